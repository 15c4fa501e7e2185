/*
 * Checks how opening a sale order draws on the device's order counter, with orders opened one
 * after another in a single in-memory database. The steps share that database, so every expected
 * reference depends on the openings before it.
 */
import { describe, expect, it } from 'vitest';
import { OrderState } from '../../core/enums/sales';
import { posOrders } from '../../core/schema/tables/posOrders';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { openSaleOrder, type SaleOrderOpening } from './saleOrderRows';

const REGISTER = { deviceId: 'dev-a', establishment: 'M001', pointOfSale: 'P900' };
const opening = (id: string): SaleOrderOpening => ({ id, register: REGISTER, employeeName: 'Ana', now: 1_700_000_000_000, stamp: 'h1', documentKey: `key-${id}` });

describe('opening a sale order', () => {
  it('numbers each order in turn, and a refused opening gives its number back and writes nothing', () => {
    const db = memoryDatabase();
    const first = openSaleOrder(db, opening('o1'), { state: OrderState.open, label: 'Mesa 4' });
    expect(first).toMatchObject({ id: 'o1', reference: 'P900-DEVA-0001', state: OrderState.open, label: 'Mesa 4', employeeName: 'Ana', dteIdempotencyKey: 'key-o1' });
    // Opening o1 again takes number 2 before the insert is refused; the rollback puts the counter
    // back to 1, so o2 below still gets 0002 and the stored o1 stays open.
    expect(() => openSaleOrder(db, opening('o1'), { state: OrderState.draft })).toThrow();
    expect(db.find(posOrders, { id: 'o1' })?.state).toEqual(OrderState.open);
    expect(openSaleOrder(db, opening('o2'), { state: OrderState.draft }).reference).toBe('P900-DEVA-0002');
    // The number is never cut to four digits.
    db.connection.prepare(`UPDATE key_values SET value = '9999' WHERE key = 'counter:order'`).run();
    expect(openSaleOrder(db, opening('o3'), { state: OrderState.draft }).reference).toBe('P900-DEVA-10000');
  });
});
