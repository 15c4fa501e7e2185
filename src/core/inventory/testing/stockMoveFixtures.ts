// Stock moves for tests.
import { Decimal, parseDecimal } from '../../decimal/decimal';
import { StockDirection, StockMoveType } from '../../enums/inventory';
import type { StockMove } from '../stockMoveRecords';

/**
 * Months count from 0 here, so this is 1 May 2024, 14:00 UTC.
 */
export const T0 = Date.UTC(2024, 4, 1, 14);

/**
 * Codes and decimals are left out of the record's own fields and declared again as text, so a test
 * can write '2.5' or 'sale' directly.
 */
type MoveFields = Omit<Partial<StockMove>, 'type' | 'direction' | 'quantity' | 'unitCost' | 'cloudValue' | 'cloudAvgAfter'> & {
  /** The stored codes: "sale", "in"… */
  readonly type?: string;
  /**
   * When left out, the direction follows from the type: out for a sale or a transfer out, in for
   * the rest. An outgoing adjustment must therefore say so.
   */
  readonly direction?: string;
  readonly quantity?: string;
  readonly unitCost?: string;
  readonly cloudValue?: string | null;
  readonly cloudAvgAfter?: string | null;
};

/**
 * Missing and null both give null, so the caller's ?? can supply a default, while the cloud
 * figures simply stay null.
 */
const dec = (t: string | null | undefined): Decimal | null => (t === null || t === undefined ? null : parseDecimal(t));

/** A move of product "p1" in warehouse "wh1"; a purchase of 1 at 0 unless told. */
export function stockMove(id: string, fields: MoveFields = {}): StockMove {
  // Read before the record is built because the default direction compares this value with the
  // sale and transfer-out members.
  const type = StockMoveType.read(fields.type ?? 'purchase');
  return {
    id,
    type,
    productId: fields.productId ?? 'p1',
    warehouseId: fields.warehouseId ?? 'wh1',
    quantity: dec(fields.quantity) ?? Decimal.one,
    direction: fields.direction !== undefined ? StockDirection.read(fields.direction) : type === StockMoveType.sale || type === StockMoveType.transferOut ? StockDirection.out : StockDirection.in,
    unitCost: dec(fields.unitCost) ?? Decimal.zero,
    reference: fields.reference ?? null,
    reason: fields.reason ?? null,
    movedAt: fields.movedAt ?? T0,
    appUserId: fields.appUserId ?? null,
    linkId: fields.linkId ?? null,
    srcLocationId: fields.srcLocationId ?? null,
    destLocationId: fields.destLocationId ?? null,
    originDeviceId: fields.originDeviceId ?? 'dev-a',
    remoteSeq: fields.remoteSeq ?? 0,
    lotId: fields.lotId ?? null,
    cloudValue: dec(fields.cloudValue),
    cloudAvgAfter: dec(fields.cloudAvgAfter),
    expiryApprovedBy: fields.expiryApprovedBy ?? null,
  };
}
