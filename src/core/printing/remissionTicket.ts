// The remission note that travels with goods moved between branches: its own data and layout,
// sharing the head rules and the DTE lines of the sale ticket.

import { trimQuantityZeros, formatCents } from '../money/moneyText';
import { formatDateTime } from '../cash/localTime';
import { formatDateText } from '../dates/dates';
import { Decimal, decimalText, decimalToCents, roundDecimal } from '../decimal/decimal';
import { EscPosWriter } from './escPosWriter';
import { EscAlign, type PaperWidth, type PrinterProfile } from './printProfile';
import { TextPreviewWriter } from './textPreviewWriter';
import { formatAmount, formatDayMonthYear, LONG_TEST_BANNER, publicLookupUrl, taxIdsLine, ticketFooter, writeTradeName } from './ticketData';
import type { TicketWriter } from './ticketWriter';

export interface RemissionItem {
  readonly name: string;
  readonly code: string | null;
  readonly lot: string | null;
  readonly lotExpiry: string | null;
  readonly quantity: Decimal;
  /**
   * Null leaves the cost and amount off the item's line and counts as 0 in the total.
   */
  readonly unitCost: Decimal | null;
}

export interface RemissionTicketData {
  readonly tradeName: string;
  readonly nit: string | null;
  readonly nrc: string | null;
  readonly isTest: boolean;
  readonly transferReference: string;
  readonly origin: string;
  readonly destination: string;
  readonly establishment: string | null;
  readonly items: readonly RemissionItem[];
  /**
   * The layout tells apart "rejected", "contingency" and "processed"; another value prints as
   * still in transmission.
   */
  readonly status: string;
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
  readonly receptionStamp: string | null;
  readonly publicUrl: string | null;
  /** ISO 8601 date-time text. */
  readonly issuedAt: string | null;
  readonly receivedAtDestination: boolean;
  readonly reason: string | null;
}

const CENTER = { align: EscAlign.center } as const;
/**
 * Blank text counts as absent. The text itself is not trimmed, so a caller that prints it must do
 * so if spaces matter.
 */
const filled = (text: string | null | undefined): text is string => text !== null && text !== undefined && text.trim() !== '';

/**
 * Null for absent text and for text that Date.parse cannot read, so callers never handle NaN.
 */
function isoMillis(text: string | null): number | null {
  if (!filled(text)) return null;
  const ms = Date.parse(text);
  return Number.isFinite(ms) ? ms : null;
}

/**
 * A stored URL wins and is returned as it is. Otherwise the address is composed, which needs both
 * the generation code and a readable issue date; without either there is no URL and the layout
 * prints no QR.
 */
export function remissionLookupUrl(d: RemissionTicketData): string | null {
  if (filled(d.publicUrl)) return d.publicUrl;
  const at = isoMillis(d.issuedAt);
  if (filled(d.generationCode) && at !== null) return publicLookupUrl(d.generationCode, d.isTest, at);
  return null;
}

/**
 * The amount of one line in whole cents. The product is rounded to 8 decimals before the
 * conversion to cents: 2.500 × 8.10 gives 20.25, so 2025.
 */
function lineCents(item: RemissionItem): number {
  return item.unitCost === null ? 0 : decimalToCents(roundDecimal(item.quantity.multiply(item.unitCost), { scale: 8 }));
}

function quantityText(q: Decimal): string {
  return trimQuantityZeros(decimalText(q));
}

/**
 * Writes the note from top to bottom through the writer interface, so the preview and the printer
 * share one order of lines. Optional fields drop out together with their headings when blank.
 */
