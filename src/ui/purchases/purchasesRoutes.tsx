// The purchases screens in the route registry: the purchase orders and requests, the supplier
// documents and the expenses, one record of each, the new expense form and one purchase order; their code loads when one is first opened.
import { lazy, Suspense, type ReactNode } from 'react';
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { LoadingIndicator } from '../kit/LoadingIndicator';

const MODULE = 'purchases';
/**
 * This path and the expenses one serve both a list route and the routes below it, so changing the
 * constant moves the list and its records together.
 */
const VENDOR_DOCUMENTS = '/purchases/vendor-documents';
const EXPENSES = '/purchases/expenses';

/**
 * Every lazy screen goes through this one import, so they share a single chunk: the module is
 * fetched when the first of them is drawn, and later calls get the same loaded module.
 */
const screens = () => import('./purchasesRouteScreens');
/**
 * React's lazy expects a module with a default export, while the screens are named exports, so
 * each line wraps its own export as the default. These stay at module level because a lazy
 * component created during a render would be a new type each time and lose its state.
 */
const DocumentsRoute = lazy(() => screens().then((m) => ({ default: m.PurchaseDocumentsRoute })));
const DocumentRoute = lazy(() => screens().then((m) => ({ default: m.PurchaseDocumentRoute })));
const OrderRoute = lazy(() => screens().then((m) => ({ default: m.PurchaseOrderRoute })));
const OrdersRoute = lazy(() => screens().then((m) => ({ default: m.PurchaseOrdersRoute })));
const DirectPurchaseRoute = lazy(() => screens().then((m) => ({ default: m.DirectPurchaseRoute })));
const ExpenseFormRoute = lazy(() => screens().then((m) => ({ default: m.ExpenseFormRoute })));
const ReplenishRoute = lazy(() => screens().then((m) => ({ default: m.ReplenishRoute })));
const ReceivedRoute = lazy(() => screens().then((m) => ({ default: m.ReceivedDocumentsRoute })));

/**
 * A lazy component suspends until its code arrives and needs a Suspense boundary above it; this
 * one limits the indicator to the screen being opened.
 */
const loaded = (screen: ReactNode) => <Suspense fallback={<LoadingIndicator />}>{screen}</Suspense>;

/**
 * Each render passes on the context it is called with, so permissions are not captured here.
 * "/purchases" and "/purchases/rfq" draw the same requests list, and the approval-limit path adds
 * only its flag. Vendor documents and orders have no "new" entry:
 * "/purchases/vendor-documents/new" fits the ":id" path and the screen itself tells "new" apart.
 * The freeze covers the array, not the entries inside it.
 */
export const PURCHASES_ROUTES: readonly AppRoute[] = Object.freeze([
  { path: '/purchases', moduleId: MODULE, render: (c: RouteContext) => loaded(<OrdersRoute mode="requests" context={c} />) },
  { path: '/purchases/rfq', moduleId: MODULE, render: (c: RouteContext) => loaded(<OrdersRoute mode="requests" context={c} />) },
  { path: '/purchases/approval-limit', moduleId: MODULE, render: (c: RouteContext) => loaded(<OrdersRoute mode="requests" context={c} openApprovalLimit />) },
  { path: '/purchases/orders', moduleId: MODULE, render: (c: RouteContext) => loaded(<OrdersRoute mode="orders" context={c} />) },
  { path: '/purchases/replenish', moduleId: MODULE, render: (c: RouteContext) => loaded(<ReplenishRoute context={c} />) },
  { path: VENDOR_DOCUMENTS, moduleId: MODULE, render: (c: RouteContext) => loaded(<DocumentsRoute mode="vendor" context={c} />) },
  { path: '/purchases/received', moduleId: MODULE, render: (c: RouteContext) => loaded(<ReceivedRoute context={c} />) },
  { path: EXPENSES, moduleId: MODULE, render: (c: RouteContext) => loaded(<DocumentsRoute mode="expense" context={c} />) },
  { path: `${EXPENSES}/new`, moduleId: MODULE, render: (c: RouteContext) => loaded(<ExpenseFormRoute context={c} />) },
  { path: `${EXPENSES}/:id`, moduleId: MODULE, render: (c: RouteContext) => loaded(<DocumentRoute mode="expense" context={c} />) },
  { path: '/purchases/direct', moduleId: MODULE, render: (c: RouteContext) => loaded(<DirectPurchaseRoute context={c} />) },
  { path: '/purchases/po/:id', moduleId: MODULE, render: (c: RouteContext) => loaded(<OrderRoute context={c} />) },
  { path: `${VENDOR_DOCUMENTS}/:id`, moduleId: MODULE, render: (c: RouteContext) => loaded(<DocumentRoute mode="vendor" context={c} />) },
]);
