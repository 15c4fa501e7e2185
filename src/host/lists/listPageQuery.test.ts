/*
 * Checks the list queries against real SQLite databases: windows of rows and group headers,
 * distinct values, the keys for a select-all and the export. The gallery cases share one database
 * of 320 products and only read it, so fixed counts such as 301 active and 19 archived hold in
 * whatever order the tests run. Expected figures are those counts, or are worked out again in
 * plain JavaScript over the same product list. The cases that write, to reach the key limit or to
 * see a commit answered, build a database of their own.
 */
import { describe, expect, it } from 'vitest';
import { LIST_KEYS_MAX, type ListQuery, type ListWindowQuery, type WireEntry } from '../../core/lists/listQuery';
import { galleryProductList, galleryProducts, galleryProductsDatabase, galleryProductsList, galleryStateText } from './gallery/galleryProducts';
import { escapeLike, likePattern } from '../data/likePattern';
import { runListExport, runListKeys, runListValues, runListWindow, TOO_MANY_KEYS_TEXT } from './listPageQuery';
import Database from 'better-sqlite3-multiple-ciphers';
import { defineSchema } from '../../core/schema/schema';
import { createSchema } from '../data/database/databaseService';
import { DatabaseObject } from '../data/database/databaseObject';
import { ascending as inOrder } from '../data/keyedPages';

const db = galleryProductsDatabase();
const def = galleryProductsList;

/**
 * Gives a query that shows the whole list flat, without search, filter, grouping or page, so a
 * test names only what it changes.
 */
function query(over: Partial<ListQuery> = {}): ListQuery {
  return {
    list: 'gallery.products',
    terms: [],
    filters: [],
    groupBy: [],
    sort: null,
    valueFilters: [],
    toggled: [],
    groupsCollapsed: false,
    page: null,
    ...over,
  };
}

/**
 * The overrides are spread a second time so that a test's own offset or limit beats the defaults.
 * The limit of 500 is above the 320 products and their five category headers together, so such a
 * window is whole unless a test cuts it.
 */
const windowOf = (over: Partial<ListWindowQuery> = {}) => runListWindow(db, def, { ...query(over), offset: 0, limit: 500, ...over });
/**
 * Group headers give no id, so what is left is the rows alone, in the order shown.
 */
const ids = (entries: readonly WireEntry[]) => entries.flatMap((e) => (e.kind === 'row' ? [e.row['id']] : []));

describe('LIKE patterns', () => {
  it.each([
    ['50%_off\\', '50\\%\\_off\\\\'],
    ['plain', 'plain'],
  ])('escapes %j', (text, escaped) => {
    // The backslash is itself the escape sign, so one in the text has to be doubled; left single,
    // it would escape whatever follows it in the pattern.
    expect(escapeLike(text)).toBe(escaped);
  });

  it('folds the term, collapses blanks, and anchors a prefix', () => {
    // Capitals and accents go (ñ becomes n), the blanks at both ends are dropped and the three in
    // the middle become one. A prefix pattern has no wildcard in front, so 'tor%' finds only texts
    // that begin with tor.
    expect(likePattern('  Eléctrica   SALVADOREÑA ', 'contains')).toBe('%electrica salvadorena%');
    expect(likePattern('Tor', 'prefix')).toBe('tor%');
  });
});

