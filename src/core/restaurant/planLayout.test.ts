/*
 * Checks how the plan's size and scale follow from the furthest table and the space given, for the
 * floor plan and for the editor, and how dropped or dragged tables are placed.
 */
import { describe, expect, it } from 'vitest';
import { editorCanvasLayout, movedBy, planCanvasLayout, snapToPlan } from './planLayout';

const rect = (positionH: number, positionV: number, width = 100, height = 100) => ({ positionH, positionV, width, height });

describe('the floor plan canvas', () => {
  // Every table within 600 × 380 plan units: a plan of 640 × 420.
  const small = [rect(30, 30), rect(500, 280)];

  // In 320 × 150 the height ratio, about 0.36, is raised to 0.5, so the canvas is 420 × 0.5 = 210
  // high and exceeds its space. In 1600 × 1000 the ratios pass 2, and the cap of 1.25 decides.
  it.each([
    [1600, 1000, 1.25, 1600, 1000],
    [320, 300, 0.5, 320, 300],
    [320, 150, 0.5, 320, 210],
    [640, 420, 1, 640, 420],
  ])('on %d × %d draws at scale %d, %d × %d', (width, height, scale, canvasWidth, canvasHeight) => {
    expect(planCanvasLayout(small, width, height)).toEqual({ planWidth: 640, planHeight: 420, scale, canvasWidth, canvasHeight });
  });

  it('grows past the furthest table and an empty floor keeps the least plan', () => {
    expect(planCanvasLayout([rect(900, 500, 100, 80)], 1040, 2000)).toMatchObject({ planWidth: 1040, planHeight: 620, scale: 1 });
    expect(planCanvasLayout([], 640, 420)).toMatchObject({ planWidth: 640, planHeight: 420 });
  });
});

describe('the editor canvas', () => {
  it('leaves 200 units beyond the furthest table and never enlarges', () => {
    const tables = [rect(900, 100)];
    // The width is 900 + 100 + 200 = 1200, which halves the scale; the height of 400 is raised to
    // the least of 600.
    expect(editorCanvasLayout(tables, 600, 800)).toEqual({ planWidth: 1200, planHeight: 600, scale: 0.5, canvasWidth: 600, canvasHeight: 800 });
    expect(editorCanvasLayout([], 2000, 1000)).toMatchObject({ planWidth: 900, planHeight: 600, scale: 1 });
    expect(editorCanvasLayout([], 450, 100)).toMatchObject({ scale: 0.5, canvasHeight: 300 });
  });

  it.each([
    [104.9, 100],
    [105, 110],
    [0, 0],
    [4.99, 0],
    [1235, 1240],
  ])('drops a table at %d on %d', (x, snapped) => expect(snapToPlan(x)).toBe(snapped));

  it('moves by screen units over the scale and stops at the left and top edges', () => {
    // At scale 0.5 a drag of 30 screen units is 60 plan units, so 100 becomes 160.
    expect(movedBy({ positionH: 100, positionV: 50 }, 30, -10, 0.5)).toEqual({ positionH: 160, positionV: 30 });
    expect(movedBy({ positionH: 10, positionV: 10 }, -50, -50, 1)).toEqual({ positionH: 0, positionV: 0 });
  });
});
