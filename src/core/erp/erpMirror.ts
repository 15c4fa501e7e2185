// The back-office records as this device keeps them: which fields of a record the cloud sends are
// kept per entity, and the readers of purchase orders, stock pickings and the tax-document state
// of remission notes out of their JSON. Readers never fail: a member of the wrong kind reads as
// missing.

import { Decimal, trimTrailingZeros } from '../decimal/decimal';
import { copyObject, isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { isoMillis } from './cloudDates';
import { appSection, decimalValue, externalRefsOf, trimToNull, valueText } from './cloudRecordFields';
import { defineEnum, type MemberOf } from '../enums/enumeration';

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
  return Object.hasOwn(SYNCED_FIELDS, entity) ? (SYNCED_FIELDS[entity] as readonly string[]) : [];
}

/** The record's kept fields whose value is present and not null, in the list's order. */
export function keptFields(entity: string, record: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of syncedFieldsOf(entity)) {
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
  if (!Array.isArray(lines) || !Array.isArray(old)) return incoming;
  const oldLines = old.filter(isJsonObject);
  let at = 0;
  const merged = lines.map((line: JsonValue): JsonValue => {
    if (!isJsonObject(line)) return line;
    const before = oldLines[at++];
    if ('received' in line || before === undefined || !('received' in before)) return line;
    return { ...copyObject(line), received: before['received'] as JsonValue };
  });
  return { ...copyObject(incoming), lines: merged };
}

// ---- purchase orders ----

export const PurchaseOrderStatus = defineEnum(
  {
    rfq: { code: 'rfq', label: 'Solicitud' },
    confirmed: { code: 'confirmed', label: 'Confirmada' },
    partial: { code: 'partial', label: 'Recibida en parte' },
    received: { code: 'received', label: 'Recibida' },
    closed: { code: 'closed', label: 'Cerrada' },
    cancelled: { code: 'cancelled', label: 'Cancelada' },
  },
  'rfq',
);
export type PurchaseOrderStatus = MemberOf<typeof PurchaseOrderStatus>;

export const PurchaseBillingStatus = defineEnum(
  {
    notBilled: { code: 'not_billed', label: 'Sin documento' },
    partial: { code: 'partial', label: 'Documento en parte' },
    billed: { code: 'billed', label: 'Con documento' },
  },
  'notBilled',
);
export type PurchaseBillingStatus = MemberOf<typeof PurchaseBillingStatus>;

export interface PurchaseOrderLine {
  readonly lineId: string | null;
  readonly productId: string;
  readonly name: string | null;
  readonly quantity: Decimal;
  readonly price: Decimal;
  readonly tax: string;
  readonly purchaseUomId: string | null;
  readonly received: Decimal | null;
  readonly discount: Decimal | null;
  readonly free: boolean;
  readonly nonDeductibleVat: boolean;
  readonly productQty: Decimal | null;
  readonly priceUnitProductUom: Decimal | null;
}

export interface PurchaseOrder {
  readonly id: string;
  readonly status: PurchaseOrderStatus;
  readonly billingStatus: PurchaseBillingStatus;
  readonly lines: readonly PurchaseOrderLine[];
  readonly supplierContactId: string | null;
  readonly supplierName: string;
  readonly warehouseId: string | null;
  readonly locationId: string | null;
  readonly reference: string | null;
  readonly note: string | null;
  readonly expectedAt: number | null;
  readonly createdAt: number | null;
  readonly approvedAt: number | null;
  readonly total: Decimal | null;
  readonly local: boolean;
  readonly approvalStatus: string | null;
  readonly approvedBy: string | null;
}

/** A field's text form, "" when absent. */
function textOrEmpty(value: JsonValue | undefined): string {
  return valueText(value) ?? '';
}

/** A field's text form; null when absent or empty (not trimmed). */
function textOrNull(value: JsonValue | undefined): string | null {
  const t = valueText(value);
  return t === null || t === '' ? null : t;
}

function dateTime(value: JsonValue | undefined): number | null {
  return isoMillis(valueText(value));
}

export function purchaseOrderLineFromJson(line: JsonObject): PurchaseOrderLine {
  const tax = line['tax'];
  const uom = line['purchase_uom_id'];
  return {
    lineId: trimToNull(line['line_id']),
    productId: textOrEmpty(line['product_id']),
    name: valueText(line['name']),
    quantity: decimalValue(line['quantity']) ?? Decimal.zero,
    price: decimalValue(line['price']) ?? Decimal.zero,
    tax: typeof tax === 'string' && tax !== '' ? tax : 'gravada',
    purchaseUomId: typeof uom === 'string' && uom !== '' ? uom : null,
    received: decimalValue(line['received']),
    discount: decimalValue(line['discount']),
    free: line['free'] === true,
    nonDeductibleVat: line['non_deductible_vat'] === true,
    productQty: decimalValue(line['product_qty']),
    priceUnitProductUom: decimalValue(line['price_unit_product_uom']),
  };
}

