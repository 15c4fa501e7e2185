// A one-line text that shrinks to fit its box instead of being cut.

import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { applyCssVariables } from './useCssVariables';
import './fitText.css';

export function FitText({ children, className, dataKey }: { children: ReactNode; className: string; dataKey?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Has no dependency list, so it measures again after every render, before the browser paints.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el === null) return;
    const fit = () => {
      // Back to full size first; measuring shrunken text would hide how much room it really needs.
      applyCssVariables(el, { '--fit-scale': '1' });
      const room = el.clientWidth;
      const needed = el.scrollWidth;
      // Room 80 for 100 gives 0.8; 50 for 200 stops at 0.4, not 0.25.
      if (room > 0 && needed > room) applyCssVariables(el, { '--fit-scale': String(Math.max(0.4, room / needed)) });
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(el);
    return () => observer.disconnect();
  });
  return (
    <span ref={ref} className={`fit-text ${className}`} data-key={dataKey}>
      {children}
    </span>
  );
}
