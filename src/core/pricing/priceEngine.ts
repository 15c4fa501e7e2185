import { Decimal, decimalText, roundDecimal, shiftDecimal } from '../decimal/decimal';
import type { PricelistRule } from './pricelistRule';
import { convertToLineUnit, quotient16, type UnitOfMeasure } from './units';

/** What the engine knows of the product being priced. */
export interface PricingInput {
  readonly productId: string;
  readonly categoryId?: string | null;
  /** 0 when the product has no price. */
  readonly salePrice: Decimal;
  /** 0 when the product has no cost. */
  readonly cost: Decimal;
  /** The unit the sale price, the cost and fixed rule prices are expressed in. */
  readonly productUnit?: UnitOfMeasure | null;
}

export interface PriceResult {
  /** Never negative. */
  readonly price: Decimal;
  /** Null when no rule applied. */
  readonly ruleId: string | null;
}

export function priceResultText(result: PriceResult): string {
  return `PriceResult(${decimalText(result.price)}, ${result.ruleId ?? 'sin regla'})`;
}

/** The price of a base list at a depth, or null when it gives none. */
export type BaseListPrice = (basePricelistId: string, depth: number) => Decimal | null;

/** Base lists are followed at most this deep. */
export const MAX_BASE_LIST_DEPTH = 5;

/** Category walks stop after this many steps, so a cycle in the parents cannot hang them. */
const MAX_CATEGORY_STEPS = 50;

/** Whether a category is the wanted one or lies below it. */
export function isInCategory(
  categoryId: string | null | undefined,
  wanted: string | null | undefined,
  parents: ReadonlyMap<string, string>,
): boolean {
  const target = wanted ?? '';
  let current = categoryId ?? '';
  for (let step = 0; step < MAX_CATEGORY_STEPS && current !== ''; step++) {
    if (current === target) return true;
    current = parents.get(current) ?? '';
  }
  return false;
}

/** Levels from a category up to the top: 1 for a top-level category, 0 for none. */
export function categoryDepth(categoryId: string | null | undefined, parents: ReadonlyMap<string, string>): number {
  let current = categoryId ?? '';
  let steps = 0;
  while (current !== '' && steps < MAX_CATEGORY_STEPS) {
    steps++;
    current = parents.get(current) ?? '';
  }
  return steps;
}

/** The price at the nearest multiple of the step, halves away from zero. */
export function roundToStep(price: Decimal, step: Decimal): Decimal {
  if (step.isZero()) return price;
  return roundDecimal(quotient16(price, step), { scale: 0 }).multiply(step);
}

const HUNDRED_PLACES = -2;

function percentOf(base: Decimal, percent: Decimal): Decimal {
  return roundDecimal(shiftDecimal(base.multiply(percent), HUNDRED_PLACES), { scale: 16 });
}

function kindRank(rule: PricelistRule): number {
  return rule.appliedOn === 'product' ? 0 : rule.appliedOn === 'category' ? 1 : 2;
}

function passesFilters(rule: PricelistRule, quantity: Decimal, at: number): boolean {
  if (!rule.minQuantity.isZero() && quantity.lt(rule.minQuantity)) return false;
  if (rule.startInstant !== null && at < rule.startInstant) return false;
  if (rule.endInstant !== null && at > rule.endInstant) return false;
  return true;
}

function stableBySequence(rules: readonly PricelistRule[]): PricelistRule[] {
  return rules
    .map((rule, i) => ({ rule, i }))
    .sort((a, b) =>
      a.rule.sequenceKey < b.rule.sequenceKey ? -1 : a.rule.sequenceKey > b.rule.sequenceKey ? 1 : a.i - b.i,
    )
    .map((x) => x.rule);
}

/**
 * The rule that prices the input: product rules before category rules before the rest; then
 * the largest minimum quantity reached; then the deepest category; then the sequence order.
 */
export function selectPricelistRule(
  input: PricingInput,
  quantity: Decimal,
  at: number,
  rules: readonly PricelistRule[],
  parents: ReadonlyMap<string, string>,
): PricelistRule | null {
  const ranked = stableBySequence(rules);
  const kept: { rule: PricelistRule; rank: number; depth: number }[] = [];
  ranked.forEach((rule, rank) => {
    if (!passesFilters(rule, quantity, at)) return;
    if (rule.appliedOn === 'product' && rule.productId !== input.productId) return;
    if (rule.appliedOn === 'category' && !isInCategory(input.categoryId, rule.categoryId, parents)) return;
    kept.push({ rule, rank, depth: categoryDepth(rule.categoryId, parents) });
  });
  if (kept.length === 0) return null;
  kept.sort(
    (a, b) =>
      kindRank(a.rule) - kindRank(b.rule) ||
      b.rule.minQuantity.compareTo(a.rule.minQuantity) ||
      b.depth - a.depth ||
      a.rank - b.rank,
  );
  return kept[0]?.rule ?? null;
}

