// The named colours of the kit for one brightness, the semantic tones, and the field borders.

import { BLACK, bestTextOn, compositeOver, contrastRatio, lerpColor, readableOn, TEXT_CONTRAST, TRANSPARENT, WHITE, withOpacity, type Color } from './color';
import type { Brightness, DeviceDensityName, ThemeStyleName } from './lookEnums';
import { defaultLook, type LookSettings } from './lookSettings';
import { cornerRadiusMedium, cornerRadiusSmall, currentThemeStyle } from './metrics';
import { drawerGradient, mixPalette, resolveDrawerPalette, resolvePalette, type LinearGradient, type Palette } from './palettes';

export interface BoxShadow {
  readonly color: Color;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly blur: number;
  readonly spread: number;
}

export interface LookTokens {
  readonly density: DeviceDensityName;
  readonly brightness: Brightness;
  readonly pageBackground: Color;
  readonly surface: Color;
  readonly navSurface: Color;
  readonly navText: Color;
  readonly navActiveFill: Color;
  readonly border: Color;
  readonly strongBorder: Color;
  readonly text: Color;
  readonly mutedText: Color;
  readonly strongText: Color;
  readonly accentText: Color;
  readonly accentWash: Color;
  readonly accentSoft: Color;
  readonly mutedSurface: Color;
  readonly cardSurface: Color;
  readonly hoverSurface: Color;
  readonly accent: Color;
  readonly dangerSoft: Color;
  readonly iconAccent: Color;
  readonly info: Color;
  readonly warning: Color;
  readonly accentTint: Color;
  readonly palette: Palette;
  readonly drawerGradient: LinearGradient;
  readonly drawerColor: Color;
  readonly onDrawer: Color;
  readonly onDrawerMuted: Color;
  readonly onDrawerFaint: Color;
  readonly onDrawerWash: Color;
  readonly cardShadows: readonly BoxShadow[];
  readonly fieldFill: Color;
  readonly look: LookSettings;
}

const LIGHT_PAGE: Color = 0xffeff3f9;
const DARK_SURFACE: Color = 0xff242424;

/** Colour c at opacity a laid over base. */
function over(c: Color, opacity: number, base: Color): Color {
  return compositeOver(withOpacity(c, opacity), base);
}

function cardShadow(color: Color): readonly BoxShadow[] {
  return Object.freeze([Object.freeze({ color, offsetX: 0, offsetY: 4, blur: 8, spread: 0 })]);
}

/** The muted drawer text's opacity: 0.74 in light, 0.70 in dark. */
const drawerMutedOpacity = (brightness: Brightness): number => (brightness === 'light' ? 0.74 : 0.7);

/** The muted drawer text over a colour of the gradient, as it is drawn. */
const mutedOver = (text: Color, opacity: number, end: Color): Color => compositeOver(withOpacity(text, opacity), end);

function mutedReads(text: Color, opacity: number, ends: readonly Color[]): number {
  return Math.min(...ends.map((end) => contrastRatio(mutedOver(text, opacity, end), end)));
}

/**
 * The drawer's gradient and the text drawn on it. The text is the best of white and black on
 * the drawer colour when even its muted form reads on both ends of the gradient; else the other
 * one when that reads; else the better of the two, with each end that is too close to it moved
 * away from it until the muted text reads there too.
 */
function drawerWithText(drawer: Palette, brightness: Brightness): { readonly gradient: LinearGradient; readonly onDrawer: Color } {
  const gradient = drawerGradient(drawer, brightness);
  const opacity = drawerMutedOpacity(brightness);
  const first = bestTextOn(drawer.color);
  const other = first === WHITE ? BLACK : WHITE;
  for (const text of [first, other]) if (mutedReads(text, opacity, gradient.colors) >= TEXT_CONTRAST) return { gradient, onDrawer: text };
  const text = mutedReads(first, opacity, gradient.colors) >= mutedReads(other, opacity, gradient.colors) ? first : other;
  const away = text === WHITE ? BLACK : WHITE;
  const moveAway = (end: Color): Color => {
    for (let step = 0; step <= 40; step++) {
      const candidate = lerpColor(end, away, step / 40);
      if (mutedReads(text, opacity, [candidate]) >= TEXT_CONTRAST) return candidate;
    }
    return away;
  };
  const moved: readonly [Color, Color] = [moveAway(gradient.colors[0]), moveAway(gradient.colors[1])];
  return { gradient: Object.freeze({ ...gradient, colors: moved }), onDrawer: text };
}

