export const PIN_ONLY_DIGITS_TEXT = 'El PIN solo lleva números';
export const PIN_LENGTH_TEXT = 'El PIN debe tener de 4 a 8 dígitos';
export const PIN_OBVIOUS_TEXT = 'Elija un PIN menos obvio';

export const PIN_MIN_DIGITS = 4;
export const PIN_MAX_DIGITS = 8;

/** The form every PIN entry must have (also a downloaded user's PIN): 4 to 8 digits. */
export function pinFormatError(pin: string): string | null {
  if (!/^[0-9]*$/.test(pin)) return PIN_ONLY_DIGITS_TEXT;
  if (pin.length < PIN_MIN_DIGITS || pin.length > PIN_MAX_DIGITS) return PIN_LENGTH_TEXT;
  return null;
}

/** The rules a new PIN must pass: the form, and not one digit repeated nor a run of digits. */
export function pinRuleError(pin: string): string | null {
  const format = pinFormatError(pin);
  if (format !== null) return format;
  const repeated = pin.split('').every((d) => d === pin[0]);
  if (repeated || '0123456789'.includes(pin) || '9876543210'.includes(pin)) return PIN_OBVIOUS_TEXT;
  return null;
}

/** Stored PIN hashes this device can check; anything else means the user has no usable PIN. */
export function isUsablePinHash(hash: string): boolean {
  return hash.startsWith('$argon2id$') || hash.startsWith('pbkdf2-sha256$');
}
