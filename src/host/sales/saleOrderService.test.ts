/*
 * Runs the sale-order service on a fixture database and checks what each operation leaves behind:
 * the order and its lines, the records queued for other registers, the cash events and the
 * current-order key. Each case calls for its own fixture, mostly works as its cashier, and reads
 * the rows back instead of relying on return values. Some cases write rows directly, past the
 * service, to imitate another register or an order already in a given state. Refusals are matched
 * on their exact message, and those of changing operations also on a snapshot of the tables before
 * and after.
 */
import { describe, expect, it } from 'vitest';
import { CashEventKind, CashSessionState } from '../../core/enums/cash';
import { parseDecimal } from '../../core/decimal/decimal';
import { clockNowMillis } from '../../core/clock/hlc';
import { DteStatus, DocumentKind, VoidStatus } from '../../core/enums/fiscal';
import { OrderState, TaxTreatment } from '../../core/enums/sales';
import { derivedRecordId } from '../../core/ids/ids';
import { kitOptionsMissingText } from '../../core/sales/orderAddProduct';
import { lineVoidApprovalSubject, orderVoidApprovalSubject, VOID_APPROVAL_STALE_TEXT, VOID_NEEDS_APPROVAL_TEXT } from '../../core/sales/orderVoidApproval';
import { actorOf } from '../../core/access';
import { PERMISSION_MISSING_TEXT } from '../frame/permissions';
import { addApproval } from '../cash/testing/cashHostFixtures';
import { addOrder, addPricelist, addRule, everyRow, setPromotions } from '../catalog/testing/catalogFixtures';
import { setKeyValue } from '../data/keyValues';
import { cashSessions } from '../../core/schema/tables/cashSessions';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { employees } from '../../core/schema/tables/employees';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { PRODUCT_NOT_FOUND_TEXT } from './saleOrderService';
import { REGISTER, saleFixture, tableOrder, type SaleFixture } from './testing/saleFixtures';

/**
 * Prices and quantities are written as text and parsed to exact decimals, while the fields ending
 * in Cents are whole numbers of cents: 11.30 is 1130.
 */
const d = parseDecimal;

/** Adds as the cashier and gives the line id. */
function add(f: SaleFixture, orderId: string, productId: string, extra: Record<string, unknown> = {}, actor = f.cashier): string {
  // The extras are spread last, so a case can set a quantity, a typed price, a kit selection or
  // newLine on top of the ids. The actor defaults to the cashier, and a case that needs more
  // rights passes another one.
  return f.sales.addProduct(actor, { orderId, productId, ...extra });
}

function failure(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    return (err as Error).message;
  }
  // This throw stands after the try block on purpose: inside it, the catch would take it and
  // return its text as if the operation had been refused.
  throw new Error('no falló');
}

/** Runs a refused operation and shows that it left every table as it was. */
function refusedWithoutTrace(f: SaleFixture, run: () => unknown): string {
  // The snapshot is taken before the run, so a row written ahead of the throw and not rolled back
  // shows up as a difference. Anything a case sets up, such as an approval, must therefore be
  // stored before this helper is called.
  const before = everyRow(f.db);
  const message = failure(run);
  expect(everyRow(f.db)).toEqual(before);
  return message;
}

/**
 * Group g1 needs exactly one option and g2 takes from none to two. An option's extra is added to
 * the product's price: 5 with Café is 5 + 1.13 = 6.13, while Horchata has no extra and leaves 5.
 */
const KIT = {
  p1: {
    groups: [
      { id: 'g1', name: 'Bebida', min: 1, max: 1, options: [{ id: 'o1', name: 'Horchata' }, { id: 'o2', name: 'Café', extra: '1.13' }] },
      { id: 'g2', name: 'Salsas', min: 0, max: 2, options: [{ id: 's1', name: 'Curtido' }, { id: 's2', name: 'Chile' }, { id: 's3', name: 'Tomate' }] },
    ],
  },
};

