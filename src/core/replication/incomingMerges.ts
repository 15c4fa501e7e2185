// The merge rules of changes that other devices send, as decisions over rows keyed by column
// names: a sale order (what was charged never changes after payment), a restaurant order (field
// by field, by each field's stamp) and a DTE link (only its emitter moves its state; a void's
// requester reports the void). The host reads the rows, asks, and writes what is decided.

import { isJsonObject, parseJsonText, type JsonObject, type JsonValue } from '../json/json';
import type { RowJson } from '../sync/syncRecords';
import { isNewerStamp } from './clockChecks';
import { CLOUD_ORIGIN } from '../sync/syncChange';
import { stampedOrderColumns } from '../restaurant/restaurantOrders';

/** A decision: refused with a notice, older (nothing written), or the row to write (with a notice of what it left out). */
export type MergeDecision =
  | { readonly outcome: 'rejected'; readonly notice: string | null }
  | { readonly outcome: 'ignoredOlder' }
  | { readonly outcome: 'applied'; readonly row: JsonObject; readonly notice?: string };

const IGNORED: MergeDecision = Object.freeze({ outcome: 'ignoredOlder' });

function text(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function sameValue(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (typeof a === 'number' && typeof b === 'number') return a === b;
  if (a === undefined || b === undefined) return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The columns (of both rows) whose values differ; two numbers of equal value are equal. */
export function changedColumns(a: RowJson, b: RowJson): string[] {
  const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
  return [...keys].filter((k) => !sameValue(a[k], b[k]));
}

function copyRow(row: RowJson): JsonObject {
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(row)) if (v !== undefined) out[k] = v;
  return out;
}

// ---- sale orders ----

const STATE_RANK: Readonly<Record<string, number>> = { draft: 0, open: 1, cancelled: 2, paid: 3 };

/** draft 0, open 1, cancelled 2, paid 3; any other state reads as draft. */
export function orderStateRank(state: JsonValue | undefined): number {
  return STATE_RANK[text(state)] ?? 0;
}

export const PAID_SALE_EDITABLE_FIELDS: readonly string[] = Object.freeze([
  'customer_id',
  'receiver_json',
  'receiver_name',
  'receiver_email',
  'updated_hlc',
  'origin_device_id',
]);

export const PAID_SALE_PAYMENT_FIELDS: readonly string[] = Object.freeze([
  'payments_json',
  'payment_method',
  'payment_reference',
  'tendered_cents',
  'change_cents',
]);

/** The payments of a sale's `payments_json` (objects only). */
function paymentsOf(value: JsonValue | undefined): JsonObject[] {
  const parsed = typeof value === 'string' ? parseJsonText(value) : value;
  return Array.isArray(parsed) ? parsed.filter(isJsonObject) : [];
}

/** The incoming sale still charges the stored total: at least one payment, and they sum to it. */
export function paymentsAddUp(incoming: RowJson, local: RowJson): boolean {
  if (!sameValue(incoming['total_cents'], local['total_cents'])) return false;
  const payments = paymentsOf(incoming['payments_json']);
  if (payments.length === 0) return false;
  const sum = payments.reduce((total, p) => total + (typeof p['amount_cents'] === 'number' ? p['amount_cents'] : 0), 0);
  return sum === local['total_cents'];
}

function payingDevice(order: RowJson): string {
  const paidBy = text(order['paid_by_device_id']);
  return paidBy !== '' ? paidBy : text(order['device_id']);
}

export function unknownPaidSaleNotice(reference: string): string {
  return `Llegó una venta «cobrada en este equipo» que aquí no existe (${reference}): no se aplicó`;
}

export function paidSaleChangeNotice(reference: string, columns: readonly string[], from: string): string {
  const what = columns.length === 0 ? 'de otro equipo' : columns.join(', ');
  return `Llegó un cambio de la venta cobrada ${reference} (${what}) desde ${from}: lo cobrado no cambia, no se aplicó`;
}

/**
 * A sale order from another device. A paid sale changes only from its payer (or the cloud
 * speaking for it), only in the customer and receiver columns, and in the payment columns
 * while the payments still add up to what was charged. Otherwise a change to cancelled or paid
 * wins over an earlier state whatever its stamp; every other change needs a newer stamp.
 */
export function mergeSaleOrder(local: RowJson | null, incoming: RowJson, from: string, deviceId: string): MergeDecision {
  if (local === null) {
    if (text(incoming['state']) === 'paid' && text(incoming['paid_by_device_id']) === deviceId) {
      return { outcome: 'rejected', notice: unknownPaidSaleNotice(text(incoming['reference'])) };
    }
    return { outcome: 'applied', row: copyRow(incoming) };
  }
  const newer = isNewerStamp(text(incoming['updated_hlc']), text(local['updated_hlc']));
  if (text(local['state']) === 'paid') {
    if (text(incoming['state']) !== 'paid' || !newer) return IGNORED;
    const payer = payingDevice(local);
    const fromPayer = text(incoming['origin_device_id']) === payer && (from === payer || from === CLOUD_ORIGIN);
    const editable = new Set(PAID_SALE_EDITABLE_FIELDS);
    if (fromPayer && paymentsAddUp(incoming, local)) for (const f of PAID_SALE_PAYMENT_FIELDS) editable.add(f);
    const remaining = changedColumns(local, incoming).filter((c) => !editable.has(c));
    if (remaining.length > 0 || !fromPayer) {
      return { outcome: 'rejected', notice: paidSaleChangeNotice(text(local['reference']), remaining, from) };
    }
    const row = copyRow(local);
    for (const f of [...PAID_SALE_EDITABLE_FIELDS.slice(0, 4), ...PAID_SALE_PAYMENT_FIELDS, 'updated_hlc', 'origin_device_id']) {
      row[f] = incoming[f] ?? null;
    }
    return { outcome: 'applied', row };
  }
  const localRank = orderStateRank(local['state']);
  const incomingRank = orderStateRank(incoming['state']);
  if (localRank === 2 && incomingRank <= 1) return IGNORED;
  if ((incomingRank <= localRank || incomingRank < 2) && !newer) return IGNORED;
  return { outcome: 'applied', row: copyRow(incoming) };
}

// ---- restaurant orders ----

/** The per-field stamps of `field_hlcs`; values that are not text read as their text form. */
export function fieldStampsOf(value: JsonValue | undefined): Record<string, string> {
  const parsed = typeof value === 'string' ? parseJsonText(value) : value;
  if (!isJsonObject(parsed)) return {};
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(parsed)) out[k] = text(v);
  return out;
}

