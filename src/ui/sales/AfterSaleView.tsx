// What the cashier sees once a sale is saved: "Venta guardada" with the reference and how long
// the save took, the total and the change, the sale's electronic document as it develops, the
// ticket actions and "Nueva venta"; and the receipt stage that holds it, which goes on to the
// next sale by itself when tickets print by themselves, or as soon as the next code is typed.

import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import { Button } from 'react-aria-components';
import { DteStatus } from '../../core/enums/fiscal';
import { formatCents } from '../../core/money/moneyText';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { DteStatusBadge } from '../kit/DteStatusBadge';
import { useShown } from '../kit/form/inputs';
import { ArrowForwardIcon, CheckCircleIcon, ClockIcon, PrintIcon, ReceiptIcon } from '../kit/icons';
import { NoticeBox } from '../kit/NoticeBox';
import { hostFailureText } from '../frame/hostFailureText';
import { useShowToast } from '../kit/MessageHost';
import { useScreenSize } from '../kit/screenSize';
import { useCssVariables } from '../kit/useCssVariables';
import { TicketPreviewPanel, useShowTicketPreview } from '../kit/TicketPreview';
import { FitText } from '../kit/FitText';
import type { SavedSale } from './saleCharge';
import './afterSale.css';

export const SALE_SAVED_TITLE = 'Venta guardada';
export const DTE_REVIEW_TITLE = 'El DTE necesita revisión';
/**
 * Starts with a space because it is appended directly to the message: "NIT inválido." becomes "NIT
 * inválido. Revíselo en Ventas y DTE → Para revisar."
 */
export const DTE_REVIEW_SUFFIX = ' Revíselo en Ventas y DTE → Para revisar.';
export const DTE_NOT_ACCEPTED_TEXT = 'Hacienda no lo aceptó.';
export const DTE_CONTINGENCY_TEXT = 'Hacienda no respondió: la API lo emitió en contingencia y lo transmitirá después.';
export const DTE_WAITING_TEXT = 'El DTE se emite solo en cuanto haya conexión con torqa. Puede seguir vendiendo.';
/** From this width the ticket shows beside the summary. */
export const AFTER_SALE_WIDE_WIDTH = 900;
/**
 * Used when the configuration watch is neither ready nor loading, for example after it failed.
 * While it is loading this value is picked too, but the countdown is held back.
 */
const DEFAULT_AUTO_NEXT_MS = 1500;

export interface AfterSaleViewProps {
  readonly saved: SavedSale;
  readonly onNewSale: () => void;
}

/** One label with its value under it, the value selectable in the figures' face. */
export function ReceiptValueLine({ label, value }: { label: string; value: string | null }) {
  // A null value keeps its label and shows as empty text, so the layout does not shift when one
  // code is absent.
  return (
    <div className="after-sale__value-line">
      <span className="after-sale__value-label">{label}</span>
      <span className="after-sale__value">{value ?? ''}</span>
    </div>
  );
}

export const TICKET_FAILED_TEXT = 'No se pudo armar el ticket';

/**
 * "Ver ticket": the sale's 80 mm ticket as stored now, PIN hidden, in the preview dialog; nothing
 * when the sale cannot be read or the receipt closed meanwhile; a failure is said, not swallowed.
 */
export function useViewSaleTicket(orderId: string, shown: { readonly current: boolean }): () => Promise<void> {
  // The caller owns the shown flag, which is read after the query settles and not when the button
  // is pressed. That way an answer arriving after the receipt closed opens no dialog and raises no
  // message over the next screen.
  const client = useHostClient();
  const showTicket = useShowTicketPreview();
  const showToast = useShowToast();
  return async () => {
    let text: string | null;
    try {
      text = await client.printers.ticketText.query({ orderId });
    } catch (err) {
      if (shown.current) showToast(`${TICKET_FAILED_TEXT}: ${hostFailureText(err, 'Error interno del servicio local')}`, { tone: 'danger' });
      return;
    }
    if (text !== null && shown.current) await showTicket(text);
  };
}

/**
 * The document's block follows the watched link, so it changes in place as the status moves on;
 * the sale's own figures come from the saved prop and need no host answer.
 */
