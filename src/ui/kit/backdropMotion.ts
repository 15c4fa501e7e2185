import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { useAnimationsDisabled } from './useMediaQuery';

/** One turn of the lock screen's animated backdrop. */
export const BACKDROP_LOOP_MS = 13_000;

function automatedBrowser(): boolean {
  return typeof navigator !== 'undefined' && navigator.webdriver === true;
}

/**
 * Whether the host runs automated tests; nothing loops then. Defaults to whether the browser is
 * driven by automation; the application can give the host's own flag.
 */
export const TestModeContext = createContext<boolean>(automatedBrowser());

/** Whether the backdrop loop runs: not when the platform asks for no animations, nor in test mode. */
export function backdropAnimates(animationsDisabled: boolean, testMode: boolean): boolean {
  return !animationsDisabled && !testMode;
}

/**
 * The repeating 0 → 1 value of the animated backdrop. It stops where it stands when motion is
 * switched off and goes on from there when it is switched on again.
 */
export function useBackdropLoop(periodMs = BACKDROP_LOOP_MS): number {
  const animate = backdropAnimates(useAnimationsDisabled(), useContext(TestModeContext));
  const [progress, setProgress] = useState(0);
  const position = useRef(0);

  useEffect(() => {
    if (!animate) return;
    let frame = 0;
    let last: number | null = null;
    const tick = (now: number) => {
      if (last !== null) {
        position.current = (position.current + (now - last) / periodMs) % 1;
        setProgress(position.current);
      }
      last = now;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [animate, periodMs]);

  return progress;
}
