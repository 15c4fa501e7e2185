// The opening inventory: what each warehouse holds when the business starts, written as entry
// moves in chunks of 500 lines, each chunk with one `stock_opening` command under its batch key so
// that a retry is not counted twice. The whole load is one transaction: all of it or none.

import type { Decimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import type { JsonObject } from '../../core/json/json';
import { erpCommandInsert } from '../../core/erp/erpCommands';
import { erpCommands } from '../../core/schema/tables/erpTables';
import { getOrCreateLot } from './lotStore';
import type { StockContext } from './stockContext';
import { insertStockMovesIfAbsent } from './stockJournal';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import { buildStockMove } from './stockMoveWriter';

export const OPENING_CHUNK = 500;
export const OPENING_REASON = 'Inventario inicial';
export const NO_OPENING_LINES_TEXT = 'No hay líneas para cargar';
const NO_COST_TEXT = 'falta el costo unitario (nada entra a $0)';

/** A reviewed line of the load, as the load writes it. */
export interface OpeningLoadLine {
  readonly lineNumber: number;
  readonly productId: string | null;
  readonly warehouseId: string | null;
  readonly quantity: Decimal | null;
  readonly cost: Decimal | null;
  readonly lotNumber: string | null;
  readonly expiry: string | null;
  readonly tracksLots: boolean;
  /** A location inside the warehouse; none for its stock location. */
  readonly locationId?: string | null | undefined;
  readonly errors: readonly string[];
}

/** What entered for one location of a warehouse, to be moved there from the stock location. */
export interface OpeningPlacementGroup {
  readonly warehouseId: string;
  readonly locationId: string;
  readonly lines: readonly { readonly productId: string; readonly quantity: Decimal; readonly unitCost: Decimal; readonly lotId: string | null }[];
}

/** Moves the stock of each group into its location, inside the load's transaction. */
export type PlaceOpeningStock = (batch: string, groups: readonly OpeningPlacementGroup[]) => void;

function lineReady(l: OpeningLoadLine): boolean {
  return l.errors.length === 0 && l.productId !== null && l.warehouseId !== null && l.quantity !== null && l.quantity.sign > 0 && l.cost !== null && l.cost.sign > 0;
}

/** "Revise la línea 3: …" or "Revise las líneas 3, 7: …", the problem of the first such line. */
export function openingRefusal(bad: readonly OpeningLoadLine[]): string {
  const first = bad[0] as OpeningLoadLine;
  const which = bad.length === 1 ? `la línea ${first.lineNumber}` : `las líneas ${bad.map((l) => l.lineNumber).join(', ')}`;
  return `Revise ${which}: ${first.errors[0] ?? NO_COST_TEXT}`;
}

const lineNoun = (n: number): string => (n === 1 ? 'línea' : 'líneas');

/**
 * Writes the lines, then places those with a location; the batch key. Lines not ready refuse the
 * whole load, nothing written.
 */
export function loadOpeningInventory(ctx: StockContext, lines: readonly OpeningLoadLine[], appUserId: string | null, place: PlaceOpeningStock): string {
  if (lines.length === 0) throw new AppFailure(NO_OPENING_LINES_TEXT);
  const bad = lines.filter((l) => !lineReady(l));
  if (bad.length > 0) throw new AppFailure(openingRefusal(bad));
  const { db } = ctx;
  return db.transaction(() => {
    const batch = `ini${ctx.newId().replaceAll('-', '').slice(-12)}`;
    const movedAt = ctx.now();
    const chunks = Math.ceil(lines.length / OPENING_CHUNK);
    const groups = new Map<string, { warehouseId: string; locationId: string; lines: OpeningPlacementGroup['lines'][number][] }>();
    for (let c = 0; c < chunks; c++) {
      const key = chunks === 1 ? batch : `${batch}-${c + 1}`;
      const chunk = lines.slice(c * OPENING_CHUNK, (c + 1) * OPENING_CHUNK);
      db.transaction(() => {
        const payloadLines: JsonObject[] = [];
        const moves: StockMove[] = [];
        chunk.forEach((l, i) => {
          const productId = l.productId as string;
          const warehouseId = l.warehouseId as string;
          const lotNumber = l.lotNumber?.trim() ?? '';
          const lotId = l.tracksLots && lotNumber !== '' ? getOrCreateLot(ctx, productId, lotNumber, l.expiry).id : null;
          const move = buildStockMove({
            id: `opening-${key}-${i}`,
            kind: 'entry',
            direction: 'in',
            productId,
            warehouseId,
            quantity: l.quantity as Decimal,
            unitCost: l.cost,
            reference: `${OPENING_REASON} ${key}`,
            reason: OPENING_REASON,
            movedAt,
            appUserId,
            lotId,
            originDeviceId: ctx.deviceId(),
          });
          moves.push(move);
          const locationId = l.locationId ?? null;
          if (locationId !== null) {
            const groupKey = `${warehouseId}|${locationId}`;
            const group = groups.get(groupKey) ?? { warehouseId, locationId, lines: [] };
            group.lines.push({ productId, quantity: move.quantity, unitCost: move.unitCost, lotId });
            groups.set(groupKey, group);
          }
          payloadLines.push({
            product_id: productId,
            warehouse_id: warehouseId,
            ...(lotId === null ? {} : { lot_id: lotId }),
            quantity: move.quantity.toString(),
            cost: move.unitCost.toString(),
          });
        });
        // The cloud learns these moves from the chunk's command, not one by one.
        insertStockMovesIfAbsent(db, moves, ctx.now());
        // Queued as the command queue stores it; an opening carries no approval, so no actor is kept.
        db.insert(
          erpCommands,
          erpCommandInsert({
            id: ctx.newId(),
            entity: 'stock_opening',
            targetId: key,
            action: 'opening',
            path: 'stock/opening',
            label: `Cargar el inventario inicial (${chunk.length} ${lineNoun(chunk.length)})`,
            payload: { batch_key: key, moved_at: new Date(movedAt).toISOString(), lines: payloadLines },
            now: ctx.now(),
          }),
        );
      });
    }
    if (groups.size > 0) place(batch, [...groups.values()]);
    return batch;
  });
}
