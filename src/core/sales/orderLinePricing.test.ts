/*
 * Checks how order lines get their price, first one line at a time, then as a batch when the
 * order's document type or list changes, and last for quotation lines. A real `PriceEngine` with
 * two small lists does the work, so the figures run through rule lookup, VAT removal and rounding
 * together. The sample product costs 11.3 with VAT, which is 10 without it at 13 %, and most
 * expected numbers follow from that pair.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { OrderState, TaxTreatment } from '../enums/sales';
import { PriceEngine, readPricelistRule } from '../pricing';
import { decimalsEqual } from '../pricing/testFixtures';
import { priceOrderLine, pricelistsOfLines, repriceOrderLines, type RepriceOrderLinesInput } from './orderLinePricing';
import { quotationLinePrice } from './saleOrderQuotationLine';
import { DEVICE, line, order, pricing, pricelistRow, product } from './orderTestRows';

const d = parseDecimal;

expect.addEqualityTesters([decimalsEqual]);

const fixed = (id: string, price: string) => readPricelistRule(id, { applied_on: 'global', compute_price: 'fixed', fixed_price: price });
/**
 * OLD has no rules here and is inactive in the rows below, so a line that names it has to end up
 * on another list.
 */
const engine = new PriceEngine(
  new Map([
    ['L', [fixed('rL', '9')]],
    ['VIP', [fixed('rV', '8')]],
  ]),
);
const lists = [pricelistRow('L'), pricelistRow('VIP'), pricelistRow('OLD', { active: false })];

describe('pricing one line', () => {
  const priced = (l = line('a'), o = order()) =>
    priceOrderLine(o, l, product(), pricing({ engine, orderPricelist: 'L', lists }));

  it.each([
    ['on the order’s list', null, '9', 'L'],
    ['on its own list while usable', 'VIP', '8', 'VIP'],
    ['on the order’s list when its own is inactive', 'OLD', '9', 'L'],
  ])('prices a line %s', (_, own, price, list) => {
    expect(priced(line('a', { linePricelistId: own }))).toMatchObject({ unitPrice: d(price), pricelistId: list, listBasePrice: d('11.3') });
  });

  it('keeps a price written by hand and only totals it again', () => {
    // The total starts at 0 to prove it is computed: 3.335 × 3 = 10.005, which becomes 1001 cents.
    // List L is on offer, yet the line takes neither its price nor its id.
    const l = line('a', { priceManual: true, unitPrice: d('3.335'), quantity: d('3'), lineTotalCents: 0 });
    expect(priced(l)).toMatchObject({ unitPrice: d('3.335'), lineTotalCents: 1001, pricelistId: null });
  });

  it('lists the lists its lines are priced on', () => {
    // The second list id comes from the line itself. The line on OLD falls back to L, which is
    // already in the result and is not repeated.
    const ls = [line('a'), line('b', { linePricelistId: 'VIP' }), line('c', { linePricelistId: 'OLD' })];
    const find = (id: string) => lists.find((r) => r.id === id);
    expect(pricelistsOfLines(ls, 'L', find)).toEqual(['L', 'VIP']);
    expect(pricelistsOfLines([line('a')], null, find)).toEqual([]);
  });
});

