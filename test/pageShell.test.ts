/*
 * Checks the source text of index.html, read from disk once, with no server or DOM involved.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const page = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

describe('the page the host serves', () => {
  it('is in Spanish of El Salvador, titled "torqa", and says so without JavaScript', () => {
    expect(page).toMatch(/<html lang="es-SV">/);
    expect(page).toContain('<title>torqa</title>');
    // The capture ends at the first "<", so a tag inside the notice would cut the compared text
    // short.
    expect(/<noscript>([^<]*)</.exec(page)?.[1]).toBe('Torqa necesita JavaScript para funcionar.');
  });
});
