/*
 * Tables of cases pin down which type and version pairs count as recent firmware, and how
 * connection, permission and a pending change combine into the state of the ruled buttons.
 */
import { describe, expect, it } from 'vitest';
import { hasRecentFirmware, optionsPanelView } from './options-panel-view';

describe('hasRecentFirmware', () => {
  // The type may be a number or a numeric text. A version of 3.30 sent as a number arrives as 3.3
  // and passes, being at least 3.29, while type 44 fails despite its 3.52.
  it.each([
    [35, '3.28', false],
    [35, '3.29', true],
    [51, '3.30', true],
    [52, 3.3, true],
    ['35', '3.31', true],
    [35, 'abc', false],
    [35, '', false],
    [35, null, false],
    [44, '3.52', false],
  ])('type %j with sw_ver %j: %j', (type, swVer, expected) => {
    expect(hasRecentFirmware({ type, sw_ver: swVer })).toBe(expected);
  });
});

describe('optionsPanelView', () => {
  const online = { type: 35, sw_ver: '3.31', online_status: 'Online', wakeup_date: '2026-01-01 10:00:00' };

  it.each([
    ['online with permission', online, true, false, { disabled: false, opacity: 1, unreachable: false }],
    ['no permission', online, false, false, { disabled: false, opacity: 0.4 }],
    ['pending', online, true, true, { disabled: true, warning: true, opacity: 0.4, pending: true }],
    ['offline and awake', { ...online, online_status: 'Offline' }, true, false, { disabled: true, unreachable: true }],
    [
      'offline and asleep',
      { ...online, online_status: 'Offline', wakeup_date: '' },
      true,
      false,
      { disabled: false, opacity: 1 },
    ],
    ['another status, awake', { ...online, online_status: 'Unknown' }, true, false, { disabled: false, opacity: 0.4 }],
  ])('%s', (_case, device, permission, pending, expected) => {
    // toMatchObject compares only the fields a row names.
    expect(optionsPanelView(device, permission, pending).ruled).toMatchObject(expected);
  });
});
