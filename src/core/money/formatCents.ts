/** Money text of whole cents: "-$1,234.56". */
export function formatCents(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`Monto en centavos inválido: ${cents}`);
  const negative = cents < 0;
  const m = Math.abs(cents);
  // A comma goes wherever a multiple of three digits remains; `\B` keeps one off the front, so
  // 100000 cents give "1,000".
  const whole = String(Math.floor(m / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const rest = String(m % 100).padStart(2, '0');
  return `${negative ? '-' : ''}$${whole}.${rest}`;
}