describe('adding a product', () => {
  it('raises the line of the same product, and makes a new one beside a line with the cashier’s own discount', () => {
    const f = saleFixture();
    f.product({ id: 'p1', price: d('11.30') });
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    const first = add(f, orderId, 'p1');
    expect(add(f, orderId, 'p1')).toBe(first);
    // Two units at 11.30 on a single line give 22.60, stored as 2260 cents.
    expect(f.lines(orderId).map((l) => [l.quantity.toString(), l.lineTotalCents])).toEqual([['2', 2260]]);
    // Written directly to the row, so the service has to notice a change it did not make. With
    // this discount the line no longer takes further units, and the next add opens a second one.
    f.db.update(posOrderLines, { id: first }, { discount: d('1') });
    const second = add(f, orderId, 'p1');
    expect(second).not.toBe(first);
    // The first line is 2 × 11.30 less 1.00, so 2160, and the second is 1130, which makes 3290.
    // The discount counts although the direct write left the first line's stored total at 2260.
    expect(f.order(orderId).totalCents).toBe(2160 + 1130);
  });

  // Catalogue prices include 13 % VAT. A Crédito fiscal states a taxed price without it, 11.30 /
  // 1.13 = 10; a Factura keeps it in, and an exempt product has no VAT to take out. The price is
  // compared as text without trailing zeros, hence 11.3.
  it.each([
    ['Crédito fiscal', DocumentKind.ccf, 'gravada', '10'],
    ['Factura', DocumentKind.factura, 'gravada', '11.3'],
    ['Crédito fiscal, exento', DocumentKind.ccf, 'exenta', '11.3'],
  ])('prices a product of 11.30 with VAT on a %s', (_name, documentType, tax, price) => {
    const f = saleFixture();
    f.product({ id: 'p1', price: d('11.30'), tax });
    addOrder(f.db, 'o1', { documentType });
    add(f, 'o1', 'p1');
    expect(f.lines('o1')[0]?.unitPrice.toString()).toBe(price);
  });

  it('takes a typed price without VAT on a Crédito fiscal, raising the line only at the same price', () => {
    const f = saleFixture();
    f.product({ id: 'p1', price: d('5') });
    addOrder(f.db, 'o1', { documentType: DocumentKind.ccf });
    // The product has a catalogue price of 5, so typing another one takes the supervisor's right.
    // The typed 11.30 includes VAT and is stored as 10, which gives a line total of 1000.
    const first = add(f, 'o1', 'p1', { manualPrice: d('11.30') }, f.supervisor);
    expect(f.lines('o1')[0]).toMatchObject({ uomId: null, priceManual: true, lineTotalCents: 1000 });
    expect(f.lines('o1')[0]?.unitPrice.toString()).toBe('10');
    expect(add(f, 'o1', 'p1', { manualPrice: d('11.30') }, f.supervisor)).toBe(first);
    // 12.00 without VAT is about 10.62, not the stored 10, so this add may not raise the first
    // line: doing so would sell the unit at the wrong price.
    expect(add(f, 'o1', 'p1', { manualPrice: d('12.00') }, f.supervisor)).not.toBe(first);
    expect(f.lines('o1').map((l) => l.quantity.toString())).toEqual(['2', '1']);
  });

  it('takes a typed price from a cashier only for a product sold at an open price', () => {
    const f = saleFixture();
    f.product({ id: 'p1', price: d('5') });
    f.product({ id: 'abierto', code: 'ABI', name: 'Varios', price: null });
    addOrder(f.db, 'o1');
    // p1 has a price in the catalogue, so a typed one needs pos.price_override, which the cashier
    // lacks.
    expect(refusedWithoutTrace(f, () => add(f, 'o1', 'p1', { manualPrice: d('2.50') }))).toBe(PERMISSION_MISSING_TEXT);
    // A product whose catalogue price is null is sold at an open price; the same cashier may type
    // one here without any extra right.
    add(f, 'o1', 'abierto', { manualPrice: d('2.50') });
    expect(f.lines('o1')[0]).toMatchObject({ productId: 'abierto', priceManual: true, lineTotalCents: 250 });
  });

  it('reads the product by its id and refuses one that is gone', () => {
    const f = saleFixture();
    f.product({ id: 'p1' });
    addOrder(f.db, 'o1');
    // Only p1 is in the catalogue, so reading nada finds no row. A product row marked as deleted
    // is refused with the same text.
    expect(refusedWithoutTrace(f, () => add(f, 'o1', 'nada'))).toBe(PRODUCT_NOT_FOUND_TEXT);
  });

  // The message names the order by its label when it has one and by its reference otherwise: A-12
  // has no label, while A-13 is called Mesa 4. A cancelled order is reported as joined to another.
  it.each([
    ['paid', { state: OrderState.paid, reference: 'A-12' }, 'La orden A-12 ya fue cobrada'],
    ['merged', { state: OrderState.cancelled, reference: 'A-13', label: 'Mesa 4' }, 'La orden Mesa 4 se unió a otra'],
  ])('refuses an order that is %s', (_name, values, message) => {
    const f = saleFixture();
    f.product({ id: 'p1' });
    addOrder(f.db, 'o1', values);
    expect(refusedWithoutTrace(f, () => add(f, 'o1', 'p1'))).toBe(message);
  });

  it('gives an order without a list the one of its customer or the default on the first add, and keeps it', () => {
    const f = saleFixture();
    f.product({ id: 'p1', price: d('10') });
    addPricelist(f.db, 'detalle', { isDefault: true });
    // The rule's fixed price of 8 replaces the catalogue's 10, so the line total shows whether the
    // list was really applied.
    addRule(f.db, 'r1', 'detalle', { applied_on: 'product', product_id: 'p1', compute_price: 'fixed', fixed_price: 8 });
    addOrder(f.db, 'o1');
    add(f, 'o1', 'p1');
    expect(f.order('o1').pricelistId).toBe('detalle');
    // A second default list, tied to this register's establishment, is a new candidate if the
    // choice were made again. The order already stores a list, so the next add must not look for
    // one.
    addPricelist(f.db, 'otra', { isDefault: true, establishment: REGISTER.establishment });
    add(f, 'o1', 'p1');
    expect(f.order('o1').pricelistId).toBe('detalle');
    // Two units at the rule's 8.00 give 1600; at the catalogue price they would give 2000.
    expect(f.lines('o1')[0]).toMatchObject({ pricelistId: 'detalle', pricelistRuleId: 'r1', lineTotalCents: 1600 });
  });

  it('loads a list based on another once each, even when they are based on each other', () => {
    const f = saleFixture();
    addRule(f.db, 'a', 'A', { compute_price: 'discount', base: 'pricelist', base_pricelist_id: 'B', price_discount: 10 });
    addRule(f.db, 'b', 'B', { compute_price: 'discount', base: 'pricelist', base_pricelist_id: 'A', price_discount: 10 });
    // Loading A follows its base to B, whose base is A again. A list already loaded is not
    // followed a second time, otherwise this would not end. The list asked for comes first.
    expect([...f.service.cache.loadPriceEngine('A').rulesByPricelist.keys()]).toEqual(['A', 'B']);
  });
});

