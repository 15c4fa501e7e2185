// The device key: the key pair whose public half the cloud service registered at activation,
// with which the device proves who it is. The stored forms are read here; on this host there is
// no key hardware and no native channel, so the hardware backends report that they are not
// available and the set-up falls back to a software P-256 key kept in the company's secrets.

import { inspect } from 'node:util';
import { ed25519 } from '@noble/curves/ed25519.js';
import { p256 } from '@noble/curves/nist.js';
import { bytesToBigInt, derEcdsaSignature, derSubjectPublicKeyInfo } from '../../core/hub/der';

/** The secure-store name of the device key (the store itself is the company's secret store). */
export const DEVICE_KEY_ALIAS = 'torqa_device_key';

/** The native channel of the device key on the phone platforms. */
export const DEVICE_KEY_CHANNEL = 'com.torqa.app/device_key';

export const P256_SOFTWARE_PREFIX = 'p256sw:';
export const HARDWARE_KEY_PREFIX = 'hw1:';

export const deviceKeyTexts = Object.freeze({
  notP256: 'No es una llave P-256 guardada',
  scalarLength: 'El escalar P-256 tiene 32 bytes',
  scalarRange: 'Escalar P-256 fuera de rango',
  pointLength: 'Punto P-256 sin comprimir de 65 bytes',
  seedLength: 'La semilla Ed25519 debe tener 32 bytes',
  channelMissing: `El canal ${DEVICE_KEY_CHANNEL} no está disponible en este equipo`,
  tpmMissing: 'El TPM de Windows no está disponible en este equipo',
});

/** A stored key that does not read as the form it claims to be. */
export class DeviceKeyFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DeviceKeyFormatError';
  }
}

/** A platform facility (key hardware, native channel, TPM) this device does not have. */
export class PlatformUnavailable extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PlatformUnavailable';
  }
}

export function base64UrlDecode(text: string): Uint8Array {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(text)) throw new DeviceKeyFormatError('No es base64url');
  const bare = text.replace(/=+$/, '');
  if (bare.length % 4 === 1) throw new DeviceKeyFormatError('No es base64url');
  return new Uint8Array(Buffer.from(bare, 'base64url'));
}

export function base64UrlEncode(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64url');
}

/** The SubjectPublicKeyInfo DER of an uncompressed P-256 point. */
export function p256SubjectPublicKeyInfo(point: Uint8Array): Uint8Array {
  if (point.length !== 65 || point[0] !== 4) throw new DeviceKeyFormatError(deviceKeyTexts.pointLength);
  return derSubjectPublicKeyInfo(point);
}

/** A P-256 key held in software: the private scalar never leaves this object. */
export class P256SoftwareKey {
  readonly #secret: Uint8Array;
  /** Uncompressed public point, 65 bytes starting with 4. */
  readonly point: Uint8Array;

