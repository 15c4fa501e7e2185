// "Buenas tardes, Marta": the greeting of the side bar and the app menu, by the hour in El
// Salvador (UTC−6, whatever the computer's zone).

import { SALVADOR_OFFSET_MS } from '../../core/dates/dates';

const HOUR_MS = 3_600_000;

/** The local hour (0–23) of an instant in El Salvador. */
export function salvadorHour(nowMs: number): number {
  return Math.floor((((nowMs - SALVADOR_OFFSET_MS) % 86_400_000) + 86_400_000) % 86_400_000 / HOUR_MS);
}

/** "Buenos días" until noon, "Buenas tardes" until 7 p.m., then "Buenas noches"; with the first name. */
export function greetingFor(userName: string, nowMs: number): string {
  const hour = salvadorHour(nowMs);
  const words = hour < 12 ? 'Buenos días' : hour < 19 ? 'Buenas tardes' : 'Buenas noches';
  const first = userName.trim().split(/\s+/)[0] ?? '';
  return first === '' ? words : `${words}, ${first}`;
}
