/*
 * Checks the assembled route table by matching locations against it as the router would, then
 * reading the module and page title from the element a route renders. Nothing is mounted: the
 * helpers only build the element and look at its props. The last group follows a module's menu
 * into nested menu entries and taps them to see which routes open.
 */
import { describe, expect, it } from 'vitest';
import { matchRoutes } from 'react-router';
import { MODULE_REGISTRY, moduleById } from '../../core/home';
import { APP_ROUTES, moduleMenuEntry } from './routes';

/**
 * matchRoutes ranks paths by how specific they are, so a module's catch-all loses to an exact
 * path. The table is flat, so the first match is the whole match.
 */
function routeAt(location: string) {
  const match = matchRoutes(APP_ROUTES.map((r) => ({ path: r.path, route: r })), location)?.[0];
  return match?.route.route ?? null;
}

/**
 * An empty context is enough because render only creates the element; no component runs. A screen
 * without a pagePath prop gives null.
 */
function pageOf(location: string): { module: string | null; pagePath: string | null } {
  const route = routeAt(location);
  if (route === null) throw new Error(`sin ruta: ${location}`);
  const element = route.render({ modules: [], permissions: [], userId: null, userName: '' });
  const props = element.props as { pagePath?: string | null };
  return { module: route.moduleId, pagePath: props.pagePath ?? null };
}

describe('route registry', () => {
  // Two equal paths would tie in the ranking, and the later screen could never be reached.
  it('has every path once', () => {
    const paths = APP_ROUTES.map((r) => r.path);
    expect(new Set(paths).size).toBe(paths.length);
  });

  it('gives every module of the registry a screen at its route', () => {
    for (const m of MODULE_REGISTRY) expect(routeAt(m.route)?.moduleId).toBe(m.id);
  });

  // A null page rules out the placeholder of a menu page: the one for /products/promotions would
  // carry "Productos / Promociones".
  it.each([
    ['/setup', null, null],
    ['/lock', null, null],
    ['/home', null, null],
    ['/pos', 'pos', null],
    ['/products/promotions', 'products', null],
    ['/products/pricelists', 'products', null],
    ['/products/pricelists/new', 'products', null],
    ['/products/uom', 'products', null],
    ['/products/categories', 'products', null],
    ['/products/42', 'products', null],
    ['/customers/activities', 'contacts', null],
    ['/customers/c-1', 'contacts', null],
    ['/kitchen', 'kitchen', null],
    ['/kitchen/calls', 'kitchen', null],
    ['/restaurant/calls', 'restaurant', null],
    ['/sales/so/new', 'sales', null],
    ['/reports/audit', 'reports', null],
    ['/reports/cash', 'reports', null],
  ])('%s shows module %j, page %j', (location, module, pagePath) => {
    expect(pageOf(location)).toEqual({ module, pagePath });
  });

  it('leaves unknown locations to the router', () => {
    expect(routeAt('/zzz')).toBeNull();
  });
});

describe('moduleMenuEntry', () => {
  // An entry without a route, such as "Configuración", has a null onTap and only holds children.
  // The opened list keeps tap order, so the child's route comes before the module's.
  it('is the module with its menu as children, each opening its route', () => {
    const opened: string[] = [];
    const products = moduleById('products');
    if (products === null) throw new Error('sin módulo');
    const entry = moduleMenuEntry(products, (r) => opened.push(r));
    expect(entry).toMatchObject({ label: 'Productos', route: '/products', key: null });
    expect(entry.children?.map((c) => [c.label, c.route, c.key])).toEqual([
      ['Listas de precios', '/products/pricelists', 'menu-products-pricelists'],
      ['Promociones', '/products/promotions', 'menu-products-promotions'],
      ['Configuración', null, null],
    ]);
    const uom = entry.children?.[2]?.children?.[1];
    expect(uom?.keywords).toEqual(['caja', 'docena', 'libra']);
    uom?.onTap?.();
    entry.onTap?.();
    expect(entry.children?.[2]?.onTap).toBeNull();
    expect(opened).toEqual(['/products/uom', '/products']);
  });
});
