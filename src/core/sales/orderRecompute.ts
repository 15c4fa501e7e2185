// The recompute that follows every change of an order: promotions on the lines, the percent tip
// line kept in step with the sale, then the order's totals from its live lines. It never prices
// a line again; only the operations that price a line do.

import { Decimal, roundDecimal } from '../decimal/decimal';
import { OrderState, TaxTreatment } from '../enums/sales';
import { computeDocumentTotalsOf, documentTotalsFromSums, type DocumentTotals } from '../fiscal/documentTotals';
import { orderCentsColumns, orderPromoDiscountCents, orderPromotionChanges, tipLineId, type Promotion } from '../pricing';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import { isPromotionActiveAt, promotionCovers, PromoKind } from '../pricing/promotions';
import { totalsSaleOf, type SaleOrderFields } from './orderRows';
import { isTipLine, tipBaseCents, tipFromPercent } from './orderTip';
import { totalsLineOfSale, type LineSumsChange, type OrderLineSums } from './orderLineSums';

/** What the recompute reads besides the order and its lines, loaded by the host. */
export interface RecomputeSettings {
  /** The company's promotions (`parsePromotions` of the "promotions" setting). */
  readonly promotions: readonly Promotion[];
  /** The `category_id` of a product; asked only while some promotion names categories. */
  readonly categoryOfProduct: (productId: string) => string | null | undefined;
  /** Every category with itself and its ancestors (`categoryAncestorsOf`); may be empty without category promotions. */
  readonly categoryAncestors: ReadonlyMap<string, ReadonlySet<string>>;
  /** Whether the company is a large taxpayer; copied into every recomputed order. */
  readonly emitterLargeTaxpayer: boolean;
  /** The register's establishment, for orders without one. */
  readonly registerEstablishment: string | null;
}

/** The restaurant row's tip fields, for an order that has one. */
export interface RestaurantTipFields {
  readonly tipPercent: number | null;
  readonly tipBaseOffsetCents: number | null;
}

/** The catalogue product that carries tips. */
export interface TipProductFields {
  readonly id: string;
  readonly sku: string | null;
  readonly name: string;
  readonly unitCode: string;
}

export interface RecomputeInput {
  /** The order as stored now. */
  readonly order: SaleOrderFields;
  /** Its live lines, in line order (`created_at`, then `id`). */
  readonly lines: readonly PosOrderLineRow[];
  readonly restaurant: RestaurantTipFields | null;
  /** The row whose id is the order's tip line id, removed or not; null when there is none. */
  readonly storedTipLine: PosOrderLineRow | null;
  /** Finds (or makes) the tip product; called only when a tip line has to be created. */
  readonly tipProduct: () => TipProductFields;
  readonly settings: RecomputeSettings;
  readonly stamp: string;
  readonly deviceId: string;
  /** The service clock, in milliseconds. */
  readonly now: number;
  /** The operation changed the order's own fields (customer, type, list, discount, export data). */
  readonly syncOrder?: boolean;
  /**
   * The lines the operation added, changed or removed, and what the order's last recompute
   * evaluated its promotions under. When the promotions in force are still those and none that
   * weighs lines together (an order minimum, a "Lleve N, pague M" taking one of these lines) is
   * among them, only these lines are evaluated: the others keep what they were given.
   */
  readonly partial?: { readonly touched: readonly string[]; readonly previous: PromotionRun | null };
  /**
   * The sums of the order's live lines as they were before the operation changed `touched`:
   * the totals then take only the touched and rewritten lines again.
   */
  readonly lineSums?: { readonly before: OrderLineSums; readonly touched: readonly string[] };
  /**
   * What the promotions were last evaluated under when an evaluation over these very lines, of
   * this order as it takes promotions now and with the same categories, changed none of them:
   * under the same promotions in force they are not evaluated again.
   */
  readonly settled?: PromotionRun;
}

/** What a recompute evaluated the promotions under: the same promotions, categories and those in force. */
export interface PromotionRun {
  readonly promotions: readonly Promotion[];
  readonly categoryAncestors: ReadonlyMap<string, ReadonlySet<string>>;
  /** Ids of the promotions in force, in stored order, as JSON. */
  readonly active: string;
}

/** The `pos_orders` columns a recompute writes, by row field name. */
export interface OrderTotalsColumns {
  readonly totalCents: number;
  readonly ivaCents: number;
  readonly subtotalCents: number;
  readonly gravadaCents: number;
  readonly exentaCents: number;
  readonly noSujetaCents: number;
  readonly discountCents: number;
  readonly promoDiscountCents: number | null;
  readonly retentionCents: number;
  readonly perceptionCents: number;
  readonly withholdIva: boolean;
  readonly perception: boolean;
  readonly emitterLargeTaxpayer: boolean;
  /** Only for a draft or when the order's own fields changed. */
  readonly updatedHlc?: string;
}

