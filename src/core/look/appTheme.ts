// The application theme built from a look, a brightness and a density, and the smaller theme
// used to re-theme one region. Both are plain values; the screens turn them into CSS.

import { BLACK, bestTextOn, compositeOver, readableOn, TRANSPARENT, WHITE, withOpacity, type Color } from './color';
import { fontAssetFamily, LookFont, type Brightness, type CheckboxStyleName, type ThemeModeName, type ThemeStyleName, type DeviceDensityName } from './lookEnums';
import { defaultLook, type LookSettings } from './lookSettings';
import { cornerRadius, currentThemeStyle, densityMetrics, FIXED_RADII, setCurrentThemeStyle, type DensityMetrics, type Size } from './metrics';
import { mixPalette, resolvePalette, type Palette } from './palettes';
import {
  inputBorder,
  inputIdleBorderColor,
  inputPadding,
  lookTokensFor,
  toneColors,
  type InputBorder,
  type Insets,
  type LookTokens,
  type ToneColors,
} from './tokens';

/** A colour and the colour drawn on it. */
export interface ColorPair {
  readonly color: Color;
  readonly on: Color;
}

function pair(color: Color, on: Color): ColorPair {
  return Object.freeze({ color, on });
}

export interface Line {
  readonly color: Color;
  readonly width: number;
}

function line(color: Color, width = 1): Line {
  return Object.freeze({ color, width });
}

/** Light, or dark, or the system's choice for "system". */
export function brightnessFor(mode: ThemeModeName, systemPrefersDark: boolean): Brightness {
  if (mode === 'system') return systemPrefersDark ? 'dark' : 'light';
  return mode;
}

// ----------------------------------------------------------------------------------------------
// Type scale

export const TEXT_STYLE_NAMES = [
  'heading1',
  'heading2',
  'heading3',
  'heading4',
  'title',
  'titleSmall',
  'bodyLarge',
  'body',
  'bodySmall',
  'label',
  'labelSmall',
  'caption',
] as const;
export type TextStyleName = (typeof TEXT_STYLE_NAMES)[number];

export const LINE_HEIGHT = 1.35;

export interface TextStyle {
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing: number;
  /** A multiple of the size. */
  readonly lineHeight: number;
  readonly color: Color;
}

function typeScale(b: number, tokens: LookTokens): Readonly<Record<TextStyleName, TextStyle>> {
  const s = (size: number, weight: number, letterSpacing: number, color: Color): TextStyle =>
    Object.freeze({ size, weight, letterSpacing, lineHeight: LINE_HEIGHT, color });
  return Object.freeze({
    heading1: s(30, 700, -0.4, tokens.strongText),
    heading2: s(26, 700, -0.3, tokens.strongText),
    heading3: s(22, 700, -0.2, tokens.strongText),
    heading4: s(18, 700, 0, tokens.strongText),
    title: s(b + 1, 600, 0, tokens.strongText),
    titleSmall: s(b, 600, 0, tokens.strongText),
    bodyLarge: s(b + 1, 400, 0, tokens.text),
    body: s(b, 400, 0, tokens.text),
    bodySmall: s(b - 1.5, 400, 0, tokens.mutedText),
    label: s(b, 600, 0, tokens.text),
    labelSmall: s(b - 1, 500, 0, tokens.text),
    caption: s(b - 2.5, 500, 0.2, tokens.mutedText),
  });
}

// ----------------------------------------------------------------------------------------------
// The application theme

export interface ColorScheme {
  readonly brightness: Brightness;
  /** The theme accent with `bestTextOn` of it: the main pair, used for selected states. */
  readonly accent: ColorPair;
  readonly accentContainer: ColorPair;
  readonly secondAccent: ColorPair;
  readonly secondContainer: ColorPair;
  readonly success: ColorPair;
  readonly danger: ColorPair;
  readonly dangerContainer: ColorPair;
  readonly surface: ColorPair;
  readonly surfaceLowest: Color;
  readonly surfaceLow: Color;
  readonly surfaceMid: Color;
  readonly surfaceHigh: Color;
  readonly surfaceHighest: Color;
  readonly onSurfaceVariant: Color;
  readonly outline: Color;
  readonly outlineVariant: Color;
  readonly shadow: Color;
  readonly inverseSurface: ColorPair;
}

