/*
 * Checks how store credit balances are worked out from sales, their payments and their fiscal
 * document links. Small builders insert rows straight into an in-memory database made anew for
 * each test: a refund sale that issues a credit, a sale that spends from it, and a link that gives
 * either one a document state. The listing is then compared with the balance those rows should add
 * up to.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { OrderState, RefundMethod } from '../../core/enums/sales';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';
import { listStoreCredits } from './storeCredits';
import { readPaymentsJson } from '../../core/schema/values/payments';

let db: CompanyDb;
beforeEach(() => {
  db = memoryDatabase();
});

/**
 * The defaults make a paid sale of 1,000 cents without a paid time. The overrides are spread last,
 * so they win over these values.
 */
function order(id: string, over: Partial<Parameters<typeof db.insert<typeof posOrders>>[1]> = {}): void {
  db.insert(posOrders, {
    id,
    reference: `R-${id}`,
    deviceId: 'caja-1',
    employeeName: 'Ana',
    state: OrderState.paid,
    createdAt: 1_000,
    totalCents: 1_000,
    dteIdempotencyKey: `k-${id}`,
    updatedHlc: '',
    originDeviceId: 'caja-1',
    ...over,
  });
}

/**
 * The refund method is what turns a sale into a credit, and its total of 1,000 cents becomes the
 * credit's amount.
 */
const credit = (id: string, over: Parameters<typeof order>[1] = {}) => order(id, { refundMethod: RefundMethod.storeCredit, ...over });

/**
 * The cents go in twice: the column above zero gets the sale selected, and the payment entry tells
 * which credit was used and by how much.
 */
function spend(id: string, creditId: string, cents: number, state: OrderState = OrderState.paid): void {
  order(id, { state, storeCreditCents: cents, paymentsJson: readPaymentsJson(JSON.stringify([{ method: 'store_credit', amount_cents: cents, store_credit_id: creditId }])) });
}

function linkOf(orderId: string, over: Partial<Parameters<typeof db.insert<typeof dteLinks>>[1]> = {}): void {
  db.insert(dteLinks, { orderId, idempotencyKey: `k-${orderId}`, status: DteStatus.processed, requestedAt: 0, updatedHlc: '', originDeviceId: 'caja-1', ...over });
}

describe('store credit balances', () => {
  it('lists a credit with what paid sales spent of it, and only while something is left', () => {
    credit('n1');
    spend('v1', 'n1', 300);
    spend('v2', 'n1', 300);
    // This sale is still open, so its 300 is left out and the used amount is 300 + 300 = 600.
    spend('v3', 'n1', 300, OrderState.open);
    expect(listStoreCredits(db)).toEqual([{ orderId: 'n1', reference: 'R-n1', date: 1_000, amountCents: 1_000, usedCents: 600 }]);
    // Spending the last 400 brings the used amount to 1,000, so the credit leaves the default list
    // and appears only when spent ones are asked for.
    spend('v4', 'n1', 400);
    expect(listStoreCredits(db)).toEqual([]);
    expect(listStoreCredits(db, { onlyOpen: false }).map((c) => c.usedCents)).toEqual([1_000]);
  });

  // A null link inserts no row at all, while an empty one inserts a processed document without a
  // void. A void still being sent already takes the credit off the list.
  it.each([
    ['without a document', null, true],
    ['with its document sealed', {}, true],
    ['with its document voided', { voidStatus: VoidStatus.voided }, false],
    ['with its void still being sent', { voidStatus: VoidStatus.sending }, false],
    ['with its document discarded', { status: DteStatus.discarded }, false],
  ] as const)('counts a credit %s: %s', (_what, link, listed) => {
    credit('n1');
    if (link !== null) linkOf('n1', link);
    expect(listStoreCredits(db).length).toBe(listed ? 1 : 0);
  });

  it('does not count what a sale with a voided document spent', () => {
    credit('n1');
    spend('v1', 'n1', 300);
    // Voiding the spending sale's document gives its 300 back to the credit, which stays listed in
    // full.
    linkOf('v1', { voidStatus: VoidStatus.voided });
    expect(listStoreCredits(db)[0]?.usedCents).toBe(0);
  });

  it('lists the newest first, narrowed to a customer or an order', () => {
    // The date is the paid time when there is one, so n1 counts as 5,000 and not its creation at
    // 1,000. n2 falls back to its creation time, and n3 is missing because it is not paid.
    credit('n1', { paidAt: 5_000, customerId: 'c1' });
    credit('n2', { createdAt: 9_000, customerId: 'c2' });
    credit('n3', { state: OrderState.open });
    expect(listStoreCredits(db).map((c) => [c.orderId, c.date])).toEqual([
      ['n2', 9_000],
      ['n1', 5_000],
    ]);
    expect(listStoreCredits(db, { customerId: 'c1' }).map((c) => c.orderId)).toEqual(['n1']);
    expect(listStoreCredits(db, { orderId: 'n2' }).map((c) => c.orderId)).toEqual(['n2']);
  });
});
