/*
 * Runs takeSessionToken on an address bar and a storage made of plain objects, then looks at what
 * it returned, stored and wrote back to the address. A token in the address comes before a stored
 * one, and with neither the result is null.
 */
import { describe, expect, it } from 'vitest';
import { SESSION_TOKEN_KEY, takeSessionToken } from './sessionToken';
import type { AddressBar } from './sessionToken';

const TOKEN = 'ywi7cwx7UHAor-TS_RbZLQEp495PI4Il4dLELxD7yxE';

/**
 * Replaced addresses are only recorded; the bar's own location stays as built.
 */
function page(url: string, stored: Record<string, string> = {}) {
  const u = new URL(url);
  const replaced: string[] = [];
  const storage = new Map(Object.entries(stored));
  const bar: AddressBar = {
    location: { pathname: u.pathname, search: u.search, hash: u.hash },
    history: { state: { n: 1 }, replaceState: (_d, _u, next) => replaced.push(next ?? '') },
    storage: { getItem: (k) => storage.get(k) ?? null, setItem: (k, v) => void storage.set(k, v) },
  };
  return { bar, replaced, storage };
}

describe('takeSessionToken', () => {
  it('moves the token from the fragment into session storage and out of the address', () => {
    const p = page(`http://127.0.0.1:4321/ventas?x=1#t=${TOKEN}`);
    expect(takeSessionToken(p.bar)).toBe(TOKEN);
    expect(p.storage.get(SESSION_TOKEN_KEY)).toBe(TOKEN);
    // The path and the query stay, and no bare '#' is left behind.
    expect(p.replaced).toEqual(['/ventas?x=1']);
  });

  it('keeps the token this tab already holds when the address has none', () => {
    const p = page('http://127.0.0.1:4321/', { [SESSION_TOKEN_KEY]: TOKEN });
    expect(takeSessionToken(p.bar)).toBe(TOKEN);
    // With no token in the address, the history is not touched.
    expect(p.replaced).toEqual([]);
  });

  it('takes a newer printed address over the one stored', () => {
    // As long as TOKEN, 43 characters, but different from it, so the result shows which of the two
    // was taken.
    const newer = 'A'.repeat(43);
    const p = page(`http://127.0.0.1:4321/#t=${newer}`, { [SESSION_TOKEN_KEY]: TOKEN });
    expect(takeSessionToken(p.bar)).toBe(newer);
  });

  // Storage starts empty in each row, so a null here means the address gave nothing usable.
  it.each([
    ['no token anywhere', 'http://127.0.0.1:4321/', null],
    ['a fragment that is not a token', 'http://127.0.0.1:4321/#t=<script>', null],
    ['another fragment only', 'http://127.0.0.1:4321/#seccion', null],
  ])('gives null for %s', (_name, url, expected) => {
    expect(takeSessionToken(page(url).bar)).toBe(expected);
  });

  it('clears even a malformed token from the address', () => {
    const p = page('http://127.0.0.1:4321/#t=malo&x=1');
    takeSessionToken(p.bar);
    // Only the t pair is taken out; the rest of the fragment stays.
    expect(p.replaced).toEqual(['/#x=1']);
  });
});
