// The check of one pricelist rule while it is edited: every consumer (the rule editor, the save
// of the pricelist form, the write of a rule row and the price tester) runs this same routine,
// so a rule reads the same everywhere. The normalised map is what a rule row stores.

import { absDecimal, compareDecimals, decimalText, tryParseDecimal, type Decimal } from '../decimal/decimal';
import { parseIsoInstant } from '../dates/isoInstant';
import { PRICE_CEILING, QUANTITY_CEILING, TYPED_FRACTION_DIGITS_MAX } from './typedLimits';

/** A rule's data as a form or a stored row holds it: text keys to values (texts, numbers…). */
export type RuleData = Readonly<Record<string, unknown>>;

/** The normalised data (key to text, in stored order) and one message per failing key, in check order. */
export interface PricelistRuleCheck {
  readonly normalised: Readonly<Record<string, string>>;
  readonly messages: Readonly<Record<string, string>>;
}

/** The id a rule of a list not saved yet carries while it is checked. */
export const NEW_PRICELIST_ID = 'nueva';

export const APPLIED_ON_VALUES = ['global', 'category', 'product'] as const;
export const COMPUTE_VALUES = ['fixed', 'discount', 'surcharge', 'formula'] as const;
export const BASE_VALUES = ['sales', 'cost', 'pricelist'] as const;
export type AppliedOn = (typeof APPLIED_ON_VALUES)[number];
export type ComputeKind = (typeof COMPUTE_VALUES)[number];
export type RuleBase = (typeof BASE_VALUES)[number];

/** The values' labels where stored rules are shown field by field. */
export const APPLIED_ON_LABELS: Readonly<Record<AppliedOn, string>> = {
  global: 'Todos los productos',
  category: 'Una categoría (y sus hijas)',
  product: 'Un producto',
};
export const COMPUTE_LABELS: Readonly<Record<ComputeKind, string>> = {
  fixed: 'Precio fijo',
  discount: 'Descuento %',
  surcharge: 'Recargo %',
  formula: 'Fórmula',
};
export const BASE_LABELS: Readonly<Record<RuleBase, string>> = {
  sales: 'Precio de venta',
  cost: 'Costo',
  pricelist: 'Otra lista de precios',
};

export const RULE_TEXTS = {
  noPricelist: 'Falta la lista de precios',
  appliedOn: 'Elija si aplica a todos, a una categoría o a un producto',
  product: 'Elija el producto',
  category: 'Elija la categoría',
  compute: 'Elija precio fijo, descuento, recargo o fórmula',
  amount: 'Escriba el monto',
  number: 'Escriba un número, p. ej. 1.25',
  negative: 'No puede ser negativo',
  margins: 'El margen mínimo no puede ser mayor que el máximo',
  base: 'Elija la base: precio de venta, costo u otra lista',
  basePricelist: 'Elija la otra lista de precios',
  selfBase: 'Una lista no puede basarse en sí misma',
  date: 'Fecha no válida',
  dateOrder: 'La fecha de fin no puede ser anterior al inicio',
} as const;

const PRICELIST_ID_MAX = 64;

type AmountKey = 'fixed_price' | 'price_discount' | 'price_surcharge' | 'price_round' | 'price_min_margin' | 'price_max_margin';

/** The amounts of each computation, in check (and stored) order: key, required, negative allowed. */
export const COMPUTE_AMOUNTS: Readonly<Record<ComputeKind, readonly (readonly [AmountKey, boolean, boolean])[]>> = {
  fixed: [['fixed_price', true, false]],
  discount: [['price_discount', true, true]],
  surcharge: [['price_surcharge', true, true]],
  formula: [
    ['price_discount', false, true],
    ['price_surcharge', false, true],
    ['price_round', false, false],
    ['price_min_margin', false, true],
    ['price_max_margin', false, true],
  ],
};

/** A value's text form, trimmed; a missing key or none is empty text. */
function valueText(data: RuleData, key: string): string {
  const value = data[key];
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value).trim();
  return (JSON.stringify(value) ?? '').trim();
}

function isOneOf<T extends string>(values: readonly T[], text: string): text is T {
  return (values as readonly string[]).includes(text);
}

/**
 * A typed amount stays within what a shop types: an exponent or a long run of digits would
 * otherwise be stored (and summed) as a number of any size.
 */
function withinCeilings(value: Decimal, key: string): boolean {
  const ceiling = key === 'min_quantity' ? QUANTITY_CEILING : PRICE_CEILING;
  if (compareDecimals(absDecimal(value), ceiling) >= 0) return false;
  return Math.max(0, value.normalized.scale) <= TYPED_FRACTION_DIGITS_MAX;
}

/** The running check: insertion order of both maps is the check order; one message per key. */
class Check {
  readonly normalised: Record<string, string> = {};
  readonly messages: Record<string, string> = {};

  store(key: string, text: string): void {
    this.normalised[key] = text;
  }

  fail(key: string, message: string): void {
    if (!Object.hasOwn(this.messages, key)) this.messages[key] = message;
  }