export interface CheckboxLook {
  readonly shape: 'circle' | 'square';
  /** Fill of a checked box; null for none. */
  readonly checkedFill: Color | null;
  readonly disabledFill: Color | null;
  readonly checkMark: Color;
  readonly outline: Color;
  readonly disabledOutline: Color;
  readonly outlineWidth: number;
}

export interface ButtonLook {
  readonly background: Color;
  readonly foreground: Color;
  readonly outline: Line | null;
  readonly elevation: number;
  readonly paddingX: number;
  readonly minSize: Size;
  readonly radius: number;
}

export interface AppThemeComponents {
  readonly topBar: {
    readonly background: Color;
    readonly foreground: Color;
    readonly elevation: number;
    readonly bottomLine: Line;
    readonly height: number;
    readonly titleStyle: TextStyleName;
  };
  readonly card: {
    readonly background: Color;
    readonly shadowColor: Color;
    readonly elevation: number;
    readonly margin: number;
    readonly radius: number;
    readonly border: Line | null;
  };
  readonly button: ButtonLook;
  readonly outlineButton: ButtonLook;
  readonly textButton: { readonly foreground: Color; readonly paddingX: number; readonly minSize: Size; readonly radius: number };
  readonly iconButton: { readonly color: Color; readonly iconSize: number; readonly size: number; readonly radius: number };
  readonly icon: { readonly size: number; readonly color: Color };
  readonly segmented: {
    readonly minHeight: number;
    readonly radius: number;
    readonly outline: Line;
    readonly selectedBackground: Color;
    readonly selectedForeground: Color;
    readonly selectedOverlay: { readonly pressed: Color; readonly hovered: Color; readonly focused: Color };
  };
  readonly dialog: {
    readonly background: Color;
    readonly elevation: number;
    readonly radius: number;
    readonly titleStyle: TextStyleName;
    readonly contentStyle: TextStyleName;
  };
  readonly menu: {
    readonly background: Color;
    readonly shadowColor: Color;
    readonly elevation: number;
    readonly paddingY: number;
    readonly border: Line;
    readonly radius: number;
  };
  readonly menuEntry: {
    readonly minSize: Size;
    readonly paddingX: number;
    readonly foreground: Color;
    readonly textSize: number;
    readonly weight: number;
  };
  readonly popupMenu: { readonly background: Color; readonly radius: number; readonly border: Line; readonly elevation: number; readonly textStyle: TextStyleName };
  readonly dropDownMenu: { readonly background: Color; readonly border: Line; readonly radius: number };
  readonly checkbox: CheckboxLook;
  readonly radio: { readonly fill: Color; readonly disabledFill: Color };
  readonly switchTrack: { readonly outlineOff: Color; readonly outlineOn: Color | null };
  readonly chip: {
    readonly background: Color;
    readonly selectedBackground: Color;
    readonly labelColor: Color;
    readonly labelSize: number;
    readonly radius: number;
    readonly border: Line;
  };
  readonly listRow: {
    readonly dense: boolean;
    readonly radius: number;
    readonly selectedForeground: Color;
    readonly iconColor: Color;
    readonly textColor: Color;
    readonly paddingX: number;
    readonly selectedBackground: Color;
    readonly spacing: number;
  };
  readonly divider: { readonly color: Color; readonly thickness: number; readonly space: number };
  readonly tooltip: { readonly background: Color; readonly radius: number; readonly textSize: number; readonly textColor: Color; readonly waitMs: number };
  readonly snackBar: {
    readonly background: Color;
    readonly actionColor: Color;
    readonly textSize: number;
    readonly textColor: Color;
    readonly radius: number;
    readonly floating: boolean;
  };
  readonly tabs: {
    readonly indicator: Color;
    readonly divider: Color;
    readonly selectedLabel: Color;
    readonly selectedWeight: number;
    readonly unselectedLabel: Color;
    readonly unselectedWeight: number;
    readonly alignment: 'start';
  };
  readonly scrollBar: { readonly thickness: number; readonly thumbRadius: number; readonly thumbColor: Color };
  readonly progress: { readonly color: Color; readonly track: Color };
  readonly bottomSheet: { readonly background: Color; readonly topRadius: number };
  readonly sideDrawer: { readonly background: Color; readonly radius: number };
  readonly navigation: { readonly background: Color; readonly selectedIcon: Color; readonly indicator: Color };
  readonly dialogLike: { readonly background: Color; readonly radius: number };
  readonly textField: {
    readonly labelColor: Color;
    readonly floatingLabelColor: Color;
    readonly helperColor: Color;
    readonly helperSize: number;
    readonly hintColor: Color;
    readonly dense: boolean;
    readonly fill: Color;
    readonly padding: Insets;
    readonly borders: {
      readonly idle: InputBorder;
      readonly focused: InputBorder;
      readonly error: InputBorder;
      readonly focusedError: InputBorder;
      readonly disabled: InputBorder;
    };
  };
}

