/*
 * Exercises the hybrid logical clock from its text form up to its stored offset. A manual clock
 * supplies wall time, so ticks and merges can be checked while time stands still, jumps forward or
 * goes back. Stamps are built with `hlcStamp`, passed through the formatter, the parser or a clock
 * operation, and compared as plain values. Cases that share a clock depend on call order, because
 * each tick or accepted merge raises the last stamp that the next call starts from.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatFailure } from '../failures/formatFailure';
import { StateFailure, errorText } from '../failures/failures';
import {
  ClockDriftFailure,
  HybridLogicalClock,
  applyClockOffset,
  clockOffsetFromText,
  compareHlcStamps,
  formatHlcStamp,
  hlcIsAfter,
  hlcStamp,
  clockNowMillis,
  nextHlcStamp,
  nextHlcText,
  parseHlc,
  tryParseHlc,
  receiveRemoteStamp,
} from './hlc';

/**
 * The dashes in this id are the same character that separates the three parts of the text form, so
 * each round trip with it also checks that the parser rejoins everything after the second dash.
 */
const NODE = '0190a1b2-c3d4-7e5f-8a9b-0c1d2e3f4a5b';

/** A clock whose wall time the test moves by hand. */
function manualClock(start: number, options: { offsetMs?: number; lastStamp?: string } = {}) {
  // The clock gets a closure over this variable, not its value, so `set` takes effect at the next
  // operation without building a new clock and losing its last stamp.
  let now = start;
  const clock = new HybridLogicalClock({ node: NODE, wallClock: () => now, ...options });
  return {
    clock,
    set(ms: number) {
      now = ms;
    },
  };
}

describe('text form', () => {
  // Padding sets a minimum width only. Counter 65,536 is hex 10000 and keeps its five digits, and
  // 10 ** 15 keeps its sixteen.
  it.each([
    [hlcStamp(0, 0, 'x'), '000000000000000-0000-x'],
    [hlcStamp(26, 10, 'N'), '000000000000026-000a-N'],
    [hlcStamp(42, 10, 'a1-b2'), '000000000000042-000a-a1-b2'],
    [hlcStamp(1_718_000_000_123, 65_536, NODE), `001718000000123-10000-${NODE}`],
    [hlcStamp(10 ** 15, 0xffff, 'n'), '1000000000000000-ffff-n'],
  ])('%o is written %s and reads back equal', (stamp, text) => {
    expect(formatHlcStamp(stamp)).toBe(text);
    expect(compareHlcStamps(parseHlc(text), stamp)).toBe(0);
    expect(parseHlc(text)).toEqual(stamp);
  });

  it('reads back any stamp it writes, nodes with dashes included', () => {
    // The alphabet includes the dash, so empty nodes, leading dashes and runs of dashes can come
    // up. The node is the last part and is not checked, so it must come back unchanged.
    const node = fc.array(fc.constantFrom('a', 'B', '0', '-', 'ñ'), { maxLength: 12 }).map((cs) => cs.join(''));
    fc.assert(
      fc.property(fc.nat({ max: 2 ** 50 }), fc.nat({ max: 2 ** 40 }), node, (millis, counter, n) => {
        // Both upper bounds stay below 2 ** 53, so `hlcStamp` accepts each generated pair. They
        // still reach past the padded widths: 2 ** 40 takes eleven hex digits.
        const stamp = hlcStamp(millis, counter, n);
        expect(tryParseHlc(formatHlcStamp(stamp))).toEqual(stamp);
      }),
    );
  });

  it('reads either case of hex digits and keeps dashes of the node', () => {
    expect(parseHlc('000000000000026-000A-ab-cd')).toEqual({ millis: 26, counter: 10, node: 'ab-cd' });
    // The closing dash matters: splitting on it gives a third, empty piece, which is read as an
    // empty node. Without that dash there are two pieces and the text is refused.
    expect(parseHlc('000000000000026-000a-')).toEqual({ millis: 26, counter: 10, node: '' });
  });

  // Several of these would pass a bare number conversion. `Number` accepts the leading space and
  // `parseInt` accepts "+1", so the digit patterns must run first. The twenty nines pass the
  // pattern and are refused as beyond the safe integers.
  it.each(['12-3', 'abc', '000000000000026-zz-n', 'x-0000-n', '-0000-n', '1-+1-n', '99999999999999999999-0000-n', ' 1-0-n'])(
    'refuses %j with "HLC inválido: " and the text',
    (text) => {
      expect(() => parseHlc(text)).toThrow(FormatFailure);
      expect(() => parseHlc(text)).toThrow(`HLC inválido: ${text}`);
      expect(tryParseHlc(text)).toBeNull();
    },
  );

  it('gives null for an empty or missing text', () => {
    expect(tryParseHlc('')).toBeNull();
    expect(tryParseHlc(null)).toBeNull();
    expect(tryParseHlc(undefined)).toBeNull();
  });
});

