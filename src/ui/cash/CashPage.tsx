// The "Caja" page for now: the state of this register's session with the actions that open the
// cash dialogs. The register page with its session screen and closing history takes its place.
import { Button } from 'react-aria-components';
import { CashMoveKind } from '../../core/cash/cashEnums';
import { hasPermission, type PermissionKey } from '../../core/access';
import { formatDateTime } from '../../core/cash/localTime';
import { formatCents } from '../../core/money/formatCents';
import { useWatch } from '../app/useWatch';
import { LockIcon, LockOpenIcon } from '../kit/icons';
import { openDrawerManually, useCashDialogContext } from './cashContext';
import { openCashMoveDialog } from './CashMoveDialog';
import { openCashRulesDialog } from './CashRulesDialog';
import { openCloseRegisterDialog } from './CloseRegisterDialog';
import { openOpenRegisterDialog } from './OpenRegisterDialog';
import { openPosConfigDialog, POS_CONFIG_TITLE } from '../settings/PosConfigDialog';
import './cash.css';

/**
 * Picks what to show from the watched session alone and keeps no copy of it. The dialogs opened
 * from here do not hand a new state back to the page: opening or closing the register shows once
 * the watch delivers the new value.
 */
export function CashPage() {
  const context = useCashDialogContext();
  const current = useWatch(context.client.cash.watchCurrentSession, undefined);
  const user = context.user();
  // Without a user every permission check is false, so the buttons that depend on one stay hidden.
  const may = (key: PermissionKey) => user !== null && hasPermission(user.access, key);

  const close = async () => {
    // Only a loaded, open session can be closed; while loading, after a failure or with a closed
    // register this does nothing.
    if (current.status !== 'ready' || current.value === null) return;
    const closed = await openCloseRegisterDialog(context, current.value);
    // An undefined result means that no closing came back, so there is nothing to announce. The
    // shown check comes after the wait because the page may have gone while the dialog was open.
    if (closed !== undefined && context.shown()) context.showToast(`Caja cerrada · sesión N.º ${closed.number}`, { tone: 'success' });
  };

  // The order of the cases matters: value is looked at only after loading and failed are ruled
  // out, so a null there really means a closed register and not an answer still on its way.
  let body;
  if (current.status === 'loading') body = <p role="status">Cargando la caja…</p>;
  else if (current.status === 'failed') body = <p role="alert">{current.message}</p>;
  else if (current.value === null) {
    // The text is the same for everyone, but the button needs cash.open. In the page's tests ana
    // gets it and conta sees no button at all.
    body = (
      <>
        <h2 className="cash-register__title">La caja está cerrada</h2>
        <p className="cash-register__text">Ábrala con el fondo inicial para empezar el turno.</p>
        <div className="cash-register__actions">
          {may('cash.open') && (
            <Button className="kit-button kit-button--filled cash-dialog__confirm" data-key="open-cash" onPress={() => void openOpenRegisterDialog(context)}>
              <LockOpenIcon size={18} />
              Abrir caja
            </Button>
          )}
        </div>
      </>
    );
  } else {
    // The press handlers below pass on this session, the one drawn on screen, so a cash move is
    // tied to the session the user was looking at.
    const s = current.value;
    // Cash in, cash out and the drawer are offered whenever a session is open; of these four
    // actions only the close button depends on a permission, cash.close.
    body = (
      <>
        <h2 className="cash-register__title">{`Sesión N.º ${s.number} abierta`}</h2>
        <p className="cash-register__text">{`Abrió ${s.openedByName} el ${formatDateTime(s.openedAt)} con ${formatCents(s.openingCents)} de fondo.`}</p>
        <div className="cash-register__actions">
          <Button className="kit-button kit-button--secondary" data-key="cash-in" onPress={() => void openCashMoveDialog(context, s, CashMoveKind.cashIn)}>
            Entrada de efectivo
          </Button>
          <Button className="kit-button kit-button--secondary" data-key="cash-out" onPress={() => void openCashMoveDialog(context, s, CashMoveKind.cashOut)}>
            Salida de efectivo
          </Button>
          <Button className="kit-button kit-button--secondary" data-key="drawer-open" onPress={() => void openDrawerManually(context)}>
            Abrir cajón
          </Button>
          {may('cash.close') && (
            <Button className="kit-button kit-button--filled cash-dialog__confirm" data-key="close-cash" onPress={() => void close()}>
              <LockIcon size={18} />
              Cerrar caja
            </Button>
          )}
        </div>
      </>
    );
  }

  // The header stays outside the chosen body, so its settings buttons remain reachable while the
  // session loads or fails to load. The first needs either of two permissions, the second only
  // settings.company. The section is a polite live region, so a screen reader announces the change
  // from closed to open without interrupting.
  return (
    <div className="module-page">
      <header className="module-page__header cash-page__header">
        <nav aria-label="Ruta" className="breadcrumbs">
          <h1 className="breadcrumbs__title">Caja</h1>
        </nav>
        <span className="cash-page__settings">
          {(may('device.manage') || may('settings.company')) && (
            <Button className="kit-button kit-button--text" data-key="cash-pos-config" onPress={() => void openPosConfigDialog(context)}>
              {POS_CONFIG_TITLE}
            </Button>
          )}
          {may('settings.company') && (
            <Button className="kit-button kit-button--text" data-key="cash-rules" onPress={() => void openCashRulesDialog(context)}>
              Ajustes de caja
            </Button>
          )}
        </span>
      </header>
      <div className="module-page__body">
        <section className="cash-register" data-key="cash-register" aria-live="polite">
          {body}
        </section>
      </div>
    </div>
  );
}
