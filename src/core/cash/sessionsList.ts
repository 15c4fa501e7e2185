// The rules of the cash sessions list: what a row reads, what a search term, a filter and a
// grouping take of it, the board's column and the selection's summary.

import { toLocalTime } from '../dates/dates';
import { monthName } from '../dates/spanishNames';
import { formatSignedMoney } from '../money/moneyText';
import { foldAccents } from '../text/text';
import { sessionIsOpen, type SessionPeople } from './sessionViews';

/** The columns of a session the list reads. */
export interface SessionListFacts extends SessionPeople {
  readonly id: string;
  readonly number: number;
  readonly pointOfSale: string;
  readonly deviceName: string | null;
  readonly state: string;
  readonly openedAt: number;
  readonly closedAt: number | null;
  readonly openingCents: number;
  readonly differenceCents: number | null;
  readonly closeMode: string | null;
}

/** "N.º 12 · caja P001 (Caja 1)". */
export function sessionListTitle(s: SessionListFacts): string {
  const device = s.deviceName !== null && s.deviceName !== '' ? ` (${s.deviceName})` : '';
  return `N.º ${s.number} · caja ${s.pointOfSale}${device}`;
}

export const differenceOf = (s: { readonly differenceCents: number | null }): number => s.differenceCents ?? 0;

// Each search field takes the term already trimmed and folded.
export const matchesPerson = (s: SessionListFacts, term: string): boolean =>
  foldAccents(`${s.openedByName} ${s.closedByName ?? ''}`).includes(term);
export const matchesRegister = (s: SessionListFacts, term: string): boolean =>
  foldAccents(`${s.pointOfSale} ${s.deviceName ?? ''}`).includes(term);
export const matchesNumber = (s: SessionListFacts, term: string): boolean => String(s.number).includes(term.trim());

export const withDifference = (s: SessionListFacts): boolean => differenceOf(s) !== 0;
/** Closed and balanced; an open session is never counted as balanced. */
export const balanced = (s: SessionListFacts): boolean => !sessionIsOpen(s) && differenceOf(s) === 0;

/** Whether the session was opened in the local month of `now`. */
export function openedInMonthOf(s: SessionListFacts, now: number): boolean {
  const a = toLocalTime(s.openedAt);
  const b = toLocalTime(now);
  return a.getUTCFullYear() === b.getUTCFullYear() && a.getUTCMonth() === b.getUTCMonth();
}

/** year × 100 + month of the local opening. */
export function openingMonthKey(s: SessionListFacts): number {
  const t = toLocalTime(s.openedAt);
  return t.getUTCFullYear() * 100 + t.getUTCMonth() + 1;
}

/** year × 10000 + month × 100 + day of the local opening. */
export function openingDayKey(s: SessionListFacts): number {
  const t = toLocalTime(s.openedAt);
  return t.getUTCFullYear() * 10_000 + (t.getUTCMonth() + 1) * 100 + t.getUTCDate();
}

/** "marzo 2026"; "Sin fecha" for a key that is not a number. */
export function monthKeyLabel(key: unknown): string {
  if (typeof key !== 'number' || !Number.isInteger(key)) return 'Sin fecha';
  const month = monthName(key % 100);
  return month === null ? 'Sin fecha' : `${month} ${Math.floor(key / 100)}`;
}

/** "07/03": day and month of the key; empty for a key that is not a number. */
export function dayKeyLabel(key: unknown): string {
  if (typeof key !== 'number' || !Number.isInteger(key)) return '';
  return `${String(key % 100).padStart(2, '0')}/${String(Math.floor(key / 100) % 100).padStart(2, '0')}`;
}

/** Numeric order of grouping keys, an empty key as 0. */
export function compareNumericKeys(a: unknown, b: unknown): number {
  const n = (v: unknown): number => (typeof v === 'number' ? v : 0);
  return n(a) - n(b);
}

export type SessionStage = 'open' | 'ok' | 'diff';

export function sessionStage(s: SessionListFacts): SessionStage {
  if (sessionIsOpen(s)) return 'open';
  return differenceOf(s) !== 0 ? 'diff' : 'ok';
}

/** The notice of "Copiar resumen": the selected sessions and their differences added. */
export function selectionSummaryText(selected: readonly { readonly differenceCents: number | null }[]): string {
  const total = selected.reduce((sum, s) => sum + differenceOf(s), 0);
  return `${selected.length} sesiones · diferencia total ${formatSignedMoney(total)}`;
}

/** The rows of the list: this device's open session first, then the closed ones the user may see. */
export function sessionListRows<S extends { readonly id: string }>(current: S | null, closed: readonly S[]): S[] {
  return current === null ? [...closed] : [current, ...closed.filter((s) => s.id !== current.id)];
}
