// A register that charges: the sale fixture with the stock service, the sale checks and the
// charge, its cash session open, and what the after-sale effects did, in order.

import { clockNowMillis } from '../../../core/clock/hlc';
import { CashSessionState } from '../../../core/enums/cash';
import { parseDecimal } from '../../../core/decimal/decimal';
import { lotRecordId, lotToJson, STOCK_LOT_ENTITY } from '../../../core/inventory/lots';
import type { ProductDraft } from '../../../core/pricing/productDraft';
import { upsertErpRecord } from '../../inventory/erpRecordStore';
import { setKeyValue } from '../../data/keyValues';
import { addApproval } from '../../cash/testing/cashHostFixtures';
import { sql } from '../../../core/schema/sql';
import { cashSessions } from '../../../core/schema/tables/cashSessions';
import { dteLinks, type DteLinkRow } from '../../../core/schema/tables/dteLinks';
import { printJobs } from '../../../core/schema/tables/printing';
import { buildStockMove, recordStockMove } from '../../inventory/stockMoveWriter';
import { ensureEstablishmentWarehouse } from '../../inventory/stockReads';
import { createStockService } from '../../inventory/stockService';
import { createSaleCharge, type SaleChargeDeps } from '../saleCharge';
import { createSaleChecksService } from '../saleChecksService';
import { REGISTER, saleFixture } from './saleFixtures';

/**
 * The session is opened unless `openSession` is false. `deps` replaces single dependencies of the
 * charge and nothing else: the checks and the stock service keep the ones built here.
 */
