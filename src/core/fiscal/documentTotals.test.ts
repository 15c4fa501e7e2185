/*
 * Checks the money rules of a sale's document from three sides: short cases for one rule each, a
 * table of worked examples, and a property run over random sales. Most cases build a stored sale
 * and its lines from fixtures and change only the fields under test; two pass ready-made lines
 * straight to `computeTotalsFromLines`. The property writes random amounts as stored rows, totals
 * them and works the expected amounts out again with its own helpers. VAT sits inside an invoice
 * price and on top of a voucher price, and where a sum is rounded decides its last cent, so most
 * expected numbers turn on these two points.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { line, sale } from '../../../test/support/fiscalFixtures';
import { Decimal, decimalFromCents, fractionToDecimal, parseDecimal, roundDecimal, Fraction } from '../decimal/decimal';
import { TaxProfile } from '../enums/contacts';
import { DocumentDataFailure } from './documentFailures';
import { DocumentKind } from '../enums/fiscal';
import type { DocumentLine, DocumentSale } from './documentSale';
import {
  computeDocumentTotals,
  computeTotalsFromLines,
  retainedCents,
  type DocumentTotals,
  type TaxClass,
  type TotalsLine,
} from './documentTotals';

const d = (text: string) => parseDecimal(text);
/**
 * Amounts are compared as texts with two places, so decimals of equal value but different scale
 * still match.
 */
const money = (t: DocumentTotals) => ({
  gravada: t.gravada.toFixed(2),
  iva: t.iva.toFixed(2),
  subtotal: t.subtotal.toFixed(2),
  ivaWithheld: t.ivaWithheld.toFixed(2),
  ivaPerceived: t.ivaPerceived.toFixed(2),
  operationTotal: t.operationTotal.toFixed(2),
  totalToPay: t.totalToPay.toFixed(2),
});
/**
 * Quantity one makes the unit price the line's amount; a case that needs a discount spreads it
 * over the result.
 */
const taxed = (price: string, taxClass: TaxClass = 'gravada'): TotalsLine => ({
  quantity: Decimal.one,
  unitPrice: d(price),
  taxClass,
});
/**
 * The receiver is stored as JSON text on the sale. Keys passed in replace the defaults, so `gc({
 * tax_profile: 'normal' })` is the same receiver under another profile.
 */
const gc = (json: Record<string, unknown> = {}) =>
  JSON.stringify({ id: 'c1', name: 'Distribuidora', tax_profile: 'gran_contribuyente', ...json });

