// The camera's stand-in for the activation QR of the portal: the text it read, pasted. Only a
// text that brings an activation code is taken; anything else is refused here and nothing goes
// to the host.
import { useState, type KeyboardEvent } from 'react';
import { activationCodeFromQr, activationQrTexts } from '../../core/setup/cloudSetup';
import { SetupField } from './SetupField';

export interface ActivationQrPanelProps {
  readonly id: string;
  readonly disabled: boolean;
  /** The code the QR brought, to activate with as if typed. */
  readonly onCode: (code: string) => void;
  readonly onCancel: () => void;
}

export function ActivationQrPanel({ id, disabled, onCode, onCancel }: ActivationQrPanelProps) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | undefined>(undefined);
  const take = () => {
    const code = activationCodeFromQr(text);
    if (code === null) setProblem(activationQrTexts.notACode);
    else onCode(code);
  };
  // Enter takes the QR here instead of sending the page's form.
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    if (!disabled) take();
  };
  return (
    <section className="setup-form__qr" aria-label={activationQrTexts.scan} data-key="setup-qr" onKeyDown={onKeyDown}>
      <SetupField
        id={`${id}-qr`}
        fieldKey="setup-qr-text"
        label={activationQrTexts.label}
        hint={activationQrTexts.hint}
        value={text}
        onChange={(value) => {
          setText(value);
          setProblem(undefined);
        }}
        disabled={disabled}
        problem={problem}
      />
      <div className="setup-form__actions setup-form__actions--spaced">
        <button type="button" className="kit-button kit-button--text" data-key="setup-qr-cancel" onClick={onCancel} disabled={disabled}>
          {activationQrTexts.cancel}
        </button>
        <button type="button" className="kit-button kit-button--filled" data-key="setup-qr-take" onClick={take} disabled={disabled}>
          {activationQrTexts.take}
        </button>
      </div>
    </section>
  );
}
