// "/cash/sessions": this device's open session and the closed sessions the user may see, to
// search, filter, group, chart and pivot, to select for a summary of their differences, and to
// open: the open one on the register page, a closed one on its own page.
import { useMemo } from 'react';
import { useNavigate } from 'react-router';
import { formatDateTime } from '../../core/cash/localTime';
import { selectionSummaryText, sessionListRows, sessionStage } from '../../core/cash/sessionsList';
import { sessionIsOpen } from '../../core/cash/sessionViews';
import { formatCents } from '../../core/money/moneyText';
import type { CashSessionView } from '../../host/cash/cashViews';
import { useWatch } from '../frame/useWatch';
import { copyText } from '../kit/files';
import { CopyIcon } from '../kit/icons';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import { useShowToast } from '../kit/MessageHost';
import { useCashDialogContext } from '../kit/dialogContext';
import { CASH_ROUTE, CASH_SESSIONS_ROUTE } from './RegisterPage';
import { cashSessionColumns, SessionStateBadge, sessionFilters, sessionGroupLevels, sessionMeasures, sessionSearchFields } from './sessionColumns';
import './cash.css';

/**
 * Names this list's state, which the definition asks to keep; another list using the same key
 * would share it.
 */
export const CASH_SESSIONS_LIST_KEY = 'cash.sessions';
export const SESSIONS_PAGE_SIZE = 80;

/**
 * Encoding keeps an id containing a slash or a question mark within one path segment.
 */
export function cashSessionRoute(id: string): string {
  return `${CASH_SESSIONS_ROUTE}/${encodeURIComponent(id)}`;
}

/**
 * The device line appears for a non-empty name and the closing line once there is a closing time.
 * The amount at the side is the opening float, not the result of the count.
 */
function SessionCard({ session: s }: { session: CashSessionView }) {
  return (
    <div className="cash-session-card">
      <div className="cash-session-card__main">
        <span className="cash-session-card__title">{`Sesión N.º ${s.number} · caja ${s.pointOfSale}`}</span>
        {s.deviceName !== null && s.deviceName !== '' && <span className="cash-session-card__line">{s.deviceName}</span>}
        <span className="cash-session-card__line">{`Abrió ${s.openedByName} · ${formatDateTime(s.openedAt)}`}</span>
        {s.closedAt !== null && <span className="cash-session-card__line">{`Cerró ${s.closedByName ?? ''} · ${formatDateTime(s.closedAt)}`}</span>}
        <SessionStateBadge session={s} />
      </div>
      <span className="cash-session-card__amount">{formatCents(s.openingCents)}</span>
    </div>
  );
}

/**
 * Joins the open session and the closed ones into one set of rows and describes the list to
 * ListPage, which does the rendering. Searching, sorting and the views all work from that one
 * definition.
 */
export function CashSessionsListScreen() {
  const context = useCashDialogContext();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const current = useWatch(context.client.cash.watchCurrentSession, undefined);
  const closed = useWatch(context.client.cash.watchClosedSessions, undefined);
  const user = context.user();
  // Null means still loading and lasts until both watches have settled, so the list does not
  // appear in two steps. A watch that failed counts as having no sessions, and the other one's
  // rows still show.
  const rows = useMemo(
    () =>
      current.status === 'loading' || closed.status === 'loading'
        ? null
        : sessionListRows(current.status === 'ready' ? current.value : null, closed.status === 'ready' ? closed.value : []),
    [current, closed],
  );
  // The memo below depends on these two strings rather than the user object, so a new object with
  // the same content does not rebuild the definition.
  const userId = user?.id ?? null;
  const userName = user?.name ?? '';

  // Depends on rows because the summary action reads them; without that it would sum an old list.
  // Date.now is passed uncalled, leaving the filters to read the clock themselves. The stage keys
  // of the board have to match what sessionStage returns.
  const definition = useMemo<ListPageDefinition<CashSessionView>>(
    () => ({
      listKey: CASH_SESSIONS_LIST_KEY,
      crumbs: [{ label: 'Sesiones' }],
      hint: 'Buscar sesiones…',
      columns: cashSessionColumns,
      searchFields: sessionSearchFields,
      filters: sessionFilters(userId === null ? null : { id: userId, name: userName }, Date.now),
      groupLevels: sessionGroupLevels,
      rows,
      rowKey: (s) => s.id,
      // Made from number and register, such as session-90-P900, for finding the element; selection
      // goes by the id above.
      elementKey: (s) => `session-${s.number}-${s.pointOfSale}`,
      toneOf: (s) => (sessionIsOpen(s) ? 'primary' : null),
      initialSort: { key: 'opened', ascending: false },
      // The open session is worked on at the register page, so it does not open under its own
      // address from here.
      onOpen: (s) => void navigate(sessionIsOpen(s) ? CASH_ROUTE : cashSessionRoute(s.id)),
      create: null,
      pageSize: SESSIONS_PAGE_SIZE,
      // Receives the ids of the selected rows, not the sessions themselves.
      selectionActions: (selected) => [
        {
          label: 'Copiar resumen',
          icon: <CopyIcon size={18} />,
          key: 'cash-sessions-summary',
          // The selection among every row of the screen, whatever the search shows now; the
          // summary goes to the clipboard too, as the action says (where the browser lets it).
          onTap: () => {
            // Differences of +250 and -50 with a third session that balanced give 3 sessions and
            // +$2.00. While rows are null the selection comes out empty.
            const text = selectionSummaryText((rows ?? []).filter((s) => selected.includes(s.id)));
            // The copy is not awaited and a refusal is swallowed, because the toast shows the same
            // text either way.
            copyText(text).catch(() => undefined);
            showToast(text, { tone: 'info' });
          },
        },
      ],
      kanban: {
        stages: [
          { key: 'open', label: 'Abiertas', tone: 'info' },
          { key: 'ok', label: 'Cuadraron', tone: 'success' },
          { key: 'diff', label: 'Con diferencia', tone: 'warning' },
        ],
        stageOf: sessionStage,
        // Drawn for the stage that sessionStage assigns; the card repeats the state badge, so the
        // outcome can be read without the lane's heading.
        card: (s) => <SessionCard session={s} />,
        cardHeight: 112,
        columnWidth: 300,
      },
      graph: { measures: sessionMeasures, defaultGroupBy: 'day' },
      pivot: {
        rowGroupBy: ['closed_by', 'month'],
        columnGroupBy: { id: 'pos', label: 'Caja' },
        measures: sessionMeasures,
        initialMeasures: ['__count', 'diff'],
      },
      emptyState: { title: 'Ninguna sesión coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      noRows: {
        title: 'Aún no hay sesiones de caja',
        message: 'Cada vez que abre la caja con su fondo inicial empieza una sesión; al cerrarla queda aquí con su arqueo y su reporte Z.',
        action: { label: 'Ir a la caja', run: () => void navigate(CASH_ROUTE) },
      },
      keepState: true,
      listElementKey: 'cash-sessions',
    }),
    [rows, navigate, showToast, userId, userName],
  );
  return <ListPage definition={definition} />;
}