describe('document totals by kind', () => {
  it('takes the VAT out of an invoice price', () => {
    const t = computeDocumentTotals(sale(), [line()]);
    expect(money(t)).toMatchObject({ gravada: '11.30', iva: '1.30', subtotal: '11.30', totalToPay: '11.30' });
    expect(t.kind).toBe(DocumentKind.factura);
  });

  // The voucher's VAT is added to the price: 100.00 × 0.13 = 13.00, and the 1 % withheld takes
  // 1.00 off 113.00. At 99.99 the threshold is missed, though the VAT still rounds to 13.00
  // (12.9987). With the government as receiver and a large emitter, withholding and perception
  // both apply and cancel out at 113.00.
  it.each([
    ['100.00 to a large taxpayer', '100.00', gc(), false, { iva: '13.00', ivaWithheld: '1.00', operationTotal: '113.00', totalToPay: '112.00' }],
    ['99.99 to a large taxpayer', '99.99', gc(), false, { iva: '13.00', ivaWithheld: '0.00', totalToPay: '112.99' }],
    [
      'a large emitter to a normal receiver',
      '100.00',
      gc({ tax_profile: 'normal' }),
      true,
      { ivaWithheld: '0.00', ivaPerceived: '1.00', totalToPay: '114.00' },
    ],
    ['a large emitter to a large taxpayer', '100.00', gc(), true, { ivaWithheld: '0.00', ivaPerceived: '0.00', totalToPay: '113.00' }],
    ['to the government', '100.00', gc({ tax_profile: 'gobierno' }), true, { ivaWithheld: '1.00', ivaPerceived: '1.00', totalToPay: '113.00' }],
  ])('adds VAT on top of a tax credit voucher: %s', (_name, price, receiver, large, expected) => {
    const t = computeDocumentTotals(
      sale({ documentType: '03', receiverJson: receiver, emitterLargeTaxpayer: large }),
      [line({ unitPrice: price })],
    );
    expect(money(t)).toMatchObject(expected);
  });

  // An invoice price holds its VAT, so the threshold is tested on the net amount: 113.00 / 1.13 is
  // exactly 100.00, while 112.99 / 1.13 is about 99.99 and stays below.
  it('withholds on an invoice to a large taxpayer only from 100.00 net of VAT', () => {
    const at = (price: string) =>
      computeDocumentTotals(sale({ receiverJson: gc() }), [line({ unitPrice: price })]);
    expect(at('113.00')).toMatchObject({ withholdingApplies: true });
    expect(at('113.00').ivaWithheld.toFixed(2)).toBe('1.00');
    expect(at('112.99')).toMatchObject({ withholdingApplies: false });
    expect(at('113.00').totalToPay.toFixed(2)).toBe('112.00');
  });

  it('does not withhold for an anonymous receiver marked as a large taxpayer', () => {
    // The price of 500 is far above the threshold, so the anonymous mark is the only thing left
    // that can stop the withholding.
    const t = computeDocumentTotals(sale({ documentType: '03', receiverJson: gc({ is_anonymous: true }) }), [
      line({ unitPrice: '500' }),
    ]);
    expect(t.withholdingApplies).toBe(false);
  });

  it('cuts a global discount to its class and counts it in the discounts', () => {
    // The global discount asks for 50.00 but the taxed class holds only 10.00, so 10.00 is taken
    // and the rest does not spill over to the exempt line. That line keeps 5.00 - 1.00 = 4.00, the
    // whole subtotal, and the discounts are 10.00 + 1.00.
    const t = computeTotalsFromLines(
      DocumentKind.ccf,
      [taxed('10.00'), { ...taxed('5.00', 'exenta'), discount: d('1') }],
      {},
      { gravada: 5000, exenta: 0, noSujeta: 0 },
    );
    expect(t.globalDiscountGravada.toFixed(2)).toBe('10.00');
    expect(t.subtotal.toFixed(2)).toBe('4.00');
    expect(t.discountTotal.toFixed(2)).toBe('11.00');
    expect(t.iva.toFixed(2)).toBe('0.00');
  });

  it('keeps a tip outside the classes and the discounts, and adds it to the amount to pay', () => {
    // The tip is 2.00 - 0.50 = 1.50. Its own discount is already inside that figure and must not
    // show up in `discountTotal`; the amount to pay is 11.30 + 1.50 = 12.80.
    const t = computeTotalsFromLines(DocumentKind.factura, [taxed('11.30'), { ...taxed('2.00', 'noGravado'), discount: d('0.50') }]);
    expect(t.salesSum.toFixed(2)).toBe('11.30');
    expect(t.nonTaxed.toFixed(2)).toBe('1.50');
    expect(t.discountTotal.toFixed(2)).toBe('0.00');
    expect(t.totalToPay.toFixed(2)).toBe('12.80');
  });

  it('withholds line by line on a return event of an invoice only when that sum is above zero', () => {
    // The stored type '18' gives the invoice kind, yet the sale is treated unlike an invoice: its
    // global discount of 5.00 is left out and the withholding is rounded per line.
    const withheld = computeDocumentTotals(sale({ documentType: '18', withholdIva: true, globalDiscGravadaCents: 500 }), [
      line({ unitPrice: '113.00' }),
      line({ unitPrice: '0.50' }),
    ]);
    expect(withheld.kind).toBe(DocumentKind.factura);
    expect(withheld.globalDiscountGravada.isZero()).toBe(true);
    // 113.00 / 113 = 1.00 and 0.50 / 113 rounds to 0.00.
    expect(withheld.ivaWithheld.toFixed(2)).toBe('1.00');
    expect(withheld.withholdingApplies).toBe(true);
    // 0.50 / 113 is about 0.004 and rounds to 0.00, so the flag ends up false although the sale
    // asked for withholding.
    const small = computeDocumentTotals(sale({ documentType: '18', withholdIva: true }), [line({ unitPrice: '0.50' })]);
    expect(small.withholdingApplies).toBe(false);
  });

  it('repeats the withholding and perception of the voucher on its notes', () => {
    // The base of 50.00 is below the threshold that a voucher must reach; on a note the sale's two
    // flags decide alone. Each side is 1 % of 50.00 = 0.50, so they cancel and 56.50 stays to be
    // paid.
    const t = computeDocumentTotals(sale({ documentType: '05', withholdIva: true, perception: true, receiverJson: gc() }), [
      line({ unitPrice: '50.00' }),
    ]);
    expect(money(t)).toMatchObject({ iva: '6.50', ivaWithheld: '0.50', ivaPerceived: '0.50', operationTotal: '56.50', totalToPay: '56.50' });
    expect(t).toMatchObject({ withholdingApplies: true, perceptionApplies: true });
  });

  it.each([
    [1000, '90.00'],
    [15000, '0.00'],
  ])('subtracts the income tax withheld on an excluded-subject purchase (%i cents)', (withheld, toPay) => {
    // 100.00 - 10.00 leaves 90.00, while 150.00 withheld would give -50.00 and is cut to zero.
    const t = computeDocumentTotals(sale({ documentType: '14', retentionCents: withheld }), [line({ unitPrice: '100.00' })]);
    expect(t.totalToPay.toFixed(2)).toBe(toPay);
    expect(t.noSujeta.toFixed(2)).toBe('100.00');
    expect(t.gravada.isZero()).toBe(true);
    // The cut touches only the amount to pay; the withheld tax is still reported in full, 150.00
    // in the second row.
    expect(t.incomeTaxWithheld.toFixed(2)).toBe((withheld / 100).toFixed(2));
  });

  it.each([
    [1, '1030.00'],
    [2, '1000.00'],
  ])('adds freight and insurance to an export of goods only (item type %i)', (itemType, total) => {
    // Freight and insurance are 25.00 + 5.00 = 30.00 on top of 1000.00. They are stored with item
    // type 2 as well, where they must be ignored.
    const extras = JSON.stringify({ export: { item_type: itemType, freight_cents: 2500, insurance_cents: 500 } });
    const t = computeDocumentTotals(sale({ documentType: '11', dteExtraJson: extras }), [line({ unitPrice: '1000.00' })]);
    expect(t.operationTotal.toFixed(2)).toBe(total);
    expect(t.iva.isZero()).toBe(true);
  });

  it('totals a retention voucher from its withheld documents', () => {
    // The three documents withhold 10.00 (no code, so 1 %), 130.00 (C4, 13 %) and 45.67 (C9, the
    // amount as given), together 185.67. That sum, not the 3000.00 of the line, is the amount to
    // pay.
    const extras = JSON.stringify({
      retentions: [
        { taxable_cents: 100000 },
        { taxable_cents: 100000, code: 'C4' },
        { taxable_cents: 100000, code: 'C9', withheld_cents: 4567 },
      ],
    });
    const t = computeDocumentTotals(sale({ documentType: '07', dteExtraJson: extras }), [line({ unitPrice: '3000.00' })]);
    expect(money(t)).toMatchObject({ subtotal: '3000.00', iva: '390.00', ivaWithheld: '185.67', totalToPay: '185.67' });
  });

  // Input and result are whole cents: 1 % of 123456 is 1234.56, rounded to 1235. C9 has no rate,
  // so without a given amount it withholds nothing.
  it.each([
    ['22', 100000, null, 1000],
    ['C4', 100000, null, 13000],
    ['C9', 100000, 4567, 4567],
    ['C9', 100000, null, 0],
    ['22', 123456, null, 1235],
  ])('withholds code %s on %i cents', (code, taxable, withheld, expected) => {
    expect(
      retainedCents({
        documentType: '03',
        documentNumber: '1',
        issuedOn: '2024-01-01',
        taxableCents: taxable,
        code,
        description: null,
        vendorDocumentId: null,
        withheldCents: withheld,
      }),
    ).toBe(expected);
  });

  // An empty quantity is refused, unlike an empty discount, which counts as zero. "1,5" fails
  // because a comma is no decimal point here.
  it.each(['NaN', 'Infinity', '1,5', ''])('refuses a line quantity of %j with a Spanish message', (quantity) => {
    expect(() => computeDocumentTotals(sale(), [line({ quantity })])).toThrow(DocumentDataFailure);
    // The message must name the line by its description, so that the user can find which one to
    // correct.
    expect(() => computeDocumentTotals(sale(), [line({ quantity })])).toThrow(/La línea «Café molido» tiene una cantidad que no es un número/);
  });

  it('refuses amounts that are not whole cents', () => {
    // NaN has to stop at the field that holds it, with a message that names the field; once inside
    // the sums it could no longer be traced to its source.
    expect(() => computeDocumentTotals(sale({ globalDiscGravadaCents: Number.NaN }), [line()])).toThrow(
      'El descuento global de la venta no es una cantidad exacta de centavos (NaN)',
    );
  });
});

