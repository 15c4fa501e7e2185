/*
 * Pins the exact Spanish text of a shortage refusal, from the rows given to the failure to the
 * lines a user reads. The heading comes first, then one line per product in the order given.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { errorText } from '../failures/failures';
import { StockShortageFailure, shortageText } from './stockShortage';

const d = parseDecimal;

describe('a stock shortage', () => {
  it('writes a shortage line by line', () => {
    const failure = new StockShortageFailure([
      { name: 'Café', requested: d('5'), available: d('2'), expired: d('0') },
      { name: 'Leche', requested: d('3'), available: d('1'), expired: d('4') },
    ]);
    const expected = [
      'No hay existencia suficiente:',
      '«Café»: pide 5, hay 2',
      '«Leche»: pide 3, hay 1 vigentes (4 vencidas no se ofrecen: para venderlas elija el lote vencido en la línea)',
    ].join('\n');
    // The three ways to reach the text must agree.
    expect(errorText(failure)).toBe(expected);
    expect(shortageText(failure)).toBe(expected);
    expect(failure.message).toBe(expected);
  });

  it('writes shortage quantities without trailing zeros, at most 8 decimals', () => {
    // The ninth decimal rounds 0.123456789 up to 0.12345679, and an expired quantity of -1 is left
    // out because the note needs one above zero.
    const failure = new StockShortageFailure([
      { name: 'Azúcar', requested: d('2.500'), available: d('0.123456789'), expired: d('-1') },
    ]);
    expect(shortageText(failure)).toBe('No hay existencia suficiente:\n«Azúcar»: pide 2.5, hay 0.12345679');
  });
});
