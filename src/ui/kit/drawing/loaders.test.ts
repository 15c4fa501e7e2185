/*
 * Checks loader frames and radio marks by painting onto a recording canvas and reading back the
 * calls it logged, so the expectations are numbers worked out from the box size, not compared
 * images. Each frame or mark gets a canvas of its own, so no drawing state carries over between
 * cases. Expected colours are rgba strings, and geometry is rounded or compared loosely where
 * floating point would spoil an exact match. The last group paints nothing: it builds pairs of
 * painters and asks the newer one whether it has to draw again.
 */
import { describe, expect, it } from 'vitest';
import { paintCalls, recordingCanvas, rgbaOf } from '../../../../test/support/recordingCanvas';
import { LoaderStyle, type LoaderStyleName, type RadioStyleName } from '../../../core/look';
import { GRID_ORDER, LoaderPainter, loaderDarkShade, loaderLightTint, paintLoader } from './loaders';
import { paintRadioMark, radioOutlineWidth, RadioMarkPainter } from './radioMarks';

const P = 0xff1e2b52;
const S = 0xffdee2e6;
/**
 * Colours are numbers with alpha in the top byte, then red, green and blue. The top byte is
 * ignored here and the opacity comes from the second argument: 0xff1e2b52 gives rgba(30, 43, 82,
 * 1).
 */
const css = (c: number, a = 1) => `rgba(${(c >>> 16) & 255}, ${(c >>> 8) & 255}, ${c & 255}, ${a})`;
/**
 * These come from the functions under test, so comparisons with them prove only which shade is
 * used where. The mixing itself is pinned by literal values in the first test below.
 */
const LIGHT = css(loaderLightTint(P));
const DARK = css(loaderDarkShade(P));

/**
 * The default box of 100 makes each fraction in the loader drawings read as a percentage: a radius
 * of 0.04 of the side is recorded as 4.
 */
function frame(style: LoaderStyleName, t: number, size = { width: 100, height: 100 }) {
  const { canvas, calls } = recordingCanvas();
  paintLoader(canvas, size, style, P, t, S);
  return calls;
}

