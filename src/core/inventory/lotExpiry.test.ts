/*
 * Pins expiry states to the El Salvador calendar rather than UTC, using two instants an hour apart
 * on either side of local midnight. One table feeds the same lot and instant to three functions,
 * so the status, the relative text and the badge words have to agree row by row. Two further cases
 * cover a missing lot and the totals per status. The instant is passed in as a number, so results
 * don't depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { expiryText } from './lotChoice';
import { expirySummary, lotExpiryStatus, lotExpiryStatusWords } from './lotExpiry';

// 31 December 2026 at 23:00 in El Salvador (UTC−6) is already 1 January in UTC.
const LATE_EVENING = Date.UTC(2027, 0, 1, 5, 0);
// 1 January 2027 at 00:00 in El Salvador.
const MIDNIGHT = Date.UTC(2027, 0, 1, 6, 0);

describe('the expiry status of a lot, by El Salvador days', () => {
  // At LATE_EVENING days count from 31 December, so 30 January is day 30 (d30) and 31 January day
  // 31 (d60); 1 and 2 March are days 60 and 61.
  it.each([
    // expiry, instant, status, relative text, status words
    [null, LATE_EVENING, 'none', 'Sin vencimiento', 'Sin vencimiento'],
    ['no es fecha', LATE_EVENING, 'none', 'Sin vencimiento', 'Sin vencimiento'],
    ['2026-12-30', LATE_EVENING, 'expired', 'Vencido el 30/12/2026', 'Vencido'],
    ['2026-12-31', LATE_EVENING, 'expired', 'Vencido el 31/12/2026', 'Vencido'],
    ['2027-01-01', LATE_EVENING, 'd30', 'Vence mañana', '01/01/2027'],
    ['2027-01-01', MIDNIGHT, 'expired', 'Vencido el 01/01/2027', 'Vencido'],
    ['2027-01-30', LATE_EVENING, 'd30', 'Vence en 30 días', '30/01/2027'],
    ['2027-01-31', LATE_EVENING, 'd60', 'Vence en 31 días', '31/01/2027'],
    ['2027-03-01', LATE_EVENING, 'd60', 'Vence en 60 días', '01/03/2027'],
    ['2027-03-02', LATE_EVENING, 'd90', 'Vence en 61 días', '02/03/2027'],
    ['2027-03-31', LATE_EVENING, 'd90', 'Vence en 90 días', '31/03/2027'],
    ['2027-04-01', LATE_EVENING, 'later', 'Vence en 91 días', '01/04/2027'],
  ])('a lot expiring %s at %i is %s', (expiryDate, now, status, text, words) => {
    const lot = { expiryDate };
    expect(lotExpiryStatus(lot, now)).toBe(status);
    expect(expiryText(lot, now)).toBe(text);
    expect(lotExpiryStatusWords(lot, now)).toBe(words);
  });

  it('gives no lot the status none', () => expect(lotExpiryStatus(null, MIDNIGHT)).toBe('none'));

  it('sums lots, units and value by status', () => {
    const lot = (expiryDate: string | null, units: string, cost: string) => ({ lot: { expiryDate }, units: parseDecimal(units), unitCost: parseDecimal(cost) });
    // The two expired lots add up to 3 + 2.5 = 5.5 units and 3 × 1.25 + 2.5 × 2 = 8.75 in value; a
    // status without lots gets no key.
    const summary = expirySummary([lot('2026-12-01', '3', '1.25'), lot('2026-12-31', '2.5', '2'), lot('2027-01-05', '1', '4'), lot(null, '9', '1')], LATE_EVENING);
    expect(Object.fromEntries(Object.entries(summary).map(([k, f]) => [k, [f.lots, f.units.toString(), f.value.toString()]]))).toEqual({
      expired: [2, '5.5', '8.75'],
      d30: [1, '1', '4'],
      none: [1, '9', '9'],
    });
  });
});
