// The stock photo of a device's first sync: asked for once, before the first pull, when the
// device holds no stock move yet. Its rows become opening moves through the stock journal, and
// the stock moves after the photo's sequence come through the backfill feed.

import {
  entitiesAfterPhoto,
  parseStockPhoto,
  photoMove,
  photoReason,
  photoRowCounts,
  photoSeqOf,
  stockPhotoSummaryJson,
  type StockPhoto,
} from '../../core/inventory/stockPhoto';
import { BACKFILL_CURSOR_KEY, CURSOR_KEY, MAX_PROBE_PAGES, PULLED_ENTITIES_KEY, STOCK_PHOTO_KEY, pullGoesOn } from '../../core/sync/pullPage';
import type { JsonObject } from '../../core/json/json';
import { ApiProblem } from '../cloud/apiErrors';
import { cloudCall, responseBodyMap, type CloudApiClient } from '../cloud/cloudApiClient';
import type { CompanyDb } from '../data/database/databaseObject';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { insertStockMovesIfAbsent } from '../inventory/stockJournal';
import { applyChangesPage, fetchChangesPage, withSyncErrors, type CloudPullDeps } from './changesPage';

export const WAREHOUSE_PROBE_KEY = 'cloud_sync:warehouse_probe';

export async function fetchStockPhoto(client: CloudApiClient, emitterId: string): Promise<StockPhoto> {
  const response = await withSyncErrors(() => cloudCall(client, { method: 'GET', path: `/emitters/${encodeURIComponent(emitterId)}/stock` }));
  return parseStockPhoto(responseBodyMap(response) as JsonObject);
}

/**
 * Writes the photo's opening moves in one transaction (an id already stored writes nothing), then
 * marks stock moves for the backfill from the photo's sequence and keeps the photo's summary.
 * Gives the moves written.
 */
export function applyStockPhoto(
  db: CompanyDb,
  registered: readonly string[],
  photo: StockPhoto,
  at: number,
  warehouses: ReadonlySet<string> | null,
): number {
  const reason = photoReason(at);
  return db.transaction(() => {
    // All opening moves share one time and sequence, so the journal orders them by id: written
    // in that order, each is costed as the product's latest move instead of recosting the product.
    const wanted = photo.rows.filter((row) => photoRowCounts(row, warehouses)).map((row) => photoMove(row, photo.asOfSeq, reason));
    wanted.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
    const moves = insertStockMovesIfAbsent(db, wanted, at);
    setKeyValue(db, PULLED_ENTITIES_KEY, entitiesAfterPhoto(registered));
    setKeyValue(db, BACKFILL_CURSOR_KEY, photo.asOfSeq);
    setKeyValue(db, STOCK_PHOTO_KEY, stockPhotoSummaryJson(photo.asOfSeq, at, photo.rows.length, moves));
    return moves;
  });
}

/** A device that never pulled and holds no stock move starts from the photo. */
function wantsPhoto(d: CloudPullDeps): boolean {
  if (!d.appliers.entities.includes('stock_move')) return false;
  if ((readSetting(d.db, CURSOR_KEY) ?? '') !== '' || readSetting(d.db, PULLED_ENTITIES_KEY) !== null) return false;
  return d.db.queryOne(sql`SELECT 1 AS found FROM ${stockMoves} LIMIT 1`) === undefined;
}

/** The warehouses come first: the filter of the photo's rows is read from them. */
async function probeWarehouses(d: CloudPullDeps): Promise<void> {
  let cursor = '';
  for (let pages = 0; pages < MAX_PROBE_PAGES; pages++) {
    const client = await d.client();
    const page = await withSyncErrors(() => fetchChangesPage(client, d.emitterId(), cursor, ['warehouse'], null));
    applyChangesPage(d.db, d.appliers, page, WAREHOUSE_PROBE_KEY, d.beforePage);
    if (!pullGoesOn(page, cursor)) break;
    cursor = page.nextCursor;
  }
  deleteKeyValue(d.db, WAREHOUSE_PROBE_KEY);
}

/** Seeds the stock of a new device from the photo; an error answer falls back to pulling every move. */
export async function seedStockPhoto(d: CloudPullDeps, now: () => number): Promise<void> {
  if (!wantsPhoto(d)) return;
  const started = performance.now();
  let photo: StockPhoto;
  try {
    photo = await fetchStockPhoto(await d.client(), d.emitterId());
  } catch (err) {
    if (!(err instanceof ApiProblem)) throw err;
    d.log(`nube: sin foto de existencias (${err.status} ${err.message}): se bajan todos los movimientos`);
    return;
  }
  if (photoSeqOf(photo.asOfSeq) <= 0) {
    d.log('nube: la API no dio as_of_seq: se bajan todos los movimientos');
    return;
  }
  await probeWarehouses(d);
  const filter = d.warehouseFilter();
  const moves = applyStockPhoto(d.db, d.appliers.entities, photo, now(), filter === null ? null : new Set(filter));
  const elapsed = Math.round(performance.now() - started);
  d.log(`nube: foto de existencias sembrada (${moves} de ${photo.rows.length} renglones, as_of_seq ${photo.asOfSeq}) en ${elapsed} ms`);
}
