// Rules of a table order's lines that the page and the host share: what a lowered line's
// supervisor approval is bound to, the reason it is asked with, and the kitchen's quick notes.

import { trimTrailingZeros, type Decimal } from '../decimal/decimal';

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

