/*
 * Pins the wording for one, two and zero products: zero takes the plural, and the flag chooses
 * between archived and restored.
 */
import { describe, expect, it } from 'vitest';
import { productsArchivedText } from './productArchive';

describe('productsArchivedText', () => {
  it.each([
    [1, true, '1 producto archivado'],
    [2, true, '2 productos archivados'],
    [0, false, '0 productos restaurados'],
    [1, false, '1 producto restaurado'],
  ])('%i, archive %s: %j', (count, archive, text) => {
    expect(productsArchivedText(count, archive)).toBe(text);
  });
});
