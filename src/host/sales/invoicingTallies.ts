// What the documents issued on this device invoiced of each sale order, and the return events
// the cloud recorded against the sales: the queries behind the sale order of a sale.

import { Decimal, parseDecimal } from '../../core/decimal/decimal';
import { documentKindFromCode } from '../../core/fiscal/documentKind';
import { parseJsonObject } from '../../core/json/json';
import { returnEventFromRecord, RETURN_EVENT_ENTITY, type ReturnEventRef } from '../../core/sales/returnEventRef';
import {
  addCreditLine,
  addDocumentLine,
  addIssuedLine,
  applyInvoicing,
  mergeTallies,
  newTally,
  readSaleOrder,
  SALE_ORDER_ENTITY,
  saleOrderIdsOf,
  type InvoicingTally,
  type SaleOrderRecord,
} from '../../core/sales/saleOrderRecord';
import type { CompanyDb } from '../data/database/databaseObject';
import { computed, notNull, orNull, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { findErpRecord } from '../sync/erpRecords';

/** Sale ids read per statement of the return events. */
export const RETURN_EVENTS_CHUNK = 400;

const o = posOrders.c;
const l = posOrderLines.c;
const d = dteLinks.c;

const quantityOf = (text: unknown): Decimal => {
  try {
    return parseDecimal(String(text));
  } catch {
    return Decimal.zero;
  }
};

/** The link is voided or its document discarded: its lines count no more. */
const spent = (voidStatus: string | null, status: string | null): boolean => voidStatus === 'voided' || status === 'discarded';

/**
 * Sale order id → its tally: every live line of the paid sales that carry one of these ids, in
 * the order they were issued, and the lines of the paid credit notes and return events that give
 * back a line of such a sale.
 */
export function computeInvoicingTallies(db: CompanyDb, saleOrderIds: readonly string[]): Map<string, InvoicingTally> {
  const tallies = new Map<string, InvoicingTally>();
  if (saleOrderIds.length === 0) return tallies;
  const tallyOf = (id: string): InvoicingTally => {
    let t = tallies.get(id);
    if (t === undefined) {
      t = newTally();
      tallies.set(id, t);
    }
    return t;
  };
  const ids = JSON.stringify([...new Set(saleOrderIds)]);
  const issued = db.query(
    sql`SELECT ${select(
      notNull(o.saleOrderId),
      { sale_id: o.id },
      o.reference,
      o.documentType,
      { total: o.totalCents, at: computed<number>(sql`COALESCE(${o.paidAt}, ${o.createdAt})`), line: l.saleLineId },
      l.quantity,
      { code: orNull(d.generationCode) },
      orNull(d.status),
      orNull(d.voidStatus),
    )}
        FROM ${posOrders} JOIN ${posOrderLines} ON ${l.orderId} = ${o.id} LEFT JOIN ${dteLinks} ON ${d.orderId} = ${o.id}
        WHERE ${o.state} = 'paid' AND ${l.deleted} = 0 AND ${o.saleOrderId} IN (SELECT value FROM json_each(${ids}))
        ORDER BY at, ${o.reference}, ${l.createdAt}, ${l.id}`,
  );
  for (const r of issued) {
    const tally = tallyOf(r.sale_order_id);
    const quantity = quantityOf(r.quantity);
    if (r.code !== null) addIssuedLine(tally, r.code, r.line, quantity);
    if (spent(r.void_status, r.status)) continue;
    addDocumentLine(tally, r.at, r.code, r.line, r.sale_id, quantity, r.reference, r.total, documentKindFromCode(r.document_type));
  }
  const src = posOrders.aliasAs('src');
  const srcLine = posOrderLines.aliasAs('src_line');
  const credited = db.query(
    sql`SELECT ${select(notNull(src.c.saleOrderId), { line: srcLine.c.saleLineId }, l.quantity, { code: orNull(d.generationCode) }, orNull(d.status), orNull(d.voidStatus))}
        FROM ${posOrders} JOIN ${posOrderLines} ON ${l.orderId} = ${o.id}
          JOIN ${srcLine} ON ${srcLine.c.id} = ${l.sourceLineId}
          JOIN ${src} ON ${src.c.id} = ${srcLine.c.orderId}
          LEFT JOIN ${dteLinks} ON ${d.orderId} = ${o.id}
        WHERE ${o.state} = 'paid' AND ${o.documentType} IN ('05', '18') AND ${l.deleted} = 0
          AND ${src.c.saleOrderId} IN (SELECT value FROM json_each(${ids}))
        ORDER BY COALESCE(${o.paidAt}, ${o.createdAt}), ${l.createdAt}, ${l.id}`,
  );
  for (const r of credited) {
    if (spent(r.void_status, r.status) || r.line === null) continue;
    addCreditLine(tallyOf(r.sale_order_id), r.line, quantityOf(r.quantity), r.code);
  }
  return tallies;
}

/** Sale id → the return events the cloud recorded against its document, in their records' order. */
export function returnEventsOfSales(db: CompanyDb, saleIds: readonly string[]): Map<string, ReturnEventRef[]> {
  const out = new Map<string, ReturnEventRef[]>();
  for (let i = 0; i < saleIds.length; i += RETURN_EVENTS_CHUNK) {
    const chunk = JSON.stringify(saleIds.slice(i, i + RETURN_EVENTS_CHUNK));
    const links = db.query(
      sql`SELECT ${select(d.orderId, d.documentId)} FROM ${dteLinks}
          WHERE ${d.orderId} IN (SELECT value FROM json_each(${chunk})) AND ${d.documentId} IS NOT NULL`,
    );
    if (links.length === 0) continue;
    const saleOf = new Map(links.map((r) => [r.document_id, r.order_id]));
    const r = erpRecords.c;
    const events = db.query(
      sql`SELECT ${select(r.id, r.data, { doc: computed<string>(sql`j.value`) })}
          FROM ${erpRecords}, json_each(CASE WHEN json_valid(${r.data}) THEN ${r.data} ELSE '{}' END, '$.document_ids') j
          WHERE ${r.entity} = ${RETURN_EVENT_ENTITY} AND ${r.deleted} = 0
            AND j.value IN (SELECT value FROM json_each(${JSON.stringify([...saleOf.keys()])}))
          ORDER BY ${r.sortAt}`,
    );
    for (const e of events) {
      const saleId = saleOf.get(e.doc);
      if (saleId === undefined) continue;
      out.set(saleId, [...(out.get(saleId) ?? []), returnEventFromRecord(e.id, parseJsonObject(e.data))]);
    }
  }
  return out;
}

/** The return events of the sale that another register or branch recorded: not those of its own return documents. */
export function cloudReturnEventsOfSale(db: CompanyDb, saleId: string): ReturnEventRef[] {
  const events = returnEventsOfSales(db, [saleId]).get(saleId) ?? [];
  if (events.length === 0) return [];
  const own = new Set(
    db
      .query(
        sql`SELECT ${select({ code: orNull(d.generationCode) })} FROM ${posOrders} LEFT JOIN ${dteLinks} ON ${d.orderId} = ${o.id}
            WHERE ${o.relatedOrderId} = ${saleId} AND ${o.documentType} = '18'`,
      )
      .flatMap((r) => (r.code === null ? [] : [r.code])),
  );
  return events.filter((e) => e.generationCode === null || !own.has(e.generationCode));
}

/**
 * The sale order the sale was invoiced from, with each line's invoiced quantity counted over the
 * order's ids; none when the sale names no order or the order is not stored here.
 */
export function saleOrderOfSale(db: CompanyDb, saleId: string): SaleOrderRecord | null {
  const sale = db.find(posOrders, { id: saleId });
  if (sale === null || sale.saleOrderId === null) return null;
  let record = findErpRecord(db, SALE_ORDER_ENTITY, sale.saleOrderId);
  if (record === null) {
    const r = erpRecords.c;
    const taken = db.queryOne(
      sql`SELECT ${select(r.id)} FROM ${erpRecords} WHERE ${r.entity} = ${SALE_ORDER_ENTITY}
            AND json_extract(CASE WHEN json_valid(${r.data}) THEN ${r.data} END, '$.external_refs.torqa_app_id') = ${sale.saleOrderId} LIMIT 1`,
    );
    record = taken === undefined ? null : findErpRecord(db, SALE_ORDER_ENTITY, taken.id);
  }
  if (record === null) return null;
  return invoicedSaleOrder(db, record);
}

/** The mirrored order with each line's invoiced quantity counted over the order's ids. */
export function invoicedSaleOrder(db: CompanyDb, record: { readonly id: string; readonly data: string; readonly local: boolean }): SaleOrderRecord {
  const tallies = computeInvoicingTallies(db, saleOrderIdsOf(record));
  return applyInvoicing(mergeTallies([...tallies.values()]), readSaleOrder(record));
}
