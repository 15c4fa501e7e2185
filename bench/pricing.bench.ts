// Pricing: 100,000 sale lines priced on a chain of three pricelists (5,000 rules) with ten
// promotions, in orders of 300 lines, each order with a fresh engine as a recompute builds it.
import { Decimal } from '../src/core/decimal/decimal';
import { DocumentKind } from '../src/core/enums/fiscal';
import { OrderState } from '../src/core/enums/sales';
import {
  categoryAncestorsOf,
  collectPricelistRules,
  draftFromProduct,
  lineTotalCents,
  orderPromotionChanges,
  parsePromotions,
  PriceEngine,
  linePrice,
  type PricelistItemRowFields,
  type PricelistRule,
  type ProductDraft,
  type ProductRowFields,
  taxClassOf,
  type UnitOfMeasure,
} from '../src/core/pricing';
import type { PosOrderLineRow } from '../src/core/schema/tables/posOrderLines';
import { BENCH_PROMOTIONS, benchPricelistRules } from './support/pricedCatalogue';

const LINES = 100_000;
const ORDER_SIZE = 300;
const PRODUCTS = 3_000;

/** Deterministic pseudo-random numbers, so every run prices the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}
/**
 * One sequence feeds the products, then the rules, then the planned lines. Adding, removing or
 * moving a draw changes the data made after it, and with it the checksum printed at the end.
 */
const rnd = random(42);
/**
 * The list must not be empty: the cast would hide an undefined. The index stays in range because
 * rnd() is below 1.
 */
const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
/**
 * Rounds down to whole cents, so max itself is never reached. The first draw of all, 0.2523, makes
 * the list price of p0 money(80) = "20.18".
 */
const money = (max: number): string => (Math.floor(rnd() * max * 100) / 100).toFixed(2);

// Categories: 10 top, 5 below each, 4 below those.
const categoryRows: { id: string; parent_id: string | null }[] = [];
// Gives 10 + 50 + 200 = 260 categories. The number of dot-separated parts in an id is its depth,
// and the two filters below rely on that: c3.1.2 is one of the 200 leaves, while c3 and c3.1 are
// among the 60 inner ones.
for (let a = 0; a < 10; a++) {
  categoryRows.push({ id: `c${a}`, parent_id: null });
  for (let b = 0; b < 5; b++) {
    categoryRows.push({ id: `c${a}.${b}`, parent_id: `c${a}` });
    for (let c = 0; c < 4; c++) categoryRows.push({ id: `c${a}.${b}.${c}`, parent_id: `c${a}.${b}` });
  }
}
const leaves = categoryRows.filter((r) => r.id.split('.').length === 3).map((r) => r.id);
const inner = categoryRows.filter((r) => r.id.split('.').length < 3).map((r) => r.id);
/**
 * Top categories get no entry, so a walk up the tree ends when the lookup finds nothing.
 */
const parents = new Map(categoryRows.filter((r) => r.parent_id !== null).map((r) => [r.id, r.parent_id as string]));

const unit = (id: string, category: string, factor: string, cat014: string): UnitOfMeasure => ({
  id, name: id, code: null, category, factor: Decimal.parse(factor), cat014, rounding: 3, active: true, builtin: true,
});
/**
 * Grams and kilograms share the category weight, with factors 0.001 and 1, so a quantity in one
 * can be expressed in the other. The cat014 codes match the unitCode values given to the products
 * below.
 */
const units = new Map([unit('u', 'unit', '1', '59'), unit('kg', 'weight', '1', '34'), unit('g', 'weight', '0.001', '39')].map((u) => [u.id, u]));

/**
 * Every tenth product has unit code 34 and is the kind later planned by weight. Properties are
 * evaluated in the order written, so each product draws its list price, then its cost, then its
 * category.
 */
