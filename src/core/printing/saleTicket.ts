// The ticket of a sale and of every document issued from it at the register, the return ticket
// of money given back without a document, and the restaurant's pre-bill. One layout writes into
// any ticket writer: the printer's bytes and the on-screen text come from the same lines.

import { anonymousCustomerId } from '../contacts/contactRecord';
import { formatDateTime } from '../cash/localTime';
import { digitsOnly } from '../contacts/contactText';
import { Decimal, decimalText, decimalToCents, roundDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { ExportItemType, PaymentCondition, PaymentMethod, RefundMethod, TaxTreatment } from '../enums/sales';
import { readDocumentExtras, type RetentionLine } from '../schema/values/documentExtras';
import { computeDocumentTotals, retainedCents, type DocumentTotals } from '../fiscal/documentTotals';
import { officialExportRegimes } from '../catalogs/officialCatalogues';
import { catalogueLabel, customsOffices, exportCountries, exportRegimeTypes, incoterms } from '../fiscal/exportCatalogues';
import { paymentEntriesOfSale } from '../fiscal/paymentEntries';
import type { Tender } from '../schema/values/payments';
import { formatCents } from '../money/moneyText';
import { isTipLine, tipFromPercent } from '../sales/orderTip';
import { totalsSaleWithReceiver } from '../sales/orderRows';
import { writeSaleReceiver, type SaleReceiver } from '../schema/values/receiver';
import type { MonoRaster } from './monoRaster';
import { EscAlign, PaperWidth, type PrinterProfile } from './printProfile';
import { EscPosWriter } from './escPosWriter';
import { TextPreviewWriter } from './textPreviewWriter';
import {
  formatAmount,
  formatDayMonthYear,
  formatRefundCents,
  isContingency,
  isDiscarded,
  isInTransmission,
  isProcessed,
  isVoided,
  isWaitingConnection,
  LONG_TEST_BANNER,
  MASKED_PIN,
  portalAccessOf,
  SHORT_TEST_BANNER,
  sellerTicketHeader,
  ticketFooter,
  ticketLookupUrl,
  type PortalAccess,
  type TicketData,
  type TicketLine,
  type TicketOrder,
  type TicketReturn,
} from './ticketData';
import type { TicketWriter } from './ticketWriter';

/**
 * The type argument stays unknown because no layout uses a writer's result: they only append
 * lines, and finish is called by ticketBytes and ticketPreviewText.
 */
type W = TicketWriter<unknown>;

const CENTER = { align: EscAlign.center } as const;
const RIGHT = { align: EscAlign.right } as const;

/**
 * A type guard, so after it passes the value can be used as a plain string. Text of spaces alone
 * counts as missing. The value itself is not trimmed, so a caller that needs it trimmed does that
 * itself.
 */
const filled = (text: string | null | undefined): text is string => text !== null && text !== undefined && text.trim() !== '';
const cents = (amount: Decimal): number => decimalToCents(amount);

// ---------------------------------------------------------------------------------------------
// What the layouts compute from the sale

/** The document totals of the ticket's sale and the tip its tip lines carry (0 without). */
interface TicketTotals {
  readonly totals: DocumentTotals;
  readonly tipCents: number;
}

/**
 * The gross amount of a line: 2 x 1.25 gives 250. The line's discount is not taken off here,
 * because saleLinesBlock prints it as a row of its own. The product is rounded to 8 decimals
 * before it becomes cents.
 */
function lineAmountCents(line: TicketLine): number {
  return decimalToCents(roundDecimal(line.quantity.multiply(line.unitPrice), { scale: 8 }));
}

/**
 * Works the totals out again from the order and its lines rather than reading stored figures.
 * Decimals are handed over as text. Tip lines go to computeDocumentTotals like the others and are
 * also added up on their own, since the layouts print the tip in a separate row.
 */
function ticketTotals(data: TicketData): TicketTotals {
  const order = data.order;
  // The totals take the receiver as text, so the parsed receiver is written back to its text form.
  // An order without a receiver passes null.
  const receiverText = order.receiverJson === null ? null : writeSaleReceiver(order.receiverJson);
  const totals = computeDocumentTotals(
    totalsSaleWithReceiver(order, receiverText, order.emitterLargeTaxpayer),
    data.lines.map((l) => ({
      sku: l.sku,
      description: l.description,
      quantity: decimalText(l.quantity),
      unitPrice: decimalText(l.unitPrice),
      discount: decimalText(l.discount),
      tax: l.tax.code,
      unitCode: l.unitCode,
    })),
  );
  // Without tip lines the sum starts and ends at 0, which the totals blocks read as no tip row.
  const tipCents = data.lines.filter(isTipLine).reduce((sum, l) => sum + lineAmountCents(l), 0);
  return { totals, tipCents };
}

/**
 * True when at least two of the taxed, exempt and non-subject sums are not zero: 10.00 taxed with
 * 5.00 exempt is mixed, 15.00 exempt alone is not. Callers that must also break down a purely
 * exempt sale test those sums as well.
 */
function isMixed(t: DocumentTotals): boolean {
  return [t.gravada, t.exenta, t.noSujeta].filter((x) => !x.isZero()).length >= 2;
}

/**
 * Adds the discount of the three tax groups into one figure. The result carries no minus sign;
 * callers check that it is positive and write the minus themselves.
 */
function globalDiscount(t: DocumentTotals): Decimal {
  return t.globalDiscountGravada.add(t.globalDiscountExenta).add(t.globalDiscountNoSujeta);
}

function receiverOf(order: TicketOrder): SaleReceiver | null {
  return order.receiverJson;
}

/** Whether a tip of `tipCents` is `percent` of `baseCents`. */
export function tipLabel(baseCents: number, percent: number | null, tipCents: number, wholeTable: boolean): string {
  // The percentage is named only if working it out again gives exactly the tip charged. If 10 % of
  // the base comes to 200 cents, a tip of 200 is labelled with the percentage, while one of 199
  // gets the plain word. A null or zero percentage also falls through to the plain label.
  if (percent !== null && percent > 0 && tipCents > 0 && tipCents === tipFromPercent(baseCents, percent)) {
    return `Propina ${percent} % de ${formatCents(baseCents)}${wholeTable ? ' · toda la mesa' : ''}`;
  }
  return 'Propina';
}

function tipRowLabel(data: TicketData, t: TicketTotals): string {
  // The offset widens the base beyond this document's own operation total. With an operation total
  // of 30.00 and an offset of 2000 the base is 5000 cents, and the label then says the tip covers
  // the whole table.
  const base = cents(t.totals.operationTotal) + data.tipBaseOffsetCents;
  return `(+) ${tipLabel(base, data.tipPercent, t.tipCents, data.tipBaseOffsetCents >= 1)}`;
}

// ---------------------------------------------------------------------------------------------
// Receiver, export, remission and related-document blocks

const DOCUMENT_LABELS: Readonly<Record<string, string>> = { '36': 'NIT', '13': 'DUI', '37': 'Otro', '03': 'Pasaporte', '02': 'Carnet de residente' };

/**
 * The fallback replaces a blank code only. With fallback '36', null gives NIT, but a filled code
 * that is not in the table, such as '99', gives the general word 'Documento'.
 */
function documentLabel(code: string | null, fallback: string): string {
  return DOCUMENT_LABELS[filled(code) ? code : fallback] ?? 'Documento';
}

function activityLine(w: W, r: SaleReceiver): void {
  // The code leads: a description without a code prints nothing here. The export branch of
  // receiverBlock does it differently and prints the description alone.
  if (filled(r.activityCode)) w.text(`Actividad: ${r.activityCode}${filled(r.activityDesc) ? ` ${r.activityDesc}` : ''}`);
}

function addressLine(w: W, r: SaleReceiver): void {
  if (filled(r.addressLine)) w.text(`Dirección: ${r.addressLine}`);
}

/**
 * The order of the branches matters. Export, retention and excluded-subject documents return
 * before the anonymous check, so they print their heading even when there is no receiver; the
 * remaining types shrink to a single row for an anonymous one. The return ticket and the pre-bill
 * call this too, with the type of the sale.
 */
function receiverBlock(w: W, data: TicketData, type: DocumentKind): void {
  const order = data.order;
  const r = receiverOf(order);
  // A missing receiver and one flagged anonymous are treated alike. Because the null test is part
  // of this constant, r is known to be present after the anonymous branch below has returned.
  const anonymous = r === null || r.isAnonymous;
  if (type === DocumentKind.exportacion) {
    w.separator();
    w.text(`Cliente: ${r?.name ?? ''}`, { bold: true });
    if (r === null) return;
    // The number is only trimmed here, so letters in it survive. The other branches reduce it to
    // digits.
    if (filled(r.documentNumber)) w.twoColumns(documentLabel(r.documentType, '37'), r.documentNumber.trim());
    const country = (r.country ?? '').toUpperCase();
    // A country code the catalogue does not know is printed as the code itself, in capitals.
    if (country !== '') w.twoColumns('País', catalogueLabel(exportCountries, country) ?? country);
    const activity = readDocumentExtras(order).export?.activityDescription;
    // The activity given for this export wins over the one stored with the receiver.
    const text = filled(activity) ? activity : r.activityDesc;
    if (filled(text)) w.text(`Actividad: ${text}`);
    addressLine(w, r);
    return;
  }
  if (type === DocumentKind.comprobanteRetencion || type === DocumentKind.fse) {
    const retention = type === DocumentKind.comprobanteRetencion;
    w.separator();
    w.text(`${retention ? 'Sujeto retenido' : 'Sujeto excluido'}: ${r?.name ?? ''}`, { bold: true });
    if (r === null) return;
    const digits = digitsOnly(r.documentNumber);
    // A blank document type is read as NIT for a retention and as DUI for an excluded subject. An
    // anonymous receiver gets no number row, even if the record holds digits.
    if (!anonymous && digits !== '') w.twoColumns(documentLabel(r.documentType, retention ? '36' : '13'), digits);
    if (retention && digitsOnly(r.nrc) !== '') w.twoColumns('NRC', digitsOnly(r.nrc));
    activityLine(w, r);
    addressLine(w, r);
    return;
  }
  if (anonymous) {
    // The name comes from the order, not from the receiver record, so a sale to an anonymous
    // customer can still carry a name.
    if (filled(order.receiverName)) w.twoColumns('A nombre de:', order.receiverName);
    else w.twoColumns('Cliente:', 'Consumidor final');
    return;
  }
  w.separator();
  w.text(`Cliente: ${r.name}`, { bold: true });
  if (filled(r.tradeName) && r.tradeName !== r.name) w.text(r.tradeName);
  const digits = digitsOnly(r.documentNumber);
  if (digits !== '') w.twoColumns(documentLabel(r.documentType, '36'), digits);
  if (digitsOnly(r.nrc) !== '') w.twoColumns('NRC', digitsOnly(r.nrc));
  // On a factura the activity code decides both rows: without it the address is left out too, even
  // when it is filled. Other types that get this far print whichever of the two they have.
  if (!(type === DocumentKind.factura && !filled(r.activityCode))) {
    activityLine(w, r);
    addressLine(w, r);
  }
  if (r.taxProfile?.code === 'gran_contribuyente') w.text('Gran contribuyente');
  else if (r.taxProfile?.code === 'gobierno') w.text('Agente de retención (gobierno)');
}

function exportBlock(w: W, order: TicketOrder): void {
  const info = readDocumentExtras(order).export;
  // Checked before the separator, so an export without its extra data leaves no empty section on
  // the ticket.
  if (info === null) return;
  w.separator();
  w.text(`Exportación de ${info.itemType.label.toLowerCase()}`, { bold: true });
  // Premises and regimes are printed for goods only. The INCOTERM below is outside this condition
  // and depends only on being filled.
  if (info.itemType === ExportItemType.goods) {
    const line = (prefix: string, code: string | null, catalogue: Parameters<typeof catalogueLabel>[0]): void => {
      // A code without a catalogue label still prints: the label becomes an empty string and trim
      // removes the space left after the code.
      if (filled(code)) w.text(`${prefix}${code} ${catalogueLabel(catalogue, code) ?? ''}`.trim());
    };
    line('Recinto: ', info.fiscalPremises, customsOffices);
    line('Régimen: ', info.regimeType, exportRegimeTypes);
    line('', info.regime, officialExportRegimes);
  }
  if (filled(info.incoterm)) w.twoColumns('INCOTERM', catalogueLabel(incoterms, info.incoterm) ?? info.incoterm);
}

const REMISSION_TITLES: Readonly<Record<string, string>> = {
  '01': 'Depósito',
  '02': 'Propiedad',
  '03': 'Consignación',
  '04': 'Traslado',
  '05': 'Otros',
};

function remissionBlock(w: W, order: TicketOrder): void {
  // A remission without a title is shown as '03', Consignación. A code missing from the table is
  // printed as it stands.
  const code = readDocumentExtras(order).remission?.title ?? '03';
  w.separator();
  w.twoColumns('Título de los bienes', REMISSION_TITLES[code] ?? code);
  if (filled(order.notes)) w.text(`Motivo: ${order.notes}`);
}

function relatedDocumentBlock(w: W, order: TicketOrder, type: DocumentKind): void {
  w.separator();
  // Every type but the return gets the CCF heading. saleDocumentLayout calls this for credit
  // notes, debit notes and returns only.
  w.text(type === DocumentKind.retorno ? 'Factura que se devuelve:' : 'Documento relacionado: CCF', { bold: true });
  if (filled(order.relatedControlNumber)) w.text(order.relatedControlNumber);
  if (filled(order.relatedGenerationCode)) w.text(order.relatedGenerationCode);
  w.twoColumns('Fecha de emisión:', formatDayMonthYear(order.relatedIssuedOn));
  if (filled(order.notes)) w.text(`Motivo: ${order.notes}`);
}

// ---------------------------------------------------------------------------------------------
// Items and retention lines

function priceText(price: Decimal): string {
  // Up to two decimals the price uses the usual money format. A finer one is shown with four,
  // because at two decimals the quantity times the printed price might not match the line amount.
  if (price.normalized.scale <= 2) return formatAmount(price);
  const p = roundDecimal(price, { scale: 4 });
  const negative = p.isNegative();
  // The unscaled integer is the price times 10,000, which relies on the rounding above leaving
  // scale 4. A price of 0.125 becomes 1250, is padded to 01250 and prints as $0.1250. Padding to
  // five digits guarantees one before the point; the sign is removed first so that it does not
  // take up one of those places.
  const digits = (negative ? -p.unscaled : p.unscaled).toString().padStart(5, '0');
  return `${negative ? '-' : ''}$${digits.slice(0, -4)}.${digits.slice(-4)}`;
}

function saleLinesBlock(w: W, data: TicketData, isNote: boolean, type: DocumentKind): void {
  // A note swaps the two formatters: its line amounts use the refund format and its discounts the
  // plain one, the reverse of a sale. Changing one without the other would make the discount row
  // read the wrong way.
  const money = isNote ? formatRefundCents : formatCents;
  const marks = type !== DocumentKind.fse && type !== DocumentKind.exportacion;
  for (const line of data.lines) {
    // Tips are no items of sale. facturaTotals and ccfTotals, among others, show them as a row
    // among the totals, so printing them here would list them twice.
    if (isTipLine(line)) continue;
    const amount = money(lineAmountCents(line));
    // These lines show only a description and an amount on one row, without quantity, unit price
    // or tax mark.
    if (line.tax === TaxTreatment.noGravado) {
      w.twoColumns(line.description, amount);
    } else {
      w.text(line.description);
      // The marks explained by the legend near the end of saleDocumentLayout. A taxed line gets
      // none, and excluded-subject and export documents carry no marks at all, so the types
      // excluded here and there have to stay in step.
      const mark = !marks ? '' : line.tax === TaxTreatment.exenta ? ' E' : line.tax === TaxTreatment.noSujeta ? ' NS' : '';
      w.twoColumns(`  ${decimalText(line.quantity)} x ${priceText(line.unitPrice)}${mark}`, amount);
    }
    // The amount above is before discount, so the reduction gets its own row beneath the line it
    // belongs to.
    if (line.discount.sign > 0) {
      const discount = decimalToCents(line.discount);
      w.twoColumns('  Descuento', isNote ? formatCents(discount) : formatRefundCents(discount));
    }
  }
}

/**
 * Matches capitals only, so callers convert the number to upper case before testing it.
 */
const UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const SHORT_TYPES: Readonly<Record<string, string>> = { '03': 'CCF', '01': 'Factura', '05': 'NC', '06': 'ND', '11': 'FEX', '14': 'FSE' };

/** The first line of a withheld document: its short type, number and date. */
export function relatedDocumentLabel(item: RetentionLine): string {
  // A document type outside the table is shown by its code, as in 'Documento 07'.
  const short = SHORT_TYPES[item.documentType] ?? `Documento ${item.documentType}`;
  const trimmed = item.documentNumber.trim();
  // A generation code of 36 characters is cut to its first 8 and an ellipsis to fit the row;
  // retentionLinesBlock prints it in full on the next line. Any other number is kept whole.
  const number = trimmed.length > 13 && UUID.test(trimmed.toUpperCase()) ? `${trimmed.slice(0, 8)}…` : trimmed;
  // Only text in year-month-day form is reformatted. Anything else is printed as it was entered.
  const date = /^\d{4}-\d{2}-\d{2}$/.test(item.issuedOn) ? formatDayMonthYear(item.issuedOn) : item.issuedOn;
  return `${short} ${number} del ${date}`;
}

/**
 * Stands in for the item lines on a retention document: typeNote calls this, and
 * saleDocumentLayout skips saleLinesBlock for that type.
 */
function retentionLinesBlock(w: W, order: TicketOrder): void {
  for (const item of readDocumentExtras(order).retentions) {
    w.text(relatedDocumentLabel(item));
    const trimmed = item.documentNumber.trim();
    // Repeats the number in full only where the label has shortened it.
    if (UUID.test(trimmed.toUpperCase())) w.text(`  ${trimmed}`);
    w.twoColumns('  Monto sujeto', formatCents(item.taxableCents));
    // The printed rate is chosen here, 13 for code 'C4' and 1 for every other code, while the
    // amount comes from retainedCents. The two must agree on what each code means.
    w.twoColumns(`  IVA retenido ${item.code === 'C4' ? '13' : '1'} %`, formatCents(retainedCents(item)));
  }
}

/**
 * Factura and return get no note. The last branch takes what is left, such as CCF, credit and
 * debit notes and remissions, whose totals show IVA in a row of its own.
 */
function typeNote(w: W, order: TicketOrder, type: DocumentKind): void {
  if (type === DocumentKind.comprobanteRetencion) retentionLinesBlock(w, order);
  else if (type === DocumentKind.fse) w.text('Sin IVA (sujeto excluido)', RIGHT);
  else if (type === DocumentKind.exportacion) w.text('Exportación: gravado tasa 0 %', RIGHT);
  else if (type !== DocumentKind.factura && type !== DocumentKind.retorno) w.text('Precios sin IVA', RIGHT);
}

// ---------------------------------------------------------------------------------------------
// Totals, payments and refunds

function facturaTotals(w: W, data: TicketData, t: TicketTotals): void {
  const x = t.totals;
  // Remembers whether the breakdown was printed, because the 'Suma' row before a discount is
  // needed only when no breakdown stands above it.
  let salesRows = false;
  // A purely taxed sale skips the breakdown. With 10.00 taxed and 5.00 exempt both rows appear;
  // with 5.00 exempt alone only that one does.
  if (isMixed(x) || !x.exenta.isZero() || !x.noSujeta.isZero()) {
    salesRows = true;
    if (!x.gravada.isZero()) w.twoColumns('Ventas gravadas', formatAmount(x.gravada));
    if (!x.exenta.isZero()) w.twoColumns('Ventas exentas', formatAmount(x.exenta));
    if (!x.noSujeta.isZero()) w.twoColumns('Ventas no sujetas', formatAmount(x.noSujeta));
  }
  const discount = globalDiscount(x);
  if (discount.sign > 0) {
    if (!salesRows) w.twoColumns('Suma', formatAmount(x.salesSum));
    w.twoColumns('Descuento global', `-${formatAmount(discount)}`);
  }
  if (x.ivaWithheld.sign > 0) {
    w.twoColumns('Subtotal', formatAmount(x.subtotal));
    w.twoColumns('(-) IVA retenido 1 %', `-${formatAmount(x.ivaWithheld)}`);
  }
  if (t.tipCents > 0) {
    // The subtotal appears once. Withheld IVA has already printed it above, so the tip adds it
    // only when nothing was withheld.
    if (x.ivaWithheld.sign <= 0) w.twoColumns('Subtotal', formatAmount(x.subtotal));
    w.twoColumns(tipRowLabel(data, t), formatCents(t.tipCents));
  }
  w.twoColumns('TOTAL A PAGAR', formatAmount(x.totalToPay), { bold: true });
}

/**
 * Serves CCF, debit notes and credit notes, and in the pre-bill every type except factura. Unlike
 * facturaTotals it always prints the taxed sales, the subtotal and the IVA, even when they are
 * zero.
 */
function ccfTotals(w: W, data: TicketData, t: TicketTotals, asCreditNote: boolean): void {
  const x = t.totals;
  // One formatter for the rows that follow the document's direction: refund format on a credit
  // note, plain amounts otherwise.
  const m = (d: Decimal): string => (asCreditNote ? formatRefundCents(cents(d)) : formatAmount(d));
  w.twoColumns('Ventas gravadas', m(x.gravada));
  if (!x.exenta.isZero()) w.twoColumns('Ventas exentas', m(x.exenta));
  if (!x.noSujeta.isZero()) w.twoColumns('Ventas no sujetas', m(x.noSujeta));
  const discount = globalDiscount(x);
  if (discount.sign > 0) w.twoColumns('Descuento global', `-${formatAmount(discount)}`);
  w.twoColumns('Subtotal', m(x.subtotal));
  w.twoColumns('IVA 13 %', m(x.iva));
  if (x.ivaPerceived.sign > 0) w.twoColumns('(+) IVA percibido 1 %', m(x.ivaPerceived));
  if (x.ivaWithheld.sign > 0) {
    // Withheld IVA counts against the total, so its sign is the opposite of the other rows: a
    // minus on a charge, none on a credit note.
    w.twoColumns('(-) IVA retenido 1 %', asCreditNote ? formatAmount(x.ivaWithheld) : `-${formatAmount(x.ivaWithheld)}`);
  }
  if (t.tipCents > 0) w.twoColumns(tipRowLabel(data, t), asCreditNote ? formatRefundCents(t.tipCents) : formatCents(t.tipCents));
  if (asCreditNote) w.twoColumns('TOTAL ACREDITADO', formatRefundCents(cents(x.totalToPay)), { bold: true });
  else w.twoColumns('TOTAL A PAGAR', formatAmount(x.totalToPay), { bold: true });
}

/**
 * Picks the rows and the closing bold total by document type. The figures come ready from
 * ticketTotals; only the selection, the labels and the signs are decided here.
 */
function totalsBlock(w: W, data: TicketData, t: TicketTotals, type: DocumentKind): void {
  const x = t.totals;
  const refund = (d: Decimal): string => formatRefundCents(cents(d));
  switch (type) {
    case DocumentKind.ccf:
    case DocumentKind.notaDebito:
      return ccfTotals(w, data, t, false);
    case DocumentKind.notaCredito:
      return ccfTotals(w, data, t, true);
    case DocumentKind.factura:
      return facturaTotals(w, data, t);
    case DocumentKind.retorno:
      // As on a factura, the breakdown is left out when everything returned was taxed.
      if (isMixed(x) || !x.exenta.isZero() || !x.noSujeta.isZero()) {
        if (!x.gravada.isZero()) w.twoColumns('Gravado devuelto', refund(x.gravada));
        if (!x.exenta.isZero()) w.twoColumns('Exento devuelto', refund(x.exenta));
        if (!x.noSujeta.isZero()) w.twoColumns('No sujeto devuelto', refund(x.noSujeta));
      }
      if (x.ivaWithheld.sign > 0) w.twoColumns('(-) IVA retenido 1 %', formatAmount(x.ivaWithheld));
      if (t.tipCents > 0) w.twoColumns('Propina devuelta', formatRefundCents(t.tipCents));
      w.twoColumns('TOTAL DEVUELTO', refund(x.totalToPay), { bold: true });
      return;
    case DocumentKind.fse:
      // A purchase from an excluded subject has no IVA row: it goes from the subtotal, less any
      // income tax withheld, to the amount to pay.
      w.twoColumns('Total de la compra', formatAmount(x.subtotal));
      if (x.incomeTaxWithheld.sign > 0) w.twoColumns('(-) Renta retenida', `-${formatAmount(x.incomeTaxWithheld)}`);
      w.twoColumns('TOTAL A PAGAR', formatAmount(x.totalToPay), { bold: true });
      return;
    case DocumentKind.notaRemision:
      w.twoColumns('Ventas gravadas', formatAmount(x.gravada));
      if (!x.exenta.isZero()) w.twoColumns('Ventas exentas', formatAmount(x.exenta));
      if (!x.noSujeta.isZero()) w.twoColumns('Ventas no sujetas', formatAmount(x.noSujeta));
      w.twoColumns('Subtotal', formatAmount(x.subtotal));
      w.twoColumns('IVA 13 %', formatAmount(x.iva));
      // A remission ends with the operation total instead of an amount to pay, in keeping with the
      // status text that says it is not a sale.
      w.twoColumns('MONTO DE LA OPERACIÓN', formatAmount(x.operationTotal), { bold: true });
      return;
    case DocumentKind.exportacion: {
      w.twoColumns('Gravado tasa 0 %', formatAmount(x.gravada));
      if (x.globalDiscountGravada.sign > 0) w.twoColumns('Descuento global', `-${formatAmount(x.globalDiscountGravada)}`);
      const info = readDocumentExtras(data.order).export;
      // The same condition as in exportBlock: freight and insurance are shown for goods only, and
      // only when above zero.
      if (info !== null && info.itemType === ExportItemType.goods) {
        if (info.freightCents > 0) w.twoColumns('(+) Flete', formatCents(info.freightCents));
        if (info.insuranceCents > 0) w.twoColumns('(+) Seguro', formatCents(info.insuranceCents));
      }
      if (t.tipCents > 0) {
        // The operation total is shown only when a tip follows, so the reader can see what the tip
        // was added to. Without one the amount to pay comes straight away.
        w.twoColumns('Monto de la operación', formatAmount(x.operationTotal));
        w.twoColumns(tipRowLabel(data, t), formatCents(t.tipCents));
      }
      w.twoColumns('TOTAL A PAGAR', formatAmount(x.totalToPay), { bold: true });
      return;
    }
    case DocumentKind.comprobanteRetencion:
      w.twoColumns('Total monto sujeto', formatAmount(x.subtotal));
      w.twoColumns('IVA 13 % (informativo)', formatAmount(x.iva));
      // The bold figure is the tax withheld, not the amount to pay. The IVA row above it is for
      // information, as its label says.
      w.twoColumns('TOTAL IVA RETENIDO', formatAmount(x.ivaWithheld), { bold: true });
      return;
  }
}

function paymentText(p: Tender): string {
  const label = (p.label ?? '').trim();
  // The tender's own label wins over the general name of its method. A label of spaces counts as
  // none.
  return label !== '' ? label : PaymentMethod.read(p.code).label;
}

function paymentsBlock(w: W, order: TicketOrder): void {
  // Both the payment list and the order's single-method fields are handed over, so the rest of
  // this block works on one list of entries whichever way the sale was stored.
  const payments = paymentEntriesOfSale({
    paymentsJson: order.paymentsJson,
    paymentMethod: order.paymentMethod?.code ?? null,
    paymentReference: order.paymentReference,
    totalCents: order.totalCents,
    tenderedCents: order.tenderedCents,
  });
  if (order.paymentCondition === PaymentCondition.credito) {
    // A sale wholly on credit prints only its term, taken from the first entry, or 30 days when
    // there is no entry or no term. The entries are not listed.
    w.twoColumns('Condición', `Crédito a ${payments[0]?.termDays ?? 30} días`);
    return;
  }
  if (order.paymentCondition === PaymentCondition.mixto) w.text('Pago mixto (contado y crédito):');
  else if (payments.length > 1) w.text('Pago mixto:');
  // Entries are indented only when there are several and so a heading above them; a single payment
  // starts at the margin.
  const indent = payments.length > 1 ? '  ' : '';
  for (const p of payments) {
    const method = PaymentMethod.read(p.code);
    if (method === PaymentMethod.receivable) {
      w.twoColumns('  Saldo a crédito', formatCents(p.amountCents));
      w.twoColumns('    Plazo', `${p.termDays ?? 30} días`);
    } else if (method === PaymentMethod.cash) {
      // Shows the cash handed over rather than the part applied to the sale, so that it adds up
      // with the change row below: 10.00 tendered on a 7.50 sale reads 10.00, then 2.50 of change.
      // Without a tendered figure the amount is used.
      w.twoColumns(`${indent}Efectivo`, formatCents(p.tenderedCents ?? p.amountCents));
    } else {
      w.twoColumns(`${indent}${paymentText(p)}`, formatCents(p.amountCents));
      if (filled(p.reference)) w.twoColumns('    Ref.', p.reference);
    }
  }
  if ((order.changeCents ?? 0) > 0) w.twoColumns('Cambio', formatCents(order.changeCents ?? 0), { bold: true });
}

const REFUND_TEXTS: Readonly<Record<string, string>> = {
  cash: 'Efectivo',
  card: 'A la tarjeta',
  transfer: 'Transferencia',
  store_credit: 'Saldo a favor',
};

function refundsBlock(w: W, data: TicketData): void {
  const order = data.order;
  // An order without a refund method but with at least one cent of cash refund is treated as
  // refunded in cash. With neither, the block prints nothing.
  const method = order.refundMethod ?? ((order.cashRefundCents ?? 0) >= 1 ? RefundMethod.cash : null);
  if (method === null) return;
  w.twoColumns('Devuelto como', REFUND_TEXTS[method.code] ?? method.label);
  if (filled(order.refundReference)) w.twoColumns('  Ref.', order.refundReference);
  if (method === RefundMethod.storeCredit) {
    // When the current balance is not known, the total of this document is shown as the credit.
    w.twoColumns('Saldo a favor', formatCents(data.storeCreditBalance ?? order.totalCents), { bold: true });
    // Decides where the credit can be found again. An identified customer has it on account; the
    // anonymous customer must bring this ticket back, so the text tells them to keep using it.
    const named = filled(order.customerId) && order.customerId !== anonymousCustomerId;
    w.text(
      named
        ? 'Queda en la cuenta del cliente: se usa como forma de pago en su próxima compra.'
        : 'Presente este ticket en su próxima compra: el saldo se usa como forma de pago.',
      CENTER,
    );
  }
}

// ---------------------------------------------------------------------------------------------
// Document state and the DTE block

export const NOT_SENT_TICKET_TEXT = 'No se transmite a Hacienda: esta empresa trabaja sin torqa (sin API key)';

/**
 * Used by statusBlock when no other state applies. Some texts name the reference passed in, while
 * exports and the default speak of the reference of this sale.
 */
function provisionalNote(type: DocumentKind, reference: string): string {
  const name = type.label.toLowerCase();
  switch (type) {
    case DocumentKind.retorno:
      return `Comprobante de la devolución. El evento de retorno se transmite a Hacienda en segundos (o al volver la conexión) y queda con la referencia ${reference}.`;
    case DocumentKind.fse:
      return `No es un documento tributario. La factura de sujeto excluido (DTE) se emite en segundos y queda registrada con la referencia ${reference}.`;
    case DocumentKind.notaRemision:
    case DocumentKind.comprobanteRetencion:
      return `No es un documento tributario. Su ${name} (DTE) se emite en segundos y queda registrada con la referencia ${reference}.`;
    case DocumentKind.exportacion:
      return 'No es un documento tributario. Su factura de exportación (DTE) se emite en segundos y queda registrada con la referencia de esta venta.';
    default:
      return `No es un documento tributario. Su ${name} electrónica (DTE) se emite en segundos y queda registrada con la referencia de esta venta.`;
  }
}

/**
 * The first matching state wins, so the order of the tests is part of the rule. Processed comes
 * first. The company that sends nothing is tested before the waiting states, so its ticket does
 * not promise a transmission, and it leaves out discarded documents so that they reach their own
 * notice. What matches nothing is a provisional receipt.
 */
function statusBlock(w: W, data: TicketData, type: DocumentKind): void {
  // Kept as a function because the discarded and provisional states print their own headline in
  // place of the document title.
  const title = (): void => w.text(type.title, { bold: true, ...CENTER });
  if (isProcessed(data)) {
    title();
    if (type === DocumentKind.factura) w.text('Consumidor final', CENTER);
    if (type === DocumentKind.notaRemision) w.text('No es una venta: ampara el traslado de los bienes', CENTER);
  } else if (!data.sendsDocuments && data.dteLink !== null && !isDiscarded(data)) {
    // Nothing of such a company reaches Hacienda: the ticket says so rather than promise a stamp.
    title();
    w.text(NOT_SENT_TICKET_TEXT, CENTER);
  } else if (isContingency(data)) {
    title();
    w.text('Emitido en contingencia: se transmitirá a Hacienda al restablecerse el servicio', CENTER);
  } else if (isWaitingConnection(data)) {
    title();
    w.text('Se transmitirá a Hacienda al volver la conexión; el QR mostrará el documento cuando se transmita', CENTER);
  } else if (isInTransmission(data)) {
    title();
    w.text('En transmisión a Hacienda: el sello aparecerá en la consulta del QR en unos segundos', CENTER);
  } else if (isDiscarded(data)) {
    w.text('*** DTE DESCARTADO - SIN VALIDEZ ***', { bold: true, ...CENTER });
    w.text('Hacienda rechazó este documento y se descartó. Entregue el documento emitido de nuevo.', CENTER);
  } else {
    w.text('COMPROBANTE PROVISIONAL', { bold: true, ...CENTER });
    w.text(provisionalNote(type, data.order.reference), CENTER);
  }
}

/**
 * Any code other than '1' and '2', a missing one included, reads as 'Otro'.
 */
function voidReasonLabel(code: string | undefined): string {
  if (code === '1') return 'Error en la información del documento';
  if (code === '2') return 'Rescindir la operación (devolución total)';
  return 'Otro';
}

function invalidatedBlock(w: W, data: TicketData): void {
  const link = data.dteLink;
  // Double size is kept for paper of 48 columns or more. Narrower paper gets normal size, with
  // asterisks to make the notice stand out.
  if (w.columns() < 48) w.text('*** DOCUMENTO INVALIDADO ***', { bold: true, ...CENTER });
  else w.text('DOCUMENTO INVALIDADO', { bold: true, size: 2, ...CENTER });
  // Both null and undefined are tested because the optional access yields undefined when there is
  // no link. In that case only the heading and the separator are printed.
  if (link?.voidedAt !== null && link?.voidedAt !== undefined) w.twoColumns('Invalidado:', formatDateTime(link.voidedAt));
  if (filled(link?.voidReason)) w.text(`Motivo: ${voidReasonLabel(link?.voidReasonType?.code)}. ${link?.voidReason ?? ''}`);
  if (filled(link?.voidStamp)) {
    w.text('Sello de la invalidación:', { bold: true });
    w.text(link?.voidStamp ?? '');
  }
  w.separator();
}

/** Each text centred in its half of H characters; the joined line trimmed on the right. */
function twoHalves(left: string, right: string, half: number): string {
  // Half of the free space goes in front, rounded down: 8 characters in a half of 24 get 8 spaces.
  // Characters are counted by code point. Text wider than the half gets no indent and is not cut.
  const place = (text: string): string => ' '.repeat(Math.max(0, Math.floor((half - [...text].length) / 2))) + text;
  // The left text is padded to the full half so that the right one starts in its own column, even
  // when the left is empty.
  return (place(left).padEnd(half, ' ') + (right === '' ? '' : place(right))).replace(/\s+$/, '');
}

/**
 * Fills each line with as many words as fit. At width 24, 'Ver y descargar tu factura' breaks
 * after 'tu', since the next word would make 26. A word longer than the width stays whole on its
 * own line, and the result has at least one line.
 */
function wrapAt(text: string, width: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(' ')) {
    if (line === '') line = word;
    else if (line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line += ` ${word}`;
  }
  lines.push(line);
  return lines;
}

function portalBlock(w: W, data: TicketData, lookup: string, portal: PortalAccess, type: DocumentKind): void {
  const view = `Ver y descargar ${['01', '03', '11', '14'].includes(type.code) ? 'tu factura' : 'tu documento'}`;
  const pin = `PIN ${data.maskPin ? MASKED_PIN : portal.pin}`;
  const expiry = `vence ${formatDayMonthYear(portal.expiresOn)}`;
  w.feed();
  // The writer is asked first for the two codes side by side. If it answers false, they are
  // printed one under the other, each followed directly by its captions; otherwise the captions
  // are set in two halves below.
  if (!w.twoQr(lookup, portal.url)) {
    // Larger modules on wide paper and smaller ones on narrow paper.
    w.qr(lookup, { moduleSize: w.columns() >= 48 ? 6 : 4 });
    w.text('Verifica en Hacienda', CENTER);
    w.separator();
    w.qr(portal.url, { moduleSize: 5 });
    w.text(view, CENTER);
    w.text(pin, { bold: true, tall: true, ...CENTER });
    w.text(expiry, CENTER);
    return;
  }
  const half = Math.floor(w.columns() / 2);
  const viewLines = wrapAt(view, half);
  // The left caption takes one line, so it shares the first with the start of the right one. The
  // remaining lines, the PIN and the expiry leave the left half blank to stay under the portal's
  // code.
  w.text(twoHalves('Verifica en Hacienda', viewLines[0] ?? '', half));
  for (const line of viewLines.slice(1)) w.text(twoHalves('', line, half));
  w.text(twoHalves('', pin, half), { bold: true, tall: true });
  w.text(twoHalves('', expiry, half));
}

function dteBlock(w: W, data: TicketData, type: DocumentKind): void {
  const link = data.dteLink;
  const reference = data.order.reference;
  // Codes and QR are printed only for a document that is linked and processed, in contingency or
  // in transmission. Past this test link is known to be present.
  if (link === null || !(isProcessed(data) || isContingency(data) || isInTransmission(data))) {
    // A discarded document does not invite the customer to ask for it; its control number is shown
    // instead, if it has one.
    if (!isDiscarded(data)) {
      w.text(`Pida su documento electrónico con sello y QR (impreso o por correo) con la referencia ${reference}.`, CENTER);
    } else if (filled(link?.controlNumber)) {
      w.text(`Número de control descartado: ${link?.controlNumber ?? ''}`, CENTER);
    }
    return;
  }
  w.text('Código de generación:', { bold: true });
  w.text(link.generationCode ?? '');
  if (filled(link.controlNumber)) {
    w.text('Número de control:', { bold: true });
    w.text(link.controlNumber);
  }
  if (filled(link.receptionStamp)) {
    w.text('Sello de recepción:', { bold: true });
    w.text(link.receptionStamp);
  } else if (isInTransmission(data)) {
    // Reached only without a stamp. A document in contingency prints no stamp row here; its status
    // text has already explained the delay.
    w.text('Sello de recepción: en proceso', { bold: true });
  }
  const lookup = ticketLookupUrl(data);
  // Without a lookup address there is no QR at all, the portal's included, because the portal
  // block prints both codes together.
  if (lookup === null) return;
  const portal = portalAccessOf(data);
  if (portal !== null) {
    // The portal block already contains the lookup code, so the single QR below must not follow
    // it.
    portalBlock(w, data, lookup, portal, type);
    return;
  }
  w.feed();
  w.qr(lookup);
  w.text('Consulte su DTE en el sitio del Ministerio de Hacienda', CENTER);
}

/**
 * Excluded-subject purchases and remissions end with a line to sign for receipt instead of a
 * thank-you. saleDocumentLayout leaves the closing line out when the document is voided.
 */
function closingLine(type: DocumentKind): string {
  switch (type) {
    case DocumentKind.notaCredito:
      return 'Nota de crédito emitida';
    case DocumentKind.retorno:
      return 'Devolución registrada';
    case DocumentKind.fse:
    case DocumentKind.notaRemision:
      return 'Recibí conforme: ____________________';
    case DocumentKind.comprobanteRetencion:
      return 'Comprobante de retención emitido';
    default:
      return 'Gracias por su compra';
  }
}

// ---------------------------------------------------------------------------------------------
// The three tickets

function saleDocumentLayout(w: W, data: TicketData): void {
  const order = data.order;
  const type = order.documentType;
  // Credit notes and returns give money back, which sets the direction of the line amounts and
  // adds the refund block. A debit note is not among them, as it charges more.
  const isNote = type === DocumentKind.notaCredito || type === DocumentKind.retorno;
  // Computed once, so the totals, the excluded-subject payment row and the legend below all rest
  // on the same figures.
  const t = ticketTotals(data);
  sellerTicketHeader(w, data, LONG_TEST_BANNER);
  const voided = isVoided(data);
  // The void notice goes above the document's status, so the reader meets it before the title.
  if (voided) invalidatedBlock(w, data);
  statusBlock(w, data, type);
  w.separator();
  // The time of payment, or the creation time for an order that has none.
  w.twoColumns('Fecha:', formatDateTime(order.paidAt ?? order.createdAt));
  w.twoColumns('Referencia:', order.reference);
  w.twoColumns('Atendió:', order.employeeName);
  receiverBlock(w, data, type);
  if (type === DocumentKind.exportacion) exportBlock(w, order);
  if (type === DocumentKind.notaRemision) remissionBlock(w, order);
  if (type === DocumentKind.notaCredito || type === DocumentKind.notaDebito || type === DocumentKind.retorno) relatedDocumentBlock(w, order, type);
  w.separator();
  typeNote(w, order, type);
  // A retention has no items to list; typeNote has just printed its withheld documents.
  if (type !== DocumentKind.comprobanteRetencion) saleLinesBlock(w, data, isNote, type);
  w.separator();
  totalsBlock(w, data, t, type);
  if (type === DocumentKind.factura || type === DocumentKind.ccf || type === DocumentKind.exportacion) paymentsBlock(w, order);
  if (isNote) refundsBlock(w, data);
  if (type === DocumentKind.factura || type === DocumentKind.ccf || type === DocumentKind.exportacion) {
    // The credit left over is shown only if this sale used store credit and the balance is known.
    // A known balance of zero is still printed.
    if ((order.storeCreditCents ?? 0) > 0 && data.storeCreditBalance !== null) {
      w.twoColumns('Saldo a favor que queda', formatCents(data.storeCreditBalance));
    }
  }
  if (type === DocumentKind.fse) w.twoColumns('Pagado en efectivo', formatAmount(t.totals.totalToPay));
  if (type !== DocumentKind.fse && type !== DocumentKind.exportacion && type !== DocumentKind.comprobanteRetencion) {
    // The lines are checked as well as the totals: a sale that is entirely exempt is not mixed,
    // yet its lines carry the E mark and need the legend.
    const marked = data.lines.some((l) => l.tax === TaxTreatment.exenta || l.tax === TaxTreatment.noSujeta);
    if (isMixed(t.totals) || marked) w.text('E = exento · NS = no sujeto', CENTER);
  }
  w.separator();
  dteBlock(w, data, type);
  // A voided ticket repeats the notice at the bottom and drops the closing line.
  if (voided) {
    w.feed();
    w.text('*** DOCUMENTO INVALIDADO - SIN VALIDEZ ***', { bold: true, ...CENTER });
  }
  w.feed();
  if (!voided) w.text(closingLine(type), CENTER);
  ticketFooter(w);
}

const RETURN_METHOD_TEXTS: Readonly<Record<string, string>> = {
  cash: 'Efectivo',
  card: 'A la tarjeta',
  transfer: 'Transferencia',
  cheque: 'Cheque',
  other: 'Otros medios',
  credit: 'Al crédito',
};

/** The money a return gives back. */
export function refundTotal(record: TicketReturn): number {
  // Refunds may be split over several methods; without any the total is 0.
  return record.refunds.reduce((sum, r) => sum + r.cents, 0);
}

/**
 * Covers two cases: a sale whose document was voided, which lists the items and the details of the
 * voiding, and a returned tip, which shows only the document's codes and the amount.
 */
function returnTicketLayout(w: W, data: TicketData, record: TicketReturn): void {
  const order = data.order;
  const voidedSale = record.kind === 'voidedSale';
  sellerTicketHeader(w, data, LONG_TEST_BANNER);
  // Double size needs at least 32 columns; below that the heading stays at normal size.
  w.text('DEVOLUCIÓN', { bold: true, size: w.columns() < 32 ? 1 : 2, ...CENTER });
  w.text(
    voidedSale
      ? 'No lleva DTE: el documento de la venta ya se invalidó ante Hacienda.'
      : 'Devolución de propina: no lleva DTE (la propina no se informa a Hacienda).',
    CENTER,
  );
  w.separator();
  w.twoColumns('Fecha:', formatDateTime(record.time));
  w.twoColumns('Venta:', order.reference);
  if (filled(record.attendedBy)) w.twoColumns('Atendió:', record.attendedBy);
  // The authorising person is named only when it is somebody other than the one who attended.
  if (filled(record.authorizedBy) && record.authorizedBy !== record.attendedBy) w.twoColumns('Autorizó:', record.authorizedBy);
  receiverBlock(w, data, order.documentType);
  w.separator();
  w.text(voidedSale ? 'Documento invalidado:' : `${order.documentType.label}:`, { bold: true });
  const link = data.dteLink;
  if (link !== null) {
    if (filled(link.controlNumber)) w.text(link.controlNumber, CENTER);
    if (filled(link.generationCode)) w.text(link.generationCode, CENTER);
    // A returned tip leaves the sale's document standing, so date, reason and stamp of the voiding
    // belong to the other case only.
    if (voidedSale) {
      if (link.voidedAt !== null) w.twoColumns('Invalidado:', formatDateTime(link.voidedAt));
      if (link.voidReasonType !== null) w.text(`Tipo: ${voidReasonLabel(link.voidReasonType.code)}`, CENTER);
      if (filled(link.voidReason)) w.text(`Motivo: ${link.voidReason}`, CENTER);
      if (filled(link.voidStamp)) {
        w.text('Sello de la invalidación:', { bold: true, ...CENTER });
        w.text(link.voidStamp, CENTER);
      }
    }
  }
  w.separator();
  if (voidedSale) {
    // Passing true prints the items in refund format although the document type is still that of
    // the sale.
    saleLinesBlock(w, data, true, order.documentType);
    w.separator();
  }
  const total = refundTotal(record);
  w.twoColumns(voidedSale ? 'TOTAL DEVUELTO' : 'Propina devuelta', formatRefundCents(total), { bold: true });
  w.text('Devuelto como:');
  for (const r of record.refunds) w.twoColumns(`  ${RETURN_METHOD_TEXTS[r.method.code] ?? r.method.label}`, formatCents(r.cents));
  if (filled(record.reference)) w.twoColumns('  Ref.', record.reference);
  // What was not handed back is what the customer still owed or had paid with credit. For a sale
  // of 5000 cents with 3000 returned, the text names 2000 as no longer charged.
  if (voidedSale && order.totalCents - total > 0) {
    w.text(`Lo pagado a crédito o con saldo a favor (${formatCents(order.totalCents - total)}) ya no se cobra.`);
  }
  w.separator();
  w.text('Devolución registrada', CENTER);
  ticketFooter(w);
}

/**
 * Shares the header, receiver, items and totals with the sale ticket but prints no document
 * status, codes or payments, since the document is issued only on payment.
 */
function preBillLayout(w: W, data: TicketData): void {
  const order = data.order;
  const type = order.documentType;
  const t = ticketTotals(data);
  sellerTicketHeader(w, data, SHORT_TEST_BANNER);
  w.text('PRECUENTA', { bold: true, size: w.columns() < 32 ? 1 : 2, ...CENTER });
  w.text('Documento no válido como comprobante fiscal', { bold: true, ...CENTER });
  w.text(`Al pagar se emite: ${type === DocumentKind.factura ? 'Factura (consumidor final)' : type.label}`, CENTER);
  w.separator();
  w.twoColumns('Fecha:', formatDateTime(data.preBillAt ?? order.createdAt));
  if (filled(data.tableLabel)) w.twoColumns('Mesa:', `${data.tableLabel}${data.guests >= 1 ? ` · ${data.guests} pers.` : ''}`);
  w.twoColumns('Atendió:', order.employeeName);
  receiverBlock(w, data, type);
  w.separator();
  if (type !== DocumentKind.factura && type !== DocumentKind.retorno) w.text('Precios sin IVA', RIGHT);
  saleLinesBlock(w, data, false, type);
  w.separator();
  // Any type other than factura is totalled in the CCF form, with the IVA in a row of its own.
  if (type === DocumentKind.factura) facturaTotals(w, data, t);
  else ccfTotals(w, data, t, false);
  // A tip is suggested only while the order has none, and it is worked out on this order's
  // operation total. It stays 0 without a suggested percentage, which also hides its rows.
  const suggested =
    t.tipCents === 0 && data.suggestedTipPercent !== null ? tipFromPercent(cents(t.totals.operationTotal), data.suggestedTipPercent) : 0;
  const totalCents = cents(t.totals.totalToPay);
  if (suggested > 0) {
    w.twoColumns(`Propina sugerida (${data.suggestedTipPercent ?? 0} %)`, formatCents(suggested));
    w.twoColumns('Total con propina', formatCents(suggested + totalCents));
  }
  // Rounded up so that the shares cover the bill: 1000 cents among 3 guests is 334 each, 1002 in
  // all. The suggested tip is not part of the share.
  if (data.guests > 1) w.twoColumns('Por persona', formatCents(Math.ceil(totalCents / data.guests)));
  w.separator();
  // Shown for a tip already charged as well as for a suggested one.
  if (t.tipCents > 0 || suggested > 0) w.text('La propina es voluntaria.', CENTER);
  w.text('El documento (DTE) se emite al pagar.', CENTER);
  w.feed();
  // The pre-bill cuts the paper itself instead of calling ticketFooter as the other two layouts
  // do.
  w.cut();
}

/** Writes the ticket the data asks for: a pre-bill, a return ticket or the sale's document. */
export function saleTicketLayout(w: W, data: TicketData): void {
  // The pre-bill flag is tested first, so it wins even if a return record is present.
  if (data.isPreBill) preBillLayout(w, data);
  else if (data.returnRecord !== null) returnTicketLayout(w, data, data.returnRecord);
  else saleDocumentLayout(w, data);
}

/** The ESC/POS bytes of the ticket for a printer, with the shop's logo first when there is one. */
export function ticketBytes(data: TicketData, profile: PrinterProfile, logo: MonoRaster | null): Uint8Array {
  const w = new EscPosWriter(profile);
  // Has to come before the layout, which starts directly with the seller's header.
  if (logo !== null) w.image(logo);
  saleTicketLayout(w, data);
  return w.finish();
}

/** The ticket as plain text for a paper (80 mm unless given). */
export function ticketPreviewText(data: TicketData, paper: PaperWidth = PaperWidth.mm80): string {
  // The paper's character count sets the width, so layouts that ask for the columns choose their
  // narrow or wide form as they do for a printer. No logo is drawn here.
  const w = new TextPreviewWriter(paper.chars);
  saleTicketLayout(w, data);
  return w.finish();
}

