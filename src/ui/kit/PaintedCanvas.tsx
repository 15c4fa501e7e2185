import { useLayoutEffect, useRef } from 'react';
import type { Painter, PaintSize } from './paintCanvas';
import { useBoxSize } from './useBoxSize';
import './kit.css';

/**
 * A canvas filling its box, painted by `paint` at the box's size (sharp on high-density screens);
 * painted again when the painter or the size changes. It does not take touches.
 */
export function PaintedCanvas({ paint, className }: { paint: Painter; className?: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const size: PaintSize = useBoxSize(ref);

  useLayoutEffect(() => {
    const canvas = ref.current;
    const context = canvas?.getContext('2d') ?? null;
    if (canvas === null || context === null || size.width <= 0 || size.height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * ratio);
    canvas.height = Math.round(size.height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    paint(context, size);
  }, [paint, size]);

  return <canvas ref={ref} className={className === undefined ? 'kit-painted-canvas' : `kit-painted-canvas ${className}`} aria-hidden="true" />;
}