const productRows: ProductRowFields[] = Array.from({ length: PRODUCTS }, (_, i) => ({
  id: `p${i}`, sku: `SKU${i}`, barcode: null, name: `Producto ${i}`, category: null, price: null,
  tax: i % 17 === 0 ? 'exenta' : 'gravada', unitCode: i % 10 === 0 ? '34' : '59', active: true,
  barcodesJson: `["741${String(i).padStart(10, '0')}"]`, itemType: '1', listPrice: money(80), priceIncludesVat: i % 3 !== 0,
  trackInventory: true, cost: money(40), costMethod: 'average', categoryId: pick(leaves), saleUomId: null,
  purchaseUomId: null, suppliersJson: '[]', variantAttributesJson: '{}', trackLots: false, expiryAlertDays: null,
  expiryBlock: false, specialContribution: false,
}));
const products: ProductDraft[] = productRows.map(draftFromProduct);

// Rules: "base" ← "mayoreo" ← "detalle", 5,000 in all.
const itemRows: PricelistItemRowFields[] = benchPricelistRules(rnd, PRODUCTS, inner, leaves).map(([list, data], n) => ({
  id: `r${n}`, pricelistId: list, dataJson: JSON.stringify(data), deletedAt: null, remoteSeq: n + 1, remoteVersion: 1, updatedAt: 0,
}));

const promotions = parsePromotions(JSON.stringify(BENCH_PROMOTIONS));
const ancestors = categoryAncestorsOf(categoryRows);
const categoryOf = new Map(products.map((p) => [p.id as string, p.categoryId]));

// 23:30 in El Salvador: the window across midnight is open.
const AT = Date.UTC(2024, 0, 16, 5, 30);

interface PlannedLine { product: ProductDraft; quantity: Decimal; unitId: string | null }
/**
 * All lines are drawn before any timing starts. Pieces run from 1 to 14, weights from 0.000 to
 * 3.000. The unit draw happens only for weighed products, because && stops early, so a weighed
 * line uses three numbers and any other line two.
 */
const planned: PlannedLine[] = Array.from({ length: LINES }, () => {
  const product = pick(products);
  const weighed = product.unitCode === '34';
  return {
    product,
    quantity: weighed ? Decimal.parse((rnd() * 3).toFixed(3)) : Decimal.parse(String(1 + Math.floor(rnd() * 14))),
    unitId: weighed && rnd() < 0.3 ? 'g' : null,
  };
});

/**
 * Groups the rows by list first, so the loader handed to collectPricelistRules answers from
 * memory. Collection begins at "detalle"; a list with no rows gives an empty array.
 */
function loadRules(): Map<string, readonly PricelistRule[]> {
  const byList = new Map<string, PricelistItemRowFields[]>();
  for (const row of itemRows) byList.set(row.pricelistId, [...(byList.get(row.pricelistId) ?? []), row]);
  return new Map(collectPricelistRules('detalle', (ids) => ids.flatMap((id) => byList.get(id) ?? [])).rulesByPricelist);
}

/**
 * Builds in memory the row the promotions step takes. Only the unit price and unit code come from
 * the priced result; the rule and base price stay null.
 */
function line(i: number, order: string, p: PlannedLine, unitPrice: Decimal, unitCode: string): PosOrderLineRow {
  return {
    id: `${order}-${i}`, orderId: order, productId: p.product.id, sku: p.product.code, description: p.product.name,
    quantity: p.quantity, unitPrice, discount: Decimal.zero, tax: taxClassOf(p.product.tax), unitCode,
    lineTotalCents: lineTotalCents(p.quantity, unitPrice), createdAt: 0, deleted: false, sourceLineId: null, updatedHlc: '',
    originDeviceId: 'bench', uomId: p.unitId, pricelistId: 'detalle', pricelistRuleId: null, listBasePrice: null,
    priceManual: null, saleLineId: null, promoIds: null, promoDiscount: null, bundleJson: null, linePricelistId: null,
  };
}

