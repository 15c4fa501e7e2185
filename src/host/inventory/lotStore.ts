// Saving a lot and finding or creating one by its number. A lot's number names it on every
// device, so it never changes and never repeats within a product (letter case aside).

import { AppFailure } from '../../core/failures/failures';
import {
  lotRecordId,
  lotToJson,
  lotWithNewExpiry,
  newLotRecord,
  parseYmdDate,
  STOCK_LOT_ENTITY,
  validateLot,
  ymdText,
  type LotRecord,
} from '../../core/inventory/lots';
import { products } from '../../core/schema/tables/catalogue';
import { upsertErpRecord } from './erpRecordStore';
import type { StockContext } from './stockContext';
import { findLot, listProductLots } from './stockReads';

export const LOT_NUMBER_FIXED_TEXT =
  'El número de un lote no se cambia (identifica al lote en todos los equipos). Si se escribió mal, cree el lote con el número correcto y pase la existencia con un ajuste.';

/** Validates and stores the lot; its id. */
export function saveLot(ctx: StockContext, lot: LotRecord): string {
  const problems = validateLot(lot);
  if (problems.length > 0) throw new AppFailure(problems.join('\n'));
  const number = lot.lotNumber.trim();
  return ctx.db.transaction(() => {
    const stored = findLot(ctx, lot.id);
    if (stored !== null && stored.lotNumber.trim() !== number) throw new AppFailure(LOT_NUMBER_FIXED_TEXT);
    const lower = number.toLowerCase();
    if (listProductLots(ctx, lot.productId).some((l) => l.id !== lot.id && l.lotNumber.trim().toLowerCase() === lower)) {
      throw new AppFailure(`Ya existe el lote ${number} de este producto`);
    }
    upsertErpRecord(ctx, STOCK_LOT_ENTITY, lot.id, lotToJson(lot));
    return lot.id;
  });
}

/**
 * The product's lot of this number (in any letter case), created when it has none; a lot
 * without expiry takes the expiry given, a lot with one keeps its own.
 */
export function getOrCreateLot(ctx: StockContext, productId: string, lotNumber: string, expiryDate?: string | null): LotRecord {
  const number = lotNumber.trim();
  if (number === '') throw new AppFailure('Escriba el número de lote');
  return ctx.db.transaction(() => {
    const lower = number.toLowerCase();
    const existing = listProductLots(ctx, productId).find((l) => l.lotNumber.toLowerCase() === lower);
    const alertDays = ctx.db.find(products, { id: productId })?.expiryAlertDays ?? null;
    if (existing === undefined) {
      const lot = newLotRecord(lotRecordId(ctx.emitterId(), productId, number), productId, number, expiryDate, alertDays);
      saveLot(ctx, lot);
      return lot;
    }
    const expiry = parseYmdDate(expiryDate);
    if (existing.expiryDate !== null || expiry === null) return existing;
    const updated = lotWithNewExpiry(existing, ymdText(expiry), alertDays);
    upsertErpRecord(ctx, STOCK_LOT_ENTITY, updated.id, lotToJson(updated));
    return updated;
  });
}
