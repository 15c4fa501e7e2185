/*
 * Measures an element before the browser paints, then again whenever a `ResizeObserver` reports a
 * change; without that API the first measurement stands.
 */
import { useLayoutEffect, useState, type RefObject } from 'react';

/** An element's size, followed as it changes; 0 × 0 until it has been laid out. */
export function useBoxSize(ref: RefObject<Element | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = () => {
      const box = el.getBoundingClientRect();
      // Returning the previous object for an equal size lets React skip a needless render.
      setSize((last) => (last.width === box.width && last.height === box.height ? last : { width: box.width, height: box.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}
