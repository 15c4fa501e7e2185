// Replenishment as the cloud computes it: the forecast's rows read from its answer, the
// minimum/maximum suggestions, and the one command that turns chosen rows into requests for
// quotation. The device uses the cloud's figures unchanged.

import { Decimal, trimTrailingZeros, tryParseDecimal } from '../decimal/decimal';
import { valueText } from '../erp/cloudRecordFields';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';

export const REPLENISHMENT_ENTITY = 'replenishment';
export const REPLENISHMENT_ORDERS_PATH = 'replenishment/purchase-orders';
export const SUGGEST_RULES_PATH = 'replenishment/suggest-rules';
export const SUGGEST_KEY_PREFIX = 'torqa_app-suggest-';

export const SALES_DAY_CHOICES = [7, 15, 30, 60, 90] as const;
export const DEFAULT_SALES_DAYS = 30;

export const FORECAST_OFFLINE_TEXT = 'Sin internet: el pronóstico lo calcula torqa con las ventas de todas las cajas. Intente de nuevo con conexión.';
export const SUGGEST_OFFLINE_TEXT = 'Sin internet: torqa calcula la demanda con las ventas de todas las cajas.';
export const ORDERED_TEXT = 'Solicitudes de cotización creadas (agrupadas por proveedor)';
export const POSITIVE_QUANTITY_TEXT = 'Escriba una cantidad mayor que cero';
export const positiveQuantityForText = (product: string) => `Escriba una cantidad mayor que cero para «${product}»`;

/** One row of the forecast, its decimal fields as the cloud wrote them. */
export interface ReplenishmentSuggestion {
  readonly productId: string;
  readonly warehouseId: string;
  readonly onHand: string;
  readonly incoming: string;
  readonly minQty: string;
  readonly maxQty: string;
  readonly avgDailyConsumption: string;
  readonly suggestedQty: string;
  /** None when nothing is sold. */
  readonly daysOfCoverage: string | null;
  readonly deliveryDays: number;
  readonly purchaseUomId: string;
  readonly supplierContactId: string;
  readonly supplierName: string;
  readonly inDraft: string;
  readonly supplierPrice: string;
  readonly explanation: string;
}

/** One computed minimum and maximum of a product. */
export interface RuleSuggestion {
  readonly productId: string;
  readonly avgDailyConsumption: string;
  readonly minQty: string;
  readonly maxQty: string;
}

const textOf = (o: JsonObject, key: string): string => valueText(o[key]) ?? '';

