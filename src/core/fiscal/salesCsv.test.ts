/*
 * Checks the sales report's CSV output from the smallest piece upwards: one cell, the whole text,
 * the file name and labels, then the grouped and detailed exports. Most export tests build sales
 * with `doc`, sum them up with `summarizeSales` over May 2024 and parse the text back into rows.
 * Checks on quoting and line ends read the raw text instead, because parsing would hide them.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { SalesGrouping } from '../enums/catalog';
import { DocumentKind, DteStatus } from '../enums/fiscal';
import { PaymentMethod, TaxTreatment } from '../enums/sales';
import { customRangeLabel, reportScopeLine, salesCsvCell, salesCsvFileName, salesCsvText, salesDetailCsv, salesGroupsCsv } from './salesCsv';
import { summarizeSales, type SalesDetailRow } from './salesReport';

const MAY_1 = Date.UTC(2024, 4, 1, 6); // 1 May 2024, 00:00 in San Salvador
const DAY = 86_400_000;

/**
 * A processed invoice of 6 May 2024, 14:05 local time, whose amounts agree: 1000 taxed + 130 VAT =
 * 1130, paid as 500 in cash and 630 by card. Each test overrides only what it is about.
 */
function doc(changes: Partial<SalesDetailRow> = {}): SalesDetailRow {
  return {
    reference: 'T-1',
    documentType: DocumentKind.factura,
    time: MAY_1 + 5 * DAY + 14 * 3_600_000 + 5 * 60_000,
    establishment: 'M001',
    pointOfSale: 'P001',
    cashierName: 'Ana',
    customerName: 'Consumidor final',
    dteStatus: DteStatus.processed,
    voided: false,
    discarded: false,
    gravadaCents: 1000,
    exentaCents: 0,
    noSujetaCents: 0,
    ivaCents: 130,
    discountCents: 50,
    retentionCents: 0,
    perceptionCents: 0,
    totalCents: 1130,
    payments: [{ method: PaymentMethod.cash, amountCents: 500 }, { method: PaymentMethod.debitCard, amountCents: 630 }],
    credit: false,
    lines: [{ productId: 'p1', sku: null, description: 'Café', category: 'Bebidas', quantity: parseDecimal('2'), tax: TaxTreatment.gravada, lineTotalCents: 1130 }],
    controlNumber: 'DTE-01-M001P001-000000000000001',
    generationCode: 'ABC',
    ...changes,
  };
}

/**
 * Drops the byte order mark, which would otherwise stick to the first heading. The column count is
 * relaxed because the rows after the table are shorter than its header.
 */
const readCsv = (text: string): string[][] => parse(text.slice(1), { relax_column_count: true });

describe('salesCsvCell', () => {
  it.each([
    ['-12.50', '-12.50'],
    ['-15.00', '-15.00'],
    ['+503 2222', `"'+503 2222"`],
    ['+10', `"'+10"`],
    ['=1+1', `"'=1+1"`],
    ['@SUMA', `"'@SUMA"`],
    ['-', `"'-"`],
    ['\tcmd', `"'\tcmd"`],
    ['\rcmd', `"'\rcmd"`],
    ['Pérez, Ana', '"Pérez, Ana"'],
    ['dijo "sí"', '"dijo ""sí"""'],
    ['dos\nlíneas', '"dos\nlíneas"'],
    ['Consumidor final', 'Consumidor final'],
    ['', ''],
    [null, ''],
    [42, '42'],
  ] as const)('%j is written %s', (value, written) => {
    // A text that a spreadsheet could take for a formula gets an apostrophe and quotes. Plain
    // negative numbers are exempt, so amounts stay numeric, but a lone "-" and "+10" are not.
    expect(salesCsvCell(value)).toBe(written);
  });
});

describe('salesCsvText', () => {
  it('starts with the byte order mark, ends every row with CR LF and writes an empty row as an empty line', () => {
    // The formula guard applies here as well, since each value passes through the cell rule.
    expect(salesCsvText([['a', 'b'], [], ['=c']])).toBe(`\uFEFFa,b\r\n\r\n"'=c"\r\n`);
  });
});

