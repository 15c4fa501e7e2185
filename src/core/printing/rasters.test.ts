/*
 * Checks dot by dot how QR codes and logos become monochrome rasters. Small texts and pictures of
 * known geometry go through the raster builders, and the expected positions are worked out by hand
 * from scale, quiet zone and centring. The logo cases also cover thresholding, transparency and
 * the printer bytes made from a raster. Two helpers are shared: one finds the leftmost printed
 * column, the other paints a picture from a function.
 */
import { describe, expect, it } from 'vitest';
import { logoRasterFromImage, otsuThreshold, ticketLogoWidth, type RgbaImage } from './logoRaster';
import { dotIsSet, rasterBytes } from './monoRaster';
import { EscAlign } from './printProfile';
import { qrMatrixOf, qrModuleDark, qrRaster, qrRows, qrScaleFor, twoQrRaster } from './qrRaster';

/**
 * Scans column by column, so the first hit has the smallest x whatever its row; a raster without
 * dots gives -1.
 */
function leftmostDot(r: { width: number; height: number }, isSet: (x: number, y: number) => boolean): number {
  for (let x = 0; x < r.width; x++) for (let y = 0; y < r.height; y++) if (isSet(x, y)) return x;
  return -1;
}

describe('QR rasters', () => {
  // With its quiet zone the code is 25 + 4 = 29 modules wide, and 29 × 6 = 174 dots fit in 384, so
  // the largest scale stays. The left margin is (384 - 174) / 2 = 105.
  it('keeps scale 6 for a version 2 code on 384 dots and centres it at x = 105', () => {
    const text = 'https://torqa.app/d/1';
    expect(qrMatrixOf(text).size).toBe(25);
    const r = qrRaster(text, EscAlign.center, 384, 6);
    expect([r.width, r.height]).toEqual([384, 174]);
    // The finder pattern's dark corner sits two modules of quiet zone inside the code.
    expect(leftmostDot(r, (x, y) => dotIsSet(r, x, y))).toBe(105 + 12);
    expect(dotIsSet(r, 117, 12)).toBe(true);
    expect(dotIsSet(r, 116, 12)).toBe(false);
  });

  it('lowers the scale until the code fits, never below 1', () => {
    expect(qrMatrixOf('x'.repeat(200)).size).toBe(57);
    // 57 + 4 = 61 modules: 61 × 5 = 305 is over 288, while 61 × 4 = 244 fits.
    expect(qrScaleFor(57, 288, 6)).toBe(4);
    // Not even scale 1 fits 40 dots: the raster keeps the width asked for and only its height
    // follows the 61 modules.
    const tight = qrRaster('x'.repeat(200), EscAlign.left, 40, 6);
    expect([tight.width, tight.height]).toEqual([40, 61]);
  });

  // Level M capacities of versions 1 and 2 (level L would fit 17 bytes in version 1).
  it.each([
    ['a'.repeat(14), 1],
    ['a'.repeat(15), 2],
    ['1'.repeat(34), 1],
    ['1'.repeat(35), 2],
    ['A'.repeat(20), 1],
    ['A'.repeat(21), 2],
    ['a'.repeat(2331), 40],
  ])('takes the smallest version at level M: %j', (text, version) => {
    // Digits and capitals pack tighter than lower-case letters, so version 1 takes 34 or 20 of
    // them against 14.
    const m = qrMatrixOf(text);
    expect([m.version, m.size]).toEqual([version, 4 * version + 17]);
  });

  it('refuses a text beyond version 40', () => {
    expect(() => qrMatrixOf('a'.repeat(2332))).toThrow();
  });

  it('reads modules and refuses a place outside the code', () => {
    const m = qrMatrixOf('hola');
    expect(qrModuleDark(m, 0, 0)).toBe(true);
    // Row 7, column 7 belongs to the light separator around the finder pattern, so it is light
    // whatever the text.
    expect(qrRows(m)[7]?.[7]).toBe(false);
    expect(() => qrModuleDark(m, m.size, 0)).toThrow(/row/);
    expect(() => qrModuleDark(m, 0, -1)).toThrow(/col/);
  });

  it('places two codes each centred in its half of 576 dots', () => {
    const r = twoQrRaster('https://torqa.app/d/1', 'https://torqa.app/d/2');
    // 29 modules with quiet zone × scale 5 = 145 dots, centred in 288: starts at 71.
    expect([r.width, r.height]).toEqual([576, 145]);
    expect(dotIsSet(r, 71 + 10, 10)).toBe(true);
    expect(dotIsSet(r, 288 + 71 + 10, 10)).toBe(true);
    expect(dotIsSet(r, 288 + 71 + 9, 10)).toBe(false);
  });
});

