// The voucher a cash move prints for both people to sign, and the pulse that opens the drawer
// hung on the ticket printer.

import { formatCents } from '../money/moneyText';
import { EscPosWriter } from './escPosWriter';
import { EscAlign, type PrinterProfile } from './printProfile';
import type { TicketWriter } from './ticketWriter';
import { CashMoveReason } from '../enums/cash';
import { formatDateTime } from '../cash/localTime';

/** The move's columns the voucher prints. */
export interface ReceiptMove {
  readonly kind: string;
  readonly amountCents: number;
  readonly reason: string;
  readonly note: string | null;
  readonly createdAt: number;
  readonly employeeName: string;
  readonly approvedByName: string | null;
}

/** The session's columns the voucher prints. */
export interface ReceiptSession {
  readonly number: number;
  readonly establishment: string;
  readonly pointOfSale: string;
  readonly deviceName: string | null;
}

export interface CashMoveReceipt {
  readonly move: ReceiptMove;
  readonly session: ReceiptSession;
  /** The emitter's name; may be empty. */
  readonly companyName: string;
  /** The emitter's tax number; null when empty. */
  readonly companyNit: string | null;
  /** The name of the session's establishment; null when unknown. */
  readonly establishmentName: string | null;
  readonly testEnvironment: boolean;
  readonly reprint: boolean;
}

function present(text: string | null | undefined): text is string {
  return text !== null && text !== undefined && text !== '';
}

/** Each signature line: the paper's width less 12, never under 16 (20 on 58 mm, 36 on 80 mm). */
function signatureRun(columns: number): string {
  return '_'.repeat(Math.max(16, columns - 12));
}

/** Writes the voucher into any ticket writer (the printer's bytes, or the text preview). */
export function writeCashMoveReceipt(w: TicketWriter<unknown>, r: CashMoveReceipt): void {
  const out = r.move.kind === 'out';
  const centredBold = (text: string) => w.text(text, { align: EscAlign.center, bold: true });
  const centred = (text: string) => w.text(text, { align: EscAlign.center });
  if (r.testEnvironment) centredBold('*** AMBIENTE DE PRUEBAS ***');
  centredBold(r.companyName === '' ? 'torqa' : r.companyName);
  if (present(r.companyNit)) centred(`NIT ${r.companyNit}`);
  w.separator();
  centredBold(out ? 'SALIDA DE EFECTIVO' : 'ENTRADA DE EFECTIVO');
  if (r.reprint) centredBold('REIMPRESIÓN');
  centred('Comprobante interno');
  centred('No es un documento tributario');
  w.separator();
  const s = r.session;
  w.twoColumns('Sucursal:', present(r.establishmentName) ? `${s.establishment} ${r.establishmentName}` : s.establishment);
  w.twoColumns('Caja:', present(s.deviceName) ? `${s.pointOfSale} ${s.deviceName}` : s.pointOfSale);
  w.twoColumns('Sesión:', String(s.number));
  w.twoColumns('Fecha:', formatDateTime(r.move.createdAt));
  const reason = CashMoveReason.members.find((m) => m.code === r.move.reason) ?? CashMoveReason.other;
  w.twoColumns('Motivo:', reason.label);
  const note = (r.move.note ?? '').trim();
  // The writer breaks a long note at word boundaries, within the paper's width.
  if (note !== '') w.text(note);
  w.separator();
  w.twoColumns(out ? 'MONTO QUE SALE' : 'MONTO QUE ENTRA', formatCents(r.move.amountCents), { bold: true });
  w.separator();
  w.twoColumns('Registró:', r.move.employeeName);
  if (r.move.approvedByName !== null) w.twoColumns('Autorizó:', r.move.approvedByName);
  w.feed(2);
  const run = signatureRun(w.columns());
  const signer = ' '.repeat(10) + r.move.employeeName;
  w.text(`Entregó: ${run}`);
  w.text(out ? signer : '');
  w.feed(1);
  w.text(`Recibió: ${run}`);
  w.text(out ? '' : signer);
  w.feed(1);
  w.cut();
}

/** The voucher as ESC/POS bytes for the printer's profile. */
export function buildCashMoveReceipt(receipt: CashMoveReceipt, profile: PrinterProfile): Uint8Array {
  const writer = new EscPosWriter(profile);
  writeCashMoveReceipt(writer, receipt);
  return writer.finish();
}

const ESC = 0x1b;

/** The printer's start sequence, then a pulse of 50 ms on, 500 ms off on drawer pin 2 and on pin 5. */
export function drawerKickBytes(profile: PrinterProfile): Uint8Array {
  const start = new EscPosWriter(profile).finish();
  const pulse = Uint8Array.of(ESC, 0x70, 0, 25, 250, ESC, 0x70, 1, 25, 250);
  const out = new Uint8Array(start.length + pulse.length);
  out.set(start);
  out.set(pulse, start.length);
  return out;
}
