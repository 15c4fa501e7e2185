/*
 * Calls the order service directly, without the router, to check how units, price lists, a global
 * discount and a tip change an order already begun. Each describe has a helper that puts products
 * and the order o1 in a fresh fixture, and the tests then run an operation and read the stored
 * rows back, with money in whole cents. Refusals go through refusedWithoutTrace, which also proves
 * that no row changed. Since the service takes the actor as an argument, one test can prepare as
 * the supervisor and then act as the cashier.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { OrderState } from '../../core/enums/sales';
import { DocumentKind } from '../../core/enums/fiscal';
import { actorOf } from '../../core/access';
import { addOrder, addPricelist, addRule, everyRow, setPromotions } from '../catalog/testing/catalogFixtures';
import { uoms } from '../../core/schema/tables/catalogue';
import { employees } from '../../core/schema/tables/employees';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { sql } from '../../core/schema/sql';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { saleFixture, tableOrder, type SaleFixture } from './testing/saleFixtures';

const d = parseDecimal;

/**
 * Runs an operation that must throw, checks that the database is as it was, and returns the
 * message for the caller to compare. The operation must be synchronous: a rejected promise would
 * not be caught here.
 */
function refusedWithoutTrace(f: SaleFixture, run: () => unknown): string {
  const before = everyRow(f.db);
  let message = '';
  expect(() => {
    // Keeps the message and throws again, so that toThrow still fails the test when the operation
    // goes through.
    try {
      run();
    } catch (err) {
      message = (err as Error).message;
      throw err;
    }
  }).toThrow();
  expect(everyRow(f.db)).toEqual(before);
  return message;
}

/**
 * Reads the row anew at each call, so it shows what the last operation stored. Deleted lines are
 * found too, as removal keeps the row.
 */
const line = (f: SaleFixture, id: string) => f.db.find(posOrderLines, { id })!;

/** A cashier limited to some price lists by the groups of her role. */
function scopedCashier(f: SaleFixture, lists: readonly string[]) {
  // Each list becomes a group of the form "lista:" plus its id, so ['pl-mayoreo'] is stored as
  // ["lista:pl-mayoreo"].
  f.db.insert(employees, { id: 'u-eva', name: 'Eva', role: 'cashier', pinHash: '', createdAt: 1, groupsJson: JSON.stringify(lists.map((l) => `lista:${l}`)) });
  // The actor is made from the stored row, so the groups take the same path as those of a real
  // employee.
  return actorOf(f.db.find(employees, { id: 'u-eva' })!)!;
}

