import { useMemo, useRef, type ReactNode } from 'react';
import { lookTheme, lookThemeCssVariables } from '../../core/look';
import { useCssVariables } from '../kit/useCssVariables';
import { useTheme } from '../kit/themeContext';

const NO_VARIABLES = Object.freeze({});

export interface LookThemeScopeProps {
  /** Off: the content draws with the surrounding theme. */
  on: boolean;
  children?: ReactNode;
}

/**
 * Re-themes a region with the region theme of the effective look, in the brightness of the
 * surrounding theme.
 */
export function LookThemeScope({ on, children }: LookThemeScopeProps) {
  const { look, brightness } = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const vars = useMemo(() => (on ? lookThemeCssVariables(lookTheme(brightness, look)) : NO_VARIABLES), [on, brightness, look]);
  useCssVariables(ref, vars);
  // One element either way, so switching does not rebuild the content.
  return (
    <div ref={ref} className="look-theme-scope" data-scoped={on ? '' : undefined}>
      {children}
    </div>
  );
}