/** A line as it is sent and kept; with `receipt` also what was received of it. */
export function purchaseOrderLineToJson(line: PurchaseOrderLine, receipt = false): JsonObject {
  const out: JsonObject = {};
  if (line.lineId !== null) out['line_id'] = line.lineId;
  out['product_id'] = line.productId;
  if (line.name !== null) out['name'] = line.name;
  out['quantity'] = trimTrailingZeros(line.quantity);
  if (line.purchaseUomId !== null) out['purchase_uom_id'] = line.purchaseUomId;
  out['price'] = trimTrailingZeros(line.price);
  if (line.discount !== null && line.discount.sign > 0) out['discount'] = trimTrailingZeros(line.discount);
  if (line.free) out['free'] = true;
  if (line.nonDeductibleVat) out['non_deductible_vat'] = true;
  out['tax'] = line.tax;
  if (receipt) {
    if (line.received !== null) out['received'] = trimTrailingZeros(line.received);
    if (line.productQty !== null) out['product_qty'] = trimTrailingZeros(line.productQty);
    if (line.priceUnitProductUom !== null) out['price_unit_product_uom'] = trimTrailingZeros(line.priceUnitProductUom);
  }
  return out;
}

export function purchaseOrderFromRecord(id: string, data: JsonObject, local: boolean): PurchaseOrder {
  const statusText = valueText(data['status']);
  const status = statusText === 'invoiced' ? PurchaseOrderStatus.received : PurchaseOrderStatus.read(statusText);
  const billing =
    PurchaseBillingStatus.byCode(valueText(data['billing_status'])) ??
    (statusText === 'invoiced' ? PurchaseBillingStatus.billed : PurchaseBillingStatus.notBilled);
  const lines = data['lines'];
  return {
    id,
    status,
    billingStatus: billing,
    lines: Array.isArray(lines) ? lines.filter(isJsonObject).map(purchaseOrderLineFromJson) : [],
    supplierContactId: trimToNull(data['supplier_contact_id']),
    supplierName: textOrEmpty(data['supplier_name']),
    warehouseId: trimToNull(data['warehouse_id']),
    locationId: trimToNull(data['location_id']),
    reference: trimToNull(data['reference']),
    note: trimToNull(data['note']),
    expectedAt: dateTime(data['expected_at']),
    createdAt: dateTime(data['created_at']),
    approvedAt: dateTime(data['approved_at']),
    total: decimalValue(data['total']),
    local,
    approvalStatus: trimToNull(data['approval_status']),
    approvedBy: trimToNull(data['approved_by']),
  };
}

// ---- stock pickings ----

export interface StockPickingLine {
  readonly productId: string;
  readonly quantity: Decimal;
  readonly lotId: string | null;
  readonly unitCost: Decimal | null;
}

export interface StockPicking {
  readonly id: string;
  readonly kind: string;
  readonly status: string;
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
  readonly local: boolean;
  /** The id under which this device made the transfer. */
  readonly deviceRecordId: string | null;
  readonly purchaseOrderId: string | null;
}

export function stockPickingFromRecord(id: string, data: JsonObject, local: boolean): StockPicking {
  const app = appSection(data);
  const lotIds = app['lot_ids'];
  const lines = Array.isArray(data['lines']) ? data['lines'].filter(isJsonObject) : [];
  const lineOf = (line: JsonObject, index: number): StockPickingLine => {
    const own = line['lot_id'];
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
    status: valueText(data['status']) ?? 'draft',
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
  readonly id: string;
  readonly documentId: string;
  readonly status: string;
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
  readonly receptionStamp: string | null;
  readonly publicUrl: string | null;
  readonly issuedAt: string | null;
  readonly message: string | null;
  readonly closedAt: number | null;
  readonly updatedAt: number | null;
}

const REMISSION_TEXTS = [
  ['generation_code', 'generationCode'],
  ['control_number', 'controlNumber'],
  ['reception_stamp', 'receptionStamp'],
  ['public_url', 'publicUrl'],
  ['issued_at', 'issuedAt'],
  ['message', 'message'],
] as const;

export function remissionStatusToJson(s: RemissionStatus): JsonObject {
  const out: JsonObject = { document_id: s.documentId, status: s.status };
  for (const [key, field] of REMISSION_TEXTS) {
    const value = s[field];
    if (value !== null) out[key] = value;
  }
  if (s.closedAt !== null) out['closed_at'] = s.closedAt;
  if (s.updatedAt !== null) out['updated_at'] = s.updatedAt;
  return out;
}

function wholeOrNull(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

export function remissionStatusFromJson(id: string, data: JsonObject): RemissionStatus {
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
  if (status === 'processed') return null;
  const mh = doc['mh_response'];
  const parts: string[] = [];
  if (isJsonObject(mh)) {
    const message = valueText(mh['message']);
    if (message !== null) parts.push(message);
    const observations = mh['observations'];
    if (Array.isArray(observations)) for (const o of observations) parts.push(textOrEmpty(o));
  }
  const joined = parts.join(' · ');
  return joined.trim() === '' ? null : joined;
}

/** The new state of a picking's remission note from a document answer of the service. */
export function remissionStatusFromAnswer(id: string, doc: JsonObject, closedAt: number | null, now: number): RemissionStatus {
  const status = valueText(doc['status']) ?? 'pending';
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
