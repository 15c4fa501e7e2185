/*
 * Checks summarizeSales and the helpers around it against fixed amounts in cents, all in memory.
 * The summary cases build documents from the entry and line builders, whose defaults describe one
 * processed invoice, and override just the fields they are about. Those documents go in with the
 * one-day window DAY to END, and the tallies, totals or ordered groups that come back are
 * compared. The helpers are then called directly, and the last case sets parseQuantityList against
 * plain decimal addition over generated lists.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { addDecimals, Decimal, decimalText, parseDecimal, tryParseDecimal } from '../decimal/decimal';
import { DocumentKind, DteStatus } from '../enums/fiscal';
import { PaymentMethod, TaxTreatment } from '../enums/sales';
import { averageTicketCents, dayLabel, parseQuantityList, salesGroupLabel, summarizeSales, type SalesDetailRow, type SalesDetailLine } from './salesReport';
import { SalesGrouping } from '../enums/catalog';

/**
 * Date.UTC counts months from 0, so 2 is March; 06:00 UTC is local midnight because El Salvador is
 * six hours behind UTC all year.
 */
const DAY = Date.UTC(2025, 2, 5, 6); // 5 March 2025, 00:00 in San Salvador
const END = DAY + 86_400_000;

/**
 * The changes are spread last, so they win over the defaults, but nothing is recomputed:
 * overriding totalCents leaves the 1000 + 130 split and the 1130 cash payment as they were. A case
 * that reads those must override them too.
 */
function entry(changes: Partial<SalesDetailRow> = {}): SalesDetailRow {
  return {
    reference: 'R',
    documentType: DocumentKind.factura,
    time: DAY + 3_600_000,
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
    payments: [{ method: PaymentMethod.cash, amountCents: 1130 }],
    credit: false,
    lines: [],
    controlNumber: null,
    generationCode: null,
    ...changes,
  };
}

/**
 * The total is in cents and, as on the document itself, includes VAT on an invoice but not on a
 * tax credit document.
 */
function line(total: number, changes: Partial<SalesDetailLine> = {}): SalesDetailLine {
  return { productId: 'p1', sku: null, description: 'Gaseosa', category: 'Bebidas', quantity: parseDecimal('1'), tax: TaxTreatment.gravada, lineTotalCents: total, ...changes };
}

const groupsOf = (entries: SalesDetailRow[], g: SalesGrouping) =>
  summarizeSales(entries, DAY, g, END).groups.map((x) => ({ key: x.key, label: x.label, count: x.totals.count, total: x.totals.totalCents }));

