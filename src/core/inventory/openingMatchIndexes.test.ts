/*
 * Checks that `foldSearchText` leaves each kept symbol unchanged between two letters, neither
 * replaced nor treated as a blank.
 */
import { describe, expect, it } from 'vitest';
import { foldSearchText } from '../text/searchText';
import { KEPT_SYMBOLS } from './openingMatchIndexes';

describe('the symbols a folded name keeps', () => {
  it.each([...KEPT_SYMBOLS])('%s folds to itself and is no blank, as the SQL leaves it', (symbol) => {
    expect(foldSearchText(`a${symbol}b`)).toBe(`a${symbol}b`);
  });
});
