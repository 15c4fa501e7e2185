// A range of whole days chosen in a dialog: the first and the last day, both included, as
// local dates ("2026-01-15"). The dates outside the allowed span cannot be chosen, and a range
// that ends before it starts cannot be confirmed.

import { useCallback, useState } from 'react';
import { Button } from 'react-aria-components';
import { DialogFrame } from './DialogFrame';
import { useOpenKitDialog } from './kitDialog';
import './dateRangeDialog.css';

export interface DayRange {
  /** Local dates as YYYY-MM-DD, both included. */
  readonly first: string;
  readonly last: string;
}

export interface DateRangeDialogOptions {
  readonly title: string;
  readonly confirmLabel: string;
  /** The earliest and latest days that may be chosen. */
  readonly min: string;
  readonly max: string;
  readonly initial: DayRange;
}

const ISO_DAY = /^\d{4}-\d{2}-\d{2}$/;

/** Why the range cannot be confirmed, or null when it can. */
export function dayRangeProblem(range: DayRange, min: string, max: string): string | null {
  if (!ISO_DAY.test(range.first) || !ISO_DAY.test(range.last)) return 'Elija las dos fechas';
  if (range.first < min || range.last > max) return 'Elija fechas dentro del período permitido';
  if (range.first > range.last) return 'La fecha final no puede ser anterior a la inicial';
  return null;
}

function DateRangeDialog({ options, close }: { options: DateRangeDialogOptions; close: (value?: DayRange) => void }) {
  const [first, setFirst] = useState(options.initial.first);
  const [last, setLast] = useState(options.initial.last);
  const problem = dayRangeProblem({ first, last }, options.min, options.max);
  return (
    <DialogFrame
      title={options.title}
      size="small"
      actions={[
        <Button key="cancel" slot="close" className="kit-button kit-button--text">
          Cancelar
        </Button>,
        <Button key="ok" className="kit-button kit-button--filled" data-key="date-range-confirm" isDisabled={problem !== null} onPress={() => close({ first, last })}>
          {options.confirmLabel}
        </Button>,
      ]}
    >
      <div className="kit-date-range">
        <label className="kit-form-field">
          <span className="kit-form-field__label">Desde</span>
          <input className="kit-form-field__input" type="date" data-key="date-range-first" min={options.min} max={options.max} value={first} onChange={(e) => setFirst(e.target.value)} />
        </label>
        <label className="kit-form-field">
          <span className="kit-form-field__label">Hasta</span>
          <input className="kit-form-field__input" type="date" data-key="date-range-last" min={options.min} max={options.max} value={last} onChange={(e) => setLast(e.target.value)} />
        </label>
        {problem !== null && first !== '' && last !== '' && (
          <p className="kit-date-range__problem" role="alert">
            {problem}
          </p>
        )}
      </div>
    </DialogFrame>
  );
}

/** `showDateRangeDialog`: the chosen days, or undefined when the dialog was cancelled. */
export function useShowDateRangeDialog(): (options: DateRangeDialogOptions) => Promise<DayRange | undefined> {
  const openKitDialog = useOpenKitDialog();
  return useCallback((options) => openKitDialog<DayRange>((close) => <DateRangeDialog options={options} close={close} />), [openKitDialog]);
}
