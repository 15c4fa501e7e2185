import { useCallback, useEffect, useRef } from 'react';

/**
 * One pending timer of `ms`: the returned restart cancels it and starts it again. When it runs
 * out, `onIdle` decides: true starts it again, false leaves it stopped. Stopped with the view.
 * The first one runs `firstMs` (what a reloaded tab had left of its wait), `ms` unless given.
 */
export function useInactivityTimer(ms: number, onIdle: () => boolean, firstMs: number = ms): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const idle = useRef(onIdle);
  idle.current = onIdle;
  const first = useRef(firstMs);
  const start = useCallback(
    (wait: number) => {
      if (timer.current !== null) clearTimeout(timer.current);
      const fire = (): void => {
        timer.current = null;
        if (idle.current()) timer.current = setTimeout(fire, ms);
      };
      timer.current = setTimeout(fire, wait);
    },
    [ms],
  );
  const restart = useCallback(() => start(ms), [start, ms]);
  useEffect(() => {
    start(Math.min(first.current, ms));
    // Later starts (a new wait) take the whole wait.
    first.current = ms;
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [start, ms]);
  return restart;
}
