// The printed summary of the sales report: a management report on the receipt printer, not a
// tax document, written once through the ticket writer, so the on-screen preview (58 or 80 mm)
// and the printer's bytes say the same lines.

import { decimalText, Decimal } from '../decimal/decimal';
import { SalesGrouping } from '../enums/catalog';
import { customRangeLabel } from '../fiscal/salesCsv';
import { averageTicketCents, dayLabel, type SalesReport } from '../fiscal/salesReport';
import { formatCents } from '../money/moneyText';
import { timeOfDay } from './closingReport';
import { EscPosWriter } from './escPosWriter';
import { EscAlign, PaperWidth, type PrinterProfile } from './printProfile';
import { SHORT_TEST_BANNER, ticketFooter, writeTradeName } from './ticketData';
import type { TicketWriter } from './ticketWriter';
import { TextPreviewWriter } from './textPreviewWriter';
import { characterCount, wrapLines } from './wrapText';

/** What the summary prints, fixed when its dialog opens. */
export interface SalesSummaryPrint {
  readonly report: SalesReport;
  /** "MIS VENTAS" in own-sales mode, "VENTAS" otherwise. */
  readonly titleWord: string;
  readonly scopeLine: string;
  readonly companyName: string;
  /** None when the emitter has none. */
  readonly nit: string | null;
  readonly testEnvironment: boolean;
  readonly printedAt: number;
  /** None with nobody signed in. */
  readonly printedBy: string | null;
}

/** The job's label in the printer's queue. */
export const SALES_SUMMARY_JOB_LABEL = 'reporte de ventas';

const CENTER = { align: EscAlign.center } as const;

/** 80 mm without a printer or for one wider than 58 mm; 58 mm otherwise. */
export function defaultPaperForReport(printerPaperWidth: number | null): PaperWidth {
  return printerPaperWidth === null || printerPaperWidth > 58 ? PaperWidth.mm80 : PaperWidth.mm58;
}

export function writeSalesSummaryTicket(w: TicketWriter<unknown>, p: SalesSummaryPrint): void {
  const r = p.report;
  const t = r.totals;
  const n = w.columns();
  if (p.testEnvironment) w.text(SHORT_TEST_BANNER, { bold: true, ...CENTER });
  writeTradeName(w, p.companyName);
  if (p.nit !== null && p.nit !== '') w.text(`NIT ${p.nit}`, CENTER);
  w.separator();
  w.text(`REPORTE DE ${p.titleWord}`, { bold: true, ...CENTER });
  w.text('No es un documento tributario', CENTER);
  w.separator();
  w.twoColumns('Período:', customRangeLabel(r));
  if (p.scopeLine !== '') for (const line of wrapLines(p.scopeLine, n, characterCount)) w.text(line);
  w.twoColumns('Impreso:', `${dayLabel(p.printedAt)} ${timeOfDay(p.printedAt)}`);
  if (p.printedBy !== null && p.printedBy !== '') w.twoColumns('Por:', p.printedBy);
  w.separator();
  w.text('TOTALES VIGENTES', { bold: true });
  w.twoColumns('Gravado sin IVA', formatCents(t.gravadaCents));
  if (t.exentaCents !== 0) w.twoColumns('Exento', formatCents(t.exentaCents));
  if (t.noSujetaCents !== 0) w.twoColumns('No sujeto', formatCents(t.noSujetaCents));
  w.twoColumns('IVA', formatCents(t.ivaCents));
  if (t.retentionCents !== 0) w.twoColumns('IVA retenido', formatCents(-t.retentionCents));
  if (t.perceptionCents !== 0) w.twoColumns('IVA percibido', formatCents(t.perceptionCents));
  w.twoColumns('Descuentos', formatCents(t.discountCents));
  w.twoColumns('TOTAL', formatCents(t.totalCents), { bold: true });
  w.twoColumns('Documentos', String(t.count));
  w.twoColumns('Ticket promedio', formatCents(averageTicketCents(r)));
  w.twoColumns(`Invalidados (${r.voided.count})`, formatCents(r.voided.cents));
  w.twoColumns(`Descartados (${r.discarded.count})`, formatCents(r.discarded.cents));
  if (r.unsealedCount > 0) w.text(`Sin sello de Hacienda: ${r.unsealedCount}`);
  if (r.rejectedCount > 0) w.text(`Rechazados por resolver: ${r.rejectedCount}`);
  w.separator();
  w.text(`POR ${r.grouping.label.toUpperCase()}`, { bold: true });
  if (r.groups.length === 0) w.text('Sin ventas en el período');
  const lineGrouping = r.grouping === SalesGrouping.product || r.grouping === SalesGrouping.category;
  for (const g of r.groups) {
    w.twoColumns([...g.label].slice(0, n - 14).join(''), formatCents(g.totals.totalCents));
    w.text(
      lineGrouping
        ? `  ${decimalText(g.totals.quantity ?? Decimal.zero)} u. · sin IVA ${formatCents(g.totals.baseCents)}`
        : `  ${g.totals.count} doc.`,
    );
  }
  w.feed(1);
  ticketFooter(w);
}

/** The ticket as text at the paper's characters per line, for the dialog's preview. */
export function renderSummaryPreview(p: SalesSummaryPrint, paper: PaperWidth): string {
  const w = new TextPreviewWriter(paper.chars);
  writeSalesSummaryTicket(w, p);
  return w.finish();
}

/** The printer's bytes, at the width of its own layout. */
export function renderSummaryEscPos(p: SalesSummaryPrint, profile: PrinterProfile): Uint8Array {
  const w = new EscPosWriter(profile);
  writeSalesSummaryTicket(w, p);
  return w.finish();
}
