// Transfers made on this device: a draft stock picking kept only here and one "create" command
// that takes it to the service, written together; and the put-away step of a two-step reception,
// built once from the reception's moves after the service accepted the reception.

import { millisToIsoText } from '../../core/erp/cloudRecordFields';
import {
  isInterBranch,
  putawayKey,
  putawayReference,
  PUTAWAY_ROUTE,
  STOCK_PICKING_ENTITY,
  transferRecord,
  transferTexts,
  transferTitles,
  TRANSFERS_PATH,
  type TransferRecordLine,
} from '../../core/erp/stockTransfers';
import type { Decimal } from '../../core/decimal/decimal';
import { AppFailure, LotUnavailableFailure } from '../../core/failures/failures';
import { isInputLocation } from '../../core/inventory/warehouses';
import { defaultLocationId } from '../../core/inventory/quants';
import type { Actor } from '../../core/sync/actor';
import { readSetting, setKeyValue } from '../data/keyValues';
import { selectAll } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { allocateLots } from '../inventory/stockMoveWriter';
import { moveFromStored, type StoredMoveRow } from '../inventory/stockMove';
import { loadProductsById, productUnitCost } from '../inventory/stockReads';
import { saveErpRecord } from '../sync/erpRecords';
import { containingEndingWith } from './erpCommandDiscard';
import { enqueueErpCommand } from './erpCommandQueue';
import type { ErpContext } from './erpContext';
import { readPurchaseOrder } from './erpMirror';

/** A line given in full: its lot (none for the first-expired choice) and cost (none for the product's). */
export interface TransferLine {
  readonly productId: string;
  readonly quantity: Decimal;
  readonly lotId?: string | null | undefined;
  readonly unitCost?: Decimal | null | undefined;
}

export interface StockTransferRequest {
  readonly srcWarehouseId: string;
  readonly destWarehouseId: string;
  /** Product id → quantity, after the lines. */
  readonly quantities?: ReadonlyMap<string, Decimal> | undefined;
  readonly lines?: readonly TransferLine[] | undefined;
  readonly srcLocationId?: string | null | undefined;
  readonly destLocationId?: string | null | undefined;
  readonly note?: string | null | undefined;
  readonly reference?: string | null | undefined;
  readonly route?: string | null | undefined;
  readonly steps?: number | null | undefined;
  readonly purchaseOrderId?: string | null | undefined;
  readonly receptionId?: string | null | undefined;
  readonly actor?: Actor | null | undefined;
}

/**
 * Creates the transfer in one transaction: the locations checked, costs completed, lots of
 * lot-tracked products taken first-expired-first-out where none was given, the local draft,
 * the command and its history line. Its id. Nothing is kept when it fails.
 */
