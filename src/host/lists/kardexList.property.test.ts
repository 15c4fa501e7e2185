// A product's kardex as a host list answers as the whole history's rows searched, filtered,
// grouped, counted and summed the screen's way: over random moves of two products in two
// warehouses and one in transit, decimals and lots among them, numbered or not, on a few instants around the days
// and months the filters cut at.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import '../../../test/support/propertyTime';
import { addDecimals, compareDecimals, Decimal, decimalToFixed, parseDecimal } from '../../core/decimal/decimal';
import { KARDEX_GROUP_LEVELS, KARDEX_LIST_KEY, KARDEX_PRODUCT_FIELD, KARDEX_SEARCH_FIELDS, kardexDateSortKey, kardexFilters, type KardexListRow } from '../../core/inventory/kardexList';
import { stockMove } from '../../core/inventory/testing/stockMoveFixtures';
import type { ListColumnSpec } from '../../core/lists/listColumn';
import type { ListWindowQuery, WireEntry } from '../../core/lists/listQuery';
import { applyValueFilters, sortRows } from '../../core/lists/listRows';
import { formatDateTime } from '../../core/cash/localTime';
import { foldAccents } from '../../core/text/text';
import { memoryApp } from '../frame/testing/memoryApp';
import { loadKardexRows } from '../inventory/kardexRows';
import { insertStockMoveIfAbsent } from '../inventory/stockJournal';
import { stockFixture } from '../inventory/testing/stockFixtures';
import { decimalSortKey, kardexList } from './kardexList';
import { runListValues, runListWindow } from './listPageQuery';
import { quantityUnits } from './quantityUnits';

/**
 * 18:00 UTC on 10 March 2025, which is local noon, six hours behind UTC. The hours drawn below
 * count back from here: 12 reaches today's local midnight and 228 the one that opens 1 March, so
 * moving this instant shifts every edge the moves are meant to sit on.
 */
const NOW = Date.UTC(2025, 2, 10, 18);
const HOUR = 3_600_000;
/**
 * Type and direction go together as pairs because a type alone does not settle the direction:
 * `return` and `adjustment` occur both ways.
 */
const KINDS: readonly (readonly [string, string])[] = [
  ['purchase', 'in'], ['sale', 'out'], ['sale_return', 'in'], ['return', 'in'], ['return', 'out'],
  ['adjustment', 'in'], ['adjustment', 'out'], ['transfer_in', 'in'], ['transfer_out', 'out'], ['revaluation', 'in'], ['entry', 'in'],
];

/**
 * `p1` is listed twice to get about two moves in three; those of `p2` must stay out of every
 * answer. The quantities call for exact sums: six moves of 12345678.87654321 pass 74 million,
 * where neighbouring doubles lie about 0.000000015 apart and a step of 0.00000001 no longer fits.
 * Sequence numbers may repeat, and 0 stands for a move without one.
 */
const moveArb = fc.record({
  product: fc.constantFrom('p1', 'p1', 'p2'),
  warehouse: fc.constantFrom('main', 'wh2', 'transit-t1'),
  kind: fc.constantFrom(...KINDS),
  quantity: fc.constantFrom('1', '2.5', '0.125', '10', '3.33333333', '0.00000001', '12345678.87654321', '999999.99999999'),
  // A few instants, some on the same one, across today, the week and two months; today's local
  // midnight (12 hours ago) and this month's (228), or a millisecond before either.
  hoursAgo: fc.constantFrom(0, 11, 12, 13, 155, 157, 227, 228, 229, 24 * 40),
  justBefore: fc.boolean(),
  seq: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 30 })),
  // Lowered as the screen lowers them, beyond ASCII too.
  reference: fc.constantFrom(null, 'REC/1', 'Venta Ñandú', 'Ñu 2', 'ña 1'),
  lot: fc.constantFrom(null, 'a', 'b', 'stray'),
  unitCost: fc.constantFrom('0.5', '10', '2.25', '0.33333333', '0'),
});

/**
 * Texts vary in case and accents against the stored ones, and some find nothing: no lot here has
 * an x in its name, and "ayer" is not a written date.
 */
const termArb = fc.oneof(
  fc.record({ field: fc.constant('reference'), text: fc.constantFrom('rec', 'ñandu', 'NANDÚ') }),
  fc.record({ field: fc.constant('warehouse'), text: fc.constantFrom('wh2', 'bodega', 'principal', 'tránsito', 't1') }),
  fc.record({ field: fc.constant('product'), text: fc.constantFrom('café', 'otro') }),
  fc.record({ field: fc.constant('lot'), text: fc.constantFrom('l-a', 'x', 'suelto') }),
  fc.record({ field: fc.constantFrom('from', 'to'), text: fc.constantFrom('09/03/2025', '01/02/2025', 'ayer') }),
);

