import { Decimal, decimalToCents, roundDecimal, tryParseDecimal } from '../decimal/decimal';
import { OrderState, TaxTreatment } from '../enums/sales';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';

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

/** Fields a copy never replaces. */
type CarriedField = 'tax' | 'sourceLineId' | 'saleLineId';
const CARRIED: ReadonlySet<string> = new Set<CarriedField>(['tax', 'sourceLineId', 'saleLineId']);

/** The replaced fields of a copy; the nullable ones may be given as null to clear them. */
export type SaleLineChanges = { readonly [K in Exclude<keyof PosOrderLineRow, CarriedField>]?: PosOrderLineRow[K] };

/** A new line equal to the given one except for the given fields; `tax` and the source links always carry over. */
export function copySaleLine<L extends PosOrderLineRow>(line: L, changes: SaleLineChanges = {}): L {
  // Copied key by key: a spread of a stored (frozen) row costs several times more.
  const from = line as Record<string, unknown>;
  const given = changes as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const key in from) out[key] = from[key];
  for (const key in given) {
    const value = given[key];
    if (value !== undefined && Object.hasOwn(out, key) && !CARRIED.has(key)) out[key] = value;
  }
  return out as L;
}

/** A decimal from a stored JSON value: its text form, else the fallback, else 0. */
export function readDecimalOr(value: unknown, fallback: Decimal | null = null): Decimal {
  const text =
    typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : null;
  return (text === null ? null : tryParseDecimal(text)) ?? fallback ?? Decimal.zero;
}

/** Changes of orders that are still drafts are not recorded for sync. */
export function orderIsNotDraft(order: { readonly state: OrderState }): boolean {
  return order.state !== OrderState.draft;
}
