import moment from 'moment';
import { DeviceState } from '../../services/device-records';
import { DeviceMarkerOptions, normaliseDeviceState } from '../../shared/device-marker-options';

/** How long the placeholder name and the calendar date are used again: well inside one refresh cycle. */
const REUSE_MS = 1000;

/**
 * The `deviceState` pipe over the chunks of one refresh: a cycle's rows come in many chunks, and looking up the
 * placeholder name and today's date for each chunk costs the screen more than normalising its rows. Both are
 * taken again after a second, so a change of language or of day shows at the next cycle.
 */
export class StateNormaliser {
  private lookedUp: { at: number; language: string; noName: string; today: () => string } | null = null;

  constructor(
    private readonly texts: { current: string; instant(key: string): string },
    private readonly now: () => number = Date.now,
  ) {}

  normalise(states: readonly DeviceState[]): DeviceMarkerOptions[] {
    const { noName, today } = this.context();
    const records = new Array<DeviceMarkerOptions>(states.length);
    for (let i = 0; i < states.length; i++) records[i] = normaliseDeviceState(states[i], noName, today);
    return records;
  }

  private context(): { noName: string; today: () => string } {
    const at = this.now();
    const language = this.texts.current;
    const last = this.lookedUp;
    if (last && last.language === language && at >= last.at && at - last.at < REUSE_MS) return last;
    const noName = this.texts.instant('NO_NAME_PROVIDED');
    // The date of the lookup's moment, worked out only when a row needs it: few devices are shown as today's.
    let date: string | null = null;
    const today = () => (date ??= moment(at).format('YYYY-MM-DD'));
    // A text that is still its own key means the language's file has not come yet: asked again next time.
    this.lookedUp = noName === 'NO_NAME_PROVIDED' ? null : { at, language, noName, today };
    return { noName, today };
  }
}
