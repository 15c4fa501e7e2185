// What the sell screen's order panel draws of one order, read again after every change: the
// order with its customer as the document rules see it, its live lines, the totals its document
// would carry, the table's tip percent; and the names its lines refer to. An operation of the
// register answers with its change alone (the order, the lines it wrote, the totals) when the
// screen shows the revision it changed: at a thousand lines, reading and sending them all again
// would cost more than the operation.

import { isDeepStrictEqual } from 'node:util';
import { computeDocumentTotals, documentTotalsFromSums } from '../../core/fiscal/documentTotals';
import { anonymousReceiver } from '../../core/fiscal/saleReceiver';
import { manualLineDiscount } from '../../core/pricing/orderPromotions';
import { documentLineOf, totalsSaleWithReceiver } from '../../core/sales/orderRows';
import { exportDataSummary } from '../../core/sales/exportSummary';
import { panelCustomerOf, type PanelCustomer } from '../../core/sales/panelCustomer';
import { summaryTotalsOf, type SummaryTotals } from '../../core/sales/orderSummaryLines';
import { isTipLine } from '../../core/sales/orderTip';
import { readDocumentExtras } from '../../core/schema/values/documentExtras';
import type { CompanyDb } from '../data/database/databaseObject';
import { decimalText } from '../../core/decimal/decimal';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { liveOrderLines } from '../catalog/saleLines';
import { keptOrderLinesOf, type KeptOrderLines } from '../catalog/orderRecompute';
import { products } from '../../core/schema/tables/catalogue';
import { OrderLineSums } from '../../core/sales/orderLineSums';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import type { OrderChange } from './orderMemory';
import { panelMessage, type PanelChangeOf, type PanelMessageOf } from '../../core/sales/orderPanelChange';
import { saleLineView, saleOrderView, type SaleLineView, type SaleOrderView } from './saleOrderViews';

export interface PanelOrderView extends SaleOrderView {
  readonly customer: PanelCustomer;
  /** The export data chip's text; none while the sale is not an export. */
  readonly exportSummary: string | null;
  readonly hasExportData: boolean;
}

export interface PanelLineView extends SaleLineView {
  /** The cashier's own part of the discount. */
  readonly manualDiscount: string;
  /** A tip line: in the totals, not among the lines shown. */
  readonly isTip: boolean;
  /** Its product keeps lots: the line shows the lot it goes out of. */
  readonly tracksLots: boolean;
}

export interface OrderPanelView {
  /** None while the order's row does not exist. */
  readonly order: PanelOrderView | null;
  readonly lines: readonly PanelLineView[];
  readonly totals: SummaryTotals | null;
  /** The whole percent of a table's tip, or none. */
  readonly tipPercent: number | null;
  /** The order's state as the register's service knows it; none when it does not. */
  readonly revision: string | null;
}

/** One operation's change of the panel: what it shows at `to`, given what it showed at `from`. */
export type OrderPanelChange = PanelChangeOf<PanelOrderView, PanelLineView, SummaryTotals>;

/** What the panel's watch sends a screen: the whole panel first, then each change as its step. */
export type OrderPanelMessage = PanelMessageOf<PanelOrderView, PanelLineView, SummaryTotals>;

/**
 * The panel's values as the watch's messages: the first whole, each later one as the step from
 * the one sent before it (a thousand lines' order sends the one a scan wrote, not all of them).
 */
export function panelMessages(values: AsyncIterableIterator<OrderPanelView>): AsyncIterableIterator<OrderPanelMessage> {
  let sent: OrderPanelView | null = null;
  const iterator: AsyncIterableIterator<OrderPanelMessage> = {
    async next() {
      const result = await values.next();
      if (result.done === true) return { done: true, value: undefined };
      const before = sent;
      sent = result.value;
      return { done: false, value: before === null ? { whole: result.value } : panelMessage(before, result.value, isDeepStrictEqual) };
    },
    async return() {
      await values.return?.();
      return { done: true, value: undefined };
    },
    [Symbol.asyncIterator]() {
      return iterator;
    },
  };
  return iterator;
}

