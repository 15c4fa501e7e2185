// Colours the painted elements take from the theme in effect.
import { toneColors, type Color, type LookTokens } from '../../core/look';

/** The theme's primary colour: the palette's own in light, the primary tone's solid in dark. */
export function themePrimaryColor(tokens: LookTokens): Color {
  return tokens.brightness === 'light' ? tokens.palette.color : toneColors(tokens, 'primary').solid;
}
