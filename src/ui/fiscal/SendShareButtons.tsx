// The two buttons that send a sealed sale document to its customer: the e-mail the cloud service
// writes (PDF and JSON), and the chat message with the portal link, its PIN and the public lookup.
import { useCallback } from 'react';
import { Button } from 'react-aria-components';
import { canEmailDocument, canShareDocument, type ShareableLink } from '../../core/printing/documentSharing';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { hostFailureText } from '../frame/hostFailureText';
import { QuoteIcon, SendIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { useShowToast, type ShowToast } from '../kit/MessageHost';
import { openExternalUrl } from '../platform/externalApp';
import './documentsList.css';

export const EMAIL_HINT = 'torqa manda el PDF y el JSON al correo del cliente';
export const EMAIL_LATER_HINT = 'Se puede enviar cuando el DTE tenga el sello de Hacienda';
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const EXAMPLE_EMAIL = 'cliente@correo.com';
/** An address of the cloud service's test mailbox, as the note names one. */
const TEST_MAILBOX_EXAMPLE = 'pruebas@buzon.torqa.app';
const HOST_FAILURE = 'No se pudo hablar con el servicio local. Intente de nuevo.';

interface LinkFields {
  readonly status: string | null;
  readonly documentId: string | null;
  readonly voidStatus: string | null;
  readonly controlNumber: string | null;
  readonly publicUrl: string | null;
  readonly portalToken: string | null;
  readonly portalPin: string | null;
  readonly portalExpiresOn: string | null;
}

/**
 * Copies field by field, so whatever else the watched link carries does not reach the two rules
 * that decide the buttons. A field those rules come to need has to be added both here and in
 * LinkFields.
 */
function shareableOf(link: LinkFields): ShareableLink {
  return {
    status: link.status,
    documentId: link.documentId,
    voidStatus: link.voidStatus,
    controlNumber: link.controlNumber,
    publicUrl: link.publicUrl,
    portalToken: link.portalToken,
    portalPin: link.portalPin,
    portalExpiresOn: link.portalExpiresOn,
  };
}

/** `sendSaleEmail`: the address (the customer's proposed), its check, the request and its notice. */
async function sendSaleEmail(client: HostClient, saleId: string, askAddress: (sending: SaleSendingFacts) => Promise<string | undefined>, showToast: ShowToast): Promise<void> {
  // The facts come first because the dialog is built from them: proposed address, document name
  // and test-environment flag. If the query fails, a toast is shown and no dialog opens.
  let sending;
  try {
    sending = await client.documents.saleSending.query({ saleId });
  } catch (error) {
    showToast(hostFailureText(error, HOST_FAILURE), { tone: 'danger' });
    return;
  }
  const address = await askAddress(sending);
  // Undefined means the dialog was cancelled and ends quietly. A field left blank arrives as an
  // empty string instead, so it goes on to the check below and gets the error toast.
  if (address === undefined) return;
  // The dialog has already closed when this runs, so after a rejected address the user presses the
  // button again and starts from the proposed address.
  if (!EMAIL.test(address)) {
    showToast(`Escriba un correo válido (${EXAMPLE_EMAIL})`, { tone: 'danger' });
    return;
  }
  try {
    const outcome = await client.documents.sendSaleEmail.mutate({ saleId, to: address });
    // The host reports a refusal as a normal outcome with ok false, handled in these branches; the
    // catch below is for a call that itself rejected.
    if (outcome.ok) showToast(`torqa enviará el documento a ${address} en unos segundos`, { tone: 'success' });
    else if (outcome.failure === 'offline') showToast('Sin conexión con torqa: el correo se manda con internet', { tone: 'warning' });
    else showToast(outcome.message, { tone: 'danger', durationMs: 8000 });
  } catch (error) {
    showToast(hostFailureText(error, HOST_FAILURE), { tone: 'danger', durationMs: 8000 });
  }
}

/**
 * Derived from the query's own return type, so renaming or removing one of these three fields on
 * the host side fails at compile time here.
 */
type SaleSendingFacts = Pick<Awaited<ReturnType<HostClient['documents']['saleSending']['query']>>, 'email' | 'documentName' | 'testEnvironment'>;

/** The e-mail dialog of a sale: the address typed, trimmed; none when cancelled. */
function useAskSaleAddress(): (sending: SaleSendingFacts) => Promise<string | undefined> {
  const showAppDialog = useShowAppDialog();
  return useCallback(
    ({ email: proposed, documentName, testEnvironment }: SaleSendingFacts) => {
      // A plain variable is enough because the input is uncontrolled: typing updates it without a
      // render, and both ways of sending read it at that moment. Starting from the proposal means
      // an untouched field sends the proposed address.
      let text = proposed;
      return showAppDialog<string>({
        title: 'Enviar por correo',
        size: 'small',
        content: (close) => (
          <form
            className="kit-form-field"
            onSubmit={(e) => {
              // Enter submits the form, and without this the browser would load a page in place of
              // the app. Enter also passes through the browser's own check of an e-mail input,
              // which the Enviar button skips by closing directly; the EMAIL test after the dialog
              // covers both paths.
              e.preventDefault();
              close(text.trim());
            }}
          >
            <p>{`torqa manda a este correo el PDF y el JSON de ${documentName}.`}</p>
            <label className="kit-form-field__label" htmlFor="send-email-to">
              Correo
            </label>
            <input
              id="send-email-to"
              className="kit-form-field__input"
              data-key="send-email-to"
              type="email"
              inputMode="email"
              placeholder={EXAMPLE_EMAIL}
              autoComplete="off"
              autoFocus
              defaultValue={proposed}
              onChange={(e) => {
                text = e.target.value;
              }}
            />
            {testEnvironment && (
              <p className="send-email__test-note" data-key="send-email-test">{`Pruebas: torqa solo envía a los correos permitidos de su cuenta (por ejemplo, ${TEST_MAILBOX_EXAMPLE}).`}</p>
            )}
          </form>
        ),
        // Cancelar closes with no value, which the caller receives as undefined; Enviar closes
        // with the trimmed text.
        actions: (close) => [
          <Button key="cancel" className="kit-button kit-button--text" onPress={() => close()}>
            Cancelar
          </Button>,
          <Button key="send" className="kit-button kit-button--filled" data-key="send-email-confirm" onPress={() => close(text.trim())}>
            Enviar
          </Button>,
        ],
      });
    },
    [showAppDialog],
  );
}

/** `SendShareButtons`: nothing until the sale and its link are known. */
export function SendShareButtons({ saleId, narrow = false }: { saleId: string; narrow?: boolean }) {
  const client = useHostClient();
  const showToast = useShowToast();
  const confirmDialog = useConfirmDialog();
  const askAddress = useAskSaleAddress();
  const sale = useWatch(client.documents.watchSale, { saleId });
  const linkWatch = useWatch(client.documents.watchDteLinkOfSale, { saleId });
  // Every hook has to stay above this return, since React needs the same hooks in the same order
  // on each render. Of the sale only its presence counts here; the buttons are decided by the
  // link.
  if (sale.status !== 'ready' || sale.value === null || linkWatch.status !== 'ready' || linkWatch.value === null) return null;
  const link = shareableOf(linkWatch.value);
  // Worked out from the watched link on each render, so a button becomes enabled or disabled as
  // the link changes while the page is open.
  const mayEmail = canEmailDocument(link);
  const mayShare = canShareDocument(link);

  const share = async (): Promise<void> => {
    let sending;
    try {
      // Asked again at each press, so the phone, the PIN flag and the chat address are the ones
      // the host gives at that moment.
      sending = await client.documents.saleSending.query({ saleId });
    } catch (error) {
      showToast(hostFailureText(error, HOST_FAILURE), { tone: 'danger' });
      return;
    }
    // With no chat address there is nothing to open, so the press ends here without a notice.
    if (sending.chatUrl === null) return;
    // Fits into the middle of either sentence below: with a PIN it reads "el enlace y el PIN de la
    // factura", without one "el enlace de la factura".
    const pin = sending.withPin ? ' y el PIN' : '';
    const text =
      sending.phone === null
        ? `El cliente no tiene teléfono: WhatsApp le pedirá a quién enviarlo. El mensaje lleva el enlace${pin} de la factura: envíelo solo al cliente.`
        : `Se abrirá WhatsApp para enviarlo a +${sending.phone} (el teléfono del cliente). El mensaje lleva el enlace${pin} de la factura.`;
    // The message carries the customer's link, so the user is told who will receive it, or that
    // the recipient must be picked, before anything opens. Declining ends the action with no
    // toast.
    if (!(await confirmDialog('Abrir WhatsApp', text, { title: 'Enviar por WhatsApp' }))) return;
    if (!openExternalUrl(sending.chatUrl)) {
      showToast('No se pudo abrir WhatsApp en este equipo', { tone: 'warning' });
      return;
    }
    // Success means only that WhatsApp was opened. Sending is left to the user there, and nothing
    // in this function reports back whether it happened.
    showToast(sending.phone === null ? 'Elija en WhatsApp a quién enviarlo' : 'WhatsApp abierto con el mensaje para el cliente', { tone: 'success' });
  };

  return (
    <div className="send-share-buttons">
      <KitTooltip text={mayEmail ? EMAIL_HINT : EMAIL_LATER_HINT}>
        <Button className="kit-button kit-button--secondary" data-key="send-email" isDisabled={!mayEmail} onPress={() => void sendSaleEmail(client, saleId, askAddress, showToast)}>
          <SendIcon size={18} />
          {narrow ? 'Correo' : 'Enviar por correo'}
        </Button>
      </KitTooltip>
      <Button className="kit-button kit-button--secondary" data-key="send-whatsapp" isDisabled={!mayShare} onPress={() => void share()}>
        <QuoteIcon size={18} />
        {narrow ? 'WhatsApp' : 'Enviar por WhatsApp'}
      </Button>
    </div>
  );
}