describe('the unit of a line', () => {
  // Sets up units that convert to the product's own (factors 1, 6 and 12) and two that must not be
  // offered: kg is of another category and u-old is inactive. Returns the id of a line of 2 at
  // 0.25.
  function boxes(f: SaleFixture) {
    f.db.insert(uoms, { id: 'u-1', name: 'Unidad', category: 'unit', factor: '1', cat014: '59' });
    f.db.insert(uoms, { id: 'u-12', name: 'Docena', category: 'unit', factor: '12', cat014: '58' });
    f.db.insert(uoms, { id: 'u-6', name: 'Media docena', category: 'unit', factor: '6', cat014: '57' });
    f.db.insert(uoms, { id: 'kg', name: 'Kilogramo', category: 'weight', factor: '1', cat014: '34' });
    f.db.insert(uoms, { id: 'u-old', name: 'Vieja', category: 'unit', factor: '3', cat014: '59', active: false });
    f.product({ id: 'p1', name: 'Huevo', price: d('0.25'), saleUnitId: 'u-1', unitCode: '59' });
    addOrder(f.db, 'o1');
    return f.sales.addProduct(f.supervisor, { orderId: 'o1', productId: 'p1', quantity: d('2') });
  }

  it('lists the usable units of the product’s kind, smallest first, and none for code 99 without a unit', () => {
    const f = saleFixture();
    boxes(f);
    // Ordered by factor, 1, 6, 12, though the dozen was inserted before the half dozen.
    expect(f.sales.unitsForProduct(f.cashier, 'p1').map((u) => u.id)).toEqual(['u-1', 'u-6', 'u-12']);
    // Code 99 with no sale unit gives nothing to convert from, so the list is empty. An unknown
    // product also gives an empty list instead of an error.
    f.product({ id: 'p99', name: 'Servicio', unitCode: '99' });
    expect(f.sales.unitsForProduct(f.cashier, 'p99')).toEqual([]);
    expect(f.sales.unitsForProduct(f.cashier, 'nada')).toEqual([]);
  });

  it('sells the same number in the new unit at its price and code', () => {
    const f = saleFixture();
    const id = boxes(f);
    f.sales.setLineUnit(f.cashier, { lineId: id, unitId: 'u-12' });
    // A dozen costs 12 × 0.25 = 3.00, and two of them 600 cents. The line also takes the unit code
    // of the dozen.
    expect(line(f, id)).toMatchObject({ uomId: 'u-12', unitCode: '58', lineTotalCents: 600 });
    // The 2 is not converted: the line now means two dozen, not two eggs sold as a fraction of a
    // dozen.
    expect(line(f, id).quantity.toString()).toBe('2');
    expect(f.db.find(posOrders, { id: 'o1' })!.totalCents).toBe(600);
  });

  it.each([
    ['a unit of another kind', 'kg', 'Esa unidad no se convierte a la del producto'],
    ['an archived unit', 'u-old', 'Esa unidad no se convierte a la del producto'],
  ])('refuses %s', (_name, unit, text) => {
    const f = saleFixture();
    const id = boxes(f);
    // Both cases give the same text, so an archived unit is treated as one that does not convert.
    expect(refusedWithoutTrace(f, () => f.sales.setLineUnit(f.cashier, { lineId: id, unitId: unit }))).toBe(text);
  });

  it('refuses another unit or a list for a price written by hand', () => {
    const f = saleFixture();
    const id = boxes(f);
    // The supervisor's price is written at once, with no approval id. The refusals below depend on
    // the line being priced by hand.
    f.sales.setLinePrice(f.supervisor, { lineId: id, price: d('1'), priceText: '1' });
    expect(refusedWithoutTrace(f, () => f.sales.setLineUnit(f.cashier, { lineId: id, unitId: 'u-12' }))).toBe('Esta línea no se puede vender en otra unidad');
    // Even null, which would only return the line to the sale's list, is refused, because any list
    // would replace the typed price.
    expect(refusedWithoutTrace(f, () => f.sales.setLinePricelist(f.supervisor, { lineId: id, pricelistId: null }))).toBe(
      'Esta línea tiene el precio escrito a mano: no lleva lista de precios',
    );
  });
});

