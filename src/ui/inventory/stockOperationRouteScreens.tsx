// The stock operation screens as their routes draw them, loaded when one is first opened.
import { useParams, useSearchParams } from 'react-router';
import { StockOperationKind } from '../../core/inventory/stockOperations';
import type { RouteContext } from '../frame/appRoute';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { WithLists } from '../kit/list/routeLists';
import { KardexScreen } from './KardexScreen';
import { NewTransferScreen } from './NewTransferScreen';
import { StockOperationPage } from './StockOperationScreen';
import { StockOperationsScreen } from './StockOperationsScreen';
import { StockScreen } from './StockScreen';

/**
 * The kind comes from the route that draws this, while filter and origin come from the query
 * string. A parameter that is not in the URL arrives as null.
 */
export function StockOperationsRoute({ kind, context }: { kind: StockOperationKind; context: RouteContext }) {
  const [params] = useSearchParams();
  return (
    <WithLists context={context}>
      <StockOperationsScreen kind={kind} permissions={context.permissions} filter={params.get('filter')} origin={params.get('origin')} />
    </WithLists>
  );
}

/**
 * The id is also the React key, so going from one operation to another remounts the page and no
 * local state of the first carries over to the second.
 */
export function StockOperationRoute({ context }: { context: RouteContext }) {
  // useParams types the id as optional; the empty default keeps operationId a string.
  const { id = '' } = useParams();
  return (
    <ConfirmDialogProvider>
      <StockOperationPage key={id} operationId={id} permissions={context.permissions} />
    </ConfirmDialogProvider>
  );
}

export function NewTransferRoute({ context }: { context: RouteContext }) {
  return <NewTransferScreen permissions={context.permissions} />;
}

/**
 * Query values arrive decoded: ?reference=OC%2F0042 gives the screen the reference OC/0042.
 */
export function KardexRoute({ context }: { context: RouteContext }) {
  const [params] = useSearchParams();
  return (
    <WithLists context={context}>
      <KardexScreen permissions={context.permissions} productId={params.get('product')} warehouseId={params.get('warehouse')} lotId={params.get('lot')} reference={params.get('reference')} />
    </WithLists>
  );
}

/**
 * The names in the URL are part of the contract with links: product and warehouse there become
 * productId and warehouseId here.
 */
export function StockRoute({ context }: { context: RouteContext }) {
  const [params] = useSearchParams();
  return (
    <WithLists context={context}>
      <StockScreen permissions={context.permissions} filter={params.get('filter')} productId={params.get('product')} warehouseId={params.get('warehouse')} />
    </WithLists>
  );
}
