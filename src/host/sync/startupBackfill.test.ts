// The start-up queueing of older records: what each task queues, what it leaves, and that its
// marker keeps a second start-up from queueing anything.

import { describe, expect, it } from 'vitest';
import { CashMoveKind, CashMoveReason } from '../../core/enums/cash';
import { sampleProductIds } from '../../core/catalog/sampleCatalogue';
import { seedWalkInCustomer } from '../contacts/walkInCustomer';
import { cashRegister } from '../cash/testing/cashHostFixtures';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { seedSampleProducts } from '../setup/sampleSeed';
import { runStartupBackfill } from './startupBackfill';

// Each test builds its own register with the cloud off, writes through it, and then runs the whole
// backfill over that database with a fixed time. What the run queued is read back from the
// `cloudOps` table and compared with the counts it returned.
describe('the start-up backfill', () => {
  it('queues a closed session as create, its three moves and close, once; the walk-in customer never', () => {
    const r = cashRegister({ cloud: false });
    seedWalkInCustomer(r.db);
    const session = r.sessions.openCashSession(r.cashier, { openingCents: 5000 });
    // Cash out of 100 + 200 + 300 = 600 from an opening of 5000 leaves 4400, the amount counted at
    // the close below.
    for (const amountCents of [100, 200, 300]) r.sessions.recordCashMove(r.cashier, { sessionId: session.id, kind: CashMoveKind.cashOut, reason: CashMoveReason.safeDrop, amountCents });
    r.sessions.closeCashSession(r.cashier, { sessionId: session.id, counted: { cash: 4400 } });
    // Nothing is queued before the run, so every operation found afterwards comes from the
    // backfill.
    expect(r.db.select(cloudOps)).toHaveLength(0);
    const d = { db: r.db, clock: r.clock, deviceId: 'dev-a', now: () => 1 };
    const first = runStartupBackfill(d);
    const ops = r.db.select(cloudOps, sql`ORDER BY ${cloudOps.c.seq}`);
    expect(ops.filter((o) => o.entity !== 'cash_event').map((o) => [o.entity, o.kind])).toEqual([
      ['cash_session', 'create'],
      ['cash_move', 'create'],
      ['cash_move', 'create'],
      ['cash_move', 'create'],
      ['cash_session', 'close'],
    ]);
    // `sessions` counts operations, not sessions: one create, three moves and one close make 5.
    expect(first).toMatchObject({ contacts: 0, sessions: 5 });
    expect(ops.some((o) => o.entity === 'contact')).toBe(false);
    // The three queueing tasks stop at their markers; the removal has none and simply finds no
    // sample row left.
    expect(runStartupBackfill(d)).toEqual({ removed: 0, contacts: 0, sessions: 0, events: 0 });
    expect(r.db.select(cloudOps)).toHaveLength(ops.length);
  });

  it('removes the untouched sample products and keeps an edited one', async () => {
    const r = cashRegister({ cloud: false });
    await seedSampleProducts(r.db, 0);
    const edited = sampleProductIds[0]!;
    // Changing the origin alone takes the row out of the delete and lets the product query pick it
    // up.
    r.db.update(products, { id: edited }, { originDeviceId: 'dev-a' });
    const result = runStartupBackfill({ db: r.db, clock: r.clock, deviceId: 'dev-a', now: () => 1 });
    expect(result.removed).toBe(sampleProductIds.length - 1);
    expect(r.db.select(products).map((p) => p.id)).toEqual([edited]);
    expect(r.db.select(cloudOps).filter((o) => o.entity === 'product').map((o) => o.entityId)).toEqual([edited]);
  });
});
