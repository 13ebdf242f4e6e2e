/*
 * Checks how ShownRows turns a list of items and the running sums of their heights into placed
 * rows, and which row objects it hands out again. Each test that looks at reuse calls build
 * several times on one instance, because the instance remembers the list, start and rows of its
 * last build; the other tests take a new one. The process's time zone is shared state, put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ShownRows } from './shown-rows';
import { TimelineEvent, TimelineItem, TimelinePoint } from './timeline-records';
import { cumulativeHeights } from './timeline-rows';

const point = (gps_time: string, accuracy: unknown = null): TimelinePoint => ({
  gps_time,
  lat: 47.5,
  lng: 19,
  accuracy,
});
const event = (type: string): TimelineEvent => ({ type, date: '2024-05-01 10:00:00' });

/** Ten rows of heights 10, 20, ..., 100. */
function list(): { rows: TimelineItem[]; bottoms: number[] } {
  // Even indexes are points and odd ones events. The hour is two digits only because the index
  // stays below 10.
  const rows = Array.from({ length: 10 }, (_, i) => (i % 2 ? event('reset') : point(`2024-05-01 0${i}:00:00`)));
  // The sums run 10, 30, 60, 100, 150 and on to 550.
  return { rows, bottoms: cumulativeHeights(rows.map((_, i) => 10 * (i + 1))) };
}

const zone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('ShownRows', () => {
  it('places each row at the sum of the heights above it, with its id', () => {
    const { rows, bottoms } = list();
    const shown = new ShownRows().build(rows, bottoms, 2, 5);
    // Row 2 starts at the sum before it, 30, and is 60 - 30 = 30 high. It is a point, yet its id
    // is "event-2": the id follows the index, not the kind.
    expect(shown.map(({ index, id, top, height }) => ({ index, id, top, height }))).toEqual([
      { index: 2, id: 'event-2', top: 30, height: 30 },
      { index: 3, id: 'event-3', top: 60, height: 40 },
      { index: 4, id: 'event-4', top: 100, height: 50 },
    ]);
    expect(shown.map((row) => row.item)).toEqual(rows.slice(2, 5));
    // Row 0 has no sum before it, so its top falls back to 0.
    expect(new ShownRows().build(rows, bottoms, 0, 1)[0].top).toBe(0);
  });

  const kind = (point: boolean, cell: boolean, title = '', icon: string | null = null, signalImage = null) => ({
    point,
    cell,
    event: !point,
    title,
    icon,
    signalImage,
  });
  // The text '900' counts as an accuracy, which makes the point a cell position. The
  // signal_percent is set by hand, as the merge that works it out does not run here.
  it.each([
    ['a satellite point', point('2024-05-01 10:00:00'), kind(true, false)],
    ['a cell point', point('2024-05-01 10:00:00', '900'), kind(true, true)],
    ['a known event', event('reset'), kind(false, false, 'POWER_ON', 'assets/imgs/icons/power_on.svg')],
    ['an unknown event', event('no_such_code'), kind(false, false)],
    [
      'a button event with its signal',
      { ...event('button_push'), signal_percent: 14 },
      {
        ...kind(false, false, 'BUTTON_PRESS', 'assets/imgs/icons/button_push.svg'),
        signalImage: '../assets/imgs/icons/signal/signal_2.svg',
      },
    ],
    [
      'a button event without a signal',
      event('button_push'),
      kind(false, false, 'BUTTON_PRESS', 'assets/imgs/icons/button_push.svg'),
    ],
  ])('shows %s as its kind', (_, item, expected) => {
    const [row] = new ShownRows().build([item], [40], 0, 1);
    expect({
      point: row.point === item,
      cell: row.cell,
      event: row.event === item,
      title: row.title,
      icon: row.icon,
      signalImage: row.signalImage,
    }).toEqual(expected);
  });

  it('gives the rows that stay in reach again, the same objects, and new ones for the rows that came into it', () => {
    const { rows, bottoms } = list();
    const slices = new ShownRows();
    const before = slices.build(rows, bottoms, 2, 6);
    // Rows 4 and 5 lie in both reaches, at places 2 and 3 of the first list and 0 and 1 of the
    // second.
    const after = slices.build(rows, bottoms, 4, 8);
    expect(after.map((row) => row.index)).toEqual([4, 5, 6, 7]);
    expect(after.slice(0, 2)).toEqual(before.slice(2));
    // toEqual compares only contents; toBe proves that it is the same object.
    expect(after[0]).toBe(before[2]);
    expect(after[1]).toBe(before[3]);
    expect(before).not.toContain(after[2]);
    const back = slices.build(rows, bottoms, 1, 5);
    expect(back.map((row) => row.index)).toEqual([1, 2, 3, 4]);
    // Only the last build is remembered: row 4 is kept from it, while rows 2 and 3, dropped by
    // then, are built again.
    expect(back[3]).toBe(after[0]);
  });

  it('gives the same list again for the same reach, and all rows anew for a new list of rows', () => {
    const { rows, bottoms } = list();
    const slices = new ShownRows();
    const first = slices.build(rows, bottoms, 3, 6);
    expect(slices.build(rows, bottoms, 3, 6)).toBe(first);
    // The copy holds the same items but is another array, and the list is compared by identity, so
    // no row is kept.
    const again = slices.build([...rows], bottoms, 3, 6);
    expect(again.map((row) => row.index)).toEqual([3, 4, 5]);
    for (const row of again) expect(first).not.toContain(row);
  });

  it("shows a point's and an event's UTC time in the phone's local time", () => {
    process.env.TZ = 'Europe/Budapest';
    const items = [point('2024-05-01 23:30:00'), { ...event('reset'), date: '2024-01-10 08:15:00' }];
    const shown = new ShownRows().build(items, [40, 80], 0, 2);
    // Budapest is two hours ahead of UTC in May, which carries 23:30 into the next day, and one
    // hour ahead in January.
    expect(shown.map((row) => row.date)).toEqual(['2024-05-02 01:30:00', '2024-01-10 09:15:00']);
  });

  it('gives nothing for an empty reach', () => {
    const { rows, bottoms } = list();
    expect(new ShownRows().build(rows, bottoms, 4, 4)).toEqual([]);
  });
});
