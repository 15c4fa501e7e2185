// The handlers of stock moves and of back-office records: they write through the stock journal
// and the back-office record store, so quants, costs and renamed ids follow.

import { Decimal } from '../../../core/decimal/decimal';
import { withDeletedFlag } from '../../../core/sync/localStates';
import { erpRecordTitle, stockMoveTitle } from '../../../core/sync/entityTitles';
import { parseJsonObject, type JsonObject } from '../../../core/json/json';
import { applyCloudErpRecord } from '../../erp/erpRecordSync';
import { applyMoveCloudValues, applyMoveRemoteSeq } from '../../inventory/avcoJournal';
import { insertStockMoveIfAbsent, replaceStockMove } from '../../inventory/stockJournal';
import { findStoredMove, moveFromStored } from '../../inventory/stockMove';
import { moveDiffers, moveFromCloudRecord, stockMoveToCloud } from '../../../core/inventory/stockMoveRecords';
import type { CompanyDb } from '../database/databaseService';
import { findErpRecord } from '../erpRecords';
import { sql } from '../schema/sql';
import { products } from '../schema/tables/catalogue';
import { erpRecords } from '../schema/tables/erpTables';
import { stockMoves } from '../schema/tables/stockTables';
import { cloudRecordHandler, type CloudRecord, type CloudRecordHandler, type HandlerDeps } from './cloudRecordHandler';

/**
 * Applies a received stock move. A new one is inserted (a deleted one ignored); an unnumbered
 * local copy that differs is replaced, keeping its created-at; otherwise only the cloud's
 * figures or its sequence number are taken. A move deleted at the cloud is never deleted here.
 */
export function applyCloudStockMove(db: CompanyDb, record: CloudRecord, now: number): void {
  const { id, data, seq, deleted } = record;
  const local = findStoredMove(db, id);
  if (local === null) {
    if (!deleted) insertStockMoveIfAbsent(db, moveFromCloudRecord(id, data, seq), now);
    return;
  }
  const cloud = moveFromCloudRecord(id, data, seq);
  if (!deleted && local.remote_seq === 0 && moveDiffers(moveFromStored(local), cloud)) {
    replaceStockMove(db, cloud, local.created_at);
  } else if (!deleted && cloud.cloudAvgAfter !== null) {
    applyMoveCloudValues(db, id, cloud.cloudAvgAfter, seq >= 1 ? seq : null, cloud.cloudValue ?? Decimal.zero);
  } else if (seq !== local.remote_seq) {
    applyMoveRemoteSeq(db, id, seq);
  }
}

export function stockMoveHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('stock_move', {
    apply: (record) => applyCloudStockMove(db, record, now()),
    localState: (id) => {
      const row = findStoredMove(db, id);
      return row === null ? null : stockMoveToCloud(moveFromStored(row));
    },
    title: (id) => {
      const move = db.queryOne<{ type: string; productId: string }>(
        sql`SELECT ${stockMoves.c.type} AS type, ${stockMoves.c.productId} AS productId FROM ${stockMoves} WHERE ${stockMoves.c.id} = ${id}`,
      );
      if (move === undefined) return stockMoveTitle(null, null);
      const product = db.queryOne<{ name: string }>(sql`SELECT ${products.c.name} AS name FROM ${products} WHERE ${products.c.id} = ${move.productId}`);
      return stockMoveTitle(move, product?.name ?? null);
    },
  });
}

/** Called after a record of its entity was applied (the restaurant configuration). */
export type AfterErpApply = (id: string, data: JsonObject, deleted: boolean) => void;

export interface ErpHandlerOptions {
  readonly entity: string;
  readonly aliasing: boolean;
  readonly afterApply?: AfterErpApply | null;
}

export function erpRecordHandler(deps: HandlerDeps, options: ErpHandlerOptions): CloudRecordHandler {
  const { db } = deps;
  const { entity } = options;
  return cloudRecordHandler(entity, {
    apply: (record) => {
      applyCloudErpRecord(db, { entity, aliasing: options.aliasing, now: deps.now() }, record);
      options.afterApply?.(record.id, record.data, record.deleted);
    },
    localState: (id) => {
      const row = findErpRecord(db, entity, id);
      return row === null ? null : withDeletedFlag(parseJsonObject(row.data), row.deleted);
    },
    title: (id) => {
      const row = db.queryOne<{ data: string }>(sql`SELECT ${erpRecords.c.data} AS data FROM ${erpRecords} WHERE ${erpRecords.c.entity} = ${entity} AND ${erpRecords.c.id} = ${id}`);
      return erpRecordTitle(entity, id, row?.data ?? null);
    },
  });
}
