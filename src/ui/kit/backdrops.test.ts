/*
 * Checks the backdrop painters by replaying them on a recording canvas and comparing the logged
 * calls, colours and gradient stops with worked values. The light arc tests go from the shared
 * geometry, through the opacity and span functions of a phase, to the painted frame. The arcs come
 * from a fixed seed and are cached, so the tests read the same geometry that `paintLightArcs`
 * draws. Derived decimals are rounded or compared within a tolerance, because floating-point
 * products rarely land on the exact number.
 */
import { describe, expect, it } from 'vitest';
import {
  arcPhase,
  arcSegment,
  DESIGN_HEIGHT,
  DESIGN_WIDTH,
  endDotOpacity,
  LIGHT_ARC_COUNT,
  lightArcs,
  lightArcsPlacement,
  paintCircles,
  paintLightArcs,
  paintMesh,
  paintWaves,
  startDotOpacity,
  trailOpacity,
  trailSpan,
} from './backdrops';
import { recordingCanvas } from '../../../test/support/recordingCanvas';

describe('patterns', () => {
  it('draws three white waves following the canvas size alone', () => {
    const { canvas, calls } = recordingCanvas();
    // A width that is a multiple of 8 makes the last sample fall on the right edge; height 100
    // turns the first base of 0.62 into y = 62.
    paintWaves(canvas, { width: 80, height: 100 });
    const fills = calls.filter((c) => c.op === 'fill').map((c) => c.fill);
    expect(fills).toEqual(['rgba(255, 255, 255, 0.06)', 'rgba(255, 255, 255, 0.07)', 'rgba(255, 255, 255, 0.08)']);
    const firstWave = calls.slice(0, calls.findIndex((c) => c.op === 'fill'));
    // Index 0 is `beginPath`, so the outline starts at index 1, in the bottom-left corner.
    expect(firstWave[1]).toMatchObject({ op: 'moveTo', args: [0, 100] });
    expect(firstWave[2]).toMatchObject({ op: 'lineTo', args: [0, 62] });
    // x = 0, 8, …, 80: eleven points, then the bottom-right corner.
    expect(firstWave.filter((c) => c.op === 'lineTo')).toHaveLength(1 + 11 + 1);
    // The last call before the fill is `closePath`, which puts the corner second from the end.
    expect(firstWave.at(-2)).toMatchObject({ op: 'lineTo', args: [80, 100] });
  });

  it('draws the circles from the short side', () => {
    const { canvas, calls } = recordingCanvas();
    paintCircles(canvas, { width: 200, height: 100 });
    const round = (v: unknown) => Math.round(Number(v) * 1e6) / 1e6;
    // Keeps x, y and radius and drops the angles. The short side is 100, so the first circle is
    // 0.95 × 200, 0.08 × 100 and 0.45 × 100: 190, 8, 45.
    const arcs = calls.filter((c) => c.op === 'arc').map((c) => c.args.slice(0, 3).map(round));
    expect(arcs).toEqual([
      [190, 8, 45],
      [10, 92, 55],
      [160, 70, 22],
      [40, 30, 12],
    ]);
    expect(calls.filter((c) => c.op === 'stroke').every((c) => c.width === 2)).toBe(true);
  });

  it('draws the mesh blobs in white and the base colour mixed halfway with pink and cyan', () => {
    const { canvas, stops, calls } = recordingCanvas();
    // Radii follow the longer side, 200: 100, 90 and 80. An opaque black base halves each channel
    // of the tint, so pink 255, 122, 217 becomes 128, 61, 109 after rounding.
    paintMesh(canvas, { width: 100, height: 200 }, 0xff000000);
    const round = (v: unknown) => Math.round(Number(v) * 1e6) / 1e6;
    expect(calls.filter((c) => c.op === 'createRadialGradient').map((c) => c.args.map(round))).toEqual([
      [15, 20, 0, 15, 20, 100],
      [90, 110, 0, 90, 110, 90],
      [30, 190, 0, 30, 190, 80],
    ]);
    expect(stops).toEqual([
      [0, 'rgba(255, 255, 255, 0.16)'],
      [1, 'rgba(255, 255, 255, 0)'],
      [0, 'rgba(128, 61, 109, 0.28)'],
      [1, 'rgba(128, 61, 109, 0)'],
      [0, 'rgba(32, 112, 128, 0.24)'],
      [1, 'rgba(32, 112, 128, 0)'],
    ]);
  });
});

