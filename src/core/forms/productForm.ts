// The product form's rules: its state loaded from a stored product, the record it stands for,
// the texts of its price, cost and margin lines, the checks of a save and of the minimum and
// maximum per warehouse, and the lot that stock without lot goes to when lots are switched on.

import { addDecimals, Decimal, decimalSign, trimTrailingZeros } from '../decimal/decimal';
import { parseAmountText } from './amountText';
import { validateReorderRule } from '../inventory/reorderRules';
import { salvadorToday } from '../inventory/lots';
import { formatMoney } from '../money/moneyText';
import { draftFromProduct, validateProductDraft, vatInclusivePrice, type ProductDraft, type ProductFieldKey, type ProductRowFields, type SupplierLine } from '../pricing/productDraft';
import { findUnitForCode, roundedQuotient, type UnitOfMeasure } from '../pricing/units';
import { VAT_FACTOR } from '../pricing/vat';

/** A warehouse's minimum and maximum as typed, both texts always there. */
export interface MinMaxEdit {
  readonly min: string;
  readonly max: string;
}

export interface ProductFormState {
  readonly name: string;
  readonly code: string;
  /** The code being typed under «Códigos de barras», not yet added. */
  readonly barcodeInput: string;
  readonly variantsText: string;
  readonly price: Decimal | null;
  readonly cost: Decimal | null;
  readonly costMethod: string;
  readonly categoryId: string | null;
  readonly legacyCategory: string;
  readonly saleUnitId: string | null;
  readonly purchaseUnitId: string | null;
  readonly suppliers: readonly SupplierLine[];
  readonly barcodes: readonly string[];
  readonly priceIncludesVat: boolean;
  readonly tax: string;
  readonly unitCode: string;
  readonly itemType: string;
  readonly tracksStock: boolean;
  readonly tracksLots: boolean;
  readonly expiryAlertDays: number | null;
  readonly expiryBlock: boolean;
  readonly specialContribution: boolean;
  readonly active: boolean;
  readonly showAllUnits: boolean;
  readonly unitsDefaultApplied: boolean;
  /** Warehouse id → edit, in the order the edits were first made. */
  readonly minMaxEdits: ReadonlyMap<string, MinMaxEdit>;
}

export const SERVICE_ITEM_TYPE = '2';

/** The units of the short list, in its order. */
export const SHORT_UNIT_CODES: readonly string[] = Object.freeze(['59', '36', '34', '39', '38', '22', '23', '26', '24', '1', '13', '58', '57', '99']);

/** Every unit is offered when the product's code is not in the short list. */
export function showAllUnitsFor(unitCode: string): boolean {
  return !SHORT_UNIT_CODES.includes(unitCode);
}

/** The variant attributes as the form writes them: "Talla: M; Color: rojo". */
export function variantAttributesText(attributes: Readonly<Record<string, string>>): string {
  return Object.entries(attributes)
    .map(([k, v]) => `${k}: ${v}`)
    .join('; ');
}

/** The form of a new product (none) or of a stored one. */
export function loadProductForm(row: ProductRowFields | null): ProductFormState {
  if (row === null) {
    return {
      name: '',
      code: '',
      barcodeInput: '',
      variantsText: '',
      price: null,
      cost: null,
      costMethod: 'average',
      categoryId: null,
      legacyCategory: '',
      saleUnitId: null,
      purchaseUnitId: null,
      suppliers: [],
      barcodes: [],
      priceIncludesVat: true,
      tax: 'gravada',
      unitCode: '59',
      itemType: '1',
      tracksStock: false,
      tracksLots: false,
      expiryAlertDays: null,
      expiryBlock: false,
      specialContribution: false,
      active: true,
      showAllUnits: false,
      unitsDefaultApplied: false,
      minMaxEdits: new Map(),
    };
  }
  const d = draftFromProduct(row);
  return {
    name: d.name,
    code: d.code,
    barcodeInput: '',
    variantsText: variantAttributesText(d.variantAttributes),
    price: d.price,
    cost: d.cost,
    costMethod: d.costMethod.trim() === '' ? 'average' : d.costMethod,
    categoryId: d.categoryId,
    legacyCategory: d.category,
    saleUnitId: d.saleUnitId,
    purchaseUnitId: d.purchaseUnitId,
    suppliers: d.suppliers,
    barcodes: d.barcodes,
    priceIncludesVat: d.priceIncludesVat,
    tax: d.tax,
    unitCode: d.unitCode,
    itemType: d.itemType,
    tracksStock: d.trackInventory,
    tracksLots: d.trackLots,
    expiryAlertDays: d.expiryAlertDays,
    expiryBlock: d.expiryBlock,
    specialContribution: d.specialContribution,
    active: d.active,
    showAllUnits: showAllUnitsFor(d.unitCode),
    unitsDefaultApplied: false,
    minMaxEdits: new Map(),
  };
}

