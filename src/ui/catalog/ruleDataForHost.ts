// What the screens send of a rule's map: the host takes texts, numbers, flags and none.
import type { RuleData } from '../../core/pricing/pricelistRuleCheck';

type WireValue = string | number | boolean | null;

/** A rule's map as the host takes it: texts, numbers and flags; anything else as its JSON text. */
export function ruleDataForHost(map: RuleData): Record<string, WireValue> {
  const out: Record<string, WireValue> = {};
  for (const [key, value] of Object.entries(map)) {
    out[key] = value === undefined ? null : typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' || value === null ? value : JSON.stringify(value);
  }
  return out;
}
