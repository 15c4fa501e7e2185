// Drawn icon tiles kept as bitmaps, one per drawing, colour and size: a launcher with many
// tiles, or the side bar drawn again, copies a bitmap instead of painting the tile anew.

import type { PaintCanvas, PainterRecord, PaintSize } from './paintCanvas';

/** Bitmaps kept at most; the least recently used goes first. */
export const ICON_CACHE_LIMIT = 400;

const bitmaps = new Map<string, HTMLCanvasElement>();

function render(painter: PainterRecord, size: PaintSize, ratio: number): HTMLCanvasElement | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * ratio);
  canvas.height = Math.round(size.height * ratio);
  const context = canvas.getContext('2d');
  if (context === null) return null;
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  painter.paint(context, size);
  return canvas;
}

/** The bitmap of a drawing under its key, drawn once; null where bitmaps cannot be made. */
export function cachedBitmap(key: string, painter: PainterRecord, size: PaintSize, ratio: number): HTMLCanvasElement | null {
  const full = `${key}|${size.width}x${size.height}@${ratio}`;
  const hit = bitmaps.get(full);
  if (hit !== undefined) {
    bitmaps.delete(full);
    bitmaps.set(full, hit);
    return hit;
  }
  const made = render(painter, size, ratio);
  if (made === null) return null;
  bitmaps.set(full, made);
  for (const old of bitmaps.keys()) {
    if (bitmaps.size <= ICON_CACHE_LIMIT) break;
    bitmaps.delete(old);
  }
  return made;
}

export function clearIconCache(): void {
  bitmaps.clear();
}

export function iconCacheSize(): number {
  return bitmaps.size;
}

/** A painter drawn through the cache: the same key and size copy the bitmap made the first time. */
export class CachedPainter implements PainterRecord {
  constructor(
    readonly key: string,
    readonly inner: PainterRecord,
  ) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1;
    const bitmap = cachedBitmap(this.key, this.inner, size, ratio);
    if (bitmap === null) this.inner.paint(canvas, size);
    else canvas.drawImage(bitmap, 0, 0, size.width, size.height);
  }
  shouldRepaint(previous: PainterRecord): boolean {
    return !(previous instanceof CachedPainter) || this.inner.shouldRepaint(previous.inner);
  }
}
