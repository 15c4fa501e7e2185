// The register's order, changed at random (adds, quantities, discounts, prices, removals, tips,
// promotions and global discounts, other writers in between): after each operation, the panel a
// screen draws from the answers (each change applied to the panel it showed) is the panel read
// whole, and the totals the order stores, kept line by line, are those of all its lines.

import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { nextHlcText } from '../../core/clock/hlc';
import { Decimal, parseDecimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import { computeDocumentTotals } from '../../core/fiscal/documentTotals';
import { panelAfterChange } from '../../core/sales/orderPanelChange';
import { orderTotalsColumns } from '../../core/sales/orderRecompute';
import { documentLineOf, totalsSaleOf } from '../../core/sales/orderRows';
import { orderPromoDiscountCents } from '../../core/pricing';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { liveOrderLines } from '../catalog/saleLines';
import { addOrder, setPromotions } from '../catalog/testing/catalogFixtures';
import type { OrderPanelAnswer, OrderPanelView } from './orderPanelView';
import { saleFixture, tableOrder, type SaleFixture } from './testing/saleFixtures';

const d = parseDecimal;
const PRODUCTS = ['p1', 'p2', 'p3', 'p4', 'p5'] as const;

/**
 * The empty first set lets a 'promotions' operation also offer no promotions at all. The products
 * p3 and p5 are in none of the product lists here.
 */
const PROMOTIONS: readonly (readonly Record<string, unknown>[])[] = [
  [],
  [{ id: 'q1', kind: 'percent', percent: 10, products: ['p1', 'p4'] }],
  [
    { id: 'n1', kind: 'nxm', buy: 2, pay: 1, products: ['p2'] },
    { id: 'm1', kind: 'minimum', percent: 5, min_cents: 2000 },
  ],
];

/**
 * `at` is any natural number and is reduced to a line only when the operation runs, because the
 * number of lines then is not known when the operations are generated. A null `price` adds the
 * product without a manual price.
 */
type Op =
  | { kind: 'add'; product: number; quantity: number; newLine: boolean; price: number | null }
  | { kind: 'quantity'; at: number; quantity: number }
  | { kind: 'remove'; at: number }
  | { kind: 'discount'; at: number; cents: number }
  | { kind: 'price'; at: number; cents: number }
  | { kind: 'tip'; cents: number }
  | { kind: 'globalDiscount'; cents: number }
  | { kind: 'promotions'; set: number }
  | { kind: 'elsewhere'; at: number };

/**
 * The weights add up to 16, so about 6 operations in 16 are adds and the order tends to grow
 * enough for the line operations to have targets. A 'quantity' of 0 is allowed, and so takes the
 * same call as 'remove'.
 */
const opArb: fc.Arbitrary<Op> = fc.oneof(
  { weight: 6, arbitrary: fc.record({ kind: fc.constant('add' as const), product: fc.nat(PRODUCTS.length - 1), quantity: fc.integer({ min: 1, max: 4 }), newLine: fc.boolean(), price: fc.option(fc.integer({ min: 1, max: 5_000 }), { freq: 4 }) }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('quantity' as const), at: fc.nat(), quantity: fc.integer({ min: 0, max: 6 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('remove' as const), at: fc.nat() }) },
  { weight: 2, arbitrary: fc.record({ kind: fc.constant('discount' as const), at: fc.nat(), cents: fc.integer({ min: 0, max: 150 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('price' as const), at: fc.nat(), cents: fc.integer({ min: 1, max: 9_999 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('tip' as const), cents: fc.integer({ min: 0, max: 300 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('globalDiscount' as const), cents: fc.integer({ min: 0, max: 200 }) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('promotions' as const), set: fc.nat(PROMOTIONS.length - 1) }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('elsewhere' as const), at: fc.nat() }) },
);

/**
 * The order starts without lines. A table's order is open and has a restaurant record, the other
 * kind is a draft without one, so both cases run over the same products.
 */
function setup(documentType: DocumentKind, table: boolean): { f: SaleFixture; orderId: string } {
  const f = saleFixture();
  f.product({ id: 'p1', code: 'P1', price: d('1.13') });
  f.product({ id: 'p2', code: 'P2', price: d('2.50'), tax: 'exenta' });
  f.product({ id: 'p3', code: 'P3', price: d('0.99'), tax: 'no_sujeta' });
  // A price with more than two decimals and without VAT makes the totals round: three units come
  // to 9.9999 before tax.
  f.product({ id: 'p4', code: 'P4', price: d('3.3333'), priceIncludesVat: false });
  f.product({ id: 'p5', code: 'P5', price: d('0.07') });
  const orderId = 'o1';
  addOrder(f.db, orderId, { documentType, state: table ? OrderState.open : OrderState.draft });
  if (table) f.tableRecords.upsertRestaurantOrder(tableOrder(orderId, { tipPercent: 10 }));
  return { f, orderId };
}

/** The totals columns a recompute of every live line as stored gives the order. */
function storedTotalsOfAllLines(f: SaleFixture, orderId: string) {
  const order = f.order(orderId);
  const lines = liveOrderLines(f.db, orderId);
  const totals = computeDocumentTotals(totalsSaleOf(order, order.emitterLargeTaxpayer), lines.map(documentLineOf));
  // These are the same nine columns that `storedTotals` gives. The two lists must stay alike,
  // since the test compares the objects whole.
  const { totalCents, ivaCents, subtotalCents, gravadaCents, exentaCents, noSujetaCents, discountCents, retentionCents, perceptionCents } = orderTotalsColumns(
    totals,
    orderPromoDiscountCents(lines),
    order.emitterLargeTaxpayer,
  );
  return { totalCents, ivaCents, subtotalCents, gravadaCents, exentaCents, noSujetaCents, discountCents, retentionCents, perceptionCents };
}

/**
 * Nothing is reckoned here: the columns are read from the order's row, so a total the service
 * failed to update shows up against `storedTotalsOfAllLines`.
 */
function storedTotals(f: SaleFixture, orderId: string) {
  const o = f.order(orderId);
  return {
    totalCents: o.totalCents,
    ivaCents: o.ivaCents,
    subtotalCents: o.subtotalCents,
    gravadaCents: o.gravadaCents,
    exentaCents: o.exentaCents,
    noSujetaCents: o.noSujetaCents,
    discountCents: o.discountCents,
    retentionCents: o.retentionCents,
    perceptionCents: o.perceptionCents,
  };
}

/**
 * Its own class lets the catch tell the deliberate rollback from a real failure of the recompute.
 */
class Undo extends Error {}

/** What of each live line the promotions decide, as stored. */
function promotionFields(f: SaleFixture, orderId: string) {
  // The decimals are compared as text and a missing promotion discount stays null. The id is
  // included so that a missing, extra or misplaced line also counts as a difference.
  return liveOrderLines(f.db, orderId).map((l) => ({ id: l.id, promoIds: l.promoIds, promoDiscount: l.promoDiscount?.toString() ?? null, discount: l.discount.toString() }));
}

/** The lines' promotion fields as an evaluation of every line, read afresh, leaves them (undone after). */
function promotionFieldsOfAWholeRecompute(f: SaleFixture, orderId: string) {
  // This variable lives outside the transaction, so what is assigned inside outlives the rollback,
  // which undoes the database's writes alone.
  let fields: ReturnType<typeof promotionFields> = [];
  try {
    f.db.transaction(() => {
      f.service.orders.recomputeOrder(f.order(orderId), nextHlcText(f.clock), false, { liveLines: liveOrderLines(f.db, orderId) });
      fields = promotionFields(f, orderId);
      // The fields must be read after the recompute and before this throw. Were the recompute
      // committed, it would put right any stale promotion field, and the operations after it would
      // no longer start from what the service itself had stored.
      throw new Undo();
    });
  } catch (err) {
    // Without this, a recompute that failed would come back as an empty list and look like a
    // difference in promotions.
    if (!(err instanceof Undo)) throw err;
  }
  return fields;
}

/** Runs one operation as the supervisor; gives whether it went through the register's own remembered path, or did nothing. */
function run(f: SaleFixture, orderId: string, shown: OrderPanelView, op: Op): 'own' | 'other' | 'none' {
  const who = f.supervisor;
  // The targets come from the panel shown, as a cashier would choose them, and tip lines are left
  // out because the panel does not list them among its lines.
  const lines = shown.lines.filter((l) => !l.isTip);
  // With three lines, 7 picks index 1. With none, the divisor is 1 rather than 0, so the index is
  // 0 and the result undefined, which the callers turn into 'none'.
  const pick = (at: number) => lines[at % Math.max(1, lines.length)];
  switch (op.kind) {
    case 'add': {
      // The generated price is in cents, so 250 becomes 2.50.
      const price = op.price === null ? null : new Decimal(BigInt(op.price), 2);
      f.sales.addProduct(who, { orderId, productId: PRODUCTS[op.product] as string, quantity: d(String(op.quantity)), newLine: op.newLine, manualPrice: price });
      return 'own';
    }
    case 'quantity':
    case 'remove': {
      const line = pick(op.at);
      if (line === undefined) return 'none';
      // A removal is a quantity of zero, so both kinds share one call.
      const quantity = op.kind === 'remove' ? Decimal.zero : d(String(op.quantity));
      f.sales.setLineQuantity(who, { lineId: line.id, quantity, approvalId: null });
      return 'own';
    }
    case 'discount': {
      const line = pick(op.at);
      if (line === undefined) return 'none';
      // The discount is capped at the line's total as shown: 150 cents asked of a line of 99
      // becomes 99.
      f.sales.setLineDiscount(who, { lineId: line.id, amount: new Decimal(BigInt(Math.min(op.cents, line.lineTotalCents)), 2) });
      return 'own';
    }
    case 'price': {
      const line = pick(op.at);
      if (line === undefined) return 'none';
      const price = new Decimal(BigInt(op.cents), 2);
      f.sales.setLinePrice(who, { lineId: line.id, price, priceText: price.toFixed(2), approvalId: null });
      return 'own';
    }
    case 'tip':
      f.sales.setOrderTip(who, { orderId, percent: null, amountCents: op.cents });
      return 'own';
    case 'globalDiscount':
      f.sales.applyGlobalDiscount(who, { orderId, discountCents: op.kind === 'globalDiscount' && shown.order !== null ? Math.min(op.cents, shown.order.totalCents) : 0 });
      // With 'other' the loop does not demand a change as the answer to this operation, nor to the
      // register's own one that follows it.
      return 'other';
    case 'promotions':
      // The order is not recomputed here, so its lines may still hold discounts from the set
      // before.
      setPromotions(f.db, PROMOTIONS[op.set] ?? []);
      return 'other';
    case 'elsewhere': {
      // Another register raises a line of the shared order.
      const line = pick(op.at);
      if (line === undefined) return 'none';
      const row = f.db.find(posOrderLines, { id: line.id });
      // This goes straight to the tables, past the sales service. The quantity rises by a whole
      // unit but the total by one cent: 2 units at 226 become 3 at 227, and the order's stored
      // totals are left as they were.
      if (row !== null) f.db.update(posOrderLines, { id: row.id }, { quantity: row.quantity.add(Decimal.one), lineTotalCents: row.lineTotalCents + 1 });
      f.db.update(posOrders, { id: orderId }, { label: 'Mesa' });
      return 'other';
    }
  }
}

describe('the order panel a screen draws from the register’s answers', () => {
  it('is the panel read whole after every operation, and the stored totals are those of every line', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(DocumentKind.factura, DocumentKind.ccf),
        fc.boolean(),
        fc.array(opArb, { minLength: 1, maxLength: 24 }),
        (documentType, table, ops) => {
          const { f, orderId } = setup(documentType, table);
          // Null as the shown revision asks for the whole panel. An answer that holds a change
          // instead throws and fails the run.
          const whole = (): OrderPanelView => {
            const answer = f.sales.orderPanelAnswer(f.supervisor, orderId, null);
            if (!('view' in answer)) throw new Error('sin panel');
            return answer.view;
          };
          // From here on `shown` moves forward by the answers alone and is not replaced by a whole
          // read, so an error in one change is carried along and found by the comparison below.
          let shown = whole();
          // True when the last operation that did something was the register's own. It starts
          // false because none has run yet.
          let remembered = false;
          for (const op of ops) {
            let path: 'own' | 'other' | 'none';
            try {
              path = run(f, orderId, shown, op);
            } catch {
              // Refused: nothing changed, nothing remembered is lost.
              continue;
            }
            // Nothing was written, so `remembered` stays as it is: after an add, a 'none' and
            // another add, the second add must still answer with a change.
            if (path === 'none') continue;
            const answer: OrderPanelAnswer = f.sales.orderPanelAnswer(f.supervisor, orderId, shown.revision);
            if ('change' in answer) {
              // Null means the change could not be applied to the panel shown. The cast two lines
              // down relies on this check.
              const next = panelAfterChange(shown, answer.change);
              expect(next).not.toBeNull();
              shown = next as OrderPanelView;
            } else shown = answer.view;
            // The register's own operation after another one of its own answers with its change.
            if (path === 'own' && remembered) expect(answer).toHaveProperty('change');
            // This must follow the check above, which asks about the operation before. For own,
            // other, own, own, only the last is required to answer with a change.
            remembered = path === 'own';
            // The revision is part of this comparison, so the panel built from changes must also
            // end at the revision a whole read gives.
            expect(shown).toEqual(whole());
            // Another writer's lines and a new set of promotions wait for the next recompute.
            if (op.kind !== 'elsewhere' && op.kind !== 'promotions') {
              expect(storedTotals(f, orderId)).toEqual(storedTotalsOfAllLines(f, orderId));
              // Lines whose promotions were not evaluated again hold what an evaluation of them all gives.
              expect(promotionFields(f, orderId)).toEqual(promotionFieldsOfAWholeRecompute(f, orderId));
            }
          }
        },
      ),
      { numRuns: 60 },
    );
  }, 60_000);
});
