// How a credential or API key is shown: its public prefix and its last four characters, never
// the secret part in between.
import { API_KEY_PREFIXES } from './buildSettings';

/** Every device credential of the cloud service starts with this. */
export const DEVICE_CREDENTIAL_PREFIX = 'zqt_';

// The public starts of the service's secrets, the longest first.
const PUBLIC_PREFIXES = Object.freeze(
  ['zqt_test_', 'zqt_live_', API_KEY_PREFIXES.testKey, API_KEY_PREFIXES.liveKey, DEVICE_CREDENTIAL_PREFIX]
    .filter((p) => p !== '')
    .sort((a, b) => b.length - a.length),
);

/** Characters shown at the end. */
const SHOWN_END = 4;

/**
 * Empty → "—". A device credential shorter than 17 characters, and any other key shorter than
 * 14, → "••••". Otherwise the public prefix (none for a key of unknown kind), "…" and the last
 * four characters.
 */
export function maskCredential(text: string): string {
  if (text === '') return '—';
  const chars = [...text];
  const deviceCredential = text.startsWith(DEVICE_CREDENTIAL_PREFIX);
  if (chars.length < (deviceCredential ? 17 : 14)) return '••••';
  const prefix = PUBLIC_PREFIXES.find((p) => text.startsWith(p)) ?? '';
  return `${prefix}…${chars.slice(-SHOWN_END).join('')}`;
}
