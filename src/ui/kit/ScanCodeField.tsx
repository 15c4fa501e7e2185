// The scan field of the stock screens: a hardware scanner or the keyboard types a code and Enter
// submits it, the camera button reads one; the screen decides what a code does, and the line
// under the field tells the last code's result, with a click or an alert.

import { useRef, useState } from 'react';
import { Button } from 'react-aria-components';
import { unknownCodeText } from '../../core/inventory/scanCodes';
import { callFailureText } from '../frame/hostFailureText';
import { failureFeedback, successFeedback } from '../platform/feedback';
import { useFeatureScreens } from './featureScreens';
import { useShown } from './form/inputs';
import { CameraIcon, QrScanIcon } from './icons';
import { useOpenKitDialog } from './kitDialog';
import './kit.css';

export interface ScanCodeResult {
  readonly message?: string | null;
  readonly success?: boolean | null;
}

export interface ScanCodeFieldProps {
  /** The screen's key for the field, such as `transfer-scan`. */
  dataKey: string;
  hint: string;
  /** What the code does; none or no success flag counts as not found. */
  onCode: (code: string) => ScanCodeResult | null | undefined | Promise<ScanCodeResult | null | undefined>;
}

export function ScanCodeField({ dataKey, hint, onCode }: ScanCodeFieldProps) {
  const [text, setText] = useState('');
  const [last, setLast] = useState<{ readonly message: string; readonly success: boolean } | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const shown = useShown();
  const openKitDialog = useOpenKitDialog();
  const { scanCodeWithCamera } = useFeatureScreens().sales;

  const submit = async (raw: string): Promise<void> => {
    const code = raw.trim();
    if (code === '') return;
    setText('');
    let result: ScanCodeResult | null | undefined;
    try {
      result = await onCode(code);
    } catch (err) {
      result = { message: callFailureText(err), success: false };
    }
    if (!shown.current) return;
    const success = result?.success === true;
    setLast({ message: result?.message ?? unknownCodeText(code), success });
    try {
      if (success) successFeedback();
      else failureFeedback();
    } catch {
      // Sound and vibration are a courtesy.
    }
    input.current?.focus();
  };

  const camera = async (): Promise<void> => {
    const code = await scanCodeWithCamera(openKitDialog);
    if (code !== null && shown.current) await submit(code);
  };

  return (
    <div className="kit-scan-field" data-key={dataKey}>
      <div className="kit-scan-field__row">
        <label className="kit-scan-field__box">
          <QrScanIcon size={18} />
          <input
            ref={input}
            className="kit-scan-field__input"
            data-key="scan-input"
            aria-label={hint}
            placeholder={hint}
            enterKeyHint="done"
            value={text}
            onChange={(event) => setText(event.target.value)}
            onKeyDown={(event) => {
              if (event.key !== 'Enter') return;
              event.preventDefault();
              void submit(event.currentTarget.value);
            }}
          />
        </label>
        <Button className="kit-icon-button" data-key="scan-camera" aria-label="Escanear con la cámara" onPress={() => void camera()}>
          <CameraIcon size={20} />
        </Button>
      </div>
      {last !== null && (
        <p className="kit-scan-field__message" data-key="scan-message" data-tone={last.success ? 'success' : 'danger'} role="status">
          {last.message}
        </p>
      )}
    </div>
  );
}
