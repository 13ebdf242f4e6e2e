/*
 * Decides at start whether the installed build is newer than the recorded one and, if so, opens a
 * panel with the release's notes. The check reads the app's version, then the stored record, and
 * leaves the decision to `changelogDue`; opening writes the new record first, then sets `opened`
 * and tells the parent. The parent can also set the panel's state through `isOpened`, which stores
 * and emits nothing.
 */
import { Component, OnChanges, OnInit, SimpleChanges, inject, input, output, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { Project } from '../../../environments/project';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { AppLanguage } from '../../services/app-language.service';
import { TutorialProvider } from '../../services/tutorial.provider';
import { UserService } from '../../services/user.service';
import { describeError } from '../../services/util/describe-error';
import { APP_EDITION } from './app-edition';
import { changelogDue } from './build-order';
import { releaseNotes } from './release-notes';

const TAG = 'ChangelogComponent';

/** The notes of the installed release, shown once after an update in the maker's edition. */
@Component({
  selector: 'changelog-module',
  imports: [TranslatePipe],
  templateUrl: './changelog.component.html',
  styleUrl: './changelog.component.scss',
})
export class ChangelogComponent implements OnInit, OnChanges {
  readonly isOpened = input<boolean | null | undefined>(false);
  readonly isOpenedChange = output<boolean>();

  private readonly edition = inject(APP_EDITION);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly user = inject(UserService);
  private readonly tutorial = inject(TutorialProvider);

  readonly opened = signal(false);
  readonly language = inject(AppLanguage).current;
  /**
   * Picked once at creation, so the notes stay in that language while the component lives.
   */
  readonly notes = releaseNotes(this.language);
  readonly appVersion = signal('');
  readonly appBuild = signal('');

  ngOnChanges(changes: SimpleChanges): void {
    // A null or undefined input leaves the panel as it is, so a parent without a value yet does
    // not close it.
    const value = changes['isOpened']?.currentValue as boolean | null | undefined;
    if (value !== null && value !== undefined) this.opened.set(value);
  }

  ngOnInit(): void {
    void this.checkRelease();
  }

  /** Opens once for a build not seen before, in the maker's edition only. */
  private async checkRelease(): Promise<void> {
    if (this.edition !== Project.HALCYRA) return;
    try {
      const info = await this.lifecycle.getInfo();
      this.appVersion.set(String(info.version ?? ''));
      this.appBuild.set(String(info.build ?? ''));
    } catch (error) {
      console.error(TAG, 'getInfo', describeError(error));
      // Without a build there is nothing to compare or record, so the panel stays closed.
      return;
    }
    if (changelogDue(await this.storedRecord(), this.appBuild())) await this.open();
  }

  async open(): Promise<void> {
    // Awaited before the panel shows: if storing fails, `opened` stays as it was and nothing is
    // emitted.
    await this.tutorial.setFirstRun({ version: this.appVersion(), build: this.appBuild(), firstRun: false });
    this.opened.set(true);
    this.isOpenedChange.emit(true);
  }

  async close(): Promise<void> {
    this.opened.set(false);
    this.isOpenedChange.emit(false);
  }

  /** The stored record; one that cannot be read counts as none. */
  private async storedRecord(): Promise<unknown> {
    try {
      return await this.user.getFirstLogin();
    } catch (error) {
      console.error(TAG, 'getFirstLogin', describeError(error));
      return null;
    }
  }
}