export interface AppTheme {
  readonly brightness: Brightness;
  readonly density: DeviceDensityName;
  readonly look: LookSettings;
  readonly tokens: LookTokens;
  readonly themeStyle: ThemeStyleName;
  /** Family name of the look's font and its place among the kit's font files. */
  readonly fontFamily: string;
  readonly fontAsset: string;
  readonly metrics: DensityMetrics;
  readonly radii: {
    readonly small: number;
    readonly medium: number;
    readonly large: number;
    readonly menu: number;
    readonly snackBar: number;
    readonly tooltip: number;
    readonly chip: number;
    readonly scrollThumb: number;
  };
  readonly primaryTone: ToneColors;
  readonly dangerTone: ToneColors;
  readonly scheme: ColorScheme;
  readonly pageBackground: Color;
  readonly secondSurface: Color;
  readonly dividerColor: Color;
  /** Ripple, hover and pressed tints. */
  readonly interaction: { readonly ripple: Color; readonly hover: Color; readonly pressed: Color };
  readonly textStyles: Readonly<Record<TextStyleName, TextStyle>>;
  /** Button labels: size B, weight 500; the button gives the colour. */
  readonly buttonText: { readonly size: number; readonly weight: number };
  readonly components: AppThemeComponents;
}

function checkboxLook(style: CheckboxStyleName, accent: Color, onAccent: Color, strongBorder: Color): CheckboxLook {
  const filled = style === 'circleFilled' || style === 'squareFilled';
  return Object.freeze({
    shape: style === 'circleFilled' || style === 'circle' ? 'circle' : 'square',
    checkedFill: filled ? accent : null,
    disabledFill: filled ? strongBorder : null,
    checkMark: filled ? onAccent : accent,
    outline: accent,
    disabledOutline: strongBorder,
    outlineWidth: style === 'square' ? 2.0 : 1.2,
  });
}

/**
 * The whole application's theme. Density absent means comfortable, look absent the default
 * look, brightness absent light. Sets the process-wide corner style first.
 */
