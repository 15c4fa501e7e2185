// A stock move as the cloud service sends and receives it: reading a received record, telling a
// local move from the cloud's copy, and the record data of a move.

import { Decimal, decimalSign, roundDecimal, trimTrailingZeros } from '../../core/decimal/decimal';
import { millisToIsoText, timeMillis, trimToNull, decimalValue } from '../../core/erp/cloudRecordFields';
import { moveDirectionOf } from '../../core/inventory/stockMoves';
import { moveLocationId } from '../../core/inventory/quants';
import { parseStockMoveType } from '../../core/enums/inventory';
import type { JsonObject } from '../../core/json/json';
import type { StockMove } from './stockMove';

/** A field the record must hold as text when it holds it at all. */
function textOnly(data: JsonObject, key: string): string | null {
  const v = data[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`El campo ${key} del movimiento no es un texto`);
  return v;
}

/** The move of a record received from the cloud service. */
export function moveFromCloudRecord(id: string, data: JsonObject, remoteSeq: number): StockMove {
  const signed = decimalValue(data['quantity'] ?? '0') ?? Decimal.zero;
  const type = parseStockMoveType(textOnly(data, 'type'));
  const given = trimToNull(data['direction']);
  const direction = given ?? moveDirectionOf(type, signed);
  const cost = decimalValue(data['unit_cost'] ?? '0');
  const unitCost = cost === null || decimalSign(cost) < 0 ? Decimal.zero : roundDecimal(cost, { scale: 8 });
  const value = decimalValue(data['value']);
  const avgAfter = decimalValue(data['avg_after']);
  const anchored = value !== null && avgAfter !== null && !(value.isZero() && avgAfter.isZero());
  return {
    id,
    type: type.code,
    productId: trimToNull(data['product_id']) ?? '',
    warehouseId: trimToNull(data['warehouse_id']) ?? '',
    quantity: signed.abs(),
    direction,
    unitCost,
    reference: trimToNull(data['reference']),
    reason: trimToNull(data['reason']),
    movedAt: timeMillis(data['moved_at']),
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
  return a.direction === 'in' && !a.unitCost.equals(b.unitCost);
}

/** The record data of a move, as the cloud service takes it; empty optional fields are left out. */
export function stockMoveRecordData(move: StockMove): JsonObject {
  const out: JsonObject = {
    type: move.type,
    product_id: move.productId,
    warehouse_id: move.warehouseId,
    quantity: trimTrailingZeros(move.quantity),
    direction: move.direction,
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
