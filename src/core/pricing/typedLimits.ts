// Ceilings for the prices and quantities typed in forms and keypads. No shop comes near them, and
// together they keep a line of the most units at the highest price countable in exact cents.

import { Decimal } from '../decimal/decimal';

/** Prices and costs stay below this many dollars. */
export const PRICE_CEILING = new Decimal(10_000_000n);
/** Quantities stay below this. */
export const QUANTITY_CEILING = new Decimal(1_000_000n);

export const PRICE_TOO_LARGE_TEXT = 'El precio debe ser menor que $10,000,000';
export const QUANTITY_TOO_LARGE_TEXT = 'La cantidad debe ser menor que 1,000,000';
export const COST_TOO_LARGE_TEXT = 'El costo debe ser menor que $10,000,000';

/** Cash amounts and credit limits go up to this many dollars: sums of them stay exact in cents. */
export const AMOUNT_CEILING = new Decimal(1_000_000_000n);
export const AMOUNT_CEILING_CENTS = 100_000_000_000;

/**
 * Decimals a typed rule amount may carry: far more than any price needs, few enough that "1e-999"
 * cannot become a thousand-digit text.
 */
export const TYPED_FRACTION_DIGITS_MAX = 16;
