import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { copyLook, defaultLook } from '../src/core/look';
import { contrastRatio } from '../src/core/look/color';
import { lookCssVariables } from '../src/core/look/cssVariables';
import { PALETTES } from '../src/core/look/palettes';

const UI = new URL('../src/ui/', import.meta.url);

/** Every stylesheet of the screens, but the look's own. */
function stylesheets(): string[] {
  return (readdirSync(UI, { recursive: true }) as string[]).filter((f) => f.endsWith('.css') && !f.startsWith('look/'));
}

/** The colour variable of each keyboard-focus outline: `[selector, variable]`. */
function focusOutlines(css: string): [string, string][] {
  const out: [string, string][] = [];
  for (const [, selector = '', body = ''] of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
    if (!/focus-visible/.test(selector)) continue;
    const colour = /outline:[^;]*var\((--[\w-]+)\)/.exec(body)?.[1];
    if (colour !== undefined) out.push([selector.replace(/\/\*.*?\*\//gs, '').trim(), colour]);
  }
  return out;
}

const hex = (text: string) => 0xff000000 + parseInt(text.trim().slice(1, 7), 16);

// The theme's main colour is a dark tint in the dark theme, hardly seen on its dark page: focus
// rings take the accent colour, the same in the light theme and a light one in the dark.
describe('keyboard focus rings', () => {
  it.each(stylesheets())('%s draws them in the accent colour (or the drawer ink on the drawer)', (file) => {
    for (const [selector, colour] of focusOutlines(readFileSync(new URL(file, UI), 'utf8'))) {
      expect([selector, colour]).toEqual([selector, selector.includes('home-sidebar') ? '--color-on-drawer' : '--color-accent']);
    }
  });

  it.each(PALETTES.map((p) => p.id))('stand out on the page of the dark theme with the palette %s', (paletteId) => {
    const dark: Readonly<Record<string, string>> = lookCssVariables(copyLook(defaultLook, { paletteId }), 'comfortable').dark;
    for (const ground of ['--color-page-background', '--color-surface']) {
      expect(contrastRatio(hex(dark['--color-accent']!), hex(dark[ground]!))).toBeGreaterThanOrEqual(3);
    }
  });
});
