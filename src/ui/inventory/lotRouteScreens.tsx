// The lots screens under their routes: the list's `filter` and `product`, a lot's id ("new" for a new one).
import { useParams, useSearchParams } from 'react-router';
import type { RouteContext } from '../frame/appRoute';
import { LotDetailScreen } from './LotDetailScreen';
import { LotsListScreen } from './LotsListScreen';

export function LotsRoute({ context }: { context: RouteContext }) {
  const [params] = useSearchParams();
  return <LotsListScreen permissions={context.permissions} filter={params.get('filter')} productId={params.get('product')} />;
}

export function LotRoute({ context }: { context: RouteContext }) {
  const { id = 'new' } = useParams();
  return <LotDetailScreen id={id} permissions={context.permissions} />;
}
