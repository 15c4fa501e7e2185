/*
 * Checks the tokens built from a brightness, a density and a look, then the values derived from
 * them: tones, field borders, padding and cards. Most expectations use marino, the palette of the
 * default look, and compare final colours after mixing, compositing and rounding. Corner radii
 * also depend on the current theme style, which is shared module state in `metrics`, so those
 * tests set it before they build a border or card.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { argbHex, TRANSPARENT, WHITE } from './color';
import { copyLook, defaultLook } from './lookSettings';
import { setCurrentThemeStyle } from './metrics';
import { mixPalette, paletteById } from './palettes';
import {
  cardDecoration,
  darkTokens,
  drawerNavTokens,
  inputBorder,
  inputIdleBorderColor,
  inputPadding,
  lightTokens,
  lookTokensFor,
  TONES,
  toneColors,
} from './tokens';

// The style outlives a test, so without this reset a "square" case would leave radius 0 to later
// tests that rely on the rounded default.
afterEach(() => setCurrentThemeStyle('rounded'));

const hex = (colors: readonly number[]) => colors.map(argbHex);
const marino = paletteById('marino');

describe('lookTokensFor', () => {
  it('marino in light: accent is the palette, white on the drawer, soft accent 93 % toward white', () => {
    const t = lightTokens();
    expect(argbHex(t.accent)).toBe('#FF1E2B52');
    expect(argbHex(t.iconAccent)).toBe('#FF1E2B52');
    expect(t.onDrawer).toBe(WHITE);
    expect(argbHex(t.accentSoft)).toBe('#FFEFF0F3');
    expect(t.accentSoft).toBe(mixPalette(marino, 0.93));
    // This equals marino mixed −0.16 exactly: that shade already reads on the light surfaces, so
    // `readableOn` leaves it alone.
    expect(argbHex(t.accentText)).toBe('#FF192445');
    // Opacity is first rounded to a byte: 0.06 becomes 15/255, so red goes from 239 in the page
    // colour toward 30 by that share, giving 226.7, hence E3.
    expect(argbHex(t.navActiveFill)).toBe('#FFE3E7EF');
    expect(argbHex(t.onDrawerMuted)).toBe('#BDFFFFFF');
    expect(argbHex(t.onDrawerFaint)).toBe('#1AFFFFFF');
    expect(argbHex(t.onDrawerWash)).toBe('#0FFFFFFF');
    expect(t.cardShadows).toEqual([{ color: 0x08000000, offsetX: 0, offsetY: 4, blur: 8, spread: 0 }]);
    expect(t.density).toBe('comfortable');
    expect(t.look).toBe(defaultLook);
  });

  it('the same look in dark: accent 48 % toward white and dark surfaces', () => {
    const t = darkTokens();
    expect(argbHex(t.accent)).toBe('#FF8A91A5');
    expect(argbHex(t.surface)).toBe('#FF242424');
    expect(argbHex(t.pageBackground)).toBe('#FF1D1D1D');
    // In dark the wash and the soft accent are the palette colour laid over the surface at 12 %
    // and 28 %, not mixes toward white as in light.
    expect(argbHex(t.accentWash)).toBe('#FF23252A');
    expect(argbHex(t.accentSoft)).toBe('#FF222631');
    expect(argbHex(t.onDrawerMuted)).toBe('#B3FFFFFF');
    expect(t.cardShadows[0]?.color).toBe(0x4d000000);
  });

  it('takes the drawer colours from the drawer palette', () => {
    // Only the drawer id changes, so the accent must stay marino while the drawer text turns black
    // on the amber colour.
    const look = copyLook(defaultLook, { drawerPaletteId: 'ambar' });
    const t = lookTokensFor('light', 'compact', look);
    expect(argbHex(t.drawerColor)).toBe('#FFFFB823');
    expect(argbHex(t.onDrawer)).toBe('#FF000000');
    expect(argbHex(t.accent)).toBe('#FF1E2B52');
    expect(t.density).toBe('compact');
  });

  it('gives drawer items transparent surfaces and the drawer text', () => {
    const t = drawerNavTokens(lightTokens());
    expect(t.navSurface).toBe(TRANSPARENT);
    expect(t.navText).toBe(t.onDrawer);
    // The wash stays translucent, so the gradient shows through the active item.
    expect(t.navActiveFill).toBe(t.onDrawerWash);
  });
});

describe('toneColors', () => {
  it('danger in light is fixed whatever the palette', () => {
    // Fixed tones are looked up by brightness and tone alone, so palettes of very different
    // lightness must give the same four colours.
    for (const paletteId of ['marino', 'ambar', 'vino']) {
      const c = toneColors(lightTokens(null, copyLook(defaultLook, { paletteId })), 'danger');
      expect(hex([c.onSoft, c.soft, c.solid, c.outline])).toEqual(['#FF991B1B', '#FFFDECEC', '#FFB91C1C', '#FFF5C2C2']);
    }
  });

  it('primary follows the palette', () => {
    const light = toneColors(lightTokens(), 'primary');
    expect(hex([light.onSoft, light.soft, light.solid])).toEqual(['#FF192445', '#FFEFF0F3', '#FF1E2B52']);
    const dark = toneColors(darkTokens(), 'primary');
    // The dark solid fill is only 12 % toward white (red 30 + 225 × 0.12 = 57, hence 39), darker
    // than the dark accent at 48 %.
    expect(argbHex(dark.solid)).toBe('#FF394467');
    const azul = toneColors(lightTokens(null, copyLook(defaultLook, { paletteId: 'azul' })), 'primary');
    expect(azul.solid).toBe(0xff0d5ea6);
  });

  it('gives four colours for each of the six tones in both brightnesses', () => {
    expect(TONES).toEqual(['neutral', 'primary', 'info', 'success', 'warning', 'danger']);
    const darkSuccess = toneColors(darkTokens(), 'success');
    expect(hex([darkSuccess.onSoft, darkSuccess.soft, darkSuccess.solid, darkSuccess.outline])).toEqual([
      '#FF4ADE80',
      '#FF123524',
      '#FF22C55E',
      '#FF1F5C3A',
    ]);
  });
});

describe('text field borders and padding', () => {
  const withInput = (inputStyle: 'borderless' | 'underline' | 'bordered') => copyLook(defaultLook, { inputStyle });

  // The two visible styles have separate greys in light but share `strongBorder` in dark;
  // borderless is fully transparent in both.
  it.each([
    ['borderless', 'light', '#00000000'],
    ['underline', 'light', '#FFD6D9E5'],
    ['bordered', 'light', '#FFE4E6EF'],
    ['underline', 'dark', '#FF4A4A4A'],
    ['bordered', 'dark', '#FF4A4A4A'],
    ['borderless', 'dark', '#00000000'],
  ] as const)('idle colour of %s in %s', (style, brightness, expected) => {
    expect(argbHex(inputIdleBorderColor(lookTokensFor(brightness, null, withInput(style))))).toBe(expected);
  });

  it('underline and borderless fields draw a line under the field with rounded top corners', () => {
    // Borderless still gets a line in whatever colour the caller passes. Its idle line is
    // invisible only because `inputIdleBorderColor` returns transparent.
    const border = inputBorder(lightTokens(null, withInput('borderless')), 0xff00ff00, 2);
    expect(border).toEqual({
      kind: 'underline',
      color: 0xff00ff00,
      width: 2,
      corners: { topLeft: 4, topRight: 4, bottomRight: 0, bottomLeft: 0 },
      labelGap: 0,
    });
  });

  it.each([
    ['rounded', 10],
    ['standard', 4],
    ['square', 0],
  ] as const)('bordered fields take the corner style %s', (style, radius) => {
    // Must come before `inputBorder`, whose omitted style argument is read from the current style
    // at the moment of the call.
    setCurrentThemeStyle(style);
    const border = inputBorder(lightTokens(null, withInput('bordered')), 0xff000000);
    expect(border.kind).toBe('outline');
    expect(border.width).toBe(1);
    expect(border.corners.bottomLeft).toBe(radius);
    expect(border.labelGap).toBe(4);
  });

  // Compact takes 3 units off the top and bottom of underline and borderless fields (10 to 7), but
  // only 1 off bordered ones (12 to 11).
  it.each([
    ['underline', 'comfortable', { left: 4, top: 10, right: 4, bottom: 10 }],
    ['underline', 'compact', { left: 4, top: 7, right: 4, bottom: 7 }],
    ['borderless', 'compact', { left: 4, top: 7, right: 4, bottom: 7 }],
    ['bordered', 'comfortable', { left: 8, top: 12, right: 8, bottom: 12 }],
    ['bordered', 'compact', { left: 8, top: 11, right: 8, bottom: 11 }],
  ] as const)('padding of %s fields, %s', (style, density, expected) => {
    expect(inputPadding(lookTokensFor('light', density, withInput(style)))).toEqual(expected);
  });
});

describe('cardDecoration', () => {
  // Cards use the medium radius, so rounded gives 16 here where a bordered field gets 10.
  it.each([
    ['rounded', 16],
    ['standard', 6],
    ['square', 0],
  ] as const)('radius for %s', (style, radius) => {
    setCurrentThemeStyle(style);
    expect(cardDecoration(lightTokens()).radius).toBe(radius);
  });

  it('has a border only in dark, and takes the given colour and radius', () => {
    const light = cardDecoration(lightTokens());
    expect(light).toMatchObject({ color: 0xffffffff, border: null });
    // An explicit radius wins over the theme style, and the border keeps the token colour even
    // when the card colour is replaced.
    const dark = cardDecoration(darkTokens(), { color: 0xff101010, radius: 3 });
    expect(dark).toMatchObject({ color: 0xff101010, radius: 3, border: { color: 0xff353535, width: 1 } });
    // Each `darkTokens()` call builds its own shadow list, so the contents are compared, not the
    // identity.
    expect(dark.shadows).toEqual(darkTokens().cardShadows);
  });
});
