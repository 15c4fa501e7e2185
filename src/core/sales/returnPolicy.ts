// How long after a sale its products may come back: one general term and named rules for
// chosen products or categories, stored as the company setting "return_policy", and the
// small rules the refunds use (what may still be returned, which refund must be store credit).

import { parseDateText } from '../dates/dates';
import { Decimal, decimalFromCents } from '../decimal/decimal';
import { formatDateText } from '../dates/dates';
import { DteStatus } from '../enums/fiscal';
import { TaxTreatment } from '../enums/sales';
import { salvadorDateText } from '../erp/cloudDates';
import { voidDeadlineOf } from '../fiscal/dteLinkDeadline';
import type { DteLinkRow } from '../schema/tables/dteLinks';
import { isJsonObject, parseJsonText, type JsonObject, type JsonValue } from '../json/json';
import type { Tender } from '../schema/values/payments';

export const RETURN_POLICY_SETTING = 'return_policy';
export const MAX_RETURN_DAYS = 92;

export interface ReturnRule {
  readonly id: string;
  readonly name: string;
  readonly products: ReadonlySet<string>;
  readonly categories: ReadonlySet<string>;
  readonly days: number | null;
  readonly noReturn: boolean;
}

export interface ReturnPolicy {
  /** 0: no term of the shop's own (the tax authority's applies). */
  readonly days: number;
  readonly rules: readonly ReturnRule[];
}

/** The window of one sold line: a message when the return is refused, the last day when a term applies. */
export interface ReturnWindow {
  readonly message: string | null;
  /** YYYY-MM-DD. */
  readonly deadline: string | null;
}

export const EMPTY_RETURN_POLICY: ReturnPolicy = Object.freeze({ days: 0, rules: [] });
const NO_LIMIT: ReturnWindow = Object.freeze({ message: null, deadline: null });

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function wholeOf(value: JsonValue | undefined): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;
}

function textSet(value: JsonValue | undefined): Set<string> {
  return new Set(Array.isArray(value) ? value.map(textOf) : []);
}

export function returnRuleFromJson(o: JsonObject): ReturnRule {
  return {
    id: textOf(o['id']),
    name: textOf(o['name']),
    products: textSet(o['products']),
    categories: textSet(o['categories']),
    days: wholeOf(o['days']),
    noReturn: o['no_return'] === true,
  };
}

/** The stored policy; missing or unreadable text is the empty policy. */
export function readReturnPolicy(text: string | null | undefined): ReturnPolicy {
  const o = parseJsonText(text);
  if (!isJsonObject(o)) return EMPTY_RETURN_POLICY;
  const rules = Array.isArray(o['rules']) ? o['rules'].filter(isJsonObject).map(returnRuleFromJson) : [];
  return { days: wholeOf(o['days']) ?? 0, rules };
}

export function returnRuleToJson(rule: ReturnRule): JsonObject {
  const o: JsonObject = { id: rule.id, name: rule.name.trim() };
  if (rule.products.size > 0) o['products'] = [...rule.products].sort();
  if (rule.categories.size > 0) o['categories'] = [...rule.categories].sort();
  if (rule.days !== null) o['days'] = rule.days;
  if (rule.noReturn) o['no_return'] = true;
  return o;
}

export function returnPolicyToJson(policy: ReturnPolicy): string {
  return JSON.stringify({ days: policy.days, rules: policy.rules.map(returnRuleToJson) });
}

export function returnPolicyIsEmpty(policy: ReturnPolicy): boolean {
  return policy.days === 0 && policy.rules.length === 0;
}

const outOfRange = (days: number): boolean => days < 0 || days > MAX_RETURN_DAYS;

/** The problems of one rule, in order; the editor shows the first. */
export function validateReturnRule(rule: ReturnRule): string[] {
  const out: string[] = [];
  if (rule.name.trim() === '') out.push('Escriba el nombre de la regla (p. ej. «Perecederos»)');
  if (rule.products.size === 0 && rule.categories.size === 0) out.push('Elija los productos o las categorías de la regla');
  if (!rule.noReturn && rule.days === null) out.push('Escriba los días para devolver o marque «No admite devolución»');
  if (rule.days !== null && outOfRange(rule.days)) out.push('Los días van de 0 a 92 (Hacienda acepta el retorno hasta 3 meses)');
  return out;
}

