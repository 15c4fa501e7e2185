/*
 * Checks the two families of module icons, coloured illustrations on a 64-unit square and
 * single-colour line glyphs on a 24-unit one, by recording their canvas calls. Table tests run
 * over every entry of MODULE_GLYPHS and use reach to prove that no shape leaves its square, while
 * single icons are pinned down to exact colours, radii and clips. Coordinates are read as the
 * drawing code passed them, before any scaling. Further cases cover keys without an illustration
 * and the rules for drawing again.
 */
import { describe, expect, it } from 'vitest';
import { hexOf, paintCalls, recordingCanvas, rgbaOf, type PathStep, type RecordedCall } from '../../../../test/support/recordingCanvas';
import { MODULE_GLYPHS } from '../../../core/home/modules';
import { LineGlyphPainter, paintLineGlyph, TINT_ALPHA } from './lineGlyphs';
import { drawModuleIllustration, ILLUSTRATION_COLORS, moduleIllustrations, ModuleIconPainter } from './moduleIllustrations';

/**
 * Its channels are 29, 78 and 216 in decimal, the numbers the rgba strings below are checked
 * against.
 */
const BLUE = 0xff1d4ed8;

/** The extreme coordinates a path reaches (arcs sampled along their sweep, rects by their corners). */
function reach(path: readonly PathStep[]): { min: number; max: number } {
  // x and y share one pair of extremes, which is enough because the squares start at 0 and are
  // equally long both ways. A path without coordinates returns Infinity and −Infinity.
  let min = Infinity;
  let max = -Infinity;
  const take = (...vs: number[]) => {
    for (const v of vs) {
      min = Math.min(min, v);
      max = Math.max(max, v);
    }
  };
  for (const step of path) {
    const a = step.args;
    switch (step.op) {
      case 'arc': {
        const [x, y, r, from, to] = a as [number, number, number, number, number];
        // Brings the sweep into the direction the arc is drawn in, as canvas does. Clockwise from
        // π to 0 starts as −π and becomes +π; counterclockwise from 0 to π/2 starts as π/2 and
        // becomes −3π/2. Without this the samples would run along the wrong side of the circle.
        let sweep = to - from;
        // The counterclockwise flag is accepted as the number 1 or as true; anything else, a
        // missing flag included, means clockwise.
        if (a[5] === 1 || (a[5] as unknown) === true) {
          if (sweep > 0) sweep -= 2 * Math.PI * Math.ceil(sweep / (2 * Math.PI));
        } else if (sweep < 0) sweep += 2 * Math.PI * Math.ceil(-sweep / (2 * Math.PI));
        // 64 equal steps put a sample on each quarter of a full circle that starts at a multiple
        // of 90°, so its extremes are met exactly. On other arcs the sampled extreme may fall
        // slightly short of the true one.
        for (let i = 0; i <= 64; i++) {
          const t = from + (sweep * i) / 64;
          take(x + r * Math.cos(t), y + r * Math.sin(t));
        }
        break;
      }
      case 'rect':
        // Two opposite corners are enough, and a negative width or height works too.
        take(a[0]!, a[1]!, a[0]! + a[2]!, a[1]! + a[3]!);
        break;
      default:
        // Takes all arguments as coordinates. For curves this includes the control points, so the
        // result may be larger than the curve itself but not smaller.
        take(...a);
    }
  }
  return { min, max };
}

/**
 * Equal only when the same steps come in the same order with the same numbers.
 */
const sameSteps = (a: readonly PathStep[], b: readonly PathStep[]) => JSON.stringify(a) === JSON.stringify(b);

