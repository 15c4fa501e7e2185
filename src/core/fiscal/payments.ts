import { InternalFailure } from '../failures/roots';
import { UnreadableJson } from '../schema/column';
import { readPaymentsJson, type StoredPayments, type Tender } from '../schema/values/payments';

export const UNREADABLE_PAYMENTS_MESSAGE = 'Los pagos guardados de la venta no se pueden leer';

/** The stored payments text is not a JSON list of objects. */
export class UnreadablePaymentsError extends InternalFailure {
  constructor() {
    super(UNREADABLE_PAYMENTS_MESSAGE);
    this.name = 'UnreadablePaymentsError';
  }
}

/**
 * The payments a sale's `payments_json` holds, or null when the column is empty (the sale's
 * other columns then stand for its payment). Unlike the other JSON columns this one is not
 * read tolerantly: money must not silently vanish, so a text that is not a list of objects
 * raises `UnreadablePaymentsError`.
 */
export function storedTenders(stored: StoredPayments | null): Tender[] | null {
  if (stored === null) return null;
  if (stored instanceof UnreadableJson) throw new UnreadablePaymentsError();
  return [...stored];
}

/** The same from a `payments_json` text as a query gives it. */
export function parsePaymentsJson(text: string | null | undefined): Tender[] | null {
  return text === null || text === undefined ? null : storedTenders(readPaymentsJson(text));
}