/** Prices every line and applies the promotions, order by order; gives the milliseconds per order. */
function run(rules: Map<string, readonly PricelistRule[]>): { totalMs: number; orderMs: number[]; checksum: bigint } {
  const orderMs: number[] = [];
  let checksum = 0n;
  const start = performance.now();
  // Makes 334 orders: 333 full ones cover 99,900 lines and the last has 100. The inner index i
  // runs over the whole plan, so it also picks the planned line.
  for (let o = 0; o * ORDER_SIZE < LINES; o++) {
    const t0 = performance.now();
    const engine = new PriceEngine(rules, parents);
    const ctx = { engine, documentType: o % 4 === 0 ? '03' : '01', units, at: AT };
    const lines: PosOrderLineRow[] = [];
    for (let i = o * ORDER_SIZE; i < Math.min(LINES, (o + 1) * ORDER_SIZE); i++) {
      const p = planned[i] as PlannedLine;
      const price = linePrice(ctx, p.product, p.quantity, 'detalle', p.unitId);
      lines.push(line(i, `o${o}`, p, price.unitPrice, price.unitCode));
    }
    const changed = orderPromotionChanges({
      order: { state: OrderState.open, saleOrderId: null, documentType: DocumentKind.read(ctx.documentType), establishment: 'M001' },
      lines, promotions, categoryOfProduct: (id) => categoryOf.get(id), categoryAncestors: ancestors, at: AT, registerEstablishment: 'M001',
    });
    // A line changed by a promotion counts twice, with its total before and after, so the checksum
    // moves if either the prices or the promotions do. It also makes use of the results, so the
    // work cannot be dropped as dead code.
    for (const l of lines) checksum += BigInt(l.lineTotalCents);
    for (const l of changed) checksum += BigInt(l.lineTotalCents);
    orderMs.push(performance.now() - t0);
  }
  return { totalMs: performance.now() - start, orderMs, checksum };
}

export default function bench(): void {
  let t = performance.now();
  const rules = loadRules();
  const loadMs = performance.now() - t;
  console.log(`  lectura de ${itemRows.length} reglas en 3 listas: ${loadMs.toFixed(1)} ms`);

  t = performance.now();
  // A single engine serves all 100,000 lines here, while run() makes one per order, so the two
  // figures differ by more than the promotions.
  const engine = new PriceEngine(rules, parents);
  const ctx = { engine, documentType: '01', units, at: AT };
  for (const p of planned) linePrice(ctx, p.product, p.quantity, 'detalle', p.unitId);
  const priceOnlyMs = performance.now() - t;
  console.log(`  solo precio: ${LINES} líneas en ${priceOnlyMs.toFixed(0)} ms (${Math.round(LINES / (priceOnlyMs / 1000))} líneas/s)`);

  // A warm-up, then the best of five rounds: other work on the machine only ever slows a round.
  run(rules);
  let best: ReturnType<typeof run> | null = null;
  for (let i = 0; i < 5; i++) {
    const r = run(rules);
    if (best === null || r.totalMs < best.totalMs) best = r;
  }
  // Five rounds always run, so best is set by now and the cast is sound.
  const result = best as ReturnType<typeof run>;
  // The comparator is needed because the default sort compares numbers as text, putting 10.5
  // before 9.2. These are the orders of the best round only, so the worst one printed is not the
  // slowest of all five.
  const sorted = [...result.orderMs].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)] ?? 0;
  const worst = sorted[sorted.length - 1] ?? 0;
  console.log(`  precio + promociones: ${LINES} líneas en ${result.totalMs.toFixed(0)} ms (${Math.round(LINES / (result.totalMs / 1000))} líneas/s, meta: > 50,000)`);
  console.log(`  pedido de ${ORDER_SIZE} líneas (motor nuevo cada vez): mediana ${median.toFixed(2)} ms, peor ${worst.toFixed(2)} ms (meta: < 10 ms)`);
  console.log(`  control: ${result.checksum}`);
}
