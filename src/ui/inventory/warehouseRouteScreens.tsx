// A warehouse's form under its route: the id from the address ("new" for a new one).
import { useParams } from 'react-router';
import type { RouteContext } from '../frame/appRoute';
import { WarehouseFormScreen } from './WarehouseFormScreen';

export function WarehouseRoute({ context }: { context: RouteContext }) {
  const { id = 'new' } = useParams();
  return <WarehouseFormScreen id={id} permissions={context.permissions} />;
}
