// Base64 of image bytes kept in the "ui." preference records. Written in the standard alphabet
// with padding; read leniently (URL-safe letters and missing padding are accepted) but strictly
// enough that a damaged text is refused rather than turned into other bytes.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const at = (n: number): string => ALPHABET.charAt(n);

const VALUES: ReadonlyMap<string, number> = new Map([
  ...[...ALPHABET].map((ch, i) => [ch, i] as const),
  ['-', 62],
  ['_', 63],
]);

export function encodeBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8) | (bytes[i + 2] as number);
    out += at(n >> 18) + at((n >> 12) & 63) + at((n >> 6) & 63) + at(n & 63);
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = (bytes[i] as number) << 16;
    out += `${at(n >> 18)}${at((n >> 12) & 63)}==`;
  } else if (rest === 2) {
    const n = ((bytes[i] as number) << 16) | ((bytes[i + 1] as number) << 8);
    out += `${at(n >> 18)}${at((n >> 12) & 63)}${at((n >> 6) & 63)}=`;
  }
  return out;
}

/** The bytes of a Base64 text, or null when the text is not Base64. */
export function decodeBase64(text: string): Uint8Array | null {
  let body = text;
  if (body.length % 4 === 0 && body.endsWith('==')) body = body.slice(0, -2);
  else if (body.length % 4 === 0 && body.endsWith('=')) body = body.slice(0, -1);
  if (body.length % 4 === 1) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (const ch of body) {
    const v = VALUES.get(ch);
    if (v === undefined) return null;
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 255;
      acc &= (1 << bits) - 1;
    }
  }
  // Left-over bits must be zero, or the text was not written by an encoder.
  if (acc !== 0) return null;
  return out;
}
