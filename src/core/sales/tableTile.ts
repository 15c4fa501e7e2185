// What the floor plan's table tile, a table order's line rows and a kitchen ticket's line rows
// say: elapsed time, initials, the tone of a table and the kitchen badge of a line.

import { absDecimal, Decimal, subtractDecimals, trimTrailingZeros } from '../decimal/decimal';
import { TableState } from '../enums/restaurant';
import type { Tone } from '../look';
import { quantityText } from './sellScreenRules';

/** Whole minutes between two instants: "ahora", "12 min", "1 h 05". */
export function elapsedText(fromMs: number, toMs: number): string {
  const minutes = Math.floor((toMs - fromMs) / 60_000);
  if (minutes < 1) return 'ahora';
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

/** Up to two letters of a name: the first two of one word, the first of each of two words; "?" for none. */
export function initials(name: string): string {
  const parts = name.trim().split(/\s+/).filter((p) => p !== '');
  const [first, second] = parts;
  if (first === undefined) return '?';
  const letters = [...first];
  if (second === undefined) return letters.slice(0, 2).join('').toUpperCase();
  return `${letters[0] ?? ''}${[...second][0] ?? ''}`.toUpperCase();
}

export function tableTone(state: TableState): Tone {
  if (state === TableState.occupied) return 'primary';
  if (state === TableState.bill) return 'warning';
  return 'neutral';
}

export function seatsText(seats: number): string {
  return seats === 1 ? '1 asiento' : `${seats} asientos`;
}

export interface TableCheck {
  readonly guests: number;
  readonly readyTickets: number;
  readonly unsentLines: boolean;
}

/** The line under an open table's amount: guests, time open, number of checks. */
export function openTableFacts(checks: readonly TableCheck[], openedAt: number | null, now: number): string {
  const guests = checks.reduce((n, c) => n + c.guests, 0);
  const parts: string[] = [];
  if (guests > 0) parts.push(`${guests} pers.`);
  if (openedAt !== null) parts.push(elapsedText(openedAt, now));
  if (checks.length > 1) parts.push(`${checks.length} cuentas`);
  return parts.join(' · ');
}

export interface KitchenBadge {
  readonly text: string;
  readonly tone: Tone;
  readonly done: boolean;
}

/** What the kitchen has of a line; none for a charge that never goes there. */
export function kitchenBadge(quantity: Decimal, sent: Decimal, nonTaxedCharge: boolean): KitchenBadge | null {
  if (nonTaxedCharge) return null;
  const pending = subtractDecimals(quantity, sent);
  if (pending.isZero()) return { text: 'En cocina', tone: 'success', done: true };
  if (pending.sign > 0) return { text: sent.isZero() ? 'Nuevo' : `+${quantityText(pending)} nuevo`, tone: 'warning', done: false };
  return { text: `Anular ${quantityText(pending)}`, tone: 'danger', done: false };
}

/** A kitchen ticket's quantity: a voided line (below 0) shows what it takes back. */
export function kitchenQuantityText(quantity: Decimal): string {
  return trimTrailingZeros(absDecimal(quantity));
}
