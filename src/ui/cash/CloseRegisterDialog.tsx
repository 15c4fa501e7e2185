// The count at the end of a shift ("arqueo"): the drawer by denominations and the other forms of
// payment typed, against what the session expected unless the close is blind; a difference needs
// a justification and, over the rules' limit, a supervisor.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { TenderType, type TenderCode } from '../../core/enums/cash';
import { hasPermission } from '../../core/access';
import { DEFAULT_CASH_RULES } from '../../core/cash/cashRules';
import { unsealedNoticeText, type CloseOutChecks } from '../../core/cash/closeOutChecks';
import { countTotalCents } from '../../core/cash/denominations';
import { countToJson, EMPTY_COUNT, type CashCountMap } from '../../core/schema/values/cashCounts';
import { formatDateTime } from '../../core/cash/localTime';
import { cashCloseApprovalSubject } from '../../core/cash/operators';
import { centsToAmountText, formatSignedMoney, parseMoneyText, formatCents } from '../../core/money/moneyText';
import { expectedByTender, closingSummaryFromJson, type ClosingSummary } from '../../core/cash/sessionReport';
import { hasCountDifference, tenderAmounts, tenderDifference, totalDifference, type CountComparison } from '../../core/cash/tenderAmounts';
import type { CashSessionView } from '../../host/cash/cashViews';
import { useWatch } from '../frame/useWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { ClockIcon, LockIcon } from '../kit/icons';
import { NoticeBox } from '../kit/NoticeBox';
import { CashCounter } from './CashCounter';
import { countDrawerFor, endCountFor, openDrawerManually, operatorSeesExpected } from './cashContext';
import { callFailureText } from '../frame/hostFailureText';
import { useCashDialogContext, type CashDialogContext } from '../kit/dialogContext';
import { askYesNo, DialogError, LoadingSign, MutedLine, NoteField } from '../kit/dialogParts';
import { MoneyField } from '../kit/MoneyField';

/** The forms of payment typed at the close, in their order; cash is counted, "other" is never counted here. */
const TYPED_METHODS = [
  { code: 'card', helper: 'Suma de los comprobantes (vouchers) del POS del banco' },
  { code: 'transfer', helper: 'Transferencias verificadas' },
  { code: 'cheque', helper: 'Cheques recibidos' },
  { code: 'credit', helper: 'Ventas al crédito firmadas' },
] as const satisfies readonly { code: TenderCode; helper: string }[];
/**
 * Derived from the list above, so a code added there makes `EMPTY_FIELDS` fail to compile until it
 * gets a field as well.
 */
type TypedCode = (typeof TYPED_METHODS)[number]['code'];

/**
 * The fields hold the text as typed, not cents, so a half-written or wrong amount stays visible
 * while it is edited.
 */
const EMPTY_FIELDS: Readonly<Record<TypedCode, string>> = { card: '', transfer: '', cheque: '', credit: '' };

/**
 * Falls back to the code itself when `TenderType` has no entry for it.
 */
function labelOf(code: TenderCode): string {
  return TenderType.read(code)?.label ?? code;
}

export interface CloseRegisterDialogProps {
  session: CashSessionView;
  /** What is still pending in the session, when the close-out read it. */
  loadChecks?: () => Promise<CloseOutChecks>;
  /**
   * Receives the closed session after a successful close, and undefined when the cashier cancels.
   */
  onDone: (closed: CashSessionView | undefined) => void;
}

/**
 * Holds the count as local state and compares it with the watched session summary on every render.
 * That live comparison is for display only: `confirm` asks the host to compare again and acts on
 * the host's answer, which also works when the expected amounts are hidden here.
 */
