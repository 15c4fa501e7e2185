/*
 * Checks the popup transitions as plain numbers, without drawing anything: the easing curves
 * first, then single opening frames of each kind, then the sampled closing frames.
 */
import { describe, expect, it } from 'vitest';
import { bounceScale, flipEaseOut, popupFrame, popupKeyframes, standardCurve } from './motion';

describe('popup transitions', () => {
  // These values of c are the ends of the curve's three straight segments, so a wrong joint shows
  // here.
  it.each([
    [0, 0.3],
    [0.5, 1.5],
    [0.8, 0.89],
    [1, 1.0],
  ])('bounce at c = %s scales by %s', (c, scale) => {
    expect(bounceScale(c)).toBeCloseTo(scale, 10);
  });

  it('eases from 0 to 1 without going back', () => {
    let last = 0;
    for (let i = 0; i <= 100; i++) {
      // Each of the 101 samples is compared with the one before it, so any dip fails.
      const c = standardCurve(i / 100);
      expect(c).toBeGreaterThanOrEqual(last);
      last = c;
    }
    expect(standardCurve(0)).toBe(0);
    expect(standardCurve(1)).toBe(1);
    // The ease-out cubic (0, 0), (0.58, 1) is past halfway at the middle.
    expect(flipEaseOut(0.5)).toBeGreaterThan(0.5);
  });

  it('flips in from transparent and tilted by −20° to opaque and flat', () => {
    const start = popupFrame('flip', 0);
    expect(start.opacity).toBe(0);
    const entries = start.transform.replace(/^matrix3d\(|\)$/g, '').split(', ').map(Number);
    const angle = (-20 * Math.PI) / 180;
    // The matrix is listed column by column, so entries 5 and 6 are the cosine and sine in the
    // second column.
    expect(entries[5]).toBeCloseTo(Math.cos(angle), 6);
    expect(entries[6]).toBeCloseTo(Math.sin(angle), 6);
    // The perspective entry (row 3, column 2) 0.0025 carried through the rotation.
    expect(entries[11]).toBeCloseTo(0.0025 * Math.cos(angle), 6);
    const end = popupFrame('flip', 1);
    expect(end.opacity).toBe(1);
    // The angle ends as negative zero, which the number formatting prints as a plain 0.
    expect(end.transform).toBe('matrix3d(1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0.0025, 0, 0, 0, 1)');
  });

  it('fades the bounce in over the first 40 % and shrinks from 1.2', () => {
    expect(popupFrame('bounce', 0.4).opacity).toBe(1);
    // Opacity runs on t / 0.4, so t = 0.2 is halfway through the fade.
    expect(popupFrame('bounce', 0.2).opacity).toBeCloseTo(standardCurve(0.5), 10);
    expect(popupFrame('shrink', 0).transform).toBe('scale(1.2)');
    expect(popupFrame('shrink', 1).transform).toBe('scale(1)');
    expect(popupFrame('fade', 0.5)).toEqual({ opacity: standardCurve(0.5), transform: 'none' });
  });

  it.each(['fade', 'flip', 'bounce', 'shrink'] as const)('closes a %s dialog with a plain fade', (kind) => {
    const frames = popupKeyframes(kind, true);
    // Closing samples t from 1 down to 0 while the offsets still rise, so the first frame is
    // opaque.
    expect(frames[0]).toMatchObject({ offset: 0, opacity: 1, transform: 'none' });
    expect(frames.at(-1)).toMatchObject({ offset: 1, opacity: 0, transform: 'none' });
    expect(frames.every((f) => f.transform === 'none')).toBe(true);
  });
});