/** The problems of the policy: the general term, then each rule's under its name. */
export function validateReturnPolicy(policy: ReturnPolicy): string[] {
  const out: string[] = [];
  if (outOfRange(policy.days)) out.push('El plazo general va de 0 a 92 días (0 = el de Hacienda)');
  for (const rule of policy.rules) {
    const name = rule.name.trim() === '' ? 'Regla' : rule.name.trim();
    for (const problem of validateReturnRule(rule)) out.push(`${name}: ${problem}`);
  }
  return out;
}

/** The business date `days` calendar days after the business date of a time. */
function businessDatePlus(timeMs: number, days: number): string {
  const start = parseDateText(salvadorDateText(timeMs));
  if (start === null) throw new RangeError(`Fecha inválida: ${timeMs}`);
  const d = new Date(Date.UTC(start.year, start.month - 1, start.day + days));
  return d.toISOString().slice(0, 10);
}

/**
 * The return window of one sold line: a matching rule without return wins; otherwise the
 * shortest term of the matching rules (the earlier of equals), else the general term.
 */
export function returnWindowForLine(
  policy: ReturnPolicy,
  categoryIds: ReadonlySet<string>,
  nowMs: number,
  productId: string,
  saleTimeMs: number,
): ReturnWindow {
  const matching = policy.rules.filter((r) => r.products.has(productId) || [...r.categories].some((c) => categoryIds.has(c)));
  const refusing = matching.find((r) => r.noReturn);
  if (refusing !== undefined) return { message: `${refusing.name.trim()}: no admite devolución`, deadline: null };
  let term: number | null = null;
  let name = 'Plazo';
  for (const rule of matching) {
    if (rule.days !== null && (term === null || rule.days < term)) {
      term = rule.days;
      name = rule.name.trim();
    }
  }
  if (term === null && policy.days > 0) term = policy.days;
  if (term === null) return NO_LIMIT;
  const deadline = businessDatePlus(saleTimeMs, term);
  if (salvadorDateText(nowMs) <= deadline) return { message: null, deadline };
  return { message: `${name}: ${term} ${term === 1 ? 'día' : 'días'} para devolver (venció el ${formatDateText(deadline)})`, deadline };
}

/** What was sold of a line. */
export function soldQuantity(line: { readonly quantity: Decimal }): Decimal {
  return line.quantity;
}

/** What may still be returned of a sold line. */
export function returnableQuantity(line: { readonly quantity: Decimal }, alreadyReturned: Decimal): Decimal {
  return soldQuantity(line).subtract(alreadyReturned);
}

/** A tip or another item outside the taxable base: it gets no return window. */
export function isNoGravadoLine(line: { readonly tax: TaxTreatment }): boolean {
  return line.tax === TaxTreatment.noGravado;
}

/** The refunded sale's global discount of the line's tax class, as money. */
export function globalDiscountForTaxClass(
  tax: TaxTreatment,
  sale: { readonly globalDiscGravadaCents: number; readonly globalDiscExentaCents: number; readonly globalDiscNoSujetaCents: number },
): Decimal {
  if (tax === TaxTreatment.gravada) return decimalFromCents(sale.globalDiscGravadaCents);
  if (tax === TaxTreatment.exenta) return decimalFromCents(sale.globalDiscExentaCents);
  if (tax === TaxTreatment.noSujeta) return decimalFromCents(sale.globalDiscNoSujetaCents);
  return Decimal.zero;
}

/**
 * A refund must be store credit when the sale was paid, even in part, with store credit or with
 * a payment option that refunds as credit.
 */
export function refundsAsStoreCredit(
  tenders: readonly Pick<Tender, 'amountCents' | 'storeCreditId' | 'optionId'>[],
  options: readonly { readonly id: string; readonly refundAsCredit: boolean }[],
): boolean {
  const asCredit = new Set(options.filter((o) => o.refundAsCredit).map((o) => o.id));
  return tenders.some((t) => t.amountCents > 0 && ((t.storeCreditId ?? '') !== '' || (t.optionId !== null && asCredit.has(t.optionId))));
}

/** The last moment a processed document may still be invalidated, for the refund screen. */
export function invoiceVoidDeadline(link: Pick<DteLinkRow, 'status' | 'voidDeadline' | 'processedAt' | 'type'>): number | null {
  if (link.status !== DteStatus.processed || link.processedAt === null) return null;
  return voidDeadlineOf(link);
}