describe('module illustrations', () => {
  it('has an illustration for each of the 21 glyphs, in their order', () => {
    expect([...moduleIllustrations().keys()]).toEqual([...MODULE_GLYPHS]);
    // A second call must return the very same map, so it is built once and shared; changing it
    // would affect all its users.
    expect(moduleIllustrations()).toBe(moduleIllustrations());
  });

  it.each(MODULE_GLYPHS.map((g) => [g]))('draws %s inside the 64-unit square, restoring the canvas', (glyph) => {
    const { canvas, calls } = recordingCanvas();
    expect(drawModuleIllustration(canvas, { width: 64, height: 64 }, glyph)).toBe(true);
    expect(calls[0]?.op).toBe('save');
    // A box of 64 gives a scale of 1, so the recorded coordinates can be compared directly with
    // the limits below.
    expect(calls[1]).toMatchObject({ op: 'scale', args: [1, 1] });
    expect(calls.at(-1)?.op).toBe('restore');
    const painted = paintCalls(calls);
    expect(painted.length).toBeGreaterThan(2);
    for (const call of painted) {
      const { min, max } = reach(call.path);
      // Strokes may reach out by half their width.
      const margin = call.op === 'stroke' ? call.width / 2 : 0;
      // The tiny tolerance absorbs floating-point rounding from the sines and cosines in reach.
      expect(min - margin).toBeGreaterThanOrEqual(-1e-9);
      expect(max + margin).toBeLessThanOrEqual(64 + 1e-9);
    }
    // Strokes are round at their ends and joins; everything is opaque.
    for (const call of painted.filter((c) => c.op === 'stroke')) expect([call.cap, call.join]).toEqual(['round', 'round']);
    for (const call of painted) expect(rgbaOf(call.op === 'fill' ? call.fill : call.stroke)?.a).toBe(1);
  });

  it('stretches to a box that is not square, without centring', () => {
    const { canvas, calls } = recordingCanvas();
    drawModuleIllustration(canvas, { width: 128, height: 64 }, 'pos');
    // Each axis has its own scale, 128 / 64 = 2 and 64 / 64 = 1, unlike the line glyphs, which
    // keep their proportions.
    expect(calls[1]).toMatchObject({ op: 'scale', args: [2, 1] });
    expect(calls.filter((c) => c.op === 'translate')).toEqual([]);
  });

  it('builds the gallery from three tiles and a disc', () => {
    const { canvas, calls } = recordingCanvas();
    drawModuleIllustration(canvas, { width: 64, height: 64 }, 'gallery');
    const fills = calls.filter((c) => c.op === 'fill');
    expect(fills.map((c) => hexOf(c.fill))).toEqual(['#4CC9F0', '#9B6BFF', '#FFB020', '#EF5DA8']);
    // Because reach merges both axes, a tile at the left edge but low down, or at the top but far
    // right, shows 7 and 57 together. Only the first tile stays within 7 to 30.
    expect(fills.slice(0, 3).map((c) => reach(c.path))).toEqual([
      { min: 7, max: 30 },
      { min: 7, max: 57 },
      { min: 7, max: 57 },
    ]);
    expect(fills[0]?.path.find((s) => s.op === 'arc')?.args[2]).toBe(6.5);
    // A centre of 45.5 and a radius of 11.5 make the disc span 34 to 57, ending level with the
    // tiles.
    expect(fills[3]?.path.find((s) => s.op === 'arc')?.args.slice(0, 3)).toEqual([45.5, 45.5, 11.5]);
  });

  it('paints the cash coin\'s overlap tones only inside the clipped note', () => {
    const { canvas, calls } = recordingCanvas();
    drawModuleIllustration(canvas, { width: 64, height: 64 }, 'cash');
    const fills = calls.filter((c) => c.op === 'fill');
    // Shapes are found by fill colour, so changing one of these colours means changing it here as
    // well.
    const note = fills.find((c) => hexOf(c.fill) === '#3BCB72')!;
    const coin = fills.find((c) => hexOf(c.fill) === '#FFB020')!;
    const inner = fills.find((c) => hexOf(c.fill) === '#FFD43B')!;
    for (const [tone, shape] of [
      ['#A3852B', coin],
      ['#A39B3B', inner],
    ] as const) {
      const toned = fills.filter((c) => hexOf(c.fill) === tone);
      expect(toned).toHaveLength(1);
      // The whole front shape again, clipped to the note's outline.
      expect(toned[0]?.clips).toHaveLength(1);
      // The clip must repeat the note's own path step for step; a clip of another shape would let
      // the tone spill past the note or leave part of the overlap untoned.
      expect(sameSteps(toned[0]!.clips[0]!, note.path)).toBe(true);
      expect(sameSteps(toned[0]!.path, shape.path)).toBe(true);
    }
    // Outside the note the coin and its centre keep their own colours: no clip on them.
    expect([coin.clips, inner.clips]).toEqual([[], []]);
    // The tone is drawn right after its front shape, and the clip is gone again after it.
    const order = (c: RecordedCall) => calls.indexOf(c);
    // The coin's tone has to come before the inner disc: drawn later, it would cover the disc,
    // since the tone repeats the whole coin shape.
    const coinTone = fills.find((c) => hexOf(c.fill) === '#A3852B')!;
    expect(order(coinTone)).toBeGreaterThan(order(coin));
    expect(order(coinTone)).toBeLessThan(order(inner));
  });

  it.each([
    ['orders', '#A25E50'],
    ['products', '#6055A7'],
    ['users', '#7C54AB'],
    ['company', '#388DB5'],
  ])('%s paints its overlap tone %s under a clip only', (glyph, tone) => {
    const { canvas, calls } = recordingCanvas();
    drawModuleIllustration(canvas, { width: 64, height: 64 }, glyph);
    const toned = calls.filter((c) => c.op === 'fill' && hexOf(c.fill) === tone);
    // Exactly one fill carries the tone, and exactly one clip is active while it is painted.
    expect(toned).toHaveLength(1);
    expect(toned[0]?.clips).toHaveLength(1);
    const palette = new Set(Object.values(ILLUSTRATION_COLORS));
    expect(calls.filter((c) => c.op === 'fill' && c.clips.length > 0).every((c) => !palette.has(Number.parseInt(hexOf(c.fill)!.slice(1), 16) | 0xff000000))).toBe(true);
  });

  it('builds the gear from 40 vertices at the stated radii', () => {
    const { canvas, calls } = recordingCanvas();
    drawModuleIllustration(canvas, { width: 64, height: 64 }, 'settings');
    const gear = calls.find((c) => c.op === 'fill')!;
    // Only the straight steps carry vertices; a closing step has no point of its own and is left
    // out of the count.
    const points = gear.path.filter((s) => s.op === 'moveTo' || s.op === 'lineTo');
    expect(points).toHaveLength(40);
    // Distances from the centre at 32, 32, rounded to six decimals so that they can be compared
    // exactly: 20 is the root of a tooth and 27 its tip.
    const radii = points.slice(0, 5).map((s) => Math.round(Math.hypot(s.args[0]! - 32, s.args[1]! - 32) * 1e6) / 1e6);
    expect(radii).toEqual([20, 20, 27, 27, 20]);
    // Canvas y points down, so −90° is straight up and −112.5° lies 22.5° to the left of it.
    const first = Math.atan2(points[0]!.args[1]! - 32, points[0]!.args[0]! - 32);
    expect((first * 180) / Math.PI).toBeCloseTo(-112.5, 9);
  });

  it('answers false and leaves the canvas untouched for a key it does not have', () => {
    const { canvas, calls } = recordingCanvas();
    // The key is looked up before the canvas is touched, so a false answer leaves no save without
    // its restore and the caller can draw something else.
    expect(drawModuleIllustration(canvas, { width: 64, height: 64 }, 'ventas')).toBe(false);
    expect(calls).toEqual([]);
  });

  it('paints the line glyph in its colour for a key without an illustration', () => {
    const { canvas, calls } = recordingCanvas();
    new ModuleIconPainter('ventas', BLUE).paint(canvas, { width: 48, height: 48 });
    // The translate and the scale of 48 / 24 = 2 show that the line glyph code took over, as an
    // illustration would scale directly after save.
    expect(calls[1]).toMatchObject({ op: 'translate', args: [0, 0] });
    expect(calls[2]).toMatchObject({ op: 'scale', args: [2, 2] });
    expect(paintCalls(calls).some((c) => c.stroke === 'rgba(29, 78, 216, 1)')).toBe(true);
  });
});

