// The kit's form inputs. Inside a form frame with a tracker each notes its edits under its
// field key; a required one joins the form's check and shows when the check found it empty.
import { useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { Button, ListBox, ListBoxItem, Popover, Select, SelectValue, Switch } from 'react-aria-components';
import { calendarDateText, toLocalTime, type CalendarDate } from '../../../core/dates/dates';
import { compareDecimals, decimalText, type Decimal } from '../../../core/decimal/decimal';
import { amountTextOnLeave, numberInputText, parseAmountText } from '../../../core/forms/amountText';
import { datePickerBounds } from '../../../core/forms/datePick';
import { useShowAppDialog } from '../appDialog';
import { CalendarIcon, ChevronDownIcon, ImageIcon } from '../icons';
import { KitTooltip } from '../KitTooltip';
import { useFieldChangedNotice, useRequiredField } from './formScope';
import type { InputDecoration } from './inputDecoration';
import './form.css';

/** What every input of a form takes. */
export interface FieldInputProps {
  /** The field's name in the form and its control key. */
  fieldKey: string;
  /** The accessible name of the control. */
  label: string;
  required?: boolean;
  readOnly?: boolean;
}

/**
 * The text shown for a value the caller owns: a new value from the caller is written out, unless
 * it answers the user's own edit (which the caller may have stored differently, an emptied
 * amount as 0) or already reads as the text typed.
 */
function useFollowedText<V>(value: V, textOf: (v: V) => string, same: (a: V, text: string) => boolean): [string, (t: string, byUser?: boolean) => void] {
  const [state, setState] = useState({ text: textOf(value), value, edited: false });
  let text = state.text;
  if (state.value !== value) {
    if (!state.edited && !same(value, state.text)) text = textOf(value);
    setState({ text, value, edited: false });
  }
  return [text, (t, byUser = true) => setState((s) => ({ ...s, text: t, edited: byUser }))];
}

export interface TextInputProps extends FieldInputProps {
  value: string;
  onChange?: ((text: string) => void) | null;
  hint?: string;
  /** More than one: a box of that many lines. */
  lines?: number;
  /** The on-screen keyboard a phone shows for it ("decimal" for amounts typed as text). */
  inputMode?: 'text' | 'numeric' | 'decimal' | 'email' | 'tel';
  /** Takes the focus when it is first shown. */
  autoFocus?: boolean;
  /** The catalogue screens' outlined look, in place of the plain one. */
  decoration?: InputDecoration;
  /** Enter in a one-line field: the dialog's or the form's main action. */
  onEnter?: (() => void) | undefined;
}

export function TextInput({ fieldKey, label, value, onChange = null, hint, lines = 1, required = false, readOnly = false, inputMode, autoFocus = false, decoration, onEnter }: TextInputProps) {
  const notice = useFieldChangedNotice(fieldKey);
  const [text, setText] = useFollowedText(value, (v) => v, (v, t) => v === t);
  const invalid = useRequiredField(fieldKey, label, required, text.trim() === '');
  const common = {
    ...decoration?.input,
    className: lines > 1 ? 'kit-input kit-input--multiline' : (decoration?.input.className ?? 'kit-input'),
    'data-key': fieldKey,
    'aria-label': label,
    'aria-required': required || undefined,
    'aria-invalid': invalid || decoration?.input['aria-invalid'],
    placeholder: hint,
    readOnly,
    value: text,
    autoFocus,
  };
  const changed = (t: string): void => {
    setText(t);
    notice();
    onChange?.(t);
  };
  return lines > 1 ? (
    <textarea {...common} rows={lines} onChange={(e) => changed(e.target.value)} />
  ) : (
    <input
      {...common}
      type={inputMode === 'email' ? 'email' : inputMode === 'tel' ? 'tel' : 'text'}
      inputMode={inputMode}
      onChange={(e) => changed(e.target.value)}
      onKeyDown={
        onEnter === undefined
          ? undefined
          : (e) => {
              if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
              e.preventDefault();
              onEnter();
            }
      }
    />
  );
}

export interface NumberInputProps extends FieldInputProps {
  value: Decimal | null;
  /** Every edit: the amount the text reads as, or none for empty or unreadable text. */
  onChange?: ((value: Decimal | null) => void) | null;
  /** Decimals the text is written with once the focus leaves it; null leaves it as typed. */
  fractionDigits: number | null;
  /** Shown before the text ("$"). */
  prefix?: string;
  /** Shown after the text ("× unidad"). */
  suffix?: string;
  hint?: string;
}

function sameAmount(value: Decimal | null, text: string): boolean {
  const typed = parseAmountText(text);
  return value === null || typed === null ? value === typed : compareDecimals(value, typed) === 0;
}

/** A number field: its text is rewritten with its decimals when the focus leaves it. */
export function NumberInput({ fieldKey, label, value, onChange = null, fractionDigits, prefix, suffix, hint, required = false, readOnly = false }: NumberInputProps) {
  const notice = useFieldChangedNotice(fieldKey);
  const written = (v: Decimal | null): string => (fractionDigits === null ? (v === null ? '' : decimalText(v)) : numberInputText(v, fractionDigits));
  const [text, setText] = useFollowedText(value, written, sameAmount);
  const invalid = useRequiredField(fieldKey, label, required, text.trim() === '');
  return (
    <span className="kit-input kit-input--number" data-read-only={readOnly ? '' : undefined} data-invalid={invalid ? '' : undefined}>
      {prefix !== undefined && <span className="kit-input__prefix">{prefix}</span>}
      <input
        className="kit-input__bare"
        data-key={fieldKey}
        aria-label={label}
        aria-required={required || undefined}
        aria-invalid={invalid || undefined}
        inputMode="decimal"
        placeholder={hint}
        readOnly={readOnly}
        value={text}
        onChange={(e) => {
          setText(e.target.value);
          notice();
          onChange?.(parseAmountText(e.target.value));
        }}
        onBlur={() => {
          if (fractionDigits !== null) setText(amountTextOnLeave(text, fractionDigits), false);
        }}
      />
      {suffix !== undefined && <span className="kit-input__suffix">{suffix}</span>}
    </span>
  );
}

/** The money field: two decimals, written after "$". */
export function MoneyInput(props: Omit<NumberInputProps, 'fractionDigits' | 'prefix'>) {
  return <NumberInput {...props} fractionDigits={2} prefix="$" />;
}

export interface ChoiceOption<V extends string> {
  readonly value: V;
  readonly label: string;
}

export interface ChoiceInputProps<V extends string> extends FieldInputProps {
  options: readonly ChoiceOption<V>[];
  value: V | null;
  /** Absent: choosing changes nothing. */
  onChange?: ((value: V | null) => void) | null;
  hint?: string;
}

/** A drop-down choice among fixed options. */
export function ChoiceInput<V extends string>({ fieldKey, label, options, value, onChange = null, hint, required = false, readOnly = false }: ChoiceInputProps<V>) {
  const notice = useFieldChangedNotice(fieldKey);
  const invalid = useRequiredField(fieldKey, label, required, value === null);
  return (
    <Select
      className="kit-choice"
      aria-label={label}
      selectedKey={value}
      isDisabled={readOnly}
      isRequired={required}
      isInvalid={invalid}
      placeholder={hint ?? ''}
      onSelectionChange={(key) => {
        const chosen = options.find((o) => o.value === key)?.value ?? null;
        if (chosen === value || onChange === null) return;
        notice();
        onChange(chosen);
      }}
    >
      <Button className="kit-input kit-choice__button" data-key={fieldKey}>
        <SelectValue className="kit-choice__value" />
        <ChevronDownIcon size={18} />
      </Button>
      <Popover className="kit-list-menu kit-choice__popover">
        <ListBox className="kit-list-menu__list">
          {options.map((o) => (
            <ListBoxItem key={o.value} id={o.value} textValue={o.label} className="kit-list-menu__item">
              {o.label}
            </ListBoxItem>
          ))}
        </ListBox>
      </Popover>
    </Select>
  );
}

export interface SwitchInputProps extends Omit<FieldInputProps, 'required'> {
  value: boolean;
  onChange?: ((value: boolean) => void) | null;
}

export function SwitchInput({ fieldKey, label, value, onChange = null, readOnly = false }: SwitchInputProps) {
  const notice = useFieldChangedNotice(fieldKey);
  return (
    <Switch
      className="kit-switch"
      data-key={fieldKey}
      isSelected={value}
      isReadOnly={readOnly}
      onChange={(on) => {
        notice();
        onChange?.(on);
      }}
    >
      <span className="kit-switch__track" aria-hidden="true">
        <span className="kit-switch__thumb" />
      </span>
      <span className="kit-visually-hidden">{label}</span>
    </Switch>
  );
}

/** Today in El Salvador. */
export function salvadorToday(now: number = Date.now()): CalendarDate {
  const t = toLocalTime(now);
  return { year: t.getUTCFullYear(), month: t.getUTCMonth() + 1, day: t.getUTCDate() };
}

const two = (n: number): string => String(n).padStart(2, '0');
function isoDate(d: CalendarDate): string {
  return `${String(d.year).padStart(4, '0')}-${two(d.month)}-${two(d.day)}`;
}
function dateOfIso(text: string): CalendarDate | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m === null ? null : { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

function CalendarBody({ initial, first, last, onChoose }: { initial: CalendarDate; first: CalendarDate; last: CalendarDate; onChoose: (d: CalendarDate | null) => void }) {
  const [text, setText] = useState(isoDate(initial));
  const id = useId();
  return (
    <div className="kit-date-dialog">
      <label htmlFor={id} className="kit-visually-hidden">
        Fecha
      </label>
      <input
        id={id}
        className="kit-input"
        type="date"
        data-key="date-picker-input"
        min={isoDate(first)}
        max={isoDate(last)}
        value={text}
        autoFocus
        onChange={(e) => {
          setText(e.target.value);
          onChoose(dateOfIso(e.target.value));
        }}
      />
    </div>
  );
}

export interface DateInputProps extends FieldInputProps {
  value: CalendarDate | null;
  onChange?: ((value: CalendarDate) => void) | null;
  first?: CalendarDate | null;
  last?: CalendarDate | null;
  /** The calendar's title; "Elegir fecha" when absent. */
  title?: string | null;
}

/** A date shown as dd/mm/yyyy, chosen in the calendar ("Abrir calendario"). */
export function DateInput({ fieldKey, label, value, onChange = null, first = null, last = null, title = null, required = false, readOnly = false }: DateInputProps) {
  const notice = useFieldChangedNotice(fieldKey);
  const invalid = useRequiredField(fieldKey, label, required, value === null);
  const showAppDialog = useShowAppDialog();
  const [text, setText] = useFollowedText(value, (v) => (v === null ? '' : calendarDateText(v)), (v, t) => (v === null ? '' : calendarDateText(v)) === t);
  const shown = useShown();

  // `pickDate`: nothing changes when the calendar is closed without a date.
  const pickDate = async (): Promise<void> => {
    const bounds = datePickerBounds(salvadorToday(), { value, first, last, title });
    let picked: CalendarDate | null = bounds.initial;
    const chosen = await showAppDialog<CalendarDate>({
      title: bounds.title,
      size: 'small',
      content: () => <CalendarBody initial={bounds.initial} first={bounds.first} last={bounds.last} onChoose={(d) => (picked = d)} />,
      actions: (close) => [
        <Button key="cancel" className="kit-button kit-button--text" onPress={() => close()}>
          Cancelar
        </Button>,
        <Button key="ok" className="kit-button kit-button--filled" data-key="date-picker-ok" onPress={() => close(picked ?? undefined)}>
          Aceptar
        </Button>,
      ],
    });
    if (chosen === undefined || !shown.current) return;
    setText(calendarDateText(chosen), false);
    notice();
    onChange?.(chosen);
  };

  return (
    <span className="kit-input kit-input--date" data-read-only={readOnly ? '' : undefined} data-invalid={invalid ? '' : undefined}>
      <input
        className="kit-input__bare"
        data-key={fieldKey}
        aria-label={label}
        aria-required={required || undefined}
        aria-invalid={invalid || undefined}
        readOnly
        value={text}
      />
      {!readOnly && (
        <KitTooltip text="Abrir calendario">
          <Button className="kit-icon-button kit-icon-button--tight" aria-label="Abrir calendario" data-key={`${fieldKey}-calendar`} onPress={() => void pickDate()}>
            <CalendarIcon size={18} />
          </Button>
        </KitTooltip>
      )}
    </span>
  );
}

/** Whether the element is still on screen, for actions that wait and then change it. */
export function useShown(): { readonly current: boolean } {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}

export interface ImageInputProps {
  fieldKey: string;
  label: string;
  /** The caller chooses and stores the image; absent: the field is not editable. */
  onPick?: (() => Promise<void> | void) | null;
  /** Height class of the box: "compact" (96) or "tall". */
  height?: 'compact' | 'tall';
  icon?: ReactNode;
  children?: ReactNode;
}

/** A picture of the record with "Elegir imagen" while editable. */
export function ImageInput({ fieldKey, label, onPick = null, height = 'compact', icon, children }: ImageInputProps) {
  const notice = useFieldChangedNotice(fieldKey);
  const shown = useShown();
  // `pickFieldImage`: the form hears of the change once the caller's picker is done.
  const pick = async (): Promise<void> => {
    if (onPick === null) return;
    await onPick();
    if (shown.current) notice();
  };
  return (
    <div className="kit-image-input" data-height={height} role="group" aria-label={label}>
      <div className="kit-image-input__box">
        {children ?? (
          <>
            <span className="kit-image-input__icon">{icon ?? <ImageIcon size={28} />}</span>
            <span className="kit-image-input__label">{label}</span>
          </>
        )}
      </div>
      {onPick !== null && (
        <Button className="kit-button kit-button--text" data-key={fieldKey} onPress={() => void pick()}>
          Elegir imagen
        </Button>
      )}
    </div>
  );
}
