// What names a hub to the registers: its certificate's fingerprint (the first 100 bits of the
// SHA-256 of its DER in Crockford base32, 20 characters a person can read out or scan), its
// pairing code and its ports.
import { sha256 } from '@noble/hashes/sha2.js';
import { decodeBase64 } from '../prefs/base64';

export const HUB_DISCOVERY_PORT = 8788;
export const DEFAULT_HUB_PORT = 8787;
export const HUB_CODE_LENGTH = 8;
export const HUB_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

/** A new hub code: eight characters drawn from the alphabet with `randomIndex` (0 ≤ i < length). */
export function newHubCode(randomIndex: (length: number) => number): string {
  let code = '';
  for (let i = 0; i < HUB_CODE_LENGTH; i++) code += HUB_CODE_ALPHABET[randomIndex(HUB_CODE_ALPHABET.length)];
  return code;
}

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
export function formatFingerprint(text: string): string {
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

/** The hub fingerprint of a certificate: SHA-256 of its DER bytes, 20 Crockford characters. */
export function certificateFingerprint(der: Uint8Array): string {
  return crockfordFingerprint(sha256(der));
}

export const pemTexts = Object.freeze({ noCertificateBlock: 'No hay un bloque CERTIFICATE en el PEM' });

/** The DER bytes of the first CERTIFICATE block of a PEM text. */
export function pemCertificateToDer(pem: string): Uint8Array {
  const blocks = pem.matchAll(/-----BEGIN ([^-\n]*)-----([\s\S]*?)-----END \1-----/g);
  for (const [, label, body] of blocks) {
    if (label !== 'CERTIFICATE' || body!.includes('-')) continue;
    const der = decodeBase64(body!.replace(/\s+/g, ''));
    if (der !== null) return der;
  }
  throw new Error(pemTexts.noCertificateBlock);
}
