// The staff area's pages, loaded only when a staff member opens them.
import { lazy, Suspense, type ComponentType } from 'react';
import type { AppRoute } from '../../frame/appRoute';

/**
 * React's lazy needs a module with a default export, while StaffPages gives named ones, so each
 * import is reshaped to put one page under default. The five imports name the same module, which
 * is loaded once and then shared.
 */
const StaffSignInPage = lazy(() => import('./StaffPages').then((m) => ({ default: m.StaffSignInPage })));
const StaffHomePage = lazy(() => import('./StaffPages').then((m) => ({ default: m.StaffHomePage })));
const KnowledgeBasePage = lazy(() => import('./StaffPages').then((m) => ({ default: m.KnowledgeBasePage })));
const OpenDemoPage = lazy(() => import('./StaffPages').then((m) => ({ default: m.OpenDemoPage })));
const StaffArticlePage = lazy(() => import('./StaffPages').then((m) => ({ default: m.StaffArticlePage })));

/** A page of the staff area, "/staff/" and its name. */
function staffRoute(name: string, Page: ComponentType): AppRoute {
  // While the page's code is loading, the null fallback leaves the page's place empty.
  return { path: `/staff/${name}`, moduleId: null, shell: true, render: () => <Suspense fallback={null}><Page /></Suspense> };
}

/**
 * Must stay equal to the path built by staffRoute('sign-in') below.
 */
export const STAFF_SIGN_IN_ROUTE = '/staff/sign-in';

export const STAFF_ROUTES: readonly AppRoute[] = Object.freeze([
  staffRoute('sign-in', StaffSignInPage),
  staffRoute('home', StaffHomePage),
  staffRoute('knowledge', KnowledgeBasePage),
  staffRoute('article', StaffArticlePage),
  staffRoute('demos', OpenDemoPage),
]);
