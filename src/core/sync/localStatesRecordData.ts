// The record data of local rows in the cloud service's shape, as the conflicts list shows what
// this device holds: products, units, categories, price lists and their rules, cash sessions,
// cash moves and cash events. Contacts use `cloudRecordOfContact`. Keys go in the cloud's order;
// optional texts are trimmed and left out when empty.

import { cloudRecordOfContact } from '../contacts/cloudRecord';
import { centsToAmountText } from '../cash/moneyText';
import { millisToIsoText } from '../erp/cloudRecordFields';
import { copyObject, isJsonObject, parseJsonText, type JsonObject, type JsonValue, parseJsonObject } from '../json/json';
import { supplierLineToJson } from '../pricing/productDraft';
import { trimmedOrNull } from '../text/text';
import { jsonTextList, productSuppliers, productVariantAttributes, putPresent, recordDataOf } from './localStates';

/**
 * `external_refs` written back over the stored cloud copy's: keys of the cloud and of other
 * systems stay, the app section gets the owned keys set or removed, and empty parts are dropped.
 */
export function writeBackExternalRefs(cloudJson: string | null, setOwned: (section: JsonObject) => void): JsonObject | null {
  const stored = recordDataOf(cloudJson)['external_refs'];
  const refs: JsonObject = isJsonObject(stored) ? copyObject(stored) : {};
  const storedSection = refs['torqa_app'];
  const section: JsonObject = isJsonObject(storedSection) ? copyObject(storedSection) : {};
  setOwned(section);
  if (Object.keys(section).length > 0) refs['torqa_app'] = section;
  else delete refs['torqa_app'];
  return Object.keys(refs).length > 0 ? refs : null;
}

export interface ProductRecordColumns {
  readonly name: string;
  readonly sku: string;
  readonly barcodesJson: string;
  readonly itemType: string;
  readonly unitCode: string;
  readonly listPrice: string | null;
  readonly priceIncludesVat: boolean;
  readonly tax: string;
  readonly category: string;
  readonly active: boolean;
  readonly trackInventory: boolean;
  readonly categoryId: string | null;
  readonly cost: string | null;
  readonly costMethod: string | null;
  readonly saleUomId: string | null;
  readonly purchaseUomId: string | null;
  readonly suppliersJson: string | null;
  readonly variantAttributesJson: string | null;
  readonly trackLots: boolean | null;
  readonly expiryAlertDays: number | null;
  readonly expiryBlock: boolean | null;
  readonly specialContribution: boolean | null;
  readonly cloudJson: string | null;
}

export function productRecordData(row: ProductRecordColumns): JsonObject {
  const out: JsonObject = { name: row.name };
  putPresent(out, [['code', trimmedOrNull(row.sku)]]);
  const barcodes = jsonTextList(row.barcodesJson);
  if (barcodes.length > 0) out['barcodes'] = barcodes;
  out['item_type'] = row.itemType;
  out['unit_code'] = row.unitCode;
  putPresent(out, [['price', row.listPrice]]);
  out['price_includes_vat'] = row.priceIncludesVat;
  out['tax'] = row.tax;
  putPresent(out, [['category', trimmedOrNull(row.category)]]);
  out['active'] = row.active;
  out['track_inventory'] = row.trackInventory;
  putPresent(out, [
    ['category_id', trimmedOrNull(row.categoryId)],
    ['cost', trimmedOrNull(row.cost)],
    ['cost_method', trimmedOrNull(row.costMethod)],
    ['sale_uom_id', trimmedOrNull(row.saleUomId)],
    ['purchase_uom_id', trimmedOrNull(row.purchaseUomId)],
  ]);
  const suppliers = productSuppliers(row).map(supplierLineToJson);
  if (suppliers.length > 0) out['suppliers'] = suppliers;
  const attributes = productVariantAttributes(row);
  if (Object.keys(attributes).length > 0) out['variant_attributes'] = attributes;
  if (row.trackLots === true) {
    out['track_lots'] = true;
    putPresent(out, [['expiry_alert_days', row.expiryAlertDays]]);
    out['expiry_block'] = row.expiryBlock === true;
  }
  const refs = writeBackExternalRefs(row.cloudJson, (section) => {
    if (row.specialContribution === true) section['special_contribution'] = true;
    else delete section['special_contribution'];
  });
  putPresent(out, [['external_refs', refs]]);
  return out;
}

export function uomRecordData(row: {
  readonly name: string;
  readonly code: string | null;
  readonly category: string;
  readonly factor: string;
  readonly cat014: string;
  readonly rounding: number;
  readonly active: boolean;
}): JsonObject {
  const out: JsonObject = { name: row.name };
  putPresent(out, [['code', trimmedOrNull(row.code)]]);
  out['category'] = row.category;
  out['factor'] = row.factor;
  out['cat014'] = row.cat014;
  out['rounding'] = row.rounding;
  out['active'] = row.active;
  return out;
}

export function productCategoryRecordData(row: { readonly name: string; readonly parentId: string | null }): JsonObject {
  const out: JsonObject = { name: row.name };
  putPresent(out, [['parent_id', trimmedOrNull(row.parentId)]]);
  return out;
}

export function pricelistRecordData(row: {
  readonly name: string;
  readonly isDefault: boolean;
  readonly establishment: string | null;
  readonly active: boolean;
}): JsonObject {
  const out: JsonObject = { name: row.name, is_default: row.isDefault };
  putPresent(out, [['establishment', trimmedOrNull(row.establishment)]]);
  out['active'] = row.active;
  return out;
}

/** The rule of `data_json`, without `external_refs` and without null or empty entries. */
export function pricelistItemRecordData(row: { readonly dataJson: string }): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of Object.entries(parseJsonObject(row.dataJson))) {
    if (key === 'external_refs' || value === null || value === '') continue;
    out[key] = value;
  }
  return out;
}

// Cash records show the data their own operations send.

/** The stored kind of each cloud event type; other types are kept as they come. */
export const CASH_EVENT_KIND_OF_CLOUD_TYPE: ReadonlyMap<string, string> = new Map([
  ['drawer_open', 'drawer'],
  ['line_removed', 'line_void'],
  ['line_discounted', 'line_void'],
  ['order_voided', 'order_void'],
  ['force_close', 'force_close'],
  ['payment_corrected', 'payment_fix'],
  ['refund_without_dte', 'refund_no_dte'],
]);
