import { ApiResponse, CompanyItem } from '../../services/device-records';

/** Posts the driver-recognition check for one company; nothing when offline or when the request failed. */
export type CompanyCheck = (cid: CompanyItem['cid']) => Promise<ApiResponse | undefined>;

/**
 * Whether driver recognition is enabled for one of the companies. Every company is asked at once; the replies are
 * then read in company order and the first enabled one decides. A missing reply met before it decides against.
 */
export async function driverRecognitionEnabled(
  companies: readonly CompanyItem[],
  check: CompanyCheck,
): Promise<boolean> {
  const replies = await Promise.all(companies.map((company) => check(company?.cid).catch(() => undefined)));
  for (let position = 0; position < replies.length; position++) {
    const reply = replies[position]?.data;
    if (!reply || typeof reply !== 'object') {
      console.error('TabsPage', 'driverRecognitionCheck', 'no reply for company', String(companies[position]?.cid));
      return false;
    }
    if (reply['enabled']) return true;
  }
  return false;
}
