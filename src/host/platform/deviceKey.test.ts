/*
 * Pins down the device key from its making to its signatures: the software P-256 key, the stored
 * text forms, the signer that reads such a text, and the choice between hardware and software.
 * Published RFC vectors fix the exact signature bytes, while Node's own crypto serves as an
 * independent check of public keys and signatures. Hardware is played by channel objects whose
 * create, sign and delete resolve or reject as a test needs, so no key store is touched.
 */
import { createPublicKey, verify } from 'node:crypto';
import { inspect } from 'node:util';
import { describe, expect, it, vi } from 'vitest';
import {
  base64UrlEncode,
  checkNcryptStatus,
  createDeviceKey,
  deviceKeySigner,
  hardwareKeyText,
  keyBytesBase64,
  loadDeviceKey,
  p256SubjectPublicKeyInfo,
  P256SoftwareKey,
  parseP256SoftwareKey,
  signWithDeviceKey,
  type DeviceKeyChannel,
} from './deviceKey';

const hex = (h: string) => Uint8Array.from(Buffer.from(h, 'hex'));
// RFC 6979, A.2.5: P-256 with SHA-256, message "sample".
const RFC6979_KEY = hex('C9AFA9D845BA75166B5C215767B1D6934E50C3DB36E89B127B8A622B120F6721');
/**
 * Lower-case hex without a sign byte, the form derInts gives back, so the two can be compared as
 * text.
 */
const RFC6979_R = 'efd48b2aacb6a8fd1140dd9cd45e81d69d2c877b56aaf991c34d0ea84eaf3716';
const RFC6979_S = 'f7cb1c942d657c41d436c7a1b6e29f65f3e900dbb9aff4064dc4ab2f843acda8';
// RFC 8032, 7.1 test 1: the empty message.
const RFC8032_SEED = hex('9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60');
const RFC8032_SIG =
  'e5564300c360ac729086e2cc806e828a84877f1eb8e5d974d873e065224901555fb8821590a33bacc61e39701cf9b46bd25bf5f0595bbe24655141438e7a100b';

/**
 * The order n of the P-256 group. A private scalar must lie between 1 and n - 1, so n itself is
 * the smallest value that is too large.
 */
const P256_ORDER = hex('FFFFFFFF00000000FFFFFFFFFFFFFFFFBCE6FAADA7179E84F3B9CAC2FC632551');
/**
 * The stored form of a software key: the prefix and then the raw scalar in base64url. It does not
 * check the length, so the tests can also build texts that must be refused.
 */
const stored = (bytes: Uint8Array) => `p256sw:${base64UrlEncode(bytes)}`;

/**
 * Splits a DER ECDSA signature into r and s as hex. Bytes 0 to 3 are the sequence tag, its length,
 * the integer tag and the length of r; r starts at 4, and two more bytes of tag and length come
 * before s. DER puts a zero byte before an integer whose top bit is set, and trim drops it: the r
 * of the RFC vector starts with ef, so it takes 33 bytes and s starts at 39.
 */
function derInts(signature: string): [string, string] {
  const der = Buffer.from(signature, 'base64');
  const rLen = der[3] ?? 0;
  const r = der.subarray(4, 4 + rLen);
  const s = der.subarray(6 + rLen);
  const trim = (b: Buffer) => (b[0] === 0 ? b.subarray(1) : b).toString('hex');
  return [trim(r), trim(s)];
}

