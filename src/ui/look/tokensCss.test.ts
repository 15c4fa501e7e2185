/*
 * Holds the stylesheet tokens.css to the exact text that defaultTokensCss builds, whitespace
 * included.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

import { defaultTokensCss } from './tokensCss';

describe('tokens.css', () => {
  it('is the default look as the theme root sets it', () => {
    // The path starts from the working directory, so the tests have to be run from the project
    // root.
    const file = readFileSync(resolve(process.cwd(), 'src/ui/kit/tokens.css'), 'utf8');
    expect(file).toBe(defaultTokensCss());
  });
});
