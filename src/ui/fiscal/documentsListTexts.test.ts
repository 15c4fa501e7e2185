/*
 * Checks the start of the banner: thousands grouped with commas, and fractions cut, so 12.9 reads
 * 12.
 */
import { describe, expect, it } from 'vitest';
import { truncatedText } from './DocumentsListScreen';

describe('the truncation banner', () => {
  it.each([
    [999, 1000, 'Se agrupan los 999 más recientes de 1,000;'],
    [5013, 1234567, 'Se agrupan los 5,013 más recientes de 1,234,567;'],
    [12.9, 40.2, 'Se agrupan los 12 más recientes de 40;'],
  ])('writes %d of %d with "," between thousands', (shown, matching, start) => {
    // The wording after the semicolon is left open.
    expect(truncatedText(shown, matching).startsWith(start)).toBe(true);
  });
});
