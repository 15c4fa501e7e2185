// The sell screen's line keypad: what the digits change (its mode), the value being typed, the
// line it edits, and the texts it shows or hands to a supervisor. Pure; the screen applies the
// values through the host's line edits.

import { Decimal, roundDecimal, tryParseDecimal } from '../decimal/decimal';
import { defineEnum, type MemberOf } from '../enums/enumeration';
import { AppFailure } from '../failures/failures';
import { formatCents } from '../money/moneyText';

/** What the digits of the pad change; a key built from a mode uses its name. */
export const PadMode = defineEnum(
  {
    quantity: { code: 'quantity', label: 'Cant.' },
    discount: { code: 'discount', label: '% Desc.' },
    price: { code: 'price', label: 'Precio' },
  },
  'quantity',
);
export type PadMode = MemberOf<typeof PadMode>;

/** The typed text (digits and at most one "."); when fresh, the next digit or "." starts anew. */
export interface PadBuffer {
  readonly text: string;
  readonly fresh: boolean;
}

export const FRESH_PAD_BUFFER: PadBuffer = Object.freeze({ text: '', fresh: true });

/** What one key gives: a value to apply, none, or the erase of an empty buffer. */
export interface PadKeyResult {
  readonly value: Decimal | null;
  readonly cleared: boolean;
}

export const PAD_BACKSPACE = '⌫';
export const PAD_SIGN = '+/-';
export const PAD_DOT = '.';

export const PICK_LINE_TEXT = 'Elija una línea de la orden';
export const NO_NEGATIVE_TEXT =
  'Las cantidades no van en negativo: para devolver o rebajar, emita una nota de crédito desde Ventas y DTE';
export const DISCOUNT_OVER_100_TEXT = 'El descuento no puede pasar de 100 %';

const MAX_DECIMALS = 8;
const MAX_INTEGER_DIGITS = 9;

function valueOf(text: string): Decimal | null {
  return text === '' ? null : tryParseDecimal(text);
}

/** The buffer after one key, and what the key gives. */
export function padBufferKey(buffer: PadBuffer, key: string): { buffer: PadBuffer; result: PadKeyResult } {
  if (key === PAD_BACKSPACE) {
    if (buffer.fresh || buffer.text === '') return { buffer: FRESH_PAD_BUFFER, result: { value: null, cleared: true } };
    const text = buffer.text.slice(0, -1);
    const next = { text, fresh: false };
    return { buffer: next, result: { value: valueOf(text.endsWith('.') ? text.slice(0, -1) : text), cleared: false } };
  }
  const text = buffer.fresh ? '' : buffer.text;
  const none = (t: string) => ({ buffer: { text: t, fresh: false }, result: { value: null, cleared: false } });
  if (key === PAD_DOT) {
    if (text.includes('.')) {
      const next = { text, fresh: false };
      return { buffer: next, result: { value: valueOf(text.endsWith('.') ? text.slice(0, -1) : text), cleared: false } };
    }
    const typed = text === '' ? '0.' : `${text}.`;
    return { buffer: { text: typed, fresh: false }, result: { value: valueOf(typed.slice(0, -1)), cleared: false } };
  }
  if (!/^\d$/.test(key)) return none(text);
  const parts = text.split('.');
  if (parts.length === 2 && (parts[1] ?? '').length >= MAX_DECIMALS) return none(text);
  if (parts.length === 1 && text.replace(/^0+/, '').length >= MAX_INTEGER_DIGITS) return none(text);
  const typed = text === '0' ? key : text + key;
  return { buffer: { text: typed, fresh: false }, result: { value: valueOf(typed), cleared: false } };
}

/** What the order panel and the frame share of one sell screen's keypad. */
export interface SellPadSelection {
  readonly mode: PadMode;
  readonly selectedLineId: string | null;
  readonly buffer: PadBuffer;
}

export const INITIAL_PAD_SELECTION: SellPadSelection = Object.freeze({
  mode: PadMode.quantity,
  selectedLineId: null,
  buffer: FRESH_PAD_BUFFER,
});

/**
 * The selection kept while its line is still shown; otherwise the last line is selected with a
 * fresh buffer. With no lines the selection is left as it is and none is selected.
 */
export function keepLineSelection(
  state: SellPadSelection,
  visibleLineIds: readonly string[],
): { state: SellPadSelection; selectedLineId: string | null } {
  if (visibleLineIds.length === 0) return { state, selectedLineId: null };
  const selected = state.selectedLineId;
  if (selected !== null && visibleLineIds.includes(selected)) return { state, selectedLineId: selected };
  const last = visibleLineIds[visibleLineIds.length - 1] as string;
  return { state: { ...state, selectedLineId: last, buffer: FRESH_PAD_BUFFER }, selectedLineId: last };
}

/** A new selection resets the buffer; the same one leaves the state as it is. */
export function selectLine(state: SellPadSelection, lineId: string | null): SellPadSelection {
  if (lineId === state.selectedLineId) return state;
  return { ...state, selectedLineId: lineId, buffer: FRESH_PAD_BUFFER };
}

/** Choosing a mode, even the current one, resets the buffer. */
export function chooseMode(state: SellPadSelection, mode: PadMode): SellPadSelection {
  return { ...state, mode, buffer: FRESH_PAD_BUFFER };
}

const HUNDRED = new Decimal(100n);

/**
 * The money discount a percent gives on a line: gross × percent / 100 to the cent (halves away
 * from zero), never above the gross. Above 100 % is refused.
 */
export function discountForPercent(quantity: Decimal, unitPrice: Decimal, percent: Decimal): Decimal {
  if (percent.gt(HUNDRED)) throw new AppFailure(DISCOUNT_OVER_100_TEXT);
  const gross = roundDecimal(quantity.multiply(unitPrice), { scale: 8 });
  // Exact until the one rounding to the cent.
  const amount = roundDecimal(gross.multiply(percent).shift(-2), { scale: 2 });
  return amount.gt(gross) ? gross : amount;
}

/** The quantity as the pad shows it in its texts: the shortest form. */
function quantityText(quantity: Decimal): string {
  return quantity.toString();
}

/** What the supervisor reads when a line is taken off. */
export function removeLineActionText(quantity: Decimal, description: string, lineTotalCents: number): string {
  return `Quitar ${quantityText(quantity)} × «${description}» (${formatCents(lineTotalCents)})`;
}

/** What the supervisor reads when a line's quantity goes down. */
export function reduceLineActionText(description: string, from: Decimal, to: Decimal): string {
  return `Rebajar «${description}» de ${quantityText(from)} a ${quantityText(to)}`;
}

/** What the supervisor reads when the order is emptied. */
export function clearOrderActionText(reference: string, lineCount: number, totalCents: number): string {
  return `Vaciar la orden ${reference} (${lineCount} líneas, ${formatCents(totalCents)})`;
}

export const CLEAR_ORDER_TITLE = 'Vaciar la orden';
export const CLEAR_ORDER_CONFIRM = 'Vaciar';

export function clearOrderQuestion(lineCount: number): string {
  return `¿Quitar las ${lineCount} líneas de la orden actual?`;
}

/** What the supervisor reads when the cashier types a price. */
export function priceActionText(description: string, typedValue: string): string {
  return `Precio de «${description}» a $${typedValue}`;
}

/** What the supervisor reads when the cashier switches the pad to prices. */
export function priceModeActionText(description: string, reference: string): string {
  return `Cambiar el precio de «${description}» en la orden ${reference}`;
}
