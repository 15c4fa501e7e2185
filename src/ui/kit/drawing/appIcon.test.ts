/*
 * Checks the icon tile in three stages: the plain look that tileLook computes from inputs and a
 * size, the path that tileOutlinePath traces for each shape, and the finished painting. The last
 * two run against a recording canvas, so the expectations read a list of calls with their
 * arguments, fill, stroke and clips, not pixels. A shared builder supplies default inputs, and
 * each case overrides only what it is about. The end covers when a painter draws again and when
 * two painters share a key.
 */
import { describe, expect, it } from 'vitest';
import { hexOf, recordingCanvas } from '../../../../test/support/recordingCanvas';
import { lerpColor, WHITE, withOpacity, type IconShapeName, type IconStyleName } from '../../../core/look';
import { AppIconPainter, paintAppIcon, tileLook, tileOutlinePath, turnHue, type AppIconInputs } from './appIcon';

/**
 * Opaque, with three different channels, so turnHue takes its full path and blends toward white or
 * black change it visibly.
 */
const C = 0xff0f766e;

/**
 * The overrides are spread last, so they win over the light, uncoloured, white-box defaults.
 */
function inputs(style: IconStyleName, shape: IconShapeName, over: Partial<AppIconInputs> = {}): AppIconInputs {
  return { glyph: 'cash', color: C, style, shape, brightness: 'light', onColor: false, shapeColor: WHITE, ...over };
}

describe('tile looks', () => {
  it.each([
    ['relief', 27, false, false],
    ['relief', 28, true, true],
    ['outline', 27, false, false],
    ['outline', 28, true, false],
  ] as const)('%s at %s px: shadow %s, gloss %s', (style, size, shadow, gloss) => {
    // 27 and 28 lie on either side of the size from which tiles get a shadow. An outline tile
    // gains the shadow there but no gloss.
    const look = tileLook(inputs(style, 'rounded'), size);
    expect(look.shadow !== null).toBe(shadow);
    expect(look.gloss).toBe(gloss);
  });

  it.each([
    [40, 1.4],
    [39, 1],
  ])('gives an outline tile of %s px a border of %s', (size, width) => {
    // The border does not grow with the tile: it steps from 1 to 1.4 at 40 px.
    expect(tileLook(inputs('outline', 'rounded'), size).border).toEqual({ color: withOpacity(C, 0.28), width });
  });

  it.each(['relief', 'flat', 'outline', 'glass', 'duotone'] as const)('with no shape draws the %s glyph alone, 0.08 of the size in', (style) => {
    const look = tileLook(inputs(style, 'none'), 50);
    // Without a shape the five styles give one and the same look, and 0.08 × 50 leaves a margin of
    // 4.
    expect([look.fill, look.border, look.shadow, look.gloss, look.margin]).toEqual([null, null, null, false, 4]);
    expect(tileLook(inputs(style, 'none', { onColor: true }), 50).glyphColor).toBe(WHITE);
    expect(tileLook(inputs(style, 'none', { brightness: 'dark' }), 50).glyphColor).toBe(lerpColor(C, WHITE, 0.35));
  });

  it.each([
    [{ onColor: true }, { kind: 'solid', color: withOpacity(WHITE, 0.92) }, C],
    [{ brightness: 'dark' as const }, { kind: 'solid', color: withOpacity(C, 0.22) }, lerpColor(C, WHITE, 0.45)],
    [{}, { kind: 'solid', color: withOpacity(C, 0.13) }, C],
  ])('makes a duotone tile %j with the fill %j and the glyph %s', (over, fill, glyph) => {
    // Each row reaches another branch. On a coloured surface the box is almost white, so the glyph
    // can keep the app's colour there.
    const look = tileLook(inputs('duotone', 'rounded', over), 48);
    expect(look.fill).toEqual(fill);
    expect(look.glyphColor).toBe(glyph);
  });

  it.each([
    ['hexagon', 0.25],
    ['circle', 0.25],
    ['squircle', 0.21],
  ] as const)('keeps a %s tile\'s glyph %s of the size in', (shape, margin) => {
    // The expectation is the same product that tileLook computes, so an exact comparison holds
    // despite floating point.
    expect(tileLook(inputs('flat', shape), 100).margin).toBe(margin * 100);
  });

  it('fills a themed tile with the look\'s icon box colour, its illustration 0.16 in (0.2 for round shapes, 0.03 with none)', () => {
    const boxColor = 0xfffff4e0;
    expect(tileLook(inputs('theme', 'rounded', { shapeColor: boxColor }), 100)).toMatchObject({ fill: { kind: 'solid', color: boxColor }, margin: 16, illustrated: true });
    expect(tileLook(inputs('theme', 'circle'), 100).margin).toBe(20);
    expect(tileLook(inputs('theme', 'none'), 100)).toMatchObject({ fill: null, margin: 3 });
  });

  it('turns the relief\'s light end back 12° in hue', () => {
    const look = tileLook(inputs('relief', 'rounded'), 48);
    // The order matters: the colour is lightened first and its hue turned afterwards. The dark end
    // keeps its hue.
    expect(look.fill).toEqual({ kind: 'gradient', from: turnHue(lerpColor(C, WHITE, 0.3), -12), to: lerpColor(C, 0xff000000, 0.12) });
    // Pure red turned back 12° leans toward magenta.
    expect(turnHue(0xffff0000, -12)).toBe(0xffff0033);
    // A grey has no hue to turn and comes back unchanged.
    expect(turnHue(0xff808080, -12)).toBe(0xff808080);
  });
});

