// The service refuses a sale line pushed for a table account that was already charged: the
// line charged with it does not change, and a line added to it belongs in another account. It
// knows an account as charged by the lines its table order was charged with, as the hub does;
// a line comes as itself, or relayed inside a table-order record while its order is open.

import { isJsonObject, parseJsonText } from '../../../src/core/json/json';
import { paidLineIds } from '../../../src/core/restaurant/restaurantOrders';
import { RELAY_ENTITY, RELAY_PREFIXES } from '../../../src/core/sync/syncRecords';
import { hubFeedTexts } from '../../../src/host/sync/hubChanges';

/** The code of the refusal, which the registers look for. */
export const PAID_ORDER_CODE = 'orden-cobrada';

interface HeldRecord {
  readonly entity: string;
  readonly id: string;
  readonly fields: Readonly<Record<string, unknown>>;
}

export interface PaidOrders {
  /** Notes a table order as it is now held. */
  note(record: HeldRecord): void;
  /** Why a pushed op may not be taken; null when it may. */
  refusal(op: { readonly entity: string; readonly id: string; readonly fields: Readonly<Record<string, unknown>> }): string | null;
}

type PushedFields = Readonly<Record<string, unknown>>;

/** The sale line an op carries, itself or relayed; null for any other op. */
function saleLineOf(op: { readonly entity: string; readonly id: string; readonly fields: PushedFields }): { id: string; orderId: string } | null {
  const text = (value: unknown): string => (typeof value === 'string' ? value : '');
  if (op.entity === 'pos_order_line') return { id: op.id, orderId: text(op.fields['order_id']) };
  const row = op.fields['row'];
  const prefix = RELAY_PREFIXES.pos_order_line;
  if (op.entity !== RELAY_ENTITY || op.fields['relay'] !== 'pos_order_line' || !isJsonObject(row) || !op.id.startsWith(prefix)) return null;
  return { id: op.id.slice(prefix.length), orderId: text(row['order_id']) };
}

/** The charged accounts among the records held; the first charge of an account stays. */
export function paidOrdersOf(records: Iterable<HeldRecord>): PaidOrders {
  const orders = new Set<string>();
  const lines = new Map<string, string>();
  const index: PaidOrders = {
    note(record) {
      const paid = record.fields['paid_lines'];
      if (record.entity !== 'restaurant_order' || typeof paid !== 'string' || paid === '' || orders.has(record.id)) return;
      if (!Array.isArray(parseJsonText(paid))) return;
      orders.add(record.id);
      for (const line of paidLineIds(paid)) lines.set(line, record.id);
    },
    refusal(op) {
      const line = saleLineOf(op);
      if (line === null) return null;
      const paidWith = lines.get(line.id);
      if (paidWith !== undefined) return hubFeedTexts.paidLine(paidWith);
      return orders.has(line.orderId) ? hubFeedTexts.paidOrder(line.orderId) : null;
    },
  };
  for (const record of records) index.note(record);
  return index;
}
