/*
 * Checks how location records turn into tree rows, paths, usage labels and stored data. One
 * builder makes the records, and the tree test passes them out of order, so its expected rows
 * prove both nesting and sorting. Broken parent links are covered for the tree and the path
 * separately, because the tree leaves a circle out while the path walk cuts it short.
 */
import { describe, expect, it } from 'vitest';
import { encodeLocation, locationPath, locationTreeRows, locationUsageLabel } from './locationTree';
import type { LocationRecord } from './warehouses';

const loc = (id: string, name: string, parentId: string | null, over: Partial<LocationRecord> = {}): LocationRecord => ({
  id,
  name,
  warehouseId: 'wh',
  parentId,
  usage: 'internal',
  virtual: false,
  ...over,
});

describe('the locations tree', () => {
  const stock = loc('loc-wh-stock', 'Central / Existencias', null, { virtual: true });
  const customers = loc('loc-wh-customers', 'Central / Clientes', null, { usage: 'customer', virtual: true });

  it('puts shelves under their parents, internal first then by name, and strips the warehouse from each name', () => {
    // The parent of 'x' is not among this warehouse's locations, so 'x' becomes a root at depth 0.
    // Sorting compares the stored names in lower case, prefix included.
    const rows = locationTreeRows(
      [{ id: 'wh', name: 'Central' }],
      [customers, loc('b', 'estante B', 'loc-wh-stock'), stock, loc('a', 'Central / Estante A', 'loc-wh-stock'), loc('a1', 'Nivel 1', 'a'), loc('x', 'Otra', 'loc-de-otra-bodega')],
    );
    expect(rows.map((r) => [r.path, r.depth])).toEqual([
      ['Central / Existencias', 0],
      ['Central / Existencias / Estante A', 1],
      ['Central / Existencias / Estante A / Nivel 1', 2],
      ['Central / Existencias / estante B', 1],
      ['Central / Otra', 0],
      ['Central / Clientes', 0],
    ]);
  });

  it('never reaches locations whose parents go round in a circle', () => {
    // 'p' and 'q' are each filed under the other, so neither is a root and the walk down from the
    // roots misses both.
    const rows = locationTreeRows([{ id: 'wh', name: 'Central' }], [stock, loc('p', 'P', 'q'), loc('q', 'Q', 'p')]);
    expect(rows.map((r) => r.path)).toEqual(['Central / Existencias']);
  });

  it('walks at most eight levels up for a path, and stops at a circle', () => {
    const chain = Array.from({ length: 10 }, (_, i) => loc(`l${i}`, `N${i}`, i === 0 ? null : `l${i - 1}`));
    const byId = new Map(chain.map((l) => [l.id, l]));
    // Eight names counted back from N9 end at N2; the warehouse name comes on top of that limit.
    expect(locationPath(chain[9]!, 'Central', byId)).toBe('Central / N2 / N3 / N4 / N5 / N6 / N7 / N8 / N9');
    const p = loc('p', 'P', 'q');
    const circle = new Map([['p', p], ['q', loc('q', 'Q', 'p')]]);
    expect(locationPath(p, 'Central', circle)).toBe('Central / Q / P');
  });

  it.each([
    ['internal', 'Interna'],
    ['view', 'Vista (agrupa)'],
    ['bodega-x', 'bodega-x'],
  ])('names the usage %s as %s', (usage, label) => expect(locationUsageLabel(usage)).toBe(label));

  it('writes a location in its key order, leaving out what it lacks', () => {
    // Comparing entries as an array makes key order count, which comparing objects would not.
    expect(Object.entries(encodeLocation(loc('a', 'Estante A', null, { warehouseId: null })))).toEqual([
      ['name', 'Estante A'],
      ['usage', 'internal'],
      ['virtual', false],
    ]);
    expect(Object.keys(encodeLocation(loc('a', 'Estante A', 'p')))).toEqual(['name', 'warehouse_id', 'parent_id', 'usage', 'virtual']);
  });
});
