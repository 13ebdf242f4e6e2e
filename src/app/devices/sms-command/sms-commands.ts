/** One of the fixed commands a car-alarm unit takes by SMS. */
export interface SmsCommand {
  /** Translation key of the row's title. */
  readonly title: string;
  /** The message text, the same in every language. */
  readonly text: string;
}

/** The commands in the order of the screen's rows. */
export const SMS_COMMANDS: readonly SmsCommand[] = Object.freeze([
  { title: 'SMS_SET_ALARM_ON', text: 'BE' },
  { title: 'SMS_SET_ALARM_OFF', text: 'KI' },
  { title: 'SMS_SET_ENGINE_ON', text: 'A' },
  { title: 'SMS_SET_ENGINE_OFF', text: 'I' },
  { title: 'SMS_SET_SERVICE_MODE_ON', text: 'SZERVIZBE' },
  { title: 'SMS_SET_SERVICE_MODE_OFF', text: 'SZERVIZKI' },
  { title: 'SMS_GET_COORDINATE', text: 'K' },
  { title: 'SMS_DISABLE_REMOTE', text: 'RFTILT' },
  { title: 'SMS_ENABLE_REMOTE', text: 'RFENG' },
]);

/**
 * The messaging link for a number and a message text. iOS reads the body after "&", every other platform after
 * "?". The text is percent-encoded, which leaves the fixed commands as they are.
 */
export function smsLink(number: string, text: string, ios: boolean): string {
  return `sms:${number}${ios ? '&' : '?'}body=${encodeURIComponent(text)}`;
}
