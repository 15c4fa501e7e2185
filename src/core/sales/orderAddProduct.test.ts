/*
 * Checks the plan made when a product is added to an order: whether it raises an existing line or
 * makes a new one, and the price, unit, kit data and total that line gets. The planner writes
 * nothing, so the tests feed each plan's line back into the next call to play out a series of
 * additions. Fixed cases cover price lists, manual prices, kits and refusals, and a closing
 * property test covers arbitrary quantities of one product.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { OrderState, TaxTreatment } from '../enums/sales';
import { StateFailure } from '../failures/failures';
import { lineTotalCents, PriceEngine, readPricelistRule } from '../pricing';
import { decimalsEqual } from '../pricing/testFixtures';
import { parseKits, kitForProduct } from './kitDocument';
import { planAddProduct, type AddProductInput } from './orderAddProduct';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import { DEVICE, NOW, order, pricing, pricelistRow, product } from './orderTestRows';

const d = parseDecimal;

// Lets toEqual and toMatchObject compare decimals, including those nested in a line, through
// decimalsEqual. It has no effect on toBe, so quantities and prices are compared with the other
// two.
expect.addEqualityTesters([decimalsEqual]);

/**
 * The defaults describe a plain product going into an empty order; extra is spread last, so a test
 * names only what it changes. The random id keeps separate calls from sharing a line id.
 */
function add(extra: Partial<AddProductInput> = {}) {
  return planAddProduct({
    order: order(),
    lines: [],
    product: product(),
    kit: null,
    pricing: pricing(),
    stamp: 'h-new',
    deviceId: DEVICE,
    now: NOW,
    newLineId: `line-${Math.random()}`,
    ...extra,
  });
}

/** Adds one after the other, as the host does, and gives the lines of the order. */
function addAll(steps: readonly Partial<AddProductInput>[], base: Partial<AddProductInput> = {}): PosOrderLineRow[] {
  // Each step must see the lines left by the earlier ones, otherwise nothing could be raised. Ids
  // follow the step number, so a line made by the third step is l3 even when the second step only
  // raised l1.
  let lines: PosOrderLineRow[] = [];
  steps.forEach((step, i) => {
    const plan = add({ ...base, lines, newLineId: `l${i + 1}`, ...step });
    // A raised line replaces the old one in place, so the lines keep the order in which they were
    // first added.
    lines = plan.isNewLine ? [...lines, plan.line] : lines.map((l) => (l.id === plan.line.id ? plan.line : l));
  });
  return lines;
}

describe('a new line', () => {
  it('takes the product, its unit and its price in the document’s terms', () => {
    const plan = add({ newLineId: 'l1' });
    expect(plan.isNewLine).toBe(true);
    expect(plan.line).toMatchObject({
      id: 'l1',
      orderId: 'o1',
      productId: 'p1',
      sku: 'CAF-1',
      description: 'Café molido',
      quantity: d('1'),
      unitPrice: d('11.3'),
      discount: d('0'),
      tax: TaxTreatment.gravada,
      unitCode: '59',
      lineTotalCents: 1130,
      createdAt: NOW,
      deleted: false,
      updatedHlc: 'h-new',
      originDeviceId: DEVICE,
      uomId: 'u-unit',
      priceManual: null,
      bundleJson: null,
      listBasePrice: null,
    });
  });

  // Only a taxed product on a ccf loses its VAT: 11.3 / 1.13 = 10. An exempt product has none to
  // take out, so it stays at 11.3 on both documents.
  it.each([
    [DocumentKind.factura, 'gravada', '11.3'],
    [DocumentKind.ccf, 'gravada', '10'],
    [DocumentKind.factura, 'exenta', '11.3'],
    [DocumentKind.ccf, 'exenta', '11.3'],
  ])('on a %s of a %s product the price is %s', (documentType, tax, price) => {
    expect(add({ order: order({ documentType }), product: product({ tax }) }).line.unitPrice).toEqual(d(price));
  });

  // The total comes to 0.75 × 11.3 = 8.475, which rounds to 848 cents.
  it('keeps a quantity as an exact decimal and totals it', () => {
    const lines = addAll([{ quantity: d('0.5') }, { quantity: d('0.25') }]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ quantity: d('0.75'), lineTotalCents: 848 });
  });

  // The rule's fixed 9 becomes the unit price, while 11.3 is kept as the base price. The order
  // already has list L, so the plan proposes no list for it.
  it('prices on the order’s list, with the base price kept beside it', () => {
    const rule = readPricelistRule('r1', { applied_on: 'global', compute_price: 'fixed', fixed_price: '9' });
    const plan = add({
      order: order({ pricelistId: 'L' }),
      pricing: pricing({ engine: new PriceEngine(new Map([['L', [rule]]])), orderPricelist: 'L', lists: [pricelistRow('L')] }),
    });
    expect(plan.line).toMatchObject({ unitPrice: d('9'), pricelistId: 'L', pricelistRuleId: 'r1', listBasePrice: d('11.3'), lineTotalCents: 900 });
    expect(plan.orderPricelistId).toBeUndefined();
  });
});

