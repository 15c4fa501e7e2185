// The back-office records as this device keeps them: which fields of a record the cloud sends are
// kept per entity, and the readers of stock pickings and the tax-document state of remission
// notes out of their JSON (purchase orders have their own module). Readers never fail: a member
// of the wrong kind reads as missing.

import { Decimal } from '../decimal/decimal';
import { copyObject, isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { isoMillis } from './cloudDates';
import { appSection, decimalValue, externalRefsOf, trimToNull, valueText } from './cloudRecordFields';
import { readTransferStatus, type StoredTransferStatus } from './transferStatus';

/**
 * These lists decide what survives in a kept record: a field not named here is dropped by
 * `keptFields`, so a reader working on kept data finds it missing. The order matters too, as it
 * becomes the key order of the kept object. The entries are top-level names only; `external_refs`
 * is kept whole, and with it the app's own section that holds a picking's `lot_ids` and
 * `purchase_order_id`.
 */
const SYNCED_FIELDS: Readonly<Record<string, readonly string[]>> = Object.freeze({
  restaurant_config: ['establishment', 'enabled', 'waiter_can_charge', 'tip_enabled', 'tip_percent', 'call_screen', 'courses', 'stations', 'external_refs'],
  restaurant_floor: ['name', 'establishment', 'background', 'sequence', 'active', 'external_refs'],
  restaurant_table: ['floor_id', 'name', 'seats', 'shape', 'position_h', 'position_v', 'width', 'height', 'color', 'active', 'external_refs'],
  warehouse: ['name', 'code', 'establishment', 'address', 'active', 'reception_steps', 'external_refs'],
  stock_location: ['name', 'warehouse_id', 'parent_id', 'usage', 'virtual', 'external_refs'],
  reorder_rule: ['product_id', 'warehouse_id', 'min_qty', 'max_qty', 'external_refs'],
  stock_lot: ['product_id', 'lot_number', 'expiry_date', 'alert_date', 'removal_date', 'notes', 'external_refs'],
  purchase_order: [
    'supplier_contact_id', 'supplier_name', 'warehouse_id', 'location_id', 'reference', 'expected_at', 'lines', 'note', 'billing_status',
    'approval_status', 'approved_by', 'approved_at', 'status', 'total', 'created_at', 'updated_at', 'origin_device_id', 'external_refs',
  ],
  stock_picking: [
    'kind', 'src_warehouse_id', 'dest_warehouse_id', 'src_location_id', 'dest_location_id', 'route', 'steps', 'reference', 'scheduled_at',
    'lines', 'note', 'nr_document_id', 'nr_status', 'nr_control_number', 'nr_generation_code', 'nr_seal', 'status', 'total', 'created_at',
    'updated_at', 'origin_device_id', 'external_refs',
  ],
  vendor_document: [
    'supplier_contact_id', 'supplier_name', 'doc_class', 'doc_type', 'control_number', 'generation_code', 'purchase_order_id', 'accounting_date',
    'counterpart', 'amounts', 'expense_classification', 'status', 'total', 'created_at', 'updated_at', 'origin_device_id', 'external_refs',
  ],
  expense: [
    'category', 'supplier_contact_id', 'supplier_name', 'payment_method', 'doc_class', 'doc_type', 'control_number', 'generation_code',
    'accounting_date', 'amount', 'counterpart', 'amounts', 'note', 'expense_classification', 'status', 'total', 'created_at', 'updated_at',
    'origin_device_id', 'external_refs',
  ],
  sale_order: [
    'customer_contact_id', 'customer_name', 'establishment', 'point_of_sale', 'warehouse_id', 'reference', 'validity_date', 'price_includes_vat',
    'note', 'lines', 'invoiced_total', 'invoice_status', 'invoices', 'amount_untaxed', 'confirmed_at', 'document_type', 'payment_term_days',
    'pricelist_id', 'salesperson_id', 'salesperson_name', 'client_reference', 'invoicing_closed', 'amount_to_invoice', 'status', 'total',
    'created_at', 'updated_at', 'origin_device_id', 'external_refs',
  ],
  customer_payment: [
    'customer_contact_id', 'customer_doc_number', 'customer_name', 'amount', 'payment_method', 'paid_at', 'settles', 'allocations', 'session_id',
    'establishment', 'received_by', 'app_user_id', 'number', 'note', 'void_reason', 'voided_at', 'voided_by', 'status', 'total', 'created_at',
    'updated_at', 'origin_device_id', 'external_refs',
  ],
});

/** The fields of a record of this entity the mirror keeps, in their order; none for other entities. */
export function syncedFieldsOf(entity: string): readonly string[] {
  // The own-property check keeps an entity named like an inherited member, such as "constructor",
  // from finding something on Object.prototype instead of giving the empty list.
  return Object.hasOwn(SYNCED_FIELDS, entity) ? (SYNCED_FIELDS[entity] as readonly string[]) : [];
}

/** The record's kept fields whose value is present and not null, in the list's order. */
export function keptFields(entity: string, record: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of syncedFieldsOf(entity)) {
    // Only missing and null values are left out; false, 0 and "" are real values and stay, so a
    // warehouse with `active: false` keeps that field.
    const value = Object.hasOwn(record, key) ? record[key] : undefined;
    if (value !== undefined && value !== null) out[key] = value;
  }
  return out;
}

