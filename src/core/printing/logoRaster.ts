// The shop's logo as a one-bit raster: scaled down to fit, laid on white, turned grey and cut
// at the Otsu threshold, centred on the paper.

import { newMonoRaster, setDot, type MonoRaster } from './monoRaster';

/** A decoded picture: RGBA, 8 bits a channel, row-major. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

/** Area-averaged downscale; channels weighted by alpha so transparent pixels add no colour. */
export function scaleImageDown(image: RgbaImage, targetWidth: number): RgbaImage {
  const { width: sw, height: sh, rgba } = image;
  if (targetWidth >= sw) return image;
  const tw = Math.max(1, targetWidth);
  const th = Math.max(1, Math.round((sh * tw) / sw));
  const fx = sw / tw;
  const fy = sh / th;
  const out = new Uint8Array(tw * th * 4);
  for (let ty = 0; ty < th; ty++) {
    const y0 = ty * fy;
    const y1 = y0 + fy;
    for (let tx = 0; tx < tw; tx++) {
      const x0 = tx * fx;
      const x1 = x0 + fx;
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      let area = 0;
      for (let sy = Math.floor(y0); sy < Math.min(sh, Math.ceil(y1)); sy++) {
        const wy = Math.min(y1, sy + 1) - Math.max(y0, sy);
        for (let sx = Math.floor(x0); sx < Math.min(sw, Math.ceil(x1)); sx++) {
          const wgt = wy * (Math.min(x1, sx + 1) - Math.max(x0, sx));
          const i = (sy * sw + sx) * 4;
          const alpha = (rgba[i + 3] as number) * wgt;
          r += (rgba[i] as number) * alpha;
          g += (rgba[i + 1] as number) * alpha;
          b += (rgba[i + 2] as number) * alpha;
          a += alpha;
          area += wgt;
        }
      }
      const o = (ty * tw + tx) * 4;
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = area > 0 ? Math.round(a / area) : 0;
    }
  }
  return { width: tw, height: th, rgba: out };
}

/** Grey levels 0..255 of the picture laid over opaque white. */
export function greyOverWhite(image: RgbaImage): Uint8Array {
  const grey = new Uint8Array(image.width * image.height);
  const { rgba } = image;
  for (let p = 0; p < grey.length; p++) {
    const i = p * 4;
    const alpha = (rgba[i + 3] as number) / 255;
    const over = (c: number): number => c * alpha + 255 * (1 - alpha);
    const lum = 0.299 * over(rgba[i] as number) + 0.587 * over(rgba[i + 1] as number) + 0.114 * over(rgba[i + 2] as number);
    grey[p] = Math.min(255, Math.max(0, Math.round(lum)));
  }
  return grey;
}

/** Otsu's threshold over the 256-bin histogram; 128 when no level splits the picture. */
export function otsuThreshold(grey: Uint8Array): number {
  const histogram = new Array<number>(256).fill(0);
  for (const v of grey) histogram[v] = (histogram[v] as number) + 1;
  const n = grey.length;
  let sum = 0;
  for (let i = 0; i < 256; i++) sum += i * (histogram[i] as number);
  let best = 128;
  let bestValue = -1;
  let count = 0;
  let partial = 0;
  for (let i = 0; i < 256; i++) {
    count += histogram[i] as number;
    partial += i * (histogram[i] as number);
    if (count === 0) continue;
    if (count === n) break;
    const between = count * (n - count) * (partial / count - (sum - partial) / (n - count)) ** 2;
    if (between > bestValue) {
      bestValue = between;
      best = i;
    }
  }
  return best;
}

export const LOGO_THRESHOLD_MIN = 60;
export const LOGO_THRESHOLD_MAX = 230;

/** The logo raster for a paper of `paperDots`, at most `maxWidth` dots wide when given. */
export function logoRasterFromImage(image: RgbaImage, paperDots: number, maxWidth?: number | null): MonoRaster {
  const target = Math.min(paperDots, Math.max(8, maxWidth ?? paperDots));
  const scaled = image.width > target ? scaleImageDown(image, target) : image;
  const grey = greyOverWhite(scaled);
  const threshold = Math.min(LOGO_THRESHOLD_MAX, Math.max(LOGO_THRESHOLD_MIN, otsuThreshold(grey)));
  const raster = newMonoRaster(paperDots, scaled.height);
  const left = Math.trunc((paperDots - scaled.width) / 2);
  for (let y = 0; y < scaled.height; y++) {
    for (let x = 0; x < scaled.width; x++) {
      if ((grey[y * scaled.width + x] as number) < threshold) setDot(raster, x + left, y);
    }
  }
  return raster;
}

/** The largest logo width on a sale ticket: 0.6 of the paper, to the nearest dot. */
export function ticketLogoWidth(paperDots: number): number {
  return Math.round(0.6 * paperDots);
}
