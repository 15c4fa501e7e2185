// PIN hashing and verification proper. Slow on purpose: run it in the PIN worker, never on the
// host's event loop (see pinHasher.ts).
import { pbkdf2, randomBytes, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { argon2id } from 'hash-wasm';

const pbkdf2Async = promisify(pbkdf2);

// The argon2id parameters for PINs made on this device (the OWASP baseline: 19 MiB, 2 passes).
export const ARGON2_PARAMS = Object.freeze({ memoryKiB: 19_456, iterations: 2, parallelism: 1, saltBytes: 16, hashBytes: 32 });

// What a stored hash may ask of us: enough for any sane hash, not enough to stall the device.
const ARGON2_LIMITS = { maxMemoryKiB: 262_144, maxIterations: 10, maxParallelism: 16 };
const PBKDF2_LIMITS = { minIterations: 1_000, maxIterations: 2_000_000 };
const SALT_BYTES = { min: 8, max: 64 };
const HASH_BYTES = { min: 16, max: 64 };

const BASE64 = /^[A-Za-z0-9+/]*$/;

/** Unpadded Base64 (RFC 4648) to bytes, padded text accepted too; null when it is not Base64. */
export function decodeUnpaddedBase64(text: string): Uint8Array | null {
  const bare = text.replace(/={1,2}$/, '');
  if (!BASE64.test(bare) || bare.length % 4 === 1) return null;
  if (bare !== text && (bare + '='.repeat((4 - (bare.length % 4)) % 4)) !== text) return null;
  const padded = bare + '='.repeat((4 - (bare.length % 4)) % 4);
  return new Uint8Array(Buffer.from(padded, 'base64'));
}

function encodeUnpaddedBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64').replace(/=+$/, '');
}

function within(n: number, min: number, max: number): boolean {
  return Number.isSafeInteger(n) && n >= min && n <= max;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A fresh argon2id hash of the PIN, PHC text "$argon2id$v=19$m=…,t=…,p=…$salt$hash". */
export async function hashPinText(pin: string): Promise<string> {
  const p = ARGON2_PARAMS;
  const salt = new Uint8Array(randomBytes(p.saltBytes));
  const hash = await argon2id({
    password: pin,
    salt,
    memorySize: p.memoryKiB,
    iterations: p.iterations,
    parallelism: p.parallelism,
    hashLength: p.hashBytes,
    outputType: 'binary',
  });
  return `$argon2id$v=19$m=${p.memoryKiB},t=${p.iterations},p=${p.parallelism}$${encodeUnpaddedBase64(salt)}$${encodeUnpaddedBase64(hash)}`;
}

interface Argon2Hash {
  memoryKiB: number;
  iterations: number;
  parallelism: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parseArgon2(stored: string): Argon2Hash | null {
  const m = /^\$argon2id\$v=19\$m=(\d{1,10}),t=(\d{1,10}),p=(\d{1,10})\$([^$]+)\$([^$]+)$/.exec(stored);
  if (m === null) return null;
  const [memoryKiB, iterations, parallelism] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const salt = decodeUnpaddedBase64(m[4] ?? '');
  const hash = decodeUnpaddedBase64(m[5] ?? '');
  if (salt === null || hash === null) return null;
  const ok =
    within(parallelism, 1, ARGON2_LIMITS.maxParallelism) &&
    within(memoryKiB, 8 * parallelism, ARGON2_LIMITS.maxMemoryKiB) &&
    within(iterations, 1, ARGON2_LIMITS.maxIterations) &&
    within(salt.length, SALT_BYTES.min, SALT_BYTES.max) &&
    within(hash.length, HASH_BYTES.min, HASH_BYTES.max);
  return ok ? { memoryKiB, iterations, parallelism, salt, hash } : null;
}

interface Pbkdf2Hash {
  iterations: number;
  salt: Uint8Array;
  hash: Uint8Array;
}

function parsePbkdf2(stored: string): Pbkdf2Hash | null {
  const m = /^pbkdf2-sha256\$(\d{1,10})\$([^$]+)\$([^$]+)$/.exec(stored);
  if (m === null) return null;
  const iterations = Number(m[1]);
  const salt = decodeUnpaddedBase64(m[2] ?? '');
  const hash = decodeUnpaddedBase64(m[3] ?? '');
  if (salt === null || hash === null) return null;
  const ok =
    within(iterations, PBKDF2_LIMITS.minIterations, PBKDF2_LIMITS.maxIterations) &&
    within(salt.length, SALT_BYTES.min, SALT_BYTES.max) &&
    within(hash.length, HASH_BYTES.min, HASH_BYTES.max);
  return ok ? { iterations, salt, hash } : null;
}

/**
 * Whether the PIN matches a stored hash: "$argon2id$…" (PHC, version 19) or
 * "pbkdf2-sha256$iterations$salt$hash" (unpadded Base64). Any other or malformed text: false.
 */
export async function verifyPinText(pin: string, stored: string): Promise<boolean> {
  const a = parseArgon2(stored);
  if (a !== null) {
    const got = await argon2id({
      password: pin,
      salt: a.salt,
      memorySize: a.memoryKiB,
      iterations: a.iterations,
      parallelism: a.parallelism,
      hashLength: a.hash.length,
      outputType: 'binary',
    });
    return sameBytes(got, a.hash);
  }
  const p = parsePbkdf2(stored);
  if (p !== null) {
    const got = await pbkdf2Async(pin, p.salt, p.iterations, p.hash.length, 'sha256');
    return sameBytes(new Uint8Array(got), p.hash);
  }
  return false;
}
