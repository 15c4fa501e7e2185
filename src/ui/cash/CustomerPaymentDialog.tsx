// "Registrar abono": a customer pays on account. The form checks the amount, the customer and
// the payment form; the host allocates it to what the customer owes and, in cash, enters it into
// the open session. Then "Abono registrado" offers the receipt, 58 or 80 mm, printed or as a PDF.

import { useEffect, useMemo, useState } from 'react';
import { Button, Label, Radio, RadioGroup } from 'react-aria-components';
import { PaymentMethod } from '../../core/enums/sales';
import { formatCents, parseMoneyText } from '../../core/money/moneyText';
import { customerPaymentReceiptPdf, writeCustomerPaymentReceipt, type CustomerPaymentReceipt } from '../../core/printing/customerPaymentReceipt';
import { PaperWidth } from '../../core/printing/printProfile';
import { startTextTicket } from '../../core/printing/textPreviewWriter';
import { useHostClient } from '../frame/hostContext';
import { DialogFrame } from '../kit/DialogFrame';
import { saveBinaryFile } from '../kit/files';
import { useShowToast } from '../kit/MessageHost';
import { useCashOperator } from '../frame/sessionAccess';
import { callFailureText } from '../frame/hostFailureText';
import type { CashDialogContext } from '../kit/dialogContext';
import { DialogError, MutedLine, NoteField } from '../kit/dialogParts';
import { useDialogSubmit } from '../kit/dialogSubmit';
import { MoneyField } from '../kit/MoneyField';
import { PaperWidthChoice } from '../kit/PaperWidthChoice';
import { useFeatureScreens } from '../kit/featureScreens';
import '../kit/ticketPreview.css';
import './cash.css';

/**
 * Shown for an empty or unreadable amount and for one below a cent, so "0.00" gets the same
 * message as nothing at all.
 */
export const PAYMENT_AMOUNT_MISSING = 'Escriba el monto del abono';
/**
 * The order here is the order of the choices on screen. Other values of `PaymentMethod` cannot be
 * picked unless they are added to this list.
 */
const METHODS = [PaymentMethod.cash, PaymentMethod.transfer, PaymentMethod.debitCard, PaymentMethod.creditCard, PaymentMethod.cheque] as const;

export interface CustomerPaymentFormProps {
  /** The customer to preselect; none lets the cashier choose. */
  readonly customerId: string | null;
  /**
   * Gets the id of the registered payment, or undefined when the form is cancelled.
   */
  readonly onDone: (paymentId: string | undefined) => void;
}

/**
 * Collects the payment and sends it to the host in a single call. It shows the customer's open
 * balance for information only: the amount is not limited by it here, and how it is allocated is
 * left to the host.
 */
