// The DTE link of a sale as plain column values, the service's answer status as a link
// status, and the two small JSON records kept beside a link.

import { digitsOnly } from '../contacts/contactText';
import { DteStatus } from '../enums/fiscal';

/**
 * A `dte_links` row keyed by its column names (its JSON form). The rules below read and
 * write these columns only, so any row object of that shape will do.
 */
export interface DteLinkRecord {
  readonly order_id: string;
  readonly idempotency_key: string;
  readonly type: string;
  readonly status: string;
  readonly document_id: string | null;
  readonly generation_code: string | null;
  readonly issued_at: number | null;
  readonly control_number: string | null;
  readonly reception_stamp: string | null;
  readonly public_url: string | null;
  readonly message: string | null;
  readonly attempts: number;
  readonly next_attempt_at: number;
  readonly requested_at: number;
  readonly processed_at: number | null;
  readonly updated_hlc: string;
  readonly origin_device_id: string;
  readonly void_deadline: number | null;
  readonly void_status: string | null;
  readonly void_reason_type: string | null;
  readonly void_reason: string | null;
  readonly void_responsible_json: string | null;
  readonly void_requester_json: string | null;
  readonly void_replacement_order_id: string | null;
  readonly void_idempotency_key: string | null;
  readonly void_message: string | null;
  readonly void_stamp: string | null;
  readonly voided_at: number | null;
  readonly void_requested_by: string | null;
  readonly void_device_id: string | null;
  readonly contingency_id: string | null;
  readonly portal_token: string | null;
  readonly portal_pin: string | null;
  readonly portal_expires_on: string | null;
  readonly portal_status: string | null;
  readonly portal_regenerations: number | null;
  readonly portal_replaced_at: number | null;
  readonly rejection_json: string | null;
  readonly retry_idempotency_key: string | null;
  readonly corrections: number | null;
  readonly discard_status: string | null;
  readonly discard_reason: string | null;
  readonly discard_idempotency_key: string | null;
  readonly discard_requested_by: string | null;
  readonly discard_message: string | null;
  readonly discarded_at: number | null;
  readonly number_released: boolean | null;
}

/** Columns to write: a named column takes the given value, null included. */
export type DteLinkChanges = { -readonly [K in keyof DteLinkRecord]?: DteLinkRecord[K] };

/** The link with the changes laid over it; columns the changes do not name stay as they were. */
export function mergeLinkChanges<L extends Partial<DteLinkRecord>>(link: L, changes: DteLinkChanges): L {
  const out: Record<string, unknown> = { ...link };
  for (const [key, value] of Object.entries(changes)) {
    if (value !== undefined) out[key] = value;
  }
  return out as L;
}

/** Link status for the `status` of a document answer; anything unknown is still on its way. */
export function linkStatusFromService(status: string | null | undefined): DteStatus {
  switch (status) {
    case 'processed':
    case 'voided':
      return DteStatus.processed;
    case 'rejected':
      return DteStatus.rejected;
    case 'discarded':
      return DteStatus.discarded;
    case 'contingency':
      return DteStatus.contingency;
    case 'error':
      return DteStatus.pending;
    default:
      return DteStatus.sending;
  }
}

// ---- rejection record ----

export interface RejectionRecord {
  readonly http?: number | null;
  readonly type?: string | null;
  readonly code?: string | null;
  readonly message?: string | null;
  readonly detail?: string | null;
  readonly observations?: readonly string[];
  readonly errors?: readonly { readonly path: string; readonly message: string }[];
  /** Milliseconds since the epoch. */
  readonly at?: number | null;
}

/** The `rejection_json` text: members in a fixed order, each only when present (lists only when not empty). */
export function rejectionRecordJson(record: RejectionRecord): string {
  const out: Record<string, unknown> = {};
  if (typeof record.http === 'number') out['http'] = Math.trunc(record.http);
  for (const key of ['type', 'code', 'message', 'detail'] as const) {
    const value = record[key];
    if (typeof value === 'string') out[key] = value;
  }
  if (record.observations !== undefined && record.observations.length > 0) out['observations'] = [...record.observations];
  if (record.errors !== undefined && record.errors.length > 0) {
    out['errors'] = record.errors.map((e) => ({ path: e.path, message: e.message }));
  }
  if (typeof record.at === 'number') out['at'] = Math.trunc(record.at);
  return JSON.stringify(out);
}

// ---- party of a void ----

/** Document types whose numbers are kept as digits only: NIT and DUI. */
const DIGIT_DOCUMENT_TYPES = new Set(['36', '13']);

/** The person responsible for or requesting an invalidation, as stored JSON text. */
export function partyJson(name: string, documentType: string, documentNumber: string): string {
  return JSON.stringify({
    name: name.trim(),
    document_type: documentType,
    document_number: DIGIT_DOCUMENT_TYPES.has(documentType) ? digitsOnly(documentNumber) : documentNumber.trim(),
  });
}
