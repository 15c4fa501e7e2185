// One ticket on the kitchen screen: its title, print mark and elapsed minutes, who and for how
// many, its lines (held ones marked), and the buttons that move it on, step it back or print it
// again. Messages show only while the card is on screen.

import { memo } from 'react';
import { Button } from 'react-aria-components';
import { KitchenStatus } from '../../core/enums/restaurant';
import {
  ADVANCE_LABELS,
  COLUMN_TONES,
  cardBody,
  cardSubtitle,
  cardTitle,
  elapsedBadge,
  nextKitchenState,
  printedMark,
  type DisplayEntry,
} from '../../core/restaurant/kitchenDisplay';
import type { RestaurantSettings } from '../../core/replication/restaurantSettings';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useShown } from '../kit/form/inputs';
import { BlockedIcon, ClockIcon, PrintIcon, UndoIcon } from '../kit/icons';
import { useShowToast } from '../kit/MessageHost';
import { StatusBadge } from '../kit/StatusBadge';
import { KitchenLineRow } from './TablePieces';

/** How long the toast after an advance offers "Deshacer". */
const ADVANCE_TOAST_MS = 10_000;

export interface KitchenTicketCardProps {
  readonly entry: DisplayEntry;
  /**
   * Null stands for all stations. The same value goes to the host with each advance, undo and
   * reprint, so the filter also sets what the buttons act on.
   */
  readonly station: string | null;
  readonly config: RestaurantSettings;
  /**
   * Changes with every clock tick; the comparison at the end of the file lets a tick through only
   * when the elapsed text differs.
   */
  readonly now: number;
  readonly canChange: boolean;
  readonly userName: string;
}

/**
 * The card keeps no ticket state of its own. A button only asks the host, and the card shows the
 * new state when the feed hands it a changed entry, so a failed call leaves nothing to roll back.
 */
function TicketCard({ entry, station, config, now, canChange, userName }: KitchenTicketCardProps) {
  const client = useHostClient();
  const showToast = useShowToast();
  // A ref and not a plain value: it is read after a call returns, when the card may already have
  // left the screen.
  const shown = useShown();
  const { ticket } = entry;
  const title = cardTitle(entry);
  const subtitle = cardSubtitle(entry, title);
  // Three answers: true and false each draw their mark, while null draws none and also hides the
  // reprint button. A test for truthiness would merge the last two.
  const printed = printedMark(entry.stations, config, station);
  const elapsed = elapsedBadge(now, ticket.createdAt);
  const body = cardBody(entry, config, station);
  // Null when no state follows, which leaves the card without an advance button.
  const next = nextKitchenState(entry.shown);
  const by = userName === '' ? null : userName;
  // Shared by the three buttons; the failure is told only while the card is on screen.
  const failed = (error: unknown) => {
    if (shown.current) showToast(callFailureText(error), { tone: 'danger' });
  };

  // Returns the promise without handling its failure, because its two callers differ: the button
  // on the card reports it through `failed`, and the toast's action drops it.
  const undo = () => client.restaurant.undoTicket.mutate({ ticketId: ticket.id, station });
  // Asks the host first and offers the undo only after the host has accepted. The target is the
  // state computed when the card was drawn, sent by its code.
  const advance = async (target: KitchenStatus) => {
    try {
      await client.restaurant.advanceTicket.mutate({ ticketId: ticket.id, target: target.code, station });
    } catch (error) {
      failed(error);
      // Without this return, a failed advance would go on to announce success and offer to undo a
      // step that never happened.
      return;
    }
    if (!shown.current) return;
    // The toast can outlive this render: its text and its undo keep the title, ticket and station
    // of the moment the button was pressed, even if the cook picks another station meanwhile.
    showToast(`${title}: ${target.label.toLowerCase()}`, {
      tone: 'neutral',
      durationMs: ADVANCE_TOAST_MS,
      actionLabel: 'Deshacer',
      action: () => void undo().catch(() => undefined),
    });
  };
  // Success here means that the host took the request, so the message speaks of a queue and not of
  // a finished print. The `catch` ends every failure, which is why the button can ignore the
  // promise.
  const reprint = async () => {
    try {
      await client.restaurant.reprintTicket.mutate({ ticketId: ticket.id, station });
      if (shown.current) showToast('Comanda en cola para reimprimir', { tone: 'success' });
    } catch (error) {
      failed(error);
    }
  };

  // Line keys join the line id with its position, so a line id that appears twice on a ticket
  // still gives distinct keys. Undo is left out for a fresh ticket, which has no earlier step, and
  // a ticket marked as not yet printed still offers the reprint.
  return (
    <article className="kds-card" data-key={`kds-ticket-${ticket.id}`} data-tone={COLUMN_TONES[entry.shown.code]} aria-label={title}>
      <div className="kds-card__top">
        <h3 className="kds-card__title">{title}</h3>
        {printed !== null && (
          <span className="kds-card__printed" data-key={`kds-printed-${ticket.id}-${printed}`} data-printed={printed ? '' : undefined}>
            {printed ? <PrintIcon /> : <BlockedIcon />}
            {printed ? 'Comanda impresa' : 'Aún sin imprimir'}
          </span>
        )}
        <StatusBadge label={elapsed.text} tone={elapsed.tone} icon={<ClockIcon />} />
      </div>
      {subtitle !== '' && <p className="kds-card__subtitle">{subtitle}</p>}
      {body.banner !== null && (
        <p className="kds-card__banner" data-tone={body.banner.tone}>
          {body.banner.text}
        </p>
      )}
      <div className="kds-card__lines">
        {body.lines.map(({ line, held }, i) => (
          <KitchenLineRow key={`${line.lineId}-${i}`} line={{ name: line.name, quantity: line.qty, note: line.note, course: line.course }} waitsForCourse={held} />
        ))}
      </div>
      {canChange && (
        <div className="kds-card__actions">
          {entry.shown !== KitchenStatus.fresh && (
            <Button className="kit-button kit-button--secondary" data-key={`kds-undo-${ticket.id}`} onPress={() => void undo().catch(failed)}>
              <UndoIcon />
              Deshacer el último paso
            </Button>
          )}
          {printed !== null && (
            <Button className="kit-button kit-button--secondary" data-key={`kds-reprint-${ticket.id}`} onPress={() => void reprint()}>
              <PrintIcon />
              Reimprimir comanda
            </Button>
          )}
          {next !== null && (
            <Button
              className="kit-button kit-button--filled kds-card__advance"
              data-key={`kds-advance-${ticket.id}`}
              data-success={next === KitchenStatus.ready ? '' : undefined}
              onPress={() => void advance(next)}
            >
              {ADVANCE_LABELS[next.code]}
            </Button>
          )}
        </div>
      )}
    </article>
  );
}

/**
 * A card draws again only when its ticket, order or shown state changed, or what every card reads;
 * the clock only when its elapsed minutes do.
 */
export const KitchenTicketCard = memo(
  TicketCard,
  (a, b) =>
    a.entry.ticket === b.entry.ticket &&
    a.entry.order === b.entry.order &&
    a.entry.shown === b.entry.shown &&
    a.station === b.station &&
    a.config === b.config &&
    (a.now === b.now || elapsedBadge(a.now, a.entry.ticket.createdAt).text === elapsedBadge(b.now, b.entry.ticket.createdAt).text) &&
    a.canChange === b.canChange &&
    a.userName === b.userName,
);