export function CustomerPaymentForm({ customerId, onDone }: CustomerPaymentFormProps) {
  const client = useHostClient();
  const operator = useCashOperator();
  const pickCustomer = useFeatureScreens().contacts.usePickCustomer(operator?.access.grants ?? []);
  // A preselected customer arrives as an id only, so the name starts as an empty string. That
  // empty name is the sign that it must be taken from the balance answer.
  const [customer, setCustomer] = useState<{ id: string; name: string } | null>(customerId === null ? null : { id: customerId, name: '' });
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState<PaymentMethod>(PaymentMethod.cash);
  const [reference, setReference] = useState('');
  const [note, setNote] = useState('');
  const submitting = useDialogSubmit();
  // `shown`, `busy` and `error` come from the shared submit helper, so the checks made in this
  // form and a failed submit use the same error line.
  const { shown, busy, error, setError } = submitting;
  const [balance, setBalance] = useState<{ customerName: string; openBalanceCents: number } | null>(null);
  const chosenId = customer?.id ?? null;
  // Runs again whenever another customer is chosen. The `live` flag drops an answer that arrives
  // after the choice changed, which could otherwise show the earlier customer's balance under the
  // new name. A failed query is ignored, because a payment can be registered without seeing the
  // balance.
  useEffect(() => {
    if (chosenId === null) return;
    let live = true;
    client.cash.customerBalance
      .query({ customerId: chosenId })
      .then((b) => {
        if (live) setBalance(b);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [client, chosenId]);
  // A customer from the picker brings a name, which is used as it is. Only the preselected one
  // waits for the balance, and its name is blank until then.
  const name = customer?.name === '' ? (balance?.customerName ?? '') : (customer?.name ?? '');

  const choose = async () => {
    const chosen = await pickCustomer(customer?.id ?? null);
    // The choice changes only for a customer who has an id and is not anonymous, since a payment
    // on account must belong to someone who can owe. A cancelled pick keeps the previous customer.
    if (chosen !== null && chosen.id !== null && !chosen.isAnonymous && shown.current) setCustomer({ id: chosen.id, name: chosen.name });
  };

  const confirm = async () => {
    if (busy) return;
    const amount = parseMoneyText(amountText);
    // The amount is checked before the customer, so with both missing the cashier is told about
    // the amount first. Amounts are whole cents, so `< 1` rules out zero and negative values.
    if (amount === null || amount < 1) return setError(PAYMENT_AMOUNT_MISSING);
    if (customer === null) return setError('Elija el cliente del abono');
    // The first function does the work on the host and the second receives its result, from which
    // only the new payment's id is passed on.
    await submitting.submit(
      () => client.customerPayments.register.mutate({ customerId: customer.id, amountCents: amount, method: method.code, reference, note }),
      ({ id }) => onDone(id),
    );
  };

  return (
    <DialogFrame
      title="Registrar abono"
      size="large"
      actions={[
        <Button key="cancel" className="kit-button kit-button--text" isDisabled={busy} onPress={() => onDone(undefined)}>
          Cancelar
        </Button>,
        <Button key="save" className="kit-button kit-button--filled" data-key="payment-save" isDisabled={busy} onPress={() => void confirm()}>
          Registrar abono
        </Button>,
      ]}
    >
      <div className="cash-dialog">
        <div className="cash-field">
          <span className="cash-field__label">Cliente</span>
          <Button className="kit-button kit-button--secondary" data-key="payment-customer" onPress={() => void choose()}>
            {customer === null ? 'Elegir cliente' : name}
          </Button>
        </div>
        {balance !== null && <MutedLine>{`Saldo pendiente: ${formatCents(Math.max(0, balance.openBalanceCents))}`}</MutedLine>}
        <MoneyField dataKey="payment-amount" label="Monto del abono" text={amountText} autofocus onChanged={(t) => (setAmountText(t), setError(null))} />
        <RadioGroup className="cash-reasons" value={method.code} onChange={(code) => setMethod(PaymentMethod.read(code))}>
          <Label className="cash-field__label">Forma de pago</Label>
          <div className="cash-reasons__chips">
            {METHODS.map((m) => (
              <Radio key={m.code} value={m.code} className="cash-chip" data-key={`payment-method-${m.code}`}>
                {m.label}
              </Radio>
            ))}
          </div>
        </RadioGroup>
        {method !== PaymentMethod.cash && <NoteField dataKey="payment-reference" label="Referencia (número de transferencia, cheque…)" text={reference} onChanged={setReference} />}
        <NoteField dataKey="payment-note" label="Nota" text={note} onChanged={setNote} />
        <DialogError text={error} />
      </div>
    </DialogFrame>
  );
}

export interface CustomerPaymentReceiptDialogProps {
  readonly receipt: CustomerPaymentReceipt;
  /**
   * Only the starting choice: the state below copies it once, and after that the cashier's
   * selection counts.
   */
  readonly initialPaper: PaperWidth;
  /** Prints on the ticket printer; the message to show. */
  readonly print: () => Promise<string>;
}

/**
 * Shows the receipt as text in the chosen width and offers it as a PDF or on the ticket printer.
 * The paper choice applies to the preview and the PDF; `print` takes no paper, so it stays with
 * the caller and the host.
 */
export function CustomerPaymentReceiptDialog({ receipt, initialPaper, print }: CustomerPaymentReceiptDialogProps) {
  const [paper, setPaper] = useState(initialPaper);
  const [printing, setPrinting] = useState(false);
  const showToast = useShowToast();
  // Rebuilt when the paper changes, because the number of characters per line decides how the text
  // is laid out. A new writer is started each time, so no lines of the previous width remain.
  const text = useMemo(() => {
    const w = startTextTicket(paper.chars);
    writeCustomerPaymentReceipt(w, receipt);
    return w.finish();
  }, [paper, receipt]);
  const onPrint = async () => {
    // Disables the print button until the host answers, so a second press cannot send another copy
    // meanwhile.
    setPrinting(true);
    try {
      showToast(await print(), { tone: 'success' });
    } catch (err) {
      showToast(`No se pudo imprimir: ${callFailureText(err)}`, { tone: 'danger' });
    }
    // Reached after success and failure alike, since the catch above handles the error without
    // throwing it on; a failed print can be tried again.
    setPrinting(false);
  };
  const onPdf = async () => {
    // The file is named after the receipt number, or after the time of payment when it has no
    // number, so the name is never left without an identifying part.
    await saveBinaryFile(`abono-${receipt.number ?? receipt.paidAt}.pdf`, customerPaymentReceiptPdf(receipt, paper), 'application/pdf');
  };
  return (
    <DialogFrame
      title="Recibo de abono"
      actions={[
        <Button key="close" slot="close" className="kit-button kit-button--text">
          Cerrar
        </Button>,
        <Button key="pdf" className="kit-button kit-button--secondary" data-key="payment-receipt-pdf" onPress={() => void onPdf()}>
          PDF
        </Button>,
        <Button key="print" className="kit-button kit-button--filled" data-key="payment-receipt-print" isDisabled={printing} onPress={() => void onPrint()}>
          Imprimir
        </Button>,
      ]}
    >
      <div className="cash-report">
        <PaperWidthChoice paper={paper} onChange={setPaper} />
        <pre className="ticket-text ticket-text--small" data-key="payment-receipt-text">
          {text}
        </pre>
      </div>
    </DialogFrame>
  );
}

/** `printCustomerPaymentReceipt`: the receipt dialog on the default printer's paper (80 mm without one). */
export async function printCustomerPaymentReceipt(context: CashDialogContext, paymentId: string, reprint = false): Promise<void> {
  let receipt: CustomerPaymentReceipt | null;
  // Null means that no default printer was found, which leads to the 80 mm paper below.
  let paperMm: number | null = null;
  try {
    receipt = await context.client.customerPayments.receipt.query({ paymentId, reprint });
    // Shares the try block with the receipt, so a failure of either query shows a message and
    // opens no dialog.
    paperMm = (await context.client.printers.defaultPrinter.query())?.paperWidth ?? null;
  } catch (err) {
    context.showToast(callFailureText(err), { tone: 'danger' });
    return;
  }
  // A null receipt ends quietly, and so does a screen that went away while the two queries ran.
  if (receipt === null || !context.shown()) return;
  // Maps the printer's width to the two papers on offer: anything up to 58 mm uses the narrow one,
  // while wider or unknown widths use 80 mm.
  const paper = paperMm !== null && paperMm <= 58 ? PaperWidth.mm58 : PaperWidth.mm80;
  // Carries the same `reprint` flag as the query above, so the printed copy is requested in the
  // same way as the receipt on screen.
  const print = async () => (await context.client.customerPayments.printReceipt.mutate({ paymentId, reprint })).message;
  await context.openKitDialog<void>(() => <CustomerPaymentReceiptDialog receipt={receipt} initialPaper={paper} print={print} />);
}

/** `registerCustomerPaymentDialog`: the form, then "Abono registrado" with its receipt; the payment's id. */
export async function registerCustomerPaymentDialog(context: CashDialogContext, customerId: string | null = null): Promise<string | undefined> {
  // A tap outside does not dismiss the form, so a half-filled payment is not lost by accident.
  const id = await context.openKitDialog<string>((close) => <CustomerPaymentForm customerId={customerId} onDone={close} />, { barrierDismissible: false });
  // The id is returned even when the screen has gone, because the payment exists on the host by
  // then; undefined comes only from a cancelled form.
  if (id === undefined || !context.shown()) return id;
  let payment: { number: string | null; customerName: string; amountCents: number } | null = null;
  try {
    // Read back from the host because the form hands over only the id, while the notice names the
    // number, the customer and the amount.
    payment = await context.client.customerPayments.payment.query({ paymentId: id });
  } catch {
    // The payment is registered; the notice then shows what it can.
  }
  if (!context.shown()) return id;
  context.showToast(`Abono ${payment?.number ?? ''} de ${payment?.customerName ?? ''} por ${formatCents(payment?.amountCents ?? 0)}: entregue el recibo (ticket o PDF).`, {
    title: 'Abono registrado',
    tone: 'success',
    actionLabel: 'Recibo',
    // The receipt opens only when the cashier presses "Recibo" in the notice. It is started
    // without being awaited and shows its own failures as messages.
    action: () => void printCustomerPaymentReceipt(context, id),
    durationMs: 10_000,
  });
  // Returned while the notice is still on screen, so the caller can go on without waiting for the
  // receipt.
  return id;
}