/** What an operation answers with: its change of the revision the screen shows, else the whole panel. */
export type OrderPanelAnswer = { readonly change: OrderPanelChange } | { readonly view: OrderPanelView };

/** The panel's equality for its watch: a revision alone is no change to draw. */
export function samePanelContent(a: OrderPanelView, b: OrderPanelView): boolean {
  return isDeepStrictEqual({ ...a, revision: null }, { ...b, revision: null });
}

export function readOrderPanel(db: CompanyDb, orderId: string, deviceId: string, revision: string | null): OrderPanelView {
  const order = db.find(posOrders, { id: orderId });
  if (order === null) return EMPTY_PANEL;
  const rows = liveOrderLines(db, order.id);
  const totals = computeDocumentTotals(panelTotalsSale(order), rows.map(documentLineOf));
  const lotProducts = lotTrackingProducts(db, rows);
  return {
    order: panelOrderOf(order),
    lines: rows.map((row) => panelLineOf(row, deviceId, lotProducts.has(row.productId ?? ''))),
    totals: summaryTotalsOf(totals),
    tipPercent: tableTipPercent(db, order.id),
    revision,
  };
}

const EMPTY_PANEL: OrderPanelView = Object.freeze({ order: null, lines: [], totals: null, tipPercent: null, revision: null });

/** The panel of an order, read again after every change of it; what it gives is `readOrderPanel`'s. */
export interface OrderPanelReader {
  read(orderId: string, deviceId: string, revision: string | null): OrderPanelView;
}

/** Orders whose lines are kept at once: a register shows one, a few screens a few. */
const PANELS_KEPT = 8;

/**
 * Panels read again from what the last read kept: the lines through the sale lines' mark (only
 * those written since are read again, on any connection), each line's view while its row is
 * the same, the products' lot flags until a commit here or on another connection may have
 * changed products, and the totals' sums carried over from the lines kept.
 */
export function orderPanelReaderOf(db: CompanyDb): OrderPanelReader {
  const orders = new Map<string, KeptOrderLines>();
  let lotFlags = new Map<string, boolean>();
  let views = new WeakMap<PosOrderLineRow, PanelLineView>();
  let viewsDevice: string | null = null;
  let dataVersion: number | null = null;
  const forget = (): void => {
    lotFlags = new Map();
    views = new WeakMap();
  };
  db.onCommit((tables) => {
    if (tables.has(products.name)) forget();
  });

  function keptLines(orderId: string): KeptOrderLines {
    let kept = orders.get(orderId);
    if (kept === undefined) {
      kept = keptOrderLinesOf(db);
      if (orders.size >= PANELS_KEPT) orders.delete(orders.keys().next().value as string);
      orders.set(orderId, kept);
    }
    return kept;
  }

  return {
    read(orderId, deviceId, revision) {
      // Inside someone else's transaction what is read may still roll back: nothing is kept.
      if (db.inTransaction) return readOrderPanel(db, orderId, deviceId, revision);
      return db.transaction(() => {
        // Another connection's commit may have changed products; own commits are heard above.
        const version = db.queryOne(sql`SELECT ${select({ v: computed<number>(sql`data_version`) })} FROM pragma_data_version()`)?.v ?? null;
        if (version === null || version !== dataVersion) forget();
        dataVersion = version;
        if (deviceId !== viewsDevice) views = new WeakMap();
        viewsDevice = deviceId;
        const order = db.find(posOrders, { id: orderId });
        if (order === null) return EMPTY_PANEL;
        const read = keptLines(orderId).read(orderId);
        const rows = read?.lines ?? liveOrderLines(db, orderId);
        const sums = read === null ? OrderLineSums.of(rows) : (read.sums ??= OrderLineSums.of(rows));
        const unknown = rows.filter((r) => r.productId !== null && !lotFlags.has(r.productId));
        if (unknown.length > 0) {
          const tracking = lotTrackingProducts(db, unknown);
          for (const r of unknown) lotFlags.set(r.productId as string, tracking.has(r.productId as string));
        }
        const lines = rows.map((row) => {
          let view = views.get(row);
          if (view === undefined) {
            view = panelLineOf(row, deviceId, row.productId !== null && lotFlags.get(row.productId) === true);
            views.set(row, view);
          }
          return view;
        });
        return {
          order: panelOrderOf(order),
          lines,
          totals: summaryTotalsOf(documentTotalsFromSums(panelTotalsSale(order), sums.sums)),
          tipPercent: tableTipPercent(db, order.id),
          revision,
        };
      });
    },
  };
}

