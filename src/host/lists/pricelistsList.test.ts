/*
 * Runs the pricelists list's definition through the window query on a small fixture database and
 * compares the names that come back, order included. Each test builds the four lists again and
 * passes just the parts of the query that differ from a plain first window.
 */
import { describe, expect, it } from 'vitest';
import type { ListWindowQuery } from '../../core/lists/listQuery';
import { PRICELISTS_LIST_KEY } from '../../core/pricing/pricelistTexts';
import { addPricelist, addRule, addTaxpayer, catalogFixture, type CatalogFixture } from '../catalog/testing/catalogFixtures';
import { runListWindow } from './listPageQuery';
import { pricelistsList } from './pricelistsList';

type Ask = Partial<Pick<ListWindowQuery, 'terms' | 'filters' | 'sort'>>;

/**
 * `ask` is spread last, so its parts replace the defaults; entries that are not rows are dropped.
 */
const names = (f: CatalogFixture, ask: Ask = {}) =>
  runListWindow(f.db, pricelistsList, {
    list: PRICELISTS_LIST_KEY, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null,
    offset: 0, limit: 100, ...ask,
  }).entries.flatMap((e) => (e.kind === 'row' ? [String(e.row['name'])] : []));

function lists(): CatalogFixture {
  const f = catalogFixture();
  addPricelist(f.db, 'a', { name: 'Álamo' });
  addPricelist(f.db, 'b', { name: 'Barrio', isDefault: true });
  addPricelist(f.db, 'c', { name: 'Cierre', active: false });
  addPricelist(f.db, 'd', { name: 'Dólar', deletedAt: 5 });
  addRule(f.db, 'r1', 'a', { fixed_price: '1' });
  addRule(f.db, 'r2', 'a', { fixed_price: '1' });
  addRule(f.db, 'r3', 'a', { fixed_price: '1' }, { deletedAt: 9 });
  // Cierre's one rule is deleted, so it must count as having none, while Álamo keeps two live ones
  // of three.
  addRule(f.db, 'r4', 'c', { fixed_price: '1' }, { deletedAt: 9 });
  return f;
}

describe('the pricelists list on the host', () => {
  it('lists defaults first, then by name; archived ones only under their filter', () => {
    const f = lists();
    expect(names(f)).toEqual(['Barrio', 'Álamo', 'Cierre']);
    expect(names(f, { filters: ['archived'] })).toEqual(['Dólar']);
    // Filters of different groups must both hold: Barrio is default but active, Cierre inactive
    // but not default.
    expect(names(f, { filters: ['default', 'inactive'] })).toEqual([]);
    expect(names(f, { filters: ['inactive'] })).toEqual(['Cierre']);
  });

  it('counts only live rules for «Sin reglas», and searches the name without accents', () => {
    const f = lists();
    expect(names(f, { filters: ['norules'] })).toEqual(['Barrio', 'Cierre']);
    expect(names(f, { terms: [{ field: 'name', text: 'alamo' }] })).toEqual(['Álamo']);
    // A typed percent sign is looked for as text; as a wildcard it would bring back every live
    // list.
    expect(names(f, { terms: [{ field: 'name', text: '%' }] })).toEqual([]);
  });

  it('sorts by rules and by customers', () => {
    const f = lists();
    addTaxpayer(f.db, 'k1', { pricelistId: 'c' });
    addTaxpayer(f.db, 'k2', { pricelistId: 'c' });
    addTaxpayer(f.db, 'k3', { pricelistId: 'b', deletedAt: 4 });
    // Barrio and Cierre tie at zero live rules, so the base order decides and the default goes
    // first.
    expect(names(f, { sort: { key: 'rules', ascending: false } })).toEqual(['Álamo', 'Barrio', 'Cierre']);
    expect(names(f, { sort: { key: 'customers', ascending: false } })).toEqual(['Cierre', 'Barrio', 'Álamo']);
  });
});
