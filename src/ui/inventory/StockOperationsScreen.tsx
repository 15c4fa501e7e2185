// The list of one kind of stock operation (receipts, deliveries, transfers, the adjustment
// history), as a table (cards on a narrow screen) or a board by state. The host filters, groups
// and pages the operations; the screen holds one page, or every operation on the board.
import { useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import {
  filterApplies,
  OPERATION_PAGE_SIZE,
  presetFilter,
  type OperationFilter,
  type OperationGrouping,
  type StockOperationRow,
} from '../../core/inventory/stockOperationPage';
import { operationPath, StockOperationKind } from '../../core/inventory/stockOperations';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { KanbanBoard, type KanbanStage } from '../kit/list/KanbanBoard';
import { NARROW_SCREEN_WIDTH, useScreenSize } from '../kit/screenSize';
import { StatusBadge } from '../kit/StatusBadge';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { RecordPager } from '../kit/list/RecordPager';
import { SelectionBar, ViewControlPanel, ViewSwitcher } from '../kit/list/ViewControlPanel';
import { PermissionDenied } from '../kit/PermissionDenied';
import { FilterChips } from './FilterChips';
import { StockOperationStateBadge } from './StockOperationStateBadge';
import './stockOperations.css';

export const NEW_TRANSFER_ROUTE = '/inventory/transfers/new';
export const ADJUSTMENTS_HISTORY_ROUTE = '/inventory/adjustments/history';
export const STOCK_DENIED_WHAT = 'ver el inventario';

const EMPTY_TEXTS: Readonly<Record<StockOperationKind['name'], string>> = {
  receipt: 'Al confirmar una orden de compra aparece aquí su recepción por recibir; al validarla, torqa mete la mercadería al inventario con el costo de la compra.',
  delivery: 'Cada venta cobrada de un producto con «lleva inventario» sale de la bodega como entrega; las devoluciones a proveedor también aparecen aquí.',
  transfer: 'Mueva mercadería entre estantes de una bodega o entre sucursales; al recibirla, torqa genera las salidas y entradas.',
  adjustment: 'Los ajustes con motivo y los conteos físicos aparecen aquí con su diferencia.',
};

/** The filter chips of a kind, in order, with their labels. */
function filterChips(kind: StockOperationKind): readonly { key: OperationFilter; label: string }[] {
  const all: { key: OperationFilter; label: string }[] = [
    { key: 'todo', label: kind === StockOperationKind.receipt ? 'Por recibir' : 'Por hacer' },
    { key: 'transit', label: 'En tránsito' },
    { key: 'pending', label: 'Por subir a torqa' },
    { key: 'done', label: 'Hechas' },
    { key: 'cancelled', label: 'Canceladas' },
    { key: 'late', label: 'Atrasadas' },
    { key: 'returns', label: kind === StockOperationKind.receipt ? 'Devoluciones de clientes' : 'Devoluciones a proveedor' },
    { key: 'today', label: 'Hoy' },
    { key: 'week', label: 'Últimos 7 días' },
    { key: 'month', label: 'Este mes' },
  ];
  return all.filter((f) => filterApplies(kind, f.key));
}

const GROUPINGS: readonly (readonly [OperationGrouping, string])[] = [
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

/** From this width the warehouse column of every kind is shown. */
const WAREHOUSE_COLUMN_WIDTH = 1000;

/** The board shows at most this many operations, as many as the host gives at once. */
const BOARD_LIMIT = 500;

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

function OperationsList({ kind, permissions, filter, origin: routeOrigin }: StockOperationsScreenProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<readonly OperationFilter[]>(() => {
    const preset = presetFilter(kind, filter);
    return preset === null ? [] : [preset];
  });
  const [grouping, setGrouping] = useState<OperationGrouping | null>(null);
  // The route's origin document narrows the list until its chip is taken off.
  const [origin, setOrigin] = useState(routeOrigin === null || routeOrigin.trim() === '' ? null : routeOrigin.trim());
  const [mode, setMode] = useState<'list' | 'kanban'>('list');
  const [page, setPage] = useState({ offset: 0, size: OPERATION_PAGE_SIZE });
  const { width } = useScreenSize();
  const board = mode === 'kanban';
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => new Set());
  const mayCreate = kind === StockOperationKind.transfer && permissions.includes('stock.transfer');
  const watched = useWatch(client.inventory.watchStockOperations, {
    kind: kind.name,
    search,
    origin,
    filters: [...filters],
    // The board takes every operation, by state.
    grouping: board ? 'state' : grouping,
    offset: board ? 0 : page.offset,
    limit: board ? BOARD_LIMIT : page.size,
  });
  const plural = kind.plural.toLowerCase();
  const title = kind === StockOperationKind.adjustment ? 'Historial de ajustes' : kind.plural;
  const view = watched.status === 'ready' ? watched.value : null;
  const newTransfer = (): void => void navigate(NEW_TRANSFER_ROUTE);

  const extra =
    kind === StockOperationKind.adjustment
      ? [
          <Button key="count" className="kit-button kit-button--outlined" data-key="adj-count-open" onPress={() => void navigate('/inventory/adjustments')}>
            Conteo físico
          </Button>,
        ]
      : kind === StockOperationKind.transfer && !mayCreate
        ? // Shown, inactive: who may not move stock sees where a transfer would start.
          [
            <Button key="new" className="kit-button kit-button--filled" data-key="op-new" isDisabled>
              Nuevo
            </Button>,
          ]
        : [];
  const header = (
    <ViewControlPanel
      crumbs={[{ label: title }]}
      createAction={kind === StockOperationKind.transfer ? (mayCreate ? newTransfer : null) : null}
      createLabel="Nuevo"
      createKey="op-new"
      extraButtons={extra}
      selectionBar={
        view !== null && selection.size > 0 ? (
          <SelectionBar selected={selection.size} total={view.total} onSelectAll={() => setSelection(new Set(view.ids))} onClear={() => setSelection(new Set())} />
        ) : undefined
      }
      viewSwitcher={<ViewSwitcher kinds={['list', 'kanban']} current={mode} onChange={(k) => setMode(k === 'kanban' ? 'kanban' : 'list')} menuMode={width < 768} />}
      search={
        <input
          className="kit-input stock-ops__search"
          aria-label="Buscar"
          data-key="op-search"
          placeholder={`Buscar ${plural}…`}
          value={search}
          onChange={(e) => {
            setSearch(e.target.value);
            setPage((p) => ({ ...p, offset: 0 }));
          }}
        />
      }
      pager={
        view !== null && !board && grouping === null && view.total > 0 ? (
          <RecordPager offset={page.offset} size={page.size} total={view.total} onChange={(p) => setPage({ offset: p.offset, size: p.size })} />
        ) : undefined
      }
    />
  );

  return (
    <div className="stock-ops">
      {header}
      <FilterChips
        keyPrefix="op"
        filters={filterChips(kind).map((f) => [f.key, f.label] as const)}
        active={filters}
        onFilters={(next) => {
          setFilters(next);
          setPage((p) => ({ ...p, offset: 0 }));
        }}
        groupings={GROUPINGS}
        grouping={grouping}
        onGrouping={(next) => {
          setGrouping(next);
          setPage((p) => ({ ...p, offset: 0 }));
        }}
        leading={
          origin !== null && (
            <Button
              className="stock-ops__chip"
              data-key="op-filter-origin"
              aria-pressed
              onPress={() => {
                setOrigin(null);
                setPage((p) => ({ ...p, offset: 0 }));
              }}
            >
              {`Documento de origen: ${origin} ✕`}
            </Button>
          )
        }
      />
      {view === null ? (
        <LoadingIndicator />
      ) : view.total === 0 ? (
        view.kindTotal > 0 ? (
          <EmptyState
            title="Ninguna operación coincide con la búsqueda"
            message="Quite un filtro o busque con otras palabras."
            actionLabel="Quitar los filtros"
            action={() => {
              setFilters([]);
              setSearch('');
              setOrigin(null);
            }}
          />
        ) : (
          <EmptyState
            title={`Aún no hay ${plural}`}
            message={EMPTY_TEXTS[kind.name]}
            actionLabel={mayCreate ? 'Nuevo traslado' : null}
            action={mayCreate ? newTransfer : null}
          />
        )
      ) : (
        board ? (
          <KanbanBoard
            items={view.rows}
            stages={BOARD_STAGES.filter((st) => st.kinds === null || st.kinds.includes(kind.name))}
            stageOf={(row) => row.state}
            cardBuilder={(row) => <OperationCard row={row} />}
            onTap={(row) => void navigate(operationPath({ kind, id: row.id }))}
            cardHeight={132}
            itemKey={(row) => row.id}
            emptyView={null}
          />
        ) : width < NARROW_SCREEN_WIDTH ? (
          <OperationCards rows={view.rows} grouped={grouping !== null} onOpen={(row) => void navigate(operationPath({ kind, id: row.id }))} />
        ) : (
          <OperationsTable
            kind={kind}
            warehouseColumn={kind === StockOperationKind.transfer || width >= WAREHOUSE_COLUMN_WIDTH}
            rows={view.rows}
            quantity={view.quantity}
            grouped={grouping !== null}
            selection={selection}
            onSelect={(id, on) => setSelection((was) => (on ? new Set([...was, id]) : new Set([...was].filter((x) => x !== id))))}
            onOpen={(row) => void navigate(operationPath({ kind, id: row.id }))}
          />
        )
      )}
    </div>
  );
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

/** The narrow list: each operation a card titled by its reference, its state below. */
function OperationCards({ rows, grouped, onOpen }: { rows: readonly StockOperationRow[]; grouped: boolean; onOpen: (row: StockOperationRow) => void }) {
  return (
    <ul className="stock-ops__cards" aria-label="Operaciones">
      {rows.map((row, i) => (
        <li key={row.id}>
          {grouped && row.group !== rows[i - 1]?.group && <p className="stock-ops__cards-group">{row.group}</p>}
          <Button className="stock-ops__narrow-card" data-key={`op-${row.reference}`} data-tone={row.open && row.late ? 'danger' : row.state === 'cancelled' ? 'neutral' : undefined} onPress={() => onOpen(row)}>
            <span className="stock-ops__card-title">{row.reference}</span>
            <span className="stock-ops__card-line">{[row.partner, row.dateText].filter((t) => t !== '').join(' · ')}</span>
            <span className="stock-ops__card-badges">
              <StockOperationStateBadge state={row.state} label={row.stateLabel} />
              <span className="stock-ops__card-qty">{row.quantity}</span>
            </span>
          </Button>
        </li>
      ))}
    </ul>
  );
}

interface OperationsTableProps {
  kind: StockOperationKind;
  /** The warehouse column of receipts, deliveries and adjustments is left out on narrower screens. */
  warehouseColumn: boolean;
  rows: readonly StockOperationRow[];
  quantity: string;
  grouped: boolean;
  selection: ReadonlySet<string>;
  onSelect: (id: string, selected: boolean) => void;
  onOpen: (row: StockOperationRow) => void;
}

function OperationsTable({ kind, warehouseColumn, rows, quantity, grouped, selection, onSelect, onOpen }: OperationsTableProps) {
  const transfer = kind === StockOperationKind.transfer;
  const adjustment = kind === StockOperationKind.adjustment;
  const columns = [
    'Referencia',
    ...(adjustment ? [] : [transfer ? 'Tipo' : 'Contacto']),
    kind === StockOperationKind.receipt ? 'Fecha prevista' : 'Fecha',
    ...(transfer ? [] : [adjustment ? 'Motivo' : 'Documento de origen']),
    ...(warehouseColumn ? [transfer ? 'De → A' : 'Bodega'] : []),
    'Cantidad',
    'Estado',
  ];
  let lastGroup: string | null = null;
  return (
    <div className="stock-ops__table-frame">
      <table className="stock-ops__table" aria-label={kind.plural}>
        <thead>
          <tr>
            <th scope="col" aria-label="Selección" className="stock-ops__check" />
            {columns.map((c) => (
              <th key={c} scope="col" className={c === 'Cantidad' ? 'stock-ops__number' : undefined}>
                {c}
              </th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.flatMap((row) => {
            const out = [];
            if (grouped && row.group !== lastGroup) {
              lastGroup = row.group;
              out.push(
                <tr key={`g-${row.group ?? ''}`} className="stock-ops__group">
                  <th colSpan={columns.length + 1} scope="rowgroup">
                    {row.group}
                  </th>
                </tr>,
              );
            }
            out.push(
              <tr
                key={row.id}
                data-key={`op-${row.reference}`}
                data-tone={row.open && row.late ? 'danger' : row.state === 'cancelled' ? 'neutral' : undefined}
                className="stock-ops__row"
                onClick={() => onOpen(row)}
              >
                <td className="stock-ops__check" onClick={(e) => e.stopPropagation()}>
                  <input type="checkbox" aria-label={`Seleccionar ${row.reference}`} checked={selection.has(row.id)} onChange={(e) => onSelect(row.id, e.target.checked)} />
                </td>
                <td>
                  <Button className="stock-ops__ref" onPress={() => onOpen(row)}>
                    {row.reference}
                  </Button>
                </td>
                {!adjustment && <td>{row.partner}</td>}
                <td>{row.dateText}</td>
                {!transfer && <td>{row.origin}</td>}
                {warehouseColumn && <td>{row.warehouseText}</td>}
                <td className="stock-ops__number">{row.quantity}</td>
                <td>
                  <StockOperationStateBadge state={row.state} label={row.stateLabel} />
                </td>
              </tr>,
            );
            return out;
          })}
        </tbody>
        <tfoot>
          <tr>
            <td colSpan={columns.length - 1} />
            <td className="stock-ops__number" data-key="op-qty-total">
              {quantity}
            </td>
            <td />
          </tr>
        </tfoot>
      </table>
    </div>
  );
}
