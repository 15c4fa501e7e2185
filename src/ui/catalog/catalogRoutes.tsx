// The catalogue's screens in the route registry, each under the kit's list providers.
import type { ReactNode } from 'react';
import { useHostClient } from '../app/hostContext';
import type { AppRoute, RouteContext } from '../app/routes';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { ListsProviders } from '../kit/list/ListsProviders';
import { PricelistFormRoute } from './PricelistFormPage';
import { PRICELISTS_ROUTE, PricelistsPage } from './PricelistsPage';
import { CATEGORIES_ROUTE, CategoriesPage } from './CategoriesPage';
import { UNITS_ROUTE, UnitsPage } from './UnitsPage';

function WithLists({ context, children }: { context: RouteContext; children: ReactNode }) {
  const client = useHostClient();
  return (
    <ListsProviders client={client.lists} permissions={context.permissions} userKey={context.userId ?? 'anon'}>
      {children}
    </ListsProviders>
  );
}

export const CATALOG_ROUTES: readonly AppRoute[] = Object.freeze([
  {
    path: CATEGORIES_ROUTE,
    moduleId: 'products',
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <CategoriesPage permissions={c.permissions} />
      </WithLists>
    ),
  },
  {
    path: PRICELISTS_ROUTE,
    moduleId: 'products',
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <PricelistsPage permissions={c.permissions} />
      </WithLists>
    ),
  },
  {
    path: `${PRICELISTS_ROUTE}/:id`,
    moduleId: 'products',
    render: (c: RouteContext) => (
      <ConfirmDialogProvider>
        <PricelistFormRoute permissions={c.permissions} />
      </ConfirmDialogProvider>
    ),
  },
  {
    path: UNITS_ROUTE,
    moduleId: 'products',
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <UnitsPage permissions={c.permissions} />
      </WithLists>
    ),
  },
]);
