/*
 * Checks the CSS custom properties and data attributes produced from a look. Most tests follow one
 * path: copyLook changes a few settings of the default look, buildAppTheme turns it into a theme
 * for a brightness and density, and themeCssVariables flattens that into names and string values.
 * lookCssVariables gives the light and dark sets in one call, and lookThemeCssVariables gives the
 * set for a re-themed region. The corner style is state shared through the metrics module, so it
 * is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { buildAppTheme, darkLookTheme, lightLookTheme } from './appTheme';
import { lookCssVariables, lookThemeCssVariables, themeCssVariables, themeDataAttributes } from './cssVariables';
import { copyLook, defaultLook } from './lookSettings';
import { currentThemeStyle, setCurrentThemeStyle } from './metrics';

// lookCssVariables leaves its look's corner style set in the metrics module. Without this reset, a
// test that uses "standard" could change the radii seen by a later test that relies on the shared
// style.
afterEach(() => setCurrentThemeStyle('rounded'));

/**
 * A name is a known kind followed by lowercase words or digits joined by single hyphens, so
 * camelCase, a doubled hyphen or a new kind fails. --zoom is the one name allowed without a kind.
 */
const NAME = /^--(color|radius|space|size|font|shadow|gradient)-[a-z0-9]+(-[a-z0-9]+)*$|^--zoom$/;

