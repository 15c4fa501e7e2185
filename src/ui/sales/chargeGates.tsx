// The three gates the sell screen runs before it charges an order, in this order: discounts
// above the cashier's limit (a supervisor approves them), the export data of an export invoice
// (its form opens), and this register's cash session (the register opens). Each gives true to
// go on and false to stop; the host decides, the screen only asks.

import { useCallback, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { Button } from 'react-aria-components';
import {
  CASH_GATE_CLOSED_TEXT,
  CASH_GATE_CLOSED_TITLE,
  CASH_GATE_OPEN_LABEL,
  CASH_GATE_OTHER_TITLE,
  CASH_GATE_TO_CASH_LABEL,
  EXPORT_DATA_MISSING_TEXT,
  orderDiscountsActionText,
  orderDiscountsApprovalSubject,
  otherRegisterGateText,
} from '../../core/sales/completionChecks';
import { documentExtrasFromJson, type ExportSection } from '../../core/schema/values/documentExtras';
import { isJsonObject } from '../../core/json/json';
import { readSaleReceiver, type SaleReceiver } from '../../core/schema/values/receiver';
import { useHostClient } from '../frame/hostContext';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import { useCashOperator } from '../frame/sessionAccess';
import { useShown } from '../kit/form/inputs';
import { hostFailureText } from '../frame/hostFailureText';
import { LockOpenIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowAppDialog } from '../kit/appDialog';
import { useShowToast } from '../kit/MessageHost';
import { useFeatureScreens } from '../kit/featureScreens';

/**
 * Used when a host failure brings no better text; the credit sale approval shows it too.
 */
export const CHECK_FAILED_TEXT = 'No se pudo revisar la orden. Intente de nuevo.';

/** The export data form of an order (saved when it gives true). */
export type EditExportData = (orderId: string, section: ExportSection | null, receiver: SaleReceiver, unitCodes: readonly string[]) => Promise<boolean>;

/**
 * A false does not say why: a refusal, a failed host call and a screen that has gone all give it.
 * Messages for the user are shown inside the gates, so a caller has nothing to add and just stops.
 */
export interface ChargeGates {
  approveOrderDiscounts(orderId: string): Promise<boolean>;
  checkExportDataBeforeCharge(orderId: string): Promise<boolean>;
  checkCashGate(): Promise<boolean>;
  /** The three, in order; false at the first that stops the charge. */
  runChargeGates(orderId: string): Promise<boolean>;
}

/** The export section of the host's JSON form. */
function sectionOf(json: unknown): ExportSection | null {
  // The parser reads a whole extras object, so the section is wrapped under `export` and taken out
  // again. Anything that is not an object, null included, becomes null, which the form treats as
  // no data yet.
  return isJsonObject(json) ? documentExtrasFromJson({ export: json }).export : null;
}

/**
 * Without an `editExportData`, an order that needs the export form is stopped with a warning. The
 * gates can be run one by one or together through `runChargeGates`.
 */
export function useChargeGates(options: { readonly editExportData?: EditExportData | null } = {}): ChargeGates {
  const client = useHostClient();
  const showApprovalDialog = useShowApprovalDialog();
  const showAppDialog = useShowAppDialog();
  const openKitDialog = useOpenKitDialog();
  const { openOpenRegisterDialog } = useFeatureScreens().cash;
  const showToast = useShowToast();
  const navigate = useNavigate();
  const shown = useShown();
  // This ref and `edit` are rewritten on each render, so a gate that resumes after a long dialog
  // reads the present user and editor, and the callbacks need not change when those do.
  const user = useRef<ReturnType<typeof useCashOperator>>(null);
  user.current = useCashOperator();
  const edit = useRef(options.editExportData ?? null);
  edit.current = options.editExportData ?? null;

  /** A call of a gate; a failure shows its text and stops the charge. */
  const asked = useCallback(
    async <T,>(call: () => Promise<T>): Promise<T | null> => {
      // Null is kept for failure, so a call passed here must not resolve to null as a good answer.
      // A call that resolves to undefined still counts as done. After the screen has gone the
      // failure stays silent, but the charge stops all the same.
      try {
        return await call();
      } catch (err) {
        if (shown.current) showToast(hostFailureText(err, CHECK_FAILED_TEXT), { tone: 'danger' });
        return null;
      }
    },
    [showToast, shown],
  );

  const approveOrderDiscounts = useCallback(
    async (orderId: string): Promise<boolean> => {
      const view = await asked(() => client.sales.discountApproval.query({ orderId }));
      if (view === null) return false;
      if (view.approved) return true;
      // The query may end after the screen has been left; no dialog may open over whatever
      // replaced it.
      if (!shown.current) return false;
      const reason = orderDiscountsActionText({ label: null, reference: view.orderName }, view.entries, user.current?.name ?? null);
      // The subject is built from this order and the very entries the host listed, the same ones
      // the supervisor reads in the reason.
      const approval = await showApprovalDialog({ permission: 'pos.discount', reason, subject: orderDiscountsApprovalSubject(orderId, view.entries) });
      if (approval === null || !shown.current) return false;
      // The supervisor's dialog yields just an id. The discounts pass once the host has accepted
      // that id for this order, so a failure here stops the charge even though a supervisor
      // agreed.
      return (await asked(() => client.sales.approveOrderDiscounts.mutate({ orderId, approvalId: approval.approvalId }))) !== null;
    },
    [asked, client, showApprovalDialog, shown],
  );

  const checkExportDataBeforeCharge = useCallback(
    async (orderId: string): Promise<boolean> => {
      const view = await asked(() => client.sales.exportGate.query({ orderId }));
      if (view === null) return false;
      if (!view.needsForm) return true;
      if (!shown.current) return false;
      const editor = edit.current;
      // The reader takes JSON text, hence the round trip. It gives null for a receiver it cannot
      // read, and the form cannot open without one.
      const receiver = readSaleReceiver(JSON.stringify(view.receiver));
      if (editor === null || receiver === null) {
        showToast(EXPORT_DATA_MISSING_TEXT, { tone: 'warning' });
        return false;
      }
      // The editor saves the data itself, so its true is taken as the gate's answer and the host
      // is not asked again.
      return editor(orderId, sectionOf(view.exportSection), receiver, view.unitCodes);
    },
    [asked, client, showToast, shown],
  );

  // A gate of three outcomes: 'ok' passes, 'closed' offers to open the register here, and the
  // remaining state, a session of another register, always ends in false.
  const checkCashGate = useCallback(async (): Promise<boolean> => {
    const gate = await asked(() => client.sales.cashGate.query());
    if (gate === null) return false;
    if (gate.state === 'ok') return true;
    if (!shown.current) return false;
    if (gate.state === 'closed') {
      const open = await showAppDialog<boolean>({
        title: CASH_GATE_CLOSED_TITLE,
        size: 'small',
        content: () => <p className="kit-dialog__message">{CASH_GATE_CLOSED_TEXT}</p>,
        actions: (close) => [
          <Button key="cancel" className="kit-button kit-button--text" onPress={() => close(false)}>
            Cancelar
          </Button>,
          <Button key="open" className="kit-button kit-button--filled" data-key="gate-open-cash" onPress={() => close(true)}>
            <LockOpenIcon size={18} />
            {CASH_GATE_OPEN_LABEL}
          </Button>,
        ],
      });
      // Comparing with true makes any other way of closing the dialog count as Cancelar.
      if (open !== true || !shown.current) return false;
      const session = await openOpenRegisterDialog({ openKitDialog });
      // Undefined means the opening was given up. A session means the register is now open, so the
      // charge goes on without a second press of the button.
      return session !== undefined;
    }
    const toCash = await showAppDialog<boolean>({
      title: CASH_GATE_OTHER_TITLE,
      size: 'small',
      content: () => <p className="kit-dialog__message">{otherRegisterGateText(gate.session, gate.register)}</p>,
      actions: (close) => [
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => close(false)}>
          Cancelar
        </Button>,
        <Button key="cash" className="kit-button kit-button--filled" onPress={() => close(true)}>
          {CASH_GATE_TO_CASH_LABEL}
        </Button>,
      ],
    });
    // Even when the user agrees to go, the answer is false: the other session must be closed first
    // and the charge started again from the sell screen.
    if (toCash === true && shown.current) void navigate('/cash');
    return false;
  }, [asked, client, navigate, openKitDialog, showAppDialog, shown, openOpenRegisterDialog]);

  const runChargeGates = useCallback(
    async (orderId: string): Promise<boolean> => {
      // One gate at a time, because each may open a dialog. The first false ends the run: with the
      // discounts refused, neither the export data nor the register is asked about. The screen is
      // checked again after each gate, since a dialog can outlast it.
      if (!(await approveOrderDiscounts(orderId)) || !shown.current) return false;
      if (!(await checkExportDataBeforeCharge(orderId)) || !shown.current) return false;
      return (await checkCashGate()) && shown.current;
    },
    [approveOrderDiscounts, checkCashGate, checkExportDataBeforeCharge, shown],
  );

  // The object keeps its identity while its functions do; `useChargeCurrentOrder` depends on it
  // and would otherwise get a new callback on each render.
  return useMemo(
    () => ({ approveOrderDiscounts, checkExportDataBeforeCharge, checkCashGate, runChargeGates }),
    [approveOrderDiscounts, checkCashGate, checkExportDataBeforeCharge, runChargeGates],
  );
}

/**
 * The sell screen's charge of the register's current order (as the screen watches it): nothing
 * without lines; the three gates; then `onCharge` with the order (the checkout takes over).
 */
export function useChargeCurrentOrder(options: { readonly editExportData?: EditExportData | null; readonly onCharge?: ((orderId: string) => void) | null } = {}) {
  const gates = useChargeGates({ editExportData: options.editExportData ?? null });
  const shown = useShown();
  const onCharge = useRef(options.onCharge ?? null);
  // Read after the gates have finished, so the order goes to the handler of the latest render and
  // not to the one present when the button was pressed.
  onCharge.current = options.onCharge ?? null;
  return useCallback(
    async (order: { readonly id: string; readonly lineCount: number } | null): Promise<void> => {
      // An empty sale stops here without a message or a host call.
      if (order === null || order.lineCount === 0) return;
      if (!(await gates.runChargeGates(order.id)) || !shown.current) return;
      onCharge.current?.(order.id);
    },
    [gates, shown],
  );
}
