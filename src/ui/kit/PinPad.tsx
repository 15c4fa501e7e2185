import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Button } from 'react-aria-components';
import { ArrowForwardIcon, BackspaceIcon } from './icons';
import { appendPinDigit, deletePinDigit, PIN_MIN_DIGITS, pinCanSubmit, pinDotCount, pinKeyAction } from './pinPad';
import './kit.css';

export interface PinPadProps {
  /** Runs with the entered digits when the user confirms; the owner checks them. */
  onSubmit: (digits: string) => void;
  /** Shown under the dots; a new text clears the entered digits. */
  error?: string | null;
  /** While set, digits are not taken and nothing is submitted. */
  busy?: boolean;
  /** The control key. */
  dataKey?: string;
}

const DIGIT_ROWS = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const;

/**
 * The keypad for a numeric PIN: one dot per digit, an error line and a round 3 × 4 keypad; it
 * also takes digits, Backspace and Enter from the keyboard while it has the focus.
 */
export function PinPad({ onSubmit, error = null, busy = false, dataKey }: PinPadProps) {
  const [digits, setDigits] = useState('');
  const [shownError, setShownError] = useState(error);
  if (error !== shownError) {
    setShownError(error);
    // A new error (a wrong PIN) starts the entry over; the same error again keeps it.
    if (error !== null && error !== '') setDigits('');
  }
  const area = useRef<HTMLDivElement>(null);
  useEffect(() => {
    area.current?.focus();
  }, []);

  const hasError = error !== null && error !== '';
  const canSubmit = pinCanSubmit(digits, busy);
  const append = (digit: string) => setDigits((d) => appendPinDigit(d, digit, busy));
  const remove = () => setDigits(deletePinDigit);
  const submit = () => {
    if (canSubmit) onSubmit(digits);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const action = pinKeyAction(event);
    if (action === null) return;
    event.preventDefault();
    event.stopPropagation();
    if (action.kind === 'digit') append(action.digit);
    else if (action.kind === 'delete') remove();
    else submit();
  };

  const dots = pinDotCount(digits);
  return (
    <div
      ref={area}
      className="kit-pin-pad"
      tabIndex={0}
      role="group"
      aria-label="Teclado del PIN"
      aria-busy={busy || undefined}
      data-key={dataKey}
      onKeyDown={onKeyDown}
    >
      <div className="kit-pin-pad__dots" role="img" aria-label={`${digits.length} dígitos`}>
        {Array.from({ length: dots }, (_, i) => (
          <span
            key={i}
            className="kit-pin-pad__dot"
            data-filled={i < digits.length ? '' : undefined}
            data-error={hasError ? '' : undefined}
          />
        ))}
      </div>
      <div className="kit-pin-pad__error" role="alert">
        {hasError ? error : null}
      </div>
      <div className="kit-pin-pad__keys">
        {DIGIT_ROWS.flat().map((digit) => (
          <Button key={digit} className="kit-pin-pad__key" excludeFromTabOrder preventFocusOnPress onPress={() => append(digit)}>
            {digit}
          </Button>
        ))}
        <Button
          className="kit-pin-pad__key kit-pin-pad__key--delete"
          aria-label="Borrar"
          excludeFromTabOrder
          preventFocusOnPress
          onPress={remove}
        >
          <BackspaceIcon size={20} />
        </Button>
        <Button className="kit-pin-pad__key" excludeFromTabOrder preventFocusOnPress onPress={() => append('0')}>
          0
        </Button>
        <Button
          className="kit-pin-pad__key kit-pin-pad__key--enter"
          aria-label="Aceptar"
          excludeFromTabOrder
          preventFocusOnPress
          isDisabled={digits.length < PIN_MIN_DIGITS}
          onPress={submit}
        >
          <ArrowForwardIcon size={22} />
        </Button>
      </div>
    </div>
  );
}
