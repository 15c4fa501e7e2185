// What the appearance panel shows around its tabs: the tabs in their two groups, whether the
// panel is locked for the user, the explanation line, the reset's question, and the small
// rules of the letter tab. The host decides every change again; these only shape the panel.

import { lookChangeTarget, lookPanelLocked, type LookState } from './lookState';
import type { Color } from './color';

export const APPEARANCE_TABS = Object.freeze([
  { name: 'general', label: 'General' },
  { name: 'colors', label: 'Colores' },
  { name: 'drawer', label: 'Cajón de apps' },
  { name: 'font', label: 'Letra' },
  { name: 'loaders', label: 'Cargas' },
  { name: 'icons', label: 'Íconos' },
  { name: 'views', label: 'Vistas' },
  { name: 'menu', label: 'Menú' },
  { name: 'lock', label: 'Bloqueo' },
  { name: 'access', label: 'Accesos' },
] as const);

export type AppearanceTabName = (typeof APPEARANCE_TABS)[number]['name'];

/** The tabs below this position form the first group; the others go under "DE TORQA". */
export const FIRST_GROUP_SIZE = 5;

/** From this window width the panel is 600 wide with its side list; below it fills the width. */
export const APPEARANCE_WIDE_MIN_WIDTH = 700;
export const APPEARANCE_PANEL_WIDTH = 600;

export function appearanceTabLabel(name: AppearanceTabName): string {
  return APPEARANCE_TABS.find((t) => t.name === name)?.label ?? '';
}

export const LOCKED_EXPLANATION = 'El dueño fijó la apariencia de este equipo.';
export const DEVICE_EXPLANATION = 'Cambia la apariencia de este equipo para todos.';
export const OWN_CHANGES_EXPLANATION = 'Sus cambios serán solo suyos.';
export const OWN_LOOK_EXPLANATION = 'Cambia solo su apariencia; los demás ven la del equipo.';

/** The panel is locked for a user who may not change the device look while own looks are off. */
export function appearanceLocked(state: LookState, mayChangeDeviceLook: boolean): boolean {
  return lookPanelLocked(mayChangeDeviceLook, state.allowUser);
}

export function appearanceExplanation(state: LookState, mayChangeDeviceLook: boolean): string {
  if (appearanceLocked(state, mayChangeDeviceLook)) return LOCKED_EXPLANATION;
  if (!state.allowUser || state.userLook === null) return mayChangeDeviceLook ? DEVICE_EXPLANATION : OWN_CHANGES_EXPLANATION;
  return OWN_LOOK_EXPLANATION;
}

export const RESET_TITLE = 'Restablecer apariencia';

/** The reset's question names the look it will act on: the user's own, or the device's. */
export function resetQuestion(state: LookState, mayChangeDeviceLook: boolean): string {
  const own = lookChangeTarget(state, mayChangeDeviceLook) === 'user';
  return `Vuelve a la apariencia de fábrica, la del tema (${own ? 'la suya' : 'la del equipo'}).`;
}

/** "3 · Barras": a choice's place counted from 1 and its label. */
export function numberedLabel(index: number, label: string): string {
  return `${index + 1} · ${label}`;
}

/** "110 %": a factor as a whole percentage. */
export function percentText(factor: number): string {
  return `${Math.round(factor * 100)} %`;
}

export const FONT_SIZE_PRESETS = Object.freeze([
  { name: 'small', label: 'Pequeña', factor: 12 / 14 },
  { name: 'medium', label: 'Mediana', factor: 1 },
  { name: 'large', label: 'Grande', factor: 18 / 14 },
] as const);

export type FontSizePreset = (typeof FONT_SIZE_PRESETS)[number];

/** The first preset within 0.01 of the factor, or none. */
export function fontSizePresetFor(factor: number): FontSizePreset | null {
  return FONT_SIZE_PRESETS.find((p) => Math.abs(p.factor - factor) < 0.01) ?? null;
}

/** The colours an app may take in its icon editor, in order. */
export const APP_ICON_SWATCHES: readonly Color[] = Object.freeze([
  0xff5b3df5, 0xff3730a3, 0xff1d4ed8, 0xff0e7490, 0xff0f766e, 0xff166534, 0xff4d5b13, 0xffa34a0b, 0xffb13c0b, 0xff9a3412,
  0xff9d174d, 0xff8a1c3b, 0xff7e22ce, 0xff3f3a52,
] as Color[]);
