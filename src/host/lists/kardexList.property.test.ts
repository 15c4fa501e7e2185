// A product's kardex as a host list answers as the whole history's rows searched, filtered,
// grouped, counted and summed the screen's way: over random moves of two products in two
// warehouses and one in transit, decimals and lots among them, numbered or not, on a few instants around the days
// and months the filters cut at.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import '../../../test/support/propertyTime';
import { addDecimals, Decimal, parseDecimal } from '../../core/decimal/decimal';
import { KARDEX_GROUP_LEVELS, KARDEX_SEARCH_FIELDS, kardexDateSortKey, kardexFilters, type KardexListRow } from '../../core/inventory/kardexList';
import { stockMove } from '../../core/inventory/testing/stockMoveFixtures';
import type { ListColumnSpec } from '../../core/lists/listColumn';
import type { ListWindowQuery, WireEntry } from '../../core/lists/listQuery';
import { sortRows } from '../../core/lists/listRows';
import { foldAccents } from '../../core/text/text';
import { memoryApp } from '../frame/testing/memoryApp';
import { loadKardexRows } from '../inventory/kardexRows';
import { insertStockMoveIfAbsent } from '../inventory/stockJournal';
import { stockFixture } from '../inventory/testing/stockFixtures';
import type { AnyHostList } from './hostList';
import { kardexList, KARDEX_LIST_KEY, KARDEX_PRODUCT_FIELD } from './kardexList';
import { runListWindow } from './listPageQuery';
import { quantityUnits } from './quantityUnits';

const NOW = Date.UTC(2025, 2, 10, 18);
const HOUR = 3_600_000;
const KINDS: readonly (readonly [string, string])[] = [
  ['purchase', 'in'], ['sale', 'out'], ['sale_return', 'in'], ['return', 'in'], ['return', 'out'],
  ['adjustment', 'in'], ['adjustment', 'out'], ['transfer_in', 'in'], ['transfer_out', 'out'], ['revaluation', 'in'], ['entry', 'in'],
];

const moveArb = fc.record({
  product: fc.constantFrom('p1', 'p1', 'p2'),
  warehouse: fc.constantFrom('main', 'wh2', 'transit-t1'),
  kind: fc.constantFrom(...KINDS),
  quantity: fc.constantFrom('1', '2.5', '0.125', '10', '3.33333333', '0.00000001', '12345678.87654321', '999999.99999999'),
  // A few instants, some on the same one, across today, the week and two months.
  hoursAgo: fc.constantFrom(0, 11, 13, 155, 157, 227, 229, 24 * 40),
  seq: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 30 })),
  reference: fc.constantFrom(null, 'REC/1', 'Venta Ñandú'),
  lot: fc.boolean(),
});

const termArb = fc.oneof(
  fc.record({ field: fc.constant('reference'), text: fc.constantFrom('rec', 'ñandu', 'NANDÚ') }),
  fc.record({ field: fc.constant('warehouse'), text: fc.constantFrom('wh2', 'bodega', 'principal', 'tránsito', 't1') }),
  fc.record({ field: fc.constant('product'), text: fc.constantFrom('café', 'otro') }),
  fc.record({ field: fc.constant('lot'), text: fc.constantFrom('l-a', 'x') }),
  fc.record({ field: fc.constantFrom('from', 'to'), text: fc.constantFrom('09/03/2025', '01/02/2025', 'ayer') }),
);

const askArb = fc.record({
  terms: fc.array(termArb, { maxLength: 2 }),
  // At most one of a group now and then, so that each filter's own edges show.
  filters: fc.oneof(fc.subarray(['in', 'out', 'sale', 'purchase', 'adjustment', 'transfer', 'today', 'week', 'month', 'last_month', 'local'], { maxLength: 3 }), fc.constantFrom(['today'], ['week'], ['month'], ['last_month'], ['local'])),
  groupBy: fc.constantFrom<string[]>([], [], ['warehouse'], ['type'], ['day'], ['month'], ['product']),
  sort: fc.option(fc.record({ key: fc.constantFrom('date', 'in', 'out', 'balance', 'type'), ascending: fc.boolean() }), { nil: null }),
  offset: fc.nat({ max: 12 }),
  limit: fc.integer({ min: 1, max: 9 }),
});

const quantityIf = (goesIn: boolean) => (r: KardexListRow): Decimal => (r.goesIn === goesIn ? parseDecimal(r.quantity) : Decimal.zero);

/** The screen's sorts of its columns. */
const SORT_COLUMNS: readonly ListColumnSpec<KardexListRow>[] = [
  { key: 'date', label: 'Fecha', sortValue: kardexDateSortKey },
  { key: 'in', label: 'Entrada', sortValue: quantityIf(true) },
  { key: 'out', label: 'Salida', sortValue: quantityIf(false) },
  { key: 'balance', label: 'Saldo', sortValue: (r) => parseDecimal(r.balance) },
  { key: 'type', label: 'Movimiento', text: (r) => r.label },
];