describe('line glyphs', () => {
  // The shorter side sets one scale for both axes and the rest is split evenly. A box of 40 by 20
  // gives 20 / 24, and (40 − 20) / 2 = 10 of offset on x.
  it.each([
    [{ width: 24, height: 24 }, [0, 0], [1, 1]],
    [{ width: 48, height: 24 }, [12, 0], [1, 1]],
    [{ width: 40, height: 20 }, [10, 0], [20 / 24, 20 / 24]],
  ])('in a box of %o translates by %j and scales by %j', (size, offset, scale) => {
    const { canvas, calls } = recordingCanvas();
    paintLineGlyph(canvas, size, 'cash', BLUE);
    // Translate has to come before scale, because the offset is measured in units of the box;
    // after the scale it would be multiplied too.
    expect(calls.slice(0, 3).map((c) => [c.op, c.args])).toEqual([
      ['save', []],
      ['translate', offset],
      ['scale', scale],
    ]);
    expect(calls.at(-1)?.op).toBe('restore');
  });

  it.each(MODULE_GLYPHS.map((g) => [g]))('draws %s inside the 24-unit square with its three paints', (glyph) => {
    const { canvas, calls } = recordingCanvas();
    paintLineGlyph(canvas, { width: 24, height: 24 }, glyph, BLUE);
    const painted = paintCalls(calls);
    expect(painted.length).toBeGreaterThan(2);
    for (const call of painted) {
      const { min, max } = reach(call.path);
      const margin = call.op === 'stroke' ? call.width / 2 : 0;
      expect(min - margin).toBeGreaterThanOrEqual(-1e-9);
      expect(max + margin).toBeLessThanOrEqual(24 + 1e-9);
      const style = rgbaOf(call.op === 'fill' ? call.fill : call.stroke);
      // Every paint of a glyph uses the one colour passed in; fills and strokes differ only in
      // opacity, either full or the tint.
      expect([style?.r, style?.g, style?.b]).toEqual([29, 78, 216]);
      expect([1, TINT_ALPHA]).toContain(style?.a);
    }
    // Tinted strokes are left out here because the gauge has one that is 3 wide with butt ends.
    for (const stroke of painted.filter((c) => c.op === 'stroke' && rgbaOf(c.stroke)?.a === 1)) {
      expect([2, 1.6]).toContain(stroke.width);
      expect([stroke.cap, stroke.join]).toEqual(['round', 'round']);
    }
  });

  it('builds cash from the note outline, the tinted and outlined medallion and two solid dots', () => {
    const { canvas, calls } = recordingCanvas();
    paintLineGlyph(canvas, { width: 24, height: 24 }, 'cash', BLUE);
    const painted = paintCalls(calls);
    expect(painted.map((c) => [c.op, rgbaOf(c.op === 'fill' ? c.fill : c.stroke)?.a])).toEqual([
      ['stroke', 1],
      ['fill', 0.42],
      ['stroke', 1],
      ['fill', 1],
      ['fill', 1],
    ]);
    // With its width of 2 the outline reaches one unit further on each side, from 1.5 to 22.5,
    // still inside the square.
    expect(reach(painted[0]!.path)).toEqual({ min: 2.5, max: 21.5 });
    expect(painted[0]?.width).toBe(2);
    expect(painted[1]?.path.find((s) => s.op === 'arc')?.args.slice(0, 3)).toEqual([12, 12, 3]);
    expect(painted.slice(3).map((c) => c.path.find((s) => s.op === 'arc')?.args.slice(0, 3))).toEqual([
      [6, 12, 1],
      [18, 12, 1],
    ]);
  });

  it('tints at exactly 0.42 whatever the colour\'s own opacity', () => {
    const { canvas, calls } = recordingCanvas();
    paintLineGlyph(canvas, { width: 24, height: 24 }, 'cash', 0x401d4ed8);
    // The colour brings an alpha of 0x40, about 0.25. The tint replaces it; multiplying the two
    // would give about 0.11.
    expect(calls.find((c) => c.op === 'fill')?.fill).toBe('rgba(29, 78, 216, 0.42)');
  });

  it('draws the gauge\'s inner arc with the tint as a butt stroke of 3, then fills with it again', () => {
    const { canvas, calls } = recordingCanvas();
    paintLineGlyph(canvas, { width: 24, height: 24 }, 'dashboard', BLUE);
    const arcs = calls.filter((c) => c.op === 'arc');
    // The angles are the rounded literals 3.14159 and 6.28318, and the comparison is exact, so
    // putting Math.PI in the glyph would fail here.
    expect(arcs[0]?.args).toEqual([12, 15, 9, 3.14159, 6.28318]);
    expect(arcs[1]?.args).toEqual([12, 15, 5.2, 3.14159, 3.14159 + 1.9]);
    const inner = calls.find((c) => c.op === 'stroke' && rgbaOf(c.stroke)?.a === 0.42);
    expect(inner).toMatchObject({ width: 3, cap: 'butt' });
  });

  // A key without a line glyph falls back to the kitchen pot. Comparing the full call lists proves
  // that the two drawings match in geometry, style and order.
  it.each([['kitchen'], ['ventas']])('draws the pot for %s', (glyph) => {
    const pot = recordingCanvas();
    paintLineGlyph(pot.canvas, { width: 24, height: 24 }, 'kitchen', BLUE);
    const other = recordingCanvas();
    paintLineGlyph(other.canvas, { width: 24, height: 24 }, glyph, BLUE);
    expect(other.calls).toEqual(pot.calls);
    // Three wisps narrowed to 1.6.
    expect(pot.calls.filter((c) => c.op === 'stroke' && c.width === 1.6)).toHaveLength(3);
  });
});

