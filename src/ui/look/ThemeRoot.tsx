import { useLayoutEffect, useMemo, useRef, type ReactNode } from 'react';
import { I18nProvider } from 'react-aria-components';
import {
  brightnessFor,
  effectiveLook,
  lookCssVariables,
  resolveDeviceDensity,
  themeDataAttributes,
  type DeviceDensityName,
  type LookSettings,
  type LookState,
} from '../../core/look';
import { applyCssVariables, removeCssVariables, type CssVariableMap } from '../kit/useCssVariables';
import { FINE_POINTER_QUERY, PREFERS_DARK_QUERY, useMediaQuery } from '../kit/useMediaQuery';
import { kitCssVariables } from './kitVariables';
import { ThemeContext, type ThemeInEffect } from '../kit/themeContext';
import './look.css';

/** How long the whole interface takes to change colours when the look or the brightness changes. */
export const THEME_TRANSITION_MS = 200;
const TRANSITION_ATTRIBUTE = 'data-theme-transition';

export interface ThemeRootProps {
  /** The effective look (`effectiveLook` of the look state). */
  look: LookSettings;
  /** The device density; null is automatic. */
  density: DeviceDensityName | null;
  children?: ReactNode;
}

/** What a `ThemeRoot` takes from a look state. */
export function themeInputOf(state: LookState): { look: LookSettings; density: DeviceDensityName | null } {
  return { look: effectiveLook(state), density: state.density };
}

function signature(vars: CssVariableMap, attributes: Readonly<Record<string, string>>): string {
  return JSON.stringify([vars, attributes]);
}

/** Puts the theme on the page's root element; a change after the first fades over 200 ms. */
function useDocumentTheme(vars: CssVariableMap, attributes: Readonly<Record<string, string>>): void {
  const applied = useRef<{ names: Set<string>; attributes: string[]; signature: string } | null>(null);
  const transitionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useLayoutEffect(() => {
    const root = document.documentElement;
    const next = signature(vars, attributes);
    const last = applied.current;
    if (last !== null && last.signature === next) return;
    if (last !== null) {
      root.setAttribute(TRANSITION_ATTRIBUTE, '');
      if (transitionTimer.current !== null) clearTimeout(transitionTimer.current);
      transitionTimer.current = setTimeout(() => {
        root.removeAttribute(TRANSITION_ATTRIBUTE);
        transitionTimer.current = null;
      }, THEME_TRANSITION_MS);
      for (const name of last.attributes) if (!(name in attributes)) root.removeAttribute(name);
    }
    for (const [name, value] of Object.entries(attributes)) root.setAttribute(name, value);
    applied.current = {
      names: applyCssVariables(root, vars, last?.names ?? []),
      attributes: Object.keys(attributes),
      signature: next,
    };
  }, [vars, attributes]);

  useLayoutEffect(
    () => () => {
      const root = document.documentElement;
      const last = applied.current;
      if (transitionTimer.current !== null) clearTimeout(transitionTimer.current);
      root.removeAttribute(TRANSITION_ATTRIBUTE);
      if (last !== null) {
        removeCssVariables(root, last.names);
        for (const name of last.attributes) root.removeAttribute(name);
      }
      applied.current = null;
    },
    [],
  );
}

/**
 * The theme of the whole application: the light or the dark theme of the effective look (its
 * mode, or the system's preference for "system") on the page's root element, as custom
 * properties and data attributes, with the density resolved for this device and the es-SV locale
 * for the accessible controls below.
 */
export function ThemeRoot({ look, density, children }: ThemeRootProps) {
  const prefersDark = useMediaQuery(PREFERS_DARK_QUERY);
  const finePointer = useMediaQuery(FINE_POINTER_QUERY);
  const themeDensity = resolveDeviceDensity(density, finePointer);
  const brightness = brightnessFor(look.themeMode, prefersDark);

  const themes = useMemo(() => lookCssVariables(look, themeDensity), [look, themeDensity]);
  const vars = useMemo(() => ({ ...themes[brightness], ...kitCssVariables(brightness) }), [themes, brightness]);
  const attributes = useMemo(
    () => themeDataAttributes({ brightness, look, density: themeDensity }),
    [brightness, look, themeDensity],
  );
  useDocumentTheme(vars, attributes);

  const theme = useMemo<ThemeInEffect>(() => ({ look, brightness, density: themeDensity }), [look, brightness, themeDensity]);
  return (
    <ThemeContext.Provider value={theme}>
      <I18nProvider locale="es-SV">{children}</I18nProvider>
    </ThemeContext.Provider>
  );
}
