import { X509Certificate, createPrivateKey, createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  buildSelfSignedCertificate,
  encodeEcPrivateKeyPem,
  generateP256KeyPair,
  makeHubTlsIdentity,
  readTlsIdentity,
  signEcdsaSha256,
} from '../../core/hub/certificate';
import { certificateFingerprint, formatFingerprint, pemCertificateToDer } from '../../core/hub/hubIdentity';
import { pemArmor } from '../../core/hub/der';

const DAY = 86_400_000;

describe('the hub certificate', () => {
  const made = new Date('2026-03-10T12:00:00Z');
  const pair = generateP256KeyPair();
  const der = buildSelfSignedCertificate(pair, made);
  const cert = new X509Certificate(Buffer.from(der));

  it('is a self-signed version 3 certificate that verifies with its own key', () => {
    expect(cert.subject).toBe(cert.issuer);
    expect(cert.subject).toContain('CN=torqa hub');
    expect(cert.subject).toContain('O=torqa');
    expect(cert.verify(cert.publicKey)).toBe(true);
    expect(cert.ca).toBe(false);
    expect(cert.keyUsage).toEqual(['1.3.6.1.5.5.7.3.1', '1.3.6.1.5.5.7.3.2']);
  });

  it('is valid from a day before its making for 7300 days after', () => {
    expect(new Date(cert.validFrom).getTime()).toBe(made.getTime() - DAY);
    expect(new Date(cert.validTo).getTime()).toBe(made.getTime() + 7300 * DAY);
  });

  it('carries the P-256 public key of the pair', () => {
    expect(cert.publicKey.asymmetricKeyDetails?.namedCurve).toBe('prime256v1');
    const point = Buffer.from(cert.publicKey.export({ format: 'der', type: 'spki' })).subarray(-65);
    expect([...point]).toEqual([...pair.publicKey]);
  });

  it.each([
    ['a first byte of 0', 0x00, '01'],
    ['a first byte with the top bit', 0x80, '01'],
    ['a first byte of 0xff', 0xff, '7F'],
    ['a first byte of 0x12', 0x12, '12'],
  ])('makes a positive 16-byte serial from %s', (_case, first, start) => {
    const drawn = new Uint8Array(16).fill(0xab);
    drawn[0] = first;
    const c = new X509Certificate(Buffer.from(buildSelfSignedCertificate(pair, made, () => Uint8Array.from(drawn))));
    expect(c.serialNumber).toBe(start + 'AB'.repeat(15));
  });

  it('uses GeneralizedTime for an end past 2049', () => {
    const late = new X509Certificate(Buffer.from(buildSelfSignedCertificate(pair, new Date('2040-06-01T00:00:00Z'))));
    expect(new Date(late.validTo).getUTCFullYear()).toBe(2060);
  });
});

describe('signatures', () => {
  const pair = generateP256KeyPair();
  const message = new TextEncoder().encode('torqa hub');

  it('are deterministic and verify with node', () => {
    const a = signEcdsaSha256(pair.privateScalar, message);
    expect(signEcdsaSha256(pair.privateScalar, message)).toEqual(a);
    const key = createPrivateKey(encodeEcPrivateKeyPem(pair));
    expect(verify('sha256', message, createPublicKey(key), Buffer.from(a))).toBe(true);
  });

  it('derive the private scalar from the drawn bytes within the group', () => {
    expect(generateP256KeyPair(() => new Uint8Array(40)).privateScalar).toBe(1n);
    const max = generateP256KeyPair(() => new Uint8Array(40).fill(255));
    expect(max.privateScalar).toBeGreaterThan(0n);
    expect(max.publicKey).toHaveLength(65);
  });
});

describe('the identity', () => {
  it('holds a certificate and a private key that node reads as one pair', () => {
    const identity = makeHubTlsIdentity();
    const cert = new X509Certificate(identity.certificate);
    expect(cert.checkPrivateKey(createPrivateKey(identity.private_key))).toBe(true);
    expect(identity.private_key.startsWith('-----BEGIN EC PRIVATE KEY-----\n')).toBe(true);
    expect(certificateFingerprint(pemCertificateToDer(identity.certificate))).toMatch(/^[0-9A-HJKMNP-TV-Z]{20}$/);
  });

  it.each([
    [{}, { certificate: '', private_key: '' }],
    [{ certificate: 'c', private_key: 'k', other: 1 }, { certificate: 'c', private_key: 'k' }],
  ])('reads %j', (stored, want) => {
    expect(readTlsIdentity(stored)).toEqual(want);
  });

  it.each([{ certificate: 1 }, { private_key: null }])('refuses %j', (stored) => {
    expect(() => readTlsIdentity(stored)).toThrow();
  });
});

describe('the fingerprint of a PEM text', () => {
  const der = Uint8Array.of(1, 2, 3, 4, 5);

  it('reads the first CERTIFICATE block, past other blocks', () => {
    const pem = pemArmor(Uint8Array.of(9), 'EC PRIVATE KEY') + 'texto\n' + pemArmor(der, 'CERTIFICATE') + pemArmor(Uint8Array.of(7), 'CERTIFICATE');
    expect(pemCertificateToDer(pem)).toEqual(der);
  });

  it.each(['', pemArmor(der, 'PUBLIC KEY'), '-----BEGIN CERTIFICATE-----\nAQ-ID\n-----END CERTIFICATE-----\n'])('fails on %j', (pem) => {
    expect(() => pemCertificateToDer(pem)).toThrow('No hay un bloque CERTIFICATE en el PEM');
  });

  it('formats as five groups of four', () => {
    expect(formatFingerprint(certificateFingerprint(der))).toMatch(/^([0-9A-Z]{4}-){4}[0-9A-Z]{4}$/);
  });
});
