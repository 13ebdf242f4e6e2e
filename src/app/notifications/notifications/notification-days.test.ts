import { describe, expect, it } from 'vitest';
import { NotificationRow } from '../../services/notification-records';
import { NotificationDays } from './notification-days';

function row(id: number, date: string, payload = '{"type":"poi_stop"}'): NotificationRow {
  return { id, title: `t${id}`, content: '', date, type: '', payload, opened: 0, user: 'a@b.c' };
}

describe('NotificationDays', () => {
  it('groups by the UTC day of the text, latest day first, rows in the order appended, each row once', () => {
    const days = new NotificationDays();
    days.append([row(5, '2024-05-02 08:00:00'), row(4, '2024-05-01 23:30:00'), row(3, '2024-05-01 01:00:00')]);
    days.append([row(4, '2024-05-01 23:30:00'), row(9, '2024-05-03 10:00:00'), row(2, '2024-04-30 10:00:00')]);
    expect(days.groups.map((day) => [day.key, day.items().map((item) => item.id)])).toEqual([
      ['2024-05-03', [9]],
      ['2024-05-02', [5]],
      ['2024-05-01', [4, 3]],
      ['2024-04-30', [2]],
    ]);
  });

  it('keeps a payload that is not a JSON object as an empty payload', () => {
    const days = new NotificationDays();
    days.append([row(1, '2024-05-01 00:00:00', 'not json'), row(2, '2024-05-01 00:00:00', '[1,2]')]);
    expect(days.items.map((item) => item.payload)).toEqual([{}, {}]);
  });
});
