/*
 * Checks the painting functions and their painter classes against a recording canvas, which turns
 * drawing into a list of calls with arguments, path and style. The drawing cases paint one figure
 * in a box of simple dimensions, filter the calls by operation or colour, and compare them with
 * coordinates worked out by hand. No pixels are compared, so a changed constant or drawing order
 * shows up as a different list. The last table paints nothing: it asks a newer painter whether it
 * must replace an older one's drawing.
 */
import { describe, expect, it } from 'vitest';
import { paintCalls, recordingCanvas } from '../../../../test/support/recordingCanvas';
import {
  ClockFacePainter,
  DotGridPainter,
  miniBarsLabel,
  MiniBarsPainter,
  ModuleGridPainter,
  ModuleMatrixPainter,
  paintClockFace,
  paintDotGrid,
  paintMiniBars,
  paintModuleGrid,
  paintModuleMatrix,
} from './figures';

const BAR = 0xff1e2b52;
const BASE = 0xffdee2e6;

describe('MiniBars', () => {
  it('stands bars on the bottom edge, scaled to the largest value, then the base line', () => {
    const { canvas, calls } = recordingCanvas();
    // Seven values across 70 give slots of 10, so each bar starts 2 into its slot and is 6 wide.
    // The largest value, 4, gets 36 − 2 = 34 of height, and 1 gets 34 / 4 = 8.5.
    paintMiniBars(canvas, { width: 70, height: 36 }, [1, 0, 4, 2, 0, 0, 3], BAR, BASE);
    const rects = calls.filter((c) => c.op === 'rect').map((c) => c.args);
    expect(rects[0]).toEqual([2, 36 - 8.5, 6, 8.5]);
    expect(rects[2]).toEqual([22, 2, 6, 34]);
    // A zero still records a rect, of height 0 on the bottom edge, so the rect indexes here match
    // the value indexes.
    expect(rects[1]).toEqual([12, 36, 6, 0]);
    expect(calls.find((c) => c.op === 'fill')?.fill).toBe('rgba(30, 43, 82, 0.75)');
    const base = calls.at(-1);
    // The width is 1 when there is no window or the device pixel ratio is 1; a ratio of 2 would
    // give 0.5.
    expect(base).toMatchObject({ op: 'stroke', stroke: 'rgba(222, 226, 230, 1)', width: 1 });
    expect(base?.path).toEqual([
      { op: 'moveTo', args: [0, 35.5] },
      { op: 'lineTo', args: [70, 35.5] },
    ]);
  });

  // A single value owns the whole width as its slot: 20 in and 60 wide out of 100. With only zeros
  // the heights must come out as 0, not as the NaN of 0 / 0.
  it.each([
    [[5], [[20, 2, 60, 34]]],
    [[0, 0], [[4, 36, 12, 0], [24, 36, 12, 0]]],
  ])('with values %j draws %j', (values, expected) => {
    const { canvas, calls } = recordingCanvas();
    paintMiniBars(canvas, { width: values.length === 1 ? 100 : 40, height: 36 }, values, BAR, BASE);
    expect(calls.filter((c) => c.op === 'rect').map((c) => c.args)).toEqual(expected);
    // The base line is stroked once whatever the bars look like, even when they are all flat.
    expect(calls.filter((c) => c.op === 'stroke')).toHaveLength(1);
  });

  it('draws nothing without values, and tells its values in words', () => {
    const { canvas, calls } = recordingCanvas();
    paintMiniBars(canvas, { width: 70, height: 36 }, [], BAR, BASE);
    expect(calls).toEqual([]);
    expect(miniBarsLabel([1, 0, 3])).toBe('Hechas por día, últimos 3 días: 1, 0, 3');
  });
});