describe('order', () => {
  it('uses millis, then counter, then node in code-unit order', () => {
    expect(compareHlcStamps(hlcStamp(1, 9, 'z'), hlcStamp(2, 0, 'a'))).toBe(-1);
    expect(compareHlcStamps(hlcStamp(2, 1, 'a'), hlcStamp(2, 0, 'z'))).toBe(1);
    expect(compareHlcStamps(hlcStamp(2, 1, 'a'), hlcStamp(2, 1, 'b'))).toBe(-1);
    // Code-unit order puts "B" (66) before "a" (97). A locale-aware comparison could turn this
    // round and make devices disagree on the order.
    expect(compareHlcStamps(hlcStamp(2, 1, 'B'), hlcStamp(2, 1, 'a'))).toBe(-1);
    expect(compareHlcStamps(hlcStamp(2, 1, 'a'), hlcStamp(2, 1, 'a'))).toBe(0);
  });

  it('orders counter 0x10000 after 0xffff although its text sorts before', () => {
    const big = hlcStamp(5, 0x10000, 'n');
    const small = hlcStamp(5, 0xffff, 'n');
    // The texts first differ where the counter starts, "1" against "f", so the larger counter
    // sorts first as text. Parsing both gives 65,536 against 65,535 and the right order.
    expect(formatHlcStamp(big) < formatHlcStamp(small)).toBe(true);
    expect(hlcIsAfter(parseHlc(formatHlcStamp(big)), parseHlc(formatHlcStamp(small)))).toBe(true);
  });

  it('sorts texts like stamps while counters stay below 65536', () => {
    const stamps = [hlcStamp(7, 0xfffe, 'a'), hlcStamp(7, 3, 'b'), hlcStamp(6, 0xffff, 'c'), hlcStamp(7, 3, 'a')];
    const byStamp = [...stamps].sort(compareHlcStamps).map(formatHlcStamp);
    // The default sort compares code units, as the node comparison does. With counters of four hex
    // digits and millis of fifteen digits, the fixed widths make both orders agree.
    const byText = stamps.map(formatHlcStamp).sort();
    expect(byText).toEqual(byStamp);
  });

  it('says a stamp is not after itself', () => {
    const s = hlcStamp(5, 1, 'n');
    expect(hlcIsAfter(s, s)).toBe(false);
    expect(hlcIsAfter(hlcStamp(5, 2, 'n'), s)).toBe(true);
  });
});

describe('tick', () => {
  it('starts at the current time and counts up within one millisecond', () => {
    const { clock } = manualClock(1_000);
    expect(nextHlcStamp(clock)).toEqual({ millis: 1_000, counter: 0, node: NODE });
    expect(nextHlcStamp(clock)).toEqual({ millis: 1_000, counter: 1, node: NODE });
    // The text variant is a real tick too: it uses up counter 2 and moves the clock.
    expect(nextHlcText(clock)).toBe(`000000000001000-0002-${NODE}`);
  });

  it('keeps the old millis and raises the counter after the wall clock went back an hour', () => {
    const t = Date.UTC(2024, 5, 1, 12);
    const { clock, set } = manualClock(t);
    nextHlcStamp(clock);
    // With the wall clock behind the last stamp, the tick reuses the old millis and only the
    // counter rises. One millisecond past the old value is enough to return the counter to 0.
    set(t - 3_600_000);
    expect(nextHlcStamp(clock)).toEqual({ millis: t, counter: 1, node: NODE });
    set(t + 1);
    expect(nextHlcStamp(clock)).toEqual({ millis: t + 1, counter: 0, node: NODE });
  });

  it('adds the offset and floors a finer wall clock', () => {
    // 1,000.9 is floored to 1,000 before 120,000 is added. A fraction left in would make
    // `hlcStamp` throw.
    const clock = new HybridLogicalClock({ node: NODE, wallClock: () => 1_000.9, offsetMs: 120_000 });
    expect(clockNowMillis(clock)).toBe(121_000);
    expect(nextHlcStamp(clock).millis).toBe(121_000);
  });
});

describe('restart', () => {
  const t = Date.UTC(2024, 5, 1, 12);
  const stored = formatHlcStamp(hlcStamp(t, 7, NODE));

  it('never goes back behind the greatest stamp stored before, even with the wall clock behind', () => {
    const { clock } = manualClock(t - 3_600_000, { lastStamp: stored });
    const first = nextHlcStamp(clock);
    expect(first).toEqual({ millis: t, counter: 8, node: NODE });
    expect(hlcIsAfter(first, parseHlc(stored))).toBe(true);
  });

  it('takes the current time once it passed the stored stamp', () => {
    const { clock } = manualClock(t + 5, { lastStamp: stored });
    expect(nextHlcStamp(clock)).toEqual({ millis: t + 5, counter: 0, node: NODE });
  });

  it('keeps the greatest of several seeds and ignores unreadable ones', () => {
    const { clock } = manualClock(0);
    expect(clock.seed(formatHlcStamp(hlcStamp(t, 0x10000, NODE)))).toBe(true);
    // Seeds are compared as numbers, so 65,535 does not replace 65,536 even though its text sorts
    // later.
    expect(clock.seed(formatHlcStamp(hlcStamp(t, 0xffff, NODE)))).toBe(false);
    expect(clock.seed('basura')).toBe(false);
    expect(clock.seed('')).toBe(false);
    expect(clock.last).toEqual({ millis: t, counter: 0x10000, node: NODE });
    expect(nextHlcStamp(clock)).toEqual({ millis: t, counter: 0x10001, node: NODE });
  });
});

