// The transfer record a device sends to create a stock picking at the service: between two
// warehouses, between locations of one, or the put-away step of a two-step reception. Its keys
// come in a fixed order and the optional ones only when they hold something.

import { trimTrailingZeros, type Decimal } from '../decimal/decimal';
import type { JsonObject } from '../json/json';

export const STOCK_PICKING_ENTITY = 'stock_picking';
export const TRANSFERS_PATH = 'transfers';
export const PUTAWAY_ROUTE = 'receipt_2step';

export const transferTexts = Object.freeze({
  sameLocation: 'El origen y el destino son la misma ubicación',
  noLines: 'Agregue al menos un producto',
  putawayNote: 'Paso 2 de la recepción: ubicar en existencias',
});

/** One line of the transfer once its lot and cost are settled. */
export interface TransferRecordLine {
  readonly productId: string;
  readonly quantity: Decimal;
  readonly unitCost: Decimal;
  readonly lotId: string | null;
  /** The lot was chosen here, first-expired-first-out. */
  readonly autoLot: boolean;
}

export interface TransferRecordInput {
  readonly id: string;
  readonly srcWarehouseId: string;
  readonly destWarehouseId: string;
  readonly srcLocationId?: string | null;
  readonly destLocationId?: string | null;
  readonly route?: string | null;
  readonly steps?: number | null;
  readonly reference?: string | null;
  readonly note?: string | null;
  readonly purchaseOrderId?: string | null;
  readonly receptionId?: string | null;
  readonly lines: readonly TransferRecordLine[];
}

export function isInterBranch(srcWarehouseId: string, destWarehouseId: string): boolean {
  return srcWarehouseId !== destWarehouseId;
}

function trimmedText(text: string | null | undefined): string | null {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
}

/** The payload of the "create" command (the local draft adds its status and time to it). */
export function transferRecord(input: TransferRecordInput): JsonObject {
  const interBranch = isInterBranch(input.srcWarehouseId, input.destWarehouseId);
  const out: JsonObject = {
    kind: interBranch ? 'inter_branch' : 'internal',
    src_warehouse_id: input.srcWarehouseId,
    dest_warehouse_id: input.destWarehouseId,
  };
  if (input.srcLocationId) out['src_location_id'] = input.srcLocationId;
  if (input.destLocationId) out['dest_location_id'] = input.destLocationId;
  const route = input.route || (interBranch ? 'replenish' : null);
  if (route !== null) out['route'] = route;
  if (input.steps !== undefined && input.steps !== null) out['steps'] = input.steps;
  const reference = trimmedText(input.reference);
  if (reference !== null) out['reference'] = reference;
  out['lines'] = input.lines.map((line) => {
    const l: JsonObject = { product_id: line.productId, quantity: trimTrailingZeros(line.quantity) };
    if (line.unitCost.sign > 0) l['unit_cost'] = trimTrailingZeros(line.unitCost);
    if (line.lotId !== null) l['lot_id'] = line.lotId;
    return l;
  });
  const note = trimmedText(input.note);
  if (note !== null) out['note'] = note;
  const app: JsonObject = {};
  if (input.lines.some((l) => l.autoLot)) app['auto_lots'] = input.lines.map((l) => l.autoLot);
  if (input.purchaseOrderId) app['purchase_order_id'] = input.purchaseOrderId;
  if (input.receptionId) app['reception_id'] = input.receptionId;
  out['external_refs'] = Object.keys(app).length > 0 ? { torqa_app_id: input.id, torqa_app: app } : { torqa_app_id: input.id };
  return out;
}

/** What the command, the history and the log call the transfer. */
export function transferTitles(route: string | null | undefined, interBranch: boolean): { readonly label: string; readonly history: string } {
  if (route === PUTAWAY_ROUTE) {
    return { label: 'Crear el segundo paso de la recepción (ubicar en existencias)', history: 'Segundo paso de la recepción creado (ubicar en existencias)' };
  }
  if (interBranch) return { label: 'Crear el traslado entre sucursales', history: 'Traslado entre sucursales creado' };
  return { label: 'Crear el traslado entre ubicaciones', history: 'Traslado entre ubicaciones creado' };
}

/** "UBI/" + the order's reference, else its id (its last six characters when longer). */
export function putawayReference(purchaseOrderId: string, reference: string | null): string {
  if (reference !== null && reference !== '') return `UBI/${reference}`;
  return `UBI/${purchaseOrderId.length > 6 ? purchaseOrderId.slice(-6) : purchaseOrderId}`;
}

/** The setting naming the put-away step of a reception. */
export function putawayKey(receptionId: string): string {
  return `putaway:${receptionId}`;
}
