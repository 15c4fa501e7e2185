import { Decimal, decimalToCents, parseDecimal, roundDecimal, tryParseDecimal } from '../decimal/decimal';
import { TaxTreatment } from '../enums/sales';
import { readLineBundle, type LineBundle } from './bundle';

/** A sale line (`pos_order_lines`), fields in column order. */
export interface SaleLine {
  readonly id: string;
  readonly order_id: string;
  readonly product_id: string | null;
  readonly sku: string | null;
  readonly description: string;
  /** Decimal text. */
  readonly quantity: string;
  /** Decimal text. */
  readonly unit_price: string;
  /** Decimal text: an amount, the cashier's discount plus the promotions'. */
  readonly discount: string;
  readonly tax: string;
  readonly unit_code: string;
  readonly line_total_cents: number;
  readonly created_at: number;
  readonly deleted: boolean;
  readonly source_line_id: string | null;
  readonly updated_hlc: string;
  readonly origin_device_id: string;
  readonly uom_id: string | null;
  readonly pricelist_id: string | null;
  readonly pricelist_rule_id: string | null;
  readonly list_base_price: string | null;
  readonly price_manual: boolean | null;
  readonly sale_line_id: string | null;
  /** Promotion ids joined by ",". */
  readonly promo_ids: string | null;
  /** Decimal text: the part of `discount` that promotions gave. */
  readonly promo_discount: string | null;
  readonly bundle_json: string | null;
  readonly line_pricelist_id: string | null;
}

export interface LineAmountInput {
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  /** An amount; none counts as 0. */
  readonly discount?: Decimal | null;
  /** Carried, not used by the amount. */
  readonly taxClass: TaxTreatment;
}

const round8 = (value: Decimal): Decimal => roundDecimal(value, { scale: 8 });

/** Quantity × unit price, then minus the discount, each rounded to 8 decimals. */
export function lineNetAmount(input: LineAmountInput): Decimal {
  const gross = round8(input.quantity.multiply(input.unitPrice));
  return input.discount == null ? gross : gross.subtract(round8(input.discount));
}

/** The line's total in whole cents; never clamped, so a negative net gives negative cents. */
export function lineTotalCents(quantity: Decimal, unitPrice: Decimal, discount?: Decimal | null): number {
  return decimalToCents(lineNetAmount({ quantity, unitPrice, discount: discount ?? null, taxClass: TaxTreatment.gravada }));
}

/** The same total under the name the sale side uses. */
export const lineNetCents = lineTotalCents;

/** The total in cents of a stored line, from its decimal texts (which must parse). */
export function storedLineTotalCents(line: Pick<SaleLine, 'quantity' | 'unit_price' | 'discount'>): number {
  return lineTotalCents(parseDecimal(line.quantity), parseDecimal(line.unit_price), decimalOrZero(line.discount));
}

function decimalOrZero(text: string | null | undefined): Decimal {
  return text === null || text === undefined || text === '' ? Decimal.zero : parseDecimal(text);
}

/** The exact totals of an order that its cents columns are taken from. */
export interface OrderTotalsAmounts {
  readonly noSujeta: Decimal;
  readonly exenta: Decimal;
  readonly gravada: Decimal;
  readonly discount: Decimal;
  readonly subtotal: Decimal;
  readonly iva: Decimal;
  readonly retention: Decimal;
  readonly perception: Decimal;
  readonly total: Decimal;
}

export interface OrderCentsColumns {
  readonly subtotal_cents: number;
  readonly gravada_cents: number;
  readonly exenta_cents: number;
  readonly no_sujeta_cents: number;
  readonly discount_cents: number;
  readonly iva_cents: number;
  readonly retention_cents: number;
  readonly perception_cents: number;
  readonly total_cents: number;
}

/** The cents columns an order recompute writes, each from its exact total. */
export function orderCentsColumns(totals: OrderTotalsAmounts): OrderCentsColumns {
  return {
    subtotal_cents: decimalToCents(totals.subtotal),
    gravada_cents: decimalToCents(totals.gravada),
    exenta_cents: decimalToCents(totals.exenta),
    no_sujeta_cents: decimalToCents(totals.noSujeta),
    discount_cents: decimalToCents(totals.discount),
    iva_cents: decimalToCents(totals.iva),
    retention_cents: decimalToCents(totals.retention),
    perception_cents: decimalToCents(totals.perception),
    total_cents: decimalToCents(totals.total),
  };
}

/** Fields a copy may replace; `tax`, `source_line_id` and `sale_line_id` always carry over. */
export type SaleLineReplaceable =
  | 'id'
  | 'order_id'
  | 'product_id'
  | 'sku'
  | 'description'
  | 'quantity'
  | 'unit_price'
  | 'discount'
  | 'unit_code'
  | 'line_total_cents'
  | 'created_at'
  | 'deleted'
  | 'updated_hlc'
  | 'origin_device_id'
  | 'uom_id'
  | 'pricelist_id'
  | 'pricelist_rule_id'
  | 'list_base_price'
  | 'price_manual'
  | 'promo_ids'
  | 'promo_discount'
  | 'bundle_json'
  | 'line_pricelist_id';

/** The replaced fields of a copy; the nullable ones may be given as null to clear them. */
export type SaleLineChanges = { readonly [K in SaleLineReplaceable]?: SaleLine[K] };

const REPLACEABLE: ReadonlySet<string> = new Set<SaleLineReplaceable>([
  'id',
  'order_id',
  'product_id',
  'sku',
  'description',
  'quantity',
  'unit_price',
  'discount',
  'unit_code',
  'line_total_cents',
  'created_at',
  'deleted',
  'updated_hlc',
  'origin_device_id',
  'uom_id',
  'pricelist_id',
  'pricelist_rule_id',
  'list_base_price',
  'price_manual',
  'promo_ids',
  'promo_discount',
  'bundle_json',
  'line_pricelist_id',
]);

/** A new line equal to the given one except for the given fields. */
export function copySaleLine<L extends SaleLine>(line: L, changes: SaleLineChanges = {}): L {
  const out: Record<string, unknown> = { ...(line as SaleLine) };
  for (const [key, value] of Object.entries(changes)) {
    if (REPLACEABLE.has(key) && value !== undefined) out[key] = value;
  }
  return out as L;
}

/** A decimal from a stored JSON value: its text form, else the fallback, else 0. */
export function readDecimalOr(value: unknown, fallback: Decimal | null = null): Decimal {
  const text =
    typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : null;
  return (text === null ? null : tryParseDecimal(text)) ?? fallback ?? Decimal.zero;
}

/** The kit of a line as its `bundle_json` keeps it; null when the text holds no JSON object. */
export function readLineKit(line: Pick<SaleLine, 'bundle_json'>): LineBundle | null {
  return readLineBundle(line.bundle_json);
}

/** Changes of orders that are still drafts are not recorded for sync. */
export function orderIsNotDraft(order: { readonly state: string }): boolean {
  return order.state !== 'draft';
}
