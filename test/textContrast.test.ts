// Every text the screens colour with a look variable reads on what it is drawn on, for every
// palette (the named ones and a few custom colours) in the light and the dark theme: the
// stylesheets are read rule by rule, and each `color: var(--color-…)` is measured against the
// rule's own background, else the fill that colour is made for, else the surfaces of the page.

import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { compositeOver, contrastRatio, TEXT_CONTRAST, type Color } from '../src/core/look/color';
import { lookCssVariables, lookThemeCssVariables } from '../src/core/look/cssVariables';
import { lookTheme } from '../src/core/look/appTheme';
import { defaultLook, type LookSettings } from '../src/core/look/lookSettings';
import { CUSTOM_PALETTE_ID, PALETTES } from '../src/core/look/palettes';

const UI = fileURLToPath(new URL('../src/ui', import.meta.url));

function cssFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    if (statSync(file).isDirectory()) return cssFiles(file);
    // The default look itself, written from the tokens.
    return file.endsWith('.css') && name !== 'tokens.css' ? [file] : [];
  });
}

interface TextRule {
  readonly where: string;
  readonly text: string;
  readonly background: string | null;
}

/** The rules that colour text with a look variable; icons are not text. */
function textRules(): TextRule[] {
  const out: TextRule[] = [];
  for (const file of cssFiles(UI)) {
    const css = readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    for (const m of css.matchAll(/([^{}]+)\{([^{}]*)\}/g)) {
      const selector = (m[1] ?? '').trim();
      const body = m[2] ?? '';
      const text = /(?:^|[;\s])color:\s*var\((--color-[a-z0-9-]+)\)/.exec(body)?.[1];
      if (text === undefined || /icon|svg|\bpath\b|::?marker/i.test(selector)) continue;
      const background = /background(?:-color)?:\s*var\((--color-[a-z0-9-]+)\)/.exec(body)?.[1] ?? null;
      out.push({ where: `${path.relative(UI, file)} ${selector.replace(/\s+/g, ' ').slice(0, 80)}`, text, background });
    }
  }
  return out;
}

/** The fill a colour is made to be drawn on, where that is not the page. */
const OWN_FILL: Readonly<Record<string, readonly string[]>> = {
  '--color-on-theme-accent': ['--color-theme-accent'],
  '--color-button-foreground': ['--color-button-background'],
  '--color-on-success': ['--color-success'],
  '--color-on-danger': ['--color-danger'],
  '--color-on-accent-container': ['--color-accent-container'],
  '--color-on-second-accent': ['--color-second-accent'],
  '--color-on-danger-container': ['--color-danger-container'],
  '--color-on-inverse-surface': ['--color-inverse-surface'],
  '--color-on-drawer': ['--color-drawer-gradient-start', '--color-drawer-gradient-end'],
  '--color-on-drawer-muted': ['--color-drawer-gradient-start', '--color-drawer-gradient-end'],
  '--color-snack-bar-text': ['--color-snack-bar-background'],
  '--color-snack-bar-action': ['--color-snack-bar-background'],
  '--color-tooltip-text': ['--color-tooltip-background'],
  '--color-top-bar-foreground': ['--color-top-bar-background'],
  '--color-segment-selected-foreground': ['--color-segment-selected-background'],
  '--color-list-row-selected-foreground': ['--color-list-row-selected-background'],
  '--color-outline-button-foreground': ['--color-outline-button-background'],
  '--color-menu-entry-foreground': ['--color-menu-background'],
  '--color-field-hint': ['--color-field-fill', '--color-surface'],
  ...Object.fromEntries(
    ['neutral', 'primary', 'info', 'success', 'warning', 'danger'].map((t) => [
      `--color-tone-${t}-on-soft`,
      [`--color-tone-${t}-soft`, '--color-surface', '--color-page-background'],
    ]),
  ),
};
const PAGE = ['--color-surface', '--color-page-background'];

function colorOf(text: string): Color {
  const hex = text.replace('#', '');
  const alpha = hex.length === 8 ? parseInt(hex.slice(6), 16) : 255;
  return ((alpha << 24) >>> 0) + parseInt(hex.slice(0, 6), 16);
}

// The named palettes, and custom colours at the edges: white, black, a pure yellow and a mid grey.
const LOOKS: readonly [string, LookSettings][] = [
  ...PALETTES.map((p): [string, LookSettings] => [p.id, { ...defaultLook, paletteId: p.id }]),
  ...[0xffffffff, 0xff000000, 0xffffff00, 0xff777777].map((c): [string, LookSettings] => [
    `propio ${c.toString(16)}`,
    { ...defaultLook, paletteId: CUSTOM_PALETTE_ID, customColor: c },
  ]),
];

function shortfalls(vars: Readonly<Record<string, string>>, rules: readonly TextRule[]): string[] {
  const out = new Set<string>();
  const page = colorOf(vars['--color-page-background'] ?? '#000000');
  for (const rule of rules) {
    const text = vars[rule.text];
    if (text === undefined) continue;
    // A see-through background lies on the fill the text is made for, else on the page.
    const own = OWN_FILL[rule.text]?.[0];
    const base = own === undefined || vars[own] === undefined ? page : compositeOver(colorOf(vars[own] as string), page);
    for (const name of rule.background !== null ? [rule.background] : (OWN_FILL[rule.text] ?? PAGE)) {
      const fill = vars[name];
      if (fill === undefined) continue;
      const under = compositeOver(colorOf(fill), base);
      const ratio = contrastRatio(compositeOver(colorOf(text), under), under);
      if (ratio < TEXT_CONTRAST) out.add(`${rule.text} sobre ${name}: ${ratio.toFixed(2)} (${rule.where})`);
    }
  }
  return [...out];
}

describe('the contrast of every text of the look', () => {
  const rules = textRules();

  it('finds the stylesheets’ text colours', () => {
    expect(rules.length).toBeGreaterThan(100);
  });

  it.each(LOOKS)('reaches 4.5:1 with the palette %s, light and dark', (_name, look) => {
    const both = lookCssVariables(look, 'comfortable');
    expect(shortfalls(both.light, rules)).toEqual([]);
    expect(shortfalls(both.dark, rules)).toEqual([]);
    // A region re-themed with the look (the activation screen) too.
    expect(shortfalls({ ...both.light, ...lookThemeCssVariables(lookTheme('light', look)) }, rules)).toEqual([]);
    expect(shortfalls({ ...both.dark, ...lookThemeCssVariables(lookTheme('dark', look)) }, rules)).toEqual([]);
  });
});
