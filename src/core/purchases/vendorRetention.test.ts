/*
 * With no supplier given, the check and its note must flip together at exactly 10_000 cents: 9_999
 * gives false and the text, 10_000 gives true and null. An unknown amount counts as too small.
 */
import { describe, expect, it } from 'vitest';
import { noRetentionNote, RETENTION_FROM_TEXT, retainsByDefault } from './vendorRetention';

describe('the 1 % withheld from a supplier by default', () => {
  it.each<[number | null, boolean, string | null]>([
    [null, false, RETENTION_FROM_TEXT],
    [9_999, false, RETENTION_FROM_TEXT],
    [10_000, true, null],
    [10_001, true, null],
  ])('a taxed amount of %s cents: withheld %s, note %s', (taxedCents, withheld, note) => {
    expect(retainsByDefault(null, taxedCents)).toBe(withheld);
    expect(noRetentionNote(null, taxedCents)).toBe(note);
  });
});
