// The bulk price change: how a new price is computed from the old one (percent, amount or a
// fixed price, then a rounding) and the texts of its dialog.

import { Decimal, decimalToCents, roundDecimal, rescaleDecimal, tryParseDecimal } from '../decimal/decimal';
import { formatCents } from '../money/moneyText';
import { roundedQuotient } from '../pricing/units';

/** The key of a `PriceChangeMode` member. */
export type PriceChangeModeKey = 'percent' | 'amount' | 'fixed';

export const PRICE_ROUNDINGS: readonly { readonly key: string; readonly label: string }[] = [
  { key: '', label: 'Sin redondear' },
  { key: '0.05', label: 'A 5 centavos' },
  { key: '0.10', label: 'A 10 centavos' },
  { key: '0.25', label: 'A 25 centavos' },
  { key: '1', label: 'A dólar' },
  { key: '.99', label: 'Terminado en .99' },
];

const HUNDRED = new Decimal(100n, 0);
const NINETY_NINE = new Decimal(99n, 2);
const HALF = new Decimal(5n, 1);

/** The new price of one product, exactly: the change, never below 0, then the rounding. */
export function newBulkPrice(old: Decimal, value: Decimal, mode: PriceChangeModeKey, rounding: string): Decimal {
  let n: Decimal;
  if (mode === 'percent') n = old.add(old.multiply(value).divide(HUNDRED));
  else if (mode === 'amount') n = old.add(value);
  else n = value;
  if (n.isNegative()) n = Decimal.zero;
  if (rounding === '.99') {
    // A price brought down to nothing stays nothing: ".99" would raise it to 0.99.
    if (n.isZero()) return roundDecimal(n, { scale: 2 });
    const b = rescaleDecimal(n, 0, 'floor');
    const c = b.add(NINETY_NINE);
    if (c.subtract(n).gt(HALF) && b.sign > 0) return b.subtract(Decimal.one).add(NINETY_NINE);
    return c;
  }
  const step = rounding === '' ? null : tryParseDecimal(rounding);
  if (step !== null && step.sign > 0) n = roundedQuotient(n, step, 0).multiply(step);
  return roundDecimal(n, { scale: 2 });
}

/** A price as the dialog and the history note write it: "$1,234.50". */
export function bulkPriceText(price: Decimal): string {
  return formatCents(decimalToCents(price));
}

export function bulkPriceTitle(n: number): string {
  return `Cambiar el precio de ${n} ${n === 1 ? 'producto' : 'productos'}`;
}

export const BULK_PRICE_EMPTY_SUMMARY = 'Escriba el valor para ver cómo quedan.';

/** "{k} cambian de precio · {f} de precio libre no cambian." */
export function bulkPriceSummary(changes: number, freePrice: number): string {
  const free = freePrice === 0 ? '' : ` · ${freePrice} de precio libre no cambian`;
  return `${changes} ${changes === 1 ? 'cambia' : 'cambian'} de precio${free}.`;
}

export function bulkPriceValueLabel(mode: PriceChangeModeKey): string {
  if (mode === 'fixed') return 'Precio nuevo';
  return mode === 'amount' ? 'Monto (negativo para restar)' : 'Porcentaje (negativo para bajar)';
}

export const BULK_PRICE_NOTE = 'Cambio masivo de precios';

export function bulkPriceFailureText(saved: number, error: string): string {
  return `Se cambiaron ${saved}; luego falló: ${error}`;
}

/** The list's message once prices changed. */
export function pricesChangedText(n: number): string {
  return `${n} ${n === 1 ? 'precio cambiado' : 'precios cambiados'}: suben a torqa solos`;
}

/** "{n} de {k}", the progress of a running change. */
export function bulkPriceProgressText(done: number, total: number): string {
  return `${done} de ${total}`;
}