describe('the software P-256 device key', () => {
  it('signs with the RFC 6979 nonce, as DER in standard base64, and the signature verifies against its public key', () => {
    const key = parseP256SoftwareKey(stored(RFC6979_KEY));
    const message = new TextEncoder().encode('sample');
    const signature = key.sign(message);
    expect(derInts(signature)).toEqual([RFC6979_R, RFC6979_S]);
    // The nonce is derived from the key and the message rather than drawn at random, so signing
    // the same message twice gives the same text.
    expect(key.sign(message)).toBe(signature);
    const publicKey = createPublicKey({ key: Buffer.from(key.publicKeyInfo()), format: 'der', type: 'spki' });
    expect(verify('sha256', message, publicKey, Buffer.from(signature, 'base64'))).toBe(true);
  });

  it.each([
    ['another prefix', 'p256:AAAA', 'No es una llave P-256 guardada'],
    ['31 bytes', stored(new Uint8Array(31).fill(1)), 'El escalar P-256 tiene 32 bytes'],
    ['an all-zero scalar', stored(new Uint8Array(32)), 'Escalar P-256 fuera de rango'],
    ['the order itself', stored(P256_ORDER), 'Escalar P-256 fuera de rango'],
  ])('refuses %s', (_what, text, message) => {
    expect(() => parseP256SoftwareKey(text)).toThrow(message);
  });

  it('shows neither the scalar nor more than 12 characters of its public key in any text form', () => {
    const key = P256SoftwareKey.generate();
    // The prefix is cut off so that the search below looks for the scalar itself, which would be
    // missed if it were printed without its prefix.
    const secret = key.storedText().slice('p256sw:'.length);
    const spki = Buffer.from(key.publicKeyInfo()).toString('base64');
    // Three separate routes to text: string conversion, JSON and Node's inspect, which console
    // output uses. In the last two the key sits inside another object, as it would in a logged
    // record.
    for (const text of [String(key), JSON.stringify({ key }), inspect({ key })]) {
      expect(text).toContain(`P256SoftwareKey(${spki.slice(0, 12)}…)`);
      expect(text).not.toContain(secret);
    }
  });

  it('publishes the point as SubjectPublicKeyInfo and refuses a point of another length', () => {
    const key = P256SoftwareKey.generate();
    // Node parses the bytes and exports them again; equal bytes show that the encoding is exactly
    // the DER that Node itself writes.
    expect(Buffer.from(key.publicKeyInfo()).equals(createPublicKey({ key: Buffer.from(key.publicKeyInfo()), format: 'der', type: 'spki' }).export({ format: 'der', type: 'spki' }))).toBe(true);
    // Dropping the first byte leaves 64 bytes, the two coordinates without the marker of an
    // uncompressed point.
    expect(() => p256SubjectPublicKeyInfo(key.point.subarray(1))).toThrow('Punto P-256 sin comprimir de 65 bytes');
  });
});

describe('the stored forms of the device key', () => {
  const hardware = (kind: string) =>
    hardwareKeyText({ kind, alias: 'torqa_device_key', publicKey: P256SoftwareKey.generate().publicKeyInfo(), storage: 'TEE', secureHardware: true });

  it.each([
    ['a P-256 key', stored(RFC6979_KEY), 'p256'],
    ['an Ed25519 seed', base64UrlEncode(RFC8032_SEED), 'ed25519'],
    ['an Android key', hardware('android'), 'hardware'],
    ['a TPM key', hardware('windows-tpm'), 'hardware'],
    ['a key of an unknown kind', hardware('otro'), null],
    ['an unknown form', 'zz:1', null],
    ['a seed of 31 bytes', base64UrlEncode(new Uint8Array(31)), null],
    ['a broken hardware record', 'hw1:e30', null],
    ['nothing', null, null],
  ])('reads %s', (_what, text, kind) => {
    // A text that cannot be used gives null instead of throwing, so unknown kinds, broken records
    // and an absent key all end the same way.
    expect(loadDeviceKey(text)?.kind ?? null).toBe(kind);
  });

  it('signs with an Ed25519 seed as RFC 8032 does, base64url without padding', async () => {
    const key = loadDeviceKey(base64UrlEncode(RFC8032_SEED));
    expect(key).not.toBeNull();
    const signature = await signWithDeviceKey(key!, new Uint8Array(0));
    // The 64 signature bytes would take 88 base64 characters with two padding signs; without them
    // 86 remain.
    expect(signature).toBe(Buffer.from(RFC8032_SIG, 'hex').toString('base64url'));
    expect(signature).not.toContain('=');
  });

  it('keeps the hardware public key as the record carries it', () => {
    const spki = P256SoftwareKey.generate().publicKeyInfo();
    const record = { kind: 'android', alias: 'a', publicKey: spki, storage: 'TEE', secureHardware: true };
    const loaded = loadDeviceKey(hardwareKeyText(record));
    // The kind test narrows the type so that the record can be read; a key of another kind would
    // give false here and fail the comparison.
    expect(loaded?.kind === 'hardware' && keyBytesBase64(loaded.record)).toBe(Buffer.from(spki).toString('base64'));
  });
});

