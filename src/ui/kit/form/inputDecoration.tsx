// The outlined text input the catalogue screens share: the label, the density's padding, a
// border that shows emphasis or an error, and room for an icon at its end.
import type { ReactNode } from 'react';
import './inputDecoration.css';

export interface InputDecoration {
  /** Spread on the input. */
  input: { className: string; 'aria-label': string; 'aria-invalid'?: true; 'data-emphasis'?: '' };
  /** Drawn after the input inside a box with `kit-decorated-input` (none without an icon). */
  trailing: ReactNode;
}

export function inputDecoration(label: string, error = false, emphasis = false, trailingIcon: ReactNode = null): InputDecoration {
  const classes = ['kit-input', 'kit-input--decorated'];
  if (trailingIcon !== null) classes.push('kit-input--with-trailing');
  return {
    input: {
      className: classes.join(' '),
      'aria-label': label,
      ...(error ? { 'aria-invalid': true as const } : {}),
      ...(emphasis ? { 'data-emphasis': '' as const } : {}),
    },
    trailing: trailingIcon === null ? null : <span className="kit-decorated-input__trailing">{trailingIcon}</span>,
  };
}