describe('salesCsvFileName', () => {
  // `to` is exclusive: 1 May plus 31 days is midnight of 1 June, so the last day named is 31 May.
  const may = { from: MAY_1, to: MAY_1 + 31 * DAY };
  it.each([
    ['a month by document type', may, 'documentType', null, 'ventas_documentType_M001_2024-05-01_al_2024-05-31.csv'],
    ['one day of a cashier', { from: MAY_1 + 5 * DAY, to: MAY_1 + 6 * DAY }, 'detalle', 'Cajero  Uno', 'ventas_detalle_M001_cajero-uno_2024-05-06.csv'],
    ['own sales with nobody signed in', { from: MAY_1 + 5 * DAY, to: MAY_1 + 6 * DAY }, 'day', '', 'ventas_day_M001__2024-05-06.csv'],
    ['accents of the name folded', { from: MAY_1, to: MAY_1 + DAY }, 'product', 'José Núñez', 'ventas_product_M001_jose-nunez_2024-05-01.csv'],
  ] as const)('%s', (_name, report, kind, own, name) => {
    // A null cashier leaves the name part out, whereas an empty one keeps its place and yields two
    // underscores. Repeated spaces become one hyphen, and a range of one day shows a single date.
    expect(salesCsvFileName(report, 'M001', kind, own)).toBe(name);
  });
});

describe('customRangeLabel', () => {
  it.each([
    ['one local day', MAY_1 + 5 * DAY, MAY_1 + 6 * DAY, '06/05/2024'],
    ['a range ending at local midnight takes the day before as its last', MAY_1, MAY_1 + 31 * DAY, '01/05/2024 al 31/05/2024'],
  ])('%s', (_name, from, to, label) => {
    // The range up to 7 May, 00:00, covers only 6 May and therefore shows one date.
    expect(customRangeLabel({ from, to })).toBe(label);
  });
});

describe('reportScopeLine', () => {
  it.each([
    [null, 'Sucursal M001 · todas las cajas (las demás llegan por el hub)'],
    ['Ana', 'Cajero: Ana · sucursal M001'],
  ])('cashier %j', (name, line) => {
    // Null means the report is not limited to one cashier.
    expect(reportScopeLine('M001', name)).toBe(line);
  });
});

describe('salesGroupsCsv', () => {
  const report = (grouping: SalesGrouping, docs: SalesDetailRow[]) => summarizeSales(docs, MAY_1, grouping, MAY_1 + 31 * DAY);

  it('by day: one row per group, a TOTAL row, then the period and the documents kept apart', () => {
    // The voided sale of 250 cents stays out of both the day's row and TOTAL, and appears only
    // under "Invalidados" as 1 and 2.50.
    const rows = readCsv(salesGroupsCsv(report(SalesGrouping.day, [doc(), doc({ voided: true, totalCents: 250 })])));
    // The empty separator line comes back from the parser as a row with one empty cell.
    expect(rows).toEqual([
      ['Día', 'Documentos', 'Gravado', 'Exento', 'No sujeto', 'IVA', 'Descuentos', 'Total'],
      ['06/05/2024', '1', '10.00', '0.00', '0.00', '1.30', '0.50', '11.30'],
      ['TOTAL', '1', '10.00', '0.00', '0.00', '1.30', '0.50', '11.30'],
      [''],
      ['Período', '01/05/2024 al 31/05/2024'],
      ['Invalidados', '1', '2.50'],
      ['Descartados', '0', '0.00'],
    ]);
  });

  it('by payment method: the tenders and no TOTAL row', () => {
    const rows = readCsv(salesGroupsCsv(report(SalesGrouping.paymentMethod, [doc()])));
    // One sale paid in two ways counts as a document in both rows, so adding up that column would
    // give 2 for a single sale. The larger amount comes first although the sale lists cash first.
    expect(rows.slice(0, 3)).toEqual([
      ['Forma de pago', 'Documentos', 'Total'],
      ['Tarjeta de débito', '1', '6.30'],
      ['Efectivo', '1', '5.00'],
    ]);
    expect(rows.some((r) => r[0] === 'TOTAL')).toBe(false);
  });

  it('by product: the quantity and the amount without VAT, credit notes subtracting', () => {
    // An invoice's line total includes VAT, a credit note's does not: 565 here is the net amount,
    // and 638 with 13 % VAT added.
    const note = doc({ documentType: DocumentKind.notaCredito, lines: [{ ...(doc().lines[0] as SalesDetailRow['lines'][number]), quantity: parseDecimal('0.5'), lineTotalCents: 565 }] });
    const rows = readCsv(salesGroupsCsv(report(SalesGrouping.product, [doc(), note])));
    // Quantity 2 − 0.5 = 1.5; net 10.00 − 5.65 = 4.35; with VAT 11.30 − 6.38 = 4.92. The document
    // count does not subtract: the note makes it 2.
    expect(rows.slice(0, 2)).toEqual([
      ['Producto', 'Documentos', 'Cantidad', 'Sin IVA', 'Total con IVA'],
      ['Café', '2', '1.5', '4.35', '4.92'],
    ]);
  });
});

