// The inventory screens in the route registry, under the kit's list providers; the opening
// load's and the rules' code loads when first opened.
import { lazy, Suspense } from 'react';
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { WithLists } from '../kit/list/routeLists';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { COUNT_ROUTE, CountScreen } from './CountScreen';

const OpeningScreen = lazy(() => import('./OpeningScreen').then((m) => ({ default: m.OpeningScreen })));
const RulesScreen = lazy(() => import('./RulesScreen').then((m) => ({ default: m.RulesScreen })));

export const INVENTORY_ROUTES: readonly AppRoute[] = Object.freeze([
  {
    path: COUNT_ROUTE,
    moduleId: 'inventory',
    render: (c: RouteContext) => (
      <ConfirmDialogProvider>
        <WithLists context={c}>
          <CountScreen permissions={c.permissions} />
        </WithLists>
      </ConfirmDialogProvider>
    ),
  },
  {
    path: '/inventory/opening',
    moduleId: 'inventory',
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
    render: (c: RouteContext) => (
      <Suspense fallback={<LoadingIndicator />}>
        <WithLists context={c}>
          <RulesScreen permissions={c.permissions} />
        </WithLists>
      </Suspense>
    ),
  },
]);
