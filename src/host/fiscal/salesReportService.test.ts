/*
 * Checks the sales report service against an in-memory database with three paid sales of one day,
 * two of them Ana's and one Beto's. Each test builds its own service through `setup`, asks for the
 * day as some actor, and compares totals, file rows or printed summaries with what that actor may
 * see. Results arrive in wire form, so they go through `salesResultFromWire` before their totals
 * are read.
 */
import { describe, expect, it } from 'vitest';
import { actorOf, type Actor } from '../../core/access';
import { SalesGrouping } from '../../core/enums/catalog';
import { DteStatus } from '../../core/enums/fiscal';
import { TaxTreatment } from '../../core/enums/sales';
import { NO_SALES_FILTERS } from '../../core/fiscal/salesReport';
import { salesResultFromWire } from '../../core/fiscal/salesReportWire';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import type { SalesSummaryPrint } from '../../core/printing/salesSummaryTicket';
import { employeeRow } from '../access/testing/employeeRows';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { PermissionFailure } from '../frame/permissions';
import { createSalesReportService, type SalesReportRequest } from './salesReportService';
import { seedPaidSale, seedProduct, type SaleSeed } from './testing/salesReportFixtures';

/**
 * 06:00 UTC on 15 January 2026, which is midnight at UTC−6. `at` counts hours from here, so
 * `at(9)` is 15:00 UTC.
 */
const DAY = Date.UTC(2026, 0, 15, 6);
const at = (hour: number): number => DAY + hour * 3_600_000;
const owner = actorOf(employeeRow('owner', { id: 'u-owner', name: 'Dueña' })) as Actor;
const cashier = actorOf(employeeRow('cashier', { id: 'u-ana', name: 'Ana' })) as Actor;
const noReports = actorOf(employeeRow('purchaser', { id: 'u-x', name: 'Equis' }));

/**
 * The line total is given, not worked out from the quantity; the sales below keep the two in step
 * at 250 cents a unit, so 0.5 goes with 125.
 */
const café = (quantity: string, cents: number) => [{ productId: 'p1', description: 'Café', quantity, tax: TaxTreatment.gravada, lineTotalCents: cents }];

/**
 * The expected sums come from here: the branch is 250 + 500 + 125 = 875, Ana's sales are 250 + 125
 * = 375 and Beto's 500. Only `b` is pending, so the sealed filter leaves `a` and `c`.
 */
const SALES: SaleSeed[] = [
  { id: 'a', paidAt: at(9), totalCents: 250, employeeId: 'u-ana', employeeName: 'Ana', lines: café('1', 250), status: DteStatus.processed },
  { id: 'b', paidAt: at(10), totalCents: 500, employeeId: 'u-beto', employeeName: 'Beto', lines: café('2', 500), status: DteStatus.pending },
  // Taken before users had ids: matched by the name.
  { id: 'c', paidAt: at(11), totalCents: 125, employeeId: null, employeeName: 'Ana', lines: café('0.5', 125), status: DteStatus.processed },
];

/**
 * `printed` is what the fake printer answers: null for success, a text for a refusal. Each summary
 * handed to it lands in `sent`, where a test can inspect it.
 */
function setup(printer: PrinterRecord | null = null, printed: string | null = null) {
  const db = memoryDatabase();
  db.transaction(() => {
    seedProduct(db, 'p1', 'Café', 'Bebidas');
    for (const s of SALES) seedPaidSale(db, s);
  });
  const sent: SalesSummaryPrint[] = [];
  const service = createSalesReportService({
    db,
    now: () => at(12),
    establishment: () => 'M001',
    header: () => Promise.resolve({ companyName: 'Café La Esquina', nit: null, testEnvironment: false }),
    defaultPrinter: () => printer,
    printSummary: (s) => {
      sent.push(s);
      return Promise.resolve(printed);
    },
  });
  return { service, sent };
}

const request = (changes: Partial<SalesReportRequest> = {}): SalesReportRequest => ({
  from: DAY,
  to: DAY + 86_400_000,
  grouping: SalesGrouping.cashier,
  filters: NO_SALES_FILTERS,
  ...changes,
});

