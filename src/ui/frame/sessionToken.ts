/** Where the page keeps the session token: this tab and this origin only (another port cannot read it). */
export const SESSION_TOKEN_KEY = 'torqa.session';

const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,128}$/;

export interface AddressBar {
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
  readonly history: { readonly state: unknown; replaceState(data: unknown, unused: string, url?: string): void };
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
}

/**
 * Moves the token of the printed address (…/#t=TOKEN) into session storage and takes it out of
 * the address bar, then answers the token this tab holds (null when it was never given one).
 */
export function takeSessionToken(page: AddressBar): string | null {
  const hash = page.location.hash;
  if (hash.length > 1) {
    const params = new URLSearchParams(hash.slice(1));
    const given = params.get('t');
    if (given !== null) {
      if (TOKEN_PATTERN.test(given)) page.storage.setItem(SESSION_TOKEN_KEY, given);
      params.delete('t');
      const rest = params.toString();
      page.history.replaceState(page.history.state, '', page.location.pathname + page.location.search + (rest === '' ? '' : `#${rest}`));
    }
  }
  const held = page.storage.getItem(SESSION_TOKEN_KEY);
  return held !== null && TOKEN_PATTERN.test(held) ? held : null;
}
