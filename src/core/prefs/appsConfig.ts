// The device's apps arrangement under "ui.apps": how each app of the home menu is dressed, the
// manual order, and the business brand and menu picture. Reading is all or nothing: one value
// of the wrong type gives the empty arrangement.

import { colorFromArgb, type Color } from '../look/color';
import type { LookChange } from '../look/lookChange';
import { decodeBase64, encodeBase64 } from './base64';

export const APPS_CONFIG_KEY = 'ui.apps';

/** Overrides for one app; every field optional. */
export interface AppEntry {
  /** Key of a library pictogram. */
  readonly icon?: string;
  /** The owner's own picture, used instead of an icon. */
  readonly image?: Uint8Array;
  readonly color?: Color;
  readonly name?: string;
  readonly group?: string;
}

export interface AppsConfig {
  readonly apps: ReadonlyMap<string, AppEntry>;
  /** App ids in the manual order. */
  readonly order: readonly string[];
  readonly brandName: string | null;
  readonly brandLogo: Uint8Array | null;
  readonly menuImage: Uint8Array | null;
}

export const emptyAppsConfig: AppsConfig = Object.freeze({
  apps: new Map<string, AppEntry>(),
  order: Object.freeze([]),
  brandName: null,
  brandLogo: null,
  menuImage: null,
});

/** An entry that sets nothing counts as no entry at all. */
export function isEmptyAppEntry(entry: AppEntry): boolean {
  return (
    entry.icon === undefined &&
    entry.image === undefined &&
    entry.color === undefined &&
    (entry.name === undefined || entry.name === '') &&
    entry.group === undefined
  );
}

// ----------------------------------------------------------------------------------------------
// Writing

/** The stored JSON form of the arrangement, as the screens receive it too (pictures as Base64). */
export interface AppsConfigView {
  readonly apps: { readonly [appId: string]: AppEntryView };
  readonly order: readonly string[];
  readonly brandName?: string;
  readonly brandLogo?: string;
  readonly menuImage?: string;
}

export interface AppEntryView {
  readonly icon?: string;
  readonly image?: string;
  readonly color?: number;
  readonly name?: string;
  readonly group?: string;
}

type Writable<T> = { -readonly [K in keyof T]: T[K] };

export function appEntryToJson(entry: AppEntry): AppEntryView {
  const out: Writable<AppEntryView> = {};
  if (entry.icon !== undefined) out.icon = entry.icon;
  if (entry.image !== undefined) out.image = encodeBase64(entry.image);
  if (entry.color !== undefined) out.color = entry.color;
  if (entry.name !== undefined && entry.name !== '') out.name = entry.name;
  if (entry.group !== undefined) out.group = entry.group;
  return out;
}

export function appsConfigToJson(config: AppsConfig): AppsConfigView {
  // fromEntries keeps an app id such as "__proto__" an ordinary member.
  const apps = Object.fromEntries(
    [...config.apps].filter(([, entry]) => !isEmptyAppEntry(entry)).map(([id, entry]) => [id, appEntryToJson(entry)]),
  );
  const out: Writable<AppsConfigView> = { apps, order: [...config.order] };
  if (config.brandName !== null && config.brandName !== '') out.brandName = config.brandName;
  if (config.brandLogo !== null) out.brandLogo = encodeBase64(config.brandLogo);
  if (config.menuImage !== null) out.menuImage = encodeBase64(config.menuImage);
  return out;
}

export function appsConfigToText(config: AppsConfig): string {
  return JSON.stringify(appsConfigToJson(config));
}

// ----------------------------------------------------------------------------------------------
// Reading

class Damaged extends Error {}

