/*
 * Renders the paginator inside a small host and checks the slices it hands over and the buttons it
 * shows. `show` fills the host before the first render, `press` clicks a button by its text, and
 * each handed-over slice lands in `slices` in order. Slices caused by a render arrive in a
 * microtask, so a test has to settle before reading them, while a click emits at once.
 */
import { Component, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { ModulePaginatorComponent } from './module-paginator.component';

@Component({
  template: `<module-paginator
    [array]="array()"
    [filteredArray]="filtered()"
    [(pages)]="pages"
    [(current)]="current"
    [max]="max()"
    [maxElements]="20"
    (arrayChange)="slices.push($event)"
  />`,
  imports: [ModulePaginatorComponent],
})
class PagedHost {
  readonly array = signal<number[]>([]);
  readonly filtered = signal<number[]>([]);
  readonly max = signal(7);
  pages = 0;
  current = 1;
  readonly slices: number[][] = [];
}

/**
 * Entries equal their place in the list, so a slice shows its page: page 5 of 20 rows is 81 to
 * 100.
 */
const numbers = (count: number) => Array.from({ length: count }, (_, i) => i + 1);
/**
 * A timer callback runs after the queued microtasks, so the paginator's delayed emits are done by
 * then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve));

describe('ModulePaginatorComponent', () => {
  let fixture: ComponentFixture<PagedHost>;
  let host: PagedHost;

  async function show(count: number, max = 7): Promise<void> {
    fixture = TestBed.createComponent(PagedHost);
    host = fixture.componentInstance;
    host.array.set(numbers(count));
    host.pages = Math.ceil(count / 20);
    host.max.set(max);
    fixture.detectChanges();
    await settle();
    await fixture.whenStable();
  }

  async function press(label: string): Promise<void> {
    const button = buttons().find((b) => b.textContent.trim() === label);
    if (!button) throw new Error(`no button ${label} among ${labels().join(', ')}`);
    button.click();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const buttons = () => [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')] as HTMLButtonElement[];
  const labels = () => buttons().map((b) => b.textContent.trim());
  const active = () =>
    buttons()
      .filter((b) => b.classList.contains('active'))
      .map((b) => b.textContent.trim());

  beforeEach(() => TestBed.resetTestingModule());

  it('first hands over the empty search result, then page 1 of the list', async () => {
    await show(45);
    // The first input change hands over the empty `filteredArray`, then `ngAfterViewInit` falls
    // back to the full list.
    expect(host.slices).toEqual([[], numbers(20)]);
    expect(labels()).toEqual(['1', '2', '3']);
  });

  it('45 devices: three pages without arrows, the last one short', async () => {
    await show(45);
    await press('3');
    expect(host.slices.at(-1)).toEqual([41, 42, 43, 44, 45]);
    expect(host.current).toBe(3);
    expect(active()).toEqual(['3']);
  });

  it('200 devices with 4 buttons: the window follows the current page', async () => {
    await show(200, 4);
    expect(labels()).toEqual(['1', '2', '3', '4', '»']);
    for (let page = 2; page <= 5; page++) await press('»');
    expect(host.current).toBe(5);
    // With `max` 4 the window reaches two pages to each side, so page 5 shows five numbers; at
    // page 10 only 8 to 10 remain.
    expect(labels()).toEqual(['«', '3', '4', '5', '6', '7', '»']);
    expect(host.slices.at(-1)).toEqual(numbers(100).slice(80));
    for (let page = 6; page <= 10; page++) await press('»');
    expect(labels()).toEqual(['«', '8', '9', '10']);
    await press('«');
    expect(host.current).toBe(9);
    expect(host.slices.at(-1)).toEqual(numbers(180).slice(160));
  });

  it('pages a search result instead of the list, and an empty result gives an empty page', async () => {
    await show(45);
    host.filtered.set([7, 8, 9]);
    fixture.detectChanges();
    await settle();
    expect(host.slices.at(-1)).toEqual([7, 8, 9]);
    // The change handler slices the search result itself, without the fallback to the full list,
    // so clearing it gives no rows.
    host.filtered.set([]);
    fixture.detectChanges();
    await settle();
    expect(host.slices.at(-1)).toEqual([]);
  });

  it('follows a page number that the host sets, without handing over rows', async () => {
    await show(100);
    const handed = host.slices.length;
    host.current = 4;
    // `current` is a plain field, not a signal, so its change has to be announced by hand for the
    // host to be checked again.
    fixture.componentRef.changeDetectorRef.markForCheck();
    fixture.detectChanges();
    await settle();
    expect(active()).toEqual(['4']);
    expect(host.slices.length).toBe(handed);
  });
});
