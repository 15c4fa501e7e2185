// The catalogue's screens in the route registry, each under the kit's list providers.
import type { AppRoute, RouteContext } from '../app/routes';
import { WithLists } from '../app/routeLists';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { PricelistFormRoute } from './PricelistFormPage';
import { PRICELISTS_ROUTE, PricelistsPage } from './PricelistsPage';
import { CATEGORIES_ROUTE, CategoriesPage } from './CategoriesPage';
import { UNITS_ROUTE, UnitsPage } from './UnitsPage';
import { PROMOTIONS_ROUTE, PromotionsPage } from './PromotionsPage';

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
  {
    path: PROMOTIONS_ROUTE,
    moduleId: 'products',
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <PromotionsPage permissions={c.permissions} />
      </WithLists>
    ),
  },
]);