export function chargeFixture(options: { readonly openSession?: boolean; readonly deps?: Partial<SaleChargeDeps> } = {}) {
  const f = saleFixture();
  let n = 0;
  const checks = createSaleChecksService({
    db: f.db,
    clock: f.clock,
    register: () => REGISTER,
    emitterLargeTaxpayer: () => false,
    statements: async () => null,
    // The counter is shared with the charge's ids, so numbers do not repeat across the two
    // prefixes but can skip within one: k-1 may be followed by c-2 and then k-3.
    newId: () => `k-${++n}`,
  });
  const stock = createStockService({
    db: f.db,
    clock: f.clock,
    journal: f.journal,
    cloudSwitch: () => false,
    emitterId: () => '',
    deviceId: REGISTER.deviceId,
    establishment: () => REGISTER.establishment,
  });
  /** What followed each paid sale, in order. */
  const effects: string[] = [];
  const log: string[] = [];
  let autoPrint = true;
  let watch = 0;
  // `options.deps` is spread last and so wins. Replacing `kickDteQueue`, for instance, means 'cola
  // DTE' no longer reaches `effects`, and replacing `log` leaves the `log` array empty.
  const charge = createSaleCharge({
    db: f.db,
    clock: f.clock,
    journal: f.journal,
    register: () => REGISTER,
    checks,
    credit: checks,
    stock,
    restaurant: () => f.tableRecords,
    emitterLargeTaxpayer: () => false,
    // Read through a closure on each call, which is what lets `setAutoPrint` take effect after the
    // charge has been created.
    autoPrint: () => autoPrint,
    // The entry is pushed before the promise is returned, so its place in `effects` follows the
    // order of the calls and not when they are awaited.
    openDrawer: async (_actor, reason, _orderId, reference) => {
      effects.push(`cajón ${reason.label} ${reference}`);
    },
    autoPrintSaleTicket: (orderId) => effects.push(`ticket ${orderId}`),
    kickDteQueue: () => effects.push('cola DTE'),
    log: (line) => log.push(line),
    // Runs the deferred work at once, inside the call, so a test can look at its results without
    // waiting.
    defer: (fn) => fn(),
    // Each reading moves on by 7: the first gives 7, the second 14, so two consecutive readings
    // are always 7 apart.
    stopwatch: () => (watch += 7),
    testEnvironment: async () => true,
    newId: () => `c-${++n}`,
    ...options.deps,
  });
  // The row is written straight to the table, without going through a cash service. Pass false to
  // test a register with no session open.
  if (options.openSession !== false) {
    f.db.insert(cashSessions, {
      id: 's1', number: 7, deviceId: REGISTER.deviceId, establishment: REGISTER.establishment, pointOfSale: REGISTER.pointOfSale, openedAt: 0,
      openedByName: 'Ana', openingCents: 5000, state: CashSessionState.open, updatedHlc: '0', originDeviceId: REGISTER.deviceId,
    });
  }
  const ctx = stock.context;
  let received = 0;
  // Brings units in as a purchase at a unit cost of 1, dated 60 seconds before the current clock
  // so that the receipt comes before a sale made now. `received` gives each move its own id:
  // recv-1, recv-2. A null `lotId` records units that belong to no lot.
  function receive(productId: string, quantity: string, lotId: string | null): void {
    recordStockMove(
      ctx,
      buildStockMove({
        id: `recv-${++received}`,
        kind: 'purchase',
        productId,
        warehouseId: ensureEstablishmentWarehouse(ctx).id,
        quantity: parseDecimal(quantity),
        unitCost: parseDecimal('1'),
        movedAt: clockNowMillis(f.clock) - 60_000,
        lotId,
        originDeviceId: REGISTER.deviceId,
      }),
    );
  }
  return {
    ...f,
    checks,
    stock,
    charge,
    effects,
    log,
    setAutoPrint: (on: boolean) => (autoPrint = on),
    /** A lot of the product with `onHand` units; its id. */
    lot(productId: string, number: string, expiryDate: string, onHand: string): string {
      const id = lotRecordId(ctx.emitterId(), productId, number);
      // The lot record is written before its units are received, so the move refers to a lot that
      // already exists.
      upsertErpRecord(ctx, STOCK_LOT_ENTITY, id, lotToJson({ id, productId, lotNumber: number, expiryDate, alertDate: null, removalDate: null, notes: null, archived: false, version: 0 }));
      receive(productId, onHand, id);
      return id;
    },
    /** A product that keeps stock, with `onHand` units in the branch warehouse. */
    stocked(extra: Partial<ProductDraft>, onHand: string) {
      // `extra` comes last, so a caller can override even `trackInventory`.
      const product = f.product({ trackInventory: true, ...extra });
      // The comparison is on the text: exactly '0' records no move at all and leaves the product
      // without any receipt.
      if (onHand !== '0') receive(product.id, onHand, null);
      return product;
    },
    /** A draft of the register with these products, one line each (quantity 1 unless given). */
    draft(items: readonly { readonly productId: string; readonly quantity?: string }[], actor = f.cashier): string {
      // Lines are added to whatever order the sales service holds as current for this actor, so
      // the actor matters as well as the items.
      const orderId = f.sales.ensureCurrentOrder(actor);
      for (const item of items) {
        // When no quantity is given the key is left out altogether, and `addProduct` applies its
        // own default.
        f.sales.addProduct(actor, { orderId, productId: item.productId, ...(item.quantity === undefined ? {} : { quantity: parseDecimal(item.quantity) }) });
      }
      return orderId;
    },
    /** A supervisor's approval made now on this register, for these figures (none for an operation without any). */
    approval(id: string, permission: string, requestedById = 'u-ana', subject: string | null = null): string {
      // The approver is fixed; the requester defaults to u-ana, so pass `requestedById` when
      // someone else asks. The time is read at the call, so moving the clock afterwards ages the
      // approval.
      return addApproval(f.db, id, { id: 'u-marta', name: 'Marta', role: 'manager' }, { permission, at: clockNowMillis(f.clock), deviceId: REGISTER.deviceId, requestedById, subject });
    },
    /** The lot the cashier chose on a line. */
    chooseLot: (lineId: string, lotId: string) => setKeyValue(f.db, `lot:line:${lineId}`, lotId),
    // Null when the order has no document link, as for a draft not yet charged.
    link: (orderId: string): DteLinkRow | null => f.db.find(dteLinks, { orderId }),
    jobs: (orderId: string) => f.db.select(printJobs, sql`WHERE ${printJobs.c.orderId} = ${orderId}`),
    // Moves carry the document's generation code and not the order id, so they are found through
    // the link row; an order without one gives an empty list. The 'sale' filter keeps out the
    // purchases made by `receive`.
    moves: (orderId: string) => f.db.query<{ product_id: string; quantity: string; reference: string }>(
      sql`SELECT product_id, quantity, reference FROM stock_moves WHERE type = 'sale' AND reference IN (SELECT generation_code FROM dte_links WHERE order_id = ${orderId}) ORDER BY rowid`,
    ),
  };
}

/**
 * Derived from the returned object, so a helper added there shows up in the type by itself.
 */
export type ChargeFixture = ReturnType<typeof chargeFixture>;
