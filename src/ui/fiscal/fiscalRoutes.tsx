// The documents screens in the route registry: the documents list ("/orders", with the optional
// customer and sale order of the route), its review mode ("/orders/review") and the screens of
// the documents issued by hand ("/orders/new/…").
import { lazy, Suspense } from 'react';
import { useSearchParams } from 'react-router';
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { WithLists } from '../kit/list/routeLists';
import { DocumentsListScreen } from './DocumentsListScreen';
import { OTHER_DOCUMENT_KINDS, type OtherDocumentKind } from '../../core/fiscal/otherDocuments';
import { OtherDocumentScreen } from './OtherDocumentScreen';
import { RETURN_POLICY_ROUTE, ReturnPolicyScreen } from './ReturnPolicyScreen';
import { ReportsRoot } from './ReportsRoot';
import { AUDIT_ROUTE, AuditLogScreen } from './AuditLogScreen';
import { LoadingIndicator } from '../kit/LoadingIndicator';

// Screens opened seldom load when first opened.
const FiscalBooksScreen = lazy(() => import('./FiscalBooksScreen').then((m) => ({ default: m.FiscalBooksScreen })));
const FinanceDashboardScreen = lazy(() => import('./FinanceDashboardScreen').then((m) => ({ default: m.FinanceDashboardScreen })));

const MODULE = 'orders';

function DocumentsRoute({ review, context }: { review: boolean; context: RouteContext }) {
  const [params] = useSearchParams();
  const customer = review ? null : params.get('customer');
  const sale = review ? null : params.get('sale');
  return (
    <WithLists context={context}>
      {/* A change of the customer or the sale order makes a new screen. */}
      <DocumentsListScreen key={`orders?${customer ?? ''}&${sale ?? ''}&${review ? 'r' : ''}`} params={{ review, customer, sale }} permissions={context.permissions} />
    </WithLists>
  );
}

function ReportsRoute({ context, analysisOnly }: { context: RouteContext; analysisOnly: boolean }) {
  return (
    <WithLists context={context}>
      {/* The reports module opens for who may look at their own sales, held or read by the role. */}
      <ReportsRoot permissions={context.permissions} userName={context.userName} analysisOnly={analysisOnly} readsOwnSales={context.modules.includes('reports')} />
    </WithLists>
  );
}

function OtherDocumentRoute({ kind, context }: { kind: OtherDocumentKind; context: RouteContext }) {
  const [params] = useSearchParams();
  const vendor = kind === 'retention' ? params.get('vendor') : null;
  // Another kind or vendor document makes a new screen.
  return <OtherDocumentScreen key={`${kind}?${vendor ?? ''}`} kind={kind} vendorId={vendor} permissions={context.permissions} userName={context.userName} />;
}

export const FISCAL_ROUTES: readonly AppRoute[] = Object.freeze([
  { path: '/orders', moduleId: MODULE, render: (c: RouteContext) => <DocumentsRoute review={false} context={c} /> },
  { path: '/orders/review', moduleId: MODULE, render: (c: RouteContext) => <DocumentsRoute review context={c} /> },
  ...OTHER_DOCUMENT_KINDS.map((k) => ({ path: k.route, moduleId: MODULE, render: (c: RouteContext) => <OtherDocumentRoute kind={k.kind} context={c} /> })),
  { path: RETURN_POLICY_ROUTE, moduleId: MODULE, render: (c: RouteContext) => <ReturnPolicyScreen permissions={c.permissions} /> },
  { path: '/orders/analysis', moduleId: MODULE, render: (c: RouteContext) => <ReportsRoute context={c} analysisOnly /> },
  { path: '/reports', moduleId: 'reports', render: (c: RouteContext) => <ReportsRoute context={c} analysisOnly={false} /> },
  {
    path: AUDIT_ROUTE,
    moduleId: 'reports',
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <AuditLogScreen permissions={c.permissions} />
      </WithLists>
    ),
  },
  {
    path: '/fiscal',
    moduleId: 'fiscal',
    render: (c: RouteContext) => (
      <Suspense fallback={<LoadingIndicator />}>
        <FiscalBooksScreen permissions={c.permissions} />
      </Suspense>
    ),
  },
  {
    path: '/dashboard',
    moduleId: 'dashboard',
    render: (c: RouteContext) => (
      <Suspense fallback={<LoadingIndicator />}>
        <FinanceDashboardScreen permissions={c.permissions} />
      </Suspense>
    ),
  },
]);
