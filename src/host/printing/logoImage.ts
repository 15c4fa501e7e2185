// The shop's logo file (PNG or JPEG) decoded for the ticket.

import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import { logoRasterFromImage, type RgbaImage } from '../../core/printing/logoRaster';
import type { MonoRaster } from '../../core/printing/monoRaster';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
// A logo is small; a bigger picture is refused before it is decoded into memory.
const MAX_JPEG_MEGAPIXELS = 40;

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return bytes.length >= signature.length && signature.every((b, i) => bytes[i] === b);
}

/** The picture's pixels, or none when the bytes are not a picture we can read. */
export function decodePicture(bytes: Uint8Array): RgbaImage | null {
  if (startsWith(bytes, JPEG_SIGNATURE)) {
    try {
      const image = jpeg.decode(bytes, { useTArray: true, formatAsRGBA: true, maxResolutionInMP: MAX_JPEG_MEGAPIXELS, maxMemoryUsageInMB: 512 });
      return { width: image.width, height: image.height, rgba: image.data };
    } catch {
      return null;
    }
  }
  if (!startsWith(bytes, PNG_SIGNATURE)) return null;
  try {
    const png = PNG.sync.read(Buffer.from(bytes));
    return { width: png.width, height: png.height, rgba: new Uint8Array(png.data.buffer, png.data.byteOffset, png.data.length) };
  } catch {
    return null;
  }
}

/** The logo raster for a paper of `paperDots`, at most `maxWidth` dots wide; none for a file that is not a picture. */
export function logoRaster(bytes: Uint8Array, paperDots: number, maxWidth?: number | null): MonoRaster | null {
  const image = decodePicture(bytes);
  return image === null || image.width === 0 || image.height === 0 ? null : logoRasterFromImage(image, paperDots, maxWidth);
}

/** The settings' check of a chosen logo file; none when it can be printed. */
export function ticketLogoProblem(bytes: Uint8Array): string | null {
  return logoRaster(bytes, 384) === null ? 'Logo: no es una imagen PNG o JPG' : null;
}
