// The expiry list under its route: the query's `filter` and `warehouse`.
import { useSearchParams } from 'react-router';
import type { RouteContext } from '../frame/appRoute';
import { ExpiryListScreen } from './ExpiryListScreen';

export function ExpiryRoute({ context }: { context: RouteContext }) {
  const [params] = useSearchParams();
  return <ExpiryListScreen permissions={context.permissions} filter={params.get('filter')} warehouseId={params.get('warehouse')} />;
}