describe('kits', () => {
  function kitFixture() {
    const f = saleFixture();
    f.product({ id: 'p1', name: 'Combo', price: d('5') });
    // The setting is an envelope with a value and its stamp, and the value is itself JSON text, so
    // the kit document is encoded twice.
    setKeyValue(f.db, 'company:product_bundles', JSON.stringify({ value: JSON.stringify(KIT), hlc: '1' }));
    addOrder(f.db, 'o1');
    return f;
  }

  // Each row breaks one rule: a kit added without any selection, g1 left below its minimum of one,
  // and g2 given three options where two are allowed. The messages name the product in the first
  // case and the group in the others.
  it.each([
    ['no choice', null, kitOptionsMissingText('Combo')],
    ['nothing for a group of one', { g2: ['s1'] }, 'Elija una opción de «Bebida»'],
    ['too many sauces', { g1: ['o1'], g2: ['s1', 's2', 's3'] }, 'En «Salsas» se eligen hasta 2'],
  ])('refuses %s and changes nothing', (_name, selection, message) => {
    const f = kitFixture();
    expect(refusedWithoutTrace(f, () => add(f, 'o1', 'p1', { selection }))).toBe(message);
  });

  it('makes one line per choice, raises the same choice, and prices the options', () => {
    const f = kitFixture();
    const horchata = add(f, 'o1', 'p1', { selection: { g1: ['o1'], g2: ['s2', 's1'] } });
    add(f, 'o1', 'p1', { selection: { g1: ['o2'] } });
    expect(add(f, 'o1', 'p1', { selection: { g1: ['o1'], g2: ['s2', 's1'] } })).toBe(horchata);
    // The choices are listed in the order they were selected, so s2 before s1 reads Chile,
    // Curtido. The third add repeats the first selection and raises that line to 2, while Café has
    // its own line at 5 + 1.13.
    expect(f.lines('o1').map((l) => [l.description, l.quantity.toString(), l.unitPrice.toString(), l.bundleJson?.choices])).toEqual([
      ['Combo · Horchata, Chile, Curtido', '2', '5', ['Horchata', 'Chile', 'Curtido']],
      ['Combo · Café', '1', '6.13', ['Café']],
    ]);
  });

  it('shows the kit of a product to a seller, and none for a plain product', () => {
    const f = kitFixture();
    f.product({ id: 'p2', code: 'P2' });
    expect(f.sales.kitForProduct(f.cashier, 'p1')?.groups.map((g) => g.name)).toEqual(['Bebida', 'Salsas']);
    // A product without an entry in the kits document gives null, not an empty kit, and is added
    // without a selection.
    expect(f.sales.kitForProduct(f.cashier, 'p2')).toBeNull();
  });
});

describe('what leaves the register', () => {
  it('queues nothing for a draft and always stamps its order', () => {
    const f = saleFixture();
    f.product({ id: 'p1' });
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    // Counted after the draft exists, so only what the adds and the removal queue is measured.
    const outbox = f.outbox().length;
    const line = add(f, orderId, 'p1');
    add(f, orderId, 'p1');
    f.sales.removeLine(f.cashier, line);
    expect(f.outbox()).toHaveLength(outbox);
    // The removed line is still a row, marked as deleted. Line and order carry the same stamp
    // because an operation takes one stamp and uses it for all it writes.
    expect(f.order(orderId).updatedHlc).toBe(f.lines(orderId)[0]?.updatedHlc);
  });

  it('queues each line added to an open order with the stamp of its recompute, not the order', () => {
    const f = saleFixture();
    f.product({ id: 'p1' });
    addOrder(f.db, 'o1', { state: OrderState.open, updatedHlc: 'h-vieja' });
    const line = add(f, 'o1', 'p1');
    const stored = f.lines('o1')[0];
    // The queued record carries the stamp stored on the line after the recompute; the two must
    // agree, or the register and the receivers would hold different versions of the same row.
    expect(f.outbox().map((o) => [o.entity, o.entityId, o.hlc])).toEqual([['pos_order_line', line, stored?.updatedHlc]]);
    expect(JSON.parse(f.outbox()[0]!.fields)).toMatchObject({ id: line, quantity: '1', line_total_cents: 1000 });
    // The order's total is stored, yet its stamp stays as it was because the order itself is not
    // queued. A customer change, tested further down, both queues and stamps it.
    expect(f.order('o1')).toMatchObject({ updatedHlc: 'h-vieja', totalCents: 1000 });
  });

  it('queues a line of an open order as its whole row, keyed by column in column order', () => {
    const f = saleFixture();
    f.product({ id: 'p1', price: d('11.30') });
    addOrder(f.db, 'o1', { state: OrderState.open });
    const line = add(f, 'o1', 'p1');
    const stamp = f.lines('o1')[0]!.updatedHlc;
    // Comparing entries rather than objects makes the order of the keys and the presence of every
    // column count, null ones included. Decimals travel as text, cents and times as numbers.
    expect(Object.entries(JSON.parse(f.outbox()[0]!.fields) as object)).toEqual([
      ['id', line],
      ['order_id', 'o1'],
      ['product_id', 'p1'],
      ['sku', 'CAF-1'],
      ['description', 'Café molido'],
      ['quantity', '1'],
      ['unit_price', '11.3'],
      ['discount', '0'],
      ['tax', 'gravada'],
      ['unit_code', '59'],
      ['line_total_cents', 1130],
      ['created_at', clockNowMillis(f.clock)],
      ['deleted', false],
      ['source_line_id', null],
      ['updated_hlc', stamp],
      ['origin_device_id', REGISTER.deviceId],
      ['uom_id', null],
      ['pricelist_id', null],
      ['pricelist_rule_id', null],
      ['list_base_price', null],
      ['price_manual', null],
      ['sale_line_id', null],
      ['promo_ids', null],
      ['promo_discount', null],
      ['bundle_json', null],
      ['line_pricelist_id', null],
    ]);
  });

  // The relay needs both conditions at once: the order is open and it has a restaurant record.
  // Dropping either one leaves the list empty.
  it.each([
    ['an open table order', OrderState.open, true, ['pl:']],
    ['an open order without a table', OrderState.open, false, []],
    ['a draft table order', OrderState.draft, true, []],
  ] as const)('relays a line added to %s through the restaurant records only while it is shared', (_name, state, table, relays) => {
    const f = saleFixture({ cloud: true });
    f.product({ id: 'p1' });
    addOrder(f.db, 'o1', { state });
    // The record must exist before the add, since that is when the order is treated as a table's.
    if (table) f.tableRecords.upsertRestaurantOrder(tableOrder('o1'));
    const line = add(f, 'o1', 'p1');
    const lineRelays = f.cloudOps().filter((o) => o.entity === 'restaurant_line' && o.entityId.startsWith('pl:'));
    expect(lineRelays.map((o) => o.entityId)).toEqual(relays.map((prefix) => prefix + line));
    // In the cases without a relay this loop has nothing to go through, and the empty list checked
    // above is the whole test.
    for (const op of lineRelays) {
      expect(op.hlc).toBe(f.lines('o1')[0]!.updatedHlc);
      expect(JSON.parse(op.fields)).toMatchObject({ line_id: `pl:${line}`, relay: 'pos_order_line', row: { id: line, order_id: 'o1' } });
    }
  });

  it('queues the order too when its customer changes', () => {
    const f = saleFixture();
    f.product({ id: 'p1' });
    addOrder(f.db, 'o1', { state: OrderState.open, updatedHlc: 'h-vieja' });
    add(f, 'o1', 'p1');
    f.service.changeOrderCustomer(f.cashier, { orderId: 'o1', customerId: null });
    // The first record comes from the add and the second from the customer change, which queues
    // the order but no further line.
    expect(f.outbox().map((o) => o.entity)).toEqual(['pos_order_line', 'pos_order']);
    expect(f.order('o1').updatedHlc).toBe(f.outbox()[1]?.hlc);
  });
});

