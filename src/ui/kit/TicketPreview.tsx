// The ticket read on screen exactly as the printer lays it out: the "Ticket" dialog and the
// panel beside the summary of a completed sale.

import { useCallback, useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { useHostClient } from '../frame/hostContext';
import { useShowAppDialog } from './appDialog';
import './ticketPreview.css';

export const TICKET_TITLE = 'Ticket';
export const BUILDING_TICKET_TEXT = 'Armando el ticket…';
export const NO_PREVIEW_TEXT = 'Sin vista previa';

/** `showTicketPreview`: opens the "Ticket" dialog with the text; completes when it is closed. */
export function useShowTicketPreview(): (text: string) => Promise<void> {
  const showAppDialog = useShowAppDialog();
  return useCallback(
    async (text: string) => {
      await showAppDialog<void>({
        title: TICKET_TITLE,
        size: 'small',
        content: () => (
          <pre className="ticket-text ticket-text--dialog" data-key="ticket-preview">
            {text}
          </pre>
        ),
        actions: (close) => [
          <Button key="copy" className="kit-button kit-button--text" onPress={() => void navigator.clipboard?.writeText(text)}>
            Copiar
          </Button>,
          <Button key="close" className="kit-button kit-button--filled" onPress={() => close()}>
            Cerrar
          </Button>,
        ],
      });
    },
    [showAppDialog],
  );
}

/** The 80 mm ticket of a completed sale, built again whenever the state of its document (`status`) changes. */
export function TicketPreviewPanel({ orderId, status = null }: { orderId: string; status?: string | null }) {
  const client = useHostClient();
  const [text, setText] = useState<string | null | undefined>(undefined);
  useEffect(() => {
    let live = true;
    client.printers.ticketText.query({ orderId }).then(
      (t) => live && setText(t),
      () => live && setText(null),
    );
    return () => {
      live = false;
    };
  }, [client, orderId, status]);
  return (
    <section className="ticket-panel" aria-labelledby="ticket-panel-title">
      <h2 id="ticket-panel-title" className="ticket-panel__title">
        {TICKET_TITLE}
      </h2>
      {text === undefined ? (
        <p className="ticket-panel__state">{BUILDING_TICKET_TEXT}</p>
      ) : text === null ? (
        <p className="ticket-panel__state">{NO_PREVIEW_TEXT}</p>
      ) : (
        // It scrolls: the keyboard reaches it to read all of it.
        <pre className="ticket-text" data-key="receipt-ticket" tabIndex={0}>
          {text}
        </pre>
      )}
    </section>
  );
}