  /** `normaliseRuleAmount`. */
  amount(data: RuleData, key: string, required: boolean, negativeAllowed: boolean): void {
    const text = valueText(data, key).replaceAll(',', '.');
    if (text === '') {
      if (required) this.fail(key, RULE_TEXTS.amount);
      return;
    }
    const value = tryParseDecimal(text);
    if (value === null || !withinCeilings(value, key)) {
      this.fail(key, RULE_TEXTS.number);
      return;
    }
    if (value.isNegative() && !negativeAllowed) {
      this.fail(key, RULE_TEXTS.negative);
      return;
    }
    this.store(key, decimalText(value));
  }
}

/** An instant's stored text: UTC, ISO 8601 with milliseconds and "Z". */
export function instantText(millis: number): string {
  return new Date(millis).toISOString();
}

/** `validatePricelistRule`: never fails; every problem becomes a message. */
export function validatePricelistRule(data: RuleData): PricelistRuleCheck {
  const c = new Check();

  const pricelistId = valueText(data, 'pricelist_id');
  if (pricelistId === '' || pricelistId.length > PRICELIST_ID_MAX) c.fail('pricelist_id', RULE_TEXTS.noPricelist);
  c.store('pricelist_id', pricelistId);

  const appliedOn = valueText(data, 'applied_on').toLowerCase() || 'global';
  if (!isOneOf(APPLIED_ON_VALUES, appliedOn)) c.fail('applied_on', RULE_TEXTS.appliedOn);
  c.store('applied_on', appliedOn);

  if (appliedOn === 'product' || appliedOn === 'category') {
    const key = appliedOn === 'product' ? 'product_id' : 'category_id';
    const id = valueText(data, key);
    if (id === '') c.fail(key, appliedOn === 'product' ? RULE_TEXTS.product : RULE_TEXTS.category);
    c.store(key, id);
  }

  const compute = valueText(data, 'compute_price').toLowerCase() || 'fixed';
  const knownCompute = isOneOf(COMPUTE_VALUES, compute);
  if (!knownCompute) c.fail('compute_price', RULE_TEXTS.compute);
  c.store('compute_price', compute);

  if (knownCompute) {
    for (const [key, required, negative] of COMPUTE_AMOUNTS[compute]) c.amount(data, key, required, negative);
    if (compute === 'formula') {
      const min = c.normalised['price_min_margin'];
      const max = c.normalised['price_max_margin'];
      const minValue = min === undefined ? null : tryParseDecimal(min);
      const maxValue = max === undefined ? null : tryParseDecimal(max);
      // A margin of zero sets no limit, so it never conflicts.
      if (minValue !== null && maxValue !== null && !minValue.isZero() && !maxValue.isZero() && compareDecimals(minValue, maxValue) > 0) {
        c.fail('price_min_margin', RULE_TEXTS.margins);
      }
    }
  }

  let base = valueText(data, 'base').toLowerCase();
  if (base === '' && compute !== 'fixed') base = 'sales';
  if (base !== '') {
    if (!isOneOf(BASE_VALUES, base)) c.fail('base', RULE_TEXTS.base);
    c.store('base', base);
  }

  if (base === 'pricelist') {
    const baseId = valueText(data, 'base_pricelist_id');
    if (baseId === '') c.fail('base_pricelist_id', RULE_TEXTS.basePricelist);
    else if (baseId === pricelistId) c.fail('base_pricelist_id', RULE_TEXTS.selfBase);
    c.store('base_pricelist_id', baseId);
  }

  c.amount(data, 'min_quantity', false, false);

  const instants: Record<string, number> = {};
  for (const key of ['date_start', 'date_end']) {
    const text = valueText(data, key);
    if (text === '') continue;
    const millis = parseIsoInstant(text);
    if (millis === null || !Number.isFinite(new Date(millis).getTime())) {
      c.fail(key, RULE_TEXTS.date);
      continue;
    }
    instants[key] = millis;
    c.store(key, instantText(millis));
  }
  const start = instants['date_start'];
  const end = instants['date_end'];
  if (start !== undefined && end !== undefined && end < start) c.fail('date_end', RULE_TEXTS.dateOrder);

  return { normalised: c.normalised, messages: c.messages };
}

/** The first message of a check, or none. */
export function firstRuleMessage(check: PricelistRuleCheck): string | null {
  const first = Object.keys(check.messages)[0];
  return first === undefined ? null : (check.messages[first] ?? null);
}

export function ruleCheckPasses(check: PricelistRuleCheck): boolean {
  return Object.keys(check.messages).length === 0;
}

/** `formPricelistId`: the list's id, or "nueva" while it has not been saved. */
export function formPricelistId(storedId: string | null | undefined): string {
  return storedId === null || storedId === undefined || storedId === '' ? NEW_PRICELIST_ID : storedId;
}

/** `validateRuleDraft`: the draft's map with the form's list id, checked. */
export function validateRuleDraft(formListId: string, draft: RuleData): PricelistRuleCheck {
  return validatePricelistRule({ ...draft, pricelist_id: formListId });
}

/** The map a rule added in the form starts with. */
export function newRuleDraftMap(): Record<string, string> {
  return { applied_on: 'global', compute_price: 'fixed' };
}

/** Whether two rule maps hold the same keys with the same values (order aside). */
export function sameRuleData(a: RuleData, b: RuleData): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((k) => Object.hasOwn(b, k) && JSON.stringify(a[k]) === JSON.stringify(b[k]));
}
