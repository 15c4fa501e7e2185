// Custom properties of the kit whose colours the look does not pick: the dialog barrier, the
// toast shadow and the white drawn on solid tone fills. Set beside the look's own.

import { BLACK, cssColor, WHITE, withOpacity, type Brightness } from '../../core/look';
import type { CssVariableMap } from '../kit/useCssVariables';

export function kitCssVariables(_brightness: Brightness): CssVariableMap {
  return Object.freeze({
    '--color-scrim': cssColor(withOpacity(BLACK, 0.54)),
    '--shadow-toast': `0px 4px 8px 0px ${cssColor(withOpacity(BLACK, 0.25))}`,
    '--color-on-solid': cssColor(WHITE),
  });
}