/**
 * Two terms may fall on one field, which makes them alternatives. At most one grouping is asked at
 * a time, and an offset up to 12 over few matching rows also asks for pages past the end, which
 * must come back empty.
 */
const askArb = fc.record({
  terms: fc.array(termArb, { maxLength: 2 }),
  // At most one of a group now and then, so that each filter's own edges show.
  filters: fc.oneof(fc.subarray(['in', 'out', 'sale', 'purchase', 'adjustment', 'transfer', 'today', 'week', 'month', 'last_month', 'local'], { maxLength: 3 }), fc.constantFrom(['today'], ['week'], ['month'], ['last_month'], ['local'])),
  groupBy: fc.constantFrom<string[]>([], [], ['warehouse'], ['type'], ['day'], ['month'], ['product']),
  sort: fc.option(
    fc.record({ key: fc.constantFrom('date', 'product', 'warehouse', 'type', 'lot', 'reference', 'in', 'out', 'balance', 'cost', 'mvalue', 'avg', 'value'), ascending: fc.boolean() }),
    { nil: null },
  ),
  valueFilter: fc.option(fc.constantFrom('date', 'warehouse', 'type', 'lot', 'reference'), { nil: null }),
  offset: fc.nat({ max: 12 }),
  limit: fc.integer({ min: 1, max: 9 }),
});

/**
 * Taken from the arbitrary itself, so the hand-written moves below stop compiling when a drawn
 * field is added or changed.
 */
type MoveDraw = typeof moveArb extends fc.Arbitrary<infer T> ? T : never;
const plainMove: MoveDraw = { product: 'p1', warehouse: 'main', kind: KINDS[0] as readonly [string, string], quantity: '1', hoursAgo: 0, justBefore: false, seq: 1, reference: null, lot: null, unitCost: '10' };
/** References whose order lowered beyond ASCII is not SQLite's lower()'s. */
const LOWERED_REFERENCES: MoveDraw[] = [{ ...plainMove, reference: 'Ñu 2' }, { ...plainMove, reference: 'ña 1' }];
/** Moves on a local midnight and a millisecond before one, which the day's and the month's groups cut at. */
const ON_MIDNIGHTS: MoveDraw[] = [12, 228].flatMap((hoursAgo) => [false, true].map((justBefore) => ({ ...plainMove, hoursAgo, justBefore })));

/**
 * A row of the other direction counts as zero, so sorting by "Entrada" puts all outgoing moves
 * together as ties, and the order among them is compared too.
 */
const quantityIf = (goesIn: boolean) => (r: KardexListRow): Decimal => (r.goesIn === goesIn ? parseDecimal(r.quantity) : Decimal.zero);

/**
 * A missing figure stays null instead of becoming zero, which keeps it distinct from a real value
 * of 0 when rows are sorted.
 */
const figure = (text: string | null): Decimal | null => (text === null ? null : parseDecimal(text));
/**
 * Four decimals, as the cell shows them: a cost of 0.33333333 reads 0.3333, and a missing one is
 * an empty text.
 */
const fixed = (text: string | null): string => (text === null ? '' : decimalToFixed(parseDecimal(text), 4));

/** The screen's sorts and texts of its columns. */
const SORT_COLUMNS: readonly ListColumnSpec<KardexListRow>[] = [
  { key: 'date', label: 'Fecha', text: (r) => formatDateTime(r.movedAt), sortValue: kardexDateSortKey },
  { key: 'product', label: 'Producto', text: (r) => r.product },
  { key: 'warehouse', label: 'Bodega', text: (r) => r.warehouse },
  { key: 'type', label: 'Movimiento', text: (r) => r.label },
  { key: 'lot', label: 'Lote', text: (r) => r.lot ?? '' },
  { key: 'reference', label: 'Referencia', text: (r) => r.reason ?? r.reference ?? '' },
  { key: 'in', label: 'Entrada', sortValue: quantityIf(true) },
  { key: 'out', label: 'Salida', sortValue: quantityIf(false) },
  { key: 'balance', label: 'Saldo', sortValue: (r) => parseDecimal(r.balance) },
  { key: 'cost', label: 'Costo unit.', text: (r) => fixed(r.unitCost) },
  { key: 'mvalue', label: 'Valor', text: (r) => r.moveValue ?? '', sortValue: (r) => figure(r.moveValue) },
  { key: 'avg', label: 'Costo prom.', text: (r) => fixed(r.average) },
  { key: 'value', label: 'Valor del saldo', text: (r) => r.balanceValue ?? '', sortValue: (r) => figure(r.balanceValue) },
];

const ORDER_OF = (rows: readonly KardexListRow[]) => rows.map((r) => r.id);

