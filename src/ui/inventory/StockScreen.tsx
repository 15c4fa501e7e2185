// "Existencias": the stock per warehouse, location and lot on the kit's list page, a page at a time
// from the host list "inventory.stock" (today's followed live), or as it stood at the close of a
// past day; searched by field, filtered, grouped, summed in a pivot, with the kit's kept columns
// and saved searches. A row opens its product's kardex in its warehouse.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { calendarDateText, calendarDateYmd, relativeTimeText, toLocalTime, type CalendarDate } from '../../core/dates/dates';
import { decimalToInteger, parseDecimal, shiftDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { STOCK_DAY_FIELD, STOCK_LIST_KEY } from '../../core/inventory/stockList';
import type { ColumnVisibility } from '../../core/lists/listColumn';
import type { WireRow } from '../../core/lists/listQuery';
import type { SearchController } from '../../core/lists/searchController';
import { formatCents, formatMoney } from '../../core/money/moneyText';
import type { StockListRowView } from '../../host/inventory/stockPages';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { DateInput } from '../kit/form/inputs';
import { WarningIcon } from '../kit/icons';
import type { RowMeasure } from '../kit/list/figures';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { useScreenSize } from '../kit/screenSize';
import { StatusBadge } from '../kit/StatusBadge';
import { SearchChips } from './FilterChips';
import { WrappedText } from './KardexScreen';
import { useStockCheck } from './StockCheckDialog';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import './stockOperations.css';
import './stockList.css';

/**
 * Handed to the list page as its `pageSize`: the rows of one page.
 */
export const STOCK_PAGE_SIZE = 80;

/**
 * The ids of the filters. A route with `filter=below` starts the list with the first one on;
 * another value in the route starts it with none.
 */
type StockFilter = 'below' | 'expired' | 'negative' | 'positive';

/**
 * Each id with its label. The list page's filter menu and the chips above the list both take their
 * texts from here, so an id means the same in both.
 */
const FILTERS: readonly [StockFilter, string][] = [
  ['below', 'Bajo el mínimo'],
  ['expired', 'Lote vencido'],
  ['negative', 'Existencia negativa'],
  ['positive', 'Con existencia'],
];

/**
 * Each grouping level's id with its label, in the order they are offered. An id added here needs
 * its entry in GROUP_VALUE: without one the level's value is null for each row.
 */
const GROUPINGS: readonly [string, string][] = [
  ['warehouse', 'Bodega'],
  ['location', 'Ubicación'],
  ['category', 'Categoría'],
  ['product', 'Producto'],
  ['lot', 'Lote'],
];

/**
 * How a decoded row gives its group's name, by the ids of GROUPINGS.
 */
const GROUP_VALUE: Readonly<Record<string, (r: StockListRowView) => string>> = {
  warehouse: (r) => r.warehouse,
  location: (r) => r.fullLocation,
  // `||` and not `??`: decodeRow turns a missing category into an empty text, which `??` would let
  // through as a group without a name.
  category: (r) => r.category || 'Sin categoría',
  product: (r) => r.product,
  // The lot stays null after decoding when the row has none, so here `??` is enough.
  lot: (r) => r.lot ?? 'Sin lote',
};

/** From this width the secondary columns start shown. */
const WIDE_COLUMNS_WIDTH = 1000;
/** The host sums the quantities in 10^−8 units. */
const QUANTITY_SUM_SCALE = 8;

/**
 * The earliest day the date field offers; the latest is today.
 */
const FIRST_DAY: CalendarDate = { year: 2020, month: 1, day: 1 };

/**
 * The local calendar day. The shifted time from toLocalTime is read with the UTC getters, so the
 * machine's own time zone is not applied again. Months count from 0 in JavaScript, hence the + 1:
 * January reads 0 and becomes 1.
 */
function today(): CalendarDate {
  const t = toLocalTime(Date.now());
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

/**
 * Keeps "no value" apart from an empty text: whatever is not a string becomes null, and the
 * columns then leave the cell blank.
 */
const textOrNull = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/**
 * Turns an untyped row from the host into the row the columns use, without ever failing on a
 * missing field: ids and names fall back to an empty text, the quantity to '0' so that it still
 * parses as a number, and costs, lots and limits to null. A flag counts only when it is exactly
 * `true`.
 */
function decodeRow(row: WireRow): StockListRowView {
  // Read once and narrowed below: a value other than 'below' or 'negative' shows no warning
  // instead of reaching the badge column.
  const alert = row['alert'];
  return {
    key: String(row['key'] ?? ''),
    id: String(row['id'] ?? ''),
    productId: String(row['productId'] ?? ''),
    product: String(row['product'] ?? ''),
    sku: String(row['sku'] ?? ''),
    warehouseId: String(row['warehouseId'] ?? ''),
    warehouse: String(row['warehouse'] ?? ''),
    locationId: String(row['locationId'] ?? ''),
    location: String(row['location'] ?? ''),
    fullLocation: String(row['fullLocation'] ?? ''),
    lotId: textOrNull(row['lotId']),
    lot: textOrNull(row['lot']),
    lotExpired: row['lotExpired'] === true,
    category: String(row['category'] ?? ''),
    quantity: String(row['quantity'] ?? '0'),
    averageCost: textOrNull(row['averageCost']),
    value: textOrNull(row['value']),
    minMax: textOrNull(row['minMax']),
    minimum: textOrNull(row['minimum']),
    below: row['below'] === true,
    alert: alert === 'below' || alert === 'negative' ? alert : null,
  };
}

/**
 * Quantities travel as text and are worked on as decimals, so sums and comparisons are free of
 * floating point rounding.
 */
const quantityOf = (r: StockListRowView) => parseDecimal(r.quantity);
/**
 * The quantity without its idle zeros: "12.50" shows as "12.5".
 */
const quantityText = (r: StockListRowView): string => trimTrailingZeros(quantityOf(r));

// The ten columns with costs and lots fit a 1280 window beside the side bar: the fixed ones as
// narrow as their usual texts (the figures without a header value filter, whose button would
// widen them), the product's name taking what is left; a name too long goes on to a second line.
function stockColumns(costs: boolean, lots: boolean, wide: ColumnVisibility): ListColumn<StockListRowView>[] {
  // The order of the pushes is the order of the columns: these three, the lot, category and
  // quantity, the costs, then the limits and the warning. The `wide` ones follow the window's
  // width.
  const columns: ListColumn<StockListRowView>[] = [
    { key: 'product', label: 'Producto', text: (r) => r.product, cell: (r) => <WrappedText text={r.product} />, flex: 1, minWidth: 110, visibility: 'always', cardRole: 'title' },
    { key: 'warehouse', label: 'Bodega', text: (r) => r.warehouse, cell: (r) => <WrappedText text={r.warehouse} />, width: 92, visibility: wide, cardRole: 'hidden' },
    { key: 'location', label: 'Ubicación', text: (r) => r.location, cell: (r) => <WrappedText text={r.location} />, width: 88, cardRole: 'subtitle' },
  ];
  // The lot column exists only when the summary says that there are lots; until the summary has
  // come it is absent.
  if (lots) {
    columns.push({
      key: 'lot',
      label: 'Lote',
      // The plain text has to say what the cell shows with a badge: an expired lot A12 reads "A12
      // (vencido)", a current one "A12", and a row without a lot is blank.
      text: (r) => (r.lot === null ? '' : r.lotExpired ? `${r.lot} (vencido)` : r.lot),
      cell: (r) =>
        r.lot === null ? null : (
          <span className="kit-list-text stock-list__lot">
            {r.lot}
            {r.lotExpired && <StatusBadge label="Vencido" tone="danger" />}
          </span>
        ),
      // Beside the costs a short lot number takes its "Vencido" below it; without them, beside it.
      width: costs ? 96 : 110,
    });
  }
  columns.push(
    { key: 'category', label: 'Categoría', text: (r) => r.category, cell: (r) => <WrappedText text={r.category} />, width: 88, visibility: wide, cardRole: 'hidden' },
    {
      key: 'qty',
      label: 'Existencia',
      text: quantityText,
      // `data-negative` is present with an empty value for a quantity under zero and left out
      // altogether otherwise (React drops an undefined attribute), so a style can select on its
      // presence. Zero is not negative.
      cell: (r) => (
        <span className="kit-list-text kit-list-text--figures stock-list__qty" data-key={`stock-qty-${r.productId}-${r.locationId}`} data-negative={quantityOf(r).isNegative() ? '' : undefined}>
          {quantityText(r)}
        </span>
      ),
      sortValue: quantityOf,
      numeric: true,
      filterable: false,
      width: 80,
      // Brings a row's quantity to the unit of the host's sums: 12.5 shifted by 8 places is
      // 1250000000. `sumText` shifts the total back by the same 8, so the two must change
      // together.
      sum: (r) => shiftDecimal(quantityOf(r), QUANTITY_SUM_SCALE),
      // The way back: a sum of 1250000000 becomes 12.5.
      sumText: (sum) => trimTrailingZeros(shiftDecimal(sum, -QUANTITY_SUM_SCALE)),
      visibility: 'always',
      cardRole: 'trailing',
    },
  );
  // Without the costs permission these two columns are not built at all, rather than hidden, so
  // the user can't bring them back from the column menu.
  if (costs) {
    columns.push(
      {
        key: 'cost',
        label: 'Costo promedio',
        // An unknown cost is left blank, so that it isn't read as a cost of zero; for sorting it
        // does count as 0. Unit costs show four decimals.
        text: (r) => (r.averageCost === null ? '' : formatMoney(parseDecimal(r.averageCost), { decimals: 4 })),
        sortValue: (r) => parseDecimal(r.averageCost ?? '0'),
        numeric: true,
        figures: true,
        filterable: false,
        width: 80,
        visibility: wide,
        cardRole: 'hidden',
      },
      {
        key: 'value',
        label: 'Valor',
        // As with the cost, an unknown value is blank in the cell but counts as 0 in the order and
        // in the sum.
        text: (r) => (r.value === null ? '' : formatMoney(parseDecimal(r.value))),
        sortValue: (r) => parseDecimal(r.value ?? '0'),
        numeric: true,
        figures: true,
        filterable: false,
        width: 92,
        // The host sums the footer in whole cents.
        sum: (r) => shiftDecimal(parseDecimal(r.value ?? '0'), 2),
        // The sum arrives in cents: 10.25 and 4.75 were added as 1025 + 475 = 1500, shown as the
        // money text of 1500 cents. A JavaScript number holds whole cents exactly up to 2^53 − 1.
        sumText: (cents) => formatCents(Number(decimalToInteger(cents))),
        cardRole: 'hidden',
      },
    );
  }
  columns.push(
    {
      key: 'minmax',
      label: 'Mín. / máx.',
      text: (r) => r.minMax ?? '',
      // Sorts by the minimum as a number, not by the text shown, in which "10" would come before
      // "9". A row without a minimum gives null instead of 0, so it isn't mixed with those whose
      // minimum is really zero.
      sortValue: (r) => (r.minimum === null ? null : parseDecimal(r.minimum)),
      filterable: false,
      width: 80,
      visibility: wide,
      cardRole: 'hidden',
    },
    {
      key: 'alert',
      label: 'Aviso',
      // The same cases as the badge below, in words; a row without a warning gives an empty text.
      text: (r) => (r.alert === 'below' ? 'Bajo el mínimo' : r.alert === 'negative' ? 'Negativa' : ''),
      cell: (r) =>
        r.alert === 'below' ? <StatusBadge label="Bajo el mínimo" tone="warning" icon={<WarningIcon size={13} />} /> : r.alert === 'negative' ? <StatusBadge label="Negativa" tone="danger" /> : null,
      // The longest badge, "Bajo el mínimo" with its icon, on one line.
      width: 136,
      cardRole: 'footer',
    },
  );
  return columns;
}

/** The row's control key: product, warehouse, location and the lot when it has one. */
const rowElementKey = (r: StockListRowView): string => `stock-${r.productId}-${r.warehouseId}-${r.locationId}${r.lot === null ? '' : `-${r.lot}`}`;

/** The search stands at `day`: its one term of the day field, none for today. */
function standAt(search: SearchController<StockListRowView>, day: string | null): void {
  // The terms of the day field now in the search; the rest of the search is left as it is.
  const terms = search.facetTexts.filter((t) => t.field === STOCK_DAY_FIELD);
  // Already right: no term for today, or exactly one with this day. This return also ends the loop
  // with the subscription in StockList, where a change made here can call this function again: the
  // second call finds the term in place and stops.
  if (terms.length === (day === null ? 0 : 1) && (day === null || terms[0]?.text === day)) return;
  // Old day terms go first, so that a change from one day to another leaves one term and not two.
  search.facetTexts = search.facetTexts.filter((t) => t.field !== STOCK_DAY_FIELD);
  // For today there is no term to add, so the removal has to be announced by hand.
  if (day === null) search.notifySearchChanged();
  else search.addSearchTerm(STOCK_DAY_FIELD, day);
}

export interface StockScreenProps {
  /**
   * 'stock.read' opens the screen and 'report.costs' adds the cost and value columns and the value
   * in the pivot.
   */
  permissions: readonly string[];
  /** From the route: `filter=below`, `product`, `warehouse`. */
  filter: string | null;
  /**
   * With `warehouseId`, sent to the host with the summary, whose answer brings the names that
   * become search terms. Null when the route names none.
   */
  productId: string | null;
  warehouseId: string | null;
}

/**
 * The permission is checked in a component of its own because hooks can't follow a conditional
 * return: without 'stock.read' StockList is not mounted, and neither its watch nor its cloud
 * refresh starts.
 */
export function StockScreen(props: StockScreenProps) {
  if (!props.permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  return <StockList {...props} />;
}

function StockList({ permissions, filter, productId, warehouseId }: StockScreenProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const { width } = useScreenSize();
  // Null means today's stock, followed live; a date means the stock at that day's close.
  const [day, setDay] = useState<CalendarDate | null>(null);
  // Whether the date field is open above the list; choosing a day, or going back to today, closes
  // it.
  const [picking, setPicking] = useState(false);
  // Null until the list page hands over its controller through `onSearchController`. The effects
  // and the chips that need the search wait for it.
  const [search, setSearch] = useState<SearchController<StockListRowView> | null>(null);
  const costs = permissions.includes('report.costs');
  const dayText = day === null ? null : calendarDateYmd(day);
  const watched = useWatch(client.inventory.watchStockListSummary, { day: dayText, productId, warehouseId });
  // Null while loading and also after a failure, so what is read from it below must do without it.
  const summary = watched.status === 'ready' ? watched.value : null;

  // The other branches' figures from the cloud, when older than a minute; the list follows them once stored.
  useEffect(() => {
    // A failure, such as having no connection, is dropped here: the screen goes on with the
    // figures it has.
    client.inventory.refreshCloudStock.mutate().catch(() => undefined);
  }, [client]);

  // The day stays in the search whatever else changes in it (a saved search, "Quitar los filtros").
  const standing = useRef(dayText);
  // Written on each render so that the subscription below reads the current day and not the one it
  // was created with.
  standing.current = dayText;
  useEffect(() => {
    if (search === null) return undefined;
    // Applied at once for a new controller or a new day; the subscription then puts the day back
    // after later changes to the search.
    standAt(search, standing.current);
    return search.subscribe(() => standAt(search, standing.current));
  }, [search, dayText]);

  // The route's product and warehouse become searches once their names are known, once.
  const filled = useRef(false);
  const productName = summary?.productName ?? null;
  const warehouseName = summary?.warehouseName ?? null;
  useEffect(() => {
    // Waits for both the controller and the summary, which may come in either order.
    if (filled.current || search === null || summary === null) return;
    // Set before the terms are added, so a later summary doesn't bring back a term that the user
    // has removed.
    filled.current = true;
    if (productName !== null) search.addSearchTerm('product', productName);
    if (warehouseName !== null) search.addSearchTerm('warehouse', warehouseName);
  }, [search, summary, productName, warehouseName]);

  // Every warehouse, whatever the list shows; the answer comes in its own dialog.
  const { start: startCheck } = useStockCheck();
  // A null warehouse id asks for the check across warehouses. The function is kept stable because
  // the memoized definition below depends on it.
  const verify = useCallback((): void => void startCheck(() => client.inventory.verifyStockWithCloud.mutate({ warehouseId: null }), { summary: true }), [startCheck, client]);
  // Uses only state setters, which React keeps the same between renders; that is why the memoized
  // definition can call it without listing it as a dependency.
  const chooseDay = (d: CalendarDate | null): void => {
    setDay(d);
    setPicking(false);
  };

  const lots = summary?.hasLots === true;
  // Null until the summary comes. The empty list then says that nothing matches, and not that
  // there is no stock yet, which needs a known count of 0.
  const all = summary?.all ?? null;
  // Until the user shows or hides them, the window's width does.
  const wide: ColumnVisibility = width >= WIDE_COLUMNS_WIDTH ? 'shown' : 'hidden';
  // Held in state for a stable array: a new one on each render would rebuild the definition below
  // each time. It also means that the route's filter is read on the first render only.
  const [initialFilters] = useState(() => (filter === 'below' ? ['below'] : []));
  // Rebuilt only when a listed dependency changes, since this component renders again on each
  // summary, search controller or date field change. A value newly used inside must be added to
  // the list, or the page goes on with the old one.
  const definition = useMemo<ListPageDefinition<StockListRowView>>(() => {
    // What the pivot can add up. The keys 'qty' and 'value' match the columns of the same name,
    // and the value is offered only to those who may see costs.
    const measures: RowMeasure<StockListRowView>[] = [
      { key: 'qty', label: 'Existencia', format: trimTrailingZeros },
      ...(costs ? [{ key: 'value', label: 'Valor', format: (v: Parameters<typeof formatMoney>[0]) => formatMoney(v) }] : []),
    ];
    return {
      listKey: STOCK_LIST_KEY,
      crumbs: [{ label: day === null ? 'Existencias' : `Existencias al ${calendarDateText(day)}` }],
      hint: 'Buscar producto, ubicación o categoría…',
      columns: stockColumns(costs, lots, wide),
      searchFields: [
        { id: 'product', label: 'Producto' },
        { id: 'location', label: 'Ubicación' },
        { id: 'warehouse', label: 'Bodega' },
        { id: 'category', label: 'Categoría' },
        { id: 'lot', label: 'Lote' },
      ],
      filters: FILTERS.map(([id, label]) => ({ id, label, group: id === 'positive' ? 'qty' : 'alert' })),
      groupLevels: GROUPINGS.map(([id, label]) => ({ id, label, value: GROUP_VALUE[id] ?? (() => null) })),
      initialFilters,
      ...(dayText === null ? {} : { initialTerms: [{ field: STOCK_DAY_FIELD, text: dayText }] }),
      decodeRow,
      // The host's own key identifies the row; `elementKey` is a readable name for its control and
      // is not used in its place.
      rowKey: (r) => r.key,
      elementKey: rowElementKey,
      // Marks the whole row, not only the figure, when its quantity is under zero.
      toneOf: (r) => (quantityOf(r).isNegative() ? 'danger' : null),
      // The ids are encoded because a character such as & or # in one would otherwise cut the
      // address short.
      onOpen: (r) => void navigate(`/inventory/kardex?product=${encodeURIComponent(r.productId)}&warehouse=${encodeURIComponent(r.warehouseId)}`),
      hostSelection: false,
      actions: [
        { label: 'Existencias a una fecha…', key: 'stock-asof', onTap: () => setPicking(true) },
        ...(day === null ? [] : [{ label: 'Volver a hoy', key: 'stock-today', onTap: () => chooseDay(null) }]),
        { label: 'Verificar con torqa', key: 'stock-verify', onTap: verify },
      ],
      onSearchController: setSearch,
      pivot: { rowGroupBy: ['warehouse'], columnGroupBy: { id: 'location', label: 'Ubicación' }, measures, initialMeasures: measures.map((m) => m.key) },
      // Two different empty lists: with no stock at all there is no filter to remove, so the
      // message says how stock comes in; otherwise it offers to clear the search.
      emptyState: (s) =>
        all === 0 ? (
          <EmptyState title="Sin existencias todavía" message="Reciba una compra o haga un ajuste. Solo se cuentan los productos con «lleva inventario»." />
        ) : (
          <EmptyState title="Nada coincide con la búsqueda" message="Quite un filtro o busque con otras palabras." actionLabel="Quitar los filtros" action={() => s.clearSearch()} />
        ),
      pageSize: STOCK_PAGE_SIZE,
      listElementKey: 'inventory-stock',
    };
  }, [costs, lots, wide, day, dayText, initialFilters, navigate, all, verify]);

  // The last day the date field accepts, and the base of its first proposal: 31 December of the
  // year before.
  const now = today();
  // One banner at most. A past day goes first, so the note about other branches shows only with
  // today's stock; without a `remoteAt` it says that no data has come yet.
  const banner =
    day !== null ? (
      <NoticeBox
        tone="info"
        dataKey="stock-asof-banner"
        message={`Existencias y valor al cierre del ${calendarDateText(day)}, rehechos de los movimientos hasta ese día; el valor usa el costo promedio que tenía cada producto entonces. Para el inventario de fin de año (Código Tributario, art. 142): expórtelo con ⚙ → «Exportar a CSV».`}
        actions={[
          <Button key="clear" className="kit-button kit-button--text" data-key="stock-asof-clear" onPress={() => chooseDay(null)}>
            Volver a hoy
          </Button>,
        ]}
      />
    ) : summary?.remote === true ? (
      <NoticeBox
        tone="neutral"
        dataKey="stock-remote-banner"
        message={
          summary.remoteAt === null
            ? 'Esta sucursal, al momento. Las bodegas de otras sucursales se traen de torqa con internet (aún no hay datos en este equipo).'
            : `Esta sucursal, al momento. Las bodegas de otras sucursales, según torqa (${relativeTimeText(summary.remoteAt)}).`
        }
      />
    ) : null;

  // The caption is joined to the definition here, outside the memo, because it changes with the
  // search, the date field and the banner; the columns and the rest keep their identity meanwhile.
  return (
    <div className="stock-ops stock-list">
      {watched.status === 'failed' && <NoticeBox tone="danger" message={watched.message} />}
      <ListPage
        definition={{
          ...definition,
          caption: (
            <>
              {search !== null && <SearchChips search={search} keyPrefix="stock" filters={FILTERS} groupings={GROUPINGS} />}
              {picking && (
                <span className="stock-ops__day">
                  <DateInput
                    fieldKey="stock-asof-day"
                    label="Existencias al cierre del día"
                    title="Existencias al cierre del día"
                    value={day ?? { year: now.year - 1, month: 12, day: 31 }}
                    first={FIRST_DAY}
                    last={now}
                    onChange={(d) => chooseDay(d)}
                  />
                </span>
              )}
              {banner}
            </>
          ),
        }}
      />
    </div>
  );
}