describe('recompute', () => {
  it('stores no promotion total as null and takes a promotion off once none is left', () => {
    const f = saleFixture();
    f.product({ id: 'p1', price: d('10') });
    f.product({ id: 'p2', code: 'P2', price: d('1') });
    setPromotions(f.db, [{ id: 'q1', name: '20 %', kind: 'percent', percent: 20, products: ['p1'] }]);
    addOrder(f.db, 'o1');
    const line = add(f, 'o1', 'p1');
    // 20 % of 10.00 is 2.00, so the line is stored at 800 cents with the promotion's id, and the
    // order keeps the 200 as its promotion total.
    expect(f.lines('o1')[0]).toMatchObject({ promoIds: 'q1', lineTotalCents: 800 });
    expect(f.order('o1').promoDiscountCents).toBe(200);
    setPromotions(f.db, []);
    // The add touches p2 only, but the promotions have changed since the last recompute, so the
    // line of p1 has to be evaluated again as well.
    add(f, 'o1', 'p2');
    const stored = f.db.find(posOrderLines, { id: line });
    expect([stored?.discount.toString(), stored?.promoIds, stored?.promoDiscount, stored?.lineTotalCents]).toEqual(['0', null, null, 1000]);
    // Without any promotion left the total goes back to null rather than 0, and both lines count
    // in full: 1000 + 100 = 1100.
    expect(f.order('o1')).toMatchObject({ promoDiscountCents: null, totalCents: 1100 });
  });

  it('adds from the lines it remembers, and reads them again after another write or a rollback', () => {
    const f = saleFixture();
    f.product({ id: 'p1', price: d('10') });
    f.product({ id: 'p2', code: 'P2', price: d('1') });
    addOrder(f.db, 'o1');
    // Sums the stored lines independently of the order's own total. Checking both shows that a
    // total taken from remembered lines has not drifted from the rows.
    const total = () => f.lines('o1').filter((l) => !l.deleted).reduce((sum, l) => sum + l.lineTotalCents, 0);
    add(f, 'o1', 'p1');
    const second = add(f, 'o1', 'p2');
    // Another writer raises a line: the next add sees it.
    f.db.update(posOrderLines, { id: second }, { quantity: d('5'), lineTotalCents: 500 });
    add(f, 'o1', 'p1');
    // Two of p1 at 10 and five of p2 at 1 make 2500. Had the add used the lines remembered before
    // the direct write, p2 would still count as one and the total would be 2100.
    expect([f.order('o1').totalCents, total()]).toEqual([2500, 2500]);
    // An add inside a transaction that is then undone leaves nothing behind, remembered or stored.
    expect(() =>
      f.db.transaction(() => {
        // The add's own transaction succeeds here and only the outer one fails, so what it staged
        // must not be kept as remembered lines.
        add(f, 'o1', 'p2');
        throw new Error('deshecho');
      }),
    ).toThrow('deshecho');
    add(f, 'o1', 'p2');
    f.sales.setLineQuantity(f.cashier, { lineId: second, quantity: d('7') });
    expect(f.lines('o1').find((l) => l.id === second)?.quantity).toEqual(d('7'));
    // After the rollback p2 stands at 5 again, the next add makes it 6 and the edit sets 7: 2 × 10
    // + 7 × 1 = 27.00.
    expect([f.order('o1').totalCents, total()]).toEqual([2700, 2700]);
  });

  // The number is the index of the line to take off. The promotion frees the unit of the first
  // line added, so index 0 is the free one and index 1 the one that pays.
  it.each([
    ['the line that pays', 1],
    ['the line given free', 0],
  ])('takes a "Lleve 2, pague 1" off the other line once %s is taken off', (_, at) => {
    const f = saleFixture();
    f.product({ id: 'p1', price: d('2.50') });
    setPromotions(f.db, [{ id: 'n1', name: '2x1', kind: 'nxm', buy: 2, pay: 1, products: ['p1'] }]);
    addOrder(f.db, 'o1', { state: OrderState.open });
    // newLine keeps the two units on separate lines; otherwise the second add would raise the
    // first line and there would be no other line to correct.
    const lines = [add(f, 'o1', 'p1', { newLine: true }), add(f, 'o1', 'p1', { newLine: true })];
    expect(f.order('o1').totalCents).toBe(250);
    f.sales.setLineQuantity(f.cashier, { lineId: lines[at] as string, quantity: d('0'), approvalId: f.voidApproval(`línea:${lines[at] as string}`) });
    const left = f.lines('o1').filter((l) => !l.deleted);
    // Whichever line goes, the remaining unit no longer completes a pair and costs its full 2.50.
    // The recompute has to reach a line the edit did not touch.
    expect(left.map((l) => [l.promoIds, l.lineTotalCents])).toEqual([[null, 250]]);
    expect(f.order('o1').totalCents).toBe(250);
  });

  it('keeps a percent tip line in step with the sale, under the id the order gives it', () => {
    const f = saleFixture();
    f.product({ id: 'p1', price: d('12.34') });
    addOrder(f.db, 'o1', { state: OrderState.open });
    // The percent is kept on the table's record, not on the order, and each recompute reads it
    // from there to set the tip line.
    f.tableRecords.upsertRestaurantOrder(tableOrder('o1', { tipPercent: 10 }));
    const line = add(f, 'o1', 'p1');
    // The id is derived from the order's id, so recomputing again finds the same tip line instead
    // of adding another.
    const tipId = derivedRecordId('tip:o1');
    const tip = f.db.find(posOrderLines, { id: tipId });
    // 10 % of 12.34 is 1.234, stored as 123 cents.
    expect(tip).toMatchObject({ lineTotalCents: 123, tax: TaxTreatment.noGravado, deleted: false, priceManual: true, sku: 'PROPINA' });
    expect(f.order('o1').totalCents).toBe(1234 + 123);
    // Removing the only product brings the tip's base to zero, so the tip line is marked as
    // deleted along with it. The row stays, and the next add brings it back under the same id.
    f.sales.removeLine(f.cashier, line);
    expect(f.db.find(posOrderLines, { id: tipId })?.deleted).toBe(true);
    expect(f.order('o1').totalCents).toBe(0);
    // A second tip line (from another register) goes at the next recompute; the first stays.
    add(f, 'o1', 'p1');
    f.db.insert(posOrderLines, {
      id: 'tip-2', orderId: 'o1', productId: tip!.productId, sku: 'PROPINA', description: 'Propina', quantity: d('1'),
      unitPrice: d('1.23'), tax: TaxTreatment.noGravado, lineTotalCents: 123, createdAt: Date.UTC(2030, 0, 1),
      updatedHlc: '0', originDeviceId: 'caja-2',
    });
    // Raises the product to two: 2 × 12.34 = 24.68, and 10 % of that, 2.468, rounds to 247 cents.
    // The other register's tip of 123 is no longer among the live lines.
    add(f, 'o1', 'p1');
    // The tip line came back with its first time, so it sorts before the new line.
    expect(f.lines('o1').filter((l) => !l.deleted).map((l) => [l.id === tipId ? 'tip' : 'product', l.lineTotalCents])).toEqual([
      ['tip', 247],
      ['product', 2468],
    ]);
  });
});

