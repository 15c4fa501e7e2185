// The sale document's page in the route registry, under the module "Ventas y DTE".
import { useParams, useSearchParams } from 'react-router';
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { SaleDocumentPage } from './SaleDocumentPage';

function DocumentRoute({ context }: { context: RouteContext }) {
  const { id = '' } = useParams();
  const [search] = useSearchParams();
  // The customer payment asks its approvals through the confirm dialogs.
  return (
    <ConfirmDialogProvider>
      <SaleDocumentPage key={id} id={id} fromReview={search.get('from') === 'review'} permissions={context.permissions} />
    </ConfirmDialogProvider>
  );
}

export const SALE_DOCUMENT_ROUTES: readonly AppRoute[] = Object.freeze([
  { path: '/orders/doc/:id', moduleId: 'orders', render: (c: RouteContext) => <DocumentRoute context={c} /> },
]);
