// The payments of a sale as its document states them.
import { PaymentMethod } from '../enums/sales';
import { storedTenders } from './payments';
import type { StoredPayments, Tender } from '../schema/values/payments';
import { cutText } from './bodyText';

/**
 * The payment entries of a sale: its `payments_json` list when the column is not blank;
 * otherwise one entry from `payment_method` (the whole total, its reference and, for cash
 * only, the tendered amount); no entry when neither is there. A list that cannot be read is
 * refused (`UnreadablePaymentsError`): money must not vanish from a document.
 */
export function paymentEntriesOfSale(sale: {
  readonly paymentsJson: StoredPayments | null;
  readonly paymentMethod: string | null;
  readonly paymentReference: string | null;
  readonly totalCents: number;
  readonly tenderedCents: number | null;
}): Tender[] {
  const listed = storedTenders(sale.paymentsJson);
  if (listed !== null) return listed;
  if (sale.paymentMethod === null) return [];
  const method = PaymentMethod.read(sale.paymentMethod);
  return [
    {
      code: method.code,
      amountCents: sale.totalCents,
      reference: sale.paymentReference,
      tenderedCents: method === PaymentMethod.cash ? sale.tenderedCents : null,
      termDays: null,
      label: null,
      optionId: null,
      storeCreditId: null,
    },
  ];
}

const LABELLED = new Set<PaymentMethod>([PaymentMethod.electronicMoney, PaymentMethod.electronicWallet, PaymentMethod.other]);

/** The reference a document shows for a payment, at most 50 characters; none when empty. */
export function paymentReference(entry: Tender): string | null {
  const method = PaymentMethod.read(entry.code);
  const reference = (entry.reference ?? '').trim();
  const label = (entry.label ?? '').trim();
  let text: string;
  if (LABELLED.has(method) && label !== '') text = reference === '' ? label : `${label} ${reference}`;
  else if (method === PaymentMethod.other && reference === '') text = 'Otro medio';
  else text = reference;
  return text === '' ? null : cutText(text, 50);
}
