// The handler of received stock moves: it writes through the stock journal, so quants and costs
// follow.

import { Decimal } from '../../core/decimal/decimal';
import { moveDiffers, moveFromCloudRecord, stockMoveToCloud } from '../../core/inventory/stockMoveRecords';
import { stockMoveTitle } from '../../core/replication/entityTitles';
import type { CompanyDb } from '../data/database/databaseObject';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { stockMoves } from '../../core/schema/tables/stockTables';
import type { CloudTableHandlers } from '../sync/cloudHandlers';
import { cloudRecordHandler, type CloudRecord, type CloudRecordHandler, type HandlerDeps } from '../sync/cloudRecordHandler';
import { applyMoveCloudValues, applyMoveRemoteSeq } from './avcoJournal';
import { insertStockMoveIfAbsent, replaceStockMove } from './stockJournal';
import { findStoredMove, moveFromStored } from './stockMove';

/**
 * Applies a received stock move; whether anything changed here. A new one is inserted (a
 * deleted one ignored); an unnumbered local copy that differs is replaced, keeping its
 * created-at; otherwise only the cloud's figures or its sequence number are taken. A move
 * deleted at the cloud is never deleted here.
 */
export function applyCloudStockMove(db: CompanyDb, record: CloudRecord, now: number): boolean {
  const { id, data, seq, deleted } = record;
  const local = findStoredMove(db, id);
  if (local === null) return !deleted && insertStockMoveIfAbsent(db, moveFromCloudRecord(id, data, seq), now);
  const cloud = moveFromCloudRecord(id, data, seq);
  if (!deleted && local.remote_seq === 0 && moveDiffers(moveFromStored(local), cloud)) {
    replaceStockMove(db, cloud, local.created_at);
    return true;
  }
  if (!deleted && cloud.cloudAvgAfter !== null) {
    applyMoveCloudValues(db, id, cloud.cloudAvgAfter, seq >= 1 ? seq : null, cloud.cloudValue ?? Decimal.zero);
    return true;
  }
  if (seq !== local.remote_seq) {
    applyMoveRemoteSeq(db, id, seq);
    return true;
  }
  return false;
}

export function stockMoveHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('stock_move', {
    apply: (record) => {
      applyCloudStockMove(db, record, now());
    },
    localState: (id) => {
      const row = findStoredMove(db, id);
      return row === null ? null : stockMoveToCloud(moveFromStored(row));
    },
    title: (id) => {
      const move = db.queryOne(
        sql`SELECT ${select(stockMoves.c.type, { productId: stockMoves.c.productId })} FROM ${stockMoves} WHERE ${stockMoves.c.id} = ${id}`,
      );
      if (move === undefined) return stockMoveTitle(null, null);
      const product = db.queryOne(sql`SELECT ${select(products.c.name)} FROM ${products} WHERE ${products.c.id} = ${move.productId}`);
      return stockMoveTitle(move, product?.name ?? null);
    },
  });
}

/** The stock moves' handler, as the sync engine registers it. */
export const inventoryCloudHandlers: CloudTableHandlers = { stock_move: stockMoveHandler };
