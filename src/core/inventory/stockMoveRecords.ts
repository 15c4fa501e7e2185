// A stock move in memory, its row, and its record at the cloud service: reading a received
// record, telling a local move from the cloud's copy, and the data sent for a move.

import { Decimal, decimalSign, decimalText, roundDecimal, trimTrailingZeros } from '../decimal/decimal';
import { StockDirection, StockMoveType } from '../enums/inventory';
import { decimalValue, isoToMillis, millisToIsoText, textOnly, trimToNull } from '../erp/cloudRecordFields';
import type { JsonObject } from '../json/json';
import { moveLocationId, type QuantMove } from './quants';
import { moveDirectionOf } from './stockMoves';
import type { ProductMove } from './valuation';
import type { StockMoveRow } from '../schema/tables/stockTables';

/** One stock move in memory. */
export interface StockMove extends ProductMove, QuantMove {
  readonly id: string;
  readonly type: StockMoveType;
  readonly productId: string;
  readonly warehouseId: string;
  /** Never negative: the direction gives the sign. */
  readonly quantity: Decimal;
  readonly direction: StockDirection;
  readonly unitCost: Decimal;
  readonly reference: string | null;
  readonly reason: string | null;
  /** Milliseconds since the epoch. */
  readonly movedAt: number;
  readonly appUserId: string | null;
  readonly linkId: string | null;
  readonly srcLocationId: string | null;
  readonly destLocationId: string | null;
  readonly originDeviceId: string | null;
  /** The cloud's sequence number; 0 until the cloud has numbered the move. */
  readonly remoteSeq: number;
  readonly lotId: string | null;
  readonly cloudValue: Decimal | null;
  readonly cloudAvgAfter: Decimal | null;
  /** Who approved selling an expired lot; travels to the cloud, never stored in the row. */
  readonly expiryApprovedBy: string | null;
}

/** The move of a record received from the cloud service; a `type` that is no text makes it throw. */
export function moveFromCloudRecord(id: string, data: JsonObject, remoteSeq: number): StockMove {
  const signed = decimalValue(data['quantity'] ?? '0') ?? Decimal.zero;
  // The stored kind as sent: a revaluation stays one (it changes only the value), anything unknown is an adjustment.
  const type = StockMoveType.read(textOnly(data, 'type'));
  const given = trimToNull(data['direction']);
  const direction = given !== null ? StockDirection.read(given) : moveDirectionOf(type, signed);
  const cost = decimalValue(data['unit_cost'] ?? '0');
  const unitCost = cost === null || decimalSign(cost) < 0 ? Decimal.zero : roundDecimal(cost, { scale: 8 });
  const value = decimalValue(data['value']);
  const avgAfter = decimalValue(data['avg_after']);
  const anchored = value !== null && avgAfter !== null && !(value.isZero() && avgAfter.isZero());
  return {
    id,
    type,
    productId: trimToNull(data['product_id']) ?? '',
    warehouseId: trimToNull(data['warehouse_id']) ?? '',
    quantity: signed.abs(),
    direction,
    unitCost,
    reference: trimToNull(data['reference']),
    reason: trimToNull(data['reason']),
    movedAt: isoToMillis(data['moved_at']),
    appUserId: trimToNull(data['app_user_id']),
    linkId: trimToNull(data['link_id']),
    srcLocationId: trimToNull(data['src_location_id']),
    destLocationId: trimToNull(data['dest_location_id']),
    originDeviceId: trimToNull(data['origin_device_id']),
    remoteSeq,
    lotId: trimToNull(data['lot_id']),
    cloudValue: anchored ? value : null,
    cloudAvgAfter: anchored ? avgAfter : null,
    expiryApprovedBy: trimToNull(data['expiry_approved_by']),
  };
}

/**
 * Whether a local move and the cloud's copy differ in what the journal keeps: kind, product,
 * warehouse, quantity, direction, quant location, lot, time; for a receipt also its unit cost.
 */
export function moveDiffers(a: StockMove, b: StockMove): boolean {
  if (
    a.type !== b.type ||
    a.productId !== b.productId ||
    a.warehouseId !== b.warehouseId ||
    !a.quantity.equals(b.quantity) ||
    a.direction !== b.direction ||
    moveLocationId(a) !== moveLocationId(b) ||
    (a.lotId ?? '') !== (b.lotId ?? '') ||
    a.movedAt !== b.movedAt
  ) {
    return true;
  }
  return a.direction === StockDirection.in && !a.unitCost.equals(b.unitCost);
}

/** The data sent for a move (the move's id is the operation's); empty optional fields are left out. */
export function stockMoveToCloud(move: StockMove): JsonObject {
  const out: JsonObject = {
    type: move.type.code,
    product_id: move.productId,
    warehouse_id: move.warehouseId,
    quantity: trimTrailingZeros(move.quantity),
    direction: move.direction.code,
    unit_cost: trimTrailingZeros(move.unitCost),
  };
  // Optional texts go trimmed, and not at all when blank: rows written by other devices may hold "".
  const putText = (key: string, value: string | null): void => {
    const text = trimToNull(value);
    if (text !== null) out[key] = text;
  };
  putText('reference', move.reference);
  putText('reason', move.reason);
  out['moved_at'] = millisToIsoText(move.movedAt);
  putText('app_user_id', move.appUserId);
  putText('link_id', move.linkId);
  putText('src_location_id', move.srcLocationId);
  putText('dest_location_id', move.destLocationId);
  putText('lot_id', move.lotId);
  putText('expiry_approved_by', move.expiryApprovedBy);
  return out;
}

const round8 = (value: Decimal): Decimal => roundDecimal(value, { scale: 8 });

/**
 * The move as it is stored: quantity and unit cost at 8 places, and the cloud's value only
 * together with its average after. The journal costs this form, so that a later recompute,
 * which reads the row, finds the same figures.
 */
export function storedForm(move: StockMove): StockMove {
  const cloudValue = move.cloudAvgAfter !== null ? move.cloudValue : null;
  return { ...move, quantity: round8(move.quantity), unitCost: round8(move.unitCost), cloudValue };
}

/** The row of a move; the four average-cost columns stay empty until the move is costed. */
export function moveToRow(move: StockMove, createdAt: number): StockMoveRow {
  const stored = storedForm(move);
  return {
    id: stored.id,
    type: stored.type,
    productId: stored.productId,
    warehouseId: stored.warehouseId,
    quantity: stored.quantity,
    direction: stored.direction,
    unitCost: stored.unitCost,
    reference: stored.reference,
    reason: stored.reason,
    movedAt: stored.movedAt,
    appUserId: stored.appUserId,
    linkId: stored.linkId,
    srcLocationId: stored.srcLocationId,
    destLocationId: stored.destLocationId,
    originDeviceId: stored.originDeviceId,
    remoteSeq: stored.remoteSeq,
    createdAt,
    lotId: stored.lotId,
    avcoValue: null,
    avcoQty: null,
    avcoStateValue: null,
    avcoWhQty: null,
    cloudValue: stored.cloudValue === null ? null : decimalText(stored.cloudValue),
    cloudAvgAfter: stored.cloudAvgAfter === null ? null : decimalText(stored.cloudAvgAfter),
  };
}
