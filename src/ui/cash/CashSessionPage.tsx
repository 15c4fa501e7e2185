// "/cash/sessions/<id>": one session's page, with its place among the closed sessions the user
// may see. A session this device does not have, or that the user may not see, is absent.
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { sessionIsOpen } from '../../core/cash/sessionViews';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { RecordStepper } from '../kit/list/RecordPager';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { useCashDialogContext } from '../kit/dialogContext';
import { CashSessionScreen } from './CashSessionScreen';
import { cashSessionRoute } from './CashSessionsListScreen';
import { CASH_SESSIONS_ROUTE, PageLoading } from './RegisterPage';
import './cash.css';

/**
 * Watches the session and the closed list separately, so the body can show before the pager has
 * its neighbours.
 */
export function CashSessionPage({ id }: { id: string }) {
  const context = useCashDialogContext();
  const navigate = useNavigate();
  const session = useWatch(context.client.cash.watchSession, { sessionId: id });
  const closed = useWatch(context.client.cash.watchClosedSessions, undefined);
  // Empty while the list loads or when it fails; the page itself still works then.
  const ids = useMemo(() => (closed.status === 'ready' ? closed.value.map((s) => s.id) : []), [closed]);
  // Gives the stepper the store shape it reads ids from. The list is derived from the watch, so
  // writes are ignored.
  const pagerStore = useMemo(() => ({ get: () => ids, set: () => undefined }), [ids]);
  // Null has three causes: still loading, failed, or no such session for this user.
  const row = session.status === 'ready' ? session.value : null;

  let body;
  // Status is tested before the null row, otherwise a page still loading would claim the session
  // is absent. The screen is keyed by session id, so stepping to a neighbour mounts a fresh one
  // and no local state carries over.
  if (session.status === 'loading') body = <PageLoading />;
  else if (session.status === 'failed') body = <EmptyState title="No se pudo leer la sesión" message={session.message} />;
  else if (row === null) {
    body = (
      <EmptyState title="Esta sesión ya no está en este equipo" actionLabel="Volver a las sesiones" action={() => void navigate(CASH_SESSIONS_ROUTE)} />
    );
  } else body = <CashSessionScreen key={row.id} session={row} live={sessionIsOpen(row)} />;

  return (
    <div className="cash-page">
      <ViewControlPanel
        crumbs={[{ label: 'Sesiones', onTap: () => void navigate(CASH_SESSIONS_ROUTE) }, { label: row === null ? '…' : `N.º ${row.number}` }]}
        pager={<RecordStepper listKey="" currentId={id} store={pagerStore} onOpen={(next) => void navigate(cashSessionRoute(next))} />}
      />
      <div className="cash-page__body">{body}</div>
    </div>
  );
}
