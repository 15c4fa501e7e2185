// "/sales/quotations": the quotations and sale orders, newest first, of every customer or of
// the one the route names ("?customer="), each opening its page.

import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { SaleOrderState } from '../../core/enums/erp';
import { formatCents } from '../../core/money/formatCents';
import { saleOrderRoute } from '../../core/sales/quotations';
import { saleOrderKindLabel } from '../../core/sales/saleOrders';
import { useHostClient } from '../app/hostContext';
import { useWatch } from '../app/useWatch';
import { NoticeBox } from '../kit/NoticeBox';
import { ReadOnlyTable, type ReadOnlyColumn } from '../kit/ReadOnlyTable';
import { StatusBadge } from '../kit/StatusBadge';
import './quotations.css';

export function QuotationsListScreen({ customerId }: { customerId: string | null }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const watched = useWatch(client.quotations.watchList, { customerId });
  if (watched.status === 'loading') return null;
  if (watched.status === 'failed') return <NoticeBox tone="danger" message={watched.message} />;
  type Row = (typeof watched.value)[number];
  const rows = watched.value;
  const columns: ReadOnlyColumn<Row>[] = [
    {
      label: 'Número',
      share: 2,
      cell: (r) => (
        <Button className="so-list__link" data-key={`so-open-${r.id}`} onPress={() => void navigate(saleOrderRoute(r.id))}>
          {r.reference ?? (r.local ? 'Por subir' : r.id)}
        </Button>
      ),
    },
    { label: 'Tipo', share: 1, cell: (r) => saleOrderKindLabel(SaleOrderState.read(r.state)) },
    { label: 'Cliente', share: 3, cell: (r) => r.customerName },
    { label: 'Estado', share: 2, cell: (r) => <StatusBadge label={SaleOrderState.read(r.state).label} tone="neutral" /> },
    { label: 'Facturación', share: 2, cell: (r) => r.invoiceStatus.label },
    { label: 'Total', share: 1, alignEnd: true, cell: (r) => formatCents(r.totalCents) },
  ];
  const customer = customerId === null ? null : (rows[0]?.customerName ?? null);
  return (
    <div className="so-list">
      <div className="so-list__header">
        <h2 className="so-list__title">{customer === null ? 'Cotizaciones y pedidos' : `Cotizaciones y pedidos de ${customer}`}</h2>
      </div>
      <ReadOnlyTable columns={columns} rows={rows} rowKey={(r) => r.id} rowControlKey={(r) => `so-row-${r.id}`} emptyText="Todavía no hay cotizaciones" label="Cotizaciones y pedidos" />
    </div>
  );
}
