// "Nota de Remisión (DTE 04)" of a transfer between branches: where its note stands, its fiscal
// numbers and QR, and the requests a user may make of it (print it, save its PDF, issue it, ask
// the service for its state).

import { Button } from 'react-aria-components';
import { hasPermission } from '../../core/access';
import { formatDateTime } from '../../core/cash/localTime';
import { parseDecimal } from '../../core/decimal/decimal';
import { isoMillis } from '../../core/erp/cloudDates';
import { isRemissionRejected, remissionPanelFacts } from '../../core/inventory/remissionPanel';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useCashOperator } from '../frame/sessionAccess';
import { useWatch } from '../frame/useWatch';
import { useFeatureScreens } from '../kit/featureScreens';
import { useShown } from '../kit/form/inputs';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { StatusBadge } from '../kit/StatusBadge';
import './inventory.css';

/**
 * Stands in for a figure that is null, so its label keeps a visible value beside it.
 */
const EMPTY = '—';

/**
 * Null stays null, and a text that isoMillis cannot turn into milliseconds is returned unchanged,
 * so the reader still sees what the service sent instead of a blank.
 */
function instantText(text: string | null): string | null {
  if (text === null) return null;
  const millis = isoMillis(text);
  return millis === null ? text : formatDateTime(millis);
}

/**
 * The panel keeps no state of its own: the watch supplies the view, remissionPanelFacts turns it
 * into flags, and the markup draws a button for each flag that is set. Answers to the issue and
 * refresh requests are discarded, so a new state of the note reaches the panel through the watch.
 */
export function RemissionNotePanel({ transferId }: { transferId: string }) {
  const client = useHostClient();
  const user = useCashOperator();
  const showToast = useShowToast();
  const shown = useShown();
  // The QR, ticket and PDF pieces come from the feature screens' context, so this panel does not
  // import their implementation.
  const { QrView, useShowRemissionTicket, saveRemissionPdf } = useFeatureScreens().fiscal;
  const showTicket = useShowRemissionTicket();
  const watch = useWatch(client.erp.watchRemissionPanel, { transferId });
  // Draws nothing while the watch is not ready or has no value for this transfer. Every hook
  // stands above this line, because React needs the same hooks in the same order on each render.
  if (watch.status !== 'ready' || watch.value === null) return null;
  const view = watch.value;
  // Without an operator the right counts as missing, and the access check is not reached.
  const mayTransfer = user !== null && hasPermission(user.access, 'stock.transfer');
  // The right is added to the watched view, so the choice of buttons, banners and chip rests with
  // one function.
  const facts = remissionPanelFacts({ ...view, mayTransfer });
  const note = view.note;
  // Turns a failed call into a toast and does not pass the rejection on, which is why the buttons
  // can drop the promise with void. The call may end after the panel has gone, hence the test of
  // shown before the toast.
  const run = async (call: () => Promise<unknown>): Promise<void> => {
    try {
      await call();
    } catch (err) {
      if (shown.current) showToast(callFailureText(err), { tone: 'danger' });
    }
  };
  // Reads the ticket, then opens it for the user. The printing request is handed over as a
  // callback and is not sent here; a failure in reading or showing still reaches the toast through
  // run.
  const print = (): Promise<void> =>
    run(async () => {
      const { data, printerPaperMm } = await client.erp.remissionTicket.query({ transferId });
      // The user may have left while the ticket was being read; without this test it would open
      // over another screen.
      if (!shown.current) return;
      // Quantities and costs travel as their decimal texts.
      const items = data.items.map((i) => ({ ...i, quantity: parseDecimal(i.quantity), unitCost: i.unitCost === null ? null : parseDecimal(i.unitCost) }));
      await showTicket({ ...data, items }, printerPaperMm, () => client.erp.printRemissionNote.mutate({ transferId }));
    });
  // A rejected note gets no QR even when it has an address, and an empty address counts as none.
  // The same null also selects the details layout without the QR column.
  const qr = note !== null && note.publicUrl !== null && note.publicUrl !== '' && !isRemissionRejected(note) ? note.publicUrl : null;
  // A stamp that exists is shown as it is. With none, a rejected note shows the dash, since it is
  // not waiting for one, and any other note shows "En proceso".
  const stamp = note === null ? null : (note.receptionStamp ?? (isRemissionRejected(note) ? EMPTY : 'En proceso'));
  return (
    <div className="remission-panel">
      <div className="remission-panel__row">
        <span data-key="nr-status">
          <StatusBadge label={facts.chip.label} tone={facts.chip.tone} />
        </span>
        {facts.print && (
          <Button className="kit-button kit-button--secondary" data-key="nr-print" onPress={() => void print()}>
            Imprimir (58/80 mm)
          </Button>
        )}
        {facts.pdf && (
          <Button className="kit-button kit-button--secondary" data-key="nr-pdf" onPress={() => void saveRemissionPdf(client, transferId, (m, o) => shown.current && showToast(m, o))}>
            PDF
          </Button>
        )}
        {facts.emit && (
          <Button className="kit-button kit-button--filled" data-key="nr-emit" onPress={() => void run(() => client.erp.emitRemissionNote.mutate({ transferId }))}>
            Emitir Nota de Remisión
          </Button>
        )}
        {facts.refresh && (
          <Button className="kit-button kit-button--secondary" data-key="nr-refresh" onPress={() => void run(() => client.erp.consultRemissionNotes.mutate())}>
            Consultar en torqa
          </Button>
        )}
      </div>
      {facts.note !== null && <p className="remission-panel__muted">{facts.note}</p>}
      {facts.banners.map((text) => (
        <NoticeBox key={text} tone="danger" message={text} />
      ))}
      {note !== null && (
        <div className={qr === null ? 'remission-panel__details' : 'remission-panel__details remission-panel__details--qr'}>
          <dl className="remission-panel__fields">
            <dt>Número de control</dt>
            <dd className="remission-panel__figure" data-key="nr-control">{view.controlNumber ?? EMPTY}</dd>
            <dt>Código de generación</dt>
            <dd className="remission-panel__figure" data-key="nr-code">{note.generationCode ?? EMPTY}</dd>
            <dt>Sello de recepción</dt>
            <dd className="remission-panel__figure" data-key="nr-stamp">{stamp}</dd>
            {view.issuedAt !== null && (
              <>
                <dt>Emitida</dt>
                <dd>{instantText(view.issuedAt)}</dd>
              </>
            )}
            {note.closedAt !== null && (
              <>
                <dt>Cerrada</dt>
                <dd>{formatDateTime(note.closedAt)}</dd>
              </>
            )}
          </dl>
          {qr !== null && (
            <div data-key="nr-qr">
              <QrView text={qr} size={120} label="Código QR de la consulta pública" />
            </div>
          )}
        </div>
      )}
    </div>
  );
}
