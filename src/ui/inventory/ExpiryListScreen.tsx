// "Vencimientos": the stock held in lots, one row per warehouse and lot, by expiry, a page at a
// time from the host list "inventory.expiry" (followed live), searched by product or lot,
// filtered by status, grouped by expiry or product, with the kit's kept columns and saved
// searches. The cards count every lot of the warehouse read and filter by their status. Who may
// adjust takes the expired stock out after confirming what leaves.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from 'react-aria-components';
import { formatDateText } from '../../core/dates/dates';
import { parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import {
  EXPIRY_CARD_STATUSES,
  EXPIRY_GROUP_LABELS,
  EXPIRY_LIST_KEY,
  expiryWarehouseTerm,
  LOT_EXPIRY_STATUSES,
  type ExpirySummary,
  type LotExpiryStatus,
  writeOffDoneText,
} from '../../core/inventory/lotExpiry';
import type { ColumnVisibility } from '../../core/lists/listColumn';
import type { WireRow } from '../../core/lists/listQuery';
import type { SearchController } from '../../core/lists/searchController';
import { formatMoney } from '../../core/money/moneyText';
import type { ExpiryListSummary, ExpiryRowView } from '../../host/inventory/expiryPages';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { EmptyState } from '../kit/EmptyState';
import { ExpiryCards } from '../kit/ExpiryCards';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { useNotifier } from '../kit/list/useNotifier';
import { EXPIRY_TONES } from '../kit/LotExpiryBadge';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { useScreenSize } from '../kit/screenSize';
import { CalendarCheckIcon, SweepIcon } from '../kit/icons';
import { SearchChips } from './FilterChips';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import './stockOperations.css';
import './expiry.css';

export const EXPIRY_PAGE_SIZE = 80;

/**
 * Both route values only seed the screen: ExpiryList fixes its filters and the list's first
 * warehouse term from them, and after that the search decides what is shown.
 */
export interface ExpiryListScreenProps {
  permissions: readonly string[];
  /** From the route: a status, or "all". */
  filter: string | null;
  /**
   * Null means no warehouse term is put on the search, so the list, cards and write-off cover
   * every warehouse.
   */
  warehouseId: string | null;
}

/**
 * The permission is checked here, outside ExpiryList, so that a user without stock.read never
 * mounts the component whose effects call the host. Checking it inside would mean an early return
 * among its hooks, which React does not allow.
 */
export function ExpiryListScreen(props: ExpiryListScreenProps) {
  if (!props.permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  return <ExpiryList {...props} />;
}

/**
 * A lot whose status is 'none' has no filter of its own, so no filter chip can single it out.
 */
type ExpiryFilter = Exclude<LotExpiryStatus, 'none'>;
type ExpiryGrouping = 'status' | 'product';

/** The filters of the list, alternatives to one another. */
const FILTERS: readonly (readonly [ExpiryFilter, string])[] = (['expired', 'd30', 'd60', 'd90', 'later'] as const).map((s) => [s, EXPIRY_GROUP_LABELS[s]] as const);
const GROUPINGS: readonly (readonly [ExpiryGrouping, string])[] = [
  ['status', 'Vencimiento'],
  ['product', 'Producto'],
];

/** From this width "Bodega" starts shown. */
const WAREHOUSE_COLUMN_WIDTH = 1000;

/** The route's `filter`: one of the cards' statuses, "all" for none, else the four of the cards. */
export const initialExpiryFilters = (asked: string | null): ExpiryFilter[] =>
  asked === 'all' ? [] : (EXPIRY_CARD_STATUSES as readonly string[]).includes(asked ?? '') ? [asked as ExpiryFilter] : [...EXPIRY_CARD_STATUSES];

/** The warehouse the search keeps, from its term of the field `warehouse`; none for every one. */
function warehouseOf(search: SearchController<ExpiryRowView>): string | null {
  // Undoes expiryWarehouseTerm by dropping one character at each end, so a term of seven
  // characters gives an id of five. The two must change together: a wrapper of another length
  // would cut into the id that is sent to the host.
  const term = search.facetTexts.find((t) => t.field === 'warehouse')?.text;
  return term === undefined ? null : term.slice(1, -1);
}

/**
 * The old term goes first so that at most one warehouse is kept; adding without removing would
 * leave two terms, of which warehouseOf reads just the first. Null stops after the removal, which
 * means every warehouse.
 */
function keepWarehouse(search: SearchController<ExpiryRowView>, warehouseId: string | null): void {
  search.removeFacet({ kind: 'field', id: 'warehouse' });
  if (warehouseId !== null) search.addSearchTerm('warehouse', expiryWarehouseTerm(warehouseId));
}

/** Only these filters and this grouping on; the product and lot terms gone, the warehouse kept. */
function showOnly(search: SearchController<ExpiryRowView>, filters: readonly ExpiryFilter[], grouping: ExpiryGrouping | null): void {
  // The controller is driven by toggles, so a filter is touched only where its present state
  // differs from the wanted one. With 'expired' and 'd30' on and ['d30'] asked, only 'expired' is
  // toggled; an empty list switches off whichever are on.
  for (const [f] of FILTERS) if (filters.includes(f) !== search.activeFilterIds.has(f)) search.toggleFilter(f);
  // Loops over a copy because each toggle changes which groupings are active. The wanted one is
  // skipped here and added below only if absent, since toggling it while on would remove it.
  for (const g of [...search.activeGroupByIds]) if (g !== grouping) search.toggleGroupBy(g);
  if (grouping !== null && !search.activeGroupByIds.includes(grouping)) search.toggleGroupBy(grouping);
  search.removeFacet({ kind: 'field', id: 'product' });
  search.removeFacet({ kind: 'field', id: 'lot' });
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Turns an untyped wire row into the typed row the columns read. Absent texts become empty and an
 * absent quantity '0', while date, days and value become null when they are not of the expected
 * type, so the columns can leave them blank. A status outside LOT_EXPIRY_STATUSES becomes 'none'.
 */
function decodeRow(row: WireRow): ExpiryRowView {
  const status = String(row['status']);
  const days = row['days'];
  return {
    key: String(row['key']),
    lotId: String(row['lotId'] ?? ''),
    lotNumber: String(row['lotNumber'] ?? ''),
    product: String(row['product'] ?? ''),
    expiryDate: textOrNull(row['expiryDate']),
    status: (LOT_EXPIRY_STATUSES as readonly string[]).includes(status) ? (status as LotExpiryStatus) : 'none',
    days: typeof days === 'number' ? days : null,
    warehouseId: String(row['warehouseId'] ?? ''),
    warehouse: String(row['warehouse'] ?? ''),
    quantity: String(row['quantity'] ?? '0'),
    value: textOrNull(row['value']),
  };
}

interface CaptionProps {
  search: SearchController<ExpiryRowView>;
  summary: ExpiryListSummary | null;
  costs: boolean;
  /**
   * This and the error are shown independently of each other; null hides the notice.
   */
  done: string | null;
  error: string | null;
}

function ExpiryCaption({ search, summary, costs, done, error }: CaptionProps) {
  useNotifier(search);
  // Parses the decimal texts of the host into the figures the cards take. A status the summary
  // lacks stays absent, a null value counts as 0, and before the first summary the object is
  // empty.
  const figures: ExpirySummary = {};
  for (const [status, c] of Object.entries(summary?.cards ?? {})) {
    figures[status as LotExpiryStatus] = { lots: c.lots, units: parseDecimal(c.units), value: parseDecimal(c.value ?? '0') };
  }
  return (
    <>
      {done !== null && <NoticeBox tone="success" message={done} dataKey="expiry-done" />}
      {error !== null && <NoticeBox tone="danger" message={error} />}
      <div className="expiry__cards">
        <ExpiryCards summary={figures} showValues={costs} onTap={(status) => showOnly(search, [status], 'status')} />
      </div>
      <SearchChips search={search} keyPrefix="expiry" filters={FILTERS} groupings={GROUPINGS} />
    </>
  );
}

/**
 * Holds no selection of its own: the value is read back from the search, so it stays in step when
 * the term is changed elsewhere. A select cannot carry null, so the empty string stands for every
 * warehouse in both directions.
 */
function WarehousePicker({ search, warehouses }: { search: SearchController<ExpiryRowView>; warehouses: ExpiryListSummary['warehouses'] }) {
  useNotifier(search);
  return (
    <select className="kit-input" aria-label="Bodega" data-key="expiry-warehouse" value={warehouseOf(search) ?? ''} onChange={(e) => keepWarehouse(search, e.target.value === '' ? null : e.target.value)}>
      <option value="">Todas las bodegas</option>
      {warehouses.map((w) => (
        <option key={w.id} value={w.id}>
          {w.name}
        </option>
      ))}
    </select>
  );
}

function ExpiryList({ permissions, filter, warehouseId: askedWarehouse }: ExpiryListScreenProps) {
  const client = useHostClient();
  const confirm = useConfirmDialog();
  const navigate = useNavigate();
  const { width } = useScreenSize();
  const costs = permissions.includes('report.costs');
  const adjusts = permissions.includes('inventory.adjust');
  // Null until ListPage hands over its controller through onSearchController; the caption and the
  // warehouse picker wait for it.
  const [search, setSearch] = useState<SearchController<ExpiryRowView> | null>(null);
  const [warehouseId, setWarehouseId] = useState<string | null>(askedWarehouse);
  const [summary, setSummary] = useState<ExpiryListSummary | null>(null);
  // Counts finished write-offs. Its value is not used, but as a dependency of the summary effect
  // each increase reads the cards again.
  const [reads, setReads] = useState(0);
  const [done, setDone] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Worked out once, on mount, which also keeps the same array between renders so that the
  // memoized definition is not rebuilt for it.
  const [initialFilters] = useState(() => initialExpiryFilters(filter));
  // Until the user shows or hides "Bodega", the window's width does.
  const warehouseStarts: ColumnVisibility = width >= WAREHOUSE_COLUMN_WIDTH ? 'shown' : 'hidden';

  // The cards and "Sacar vencidos" follow the warehouse the search keeps.
  useEffect(() => {
    if (search === null) return;
    const follow = (): void => setWarehouseId(warehouseOf(search));
    // Runs once straight away to pick up a term the controller already holds, then on each
    // notification. Notifications that leave the warehouse alone set the same string, so the
    // summary is not read again.
    follow();
    return search.subscribe(follow);
  }, [search]);

  useEffect(() => {
    // Each run has its own flag, cleared on cleanup. If the user goes from one warehouse to
    // another and the first answer arrives late, it is dropped instead of replacing the newer
    // figures.
    let live = true;
    client.inventory.expiryListSummary
      .query({ warehouseId })
      .then((s) => live && setSummary(s))
      .catch((err: unknown) => live && setError(callFailureText(err)));
    return () => {
      live = false;
    };
  }, [client, warehouseId, reads]);

  // Preview, confirmation and write-off run in that order, and both host calls use the warehouseId
  // captured when the button was pressed, so changing the warehouse meanwhile cannot alter what
  // was confirmed.
  const takeOut = useCallback(async (): Promise<void> => {
    setDone(null);
    try {
      const preview = await client.inventory.expiredWriteOffPreview.query({ warehouseId, lotIds: null });
      // A null text means there is nothing to take out, so it ends here without opening the
      // dialog.
      if (preview.text === null) return setError('No hay lotes vencidos con existencia');
      if (!(await confirm('Sacar vencidos', preview.text, { title: 'Sacar vencidos', destructive: true }))) return;
      const count = await client.inventory.takeOutExpired.mutate({ warehouseId, lotIds: null });
      setError(null);
      setDone(writeOffDoneText(count));
      setReads((n) => n + 1);
    } catch (err) {
      // Reached when the preview, the dialog or the write-off fails; the summary is then not read
      // again.
      setError(callFailureText(err));
    }
  }, [client, confirm, warehouseId]);

  // Depends on warehouseStarts and not on the width itself, so resizing from 1100 to 1200 keeps
  // the same definition; only crossing 1000 rebuilds it. The summary is a dependency because
  // emptyState reads it.
  const definition = useMemo<ListPageDefinition<ExpiryRowView>>(() => {
    const columns: ListColumn<ExpiryRowView>[] = [
      { key: 'product', label: 'Producto', text: (r) => r.product, flex: 2, minWidth: 140, visibility: 'always', cardRole: 'title' },
      { key: 'lot', label: 'Lote', text: (r) => r.lotNumber, width: 90, visibility: 'always', cardRole: 'subtitle' },
      { key: 'expiry', label: 'Vence', text: (r) => (r.expiryDate === null ? '' : formatDateText(r.expiryDate)), sortValue: (r) => r.expiryDate ?? '9999', width: 100, visibility: 'always' },
      {
        key: 'days',
        label: 'Días',
        // The expired status wins over the number: a row with status 'expired' and days -3 reads
        // "Vencido", one with days 12 reads "12". The cell below repeats this rule to add its
        // styling, so change both together.
        text: (r) => (r.status === 'expired' ? 'Vencido' : r.days === null ? '' : String(r.days)),
        cell: (r) =>
          r.status === 'expired' ? <span className="kit-list-text expiry__expired">Vencido</span> : <span className="kit-list-text">{r.days === null ? '' : String(r.days)}</span>,
        // Sorts by the date, since as text "10" would come before "9" and "Vencido" has no number.
        // Lots without a date get '9999', which places them after year-first dates such as
        // 2030-01-31.
        sortValue: (r) => r.expiryDate ?? '9999',
        width: 80,
        visibility: 'always',
        cardRole: 'footer',
      },
      { key: 'warehouse', label: 'Bodega', text: (r) => r.warehouse, width: 150, visibility: warehouseStarts, cardRole: 'hidden' },
      {
        key: 'qty',
        label: 'Existencia',
        text: (r) => trimTrailingZeros(parseDecimal(r.quantity)),
        sortValue: (r) => parseDecimal(r.quantity),
        numeric: true,
        width: 100,
        visibility: 'always',
        cardRole: 'trailing',
      },
    ];
    // Without report.costs the column is left out of the definition altogether, not just hidden,
    // so it is not among the columns offered.
    if (costs) {
      columns.push({
        key: 'value',
        label: 'Valor',
        // An unknown value shows blank, not as zero money, though it sorts as 0.
        text: (r) => (r.value === null ? '' : formatMoney(parseDecimal(r.value))),
        sortValue: (r) => parseDecimal(r.value ?? '0'),
        numeric: true,
        width: 100,
        visibility: 'shown',
        cardRole: 'hidden',
      });
    }
    return {
      listKey: EXPIRY_LIST_KEY,
      crumbs: [{ label: 'Vencimientos' }],
      hint: 'Buscar producto o lote…',
      columns,
      searchFields: [
        { id: 'product', label: 'Producto' },
        { id: 'lot', label: 'Lote' },
      ],
      filters: FILTERS.map(([id, label]) => ({ id, label, group: 'exp' })),
      groupLevels: GROUPINGS.map(([id, label]) => ({ id, label, value: (r: ExpiryRowView) => (id === 'product' ? r.product : r.status) })),
      initialFilters,
      initialGroupBys: ['status'],
      ...(askedWarehouse === null ? {} : { initialTerms: [{ field: 'warehouse', text: expiryWarehouseTerm(askedWarehouse) }] }),
      rowKey: (r) => r.key,
      decodeRow,
      elementKey: (r) => `expiry-row-${r.lotNumber}`,
      toneOf: (r) => (r.status === 'expired' ? EXPIRY_TONES.expired : null),
      // The id is encoded so that one holding a slash still fills a single segment of the path.
      onOpen: (r) => void navigate(`/inventory/lots/${encodeURIComponent(r.lotId)}`),
      onSearchController: setSearch,
      // Tells an empty stock from a search that matches nothing: rowsRead of 0 explains how lots
      // come to appear, otherwise the button clears filters, grouping and the product and lot
      // terms, keeping the warehouse.
      emptyState: (s) =>
        summary !== null && summary.rowsRead === 0 ? (
          <EmptyState icon={<CalendarCheckIcon />} title="Ningún lote con existencia" message="Los productos con «Lleva lotes y vencimientos» aparecen aquí al recibirlos con su lote y vencimiento." />
        ) : (
          <EmptyState icon={<CalendarCheckIcon />} title="Nada por vencer en los próximos 90 días" message="Quite el filtro para ver todos los lotes." actionLabel="Ver todos" action={() => showOnly(s, [], null)} />
        ),
      pageSize: EXPIRY_PAGE_SIZE,
      listElementKey: 'inventory-expiry',
    };
  }, [costs, navigate, warehouseStarts, initialFilters, askedWarehouse, summary]);

  const warehouses = summary?.warehouses ?? [];
  return (
    <div className="expiry-screen">
      <ListPage
        definition={{
          ...definition,
          // The buttons and the caption are added outside the memo, so a new notice does not
          // rebuild the columns. The picker needs two warehouses to offer a choice, and the
          // write-off button stays away until a summary reports expired stock.
          extraButtons: () => [
            ...(search !== null && warehouses.length >= 2 ? [<WarehousePicker key="warehouse" search={search} warehouses={warehouses} />] : []),
            ...(adjusts && summary?.anyExpired === true
              ? [
                  <Button key="scrap" className="kit-button kit-button--outlined" data-key="expiry-scrap" onPress={() => void takeOut()}>
                    <SweepIcon size={18} />
                    Sacar vencidos
                  </Button>,
                ]
              : []),
          ],
          caption: search === null ? null : <ExpiryCaption search={search} summary={summary} costs={costs} done={done} error={error} />,
        }}
      />
    </div>
  );
}
