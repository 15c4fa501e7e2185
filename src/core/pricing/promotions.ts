import { InternalFailure } from '../failures/roots';
import {
  Decimal,
  decimalText,
  decimalToCents,
  divideDecimals,
  roundDecimal,
  shiftDecimal,
  tryParseDecimal,
} from '../decimal/decimal';
import { toLocalTime } from '../dates/dates';
import { defineEnum, type MemberOf } from '../enums/enumeration';
import { isJsonObject, type JsonObject } from '../json/json';
import { roundedQuotient } from './units';

export const PromoKind = defineEnum(
  {
    buyXPayY: { code: 'nxm', label: 'Lleve N, pague M' },
    percent: { code: 'percent', label: '% de descuento' },
    orderMinimum: { code: 'minimum', label: 'Por compra mínima' },
  },
  'percent',
);
export type PromoKind = MemberOf<typeof PromoKind>;

/** The kind of a stored key; `percent` when no key matches. */
export function promoKindFromKey(value: unknown): PromoKind {
  return PromoKind.read(value);
}

export interface Promotion {
  readonly id: string;
  readonly name: string;
  readonly kind: PromoKind;
  readonly active: boolean;
  /** Empty with `categories` empty: every product. */
  readonly products: ReadonlySet<string>;
  /** A category covers its descendants. */
  readonly categories: ReadonlySet<string>;
  /** N of "Lleve N, pague M". */
  readonly buy: number;
  /** M of "Lleve N, pague M". */
  readonly pay: number;
  readonly percent: Decimal | null;
  /** Minimum purchase of an order-minimum promotion. */
  readonly minCents: number;
  /** First and last local date, "yyyy-mm-dd", both inclusive. */
  readonly from: string | null;
  readonly to: string | null;
  /** 1 Monday to 7 Sunday; empty: every day. */
  readonly weekdays: ReadonlySet<number>;
  /** Minutes after local midnight of the daily window. */
  readonly startMinute: number | null;
  readonly endMinute: number | null;
  /** Empty: every establishment. */
  readonly establishments: ReadonlySet<string>;
}

/** One sale line as the evaluation sees it. */
export interface PromoLine {
  readonly lineId: string;
  readonly productId: string;
  /** The product's category and all its ancestors. */
  readonly categories: ReadonlySet<string>;
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  /** The line's own discount, not the promotions'; never below 0. */
  readonly manualDiscount: Decimal;
}

/** What promotions give one line. */
export interface PromoApplied {
  /** In the order they were applied. */
  readonly promotionIds: readonly string[];
  readonly amount: Decimal;
}

export function promoAppliedText(applied: PromoApplied): string {
  return `PromoApplied([${applied.promotionIds.join(', ')}], ${decimalText(applied.amount)})`;
}

/** A stored promotion member has the wrong JSON type: the whole stored list is unreadable. */
export class PromotionFormatError extends InternalFailure {
  constructor(key: string) {
    super(`Promoción guardada ilegible: «${key}»`);
    this.name = 'PromotionFormatError';
  }
}

function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || value === null) return String(value);
  return JSON.stringify(value) ?? '';
}

function present(o: JsonObject, key: string): unknown {
  const v = o[key];
  return v === null ? undefined : v;
}

function arrayOf(o: JsonObject, key: string): readonly unknown[] {
  const v = present(o, key);
  if (v === undefined) return [];
  if (!Array.isArray(v)) throw new PromotionFormatError(key);
  return v as unknown[];
}

function numberOf(o: JsonObject, key: string): number | null {
  const v = present(o, key);
  if (v === undefined) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new PromotionFormatError(key);
  return Math.trunc(v);
}

function textOf(o: JsonObject, key: string): string | null {
  const v = present(o, key);
  if (v === undefined) return null;
  if (typeof v !== 'string') throw new PromotionFormatError(key);
  return v;
}

/** A promotion from its stored JSON object; a member of the wrong JSON type raises. */
export function promotionFromJson(o: JsonObject): Promotion {
  const percent = present(o, 'percent');
  const id = present(o, 'id');
  const name = present(o, 'name');
  return {
    id: id === undefined ? '' : textForm(id),
    name: name === undefined ? '' : textForm(name),
    kind: promoKindFromKey(o['kind']),
    active: o['active'] !== false,
    products: new Set(arrayOf(o, 'products').map(textForm)),
    categories: new Set(arrayOf(o, 'categories').map(textForm)),
    buy: numberOf(o, 'buy') ?? 2,
    pay: numberOf(o, 'pay') ?? 1,
    percent: percent === undefined ? null : tryParseDecimal(textForm(percent)),
    minCents: numberOf(o, 'min_cents') ?? 0,
    from: textOf(o, 'from'),
    to: textOf(o, 'to'),
    weekdays: new Set(
      arrayOf(o, 'weekdays')
        .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
        .map((v) => Math.trunc(v)),
    ),
    startMinute: numberOf(o, 'start_minute'),
    endMinute: numberOf(o, 'end_minute'),
    establishments: new Set(arrayOf(o, 'establishments').map(textForm)),
  };
}

