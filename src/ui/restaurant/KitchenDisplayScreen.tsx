// "/kitchen": the tickets of the last 12 hours in three columns (new, preparing, ready), one
// column at a time on a narrow screen, narrowed to one station on demand. Cooks move a ticket on
// with one button, step it back and ask for a reprint; without "kds.update" it is read only.
// A ticket that arrives sounds the attention alert.

import { memo, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import {
  COLUMN_TONES,
  KITCHEN_COLUMNS,
  bringsNewTicket,
  displayEntries,
  type DisplayEntry,
  type DisplayOrder,
  type DisplayTicket,
} from '../../core/restaurant/kitchenDisplay';
import type { RestaurantSettings } from '../../core/replication/restaurantSettings';
import type { KitchenDisplayEntryView } from '../../host/restaurant/restaurantViews';
import { useHostClient } from '../frame/hostContext';
import { ShellContext } from '../frame/shellContext';
import { EmptyState } from '../kit/EmptyState';
import { EyeIcon, LockIcon, RoomServiceIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NARROW_SCREEN_WIDTH, useScreenSize } from '../kit/screenSize';
import { StatusBadge } from '../kit/StatusBadge';
import { failureFeedback } from '../platform/feedback';
import { DeviceMode } from '../../core/enums';
import { isKitchenServiceUser } from '../../core/home';
import { usePlanClock } from './FloorPieces';
import { KitchenTicketCard } from './KitchenTicketCard';
import { useRestaurantConfig } from './restaurantConfig';
import './kitchenDisplay.css';

/**
 * This title also appears when the chosen station has no ticket, because the test looks at the
 * filtered entries and not at the whole feed.
 */
export const KITCHEN_EMPTY_TITLE = 'Sin comandas pendientes';
export const READ_ONLY_TEXT = 'Solo consulta: el rol no cambia estados';

interface Feed {
  /**
   * True until the first list or the first subscription error; nothing sets it back to true
   * afterwards.
   */
  readonly loading: boolean;
  readonly tickets: readonly { readonly ticket: DisplayTicket; readonly order: DisplayOrder | null }[];
}

/**
 * Oldest first, with the id breaking ties so that tickets created in the same instant keep one
 * order on every redraw. Tickets (90, "c"), (100, "b") and (100, "a") come out as c, a, b.
 */
const byCreation = (a: KitchenDisplayEntryView, b: KitchenDisplayEntryView): number =>
  a.ticket.createdAt - b.ticket.createdAt || (a.ticket.id < b.ticket.id ? -1 : a.ticket.id > b.ticket.id ? 1 : 0);

/**
 * The host's ticket list, kept from its changes: the whole list first, then only the tickets that
 * changed or left. `onArrival` is called when a list after the first brings a ticket not seen.
 */
export function useKitchenTickets(onArrival: () => void): Feed {
  const client = useHostClient();
  const [feed, setFeed] = useState<Feed>({ loading: true, tickets: [] });
  // The ref gives the subscription the callback of the latest render. With `onArrival` as an
  // effect dependency instead, a caller passing a new function on each render would subscribe
  // again each time.
  const arrival = useRef(onArrival);
  arrival.current = onArrival;
  useEffect(() => {
    // Held in the effect and not read back from state, so that two changes arriving before a
    // render still build on each other. Null means no list has come yet, and a new client starts
    // from null again.
    let held: Map<string, KitchenDisplayEntryView> | null = null;
    const subscription = client.restaurant.watchKitchenTickets.subscribe(undefined, {
      onData: (change) => {
        // The ids are copied before the change is applied; null tells `bringsNewTicket` that this
        // is the first list, which must stay silent.
        const before: ReadonlySet<string> | null = held === null ? null : new Set(held.keys());
        // A full list starts from an empty map, so tickets it leaves out disappear. Any other
        // change starts from a copy: holding 1 and 2, a change that removes 1 and brings 3 leaves
        // 2 and 3.
        const next: Map<string, KitchenDisplayEntryView> = change.full || held === null ? new Map() : new Map(held);
        // Removals go before additions, so a ticket named in both stays on the screen with its new
        // entry.
        for (const id of change.removed) next.delete(id);
        for (const entry of change.changed) next.set(entry.ticket.id, entry);
        held = next;
        // The comparison uses the ids held before this change even when the list is a full one, so
        // a list sent again does not count known tickets as arrivals.
        if (bringsNewTicket(before, next.keys())) arrival.current();
        // The array is new each time, but entries a partial change did not touch are the same
        // objects. The cards compare tickets and orders by identity, so changing that would make
        // them all draw again.
        setFeed({ loading: false, tickets: [...next.values()].sort(byCreation) });
      },
      // An error keeps the tickets already received. With none received, the screen goes from the
      // loading indicator to the empty state.
      onError: () => setFeed((f) => ({ ...f, loading: false })),
    });
    // Runs when the screen goes away or the client changes, so that an old subscription cannot
    // write into the feed.
    return () => subscription.unsubscribe();
  }, [client]);
  return feed;
}

export interface KitchenDisplayScreenProps {
  readonly permissions: readonly string[];
  readonly userName: string;
  /** Sounds a ticket's arrival. */
  readonly alert?: () => void;
}

/** The station filter; not drawn again when only the tickets change. */
const StationChips = memo(function StationChips({
  stations,
  station,
  onChoose,
}: {
  /**
   * `memo` compares this array by identity, and the state setter passed as `onChoose` is stable,
   * so the chips draw again only for a new settings array or another choice.
   */
  stations: RestaurantSettings['stations'];
  station: string | null;
  onChoose: (station: string | null) => void;
}) {
  return (
    <div className="kds__stations" role="group" aria-label="Estación">
      <Button className="kds__chip" data-key="kds-station-all" data-selected={station === null ? '' : undefined} aria-pressed={station === null} onPress={() => onChoose(null)}>
        Todas
      </Button>
      {stations.map((s) => (
        <Button key={s.id} className="kds__chip" data-key={`kds-station-${s.id}`} data-selected={station === s.id ? '' : undefined} aria-pressed={station === s.id} onPress={() => onChoose(s.id)}>
          {s.name}
        </Button>
      ))}
    </div>
  );
});

/**
 * Joins the ticket feed, the clock and the two local choices, station and column. Nothing here
 * changes a ticket: the cards call the host, and the result comes back through the feed.
 */
export function KitchenDisplayScreen({ permissions, userName, alert = failureFeedback }: KitchenDisplayScreenProps) {
  const config = useRestaurantConfig();
  const feed = useKitchenTickets(alert);
  const now = usePlanClock();
  const screen = useScreenSize();
  const shell = useContext(ShellContext);
  const [station, setStation] = useState<string | null>(null);
  // An index into `KITCHEN_COLUMNS`, used only on a narrow screen. It survives a change of width,
  // so narrowing the window again returns to the same column.
  const [column, setColumn] = useState(0);
  const canChange = permissions.includes('kds.update');
  // Together with `serviceUser` this decides the lock warning: it shows on a device in kitchen
  // mode whose user is not the kitchen's service user. Without a shell context both are false and
  // there is no warning.
  const kitchenMode = shell?.deviceMode === DeviceMode.kitchen;
  const serviceUser = shell !== null && isKitchenServiceUser(shell.access);

  // Kept between renders so that a clock tick, which draws the screen again, does not work out the
  // entries again.
  const entries = useMemo(() => displayEntries(feed.tickets, station), [feed.tickets, station]);
  // Each state keeps its column even with no entries, so titles, segments and badges show a zero
  // instead of vanishing.
  const columns = KITCHEN_COLUMNS.map((state) => ({ state, entries: entries.filter((e) => e.shown === state) }));
  const compact = screen.width < NARROW_SCREEN_WIDTH;

  const card = (entry: DisplayEntry) => (
    <KitchenTicketCard key={entry.ticket.id} entry={entry} station={station} config={config} now={now} canChange={canChange} userName={userName} />
  );

  let body;
  // Loading is tested before emptiness; the other way round, the empty message would flash before
  // the first list arrives.
  if (feed.loading && feed.tickets.length === 0) body = <LoadingIndicator />;
  else if (entries.length === 0)
    body = (
      <div data-key="kds-empty" className="kds__empty">
        <EmptyState
          icon={<RoomServiceIcon />}
          title={KITCHEN_EMPTY_TITLE}
          message="Lo que manden los meseros y las cajas aparece aquí al instante, también sin internet (por el hub del local)."
        />
      </div>
    );
  else if (compact) {
    // Falls back to the first column when the index has no column, so the list below has something
    // to read.
    const shown = columns[column] ?? columns[0]!;
    body = (
      <div className="kds__compact">
        <div className="kds__segments" role="group" aria-label="Columna">
          {columns.map((c, i) => (
            <Button key={c.state.code} className="kds__segment" data-key={`kds-col-${c.state.code}`} data-selected={i === column ? '' : undefined} aria-pressed={i === column} onPress={() => setColumn(i)}>
              {`${c.state.label} (${c.entries.length})`}
            </Button>
          ))}
        </div>
        <div className="kds__list">{shown.entries.map(card)}</div>
      </div>
    );
  } else {
    body = (
      <div className="kds__columns">
        {columns.map((c) => (
          <section key={c.state.code} className="kds__column" aria-label={c.state.label}>
            <h2 className="kds__column-title" data-key={`kds-col-${c.state.code}`} data-tone={COLUMN_TONES[c.state.code]}>
              {`${c.state.label} (${c.entries.length})`}
            </h2>
            <div className="kds__list">{c.entries.map(card)}</div>
          </section>
        ))}
      </div>
    );
  }

  // The header stays outside `body`, so the station can still be changed while a filter leaves
  // nothing to show. Its badge counts come from the same `columns` as the lists and therefore
  // follow the station filter.
  return (
    <div className="kds" data-key="kds">
      <h1 className="kit-visually-hidden">Pantalla de cocina</h1>
      <header className="kds__header">
        <StationChips stations={config.stations} station={station} onChoose={setStation} />
        <div className="kds__badges">
          {columns.map((c) => (
            <StatusBadge key={c.state.code} label={`${c.state.label}: ${c.entries.length}`} tone={COLUMN_TONES[c.state.code] ?? 'neutral'} />
          ))}
          {!canChange && <StatusBadge label={READ_ONLY_TEXT} tone="neutral" icon={<EyeIcon />} />}
          {kitchenMode && !serviceUser && (
            <span data-key="kds-locks">
              <StatusBadge label="Con su usuario esta pantalla se bloquea a los 5 min: para el servicio entre con el usuario de Cocina" tone="warning" icon={<LockIcon />} />
            </span>
          )}
        </div>
      </header>
      <div className="kds__body">{body}</div>
    </div>
  );
}

