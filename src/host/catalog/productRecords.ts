// A product received from the cloud service, as the whole `products` row it becomes. The cloud
// keeps the price as entered; the row also keeps the price the sale screen charges, VAT included
// for taxed products.

import { productSearchText } from '../../core/catalog/productSearchText';
import { type Decimal, decimalText, roundDecimal, textWithTwoDecimals, trimTrailingZeros } from '../../core/decimal/decimal';
import { appSection } from '../../core/erp/erpRecordKeys';
import {
  decimalValue,
  falseUnlessTrue,
  listField,
  numberOnly,
  objectField,
  textForm,
  trimToNull,
  trueUnlessFalse,
} from '../../core/erp/cloudRecordFields';
import { isJsonObject } from '../../core/json/json';
import { supplierLineToJson } from '../../core/pricing/productDraft';
import { VAT_FACTOR } from '../../core/pricing/vat';
import { supplierEntryFromJson } from '../../core/replication/localStates';
import { products, type ProductRow } from '../data/schema/tables/catalogue';
import type { CloudRecord } from '../sync/cloudRecordHandler';
import { receivedBookkeeping } from '../contacts/contactRecords';
import { productRecordData } from '../../core/replication/localStatesRecordData';
import { namedRowTitle } from '../../core/replication/entityTitles';
import type { CompanyDb } from '../data/database/databaseService';
import { archivable, cloudRecordHandler, storedNameOf, upsertReceived, type CloudRecordHandler, type HandlerDeps } from '../sync/cloudRecordHandler';

/** The price the register charges: VAT added to a taxed price entered without it, at 8 places. */
export function vatInclusivePrice(price: Decimal | null, tax: string, includesVat: boolean): Decimal | null {
  // An absent price stays null so that productFromCloudRecord can tell it from zero: the row then
  // gets price '0' but a null listPrice.
  if (price === null) return null;
  // Only a 'gravada' price entered without VAT is multiplied and rounded. Any other tax text, or a
  // price that already includes VAT, passes through unchanged. With a factor of 1.13, an entered
  // 10 is charged as 11.3.
  return tax === 'gravada' && !includesVat ? roundDecimal(price.multiply(VAT_FACTOR), { scale: 8 }) : price;
}

/** The whole row of a received product; a container or number-only field of the wrong kind makes it throw. */
export function productFromCloudRecord(record: CloudRecord, existing: ProductRow | null, now: number): ProductRow {
  const d = record.data;
  // Name is the one field read in this body that falls back to the stored row. A blank code or
  // category becomes '' even when the existing row had a value.
  const name = trimToNull(d['name']) ?? existing?.name ?? '';
  const code = trimToNull(d['code']) ?? '';
  // Order matters: the first entry becomes the row's barcode column, while the whole list goes
  // into barcodesJson and the search text. An empty list stores a null barcode and '[]'.
  const barcodes = listField(d, 'barcodes').map(textForm);
  const tax = trimToNull(d['tax']) ?? 'gravada';
  const category = trimToNull(d['category']) ?? '';
  const price = decimalValue(d['price']);
  // The two defaults work together: a record that gives neither tax nor this flag counts as taxed
  // with VAT already inside, so its price is charged as entered.
  const includesVat = trueUnlessFalse(d['price_includes_vat']);
  const cost = decimalValue(d['cost']);
  // Entries that are not JSON objects are dropped. The rest are parsed and later written back
  // through supplierLineToJson, and a list left empty is stored as null rather than '[]'.
  const suppliers = listField(d, 'suppliers').filter(isJsonObject).map(supplierEntryFromJson);
  const attributes = Object.entries(objectField(d, 'variant_attributes') ?? {}).map(([k, v]) => [k, textForm(v)] as const);
  const trackLots = falseUnlessTrue(d['track_lots']);
  // Read before trackLots is consulted, so a value of the wrong kind is refused even for a product
  // without lots, whose row would hold null anyway.
  const alertDays = numberOnly(d, 'expiry_alert_days');
  const charged = vatInclusivePrice(price, tax, includesVat);
  // trackLots, expiryBlock and specialContribution are written as true or null, never false. The
  // bookkeeping is spread last, so its values win over a field of the same name set above it.
  return products.row({
    id: record.id,
    sku: code,
    barcode: barcodes[0] ?? null,
    name,
    category,
    price: charged === null ? '0' : trimTrailingZeros(charged),
    tax,
    unitCode: trimToNull(d['unit_code']) ?? '59',
    active: trueUnlessFalse(d['active']),
    searchText: productSearchText({ name, sku: code, barcodes, category }),
    barcodesJson: JSON.stringify(barcodes),
    itemType: trimToNull(d['item_type']) ?? '1',
    listPrice: price === null ? null : textWithTwoDecimals(price),
    priceIncludesVat: includesVat,
    trackInventory: falseUnlessTrue(d['track_inventory']),
    cost: cost === null ? null : decimalText(cost),
    costMethod: trimToNull(d['cost_method']) ?? 'average',
    categoryId: trimToNull(d['category_id']),
    saleUomId: trimToNull(d['sale_uom_id']),
    purchaseUomId: trimToNull(d['purchase_uom_id']),
    suppliersJson: suppliers.length === 0 ? null : JSON.stringify(suppliers.map(supplierLineToJson)),
    variantAttributesJson: attributes.length === 0 ? null : JSON.stringify(Object.fromEntries(attributes)),
    trackLots: trackLots ? true : null,
    expiryAlertDays: trackLots ? alertDays : null,
    expiryBlock: trackLots && falseUnlessTrue(d['expiry_block']) ? true : null,
    specialContribution: d['special_contribution'] === true || appSection(d)['special_contribution'] === true ? true : null,
    ...receivedBookkeeping(record, existing, now),
  });
}

/**
 * Both apply here and applyCloudProduct go through upsertReceived with the same converter, so a
 * product is stored alike by either way in. The clock is read for each record applied, not once
 * when the handler is built.
 */
export function productHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('product', {
    apply: (record) => upsertReceived(db, products, productFromCloudRecord, record, now()),
    localState: (id) => {
      const row = db.find(products, { id });
      return row === null ? null : archivable(productRecordData(row), row);
    },
    title: (id) => namedRowTitle('product', id, storedNameOf(db, products, id)),
  });
}

/**
 * Takes the time from the caller, so several records can share one moment.
 */
export const applyCloudProduct = (db: CompanyDb, record: CloudRecord, now: number): void =>
  upsertReceived(db, products, productFromCloudRecord, record, now);
