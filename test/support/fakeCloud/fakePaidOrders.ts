// The service refuses a sale line pushed for a table account that was already charged: the
// line charged with it does not change, and a line added to it belongs in another account. It
// knows an account as charged by the lines its table order was charged with, as the hub does.

import { parseJsonText } from '../../../src/core/json/json';
import { paidLineIds } from '../../../src/core/restaurant/restaurantOrders';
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
      if (op.entity !== 'pos_order_line') return null;
      const paidWith = lines.get(op.id);
      if (paidWith !== undefined) return hubFeedTexts.paidLine(paidWith);
      const order = op.fields['order_id'];
      return typeof order === 'string' && orders.has(order) ? hubFeedTexts.paidOrder(order) : null;
    },
  };
  for (const record of records) index.note(record);
  return index;
}
