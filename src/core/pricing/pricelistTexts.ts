// What the pricelist screens write of a list and its rules: the rule summary and its parts, the
// validity of a rule, the scope and state of a list, the header's check, and the messages and
// history note of a save.

import { characterCount } from '../contacts/contactText';
import { formatInstantDate, type CalendarDate } from '../dates/dates';
import { absDecimal, decimalText, decimalToCents, type Decimal } from '../decimal/decimal';
import type { Tone } from '../look';
import { formatCents } from '../money/moneyText';
import type { PricelistRule } from './pricelistRule';
import { instantText } from './pricelistRuleCheck';

/** Names a summary takes from the lists the editor follows; none when the record is not listed. */
export interface RuleNames {
  productName(id: string): string | null;
  categoryPath(id: string): string | null;
  /** Among the other live lists (not the one being edited). */
  pricelistName(id: string): string | null;
}

/** Money text of an amount rounded to the cent. */
export function ruleMoneyText(value: Decimal): string {
  return formatCents(decimalToCents(value));
}

/** The target part of a summary. */
function summaryTarget(rule: PricelistRule, names: RuleNames): string {
  if (rule.appliedOn === 'product') {
    return (rule.productId === null ? null : names.productName(rule.productId)) ?? 'Producto';
  }
  if (rule.appliedOn === 'category') {
    if (rule.categoryId === null) return 'Categoría';
    return `Categoría ${names.categoryPath(rule.categoryId) ?? '(categoría archivada)'}`.trim();
  }
  return 'Todos los productos';
}

function baseText(rule: PricelistRule, names: RuleNames): string {
  if (rule.base === 'pricelist') {
    const name = rule.basePricelistId === null ? '' : (names.pricelistName(rule.basePricelistId) ?? 'Lista');
    return `lista «${name}»`;
  }
  return rule.base === 'cost' ? 'costo' : 'precio de venta';
}

const more = (d: Decimal): string => (d.isNegative() ? 'más' : 'menos');

/** `rulePriceText`: how the price is made, without the target and the minimum quantity. */
export function rulePriceText(rule: PricelistRule, names: RuleNames): string {
  const base = baseText(rule, names);
  switch (rule.computeKind) {
    case 'fixed':
      return `precio fijo ${ruleMoneyText(rule.fixedPrice)}`;
    case 'discount':
      return `${decimalText(absDecimal(rule.discountPercent))} % ${more(rule.discountPercent)} sobre ${base}`;
    case 'surcharge':
      return `${decimalText(rule.surcharge)} % más sobre ${base}`;
    default: {
      const parts: string[] = [];
      if (!rule.discountPercent.isZero()) parts.push(`${decimalText(absDecimal(rule.discountPercent))} % ${more(rule.discountPercent)}`);
      parts.push(`sobre ${base}`);
      if (rule.roundingStep.sign > 0) parts.push(`redondeo a ${decimalText(rule.roundingStep)}`);
      if (!rule.surcharge.isZero()) parts.push(`${rule.surcharge.isNegative() ? '\u2212' : '+'} ${ruleMoneyText(absDecimal(rule.surcharge))}`);
      if (!rule.minMargin.isZero()) parts.push(`margen mín. ${ruleMoneyText(rule.minMargin)}`);
      if (!rule.maxMargin.isZero()) parts.push(`margen máx. ${ruleMoneyText(rule.maxMargin)}`);
      return parts.join(' ');
    }
  }
}

/** `describePricelistRule`: "Todos los productos: precio fijo $1,250.00", with " · desde 6" for a minimum. */
export function describePricelistRule(rule: PricelistRule, names: RuleNames): string {
  const minimum = rule.minQuantity.sign > 0 ? ` · desde ${decimalText(rule.minQuantity)}` : '';
  return `${summaryTarget(rule, names)}: ${rulePriceText(rule, names)}${minimum}`;
}

/** `ruleTargetText`: what the rule applies to, as the closed row shows it. */
export function ruleTargetText(rule: PricelistRule, names: RuleNames): string {
  if (rule.appliedOn === 'product') {
    if (rule.productId === null) return 'Un producto (elíjalo)';
    return names.productName(rule.productId) ?? '(producto archivado)';
  }
  if (rule.appliedOn === 'category') {
    if (rule.categoryId === null) return 'Una categoría (elíjala)';
    return `${names.categoryPath(rule.categoryId) ?? '(categoría archivada)'} (y sus hijas)`;
  }
  return 'Todos los productos';
}

/** The minimum quantity as the closed row shows it: empty unless above zero. */
export function ruleMinimumText(rule: PricelistRule): string {
  return rule.minQuantity.sign > 0 ? decimalText(rule.minQuantity) : '';
}

export interface RuleValidity {
  /** "Siempre", or "01/03/2025 a …". */
  readonly text: string;
  readonly always: boolean;
  /** The end lies before the given instant. */
  readonly expired: boolean;
}