describe('taking lines off', () => {
  // A draft with one line of 5 × 2.00 = 1000 cents, under the company rule that a supervisor must
  // approve taking things off. Adding the line needs no approval.
  function voidFixture() {
    const f = saleFixture();
    f.product({ id: 'p1', name: 'Café', price: d('2') });
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    const line = add(f, orderId, 'p1', { quantity: d('5') });
    f.voidNeedsPin(true);
    return { f, orderId, line };
  }

  it('refuses a cashier without the right and without an approval, and changes nothing', () => {
    const { f, line } = voidFixture();
    expect(refusedWithoutTrace(f, () => f.sales.removeLine(f.cashier, line))).toBe(VOID_NEEDS_APPROVAL_TEXT);
    // Going from 5 to 4 counts as taking off just as a removal does, so lowering the quantity is
    // no way round the rule.
    expect(refusedWithoutTrace(f, () => f.sales.setLineQuantity(f.cashier, { lineId: line, quantity: d('4') }))).toBe(VOID_NEEDS_APPROVAL_TEXT);
  });

  // Each row spoils one property of an otherwise fitting approval: its register, its age or its
  // permission. The subject is right in all three, so the refusal comes from that property alone.
  it.each([
    ['of another register', { deviceId: 'caja-9' }],
    ['three minutes old', { ageMs: 180_000 }],
    ['of another permission', { permission: 'pos.discount' }],
  ])('refuses an approval %s', (_name, spec: { deviceId?: string; ageMs?: number; permission?: string }) => {
    const { f, line } = voidFixture();
    addApproval(f.db, 'ap', { id: 'u-marta', name: 'Marta', role: 'manager' }, {
      permission: spec.permission ?? 'pos.void_line',
      at: clockNowMillis(f.clock) - (spec.ageMs ?? 0),
      deviceId: spec.deviceId ?? REGISTER.deviceId,
      subject: lineVoidApprovalSubject(line, d('0')),
    });
    // An approval that was given but does not fit has its own message, different from the one for
    // no approval at all.
    expect(refusedWithoutTrace(f, () => f.sales.removeLine(f.cashier, line, 'ap'))).toBe(VOID_APPROVAL_STALE_TEXT);
  });

  // Each row pairs the subject that was approved with an operation that differs from it. They are
  // functions because the line ids exist only once the fixture has run. The operations name ap-1,
  // the id the fixture's approval has when none is passed.
  it.each<[string, (f: SaleFixture, line: string, other: string) => { approved: string; use: () => void }]>([
    ['a removal of another line', (f, line, other) => ({ approved: lineVoidApprovalSubject(line, d('0')), use: () => f.sales.removeLine(f.cashier, other, 'ap-1') })],
    ['another quantity', (f, line) => ({ approved: lineVoidApprovalSubject(line, d('4')), use: () => f.sales.setLineQuantity(f.cashier, { lineId: line, quantity: d('2'), approvalId: 'ap-1' }) })],
    ['a reduction in place of the removal', (f, line) => ({ approved: lineVoidApprovalSubject(line, d('0')), use: () => f.sales.setLineQuantity(f.cashier, { lineId: line, quantity: d('1'), approvalId: 'ap-1' }) })],
    ['emptying the order in place of a line', (f, line) => ({ approved: lineVoidApprovalSubject(line, d('0')), use: () => f.sales.discardCurrentDraft(f.cashier, 'ap-1') })],
  ])('refuses an approval asked for %s', (_name, spec) => {
    const { f, orderId, line } = voidFixture();
    f.product({ id: 'p2', name: 'Té', price: d('1') });
    const other = add(f, orderId, 'p2');
    const { approved, use } = spec(f, line, other);
    // Recorded before the refusal is tried, so the approval's own row is already in the snapshot
    // and does not count as a trace.
    f.voidApproval(approved);
    expect(refusedWithoutTrace(f, use)).toBe(VOID_APPROVAL_STALE_TEXT);
  });

  it('spends an approval on the change it stood behind, whoever is signed in afterwards', () => {
    const { f, line } = voidFixture();
    const approval = f.voidApproval(lineVoidApprovalSubject(line, d('4')));
    f.sales.setLineQuantity(f.cashier, { lineId: line, quantity: d('4'), approvalId: approval });
    // Raising the line back to 5 needs no approval, and makes the later reduction to 4 identical
    // to the approved one. Only the fact that it was already used can refuse it.
    f.sales.setLineQuantity(f.cashier, { lineId: line, quantity: d('5') });
    // Signed in again: the session's memory is gone, and the approval was spent by the first reduction.
    const again = actorOf(f.db.find(employees, { id: 'u-ana' })!)!;
    expect(refusedWithoutTrace(f, () => f.sales.setLineQuantity(again, { lineId: line, quantity: d('4'), approvalId: approval }))).toBe(VOID_APPROVAL_STALE_TEXT);
    // A single event: the raise leaves none, and the refused second reduction leaves none either.
    expect(f.events().map((e) => [e.trigger, e.approvedByName])).toEqual([['reduce', 'Marta']]);
  });

  it('takes an approval of a supervisor no longer active as none', () => {
    const { f, line } = voidFixture();
    const approval = f.voidApproval(lineVoidApprovalSubject(line, d('0')));
    f.db.update(employees, { id: 'u-marta' }, { active: false });
    // The approver's standing is checked when the approval is used, not when it was given. The
    // message is the one for a missing approval, not for a stale one.
    expect(refusedWithoutTrace(f, () => f.sales.removeLine(f.cashier, line, approval))).toBe(VOID_NEEDS_APPROVAL_TEXT);
  });

  it('removes with a valid approval and names the supervisor in the event', () => {
    const { f, orderId, line } = voidFixture();
    f.sales.removeLine(f.cashier, line, f.voidApproval(lineVoidApprovalSubject(line, d('0'))));
    // A removed line keeps its last total of 1000 while the order falls to 0, so whoever sums
    // lines must leave out the deleted ones.
    expect(f.db.find(posOrderLines, { id: line })).toMatchObject({ deleted: true, lineTotalCents: 1000 });
    expect(f.order(orderId).totalCents).toBe(0);
    // The event names both people: the cashier who removed the line and the supervisor who
    // approved it. The session is null because no cash session is open on this register.
    expect(f.events()).toMatchObject([
      {
        kind: CashEventKind.lineVoid, trigger: 'remove', amountCents: 1000, description: 'Café', orderId, employeeId: 'u-ana',
        employeeName: 'Ana', approvedById: 'u-marta', approvedByName: 'Marta', deviceId: REGISTER.deviceId,
        establishment: 'M001', pointOfSale: 'P001', sessionId: null,
      },
    ]);
    // A removal records the whole quantity of the line; a reduction, as the next case shows, only
    // the difference.
    expect(f.events()[0]?.quantity?.toString()).toBe('5');
  });

  it('records a reduction by the difference, nothing for a raise, and needs nothing without the company rule', () => {
    const { f, line } = voidFixture();
    f.voidNeedsPin(false);
    // With an open session on this register, the event is tied to it. The session is found by the
    // device id.
    f.db.insert(cashSessions, {
      id: 's1', number: 1, deviceId: REGISTER.deviceId, establishment: 'M001', pointOfSale: 'P001', openedAt: 0,
      openedByName: 'Ana', openingCents: 0, state: CashSessionState.open, updatedHlc: '0', originDeviceId: REGISTER.deviceId,
    });
    f.sales.setLineQuantity(f.cashier, { lineId: line, quantity: d('2') });
    f.sales.setLineQuantity(f.cashier, { lineId: line, quantity: d('6') });
    // From 5 to 2 takes off 3 units at 2.00, so 600 cents. The raise from 2 to 6 records nothing
    // and leaves the line at 1200.
    expect(f.events().map((e) => [e.trigger, e.amountCents, e.quantity?.toString(), e.approvedById, e.sessionId])).toEqual([
      ['reduce', 600, '3', null, 's1'],
    ]);
    expect(f.db.find(posOrderLines, { id: line })?.lineTotalCents).toBe(1200);
  });

  it('lets a user holding pos.void_line remove without an approval', () => {
    const { f, line } = voidFixture();
    f.sales.removeLine(f.supervisor, line);
    // The supervisor acts on her own right, so she is the employee of the event and there is no
    // approver.
    expect(f.events().map((e) => [e.employeeName, e.approvedById])).toEqual([['Marta', null]]);
  });
});