/**
 * For a new product, the first time the units arrive: the unit of its CAT-014 code becomes the
 * sale unit when none is chosen. The state as it was when there is nothing to do.
 */
export function applyDefaultUnit(state: ProductFormState, isNew: boolean, units: ReadonlyMap<string, UnitOfMeasure>): ProductFormState {
  if (!isNew || state.unitsDefaultApplied || units.size === 0) return state;
  const unit = state.saleUnitId === null ? findUnitForCode(units, state.unitCode) : null;
  return { ...state, unitsDefaultApplied: true, ...(unit === null ? {} : { saleUnitId: unit.id }) };
}

/**
 * The variant text as a map: pieces split at ";" and new lines, each "key: value" (at the first
 * colon), both trimmed; empty keys or values left out; a later key replaces an earlier value.
 */
export function parseVariantAttributes(text: string): Record<string, string> {
  const out = new Map<string, string>();
  for (const piece of text.split(/[;\n]/)) {
    const colon = piece.indexOf(':');
    if (colon < 0) continue;
    const key = piece.slice(0, colon).trim();
    const value = piece.slice(colon + 1).trim();
    if (key === '' || value === '') continue;
    out.set(key, value);
  }
  return Object.fromEntries(out);
}

const LETTER_START = /^[A-Za-zÁÉÍÓÚÜÑáéíóúüñ]/;

/** The avatar's text: the first two words that start with a letter, else the name, else "?". */
export function monogramText(name: string): string {
  const trimmed = name.trim();
  const words = trimmed.split(/\s+/).filter((w) => LETTER_START.test(w));
  if (words.length === 0) return trimmed === '' ? '?' : trimmed;
  return words.slice(0, 2).join(' ');
}

/** The kind chosen: a service never counts stock (choosing a product again leaves it off). */
export function chooseItemType(state: ProductFormState, itemType: string): ProductFormState {
  return itemType === SERVICE_ITEM_TYPE ? { ...state, itemType, tracksStock: false } : { ...state, itemType };
}

/**
 * The sale unit chosen: a known unit brings its CAT-014 code and keeps a purchase unit of its
 * own kind only; none (or an unknown one) clears the purchase unit and keeps the code.
 */
export function chooseSaleUnit(state: ProductFormState, id: string | null, units: ReadonlyMap<string, UnitOfMeasure>): ProductFormState {
  const chosen = id === null ? undefined : units.get(id);
  if (chosen === undefined) return { ...state, saleUnitId: id, purchaseUnitId: null };
  const purchase = state.purchaseUnitId === null ? undefined : units.get(state.purchaseUnitId);
  const keep = purchase === undefined || purchase.category === chosen.category;
  return { ...state, saleUnitId: chosen.id, unitCode: chosen.cat014, purchaseUnitId: keep ? state.purchaseUnitId : null };
}

/** The code being typed joins the list (unless it is there already) and the input empties. */
export function commitPendingBarcode(state: ProductFormState): ProductFormState {
  const code = state.barcodeInput.trim();
  if (code === '') return state;
  return { ...state, barcodes: state.barcodes.includes(code) ? state.barcodes : [...state.barcodes, code], barcodeInput: '' };
}

/** A supplier line with nothing in it, dropped from the record. */
export function isBlankSupplierLine(line: SupplierLine): boolean {
  return (
    (line.contactId ?? '') === '' &&
    (line.name?.trim() ?? '') === '' &&
    line.purchasePrice === null &&
    line.minQuantity === null &&
    line.leadDays === null &&
    (line.supplierCode?.trim() ?? '') === ''
  );
}

/** A line that says something but names no supplier. */
export function missesSupplier(line: SupplierLine): boolean {
  return !isBlankSupplierLine(line) && (line.contactId ?? '') === '' && (line.name?.trim() ?? '') === '';
}

export interface DraftContext {
  /** The stored product's id; none for a new one. */
  readonly id: string | null;
  /** The name of a category by id, from the company's list. */
  readonly categoryName: (id: string) => string | null;
}

