// What the floor plan's table tile, a table order's line rows and a kitchen ticket's line rows
// say: names, elapsed time, waiter initials, the tone of a table and the kitchen badge of a line.

import { absDecimal, Decimal, subtractDecimals, trimTrailingZeros } from '../decimal/decimal';
import { defineEnum, type MemberOf } from '../enums/enumeration';
import type { Tone } from '../look';
import { quantityText } from './sellScreenRules';

export const TableStatus = defineEnum(
  {
    free: { code: 'free', label: 'Libre' },
    occupied: { code: 'occupied', label: 'Ocupada' },
    bill: { code: 'bill', label: 'Cuenta pedida' },
  },
  'free',
);
export type TableStatus = MemberOf<typeof TableStatus>;

export const TableShape = defineEnum(
  {
    square: { code: 'square', label: 'Cuadrada' },
    round: { code: 'round', label: 'Redonda' },
  },
  'square',
);
export type TableShape = MemberOf<typeof TableShape>;

/** A table called by a number is "Mesa 7"; any other name stays as it is. */
export function tableDisplayName(name: string): string {
  const trimmed = name.trim();
  return /^\d+$/.test(trimmed) ? `Mesa ${trimmed}` : trimmed;
}

/** Whole minutes between two instants: "ahora", "12 min", "1 h 05". */
export function elapsedText(fromMs: number, toMs: number): string {
  const minutes = Math.floor((toMs - fromMs) / 60_000);
  if (minutes < 1) return 'ahora';
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')}`;
}

export function waiterInitials(name: string): string {
  const parts = name.trim().split(/\s+/).filter((p) => p !== '');
  const [first, second] = parts;
  if (first === undefined) return '?';
  const letters = [...first];
  if (second === undefined) return letters.slice(0, 2).join('').toUpperCase();
  return `${letters[0] ?? ''}${[...second][0] ?? ''}`.toUpperCase();
}

/** The table's own colour when it is a "#RRGGBB" text; anything else is no colour. */
export function tableColor(text: string | null): string | null {
  return text !== null && /^#[0-9A-Fa-f]{6}$/.test(text) ? text : null;
}

export function tableTone(status: TableStatus): Tone {
  if (status === TableStatus.occupied) return 'primary';
  if (status === TableStatus.bill) return 'warning';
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
