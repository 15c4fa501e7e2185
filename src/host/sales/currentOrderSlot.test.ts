/*
 * Runs the current order slot against an in-memory database, with the clock's wall time, the ids
 * and the document key fixed so the expected values can be written out. The first test walks one
 * slot through its life in order: a draft is kept, a paid order is replaced, a deleted one is
 * replaced again. Each step relies on the state left by the step before.
 */
import { describe, expect, it } from 'vitest';
import { HybridLogicalClock } from '../../core/clock/hlc';
import { OrderState } from '../../core/enums/sales';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting } from '../data/keyValues';
import { posOrders } from '../../core/schema/tables/posOrders';
import { createCurrentOrderSlot } from './currentOrderSlot';

function slotOfRegister() {
  const db = memoryDatabase();
  const clock = new HybridLogicalClock({ node: 'dev-a', wallClock: () => 1_700_000_000_000 });
  // Counts up so that each draft gets its own id (id-0001, id-0002), which the comparison of first
  // and second needs.
  let n = 0;
  const slot = createCurrentOrderSlot({
    db,
    clock,
    register: () => ({ deviceId: 'dev-a', establishment: 'M001', pointOfSale: 'P900' }),
    newId: () => `id-${String(++n).padStart(4, '0')}`,
    newDocumentKey: () => 'torqa_app-00000000-0000-4000-8000-000000000000',
  });
  return { db, slot };
}

describe('the current order slot', () => {
  it('starts a draft with the first reference, keeps it while it is a draft, and replaces a paid one', () => {
    const { db, slot } = slotOfRegister();
    const first = slot.ensureCurrentOrder('Ana');
    const order = db.find(posOrders, { id: first })!;
    expect(order.reference).toBe('P900-DEVA-0001');
    expect(order).toMatchObject({ state: { code: 'draft' }, employeeName: 'Ana', dteIdempotencyKey: 'torqa_app-00000000-0000-4000-8000-000000000000' });
    expect(slot.ensureCurrentOrder('Ana')).toBe(first);
    // Paid is a state the slot does not keep, so the next call must start a new draft.
    db.update(posOrders, { id: first }, { state: OrderState.paid });
    const second = slot.ensureCurrentOrder('Ana');
    expect(second).not.toBe(first);
    expect(slot.ensureCurrentOrder('Ana')).toBe(second);
    expect(readSetting(db, 'current_order_id')).toBe(second);
    // The setting still names the deleted row. The replacement is numbered 0003, not 0002 again.
    db.delete(posOrders, { id: second });
    expect(db.find(posOrders, { id: slot.ensureCurrentOrder('Ana') })?.reference).toBe('P900-DEVA-0003');
  });

  it('names a new draft "Caja" when the user has no name', () => {
    const { db, slot } = slotOfRegister();
    const id = slot.startDraftOrder('  ');
    expect(db.find(posOrders, { id })?.employeeName).toBe('Caja');
  });
});
