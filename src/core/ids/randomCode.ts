// Codes a person reads and types (the hub code, the print token): capital letters without I and
// O, and the digits 2 to 9, so that no character looks like another.

export const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** `length` bytes from a cryptographically secure source. */
export type RandomSource = (length: number) => Uint8Array;

/** Each character drawn with equal chance (32 divides 256, so one byte gives one unbiased draw). */
export function randomCode(length: number, random: RandomSource): string {
  const bytes = random(length);
  if (bytes.length !== length) throw new RangeError(`Se esperaban ${length} bytes aleatorios, llegaron ${bytes.length}`);
  let out = '';
  for (const b of bytes) out += CODE_ALPHABET.charAt(b % CODE_ALPHABET.length);
  return out;
}