export function remissionTicketLayout(w: TicketWriter<unknown>, d: RemissionTicketData): void {
  if (d.isTest) w.text(LONG_TEST_BANNER, { bold: true, ...CENTER });
  writeTradeName(w, d.tradeName);
  const ids = taxIdsLine(d.nit, d.nrc);
  if (ids !== null) w.text(ids, CENTER);
  if (filled(d.establishment)) w.text(`Establecimiento ${d.establishment}`, CENTER);
  w.separator();
  w.text('NOTA DE REMISIÓN', { bold: true, ...CENTER });
  w.text('Traslado entre sucursales (bienes a título de traslado)', CENTER);
  // Decides three things: the warning here, and further down the omission of both the
  // pending-stamp line and the QR.
  const rejected = d.status === 'rejected';
  if (rejected) w.text('*** RECHAZADA POR HACIENDA - SIN VALIDEZ ***', { bold: true, ...CENTER });
  else if (d.status === 'contingency') w.text('Emitida en contingencia: se transmitirá a Hacienda al restablecerse el servicio', CENTER);
  else if (!(d.status === 'processed' && filled(d.receptionStamp))) {
    // Also reached by a "processed" note whose stamp is blank: the status alone does not count as
    // sealed.
    w.text('En transmisión a Hacienda: el sello aparecerá en la consulta del QR en unos segundos', CENTER);
  }
  w.separator();
  w.twoColumns('Traslado:', d.transferReference);
  if (filled(d.issuedAt)) {
    const at = isoMillis(d.issuedAt);
    // A date that cannot be read is printed as it came rather than left out.
    w.twoColumns('Emitida:', at === null ? d.issuedAt : formatDateTime(at));
  }
  w.text(`De: ${d.origin}`);
  w.text(`A: ${d.destination}`);
  if (filled(d.reason)) w.text(`Motivo: ${d.reason.trim()}`);
  w.separator();
  for (const item of d.items) {
    w.text(filled(item.code) ? `${item.name} (${item.code})` : item.name);
    const cost = item.unitCost === null ? '' : ` x ${formatCents(decimalToCents(item.unitCost))}`;
    // Without a cost the right column is empty, but the quantity still prints.
    w.twoColumns(`  ${quantityText(item.quantity)}${cost}`, item.unitCost === null ? '' : formatCents(lineCents(item)));
    // The expiry hangs on the lot: an item with an expiry and no lot prints neither.
    if (filled(item.lot)) w.text(`  Lote ${item.lot}${filled(item.lotExpiry) ? ` · vence ${formatDateText(item.lotExpiry)}` : ''}`);
  }
  w.separator();
  // Added as decimals, so fractions stay exact: 2.5 + 3 gives 5.5. An empty list gives zero.
  const units = d.items.reduce((sum, i) => sum.add(i.quantity), Decimal.zero);
  w.twoColumns('Unidades', quantityText(units));
  if (d.items.some((i) => i.unitCost !== null)) {
    // Adds the already rounded line amounts, so the total agrees with the amounts printed above
    // it. One item with a cost is enough to show it; those without add 0.
    const value = d.items.reduce((sum, i) => sum + lineCents(i), 0);
    // The cents become a decimal of scale 2: 2025 is 20.25. BigInt throws on a fractional number,
    // so the sum must stay in whole cents.
    w.twoColumns('Valor de lo trasladado', formatAmount(new Decimal(BigInt(value), 2)), { bold: true });
  }
  w.separator();
  if (filled(d.generationCode)) {
    w.text('Código de generación:', { bold: true, ...CENTER });
    w.text(d.generationCode, CENTER);
  }
  if (filled(d.controlNumber)) {
    w.text('Número de control:', { bold: true, ...CENTER });
    w.text(d.controlNumber, CENTER);
  }
  if (filled(d.receptionStamp)) {
    w.text('Sello de recepción:', { bold: true, ...CENTER });
    w.text(d.receptionStamp, CENTER);
  } else if (filled(d.generationCode) && !rejected) {
    // Needs a generation code, since without one there is no document waiting for a stamp. A note
    // in contingency gets this line as well.
    w.text('Sello de recepción: en proceso', { bold: true, ...CENTER });
  }
  const lookup = remissionLookupUrl(d);
  // A rejected note carries no QR even when its URL is known.
  if (lookup !== null && !rejected) {
    w.feed();
    w.qr(lookup);
    w.text('Consulte el DTE en el sitio del Ministerio de Hacienda', CENTER);
  }
  w.feed();
  if (d.receivedAtDestination) w.text('Recibido en destino', { bold: true, ...CENTER });
  w.text('Entregó: ____________________', CENTER);
  w.text('Recibió: ____________________', CENTER);
  ticketFooter(w);
}

/**
 * The note as plain text, wrapped to the characters per line of the paper.
 */
export function remissionTicketText(d: RemissionTicketData, paper: PaperWidth): string {
  const w = new TextPreviewWriter(paper.chars);
  remissionTicketLayout(w, d);
  return w.finish();
}

/**
 * The same layout as printer bytes; paper and code page come from the profile.
 */
export function remissionTicketBytes(d: RemissionTicketData, profile: PrinterProfile): Uint8Array {
  const w = new EscPosWriter(profile);
  remissionTicketLayout(w, d);
  return w.finish();
}
