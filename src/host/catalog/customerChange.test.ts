/*
 * Runs the customer change of an open sale, and its dry run, against a fixture database holding
 * one Factura of $15.30. Each test builds its own sale, calls the service as an actor with chosen
 * permissions, then reads the stored rows again to see which document type, price list and unit
 * prices resulted. Refusals and dry runs are checked by comparing whole-table snapshots taken
 * before and after, so a stray write in another table would also show. The two lines matter
 * throughout: «a» follows the order's list, while «b» carries a list of its own that the change
 * may keep or drop.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState, TaxTreatment } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { draft } from '../../core/pricing/testFixtures';
import { products } from '../../core/schema/tables/catalogue';
import { customers } from '../../core/schema/tables/customers';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import {
  addLine,
  addOrder,
  addPricelist,
  addProduct,
  addRule,
  addTaxpayer,
  actorHolding,
  catalogFixture,
  cashier,
  everyRow,
  everything,
  outbox,
} from './testing/catalogFixtures';

const d = parseDecimal;

/** A Factura sale to «Cliente varios» of one product at $11.30 and, on its own list, one at $5. */
function sale(state: OrderState = OrderState.open) {
  // The default list has to exist because a customer without a usable list of their own is given
  // it. The order totals 11.30 + 4 = $15.30, the 1530 cents the tests below start from.
  const f = catalogFixture();
  addPricelist(f.db, 'general', { name: 'General', isDefault: true });
  addPricelist(f.db, 'especial', { name: 'Especial' });
  addRule(f.db, 'r1', 'especial', { compute_price: 'fixed', fixed_price: '4' });
  addTaxpayer(f.db, 'sol');
  const coffee = addProduct(f, { id: 'cafe', price: d('11.30') });
  const bread = addProduct(f, { id: 'pan', price: d('5') });
  addOrder(f.db, 'o1', { state, customerId: anonymousCustomerId, pricelistId: 'general' });
  addLine(f.db, 'o1', 'a', { product: coffee });
  // Bread is sold at 4 instead of its price of 5. `linePricelistId` is the list chosen for this
  // line alone and is what a change may clear; `pricelistId` is the list its price came from,
  // which falls back to the order's once the first is cleared.
  addLine(f.db, 'o1', 'b', { product: bread, unitPrice: '4', extra: { linePricelistId: 'especial', pricelistId: 'especial' } });
  return f;
}

/**
 * Reads the stored row at each call, so an assertion made after a change sees what was written and
 * not an object fetched earlier. The `!` holds because every test using it has created «o1».
 */
const order = (f: ReturnType<typeof sale>) => f.db.find(posOrders, { id: 'o1' })!;
const lineOf = (f: ReturnType<typeof sale>, id: string) => f.db.find(posOrderLines, { id })!;