describe('the sales report service', () => {
  it('gives the branch to who may read all sales, and a cashier only their own, by id or by name', () => {
    const { service } = setup();
    const all = service.watchSalesReport(owner, request()).current();
    expect([all.ownSales, all.scopeLine, salesResultFromWire(all.result).report.totals.totalCents]).toEqual([
      false,
      'Sucursal M001 · todas las cajas (las demás llegan por el hub)',
      875,
    ]);
    // Sale `c` has no user id and counts for Ana by name alone; matching ids only would give 250.
    const own = service.watchSalesReport(cashier, request()).current();
    expect([own.ownSales, own.scopeLine, salesResultFromWire(own.result).report.totals.totalCents]).toEqual([true, 'Cajero: Ana · sucursal M001', 375]);
  });

  it('keeps a cashier to their own sales whatever cashier the search names', () => {
    const { service } = setup();
    // For an own report `queryOf` empties `cashierTerms`, so Ana still gets 375; the owner's terms
    // are kept and narrow the branch to Beto's 500.
    const asked = request({ filters: { ...NO_SALES_FILTERS, cashierTerms: ['Beto'] } });
    expect(salesResultFromWire(service.watchSalesReport(cashier, asked).current().result).report.totals.totalCents).toBe(375);
    expect(service.salesDetailCsvText(cashier, asked).split('\r\n').filter((l) => l.includes('POS-'))).toHaveLength(2);
    expect(salesResultFromWire(service.watchSalesReport(owner, asked).current().result).report.totals.totalCents).toBe(500);
  });

  it.each([
    ['nobody signed in', null],
    ['a user without sales reports', noReports],
  ])('refuses %s', (_name, actor) => {
    const { service } = setup();
    // The permission is checked when the watch is created, not when `current()` is read, so the
    // call itself must throw.
    expect(() => service.watchSalesReport(actor, request())).toThrow(PermissionFailure);
    expect(() => service.salesDetailCsvText(actor, request())).toThrow(PermissionFailure);
  });

  it('writes the per-document file of the documents the filters keep: own sales as the summary scopes them', () => {
    const { service } = setup();
    const sealed = request({ filters: { ...NO_SALES_FILTERS, sealed: true } });
    const lines = service.salesDetailCsvText(owner, sealed).split('\r\n');
    expect(lines[0]?.split(',')).toHaveLength(21);
    // The third column is the reference. Splitting on bare commas works only while the columns
    // before it hold none.
    expect(lines.filter((l) => l.includes('POS-')).map((l) => l.split(',')[2])).toEqual(['POS-a', 'POS-c']);
  });

  it('previews both papers, starts at the printer\'s own, and prints what was previewed', async () => {
    const printer = { paperWidth: 58 } as PrinterRecord;
    const { service, sent } = setup(printer, null);
    const preview = await service.summaryPreview(cashier, request());
    expect(preview.defaultPaper).toBe(58);
    // A 58 mm line may hold 32 characters; spreading the string counts code points instead of
    // UTF-16 units.
    expect(preview.previews.mm58.split('\n').every((l) => [...l].length <= 32)).toBe(true);
    expect(preview.previews.mm80).toContain('REPORTE DE MIS VENTAS');
    expect(preview.previews.mm80).toContain('Cajero: Ana · sucursal M001');
    // Printing builds the summary afresh, so the preview's time is passed back to keep both at the
    // same moment.
    expect(await service.printSummary(cashier, request(), preview.printedAt)).toBeNull();
    expect(sent.map((s) => [s.titleWord, s.printedBy, s.printedAt, s.report.totals.totalCents])).toEqual([['MIS VENTAS', 'Ana', at(12), 375]]);
  });

  it('opens at 80 mm without a printer and passes on the printer\'s refusal', async () => {
    const { service } = setup(null, 'Sin impresora: configure una en Ajustes → Impresoras');
    // With no printer the width passed on is null, and the choice falls to 80.
    expect((await service.summaryPreview(owner, request())).defaultPaper).toBe(80);
    expect(await service.printSummary(owner, request(), at(12))).toBe('Sin impresora: configure una en Ajustes → Impresoras');
  });
});