describe('ClockFace', () => {
  // Tells the hands from the ring and ticks by colour alone: hands are opaque white, the others
  // white at 0.702. Each hand is a moveTo at the centre and then a lineTo, so path[1] is its tip.
  // The hour hand comes first because it is drawn first.
  const hands = (hour: number, minute: number) => {
    const { canvas, calls } = recordingCanvas();
    paintClockFace(canvas, { width: 118, height: 118 }, { hour, minute });
    return calls.filter((c) => c.op === 'stroke' && c.stroke === 'rgba(255, 255, 255, 1)').map((c) => ({ end: c.path[1]?.args, width: c.width, cap: c.cap }));
  };

  it('at 3:30 turns the hour hand 3.5 / 12 of a turn and points the minute hand to six', () => {
    const [hour, minute] = hands(15, 30);
    const a = (3.5 / 12) * 2 * Math.PI;
    const r = 59;
    expect(hour?.end?.[0]).toBeCloseTo(59 + 0.48 * r * Math.sin(a), 10);
    expect(hour?.end?.[1]).toBeCloseTo(59 - 0.48 * r * Math.cos(a), 10);
    expect(hour).toMatchObject({ width: 1.8, cap: 'round' });
    // The sine of half a turn is a tiny number rather than exactly 0, hence the comparison to ten
    // decimals.
    expect(minute?.end?.[0]).toBeCloseTo(59, 10);
    expect(minute?.end?.[1]).toBeCloseTo(59 + 0.74 * r, 10);
    expect(minute?.width).toBe(1.1);
  });

  it('draws the translucent disc, the ring and twelve ticks, the quarters longer and wider', () => {
    const { canvas, calls } = recordingCanvas();
    paintClockFace(canvas, { width: 118, height: 118 }, { hour: 9, minute: 0 });
    const [disc, ring] = paintCalls(calls);
    expect(disc).toMatchObject({ op: 'fill', fill: 'rgba(14, 16, 32, 0.2)' });
    expect(ring).toMatchObject({ op: 'stroke', stroke: 'rgba(255, 255, 255, 0.702)', width: 0.9 });
    expect(disc?.path.find((s) => s.op === 'arc')?.args.slice(0, 3)).toEqual([59, 59, 58]);
    // The ring shares the ticks' colour and is stroked before them, so dropping the first match
    // leaves just the twelve ticks.
    const ticks = calls.filter((c) => c.op === 'stroke' && c.stroke === 'rgba(255, 255, 255, 0.702)').slice(1);
    expect(ticks.map((t) => t.width)).toEqual([1.2, 0.7, 0.7, 1.2, 0.7, 0.7, 1.2, 0.7, 0.7, 1.2, 0.7, 0.7]);
    // Twelve o'clock from R − 13 to R − 6 above the centre.
    expect(ticks[0]?.path.map((s) => s.args.map((v) => Math.round(v * 1e9) / 1e9))).toEqual([
      [59, 13],
      [59, 6],
    ]);
    // The hub is filled last, on top of where the two hands meet.
    expect(calls.at(-1)).toMatchObject({ op: 'fill', fill: 'rgba(255, 255, 255, 1)' });
  });
});

describe('QR modules', () => {
  it('fills the dark modules of a grid with a 0.4 overlap, only where the predicate says true', () => {
    const { canvas, calls } = recordingCanvas();
    // Keys read "column,row". The 1 and the 'true' are truthy but must stay light, because only
    // the boolean true counts as dark.
    const answers: Record<string, unknown> = { '0,0': true, '1,0': 1, '1,1': 'true', '0,1': true };
    paintModuleGrid(canvas, { width: 20, height: 20 }, 2, (i, j) => answers[`${i},${j}`]);
    // Modules are 20 / 2 = 10 wide plus the overlap. The key '0,1' is column 0, row 1, so it lands
    // at x 0, y 10.
    expect(calls.filter((c) => c.op === 'rect').map((c) => c.args)).toEqual([
      [0, 0, 10.4, 10.4],
      [0, 10, 10.4, 10.4],
    ]);
    expect(calls.find((c) => c.op === 'fill')?.fill).toBe('rgba(0, 0, 0, 1)');
  });

  it('fills a matrix cell by row and column with a 0.5 overlap', () => {
    const { canvas, calls } = recordingCanvas();
    paintModuleMatrix(canvas, { width: 220, height: 220 }, [
      [false, true],
      [false, false],
    ]);
    // The one dark cell is row 0, column 1, so x is 220 / 2 = 110 and y is 0. Swapped indexes
    // would give 0, 110 instead.
    expect(calls.filter((c) => c.op === 'rect').map((c) => c.args)).toEqual([[110, 0, 110.5, 110.5]]);
  });
});

