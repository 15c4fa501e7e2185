// "Cerrar caja" of the register: the close-out of this device's session. It first looks at what
// the close would leave behind; when something needs attention the sheet "Antes de cerrar la
// caja" lets the cashier hold or empty the order in progress, go where it is fixed, or close
// anyway, and looks again after each change. Then the count and the close, and once closed it
// says so and shows the Z report, printed at once when the device prints on its own. Also the
// close without a count of another device's session, from the cash screens.
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { hasPermission } from '../../core/access';
import { FORCE_CLOSE_PERMISSION, forceCloseSubject } from '../../core/cash/forcedClose';
import { formatDateTime } from '../../core/cash/localTime';
import { useNavigate } from 'react-router';
import { Button } from 'react-aria-components';
import { closeOutBlocks, closeReviewActions, closeReviewRows, type CloseOutChecks, type CloseReviewChoice, type CloseReviewKind } from '../../core/cash/closeOutChecks';
import { formatCents } from '../../core/money/moneyText';
import { orderVoidApprovalSubject, VOID_PERMISSION } from '../../core/sales/orderVoidApproval';
import type { CashSessionView } from '../../host/cash/cashViews';
import { useWatch } from '../frame/useWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { BlockIcon, ClockIcon, CopyIcon, ErrorIcon, PauseIcon, PrintIcon, ReceiptIcon, TableIcon } from '../kit/icons';
import { NoticeBox } from '../kit/NoticeBox';
import { useShowSessionReport } from './CashReportDialog';
import { callFailureText, needsVoidApproval } from '../frame/hostFailureText';
import { useCashDialogContext } from '../kit/dialogContext';
import { openCloseRegisterDialog } from './CloseRegisterDialog';
import './cash.css';

export const CLOSE_REVIEW_TITLE = 'Antes de cerrar la caja';
export const CLEAR_BEFORE_CLOSE_TEXT = 'Vaciar la orden en curso antes de cerrar la caja';

const ICONS: Readonly<Record<CloseReviewKind, ReactNode>> = {
  draft: <BlockIcon size={18} />,
  tables: <TableIcon size={18} />,
  held: <PauseIcon size={18} />,
  unsealed: <ClockIcon size={18} />,
  rejected: <ErrorIcon size={18} />,
  discarded: <ReceiptIcon size={18} />,
  redone: <CopyIcon size={18} />,
  prints: <PrintIcon size={18} />,
};

/** `CloseReviewPanel`: one row per thing still pending in the shift. */
export function CloseReviewPanel({ checks }: { checks: CloseOutChecks }) {
  return (
    <div className="close-review" data-key="close-review">
      {closeReviewRows(checks, formatCents).map((row) => {
        const box = <NoticeBox key={row.kind} tone={row.tone} icon={ICONS[row.kind]} title={row.title} message={row.text} {...(row.kind === 'draft' ? { dataKey: 'close-review-draft' } : {})} />;
        return row.kind === 'tables' ? (
          <div key={row.kind} data-key="close-open-tables">
            {box}
          </div>
        ) : (
          box
        );
      })}
    </div>
  );
}

const BUTTONS: Readonly<Record<CloseReviewChoice, { label: string; key: string }>> = {
  close: { label: 'Cerrar la caja igual', key: 'close-open-tables-go' },
  hold: { label: 'Dejarla en espera', key: 'close-review-hold' },
  clear: { label: 'Vaciar la orden', key: 'close-review-clear' },
  tables: { label: 'Ver las mesas', key: 'close-open-tables-see' },
  review: { label: 'Para revisar', key: 'close-review-to-review' },
};

/** `closeReviewActions`: the sheet's buttons, the close first and "Cancelar" last; each closes it with its choice. */
export function reviewButtons(checks: CloseOutChecks, close: (choice?: CloseReviewChoice) => void): ReactNode[] {
  const buttons = closeReviewActions(checks).map(({ choice, enabled }) => (
    <Button
      key={choice}
      className={`kit-button ${choice === 'close' ? 'kit-button--filled' : 'kit-button--secondary'}`}
      data-key={BUTTONS[choice].key}
      isDisabled={!enabled}
      onPress={() => close(choice)}
    >
      {BUTTONS[choice].label}
    </Button>
  ));
  return [
    ...buttons,
    <Button key="cancel" className="kit-button kit-button--text" onPress={() => close()}>
      Cancelar
    </Button>,
  ];
}

