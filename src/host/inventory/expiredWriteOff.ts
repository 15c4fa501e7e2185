// Taking expired stock out: every lot that expired (on its day or before, in El Salvador) and
// still holds stock leaves with one "Vencido" adjustment per lot and location, each warehouse in
// one transaction, so a warehouse is written off whole or not at all.

import type { Actor } from '../../core/access';
import { trimTrailingZeros } from '../../core/decimal/decimal';
import { formatDateText } from '../../core/dates/dates';
import { AppFailure } from '../../core/failures/failures';
import { locationId } from '../../core/inventory/quants';
import { isLotExpired, salvadorToday, type LotRecord } from '../../core/inventory/lots';
import { isTransitWarehouse } from '../../core/inventory/warehouses';
import { employees } from '../../core/schema/tables/employees';
import type { StockQuantRow } from '../../core/schema/tables/stockTables';
import { requirePermission, requireWarehouses } from '../frame/permissions';
import { recordStockAdjustment } from './stockAdjustment';
import type { StockContext } from './stockContext';
import { getWarehouse, listProductLots, listStockQuants, listWarehouses, loadProductsById } from './stockReads';

export const NOTHING_EXPIRED_TEXT = 'No hay lotes vencidos con existencia';
export const NOTHING_EXPIRED_HERE_TEXT = 'No hay lotes vencidos con existencia en esta bodega';
export const EXPIRY_BLOCK_NOTICE =
  'Aviso: torqa aún no acepta dar de baja vencidos de productos con «No vender vencidos»; ese ajuste quedará como «no aceptado» hasta que torqa lo permita.';

export interface ExpiredLotQuant {
  readonly quant: StockQuantRow;
  readonly lot: LotRecord;
}

/** The warehouse's quants of expired lots with stock (of these lots when given), by expiry date. */
export function listExpiredLotQuants(ctx: StockContext, warehouseId: string, lotIds?: readonly string[] | null): ExpiredLotQuant[] {
  const lots = new Map(listProductLots(ctx, null, true).map((l) => [l.id, l]));
  const today = salvadorToday(ctx.now());
  const wanted = lotIds === undefined || lotIds === null ? null : new Set(lotIds);
  const out: ExpiredLotQuant[] = [];
  for (const quant of listStockQuants(ctx.db, { warehouseId, withLot: true })) {
    if (quant.lotId === null || quant.lotId === '' || quant.quantity.sign <= 0) continue;
    if (wanted !== null && !wanted.has(quant.lotId)) continue;
    const lot = lots.get(quant.lotId);
    if (lot === undefined || !isLotExpired(lot, today)) continue;
    out.push({ quant, lot });
  }
  const dateOf = (e: ExpiredLotQuant): string => e.lot.expiryDate ?? '';
  return out.sort((a, b) => (dateOf(a) < dateOf(b) ? -1 : dateOf(a) > dateOf(b) ? 1 : 0));
}

/** "Baja de vencidos 2027-01-01T14:05": one per warehouse written off. */
export const writeOffReference = (nowMillis: number): string => `Baja de vencidos ${new Date(nowMillis).toISOString().slice(0, 16)}`;

/** "Vencido (lote L-7, venció el 31/12/2026)". */
export const writeOffReason = (lot: LotRecord): string => `Vencido (lote ${lot.lotNumber}, venció el ${formatDateText(lot.expiryDate)})`;

/** One adjustment per expired lot and location of the warehouse, in one transaction; how many were written. */
export function writeOffExpiredInWarehouse(ctx: StockContext, warehouseId: string, appUserId: string | null, lotIds?: readonly string[] | null): number {
  return ctx.db.transaction(() => {
    const entries = listExpiredLotQuants(ctx, warehouseId, lotIds);
    if (entries.length === 0) throw new AppFailure(NOTHING_EXPIRED_HERE_TEXT);
    const reference = writeOffReference(ctx.now());
    const stock = locationId('stock', warehouseId);
    for (const { quant, lot } of entries) {
      recordStockAdjustment(ctx, {
        delta: quant.quantity.negate(),
        productId: quant.productId,
        reason: writeOffReason(lot),
        warehouseId,
        appUserId,
        reference,
        locationId: quant.locationId === stock ? null : quant.locationId,
        lotId: quant.lotId,
      });
    }
    return entries.length;
  });
}

export interface ExpiredWriteOffPreview {
  /** The question's text, its "Aviso: …" line last when it applies; none when nothing expired. */
  readonly text: string | null;
  readonly warehouseIds: readonly string[];
}

function warehousesOf(ctx: StockContext, warehouseId: string | null): string[] {
  return warehouseId === null ? listWarehouses(ctx).filter((w) => !w.deleted).map((w) => w.id) : [warehouseId];
}

/** What "Sacar vencidos" would take out, as the question shows it. */
export function expiredWriteOffPreview(ctx: StockContext, warehouseId: string | null, lotIds: readonly string[] | null): ExpiredWriteOffPreview {
  const found = warehousesOf(ctx, warehouseId).flatMap((w) => listExpiredLotQuants(ctx, w, lotIds).map((e) => ({ ...e, warehouseId: w })));
  if (found.length === 0) return { text: null, warehouseIds: [] };
  const productsById = loadProductsById(ctx.db, found.map((e) => e.quant.productId));
  const place = (id: string): string => (isTransitWarehouse(id) ? 'En tránsito' : (getWarehouse(ctx, id)?.name ?? id));
  const lines = ['Se da de baja con un ajuste «Vencido» por lote:'];
  for (const e of found) {
    const product = productsById.get(e.quant.productId);
    lines.push(
      `• ${product?.name || e.quant.productId} · lote ${e.lot.lotNumber} (venció el ${formatDateText(e.lot.expiryDate)}): ${trimTrailingZeros(e.quant.quantity)} en ${place(e.warehouseId)}`,
    );
  }
  if (found.some((e) => productsById.get(e.quant.productId)?.expiryBlock === true)) lines.push(`\n${EXPIRY_BLOCK_NOTICE}`);
  return { text: lines.join('\n'), warehouseIds: [...new Set(found.map((e) => e.warehouseId))] };
}

/**
 * Writes off the expired stock of each warehouse asked (every one without a warehouse), each in
 * its own transaction; the adjustments written. Needs `inventory.adjust` and every warehouse's grant.
 */
export function takeOutExpired(ctx: StockContext, actor: Actor | null, warehouseId: string | null, lotIds: readonly string[] | null): number {
  requirePermission(actor, 'inventory.adjust');
  // The cloud knows only its own users.
  const appUserId = ctx.db.find(employees, { id: actor.id })?.source === 'cloud' ? actor.id : null;
  const { warehouseIds } = expiredWriteOffPreview(ctx, warehouseId, lotIds);
  if (warehouseIds.length === 0) throw new AppFailure(NOTHING_EXPIRED_TEXT);
  requireWarehouses(actor, warehouseIds, (id) => getWarehouse(ctx, id)?.name || id);
  let written = 0;
  for (const w of warehouseIds) written += writeOffExpiredInWarehouse(ctx, w, appUserId, lotIds);
  return written;
}