describe('host page query over the gallery products', () => {
  it.each([
    ['name', true],
    ['price', false],
    ['stock', false],
  ])('sorts every filtered row by %s (ascending %s) before cutting the page, and sums every page', (key, ascending) => {
    const sort = { key, ascending };
    const all = windowOf({ filters: ['active'], sort }).entries;
    // The 301 active products make three pages of 80 and a last one of 61 (301 - 240). Rows with
    // an equal price or stock must fall in the same order in each of these queries, or one could
    // show on two pages and another on none.
    const pages = [0, 80, 160, 240].map((offset) => windowOf({ filters: ['active'], page: { offset, size: 80 }, sort }));
    expect(pages.map((w) => [w.matching, w.filtered, w.shown, w.entryCount])).toEqual([
      [301, 301, 80, 80],
      [301, 301, 80, 80],
      [301, 301, 80, 80],
      [301, 301, 61, 61],
    ]);
    // The pages, one after the other, are the whole sorted list.
    expect(pages.flatMap((w) => ids(w.entries))).toEqual(ids(all));
    // Asked without a page: the sum covers the filtered rows and not the 80 shown, so it must be
    // the same on each page.
    const whole = windowOf({ filters: ['active'] }).sums['stock'];
    expect(pages.map((w) => w.sums['stock'])).toEqual([whole, whole, whole, whole]);
  });

  it('counts what a kept outline was read from as read, so a watch that finds it kept re-runs on a write', () => {
    const paged = { ...query({ filters: ['active'], page: { offset: 0, size: 80 } }), offset: 0, limit: 80 };
    const first = new Set<string>();
    db.recordReads(first, () => runListWindow(db, def, paged));
    // The same window again finds the outline kept and reads no row itself.
    const again = new Set<string>();
    db.recordReads(again, () => runListWindow(db, def, paged));
    // Sorted because a set keeps the order of insertion, which does not matter here.
    expect([...again].sort()).toEqual([...first].sort());
    // Two empty sets would be equal as well, so the list's own table is asked for by name.
    expect(again).toContain(def.table.name);
  });

  it('shows the dearest product first on page one of "Precio ↓"', () => {
    // Prices are compared as numbers, since as text 9.50 would rank above 10.00.
    const dearest = Math.max(...galleryProductList().filter((p) => p.active).map((p) => Number(p.price.toString())));
    const first = windowOf({ filters: ['active'], page: { offset: 0, size: 80 }, sort: { key: 'price', ascending: false } }).entries[0];
    expect(first?.kind === 'row' ? Number(first.row['price']) : null).toBe(dearest);
  });

  it('joins filters of one group with OR and of different groups with AND', () => {
    // Active or archived gives 301 + 19 = 320, the whole list. The low filter is of another group,
    // so adding active narrows its 21 rows; joined with OR the result would be 301 or more.
    expect(windowOf({ filters: ['active', 'archived'] }).matching).toBe(320);
    expect(windowOf({ filters: ['archived'] }).matching).toBe(19);
    expect(windowOf({ filters: ['low'] }).matching).toBe(21);
    expect(windowOf({ filters: ['active', 'low'] }).matching).toBeLessThan(21);
  });

  it('searches folded text with escaped wildcards, terms of one field as alternatives', () => {
    expect(windowOf({ terms: [{ field: 'supplier', text: 'ELÉCTRICA' }] }).matching).toBe(80);
    // Unescaped, % would match every name and _ any name with at least one character. A count of 0
    // shows that both are searched for as plain characters.
    expect(windowOf({ terms: [{ field: 'name', text: '%' }] }).matching).toBe(0);
    expect(windowOf({ terms: [{ field: 'name', text: '_' }] }).matching).toBe(0);
    const either = windowOf({
      terms: [
        { field: 'name', text: 'clavo' },
        { field: 'name', text: 'cable' },
      ],
    });
    expect(either.matching).toBe(galleryProductList().filter((p) => /^(Clavo|Cable) /.test(p.name)).length);
    expect(() => windowOf({ terms: [{ field: 'cost', text: '1' }] })).toThrow('Esta lista no tiene el campo de búsqueda «cost».');
    // A filter is only looked up by its key in the definition, so '1=1' is an unknown key, refused
    // by name, and its text never becomes part of a condition.
    expect(() => windowOf({ filters: ['1=1'] })).toThrow('Esta lista no tiene el filtro «1=1».');
  });

  it('groups by category with counts and exact sums, and windows the flat entries', () => {
    // A window counts headers and rows alike, so a limit of 3 gives the header of Electricidad and
    // two of its 64 rows.
    const w = windowOf({ groupBy: ['category'], limit: 3 });
    expect(w.entries.map((e) => (e.kind === 'group' ? [e.path, e.label, e.count, e.sums['stock']] : e.kind))).toEqual([
      ['/category:Electricidad', 'Electricidad', 64, expect.any(String)],
      'row',
      'row',
    ]);
    const total = windowOf({}).sums['stock'];
    // Groups start open here, so a path in toggled closes its group. With all five closed only the
    // headers are left, and their sums must add up to the total of the list.
    const groups = windowOf({ groupBy: ['category'], toggled: ['/category:Electricidad', '/category:Fontanería', '/category:Herramientas', '/category:Pintura', '/category:Tornillería'] });
    expect(groups.entryCount).toBe(5);
    const sum = groups.entries.reduce((a, e) => a + (e.kind === 'group' ? Number(e.sums['stock']) : 0), 0);
    expect(String(sum)).toBe(total);
    // The second group's header sits after the 64 rows of the first.
    const later = runListWindow(db, def, { ...query({ groupBy: ['category'] }), offset: 64, limit: 3 });
    // Entry 0 is the first header and entries 1 to 64 are its rows, so offset 64 falls on the last
    // of these, followed by the next header at 65 and a row of its own. In all there are 320 rows
    // and 5 headers, 325 entries.
    expect(later.entries.map((e) => (e.kind === 'group' ? e.label : e.depth))).toEqual([1, 'Fontanería', 1]);
    expect(later.entryCount).toBe(325);
  });

  it('nests two levels and collapses from the start when asked', () => {
    const w = windowOf({ groupBy: ['category', 'supplier'], groupsCollapsed: true });
    expect(w.entries.every((e) => e.kind === 'group' && e.depth === 0 && !e.expanded)).toBe(true);
    // With groupsCollapsed the sense of toggled turns round: the path named is the one group that
    // opens. Its supplier groups then appear, each with a path that goes on from its parent's.
    const opened = windowOf({ groupBy: ['category', 'supplier'], groupsCollapsed: true, toggled: ['/category:Pintura'] });
    expect(opened.entries.filter((e) => e.kind === 'group' && e.depth === 1).map((e) => (e.kind === 'group' ? e.path : ''))).toEqual([
      '/category:Pintura/supplier:Distribuidora La Pradera',
      '/category:Pintura/supplier:Eléctrica Salvadoreña',
      '/category:Pintura/supplier:Ferromax',
      '/category:Pintura/supplier:Importadora Central',
    ]);
  });

  it('applies value filters to every row before the page, and offers distinct values before them', () => {
    const w = windowOf({ valueFilters: [{ key: 'state', values: ['Bajo', 'Agotado'] }] });
    const expected = galleryProductList().filter((p) => ['Bajo', 'Agotado'].includes(galleryStateText(p))).length;
    // The three counts are taken at different steps: matching before the value filters (all 320),
    // filtered after them, and shown after the page too, which cuts the next query to 10.
    expect([w.matching, w.filtered, w.shown]).toEqual([320, expected, expected]);
    const paged = windowOf({ valueFilters: [{ key: 'state', values: ['Bajo', 'Agotado'] }], page: { offset: 0, size: 10 } });
    expect([paged.filtered, paged.shown]).toEqual([expected, 10]);
    // The filter on Pintura does not narrow the categories offered, so the other values can still
    // be picked after one is chosen. Asking for price gives an empty list and no failure.
    const values = runListValues(db, def, query({ valueFilters: [{ key: 'category', values: ['Pintura'] }] }), ['category', 'state', 'price']);
    expect(values).toEqual({
      category: ['Electricidad', 'Fontanería', 'Herramientas', 'Pintura', 'Tornillería'],
      state: ['Agotado', 'Archivado', 'Bajo', 'Disponible'],
      price: [],
    });
    expect(() => windowOf({ valueFilters: [{ key: 'cost', values: ['1'] }] })).toThrow('Esta lista no tiene el filtro de columna «cost».');
  });

  it('gives the keys of every shown row for a select-all', () => {
    expect(runListKeys(db, def, query({ filters: ['low'] }))).toHaveLength(21);
  });

  it('selects up to the limit of keys and refuses one more', () => {
    // The limit's worth of copies of one product, each its own id.
    const schema = defineSchema([galleryProducts]);
    const many = new DatabaseObject(new Database(':memory:'), schema);
    createSchema(many.connection, schema);
    const first = db.connection.prepare('SELECT * FROM gallery_products ORDER BY id LIMIT 1').get() as Record<string, unknown>;
    const columns = Object.keys(first).filter((c) => c !== 'id');
    // The recursive part counts from 1 to the limit and each i becomes the id of one copy; a limit
    // of 3 would give 1, 2 and 3. Column names cannot be bound as parameters, so they are written
    // into the statement, while the values are bound once and repeated on each row.
    many.connection
      .prepare(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${LIST_KEYS_MAX})
         INSERT INTO gallery_products (id, ${columns.join(', ')}) SELECT i, ${columns.map(() => '?').join(', ')} FROM n`,
      )
      .run(...columns.map((c) => first[c]));
    expect(runListKeys(many, def, query())).toHaveLength(LIST_KEYS_MAX);
    // The id is one past the highest in use, so the insert meets no duplicate key and the table
    // holds exactly one row too many.
    many.connection.prepare(`INSERT INTO gallery_products (id, ${columns.join(', ')}) VALUES (?, ${columns.map(() => '?').join(', ')})`).run(LIST_KEYS_MAX + 1, ...columns.map((c) => first[c]));
    expect(() => runListKeys(many, def, query())).toThrow(TOO_MANY_KEYS_TEXT);
  });

  it('exports the shown rows in pieces, in the list’s order, and only the selected ones when asked', () => {
    const q = query({ filters: ['archived'], sort: { key: 'stock', ascending: true } });
    const request = { selection: null, limit: 10 };
    const first = runListExport(db, def, q, { ...request, offset: 0 });
    // The 19 archived products go out in pieces of 10. The first piece gives 10 as next, the
    // offset to ask for, and the second gives the last 9 rows with next null, which ends the
    // export.
    expect([first.rows.length, first.next]).toEqual([10, 10]);
    const second = runListExport(db, def, q, { ...request, offset: 10 });
    expect([second.rows.length, second.next]).toEqual([9, null]);
    expect([...first.rows, ...second.rows].map((r) => r['id'])).toEqual(ids(windowOf({ filters: ['archived'], sort: { key: 'stock', ascending: true } }).entries));
    // Ascending stock puts the negative figure first. The price leaves as text and the stock as a
    // number.
    expect(first.rows[0]).toMatchObject({ name: 'Tornillo 1/4"', stock: -8, price: '0.25' });
    // A selected key that the search does not show stays out.
    const picked = [String(second.rows[2]?.['id']), String(first.rows[4]?.['id']), '2'];
    const selected = runListExport(db, def, q, { ...request, selection: picked, offset: 0 });
    // The selection named the row at position 12 before the one at position 4, counted from 0;
    // they come back in the order of the list, not of the selection.
    expect(selected.rows.map((r) => String(r['id']))).toEqual([picked[1], picked[0]]);
  });
});

describe('host page query over a table that changes', () => {
  it('answers with the new rows after a commit (nothing stale is kept)', async () => {
    const { default: Database } = await import('better-sqlite3-multiple-ciphers');
    const { createSchema } = await import('../data/database/databaseService');
    const { DatabaseObject } = await import('../data/database/databaseObject');
    const { integer, text } = await import('../../core/schema/column');
    const { defineSchema } = await import('../../core/schema/schema');
    const { sql } = await import('../../core/schema/sql');
    const { defineTable } = await import('../../core/schema/table');
    const { hostList } = await import('./hostList');
    const notes = defineTable('notes', { id: integer(), title: text(), kind: text().nullable(), n: integer() }, { primaryKey: ['id'], rowName: 'NoteRow' });
    const schema = defineSchema([notes]);
    const connection = new Database(':memory:');
    createSchema(connection, schema);
    const store = new DatabaseObject(connection, schema);
    const list = hostList({
      key: 'notes',
      table: notes,
      database: () => store,
      readPermission: null,
      rowKey: notes.c.id,
      baseOrder: [inOrder(notes.c.id, true)],
      searchFields: {},
      filters: {},
      groupBys: { kind: { value: notes.c.kind } },
      sorts: {},
      valueColumns: {},
      sums: { n: notes.c.n },
      toWire: (r) => ({ id: r.id, title: r.title }),
    });
    // The same query is asked before and after the third insert, so an answer kept from the first
    // time would show up as old figures in the second.
    const q = { ...query({ list: 'notes', groupBy: ['kind'] }), offset: 0, limit: 10 };
    store.insert(notes, { id: 1, title: 'a', kind: null, n: 2 });
    store.insert(notes, { id: 2, title: 'b', kind: '', n: 3 });
    const before = runListWindow(store, list, q);
    // Null and the empty text share a label but stay two groups with different paths, so each can
    // be opened or closed without the other.
    expect(before.entries.filter((e) => e.kind === 'group').map((e) => (e.kind === 'group' ? [e.path, e.label] : []))).toEqual([
      ['/kind:null', 'Sin definir'],
      ['/kind:', 'Sin definir'],
    ]);
    expect([before.shown, before.sums['n']]).toEqual([2, '5']);
    store.insert(notes, { id: 3, title: 'c', kind: 'x', n: 10 });
    const after = runListWindow(store, list, q);
    // Three rows in three groups (null, empty and x) make 6 entries, and the sum is 2 + 3 + 10 =
    // 15.
    expect([after.shown, after.sums['n'], after.entryCount]).toEqual([3, '15', 6]);
    store.close();
  });
});