/** `closeRegisterWithChecks` for this device's session; ends when closed, left or dismissed. */
export function useBeginCloseOut(): (session: CashSessionView) => Promise<void> {
  const context = useCashDialogContext();
  const navigate = useNavigate();
  const showAppDialog = useShowAppDialog();
  const showSessionReport = useShowSessionReport();
  const identity = useWatch(context.client.register.watchIdentity, undefined);
  const autoPrint = useRef(false);
  autoPrint.current = identity.status === 'ready' && identity.value.autoPrint;
  return useCallback(
    async (session) => {
      const { client } = context;
      const loadChecks = () => client.closeOut.checks.query({ sessionId: session.id });
      const danger = (err: unknown) => {
        if (context.shown()) context.showToast(callFailureText(err), { tone: 'danger' });
      };

      /** Empties the order in progress, with a supervisor when the host asks for one. */
      const clear = async (checks: CloseOutChecks): Promise<void> => {
        try {
          await client.sales.discardCurrentDraft.mutate({ approvalId: null });
          return;
        } catch (err) {
          if (!needsVoidApproval(err)) throw err;
        }
        const name = context.user()?.name ?? '';
        const subject = orderVoidApprovalSubject(checks.draftOrderId ?? '', checks.draftTotalCents);
        const approval = await context.showApprovalDialog({ permission: VOID_PERMISSION, reason: `${CLEAR_BEFORE_CLOSE_TEXT} · pide ${name}`, subject });
        if (approval === null || !context.shown()) return;
        await client.sales.discardCurrentDraft.mutate({ approvalId: approval.approvalId });
      };

      for (;;) {
        let checks: CloseOutChecks;
        try {
          checks = await loadChecks();
        } catch (err) {
          danger(err);
          return;
        }
        if (!context.shown()) return;
        if (!closeOutBlocks(checks)) break;
        const shownChecks = checks;
        const choice = await showAppDialog<CloseReviewChoice>({
          title: CLOSE_REVIEW_TITLE,
          size: 'small',
          content: () => <CloseReviewPanel checks={shownChecks} />,
          actions: (close) => reviewButtons(shownChecks, close),
        });
        if (choice === undefined || !context.shown()) return;
        if (choice === 'close') break;
        if (choice === 'tables') {
          void navigate('/restaurant');
          return;
        }
        if (choice === 'review') {
          void navigate('/orders/review');
          return;
        }
        try {
          if (choice === 'hold') {
            await client.sales.holdCurrentOrder.mutate({ label: `Pendiente de ${context.user()?.name ?? 'caja'}` });
            // The sell screen moves on to a new, empty order, as after its own hold.
            await client.sales.ensureCurrentOrder.mutate().catch(() => undefined);
          } else {
            await clear(shownChecks);
          }
        } catch (err) {
          danger(err);
        }
        if (!context.shown()) return;
      }

      const closed = await openCloseRegisterDialog(context, session, loadChecks);
      // The session screen gives way to the closed register: what follows belongs to the page.
      if (closed === undefined) return;
      context.showToast(`Caja cerrada · sesión N.º ${closed.number}`, { tone: 'success' });
      await showSessionReport(closed.id, { printNow: autoPrint.current });
    },
    [context, navigate, showAppDialog, showSessionReport],
  );
}

/** The body of the forced close's dialog: the session, the warning and the reason it needs. */
function ForceCloseBody({ session, reason, onReason }: { session: CashSessionView; reason: string; onReason: (text: string) => void }) {
  const device = session.deviceName !== null && session.deviceName.trim() !== '' ? session.deviceName : 'otro equipo';
  return (
    <div className="cash-dialog">
      <p className="cash-dialog__question">
        {`Sesión N.º ${session.number} de ${device}: abrió ${session.openedByName} el ${formatDateTime(session.openedAt)} con ${formatCents(session.openingCents)}. Úselo solo si ese equipo se perdió, se dañó o se reinstaló: nadie cuenta el efectivo y el Z queda «Cerrada sin arqueo» con lo que este equipo conoce de esa sesión.`}
      </p>
      <label className="cash-dialog__heading" htmlFor="force-close-reason">
        Motivo (obligatorio)
      </label>
      <input
        id="force-close-reason"
        className="kit-input"
        data-key="force-close-reason"
        placeholder="Equipo perdido, dañado…"
        autoComplete="off"
        autoFocus
        value={reason}
        onChange={(e) => onReason(e.target.value)}
      />
    </div>
  );
}

/**
 * `closeWithoutCountAction`: closes another device's open session of this branch without a
 * count, once a reason is given and, without `cash.adjust`, a supervisor approved it; then the Z.
 */
export function useCloseWithoutCount(): (session: CashSessionView) => Promise<void> {
  const context = useCashDialogContext();
  const showAppDialog = useShowAppDialog();
  const showSessionReport = useShowSessionReport();
  return useCallback(
    async (session) => {
      const user = context.user();
      if (user === null) return;
      let reason = '';
      const confirmed = await showAppDialog<boolean>({
        title: `Cerrar sin arqueo la caja ${session.pointOfSale}`,
        size: 'small',
        content: () => <ReasonField session={session} onReason={(t) => (reason = t)} />,
        actions: (close) => [
          <Button key="no" className="kit-button kit-button--text" onPress={() => close(false)}>
            Cancelar
          </Button>,
          <Button key="yes" className="kit-button kit-button--filled" data-key="force-close-yes" onPress={() => close(true)}>
            Cerrar sin arqueo
          </Button>,
        ],
      });
      const text = reason.trim();
      if (confirmed !== true || !context.shown()) return;
      if (text === '') {
        context.showToast('Escriba el motivo del cierre sin arqueo', { tone: 'warning' });
        return;
      }
      let approvalId: string | null = null;
      if (!hasPermission(user.access, FORCE_CLOSE_PERMISSION)) {
        const approval = await context.showApprovalDialog({
          permission: FORCE_CLOSE_PERMISSION,
          reason: `Cerrar sin arqueo la sesión N.º ${session.number} de la caja ${session.pointOfSale} · ${text} · pide ${user.name}`,
          subject: forceCloseSubject(session.id),
        });
        if (approval === null || !context.shown()) return;
        approvalId = approval.approvalId;
      }
      try {
        const closed = await context.client.closeOut.forceCloseSession.mutate({ sessionId: session.id, reason: text, approvalId });
        if (!context.shown()) return;
        context.showToast(`Caja ${closed.pointOfSale} cerrada sin arqueo`, { tone: 'success' });
        await showSessionReport(closed.id, { printNow: false });
      } catch (err) {
        if (context.shown()) context.showToast(callFailureText(err), { tone: 'danger' });
      }
    },
    [context, showAppDialog, showSessionReport],
  );
}

/** The reason as the dialog's field holds it, told to the flow on every edit. */
function ReasonField({ session, onReason }: { session: CashSessionView; onReason: (text: string) => void }) {
  const [reason, setReason] = useState('');
  return (
    <ForceCloseBody
      session={session}
      reason={reason}
      onReason={(t) => {
        setReason(t);
        onReason(t);
      }}
    />
  );
}
