// "Vencimientos": the stock held in lots, one row per warehouse and lot, by expiry, a page at a
// time from the host; the cards count every lot read and filter by their status. Who may adjust
// takes the expired stock out after confirming what leaves.
import { Fragment, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { Button } from 'react-aria-components';
import { formatDateText } from '../../core/dates/dates';
import { parseDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { EXPIRY_GROUP_LABELS, LOT_EXPIRY_STATUSES, type ExpirySummary, type LotExpiryStatus, writeOffDoneText } from '../../core/inventory/lotExpiry';
import { formatMoney } from '../../core/money/moneyText';
import type { ExpiryFilter, ExpiryPage } from '../../host/inventory/expiryPages';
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

const initialFilter = (asked: string | null): ExpiryFilter =>
  asked === 'all' ? 'all' : (LOT_EXPIRY_STATUSES as readonly string[]).includes(asked ?? '') ? (asked as LotExpiryStatus) : 'soon';

function ExpiryList({ permissions, filter: asked, warehouseId: askedWarehouse }: ExpiryListScreenProps) {
  const client = useHostClient();
  const confirm = useConfirmDialog();
  const navigate = useNavigate();
  const [filter, setFilter] = useState<ExpiryFilter>(() => initialFilter(asked));
  const [grouped, setGrouped] = useState(true);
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
      .query({ warehouseId, search, filter, offset: page.offset, limit: page.size })
      .then((a) => {
        if (!live) return;
        setAnswer(a);
        setError(null);
      })
      .catch((err: unknown) => live && setError(callFailureText(err)));
    return () => {
      live = false;
    };
  }, [client, warehouseId, search, filter, page, reads]);

  const refilter = (change: () => void): void => {
    change();
    setPage((p) => ({ ...p, offset: 0 }));
  };
  const showAll = (): void =>
    refilter(() => {
      setFilter('all');
      setGrouped(false);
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

  return (
    <div className="stock-ops">
      <ViewControlPanel
        crumbs={[{ label: 'Vencimientos' }]}
        extraButtons={
          adjusts && answer?.anyExpired === true
            ? [
                <Button key="scrap" className="kit-button kit-button--outlined" data-key="expiry-scrap" onPress={() => void takeOut()}>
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
              setFilter(status);
              setGrouped(true);
            })
          }
        />
      </div>
      {answer === null ? (
        error === null && <LoadingIndicator />
      ) : answer.rowsRead === 0 ? (
        <EmptyState title="Ningún lote con existencia" message="Los productos con «Lleva lotes y vencimientos» aparecen aquí al recibirlos con su lote y vencimiento." />
      ) : answer.total === 0 ? (
        <EmptyState title="Nada por vencer en los próximos 90 días" message="Quite el filtro para ver todos los lotes." actionLabel="Ver todos" action={showAll} />
      ) : (
        <div className="stock-ops__table-frame">
          <table className="stock-ops__table" aria-label="Vencimientos">
            <thead>
              <tr>
                {['Producto', 'Lote', 'Vence', 'Días', 'Bodega', 'Existencia', ...(costs ? ['Valor'] : [])].map((c) => (
                  <th key={c} scope="col" className={c === 'Existencia' || c === 'Valor' ? 'stock-ops__number' : undefined}>
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {answer.rows.map((r, i) => (
                <Fragment key={r.key}>
                  {grouped && answer.rows[i - 1]?.status !== r.status && (
                    <tr className="expiry__group">
                      <th scope="rowgroup" colSpan={costs ? 7 : 6}>
                        {EXPIRY_GROUP_LABELS[r.status]}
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
                    <td>{r.warehouse}</td>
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
