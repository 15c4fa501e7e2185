/*
 * Checks that a watch message, applied to the panel shown before, rebuilds the next panel exactly.
 * Random pairs of panels go through `panelMessage`; a whole panel is taken as sent, a step is
 * applied with `panelAfterStep`, and the result is compared with the target. A step must also
 * carry changed lines alone and leave the rest as the same objects. A fixed case with 1,000 lines
 * shows a single added line travelling by itself.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { panelAfterStep, panelMessage, type WholePanel } from './orderPanelChange';

interface Line {
  readonly id: string;
  readonly createdAt: number;
  readonly quantity: string;
}

type Panel = WholePanel<{ readonly total: number }, Line, { readonly cents: number }>;

// The test's lines are plain data: equal as their JSON is.
const isDeepStrictEqual = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Ties on `createdAt` fall back to the id, the rule by which `linesAfterChange` places lines. With
 * another tie rule the placed lines would not match, and whole panels would be sent instead.
 */
const inLineOrder = (lines: readonly Line[]): Line[] => [...lines].sort((a, b) => a.createdAt - b.createdAt || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));

/**
 * Twelve ids and seven times make the two panels often share ids and tie on time; wide ranges
 * would seldom lead to a step.
 */
const lineArb: fc.Arbitrary<Line> = fc.record({ id: fc.constantFrom(...'abcdefghijkl'.split('')), createdAt: fc.nat({ max: 6 }), quantity: fc.constantFrom('1', '2', '3') });

/** A panel of distinct lines in line order, as the host reads them. */
const panelArb: fc.Arbitrary<Panel> = fc.record({
  lines: fc.uniqueArray(lineArb, { selector: (l) => l.id, maxLength: 10 }).map(inLineOrder),
  total: fc.nat({ max: 900 }),
  revision: fc.option(fc.constantFrom('r1', 'r2'), { nil: null }),
}).map(({ lines, total, revision }) => ({ order: { total }, lines, totals: { cents: total }, tipPercent: null, revision }));

describe('the order panel watch messages', () => {
  it('take a screen from any panel to the next one, the lines left alone kept as they were', () => {
    fc.assert(
      fc.property(panelArb, panelArb, fc.boolean(), (before, next, share) => {
        // The lines of the next panel that equal one before are often that very line, as the host keeps them.
        const old = new Map(before.lines.map((l) => [l.id, l]));
        const after: Panel = { ...next, lines: share ? next.lines.map((l) => (isDeepStrictEqual(old.get(l.id), l) ? (old.get(l.id) as Line) : l)) : next.lines };
        const message = panelMessage(before, after, isDeepStrictEqual);
        const shown = 'whole' in message ? message.whole : panelAfterStep(before, message.step);
        expect(shown).toEqual(after);
        if ('step' in message) {
          // Only what changed travels.
          expect(message.step.lines.every((l) => !isDeepStrictEqual(old.get(l.id), l))).toBe(true);
          // `toBe` compares identity: a line that was not sent must be the very object shown
          // before, not an equal copy.
          for (const l of shown.lines) if (message.step.lines.every((w) => w.id !== l.id)) expect(l).toBe(old.get(l.id));
        }
      }),
      { numRuns: 500 },
    );
  });

  it('send a line added to a long order as that line alone', () => {
    const lines = Array.from({ length: 1_000 }, (_, i) => ({ id: `l${String(i).padStart(4, '0')}`, createdAt: i, quantity: '1' }));
    const before: Panel = { order: { total: 1 }, lines, totals: { cents: 1 }, tipPercent: null, revision: 'r1' };
    const added = { id: 'l1000', createdAt: 1_000, quantity: '1' };
    const message = panelMessage(before, { ...before, lines: [...lines, added], revision: 'r2' }, isDeepStrictEqual);
    expect(message).toEqual({ step: { order: { total: 1 }, lines: [added], removed: [], totals: { cents: 1 }, tipPercent: null, revision: 'r2' } });
  });
});
