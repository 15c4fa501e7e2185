// The payments of a sale as `payments_json` keeps them: a JSON list of objects, one a tender.

import { UnreadableJson } from '../column';
import { intMember, isJsonObject, textMember, type JsonObject } from '../../json/json';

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

/** What the column holds: the sale's tenders, or the text when it is no list of objects. */
export type StoredPayments = readonly Tender[] | UnreadableJson;

/**
 * The payments of a stored text; none for the empty text (the sale's other columns then stand
 * for its payment). A text of blanks, or anything but a list of objects, is kept as unreadable:
 * the rules that take the payments refuse it rather than count it as none.
 */
export function readPaymentsJson(text: string): StoredPayments | null {
  if (text === '') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return new UnreadableJson(text);
  }
  if (!Array.isArray(parsed) || !parsed.every(isJsonObject)) return new UnreadableJson(text);
  return Object.freeze(
    parsed.map((p) => ({
      code: textMember(p, 'code') ?? '01',
      amountCents: intMember(p, 'amount_cents') ?? 0,
      reference: textMember(p, 'reference'),
      tenderedCents: intMember(p, 'tendered_cents'),
      termDays: intMember(p, 'term_days'),
      label: textMember(p, 'label'),
      optionId: textMember(p, 'option_id'),
      storeCreditId: textMember(p, 'store_credit_id'),
    })),
  );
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

/** The stored text of a sale's tenders. */
export function paymentsText(tenders: readonly Tender[]): string {
  return JSON.stringify(tenders.map(tenderJson));
}
