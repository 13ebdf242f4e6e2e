/*
 * Mounts the release notes panel in a small host with stubbed services and checks when it opens,
 * what it stores and what it shows. `show` turns a `Setup` into a rendered page, waits for the
 * check that starts with the component, and gives back the fixture and the stored records. The
 * store stub and the panel's output write to one event list in the host, from which the order of
 * storing and opening is read.
 */
import { Component } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { describe, expect, it } from 'vitest';
import { Project } from '../../../environments/project';
import { AppLifecycle } from '../../platform/app-lifecycle';
import { AppLanguage } from '../../services/app-language.service';
import { TutorialProvider } from '../../services/tutorial.provider';
import { UserService } from '../../services/user.service';
import { APP_EDITION } from './app-edition';
import { ChangelogComponent } from './changelog.component';

@Component({
  template: `<changelog-module [isOpened]="opened" (isOpenedChange)="changed($event)" />`,
  imports: [ChangelogComponent],
})
class ChangelogHost {
  opened = false;
  readonly events: string[] = [];
  /**
   * Feeds the emitted value back into the input, so the host's `opened` follows the panel.
   */
  changed(open: boolean): void {
    this.opened = open;
    this.events.push(`emit ${open}`);
  }
}

/**
 * What a test varies; a field left out takes its default in `show`: the edition that has notes,
 * build 46, English and nothing stored.
 */
interface Setup {
  edition?: Project;
  stored?: unknown;
  unreadable?: boolean;
  build?: string;
  language?: string;
}

/**
 * A timer fires after the promise callbacks already queued, so one wait lets a chain of resolved
 * awaits run on.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

async function show(setup: Setup): Promise<{ fixture: ComponentFixture<ChangelogHost>; stored: unknown[] }> {
  const stored: unknown[] = [];
  // The store stub is set up before the host exists, so it reaches the host through this variable.
  let host: ChangelogHost | null = null;
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService({ lang: 'en' }),
      { provide: APP_EDITION, useValue: setup.edition ?? Project.HALCYRA },
      { provide: AppLanguage, useValue: { current: setup.language ?? 'en' } },
      { provide: AppLifecycle, useValue: { getInfo: async () => ({ version: '2.3.1', build: setup.build ?? '46' }) } },
      {
        provide: UserService,
        useValue: {
          getFirstLogin: async () => {
            // Fails the way broken JSON does when parsed, which the component has to treat as
            // nothing stored.
            if (setup.unreadable) throw new SyntaxError('Unexpected token');
            return setup.stored ?? null;
          },
        },
      },
      {
        provide: TutorialProvider,
        useValue: {
          setFirstRun: async (record: unknown) => {
            stored.push(record);
            host?.events.push('stored');
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ChangelogHost);
  host = fixture.componentInstance;
  // The first pass starts the check, which nobody awaits; the waits let it finish, and the second
  // pass draws the panel if it opened.
  fixture.detectChanges();
  for (let i = 0; i < 5; i++) await settle();
  fixture.detectChanges();
  await fixture.whenStable();
  return { fixture, stored };
}

const panel = (fixture: ComponentFixture<ChangelogHost>) =>
  fixture.nativeElement.querySelector('.changelog-panel') as HTMLElement | null;

describe('ChangelogComponent', () => {
  it.each<[string, Setup, boolean]>([
    ['an update from 45 to 46', { stored: { version: '2.3.0', build: '45', firstRun: false } }, true],
    ['an update from 9 to 10', { stored: { version: '2.3.0', build: '9', firstRun: false }, build: '10' }, true],
    ['nothing stored', { stored: null }, true],
    ['a record without a build', { stored: { version: '2.3.0', firstRun: false } }, true],
    ['a record that cannot be read', { unreadable: true }, true],
    ['the same build again', { stored: { version: '2.3.1', build: '46', firstRun: false } }, false],
    ['a newer build stored', { stored: { version: '2.4.0', build: '47', firstRun: false } }, false],
    ['another edition after an update', { edition: Project.XELO, stored: { build: '45' } }, false],
    ['another edition with nothing stored', { edition: Project.VELKROFT, stored: null }, false],
  ])('%s: opens %s', async (_name, setup, opens) => {
    const { fixture, stored } = await show(setup);
    expect(panel(fixture) !== null).toBe(opens);
    expect(fixture.componentInstance.opened).toBe(opens);
    if (opens) {
      expect(stored).toEqual([{ version: '2.3.1', build: setup.build ?? '46', firstRun: false }]);
      // The order matters: the build is recorded before the panel is announced as open.
      expect(fixture.componentInstance.events).toEqual(['stored', 'emit true']);
    } else {
      // A panel that stays closed writes nothing, so a stored build 47 is not replaced by 46.
      expect(stored).toEqual([]);
    }
  });

  it('shows the version and build in the header and the notes of the language', async () => {
    const { fixture } = await show({ language: 'hu' });
    // White space from the template is collapsed; the title shows its key because no translations
    // are loaded.
    const header = panel(fixture)!.querySelector('.changelog-title')!.textContent.replace(/\s+/g, ' ').trim();
    expect(header).toBe('application_version: 2.3.1:46');
    const notes = [...panel(fixture)!.querySelectorAll('.release-notes li')].map((item) => item.textContent);
    expect(notes).toHaveLength(4);
    expect(notes[0]).toBe('Megújult arculat.');
  });

  it('has no notes in Danish, only its header and the OK button', async () => {
    // Danish has no entry in the notes, which gives an empty list but does not keep the panel from
    // opening.
    const { fixture } = await show({ language: 'da' });
    expect(panel(fixture)!.querySelector('.changelog-title')).not.toBeNull();
    expect(panel(fixture)!.querySelectorAll('.release-notes li')).toHaveLength(0);
    expect(panel(fixture)!.querySelector('.ok-button')!.textContent.trim()).toBe('OK');
  });

  it('closes with OK and tells the map page', async () => {
    // Nothing is stored in this setup, so the panel opens by itself and 'emit false' comes after
    // 'emit true'.
    const { fixture } = await show({});
    (panel(fixture)!.querySelector('.ok-button') as HTMLButtonElement).click();
    fixture.detectChanges();
    await fixture.whenStable();
    expect(fixture.componentInstance.events.at(-1)).toBe('emit false');
    expect(fixture.componentInstance.opened).toBe(false);
  });
});
