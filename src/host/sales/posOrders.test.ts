/*
 * Exercises the order helpers against rows that have passed through an in-memory database. `order`
 * and `line` build the sample rows, and each test overrides just the values it is about. The cases
 * cover copying an order with changes, reading its payments, checking that corrected payments
 * still add up to the stored total, and listing an order's live lines. The expected sums rest on
 * the default total of 1000 cents that `order` sets.
 */
import { describe, expect, it } from 'vitest';
import { OrderState, PaymentMethod, RefundMethod } from '../../core/enums/sales';
import { UNREADABLE_PAYMENTS_MESSAGE } from '../../core/fiscal/payments';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { rowToJson } from '../../core/schema/forms';
import { rowFromPayload } from '../../core/schema/payload';
import { sql } from '../../core/schema/sql';
import type { CompanionOf } from '../../core/schema/table';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { liveOrderLines } from '../catalog/saleLines';
import { orderPayments, paymentsCoverTotal, posOrderWithChanges } from './posOrders';
import { readPaymentsJson } from '../../core/schema/values/payments';

/**
 * Shared base of the sample orders. The total is left to `order`, and the paid state is what the
 * copy test expects to survive a null.
 */
const REQUIRED = {
  id: 'o1',
  reference: 'P900-DEMO-0001',
  deviceId: 'demo',
  employeeName: 'Ana',
  state: OrderState.paid,
  createdAt: 1000,
  dteIdempotencyKey: 'torqa_app-k',
  updatedHlc: 'h1',
  originDeviceId: 'demo',
};

/**
 * Each call opens its own database, so the fixed id 'o1' can't collide between calls. Inserting
 * and reading back gives the row as the store returns it. `values` is spread last and so wins over
 * the total of 1000.
 */
function order(values: CompanionOf<typeof posOrders> = {}): PosOrderRow {
  const store = memoryDatabase();
  store.insert(posOrders, { ...REQUIRED, totalCents: 1000, ...values });
  return store.find(posOrders, { id: 'o1' })!;
}

/**
 * Built from a payload with snake_case names. Only the id, the creation time and the deleted flag
 * vary, as these decide whether and where a line is listed.
 */
function line(id: string, createdAt: number, deleted = false): PosOrderLineRow {
  return rowFromPayload(posOrderLines, {
    id, order_id: 'o1', description: 'Café', quantity: '1', unit_price: '1', discount: '0', tax: 'exenta',
    unit_code: '59', line_total_cents: 100, created_at: createdAt, deleted, updated_hlc: 'h', origin_device_id: 'd',
    source_line_id: 's1', sale_line_id: 'sl1', product_id: 'p1',
  });
}

describe('order copy-with', () => {
  it('clears nullable fields with null, keeps required ones, and never touches the fixed fields', () => {
    const stored = order({ customerId: 'c1', relatedOrderId: 'r1', saleOrderId: 's1', refundMethod: RefundMethod.cash, globalDiscExentaCents: 5 });
    // The type of the changes leaves out the fixed fields, so the cast to `object` slips them past
    // the compiler. This way the test reaches the removal at run time.
    const changed = posOrderWithChanges(stored, {
      customerId: null,
      state: null,
      totalCents: 1500,
      ...({ relatedOrderId: 'x', saleOrderId: 'x', refundMethod: 'card', globalDiscExentaCents: 9 } as object),
    });
    // The two nulls act differently: `customerId` is nullable and is cleared, `state` is not and
    // stays paid. The four fixed fields keep their stored values.
    expect(changed).toMatchObject({ customerId: null, state: OrderState.paid, totalCents: 1500, relatedOrderId: 'r1', saleOrderId: 's1', refundMethod: RefundMethod.cash, globalDiscExentaCents: 5 });
    const parked = posOrderWithChanges(stored, { state: OrderState.open, label: 'Mesa 4' });
    // Compares the whole row, so a change to any field besides the state and the label fails the
    // test.
    expect(rowToJson(posOrders, parked)).toEqual({ ...rowToJson(posOrders, stored), state: 'open', label: 'Mesa 4' });
    // The copy must leave the row it started from untouched.
    expect(stored.customerId).toBe('c1');
  });
});

