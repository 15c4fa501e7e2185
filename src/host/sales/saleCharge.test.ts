/*
 * Charges draft orders through the checkout and the quick charge against a fixture database, then
 * compares the stored rows, outbox entries, side effects and log lines with exact values. Each
 * test builds its own fixture, so products, lots, settings and approvals are prepared inside the
 * test before the charge. A charge that does not go through shows in one of two ways: a thrown
 * failure, whose text `failure` hands back, or a returned outcome that may be answered with an
 * approval id. Where nothing may be written, the test takes an `everyRow` snapshot before the call
 * and compares it afterwards. Prices are decimals built from text, while tenders, totals and
 * change are integer cents.
 */
import { describe, expect, it } from 'vitest';
import { saleStockApprovalSubject } from '../../core/sales/saleCommit';
import { parseDecimal } from '../../core/decimal/decimal';
import { CURRENT_ORDER_KEY } from '../../core/sales/currentOrder';
import { PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { tender } from '../../core/sales/paymentPlan';
import { addTaxpayer, everyRow } from '../catalog/testing/catalogFixtures';
import { readSetting, setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { supervisorApprovals } from '../../core/schema/tables/cashMoves';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { metrics } from '../../core/schema/tables/metrics';
import { posOrders } from '../../core/schema/tables/posOrders';
import type { CheckoutCharge } from './saleCharge';
import { chargeFixture, type ChargeFixture } from './testing/chargeFixtures';
import { REGISTER, tableOrder } from './testing/saleFixtures';

const d = parseDecimal;

/**
 * The defaults describe a contado sale paid in cash, so a test names just the fields it varies.
 * `extra` is spread last and replaces whole fields: passing `tenders` drops the default line
 * instead of adding to it. The default line is still built in that case, so the order must exist
 * before this is called.
 */
function checkout(f: ChargeFixture, orderId: string, extra: Partial<CheckoutCharge> = {}, actor = f.cashier) {
  return f.charge.checkout(actor, {
    orderId,
    // One cash line left empty: the total, exactly.
    tenders: [tender('01', f.order(orderId).totalCents, { tenderedCents: f.order(orderId).totalCents })],
    condition: PaymentCondition.contado,
    creditDays: 30,
    receiverName: null,
    receiverEmail: null,
    creditApprovalId: null,
    negativeApprovalId: null,
    expiredApprovalId: null,
    ...extra,
  });
}

/**
 * No tender is passed here, because the quick charge builds its single one from the stored total.
 * An approval left out becomes null, which stands for no approval at all.
 */
function quick(f: ChargeFixture, orderId: string, method: PaymentMethod = PaymentMethod.cash, approvals: { negativeApprovalId?: string; expiredApprovalId?: string } = {}, actor = f.cashier) {
  return f.charge.quickCharge(actor, { orderId, method, negativeApprovalId: approvals.negativeApprovalId ?? null, expiredApprovalId: approvals.expiredApprovalId ?? null });
}

/**
 * Returns the thrown message so a test can compare its exact text. A run that does not throw gives
 * 'sin fallo', which equals none of the expected messages, so a charge that wrongly succeeds still
 * fails the test. It suits synchronous calls: the rejection of a promise would not reach this
 * catch.
 */
function failure(run: () => unknown): string {
  try {
    run();
  } catch (err) {
    return (err as Error).message;
  }
  return 'sin fallo';
}

/** A draft of one $20.00 product. */
function twentyDollars(f: ChargeFixture): string {
  // One unit at 20.00 makes an order total of 2000 cents, the figure the tenders of the later
  // tests are measured against.
  const p = f.product({ id: 'vino', code: 'VIN-1', name: 'Vino', price: d('20.00') });
  return f.draft([{ productId: p.id }]);
}

/**
 * Keeps the outbox order and drops the payloads, so a comparison fixes what is published, in which
 * sequence and under which stamp.
 */
const outboxShape = (f: ChargeFixture) => f.outbox().map((o) => ({ entity: o.entity, hlc: o.hlc }));

describe('a sale paid at the checkout', () => {
  it('stores the paid order, its link, ticket job and journal in one stamp, then opens the drawer, prints, wakes the queue and times it', () => {
    const f = chargeFixture();
    const p = f.product({ id: 'vino', code: 'VIN-1', name: 'Vino', price: d('15.00') });
    const q = f.product({ id: 'pan', code: 'PAN-1', name: 'Pan', price: d('5.00') });
    const orderId = f.draft([{ productId: p.id }, { productId: q.id }]);
    // Drafting has published nothing yet, so the entries compared after the charge all come from
    // the commit.
    expect(f.outbox()).toEqual([]);

    // The sale takes 2000 of the 5000 handed over, which leaves 5000 - 2000 = 3000 cents of
    // change.
    const outcome = checkout(f, orderId, { tenders: [tender('01', 2000, { tenderedCents: 5000 })] });

    // `commitMs` is the rounded difference between a stopwatch reading before the commit and one
    // after it. Expecting exactly 7 depends on the fixture supplying that stopwatch in place of
    // the real clock.
    expect(outcome).toEqual({
      outcome: 'paid',
      sale: { orderId, reference: f.order(orderId).reference, totalCents: 2000, changeCents: 3000, documentType: expect.objectContaining({ code: '01' }) },
      commitMs: 7,
    });
    const order = f.order(orderId);
    expect(order).toMatchObject({
      state: { code: 'paid' },
      paidByDeviceId: REGISTER.deviceId,
      establishment: 'M001',
      pointOfSale: 'P001',
      totalCents: 2000,
      paymentCondition: { code: '1' },
      paymentMethod: { code: '01' },
      paymentReference: null,
      tenderedCents: 5000,
      changeCents: 3000,
      storeCreditCents: null,
      cashSessionId: 's1',
      creditApprovalJson: null,
      receiverName: null,
    });
    // `storedValue` gives the column's text, so this checks the JSON as written, snake_case keys
    // included. A cash line carries `tendered_cents` and no reference.
    expect(JSON.parse((posOrders.storedValue(order, 'paymentsJson') as string | null) ?? '')).toEqual([{ code: '01', amount_cents: 2000, tendered_cents: 5000 }]);
    // Without a table, the session is the sole entry under `pos`; an order kept for a table adds
    // its own keys beside it.
    expect(JSON.parse(posOrders.storedValue(order, 'dteExtraJson') as string)).toEqual({ pos: { cash_session_id: 's1' } });
    const link = f.link(orderId);
    // The link shares the order's idempotency key and takes `paidAt` as its issue, request and
    // next attempt time, so the document is due from the moment of the sale.
    expect(link).toMatchObject({ status: { code: 'pending' }, attempts: 0, idempotencyKey: order.dteIdempotencyKey, issuedAt: order.paidAt, requestedAt: order.paidAt, nextAttemptAt: order.paidAt });
    // The shape of a version 4 UUID in capitals: the third group starts with 4, the fourth with 8,
    // 9, A or B.
    expect(link?.generationCode).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/);
    // The portal QR is on by default: a 16-byte token, a 6-digit PIN, 90 days.
    expect(link?.portalToken).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The PIN is text, not a number, so one that begins with zeros still has its six digits.
    expect(link?.portalPin).toMatch(/^\d{6}$/);
    expect(f.jobs(orderId)).toMatchObject([{ status: { code: 'pending' }, createdAt: order.paidAt }]);
    // The four entries carry the same stamp as the order row, which shows they belong to one
    // commit. The ticket job is stored but does not appear here.
    expect(outboxShape(f)).toEqual([
      { entity: 'pos_order_line', hlc: order.updatedHlc },
      { entity: 'pos_order_line', hlc: order.updatedHlc },
      { entity: 'pos_order', hlc: order.updatedHlc },
      { entity: 'dte_link', hlc: order.updatedHlc },
    ]);
    // The paid order must stop being the register's current one, or the sell screen would still
    // point at it.
    expect(readSetting(f.db, CURRENT_ORDER_KEY)).toBeNull();
    // The charge hands these effects to `defer` after the commit, in this order. Finding them
    // straight after the call relies on the fixture running deferred work at once.
    expect(f.effects).toEqual([`cajón Cobro en efectivo ${order.reference}`, `ticket ${orderId}`, 'cola DTE']);
    expect(f.db.select(metrics, sql``).map((m) => [m.name, m.valueMs])).toEqual([['sale_commit_ms', 7]]);
    // The checkout asks for this line; the quick charge records the same metric without it.
    expect(f.log).toEqual([`METRIC sale_commit_ms=7 order=${order.reference} type=01`]);
  });

  it('refuses a second commit of the paid order and writes nothing', () => {
    const f = chargeFixture();
    const orderId = twentyDollars(f);
    checkout(f, orderId);
    // Taken after the first charge, so its link, ticket job and metric are already in the snapshot
    // and a second set would show as a difference.
    const before = everyRow(f.db);
    expect(failure(() => checkout(f, orderId))).toBe(`La orden ${f.order(orderId).reference} ya fue cobrada`);
    expect(everyRow(f.db)).toEqual(before);
  });

  // After the tenders come the expected reference, cash tendered, change and drawer effect. In the
  // second row the card covers 500 of 2000, so cash must cover 1500; 2000 is handed over and 500
  // goes back, although that line was given an amount of 0. An empty reference is stored as null,
  // and two references are joined with ' / '.
  it.each([
    ['a card alone', [tender('02', 2000, { reference: '1234' })], '1234', null, null, []],
    ['card and cash with change', [tender('03', 500, { reference: '' }), tender('01', 0, { tenderedCents: 2000 })], null, 2000, 500, ['cajón']],
    ['a transfer and a card', [tender('05', 1000, { reference: 'TR-9' }), tender('02', 1000, { reference: 'A1' })], 'TR-9 / A1', null, null, []],
  ])('%s: references, tendered cash and change as the plan gives them', (_case, tenders, reference, tendered, change, drawer) => {
    const f = chargeFixture();
    const orderId = twentyDollars(f);
    expect(checkout(f, orderId, { tenders }).outcome).toBe('paid');
    expect(f.order(orderId)).toMatchObject({ paymentReference: reference, tenderedCents: tendered, changeCents: change });
    // The effect's text goes on with the order's reference, so the first five letters are kept for
    // the comparison. Without a cash tender or change the list is empty.
    expect(f.effects.filter((e) => e.startsWith('cajón')).map((e) => e.slice(0, 5))).toEqual(drawer);
  });

  it('keeps the name and e-mail typed for the walk-in customer', () => {
    const f = chargeFixture();
    const orderId = twentyDollars(f);
    // The outer spaces are trimmed before storing, while the one inside the name stays.
    checkout(f, orderId, { receiverName: '  Rosa Pérez ', receiverEmail: ' rosa@pruebas.torqa.app ' });
    expect(f.order(orderId)).toMatchObject({ receiverName: 'Rosa Pérez', receiverEmail: 'rosa@pruebas.torqa.app' });
  });

  it('leaves out the ticket job when the register does not print by itself', () => {
    const f = chargeFixture();
    // The job is stored with the sale, so the setting has to be in place before the charge.
    f.setAutoPrint(false);
    const orderId = twentyDollars(f);
    checkout(f, orderId);
    expect(f.jobs(orderId)).toEqual([]);
  });

  it('takes the register\'s establishment for an order without one', () => {
    const f = chargeFixture();
    const orderId = twentyDollars(f);
    // Blanks both columns on the stored draft, so the values found afterwards can only have been
    // filled in by the charge.
    f.db.update(posOrders, { id: orderId }, { establishment: null, pointOfSale: null });
    checkout(f, orderId);
    expect(f.order(orderId)).toMatchObject({ establishment: 'M001', pointOfSale: 'P001' });
  });

  it('refuses while the register is closed, and keeps the order as it was', () => {
    const f = chargeFixture({ openSession: false });
    const orderId = twentyDollars(f);
    const before = everyRow(f.db);
    // A closed register is a thrown failure, not an outcome: no approval id can turn it into a
    // sale.
    expect(failure(() => checkout(f, orderId))).toBe('La caja está cerrada: ábrala con el fondo inicial para poder cobrar');
    expect(everyRow(f.db)).toEqual(before);
  });
});

describe('portal access of the link', () => {
  // The columns are the register's mode, the company's choice, the days and whether access is
  // expected; null leaves that setting unwritten. The register's 'off' wins over the company's
  // 'true', while 'company' hands the decision over, so 'false' hides it.
  it.each([
    ['the register shows it', 'on', null, null, true],
    ['the register hides it', 'off', 'true', null, false],
    ['the company hides it', 'company', 'false', null, false],
    ['400 days read as 90', null, null, '400', true],
  ])('%s', (_case, mode, company, days, shown) => {
    const f = chargeFixture();
    if (mode !== null) setKeyValue(f.db, 'cfg:portal_qr_mode', mode);
    // The company's value is kept in a JSON envelope with its stamp, and is itself the text 'true'
    // or 'false'. The register's own settings are plain strings.
    if (company !== null) setKeyValue(f.db, 'company:portal_qr', JSON.stringify({ value: company, hlc: '1' }));
    if (days !== null) setKeyValue(f.db, 'cfg:portal_link_days', days);
    const orderId = twentyDollars(f);
    checkout(f, orderId);
    const link = f.link(orderId);
    if (!shown) {
      // Hiding the access leaves the link in place with its four portal fields null; the document
      // does not depend on them.
      expect(link).toMatchObject({ portalToken: null, portalPin: null, portalExpiresOn: null, portalStatus: null });
      return;
    }
    expect(link?.portalStatus?.code).toBe('pending');
    // 90 days after the day of the sale in El Salvador.
    const paid = new Date((f.order(orderId).paidAt ?? 0) - 6 * 3_600_000);
    // The six hours taken off above make the UTC getters read the local date: a sale at 03:00 UTC
    // on 21 March still counts as 20 March. `Date.UTC` carries surplus days into the following
    // months, so 20 March plus 90 gives 18 June.
    const expiry = new Date(Date.UTC(paid.getUTCFullYear(), paid.getUTCMonth(), paid.getUTCDate() + 90)).toISOString().slice(0, 10);
    expect(link?.portalExpiresOn).toBe(expiry);
  });
});

describe('the quick charge', () => {
  it('by card stores one tender with an empty reference, no cash columns, no drawer and no log line', () => {
    const f = chargeFixture();
    const orderId = twentyDollars(f);
    expect(quick(f, orderId, PaymentMethod.debitCard).outcome).toBe('paid');
    const order = f.order(orderId);
    // The tender keeps its empty reference in the JSON, while the order's `paymentReference`
    // column is null. Both forms are expected for the same payment.
    expect(JSON.parse((posOrders.storedValue(order, 'paymentsJson') as string | null) ?? '')).toEqual([{ code: '02', amount_cents: 2000, reference: '' }]);
    expect(order).toMatchObject({ paymentReference: null, tenderedCents: null, changeCents: null, paymentMethod: { code: '02' } });
    expect(f.effects).toEqual([`ticket ${orderId}`, 'cola DTE']);
    expect(f.log).toEqual([]);
    expect(f.db.select(metrics, sql``)).toHaveLength(1);
  });

  it('in cash tenders the total exactly and opens the drawer', () => {
    const f = chargeFixture();
    const orderId = twentyDollars(f);
    quick(f, orderId);
    // An exact cash payment stores a change of 0, not null; null is what a sale without cash
    // leaves.
    expect(f.order(orderId)).toMatchObject({ tenderedCents: 2000, changeCents: 0 });
    expect(f.effects[0]).toBe(`cajón Cobro en efectivo ${f.order(orderId).reference}`);
  });

  it('does nothing for an order whose total is zero', () => {
    const f = chargeFixture();
    const p = f.product({ id: 'gratis', code: 'G-1', name: 'Muestra', price: d('0') });
    const orderId = f.draft([{ productId: p.id }]);
    const before = everyRow(f.db);
    // A total below one cent ends the quick charge before the commit is tried, so there is no
    // failure to catch and no metric to record.
    expect(quick(f, orderId)).toEqual({ outcome: 'nothing' });
    expect(everyRow(f.db)).toEqual(before);
  });
});

describe('stock and expired lots', () => {
  it('gives back the products short of stock without writing anything, and sells with a supervisor\'s approval', () => {
    const f = chargeFixture();
    const a = f.stocked({ id: 'aceite', code: 'ACE-1', name: 'Aceite', price: d('3.00') }, '1');
    const b = f.stocked({ id: 'arroz', code: 'ARR-1', name: 'Arroz', price: d('1.00') }, '0');
    const orderId = f.draft([{ productId: a.id, quantity: '2' }, { productId: b.id }]);
    const before = everyRow(f.db);
    // The shortage is returned, not thrown, and names both products at once: 2 asked with 1 in
    // stock, and 1 asked with 0. `subject` is what a supervisor's approval has to be asked for
    // before the call is repeated.
    expect(quick(f, orderId)).toEqual({
      outcome: 'shortage',
      productNames: ['Aceite', 'Arroz'],
      message: 'No hay existencia suficiente:\n«Aceite»: pide 2, hay 1\n«Arroz»: pide 1, hay 0',
      subject: saleStockApprovalSubject(orderId),
    });
    expect(everyRow(f.db)).toEqual(before);
    // An approval asked for by somebody else, or for another sale, does not count.
    f.approval('ap-otro', 'stock.negative', 'u-pedro', saleStockApprovalSubject(orderId));
    // The subject is right but the person who asked is not the cashier charging, so the outcome is
    // the same shortage.
    expect(quick(f, orderId, PaymentMethod.cash, { negativeApprovalId: 'ap-otro' }).outcome).toBe('shortage');
    f.approval('ap-venta', 'stock.negative', 'u-ana', saleStockApprovalSubject('otra-venta'));
    expect(quick(f, orderId, PaymentMethod.cash, { negativeApprovalId: 'ap-venta' }).outcome).toBe('shortage');
    // This approval matches both the cashier and the sale, and the same order can now be charged
    // because the earlier attempts left it a draft.
    f.approval('ap-1', 'stock.negative', 'u-ana', saleStockApprovalSubject(orderId));
    expect(quick(f, orderId, PaymentMethod.cash, { negativeApprovalId: 'ap-1' }).outcome).toBe('paid');
    // The moves take the full quantities sold, not just what was in stock, so the stock of both
    // products goes below zero.
    expect(f.moves(orderId)).toEqual([
      expect.objectContaining({ product_id: 'aceite', quantity: '2' }),
      expect.objectContaining({ product_id: 'arroz', quantity: '1' }),
    ]);
  });

  it('lets a user holding stock.negative sell short without asking', () => {
    const f = chargeFixture();
    const a = f.stocked({ id: 'aceite', code: 'ACE-1', name: 'Aceite', price: d('3.00') }, '0');
    const orderId = f.draft([{ productId: a.id }], f.supervisor);
    // No approval id is passed: the right held by the user who charges is enough.
    expect(quick(f, orderId, PaymentMethod.cash, {}, f.supervisor).outcome).toBe('paid');
  });
});

describe('expired lots', () => {
  // Stock comes from the lot's 5 units, not from the '0' given to the product, so selling one is
  // not short and the expiry date alone stands in the way. `expiryBlock` decides whether an
  // approval can help, and the expired lot is picked by hand on the draft's line.
  function expiredSale(f: ChargeFixture, expiryBlock: boolean, actor = f.cashier) {
    const p = f.stocked({ id: 'leche', code: 'LEC-1', name: 'Leche', price: d('1.50'), trackLots: true, expiryBlock }, '0');
    const lot = f.lot(p.id, 'L-9', '2025-03-01', '5');
    const orderId = f.draft([{ productId: p.id }], actor);
    f.chooseLot(f.lines(orderId)[0]?.id ?? '', lot);
    return orderId;
  }

  it('come back for a supervisor, and the sale goes with the approval, the move noting it', () => {
    const f = chargeFixture();
    const orderId = expiredSale(f, false);
    const before = everyRow(f.db);
    // `blocked: false` tells the screen that an approval may let the sale through. The lot keeps
    // its ISO date, while the message writes it day first.
    expect(quick(f, orderId)).toMatchObject({
      outcome: 'expiredLots',
      blocked: false,
      lots: [{ productName: 'Leche', lotCode: 'L-9', expiryDate: '2025-03-01' }],
      message: 'Hay un lote vencido en la venta:\n«Leche»: lote L-9, venció el 01/03/2025\nPara venderlo hace falta el permiso o el PIN de un supervisor.',
      subject: saleStockApprovalSubject(orderId),
    });
    expect(everyRow(f.db)).toEqual(before);
    f.approval('ap-v', 'stock.sell_expired', 'u-ana', saleStockApprovalSubject(orderId));
    // The approval goes in its own field, apart from the one for negative stock, and carries the
    // `stock.sell_expired` permission.
    expect(quick(f, orderId, PaymentMethod.cash, { expiredApprovalId: 'ap-v' }).outcome).toBe('paid');
    expect(f.db.query<{ reason: string }>(sql`SELECT reason FROM stock_moves WHERE type = 'sale'`)).toEqual([{ reason: 'Lote vencido vendido con autorización' }]);
  });

  it('of a product that forbids them are refused even to a user holding stock.sell_expired', () => {
    const f = chargeFixture();
    const orderId = expiredSale(f, true, f.supervisor);
    // The product's block outranks the user's right, so asking a supervisor would not help either.
    expect(quick(f, orderId, PaymentMethod.cash, {}, f.supervisor)).toMatchObject({ outcome: 'expiredLots', blocked: true });
  });
});

describe('an open order', () => {
  it('publishes only the order and its link, keeps the table in the sale\'s data (name cut to 60) and its paid lines', () => {
    const f = chargeFixture();
    const p = f.product({ id: 'sopa', code: 'SOP-1', name: 'Sopa', price: d('4.00') });
    const orderId = f.draft([{ productId: p.id }]);
    f.tableRecords.upsertRestaurantOrder(tableOrder(orderId, { tableId: 'mesa-4', guests: 3 }));
    // The name is 61 letters long, one over the limit, so the expected 60 proves the cut.
    f.db.insert(erpRecords, { entity: 'restaurant_table', id: 'mesa-4', data: JSON.stringify({ name: 'M'.repeat(61) }), updatedAt: 0 });
    f.sales.holdCurrentOrder(f.cashier, 'Mesa 4');
    // Marks the end of what drafting and holding the order published, so the slice below holds the
    // charge's own entries.
    const seq = f.outbox().length;

    checkout(f, orderId);

    // No order line is published here, unlike the sale charged straight from a draft; the table's
    // own record comes last.
    expect(f.outbox().slice(seq).map((o) => o.entity)).toEqual(['pos_order', 'dte_link', 'restaurant_order']);
    expect(JSON.parse(posOrders.storedValue(f.order(orderId), 'dteExtraJson') as string)).toEqual({
      pos: { table_id: 'mesa-4', table_name: 'M'.repeat(60), guests: 3, order_kind: 'table', cash_session_id: 's1' },
    });
    const paidLines = JSON.parse(f.tableRecord(orderId)?.paidLines ?? '[]') as { description: string }[];
    expect(paidLines.map((l) => l.description)).toEqual(['Sopa']);
  });
});

describe('a credit sale', () => {
  // A limit also switches on the customer's credit block, while null gives a customer with
  // neither. The order needs a named customer, because a credit charge is refused for an anonymous
  // one.
  async function creditFixture(limit: string | null) {
    const f = chargeFixture();
    addTaxpayer(f.db, 'sol', { creditLimit: limit, creditBlock: limit !== null, creditDays: 15 });
    const orderId = twentyDollars(f);
    f.service.changeOrderCustomer(f.supervisor, { orderId, customerId: 'sol', documentType: '01' });
    return { f, orderId };
  }

  // An approval takes two steps: the check yields an id, and approving that check yields the
  // approval's id. `amountCents` must be the part left on credit, because the checkout looks the
  // approval up by user, customer and that amount.
  async function granted(f: ChargeFixture, amountCents: number): Promise<string> {
    const check = await f.checks.checkCredit(f.supervisor, { customerId: 'sol', amountCents, saleOrderId: null, creditSaleApprovalId: null });
    return f.checks.approveCreditSale(f.supervisor, { checkId: check.checkId, overLimitApprovalId: null, confirmed: true }).approvalId;
  }

  it('is refused on the host without the credit approval the host granted', async () => {
    const { f, orderId } = await creditFixture(null);
    // The customer is set, so the missing approval id is what causes the refusal. It is thrown
    // before the commit starts, which is why the order is still a draft.
    expect(failure(() => checkout(f, orderId, { condition: PaymentCondition.credito }, f.supervisor))).toBe('La revisión del crédito ya no vale: cobre de nuevo');
    expect(f.order(orderId).state.code).toBe('draft');
  });

  it('mixto stores condition 3, the paid-now tender and a receivable one for the rest', async () => {
    const { f, orderId } = await creditFixture(null);
    const approvalId = await granted(f, 1200);
    // Of the 2000 total, 800 is paid now, so the checkout looks for an approval of 2000 - 800 =
    // 1200, the amount granted above. Another figure on either side would not match.
    const outcome = checkout(f, orderId, { condition: PaymentCondition.mixto, tenders: [tender('01', 800, { tenderedCents: 800 })], creditDays: 15, creditApprovalId: approvalId }, f.supervisor);
    expect(outcome.outcome).toBe('paid');
    // The second entry was not among the tenders passed in: the commit adds it for the remainder,
    // with the sale's `creditDays` as its term.
    expect(JSON.parse((posOrders.storedValue(f.order(orderId), 'paymentsJson') as string | null) ?? '')).toEqual([
      { code: '01', amount_cents: 800, tendered_cents: 800 },
      { code: '13', amount_cents: 1200, term_days: 15 },
    ]);
    expect(f.order(orderId).paymentCondition.code).toBe('3');
    // The approval served this sale only.
    expect(failure(() => f.checks.creditApprovalFor(f.supervisor, approvalId, 'sol', 1200))).toBe('La revisión del crédito ya no vale: cobre de nuevo');
  });

  it('over the limit, allowed by a user holding both rights, leaves the approval record', async () => {
    const { f, orderId } = await creditFixture('5.00');
    const approvalId = await granted(f, 2000);
    // Nothing is paid now, so the tenders are empty and the approval has to cover the whole 2000,
    // against a limit of 5.00.
    checkout(f, orderId, { condition: PaymentCondition.credito, tenders: [], creditApprovalId: approvalId }, f.supervisor);
    const order = f.order(orderId);
    expect(JSON.parse(posOrders.storedValue(order, 'creditApprovalJson') as string)).toMatchObject({ by_id: 'u-marta', over_limit: true });
    // `granted` passes no order id, so the reference in this text can only have been added when
    // the sale was charged.
    expect(f.db.select(supervisorApprovals, sql``).map((a) => [a.permission, a.action, a.approvedById])).toEqual([
      ['credit.manage', `Autorizó pasar el límite de crédito · venta ${order.reference} por $20.00`, 'u-marta'],
    ]);
  });
});