describe('changing the customer of a sale', () => {
  it('turns a sale to «Cliente varios» into a Crédito fiscal for a taxpayer, priced without VAT', () => {
    const f = sale();
    expect(f.service.changeOrderCustomer(everything, { orderId: 'o1', customerId: 'sol' })).toBe('03');
    const row = order(f);
    // The total stays at 1530 although prices lose their VAT: net lines of 10.00 and 3.54 make
    // 13.54, and 13 % of that is 1.76, giving 15.30 again.
    expect(row).toMatchObject({ customerId: 'sol', pricelistId: 'general', totalCents: 1530, ivaCents: 176 });
    expect(row.documentType).toBe(DocumentKind.ccf);
    expect(row.receiverJson).toMatchObject({ id: 'sol', name: 'Distribuidora El Sol', nrc: '123456-7' });
    expect(lineOf(f, 'a').unitPrice.toString()).toBe('10');
    // 4 / 1.13 kept to eight decimals. Rounding the unit price to cents here would lose precision
    // for larger quantities.
    expect(lineOf(f, 'b').unitPrice.toString()).toBe('3.53982301');
    // The owner may keep a line's own list.
    expect(lineOf(f, 'b')).toMatchObject({ linePricelistId: 'especial', pricelistId: 'especial' });
    // The journal must name both the order and its rewritten line; a changed row that is not in
    // the outbox would differ here without being announced.
    const journalled = outbox(f.db).map((o) => [o.entity, o.entityId]);
    expect(journalled).toContainEqual(['pos_order', 'o1']);
    expect(journalled).toContainEqual(['pos_order_line', 'a']);
  });

  it('refuses a type the customer may not receive, and leaves the sale as it was', () => {
    const f = sale();
    // Taken before the first refusal, so one comparison at the end covers all three attempts.
    const before = everyRow(f.db);
    // A null customer means «Cliente varios», for whom the only type is Factura; asking for «03»
    // must fail before anything is written.
    expect(() => f.service.changeOrderCustomer(everything, { orderId: 'o1', customerId: null, documentType: '03' })).toThrow(
      new AppFailure('A Cliente varios solo se le emite Factura'),
    );
    // Added after the snapshot, which is why this row has to be filtered out again before the
    // comparison.
    f.db.insert(customers, { id: 'ext', name: 'Acme Inc.', kind: 'foreign', country: 'US', searchText: 'acme', updatedHlc: '0', originDeviceId: 'x' });
    expect(() => f.service.changeOrderCustomer(everything, { orderId: 'o1', customerId: 'ext', documentType: '03' })).toThrow(
      'A Acme Inc. solo se le emite Factura o Exportación',
    );
    expect(() => f.service.changeOrderCustomer(everything, { orderId: 'o1', customerId: 'sol', documentType: '11' })).toThrow(
      new AppFailure('A Distribuidora El Sol solo se le emite Crédito fiscal o Factura'),
    );
    const after = everyRow(f.db);
    // Drops only the customer this test inserted itself. Every other difference, including a new
    // outbox entry, still fails the comparison.
    after['customers'] = (after['customers'] ?? []).filter((r) => (r as { id: string }).id !== 'ext');
    expect(after).toEqual(before);
  });

  it('is the order taker\'s to choose too, and nobody\'s who does not sell', () => {
    const f = sale();
    // Holds no «pos.sell»: taking restaurant orders is enough on its own, for the dry run as well
    // as for the change.
    const taker = actorHolding(['restaurant.take_order']);
    expect(f.service.previewCustomerChange(taker, { orderId: 'o1', customerId: 'sol' }).changes.length).toBeGreaterThan(0);
    expect(f.service.changeOrderCustomer(taker, { orderId: 'o1', customerId: 'sol' })).toBe('03');
    expect(() => f.service.changeOrderCustomer(actorHolding(['kds.update']), { orderId: 'o1', customerId: null })).toThrow('no tiene permiso');
    // The refused attempt asked for no customer, so finding «sol» here shows that the earlier
    // accepted change survived it.
    expect(order(f).customerId).toBe('sol');
  });

  // The last value of each case is the list line «b» should end with. Null means it lost its own,
  // and its price then comes from the order's list. A user may keep it either through the general
  // price permission or through a grant naming that very list.
  it.each([
    ['a user without the price permission nor "lista:"', actorHolding(['pos.sell']), null],
    ['a user whose "lista:" names the line’s list', actorHolding(['pos.sell'], ['especial']), 'especial'],
    ['a user with the price permission', actorHolding(['pos.sell', 'pos.price_override']), 'especial'],
  ])('%s: a line on another list keeps it or loses it', (_name, actor, kept) => {
    const f = sale();
    f.service.changeOrderCustomer(actor, { orderId: 'o1', customerId: 'sol' });
    expect(lineOf(f, 'b').linePricelistId).toBe(kept);
    // The list used for pricing follows the outcome: still «especial» if kept, otherwise
    // «general», the list of the order.
    expect(lineOf(f, 'b').pricelistId).toBe(kept ?? 'general');
  });

  // Both rows describe the same sale, since an order whose customer is blank counts as one to
  // «Cliente varios». Choosing no customer again is therefore no change of customer, and neither
  // list may be reset.
  it.each([
    ['no customer', null],
    ['«Cliente varios»', anonymousCustomerId],
  ])('an order with %s kept on «Cliente varios» keeps its list and its lines’ lists', (_name, customerId) => {
    const f = sale();
    // Puts the order on a list that is not the default. Were the null customer treated as a new
    // one, the order would fall back to «general» and the assertions below would notice.
    f.db.update(posOrders, { id: 'o1' }, { customerId, pricelistId: 'especial' });
    const cashierOnly = actorHolding(['pos.sell']);
    expect(f.service.previewCustomerChange(cashierOnly, { orderId: 'o1', customerId: null }).changes).toEqual([]);
    f.service.changeOrderCustomer(cashierOnly, { orderId: 'o1', customerId: null });
    expect(order(f).pricelistId).toBe('especial');
    expect(lineOf(f, 'b').linePricelistId).toBe('especial');
  });

  // A customer's usable list outranks even a user allowed to keep line lists: «everything» keeps
  // «especial» in the first test but loses it here.
  it('takes the customer’s own list, and then no line keeps its own', () => {
    const f = sale();
    addPricelist(f.db, 'mayoreo');
    f.db.update(customers, { id: 'sol' }, { pricelistId: 'mayoreo' });
    f.service.changeOrderCustomer(everything, { orderId: 'o1', customerId: 'sol' });
    expect(order(f).pricelistId).toBe('mayoreo');
    expect(lineOf(f, 'b')).toMatchObject({ linePricelistId: null, pricelistId: 'mayoreo' });
  });

  it('gives a customer whose own list is archived the default, and lines keep their lists', () => {
    const f = sale();
    // A list with `deletedAt` set is not usable, so the customer is handled as if they had none.
    // The order takes the default, and the rule that clears every line's list does not apply.
    addPricelist(f.db, 'mayoreo', { deletedAt: 4 });
    f.db.update(customers, { id: 'sol' }, { pricelistId: 'mayoreo' });
    f.service.changeOrderCustomer(everything, { orderId: 'o1', customerId: 'sol' });
    expect(order(f).pricelistId).toBe('general');
    expect(lineOf(f, 'b').linePricelistId).toBe('especial');
  });

  // Both states are refused when the order is loaded, before the customer is looked up. The
  // messages differ so that the cashier learns why the sale can no longer change.
  it.each([
    ['paid', OrderState.paid, 'La orden P001-o1 ya fue cobrada'],
    ['merged into another', OrderState.cancelled, 'La orden P001-o1 se unió a otra'],
  ])('refuses a sale already %s', (_name, state, message) => {
    const f = sale(state);
    expect(() => f.service.changeOrderCustomer(everything, { orderId: 'o1', customerId: 'sol' })).toThrow(message);
  });

  it('refuses a caller without "pos.sell"', () => {
    const f = sale();
    expect(() => f.service.changeOrderCustomer(actorHolding(['product.write']), { orderId: 'o1', customerId: 'sol' })).toThrow(/no tiene permiso/);
  });
});

