/*
 * Checks how logo bytes become a printable raster, using pictures encoded in memory instead of
 * fixture files. The two decoding tests draw a picture with a blank left half and a dark right
 * half, then probe one dot in each half. Bytes that cannot be decoded must give null or a message,
 * never an exception.
 */
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { describe, expect, it } from 'vitest';
import { dotIsSet } from '../../core/printing/monoRaster';
import { logoRaster, ticketLogoProblem } from './logoImage';

function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number, number]): Uint8Array {
  const image = new PNG({ width, height });
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) image.data.set(pixel(x, y), (y * width + x) * 4);
  return new Uint8Array(PNG.sync.write(image));
}

describe('logo file', () => {
  it('decodes a PNG, keeps only its opaque dark parts and centres it', () => {
    const bytes = png(40, 10, (x) => (x < 20 ? [0, 0, 0, 0] : [20, 20, 20, 255]));
    const r = logoRaster(bytes, 384, 230);
    expect(r).not.toBeNull();
    expect([r?.width, r?.height]).toEqual([384, 10]);
    // The 40 dots are centred on 384, so the picture starts at (384 - 40) / 2 = 172: dot 177 falls
    // in the transparent half and dot 197 in the dark one.
    expect([dotIsSet(r!, 172 + 5, 5), dotIsSet(r!, 172 + 25, 5)]).toEqual([false, true]);
  });

  it('decodes a JPEG the same way', () => {
    const width = 40;
    const height = 16;
    const data = new Uint8Array(width * height * 4);
    for (let i = 0; i < width * height; i++) data.set(i % width < 20 ? [255, 255, 255, 255] : [0, 0, 0, 255], i * 4);
    const bytes = new Uint8Array(jpeg.encode({ data, width, height }, 95).data);
    const r = logoRaster(bytes, 384);
    expect([r?.width, r?.height]).toEqual([384, 16]);
    expect([dotIsSet(r!, 172 + 5, 8), dotIsSet(r!, 172 + 30, 8)]).toEqual([false, true]);
    expect(ticketLogoProblem(bytes)).toBeNull();
    // The signature matches, so it is the decoder that fails on the cut-off data.
    expect(ticketLogoProblem(Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 1))).toBe('Logo: no es una imagen PNG o JPG');
  });

  it('refuses a file that is not a picture', () => {
    expect(logoRaster(new TextEncoder().encode('hola'), 384)).toBeNull();
    expect(ticketLogoProblem(Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3))).toBe('Logo: no es una imagen PNG o JPG');
    // An all-white picture is accepted: the check asks for a readable image, not for visible dots.
    expect(ticketLogoProblem(png(8, 8, () => [255, 255, 255, 255]))).toBeNull();
  });
});
