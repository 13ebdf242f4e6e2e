/*
 * Checks how `driverRecognitionEnabled` combines the replies of several companies into one yes or
 * no. Each case lists one answer per company in list order, and `response` turns it into what a
 * check could deliver. Separate tests cover the sending of all checks at once and the empty list.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse, CompanyItem } from '../../services/device-records';
import { driverRecognitionEnabled } from './driver-recognition-check';

const companies: CompanyItem[] = [
  { cid: 11, cname: 'First' },
  { cid: 12, cname: 'Second' },
  { cid: 13, cname: 'Third' },
];

/**
 * A boolean is the `enabled` value of a proper reply; the three texts are the ways a reply can be
 * unusable.
 */
type Answer = boolean | 'missing' | 'not json' | 'throws';

function response(answer: Answer): Promise<ApiResponse | undefined> {
  if (answer === 'throws') return Promise.reject(new Error('transport'));
  if (answer === 'missing') return Promise.resolve(undefined);
  const data = answer === 'not json' ? '<html>' : { success: true, enabled: answer };
  return Promise.resolve({ status: 200, headers: {}, url: '', data });
}

/**
 * Position decides: false, true, missing gives true, because reading stops at company 12, while
 * missing, true, false gives false already at company 11.
 */
const cases: { answers: Answer[]; shown: boolean }[] = [
  { answers: [false, true, false], shown: true },
  { answers: [false, false, false], shown: false },
  { answers: ['missing', true, false], shown: false },
  { answers: ['throws', true, false], shown: false },
  { answers: ['not json', true, false], shown: false },
  { answers: [true, 'missing', 'throws'], shown: true },
  { answers: [false, true, 'missing'], shown: true },
];

describe('driverRecognitionEnabled', () => {
  for (const { answers, shown } of cases) {
    it(`replies ${answers.join(', ')} ${shown ? 'show' : 'hide'} the driver tab`, async () => {
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      // Keyed by company id, so each answer reaches its company whatever the order of the calls.
      const byCid = new Map(companies.map((company, i) => [company.cid, answers[i]]));
      expect(await driverRecognitionEnabled(companies, (cid) => response(byCid.get(cid)!))).toBe(shown);
    });
  }

  it('asks every company before any reply is in', async () => {
    const asked: unknown[] = [];
    let release!: () => void;
    // The gate holds back every reply. Checks sent one after the other would have recorded only 11
    // by the time `asked` is compared.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const result = driverRecognitionEnabled(companies, async (cid) => {
      asked.push(cid);
      await gate;
      return response(cid === 13);
    });
    expect(asked).toEqual([11, 12, 13]);
    release();
    expect(await result).toBe(true);
  });

  it('no companies, no tab', async () => {
    // The check would answer true if it were called, so false can only come from the empty list.
    expect(await driverRecognitionEnabled([], () => response(true))).toBe(false);
  });
});