describe('themeCssVariables', () => {
  it('names every property by kind and gives each a value', () => {
    for (const brightness of ['light', 'dark'] as const) {
      for (const [name, value] of Object.entries(themeCssVariables(buildAppTheme(brightness, 'compact')))) {
        expect(name).toMatch(NAME);
        // Values are built as text, where a missing token would not throw but turn up inside the
        // string, as in "undefinedpx" or "NaNpx". Searching for those words anywhere in the value
        // catches it.
        expect(value).not.toMatch(/NaN|undefined|null|Infinity|^$/);
      }
    }
  });

  it('light and dark, comfortable and compact, set the same properties', () => {
    // Sorting makes this a comparison of the sets of names, whatever order the properties were
    // written in.
    const names = (v: object) => Object.keys(v).sort();
    const { light, dark } = lookCssVariables(defaultLook, null);
    expect(names(dark)).toEqual(names(light));
    // Changes input style, checkbox style and density at once: a variant may change values but
    // must not add or drop a property, or a switch of look could leave a stale or undefined one
    // behind.
    expect(names(lookCssVariables(copyLook(defaultLook, { inputStyle: 'bordered', checkboxStyle: 'square' }), 'compact').light)).toEqual(
      names(light),
    );
  });

  it('carries the tokens, the scheme and the tones', () => {
    const { light, dark } = lookCssVariables(defaultLook, null);
    expect(light['--color-accent']).toBe('#1e2b52');
    expect(dark['--color-accent']).toBe('#8a91a5');
    expect(dark['--color-theme-accent']).toBe('#394467');
    expect(light['--color-page-background']).toBe('#eff3f9');
    // The last two digits are alpha: bd is 189 of 255, about 74 % white.
    expect(light['--color-on-drawer-muted']).toBe('#ffffffbd');
    expect(light['--color-tone-danger-soft']).toBe('#fdecec');
    expect(light['--color-tone-primary-solid']).toBe('#1e2b52');
    // The stops equal #1e2b52 mixed 16 % toward white and 40 % toward black: red 30 becomes 30 +
    // 225 * 0.16 = 66 (42) at the start and 30 * 0.6 = 18 (12) at the end.
    expect(light['--gradient-drawer']).toBe('linear-gradient(to bottom right, #424d6e, #121a31)');
    expect(light['--shadow-card']).toBe('0px 4px 8px 0px #00000008');
    // The light card border is both transparent and 0px wide, while dark draws it at 1px; the
    // property exists in both so that the two sets keep the same names.
    expect(light['--color-card-border']).toBe('#00000000');
    expect(light['--size-card-border']).toBe('0px');
    expect(dark['--size-card-border']).toBe('1px');
    expect(light['--color-heading-1']).toBe('#000000');
  });

  it.each([
    ['rounded', '10px', '16px', '20px'],
    ['standard', '4px', '6px', '6px'],
    ['square', '0px', '0px', '0px'],
  ] as const)('radii follow the corner style %s', (themeStyle, small, card, dialog) => {
    const v = themeCssVariables(buildAppTheme('light', null, copyLook(defaultLook, { themeStyle })));
    expect([v['--radius-button'], v['--radius-card'], v['--radius-dialog']]).toEqual([small, card, dialog]);
    // Menus, tooltips and chips keep their radii under all three corner styles, unlike the button,
    // card and dialog above.
    expect([v['--radius-menu'], v['--radius-tooltip'], v['--radius-chip']]).toEqual(['12px', '6px', '999px']);
  });

  it('fields: underline corners or the small radius, padding by density', () => {
    const underline = themeCssVariables(buildAppTheme('light', 'compact'));
    // CSS lists corners from the top left clockwise, so an underlined field is rounded at the top
    // and square along its line. The bordered field below takes 10px on all four, the button
    // radius of the rounded style.
    expect(underline['--radius-field']).toBe('4px 4px 0px 0px');
    expect([underline['--space-field-x'], underline['--space-field-y']]).toEqual(['4px', '7px']);
    const bordered = themeCssVariables(buildAppTheme('light', null, copyLook(defaultLook, { inputStyle: 'bordered' })));
    expect(bordered['--radius-field']).toBe('10px 10px 10px 10px');
    expect(bordered['--size-field-border-focused']).toBe('1.6px');
  });

  it('sizes follow the density; text sizes the browser text size times the look scale', () => {
    const comfortable = themeCssVariables(buildAppTheme('light', 'comfortable'));
    const compact = themeCssVariables(buildAppTheme('light', 'compact'));
    expect([comfortable['--size-button-height'], compact['--size-button-height']]).toEqual(['44px', '32px']);
    expect([comfortable['--size-top-bar'], compact['--size-top-bar']]).toEqual(['52px', '46px']);
    // 0.9375rem is 15px at a browser text size of 16px, and a look scale of 1.1 makes it 16.5px.
    // The rem part follows the user's browser setting, and --font-scale multiplies it, so neither
    // replaces the other.
    expect(comfortable['--font-size-body']).toBe('calc(0.9375rem * var(--font-scale))');
    expect(compact['--font-size-caption']).toBe('calc(0.71875rem * var(--font-scale))');
    expect(comfortable['--font-tracking-heading-1']).toBe('-0.4px');
    expect(comfortable['--font-family']).toBe('"Roboto", system-ui, sans-serif');
  });

  it.each([
    ['--font-size-base', 'calc(0.9375rem * var(--font-scale))', 'calc(0.875rem * var(--font-scale))'],
    ['--size-button-min-width', '64px', '48px'],
    ['--space-button-x', '16px', '12px'],
    ['--size-text-button-height', '44px', '32px'],
    ['--size-text-button-min-width', '48px', '32px'],
    ['--space-text-button-x', '12px', '10px'],
    ['--size-icon-button', '48px', '32px'],
    ['--size-icon', '22px', '18px'],
    ['--size-menu-entry-height', '44px', '32px'],
    ['--size-menu-entry-min-width', '200px', '160px'],
    ['--size-segmented-height', '44px', '32px'],
    ['--space-list-row-gap', '8px', '4px'],
    ['--font-size-chip', 'calc(0.875rem * var(--font-scale))', 'calc(0.8125rem * var(--font-scale))'],
    ['--font-size-field-helper', 'calc(0.8125rem * var(--font-scale))', 'calc(0.75rem * var(--font-scale))'],
    ['--font-size-body-small', 'calc(0.84375rem * var(--font-scale))', 'calc(0.78125rem * var(--font-scale))'],
    ['--font-size-title', 'calc(1rem * var(--font-scale))', 'calc(0.9375rem * var(--font-scale))'],
  ] as const)('density metric %s: %s comfortable, %s compact', (name, comfortable, compact) => {
    // Comfortable is read from the light theme and compact from the dark one, so a metric that
    // started to follow brightness could fail here as well.
    expect(themeCssVariables(buildAppTheme('light', 'comfortable'))[name]).toBe(comfortable);
    expect(themeCssVariables(buildAppTheme('dark', 'compact'))[name]).toBe(compact);
  });

  // The vertical offset equals the elevation and the blur is twice it: 6 gives 6px and 12px, 2
  // gives 2px and 4px. The alphas are 0.14 * 255 = 36 (24), 0.12 * 255 = 31 (1f) and 0.5 * 255 =
  // 128 (80).
  it.each([
    ['light', '0px 6px 12px 0px #00000024', '0px 2px 4px 0px #0000001f'],
    ['dark', '0px 6px 12px 0px #00000080', '0px 2px 4px 0px #00000080'],
  ] as const)('%s menus and popups: elevations 6 and 2, black at 14 % or 12 %, 50 % in dark', (brightness, menu, popup) => {
    const v = themeCssVariables(buildAppTheme(brightness, null));
    expect([v['--shadow-menu'], v['--shadow-popup'], v['--space-menu-y']]).toEqual([menu, popup, '6px']);
  });

  it('takes the look scale, zoom and list density', () => {
    const look = copyLook(defaultLook, { fontScale: 1.1, zoom: 1.005, listDensity: 'compact', font: 'plusJakarta' });
    const v = themeCssVariables(buildAppTheme('light', null, look));
    expect(v['--font-scale']).toBe('1.1');
    // A zoom of 1.005 comes out as plain 1, while 1.25 below passes through unchanged.
    expect(v['--zoom']).toBe('1');
    // The look's own list density sets this row height; the density given to buildAppTheme is null
    // here.
    expect(v['--size-list-card-row']).toBe('35px');
    expect(v['--font-family']).toBe('"PlusJakartaSans", system-ui, sans-serif');
    expect(themeCssVariables(buildAppTheme('light', null, copyLook(look, { zoom: 1.25 })))['--zoom']).toBe('1.25');
  });

  it('checkbox shape and fill by style', () => {
    const square = themeCssVariables(buildAppTheme('light', null, copyLook(defaultLook, { checkboxStyle: 'square' })));
    // An unfilled style still sets the fill property, as fully transparent, and relies on the 2px
    // outline to show the box. The filled circle takes the accent as its fill and a white mark on
    // top.
    expect([square['--radius-checkbox'], square['--color-checkbox-fill'], square['--size-checkbox-outline']]).toEqual(['0px', '#00000000', '2px']);
    const filled = themeCssVariables(buildAppTheme('light', null, copyLook(defaultLook, { checkboxStyle: 'circleFilled' })));
    expect([filled['--radius-checkbox'], filled['--color-checkbox-fill'], filled['--color-checkbox-mark']]).toEqual(['50%', '#1e2b52', '#ffffff']);
  });

  it('leaves the corner style of the look it was built for', () => {
    lookCssVariables(copyLook(defaultLook, { themeStyle: 'standard' }), null);
    // Code that reads the metrics after this call depends on the style staying set, so the order
    // of calls matters when several looks are built in turn.
    expect(currentThemeStyle()).toBe('standard');
  });
});

describe('region theme and data attributes', () => {
  it('uses the same property names for a re-themed region', () => {
    const full = new Set(Object.keys(themeCssVariables(buildAppTheme())));
    const region = lookThemeCssVariables(darkLookTheme());
    // The check runs one way: a region may set fewer properties than the full theme, but a name
    // unknown to the full theme would override nothing that the rest of the page uses.
    for (const name of Object.keys(region)) expect(full.has(name)).toBe(true);
    expect(region['--color-card-background']).toBe('#242424');
    expect(region['--color-on-surface']).toBe('#f8f7fb');
    expect(lookThemeCssVariables(lightLookTheme())['--size-button-height']).toBe('52px');
  });

  it('gives the shape switches as data attributes', () => {
    const attributes = themeDataAttributes(buildAppTheme('dark', 'compact', copyLook(defaultLook, { inputStyle: 'bordered' })));
    // toMatchObject lets further attributes exist. The theme style is not set in this look, so
    // "rounded" comes from the default one.
    expect(attributes).toMatchObject({
      'data-brightness': 'dark',
      'data-density': 'compact',
      'data-input-style': 'bordered',
      'data-theme-style': 'rounded',
    });
  });
});
