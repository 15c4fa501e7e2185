// "Existencias": the stock per warehouse, location and lot, a page at a time from the host, or as
// it stood at the close of a past day; a row opens its product's kardex in its warehouse.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { calendarDateText, calendarDateYmd, relativeTimeText, toLocalTime, type CalendarDate } from '../../core/dates/dates';
import { parseDecimal } from '../../core/decimal/decimal';
import { formatMoney } from '../../core/money/moneyText';
import type { StockFilter, StockPage } from '../../host/inventory/stockPages';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { EmptyState } from '../kit/EmptyState';
import { DateInput } from '../kit/form/inputs';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { RecordPager } from '../kit/list/RecordPager';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import './stockOperations.css';

export const STOCK_PAGE_SIZE = 80;

const FILTERS: readonly [StockFilter, string][] = [
  ['below', 'Bajo el mínimo'],
  ['expired', 'Lote vencido'],
  ['negative', 'Existencia negativa'],
  ['positive', 'Con existencia'],
];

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

function StockList({ permissions, filter, productId, warehouseId }: StockScreenProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const [day, setDay] = useState<CalendarDate | null>(null);
  const [picking, setPicking] = useState(false);
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<readonly StockFilter[]>(filter === 'below' ? ['below'] : []);
  const [page, setPage] = useState({ offset: 0, size: STOCK_PAGE_SIZE });
  const [answer, setAnswer] = useState<StockPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const costs = permissions.includes('report.costs');

  // The other branches' figures from the cloud, when older than a minute; the list reads them at its next ask.
  useEffect(() => {
    client.inventory.refreshCloudStock.mutate().catch(() => undefined);
  }, [client]);

  useEffect(() => {
    let live = true;
    const ask = (): void => {
      client.inventory.stockPage
        .query({ day: day === null ? null : calendarDateYmd(day), search, filters: [...filters], productId, warehouseId, offset: page.offset, limit: page.size })
        .then((a) => {
          if (!live) return;
          setAnswer(a);
          setError(null);
        })
        .catch((err: unknown) => live && setError(callFailureText(err)));
    };
    ask();
    // Today's stock follows the moves; a past day's stays as it was computed.
    const timer = day === null ? setInterval(ask, 5000) : null;
    return () => {
      live = false;
      if (timer !== null) clearInterval(timer);
    };
  }, [client, day, search, filters, productId, warehouseId, page]);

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
  });
  const open = (row: StockPage['rows'][number]): void =>
    void navigate(`/inventory/kardex?product=${encodeURIComponent(row.productId)}&warehouse=${encodeURIComponent(row.warehouseId)}`);

  const now = today();
  const columns = [
    'Producto',
    'Bodega',
    'Ubicación',
    ...(answer?.hasLots === true ? ['Lote'] : []),
    'Categoría',
    'Existencia',
    ...(costs ? ['Costo promedio', 'Valor'] : []),
    'Mín. / máx.',
    'Aviso',
  ];
  const numeric = new Set(['Existencia', 'Costo promedio', 'Valor']);

  return (
    <div className="stock-ops">
      <ViewControlPanel
        crumbs={[{ label: day === null ? 'Existencias' : `Existencias al ${calendarDateText(day)}` }]}
        actions={[
          { label: 'Existencias a una fecha…', key: 'stock-asof', onTap: () => setPicking(true) },
          ...(day === null ? [] : [{ label: 'Volver a hoy', key: 'stock-today', onTap: () => chooseDay(null) }]),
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
        pager={answer !== null && answer.total > 0 ? <RecordPager offset={page.offset} size={page.size} total={answer.total} onChange={(p) => setPage({ offset: p.offset, size: p.size })} /> : undefined}
      />
      <div className="stock-ops__filters" role="group" aria-label="Filtros">
        {FILTERS.map(([key, label]) => (
          <Button
            key={key}
            className="stock-ops__chip"
            data-key={`stock-filter-${key}`}
            aria-pressed={filters.includes(key)}
            onPress={() => refilter(() => setFilters((on) => (on.includes(key) ? on.filter((f) => f !== key) : [...on, key])))}
          >
            {label}
          </Button>
        ))}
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
      </div>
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
      {error !== null && <NoticeBox tone="danger" message={error} />}
      {answer === null ? (
        error === null && <LoadingIndicator />
      ) : answer.all === 0 ? (
        <EmptyState title="Sin existencias todavía" message="Reciba una compra o haga un ajuste. Solo se cuentan los productos con «lleva inventario»." />
      ) : answer.total === 0 ? (
        <EmptyState
          title="Nada coincide con la búsqueda"
          message="Quite un filtro o busque con otras palabras."
          actionLabel="Quitar los filtros"
          action={clearFilters}
        />
      ) : (
        <div className="stock-ops__table-frame">
          <table className="stock-ops__table" aria-label="Existencias">
            <thead>
              <tr>
                {columns.map((c) => (
                  <th key={c} scope="col" className={numeric.has(c) ? 'stock-ops__number' : undefined}>
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {answer.rows.map((r) => (
                <tr key={r.key} data-key={r.key} data-tone={r.quantity.startsWith('-') ? 'danger' : undefined} className="stock-ops__row" onClick={() => open(r)}>
                  <td>
                    <Button className="stock-ops__ref" onPress={() => open(r)}>
                      {r.product}
                    </Button>
                  </td>
                  <td>{r.warehouse}</td>
                  <td>{r.location}</td>
                  {answer.hasLots && (
                    <td>
                      {r.lot ?? ''}
                      {r.lotExpired && <span className="stock-ops__badge" data-tone="danger"> Vencido</span>}
                    </td>
                  )}
                  <td>{r.category}</td>
                  <td className="stock-ops__number" data-key={`stock-qty-${r.productId}-${r.location}`}>
                    {r.quantity}
                  </td>
                  {costs && <td className="stock-ops__number">{r.averageCost === null ? '' : formatMoney(parseDecimal(r.averageCost), { decimals: 4 })}</td>}
                  {costs && <td className="stock-ops__number">{r.value === null ? '' : formatMoney(parseDecimal(r.value))}</td>}
                  <td>{r.minMax ?? ''}</td>
                  <td>{r.alert === 'below' ? 'Bajo el mínimo' : r.alert === 'negative' ? 'Negativa' : ''}</td>
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr>
                <td colSpan={columns.indexOf('Existencia')}>Total</td>
                <td className="stock-ops__number">{answer.totalQuantity}</td>
                {costs && <td />}
                {costs && <td className="stock-ops__number">{answer.totalValue === null ? '' : formatMoney(parseDecimal(answer.totalValue))}</td>}
                <td colSpan={2} />
              </tr>
            </tfoot>
          </table>
        </div>
      )}
    </div>
  );
}