function image(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): RgbaImage {
  // Four bytes a pixel, row after row: pixel (x, y) starts at (y × width + x) × 4.
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) rgba.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, rgba };
}

describe('logo rasters', () => {
  it('scales a wide logo to the ticket width and centres it', () => {
    // Scaled to 346 dots, the height is 100 × 346 / 600 = 57.7, rounded to 58, and the margin is
    // (576 - 346) / 2 = 115. The black half covers 173 dots, so offset 172 is its last column and
    // 174 is already white.
    const logo = image(600, 100, (x) => (x < 300 ? [0, 0, 0, 255] : [255, 255, 255, 255]));
    const r = logoRasterFromImage(logo, 576, ticketLogoWidth(576));
    expect(ticketLogoWidth(576)).toBe(346);
    expect(ticketLogoWidth(384)).toBe(230);
    expect([r.width, r.height]).toEqual([576, 58]);
    expect(leftmostDot(r, (x, y) => dotIsSet(r, x, y))).toBe(115);
    expect(dotIsSet(r, 115 + 172, 30)).toBe(true);
    expect(dotIsSet(r, 115 + 174, 30)).toBe(false);
  });

  it('packs a centred logo into one GS v 0 band of the used bytes of each row', () => {
    // 4 × 2 black on 384 dots: x 190..193, the last two bits of byte 23 and the first two of byte 24.
    const r = logoRasterFromImage(image(4, 2, () => [0, 0, 0, 255]), 384);
    expect([r.width, r.height, r.bytesPerRow]).toEqual([384, 2, 48]);
    const row = `${'00 '.repeat(23)}03 C0`;
    const bytes = rasterBytes(r).flatMap((c) => [...c]);
    // The header gives 0x19 = 25 bytes a row and 2 rows: 23 blank bytes plus the two with dots.
    // The blank bytes to the right, up to the raster's 48, are not sent.
    expect(bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')).toBe(`1D 76 30 00 19 00 02 00 ${row} ${row}`);
  });

  it('prints nothing for a white picture and a solid block for a black one', () => {
    const white = logoRasterFromImage(image(20, 10, () => [255, 255, 255, 255]), 384);
    const black = logoRasterFromImage(image(20, 10, () => [0, 0, 0, 255]), 384);
    expect(white.data.every((b) => b === 0)).toBe(true);
    expect(dotIsSet(black, 182, 0) && dotIsSet(black, 201, 9) && !dotIsSet(black, 181, 0) && !dotIsSet(black, 202, 0)).toBe(true);
    // A single grey level offers no split, so the threshold falls back to 128, which leaves white
    // blank and black solid.
    expect(otsuThreshold(new Uint8Array(5).fill(40))).toBe(128);
  });

  it('prints only the opaque dark parts of a transparent picture, never enlarging it', () => {
    // Both halves are black in RGB and differ only in alpha, so the left one stays blank because
    // of its transparency alone.
    const logo = image(10, 4, (x) => (x < 5 ? [0, 0, 0, 0] : [0, 0, 0, 255]));
    const r = logoRasterFromImage(logo, 384, 346);
    expect(r.height).toBe(4);
    expect([dotIsSet(r, 187 + 2, 1), dotIsSet(r, 187 + 7, 1)]).toEqual([false, true]);
  });

  it('splits grey levels at the Otsu threshold, clamped to 60..230', () => {
    const two = new Uint8Array([10, 10, 10, 200, 200, 200]);
    // The raw threshold comes back unclamped; the limits apply when the raster is made.
    expect(otsuThreshold(two)).toBe(10);
    const r = logoRasterFromImage(image(2, 1, (x) => (x === 0 ? [10, 10, 10, 255] : [200, 200, 200, 255])), 384);
    // Threshold 10 is raised to 60: the dark pixel prints, the light one does not.
    expect([dotIsSet(r, 191, 0), dotIsSet(r, 192, 0)]).toEqual([true, false]);
  });
});
