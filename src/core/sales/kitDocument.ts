// Kits of the company: the "product_bundles" document (product id → kit), read tolerantly so a
// damaged document sells every product as a plain product, and written in its one fixed form.

import { Decimal, decimalText, tryParseDecimal } from '../decimal/decimal';
import { isJsonObject, parseJsonText, type JsonObject, type JsonValue } from '../json/json';

/** The company setting that holds the kits document. */
export const KITS_SETTING = 'product_bundles';

export interface KitComponent {
  readonly productId: string;
  /** Units of that product per kit. */
  readonly quantity: Decimal;
}

export interface KitOption {
  readonly id: string;
  readonly name: string;
  readonly productId: string | null;
  /** Units of the option's product per kit. */
  readonly quantity: Decimal;
  /** Added to the kit's price when chosen; VAT included. */
  readonly extra: Decimal;
}

export interface OptionGroup {
  readonly id: string;
  readonly name: string;
  readonly min: number;
  readonly max: number;
  readonly options: readonly KitOption[];
}

export interface Kit {
  readonly productId: string;
  readonly components: readonly KitComponent[];
  readonly groups: readonly OptionGroup[];
}

/** A value's text form: texts as they are, other scalars as JSON writes them; null is no text. */
function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

function decimalOf(value: JsonValue | undefined, fallback: Decimal): Decimal {
  if (value === undefined || value === null) return fallback;
  return tryParseDecimal(textOf(value)) ?? fallback;
}

/** Any JSON number, cut to its whole part; 1 otherwise. */
function wholeOf(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 1;
}

function objectsOf(value: JsonValue | undefined): JsonObject[] {
  return Array.isArray(value) ? value.filter(isJsonObject) : [];
}

function readOption(o: JsonObject): KitOption {
  const productId = textOf(o['product_id']);
  return {
    id: textOf(o['id']),
    name: textOf(o['name']),
    productId: productId === '' ? null : productId,
    quantity: decimalOf(o['qty'], Decimal.one),
    extra: decimalOf(o['extra'], Decimal.zero),
  };
}

function readGroup(o: JsonObject): OptionGroup {
  return {
    id: textOf(o['id']),
    name: textOf(o['name']),
    min: wholeOf(o['min']),
    max: wholeOf(o['max']),
    options: objectsOf(o['options']).map(readOption),
  };
}

/** One kit object of the document, under its product id. */
export function parseKit(productId: string, o: JsonObject): Kit {
  return {
    productId,
    components: objectsOf(o['components']).map((c) => ({
      productId: textOf(c['product_id']),
      quantity: decimalOf(c['qty'], Decimal.one),
    })),
    groups: objectsOf(o['groups']).map(readGroup),
  };
}

/** The kits of a document text; an absent, empty or unreadable text gives none. */
export function parseKits(text: string | null | undefined): Map<string, Kit> {
  const out = new Map<string, Kit>();
  const parsed = parseJsonText(text);
  if (!isJsonObject(parsed)) return out;
  for (const [productId, value] of Object.entries(parsed)) {
    if (isJsonObject(value)) out.set(productId, parseKit(productId, value));
  }
  return out;
}

export function isEmptyKit(kit: Kit): boolean {
  return kit.components.length === 0 && kit.groups.length === 0;
}

/** The kit of a product; none when it has none or only an empty one. */
export function kitForProduct(kits: ReadonlyMap<string, Kit>, productId: string): Kit | null {
  const kit = kits.get(productId);
  return kit === undefined || isEmptyKit(kit) ? null : kit;
}

export function kitHasOptionGroups(kit: Kit): boolean {
  return kit.groups.length > 0;
}

export function kitOptionToJson(option: KitOption): JsonObject {
  const o: JsonObject = { id: option.id, name: option.name.trim() };
  if (option.productId !== null && option.productId !== '') {
    o['product_id'] = option.productId;
    if (!option.quantity.equals(Decimal.one)) o['qty'] = decimalText(option.quantity);
  }
  if (!option.extra.isZero()) o['extra'] = decimalText(option.extra);
  return o;
}

export function optionGroupToJson(group: OptionGroup): JsonObject {
  return {
    id: group.id,
    name: group.name.trim(),
    min: group.min,
    max: group.max,
    options: group.options.map(kitOptionToJson),
  };
}

export function kitToJson(kit: Kit): JsonObject {
  const o: JsonObject = {};
  if (kit.components.length > 0) {
    o['components'] = kit.components.map((c) => ({ product_id: c.productId, qty: decimalText(c.quantity) }));
  }
  if (kit.groups.length > 0) o['groups'] = kit.groups.map(optionGroupToJson);
  return o;
}

/** The stored kits document: kits with something in them, by product id in text order. */
export function encodeKits(kits: ReadonlyMap<string, Kit>): string {
  const o: JsonObject = {};
  for (const id of [...kits.keys()].sort()) {
    const kit = kits.get(id) as Kit;
    if (!isEmptyKit(kit)) o[id] = kitToJson(kit);
  }
  return JSON.stringify(o);
}

/** Why a kit cannot be saved, in order; the editor shows the first. */
export function validateKit(kit: Kit): string[] {
  const out: string[] = [];
  for (const c of kit.components) {
    if (c.productId === kit.productId) out.push('Un producto no puede ser componente de sí mismo');
    if (c.quantity.sign <= 0) out.push('La cantidad de cada componente debe ser mayor a cero');
  }
  for (const group of kit.groups) {
    const name = group.name.trim();
    if (name === '') out.push('Escriba el nombre de cada grupo de opciones (p. ej. «Bebida» o «Término»)');
    if (group.options.length === 0) out.push(`El grupo «${name}» no tiene opciones`);
    if (group.min < 0 || group.max < 1 || group.max < group.min) {
      out.push(`En «${name}», el mínimo va de 0 al máximo y el máximo es 1 o más`);
    }
    for (const option of group.options) {
      const optionName = option.name.trim();
      if (optionName === '') out.push(`Escriba el nombre de cada opción de «${name}»`);
      if (option.extra.sign < 0) out.push('Lo que suma una opción no puede ser negativo');
      if (option.productId !== null && option.quantity.sign <= 0) out.push(`La cantidad de «${optionName}» debe ser mayor a cero`);
      if (option.productId === kit.productId) out.push(`«${optionName}» no puede llevar el mismo producto`);
    }
  }
  return out;
}
