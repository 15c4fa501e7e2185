// The supplier documents or the expenses of the company, newest first, each with the reason the
// cloud refused it when it did; delivered again whenever the records or their commands change.

import { hasPermission, type Actor, type PermissionKey } from '../../core/access';
import { objectMember, parseJsonObject, textMember } from '../../core/json/json';
import { EXPENSE_ENTITY, NOT_ACCEPTED_TEXT, type PurchaseDocumentEntity, type PurchaseDocumentRecord } from '../../core/purchases/purchaseDocumentRecords';
import { sql } from '../../core/schema/sql';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import type { CompanyDb } from '../data/database/databaseObject';
import type { Watch } from '../data/watch/types';
import { requireAnyPermission } from '../frame/permissions';

/** Whoever works with purchases or expenses sees these lists. */
export const PURCHASE_DOCUMENT_READERS: readonly [PermissionKey, ...PermissionKey[]] = ['purchase.create', 'vendor_document.register', 'expense.register', 'stock.receive'];

/** The record id → error text of each refused command ("No aceptado" when it says nothing). */
export function failedCommandReasons(db: CompanyDb): Map<string, string> {
  const c = erpCommands.c;
  const out = new Map<string, string>();
  for (const row of db.select(erpCommands, sql`WHERE ${c.state} = 'failed' ORDER BY ${c.seq}`)) {
    const text = row.error?.trim() ?? '';
    out.set(row.targetId, text === '' ? NOT_ACCEPTED_TEXT : text);
  }
  return out;
}

/** One who may register expenses and nothing else of purchases sees only the ones they paid. */
function expenseOnly(actor: Actor): boolean {
  return hasPermission(actor.access, 'expense.register') && !hasPermission(actor.access, 'purchase.create') && !hasPermission(actor.access, 'vendor_document.register');
}

export function purchaseDocumentsWatch(db: CompanyDb, actor: Actor | null, entity: PurchaseDocumentEntity): Watch<PurchaseDocumentRecord[]> {
  requireAnyPermission(actor, PURCHASE_DOCUMENT_READERS);
  const r = erpRecords.c;
  const ownOnly = entity === EXPENSE_ENTITY && expenseOnly(actor);
  return db.watch(() => {
    const reasons = failedCommandReasons(db);
    const rows = db.select(erpRecords, sql`WHERE ${r.entity} = ${entity} AND ${r.deleted} = 0 ORDER BY ${r.sortAt} DESC`);
    const records = rows.map((row): PurchaseDocumentRecord => ({ id: row.id, data: parseJsonObject(row.data), local: row.local, rejectReason: reasons.get(row.id) ?? null }));
    // Matched by the stored user id: two employees may share a display name.
    return ownOnly ? records.filter((rec) => textMember(objectMember(rec.data, 'external_refs') ?? {}, 'torqa_app_by_id') === actor.id) : records;
  });
}
