/*
 * Pins the colour helpers to exact values: the text colour chosen by contrast, the reading of
 * stored integers and typed hex, the channel arithmetic and the CSS form. Colours are unsigned
 * 32-bit ARGB integers, so the expectations are plain literals. Many are compared through argbHex,
 * which makes a failure show hex digits instead of a long decimal.
 */
import { describe, expect, it } from 'vitest';

import {
  argbHex,
  hexColour,
  bestTextOn,
  BLACK,
  colorFromArgb,
  compositeOver,
  contrastRatio,
  cssColor,
  lerpColor,
  NEAR_BLACK,
  WHITE,
  withOpacity,
} from './color';

// The two greys sit on either side of the switch from black to white text. On #777777 white
// reaches about 4.48 and black about 4.69, so black wins; on #555555 white reaches about 7.46 and
// black only 2.82.
describe('bestTextOn', () => {
  it.each([
    ['white', WHITE, BLACK],
    ['marino', 0xff1e2b52, WHITE],
    ['ambar', 0xffffb823, BLACK],
    ['black', BLACK, WHITE],
    ['mid grey #777777', 0xff777777, BLACK],
    ['dark grey #555555', 0xff555555, WHITE],
    ['coral', 0xffeb5858, BLACK],
    ['turquesa', 0xff0097a7, BLACK],
    ['azul', 0xff0d5ea6, WHITE],
  ])('on %s', (_name, background, expected) => {
    expect(argbHex(bestTextOn(background))).toBe(argbHex(expected));
  });

  it('uses the WCAG 2 contrast ratio', () => {
    // 21 is the upper limit, (1 + 0.05) / (0 + 0.05). Equal colours divide a number by itself,
    // which is why the last check can ask for exactly 1.
    expect(contrastRatio(WHITE, BLACK)).toBeCloseTo(21, 6);
    expect(contrastRatio(NEAR_BLACK, WHITE)).toBeCloseTo(17.22, 2);
    expect(contrastRatio(WHITE, 0xff1e2b52)).toBeCloseTo(13.79, 2);
    expect(contrastRatio(BLACK, 0xff1e2b52)).toBeCloseTo(1.52, 2);
    expect(contrastRatio(WHITE, WHITE)).toBe(1);
  });

  it('keeps the earlier candidate on a near-tie', () => {
    // On pure white the dark candidates win only because they are clearly better.
    expect(bestTextOn(0xfffefefe)).toBe(BLACK);
    // Transparency does not count: the colour is judged as if opaque.
    expect(bestTextOn(0x00ffffff)).toBe(BLACK);
  });
});

describe('colorFromArgb', () => {
  it.each([
    [4294967295, WHITE],
    [-1, WHITE],
    [0xff123456, 0xff123456],
    [0, 0],
    [2 ** 32 + 5, 5],
  ])('integer %s', (value, expected) => {
    // The low 32 bits decide: -1 has all of them set and reads as white, while 2 ** 32 + 5 wraps
    // round to 5.
    expect(colorFromArgb(value)).toBe(expected);
  });

  it.each([['#FF123456'], [1.5], [null], [true], [[1]], [{}]])('gives nothing for %o', (value) => {
    expect(colorFromArgb(value)).toBeNull();
  });
});

describe('colour arithmetic', () => {
  it('sets opacity without touching the colour', () => {
    // 0.5 * 255 is 127.5 and rounds up to 128 (80); 0.74 * 255 is 188.7 and becomes 189 (BD).
    expect(argbHex(withOpacity(0xff123456, 0.5))).toBe('#80123456');
    expect(argbHex(withOpacity(0xff123456, 0.74))).toBe('#BD123456');
    expect(argbHex(withOpacity(0x00123456, 1))).toBe('#FF123456');
  });

  it('interpolates every channel, alpha too', () => {
    expect(argbHex(lerpColor(0xff000000, 0xffffffff, 0.5))).toBe('#FF808080');
    expect(argbHex(lerpColor(0x00000000, 0xff000000, 0.5))).toBe('#80000000');
    expect(lerpColor(0xff123456, 0xffffffff, 0)).toBe(0xff123456);
    expect(lerpColor(0xff123456, 0xffffffff, 1)).toBe(0xffffffff);
  });

  // In half over half, each alpha is 128 / 255 = 0.502, so the bottom keeps a weight of 0.502 *
  // 0.498 = 0.25 and the total is 0.752, or 192 (c0). Red is then 255 * 0.502 / 0.752 = 170 (aa)
  // and blue 255 * 0.25 / 0.752 = 85 (55).
  it.each([
    ['a transparent top gives the bottom', 0x00ff0000, 0x400000ff, 0x400000ff],
    ['an opaque top covers', 0xffff0000, 0xff0000ff, 0xffff0000],
    ['half over opaque', 0x80ffffff, 0xff000000, 0xff808080],
    ['half over half', 0x80ff0000, 0x800000ff, 0xc0aa0055],
    ['anything over transparent keeps its own colour', 0x80ff0000, 0x00000000, 0x80ff0000],
  ])('compositeOver: %s', (_name, top, bottom, expected) => {
    expect(argbHex(compositeOver(top, bottom))).toBe(argbHex(expected));
  });

  it('writes CSS colours exactly', () => {
    expect(cssColor(0xff1e2b52)).toBe('#1e2b52');
    // Alpha leads in the integer but trails in CSS, so the 08 moves to the end.
    expect(cssColor(0x08000000)).toBe('#00000008');
    expect(cssColor(0)).toBe('#00000000');
  });
});

// Outer spaces and one leading "#" are accepted, but eight digits are refused: this form has no
// place for alpha, and the result is opaque.
describe('hexColour', () => {
  it.each([
    ['#0f766e', 0xff0f766e],
    [' 0F766E ', 0xff0f766e],
    ['#FFFFFF', 0xffffffff],
    ['0f766', null],
    ['#0f766e00', null],
    ['##0f766e', null],
    ['0f766g', null],
    ['', null],
  ])('%j gives %s', (text, colour) => {
    expect(hexColour(text)).toBe(colour);
  });
});
