// The lines of a kitchen ticket (`kitchen_tickets.lines_json`) and the lines of an order as the
// kitchen side reads them: what each holds, what the kitchen has been sent of it, and the
// differences a send carries.

import { Decimal, decimalText, roundDecimal, tryParseDecimal } from '../decimal/decimal';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { SENT_QTY_SCALE } from './kitchenTickets';

/** One line of a ticket; a negative quantity takes units back from the kitchen. */
export interface KitchenTicketLine {
  readonly lineId: string;
  readonly productId: string | null;
  readonly name: string;
  readonly qty: Decimal;
  readonly note: string | null;
  /** 0 is no course. */
  readonly course: number;
  readonly category: string | null;
}

/** A sale line as the kitchen side reads it: what it holds now and what was sent of it. */
export interface OrderKitchenLine {
  readonly lineId: string;
  readonly productId: string | null;
  /** The line's description. */
  readonly name: string;
  /** 0 for a removed line. */
  readonly quantity: Decimal;
  readonly sent: Decimal;
  readonly note: string | null;
  /** 0 is no course. */
  readonly course: number;
  readonly category: string | null;
}

/** A member of a stored line has the wrong kind; the whole text then reads as no lines. */
class TicketLineFormatError extends TypeError {
  constructor(key: string) {
    super(`Línea de comanda ilegible: "${key}" no tiene el tipo esperado`);
    this.name = 'TicketLineFormatError';
  }
}

/** The JSON object of a line: its keys in their fixed order, the optional ones only when set. */
export function ticketLineJson(line: KitchenTicketLine): JsonObject {
  const out: JsonObject = { line_id: line.lineId };
  if (line.productId !== null) out['product_id'] = line.productId;
  out['name'] = line.name;
  out['qty'] = decimalText(line.qty);
  if (line.note !== null && line.note !== '') out['note'] = line.note;
  if (line.course !== 0) out['course'] = line.course;
  if (line.category !== null) out['category'] = line.category;
  return out;
}

/** The `lines_json` text of a ticket. */
export function ticketLinesJson(lines: readonly KitchenTicketLine[]): string {
  return JSON.stringify(lines.map(ticketLineJson));
}

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function optionalText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TicketLineFormatError(key);
  return value;
}

function ticketLineFromJson(json: JsonObject): KitchenTicketLine {
  const course = json['course'];
  if (course !== undefined && course !== null && typeof course !== 'number') throw new TicketLineFormatError('course');
  const qty = json['qty'];
  return Object.freeze({
    lineId: textOf(json['line_id']),
    productId: optionalText(json, 'product_id'),
    name: textOf(json['name']),
    qty: (qty === undefined || qty === null ? null : tryParseDecimal(textOf(qty))) ?? Decimal.zero,
    note: optionalText(json, 'note'),
    course: typeof course === 'number' && Number.isFinite(course) ? Math.trunc(course) : 0,
    category: optionalText(json, 'category'),
  });
}

/** The lines of a stored `lines_json`; empty, unreadable or malformed text is no lines, never an error. */
export function parseTicketLines(text: string | null | undefined): KitchenTicketLine[] {
  if (text === null || text === undefined || text === '') return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return (value as JsonValue[]).filter(isJsonObject).map(ticketLineFromJson);
  } catch {
    return [];
  }
}

/**
 * What the kitchen still lacks of a line (negative: what it must take back). The kitchen keeps
 * quantities to 8 places, so the line's quantity counts at 8 places too: a finer quantity would
 * otherwise be "new" again after every send.
 */
export function pendingQuantity(line: Pick<OrderKitchenLine, 'quantity' | 'sent'>): Decimal {
  return roundDecimal(line.quantity, { scale: SENT_QTY_SCALE }).subtract(line.sent);
}

/** The differences to send, in the order of the lines: one ticket line for each line that is not even. */
export function linesToSend(lines: readonly OrderKitchenLine[]): KitchenTicketLine[] {
  const out: KitchenTicketLine[] = [];
  for (const line of lines) {
    const qty = pendingQuantity(line);
    if (qty.isZero()) continue;
    out.push(
      Object.freeze({ lineId: line.lineId, productId: line.productId, name: line.name, qty, note: line.note, course: line.course, category: line.category }),
    );
  }
  return out;
}