describe('summarizeSales', () => {
  // The period is half-open: END is already the next day's midnight, so two adjoining periods
  // never count the same sale twice.
  it('counts an entry at the start of the period and leaves out one at its end', () => {
    const r = summarizeSales([entry({ time: DAY }), entry({ time: END })], DAY, SalesGrouping.day, END);
    expect(r.totals.count).toBe(1);
    expect(r.documents).toHaveLength(1);
  });

  it.each([
    ['voided', { voided: true }, 'voided'],
    ['discarded', { discarded: true, dteStatus: DteStatus.discarded }, 'discarded'],
  ] as const)('a %s invoice adds only to its tally', (_name, changes, tally) => {
    // The document still has its default cash payment and amounts, so a leak into the groups, the
    // sales count or the seal counts would show here.
    const r = summarizeSales([entry(changes)], DAY, SalesGrouping.documentType, END);
    expect(r[tally]).toEqual({ count: 1, cents: 1130 });
    expect(r.totals.count).toBe(0);
    expect(r.groups).toEqual([]);
    expect([r.salesCount, r.unsealedCount, r.rejectedCount]).toEqual([0, 0, 0]);
  });

  it('a credit note lowers the totals, is no ticket, adds no discount nor payment group', () => {
    const note = entry({ documentType: DocumentKind.notaCredito, totalCents: 500, gravadaCents: 443, ivaCents: 57, discountCents: 20, payments: [] });
    const r = summarizeSales([entry(), note], DAY, SalesGrouping.paymentMethod, END);
    // 1130 - 500 = 630, while the discount stays at the invoice's 50: the note's own 20 is neither
    // added nor subtracted.
    expect(r.totals.totalCents).toBe(630);
    expect(r.totals.discountCents).toBe(50);
    expect([r.salesCount, r.salesCents]).toEqual([1, 1130]);
    expect(r.groups.map((g) => [g.key, g.totals.totalCents])).toEqual([['01', 1130]]);
  });

  it('a debit note adds to the totals and is no ticket', () => {
    const r = summarizeSales([entry({ documentType: DocumentKind.notaDebito, totalCents: 300 })], DAY, SalesGrouping.day, END);
    expect([r.totals.totalCents, r.salesCount]).toEqual([300, 0]);
  });

  it('payment groups: each method once per document, credit sales whole, receivable tenders on credit', () => {
    const mixed = entry({ payments: [{ method: PaymentMethod.cash, amountCents: 500 }, { method: PaymentMethod.creditCard, amountCents: 630 }] });
    // Two cash payments in one document must add their amounts, 400 + 500, yet raise the cash
    // count by one.
    const twoCash = entry({ totalCents: 900, payments: [{ method: PaymentMethod.cash, amountCents: 400 }, { method: PaymentMethod.cash, amountCents: 500 }] });
    const credit = entry({ totalCents: 2000, credit: true, payments: [{ method: PaymentMethod.cash, amountCents: 2000 }] });
    const receivable = entry({ totalCents: 700, payments: [{ method: PaymentMethod.receivable, amountCents: 700 }] });
    // Credit is 2000 + 700 = 2700; the cash listed on the credit sale must not reach the cash
    // group, which is 500 + 900 = 1400. The comparison also fixes the order, here from the largest
    // total down.
    expect(groupsOf([mixed, twoCash, credit, receivable], SalesGrouping.paymentMethod)).toEqual([
      { key: 'credit', label: 'Al crédito', count: 2, total: 2700 },
      { key: '01', label: 'Efectivo', count: 2, total: 1400 },
      { key: '03', label: 'Tarjeta de crédito', count: 1, total: 630 },
    ]);
  });

  it('cashiers fold by trimmed lower-case name, labelled by the later entry; an empty name is "Sin nombre"', () => {
    expect(groupsOf([entry({ cashierName: 'Zez' }), entry({ cashierName: ' zez ' }), entry({ cashierName: ' ', totalCents: 10 })], SalesGrouping.cashier)).toEqual([
      { key: 'zez', label: 'zez', count: 2, total: 2260 },
      { key: 'sin nombre', label: 'Sin nombre', count: 1, total: 10 },
    ]);
  });

  // At 13 % the invoice line of 1130 has a base of 1000, and the tax credit line of 1000 has a
  // total of 1130, so both sides add up to 2260 and 2000. Quantities add across document types: 1
  // + 2.5 = 3.5.
  it('product groups: VAT taken out of an invoice line and added to a tax credit line', () => {
    const r = summarizeSales(
      [entry({ lines: [line(1130)] }), entry({ documentType: DocumentKind.ccf, lines: [line(1000, { quantity: parseDecimal('2.5') })] })],
      DAY,
      SalesGrouping.product,
      END,
    );
    const [g] = r.groups;
    expect([g?.totals.totalCents, g?.totals.baseCents, g?.totals.count, decimalText(g?.totals.quantity ?? parseDecimal('0'))]).toEqual([2260, 2000, 2, '3.5']);
  });

  it('a credit note line subtracts its quantity from the product', () => {
    const note = entry({ documentType: DocumentKind.notaCredito, lines: [line(226, { quantity: parseDecimal('2') })] });
    const r = summarizeSales([entry({ lines: [line(1130, { quantity: parseDecimal('5') })] }), note], DAY, SalesGrouping.product, END);
    expect(decimalText(r.groups[0]?.totals.quantity ?? parseDecimal('0'))).toBe('3');
  });

  it('an entry without a DTE status counts as not processed; days follow El Salvador', () => {
    // 05:30 UTC on 6 March is 23:30 on 5 March locally, so grouping by the UTC date would give the
    // wrong day.
    const early = entry({ dteStatus: null, time: Date.UTC(2025, 2, 6, 5, 30) });
    const r = summarizeSales([early], DAY, SalesGrouping.day, END);
    expect(r.unsealedCount).toBe(1);
    expect(r.groups.map((g) => [g.key, g.label])).toEqual([['2025-03-05', '05/03/2025']]);
  });

  it('registers group as "Sucursal … · caja …", "—" for a missing part', () => {
    expect(groupsOf([entry({ pointOfSale: null })], SalesGrouping.pointOfSale)).toEqual([{ key: 'M001/—', label: 'Sucursal M001 · caja —', count: 1, total: 1130 }]);
  });
});