/** The order's total columns from its document totals, the promotions' discount and the emitter flag. */
export function orderTotalsColumns(
  totals: DocumentTotals,
  promoDiscountCents: number | null,
  emitterLargeTaxpayer: boolean,
): OrderTotalsColumns {
  const cents = orderCentsColumns({
    noSujeta: totals.noSujeta,
    exenta: totals.exenta,
    gravada: totals.gravada,
    discount: totals.discountTotal,
    subtotal: totals.subtotal,
    iva: totals.iva,
    retention: totals.ivaWithheld,
    perception: totals.ivaPerceived,
    total: totals.totalToPay,
  });
  return {
    totalCents: cents.total_cents,
    ivaCents: cents.iva_cents,
    subtotalCents: cents.subtotal_cents,
    gravadaCents: cents.gravada_cents,
    exentaCents: cents.exenta_cents,
    noSujetaCents: cents.no_sujeta_cents,
    discountCents: cents.discount_cents,
    promoDiscountCents,
    retentionCents: cents.retention_cents,
    perceptionCents: cents.perception_cents,
    withholdIva: totals.withholdingApplies,
    perception: totals.perceptionApplies,
    emitterLargeTaxpayer,
  };
}

export interface RecomputeResult {
  /** Lines to write by insert-or-update on their id, in this order. */
  readonly writes: readonly PosOrderLineRow[];
  /** Record each written line as "pos_order_line" right after writing it. */
  readonly queueLines: boolean;
  /** The order's columns to update (these only). */
  readonly order: OrderTotalsColumns;
  /** Record the order, read again after the update, as "pos_order" after the lines. */
  readonly queueOrder: boolean;
  /** The live lines after the writes, in line order. */
  readonly liveLines: readonly PosOrderLineRow[];
  readonly totals: DocumentTotals;
  /** What this recompute evaluated the promotions under, for the next one to compare. */
  readonly promotionRun: PromotionRun;
  /** Only the touched lines were evaluated (none, when the promotions were settled). */
  readonly partial: boolean;
  /** The change of the sums given, to take once the writes are stored; none without them. */
  readonly lineSums: LineSumsChange | null;
}

const ONE = Decimal.one;

/** Keeps the lines by id in their order, and which of them were written. */
class LineSet {
  readonly #lines = new Map<string, PosOrderLineRow>();
  readonly #written = new Set<string>();

  constructor(lines: readonly PosOrderLineRow[]) {
    for (const line of lines) this.#lines.set(line.id, line);
  }

  get(id: string): PosOrderLineRow | undefined {
    return this.#lines.get(id);
  }

  write(line: PosOrderLineRow): void {
    this.#written.add(line.id);
    this.#lines.set(line.id, line);
  }