/** When a rule is valid, as the closed row shows it at an instant. */
export function ruleValidity(rule: PricelistRule, now: number): RuleValidity {
  if (rule.startInstant === null && rule.endInstant === null) return { text: 'Siempre', always: true, expired: false };
  const day = (instant: number | null): string => (instant === null ? '…' : formatInstantDate(instant) || '…');
  return {
    text: `${day(rule.startInstant)} a ${day(rule.endInstant)}`,
    always: false,
    expired: rule.endInstant !== null && rule.endInstant < now,
  };
}

const DAY_MS = 24 * 60 * 60 * 1000;
const SALVADOR_MIDNIGHT_UTC_HOUR = 6;

/** A chosen start day as stored: that day's midnight in El Salvador. */
export function ruleStartText(day: CalendarDate): string {
  return instantText(Date.UTC(day.year, day.month - 1, day.day, SALVADOR_MIDNIGHT_UTC_HOUR));
}

/** A chosen end day as stored: the last second of that day in El Salvador. */
export function ruleEndText(day: CalendarDate): string {
  return instantText(Date.UTC(day.year, day.month - 1, day.day, SALVADOR_MIDNIGHT_UTC_HOUR) + DAY_MS - 1000);
}

// ---- the list

/** The scope of a list: empty unless it is a default. */
export function pricelistScopeText(list: { readonly isDefault: boolean; readonly establishment: string | null }): string {
  if (!list.isDefault) return '';
  const e = (list.establishment ?? '').trim().toUpperCase();
  return e === '' ? 'Por omisión de la empresa' : `Por omisión de la sucursal ${e}`;
}

export interface StateBadge {
  readonly label: string;
  readonly tone: Tone;
}

/** The state of a list: archived, active or inactive. */
export function pricelistStateBadge(list: { readonly active: boolean; readonly deletedAt: number | null }): StateBadge {
  if (list.deletedAt !== null) return { label: 'Archivada', tone: 'neutral' };
  return list.active ? { label: 'Activa', tone: 'success' } : { label: 'Inactiva', tone: 'warning' };
}

export const PRICELIST_NAME_MAX = 120;
export const PRICELIST_HEADER_TEXTS = {
  name: 'Escriba el nombre (máx. 120 caracteres)',
  establishment: 'Código de la sucursal de Hacienda (M001, S001…)',
} as const;
const ESTABLISHMENT_PATTERN = /^[A-Z]\d{3}$/;

export interface PricelistHeaderMessages {
  readonly name?: string;
  readonly establishment?: string;
}

/** The establishment as stored: trimmed, upper-cased, none when empty. */
export function normalisedEstablishment(text: string | null | undefined): string | null {
  const e = (text ?? '').trim().toUpperCase();
  return e === '' ? null : e;
}

/** `validatePricelistHeader`: the establishment is checked only when one is given. */
export function validatePricelistHeader(establishment: string | null, name: string): PricelistHeaderMessages {
  const out: { name?: string; establishment?: string } = {};
  const length = characterCount(name.trim());
  if (length === 0 || length > PRICELIST_NAME_MAX) out.name = PRICELIST_HEADER_TEXTS.name;
  const e = normalisedEstablishment(establishment);
  if (e !== null && !ESTABLISHMENT_PATTERN.test(e)) out.establishment = PRICELIST_HEADER_TEXTS.establishment;
  return out;
}

// ---- the save

export const INVALID_FORM_TITLE = 'Revise los datos marcados';

/** "Revise la regla 2" or "Revise las reglas 2, 4"; none without rule numbers. */
export function rulesErrorText(ruleNumbers: readonly number[]): string | null {
  if (ruleNumbers.length === 0) return null;
  return ruleNumbers.length === 1 ? `Revise la regla ${ruleNumbers[0]}` : `Revise las reglas ${ruleNumbers.join(', ')}`;
}

/** The message of the refused save's toast: the header's messages, then the rules' text. */
export function invalidFormMessage(header: PricelistHeaderMessages, rulesText: string | null): string {
  return [header.name, header.establishment, rulesText].filter((t): t is string => t !== undefined && t !== null).join(' · ');
}

const counted = (n: number, one: string, many: string): string | null => (n === 0 ? null : `${n} ${n === 1 ? one : many}`);

/** The note a save of a stored list leaves about its rules; none when no rule changed. */
export function ruleChangesNote(added: number, changed: number, removed: number): string | null {
  const parts = [
    counted(added, 'regla nueva', 'reglas nuevas'),
    counted(changed, 'regla cambiada', 'reglas cambiadas'),
    counted(removed, 'regla quitada', 'reglas quitadas'),
  ].filter((p): p is string => p !== null);
  return parts.length === 0 ? null : parts.join(' · ');
}

/** "Cliente" for exactly one, else "Clientes"; the same for rules. */
export const customersWord = (n: number): string => (n === 1 ? 'Cliente' : 'Clientes');
export const rulesWord = (n: number): string => (n === 1 ? 'Regla' : 'Reglas');

/** The pricelists list's key: its host list, its saved views and its remembered state. */
export const PRICELISTS_LIST_KEY = 'products.pricelists';
/** The record pager's list of the pricelist form. */
export const PRICELISTS_PAGER_KEY = 'pricelists';
