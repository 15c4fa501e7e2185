// "/restaurant" ("Plano de mesas"): the floors of the branch as tabs, the chosen floor's tables as
// its drawn plan or as cards, and the orders that have no table. A tap on a table opens its order,
// lets the waiter choose among its orders, or asks how many sit down and opens a new one; the
// counter and takeout buttons open an order with the day's call number.

import { memo, useCallback, useMemo, useState } from 'react';
import { Button, ToggleButton, ToggleButtonGroup } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { RestaurantOrderKind } from '../../core/enums/restaurant';
import { CALLS_ROUTE, FLOOR_PLAN_ROUTE, orderRoute, ordersOfTable, tableLabel } from '../../core/restaurant/restaurantFloors';
import type { FloorView, OpenOrderSummaryView, TableView } from '../../host/restaurant/restaurantViews';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useOptionalWatch, useWatch } from '../frame/useWatch';
import { useShowAppDialog } from '../kit/appDialog';
import { EmptyState } from '../kit/EmptyState';
import { useShown } from '../kit/form/inputs';
import { DevicesIcon, EditIcon, MapIcon, ShoppingBagIcon, StoreIcon, TableIcon, TilesIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { useShowToast } from '../kit/MessageHost';
import { NARROW_SCREEN_WIDTH, useScreenSize } from '../kit/screenSize';
import { LooseOrdersBar, PlanCanvas, TableCardGrid, usePlanClock, type FloorNow } from './FloorPieces';
import { TableOrderPicker, useAskGuests } from './tableDialogs';
import { useRestaurantConfig } from './restaurantConfig';
import './floorPlan.css';

/**
 * Shared by the bar's edit button and by the empty state's action, so both lead to the same place.
 */
export const FLOOR_EDITOR_ROUTE = '/restaurant/editor';

/**
 * One frozen array for each not-ready case, so the reference stays the same between renders. A
 * literal `[]` in its place would be a new value at each render, and would defeat the memo of
 * `FloorBar` and the `useMemo` calls that depend on `openOrders`.
 */
const NO_ORDERS: readonly OpenOrderSummaryView[] = Object.freeze([]);
const NO_FLOORS: readonly FloorView[] = Object.freeze([]);

/** What the page says with no floor drawn yet, by whether the user may draw it. */
export function emptyPlanText(mayEdit: boolean): string {
  return mayEdit
    ? 'Cree un piso (Salón, Terraza…) y agregue sus mesas: luego cada mesero toma la orden en la mesa y la manda a cocina. Mientras tanto puede vender para llevar o en mostrador.'
    : 'Pídale al gerente o al dueño que dibuje el plano en Restaurante → Editar plano. Mientras tanto puede tomar órdenes para llevar o en mostrador.';
}

/** The guests a table proposes: one for a table of one seat, else two. */
export function proposedGuests(seats: number): number {
  // A table of 1 seat gives 1; tables of 2, 4 or 8 seats all give 2. The number only goes to the
  // question as its proposal, and the order is opened with the answer.
  return seats === 1 ? 1 : 2;
}

/** The orders the strip shows: every order that is not a table's order on its table. */
export function looseOrders(openOrders: readonly OpenOrderSummaryView[]): OpenOrderSummaryView[] {
  // Both halves must hold for an order to be left out. One of kind table whose `tableId` is null
  // stays in the strip, since no table could show it, and so does an order of another kind that
  // carries a `tableId`.
  return openOrders.filter((e) => !(e.restaurantOrder.tableId !== null && RestaurantOrderKind.read(e.restaurantOrder.kind) === RestaurantOrderKind.table));
}

/**
 * The bar is memoized, so the callbacks passed here must keep their identity between renders: the
 * page gives it two state setters and a `useCallback`. An inline arrow in their place would draw
 * the bar again with each clock change.
 */
interface FloorBarProps {
  readonly floors: readonly FloorView[];
  readonly floorId: string | null;
  readonly cards: boolean;
  readonly callScreen: boolean;
  readonly mayEdit: boolean;
  readonly onChooseFloor: (floorId: string) => void;
  readonly onChooseCards: (cards: boolean) => void;
  readonly onStartCounterOrder: (kind: 'counter' | 'takeout') => Promise<void>;
}

/** The floors' tabs and the page's actions; not drawn again when only the open orders change. */
const FloorBar = memo(function FloorBar({ floors, floorId, cards, callScreen, mayEdit, onChooseFloor, onChooseCards, onStartCounterOrder }: FloorBarProps) {
  const navigate = useNavigate();
  return (
    <div className="floor-page__bar" role="toolbar" aria-label="Pisos y órdenes">
      {floors.length > 0 && (
        <ToggleButtonGroup
          className="floor-chips"
          aria-label="Pisos"
          selectionMode="single"
          disallowEmptySelection
          selectedKeys={floorId === null ? [] : [floorId]}
          onSelectionChange={(keys) => {
            // The group reports a set of keys, which may be strings or numbers. Single selection
            // leaves at most one to take, and the type check drops a missing key, so the page's
            // floor id is always a string.
            const [id] = [...keys];
            if (typeof id === 'string') onChooseFloor(id);
          }}
        >
          {floors.map((f) => (
            <ToggleButton key={f.id} id={f.id} className="floor-chip" data-key={`floor-${f.id}`}>
              {f.name}
            </ToggleButton>
          ))}
        </ToggleButtonGroup>
      )}
      <Button className="kit-button kit-button--secondary floor-page__action" data-key="floor-takeout" onPress={() => void onStartCounterOrder('takeout')}>
        <ShoppingBagIcon size={18} />
        Para llevar
      </Button>
      <Button className="kit-button kit-button--secondary floor-page__action" data-key="floor-counter" onPress={() => void onStartCounterOrder('counter')}>
        <StoreIcon size={18} />
        Mostrador
      </Button>
      <KitTooltip text={cards ? 'Ver el plano' : 'Ver como tarjetas'}>
        <Button className="kit-icon-button" data-key="floor-view" aria-label={cards ? 'Ver el plano' : 'Ver como tarjetas'} onPress={() => onChooseCards(!cards)}>
          {cards ? <MapIcon size={22} /> : <TilesIcon size={22} />}
        </Button>
      </KitTooltip>
      {callScreen && (
        <Button className="kit-button kit-button--text floor-page__action" data-key="floor-calls" onPress={() => navigate(CALLS_ROUTE)}>
          <DevicesIcon size={18} />
          Pantalla de llamado
        </Button>
      )}
      {mayEdit && (
        <Button className="kit-button kit-button--text floor-page__action" data-key="floor-edit" onPress={() => navigate(FLOOR_EDITOR_ROUTE)}>
          <EditIcon size={18} />
          Editar plano
        </Button>
      )}
    </div>
  );
});

/**
 * Holds the two choices of the user, floor and view, and derives the rest from the host's watches
 * at each render. Opening an order doesn't change local state: the page navigates to it, and the
 * tables and the strip follow what the watches report.
 */
export function FloorPlanPage({ permissions }: { permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const showAppDialog = useShowAppDialog();
  const askGuests = useAskGuests();
  const shown = useShown();
  const screen = useScreenSize();
  const now = usePlanClock();
  const mayEdit = permissions.includes('restaurant.edit_floor');
  const config = useRestaurantConfig();
  const takesOrders = permissions.includes('restaurant.take_order');

  const floors = useWatch(client.restaurant.watchFloors, undefined);
  const overview = useWatch(client.restaurant.watchOpenTableOrders, undefined);
  const presence = useWatch(client.restaurant.watchPresence, undefined);
  // Null until a tab is pressed; meanwhile the first floor is shown without being stored as a
  // choice.
  const [chosenFloorId, setChosenFloorId] = useState<string | null>(null);
  // Three states: null follows the screen's width, while true and false are the user's own choice
  // and outlast a resize.
  const [cardsChosen, setCardsChosen] = useState<boolean | null>(null);

  const floorList = floors.status === 'ready' ? floors.value : NO_FLOORS;
  // Looked up again at each render, so a chosen floor that leaves the list falls back to the first
  // one. The stored id is not cleared: if that floor comes back, it is shown again. With no floors
  // at all this is null.
  const floor = floorList.find((f) => f.id === chosenFloorId) ?? floorList[0] ?? null;
  // The tables depend on the floor found above; a null input stands for having no floor to watch.
  const tables = useOptionalWatch(client.restaurant.watchTablesOfFloor, floor === null ? null : { floorId: floor.id });
  const tableList = tables?.status === 'ready' ? tables.value : [];
  const openOrders = overview.status === 'ready' ? overview.value : NO_ORDERS;
  // `??` and not `||`: a stored false means the plan was chosen, and must hold on a narrow screen
  // too.
  const cards = cardsChosen ?? screen.width < NARROW_SCREEN_WIDTH;
  // Bundles what changes often, so orders, presence and clock reach the plan and the cards as one
  // value that is rebuilt only when one of the three changes.
  const live: FloorNow = useMemo(() => ({ openOrders, presence: presence.status === 'ready' ? presence.value : [], now }), [openOrders, presence, now]);
  const loose = useMemo(() => looseOrders(openOrders), [openOrders]);

  // Both ways of opening an order end here when the host refuses. The toast is skipped when
  // `shown` no longer holds, as the answer may come after the user has gone elsewhere.
  const failed = useCallback((error: unknown) => {
    if (shown.current) showToast(callFailureText(error), { tone: 'danger' });
  }, [shown, showToast]);

  // Existing orders come first, and a new one is opened only after they are ruled out. It reads
  // `openOrders` from its closure, so that must stay among the dependencies; otherwise a tap would
  // decide by an old list.
  const takeTable = useCallback(
    async (table: TableView) => {
      const entries = ordersOfTable(openOrders, table.id);
      // With exactly one order there is nothing to ask, so it opens directly. This comes before
      // the check of the role, so a user who takes no orders can still reach an existing one.
      const only = entries.length === 1 ? entries[0] : undefined;
      if (only !== undefined) {
        navigate(orderRoute(only.order.id));
        return;
      }
      if (entries.length > 1) {
        // The dialog has three outcomes: undefined ends the tap, an order's id opens that order,
        // and one reserved value falls through to the steps for a new order.
        const picked = await showAppDialog<string>({ title: tableLabel(table), size: 'small', content: (close) => <TableOrderPicker entries={entries} close={close} /> });
        if (picked === undefined || !shown.current) return;
        if (picked !== '') {
          navigate(orderRoute(picked));
          return;
        }
      }
      // Asked only here, where a new order is about to begin; the paths above merely open one that
      // exists.
      if (!takesOrders) {
        showToast('Su rol no toma órdenes', { tone: 'warning' });
        return;
      }
      const guests = await askGuests(`${tableLabel(table)}: ¿cuántas personas?`, proposedGuests(table.seats));
      // Null means the question was dismissed, and nothing has been sent to the host yet. `shown`
      // is read again because the wait lasts as long as the user takes to answer.
      if (guests === null || !shown.current) return;
      try {
        const { orderId } = await client.restaurant.openTableOrder.mutate({ tableId: table.id, guests });
        // The order exists on the host by now, even if the user has left; only the navigation is
        // skipped, so that a late answer doesn't pull them away from another screen.
        if (shown.current) navigate(orderRoute(orderId));
      } catch (error) {
        failed(error);
      }
    },
    [openOrders, navigate, showAppDialog, shown, takesOrders, showToast, askGuests, client, failed],
  );

  // Doesn't depend on `openOrders`, unlike `takeTable`, so its identity holds while orders change
  // and the bar isn't drawn again. It handles a refused call itself, which lets the buttons
  // discard its promise.
  const startCounterOrder = useCallback(
    async (kind: 'counter' | 'takeout') => {
      try {
        const { orderId } = await client.restaurant.openCounterOrder.mutate({ kind });
        if (shown.current) navigate(orderRoute(orderId));
      } catch (error) {
        failed(error);
      }
    },
    [client, shown, navigate, failed],
  );

  const tap = (table: TableView): void => void takeTable(table);
  // Loading is tested before the floor, because the list is empty then too and the empty state
  // would show before the floors arrive. The strip of loose orders sits outside that choice, so it
  // appears even with no floor drawn.
  return (
    <div className="floor-page">
      <h1 className="kit-visually-hidden">Plano de mesas</h1>
      <FloorBar
        floors={floorList}
        floorId={floor === null ? null : floor.id}
        cards={cards}
        callScreen={config.callScreen}
        mayEdit={mayEdit}
        onChooseFloor={setChosenFloorId}
        onChooseCards={setCardsChosen}
        onStartCounterOrder={startCounterOrder}
      />
      {loose.length > 0 && <LooseOrdersBar entries={loose} />}
      <div className="floor-page__body">
        {floors.status === 'loading' ? (
          <div className="floor-page__state">
            <LoadingIndicator />
          </div>
        ) : floor !== null ? (
          cards ? (
            <TableCardGrid tables={tableList} live={live} onTap={tap} />
          ) : (
            <PlanCanvas floor={floor} tables={tableList} live={live} onTap={tap} />
          )
        ) : (
          <div className="floor-page__state" data-key="floor-empty">
            <EmptyState
              icon={<TableIcon size={28} />}
              title="Aún no hay plano de mesas"
              message={emptyPlanText(mayEdit)}
              actionLabel={mayEdit ? 'Dibujar el plano' : null}
              action={mayEdit ? () => navigate(FLOOR_EDITOR_ROUTE) : null}
            />
          </div>
        )}
      </div>
    </div>
  );
}
