// The inventory screens in the route registry, under the kit's list providers; the opening
// load's and the rules' code loads when first opened.
import { lazy, Suspense, type ReactNode } from 'react';
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { WithLists } from '../kit/list/routeLists';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { COUNT_ROUTE, CountScreen } from './CountScreen';
import { StockOperationKind } from '../../core/inventory/stockOperations';

// The stock operation screens load when one is first opened.
const operationScreens = () => import('./stockOperationRouteScreens');
/**
 * `lazy` wants a module with a `default`, so each named export is wrapped as one. The five
 * operation screens go through the same `import()`, so opening one of them also brings the module
 * for the other four.
 */
const OperationsRoute = lazy(() => operationScreens().then((m) => ({ default: m.StockOperationsRoute })));
const OperationRoute = lazy(() => operationScreens().then((m) => ({ default: m.StockOperationRoute })));
const NewTransferRoute = lazy(() => operationScreens().then((m) => ({ default: m.NewTransferRoute })));
const StockRoute = lazy(() => operationScreens().then((m) => ({ default: m.StockRoute })));
const KardexRoute = lazy(() => operationScreens().then((m) => ({ default: m.KardexRoute })));
/**
 * Lazy screens suspend until their code arrives, and this boundary shows the indicator meanwhile.
 * A lazy screen rendered without it would suspend up to whatever boundary lies further out.
 */
const loaded = (screen: ReactNode) => <Suspense fallback={<LoadingIndicator />}>{screen}</Suspense>;
/**
 * Each list's path with the kind it shows. The order matters: the operation pages below take the
 * first three paths as their own bases, so adjustments, whose pages have another base, must stay
 * last.
 */
const OPERATION_LISTS: readonly [string, StockOperationKind][] = [
  ['/inventory/receipts', StockOperationKind.receipt],
  ['/inventory/deliveries', StockOperationKind.delivery],
  ['/inventory/transfers', StockOperationKind.transfer],
  ['/inventory/adjustments/history', StockOperationKind.adjustment],
];

const OpeningScreen = lazy(() => import('./OpeningScreen').then((m) => ({ default: m.OpeningScreen })));
const InventoryRoutesScreen = lazy(() => import('./InventoryRoutesScreen').then((m) => ({ default: m.InventoryRoutesScreen })));
const RulesScreen = lazy(() => import('./RulesScreen').then((m) => ({ default: m.RulesScreen })));
const WarehousesScreen = lazy(() => import('./WarehousesScreen').then((m) => ({ default: m.WarehousesScreen })));
const WarehouseRoute = lazy(() => import('./warehouseRouteScreens').then((m) => ({ default: m.WarehouseRoute })));
const InventoryOverviewScreen = lazy(() => import('./InventoryOverviewScreen').then((m) => ({ default: m.InventoryOverviewScreen })));
const ExpiryRoute = lazy(() => import('./expiryRouteScreen').then((m) => ({ default: m.ExpiryRoute })));
/**
 * Both lot screens come from one module, so opening the list also loads the code of a lot's page.
 */
const LotsRoute = lazy(() => import('./lotRouteScreens').then((m) => ({ default: m.LotsRoute })));
const LotRoute = lazy(() => import('./lotRouteScreens').then((m) => ({ default: m.LotRoute })));
const LocationsScreen = lazy(() => import('./LocationsScreen').then((m) => ({ default: m.LocationsScreen })));

/**
 * The screens gate looking at stock on `stock.read`: a role that may read stock without holding
 * the key (a cashier) looks too. Every other key counts only when held.
 */
export function withStockViewing(c: RouteContext): RouteContext {
  // A missing `viewable` counts as empty. Holding `['pos.sell']` with `['pos.sell', 'stock.read']`
  // viewable gives true; someone who already holds `stock.read` gives false, which keeps the key
  // from appearing twice.
  const looks = (c.viewable ?? []).includes('stock.read') && !c.permissions.includes('stock.read');
  // The caller's context is never changed: a widened copy is returned, or the same object when
  // there is nothing to add. `viewable` itself stays as it was.
  return looks ? { ...c, permissions: [...c.permissions, 'stock.read'] } : c;
}

/**
 * The entries are written with the plain context, and the `map` at the end wraps every `render` so
 * that it receives the widened one. A route added inside this array gets that by itself; one
 * registered elsewhere would have to call `withStockViewing`. The freeze covers the array, not the
 * route objects in it.
 */
