/** One question of the car-security page; `contact` answers end with the support's e-mail and telephone links. */
export interface FaqQuestion {
  /**
   * Each question is fixed Hungarian text, not a translation key, so switching the app's language
   * leaves it as it is. FaqPage remembers the open answer by its position in the list, not by this
   * text, so two entries with the same wording would still open separately. Adding an entry shifts
   * the ones after it: "Mire szolgál a CAN modul?" is at index 4 now and would be at 5 after a new
   * first entry. The position is held only in the page's signal and is not stored, so reordering
   * the list needs no change to saved data.
   */
  question: string;
  /**
   * Long answers are joined from pieces with +, and each piece except the last must end with a
   * space: without it, "tudják " and "kapcsolni" would run together as "tudjákkapcsolni". The text
   * holds no line breaks and no markup. Answers differ in length, which is why FaqPage measures
   * the panel when it opens instead of assuming one height. Figures in the answers, such as the
   * ten-second map refresh or the support hours from 8 to 17, are plain words here; nothing
   * computes them, so a change in the service has to be carried over by hand.
   */
  answer: string;
  /**
   * Entries that leave this out have undefined here, which counts as false, so only an entry that
   * sets true gets the links. The last entry is the one that does, and its answer ends with a
   * colon because the links are meant to follow it; moving the flag to another entry would leave
   * that sentence unfinished. The e-mail address and telephone number are not part of the answer's
   * text: FaqPage takes them from the build settings and handles taps in writeToSupport and
   * callSupport, so new contact details need no edit in this list.
   */
  contact?: boolean;
}

