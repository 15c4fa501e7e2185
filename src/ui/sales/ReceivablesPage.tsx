// "/sales/receivables/:customerId": what a customer owes by age (the aging strip over the days
// past each document's due date), its open documents, its payments, "Registrar abono", and the
// customer's statement of account at torqa when this device is linked to it.

import { useEffect, useState } from 'react';
import { Button } from 'react-aria-components';
import { useNavigate } from 'react-router';
import { formatDate } from '../../core/cash/localTime';
import { decimalToCents, roundDecimal, tryParseDecimal } from '../../core/decimal/decimal';
import { formatCents } from '../../core/money/moneyText';
import type { CustomerStatement, StatementEntry } from '../../core/sales/customerCredit';
import { saleDocumentRoute } from '../../core/sales/documentRoutes';
import type { ReceivableRow } from '../../host/cash/customerPaymentService';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useCashDialogContext } from '../kit/dialogContext';
import { useShown } from '../kit/form/inputs';
import { hostFailureText } from '../frame/hostFailureText';
import { NoticeBox } from '../kit/NoticeBox';
import { AgingStrip } from './AgingStrip';
import { ReadOnlyTable, type ReadOnlyColumn } from '../kit/ReadOnlyTable';
import { useFeatureScreens } from '../kit/featureScreens';
import './quotations.css';
import { displayReference } from '../../core/erp/displayReference';

/** A money text of the statement ("12.5") as "$12.50"; as it came when it is not a number. */
function statementMoney(text: string): string {
  // Only the parse sees the trimmed text; when it fails, the original goes back untouched,
  // surrounding spaces included.
  const amount = tryParseDecimal(text.trim());
  // Rounds to two decimals before converting to whole cents, the unit formatCents takes: "7.1"
  // becomes 710 cents and reads as $7.10.
  return amount === null ? text : formatCents(decimalToCents(roundDecimal(amount, { scale: 2 })));
}

/**
 * The rows get a key of their own from their position in the statement, assigned where the table
 * is drawn.
 */
type StatementRow = StatementEntry & { readonly key: string };

/**
 * The document cell falls back from reference to type to kind, skipping null or undefined but not
 * an empty text. Dates keep their first ten characters, so "2026-05-14T09:30:00" shows as
 * "2026-05-14". An entry with an empty balance leaves its cell blank instead of going through
 * statementMoney.
 */
const STATEMENT_COLUMNS: readonly ReadOnlyColumn<StatementRow>[] = [
  { label: 'Fecha', share: 1, cell: (e) => e.date.slice(0, 10) },
  { label: 'Documento', share: 2, cell: (e) => e.reference ?? e.type ?? e.kind },
  { label: 'Vence', share: 1, cell: (e) => e.dueDate?.slice(0, 10) ?? '' },
  { label: 'Cargo', share: 1, alignEnd: true, cell: (e) => statementMoney(e.charge) },
  { label: 'Abono', share: 1, alignEnd: true, cell: (e) => statementMoney(e.credit) },
  { label: 'Saldo', share: 1, alignEnd: true, cell: (e) => (e.balance === '' ? '' : statementMoney(e.balance)) },
];

/**
 * The four outcomes exclude each other. Unlinked is a successful answer of null from the host,
 * kept apart from failed, which carries the text to show.
 */
type StatementState = { readonly kind: 'loading' } | { readonly kind: 'unlinked' } | { readonly kind: 'failed'; readonly text: string } | { readonly kind: 'ready'; readonly statement: CustomerStatement };