describe('DotGrid', () => {
  // The minimum spacing of 6 is itself allowed, while 5.9 draws nothing. At 6 the columns fall at
  // 0, 6, 12 and 18 and the rows at 0, 6 and 12.
  it.each([
    [5.9, 0],
    [6, 4 * 3],
  ])('with spacing %s in a 20 × 14 box draws %s dots', (spacing, dots) => {
    const { canvas, calls } = recordingCanvas();
    paintDotGrid(canvas, { width: 20, height: 14 }, BASE, spacing);
    const arcs = calls.filter((c) => c.op === 'arc');
    expect(arcs).toHaveLength(dots);
    if (dots > 0) {
      expect(arcs[0]?.args.slice(0, 3)).toEqual([0, 0, 0.8]);
      expect(arcs.at(-1)?.args.slice(0, 2)).toEqual([18, 12]);
      expect(calls.find((c) => c.op === 'fill')?.fill).toBe('rgba(222, 226, 230, 0.5)');
    }
  });
});

describe('repaint rules', () => {
  // Shared by several rows below, so that "the same matrix" really is one object and not merely an
  // equal one.
  const isDark = () => true;
  const matrix = [[true]];
  // Each row gives the older painter, the newer one and the expected answer. The question is put
  // to the newer painter with the older one as its argument.
  it.each([
    ['a new list of equal values', new MiniBarsPainter([1, 2], BAR, BASE), new MiniBarsPainter([1, 2], BAR, BASE), false],
    ['only the base line colour', new MiniBarsPainter([1, 2], BAR, BASE), new MiniBarsPainter([1, 2], BAR, 0xff000000), false],
    ['another value', new MiniBarsPainter([1, 2], BAR, BASE), new MiniBarsPainter([1, 3], BAR, BASE), true],
    ['values that join to another text', new MiniBarsPainter([12], BAR, BASE), new MiniBarsPainter([1, 2], BAR, BASE), true],
    ['the bar colour', new MiniBarsPainter([1], BAR, BASE), new MiniBarsPainter([1], BASE, BASE), true],
    ['the same minute of another day', new ClockFacePainter({ hour: 8, minute: 5 }), new ClockFacePainter({ hour: 8, minute: 5 }), false],
    ['another minute', new ClockFacePainter({ hour: 8, minute: 5 }), new ClockFacePainter({ hour: 8, minute: 6 }), true],
    ['another hour', new ClockFacePainter({ hour: 8, minute: 5 }), new ClockFacePainter({ hour: 9, minute: 5 }), true],
    ['a QR predicate of the same count', new ModuleGridPainter(21, isDark), new ModuleGridPainter(21, () => false), false],
    ['another module count', new ModuleGridPainter(21, isDark), new ModuleGridPainter(25, isDark), true],
    ['the same matrix', new ModuleMatrixPainter(matrix), new ModuleMatrixPainter(matrix), false],
    ['an equal matrix in another object', new ModuleMatrixPainter(matrix), new ModuleMatrixPainter([[true]]), true],
    ['the same grid', new DotGridPainter(BASE, 20), new DotGridPainter(BASE, 20), false],
    ['another spacing', new DotGridPainter(BASE, 20), new DotGridPainter(BASE, 22), true],
    ['another grid colour', new DotGridPainter(BASE, 20), new DotGridPainter(BAR, 20), true],
  ])('%s → draw again: %s', (_what, before, after, repaint) => {
    expect(after.shouldRepaint(before)).toBe(repaint);
  });
});
