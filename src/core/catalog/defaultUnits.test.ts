/*
 * Checks the fixed list of starting units and the rows made from it. The list is tested as a whole
 * for size, unique ids and names, order and valid values, and then a few units are compared with
 * exact factors and codes. Factors are text, so they are parsed to decimals wherever their size
 * matters. The last test turns units into rows and checks that the order is kept.
 */
import { describe, expect, it } from 'vitest';
import { compareDecimals, decimalText, parseDecimal, Decimal } from '../decimal/decimal';
import { defaultUnitRow, defaultUnitRows, defaultUnits } from './defaultUnits';

// CAT-014 codes a unit may carry.
const CAT014 = new Set([
  '1', '2', '6', '9', '10', '13', '15', '18', '20', '22', '23', '24', '26', '30', '32', '33', '34', '36', '37', '38',
  '39', '40', '42', '43', '44', '45', '46', '47', '49', '50', '51', '52', '53', '54', '55', '56', '57', '58', '59', '99',
]);
const KINDS = ['unit', 'weight', 'volume', 'length', 'time'];

describe('default units of measure', () => {
  it('are 27, from Unidad to Minuto', () => {
    expect(defaultUnits).toHaveLength(27);
    expect(defaultUnits[0]).toEqual({ id: 'uom-unidad', name: 'Unidad', category: 'unit', factor: '1', cat014: '59', rounding: 0 });
    expect(defaultUnits[26]).toEqual({
      id: 'uom-minuto', name: 'Minuto', category: 'time', factor: '0.0166666667', cat014: '99', rounding: 0,
    });
    // A set drops duplicates, so a size of 27 means that no id or name repeats.
    expect(new Set(defaultUnits.map((u) => u.id)).size).toBe(27);
    expect(new Set(defaultUnits.map((u) => u.name)).size).toBe(27);
  });

  it('give every kind one reference unit, listed first, then the others by growing factor', () => {
    // A set keeps the order of first appearance, so this also fixes the order of the kinds.
    const kinds = [...new Set(defaultUnits.map((u) => u.category))];
    expect(kinds).toEqual(KINDS);
    for (const kind of KINDS) {
      const units = defaultUnits.filter((u) => u.category === kind);
      expect(units[0]?.factor, kind).toBe('1');
      // This compares text, so "1.0" would not be counted; the shortest-form check in the next
      // test rules that spelling out.
      expect(units.filter((u) => u.factor === '1')).toHaveLength(1);
      const rest = units.slice(1).map((u) => parseDecimal(u.factor));
      for (let i = 1; i < rest.length; i++) {
        // Equal neighbours are allowed, since Docena and Caja de 12 both have factor 12. Comparing
        // the texts would fail, because "100" sorts before "24".
        expect(compareDecimals(rest[i - 1] as Decimal, rest[i] as Decimal), `${kind} ${i}`).toBeLessThanOrEqual(0);
      }
    }
  });

  it('carry valid values: positive factors in the shortest form, known CAT-014 codes, 0 to 8 decimals', () => {
    for (const u of defaultUnits) {
      const factor = parseDecimal(u.factor);
      expect(compareDecimals(factor, Decimal.zero), u.id).toBe(1);
      // Parsing and writing again must give the same text, so a factor such as "12.0" would fail
      // here.
      expect(decimalText(factor)).toBe(u.factor);
      expect(CAT014.has(u.cat014), u.id).toBe(true);
      expect(u.rounding).toBeGreaterThanOrEqual(0);
      expect(u.rounding).toBeLessThanOrEqual(8);
      expect(u.id).toMatch(/^uom-[a-z0-9-]+$/);
    }
  });

  it.each([
    ['uom-docena', 'Docena', '12', '58'],
    ['uom-libra', 'Libra', '0.45359237', '36'],
    ['uom-onza', 'Onza', '0.028349523125', '38'],
    ['uom-gramo', 'Gramo', '0.001', '39'],
    ['uom-galon', 'Galón', '3.785411784', '22'],
    ['uom-quintal', 'Quintal', '45.359237', '32'],
  ])('%s is %s, factor %s, CAT-014 %s', (id, name, factor, cat014) => {
    expect(defaultUnits.find((u) => u.id === id)).toMatchObject({ name, factor, cat014 });
  });

  it('become rows of the company: active, not preloaded, no short code', () => {
    expect(defaultUnitRow(defaultUnits[3]!, 1_700_000_000_000)).toEqual({
      id: 'uom-docena', name: 'Docena', code: null, category: 'unit', factor: '12', cat014: '58',
      rounding: 2, active: true, builtin: false, updatedAt: 1_700_000_000_000,
    });
    // Only ids and their order are compared, as the columns of a row are covered just above.
    expect(defaultUnitRows(5).map((r) => r.id)).toEqual(defaultUnits.map((u) => u.id));
  });
});
