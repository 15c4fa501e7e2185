// The apps a user sees in the side bar, the app menu and the start-screen choice: the modules
// the user may open, dressed by the device's arrangement and put in the look's order.

import { hasPermission, mayUseModule, type UserAccess } from '../access';
import type { Color } from '../look/color';
import type { AppSortName } from '../look/lookEnums';
import type { AppEntry, AppsConfig } from '../prefs/appsConfig';
import type { UserPrefs } from '../prefs/userPrefs';
import { DEFAULT_APP_GROUPS, defaultAppGroup, MODULE_REGISTRY, type ModuleEntry, type ModuleGlyph } from './modules';

/** How an app's icon is drawn: its own picture, a library pictogram, or the module's drawing. */
export type AppIcon =
  | { readonly kind: 'image'; readonly bytes: Uint8Array }
  | { readonly kind: 'library'; readonly key: string }
  | { readonly kind: 'glyph'; readonly glyph: ModuleGlyph };

/** The apps of the restaurant: offered while it is on, and always to whoever draws the plan (who turns it on by drawing it). */
const RESTAURANT_APPS: ReadonlySet<string> = new Set(['restaurant', 'kitchen']);

/** Whether the user is offered the app: one the user may use, a restaurant app only while the restaurant is on. */
export function appOffered(access: UserAccess, moduleId: string, restaurantEnabled: boolean): boolean {
  if (!mayUseModule(access, moduleId)) return false;
  return restaurantEnabled || !RESTAURANT_APPS.has(moduleId) || hasPermission(access, 'restaurant.edit_floor');
}

/** An app as shown everywhere. */
export interface ShownApp {
  readonly id: string;
  readonly name: string;
  readonly icon: AppIcon;
  readonly color: Color;
  readonly route: string;
  /** The group the owner chose, if any. */
  readonly customGroup: string | null;
  /** The chosen group, else the default group, else none. */
  readonly group: string | null;
}

/** The module as its arrangement entry dresses it. */
export function appWithEntry(module: ModuleEntry, entry: AppEntry | null | undefined): ShownApp {
  const name = entry?.name !== undefined && entry.name.trim() !== '' ? entry.name : module.label;
  let icon: AppIcon;
  if (entry?.image !== undefined) icon = { kind: 'image', bytes: entry.image };
  else if (entry?.icon !== undefined) icon = { kind: 'library', key: entry.icon };
  else icon = { kind: 'glyph', glyph: module.glyph };
  const customGroup = entry?.group ?? null;
  return Object.freeze({
    id: module.id,
    name,
    icon,
    color: entry?.color ?? module.color,
    route: module.route,
    customGroup,
    group: customGroup ?? defaultAppGroup(module.id),
  });
}

export interface ArrangeInput {
  readonly access: UserAccess;
  readonly config: AppsConfig;
  readonly appSort: AppSortName;
  /** The signed-in user's usage counters (for "most used first"). */
  readonly prefs: UserPrefs;
  /** Defaults to the module registry. */
  readonly modules?: readonly ModuleEntry[];
}

/** Rank of a group in the "by group" order: the default groups first, then others as met, then none. */
function groupRanks(apps: readonly ShownApp[]): (app: ShownApp) => number {
  const ranks = new Map<string, number>(DEFAULT_APP_GROUPS.map((g, i) => [g, i]));
  for (const app of apps) if (app.group !== null && !ranks.has(app.group)) ranks.set(app.group, ranks.size);
  const last = ranks.size;
  return (app) => (app.group === null ? last : (ranks.get(app.group) ?? last));
}

function byGroup(apps: readonly ShownApp[]): ShownApp[] {
  const rank = groupRanks(apps);
  // Array sort is stable: within a group the registry order stays.
  return [...apps].sort((a, b) => rank(a) - rank(b));
}

/**
 * The apps the user may open, in the arranged order:
 * - `category`: by group (Ventas, Operaciones, Finanzas, Sistema, then the owner's own groups
 *   as they first appear, then apps without a group), registry order within a group;
 * - `usage`: most opened first, ties in the `category` order;
 * - `manual`: the stored order first, then the apps it does not name in the `category` order.
 */
export function arrangedApps(input: ArrangeInput): ShownApp[] {
  const modules = input.modules ?? MODULE_REGISTRY;
  const shown = modules
    .filter((m) => mayUseModule(input.access, m.id))
    .map((m) => appWithEntry(m, input.config.apps.get(m.id)));
  const grouped = byGroup(shown);
  switch (input.appSort) {
    case 'category':
      return grouped;
    case 'usage': {
      const used = (app: ShownApp) => input.prefs.usage.get(app.id) ?? 0;
      return grouped.sort((a, b) => used(b) - used(a));
    }
    case 'manual': {
      const place = new Map<string, number>();
      input.config.order.forEach((id, i) => {
        if (!place.has(id)) place.set(id, i);
      });
      const at = (app: ShownApp) => place.get(app.id) ?? Number.MAX_SAFE_INTEGER;
      return grouped.sort((a, b) => at(a) - at(b));
    }
  }
}

export interface AppSection {
  /** Null holds the apps without a group. */
  readonly group: string | null;
  readonly apps: readonly ShownApp[];
}

/** The arranged apps in sections by group (for "Agrupar las apps"), groups as they first appear. */
export function appSections(apps: readonly ShownApp[]): AppSection[] {
  const sections = new Map<string | null, ShownApp[]>();
  for (const app of apps) {
    const list = sections.get(app.group);
    if (list === undefined) sections.set(app.group, [app]);
    else list.push(app);
  }
  const out = [...sections].filter(([group]) => group !== null).map(([group, list]) => ({ group, apps: list }));
  const loose = sections.get(null);
  if (loose !== undefined) out.push({ group: null, apps: loose });
  return out;
}

/**
 * The value the start-screen choice shows: the stored home app when it is one of the user's
 * apps, else the empty choice ("El menú de apps"). The stored value itself is left alone.
 */
export function homeAppChoice(prefs: UserPrefs, apps: readonly ShownApp[]): string {
  return prefs.homeApp !== null && apps.some((a) => a.id === prefs.homeApp) ? prefs.homeApp : '';
}

/** The favourites island: the favourite apps the user may still open, in the order they were added. */
export function favoriteApps(prefs: UserPrefs, apps: readonly ShownApp[]): ShownApp[] {
  const byId = new Map(apps.map((a) => [a.id, a]));
  return [...new Set(prefs.favorites)].flatMap((id) => {
    const app = byId.get(id);
    return app === undefined ? [] : [app];
  });
}
