// "Kardex": the stock moves newest first with the balance of the warehouse after each; the cost
// columns only for who may see costs. One product's whole history comes from the host a page at
// a time, searched, filtered, grouped and summed there; the newest moves and one lot's (figures
// worked out from the lot alone) are the rows the host keeps current, searched here.
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { formatDateTime } from '../../core/cash/localTime';
import { Decimal, decimalToFixed, parseDecimal, roundDecimal, shiftDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { KARDEX_GROUP_LEVELS, KARDEX_LIST_KEY, KARDEX_PRODUCT_FIELD, KARDEX_SEARCH_FIELDS, kardexDateSortKey, kardexFilters, type KardexListRow } from '../../core/inventory/kardexList';
import type { SearchController } from '../../core/lists/searchController';
import { formatMoney } from '../../core/money/moneyText';
import { useHostClient } from '../frame/hostContext';
import { useOptionalWatch, type WatchState } from '../frame/useWatch';
import { ListPage, type ListPageDefinition } from '../kit/list/ListPage';
import type { ListColumn } from '../kit/list/listTypes';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { useScreenSize } from '../kit/screenSize';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import './stockOperations.css';

export const KARDEX_PAGE_SIZE = 80;
export const KARDEX_ROUTE = '/inventory/kardex';
/** The general kardex lists the newest this many moves. */
const RECENT_LIMIT = 5000;
/** Below this width the wide columns start hidden. */
const WIDE_SCREEN = 1000;
/** With the costs, the reference and the warehouse start shown only from this width: below it the figures take their room. */
const ROOMY_SCREEN = 1500;
const MOVE_WIDTH = 160;

export interface KardexScreenProps {
  permissions: readonly string[];
  /** From the route: `product`, `warehouse`, `lot`, `reference`. */
  productId: string | null;
  warehouseId?: string | null;
  lotId?: string | null;
  reference: string | null;
}

export function KardexScreen(props: KardexScreenProps) {
  if (!props.permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  return <KardexList {...props} />;
}

const quantityText = (text: string): string => trimTrailingZeros(parseDecimal(text));
const inQuantity = (r: KardexListRow): Decimal => (r.goesIn ? parseDecimal(r.quantity) : Decimal.zero);
const outQuantity = (r: KardexListRow): Decimal => (r.goesIn ? Decimal.zero : parseDecimal(r.quantity));
/** Quantities are summed as whole hundred-millionths, as the host sums them. */
const QUANTITY_SUM_SCALE = 8;
const quantitySumText = (sum: Decimal): string => trimTrailingZeros(shiftDecimal(sum, -QUANTITY_SUM_SCALE));

/** A name or label that goes on to a second line when its column is narrow, read whole in its hint. */
export function WrappedText({ text }: { text: string }) {
  return (
    <span className="kardex-wrap" title={text}>
      {text}
    </span>
  );
}

/** A kardex row as the host list sends it: the row itself, as a plain object type. */
type KardexWireRow = Pick<KardexListRow, keyof KardexListRow>;

const kardexRowOf = (row: KardexWireRow): KardexListRow => row;

/** Why a host watch gave no value: it failed, or the host answered with a failure's text. */
function failureOf(watched: WatchState<object> | null): string | null {
  if (watched === null) return null;
  if (watched.status === 'failed') return watched.message;
  return watched.status === 'ready' && 'error' in watched.value ? String(watched.value.error) : null;
}

type ScreenRoom = 'narrow' | 'wide' | 'roomy';

const screenRoom = (width: number): ScreenRoom => (width >= ROOMY_SCREEN ? 'roomy' : width >= WIDE_SCREEN ? 'wide' : 'narrow');

// The columns fit a 1280 window beside the side bar: the fixed ones as narrow as their usual
// texts (the figures without a header value filter, whose button would widen them), the
// product's name taking what is left; a name or label too long goes on to a second line.
function kardexColumns(costs: boolean, screen: ScreenRoom, warehouses: number, lots: boolean): ListColumn<KardexListRow>[] {
  const wide = screen !== 'narrow';
  const wideOnly = wide ? 'shown' : 'hidden';
  const roomy = wide && (!costs || screen === 'roomy');
  const columns: ListColumn<KardexListRow>[] = [
    { key: 'date', label: 'Fecha', text: (r) => formatDateTime(r.movedAt), sortValue: kardexDateSortKey, width: 138, visibility: 'always', cardRole: 'subtitle' },
    { key: 'product', label: 'Producto', text: (r) => r.product, cell: (r) => <WrappedText text={r.product} />, flex: 1.3, minWidth: 110, visibility: 'always', cardRole: 'title' },
    { key: 'warehouse', label: 'Bodega', text: (r) => r.warehouse, flex: 1, visibility: warehouses >= 2 && roomy ? 'shown' : 'hidden' },
    {
      key: 'type',
      label: 'Movimiento',
      text: (r) => r.label,
      // On two lines the longest label reads whole: "Devolución a proveedor" / "(por subir)".
      cell: (r) => <WrappedText text={r.label} />,
      ...(wide ? { width: MOVE_WIDTH } : { flex: 2, minWidth: 130 }),
      visibility: 'always',
    },
  ];
  if (lots) columns.push({ key: 'lot', label: 'Lote', text: (r) => r.lot ?? '', width: 72 });
  columns.push(
    { key: 'reference', label: 'Referencia', text: (r) => r.reason ?? r.reference ?? '', flex: 1, minWidth: 110, visibility: roomy ? 'shown' : 'hidden' },
    {
      key: 'in',
      label: 'Entrada',
      text: (r) => (r.goesIn ? quantityText(r.quantity) : ''),
      sortValue: inQuantity,
      numeric: true,
      figures: true,
      filterable: false,
      width: 72,
      sum: (r) => shiftDecimal(inQuantity(r), QUANTITY_SUM_SCALE),
      sumText: quantitySumText,
    },
    {
      key: 'out',
      label: 'Salida',
      text: (r) => (r.goesIn ? '' : quantityText(r.quantity)),
      sortValue: outQuantity,
      numeric: true,
      figures: true,
      filterable: false,
      width: 64,
      sum: (r) => shiftDecimal(outQuantity(r), QUANTITY_SUM_SCALE),
      sumText: quantitySumText,
    },
    {
      key: 'balance',
      label: 'Saldo',
      text: (r) => quantityText(r.balance),
      sortValue: (r) => parseDecimal(r.balance),
      cell: (r) => (
        <span className="kardex-balance" data-negative={parseDecimal(r.balance).isNegative() ? '' : undefined}>
          {quantityText(r.balance)}
        </span>
      ),
      numeric: true,
      figures: true,
      filterable: false,
      width: 64,
      visibility: 'always',
      cardRole: 'trailing',
    },
  );
  if (!costs) return columns;
  const figure = (text: string | null): Decimal | null => (text === null ? null : parseDecimal(text));
  const moneyOf = (text: string | null): string => {
    const value = figure(text);
    return value === null ? '' : formatMoney(roundDecimal(value, { scale: 2 }));
  };
  const moveValueText = (r: KardexListRow): string => (r.moveValue === null ? '' : `${r.estimated ? '≈ ' : ''}${moneyOf(r.moveValue)}`);
  columns.push(
    { key: 'cost', label: 'Costo unit.', text: (r) => (r.unitCost === null ? '' : decimalToFixed(parseDecimal(r.unitCost), 4)), numeric: true, figures: true, filterable: false, width: 100, visibility: 'hidden' },
    {
      key: 'mvalue',
      label: 'Valor',
      text: moveValueText,
      sortValue: (r) => figure(r.moveValue),
      cell: (r) =>
        r.moveValue === null ? null : (
          <span
            className="kardex-value"
            data-key={`kardex-value-${r.id}`}
            data-estimated={r.estimated ? '' : undefined}
            title={r.estimated ? 'Estimado por este equipo: torqa aún no manda su valoración' : 'Valoración de torqa'}
          >
            {moveValueText(r)}
          </span>
        ),
      numeric: true,
      figures: true,
      filterable: false,
      width: 92,
      visibility: wideOnly,
    },
    { key: 'avg', label: 'Costo prom.', text: (r) => (r.average === null ? '' : decimalToFixed(parseDecimal(r.average), 4)), numeric: true, figures: true, filterable: false, width: 80 },
    { key: 'value', label: 'Valor del saldo', text: (r) => moneyOf(r.balanceValue), sortValue: (r) => figure(r.balanceValue), numeric: true, figures: true, filterable: false, width: 92, visibility: wideOnly },
  );
  return columns;
}

function KardexList({ permissions, productId, warehouseId = null, lotId = null, reference }: KardexScreenProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  // One product's history is read a page at a time; the newest moves and a lot's are read whole.
  const product = productId !== null && lotId === null ? productId : null;
  const watched = useOptionalWatch(client.inventory.watchKardexRows, product === null ? { productId, warehouseId, lotId } : null);
  const headed = useOptionalWatch(client.inventory.watchKardexHeading, product === null ? null : { productId: product, warehouseId });
  const room = screenRoom(useScreenSize().width);
  const costs = permissions.includes('report.costs');
  const [search, setSearch] = useState<SearchController<KardexListRow> | null>(null);
  const filled = useRef(false);
  const answer = watched?.status === 'ready' && 'view' in watched.value ? watched.value.view : null;
  const heading = headed?.status === 'ready' && 'heading' in headed.value ? headed.value.heading : null;
  const failure = failureOf(watched) ?? failureOf(headed);

  // The product and warehouse of the route become searches once their names are known, once.
  const productName = answer?.productName ?? heading?.productName ?? null;
  const warehouseName = answer?.warehouseName ?? heading?.warehouseName ?? null;
  const known = answer !== null || heading !== null;
  useEffect(() => {
    if (filled.current || search === null || !known) return;
    if ((productId !== null && productName === null) || (warehouseId !== null && warehouseName === null)) return;
    filled.current = true;
    if (productId !== null && productName !== null) search.addSearchTerm('product', productName);
    if (warehouseId !== null && warehouseName !== null) search.addSearchTerm('warehouse', warehouseName);
  }, [search, known, productId, warehouseId, productName, warehouseName]);

  const rows = product === null ? (answer?.rows ?? null) : undefined;
  const lots = heading?.lotted ?? rows?.some((r) => r.lotId !== null) ?? false;
  const warehouses = answer?.warehouseCount ?? heading?.warehouseCount ?? 0;
  const lotLabel = answer?.lotLabel ?? lotId;
  // The dated filters count from when the screen opened.
  const [openedAt] = useState(() => Date.now());
  const definition = useMemo<ListPageDefinition<KardexListRow, KardexWireRow>>(
    () => ({
      listKey: KARDEX_LIST_KEY,
      crumbs:
        lotId === null
          ? [{ label: 'Kardex' }]
          : [{ label: 'Kardex', onTap: () => void navigate(KARDEX_ROUTE) }, { label: `Lote ${lotLabel ?? ''}` }],
      hint: 'Producto, referencia, bodega o «Desde: 01/10/2026»…',
      columns: kardexColumns(costs, room, warehouses, lots),
      searchFields: KARDEX_SEARCH_FIELDS,
      filters: kardexFilters(openedAt),
      groupLevels: KARDEX_GROUP_LEVELS,
      ...(reference !== null && reference !== '' ? { initialTerms: [{ field: 'reference', text: reference }] } : {}),
      ...(rows === undefined ? { decodeRow: kardexRowOf } : { rows }),
      // A product without moves shows the page of no moves whatever is searched, as its rows read whole would.
      ...(product === null ? {} : { hostTerms: [{ field: KARDEX_PRODUCT_FIELD, text: product }], hostEmpty: heading?.moved === false }),
      rowKey: (r) => r.id,
      elementKey: (r) => `kardex-${r.id}`,
      initialSort: { key: 'date', ascending: false },
      onSearchController: setSearch,
      noRows: {
        title: 'Sin movimientos',
        message: 'Las ventas, compras, ajustes y traslados de los productos con «lleva inventario» aparecen aquí con su saldo.',
        action: null,
      },
      emptyState: { title: 'Ningún movimiento coincide con la búsqueda', message: 'Quite un filtro o busque con otras palabras.', clearLabel: 'Quitar los filtros' },
      caption:
        answer?.limited === true && productId === null && lotId === null ? (
          <NoticeBox
            tone="info"
            dataKey="kardex-recent"
            message={`Muestra los últimos ${RECENT_LIMIT} movimientos. Para toda la historia de un producto, ábralo desde Existencias o desde «Movimientos» en su ficha.`}
          />
        ) : undefined,
      pageSize: KARDEX_PAGE_SIZE,
      listElementKey: 'kardex-list',
      // A move is read, never picked for an action.
      hostSelection: false,
      // The export holds every move of the search, as over the rows read whole.
      exportEveryPage: true,
    }),
    [costs, room, warehouses, lots, lotId, lotLabel, navigate, openedAt, reference, rows, answer?.limited, productId, product, heading?.moved],
  );

  return (
    <div className="stock-ops kardex-screen">
      {failure !== null && <NoticeBox tone="danger" message={failure} />}
      {(product === null ? rows === null : heading === null) && failure === null && <LoadingIndicator />}
      <ListPage definition={definition} />
    </div>
  );
}
