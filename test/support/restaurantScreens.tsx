// The restaurant screens drawn over a fake host: floors, tables and open orders as the host's
// watches give them, at their routes, with the location shown for the test to read.
import { render } from '@testing-library/react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { fakeHost } from './fakeHost';
import { FormTestHosts } from './formHosts';
import type { FloorView, OpenOrderSummaryView, TableView } from '../../src/host/restaurant/restaurantViews';
import { HostClientProvider } from '../../src/ui/frame/hostContext';
import { FloorPlanEditor } from '../../src/ui/restaurant/FloorPlanEditor';
import { FloorPlanPage } from '../../src/ui/restaurant/FloorPlanPage';

/**
 * `extra` is spread last, so it wins over the defaults and even over `id` and `name`. Without it
 * the floor comes first in sequence (0) and has no background.
 */
export const floorOf = (id: string, name: string, extra: Partial<FloorView> = {}): FloorView => ({ id, name, sequence: 0, background: null, ...extra });

/**
 * A table stands on floor "salon" unless `extra` gives another `floorId`. The fake host hands
 * tables out by floor id, so a test needs a floor with that same id to see this one.
 */
export const tableOf = (id: string, name: string, extra: Partial<TableView> = {}): TableView => ({
  id,
  floorId: 'salon',
  name,
  seats: 4,
  shape: 'square',
  positionH: 30,
  positionV: 30,
  width: 100,
  height: 100,
  color: null,
  ...extra,
});

/** An open order of the floor; a table's unless `tableId` is null. */
export function openOrderOf(
  id: string,
  values: { tableId?: string | null; kind?: string; label?: string | null; reference?: string; totalCents?: number; guests?: number; waiterName?: string | null; stage?: string; openedAt?: number } = {},
): OpenOrderSummaryView {
  // Most values fall back with `??`, but `tableId` and `waiterName` are compared with undefined,
  // because null means something there: `tableId: null` stays null for an order without a table,
  // while leaving it out gives "mesa-1". With id "7" and no reference, the order reads
  // "P001-AB12-7".
  return {
    order: { id, reference: values.reference ?? `P001-AB12-${id}`, label: values.label ?? null, state: 'open', employeeName: 'Pedro', totalCents: values.totalCents ?? 0, createdAt: 0 },
    restaurantOrder: {
      orderId: id,
      kind: values.kind ?? 'table',
      tableId: values.tableId === undefined ? 'mesa-1' : values.tableId,
      guests: values.guests ?? 0,
      callNumber: null,
      stage: values.stage ?? 'open',
      mergedInto: null,
      splitOf: null,
      splitIndex: null,
      splitCount: null,
      firedCourse: 1,
      note: null,
      tipPercent: null,
      tipBaseOffsetCents: null,
      waiterId: null,
      waiterName: values.waiterName === undefined ? 'Pedro' : values.waiterName,
      openedAt: values.openedAt ?? 0,
      updatedHlc: '',
      originDeviceId: 'caja-1',
      fieldHlcs: null,
      paidLines: null,
    },
    unsentLines: false,
    readyTickets: 0,
  } as OpenOrderSummaryView;
}

/**
 * Drawn beside the routes but inside the router, so it follows every navigation whichever route
 * matches. Only the path is shown, without query or hash.
 */
function Where() {
  const location = useLocation();
  return <output data-key="where">{location.pathname}</output>;
}

/**
 * A list left out is answered as empty. `answers` is keyed by the host's method names.
 */
export interface FloorHostData {
  floors?: FloorView[];
  tables?: TableView[];
  openOrders?: OpenOrderSummaryView[];
  answers?: Record<string, (input: unknown) => unknown>;
}

/** The restaurant's pages at `path` for a user holding `permissions`, over a fake host. */
export function renderRestaurant(path: string, permissions: readonly string[], data: FloorHostData = {}) {
  // `data.answers` is spread last, so a test can replace any of these four watches or add other
  // methods. The lists are read from `data` when a watch is answered, not when the host is made.
  const fake = fakeHost({
    'restaurant.watchFloors': () => data.floors ?? [],
    'restaurant.watchTablesOfFloor': (input) => (data.tables ?? []).filter((t) => (input as { floorId: string | null }).floorId === t.floorId),
    'restaurant.watchOpenTableOrders': () => data.openOrders ?? [],
    'restaurant.watchPresence': () => [],
    ...data.answers,
  });
  // The catch-all route draws nothing, so a screen that navigates elsewhere leaves just the path
  // to be read.
  render(
    <HostClientProvider client={fake.client}>
      <FormTestHosts>
        <MemoryRouter initialEntries={[path]}>
          <Routes>
            <Route path="/restaurant" element={<FloorPlanPage permissions={permissions} />} />
            <Route path="/restaurant/editor" element={<FloorPlanEditor permissions={permissions} />} />
            <Route path="*" element={null} />
          </Routes>
          <Where />
        </MemoryRouter>
      </FormTestHosts>
    </HostClientProvider>,
  );
  return fake;
}

/**
 * Gives an empty text when nothing is rendered, so a comparison with a path fails plainly instead
 * of throwing on a missing element.
 */
export function shownPath(): string {
  return document.querySelector('[data-key="where"]')?.textContent ?? '';
}
