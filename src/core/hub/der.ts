// A small DER encoder: enough for a self-signed P-256 certificate, its private key file and the
// public key and signature forms the device key sends.
import { encodeBase64 } from '../prefs/base64';

export const derTexts = Object.freeze({
  negativeInteger: 'Solo enteros positivos',
  badOid: 'Identificador de objeto no válido',
});

function concat(parts: readonly Uint8Array[]): Uint8Array {
  let size = 0;
  for (const p of parts) size += p.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

export function bytesToBigInt(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}

/** Big-endian bytes of a non-negative integer, without leading zero bytes (0 is one byte 0). */
function unsignedBytes(value: bigint): Uint8Array {
  if (value === 0n) return Uint8Array.of(0);
  const out: number[] = [];
  for (let v = value; v > 0n; v >>= 8n) out.unshift(Number(v & 0xffn));
  return Uint8Array.from(out);
}

/** A non-negative integer as exactly `size` big-endian bytes, zero-padded on the left. */
export function bigIntToFixedBytes(value: bigint, size: number): Uint8Array {
  const out = new Uint8Array(size);
  let v = value;
  for (let i = size - 1; i >= 0; i--) {
    out[i] = Number(v & 0xffn);
    v >>= 8n;
  }
  return out;
}

export function derTlv(tag: number, content: Uint8Array): Uint8Array {
  const n = content.length;
  const length = n < 128 ? Uint8Array.of(n) : concat([Uint8Array.of(128 + unsignedBytes(BigInt(n)).length), unsignedBytes(BigInt(n))]);
  return concat([Uint8Array.of(tag), length, content]);
}

export function derSequence(items: readonly Uint8Array[]): Uint8Array {
  return derTlv(48, concat(items));
}

/** The items in the order given: DER sorting is left to the caller. */
export function derSet(items: readonly Uint8Array[]): Uint8Array {
  return derTlv(49, concat(items));
}

export function derInteger(value: bigint): Uint8Array {
  if (value < 0n) throw new RangeError(derTexts.negativeInteger);
  const bytes = unsignedBytes(value);
  return derTlv(2, bytes[0]! >= 128 ? concat([Uint8Array.of(0), bytes]) : bytes);
}

export function derSmallInteger(value: number): Uint8Array {
  return derInteger(BigInt(value));
}

export function derBitString(bytes: Uint8Array, unusedBits = 0): Uint8Array {
  return derTlv(3, concat([Uint8Array.of(unusedBits), bytes]));
}

export function derOctetString(bytes: Uint8Array): Uint8Array {
  return derTlv(4, bytes);
}

export function derUtf8String(text: string): Uint8Array {
  return derTlv(12, new TextEncoder().encode(text));
}

export function derOid(dotted: string): Uint8Array {
  if (!/^\d+(\.\d+)+$/.test(dotted)) throw new RangeError(derTexts.badOid);
  const arcs = dotted.split('.').map((a) => BigInt(a));
  const first = 40n * arcs[0]! + arcs[1]!;
  if (first >= 128n) throw new RangeError(derTexts.badOid);
  const out: number[] = [Number(first)];
  for (const arc of arcs.slice(2)) {
    const groups: number[] = [];
    let v = arc;
    do {
      groups.unshift(Number(v & 0x7fn));
      v >>= 7n;
    } while (v > 0n);
    for (let i = 0; i < groups.length - 1; i++) groups[i]! |= 0x80;
    out.push(...groups);
  }
  return derTlv(6, Uint8Array.from(out));
}

/** UTCTime up to 2049, GeneralizedTime from 2050 on, both in UTC to the second. */
export function derTime(instant: Date): Uint8Array {
  const year = instant.getUTCFullYear();
  const two = (n: number): string => String(n).padStart(2, '0');
  const rest =
    two(instant.getUTCMonth() + 1) +
    two(instant.getUTCDate()) +
    two(instant.getUTCHours()) +
    two(instant.getUTCMinutes()) +
    two(instant.getUTCSeconds()) +
    'Z';
  const ascii = (text: string): Uint8Array => Uint8Array.from(text, (c) => c.charCodeAt(0));
  return year <= 2049 ? derTlv(23, ascii(two(year % 100) + rest)) : derTlv(24, ascii(String(year).padStart(4, '0') + rest));
}

export function derExplicit(n: number, content: Uint8Array): Uint8Array {
  return derTlv(160 + n, content);
}

export function derExtension(oid: string, value: Uint8Array, critical = false): Uint8Array {
  return derSequence(critical ? [derOid(oid), Uint8Array.of(1, 1, 255), derOctetString(value)] : [derOid(oid), derOctetString(value)]);
}

export const P256_CURVE_OID = '1.2.840.10045.3.1.7';
const EC_PUBLIC_KEY_OID = '1.2.840.10045.2.1';

export function derSubjectPublicKeyInfo(point: Uint8Array): Uint8Array {
  return derSequence([derSequence([derOid(EC_PUBLIC_KEY_OID), derOid(P256_CURVE_OID)]), derBitString(point)]);
}

/** A raw 64-byte P-256 signature (r then s) in its DER form. */
export function derEcdsaSignature(raw: Uint8Array): Uint8Array {
  return derSequence([derInteger(bytesToBigInt(raw.subarray(0, 32))), derInteger(bytesToBigInt(raw.subarray(32, 64)))]);
}

/** RFC 7468 text: base64 in lines of 64 characters, every line ending in "\n". */
export function pemArmor(bytes: Uint8Array, label: string): string {
  const lines = encodeBase64(bytes).match(/.{1,64}/g) ?? [];
  return `-----BEGIN ${label}-----\n${lines.map((l) => l + '\n').join('')}-----END ${label}-----\n`;
}
