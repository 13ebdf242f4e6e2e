/*
 * Checks the card builders on their markup: number formatting, the escaping of values put into a
 * card, and the row that depends on the stay.
 */
import { describe, expect, it } from 'vitest';
import { HistoryCardTexts, buildDriveCard, buildStopCard, driveLength } from './history-cards';

const TEXTS: HistoryCardTexts = {
  CURRENT_DATA: 'Current data',
  ROAD_SECTION_INFORMATION: 'Road section information',
  STOP: 'Stop',
  ARRIVAL: 'Arrival',
  DEPARTURE: 'Departure',
  STANDSTILL_TIME: 'Standstill time',
};

describe('drive and stop cards', () => {
  // Numeric text is converted before rounding, so '7.1' gives 7.10, while text that is no number
  // and a missing length both give a dash.
  it.each([
    [12.3456, '12.35'],
    ['7.1', '7.10'],
    [0, '0.00'],
    ['far', '-'],
    [undefined, '-'],
  ])('a drive of %j km shows %s', (length, shown) => {
    expect(driveLength(length)).toBe(shown);
  });

  it('escapes the car name, the speed and the duration of a drive card', () => {
    const card = buildDriveCard(
      '<b>X</b>',
      { time: '2024-05-01 12:00:00', speed: '<i>9</i>' },
      { length: 1, road_duration_ms: '<script>' },
      TEXTS,
    );
    expect(card).toContain('&lt;b&gt;X&lt;/b&gt;');
    expect(card).toContain('&lt;i&gt;9&lt;/i&gt; km/h');
    expect(card).toContain('&lt;script&gt;');
    // Finding the escaped text above doesn't rule out a raw copy elsewhere in the card, so the raw
    // forms must be absent too.
    expect(card).not.toMatch(/<b>X|<script>|<i>9/);
  });

  it('escapes the address of a stop card and leaves the stay out without an arrival', () => {
    const card = buildStopCard(
      { address: '<img src=x onerror=alert(1)>' },
      { arrival: '-', departure: '-', stay: null },
      TEXTS,
    );
    expect(card).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(card).not.toContain('Standstill time');
    // Only null drops the row; a dash is an ordinary value and is shown.
    expect(buildStopCard({ address: 'A' }, { arrival: 'a', departure: '-', stay: '-' }, TEXTS)).toContain(
      'Standstill time: <span class="route-card-stay">-</span>',
    );
  });
});
