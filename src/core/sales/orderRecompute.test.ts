/*
 * Pins down, with fixed amounts, what `recomputeOrder` hands back for an order: the lines to
 * write, the order's columns and whether each is to be recorded. Cases go through the `recompute`
 * helper, which fills in whatever they leave out. Promotions run first, then the tip line, then
 * the totals over the live lines, so an expected total already includes what the first two steps
 * wrote. Nothing is stored between calls; a case that needs an earlier state passes it in as rows.
 * The last group calls the tip rules directly.
 */
import { describe, expect, it } from 'vitest';
import { Decimal, parseDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { OrderState, TaxTreatment } from '../enums/sales';
import { decimalsEqual } from '../pricing/testFixtures';
import { parsePromotions, tipLineId } from '../pricing';
import { readSaleReceiver } from '../schema/values/receiver';
import { recomputeOrder, type RecomputeInput, type RestaurantTipFields } from './orderRecompute';
import { isTipLine, tipFromPercent } from './orderTip';
import { DEVICE, line, NOW, order } from './orderTestRows';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';

const d = parseDecimal;

expect.addEqualityTesters([decimalsEqual]);

const TIP_PRODUCT = { id: 'tip-product', sku: 'PROPINA', name: 'Propina', unitCode: '99' };

/**
 * `extra` replaces whole fields and does not merge into them: a case that passes `settings` must
 * give all of it, promotions and categories included.
 */
function recompute(extra: Partial<RecomputeInput> = {}) {
  return recomputeOrder({
    order: order(),
    lines: [],
    restaurant: null,
    storedTipLine: null,
    tipProduct: () => TIP_PRODUCT,
    settings: {
      promotions: [],
      categoryOfProduct: () => null,
      categoryAncestors: new Map(),
      emitterLargeTaxpayer: false,
      registerEstablishment: 'M001',
    },
    stamp: 'h-new',
    deviceId: DEVICE,
    now: NOW,
    ...extra,
  });
}

/**
 * The tax treatment and the sku are what make `isTipLine` recognise the row; the id plays no part,
 * so cases may name it freely.
 */
const tipLine = (id: string, cents: number, extra: Partial<PosOrderLineRow> = {}) =>
  line(id, {
    productId: 'tip-product',
    sku: 'PROPINA',
    description: 'Propina',
    tax: TaxTreatment.noGravado,
    unitPrice: new Decimal(BigInt(cents), 2),
    lineTotalCents: cents,
    priceManual: true,
    ...extra,
  });

describe('what a recompute stamps and records', () => {
  // A draft is stamped but nothing of it is recorded. Past draft, the lines are recorded after any
  // change, while the order row is stamped and recorded only with `syncOrder`.
  it.each([
    ['a draft', OrderState.draft, false, { stamp: true, lines: false, order: false }],
    ['a draft whose own fields changed', OrderState.draft, true, { stamp: true, lines: false, order: false }],
    ['an open order after a line change', OrderState.open, false, { stamp: false, lines: true, order: false }],
    ['an open order whose own fields changed', OrderState.open, true, { stamp: true, lines: true, order: true }],
  ])('%s', (_, state, syncOrder, expected) => {
    const r = recompute({ order: order({ state }), lines: [line('a')], syncOrder });
    expect(r.order.updatedHlc === 'h-new').toBe(expected.stamp);
    // The key itself must be absent, not present as undefined, because the result names exactly
    // the columns to update.
    expect('updatedHlc' in r.order).toBe(expected.stamp);
    expect(r.queueLines).toBe(expected.lines);
    expect(r.queueOrder).toBe(expected.order);
  });
});

describe('the totals written to the order', () => {
  it('writes the cents of an invoice, with no promotion total as null', () => {
    // An invoice's prices contain the IVA: 2 × 5.65 = 11.30, and 11.30 / 1.13 = 10.00 leaves 1.30.
    // It is therefore reported but not added to the total, 11.30 + 3.00 = 14.30.
    const r = recompute({
      lines: [line('a', { quantity: d('2'), unitPrice: d('5.65') }), line('b', { tax: TaxTreatment.exenta, unitPrice: d('3') })],
    });
    expect(r.order).toMatchObject({
      totalCents: 1430,
      subtotalCents: 1430,
      gravadaCents: 1130,
      exentaCents: 300,
      ivaCents: 130,
      discountCents: 0,
      promoDiscountCents: null,
      withholdIva: false,
    });
  });

  it('writes the amount to pay, withholding taken off, on a tax credit voucher to a large taxpayer', () => {
    const receiver = readSaleReceiver('{"name":"Distribuidora","tax_profile":"gran_contribuyente"}');
    const r = recompute({
      order: order({ documentType: DocumentKind.ccf, receiverJson: receiver }),
      lines: [line('a', { unitPrice: d('100') })],
    });
    // A voucher's prices are without IVA: 100.00 + 13.00 IVA − 1.00 withheld = 112.00 to pay. The
    // subtotal stays at 100.00.
    expect(r.order).toMatchObject({ subtotalCents: 10000, ivaCents: 1300, retentionCents: 100, totalCents: 11200, withholdIva: true });
  });

  it('copies the register’s large-taxpayer flag and adds perception on a voucher to a small one', () => {
    const r = recompute({
      order: order({ documentType: DocumentKind.ccf, emitterLargeTaxpayer: false }),
      lines: [line('a', { unitPrice: d('200') })],
      settings: {
        promotions: [],
        categoryOfProduct: () => null,
        categoryAncestors: new Map(),
        emitterLargeTaxpayer: true,
        registerEstablishment: 'M001',
      },
    });
    // The flag comes from the settings and overrides the false stored on the order. The total is
    // 200.00 + 26.00 IVA + 2.00 perception = 228.00.
    expect(r.order).toMatchObject({ emitterLargeTaxpayer: true, perception: true, perceptionCents: 200, totalCents: 22800 });
  });

  it('counts only the live lines', () => {
    const r = recompute({ lines: [line('a'), line('gone', { deleted: true, unitPrice: d('99') })] });
    expect(r.order.totalCents).toBe(1000);
    expect(r.liveLines.map((l) => l.id)).toEqual(['a']);
  });
});

describe('promotions at the recompute', () => {
  const TEN_OFF = parsePromotions('[{"id":"p10","kind":"percent","percent":10}]');
  // Called with no argument it gives the ten percent promotion; a case without promotions has to
  // pass `[]`.
  const settings = (promotions = TEN_OFF) => ({
    promotions,
    categoryOfProduct: () => null,
    categoryAncestors: new Map<string, ReadonlySet<string>>(),
    emitterLargeTaxpayer: false,
    registerEstablishment: 'M001',
  });

  it('writes the promotion into the line, stamped by this device, and its total into the order', () => {
    // The line starts under another device's id, so finding `DEVICE` in the write shows that
    // `stamped` replaced it.
    const r = recompute({ order: order({ state: OrderState.open }), lines: [line('a', { originDeviceId: 'dev-b' })], settings: settings() });
    expect(r.writes).toEqual([
      expect.objectContaining({
        id: 'a',
        discount: d('1'),
        promoIds: 'p10',
        promoDiscount: d('1'),
        lineTotalCents: 900,
        updatedHlc: 'h-new',
        originDeviceId: DEVICE,
      }),
    ]);
    expect(r.order).toMatchObject({ totalCents: 900, discountCents: 100, promoDiscountCents: 100 });
    expect(r.queueLines).toBe(true);
  });

  it.each([
    ['a discount that is all promotion', '2', '0', 1000],
    ['a discount of which 2 is promotion', '3', '1', 900],
  ])('with no promotions left, %s keeps only the cashier’s part', (_, discount, left, cents) => {
    // The cashier's part is the stored discount less `promoDiscount`: 3 − 2 = 1, which leaves 9.00
    // of the 10.00 line. The old total of 800 has to be rewritten along with it.
    const r = recompute({
      lines: [line('a', { discount: d(discount), promoIds: 'old', promoDiscount: d('2'), lineTotalCents: 800 })],
      settings: settings([]),
    });
    expect(r.writes[0]).toMatchObject({ discount: d(left), promoIds: null, promoDiscount: null, lineTotalCents: cents });
    expect(r.order.promoDiscountCents).toBeNull();
  });

  it('leaves the promotion fields of an export invoice as they are', () => {
    const r = recompute({
      order: order({ documentType: DocumentKind.exportacion }),
      lines: [line('a', { discount: d('2'), promoIds: 'old', promoDiscount: d('2'), lineTotalCents: 800 })],
      settings: settings([]),
    });
    expect(r.writes).toEqual([]);
    // The promotion total is summed from the lines as they stand, so the 2.00 still held by the
    // untouched line counts.
    expect(r.order.promoDiscountCents).toBe(200);
  });
});

describe('the percent tip line', () => {
  const percent = (tipPercent: number | null, tipBaseOffsetCents: number | null = null): RestaurantTipFields => ({
    tipPercent,
    tipBaseOffsetCents,
  });

  it('makes one tip line of 10 % of $12.34 under the id derived from the order', () => {
    const r = recompute({ lines: [line('a', { unitPrice: d('12.34'), lineTotalCents: 1234 })], restaurant: percent(10) });
    // 10 % of 1234 cents is 123.4, rounded to 123. The tip is a line of its own, written through
    // the same list as promotion changes, and the order's total takes it in: 1234 + 123 = 1357.
    expect(r.writes).toEqual([
      expect.objectContaining({
        id: tipLineId('o1'),
        productId: 'tip-product',
        sku: 'PROPINA',
        description: 'Propina',
        unitCode: '99',
        quantity: d('1'),
        unitPrice: d('1.23'),
        discount: d('0'),
        tax: TaxTreatment.noGravado,
        lineTotalCents: 123,
        createdAt: NOW,
        priceManual: true,
        deleted: false,
        updatedHlc: 'h-new',
        originDeviceId: DEVICE,
      }),
    ]);
    expect(r.order.totalCents).toBe(1357);
  });

  it('keeps the first time of a tip line removed earlier', () => {
    // The removed row is given apart from `lines`, which holds live ones. Reviving it under the
    // same id with its old time, 7 instead of `NOW`, keeps its place in line order.
    const stored = tipLine(tipLineId('o1'), 50, { deleted: true, createdAt: 7 });
    const r = recompute({ lines: [line('a', { unitPrice: d('12.34') })], restaurant: percent(10), storedTipLine: stored });
    expect(r.writes[0]).toMatchObject({ id: tipLineId('o1'), createdAt: 7, deleted: false, lineTotalCents: 123 });
  });

  it('adds the base offset and follows the sale when it changes', () => {
    const r = recompute({
      lines: [line('a', { unitPrice: d('20') }), tipLine('t', 123)],
      restaurant: percent(15, 1000),
    });
    // The base is the sale without the tip line plus the offset: 2000 + 1000 = 3000 cents, and 15
    // % of it is 450. The existing line `t` is rewritten under its own id instead of a second one
    // being made.
    expect(r.writes).toEqual([expect.objectContaining({ id: 't', lineTotalCents: 450, unitPrice: d('4.5'), quantity: d('1') })]);
  });

  // Without this early exit each recompute would stamp the line anew and have it recorded again
  // though nothing changed.
  it('writes nothing when the tip line already holds the tip', () => {
    const r = recompute({ lines: [line('a', { unitPrice: d('12.34') }), tipLine('t', 123)], restaurant: percent(10) });
    expect(r.writes).toEqual([]);
  });

  // With the tip as the last line the base is 0, so the tip is 0 and all tip lines count as
  // surplus, the first included.
  it('removes the tip line when no other line is left', () => {
    const r = recompute({ order: order({ state: OrderState.open }), lines: [tipLine('t', 123)], restaurant: percent(10) });
    expect(r.writes).toEqual([expect.objectContaining({ id: 't', deleted: true, updatedHlc: 'h-new', originDeviceId: DEVICE })]);
    expect(r.queueLines).toBe(true);
    expect(r.order.totalCents).toBe(0);
  });

  it('keeps only the first of two tip lines', () => {
    const first = tipLine('t1', 100, { createdAt: 1 });
    const second = tipLine('t2', 100, { createdAt: 2, originDeviceId: 'dev-b' });
    // The lines are passed out of order on purpose: `live()` sorts by time, so `t1` is the one
    // kept. Surplus lines are written before the kept one is updated, hence `t2` comes first, and
    // it keeps its amount of 100 as it is only marked deleted.
    const r = recompute({ lines: [line('a', { unitPrice: d('12.34'), createdAt: 0 }), second, first], restaurant: percent(10) });
    expect(r.writes.map((l) => [l.id, l.deleted, l.lineTotalCents])).toEqual([
      ['t2', true, 100],
      ['t1', false, 123],
    ]);
    expect(r.liveLines.map((l) => l.id)).toEqual(['a', 't1']);
  });

  it.each([
    ['a tip chosen as an amount', percent(null)],
    ['a zero percent', percent(0)],
    ['no restaurant record', null],
  ])('leaves %s alone', (_, restaurant) => {
    const r = recompute({ lines: [line('a', { unitPrice: d('12.34') }), tipLine('t', 500)], restaurant });
    expect(r.writes).toEqual([]);
    // The chosen amount still counts in the total: 1234 + 500 = 1734.
    expect(r.order.totalCents).toBe(1734);
  });

  it('asks for the tip product only when a tip line is made', () => {
    let asked = 0;
    // Looking up the tip product may also create it, so an order that needs no new tip line must
    // not trigger the call.
    const tipProduct = () => {
      asked++;
      return TIP_PRODUCT;
    };
    recompute({ lines: [line('a', { unitPrice: d('12.34') }), tipLine('t', 5)], restaurant: percent(10), tipProduct });
    // 10 % of 4 cents rounds to 0, and a tip under one cent returns before the product is asked
    // for. The call before it rewrites an existing line from 5 to 123, which needs no product
    // either.
    recompute({ lines: [line('a', { unitPrice: d('0.04') })], restaurant: percent(10), tipProduct });
    expect(asked).toBe(0);
    recompute({ lines: [line('a', { unitPrice: d('12.34') })], restaurant: percent(10), tipProduct });
    expect(asked).toBe(1);
  });
});

describe('tip rules', () => {
  // Fractions of a cent are rounded: 185.1 gives 185 and 123.5 gives 124. A negative base gives no
  // tip rather than a negative one.
  it.each([
    [1234, 10, 123],
    [1234, 15, 185],
    [1235, 10, 124],
    [0, 10, 0],
    [1234, 0, 0],
    [-5, 10, 0],
  ])('%i cents at %i %% give %i cents', (base, pct, tip) => {
    expect(tipFromPercent(base, pct)).toBe(tip);
  });

  // The tax treatment must be `noGravado` in any case; then the word in the sku or within the
  // description is enough, whatever its case or accent. A taxed line named Propina is an ordinary
  // sale.
  it.each([
    [{ tax: TaxTreatment.noGravado, sku: 'propina', description: 'x' }, true],
    [{ tax: TaxTreatment.noGravado, sku: null, description: 'Servicio y PROPÍNA' }, true],
    [{ tax: TaxTreatment.gravada, sku: 'PROPINA', description: 'Propina' }, false],
    [{ tax: TaxTreatment.noGravado, sku: 'SERV', description: 'Servicio' }, false],
  ])('%j is a tip line: %s', (l, expected) => {
    expect(isTipLine(l)).toBe(expected);
  });
});
