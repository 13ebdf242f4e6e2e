import { Project } from '../../../environments/project';

/** The sender shown on the list's cards, per edition. */
export const SENDERS: Readonly<Record<number, { logo: string; name: string }>> = {
  [Project.HALCYRA]: { logo: 'assets/imgs/qvr_logo.svg', name: 'Halcyra' },
  [Project.XELO]: { logo: 'assets/imgs/xelo/xelo-QV_logo_BL.svg', name: 'Xelo' },
  [Project.VELKROFT]: { logo: 'assets/imgs/velkroft/velkroft_logo.png', name: 'Velkroft' },
  [Project.DRAVONADK]: { logo: 'assets/imgs/dravonadk/dravona_logo.svg', name: 'Dravona' },
};