const sortedTexts = (set: ReadonlySet<string>): string[] => [...set].sort();

/** The stored JSON object of a promotion, keys in their fixed order. */
export function promotionToJson(p: Promotion): Record<string, unknown> {
  const out: Record<string, unknown> = { id: p.id, name: p.name.trim(), kind: p.kind.code, active: p.active };
  if (p.products.size > 0) out['products'] = sortedTexts(p.products);
  if (p.categories.size > 0) out['categories'] = sortedTexts(p.categories);
  if (p.kind === PromoKind.buyXPayY) {
    out['buy'] = p.buy;
    out['pay'] = p.pay;
  }
  if (p.percent !== null && p.kind !== PromoKind.buyXPayY) out['percent'] = decimalText(p.percent);
  if (p.kind === PromoKind.orderMinimum) out['min_cents'] = p.minCents;
  if (p.from !== null) out['from'] = p.from;
  if (p.to !== null) out['to'] = p.to;
  if (p.weekdays.size > 0) out['weekdays'] = [...p.weekdays].sort((a, b) => a - b);
  if (p.startMinute !== null) out['start_minute'] = p.startMinute;
  if (p.endMinute !== null) out['end_minute'] = p.endMinute;
  if (p.establishments.size > 0) out['establishments'] = sortedTexts(p.establishments);
  return out;
}

/**
 * The promotions of the stored `promotions` setting, in stored order: elements that are not
 * objects and promotions without id are dropped; an unreadable text gives none.
 */
export function parsePromotions(text: string | null | undefined): Promotion[] {
  if (text === null || text === undefined || text.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return [];
    return (parsed as unknown[])
      .filter(isJsonObject)
      .map(promotionFromJson)
      .filter((p) => p.id !== '');
  } catch {
    return [];
  }
}

