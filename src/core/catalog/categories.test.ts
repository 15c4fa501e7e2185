/*
 * Checks the category tree on a small fixture and on a chain longer than its limits. The entries
 * built by `categoryPathEntries` are checked for path, depth, count and order, then handed to
 * `parentChoices` as its input. The walks up through parents are tested at the exact step where
 * they stop.
 */
import { describe, expect, it } from 'vitest';
import {
  CATEGORY_NAME_TEXT,
  categoryParentMap,
  categoryPathEntries,
  checkedCategoryName,
  isWithinCategory,
  parentChoices,
  parentMakesLoop,
  type CategoryNode,
} from './categories';

const node = (id: string, name: string, parentId: string | null = null): CategoryNode => ({ id, name, parentId });

// Bebidas / Calientes / Café; Árboles at the top; Postres under a parent that is not listed.
const tree = [
  node('beb', 'Bebidas'),
  node('cal', 'Calientes', 'beb'),
  node('caf', 'Café', 'cal'),
  node('arb', 'Árboles'),
  node('pos', 'Postres', 'archivada'),
];

describe('category names', () => {
  // The limit applies after trimming: the second name has 124 characters, of which 120 count.
  it.each([
    ['x'.repeat(120), true],
    [`  ${'x'.repeat(120)}  `, true],
    ['x'.repeat(121), false],
    ['   ', false],
  ])('%j passes: %s', (name, ok) => {
    expect(checkedCategoryName(name)).toEqual(ok ? { name: name.trim() } : { problem: CATEGORY_NAME_TEXT });
  });
});

describe('the tree', () => {
  it('gives each listed category its path, depth and count with its descendants, in folded path order', () => {
    const direct = new Map([
      ['caf', 2],
      ['cal', 1],
      ['archivada', 5],
    ]);
    // Counts add up from below: Café has 2, Calientes its own 1 plus 2, and Bebidas none of its
    // own plus 3. Árboles comes first only because the key is folded; by raw code units "Á" sorts
    // after "B".
    expect(categoryPathEntries(tree, direct).map((e) => [e.path, e.depth, e.productCount])).toEqual([
      ['Árboles', 0, 0],
      ['Bebidas', 0, 3],
      ['Bebidas / Calientes', 1, 3],
      ['Bebidas / Calientes / Café', 2, 2],
      // Its parent is archived: the path starts at itself, and the parent's products count nowhere.
      ['Postres', 0, 0],
    ]);
  });

  it('cuts a path at 20 names and counts within 32 levels up', () => {
    // c0 is the top and c39 the deepest, each one the child of the number before it.
    const chain = Array.from({ length: 40 }, (_, i) => node(`c${i}`, `N${i}`, i === 0 ? null : `c${i - 1}`));
    const entries = categoryPathEntries(chain, new Map([['c39', 1]]));
    const deepest = entries.find((e) => e.id === 'c39');
    expect(deepest?.path.split(' / ')).toEqual(Array.from({ length: 20 }, (_, i) => `N${i + 20}`));
    const parents = categoryParentMap(chain);
    // From c39 up to c8 is 39 - 8 + 1 = 32 ids, the last one compared; c7 would be the 33rd. The
    // counts below stop at the same place.
    expect(isWithinCategory('c39', 'c8', parents)).toBe(true);
    expect(isWithinCategory('c39', 'c7', parents)).toBe(false);
    expect(entries.find((e) => e.id === 'c8')?.productCount).toBe(1);
    expect(entries.find((e) => e.id === 'c7')?.productCount).toBe(0);
  });

  it.each([
    ['itself as its parent', 'beb', 'beb', true],
    ['its grandchild', 'beb', 'caf', true],
    ['an unrelated category', 'cal', 'arb', false],
    ['a parent that is no category', 'beb', 'nadie', false],
  ])('refuses %s: %s', (_what, id, parent, loop) => {
    // Top-level categories have no entry in this map, so a walk ends when the lookup finds
    // nothing.
    const all = new Map(tree.filter((c) => c.parentId !== null).map((c) => [c.id, c.parentId as string]));
    expect(parentMakesLoop(id, parent, all)).toBe(loop);
  });

  it('offers a new category every listed one as parent, an edited one neither itself nor its descendants', () => {
    const entries = categoryPathEntries(tree, new Map());
    expect(parentChoices(entries, null).map((e) => e.id)).toEqual(['arb', 'beb', 'cal', 'caf', 'pos']);
    expect(parentChoices(entries, 'cal').map((e) => e.id)).toEqual(['arb', 'beb', 'pos']);
  });
});
