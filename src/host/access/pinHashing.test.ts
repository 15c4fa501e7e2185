/*
 * Checks the hashing functions directly, without the worker. New hashes are compared with the
 * encoder of hash-wasm and pbkdf2 hashes with fixtures made elsewhere, so an error shared by
 * hashing and verifying would still show. The rest covers the limits a stored hash must keep and
 * the strict Base64 decoding both parsers rely on.
 */
import { argon2id } from 'hash-wasm';
import { describe, expect, it } from 'vitest';
import { decodeUnpaddedBase64, hashPinText, verifyPinText } from './pinHashing';

// Made with Python's hashlib.pbkdf2_hmac, not with the code under test.
const PBKDF2_4821 = 'pbkdf2-sha256$10000$AQIDBAUGBwgJCgsMDQ4PEA$q29kRFKux/VS3wXjFt1MRlPzonSgPYUamazyx4Iylc8';
/**
 * Uses 1000 iterations, the lowest count accepted, and a 20-byte hash (27 Base64 characters), so
 * the derived length must follow the stored hash and not a fixed 32 bytes.
 */
const PBKDF2_13572468 = 'pbkdf2-sha256$1000$c2FsdHNhbHQx$eGA42QayiuXDI5TE4ItDxwxzuqU';

describe('argon2id PINs', () => {
  it('makes a fresh salted PHC hash that verifies, and refuses a wrong PIN', async () => {
    const a = await hashPinText('4821');
    const b = await hashPinText('4821');
    // Unpadded Base64 carries 6 bits a character: the 16-byte salt takes 22 characters and the
    // 32-byte hash takes 43.
    expect(a).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(a).not.toBe(b);
    expect(await verifyPinText('4821', a)).toBe(true);
    expect(await verifyPinText('4821', b)).toBe(true);
    expect(await verifyPinText('4822', a)).toBe(false);
  });

  it('writes the same PHC text as the library’s own encoder', async () => {
    const ours = await hashPinText('2580');
    // The text begins with "$", so part 0 is empty, then come the kind, the version and the
    // parameters; the salt is part 4.
    const salt = decodeUnpaddedBase64(ours.split('$')[4] ?? '');
    if (salt === null) throw new Error('no salt');
    const theirs = await argon2id({
      password: '2580',
      salt,
      memorySize: 19456,
      iterations: 2,
      parallelism: 1,
      hashLength: 32,
      outputType: 'encoded',
    });
    // Argon2id gives the same output for the same PIN, salt and parameters, so reusing our salt
    // lets the two texts be compared whole.
    expect(ours).toBe(theirs);
  });

  // Every parameter differs from ARGON2_PARAMS yet lies within the limits (12-byte salt, 24-byte
  // hash, 4096 KiB), which proves that verification reads them from the stored text.
  it('verifies a hash made with other parameters', async () => {
    const other = await argon2id({
      password: '13572468',
      salt: new Uint8Array(12).fill(7),
      memorySize: 4096,
      iterations: 3,
      parallelism: 2,
      hashLength: 24,
      outputType: 'encoded',
    });
    expect(await verifyPinText('13572468', other)).toBe(true);
    expect(await verifyPinText('13572469', other)).toBe(false);
  });
});

describe('pbkdf2-sha256 PINs from the cloud service', () => {
  it.each([
    ['4821', PBKDF2_4821, true],
    ['4822', PBKDF2_4821, false],
    ['13572468', PBKDF2_13572468, true],
    ['1357246', PBKDF2_13572468, false],
  ])('%s against a fixture → %s', async (pin, stored, expected) => {
    expect(await verifyPinText(pin, stored)).toBe(expected);
  });
});

describe('stored hashes that are refused without a match', () => {
  // The numeric cases fall outside one limit at a time: 4194304 KiB against 262144, 1000 passes
  // against 10, 4 salt bytes against 8, 999 iterations against 1000. The extra part fails because
  // no field may contain "$".
  it.each([
    ['', 'empty'],
    ['4821', 'clear text'],
    ['$argon2i$v=19$m=4096,t=3,p=1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA', 'another argon2 kind'],
    ['$argon2id$m=4096,t=3,p=1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA', 'no version'],
    ['$argon2id$v=16$m=4096,t=3,p=1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA', 'old version'],
    ['$argon2id$v=19$m=4194304,t=3,p=1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA', '4 GiB of memory'],
    ['$argon2id$v=19$m=4096,t=1000,p=1$c2FsdHNhbHQ$aGFzaGhhc2hoYXNoaGFzaA', '1000 passes'],
    ['$argon2id$v=19$m=4096,t=3,p=1$c2FsdA$aGFzaGhhc2hoYXNoaGFzaA', 'salt of 4 bytes'],
    ['$argon2id$v=19$m=4096,t=3,p=1$c2FsdHNhbHQ$aGFzaA', 'hash of 4 bytes'],
    ['$argon2id$v=19$m=4096,t=3,p=1$c2Fs!HNhbHQ$aGFzaGhhc2hoYXNoaGFzaA', 'not Base64'],
    ['pbkdf2-sha256$999$AQIDBAUGBwgJCgsMDQ4PEA$q29kRFKux/VS3wXjFt1MRlPzonSgPYUamazyx4Iylc8', 'too few iterations'],
    ['pbkdf2-sha256$99999999$AQIDBAUGBwgJCgsMDQ4PEA$q29kRFKux/VS3wXjFt1MRlPzonSgPYUamazyx4Iylc8', 'too many'],
    ['pbkdf2-sha256$10000$AQIDBAUGBwgJCgsMDQ4PEA', 'no hash part'],
    ['pbkdf2-sha256$10000$AQIDBAUGBwgJCgsMDQ4PEA$q29kRFKux/VS3wXjFt1MRlPzonSgPYUamazyx4Iylc8$x', 'extra part'],
  ])('%s (%s)', async (stored) => {
    // Refused before any hashing: the processor time it took, which other processes do not stretch.
    const started = process.cpuUsage();
    expect(await verifyPinText('4821', stored)).toBe(false);
    const spent = process.cpuUsage(started);
    // cpuUsage counts microseconds, so dividing by 1000 gives milliseconds: the refusal may use
    // less than one second of processor time.
    expect((spent.user + spent.system) / 1000).toBeLessThan(1000);
  });
});

describe('decodeUnpaddedBase64', () => {
  // Latin-1 maps each byte to one character, and null is kept apart from the empty string, which
  // is a valid decoding of empty input.
  const text = (b: Uint8Array | null) => (b === null ? null : Buffer.from(b).toString('latin1'));
  // Padding must be absent or exact: "YQ=" is stripped to "YQ", which pads back to "YQ==" and so
  // differs from the input. A lone "Y" holds 6 bits, less than a byte, and "_" and "-" belong to
  // the URL alphabet.
  it.each<[string, string | null]>([
    ['', ''],
    ['YQ', 'a'],
    ['YWI', 'ab'],
    ['YWJj', 'abc'],
    ['YQ==', 'a'],
    ['YWI=', 'ab'],
    ['YQ=', null],
    ['Y', null],
    ['YW_j', null],
    ['YW-j', null],
    ['Y Q', null],
  ])('%j → %j', (input, expected) => {
    expect(text(decodeUnpaddedBase64(input))).toBe(expected);
  });
});
