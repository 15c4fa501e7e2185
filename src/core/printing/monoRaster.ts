// One-bit pictures for the printer (logos, QR codes, text drawn with the raster font) and
// their ESC/POS form: GS v 0 bands, blank rows sent as paper feeds.

/** Row-major, most significant bit = leftmost dot, set bit = black. */
export interface MonoRaster {
  readonly width: number;
  readonly height: number;
  readonly bytesPerRow: number;
  readonly data: Uint8Array;
}

export function newMonoRaster(width: number, height: number): MonoRaster {
  const w = Math.max(0, Math.trunc(width));
  const h = Math.max(0, Math.trunc(height));
  const bytesPerRow = Math.floor((w + 7) / 8);
  return { width: w, height: h, bytesPerRow, data: new Uint8Array(bytesPerRow * h) };
}

/** Sets one dot; dots outside the raster are dropped. */
export function setDot(raster: MonoRaster, x: number, y: number): void {
  if (x < 0 || y < 0 || x >= raster.width || y >= raster.height) return;
  const i = y * raster.bytesPerRow + (x >> 3);
  raster.data[i] = (raster.data[i] as number) | (0x80 >> (x & 7));
}

export function dotIsSet(raster: MonoRaster, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= raster.width || y >= raster.height) return false;
  return (((raster.data[y * raster.bytesPerRow + (x >> 3)] as number) >> (7 - (x & 7))) & 1) === 1;
}

/** Sets every dot of the rectangle [x0, x1) × [y0, y1) that lies inside the raster. */
export function fillRect(raster: MonoRaster, x0: number, y0: number, x1: number, y1: number): void {
  const xs = Math.max(0, x0);
  const xe = Math.min(raster.width, x1);
  const ys = Math.max(0, y0);
  const ye = Math.min(raster.height, y1);
  for (let y = ys; y < ye; y++) for (let x = xs; x < xe; x++) setDot(raster, x, y);
}

const MAX_BAND_BYTES = 2048;
const MAX_BAND_ROWS = 128;

/** ESC J n, repeated until `dots` of paper are fed. */
export function feedDots(dots: number): Uint8Array {
  const out: number[] = [];
  let rest = Math.max(0, Math.trunc(dots));
  while (rest > 0) {
    const n = Math.min(rest, 255);
    out.push(0x1b, 0x4a, n);
    rest -= n;
  }
  return Uint8Array.from(out);
}

/**
 * The raster as ESC/POS: blank rows above and below become feeds, the used rows go in GS v 0
 * bands of at most 2,048 bytes and 128 rows with the blank right-hand bytes left off. The
 * paper advances by `advance` dots in all when that is at least the raster's height.
 */
export function rasterBytes(raster: MonoRaster, advance?: number): Uint8Array[] {
  const { height, bytesPerRow, data } = raster;
  let first = -1;
  let last = -1;
  let used = 0;
  for (let y = 0; y < height; y++) {
    let rowUsed = 0;
    for (let b = bytesPerRow - 1; b >= 0; b--) {
      if (data[y * bytesPerRow + b] !== 0) {
        rowUsed = b + 1;
        break;
      }
    }
    if (rowUsed > 0) {
      if (first < 0) first = y;
      last = y;
      used = Math.max(used, rowUsed);
    }
  }
  const total = advance !== undefined && advance >= height ? advance : height;
  if (first < 0) return [feedDots(total)];

  const chunks: Uint8Array[] = [];
  if (first > 0) chunks.push(feedDots(first));
  const u = Math.max(1, used);
  const bandRows = Math.min(MAX_BAND_ROWS, Math.min(255, Math.max(1, Math.floor(MAX_BAND_BYTES / u))));
  for (let y = first; y <= last; y += bandRows) {
    const rows = Math.min(bandRows, last + 1 - y);
    const band = new Uint8Array(8 + rows * u);
    band.set([0x1d, 0x76, 0x30, 0x00, u & 0xff, u >> 8, rows & 0xff, rows >> 8]);
    for (let r = 0; r < rows; r++) band.set(data.subarray((y + r) * bytesPerRow, (y + r) * bytesPerRow + u), 8 + r * u);
    chunks.push(band);
  }
  const after = total - (last + 1);
  if (after > 0) chunks.push(feedDots(after));
  return chunks;
}
