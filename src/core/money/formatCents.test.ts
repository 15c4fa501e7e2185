/*
 * Pins the text formatCents writes for zero, negative, grouped and very large amounts, and its
 * refusal of a number that is not whole cents.
 */
import { describe, expect, it } from 'vitest';
import { formatCents } from './formatCents';

describe('formatCents', () => {
  it.each([
    [0, '$0.00'],
    [5, '$0.05'],
    [-5, '-$0.05'],
    [100, '$1.00'],
    [99999, '$999.99'],
    [100000, '$1,000.00'],
    [-123456, '-$1,234.56'],
    [123456789, '$1,234,567.89'],
    [Number.MAX_SAFE_INTEGER, '$90,071,992,547,409.91'],
  ])('%d cents read %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });

  it('refuses amounts that are not whole cents', () => {
    expect(() => formatCents(1.5)).toThrow(RangeError);
  });
});