describe('loader frames', () => {
  // Black and white make the rounding easy to follow: 255 × 0.42 = 107.1 gives 6b, and 255 × 0.45
  // = 114.75 gives 73.
  it('mixes the light tint 42 % toward white and the dark shade 55 % toward black, both opaque', () => {
    expect(loaderLightTint(0xff000000)).toBe(0xff6b6b6b);
    expect(loaderDarkShade(0xffffffff)).toBe(0xff737373);
  });

  // Opacity falls by 0.8 / 12 per petal, from 1 for petal 0 to about 0.267 for petal 11.
  it('at t = 0 lights petal 0 straight up fully and the others less, clockwise', () => {
    const calls = frame('petals', 0);
    const fills = calls.filter((c) => c.op === 'fill');
    expect(fills).toHaveLength(12);
    expect(fills.map((c) => rgbaOf(c.fill)?.a)).toEqual(
      Array.from({ length: 12 }, (_v, j) => Number((0.2 + 0.8 * (1 - j / 12)).toFixed(4))),
    );
    expect(calls.filter((c) => c.op === 'rotate').map((c) => c.args[0])).toEqual(Array.from({ length: 12 }, (_v, j) => (2 * Math.PI * j) / 12));
    // The negative y puts the petal above the centre before its rotation. The radii are 0.04 of
    // the side and half of 0.17.
    expect(calls.find((c) => c.op === 'ellipse')?.args).toEqual([0, -34, 4, 8.5, 0, 0, 2 * Math.PI]);
    // Just after the start, petal 0 drops to the lowest.
    expect(rgbaOf(frame('petals', 0.001).find((c) => c.op === 'fill')?.fill)?.a).toBeCloseTo(0.2, 2);
  });

  // In a box of 100 × 50 the unit is 50, so the body sits at x = 18 with radius 15 and the dots at
  // 31, 38 and 45. Everything is measured from the left edge, not from the middle.
  it('at t = 0 gives pacman its smallest mouth and its dots at 0.62, 0.76 and 0.90 of a', () => {
    const calls = frame('pacman', 0, { width: 100, height: 50 });
    const arcs = calls.filter((c) => c.op === 'arc').map((c) => c.args as number[]);
    expect(arcs[0]?.slice(0, 4)).toEqual([18, 25, 15, 0.05]);
    expect(arcs[0]?.[4]).toBeCloseTo(2 * Math.PI - 0.05, 12);
    expect(arcs.slice(1).map((a) => [Number(a[0]!.toFixed(9)), a[1], Number(a[2]!.toFixed(9))])).toEqual([
      [31, 25, 1.75],
      [38, 25, 1.75],
      [45, 25, 1.75],
    ]);
    // The third dot alone takes the second colour, which makes this the case that shows the track
    // colour reaching the canvas.
    expect(calls.filter((c) => c.op === 'fill').map((c) => c.fill)).toEqual([LIGHT, DARK, DARK, css(S)]);
  });

  // Both sides of the switch at half a turn are tested, since the ball painted last covers the
  // other where they overlap.
  it.each([
    [0.49, [LIGHT, DARK].reverse()],
    [0.5, [LIGHT, DARK]],
  ])('at t = %s swap draws its balls in the order %j (the last on top)', (t, order) => {
    expect(frame('swap', t).filter((c) => c.op === 'fill').map((c) => c.fill)).toEqual(order);
  });

  // Each cell lasts an eighth of a turn. The row for 1 guards the wrap: 8 × 1 would be index 8,
  // past the last cell, and must come back to 0.
  it.each([
    [0, 0],
    [0.124, 0],
    [0.125, 1],
    [0.99, 7],
    [1, 0],
  ])('at t = %s the grid highlights cell %s of its clockwise order', (t, k) => {
    const calls = frame('grid', t);
    const fills = calls.filter((c) => c.op === 'fill');
    expect(fills.map((c) => c.fill)).toEqual(GRID_ORDER.map((_c, i) => (i === k ? DARK : LIGHT)));
    const [col, row] = GRID_ORDER[k]!;
    const side = 27;
    // The margin left by three cells of 27 and two gaps of 3 is 13, so 6.5 on each side; 30 is one
    // cell plus one gap.
    const o = (100 - 3 * side - 6) / 2;
    expect(fills[k]?.path[0]?.args).toEqual([o + col * 30, o + row * 30, side, side]);
  });

  it('measures the wide box in units of its shorter side, centring only the round styles', () => {
    const size = { width: 100, height: 50 };
    // Takes the first x recorded, whichever of the three calls comes first. For dots that is the
    // start of the disc's outline, so the expected value is the centre 11 plus the radius 5, not
    // the centre alone.
    const x = (style: LoaderStyleName) => frame(style, 0.25, size).find((c) => c.op === 'arc' || c.op === 'rect' || c.op === 'moveTo')?.args[0];
    expect(x('bars')).toBeCloseTo(50 * 0.22 - 3.25, 9);
    expect(x('dots')).toBeCloseTo(50 * 0.22 + 5 * (0.8 + 0.2 * Math.sin(2 * Math.PI * 0.25)), 9);
    expect(x('grid')).toBeCloseTo((50 - 3 * 13.5 - 3) / 2, 9);
    const arc = frame('arc', 0, size).find((c) => c.op === 'arc');
    expect(arc?.args.slice(0, 3)).toEqual([50, 25, 21]);
    expect(frame('ripple', 0.5, size).find((c) => c.op === 'arc')?.args.slice(0, 2)).toEqual([50, 25]);
  });

  it.each([
    ['ripple', 0.25],
    ['links', 0.25],
    ['dualRing', 0.25],
    ['arc', 0.25],
  ] as const)('strokes %s with round caps and mitred joins', (style, t) => {
    const strokes = frame(style, t).filter((c) => c.op === 'stroke');
    expect(strokes.length).toBeGreaterThan(0);
    for (const s of strokes) expect([s.cap, s.join]).toEqual(['round', 'miter']);
  });

  it('fades the ripple rings as they grow', () => {
    const strokes = frame('ripple', 0.25).filter((c) => c.op === 'stroke');
    // The two rings are half a turn apart: at 0.25 they have grown to 0.25 and 0.75 of their full
    // radius, and the opacity is what remains.
    expect(strokes.map((c) => rgbaOf(c.stroke)?.a)).toEqual([0.75, 0.25]);
    expect(strokes.map((c) => c.width)).toEqual([3, 3]);
  });

  // Taking the names from the style list means a newly added style is tested without touching this
  // table. Phase 1 is included because it is where an index could run past its end.
  it.each(LoaderStyle.members.map((m) => [m.name]))('draws a frame of %s at every phase', (style) => {
    for (const t of [0, 0.3, 0.5, 0.9, 1]) expect(paintCalls(frame(style as LoaderStyleName, t)).length).toBeGreaterThan(0);
  });
});

