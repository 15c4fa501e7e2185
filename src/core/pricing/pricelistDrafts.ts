// The rules of a pricelist as its form holds them while they are edited: each stored rule (or
// none, for a rule added in the form) with the map of what the user typed.

import { readPricelistRule, type PricelistRule } from './pricelistRule';
import { newRuleDraftMap, NEW_PRICELIST_ID, ruleCheckPasses, validateRuleDraft, type PricelistRuleCheck, type RuleData } from './pricelistRuleCheck';

export interface PricelistRuleDraft {
  /** Stays with the draft while rows move, so the screen keeps each row's state. */
  readonly key: string;
  /** The stored rule's id; none for a rule added in the form. */
  readonly storedId: string | null;
  readonly map: RuleData;
}

let drafted = 0;
const nextKey = (): string => `regla-${++drafted}`;

/** One draft per stored rule, in the given order, each starting from its rule map. */
export function draftsOfStoredRules(rules: readonly { readonly id: string; readonly data: RuleData }[]): PricelistRuleDraft[] {
  return rules.map((r) => ({ key: nextKey(), storedId: r.id, map: { ...r.data } }));
}

/** A rule added in the form: every product, fixed price. */
export function newRuleDraft(): PricelistRuleDraft {
  return { key: nextKey(), storedId: null, map: newRuleDraftMap() };
}

/** Draft i removed; a stored rule's id joins the removed ones. */
export function removeRuleDraft(
  drafts: readonly PricelistRuleDraft[],
  removedIds: readonly string[],
  index: number,
): { drafts: PricelistRuleDraft[]; removedIds: string[] } {
  const gone = drafts[index];
  const removed = gone?.storedId === null || gone === undefined || removedIds.includes(gone.storedId) ? [...removedIds] : [...removedIds, gone.storedId];
  return { drafts: drafts.filter((_, i) => i !== index), removedIds: removed };
}

/** Draft i with a new map; it keeps its stored rule. */
export function replaceRuleDraft(drafts: readonly PricelistRuleDraft[], index: number, map: RuleData): PricelistRuleDraft[] {
  return drafts.map((d, i) => (i === index ? { ...d, map } : d));
}

export interface CheckedDraft {
  readonly check: PricelistRuleCheck;
  /** The rule read from the normalised map, as every cell and the preview show it. */
  readonly rule: PricelistRule;
}

export function checkedDraft(formListId: string, draft: PricelistRuleDraft): CheckedDraft {
  const check = validateRuleDraft(formListId, draft.map);
  return { check, rule: readPricelistRule(draft.storedId ?? NEW_PRICELIST_ID, check.normalised) };
}

/** The 1-based numbers of the drafts that have messages, in screen order. */
export function failingRuleNumbers(formListId: string, drafts: readonly PricelistRuleDraft[]): number[] {
  return drafts.flatMap((d, i) => (ruleCheckPasses(validateRuleDraft(formListId, d.map)) ? [] : [i + 1]));
}
