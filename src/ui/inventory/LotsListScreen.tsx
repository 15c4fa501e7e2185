// "Lotes y vencimientos": every lot with its stock, value and expiry status, a page at a time from
// the host list "inventory.lots" (followed live), filtered by status and stock, grouped by product
// or status, with the kit's kept columns and saved searches; cards on a narrow screen. A row
// opens the lot.
import { useEffect, useMemo, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatDateText } from '../../core/dates/dates';
import { decimalToInteger, parseDecimal, shiftDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { EXPIRY_STATUS_LABELS, LOT_EXPIRY_STATUSES, type LotExpiryStatus } from '../../core/inventory/lotExpiry';
import type { ColumnVisibility } from '../../core/lists/listColumn';
import type { ListWindowQuery, WireRow } from '../../core/lists/listQuery';
import type { SearchController } from '../../core/lists/searchController';
import { formatCents, formatMoney } from '../../core/money/moneyText';
import type { LotListRowView } from '../../host/inventory/lotPages';
import { useHostClient } from '../frame/hostContext';
import { QrScanIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { LotExpiryBadge } from '../kit/LotExpiryBadge';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { useListsClient } from '../kit/list/listsClient';
import { useWatch } from '../frame/useWatch';
import { PermissionDenied } from '../kit/PermissionDenied';
import { EmptyState } from '../kit/EmptyState';
import { useScreenSize } from '../kit/screenSize';
import { SearchChips } from './FilterChips';
import { editsLots, lotRoute, LOTS_ROUTE } from './lotAddresses';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import './stockOperations.css';
import './lots.css';

/**
 * The list page takes this as its `pageSize`; the one-row check in ALL_LOTS has its own limit.
 */
export const LOTS_PAGE_SIZE = 80;
const LOTS_LIST_KEY = 'inventory.lots';
/** From this width "Valor" starts shown. */
const VALUE_SHOWN_WIDTH = 1000;
/** The host sums the quantities in 10^−8 units. */
const QUANTITY_SUM_SCALE = 8;

type LotFilter = 'expired' | 'd30' | 'd60' | 'd90' | 'noexp' | 'stock';

/**
 * Feeds both the chips and the definition's filters, so an entry added here reaches both. In the
 * definition any id but 'stock' lands in the 'exp' group.
 */
const FILTERS: readonly [LotFilter, string][] = [
  ['expired', 'Vencidos'],
  ['d30', 'Vencen en 30 días'],
  ['d60', 'Vencen en 31 a 60 días'],
  ['d90', 'Vencen en 61 a 90 días'],
  ['noexp', 'Sin vencimiento'],
  ['stock', 'Con existencia'],
];

/**
 * The definition tests just for 'product' and groups by status otherwise, so a third entry here
 * needs its own value there.
 */
const GROUPINGS: readonly [string, string][] = [
  ['product', 'Producto'],
  ['status', 'Vencimiento'],
];

/**
 * The expiry filters a route may ask for by id. 'noexp' is left out, so a route asking for it gets
 * the default.
 */
const ALERTS: readonly LotFilter[] = ['expired', 'd30', 'd60', 'd90'];

/** The filters a route's `filter` starts with. */
export function initialLotFilters(asked: string | null): LotFilter[] {
  // "alerts" turns on all four expiry filters, as a fresh array so that ALERTS itself is not
  // handed out. Otherwise 'd30' gives ['d30'], while null, 'noexp' or an unknown word gives
  // ['stock']. An expiry filter from the route replaces "Con existencia" rather than adding to it.
  if (asked === 'alerts') return [...ALERTS];
  return asked !== null && (ALERTS as readonly string[]).includes(asked) ? [asked as LotFilter] : ['stock'];
}

const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Wire values have no known type, so each field is converted here and the columns can rely on
 * LotListRowView. Missing texts become '', a missing quantity '0', and a status outside
 * LOT_EXPIRY_STATUSES becomes 'none'. A missing date or value stays null, because the columns
 * treat null in their own way.
 */
function decodeRow(row: WireRow): LotListRowView {
  const status = String(row['status']);
  return {
    id: String(row['id']),
    lotNumber: String(row['lotNumber'] ?? ''),
    productId: String(row['productId'] ?? ''),
    product: String(row['product'] ?? ''),
    expiryDate: textOrNull(row['expiryDate']),
    status: (LOT_EXPIRY_STATUSES as readonly string[]).includes(status) ? (status as LotExpiryStatus) : 'none',
    quantity: String(row['quantity'] ?? '0'),
    value: textOrNull(row['value']),
    now: Number(row['now'] ?? 0),
  };
}

/**
 * Compares the parsed quantity, not its text. An expired lot with nothing left, or with a negative
 * quantity, does not count.
 */
const expiredWithStock = (r: LotListRowView): boolean => r.status === 'expired' && parseDecimal(r.quantity).sign > 0;

export interface LotsListScreenProps {
  permissions: readonly string[];
  /** From the route: a status, "alerts", or none. */
  filter: string | null;
  /**
   * Null opens the list with no product term; otherwise the list starts searched by this product's
   * name.
   */
  productId: string | null;
}

export function LotsListScreen(props: LotsListScreenProps) {
  // Checked before the inner component mounts, so without the permission neither the name query
  // nor the list starts.
  if (!props.permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  return <LotsListByProduct {...props} />;
}

/** A route's product is searched by its name, found before the list opens (its id when it is not here). */
function LotsListByProduct(props: LotsListScreenProps) {
  const client = useHostClient();
  const { productId } = props;
  // The name is kept with the id it was found for. When the route moves to another product, the
  // old name no longer matches and cannot be used for the new one.
  const [name, setName] = useState<{ of: string; name: string } | null>(null);
  useEffect(() => {
    if (productId === null) return;
    // Cleared when the product changes or the screen goes, so a late answer for an earlier product
    // cannot overwrite the newer one.
    let live = true;
    // An unknown product (null) and a failed query both fall back to the id, so either way the
    // loading indicator gives way to the list.
    client.inventory.lotProductName.query({ productId }).then(
      (found) => live && setName({ of: productId, name: found ?? productId }),
      () => live && setName({ of: productId, name: productId }),
    );
    return () => {
      live = false;
    };
  }, [client, productId]);
  if (productId === null) return <LotsList {...props} productName={null} />;
  // Covers the first render and a change of product. The list mounts once the name is known, so
  // its first definition already carries the product term.
  if (name?.of !== productId) return <LoadingIndicator />;
  return <LotsList {...props} productName={name.name} />;
}

function LotChips({ search }: { search: SearchController<LotListRowView> }) {
  return <SearchChips search={search} keyPrefix="lot" filters={FILTERS} groupings={GROUPINGS} />;
}

/** Every lot, nothing searched: one row is enough to know there are some. */
const ALL_LOTS: ListWindowQuery = { list: LOTS_LIST_KEY, terms: [], filters: [], groupBy: [], sort: null, valueFilters: [], toggled: [], groupsCollapsed: false, page: null, offset: 0, limit: 1 };

/** No lot passes the search: whether there is none at all, or the search leaves none. */
function NoLotsShown({ search }: { search: SearchController<LotListRowView> }) {
  const lists = useListsClient();
  // Watched rather than read once, so the message changes by itself when the first lot arrives.
  const all = useWatch(lists.watchWindow, ALL_LOTS);
  // Draws nothing while the count is unknown, otherwise the wrong message could flash up first.
  if (all.status === 'loading') return null;
  if (all.status === 'ready' && all.value.matching === 0) {
    return (
      <EmptyState
        icon={<QrScanIcon />}
        title="Aún no hay lotes"
        message="Marque «Lleva lotes y vencimientos» en el producto (Productos → Inventario) y escriba el lote y su vencimiento al recibir la compra."
      />
    );
  }
  // Reached when lots exist but none matches, and also when the watch ends in a state other than
  // 'ready': the count is then unknown, and clearing the search is still a useful offer.
  return (
    <EmptyState
      icon={<QrScanIcon />}
      title="Ningún lote coincide con la búsqueda"
      message="Quite un filtro o busque con otras palabras."
      actionLabel="Quitar los filtros"
      action={() => search.clearSearch()}
    />
  );
}

function LotsList({ permissions, filter, productName }: LotsListScreenProps & { productName: string | null }) {
  const navigate = useNavigate();
  const { width } = useScreenSize();
  // Decides both the "Valor" column and the action that shows or hides it; the two must go
  // together, since the action looks the column up by its key.
  const costs = permissions.includes('report.costs');
  // Null until ListPage hands its controller over through `onSearchController`; the chips wait for
  // it.
  const [search, setSearch] = useState<SearchController<LotListRowView> | null>(null);
  // Until the user shows or hides "Valor", the window's width does.
  const valueStarts: ColumnVisibility = width >= VALUE_SHOWN_WIDTH ? 'shown' : 'hidden';
  // Worked out once, on mount. The array keeps its identity between renders, so it does not
  // rebuild the definition below, and a later change of `filter` is not picked up here.
  const [initialFilters] = useState(() => initialLotFilters(filter));

  // Rebuilt when a dependency changes. `valueStarts` is a word and not the width, so resizing the
  // window matters just when it crosses 1000.
  const definition = useMemo<ListPageDefinition<LotListRowView>>(() => {
    // In "Vence" a lot without a date sorts as '9999', which puts it after dates written year
    // first under the initial ascending order.
    const columns: ListColumn<LotListRowView>[] = [
      { key: 'lot', label: 'Lote', text: (r) => r.lotNumber, width: 100, visibility: 'always', cardRole: 'title' },
      { key: 'product', label: 'Producto', text: (r) => r.product, flex: 2, minWidth: 120, visibility: 'always', cardRole: 'subtitle' },
      { key: 'expiry', label: 'Vence', text: (r) => (r.expiryDate === null ? '' : formatDateText(r.expiryDate)), sortValue: (r) => r.expiryDate ?? '9999', width: 110, visibility: 'always' },
      {
        key: 'status',
        label: 'Estado',
        text: (r) => EXPIRY_STATUS_LABELS[r.status],
        // The badge is worked out from the expiry date and the `now` that came with the row, not
        // from the device's clock or the row's status.
        cell: (r) => <LotExpiryBadge lot={{ expiryDate: r.expiryDate }} nowMillis={r.now} />,
        // The longest badge, "Vencido el dd/mm/aaaa", on one line.
        width: 190,
        visibility: 'always',
        cardRole: 'footer',
      },
      {
        key: 'qty',
        label: 'Existencia',
        text: (r) => trimTrailingZeros(parseDecimal(r.quantity)),
        cell: (r) => (
          <span className="kit-list-text kit-list-text--figures lots__qty" data-key={`lot-qty-${r.lotNumber}`}>
            {trimTrailingZeros(parseDecimal(r.quantity))}
          </span>
        ),
        // Sorted as a number; as text '10' would come before '9'.
        sortValue: (r) => parseDecimal(r.quantity),
        numeric: true,
        width: 100,
        // A quantity of 2.5 enters the sum as 250000000 units, and `sumText` moves the point back
        // 8 places to print 2.5. Both must use the same scale.
        sum: (r) => shiftDecimal(parseDecimal(r.quantity), QUANTITY_SUM_SCALE),
        sumText: (units) => trimTrailingZeros(shiftDecimal(units, -QUANTITY_SUM_SCALE)),
        visibility: 'always',
        cardRole: 'trailing',
      },
    ];
    if (costs) {
      columns.push({
        key: 'value',
        label: 'Valor',
        // A lot without a value is shown, sorted and summed as zero.
        text: (r) => formatMoney(parseDecimal(r.value ?? '0')),
        sortValue: (r) => parseDecimal(r.value ?? '0'),
        numeric: true,
        width: 120,
        // The host sums the footer in whole cents.
        sum: (r) => shiftDecimal(parseDecimal(r.value ?? '0'), 2),
        // The total arrives in cents, so 12.50 counts as 1250. It becomes a plain number for
        // `formatCents`, exact up to 2^53 − 1.
        sumText: (cents) => formatCents(Number(decimalToInteger(cents))),
        visibility: valueStarts,
        cardRole: 'hidden',
      });
    }
    return {
      listKey: LOTS_LIST_KEY,
      crumbs: [{ label: 'Lotes y vencimientos' }],
      hint: 'Buscar lotes…',
      columns,
      searchFields: [
        { id: 'lot', label: 'Lote' },
        { id: 'product', label: 'Producto' },
      ],
      filters: FILTERS.map(([id, label]) => ({ id, label, group: id === 'stock' ? 'qty' : 'exp' })),
      groupLevels: GROUPINGS.map(([id, label]) => ({ id, label, value: (r: LotListRowView) => (id === 'product' ? r.product : r.status) })),
      initialFilters,
      ...(productName === null ? {} : { initialTerms: [{ field: 'product', text: productName }] }),
      initialSort: { key: 'expiry', ascending: true },
      decodeRow,
      rowKey: (r) => r.id,
      elementKey: (r) => `lot-row-${r.lotNumber}`,
      toneOf: (r) => (expiredWithStock(r) ? 'danger' : null),
      onOpen: (r) => void navigate(lotRoute(r.id)),
      create: editsLots(permissions) ? { label: 'Nuevo', key: 'lot-new', action: () => void navigate(`${LOTS_ROUTE}/new`) } : null,
      // The label and the tap share one reading of `shown`, so the action does what its label
      // says.
      actions: (context) => {
        if (!costs) return [];
        const shown = context.columnShown('value');
        return [{ label: shown ? 'Ocultar la columna «Valor»' : 'Mostrar la columna «Valor»', key: 'lot-column-value', onTap: () => context.showColumn('value', !shown) }];
      },
      onSearchController: setSearch,
      // "Con existencia" is on from the start: which empty state shows is told by the lots there are.
      emptyState: (s) => <NoLotsShown search={s} />,
      pageSize: LOTS_PAGE_SIZE,
      listElementKey: 'inventory-lots',
    };
  }, [costs, permissions, navigate, valueStarts, initialFilters, productName]);

  // The caption is added outside the memo because it needs the controller, which ListPage hands
  // back after it has been given a definition.
  return (
    <div className="lots-screen">
      <ListPage definition={{ ...definition, caption: search === null ? null : <LotChips search={search} /> }} />
    </div>
  );
}
