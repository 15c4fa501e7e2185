// The price tester of the pricelist form: a product priced with the rules on screen, saved or
// not, exactly as the register prices it, from this device's database alone. It writes nothing.

import { Decimal } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { PriceEngine } from '../../core/pricing/priceEngine';
import { readPricelistRule, ruleSequenceKey, type PricelistRule } from '../../core/pricing/pricelistRule';
import { formPricelistId, ruleCheckPasses, validateRuleDraft } from '../../core/pricing/pricelistRuleCheck';
import { sortRulesBySequence } from '../../core/pricing/pricelists';
import { ruleMoneyText } from '../../core/pricing/pricelistTexts';
import { draftFromProduct, productUnit } from '../../core/pricing/productDraft';
import type { UnitOfMeasure } from '../../core/pricing/units';
import { priceForDocument, taxClassOf } from '../../core/pricing/vat';
import { tryParseMoney } from '../../core/money/moneyText';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { pricelistItems, type PricelistItemRow } from '../../core/schema/tables/pricelists';
import type { PricelistFormRule } from './pricelistStore';
import type { PricingCache } from './pricingCache';

/** New rules of the form follow every stored rule, in screen order. */
export const DRAFT_RULE_KEY_BASE = 2n ** 60n;

export interface PriceTest {
  /** The stored list; none for a list not saved yet. */
  readonly listId: string | null;
  /** The rules on screen, in screen order. */
  readonly rules: readonly PricelistFormRule[];
  readonly productId: string;
  /** As typed: a decimal comma and "$" are read. */
  readonly quantity: string;
  /** The unit the line is sold in; none for the product's own. */
  readonly unitId: string | null;
}

export interface TesterDeps {
  readonly db: CompanyDb;
  readonly cache: PricingCache;
  /** The instant prices are computed at: the device's corrected clock. */
  readonly now: () => number;
}

/** A unit the tester offers for a product: none for the product's own unit. */
export interface TesterUnit {
  readonly id: string | null;
  readonly name: string;
}

/** The units a product may be priced in: the active ones of its unit's kind, by factor; its own first among equals. */
export function testerUnits(deps: Pick<TesterDeps, 'db' | 'cache'>, productId: string): TesterUnit[] {
  const product = deps.db.find(products, { id: productId });
  if (product === null) return [];
  const units = deps.cache.unitsById();
  const own = productUnit(draftFromProduct(product), units);
  if (own === null) return [];
  const kin = [...units.values()].filter((u) => u.active && u.category === own.category);
  if (!kin.some((u) => u.id === own.id)) kin.push(own);
  kin.sort((a, b) => a.factor.compareTo(b.factor));
  return kin.map((u) => ({ id: u.id === own.id ? null : u.id, name: u.name }));
}

/** The rules of the screen as the engine takes them: checked ones only, keyed after the stored ones. */
function draftRules(listId: string | null, rules: readonly PricelistFormRule[], stored: ReadonlyMap<string, PricelistItemRow>): PricelistRule[] {
  const formId = formPricelistId(listId);
  const out: PricelistRule[] = [];
  rules.forEach((r, j) => {
    const check = validateRuleDraft(formId, r.data);
    if (!ruleCheckPasses(check)) return;
    const row = r.id === null ? undefined : stored.get(r.id);
    const id = row?.id ?? `nueva-${j}`;
    const key = row === undefined ? DRAFT_RULE_KEY_BASE + BigInt(j) : ruleSequenceKey(row);
    out.push(readPricelistRule(id, check.normalised, key));
  });
  return sortRulesBySequence(out);
}

/** `testPricelistPrice`: the tester's result text, or none for no product or a quantity that is no number. */
export function testPricelistPrice(deps: TesterDeps, test: PriceTest): string | null {
  const { db, cache } = deps;
  const quantity = tryParseMoney(test.quantity);
  const product = db.find(products, { id: test.productId });
  if (quantity === null || product === null) return null;

  const formId = formPricelistId(test.listId);
  const engine = test.listId === null ? new PriceEngine(new Map(), cache.categoryParents()) : cache.loadPriceEngine(test.listId);
  const stored = new Map<string, PricelistItemRow>();
  if (test.listId !== null) {
    const i = pricelistItems.c;
    for (const row of db.select(pricelistItems, sql`WHERE ${i.pricelistId} = ${test.listId} ORDER BY rowid`)) stored.set(row.id, row);
  }
  const rules = draftRules(test.listId, test.rules, stored);
  const lists = new Map(engine.rulesByPricelist);
  for (const rule of rules) {
    const baseId = rule.basePricelistId;
    if (rule.base !== 'pricelist' || baseId === null || lists.has(baseId)) continue;
    for (const [id, listRules] of cache.loadPriceEngine(baseId).rulesByPricelist) if (!lists.has(id)) lists.set(id, listRules);
  }
  lists.set(formId, rules);
  const tester = new PriceEngine(lists, engine.categoryParents);

  const units = cache.unitsById();
  const draft = draftFromProduct(product);
  const own = productUnit(draft, units);
  const chosen: UnitOfMeasure | undefined = test.unitId === null ? undefined : units.get(test.unitId);
  const lineUnit = chosen !== undefined && chosen.id !== own?.id ? chosen : null;
  const input = {
    productId: product.id,
    categoryId: draft.categoryId,
    salePrice: draft.price ?? Decimal.zero,
    cost: draft.cost ?? Decimal.zero,
    productUnit: own,
  };
  const at = deps.now();
  const onList = tester.priceFor(formId, input, quantity, at, lineUnit);
  const ownResult = tester.priceFor(null, input, quantity, at, lineUnit);
  const taxClass = taxClassOf(product.tax);
  const forDocument = (code: string): Decimal => priceForDocument(onList.price, draft.priceIncludesVat, taxClass, code);
  const head =
    onList.ruleId === null
      ? `Ninguna regla aplica: precio de venta ${ruleMoneyText(onList.price)}`
      : `Precio de la lista: ${ruleMoneyText(onList.price)} (precio de venta ${ruleMoneyText(ownResult.price)})`;
  return `${head} · Factura ${ruleMoneyText(forDocument(DocumentKind.factura.code))} · Crédito fiscal ${ruleMoneyText(forDocument(DocumentKind.ccf.code))}`;
}