describe('worked examples of the totals', () => {
  // The tax argument takes the stored spelling ('no_sujeta'), not the `TaxClass` name, because
  // these lines are read like rows.
  const at = (unitPrice: string, tax = 'gravada', quantity = '1') => line({ unitPrice, tax, quantity });
  const all = (t: DocumentTotals) => ({
    noSujeta: t.noSujeta.toFixed(2),
    exenta: t.exenta.toFixed(2),
    discountTotal: t.discountTotal.toFixed(2),
    ...money(t),
  });
  const goods = (itemType: number) =>
    JSON.stringify({ export: { item_type: itemType, freight_cents: 2500, insurance_cents: 500 } });

  // The name of each row starts with the stored document type. In the row with split discounts the
  // taxed class keeps 50.00 - 10.00 = 40.00, the exempt one 30.00 - 5.00 = 25.00, and the 25.00
  // asked of the third is cut to its 20.00. The subtotal is then 65.00, the VAT 40.00 × 0.13 =
  // 5.20 and the total 70.20. In the export with a tip, 1000.00 less 20.00 of discounts plus 30.00
  // of freight and insurance gives 1010.00, and the tip of 5.00 makes 1015.00 to pay.
  it.each<[string, Partial<DocumentSale>, DocumentLine[], Partial<ReturnType<typeof all>>]>([
    ['01 one taxed 11.30', {}, [at('11.30')], { gravada: '11.30', iva: '1.30', subtotal: '11.30', operationTotal: '11.30', totalToPay: '11.30' }],
    // 3 × round8(1.00 × 13/113) = 0.34513275, rounded once: 0.35 (0.36 line by line).
    ['01 VAT rounded once', {}, [at('1.00'), at('1.00'), at('1.00')], { gravada: '3.00', iva: '0.35', totalToPay: '3.00' }],
    ['01 global discount takes its VAT out', { globalDiscGravadaCents: 113 }, [at('11.30')], { iva: '1.17', subtotal: '10.17', totalToPay: '10.17', discountTotal: '1.13' }],
    ['01 to a large taxpayer at 100.00 net', { receiverJson: gc() }, [at('113.00')], { iva: '13.00', ivaWithheld: '1.00', operationTotal: '113.00', totalToPay: '112.00' }],
    ['01 a global discount of a cent drops below 100.00 net', { receiverJson: gc(), globalDiscGravadaCents: 1 }, [at('113.00')], { iva: '13.00', ivaWithheld: '0.00', subtotal: '112.99', totalToPay: '112.99' }],
    ['03 100.00 to a large taxpayer', { documentType: '03', receiverJson: gc() }, [at('100.00')], { iva: '13.00', ivaWithheld: '1.00', operationTotal: '113.00', totalToPay: '112.00' }],
    ['03 99.99 to a large taxpayer', { documentType: '03', receiverJson: gc() }, [at('99.99')], { iva: '13.00', ivaWithheld: '0.00', operationTotal: '112.99', totalToPay: '112.99' }],
    ['03 global discount drops the taxed base to 99.99', { documentType: '03', receiverJson: gc(), globalDiscGravadaCents: 1 }, [at('100.00')], { subtotal: '99.99', iva: '13.00', ivaWithheld: '0.00', totalToPay: '112.99' }],
    ['03 large emitter, normal receiver, 100.00', { documentType: '03', receiverJson: gc({ tax_profile: 'normal' }), emitterLargeTaxpayer: true }, [at('100.00')], { ivaPerceived: '1.00', operationTotal: '113.00', totalToPay: '114.00' }],
    ['03 large emitter, normal receiver, 99.99', { documentType: '03', receiverJson: gc({ tax_profile: 'normal' }), emitterLargeTaxpayer: true }, [at('99.99')], { ivaPerceived: '0.00', totalToPay: '112.99' }],
    ['03 large emitter, walk-in customer', { documentType: '03', emitterLargeTaxpayer: true }, [at('100.00')], { ivaWithheld: '0.00', ivaPerceived: '1.00', totalToPay: '114.00' }],
    ['03 large emitter, large receiver', { documentType: '03', receiverJson: gc(), emitterLargeTaxpayer: true }, [at('100.00')], { ivaWithheld: '0.00', ivaPerceived: '0.00', totalToPay: '113.00' }],
    ['03 large emitter, government', { documentType: '03', receiverJson: gc({ tax_profile: 'gobierno' }), emitterLargeTaxpayer: true }, [at('100.00')], { ivaWithheld: '1.00', ivaPerceived: '1.00', totalToPay: '113.00' }],
    // round2(1.50 × 0.13) = 0.20 (0.21 line by line).
    ['03 VAT rounded once', { documentType: '03' }, [at('0.50'), at('0.50'), at('0.50')], { gravada: '1.50', iva: '0.20', operationTotal: '1.70', totalToPay: '1.70' }],
    [
      '03 global discounts split across the classes, each cut to its class',
      { documentType: '03', receiverJson: gc(), globalDiscGravadaCents: 1000, globalDiscExentaCents: 500, globalDiscNoSujetaCents: 2500 },
      [at('50.00'), at('30.00', 'exenta'), at('20.00', 'no_sujeta')],
      { gravada: '50.00', exenta: '30.00', noSujeta: '20.00', discountTotal: '35.00', subtotal: '65.00', iva: '5.20', ivaWithheld: '0.00', operationTotal: '70.20', totalToPay: '70.20' },
    ],
    ['03 exempt sales do not reach the threshold', { documentType: '03', receiverJson: gc() }, [at('60.00'), at('60.00', 'exenta')], { subtotal: '120.00', iva: '7.80', ivaWithheld: '0.00', totalToPay: '127.80' }],
    ['03 a tip is paid on top of the withholding', { documentType: '03', receiverJson: gc() }, [at('100.00'), at('5.00', 'no_gravado')], { ivaWithheld: '1.00', operationTotal: '113.00', totalToPay: '117.00' }],
    // 2 × round8(0.50 × 0.01) = 0.01, rounded once (0.02 line by line).
    ['05 withholding rounded once', { documentType: '05', withholdIva: true }, [at('0.50'), at('0.50')], { iva: '0.13', ivaWithheld: '0.01', operationTotal: '1.13', totalToPay: '1.12' }],
    ['06 perception on the taxed lines only', { documentType: '06', perception: true, globalDiscGravadaCents: 500 }, [at('50.00'), at('10.00', 'exenta')], { subtotal: '60.00', iva: '6.50', ivaPerceived: '0.50', operationTotal: '66.50', totalToPay: '67.00', discountTotal: '0.00' }],
    ['04 remission without global discounts or withholding', { documentType: '04', withholdIva: true, globalDiscGravadaCents: 500 }, [at('11.50', 'gravada', '4')], { gravada: '46.00', subtotal: '46.00', iva: '5.98', ivaWithheld: '0.00', operationTotal: '51.98', totalToPay: '51.98' }],
    ['14 100.00 with 10.00 income tax withheld', { documentType: '14', retentionCents: 1000 }, [at('100.00')], { noSujeta: '100.00', gravada: '0.00', operationTotal: '100.00', totalToPay: '90.00' }],
    ['14 150.00 withheld', { documentType: '14', retentionCents: 15000 }, [at('100.00')], { totalToPay: '0.00' }],
    ['14 every class is the purchase', { documentType: '14', retentionCents: 1000 }, [at('60.00'), at('30.00', 'exenta'), at('10.00', 'no_gravado')], { noSujeta: '100.00', exenta: '0.00', totalToPay: '90.00' }],
    ['11 goods with freight and insurance', { documentType: '11', dteExtraJson: goods(1) }, [at('1000.00')], { gravada: '1000.00', operationTotal: '1030.00', totalToPay: '1030.00', iva: '0.00' }],
    ['11 services add no freight', { documentType: '11', dteExtraJson: goods(2) }, [at('1000.00')], { operationTotal: '1000.00', totalToPay: '1000.00' }],
    [
      '11 every class and every global discount count as taxed, tips on top',
      { documentType: '11', dteExtraJson: goods(1), globalDiscGravadaCents: 1000, globalDiscExentaCents: 500, globalDiscNoSujetaCents: 500 },
      [at('600.00'), at('400.00', 'exenta'), at('5.00', 'no_gravado')],
      { gravada: '1000.00', exenta: '0.00', noSujeta: '0.00', discountTotal: '20.00', subtotal: '980.00', operationTotal: '1010.00', totalToPay: '1015.00' },
    ],
    ['11 global discount cut to the lines', { documentType: '11', dteExtraJson: goods(1), globalDiscGravadaCents: 2000 }, [at('10.00')], { subtotal: '0.00', discountTotal: '10.00', operationTotal: '30.00' }],
  ])('%s', (_name, changes, lines, expected) => {
    // Only the amounts a row lists are compared, so a row says nothing about the fields it leaves
    // out.
    expect(all(computeDocumentTotals(sale(changes), lines))).toMatchObject(expected);
  });
});

