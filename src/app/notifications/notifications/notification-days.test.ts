/*
 * Checks how NotificationDays groups appended rows into days and blocks, drops repeated rows and
 * parses payloads. Each test feeds small pages of rows through append and compares the ids that
 * come out, so order matters as much as content.
 */
import { describe, expect, it } from 'vitest';
import { NotificationRow } from '../../services/notification-records';
import { NotificationDays } from './notification-days';

/**
 * Builds an unread row; only the id, date and payload matter to the tests.
 */
function row(id: number, date: string, payload = '{"type":"poi_stop"}'): NotificationRow {
  return { id, title: `t${id}`, content: '', date, type: '', payload, opened: 0, user: 'a@b.c' };
}

describe('NotificationDays', () => {
  it('groups by the UTC day of the text, latest day first, rows in the order appended, each row once', () => {
    const days = new NotificationDays();
    days.append([row(5, '2024-05-02 08:00:00'), row(4, '2024-05-01 23:30:00'), row(3, '2024-05-01 01:00:00')]);
    // Row 4 is a repeat and is dropped, 9 opens a day ahead of the others and 2 one behind them.
    // Six rows with one repeat leave a count of 5.
    days.append([row(4, '2024-05-01 23:30:00'), row(9, '2024-05-03 10:00:00'), row(2, '2024-04-30 10:00:00')]);
    expect(days.groups.map((day) => [day.key, day.items().map((item) => item.id)])).toEqual([
      ['2024-05-03', [9]],
      ['2024-05-02', [5]],
      ['2024-05-01', [4, 3]],
      ['2024-04-30', [2]],
    ]);
    expect(days.count).toBe(5);
  });

  it('keeps a payload that is not a JSON object as an empty payload', () => {
    const days = new NotificationDays();
    // The first text fails to parse; the second parses, but to an array.
    days.append([row(1, '2024-05-01 00:00:00', 'not json'), row(2, '2024-05-01 00:00:00', '[1,2]')]);
    expect(days.items.map((item) => item.payload)).toEqual([{}, {}]);
  });
});

describe('NotificationDays blocks', () => {
  it('puts each append into a block of its own and leaves the blocks drawn already as they were', () => {
    const days = new NotificationDays();
    days.append([row(9, '2024-05-02 10:00:00'), row(8, '2024-05-02 09:00:00'), row(7, '2024-05-01 09:00:00')]);
    const [may2, may1] = days.groups;
    const firstBlocks = may2.blocks();
    // Row 8 is shown already, so the new block starts at 6 and takes that id as its key.
    days.append([row(6, '2024-05-02 08:00:00'), row(8, '2024-05-02 09:00:00'), row(5, '2024-05-02 07:00:00')]);
    expect(may2.blocks().map((block) => [block.key, block.items.map((item) => item.id)])).toEqual([
      [9, [9, 8]],
      [6, [6, 5]],
    ]);
    // Compares by identity: an equal copy would fail, since a block already drawn must stay the
    // same object.
    expect(may2.blocks()[0]).toBe(firstBlocks[0]);
    expect(may1.blocks()).toHaveLength(1);
    expect(may2.items().map((item) => item.id)).toEqual([9, 8, 6, 5]);
  });
});
