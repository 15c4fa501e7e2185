// "Vencimientos": the stock held in lots, one row per warehouse and lot, by expiry, a page at a
// time from the host; the cards count every lot read and filter by their status. Who may adjust
// takes the expired stock out after confirming what leaves.
import { Fragment, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from 'react-aria-components';
import { formatDateText } from '../../core/dates/dates';
import { parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { EXPIRY_CARD_STATUSES, EXPIRY_GROUP_LABELS, type ExpirySummary, type LotExpiryStatus, writeOffDoneText } from '../../core/inventory/lotExpiry';
import { formatMoney } from '../../core/money/moneyText';
import type { ExpiryGrouping, ExpiryPage, ExpiryPageRow } from '../../host/inventory/expiryPages';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { useConfirmDialog } from '../kit/ConfirmDialog';
import { EmptyState } from '../kit/EmptyState';
import { ExpiryCards } from '../kit/ExpiryCards';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { RecordPager } from '../kit/list/RecordPager';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { EXPIRY_TONES } from '../kit/LotExpiryBadge';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { useScreenSize } from '../kit/screenSize';
import { CalendarCheckIcon, SweepIcon } from '../kit/icons';
import { FilterChips } from './FilterChips';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import './stockOperations.css';
import './expiry.css';

export const EXPIRY_PAGE_SIZE = 80;

export interface ExpiryListScreenProps {
  permissions: readonly string[];
  /** From the route: a status, or "all". */
  filter: string | null;
  warehouseId: string | null;
}

export function ExpiryListScreen(props: ExpiryListScreenProps) {
  if (!props.permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  return <ExpiryList {...props} />;
}

/** The filters of the list, alternatives to one another. */
const FILTERS: readonly (readonly [LotExpiryStatus, string])[] = (['expired', 'd30', 'd60', 'd90', 'later'] as const).map((s) => [s, EXPIRY_GROUP_LABELS[s]] as const);
const GROUPINGS: readonly (readonly [ExpiryGrouping, string])[] = [
  ['status', 'Vencimiento'],
  ['product', 'Producto'],
];

/** Below this width the warehouse column is left out. */
const WAREHOUSE_COLUMN_WIDTH = 1000;

/** The route's `filter`: one of the cards' statuses, "all" for none, else the four of the cards. */
const initialFilters = (asked: string | null): LotExpiryStatus[] =>
  asked === 'all' ? [] : (EXPIRY_CARD_STATUSES as readonly string[]).includes(asked ?? '') ? [asked as LotExpiryStatus] : [...EXPIRY_CARD_STATUSES];

function ExpiryList({ permissions, filter: asked, warehouseId: askedWarehouse }: ExpiryListScreenProps) {
  const client = useHostClient();
  const confirm = useConfirmDialog();
  const navigate = useNavigate();
  const [filters, setFilters] = useState<readonly LotExpiryStatus[]>(() => initialFilters(asked));
  const [grouping, setGrouping] = useState<ExpiryGrouping | null>('status');
  const wide = useScreenSize().width >= WAREHOUSE_COLUMN_WIDTH;
  const [search, setSearch] = useState('');
  const [warehouseId, setWarehouseId] = useState<string | null>(askedWarehouse);
  const [page, setPage] = useState({ offset: 0, size: EXPIRY_PAGE_SIZE });
  const [answer, setAnswer] = useState<ExpiryPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const [reads, setReads] = useState(0);
  const costs = permissions.includes('report.costs');
  const adjusts = permissions.includes('inventory.adjust');

  useEffect(() => {
    let live = true;
    client.inventory.expiryPage
      .query({ warehouseId, search, filters: [...filters], grouping, offset: page.offset, limit: page.size })
      .then((a) => {
        if (!live) return;
        setAnswer(a);
        setError(null);
      })
      .catch((err: unknown) => live && setError(callFailureText(err)));
    return () => {
      live = false;
    };
  }, [client, warehouseId, search, filters, grouping, page, reads]);

  const refilter = (change: () => void): void => {
    change();
    setPage((p) => ({ ...p, offset: 0 }));
  };
  const showAll = (): void =>
    refilter(() => {
      setFilters([]);
      setGrouping(null);
      setSearch('');
    });

  const takeOut = async (): Promise<void> => {
    setDone(null);
    try {
      const preview = await client.inventory.expiredWriteOffPreview.query({ warehouseId, lotIds: null });
      if (preview.text === null) return setError('No hay lotes vencidos con existencia');
      if (!(await confirm('Sacar vencidos', preview.text, { title: 'Sacar vencidos', destructive: true }))) return;
      const count = await client.inventory.takeOutExpired.mutate({ warehouseId, lotIds: null });
      setError(null);
      setDone(writeOffDoneText(count));
      setReads((n) => n + 1);
    } catch (err) {
      setError(callFailureText(err));
    }
  };

  const summary: ExpirySummary = {};
  for (const [status, c] of Object.entries(answer?.cards ?? {})) {
    summary[status as LotExpiryStatus] = { lots: c.lots, units: parseDecimal(c.units), value: parseDecimal(c.value ?? '0') };
  }
  const warehouses = answer?.warehouses ?? [];
  const picker =
    warehouses.length >= 2 ? (
      <select className="kit-input" aria-label="Bodega" data-key="expiry-warehouse" value={warehouseId ?? ''} onChange={(e) => refilter(() => setWarehouseId(e.target.value === '' ? null : e.target.value))}>
        <option value="">Todas las bodegas</option>
        {warehouses.map((w) => (
          <option key={w.id} value={w.id}>
            {w.name}
          </option>
        ))}
      </select>
    ) : null;

  const columns = ['Producto', 'Lote', 'Vence', 'Días', ...(wide ? ['Bodega'] : []), 'Existencia', ...(costs ? ['Valor'] : [])];
  const groupOf = grouping === null ? null : grouping === 'status' ? (r: ExpiryPageRow) => EXPIRY_GROUP_LABELS[r.status] : (r: ExpiryPageRow) => r.product;

  return (
    <div className="stock-ops">
      <ViewControlPanel
        crumbs={[{ label: 'Vencimientos' }]}
        extraButtons={
          adjusts && answer?.anyExpired === true
            ? [
                <Button key="scrap" className="kit-button kit-button--outlined" data-key="expiry-scrap" onPress={() => void takeOut()}>
                  <SweepIcon size={18} />
                  Sacar vencidos
                </Button>,
              ]
            : []
        }
        search={
          <span className="expiry__search">
            <input className="kit-input stock-ops__search" aria-label="Buscar" data-key="expiry-search" placeholder="Buscar producto o lote…" value={search} onChange={(e) => refilter(() => setSearch(e.target.value))} />
            {picker}
          </span>
        }
        pager={answer !== null && answer.total > 0 ? <RecordPager offset={page.offset} size={page.size} total={answer.total} onChange={(p) => setPage({ offset: p.offset, size: p.size })} /> : undefined}
      />
      {done !== null && <NoticeBox tone="success" message={done} dataKey="expiry-done" />}
      {error !== null && <NoticeBox tone="danger" message={error} />}
      <div className="expiry__cards">
        <ExpiryCards
          summary={summary}
          showValues={costs}
          onTap={(status) =>
            refilter(() => {
              setSearch('');
              setFilters([status]);
              setGrouping('status');
            })
          }
        />
      </div>
      <FilterChips
        keyPrefix="expiry"
        filters={FILTERS}
        active={filters}
        onFilters={(next) => refilter(() => setFilters(next))}
        groupings={GROUPINGS}
        grouping={grouping}
        onGrouping={(next) => refilter(() => setGrouping(next))}
      />
      {answer === null ? (
        error === null && <LoadingIndicator />
      ) : answer.rowsRead === 0 ? (
        <EmptyState icon={<CalendarCheckIcon />} title="Ningún lote con existencia" message="Los productos con «Lleva lotes y vencimientos» aparecen aquí al recibirlos con su lote y vencimiento." />
      ) : answer.total === 0 ? (
        <EmptyState icon={<CalendarCheckIcon />} title="Nada por vencer en los próximos 90 días" message="Quite el filtro para ver todos los lotes." actionLabel="Ver todos" action={showAll} />
      ) : (
        <div className="stock-ops__table-frame">
          <table className="stock-ops__table" aria-label="Vencimientos">
            <thead>
              <tr>
                {columns.map((c) => (
                  <th key={c} scope="col" className={c === 'Existencia' || c === 'Valor' ? 'stock-ops__number' : undefined}>
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {answer.rows.map((r, i) => (
                <Fragment key={r.key}>
                  {groupOf !== null && (i === 0 || groupOf(answer.rows[i - 1]!) !== groupOf(r)) && (
                    <tr className="expiry__group">
                      <th scope="rowgroup" colSpan={columns.length}>
                        {groupOf(r)}
                      </th>
                    </tr>
                  )}
                  <tr
                    className="stock-ops__row expiry__row"
                    data-key={`expiry-row-${r.lotNumber}`}
                    data-tone={r.status === 'expired' ? EXPIRY_TONES.expired : undefined}
                    onClick={() => void navigate(`/inventory/lots/${encodeURIComponent(r.lotId)}`)}
                  >
                    <td>{r.product}</td>
                    <td>{r.lotNumber}</td>
                    <td>{r.expiryDate === null ? '' : formatDateText(r.expiryDate)}</td>
                    <td className={r.status === 'expired' ? 'expiry__expired' : undefined}>{r.status === 'expired' ? 'Vencido' : (r.days ?? '')}</td>
                    {wide && <td>{r.warehouse}</td>}
                    <td className="stock-ops__number">{trimTrailingZeros(parseDecimal(r.quantity))}</td>
                    {costs && <td className="stock-ops__number">{r.value === null ? '' : formatMoney(parseDecimal(r.value))}</td>}
                  </tr>
                </Fragment>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}
