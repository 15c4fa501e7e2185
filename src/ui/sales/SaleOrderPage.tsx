// "/sales/so/:id": a quotation or sale order with its state and invoicing, its lines with what
// was invoiced of each, the actions its state allows and its history; "Facturar" invoices what
// remains at the register, behind the register's cash gate, and ends on the sale's receipt.
// "/sales/so/new" writes a new quotation: its customer, its lines priced by the host, its note.

import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { Decimal, decimalText, decimalToCents, parseDecimal, roundDecimal } from '../../core/decimal/decimal';
import { SaleOrderState } from '../../core/enums/erp';
import { formatCents } from '../../core/money/moneyText';
import { SALE_ORDER_ACTION_LABELS, saleOrderRoute, type SaleOrderAction } from '../../core/sales/quotations';
import { saleOrderKindLabel } from '../../core/sales/saleOrders';
import type { SaleOrderView } from '../../host/sales/documentsViews';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { usePromptText } from '../kit/promptText';
import { NumberInput, TextInput, useShown } from '../kit/form/inputs';
import { LinesEditor, type LineColumn } from '../kit/form/LinesEditor';
import { ProductSearchField } from '../kit/ProductSearchField';
import { FormTitleBlock, RecordFormLayout, RecordSheet, type HeaderItem } from '../kit/form/RecordFormLayout';
import { RecordHistoryPanel } from '../kit/form/RecordHistoryPanel';
import { StateBar } from '../kit/form/StateBar';
import { hostFailureText } from '../frame/hostFailureText';
import { useShowToast } from '../kit/MessageHost';
import { NoticeBox } from '../kit/NoticeBox';
import { ReadOnlyTable, type ReadOnlyColumn } from '../kit/ReadOnlyTable';
import { StatusBadge } from '../kit/StatusBadge';
import { ReceiptStage } from './AfterSaleView';
import { useChargeGates } from './chargeGates';
import { useInvoiceSaleOrder } from './InvoiceSaleOrderDialog';
import type { SavedSale } from './saleCharge';
import type { SellScreenEntry } from './SellScreen';
import { saleErrorText } from './saleErrors';
import { useFeatureScreens } from '../kit/featureScreens';
import './quotations.css';
import { displayReference } from '../../core/erp/displayReference';

type Line = SaleOrderView['lines'][number];

/**
 * The steps of the state bar, in order. Cancelled is not among them, which is why the page leaves
 * the bar out for a cancelled order.
 */
const STATES = [SaleOrderState.draft, SaleOrderState.sent, SaleOrderState.sale, SaleOrderState.invoiced].map((s) => ({ value: s.code, label: s.label }));

/**
 * A line with no invoiced quantity shows "0". The price arrives as decimal text and is rounded to
 * cents for display, so "0.85" becomes 85 cents. The discount is compared as text: null and "0"
 * leave the cell blank, and "10" shows as "10 %".
 */
const COLUMNS: readonly ReadOnlyColumn<Line>[] = [
  { label: 'Producto', cell: (l) => l.name, share: 3 },
  { label: 'Cantidad', cell: (l) => l.quantity, alignEnd: true, share: 1 },
  { label: 'Facturado', cell: (l) => l.invoiced ?? '0', alignEnd: true, share: 1 },
  { label: 'Precio', cell: (l) => formatCents(decimalToCents(roundDecimal(parseDecimal(l.listPrice), { scale: 2 }))), alignEnd: true, share: 1 },
  { label: 'Descuento', cell: (l) => (l.discountPct === null || l.discountPct === '0' ? '' : `${l.discountPct} %`), alignEnd: true, share: 1 },
];

/** A date text "2026-05-14" as "14/05/2026". */
function dayText(date: string | null): string {
  // Cuts the text by position instead of parsing a date, so no time zone can shift the day. Null
  // or fewer than ten characters gives a blank, and anything after the tenth character is ignored.
  return date === null || date.length < 10 ? '' : `${date.slice(8, 10)}/${date.slice(5, 7)}/${date.slice(0, 4)}`;
}

/**
 * Used by both pages: here for the watched order, and on the new quotation for the host's draft.
 * Customer and due date are drawn in every case; salesperson, establishment and note disappear
 * with their titles when null.
 */