describe('salesDetailCsv', () => {
  const rowsOf = (docs: SalesDetailRow[]) => readCsv(salesDetailCsv(summarizeSales(docs, MAY_1, SalesGrouping.day, MAY_1 + 31 * DAY)));

  it('writes 21 columns, one row a document, with its local date and time and its tenders', () => {
    const rows = rowsOf([doc()]);
    expect(rows[0]).toHaveLength(21);
    // Column order is part of the check, so moving a column breaks this test and the index-based
    // ones below.
    expect(rows[1]).toEqual([
      '06/05/2024',
      '14:05',
      'T-1',
      'Factura',
      'DTE-01-M001P001-000000000000001',
      'ABC',
      'Procesado',
      'Sí',
      'M001',
      'P001',
      'Ana',
      'Consumidor final',
      'Efectivo + Tarjeta de débito',
      '10.00',
      '0.00',
      '0.00',
      '1.30',
      '0.50',
      '0.00',
      '0.00',
      '11.30',
    ]);
  });

  it('negates a credit note, writes no discount nor tender for it', () => {
    const [, row] = rowsOf([doc({ documentType: DocumentKind.notaCredito, payments: [] })]);
    // Index 12 is the tender column. The fixture's discount of 50 cents becomes 0.00 rather than
    // −0.50.
    expect(row?.slice(12)).toEqual(['', '-10.00', '0.00', '0.00', '-1.30', '0.00', '0.00', '0.00', '-11.30']);
    // This note keeps the fixture's payments. The raw text shows that the negative total is the
    // last column and is written without quotes or apostrophe.
    expect(salesDetailCsv(summarizeSales([doc({ documentType: DocumentKind.notaCredito })], MAY_1, SalesGrouping.day, MAY_1 + 31 * DAY))).toContain(',-11.30\r\n');
  });

  it.each([
    ['a replaced sale whose own document is processed', { voided: true }, 'Invalidado', 'No'],
    ['a discarded document whose invalidation is also under way', { voided: true, discarded: true, dteStatus: DteStatus.discarded }, 'Descartado', 'No'],
    ['a sale without a document link', { dteStatus: null }, 'Sin DTE', 'Sí'],
    ['a rejected document', { dteStatus: DteStatus.rejected }, 'Rechazado', 'Sí'],
  ])('%s reads %s', (_name, changes, state, counts) => {
    const [, row] = rowsOf([doc(changes)]);
    // Index 6 is the state and 7 whether the sale counts. Discarded outranks voided when both are
    // set, and a rejected document or a missing one still counts.
    expect([row?.[6], row?.[7]]).toEqual([state, counts]);
  });

  it('writes a credit sale as "Al crédito" and defuses a customer named like a formula', () => {
    const text = salesDetailCsv(summarizeSales([doc({ credit: true, customerName: '=HYPERLINK("x")' })], MAY_1, SalesGrouping.day, MAY_1 + 31 * DAY));
    // Compared as raw text to see the apostrophe and the doubled inner quotes. "Al crédito"
    // replaces the two tenders the fixture still carries.
    expect(text).toContain(`,"'=HYPERLINK(""x"")",Al crédito,`);
  });
});