  constructor(secret: Uint8Array) {
    const d = bytesToBigInt(secret);
    if (secret.length !== 32) throw new DeviceKeyFormatError(deviceKeyTexts.scalarLength);
    if (d <= 0n || d >= p256.Point.CURVE().n) throw new DeviceKeyFormatError(deviceKeyTexts.scalarRange);
    this.#secret = Uint8Array.from(secret);
    this.point = p256.getPublicKey(this.#secret, false);
  }

  static generate(): P256SoftwareKey {
    return new P256SoftwareKey(p256.utils.randomSecretKey());
  }

  /** The SubjectPublicKeyInfo DER of the public key. */
  publicKeyInfo(): Uint8Array {
    return p256SubjectPublicKeyInfo(this.point);
  }

  /** ECDSA P-256 over SHA-256, nonce per RFC 6979: the DER signature in standard base64. */
  sign(data: Uint8Array): string {
    // RFC 6979 as written: no extra entropy and no low-S rewrite of the signature.
    const signature = p256.sign(data, this.#secret, { format: 'compact', prehash: true, extraEntropy: false, lowS: false });
    return Buffer.from(derEcdsaSignature(signature)).toString('base64');
  }

  /** The stored form, "p256sw:" and the scalar in base64url. */
  storedText(): string {
    return P256_SOFTWARE_PREFIX + base64UrlEncode(this.#secret);
  }

  toString(): string {
    return `P256SoftwareKey(${Buffer.from(this.publicKeyInfo()).toString('base64').slice(0, 12)}…)`;
  }

  toJSON(): string {
    return this.toString();
  }

  [inspect.custom](): string {
    return this.toString();
  }
}

/** Reads a stored "p256sw:" key. */
export function parseP256SoftwareKey(text: string): P256SoftwareKey {
  if (!text.startsWith(P256_SOFTWARE_PREFIX)) throw new DeviceKeyFormatError(deviceKeyTexts.notP256);
  const bytes = base64UrlDecode(text.slice(P256_SOFTWARE_PREFIX.length));
  if (bytes.length !== 32) throw new DeviceKeyFormatError(deviceKeyTexts.scalarLength);
  return new P256SoftwareKey(bytes);
}

/** An Ed25519 key from its 32-byte seed (the oldest stored form). */
export class Ed25519SeedKey {
  readonly #seed: Uint8Array;
  readonly publicKey: Uint8Array;

  constructor(seed: Uint8Array) {
    if (seed.length !== 32) throw new DeviceKeyFormatError(deviceKeyTexts.seedLength);
    this.#seed = Uint8Array.from(seed);
    this.publicKey = ed25519.getPublicKey(this.#seed);
  }

  /** The 64-byte signature, base64url without padding. */
  sign(data: Uint8Array): string {
    return base64UrlEncode(ed25519.sign(data, this.#seed));
  }

  toString(): string {
    return 'Ed25519SeedKey(…)';
  }

  [inspect.custom](): string {
    return this.toString();
  }
}

/** A key kept by the platform's key hardware, as its "hw1:" form describes it. */
export interface HardwareKeyRecord {
  /** Key kind: "android", "apple", "windows-tpm". */
  readonly kind: string;
  readonly alias: string;
  /** The SubjectPublicKeyInfo DER the native side returned (or built from its point). */
  readonly publicKey: Uint8Array;
  readonly storage: string;
  readonly secureHardware: boolean;
}

/** The public key of a hardware key record, standard base64 with padding (its "k" member). */
export function keyBytesBase64(record: HardwareKeyRecord): string {
  return Buffer.from(record.publicKey).toString('base64');
}

export function hardwareKeyText(record: HardwareKeyRecord): string {
  const json = { b: record.kind, a: record.alias, k: keyBytesBase64(record), s: record.storage, h: record.secureHardware };
  return HARDWARE_KEY_PREFIX + base64UrlEncode(Buffer.from(JSON.stringify(json), 'utf8'));
}

function parseHardwareKey(text: string): HardwareKeyRecord {
  const json: unknown = JSON.parse(Buffer.from(base64UrlDecode(text.slice(HARDWARE_KEY_PREFIX.length))).toString('utf8'));
  if (typeof json !== 'object' || json === null) throw new DeviceKeyFormatError('Registro de llave sin objeto');
  const o = json as Record<string, unknown>;
  if (typeof o.b !== 'string' || typeof o.a !== 'string' || typeof o.k !== 'string') {
    throw new DeviceKeyFormatError('Registro de llave incompleto');
  }
  return {
    kind: o.b,
    alias: o.a,
    publicKey: new Uint8Array(Buffer.from(o.k, 'base64')),
    storage: typeof o.s === 'string' ? o.s : '',
    secureHardware: o.h === true,
  };
}

/** What the native device-key channel answers (phone platforms). */
export interface DeviceKeyChannel {
  create(args: { alias: string }): Promise<{ publicKey?: Uint8Array; point?: Uint8Array; storage: string; secureHardware: boolean }>;
  sign(args: { alias: string; data: Uint8Array }): Promise<Uint8Array>;
  delete(args: { alias: string }): Promise<void>;
}

/** This host's channel: there is no native side, so every method fails. */
export const unavailableDeviceKeyChannel: DeviceKeyChannel = Object.freeze({
  create: () => Promise.reject(new PlatformUnavailable(deviceKeyTexts.channelMissing)),
  sign: () => Promise.reject(new PlatformUnavailable(deviceKeyTexts.channelMissing)),
  delete: () => Promise.reject(new PlatformUnavailable(deviceKeyTexts.channelMissing)),
});

/** A signing backend of key hardware. */
export interface DeviceKeyBackend {
  readonly kind: string;
  sign(record: HardwareKeyRecord, data: Uint8Array): Promise<string>;
  delete(alias: string): Promise<void>;
}

/** Deletes a hardware key through the native channel; its error passes to the caller. */
export function deleteDeviceKey(channel: DeviceKeyChannel, alias: string): Promise<void> {
  return channel.delete({ alias });
}

/** The Windows TPM failure: "TPM de Windows: <call> falló (0x<status>)". */
export class TpmError extends Error {
  readonly call: string;
  readonly status: number;

  constructor(call: string, status: number) {
    super(`TPM de Windows: ${call} falló (0x${(status >>> 0).toString(16).toUpperCase()})`);
    this.name = 'TpmError';
    this.call = call;
    this.status = status;
  }
}

/** Nothing for status 0; any other status raises the TPM error of the call. */
export function checkNcryptStatus(call: string, status: number): void {
  if (status !== 0) throw new TpmError(call, status);
}

/** The Windows TPM is not on this host: deleting its key fails with that. */
export function deleteTpmDeviceKey(_alias: string): Promise<void> {
  return Promise.reject(new PlatformUnavailable(deviceKeyTexts.tpmMissing));
}

function channelBackend(kind: string, channel: DeviceKeyChannel): DeviceKeyBackend {
  return {
    kind,
    sign: async (record, data) => Buffer.from(await channel.sign({ alias: record.alias, data })).toString('base64'),
    delete: (alias) => deleteDeviceKey(channel, alias),
  };
}

const tpmBackend: DeviceKeyBackend = Object.freeze({
  kind: 'windows-tpm',
  sign: () => Promise.reject(new PlatformUnavailable(deviceKeyTexts.tpmMissing)),
  delete: deleteTpmDeviceKey,
});

/** The backend of a hardware key kind; none for an unknown kind. */
export function deviceKeyBackend(kind: string, channel: DeviceKeyChannel = unavailableDeviceKeyChannel): DeviceKeyBackend | null {
  if (kind === 'android' || kind === 'apple') return channelBackend(kind, channel);
  if (kind === 'windows-tpm') return tpmBackend;
  return null;
}

/** The backend used when nothing else is known. */
export const DEFAULT_KEY_KIND = 'android';

/** A stored device key, ready to sign; none when the text is no key this device can use. */
export type LoadedDeviceKey =
  | { readonly kind: 'p256'; readonly key: P256SoftwareKey }
  | { readonly kind: 'ed25519'; readonly key: Ed25519SeedKey }
  | { readonly kind: 'hardware'; readonly record: HardwareKeyRecord; readonly backend: DeviceKeyBackend };

/** Reads the stored forms: "hw1:", "p256sw:", or a text without ":" (an Ed25519 seed). */
export function loadDeviceKey(text: string | null, channel: DeviceKeyChannel = unavailableDeviceKeyChannel): LoadedDeviceKey | null {
  if (text === null || text === '') return null;
  try {
    if (text.startsWith(HARDWARE_KEY_PREFIX)) {
      const record = parseHardwareKey(text);
      const backend = deviceKeyBackend(record.kind, channel);
      return backend === null ? null : { kind: 'hardware', record, backend };
    }
    if (text.startsWith(P256_SOFTWARE_PREFIX)) return { kind: 'p256', key: parseP256SoftwareKey(text) };
    if (!text.includes(':')) return { kind: 'ed25519', key: new Ed25519SeedKey(base64UrlDecode(text)) };
  } catch {
    // A form that does not decode is no key.
  }
  return null;
}

/** Signs with a loaded key: the signature text the service checks against the registered key. */
export function signWithDeviceKey(key: LoadedDeviceKey, data: Uint8Array): Promise<string> {
  switch (key.kind) {
    case 'p256':
      return Promise.resolve(key.key.sign(data));
    case 'ed25519':
      return Promise.resolve(key.key.sign(data));
    case 'hardware':
      return key.backend.sign(key.record, data);
  }
}

/** Signs bytes with the device key; null when the device has no usable key. */
export type DeviceKeySigner = (data: Uint8Array) => Promise<string | null>;

/**
 * The signer over the secret `device_key`, read once (on the first signature) and kept for the
 * run. A key that cannot be read, or a backend that cannot sign, signs nothing.
 */
export function deviceKeySigner(readStoredKey: () => Promise<string | null>, channel?: DeviceKeyChannel): DeviceKeySigner {
  let loaded: Promise<LoadedDeviceKey | null> | undefined;
  return async (data) => {
    loaded ??= readStoredKey().then(
      (text) => loadDeviceKey(text, channel),
      () => null,
    );
    const key = await loaded;
    if (key === null) return null;
    try {
      return await signWithDeviceKey(key, data);
    } catch {
      return null;
    }
  };
}

/** A new device key: its stored form (kept secret) and the public key the service registers. */
export interface NewDeviceKey {
  readonly storedText: string;
  /** SubjectPublicKeyInfo DER in standard base64. */
  readonly publicKey: string;
  readonly kind: string;
}

/**
 * Makes the device key at activation: key hardware first; when it cannot make a key that signs,
 * the hardware key is deleted (a failure of that is ignored) and a software P-256 key is made.
 */
export async function createDeviceKey(
  log: (line: string) => void,
  channel: DeviceKeyChannel = unavailableDeviceKeyChannel,
  kind: string = DEFAULT_KEY_KIND,
): Promise<NewDeviceKey> {
  try {
    const made = await channel.create({ alias: DEVICE_KEY_ALIAS });
    const publicKey = made.publicKey ?? (made.point === undefined ? undefined : p256SubjectPublicKeyInfo(made.point));
    if (publicKey === undefined) throw new DeviceKeyFormatError('El canal no devolvió la llave pública');
    const record: HardwareKeyRecord = { kind, alias: DEVICE_KEY_ALIAS, publicKey, storage: made.storage, secureHardware: made.secureHardware };
    // A key that cannot sign is no key: it is tried once before it is kept.
    await channel.sign({ alias: DEVICE_KEY_ALIAS, data: new TextEncoder().encode('torqa') });
    return { storedText: hardwareKeyText(record), publicKey: keyBytesBase64(record), kind };
  } catch (err) {
    await deleteDeviceKey(channel, DEVICE_KEY_ALIAS).catch(() => undefined);
    log(`Llave del equipo: sin hardware (${kind}: ${err instanceof Error ? err.message : String(err)}); se usa P-256 en software`);
  }
  const key = P256SoftwareKey.generate();
  return { storedText: key.storedText(), publicKey: Buffer.from(key.publicKeyInfo()).toString('base64'), kind: 'p256sw' };
}