/** The tokens for a brightness, a density (comfortable when none) and a look (the default when none). */
export function lookTokensFor(
  brightness: Brightness,
  density?: DeviceDensityName | null,
  look?: LookSettings | null,
): LookTokens {
  const l = look ?? defaultLook;
  const palette = resolvePalette(l);
  const drawer = resolveDrawerPalette(l);
  const mix = (amount: number) => mixPalette(palette, amount);
  const { gradient, onDrawer } = drawerWithText(drawer, brightness);
  const common = {
    density: density ?? 'comfortable',
    brightness,
    palette,
    drawerGradient: gradient,
    drawerColor: drawer.color,
    onDrawer,
    onDrawerFaint: withOpacity(onDrawer, 0.1),
    onDrawerWash: withOpacity(onDrawer, 0.06),
    look: l,
  } as const;
  if (brightness === 'light') {
    const accentSoft = mix(0.93);
    const accentWash = mix(0.965);
    return Object.freeze({
      ...common,
      pageBackground: LIGHT_PAGE,
      surface: 0xffffffff,
      navSurface: 0xffffffff,
      navText: 0xff1b1b1b,
      navActiveFill: over(palette.color, 0.06, LIGHT_PAGE),
      border: 0xffdee2e6,
      strongBorder: 0xffced4da,
      text: 0xff1b1b1b,
      mutedText: 0xff5c636a,
      strongText: 0xff000000,
      // A light palette's own shade would not read on the page: darker until it does.
      accentText: readableOn(mix(-0.16), [0xffffffff, LIGHT_PAGE, accentSoft, accentWash, 0xfff8f9fa]),
      accentWash,
      accentSoft,
      mutedSurface: 0xfff8f9fa,
      cardSurface: 0xffffffff,
      hoverSurface: 0xfff8f9fa,
      accent: palette.color,
      dangerSoft: 0xfffdf0f0,
      iconAccent: palette.color,
      info: 0xff0e7490,
      warning: 0xffb45309,
      accentTint: mix(0.14),
      onDrawerMuted: withOpacity(onDrawer, drawerMutedOpacity('light')),
      cardShadows: cardShadow(0x08000000),
      fieldFill: 0xfff8f9fa,
    });
  }
  const accentWash = over(palette.color, 0.12, DARK_SURFACE);
  const accentSoft = over(palette.color, 0.28, DARK_SURFACE);
  return Object.freeze({
    ...common,
    pageBackground: 0xff1d1d1d,
    surface: DARK_SURFACE,
    navSurface: DARK_SURFACE,
    navText: 0xfff1eff6,
    navActiveFill: 0xff303030,
    border: 0xff353535,
    strongBorder: 0xff4a4a4a,
    text: 0xfff8f7fb,
    mutedText: 0xffa9a4c0,
    strongText: 0xffffffff,
    // A dark palette's shade would not read on the dark surfaces: lighter until it does.
    accentText: readableOn(mix(0.48), [DARK_SURFACE, 0xff1d1d1d, accentSoft, accentWash, 0xff2e2e2e, 0xff303030]),
    accentWash,
    accentSoft,
    mutedSurface: 0xff2a2a2a,
    cardSurface: DARK_SURFACE,
    hoverSurface: 0xff2e2e2e,
    accent: mix(0.48),
    dangerSoft: 0xff3b1518,
    iconAccent: mix(0.48),
    info: 0xff67e8f9,
    warning: 0xfffbbf24,
    accentTint: mix(0.48),
    onDrawerMuted: withOpacity(onDrawer, drawerMutedOpacity('dark')),
    cardShadows: cardShadow(0x4d000000),
    fieldFill: 0xff2e2e2e,
  });
}

export function lightTokens(density?: DeviceDensityName | null, look?: LookSettings | null): LookTokens {
  return lookTokensFor('light', density, look);
}

export function darkTokens(density?: DeviceDensityName | null, look?: LookSettings | null): LookTokens {
  return lookTokensFor('dark', density, look);
}

export function copyTokens(tokens: LookTokens, changes: Partial<LookTokens>): LookTokens {
  return Object.freeze({ ...tokens, ...changes });
}

/** Inside the drawer and side bar the navigation items sit on the gradient. */
export function drawerNavTokens(tokens: LookTokens): LookTokens {
  return copyTokens(tokens, { navSurface: TRANSPARENT, navText: tokens.onDrawer, navActiveFill: tokens.onDrawerWash });
}

// ----------------------------------------------------------------------------------------------
// Tones

export const TONES = ['neutral', 'primary', 'info', 'success', 'warning', 'danger'] as const;
export type Tone = (typeof TONES)[number];

export interface ToneColors {
  /** Text drawn on the soft fill. */
  readonly onSoft: Color;
  readonly soft: Color;
  readonly solid: Color;
  readonly outline: Color;
}

type FixedTone = Exclude<Tone, 'primary'>;

function tone(onSoft: Color, soft: Color, solid: Color, outline: Color): ToneColors {
  return Object.freeze({ onSoft, soft, solid, outline });
}

