import { PressTwiceCounter } from '../../shared/press-twice-counter';

/** The tab shell's app-wide state, reached by the screens that reset the press-twice count. */
export class TabsPageStatics {
  /** The press-twice count of the tab shell's back button. */
  static readonly exitPresses = new PressTwiceCounter();

  /** The tab pages, the user settings, help and driver-recognition screens set it to 0 when they are entered. */
  static get exitClicks(): number {
    return TabsPageStatics.exitPresses.exitClicks;
  }

  static set exitClicks(value: number) {
    TabsPageStatics.exitPresses.exitClicks = value;
  }
}
