/*
 * Checks the aggregate figures of a list against the same figures worked out in plain TypeScript
 * from the gallery's products. A request built by `query` runs through `runListAggregate` on a
 * database shared by the tests, and the cells that come back are compared with counts and exact
 * decimal sums over the product array. The cases cover one and two row groupings, a column
 * grouping, search and filters, an empty grouping value, and keys the list does not know.
 */
import { describe, expect, it } from 'vitest';
import { addDecimals, decimalFromInt, decimalText, Decimal, multiplyDecimals } from '../../core/decimal/decimal';
import { sql } from '../../core/schema/sql';
import { galleryProductList, galleryProducts, galleryProductsDatabase, galleryProductsList } from './gallery/galleryProducts';
import { COUNT_MEASURE, runListAggregate, type ListAggregateQuery } from './listAggregate';

const db = galleryProductsDatabase();
const def = galleryProductsList;
const products = galleryProductList();

/**
 * The overrides replace whole fields, not merge into them: `filters: []` drops the default
 * `active`, which takes the matching rows from 301 to 320.
 */
function query(over: Partial<ListAggregateQuery> = {}): ListAggregateQuery {
  return {
    list: 'gallery.products',
    terms: [],
    filters: ['active'],
    groupBy: [],
    sort: null,
    valueFilters: [],
    toggled: [],
    groupsCollapsed: false,
    page: null,
    rowGroupBy: ['category'],
    columnGroupBy: null,
    measures: [COUNT_MEASURE, 'value', 'stock'],
    ...over,
  };
}

/**
 * Stock below zero counts as zero in the value, though the `stock` measure expected below adds it
 * with its sign.
 */
const value = (p: (typeof products)[number]) => multiplyDecimals(p.cost, decimalFromInt(Math.max(p.stock, 0)));
const total = (ds: readonly Decimal[]) => decimalText(ds.reduce((a, d) => addDecimals(a, d), Decimal.zero));

describe('list figures for the graph and pivot views', () => {
  it('sums every matching row per category, exactly, whatever page or grouping the list is on', () => {
    const active = products.filter((p) => p.active);
    // The second request adds a page, a grouping and a toggled group of the list itself; the same
    // expectations must hold, since none of these may narrow the figures.
    for (const over of [{}, { page: { offset: 0, size: 80 }, groupBy: ['supplier'], toggled: ['/supplier:s:Ferromax'] }]) {
      const result = runListAggregate(db, def, query(over));
      expect(result.matching).toBe(301);
      const byCategory = new Map(result.cells.map((c) => [c.rows[0]?.label, c]));
      // The loop below visits just the categories returned, so a missing one would go unnoticed
      // without this count.
      expect(byCategory.size).toBe(5);
      for (const [category, cell] of byCategory) {
        const rows = active.filter((p) => p.category === category);
        expect(cell!.count).toBe(rows.length);
        expect(cell!.measures).toEqual({
          [COUNT_MEASURE]: String(rows.length),
          value: total(rows.map(value)),
          stock: String(rows.reduce((a, p) => a + p.stock, 0)),
        });
      }
    }
  });

  it('splits by a second row grouping and a column grouping', () => {
    const result = runListAggregate(db, def, query({ filters: [], rowGroupBy: ['category', 'supplier'], columnGroupBy: 'stockState', measures: [COUNT_MEASURE] }));
    expect(result.matching).toBe(320);
    const states = new Set(result.cells.map((c) => c.column?.label));
    expect(states).toEqual(new Set(['Agotado', 'Bajo', 'Disponible']));
    // The edges are whole units: 0 gives "Agotado", 1 and 9 "Bajo", 10 "Disponible".
    const state = (s: number) => (s < 1 ? 'Agotado' : s > 9 ? 'Disponible' : 'Bajo');
    for (const cell of result.cells) {
      const [category, supplier] = cell.rows.map((r) => r.value);
      const rows = products.filter((p) => p.category === category && p.supplier === supplier && state(p.stock) === cell.column?.value);
      expect(cell.count).toBe(rows.length);
    }
    // Each cell may be right while another is left out; the counts adding up to 320 rules that
    // out.
    expect(result.cells.reduce((a, c) => a + c.count, 0)).toBe(320);
  });

  it('keeps to the search, the filters and the header value filters', () => {
    const result = runListAggregate(
      db,
      def,
      query({ filters: ['active', 'low'], terms: [{ field: 'name', text: 'clavo' }], valueFilters: [{ key: 'supplier', values: ['Ferromax'] }] }),
    );
    const rows = products.filter((p) => p.active && p.stock >= 1 && p.stock <= 9 && p.name.startsWith('Clavo') && p.supplier === 'Ferromax');
    expect(result.matching).toBe(rows.length);
    // With no matching row there are no cells at all, not one cell of zeros.
    expect(runListAggregate(db, def, query({ terms: [{ field: 'name', text: 'nada así' }] }))).toEqual({ matching: 0, cells: [] });
  });

  it('labels an empty grouping value "Sin definir"', () => {
    // NULLIF of a column with itself is NULL on every row, so all 301 active products fall into
    // one group.
    const withEmpty = { ...def, groupBys: { ...def.groupBys, none: { value: sql`NULLIF(${galleryProducts.c.category}, ${galleryProducts.c.category})` } } };
    const result = runListAggregate(db, withEmpty, query({ rowGroupBy: ['none'], measures: [COUNT_MEASURE] }));
    expect(result.cells).toEqual([{ rows: [{ value: null, label: 'Sin definir' }], column: null, count: 301, measures: { [COUNT_MEASURE]: '301' } }]);
  });

  it.each([
    [{ measures: ['cost) FROM x --'] }, 'Esta lista no tiene la medida «cost) FROM x --».'],
    [{ rowGroupBy: ['price'] }, 'Esta lista no tiene la agrupación «price».'],
    [{ columnGroupBy: 'name' }, 'Esta lista no tiene la agrupación «name».'],
  ])('refuses keys the list does not have: %j', (over, text) => {
    // The call sits inside a function so that `expect` catches the throw; a string given to
    // `toThrow` need only be part of the message.
    expect(() => runListAggregate(db, def, query(over))).toThrow(text);
  });
});
