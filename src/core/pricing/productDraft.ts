import { Decimal, decimalText, roundDecimal, tryParseDecimal } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import { decimalValue, numberOnly, textForm, trimToNull } from '../erp/cloudRecordFields';
import { AppFailure } from '../failures/failures';
import { isJsonObject, parseJsonText, type JsonObject } from '../json/json';
import { CAT014_UNITS, DEFAULT_UNIT_CODE } from './cat014';
import type { PricingInput } from './priceEngine';
import { findUnitForCode, type UnitOfMeasure } from './units';
import { VAT_FACTOR } from './vat';

/** One supplier of a product. */
export interface SupplierLine {
  readonly contactId: string | null;
  readonly name: string | null;
  readonly purchasePrice: Decimal | null;
  readonly minQuantity: Decimal | null;
  readonly leadDays: number | null;
  readonly supplierCode: string | null;
}

/** The one editable product record: form, import, bulk price change, tip product and sale side. */
export interface ProductDraft {
  /** Null for a new product. */
  readonly id: string | null;
  readonly name: string;
  /** Stored in `sku`. */
  readonly code: string;
  readonly barcodes: readonly string[];
  /** "1" goods, "2" services, "3" both, "4" other taxes. */
  readonly itemType: string;
  /** CAT-014 code. */
  readonly unitCode: string;
  readonly price: Decimal | null;
  readonly priceIncludesVat: boolean;
  /** "gravada", "exenta", "no_sujeta" or "no_gravado". */
  readonly tax: string;
  /** Free-text category name. */
  readonly category: string;
  readonly active: boolean;
  readonly trackInventory: boolean;
  readonly cost: Decimal | null;
  /** "average" or "standard". */
  readonly costMethod: string;
  readonly categoryId: string | null;
  readonly saleUnitId: string | null;
  readonly purchaseUnitId: string | null;
  readonly suppliers: readonly SupplierLine[];
  readonly variantAttributes: Readonly<Record<string, string>>;
  readonly trackLots: boolean;
  readonly expiryAlertDays: number | null;
  readonly expiryBlock: boolean;
  readonly specialContribution: boolean;
}

/** The columns of a `products` row that the draft is read from. */
export interface ProductRowFields {
  readonly id: string;
  readonly sku: string | null;
  readonly barcode: string | null;
  readonly name: string | null;
  readonly category: string | null;
  readonly price: string | null;
  readonly tax: string | null;
  readonly unitCode: string | null;
  readonly active: boolean | null;
  readonly barcodesJson: string | null;
  readonly itemType: string | null;
  readonly listPrice: string | null;
  readonly priceIncludesVat: boolean | null;
  readonly trackInventory: boolean | null;
  readonly cost: string | null;
  readonly costMethod: string | null;
  readonly categoryId: string | null;
  readonly saleUomId: string | null;
  readonly purchaseUomId: string | null;
  readonly suppliersJson: string | null;
  readonly variantAttributesJson: string | null;
  readonly trackLots: boolean | null;
  readonly expiryAlertDays: number | null;
  readonly expiryBlock: boolean | null;
  readonly specialContribution: boolean | null;
}

/** Field keys of the product checks, in check order. */
export type ProductFieldKey =
  | 'name'
  | 'code'
  | 'barcodes'
  | 'item_type'
  | 'unit_code'
  | 'price'
  | 'tax'
  | 'category'
  | 'cost'
  | 'cost_method'
  | 'category_id'
  | 'sale_uom_id'
  | 'purchase_uom_id'
  | 'suppliers'
  | 'expiry_alert_days';

export interface ProductCheck {
  readonly draft: ProductDraft;
  /** The first message of each failing key, keys in the order they first failed. */
  readonly errors: Readonly<Partial<Record<ProductFieldKey, string>>>;
}

export const PRODUCT_TAX_LABELS: ReadonlyMap<string, string> = new Map([
  ['gravada', 'Lleva IVA (gravado)'],
  ['exenta', 'Exento de IVA'],
  ['no_sujeta', 'No sujeto a IVA'],
  ['no_gravado', 'No gravado (propina u otro cargo)'],
]);

export const COST_METHOD_LABELS: ReadonlyMap<string, string> = new Map([
  ['average', 'Costo promedio (se recalcula con cada compra)'],
  ['standard', 'Costo estándar (fijo, lo escribe usted)'],
]);

const ITEM_TYPES: ReadonlySet<string> = new Set(['1', '2', '3', '4']);
const SERVICE_ITEM_TYPE = '2';

/**
 * A supplier entry of a product's list (`suppliers_json`, a received record's `suppliers`). A
 * `delivery_days` that is there and no number makes the entry unreadable.
 */
export function productSupplierFromJson(o: JsonObject): SupplierLine {
  return {
    contactId: trimToNull(o['contact_id']),
    name: trimToNull(o['name']),
    purchasePrice: decimalValue(o['price']),
    minQuantity: decimalValue(o['min_quantity']),
    leadDays: numberOnly(o, 'delivery_days'),
    supplierCode: trimToNull(o['product_code']),
  };
}

