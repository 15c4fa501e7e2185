/*
 * Checks when an open register counts as left over from an earlier business day, and how the
 * banner words its opening time. Wall times go through sv, which fixes the offset, so results do
 * not depend on the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { isStaleSession, staleRegisterText, staleSinceText } from './localTime';

/** An instant given as El Salvador's wall time (UTC−6). */
const sv = (text: string): number => Date.parse(`${text}-06:00`);

describe('a register open since an earlier business day', () => {
  // With the day starting at 4, both times move back four hours before their dates are compared:
  // 04:00 becomes 00:00 on the 10th and is stale, while 03:59 becomes 23:59 on the 9th and is not.
  it.each([
    [0, '2026-03-09T23:59', '2026-03-10T00:00', true],
    [4, '2026-03-09T23:59', '2026-03-10T00:00', false],
    [4, '2026-03-09T23:59', '2026-03-10T03:59', false],
    [4, '2026-03-09T23:59', '2026-03-10T04:00', true],
    [4, '2026-03-10T03:30', '2026-03-10T05:00', true],
    [4, '2026-03-10T04:00', '2026-03-10T23:59', false],
    [0, '2026-03-10T00:00', '2026-03-10T23:59', false],
  ])('with the day starting at %i, opened %s is stale at %s: %s', (hour, opened, now, stale) => {
    expect(isStaleSession(hour, sv(opened), sv(now))).toBe(stale);
  });

  it('reads the times at UTC−6, whatever the host’s zone: 01:00 UTC is still the evening before', () => {
    // 05:59 UTC is 23:59 on the 9th, the same local date as the opening at 19:00; one minute later
    // the date changes.
    expect(isStaleSession(0, Date.parse('2026-03-10T01:00Z'), Date.parse('2026-03-10T05:59Z'))).toBe(false);
    expect(isStaleSession(0, Date.parse('2026-03-10T01:00Z'), Date.parse('2026-03-10T06:00Z'))).toBe(true);
  });

  // The wording compares plain calendar dates, without the business day's hour. An opening at
  // 03:30 today is zero days back and still reads "ayer", since only a gap above one day prints
  // the date.
  it.each([
    ['2026-03-07T08:05', '2026-03-10T09:00', 'el 07/03 a las 08:05'],
    ['2026-03-09T08:05', '2026-03-10T09:00', 'ayer 08:05'],
    ['2026-03-10T03:30', '2026-03-10T09:00', 'ayer 03:30'],
  ])('says since when: opened %s, now %s', (opened, now, text) => {
    expect(staleSinceText(sv(opened), sv(now))).toBe(text);
  });

  it('writes the whole text', () => {
    expect(staleRegisterText(sv('2026-03-09T08:05'), sv('2026-03-10T09:00'), 12)).toBe(
      'Esta caja está abierta desde ayer 08:05 (sesión N.º 12). Ciérrela con su arqueo para que el Z sea del día, o siga vendiendo en ella.',
    );
  });
});
