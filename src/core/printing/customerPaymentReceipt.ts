// The receipt a customer gets for a payment on account: the emitter, the payment, the documents
// it settled and what the customer still owes. Not a tax document.

import { formatDateTime } from '../cash/localTime';
import { formatCents } from '../money/moneyText';
import { EscPosWriter } from './escPosWriter';
import { EscAlign, type PaperWidth, type PrinterProfile } from './printProfile';
import { PdfTicketWriter } from './pdfTicketWriter';
import type { TicketWriter } from './ticketWriter';

export interface CustomerPaymentReceipt {
  readonly number: string | null;
  readonly customerName: string;
  readonly amountCents: number;
  /** The payment form's label ("Efectivo", "Transferencia"…). */
  readonly methodLabel: string;
  readonly reference: string | null;
  readonly paidAt: number;
  readonly receivedBy: string | null;
  readonly emitterName: string;
  readonly emitterNit: string | null;
  readonly testEnvironment: boolean;
  /** When the receipt was built. */
  readonly builtAt: number;
  /** One per document the payment settled: "FCF DTE-01-…" and the amount applied. */
  readonly lines: readonly { readonly label: string; readonly amountCents: number }[];
  /** What the customer owes after this payment. */
  readonly balanceAfterCents: number;
  readonly reprint: boolean;
}

const present = (text: string | null): text is string => text !== null && text.trim() !== '';

/** Writes the receipt into any ticket writer (the printer's bytes, or the text preview). */
export function writeCustomerPaymentReceipt(w: TicketWriter<unknown>, r: CustomerPaymentReceipt): void {
  const centredBold = (text: string) => w.text(text, { align: EscAlign.center, bold: true });
  const centred = (text: string) => w.text(text, { align: EscAlign.center });
  if (r.testEnvironment) centredBold('*** AMBIENTE DE PRUEBAS ***');
  centredBold(r.emitterName === '' ? 'torqa' : r.emitterName);
  if (present(r.emitterNit)) centred(`NIT ${r.emitterNit}`);
  w.separator();
  centredBold('RECIBO DE ABONO');
  if (r.reprint) centredBold('REIMPRESIÓN');
  centred('No es un documento tributario');
  w.separator();
  if (present(r.number)) w.twoColumns('Abono:', r.number);
  w.twoColumns('Fecha:', formatDateTime(r.paidAt));
  w.text(`Cliente: ${r.customerName}`);
  w.twoColumns('Forma de pago:', r.methodLabel);
  if (present(r.reference)) w.twoColumns('Referencia:', r.reference);
  w.separator();
  for (const line of r.lines) w.twoColumns(line.label, formatCents(line.amountCents));
  if (r.lines.length > 0) w.separator();
  w.twoColumns('MONTO RECIBIDO', formatCents(r.amountCents), { bold: true });
  w.twoColumns('Saldo pendiente', formatCents(r.balanceAfterCents));
  w.separator();
  if (present(r.receivedBy)) w.twoColumns('Recibió:', r.receivedBy);
  w.text(`Emitido: ${formatDateTime(r.builtAt)}`);
  w.feed(2);
  w.cut();
}

/** The receipt as ESC/POS bytes for the printer's profile. */
export function buildCustomerPaymentReceipt(receipt: CustomerPaymentReceipt, profile: PrinterProfile): Uint8Array {
  const writer = new EscPosWriter(profile);
  writeCustomerPaymentReceipt(writer, receipt);
  return writer.finish();
}

/** The receipt as a PDF as wide as the paper. */
export function customerPaymentReceiptPdf(receipt: CustomerPaymentReceipt, paper: PaperWidth): Uint8Array {
  const writer = new PdfTicketWriter('Recibo de abono', paper);
  writeCustomerPaymentReceipt(writer, receipt);
  return writer.finish();
}
