// Named palettes, retired ids, and how the palette fields of a look become concrete palettes.

import { BLACK, lerpColor, WHITE, type Color } from './color';
import type { Brightness } from './lookEnums';
import { FALLBACK_PALETTE_ID, type LookSettings } from './lookSettings';

export interface Palette {
  /** Stored in `paletteId` / `drawerPaletteId`. */
  readonly id: string;
  readonly label: string;
  /** Shown beside the label in the palette picker; 0 for custom palettes. */
  readonly number: number;
  readonly color: Color;
  /** Bottom colour of a custom drawer gradient; null for every named palette. */
  readonly endColor: Color | null;
}

function named(number: number, id: string, label: string, color: Color): Palette {
  return Object.freeze({ id, label, number, color, endColor: null });
}

/** The named palettes, in picker order. */
export const PALETTES: readonly Palette[] = Object.freeze([
  named(1, 'ciruela', 'Ciruela', 0xff6b3f69),
  named(2, 'oliva', 'Oliva', 0xff84994f),
  named(3, 'esmeralda', 'Esmeralda', 0xff097c67),
  named(4, 'lavanda', 'Lavanda', 0xff985ffd),
  named(5, 'celeste', 'Celeste', 0xff3396d3),
  named(6, 'indigo', 'Índigo', 0xff1a2a80),
  named(7, 'uva', 'Uva', 0xff433878),
  named(8, 'violeta', 'Violeta', 0xff615fff),
  named(9, 'frambuesa', 'Frambuesa', 0xffb9375d),
  named(10, 'vino', 'Vino', 0xff8a0020),
  named(11, 'acero', 'Acero', 0xff465c88),
  named(12, 'marino', 'Marino', 0xff1e2b52),
  named(13, 'azul', 'Azul', 0xff0d5ea6),
  named(14, 'ambar', 'Ámbar', 0xffffb823),
  named(15, 'naranja', 'Naranja', 0xfff08b51),
  named(16, 'coral', 'Coral', 0xffeb5858),
  named(17, 'turquesa', 'Turquesa', 0xff0097a7),
]);

/** Retired palette ids and the palette that stands for each now. */
export const PALETTE_ALIASES: Readonly<Record<string, string>> = Object.freeze({
  rey: 'azul',
  oceano: 'azul',
  cian: 'turquesa',
  turquesa: 'turquesa',
  bosque: 'esmeralda',
  terracota: 'naranja',
  rojo: 'coral',
  rubi: 'frambuesa',
  rosa: 'frambuesa',
  magenta: 'frambuesa',
  purpura: 'uva',
  cafe: 'vino',
  pizarra: 'acero',
  grafito: 'marino',
  medianoche: 'marino',
  carbon: 'marino',
});

export const CUSTOM_PALETTE_ID = 'custom';
export const DRAWER_CUSTOM_PALETTE_ID = 'drawer-custom';
export const CUSTOM_PALETTE_LABEL = 'Personalizado';

const FALLBACK_PALETTE = PALETTES.find((p) => p.id === FALLBACK_PALETTE_ID) as Palette;

/** Aliases first, then the named palette; "marino" for anything else ("custom" included). */
export function paletteById(id: string): Palette {
  const resolved = Object.hasOwn(PALETTE_ALIASES, id) ? (PALETTE_ALIASES[id] as string) : id;
  return PALETTES.find((p) => p.id === resolved) ?? FALLBACK_PALETTE;
}

/** The main palette: the custom colour when "custom" has one, else the named palette. */
export function resolvePalette(look: LookSettings): Palette {
  if (look.paletteId === CUSTOM_PALETTE_ID && look.customColor !== null) {
    return Object.freeze({
      id: CUSTOM_PALETTE_ID,
      label: CUSTOM_PALETTE_LABEL,
      number: 0,
      color: look.customColor,
      endColor: null,
    });
  }
  return paletteById(look.paletteId);
}

/** The drawer palette: its own custom gradient, the main palette when unset, else the named one. */
export function resolveDrawerPalette(look: LookSettings): Palette {
  if (look.drawerPaletteId === CUSTOM_PALETTE_ID && look.drawerCustomStart !== null) {
    return Object.freeze({
      id: DRAWER_CUSTOM_PALETTE_ID,
      label: CUSTOM_PALETTE_LABEL,
      number: 0,
      color: look.drawerCustomStart,
      endColor: look.drawerCustomEnd,
    });
  }
  if (look.drawerPaletteId === null) return resolvePalette(look);
  return paletteById(look.drawerPaletteId);
}

/** Amount 0…1 mixes toward white by that fraction; −1…0 toward black by −amount. */
export function mixPalette(palette: Palette, amount: number): Color {
  return amount >= 0 ? lerpColor(palette.color, WHITE, amount) : lerpColor(palette.color, BLACK, -amount);
}

/** A two-stop gradient from the top-left corner to the bottom-right one, clamped outside its ends. */
export interface LinearGradient {
  readonly from: 'topLeft';
  readonly to: 'bottomRight';
  readonly colors: readonly [Color, Color];
}

const DARK_DRAWER_START: Color = 0xff141414;
const DARK_DRAWER_END: Color = 0xff0a0a0a;

export function drawerGradient(palette: Palette, brightness: Brightness): LinearGradient {
  const end = palette.endColor ?? mixPalette(palette, -0.4);
  const colors: readonly [Color, Color] =
    brightness === 'light'
      ? [mixPalette(palette, 0.16), end]
      : [lerpColor(palette.color, DARK_DRAWER_START, 0.35), lerpColor(end, DARK_DRAWER_END, 0.6)];
  return Object.freeze({ from: 'topLeft', to: 'bottomRight', colors });
}

/**
 * The CSS angle, in degrees, of a gradient whose line runs from the top-left corner of a box to
 * its bottom-right corner. CSS "to bottom right" instead lays its colour bands along the other
 * diagonal, which on a tall side bar turns a top-to-bottom gradient into a left-to-right one.
 * 135 for a square, and while the box has no size.
 */
export function cornerToCornerAngle(width: number, height: number): number {
  if (!(width > 0) || !(height > 0)) return 135;
  return 180 - (Math.atan2(width, height) * 180) / Math.PI;
}
