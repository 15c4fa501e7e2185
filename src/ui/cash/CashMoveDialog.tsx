// Cash put into the drawer or taken out of it during a session, with a reason and a note; a
// user without `cash.move`, or a cashier taking out more than the limit, needs a supervisor.
import { useState } from 'react';
import { Button, Label, Radio, RadioGroup } from 'react-aria-components';
import { CashMoveKind, offeredReasons, type CashMoveReason } from '../../core/enums/cash';
import { DEFAULT_CASH_RULES, canAuthoriseCashMove, cashMoveNeedsPin, type CashRules } from '../../core/cash/cashRules';
import { cashMoveApprovalSubject } from '../../core/cash/operators';
import { parseMoneyText, formatCents } from '../../core/money/moneyText';
import { NO_USER_ACCESS } from '../../core/access';
import type { Role } from '../../core/enums';
import type { CashMoveRow } from '../../core/schema/tables/cashMoves';
import type { CashSessionView } from '../../host/cash/cashViews';
import { useWatch } from '../frame/useWatch';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { kickDrawerFor } from './cashContext';
import { callFailureText } from '../frame/hostFailureText';
import { useCashDialogContext, type CashDialogContext } from '../kit/dialogContext';
import { DialogError, MutedLine, NoteField } from '../kit/dialogParts';
import { MoneyField } from '../kit/MoneyField';

/** The approvers the host lists hold `cash.move`; the rule then asks only their role. */
const approverFits = (role: Role): boolean =>
  canAuthoriseCashMove({ id: '', name: '', access: { ...NO_USER_ACCESS, signedIn: true, role, grants: ['cash.move'] } });

/**
 * Only the session's id is needed, since the host is asked for everything else. The callback gets
 * the recorded move, or undefined on cancel.
 */
export interface CashMoveDialogProps {
  session: Pick<CashSessionView, 'id'>;
  kind: CashMoveKind;
  onDone: (move: CashMoveRow | undefined) => void;
}

/**
 * Keeps the form's state and decides when a supervisor is needed. The rules and the register's
 * identity arrive through watches, and the form works before either is ready.
 */
