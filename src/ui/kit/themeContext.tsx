import { createContext, useContext, useMemo } from 'react';
import { defaultLook, lookTokensFor, type Brightness, type LookSettings, type LookTokens, type DeviceDensityName } from '../../core/look';

/** The theme in effect: the effective look, the brightness its mode chose and the density. */
export interface ThemeInEffect {
  readonly look: LookSettings;
  readonly brightness: Brightness;
  readonly density: DeviceDensityName;
}

const DEFAULT_THEME: ThemeInEffect = Object.freeze({ look: defaultLook, brightness: 'light', density: 'comfortable' });

export const ThemeContext = createContext<ThemeInEffect>(DEFAULT_THEME);

/** The theme in effect; the default look in light, comfortable, outside a `ThemeRoot`. */
export function useTheme(): ThemeInEffect {
  return useContext(ThemeContext);
}

/** The effective look: what every look-dependent element reads. */
export function useLook(): LookSettings {
  return useContext(ThemeContext).look;
}

/** The colour tokens of the theme in effect, for elements that paint on a canvas. */
export function useLookTokens(): LookTokens {
  const { look, brightness, density } = useContext(ThemeContext);
  return useMemo(() => lookTokensFor(brightness, density, look), [look, brightness, density]);
}
