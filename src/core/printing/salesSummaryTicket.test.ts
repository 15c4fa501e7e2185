/*
 * Checks the printed sales summary through its three outputs: the calls made to a ticket writer,
 * the preview text and the printer's bytes. A request for one day of sales is built by `request`,
 * and each test overrides only the fields it is about. Most tests render the preview and look for
 * complete lines, whose padding is spelled out so that the two columns must fill 32 or 48
 * characters exactly. Text size can't be read from those lines, so that test uses a writer that
 * records its calls.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { SalesGrouping } from '../enums/catalog';
import { emptySalesReport, type SalesReport, type SalesTotals } from '../fiscal/salesReport';
import { defaultPaperForReport, renderSummaryEscPos, renderSummaryPreview, writeSalesSummaryTicket, type SalesSummaryPrint } from './salesSummaryTicket';
import { PaperWidth, plainProfile, PrintMode } from './printProfile';
import type { TextOptions, TicketWriter } from './ticketWriter';

/**
 * 06:00 UTC is midnight at UTC-6, the local start of 6 May 2024 (month 4 is May). Periods and
 * print times are counted from here, so the expected dates and hours hold only in that time zone.
 */
const MAY_6 = Date.UTC(2024, 4, 6, 6);
const DAY = 86_400_000;

/**
 * Starts from the totals of an empty report, so a field that isn't given keeps its empty value.
 * The range 0 to 1 is only there to build that report.
 */
function totals(changes: Partial<SalesTotals> = {}): SalesTotals {
  return { ...emptySalesReport(0, 1, SalesGrouping.day).totals, ...changes };
}

/**
 * Two levels of override: `report` replaces single fields of the sample report, while `changes` is
 * spread last over the whole request. Passing `report` inside `changes` would therefore discard
 * the sample report altogether. The print time is midnight plus 15 h 30 min, shown as 15:30.
 */
function request(changes: Partial<SalesSummaryPrint> = {}, report: Partial<SalesReport> = {}): SalesSummaryPrint {
  return {
    report: {
      ...emptySalesReport(MAY_6, MAY_6 + DAY, SalesGrouping.documentType),
      totals: totals({ count: 2, gravadaCents: 2000, ivaCents: 260, discountCents: 100, totalCents: 2260 }),
      groups: [{ key: '01', label: 'Factura', totals: totals({ count: 2, totalCents: 2260 }) }],
      salesCount: 2,
      salesCents: 2260,
      ...report,
    },
    titleWord: 'VENTAS',
    scopeLine: 'Sucursal M001 · todas las cajas (las demás llegan por el hub)',
    companyName: 'Tienda La Esquina',
    nit: '0614-010101-101-1',
    testEnvironment: false,
    printedAt: MAY_6 + 15 * 3_600_000 + 30 * 60_000,
    printedBy: 'Ana',
    ...changes,
  };
}

/** The text lines each writer call writes, with its options. */
class RecordingWriter implements TicketWriter<null> {
  readonly texts: { text: string; options: TextOptions }[] = [];
  constructor(private readonly cols: number) {}
  columns(): number {
    return this.cols;
  }
  /**
   * The only call that is recorded; the other writing methods do nothing, so rows written with
   * `twoColumns` never show up in `texts`.
   */
  text(text: string, options: TextOptions = {}): void {
    this.texts.push({ text, options });
  }
  twoColumns(): void {}
  separator(): void {}
  qr(): void {}
  twoQr(): boolean {
    return false;
  }
  feed(): void {}
  cut(): void {}
  finish(): null {
    return null;
  }
}

const lines = (text: string) => text.split('\n');

