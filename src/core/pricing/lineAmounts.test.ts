/*
 * Follows a sale line from exact decimals to whole cents, then through copying, pricing and
 * repricing, and ends with the tip product. Amounts are built from text so that no binary fraction
 * enters the expected values. The pricing tests share one engine with a single 10% discount list
 * "L" and two weight units, and vary the document type to see VAT kept or removed.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { OrderState, TaxTreatment } from '../enums/sales';
import { copySaleLine, lineNetAmount, lineTotalCents, orderCentsColumns, orderIsNotDraft, readDecimalOr } from './lineAmounts';
import { linePrice, repriceLine, type LinePricingContext } from './linePricing';
import { PriceEngine } from './priceEngine';
import { readPricelistRule } from './pricelistRule';
import { decimalsEqual, draft, line, unit } from './testFixtures';
import { findTipProduct, tipLineId, tipProductDraft } from './tipProduct';
import { validateProductDraft } from './productDraft';

const d = parseDecimal;

// Registers the fixture's decimal comparison, which toEqual then applies to Decimal values nested
// inside lines and prices.
expect.addEqualityTesters([decimalsEqual]);

describe('line amounts', () => {
  // The first row multiplies to 0.999999999, which rounds to 1 at 8 decimals and gives 100 cents.
  // In the third, 0.005 less 0.01 is -0.005, and the half goes away from zero to -1.
  it.each([
    ['3', '0.333333333', null, 100],
    ['2', '5.005', '0.01', 1000],
    ['1', '0.005', '0.01', -1],
    ['1', '0', '0.005', -1],
    ['1.5', '2.345', '0', 352],
    ['0', '10', null, 0],
  ])('%s × %s less %s is %i cents', (quantity, price, discount, cents) => {
    expect(lineTotalCents(d(quantity), d(price), discount === null ? null : d(discount))).toBe(cents);
  });

  // The product rounds up to 1 and the discount of 0.000000004 rounds to 0, leaving exactly 1.
  // Rounding only the final difference would give 0.99999999 or 1 depending on the last digits, so
  // the order of the steps matters.
  it('rounds the product and the discount to 8 decimals each', () => {
    expect(
      lineNetAmount({ quantity: d('3'), unitPrice: d('0.333333333'), discount: d('0.000000004'), taxClass: TaxTreatment.exenta }),
    ).toEqual(d('1'));
  });

  it('takes the order cents columns from the exact totals, halves away from zero', () => {
    const z = Decimal.zero;
    // Each column is rounded from its own exact total: 0.005 becomes 1, -0.005 becomes -1 and
    // 11.154 becomes 1115.
    const columns = orderCentsColumns({
      noSujeta: d('0.005'),
      exenta: d('-0.005'),
      gravada: d('10.004'),
      discount: z,
      subtotal: d('10.004'),
      iva: d('1.15'),
      retention: z,
      perception: z,
      total: d('11.154'),
    });
    expect(columns).toEqual({
      subtotal_cents: 1000,
      gravada_cents: 1000,
      exenta_cents: -1,
      no_sujeta_cents: 1,
      discount_cents: 0,
      iva_cents: 115,
      retention_cents: 0,
      perception_cents: 0,
      total_cents: 1115,
    });
  });
});

describe('copying a line', () => {
  const original = line('l1', { promoIds: 'a,b', promoDiscount: d('1'), tax: TaxTreatment.exenta, sourceLineId: 's', saleLineId: 'x' });

  it('replaces only the given fields, clears with null, and always keeps tax and the source links', () => {
    expect(copySaleLine(original)).toEqual(original);
    const copy = copySaleLine(original, { promoIds: null, quantity: d('2') });
    expect(copy).toEqual({ ...original, promoIds: null, quantity: d('2') });
    // The cast gets past the type, which already excludes these fields. At run time the copy still
    // ignores `tax` and `sourceLineId` as carried fields, and `stray` because the line has no such
    // key.
    const sneaky = copySaleLine(original, { tax: TaxTreatment.gravada, sourceLineId: null, stray: 1 } as never);
    expect(sneaky).toEqual(original);
  });

  it('reads decimals from stored values, and the draft state', () => {
    expect(readDecimalOr('2.5')).toEqual(d('2.5'));
    expect(readDecimalOr(3)).toEqual(d('3'));
    // Text that does not parse yields the fallback; with no fallback, as for undefined below, the
    // result is 0.
    expect(readDecimalOr('x', d('1'))).toEqual(d('1'));
    expect(readDecimalOr(undefined)).toEqual(d('0'));
    expect(orderIsNotDraft({ state: OrderState.draft })).toBe(false);
    expect(orderIsNotDraft({ state: OrderState.open })).toBe(true);
  });
});

describe('pricing a line', () => {
  const kilo = unit('kg', 'weight', '1', { cat014: '34' });
  const gram = unit('g', 'weight', '0.001', { cat014: '39' });
  const units = new Map([
    [kilo.id, kilo],
    [gram.id, gram],
  ]);
  const engine = new PriceEngine(
    new Map([['L', [readPricelistRule('r1', { compute_price: 'discount', price_discount: 10 })]]]),
  );
  const ctx = (documentType: string): LinePricingContext => ({ engine, documentType, units, at: 0 });

  it('prices on the list and without it, in the document terms', () => {
    const product = draft({ price: d('11.30'), priceIncludesVat: true, unitCode: '34' });
    // The 11.30 includes 13% VAT. The list takes 10% off, giving 10.17, and document "03" removes
    // the VAT, giving 9; the base price skips the list and gives 10.
    expect(linePrice(ctx('03'), product, d('1'), 'L', null)).toEqual({
      unitPrice: d('9'),
      basePrice: d('10'),
      pricelistId: 'L',
      ruleId: 'r1',
      unitId: 'kg',
      unitCode: '34',
    });
    // An unknown document type counts as a Factura.
    expect(linePrice(ctx('zz'), product, d('1'), 'L', null).unitPrice).toEqual(d('10.17'));
    // Selling by the gram scales the kilo price by 0.001, so 11.30 becomes 0.0113, and without a
    // list no rule is recorded.
    expect(linePrice(ctx('01'), product, d('1'), null, 'g')).toMatchObject({
      unitPrice: d('0.0113'),
      ruleId: null,
      unitId: 'g',
      unitCode: '39',
    });
    expect(linePrice(ctx('01'), draft({ unitCode: '99' }), d('1'), null, null)).toMatchObject({ unitId: null, unitCode: '99' });
  });

  it('reprices a line with its kit extra, and only totals a manual price', () => {
    const product = draft({ price: d('10'), priceIncludesVat: false });
    const bundleJson = { components: [], extra: '1.13', choices: [] };
    const kit = line('l1', { quantity: d('2'), discount: d('1'), bundleJson });
    const priced = repriceLine(kit, product, 'L', ctx('03'));
    // The list brings 10 down to 9, and the kit extra of 1.13 loses its VAT to add 1, so the unit
    // price is 10 again. Two units less the discount of 1 make 1900 cents.
    expect(priced).toEqual({
      ...kit,
      unitPrice: d('10'),
      pricelistId: 'L',
      pricelistRuleId: 'r1',
      listBasePrice: d('10'),
      lineTotalCents: 1900,
      uomId: null,
      unitCode: '59',
    });
    const withoutList = repriceLine(kit, product, null, ctx('01'));
    // For a Factura the price gains VAT to 11.30 and the extra stays 1.13, making 12.43; twice
    // that less 1 is 23.86.
    expect(withoutList).toMatchObject({ unitPrice: d('12.43'), pricelistRuleId: null, listBasePrice: null, lineTotalCents: 2386 });
    const manual = line('m', { priceManual: true, quantity: d('3'), unitPrice: d('2'), discount: d('0.5'), lineTotalCents: 0 });
    // A manual price ignores list "L"; only the total is refreshed, 3 × 2 less 0.5.
    expect(repriceLine(manual, product, 'L', ctx('03'))).toEqual({ ...manual, lineTotalCents: 550 });
  });
});

describe('tip product', () => {
  const p = (sku: string | null, name: string, tax = 'no_gravado', deletedAt: number | null = null) => ({ sku, name, tax, deletedAt });

  it('is found by code in any case among live untaxed products, else by name', () => {
    // The first product has the code but is taxed, so the search passes over it.
    expect(findTipProduct([p('PROPINA', 'x', 'gravada'), p('propina', 'Servicio')])).toEqual(p('propina', 'Servicio'));
    // The deleted product is skipped despite its code, and the name matches even with an accent.
    expect(findTipProduct([p('PROPINA', 'x', 'no_gravado', 5), p(null, 'Propína de mesa')])?.name).toBe('Propína de mesa');
    expect(findTipProduct([p('X', 'Servicio')])).toBeNull();
  });

  it('is created as an untaxed service of "other presentation"', () => {
    const tip = tipProductDraft();
    expect(tip).toMatchObject({ name: 'Propina', code: 'PROPINA', itemType: '2', unitCode: '99', tax: 'no_gravado', category: 'Servicios', price: null });
    expect(validateProductDraft(tip).errors).toEqual({});
    // The id depends on the order alone, so asking twice for one order gives the same tip line id.
    expect(tipLineId('o1')).toBe(tipLineId('o1'));
    expect(tipLineId('o1')).not.toBe(tipLineId('o2'));
  });
});