/**
 * A returned purchase order's lines that lack `received` take it from the stored line at the
 * same position (object lines counted only): the answer of a command does not repeat it.
 */
export function keepReceivedQuantities(stored: JsonObject, incoming: JsonObject): JsonObject {
  const lines = incoming['lines'];
  const old = stored['lines'];
  // Without two lists there is nothing to pair, and the incoming record is handed back as the same
  // object, not a copy.
  if (!Array.isArray(lines) || !Array.isArray(old)) return incoming;
  const oldLines = old.filter(isJsonObject);
  // Counts the object lines met so far in the incoming list. It must skip the same kinds of
  // element as the filter on the stored lines, or the two lists would drift apart and quantities
  // would land on the wrong line.
  let at = 0;
  const merged = lines.map((line: JsonValue): JsonValue => {
    if (!isJsonObject(line)) return line;
    // The position moves on before the line is examined, so a line that brings its own `received`
    // still uses up its stored counterpart. With stored quantities 2 and 5, and only the first
    // incoming line lacking one, that line gets 2 and the second keeps its own.
    const before = oldLines[at++];
    // A line stays as it came when it already has the member, even with a null value, when the
    // incoming list is longer than the stored one, or when the stored line has no quantity to
    // give.
    if ('received' in line || before === undefined || !('received' in before)) return line;
    // The quantity goes into a new object, leaving the incoming line unchanged for the caller.
    return { ...copyObject(line), received: before['received'] as JsonValue };
  });
  return { ...copyObject(incoming), lines: merged };
}

/** A field's text form, "" when absent. */
function textOrEmpty(value: JsonValue | undefined): string {
  return valueText(value) ?? '';
}

/** A field's text form; null when absent or empty (not trimmed). */
function textOrNull(value: JsonValue | undefined): string | null {
  // Only the exact empty text becomes null; a text of blanks is kept as it is, unlike the values
  // read with `trimToNull`.
  const t = valueText(value);
  return t === null || t === '' ? null : t;
}

function dateTime(value: JsonValue | undefined): number | null {
  return isoMillis(valueText(value));
}

// ---- stock pickings ----

export interface StockPickingLine {
  readonly productId: string;
  readonly quantity: Decimal;
  /**
   * Null when neither the line nor the app's list names a lot.
   */
  readonly lotId: string | null;
  /**
   * Null stays distinct from zero here: an unreadable cost is unknown, whereas an unreadable
   * quantity is read as zero.
   */
  readonly unitCost: Decimal | null;
}

export interface StockPicking {
  readonly id: string;
  readonly kind: string;
  readonly status: StoredTransferStatus;
  readonly lines: readonly StockPickingLine[];
  readonly srcWarehouseId: string | null;
  readonly destWarehouseId: string | null;
  readonly srcLocationId: string | null;
  readonly destLocationId: string | null;
  readonly reference: string | null;
  readonly note: string | null;
  readonly route: string | null;
  readonly remissionDocumentId: string | null;
  readonly createdAt: number | null;
  /**
   * Set by the caller and not read from the record.
   */
  readonly local: boolean;
  /** The id under which this device made the transfer. */
  readonly deviceRecordId: string | null;
  readonly purchaseOrderId: string | null;
}

/**
 * Builds a picking from two places in the record: its plain fields, and the app's own section
 * under `external_refs`, which supplies the lots by position and the purchase order. Missing
 * members become null, empty text or a default, so callers need no checks of their own before
 * reading the result.
 */
export function stockPickingFromRecord(id: string, data: JsonObject, local: boolean): StockPicking {
  const app = appSection(data);
  const lotIds = app['lot_ids'];
  // Elements that are not objects are removed before the lines are numbered. The index used for
  // `lot_ids` therefore counts object lines only: in a list of object, text, object, the last one
  // takes the lot at index 1.
  const lines = Array.isArray(data['lines']) ? data['lines'].filter(isJsonObject) : [];
  const lineOf = (line: JsonObject, index: number): StockPickingLine => {
    const own = line['lot_id'];
    // The list may be shorter than the lines, and an empty element marks a line without a lot.
    // With ["L1", "", "L3"] the first line gets "L1" and the second gets null.
    const fromList = Array.isArray(lotIds) && index < lotIds.length ? textOrNull(lotIds[index]) : null;
    return {
      productId: textOrEmpty(line['product_id']),
      quantity: decimalValue(valueText(line['quantity']) ?? undefined) ?? Decimal.zero,
      lotId: typeof own === 'string' ? own : fromList,
      unitCost: decimalValue(line['unit_cost']),
    };
  };
  return {
    id,
    kind: valueText(data['kind']) ?? 'internal',
    status: readTransferStatus(valueText(data['status'])),
    lines: lines.map(lineOf),
    srcWarehouseId: textOrNull(data['src_warehouse_id']),
    destWarehouseId: textOrNull(data['dest_warehouse_id']),
    srcLocationId: textOrNull(data['src_location_id']),
    destLocationId: textOrNull(data['dest_location_id']),
    reference: textOrNull(data['reference']),
    note: textOrNull(data['note']),
    route: textOrNull(data['route']),
    remissionDocumentId: textOrNull(data['nr_document_id']),
    createdAt: dateTime(data['created_at']),
    local,
    deviceRecordId: trimToNull(externalRefsOf(data)?.['torqa_app_id']),
    purchaseOrderId: trimToNull(app['purchase_order_id']),
  };
}