/** The price a chosen rule gives (steps 4 to 8 of the rule computation). */
function priceWithRule(
  input: PricingInput,
  lineUnit: UnitOfMeasure | null | undefined,
  rule: PricelistRule,
  depth: number,
  baseList: BaseListPrice | null | undefined,
): PriceResult {
  const unit = input.productUnit;
  let price: Decimal;
  if (rule.computeKind === 'fixed') {
    price = convertToLineUnit(rule.fixedPrice, unit, lineUnit);
  } else {
    let base: Decimal | null = null;
    if (rule.base === 'cost') {
      base = convertToLineUnit(input.cost, unit, lineUnit);
    } else if (
      rule.base === 'pricelist' &&
      baseList != null &&
      rule.basePricelistId !== null &&
      rule.basePricelistId !== '' &&
      depth < MAX_BASE_LIST_DEPTH
    ) {
      base = baseList(rule.basePricelistId, depth + 1);
    }
    base ??= convertToLineUnit(input.salePrice, unit, lineUnit);
    const percent = rule.computeKind === 'surcharge' ? rule.surcharge.negate() : rule.discountPercent;
    price = percent.isZero() ? base : base.subtract(percentOf(base, percent));
    if (rule.roundingStep.sign > 0) price = roundToStep(price, rule.roundingStep);
    if (rule.computeKind === 'formula') {
      if (!rule.surcharge.isZero()) price = price.add(rule.surcharge);
      if (!rule.minMargin.isZero()) {
        const floor = base.add(rule.minMargin);
        if (price.lt(floor)) price = floor;
      }
      if (!rule.maxMargin.isZero()) {
        const ceiling = base.add(rule.maxMargin);
        if (price.gt(ceiling)) price = ceiling;
      }
    }
  }
  if (price.isNegative()) price = Decimal.zero;
  return { price, ruleId: rule.id };
}

/** The price of the input on one list's rules; with no applicable rule, the sale price. */
export function applyPricelistRules(
  input: PricingInput,
  quantity: Decimal,
  lineUnit: UnitOfMeasure | null | undefined,
  at: number,
  rules: readonly PricelistRule[],
  parents: ReadonlyMap<string, string>,
  depth = 0,
  baseList: BaseListPrice | null = null,
): PriceResult {
  const rule = selectPricelistRule(input, quantity, at, rules, parents);
  if (rule === null) return { price: convertToLineUnit(input.salePrice, input.productUnit, lineUnit), ruleId: null };
  return priceWithRule(input, lineUnit, rule, depth, baseList);
}

interface RankedRule {
  readonly rule: PricelistRule;
  readonly rank: number;
}

/** One list's rules grouped by what they apply to, so a price looks only at its candidates. */
interface RuleIndex {
  readonly byProduct: ReadonlyMap<string, readonly RankedRule[]>;
  readonly byCategory: ReadonlyMap<string, readonly RankedRule[]>;
  readonly others: readonly RankedRule[];
}

function push(map: Map<string, RankedRule[]>, key: string, entry: RankedRule): void {
  const list = map.get(key);
  if (list === undefined) map.set(key, [entry]);
  else list.push(entry);
}

function buildIndex(rules: readonly PricelistRule[]): RuleIndex {
  const byProduct = new Map<string, RankedRule[]>();
  const byCategory = new Map<string, RankedRule[]>();
  const others: RankedRule[] = [];
  stableBySequence(rules).forEach((rule, rank) => {
    const entry = { rule, rank };
    if (rule.appliedOn === 'product') {
      if (rule.productId !== null) push(byProduct, rule.productId, entry);
    } else if (rule.appliedOn === 'category') {
      // A category rule without a category never matches.
      if (rule.categoryId !== null && rule.categoryId !== '') push(byCategory, rule.categoryId, entry);
    } else {
      others.push(entry);
    }
  });
  // Largest minimum first (then sequence order), so a scan can stop at the first smaller one.
  const byMinimum = (a: RankedRule, b: RankedRule): number =>
    b.rule.minQuantity.compareTo(a.rule.minQuantity) || a.rank - b.rank;
  for (const list of byProduct.values()) list.sort(byMinimum);
  for (const list of byCategory.values()) list.sort(byMinimum);
  others.sort(byMinimum);
  return { byProduct, byCategory, others };
}

/** Category depths of one engine, computed once each. */
type DepthOf = (categoryId: string | null) => number;

/** Whether a beats b among rules of one kind. */
function beats(a: RankedRule, b: RankedRule, depthOf: DepthOf): boolean {
  const byQuantity = a.rule.minQuantity.compareTo(b.rule.minQuantity);
  if (byQuantity !== 0) return byQuantity > 0;
  const depthA = depthOf(a.rule.categoryId);
  const depthB = depthOf(b.rule.categoryId);
  if (depthA !== depthB) return depthA > depthB;
  return a.rank < b.rank;
}

