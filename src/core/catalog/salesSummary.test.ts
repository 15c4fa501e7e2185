/*
 * Pins the layout of the grouped sales summary with literal titles, flags, widths and Spanish
 * texts. One shared totals object feeds the column readers and the card lines, and single cases
 * override just the field they are about, so no case depends on another.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { SalesGrouping } from '../enums/catalog';
import { ZERO_TOTALS } from '../fiscal/salesReport';
import { groupSubtitle, summaryColumns, summaryHasTotalsRow, summaryTableWidth } from './salesSummary';

/**
 * Net 100.00 plus IVA 13.00 makes the total 113.00. The fields not named here stay at their
 * ZERO_TOTALS values.
 */
const t = { ...ZERO_TOTALS, count: 4, ivaCents: 1_300, baseCents: 10_000, totalCents: 11_300, quantity: parseDecimal('2.5') };

describe('the grouped sales summary', () => {
  // Each width is 108 per value column plus a fixed 338 (200 label, 120 total, 18 spare): six
  // columns give 986, three give 662, one gives 446. Adding a column therefore changes both the
  // titles and the width.
  it.each([
    [SalesGrouping.day, ['Documentos', 'Gravado', 'Exento', 'No sujeto', 'IVA', 'Descuentos'], true, 986],
    [SalesGrouping.documentType, ['Documentos', 'Gravado', 'Exento', 'No sujeto', 'IVA', 'Descuentos'], true, 986],
    [SalesGrouping.product, ['Documentos', 'Cantidad', 'Sin IVA'], false, 662],
    [SalesGrouping.category, ['Documentos', 'Cantidad', 'Sin IVA'], false, 662],
    [SalesGrouping.paymentMethod, ['Documentos'], false, 446],
  ])('by %s shows its columns, its totals row and its width', (grouping, titles, totalsRow, width) => {
    expect(summaryColumns(grouping).map((c) => c.title)).toEqual(titles);
    expect(summaryHasTotalsRow(grouping)).toBe(totalsRow);
    expect(summaryTableWidth(grouping)).toBe(width);
  });

  it('reads an absent quantity as 0 and writes money with its sign', () => {
    // Taken by position, skipping the documents column, so reordering the line columns breaks this
    // case.
    const [, quantity, base] = summaryColumns(SalesGrouping.product);
    expect(quantity?.value({ ...t, quantity: null })).toBe('0');
    expect(base?.value({ ...t, baseCents: -123_456 })).toBe('-$1,234.56');
  });

  // The three rows cover the three branches of the card line; cashier stands for the groupings
  // that fall through to the IVA wording.
  it.each([
    [SalesGrouping.product, '2.5 unidades · sin IVA $100.00 · 4 documentos'],
    [SalesGrouping.paymentMethod, '4 documentos'],
    [SalesGrouping.cashier, '4 documentos · IVA $13.00'],
  ])('words the card line of a group by %s', (grouping, text) => expect(groupSubtitle(grouping, t)).toBe(text));

  it('says one document in the singular', () => {
    expect(groupSubtitle(SalesGrouping.paymentMethod, { ...t, count: 1 })).toBe('1 documento');
  });
});