// ---- the tax-document state of a remission note ----

export const REMISSION_ENTITY = 'remission';

export interface RemissionStatus {
  /**
   * The picking's id, under which the state is kept; the tax document has its own in `documentId`.
   */
  readonly id: string;
  readonly documentId: string;
  readonly status: string;
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
  readonly receptionStamp: string | null;
  readonly publicUrl: string | null;
  /**
   * Kept as the text received, while the two times below are numbers.
   */
  readonly issuedAt: string | null;
  readonly message: string | null;
  readonly closedAt: number | null;
  readonly updatedAt: number | null;
}

/**
 * Pairs each optional text's JSON key with its field. Both the writer and the reader of the stored
 * form walk this table, so a pair added here is handled in both directions, but
 * `remissionStatusFromAnswer` names its fields itself and has to be extended by hand. The order of
 * the pairs is the order of the keys written.
 */
const REMISSION_TEXTS = [
  ['generation_code', 'generationCode'],
  ['control_number', 'controlNumber'],
  ['reception_stamp', 'receptionStamp'],
  ['public_url', 'publicUrl'],
  ['issued_at', 'issuedAt'],
  ['message', 'message'],
] as const;

/**
 * The id is not part of the JSON, so whoever stores the result must keep it alongside and pass it
 * to `remissionStatusFromJson`.
 */
export function remissionStatusToJson(s: RemissionStatus): JsonObject {
  const out: JsonObject = { document_id: s.documentId, status: s.status };
  for (const [key, field] of REMISSION_TEXTS) {
    const value = s[field];
    // Nulls are left out instead of written, and the reader turns a missing key back into null, so
    // the round trip gives the same state.
    if (value !== null) out[key] = value;
  }
  if (s.closedAt !== null) out['closed_at'] = s.closedAt;
  if (s.updatedAt !== null) out['updated_at'] = s.updatedAt;
  return out;
}

/**
 * Numbers lose their fraction, so 10.9 reads as 10. A number held as text gives null; it is not
 * parsed.
 */
function wholeOrNull(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function remissionStatusFromJson(id: string, data: JsonObject): RemissionStatus {
  // Object.fromEntries loses the exact field names, and the cast restores them. It holds because
  // the table supplies every name in the record type, with null where the JSON has no text.
  const texts = Object.fromEntries(REMISSION_TEXTS.map(([key, field]) => [field, textOrNull(data[key])])) as Record<
    (typeof REMISSION_TEXTS)[number][1],
    string | null
  >;
  return {
    id,
    documentId: textOrEmpty(data['document_id']),
    status: valueText(data['status']) ?? 'pending',
    ...texts,
    closedAt: wholeOrNull(data['closed_at']),
    updatedAt: wholeOrNull(data['updated_at']),
  };
}

/** The authority's message and observations of a document answer, joined; none once processed. */
function remissionMessage(status: string, doc: JsonObject): string | null {
  // Once processed, any message in the answer is dropped, so an earlier refusal's text does not
  // linger in the new state.
  if (status === 'processed') return null;
  const mh = doc['mh_response'];
  const parts: string[] = [];
  if (isJsonObject(mh)) {
    const message = valueText(mh['message']);
    if (message !== null) parts.push(message);
    const observations = mh['observations'];
    // Observations follow the message in their received order: "M" with ["A", "B"] gives "M · A ·
    // B". If the message is absent the text starts with the first observation.
    if (Array.isArray(observations)) for (const o of observations) parts.push(textOrEmpty(o));
  }
  const joined = parts.join(' · ');
  // The trim serves only the test for blankness; the text itself is returned untrimmed.
  return joined.trim() === '' ? null : joined;
}

/** The new state of a picking's remission note from a document answer of the service. */
export function remissionStatusFromAnswer(id: string, doc: JsonObject, closedAt: number | null, now: number): RemissionStatus {
  // Read once for both the state and the message, so the fallback "pending" also counts when
  // deciding whether a message is shown.
  const status = valueText(doc['status']) ?? 'pending';
  // The answer calls the document's id `id`, whereas the stored form calls it `document_id`, so an
  // answer cannot be passed to `remissionStatusFromJson` in place of this function. Both times
  // come from the caller, not from the answer.
  return {
    id,
    documentId: textOrEmpty(doc['id']),
    status,
    generationCode: textOrNull(doc['generation_code']),
    controlNumber: textOrNull(doc['control_number']),
    receptionStamp: textOrNull(doc['reception_stamp']),
    publicUrl: textOrNull(doc['public_url']),
    issuedAt: textOrNull(doc['issued_at']),
    message: remissionMessage(status, doc),
    closedAt,
    updatedAt: now,
  };
}