describe('report helpers', () => {
  it('rounds the average ticket half away from zero, 0 without sales', () => {
    // 5 / 2 = 2.5 gives 3 and 295 / 2 = 147.5 gives 148; the last case guards the division by
    // zero.
    expect(averageTicketCents({ salesCents: 5, salesCount: 2 })).toBe(3);
    expect(averageTicketCents({ salesCents: 295, salesCount: 2 })).toBe(148);
    expect(averageTicketCents({ salesCents: 0, salesCount: 0 })).toBe(0);
  });

  // The fallbacks differ: an unknown payment code reads as cash, an empty cashier label as "Sin
  // nombre", and a product without a label shows its key. With the hourly flag set, the key is an
  // hour whatever the grouping, so "09" becomes "09:00".
  it.each([
    [SalesGrouping.day, false, '2024-03-07', null, '07/03/2024'],
    [SalesGrouping.pointOfSale, false, 'M001/P900', null, 'Sucursal M001 · caja P900'],
    [SalesGrouping.paymentMethod, false, '13', '', 'Al crédito'],
    [SalesGrouping.paymentMethod, false, 'zz', '', 'Efectivo'],
    [SalesGrouping.documentType, false, '03', null, 'Crédito fiscal'],
    [SalesGrouping.cashier, false, 'x', '', 'Sin nombre'],
    [SalesGrouping.product, false, 'p1', null, 'p1'],
    [SalesGrouping.documentType, true, '09', null, '09:00'],
  ] as const)('labels %s %s key %s', (grouping, hourly, key, lbl, label) => {
    expect(salesGroupLabel(grouping, hourly, key, lbl)).toBe(label);
  });

  it('adds a list of quantities, a part that does not read counting 0', () => {
    expect(decimalText(parseQuantityList('1;2.5;x;'))).toBe('3.5');
    expect(decimalText(parseQuantityList('-2;5'))).toBe('3');
    // A bare number is accepted as well as a text list.
    expect(decimalText(parseQuantityList(4))).toBe('4');
    expect(dayLabel(Date.UTC(2025, 2, 5, 12))).toBe('05/03/2025');
  });

  it('adds a long list of repeated quantities to the sum and scale of adding them one by one', () => {
    // The small pool makes repeats frequent. "--1" is what putting a minus before an already
    // negative quantity yields, and sixty parts of 1000000000000 at three decimals pass the
    // integers a double holds exactly.
    const part = fc.constantFrom('1', '2', '-2', '0.5', '-0.50', '3.125', '1000000000000', '--1', 'x', '');
    fc.assert(
      fc.property(fc.array(part, { maxLength: 60 }), (parts) => {
        const oneByOne = parts.reduce((sum, p) => (p === '' ? sum : addDecimals(sum, tryParseDecimal(p) ?? Decimal.zero)), Decimal.zero);
        const sum = parseQuantityList(parts.join(';'));
        // Comparing unscaled and scale is stricter than comparing values: 0.5 and 0.50 are equal
        // amounts but differ here.
        expect([sum.unscaled, sum.scale]).toEqual([oneByOne.unscaled, oneByOne.scale]);
      }),
    );
  });
});