// --- Property test: 10,000 random sales of each kind --------------------------------------

const RUNS = 10_000;
const round2 = (x: Decimal) => roundDecimal(x, { scale: 2 });
/**
 * Eight places are for amounts still to be summed, two for the finished money amount. Swapping
 * them changes cents: three lines of 1.00 hold 0.35 of VAT when rounded once, 0.36 when rounded
 * line by line.
 */
const round8 = (x: Decimal) => roundDecimal(x, { scale: 8 });
/**
 * The share of VAT in a price that includes it: 11.30 × 13/113 = 1.30. It stays a fraction because
 * the quotient has no finite decimal form.
 */
const vatPart = new Fraction(13n, 113n);

/**
 * The taxed class is listed twice to be drawn twice as often, since most of the VAT and
 * withholding checks depend on it.
 */
const classArb = fc.constantFrom<TaxClass>('gravada', 'gravada', 'exenta', 'noSujeta', 'noGravado');
/**
 * Whole numbers are drawn and scaled later, so no binary fraction enters the amounts. A price of
 * zero and a discount of 100 % are both within range.
 */
const lineArb = fc
  .record({
    qty: fc.integer({ min: 1, max: 50_000 }), // thousandths
    price: fc.integer({ min: 0, max: 2_000_000 }), // cents
    discountPct: fc.integer({ min: 0, max: 100 }),
    taxClass: classArb,
  })
  .map(({ qty, price, discountPct, taxClass }): TotalsLine => {
    // The second argument is the scale: 1500 becomes 1.500.
    const quantity = new Decimal(BigInt(qty), 3);
    const unitPrice = decimalFromCents(price);
    // Never more than the line's amount.
    const discount = quantity.multiply(unitPrice).multiply(new Decimal(BigInt(discountPct), 2)).rescale(2, 'floor');
    // The discount was rounded down to cents, so even at 100 % the line's net amount cannot fall
    // below zero: 0.333 × 1.00 allows 0.33 at most.
    return { quantity, unitPrice, discount, taxClass };
  });
