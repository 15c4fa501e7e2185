// Sales redone while the document of the sale they replace is still valid, as the host reads
// them: at most 500 redone sales whose own document was accepted, with the sale each replaces.

import { DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { textMember, tryParseJsonObject } from '../../core/json/json';
import { REDO_VOID_PREFIX } from '../../core/sales/voidRules';
import { redoneSalesInForce, REDONE_SALES_READ_LIMIT, REDONE_SALES_WINDOW_MS, type RedoneSale } from '../../core/sales/orderRedoneSales';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting } from '../data/keyValues';
import { notNull, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';

/** A replaced sale whose document is still valid, with its link. */
export interface PendingReplacedOrder {
  readonly order: PosOrderRow;
  readonly link: DteLinkRow;
}

/** The pending invalidation request kept for this sale carries an error. */
function redoFailed(db: CompanyDb, orderId: string): boolean {
  const request = tryParseJsonObject(readSetting(db, REDO_VOID_PREFIX + orderId));
  return request !== null && (textMember(request, 'error') ?? '') !== '';
}

/** The replaced sales whose document is still valid and due to be reported at `now`. */
export function readRedoneSalesInForce(db: CompanyDb, now: number, windowMs: number = REDONE_SALES_WINDOW_MS): PendingReplacedOrder[] {
  const o = posOrders.c;
  const k = dteLinks.c;
  // Found through the index of the sales that replace another (few), not by walking every
  // sealed link; CROSS JOIN keeps those sales as the outer loop.
  const redone = db.query(
    sql`SELECT ${select(o.id, { replaces: notNull(o.replacesOrderId) }, k.processedAt, k.requestedAt)}
        FROM ${posOrders} INDEXED BY idx_orders_replaces CROSS JOIN ${dteLinks} ON ${k.orderId} = ${o.id}
        WHERE ${o.replacesOrderId} IS NOT NULL AND ${k.status} = ${DteStatus.processed}
          AND (${k.voidStatus} IS NULL OR ${k.voidStatus} <> ${VoidStatus.voided})
        LIMIT ${REDONE_SALES_READ_LIMIT}`,
  );
  const sales: RedoneSale<PosOrderRow, DteLinkRow>[] = redone.map((r) => {
    const order = db.find(posOrders, { id: r.replaces });
    const link = order === null ? null : db.find(dteLinks, { orderId: order.id });
    return {
      link: { processedAt: r.processed_at, requestedAt: r.requested_at },
      replaced: order === null || link === null ? null : { order, link },
      redoFailed: redoFailed(db, r.id) || redoFailed(db, r.replaces),
    };
  });
  return redoneSalesInForce(sales, now, windowMs);
}
