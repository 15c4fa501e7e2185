import { Decimal, decimalToCents, roundDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { OrderState, TaxTreatment } from '../enums/sales';
import { copySaleLine, lineTotalCents } from './lineAmounts';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import { evaluatePromotions, type PromoLine, type Promotion } from './promotions';

/** The fields of a `pos_orders` row that applying promotions reads. */
export interface PromotionOrderFields {
  readonly state: OrderState;
  readonly saleOrderId: string | null;
  readonly documentType: DocumentKind;
  readonly establishment: string | null;
}

export interface OrderPromotionsInput<L extends PosOrderLineRow> {
  readonly order: PromotionOrderFields;
  /** The order's lines; deleted ones are left alone. */
  readonly lines: readonly L[];
  /** The stored promotions, in stored order. */
  readonly promotions: readonly Promotion[];
  /** The `category_id` of a line's product; null or undefined when it has none or is unknown. */
  readonly categoryOfProduct: (productId: string) => string | null | undefined;
  /** Every category with itself and its ancestors (`categoryAncestorsOf`). */
  readonly categoryAncestors: ReadonlyMap<string, ReadonlySet<string>>;
  /** Milliseconds since the epoch of the device's corrected clock. */
  readonly at: number;
  /** Used when the order has no establishment of its own. */
  readonly registerEstablishment: string | null;
}

/** For every category, the set of itself and its ancestors; a loop in the parents stops the walk. */
export function categoryAncestorsOf(
  rows: Iterable<{ readonly id: string; readonly parent_id: string | null }>,
): Map<string, ReadonlySet<string>> {
  const list = [...rows];
  const parents = new Map<string, string>();
  for (const row of list) if (row.parent_id !== null && row.parent_id !== '') parents.set(row.id, row.parent_id);
  const out = new Map<string, ReadonlySet<string>>();
  for (const row of list) {
    const set = new Set<string>();
    let current: string | undefined = row.id;
    while (current !== undefined && current !== '' && !set.has(current)) {
      set.add(current);
      current = parents.get(current);
    }
    out.set(row.id, set);
  }
  return out;
}

/** Promotions apply to open sales of this register issued as Factura or Crédito fiscal. */
export function orderTakesPromotions(order: PromotionOrderFields): boolean {
  if (order.state !== OrderState.draft && order.state !== OrderState.open) return false;
  if (order.saleOrderId !== null && order.saleOrderId !== '') return false;
  return order.documentType === DocumentKind.factura || order.documentType === DocumentKind.ccf;
}

function promoDiscountOf(line: Pick<PosOrderLineRow, 'promoDiscount'>): Decimal {
  return line.promoDiscount ?? Decimal.zero;
}

/** The cashier's own part of a line's discount, never below 0. */
export function manualLineDiscount(line: Pick<PosOrderLineRow, 'discount' | 'promoDiscount'>): Decimal {
  const manual = line.discount.subtract(promoDiscountOf(line));
  return manual.isNegative() ? Decimal.zero : manual;
}

const EMPTY: ReadonlySet<string> = new Set();
const round8 = (value: Decimal): Decimal => roundDecimal(value, { scale: 8 });

/**
 * A promotion amount lowered to what the line itself comes to. The evaluation measures a line
 * by its gross rounded to the cent, which can be up to half a cent above its exact amount
 * (0.5 × 1.01 = 0.505 counts as 0.51): a full discount would then leave the line at −1 cent.
 */
function withinLine(amount: Decimal, line: { readonly quantity: Decimal; readonly unitPrice: Decimal; readonly manual: Decimal }): Decimal {
  const room = round8(line.quantity.multiply(line.unitPrice)).subtract(line.manual);
  if (room.isNegative()) return Decimal.zero;
  return amount.gt(room) ? room : amount;
}

/**
 * The lines whose promotion fields change at a recompute, each with its new `discount`,
 * `promo_ids`, `promo_discount` and `line_total_cents` (the caller stamps, writes and records
 * them). Lines whose promotions are unchanged are absent.
 */
export function orderPromotionChanges<L extends PosOrderLineRow>(input: OrderPromotionsInput<L>): L[] {
  if (!orderTakesPromotions(input.order)) return [];
  const live = input.lines.filter((l) => !l.deleted);
  if (input.promotions.length === 0 && !live.some((l) => l.promoDiscount !== null)) return [];

  const namesCategories = input.promotions.some((p) => p.categories.size > 0);
  const amounts = new Map<string, { quantity: Decimal; unitPrice: Decimal; manual: Decimal; promo: Decimal }>();
  const promoLines: PromoLine[] = [];
  for (const line of live) {
    // Normalized, as a read of their stored texts gives them.
    const promo = line.promoDiscount?.normalized ?? Decimal.zero;
    const manual = line.discount.normalized.subtract(promo);
    const entry = {
      quantity: line.quantity.normalized,
      unitPrice: line.unitPrice.normalized,
      manual: manual.isNegative() ? Decimal.zero : manual,
      promo,
    };
    amounts.set(line.id, entry);
    if (line.productId === null || line.productId === '') continue;
    if (line.tax === TaxTreatment.noGravado) continue;
    const categoryId = namesCategories ? input.categoryOfProduct(line.productId) : null;
    promoLines.push({
      lineId: line.id,
      productId: line.productId,
      categories: categoryId == null ? EMPTY : (input.categoryAncestors.get(categoryId) ?? EMPTY),
      quantity: entry.quantity,
      unitPrice: entry.unitPrice,
      manualDiscount: entry.manual,
    });
  }
  const establishment =
    input.order.establishment !== null && input.order.establishment !== ''
      ? input.order.establishment
      : input.registerEstablishment;
  const result = evaluatePromotions(input.promotions, promoLines, input.at, establishment);

  const changed: L[] = [];
  for (const line of live) {
    const applied = result.get(line.id);
    const ids = applied === undefined ? null : applied.promotionIds.join(',');
    const stored = amounts.get(line.id) as { quantity: Decimal; unitPrice: Decimal; manual: Decimal; promo: Decimal };
    const amount = applied === undefined ? Decimal.zero : withinLine(applied.amount, stored);
    const storedIds = line.promoIds === '' ? null : line.promoIds;
    if (ids === storedIds && amount.equals(stored.promo)) continue;
    const discount = round8(stored.manual.add(amount)).normalized;
    changed.push(
      copySaleLine(line, {
        discount,
        promoIds: ids,
        promoDiscount: applied === undefined ? null : round8(amount).normalized,
        lineTotalCents: lineTotalCents(stored.quantity, stored.unitPrice, discount),
      }),
    );
  }
  return changed;
}

/** The order's `promo_discount_cents`: the promotion discounts of its live lines; null when 0. */
export function orderPromoDiscountCents(lines: readonly Pick<PosOrderLineRow, 'deleted' | 'promoDiscount'>[]): number | null {
  let sum = Decimal.zero;
  for (const line of lines) if (!line.deleted) sum = sum.add(promoDiscountOf(line));
  return sum.isZero() ? null : decimalToCents(sum);
}