const FIXED_TONES: Readonly<Record<Brightness, Readonly<Record<FixedTone, ToneColors>>>> = {
  light: {
    neutral: tone(0xff403c55, 0xfff1eff6, 0xff5e5a73, 0xffe7e4ee),
    info: tone(0xff155e75, 0xffe6f6fa, 0xff0e7490, 0xffb6e3ee),
    success: tone(0xff166534, 0xffe7f6ec, 0xff15803d, 0xffbce5c9),
    warning: tone(0xff92400e, 0xfffff4e0, 0xffb45309, 0xfff7d9a6),
    danger: tone(0xff991b1b, 0xfffdecec, 0xffb91c1c, 0xfff5c2c2),
  },
  dark: {
    neutral: tone(0xffcfcbdb, 0xff2a2541, 0xffa9a4c0, 0xff403c55),
    info: tone(0xff8be3f5, 0xff0d2e38, 0xff22b8d6, 0xff155e75),
    success: tone(0xff4ade80, 0xff123524, 0xff22c55e, 0xff1f5c3a),
    warning: tone(0xfffbcb5a, 0xff3a2a0c, 0xfff59e0b, 0xff6b4a12),
    danger: tone(0xfff87171, 0xff3b1518, 0xffef4444, 0xff6b2228),
  },
};

/** Four colours of a tone; primary follows the palette, the others are fixed. */
export function toneColors(tokens: LookTokens, which: Tone): ToneColors {
  if (which !== 'primary') return FIXED_TONES[tokens.brightness][which];
  const mix = (amount: number) => mixPalette(tokens.palette, amount);
  // The text of the tone reads on its soft fill and on the surfaces around it.
  if (tokens.brightness === 'light') {
    const soft = mix(0.93);
    return tone(readableOn(mix(-0.16), [soft, tokens.surface, tokens.pageBackground]), soft, tokens.palette.color, mix(0.7));
  }
  const soft = over(tokens.palette.color, 0.26, DARK_SURFACE);
  return tone(readableOn(mix(0.7), [soft, tokens.surface, tokens.pageBackground]), soft, mix(0.12), over(tokens.palette.color, 0.55, DARK_SURFACE));
}

// ----------------------------------------------------------------------------------------------
// Text fields

export interface Corners {
  readonly topLeft: number;
  readonly topRight: number;
  readonly bottomRight: number;
  readonly bottomLeft: number;
}

function corners(topLeft: number, topRight: number, bottomRight: number, bottomLeft: number): Corners {
  return Object.freeze({ topLeft, topRight, bottomRight, bottomLeft });
}

export function allCorners(radius: number): Corners {
  return corners(radius, radius, radius, radius);
}

/** A solid line of `color` and `width` on the inner side of the edge. */
export interface InputBorder {
  /** underline: the line under the field only; outline: all round. */
  readonly kind: 'underline' | 'outline';
  readonly color: Color;
  readonly width: number;
  readonly corners: Corners;
  /** Space kept around a floating label in the outline (0 for underline). */
  readonly labelGap: number;
}

export function inputBorder(
  tokens: LookTokens,
  color: Color,
  width = 1,
  style: ThemeStyleName = currentThemeStyle(),
): InputBorder {
  if (tokens.look.inputStyle === 'bordered') {
    return Object.freeze({ kind: 'outline', color, width, corners: allCorners(cornerRadiusSmall(style)), labelGap: 4 });
  }
  return Object.freeze({ kind: 'underline', color, width, corners: corners(4, 4, 0, 0), labelGap: 0 });
}

export function inputIdleBorderColor(tokens: LookTokens): Color {
  switch (tokens.look.inputStyle) {
    case 'borderless':
      return TRANSPARENT;
    case 'underline':
      return tokens.brightness === 'light' ? 0xffd6d9e5 : tokens.strongBorder;
    case 'bordered':
      return tokens.brightness === 'light' ? 0xffe4e6ef : tokens.strongBorder;
  }
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export function inputPadding(tokens: LookTokens): Insets {
  const compact = tokens.density === 'compact';
  if (tokens.look.inputStyle === 'bordered') {
    const y = compact ? 11 : 12;
    return Object.freeze({ left: 8, top: y, right: 8, bottom: y });
  }
  const y = compact ? 7 : 10;
  return Object.freeze({ left: 4, top: y, right: 4, bottom: y });
}

// ----------------------------------------------------------------------------------------------
// Cards

export interface CardDecoration {
  readonly color: Color;
  readonly radius: number;
  readonly shadows: readonly BoxShadow[];
  /** A 1-unit border in dark brightness; none in light. */
  readonly border: { readonly color: Color; readonly width: number } | null;
}

/** The kit's card: the given colour else `surface`, the given radius else the medium one. */
export function cardDecoration(
  tokens: LookTokens,
  options: { readonly color?: Color; readonly radius?: number } = {},
  style: ThemeStyleName = currentThemeStyle(),
): CardDecoration {
  return Object.freeze({
    color: options.color ?? tokens.surface,
    radius: options.radius ?? cornerRadiusMedium(style),
    shadows: tokens.cardShadows,
    border: tokens.brightness === 'dark' ? Object.freeze({ color: tokens.border, width: 1 }) : null,
  });
}
