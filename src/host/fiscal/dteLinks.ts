// DTE link rows: copy-with rules and the helpers with which links from other devices are merged.

import { documentReviewStateOf, type DocumentReviewState } from '../../core/fiscal/documentState';
import type { CompanyDb } from '../data/database/databaseService';
import type { ChangesOf } from '../data/schema/table';
import { dteLinks, type DteLinkRow } from '../data/schema/tables/dteLinks';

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
export function documentStateOfLink(link: DteLinkRow | null): DocumentReviewState {
  return link === null ? documentReviewStateOf(null, null) : documentReviewStateOf(link.status.code, link.voidStatus?.code ?? null);
}