describe('payments of a sale', () => {
  // Expected entries are code, amount and tendered amount. With a total of 1000 and 2000 tendered,
  // a single payment is 1000, not 2000; cash keeps the 2000, a cheque drops it. The raw SQL value
  // stores the code '77', which the typed column would not accept, and it reads back as cash.
  it.each([
    ['listed payments', { paymentsJson: readPaymentsJson('[{"code":"02","amount_cents":600},{"code":"01","amount_cents":400,"tendered_cents":500}]') }, [['02', 600, null], ['01', 400, 500]]],
    ['a cheque for the whole total', { paymentMethod: PaymentMethod.cheque, tenderedCents: 2000 }, [['04', 1000, null]]],
    ['cash with the tendered amount', { paymentMethod: PaymentMethod.cash, tenderedCents: 2000, paymentReference: 'r' }, [['01', 1000, 2000]]],
    ['cash for an unknown code', { paymentMethod: sql`${'77'}`, paymentsJson: readPaymentsJson('') }, [['01', 1000, 2000]]],
    ['no payment without a method', {}, []],
  ] as const)('reads %s', (_what, values, expected) => {
    // In the listed case the order's own 2000 tendered is ignored: the first entry has none and
    // the second brings its 500.
    const row = order({ tenderedCents: 2000, ...values });
    expect(orderPayments(row).map((p) => [p.code, p.amountCents, p.tenderedCents])).toEqual(expected);
  });

  it('covers the total only with equal totals and payments adding up to it', () => {
    const stored = order({ paymentMethod: PaymentMethod.cash });
    // The stored total is 1000. Payments of 400 and 600 cover it, while 1001 and 999 miss by a
    // cent. An empty list means no payments and does not fall back to the method, unlike null,
    // which gives one transfer of 1000. The last case adds up to its own total of 1100 but fails
    // because that total differs from the stored one.
    const cases: [Partial<PosOrderRow>, boolean][] = [
      [{ paymentsJson: readPaymentsJson('[]'), paymentMethod: PaymentMethod.cash }, false],
      [{ paymentsJson: null, paymentMethod: PaymentMethod.transfer }, true],
      [{ paymentsJson: readPaymentsJson(''), paymentMethod: PaymentMethod.transfer }, true],
      [{ paymentsJson: null, paymentMethod: null }, false],
      [{ paymentsJson: readPaymentsJson('[{"code":"01","amount_cents":400},{"code":"03","amount_cents":600}]') }, true],
      [{ paymentsJson: readPaymentsJson('[{"code":"01","amount_cents":1001}]') }, false],
      [{ paymentsJson: readPaymentsJson('[{"code":"01","amount_cents":999}]') }, false],
      [{ paymentsJson: readPaymentsJson('[{"code":"01","amount_cents":1100}]'), totalCents: 1100 }, false],
    ];
    for (const [values, expected] of cases) {
      // Uses the table's own `withChanges`, as an incoming version is a complete row and not a
      // copy limited by the fixed fields.
      expect(paymentsCoverTotal(posOrders.withChanges(stored, values), stored)).toBe(expected);
    }
    // Unreadable payments are no payments: money must not silently vanish, blanks included.
    for (const text of ['{"code":"01"}', '  ']) {
      // Reading and checking both run inside the arrow function, so the error is caught whichever
      // of them throws it. A plain false would not pass.
      expect(() => paymentsCoverTotal(posOrders.withChanges(stored, { paymentsJson: readPaymentsJson(text) }), stored)).toThrow(
        UNREADABLE_PAYMENTS_MESSAGE,
      );
    }
  });
});

describe('order lines', () => {
  it('lists the live lines of an order, oldest first', () => {
    const store = memoryDatabase();
    // Inserted out of order on purpose: 'b' comes before 'a' with the same time, and the deleted
    // 'd' is the oldest.
    for (const l of [line('b', 2), line('a', 2), line('c', 1), line('d', 0, true)]) {
      store.insert(posOrderLines, posOrderLines.rowToCompanion(l, true));
    }
    // Older than the live lines of 'o1', so it would be listed first if the order id were not
    // filtered.
    store.insertRow(posOrderLines, posOrderLines.withChanges(line('e', 0), { orderId: 'o2' }));
    // 'c' leads with time 1. 'a' and 'b' tie at 2 and follow by id, not by insertion.
    expect(liveOrderLines(store, 'o1').map((l) => l.id)).toEqual(['c', 'a', 'b']);
  });
});
