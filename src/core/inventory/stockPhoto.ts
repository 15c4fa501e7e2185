// The cloud's stock photo of a new device: on hand and average cost per warehouse and product
// at one sequence of the change feed, read tolerantly and turned into opening moves, so a new
// device starts from the photo rather than from the whole history of moves.

import { StockDirection, StockMoveType } from '../enums/inventory';
import { Decimal, decimalSign } from '../decimal/decimal';
import { decimalValue } from '../erp/cloudRecordFields';
import { defaultLocationId } from './quants';
import type { StockMove } from './stockMoveRecords';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';

export interface StockPhotoRow {
  readonly warehouseId: string;
  readonly productId: string;
  readonly onHand: Decimal;
  readonly averageCost: Decimal;
}

export interface StockPhoto {
  readonly rows: readonly StockPhotoRow[];
  /** Empty when the answer gave none. */
  readonly asOfSeq: string;
}

/** Opening moves are dated midnight of 1 January 2000 in El Salvador (UTC−6, no summer time). */
export const PHOTO_MOVE_DATE = Date.UTC(2000, 0, 1, 6, 0, 0);

export const PHOTO_REFERENCE = 'EXISTENCIA-INICIAL';

function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function decimalOf(value: JsonValue | undefined): Decimal {
  if (value === undefined || value === null) return Decimal.zero;
  return decimalValue(value) ?? Decimal.zero;
}

/** The answer of the stock photo request; an element that is no object is skipped. */
export function parseStockPhoto(body: JsonObject): StockPhoto {
  const data = body['data'];
  const rows: StockPhotoRow[] = [];
  if (Array.isArray(data)) {
    for (const item of data) {
      if (!isJsonObject(item)) continue;
      rows.push({
        warehouseId: textOf(item['warehouse_id']),
        productId: textOf(item['product_id']),
        onHand: decimalOf(item['on_hand']),
        averageCost: decimalOf(item['average_cost']),
      });
    }
  }
  const seq = body['as_of_seq'];
  return { rows, asOfSeq: seq === undefined || seq === null ? '' : typeof seq === 'string' ? seq : String(seq) };
}

/** `as_of_seq` as a whole number; 0 when it reads as none. */
export function photoSeqOf(asOfSeq: string): number {
  const text = asOfSeq.trim();
  if (!/^-?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

/** "Existencia al dar de alta este equipo (foto de torqa del DD/MM/YYYY)", the day of `at` in UTC. */
export function photoReason(at: number): string {
  const d = new Date(at);
  return `Existencia al dar de alta este equipo (foto de torqa del ${twoDigits(d.getUTCDate())}/${twoDigits(d.getUTCMonth() + 1)}/${d.getUTCFullYear()})`;
}

/** Whether a row gives a move: stock, a product, a warehouse, and one of the wanted warehouses. */
export function photoRowCounts(row: StockPhotoRow, warehouses: ReadonlySet<string> | null): boolean {
  if (decimalSign(row.onHand) === 0 || row.productId === '' || row.warehouseId === '') return false;
  return warehouses === null || warehouses.has(row.warehouseId);
}

/** The opening move of one row: in to the warehouse's stock location, or out of it when negative. */
export function photoMove(row: StockPhotoRow, asOfSeq: string, reason: string): StockMove {
  const incoming = decimalSign(row.onHand) > 0;
  const location = row.warehouseId.startsWith('transit-') ? null : defaultLocationId(row.warehouseId);
  return {
    id: `foto-${asOfSeq}-${row.warehouseId}-${row.productId}`,
    type: incoming ? StockMoveType.entry : StockMoveType.adjustment,
    productId: row.productId,
    warehouseId: row.warehouseId,
    quantity: row.onHand.abs(),
    direction: incoming ? StockDirection.in : StockDirection.out,
    unitCost: row.averageCost,
    reference: PHOTO_REFERENCE,
    reason,
    movedAt: PHOTO_MOVE_DATE,
    appUserId: null,
    linkId: null,
    srcLocationId: incoming ? null : location,
    destLocationId: incoming ? location : null,
    originDeviceId: null,
    remoteSeq: photoSeqOf(asOfSeq),
    lotId: null,
    cloudValue: null,
    cloudAvgAfter: null,
    expiryApprovedBy: null,
  };
}

/** The summary kept under `cloud_sync:stock_photo`. */
export function stockPhotoSummaryJson(asOfSeq: string, at: number, rows: number, moves: number): string {
  return JSON.stringify({ as_of_seq: asOfSeq, at, rows, moves });
}

/** Pulled entities after a seeding: all but stock moves, which come through the backfill from the photo's sequence. */
export function entitiesAfterPhoto(registered: readonly string[]): string {
  return JSON.stringify(registered.filter((name) => name !== 'stock_move'));
}