/** The record the form stands for now. */
export function draftFromForm(state: ProductFormState, context: DraftContext): ProductDraft {
  const lots = state.tracksStock && state.tracksLots;
  const categoryName = state.categoryId === null ? null : context.categoryName(state.categoryId);
  return {
    id: context.id,
    name: state.name,
    code: state.code,
    barcodes: state.barcodes,
    itemType: state.itemType,
    unitCode: state.unitCode,
    price: state.price,
    priceIncludesVat: state.priceIncludesVat,
    tax: state.tax,
    category: categoryName ?? state.legacyCategory,
    active: state.active,
    trackInventory: state.tracksStock,
    cost: state.cost,
    costMethod: state.costMethod,
    categoryId: state.categoryId,
    saleUnitId: state.saleUnitId,
    purchaseUnitId: state.purchaseUnitId,
    suppliers: state.suppliers.filter((l) => !isBlankSupplierLine(l)),
    variantAttributes: parseVariantAttributes(state.variantsText),
    trackLots: lots,
    expiryAlertDays: lots ? state.expiryAlertDays : null,
    expiryBlock: lots && state.expiryBlock,
    specialContribution: state.itemType !== SERVICE_ITEM_TYPE && state.specialContribution,
  };
}

export interface FieldProblem {
  readonly field: string;
  readonly message: string;
}

/** A cloud problem's field key as the form names it: a leading "fields." dropped. */
export function problemFieldKey(key: string): string {
  return key.startsWith('fields.') ? key.slice('fields.'.length) : key;
}

/**
 * What a field shows under itself: the check's message once a save was tried, else the last
 * cloud problem that names it, else nothing.
 */
export function fieldError(
  key: string,
  showErrors: boolean,
  errors: Readonly<Partial<Record<ProductFieldKey, string>>>,
  problems: readonly FieldProblem[],
): string | null {
  if (showErrors) {
    const own = errors[key as ProductFieldKey];
    if (own !== undefined) return own;
  }
  let found: string | null = null;
  for (const p of problems) if (problemFieldKey(p.field) === key) found = p.message;
  return found;
}

/** The check's distinct messages, in the order they first appear. */
export function distinctMessages(errors: Readonly<Partial<Record<ProductFieldKey, string>>>): string[] {
  const out: string[] = [];
  for (const m of Object.values(errors)) if (m !== undefined && !out.includes(m)) out.push(m);
  return out;
}

/** The text of the banner «Revise estos datos». */
export function errorBannerText(errors: Readonly<Partial<Record<ProductFieldKey, string>>>): string {
  return `• ${distinctMessages(errors).join('\n• ')}`;
}

/** The minimum or maximum typed: empty is 0, otherwise the amount or none. */
function typedQuantity(text: string): Decimal | null {
  return text.trim() === '' ? Decimal.zero : parseAmountText(text);
}

/** Warehouse id → the one message of a wrong minimum or maximum, in the order of the edits. */
export function checkMinMaxEdits(productId: string, edits: ReadonlyMap<string, MinMaxEdit>): Map<string, string> {
  const out = new Map<string, string>();
  for (const [warehouseId, edit] of edits) {
    const min = typedQuantity(edit.min);
    const max = typedQuantity(edit.max);
    if (min === null || max === null) {
      out.set(warehouseId, 'Escriba cantidades, p. ej. 5 y 20');
      continue;
    }
    const problems = validateReorderRule({ id: '', productId: productId === '' ? '-' : productId, warehouseId, minQty: min, maxQty: max });
    if (problems.length > 0) out.set(warehouseId, problems[0] as string);
  }
  return out;
}

/** The minimum and maximum an edit stores: unreadable or empty texts count as 0. */
export function editQuantities(edit: MinMaxEdit): { min: Decimal; max: Decimal } {
  return { min: parseAmountText(edit.min) ?? Decimal.zero, max: parseAmountText(edit.max) ?? Decimal.zero };
}

export interface SaveCheck {
  readonly errors: Readonly<Partial<Record<ProductFieldKey, string>>>;
  /** The form error text, none when the supplier lines and the minimums pass. */
  readonly formError: string | null;
  /** The message of the toast «Revise los datos marcados»; none when the save may go on. */
  readonly toast: string | null;
}

/** The checks a save runs before it writes anything. */
export function checkProductSave(draft: ProductDraft, state: ProductFormState): SaveCheck {
  const { errors } = validateProductDraft(draft);
  const minMax = checkMinMaxEdits(draft.id ?? '', state.minMaxEdits);
  let formError: string | null = null;
  if (state.suppliers.some(missesSupplier)) formError = 'Elija el proveedor en cada línea de «Compras» (o quite la línea).';
  const firstMinMax = [...minMax.values()][0];
  if (firstMinMax !== undefined) formError = `Revise el mínimo y el máximo en «Inventario»: ${firstMinMax}`;
  const messages = distinctMessages(errors);
  if (messages.length === 0 && formError === null) return { errors, formError: null, toast: null };
  return { errors, formError, toast: [...messages, ...(formError === null ? [] : [formError])].join(' · ') };
}

