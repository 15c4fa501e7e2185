import { useCallback, useEffect, useRef } from 'react';

/**
 * One pending timer of `ms`: the returned restart cancels it and starts it again. When it runs
 * out, `onIdle` decides: true starts it again, false leaves it stopped. Stopped with the view.
 */
export function useInactivityTimer(ms: number, onIdle: () => boolean): () => void {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const idle = useRef(onIdle);
  idle.current = onIdle;
  const restart = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    const fire = (): void => {
      timer.current = null;
      if (idle.current()) timer.current = setTimeout(fire, ms);
    };
    timer.current = setTimeout(fire, ms);
  }, [ms]);
  useEffect(() => {
    restart();
    return () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    };
  }, [restart]);
  return restart;
}
