import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { defaultTokensCss } from '../src/ui/look/tokensCss';

// The stylesheet the screens load before the host's look arrives must be the default look itself.
describe('src/ui/kit/tokens.css', () => {
  const text = readFileSync(new URL('../src/ui/kit/tokens.css', import.meta.url), 'utf8');

  it('holds the default look exactly as the theme root would set it', () => {
    // To refresh it: write defaultTokensCss() to the file.
    expect(text).toBe(defaultTokensCss());
  });

  it('gives the light colours and the compact sizes where the pointer is fine', () => {
    expect(text).toContain('  --color-muted-text: #5c636a;\n');
    expect(text).toContain('  --color-scrim: #0000008a;\n');
    expect(text).toMatch(/@media \(pointer: fine\) \{\n {2}:root \{\n(?:.*\n)*? {4}--size-button-height: 32px;\n/);
    expect(text).not.toContain('--kit-');
  });
});