function isSet(value: JsonValue | undefined): boolean {
  return value !== undefined && value !== null && value !== '';
}

function numberOr(value: JsonValue | undefined, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

export interface RestaurantOrderMerge {
  readonly row: JsonObject;
  /** The stored order had no paid lines and the result has them: they are written back. */
  readonly restorePaidLines: boolean;
}

/**
 * The per-field merge of a restaurant order: each field takes the incoming value when its own
 * stamp is newer; "merged" and the merge target stick, the fired course only grows, paid lines
 * are never replaced. Null when the result is the stored row (nothing to write).
 */
export function mergeRestaurantOrder(local: RowJson, incoming: RowJson): RestaurantOrderMerge | null {
  const row = copyRow(local);
  const localStamps = fieldStampsOf(local['field_hlcs']);
  const incomingStamps = fieldStampsOf(incoming['field_hlcs']);
  const stamps: Record<string, string> = { ...localStamps };
  for (const field of stampedOrderColumns) {
    if (field === 'paid_lines' || field === 'merged_into') continue;
    if (field === 'tip_base_offset_cents' && !Object.hasOwn(incomingStamps, field)) continue;
    const theirs = incomingStamps[field] ?? text(incoming['updated_hlc']);
    const ours = localStamps[field] ?? text(local['updated_hlc']);
    if (isNewerStamp(theirs, ours)) {
      row[field] = incoming[field] ?? null;
      stamps[field] = theirs;
    }
  }
  if (text(local['stage']) === 'merged' || text(incoming['stage']) === 'merged') row['stage'] = 'merged';
  row['merged_into'] = isSet(local['merged_into']) ? (local['merged_into'] ?? null) : (incoming['merged_into'] ?? null);
  row['fired_course'] = Math.max(numberOr(local['fired_course'], 0), numberOr(incoming['fired_course'], 0));
  const localPaid = isSet(local['paid_lines']);
  row['paid_lines'] = localPaid ? (local['paid_lines'] ?? null) : (incoming['paid_lines'] ?? null);
  const incomingNewer = isNewerStamp(text(incoming['updated_hlc']), text(local['updated_hlc']));
  row['updated_hlc'] = (incomingNewer ? incoming['updated_hlc'] : local['updated_hlc']) ?? null;
  row['origin_device_id'] = (incomingNewer ? incoming['origin_device_id'] : local['origin_device_id']) ?? null;
  row['field_hlcs'] = JSON.stringify(stamps);
  if (changedColumns(local, row).length === 0) return null;
  return { row, restorePaidLines: !localPaid && isSet(row['paid_lines']) };
}

// ---- DTE links ----

const FINAL_DTE_STATES: ReadonlySet<string> = new Set(['processed', 'rejected', 'discarded']);
const DTE_STATES: ReadonlySet<string> = new Set(['pending', 'sending', 'processed', 'rejected', 'contingency', 'error', 'discarded']);

function dteStatusOf(value: JsonValue | undefined): string {
  const s = text(value);
  return DTE_STATES.has(s) ? s : 'pending';
}

export const DTE_VOID_FIELDS: readonly string[] = Object.freeze([
  'void_status',
  'void_reason_type',
  'void_reason',
  'void_responsible_json',
  'void_requester_json',
  'void_replacement_order_id',
  'void_idempotency_key',
  'void_message',
  'void_stamp',
  'voided_at',
  'void_requested_by',
  'void_device_id',
]);

const EMITTER_FIELDS: readonly string[] = Object.freeze([
  'status',
  'document_id',
  'control_number',
  'reception_stamp',
  'generation_code',
  'discard_status',
  'idempotency_key',
]);

const VOID_RANK: Readonly<Record<string, number>> = { pending: 1, sending: 2, error: 3, rejected: 3, voided: 4 };

/** No void 0, pending 1, sending 2, error or rejected 3, voided 4; any other text 0. */
export function voidStatusRank(value: JsonValue | undefined): number {
  return VOID_RANK[text(value)] ?? 0;
}

export function emitterFieldsDiffer(local: RowJson, incoming: RowJson): boolean {
  return EMITTER_FIELDS.some((f) => !sameValue(local[f] ?? null, incoming[f] ?? null));
}

/** A copy of the link's stored JSON with the twelve void columns of another, nulls included. */
export function withVoidColumnsOf(link: RowJson, source: RowJson): JsonObject {
  const out = copyRow(link);
  for (const f of DTE_VOID_FIELDS) out[f] = source[f] ?? null;
  return out;
}

export function unknownOwnLinkNotice(orderId: string): string {
  return `Llegó un DTE «de esta caja» que aquí no existe (venta ${orderId}): no se aplicó`;
}

export function otherEmitterNotice(orderId: string, claimed: string): string {
  return `Llegó un cambio del DTE de la venta ${orderId} que dice emitirlo otra caja (${claimed}): no se aplicó`;
}

export function notEmitterNotice(orderId: string, from: string, to: string, sender: string): string {
  return `Llegó un cambio del estado del DTE de la venta ${orderId} (${from} → ${to}) desde ${sender}, que no es la caja que lo emite: no se aplicó`;
}

/**
 * A DTE link from another device: only its emitter moves its emission state (a final state
 * wins over one that is not), the device that asked for a void reports its progress, and
 * void progress never goes back.
 */
export function mergeDteLink(local: RowJson | null, incoming: RowJson, from: string, deviceId: string): MergeDecision {
  const orderId = text(incoming['order_id']);
  if (local === null) {
    if (text(incoming['origin_device_id']) === deviceId) return { outcome: 'rejected', notice: unknownOwnLinkNotice(orderId) };
    return { outcome: 'applied', row: copyRow(incoming) };
  }
  const emitter = text(local['origin_device_id']);
  if (text(incoming['origin_device_id']) !== emitter) {
    return { outcome: 'rejected', notice: otherEmitterNotice(text(local['order_id']), text(incoming['origin_device_id'])) };
  }
  const newer = isNewerStamp(text(incoming['updated_hlc']), text(local['updated_hlc']));
  const voidDevice = text(incoming['void_device_id']);
  const voidProgress = voidStatusRank(incoming['void_status']) > voidStatusRank(local['void_status']) && voidDevice !== '' && from === voidDevice;
  let result: JsonObject;
  let isIncoming = false;
  let notice: string | null = null;
  if (emitter === deviceId || from !== emitter) {
    if (newer && emitterFieldsDiffer(local, incoming)) {
      notice = notEmitterNotice(text(local['order_id']), dteStatusOf(local['status']), dteStatusOf(incoming['status']), from);
      if (!voidProgress) return { outcome: 'rejected', notice };
    }
    result = copyRow(local);
  } else {
    const localFinal = FINAL_DTE_STATES.has(dteStatusOf(local['status']));
    const incomingFinal = FINAL_DTE_STATES.has(dteStatusOf(incoming['status']));
    if (localFinal && !incomingFinal) result = copyRow(local);
    else if (newer || (incomingFinal && !localFinal)) {
      result = copyRow(incoming);
      isIncoming = true;
    } else result = copyRow(local);
    if (voidStatusRank(result['void_status']) < voidStatusRank(local['void_status'])) {
      result = withVoidColumnsOf(result, local);
      isIncoming = false;
    }
  }
  if (voidProgress) {
    result = withVoidColumnsOf(result, incoming);
    isIncoming = changedColumns(result, incoming).length === 0;
  }
  if (changedColumns(local, result).length === 0) return IGNORED;
  if (!isIncoming && newer) result['updated_hlc'] = incoming['updated_hlc'] ?? null;
  return notice === null ? { outcome: 'applied', row: result } : { outcome: 'applied', row: result, notice };
}
