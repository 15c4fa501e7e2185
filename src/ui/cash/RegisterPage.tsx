// "/cash" ("Caja"): the cash state of this device. While it has an open session, that session's
// page; otherwise the closed register with "Abrir caja" and the past closings, each of which
// opens its Z report again. The menu holds the cash rules, this register's settings and the list
// of every session.
import { useNavigate } from 'react-router';
import { hasPermission, NO_USER_ACCESS, type PermissionKey } from '../../core/access';
import type { CashSessionView } from '../../host/cash/cashViews';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { LockIcon, LockOpenIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { RecordListView } from '../kit/list/RecordListView';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import type { MenuEntry } from '../kit/menuEntry';
import { NARROW_SCREEN_WIDTH, useScreenSize } from '../kit/screenSize';
import { useShowSessionReport } from './CashReportDialog';
import { Button } from 'react-aria-components';
import { useCashDialogContext, type CashDialogContext } from '../kit/dialogContext';
import { openCashRulesDialog } from './CashRulesDialog';
import { CashSessionScreen } from './CashSessionScreen';
import { openOpenRegisterDialog } from './OpenRegisterDialog';
import { OtherOpenRegistersBanner } from './OtherOpenRegistersBanner';
import { cashSessionColumns } from './sessionColumns';
import { useFeatureScreens } from '../kit/featureScreens';
import './cash.css';

export const CASH_ROUTE = '/cash';
/**
 * Reached from both the page menu and the button above the past closings, so the two lead to the
 * same list.
 */
export const CASH_SESSIONS_ROUTE = '/cash/sessions';

/** The page's loading sign: the kit's indicator in the middle of the page. */
export function PageLoading() {
  return (
    <div className="cash-page__state">
      <LoadingIndicator />
    </div>
  );
}

/** The past closings the user may see; a tap shows the session's Z report again, printing nothing. */
export function ClosingHistoryList() {
  const context = useCashDialogContext();
  const showSessionReport = useShowSessionReport();
  // The host decides which closings this user receives; the rows are shown as they come, with no
  // filter here.
  const closed = useWatch(context.client.cash.watchClosedSessions, undefined);
  // Rows stay empty while the list loads, and the empty view is withheld meanwhile, so the page
  // does not claim that there are no closings before the answer arrives.
  const rows = closed.status === 'ready' ? closed.value : [];
  return (
    <RecordListView<CashSessionView>
      rows={rows}
      rowKey={(s) => s.id}
      columns={cashSessionColumns}
      elementKey={(s) => `history-${s.number}-${s.pointOfSale}`}
      listKey="cash-history"
      onOpen={(s) => void showSessionReport(s.id, { reprint: true })}
      emptyView={
        closed.status === 'loading' ? null : (
          <EmptyState title="Aún no hay cierres" message="Cuando cierre la caja con su arqueo, el reporte Z queda aquí para revisarlo o reimprimirlo." />
        )
      }
    />
  );
}

/**
 * The result of the opening dialog is not used here. Once the host has the new session, the page's
 * own subscription replaces this panel with the session page.
 */
function ClosedRegisterPanel({ context }: { context: CashDialogContext }) {
  const navigate = useNavigate();
  const screen = useScreenSize();
  const identity = useWatch(context.client.register.watchIdentity, undefined);
  // With nobody signed in yet, permissions are checked against `NO_USER_ACCESS`, which spares the
  // checks below a null case.
  const access = context.user()?.access ?? NO_USER_ACCESS;
  const config = identity.status === 'ready' ? identity.value : null;
  // The register details stay blank until the identity has been read, while the panel is already
  // usable.
  const text = `Caja ${config?.pointOfSale ?? ''} (${config?.deviceName ?? ''}) · Sucursal ${config?.establishment ?? ''}. Ábrala con el fondo inicial para vender.`;
  return (
    <section className="cash-closed" data-compact={screen.width < NARROW_SCREEN_WIDTH ? '' : undefined} data-key="cash-register">
      <div className="cash-closed__intro">
        <span className="cash-closed__icon">
          <LockIcon size={32} />
        </span>
        <h2 className="cash-closed__title">La caja está cerrada</h2>
        <p className="cash-closed__text">{text}</p>
        <Button
          className="kit-button kit-button--filled cash-dialog__confirm"
          data-key="open-cash"
          isDisabled={!hasPermission(access, 'cash.open')}
          onPress={() => void openOpenRegisterDialog(context)}
        >
          <LockOpenIcon size={18} />
          Abrir caja
        </Button>
      </div>
      <hr className="cash-closed__divider" />
      <div className="cash-closed__history-head">
        <h3 className="cash-closed__history-title">{hasPermission(access, 'report.sales_all') ? 'Cierres de la sucursal' : 'Mis cierres'}</h3>
        <Button className="kit-button kit-button--text" data-key="cash-all-sessions" onPress={() => void navigate(CASH_SESSIONS_ROUTE)}>
          Ver todas las sesiones
        </Button>
      </div>
      <div className="cash-closed__history">
        <ClosingHistoryList />
      </div>
    </section>
  );
}

/**
 * Chooses the body from the watched current session alone, so opening or closing a register
 * changes the page without any dialog having to report back. The menu is rebuilt on each render
 * from the permissions of the current user.
 */
export function RegisterPage() {
  const context = useCashDialogContext();
  const navigate = useNavigate();
  const current = useWatch(context.client.cash.watchCurrentSession, undefined);
  const access = context.user()?.access ?? NO_USER_ACCESS;
  const may = (k: PermissionKey): boolean => hasPermission(access, k);
  // May be null, in which case the menu entry for it is left out whatever the user's permissions
  // are.
  const registerSettings = useFeatureScreens().cashLaunchers.registerSettings;

  // The order of the pushes is the order in the menu. A user with 'settings.company' gets the cash
  // rules first, then the register settings if there is a launcher, then the sessions.
  const actions: MenuEntry[] = [];
  if (may('settings.company')) actions.push({ label: 'Ajustes de caja', key: 'cash-rules', onTap: () => void openCashRulesDialog(context) });
  // Either permission is enough here, so someone who manages devices can reach this entry without
  // seeing the cash rules.
  if ((may('device.manage') || may('settings.company')) && registerSettings !== null) {
    actions.push({ label: 'Punto de venta de esta caja', key: 'cash-register-settings', onTap: () => void registerSettings(context) });
  }
  // Added without a permission check, so the menu has at least this entry.
  actions.push({ label: 'Todas las sesiones', key: 'cash-sessions', onTap: () => void navigate(CASH_SESSIONS_ROUTE) });

  // Loading and failure are handled first because `value` can be read only after them; a null
  // value then means a closed register, not an unknown one. The session id serves as `key`, so a
  // different session gets a freshly mounted screen instead of inheriting the state of the
  // previous one.
  let body;
  if (current.status === 'loading') body = <PageLoading />;
  else if (current.status === 'failed') body = <EmptyState title="No se pudo leer la caja" message={current.message} />;
  else if (current.value === null) body = <ClosedRegisterPanel context={context} />;
  else body = <CashSessionScreen key={current.value.id} session={current.value} live />;

  // The notice of other open registers sits outside the chosen body, so it can show whether this
  // register is open, closed or still loading.
  return (
    <div className="cash-page">
      <ViewControlPanel crumbs={[{ label: 'Caja' }]} actions={actions} />
      <OtherOpenRegistersBanner />
      <div className="cash-page__body">{body}</div>
    </div>
  );
}
