/*
 * Passes tutorial and first-run records to and from UserService, turning a failure there into a
 * console line. A failed read gives the default state, and a write resolves whether or not it was
 * stored, so callers cannot learn of a failed write from the promise.
 */
import { Injectable, inject } from '@angular/core';
import { FirstLoginRecord, NO_TUTORIAL, TutorialState } from './session-records';
import { UserService } from './user.service';

/** The tutorial and first-run records; never fails. */
@Injectable({ providedIn: 'root' })
export class TutorialProvider {
  private readonly user = inject(UserService);

  async getTutorialState(): Promise<TutorialState> {
    try {
      // Awaited inside the try, so that a rejection, such as stored text that is not JSON, reaches
      // the catch.
      const state = await this.user.getTutorialState();
      console.info('TutorialProvider', 'getTutorialState', JSON.stringify(state));
      return state;
    } catch (error) {
      console.error('TutorialProvider', 'getTutorialState', String(error));
      // A fresh copy keeps a caller's changes to its fields out of the shared NO_TUTORIAL.
      return { ...NO_TUTORIAL };
    }
  }

  async setTutorialState(state: TutorialState): Promise<void> {
    try {
      await this.user.setTutorialState(state);
      console.info('Tutorial state set successfully: ', JSON.stringify(state));
    } catch {
      console.error('Tutorial state set unsuccessfully: ', JSON.stringify(state));
    }
  }

  async setFirstRun(record: FirstLoginRecord): Promise<void> {
    try {
      await this.user.setFirstLogin(record);
      console.info('FirstRun set successfully: ', JSON.stringify(record));
    } catch {
      console.error('FirstRun set unsuccessfully ', JSON.stringify(record));
    }
  }
}
