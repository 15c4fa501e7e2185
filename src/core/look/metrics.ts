// Corner radii by corner style, the sizes that follow the density, and the zoom rule.

import type { DeviceDensityName, ThemeStyleName } from './lookEnums';

/** The corner style the kit's own controls read; every theme build sets it. */
let currentStyle: ThemeStyleName = 'rounded';

export function currentThemeStyle(): ThemeStyleName {
  return currentStyle;
}

export function setCurrentThemeStyle(style: ThemeStyleName): void {
  currentStyle = style;
}

export type RadiusScale = 'small' | 'medium' | 'large';

/** small: buttons, segmented buttons, list rows, bordered fields; medium: cards; large: dialogs. */
export const CORNER_RADII: Readonly<Record<RadiusScale, Readonly<Record<ThemeStyleName, number>>>> = Object.freeze({
  small: Object.freeze({ rounded: 10, standard: 4, square: 0 }),
  medium: Object.freeze({ rounded: 16, standard: 6, square: 0 }),
  large: Object.freeze({ rounded: 20, standard: 6, square: 0 }),
});

/** Radii that do not follow the corner style. */
export const FIXED_RADII = Object.freeze({
  menu: 12,
  snackBar: 12,
  tooltip: 6,
  chip: 999,
  scrollThumb: 4,
});

export function cornerRadius(scale: RadiusScale, style: ThemeStyleName = currentStyle): number {
  return CORNER_RADII[scale][style];
}

export function cornerRadiusSmall(style: ThemeStyleName = currentStyle): number {
  return CORNER_RADII.small[style];
}

export function cornerRadiusMedium(style: ThemeStyleName = currentStyle): number {
  return CORNER_RADII.medium[style];
}

export function cornerRadiusLarge(style: ThemeStyleName = currentStyle): number {
  return CORNER_RADII.large[style];
}


export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface DensityMetrics {
  readonly density: DeviceDensityName;
  /** B: the base text size the type scale is built on. */
  readonly baseTextSize: number;
  /** Horizontal and vertical visual density offset. */
  readonly visualDensity: { readonly horizontal: number; readonly vertical: number };
  /** padded: touch targets grow to the platform's minimum; shrink: controls keep their own size. */
  readonly touchTargets: 'padded' | 'shrink';
  readonly buttonMinSize: Size;
  readonly buttonPaddingX: number;
  readonly textButtonMinSize: Size;
  readonly textButtonPaddingX: number;
  readonly iconButtonSize: number;
  readonly iconSize: number;
  readonly topBarHeight: number;
  readonly menuEntryMinSize: Size;
  readonly segmentedMinHeight: number;
  readonly denseListRows: boolean;
  readonly listRowSpacing: number;
  readonly denseTextFields: boolean;
}

const COMFORTABLE: DensityMetrics = Object.freeze({
  density: 'comfortable',
  baseTextSize: 15,
  visualDensity: Object.freeze({ horizontal: 0, vertical: 0 }),
  touchTargets: 'padded',
  buttonMinSize: Object.freeze({ width: 64, height: 44 }),
  buttonPaddingX: 16,
  textButtonMinSize: Object.freeze({ width: 48, height: 44 }),
  textButtonPaddingX: 12,
  iconButtonSize: 48,
  iconSize: 22,
  topBarHeight: 52,
  menuEntryMinSize: Object.freeze({ width: 200, height: 44 }),
  segmentedMinHeight: 44,
  denseListRows: false,
  listRowSpacing: 8,
  denseTextFields: false,
});

const COMPACT: DensityMetrics = Object.freeze({
  density: 'compact',
  baseTextSize: 14,
  visualDensity: Object.freeze({ horizontal: -2, vertical: -2 }),
  touchTargets: 'shrink',
  buttonMinSize: Object.freeze({ width: 48, height: 32 }),
  buttonPaddingX: 12,
  textButtonMinSize: Object.freeze({ width: 32, height: 32 }),
  textButtonPaddingX: 10,
  iconButtonSize: 32,
  iconSize: 18,
  topBarHeight: 46,
  menuEntryMinSize: Object.freeze({ width: 160, height: 32 }),
  segmentedMinHeight: 32,
  denseListRows: true,
  listRowSpacing: 4,
  denseTextFields: true,
});

/** Absent density means comfortable. */
export function densityMetrics(density?: DeviceDensityName | null): DensityMetrics {
  return density === 'compact' ? COMPACT : COMFORTABLE;
}

export function baseTextSize(density?: DeviceDensityName | null): number {
  return densityMetrics(density).baseTextSize;
}

export function buttonHeight(density?: DeviceDensityName | null): number {
  return densityMetrics(density).buttonMinSize.height;
}

export function topBarHeight(density?: DeviceDensityName | null): number {
  return densityMetrics(density).topBarHeight;
}

export function iconButtonSize(density?: DeviceDensityName | null): number {
  return densityMetrics(density).iconButtonSize;
}

/**
 * What an automatic device density (none stored) becomes: compact where the primary pointer is
 * fine (a mouse), comfortable on touch. A stored density is kept.
 */
export function resolveDeviceDensity(stored: DeviceDensityName | null, primaryPointerFine: boolean): DeviceDensityName {
  if (stored !== null) return stored;
  return primaryPointerFine ? 'compact' : 'comfortable';
}

/** The zoom the interface is drawn with: a factor within 0.01 of 1 draws unscaled. */
export function interfaceZoomFactor(zoom: number): number {
  return Math.abs(zoom - 1) < 0.01 ? 1 : zoom;
}
