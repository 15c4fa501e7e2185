// The route registry: every location the router knows, with the screen it shows. Modules whose
// screens exist put their routes in `BUILT_MODULE_ROUTES`; every other module of the registry,
// and each page of a menu no screen took, shows the placeholder page.

import { INVENTORY_ROUTES } from '../inventory/inventoryRoutes';
import { MODULE_REGISTRY, type ModuleEntry, type ModuleMenuEntry } from '../../core/home';
import type { MenuEntry } from '../kit/menuEntry';
import { LockPage } from '../access/LockPage';
import { HomeScreen } from '../home/HomeScreen';
import { SetupPage } from '../setup/SetupPage';
import { ModulePlaceholderPage } from './ModulePlaceholderPage';
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { SettingsScreen } from '../settings/SettingsScreen';
import { UsersSettingsPage } from '../settings/UsersSettingsPage';
import { SellScreen } from '../sales/SellScreen';
import { CASH_ROUTES } from '../cash/cashRoutes';
import { CATALOG_ROUTES } from '../catalog/catalogRoutes';
import { CONTACTS_ROUTES } from '../contacts/contactsRoutes';
import { SALES_ROUTES } from '../sales/salesRoutes';
import { FISCAL_ROUTES } from '../fiscal/fiscalRoutes';
import { SALE_DOCUMENT_ROUTES } from '../fiscal/saleDocumentRoutes';
import { RESTAURANT_ROUTES } from '../restaurant/restaurantRoutes';
import { PURCHASES_ROUTES } from '../purchases/purchasesRoutes';
import { HELP_ROUTES } from '../help/helpRoutes';
import { STAFF_ROUTES } from '../help/staff/staffRoutes';

export const CORE_ROUTES: readonly AppRoute[] = Object.freeze([
  { path: '/setup', moduleId: null, render: () => <SetupPage /> },
  { path: '/lock', moduleId: null, render: () => <LockPage /> },
  { path: '/home', moduleId: null, shell: true, render: () => <HomeScreen /> },
]);

/** The routes of the screens that are built. */
export const BUILT_MODULE_ROUTES: readonly AppRoute[] = Object.freeze([
  { path: '/pos', moduleId: 'pos', render: (c: RouteContext) => <SellScreen permissions={c.permissions} modules={c.modules} userName={c.userName} /> },
  { path: '/settings', moduleId: 'settings', render: (c: RouteContext) => <SettingsScreen permissions={c.permissions} /> },
  { path: '/settings/users', moduleId: null, shell: true, render: (c: RouteContext) => <UsersSettingsPage permissions={c.permissions} /> },
  ...CASH_ROUTES,
  ...CATALOG_ROUTES,
  ...CONTACTS_ROUTES,
  ...SALES_ROUTES,
  ...FISCAL_ROUTES,
  ...SALE_DOCUMENT_ROUTES,
  ...RESTAURANT_ROUTES,
  ...INVENTORY_ROUTES,
  ...PURCHASES_ROUTES,
  ...HELP_ROUTES,
  ...STAFF_ROUTES,
]);

function menuPages(entries: readonly ModuleMenuEntry[], trail: string): Array<{ route: string; path: string }> {
  return entries.flatMap((e) => {
    const path = `${trail} / ${e.label}`;
    const own = e.route === null ? [] : [{ route: e.route, path }];
    return [...own, ...menuPages(e.children, path)];
  });
}

/** The first part of a module's route, under which all its pages live ("/sales" of "/sales/quotations"). */
function moduleBase(module: ModuleEntry): string {
  return `/${module.route.split('/').filter((p) => p !== '')[0] ?? ''}`;
}

/**
 * A placeholder for every module not in `built`: its own route, each page of its menu (titled by
 * the menu path), and anything else under its first path part. A path already taken keeps its screen.
 */
export function placeholderRoutes(modules: readonly ModuleEntry[], taken: ReadonlySet<string>): AppRoute[] {
  const used = new Set(taken);
  const routes: AppRoute[] = [];
  const add = (path: string, module: ModuleEntry, pagePath: string | null): void => {
    if (used.has(path)) return;
    used.add(path);
    routes.push({ path, moduleId: module.id, render: () => <ModulePlaceholderPage module={module} pagePath={pagePath} /> });
  };
  // Each module's own route first: a menu elsewhere that links to it does not take it over.
  for (const m of modules) add(m.route, m, null);
  for (const m of modules) for (const page of menuPages(m.menu, m.label)) add(page.route, m, page.path);
  for (const m of modules) add(`${moduleBase(m)}/*`, m, null);
  return routes;
}

export const APP_ROUTES: readonly AppRoute[] = Object.freeze([
  ...CORE_ROUTES,
  ...BUILT_MODULE_ROUTES,
  ...placeholderRoutes(MODULE_REGISTRY, new Set([...CORE_ROUTES, ...BUILT_MODULE_ROUTES].map((r) => r.path))),
]);

function menuEntryOf(entry: ModuleMenuEntry, open: (route: string) => void): MenuEntry {
  const route = entry.route;
  return {
    label: entry.label,
    route,
    onTap: route === null ? null : () => open(route),
    children: entry.children.map((c) => menuEntryOf(c, open)),
    key: entry.key,
    keywords: entry.searchWords,
  };
}

/** A module as a menu entry: its label and route, and its menu as the children. */
export function moduleMenuEntry(module: ModuleEntry, open: (route: string) => void): MenuEntry {
  return {
    label: module.label,
    route: module.route,
    onTap: () => open(module.route),
    children: module.menu.map((e) => menuEntryOf(e, open)),
    key: null,
    keywords: module.searchWords,
  };
}