describe('the current order', () => {
  it('holds a draft under its trimmed name: every line, then the order, leaves the register', () => {
    const f = saleFixture();
    for (const id of ['p1', 'p2', 'p3']) f.product({ id, code: id });
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    for (const id of ['p1', 'p2', 'p3']) add(f, orderId, id);
    // Read before the hold, to show afterwards that holding does not restamp the lines.
    const lineStamps = f.lines(orderId).map((l) => l.updatedHlc);
    f.sales.holdCurrentOrder(f.cashier, '  Mesa 4 ');
    const order = f.order(orderId);
    expect(order).toMatchObject({ state: OrderState.open, label: 'Mesa 4', originDeviceId: REGISTER.deviceId });
    // The lines are queued ahead of the order, and all four records share the stamp of the hold.
    expect(f.outbox().map((o) => [o.entity, o.hlc])).toEqual([
      ['pos_order_line', order.updatedHlc],
      ['pos_order_line', order.updatedHlc],
      ['pos_order_line', order.updatedHlc],
      ['pos_order', order.updatedHlc],
    ]);
    // Inside each record the line still carries the stamp of its own last change, because holding
    // writes only the order. The record's stamp and the row's stamp therefore differ here.
    expect(f.outbox().slice(0, 3).map((o) => JSON.parse(o.fields).updated_hlc)).toEqual(lineStamps);
    // The hold also clears the register's current order, so a second one finds nothing to hold and
    // fails with its message.
    expect(f.currentOrderId()).toBeNull();
    expect(failure(() => f.sales.holdCurrentOrder(f.cashier, 'Otra'))).toBe('No hay orden en curso');
  });

  it('holds again an open order taken back: only its label, stamp and record', () => {
    const f = saleFixture();
    f.product({ id: 'p1' });
    addOrder(f.db, 'o1', { state: OrderState.open, label: 'Mesa 1' });
    add(f, 'o1', 'p1');
    // Makes the open order this register's current one, as when a held order is taken back.
    setKeyValue(f.db, 'current_order_id', 'o1');
    const before = f.outbox().length;
    f.sales.holdCurrentOrder(f.cashier, 'Mesa 2');
    // The line was already queued when it was added to the open order, so holding again sends the
    // order alone.
    expect(f.outbox().slice(before).map((o) => o.entity)).toEqual(['pos_order']);
  });

  // The description counts all the lines but names at most the first five, and uses the singular
  // for one.
  it.each([
    [1, '1 línea: Café 1'],
    [7, '7 líneas: Café 1, Café 2, Café 3, Café 4, Café 5'],
  ])('discards a draft of %i lines with its event', (n, description) => {
    const f = saleFixture();
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    for (let i = 1; i <= n; i++) {
      f.product({ id: `p${i}`, code: `C${i}`, name: `Café ${i}`, price: d('1') });
      add(f, orderId, `p${i}`, { quantity: d('2') });
    }
    f.sales.discardCurrentDraft(f.cashier);
    // Each line is two units at 1.00, so seven lines give 1400 cents and a quantity of 14.
    expect(f.events().map((e) => [e.kind?.code, e.trigger, e.description, e.amountCents, e.quantity?.toString()])).toEqual([
      ['order_void', 'clear', description, 200 * n, String(2 * n)],
    ]);
    // Unlike a removed line, a discarded draft is really deleted, order and lines. The outbox
    // stays empty because a draft has not left the register.
    expect([f.db.find(posOrders, { id: orderId }), f.lines(orderId), f.currentOrderId(), f.outbox()]).toEqual([null, [], null, []]);
  });

  it('discards an empty draft without an event, and only lets go of an open order', () => {
    const f = saleFixture();
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    f.sales.discardCurrentDraft(f.cashier);
    expect([f.db.find(posOrders, { id: orderId }), f.events(), f.currentOrderId()]).toEqual([null, [], null]);
    addOrder(f.db, 'o1', { state: OrderState.open });
    setKeyValue(f.db, 'current_order_id', 'o1');
    f.sales.discardCurrentDraft(f.cashier);
    // The order is already open, so it stays stored and only the register's pointer to it is
    // cleared.
    expect([f.order('o1').state, f.currentOrderId()]).toEqual([OrderState.open, null]);
    // With no current order left, discarding does nothing and must not throw.
    f.sales.discardCurrentDraft(f.cashier);
  });

  it('needs the void grant to empty a draft with lines when the company asks for a supervisor', () => {
    const f = saleFixture();
    f.product({ id: 'p1' });
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    add(f, orderId, 'p1');
    f.voidNeedsPin(true);
    expect(refusedWithoutTrace(f, () => f.sales.discardCurrentDraft(f.cashier))).toBe(VOID_NEEDS_APPROVAL_TEXT);
    const total = f.order(orderId).totalCents;
    // An approval of this order at another total (a line added since) stands behind nothing.
    const stale = f.voidApproval(orderVoidApprovalSubject(orderId, total - 1), 'ap-0');
    expect(refusedWithoutTrace(f, () => f.sales.discardCurrentDraft(f.cashier, stale))).toBe(VOID_APPROVAL_STALE_TEXT);
    // The approval is bound to the order and its present total, so it has to be asked for after
    // the last change. It takes the fixture's default id, which is why the stale one above was
    // given its own.
    f.sales.discardCurrentDraft(f.cashier, f.voidApproval(orderVoidApprovalSubject(orderId, total)));
    expect(f.events().map((e) => [e.kind?.code, e.approvedByName])).toEqual([['order_void', 'Marta']]);
  });

  it('keeps the stored current order while it may change, and starts another once it is paid', () => {
    const f = saleFixture();
    const first = f.sales.ensureCurrentOrder(f.cashier);
    // The current order belongs to the register, not to the person: another user asking for it
    // gets the same one.
    expect(f.sales.ensureCurrentOrder(f.waiter)).toBe(first);
    f.db.update(posOrders, { id: first }, { state: OrderState.paid });
    const next = f.sales.ensureCurrentOrder(f.waiter);
    expect(next).not.toBe(first);
    // The new draft carries the name of whoever asked for it, here the waiter.
    expect(f.order(next)).toMatchObject({ state: OrderState.draft, employeeName: 'Pedro' });
  });
});

