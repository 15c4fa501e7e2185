/*
 * Fixes the text rules that contact search, document checks and catalogue codes rely on, including
 * their results for blank or null input.
 */
import { describe, expect, it } from 'vitest';
import { trimmedOrNull } from '../text/text';
import { digitsOnly, padCatalogueCode, searchKey } from './contactText';

describe('contact text rules', () => {
  // Accents, ñ and ç fold to plain letters, and a run of blanks with a tab inside becomes one
  // space.
  it.each([
    ['  José ÑANDÚ \t Güiro  ', 'jose nandu guiro'],
    ['Françoise', 'francoise'],
    ['SAN JOSÉ', 'san jose'],
    ['', ''],
  ])('searchKey(%j) is %j', (text, key) => {
    expect(searchKey(text)).toBe(key);
  });

  it('keeps only digits and treats none as empty', () => {
    expect(digitsOnly('0614-121290-101-3')).toBe('06141212901013');
    expect(digitsOnly(null)).toBe('');
  });

  it('gives none for blank text and pads one-character codes', () => {
    expect(trimmedOrNull('   ')).toBeNull();
    expect(trimmedOrNull(' a ')).toBe('a');
    // Trimming comes before the length test, so " 6 " counts as one character and gets its zero.
    expect([padCatalogueCode(' 6 '), padCatalogueCode('06'), padCatalogueCode(null), padCatalogueCode('123')]).toEqual([
      '06',
      '06',
      '',
      '123',
    ]);
  });
});
