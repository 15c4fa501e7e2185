import { Decimal, tryParseDecimal } from '../decimal/decimal';
import { tryParseJsonObject } from '../json/json';

/** A rule's members as read from its `data_json`. */
type RuleMap = Readonly<Record<string, unknown>>;
import { parseIsoInstant } from '../dates/isoInstant';

/** One rule of a pricelist, as the price engine evaluates it. */
export interface PricelistRule {
  readonly id: string;
  /** "product", "category", "global" or another text (which counts as global). */
  readonly appliedOn: string;
  readonly productId: string | null;
  readonly categoryId: string | null;
  readonly minQuantity: Decimal;
  /** "fixed", "discount", "surcharge", "formula" or another text. */
  readonly computeKind: string;
  readonly fixedPrice: Decimal;
  /** "cost", "pricelist", "sales", "" or another text (which keeps the sale price). */
  readonly base: string;
  readonly basePricelistId: string | null;
  readonly discountPercent: Decimal;
  readonly surcharge: Decimal;
  readonly roundingStep: Decimal;
  readonly minMargin: Decimal;
  readonly maxMargin: Decimal;
  /** Milliseconds since the epoch; both ends inclusive. */
  readonly startInstant: number | null;
  readonly endInstant: number | null;
  /** Orders the rules of one list; only breaks ties the precedence leaves open. */
  readonly sequenceKey: bigint;
}

/** The fields of a stored `pricelist_items` row that reading its rule uses. */
export interface PricelistItemRowFields {
  readonly id: string;
  readonly pricelistId: string;
  readonly dataJson: string | null;
  readonly deletedAt?: number | null;
  readonly remoteVersion?: number | null;
  readonly remoteSeq?: number | null;
  readonly updatedAt?: number | null;
}

/** Rules the cloud has not numbered follow every numbered one, in the order of their last change. */
export const LOCAL_RULE_KEY_BASE = 2n ** 52n;

export function ruleSequenceKey(row: Pick<PricelistItemRowFields, 'remoteVersion' | 'remoteSeq' | 'updatedAt'>): bigint {
  const seq = row.remoteSeq ?? 0;
  const version = row.remoteVersion ?? 0;
  if (seq >= 1 && version >= 1) return BigInt(Math.trunc(seq));
  return LOCAL_RULE_KEY_BASE + BigInt(Math.trunc(row.updatedAt ?? 0));
}

/** The rule map of a stored rule: its JSON object without `external_refs`, nulls and empty texts. */
export function ruleMapOf(dataJson: string | null | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  const o = tryParseJsonObject(dataJson);
  if (o === null) return out;
  for (const [key, value] of Object.entries(o)) {
    if (key === 'external_refs' || value === null || value === '') continue;
    out[key] = value;
  }
  return out;
}

function valueText(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value) ?? '';
}

/** The trimmed text of a member; null when missing or empty. */
function textOf(map: RuleMap, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  const text = valueText(value);
  return text === '' ? null : text;
}

function amountOf(map: RuleMap, key: string): Decimal {
  const text = textOf(map, key);
  return (text === null ? null : tryParseDecimal(text)) ?? Decimal.zero;
}

function instantOf(map: RuleMap, key: string): number | null {
  const text = textOf(map, key);
  return text === null ? null : parseIsoInstant(text);
}

/** A rule from its rule map; missing, empty or unreadable values take their defaults. */
export function readPricelistRule(id: string, map: RuleMap, sequenceKey: bigint = 0n): PricelistRule {
  return {
    id,
    appliedOn: textOf(map, 'applied_on')?.toLowerCase() ?? 'global',
    productId: textOf(map, 'product_id'),
    categoryId: textOf(map, 'category_id'),
    minQuantity: amountOf(map, 'min_quantity'),
    computeKind: textOf(map, 'compute_price')?.toLowerCase() ?? 'fixed',
    fixedPrice: amountOf(map, 'fixed_price'),
    base: textOf(map, 'base')?.toLowerCase() ?? '',
    basePricelistId: textOf(map, 'base_pricelist_id'),
    discountPercent: amountOf(map, 'price_discount'),
    surcharge: amountOf(map, 'price_surcharge'),
    roundingStep: amountOf(map, 'price_round'),
    minMargin: amountOf(map, 'price_min_margin'),
    maxMargin: amountOf(map, 'price_max_margin'),
    startInstant: instantOf(map, 'date_start'),
    endInstant: instantOf(map, 'date_end'),
    sequenceKey,
  };
}

/**
 * The rule of a stored row, or null when its `data_json` holds no JSON object. A damaged row
 * would otherwise read as a global fixed rule at $0.00 and sell every product for nothing.
 */
export function pricelistRuleFromRow(row: PricelistItemRowFields): PricelistRule | null {
  if (tryParseJsonObject(row.dataJson) === null) return null;
  return readPricelistRule(row.id, ruleMapOf(row.dataJson), ruleSequenceKey(row));
}