/** The car-security questions and answers, in Hungarian in every language. */
export const CAR_SECURITY_QUESTIONS: readonly FaqQuestion[] = [
  {
    question: 'Miért nem elég a gépjármű gyári riasztója?',
    answer:
      'A gyári riasztók felépítése típusonként azonos és széles körben ismert, ezért a tolvajok gyorsan ki tudják ' +
      'kapcsolni őket. Riasztórendszerünk egyedi helyre kerül, saját tápellátással és mobilhálózati kapcsolattal ' +
      'rendelkezik, így riasztás esetén Önt azonnal értesíti a telefonján.',
  },
  {
    question: 'Védelmet nyújt-e a rendszer a kulcs nélküli indítású járművek ellopása ellen?',
    answer:
      'Igen. A kulcs nélküli nyitás és indítás jelének továbbításával elkövetett lopásnál a gyári rendszer nem ' +
      'észleli a behatolást, riasztónk viszont csak a saját távirányítójával vagy az alkalmazással élesíthető ' +
      'és kapcsolható ki, ezért a jármű indításakor riaszt és értesítést küld.',
  },
  {
    question: 'Ki szereli be a riasztót, és mennyi ideig tart a beszerelés?',
    answer:
      'A beszerelést kizárólag képzett partnerszervizeink végzik. A munka járműtípustól függően általában két-négy ' +
      'órát vesz igénybe; az időpontot a szervizzel egyeztetheti.',
  },
  {
    question: 'Érinti-e a beszerelés a jármű gyári garanciáját?',
    answer:
      'Nem. A beszerelés a gyártó előírásai szerint, a gyári vezetékek elvágása nélkül történik, így a jármű ' +
      'garanciája változatlanul érvényes marad.',
  },
  {
    question: 'Mire szolgál a CAN modul?',
    answer:
      'A CAN modul a jármű belső adathálózatán keresztül olvassa az ajtók, a gyújtás és a központi zár állapotát. ' +
      'Így kevesebb vezetéket kell bekötni, a riasztó pedig pontosabban érzékeli a jármű állapotát.',
  },
  {
    question: 'Minden járműbe beszerelhető a CAN modul?',
    answer:
      'A legtöbb 2005 után gyártott járműbe igen. Régebbi vagy ritkább típusok esetén a szerviz hagyományos ' +
      'bekötéssel szereli be a riasztót, amely ugyanazokat a funkciókat nyújtja.',
  },
  {
    question: 'Mennyire terheli a riasztó a jármű akkumulátorát?',
    answer:
      'Élesített állapotban a riasztó fogyasztása rendkívül alacsony, egy hibátlan akkumulátort több hét állás ' +
      'alatt sem merít le. Ha az akkumulátor feszültsége a biztonságos szint alá csökken, a rendszer értesíti Önt.',
  },
  {
    question: 'Mi történik, ha lemerül vagy lekötik a jármű akkumulátorát?',
    answer:
      'A riasztó saját tartalék akkumulátorral rendelkezik. Az akkumulátor lekötését riasztásként kezeli, és a ' +
      'tartalék energiával még értesítést küld Önnek a helyzetéről.',
  },
  {
    question: 'Hány távirányító tartozik a rendszerhez, és hogyan pótolhatom az elveszettet?',
    answer:
      'A rendszerhez két távirányító tartozik. Elvesztés esetén partnerszervizünkben új távirányítót tanítunk be, ' +
      'az elveszettet pedig töröljük, így azzal a riasztó többé nem kapcsolható ki.',
  },
  {
    question: 'Értesítést kapok, ha új távirányítót adnak a rendszerhez?',
    answer:
      'Igen. Minden új távirányító betanításáról értesítést kap. Ha nem Ön kezdeményezte, az eszköz beállításaiban ' +
      'letilthatja, vagy kérje technikai segítségünket.',
  },
  {
    question: 'Mi történik, ha a jármű elveszíti a mobilhálózati (GSM) kapcsolatot?',
    answer:
      'A riasztó a kapcsolat nélküli időszakban is védi a járművet és helyben riaszt. Az eseményeket eltárolja, és ' +
      'a kapcsolat helyreállása után azonnal elküldi a szervernek.',
  },
  {
    question: 'Mit tegyek, ha mélygarázsban parkolok?',
    answer:
      'Mélygarázsban a mobilhálózat gyakran gyenge. A riasztó ilyenkor is működik, de az értesítések késhetnek; ' +
      'a jármű helyzetét a térkép az utolsó ismert pozícióval mutatja.',
  },
  {
    question: 'Mi a földrajzi kerítés, és hogyan használhatom?',
    answer:
      'A földrajzi kerítés egy térképen kijelölt terület. Ha a jármű elhagyja vagy belép a területre, a rendszer ' +
      'értesítést küld. A területeket ügyfélportálunkon állíthatja be.',
  },
  {
    question: 'Beszerelhető a riasztó hibrid vagy elektromos járműbe?',
    answer:
      'Igen. Hibrid és elektromos járművek esetén a szerviz a nagyfeszültségű rendszert nem érintő, a gyártó által ' +
      'jóváhagyott csatlakozási pontokat használja.',
  },
  {
    question: 'Mi történik, ha a szerver átmenetileg nem érhető el?',
    answer:
      'A riasztó a helyi védelmet a szervertől függetlenül ellátja. Az eseményeket eltárolja, és a szerver ' +
      'elérhetővé válásakor továbbítja; szervereink több helyen, tartalék rendszerrel működnek.',
  },
  {
    question: 'Milyen gyakran frissül a jármű helyzete a térképen?',
    answer:
      'Menet közben a jármű néhány másodpercenként küld pozíciót, az alkalmazás térképe pedig tíz másodpercenként ' +
      'frissül. Álló járműnél ritkább a jelentés, így a rendszer kíméli az akkumulátort.',
  },
  {
    question: 'Mennyibe kerül a szolgáltatás?',
    answer:
      'A szolgáltatásnak egyszeri beszerelési díja és havi előfizetési díja van, amely a mobilhálózati kapcsolat ' +
      'költségét is tartalmazza. Az aktuális díjakról partnerszervizeinknél tájékozódhat.',
  },
  {
    question: 'Van lehetőség részletfizetésre?',
    answer:
      'Igen, a beszerelés díja kamatmentes részletekben is kiegyenlíthető. A feltételekről a beszerelést végző ' +
      'partnerszerviz ad tájékoztatást.',
  },
  {
    question: 'Kihez fordulhatok, ha kérdésem van vagy hibát tapasztalok?',
    answer:
      'Ügyfélszolgálatunk munkanapokon 8 és 17 óra között áll rendelkezésére. Írjon nekünk, vagy hívjon minket ' +
      'az alábbi elérhetőségeken:',
    contact: true,
  },
];
