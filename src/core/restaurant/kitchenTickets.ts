// Kitchen tickets: which kinds are printed and which carry sent quantities, the identifier
// every device derives alike for an "order" or "fire" ticket, and the quantities a ticket
// sends to the kitchen per sale line, in units of 10^-8.

import { Decimal, decimalText, decimalToInteger, roundDecimal, tryParseDecimal } from '../decimal/decimal';
import { KitchenTicketKind } from '../enums/restaurant';
import { derivedRecordId } from '../ids/ids';
import { isJsonObject, parseJsonText, type JsonValue } from '../json/json';
import type { KitchenSentRow } from '../schema/tables/kitchenTables';

/** Kinds the print queue takes. */
export const PRINTED_TICKET_KINDS: readonly string[] = Object.freeze(
  [KitchenTicketKind.order, KitchenTicketKind.fire, KitchenTicketKind.transfer].map((k) => k.code),
);
/** Kinds whose lines are counted as sent to the kitchen. */
export const SENT_TICKET_KINDS: readonly string[] = Object.freeze([KitchenTicketKind.order, KitchenTicketKind.move].map((k) => k.code));

export function isPrintedTicketKind(kind: string): boolean {
  return PRINTED_TICKET_KINDS.includes(kind);
}

export function countsSentQuantities(kind: string): boolean {
  return SENT_TICKET_KINDS.includes(kind);
}

export interface KitchenTicketLineKey {
  readonly lineId: string;
  readonly qty: Decimal;
}

/**
 * The key text of an "order" or "fire" ticket: "kitchen-ticket", the sale order, the kind, the
 * course (empty when none), the order's latest ticket ("-" when none) and the lines as
 * "line:qty" sorted and joined by ",", all joined by "/".
 */
export function kitchenTicketKey(
  orderId: string,
  kind: string,
  course: number | null,
  latestTicketId: string | null,
  lines: readonly KitchenTicketLineKey[],
): string {
  const lineTexts = lines.map((l) => `${l.lineId}:${decimalText(l.qty)}`).sort();
  return ['kitchen-ticket', orderId, kind, course === null ? '' : String(course), latestTicketId ?? '-', lineTexts.join(',')].join('/');
}

/** The same identifier on every device for the same lines sent from the same state. */
export function kitchenTicketId(
  orderId: string,
  kind: string,
  course: number | null,
  latestTicketId: string | null,
  lines: readonly KitchenTicketLineKey[],
): string {
  return derivedRecordId(kitchenTicketKey(orderId, kind, course, latestTicketId, lines));
}

/** Sent quantities are whole numbers of this fraction of a unit. */
export const SENT_QTY_SCALE = 8;

/** A quantity times 10^8, rounded half away from zero. */
function qtyE8(value: Decimal): bigint {
  return decimalToInteger(roundDecimal(value.shift(SENT_QTY_SCALE)));
}

/**
 * A line entry's "qty" times 10^8, rounded half away from zero: a text or a number; missing,
 * unreadable or of another kind counts as 0.
 */
export function sentQtyE8(qty: JsonValue | undefined): bigint {
  let value: Decimal | null = null;
  if (typeof qty === 'string') value = tryParseDecimal(qty);
  else if (typeof qty === 'number' && Number.isFinite(qty)) value = tryParseDecimal(String(qty));
  if (value === null) return 0n;
  return qtyE8(value);
}

/** A quantity in units of 10^-8 as a decimal. */
export function sentQuantityOf(qtyE8: bigint | number): Decimal {
  return new Decimal(BigInt(qtyE8), SENT_QTY_SCALE);
}

function lineIdText(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The line id and quantity times 10^8 of each line entry of a stored `lines_json` with a line id; unreadable text has none. */
function sentEntriesOfJson(linesJson: string): [string, bigint][] {
  const lines = parseJsonText(linesJson);
  if (!Array.isArray(lines)) return [];
  const out: [string, bigint][] = [];
  for (const line of lines) {
    if (!isJsonObject(line)) continue;
    const lineId = lineIdText(line['line_id']);
    if (lineId !== '') out.push([lineId, sentQtyE8(line['qty'] ?? '0')]);
  }
  return out;
}

/**
 * The `kitchen_sent` rows of a ticket: for an "order" or "move" ticket one per line id of its
 * lines, in first-seen order, with the quantities of that line summed (each rounded on its
 * own first). Other kinds and unreadable lines give none. The lines are the stored
 * `lines_json`, or the lines it was written from, which give the same rows unread.
 */
export function kitchenSentRows(
  createdAt: number,
  kind: string,
  lines: string | readonly KitchenTicketLineKey[],
  orderId: string,
  ticketId: string,
): KitchenSentRow[] {
  if (!countsSentQuantities(kind)) return [];
  const entries = typeof lines === 'string' ? sentEntriesOfJson(lines) : lines.filter((l) => l.lineId !== '').map((l) => [l.lineId, qtyE8(l.qty)] as const);
  const sums = new Map<string, bigint>();
  for (const [lineId, qty] of entries) sums.set(lineId, (sums.get(lineId) ?? 0n) + qty);
  return [...sums].map(([lineId, sum]) => {
    if (sum > BigInt(Number.MAX_SAFE_INTEGER) || sum < BigInt(Number.MIN_SAFE_INTEGER)) {
      throw new RangeError(`Cantidad enviada a cocina fuera de rango en la línea ${lineId}`);
    }
    return { ticketId, lineId, orderId, qtyE8: Number(sum), createdAt };
  });
}