function wholeNumberOf(value: JsonValue | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  if (typeof value === 'string') {
    const n = Number.parseInt(value.trim(), 10);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

const objectsOf = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

export function replenishmentSuggestionFromJson(o: JsonObject): ReplenishmentSuggestion {
  const coverage = valueText(o['days_of_coverage']);
  const draft = valueText(o['in_draft']);
  return {
    productId: textOf(o, 'product_id'),
    warehouseId: textOf(o, 'warehouse_id'),
    onHand: textOf(o, 'on_hand'),
    incoming: textOf(o, 'incoming'),
    minQty: textOf(o, 'min_qty'),
    maxQty: textOf(o, 'max_qty'),
    avgDailyConsumption: textOf(o, 'avg_daily_consumption'),
    suggestedQty: textOf(o, 'suggested_qty'),
    daysOfCoverage: coverage === null || coverage.trim() === '' ? null : coverage,
    deliveryDays: wholeNumberOf(o['delivery_days']),
    purchaseUomId: textOf(o, 'purchase_uom_id'),
    supplierContactId: textOf(o, 'supplier_contact_id'),
    supplierName: textOf(o, 'supplier_name'),
    inDraft: draft ?? '0',
    supplierPrice: textOf(o, 'supplier_price'),
    explanation: textOf(o, 'explanation'),
  };
}

/** The forecast in the answer's order; what is not an object is skipped. */
export function replenishmentForecastFromJson(body: Readonly<Record<string, unknown>>): ReplenishmentSuggestion[] {
  return objectsOf(body['suggestions']).map(replenishmentSuggestionFromJson);
}

export function ruleSuggestionsFromJson(body: Readonly<Record<string, unknown>>): RuleSuggestion[] {
  return objectsOf(body['suggestions']).map((o) => ({
    productId: textOf(o, 'product_id'),
    avgDailyConsumption: textOf(o, 'avg_daily_consumption'),
    minQty: textOf(o, 'min_qty'),
    maxQty: textOf(o, 'max_qty'),
  }));
}

/** A decimal text of the cloud read as a figure: what does not read counts as 0. */
export const figureOf = (text: string | null): Decimal => (text === null ? Decimal.zero : (tryParseDecimal(text.trim()) ?? Decimal.zero));

/** A figure as the screens show it: trailing zeros trimmed. */
export const figureText = (text: string | null): string => trimTrailingZeros(figureOf(text));

export const replenishmentRowId = (s: Pick<ReplenishmentSuggestion, 'warehouseId' | 'productId'>): string => `${s.warehouseId}|${s.productId}`;

export const lacksSupplier = (s: Pick<ReplenishmentSuggestion, 'supplierContactId' | 'supplierName'>): boolean =>
  s.supplierContactId === '' && s.supplierName === '';

/** The warning over a forecast of which `n` rows have no preferred supplier. */
export function noSupplierText(n: number): string {
  return `${n} ${n === 1 ? 'producto no tiene' : 'productos no tienen'} proveedor preferido: al pedir, torqa crea la solicitud «Sin proveedor» y usted le asigna el proveedor antes de confirmarla. También puede agregarlo en la ficha del producto.`;
}

/** A product to order at a quantity of its own. */
export interface OrderedQuantity {
  readonly productId: string;
  readonly quantity: Decimal;
}

/** What the ordering command carries: the days, the products at the suggested quantity and the others. */
export interface ReplenishmentOrder {
  readonly days: number;
  readonly productIds: readonly string[];
  readonly quantities: readonly OrderedQuantity[];
}

/** The command's body: each list only when it is not empty; quantities as plain decimal text. */
export function replenishmentOrderPayload(order: ReplenishmentOrder): JsonObject {
  const out: JsonObject = { days: order.days };
  if (order.productIds.length > 0) out['product_ids'] = [...order.productIds];
  if (order.quantities.length > 0) out['quantities'] = order.quantities.map((q) => ({ product_id: q.productId, quantity: trimTrailingZeros(q.quantity) }));
  return out;
}

export function replenishmentOrderLabel(order: ReplenishmentOrder): string {
  const products = new Set([...order.productIds, ...order.quantities.map((q) => q.productId)]);
  return `Crear solicitudes de cotización (${products.size} productos)`;
}

/** A row as it is ordered: its product, the suggested quantity and the typed one (none: empty or unreadable). */
export interface RowToOrder {
  readonly productId: string;
  readonly productName: string;
  readonly suggestedQty: string;
  readonly typed: Decimal | null;
}

/**
 * The rows split into the products ordered at the suggested quantity and those with a quantity of
 * their own (one entry a product, the later row winning), or the warning naming the first row
 * whose quantity is missing or not above zero; then nothing is ordered.
 */
export function splitRowsToOrder(days: number, rows: readonly RowToOrder[]): { readonly order: ReplenishmentOrder } | { readonly warning: string } {
  const productIds: string[] = [];
  const quantities = new Map<string, Decimal>();
  for (const row of rows) {
    if (row.typed === null || row.typed.sign <= 0) return { warning: positiveQuantityForText(row.productName) };
    if (row.typed.equals(figureOf(row.suggestedQty))) {
      quantities.delete(row.productId);
      if (!productIds.includes(row.productId)) productIds.push(row.productId);
    } else {
      const at = productIds.indexOf(row.productId);
      if (at >= 0) productIds.splice(at, 1);
      quantities.set(row.productId, row.typed);
    }
  }
  return { order: { days, productIds, quantities: [...quantities].map(([productId, quantity]) => ({ productId, quantity })) } };
}