describe('sales redone while the replaced document is in force', () => {
  // Months count from zero, so this is 10 March 2025, 18:00 UTC. The ages below are taken from it
  // while the service measures from the fixture's clock, so the two have to agree.
  const AT = Date.UTC(2025, 2, 10, 18, 0);

  // Stores a paid sale and the one replacing it, with their documents accepted an hour and ten
  // minutes before that time. The void status belongs to the original's document, the one that
  // should stop being valid.
  function redone(f: SaleFixture, voidStatus: VoidStatus | null) {
    addOrder(f.db, 'orig', { state: OrderState.paid });
    addOrder(f.db, 'nueva', { state: OrderState.paid, replacesOrderId: 'orig' });
    const link = (orderId: string, at: number, status: VoidStatus | null) =>
      f.db.uncheckedInsert(dteLinks, {
        orderId, idempotencyKey: `k-${orderId}`, status: DteStatus.processed, requestedAt: at, processedAt: at,
        updatedHlc: '0', originDeviceId: REGISTER.deviceId, voidStatus: status,
      });
    link('orig', AT - 3_600_000, voidStatus);
    link('nueva', AT - 600_000, null);
  }

  it('lists a redo accepted 10 minutes ago at the close-out, not on the home screen', () => {
    const f = saleFixture();
    redone(f, null);
    // Ten minutes is within the default window of 15, so the pair is still left out; with a window
    // of zero it is listed at once.
    expect(f.sales.redoneSalesInForce().map((p) => p.order.id)).toEqual([]);
    expect(f.sales.redoneSalesInForce(0).map((p) => p.order.id)).toEqual(['orig']);
  });

  // A rejected invalidation or a recorded error ends the waiting: the original is listed although
  // the redo is only ten minutes old.
  it.each([
    ['the invalidation was rejected', VoidStatus.rejected, null],
    ['its request carries an error', null, JSON.stringify({ original: 'orig', replacement: 'nueva', error: 'Sin conexión' })],
  ])('lists it at once when %s', (_name, voidStatus, request) => {
    const f = saleFixture();
    redone(f, voidStatus);
    // The request is stored under the id of the replacing order, not of the original.
    if (request !== null) setKeyValue(f.db, 'redo:void:nueva', request);
    // What is listed is the original sale with its own document, since that is the one still in
    // force.
    expect(f.sales.redoneSalesInForce().map((p) => [p.order.id, p.link.orderId])).toEqual([['orig', 'orig']]);
  });

  it('leaves out a replaced document already invalidated', () => {
    const f = saleFixture();
    redone(f, VoidStatus.voided);
    // Even with a window of zero nothing is listed, because the original's document is no longer
    // valid.
    expect(f.sales.redoneSalesInForce(0)).toEqual([]);
  });
});