describe('receive', () => {
  const now = 10_000_000;

  // The merged millis are the greatest of now, last and remote, and the counter follows whichever
  // supplied them. On a tie of last and remote it is max(3, 6) + 1 = 7. When last alone leads it
  // is 3 + 1 = 4 and the remote 6 plays no part.
  it.each([
    ['a remote stamp ahead', { last: [0, 0], remote: [now + 500, 4] }, [now + 500, 5]],
    ['a remote stamp behind', { last: [0, 0], remote: [now - 500, 4] }, [now, 0]],
    ['equal last and remote millis', { last: [now + 10, 3], remote: [now + 10, 6] }, [now + 10, 7]],
    ['last ahead of remote', { last: [now + 10, 3], remote: [now + 5, 6] }, [now + 10, 4]],
  ] as const)('merges %s', (_label, { last, remote }, [millis, counter]) => {
    const { clock } = manualClock(now, { lastStamp: formatHlcStamp(hlcStamp(last[0], last[1], NODE)) });
    const result = receiveRemoteStamp(clock, hlcStamp(remote[0], remote[1], 'other-node'));
    expect(result).toEqual({ millis, counter, node: NODE });
    expect(clock.last).toEqual(result);
  });

  it('accepts a stamp exactly 5 minutes ahead', () => {
    const { clock } = manualClock(now);
    // The limit itself is allowed, since only a drift greater than 300,000 is refused.
    expect(receiveRemoteStamp(clock, hlcStamp(now + 300_000, 0, 'x')).millis).toBe(now + 300_000);
  });

  it('refuses a stamp 300001 ms ahead and leaves the clock as it was', () => {
    const { clock } = manualClock(now);
    const before = nextHlcStamp(clock);
    expect(() => receiveRemoteStamp(clock, hlcStamp(now + 300_001, 0, 'x'))).toThrow(
      'Reloj remoto adelantado 300001 ms (máximo 300000 ms)',
    );
    // Identity, not equality: the refusal comes before the clock is moved, so the very same stamp
    // object must still be there.
    expect(clock.last).toBe(before);
  });

  it('refuses a stamp 6 minutes ahead as a state failure the caller can tell apart', () => {
    const { clock } = manualClock(now, { offsetMs: 0 });
    const receive = () => receiveRemoteStamp(clock, hlcStamp(now + 360_000, 2, 'x'));
    expect(receive).toThrow(ClockDriftFailure);
    expect(receive).toThrow(StateFailure);
    expect(receive).toThrow(expect.objectContaining({ driftMs: 360_000 }));
    expect(errorText(new ClockDriftFailure(360_000))).toBe('Reloj remoto adelantado 360000 ms (máximo 300000 ms)');
  });

  it('measures the drift against the corrected clock', () => {
    const { clock } = manualClock(now, { offsetMs: 120_000 });
    // The corrected time is now + 120,000, which leaves a drift of 280,000. Against the raw wall
    // clock it would be 400,000 and refused.
    expect(() => receiveRemoteStamp(clock, hlcStamp(now + 400_000, 0, 'x'))).not.toThrow();
  });
});

describe('clock offset', () => {
  // The dead band is applied before the minimum change. So 5,000 with a measured 6,999 becomes a
  // move from 5,000 to 0, which is large enough to take, while -59,000 against 0 is no move at
  // all.
  it.each([
    ['a small offset is taken as 0', 120_000, 45_000, true, 0],
    ['a change of 1500 ms is ignored', 120_000, 121_500, false, 120_000],
    ['a change of 2500 ms is taken', 120_000, 122_500, true, 122_500],
    ['a change of exactly 2000 ms is taken', 120_000, 118_000, true, 118_000],
    ['0 stays 0 within the dead band', 0, -59_000, false, 0],
    ['a negative offset is taken', 0, -90_000, true, -90_000],
    ['a non-number is ignored', 0, Number.NaN, false, 0],
    ['exactly one minute counts as 0', 120_000, 60_000, true, 0],
    ['just past one minute is taken', 0, 60_001, true, 60_001],
    ['a move of 1999 ms is not taken', 65_000, 66_999, false, 65_000],
    ['a stored offset inside the minute goes to 0', 5_000, 6_999, true, 0],
  ])('%s', (_label, current, measured, changed, after) => {
    const clock = new HybridLogicalClock({ node: NODE, wallClock: () => 0, offsetMs: current });
    expect(applyClockOffset(clock, measured)).toBe(changed);
    expect(clock.offsetMs).toBe(after);
  });

  // Surrounding blanks are trimmed before the integer pattern is tried, and a fraction is not
  // rounded but read as 0.
  it.each([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['12.5', 0],
    ['-120000', -120_000],
    [' 90000 ', 90_000],
  ])('stored text %j gives %s', (text, expected) => {
    expect(clockOffsetFromText(text)).toBe(expected);
  });
});
