/*
 * Checks the validation of units and the texts derived from them. Validation returns a normalised
 * unit together with its problems, so the cases look at both halves: which fields fail and in what
 * order, and what the cleaned unit holds. The text cases cover kinds outside the table, where the
 * functions fall back in different ways.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { unitNameForCode } from '../pricing/cat014';
import type { UnitOfMeasure } from '../pricing/units';
import { UOM_MESSAGES, uomFactorDescription, uomFactorHelp, uomGroupTitle, validateUom } from './unitsOfMeasure';

/**
 * This unit passes every rule, so a problem reported in a case comes from the fields that case
 * overrides.
 */
const unit = (extra: Partial<UnitOfMeasure> = {}): UnitOfMeasure => ({
  id: '',
  name: 'Fardo de 6',
  code: null,
  category: 'unit',
  factor: parseDecimal('6'),
  cat014: '99',
  rounding: 0,
  active: true,
  builtin: false,
  ...extra,
});

describe('validateUom', () => {
  it.each([
    ['a name of 120 characters', { name: 'x'.repeat(120) }, []],
    ['a name of 121', { name: 'x'.repeat(121) }, ['name']],
    ['a blank name', { name: '  ' }, ['name']],
    ['a code of 25', { code: 'c'.repeat(25) }, []],
    ['a code of 26', { code: 'c'.repeat(26) }, ['code']],
    ['an unknown kind', { category: 'area' }, ['category']],
    ['a factor of 0', { factor: Decimal.zero }, ['factor']],
    ['a negative factor', { factor: parseDecimal('-1') }, ['factor']],
    ['a factor of 0.001', { factor: parseDecimal('0.001') }, []],
    ['a code outside CAT-014', { cat014: '98' }, ['cat014']],
    ['decimals 8', { rounding: 8 }, []],
    ['decimals 9', { rounding: 9 }, ['rounding']],
    ['decimals -1', { rounding: -1 }, ['rounding']],
    ['everything wrong, in rule order', { name: '', code: 'c'.repeat(30), category: 'x', factor: Decimal.zero, cat014: '', rounding: 99 }, ['name', 'code', 'category', 'factor', 'cat014', 'rounding']],
  ])('%s', (_what, extra, fields) => {
    const problems = validateUom(unit(extra)).problems;
    // A Map keeps insertion order, so comparing the key list also fixes the order in which the
    // rules run.
    expect([...problems.keys()]).toEqual(fields);
    for (const [field, message] of problems) expect(message).toBe(UOM_MESSAGES[field]);
  });

  it('trims the texts, stores a blank code as none and reads the kind in lower case', () => {
    expect(validateUom(unit({ name: ' Libra ', code: '  ', category: ' Weight ', cat014: ' 36 ' })).unit).toMatchObject({
      name: 'Libra',
      code: null,
      category: 'weight',
      cat014: '36',
    });
    // An empty kind becomes 'unit' before it is looked up, so it is not reported as a problem,
    // unlike an unknown kind such as 'area'.
    expect(validateUom(unit({ category: '' })).unit.category).toBe('unit');
  });
});

describe('what the units screens show', () => {
  // Factors are compared and shown by value, not by how they were typed: 1.00 counts as the
  // reference unit and 0.0010 is shown as 0.001.
  it.each([
    [{ name: 'Fardo de 6', category: 'unit', factor: parseDecimal('6') }, '1 Fardo de 6 = 6 × unidad'],
    [{ name: 'Gramo', category: 'weight', factor: parseDecimal('0.0010') }, '1 Gramo = 0.001 × kilogramo'],
    [{ name: 'Kilogramo', category: 'weight', factor: parseDecimal('1.00') }, 'Unidad de referencia (kilogramo)'],
    [{ name: 'Acre', category: 'area', factor: parseDecimal('2') }, '1 Acre = 2 × unidad'],
  ])('describes %j as %j', (u, text) => {
    expect(uomFactorDescription(u)).toBe(text);
  });

  // A null factor gives the general example; a blank name with a factor is replaced by 'unidad
  // nueva'.
  it.each([
    ['', 'unit', null, 'Cuántos unidad trae: un fardo de 6 = 6; un gramo = 0.001 (de kilogramo)'],
    ['', 'weight', parseDecimal('0.5'), '1 unidad nueva = 0.5 × kilogramo'],
    [' Fardo ', 'unit', parseDecimal('6'), '1 Fardo = 6 × unidad'],
  ])('helps %j of kind %s with %j', (name, kind, factor, text) => {
    expect(uomFactorHelp(name, kind, factor)).toBe(text);
  });

  it('titles the groups by kind and names the CAT-014 codes', () => {
    expect(uomGroupTitle('weight')).toBe('Peso (referencia: kilogramo)');
    // The title shows an unknown kind's key and leaves the reference empty, whereas the factor
    // descriptions use 'unidad' for it.
    expect(uomGroupTitle('area')).toBe('area (referencia: )');
    expect([unitNameForCode(null), unitNameForCode(''), unitNameForCode('58'), unitNameForCode('77')]).toEqual(['Unidad', 'Unidad', 'Docena', 'Unidad']);
  });
});