/**
 * Null stands for a sale without a stored receiver.
 */
const profileArb = fc.constantFrom(null, TaxProfile.normal, TaxProfile.granContribuyente, TaxProfile.gobierno, TaxProfile.exento);
/**
 * The range goes up to 50,000.00, often more than small sales hold, so discounts above their class
 * and withholdings above the total are tried as well.
 */
const centsArb = fc.integer({ min: 0, max: 5_000_000 });

/**
 * `withheld` is drawn for every code, though only C9 uses it; with C4 or 22 a given amount must
 * not change the result.
 */
const retentionArb = fc.record({
  code: fc.constantFrom('22', 'C4', 'C9'),
  taxable: centsArb,
  withheld: fc.option(centsArb, { nil: undefined }),
});
/**
 * Every sale carries the extras of all kinds, such as freight on an invoice, so the property also
 * shows that a kind ignores what is not its own.
 */
const saleArb = fc.record({
  lines: fc.array(lineArb, { minLength: 1, maxLength: 8 }),
  profile: profileArb,
  emitterLargeTaxpayer: fc.boolean(),
  withholdIva: fc.boolean(),
  perception: fc.boolean(),
  incomeTax: centsArb,
  itemType: fc.constantFrom(1, 2),
  freight: centsArb,
  insurance: centsArb,
  retentions: fc.array(retentionArb, { maxLength: 4 }),
  globals: fc.record({ gravada: centsArb, exenta: centsArb, noSujeta: centsArb }),
});
type RandomSale = typeof saleArb extends fc.Arbitrary<infer T> ? T : never;

