/*
 * Pins how book cells, totals, cards and header groups are turned into text and layout. Columns
 * come from one small builder and go straight into the pure functions under test, so the cases
 * share no changing state and can run in any order. The tables concentrate on the borders between
 * outcomes: text that is no amount, the twentieth character of an identifier, a zero that a card
 * leaves out, and a group that returns after a gap.
 */
import { describe, expect, it } from 'vitest';
import type { FiscalColumn } from './fiscalBookRecords';
import { cardLineLabel, cardSkipsValue, columnWidth, findTotalColumn, formatCellValue, headerRuns, formatMoneyCell, headlineTotals, isIdentifierLike, totalsKeyLabel, totalsRowStart, totalValueText } from './fiscalBookCells';

/**
 * The overrides are spread last, so they replace the defaults; without them the label equals the
 * key and the column has no group, width or alignment.
 */
const col = (key: string, type = 'text', more: Partial<FiscalColumn> = {}): FiscalColumn => ({ key, label: key, type, align: null, width: null, group: null, ...more });

describe('book cells', () => {
  it.each<[string, unknown, string]>([
    ['money', '1234.5', '1,234.50'],
    ['money', '-0.005', '-0.01'],
    ['money', 'abc', 'abc'],
    ['money', '  ', ''],
    ['int', 1234567, '1,234,567'],
    ['int', '12a', '12a'],
    ['date', '2025-03-15T10:20:00', '15/03/2025'],
    ['date', '15/03/2025', '15/03/2025'],
    ['text', null, ''],
  ])('%s %j → %s', (type, v, text) => {
    expect(formatCellValue(col('x', type), v)).toBe(text);
  });

  it('writes a card total and a named total with the sign', () => {
    expect(formatMoneyCell('1234.5', true)).toBe('$1,234.50');
    expect(totalValueText(' 1234.5 ')).toBe('$1,234.50');
    expect(totalValueText('n/d')).toBe('n/d');
  });

  // The nit pattern is anchored, so nit_cliente does not match by key. For other keys the value
  // decides: 19 characters are too few, 20 are enough, and a space rules out even a longer one.
  it.each<[string, string, boolean]>([
    ['codigo_generacion', 'x', true],
    ['nit', 'x', true],
    ['nit_cliente', 'x', false],
    ['ref', '1234567890123456789', false],
    ['ref', '12345678901234567890', true],
    ['ref', '1234567890 1234567890123', false],
  ])('identifier %s %s', (key, v, yes) => {
    expect(isIdentifierLike(col(key), v)).toBe(yes);
  });

  it('bounds column widths and keeps half the label as a floor', () => {
    // Half of the 20-character label beats the declared width of 4, so 10 characters at 7.4 pixels
    // plus 24 of padding give 98. The next two cases land outside the limits and are clamped to 52
    // and 380.
    expect(columnWidth([], col('a', 'text', { width: 4, label: 'x'.repeat(20) }))).toBe(10 * 7.4 + 24);
    expect(columnWidth([], col('a', 'text', { width: 1 }))).toBe(52);
    expect(columnWidth([], col('a', 'text', { width: 400 }))).toBe(380);
  });

  it('labels and orders the totals', () => {
    expect(headlineTotals({ iva: '1', total: '2' })).toEqual(['total', 'iva']);
    expect(headlineTotals(Object.fromEntries(['total', 'gravadas', 'debito', 'iva', 'exentas', 'base'].map((k) => [k, '1'])))).toHaveLength(4);
    expect(totalsKeyLabel('ventas_locales', [], [])).toBe('Ventas locales');
    expect(totalsKeyLabel('neto', [col('neto', 'money', { label: 'Neto', group: 'g' })], [{ key: 'g', label: 'Ventas' }])).toBe('Ventas · Neto');
  });

  it('starts the totals cells at the first column with a total, never at the first', () => {
    const cols = [col('a'), col('b'), col('c')];
    // Column a has a total at index 0, but the start is raised to 1 so that a cell remains for the
    // row's caption.
    expect(totalsRowStart(cols, { a: '1', c: '2' })).toBe(1);
    expect(totalsRowStart(cols, { b: '1' })).toBe(1);
    // The search leaves out the last column, which is also the fallback, so a total in c alone
    // still gives 2.
    expect(totalsRowStart(cols, { c: '1' })).toBe(2);
  });
});

describe('book cards', () => {
  it('takes the money column keyed total as the card total, and none otherwise', () => {
    const total = col('total', 'money');
    // toBe compares by identity, so the text column with the same key has to be passed over for
    // this very object.
    expect(findTotalColumn([col('total', 'text'), col('numero', 'int'), total])).toBe(total);
    expect(findTotalColumn([col('total', 'int'), col('monto', 'money')])).toBeNull();
  });

  it('labels a line with its group only when the book names that group', () => {
    const groups = [{ key: 'ventas', label: 'Ventas internas' }];
    expect(cardLineLabel(col('gravadas', 'money', { label: 'Gravadas', group: 'ventas' }), groups)).toBe('Ventas internas · Gravadas');
    expect(cardLineLabel(col('gravadas', 'money', { label: 'Gravadas', group: 'otro' }), groups)).toBe('Gravadas');
    expect(cardLineLabel(col('gravadas', 'money', { label: 'Gravadas' }), groups)).toBe('Gravadas');
  });

  // Zero is dropped for money alone, "-0" included; an int 0 stays, and text that is no amount is
  // kept.
  it.each<[string, unknown, boolean]>([
    ['money', '0.00', true],
    ['money', '-0', true],
    ['money', 'n/d', false],
    ['money', '0.01', false],
    ['int', 0, false],
    ['text', '   ', true],
    ['text', null, true],
    ['date', '2025-03-01', false],
  ])('a %s card value %j is left out: %s', (type, v, skipped) => {
    expect(cardSkipsValue(col('x', type), v)).toBe(skipped);
  });
});

describe('header runs', () => {
  const shape = (cols: FiscalColumn[]) => headerRuns(cols).map((r) => [r.group, r.columns.map((c) => c.key).join(',')]);

  it('joins adjacent columns of one group and leaves the others alone', () => {
    expect(shape([col('a'), col('b', 'money', { group: 'g' }), col('c', 'money', { group: 'g' }), col('d'), col('e')])).toEqual([
      [null, 'a'],
      ['g', 'b,c'],
      [null, 'd'],
      [null, 'e'],
    ]);
  });

  it('gives a group cell over a lone grouped column, and a second one when the group comes back', () => {
    expect(shape([col('a'), col('b', 'money', { group: 'g' }), col('c'), col('d', 'money', { group: 'g' }), col('e', 'money', { group: 'h' })])).toEqual([
      [null, 'a'],
      ['g', 'b'],
      [null, 'c'],
      ['g', 'd'],
      ['h', 'e'],
    ]);
  });
});
