// The loading indicator: the spinner in the look's loader style, placed where the look's loader
// position says (in the middle, as a bar along the top, or in the top-right corner), or drawn in
// its own place inside a control. The spinner's frame loop runs only while it can be seen and
// the platform allows motion; stopped, it keeps its frame and draws nothing.
import { useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ProgressBar } from 'react-aria-components';
import type { LoaderPositionName, LoaderStyleName } from '../../core/look';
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

interface SpinnerProps {
  size: number;
  label: string;
  style: LoaderStyleName | undefined;
  dataKey?: string | undefined;
}

function Spinner({ size, label, style, dataKey }: SpinnerProps) {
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

/** The spinner's size where the look places it. */
const PLACED_SIZE: Readonly<Record<LoaderPositionName, number>> = { center: 36, top: 36, corner: 26 };

export interface LoadingIndicatorProps {
  /**
   * Where it stands: by default where the look's loader position puts it in the space it is
   * given; "inline" draws the spinner in its own place (inside a button, a row, a preview).
   */
  placement?: LoaderPositionName | 'inline';
  /** The spinner's size: 36 px in the middle, 26 px in the corner. */
  size?: number;
  label?: string;
  /** Default: the look's loader style. */
  style?: LoaderStyleName;
  dataKey?: string;
}

export function LoadingIndicator({ placement, size, label = 'Cargando', style, dataKey }: LoadingIndicatorProps) {
  const look = useLook();
  const where = placement ?? look.loaderPosition;
  if (where === 'inline') return <Spinner size={size ?? PLACED_SIZE.center} label={label} style={style} dataKey={dataKey} />;
  return (
    <div className="kit-loading-indicator" data-position={where}>
      {where === 'top' ? (
        <ProgressBar isIndeterminate aria-label={label} className="kit-loading-bar" data-key={dataKey}>
          <span className="kit-loading-bar__run" />
        </ProgressBar>
      ) : (
        <Spinner size={size ?? PLACED_SIZE[where]} label={label} style={style} dataKey={dataKey} />
      )}
    </div>
  );
}