describe('the price lists of a line and of the sale', () => {
  // The general list has no rules, so it leaves the product at 5.00, while the wholesale one sets
  // every product at 4.00. A total of 500 or 400 therefore tells which list priced the line.
  function listed(f: SaleFixture) {
    addPricelist(f.db, 'pl-base', { name: 'General', isDefault: true });
    addPricelist(f.db, 'pl-mayoreo', { name: 'Mayoreo' });
    addPricelist(f.db, 'pl-vieja', { name: 'Vieja', active: false });
    addRule(f.db, 'r1', 'pl-mayoreo', { applied_on: 'global', compute_price: 'fixed', fixed_price: '4' });
    f.product({ id: 'p1', name: 'Café', price: d('5') });
    addOrder(f.db, 'o1');
    return f.sales.addProduct(f.supervisor, { orderId: 'o1', productId: 'p1' });
  }

  it('prices a line on its own list, which stays when the sale’s list changes, and goes back to the sale’s', () => {
    const f = saleFixture();
    const id = listed(f);
    f.sales.setLinePricelist(f.supervisor, { lineId: id, pricelistId: 'pl-mayoreo' });
    expect(line(f, id)).toMatchObject({ linePricelistId: 'pl-mayoreo', lineTotalCents: 400 });
    // The line's own list wins over the sale's, so the total stays at 400 and does not go back to
    // 500.
    f.sales.setSalePricelist(f.supervisor, { orderId: 'o1', pricelistId: 'pl-base' });
    expect(line(f, id).lineTotalCents).toBe(400);
    // Null takes the line's own list away, and the sale's list, pl-base by now, prices it again at
    // 500.
    f.sales.setLinePricelist(f.supervisor, { lineId: id, pricelistId: null });
    expect(line(f, id)).toMatchObject({ linePricelistId: null, lineTotalCents: 500 });
  });

  it('prices the sale on its list, and on the customer’s when none is given', () => {
    const f = saleFixture();
    const id = listed(f);
    // The line has no list of its own here, so it follows the sale's and the order's total drops
    // to 400.
    f.sales.setSalePricelist(f.supervisor, { orderId: 'o1', pricelistId: 'pl-mayoreo' });
    expect(f.db.find(posOrders, { id: 'o1' })).toMatchObject({ pricelistId: 'pl-mayoreo', totalCents: 400 });
    // Null does not leave the sale without a list: the order stores the one found for it, here the
    // default pl-base.
    f.sales.setSalePricelist(f.supervisor, { orderId: 'o1', pricelistId: null });
    expect(f.db.find(posOrders, { id: 'o1' })!.pricelistId).toBe('pl-base');
    expect(line(f, id).lineTotalCents).toBe(500);
  });

  it('refuses an inactive list, and a list outside the user’s scope, on the host', () => {
    const f = saleFixture();
    const id = listed(f);
    // Tried as the supervisor, who may use the other lists, so the refusal can only come from the
    // list being inactive.
    expect(refusedWithoutTrace(f, () => f.sales.setSalePricelist(f.supervisor, { orderId: 'o1', pricelistId: 'pl-vieja' }))).toBe('Esa lista de precios no está activa');
    expect(refusedWithoutTrace(f, () => f.sales.setSalePricelist(f.cashier, { orderId: 'o1', pricelistId: 'pl-mayoreo' }))).toBe(
      'Esa lista de precios no está entre las suyas: pida a un supervisor',
    );
    expect(refusedWithoutTrace(f, () => f.sales.setLinePricelist(f.cashier, { lineId: id, pricelistId: 'pl-mayoreo' }))).toBe(
      'Esa lista de precios no está entre las suyas: pida a un supervisor',
    );
    // Eva has the role of cashier and gets through only by her group, which shows that the scope
    // is read from the employee's groups.
    const eva = scopedCashier(f, ['pl-mayoreo']);
    f.sales.setSalePricelist(eva, { orderId: 'o1', pricelistId: 'pl-mayoreo' });
    expect(f.db.find(posOrders, { id: 'o1' })!.pricelistId).toBe('pl-mayoreo');
  });
});