describe('radio marks', () => {
  // A plain number stands for a square box; only the wide-box case passes both sides.
  const mark = (style: RadioStyleName, selected: boolean, size: number | { width: number; height: number }, color = P) => {
    const { canvas, calls } = recordingCanvas();
    paintRadioMark(canvas, typeof size === 'number' ? { width: size, height: size } : size, style, selected, color);
    return calls;
  };

  // At 28 the width is a fourteenth of the side. The same share would be 1 at size 14, yet 1.2 is
  // expected, so small marks keep a thicker line.
  it.each([
    [14, 1.2],
    [28, 2],
  ])('at size %s has an outline %s wide', (size, width) => {
    expect(radioOutlineWidth(size)).toBe(width);
    expect(mark('classic', false, size).find((c) => c.op === 'stroke')?.width).toBe(width);
  });

  // The ring is inset by the full outline width, 7 − 1.2 = 5.8, and the dot's radius is 0.27 of
  // the side.
  it('draws a classic mark of 14 as a ring of 5.8 and a dot of 3.78 when chosen', () => {
    const calls = mark('classic', true, 14);
    const arcs = calls.filter((c) => c.op === 'arc').map((c) => c.args.slice(0, 3).map((v) => Number((v as number).toFixed(9))));
    expect(arcs).toEqual([
      [7, 7, 5.8],
      [7, 7, 3.78],
    ]);
    expect(calls.find((c) => c.op === 'stroke')).toMatchObject({ cap: 'butt', join: 'miter' });
  });

  // The dot has to stand out from the disc under it, so a white mark gets a near-black dot and a
  // dark one a white dot.
  it.each([
    [0xffffffff, 'rgba(27, 27, 27, 1)'],
    [0xff1e2b52, 'rgba(255, 255, 255, 1)'],
  ])('fills a chosen solid mark in %s with a dot of %s', (color, dot) => {
    const fills = mark('solid', true, 20, color).filter((c) => c.op === 'fill');
    expect(fills[1]?.fill).toBe(dot);
    expect(fills.map((c) => c.path.find((s) => s.op === 'arc')?.args[2])).toEqual([9.5, expect.closeTo(4.2, 9)]);
  });

  // At 40 the ordinary outline would be 40 / 14, about 2.86, so a width of 5 shows the swirl uses
  // its own rule. The second arrowhead is the first turned half a circle about (20, 20): (22.56,
  // 6.56) becomes (17.44, 33.44). Both share one path and one fill.
  it('draws the swirl ring a / 8 wide whatever the outline width, with two arrowheads', () => {
    const calls = mark('swirl', false, 40);
    const ring = calls.find((c) => c.op === 'stroke');
    expect(ring?.width).toBe(5);
    expect(ring?.path.find((s) => s.op === 'arc')?.args.slice(0, 3)).toEqual([20, 20, 12.8]);
    const heads = calls.find((c) => c.op === 'fill');
    expect(heads?.path.filter((s) => s.op === 'moveTo' || s.op === 'lineTo').map((s) => s.args.map((v) => Number(v.toFixed(9))))).toEqual([
      [22.56, 6.56],
      [40, 0],
      [33.44, 17.44],
      [17.44, 33.44],
      [0, 40],
      [6.56, 22.56],
    ]);
    expect(calls.filter((c) => c.op === 'fill')).toHaveLength(1);
  });

  // The outline is inset by its width of 2 on each side, leaving 24; the inner square is half the
  // box, 14, starting at 7.
  it('draws a square mark\'s outline and its chosen square centred', () => {
    const rects = mark('square', true, 28).filter((c) => c.op === 'rect').map((c) => c.args);
    expect(rects).toEqual([
      [2, 2, 24, 24],
      [7, 7, 14, 14],
    ]);
  });

  it('draws a 40 × 20 mark 20 across, centred', () => {
    expect(mark('classic', false, { width: 40, height: 20 }).find((c) => c.op === 'arc')?.args.slice(0, 3)).toEqual([20, 10, 10 - 20 / 14]);
  });
});

describe('repaint rules of loaders and radio marks', () => {
  // In each row the first painter is the one already drawn and the second its replacement. The
  // track colour is the one difference that is expected not to cause a new drawing.
  it.each([
    ['only the track colour', new LoaderPainter('arc', P, 0.5, S), new LoaderPainter('arc', P, 0.5, 0xff000000), false],
    ['the phase', new LoaderPainter('arc', P, 0.5, S), new LoaderPainter('arc', P, 0.51, S), true],
    ['the style', new LoaderPainter('arc', P, 0.5, S), new LoaderPainter('grid', P, 0.5, S), true],
    ['the colour', new LoaderPainter('arc', P, 0.5, S), new LoaderPainter('arc', S, 0.5, S), true],
    ['nothing', new RadioMarkPainter('classic', true, P), new RadioMarkPainter('classic', true, P), false],
    ['the chosen flag', new RadioMarkPainter('classic', true, P), new RadioMarkPainter('classic', false, P), true],
    ['the radio style', new RadioMarkPainter('classic', true, P), new RadioMarkPainter('swirl', true, P), true],
    ['the radio colour', new RadioMarkPainter('classic', true, P), new RadioMarkPainter('classic', true, S), true],
  ])('a change of %s → draw again: %s', (_what, before, after, repaint) => {
    expect(after.shouldRepaint(before)).toBe(repaint);
  });
});
