// The look record: every appearance choice of the interface, stored as one JSON object.

import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { colorFromArgb, WHITE, type Color } from './color';
import {
  AppSort,
  ChatterPosition,
  CheckboxStyle,
  enumByName,
  IconShape,
  IconStyle,
  InputStyle,
  Layout,
  ListDensity,
  ListStyle,
  LoaderPosition,
  LoaderStyle,
  LockBackdrop,
  LockClock,
  LockDesign,
  LookFont,
  MenuBackground,
  PopupAnimation,
  RadioStyle,
  SeparatorStyle,
  TabStyle,
  ThemeMode,
  ThemeStyle,
  type AppSortName,
  type ChatterPositionName,
  type CheckboxStyleName,
  type IconShapeName,
  type IconStyleName,
  type InputStyleName,
  type LayoutName,
  type ListDensityName,
  type ListStyleName,
  type LoaderPositionName,
  type LoaderStyleName,
  type LockBackdropName,
  type LockClockName,
  type LockDesignName,
  type LookFontName,
  type MenuBackgroundName,
  type PopupAnimationName,
  type RadioStyleName,
  type SeparatorStyleName,
  type TabStyleName,
  type ThemeModeName,
  type ThemeStyleName,
} from './lookEnums';

/** The version `lookToJson` writes. */
export const LOOK_VERSION = 3;

export const FONT_SCALE_MIN = 0.85;
export const FONT_SCALE_MAX = 1.35;
export const ZOOM_MIN = 0.7;
export const ZOOM_MAX = 1.6;

/** The palette every unknown or unusable palette id falls back to. */
export const FALLBACK_PALETTE_ID = 'marino';

/** Immutable; a holder treats every new record as a change. */
export interface LookSettings {
  readonly themeMode: ThemeModeName;
  readonly paletteId: string;
  readonly customColor: Color | null;
  readonly drawerPaletteId: string | null;
  readonly drawerCustomStart: Color | null;
  readonly drawerCustomEnd: Color | null;
  readonly layout: LayoutName;
  readonly sidebarPinned: boolean;
  readonly iconStyle: IconStyleName;
  readonly iconShape: IconShapeName;
  readonly iconShapeColor: Color;
  readonly themeStyle: ThemeStyleName;
  readonly inputStyle: InputStyleName;
  readonly tabStyle: TabStyleName;
  readonly separatorStyle: SeparatorStyleName;
  readonly checkboxStyle: CheckboxStyleName;
  readonly radioStyle: RadioStyleName;
  readonly popupAnimation: PopupAnimationName;
  readonly loaderStyle: LoaderStyleName;
  readonly loaderPosition: LoaderPositionName;
  readonly lockDesign: LockDesignName;
  readonly lockClock: LockClockName;
  readonly lockBackdrop: LockBackdropName;
  readonly menuBackground: MenuBackgroundName;
  readonly chatterPosition: ChatterPositionName;
  readonly appSort: AppSortName;
  readonly groupApps: boolean;
  readonly listDensity: ListDensityName;
  readonly listStyle: ListStyleName;
  readonly font: LookFontName;
  readonly fontScale: number;
  readonly zoom: number;
  readonly greeting: boolean;
  readonly favoriteIsland: boolean;
  readonly bookmarkBar: boolean;
  readonly splitView: boolean;
  readonly showRefresh: boolean;
  readonly confirmLeave: boolean;
  readonly attachmentsInList: boolean;
  readonly reportPreview: boolean;
}

export type LookField = keyof LookSettings;

export const defaultLook: LookSettings = Object.freeze({
  themeMode: 'light',
  paletteId: FALLBACK_PALETTE_ID,
  customColor: null,
  drawerPaletteId: null,
  drawerCustomStart: null,
  drawerCustomEnd: null,
  layout: 'vertical',
  sidebarPinned: true,
  iconStyle: 'theme',
  iconShape: 'none',
  iconShapeColor: WHITE,
  themeStyle: 'rounded',
  inputStyle: 'underline',
  tabStyle: 'folder',
  separatorStyle: 'bar',
  checkboxStyle: 'circle',
  radioStyle: 'classic',
  popupAnimation: 'flip',
  loaderStyle: 'arc',
  loaderPosition: 'center',
  lockDesign: 'card',
  lockClock: 'digital',
  lockBackdrop: 'photo',
  menuBackground: 'solid',
  chatterPosition: 'auto',
  appSort: 'category',
  groupApps: false,
  listDensity: 'comfortable',
  listStyle: 'cards',
  font: 'roboto',
  fontScale: 1.0,
  zoom: 1.0,
  greeting: true,
  favoriteIsland: false,
  bookmarkBar: false,
  splitView: false,
  showRefresh: true,
  confirmLeave: true,
  attachmentsInList: false,
  reportPreview: true,
} satisfies LookSettings);

