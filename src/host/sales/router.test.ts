/*
 * Runs the sale procedures through in-process tRPC callers on a fixture database, and checks both
 * the answer and the rows left behind. setup() gives callers with different sessions over one
 * shared state, so a test can act as a seller, as someone without the right or as nobody. Refused
 * calls go through failureText, which yields the text a user would read, and several tests compare
 * everyRow before and after to show that the refusal wrote nothing. Watches are read one message
 * at a time by calling next() on their iterator, then closed with return().
 */
import { type Actor } from '../../core/access';
import { TRPCError } from '@trpc/server';
import { describe, expect, it } from 'vitest';
import { PRICE_TOO_LARGE_TEXT, QUANTITY_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { lineVoidApprovalSubject, VOID_NEEDS_APPROVAL_TEXT } from '../../core/sales/orderVoidApproval';
import { parseDecimal } from '../../core/decimal/decimal';
import { PERMISSION_MISSING_TEXT, SIGN_IN_REQUIRED_TEXT } from '../frame/permissions';
import { createSessionContext, NO_COMPANY_TEXT } from '../frame/context';
import { publicError } from '../frame/errors';
import { createHostState } from '../app/hostState';
import { silentLog } from '../frame/log';
import { gateOnlyRouter } from '../look/testing/callers';
import { createSocketSession, DEFAULT_SESSION_LIMITS } from '../frame/socketSession';
import { createCallerFactory } from '../frame/trpc';
import { everyRow } from '../catalog/testing/catalogFixtures';
import { uoms } from '../../core/schema/tables/catalogue';
import { employees } from '../../core/schema/tables/employees';
import { NUMBER_TEXT } from '../frame/inputs';
import type { OrderPanelMessage } from './orderPanelView';
import type { LineNamesView } from './saleOrderService';
import { HOLD_LABEL_TEXT, salesRouter, type SalesServices } from './router';
import { saleFixture } from './testing/saleFixtures';

/**
 * Both products have no price, so each add that succeeds in these tests gives a manualPrice.
 */
function setup() {
  const f = saleFixture();
  f.product({ id: 'p1', name: 'Café', price: null });
  f.product({ id: 'p2', code: 'PAN', name: 'Pan', price: null });
  const state = createHostState({ info: { name: 'Torqa', version: '0', profile: 'a' }, log: silentLog() });
  // The procedures tested here reach the order service alone.
  const procedures = salesRouter(() => ({ sales: f.sales }) as SalesServices);
  // Signs in the stored employee row rather than the actor itself. With a null actor, or one
  // without a row, the session stays signed out and its calls meet the sign-in refusal.
  const sessionOf = (actor: Actor | null) => {
    const session = createSocketSession(1, DEFAULT_SESSION_LIMITS);
    const row = actor === null ? null : f.db.find(employees, { id: actor.id });
    if (row !== null) session.user.signIn(row);
    return session;
  };
  // These callers hold the sale procedures at the top level, with no "sales." prefix and the
  // fixture's service already in place. hostAs goes through the whole app router instead.
  const callerAs = (actor: Actor | null) => createCallerFactory(procedures)(createSessionContext(state, sessionOf(actor)));
  return {
    ...f,
    /** The host's own procedures, with no company open. */
    hostAs: (actor: Actor) => state.router.createCaller(createSessionContext(state, sessionOf(actor))),
    asCashier: callerAs(f.cashier),
    asWaiter: callerAs(f.waiter),
    asAccountant: callerAs(f.accountant),
    nobody: callerAs(null),
  };
}

/**
 * Derived from setup because the it.each table below needs the caller's type for functions written
 * before any setup has run.
 */
type HostCaller = ReturnType<ReturnType<typeof setup>['hostAs']>;

/**
 * Awaits a call that must fail and returns its public message, so a test can compare the exact
 * text.
 */
async function failureText(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (err) {
    // Another kind of error fails the test here, since an expect that throws inside the catch goes
    // straight out of the function.
    expect(err).toBeInstanceOf(TRPCError);
    return publicError(err as TRPCError, 50).message;
  }
  // Reached only when the call succeeded. It stands after the try, because inside it the catch
  // would take this error for the call's own failure.
  throw new Error('la llamada no falló');
}

describe('the sale procedures', () => {
  it('are joined to the app router under "sales"', () => {
    // The procedure keys are flat dotted paths, so the prefix picks the joined router.
    // arrayContaining lets further sale procedures be added without touching this test.
    expect(Object.keys(gateOnlyRouter._def.procedures).filter((k) => k.startsWith('sales.'))).toEqual(
      expect.arrayContaining(['sales.ensureCurrentOrder', 'sales.watchCurrentOrder', 'sales.addProduct', 'sales.removeLine']),
    );
  });

  it('refuse a caller who may not sell before anything is written', async () => {
    const r = setup();
    const before = everyRow(r.db);
    expect(await failureText(r.nobody.ensureCurrentOrder())).toBe(SIGN_IN_REQUIRED_TEXT);
    expect(await failureText(r.asAccountant.ensureCurrentOrder())).toBe(PERMISSION_MISSING_TEXT);
    // No order "x" was made, yet the answer is about the permission: the right is checked before
    // the order is looked for.
    expect(await failureText(r.asAccountant.addProduct({ orderId: 'x', productId: 'p1' }))).toBe(PERMISSION_MISSING_TEXT);
    expect(await failureText(r.asAccountant.holdCurrentOrder({ label: 'Mesa 1' }))).toBe(PERMISSION_MISSING_TEXT);
    expect(everyRow(r.db)).toEqual(before);
  });

  it.each([
    ['ensureCurrentOrder', (c: HostCaller) => c.sales.ensureCurrentOrder()],
    ['cashGate', (c: HostCaller) => c.sales.cashGate()],
    ['checkoutEnvironment', (c: HostCaller) => c.sales.checkoutEnvironment()],
  ])('%s refuses in Spanish while no company is open', async (_name, call) => {
    const r = setup();
    const before = everyRow(r.db);
    // The cashier is signed in and may sell, so what stops the call is the company that is not
    // open.
    expect(await failureText(call(r.hostAs(r.cashier)))).toBe(NO_COMPANY_TEXT);
    expect(everyRow(r.db)).toEqual(before);
  });

  it('let an order taker build an order and send it to the cash registers', async () => {
    const r = setup();
    const { orderId } = await r.asWaiter.ensureCurrentOrder();
    // 2 × 2.50 gives the 500 cents expected in the panel and later in the stored order.
    const added = await r.asWaiter.addProduct({ orderId, productId: 'p1', manualPrice: '2.50', quantity: '2' });
    // The answer carries the order as stored after the add, for the screen to draw at once.
    expect(added.panel).toMatchObject({ view: { order: { id: orderId, totalCents: 500 }, lines: [{ id: added.lineId, quantity: '2' }] } });
    // The spaces around the name are trimmed by the input check, so the order stores "Don Juan".
    await r.asWaiter.holdCurrentOrder({ label: ' Don Juan ' });
    expect(r.order(orderId)).toMatchObject({ label: 'Don Juan', totalCents: 500 });
  });

  it('give the company’s refusal to a cashier who removes a line without the right or an approval', async () => {
    const r = setup();
    const { orderId } = await r.asCashier.ensureCurrentOrder();
    const { lineId } = await r.asCashier.addProduct({ orderId, productId: 'p1', manualPrice: '1' });
    // Switched on after the line exists and before the snapshot, so that the setting itself does
    // not count as a change.
    r.voidNeedsPin(true);
    const before = everyRow(r.db);
    expect(await failureText(r.asCashier.removeLine({ lineId }))).toBe(VOID_NEEDS_APPROVAL_TEXT);
    // Quantity 0 removes the line, so it needs the same approval as removeLine. Without this case
    // the approval could be passed by through the quantity.
    expect(await failureText(r.asCashier.setLineQuantity({ lineId, quantity: '0' }))).toBe(VOID_NEEDS_APPROVAL_TEXT);
    expect(await failureText(r.asCashier.discardCurrentDraft())).toBe(VOID_NEEDS_APPROVAL_TEXT);
    expect(everyRow(r.db)).toEqual(before);
    // The approval's subject names the line and the quantity that would remain, here 0. It is made
    // after the comparison above because it writes a row of its own.
    await r.asCashier.removeLine({ lineId, approvalId: r.voidApproval(lineVoidApprovalSubject(lineId, parseDecimal('0'))) });
    // Removal marks the line as deleted and keeps its row.
    expect(r.lines(orderId).map((l) => l.deleted)).toEqual([true]);
  });

  // Each entry is merged over a valid add, so it alone causes the refusal. "1e3" is refused
  // although JavaScript would read it as 1000, and the 39-digit numbers must meet the normal limit
  // text instead of an overflow.
  it.each([
    [{ quantity: 'abc' }, `Datos no válidos: ${NUMBER_TEXT}`],
    [{ quantity: '1e3' }, `Datos no válidos: ${NUMBER_TEXT}`],
    [{ quantity: '0' }, 'Datos no válidos: La cantidad debe ser mayor que cero'],
    [{ manualPrice: '-1' }, 'Datos no válidos: El precio no puede ser negativo'],
    [{ quantity: '1000000' }, `Datos no válidos: ${QUANTITY_TOO_LARGE_TEXT}`],
    [{ quantity: '9'.repeat(39), manualPrice: '1' }, `Datos no válidos: ${QUANTITY_TOO_LARGE_TEXT}`],
    [{ manualPrice: '10000000' }, `Datos no válidos: ${PRICE_TOO_LARGE_TEXT}`],
    [{ manualPrice: '9'.repeat(39) }, `Datos no válidos: ${PRICE_TOO_LARGE_TEXT}`],
  ])('refuse the input %j with a Spanish message', async (extra, message) => {
    const r = setup();
    const { orderId } = await r.asCashier.ensureCurrentOrder();
    // The quantity cases without a manualPrice still answer about the quantity, because the input
    // check ends the call before the service needs a price.
    expect(await failureText(r.asCashier.addProduct({ orderId, productId: 'p1', ...extra }))).toBe(message);
  });

  it('take the largest quantity at the largest price in exact cents, and refuse a larger quantity for a line', async () => {
    const r = setup();
    const { orderId } = await r.asCashier.ensureCurrentOrder();
    const { lineId } = await r.asCashier.addProduct({ orderId, productId: 'p1', quantity: '999999.99', manualPrice: '9999999.99' });
    // 999999.99 × 9999999.99 = 9,999,999,890,000.0001, which rounds to this many cents. That is
    // still below Number.MAX_SAFE_INTEGER, so the total stays an exact integer.
    expect(r.order(orderId)?.totalCents).toBe(999_999_989_000_000);
    const before = everyRow(r.db);
    expect(await failureText(r.asCashier.setLineQuantity({ lineId, quantity: '1'.repeat(30) }))).toBe(
      `Datos no válidos: ${QUANTITY_TOO_LARGE_TEXT}`,
    );
    expect(everyRow(r.db)).toEqual(before);
    // Only addProduct demands a quantity above zero. Here a negative one passes the input check
    // and removes the line, as 0 does, with no approval because voidNeedsPin was not switched on.
    await r.asCashier.setLineQuantity({ lineId, quantity: '-2' });
    expect(r.lines(orderId).map((l) => l.deleted)).toEqual([true]);
  });

  it('refuse a blank name for a held order', async () => {
    const r = setup();
    await r.asCashier.ensureCurrentOrder();
    // The label is trimmed before its length is checked, so three spaces count as empty.
    expect(await failureText(r.asCashier.holdCurrentOrder({ label: '   ' }))).toBe(`Datos no válidos: ${HOLD_LABEL_TEXT}`);
  });

  it('watch the current order as it changes, without writing anything', async () => {
    const r = setup();
    // The iterator is taken by hand so the test can make a change between two messages, which a
    // for await loop would make awkward.
    const values = (await r.asCashier.watchCurrentOrder())[Symbol.asyncIterator]();
    const watched = { next: async () => (await values.next()).value };
    expect(await watched.next()).toBeNull();
    const before = everyRow(r.db);
    // Lets the watches finish their pending work first, so that a late write would also show in
    // the comparison.
    await r.db.watchesSettled();
    expect(everyRow(r.db)).toEqual(before);
    const { orderId } = await r.asCashier.ensureCurrentOrder();
    const created = await watched.next();
    expect(created?.order).toMatchObject({ id: orderId, state: 'draft', totalCents: 0 });
    const { lineId } = await r.asCashier.addProduct({ orderId, productId: 'p2', manualPrice: '0.75', quantity: '3' });
    const added = await watched.next();
    // 3 × 0.75 = 2.25, so 225 cents.
    expect(added?.order.totalCents).toBe(225);
    expect(added?.lines).toEqual([
      expect.objectContaining({ id: lineId, description: 'Pan', quantity: '3', unitPrice: '0.75', priceManual: true, fromThisDevice: true }),
    ]);
    // A held order is no longer the register's current one, so the watch goes back to null.
    await r.asCashier.holdCurrentOrder({ label: 'Mesa 2' });
    expect(await watched.next()).toBeNull();
    await values.return?.();
  });

  it('keep the price as typed for the supervisor, and refuse a price that is not plain digits', async () => {
    const r = setup();
    const { orderId } = await r.asCashier.ensureCurrentOrder();
    const { lineId } = await r.asCashier.addProduct({ orderId, productId: 'p1', manualPrice: '1' });
    // A missing approval is a normal answer, not a failure. The action shows the price as typed,
    // "3.50", while the subject carries the parsed value, 3.5.
    expect(await r.asCashier.setLinePrice({ lineId, price: '3.50' })).toEqual({
      outcome: 'needsApproval',
      permission: 'pos.price_override',
      action: 'Precio de «Café» a $3.50',
      subject: `precio:${lineId}:3.5`,
    });
    expect(await failureText(r.asCashier.setLinePrice({ lineId, price: '1e3' }))).toBe(`Datos no válidos: ${NUMBER_TEXT}`);
    // This text has no "Datos no válidos" prefix: the price input checks only the digits, and the
    // ceiling is refused later, by the service.
    expect(await failureText(r.asCashier.setLinePrice({ lineId, price: '10000000' }))).toBe(PRICE_TOO_LARGE_TEXT);
  });

  it('watch the order panel of an order: its row, lines and totals, and an order that is gone', async () => {
    const r = setup();
    const { orderId } = await r.asCashier.ensureCurrentOrder();
    await r.asCashier.addProduct({ orderId, productId: 'p2', manualPrice: '1.13', quantity: '2' });
    const values = (await r.asCashier.watchOrderPanel({ orderId }))[Symbol.asyncIterator]();
    const first = (await values.next()).value as OrderPanelMessage | undefined;
    // The first message carries the whole panel and later ones may carry a step, so the shape is
    // checked before reading it.
    const view = first !== undefined && 'whole' in first ? first.whole : undefined;
    expect(view?.order).toMatchObject({ id: orderId, customer: { name: 'Cliente varios', isAnonymous: true, allowedDocumentTypes: ['01'] } });
    expect(view?.lines.map((l) => [l.description, l.manualDiscount, l.isTip])).toEqual([['Pan', '0', false]]);
    // The price includes the tax: 2 × 1.13 = 226 cents, of which 226 / 1.13 = 200 is the net and
    // 26 the tax.
    expect(view?.totals).toMatchObject({ documentType: '01', gravadaCents: 226, ivaCents: 26, tipCents: null });
    // A line added after: only it travels, with the totals it leaves.
    const next = values.next();
    // The read above is already waiting when this line is added, so the message it gets is the one
    // this add causes.
    await r.asCashier.addProduct({ orderId, productId: 'p2', manualPrice: '2.00', quantity: '1' });
    const second = (await next).value as OrderPanelMessage | undefined;
    // Only the new line travels, with "2.00" stored as 2, and the total is 226 + 200 = 426. A
    // message of another shape is compared as it is, so the failure prints it.
    expect(second !== undefined && 'step' in second ? [second.step.lines.map((l) => l.unitPrice), second.step.removed, second.step.totals?.gravadaCents] : second).toEqual([['2'], [], 426]);
    await values.return?.();
    // An order that does not exist gives an empty whole panel rather than an error.
    const gone = (await (await r.asCashier.watchOrderPanel({ orderId: 'ninguna' }))[Symbol.asyncIterator]().next()).value;
    expect(gone).toEqual({ whole: { order: null, lines: [], totals: null, tipPercent: null, revision: null } });
  });

  it('watch the units the lines name, also a unit added while pricing keeps the units it read', async () => {
    const r = setup();
    r.db.insert(uoms, { id: 'kg', name: 'Kilogramo', category: 'weight', factor: '1' });
    r.service.cache.unitsById();
    const values = (await r.asCashier.watchLineNames())[Symbol.asyncIterator]();
    const next = async () => (await values.next()).value as LineNamesView | undefined;
    expect((await next())?.units).toEqual([{ id: 'kg', name: 'Kilogramo', category: 'weight', factor: '1' }]);
    // Fills the cache with kg alone just before g is inserted. A watch that relied on that earlier
    // read would miss the new unit.
    r.service.cache.unitsById();
    r.db.insert(uoms, { id: 'g', name: 'Gramo', category: 'weight', factor: '0.001' });
    // Sorted because the test does not fix the order in which the units arrive.
    expect((await next())?.units.map((u) => u.id).sort()).toEqual(['g', 'kg']);
    await values.return?.();
  });
});
