// Small pieces the cash dialogs share: a switch row with its title and subtitle, a note field,
// the error line, the loading sign and the yes-or-no question.
import { useId, type ReactNode } from 'react';
import { Button, Switch } from 'react-aria-components';
import { dialogClosers, type ShowAppDialog } from './appDialog';
import './form/form.css';
import './dialogParts.css';

/**
 * The row holds no state: `onChange` hands the new position to the caller, and the switch moves
 * only when `value` comes back changed.
 */
export function SwitchRow({
  dataKey,
  title,
  subtitle,
  value,
  onChange,
  disabled = false,
}: {
  dataKey: string;
  title: string;
  /**
   * Leaving it out drops the line; an empty string would still render an empty one.
   */
  subtitle?: string;
  value: boolean;
  onChange: (on: boolean) => void;
  disabled?: boolean;
}) {
  // Title and subtitle sit inside the `Switch`, so they label it and pressing them toggles it. The
  // track is decoration and is hidden from assistive technology.
  return (
    <Switch className="kit-switch cash-switch-row" data-key={dataKey} isSelected={value} isDisabled={disabled} onChange={onChange}>
      <span className="cash-switch-row__text">
        <span className="cash-switch-row__title">{title}</span>
        {subtitle !== undefined && <span className="cash-switch-row__subtitle">{subtitle}</span>}
      </span>
      <span className="kit-switch__track" aria-hidden="true">
        <span className="kit-switch__thumb" />
      </span>
    </Switch>
  );
}

/**
 * A controlled field: the caller must store what `onChanged` reports, or the typing is undone.
 */
export function NoteField({
  dataKey,
  label,
  text,
  onChanged,
  helper,
}: {
  dataKey: string;
  label: string;
  text: string;
  onChanged: (text: string) => void;
  helper?: string;
}) {
  // A generated id keeps label and helper tied to their own textarea when several note fields are
  // on screen. `aria-describedby` is set only with a helper, so it never names an absent element.
  const id = useId();
  return (
    <div className="cash-field">
      <label className="cash-field__label" htmlFor={id}>
        {label}
      </label>
      <textarea
        id={id}
        className="cash-field__note"
        data-key={dataKey}
        rows={2}
        aria-describedby={helper === undefined ? undefined : `${id}-helper`}
        value={text}
        onChange={(e) => onChanged(e.target.value)}
      />
      {helper !== undefined && (
        <span id={`${id}-helper`} className="cash-field__helper">
          {helper}
        </span>
      )}
    </div>
  );
}

/**
 * The `alert` role has screen readers announce the message when it appears. Only null renders
 * nothing; an empty string still leaves an empty paragraph.
 */
export function DialogError({ text, dataKey }: { text: string | null; dataKey?: string }) {
  if (text === null) return null;
  return (
    <p className="cash-dialog__error" role="alert" data-key={dataKey}>
      {text}
    </p>
  );
}

/**
 * It carries no value, which marks the progress as indeterminate, and the label is its only name
 * because the element is empty.
 */
export function LoadingSign() {
  return <div className="cash-dialog__loading" role="progressbar" aria-label="Cargando" />;
}

export function MutedLine({ children }: { children: ReactNode }) {
  return <p className="cash-dialog__muted">{children}</p>;
}

/**
 * A question with "Volver" and a confirm button (tapping outside answers "Volver"); true only
 * from the confirm button.
 */
export async function askYesNo(
  showAppDialog: ShowAppDialog,
  question: { title: string; text: string; yesLabel: string; yesKey: string },
): Promise<boolean> {
  // `barrierDismissible` is left at its default of true, so the answer can also be undefined.
  const answer = await showAppDialog<boolean>({
    title: question.title,
    size: 'small',
    content: () => <p className="cash-dialog__question">{question.text}</p>,
    actions: (close) => {
      // These closers take no argument. Passing `close` itself to `onPress` would hand it the
      // press event as the answer.
      const { closeDialogFalse, closeDialogTrue } = dialogClosers(close);
      return [
        <Button key="no" className="kit-button kit-button--text" onPress={closeDialogFalse}>
          Volver
        </Button>,
        <Button key="yes" className="kit-button kit-button--filled" data-key={question.yesKey} onPress={closeDialogTrue}>
          {question.yesLabel}
        </Button>,
      ];
    },
  });
  // Turns both false and the undefined of a dismissal into false.
  return answer === true;
}
