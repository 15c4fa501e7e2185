// What the date field's calendar offers when it opens.
import type { CalendarDate } from '../dates/dates';

export interface DatePickerBounds {
  readonly initial: CalendarDate;
  readonly first: CalendarDate;
  readonly last: CalendarDate;
  readonly title: string;
}

/**
 * The field's date (else today), its earliest and latest dates (else 1 January twenty years
 * before and ten years after today's year) and its title (else "Elegir fecha").
 */
export function datePickerBounds(
  today: CalendarDate,
  field: { readonly value?: CalendarDate | null; readonly first?: CalendarDate | null; readonly last?: CalendarDate | null; readonly title?: string | null } = {},
): DatePickerBounds {
  return {
    initial: field.value ?? today,
    first: field.first ?? { year: today.year - 20, month: 1, day: 1 },
    last: field.last ?? { year: today.year + 10, month: 1, day: 1 },
    title: field.title ?? 'Elegir fecha',
  };
}
