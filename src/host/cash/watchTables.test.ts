import { describe, expect, it } from 'vitest';
import { CashMoveKind, CashMoveReason } from '../../core/cash/cashEnums';
import { expectedByMethod } from '../../core/cash/sessionReport';
import type { CompanyDb } from '../data/database/databaseService';
import { setKeyValue } from '../data/keyValues';
import { cashMoves } from '../data/schema/tables/cashMoves';
import { cashRegister, addSale } from './testing/cashHostFixtures';
import { watchTables, type StreamEvent } from './watchTables';

/** A trigger that fires once at once, like a watched value heard on listen. */
const firesOnce = { subscribe: (listener: (v: unknown) => void) => (listener(0), () => {}) };

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const tick = () => new Promise<void>((r) => setImmediate(r));

describe('watchTables', () => {
  it('runs once more, not once per change, for three changes during one computation', async () => {
    const { db } = cashRegister();
    const gates: ReturnType<typeof deferred<number>>[] = [];
    let started = 0;
    const stream = watchTables({
      db,
      trigger: firesOnce,
      tables: ['key_values'],
      compute: () => {
        started++;
        const gate = deferred<number>();
        gates.push(gate);
        return gate.promise;
      },
    });
    const seen: StreamEvent<number>[] = [];
    const cancel = stream.subscribe((e) => seen.push(e));
    await tick();
    expect(started).toBe(1);
    for (const k of ['a', 'b', 'c']) setKeyValue(db, k, '1');
    gates[0]!.resolve(1);
    await tick();
    expect(started).toBe(2);
    gates[1]!.resolve(2);
    await tick();
    expect(seen).toEqual([
      { ok: true, value: 1 },
      { ok: true, value: 2 },
    ]);
    expect(started).toBe(2);
    cancel();
  });

  it('ignores other tables, puts a failure on the stream and runs again on the next change', async () => {
    const { db } = cashRegister();
    let n = 0;
    const stream = watchTables({
      db,
      trigger: firesOnce,
      tables: ['cash_moves'],
      compute: () => {
        n++;
        if (n === 2) throw new Error('fallo');
        return n;
      },
    });
    const seen: StreamEvent<number>[] = [];
    const cancel = stream.subscribe((e) => seen.push(e));
    await tick();
    setKeyValue(db, 'x', '1');
    await tick();
    expect(seen).toEqual([{ ok: true, value: 1 }]);
    insertMove(db, 'm1');
    await tick();
    expect(seen[1]).toMatchObject({ ok: false });
    insertMove(db, 'm2');
    await tick();
    expect(seen[2]).toEqual({ ok: true, value: 3 });
    cancel();
    insertMove(db, 'm3');
    await tick();
    expect(seen).toHaveLength(3);
  });

  it('emits nothing after the listener cancels during a computation', async () => {
    const { db } = cashRegister();
    const gate = deferred<number>();
    const seen: unknown[] = [];
    const cancel = watchTables({ db, trigger: firesOnce, tables: [], compute: () => gate.promise }).subscribe((e) => seen.push(e));
    await tick();
    cancel();
    gate.resolve(1);
    await tick();
    expect(seen).toEqual([]);
  });
});

describe('the session summary', () => {
  it('follows its sales, moves and events', async () => {
    const r = cashRegister();
    const session = r.service.openCashSession(r.cashier, { openingCents: 1000 });
    const seen: number[] = [];
    const cancel = r.service.watchCashSessionSummary(session.id).subscribe((e) => {
      if (e.ok) seen.push(expectedByMethod(e.value).cash);
    });
    await tick();
    r.service.recordCashMove(r.cashier, {
      sessionId: session.id,
      kind: CashMoveKind.cashIn,
      reason: CashMoveReason.change,
      amountCents: 200,
    });
    await r.db.watchesSettled();
    await tick();
    addSale(r.db, { id: 's1', sessionId: session.id, totalCents: 300 });
    await r.db.watchesSettled();
    await tick();
    expect(seen).toEqual([1000, 1200, 1500]);
    cancel();
  });
});

function insertMove(db: CompanyDb, id: string) {
  db.insert(cashMoves, {
    id,
    sessionId: 's',
    kind: 'in',
    amountCents: 1,
    reason: 'change',
    createdAt: 0,
    employeeName: 'Ana',
    updatedHlc: 'h',
    originDeviceId: 'dev-a',
  });
}
