// What the floor plan draws: a floor's tables on its scaled plan or as a grid of cards, each
// table with what stands on it now (its orders, their total and time, who is there), and the
// strip of counter and takeout orders that have no table.

import { memo, useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { TableShape, type TableState } from '../../core/enums/restaurant';
import { formatCents } from '../../core/money/moneyText';
import { planCanvasLayout } from '../../core/restaurant/planLayout';
import { presenceUsersOfTable } from '../../core/restaurant/presence';
import {
  compareTablesByNumber,
  orderRoute,
  parseHexColor,
  tableOpenedAt,
  tableStatusOf,
  tableTotalCents,
} from '../../core/restaurant/restaurantFloors';
import { orderDisplayName } from '../../core/sales/orderRows';
import { elapsedText, type TableCheck } from '../../core/sales/tableTile';
import type { FloorView, OpenOrderSummaryView, PresenceView, TableView } from '../../host/restaurant/restaurantViews';
import { ShoppingBagIcon, StoreIcon, TableIcon } from '../kit/icons';
import { useBoxSize } from '../kit/useBoxSize';
import { useCssVariables } from '../kit/useCssVariables';
import { TableTile } from './TablePieces';
import './floorPlan.css';

/** The page of one order of the restaurant. */

/** How often the plan's clock moves: elapsed times step by at most half a minute. */
export const PLAN_CLOCK_MS = 30_000;

/** The plan's clock: now, and again every 30 seconds while it is shown. */
export function usePlanClock(): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => setNow(Date.now()), PLAN_CLOCK_MS);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** What the floor knows now: its open orders, who is where, the clock. */
export interface FloorNow {
  readonly openOrders: readonly OpenOrderSummaryView[];
  readonly presence: PresenceView;
  readonly now: number;
}

/** The shape a tile draws; a card is square whatever the table's shape. */
export function tileTable(table: TableView, square = false) {
  return { name: table.name, seats: table.seats, shape: square ? TableShape.square : TableShape.read(table.shape), color: table.color };
}

const NO_ENTRIES: readonly OpenOrderSummaryView[] = Object.freeze([]);

// The open orders by table, made once for each list the host sends: the floor reads its whole
// list once, not once for each of its tables.
const ordersByTable = new WeakMap<readonly OpenOrderSummaryView[], ReadonlyMap<string, readonly OpenOrderSummaryView[]>>();

function tableOrders(openOrders: readonly OpenOrderSummaryView[], tableId: string): readonly OpenOrderSummaryView[] {
  let byTable = ordersByTable.get(openOrders);
  if (byTable === undefined) {
    const grouped = new Map<string, OpenOrderSummaryView[]>();
    for (const e of openOrders) {
      const id = e.restaurantOrder.tableId;
      if (id === null) continue;
      const list = grouped.get(id);
      if (list === undefined) grouped.set(id, [e]);
      else list.push(e);
    }
    byTable = grouped;
    ordersByTable.set(openOrders, byTable);
  }
  return byTable.get(tableId) ?? NO_ENTRIES;
}

/** A table's live values as its tile takes them. */
function liveValues(table: TableView, floor: FloorNow): LiveValues {
  const entries = tableOrders(floor.openOrders, table.id);
  const checks: TableCheck[] = entries.map((e) => ({ guests: e.restaurantOrder.guests, readyTickets: e.readyTickets, unsentLines: e.unsentLines }));
  return {
    state: tableStatusOf(entries, table.id) as TableState,
    openCents: tableTotalCents(entries, table.id),
    openedAt: tableOpenedAt(entries, table.id),
    checks,
    waiters: presenceUsersOfTable(floor.presence, table.id),
    now: floor.now,
  };
}

interface LiveValues {
  readonly state: TableState;
  readonly openCents: number;
  readonly openedAt: number | null;
  readonly checks: readonly TableCheck[];
  readonly waiters: readonly string[];
  readonly now: number;
}

const sameChecks = (a: readonly TableCheck[], b: readonly TableCheck[]): boolean =>
  a.length === b.length && a.every((c, i) => c.guests === b[i]?.guests && c.readyTickets === b[i]?.readyTickets && c.unsentLines === b[i]?.unsentLines);

/** Whether two tables' live values draw the same tile. */
export function sameLiveValues(a: LiveValues, b: LiveValues): boolean {
  return (
    a.state === b.state &&
    a.openCents === b.openCents &&
    a.openedAt === b.openedAt &&
    // The clock shows only as a table's elapsed time.
    (a.now === b.now || a.openedAt === null || elapsedText(a.openedAt, a.now) === elapsedText(a.openedAt, b.now)) &&
    sameChecks(a.checks, b.checks) &&
    a.waiters.length === b.waiters.length &&
    a.waiters.every((w, i) => w === b.waiters[i])
  );
}

