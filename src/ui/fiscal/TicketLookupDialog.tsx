// "Devolución o cambio": the cashier scans the ticket's QR (or types its control number or the
// sale's reference) and the sale's page opens, where the return and the exchange start; the
// ticket of a return says what store credit it still holds. A company without torqa is told
// why its sales offer neither.

import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { parseTicketKey } from '../../core/sales/afterSaleRules';
import { saleDocumentRoute } from '../../core/sales/documentRoutes';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useShowCloudSearch } from './CloudDocumentSearch';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { QrScanIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import './returns.css';

export const LOOKUP_UNPARSABLE_TEXT = 'Escanee el QR del ticket o escriba el número de control (DTE-01-…) o la referencia de la venta';
export const LOOKUP_NOT_FOUND_TEXT =
  'Esa venta no está en este equipo ni en las cajas de la sucursal. Si es de otra sucursal, búsquela en torqa (necesita internet).';
const FIELD_LABEL = 'QR del ticket, número de control o referencia';

interface Message {
  readonly text: string;
  readonly tone: 'warning' | 'info';
}

/**
 * Only a found sale leaves through onDone with an id; every other answer keeps the dialog open
 * with a message, so the text can be corrected and searched again.
 */
export function TicketLookupDialog({ onDone, onCloudSearch }: { onDone: (saleId: string | undefined) => void; onCloudSearch: (text: string) => void }) {
  const client = useHostClient();
  const shown = useShown();
  const [text, setText] = useState('');
  const [message, setMessage] = useState<Message | null>(null);
  // Whether the cloud search button is offered. A notFound answer turns it on, an unparsable text
  // or a message from the host turns it off, and a failed call or an edit of the field leaves it
  // as it was.
  const [cloud, setCloud] = useState(false);
  const [busy, setBusy] = useState(false);
  const [note, setNote] = useState<string | null>(null);
  useEffect(() => {
    client.afterSale.ticketLookupNote.query().then(
      (text) => {
        // The answer may arrive after the dialog was closed; it is then dropped.
        if (shown.current) setNote(text);
      },
      // Without it the dialog still finds the sale, whose page tells the rest.
      () => undefined,
    );
  }, [client, shown]);

  const search = async (): Promise<void> => {
    // The busy test is needed although the button is disabled meanwhile, because Enter in the
    // field calls this function directly.
    if (text.trim() === '' || busy) return;
    setBusy(true);
    try {
      // The text goes to the host as typed; the host's answer says whether it could be read as a
      // ticket key.
      const found = await client.afterSale.lookupTicket.query({ text });
      // Once the dialog is closed, a sale found late must not call onDone.
      if (!shown.current) return;
      if (found.kind === 'unparsable') {
        setMessage({ text: LOOKUP_UNPARSABLE_TEXT, tone: 'warning' });
        setCloud(false);
      } else if (found.kind === 'notFound') {
        setMessage({ text: LOOKUP_NOT_FOUND_TEXT, tone: 'warning' });
        setCloud(true);
      } else if (found.kind === 'sale') {
        // Returns with busy still set, so no second search can start while the dialog is closing.
        onDone(found.id);
        return;
      } else {
        // The remaining kind brings its own wording from the host, shown as information and not as
        // a warning.
        setMessage({ text: found.message, tone: 'info' });
        setCloud(false);
      }
    } catch (err) {
      if (shown.current) setMessage({ text: callFailureText(err), tone: 'warning' });
    }
    if (shown.current) setBusy(false);
  };

  // Takes the parsed key's value when the text can be parsed, otherwise the trimmed text. It is
  // read when the cloud button is pressed, so it follows the field as it stands then, even if it
  // was edited after the search.
  const cloudText = (): string => parseTicketKey(text)?.value ?? text.trim();

  return (
    <DialogFrame
      title="Devolución o cambio"
      size="small"
      actions={[
        ...(cloud
          ? [
              <Button key="cloud" className="kit-button kit-button--text" data-key="ticket-lookup-cloud" onPress={() => onCloudSearch(cloudText())}>
                Buscar en torqa
              </Button>,
            ]
          : []),
        <Button key="go" className="kit-button kit-button--filled" data-key="ticket-lookup-go" isDisabled={busy} onPress={() => void search()}>
          Buscar
        </Button>,
      ]}
    >
      <div className="returns-dialog">
        <p className="returns-intro">Se abre la venta con «Devolución» y «Cambio de producto».</p>
        {note !== null && (
          <p className="returns-message" data-tone="info" data-key="ticket-lookup-note">
            {note}
          </p>
        )}
        <label className="returns-field">
          <span className="returns-muted">{FIELD_LABEL}</span>
          <span className="returns-lookup__row">
            <QrScanIcon size={22} />
            <input
              className="kit-input"
              data-key="ticket-lookup-field"
              aria-label={FIELD_LABEL}
              value={text}
              autoFocus
              onChange={(e) => {
                setText(e.target.value);
              }}
              onKeyDown={(e) => {
                // The input is not inside a form, so Enter has to start the search by hand.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void search();
                }
              }}
            />
          </span>
        </label>
        {message !== null && (
          <p className="returns-message" data-tone={message.tone} data-key="ticket-lookup-message" role="status">
            {message.text}
          </p>
        )}
      </div>
    </DialogFrame>
  );
}

/** `openTicketLookup`: the dialog, then the sale's page when one was found. */
export function useOpenTicketLookup(): () => Promise<void> {
  const openKitDialog = useOpenKitDialog();
  const navigate = useNavigate();
  const showCloudSearch = useShowCloudSearch();
  return async () => {
    // The dialog's own result can only be a sale id, so a request for the cloud search travels in
    // this variable beside it.
    let cloudText: string | null = null;
    const saleId = await openKitDialog<string>((close) => (
      <TicketLookupDialog
        onDone={close}
        onCloudSearch={(t) => {
          // Stored before closing, because the code after the await reads it as soon as the dialog
          // has answered.
          cloudText = t;
          close();
        }}
      />
    ));
    // A sale id wins and opens its page. Without one, a stored text leads to the cloud search, and
    // with neither the user just closed the dialog, so nothing follows.
    if (saleId !== undefined) void navigate(saleDocumentRoute(saleId));
    else if (cloudText !== null) await showCloudSearch(cloudText);
  };
}
