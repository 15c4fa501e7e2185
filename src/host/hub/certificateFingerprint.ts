import { createHash } from 'node:crypto';
import { crockfordFingerprint } from '../../core/printing/fingerprint';

/** The hub fingerprint of a certificate: SHA-256 of its DER bytes, 20 Crockford characters. */
export function certificateFingerprint(der: Uint8Array): string {
  return crockfordFingerprint(new Uint8Array(createHash('sha256').update(der).digest()));
}
