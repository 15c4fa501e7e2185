import { useCallback } from 'react';
import { paintLightArcs } from './backdrops';
import { PaintedCanvas } from './PaintedCanvas';

/** The light arcs drawn over the lock screen's photograph at `progress` (0 to 1). */
export function LightArcsOverlay({ progress }: { progress: number }) {
  const paint = useCallback<Parameters<typeof PaintedCanvas>[0]['paint']>(
    (canvas, size) => paintLightArcs(canvas, size, progress),
    [progress],
  );
  return <PaintedCanvas paint={paint} className="kit-light-arcs" />;
}