/** The statement of account at torqa: asked for once when the page opens. */
function CloudStatement({ customerId }: { customerId: string }) {
  const client = useHostClient();
  const shown = useShown();
  const [state, setState] = useState<StatementState>({ kind: 'loading' });
  // Both handlers look at shown.current first, so an answer that arrives after the page has gone
  // sets no state. The failure handler is the second argument of then, so it covers a rejected
  // query and not an error thrown by the first handler.
  useEffect(() => {
    client.sales.customerStatement.query({ customerId }).then(
      (statement) => shown.current && setState(statement === null ? { kind: 'unlinked' } : { kind: 'ready', statement }),
      (err: unknown) => shown.current && setState({ kind: 'failed', text: hostFailureText(err, 'No se pudo traer el estado de cuenta') }),
    );
  }, [client, customerId, shown]);
  // Draws nothing while waiting. The documents and payments above come from another source, so a
  // slow or failed statement does not hold them back.
  if (state.kind === 'loading') return null;
  return (
    <section className="receivables__statement" data-key="receivables-statement" aria-label="Estado de cuenta en torqa">
      <h3 className="so-list__subtitle">Estado de cuenta en torqa</h3>
      {state.kind === 'unlinked' && <NoticeBox tone="info" message="Este equipo no está conectado a torqa: el estado de cuenta de la nube no está disponible." />}
      {state.kind === 'failed' && <NoticeBox tone="warning" message={`No se pudo traer el estado de cuenta: ${state.text}`} />}
      {state.kind === 'ready' && (
        <>
          <p className="receivables__statement-balance" data-key="statement-balance">
            {`Saldo anterior ${statementMoney(state.statement.openingBalance)} · Saldo ${state.statement.balance === '' ? '—' : statementMoney(state.statement.balance)}`}
          </p>
          <ReadOnlyTable columns={STATEMENT_COLUMNS} rows={state.statement.entries.map((entry, i) => ({ ...entry, key: String(i) }))} rowKey={(e) => e.key} emptyText="Sin movimientos" label="Estado de cuenta en torqa" />
        </>
      )}
    </section>
  );
}

export function ReceivablesPage({ customerId, permissions }: { customerId: string; permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const cash = useCashDialogContext();
  const screens = useFeatureScreens();
  // The documents, payments and aging amounts come from this one watched view. The page keeps no
  // copy of them, so a payment registered in the dialog can show up here only through the watch.
  const watched = useWatch(client.customerPayments.watchReceivables, { customerId });
  // The early returns stand below all the hooks because React needs the same hooks called in the
  // same order on every render.
  if (watched.status === 'loading') return null;
  if (watched.status === 'failed') return <NoticeBox tone="danger" message={watched.message} />;
  const view = watched.value;
  // A null view is an answer, not a failure: the watch worked but had no such customer, hence a
  // warning instead of the danger notice.
  if (view === null) return <NoticeBox tone="warning" message="Cliente no encontrado" />;
  // Built inside the component because the document cell needs navigate. The overdue column stays
  // blank at zero or below: a document 12 days late shows "12", one due today or later shows
  // nothing.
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
    // What the document left on credit (all of it unless part was paid at the sale).
    { label: 'A crédito', share: 1, alignEnd: true, cell: (r) => formatCents(r.amountCents) },
    { label: 'Pendiente', share: 1, alignEnd: true, cell: (r) => formatCents(r.outstandingCents) },
  ];
  // The row type is taken from the view itself, so a change to the host's payments shows up as a
  // type error in the columns below.
  type Payment = (typeof view.payments)[number];
  const paymentColumns: ReadOnlyColumn<Payment>[] = [
    { label: 'Fecha', share: 1, cell: (p) => formatDate(p.paidAt) },
    { label: 'Número', share: 1, cell: (p) => displayReference({ reference: p.number, id: p.id }) },
    { label: 'Forma de pago', share: 1, cell: (p) => p.method },
    { label: 'Monto', share: 1, alignEnd: true, cell: (p) => formatCents(p.amountCents) },
  ];
  // The button for a payment is drawn only with the customer_payment.register permission. The
  // cloud statement is given just the customer's id and asks for its own data, so it does not
  // follow the watch that feeds the strip and the two tables.
  return (
    <div className="receivables">
      <div className="so-list__header">
        <h2 className="so-list__title">{`Cuenta por cobrar de ${view.customerName}`}</h2>
        {permissions.includes('customer_payment.register') && (
          <Button className="kit-button kit-button--filled" data-key="receivables-payment" onPress={() => void screens.cash.registerCustomerPaymentDialog(cash, customerId)}>
            Registrar abono
          </Button>
        )}
      </div>
      <AgingStrip totalCents={view.amounts.totalCents} byBucket={view.amounts.buckets} />
      <ReadOnlyTable columns={columns} rows={view.documents} rowKey={(r) => r.id} emptyText="No tiene documentos pendientes" label="Documentos pendientes" />
      <h3 className="so-list__subtitle">Abonos</h3>
      <ReadOnlyTable columns={paymentColumns} rows={view.payments} rowKey={(p) => p.id} emptyText="Sin abonos" label="Abonos" />
      <CloudStatement customerId={customerId} />
    </div>
  );
}
