// DTE link rows: copy-with rules and the helpers with which links from other devices are merged.

import { documentStateOf, type DocumentState } from '../../core/fiscal/documentState';
import { dteLinks, type DteLinkRow } from '../data/schema/tables/dteLinks';
import type { ChangesOf } from '../data/schema/table';
import type { DataStore } from '../data/store/dataStore';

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

/** Whether the two links differ in any field that only the issuing device may change. */
export function differsInEmitterFields(stored: DteLinkRow, incoming: DteLinkRow): boolean {
  return EMITTER_FIELDS.some((f) => stored[f] !== incoming[f]);
}

/** The target with the source's twelve invalidation fields, nulls included. */
export function withVoidFieldsOf(target: DteLinkRow, source: DteLinkRow): DteLinkRow {
  const changes: Record<string, unknown> = {};
  for (const f of VOID_FIELDS) changes[f] = source[f];
  return dteLinks.withChanges(target, changes);
}

export function findDteLink(store: DataStore, orderId: string): DteLinkRow | null {
  return store.findByKey(dteLinks, { orderId });
}

/** The stored link of an incoming one: the link of the same sale, if any. */
export function storedLinkOf(store: DataStore, incoming: DteLinkRow): DteLinkRow | null {
  return findDteLink(store, incoming.orderId);
}

/** The documents-list state of a sale's document; a sale without a link is pending. */
export function documentStateOfLink(link: DteLinkRow | null): DocumentState {
  return link === null ? documentStateOf(null, null) : documentStateOf(link.status, link.voidStatus);
}
