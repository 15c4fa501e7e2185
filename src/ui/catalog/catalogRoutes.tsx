// The catalogue's screens in the route registry, each under the kit's list providers.
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { WithLists } from '../kit/list/routeLists';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { PricelistFormRoute } from './PricelistFormPage';
import { PRICELISTS_ROUTE, PricelistsPage } from './PricelistsPage';
import { CATEGORIES_ROUTE, CategoriesPage } from './CategoriesPage';
import { UNITS_ROUTE, UnitsPage } from './UnitsPage';
import { PROMOTIONS_ROUTE, PromotionsPage } from './PromotionsPage';
import { lazy, Suspense } from 'react';
import { NEW_PRODUCT_ROUTE, PRODUCTS_ROUTE } from './productRoutes';
import { ProductsListScreen } from './ProductsListScreen';
import { LoadingIndicator } from '../kit/LoadingIndicator';

// A product's form, with the kit editor it opens, loads when first opened.
const ProductFormRoute = lazy(() => import('./ProductFormScreen').then((m) => ({ default: m.ProductFormRoute })));
/**
 * `lazy` expects a module with a default export, so the named one is wrapped as `default`. Both
 * lazy routes import the same module, which is fetched once and then shared.
 */
const NewProductRoute = lazy(() => import('./ProductFormScreen').then((m) => ({ default: m.NewProductRoute })));

/**
 * The freeze is shallow: it stops routes from being added, removed or replaced in the array, but
 * does not freeze the route objects themselves.
 */
export const CATALOG_ROUTES: readonly AppRoute[] = Object.freeze([
  {
    path: PRODUCTS_ROUTE,
    moduleId: 'products',
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <ProductsListScreen permissions={c.permissions} />
      </WithLists>
    ),
  },
  {
    path: NEW_PRODUCT_ROUTE,
    moduleId: 'products',
    // `Suspense` sits inside `WithLists`, so the list providers are already in place while the
    // form's code loads and only the form's area shows the indicator.
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <Suspense fallback={<LoadingIndicator />}>
          <NewProductRoute permissions={c.permissions} />
        </Suspense>
      </WithLists>
    ),
  },
  {
    path: `${PRODUCTS_ROUTE}/:id`,
    moduleId: 'products',
    // The product's id is not handed over as a prop; the route component gets only the
    // permissions.
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <Suspense fallback={<LoadingIndicator />}>
          <ProductFormRoute permissions={c.permissions} />
        </Suspense>
      </WithLists>
    ),
  },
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
    // Unlike its neighbours, this form is given a confirm dialog provider and not the list
    // providers, so anything in it that needs list context would need `WithLists` added here.
    render: (c: RouteContext) => (
      <ConfirmDialogProvider>
        <PricelistFormRoute permissions={c.permissions} />
      </ConfirmDialogProvider>
    ),
  },
  {
    path: UNITS_ROUTE,
    moduleId: 'products',
    // The permissions reach the page unfiltered; the page itself decides what a user without
    // `product.write` may do.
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
