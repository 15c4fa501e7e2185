/*
 * Pins down how typed text is read as an amount and what the field shows once it loses focus.
 */
import { describe, expect, it } from 'vitest';
import { amountTextOnLeave, numberInputText, parseAmountText } from './amountText';
import { parseDecimal } from '../decimal/decimal';

describe('typed amounts', () => {
  // Number inputs with 2 and 0 decimals, money inputs (2), and text that is no amount.
  it.each([
    ['1,5', 2, '1.50'],
    ['1,234.5', 2, '1234.50'],
    ['1.234,5', 2, '1.23'],
    ['$ 7', 2, '7.00'],
    [' 12 ', 2, '12.00'],
    ['3.6', 0, '4'],
    ['2.5', 0, '3'],
    ['0.125', 2, '0.13'],
    ['-2', 2, '-2.00'],
    ['-0.004', 2, '0.00'],
    ['12a', 2, '12a'],
    ['abc', 2, 'abc'],
    ['', 2, ''],
    ['$', 2, '$'],
    ['1,2,3', 2, '1,2,3'],
  ])('%j with %i decimals reads %j once left', (typed, digits, shown) => {
    // "1.234,5" holds a point, so its comma is dropped and 1.2345 becomes "1.23"; half up takes
    // 0.125 to "0.13".
    expect(amountTextOnLeave(typed, digits)).toBe(shown);
  });

  it('reads the amount exactly and gives none for empty or unreadable text', () => {
    // Compared before any rounding: parsing keeps all four decimals, and the cut to two belongs to
    // the rewriting step.
    expect(parseAmountText('1.234,5')?.toString()).toBe(parseDecimal('1.2345').toString());
    expect(parseAmountText(' $ ')).toBeNull();
    expect(parseAmountText('1e3')?.toString()).toBe('1000');
    expect(numberInputText(null, 2)).toBe('');
    expect(numberInputText(parseDecimal('10'), 2)).toBe('10.00');
  });
});
