import { useMemo } from 'react';
import { paintLightArcs } from './backdrops';
import type { PaintCanvas, PainterRecord, PaintSize } from './paintCanvas';
import { PaintedCanvas } from './PaintedCanvas';

/**
 * The light arcs at one value of their animation. A new record alone never draws again: only
 * the animation moving on does.
 */
export class LightArcsPainter implements PainterRecord {
  constructor(readonly progress: number) {}
  paint(canvas: PaintCanvas, size: PaintSize): void {
    paintLightArcs(canvas, size, this.progress);
  }
  shouldRepaint(previous: PainterRecord): boolean {
    return !(previous instanceof LightArcsPainter) || previous.progress !== this.progress;
  }
}

/** The light arcs drawn over the lock screen's photograph at `progress` (0 to 1). */
export function LightArcsOverlay({ progress }: { progress: number }) {
  const painter = useMemo(() => new LightArcsPainter(progress), [progress]);
  return <PaintedCanvas painter={painter} className="kit-light-arcs" />;
}
