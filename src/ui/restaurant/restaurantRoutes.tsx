// The restaurant's screens in the route registry: the floor plan and its editor (a table's order is the register's page).
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { FloorPlanEditor } from './FloorPlanEditor';
import { FLOOR_PLAN_ROUTE } from '../../core/restaurant/restaurantFloors';
import { FLOOR_EDITOR_ROUTE, FloorPlanPage } from './FloorPlanPage';

const MODULE = 'restaurant';

export const RESTAURANT_ROUTES: readonly AppRoute[] = Object.freeze([
  { path: FLOOR_PLAN_ROUTE, moduleId: MODULE, render: (c: RouteContext) => <FloorPlanPage permissions={c.permissions} /> },
  { path: FLOOR_EDITOR_ROUTE, moduleId: MODULE, render: (c: RouteContext) => <FloorPlanEditor permissions={c.permissions} /> },
]);
