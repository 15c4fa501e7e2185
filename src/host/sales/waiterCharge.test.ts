// The charge of a table order on the host lets through whom the table order page lets charge:
// a seller, or a waiter while the company lets waiters charge; nobody else.

import { TRPCError } from '@trpc/server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Actor } from '../../core/access';
import { parseDecimal } from '../../core/decimal/decimal';
import { PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { defaultRestaurantSettings, restaurantSettingsText, RESTAURANT_SETTING_KEY } from '../../core/replication/restaurantSettings';
import { tender } from '../../core/sales/paymentPlan';
import { PERMISSION_MISSING_TEXT, PermissionFailure } from '../frame/permissions';
import { setCompanySetting } from '../frame/settingsAccess';
import { companyCallers, type CompanyCallers, type HostCaller } from '../look/testing/callers';
import { chargeFixture, type ChargeFixture } from './testing/chargeFixtures';
import { tableOrder } from './testing/saleFixtures';

/**
 * Writes the whole restaurant setting from its defaults with enabled forced on, so waiterCanCharge
 * is the one value that differs between cases.
 */
function waitersCharge(f: ChargeFixture, on: boolean): void {
  setCompanySetting({ db: f.db, clock: f.clock, journal: f.journal, cloudSwitch: () => false }, RESTAURANT_SETTING_KEY, restaurantSettingsText({ ...defaultRestaurantSettings, enabled: true, waiterCanCharge: on }));
}

/** A table's open order of one $4.00 soup, taken by the waiter. */
function tableSale(f: ChargeFixture): string {
  const p = f.product({ id: 'sopa', code: 'SOP-1', name: 'Sopa', price: parseDecimal('4.00') });
  const orderId = f.draft([{ productId: p.id }], f.waiter);
  // This record ties the draft to a table, which is what makes the later charge that of a table
  // order.
  f.tableRecords.upsertRestaurantOrder(tableOrder(orderId, { tableId: 'mesa-4' }));
  f.sales.holdCurrentOrder(f.waiter, 'Mesa 4');
  return orderId;
}

/** "ok", or the refusal's text. */
async function answer(run: () => unknown): Promise<string> {
  try {
    // Calling and awaiting inside the try catches both a synchronous throw and a rejected promise,
    // so steps of either kind give their text the same way.
    await run();
    return 'ok';
  } catch (err) {
    return (err as Error).message;
  }
}

/** What the table order page's charge asks of the host, through its checkout to the receipt, in order. */
async function chargeLikeThePage(f: ChargeFixture, actor: Actor, orderId: string): Promise<Record<string, string>> {
  // Read before any step runs, because the checkout tenders exactly this amount; tenderedCents
  // equal to the total leaves no change to give.
  const total = f.order(orderId).totalCents;
  // Each step is a function, so nothing runs until the loop below reaches it and one refusal does
  // not stop the steps after it.
  const steps: Record<string, () => unknown> = {
    discounts: () => f.checks.discountApproval(actor, orderId),
    cashGate: () => f.checks.cashGate(actor),
    // Calling current() makes the watch's read part of the step, so a refusal counts whether it
    // comes from creating the watch or from reading it.
    options: () => f.charge.watchCheckoutOptions(actor).current(),
    environment: () => f.charge.checkoutEnvironment(actor),
    credits: () => f.checks.checkoutCredits(actor, orderId),
    ticket: () => f.checks.storeCreditByTicket(actor, 'R-1'),
    creditDays: () => f.charge.customerCreditDays(actor, 'nadie'),
    checkout: () =>
      f.charge.checkout(actor, {
        orderId,
        tenders: [tender('01', total, { tenderedCents: total })],
        condition: PaymentCondition.contado,
        creditDays: 30,
        receiverName: null,
        receiverEmail: null,
        creditApprovalId: null,
        negativeApprovalId: null,
        expiredApprovalId: null,
      }),
    // Comes after the checkout, so for a user who may charge it reads the link of an order already
    // paid.
    link: () => f.charge.watchSaleLink(actor, orderId).current(),
  };
  const got: Record<string, string> = {};
  // The steps run one at a time in the order written. Starting them together would let the
  // checkout change the order while the earlier checks still read it.
  for (const [step, run] of Object.entries(steps)) got[step] = await answer(run);
  return got;
}

describe('charging a table order on the host', () => {
  // The columns are the case name, the fixture's user, the waiterCanCharge setting and whether the
  // charge must go through.
  it.each([
    ['a waiter where waiters charge', 'waiter', true, true],
    ['a waiter where they do not', 'waiter', false, false],
    ['a seller where waiters do not charge', 'cashier', false, true],
    ['an accountant, whatever the company says', 'accountant', true, false],
  ] as const)('%s', async (_case, who, setting, may) => {
    const f = chargeFixture();
    waitersCharge(f, setting);
    const orderId = tableSale(f);

    const got = await chargeLikeThePage(f, f[who], orderId);

    const want = may ? 'ok' : PERMISSION_MISSING_TEXT;
    // The expectation reuses the step names of the result, so the whole page must agree: a single
    // step that refuses a permitted user, or lets another one in, shows up by name.
    expect(got).toEqual(Object.fromEntries(Object.keys(got).map((step) => [step, want])));
    // The state also proves the outcome: a refused checkout must leave the order open.
    expect(f.order(orderId).state.code).toBe(may ? 'paid' : 'open');
  });

  it('keeps the sell screen\'s quick charge to sellers', () => {
    const f = chargeFixture();
    waitersCharge(f, true);
    const orderId = tableSale(f);
    // The setting is on here, so this refusal shows that the waiter's right to charge a table
    // order does not extend to quickCharge.
    expect(() => f.charge.quickCharge(f.waiter, { orderId, method: PaymentMethod.cash, negativeApprovalId: null, expiredApprovalId: null })).toThrow(PERMISSION_MISSING_TEXT);
    expect(f.order(orderId).state.code).toBe('open');
  });
});

describe('the charge procedures\' own gates', () => {
  // Shared by the whole group, so a setting saved through one caller stays in force for the calls
  // that follow.
  let company: CompanyCallers;
  beforeAll(async () => {
    company = await companyCallers();
  });
  afterAll(() => company.close());

  async function gate(call: Promise<unknown>): Promise<string> {
    try {
      await call;
      return 'passed';
    } catch (err) {
      // Only a PermissionFailure counts as refused, and tRPC may carry it as the cause of a
      // TRPCError. Every other error means the call got beyond the gate, so it counts as passed.
      return (err instanceof TRPCError ? err.cause : err) instanceof PermissionFailure ? 'refused' : 'passed';
    }
  }

  // The arguments are deliberately empty or name no real order. A refusal for commitCheckout with
  // {} therefore also shows that the permission is checked before the input is parsed; a parsing
  // error would read as passed.
  const calls: ReadonlyArray<readonly [string, (c: HostCaller) => Promise<unknown>]> = [
    ['sales.checkoutEnvironment', (c) => c.sales.checkoutEnvironment()],
    ['sales.cashGate', (c) => c.sales.cashGate()],
    ['sales.commitCheckout', (c) => c.sales.commitCheckout({} as never)],
    ['printers.ticketText', (c) => c.printers.ticketText({ orderId: 'nada' })],
  ];

  it('let a waiter through only while the company lets waiters charge', async () => {
    const owner = company.callerFor('owner').caller;
    const waiter = company.callerFor('waiter').caller;
    const seen: Record<string, string[]> = {};
    // Off comes first and on second, which gives each path the pair refused, passed.
    for (const on of [false, true]) {
      await owner.restaurant.saveConfig({ ...defaultRestaurantSettings, stations: [], courses: [...defaultRestaurantSettings.courses], waiterCanCharge: on });
      for (const [path, call] of calls) (seen[path] ??= []).push(await gate(call(waiter)));
    }
    expect(seen).toEqual(Object.fromEntries(calls.map(([path]) => [path, ['refused', 'passed']])));
    // The loop ended with the setting on, and quickCharge still refuses the waiter.
    expect(await gate(waiter.sales.quickCharge({} as never))).toBe('refused');
  });
});
