// Small pieces the settings dialogs share: a labelled text field, a labelled drop-down, a row of
// choice chips, a section title and the busy bar.
import { useId, type ReactNode } from 'react';
import { Label, Radio, RadioGroup } from 'react-aria-components';
import '../kit.css';
import './form.css';
import '../dialogParts.css';
import './settingsParts.css';

/**
 * The field keeps no text of its own: `value` comes in from the parent, and an edit shows only
 * after the parent stores what `onChange` gave it.
 */
export interface TextFieldProps {
  label: string;
  dataKey: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Drawn as the placeholder, so it is visible only while `value` is empty; `helper` stays under
   * the field.
   */
  hint?: string;
  helper?: string;
  autoFocus?: boolean;
  /** Enter in the field. */
  onSubmit?: () => void;
  /** Characters the field keeps; others typed are dropped. */
  accept?: (text: string) => string;
  /**
   * The browser applies this limit to what the user types, before `accept` sees the text; a longer
   * text that `accept` returns is not cut by it.
   */
  maxLength?: number;
  inputMode?: 'text' | 'numeric' | 'decimal';
  type?: 'text' | 'password';
  /** Stretch of the field in a row of fields. */
  grow?: number;
}

export function TextField({ label, dataKey, value, onChange, hint, helper, autoFocus, onSubmit, accept, maxLength, inputMode, type = 'text', grow }: TextFieldProps) {
  // Unique per mounted field, so label, input and helper stay tied together when several fields
  // share a dialog.
  const id = useId();
  return (
    <div className="kit-form-field settings-field" data-grow={grow}>
      <label className="kit-form-field__label" htmlFor={id}>
        {label}
      </label>
      <input
        id={id}
        className="kit-form-field__input"
        data-key={dataKey}
        type={type}
        autoComplete="off"
        spellCheck={false}
        placeholder={hint}
        value={value}
        maxLength={maxLength}
        inputMode={inputMode}
        autoFocus={autoFocus}
        aria-describedby={helper === undefined ? undefined : `${id}-helper`}
        onChange={(e) => onChange(accept === undefined ? e.target.value : accept(e.target.value))}
        onKeyDown={(e) => {
          // Without `onSubmit` the key keeps its normal browser behaviour.
          if (e.key === 'Enter' && onSubmit !== undefined) {
            // Keeps Enter from also submitting a form that may surround the field.
            e.preventDefault();
            // No text is passed: the caller submits the value it stored at the last `onChange`.
            onSubmit();
          }
        }}
      />
      {helper !== undefined && (
        <span id={`${id}-helper`} className="kit-form-field__hint">
          {helper}
        </span>
      )}
    </div>
  );
}

export interface SelectOption<V extends string> {
  readonly value: V;
  readonly label: string;
}

export function SelectField<V extends string>({
  label,
  dataKey,
  value,
  options,
  onChange,
  disabled = false,
  placeholder = '',
  labelHidden = false,
}: {
  label: string;
  dataKey: string;
  /**
   * Null selects the hidden empty option that carries the placeholder; that option is gone once a
   * value is set.
   */
  value: V | null;
  options: readonly SelectOption<V>[];
  onChange: (value: V) => void;
  disabled?: boolean;
  /** What the drop-down shows while no option is chosen. */
  placeholder?: string;
  /** The label is read out but not drawn (a row's title says it). */
  labelHidden?: boolean;
}) {
  const id = useId();
  return (
    <div className="kit-form-field settings-field">
      <label className={labelHidden ? 'kit-visually-hidden' : 'kit-form-field__label'} htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        className="kit-form-field__input"
        data-key={dataKey}
        value={value ?? ''}
        disabled={disabled}
        onChange={(e) => {
          // The DOM hands back a plain string. Looking it up in `options` recovers the type `V`
          // and ignores a text that is no option.
          const chosen = options.find((o) => o.value === e.target.value);
          if (chosen !== undefined) onChange(chosen.value);
        }}
      >
        {value === null && (
          <option value="" disabled hidden>
            {placeholder}
          </option>
        )}
        {options.map((o) => (
          <option key={o.value} value={o.value}>
            {o.label}
          </option>
        ))}
      </select>
    </div>
  );
}

/** One choice among chips; none is selected when the value is none of them. */
export function ChoiceChips<V extends string | number>({
  label,
  options,
  value,
  onChange,
  keyPrefix,
  disabled = false,
}: {
  label: string;
  options: readonly { readonly value: V; readonly label: string; readonly icon?: ReactNode }[];
  value: V | null;
  onChange: (value: V) => void;
  /**
   * Put straight before the value with no separator: prefix `size-` and value 2 give the key
   * `size-2`.
   */
  keyPrefix: string;
  disabled?: boolean;
}) {
  // The radio group works with strings, so 5 becomes `'5'`. A value outside the options becomes
  // null, which keeps the group controlled with no chip selected.
  const selected = options.some((o) => o.value === value) ? String(value) : null;
  return (
    <RadioGroup
      className="settings-chips"
      aria-label={label}
      value={selected}
      isDisabled={disabled}
      onChange={(v) => {
        // The way back from text to value: `'5'` finds the option holding the number 5, and that
        // number is reported. Option values must therefore differ as text too.
        const chosen = options.find((o) => String(o.value) === v);
        if (chosen !== undefined) onChange(chosen.value);
      }}
    >
      <Label className="kit-visually-hidden">{label}</Label>
      <div className="settings-chips__row">
        {options.map((o) => (
          <Radio key={String(o.value)} value={String(o.value)} className="cash-chip" data-key={`${keyPrefix}${o.value}`}>
            {o.icon}
            {o.label}
          </Radio>
        ))}
      </div>
    </RadioGroup>
  );
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <h3 className="settings-dialog__section">{children}</h3>;
}

export function BusyBar({ busy }: { busy: boolean }) {
  // With no `aria-valuenow` the bar is announced as progress of unknown length.
  return busy ? <div className="settings-busy" role="progressbar" aria-label="Trabajando" /> : null;
}

/** The message under a dialog's content; in the danger tone when it is a failure. */
export function DialogMessage({ text, danger = false, dataKey }: { text: string | null; danger?: boolean; dataKey?: string }) {
  // Only null removes the paragraph; an empty string still renders it.
  if (text === null) return null;
  return (
    <p className="settings-dialog__message" data-tone={danger ? 'danger' : undefined} role={danger ? 'alert' : 'status'} data-key={dataKey}>
      {text}
    </p>
  );
}