function OrderFacts({ order }: { order: SaleOrderView }) {
  return (
    <dl className="so-page__facts">
      <dt>Cliente</dt>
      <dd data-key="so-customer" data-customer={order.customerContactId ?? undefined}>{order.customerName}</dd>
      <dt>Vence</dt>
      <dd>{dayText(order.validityDate)}</dd>
      {order.salespersonName !== null && (
        <>
          <dt>Vendedor</dt>
          <dd>{order.salespersonName}</dd>
        </>
      )}
      {order.establishment !== null && (
        <>
          <dt>Sucursal</dt>
          <dd>{order.establishment}</dd>
        </>
      )}
      {order.note !== null && (
        <>
          <dt>Nota</dt>
          <dd>{order.note}</dd>
        </>
      )}
    </dl>
  );
}

export function SaleOrderPage({ id, permissions }: { id: string; permissions: readonly string[] }) {
  const client = useHostClient();
  const navigate = useNavigate();
  const showToast = useShowToast();
  const promptText = usePromptText();
  const invoiceSaleOrder = useInvoiceSaleOrder();
  const gates = useChargeGates();
  const shown = useShown();
  // One flag for both the actions and invoicing: while either runs, every header button loses its
  // handler, so a second operation cannot start from this page.
  const [busy, setBusy] = useState(false);
  const [receipt, setReceipt] = useState<SavedSale | null>(null);
  // Stands above the receipt's early return, as hooks must run on every render. The order
  // therefore stays watched behind the receipt and is current when the user goes back.
  const watched = useWatch(client.quotations.watchOrder, { id });
  if (receipt !== null) {
    // The receipt of the invoice; going on comes back to the order, now with what was invoiced. A
    // code typed meanwhile starts a sale at the register with that product instead.
    const back = () => setReceipt(null);
    const sellWith = (code: string) => {
      // The typed code travels as router state to the sell screen, not in the address.
      const entry: SellScreenEntry = { firstCode: code };
      void navigate('/pos', { state: entry });
    };
    return (
      <div className="so-page__receipt">
        <ReceiptStage saved={receipt} onNewSale={back} onNewSaleWithCode={sellWith} />
      </div>
    );
  }
  if (watched.status === 'loading') return null;
  if (watched.status === 'failed') return <NoticeBox tone="danger" message={watched.message} />;
  const page = watched.value;
  if (page === null) return <NoticeBox tone="warning" message="Cotización no encontrada" />;
  const { order } = page;
  // The later checks for cancelled compare this object by identity, so they rely on read giving
  // back the shared SaleOrderState members.
  const state = SaleOrderState.read(order.state);

  // Nothing is updated locally after an action; the new state, actions and history reach the page
  // through the watch. Only renewing asks something first, and the other actions send a null date.
  const run = async (action: SaleOrderAction) => {
    let validityDate: string | null = null;
    if (action === 'renew') {
      const answer = await promptText({ title: 'Renovar la cotización', label: 'Nueva fecha de vencimiento (AAAA-MM-DD)', initial: '' });
      // Null means the prompt was dismissed and ends the action before busy is set. A blank answer
      // goes on with a null date, and other text is sent trimmed, with no format check here.
      if (answer === null || !shown.current) return;
      validityDate = answer.trim() === '' ? null : answer.trim();
    }
    setBusy(true);
    try {
      await client.quotations.applyAction.mutate({ id: order.id, action, validityDate });
    } catch (err) {
      if (shown.current) showToast(hostFailureText(err, 'No se pudo guardar el cambio'), { tone: 'danger' });
    } finally {
      // Runs after success and failure alike, so the buttons come back either way; the check
      // avoids setting state on a page that has been left.
      if (shown.current) setBusy(false);
    }
  };

  // As the register's queue does: the cash gate, the order as it stands now, its invoicing form.
  const invoice = async () => {
    // Set before the cash gate, so the buttons stay off through the gate, the query and the
    // invoicing form. The returns inside the try still pass through finally, which clears it.
    setBusy(true);
    try {
      if (!(await gates.checkCashGate()) || !shown.current) return;
      // Asks for the order again instead of using the one on screen, because it may have changed
      // while the user was at the cash gate.
      const fresh = await client.quotations.orderToInvoice.query({ id: order.id });
      if (!shown.current) return;
      const saved = await invoiceSaleOrder(fresh);
      // Undefined means the form closed without a sale. A saved sale goes into receipt, which
      // replaces the whole page on the next render.
      if (saved !== undefined && shown.current) setReceipt(saved);
    } catch (err) {
      if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const headerItems: HeaderItem[] = [];
  // Needs both the host's word that something can be invoiced and the user's permission. It is
  // pushed first, so it stands before the actions.
  if (page.invoiceable && permissions.includes('pos.sell')) {
    headerItems.push({ style: 'filled', label: 'Facturar', controlKey: 'so-invoice', onPress: busy ? null : () => void invoice() });
  }
  // The host decides which actions the order allows and in what order; the page adds only label
  // and style, with confirm as the one filled button among them.
  for (const action of page.actions) {
    headerItems.push({
      style: action === 'confirm' ? 'filled' : 'outlined',
      label: SALE_ORDER_ACTION_LABELS[action],
      controlKey: `so-action-${action}`,
      onPress: busy ? null : () => void run(action),
    });
  }

  const sheet = (
    <RecordSheet>
      <FormTitleBlock
        overline={saleOrderKindLabel(state)}
        title={displayReference(order)}
        badges={[
          <StatusBadge key="state" label={state.label} tone={state === SaleOrderState.cancelled ? 'danger' : 'primary'} />,
          <StatusBadge key="invoice" label={page.invoiceStatus.label} tone={page.invoiceStatus.code === 'invoiced' ? 'success' : 'neutral'} />,
        ]}
      />
      <OrderFacts order={order} />
      <ReadOnlyTable columns={COLUMNS} rows={order.lines} rowKey={(l) => l.lineId} rowControlKey={(l) => `so-line-${l.lineId}`} emptyText="Sin líneas" label="Líneas" />
      <div className="so-page__totals">
        <span data-key="so-total">{`Total ${formatCents(page.totalCents)}`}</span>
        {page.toInvoiceCents > 0 && <span>{`Por facturar ${formatCents(page.toInvoiceCents)}`}</span>}
      </div>
    </RecordSheet>
  );

  return (
    <>
      {/* The page has no breadcrumb bar whose title would name it. */}
      <h1 className="kit-visually-hidden">{`${saleOrderKindLabel(state)} ${displayReference(order)}`}</h1>
      <RecordFormLayout
        sheet={sheet}
        headerItems={headerItems}
        stateBar={state === SaleOrderState.cancelled ? null : <StateBar options={STATES} current={state.code} />}
        historyPanel={<RecordHistoryPanel history={{ items: page.history, version: 0 }} />}
      />
    </>
  );
}

/** A line of the new quotation as the user wrote it; the host prices it. */
interface DraftLine {
  /**
   * Identifies the row for React. Neither the position nor the product would do: positions shift
   * when a line is removed, and the same product can be added twice.
   */
  readonly key: number;
  readonly productId: string;
  readonly name: string;
  /**
   * Null while the field holds no number; it is sent to the host as zero.
   */
  readonly quantity: Decimal | null;
  readonly discountPct: Decimal | null;
}

/** What the host takes of the lines: the readable ones (the host refuses bad quantities). */
function requestLines(lines: readonly DraftLine[]) {
  // Every line is sent, in order and without dropping any, because the price column matches the
  // host's answer by position. A line with no quantity goes out as "0", while a missing discount
  // stays null instead of becoming zero.
  return lines.map((l) => ({
    productId: l.productId,
    quantity: decimalText(l.quantity ?? Decimal.zero),
    discountPct: l.discountPct === null ? null : decimalText(l.discountPct),
  }));
}

/**
 * "/sales/so/new": the new draft for the route's customer (`startNewSaleOrder`) or the one chosen
 * in the customer picker, its lines on the kit's lines editor priced by the host on the
 * quotation's list, and "Guardar cotización".
 */
export function NewSaleOrderPage({ customerId: routeCustomer, permissions }: { customerId: string | null; permissions: readonly string[] }) {
  const client = useHostClient();
  const pickCustomer = useFeatureScreens().contacts.usePickCustomer(permissions);
  // The route's customer is only the starting value; the picker may replace it, and from then on
  // the draft, the preview and the save use the chosen one.
  const [customerId, setCustomerId] = useState(routeCustomer);
  const navigate = useNavigate();
  const showToast = useShowToast();
  const shown = useShown();
  // Starts true so that the first render, which comes before the effect has asked for a draft,
  // shows nothing instead of the failure notice for a null draft.
  const [busy, setBusy] = useState(true);
  const [saving, setSaving] = useState(false);
  const [draft, setDraft] = useState<SaleOrderView | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [lines, setLines] = useState<readonly DraftLine[]>([]);
  const [note, setNote] = useState('');
  const [priced, setPriced] = useState<{ order: SaleOrderView; totalCents: number } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const nextKey = useRef(0);
  // `startNewSaleOrder`: the draft, or the reason there is none.
  useEffect(() => {
    // Also runs when the customer changes. The form is then hidden until the new draft arrives,
    // but lines and note survive because their state belongs to this component.
    setBusy(true);
    client.quotations.newDraft
      .query({ customerId })
      .then((d) => {
        if (shown.current) setDraft(d);
      })
      .catch((err: unknown) => {
        if (shown.current) setError(hostFailureText(err, 'No se pudo empezar la cotización'));
      })
      .finally(() => {
        if (shown.current) setBusy(false);
      });
  }, [client, customerId, shown]);

  // The prices and total of the lines as they stand, from the host; the latest answer wins.
  const asked = JSON.stringify(requestLines(lines));
  // Depends on the text of the request and not on the lines array, so an edit that leaves the
  // request equal asks nothing. Clearing a quantity that was 0, for example, still sends "0".
  useEffect(() => {
    // Each run has its own flag, and the cleanup clears it before the next run. If a preview for
    // quantity 1 arrives after the one for quantity 2 was requested, it is dropped.
    let live = true;
    // With no draft or no lines there is nothing to price, so old prices and the old notice are
    // cleared and the total falls back to zero.
    if (draft === null || lines.length === 0) {
      setPriced(null);
      setProblem(null);
      return;
    }
    client.quotations.preview
      .query({ customerId, lines: requestLines(lines) })
      .then((p) => {
        if (!live) return;
        setPriced(p);
        setProblem(null);
      })
      .catch((err: unknown) => {
        if (live) setProblem(hostFailureText(err, 'No se pudo calcular el precio'));
      });
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the lines are compared by what the host is asked
  }, [client, customerId, draft, asked]);

  // Works on the latest lines through the updater form and copies only the edited line. Changing a
  // quantity or discount alters the request text, which in turn asks for new prices.
  const change = (index: number, patch: Partial<DraftLine>): void => setLines((all) => all.map((l, i) => (i === index ? { ...l, ...patch } : l)));
  const columns: LineColumn<DraftLine>[] = [
    { title: 'Producto', flex: 3, cell: (l) => l.name },
    {
      title: 'Cantidad',
      flex: 1,
      width: 110,
      numeric: true,
      cell: (l) => (l.quantity === null ? '' : decimalText(l.quantity)),
      editor: (l, i) => <NumberInput fieldKey={`so-new-qty-${i}`} label={`Cantidad de ${l.name}`} fractionDigits={null} value={l.quantity} onChange={(quantity) => change(i, { quantity })} />,
    },
    {
      title: 'Precio',
      flex: 1,
      width: 110,
      numeric: true,
      cell: (_l, i) => {
        // The host's lines carry no key of the draft, so the price is taken by position, in the
        // order requestLines sent them. Until an answer covers that position the cell stays blank.
        const line = priced?.order.lines[i];
        return line === undefined ? '' : formatCents(decimalToCents(roundDecimal(parseDecimal(line.listPrice), { scale: 2 })));
      },
    },
    {
      title: 'Descuento',
      flex: 1,
      width: 110,
      numeric: true,
      // Tests the sign of the decimal, so a zero is hidden however it was written.
      cell: (l) => (l.discountPct === null || l.discountPct.sign === 0 ? '' : `${decimalText(l.discountPct)} %`),
      editor: (l, i) => (
        <NumberInput fieldKey={`so-new-discount-${i}`} label={`Descuento de ${l.name}`} fractionDigits={null} suffix="%" value={l.discountPct} onChange={(discountPct) => change(i, { discountPct })} />
      ),
    },
  ];

  // The quotation's customer, when the route gave none or the user changes it; the lines stay.
  const chooseCustomer = async (): Promise<void> => {
    // The current customer is passed to the picker, which answers null when nothing was chosen;
    // the quotation then stays as it was.
    const chosen = await pickCustomer(customerId);
    if (chosen === null || !shown.current) return;
    // A quotation needs a named contact, so the anonymous customer or one without an id is refused
    // with a notice and the previous choice is kept.
    if (chosen.isAnonymous || chosen.id === null) {
      showToast('Elija el cliente de la cotización', { tone: 'warning' });
      return;
    }
    // This alone refreshes everything: both effects depend on the customer, so a new draft and new
    // prices are requested.
    setCustomerId(chosen.id);
  };

  const save = async (): Promise<void> => {
    // Kept apart from busy because busy hides the form; saving only disables the save button, so
    // what was written stays visible if the host refuses.
    setSaving(true);
    try {
      // A note of nothing but spaces is sent as null; any other note goes as typed, since the trim
      // serves only the test. Prices are not sent, just products, quantities and discounts.
      const { id } = await client.quotations.create.mutate({ customerId, note: note.trim() === '' ? null : note, lines: requestLines(lines) });
      if (!shown.current) return;
      showToast('Cotización guardada', { tone: 'success' });
      // Replaces the history entry, so going back from the saved quotation does not return to the
      // form that created it.
      void navigate(saleOrderRoute(id), { replace: true });
    } catch (err) {
      if (shown.current) showToast(hostFailureText(err, 'No se pudo guardar la cotización'), { tone: 'danger' });
    } finally {
      if (shown.current) setSaving(false);
    }
  };

  if (busy) return null;
  // Reached once the draft request has finished; the fixed text covers a missing draft that came
  // with no error message.
  if (error !== null || draft === null) return <NoticeBox tone="danger" message={error ?? 'No se pudo empezar la cotización'} />;
  const sheet = (
    <RecordSheet>
      <FormTitleBlock overline="Cotización" title="Nueva" badges={[<StatusBadge key="state" label={SaleOrderState.draft.label} tone="primary" />]} />
      <OrderFacts order={draft} />
      <div className="so-new__add">
        <ProductSearchField
          initial={null}
          label="Agregar producto"
          controlKey="so-new-product"
          onPicked={(product) => setLines((all) => [...all, { key: nextKey.current++, productId: product.id, name: product.name, quantity: Decimal.one, discountPct: null }])}
        />
      </div>
      <LinesEditor
        rows={lines}
        columns={columns}
        label="Líneas"
        emptyText="Busque un producto para agregarlo"
        rowKey={(l) => `so-new-line-${l.key}`}
        onRemove={(index) => setLines((all) => all.filter((_, i) => i !== index))}
      />
      {problem !== null && <NoticeBox tone="warning" message={problem} />}
      <div className="so-page__totals">
        <span data-key="so-total">{`Total ${formatCents(priced?.totalCents ?? 0)}`}</span>
      </div>
      <div className="so-new__note">
        <TextInput fieldKey="so-new-note" label="Nota (entrega, forma de pago…)" hint="Nota (entrega, forma de pago…)" lines={2} value={note} onChange={setNote} />
      </div>
    </RecordSheet>
  );
  // Saving is off while a save runs or when there are no lines. The customer button only changes
  // its label, depending on whether a customer is already set.
  return (
    <>
      <h1 className="kit-visually-hidden">Nueva cotización</h1>
      <RecordFormLayout
        sheet={sheet}
        headerItems={[
          { style: 'filled', label: 'Guardar cotización', controlKey: 'so-new-save', onPress: saving || lines.length === 0 ? null : () => void save() },
          { style: 'outlined', label: customerId === null ? 'Elegir cliente' : 'Cambiar cliente', controlKey: 'so-new-customer', onPress: () => void chooseCustomer() },
        ]}
      />
    </>
  );
}
