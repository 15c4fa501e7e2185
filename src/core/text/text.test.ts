/*
 * Pins three small text helpers that keep no state and do not call each other: the narrower accent
 * folding, the text form of a value, and the trimmed text or null.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { foldAccents, textOrEmpty, trimmedOrNull } from './text';

describe('foldAccents', () => {
  it.each([
    ['Peñón ÁRBOL ç', 'penon arbol ç'],
    ['áàäâéèëêíìïîóòöôúùüûñ', 'aaaaeeeeiiiioooouuuun'],
    ['ÁÀÄÂÉÈËÊÍÌÏÎÓÒÖÔÚÙÜÛÑ', 'aaaaeeeeiiiioooouuuun'],
    ['ã õ ç', 'ã õ ç'],
    ['  Dos   espacios ', '  dos   espacios '],
    ['Café 😀 Ñandú', 'cafe 😀 nandu'],
  ])('%j folds to %j', (text, expected) => {
    expect(foldAccents(text)).toBe(expected);
  });

  it('lets a folded search find its product', () => {
    expect(foldAccents('Jalapeño EN LATA').includes(foldAccents('jalapeno'))).toBe(true);
  });
});

describe('textOrEmpty', () => {
  // Zero has to give "0", so the helper must test for null and undefined and not for falsiness.
  // The decimal's own text form drops the last zero of 2.50.
  it.each([
    [null, ''],
    [undefined, ''],
    [0, '0'],
    ['x', 'x'],
    [parseDecimal('2.50'), '2.5'],
  ])('%j gives %j', (value, expected) => {
    expect(textOrEmpty(value)).toBe(expected);
  });
});

describe('trimmedOrNull', () => {
  it.each([
    ['  Caja 1 ', 'Caja 1'],
    ['\t\n', null],
    ['', null],
    [null, null],
    [undefined, null],
  ])('%j gives %j', (text, expected) => {
    expect(trimmedOrNull(text)).toBe(expected);
  });
});
