import { Decimal, fractionToDecimal } from '../decimal/decimal';
import { OTHER_PRESENTATION_CODE } from './cat014';

/** A unit of measure as pricing and the product rules see it. */
export interface UnitOfMeasure {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  /** Kind: "unit", "weight", "volume", "length" or "time". */
  readonly category: string;
  /** Size of the unit in the reference unit of its kind (kilogram 1, gram 0.001). */
  readonly factor: Decimal;
  readonly cat014: string;
  readonly rounding: number;
  readonly active: boolean;
  readonly builtin: boolean;
}

/** Quotient of the rule computations: exact, then rounded half away from zero to 16 places. */
export function quotient16(dividend: Decimal, divisor: Decimal): Decimal {
  return fractionToDecimal(dividend.toFraction().divide(divisor.toFraction()), 16);
}

/**
 * A value per product unit expressed per line unit. Only units of the same kind convert; a
 * unit whose factor is not above zero is damaged data and never divides or zeroes a price.
 */
export function convertToLineUnit(
  value: Decimal,
  productUnit: UnitOfMeasure | null | undefined,
  lineUnit: UnitOfMeasure | null | undefined,
): Decimal {
  if (lineUnit == null || productUnit == null) return value;
  if (lineUnit.category !== productUnit.category) return value;
  if (lineUnit.factor.sign <= 0 || productUnit.factor.sign <= 0) return value;
  return quotient16(value.multiply(lineUnit.factor), productUnit.factor);
}

/**
 * The unit that stands for a CAT-014 code: among the active units with that code, the
 * reference unit (factor 1) is preferred, and among equal factors a preloaded unit.
 */
export function findUnitForCode(
  units: ReadonlyMap<string, UnitOfMeasure>,
  code: string,
): UnitOfMeasure | null {
  if (code === OTHER_PRESENTATION_CODE) return null;
  let candidate: UnitOfMeasure | null = null;
  for (const unit of units.values()) {
    if (!unit.active || unit.cat014 !== code) continue;
    if (candidate === null) {
      candidate = unit;
      continue;
    }
    const unitIsReference = unit.factor.equals(Decimal.one);
    const candidateIsReference = candidate.factor.equals(Decimal.one);
    if (
      (unitIsReference && !candidateIsReference) ||
      (unit.builtin && !candidate.builtin && unit.factor.equals(candidate.factor))
    ) {
      candidate = unit;
    }
  }
  return candidate;
}
