// A product's stored row made from its record, and the record the cloud service knows of a
// stored row (what a save sends and compares).

import { decimalText, roundDecimal, textWithTwoDecimals } from '../../core/decimal/decimal';
import { productSearchText } from '../../core/catalog/productSearchText';
import { copyObject, isJsonObject, parseJsonObject, parseJsonText, type JsonObject, type JsonValue } from '../../core/json/json';
import { grossPriceOf, readSupplierLine, supplierLineToJson, type ProductDraft } from '../../core/pricing/productDraft';
import { products, type ProductRow } from '../data/schema/tables/catalogue';

/** Text unchanged; other JSON values as JSON writes them. */
function textForm(value: JsonValue): string {
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function trimToNull(value: string | null | undefined): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

/**
 * The row a product save stores: the record's fields, `price` VAT-inclusive for taxed products
 * (8 decimals, shortest form, "0" without a price), `list_price` as entered with at least two
 * decimals, the first barcode in `barcode`, and the cloud's bookkeeping kept from the stored
 * row. A save brings an archived product back.
 */
export function productRowFromDraft(
  draft: ProductDraft,
  deviceId: string,
  stored: ProductRow | null,
  stamp: string,
  id: string,
): ProductRow {
  const gross = grossPriceOf(draft);
  const suppliers = draft.suppliers.map(supplierLineToJson);
  const attributes = Object.entries(draft.variantAttributes);
  return products.row({
    id,
    sku: draft.code,
    barcode: draft.barcodes[0] ?? null,
    name: draft.name,
    category: draft.category,
    price: gross === null ? '0' : decimalText(roundDecimal(gross, { scale: 8 })),
    tax: draft.tax,
    unitCode: draft.unitCode,
    active: draft.active,
    searchText: productSearchText({ name: draft.name, sku: draft.code, barcodes: draft.barcodes, category: draft.category }),
    updatedHlc: stamp,
    originDeviceId: deviceId,
    barcodesJson: JSON.stringify(draft.barcodes),
    itemType: draft.itemType,
    listPrice: draft.price === null ? null : textWithTwoDecimals(draft.price),
    priceIncludesVat: draft.priceIncludesVat,
    trackInventory: draft.trackInventory,
    deletedAt: null,
    remoteVersion: stored?.remoteVersion ?? 0,
    remoteSeq: stored?.remoteSeq ?? 0,
    cloudJson: stored?.cloudJson ?? null,
    cost: draft.cost === null ? null : decimalText(draft.cost),
    costMethod: draft.costMethod,
    categoryId: draft.categoryId,
    saleUomId: draft.saleUnitId,
    purchaseUomId: draft.purchaseUnitId,
    suppliersJson: suppliers.length === 0 ? null : JSON.stringify(suppliers),
    variantAttributesJson: attributes.length === 0 ? null : JSON.stringify(Object.fromEntries(attributes)),
    trackLots: draft.trackLots ? true : null,
    expiryAlertDays: draft.trackLots ? draft.expiryAlertDays : null,
    expiryBlock: draft.trackLots && draft.expiryBlock ? true : null,
    specialContribution: draft.specialContribution ? true : null,
  });
}

function listOf(text: string | null): JsonValue[] {
  const parsed = parseJsonText(text);
  return Array.isArray(parsed) ? parsed : [];
}

/** The app's own facts in `external_refs`; keys other systems put there are kept. */
function productAppRefs(row: ProductRow): JsonObject | null {
  const data = parseJsonObject(row.cloudJson)['data'];
  const stored = isJsonObject(data) ? data['external_refs'] : undefined;
  const refs: JsonObject = isJsonObject(stored) ? copyObject(stored) : {};
  const storedSection = refs['torqa_app'];
  const section: JsonObject = isJsonObject(storedSection) ? copyObject(storedSection) : {};
  if (row.specialContribution === true) section['special_contribution'] = true;
  else delete section['special_contribution'];
  if (Object.keys(section).length > 0) refs['torqa_app'] = section;
  else delete refs['torqa_app'];
  return Object.keys(refs).length > 0 ? refs : null;
}

/**
 * The product as the cloud service knows it, keys in its order; whether it is archived travels
 * as the kind of operation. The price sent is the one entered, never the computed `price`.
 */
export function productCloudRecord(row: ProductRow): JsonObject {
  const out: JsonObject = { name: row.name };
  const put = (key: string, value: string | null): void => {
    const text = trimToNull(value);
    if (text !== null) out[key] = text;
  };
  put('code', row.sku);
  const barcodes = listOf(row.barcodesJson).map(textForm);
  if (barcodes.length > 0) out['barcodes'] = barcodes;
  out['item_type'] = row.itemType;
  out['unit_code'] = row.unitCode;
  if (row.listPrice !== null) out['price'] = row.listPrice;
  out['price_includes_vat'] = row.priceIncludesVat;
  out['tax'] = row.tax;
  put('category', row.category);
  out['active'] = row.active;
  out['track_inventory'] = row.trackInventory;
  put('category_id', row.categoryId);
  put('cost', row.cost);
  put('cost_method', row.costMethod);
  put('sale_uom_id', row.saleUomId);
  put('purchase_uom_id', row.purchaseUomId);
  const suppliers = listOf(row.suppliersJson)
    .filter(isJsonObject)
    .map((o) => supplierLineToJson(readSupplierLine(o)));
  if (suppliers.length > 0) out['suppliers'] = suppliers;
  const attributes = Object.entries(parseJsonObject(row.variantAttributesJson)).map(([k, v]) => [k, textForm(v)] as const);
  if (attributes.length > 0) out['variant_attributes'] = Object.fromEntries(attributes);
  if (row.trackLots === true) {
    out['track_lots'] = true;
    if (row.expiryAlertDays !== null) out['expiry_alert_days'] = row.expiryAlertDays;
    out['expiry_block'] = row.expiryBlock === true;
  }
  const refs = productAppRefs(row);
  if (refs !== null) out['external_refs'] = refs;
  return out;
}
