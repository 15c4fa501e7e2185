/*
 * Checks that a known document code is priced as itself, while an unlisted, empty or absent one
 * falls back to Factura, "01".
 */
import { describe, expect, it } from 'vitest';
import { documentTypeOf } from './linePricing';

describe('the document a line is priced for', () => {
  it.each([
    ['01', '01'],
    ['03', '03'],
    ['05', '05'],
    ['06', '06'],
    ['14', '14'],
    ['18', '18'],
    ['11', '11'],
    ['04', '04'],
    ['07', '07'],
    ['99', '01'],
    ['', '01'],
    [null, '01'],
    [undefined, '01'],
  ])('reads the code %s as %s', (code, expected) => {
    expect(documentTypeOf(code)).toBe(expected);
  });
});