export function AfterSaleView({ saved, onNewSale }: AfterSaleViewProps) {
  const client = useHostClient();
  const screen = useScreenSize();
  const shown = useShown();
  const { sale, commitMs } = saved;
  const watched = useWatch(client.sales.watchSaleLink, { orderId: sale.orderId });
  // Loading and failure both count as no link. The view then shows the waiting notice, and the
  // cashier can go on in either case.
  const link = watched.status === 'ready' ? watched.value : null;
  const status = link === null ? null : DteStatus.read(link.status);
  // The limit is inclusive: 900 shows the ticket panel, 899 shows the "Ver ticket" button. Both
  // depend on this one flag, so exactly one of them is present.
  const wide = screen.width >= AFTER_SALE_WIDE_WIDTH;

  const preview = useViewSaleTicket(sale.orderId, shown);

  // Processed shows the codes, the three refused or dropped states ask for a look, contingency has
  // its own text. Everything else, including a null status, falls to the waiting notice, so a new
  // status needs its own branch if waiting is the wrong thing to say.
  let block;
  if (status === DteStatus.processed) {
    block = (
      <div className="after-sale__codes">
        <ReceiptValueLine label="Código de generación" value={link?.generationCode ?? null} />
        <ReceiptValueLine label="Número de control" value={link?.controlNumber ?? null} />
      </div>
    );
  } else if (status === DteStatus.rejected || status === DteStatus.error || status === DteStatus.discarded) {
    // A missing link, a null message and an empty string all compare equal to '' here and get the
    // stock sentence, so the notice never begins with the suffix.
    const message = (link?.message ?? '') === '' ? DTE_NOT_ACCEPTED_TEXT : (link?.message as string);
    block = <NoticeBox tone="danger" title={DTE_REVIEW_TITLE} message={message + DTE_REVIEW_SUFFIX} dataKey="receipt-dte" />;
  } else if (status === DteStatus.contingency) {
    block = <NoticeBox tone="warning" message={DTE_CONTINGENCY_TEXT} dataKey="receipt-dte" />;
  } else {
    block = <NoticeBox tone="info" icon={<ClockIcon size={18} />} message={DTE_WAITING_TEXT} dataKey="receipt-dte" />;
  }

  return (
    <div className="after-sale" data-key="receipt-screen" data-wide={wide ? '' : undefined}>
      <div className="after-sale__scroll">
        <div className="after-sale__column">
          <div className="after-sale__heading">
            <span className="after-sale__check">
              <CheckCircleIcon size={34} />
            </span>
            <h1 className="after-sale__title">{SALE_SAVED_TITLE}</h1>
            <DteStatusBadge status={status} />
          </div>
          <p className="after-sale__meta">
            {sale.reference} · {sale.documentType.label} · guardada en {commitMs} ms en este equipo
          </p>
          <div className="after-sale__amounts">
            <div className="after-sale__row">
              <span>Total</span>
              <span className="after-sale__total">{formatCents(sale.totalCents)}</span>
            </div>
            {sale.changeCents > 0 && (
              <>
                <hr className="after-sale__divider" />
                <div className="after-sale__row">
                  <span>Cambio</span>
                  <FitText className="after-sale__change" dataKey="receipt-change">
                    {formatCents(sale.changeCents)}
                  </FitText>
                </div>
              </>
            )}
          </div>
          {block}
          <div className="after-sale__actions">
            {!wide && (
              <Button className="kit-button kit-button--secondary" data-key="receipt-preview" onPress={() => void preview()}>
                <ReceiptIcon size={18} />
                Ver ticket
              </Button>
            )}
            <Button
              className="kit-button kit-button--secondary"
              data-key="receipt-print"
              onPress={() => void client.printers.reprintTicket.mutate({ orderId: sale.orderId }).catch(() => undefined)}
            >
              <PrintIcon size={18} />
              Imprimir
            </Button>
          </div>
          <Button className="kit-button kit-button--filled after-sale__new" data-key="receipt-new-sale" onPress={onNewSale}>
            Nueva venta
            <ArrowForwardIcon size={22} />
          </Button>
        </div>
      </div>
      {wide && (
        <aside className="after-sale__ticket">
          <TicketPreviewPanel orderId={sale.orderId} status={link?.status ?? null} />
        </aside>
      )}
    </div>
  );
}

export interface ReceiptStageProps {
  readonly saved: SavedSale;
  readonly onNewSale: () => void;
  /** The next sale starts with the code typed or scanned while the receipt was shown. */
  readonly onNewSaleWithCode: (code: string) => void;
}

/**
 * Used with closest, so an Enter whose target is an icon or a span within a button still counts as
 * that button's.
 */
const CONTROLS = 'button, a[href], input, select, textarea, [role="button"], [role="link"], [role="menuitem"]';

const isEditable = (el: Element | null): boolean =>
  el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);

/**
 * Three routes lead to the next sale: the timer, Enter on the stage and the "Nueva venta" button.
 * All end in continueAfterReceipt, which decides between a plain start and one with the typed
 * code, so no route can lose a code.
 */
