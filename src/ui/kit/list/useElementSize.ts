import { useLayoutEffect, useState, type RefObject } from 'react';

/** The element's content width, followed as it changes; `fallback` until it has been laid out. */
export function useElementWidth(ref: RefObject<HTMLElement | null>, fallback: number): number {
  const [width, setWidth] = useState(fallback);
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const measure = (): void => {
      const w = el.getBoundingClientRect().width;
      setWidth(w > 0 ? w : fallback);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref, fallback]);
  return width;
}

/**
 * Follows a virtualised list's scroll box, for `observeElementRect`: its size, or the window's
 * while it has not been laid out (tests, first frame).
 */
export function observeScrollRect(
  instance: { scrollElement: Element | null },
  cb: (rect: { width: number; height: number }) => void,
): () => void {
  const el = instance.scrollElement;
  if (el === null) return () => {};
  const report = (): void => {
    const r = el.getBoundingClientRect();
    cb({ width: r.width || window.innerWidth, height: r.height || window.innerHeight });
  };
  report();
  if (typeof ResizeObserver === 'undefined') return () => {};
  const observer = new ResizeObserver(report);
  observer.observe(el);
  return () => observer.disconnect();
}
