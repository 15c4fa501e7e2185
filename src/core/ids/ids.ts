import { v5 } from 'uuid';

/** Standard URL namespace of RFC 4122. */
export const URL_NAMESPACE = '6ba7b811-9dad-11d1-80b4-00c04fd430c8';

/** Fixed base address of derived identifiers: every device must use this same text. */
export const derivedIdPrefix = 'https://torqa.app/torqa_app/';

export interface RecordIdSources {
  /** Unix milliseconds; the device clock (without the cloud offset) when not given. */
  nowMillis?: number;
  /** Fills the array with cryptographically secure random bytes. */
  fillRandom?: (bytes: Uint8Array) => void;
}

interface RandomValuesSource {
  getRandomValues(array: Uint8Array): Uint8Array;
}

// The secure source is asked for many bytes at once and they are handed out in turn, each once:
// asked for a few bytes at a time it costs more than the rest of making an identifier.
const POOL_BYTES = 4096;
let pool = new Uint8Array(0);
let pooled = 0;

function secureRandom(bytes: Uint8Array): void {
  if (bytes.length > POOL_BYTES) {
    fillFromSource(bytes);
    return;
  }
  if (pooled + bytes.length > pool.length) {
    pool = new Uint8Array(POOL_BYTES);
    fillFromSource(pool);
    pooled = 0;
  }
  bytes.set(pool.subarray(pooled, pooled + bytes.length));
  // Handed out once: never again from this pool.
  pool.fill(0, pooled, pooled + bytes.length);
  pooled += bytes.length;
}

function fillFromSource(bytes: Uint8Array): void {
  const crypto = (globalThis as { crypto?: RandomValuesSource }).crypto;
  if (crypto === undefined) throw new Error('No hay una fuente segura de números aleatorios');
  crypto.getRandomValues(bytes);
}

/** A new time-ordered identifier: UUID version 7 (48-bit Unix milliseconds, then random bits). */
export function newRecordId(sources: RecordIdSources = {}): string {
  const t = Math.floor(sources.nowMillis ?? Date.now());
  if (!Number.isSafeInteger(t) || t < 0 || t >= 2 ** 48) throw new RangeError(`Hora inválida para un identificador: ${t}`);
  const bytes = new Uint8Array(16);
  (sources.fillRandom ?? secureRandom)(bytes.subarray(6));
  let rest = t;
  for (let i = 5; i >= 0; i--) {
    bytes[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x70;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  return uuidText(bytes);
}

function randomUuid(fillRandom: (bytes: Uint8Array) => void): string {
  const bytes = new Uint8Array(16);
  fillRandom(bytes);
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  return uuidText(bytes);
}

/** A DTE's generation code: a random UUID version 4, in upper case. */
export function newGenerationCode(fillRandom: (bytes: Uint8Array) => void = secureRandom): string {
  return randomUuid(fillRandom).toUpperCase();
}

/** The key a new document of this application carries (a sale's DTE idempotency key): "torqa_app-" and a random UUID version 4. */
export function newAppDocumentKey(fillRandom: (bytes: Uint8Array) => void = secureRandom): string {
  return `torqa_app-${randomUuid(fillRandom)}`;
}

/** The same identifier on every device for the same key: UUID version 5 of the base address + key. */
export function derivedRecordId(key: string): string {
  return v5(utf8(derivedIdPrefix + key), URL_NAMESPACE);
}

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

function uuidText(bytes: Uint8Array): string {
  let hex = '';
  for (const b of bytes) hex += HEX[b] as string;
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** UTF-8 bytes; a lone surrogate becomes U+FFFD instead of failing. */
export function utf8(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    let cp = ch.codePointAt(0) ?? 0xfffd;
    if (cp >= 0xd800 && cp <= 0xdfff) cp = 0xfffd;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.from(out);
}

/** The form of a record id that may stand in a route: letters, digits, "-" and "_", at most 100. */
export const RECORD_ID_PATTERN = /^[A-Za-z0-9_-]{1,100}$/;

export function isRecordIdText(id: string): boolean {
  return RECORD_ID_PATTERN.test(id);
}