describe('the global discount', () => {
  /** An order of gravada 20.00 and exenta 5.00. */
  function mixed(f: SaleFixture, documentType: DocumentKind = DocumentKind.factura) {
    // The two products differ in tax, so a global discount has two bases to split over: 2000 cents
    // gravada and 500 exenta.
    f.product({ id: 'g', name: 'Café', price: d('20') });
    f.product({ id: 'e', name: 'Libro', price: d('5'), tax: 'exenta' });
    addOrder(f.db, 'o1', { documentType });
    f.sales.addProduct(f.supervisor, { orderId: 'o1', productId: 'g' });
    f.sales.addProduct(f.supervisor, { orderId: 'o1', productId: 'e' });
  }
  // Gives the three stored parts in the order gravada, exenta, no sujeta.
  const split = (f: SaleFixture) => {
    const o = f.db.find(posOrders, { id: 'o1' })!;
    return [o.globalDiscGravadaCents, o.globalDiscExentaCents, o.globalDiscNoSujetaCents];
  };

  it('splits the amount over gravada and exenta, caps it at their sum, and 0 removes it', () => {
    const f = saleFixture();
    mixed(f);
    f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 250 });
    // Shared in proportion to each base: 250 × 2000 / 2500 = 200 and 250 × 500 / 2500 = 50.
    expect(split(f)).toEqual([200, 50, 0]);
    expect(f.db.find(posOrders, { id: 'o1' })!.totalCents).toBe(2250);
    // A new discount replaces the former one. The cap is the full 2500, not the 2250 left after
    // the first, so 3000 becomes 2000 and 500.
    f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 3000 });
    expect(split(f)).toEqual([2000, 500, 0]);
    f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 0 });
    expect(split(f)).toEqual([0, 0, 0]);
  });

  it('splits over the lines as stored when another writer changed one since the last operation', () => {
    const f = saleFixture();
    mixed(f);
    f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 100 });
    const coffee = f.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.productId} = 'g'`)[0]!;
    // Writes to the table directly, past the service, as another writer would: two coffees now
    // make 4000.
    f.db.update(posOrderLines, { id: coffee.id }, { quantity: d('2'), lineTotalCents: 4000 });
    // 9999 is capped at the stored 4000 + 500, which brings the total to 0. Bases remembered from
    // the first discount would have stopped at 2000 and 500.
    f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 9999 });
    expect(split(f)).toEqual([4000, 500, 0]);
    expect(f.db.find(posOrders, { id: 'o1' })!.totalCents).toBe(0);
  });

  it('gives the lines the promotions in force at its time, though the last ones left them unchanged', () => {
    const f = saleFixture();
    mixed(f);
    f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 100 });
    // Two discounts in a row before any promotion exists, so the lines have already been worked
    // out without change when the promotion arrives.
    f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 200 });
    setPromotions(f.db, [{ id: 'q', name: '10 %', kind: 'percent', percent: 10 }]);
    // A discount of 0 still prices the lines again. The 10 % comes off each one, 500 to 450 and
    // 2000 to 1800, so the 2250 below is due to the promotion alone.
    f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 0 });
    const lines = f.db.select(posOrderLines, sql`WHERE ${posOrderLines.c.orderId} = 'o1' ORDER BY ${posOrderLines.c.productId}`);
    expect(lines.map((l) => [l.productId, l.promoIds, l.lineTotalCents])).toEqual([
      ['e', 'q', 450],
      ['g', 'q', 1800],
    ]);
    expect(f.db.find(posOrders, { id: 'o1' })!.totalCents).toBe(2250);
  });

  it('refuses a discount on a credit note but lets one remove it', () => {
    const f = saleFixture();
    mixed(f, DocumentKind.notaCredito);
    expect(refusedWithoutTrace(f, () => f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 1 }))).toBe('Las notas no admiten descuento global');
    // Zero is accepted on the same credit note that refuses a single cent, so a discount already
    // there can be taken off.
    f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 0 });
    expect(split(f)).toEqual([0, 0, 0]);
  });

  it('records a shared order, and refuses a paid one', () => {
    const f = saleFixture();
    mixed(f);
    f.db.update(posOrders, { id: 'o1' }, { state: OrderState.open });
    // The outbox may hold rows from the steps before, so only those added after this point are
    // looked at.
    const before = f.outbox().length;
    f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 100 });
    expect(f.outbox().slice(before).map((r) => r.entity)).toContain('pos_order');
    f.db.update(posOrders, { id: 'o1' }, { state: OrderState.paid });
    // A paid order refuses even a discount of 0, which would change no amount here.
    expect(refusedWithoutTrace(f, () => f.sales.applyGlobalDiscount(f.cashier, { orderId: 'o1', discountCents: 0 }))).toBe('La orden P001-o1 ya fue cobrada');
  });
});

describe('the tip', () => {
  /** An order of $12.34 of coffee. */
  function consumo(f: SaleFixture) {
    f.product({ id: 'p1', name: 'Café', price: d('12.34') });
    addOrder(f.db, 'o1');
    f.sales.addProduct(f.supervisor, { orderId: 'o1', productId: 'p1' });
  }
  // A tip is an order line known here by its tax code. Lines marked as deleted are left out, so an
  // empty result means no live tip.
  const tips = (f: SaleFixture) => f.lines('o1').filter((l) => !l.deleted && l.tax.code === 'no_gravado');

  it('adds the tip by percent of the base, changes it by amount, and 0 removes it', () => {
    const f = saleFixture();
    consumo(f);
    expect(f.sales.tipState(f.cashier, 'o1')).toMatchObject({ baseCents: 1234, tipCents: 0, percent: null, suggestedPercent: 10 });
    // 15 % of 1234 is 185.1, rounded to 185 cents.
    expect(f.sales.setOrderTip(f.cashier, { orderId: 'o1', percent: 15, amountCents: null })).toBe(185);
    expect(tips(f).map((l) => l.lineTotalCents)).toEqual([185]);
    // An amount changes the existing tip instead of adding a second one, so the total is 1234 +
    // 200 = 1434.
    expect(f.sales.setOrderTip(f.cashier, { orderId: 'o1', percent: null, amountCents: 200 })).toBe(200);
    expect(tips(f).map((l) => l.lineTotalCents)).toEqual([200]);
    expect(f.db.find(posOrders, { id: 'o1' })!.totalCents).toBe(1434);
    expect(f.sales.setOrderTip(f.cashier, { orderId: 'o1', percent: null, amountCents: 0 })).toBe(0);
    expect(tips(f)).toEqual([]);
  });

  it('keeps one tip line of two, the first', () => {
    const f = saleFixture();
    consumo(f);
    f.sales.setOrderTip(f.cashier, { orderId: 'o1', percent: null, amountCents: 100 });
    const first = tips(f)[0]!;
    // Copies the tip line with a later createdAt, which makes clear which of the two is the first.
    f.db.insert(posOrderLines, { ...first, id: 'tip-2', createdAt: first.createdAt + 1 });
    f.sales.setOrderTip(f.cashier, { orderId: 'o1', percent: null, amountCents: 300 });
    // The first line keeps its id and takes the new amount, and the second is no longer live, so
    // the customer is not charged two tips.
    expect(tips(f).map((l) => [l.id, l.lineTotalCents])).toEqual([[first.id, 300]]);
  });

  it('refuses a tip without a sale, a negative one and one after the charge', () => {
    const f = saleFixture();
    // The order has no lines, which is what the first refusal needs.
    addOrder(f.db, 'o1');
    expect(refusedWithoutTrace(f, () => f.sales.setOrderTip(f.cashier, { orderId: 'o1', percent: null, amountCents: 500 }))).toBe(
      'La propina acompaña una venta: agregue al menos un producto',
    );
    // The order is still empty, yet the answer is about the sign: that check comes before the one
    // for a product.
    expect(refusedWithoutTrace(f, () => f.sales.setOrderTip(f.cashier, { orderId: 'o1', percent: null, amountCents: -1 }))).toBe('La propina no puede ser negativa');
    f.db.update(posOrders, { id: 'o1' }, { state: OrderState.paid });
    // The paid state is also reported ahead of the missing product.
    expect(refusedWithoutTrace(f, () => f.sales.setOrderTip(f.cashier, { orderId: 'o1', percent: 10, amountCents: null }))).toBe('La propina se agrega antes de cobrar');
  });

  it('keeps a table’s percent while the tip is a percent, and clears it for an amount', () => {
    const f = saleFixture();
    consumo(f);
    // Gives the order a restaurant record, where the tip's percent is kept beside the tip line.
    f.tableRecords.upsertRestaurantOrder(tableOrder('o1'));
    f.sales.setOrderTip(f.cashier, { orderId: 'o1', percent: 10, amountCents: null });
    expect(f.db.find(restaurantOrders, { orderId: 'o1' })!.tipPercent).toBe(10);
    // The stored percent must go, since it would no longer match a tip of a fixed 50 cents.
    f.sales.setOrderTip(f.cashier, { orderId: 'o1', percent: null, amountCents: 50 });
    expect(f.db.find(restaurantOrders, { orderId: 'o1' })!.tipPercent).toBeNull();
    expect(tips(f).map((l) => l.lineTotalCents)).toEqual([50]);
  });
});