export function buildAppTheme(
  brightness: Brightness = 'light',
  density?: DeviceDensityName | null,
  look?: LookSettings | null,
): AppTheme {
  const l = look ?? defaultLook;
  setCurrentThemeStyle(l.themeStyle);
  const style = l.themeStyle;
  const d = density ?? 'comfortable';
  const metrics = densityMetrics(d);
  const b = metrics.baseTextSize;
  const tokens = lookTokensFor(brightness, d, l);
  const primary = toneColors(tokens, 'primary');
  const danger = toneColors(tokens, 'danger');
  const mix = (amount: number) => mixPalette(tokens.palette, amount);
  const light = brightness === 'light';

  const accent = light ? tokens.palette.color : primary.solid;
  const secondAccent = light ? mix(-0.16) : mix(0.48);
  const onAccent = bestTextOn(accent);

  const small = cornerRadius('small', style);
  const medium = cornerRadius('medium', style);
  const large = cornerRadius('large', style);

  const scheme: ColorScheme = Object.freeze({
    brightness,
    accent: pair(accent, onAccent),
    accentContainer: pair(primary.soft, primary.onSoft),
    secondAccent: pair(secondAccent, bestTextOn(secondAccent)),
    secondContainer: pair(tokens.hoverSurface, tokens.text),
    success: light ? pair(0xff15803d, WHITE) : pair(0xff4ade80, 0xff0e0b1f),
    // White does not read on the dark theme's lighter red.
    danger: pair(danger.solid, bestTextOn(danger.solid)),
    dangerContainer: pair(danger.soft, danger.onSoft),
    surface: pair(tokens.surface, tokens.text),
    surfaceLowest: tokens.surface,
    surfaceLow: tokens.pageBackground,
    surfaceMid: tokens.pageBackground,
    surfaceHigh: tokens.hoverSurface,
    surfaceHighest: tokens.border,
    onSurfaceVariant: tokens.mutedText,
    outline: tokens.strongBorder,
    outlineVariant: tokens.border,
    shadow: BLACK,
    inverseSurface: light ? pair(0xff17142b, WHITE) : pair(0xfff1eff6, 0xff17142b),
  });

  const button: ButtonLook = Object.freeze({
    background: accent,
    foreground: onAccent,
    outline: null,
    elevation: 0,
    paddingX: metrics.buttonPaddingX,
    minSize: metrics.buttonMinSize,
    radius: small,
  });
  const idleColor = inputIdleBorderColor(tokens);
  const tooltipBackground: Color = light ? 0xff17142b : 0xfff1eff6;
  const onTooltip: Color = light ? WHITE : 0xff17142b;

  const components: AppThemeComponents = {
    topBar: {
      background: tokens.navSurface,
      foreground: tokens.navText,
      elevation: 0,
      bottomLine: line(tokens.border),
      height: metrics.topBarHeight,
      titleStyle: 'title',
    },
    card: {
      background: tokens.surface,
      shadowColor: withOpacity(0xff1a1b3a, 0.2),
      elevation: light ? 1.5 : 0,
      margin: 0,
      radius: medium,
      border: light ? null : line(tokens.border),
    },
    button,
    outlineButton: Object.freeze({ ...button, background: tokens.hoverSurface, foreground: tokens.text, outline: line(tokens.border) }),
    textButton: {
      foreground: tokens.accentText,
      paddingX: metrics.textButtonPaddingX,
      minSize: metrics.textButtonMinSize,
      radius: small,
    },
    iconButton: { color: tokens.mutedText, iconSize: metrics.iconSize, size: metrics.iconButtonSize, radius: small },
    icon: { size: metrics.iconSize, color: tokens.mutedText },
    segmented: {
      minHeight: metrics.segmentedMinHeight,
      radius: small,
      outline: line(tokens.border),
      selectedBackground: primary.soft,
      selectedForeground: tokens.accentText,
      selectedOverlay: {
        pressed: withOpacity(tokens.accentText, 0.1),
        hovered: withOpacity(tokens.accentText, 0.08),
        focused: withOpacity(tokens.accentText, 0.1),
      },
    },
    dialog: { background: tokens.surface, elevation: 8, radius: large, titleStyle: 'heading4', contentStyle: 'body' },
    menu: {
      background: tokens.surface,
      shadowColor: withOpacity(BLACK, light ? 0.14 : 0.5),
      elevation: 6,
      paddingY: 6,
      border: line(tokens.border),
      radius: FIXED_RADII.menu,
    },
    menuEntry: { minSize: metrics.menuEntryMinSize, paddingX: 16, foreground: tokens.text, textSize: b, weight: 400 },
    popupMenu: { background: tokens.surface, radius: FIXED_RADII.menu, border: line(tokens.border), elevation: 6, textStyle: 'body' },
    dropDownMenu: { background: tokens.surface, border: line(tokens.border), radius: FIXED_RADII.menu },
    checkbox: checkboxLook(l.checkboxStyle, accent, onAccent, tokens.strongBorder),
    radio: { fill: accent, disabledFill: tokens.strongBorder },
    switchTrack: { outlineOff: tokens.strongBorder, outlineOn: null },
    chip: {
      background: tokens.surface,
      selectedBackground: primary.soft,
      labelColor: tokens.text,
      labelSize: b - 1,
      radius: FIXED_RADII.chip,
      border: line(tokens.border),
    },
    listRow: {
      dense: metrics.denseListRows,
      radius: small,
      selectedForeground: tokens.accentText,
      iconColor: tokens.mutedText,
      textColor: tokens.text,
      paddingX: 16,
      selectedBackground: tokens.accentSoft,
      spacing: metrics.listRowSpacing,
    },
    divider: { color: tokens.border, thickness: 1, space: 1 },
    tooltip: { background: tooltipBackground, radius: FIXED_RADII.tooltip, textSize: 12.5, textColor: onTooltip, waitMs: 500 },
    snackBar: {
      background: tooltipBackground,
      actionColor: readableOn(light ? mix(0.7) : mix(-0.16), [tooltipBackground]),
      textSize: b,
      textColor: onTooltip,
      radius: FIXED_RADII.snackBar,
      floating: true,
    },
    tabs: {
      indicator: accent,
      divider: tokens.border,
      selectedLabel: tokens.strongText,
      selectedWeight: 600,
      unselectedLabel: tokens.mutedText,
      unselectedWeight: 500,
      alignment: 'start',
    },
    scrollBar: { thickness: 8, thumbRadius: FIXED_RADII.scrollThumb, thumbColor: withOpacity(tokens.strongBorder, 0.9) },
    progress: { color: accent, track: tokens.border },
    bottomSheet: { background: tokens.surface, topRadius: large },
    sideDrawer: { background: tokens.surface, radius: 0 },
    navigation: { background: tokens.surface, selectedIcon: accent, indicator: primary.soft },
    dialogLike: { background: tokens.surface, radius: large },
    textField: {
      labelColor: tokens.mutedText,
      floatingLabelColor: tokens.accentText,
      helperColor: tokens.mutedText,
      helperSize: b - 2,
      hintColor: readableOn(compositeOver(withOpacity(tokens.mutedText, 0.8), tokens.fieldFill), [tokens.fieldFill, tokens.surface]),
      dense: metrics.denseTextFields,
      fill: tokens.fieldFill,
      padding: inputPadding(tokens),
      borders: {
        idle: inputBorder(tokens, idleColor, 1, style),
        focused: inputBorder(tokens, accent, 1.6, style),
        error: inputBorder(tokens, danger.solid, 1, style),
        focusedError: inputBorder(tokens, danger.solid, 1.6, style),
        disabled: inputBorder(tokens, tokens.border, 1, style),
      },
    },
  };

  return deepFreeze({
    brightness,
    density: d,
    look: l,
    tokens,
    themeStyle: style,
    fontFamily: LookFont[l.font].family,
    fontAsset: fontAssetFamily(l.font),
    metrics,
    radii: { small, medium, large, ...FIXED_RADII },
    primaryTone: primary,
    dangerTone: danger,
    scheme,
    pageBackground: tokens.pageBackground,
    secondSurface: tokens.surface,
    dividerColor: tokens.border,
    interaction: { ripple: TRANSPARENT, hover: tokens.accentWash, pressed: withOpacity(tokens.accentTint, 0.18) },
    textStyles: typeScale(b, tokens),
    buttonText: { size: b, weight: 500 },
    components,
  });
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

// ----------------------------------------------------------------------------------------------
// The region theme

export interface LookThemeScheme {
  readonly main: ColorPair;
  readonly mainContainer: ColorPair;
  readonly second: ColorPair;
  readonly secondContainer: ColorPair;
  /** Success. */
  readonly third: ColorPair;
  readonly error: ColorPair;
  readonly surface: ColorPair;
  /** Five further surface shades, lowest first. */
  readonly surfaceShades: readonly [Color, Color, Color, Color, Color];
  readonly mutedText: Color;
  readonly outline: Color;
  readonly faintOutline: Color;
}

export interface LookTheme {
  readonly brightness: Brightness;
  readonly look: LookSettings;
  readonly palette: Palette;
  readonly tokens: LookTokens;
  readonly fontFamily: string;
  readonly fontAsset: string;
  readonly scheme: LookThemeScheme;
  /** Every text style takes this colour; the three largest headings get these weights. */
  readonly textColor: Color;
  readonly headings: readonly [
    { readonly weight: number; readonly letterSpacing: number },
    { readonly weight: number; readonly letterSpacing: number },
    { readonly weight: number; readonly letterSpacing: number },
  ];
  readonly card: {
    readonly background: Color;
    readonly shadowColor: Color;
    readonly elevation: number;
    readonly margin: number;
    readonly radius: number;
    readonly border: Line | null;
  };
  readonly topBar: { readonly background: Color; readonly foreground: Color; readonly elevation: number; readonly bottomLine: Line };
  readonly bar: { readonly background: Color; readonly item: Color; readonly indicator: Color };
  readonly textField: {
    readonly fill: Color;
    readonly padding: Insets;
    readonly idle: InputBorder;
    readonly focused: InputBorder;
  };
  readonly button: { readonly textSize: number; readonly weight: number; readonly radius: number; readonly minSize: Size };
  readonly outlinedButton: { readonly border: Line; readonly radius: number; readonly minSize: Size };
  readonly chip: { readonly radius: number; readonly border: Line };
  readonly divider: { readonly color: Color; readonly thickness: number };
  readonly floatingSnackBar: boolean;
}

/** A complete theme for one region (and the activation screen) from a look alone. */
export function lookTheme(brightness: Brightness, look?: LookSettings | null): LookTheme {
  const l = look ?? defaultLook;
  const palette = resolvePalette(l);
  const tokens = lookTokensFor(brightness, 'comfortable', l);
  const mix = (amount: number) => mixPalette(palette, amount);
  const light = brightness === 'light';
  const style = currentThemeStyle();

  const main = light ? palette.color : toneColors(tokens, 'primary').solid;
  const second = light ? mix(-0.16) : mix(0.48);
  const surface = light ? pair(WHITE, 0xff17142b) : pair(0xff17142b, 0xfff8f7fb);
  const faintOutline: Color = light ? 0xffe7e4ee : 0xff2a2541;
  const outline: Color = light ? 0xffcfcbdb : 0xff403c55;
  const scheme: LookThemeScheme = {
    main: pair(main, bestTextOn(main)),
    mainContainer: pair(light ? mix(0.93) : mix(-0.32), readableOn(light ? mix(-0.32) : mix(0.86), [light ? mix(0.93) : mix(-0.32)])),
    second: pair(second, bestTextOn(second)),
    secondContainer: pair(light ? mix(0.86) : 0xff2a2541, readableOn(light ? mix(-0.32) : mix(0.86), [light ? mix(0.86) : 0xff2a2541])),
    third: pair(light ? 0xff15803d : 0xff4ade80, bestTextOn(light ? 0xff15803d : 0xff4ade80)),
    error: pair(light ? 0xffb91c1c : 0xfff87171, bestTextOn(light ? 0xffb91c1c : 0xfff87171)),
    surface,
    surfaceShades: light
      ? [0xffffffff, 0xfffbfaf8, 0xfff8f7fb, 0xfff1eff6, 0xffe7e4ee]
      : [0xff0e0b1f, 0xff0e0b1f, 0xff2a2541, 0xff2a2541, 0xff403c55],
    mutedText: light ? 0xff5e5a73 : 0xffa9a4c0,
    outline,
    faintOutline,
  };
  return deepFreeze({
    brightness,
    look: l,
    palette,
    tokens,
    fontFamily: LookFont[l.font].family,
    fontAsset: fontAssetFamily(l.font),
    scheme,
    textColor: surface.on,
    headings: [
      { weight: 700, letterSpacing: -0.5 },
      { weight: 700, letterSpacing: -0.3 },
      { weight: 600, letterSpacing: 0 },
    ],
    // Cards and bars take the token surface; the scheme's own surface only gives their text.
    card: {
      background: tokens.surface,
      shadowColor: 0x331a1b3a,
      elevation: light ? 1.5 : 0,
      margin: 0,
      radius: cornerRadius('medium', style),
      border: light ? null : line(faintOutline),
    },
    topBar: { background: tokens.surface, foreground: surface.on, elevation: 0, bottomLine: line(faintOutline) },
    bar: { background: tokens.surface, item: main, indicator: scheme.mainContainer.color },
    textField: {
      fill: tokens.fieldFill,
      padding: inputPadding(tokens),
      idle: inputBorder(tokens, inputIdleBorderColor(tokens), 1, style),
      focused: inputBorder(tokens, main, 2, style),
    },
    button: { textSize: 16, weight: 700, radius: 12, minSize: { width: 64, height: 52 } },
    outlinedButton: { border: line(outline), radius: 12, minSize: { width: 64, height: 52 } },
    chip: { radius: FIXED_RADII.chip, border: line(faintOutline) },
    divider: { color: faintOutline, thickness: 1 },
    floatingSnackBar: true,
  } satisfies LookTheme);
}

export function lightLookTheme(look?: LookSettings | null): LookTheme {
  return lookTheme('light', look);
}

export function darkLookTheme(look?: LookSettings | null): LookTheme {
  return lookTheme('dark', look);
}

/** The tokens a theme carries, or the default look's tokens of that brightness when it has none. */
export function resolvedColoursOf(theme: { readonly brightness: Brightness; readonly tokens?: LookTokens | null }): LookTokens {
  return theme.tokens ?? lookTokensFor(theme.brightness, null, defaultLook);
}
