// The inventory screens in the route registry, under the kit's list providers.
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { ConfirmDialogProvider } from '../kit/ConfirmDialog';
import { WithLists } from '../kit/list/routeLists';
import { COUNT_ROUTE, CountScreen } from './CountScreen';

export const INVENTORY_ROUTES: readonly AppRoute[] = Object.freeze([
  {
    path: COUNT_ROUTE,
    moduleId: 'inventory',
    render: (c: RouteContext) => (
      <ConfirmDialogProvider>
        <WithLists context={c}>
          <CountScreen permissions={c.permissions} />
        </WithLists>
      </ConfirmDialogProvider>
    ),
  },
]);
