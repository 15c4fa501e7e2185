import { useLayoutEffect, useMemo, useRef } from 'react';
import type { Painter, PainterRecord, PaintSize } from './paintCanvas';
import { useBoxSize } from './useBoxSize';
import { useCssVariables } from './useCssVariables';
import './kit.css';

/** A painter function as a record: drawn again whenever it is another function. */
class FunctionPainter implements PainterRecord {
  constructor(readonly painter: Painter) {}
  paint: Painter = (canvas, size) => this.painter(canvas, size);
  shouldRepaint(previous: PainterRecord): boolean {
    return !(previous instanceof FunctionPainter) || previous.painter !== this.painter;
  }
}

export interface PaintedCanvasProps {
  /** The drawing: a painter record, drawn again only when its rule says so. */
  painter?: PainterRecord;
  /** Or a painter function, drawn again whenever it changes. */
  paint?: Painter;
  /** A fixed size; without it the canvas fills its box and follows its size. */
  size?: PaintSize;
  className?: string;
  dataKey?: string;
}

const NO_VARIABLES = Object.freeze({});

/**
 * A canvas painted at its size (sharp on high-density screens). A new size always paints; a
 * new painter record paints only when it says it must, so a rebuild with equal inputs draws
 * nothing. It does not take touches.
 */
export function PaintedCanvas({ painter, paint, size: fixed, className, dataKey }: PaintedCanvasProps) {
  const ref = useRef<HTMLCanvasElement>(null);
  const measured = useBoxSize(fixed === undefined ? ref : NO_REF);
  const size: PaintSize = fixed ?? measured;
  const record = useMemo(() => painter ?? new FunctionPainter(paint ?? NOTHING), [painter, paint]);
  const last = useRef<{ record: PainterRecord; width: number; height: number; ratio: number } | null>(null);
  // By its numbers: a fixed size is often a new object at every draw.
  const fixedWidth = fixed?.width;
  const fixedHeight = fixed?.height;
  const vars = useMemo(
    () => (fixedWidth === undefined || fixedHeight === undefined ? NO_VARIABLES : { '--painted-width': `${fixedWidth}px`, '--painted-height': `${fixedHeight}px` }),
    [fixedWidth, fixedHeight],
  );
  useCssVariables(ref, vars);

  const { width, height } = size;
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null || width <= 0 || height <= 0) return;
    const ratio = window.devicePixelRatio || 1;
    const previous = last.current;
    const resized = previous === null || previous.width !== width || previous.height !== height || previous.ratio !== ratio;
    const repaint = resized || record.shouldRepaint(previous.record);
    last.current = { record, width, height, ratio };
    if (!repaint) return;
    const context = canvas.getContext('2d');
    if (context === null) return;
    if (resized) {
      canvas.width = Math.round(width * ratio);
      canvas.height = Math.round(height * ratio);
    }
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    record.paint(context, { width, height });
  }, [record, width, height]);

  const classes = ['kit-painted-canvas', fixed === undefined ? null : 'kit-painted-canvas--fixed', className].filter((c) => c !== null && c !== undefined);
  return <canvas ref={ref} className={classes.join(' ')} aria-hidden="true" data-key={dataKey} />;
}

const NOTHING: Painter = () => {};
const NO_REF = { current: null };
