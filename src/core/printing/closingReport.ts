// The X and Z reports of a cash session, section by section, written through the ticket writer:
// the same lines give the printer's bytes and the text shown on screen.

import { CashEventKind, CashMoveReason, TenderType, parseCashEventKind, parseCashMoveKind, CashMoveKind, type CashReportKind, type TenderCode } from '../enums/cash';
import { countEntries, countIsEmpty, countTotalCents } from '../cash/denominations';
import type { CashCountMap } from '../schema/values/cashCounts';
import { toLocalTime } from '../dates/dates';
import { formatDateTime } from '../cash/localTime';
import { formatSignedMoney, formatCents } from '../money/moneyText';
import { expectedByTender, salesTotalCents, type ClosingSummary } from '../cash/sessionReport';
import { comparisonOfSession, sumTenders, tenderDifference, tendersShown } from '../cash/tenderAmounts';
import { decimalText, type Decimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { PaymentMethod, RefundMethod } from '../enums/sales';
import { tryParseJsonObject } from '../json/json';
import { EscPosWriter } from './escPosWriter';
import { EscAlign, type PrinterProfile } from './printProfile';
import { TextPreviewWriter } from './textPreviewWriter';
import { FOOTER_LINE, formatRefundCents, writeTradeName } from './ticketData';
import type { TicketWriter } from './ticketWriter';
import { characterCount, wrapLines } from './wrapText';

/** The `cash_sessions` columns the report reads. */
export interface ClosingReportSession {
  readonly number: number;
  readonly establishment: string;
  readonly pointOfSale: string;
  readonly deviceName: string | null;
  readonly openedAt: number;
  readonly openedByName: string;
  readonly closedAt: number | null;
  readonly closedByName: string | null;
  readonly openingCents: number;
  /**
   * When this is null or equal to openingCents, cash() prints nothing about the earlier close;
   * otherwise it prints the old amount and the signed gap.
   */
  readonly previousClosingCents: number | null;
  /**
   * The layout compares this with 'forced' alone, and that value changes the last block just for a
   * Z; null or any other text leads to the normal count block.
   */
  readonly closeMode: string | null;
  readonly blindClose: boolean;
  /**
   * Unlike the two fields below, which hold JSON text, this one is already a map of denominations,
   * so count() passes it straight to the counting helpers.
   */
  readonly closingCountJson: CashCountMap | null;
  readonly countedJson: string | null;
  readonly expectedJson: string | null;
  readonly differenceNote: string | null;
  readonly approvedByName: string | null;
}

/** The `cash_moves` columns the report reads. */
export interface ClosingReportMove {
  /**
   * The raw stored text, parsed each time it is read. A kind that parses to neither cash in nor
   * cash out is listed under neither heading in cashMoves().
   */
  readonly kind: string;
  readonly amountCents: number;
  readonly reason: string;
  readonly note: string | null;
  readonly createdAt: number;
  readonly employeeName: string;
  readonly approvedByName: string | null;
}

/** The `cash_events` columns the report reads; the quantity as stored or as its text. */
export interface ClosingReportEvent {
  readonly at: number;
  readonly kind: string;
  /**
   * registerLog() tests this for 'manual' to decide whether a drawer opening gets a line of its
   * own.
   */
  readonly trigger: string | null;
  readonly orderReference: string | null;
  readonly description: string | null;
  readonly quantity: Decimal | string | null;
  readonly amountCents: number;
  readonly employeeName: string | null;
  readonly approvedByName: string | null;
  readonly note: string | null;
  readonly error: string | null;
}

/** One session's report with the company data around it; the layout only reads it. */
export interface ClosingReportData {
  readonly kind: CashReportKind;
  readonly session: ClosingReportSession;
  /**
   * Counts and totals are read from here, while moves and events supply the detail lines beneath
   * them. Nothing in the layout adds the details up, so the caller must pass lists that belong to
   * the same summary.
   */
  readonly report: ClosingSummary;
  /** Oldest first. */
  readonly moves: readonly ClosingReportMove[];
  /** Oldest first. */
  readonly events: readonly ClosingReportEvent[];
  readonly emitterName: string;
  readonly emitterNit: string | null;
  readonly establishmentName: string | null;
  readonly testEnvironment: boolean;
  /** When the report was made: the cut of an X report, the print time of a reprinted Z. */
  readonly builtAt: number;
  readonly reprint: boolean;
}

/**
 * The layout has no use for what a writer finally produces, so the result type is left unknown.
 * Calling finish() is left to the functions that create the concrete writer.
 */
type W = TicketWriter<unknown>;

const CENTER = { align: EscAlign.center } as const;
const BOLD = { bold: true } as const;

/**
 * Treats null, undefined and the empty string alike, and narrows the type so that callers can use
 * the value as a string without another check.
 */
const filled = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** HH:MM at UTC−6. */
export function timeOfDay(epochMillis: number): string {
  // The shifted time is read back through the UTC getters, so the time zone of the device plays no
  // part. An instant of 16:15 UTC prints as 10:15.
  const t = toLocalTime(epochMillis);
  return `${pad2(t.getUTCHours())}:${pad2(t.getUTCMinutes())}`;
}

/** The text wrapped at the line less four, each line after four blanks. */
export function writeIndented(w: W, text: string): void {
  // Callers join optional parts and may end up with an empty string; returning here keeps a blank
  // line off the paper.
  if (text === '') return;
  for (const line of wrapLines(text, w.columns() - 4, characterCount)) w.text(`    ${line}`);
}

/** The label cut or padded to the line less 33, then the three values right-aligned in 11 each. */
export function arqueoRow(columns: number, label: string, a: string, b: string, c: string): string {
  // At 48 columns the label gets 15 characters and the values fill the other 33. The floor of zero
  // keeps slice() from receiving a negative end on a very narrow line. Values are padded but not
  // cut, so an amount longer than 11 characters makes the row wider than the line.
  const width = Math.max(0, columns - 33);
  // Spreading the string cuts it by code points, so a character stored as a surrogate pair is not
  // split in half.
  const head = [...label].slice(0, width).join('').padEnd(width, ' ');
  return head + a.padStart(11, ' ') + b.padStart(11, ' ') + c.padStart(11, ' ');
}

/**
 * Filtering keeps the order of the enum's members, which is therefore the order of the printed
 * rows.
 */
const REPORT_TYPES: readonly DocumentKind[] = DocumentKind.members.filter(
  (t) => t !== DocumentKind.fse && t !== DocumentKind.comprobanteRetencion && t !== DocumentKind.notaRemision,
);
/**
 * These types are printed just when the session has some. The remaining report types get a row
 * even at zero, such as "Crédito fiscal (0)  $0.00".
 */
const OPTIONAL_TYPES: ReadonlySet<DocumentKind> = new Set([DocumentKind.notaCredito, DocumentKind.notaDebito, DocumentKind.retorno, DocumentKind.exportacion]);

/**
 * Gives the sort key for a payment label: the method's position among the enum's members, then 9
 * for a label that matches no method, then 10 for 'Crédito', which thus comes last. The scheme
 * relies on the known methods having positions below 9.
 */
function paymentMethodRank(label: string): number {
  if (label === 'Crédito') return 10;
  const at = PaymentMethod.members.findIndex((m) => m.label === label);
  return at >= 0 ? at : 9;
}

function head(w: W, d: ClosingReportData): void {
  // From 48 columns up a name and its date share one row; below that they would not fit together,
  // so person() uses two rows.
  const wide = w.columns() >= 48;
  if (d.testEnvironment) w.text('*** AMBIENTE DE PRUEBAS ***', { bold: true, ...CENTER });
  writeTradeName(w, d.emitterName);
  if (filled(d.emitterNit)) w.text(`NIT ${d.emitterNit}`, CENTER);
  w.separator();
  w.text(`${d.kind.title} · ${d.kind.subtitle.toUpperCase()}`, { bold: true, ...CENTER });
  if (d.reprint) w.text('REIMPRESIÓN', { bold: true, ...CENTER });
  w.text('No es un documento tributario', CENTER);
  w.separator();
  const s = d.session;
  w.twoColumns('Sucursal:', `${s.establishment}${filled(d.establishmentName) ? ` ${d.establishmentName}` : ''}`);
  w.twoColumns('Caja:', `${s.pointOfSale}${filled(s.deviceName) ? ` ${s.deviceName}` : ''}`);
  w.twoColumns('Sesión:', String(s.number));
  const person = (verb: string, name: string, at: number): void => {
    if (wide) w.twoColumns(`${verb}: ${name}`, formatDateTime(at));
    else {
      // On narrow paper the name takes the first row and the date goes on a second row with an
      // empty label, which keeps both flush right.
      w.twoColumns(`${verb}:`, name);
      w.twoColumns('', formatDateTime(at));
    }
  };
  person('Abrió', s.openedByName, s.openedAt);
  // A session still open has no closing time and gets no such row. Once the time is set, a missing
  // name prints as blank instead of hiding the row.
  if (s.closedAt !== null) person('Cerró', s.closedByName ?? '', s.closedAt);
  // An X always states its cut time. A first print of a Z shows neither row, since builtAt matters
  // there just for a reprint.
  if (d.kind.code === 'x') w.twoColumns('Corte:', formatDateTime(d.builtAt));
  else if (d.reprint) w.twoColumns('Impreso:', formatDateTime(d.builtAt));
}

function salesByType(w: W, r: ClosingSummary): void {
  w.separator();
  w.text('VENTAS POR TIPO DE DOCUMENTO', BOLD);
  for (const type of REPORT_TYPES) {
    // A type absent from the map counts as zero, so the fixed rows still appear in a session
    // without sales.
    const pair = r.byType.get(type) ?? { count: 0, cents: 0 };
    if (OPTIONAL_TYPES.has(type) && pair.count === 0) continue;
    // Credit notes and returns get a minus sign written in front of the formatted amount, which
    // expects their cents to be held as a positive number. The test for zero avoids printing
    // "-$0.00".
    const negative = (type === DocumentKind.notaCredito || type === DocumentKind.retorno) && pair.cents !== 0;
    w.twoColumns(`${type.label} (${pair.count})`, negative ? `-${formatCents(pair.cents)}` : formatCents(pair.cents));
  }
  w.twoColumns('Documentos de la sesión', String(r.documentCount));
  if (r.voided.count > 0) w.twoColumns('  incluye invalidados', String(r.voided.count));
  if (r.discarded.count > 0) w.twoColumns('  incluye DTE descartados', String(r.discarded.count));
  // Rejected documents are counted among the unsealed ones but have their own row below, so they
  // are taken out here. With 3 unsealed and 1 rejected, the message speaks of 2, and those are the
  // ones it says will go out without help.
  const unsealed = r.unsealedCount - r.rejected.count;
  if (unsealed > 0) w.text(`Sin sello de Hacienda todavía: ${unsealed} (se emiten solos al haber conexión)`);
  if (r.rejected.count > 0) {
    w.twoColumns(`Rechazados (${r.rejected.count})`, formatCents(r.rejected.cents));
    w.text('Resolver en Ventas y DTE');
  }
}

function taxes(w: W, r: ClosingSummary): void {
  const t = r.taxes;
  // The section disappears when all four amounts are exactly zero. Credit notes can push a figure
  // below zero, and such a section is still printed.
  if (t.gravada === 0 && t.exenta === 0 && t.noSujeta === 0 && t.iva === 0) return;
  w.separator();
  w.text('IMPUESTOS (VIGENTES, MENOS NOTAS DE CRÉDITO)', BOLD);
  w.twoColumns('Ventas gravadas (sin IVA)', formatCents(t.gravada));
  w.twoColumns('Ventas exentas', formatCents(t.exenta));
  w.twoColumns('Ventas no sujetas', formatCents(t.noSujeta));
  w.twoColumns('IVA (débito fiscal)', formatCents(t.iva));
}

function controlNumbers(w: W, r: ClosingSummary): void {
  if (r.controlRanges.size === 0) return;
  w.separator();
  w.text('NÚMEROS DE CONTROL', BOLD);
  // Walking the enum instead of the map fixes the row order whatever order the ranges were
  // inserted in. All types are considered here, including those that salesByType() leaves out.
  for (const type of DocumentKind.members) {
    const range = r.controlRanges.get(type);
    if (range === undefined) continue;
    w.text(`${type.label} (${range.count})`);
    w.text(`  Del ${range.first}`);
    w.text(`  al  ${range.last}`);
  }
}

function payments(w: W, r: ClosingSummary): void {
  w.separator();
  w.text('VENTAS POR FORMA DE PAGO', BOLD);
  if (r.byMethod.size === 0) w.text('Sin cobros');
  // The totals by label are preferred because they can carry names the enum does not have. When
  // the summary holds none, the totals by method are printed in enum order.
  if (r.byLabel.size === 0) {
    for (const method of PaymentMethod.members) {
      const cents = r.byMethod.get(method);
      // Only a method missing from the map is skipped; one stored with zero cents still gets its
      // row.
      if (cents === undefined) continue;
      w.twoColumns(method === PaymentMethod.receivable ? 'Al crédito' : method.label, formatCents(cents));
    }
  } else {
    // The map is copied into an array, so sorting leaves the summary untouched. Labels of equal
    // rank, such as two unknown ones that both rank 9, fall back to plain string order and come
    // out the same on each print.
    const entries = [...r.byLabel].sort(
      ([a], [b]) => paymentMethodRank(a) - paymentMethodRank(b) || (a < b ? -1 : a > b ? 1 : 0),
    );
    // The wording matches the receivable row of the other branch, so the paper reads the same
    // whichever map was filled.
    for (const [label, cents] of entries) w.twoColumns(label === 'Crédito' ? 'Al crédito' : label, formatCents(cents));
  }
  w.twoColumns('Total de ventas', formatCents(salesTotalCents(r)), BOLD);
  if (r.storeCreditSales.count > 0) w.twoColumns(`  con saldo a favor (${r.storeCreditSales.count})`, formatCents(r.storeCreditSales.cents));
}

/**
 * Fixes the row order of the refund breakdown. The null key stands for refunds that paid nothing
 * out and lowered the customer's debt instead, as the label used for it says.
 */
const REFUND_ORDER: readonly (RefundMethod | null)[] = [
  RefundMethod.cash,
  RefundMethod.card,
  RefundMethod.transfer,
  RefundMethod.storeCredit,
  null,
];

function discountsAndReturns(w: W, r: ClosingSummary): void {
  w.separator();
  w.twoColumns('Descuentos', formatCents(r.discountCents));
  if (r.promoDiscountCents !== 0) w.twoColumns('  de ellos, promociones', formatCents(r.promoDiscountCents));
  w.twoColumns(`Devoluciones (${r.refunds.count})`, formatCents(r.refunds.cents));
  // If the sole key is null, the breakdown would merely repeat the total row above, so it is left
  // out. As soon as one real method is present, the null row is printed along with the others.
  if ([...r.refundsBy.keys()].some((k) => k !== null)) {
    for (const method of REFUND_ORDER) {
      const pair = r.refundsBy.get(method);
      if (pair === undefined) continue;
      w.twoColumns(`  ${method === null ? 'Bajó lo que debía' : method.label} (${pair.count})`, formatCents(pair.cents));
    }
  }
  if (r.refundsNoDte.count > 0) w.twoColumns(`Devoluciones sin DTE (${r.refundsNoDte.count})`, formatCents(r.refundsNoDte.cents));
  w.twoColumns(`Invalidadas (${r.voided.count})`, formatCents(r.voided.cents));
  if (r.discarded.count > 0) {
    w.twoColumns(`DTE descartados (${r.discarded.count})`, formatCents(r.discarded.cents));
    // Discarded documents split into those still open and those issued again, and the second
    // figure is found by subtraction: 3 discarded with 1 open gives 2 reissued.
    const reissued = r.discarded.count - r.discardedOpen.count;
    if (reissued > 0) w.twoColumns('  Emitidos de nuevo', String(reissued));
    if (r.discardedOpen.count > 0) {
      w.twoColumns(`  Sin emitir (${r.discardedOpen.count})`, formatCents(r.discardedOpen.cents));
      w.text('Cobro incluido en forma de pago');
    }
  }
}

/**
 * Drops the zeros a stored decimal carries at its end: "2.500" becomes "2.5" and "3.000" becomes
 * "3". Null stays null so that eventText() can omit the "x" as well.
 */
function quantityText(q: Decimal | string | null): string | null {
  if (q === null) return null;
  let text = typeof q === 'string' ? q : decimalText(q);
  // The check for a point protects whole numbers, since without it "10" would lose its zero and
  // print as "1". The second replace removes a point left with nothing after it.
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  return text;
}

function eventText(kind: CashEventKind, e: ClosingReportEvent): string {
  const reference = e.orderReference ?? '';
  const description = e.description ?? '';
  switch (kind) {
    case CashEventKind.lineVoid: {
      const q = quantityText(e.quantity);
      return `${q !== null ? `${q} x ` : ''}${description}`;
    }
    case CashEventKind.orderVoid:
      return filled(e.orderReference) ? `Vació ${e.orderReference}` : 'Vació la orden';
    case CashEventKind.paymentFix:
      return `Pago corregido ${reference}: ${description}`;
    case CashEventKind.refundNoDte:
      return `${filled(e.description) ? e.description : 'Devolución sin DTE'} ${reference}`;
    // In practice this branch serves the drawer events, because registerLog() drops forced closes
    // before calling. An error text means the drawer did not open, and it takes precedence over
    // the wording for a manual opening.
    default:
      return filled(e.error) ? 'Cajón: no abrió' : 'Cajón sin venta';
  }
}

function registerLog(w: W, d: ClosingReportData): void {
  const r = d.report;
  // The decision rests on the summary's counters and not on the event list, so events alone do not
  // make the section appear.
  if (r.lineVoids.count + r.orderVoids.count + r.drawerOpens + r.paymentFixes.count + r.refundsNoDte.count === 0) return;
  w.separator();
  w.text('BITÁCORA DE LA CAJA', BOLD);
  w.twoColumns(`Líneas quitadas (${r.lineVoids.count})`, formatCents(r.lineVoids.cents));
  w.twoColumns(`Órdenes vaciadas (${r.orderVoids.count})`, formatCents(r.orderVoids.cents));
  w.twoColumns('Cajón abierto', `${r.drawerOpens}${r.drawerManual >= 1 ? ` (${r.drawerManual} sin venta)` : ''}`);
  if (r.paymentFixes.count > 0) w.twoColumns(`Pagos corregidos (${r.paymentFixes.count})`, formatCents(r.paymentFixes.cents));
  for (const e of d.events) {
    const kind = parseCashEventKind(e.kind);
    // Kinds that cannot be parsed are passed over instead of failing the whole report, and a
    // forced close is not logged here because forcedClose() has its own block.
    if (kind === null || kind === CashEventKind.forceClose) continue;
    const drawer = kind === CashEventKind.drawer;
    // Ordinary drawer openings are covered by the counter above. A line of its own goes to a
    // manual opening, or to any opening that recorded an error.
    if (drawer && e.trigger !== 'manual' && !filled(e.error)) continue;
    w.twoColumns(`  ${timeOfDay(e.at)} ${eventText(kind, e)}`, drawer ? '' : formatCents(e.amountCents));
    // Missing parts become empty strings and are filtered out before joining, so no stray
    // separator appears. When all three are missing, writeIndented() receives an empty string and
    // writes nothing.
    const parts = [e.employeeName ?? '', filled(e.approvedByName) ? `autorizó ${e.approvedByName}` : '', e.note ?? ''];
    writeIndented(w, parts.filter((p) => p !== '').join(' · '));
  }
}

function cashMoveLine(w: W, m: ClosingReportMove): void {
  const out = parseCashMoveKind(m.kind) === CashMoveKind.cashOut;
  w.twoColumns(`  ${timeOfDay(m.createdAt)} ${CashMoveReason.read(m.reason).label}`, out ? formatRefundCents(m.amountCents) : formatCents(m.amountCents));
  if (filled(m.note)) writeIndented(w, m.note);
  writeIndented(w, [m.employeeName, filled(m.approvedByName) ? `autorizó ${m.approvedByName}` : ''].filter((p) => p !== '').join(' · '));
}

function cashMoves(w: W, d: ClosingReportData): void {
  const r = d.report;
  w.separator();
  w.text('ENTRADAS Y SALIDAS DE EFECTIVO', BOLD);
  w.twoColumns(`Entradas (${r.cashIn.count})`, formatCents(r.cashIn.cents));
  if (r.customerPayments.count > 0) {
    // This row explains part of the figure above it and is not a further amount to add.
    w.twoColumns(`  incluye abonos de clientes (${r.customerPayments.count})`, formatCents(r.customerPayments.cents));
  }
  if (r.otherPayments.size > 0) {
    w.text('Abonos sin efectivo de la caja:');
    for (const [label, pair] of r.otherPayments) w.twoColumns(`  ${label} (${pair.count})`, formatCents(pair.cents));
  }
  // The moves are walked twice, once per direction, so each list sits beneath its own total and
  // keeps the oldest-first order of the input.
  for (const m of d.moves) if (parseCashMoveKind(m.kind) === CashMoveKind.cashIn) cashMoveLine(w, m);
  w.twoColumns(`Salidas (${r.cashOut.count})`, formatRefundCents(r.cashOut.cents));
  for (const m of d.moves) if (parseCashMoveKind(m.kind) === CashMoveKind.cashOut) cashMoveLine(w, m);
}

function cash(w: W, d: ClosingReportData): void {
  const r = d.report;
  const s = d.session;
  w.separator();
  w.text('EFECTIVO', BOLD);
  w.twoColumns('Fondo inicial', formatCents(r.openingCents));
  // Tells the reader that the drawer did not start with what the last close left. With 4500 left
  // and 5000 at opening, the line shows $45.00 and a gap of 500 cents, positive because the
  // opening is the larger.
  if (s.previousClosingCents !== null && s.previousClosingCents !== s.openingCents) {
    w.text(`  El cierre anterior dejó ${formatCents(s.previousClosingCents)} (${formatSignedMoney(s.openingCents - s.previousClosingCents)})`);
  }
  w.twoColumns('(+) Ventas en efectivo', formatCents(r.byTender.get(TenderType.cash) ?? 0));
  w.twoColumns('(+) Entradas', formatCents(r.cashIn.cents));
  w.twoColumns('(-) Salidas', formatRefundCents(r.cashOut.cents));
  // The figure comes from expectedByTender() and is not summed from the rows above. For an opening
  // of $50.00, cash sales of $11.30, $10.00 in and nothing out, it is $71.30.
  w.twoColumns('Efectivo esperado', formatCents(expectedByTender(r).cash), BOLD);
  // This separator opens the next block: forcedClose() and count() both start writing without one
  // of their own.
  w.separator();
}

function forcedClose(w: W, d: ClosingReportData): void {
  const s = d.session;
  w.text('CERRADA SIN ARQUEO', BOLD);
  w.text('Se cerró desde otro equipo: nadie contó el efectivo. Lo esperado es lo que ese equipo conocía.');
  // The amounts saved at the close come first. The comparison is consulted just when that text
  // yields no object, so a tender missing from a readable object is skipped and not looked up
  // elsewhere.
  const stored = tryParseJsonObject(s.expectedJson);
  const comparison = comparisonOfSession(s);
  for (const tender of TenderType.members) {
    const code = tender.code as TenderCode;
    let amount: number | null = null;
    if (stored !== null) {
      const v = stored[code];
      // Stored JSON may hold anything, so non-numbers and non-finite values are ignored, and a
      // fraction is cut to whole cents before formatting.
      if (typeof v === 'number' && Number.isFinite(v)) amount = Math.trunc(v);
    } else if (comparison !== null) {
      amount = comparison.expected[code];
    }
    if (amount !== null) w.twoColumns(`  ${tender.label} esperado`, formatCents(amount));
  }
  w.twoColumns('  Contado', 'sin contar');
  w.twoColumns('  Diferencia', 'sin contar');
  if (filled(s.differenceNote)) w.text(`Motivo: ${s.differenceNote}`);
  if (filled(s.approvedByName)) w.text(`Autorizó: ${s.approvedByName}`);
}

function count(w: W, d: ClosingReportData): void {
  const s = d.session;
  const comparison = comparisonOfSession(s);
  // Without counted amounts there is nothing to compare, so the block lists what should be in the
  // drawer and returns before the count and the signatures. Cash is shown even at zero, other
  // tenders just when they have an amount.
  if (comparison === null) {
    w.text('ESPERADO EN CAJA', BOLD);
    const expected = expectedByTender(d.report);
    for (const tender of TenderType.members) {
      const amount = expected[tender.code as TenderCode];
      if (tender === TenderType.cash || amount !== 0) w.twoColumns(tender.label, formatCents(amount));
    }
    return;
  }
  const wide = w.columns() >= 48;
  const shown = tendersShown(comparison);
  // Counted less expected, so a shortage is negative: 7000 counted against 7130 expected gives
  // -130. It is summed over the whole comparison and does not depend on which tenders are shown.
  const total = sumTenders(comparison.counted) - sumTenders(comparison.expected);
  if (wide) {
    w.text('ARQUEO: ESPERADO, CONTADO Y DIFERENCIA', BOLD);
    w.text(arqueoRow(w.columns(), '', 'Esperado', 'Contado', 'Diferencia'));
    for (const tender of shown) {
      const code = tender.code as TenderCode;
      w.text(
        arqueoRow(
          w.columns(),
          tender.label,
          formatCents(comparison.expected[code]),
          formatCents(comparison.counted[code]),
          formatSignedMoney(tenderDifference(comparison, code)),
        ),
      );
    }
    w.text(
      arqueoRow(w.columns(), 'TOTAL', formatCents(sumTenders(comparison.expected)), formatCents(sumTenders(comparison.counted)), formatSignedMoney(total)),
      BOLD,
    );
  } else {
    // Four columns of figures do not fit on narrow paper, so each tender becomes a small group of
    // rows carrying the same amounts as the wide table.
    w.text('ARQUEO', BOLD);
    for (const tender of shown) {
      const code = tender.code as TenderCode;
      w.text(tender.label, BOLD);
      w.twoColumns('  Esperado', formatCents(comparison.expected[code]));
      w.twoColumns('  Contado', formatCents(comparison.counted[code]));
      w.twoColumns('  Diferencia', formatSignedMoney(tenderDifference(comparison, code)));
    }
    w.twoColumns('Diferencia total', formatSignedMoney(total), BOLD);
  }
  // The words already say which way the money is off, so a shortage is negated and printed as a
  // positive amount. An exact match prints neither line.
  if (total < 0) w.text(`Falta dinero: ${formatCents(-total)}`, BOLD);
  else if (total > 0) w.text(`Sobra dinero: ${formatCents(total)}`, BOLD);
  if (filled(s.differenceNote)) w.text(`Justificación: ${s.differenceNote}`);
  if (filled(s.approvedByName)) w.text(`Aprobó la diferencia: ${s.approvedByName}`);
  if (s.blindClose) w.text('Cierre ciego: quien cerró no vio el esperado.');
  const counts = s.closingCountJson;
  // A count with no pieces is treated like no count at all, which avoids a heading over an empty
  // list.
  if (counts !== null && !countIsEmpty(counts)) {
    w.separator();
    w.text('CONTEO DEL EFECTIVO', BOLD);
    for (const { denomination, count: n } of countEntries(counts)) {
      // Bills print as dollars without decimals, 2000 cents giving "$20", which assumes faces of
      // whole dollars. Coins keep their cents and add a word, so a coin and a bill of equal value
      // remain distinct.
      const face = denomination.isBill ? `$${denomination.valueCents / 100}` : `${formatCents(denomination.valueCents)} moneda`;
      w.twoColumns(`  ${n} x ${face}`, formatCents(n * denomination.valueCents));
    }
    w.twoColumns('Total contado', formatCents(countTotalCents(counts)), BOLD);
  }
  w.feed(1);
  w.text('Entregó: ______________________');
  w.feed(1);
  w.text('Recibió: ______________________');
}

/** The whole report. */
export function writeClosingReport(w: W, d: ClosingReportData): void {
  // The calls run in print order, as the writer is filled from top to bottom. cash() has to come
  // directly before the closing block because it leaves the separator that block starts under.
  head(w, d);
  salesByType(w, d.report);
  taxes(w, d.report);
  controlNumbers(w, d.report);
  payments(w, d.report);
  discountsAndReturns(w, d.report);
  registerLog(w, d);
  cashMoves(w, d);
  cash(w, d);
  // Both conditions are needed: an X goes through count() whatever the session's close mode says.
  if (d.kind.code === 'z' && d.session.closeMode === 'forced') forcedClose(w, d);
  else count(w, d);
  w.feed(1);
  w.text(FOOTER_LINE, CENTER);
  w.cut();
}

/**
 * Lays the report out for a printer. The profile reaches the writer alone, and the layout learns
 * the paper width by asking for columns(). finish() must come after the layout, once each line has
 * been written.
 */
export function closingReportBytes(d: ClosingReportData, profile: PrinterProfile): Uint8Array {
  const w = new EscPosWriter(profile);
  writeClosingReport(w, d);
  return w.finish();
}

/**
 * Runs the same layout through the preview writer, so a change to a section shows up on screen and
 * on paper together. The column count should be that of the paper being previewed, since it also
 * selects the wide or narrow form.
 */
export function closingReportText(d: ClosingReportData, columns: number): string {
  const w = new TextPreviewWriter(columns);
  writeClosingReport(w, d);
  return w.finish();
}
