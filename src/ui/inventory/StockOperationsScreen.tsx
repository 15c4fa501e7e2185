// The list of one kind of stock operation (receipts, deliveries, transfers, the adjustment
// history) on the kit's list page, a page at a time from the host list "inventory.operations." +
// the kind's route segment (followed live): searched by reference, contact, product or origin
// document, filtered and grouped, with the kit's kept columns and saved searches; cards on a
// narrow screen, or a board by state. A row opens the operation.
import { useMemo, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { parseDecimal, shiftDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { filterApplies, OPERATION_FILTERS, OPERATION_PAGE_SIZE, operationsListKey, presetFilter, type OperationFilter, type StockOperationRow } from '../../core/inventory/stockOperationPage';
import { operationPath, StockOperationKind } from '../../core/inventory/stockOperations';
import type { ColumnVisibility } from '../../core/lists/listColumn';
import type { ListWindowQuery, WireRow } from '../../core/lists/listQuery';
import type { SearchController } from '../../core/lists/searchController';
import type { Tone } from '../../core/look';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import type { KanbanStage } from '../kit/list/KanbanBoard';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { useListsClient } from '../kit/list/listsClient';
import { PermissionDenied } from '../kit/PermissionDenied';
import { useScreenSize } from '../kit/screenSize';
import { StatusBadge } from '../kit/StatusBadge';
import { SearchChips } from './FilterChips';
import { StockOperationStateBadge } from './StockOperationStateBadge';
import './stockOperations.css';

export const NEW_TRANSFER_ROUTE = '/inventory/transfers/new';
export const ADJUSTMENTS_HISTORY_ROUTE = '/inventory/adjustments/history';
export const STOCK_DENIED_WHAT = 'ver el inventario';

/** From this width an optional column marked wide starts shown. */
const WIDE_SCREEN_WIDTH = 1000;
/** The host sums the quantities in 10^−8 units. */
const QUANTITY_SUM_SCALE = 8;

/** An optional column shown from the start on a wide screen (when `wide`), hidden otherwise; the user may show it. */
export function wideColumnVisibility(width: number, wide = true): ColumnVisibility {
  return wide && width >= WIDE_SCREEN_WIDTH ? 'shown' : 'hidden';
}

const EMPTY_TEXTS: Readonly<Record<StockOperationKind['name'], string>> = {
  receipt: 'Al confirmar una orden de compra aparece aquí su recepción por recibir; al validarla, torqa mete la mercadería al inventario con el costo de la compra.',
  delivery: 'Cada venta cobrada de un producto con «lleva inventario» sale de la bodega como entrega; las devoluciones a proveedor también aparecen aquí.',
  transfer: 'Mueva mercadería entre estantes de una bodega o entre sucursales; al recibirla, torqa genera las salidas y entradas.',
  adjustment: 'Los ajustes con motivo y los conteos físicos aparecen aquí con su diferencia.',
};

/** The filter chips of a kind, in order, with their labels. */
function filterChips(kind: StockOperationKind): readonly (readonly [OperationFilter, string])[] {
  const all: [OperationFilter, string][] = [
    ['todo', kind === StockOperationKind.receipt ? 'Por recibir' : 'Por hacer'],
    ['transit', 'En tránsito'],
    ['pending', 'Por subir a torqa'],
    ['done', 'Hechas'],
    ['cancelled', 'Canceladas'],
    ['late', 'Atrasadas'],
    ['returns', kind === StockOperationKind.receipt ? 'Devoluciones de clientes' : 'Devoluciones a proveedor'],
    ['today', 'Hoy'],
    ['week', 'Últimos 7 días'],
    ['month', 'Este mes'],
  ];
  return all.filter(([f]) => filterApplies(kind, f));
}

const GROUPINGS: readonly (readonly [string, string])[] = [
  ['state', 'Estado'],
  ['partner', 'Contacto'],
  ['day', 'Día'],
];

/** The board's columns, one per state, each for the kinds that reach it. */
const BOARD_STAGES: readonly (KanbanStage<string> & { kinds: readonly string[] | null })[] = [
  { key: 'draft', label: 'Borrador', tone: 'neutral', kinds: ['transfer'] },
  { key: 'ready', label: 'Por recibir', tone: 'primary', kinds: ['receipt'] },
  { key: 'in_transit', label: 'En tránsito', tone: 'info', kinds: ['transfer'] },
  { key: 'pending', label: 'Por subir', tone: 'warning', kinds: null },
  { key: 'done', label: 'Hechas', tone: 'success', kinds: null },
  { key: 'cancelled', label: 'Canceladas', tone: 'neutral', kinds: ['transfer'] },
];

const text = (row: WireRow, key: string): string => String(row[key] ?? '');

function decodeRow(row: WireRow): StockOperationRow {
  return {
    id: text(row, 'id'),
    reference: text(row, 'reference'),
    state: text(row, 'state'),
    stateLabel: text(row, 'stateLabel'),
    open: row['open'] === true,
    partner: text(row, 'partner'),
    origin: text(row, 'origin'),
    dateText: text(row, 'dateText'),
    scheduled: row['scheduled'] === true,
    warehouseText: text(row, 'warehouseText'),
    quantity: String(row['quantity'] ?? '0'),
    lineCount: Number(row['lineCount'] ?? 0),
    late: row['late'] === true,
    isReturn: row['isReturn'] === true,
  };
}

/** An open operation marked late in the danger tone, a cancelled one in the neutral tone. */
const toneOf = (r: StockOperationRow): Tone | null => (r.open && r.late ? 'danger' : r.state === 'cancelled' ? 'neutral' : null);

export interface StockOperationsScreenProps {
  kind: StockOperationKind;
  permissions: readonly string[];
  /** The route's `filter` and `origin`. */
  filter: string | null;
  origin: string | null;
}

export function StockOperationsScreen(props: StockOperationsScreenProps) {
  if (!props.permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  // A new kind starts with its own search, filters and page.
  return <OperationsList key={props.kind.code} {...props} />;
}

/** A board card: reference, contact, date, how much, state. */
function OperationCard({ row }: { row: StockOperationRow }) {
  return (
    <div className="stock-ops__card" data-key={`op-card-${row.reference}`} data-tone={row.open && row.late ? 'danger' : undefined}>
      <span className="stock-ops__card-title">{row.reference}</span>
      <span className="stock-ops__card-line">{row.partner !== '' ? row.partner : row.origin}</span>
      {row.dateText !== '' && <span className="stock-ops__card-line">{row.scheduled ? `Prevista ${row.dateText}` : row.dateText}</span>}
      <span className="stock-ops__card-line">{`${row.lineCount} ${row.lineCount === 1 ? 'producto' : 'productos'} · ${row.quantity} uds.`}</span>
      <span className="stock-ops__card-badges">
        <StockOperationStateBadge state={row.state} label={row.stateLabel} />
        {row.isReturn && <StatusBadge label="Devolución" tone="info" />}
      </span>
    </div>
  );
}

/** Nothing passes the search: whether the kind has no operation at all, or the search leaves none. */
function NoOperationsShown({ kind, search, mayCreate, newTransfer }: { kind: StockOperationKind; search: SearchController<StockOperationRow>; mayCreate: boolean; newTransfer: () => void }) {
  const lists = useListsClient();
  // Every operation of the kind, nothing searched: one row is enough to know there are some.
  const query = useMemo<ListWindowQuery>(
    () => ({ list: operationsListKey(kind), terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 1 }),
    [kind],
  );
  const all = useWatch(lists.watchWindow, query);
  if (all.status === 'loading') return null;
  if (all.status === 'ready' && all.value.matching === 0) {
    return (
      <EmptyState
        title={`Aún no hay ${kind.plural.toLowerCase()}`}
        message={EMPTY_TEXTS[kind.name]}
        actionLabel={mayCreate ? 'Nuevo traslado' : null}
        action={mayCreate ? newTransfer : null}
      />
    );
  }
  return <EmptyState title="Ninguna operación coincide con la búsqueda" message="Quite un filtro o busque con otras palabras." actionLabel="Quitar los filtros" action={() => search.clearSearch()} />;
}

interface ListFacts {
  readonly kind: StockOperationKind;
  /** The route's `filter` and `origin`. */
  readonly filter: string | null;
  readonly origin: string | null;
  /** How "Bodega" starts for the kinds where it is optional (`wideColumnVisibility`). */
  readonly warehouseStarts: ColumnVisibility;
  /** Below the wide width the fixed columns narrow, so the reference and the contact keep room. */
  readonly compact: boolean;
  readonly mayCreate: boolean;
  open(row: StockOperationRow): void;
  newTransfer(): void;
  countPage(): void;
}

/** The list page of a kind: its columns, searches, filters and groupings, and where the route's values start it. */
export function stockOperationsListDefinition(facts: ListFacts): ListPageDefinition<StockOperationRow> {
  const { kind, mayCreate, compact } = facts;
  const transfer = kind === StockOperationKind.transfer;
  const adjustment = kind === StockOperationKind.adjustment;
  const preset = presetFilter(kind, facts.filter);
  const origin = facts.origin?.trim() ?? '';
  const columns: ListColumn<StockOperationRow>[] = [
    { key: 'ref', label: 'Referencia', text: (r) => r.reference, flex: 1, minWidth: 80, visibility: 'always', cardRole: 'title' },
    ...(adjustment ? [] : [{ key: 'partner', label: transfer ? 'Tipo' : 'Contacto', text: (r: StockOperationRow) => r.partner, flex: 1, minWidth: 80, visibility: 'always' as const, cardRole: 'subtitle' as const }]),
    { key: 'date', label: kind === StockOperationKind.receipt ? 'Fecha prevista' : 'Fecha', text: (r) => r.dateText, width: compact ? 130 : 150, visibility: 'always', cardRole: 'subtitle' },
    ...(transfer ? [] : [{ key: 'origin', label: adjustment ? 'Motivo' : 'Documento de origen', text: (r: StockOperationRow) => r.origin, flex: 1, minWidth: 80, visibility: 'always' as const, cardRole: 'hidden' as const }]),
    { key: 'wh', label: transfer ? 'De → A' : 'Bodega', text: (r) => r.warehouseText, flex: 1, minWidth: 80, visibility: transfer ? 'shown' : facts.warehouseStarts, cardRole: 'hidden' },
    {
      key: 'qty',
      label: 'Cantidad',
      text: (r) => r.quantity,
      sortValue: (r) => parseDecimal(r.quantity),
      numeric: true,
      width: compact ? 84 : 100,
      sum: (r) => shiftDecimal(parseDecimal(r.quantity), QUANTITY_SUM_SCALE),
      sumText: (units) => trimTrailingZeros(shiftDecimal(units, -QUANTITY_SUM_SCALE)),
      visibility: 'always',
      cardRole: 'trailing',
    },
    { key: 'state', label: 'Estado', text: (r) => r.stateLabel, cell: (r) => <StockOperationStateBadge state={r.state} label={r.stateLabel} />, width: compact ? 112 : 130, visibility: 'always', cardRole: 'footer' },
  ];
  return {
    listKey: operationsListKey(kind),
    crumbs: [{ label: adjustment ? 'Historial de ajustes' : kind.plural }],
    hint: `Buscar ${kind.plural.toLowerCase()}…`,
    columns,
    searchFields: [
      { id: 'ref', label: 'Referencia' },
      { id: 'partner', label: 'Contacto' },
      { id: 'product', label: 'Producto' },
      { id: 'origin', label: 'Documento de origen' },
    ],
    filters: filterChips(kind).map(([id, label]) => ({ id, label, group: OPERATION_FILTERS[id].group })),
    groupLevels: GROUPINGS.map(([id, label]) => ({ id, label, value: () => null })),
    initialFilters: preset === null ? [] : [preset],
    ...(origin === '' ? {} : { initialTerms: [{ field: 'origin', text: origin }] }),
    decodeRow,
    rowKey: (r) => r.id,
    elementKey: (r) => `op-${r.reference}`,
    toneOf,
    onOpen: facts.open,
    create: mayCreate ? { label: 'Nuevo', key: 'op-new', action: facts.newTransfer } : null,
    extraButtons: () =>
      adjustment
        ? [
            <Button key="count" className="kit-button kit-button--outlined" data-key="adj-count-open" onPress={facts.countPage}>
              Conteo físico
            </Button>,
          ]
        : transfer && !mayCreate
          ? // Shown, inactive: who may not move stock sees where a transfer would start.
            [
              <Button key="new" className="kit-button kit-button--filled" data-key="op-new" isDisabled>
                Nuevo
              </Button>,
            ]
          : [],
    kanban: {
      stages: BOARD_STAGES.filter((st) => st.kinds === null || st.kinds.includes(kind.name)),
      stageOf: (r) => r.state,
      card: (r) => <OperationCard row={r} />,
      cardHeight: 132,
      columnWidth: 300,
    },
    emptyState: (s) => <NoOperationsShown kind={kind} search={s} mayCreate={mayCreate} newTransfer={facts.newTransfer} />,
    pageSize: OPERATION_PAGE_SIZE,
    listElementKey: `inventory-${kind.segment}`,
  };
}

function OperationsList({ kind, permissions, filter, origin }: StockOperationsScreenProps) {
  const navigate = useNavigate();
  const { width } = useScreenSize();
  const [search, setSearch] = useState<SearchController<StockOperationRow> | null>(null);
  const mayCreate = kind === StockOperationKind.transfer && permissions.includes('stock.transfer');
  // The route's values start the list; a later change of the route opens it anew.
  const [start] = useState({ filter, origin });
  // Until the user shows or hides "Bodega", the window's width does.
  const warehouseStarts = wideColumnVisibility(width);
  const compact = width < WIDE_SCREEN_WIDTH;
  const definition = useMemo(
    () =>
      stockOperationsListDefinition({
        kind,
        filter: start.filter,
        origin: start.origin,
        warehouseStarts,
        compact,
        mayCreate,
        open: (row) => void navigate(operationPath({ kind, id: row.id })),
        newTransfer: () => void navigate(NEW_TRANSFER_ROUTE),
        countPage: () => void navigate('/inventory/adjustments'),
      }),
    [kind, start, warehouseStarts, compact, mayCreate, navigate],
  );
  return (
    <div className="stock-ops stock-ops--list">
      <ListPage
        definition={{
          ...definition,
          onSearchController: setSearch,
          caption: search === null ? null : <SearchChips search={search} keyPrefix="op" filters={filterChips(kind)} groupings={GROUPINGS} />,
        }}
      />
    </div>
  );
}