/** Each enumerated field and its enumeration, so readers and validators share one list. */
export const LOOK_ENUM_FIELDS = {
  themeMode: ThemeMode,
  layout: Layout,
  iconStyle: IconStyle,
  iconShape: IconShape,
  themeStyle: ThemeStyle,
  inputStyle: InputStyle,
  tabStyle: TabStyle,
  separatorStyle: SeparatorStyle,
  checkboxStyle: CheckboxStyle,
  radioStyle: RadioStyle,
  popupAnimation: PopupAnimation,
  loaderStyle: LoaderStyle,
  loaderPosition: LoaderPosition,
  lockDesign: LockDesign,
  lockClock: LockClock,
  lockBackdrop: LockBackdrop,
  menuBackground: MenuBackground,
  chatterPosition: ChatterPosition,
  appSort: AppSort,
  listDensity: ListDensity,
  listStyle: ListStyle,
  font: LookFont,
} as const;
export type LookEnumField = keyof typeof LOOK_ENUM_FIELDS;

export const LOOK_BOOLEAN_FIELDS = [
  'sidebarPinned',
  'groupApps',
  'greeting',
  'favoriteIsland',
  'bookmarkBar',
  'splitView',
  'showRefresh',
  'confirmLeave',
  'attachmentsInList',
  'reportPreview',
] as const satisfies readonly LookField[];
export type LookBooleanField = (typeof LOOK_BOOLEAN_FIELDS)[number];

export const LOOK_NULLABLE_COLOR_FIELDS = ['customColor', 'drawerCustomStart', 'drawerCustomEnd'] as const satisfies readonly LookField[];

/** Keys in stored order, after "v". */
export const LOOK_FIELDS: readonly LookField[] = Object.keys(defaultLook) as LookField[];

export function clampFontScale(value: number): number {
  return Math.min(FONT_SCALE_MAX, Math.max(FONT_SCALE_MIN, value));
}

export function clampZoom(value: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, value));
}

// ----------------------------------------------------------------------------------------------
// Writing

/** The stored object: every key, "v" 3 first; unset colours and drawer palette as null. */
export function lookToJson(look: LookSettings): JsonObject {
  const out: JsonObject = { v: LOOK_VERSION };
  for (const field of LOOK_FIELDS) out[field] = look[field];
  return out;
}

/** The stored text. */
export function lookToJsonText(look: LookSettings): string {
  return JSON.stringify(lookToJson(look));
}

// ----------------------------------------------------------------------------------------------
// Reading

/** Values renamed in records written before versions existed, each only on an exact match. */
const UNVERSIONED_RENAMES: readonly (readonly [string, JsonValue, JsonValue])[] = [
  ['paletteId', 'violeta', 'marino'],
  ['menuBackground', 'waves', 'solid'],
  ['font', 'instrumentSans', 'roboto'],
  ['groupApps', true, false],
  ['inputStyle', 'filled', 'underline'],
  ['tabStyle', 'pills', 'folder'],
  ['iconStyle', 'relief', 'theme'],
  ['iconShape', 'squircle', 'none'],
];

function migrateUnversioned(source: JsonObject): JsonObject {
  const out: JsonObject = { ...source };
  for (const [key, from, to] of UNVERSIONED_RENAMES) {
    if (Object.hasOwn(out, key) && out[key] === from) out[key] = to;
  }
  return out;
}

type Rewrite = (stored: JsonValue | undefined) => JsonValue | undefined;

/** Rewrites of records older than version 3; a missing value counts as any other value. */
const PRE_V3_REWRITES: readonly (readonly [string, Rewrite])[] = [
  ['inputStyle', (v) => (v === 'pill' ? 'bordered' : 'underline')],
  ['tabStyle', (v) => (v === 'segmented' ? 'box' : v)],
  ['separatorStyle', (v) => (v === 'band' ? 'underline' : v === 'line' ? 'line' : 'bar')],
  [
    'checkboxStyle',
    (v) => (v === 'square' ? 'square' : v === 'circle' ? 'circleFilled' : v === 'bold' ? 'squareFilled' : 'circle'),
  ],
  ['radioStyle', (v) => (v === 'filled' || v === 'dot' ? 'solid' : 'classic')],
  ['popupAnimation', (v) => (v === 'fade' ? 'fade' : 'flip')],
  [
    'loaderStyle',
    (v) => {
      switch (v) {
        case 'dots':
        case 'wave':
          return 'dots';
        case 'bars':
          return 'bars';
        case 'pulse':
        case 'heartbeat':
          return 'ripple';
        case 'orbit':
          return 'swap';
        case 'squares':
          return 'grid';
        case 'spinner':
          return 'petals';
        case 'dualRing':
          return 'dualRing';
        default:
          return 'arc';
      }
    },
  ],
  ['listDensity', (v) => (v === 'compact' || v === 'normal' ? 'compact' : 'comfortable')],
  ['attachmentsInList', (v) => (v === true ? false : v)],
];

function migrateBeforeV3(source: JsonObject): JsonObject {
  const out: JsonObject = { ...source };
  for (const [key, rewrite] of PRE_V3_REWRITES) {
    const stored = Object.hasOwn(out, key) ? out[key] : undefined;
    const next = rewrite(stored);
    if (next === undefined) delete out[key];
    else out[key] = next;
  }
  return out;
}

