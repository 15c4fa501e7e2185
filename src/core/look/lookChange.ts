// A change to a look as the screens send it to the host: a few fields, a whole look (the
// panel's discard), or the factory look keeping the mode (the panel's reset). The host applies
// it to whichever look the change goes to, so the screens never need to know the stored base.

import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { colorFromArgb } from './color';
import {
  clampZoom,
  copyLook,
  defaultLook,
  LOOK_BOOLEAN_FIELDS,
  LOOK_ENUM_FIELDS,
  LOOK_FIELDS,
  LOOK_NULLABLE_COLOR_FIELDS,
  LOOK_VERSION,
  lookFromJson,
  lookToJson,
  type LookChanges,
  type LookField,
  type LookSettings,
} from './lookSettings';
import { CUSTOM_PALETTE_ID, PALETTE_ALIASES, PALETTES } from './palettes';

export type LookChange =
  | { readonly kind: 'patch'; readonly fields: LookChanges; readonly clearDrawerPalette?: boolean }
  | { readonly kind: 'replace'; readonly look: LookSettings }
  | { readonly kind: 'reset' }
  /** A step of the zoom from the zoom the look has when the change is applied, not when it was asked. */
  | { readonly kind: 'zoomStep'; readonly step: ZoomStep };

export type ZoomStep = 0.1 | -0.1;

/**
 * The zoom one step further (the stored zoom plus or minus 0.1), within the look's limits. Only
 * the float noise of the sum is dropped, so 0.7 + 0.1 is 0.8 and a stored 1.25 steps to 1.35.
 */
export function zoomStepped(current: number, step: ZoomStep): number {
  return clampZoom(Math.round((current + step) * 1e9) / 1e9);
}

/** The look a change makes of its base. */
export function applyLookChangeTo(base: LookSettings, change: LookChange): LookSettings {
  switch (change.kind) {
    case 'patch':
      return copyLook(base, change.fields, { clearDrawerPalette: change.clearDrawerPalette === true });
    case 'replace':
      return change.look;
    case 'reset':
      return copyLook(defaultLook, { themeMode: base.themeMode });
    case 'zoomStep':
      return copyLook(base, { zoom: zoomStepped(base.zoom, change.step) });
  }
}

/** The JSON form the screens send. */
export function lookChangeToJson(change: LookChange): JsonObject {
  switch (change.kind) {
    case 'patch': {
      const fields: JsonObject = {};
      for (const field of LOOK_FIELDS) {
        const value = change.fields[field];
        if (value !== undefined) fields[field] = value;
      }
      return change.clearDrawerPalette === true
        ? { kind: 'patch', fields, clearDrawerPalette: true }
        : { kind: 'patch', fields };
    }
    case 'replace':
      return { kind: 'replace', look: lookToJson(change.look) };
    case 'reset':
      return { kind: 'reset' };
    case 'zoomStep':
      return { kind: 'zoomStep', step: change.step };
  }
}

export type LookChangeReading = { readonly ok: true; readonly change: LookChange } | { readonly ok: false; readonly error: string };

const INVALID = 'La apariencia enviada no es válida';

// Retired ids stay valid: a stored look may still name one, and the panel's discard sends it back.
const PALETTE_IDS: ReadonlySet<string> = new Set([CUSTOM_PALETTE_ID, ...PALETTES.map((p) => p.id), ...Object.keys(PALETTE_ALIASES)]);
const ENUM_FIELDS: ReadonlySet<string> = new Set(Object.keys(LOOK_ENUM_FIELDS));
const BOOLEAN_FIELDS: ReadonlySet<string> = new Set(LOOK_BOOLEAN_FIELDS);
const NULLABLE_COLORS: ReadonlySet<string> = new Set(LOOK_NULLABLE_COLOR_FIELDS);
const KNOWN_FIELDS: ReadonlySet<string> = new Set(LOOK_FIELDS);