export function appliesToAllProducts(p: Promotion): boolean {
  return p.products.size === 0 && p.categories.size === 0;
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/** Whether a promotion applies at an instant (read as El Salvador time) in an establishment. */
export function isPromotionActiveAt(p: Promotion, at: number, establishment: string | null | undefined): boolean {
  if (!p.active) return false;
  if (p.establishments.size > 0 && (establishment == null || !p.establishments.has(establishment))) return false;
  const local = toLocalTime(at);
  const date = `${String(local.getUTCFullYear()).padStart(4, '0')}-${pad2(local.getUTCMonth() + 1)}-${pad2(local.getUTCDate())}`;
  if (p.from !== null && date < p.from) return false;
  if (p.to !== null && date > p.to) return false;
  if (p.weekdays.size > 0 && !p.weekdays.has(local.getUTCDay() === 0 ? 7 : local.getUTCDay())) return false;
  const start = p.startMinute;
  const end = p.endMinute;
  if (start === null || end === null || start === end) return true;
  const m = local.getUTCHours() * 60 + local.getUTCMinutes();
  return start < end ? start <= m && m < end : m >= start || m < end;
}

const round2 = (value: Decimal): Decimal => roundDecimal(value, { scale: 2 });
const percentOf = (value: Decimal, percent: Decimal): Decimal => round2(shiftDecimal(value.multiply(percent), -2));

/** Quantity × unit price, to the cent. */
export function lineGross(line: PromoLine): Decimal {
  return round2(line.quantity.multiply(line.unitPrice));
}

/** The gross less the line's own discount, never below 0. */
export function lineNetForPromotions(line: PromoLine): Decimal {
  const net = lineGross(line).subtract(line.manualDiscount);
  return net.isNegative() ? Decimal.zero : net;
}

/** Whether the promotion takes the line's product (every product, the product itself or one of its categories). */
export function promotionCovers(p: Promotion, line: Pick<PromoLine, 'productId' | 'categories'>): boolean {
  if (appliesToAllProducts(p) || p.products.has(line.productId)) return true;
  for (const c of line.categories) if (p.categories.has(c)) return true;
  return false;
}

/** A line with its net, computed once per evaluation. */
interface NetLine {
  readonly line: PromoLine;
  readonly net: Decimal;
}

function withNets(lines: readonly PromoLine[]): NetLine[] {
  return lines.map((line) => ({ line, net: lineNetForPromotions(line) }));
}

/** The discounts one "Lleve N, pague M" or percentage promotion gives, by line id. */
export function promotionLineDiscounts(p: Promotion, lines: readonly PromoLine[]): Map<string, Decimal> {
  return lineDiscounts(p, withNets(lines));
}

function lineDiscounts(p: Promotion, lines: readonly NetLine[]): Map<string, Decimal> {
  return eligibleDiscounts(p, eligibleLines(p, lines));
}

/** The lines a line promotion may discount, in their order: those it covers with something to discount. */
function eligibleLines(p: Promotion, lines: readonly NetLine[]): NetLine[] {
  const eligible: NetLine[] = [];
  if (p.kind === PromoKind.orderMinimum || (p.kind === PromoKind.buyXPayY && p.buy <= 0)) return eligible;
  for (const entry of lines) {
    if (entry.net.sign > 0 && entry.line.quantity.sign > 0 && promotionCovers(p, entry.line)) eligible.push(entry);
  }
  return eligible;
}

/** `lineDiscounts` over the lines `eligibleLines` gave. */
function eligibleDiscounts(p: Promotion, eligible: readonly NetLine[]): Map<string, Decimal> {
  const out = new Map<string, Decimal>();
  if (eligible.length === 0) return out;
  if (p.kind === PromoKind.percent) {
    const percent = p.percent ?? Decimal.zero;
    for (const { line, net } of eligible) out.set(line.lineId, percentOf(net, percent));
    return out;
  }
  // Units of equal worth are taken together: a line of 10,000 units is one group, not 10,000.
  const groups: { lineId: string; worth: Decimal; count: bigint }[] = [];
  let units = 0n;
  for (const { line, net } of eligible) {
    const count = line.quantity.rescale(0, 'floor');
    const n = count.unscaled * 10n ** BigInt(-count.scale);
    if (n < 1n) continue;
    groups.push({ lineId: line.lineId, worth: divideDecimals(net, line.quantity), count: n });
    units += n;
  }
  const free = (units / BigInt(p.buy)) * BigInt(p.buy - p.pay);
  if (free <= 0n) return out;
  groups.sort((a, b) => a.worth.compareTo(b.worth));
  const taken = new Map<string, Decimal>();
  let left = free;
  for (const g of groups) {
    if (left <= 0n) break;
    const n = g.count < left ? g.count : left;
    left -= n;
    taken.set(g.lineId, (taken.get(g.lineId) ?? Decimal.zero).add(g.worth.multiply(new Decimal(n, 0))));
  }
  for (const [lineId, amount] of taken) out.set(lineId, round2(amount));
  return out;
}

interface Assigned {
  readonly promotionId: string;
  readonly amount: Decimal;
}

function sumOf(amounts: Iterable<Decimal>): Decimal {
  let total = Decimal.zero;
  for (const a of amounts) total = total.add(a);
  return total;
}

/** `eligible` holds each promotion's `eligibleLines` over all the lines. */
function buyXPayYStep(promotions: readonly Promotion[], eligible: ReadonlyMap<Promotion, readonly NetLine[]>, map: Map<string, Assigned>): void {
  const remaining = [...promotions];
  while (remaining.length > 0) {
    let bestIndex = -1;
    let bestTotal = Decimal.zero;
    let bestResult = new Map<string, Decimal>();
    for (let i = 0; i < remaining.length; i++) {
      const promotion = remaining[i] as Promotion;
      // Those not taken yet, as an evaluation over the lines still open would find them.
      const open = (eligible.get(promotion) ?? []).filter((l) => !map.has(l.line.lineId));
      const result = eligibleDiscounts(promotion, open);
      const total = sumOf(result.values());
      if (total.sign > 0 && (bestIndex < 0 || total.gt(bestTotal))) {
        bestIndex = i;
        bestTotal = total;
        bestResult = result;
      }
    }
    if (bestIndex < 0) return;
    const promotion = remaining[bestIndex] as Promotion;
    for (const [lineId, amount] of bestResult) {
      if (amount.sign > 0) map.set(lineId, { promotionId: promotion.id, amount });
    }
    remaining.splice(bestIndex, 1);
  }
}

/** Each line not yet assigned takes the percentage promotion that gives it most. */
function percentStep(
  results: readonly { readonly id: string; readonly result: ReadonlyMap<string, Decimal> }[],
  lines: readonly NetLine[],
  map: Map<string, Assigned>,
): void {
  for (const { line } of lines) {
    if (map.has(line.lineId)) continue;
    let best: Assigned | null = null;
    for (const { id, result } of results) {
      const amount = result.get(line.lineId);
      if (amount !== undefined && amount.sign > 0 && (best === null || amount.gt(best.amount))) {
        best = { promotionId: id, amount };
      }
    }
    if (best !== null) map.set(line.lineId, best);
  }
}

/**
 * The promotions of one sale, by line id (lines that get nothing are absent): at most one
 * line promotion per line, in whichever order (N×M first or percentages first) discounts
 * more, then the best order-minimum promotion shared over what remains.
 */
export function evaluatePromotions(
  promotions: readonly Promotion[],
  lines: readonly PromoLine[],
  at: number,
  establishment: string | null | undefined,
): Map<string, PromoApplied> {
  const result = new Map<string, PromoApplied>();
  const kept = promotions.filter((p) => isPromotionActiveAt(p, at, establishment));
  if (kept.length === 0 || lines.length === 0) return result;
  const nxm = kept.filter((p) => p.kind === PromoKind.buyXPayY);
  const percent = kept.filter((p) => p.kind === PromoKind.percent);

  const netLines = withNets(lines);
  const eligible = new Map([...nxm, ...percent].map((p) => [p, eligibleLines(p, netLines)] as const));
  // The percentage step looks at every line, so its discounts serve both orders.
  const percentResults = percent.map((p) => ({ id: p.id, result: eligibleDiscounts(p, eligible.get(p) ?? []) }));
  const a = new Map<string, Assigned>();
  buyXPayYStep(nxm, eligible, a);
  percentStep(percentResults, netLines, a);
  const b = new Map<string, Assigned>();
  percentStep(percentResults, netLines, b);
  buyXPayYStep(nxm, eligible, b);
  const chosen = sumOf([...b.values()].map((x) => x.amount)).gt(sumOf([...a.values()].map((x) => x.amount))) ? b : a;

  for (const { line, net } of netLines) {
    const entry = chosen.get(line.lineId);
    if (entry === undefined) continue;
    result.set(line.lineId, { promotionIds: [entry.promotionId], amount: entry.amount.gt(net) ? net : entry.amount });
  }

  const left = netLines.map(({ line, net }) => {
    const amount = result.get(line.lineId)?.amount;
    return { line, own: amount === undefined ? net : net.subtract(amount) };
  });
  const remaining = sumOf(left.map((l) => l.own));
  const remainingCents = decimalToCents(remaining);
  let order: Promotion | null = null;
  for (const p of kept) {
    if (p.kind !== PromoKind.orderMinimum || p.percent === null || p.minCents > remainingCents) continue;
    if (order === null || p.percent.gt(order.percent as Decimal)) order = p;
  }
  if (order === null || remaining.sign <= 0) return result;
  const discount = percentOf(remaining, order.percent as Decimal);
  // A negative percentage would raise the price: an order promotion only ever discounts.
  if (discount.sign <= 0) return result;
  const sharing = left.filter((l) => l.own.sign > 0);
  const shares: Decimal[] = [];
  let given = Decimal.zero;
  sharing.forEach(({ own }, i) => {
    let share =
      i < sharing.length - 1
        ? roundedQuotient(discount.multiply(own), remaining, 2)
        : discount.subtract(given);
    if (share.gt(own)) share = own;
    given = given.add(share);
    shares.push(share);
  });
  // The earlier shares, each rounded up, can pass the discount by a cent or two; the last line
  // would then get a negative share (a surcharge, which no tax document accepts). Those cents
  // come off the earlier shares instead, so the total stays the discount.
  const last = shares.length - 1;
  if (last >= 0 && (shares[last] as Decimal).isNegative()) {
    let excess = (shares[last] as Decimal).negate();
    shares[last] = Decimal.zero;
    for (let j = last - 1; j >= 0 && excess.sign > 0; j--) {
      const share = shares[j] as Decimal;
      const take = share.lt(excess) ? share : excess;
      shares[j] = share.subtract(take);
      excess = excess.subtract(take);
    }
  }
  sharing.forEach(({ line }, i) => {
    const earlier = result.get(line.lineId);
    result.set(line.lineId, {
      promotionIds: [...(earlier?.promotionIds ?? []), order.id],
      amount: (earlier?.amount ?? Decimal.zero).add(shares[i] as Decimal),
    });
  });
  return result;
}
