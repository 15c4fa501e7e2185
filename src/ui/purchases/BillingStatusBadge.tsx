// An order's billing state as a badge: once the supplier's document is in, it carries a receipt.
import type { BillingStatus } from '../../core/purchases/purchaseOrder';
import { ReceiptIcon } from '../kit/icons';
import { StatusBadge } from '../kit/StatusBadge';

export function BillingStatusBadge({ status }: { status: BillingStatus }) {
  return <StatusBadge label={status.label} tone={status.tone} icon={status.receiptIcon ? <ReceiptIcon size={14} /> : undefined} />;
}
