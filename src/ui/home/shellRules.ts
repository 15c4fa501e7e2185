// Small decisions of the home shell: which app the location belongs to, what a screen is
// called in a bookmark, what the launcher's search finds, how long the inactivity lock waits
// and where the side bar scrolls its active entry.

import { locationPath } from '../../core/access';
import { INACTIVITY_LOCK_MS, MODULE_REGISTRY, moduleById, type ModuleEntry, type ModuleMenuEntry, type ShownApp } from '../../core/home';
import { foldSearchText } from '../../core/text/searchText';

export const HOME_TITLE = 'Menú de inicio';

function firstPart(path: string): string {
  return locationPath(path).split('/').find((p) => p !== '') ?? '';
}

/** The app whose pages the location shows ("/products/uom" → products); null on "/home" and elsewhere. */
export function activeAppId(location: string, apps: readonly ShownApp[]): string | null {
  const part = firstPart(location);
  if (part === '') return null;
  return apps.find((a) => firstPart(a.route) === part)?.id ?? null;
}

/** Pages of a module that other modules' menus also open: the kitchen screen is the restaurant's "Cocina" page. */
const SHARED_PAGES: Readonly<Record<string, readonly string[]>> = Object.freeze({ '/kitchen': ['restaurant'] });

/** Whether the location is a page shared with a module the user may open. */
export function sharedPageOpen(location: string, modules: readonly string[]): boolean {
  const owners = SHARED_PAGES[locationPath(location).replace(/\/+$/, '')] ?? [];
  return owners.some((id) => modules.includes(id));
}

/** The module whose pages the location shows, whether or not the user may open it. */
export function moduleOfLocation(location: string): ModuleEntry | null {
  const part = firstPart(location);
  if (part === '') return null;
  return MODULE_REGISTRY.find((m) => firstPart(m.route) === part) ?? null;
}

export interface MenuPage {
  readonly label: string;
  readonly route: string;
  readonly words: readonly string[];
}

function menuPages(entries: readonly ModuleMenuEntry[]): MenuPage[] {
  return entries.flatMap((e) => [
    ...(e.route === null ? [] : [{ label: e.label, route: e.route, words: e.searchWords }]),
    ...menuPages(e.children),
  ]);
}

/** The name a bookmark of the location gets: the page of a module's menu, the module, or the path itself. */
export function screenTitle(location: string): string {
  const path = locationPath(location);
  if (path === '/home') return HOME_TITLE;
  for (const m of MODULE_REGISTRY) if (m.route === path) return m.label;
  for (const m of MODULE_REGISTRY) {
    const page = menuPages(m.menu).find((p) => p.route === path);
    if (page !== undefined) return page.label === m.label ? m.label : `${m.label} / ${page.label}`;
  }
  const part = firstPart(path);
  return MODULE_REGISTRY.find((m) => firstPart(m.route) === part)?.label ?? path;
}

export interface LauncherMatch {
  readonly app: ShownApp;
  /** The app itself matched (or nothing was typed); else only some pages of its menu did. */
  readonly appMatched: boolean;
  /** The pages of the app's menu that matched (all of them when the app itself matched). */
  readonly pages: readonly MenuPage[];
}

/** Every word of the query in the text, accents and case aside. */
function matches(query: readonly string[], texts: readonly string[]): boolean {
  const haystack = foldSearchText(texts.join(' '));
  return query.every((word) => haystack.includes(word));
}

/**
 * The apps (and their menu pages) the launcher shows for what was typed in its search. A page
 * that belongs to a module the user may not open, unless that page is shared with one it may
 * (the restaurant's "Cocina"), or that the host names closed to the user ("Bitácora" to a
 * cashier), is left out.
 */
export function launcherMatches(apps: readonly ShownApp[], query: string, closed: readonly string[]): LauncherMatch[] {
  const words = foldSearchText(query).split(' ').filter((w) => w !== '');
  const mine = new Set(apps.map((a) => a.id));
  const mayOpen = (page: MenuPage): boolean => {
    if (closed.includes(page.route)) return false;
    const owner = moduleOfLocation(page.route);
    return owner === null || mine.has(owner.id) || sharedPageOpen(page.route, [...mine]);
  };
  return apps.flatMap((app): LauncherMatch[] => {
    const module = moduleById(app.id);
    const pages = module === null ? [] : menuPages(module.menu).filter(mayOpen);
    if (words.length === 0 || matches(words, [app.name, module?.label ?? '', ...(module?.searchWords ?? [])])) {
      return [{ app, appMatched: true, pages }];
    }
    const found = pages.filter((p) => matches(words, [p.label, ...p.words]));
    return found.length === 0 ? [] : [{ app, appMatched: false, pages: found }];
  });
}

/** The attribute on the page's root element through which an end-to-end test shortens the lock. */
export const INACTIVITY_OVERRIDE_ATTRIBUTE = 'data-inactivity-lock-ms';

/** The wait of the inactivity lock: an override only ever shortens it; anything else is the full 5 minutes. */
export function inactivityLockMs(override: string | null | undefined): number {
  if (override === null || override === undefined || !/^\d{1,9}$/.test(override)) return INACTIVITY_LOCK_MS;
  const ms = Number(override);
  return ms > 0 && ms < INACTIVITY_LOCK_MS ? ms : INACTIVITY_LOCK_MS;
}

/** Where the side bar scrolls so that its active entry sits 20 % from the top, within its limits. */
export function revealScrollTop(entryTop: number, viewportHeight: number, contentHeight: number): number {
  const wanted = entryTop - viewportHeight * 0.2;
  return Math.max(0, Math.min(wanted, Math.max(0, contentHeight - viewportHeight)));
}

/** At most this many app and menu rows in the command palette. */
export const PALETTE_APP_ROWS = 40;

/** One app or menu row of the palette: the app, and the menu labels that lead to the page. */
export interface PaletteAppMatch {
  readonly app: ShownApp;
  /** Empty when the app itself matched. */
  readonly path: readonly string[];
  readonly route: string;
}

/** The labels from the module's menu down to the entry of this route; none when no entry has it. */
function menuTrail(entries: readonly ModuleMenuEntry[], route: string): string[] | null {
  for (const e of entries) {
    if (e.route === route) return [e.label];
    const below = menuTrail(e.children, route);
    if (below !== null) return [e.label, ...below];
  }
  return null;
}

/** The launcher's matches as palette rows: each app that matched, then each page that did, at most 40. */
export function paletteAppMatches(matches: readonly LauncherMatch[]): PaletteAppMatch[] {
  const rows: PaletteAppMatch[] = [];
  for (const m of matches) {
    if (m.appMatched) {
      rows.push({ app: m.app, path: [], route: m.app.route });
      continue;
    }
    const menu = moduleById(m.app.id)?.menu ?? [];
    for (const page of m.pages) rows.push({ app: m.app, path: menuTrail(menu, page.route) ?? [page.label], route: page.route });
  }
  return rows.slice(0, PALETTE_APP_ROWS);
}
