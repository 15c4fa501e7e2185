// One labelled text field of the "/setup" forms, with its hint or the host's refusal under it.
import type { ReactNode } from 'react';

/**
 * The field keeps no state of its own: the form that uses it owns the value and the problem, and
 * must store what `onChange` reports or the typing is lost.
 */
export interface SetupFieldProps {
  /**
   * Must be unique on the page: it ties the label to the input, and the ids of the hint and the
   * problem are built from it.
   */
  readonly id: string;
  /** The control key ("setup-…"). */
  readonly fieldKey: string;
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  /**
   * Masks the text and marks it as a new password for the browser's autofill.
   */
  readonly secret?: boolean;
  /**
   * Only suggests a numeric keyboard; letters are still accepted and passed on.
   */
  readonly numeric?: boolean;
  readonly disabled?: boolean;
  /**
   * Undefined means no refusal. Any text hides the hint and marks the input invalid.
   */
  readonly problem?: string | undefined;
  readonly hint?: ReactNode;
  readonly placeholder?: string | undefined;
}

export function SetupField({ id, fieldKey, label, value, onChange, secret = false, numeric = false, disabled = false, problem, hint, placeholder }: SetupFieldProps) {
  const hintId = `${id}-hint`;
  const problemId = `${id}-problem`;
  return (
    <div className="kit-form-field">
      <label className="kit-form-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="kit-form-field__input"
        data-key={fieldKey}
        type={secret ? 'password' : 'text'}
        inputMode={numeric ? 'numeric' : undefined}
        autoComplete={secret ? 'new-password' : 'off'}
        placeholder={placeholder}
        aria-invalid={problem !== undefined}
        aria-describedby={problem !== undefined ? problemId : hint !== undefined ? hintId : undefined}
        disabled={disabled}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      {hint !== undefined && problem === undefined && (
        <span id={hintId} className="kit-form-field__hint">
          {hint}
        </span>
      )}
      {problem !== undefined && (
        <span id={problemId} className="kit-form-field__problem">
          {problem}
        </span>
      )}
    </div>
  );
}
