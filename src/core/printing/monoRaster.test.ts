/*
 * Checks how dots map to bits in a padded row, and that reads and writes outside the raster leave
 * it alone.
 */
import { describe, expect, it } from 'vitest';
import { dotIsSet, newMonoRaster, setDot } from './monoRaster';

describe('the dark-pixel test of a one-bit raster', () => {
  it('reads a row of 10 pixels from two bytes, most significant bit leftmost, and all outside as light', () => {
    const raster = newMonoRaster(10, 2);
    expect(raster.bytesPerRow).toBe(2);
    raster.data[0] = 0x80;
    raster.data[3] = 0x40;
    expect([dotIsSet(raster, 0, 0), dotIsSet(raster, 1, 0), dotIsSet(raster, 9, 1), dotIsSet(raster, 8, 1)]).toEqual([true, false, true, false]);
    expect([dotIsSet(raster, 10, 0), dotIsSet(raster, -1, 0), dotIsSet(raster, 0, 2), dotIsSet(raster, 0, -1)]).toEqual([false, false, false, false]);
    // Column 10 would still fall in row 0's second byte, as bit 0x20, so the width must reject it.
    setDot(raster, 10, 0);
    expect([...raster.data]).toEqual([0x80, 0, 0, 0x40]);
  });
});
