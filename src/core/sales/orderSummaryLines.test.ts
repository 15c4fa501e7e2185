/*
 * Checks which rows `summaryLines` puts above the total, with their order, labels and signs. Each
 * case changes a few fields of one base sale and compares the rows as short texts.
 */
import { describe, expect, it } from 'vitest';
import { summaryLines, type SummaryTotals } from './orderSummaryLines';

/**
 * The base sale is 1000 plus 13 % VAT, so the taxed amount of 1130 already contains the 130.
 */
const TOTALS: SummaryTotals = {
  documentType: '01',
  noSujetaCents: 0,
  exentaCents: 0,
  gravadaCents: 1130,
  discountsCents: 0,
  subtotalCents: 1130,
  ivaCents: 130,
  ivaWithheldCents: 0,
  ivaPerceivedCents: 0,
  amountBeforeTipCents: 1130,
  tipCents: null,
};

/**
 * Flattens a row to its label and cents, with a minus sign when the row is subtracted.
 */
const rows = (totals: Partial<SummaryTotals>, withoutVat = false, wholeTable = 0, percent: number | null = null) =>
  summaryLines({ ...TOTALS, ...totals }, withoutVat, wholeTable, percent).map((l) => `${l.label}${l.negative ? ' -' : ' '}${l.cents}`);

describe('the rows above the total', () => {
  // A sale with only taxed lines needs no breakdown. Under prices without VAT the subtotal drops
  // the tax, 1630 - 130 = 1500, and VAT gets its own row. The export's freight row is what the
  // amount before tip has beyond the subtotal: 1250 - 1000 = 250.
  it.each([
    ['a Factura with only taxed lines', {}, false, []],
    ['a Factura with a taxed and an exempt line', { exentaCents: 500, subtotalCents: 1630 }, false, ['Gravado 1130', 'Exento 500', 'Sub-Total 1630']],
    [
      'the same sale as a Crédito fiscal',
      { documentType: '03', gravadaCents: 1000, exentaCents: 500, subtotalCents: 1500 },
      false,
      ['Gravado (sin IVA) 1000', 'Exento 500', 'Sub-Total 1500', 'IVA 13 % 130'],
    ],
    ['a Factura under prices without VAT', { exentaCents: 500, subtotalCents: 1630 }, true, ['Exento 500', 'Sub-Total 1500', 'IVA 13 % 130']],
    [
      'a large taxpayer’s Crédito fiscal with withholding and a discount',
      { documentType: '03', gravadaCents: 1000, subtotalCents: 1000, discountsCents: 100, ivaWithheldCents: 10 },
      false,
      ['Descuentos -100', 'Sub-Total 1000', 'IVA 13 % 130', 'IVA retenido 1 % -10'],
    ],
    [
      'an export with freight',
      { documentType: '11', gravadaCents: 1000, subtotalCents: 1000, ivaCents: 0, amountBeforeTipCents: 1250 },
      false,
      ['Gravado tasa 0 % 1000', 'Flete y seguro 250'],
    ],
  ])('%s', (_name, totals, withoutVat, expected) => {
    expect(rows(totals, withoutVat)).toEqual(expected);
  });

  // The percent shows only while it reproduces the tip: 10 % of 2500 is 250, and with 1000 more
  // from the whole table 10 % of 3500 is 350. At a base of 2600 it would give 260, not 250, so the
  // label is plain.
  it('labels a tip with its percent while it still is that percent of its base', () => {
    const tipped = { gravadaCents: 2500, subtotalCents: 2500, amountBeforeTipCents: 2500, tipCents: 250 };
    expect(rows(tipped, false, 0, 10)).toEqual(['Sub-Total 2500', 'Propina 10 % de $25.00 250']);
    expect(rows({ ...tipped, tipCents: 350 }, false, 1000, 10).at(-1)).toBe('Propina 10 % de $35.00 · toda la mesa 350');
    expect(rows({ ...tipped, amountBeforeTipCents: 2600 }, false, 0, 10).at(-1)).toBe('Propina 250');
    expect(summaryLines({ ...TOTALS, ...tipped }, false, 0, 10).at(-1)?.tip).toBe(true);
  });
});
