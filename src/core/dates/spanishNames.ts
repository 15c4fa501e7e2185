// Spanish names of the months and the days of the week, in lower case.

const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];

/** The month of 1 (enero) to 12; null outside. */
export function monthName(month: number): string | null {
  return MONTHS[month - 1] ?? null;
}

/** The day of the week of 0 (domingo) to 6, as `Date.getUTCDay` numbers them. */
export function weekdayName(day: number): string | null {
  return WEEKDAYS[day] ?? null;
}
