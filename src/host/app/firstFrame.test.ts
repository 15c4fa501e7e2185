/*
 * Checks how a process age is worked out from Linux /proc text and how the first-frame service
 * reports a cold start. The age tests feed literal stat and uptime strings to the parser, or a
 * reader that throws. The frame tests go through the firstFrame helper, whose fixed clocks and
 * recording callbacks make each log line and stored value exact. Cases that reach the delayed exit
 * use fake timers, and the hook after each test restores the real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { processAgeFrom, processAgeMs } from '../startup/processAge';
import { createFirstFrame, type FirstFrameDeps } from './firstFrame';

afterEach(() => {
  vi.useRealTimers();
});

// A stat line whose process name holds a blank and a ")", as a name may.
const STAT = `4242 (node (torqa) x) S 1 4242 4242 0 -1 4194304 100 0 0 0 5 1 0 0 20 0 11 0 123456 ${'0 '.repeat(30).trim()}`;

describe('the age of the process', () => {
  it('is the uptime less the start ticks, read after the last ")" of the name', () => {
    // The uptime of 1240.57 s is 1,240,570 ms; the start field, 123456 ticks of 10 ms, is
    // 1,234,560 ms, so the age is 6,010 ms.
    expect(processAgeFrom(STAT, '1240.57 9000.00\n')).toBe(1_240_570 - 1_234_560);
  });

  it.each([
    ['no name', '4242 S 1', '10.0 1.0'],
    ['too few fields', '4242 (node) S 1 2 3', '10.0 1.0'],
    ['an unreadable uptime', STAT, 'mucho'],
  ])('is none with %s', (_what, stat, uptime) => expect(processAgeFrom(stat, uptime)).toBeNull());

  it('is none without /proc', () => {
    expect(
      processAgeMs(() => {
        throw new Error('ENOENT');
      }),
    ).toBeNull();
  });
});

function firstFrame(over: Partial<FirstFrameDeps> = {}) {
  const lines: string[] = [];
  const recorded: number[] = [];
  const exit = vi.fn();
  const frame = createFirstFrame({
    // With these clocks the entry point lies 900 ms back, while the process age is 1,450 ms; the
    // two differ so that a test can tell which one was reported.
    now: () => 10_900,
    entryPointAt: () => 10_000,
    processAge: () => 1_450,
    log: { error: (m) => lines.push(m) },
    record: (v) => recorded.push(v),
    exitAfterFirstFrame: false,
    exit,
    ...over,
  });
  return { frame, lines, recorded, exit };
}

describe('the first frame', () => {
  it('logs and records the process age once, whatever frames follow', () => {
    const { frame, lines, recorded } = firstFrame();
    frame.shown();
    frame.shown();
    expect(lines).toEqual(['METRIC cold_start_ms=1450 (desde creación del proceso; main→cuadro 900 ms)']);
    expect(recorded).toEqual([1450]);
  });

  it('falls back to the time since the entry point without /proc', () => {
    const { frame, lines, recorded } = firstFrame({ processAge: () => null });
    frame.shown();
    expect(lines).toEqual(['METRIC cold_start_ms=900 (desde main; main→cuadro 900 ms)']);
    expect(recorded).toEqual([900]);
  });

  it('keeps the log line when the value cannot be stored, and stops the host 50 ms later when asked', () => {
    vi.useFakeTimers();
    const { frame, lines, exit } = firstFrame({
      exitAfterFirstFrame: true,
      // The throw must stay inside shown(): it adds a second log line, and the exit timer is still
      // set after it.
      record: () => {
        throw new Error('La empresa está cerrada');
      },
    });
    frame.shown();
    expect(lines).toEqual(['METRIC cold_start_ms=1450 (desde creación del proceso; main→cuadro 900 ms)', 'Métrica: no se pudo guardar cold_start_ms (La empresa está cerrada)']);
    // Stepping 49 ms and then 1 ms pins the delay to exactly 50 ms.
    vi.advanceTimersByTime(49);
    expect(exit).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(exit).toHaveBeenCalledOnce();
  });

  it.each([
    ['runs once, after the cold-start line', false, 1],
    ['does not run when the host stops after its first frame', true, 0],
  ])('what waits for the first frame %s', (_what, exitAfterFirstFrame, runs) => {
    vi.useFakeTimers();
    const order: string[] = [];
    const { frame } = firstFrame({
      exitAfterFirstFrame,
      log: { error: (m) => order.push(m.slice(0, 14)) },
      // Log lines and the callback write to one array, so the assertion covers their order as well
      // as their number.
      afterShown: () => order.push('después'),
    });
    frame.shown();
    frame.shown();
    expect(order).toEqual(['METRIC cold_st', ...Array<string>(runs).fill('después')]);
  });
});
