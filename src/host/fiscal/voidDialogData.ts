// What the invalidation dialog reads: the sale's title and deadline banner, the requester
// filled from the sale's receiver, and the sealed documents that may replace it, searched in
// SQL with the typed words bound and escaped.

import { formatDateTime } from '../../core/cash/localTime';
import { digitsOnly } from '../../core/contacts/contactText';
import { DocumentKind, DteStatus } from '../../core/enums/fiscal';
import { voidDeadlineOf } from '../../core/fiscal/dteLinkDeadline';
import { readSaleReceiver } from '../../core/fiscal/saleReceiver';
import { voidDeadlineRule } from '../../core/sales/voidRules';
import { formatCents } from '../../core/money/moneyText';
import type { CompanyDb } from '../data/database/databaseObject';
import { escapeLike } from '../data/likePattern';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';

/**
 * These filters only narrow the search. The conditions on sealing, void state and document type
 * hold whatever is chosen here, sameCustomer has no effect when the sale has no customer, and a
 * blank text adds no condition.
 */
export interface ReplacementFilters {
  readonly sameCustomer: boolean;
  readonly sameType: boolean;
  readonly similarAmount: boolean;
  readonly text: string;
}

export interface ReplacementCandidate {
  readonly orderId: string;
  readonly label: string;
  /** Issued to replace this sale ("★"). */
  readonly replacesSale: boolean;
}

export interface VoidDialogData {
  readonly orderId: string;
  /** The document type's code. */
  readonly documentType: string;
  readonly title: string;
  /** "Invalidar hasta: …", or null without a deadline. */
  readonly deadlineBanner: string | null;
  /**
   * For an identified receiver doc holds digits only; for a walk-in customer it is empty and the
   * user has to type it.
   */
  readonly requester: { readonly name: string; readonly docType: string; readonly doc: string };
}

/**
 * The cut comes after the ordering, so the rows dropped are the least likely replacements.
 */
export const CANDIDATE_LIMIT = 50;
const CONSUMER = 'Consumidor final';

const o = posOrders.c;
const l = dteLinks.c;

/**
 * Returns null only when the sale does not exist; a sale without a DTE link still gets its title
 * and requester, just no banner. Nothing here decides whether the invalidation is allowed: that is
 * checked when the request is stored.
 */
export function voidDialogData(db: CompanyDb, orderId: string): VoidDialogData | null {
  const sale = db.find(posOrders, { id: orderId });
  if (sale === null) return null;
  const link = db.find(dteLinks, { orderId });
  const type = sale.documentType.code;
  const deadline = link === null ? null : voidDeadlineOf(link);
  const receiver = sale.receiverJson;
  const generic = receiver === null || receiver.isAnonymous;
  return {
    orderId,
    documentType: type,
    title: `Invalidar ${sale.documentType.label.toLowerCase()}`,
    deadlineBanner: deadline === null ? null : `Invalidar hasta: ${formatDateTime(deadline)} (Cuadro 6: ${voidDeadlineRule(link?.type.code ?? type)})`,
    requester: generic
      ? { name: (sale.receiverName ?? '') !== '' ? (sale.receiverName as string) : CONSUMER, docType: '36', doc: '' }
      : { name: receiver.name, docType: receiver.documentType ?? '36', doc: digitsOnly(receiver.documentNumber) },
  };
}

/** Up to 50 sealed documents that may replace the sale, in the order the dialog lists them. */
export function searchReplacementCandidates(db: CompanyDb, orderId: string, f: ReplacementFilters): ReplacementCandidate[] {
  const sale = db.find(posOrders, { id: orderId });
  if (sale === null) return [];
  const total = sale.totalCents;
  // Rounding up keeps a margin of at least one cent for any positive total: 5 cents gives 1, so 4
  // to 6 match.
  const margin = Math.ceil(total / 10);
  const words = f.text.trim();
  // The escaping works together with the ESCAPE clauses below; both must use the same character,
  // or typed % and _ become wildcards again.
  const like = `%${escapeLike(words)}%`;
  // A candidate must be another sale, sealed, and with no void state at all, so one whose
  // invalidation was rejected is left out too.
  const conditions = [
    sql`${o.id} <> ${orderId}`,
    sql`${l.status} = ${DteStatus.processed}`,
    sql`${l.voidStatus} IS NULL`,
    sql`${o.documentType} IN (${DocumentKind.factura}, ${DocumentKind.ccf}, ${DocumentKind.exportacion})`,
    ...(f.sameCustomer && sale.customerId !== null ? [sql`${o.customerId} = ${sale.customerId}`] : []),
    ...(f.sameType ? [sql`${o.documentType} = ${sale.documentType}`] : []),
    ...(f.similarAmount ? [sql`${o.totalCents} BETWEEN ${total - margin} AND ${total + margin}`] : []),
    ...(words === ''
      ? []
      : [
          sql`(${o.reference} LIKE ${like} ESCAPE '\\' OR ${l.controlNumber} LIKE ${like} ESCAPE '\\'
               OR ${o.receiverName} LIKE ${like} ESCAPE '\\' OR ${o.receiverJson} LIKE ${like} ESCAPE '\\')`,
        ]),
  ];
  // The conditions are joined as fragments rather than as strings, so their values stay bound.
  let where = conditions[0] ?? sql``;
  for (const c of conditions.slice(1)) where = sql`${where} AND ${c}`;
  // The comma belongs to the fragment, so the whole sort term disappears for a sale without a
  // customer; otherwise every other sale without one would be ranked as the same customer.
  const sameCustomerFirst = sale.customerId === null ? sql`` : sql`(${o.customerId} IS ${sale.customerId}) DESC,`;
  // IS gives 0 or 1 even when a column is null, so DESC puts the matches first. After the
  // replacing sale and the same customer come the closest total and then the latest payment. The
  // inner join drops sales that have no link.
  const rows = db.query(
    sql`SELECT ${select(o.id, { type: o.documentType, control: l.controlNumber }, o.reference, { total: o.totalCents, name: o.receiverName, receiver: o.receiverJson, replaces: o.replacesOrderId })}
        FROM ${posOrders} JOIN ${dteLinks} ON ${l.orderId} = ${o.id}
        WHERE ${where}
        ORDER BY (${o.replacesOrderId} IS ${orderId}) DESC, ${sameCustomerFirst} ABS(${o.totalCents} - ${total}), ${o.paidAt} DESC
        LIMIT ${CANDIDATE_LIMIT}`,
  );
  return rows.map((r) => {
    const replacesSale = r.replaces === orderId;
    const receiver = readSaleReceiver(r.receiver);
    // An empty name counts as missing, just like null, and falls back to the generic consumer.
    const who = receiver === null || receiver.isAnonymous ? ((r.name ?? '') !== '' ? (r.name as string) : CONSUMER) : receiver.name;
    const short = DocumentKind.read(r.type)?.short ?? 'FCF';
    return { orderId: r.id, replacesSale, label: `${replacesSale ? '★ ' : ''}${short} ${r.control ?? r.reference} · ${formatCents(r.total)} · ${who}` };
  });
}