/** What the screen shows of the whole rows: its search fields' and filters' own tests. */
function screenRows(rows: readonly KardexListRow[], terms: readonly { field: string; text: string }[], filters: readonly string[]): KardexListRow[] {
  // The date filters are cut from the same instant as the fixture's clock and the app's; with
  // another clock the two sides would disagree about today.
  const tests = kardexFilters(NOW);
  return rows.filter((r) => {
    // One entry per field, true once any of its terms matches. Terms "wh2" and "bodega" on the
    // warehouse keep rows matching either, while "wh2" with a lot term needs both. The text is
    // folded here, whereas the list receives it as drawn and has to fold it itself.
    const byField = new Map<string, boolean>();
    for (const t of terms) {
      const field = KARDEX_SEARCH_FIELDS.find((f) => f.id === t.field);
      byField.set(t.field, (byField.get(t.field) ?? false) || (field?.matches(r, foldAccents(t.text)) ?? false));
    }
    // A term on a field that is not found matches no row and so drops them all; without terms the
    // map is empty and nothing is dropped.
    if ([...byField.values()].some((ok) => !ok)) return false;
    // Same rule as the terms, by group: filters of one group are alternatives, and each group
    // asked for must hold. Unlike an unknown field, an unknown filter id is skipped.
    const groups = new Map<string, boolean>();
    for (const id of filters) {
      const f = tests.find((x) => x.id === id);
      if (f !== undefined) groups.set(f.group, (groups.get(f.group) ?? false) || f.test(r));
    }
    // With no filters there are no groups, and `every` on an empty list keeps the row.
    return [...groups.values()].every((ok) => ok);
  });
}

/**
 * Adds in exact decimals from zero, so no matching rows still give a sum, then writes the total as
 * the text of units that the window's sums carry.
 */
const sumOf = (rows: readonly KardexListRow[], goesIn: boolean): string =>
  quantityUnits(rows.filter((r) => r.goesIn === goesIn).reduce((s, r) => addDecimals(s, parseDecimal(r.quantity)), Decimal.zero));

/**
 * Group headers share the entries with the rows and are passed over.
 */
const rowIds = (entries: readonly WireEntry[]): string[] => entries.flatMap((e) => (e.kind === 'row' ? [e.key] : []));

