// The hub certificate fingerprint: the first 100 bits of the certificate's SHA-256 digest
// in Crockford base32, 20 characters that a person can read out or scan.

export const CROCKFORD_ALPHABET = '0123456789ABCDEFGHJKMNPQRSTVWXYZ';
export const FINGERPRINT_LENGTH = 20;

const FINGERPRINT_PATTERN = /^[0-9ABCDEFGHJKMNPQRSTVWXYZ]{20}$/;

/** Upper-cased, without blanks, "-" and ":", with O→0 and I, L→1; none unless 20 valid characters remain. */
export function normalizeFingerprint(text: string): string | null {
  const cleaned = text
    .toUpperCase()
    .replace(/[\s\-:]/g, '')
    .replace(/O/g, '0')
    .replace(/[IL]/g, '1');
  return FINGERPRINT_PATTERN.test(cleaned) ? cleaned : null;
}

/** The fingerprint as people read it: in groups of four joined by "-" (the text itself when it does not normalise). */
export function formatHubFingerprint(text: string): string {
  const plain = normalizeFingerprint(text) ?? text;
  return (plain.match(/.{1,4}/g) ?? []).join('-');
}

/** The first 20 Crockford base32 characters of a digest, most significant bits first. */
export function crockfordFingerprint(digest: Uint8Array): string {
  let out = '';
  let buffer = 0;
  let bits = 0;
  for (const byte of digest) {
    buffer = ((buffer << 8) | byte) & 0xffff;
    bits += 8;
    while (bits >= 5 && out.length < FINGERPRINT_LENGTH) {
      bits -= 5;
      out += CROCKFORD_ALPHABET[(buffer >> bits) & 31];
    }
    if (out.length >= FINGERPRINT_LENGTH) break;
  }
  return out;
}

/** Compares two fingerprints over all their characters, without stopping at the first difference. */
export function sameFingerprint(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < FINGERPRINT_LENGTH; i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}