/**
 * The record type demands an entry for each tax class, so a new class does not compile until its
 * stored spelling is given here.
 */
const TAX_TEXT: Record<TaxClass, string> = { gravada: 'gravada', exenta: 'exenta', noSujeta: 'no_sujeta', noGravado: 'no_gravado' };

/** The random sale as the stored rows the register keeps. */
function storedSale(kind: DocumentKind, s: RandomSale): [DocumentSale, DocumentLine[]] {
  // The random amounts are already whole cents and go in unchanged. An undefined `withheld`
  // disappears when the JSON is written, which tests an absent member, not a null one.
  const row = sale({
    documentType: kind.code,
    receiverJson: s.profile === null ? null : JSON.stringify({ id: 'c1', name: 'Cliente', tax_profile: s.profile.code }),
    emitterLargeTaxpayer: s.emitterLargeTaxpayer,
    withholdIva: s.withholdIva,
    perception: s.perception,
    retentionCents: s.incomeTax,
    globalDiscGravadaCents: s.globals.gravada,
    globalDiscExentaCents: s.globals.exenta,
    globalDiscNoSujetaCents: s.globals.noSujeta,
    dteExtraJson: JSON.stringify({
      export: { item_type: s.itemType, freight_cents: s.freight, insurance_cents: s.insurance },
      retentions: s.retentions.map((r) => ({ taxable_cents: r.taxable, code: r.code, withheld_cents: r.withheld })),
    }),
  });
  // Quantity and discount are written out in full, so the texts parse back to the same exact
  // decimals that `netOf` works with.
  const lines = s.lines.map((l) =>
    line({
      quantity: l.quantity.toString(),
      unitPrice: l.unitPrice.toFixed(2),
      discount: (l.discount ?? Decimal.zero).toString(),
      tax: TAX_TEXT[l.taxClass],
    }),
  );
  // The pair is in the argument order of `computeDocumentTotals`, so callers can spread it.
  return [row, lines];
}

/** Cents withheld by the voucher, worked out on its own. */
function expectedRetained(s: RandomSale): Decimal {
  // Each document is rounded to cents before it is added, unlike the VAT of the lines, which is
  // summed first. Without documents the result is zero.
  return s.retentions.reduce((sum, r) => {
    const taxable = decimalFromCents(r.taxable);
    const one = r.code === 'C9' ? decimalFromCents(r.withheld ?? 0) : round2(taxable.multiply(d(r.code === 'C4' ? '0.13' : '0.01')));
    return sum.add(one);
  }, Decimal.zero);
}