/** The JSON object of a supplier entry, keys in order and only when present; no days when not above 0. */
export function productSupplierToJson(line: SupplierLine): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  const contact = line.contactId?.trim() ?? '';
  const name = line.name?.trim() ?? '';
  const code = line.supplierCode?.trim() ?? '';
  if (contact !== '') out['contact_id'] = contact;
  if (name !== '') out['name'] = name;
  if (line.purchasePrice !== null) out['price'] = decimalText(line.purchasePrice);
  if (line.minQuantity !== null) out['min_quantity'] = decimalText(line.minQuantity);
  if (line.leadDays !== null && line.leadDays > 0) out['delivery_days'] = line.leadDays;
  if (code !== '') out['product_code'] = code;
  return out;
}

/** The texts of `barcodes_json`, elements that are no text by their JSON; empty when unreadable. */
export function productBarcodes(text: string | null): string[] {
  const parsed = parseJsonText(text);
  return Array.isArray(parsed) ? parsed.map(textForm) : [];
}

/** The object entries of `suppliers_json`; empty when the text or any entry is unreadable. */
export function productSuppliers(text: string | null): SupplierLine[] {
  const parsed = parseJsonText(text);
  if (!Array.isArray(parsed)) return [];
  try {
    return parsed.filter(isJsonObject).map(productSupplierFromJson);
  } catch (err) {
    if (err instanceof TypeError) return [];
    throw err;
  }
}

/** The entries of `variant_attributes_json`, keys and values as texts; empty when unreadable. */
export function productVariantAttributes(text: string | null): Record<string, string> {
  const parsed = parseJsonText(text);
  if (!isJsonObject(parsed)) return {};
  return Object.fromEntries(Object.entries(parsed).map(([k, v]) => [k, textForm(v)]));
}

/** The draft of a stored product; unreadable JSON columns give empty lists, never an error. */
export function draftFromProduct(row: ProductRowFields): ProductDraft {
  const barcodes = productBarcodes(row.barcodesJson);
  if (barcodes.length === 0 && row.barcode !== null && row.barcode !== '') barcodes.push(row.barcode);
  const priceText = row.listPrice ?? row.price;
  return {
    id: row.id,
    name: row.name ?? '',
    code: row.sku ?? '',
    barcodes,
    itemType: row.itemType ?? '',
    unitCode: row.unitCode ?? '',
    price: priceText === null ? null : tryParseDecimal(priceText),
    priceIncludesVat: row.listPrice === null ? true : row.priceIncludesVat === true,
    tax: row.tax ?? 'gravada',
    category: row.category ?? '',
    active: row.active === true,
    trackInventory: row.trackInventory === true,
    cost: row.cost === null || row.cost === '' ? null : tryParseDecimal(row.cost),
    costMethod: row.costMethod ?? 'average',
    categoryId: row.categoryId,
    saleUnitId: row.saleUomId,
    purchaseUnitId: row.purchaseUomId,
    suppliers: productSuppliers(row.suppliersJson),
    variantAttributes: productVariantAttributes(row.variantAttributesJson),
    trackLots: row.trackLots === true,
    expiryAlertDays: row.expiryAlertDays,
    expiryBlock: row.expiryBlock === true,
    specialContribution: row.specialContribution === true,
  };
}

/** Decimals after trailing zeros are dropped: 1.50 has 1, 12 has 0. */
export function significantDecimals(value: Decimal): number {
  return Math.max(0, value.normalized.scale);
}

function blankToNull(value: string | null): string | null {
  const text = value?.trim() ?? '';
  return text === '' ? null : text;
}

const MAX_DAYS = 3650;
const MAX_DECIMALS = 8;

