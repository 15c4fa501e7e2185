/*
 * Pins exact palette ids and colours, so a change to the palette table, the alias map or the
 * mixing arithmetic shows up here as a changed value. Ids are resolved first, then whole looks
 * built by `copyLook` over `defaultLook`, and the resolved palettes are fed to the gradient.
 * Expected colours are rounded per channel, so they are compared as `argbHex` text. The angle
 * cases are checked by geometry instead of by fixed degrees.
 */
import { describe, expect, it } from 'vitest';

import { argbHex } from './color';
import { copyLook, defaultLook } from './lookSettings';
import {
  cornerToCornerAngle,
  drawerGradient,
  mixPalette,
  PALETTE_ALIASES,
  PALETTES,
  paletteById,
  resolveDrawerPalette,
  resolvePalette,
} from './palettes';

describe('paletteById', () => {
  // "turquesa" is both an alias and a palette id and maps to itself. "custom" falls back to marino
  // because an id alone carries no colour. "Azul" shows that the match is case-sensitive, and
  // "toString" that a name inherited from Object is not taken for an alias.
  it.each([
    ['rey', 'azul', 13],
    ['oceano', 'azul', 13],
    ['turquesa', 'turquesa', 17],
    ['violeta', 'violeta', 8],
    ['carbon', 'marino', 12],
    ['rubi', 'frambuesa', 9],
    ['ambar', 'ambar', 14],
    ['custom', 'marino', 12],
    ['nada', 'marino', 12],
    ['', 'marino', 12],
    ['Azul', 'marino', 12],
    ['toString', 'marino', 12],
  ])('%s resolves to %s (number %i)', (id, expected, number) => {
    const palette = paletteById(id);
    expect(palette.id).toBe(expected);
    expect(palette.number).toBe(number);
    expect(palette.endColor).toBeNull();
  });

  it('holds 17 palettes numbered in order and 16 aliases that all land on a palette', () => {
    expect(PALETTES.map((p) => p.number)).toEqual(Array.from({ length: 17 }, (_, i) => i + 1));
    expect(Object.keys(PALETTE_ALIASES)).toHaveLength(16);
    // A mistyped alias target would not throw: `paletteById` would quietly give marino.
    for (const target of Object.values(PALETTE_ALIASES)) expect(PALETTES.some((p) => p.id === target)).toBe(true);
    expect(paletteById('marino').color).toBe(0xff1e2b52);
    expect(paletteById('indigo').label).toBe('Índigo');
  });
});

describe('resolvePalette and resolveDrawerPalette', () => {
  const custom = copyLook(defaultLook, { paletteId: 'custom', customColor: 0xff123456 });

  it('builds the custom palette only with a colour', () => {
    expect(resolvePalette(custom)).toEqual({ id: 'custom', label: 'Personalizado', number: 0, color: 0xff123456, endColor: null });
    expect(resolvePalette(copyLook(defaultLook, { paletteId: 'custom' })).id).toBe('marino');
  });

  it('follows the main palette, custom included, when the drawer has none', () => {
    // Compared with `toEqual` because a custom palette is a new object on each call.
    expect(resolveDrawerPalette(custom)).toEqual(resolvePalette(custom));
  });

  it('gives marino, not the main palette, for a custom drawer without a start colour', () => {
    // The main palette does have a custom colour here, yet it is not used: only a null
    // `drawerPaletteId` defers to the main palette, while "custom" without a start goes to
    // `paletteById`.
    const look = copyLook(custom, { drawerPaletteId: 'custom' });
    expect(resolveDrawerPalette(look).id).toBe('marino');
  });

  it('builds the drawer custom palette with its end colour', () => {
    const look = copyLook(defaultLook, { drawerPaletteId: 'custom', drawerCustomStart: 0xff336699, drawerCustomEnd: 0xff000000 });
    expect(resolveDrawerPalette(look)).toEqual({
      id: 'drawer-custom',
      label: 'Personalizado',
      number: 0,
      color: 0xff336699,
      endColor: 0xff000000,
    });
  });

  it('resolves a named drawer palette through the aliases', () => {
    expect(resolveDrawerPalette(copyLook(defaultLook, { drawerPaletteId: 'rey' })).id).toBe('azul');
  });
});

describe('mixing and the drawer gradient', () => {
  const marino = paletteById('marino');

  // For 0.93 the red channel goes 30 + 225 × 0.93 = 239.25, hence EF; for −0.16 it goes 30 × 0.84
  // = 25.2, hence 19.
  it.each([
    [0.93, '#FFEFF0F3'],
    [-0.16, '#FF192445'],
    [0.48, '#FF8A91A5'],
    [0.12, '#FF394467'],
    [0, '#FF1E2B52'],
    [1, '#FFFFFFFF'],
    [-1, '#FF000000'],
  ])('marino mixed %s', (amount, expected) => {
    expect(argbHex(mixPalette(marino, amount))).toBe(expected);
  });

  it('light: 16 % toward white, then the end colour or 40 % toward black', () => {
    expect(drawerGradient(marino, 'light').colors.map(argbHex)).toEqual(['#FF424D6E', '#FF121A31']);
    const look = copyLook(defaultLook, { drawerPaletteId: 'custom', drawerCustomStart: 0xff336699 });
    expect(drawerGradient(resolveDrawerPalette(look), 'light').colors.map(argbHex)).toEqual(['#FF547EA9', '#FF1F3D5C']);
    const withEnd = copyLook(look, { drawerCustomEnd: 0xff102030 });
    // In light a given end colour is used as it is, without darkening.
    expect(drawerGradient(resolveDrawerPalette(withEnd), 'light').colors[1]).toBe(0xff102030);
  });

  it('dark: toward #141414 at 0.35 and the end toward #0A0A0A at 0.6', () => {
    const gradient = drawerGradient(marino, 'dark');
    // The end is mixed twice: red 30 drops to 18 (40 % toward black), then 60 % of the way to 10
    // gives 13.2, hence 0D.
    expect(gradient.colors.map(argbHex)).toEqual(['#FF1B233C', '#FF0D101A']);
    expect(gradient.from).toBe('topLeft');
    expect(gradient.to).toBe('bottomRight');
  });
});

describe('cornerToCornerAngle', () => {
  // The angles come to 135, about 163.9 and about 103.2 degrees: a tall box turns the line toward
  // straight down (180), a wide one toward the right (90).
  it.each([
    [100, 100],
    [260, 900],
    [1280, 300],
  ])('on %s × %s points the gradient line from the top-left corner to the bottom-right one', (w, h) => {
    const radians = (cornerToCornerAngle(w, h) * Math.PI) / 180;
    // CSS angles turn clockwise from "up": the line's direction is (sin, −cos) with y downward.
    const direction = { x: Math.sin(radians), y: -Math.cos(radians) };
    const diagonal = Math.hypot(w, h);
    expect(direction.x).toBeCloseTo(w / diagonal, 9);
    expect(direction.y).toBeCloseTo(h / diagonal, 9);
  });

  it('is 135 for a square and for a box not laid out yet', () => {
    // The square reaches 135 by calculation; the other two need the size guard, without which
    // `atan2` would lead to 180 for 0 × 0 and 90 for 200 × 0.
    expect(cornerToCornerAngle(50, 50)).toBe(135);
    expect(cornerToCornerAngle(0, 0)).toBe(135);
    expect(cornerToCornerAngle(200, 0)).toBe(135);
  });
});
