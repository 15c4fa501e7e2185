import { describe, expect, it } from 'vitest';
import { recentSupervisorUses, supervisorUseStep } from './supervisorUses';

const T = 1_700_000_000_000;

describe('supervisor PIN use cap', () => {
  it('allows six checks within a minute and refuses the seventh', () => {
    let stored: string | null = null;
    const reaches: boolean[] = [];
    for (let i = 0; i < 6; i++) {
      const step = supervisorUseStep(stored, T + i * 1_000);
      if (!step.allowed) throw new Error(`refused at ${i + 1}`);
      stored = step.stored;
      reaches.push(step.reachesCap);
    }
    // The sixth check of the minute is the one that reaches the cap.
    expect(reaches).toEqual([false, false, false, false, false, true]);
    expect(supervisorUseStep(stored, T + 59_999)).toEqual({ allowed: false });
    // A minute after the first check one slot is free again.
    expect(supervisorUseStep(stored, T + 60_000).allowed).toBe(true);
  });

  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{x', []],
    ['not a list', '{"at":1}', []],
    ['odd entries and old or future times', JSON.stringify([T, 'x', T - 60_000, T + 5, 1.5, T - 1]), [T, T - 1]],
  ])('reads %s tolerantly', (_name, text, uses) => {
    expect(recentSupervisorUses(text, T)).toEqual(uses);
  });
});
