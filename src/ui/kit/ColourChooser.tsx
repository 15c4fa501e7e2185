// A colour: the suggested colours as circles, a colour field for any other, and its six
// hexadecimal digits to type.
import { useEffect, useRef, useState } from 'react';
import { Button, Input, TextField } from 'react-aria-components';
import { cssColor, hexColour, type Color } from '../../core/look';
import { useCssVariables } from './useCssVariables';
import './kit.css';

function ColourDot({ color, selected, onTap }: { color: Color; selected: boolean; onTap: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  // The colour differs per dot, so it reaches the stylesheet through a custom property.
  useCssVariables(ref, { '--kit-dot-color': cssColor(color) });
  const name = cssColor(color).toUpperCase();
  return <Button ref={ref} className="kit-colour-dot" data-selected={selected ? '' : undefined} aria-pressed={selected} aria-label={name} onPress={onTap} />;
}

export interface ColourChooserProps {
  label: string;
  value: Color;
  /**
   * Each colour doubles as its React key, so the list must not repeat one. A dot counts as
   * selected when its number equals `value` exactly, alpha included.
   */
  suggestions?: readonly Color[];
  /** Called with each colour the user picks, always opaque. */
  onChoose: (color: Color) => void;
  dataKey?: string;
}

export function ColourChooser({ label, value, suggestions = [], onChoose, dataKey }: ColourChooserProps) {
  const field = useRef<HTMLInputElement>(null);
  // Keeps the hash and six digits and drops anything after them: 0xff1e2b52 ends up as 1E2B52 in
  // the text field.
  const hex = cssColor(value).slice(0, 7);
  const [typed, setTyped] = useState(hex.slice(1).toUpperCase());
  // Typing 0f766e reports a colour that the parent passes back as a new `value`; both texts parse
  // alike, so the lower-case digits stay as typed.
  useEffect(() => {
    // The colour input is uncontrolled: `defaultValue` counts only at mount, so later colours must
    // be written to the element here.
    if (field.current !== null) field.current.value = hex;
    // A colour chosen elsewhere replaces the digits, unless they already name it.
    setTyped((was) => (hexColour(was) === hexColour(hex) ? was : hex.slice(1).toUpperCase()));
  }, [hex]);
  // Text that does not parse arrives as null and is dropped, leaving the colour in force.
  const choose = (c: Color | null) => {
    if (c !== null) onChoose(c);
  };
  return (
    <div className="kit-colour-chooser" data-key={dataKey}>
      {suggestions.map((c) => (
        <ColourDot key={c} color={c} selected={c === value} onTap={() => onChoose(c)} />
      ))}
      <input ref={field} type="color" className="kit-colour-chooser__field" aria-label={label} defaultValue={hex} onChange={(e) => choose(hexColour(e.target.value))} />
      <TextField
        className="kit-colour-chooser__hex"
        aria-label={`${label}: código hexadecimal`}
        value={typed}
        onChange={(text) => {
          // Stored even when it is not yet a colour; otherwise a partial code could not be typed.
          setTyped(text);
          choose(hexColour(text));
        }}
      >
        <span className="kit-colour-chooser__hash" aria-hidden="true">#</span>
        <Input className="kit-colour-chooser__input" maxLength={7} spellCheck={false} autoComplete="off" data-key={dataKey === undefined ? undefined : `${dataKey}-hex`} />
      </TextField>
    </div>
  );
}