describe('the order’s price list at the first addition', () => {
  const lists = pricing({ orderPricelist: 'DEF', lists: [pricelistRow('DEF')] });

  it('an order without a list takes the one chosen for it', () => {
    expect(add({ pricing: lists }).orderPricelistId).toBe('DEF');
  });

  // Each case's fields are spread after the shared pricing, so the last one replaces the lists
  // altogether and leaves nothing to propose.
  it.each([
    ['an order with a list of its own', { order: order({ pricelistId: 'OWN' }) }],
    ['an addition at a manual price', { manualPrice: d('5') }],
    ['no list to choose', { pricing: pricing() }],
  ])('%s takes none', (_, extra) => {
    expect(add({ pricing: lists, ...extra }).orderPricelistId).toBeUndefined();
  });
});

describe('raising a matching line', () => {
  it('adds the same plain product to one line', () => {
    const lines = addAll([{}, {}]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ id: 'l1', quantity: d('2'), lineTotalCents: 2260, updatedHlc: 'h-new' });
  });

  // Each case changes one thing on a line that would otherwise be raised. A discount blocks the
  // merge only when part of it is manual: 1 with a promotion share of 1 leaves no manual part, so
  // the line is still raised. A line with no unit still matches, but one in another unit does not.
  it.each([
    ['a manual discount on the line', { discount: d('1') }, 2],
    ['a discount that is all promotion', { discount: d('1'), promoDiscount: d('1') }, 1],
    ['a line made on another register', { originDeviceId: 'dev-b' }, 2],
    ['a removed line', { deleted: true }, 2],
    ['a line with its own list', { linePricelistId: 'VIP' }, 2],
    ['a line at a price written by hand', { priceManual: true }, 2],
    ['a line sold in another unit', { uomId: 'u-dozen' }, 2],
    ['a line without a unit', { uomId: null }, 1],
    ['a line of kit data', { bundleJson: { components: [], extra: '0', choices: ['Grande'] } }, 2],
  ])('%s gives %i line(s)', (_, changes, count) => {
    const first = add({ newLineId: 'l1' }).line;
    const plan = add({ lines: [{ ...first, ...changes }], newLineId: 'l2' });
    // The count is the number of lines the order would end up with: the existing one, plus one if
    // the plan makes a new line.
    expect(plan.isNewLine ? 2 : 1).toBe(count);
  });

  it('never raises when a new line is asked for', () => {
    expect(addAll([{}, { newLine: true }])).toHaveLength(2);
  });
});

describe('a manual price', () => {
  const ccf = order({ documentType: DocumentKind.ccf });

  it('on a tax credit voucher takes the VAT out of a taxed price, with no unit', () => {
    const plan = add({ order: ccf, manualPrice: d('11.30') });
    expect(plan.line).toMatchObject({ unitPrice: d('10'), uomId: null, priceManual: true, lineTotalCents: 1000 });
  });

  // Lines match on the price after VAT is taken out: 11.30 becomes 10 both times, giving a
  // quantity of 2, while 12.00 / 1.13 becomes 10.61946903 at eight decimals and totals 1062 cents.
  it('raises the line of the same price and makes another for a new price', () => {
    const lines = addAll([{ manualPrice: d('11.30') }, { manualPrice: d('11.30') }, { manualPrice: d('12.00') }], { order: ccf });
    expect(lines.map((l) => [l.quantity.toString(), l.unitPrice.toString(), l.lineTotalCents])).toEqual([
      ['2', '10', 2000],
      ['1', '10.61946903', 1062],
    ]);
  });

  // Both additions come to 11.3 on this order, so equal prices are not enough: a hand-written
  // price and a list price stay on separate lines.
  it('never raises a line priced by the list', () => {
    expect(addAll([{}, { manualPrice: d('11.3') }])).toHaveLength(2);
  });
});

