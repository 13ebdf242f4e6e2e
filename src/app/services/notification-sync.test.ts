/*
 * Checks the planning of a sync's writes from plain arrays, with no database or server. One helper
 * builds server-like records, and the tests compare the writes and skipped places that come back.
 * The last test runs the sliced planner against the whole one, so both must change together.
 */
import { describe, expect, it } from 'vitest';
import { planSync, planSyncInSlices } from './notification-sync';

/**
 * Passing undefined for the date picks the default, which lets a case replace the payload alone.
 */
const record = (id: unknown, date = '2026-01-01 10:00:00', payload: unknown = '{"type":"poi_stop"}') => ({
  id,
  title: `t${String(id)}`,
  content: 'c',
  date,
  payload,
});

describe('planSync', () => {
  it('stores each record in order; a bad payload gets an empty type, a record without a whole-number id is left out', () => {
    // A last id of 5 rules out a first sync, so no mark follows the inserts despite the rule being
    // on.
    const plan = planSync(
      [
        record(10),
        record(11, undefined, 'not json'),
        record('x'),
        record(1.5),
        record(null),
        'garbage',
        record('12', undefined, '[1]'),
      ],
      5,
      { markFirstSyncRead: true },
    );
    // The text id '12' is stored as the number 12, and '[1]' parses as JSON but is not an object,
    // so its type stays empty.
    expect(plan.writes).toEqual([
      {
        kind: 'insert',
        row: {
          id: 10,
          title: 't10',
          content: 'c',
          date: '2026-01-01 10:00:00',
          type: 'poi_stop',
          payload: '{"type":"poi_stop"}',
        },
      },
      {
        kind: 'insert',
        row: { id: 11, title: 't11', content: 'c', date: '2026-01-01 10:00:00', type: '', payload: 'not json' },
      },
      {
        kind: 'insert',
        row: { id: 12, title: 't12', content: 'c', date: '2026-01-01 10:00:00', type: '', payload: '[1]' },
      },
    ]);
    // Places count from 0 in the reply: 'x', 1.5, null and the bare text 'garbage'.
    expect(plan.skipped).toEqual([2, 3, 4, 5]);
  });

  // Marking on a first sync needs both a last id of 0 and the rule. The tapped date matches record
  // 11 only, so one date mark follows its insert.
  it.each([
    ['first sync of the list or badge', 0, { markFirstSyncRead: true }, ['insert', 'markRead', 'insert', 'markRead']],
    ['later sync of the list or badge', 7, { markFirstSyncRead: true }, ['insert', 'insert']],
    ['first sync of the push handler', 0, { markFirstSyncRead: false }, ['insert', 'insert']],
    [
      'a tap whose date was downloaded',
      7,
      { markFirstSyncRead: false, tappedDate: '2026-01-02 00:00:00' },
      ['insert', 'insert', 'markReadByDate'],
    ],
  ])('%s', (_name, lastId, rules, kinds) => {
    const plan = planSync([record(10), record(11, '2026-01-02 00:00:00')], lastId, rules);
    expect(plan.writes.map((write) => write.kind)).toEqual(kinds);
  });

  it('texts stay texts: markup, objects and numbers in the fields', () => {
    const plan = planSync(
      [
        {
          id: 3,
          title: '<img src=x onerror=alert(1)>',
          content: { a: 1 },
          date: 20260101,
          payload: { type: 'custom' },
        },
      ],
      1,
      {
        markFirstSyncRead: false,
      },
    );
    // An object as content becomes an empty text, while an object as payload is stored as its
    // JSON, from which the type is then read.
    expect(plan.writes[0]).toEqual({
      kind: 'insert',
      row: {
        id: 3,
        title: '<img src=x onerror=alert(1)>',
        content: '',
        date: '20260101',
        type: 'custom',
        payload: '{"type":"custom"}',
      },
    });
  });

  it('slices give the same plan, with the places of skipped records kept', async () => {
    // 1203 records make slices of 500, 500 and 203, with bad ids at 7, 407 and 807.
    const records = Array.from({ length: 1203 }, (_, i) => (i % 400 === 7 ? record('bad') : record(i + 1)));
    const whole = planSync(records, 0, { markFirstSyncRead: true });
    expect(await planSyncInSlices(records, 0, { markFirstSyncRead: true })).toEqual(whole);
    // Place 807 is 307 within the second slice, so it comes out right only when the slice's start
    // of 500 is added.
    expect(whole.skipped).toEqual([7, 407, 807, 1207].filter((i) => i < 1203));
  });
});
