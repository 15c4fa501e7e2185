/*
 * Checks the rules around a register's current order by calling pure planning and guard functions
 * on plain rows, with no database involved. The guards come first, because holding an order relies
 * on them, while discarding a draft decides by state without refusing. The later groups cover who
 * may take lines off an order and the register-log row that such a removal leaves. Rows come from
 * shared builders whose defaults the expectations lean on: order `o1`, reference A-12, employee
 * Ana, in draft state.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { CashEventKind } from '../enums/cash';
import type { SupervisorApprovalFacts } from '../cash/operators';
import { OrderState } from '../enums/sales';
import { Role } from '../enums/staff';
import { decimalsEqual } from '../pricing/testFixtures';
import { orderCashEventValues, type CashEventContext } from './orderCashEvent';
import { planDiscardCurrentDraft, planHoldCurrentOrder } from './orderCurrent';
import { loadOpenOrder, openOrderRefusal, tipOrderRefusal } from './orderGuards';
import {
  decideVoidGrant,
  VOID_APPROVAL_STALE_TEXT,
  VOID_NEEDS_APPROVAL_TEXT,
  type VoidGrantInput,
} from './orderVoidApproval';
import { DEVICE, line, NOW, order } from './orderTestRows';

const d = parseDecimal;

// Decimals nested inside expected plans and rows are compared through this tester by `toEqual` and
// `toMatchObject`; `toBe` does not consult it.
expect.addEqualityTesters([decimalsEqual]);

describe('which orders an operation may touch', () => {
  it.each([
    [OrderState.draft, null, null],
    [OrderState.open, 'Mesa 4', null],
    [OrderState.paid, null, 'La orden A-12 ya fue cobrada'],
    [OrderState.paid, 'Mesa 4', 'La orden A-12 ya fue cobrada'],
    [OrderState.cancelled, 'Mesa 4', 'La orden Mesa 4 se unió a otra'],
    [OrderState.cancelled, null, 'La orden A-12 se unió a otra'],
  ])('a change of a %s order labelled %j: %j', (state, label, refusal) => {
    // The two refusals name the order differently: a paid one by its reference even when it has a
    // label, a merged one by its label first and its reference only without one.
    expect(openOrderRefusal(order({ state, label }))).toBe(refusal);
  });

  it('refuses a missing order and gives back an open one', () => {
    expect(() => loadOpenOrder(null)).toThrow('Orden no encontrada');
    const open = order({ state: OrderState.open });
    // `toBe` asks for the same object, not a copy, so a caller goes on with exactly the row it
    // passed in.
    expect(loadOpenOrder(open)).toBe(open);
  });

  // The cancelled row gives null here although `openOrderRefusal` refuses it: the tip check looks
  // only for a missing order and a paid one.
  it.each([
    [null, 'Orden no encontrada'],
    [order({ state: OrderState.paid }), 'La propina se agrega antes de cobrar'],
    [order({ state: OrderState.cancelled }), null],
    [order({ state: OrderState.open }), null],
  ])('the tip of %j: %j', (o, refusal) => {
    expect(tipOrderRefusal(o)).toBe(refusal);
  });
});

describe('holding the current order', () => {
  // The defaults describe a hold that succeeds, and each test overrides just the field it is
  // about. The blanks around the label are there to prove the trimming.
  const hold = (extra: Partial<Parameters<typeof planHoldCurrentOrder>[0]> = {}) =>
    planHoldCurrentOrder({
      currentOrderId: 'o1',
      order: order(),
      liveLines: [line('a'), line('b'), line('c')],
      label: '  Mesa 4 ',
      stamp: 'h-new',
      deviceId: DEVICE,
      ...extra,
    });

  it('opens a draft under the trimmed label and sends all its lines, then the order', () => {
    expect(hold()).toEqual({
      orderId: 'o1',
      order: { state: OrderState.open, label: 'Mesa 4', updatedHlc: 'h-new', originDeviceId: DEVICE },
      queueLineIds: ['a', 'b', 'c'],
      removeCurrentOrderId: true,
    });
  });

  it('only relabels an order that was open already', () => {
    // The three live lines are still passed in, so the empty list comes from the state the order
    // had before the hold, not from a lack of lines.
    expect(hold({ order: order({ state: OrderState.open }) }).queueLineIds).toEqual([]);
  });

  // The id is checked before the order. An empty id counts as none, and its message wins even
  // though a valid draft is supplied beside it.
  it.each([
    [{ currentOrderId: null }, 'No hay orden en curso'],
    [{ currentOrderId: '' }, 'No hay orden en curso'],
    [{ order: null }, 'Orden no encontrada'],
    [{ order: order({ state: OrderState.paid }) }, 'La orden A-12 ya fue cobrada'],
  ])('refuses %j', (extra, message) => {
    expect(() => hold(extra)).toThrow(message);
  });
});

describe('letting go of the current order', () => {
  // Every line has quantity 1.5 and a number in its description, so sums and cut-off name lists
  // can be read straight from the expectation.
  const coffee = (n: number) => Array.from({ length: n }, (_, i) => line(`l${i}`, { description: `Café ${i + 1}`, quantity: d('1.5') }));

  it('deletes a draft with one line and logs it in the singular', () => {
    const plan = planDiscardCurrentDraft({
      currentOrderId: 'o1',
      order: order({ totalCents: 250 }),
      liveLines: [line('a', { description: 'Café', quantity: d('2.5') })],
    });
    // The amount is the order's stored total, 250 cents; the lines supply only the description and
    // the quantity.
    expect(plan).toEqual({
      cashEvent: { kind: CashEventKind.orderVoid, amountCents: 250, description: '1 línea: Café', quantity: d('2.5'), trigger: 'clear' },
      deleteOrderId: 'o1',
      removeCurrentOrderId: true,
    });
  });

  // The count covers the whole list while the names stop at five, and the quantity also sums all
  // lines: 7 × 1.5 = 10.5.
  it('names only the first five of seven lines and adds up their quantities', () => {
    const plan = planDiscardCurrentDraft({ currentOrderId: 'o1', order: order(), liveLines: coffee(7) });
    expect(plan.cashEvent?.description).toBe('7 líneas: Café 1, Café 2, Café 3, Café 4, Café 5');
    expect(plan.cashEvent?.quantity).toEqual(d('10.5'));
  });

  // The id to forget and the order to delete are decided separately. A register pointing at a
  // missing or open order still drops its pointer, and only a draft is deleted.
  it.each([
    ['an empty draft is deleted without an event', 'o1', order(), { cashEvent: null, deleteOrderId: 'o1', removeCurrentOrderId: true }],
    ['an open order is only let go of', 'o1', order({ state: OrderState.open }), { cashEvent: null, deleteOrderId: null, removeCurrentOrderId: true }],
    ['a missing order is only let go of', 'o1', null, { cashEvent: null, deleteOrderId: null, removeCurrentOrderId: true }],
    ['no current order leaves everything', null, order(), { cashEvent: null, deleteOrderId: null, removeCurrentOrderId: false }],
  ])('%s', (_, currentOrderId, o, expected) => {
    // Only the open order gets lines, which shows that lines alone do not cause an event; the
    // draft in this table must stay empty to reach the branch without one.
    const lines = o !== null && o.state === OrderState.open ? coffee(2) : [];
    expect(planDiscardCurrentDraft({ currentOrderId, order: o, liveLines: lines })).toEqual(expected);
  });
});

describe('taking lines off an order', () => {
  const approval = (extra: Partial<SupervisorApprovalFacts> = {}): SupervisorApprovalFacts => ({
    id: 'ap1',
    at: NOW - 30_000,
    permission: 'pos.void_line',
    approvedById: 'sup1',
    approvedByName: 'Sofía',
    approvedByRole: 'manager',
    deviceId: DEVICE,
    ...extra,
  });
  // By default this is a refusal: a PIN is needed, the user lacks the permission and there is no
  // approval. Each case changes one fact, so the result can be put down to that fact.
  const grant = (extra: Partial<VoidGrantInput> = {}) =>
    decideVoidGrant({ voidNeedsPin: true, actorMayVoid: false, approval: null, deviceId: DEVICE, now: NOW, ...extra });

  it.each([
    ['the company does not ask for a PIN', { voidNeedsPin: false }],
    ['the user holds the permission', { actorMayVoid: true }],
  ])('goes ahead without approver when %s', (_, extra) => {
    expect(grant(extra)).toEqual({ approver: null });
  });

  it('goes ahead in the name of the supervisor of a fresh approval of this device', () => {
    expect(grant({ approval: approval() }).approver).toMatchObject({ id: 'sup1', name: 'Sofía', role: Role.manager });
  });

  // A missing approval has its own message, while one that exists but does not fit gets the stale
  // text, whether permission, device or age is wrong.
  it.each([
    ['no approval', null, VOID_NEEDS_APPROVAL_TEXT],
    ['an approval of another permission', approval({ permission: 'pos.discount' }), VOID_APPROVAL_STALE_TEXT],
    ['an approval made on another device', approval({ deviceId: 'dev-b' }), VOID_APPROVAL_STALE_TEXT],
    ['an approval older than two minutes', approval({ at: NOW - 120_001 }), VOID_APPROVAL_STALE_TEXT],
  ])('refuses with %s', (_, a, message) => {
    expect(() => grant({ approval: a })).toThrow(message);
  });

  // The age limit is inclusive: 120,000 ms passes here, and 120,001 ms is refused in the table
  // above.
  it('accepts an approval of exactly two minutes', () => {
    expect(grant({ approval: approval({ at: NOW - 120_000 }) }).approver?.id).toBe('sup1');
  });
});

describe('the cash event of an order', () => {
  const ctx = (extra: Partial<CashEventContext> = {}): CashEventContext => ({
    id: 'ev1',
    now: NOW,
    sessionId: 'cs1',
    actor: { id: 'u1', name: 'Carla' },
    approver: null,
    deviceId: DEVICE,
    establishment: 'M001',
    pointOfSale: 'P001',
    ...extra,
  });
  const facts = { kind: CashEventKind.lineVoid, amountCents: 300, description: 'Café', quantity: d('3'), trigger: 'reduce' };

  it('names the acting user and the approver of the scope', () => {
    const row = orderCashEventValues(facts, order({ label: 'Mesa 4' }), ctx({ approver: { id: 'sup1', name: 'Sofía' } }));
    // The whole row is compared, so a new column with a value fails here until it is listed. The
    // label takes the place of the reference A-12.
    expect(row).toEqual({
      id: 'ev1',
      at: NOW,
      kind: CashEventKind.lineVoid,
      trigger: 'reduce',
      sessionId: 'cs1',
      orderId: 'o1',
      orderReference: 'Mesa 4',
      description: 'Café',
      quantity: d('3'),
      amountCents: 300,
      employeeId: 'u1',
      employeeName: 'Carla',
      approvedById: 'sup1',
      approvedByName: 'Sofía',
      note: null,
      error: null,
      deviceId: DEVICE,
      establishment: 'M001',
      pointOfSale: 'P001',
    });
  });

  it('leaves the approver empty without approval and falls back to the order’s employee', () => {
    // The actor exists but has an empty name. `??` alone would keep the empty text, so it must
    // become null first for the order's employee to step in; the id has no such fallback.
    const row = orderCashEventValues(facts, order(), ctx({ actor: { id: null, name: '' }, sessionId: null }));
    expect(row).toMatchObject({
      orderReference: 'A-12',
      employeeId: null,
      employeeName: 'Ana',
      approvedById: null,
      approvedByName: null,
      sessionId: null,
    });
  });

  // The approver's id survives without the name, so the row still tells that somebody approved.
  it('stores an approver without a name as null', () => {
    const row = orderCashEventValues(facts, order(), ctx({ approver: { id: 'sup1', name: '' } }));
    expect(row).toMatchObject({ approvedById: 'sup1', approvedByName: null });
  });
});
