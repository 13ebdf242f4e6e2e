import { CanActivateFn } from '@angular/router';
import { nextTask } from '../../shared/next-task';

/**
 * Lets the devices tab be created in a task of its own: the tap that selects the tab (its pointer events, the tab
 * bar and the route's matching) is one task, the page's creation and the screen framework's switch of pages the
 * next, so that neither holds the screen for long on a slow phone. Never refuses.
 */
export const enterDevicesInOwnTask: CanActivateFn = () => nextTask().then(() => true);