describe('kits', () => {
  // The trailing space in "Bebida " is deliberate input, as the messages below expect the trimmed
  // name. The options leave out their quantity, and the kit data expected later shows it read as
  // 1.
  const kits = parseKits(
    JSON.stringify({
      combo: {
        components: [{ product_id: 'burger', qty: '1' }],
        groups: [
          {
            id: 'drink',
            name: 'Bebida ',
            min: 1,
            max: 1,
            options: [
              { id: 'cola', name: 'Cola', product_id: 'cola' },
              { id: 'tea', name: 'Té', product_id: 'tea', extra: '0.5' },
            ],
          },
        ],
      },
      pack: { components: [{ product_id: 'soap', qty: '3' }] },
    }),
  );
  const combo = product({ id: 'combo', name: 'Combo', price: d('5') });
  const withKit = { product: combo, kit: kitForProduct(kits, 'combo') };

  it('refuses a kit with options added without a choice, naming the product', () => {
    expect(() => add(withKit)).toThrow('Elija las opciones de «Combo»');
  });

  // An empty selection differs from none at all: it reaches the group limits, where 0 chosen is
  // below the minimum of 1. Two chosen ids exceed the maximum of 1.
  it('refuses a choice outside a group’s limits with that group’s message', () => {
    expect(() => add({ ...withKit, selection: {} })).toThrow('Elija una opción de «Bebida»');
    expect(() => add({ ...withKit, selection: { drink: ['cola', 'tea'] } })).toThrow('En «Bebida» se elige una');
  });

  // The price is 5 + 0.5 = 5.5. The kit's fixed burger comes before the chosen tea, because
  // resolving a selection lists the kit's own components first.
  it('describes the choice, keeps its kit data and adds the extra to the price', () => {
    const plan = add({ ...withKit, selection: { drink: ['tea'] } });
    expect(plan.line).toMatchObject({
      description: 'Combo · Té',
      unitPrice: d('5.5'),
      lineTotalCents: 550,
      bundleJson: { components: [{ productId: 'burger', qty: '1' }, { productId: 'tea', qty: '1' }], extra: '0.5', choices: ['Té'] },
    });
  });

  // The third addition finds the cola line again although the tea line was added in between, so a
  // match is not limited to the last line.
  it('makes one line per choice and raises the line of the same choice', () => {
    const lines = addAll(
      [{ selection: { drink: ['cola'] } }, { selection: { drink: ['tea'] } }, { selection: { drink: ['cola'] } }],
      withKit,
    );
    expect(lines.map((l) => [l.description, l.quantity.toString()])).toEqual([
      ['Combo · Cola', '2'],
      ['Combo · Té', '1'],
    ]);
  });

  // This kit has no groups, so there is no choice to make, and its line carries no kit data even
  // though the kit has a component.
  it('sells a kit of fixed components only without asking and without kit data', () => {
    const plan = add({ product: product({ id: 'pack', name: 'Pack' }), kit: kitForProduct(kits, 'pack') });
    expect(plan.line).toMatchObject({ description: 'Pack', bundleJson: null });
  });
});

describe('guards and sync of an addition', () => {
  // A label made only of spaces counts as no label, so the message falls back to the order's
  // reference A-12.
  it.each([
    [order({ state: OrderState.paid }), 'La orden A-12 ya fue cobrada'],
    [order({ state: OrderState.cancelled, label: 'Mesa 4' }), 'La orden Mesa 4 se unió a otra'],
    [order({ state: OrderState.cancelled, label: '  ' }), 'La orden A-12 se unió a otra'],
  ])('refuses %j', (o, message) => {
    expect(() => add({ order: o })).toThrow(new StateFailure(message));
  });

  it.each([
    [{ quantity: d('0') }, 'La cantidad debe ser mayor que cero'],
    [{ quantity: d('-1') }, 'La cantidad debe ser mayor que cero'],
    [{ manualPrice: d('-0.01') }, 'El precio no puede ser negativo'],
  ])('refuses %j', (extra, message) => {
    expect(() => add(extra)).toThrow(message);
  });

  it.each([
    [OrderState.draft, false],
    [OrderState.open, true],
  ])('a line of a %s order is recorded: %s', (state, queued) => {
    expect(add({ order: order({ state }) }).queueLine).toBe(queued);
    const first = add({ newLineId: 'l1' }).line;
    // The raised line must follow the same rule as the new one above: recorded for an open order,
    // not for a draft.
    expect(add({ order: order({ state }), lines: [first] }).queueLine).toBe(queued);
  });

  // Zero is the lowest price accepted, since only negative ones are refused. The line must still
  // be marked as manually priced, so zero cannot be treated as no price given.
  it('a free quantity of zero cents still is a line', () => {
    const plan = add({ manualPrice: Decimal.zero });
    expect(plan.line).toMatchObject({ unitPrice: d('0'), lineTotalCents: 0, priceManual: true });
  });
});

describe('merging additions', () => {
  // Quantities start at one unscaled unit, because zero would be refused. With up to 8 decimals,
  // the smallest is 0.00000001.
  const quantity = fc
    .tuple(fc.bigInt({ min: 1n, max: 10n ** 12n }), fc.integer({ min: 0, max: 8 }))
    .map(([unscaled, scale]) => new Decimal(unscaled, scale));

  it('adds any quantities of one product to one line, exactly, totalled from the sum', () => {
    fc.assert(
      fc.property(fc.array(quantity, { minLength: 1, maxLength: 12 }), (quantities) => {
        const lines = addAll(quantities.map((q) => ({ quantity: q })));
        const sum = quantities.reduce((a, b) => a.add(b), Decimal.zero);
        expect(lines).toHaveLength(1);
        expect(lines[0]?.quantity).toEqual(sum);
        // The total must come from the summed quantity, not from adding rounded totals. Two
        // additions of 0.25 at 11.3 would round to 283 cents each, 566 together, while 0.5 × 11.3
        // is 565.
        expect(lines[0]?.lineTotalCents).toBe(lineTotalCents(sum, d('11.3')));
      }),
      { numRuns: 200 },
    );
  });
});