export function CloseRegisterDialog({ session, loadChecks, onDone }: CloseRegisterDialogProps) {
  const context = useCashDialogContext();
  const { client } = context;
  const showAppDialog = useShowAppDialog();
  // Read after each await, since the dialog may be gone by then; no state is set and no further
  // step is taken once it is.
  const shown = useShown();
  // A watch rather than a single read, so the expected amounts and the document count follow the
  // session while the count is in progress.
  const summaryWatch = useWatch(client.cash.watchSummary, { sessionId: session.id });
  const rulesWatch = useWatch(client.cash.watchRules, undefined);
  // The default rules stand in until the host's rules arrive. Showing the expected amounts also
  // needs `view.expectedShown`, so the host's view has its own say whatever rules are in use here.
  const rules = rulesWatch.status === 'ready' ? rulesWatch.value : DEFAULT_CASH_RULES;
  const [counts, setCounts] = useState<CashCountMap>(EMPTY_COUNT);
  const [fields, setFields] = useState<Readonly<Record<TypedCode, string>>>(EMPTY_FIELDS);
  const [justification, setJustification] = useState('');
  const [checks, setChecks] = useState<CloseOutChecks | null>(null);
  // Makes the pre-fill happen once. Without it, later summary updates would overwrite what the
  // cashier typed.
  const [prefilled, setPrefilled] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A ready watch can carry either a `view` or an `error`. With an error the summary stays null,
  // so the body shows the error text under the loading sign and the close button remains disabled.
  const message = summaryWatch.status === 'ready' ? summaryWatch.value : null;
  const view = message !== null && 'view' in message ? message.view : null;
  const summary: ClosingSummary | null = view === null ? null : closingSummaryFromJson(view.report);
  const user = context.user();
  // The host leaves the expected amounts out of what a blind closer receives.
  const canSeeExpected = operatorSeesExpected(user, rules.blindClose) && (view === null || view.expectedShown);

  // The count is announced when the dialog appears and ended by the cleanup, so it ends on every
  // way out, cancelled or closed. A failed `loadChecks` is swallowed: the notice is extra
  // information and its absence does not stop the close.
  useEffect(() => {
    countDrawerFor(context, 'close');
    loadChecks?.().then(
      (c) => {
        if (shown.current) setChecks(c);
      },
      () => undefined,
    );
    return () => endCountFor(context);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, when the dialog is first shown; the count is over when it goes
  }, []);

  const expected = summary === null ? null : expectedByTender(summary);
  // State is set during render on purpose: React renders again at once with the new fields, before
  // the children see the empty ones. The flag has to be set in the same pass, or the condition
  // would hold again and loop.
  if (!prefilled && expected !== null && canSeeExpected) {
    setPrefilled(true);
    setFields((f) => {
      const next = { ...f };
      // 4000 cents by card become the text "40.00". A method with nothing expected keeps its empty
      // text, which also keeps it out of the listed fields.
      for (const m of TYPED_METHODS) if (expected[m.code] !== 0) next[m.code] = centsToAmountText(expected[m.code]);
      return next;
    });
  }

  // Empty and unreadable text both count as 0, so the differences can be shown while typing.
  // `confirm` rejects unreadable text before this value is sent to the host.
  const typed = (code: TypedCode): number => parseMoneyText(fields[code]) ?? 0;
  // Stays null until the summary is there, so no difference is worked out against missing amounts.
  const comparison: CountComparison | null =
    expected === null
      ? null
      : {
          expected,
          counted: tenderAmounts({ cash: countTotalCents(counts), card: typed('card'), transfer: typed('transfer'), cheque: typed('cheque'), credit: typed('credit') }),
        };

  // Gives the line under one form of payment, or nothing in a blind close. With 3500 counted and
  // 4000 expected by card, it reads "Esperado $40.00 · diferencia -$5.00".
  const expectedLine = (code: TenderCode) => {
    if (!canSeeExpected || comparison === null) return null;
    const difference = tenderDifference(comparison, code);
    return (
      <p className="cash-dialog__expected">
        {`Esperado ${formatCents(comparison.expected[code])} · `}
        {difference === 0 ? <span className="cash-text--good">cuadra</span> : <span className="cash-text--bad">{`diferencia ${formatSignedMoney(difference)}`}</span>}
      </p>
    );
  };

  // A blind close lists every method, since leaving one out would tell the cashier that nothing
  // was sold that way. Otherwise a method appears when something is expected or its field has
  // text, so a typed amount cannot drop out of sight while it still counts.
  const listed = TYPED_METHODS.filter((m) => !canSeeExpected || (expected !== null && expected[m.code] !== 0) || fields[m.code] !== '');
  const notice = checks === null ? null : unsealedNoticeText(checks);

  // Runs in a fixed order: check the texts, let the host compare, demand a note, ask the question,
  // get an approval if needed, then close. Each early return leaves the dialog open with the count
  // intact, so the cashier can correct it and confirm again.
  const confirm = async () => {
    const operator = context.user();
    if (operator === null || busy) return;
    // Empty fields pass and mean zero. The loop covers unlisted methods too, but those have empty
    // text.
    for (const m of TYPED_METHODS) {
      if (fields[m.code].trim() !== '' && parseMoneyText(fields[m.code]) === null) {
        setError(`Revise el monto de ${labelOf(m.code).toLowerCase()}`);
        return;
      }
    }
    const counted = { card: typed('card'), transfer: typed('transfer'), cheque: typed('cheque'), credit: typed('credit') };
    const count = countToJson(counts);
    let check;
    try {
      // The host compares: a blind closer's screen never holds the expected amounts.
      check = await client.register.closeComparison.query({ sessionId: session.id, counted, count });
    } catch (err) {
      // Nothing has been changed at this point, as the comparison is a query; the cashier sees the
      // failure and can press the button again.
      if (shown.current) setError(callFailureText(err));
      return;
    }
    if (!shown.current) return;
    // Formatted once from the host's figure, so the error, the question and the approval reason
    // all name the same amount.
    const difference = formatSignedMoney(check.totalDifferenceCents);
    // `differs` decides here, not the total: +$3.00 in cash and -$3.00 by card add up to $0.00 and
    // still need a note. A note made of spaces counts as empty.
    if (check.differs && justification.trim() === '') {
      setError(`El conteo no cuadra con lo vendido (diferencia ${difference}). Vuelva a contar o escriba la justificación.`);
      return;
    }
    const yes = await askYesNo(showAppDialog, {
      title: `¿Cerrar la sesión N.º ${session.number}?`,
      text: `Contado: ${formatCents(check.countedTotalCents)}${check.differs ? ` · diferencia ${difference}` : ' · cuadra'}. Después del cierre no se puede cambiar el conteo.`,
      yesLabel: 'Cerrar caja',
      yesKey: 'confirm-close-yes',
    });
    // A "no" returns to the count without closing anything.
    if (!yes || !shown.current) return;
    let approvalId: string | null = null;
    // A supervisor is asked only when the host says the difference is over the limit and the
    // operator lacks `cash.adjust`. An operator who holds that permission closes with a null
    // `approvalId`.
    if (check.differs && check.overLimit && !hasPermission(operator.access, 'cash.adjust')) {
      const approval = await context.showApprovalDialog({
        permission: 'cash.adjust',
        reason: `Cierre de la sesión N.º ${session.number} con diferencia de ${difference} · pide ${operator.name}`,
        subject: cashCloseApprovalSubject(session.id),
      });
      // A cancelled approval abandons this attempt, but the count and the note stay for another
      // one.
      if (approval === null || !shown.current) return;
      approvalId = approval.approvalId;
    }
    // Set only for the close itself. It disables "Cancelar" and "Cerrar caja", so the dialog
    // cannot report a cancelled close while the host is carrying one out.
    setBusy(true);
    setError(null);
    try {
      // The cash total and the denominations come from the same `counts`, so they agree: one fifty
      // and three ones go as 5300 cents together with `{"bill_50":1,"bill_1":3}`.
      const closed = await client.cash.close.mutate({ sessionId: session.id, counted: { ...counted, cash: countTotalCents(counts) }, justification, count, approvalId });
      // `busy` is not reset on success, because the dialog is finished once `onDone` has the
      // session.
      if (shown.current) onDone(closed);
    } catch (err) {
      // After a failed close the buttons work again and the count is still there, so the cashier
      // can retry.
      if (!shown.current) return;
      setBusy(false);
      setError(callFailureText(err));
    }
  };

  const body =
    summary === null ? (
      <div className="cash-dialog">
        <LoadingSign />
        {message !== null && 'error' in message && <DialogError text={message.error} />}
      </div>
    ) : (
      <div className="cash-dialog">
        <MutedLine>
          {`Abrió ${session.openedByName} el ${formatDateTime(session.openedAt)} con ${formatCents(session.openingCents)} de fondo. ${summary.documentCount} ${summary.documentCount === 1 ? 'documento' : 'documentos'} en la sesión.`}
        </MutedLine>
        {notice !== null && <NoticeBox dataKey="close-unsealed" tone="info" icon={<ClockIcon size={18} />} message={notice} />}
        {!canSeeExpected && <p className="cash-dialog__framed">Cierre ciego: cuente todo sin ver lo esperado. Al terminar se compara con lo vendido.</p>}
        <h3 className="cash-dialog__heading">Efectivo en la gaveta</h3>
        <CashCounter counts={counts} onChanged={setCounts} />
        {expectedLine('cash')}
        {listed.length > 0 && <h3 className="cash-dialog__heading">Otras formas de pago</h3>}
        {listed.map((m) => (
          <div key={m.code} className="cash-dialog__method">
            <MoneyField
              dataKey={`count-${m.code}`}
              label={labelOf(m.code)}
              helper={m.helper}
              text={fields[m.code]}
              onChanged={(text) => {
                setFields((f) => ({ ...f, [m.code]: text }));
                // The message refers to the amounts as they were, so it goes as soon as one of
                // them is edited.
                setError(null);
              }}
            />
            {expectedLine(m.code)}
          </div>
        ))}
        {canSeeExpected && comparison !== null && (
          <div className="cash-dialog__total">
            <span>Diferencia total</span>
            <span className={hasCountDifference(comparison) ? 'cash-dialog__total-value cash-text--bad' : 'cash-dialog__total-value cash-text--good'} data-key="close-difference">
              {formatSignedMoney(totalDifference(comparison))}
            </span>
          </div>
        )}
        <NoteField
          dataKey="close-note"
          label="Justificación de la diferencia (si la hay)"
          helper={`Si la diferencia pasa de ${formatCents(rules.differenceLimitCents)}, la aprueba un supervisor.`}
          text={justification}
          onChanged={setJustification}
        />
        <DialogError text={error} dataKey="close-error" />
      </div>
    );

  // "Cerrar caja" waits for the summary, while "Cancelar" works during loading, so a summary that
  // never arrives does not trap the cashier in the dialog.
  return (
    <DialogFrame
      title={`Cerrar caja · sesión N.º ${session.number}`}
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button key="drawer" className="kit-button kit-button--secondary" data-key="close-drawer-open" onPress={() => void openDrawerManually(context)}>
          Abrir cajón
        </Button>,
        <Button
          key="close"
          className="kit-button kit-button--filled cash-dialog__confirm"
          data-key="confirm-close-cash"
          isDisabled={busy || summary === null}
          onPress={() => void confirm()}
        >
          <LockIcon size={18} />
          Cerrar caja
        </Button>,
      ]}
    >
      {body}
    </DialogFrame>
  );
}

/** Opens the close of the session (a tap outside does not close it); gives the closed session, or none when cancelled. */
export function openCloseRegisterDialog(
  context: Pick<CashDialogContext, 'openKitDialog'>,
  session: CashSessionView,
  loadChecks?: () => Promise<CloseOutChecks>,
): Promise<CashSessionView | undefined> {
  // The promise resolves with whatever `close` receives. `loadChecks` is spread in only when
  // given, so the optional prop is absent rather than present with the value undefined.
  return context.openKitDialog<CashSessionView>(
    (close) => <CloseRegisterDialog session={session} onDone={close} {...(loadChecks === undefined ? {} : { loadChecks })} />,
    { barrierDismissible: false },
  );
}
