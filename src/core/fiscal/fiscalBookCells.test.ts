import { describe, expect, it } from 'vitest';
import type { FiscalColumn } from './fiscalBookRecords';
import { columnWidth, formatCellValue, formatMoneyCell, headlineTotals, isIdentifierLike, totalsKeyLabel, totalsRowStart, totalValueText } from './fiscalBookCells';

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
    expect(totalsRowStart(cols, { a: '1', c: '2' })).toBe(1);
    expect(totalsRowStart(cols, { b: '1' })).toBe(1);
    expect(totalsRowStart(cols, { c: '1' })).toBe(2);
  });
});
