/*
 * Drives the poll with fake timers against a fake API, and reads the result from the static list
 * of marked devices, the requests recorded in `posts` and the count of running polls. Each test
 * fills the static list before it starts a poll, then moves the clock on second by second. Since
 * the list is shared by all tests, it is emptied after each one.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../services/api.service';
import { UserService } from '../services/user.service';
import { DevicesPageStatics } from './devices-page.statics';
import { markOf } from './modification-marks';
import { ModificationPoll } from './modification-poll';

// The real services reach the platform; the poll needs only their tokens here.
vi.mock('../services/api.service', () => ({ Api: class Api {} }));
vi.mock('../services/user.service', () => ({ UserService: class UserService {} }));

type Reply = { data: unknown } | undefined;

function pollWith(sessionId: string | null, answer: (imei: string) => Reply | Promise<Reply>) {
  const posts: { action: string; imei: unknown }[] = [];
  const api = {
    postWithSession: (action: string, fields: Record<string, unknown>) => {
      posts.push({ action, imei: fields['imei'] });
      // `answer` may return a reply or a promise of one; `Promise.resolve` takes both, so a test
      // can hold a reply back.
      return Promise.resolve(answer(String(fields['imei'])));
    },
  };
  const user = { getPHPSessId: () => Promise.resolve(sessionId) };
  const injector = Injector.create({
    providers: [
      { provide: Api, useValue: api },
      { provide: UserService, useValue: user },
    ],
  });
  // The poll calls `inject()` in its field initialisers, so it must be built inside an injection
  // context. Building it with `new` gives each test its own sets of timers and open questions.
  return { poll: runInInjectionContext(injector, () => new ModificationPoll()), posts };
}

const pending = { data: { success: true, service_mode: { opt_status: 1 } } };
const through = { data: { success: true, service_mode: { opt_status: 0 } } };

describe('ModificationPoll', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The marks and the ticks both read this clock, so starting on a whole second keeps the ages
    // exact: the tick after n seconds sees an age of n.
    vi.setSystemTime(new Date('2026-03-01T10:00:00Z'));
  });
  afterEach(() => {
    DevicesPageStatics.devicesUnderModification = [];
    vi.useRealTimers();
  });

  it('asks for every marked device each second and ends at the first answer that a change is through', async () => {
    DevicesPageStatics.devicesUnderModification = [
      markOf({ id: 1, imei: 'A', armed: 1 }),
      markOf({ id: 2, imei: 'B', armed: 1 }),
    ];
    let aThrough = false;
    const { poll, posts } = pollWith('sid', (imei) => (imei === 'A' && aThrough ? through : pending));
    poll.start();
    await vi.advanceTimersByTimeAsync(2000);
    expect(posts.map((p) => p.imei)).toEqual(['A', 'B', 'A', 'B']);
    aThrough = true;
    await vi.advanceTimersByTimeAsync(1000);
    expect(DevicesPageStatics.devicesUnderModification.map((e) => e.imei)).toEqual(['B']);
    // B is still marked, yet the poll has ended: one answer that a change is through stops the
    // whole poll, not just the questions about that unit.
    expect(poll.runningPolls).toBe(0);
    const sent = posts.length;
    await vi.advanceTimersByTimeAsync(5000);
    expect(posts).toHaveLength(sent);
  });

  it('asks a unit once at a time: a slow answer is waited for by later ticks and other polls, then acts', async () => {
    DevicesPageStatics.devicesUnderModification = [
      markOf({ id: 1, imei: 'A', armed: 1 }),
      markOf({ id: 1, imei: 'A', armed: 1 }),
    ];
    let answerA: (reply: Reply) => void = () => undefined;
    const { poll, posts } = pollWith('sid', () => new Promise<Reply>((resolve) => (answerA = resolve)));
    poll.start();
    poll.start();
    await vi.advanceTimersByTimeAsync(3000);
    // Two polls with three ticks each, over two entries of one IMEI, still send a single request,
    // because they all wait on the same stored promise.
    expect(posts.map((p) => p.imei)).toEqual(['A']);
    expect(poll.runningPolls).toBe(2);
    answerA(through);
    // Advancing by 0 ms reaches no further tick but lets the promise callbacks run, so what
    // follows comes from the late answer alone. Each poll attached its own callback and so ends
    // itself.
    await vi.advanceTimersByTimeAsync(0);
    expect(DevicesPageStatics.devicesUnderModification).toEqual([]);
    expect(poll.runningPolls).toBe(0);
  });

  it.each([
    ['no reply', undefined],
    ['a refusal', { data: { success: false } }],
    ['no service_mode', { data: { success: true } }],
    ['a reply that is not a record', { data: 'oops' }],
  ])('treats %s as still pending, and leaves no timer 181 s after the change', async (_case, reply) => {
    DevicesPageStatics.devicesUnderModification = [markOf({ id: 1, imei: 'A', armed: 1 })];
    const { poll, posts } = pollWith('sid', () => reply);
    poll.start();
    // The tick at 180 s sees an age of exactly 180, which is within the limit; the one at 181 s
    // drops the entry, finds the list empty and ends the poll.
    await vi.advanceTimersByTimeAsync(180_000);
    expect(DevicesPageStatics.devicesUnderModification).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(2000);
    expect(DevicesPageStatics.devicesUnderModification).toEqual([]);
    expect(poll.runningPolls).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    expect(posts.length).toBeGreaterThanOrEqual(180);
  });

  it('sends nothing without a stored session, and still ends by the time limit', async () => {
    DevicesPageStatics.devicesUnderModification = [markOf({ id: 1, imei: 'A', armed: 1 })];
    const { poll, posts } = pollWith(null, () => pending);
    poll.start();
    // Pruning comes before the session is read in each tick, so the limit holds even though no
    // tick gets as far as asking.
    await vi.advanceTimersByTimeAsync(182_000);
    expect(posts).toEqual([]);
    expect(poll.runningPolls).toBe(0);
  });
});
