import { defineEnum, type MemberOf } from './enumeration';

/** The state of a sale order of the back office, as `erp_records.status` holds it. */
export const SaleOrderState = defineEnum(
  {
    draft: { code: 'draft', label: 'Cotización' },
    sent: { code: 'sent', label: 'Cotización enviada' },
    sale: { code: 'sale', label: 'Pedido' },
    invoiced: { code: 'invoiced', label: 'Facturado' },
    cancelled: { code: 'cancelled', label: 'Cancelado' },
  },
  'draft',
);
export type SaleOrderState = MemberOf<typeof SaleOrderState>;

/** The state of the cloud's status text: "partial" is a sale, "cancel" cancelled, anything unknown a draft. */
export function saleOrderStateOf(status: string | null | undefined): SaleOrderState {
  if (status === 'partial') return SaleOrderState.sale;
  if (status === 'cancel') return SaleOrderState.cancelled;
  return SaleOrderState.read(status);
}

/** Where a command towards the back office stands: waiting to go (again), accepted, or refused for good. */
export const ErpCommandState = defineEnum(
  {
    pending: { code: 'pending' },
    done: { code: 'done' },
    failed: { code: 'failed' },
  },
  'pending',
);
export type ErpCommandState = MemberOf<typeof ErpCommandState>;