describe('the watch of the current order', () => {
  it('runs once more for a burst of changes, and gives the order as it is after them', async () => {
    const f = saleFixture();
    f.product({ id: 'p1', price: d('1') });
    const orderId = f.sales.ensureCurrentOrder(f.cashier);
    const seen: number[] = [];
    // A view without a current order is noted as -1, so it cannot be taken for an order with no
    // lines.
    const stop = f.sales.watchCurrentOrder(f.cashier).subscribe((view) => seen.push(view?.lines.length ?? -1));
    await f.db.watchesSettled();
    // Whatever the watch gives on subscribing has arrived by now and is counted, so only the views
    // caused by the adds are compared.
    const first = seen.length;
    for (let i = 0; i < 3; i++) add(f, orderId, 'p1', { newLine: true });
    await f.db.watchesSettled();
    // Three separate adds end in a single view with all three lines. Views of one or two lines
    // would mean the watch ran in the middle of the burst.
    expect(seen.slice(first)).toEqual([3]);
    stop();
  });

  it('is refused to a user who may not sell', () => {
    const f = saleFixture();
    // The right is checked when the watch is asked for, so the refusal comes before anyone
    // subscribes.
    expect(failure(() => f.sales.watchCurrentOrder(f.accountant))).toBe(PERMISSION_MISSING_TEXT);
  });
});
