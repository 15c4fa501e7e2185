// The cash screens in the route registry: the register page, the sessions list and a session's
// page, under the kit's list providers.
import { useParams } from 'react-router';
import type { AppRoute, RouteContext } from '../frame/appRoute';
import { WithLists } from '../kit/list/routeLists';
import { CashSessionPage } from './CashSessionPage';
import { CashSessionsListScreen } from './CashSessionsListScreen';
import { CASH_ROUTE, CASH_SESSIONS_ROUTE, RegisterPage } from './RegisterPage';

const MODULE = 'cash';

function SessionRoute() {
  const { id = '' } = useParams();
  return <CashSessionPage id={id} />;
}

export const CASH_ROUTES: readonly AppRoute[] = Object.freeze([
  {
    path: CASH_ROUTE,
    moduleId: MODULE,
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <RegisterPage />
      </WithLists>
    ),
  },
  {
    path: CASH_SESSIONS_ROUTE,
    moduleId: MODULE,
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <CashSessionsListScreen />
      </WithLists>
    ),
  },
  {
    // The reports' "Caja": the same sessions list, under the reports module.
    path: '/reports/cash',
    moduleId: 'reports',
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <CashSessionsListScreen />
      </WithLists>
    ),
  },
  {
    path: `${CASH_SESSIONS_ROUTE}/:id`,
    moduleId: MODULE,
    render: (c: RouteContext) => (
      <WithLists context={c}>
        <SessionRoute />
      </WithLists>
    ),
  },
]);
