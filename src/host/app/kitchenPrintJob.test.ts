/*
 * Counts the passes of the kitchen print job on an in-memory company, with a stub in place of the
 * printing. Fake timers move the clock by exact steps, so each expectation sits on one side of a
 * time limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kitchenTickets } from '../../core/schema/tables/kitchenTables';
import { keyValues } from '../../core/schema/tables/keyValues';
import { memoryApp } from '../frame/testing/memoryApp';
import { kitchenPrintJob } from './kitchenPrintJob';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const ticket = (id: string) => ({
  id,
  orderId: 'o1',
  label: 'Mesa 3',
  createdAt: 0,
  deviceId: 'dev',
  updatedHlc: '1',
});

describe('the kitchen print job', () => {
  it('passes at the start, 120 ms after the last ticket change of a burst, every 20 s, and never after the company closed', async () => {
    const app = memoryApp();
    let passes = 0;
    app.start([kitchenPrintJob({ printDueKitchenTickets: async () => void passes++ })]);
    expect(passes).toBe(1);

    app.db.insertOrIgnore(kitchenTickets, ticket('t1'));
    vi.advanceTimersByTime(100);
    app.db.insertOrIgnore(kitchenTickets, ticket('t2'));
    // The second ticket, at 100 ms, restarted the wait, so the pass is due at 220 ms; this stops
    // at 219.
    vi.advanceTimersByTime(119);
    expect(passes).toBe(1);
    vi.advanceTimersByTime(1);
    expect(passes).toBe(2);

    // Other tables wake nothing.
    app.db.insertOrIgnore(keyValues, { key: 'x', value: 'y' });
    vi.advanceTimersByTime(1_000);
    expect(passes).toBe(2);

    // The clock stands at 1,220 ms, so this step lands on 20,000, the first periodic pass.
    vi.advanceTimersByTime(20_000 - 1_220);
    expect(passes).toBe(3);

    app.db.insertOrIgnore(kitchenTickets, ticket('t3'));
    // The close comes with t3's pass still waiting, so both that one and the periodic ones must be
    // cancelled.
    await app.close();
    vi.advanceTimersByTime(60_000);
    expect(passes).toBe(3);
  });
});