/**
 * The panel's change by the order's last operation, when the screen shows the revision it
 * started from; none otherwise (the order is gone, or the screen must take the whole panel).
 */
export function readOrderPanelChange(
  db: CompanyDb,
  orderId: string,
  deviceId: string,
  change: (OrderChange & { readonly to: string; readonly sums: OrderLineSums }) | null,
  shown: string | null,
): OrderPanelChange | null {
  if (change === null || shown === null || change.from !== shown) return null;
  const order = db.find(posOrders, { id: orderId });
  if (order === null) return null;
  const lotProducts = lotTrackingProducts(db, change.lines);
  return {
    from: change.from,
    to: change.to,
    order: panelOrderOf(order),
    lines: change.lines.map((row) => panelLineOf(row, deviceId, lotProducts.has(row.productId ?? ''))),
    removed: change.removed,
    totals: summaryTotalsOf(documentTotalsFromSums(panelTotalsSale(order), change.sums.sums)),
    tipPercent: tableTipPercent(db, order.id),
  };
}

/** The sale the panel's totals are reckoned for: the order as stored, with its stored receiver. */
function panelTotalsSale(order: PosOrderRow): Parameters<typeof documentTotalsFromSums>[0] {
  const receiverText = posOrders.storedValue(order, 'receiverJson') as string | null;
  return totalsSaleWithReceiver(order, receiverText, order.emitterLargeTaxpayer);
}

function panelOrderOf(order: PosOrderRow): PanelOrderView {
  const exportSection = readDocumentExtras(order).export;
  const isExport = order.documentType.code === '11';
  return {
    ...saleOrderView(order),
    customer: panelCustomerOf(order.receiverJson ?? anonymousReceiver),
    exportSummary: isExport ? exportDataSummary(exportSection) : null,
    hasExportData: exportSection !== null,
  };
}

function panelLineOf(row: PosOrderLineRow, deviceId: string, tracksLots: boolean): PanelLineView {
  return {
    ...saleLineView(row, deviceId),
    manualDiscount: decimalText(manualLineDiscount(row)),
    isTip: isTipLine(row),
    tracksLots: row.productId !== null && tracksLots,
  };
}

/** The ids of the lines' products that keep lots: their flag alone is read. */
function lotTrackingProducts(db: CompanyDb, rows: readonly { readonly productId: string | null }[]): Set<string> {
  const ids = [...new Set(rows.map((r) => r.productId).filter((id): id is string => id !== null))];
  if (ids.length === 0) return new Set();
  const p = products.c;
  const found = db.query(
    sql`SELECT ${select(p.id)} FROM ${products} WHERE ${p.id} IN (SELECT value FROM json_each(${JSON.stringify(ids)})) AND ${p.trackLots} = ${true}`,
  );
  return new Set(found.map((r) => r.id));
}

function tableTipPercent(db: CompanyDb, orderId: string): number | null {
  return db.find(restaurantOrders, { orderId })?.tipPercent ?? null;
}

/** How many orders are held open, on every register. */
export function openOrderCount(db: CompanyDb): number {
  const o = posOrders.c;
  return db.query(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${posOrders} WHERE ${o.state} = ${'open'}`)[0]?.n ?? 0;
}