describe('pricing the lines again after a change of the order', () => {
  // A line without a product has no catalogue price to return to, so its stored amounts are all
  // there is to convert. Its total is 11.3 − 1.13 = 10.17, or 1017 cents.
  const free = (extra = {}) =>
    line('free', { productId: null, sku: null, description: 'Servicio', unitPrice: d('11.3'), discount: d('1.13'), lineTotalCents: 1017, ...extra });
  // Unless overridden, the order moves from type 01, priced with VAT, to a CCF, priced without it,
  // so the VAT basis changes.
  const run = (extra: Partial<RepriceOrderLinesInput>) =>
    repriceOrderLines({
      order: order({ documentType: DocumentKind.ccf }),
      previousDocumentType: '01',
      lines: [],
      productOf: () => product(),
      pricing: pricing(),
      stamp: 'h-new',
      deviceId: DEVICE,
      ...extra,
    });

  it('turns a free line’s price and discount to the new VAT basis and back', () => {
    // Price and discount are both divided by 1.13, giving 10 and 1, so the total is 900 cents. The
    // written line is then fed back in to show that the round trip restores the original amounts.
    const there = run({ lines: [free()] }).writes[0];
    expect(there).toMatchObject({ unitPrice: d('10'), discount: d('1'), lineTotalCents: 900, updatedHlc: 'h-new', originDeviceId: DEVICE });
    const back = run({ order: order({ documentType: DocumentKind.factura }), previousDocumentType: '03', lines: [there!] }).writes[0];
    expect(back).toMatchObject({ unitPrice: d('11.3'), discount: d('1.13'), lineTotalCents: 1017 });
  });

  it('rounds a converted discount to cents in one step', () => {
    // 1.00 ÷ 1.13 = 0.88495…: 0.88, never a second rounding of 0.88495575.
    expect(run({ lines: [free({ discount: d('1') })] }).writes[0]?.discount).toEqual(d('0.88'));
  });

  it('prices a product line again in the new terms', () => {
    const l = line('p', { unitPrice: d('11.3'), lineTotalCents: 1130 });
    expect(run({ lines: [l] }).writes).toEqual([expect.objectContaining({ id: 'p', unitPrice: d('10'), lineTotalCents: 1000 })]);
  });

  it.each([
    ['an exempt free line', free({ tax: TaxTreatment.exenta })],
    ['a free line when the basis stays', free()],
  ])('leaves %s alone', (_, l) => {
    // The taxed line gets previous type 03, so its basis stays. The exempt line keeps the default
    // change of basis, which shows that it is skipped for its tax class alone.
    const sameBasis = l.tax === TaxTreatment.gravada ? { previousDocumentType: '03' } : {};
    expect(run({ lines: [l], ...sameBasis }).writes).toEqual([]);
  });

  // The line does have a product, but its typed price is converted rather than replaced by the
  // catalogue's, and the manual mark stays on it.
  it('treats a line priced by hand like a free line', () => {
    const l = line('m', { priceManual: true, unitPrice: d('11.3'), lineTotalCents: 1130 });
    expect(run({ lines: [l] }).writes[0]).toMatchObject({ unitPrice: d('10'), priceManual: true, lineTotalCents: 1000 });
  });

  // Without `full` the batch covers product lines too. List L's 9 includes VAT, so it becomes 9 ÷
  // 1.13 = 7.96460177 at eight decimals and totals 796 cents; with `full: false` the stored 10
  // remains.
  it('on a change that keeps the basis, prices product lines again only when asked for all', () => {
    const l = line('p', { unitPrice: d('10'), lineTotalCents: 1000 });
    const base = { order: order({ documentType: DocumentKind.ccf, pricelistId: 'L' }), previousDocumentType: '03', lines: [l] };
    const withList = pricing({ engine, orderPricelist: 'L', lists });
    expect(run({ ...base, pricing: withList, full: false }).writes).toEqual([]);
    expect(run({ ...base, pricing: withList }).writes[0]).toMatchObject({ unitPrice: d('7.96460177'), pricelistId: 'L', lineTotalCents: 796 });
  });

  it('writes nothing for a line whose price does not change', () => {
    // The row already holds the price, total and unit that pricing arrives at, so nothing differs
    // and no new stamp is written.
    const l = line('p', { unitPrice: d('10'), lineTotalCents: 1000, uomId: 'u-unit' });
    expect(run({ previousDocumentType: '03', lines: [l] }).writes).toEqual([]);
  });

  // A draft is still private to its register, so its repriced lines are not queued for the others.
  it.each([
    [OrderState.draft, false],
    [OrderState.open, true],
  ])('lines of a %s order are recorded: %s', (state, queued) => {
    expect(run({ order: order({ state, documentType: DocumentKind.ccf }), lines: [free()] }).queueLines).toBe(queued);
  });

  it('takes an unknown previous type as Factura', () => {
    expect(run({ previousDocumentType: 'zz', lines: [free()] }).writes[0]?.unitPrice).toEqual(d('10'));
  });
});

describe('a quotation line', () => {
  const q = (pricelistId: string | null, documentType = '01') => ({ pricelistId, documentType });
  // Quotation pricing is given no list rows, only the engine, the units and the moment, so it has
  // nothing to judge whether a list is active.
  const at = { engine, units: pricing().units, at: pricing().at };

  it('prices on the quotation’s own list, keeping the base price beside it', () => {
    // The 5 % discount is carried beside the price and not taken off it: `listPrice` stays at the
    // 9 of rule rL.
    expect(quotationLinePrice(q('L'), product(), 'k1', d('2'), at, { discountPct: d('5') })).toEqual({
      lineId: 'k1',
      productId: 'p1',
      code: 'CAF-1',
      name: 'Café molido',
      quantity: d('2'),
      uomId: 'u-unit',
      unitCode: '59',
      listPrice: d('9'),
      discountPct: d('5'),
      tax: 'gravada',
      invoiced: null,
      priceManual: false,
      listBasePrice: d('11.3'),
      pricelistRuleId: 'rL',
    });
  });

  it('uses a list that is not usable as it is, and gives no base price without a rule', () => {
    // No rule answers for this list, so the product's own price is used, 11.3 less VAT = 10 for
    // type 03. An empty code becomes null and an omitted discount becomes 0. The local `line`
    // hides the imported builder within this test.
    const line = quotationLinePrice(q('NOPE', '03'), product({ code: '' }), 'k2', d('1'), at);
    expect(line).toMatchObject({ code: null, listPrice: d('10'), discountPct: d('0'), listBasePrice: null, pricelistRuleId: null });
  });
});
