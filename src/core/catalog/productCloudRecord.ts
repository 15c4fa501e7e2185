// A product in the cloud service's shape and back. The cloud keeps the price as entered (with
// or without VAT, as the record says); the row also keeps the price the sale screen charges,
// VAT included for taxed products. A save on this device builds its row the same way.

import { decimalText, textWithTwoDecimals, trimTrailingZeros } from '../decimal/decimal';
import {
  appSection,
  decimalValue,
  falseUnlessTrue,
  inboundBookkeeping,
  listField,
  numberOnly,
  objectField,
  setOwnedKey,
  textForm,
  trimToNull,
  trueUnlessFalse,
  writeBackExternalRefs,
  type CloudRecord,
  type InboundBookkeeping,
} from '../erp/cloudRecordFields';
import { isJsonObject, type JsonObject } from '../json/json';
import {
  productBarcodes,
  productSupplierFromJson,
  productSupplierToJson,
  productSuppliers,
  productVariantAttributes,
  vatInclusivePrice,
  type ProductDraft,
} from '../pricing/productDraft';
import type { ProductRow } from '../schema/tables/catalogue';
import { productSearchText } from './productSearchText';

/** The columns the cloud's data of a product is written from. */
export type ProductCloudColumns = Omit<
  ProductRow,
  'id' | 'barcode' | 'price' | 'searchText' | 'updatedHlc' | 'originDeviceId' | 'deletedAt' | 'remoteVersion' | 'remoteSeq'
>;

/** The special contribution: at the top level, or in the app section where the cloud's schema lacks it. */
export function productSpecialContribution(d: JsonObject): boolean {
  return d['special_contribution'] === true || appSection(d)['special_contribution'] === true;
}

/** The product fields of a received record; a container or number-only field of the wrong kind makes it throw. */
export function productDraftFromCloud(record: CloudRecord, existing: { readonly name: string } | null): ProductDraft {
  const d = record.data;
  return {
    id: record.id,
    name: trimToNull(d['name']) ?? existing?.name ?? '',
    code: trimToNull(d['code']) ?? '',
    barcodes: listField(d, 'barcodes').map(textForm),
    itemType: trimToNull(d['item_type']) ?? '1',
    unitCode: trimToNull(d['unit_code']) ?? '59',
    price: decimalValue(d['price']),
    priceIncludesVat: trueUnlessFalse(d['price_includes_vat']),
    tax: trimToNull(d['tax']) ?? 'gravada',
    category: trimToNull(d['category']) ?? '',
    active: trueUnlessFalse(d['active']),
    trackInventory: falseUnlessTrue(d['track_inventory']),
    cost: decimalValue(d['cost']),
    costMethod: trimToNull(d['cost_method']) ?? 'average',
    categoryId: trimToNull(d['category_id']),
    saleUnitId: trimToNull(d['sale_uom_id']),
    purchaseUnitId: trimToNull(d['purchase_uom_id']),
    suppliers: listField(d, 'suppliers').filter(isJsonObject).map(productSupplierFromJson),
    variantAttributes: Object.fromEntries(Object.entries(objectField(d, 'variant_attributes') ?? {}).map(([k, v]) => [k, textForm(v)])),
    trackLots: falseUnlessTrue(d['track_lots']),
    expiryAlertDays: numberOnly(d, 'expiry_alert_days'),
    expiryBlock: falseUnlessTrue(d['expiry_block']),
    specialContribution: productSpecialContribution(d),
  };
}

/**
 * The row of a product draft: `price` VAT-inclusive for taxed products (8 places, shortest
 * form, "0" without a price), `list_price` as entered with at least two decimals, the first
 * barcode in `barcode`, lot settings only when lots are tracked.
 */
export function productDraftToRow(draft: ProductDraft, id: string, bookkeeping: InboundBookkeeping): ProductRow {
  const charged = vatInclusivePrice(draft);
  const suppliers = draft.suppliers.map(productSupplierToJson);
  const attributes = Object.entries(draft.variantAttributes);
  // Keys in the table's column order.
  return {
    id,
    sku: draft.code,
    barcode: draft.barcodes[0] ?? null,
    name: draft.name,
    category: draft.category,
    price: charged === null ? '0' : trimTrailingZeros(charged),
    tax: draft.tax,
    unitCode: draft.unitCode,
    active: draft.active,
    searchText: productSearchText({ name: draft.name, sku: draft.code, barcodes: draft.barcodes, category: draft.category }),
    updatedHlc: bookkeeping.updatedHlc,
    originDeviceId: bookkeeping.originDeviceId,
    barcodesJson: JSON.stringify(draft.barcodes),
    itemType: draft.itemType,
    listPrice: draft.price === null ? null : textWithTwoDecimals(draft.price),
    priceIncludesVat: draft.priceIncludesVat,
    trackInventory: draft.trackInventory,
    deletedAt: bookkeeping.deletedAt,
    remoteVersion: bookkeeping.remoteVersion,
    remoteSeq: bookkeeping.remoteSeq,
    cloudJson: bookkeeping.cloudJson,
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
  };
}

/** The whole row of a received product; a container or number-only field of the wrong kind makes it throw. */
export function productFromCloud(record: CloudRecord, existing: ProductRow | null, now: number): ProductRow {
  return productDraftToRow(productDraftFromCloud(record, existing), record.id, inboundBookkeeping(record, existing, now));
}

/** The product's `external_refs`: the special contribution sits in the app section while it is on. */
export function productAppRefs(row: Pick<ProductCloudColumns, 'cloudJson' | 'specialContribution'>): JsonObject | null {
  return writeBackExternalRefs(row.cloudJson, (section) => {
    setOwnedKey(section, 'special_contribution', row.specialContribution === true ? true : null);
  });
}

/**
 * The data of a product's upload, keys in the service's order. The price sent is the one
 * entered, never the computed `price`; whether it is archived travels as `deleted`, added by
 * the caller.
 */
export function productToCloud(row: ProductCloudColumns): JsonObject {
  const out: JsonObject = { name: row.name };
  const put = (key: string, value: string | null): void => {
    const text = trimToNull(value);
    if (text !== null) out[key] = text;
  };
  put('code', row.sku);
  const barcodes = productBarcodes(row.barcodesJson);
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
  const suppliers = productSuppliers(row.suppliersJson).map(productSupplierToJson);
  if (suppliers.length > 0) out['suppliers'] = suppliers;
  const attributes = productVariantAttributes(row.variantAttributesJson);
  if (Object.keys(attributes).length > 0) out['variant_attributes'] = attributes;
  if (row.trackLots === true) {
    out['track_lots'] = true;
    if (row.expiryAlertDays !== null) out['expiry_alert_days'] = row.expiryAlertDays;
    out['expiry_block'] = row.expiryBlock === true;
  }
  const refs = productAppRefs(row);
  if (refs !== null) out['external_refs'] = refs;
  return out;
}
