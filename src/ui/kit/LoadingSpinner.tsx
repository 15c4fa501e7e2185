// The animated loading indicator in the look's loader style. Its frame loop runs only while
// it can be seen and the platform allows motion; stopped, it keeps its frame and draws nothing.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ProgressBar } from 'react-aria-components';
import type { LoaderStyleName } from '../../core/look';
import { useLook, useLookTokens } from './themeContext';
import { LOADER_PERIOD_MS, LoaderPainter } from './drawing/loaders';
import { PaintedCanvas } from './PaintedCanvas';
import { themePrimaryColor } from './paintColors';
import { useAnimationsDisabled } from './useMediaQuery';
import './kit.css';

/** Whether the element is on screen in a page that is shown. */
export function useShown(ref: RefObject<Element | null>): boolean {
  const [inView, setInView] = useState(true);
  const [pageShown, setPageShown] = useState(() => typeof document === 'undefined' || document.visibilityState !== 'hidden');
  useEffect(() => {
    const onVisibility = () => setPageShown(document.visibilityState !== 'hidden');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, []);
  useEffect(() => {
    const el = ref.current;
    if (el === null || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver((entries) => {
      const last = entries.at(-1);
      if (last !== undefined) setInView(last.isIntersecting);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, [ref]);
  return inView && pageShown;
}

/** The phase 0 → 1 repeating once a period while `running`; it stays where it stood when stopped. */
export function useLoopPhase(running: boolean, periodMs = LOADER_PERIOD_MS): number {
  const [phase, setPhase] = useState(0);
  const position = useRef(0);
  useEffect(() => {
    if (!running) return;
    let frame = 0;
    let last: number | null = null;
    const tick = (now: number) => {
      if (last !== null) {
        position.current = (position.current + (now - last) / periodMs) % 1;
        setPhase(position.current);
      }
      last = now;
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [running, periodMs]);
  return phase;
}

export interface LoadingSpinnerProps {
  size?: number;
  label?: string;
  /** Default: the look's loader style. */
  style?: LoaderStyleName;
  dataKey?: string;
}

export function LoadingSpinner({ size = 36, label = 'Cargando', style, dataKey }: LoadingSpinnerProps) {
  const look = useLook();
  const tokens = useLookTokens();
  const ref = useRef<HTMLDivElement>(null);
  const shown = useShown(ref);
  const still = useAnimationsDisabled();
  const t = useLoopPhase(shown && !still);
  const loaderStyle = style ?? look.loaderStyle;
  const primary = themePrimaryColor(tokens);
  const painter = useMemo(() => new LoaderPainter(loaderStyle, primary, t, tokens.border), [loaderStyle, primary, t, tokens.border]);
  const box = useMemo(() => ({ width: size, height: size }), [size]);
  return (
    <ProgressBar ref={ref} isIndeterminate aria-label={label} className="kit-loading-spinner" data-key={dataKey} data-loader={loaderStyle}>
      <PaintedCanvas painter={painter} size={box} />
    </ProgressBar>
  );
}
