// The restaurant's screens in the route registry: the floor plan and its editor, a table's order
// (sold with the register's pieces), the settings and the kitchen screen, whose code loads when
// first opened.
import { lazy, Suspense, type ReactNode } from 'react';
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { FloorPlanEditor } from './FloorPlanEditor';
import { CALLS_ROUTE, FLOOR_PLAN_ROUTE } from '../../core/restaurant/restaurantFloors';
import { FLOOR_EDITOR_ROUTE, FloorPlanPage } from './FloorPlanPage';
import { RestaurantNoticesHost } from './RestaurantNoticesHost';
import { TABLE_ORDER_ROUTE, TableOrderRoute } from './TableOrderPage';

const MODULE = 'restaurant';

/**
 * `lazy` expects a module with a default export, and these screens are named exports, so `then`
 * wraps them. The import starts when the screen is first rendered, and later renders reuse its
 * result.
 */
const RestaurantSettingsScreen = lazy(() => import('./RestaurantSettingsScreen').then((m) => ({ default: m.RestaurantSettingsScreen })));
const CallScreen = lazy(() => import('./CallScreen').then((m) => ({ default: m.CallScreen })));
const KitchenDisplayScreen = lazy(() => import('./KitchenDisplayScreen').then((m) => ({ default: m.KitchenDisplayScreen })));

/**
 * A lazy screen suspends while its code loads and needs a boundary above it. This one sits right
 * around the screen, so the indicator takes the place of the screen and not of the frame around
 * it.
 */
const loaded = (screen: ReactNode) => <Suspense fallback={<LoadingIndicator />}>{screen}</Suspense>;

/**
 * The call screen has two entries, one under the restaurant's module id and one under the
 * kitchen's. The freeze covers the list, not the route objects in it.
 */
export const RESTAURANT_ROUTES: readonly AppRoute[] = Object.freeze([
  {
    path: FLOOR_PLAN_ROUTE,
    moduleId: MODULE,
    // Among these routes the notices host wraps just the floor plan; the others are rendered
    // without it.
    render: (c: RouteContext) => (
      <RestaurantNoticesHost>
        <FloorPlanPage permissions={c.permissions} />
      </RestaurantNoticesHost>
    ),
  },
  { path: FLOOR_EDITOR_ROUTE, moduleId: MODULE, render: (c: RouteContext) => <FloorPlanEditor permissions={c.permissions} /> },
  { path: TABLE_ORDER_ROUTE, moduleId: MODULE, render: (c: RouteContext) => <TableOrderRoute permissions={c.permissions} userName={c.userName} /> },
  { path: '/restaurant/config', moduleId: MODULE, render: (c: RouteContext) => loaded(<RestaurantSettingsScreen permissions={c.permissions} />) },
  { path: CALLS_ROUTE, moduleId: MODULE, render: () => loaded(<CallScreen />) },
  { path: '/kitchen/calls', moduleId: 'kitchen', render: () => loaded(<CallScreen />) },
  { path: '/kitchen', moduleId: 'kitchen', render: (c: RouteContext) => loaded(<KitchenDisplayScreen permissions={c.permissions} userName={c.userName} />) },
]);