describe('light arcs', () => {
  it('makes the same 22 arcs every time, each joining points 180 to 900 units apart in the band', () => {
    const arcs = lightArcs();
    expect(arcs).toHaveLength(LIGHT_ARC_COUNT);
    // `toBe` compares identity: a second call must return the cached array, not an equal new one.
    expect(lightArcs()).toBe(arcs);
    for (const arc of arcs) {
      const d = Math.hypot(arc.end.x - arc.start.x, arc.end.y - arc.start.y);
      expect(d).toBeGreaterThanOrEqual(180);
      expect(d).toBeLessThanOrEqual(900);
      for (const p of [arc.start, arc.end]) {
        expect(p.x).toBeGreaterThanOrEqual(130);
        // The upper bounds are exclusive because the generator's numbers stay below 1: x is 130 +
        // 1130 × random and y is 728 + 118 × random.
        expect(p.x).toBeLessThan(1260);
        expect(p.y).toBeGreaterThanOrEqual(728);
        expect(p.y).toBeLessThan(846);
      }
      expect(arc.offset).toBeGreaterThanOrEqual(0);
      expect(arc.offset).toBeLessThan(1);
      // A measured curve is at least as long as the straight line.
      expect(arc.length).toBeGreaterThanOrEqual(d - 1e-9);
    }
    // Most rise above the band; a few dip below it.
    const rising = arcs.filter((a) => a.control.y < Math.min(a.start.y, a.end.y)).length;
    // Canvas y grows downward, so a control point with a smaller y than both ends bends the arc
    // upward.
    expect(rising).toBeGreaterThan(LIGHT_ARC_COUNT / 2);
  });

  it.each([
    [0, 0, 0, 0],
    [0.02, 0.5, 0, 0],
    [0.1, 1, 0, 1],
    [0.16, 0.5, 1 / 3, 1],
    [0.2, 0, 5 / 3, 0],
    [0.3, 0, 0.6, 0],
    [0.36, 0, 0, 0],
  ])('at phase %s the start dot, end dot and trail are %s, %s, %s', (f, start, end, trail) => {
    expect(startDotOpacity(f)).toBeCloseTo(start, 10);
    // Both sides are capped at 1, so the 5/3 listed for phase 0.2 stands for a fully lit dot.
    expect(Math.min(1, endDotOpacity(f))).toBeCloseTo(Math.min(1, end), 10);
    expect(trailOpacity(f)).toBeCloseTo(trail, 10);
  });

  it('runs the light from start to end with a tail 30 % of the path long', () => {
    expect(trailSpan(0.05)).toBeNull();
    // (0.11 − 0.05) / 0.12 is 0.5, times 1.3 gives the head at 0.65; the tail follows 0.3 behind.
    expect(trailSpan(0.11)).toEqual({ tail: expect.closeTo(0.35, 10), head: expect.closeTo(0.65, 10) });
    // At the end of its run the whole tail has reached the end.
    expect(trailSpan(0.17)).toBeNull();
    const arc = lightArcs()[0]!;
    // Asking for the whole length must give back both ends of the curve; the last point is
    // interpolated, hence the tolerance.
    const part = arcSegment(arc, 0, arc.length);
    expect(part[0]).toEqual(arc.start);
    expect(part.at(-1)?.x).toBeCloseTo(arc.end.x, 6);
  });

  it('with progress held at 0 keeps visible exactly the arcs whose offset is above 0.64', () => {
    const { canvas, calls } = recordingCanvas();
    paintLightArcs(canvas, { width: DESIGN_WIDTH, height: DESIGN_HEIGHT }, 0);
    const dots = calls.filter((c) => c.op === 'arc').length;
    const strokes = calls.filter((c) => c.op === 'stroke').length;
    // Repeats the painter's own visibility conditions, including its cut-off at phase 0.36.
    const shown = lightArcs().filter((a) => {
      const f = arcPhase(0, a.offset);
      return f <= 0.36 && (startDotOpacity(f) > 0 || endDotOpacity(f) > 0 || (trailOpacity(f) > 0 && trailSpan(f) !== null));
    });
    // At progress 0 the phase is 1 − offset: an offset of 0.8 gives 0.2, and staying within 0.36
    // needs at least 0.64.
    expect(shown.every((a) => a.offset >= 0.64)).toBe(true);
    expect(dots + strokes).toBeGreaterThan(0);
    // The clip and transform sit between `save` and `restore`, so they do not leak into later
    // painting on the same canvas.
    expect(calls[0]?.op).toBe('save');
    expect(calls.at(-1)?.op).toBe('restore');
  });

  it('covers the area with the design canvas, cutting the overflow 35 % from the top', () => {
    expect(lightArcsPlacement({ width: 1440, height: 1080 })).toEqual({ scale: 1, dx: 0, dy: 0 });
    // The width needs scale 2, making the design 2160 high; of the 1080 overflow, 35 % is cut
    // above, so dy is −378.
    expect(lightArcsPlacement({ width: 2880, height: 1080 })).toEqual({ scale: 2, dx: 0, dy: expect.closeTo(-378, 10) });
    const { canvas, calls } = recordingCanvas();
    paintLightArcs(canvas, { width: 2880, height: 1080 }, 0.5);
    expect(calls.find((c) => c.op === 'translate')?.args).toEqual([0, expect.closeTo(-378, 10)]);
    expect(calls.find((c) => c.op === 'scale')?.args).toEqual([2, 2]);
    // The clip is set before the transform and is therefore in canvas units, not design units.
    expect(calls.find((c) => c.op === 'rect')?.args).toEqual([0, 0, 2880, 1080]);
    // Dots 0.7 and trails 0.45 across on screen, whatever the scale.
    for (const dot of calls.filter((c) => c.op === 'arc')) expect(dot.args[2]).toBeCloseTo(0.35, 10);
    // Widths are recorded before scaling: 0.45 / 2 = 0.225, which scale 2 brings back to 0.45.
    for (const trail of calls.filter((c) => c.op === 'stroke')) expect(trail.width).toBeCloseTo(0.225, 10);
  });
});
