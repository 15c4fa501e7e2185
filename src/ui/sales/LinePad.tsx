// The line keypad of the order panel: digits, point, sign and backspace edit the selected line in
// the current mode; three mode keys choose what the digits change. It only reports the keys.

import { useMemo, useRef, type ReactElement } from 'react';
import { Button } from 'react-aria-components';
import { PAD_BACKSPACE, PAD_DOT, PAD_SIGN, PadMode } from '../../core/sales/linePad';
import { BackspaceIcon } from '../kit/icons';
import { KitTooltip } from '../kit/KitTooltip';
import { useCssVariables } from '../kit/useCssVariables';
import './sales.css';

export const RESTRICTED_MODE_TOOLTIP = 'Con el PIN de un supervisor';

export interface LinePadProps {
  mode: PadMode;
  /** A digit "0" to "9", ".", "+/-" or "⌫". */
  onKey: (key: string) => void;
  onMode: (mode: PadMode) => void;
  /** Modes the user may use without a supervisor; the others are drawn restricted. */
  freeModes: ReadonlySet<PadMode>;
  enabled: boolean;
  keyHeight: number;
}

type PadKey = { readonly text: string; readonly key: string } | { readonly mode: PadMode };

const ROWS: readonly (readonly PadKey[])[] = [
  [{ text: '1', key: 'pad-1' }, { text: '2', key: 'pad-2' }, { text: '3', key: 'pad-3' }, { mode: PadMode.quantity }],
  [{ text: '4', key: 'pad-4' }, { text: '5', key: 'pad-5' }, { text: '6', key: 'pad-6' }, { mode: PadMode.discount }],
  [{ text: '7', key: 'pad-7' }, { text: '8', key: 'pad-8' }, { text: '9', key: 'pad-9' }, { mode: PadMode.price }],
  [{ text: PAD_SIGN, key: 'pad-sign' }, { text: '0', key: 'pad-0' }, { text: PAD_DOT, key: 'pad-dot' }, { text: PAD_BACKSPACE, key: 'pad-back' }],
];

export function LinePad({ mode, onKey, onMode, freeModes, enabled, keyHeight }: LinePadProps) {
  const ref = useRef<HTMLDivElement>(null);
  const vars = useMemo(() => ({ '--pad-key-height': `${keyHeight}px` }), [keyHeight]);
  useCssVariables(ref, vars);

  const keyOf = (k: PadKey): ReactElement => {
    if ('mode' in k) {
      const restricted = !freeModes.has(k.mode);
      const button = (
        <Button
          key={k.mode.name}
          className="line-pad__key line-pad__key--long"
          data-key={`pad-mode-${k.mode.name}`}
          data-selected={k.mode === mode ? '' : undefined}
          data-restricted={restricted ? '' : undefined}
          aria-pressed={k.mode === mode}
          isDisabled={!enabled}
          onPress={() => onMode(k.mode)}
        >
          {k.mode.label}
        </Button>
      );
      return restricted ? (
        <KitTooltip key={k.mode.name} text={RESTRICTED_MODE_TOOLTIP}>
          {button}
        </KitTooltip>
      ) : (
        button
      );
    }
    const back = k.text === PAD_BACKSPACE;
    return (
      <Button
        key={k.key}
        className={`line-pad__key${k.text.length > 2 ? ' line-pad__key--long' : ''}`}
        data-key={k.key}
        {...(back ? { 'aria-label': 'Borrar' } : {})}
        // The keyboard's own digits, point and backspace do what these do: Tab passes them by.
        excludeFromTabOrder={k.text !== PAD_SIGN}
        isDisabled={!enabled}
        onPress={() => onKey(k.text)}
      >
        {back ? <BackspaceIcon size={20} /> : k.text}
      </Button>
    );
  };

  return (
    <div ref={ref} className="line-pad" role="group" aria-label="Teclado de la caja" data-disabled={enabled ? undefined : ''}>
      {ROWS.map((row, i) => (
        <div key={i} className="line-pad__row">
          {row.map(keyOf)}
        </div>
      ))}
    </div>
  );
}
