// What the order page shows beside the order itself: how many supplier documents name it, its
// history, and its place among all the company's orders, newest first, read from the purchases
// list's own rows so that stepping through many orders never reads them all.

import { VENDOR_DOCUMENT_ENTITY } from '../../core/purchases/purchaseDocumentRecords';
import { PURCHASE_ORDER_ENTITY } from '../../core/purchases/purchaseOrder';
import { PURCHASE_ORDER_ROWS_TABLE } from '../../core/purchases/purchaseOrderRows';
import type { RecordPosition } from '../../core/lists/recordPager';
import type { HistoryItem } from '../../core/replication/recordHistory';
import { localName } from '../../core/schema/localObjects';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import type { CompanyDb } from '../data/database/databaseObject';
import { cloudCopyData, recordTimelineItems } from '../sync/chatlog';
import { findErpRecord } from '../sync/erpRecords';

export interface PurchaseOrderPageFacts {
  readonly documentCount: number;
  readonly history: readonly HistoryItem[];
  /** Among all orders, newest first; none when it is not among them or it is the only one. */
  readonly position: RecordPosition | null;
}

const ROWS = localName(PURCHASE_ORDER_ROWS_TABLE);

function orderPosition(db: CompanyDb, orderId: string): RecordPosition | null {
  const at = db.queryOne(sql`SELECT ${select({ created_at: computed<number>(sql`created_at`) })} FROM ${ROWS} WHERE id = ${orderId}`);
  if (at === undefined) return null;
  const c = at.created_at;
  const before = sql`(created_at > ${c} OR (created_at = ${c} AND id < ${orderId}))`;
  const after = sql`(created_at < ${c} OR (created_at = ${c} AND id > ${orderId}))`;
  const count = db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${ROWS}`)?.n ?? 0;
  if (count < 2) return null;
  const index = db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${ROWS} WHERE ${before}`)?.n ?? 0;
  const previous = db.queryOne(sql`SELECT ${select({ id: computed<string>(sql`id`) })} FROM ${ROWS} WHERE ${before} ORDER BY created_at ASC, id DESC LIMIT 1`)?.id ?? null;
  const next = db.queryOne(sql`SELECT ${select({ id: computed<string>(sql`id`) })} FROM ${ROWS} WHERE ${after} ORDER BY created_at DESC, id ASC LIMIT 1`)?.id ?? null;
  return { index, count, previous, next };
}

export function purchaseOrderPageFacts(db: CompanyDb, orderId: string): PurchaseOrderPageFacts {
  const r = erpRecords.c;
  const documents = db.queryOne(
    sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${erpRecords} WHERE ${r.entity} = ${VENDOR_DOCUMENT_ENTITY} AND ${r.deleted} = 0 AND ${r.key1} = ${orderId}`,
  );
  const cloudData = cloudCopyData(findErpRecord(db, PURCHASE_ORDER_ENTITY, orderId)?.cloudJson ?? null);
  return {
    documentCount: documents?.n ?? 0,
    history: recordTimelineItems(db, { model: PURCHASE_ORDER_ENTITY, recordId: orderId, cloudData }),
    position: orderPosition(db, orderId),
  };
}