export function createStockTransfer(ctx: ErpContext, request: StockTransferRequest): string {
  const { db } = ctx;
  return db.transaction(() => {
    const src = request.srcWarehouseId;
    const dest = request.destWarehouseId;
    const interBranch = isInterBranch(src, dest);
    if (!interBranch && (request.srcLocationId || defaultLocationId(src)) === (request.destLocationId || defaultLocationId(dest))) {
      throw new AppFailure(transferTexts.sameLocation);
    }
    const candidates: TransferLine[] = [
      ...(request.lines ?? []),
      ...[...(request.quantities ?? new Map<string, Decimal>())].map(([productId, quantity]) => ({ productId, quantity })),
    ];
    const products = loadProductsById(db, candidates.map((l) => l.productId));
    const lines: TransferRecordLine[] = [];
    for (const line of candidates) {
      if (line.quantity.sign <= 0) continue;
      const product = products.get(line.productId) ?? null;
      const unitCost = line.unitCost ?? productUnitCost(db, line.productId, product);
      const givenLot = line.lotId ?? null;
      const lots = product?.trackLots === true;
      if (!lots || givenLot !== null) {
        lines.push({ productId: line.productId, quantity: line.quantity, unitCost, lotId: lots ? givenLot : null, autoLot: false });
        continue;
      }
      const allocation = allocateLots(ctx.stock, { productId: line.productId, quantity: line.quantity, warehouseId: src, locationId: request.srcLocationId ?? null });
      if (allocation.parts.length === 0) throw new LotUnavailableFailure(product.name || product.id, false);
      for (const part of allocation.parts) lines.push({ productId: line.productId, quantity: part.quantity, unitCost, lotId: part.lotId, autoLot: true });
    }
    if (lines.length === 0) throw new AppFailure(transferTexts.noLines);
    const id = ctx.newId();
    const payload = transferRecord({
      id,
      srcWarehouseId: src,
      destWarehouseId: dest,
      srcLocationId: request.srcLocationId ?? null,
      destLocationId: request.destLocationId ?? null,
      route: request.route ?? null,
      steps: request.steps ?? null,
      reference: request.reference ?? null,
      note: request.note ?? null,
      purchaseOrderId: request.purchaseOrderId ?? null,
      receptionId: request.receptionId ?? null,
      lines,
    });
    saveErpRecord(ctx, STOCK_PICKING_ENTITY, id, { ...payload, status: 'draft', created_at: millisToIsoText(ctx.now()) }, true);
    const titles = transferTitles(request.route, interBranch);
    enqueueErpCommand(ctx, {
      entity: STOCK_PICKING_ENTITY,
      targetId: id,
      action: 'create',
      path: TRANSFERS_PATH,
      payload,
      label: titles.label,
      actor: request.actor ?? null,
    });
    ctx.journal.recordChatlogEntry({
      model: STOCK_PICKING_ENTITY,
      recordId: id,
      body: titles.history,
      ...(request.actor === undefined || request.actor === null ? {} : { actor: { userId: request.actor.userId, userName: request.actor.userName } }),
    });
    return id;
  });
}

/** The incoming moves of a reception: ids containing "-recv-" and ending with "-" + its id. */
export function receptionMoves(ctx: Pick<ErpContext, 'db'>, receptionId: string): StoredMoveRow[] {
  const m = stockMoves.c;
  const form = containingEndingWith('-recv-', `-${receptionId}`);
  return ctx.db
    .query(
      sql`SELECT ${selectAll(stockMoves)} FROM ${stockMoves} WHERE ${m.id} LIKE ${form.like} ESCAPE '\\' AND ${m.direction} = 'in' ORDER BY ${m.movedAt}, ${m.createdAt}, ${m.id}`,
    )
    .filter((row) => form.test(row.id));
}

/**
 * The put-away transfer of a reception into the order's warehouse stock, made once: the id of
 * the step made before, or of the new one; null when the order's reception takes one step or
 * the reception has no moves here.
 */
export function createPutawayStep(ctx: ErpContext, purchaseOrderId: string, receptionId: string, actor: Actor | null = null): string | null {
  const { db } = ctx;
  return db.transaction(() => {
    const earlier = readSetting(db, putawayKey(receptionId));
    if (earlier !== null && earlier !== '') return earlier;
    const order = readPurchaseOrder(db, purchaseOrderId);
    if (order === null || order.warehouseId === null) return null;
    if (order.locationId === null || !isInputLocation(order.locationId)) return null;
    const moves = receptionMoves(ctx, receptionId).map(moveFromStored);
    if (moves.length === 0) return null;
    const id = createStockTransfer(ctx, {
      srcWarehouseId: order.warehouseId,
      destWarehouseId: order.warehouseId,
      lines: moves.map((m) => ({ productId: m.productId, quantity: m.quantity, lotId: m.lotId, unitCost: m.unitCost })),
      srcLocationId: order.locationId,
      destLocationId: defaultLocationId(order.warehouseId),
      route: PUTAWAY_ROUTE,
      steps: 2,
      note: transferTexts.putawayNote,
      reference: putawayReference(purchaseOrderId, order.reference),
      purchaseOrderId,
      receptionId,
      actor,
    });
    setKeyValue(db, putawayKey(receptionId), id);
    return id;
  });
}
