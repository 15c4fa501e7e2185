// The checkout's payment keypad: digits, point, clear and backspace type the amount of the
// active payment line; three keys add 10, 20 or 50 dollars. It only reports the keys.

import { Button } from 'react-aria-components';
import { BackspaceIcon } from '../kit/icons';
import './sales.css';

export interface PayPadProps {
  enabled: boolean;
  /** "0" to "9", ".", "C", "⌫", "+10", "+20" or "+50". */
  onKey: (key: string) => void;
}

const ROWS: readonly (readonly string[])[] = [
  ['1', '2', '3', '+10'],
  ['4', '5', '6', '+20'],
  ['7', '8', '9', '+50'],
  ['C', '0', '.', '⌫'],
];

export function PayPad({ enabled, onKey }: PayPadProps) {
  return (
    <div className="pay-pad" role="group" aria-label="Teclado del pago">
      {ROWS.map((row, i) => (
        <div key={i} className="pay-pad__row">
          {row.map((text) => {
            const quick = text.startsWith('+');
            return (
              <Button
                key={text}
                className={`pay-pad__key${quick ? ' pay-pad__key--quick' : ''}`}
                data-key={`pay-pad-${text}`}
                {...(text === '⌫' ? { 'aria-label': 'Borrar' } : {})}
                // Taps do nothing while the pad is off; the keys stay where they are.
                onPress={() => {
                  if (enabled) onKey(text);
                }}
              >
                {text === '⌫' ? <BackspaceIcon size={20} /> : quick ? `+$${text.slice(1)}` : text}
              </Button>
            );
          })}
        </div>
      ))}
    </div>
  );
}
