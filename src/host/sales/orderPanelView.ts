// What the sell screen's order panel draws of one order, read again after every change: the
// order with its customer as the document rules see it, its live lines, the totals its document
// would carry, the table's tip percent; and the names its lines refer to.

import { computeDocumentTotals } from '../../core/fiscal/documentTotals';
import { anonymousReceiver } from '../../core/fiscal/saleReceiver';
import { manualLineDiscount } from '../../core/pricing/orderPromotions';
import { documentLineOf, totalsSaleWithReceiver } from '../../core/sales/orderRows';
import { exportDataSummary } from '../../core/sales/exportSummary';
import { panelCustomerOf, type PanelCustomer } from '../../core/sales/panelCustomer';
import { summaryTotalsOf, type SummaryTotals } from '../../core/sales/orderSummaryLines';
import { isTipLine } from '../../core/sales/orderTip';
import { readDocumentExtras } from '../../core/schema/values/documentExtras';
import type { CompanyDb } from '../data/database/databaseService';
import { decimalText } from '../../core/decimal/decimal';
import { sql } from '../../core/schema/sql';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { liveOrderLines } from '../catalog/saleLines';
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
}

export interface OrderPanelView {
  /** None while the order's row does not exist. */
  readonly order: PanelOrderView | null;
  readonly lines: readonly PanelLineView[];
  readonly totals: SummaryTotals | null;
  /** The whole percent of a table's tip, or none. */
  readonly tipPercent: number | null;
}

export function readOrderPanel(db: CompanyDb, orderId: string, deviceId: string): OrderPanelView {
  const order = db.find(posOrders, { id: orderId });
  if (order === null) return { order: null, lines: [], totals: null, tipPercent: null };
  const rows = liveOrderLines(db, order.id);
  const receiverText = posOrders.storedValue(order, 'receiverJson') as string | null;
  const totals = computeDocumentTotals(totalsSaleWithReceiver(order, receiverText, order.emitterLargeTaxpayer), rows.map(documentLineOf));
  const table = db.find(restaurantOrders, { orderId: order.id });
  const exportSection = readDocumentExtras(order).export;
  const isExport = order.documentType.code === '11';
  return {
    order: {
      ...saleOrderView(order),
      customer: panelCustomerOf(order.receiverJson ?? anonymousReceiver),
      exportSummary: isExport ? exportDataSummary(exportSection) : null,
      hasExportData: exportSection !== null,
    },
    lines: rows.map((row) => ({
      ...saleLineView(row, deviceId),
      manualDiscount: decimalText(manualLineDiscount(row)),
      isTip: isTipLine(row),
    })),
    totals: summaryTotalsOf(totals),
    tipPercent: table?.tipPercent ?? null,
  };
}

/** How many orders are held open, on every register. */
export function openOrderCount(db: CompanyDb): number {
  const o = posOrders.c;
  return db.query<{ n: number }>(sql`SELECT COUNT(*) AS n FROM ${posOrders} WHERE ${o.state} = ${'open'}`)[0]?.n ?? 0;
}
