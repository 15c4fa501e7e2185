// "Existencias": the stock per warehouse, location and lot, a page at a time from the host (today's
// followed live), or as it stood at the close of a past day; grouped, or summed in a pivot; a row
// opens its product's kardex in its warehouse.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { calendarDateText, calendarDateYmd, relativeTimeText, toLocalTime, type CalendarDate } from '../../core/dates/dates';
import { parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { formatMoney } from '../../core/money/moneyText';
import type { StockFilter, StockGrouping, StockPage } from '../../host/inventory/stockPages';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useOptionalWatch } from '../frame/useWatch';
import type { Measure } from '../kit/list/figures';
import { PivotView } from '../kit/list/FigureViews';
import { browserDownloadHandler, exportFileNameFor } from '../kit/list/listExport';
import { useShowToast } from '../kit/MessageHost';
import { useScreenSize } from '../kit/screenSize';
import { EmptyState } from '../kit/EmptyState';
import { DateInput } from '../kit/form/inputs';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { RecordPager } from '../kit/list/RecordPager';
import { ViewControlPanel, ViewSwitcher } from '../kit/list/ViewControlPanel';
import { NoticeBox } from '../kit/NoticeBox';
import { StatusBadge } from '../kit/StatusBadge';
import { WarningIcon } from '../kit/icons';
import { PermissionDenied } from '../kit/PermissionDenied';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import { FilterChips } from './FilterChips';
import { useStockCheck } from './StockCheckDialog';
import './stockOperations.css';

export const STOCK_PAGE_SIZE = 80;

const FILTERS: readonly [StockFilter, string][] = [
  ['below', 'Bajo el mínimo'],
  ['expired', 'Lote vencido'],
  ['negative', 'Existencia negativa'],
  ['positive', 'Con existencia'],
];

const GROUPINGS: readonly [StockGrouping, string][] = [
  ['warehouse', 'Bodega'],
  ['location', 'Ubicación'],
  ['category', 'Categoría'],
  ['product', 'Producto'],
  ['lot', 'Lote'],
];
const groupingLabel = (g: StockGrouping): string => GROUPINGS.find(([k]) => k === g)?.[1] ?? g;

/** Below this width the secondary columns are left out. */
const WIDE_COLUMNS_WIDTH = 1000;
/** Below this width the view switcher is a menu. */
const COMPACT_SWITCHER_WIDTH = 768;

const FIRST_DAY: CalendarDate = { year: 2020, month: 1, day: 1 };