function isArgbInteger(value: JsonValue): boolean {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= 0xffffffff;
}

/** Null when the field's value is acceptable, else the reason. */
function fieldProblem(field: string, value: JsonValue): string | null {
  const bad = `${INVALID}: «${field}» no admite ese valor.`;
  if (!KNOWN_FIELDS.has(field)) return `${INVALID}: no hay un ajuste «${field}».`;
  if (ENUM_FIELDS.has(field)) {
    const enumeration = LOOK_ENUM_FIELDS[field as keyof typeof LOOK_ENUM_FIELDS] as { byName(v: unknown): unknown };
    return enumeration.byName(value) === null ? bad : null;
  }
  if (BOOLEAN_FIELDS.has(field)) return typeof value === 'boolean' ? null : bad;
  if (NULLABLE_COLORS.has(field)) return value === null || isArgbInteger(value) ? null : bad;
  switch (field as LookField) {
    case 'paletteId':
      return typeof value === 'string' && PALETTE_IDS.has(value) ? null : bad;
    case 'drawerPaletteId':
      return value === null || (typeof value === 'string' && PALETTE_IDS.has(value)) ? null : bad;
    case 'iconShapeColor':
      return isArgbInteger(value) ? null : bad;
    case 'fontScale':
    case 'zoom':
      return typeof value === 'number' && Number.isFinite(value) ? null : bad;
    default:
      return bad;
  }
}

function readFields(json: JsonObject): { ok: true; fields: LookChanges } | { ok: false; error: string } {
  const fields: Record<string, unknown> = {};
  for (const [field, value] of Object.entries(json)) {
    const problem = fieldProblem(field, value);
    if (problem !== null) return { ok: false, error: problem };
    fields[field] = NULLABLE_COLORS.has(field) || field === 'iconShapeColor' ? colorFromArgb(value) : value;
  }
  return { ok: true, fields: fields as LookChanges };
}

/** Reads a change sent by a screen; anything not exactly a change of known fields is refused. */
export function parseLookChange(value: unknown): LookChangeReading {
  if (!isJsonObject(value)) return { ok: false, error: `${INVALID}.` };
  switch (value.kind) {
    case 'reset':
      return Object.keys(value).length === 1 ? { ok: true, change: { kind: 'reset' } } : { ok: false, error: `${INVALID}.` };
    case 'patch': {
      const extra = Object.keys(value).filter((k) => k !== 'kind' && k !== 'fields' && k !== 'clearDrawerPalette');
      const clear = value.clearDrawerPalette;
      if (extra.length > 0 || !isJsonObject(value.fields) || (clear !== undefined && typeof clear !== 'boolean')) {
        return { ok: false, error: `${INVALID}.` };
      }
      const read = readFields(value.fields);
      if (!read.ok) return read;
      return { ok: true, change: clear === true ? { kind: 'patch', fields: read.fields, clearDrawerPalette: true } : { kind: 'patch', fields: read.fields } };
    }
    case 'zoomStep': {
      const step = value.step;
      return Object.keys(value).length === 2 && (step === 0.1 || step === -0.1)
        ? { ok: true, change: { kind: 'zoomStep', step } }
        : { ok: false, error: `${INVALID}.` };
    }
    case 'replace': {
      const look = value.look;
      if (Object.keys(value).length !== 2 || !isJsonObject(look) || look.v !== LOOK_VERSION) {
        return { ok: false, error: `${INVALID}.` };
      }
      const { v: _version, ...fields } = look;
      const missing = LOOK_FIELDS.find((field) => !Object.hasOwn(fields, field));
      if (missing !== undefined) return { ok: false, error: `${INVALID}: falta «${missing}».` };
      const read = readFields(fields);
      if (!read.ok) return read;
      return { ok: true, change: { kind: 'replace', look: lookFromJson(look) } };
    }
    default:
      return { ok: false, error: `${INVALID}.` };
  }
}
