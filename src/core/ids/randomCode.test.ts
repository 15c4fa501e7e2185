/*
 * Checks randomCode on real random bytes for length and characters, and on every byte value once
 * for evenness.
 */
import { describe, expect, it } from 'vitest';
import { CODE_ALPHABET, randomCode } from './randomCode';

describe('a random code', () => {
  it('has the length asked for and never holds 0, 1, I or O', () => {
    for (let i = 0; i < 200; i++) expect(randomCode(8, (n) => globalThis.crypto.getRandomValues(new Uint8Array(n)))).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
  });

  it('maps every byte onto the alphabet evenly', () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const code = randomCode(256, () => all);
    // 256 / 32 = 8 of each; split yields one piece more.
    for (const c of CODE_ALPHABET) expect(code.split(c).length - 1).toBe(8);
  });
});
