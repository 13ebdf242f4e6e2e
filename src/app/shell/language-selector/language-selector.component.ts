import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { AppLanguage } from '../../services/app-language.service';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { lazyController } from '../../shared/lazy-controller';
import { MapControlsService } from '../map-controls.service';

const TAG = 'LanguageSelectorComponent';

const LANGUAGE_NAMES: Readonly<Record<string, string>> = { hu: 'Magyar', en: 'English', de: 'Deutsch', da: 'Dansk' };
/** The languages the user can choose, in the order the sheet offers them. */
const OFFERED = ['en', 'hu', 'da'] as const;

export function languageName(code: string): string {
  return Object.hasOwn(LANGUAGE_NAMES, code) ? LANGUAGE_NAMES[code] : 'Unknown';
}

/** The language button of the login and settings headers: the flag and name of the language in use. */
@Component({
  selector: 'app-language-selector',
  templateUrl: './language-selector.component.html',
  styleUrl: './language-selector.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
})
export class LanguageSelectorComponent {
  private readonly sheets = lazyController(() =>
    import('@ionic/angular/action-sheet-controller').then((m) => m.ActionSheetController),
  );
  private readonly translate = inject(TranslateService);
  private readonly language = inject(AppLanguage);
  private readonly user = inject(UserService);
  private readonly maps = inject(MapControlsService);

  /** Black text instead of white, for light headers. */
  readonly isBlack = input(false);

  readonly code = computed(() => this.translate.fallbackLang() ?? this.language.current);
  readonly name = computed(() => languageName(this.code()));
  readonly flag = computed(() => `../../assets/imgs/icons/flag_${this.code()}.png`);

  constructor() {
    // By address, not from the icon set's module: that module is shared with every screen's icons and would bring
    // them all into the start bundle.
    addIcons({ 'sheet-close': '/svg/close.svg' });
  }

  async choose(): Promise<void> {
    try {
      const sheets = await this.sheets();
      const sheet = await sheets.create({
        header: this.language.instant('LANGUAGE'),
        mode: 'ios',
        buttons: [
          ...OFFERED.map((code) => ({ text: languageName(code), handler: () => void this.saveLanguage(code) })),
          {
            text: this.language.instant('CANCEL'),
            role: 'cancel',
            icon: 'sheet-close',
            handler: () => console.info(TAG, 'choose', 'cancelled'),
          },
        ],
      });
      await sheet.present();
    } catch (error) {
      console.error(TAG, 'choose', describeError(error));
    }
  }

  /** Stores the choice (local copy first), switches every text to it, and has the live map's cards rebuilt. */
  async saveLanguage(code: string): Promise<void> {
    try {
      await this.user.setLang(code);
    } catch (error) {
      console.error(TAG, 'saveLanguage', code, describeError(error));
      return;
    }
    try {
      await this.language.set(code);
    } catch (error) {
      console.error(TAG, 'saveLanguage', 'switch', code, describeError(error));
    }
    try {
      this.maps.rebuildInfoWindows();
    } catch (error) {
      console.error(TAG, 'saveLanguage', 'rebuildInfoWindows', describeError(error));
    }
  }
}
