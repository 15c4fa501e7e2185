// What of a sale has gone back already: the quantities its counting return events took from each
// line (and the tip refunded without a document), the quantities credit notes took from a CCF,
// and whether anything of the sale is left to return.

import { CashEventKind } from '../../core/enums/cash';
import { Decimal, decimalFromCents, roundDecimal } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { TaxTreatment } from '../../core/enums/sales';
import { TIP_REFUND_DESCRIPTION } from '../../core/sales/voidedSaleRefund';
import type { CompanyDb } from '../data/database/databaseObject';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { cashEvents } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';

const o = posOrders.c;
const l = posOrderLines.c;

export const isTip = (line: Pick<PosOrderLineRow, 'tax'>): boolean => line.tax === TaxTreatment.noGravado;

/** The live lines of a sale, in their order. */
export function liveSaleLines(db: CompanyDb, orderId: string): PosOrderLineRow[] {
  return db.select(posOrderLines, sql`WHERE ${l.orderId} = ${orderId} AND ${l.deleted} = ${0} ORDER BY ${l.createdAt}, rowid`);
}

/** Paid documents of a type pointing at the sale whose link still counts. */
function countingDocumentsOf(db: CompanyDb, saleId: string, type: DocumentKind, skipRejected: boolean): PosOrderRow[] {
  return db.select(posOrders, sql`WHERE ${o.relatedOrderId} = ${saleId} AND ${o.documentType} = ${type}`).filter((doc) => {
    const link = db.find(dteLinks, { orderId: doc.id });
    if (link === null) return true;
    if (link.voidStatus === VoidStatus.voided || link.status === DteStatus.discarded) return false;
    return !(skipRejected && link.status === DteStatus.rejected);
  });
}

function quantitiesOf(db: CompanyDb, docs: readonly PosOrderRow[]): Map<string, Decimal> {
  const out = new Map<string, Decimal>();
  for (const doc of docs) {
    for (const line of liveSaleLines(db, doc.id)) {
      if (line.sourceLineId === null) continue;
      out.set(line.sourceLineId, (out.get(line.sourceLineId) ?? Decimal.zero).add(line.quantity));
    }
  }
  return out;
}

/** The cents of the sale's tip refunded without a document. */
export function tipOnlyRefundTotal(db: CompanyDb, saleId: string): number {
  const c = cashEvents.c;
  const row = db.queryOne(
    sql`SELECT ${select({ n: computed<number | null>(sql`SUM(${c.amountCents})`) })} FROM ${cashEvents} WHERE ${c.orderId} = ${saleId} AND ${c.kind} = ${CashEventKind.refundNoDte.code} AND ${c.description} = ${TIP_REFUND_DESCRIPTION}`,
  );
  return row?.n ?? 0;
}

/** The quantity already returned of each line of the sale. */
export function returnedQuantities(db: CompanyDb, saleId: string): Map<string, Decimal> {
  const out = quantitiesOf(db, countingDocumentsOf(db, saleId, DocumentKind.retorno, false));
  const tips = tipOnlyRefundTotal(db, saleId);
  if (tips > 0) {
    const tip = liveSaleLines(db, saleId).find(isTip);
    if (tip !== undefined && tip.unitPrice.sign > 0) {
      out.set(tip.id, (out.get(tip.id) ?? Decimal.zero).add(roundDecimal(decimalFromCents(tips).divide(tip.unitPrice), { scale: 8 })));
    }
  }
  return out;
}

/** The quantity of each line of a CCF that its credit notes took back. */
export function creditedQuantities(db: CompanyDb, ccfId: string): Map<string, Decimal> {
  return quantitiesOf(db, countingDocumentsOf(db, ccfId, DocumentKind.notaCredito, true));
}

/** Some line of the sale still has a quantity above what was returned of it. */
export function somethingLeftToReturn(db: CompanyDb, saleId: string): boolean {
  const returned = returnedQuantities(db, saleId);
  return liveSaleLines(db, saleId).some((line) => line.quantity.gt(returned.get(line.id) ?? Decimal.zero));
}
