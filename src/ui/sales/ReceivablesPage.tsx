// "/sales/receivables/:customerId": what a customer owes by age (the aging strip over the days
// past each document's due date), its open documents, its payments, and "Registrar abono".

import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { formatDate } from '../../core/cash/localTime';
import { formatCents } from '../../core/money/formatCents';
import { saleDocumentRoute } from '../../core/sales/documentRoutes';
import type { ReceivableRow } from '../../host/cash/customerPaymentService';
import { useHostClient } from '../app/hostContext';
import { useWatch } from '../app/useWatch';
import { registerCustomerPaymentDialog } from '../cash/CustomerPaymentDialog';
import { useCashDialogContext } from '../cash/cashContext';
import { NoticeBox } from '../kit/NoticeBox';
import { AgingStrip } from './AgingStrip';
import { ReadOnlyTable, type ReadOnlyColumn } from '../kit/ReadOnlyTable';
import './quotations.css';

export function ReceivablesPage({ customerId, permissions }: { customerId: string; permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const cash = useCashDialogContext();
  const watched = useWatch(client.customerPayments.watchReceivables, { customerId });
  if (watched.status === 'loading') return null;
  if (watched.status === 'failed') return <NoticeBox tone="danger" message={watched.message} />;
  const view = watched.value;
  if (view === null) return <NoticeBox tone="warning" message="Cliente no encontrado" />;
  const columns: ReadOnlyColumn<ReceivableRow>[] = [
    {
      label: 'Documento',
      share: 3,
      cell: (r) => (
        <Button className="so-list__link" data-key={`receivable-${r.id}`} onPress={() => void navigate(saleDocumentRoute(r.id))}>
          {r.label}
        </Button>
      ),
    },
    { label: 'Fecha', share: 1, cell: (r) => formatDate(r.date) },
    { label: 'Vence', share: 1, cell: (r) => formatDate(r.dueDate) },
    { label: 'Días vencido', share: 1, alignEnd: true, cell: (r) => (r.daysPastDue > 0 ? String(r.daysPastDue) : '') },
    { label: 'Total', share: 1, alignEnd: true, cell: (r) => formatCents(r.amountCents) },
    { label: 'Pendiente', share: 1, alignEnd: true, cell: (r) => formatCents(r.outstandingCents) },
  ];
  type Payment = (typeof view.payments)[number];
  const paymentColumns: ReadOnlyColumn<Payment>[] = [
    { label: 'Fecha', share: 1, cell: (p) => formatDate(p.paidAt) },
    { label: 'Número', share: 1, cell: (p) => p.number ?? 'Por subir' },
    { label: 'Forma de pago', share: 1, cell: (p) => p.method },
    { label: 'Monto', share: 1, alignEnd: true, cell: (p) => formatCents(p.amountCents) },
  ];
  return (
    <div className="receivables">
      <div className="so-list__header">
        <h2 className="so-list__title">{`Cuenta por cobrar de ${view.customerName}`}</h2>
        {permissions.includes('customer_payment.register') && (
          <Button className="kit-button kit-button--filled" data-key="receivables-payment" onPress={() => void registerCustomerPaymentDialog(cash, customerId)}>
            Registrar abono
          </Button>
        )}
      </div>
      <AgingStrip totalCents={view.amounts.totalCents} byBucket={view.amounts.buckets} />
      <ReadOnlyTable columns={columns} rows={view.documents} rowKey={(r) => r.id} emptyText="No tiene documentos pendientes" label="Documentos pendientes" />
      <h3 className="so-list__subtitle">Abonos</h3>
      <ReadOnlyTable columns={paymentColumns} rows={view.payments} rowKey={(p) => p.id} emptyText="Sin abonos" label="Abonos" />
    </div>
  );
}
