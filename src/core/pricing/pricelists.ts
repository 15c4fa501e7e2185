import { pricelistRuleFromRow, type PricelistItemRowFields, type PricelistRule } from './pricelistRule';
import type { PricelistRow } from '../schema/tables/pricelists';

/** The fields of a stored `pricelists` row that the choices of a list use. */
export type PricelistRowFields = Pick<
  PricelistRow,
  | 'id'
  | 'name'
  | 'isDefault'
  | 'establishment'
  | 'active'
  | 'deletedAt'
>;

/** Reads one pricelist row by id, archived or not. */
export type PricelistLookup = (id: string) => PricelistRowFields | null | undefined;

/** A list may price a sale when its id is not empty and its row exists, live and active. */
export function isUsablePricelist(id: string | null | undefined, find: PricelistLookup): boolean {
  if (id === null || id === undefined || id === '') return false;
  const row = find(id);
  return row !== null && row !== undefined && row.deletedAt === null && row.active;
}

/** Rows that may be a default: default, active and live, in name order. */
export function defaultPricelistCandidates(rows: Iterable<PricelistRowFields>): PricelistRowFields[] {
  const out: PricelistRowFields[] = [];
  for (const row of rows) if (row.isDefault && row.active && row.deletedAt === null) out.push(row);
  return out.sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * The default list of a register: the first default (by name) of its establishment, else the
 * first company-wide default, else none.
 */
export function defaultPricelistId(
  rows: Iterable<PricelistRowFields>,
  establishment: string | null | undefined,
): string | null {
  const candidates = defaultPricelistCandidates(rows);
  const own = establishment == null ? undefined : candidates.find((r) => r.establishment === establishment);
  if (own !== undefined) return own.id;
  return candidates.find((r) => r.establishment === null || r.establishment.trim() === '')?.id ?? null;
}

/** The list of a customer: its own when usable, else the default. */
export function customerPricelistId(
  customerPricelistIdValue: string | null | undefined,
  find: PricelistLookup,
  defaultId: string | null,
): string | null {
  return isUsablePricelist(customerPricelistIdValue, find) ? (customerPricelistIdValue as string) : defaultId;
}

/**
 * The list an order is priced on: its own when usable; else, with a customer, the customer's
 * own when usable; else the default.
 */
export function orderPricelistId(
  order: { readonly pricelist_id: string | null; readonly customer_id: string | null },
  customerPricelist: string | null | undefined,
  find: PricelistLookup,
  defaultId: string | null,
): string | null {
  if (isUsablePricelist(order.pricelist_id, find)) return order.pricelist_id;
  if (order.customer_id !== null && order.customer_id !== '' && isUsablePricelist(customerPricelist, find)) {
    return customerPricelist as string;
  }
  return defaultId;
}

/** The list a line is priced on: its own while usable, else the order's. */
export function linePricelistId(
  lineOwnPricelist: string | null | undefined,
  orderPricelist: string | null,
  find: PricelistLookup,
): string | null {
  return isUsablePricelist(lineOwnPricelist, find) ? (lineOwnPricelist as string) : orderPricelist;
}

/** What the access scope of the signed-in user says about pricelists. */
export interface PricelistScope {
  /** Ids of the "lista:" entries of the user's groups. */
  readonly pricelistIds: ReadonlySet<string>;
  /** Whether the user holds "pos.price_override". */
  readonly mayOverridePrice: boolean;
}

/**
 * Whether the user may apply a list to an order: always the default; otherwise the lists of
 * the user's scope, or, when the scope names none, any list with "pos.price_override".
 */
export function mayApplyPricelist(scope: PricelistScope, pricelistId: string, defaultId: string | null): boolean {
  if (defaultId !== null && pricelistId === defaultId) return true;
  if (scope.pricelistIds.size > 0) return scope.pricelistIds.has(pricelistId);
  return scope.mayOverridePrice;
}

/** Reads the live rule rows of some lists. */
export type PricelistItemsReader = (pricelistIds: readonly string[]) => Iterable<PricelistItemRowFields>;

export interface LoadedPricelistRules {
  /** Every wanted list, with no rules when it has none, each in sequence key order. */
  readonly rulesByPricelist: ReadonlyMap<string, readonly PricelistRule[]>;
  /** Rows left out because their `data_json` holds no JSON object. */
  readonly unreadableRowIds: readonly string[];
}

/** The list itself and at most five levels of the lists it is based on. */
const RULE_LOADING_PASSES = 6;

/**
 * The rules of a list and of the lists its rules are based on, read pass by pass. The reader
 * gives the rows whose `pricelist_id` is among the ids and whose `deleted_at` is null.
 */
export function collectPricelistRules(
  pricelistId: string | null | undefined,
  readRows: PricelistItemsReader,
): LoadedPricelistRules {
  const rules = new Map<string, PricelistRule[]>();
  const unreadable: string[] = [];
  let wanted = pricelistId === null || pricelistId === undefined || pricelistId === '' ? [] : [pricelistId];
  for (let pass = 0; pass < RULE_LOADING_PASSES && wanted.length > 0; pass++) {
    for (const id of wanted) rules.set(id, []);
    const next = new Set<string>();
    for (const row of readRows(wanted)) {
      if (row.deletedAt !== null && row.deletedAt !== undefined) continue;
      const list = rules.get(row.pricelistId);
      if (list === undefined) continue;
      const rule = pricelistRuleFromRow(row);
      if (rule === null) {
        unreadable.push(row.id);
        continue;
      }
      list.push(rule);
      const baseId = rule.basePricelistId;
      if (rule.base === 'pricelist' && baseId !== null && !rules.has(baseId)) next.add(baseId);
    }
    wanted = [...next].filter((id) => !rules.has(id));
  }
  const frozen = new Map<string, readonly PricelistRule[]>();
  for (const [id, list] of rules) frozen.set(id, Object.freeze(sortRulesBySequence(list)));
  return { rulesByPricelist: frozen, unreadableRowIds: unreadable };
}

/** Ascending sequence key; equal keys keep their order. */
export function sortRulesBySequence<T extends { readonly sequenceKey: bigint }>(rules: T[]): T[] {
  return rules.sort((a, b) => (a.sequenceKey < b.sequenceKey ? -1 : a.sequenceKey > b.sequenceKey ? 1 : 0));
}

/** Category id → parent id, for the categories whose parent is not empty. */
export function categoryParentsOf(
  rows: Iterable<{ readonly id: string; readonly parent_id: string | null }>,
): Map<string, string> {
  const parents = new Map<string, string>();
  for (const row of rows) if (row.parent_id !== null && row.parent_id !== '') parents.set(row.id, row.parent_id);
  return parents;
}