/**
 * A kind added here without its own early return in the property is checked by the voucher rules:
 * VAT on top of the price and 1 % withholding or perception.
 */
const KINDS = [
  DocumentKind.factura,
  DocumentKind.ccf,
  DocumentKind.notaCredito,
  DocumentKind.notaDebito,
  DocumentKind.exportacion,
  DocumentKind.fse,
  DocumentKind.comprobanteRetencion,
];

/**
 * Amount and discount are rounded to 8 places separately, then subtracted. Random lines have at
 * most five places, so nothing is lost for them.
 */
function netOf(l: TotalsLine): Decimal {
  return round8(l.quantity.multiply(l.unitPrice)).subtract(round8(l.discount ?? Decimal.zero));
}

/**
 * The sum is left unrounded on purpose; callers round it once, after the last line.
 */
function sumOf(lines: readonly TotalsLine[], classes: readonly TaxClass[]): Decimal {
  return lines.filter((l) => classes.includes(l.taxClass)).reduce((s, l) => s.add(netOf(l)), Decimal.zero);
}

/**
 * An amount missing from this list is not checked for whole cents.
 */
const MONEY_FIELDS = [
  'noSujeta',
  'exenta',
  'gravada',
  'salesSum',
  'globalDiscountNoSujeta',
  'globalDiscountExenta',
  'globalDiscountGravada',
  'discountTotal',
  'subtotal',
  'iva',
  'ivaWithheld',
  'ivaPerceived',
  'operationTotal',
  'totalToPay',
  'nonTaxed',
  'incomeTaxWithheld',
] as const;

