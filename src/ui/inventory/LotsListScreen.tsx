// "Lotes y vencimientos": every lot with its stock, value and expiry status, a page at a time from
// the host (followed live), filtered by status and stock, grouped by product or status, as a table
// (cards on a narrow screen); a row opens the lot.
import { Fragment, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { formatDateText } from '../../core/dates/dates';
import { parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { formatMoney } from '../../core/money/moneyText';
import type { LotFilter, LotGrouping, LotListRowView, LotSort } from '../../host/inventory/lotPages';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { EmptyState } from '../kit/EmptyState';
import { QrScanIcon } from '../kit/icons';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { LotExpiryBadge } from '../kit/LotExpiryBadge';
import { RecordPager } from '../kit/list/RecordPager';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { NARROW_SCREEN_WIDTH, useScreenSize } from '../kit/screenSize';
import { FilterChips } from './FilterChips';
import { editsLots, lotRoute, LOTS_ROUTE } from './lotAddresses';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import './stockOperations.css';
import './lots.css';

export const LOTS_PAGE_SIZE = 80;
/** From this width "Valor" starts shown. */
const VALUE_SHOWN_WIDTH = 1000;

const FILTERS: readonly [LotFilter, string][] = [
  ['expired', 'Vencidos'],
  ['d30', 'Vencen en 30 días'],
  ['d60', 'Vencen en 31 a 60 días'],
  ['d90', 'Vencen en 61 a 90 días'],
  ['noexp', 'Sin vencimiento'],
  ['stock', 'Con existencia'],
];

const GROUPINGS: readonly [LotGrouping, string][] = [
  ['product', 'Producto'],
  ['status', 'Vencimiento'],
];

const ALERTS: readonly LotFilter[] = ['expired', 'd30', 'd60', 'd90'];

/** The filters a route's `filter` starts with. */
export function initialLotFilters(asked: string | null): LotFilter[] {
  if (asked === 'alerts') return [...ALERTS];
  return asked !== null && (ALERTS as readonly string[]).includes(asked) ? [asked as LotFilter] : ['stock'];
}

export interface LotsListScreenProps {
  permissions: readonly string[];
  /** From the route: a status, "alerts", or none. */
  filter: string | null;
  productId: string | null;
}

export function LotsListScreen(props: LotsListScreenProps) {
  if (!props.permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  return <LotsList {...props} />;
}

interface Column {
  key: LotSort;
  label: string;
  numeric?: boolean;
}

function LotsList({ permissions, filter, productId: askedProduct }: LotsListScreenProps) {
  const client = useHostClient();
  const navigate = useNavigate();
  const { width } = useScreenSize();
  const costs = permissions.includes('report.costs');
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<readonly LotFilter[]>(() => initialLotFilters(filter));
  const [productId, setProductId] = useState<string | null>(askedProduct);
  const [grouping, setGrouping] = useState<LotGrouping | null>(null);
  const [sort, setSort] = useState<{ key: LotSort; ascending: boolean }>({ key: 'expiry', ascending: true });
  const [page, setPage] = useState({ offset: 0, size: LOTS_PAGE_SIZE });
  const [valueChosen, setValueChosen] = useState<boolean | null>(null);
  const watched = useWatch(client.inventory.watchLots, {
    search,
    filters: [...filters],
    productId,
    grouping,
    sort: sort.key,
    ascending: sort.ascending,
    offset: page.offset,
    limit: page.size,
  });
  const answer = watched.status === 'ready' ? watched.value : null;
  const showValue = costs && (valueChosen ?? width >= VALUE_SHOWN_WIDTH);

  const refilter = (change: () => void): void => {
    change();
    setPage((p) => ({ ...p, offset: 0 }));
  };
  const clearAll = (): void =>
    refilter(() => {
      setSearch('');
      setFilters([]);
      setGrouping(null);
      setProductId(null);
    });
  const sortBy = (key: LotSort): void => refilter(() => setSort((s) => ({ key, ascending: s.key === key ? !s.ascending : true })));

  const columns: Column[] = [
    { key: 'lot', label: 'Lote' },
    { key: 'product', label: 'Producto' },
    { key: 'expiry', label: 'Vence' },
    { key: 'status', label: 'Estado' },
    { key: 'qty', label: 'Existencia', numeric: true },
    ...(showValue ? [{ key: 'value' as const, label: 'Valor', numeric: true }] : []),
  ];
  const row = (r: LotListRowView) => (
    <tr
      key={r.id}
      className="stock-ops__row"
      data-key={`lot-row-${r.lotNumber}`}
      data-tone={r.status === 'expired' && parseDecimal(r.quantity).sign > 0 ? 'danger' : undefined}
      // The number's button opens it by keyboard; a tap elsewhere on the row too.
      onClick={(e) => (e.target as HTMLElement).closest('button') === null && void navigate(lotRoute(r.id))}
    >
      <td>
        <Button className="stock-ops__ref" onPress={() => void navigate(lotRoute(r.id))}>
          {r.lotNumber}
        </Button>
      </td>
      <td>{r.product}</td>
      <td>{formatDateText(r.expiryDate)}</td>
      <td>
        <LotExpiryBadge lot={{ expiryDate: r.expiryDate }} nowMillis={answer?.now ?? Date.now()} />
      </td>
      <td className="stock-ops__number lots__qty" data-key={`lot-qty-${r.lotNumber}`}>
        {trimTrailingZeros(parseDecimal(r.quantity))}
      </td>
      {showValue && <td className="stock-ops__number">{formatMoney(parseDecimal(r.value ?? '0'))}</td>}
    </tr>
  );

  return (
    <div className="stock-ops">
      <ViewControlPanel
        crumbs={[{ label: 'Lotes y vencimientos' }]}
        createAction={editsLots(permissions) ? () => void navigate(`${LOTS_ROUTE}/new`) : null}
        createLabel="Nuevo"
        createKey="lot-new"
        actions={
          costs
            ? [{ label: showValue ? 'Ocultar la columna «Valor»' : 'Mostrar la columna «Valor»', key: 'lot-column-value', onTap: () => setValueChosen(!showValue) }]
            : []
        }
        search={
          <input
            className="kit-input stock-ops__search"
            aria-label="Buscar"
            data-key="lot-search"
            placeholder="Buscar lotes…"
            value={search}
            onChange={(e) => refilter(() => setSearch(e.target.value))}
          />
        }
        pager={
          grouping === null && answer !== null && answer.total > 0 ? (
            <RecordPager offset={page.offset} size={page.size} total={answer.total} onChange={(p) => setPage({ offset: p.offset, size: p.size })} />
          ) : undefined
        }
      />
      <FilterChips
        keyPrefix="lot"
        filters={FILTERS}
        active={filters}
        onFilters={(next) => refilter(() => setFilters(next))}
        groupings={GROUPINGS}
        grouping={grouping}
        onGrouping={(next) => refilter(() => setGrouping(next))}
        leading={
          productId !== null && (
            <Button className="stock-ops__chip" data-key="lot-filter-product" aria-pressed onPress={() => refilter(() => setProductId(null))}>
              {`Producto: ${answer?.productName ?? productId} ✕`}
            </Button>
          )
        }
      />
      {watched.status === 'failed' && <NoticeBox tone="danger" message={watched.message} />}
      {answer === null ? (
        watched.status !== 'failed' && <LoadingIndicator />
      ) : answer.lots === 0 ? (
        <EmptyState
          icon={<QrScanIcon />}
          title="Aún no hay lotes"
          message="Marque «Lleva lotes y vencimientos» en el producto (Productos → Inventario) y escriba el lote y su vencimiento al recibir la compra."
        />
      ) : answer.total === 0 ? (
        <EmptyState
          icon={<QrScanIcon />}
          title="Ningún lote coincide con la búsqueda"
          message="Quite un filtro o busque con otras palabras."
          actionLabel="Quitar los filtros"
          action={clearAll}
        />
      ) : width < NARROW_SCREEN_WIDTH ? (
        <ul className="stock-ops__cards" aria-label="Lotes y vencimientos">
          {(answer.groups ?? [{ label: null, rows: answer.rows }]).map((g) =>
            g.rows.map((r, i) => (
              <li key={r.id}>
                {g.label !== null && i === 0 && <p className="stock-ops__cards-group">{g.label}</p>}
                <Button
                  className="stock-ops__narrow-card"
                  data-key={`lot-row-${r.lotNumber}`}
                  data-tone={r.status === 'expired' && parseDecimal(r.quantity).sign > 0 ? 'danger' : undefined}
                  onPress={() => void navigate(lotRoute(r.id))}
                >
                  <span className="stock-ops__card-title">{r.lotNumber}</span>
                  <span className="stock-ops__card-line">{r.product}</span>
                  <span className="stock-ops__card-badges">
                    <LotExpiryBadge lot={{ expiryDate: r.expiryDate }} nowMillis={answer.now} />
                    <span className="stock-ops__card-qty" data-key={`lot-qty-${r.lotNumber}`}>
                      {trimTrailingZeros(parseDecimal(r.quantity))}
                    </span>
                  </span>
                </Button>
              </li>
            )),
          )}
        </ul>
      ) : (
        <div className="stock-ops__table-frame">
          <table className="stock-ops__table" aria-label="Lotes y vencimientos">
            <thead>
              <tr>
                {columns.map((c) => (
                  <th
                    key={c.key}
                    scope="col"
                    className={c.numeric === true ? 'stock-ops__number' : undefined}
                    aria-sort={sort.key === c.key ? (sort.ascending ? 'ascending' : 'descending') : undefined}
                  >
                    <Button className="lots__sort" data-key={`lot-sort-${c.key}`} onPress={() => sortBy(c.key)}>
                      {c.label}
                      {sort.key === c.key ? (sort.ascending ? ' ▲' : ' ▼') : ''}
                    </Button>
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {answer.groups === null
                ? answer.rows.map(row)
                : answer.groups.map((g) => (
                    <Fragment key={g.label}>
                      <tr className="stock-ops__group" data-key={`lot-group-${g.label}`}>
                        <th colSpan={4} scope="rowgroup">{`${g.label} (${g.count})`}</th>
                        <th className="stock-ops__number">{trimTrailingZeros(parseDecimal(g.quantity))}</th>
                        {showValue && <th className="stock-ops__number">{formatMoney(parseDecimal(g.value ?? '0'))}</th>}
                      </tr>
                      {g.rows.map(row)}
                    </Fragment>
                  ))}
            </tbody>
            <tfoot>
              <tr>
                <td colSpan={4}>Total</td>
                <td className="stock-ops__number" data-key="lot-total-qty">
                  {trimTrailingZeros(parseDecimal(answer.totalQuantity))}
                </td>
                {showValue && <td className="stock-ops__number">{formatMoney(parseDecimal(answer.totalValue ?? '0'))}</td>}
              </tr>
            </tfoot>
          </table>
        </div>
      )}
    </div>
  );
}
