// The sell screen is always drawn in the comfortable density, whatever the user chose for the
// rest of the application. Its theme is built once per brightness and look met, for the run.

import { useMemo, useRef, type ReactNode } from 'react';
import { buildAppTheme, lookToJson, themeCssVariables, type Brightness, type CssVariables, type LookSettings } from '../../core/look';
import { ThemeContext, useTheme, type ThemeInEffect } from '../kit/themeContext';
import { useCssVariables } from '../kit/useCssVariables';

const themes = new Map<string, CssVariables>();

/** The comfortable theme of a brightness and a look, from the cache when it was built before. */
export function sellScreenThemeVariables(brightness: Brightness, look: LookSettings): CssVariables {
  const key = `${brightness}|${JSON.stringify(lookToJson(look))}`;
  let vars = themes.get(key);
  if (vars === undefined) {
    vars = themeCssVariables(buildAppTheme(brightness, 'comfortable', look));
    themes.set(key, vars);
  }
  return vars;
}

/** How many themes the cache holds (one per brightness and look met). */
export function sellScreenThemeCount(): number {
  return themes.size;
}

export function SellScreenTheme({ children }: { children?: ReactNode }) {
  const { look, brightness } = useTheme();
  const ref = useRef<HTMLDivElement>(null);
  const vars = useMemo(() => sellScreenThemeVariables(brightness, look), [brightness, look]);
  useCssVariables(ref, vars);
  const theme = useMemo<ThemeInEffect>(() => ({ look, brightness, density: 'comfortable' }), [look, brightness]);
  return (
    <ThemeContext.Provider value={theme}>
      <div ref={ref} className="sell-screen-theme" data-density="comfortable">
        {children}
      </div>
    </ThemeContext.Provider>
  );
}