export function CashMoveDialog({ session, kind, onDone }: CashMoveDialogProps) {
  const context = useCashDialogContext();
  const { client } = context;
  const shown = useShown();
  const rulesWatch = useWatch(client.cash.watchRules, undefined);
  const identity = useWatch(client.register.watchIdentity, undefined);
  const reasons = offeredReasons(kind);
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  // The cast relies on each kind offering at least one reason. The choice is made once per mount,
  // so the kind must not change while the dialog is open.
  const [reason, setReason] = useState<CashMoveReason>(reasons[0] as CashMoveReason);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const out = kind === CashMoveKind.cashOut;
  const rules = rulesWatch.status === 'ready' ? rulesWatch.value : DEFAULT_CASH_RULES;
  const user = context.user();
  const limit = rules.cashOutLimitCents;
  // Asks the rule about the smallest amount over the limit: with 5000 it tries 5001. The hint
  // therefore appears only for a user who would be stopped there, and not for one who may go over
  // it.
  const showsLimit = out && user !== null && cashMoveNeedsPin(user, CashMoveKind.cashOut, limit + 1, limit);

  // Works in a fixed order: check the input, settle the rules, get an approval if one is needed,
  // record the move, then open the drawer and print. Everything before the recording can stop
  // without a trace in the session.
  const confirm = async () => {
    // The user is read again at the press, because the one from the last render may no longer be
    // signed in.
    const operator = context.user();
    if (operator === null || busy) return;
    // Text that does not parse gives null and 0 is below one cent; both get the same message.
    const amount = parseMoneyText(amountText);
    if (amount === null || amount < 1) {
      setError('Escriba el monto');
      return;
    }
    // A note of spaces alone counts as empty for "other". The trimmed text serves this check and
    // the supervisor's line, while the call sends the note as typed.
    const trimmed = note.trim();
    if (reason.code === 'other' && trimmed === '') {
      setError('Escriba el motivo');
      return;
    }
    // If the watch has not delivered yet, the rules are asked for once here. Should that fail too,
    // the defaults decide whether to ask for a PIN.
    let current: CashRules = rulesWatch.status === 'ready' ? rulesWatch.value : DEFAULT_CASH_RULES;
    if (rulesWatch.status !== 'ready') {
      try {
        current = await client.cash.rules.query();
      } catch {
        // The host checks the limit again with its own rules.
      }
    }
    // Stays null when no supervisor was needed. Otherwise the approval is asked for a subject made
    // of the kind and the amount, the same two values the move is then recorded with.
    let approvalId: string | null = null;
    if (cashMoveNeedsPin(operator, kind, amount, current.cashOutLimitCents)) {
      const what = trimmed === '' ? '' : ` (${trimmed})`;
      const approval = await context.showApprovalDialog({
        permission: 'cash.move',
        reason: `${kind.label} de ${formatCents(amount)} · ${reason.label}${what} · pide ${operator.name}`,
        verify: approverFits,
        subject: cashMoveApprovalSubject(kind.code, amount),
      });
      // Without an approval the form stays open with its entries, and nothing is recorded. The
      // same holds if the dialog went away while the supervisor was being asked.
      if (approval === null || !shown.current) return;
      approvalId = approval.approvalId;
    }
    // Turns off both buttons, Cancel included, so the dialog cannot report "no move" while one is
    // being recorded. Only a failure turns them on again; success closes the dialog.
    setBusy(true);
    setError(null);
    let move: CashMoveRow;
    try {
      move = await client.cash.move.mutate({ sessionId: session.id, kind: kind === CashMoveKind.cashIn ? 'in' : 'out', reason: reason.code, amountCents: amount, note, approvalId });
    } catch (err) {
      // A dialog that is gone has nowhere to show the message, so the failure ends here.
      if (!shown.current) return;
      setBusy(false);
      setError(callFailureText(err));
      return;
    }
    // From here on the move exists, so the drawer opens even if the dialog has been closed in the
    // meantime.
    kickDrawerFor(context, { moveId: move.id });
    // The voucher prints on its own; a failure to print does not undo the move.
    if (identity.status === 'ready' && identity.value.autoPrint) {
      // Not awaited, so a slow printer does not hold the dialog open; the empty catch keeps a
      // failed print from becoming an unhandled rejection.
      client.register.printMoveReceipt.mutate({ moveId: move.id }).catch(() => undefined);
    }
    if (shown.current) onDone(move);
  };

  return (
    <DialogFrame
      title={out ? 'Salida de efectivo' : 'Entrada de efectivo'}
      size="small"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button key="confirm" className="kit-button kit-button--filled" data-key="confirm-move" isDisabled={busy} onPress={() => void confirm()}>
          {out ? 'Registrar salida' : 'Registrar entrada'}
        </Button>,
      ]}
    >
      <div className="cash-dialog">
        <MoneyField
          dataKey="move-amount"
          label="Monto"
          text={amountText}
          autofocus
          onChanged={(text) => {
            // The message may be about the old amount, so it goes with the first change.
            setAmountText(text);
            setError(null);
          }}
        />
        <RadioGroup
          className="cash-reasons"
          value={reason.code}
          onChange={(code) => setReason(reasons.find((r) => r.code === code) ?? reason)}
        >
          <Label className="cash-field__label">Motivo</Label>
          <div className="cash-reasons__chips">
            {reasons.map((r) => (
              <Radio key={r.code} value={r.code} className="cash-chip" data-key={`reason-${r.code}`}>
                {r.label}
              </Radio>
            ))}
          </div>
        </RadioGroup>
        <NoteField
          dataKey="move-note"
          label={reason.code === 'other' ? 'Motivo (obligatorio)' : 'Detalle (proveedor, factura, quién lo recibe…)'}
          text={note}
          onChanged={setNote}
        />
        {showsLimit && <MutedLine>{`Una salida mayor a ${formatCents(limit)} pide el PIN de un supervisor.`}</MutedLine>}
        <DialogError text={error} />
      </div>
    </DialogFrame>
  );
}

/** Opens the cash move of one kind for the session (a tap outside does not close it); gives the move, or none. */
export function openCashMoveDialog(
  context: Pick<CashDialogContext, 'openKitDialog'>,
  session: Pick<CashSessionView, 'id'>,
  kind: CashMoveKind,
): Promise<CashMoveRow | undefined> {
  // The dialog's close function serves as onDone, so Cancel settles the promise with undefined and
  // a recorded move settles it with its row.
  return context.openKitDialog<CashMoveRow>((close) => <CashMoveDialog session={session} kind={kind} onDone={close} />, { barrierDismissible: false });
}