/** Every field rule of a product, and the record as it is saved. */
export function validateProductDraft(record: ProductDraft): ProductCheck {
  const errors: Partial<Record<ProductFieldKey, string>> = {};
  const fail = (key: ProductFieldKey, message: string): void => {
    if (errors[key] === undefined) errors[key] = message;
  };

  const name = record.name.trim();
  if (name === '' || name.length > 1000) fail('name', 'Escriba el nombre (máx. 1000 caracteres)');

  const code = record.code.trim();
  if (code.length > 25) fail('code', 'El código admite hasta 25 caracteres');

  const barcodes: string[] = [];
  for (const raw of record.barcodes) {
    const barcode = raw.trim();
    if (barcode === '' || barcodes.includes(barcode)) continue;
    barcodes.push(barcode);
    if (barcode.length > 50) fail('barcodes', 'Cada código de barras admite hasta 50 caracteres');
  }
  if (barcodes.length > 20) fail('barcodes', 'Hasta 20 códigos de barras');

  const itemType = record.itemType.trim() || '1';
  if (!ITEM_TYPES.has(itemType)) fail('item_type', 'Elija si es producto o servicio');

  const unitCode = record.unitCode.trim() || DEFAULT_UNIT_CODE;
  if (!CAT014_UNITS.has(unitCode)) fail('unit_code', 'Elija la unidad');

  if (record.price !== null) {
    if (record.price.isNegative()) fail('price', 'El precio no puede ser negativo');
    if (significantDecimals(record.price) > MAX_DECIMALS) fail('price', 'Máximo 8 decimales');
  }

  if (!PRODUCT_TAX_LABELS.has(record.tax)) fail('tax', 'Elija si lleva IVA, es exento, no sujeto o no gravado');

  const category = record.category.trim();
  if (category.length > 120) fail('category', 'La categoría admite hasta 120 caracteres');

  if (record.cost !== null) {
    if (record.cost.isNegative()) fail('cost', 'El costo no puede ser negativo');
    if (significantDecimals(record.cost) > MAX_DECIMALS) fail('cost', 'Máximo 8 decimales');
  }

  const costMethod = record.costMethod.trim().toLowerCase() || 'average';
  if (!COST_METHOD_LABELS.has(costMethod)) fail('cost_method', 'Elija costo promedio o estándar');

  const ids = [
    ['category_id', record.categoryId],
    ['sale_uom_id', record.saleUnitId],
    ['purchase_uom_id', record.purchaseUnitId],
  ] as const;
  for (const [key, value] of ids) {
    if ((value?.trim() ?? '').length > 64) fail(key, 'Identificador demasiado largo');
  }

  const suppliers: SupplierLine[] = [];
  for (const line of record.suppliers) {
    const hasContact = (line.contactId?.trim() ?? '') !== '';
    const hasName = (line.name?.trim() ?? '') !== '';
    if (!hasContact && !hasName) fail('suppliers', 'Cada proveedor necesita el contacto o un nombre');
    else suppliers.push(line);
    if (line.purchasePrice?.isNegative() === true || line.minQuantity?.isNegative() === true) {
      fail('suppliers', 'El precio y la cantidad del proveedor no pueden ser negativos');
    }
    if (line.leadDays !== null && (line.leadDays < 0 || line.leadDays > MAX_DAYS)) {
      fail('suppliers', 'Días de entrega de 0 a 3650');
    }
  }

  if (record.expiryAlertDays !== null && (record.expiryAlertDays < 0 || record.expiryAlertDays > MAX_DAYS)) {
    fail('expiry_alert_days', 'Días de alerta de 0 a 3650');
  }

  const attributes: [string, string][] = [];
  for (const [k, v] of Object.entries(record.variantAttributes)) {
    const key = k.trim();
    const value = v.trim();
    if (key !== '' && value !== '') attributes.push([key, value]);
  }

  const draft: ProductDraft = {
    id: record.id,
    name,
    code,
    barcodes,
    itemType,
    unitCode,
    price: record.price,
    priceIncludesVat: record.priceIncludesVat,
    tax: record.tax,
    category,
    active: record.active,
    trackInventory: record.trackInventory || record.trackLots,
    cost: record.cost,
    costMethod,
    categoryId: blankToNull(record.categoryId),
    saleUnitId: blankToNull(record.saleUnitId),
    purchaseUnitId: blankToNull(record.purchaseUnitId),
    suppliers,
    variantAttributes: Object.fromEntries(attributes),
    trackLots: record.trackLots,
    expiryAlertDays: record.trackLots ? record.expiryAlertDays : null,
    expiryBlock: record.trackLots && record.expiryBlock,
    specialContribution: record.specialContribution && itemType !== SERVICE_ITEM_TYPE,
  };
  return { draft, errors };
}

/** The first message of a check, in check order; null when the record passes. */
export function firstProductError(check: ProductCheck): string | null {
  for (const message of Object.values(check.errors)) if (message !== undefined) return message;
  return null;
}

/**
 * The record a product save stores: normalised, and with validation on refused with its first
 * message. With validation off the errors are ignored (the automatic tip product).
 */
export function productToSave(record: ProductDraft, validate = true): ProductDraft {
  const check = validateProductDraft(record);
  if (validate) {
    const message = firstProductError(check);
    if (message !== null) throw new AppFailure(message);
  }
  return check.draft;
}

/** The unit of a product: its sale unit when known, else the unit of its CAT-014 code. */
export function productUnit(record: ProductDraft, units: ReadonlyMap<string, UnitOfMeasure>): UnitOfMeasure | null {
  if (record.saleUnitId !== null) {
    const unit = units.get(record.saleUnitId);
    if (unit !== undefined) return unit;
  }
  return findUnitForCode(units, record.unitCode);
}

/** What the price engine needs of a product. */
export function pricingInputOf(record: ProductDraft, units: ReadonlyMap<string, UnitOfMeasure>): PricingInput {
  return {
    productId: record.id ?? '',
    categoryId: record.categoryId,
    salePrice: record.price ?? Decimal.zero,
    cost: record.cost ?? Decimal.zero,
    productUnit: productUnit(record, units),
  };
}

/**
 * The price the register charges: a "gravada" price entered without VAT times 1.13, rounded
 * half away from zero to 8 places; any other price as it is.
 */
export function vatInclusivePrice(record: Pick<ProductDraft, 'price' | 'tax' | 'priceIncludesVat'>): Decimal | null {
  if (record.price === null) return null;
  if (record.tax === TaxTreatment.gravada.code && !record.priceIncludesVat) {
    return roundDecimal(record.price.multiply(VAT_FACTOR), { scale: 8 });
  }
  return record.price;
}