export const INVENTORY_ROUTES: readonly AppRoute[] = Object.freeze([
  {
    path: COUNT_ROUTE,
    moduleId: 'inventory',
    // `CountScreen` is imported directly, together with its path, so it needs no loading boundary.
    render: (c: RouteContext) => (
      <ConfirmDialogProvider>
        <WithLists context={c}>
          <CountScreen permissions={c.permissions} />
        </WithLists>
      </ConfirmDialogProvider>
    ),
  },
  ...['/inventory', '/inventory/overview'].map((path) => ({
    path,
    moduleId: 'inventory',
    // Both addresses open the same overview; neither redirects to the other.
    render: (c: RouteContext) => loaded(<InventoryOverviewScreen permissions={c.permissions} />),
  })),
  { path: '/inventory/stock', moduleId: 'inventory', render: (c: RouteContext) => loaded(<StockRoute context={c} />) },
  { path: '/inventory/kardex', moduleId: 'inventory', render: (c: RouteContext) => loaded(<KardexRoute context={c} />) },
  {
    path: '/inventory/opening',
    moduleId: 'inventory',
    // The boundary is outside `WithLists`, so the indicator takes the place of the list providers
    // too while the code loads.
    render: (c: RouteContext) => (
      <Suspense fallback={<LoadingIndicator />}>
        <WithLists context={c}>
          <OpeningScreen permissions={c.permissions} />
        </WithLists>
      </Suspense>
    ),
  },
  {
    path: '/inventory/rules',
    moduleId: 'inventory',
    render: (c: RouteContext) => loaded(
      <WithLists context={c}>
        <RulesScreen permissions={c.permissions} />
      </WithLists>,
    ),
  },
  { path: '/inventory/warehouses', moduleId: 'inventory', render: (c: RouteContext) => loaded(<WithLists context={c}><WarehousesScreen permissions={c.permissions} /></WithLists>) },
  { path: '/inventory/warehouses/:id', moduleId: 'inventory', render: (c: RouteContext) => loaded(<WarehouseRoute context={c} />) },
  {
    path: '/inventory/locations',
    moduleId: 'inventory',
    // The dialog provider encloses the list providers, so they and the screen are both within its
    // reach.
    render: (c: RouteContext) => loaded(
      <ConfirmDialogProvider>
        <WithLists context={c}>
          <LocationsScreen permissions={c.permissions} />
        </WithLists>
      </ConfirmDialogProvider>,
    ),
  },
  { path: '/inventory/lots', moduleId: 'inventory', render: (c: RouteContext) => loaded(<WithLists context={c}><LotsRoute context={c} /></WithLists>) },
  { path: '/inventory/lots/:id', moduleId: 'inventory', render: (c: RouteContext) => loaded(<ConfirmDialogProvider><LotRoute context={c} /></ConfirmDialogProvider>) },
  { path: '/inventory/expiry', moduleId: 'inventory', render: (c: RouteContext) => loaded(<ConfirmDialogProvider><WithLists context={c}><ExpiryRoute context={c} /></WithLists></ConfirmDialogProvider>) },
  { path: '/inventory/routes', moduleId: 'inventory', render: (c: RouteContext) => loaded(<InventoryRoutesScreen permissions={c.permissions} />) },
  { path: '/inventory/transfers/new', moduleId: 'inventory', render: (c: RouteContext) => loaded(<NewTransferRoute context={c} />) },
  ...OPERATION_LISTS.map(([path, kind]) => ({ path, moduleId: 'inventory', render: (c: RouteContext) => loaded(<OperationsRoute kind={kind} context={c} />) })),
  // An operation's page is under its kind's route; adjustments open under "/inventory/adjustments".
  ...[...OPERATION_LISTS.slice(0, 3).map(([path]) => path), '/inventory/adjustments'].map((path) => ({
    path: `${path}/:id`,
    moduleId: 'inventory',
    // One page serves `/inventory/receipts/:id`, `/inventory/deliveries/:id`,
    // `/inventory/transfers/:id` and `/inventory/adjustments/:id`, and it gets no kind from here.
    // The patterns also fit `/inventory/transfers/new` and `/inventory/adjustments/history`, which
    // have entries of their own earlier in the array.
    render: (c: RouteContext) => loaded(<OperationRoute context={c} />),
  })),
].map((route) => ({ ...route, render: (c: RouteContext) => route.render(withStockViewing(c)) })));
