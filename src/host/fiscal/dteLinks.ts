// DTE link rows: copy-with rules, the helpers with which links from other devices are merged, and
// sales read with their links.

import { documentReviewStateOf, type DocumentReviewState } from '../../core/fiscal/documentState';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql, SqlFragment } from '../../core/schema/sql';
import type { ChangesOf } from '../../core/schema/table';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';

/** Fields a derived link always carries over: the sale, its type, its times and its issuer. */
const LINK_FIXED_FIELDS = ['orderId', 'type', 'issuedAt', 'requestedAt', 'originDeviceId'] as const;

export type DteLinkChanges = Omit<ChangesOf<typeof dteLinks>, (typeof LINK_FIXED_FIELDS)[number]>;

/** The twelve fields of an invalidation, in column order (`void_deadline` is not one). */
export const VOID_FIELDS = [
  'voidStatus',
  'voidReasonType',
  'voidReason',
  'voidResponsibleJson',
  'voidRequesterJson',
  'voidReplacementOrderId',
  'voidIdempotencyKey',
  'voidMessage',
  'voidStamp',
  'voidedAt',
  'voidRequestedBy',
  'voidDeviceId',
] as const satisfies readonly (keyof DteLinkRow)[];

/** The fields only the issuing device may change, in the order they are compared. */
export const EMITTER_FIELDS = [
  'status',
  'documentId',
  'controlNumber',
  'receptionStamp',
  'generationCode',
  'discardStatus',
  'idempotencyKey',
] as const satisfies readonly (keyof DteLinkRow)[];

export function dteLinkWithChanges(row: DteLinkRow, changes: DteLinkChanges): DteLinkRow {
  const given: Record<string, unknown> = { ...changes };
  for (const f of LINK_FIXED_FIELDS) delete given[f];
  return dteLinks.withChanges(row, given);
}

/** Whether the two links differ in any field that only the issuing device may change (as stored texts). */
export function differsInEmitterFields(stored: DteLinkRow, incoming: DteLinkRow): boolean {
  return EMITTER_FIELDS.some((f) => dteLinks.storedValue(stored, f) !== dteLinks.storedValue(incoming, f));
}

/** The target with the source's twelve invalidation fields, nulls included. */
export function withVoidFieldsOf(target: DteLinkRow, source: DteLinkRow): DteLinkRow {
  return dteLinks.withFieldsOf(target, source, VOID_FIELDS);
}

export function findDteLink(db: CompanyDb, orderId: string): DteLinkRow | null {
  return db.find(dteLinks, { orderId });
}

/** The stored link of an incoming one: the link of the same sale, if any. */
export function storedLinkOf(db: CompanyDb, incoming: DteLinkRow): DteLinkRow | null {
  return findDteLink(db, incoming.orderId);
}

/** The documents-list state of a sale's document; a sale without a link is pending. */
export function documentReviewStateOfLink(link: DteLinkRow | null): DocumentReviewState {
  return link === null ? documentReviewStateOf(null, null) : documentReviewStateOf(link.status.code, link.voidStatus?.code ?? null);
}

/** A sale and its DTE link, none when the sale has no link. */
export interface OrderWithLink {
  readonly sale: PosOrderRow;
  readonly link: DteLinkRow | null;
}

/** Ids read per statement. */
export const ORDERS_WITH_LINKS_CHUNK = 500;

const o = posOrders.aliasAs('o');
const d = dteLinks.aliasAs('d');
/** Every link column under "d.<name>", so that one result row holds both records. */
const LINK_COLUMNS = new SqlFragment(d.columns.map((c) => `"d"."${c.name}" AS "d.${c.name}"`).join(', '), []);

/**
 * The sales of these ids with their links, in the order of the ids, one statement per 500 ids;
 * ids not found are left out.
 */
export function ordersWithLinks(db: CompanyDb, ids: readonly string[]): OrderWithLink[] {
  if (ids.length === 0) return [];
  const found = new Map<string, OrderWithLink>();
  for (let i = 0; i < ids.length; i += ORDERS_WITH_LINKS_CHUNK) {
    const chunk = ids.slice(i, i + ORDERS_WITH_LINKS_CHUNK);
    const rows = db.query<Record<string, unknown>>(
      sql`SELECT "o".*, ${LINK_COLUMNS} FROM ${o} LEFT JOIN ${d} ON ${d.c.orderId} = ${o.c.id}
          WHERE ${o.c.id} IN (SELECT value FROM json_each(${JSON.stringify(chunk)}))`,
    );
    for (const r of rows) {
      const sale = posOrders.readRow(r);
      found.set(sale.id, { sale, link: r['d.order_id'] === null ? null : dteLinks.readRow(r, 'd') });
    }
  }
  return ids.flatMap((id) => {
    const row = found.get(id);
    return row === undefined ? [] : [row];
  });
}