describe('tile outlines', () => {
  it('puts the hexagon\'s vertices at -30° and every 60°, one at the top and one at the bottom', () => {
    const { canvas, calls } = recordingCanvas();
    // The outline function only adds to the current path, so its caller begins one.
    canvas.beginPath();
    tileOutlinePath(canvas, 100, 'hexagon', 'flat');
    // Sines and cosines leave tiny errors; two decimals turn 93.30127 into 93.3 and a near-zero
    // into 0.
    const points = calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => (c.args as number[]).map((v) => Math.round(v * 100) / 100));
    expect(points).toEqual([
      [93.3, 25],
      [93.3, 75],
      [50, 100],
      [6.7, 75],
      [6.7, 25],
      [50, 0],
    ]);
  });

  it.each([
    ['theme', 'rounded', 9.375],
    ['theme', 'none', 9.375],
    ['flat', 'rounded', 24],
  ] as const)('rounds a %s %s tile of 100 by %s', (style, shape, radius) => {
    const { canvas, calls } = recordingCanvas();
    tileOutlinePath(canvas, 100, shape, style);
    // The third argument of an arc is its radius: 6/64 of 100 is 9.375, and 0.24 of 100 is 24.
    expect(calls.find((c) => c.op === 'arc')?.args[2]).toBe(radius);
  });

  it('rounds a leaf at its top-left and bottom-right corners', () => {
    const { canvas, calls } = recordingCanvas();
    tileOutlinePath(canvas, 100, 'leaf', 'flat');
    // The arcs come in drawing order: top-right, bottom-right, bottom-left, top-left.
    expect(calls.filter((c) => c.op === 'arc').map((c) => c.args[2])).toEqual([12, 46, 12, 46]);
  });
});

describe('painting a tile', () => {
  it('fills, glosses under the drawing, borders inside the outline, then draws the glyph in the margin', () => {
    const { canvas, calls, gradients } = recordingCanvas();
    paintAppIcon(canvas, { width: 48, height: 48 }, inputs('relief', 'rounded'));
    const fills = calls.filter((c) => c.op === 'fill');
    // The first gradient is the box's fill and the second the gloss, which a relief tile has from
    // 28 px up.
    expect(gradients.map((g) => g.kind)).toEqual(['linear', 'linear']);
    // The gloss: white at 64/255 at the top edge, gone at the middle, clipped to the outline.
    expect(gradients[1]?.args).toEqual([0, 0, 0, 24]);
    expect(gradients[1]?.stops).toEqual([
      [0, 'rgba(255, 255, 255, 0.251)'],
      [1, 'rgba(255, 255, 255, 0)'],
    ]);
    // Only the outline's clip is in force while the gloss is filled.
    expect(fills[1]?.clips).toHaveLength(1);
    const translate = calls.find((c) => c.op === 'translate');
    expect(translate?.args).toEqual([0.21 * 48, 0.21 * 48]);
    // The glyph in white, its square 48 − 2 × 10.08 across.
    expect(calls.filter((c) => c.op === 'stroke').every((c) => c.stroke === 'rgba(255, 255, 255, 1)')).toBe(true);
  });

  it('draws a themed tile\'s illustration, whatever the app colour', () => {
    const a = recordingCanvas();
    const b = recordingCanvas();
    paintAppIcon(a.canvas, { width: 56, height: 56 }, inputs('theme', 'none'));
    paintAppIcon(b.canvas, { width: 56, height: 56 }, inputs('theme', 'none', { color: 0xff5b3df5 }));
    expect(a.calls).toEqual(b.calls);
    // A known fill must be present, otherwise two empty recordings would also count as equal.
    expect(a.calls.some((c) => c.op === 'fill' && hexOf(c.fill) === '#3BCB72')).toBe(true);
  });

  it.each([
    ['brightness', { brightness: 'dark' as const }, true],
    ['surface', { onColor: true }, true],
    ['icon box colour', { shapeColor: 0xff000000 }, true],
    ['nothing', {}, false],
  ])('draws again for a change of %s', (_what, over, repaint) => {
    const before = new AppIconPainter(inputs('outline', 'rounded'));
    const after = new AppIconPainter(inputs('outline', 'rounded', over));
    // The raw inputs are compared, not the resulting look: an outline tile does not use the icon
    // box colour, yet a change of it still draws again.
    expect(after.shouldRepaint(before)).toBe(repaint);
    // The key must differ exactly when a repaint is due, which keeps the two lists of inputs in
    // step.
    expect(after.key === before.key).toBe(!repaint);
  });
});