describe('writeSalesSummaryTicket', () => {
  // Double size takes two columns per character: 16 characters fill the 32 columns of 58 mm paper
  // and 24 fill the 48 of 80 mm. One more character (17 or 25) no longer fits, and the name drops
  // to size 1.
  it.each([
    [PaperWidth.mm58, 'Supermercado Uno', 2],
    [PaperWidth.mm58, 'Supermercado Unos', 1],
    [PaperWidth.mm80, 'Supermercado Central Uno', 2],
    [PaperWidth.mm80, 'Supermercado Central Unos', 1],
  ])('at %s a company name of its length prints at size %s', (paper, name, size) => {
    const w = new RecordingWriter(paper.chars);
    writeSalesSummaryTicket(w, request({ companyName: name }));
    expect(w.texts.find((t) => t.text === name)?.options.size).toBe(size);
  });

  it('prints the heading, the period, the scope and who printed it', () => {
    const text = renderSummaryPreview(request({ testEnvironment: true }), PaperWidth.mm80);
    expect(text).toContain('*** AMBIENTE DE PRUEBAS ***');
    expect(text).toContain('NIT 0614-010101-101-1');
    expect(text).toContain('REPORTE DE VENTAS');
    expect(text).toContain('No es un documento tributario');
    // The gap fills the line to 48 characters: 8 for the label, 30 spaces and 10 for the date. A
    // period of a single day prints one date, not a range.
    expect(lines(text)).toContain(`Período:${' '.repeat(30)}06/05/2024`);
    expect(lines(text)).toContain(`Impreso:${' '.repeat(24)}06/05/2024 15:30`);
    expect(lines(text)).toContain(`Por:${' '.repeat(41)}Ana`);
    expect(text).toContain('Sucursal M001 · todas las cajas (las demás\nllegan por el hub)');
    expect(text.trimEnd().endsWith('Facturación electrónica por torqa.app\n-- corte --')).toBe(true);
  });

  // The period's end is exclusive: four days from 6 May end at the start of 10 May, so the last
  // date shown is the 9th. The range has 24 characters; with the 8 of "Período:" it would fill 32
  // columns without a space between, so on 58 mm it moves to the next line, aligned right.
  it.each([
    ['58', PaperWidth.mm58, ['Período:', `${' '.repeat(8)}06/05/2024 al 09/05/2024`]],
    ['80', PaperWidth.mm80, [`Período:${' '.repeat(16)}06/05/2024 al 09/05/2024`]],
  ])('at %s mm a period of several days stays within the paper', (_, paper, period) => {
    const text = lines(renderSummaryPreview(request({}, { to: MAY_6 + 4 * DAY }), paper));
    const at = text.findIndex((l) => l.startsWith('Período:'));
    expect(text.slice(at, at + period.length)).toEqual(period);
    expect(text.filter((l) => l.length > paper.chars)).toEqual([]);
  });

  it('leaves out the NIT and "Por:" lines when there is none', () => {
    const text = renderSummaryPreview(request({ nit: null, printedBy: null }), PaperWidth.mm58);
    expect(text).not.toContain('NIT');
    expect(text).not.toContain('Por:');
  });

  it('with zero exempt, non-subject, retention and perception prints only the taxed, VAT and discounts above TOTAL', () => {
    const text = renderSummaryPreview(request(), PaperWidth.mm58);
    const from = lines(text).findIndex((l) => l === 'TOTALES VIGENTES');
    // The trailing space matters: without it the search would stop at the heading "TOTALES
    // VIGENTES", which comes before the rows to be checked.
    const to = lines(text).findIndex((l) => l.startsWith('TOTAL '));
    // Splitting at two or more spaces separates the label from its padded amount without breaking
    // labels such as "Gravado sin IVA", which have single spaces.
    expect(lines(text).slice(from + 1, to).map((l) => l.split(/ {2,}/)[0])).toEqual(['Gravado sin IVA', 'IVA', 'Descuentos']);
  });

  it('prints a retention as a negative amount, and the documents kept apart and unsealed', () => {
    const text = renderSummaryPreview(
      request({}, { totals: totals({ retentionCents: 150, totalCents: 1000 }), voided: { count: 1, cents: 500 }, unsealedCount: 3, rejectedCount: 1 }),
      PaperWidth.mm58,
    );
    expect(lines(text)).toContain(`IVA retenido${' '.repeat(14)}-$1.50`);
    expect(lines(text)).toContain(`Invalidados (1)${' '.repeat(12)}$5.00`);
    expect(lines(text)).toContain('Sin sello de Hacienda: 3');
    expect(lines(text)).toContain('Rechazados por resolver: 1');
  });

  // A label keeps the paper's width less 14 characters: 32 - 14 = 18 and 48 - 14 = 34. The amount
  // $11.30 takes 6 more, so 8 spaces remain between them at either width.
  it.each([
    [PaperWidth.mm58, 18],
    [PaperWidth.mm80, 34],
  ])('at %s cuts a group label of 40 characters to %i and prints quantity and base under a product', (paper, kept) => {
    const label = 'Café molido de altura, bolsa de 1 libra.'; // 40 characters
    const report = {
      grouping: SalesGrouping.product,
      groups: [{ key: 'p1', label, totals: totals({ count: 3, quantity: parseDecimal('2.5'), baseCents: 1000, totalCents: 1130 }) }],
    };
    const text = renderSummaryPreview(request({}, report), paper);
    expect(text).toContain(`${label.slice(0, kept)}${' '.repeat(paper.chars - kept - 6)}$11.30`);
    expect(text).toContain('  2.5 u. · sin IVA $10.00');
    expect(text).toContain('POR PRODUCTO');
  });

  // Grouping by document type prints a count of documents where products show quantity and base.
  // With no groups, the heading stays and a sentence takes the place of the rows.
  it('prints the document count under a whole-document group, and an empty report says so', () => {
    expect(renderSummaryPreview(request(), PaperWidth.mm58)).toContain('  2 doc.');
    const empty = renderSummaryPreview(request({}, { groups: [] }), PaperWidth.mm58);
    expect(empty).toContain('POR TIPO DE DOCUMENTO\nSin ventas en el período');
  });
});

describe('renderSummaryEscPos', () => {
  it('writes the report at the printer\'s own width, whatever the preview showed', () => {
    const bytes = renderSummaryEscPos(request(), plainProfile(PrintMode.standard, PaperWidth.mm80));
    // Latin-1 turns each byte into one character, so plain ASCII text can be searched among the
    // control codes. Accented letters depend on the printer's code page, which is why the texts
    // checked here have none.
    const text = Buffer.from(bytes).toString('latin1');
    expect(text).toContain('REPORTE DE VENTAS');
    // 10 + 37 + 1 = 48 characters, the full width of the 80 mm profile.
    expect(text).toContain(`Documentos${' '.repeat(37)}2`);
  });
});

describe('defaultPaperForReport', () => {
  // The limit is 58: a narrower width such as 57 still gets the 58 mm layout, and no known width
  // falls back to 80 mm.
  it.each([
    [null, PaperWidth.mm80],
    [80, PaperWidth.mm80],
    [58, PaperWidth.mm58],
    [57, PaperWidth.mm58],
  ])('a default printer of %j mm gives %s', (width, paper) => {
    expect(defaultPaperForReport(width)).toBe(paper);
  });
});