describe("a product's kardex as a host list", () => {
  it('gives the whole history’s pages, count, sums and groups under the screen’s searches and filters', () => {
    // Each draw is one history with up to eight requests against it. The two fixed examples below
    // run ahead of the random draws, so the lowered references and the midnight edges are tried on
    // every run.
    fc.assert(
      fc.property(
        fc.array(moveArb, { maxLength: 30 }),
        fc.array(askArb, { minLength: 1, maxLength: 8 }),
        (moves, asks) => {
          // A new fixture for each draw: the move ids restart at `m00`, and since moves are
          // inserted only if absent, rows left from an earlier draw would hide the new ones.
          const f = stockFixture();
          f.setNow(NOW);
          f.addProduct('p1', { name: 'Café molido' });
          const main = f.warehouseId();
          // A lot no record names reads as its id.
          const lots = { a: f.addLot('p1', 'L-A'), b: f.addLot('p1', 'l-b'), stray: 'Lote-suelto' };
          // The padded index gives each move an id of its own, and ids sort as text in the order
          // drawn.
          moves.forEach((mv, i) => {
            const [type, direction] = mv.kind;
            insertStockMoveIfAbsent(
              f.db,
              stockMove(`m${String(i).padStart(2, '0')}`, {
                productId: mv.product, warehouseId: mv.warehouse === 'main' ? main : mv.warehouse, type, direction, quantity: mv.quantity,
                movedAt: NOW - mv.hoursAgo * HOUR - (mv.justBefore ? 1 : 0), remoteSeq: mv.seq, reference: mv.reference, lotId: mv.lot === null ? null : lots[mv.lot], unitCost: mv.unitCost,
              }),
              NOW,
            );
          });
          // The reference answer: all of `p1` in every warehouse and lot, read once before the
          // requests. Balances and averages come from this full history, so a search or filter may
          // hide rows but must not change the figures of those left.
          const whole = loadKardexRows(f.service.context, f.manager, { productId: 'p1', warehouseId: null, lotId: null }).rows;
          // Same database, clock and manager as the rows just loaded, so a difference can only
          // come from how the list answers.
          const scope = { company: memoryApp({ db: f.db, now: () => NOW }), actor: f.manager };
          for (const { terms, filters, groupBy, sort, valueFilter, offset, limit } of asks) {
          // The product term goes only into the list's query, since `whole` already holds `p1`
          // alone.
          const searched = screenRows(whole, terms, filters);
          // A header's filter keeps the rows of the first value it offers.
          const base: ListWindowQuery = {
            list: KARDEX_LIST_KEY, terms: [{ field: KARDEX_PRODUCT_FIELD, text: 'p1' }, ...terms], filters, groupBy, sort,
            valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset, limit,
          };
          const column = SORT_COLUMNS.find((c) => c.key === valueFilter);
          // Asked without a value filter, so the values offered are those of all rows the terms
          // and filters keep.
          const offered = column === undefined ? [] : (runListValues(f.db, kardexList, base, [column.key], scope)[column.key] ?? []);
          const texts = [...new Set(searched.map((r) => column?.text?.(r) ?? ''))].sort();
          // A header offers nothing when there are fewer than two distinct texts: if all rows are
          // in one warehouse the answer is empty, not that single name.
          if (column !== undefined) expect(offered).toEqual(texts.length < 2 ? [] : texts);
          const chosen = column === undefined || offered.length === 0 ? null : { key: column.key, values: [offered[0] as string] };
          const kept = applyValueFilters(SORT_COLUMNS, new Map(chosen === null ? [] : [[chosen.key, new Set(chosen.values)]]), searched);
          // Without a sort the order is by date, newest first. The whole kept set is sorted before
          // any page is cut, because the window's offset counts in that order.
          const expected = sortRows(SORT_COLUMNS, sort?.key ?? 'date', sort?.ascending ?? false, kept);
          const q: ListWindowQuery = { ...base, valueFilters: chosen === null ? [] : [chosen] };
          const w = runListWindow(f.db, kardexList, q, scope);
          // The count and both sums cover every kept row, not just the page, and are checked for
          // grouped requests as well.
          expect([w.filtered, w.sums]).toEqual([expected.length, { in: sumOf(expected, true), out: sumOf(expected, false) }]);
          if (groupBy.length === 0) {
            // Ids come first, so a wrong order or page fails on a short list; the full rows after
            // that also compare balances, costs and texts.
            expect(rowIds(w.entries)).toEqual(ORDER_OF(expected.slice(offset, offset + limit)));
            const page = w.entries.flatMap((e) => (e.kind === 'row' ? [e.row] : []));
            expect(page).toEqual(expected.slice(offset, offset + limit));
            continue;
          }
          const level = KARDEX_GROUP_LEVELS.find((l) => l.id === groupBy[0]);
          // Counted by label, as the headers carry labels and not values; rows whose values share
          // a label are counted together.
          const counts = new Map<string, number>();
          for (const r of expected) {
            const v = level?.value(r) ?? '';
            const label = level?.valueLabel?.(v) ?? String(v);
            counts.set(label, (counts.get(label) ?? 0) + 1);
          }
          const headers = w.entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count] as const] : []));
          // Asked again from the start with the groups closed. A draw has at most 30 moves and so
          // at most 30 groups, which 500 entries hold in full.
          const all = runListWindow(f.db, kardexList, { ...q, offset: 0, limit: 500, groupsCollapsed: true }, scope);
          const allHeaders = all.entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count] as const] : []));
          // Comparing maps checks labels and counts but leaves the order of the groups open.
          expect(new Map(allHeaders)).toEqual(counts);
          // The requested window may cut through the groups, so of its headers only their number
          // is held to the limit.
          expect(headers.length).toBeLessThanOrEqual(limit);
          }
        },
      ),
      {
        numRuns: 40,
        examples: [
          [LOWERED_REFERENCES, [{ terms: [], filters: [], groupBy: [], sort: { key: 'reference', ascending: true }, valueFilter: null, offset: 0, limit: 9 }]],
          [ON_MIDNIGHTS, ['day', 'month'].map((by) => ({ terms: [], filters: [], groupBy: [by], sort: null, valueFilter: null, offset: 0, limit: 9 }))],
        ],
      },
    );
  });
});

describe('the sort text of a decimal', () => {
  it('orders by its characters as the decimals order', () => {
    // Signs, sizes and scales all vary, because plain number text fails on each: "10" sorts before
    // "9", and "-1" before "-2".
    const decimalArb = fc.record({ unscaled: fc.bigInt({ min: -(10n ** 20n), max: 10n ** 20n }), scale: fc.integer({ min: 0, max: 12 }) }).map(({ unscaled, scale }) => new Decimal(unscaled, scale));
    fc.assert(
      fc.property(decimalArb, decimalArb, (a, b) => {
        const [ka, kb] = [decimalSortKey(a), decimalSortKey(b)];
        // `<` compares the keys character by character. Both sides are reduced to −1, 0 or 1, so
        // equal decimals must also give identical keys.
        expect(Math.sign(ka < kb ? -1 : ka > kb ? 1 : 0)).toBe(Math.sign(compareDecimals(a, b)));
      }),
      { numRuns: 500 },
    );
  });
});