  /** In line order: a revived tip line keeps its first `created_at`. */
  live(): PosOrderLineRow[] {
    return [...this.#lines.values()]
      .filter((l) => !l.deleted)
      .sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  written(): PosOrderLineRow[] {
    return [...this.#written].map((id) => this.#lines.get(id) as PosOrderLineRow);
  }

  /** The line by id while it is live; none once deleted or never there. */
  liveLine(id: string): PosOrderLineRow | null {
    const line = this.#lines.get(id);
    return line === undefined || line.deleted ? null : line;
  }

  writtenIds(): Iterable<string> {
    return this.#written;
  }
}

function stamped(line: PosOrderLineRow, stamp: string, deviceId: string): PosOrderLineRow {
  return { ...line, updatedHlc: stamp, originDeviceId: deviceId };
}

/** The promotions in force for the order now, by id. */
function promotionRunOf(input: RecomputeInput): PromotionRun {
  const { order, settings } = input;
  const establishment = order.establishment !== null && order.establishment !== '' ? order.establishment : settings.registerEstablishment;
  const active = settings.promotions.filter((p) => isPromotionActiveAt(p, input.now, establishment));
  return { promotions: settings.promotions, categoryAncestors: settings.categoryAncestors, active: JSON.stringify(active.map((p) => p.id)) };
}

/** The same promotions, categories and promotions in force. */
function sameRun(a: PromotionRun, b: PromotionRun): boolean {
  return a.promotions === b.promotions && a.categoryAncestors === b.categoryAncestors && a.active === b.active;
}

/** Whether evaluating the touched lines alone gives every line what a whole evaluation gives it. */
function partialAllowed(input: RecomputeInput, run: PromotionRun, lines: LineSet): boolean {
  const partial = input.partial;
  const previous = partial?.previous ?? null;
  if (partial === undefined || previous === null) return false;
  if (!sameRun(previous, run)) return false;
  const active = new Set(JSON.parse(run.active) as string[]);
  const weighing = run.promotions.filter((p) => active.has(p.id) && (p.kind === PromoKind.orderMinimum || p.kind === PromoKind.buyXPayY));
  if (weighing.some((p) => p.kind === PromoKind.orderMinimum)) return false;
  if (weighing.length === 0) return true;
  const empty: ReadonlySet<string> = new Set();
  for (const id of partial.touched) {
    const line = lines.get(id);
    // A line taken off and not given may have counted towards a "Lleve N, pague M" of the others.
    if (line === undefined) return false;
    if (line.productId === null || line.productId === '') continue;
    const categoryId = weighing.some((p) => p.categories.size > 0) ? input.settings.categoryOfProduct(line.productId) : null;
    const categories = categoryId == null ? empty : (input.settings.categoryAncestors.get(categoryId) ?? empty);
    if (weighing.some((p) => promotionCovers(p, { productId: line.productId as string, categories }))) return false;
  }
  return true;
}

function applyPromotions(input: RecomputeInput, lines: LineSet, only: ReadonlySet<string> | null): void {
  const { order, settings } = input;
  const changes = orderPromotionChanges({
    order,
    lines: only === null ? lines.live() : lines.live().filter((l) => only.has(l.id)),
    promotions: settings.promotions,
    categoryOfProduct: settings.categoryOfProduct,
    categoryAncestors: settings.categoryAncestors,
    at: input.now,
    registerEstablishment: settings.registerEstablishment,
  });
  for (const change of changes) lines.write(stamped(change, input.stamp, input.deviceId));
}

/** A tip chosen by percent follows the sale; one chosen as an amount is never touched here. */
function maintainTipLine(input: RecomputeInput, lines: LineSet): void {
  const { order, restaurant } = input;
  if (order.state === OrderState.paid || order.state === OrderState.cancelled) return;
  const percent = restaurant?.tipPercent ?? null;
  if (restaurant === null || percent === null || percent <= 0) return;
  const live = lines.live();
  const tips = live.filter(isTipLine);
  const base = tipBaseCents(order, live, restaurant.tipBaseOffsetCents, input.settings.emitterLargeTaxpayer);
  const tip = base > 0 ? tipFromPercent(base, percent) : 0;

  const surplus = tip > 0 ? tips.slice(1) : tips;
  for (const line of surplus) lines.write(stamped({ ...line, deleted: true }, input.stamp, input.deviceId));
  if (tip < 1) return;

  const unitPrice = roundDecimal(new Decimal(BigInt(tip), 2), { scale: 8 });
  const first = tips[0];
  if (first === undefined) {
    const product = input.tipProduct();
    lines.write({
      id: tipLineId(order.id),
      orderId: order.id,
      productId: product.id,
      sku: product.sku,
      description: product.name,
      quantity: ONE,
      unitPrice,
      discount: Decimal.zero,
      tax: TaxTreatment.noGravado,
      unitCode: product.unitCode,
      lineTotalCents: tip,
      createdAt: input.storedTipLine?.createdAt ?? input.now,
      deleted: false,
      sourceLineId: null,
      updatedHlc: input.stamp,
      originDeviceId: input.deviceId,
      uomId: null,
      pricelistId: null,
      pricelistRuleId: null,
      listBasePrice: null,
      priceManual: true,
      saleLineId: null,
      promoIds: null,
      promoDiscount: null,
      bundleJson: null,
      linePricelistId: null,
    });
    return;
  }
  // Stored texts are canonical, so "1" and "0" are exactly the values 1 and 0.
  if (first.lineTotalCents === tip && first.quantity.equals(ONE) && first.discount.isZero()) return;
  lines.write(
    stamped(
      { ...first, quantity: ONE, unitPrice, discount: Decimal.zero, lineTotalCents: tip, priceManual: true },
      input.stamp,
      input.deviceId,
    ),
  );
}

/**
 * The writes of one recompute of an order: the lines whose promotions or tip changed, and the
 * order's totals. Lines of an order that is not a draft are recorded one by one; the order
 * row is recorded only when its own fields changed.
 */
export function recomputeOrder(input: RecomputeInput): RecomputeResult {
  const { order, settings } = input;
  const syncOrder = input.syncOrder ?? false;
  const lines = new LineSet(input.lines);
  const promotionRun = promotionRunOf(input);
  const settled = input.settled !== undefined && sameRun(input.settled, promotionRun);
  const partial = settled || partialAllowed(input, promotionRun, lines);
  if (!settled) applyPromotions(input, lines, partial ? new Set(input.partial?.touched ?? []) : null);
  maintainTipLine(input, lines);

  const live = lines.live();
  const sale = totalsSaleOf(order, settings.emitterLargeTaxpayer);
  let lineSums: LineSumsChange | null = null;
  let totals: DocumentTotals;
  if (input.lineSums === undefined) totals = computeDocumentTotalsOf(sale, live.map(totalsLineOfSale));
  else {
    const changed = new Set([...input.lineSums.touched, ...lines.writtenIds()]);
    lineSums = input.lineSums.before.after([...changed].map((id) => [id, lines.liveLine(id)] as const));
    totals = documentTotalsFromSums(sale, lineSums.sums);
  }
  const isDraft = order.state === OrderState.draft;
  const columns: OrderTotalsColumns = {
    ...orderTotalsColumns(totals, orderPromoDiscountCents(live), settings.emitterLargeTaxpayer),
    ...(isDraft || syncOrder ? { updatedHlc: input.stamp } : {}),
  };
  return {
    writes: lines.written(),
    queueLines: !isDraft,
    order: columns,
    queueOrder: !isDraft && syncOrder,
    liveLines: live,
    totals,
    promotionRun,
    partial,
    lineSums,
  };
}

