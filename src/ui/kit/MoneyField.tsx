// The money field of the cash dialogs: an amount typed as text after a fixed "$ ", read later
// with `parseMoneyText`; only digits, ".", "," and "$" get through.
import { useEffect, useId, useRef } from 'react';
import './dialogParts.css';

const MONEY_CHARACTERS = /[^0-9.,$]/g;

export interface MoneyFieldProps {
  /** The control key. */
  dataKey: string;
  label: string;
  text: string;
  onChanged: (text: string) => void;
  helper?: string;
  autofocus?: boolean;
  /** Enter in the field: the dialog's main action. */
  onEnter?: () => void;
}

export function MoneyField({ dataKey, label, text, onChanged, helper, autofocus = false, onEnter }: MoneyFieldProps) {
  const id = useId();
  const input = useRef<HTMLInputElement>(null);
  useEffect(() => {
    if (autofocus) input.current?.focus();
  }, [autofocus]);
  return (
    <div className="cash-field">
      <label className="cash-field__label" htmlFor={id}>
        {label}
      </label>
      <span className="cash-field__box">
        <span className="cash-field__prefix" aria-hidden="true">
          {'$ '}
        </span>
        <input
          ref={input}
          id={id}
          className="cash-field__input"
          data-key={dataKey}
          inputMode="decimal"
          autoComplete="off"
          aria-describedby={helper === undefined ? undefined : `${id}-helper`}
          value={text}
          onChange={(e) => onChanged(e.target.value.replace(MONEY_CHARACTERS, ''))}
          onKeyDown={(e) => {
            if (e.key === 'Enter' && onEnter !== undefined && !e.nativeEvent.isComposing) {
              e.preventDefault();
              onEnter();
            }
          }}
        />
      </span>
      {helper !== undefined && (
        <span id={`${id}-helper`} className="cash-field__helper">
          {helper}
        </span>
      )}
    </div>
  );
}