const ORDER_OF = (rows: readonly KardexListRow[]) => rows.map((r) => r.id);

/** What the screen shows of the whole rows: its search fields' and filters' own tests. */
function screenRows(rows: readonly KardexListRow[], terms: readonly { field: string; text: string }[], filters: readonly string[]): KardexListRow[] {
  const tests = kardexFilters(NOW);
  return rows.filter((r) => {
    const byField = new Map<string, boolean>();
    for (const t of terms) {
      const field = KARDEX_SEARCH_FIELDS.find((f) => f.id === t.field);
      byField.set(t.field, (byField.get(t.field) ?? false) || (field?.matches(r, foldAccents(t.text)) ?? false));
    }
    if ([...byField.values()].some((ok) => !ok)) return false;
    const groups = new Map<string, boolean>();
    for (const id of filters) {
      const f = tests.find((x) => x.id === id);
      if (f !== undefined) groups.set(f.group, (groups.get(f.group) ?? false) || f.test(r));
    }
    return [...groups.values()].every((ok) => ok);
  });
}

const sumOf = (rows: readonly KardexListRow[], goesIn: boolean): string =>
  quantityUnits(rows.filter((r) => r.goesIn === goesIn).reduce((s, r) => addDecimals(s, parseDecimal(r.quantity)), Decimal.zero));

const rowIds = (entries: readonly WireEntry[]): string[] => entries.flatMap((e) => (e.kind === 'row' ? [e.key] : []));

describe("a product's kardex as a host list", () => {
  it('gives the whole history’s pages, count, sums and groups under the screen’s searches and filters', () => {
    fc.assert(
      fc.property(
        fc.array(moveArb, { maxLength: 30 }),
        fc.array(askArb, { minLength: 1, maxLength: 8 }),
        (moves, asks) => {
          const f = stockFixture();
          f.setNow(NOW);
          f.addProduct('p1', { name: 'Café molido' });
          const main = f.warehouseId();
          const lot = f.addLot('p1', 'L-A');
          moves.forEach((mv, i) => {
            const [type, direction] = mv.kind;
            insertStockMoveIfAbsent(
              f.db,
              stockMove(`m${String(i).padStart(2, '0')}`, {
                productId: mv.product, warehouseId: mv.warehouse === 'main' ? main : mv.warehouse, type, direction, quantity: mv.quantity,
                movedAt: NOW - mv.hoursAgo * HOUR, remoteSeq: mv.seq, reference: mv.reference, lotId: mv.lot ? lot : null,
              }),
              NOW,
            );
          });
          const whole = loadKardexRows(f.service.context, f.manager, { productId: 'p1', warehouseId: null, lotId: null }).rows;
          const scope = { company: memoryApp({ db: f.db, now: () => NOW }), actor: f.manager };
          for (const { terms, filters, groupBy, sort, offset, limit } of asks) {
          const expected = sortRows(SORT_COLUMNS, sort?.key ?? 'date', sort?.ascending ?? false, screenRows(whole, terms, filters));
          const q: ListWindowQuery = {
            list: KARDEX_LIST_KEY, terms: [{ field: KARDEX_PRODUCT_FIELD, text: 'p1' }, ...terms], filters, groupBy, sort,
            valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset, limit,
          };
          const w = runListWindow(f.db, kardexList as unknown as AnyHostList, q, scope);
          expect([w.filtered, w.sums]).toEqual([expected.length, { in: sumOf(expected, true), out: sumOf(expected, false) }]);
          if (groupBy.length === 0) {
            expect(rowIds(w.entries)).toEqual(ORDER_OF(expected.slice(offset, offset + limit)));
            const page = w.entries.flatMap((e) => (e.kind === 'row' ? [e.row] : []));
            expect(page).toEqual(expected.slice(offset, offset + limit));
            continue;
          }
          const level = KARDEX_GROUP_LEVELS.find((l) => l.id === groupBy[0]);
          const counts = new Map<string, number>();
          for (const r of expected) {
            const v = level?.value(r) ?? '';
            const label = level?.valueLabel?.(v) ?? String(v);
            counts.set(label, (counts.get(label) ?? 0) + 1);
          }
          const headers = w.entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count] as const] : []));
          const all = runListWindow(f.db, kardexList as unknown as AnyHostList, { ...q, offset: 0, limit: 500, groupsCollapsed: true }, scope);
          const allHeaders = all.entries.flatMap((e) => (e.kind === 'group' ? [[e.label, e.count] as const] : []));
          expect(new Map(allHeaders)).toEqual(counts);
          expect(headers.length).toBeLessThanOrEqual(limit);
          }
        },
      ),
      { numRuns: 40 },
    );
  });
});
