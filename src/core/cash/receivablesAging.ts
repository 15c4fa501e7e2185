// What a customer owes by age: each open credit document in the bucket of its days past due
// (due = issue date plus its credit days, on El Salvador's calendar), and the total owed.

import { daysPastDue } from '../contacts/contactPanels';
import { salvadorDateText } from '../erp/cloudDates';
import { defineEnum, type MemberOf } from '../enums/enumeration';
import { dueDateOf, openBalanceOf, outstandingOf, type CustomerBalance, type DocumentBalance } from './balances';

export const AgingBucket = defineEnum(
  {
    notDue: { code: 'notDue', label: 'Por vencer', upTo: 0 },
    d30: { code: 'd30', label: '1-30 días', upTo: 30 },
    d60: { code: 'd60', label: '31-60 días', upTo: 60 },
    d90: { code: 'd90', label: '61-90 días', upTo: 90 },
    d120: { code: 'd120', label: '91-120 días', upTo: 120 },
    older: { code: 'older', label: 'Más de 120 días', upTo: Number.POSITIVE_INFINITY },
  },
  'notDue',
);
export type AgingBucket = MemberOf<typeof AgingBucket>;

/** The bucket of a document this many days past its due date (0 or less: not yet due). */
export function agingBucketOf(days: number): AgingBucket {
  return AgingBucket.members.find((b) => days <= b.upTo) ?? AgingBucket.older;
}

/** Whole days past the document's due date today; negative before it. */
export function documentDaysPastDue(balance: Pick<DocumentBalance, 'document'>, nowMs: number): number {
  return daysPastDue(salvadorDateText(dueDateOf(balance.document)), salvadorDateText(nowMs));
}

export interface ReceivablesAmounts {
  /** What the customer owes: open documents less unapplied credit. */
  readonly totalCents: number;
  /** Bucket code → the open amount of its documents. */
  readonly buckets: Readonly<Record<string, number>>;
}

export function receivablesAmounts(balance: CustomerBalance | null, nowMs: number): ReceivablesAmounts {
  const buckets: Record<string, number> = Object.fromEntries(AgingBucket.members.map((b) => [b.code, 0]));
  if (balance === null) return { totalCents: 0, buckets };
  for (const d of balance.documents) {
    const open = outstandingOf(d);
    if (open < 1) continue;
    const bucket = agingBucketOf(documentDaysPastDue(d, nowMs));
    buckets[bucket.code] = (buckets[bucket.code] ?? 0) + open;
  }
  return { totalCents: openBalanceOf(balance), buckets };
}
