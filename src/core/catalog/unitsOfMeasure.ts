// Units of measure as records: their kinds with the word for each kind's reference unit, the
// checks of a unit with their messages, and the texts the units screens derive from a unit.

import { characterCount } from '../contacts/contactText';
import { decimalText, Decimal, tryParseDecimal } from '../decimal/decimal';
import { CAT014_UNITS } from '../pricing/cat014';
import type { UnitOfMeasure } from '../pricing/units';

/** Entity of a unit in the outbox and the record history. */
export const UOM_ENTITY = 'uom';

/** The kinds, in their order: key, name and the word for the kind's reference unit. */
export const UOM_KINDS: readonly (readonly [key: string, name: string, reference: string])[] = Object.freeze([
  ['unit', 'Unidades', 'unidad'],
  ['weight', 'Peso', 'kilogramo'],
  ['volume', 'Volumen', 'litro'],
  ['length', 'Longitud', 'metro'],
  ['time', 'Tiempo', 'hora'],
]);

export const uomCategoryNames: ReadonlyMap<string, string> = new Map(UOM_KINDS.map(([k, n]) => [k, n]));
export const referenceUnitWords: ReadonlyMap<string, string> = new Map(UOM_KINDS.map(([k, , r]) => [k, r]));

/** The reference unit's word of a kind; "unidad" for a kind outside the table. */
export function referenceWordOf(kind: string): string {
  return referenceUnitWords.get(kind) ?? 'unidad';
}

export const UOM_NAME_MAX = 120;
export const UOM_CODE_MAX = 25;
export const UOM_ROUNDING_MAX = 8;

export const UOM_MESSAGES = Object.freeze({
  name: 'Escriba el nombre (máx. 120 caracteres)',
  code: 'El código admite hasta 25 caracteres',
  category: 'Elija el tipo: unidades, peso, volumen, longitud o tiempo',
  factor: 'El factor debe ser mayor que cero (p. ej. 12 para una caja de 12)',
  cat014: 'Elija la unidad de Hacienda (CAT-014)',
  rounding: 'Decimales de 0 a 8',
});

export type UomField = keyof typeof UOM_MESSAGES;

export const UOM_NOT_FOUND_TEXT = 'Unidad no encontrada';

export function uomInUseText(unit: string, product: string): string {
  return `«${unit}» la usa «${product}»: cambie la unidad de esos productos antes de archivarla`;
}

export interface UomCheck {
  readonly unit: UnitOfMeasure;
  /** Field name to message, in the order of the rules; empty when the unit passes. */
  readonly problems: ReadonlyMap<UomField, string>;
}

/** Checks a unit by every rule and gives it normalised: trimmed texts, blank code as none, kind in lower case. */
export function validateUom(unit: UnitOfMeasure): UomCheck {
  const problems = new Map<UomField, string>();
  const name = unit.name.trim();
  const code = unit.code?.trim() ?? '';
  const kind = unit.category.trim().toLowerCase() || 'unit';
  const cat014 = unit.cat014.trim();
  const nameLength = characterCount(name);
  if (nameLength === 0 || nameLength > UOM_NAME_MAX) problems.set('name', UOM_MESSAGES.name);
  if (characterCount(code) > UOM_CODE_MAX) problems.set('code', UOM_MESSAGES.code);
  if (!uomCategoryNames.has(kind)) problems.set('category', UOM_MESSAGES.category);
  if (unit.factor.sign <= 0) problems.set('factor', UOM_MESSAGES.factor);
  if (!CAT014_UNITS.has(cat014)) problems.set('cat014', UOM_MESSAGES.cat014);
  if (!Number.isInteger(unit.rounding) || unit.rounding < 0 || unit.rounding > UOM_ROUNDING_MAX) problems.set('rounding', UOM_MESSAGES.rounding);
  return {
    unit: { ...unit, name, code: code === '' ? null : code, category: kind, cat014 },
    problems,
  };
}

/** The stored factor as the lists read it: a text that is not a decimal counts as 1. */
export function storedFactor(text: string): Decimal {
  return tryParseDecimal(text) ?? Decimal.one;
}

/** "Unidad de referencia (unidad)" for a factor of 1, else "1 Fardo de 6 = 6 × unidad". */
export function uomFactorDescription(unit: { readonly name: string; readonly category: string; readonly factor: Decimal }): string {
  const ref = referenceWordOf(unit.category);
  if (unit.factor.equals(Decimal.one)) return `Unidad de referencia (${ref})`;
  return `1 ${unit.name} = ${decimalText(unit.factor)} × ${ref}`;
}

/** The help line under "Equivale a", from the amount read (none when the text is not one). */
export function uomFactorHelp(name: string, kind: string, factor: Decimal | null): string {
  const ref = referenceWordOf(kind);
  if (factor === null) return `Cuántos ${ref} trae: un fardo de 6 = 6; un gramo = 0.001 (de kilogramo)`;
  const shown = name.trim() === '' ? 'unidad nueva' : name.trim();
  return `1 ${shown} = ${decimalText(factor)} × ${ref}`;
}

/** A group of the units list: "Peso (referencia: kilogramo)"; a kind outside the table shows its key. */
export function uomGroupTitle(kind: string): string {
  return `${uomCategoryNames.get(kind) ?? kind} (referencia: ${referenceUnitWords.get(kind) ?? ''})`;
}

/** Groups follow the kinds' order; kinds outside the table come first. */
export function uomKindRank(kind: string): number {
  return UOM_KINDS.findIndex(([k]) => k === kind);
}
