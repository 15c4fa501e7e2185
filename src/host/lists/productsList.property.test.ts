// The products list read through its sort keys gives the rows, the order and the anchors of
// its plain query (the same list while the keys are not ready): every sort both ways, common and
// rare words, filters, windows and pages that go on from an anchor, and jumps far down that
// start where the keys' index alone says or the positions kept for the order; on random data
// and after random writes.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { turn } from '../../../test/support/propertyTime';
import { actorOf } from '../../core/access';
import type { ListAnchor, ListPage, ListRunStart, ListWindow, ListWindowQuery } from '../../core/lists/listQuery';
import { employeeRow } from '../access/testing/employeeRows';
import { dropProductSortKeys, ensureProductSortKeys, productSortKeysReady } from '../catalog/productSortKeys';
import { openProductSortMarks, type MarkSizes } from '../catalog/productSortMarks';
import type { Connection } from '../data/store/dataStore';
import { applyWrite, deferCategoryLabels, writeArb, type Write } from '../catalog/testing/sortKeyWrites';
import { categoryLabelRound, categoryLabelsPending } from '../catalog/categoryLabelWalk';
import type { AppState } from '../frame/appState';
import { memoryApp } from '../frame/testing/memoryApp';
import { ensureListObjects } from './listLocalObjects';
import { runListCount, runListKeyPage, runListWindow } from './listPageQuery';
import { productsListWith } from './productsList';

const owner = actorOf(employeeRow('owner', { id: 'u1', name: 'Dueña' }))!;
// A word in more than 3 rows is common here, filtered rows are few up to 40, and most of the
// products when they are 30 % of the first 200; a common word is walked when it is in a quarter of
// the order's first 100 keys, and read in one statement when those hold 20 values of a descending
// order: every way of reading words and filtered rows is taken.
// A common word is counted from the trigram table alone while at most 2 products are archived.
// The positions kept for the orders in buckets of a few keys, split and joined as they are read.
const MARKS: MarkSizes = { rows: 9, split: 20, join: 4 };
const FEW = { words: 3, filtered: 40, sample: 200, dense: 0.3, probe: 100, walks: 0.25, groups: 20, archived: 2, marks: MARKS };
const list = productsListWith(FEW);
// The same, a walked word's rows checked against SQLite's own set of them, as past the rowids a map takes.
const unmapped = productsListWith({ ...FEW, mapped: 0 });

/** More rows than a run skips in place: a jump far down counts through the index. */
const BASE_ROWS = 620;
const NAMES = ['Agua', 'agua', 'Ágüa pura', 'Pan', 'pan dulce', 'Café', 'café', 'Zeta', '10 clavos', 'Ñame'];