describe.each(KINDS.map((k) => [k.label, k] as const))('totals of random sales: %s', (_label, kind) => {
  it(`add up to the cent on ${RUNS} sales`, () => {
    // The property returns nothing and fails by throwing; fast-check then shrinks the sale to a
    // smaller one that still fails.
    fc.assert(
      fc.property(saleArb, (s) => {
        // The counter starts again for each sale and also counts the named checks. With 16 money
        // fields and the check on the sign before them, the first unnamed check of a branch
        // reports as "check 17".
        let n = 0;
        // Plain checks: an expect per check would cost more than the sums themselves.
        const check = (ok: boolean, what = `check ${n}`) => {
          n += 1;
          if (!ok) throw new Error(`${kind.label}: ${what} failed`);
        };
        // Going through stored rows puts the parsing of texts and JSON under test together with
        // the arithmetic.
        const t = computeDocumentTotals(...storedSale(kind, s));
        // Every amount is exact and whole cents.
        for (const f of MONEY_FIELDS) check(t[f].normalized.scale <= 2, f);
        // This holds for every kind, even where a withholding is larger than the total.
        check(!t.totalToPay.isNegative(), 'amount to pay not negative');

        const gravadaSum = sumOf(s.lines, ['gravada']);
        const all = sumOf(s.lines, ['gravada', 'exenta', 'noSujeta', 'noGravado']);
        const classes = sumOf(s.lines, ['gravada', 'exenta', 'noSujeta']);
        const zero = Decimal.zero;
        const max0 = (x: Decimal) => (x.isNegative() ? zero : x);

        // A retention voucher sums all classes, tips included, and takes 13 % of the rounded
        // subtotal. It returns early because its amount to pay comes from the withheld documents,
        // so the rules further down do not hold for it.
        if (kind === DocumentKind.comprobanteRetencion) {
          check(t.subtotal.equals(round2(all)));
          check(t.iva.equals(round2(t.subtotal.multiply(d('0.13')))));
          check(t.totalToPay.equals(expectedRetained(s)), 'the withheld VAT is the amount');
          check(t.ivaWithheld.equals(t.totalToPay));
          return;
        }
        // On an excluded-subject purchase every class is part of the purchase and there is no VAT.
        // The income tax comes off the operation total, never below zero.
        if (kind === DocumentKind.fse) {
          check(t.salesSum.equals(round2(all)));
          check(t.iva.isZero());
          check(t.incomeTaxWithheld.equals(decimalFromCents(s.incomeTax)));
          check(t.totalToPay.equals(max0(t.operationTotal.subtract(t.incomeTaxWithheld))), 'to pay less income tax');
          return;
        }
        // The lines' amounts make the classes, and the classes the sum.
        check(t.nonTaxed.equals(round2(sumOf(s.lines, ['noGravado']))));
        // An export counts the three sale classes together and keeps only the tips apart, which
        // are added after freight and insurance. No withholding or perception enters its amount to
        // pay.
        if (kind === DocumentKind.exportacion) {
          check(t.salesSum.equals(round2(classes)));
          const freight = s.itemType === 1 ? decimalFromCents(s.freight + s.insurance) : Decimal.zero;
          check(t.operationTotal.equals(t.subtotal.add(freight)));
          check(t.totalToPay.equals(max0(t.operationTotal.add(t.nonTaxed))));
          return;
        }
        // Each class is rounded to cents on its own, and the sum of sales adds those rounded
        // figures; rounding the grand total instead could differ by a cent.
        check(t.gravada.equals(round2(gravadaSum)), 'taxed lines make the taxed sales');
        check(t.exenta.equals(round2(sumOf(s.lines, ['exenta']))));
        check(t.noSujeta.equals(round2(sumOf(s.lines, ['noSujeta']))));
        check(t.salesSum.equals(t.gravada.add(t.exenta).add(t.noSujeta)), 'classes make the sum');
        const globalDiscount = t.globalDiscountGravada.add(t.globalDiscountExenta).add(t.globalDiscountNoSujeta);
        check(t.subtotal.equals(t.salesSum.subtract(globalDiscount)));
        // The random global discount is often larger than the taxed sales, and without the cut the
        // VAT base below would be negative.
        check(t.globalDiscountGravada.lte(t.gravada));

        // Both terms are whole cents already, so the base needs no rounding.
        const base = t.gravada.subtract(t.globalDiscountGravada);
        if (kind === DocumentKind.factura) {
          // VAT taken out of each taxed line at 8 places, rounded to cents once.
          const included = s.lines
            .filter((l) => l.taxClass === 'gravada')
            .reduce((sum, l) => sum.add(fractionToDecimal(netOf(l).toFraction().multiply(vatPart), 8)), zero);
          // The VAT inside the global discount is taken off at 8 places before the only rounding
          // to cents. For 11.30 with 1.13 off that is 1.30 - 0.13 = 1.17.
          const expected = round2(included.subtract(fractionToDecimal(t.globalDiscountGravada.toFraction().multiply(vatPart), 8)));
          check(t.iva.equals(expected), 'VAT taken out line by line');
          const exact = fractionToDecimal(base.toFraction().multiply(vatPart), 2);
          // The direct way starts from a base rounded to cents, so it may land on the other side
          // of half a cent. A difference of one cent is therefore allowed here, while the check
          // before it is exact.
          check(t.iva.subtract(exact).abs().lte(d('0.01')), 'VAT within a cent of 13/113 of the base');
          check(t.operationTotal.equals(t.subtotal));
        } else {
          // A voucher's VAT comes from the whole base at once: three lines of 0.50 give 1.50 ×
          // 0.13 = 0.195, so 0.20. It is then added to the subtotal, where an invoice has it
          // inside.
          check(t.iva.equals(round2(base.multiply(d('0.13')))), 'VAT 13 % of the taxed base');
          check(t.operationTotal.equals(t.subtotal.add(t.iva)));
        }
        // To pay: the operation total less withholdings plus perceptions (and tips).
        check(t.totalToPay.equals(max0(t.operationTotal.subtract(t.ivaWithheld).add(t.ivaPerceived).add(t.nonTaxed))), "to pay");
        const note = kind === DocumentKind.notaCredito || kind === DocumentKind.notaDebito;
        if (note) {
          // The note repeats the voucher's 1 %, line by line at 8 places, rounded once.
          const onePercent = s.lines
            .filter((l) => l.taxClass === 'gravada')
            .reduce((sum, l) => sum.add(round8(netOf(l).multiply(d('0.01')))), zero);
          // Only the flag on the sale matters, whatever the receiver's profile or the size of the
          // note. The 1 % is taken from the lines without any global discount.
          check(t.ivaWithheld.equals(s.withholdIva ? round2(onePercent) : zero), 'note withholding');
          check(t.ivaPerceived.equals(s.perception ? round2(onePercent) : zero), 'note perception');
        } else if (!t.withholdingApplies) {
          // For invoices and vouchers the flag and the amount must agree: when withholding does
          // not apply, nothing may be withheld.
          check(t.ivaWithheld.isZero(), 'no withholding');
        }
      }),
      { numRuns: RUNS },
    );
  }, 120_000);
});

it('reads the stored lines of a sale exactly, whatever their scale', () => {
  // The discount is just under half a unit of the eighth place, so it vanishes: 0.333 × 3.003 =
  // 0.999999 stays whole and reaches 1.00 only at the final rounding to cents.
  const lines: DocumentLine[] = [line({ quantity: '0.333', unitPrice: '3.003', discount: '0.0000000049' })];
  const t = computeDocumentTotals(sale({ documentType: '03' }), lines);
  // 0.999999 less 0.00000000 (the discount rounds away at 8 places).
  expect(t.gravada.toFixed(2)).toBe('1.00');
  expect(t.discountTotal.toFixed(2)).toBe('0.00');
});