describe('the dry run of a customer change', () => {
  // The cashier may not keep the bread's list, so the bread returns to 5, or 4.42 without VAT.
  // With the coffee that is 14.42, plus 1.87 of VAT, hence 1629 and not 1630. Both sides name
  // «general», so the list is not among the changes even though a line lost its own.
  it('lists what would change and leaves every table as it was', () => {
    const f = sale();
    const before = everyRow(f.db);
    const preview = f.service.previewCustomerChange(cashier, { orderId: 'o1', customerId: 'sol' });
    expect(everyRow(f.db)).toEqual(before);
    expect(preview).toEqual({
      name: 'Distribuidora El Sol',
      before: { documentType: '01', retentionCents: 0, perceptionCents: 0, pricelistId: 'general', totalWithoutTipCents: 1530 },
      after: { documentType: '03', retentionCents: 0, perceptionCents: 0, pricelistId: 'general', totalWithoutTipCents: 1629 },
      changes: ['document', 'total'],
    });
  });

  // A tip is not a line that counts for the change, so the dry run returns early with the same
  // summary for before and after. It never opens its transaction, which is why this sale needs no
  // price list.
  it('shows no change for a sale holding only a tip', () => {
    const f = catalogFixture();
    addTaxpayer(f.db, 'sol');
    addOrder(f.db, 'o1', { state: OrderState.open });
    addLine(f.db, 'o1', 'tip', { unitPrice: '2', tax: TaxTreatment.noGravado, extra: { priceManual: true } });
    const preview = f.service.previewCustomerChange(cashier, { orderId: 'o1', customerId: null });
    expect(preview.name).toBe('Consumidor final');
    expect(preview.changes).toEqual([]);
  });

  // Both calls are queued as microtasks. The dry run makes its change, reads the result and rolls
  // back in one synchronous stretch, so the product save starts only after the rollback. An await
  // inside that stretch would let the save join a transaction that is about to be undone.
  it('leaves nothing behind while another write waits for its turn, and that write stays', async () => {
    const f = sale();
    const before = everyRow(f.db);
    const [preview, saved] = await Promise.all([
      Promise.resolve().then(() => f.service.previewCustomerChange(cashier, { orderId: 'o1', customerId: 'sol' })),
      Promise.resolve().then(() => f.service.saveProduct(everything, draft({ id: null, name: 'Semita' }))),
    ]);
    expect(preview.changes).toEqual(['document', 'total']);
    const after = everyRow(f.db);
    expect(after['pos_orders']).toEqual(before['pos_orders']);
    expect(after['pos_order_lines']).toEqual(before['pos_order_lines']);
    // Entries beyond the earlier length are those written by this test: the product alone, with
    // none from the dry run.
    expect(outbox(f.db).slice(before['sync_outbox']!.length).map((o) => [o.entity, o.entityId])).toEqual([['product', saved]]);
    expect(f.db.find(products, { id: saved })?.name).toBe('Semita');
  });

  // Inside an open transaction the dry run is nested. Its rollback error is caught within the
  // preview itself, so the outer work goes on to commit: «nueva» stays while the order is a
  // Factura again.
  it('rolls back only its own savepoint when it runs inside a larger transaction', () => {
    const f = sale();
    f.db.transaction(() => {
      addPricelist(f.db, 'nueva');
      f.service.previewCustomerChange(cashier, { orderId: 'o1', customerId: 'sol' });
    });
    expect(f.service.choice.isUsablePricelist('nueva')).toBe(true);
    expect(order(f).documentType).toBe(DocumentKind.factura);
  });
});

