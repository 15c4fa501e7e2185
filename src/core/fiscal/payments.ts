import { InternalFailure } from '../failures/roots';
import { isJsonObject, intMember, textMember, type JsonObject } from '../json/json';

/** One payment of a sale, as `payments_json` holds it. */
export interface Tender {
  /** Payment-form code as stored (`PaymentMethod` code). */
  readonly code: string;
  readonly amountCents: number;
  readonly reference: string | null;
  readonly tenderedCents: number | null;
  readonly termDays: number | null;
  readonly label: string | null;
  readonly optionId: string | null;
  readonly storeCreditId: string | null;
}

export const UNREADABLE_PAYMENTS_MESSAGE = 'Los pagos guardados de la venta no se pueden leer';

/** The stored payments text is not a JSON list of objects. */
export class UnreadablePaymentsError extends InternalFailure {
  constructor() {
    super(UNREADABLE_PAYMENTS_MESSAGE);
    this.name = 'UnreadablePaymentsError';
  }
}

/**
 * The payments of a `payments_json` text, or null when the text is null or empty (the sale's
 * other columns then stand for its payment); a text of blanks is as unreadable as any other. Unlike the other JSON columns this one is not
 * read tolerantly: money must not silently vanish, so a text that is not a list of objects
 * raises `UnreadablePaymentsError`.
 */
export function parsePaymentsJson(text: string | null | undefined): Tender[] | null {
  if (text === null || text === undefined || text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new UnreadablePaymentsError();
  }
  if (!Array.isArray(parsed) || !parsed.every(isJsonObject)) throw new UnreadablePaymentsError();
  return parsed.map((p) => ({
    code: textMember(p, 'code') ?? '01',
    amountCents: intMember(p, 'amount_cents') ?? 0,
    reference: textMember(p, 'reference'),
    tenderedCents: intMember(p, 'tendered_cents'),
    termDays: intMember(p, 'term_days'),
    label: textMember(p, 'label'),
    optionId: textMember(p, 'option_id'),
    storeCreditId: textMember(p, 'store_credit_id'),
  }));
}

/** The JSON object of a tender: code and amount always, the other keys only when set. */
export function tenderJson(t: Tender): JsonObject {
  const o: JsonObject = { code: t.code, amount_cents: t.amountCents };
  if (t.reference !== null) o['reference'] = t.reference;
  if (t.tenderedCents !== null) o['tendered_cents'] = t.tenderedCents;
  if (t.termDays !== null) o['term_days'] = t.termDays;
  if (t.label !== null) o['label'] = t.label;
  if (t.optionId !== null) o['option_id'] = t.optionId;
  if (t.storeCreditId !== null) o['store_credit_id'] = t.storeCreditId;
  return o;
}
