// "Kardex": the stock moves newest first, a page at a time from the host, with the balance of
// the warehouse after each; the cost and value columns only for who may see costs.
import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { formatDateTime } from '../../core/cash/localTime';
import type { CalendarDate } from '../../core/dates/dates';
import { DateInput } from '../kit/form/inputs';
import { parseDecimal } from '../../core/decimal/decimal';
import { formatMoney } from '../../core/money/moneyText';
import type { KardexPage } from '../../host/inventory/kardexPages';
import { useHostClient } from '../frame/hostContext';
import { callFailureText } from '../frame/hostFailureText';
import { EmptyState } from '../kit/EmptyState';
import { LoadingIndicator } from '../kit/LoadingIndicator';
import { RecordPager } from '../kit/list/RecordPager';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import { STOCK_DENIED_WHAT } from './StockOperationsScreen';
import './stockOperations.css';

export const KARDEX_PAGE_SIZE = 80;

const two = (n: number): string => String(n).padStart(2, '0');
const dayText = (d: CalendarDate): string => `${d.year}-${two(d.month)}-${two(d.day)}`;

export interface KardexScreenProps {
  permissions: readonly string[];
  /** From the route: `product`, `warehouse`, `reference`. */
  productId: string | null;
  warehouseId?: string | null;
  reference: string | null;
}


const NUMBER_HEADERS = ['Entrada', 'Salida', 'Saldo'];
const COST_HEADERS = ['Costo unit.', 'Valor del saldo'];
export function KardexScreen(props: KardexScreenProps) {
  if (!props.permissions.includes('stock.read')) return <PermissionDenied what={STOCK_DENIED_WHAT} />;
  return <KardexList {...props} />;
}

function KardexList({ permissions, productId, warehouseId = null, reference }: KardexScreenProps) {
  const client = useHostClient();
  const [from, setFrom] = useState<CalendarDate | null>(null);
  const [to, setTo] = useState<CalendarDate | null>(null);
  const [adjustmentsOnly, setAdjustmentsOnly] = useState(false);
  const [page, setPage] = useState({ offset: 0, size: KARDEX_PAGE_SIZE });
  const [answer, setAnswer] = useState<KardexPage | null>(null);
  const [error, setError] = useState<string | null>(null);
  const costs = permissions.includes('report.costs');

  useEffect(() => {
    let live = true;
    client.inventory.kardexPage
      .query({ productId, warehouseId, reference, from: from === null ? null : dayText(from), to: to === null ? null : dayText(to), adjustmentsOnly, offset: page.offset, limit: page.size })
      .then((a) => {
        if (!live) return;
        setAnswer(a);
        setError(null);
      })
      .catch((err: unknown) => live && setError(callFailureText(err)));
    return () => {
      live = false;
    };
  }, [client, productId, warehouseId, reference, from, to, adjustmentsOnly, page]);

  const refilter = (change: () => void): void => {
    change();
    setPage((p) => ({ ...p, offset: 0 }));
  };

  return (
    <div className="stock-ops">
      <ViewControlPanel
        crumbs={[{ label: 'Kardex' }]}
        pager={answer !== null && answer.total > 0 ? <RecordPager offset={page.offset} size={page.size} total={answer.total} onChange={(p) => setPage({ offset: p.offset, size: p.size })} /> : undefined}
      />
      <div className="stock-ops__filters" role="group" aria-label="Filtros">
        <span className="stock-ops__day">
          <span>Desde</span>
          <DateInput fieldKey="kardex-from" label="Desde" value={from} onChange={(d) => refilter(() => setFrom(d))} />
        </span>
        <span className="stock-ops__day">
          <span>Hasta</span>
          <DateInput fieldKey="kardex-to" label="Hasta" value={to} onChange={(d) => refilter(() => setTo(d))} />
        </span>
        <Button className="stock-ops__chip" data-key="kardex-adjustments" aria-pressed={adjustmentsOnly} onPress={() => refilter(() => setAdjustmentsOnly((on) => !on))}>
          Ajustes
        </Button>
      </div>
      {error !== null && <NoticeBox tone="danger" message={error} />}
      {answer === null ? (
        error === null && <LoadingIndicator />
      ) : answer.total === 0 ? (
        <EmptyState title="Sin movimientos" message="Ningún movimiento de inventario coincide con los filtros." />
      ) : (
        <div className="stock-ops__table-frame">
          <table className="stock-ops__table" aria-label="Kardex">
            <thead>
              <tr>
                {['Fecha', 'Movimiento', 'Producto', 'Bodega', 'Referencia', ...NUMBER_HEADERS, ...(costs ? COST_HEADERS : [])].map((c) => (
                  <th key={c} scope="col" className={NUMBER_HEADERS.includes(c) || COST_HEADERS.includes(c) ? 'stock-ops__number' : undefined}>
                    {c}
                  </th>
                ))}
              </tr>
            </thead>
            <tbody>
              {answer.rows.map((r, i) => (
                <tr key={r.id} data-key={`kardex-row-${i}`}>
                  <td>{formatDateTime(r.movedAt)}</td>
                  <td>{r.typeLabel}</td>
                  <td>{r.product}</td>
                  <td>{r.warehouse}</td>
                  <td>{r.reference}</td>
                  <td className="stock-ops__number">{r.goesIn ? r.quantity : ''}</td>
                  <td className="stock-ops__number">{r.goesIn ? '' : r.quantity.replace(/^-/, '')}</td>
                  <td className="stock-ops__number">{r.balance}</td>
                  {costs && <td className="stock-ops__number">{r.unitCost === null ? '' : formatMoney(parseDecimal(r.unitCost), { decimals: 4 })}</td>}
                  {costs && <td className="stock-ops__number">{r.value === null ? '' : formatMoney(parseDecimal(r.value))}</td>}
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </div>
  );
}
