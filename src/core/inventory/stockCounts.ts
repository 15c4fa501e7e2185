// The physical count: one countable row per warehouse, location, product and lot, what a saved
// count differs by, and what a saved count tells the cloud service. Rows are rebuilt from the
// stock every time; only what was counted is stored.

import { addDecimals, Decimal, fractionToDecimal, decimalToFraction, multiplyDecimals, subtractDecimals, trimTrailingZeros } from '../decimal/decimal';
import { formatDateTime } from '../cash/localTime';
import type { JsonObject } from '../json/json';
import { defaultLocationId } from './quants';
import type { LocationRecord } from './warehouses';
import { locationName } from './warehouses';

/** The count list's key, also its view key. */
export const COUNT_LIST_KEY = 'inventory.count';

export const COUNT_REASONS = [
  'Conteo físico',
  'Producto dañado',
  'Vencido',
  'Robo o pérdida',
  'Consumo interno',
  'Muestra o regalo',
  'Corrección de conteo',
  'Inventario inicial',
  'Otro',
] as const;

export const countTexts = Object.freeze({
  negative: 'Lo contado no puede ser negativo',
  nothingSaved: 'No hay conteos guardados que aplicar',
  nothingCounted: 'Escriba lo contado de al menos un producto',
  allSquare: 'Todo cuadra: no hubo ajustes',
  notANumber: 'Escriba un número, p. ej. 12 o 1.5',
  lotless: (name: string) => `«${name}» lleva lotes: lo «sin lote» no se cuenta (torqa exige el lote). Cuente cada lote.`,
});

/** "1 ajuste por la diferencia", "3 ajustes por la diferencia", or that all was square. */
export function countAppliedText(adjustments: number): string {
  if (adjustments === 0) return countTexts.allSquare;
  return `${adjustments} ${adjustments === 1 ? 'ajuste' : 'ajustes'} por la diferencia`;
}

/** "Conteo " and the UTC date, hour and minute of the apply. */
export function countApplyReference(nowMillis: number): string {
  return `Conteo ${new Date(nowMillis).toISOString().slice(0, 16)}`;
}

export interface CountKey {
  readonly warehouseId: string;
  readonly locationId: string;
  readonly productId: string;
  /** "" for a line without a lot. */
  readonly lotId: string;
}

export function countRowKey(k: CountKey): string {
  const base = `${k.warehouseId}|${k.locationId}|${k.productId}`;
  return k.lotId === '' ? base : `${base}|${k.lotId}`;
}

export interface SavedCount extends CountKey {
  readonly counted: Decimal;
  readonly systemAtCount: Decimal;
  readonly countedBy: string | null;
  readonly countedByName: string | null;
  readonly countedAt: number;
}

export interface CountRow {
  readonly key: string;
  readonly warehouseId: string;
  readonly warehouseName: string;
  readonly productId: string;
  readonly productName: string;
  readonly category: string;
  readonly locationId: string;
  readonly locationLabel: string;
  readonly onHand: Decimal;
  readonly unitCost: Decimal;
  /** None for a product without lots; "" for the lot-less stock of one with lots. */
  readonly lotId: string | null;
  readonly lotLabel: string | null;
  readonly saved: SavedCount | null;
}

export interface CountSourceQuant {
  readonly warehouseId: string;
  readonly locationId: string;
  readonly productId: string;
  readonly lotId: string | null;
  readonly quantity: Decimal;
}

export interface CountSourceProduct {
  readonly id: string;
  readonly name: string;
  readonly category: string | null;
  readonly trackInventory: boolean;
  readonly trackLots: boolean;
}

export interface CountRowSources {
  readonly warehouses: readonly { readonly id: string; readonly name: string }[];
  readonly quants: readonly CountSourceQuant[];
  /** Every product a quant names, and every product that keeps stock. */
  readonly products: ReadonlyMap<string, CountSourceProduct>;
  readonly locations: ReadonlyMap<string, LocationRecord>;
  readonly lotNumbers: ReadonlyMap<string, string>;
  /** A product's unit cost, the same in every warehouse. */
  readonly unitCost: (productId: string) => Decimal;
  readonly saved: readonly SavedCount[];
}

/** "Existencias" for the stock location of a warehouse: the warehouse's name is its column's. */
export function countLocationLabel(locations: ReadonlyMap<string, LocationRecord>, warehouseName: string, locationId: string): string {
  const name = locationName(locations, locationId);
  const prefix = `${warehouseName} / `;
  return name.startsWith(prefix) ? name.slice(prefix.length) : name;
}

