// How a credential or API key is shown: a recognisable start, never the whole secret.

/** Every device credential of the cloud service starts with this. */
export const DEVICE_CREDENTIAL_PREFIX = 'zqt_';

/** Characters that always stay hidden, however short the key. */
const ALWAYS_HIDDEN = 8;

/**
 * Empty → "—". A device credential shows its first 22 characters and "…", any other key its
 * first 16; a text too short to hide at least 8 characters after that shows "••••".
 */
export function maskCredential(text: string): string {
  if (text === '') return '—';
  const chars = [...text];
  const shown = text.startsWith(DEVICE_CREDENTIAL_PREFIX) ? 22 : 16;
  if (chars.length < shown + ALWAYS_HIDDEN) return '••••';
  return `${chars.slice(0, shown).join('')}…`;
}