function bestOf(
  entries: readonly RankedRule[] | undefined,
  best: RankedRule | null,
  quantity: Decimal,
  at: number,
  depthOf: DepthOf,
): RankedRule | null {
  if (entries === undefined) return best;
  for (const entry of entries) {
    // Entries come by minimum quantity, largest first: a smaller minimum never beats the best.
    if (best !== null && entry.rule.minQuantity.lt(best.rule.minQuantity)) break;
    if (passesFilters(entry.rule, quantity, at) && (best === null || beats(entry, best, depthOf))) best = entry;
  }
  return best;
}

/**
 * Indexes of frozen rule lists, by the list itself: an engine built again over the same
 * loaded rules (a recompute with cached rules) does not index 5,000 rules again.
 */
const indexCache = new WeakMap<readonly PricelistRule[], RuleIndex>();

const NO_RULES: readonly PricelistRule[] = [];

/**
 * Prices products on preloaded pricelists. Its maps are not changed while it prices; it may
 * be shared by several pricing calls.
 */
export class PriceEngine {
  readonly rulesByPricelist: ReadonlyMap<string, readonly PricelistRule[]>;
  readonly categoryParents: ReadonlyMap<string, string>;
  readonly #indexes = new Map<string, RuleIndex>();
  readonly #depths = new Map<string, number>();
  readonly #depthOf: DepthOf = (categoryId) => {
    if (categoryId === null || categoryId === '') return 0;
    let depth = this.#depths.get(categoryId);
    if (depth === undefined) {
      depth = categoryDepth(categoryId, this.categoryParents);
      this.#depths.set(categoryId, depth);
    }
    return depth;
  };

  constructor(
    rulesByPricelist: ReadonlyMap<string, readonly PricelistRule[]> = new Map(),
    categoryParents: ReadonlyMap<string, string> = new Map(),
  ) {
    this.rulesByPricelist = rulesByPricelist;
    this.categoryParents = categoryParents;
  }

  /**
   * The unit price of a product: with no list, its sale price (in the line unit) and no rule;
   * with a list, the price its rules give, following base lists.
   */
  priceFor(
    pricelistId: string | null | undefined,
    input: PricingInput,
    quantity: Decimal,
    at: number,
    lineUnit?: UnitOfMeasure | null,
  ): PriceResult {
    if (pricelistId === null || pricelistId === undefined) {
      return { price: convertToLineUnit(input.salePrice, input.productUnit, lineUnit), ruleId: null };
    }
    const baseList: BaseListPrice = (id, depth) =>
      depth > MAX_BASE_LIST_DEPTH ? null : this.#apply(id, input, quantity, at, lineUnit, depth, baseList).price;
    return this.#apply(pricelistId, input, quantity, at, lineUnit, 0, baseList);
  }

  /** The price a base list gives at a depth; null past the deepest level. */
  basePricelistPrice(
    basePricelistId: string,
    depth: number,
    input: PricingInput,
    quantity: Decimal,
    at: number,
    lineUnit?: UnitOfMeasure | null,
  ): Decimal | null {
    if (depth > MAX_BASE_LIST_DEPTH) return null;
    const baseList: BaseListPrice = (id, next) => this.basePricelistPrice(id, next, input, quantity, at, lineUnit);
    return this.#apply(basePricelistId, input, quantity, at, lineUnit, depth, baseList).price;
  }

  /** The rule of a list that prices the input, or null. */
  selectRule(pricelistId: string, input: PricingInput, quantity: Decimal, at: number): PricelistRule | null {
    const index = this.#index(pricelistId);
    const depthOf = this.#depthOf;
    let best = bestOf(index.byProduct.get(input.productId), null, quantity, at, depthOf);
    if (best !== null) return best.rule;
    if (index.byCategory.size > 0) {
      let current = input.categoryId ?? '';
      for (let step = 0; step < MAX_CATEGORY_STEPS && current !== ''; step++) {
        best = bestOf(index.byCategory.get(current), best, quantity, at, depthOf);
        current = this.categoryParents.get(current) ?? '';
      }
      if (best !== null) return best.rule;
    }
    return bestOf(index.others, null, quantity, at, depthOf)?.rule ?? null;
  }

  #apply(
    pricelistId: string,
    input: PricingInput,
    quantity: Decimal,
    at: number,
    lineUnit: UnitOfMeasure | null | undefined,
    depth: number,
    baseList: BaseListPrice,
  ): PriceResult {
    const rule = this.selectRule(pricelistId, input, quantity, at);
    if (rule === null) return { price: convertToLineUnit(input.salePrice, input.productUnit, lineUnit), ruleId: null };
    return priceWithRule(input, lineUnit, rule, depth, baseList);
  }

  #index(pricelistId: string): RuleIndex {
    let index = this.#indexes.get(pricelistId);
    if (index === undefined) {
      const rules = this.rulesByPricelist.get(pricelistId) ?? NO_RULES;
      index = indexCache.get(rules);
      if (index === undefined) {
        index = buildIndex(rules);
        // Only a list nobody can change may be indexed once for every engine.
        if (Object.isFrozen(rules)) indexCache.set(rules, index);
      }
      this.#indexes.set(pricelistId, index);
    }
    return index;
  }
}