export function buildCountRows(s: CountRowSources): CountRow[] {
  const names = new Map(s.warehouses.map((w) => [w.id, w.name]));
  const saved = new Map(s.saved.map((c) => [countRowKey(c), c]));
  const rows = new Map<string, CountRow>();
  const add = (q: CountSourceQuant, product: CountSourceProduct | undefined): void => {
    const warehouseName = names.get(q.warehouseId) ?? q.warehouseId;
    const lots = product?.trackLots === true;
    const lotId = lots ? (q.lotId ?? '') : null;
    const key = countRowKey({ ...q, lotId: lotId ?? '' });
    const before = rows.get(key);
    if (before !== undefined) {
      rows.set(key, { ...before, onHand: addDecimals(before.onHand, q.quantity) });
      return;
    }
    rows.set(key, {
      key,
      warehouseId: q.warehouseId,
      warehouseName,
      productId: q.productId,
      productName: product?.name || q.productId,
      category: product?.category ?? '',
      locationId: q.locationId,
      locationLabel: countLocationLabel(s.locations, warehouseName, q.locationId),
      onHand: q.quantity,
      unitCost: s.unitCost(q.productId),
      lotId,
      lotLabel: lotId === null ? null : lotId === '' ? 'Sin lote' : (s.lotNumbers.get(lotId) ?? lotId),
      saved: saved.get(key) ?? null,
    });
  };
  for (const q of s.quants) {
    if (!names.has(q.warehouseId)) continue;
    const location = s.locations.get(q.locationId);
    if (location !== undefined && location.usage !== 'internal') continue;
    const product = s.products.get(q.productId);
    if (product?.trackLots === true && (q.lotId ?? '') === '' && q.quantity.isZero()) continue;
    add(q, product);
  }
  for (const w of s.warehouses) {
    for (const product of s.products.values()) {
      if (!product.trackInventory || product.trackLots) continue;
      const locationId = defaultLocationId(w.id);
      if (rows.has(countRowKey({ warehouseId: w.id, locationId, productId: product.id, lotId: '' }))) continue;
      add({ warehouseId: w.id, locationId, productId: product.id, lotId: null, quantity: Decimal.zero }, product);
    }
  }
  const sortText = (r: CountRow): string => `${r.warehouseName}|${r.productName}|${r.locationLabel}`.toLowerCase();
  return [...rows.values()].sort((a, b) => {
    const x = sortText(a);
    const y = sortText(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

/** The counted quantity less the stock when it was counted (the current stock before a save). */
export function countDifference(onHand: Decimal, systemAtCount: Decimal | null, counted: Decimal | null): Decimal | null {
  if (counted === null) return null;
  return subtractDecimals(counted, systemAtCount ?? onHand);
}

/** What the difference is worth at the row's unit cost, to the cent. */
export function differenceValue(row: Pick<CountRow, 'unitCost'>, difference: Decimal | null): Decimal {
  if (difference === null) return Decimal.zero;
  return fractionToDecimal(decimalToFraction(multiplyDecimals(difference, row.unitCost)), 2);
}

/** Who counted a line and when, and whether the stock moved since. */
export interface CountInfo {
  readonly text: string;
  /** The stock moved since the count. */
  readonly outdated: boolean;
}

const SINCE = ' desde entonces (el ajuste usa la existencia al contar)';

/** What a saved count's line says about it, against the stock on hand now. */
export function countInfo(onHand: Decimal, saved: Pick<SavedCount, 'systemAtCount' | 'countedByName' | 'countedAt'>): CountInfo {
  const moved = subtractDecimals(onHand, saved.systemAtCount);
  const at = formatDateTime(saved.countedAt).slice(-5);
  const who = saved.countedByName === null || saved.countedByName === '' ? at : `${saved.countedByName} · ${at}`;
  if (moved.isZero()) return { text: `Contado: ${who}`, outdated: false };
  const what = moved.sign < 0 ? `sacaron ${trimTrailingZeros(moved.abs())}` : `agregaron ${trimTrailingZeros(moved)}`;
  return { text: `Contado: ${who} · se ${what}${SINCE}`, outdated: true };
}

/** The notice's line of an outdated row: its product and what moved. */
export function countOutdatedLine(productName: string, info: CountInfo): string {
  return `«${productName}»: ${info.text.split(' · ').at(-1) ?? ''}`;
}

/** What the cloud service keeps of a saved count. */
export function countPayload(c: SavedCount, establishment: string): JsonObject {
  const out: JsonObject = { warehouse_id: c.warehouseId };
  if (c.locationId !== '') out['location_id'] = c.locationId;
  out['product_id'] = c.productId;
  if (c.lotId !== '') out['lot_id'] = c.lotId;
  out['counted'] = trimTrailingZeros(c.counted);
  out['on_hand_at_count'] = trimTrailingZeros(c.systemAtCount);
  if (c.countedBy !== null && c.countedBy !== '') out['app_user_id'] = c.countedBy;
  if (c.countedByName !== null && c.countedByName !== '') out['counted_by_name'] = c.countedByName;
  out['counted_at'] = new Date(c.countedAt).toISOString();
  out['establishment'] = establishment;
  return out;
}
