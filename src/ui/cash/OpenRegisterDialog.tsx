// "Abrir caja": the float that starts a shift, typed or counted, proposed from what the last
// close of this register left in the drawer; a float that differs from it needs a note.
import { useEffect, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { countTotalCents } from '../../core/cash/denominations';
import { countToJson, EMPTY_COUNT, type CashCountMap } from '../../core/schema/values/cashCounts';
import { formatDateTime } from '../../core/cash/localTime';
import { centsToAmountText, formatSignedMoney, parseMoneyText, formatCents } from '../../core/money/moneyText';
import type { CashSessionView, LastCloseView } from '../../host/cash/cashViews';
import { useWatch } from '../frame/useWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { HistoryIcon, LockOpenIcon } from '../kit/icons';
import { NoticeBox } from '../kit/NoticeBox';
import { CashCounter } from './CashCounter';
import { countDrawerFor, endCountFor, openDrawerManually } from './cashContext';
import { callFailureText } from '../frame/hostFailureText';
import { useCashDialogContext, type CashDialogContext } from '../kit/dialogContext';
import { askYesNo, DialogError, MutedLine, NoteField, SwitchRow } from '../kit/dialogParts';
import { MoneyField } from '../kit/MoneyField';

/**
 * Shown when the typed text gives no amount at all. A typed 0 does not lead here: it is an amount
 * and gets its own question.
 */
export const NO_FLOAT_TEXT = 'Escriba el fondo inicial (por ejemplo 50.00, o 0 si empieza sin efectivo)';

/**
 * Everything shown derives from one `amount` in cents, taken from the typed text or from the count
 * depending on the mode. `onDone` ends the dialog, with the new session after a successful opening
 * or with undefined on cancel; a refusal keeps it open.
 */
export function OpenRegisterDialog({ onDone }: { onDone: (session: CashSessionView | undefined) => void }) {
  const context = useCashDialogContext();
  const { client } = context;
  const showAppDialog = useShowAppDialog();
  // Read after each wait, because the dialog may have gone in the meantime and must then neither
  // set state nor report a result.
  const shown = useShown();
  // Feeds the introduction only; the opening call does not send it.
  const identity = useWatch(client.register.watchIdentity, undefined);
  const [countMode, setCountMode] = useState(false);
  // The counts and the typed text are kept apart, so switching the mode back and forth loses
  // neither.
  const [counts, setCounts] = useState<CashCountMap>(EMPTY_COUNT);
  const [amountText, setAmountText] = useState('');
  const [note, setNote] = useState('');
  const [lastClose, setLastClose] = useState<LastCloseView | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  // A count left with the dialog is over.
  useEffect(() => () => endCountFor(context), [context]);

  useEffect(() => {
    // Without a readable last close the dialog simply proposes nothing.
    client.cash.lastClose.query().then(
      (last) => {
        // Null means that there is no last close to propose from, so the field stays empty and no
        // gap can arise.
        if (!shown.current || last === null) return;
        setLastClose(last);
        // The update looks at the text as it is when the answer arrives: an empty field takes the
        // proposal (5000 becomes 50.00), while something already typed stays. The last close is
        // stored either way, so that typed amount is still compared with it.
        setAmountText((text) => (text === '' ? centsToAmountText(last.cashLeftCents) : text));
      },
      () => undefined,
    );
  }, [client, shown]);

  // Null and 0 mean different things from here on: null is text that cannot be read as money and
  // is refused, 0 is a float that needs confirming.
  const amount = countMode ? countTotalCents(counts) : parseMoneyText(amountText);
  const left = lastClose?.cashLeftCents ?? null;
  // The signed difference in cents, or null when there is nothing to explain; it is never 0. With
  // 5000 left, 4500 gives -500 and 5000 gives null. Without a last close or a readable amount it
  // is null too.
  const gap = left !== null && amount !== null && amount !== left ? amount - left : null;

  // Until the identity arrives, the sentence below is shown with its register details blank.
  const register = identity.status === 'ready' ? identity.value : null;
  const intro = `Caja ${register?.pointOfSale ?? ''} (${register?.deviceName ?? ''}) · Sucursal ${register?.establishment ?? ''}. El fondo inicial es el efectivo con que empieza el turno (para dar vuelto).`;

  // A confirm asked before the dialog knows who is signed in (its first moment) runs once it knows.
  const confirmWhenKnown = useRef(false);
  // The checks run from cheapest to most intrusive: a known user, a readable amount, a note for a
  // gap, and only then the zero question. A missing note is therefore reported before the user is
  // asked about opening without cash.
  const confirm = async () => {
    // Enter in the amount field calls this directly, so the disabled button alone would not stop a
    // second opening while the first is running.
    if (busy) return;
    // Only remembers the request. The effect further down repeats it after a later render, with
    // the amount and note of that render.
    if (context.user() === null) {
      confirmWhenKnown.current = true;
      return;
    }
    // Must be cleared before any state is set below. The effect runs after every render, so a flag
    // left on would start this confirm again after its own error message rendered.
    confirmWhenKnown.current = false;
    if (amount === null) {
      setError(NO_FLOAT_TEXT);
      return;
    }
    // A note of spaces only counts as missing. The test on `left` adds no case, since a gap
    // implies it, but lets the type checker treat it as a number.
    if (gap !== null && left !== null && note.trim() === '') {
      setError(`El último cierre dejó ${formatCents(left)} y abre con ${formatCents(amount)} (${formatSignedMoney(gap)}): escriba por qué en la nota`);
      return;
    }
    if (amount === 0) {
      const yes = await askYesNo(showAppDialog, {
        title: '¿Abrir la caja sin fondo?',
        text: 'La caja abre con $0.00: no habrá efectivo para dar vuelto.',
        yesLabel: 'Abrir con $0.00',
        yesKey: 'open-zero-yes',
      });
      // Stops when the user declines, and also when the dialog went away while the question was
      // open.
      if (!yes || !shown.current) return;
    }
    // Set only after the question has been answered, so choosing "Volver" leaves the buttons
    // usable.
    setBusy(true);
    setError(null);
    try {
      // The count goes along only in count mode; denominations entered before switching back to
      // typing are not sent. The note is sent as typed, without trimming.
      const session = await client.cash.open.mutate({ openingCents: amount, count: countMode ? countToJson(counts) : null, note });
      if (shown.current) onDone(session);
    } catch (err) {
      if (!shown.current) return;
      // Released only on failure, so the user can correct and retry with everything typed still
      // there. After a success the dialog is ending and the buttons stay disabled.
      setBusy(false);
      setError(callFailureText(err));
    }
  };

  // Has no dependency list on purpose: it must look again after every render, and needs the
  // `confirm` of that same render. It acts only when a confirm is waiting and the user is now
  // known.
  useEffect(() => {
    if (confirmWhenKnown.current && context.user() !== null) void confirm();
  });

  return (
    <DialogFrame
      title="Abrir caja"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button key="drawer" className="kit-button kit-button--secondary" data-key="open-drawer-open" onPress={() => void openDrawerManually(context)}>
          Abrir cajón
        </Button>,
        <Button key="open" className="kit-button kit-button--filled cash-dialog__confirm" data-key="confirm-open-cash" isDisabled={busy} onPress={() => void confirm()}>
          <LockOpenIcon size={18} />
          {`Abrir con ${formatCents(amount ?? 0)}`}
        </Button>,
      ]}
    >
      <div className="cash-dialog">
        <MutedLine>{intro}</MutedLine>
        {lastClose !== null && (
          <NoticeBox
            dataKey="open-proposed"
            tone="info"
            icon={<HistoryIcon size={18} />}
            message={`El último cierre de esta caja (sesión N.º ${lastClose.session.number}, ${formatDateTime(lastClose.session.closedAt ?? lastClose.session.openedAt)}) dejó ${formatCents(lastClose.cashLeftCents)} en la gaveta.`}
          />
        )}
        <SwitchRow
          dataKey="open-by-count"
          title="Contar billetes y monedas"
          value={countMode}
          onChange={(on) => {
            // Switching on starts a drawer count under 'open', which also asks for the drawer to
            // open; switching off ends it. Leaving the dialog ends it as well, through the cleanup
            // effect above.
            setCountMode(on);
            if (on) countDrawerFor(context, 'open');
            else endCountFor(context);
          }}
        />
        {countMode ? (
          <CashCounter counts={counts} onChanged={setCounts} />
        ) : (
          <MoneyField
            dataKey="open-amount"
            label="Fondo inicial"
            text={amountText}
            autofocus
            onEnter={() => void confirm()}
            onChanged={(text) => {
              // Editing the amount removes the last error, which may no longer apply to the new
              // text.
              setAmountText(text);
              setError(null);
            }}
          />
        )}
        {gap !== null && left !== null && amount !== null && (
          <NoticeBox
            dataKey="open-gap"
            tone="warning"
            message={`Cerró con ${formatCents(left)}; abre con ${formatCents(amount)} (${formatSignedMoney(gap)}). Escriba el motivo en la nota.`}
          />
        )}
        <NoteField
          dataKey="open-note"
          label={gap !== null ? 'Nota (obligatoria: por qué no coincide)' : 'Nota (opcional)'}
          text={note}
          onChanged={setNote}
        />
        <DialogError text={error} />
      </div>
    </DialogFrame>
  );
}

/** Opens "Abrir caja" (a tap outside does not close it); gives the new session, or none when cancelled. */
export function openOpenRegisterDialog(context: Pick<CashDialogContext, 'openKitDialog'>): Promise<CashSessionView | undefined> {
  // `close` serves directly as `onDone`, so whatever the dialog reports becomes the result of this
  // promise.
  return context.openKitDialog<CashSessionView>((close) => <OpenRegisterDialog onDone={close} />, { barrierDismissible: false });
}
