// The quotations, sale orders and receivables screens in the route registry.
import { useParams, useSearchParams } from 'react-router';
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { WithLists } from '../kit/list/routeLists';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { NewSaleOrderPage, SaleOrderPage } from './SaleOrderPage';
import { QuotationsListScreen } from './QuotationsListScreen';
import { ReceivablesPage } from './ReceivablesPage';

const MODULE = 'sales';

/**
 * The key remounts the page when the address moves to another order; otherwise React would keep
 * the same page and its state. The dialog provider sits outside the key and stays mounted.
 */
function SaleOrderRoute({ permissions }: { permissions: readonly string[] }) {
  const { id = '' } = useParams();
  return (
    <ConfirmDialogProvider>
      <SaleOrderPage key={id} id={id} permissions={permissions} />
    </ConfirmDialogProvider>
  );
}

/**
 * The customer is optional and comes from the query string. Another customer gives another key, so
 * the new order starts over.
 */
function NewSaleOrderRoute({ permissions }: { permissions: readonly string[] }) {
  const [params] = useSearchParams();
  const customerId = params.get('customer');
  return <NewSaleOrderPage key={customerId ?? ''} customerId={customerId} permissions={permissions} />;
}

/**
 * There is no key here: a changed `customer` parameter reaches the mounted list as a new prop.
 */
function QuotationsRoute() {
  const [params] = useSearchParams();
  return <QuotationsListScreen customerId={params.get('customer')} />;
}

function ReceivablesRoute({ permissions }: { permissions: readonly string[] }) {
  const { customerId = '' } = useParams();
  return <ReceivablesPage key={customerId} customerId={customerId} permissions={permissions} />;
}

/**
 * The address `/sales/so/new` also fits `/sales/so/:id`; React Router ranks a fixed segment above
 * a parameter, so "new" is not taken as an id.
 */
export const SALES_ROUTES: readonly AppRoute[] = Object.freeze([
  {
    path: '/sales/quotations',
    moduleId: MODULE,
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <QuotationsRoute />
      </WithLists>
    ),
  },
  { path: '/sales/so/new', moduleId: MODULE, render: (c: RouteContext) => <NewSaleOrderRoute permissions={c.permissions} /> },
  { path: '/sales/so/:id', moduleId: MODULE, render: (c: RouteContext) => <SaleOrderRoute permissions={c.permissions} /> },
  { path: '/sales/receivables/:customerId', moduleId: MODULE, render: (c: RouteContext) => <ReceivablesRoute permissions={c.permissions} /> },
]);
