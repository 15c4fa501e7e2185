/*
 * Follows `stock.read` from the route context to the inventory screens. The table cases call
 * `withStockViewing` directly; the route case calls each entry's `render` as a plain function and
 * searches the returned elements, so the lazy screens need not load. The last cases mount one
 * screen with the widened permissions and expect either its table or the refusal text.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { RouteContext } from '../frame/appRoute';
import { setTestViewport } from '../kit/kitTesting';
import { INVENTORY_ROUTES, withStockViewing } from './inventoryRoutes';
import { InventoryRoutesScreen } from './InventoryRoutesScreen';

beforeEach(() => setTestViewport(1280, 800));
afterEach(cleanup);

/**
 * With `viewable` undefined the key is left out altogether, which is the context without view
 * rights.
 */
const context = (permissions: string[], viewable: string[] | undefined): RouteContext => ({
  modules: ['inventory'],
  permissions,
  ...(viewable === undefined ? {} : { viewable }),
  userId: 'u1',
  userName: 'Ana',
});

describe('looking at stock on the inventory screens', () => {
  // Each row holds the held keys, the viewable keys and the keys expected afterwards. The holder's
  // row expects `stock.read` once, not twice, and the kitchen's viewable `help.read` must not be
  // added.
  it.each([
    ['a cashier, whose role reads stock', ['pos.sell'], ['pos.sell', 'stock.read'], ['pos.sell', 'stock.read']],
    ['who holds the key', ['stock.read', 'stock.config'], ['stock.read', 'stock.config'], ['stock.read', 'stock.config']],
    ['a kitchen user', ['kds.update'], ['kds.update', 'help.read'], ['kds.update']],
    ['a context without view rights', ['pos.sell'], undefined, ['pos.sell']],
  ])('%s', (_who, permissions, viewable, seen) => {
    expect(withStockViewing(context(permissions, viewable)).permissions).toEqual(seen);
  });

  it('only adds the looking: a cashier may not configure, count or adjust', () => {
    // `report.sales_own` is viewable here but not held, so it shows that no other viewable key is
    // passed on.
    const seen = withStockViewing(context(['pos.sell'], ['pos.sell', 'stock.read', 'report.sales_own'])).permissions;
    for (const key of ['stock.config', 'inventory.adjust', 'stock.count', 'report.sales_own']) expect(seen).not.toContain(key);
  });

  /** The permissions the route hands its screen, found in the element it renders. */
  function permissionsHanded(node: unknown): readonly string[] | null {
    // Text, null and other nodes without props end this branch of the search.
    if (typeof node !== 'object' || node === null || !('props' in node)) return null;
    const props = (node as { props: Record<string, unknown> }).props;
    if (Array.isArray(props['permissions'])) return props['permissions'] as string[];
    // Any element with a `context` answers here, before its children are searched; `WithLists` is
    // one of them.
    const ctx = props['context'] as RouteContext | undefined;
    if (ctx !== undefined) return ctx.permissions;
    const children = props['children'];
    for (const child of Array.isArray(children) ? children : [children]) {
      const found = permissionsHanded(child);
      if (found !== null) return found;
    }
    return null;
  }

  it('hands every inventory screen the cashier’s looking', () => {
    const cashier = context(['pos.sell'], ['pos.sell', 'stock.read']);
    // The path is compared along with the permissions so that a failure names its route.
    for (const route of INVENTORY_ROUTES) expect([route.path, permissionsHanded(route.render(cashier))]).toEqual([route.path, ['pos.sell', 'stock.read']]);
  });

  it.each([
    ['a cashier sees', ['pos.sell', 'stock.read'], true],
    ['a kitchen user is refused', ['kds.update'], false],
  ])('on "Rutas", %s', (_who, viewable, shown) => {
    render(<InventoryRoutesScreen permissions={withStockViewing(context(['pos.sell'], viewable)).permissions} />);
    expect(screen.queryByRole('table', { name: 'Rutas' }) !== null).toBe(shown);
    expect(screen.queryByText(/ver el inventario/) !== null).toBe(!shown);
  });
});
