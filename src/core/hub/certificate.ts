// The hub's TLS identity: a P-256 key pair and a self-signed certificate valid for 20 years,
// which registers pin by fingerprint instead of checking it against an authority.
import { p256 } from '@noble/curves/nist.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { randomBytes } from '@noble/hashes/utils.js';
import {
  P256_CURVE_OID,
  bigIntToFixedBytes,
  bytesToBigInt,
  derBitString,
  derEcdsaSignature,
  derExplicit,
  derExtension,
  derOctetString,
  derOid,
  derSequence,
  derSet,
  derSmallInteger,
  derSubjectPublicKeyInfo,
  derTime,
  derTlv,
  derUtf8String,
  pemArmor,
} from './der';

/**
 * Both fields hold PEM text. Their names are also the keys `readTlsIdentity` looks up in the
 * stored object, so renaming one breaks reading identities already saved.
 */
export interface HubTlsIdentity {
  readonly certificate: string;
  readonly private_key: string;
}

export interface P256KeyPair {
  /**
   * Must lie between 1 and n − 1, where n is the order of the curve's group.
   */
  readonly privateScalar: bigint;
  /** Uncompressed point, 65 bytes. */
  readonly publicKey: Uint8Array;
}

const DAY_MS = 86_400_000;
/**
 * Twenty years of 365 days; leap days are not added, so the end falls a few days short of the
 * twentieth anniversary.
 */
const VALID_DAYS = 7300;

export function generateP256KeyPair(random: (size: number) => Uint8Array = randomBytes): P256KeyPair {
  const n = p256.Point.CURVE().n;
  // Forty bytes are 64 bits more than the 256-bit order, which makes the bias of the remainder
  // negligible. The remainder runs from 0 to n − 2, and adding 1 shifts it to 1 to n − 1, so zero
  // cannot occur.
  const d = (bytesToBigInt(random(40)) % (n - 1n)) + 1n;
  return { privateScalar: d, publicKey: p256.getPublicKey(bigIntToFixedBytes(d, 32), false) };
}

/** ECDSA P-256 over SHA-256 with the RFC 6979 nonce; s is left as computed. */
export function signEcdsaSha256(privateScalar: bigint, message: Uint8Array): Uint8Array {
  // With `prehash` the library hashes the message itself, so callers pass the full bytes and not a
  // digest. Turning off extra entropy makes the signature repeatable for the same key and message.
  const raw = p256.sign(message, bigIntToFixedBytes(privateScalar, 32), {
    format: 'compact',
    prehash: true,
    extraEntropy: false,
    lowS: false,
  });
  // The compact form is r and s as 32 bytes each; a certificate carries them as a DER sequence of
  // two integers.
  return derEcdsaSignature(raw);
}

function derName(): Uint8Array {
  return derSequence([
    derSet([derSequence([derOid('2.5.4.10'), derUtf8String('torqa')])]),
    derSet([derSequence([derOid('2.5.4.3'), derUtf8String('torqa hub')])]),
  ]);
}

function serialNumber(random: (size: number) => Uint8Array): Uint8Array {
  // Copies the bytes first, so the edits below don't reach into a buffer owned by `random`.
  const bytes = Uint8Array.from(random(16));
  // A DER integer is signed, so a set top bit would make the serial number negative.
  bytes[0] = bytes[0]! & 0x7f;
  // A leading zero byte could break the minimal form DER asks for. A first byte of 0x80 becomes 0
  // by the mask and then 1 here.
  if (bytes[0] === 0) bytes[0] = 1;
  return derTlv(2, bytes);
}

export function buildSelfSignedCertificate(
  pair: P256KeyPair,
  now: Date,
  random: (size: number) => Uint8Array = randomBytes,
): Uint8Array {
  // The certificate signs itself, so this one hash serves as both the subject's and the
  // authority's key identifier.
  const keyId = sha256(pair.publicKey);
  // X.509 wants the same algorithm inside the signed part and beside the signature, so one value
  // is used for both.
  const algorithm = derSequence([derOid('1.2.840.10045.4.3.2')]);
  const extensions = derSequence([
    derExtension('2.5.29.19', derSequence([]), true),
    derExtension('2.5.29.15', derBitString(Uint8Array.of(128), 7), true),
    derExtension('2.5.29.37', derSequence([derOid('1.3.6.1.5.5.7.3.1'), derOid('1.3.6.1.5.5.7.3.2')])),
    derExtension('2.5.29.14', derOctetString(keyId)),
    derExtension('2.5.29.35', derSequence([derTlv(128, keyId)])),
  ]);
  // The order of these fields is fixed by X.509, and version 3 is written as 2. Validity begins a
  // day before `now`, which tolerates a register whose clock runs behind.
  const toBeSigned = derSequence([
    derExplicit(0, derSmallInteger(2)),
    serialNumber(random),
    algorithm,
    derName(),
    derSequence([derTime(new Date(now.getTime() - DAY_MS)), derTime(new Date(now.getTime() + VALID_DAYS * DAY_MS))]),
    derName(),
    derSubjectPublicKeyInfo(pair.publicKey),
    derExplicit(3, extensions),
  ]);
  // The signature covers exactly the bytes embedded here; encoding the signed part a second time
  // would draw a new serial number and no longer match.
  return derSequence([toBeSigned, algorithm, derBitString(signEcdsaSha256(pair.privateScalar, toBeSigned))]);
}

export function encodeEcPrivateKeyPem(pair: P256KeyPair): string {
  const der = derSequence([
    derSmallInteger(1),
    derOctetString(bigIntToFixedBytes(pair.privateScalar, 32)),
    derExplicit(0, derOid(P256_CURVE_OID)),
    derExplicit(1, derBitString(pair.publicKey)),
  ]);
  return pemArmor(der, 'EC PRIVATE KEY');
}

export function makeHubTlsIdentity(now: Date = new Date()): HubTlsIdentity {
  const pair = generateP256KeyPair();
  return { certificate: pemArmor(buildSelfSignedCertificate(pair, now), 'CERTIFICATE'), private_key: encodeEcPrivateKeyPem(pair) };
}

export const tlsIdentityTexts = Object.freeze({
  notText: 'La identidad TLS guardada no es texto',
  noCertificateBlock: 'No hay un bloque CERTIFICATE en el PEM',
});

/** The identity of its stored object; a field that is absent reads as "", one that is not text fails. */
export function readTlsIdentity(value: Readonly<Record<string, unknown>>): HubTlsIdentity {
  // Only `undefined` counts as absent. A stored null is not text and throws a `TypeError`.
  const field = (key: string): string => {
    const v = value[key];
    if (v === undefined) return '';
    if (typeof v !== 'string') throw new TypeError(tlsIdentityTexts.notText);
    return v;
  };
  return { certificate: field('certificate'), private_key: field('private_key') };
}