describe('the device key signer', () => {
  it('reads the stored key once, and signs nothing without a usable key or backend', async () => {
    const read = vi.fn(() => Promise.resolve(stored(RFC6979_KEY)));
    const sign = deviceKeySigner(read);
    expect(await sign(new Uint8Array([1]))).not.toBeNull();
    expect(await sign(new Uint8Array([2]))).not.toBeNull();
    // Two messages were signed after a single read, so the signer keeps the loaded key between
    // calls.
    expect(read).toHaveBeenCalledTimes(1);

    expect(await deviceKeySigner(() => Promise.resolve('zz:1'))(new Uint8Array([1]))).toBeNull();
    // A store that fails to read gives null like an unusable key; the rejection does not reach the
    // caller.
    expect(await deviceKeySigner(() => Promise.reject(new Error('almacén cerrado')))(new Uint8Array([1]))).toBeNull();
    // The Android key's channel is not on this host.
    expect(await deviceKeySigner(() => Promise.resolve(hardwareKeyTextFor('android')))(new Uint8Array([1]))).toBeNull();
  });
});

function hardwareKeyTextFor(kind: string): string {
  return hardwareKeyText({ kind, alias: 'x', publicKey: P256SoftwareKey.generate().publicKeyInfo(), storage: '', secureHardware: true });
}

describe('making the device key', () => {
  it('falls back to a software P-256 key on this host and says why', async () => {
    const lines: string[] = [];
    const made = await createDeviceKey((l) => lines.push(l));
    expect(made.kind).toBe('p256sw');
    expect(lines).toEqual([
      'Llave del equipo: sin hardware (android: El canal com.torqa.app/device_key no está disponible en este equipo); se usa P-256 en software',
    ]);
    const key = loadDeviceKey(made.storedText);
    expect(key?.kind).toBe('p256');
    const signature = await signWithDeviceKey(key!, new Uint8Array([7]));
    const publicKey = createPublicKey({ key: Buffer.from(made.publicKey, 'base64'), format: 'der', type: 'spki' });
    // The private half was reloaded from the stored text and the public half comes from the
    // creation result, so this passes only if the two belong together.
    expect(verify('sha256', new Uint8Array([7]), publicKey, Buffer.from(signature, 'base64'))).toBe(true);
  });

  it('deletes a fresh hardware key that fails its test signature, ignoring a failed delete', async () => {
    const deleted: string[] = [];
    const channel: DeviceKeyChannel = {
      create: () => Promise.resolve({ point: P256SoftwareKey.generate().point, storage: 'StrongBox', secureHardware: true }),
      sign: () => Promise.reject(new Error('KeyStoreException')),
      // Records the alias before rejecting, so the test can see that the delete was attempted
      // although it failed.
      delete: ({ alias }) => {
        deleted.push(alias);
        return Promise.reject(new Error('no se pudo'));
      },
    };
    const lines: string[] = [];
    const made = await createDeviceKey((l) => lines.push(l), channel);
    expect(deleted).toEqual(['torqa_device_key']);
    expect(made.kind).toBe('p256sw');
    // The reason given is the failed signature, not the failed delete that came after it.
    expect(lines[0]).toBe('Llave del equipo: sin hardware (android: KeyStoreException); se usa P-256 en software');
  });

  it('keeps a hardware key that signs, in its "hw1:" form', async () => {
    const point = P256SoftwareKey.generate().point;
    const channel: DeviceKeyChannel = {
      create: () => Promise.resolve({ point, storage: 'StrongBox', secureHardware: true }),
      sign: () => Promise.resolve(new Uint8Array([1, 2, 3])),
      delete: () => Promise.resolve(),
    };
    const made = await createDeviceKey(() => undefined, channel);
    expect(made.storedText.startsWith('hw1:')).toBe(true);
    expect(made.publicKey).toBe(Buffer.from(p256SubjectPublicKeyInfo(point)).toString('base64'));
  });
});

describe('the Windows TPM status', () => {
  // Status codes arrive as signed 32-bit numbers and are shown as unsigned hex: -2146893802 plus
  // 4294967296 is 2148073494, which is 0x80090016. The positive 0x57 fails too, so the sign alone
  // does not decide.
  it.each([
    ['NCryptOpenKey', -2146893802, 'TPM de Windows: NCryptOpenKey falló (0x80090016)'],
    ['NCryptDeleteKey', 0x57, 'TPM de Windows: NCryptDeleteKey falló (0x57)'],
  ])('%s with status %i fails with its text', (call, status, text) => {
    expect(() => checkNcryptStatus(call, status)).toThrow(text);
  });

  it('gives nothing for status 0', () => {
    expect(checkNcryptStatus('NCryptOpenStorageProvider', 0)).toBeUndefined();
  });
});
