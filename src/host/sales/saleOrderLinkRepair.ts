// The start-up repair of sale-order links: every invoice and credit document this device issued
// from a sale order must be linked to that order in the cloud service. Each document whose
// generation code has no "solink:" key, and that the order's record does not already list, gets
// its "link_invoice" or "link_credit" command and its key, in one transaction.

import { Decimal, parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { readSaleOrder, SALE_ORDER_ENTITY, type SaleOrderInvoiceLink } from '../../core/sales/saleOrderRecord';
import { SALE_ORDER_TRANSITION_PATH } from '../../core/sales/quotations';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';
import { notNull, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { keyValues } from '../../core/schema/tables/keyValues';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import type { ErpCommandInput } from '../erp/erpCommandQueue';
import { findErpRecord } from '../sync/erpRecords';

export const SOLINK_PREFIX = 'solink:';
/** The link keys: `key_values` rows whose key begins with "solink:". */
export const solinkKeyFilter = sql`${keyValues.c.key} LIKE 'solink:%'`;

/** The documents of one sale order to link, by generation code. */
export interface LinkGroup {
  readonly gen: string;
  readonly so: string;
  readonly ref: string;
  readonly credit: boolean;
  readonly lines: Map<string, Decimal>;
}

interface LinkRow {
  readonly so: string;
  readonly ref: string;
  readonly gen: string;
  readonly line: string;
  readonly qty: string;
}

export function invoiceLinkFromRow(row: LinkRow, gen: string): LinkGroup {
  return { gen, so: row.so, ref: row.ref, credit: false, lines: new Map() };
}

export function creditLinkFromRow(row: LinkRow, gen: string, so: string): LinkGroup {
  return { gen, so, ref: row.ref, credit: true, lines: new Map() };
}

/** An invoice is linked by a link of its code made elsewhere (no order id); a credit by any link of its code. */
function passes(group: LinkGroup, link: SaleOrderInvoiceLink): boolean {
  if ((link.generationCode ?? '').toUpperCase() !== group.gen) return false;
  return group.credit || link.orderId === '';
}

const quantity = (text: string): Decimal => {
  try {
    return parseDecimal(text);
  } catch {
    return Decimal.zero;
  }
};

export interface LinkRepairDeps {
  readonly db: CompanyDb;
  readonly deviceId: string;
  /** Queues a command in the caller's transaction. */
  readonly enqueue: (input: ErpCommandInput) => string;
  /** Only this return document's credit link (a return event or credit note just written). */
  readonly onlyOrderId?: string;
}

/** `repairSaleOrderLinks`: the missing links queued in one transaction; how many. */
export function saleOrderLinkRepair(d: LinkRepairDeps): number {
  const { db } = d;
  const o = posOrders.c;
  const l = posOrderLines.c;
  const k = dteLinks.c;
  return db.transaction(() => {
    const linked = new Set(db.select(keyValues, sql`WHERE ${solinkKeyFilter}`).map((r) => r.key.slice(SOLINK_PREFIX.length).toUpperCase()));
    const spentLink = sql`(${k.status} = 'discarded' OR COALESCE(${k.voidStatus}, '') = 'voided')`;
    const only = d.onlyOrderId === undefined ? sql`` : sql`AND ${o.id} = ${d.onlyOrderId}`;
    const invoices = d.onlyOrderId !== undefined ? [] : db.query(
      sql`SELECT ${select({ so: notNull(o.saleOrderId), ref: o.reference, gen: notNull(k.generationCode), line: notNull(l.saleLineId), qty: l.quantity })}
          FROM ${posOrders} JOIN ${dteLinks} ON ${k.orderId} = ${o.id} JOIN ${posOrderLines} ON ${l.orderId} = ${o.id}
          WHERE ${o.state} = 'paid' AND ${o.documentType} IN ('01', '03') AND ${o.saleOrderId} IS NOT NULL
            AND COALESCE(${o.paidByDeviceId}, ${o.deviceId}) = ${d.deviceId} AND ${k.generationCode} IS NOT NULL AND NOT ${spentLink}
            AND ${l.deleted} = 0 AND ${l.saleLineId} IS NOT NULL
          ORDER BY ${o.paidAt}, ${o.id}, ${l.createdAt}, ${l.id}`,
    );
    const src = posOrders.aliasAs('src');
    const srcLine = posOrderLines.aliasAs('src_line');
    const credits = db.query(
      sql`SELECT ${select({ so: notNull(src.c.saleOrderId), ref: o.reference, gen: notNull(k.generationCode), line: notNull(srcLine.c.saleLineId), qty: l.quantity })}
          FROM ${posOrders} JOIN ${dteLinks} ON ${k.orderId} = ${o.id} JOIN ${posOrderLines} ON ${l.orderId} = ${o.id}
            JOIN ${srcLine} ON ${srcLine.c.id} = ${l.sourceLineId} JOIN ${src} ON ${src.c.id} = ${srcLine.c.orderId}
          WHERE ${o.state} = 'paid' AND ${o.documentType} IN ('05', '18') AND ${src.c.saleOrderId} IS NOT NULL
            AND COALESCE(${o.paidByDeviceId}, ${o.deviceId}) = ${d.deviceId} AND ${k.generationCode} IS NOT NULL AND NOT ${spentLink}
            AND ${l.deleted} = 0 AND ${srcLine.c.saleLineId} IS NOT NULL ${only}
          ORDER BY ${o.paidAt}, ${o.id}, ${l.createdAt}, ${l.id}`,
    );
    const groups = new Map<string, LinkGroup>();
    const gather = (rows: readonly LinkRow[], credit: boolean): void => {
      for (const row of rows) {
        const gen = row.gen.toUpperCase();
        if (linked.has(gen)) continue;
        const id = `${credit ? 'c' : 'i'}|${gen}|${row.so}`;
        let group = groups.get(id);
        if (group === undefined) {
          group = credit ? creditLinkFromRow(row, gen, row.so) : invoiceLinkFromRow(row, gen);
          groups.set(id, group);
        }
        group.lines.set(row.line, (group.lines.get(row.line) ?? Decimal.zero).add(quantity(row.qty)));
      }
    };
    gather(invoices, false);
    gather(credits, true);
    let queued = 0;
    for (const group of groups.values()) {
      const record = findErpRecord(db, SALE_ORDER_ENTITY, group.so);
      if (record === null) continue;
      const links = readSaleOrder(record).invoices.filter((i) => i.documentId !== null);
      if (links.some((link) => passes(group, link))) continue;
      const action = group.credit ? 'link_credit' : 'link_invoice';
      setKeyValue(db, `${SOLINK_PREFIX}${group.gen}`, record.id);
      d.enqueue({
        entity: SALE_ORDER_ENTITY,
        targetId: record.id,
        action,
        path: SALE_ORDER_TRANSITION_PATH,
        payload: {
          action,
          generation_code: group.gen,
          lines: [...group.lines].filter(([, q]) => q.sign > 0).map(([line, q]) => ({ line_id: line, quantity: trimTrailingZeros(q) })),
        },
        label: `Ligar ${group.ref} al pedido`,
      });
      queued++;
    }
    return queued;
  });
}

/** The start-up log line of a repair. */
export function linkRepairLogLine(count: number): string {
  return `ventas: ${count} facturas de pedidos por ligar en torqa (link_invoice)`;
}
