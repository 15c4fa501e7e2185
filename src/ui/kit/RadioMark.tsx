// The mark of a single-choice option in the look's radio style.
import { useMemo } from 'react';
import type { RadioStyleName } from '../../core/look';
import { useLook, useLookTokens } from './themeContext';
import { RadioMarkPainter } from './drawing/radioMarks';
import { PaintedCanvas } from './PaintedCanvas';
import { themePrimaryColor } from './paintColors';

export interface RadioMarkProps {
  selected: boolean;
  size?: number;
  /** Default: the look's radio style. */
  style?: RadioStyleName;
  disabled?: boolean;
}

/** Drawn in the theme's primary colour when chosen and enabled, else in the strong border colour. */
export function RadioMark({ selected, size = 14, style, disabled = false }: RadioMarkProps) {
  const look = useLook();
  const tokens = useLookTokens();
  const radioStyle = style ?? look.radioStyle;
  const color = selected && !disabled ? themePrimaryColor(tokens) : tokens.strongBorder;
  const painter = useMemo(() => new RadioMarkPainter(radioStyle, selected, color), [radioStyle, selected, color]);
  const box = useMemo(() => ({ width: size, height: size }), [size]);
  return (
    <span className="kit-radio-mark" data-radio={radioStyle} data-selected={selected ? '' : undefined}>
      <PaintedCanvas painter={painter} size={box} />
    </span>
  );
}