function fillBase(c: Connection, seed: number): void {
  const insert = c.prepare(
    `INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, unit_code, category_id, sale_uom_id, track_inventory, cost, tax, item_type, active)
     VALUES (?, ?, ?, ?, ?, ?, 'h', 'd', ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  c.transaction(() => {
    c.prepare(`INSERT INTO product_categories (id, name, parent_id) VALUES ('c0', 'Bebidas', NULL), ('c1', 'Frías', 'c0')`).run();
    c.prepare(`INSERT INTO uoms (id, name) VALUES ('u0', 'Caja')`).run();
    c.prepare(`INSERT INTO erp_records (entity, id, data, key1, updated_at) VALUES ('warehouse', 'w0', '{}', 'M001', 1), ('warehouse', 'w9', '{}', 'M002', 1)`).run();
    for (let i = 0; i < BASE_ROWS; i++) {
      const k = (i * 7919 + seed) % 1000;
      const name = NAMES[k % NAMES.length] as string;
      const sku = `S-${String(k % 97).padStart(3, '0')}`;
      insert.run(
        `b${i}`,
        sku,
        name,
        ['Bebidas', 'Otros', 'otros'][k % 3],
        ['1.00', '2.5', '', '10'][k % 4],
        `${name} ${sku} ${k % 5 === 0 ? 'unidad' : ''}`.toLowerCase(),
        ['59', '58', '', '1'][k % 4],
        [null, 'c0', 'c1', 'c9'][k % 4],
        k % 11 === 0 ? 'u0' : null,
        k % 3 === 0 ? 1 : 0,
        [null, '1.5', '', '0.25'][k % 4],
        k % 6 === 0 ? 'exenta' : 'gravada',
        k % 13 === 0 ? '2' : '1',
        k % 17 === 0 ? 0 : 1,
      );
      if (k % 3 === 0) c.prepare(`INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES (?, 'l', ?, '', ?)`).run(k % 2 === 0 ? 'w0' : 'w9', `b${i}`, String((k % 9) - 2));
    }
  })();
}

/** A product of many prices: the word only in those at or below a price, some names and prices shared. */
interface Priced {
  readonly name: number;
  readonly cents: number | null;
  readonly word: boolean;
}

const pricedArb: fc.Arbitrary<Priced> = fc.record({
  name: fc.nat({ max: NAMES.length - 1 }),
  cents: fc.option(fc.integer({ min: 1, max: 600 }), { freq: 12 }),
  word: fc.boolean(),
});

/** The priced rows, the word kept below `wordBelow` cents: a walk from the dearest meets many prices before it. */
function fillPriced(c: Connection, rows: readonly Priced[], wordBelow: number): void {
  const insert = c.prepare(
    `INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, item_type) VALUES (?, ?, ?, 'Otros', ?, ?, 'h', 'd', ?)`,
  );
  c.transaction(() => {
    rows.forEach((r, i) => {
      const name = NAMES[r.name] as string;
      const price = r.cents === null ? '' : (r.cents / 100).toFixed(2);
      const word = r.word && (r.cents ?? 0) < wordBelow ? ' unidad' : '';
      insert.run(`v${i}`, `V-${i % 50}`, name, price, `${name} v-${i % 50}${word}`.toLowerCase(), i % 9 === 0 ? '2' : '1');
    });
  })();
}

/**
 * Rows whose every sort key grows with their cents (a row without cents has none of its own),
 * the word kept on one side of `cut`: below it a walk up from the dearest, tax, unit, stock,
 * cost or category meets many keys before it; above it, a walk up from the cheapest does.
 */
function fillRanked(c: Connection, rows: readonly Priced[], cut: number, below: boolean): void {
  const insert = c.prepare(
    `INSERT INTO products (id, sku, name, category, price, cost, tax, unit_code, track_inventory, search_text, updated_hlc, origin_device_id, item_type)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'h', 'd', ?)`,
  );
  const quant = c.prepare(`INSERT INTO stock_quants (warehouse_id, location_id, product_id, lot_id, quantity) VALUES ('w0', 'l', ?, '', ?)`);
  const band = <T,>(cents: number | null, values: readonly T[]): T => values[cents === null ? 0 : Math.min(values.length - 1, Math.floor(cents / 150))] as T;
  c.transaction(() => {
    c.prepare(`INSERT INTO erp_records (entity, id, data, key1, updated_at) VALUES ('warehouse', 'w0', '{}', 'M001', 1)`).run();
    rows.forEach((r, i) => {
      const name = NAMES[r.name] as string;
      const cents = r.cents;
      const word = r.word && (below ? (cents ?? 0) < cut : (cents ?? 0) >= cut) ? ' unidad' : '';
      const track = cents !== null && cents % 5 !== 0;
      insert.run(
        `r${i}`,
        `R-${i % 50}`,
        name,
        band(cents, ['Aseo', 'Bebidas', 'Granos', 'Otros', 'Tienda']),
        cents === null ? '' : (cents / 100).toFixed(2),
        cents === null ? null : (cents / 300).toFixed(3),
        band(cents, ['exenta', 'gravada', 'no_gravado', 'no_sujeta', 'no_sujeta']),
        band(cents, ['1', '58', '59', '99', '99']),
        track ? 1 : 0,
        `${name} r-${i % 50}${word}`.toLowerCase(),
        i % 9 === 0 ? '2' : '1',
      );
      if (track) quant.run(`r${i}`, String(Math.floor(cents / 7)));
    });
  })();
}

/** A product of a word's count: its text's word (some folded by the trigram table as LIKE does not), archived or not. */
interface Counted {
  readonly word: number;
  readonly archived: boolean;
}

// U+017F and U+212A the trigram table folds to "s" and "k"; LIKE does not.
const COUNTED_WORDS = ['unidad', 'UNIDAD', 'unidad caja', '\u017Fal', 'sal', '\u212Ailo', 'kilo', 'agua'];
// A few archived: as often within the 2 of the trigram table's count as past them.
const countedArb: fc.Arbitrary<Counted> = fc.record({ word: fc.nat({ max: COUNTED_WORDS.length - 1 }), archived: fc.nat({ max: 11 }).map((n) => n === 0) });

function fillCounted(c: Connection, rows: readonly Counted[]): void {
  const insert = c.prepare(
    `INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, deleted_at) VALUES (?, ?, ?, 'Otros', '1', ?, 'h', 'd', ?)`,
  );
  c.transaction(() => {
    rows.forEach((r, i) => insert.run(`k${i}`, `K-${i}`, `Producto ${i % 7}`, `producto ${COUNTED_WORDS[r.word] as string} k-${i}`, r.archived ? 1 : null));
  })();
}

/** Two companies holding the same rows: one reads its sort keys, the other keeps them unmade. */
function twins(seed: number, fill: (c: Connection) => void = (c) => fillBase(c, seed)): { keyed: AppState; plain: AppState } {
  const keyed = memoryApp({ id: 'ordenada' });
  const plain = memoryApp({ id: 'simple' });
  for (const app of [keyed, plain]) {
    fill(app.db.connection);
    ensureListObjects(app.db.connection, list);
  }
  // Made again over the rows, its orders' positions kept in small buckets.
  dropProductSortKeys(keyed.db.connection);
  expect(ensureProductSortKeys(keyed.db.connection, Number.MAX_SAFE_INTEGER)).toBeNull();
  expect(openProductSortMarks(keyed.db.connection, MARKS)).toBeNull();
  dropProductSortKeys(plain.db.connection);
  // Its tables and triggers are made; its rows and indexes never are.
  expect(ensureProductSortKeys(plain.db.connection, 0)).not.toBeNull();
  expect([productSortKeysReady(keyed.db.connection), productSortKeysReady(plain.db.connection)]).toEqual([true, false]);
  return { keyed, plain };
}

interface Ask {
  readonly sort: string | null;
  readonly ascending: boolean;
  readonly terms: readonly { field: string; text: string }[];
  readonly filters: readonly string[];
}

const askArb: fc.Arbitrary<Ask> = fc.record({
  sort: fc.constantFrom(null, 'name', 'code', 'category', 'uom', 'stock', 'cost', 'price', 'tax'),
  ascending: fc.boolean(),
  terms: fc.constantFrom([], [], [{ field: 'all', text: 'agua' }], [{ field: 'all', text: 'Ñame' }], [{ field: 'all', text: 'unidad s-0' }], [{ field: 'all', text: 'pu' }], [{ field: 'code', text: 's-01' }]),
  // Filters that keep few, some and most rows, alone and together.
  filters: fc.constantFrom([], [], ['track'], ['tax-exenta'], ['goods'], ['services'], ['noprice'], ['inactive'], ['cat-c0'], ['tax-exenta', 'tax-gravada'], ['goods', 'track'], ['tax-gravada', 'goods'], ['tax-exenta', 'cat-c0'], ['tax-exenta', 'track'], ['cat-c1'], ['cat-c0', 'track'], ['cat-c0', 'tax-exenta', 'tax-gravada']),
});

function query(ask: Ask, offset: number, limit: number, page: ListPage | null, after: ListAnchor | null): ListWindowQuery {
  return {
    list: 'products',
    terms: ask.terms,
    filters: ask.filters,
    groupBy: [],
    sort: ask.sort === null ? null : { key: ask.sort, ascending: ask.ascending },
    valueFilters: [],
    toggled: [],
    groupsCollapsed: false,
    page,
    offset,
    limit,
    after,
  };
}

const keysOf = (w: ListWindow) => w.entries.map((e) => (e.kind === 'row' ? e.key : `[${e.label}]`));

/** The same windows of both companies, each going on from its own anchors: the same rows and anchors. */
function compare(keyed: AppState, plain: AppState, ask: Ask, over = list): void {
  const window = (app: AppState, q: ListWindowQuery): ListWindow => runListWindow(app.db, over, q, { company: app, actor: owner });
  const both = (make: (from: ListWindow | null) => ListWindowQuery, last: { keyed: ListWindow | null; plain: ListWindow | null }) => {
    const k = window(keyed, make(last.keyed));
    const p = window(plain, make(last.plain));
    expect(keysOf(k)).toEqual(keysOf(p));
    expect([k.matching, k.shown, k.entryCount, k.countsOver]).toEqual([p.matching, p.shown, p.entryCount, p.countsOver]);
    expect(k.next).toEqual(p.next);
    expect(k.entries).toEqual(p.entries);
    return { keyed: k, plain: p };
  };
  const none = { keyed: null, plain: null };
  // Every row, a window at a time, each window from the anchor of the last.
  let last = both(() => query(ask, 0, 97, null, null), none);
  // The whole search's count (an export's), from the counts kept where the list keeps them.
  const count = (app: AppState): number => runListCount(app.db, over, query(ask, 0, 97, null, null), null, { company: app, actor: owner });
  expect([count(keyed), count(plain)]).toEqual([last.plain.shown, last.plain.shown]);
  for (let at = 97; at < last.plain.shown; at += 97) last = both((w) => query(ask, at, 97, null, w?.next ?? null), last);
  // Far down with no anchor, then on from there.
  last = both(() => query(ask, 560, 30, null, null), none);
  both((w) => query(ask, 590, 40, null, w?.next ?? null), last);
  // Pages: the next one from the last one's anchor, and a page far down typed in.
  last = both(() => query(ask, 0, 100, { offset: 0, size: 45 }, null), none);
  both((w) => query(ask, 0, 100, { offset: 45, size: 45, after: w?.next ?? null }, null), last);
  both(() => query(ask, 0, 100, { offset: 575, size: 30 }, null), none);
  // From an anchor some rows back (the rows between skipped after it): what is read from the first row.
  for (const app of [keyed, plain]) {
    for (const [anchorAt, at] of [[45, 60], [300, 310]] as const) {
      const before = window(app, query(ask, 0, anchorAt, null, null));
      expect(keysOf(window(app, query(ask, at, 50, null, before.next)))).toEqual(keysOf(window(app, query(ask, at, 50, null, null))));
    }
  }
}

/** Twins of the rows `fill` makes: the same answers to `ask` before and after the same writes. */
function compareAroundWrites(fill: (c: Connection) => void, writes: readonly Write[], ask: Ask, over = list): void {
  const { keyed, plain } = twins(0, fill);
  compare(keyed, plain, ask, over);
  for (const w of writes) {
    applyWrite(keyed.db, w);
    applyWrite(plain.db, w);
  }
  compare(keyed, plain, ask, over);
  keyed.db.close();
  plain.db.close();
}

/** `check` on both twins before and after the same writes; both closed then. */
function checkAroundWrites(keyed: AppState, plain: AppState, writes: readonly Write[], check: () => void): void {
  check();
  for (const w of writes) {
    applyWrite(keyed.db, w);
    applyWrite(plain.db, w);
  }
  check();
  keyed.db.close();
  plain.db.close();
}

/** Every key of the search, a run of `size` at a time from the anchor of the last (among `among` when given). */
function runKeys(app: AppState, q: ListWindowQuery, among: readonly string[] | null, size: number): (string | ListAnchor | null)[] {
  const keys: (string | ListAnchor | null)[] = [];
  let from: ListRunStart = { offset: 0, after: null };
  for (;;) {
    const run = runListKeyPage(app.db, list, q, among, from, size, { company: app, actor: owner });
    keys.push(...run.keys, run.next?.after ?? null);
    if (run.next === null) return keys;
    from = run.next;
  }
}

describe('the products list through its sort keys', () => {
  // Asynchronous properties: the test's thread turns between cases, so a busy machine that makes
  // one case slow still lets the time limits keep count; each case may take long there.
  it('gives the rows, order and anchors of its plain query, also after writes', { timeout: 60_000 }, async () => {
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: 999 }), fc.array(writeArb, { minLength: 5, maxLength: 30, size: 'max' }), fc.array(askArb, { minLength: 2, maxLength: 4 }), async (seed, writes, asks) => {
        await turn();
        const { keyed, plain } = twins(seed);
        for (const ask of asks.slice(0, 1)) compare(keyed, plain, ask);
        for (const w of writes) {
          applyWrite(keyed.db, w);
          applyWrite(plain.db, w);
        }
        for (const ask of asks) compare(keyed, plain, ask);
        keyed.db.close();
        plain.db.close();
      }),
      { numRuns: 25, interruptAfterTimeLimit: 12_000 },
    );
  });

  // A common word far down a descending order whose first keys are many values: read in one
  // statement that sorts each value's rows as it goes, as with few values a value at a time.
  it('gives the plain rows of a word met far down a descending order of many values', { timeout: 60_000 }, async () => {
    const wordAsk = fc.record({
      sort: fc.constantFrom('price', 'price', 'code', 'name'),
      ascending: fc.constantFrom(false, false, true),
      terms: fc.constantFrom([{ field: 'all', text: 'unidad' }], [{ field: 'all', text: 'unidad v-1' }]),
      filters: fc.constantFrom([], [], ['goods'], ['noprice']),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(pricedArb, { minLength: 150, maxLength: 400 }), fc.integer({ min: 1, max: 700 }), fc.array(writeArb, { maxLength: 15 }), wordAsk, async (rows, wordBelow, writes, ask) => {
        await turn();
        compareAroundWrites((c) => fillPriced(c, rows, wordBelow), writes, ask);
      }),
      { numRuns: 20, interruptAfterTimeLimit: 10_000 },
    );
  });

  // A common word far down the order of a key whose index holds the search text (or whose index
  // does not, by code and category): walked in that index from the first keys on, both ways.
  it('gives the plain rows of a word met far down the order of any key', { timeout: 60_000 }, async () => {
    const wordAsk = fc.record({
      sort: fc.constantFrom('tax', 'uom', 'stock', 'cost', 'price', 'category', 'code'),
      ascending: fc.boolean(),
      terms: fc.constantFrom([{ field: 'all', text: 'unidad' }], [{ field: 'all', text: 'unidad r-1' }]),
      filters: fc.constantFrom([], [], [], ['goods'], ['track']),
    });
    await fc.assert(
      fc.asyncProperty(
        fc.array(pricedArb, { minLength: 150, maxLength: 400 }),
        fc.integer({ min: 1, max: 700 }),
        fc.boolean(),
        fc.array(writeArb, { maxLength: 15 }),
        wordAsk,
        fc.boolean(),
        async (rows, cut, below, writes, ask, mapped) => {
          await turn();
          compareAroundWrites((c) => fillRanked(c, rows, cut, below), writes, ask, mapped ? list : unmapped);
        },
      ),
      { numRuns: 25, interruptAfterTimeLimit: 12_000 },
    );
  });

  // A common word alone is counted from the trigram table, the archived products left out: the
  // count of the plain query at every bound, exact below it and "more than" at it.
  it('counts a common word as the plain query does, at any bound', { timeout: 60_000 }, async () => {
    const wordAsk = fc.record({
      sort: fc.constantFrom(null, 'name', 'price', 'category'),
      ascending: fc.boolean(),
      terms: fc.constantFrom(...['unidad', 'unidad caja', 'sal', 'kilo', 'producto', 'un', 'caja unidad'].map((text) => [{ field: 'all', text }])),
      filters: fc.constantFrom([], [], [], ['goods']),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(countedArb, { minLength: 5, maxLength: 60 }), fc.array(writeArb, { maxLength: 15 }), wordAsk, fc.integer({ min: 1, max: 40 }), async (rows, writes, ask, bound) => {
        await turn();
        const { keyed, plain } = twins(0, (c) => fillCounted(c, rows));
        const counts = (app: AppState, b: number) => {
          const w = runListWindow(app.db, list, query(ask, 0, 20, null, null), { company: app, actor: owner }, b);
          return [w.matching, w.countsOver, keysOf(w)];
        };
        checkAroundWrites(keyed, plain, writes, () => {
          for (const b of [bound, 1, 10_000]) expect(counts(keyed, b)).toEqual(counts(plain, b));
        });
      }),
      { numRuns: 40, interruptAfterTimeLimit: 12_000 },
    );
  });

  // A filter of taxes or of categories alone is counted from the counts kept by tax and by
  // category: the plain query's count at every bound, before and after writes.
  it('counts a filter of one group as the plain query does, at any bound', { timeout: 60_000 }, async () => {
    const filterAsk = fc.record({
      sort: fc.constantFrom(null, 'name', 'code', 'price'),
      ascending: fc.boolean(),
      terms: fc.constant([]),
      filters: fc.constantFrom(['tax-exenta'], ['tax-gravada'], ['tax-exenta', 'tax-gravada'], ['tax-no_sujeta'], ['cat-c0'], ['cat-c1'], ['cat-c0', 'cat-c1'], ['cat-nada']),
    });
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: 999 }), fc.array(writeArb, { maxLength: 20 }), filterAsk, fc.integer({ min: 1, max: 400 }), async (seed, writes, ask, bound) => {
        await turn();
        const { keyed, plain } = twins(seed);
        const counts = (app: AppState, b: number) => {
          const w = runListWindow(app.db, list, query(ask, 0, 20, null, null), { company: app, actor: owner }, b);
          return [w.matching, w.shown, w.countsOver, keysOf(w)];
        };
        checkAroundWrites(keyed, plain, writes, () => {
          for (const b of [bound, 1, 10_000]) expect(counts(keyed, b)).toEqual(counts(plain, b));
        });
      }),
      { numRuns: 30, interruptAfterTimeLimit: 12_000 },
    );
  });

  // A selection (the keys a user ticked) is read from the rows found by their keys, and a long
  // run (an export's piece) finds its last row's place by its key: the same keys, order, anchors
  // and counts as the plain query, before and after writes.
  it('gives a selection\'s rows and a long run\'s keys as its plain query does', { timeout: 60_000 }, async () => {
    // Twice the base rows: more than a run reads the order of every row of.
    const doubled = (c: Connection, seed: number) => {
      fillBase(c, seed);
      c.prepare(
        `INSERT INTO products (id, sku, name, category, price, search_text, updated_hlc, origin_device_id, unit_code, category_id, sale_uom_id, track_inventory, cost, tax, item_type, active)
         SELECT 'x' || id, sku, name, category, price, search_text, updated_hlc, origin_device_id, unit_code, category_id, sale_uom_id, track_inventory, cost, tax, item_type, active FROM products`,
      ).run();
    };
    const ids = [...Array(BASE_ROWS).keys()].flatMap((i) => [`b${i}`, `xb${i}`]);
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: 999 }), fc.array(writeArb, { maxLength: 12 }), askArb, fc.subarray(ids, { maxLength: 30 }), async (seed, writes, ask, chosen) => {
        await turn();
        const { keyed, plain } = twins(seed, (c) => doubled(c, seed));
        const answers = (app: AppState) => {
          const q = query(ask, 0, 1, null, null);
          // Within a page too, which is one of the whole list's.
          const paged = query(ask, 0, 1, { offset: 40, size: 200 }, null);
          return [runKeys(app, q, chosen, 7), runListCount(app.db, list, q, chosen, { company: app, actor: owner }), runKeys(app, paged, chosen, 7), runKeys(app, q, null, 1_001)];
        };
        checkAroundWrites(keyed, plain, writes, () => expect(answers(keyed)).toEqual(answers(plain)));
      }),
      { numRuns: 20, interruptAfterTimeLimit: 12_000 },
    );
  });

  // A code's or a category's term whose products are few starts from them: the rows, order,
  // anchors and counts of the same list that walks every product for the term, through the
  // keys and without them, before and after writes.
  it('gives the rows of a code or category term read from its few products', { timeout: 60_000 }, async () => {
    const walked = productsListWith({ ...FEW, fields: -1 });
    const fieldAsk = fc.record({
      sort: fc.constantFrom(null, 'name', 'code', 'category', 'price'),
      ascending: fc.boolean(),
      terms: fc.constantFrom<Ask['terms']>(
        [{ field: 'category', text: 'frías' }],
        [{ field: 'category', text: 'BEBIDAS' }],
        [{ field: 'category', text: 'otros' }],
        [{ field: 'category', text: 'zz' }],
        [{ field: 'category', text: 'beb' }, { field: 'category', text: 'otr' }],
        [{ field: 'code', text: 's-050' }],
        [{ field: 'code', text: '9' }],
        [{ field: 'code', text: 'zz' }],
        [{ field: 'code', text: ' s-0 ' }],
        [{ field: 'code', text: 's-02' }, { field: 'category', text: 'bebidas' }],
        [{ field: 'all', text: 'agua' }, { field: 'category', text: 'otros' }],
      ),
      filters: fc.constantFrom([], [], ['track'], ['cat-c0'], ['archived']),
    });
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: 999 }), fc.array(writeArb, { maxLength: 20 }), fieldAsk, fc.constantFrom(5, 40, 2_000), async (seed, writes, ask, fields) => {
        await turn();
        // The search text holds the category text, as a product's does: a product outside the
        // listed categories is found by it.
        const { keyed, plain } = twins(seed, (c) => {
          fillBase(c, seed);
          c.prepare(`UPDATE products SET search_text = search_text || ' ' || lower(category) WHERE rowid % 3 > 0`).run();
        });
        const narrowed = productsListWith({ ...FEW, fields });
        const answers = (app: AppState, over: typeof list) => {
          const scope = { company: app, actor: owner };
          const first = runListWindow(app.db, over, query(ask, 0, 60, null, null), scope);
          const next = runListWindow(app.db, over, query(ask, 60, 60, null, first.next), scope);
          return [keysOf(first), first.matching, first.shown, first.next, keysOf(next), next.next, runListCount(app.db, over, query(ask, 0, 60, null, null), null, scope)];
        };
        checkAroundWrites(keyed, plain, writes, () => {
          for (const app of [keyed, plain]) expect(answers(app, narrowed)).toEqual(answers(app, walked));
        });
      }),
      { numRuns: 30, interruptAfterTimeLimit: 12_000 },
    );
  });

  // Each key's own index: its order both ways, over every way of keeping rows, before and after writes.
  it('gives its plain rows while a category change\'s products wait for their labels, and once walked', { timeout: 60_000 }, async () => {
    const stepArb = fc.oneof({ weight: 3, arbitrary: writeArb.map((write) => ({ write })) }, { weight: 1, arbitrary: fc.nat({ max: 200 }).map((rows) => ({ rows: rows + 1 })) });
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: 999 }), fc.array(stepArb, { minLength: 3, maxLength: 30, size: 'max' }), fc.array(askArb, { minLength: 2, maxLength: 3 }), async (seed, steps, asks) => {
        await turn();
        const { keyed, plain } = twins(seed);
        // Every category change leaves its products to the walk.
        deferCategoryLabels(keyed.db.connection);
        for (const step of steps) {
          if ('write' in step) {
            applyWrite(keyed.db, step.write);
            applyWrite(plain.db, step.write);
          } else categoryLabelRound(keyed.db.connection, { ms: 0, rows: step.rows });
        }
        for (const ask of asks) compare(keyed, plain, ask);
        while (categoryLabelRound(keyed.db.connection, { ms: 0, rows: 97 })) {
          // round after round
        }
        expect(categoryLabelsPending(keyed.db.connection)).toBe(false);
        for (const ask of asks) compare(keyed, plain, { ...ask, sort: 'category' });
        keyed.db.close();
        plain.db.close();
      }),
      { numRuns: 20, interruptAfterTimeLimit: 10_000 },
    );
  });

  it.each(['name', 'code', 'category', 'uom', 'stock', 'cost', 'price', 'tax'])('sorted by %s, gives what the plain query gives', { timeout: 60_000 }, async (sort) => {
    const sortedAsk = fc.record({ sort: fc.constant(sort), ascending: fc.boolean(), terms: askArb.map((a) => a.terms), filters: askArb.map((a) => a.filters) });
    await fc.assert(
      fc.asyncProperty(fc.nat({ max: 999 }), fc.array(writeArb, { minLength: 3, maxLength: 20, size: 'max' }), sortedAsk, async (seed, writes, ask) => {
        await turn();
        const { keyed, plain } = twins(seed);
        compare(keyed, plain, ask);
        for (const w of writes) {
          applyWrite(keyed.db, w);
          applyWrite(plain.db, w);
        }
        compare(keyed, plain, { ...ask, ascending: !ask.ascending });
        keyed.db.close();
        plain.db.close();
      }),
      { numRuns: 8, interruptAfterTimeLimit: 4_000 },
    );
  });
});
