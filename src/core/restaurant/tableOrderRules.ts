// Rules of a table order's lines that the page and the host share: what a lowered line's
// supervisor approval is bound to, the reason it is asked with, and the kitchen's quick notes.

import { Decimal, trimTrailingZeros } from '../decimal/decimal';
import { pendingQuantity } from './ticketLines';
import { defaultStation, uncoveredCategories, type RoutedStation, type StationRouting } from './stationRouting';

export const CANCEL_SENT_PERMISSION = 'restaurant.cancel_sent';
export const CANCEL_SENT_NEEDS_APPROVAL_TEXT = 'Un supervisor debe autorizar anular lo enviado a cocina';
export const NOTE_AFTER_SEND_TEXT = 'Esa línea ya se envió a cocina: agregue otra con la nota';
export const RELEASE_WITH_PRODUCTS_TEXT = 'La cuenta tiene productos: cóbrela, únala o quítelos antes de liberar la mesa';
export const NOTE_MAX = 120;

export const QUICK_NOTES = ['Sin cebolla', 'Sin chile', 'Sin hielo', 'Bien cocido', 'Término medio', 'Para llevar', 'Aparte', 'Con curtido extra'] as const;

/** What the approval to lower a line below what the kitchen has is bound to: the line and the quantity it is left at. */
export function cancelSentApprovalSubject(lineId: string, quantity: Decimal): string {
  return `anular-enviado:${lineId}:${quantity.sign <= 0 ? '0' : quantity.key}`;
}

/** The reason the supervisor reads: "Anular lo enviado a cocina — Mesa 3: 2 × Pupusa revuelta". */
export function cancelSentReason(orderLabel: string, quantity: Decimal, description: string): string {
  return `Anular lo enviado a cocina — ${orderLabel}: ${trimTrailingZeros(quantity)} × ${description}`;
}

/** A quick note added to what is typed: as written on an empty field, else after a comma in lower case. */
export function withQuickNote(field: string, quick: string): string {
  const typed = field.trim();
  return typed === '' ? quick : `${typed}, ${quick.toLowerCase()}`;
}


/** A line of the order as the page's rules read it. */
export interface CountedLine {
  readonly id: string;
  readonly quantity: Decimal;
  readonly tax: string;
}

/**
 * Lines the kitchen has yet to hear of: each taxed line whose quantity differs from what was sent,
 * as a send reckons it, and each sent line no longer among them (removed after sending). Lines, not units.
 */
export function pendingKitchenCount(lines: readonly CountedLine[], sent: ReadonlyMap<string, Decimal>): number {
  const seen = new Set<string>();
  let count = 0;
  for (const line of lines) {
    if (line.tax === 'no_gravado') continue;
    seen.add(line.id);
    if (!pendingQuantity({ quantity: line.quantity, sent: sent.get(line.id) ?? Decimal.zero }).isZero()) count += 1;
  }
  for (const [id, quantity] of sent) if (!seen.has(id) && quantity.sign > 0) count += 1;
  return count;
}

/** "Enviado a cocina: 2.5 productos · 1 anulado", from the quantities of the ticket's lines. */
export function sentToKitchenText(quantities: readonly Decimal[]): string {
  let units = Decimal.zero;
  let voided = 0;
  for (const q of quantities) {
    if (q.sign < 0) voided += 1;
    else units = units.add(q);
  }
  const head = `Enviado a cocina: ${trimTrailingZeros(units)} producto${units.equals(Decimal.one) ? '' : 's'}`;
  return voided > 0 ? `${head} · ${voided} anulado${voided === 1 ? '' : 's'}` : head;
}

/**
 * After a send, while no default station is chosen: the categories of the ticket's lines that no
 * station prepares, which went to the first station, and where to choose the default. Null when
 * there are none.
 */
export function unroutedCategoriesText(
  config: StationRouting<RoutedStation & { readonly name: string }>,
  lines: readonly { readonly category: string | null }[],
): string | null {
  if (config.stations.some((s) => s.id === config.defaultStation)) return null;
  const categories = [...new Set(lines.flatMap((l) => (l.category === null || l.category === '' ? [] : [l.category])))];
  const left = uncoveredCategories(config, categories);
  const fallback = defaultStation(config);
  if (left.length === 0 || fallback === null) return null;
  return `${left.join(', ')} no ${left.length === 1 ? 'tiene' : 'tienen'} estación: salió en ${fallback.name}. Elija la estación por omisión en Restaurante → Configuración.`;
}

/** The lines of each course, by ascending course; lines keep their order within a course. */
export function linesByCourse<L extends { readonly id: string }>(lines: readonly L[], courseOf: (line: L) => number): { readonly course: number; readonly lines: L[] }[] {
  const groups = new Map<number, L[]>();
  for (const line of lines) {
    const course = courseOf(line);
    const group = groups.get(course);
    if (group === undefined) groups.set(course, [line]);
    else group.push(line);
  }
  return [...groups].sort(([a], [b]) => a - b).map(([course, group]) => ({ course, lines: group }));
}

/** The courses above the one called whose lines the kitchen already has: each gets a "Llamar" button. */
export function coursesToCall<L extends { readonly id: string }>(lines: readonly L[], courseOf: (line: L) => number, sent: ReadonlyMap<string, Decimal>, firedCourse: number): number[] {
  const out = new Set<number>();
  for (const line of lines) {
    const course = courseOf(line);
    if (course > firedCourse && (sent.get(line.id) ?? Decimal.zero).sign > 0) out.add(course);
  }
  return [...out].sort((a, b) => a - b);
}

/** Who may charge a table: a seller, or a waiter where the company lets waiters charge. */
export function mayChargeTable(permissions: readonly string[], isWaiter: boolean, waiterCanCharge: boolean): boolean {
  if (permissions.includes('pos.sell')) return true;
  return isWaiter && waiterCanCharge;
}

export const WAITER_MAY_NOT_CHARGE_TEXT = 'Pida a la caja que cobre (la empresa no deja cobrar al mesero)';
export const NOTHING_NEW_TEXT = 'No hay nada nuevo para cocina';
export const NO_ORDER_ROLE_TEXT = 'Su rol no toma órdenes';

/** "2 líneas todavía no llegan a cocina. ¿Enviarlas antes de cobrar?" */
export function unsentBeforeChargeText(lines: number): string {
  return `${lines} línea${lines === 1 ? '' : 's'} todavía no llegan a cocina. ¿Enviarlas antes de cobrar?`;
}

/**
 * The first course (from 1) a new list of course names no longer holds where the old one did:
 * taking a course out moves every later one down. None when no course was taken out.
 */
export function firstRemovedCourse(before: readonly string[], after: readonly string[]): number | null {
  if (after.length >= before.length) return null;
  const at = before.findIndex((name, i) => after[i] !== name);
  return at + 1;
}

/** "Hay órdenes abiertas con productos en «Plato fuerte» o en un tiempo posterior". */
export function courseInUseText(name: string): string {
  return `Hay órdenes abiertas con productos en «${name}» o en un tiempo posterior`;
}

export const GUESTS_TEXT = 'Comensales: de 0 a 99';
