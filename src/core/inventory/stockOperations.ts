// Stock operations as the inventory shows them: receipts, deliveries, transfers and adjustments,
// each with a reference, a state and product lines. None is stored: the builder derives them
// again from purchase orders, stock moves, queued commands and transfer records.

import { Decimal } from '../decimal/decimal';
import { defineEnum, type MemberOf } from '../enums/enumeration';
import type { StockPicking } from '../erp/erpMirror';
import type { PurchaseLine } from '../purchases/purchaseLine';

export const StockOperationKind = defineEnum(
  {
    receipt: { code: 'receipt', plural: 'Recepciones', singular: 'Recepción', prefix: 'REC', segment: 'receipts' },
    delivery: { code: 'delivery', plural: 'Entregas', singular: 'Entrega', prefix: 'ENT', segment: 'deliveries' },
    transfer: { code: 'transfer', plural: 'Traslados', singular: 'Traslado', prefix: 'TRA', segment: 'transfers' },
    adjustment: { code: 'adjustment', plural: 'Ajustes', singular: 'Ajuste', prefix: 'AJU', segment: 'adjustments' },
  },
  'receipt',
);
export type StockOperationKind = MemberOf<typeof StockOperationKind>;

export const StockOperationState = defineEnum(
  {
    draft: { code: 'draft', label: 'Borrador', open: true },
    ready: { code: 'ready', label: 'Lista', open: true },
    inTransit: { code: 'in_transit', label: 'En tránsito', open: true },
    pending: { code: 'pending', label: 'Por subir', open: false },
    done: { code: 'done', label: 'Hecha', open: false },
    cancelled: { code: 'cancelled', label: 'Cancelada', open: false },
  },
  'draft',
);
export type StockOperationState = MemberOf<typeof StockOperationState>;

export interface StockOperationLine {
  readonly productId: string;
  /** The name on the purchase order line. */
  readonly name: string | null;
  readonly demand: Decimal;
  readonly done: Decimal;
  readonly unitCost: Decimal | null;
  readonly lotId: string | null;
}

export interface StockOperation {
  /** "po." + purchase order id, "mv." + first move id, "cmd." + command id or "tr." + picking id. */
  readonly id: string;
  readonly kind: StockOperationKind;
  readonly reference: string;
  readonly state: StockOperationState;
  readonly lines: readonly StockOperationLine[];
  /** Supplier or customer shown with it. */
  readonly partner: string | null;
  /** "Documento de origen"; for adjustments the reason. */
  readonly origin: string | null;
  /** Milliseconds: creation, or the first move's time. */
  readonly date: number | null;
  /** The expected date of a receipt awaiting its order. */
  readonly scheduled: number | null;
  /** The warehouse; a transfer's source. */
  readonly warehouseId: string | null;
  readonly destWarehouseId: string | null;
  readonly sourceLocationId: string | null;
  readonly destLocationId: string | null;
  readonly purchaseOrderId: string | null;
  readonly pickingId: string | null;
  readonly moveIds: readonly string[];
  /** The expected date has passed. */
  readonly late: boolean;
  /** Made here and not yet accepted by the cloud service. */
  readonly notUploaded: boolean;
  /** Note, reason, or the upload status of a pending command. */
  readonly note: string | null;
  readonly isReturn: boolean;
  /** The second step of a two-step reception. */
  readonly twoStep: boolean;
}

/**
 * The letters and digits of a text, its last six when it has more, in upper case:
 * "abc-123-xyz9" gives "23XYZ9".
 */
export function shortCode(text: string): string {
  // From the end: only the last six count (this runs for every operation of every rebuild).
  let out = '';
  for (let i = text.length - 1; i >= 0 && out.length < 6; i--) {
    const c = text.charCodeAt(i);
    if ((c >= 48 && c <= 57) || (c >= 65 && c <= 90) || (c >= 97 && c <= 122)) out = text[i] + out;
  }
  return out.toUpperCase();
}

/** What a purchase order line still awaits: ordered minus received, never below zero. */
export function remainingToReceive(line: Pick<PurchaseLine, 'quantity' | 'received'>): Decimal {
  const left = line.quantity.subtract(line.received ?? Decimal.zero);
  return left.sign > 0 ? left : Decimal.zero;
}

/** A transfer's reference, as its operation and its transit warehouse show it: "TRA/" + its own or its short code. */
export function transferReference(picking: Pick<StockPicking, 'id' | 'reference'>): string {
  return `TRA/${picking.reference === null || picking.reference === '' ? shortCode(picking.id) : picking.reference}`;
}

/** "/inventory/" + the kind's route segment. */
export function kindPath(kind: StockOperationKind): string {
  return `/inventory/${kind.segment}`;
}

/** The route of one operation: its kind's path and its id as one path component. */
export function operationPath(operation: Pick<StockOperation, 'kind' | 'id'>): string {
  return `${kindPath(operation.kind)}/${encodeURIComponent(operation.id)}`;
}