type PriceFields = Pick<ProductDraft, 'price' | 'priceIncludesVat' | 'tax'>;

/** The price without VAT: a "gravada" price with VAT divided by 1.13 (8 places); else the price. */
export function netPriceOf(draft: PriceFields): Decimal | null {
  if (draft.price === null) return null;
  if (draft.tax === 'gravada' && draft.priceIncludesVat) return roundedQuotient(draft.price, VAT_FACTOR, 8);
  return draft.price;
}

/** The line under «Precio» when it has no message. */
export function priceLineText(draft: PriceFields): { text: string; other: boolean } {
  if (draft.price === null) return { text: 'Vacío: el precio se escribe al vender', other: false };
  if (draft.tax === 'gravada') {
    const price = formatMoney(draft.price);
    if (draft.priceIncludesVat) {
      const other = formatMoney(netPriceOf(draft) as Decimal);
      return { text: `${price} con IVA = ${other} sin IVA (crédito fiscal)`, other: true };
    }
    return { text: `${price} sin IVA = ${formatMoney(vatInclusivePrice(draft) ?? draft.price)} con IVA (lo que paga el consumidor)`, other: true };
  }
  if (draft.tax === 'no_gravado') {
    return { text: 'Para propinas u otros cargos fuera de la base del IVA: la caja lo suma al total sin IVA ni retención.', other: false };
  }
  return { text: 'Sin IVA (no gravado con IVA)', other: false };
}

/** The moving average of a cost record, when it has stock above 0 and a readable average. */
export function averageCostOf(record: { readonly quantity: string; readonly averageCost: string } | null): Decimal | null {
  if (record === null) return null;
  const quantity = record.quantity.trim() === '' ? Decimal.zero : parseAmountText(record.quantity);
  if (quantity === null || decimalSign(quantity) <= 0) return null;
  return parseAmountText(record.averageCost);
}

/** "Margen: $5.00 (50 % del precio sin IVA)"; none without a cost or price above 0. */
export function marginLineText(draft: PriceFields, effectiveCost: Decimal | null): string | null {
  if (effectiveCost === null || decimalSign(effectiveCost) <= 0 || draft.price === null || decimalSign(draft.price) <= 0) return null;
  const net = netPriceOf(draft) as Decimal;
  const amount = net.subtract(effectiveCost);
  const percent = net.isZero() ? Decimal.zero : roundedQuotient(amount.multiply(new Decimal(100n, 0)), net, 2);
  return `Margen: ${formatMoney(amount)} (${trimTrailingZeros(percent)} % del precio sin IVA)`;
}

// ---- lots for stock that had none

export interface StockWithoutLot {
  readonly warehouseId: string;
  readonly warehouseName: string;
  /** Decimal text. */
  readonly quantity: string;
}

/** "INICIAL-" and today's date in El Salvador without separators. */
export function defaultLotNumber(nowMillis: number): string {
  const d = salvadorToday(nowMillis);
  return `INICIAL-${String(d.year).padStart(4, '0')}${String(d.month).padStart(2, '0')}${String(d.day).padStart(2, '0')}`;
}

/** The sums per warehouse in the order they first appear, and their total. */
export function stockSumsByWarehouse(quants: readonly StockWithoutLot[]): { sums: { id: string; name: string; quantity: Decimal }[]; total: Decimal } {
  const sums: { id: string; name: string; quantity: Decimal }[] = [];
  let total = Decimal.zero;
  for (const q of quants) {
    const quantity = parseAmountText(q.quantity) ?? Decimal.zero;
    total = addDecimals(total, quantity);
    const known = sums.find((s) => s.id === q.warehouseId);
    if (known === undefined) sums.push({ id: q.warehouseId, name: q.warehouseName, quantity });
    else known.quantity = addDecimals(known.quantity, quantity);
  }
  return { sums, total };
}

/** What the lot dialog says of the stock it moves. */
export function lotAssignText(name: string, quants: readonly StockWithoutLot[]): string {
  const { sums, total } = stockSumsByWarehouse(quants);
  const places = sums.map((s) => `${trimTrailingZeros(s.quantity)} en ${s.name || s.id}`).join(', ');
  return `«${name}» tiene ${trimTrailingZeros(total)} sin lote (${places}). Desde ahora cada venta, compra y movimiento necesita su lote: indique a qué lote pasan. Se hace con un ajuste al mismo costo.`;
}