export function ReceiptStage({ saved, onNewSale, onNewSaleWithCode }: ReceiptStageProps) {
  const client = useHostClient();
  const config = useWatch(client.cash.watchPosConfig, undefined);
  const identity = useWatch(client.register.watchIdentity, undefined);
  const shown = useShown();
  // Goes to true and is not set back while the stage is mounted: once the cashier has touched or
  // typed, the receipt waits for them.
  const [stopped, setStopped] = useState(false);
  // Null until the host answers. The countdown demands exactly true, so an unanswered query holds
  // it back just as a missing printer does.
  const [printer, setPrinter] = useState<boolean | null>(null);
  // A ref, not state: a scanner's quick keystrokes accumulate without re-rendering, and the next
  // key or Enter reads the latest text at once.
  const typed = useRef('');
  const root = useRef<HTMLDivElement>(null);
  const ms = config.status === 'ready' ? config.value.afterPaymentDelayMs : DEFAULT_AUTO_NEXT_MS;
  const autoPrint = identity.status === 'ready' && identity.value.autoPrint;
  // All conditions must hold together. A delay of 0 or less turns the automatic step off, and
  // waiting for the configuration avoids starting on the 1500 ms default and then switching to the
  // configured delay.
  const counting = !stopped && ms > 0 && autoPrint && printer === true && config.status !== 'loading';

  useEffect(() => {
    // Guards against an answer that arrives after the stage closed or the client changed; the
    // cleanup sets it to false, and both handlers check it before touching state. A failed query
    // counts as having no printer.
    let live = true;
    client.printers.defaultPrinter.query().then(
      (p) => live && setPrinter(p !== null),
      () => live && setPrinter(false),
    );
    // Its main action takes the focus: Enter there starts the next sale, and typing goes on
    // reaching the stage (a code typed ahead).
    (root.current?.querySelector<HTMLElement>('[data-key="receipt-new-sale"]') ?? root.current)?.focus();
    return () => {
      live = false;
    };
  }, [client]);

  const latest = useRef({ onNewSale, onNewSaleWithCode });
  // Refreshed on every render so that continueAfterReceipt can call the current callbacks while
  // keeping its own identity. If it depended on them directly, a parent passing new functions on
  // each render would restart the timer each time.
  latest.current = { onNewSale, onNewSaleWithCode };
  // Lets a mounted stage move on once. The timer may fire close to a press or an Enter, and
  // without this mark both would start a sale. It is not reset, so another receipt needs a newly
  // mounted stage.
  const done = useRef(false);
  const continueAfterReceipt = useCallback(() => {
    if (!shown.current || done.current) return;
    done.current = true;
    // Trimmed, so that stray spaces alone lead to a plain new sale and not to a search for a blank
    // code.
    const code = typed.current.trim();
    typed.current = '';
    if (code !== '') latest.current.onNewSaleWithCode(code);
    else latest.current.onNewSale();
  }, [shown]);

  // The cleanup clears the timer as soon as counting turns false, which is how a touch or a typed
  // key cancels it. A changed delay starts a full new wait.
  useEffect(() => {
    if (!counting) return;
    const timer = setTimeout(continueAfterReceipt, ms);
    return () => clearTimeout(timer);
  }, [counting, ms, continueAfterReceipt]);

  const stop = () => setStopped(true);
  // With text already typed, Enter submits it wherever the target is. With none, Enter moves on
  // when the target is outside any control: on the ticket it starts the next sale, on "Imprimir"
  // it is left to that button.
  const onKeyDown = (event: KeyboardEvent) => {
    // Enter on the stage itself or its ticket (a control's Enter is the control's own).
    if (event.key === 'Enter' && (typed.current.trim() !== '' || !(event.target instanceof Element) || event.target.closest(CONTROLS) === null)) {
      // Keeps the browser from also acting on the same Enter, such as clicking a focused button.
      event.preventDefault();
      continueAfterReceipt();
      return;
    }
    // Printable keys report a single character, "7" for instance, while named ones such as "Shift"
    // or "Tab" are longer and become ''.
    const ch = event.key.length === 1 ? event.key : '';
    // Shortcuts with Ctrl, Alt or Meta are not part of a code, and text going into a focused field
    // belongs to that field. These keys leave the countdown running.
    if (ch === '' || ch.charCodeAt(0) <= 31 || event.ctrlKey || event.altKey || event.metaKey || isEditable(document.activeElement)) return;
    // The first accepted character stops the countdown, so the timer cannot send off half a code:
    // after "741" the stage waits for Enter or the button.
    stop();
    typed.current += ch;
  };

  return (
    <div ref={root} className="receipt-stage" tabIndex={-1} onPointerDown={stop} onKeyDown={onKeyDown}>
      {counting && <ReceiptCountdown ms={ms} />}
      <AfterSaleView saved={saved} onNewSale={continueAfterReceipt} />
    </div>
  );
}

/**
 * Just the visible bar; the stage's own timer does the moving on. Both get the same ms, so the
 * variable, "1500ms" for 1500, matches the real wait.
 */
function ReceiptCountdown({ ms }: { ms: number }) {
  const bar = useRef<HTMLDivElement>(null);
  // Memoised so the hook receives the same object until ms changes.
  const vars = useMemo(() => ({ '--receipt-next-ms': `${ms}ms` }), [ms]);
  useCssVariables(bar, vars);
  return (
    <div className="receipt-stage__progress" data-key="receipt-auto-next" role="progressbar" aria-label="Nueva venta en un momento">
      <div ref={bar} className="receipt-stage__progress-bar" />
    </div>
  );
}
