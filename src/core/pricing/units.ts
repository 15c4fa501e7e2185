import { Decimal, DivisionByZeroError, integerQuotient, shiftDecimal } from '../decimal/decimal';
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

/**
 * The exact quotient rounded half away from zero to some places, in integer arithmetic (the
 * same result as through an exact fraction, without reducing one on every price).
 */
export function roundedQuotient(dividend: Decimal, divisor: Decimal, places: number): Decimal {
  if (divisor.isZero()) throw new DivisionByZeroError();
  const scaled = shiftDecimal(dividend, places);
  let q = integerQuotient(scaled, divisor);
  const rest = scaled.subtract(divisor.multiply(new Decimal(q, 0)));
  if (!rest.isZero() && rest.abs().multiply(Decimal.two).gte(divisor.abs())) {
    q += dividend.sign === divisor.sign ? 1n : -1n;
  }
  return new Decimal(q, places);
}

/** Quotient of the rule computations: exact, then rounded half away from zero to 16 places. */
export function quotient16(dividend: Decimal, divisor: Decimal): Decimal {
  return roundedQuotient(dividend, divisor, 16);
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
