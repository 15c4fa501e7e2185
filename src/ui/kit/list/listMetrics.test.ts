/*
 * Pins the sizes a look gives the record list, in both list styles. Each case copies the default
 * look with one style and list density, then compares the whole result object.
 */
import { describe, expect, it } from 'vitest';
import { copyLook, defaultLook } from '../../../core/look';
import { listMetrics } from './listMetrics';

describe('listMetrics', () => {
  // The third row of each style makes only the tokens density compact: cards keep 60, 12 and 48,
  // while the table header drops from 50 to 34.
  it.each([
    ['cards', 'comfortable', 'comfortable', { rowHeight: 60, rowGap: 12, headerHeight: 48, cardsStyle: true }],
    ['cards', 'compact', 'comfortable', { rowHeight: 35, rowGap: 6, headerHeight: 34, cardsStyle: true }],
    ['cards', 'comfortable', 'compact', { rowHeight: 60, rowGap: 12, headerHeight: 48, cardsStyle: true }],
    ['table', 'comfortable', 'comfortable', { rowHeight: 44, rowGap: 0, headerHeight: 50, cardsStyle: false }],
    ['table', 'compact', 'comfortable', { rowHeight: 32, rowGap: 0, headerHeight: 50, cardsStyle: false }],
    ['table', 'comfortable', 'compact', { rowHeight: 44, rowGap: 0, headerHeight: 34, cardsStyle: false }],
  ] as const)('%s style, %s list density, %s tokens density', (listStyle, listDensity, density, sizes) => {
    expect(listMetrics(copyLook(defaultLook, { listStyle, listDensity }), density)).toEqual(sizes);
  });
});