function isObject(value: unknown): value is { [key: string]: unknown } {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A member that must be text when present; null counts as absent. */
function optionalText(source: { [key: string]: unknown }, key: string): string | undefined {
  const value = Object.hasOwn(source, key) ? source[key] : undefined;
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new Damaged(key);
  return value;
}

/** Base64 text gives bytes (refused when it does not decode); any other value gives none. */
function optionalBytes(source: { [key: string]: unknown }, key: string): Uint8Array | undefined {
  const value = Object.hasOwn(source, key) ? source[key] : undefined;
  if (typeof value !== 'string') return undefined;
  const bytes = decodeBase64(value);
  if (bytes === null) throw new Damaged(key);
  return bytes;
}

/** Reads one app's overrides; throws on a member of the wrong type. */
export function appEntryFromJson(source: { [key: string]: unknown }): AppEntry {
  const icon = optionalText(source, 'icon');
  const name = optionalText(source, 'name');
  const group = optionalText(source, 'group');
  const image = optionalBytes(source, 'image');
  const color = Object.hasOwn(source, 'color') ? colorFromArgb(source.color) : null;
  return {
    ...(icon !== undefined && { icon }),
    ...(image !== undefined && { image }),
    ...(color !== null && { color }),
    ...(name !== undefined && { name }),
    ...(group !== undefined && { group }),
  };
}

/** The arrangement stored in a text; nothing, empty or damaged text gives the empty one. */
export function parseAppsConfig(text: string | null | undefined): AppsConfig {
  return readAppsConfigText(text) ?? emptyAppsConfig;
}

/**
 * The arrangement stored in a text, or null when the text is there but cannot be read: a save
 * must not replace such a text with what the empty record gives, or everything in it is lost.
 */
export function readAppsConfigText(text: string | null | undefined): AppsConfig | null {
  if (text === null || text === undefined || text === '') return emptyAppsConfig;
  try {
    const root: unknown = JSON.parse(text);
    if (!isObject(root)) return null;
    const apps = new Map<string, AppEntry>();
    const rawApps = Object.hasOwn(root, 'apps') ? root.apps : undefined;
    if (rawApps !== undefined && rawApps !== null) {
      if (!isObject(rawApps)) return null;
      for (const [id, value] of Object.entries(rawApps)) {
        if (!isObject(value)) return null;
        apps.set(id, appEntryFromJson(value));
      }
    }
    const rawOrder = Object.hasOwn(root, 'order') ? root.order : undefined;
    let order: string[] = [];
    if (rawOrder !== undefined && rawOrder !== null) {
      if (!Array.isArray(rawOrder) || !rawOrder.every((id) => typeof id === 'string')) return null;
      order = rawOrder as string[];
    }
    return Object.freeze({
      apps,
      order: Object.freeze(order),
      brandName: optionalText(root, 'brandName') ?? null,
      brandLogo: optionalBytes(root, 'brandLogo') ?? null,
      menuImage: optionalBytes(root, 'menuImage') ?? null,
    });
  } catch {
    return null;
  }
}

// ----------------------------------------------------------------------------------------------
// Changes (each gives a new record; the caller stores its text under "ui.apps")

function copyConfig(config: AppsConfig, changes: Partial<AppsConfig>): AppsConfig {
  return Object.freeze({ ...config, ...changes });
}

/** Puts the entry under the app id, or removes the app's entry for none or an entry that sets nothing. */
export function setAppEntry(config: AppsConfig, appId: string, entry: AppEntry | null): AppsConfig {
  const apps = new Map(config.apps);
  if (entry === null || isEmptyAppEntry(entry)) apps.delete(appId);
  else apps.set(appId, entry);
  return copyConfig(config, { apps });
}

export type BrandLogoChange = { readonly kind: 'keep' } | { readonly kind: 'clear' } | { readonly kind: 'set'; readonly bytes: Uint8Array };

/**
 * The brand name (trimmed; empty is none) and logo. Without a name the stored one stays, so
 * changing the logo keeps the name and changing the name keeps the logo.
 */
export function setBrand(
  config: AppsConfig,
  change: { readonly name?: string; readonly logo?: BrandLogoChange },
): AppsConfig {
  const name = change.name === undefined ? config.brandName : change.name.trim();
  const logo = change.logo ?? { kind: 'keep' };
  return copyConfig(config, {
    brandName: name === null || name === '' ? null : name,
    brandLogo: logo.kind === 'keep' ? config.brandLogo : logo.kind === 'clear' ? null : logo.bytes,
  });
}

/** Back to the factory icons and order; the brand and the menu picture stay. */
export function resetAppsArrangement(config: AppsConfig): AppsConfig {
  return copyConfig(config, { apps: new Map(), order: Object.freeze([]) });
}

export interface AppsReorder {
  readonly config: AppsConfig;
  /** Applied through the look writer afterwards, so the menu keeps the manual order. */
  readonly lookChange: LookChange;
}

/**
 * Drags the app shown at `from` to `to`: the ids in the order shown become the manual order,
 * with the dragged id taken out and put back at `to` of the shortened list. Null when `from`
 * names no app.
 */
export function reorderApps(config: AppsConfig, shownIds: readonly string[], from: number, to: number): AppsReorder | null {
  if (!Number.isInteger(from) || from < 0 || from >= shownIds.length || !Number.isInteger(to)) return null;
  const order = [...shownIds];
  const [moved] = order.splice(from, 1);
  order.splice(Math.min(Math.max(to, 0), order.length), 0, moved as string);
  return {
    config: copyConfig(config, { order: Object.freeze(order) }),
    lookChange: { kind: 'patch', fields: { appSort: 'manual' } },
  };
}

// ----------------------------------------------------------------------------------------------
// Pictures chosen by the owner (app images, brand logo, menu picture)

export const MAX_IMAGE_BYTES = 1_536_000;
export const IMAGE_TOO_LARGE = 'La imagen pesa más de 1.5 MB: elija una más liviana.';
export const IMAGE_NOT_PNG_OR_JPEG = 'La imagen debe ser PNG o JPEG.';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);
}

/** The picture's type by its first bytes; null for anything but PNG and JPEG. */
export function imageMimeType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | null {
  if (startsWith(bytes, PNG_SIGNATURE)) return 'image/png';
  if (startsWith(bytes, JPEG_SIGNATURE)) return 'image/jpeg';
  return null;
}

/** Why these bytes may not be stored as a picture, or null when they may. */
export function storedImageProblem(bytes: Uint8Array): string | null {
  if (bytes.length > MAX_IMAGE_BYTES) return IMAGE_TOO_LARGE;
  return imageMimeType(bytes) === null ? IMAGE_NOT_PNG_OR_JPEG : null;
}

/** The first picture of the arrangement that may not be stored, or null when all may. */
export function appsConfigImageProblem(config: AppsConfig): string | null {
  const images = [config.brandLogo, config.menuImage, ...[...config.apps.values()].map((e) => e.image ?? null)];
  for (const bytes of images) {
    if (bytes === null) continue;
    const problem = storedImageProblem(bytes);
    if (problem !== null) return problem;
  }
  return null;
}