function today(): CalendarDate {
  const t = toLocalTime(Date.now());
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

export interface StockScreenProps {
  permissions: readonly string[];
  /** From the route: `filter=below`, `product`, `warehouse`. */
  filter: string | null;
  productId: string | null;
  warehouseId: string | null;
}

export function StockScreen(props: StockScreenProps) {
  if (!props.permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  return <StockList {...props} />;
}

function StockList({ permissions, filter, productId: routeProduct, warehouseId: routeWarehouse }: StockScreenProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const { width } = useScreenSize();
  const [day, setDay] = useState<CalendarDate | null>(null);
  const [picking, setPicking] = useState(false);
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<readonly StockFilter[]>(filter === 'below' ? ['below'] : []);
  // The route's product and warehouse narrow the list until their chips are taken off.
  const [productId, setProductId] = useState(routeProduct);
  const [warehouseId, setWarehouseId] = useState(routeWarehouse);
  const [grouping, setGrouping] = useState<StockGrouping | null>(null);
  const [view, setView] = useState<'list' | 'pivot'>('list');
  const [page, setPage] = useState({ offset: 0, size: STOCK_PAGE_SIZE });
  const [past, setPast] = useState<StockPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const costs = permissions.includes('report.costs');
  const rowsQuery = { search, filters: [...filters], productId, warehouseId };
  const pageQuery = { ...rowsQuery, offset: page.offset, limit: page.size, grouping, pivot: view === 'pivot' };

  // The other branches' figures from the cloud, when older than a minute; the list follows them once stored.
  useEffect(() => {
    client.inventory.refreshCloudStock.mutate().catch(() => undefined);
  }, [client]);
  // Today's stock follows the moves; a past day's is computed once, when chosen.
  const watched = useOptionalWatch(client.inventory.watchStockPage, day === null ? pageQuery : null);
  const pastKey = day === null ? null : JSON.stringify({ ...pageQuery, day: calendarDateYmd(day) });
  useEffect(() => {
    if (pastKey === null) return;
    let live = true;
    setPast(null);
    client.inventory.stockPage
      .query(JSON.parse(pastKey) as Parameters<typeof client.inventory.stockPage.query>[0])
      .then((a) => {
        if (!live) return;
        setPast(a);
        setError(null);
      })
      .catch((err: unknown) => live && setError(callFailureText(err)));
    return () => {
      live = false;
    };
  }, [client, pastKey]);
  const answer = day === null ? (watched?.status === 'ready' ? watched.value : null) : past;
  const failure = day === null ? (watched?.status === 'failed' ? watched.message : null) : error;

  const exportCsv = async (): Promise<void> => {
    try {
      const text = await client.inventory.stockCsv.query({ ...rowsQuery, day: day === null ? null : calendarDateYmd(day) });
      const title = day === null ? 'Existencias' : `Existencias al ${calendarDateYmd(day)}`;
      await browserDownloadHandler(showToast)(exportFileNameFor(title), text);
    } catch (err) {
      showToast(callFailureText(err), { tone: 'danger' });
    }
  };

  // Every warehouse, whatever the list shows; the answer comes in its own dialog.
  const stockCheck = useStockCheck();
  const verify = (): void => void stockCheck.start(() => client.inventory.verifyStockWithCloud.mutate({ warehouseId: null }), { summary: true });

  const refilter = (change: () => void): void => {
    change();
    setPage((p) => ({ ...p, offset: 0 }));
  };
  const chooseDay = (d: CalendarDate | null): void => {
    refilter(() => setDay(d));
    setPicking(false);
  };
  const clearFilters = (): void => refilter(() => {
    setSearch('');
    setFilters([]);
    setProductId(null);
    setWarehouseId(null);
  });
  const open = (row: StockPage['rows'][number]): void =>
    void navigate(`/inventory/kardex?product=${encodeURIComponent(row.productId)}&warehouse=${encodeURIComponent(row.warehouseId)}`);

  const now = today();
  const wide = width >= WIDE_COLUMNS_WIDTH;
  const lots = answer?.hasLots === true;
  type Column = { label: string; numeric?: boolean; cell: (r: StockPage['rows'][number]) => ReactNode };
  const columns: Column[] = [
    {
      label: 'Producto',
      cell: (r) => (
        <Button className="stock-ops__ref" onPress={() => open(r)}>
          {r.product}
        </Button>
      ),
    },
    ...(wide ? [{ label: 'Bodega', cell: (r: StockPage['rows'][number]) => r.warehouse }] : []),
    { label: 'Ubicación', cell: (r) => r.location },
    ...(lots
      ? [
          {
            label: 'Lote',
            cell: (r: StockPage['rows'][number]) => (
              <>
                {r.lot ?? ''}
                {r.lotExpired && <span className="stock-ops__badge" data-tone="danger"> Vencido</span>}
              </>
            ),
          },
        ]
      : []),
    ...(wide ? [{ label: 'Categoría', cell: (r: StockPage['rows'][number]) => r.category }] : []),
    { label: 'Existencia', numeric: true, cell: (r) => r.quantity },
    ...(costs && wide ? [{ label: 'Costo promedio', numeric: true, cell: (r: StockPage['rows'][number]) => (r.averageCost === null ? '' : formatMoney(parseDecimal(r.averageCost), { decimals: 4 })) }] : []),
    ...(costs ? [{ label: 'Valor', numeric: true, cell: (r: StockPage['rows'][number]) => (r.value === null ? '' : formatMoney(parseDecimal(r.value))) }] : []),
    ...(wide ? [{ label: 'Mín. / máx.', cell: (r: StockPage['rows'][number]) => r.minMax ?? '' }] : []),
    {
      label: 'Aviso',
      cell: (r) =>
        r.alert === 'below' ? <StatusBadge label="Bajo el mínimo" tone="warning" icon={<WarningIcon size={13} />} /> : r.alert === 'negative' ? <StatusBadge label="Negativa" tone="danger" /> : null,
    },
  ];
  const qtyAt = columns.findIndex((c) => c.label === 'Existencia');
  const valueAt = columns.findIndex((c) => c.label === 'Valor');
  const mayExport = permissions.includes('data.export');
  const pivot = answer?.pivot ?? null;

  return (
    <div className="stock-ops">
      <ViewControlPanel
        crumbs={[{ label: day === null ? 'Existencias' : `Existencias al ${calendarDateText(day)}` }]}
        actions={[
          { label: 'Existencias a una fecha…', key: 'stock-asof', onTap: () => setPicking(true) },
          ...(day === null ? [] : [{ label: 'Volver a hoy', key: 'stock-today', onTap: () => chooseDay(null) }]),
          ...(mayExport ? [{ label: 'Exportar a CSV', key: 'stock-export', onTap: () => void exportCsv() }] : []),
          { label: 'Verificar con torqa', key: 'stock-verify', onTap: verify },
        ]}
        search={
          <input
            className="kit-input stock-ops__search"
            aria-label="Buscar"
            data-key="stock-search"
            placeholder="Buscar producto, ubicación o categoría…"
            value={search}
            onChange={(e) => refilter(() => setSearch(e.target.value))}
          />
        }
        pager={
          view === 'list' && grouping === null && answer !== null && answer.total > 0 ? (
            <RecordPager offset={page.offset} size={page.size} total={answer.total} onChange={(p) => setPage({ offset: p.offset, size: p.size })} />
          ) : undefined
        }
        viewSwitcher={<ViewSwitcher kinds={['list', 'pivot']} current={view} onChange={(k) => setView(k === 'pivot' ? 'pivot' : 'list')} menuMode={width < COMPACT_SWITCHER_WIDTH} />}
      />
      <FilterChips
        keyPrefix="stock"
        filters={FILTERS}
        active={filters}
        onFilters={(next) => refilter(() => setFilters(next))}
        groupings={GROUPINGS}
        grouping={grouping}
        onGrouping={(next) => refilter(() => setGrouping(next))}
        leading={
          <>
            {productId !== null && (
              <Button className="stock-ops__chip" data-key="stock-filter-product" aria-pressed onPress={() => refilter(() => setProductId(null))}>
                {`Producto: ${answer?.productName ?? productId} ✕`}
              </Button>
            )}
            {warehouseId !== null && (
              <Button className="stock-ops__chip" data-key="stock-filter-warehouse" aria-pressed onPress={() => refilter(() => setWarehouseId(null))}>
                {`Bodega: ${answer?.warehouseName ?? warehouseId} ✕`}
              </Button>
            )}
          </>
        }
      >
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
      </FilterChips>
      {day !== null ? (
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
      ) : (
        answer?.remote === true && (
          <NoticeBox
            tone="neutral"
            dataKey="stock-remote-banner"
            message={
              answer.remoteAt === null
                ? 'Esta sucursal, al momento. Las bodegas de otras sucursales se traen de torqa con internet (aún no hay datos en este equipo).'
                : `Esta sucursal, al momento. Las bodegas de otras sucursales, según torqa (${relativeTimeText(answer.remoteAt)}).`
            }
          />
        )
      )}
      {failure !== null && <NoticeBox tone="danger" message={failure} />}
      {answer === null ? (
        failure === null && <LoadingIndicator />
      ) : answer.all === 0 ? (
        <EmptyState title="Sin existencias todavía" message="Reciba una compra o haga un ajuste. Solo se cuentan los productos con «lleva inventario»." />
      ) : answer.total === 0 ? (
        <EmptyState
          title="Nada coincide con la búsqueda"
          message="Quite un filtro o busque con otras palabras."
          actionLabel="Quitar los filtros"
          action={clearFilters}
        />
      ) : view === 'pivot' ? (
        pivot !== null && <StockPivotView pivot={pivot} costs={costs} onExport={(text) => void browserDownloadHandler(showToast)(exportFileNameFor('Existencias tabla dinámica'), text)} />
      ) : (
        <div className="stock-ops__table-frame">
          <table className="stock-ops__table" aria-label="Existencias">
            <thead>
              <tr>
                {columns.map((c) => (
                  <th key={c.label} scope="col" className={c.numeric === true ? 'stock-ops__number' : undefined}>
                    {c.label}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {answer.rows.flatMap((r, i) => {
                const group = grouping === null || r.group === answer.rows[i - 1]?.group ? null : answer.groups.find((g) => g.label === r.group);
                return [
                  ...(group === null || group === undefined
                    ? []
                    : [
                        <tr key={`g-${group.label}`} className="stock-ops__group" data-key={`stock-group-${group.label}`}>
                          <th colSpan={qtyAt} scope="rowgroup">
                            {`${group.label} (${group.count})`}
                          </th>
                          <th className="stock-ops__number">{group.quantity}</th>
                          <th colSpan={columns.length - qtyAt - 1} />
                        </tr>,
                      ]),
                  <tr key={r.key} data-key={r.key} data-tone={r.quantity.startsWith('-') ? 'danger' : undefined} className="stock-ops__row" onClick={() => open(r)}>
                    {columns.map((c) => (
                      <td
                        key={c.label}
                        className={c.numeric === true ? 'stock-ops__number' : undefined}
                        data-key={c.label === 'Existencia' ? `stock-qty-${r.productId}-${r.locationId}` : undefined}
                      >
                        {c.cell(r)}
                      </td>
                    ))}
                  </tr>,
                ];
              })}
            </tbody>
            <tfoot>
              <tr>
                <td colSpan={qtyAt}>Total</td>
                <td className="stock-ops__number">{answer.totalQuantity}</td>
                {columns.slice(qtyAt + 1).map((c, i) => (
                  <td key={c.label} className={c.numeric === true ? 'stock-ops__number' : undefined}>
                    {qtyAt + 1 + i === valueAt && answer.totalValue !== null ? formatMoney(parseDecimal(answer.totalValue)) : ''}
                  </td>
                ))}
              </tr>
            </tfoot>
          </table>
        </div>
      )}
    </div>
  );
}

const NO_COLUMN = { id: 'none', label: '' };

/** The pivot of the host's sums: "Existencia", and "Valor" for who may see costs. */
function StockPivotView({ pivot, costs, onExport }: { pivot: NonNullable<StockPage['pivot']>; costs: boolean; onExport: (csvText: string) => void }) {
  const measures = useMemo<Measure[]>(
    () => [
      { key: 'qty', label: 'Existencia', format: trimTrailingZeros },
      ...(costs ? [{ key: 'value', label: 'Valor', format: (v: Parameters<typeof formatMoney>[0]) => formatMoney(v) }] : []),
    ],
    [costs],
  );
  const source = useMemo(() => ({ aggregate: () => ({ matching: pivot.cells.reduce((n, c) => n + c.count, 0), cells: pivot.cells }) }), [pivot]);
  return (
    <PivotView
      // A new axis lays the table out anew.
      key={`${pivot.rowGrouping}/${pivot.columnGrouping ?? ''}`}
      source={source}
      rowGroupings={[{ id: pivot.rowGrouping, label: groupingLabel(pivot.rowGrouping) }]}
      columnGrouping={pivot.columnGrouping === null ? NO_COLUMN : { id: pivot.columnGrouping, label: groupingLabel(pivot.columnGrouping) }}
      measures={measures}
      initialMeasures={measures.map((m) => m.key)}
      onExport={onExport}
    />
  );
}