/**
 * The stored version as a whole number; absent or null count as 0, and so does a version that
 * is not a number (only this program writes it, always as 3).
 */
function storedVersion(value: JsonValue | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

function readBoolean(json: JsonObject, field: LookBooleanField): boolean {
  const value = json[field];
  return typeof value === 'boolean' ? value : defaultLook[field];
}

function readScale(value: JsonValue | undefined, clamp: (n: number) => number): number {
  return clamp(typeof value === 'number' && Number.isFinite(value) ? value : 1.0);
}

function readEnum<F extends LookEnumField>(json: JsonObject, field: F): LookSettings[F] {
  const enumeration = LOOK_ENUM_FIELDS[field] as { byName(value: unknown): { readonly name: string } | null };
  return enumByName(enumeration, json[field], defaultLook[field]) as LookSettings[F];
}

/** Migration, then field reading; never fails, a bad field takes its default. */
export function lookFromJson(source: JsonObject): LookSettings {
  let json = source;
  const rawVersion = Object.hasOwn(source, 'v') ? source.v : undefined;
  if (rawVersion === undefined || rawVersion === null) json = migrateUnversioned(json);
  if (storedVersion(rawVersion) < LOOK_VERSION) json = migrateBeforeV3(json);

  const enums = {} as { -readonly [F in LookEnumField]: LookSettings[F] };
  for (const field of Object.keys(LOOK_ENUM_FIELDS) as LookEnumField[]) {
    (enums as Record<string, string>)[field] = readEnum(json, field);
  }
  const booleans = {} as { -readonly [F in LookBooleanField]: boolean };
  for (const field of LOOK_BOOLEAN_FIELDS) booleans[field] = readBoolean(json, field);

  const paletteId = json.paletteId;
  const drawerPaletteId = json.drawerPaletteId;
  const look: LookSettings = {
    ...defaultLook,
    ...enums,
    ...booleans,
    paletteId: typeof paletteId === 'string' ? paletteId : FALLBACK_PALETTE_ID,
    customColor: colorFromArgb(json.customColor),
    // Anything but text (the writer only writes text or null) reads as "follow the main palette".
    drawerPaletteId: typeof drawerPaletteId === 'string' ? drawerPaletteId : null,
    drawerCustomStart: colorFromArgb(json.drawerCustomStart),
    drawerCustomEnd: colorFromArgb(json.drawerCustomEnd),
    iconShapeColor: colorFromArgb(json.iconShapeColor) ?? WHITE,
    fontScale: readScale(json.fontScale, clampFontScale),
    zoom: readScale(json.zoom, clampZoom),
  };
  return orderedLook(look);
}

/** The stored text (or nothing) as a look; empty, unreadable or non-object text gives the default. */
export function parseLookText(text: string | null | undefined): LookSettings {
  if (text === null || text === undefined || text === '') return defaultLook;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return defaultLook;
  }
  return isJsonObject(parsed) ? lookFromJson(parsed) : defaultLook;
}

// ----------------------------------------------------------------------------------------------
// Copying

/** Fields a copy may replace; null for a nullable field keeps the old value. */
export type LookChanges = { readonly [F in LookField]?: LookSettings[F] };

type WritableLook = { -readonly [F in LookField]: LookSettings[F] };

function copyField<F extends LookField>(to: Partial<WritableLook>, from: LookSettings, field: F): void {
  to[field] = from[field];
}

/** Fields in the declared order, frozen. */
function orderedLook(fields: LookSettings): LookSettings {
  const out: Partial<WritableLook> = {};
  for (const field of LOOK_FIELDS) copyField(out, fields, field);
  return Object.freeze(out as LookSettings);
}

/** The change of the field, when one is given (null keeps the field). */
function takeChange<F extends LookField>(to: WritableLook, changes: LookChanges, field: F): void {
  const value = changes[field];
  if (value !== undefined && value !== null) to[field] = value;
}

/**
 * A new record with the given fields replaced. Null (or absent) keeps a nullable field, so the
 * custom colours cannot be cleared here; `clearDrawerPalette` sets the drawer palette to null
 * and wins over a given one. The scales are clamped.
 */
export function copyLook(
  look: LookSettings,
  changes: LookChanges = {},
  options: { readonly clearDrawerPalette?: boolean } = {},
): LookSettings {
  const next: WritableLook = { ...look };
  for (const field of LOOK_FIELDS) if (Object.hasOwn(changes, field)) takeChange(next, changes, field);
  if (options.clearDrawerPalette === true) next.drawerPaletteId = null;
  return orderedLook({ ...next, fontScale: clampFontScale(next.fontScale), zoom: clampZoom(next.zoom) });
}

/** Two records hold the same choices (the record itself has no equality). */
export function sameLook(a: LookSettings, b: LookSettings): boolean {
  return lookToJsonText(a) === lookToJsonText(b);
}
