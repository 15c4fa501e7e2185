// The rules of the PIN keypad: what a digit, a delete, a submit and a key press do.

/** A PIN is submitted only with at least this many digits. */
export const PIN_MIN_DIGITS = 4;
/** No more digits than this are taken. */
export const PIN_MAX_DIGITS = 8;

/** The digits with one more, unless busy or already full. */
export function appendPinDigit(digits: string, digit: string, busy: boolean): string {
  if (busy || digits.length >= PIN_MAX_DIGITS || !/^[0-9]$/.test(digit)) return digits;
  return digits + digit;
}

/** The digits without the last one (also while busy). */
export function deletePinDigit(digits: string): string {
  return digits.slice(0, -1);
}

export function pinCanSubmit(digits: string, busy: boolean): boolean {
  return !busy && digits.length >= PIN_MIN_DIGITS;
}

/** The number of dots drawn: one per digit, never fewer than four. */
export function pinDotCount(digits: string): number {
  return Math.max(PIN_MIN_DIGITS, digits.length);
}

export type PinKeyAction = { readonly kind: 'digit'; readonly digit: string } | { readonly kind: 'delete' } | { readonly kind: 'submit' };

/**
 * What a key-down does on the pad, or null when the pad does not handle it (it then goes on to
 * the elements around the pad). A held key's repeats are not handled.
 */
export function pinKeyAction(event: { readonly key: string; readonly repeat: boolean }): PinKeyAction | null {
  if (event.repeat) return null;
  if (/^[0-9]$/.test(event.key)) return { kind: 'digit', digit: event.key };
  if (event.key === 'Backspace') return { kind: 'delete' };
  // The numeric keypad's Enter reports the same logical key.
  if (event.key === 'Enter') return { kind: 'submit' };
  return null;
}
