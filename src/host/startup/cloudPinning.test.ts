/*
 * Checks the shipped root bundle against itself and the address rules built on it. Names, expiry,
 * fingerprint and key pin are recomputed from each certificate and compared with the comment
 * written for it, so a root cannot be swapped without its comment. The rest covers the built-in
 * service and one given for a run.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { bundledRoots, certificatesOf, checkApiAddress, cloudPinningFor, defaultCloudPinning } from './cloudPinning';

const NAMES = [
  'GTS Root R1',
  'GTS Root R2',
  'GTS Root R3',
  'GTS Root R4',
  'ISRG Root X1',
  'ISRG Root X2',
  'SSL.com TLS ECC Root CA 2022',
  'SSL.com TLS RSA Root CA 2022',
  'SSL.com Root Certification Authority ECC',
  'SSL.com Root Certification Authority RSA',
];

describe('the bundled roots', () => {
  const text = bundledRoots();
  // Every line starting with "# " counts as the comment of a certificate, matched by position, so
  // an extra one would break the comparisons.
  const comments = text.split('\n').filter((l) => l.startsWith('# '));
  const certificates = certificatesOf(text).map((pem) => new X509Certificate(pem));

  it('are the ten roots in their order, each after a comment that names it', () => {
    expect(certificates.map((c) => /CN=([^\n]+)/.exec(c.subject)?.[1])).toEqual(NAMES);
    expect(comments.map((c) => c.slice(2).split(' · ')[0])).toEqual(NAMES);
  });

  it('give in each comment the expiry, the certificate fingerprint and the public-key pin of their certificate', () => {
    certificates.forEach((cert, i) => {
      const [, expiry, fingerprint, pin] = (comments[i] ?? '').slice(2).split(' · ');
      expect(expiry).toBe(`vence ${new Date(cert.validTo).toISOString().slice(0, 19).replace('T', ' ')} GMT`);
      expect(fingerprint).toBe(createHash('sha256').update(cert.raw).digest('hex'));
      // The fingerprint covers the whole certificate, the pin only its public key, so a
      // certificate reissued with the same key changes the first and not the second.
      expect(pin).toBe(`SPKI sha256/${createHash('sha256').update(cert.publicKey.export({ type: 'spki', format: 'der' })).digest('base64')}`);
    });
  });

  it('pin the build\'s own service, which is the only one allowed', () => {
    const pinning = defaultCloudPinning();
    expect(pinning.rootBundle).toBe(text);
    // Only scheme, host and port are compared, so the "/v1" path does not matter.
    expect(checkApiAddress(pinning, 'https://api.torqa.app/v1')).toBeNull();
  });
});

describe('a service of the run', () => {
  it('replaces the allowed origin and the pinned host', () => {
    // The root text need not be PEM here, because checking an address never parses it.
    const pinning = cloudPinningFor('https://127.0.0.1:8443', 'raíces');
    expect([...pinning.allowedOrigins, ...pinning.pinnedHosts]).toEqual(['https://127.0.0.1:8443', '127.0.0.1']);
    expect(checkApiAddress(pinning, 'https://api.torqa.app')).toBe('Esta versión solo se conecta con https://127.0.0.1:8443 (no con api.torqa.app)');
  });
});
