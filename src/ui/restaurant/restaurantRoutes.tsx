// The restaurant's screens in the route registry: the floor plan, its editor and a table's order.
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { FloorPlanEditor } from './FloorPlanEditor';
import { FLOOR_EDITOR_ROUTE, FLOOR_PLAN_ROUTE, FloorPlanPage } from './FloorPlanPage';
import { TABLE_ORDER_ROUTE, TableOrderRoute } from './TableOrderPage';

const MODULE = 'restaurant';

export const RESTAURANT_ROUTES: readonly AppRoute[] = Object.freeze([
  { path: FLOOR_PLAN_ROUTE, moduleId: MODULE, render: (c: RouteContext) => <FloorPlanPage permissions={c.permissions} /> },
  { path: TABLE_ORDER_ROUTE, moduleId: MODULE, render: (c: RouteContext) => <TableOrderRoute permissions={c.permissions} userName={c.userName} /> },
  { path: FLOOR_EDITOR_ROUTE, moduleId: MODULE, render: (c: RouteContext) => <FloorPlanEditor permissions={c.permissions} /> },
]);
