/*
 * Checks the short texts of tables and kitchen lines at the points where their wording changes.
 * Times are passed in as milliseconds, so no clock is read, and quantities are parsed from text
 * into decimals.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { elapsedText, initials, kitchenBadge, kitchenQuantityText, openTableFacts } from './tableTile';

const d = parseDecimal;
const MIN = 60_000;

describe('the table tile texts', () => {
  // A start later than now gives negative minutes, which also read "ahora".
  it.each([
    [30_000, 'ahora'],
    [59 * MIN, '59 min'],
    [61 * MIN, '1 h 01'],
    [-5 * MIN, 'ahora'],
  ])('writes %d ms open as «%s»', (ms, text) => expect(elapsedText(1_000_000, 1_000_000 + ms)).toBe(text));

  it.each([
    ['Jo', 'JO'],
    ['Zez María López', 'ZM'],
    ['  ana ', 'AN'],
    ['J', 'J'],
    ['', '?'],
    ['   ', '?'],
  ])('gives %j the initials %s', (name, shown) => expect(initials(name)).toBe(shown));

  it('joins guests, time open and the number of checks', () => {
    const checks = [{ guests: 3, readyTickets: 0, unsentLines: false }, { guests: 2, readyTickets: 1, unsentLines: true }];
    // Guests add up over the checks, 3 + 2 = 5. An opening instant of 0 is a real time; only null
    // hides the elapsed text.
    expect(openTableFacts(checks, 0, 61 * MIN)).toBe('5 pers. · 1 h 01 · 2 cuentas');
    expect(openTableFacts([{ guests: 0, readyTickets: 0, unsentLines: false }], null, 0)).toBe('');
  });
});

describe('the kitchen badge of a line', () => {
  // The badge follows quantity less sent: 3 - 4 = -1 supplies the minus in "Anular -1".
  it.each([
    ['3', '0', 'Nuevo', 'warning'],
    ['3', '1', '+2 nuevo', 'warning'],
    ['3', '3', 'En cocina', 'success'],
    ['3', '4', 'Anular -1', 'danger'],
    ['1.5', '0.25', '+1.25 nuevo', 'warning'],
  ])('a line of %s with %s sent shows «%s»', (quantity, sent, text, tone) => {
    expect(kitchenBadge(d(quantity), d(sent), false)).toMatchObject({ text, tone });
  });

  it('gives a non-taxed charge no badge', () => expect(kitchenBadge(d('1'), d('0'), true)).toBeNull());

  it('writes a voided kitchen quantity without its sign', () => {
    expect([kitchenQuantityText(d('-1.000')), kitchenQuantityText(d('2.50'))]).toEqual(['1', '2.5']);
  });
});
