// QR codes as module matrices and as printer rasters, alone or two side by side.

import { create } from 'qrcode/lib/core/qrcode.js';
import { newMonoRaster, setDot, type MonoRaster } from './monoRaster';
import { EscAlign } from './printProfile';

/** n × n modules, n = 4 × version + 17. */
export interface QrMatrix {
  readonly size: number;
  readonly version: number;
  readonly modules: Uint8Array;
}

/** Level M, the smallest version that holds the text. */
export function qrMatrixOf(text: string): QrMatrix {
  const symbol = create(text, { errorCorrectionLevel: 'M' });
  return { size: symbol.modules.size, version: symbol.version, modules: symbol.modules.data };
}

export function qrModuleDark(matrix: QrMatrix, row: number, col: number): boolean {
  if (!Number.isInteger(row) || row < 0 || row >= matrix.size) throw new RangeError(`row fuera del código QR: ${row}`);
  if (!Number.isInteger(col) || col < 0 || col >= matrix.size) throw new RangeError(`col fuera del código QR: ${col}`);
  return matrix.modules[row * matrix.size + col] === 1;
}

/** The matrix as rows of booleans, for screens that paint the code themselves. */
export function qrRows(matrix: QrMatrix): boolean[][] {
  return Array.from({ length: matrix.size }, (_, r) => Array.from({ length: matrix.size }, (_, c) => qrModuleDark(matrix, r, c)));
}

/** Two modules of quiet zone on every side. */
export const QR_QUIET_MODULES = 2;

/** Draws the code at `xOffset` with `scale` dots a module, quiet zone included. */
export function drawQrModules(raster: MonoRaster, matrix: QrMatrix, xOffset: number, scale: number): void {
  const n = matrix.size;
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (matrix.modules[r * n + c] !== 1) continue;
      const x0 = xOffset + scale * (c + QR_QUIET_MODULES);
      const y0 = scale * (r + QR_QUIET_MODULES);
      for (let y = y0; y < y0 + scale; y++) for (let x = x0; x < x0 + scale; x++) setDot(raster, x, y);
    }
  }
}

/** The module scale, lowered from `largest` until the code fits `width` dots; never below 1. */
export function qrScaleFor(modules: number, width: number, largest: number): number {
  let s = Math.max(1, Math.trunc(largest));
  while (s > 1 && (modules + 2 * QR_QUIET_MODULES) * s > width) s--;
  return s;
}

/** A QR raster `width` dots wide, as high as the scaled code. */
export function qrRaster(text: string, align: EscAlign, width: number, largestScale: number): MonoRaster {
  const matrix = qrMatrixOf(text);
  const s = qrScaleFor(matrix.size, width, largestScale);
  const h = (matrix.size + 2 * QR_QUIET_MODULES) * s;
  const raster = newMonoRaster(width, h);
  const x = align === EscAlign.center ? Math.trunc((width - h) / 2) : align === EscAlign.right ? width - h : 0;
  drawQrModules(raster, matrix, x, s);
  return raster;
}

const TWO_QR_WIDTH = 576;
const TWO_QR_HALF = 288;

/** Two codes side by side on 80 mm paper, each centred in its half. */
export function twoQrRaster(textA: string, textB: string): MonoRaster {
  const codes = [qrMatrixOf(textA), qrMatrixOf(textB)].map((matrix) => {
    const side = matrix.size + 2 * QR_QUIET_MODULES;
    const scale = [5, 4, 3, 2].find((s) => side * s <= TWO_QR_HALF) ?? 1;
    return { matrix, scale, side: side * scale };
  });
  const raster = newMonoRaster(TWO_QR_WIDTH, Math.max(...codes.map((c) => c.side)));
  codes.forEach((code, i) => {
    drawQrModules(raster, code.matrix, i * TWO_QR_HALF + Math.trunc((TWO_QR_HALF - code.side) / 2), code.scale);
  });
  return raster;
}