interface LiveTileProps {
  readonly table: TableView;
  /** The plan's scale, or none for a card. */
  readonly scale: number | null;
  readonly live: LiveValues;
  /** The page's tap action as it stands now. */
  readonly tap: RefObject<(table: TableView) => void>;
}

/**
 * One table with its live values. A change of the open orders draws again only the tables whose
 * values changed: a floor of hundreds of tables follows each order at once.
 */
const LiveTile = memo(
  function LiveTile({ table, scale, live, tap }: LiveTileProps) {
    const tile = <TableTile table={tileTable(table, scale === null)} {...live} selected={false} onTap={() => tap.current(table)} />;
    return scale === null ? (
      <div className="table-cards__card">{tile}</div>
    ) : (
      <PlacedTable table={table} scale={scale}>
        {tile}
      </PlacedTable>
    );
  },
  (a, b) => a.table === b.table && a.scale === b.scale && a.tap === b.tap && sameLiveValues(a.live, b.live),
);

/** The latest tap action, behind one reference that never changes. */
function useTapRef(onTap: (table: TableView) => void): RefObject<(table: TableView) => void> {
  const tap = useRef(onTap);
  tap.current = onTap;
  return tap;
}

function PlacedTable({ table, scale, children }: { table: TableView; scale: number; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  useCssVariables(ref, {
    '--table-x': `${table.positionH * scale}px`,
    '--table-y': `${table.positionV * scale}px`,
    '--table-w': `${table.width * scale}px`,
    '--table-h': `${table.height * scale}px`,
  });
  return (
    <div ref={ref} className="plan-canvas__table">
      {children}
    </div>
  );
}

/** The floor's tables where they stand, scaled to the space, on the floor's colour. */
export function PlanCanvas({ floor, tables, live, onTap }: { floor: FloorView; tables: readonly TableView[]; live: FloorNow; onTap: (table: TableView) => void }) {
  const space = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLDivElement>(null);
  const size = useBoxSize(space);
  const tap = useTapRef(onTap);
  const plan = planCanvasLayout(tables, size.width, size.height);
  const background = parseHexColor(floor.background);
  useCssVariables(canvas, {
    '--canvas-w': `${plan.canvasWidth}px`,
    '--canvas-h': `${plan.canvasHeight}px`,
    ...(background === null ? {} : { '--plan-background': background }),
  });
  return (
    <div ref={space} className="plan-space">
      <div ref={canvas} className="plan-canvas" data-key="floor-canvas">
        {size.width > 0 && tables.map((table) => <LiveTile key={table.id} table={table} scale={plan.scale} live={liveValues(table, live)} tap={tap} />)}
      </div>
    </div>
  );
}

/** The floor's tables as cards, by number. */
export function TableCardGrid({ tables, live, onTap }: { tables: readonly TableView[]; live: FloorNow; onTap: (table: TableView) => void }) {
  const sorted = useMemo(() => [...tables].sort(compareTablesByNumber), [tables]);
  const tap = useTapRef(onTap);
  if (sorted.length === 0) {
    return (
      <div className="table-cards__empty" data-key="floor-no-tables">
        <TableIcon size={28} />
        <p className="table-cards__empty-title">Este piso no tiene mesas</p>
        <p className="table-cards__empty-text">Agréguelas en Editar plano.</p>
      </div>
    );
  }
  return (
    <div className="table-cards">
      {sorted.map((table) => (
        <LiveTile key={table.id} table={table} scale={null} live={liveValues(table, live)} tap={tap} />
      ))}
    </div>
  );
}

/** Counter and takeout orders (and any order without its table): a chip each, to its page. */
export function LooseOrdersBar({ entries }: { entries: readonly OpenOrderSummaryView[] }) {
  const navigate = useNavigate();
  return (
    <div className="loose-orders" role="list" aria-label="Órdenes sin mesa">
      {entries.map((e) => (
        <div key={e.order.id} role="listitem" className="loose-orders__item">
          <Button className="loose-orders__chip" data-key={`loose-${e.order.id}`} onPress={() => navigate(orderRoute(e.order.id))}>
            {e.restaurantOrder.kind === 'takeout' ? <ShoppingBagIcon size={18} /> : <StoreIcon size={18} />}
            <span>{`${orderDisplayName(e.order)} · ${formatCents(e.order.totalCents)}`}</span>
          </Button>
        </div>
      ))}
    </div>
  );
}
