/*
 * Runs the help tab: it unfolds the question list, opens one answer at a time, and leads out to
 * the tutorial, the product pages, e-mail and the dialer. Two signals hold what is open, one for
 * the sub-page and one for the answer with its measured height. On entry the stored language is
 * read into a third signal, which later goes into the product pages' address. Failures while
 * opening something outside the page are logged and do not reach the template.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { chevronBack, chevronDown, chevronForward, openOutline } from 'ionicons/icons';
import { buildSettings } from '../../../environments/build-settings';
import { ExternalUrlOpener } from '../../platform/external-url-opener';
import { PhoneDialer } from '../../platform/phone-dialer';
import { SystemBar } from '../../platform/system-bar';
import { WebPageOpener } from '../../platform/web-page-opener';
import { TutorialProvider } from '../../services/tutorial.provider';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { TabsPageStatics } from '../tabs/tabs-page.statics';
import { CAR_SECURITY_QUESTIONS } from './car-security-questions';

const TAG = 'FaqPage';

/** The help page's sub-pages; only the car-security one has content. */
export enum FaqTypes {
  /**
   * The value is 0, which is falsy, so a check for an open sub-page has to compare with null, as
   * toggleSubmenu does; a plain truth test would take this one for closed.
   */
  CAR_SECURITY = 0,
  PACKAGE_TRACKING = 1,
}

/** The help tab: the users' guide, the car-security questions for Hungarian users, and the product pages. */
@Component({
  selector: 'page-faq',
  templateUrl: './faq.page.html',
  styleUrl: './faq.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonIcon, TranslatePipe],
})
export class FaqPage {
  /**
   * Templates can reach only members of the class, so the enum is exposed as a field.
   */
  readonly faqTypes = FaqTypes;
  readonly questions = CAR_SECURITY_QUESTIONS;
  readonly supportEmail = buildSettings.supportEmail;
  readonly supportPhoneNumber = buildSettings.supportPhoneNumber;

  /**
   * Stays "hu" until a stored language has been read, and also when none is stored or reading it
   * fails.
   */
  readonly language = signal('hu');
  readonly selectedFaq = signal<FaqTypes | null>(null);
  /** The open question's position and its panel's full height, or null when every answer is closed. */
  readonly currentOpened = signal<{ index: number; height: number } | null>(null);

  private readonly router = inject(Router);
  private readonly systemBar = inject(SystemBar);
  private readonly user = inject(UserService);
  private readonly tutorial = inject(TutorialProvider);
  private readonly webPages = inject(WebPageOpener);
  private readonly urlOpener = inject(ExternalUrlOpener);
  private readonly dialer = inject(PhoneDialer);

  constructor() {
    addIcons({ chevronBack, chevronDown, chevronForward, openOutline });
  }

  /**
   * Runs on every entry to the tab, not just the first, so a language changed elsewhere is picked
   * up on return. The status bar call is not awaited, so a slow or failing one does not hold back
   * the language.
   */
  async ionViewWillEnter(): Promise<void> {
    TabsPageStatics.exitClicks = 0;
    this.systemBar.setLightContent().catch((error) => console.error(TAG, 'statusBar', describeError(error)));
    try {
      const stored = await this.user.getLang();
      if (stored) this.language.set(stored);
    } catch (error) {
      console.error(TAG, 'getLang', describeError(error));
    }
  }

  toggleSubmenu(): void {
    this.selectedFaq.update((selected) => (selected === null ? FaqTypes.CAR_SECURITY : null));
  }

  /** A tap on a question's header: closes the open answer, and opens the tapped one unless it was the open one. */
  toggleAccordion(event: Event, index: number): void {
    // Read before the signal is cleared, because afterwards the answer would be false for every
    // question. With question 2 open, a tap on 2 leaves null, while a tap on 4 ends with index 4
    // and its panel's height.
    const wasOpen = this.currentOpened()?.index === index;
    this.currentOpened.set(null);
    if (wasOpen) return;
    // The browser sets currentTarget only while the event is being handled, so it must be read
    // before any await. The panel has to be the element directly after the header in the template.
    const header = event.currentTarget as HTMLElement | null;
    const panel = header?.nextElementSibling as HTMLElement | null;
    // scrollHeight covers the whole content even while the panel is collapsed. Without a panel the
    // height is 0.
    this.currentOpened.set({ index, height: panel?.scrollHeight ?? 0 });
  }

  async openTutorial(): Promise<void> {
    // The state is set before the navigation, so it is already in place when the map page opens.
    await this.tutorial.setTutorialState({ maps: 1, companyDevices: 1 });
    console.info('User started the tutorial, redirected to the maps page.');
    try {
      await this.router.navigateByUrl('/tabs/map');
    } catch (error) {
      console.error(TAG, 'openTutorial', describeError(error));
    }
  }

  openPackageTrackingPage(): Promise<void> {
    return this.openProductPage(buildSettings.packageTrackingUrl);
  }

  openFleetTrackingPage(): Promise<void> {
    return this.openProductPage(buildSettings.fleetTrackingUrl);
  }

  async writeToSupport(event: Event): Promise<void> {
    event.preventDefault();
    const link = `mailto:${this.supportEmail}`;
    try {
      await this.urlOpener.canOpen(link);
      await this.urlOpener.open(link);
    } catch (error) {
      console.error(TAG, 'writeToSupport', describeError(error));
    }
  }

  async callSupport(event: Event): Promise<void> {
    event.preventDefault();
    try {
      await this.dialer.call(this.supportPhoneNumber);
    } catch (error) {
      console.error(TAG, 'callSupport', describeError(error));
    }
  }

  private async openProductPage(address: string): Promise<void> {
    try {
      const url = new URL(address);
      // set replaces a lang parameter already in the address and keeps the others: "?a=1" with
      // language "en" becomes "?a=1&lang=en". An address that cannot be parsed throws in the line
      // above and is only logged.
      url.searchParams.set('lang', this.language());
      await this.webPages.openInApp(url.toString());
    } catch (error) {
      console.error(TAG, 'openProductPage', describeError(error));
    }
  }
}