describe('repaint rules of icons', () => {
  it.each([
    ['an equal glyph and colour', new LineGlyphPainter('cash', BLUE), new LineGlyphPainter('cash', BLUE), false],
    ['another colour', new LineGlyphPainter('cash', BLUE), new LineGlyphPainter('cash', 0xff000000), true],
    ['another glyph', new LineGlyphPainter('cash', BLUE), new LineGlyphPainter('pos', BLUE), true],
    ['an equal illustration', new ModuleIconPainter('cash', BLUE), new ModuleIconPainter('cash', BLUE), false],
    ['only the colour of an illustration', new ModuleIconPainter('cash', BLUE), new ModuleIconPainter('cash', 0xff000000), true],
    ['another kind of icon', new LineGlyphPainter('cash', BLUE), new ModuleIconPainter('cash', BLUE), true],
  ])('%s → draw again: %s', (_what, before, after, repaint) => {
    // The newer painter is asked. One of another class always draws again, even with an equal
    // glyph and colour.
    expect(after.shouldRepaint(before)).toBe(repaint);
  });

  // An illustration has its own palette and ignores the colour given. The colour still counts in
  // shouldRepaint, as the table above shows, since the same painter uses it for the line glyph
  // when a key has no illustration.
  it('draws the same illustration for painters that differ only in colour', () => {
    const a = recordingCanvas();
    const b = recordingCanvas();
    new ModuleIconPainter('reports', BLUE).paint(a.canvas, { width: 56, height: 56 });
    new ModuleIconPainter('reports', 0xff000000).paint(b.canvas, { width: 56, height: 56 });
    expect(a.calls).toEqual(b.calls);
  });
});
