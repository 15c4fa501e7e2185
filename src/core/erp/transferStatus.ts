// A transfer's status as its back-office record holds it: one of its four words, or another
// system's word kept as it is.

export const TRANSFER_STATUSES = Object.freeze(['draft', 'in_transit', 'received', 'cancelled'] as const);
export type TransferStatus = (typeof TRANSFER_STATUSES)[number];

/** A stored status no transfer has (another system's word): shown as it is, every step refused. */
export interface UnknownTransferStatus {
  readonly unknown: string;
}

/** A transfer's status as its record holds it. */
export type StoredTransferStatus = TransferStatus | UnknownTransferStatus;

/** The status a record's text names; "draft" when it names none. */
export function readTransferStatus(text: string | null): StoredTransferStatus {
  if (text === null) return 'draft';
  return TRANSFER_STATUSES.find((s) => s === text) ?? { unknown: text };
}
