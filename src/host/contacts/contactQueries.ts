// The contact reads of the screens: the contacts of a role found by words, the exact lookup of
// the sale's customer picker, the customers who last bought at a register, the state of each
// contact's queued cloud changes, and the activity and list counts.

import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { searchKey } from '../../core/contacts/contactText';
import { exactMatchKey, EXACT_MATCH_LIMIT } from '../../core/contacts/customerPicker';
import { OrderState } from '../../core/enums/sales';
import type { CompanyDb } from '../data/database/databaseObject';
import { customerPhoneKeySql } from '../data/schema/localIndexes';
import { computed, notNull, select } from '../../core/schema/select';
import { joinSql, sql, type SqlFragment } from '../../core/schema/sql';
import { customers, type CustomerRow } from '../../core/schema/tables/customers';
import { posOrders } from '../../core/schema/tables/posOrders';
import { cloudOps } from '../../core/schema/tables/syncQueues';

const c = customers.c;

export type ContactRole = 'all' | 'customers' | 'suppliers';

export interface ContactQuery {
  readonly role?: ContactRole;
  readonly archived?: boolean;
  readonly text?: string;
  readonly limit?: number;
}

/** `%`, `_` and the escape character stand for themselves in a LIKE pattern. */
function likeWord(word: string): string {
  return `%${word.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export const LIVE_CONTACT_SQL: SqlFragment = sql`${c.active} = 1 AND ${c.deletedAt} IS NULL`;

/**
 * Contacts of a role, live or archived, with every word of the text in their search text:
 * «Cliente varios» first, then by name.
 */
export function contactQuery(db: CompanyDb, q: ContactQuery = {}): CustomerRow[] {
  const where: SqlFragment[] = [q.archived === true ? sql`${c.deletedAt} IS NOT NULL` : LIVE_CONTACT_SQL];
  if (q.role === 'customers') where.push(sql`(${c.isCustomer} = 1 OR ${c.isAnonymous} = 1)`);
  if (q.role === 'suppliers') where.push(sql`${c.isSupplier} = 1`);
  for (const word of searchKey(q.text ?? '').split(' ').filter((w) => w !== '')) {
    where.push(sql`${c.searchText} LIKE ${likeWord(word)} ESCAPE '\\'`);
  }
  return db.select(
    customers,
    sql`WHERE ${joinSql(where, ' AND ')} ORDER BY ${c.isAnonymous} DESC, ${c.name}, ${c.id} LIMIT ${q.limit ?? 300}`,
  );
}

/**
 * Live contacts whose document number, NRC or phone (without "-" and blanks) is the text's
 * digits, of any role; none unless at least 5 digits and nothing else remain.
 */
export function exactCustomerMatches(db: CompanyDb, text: string): CustomerRow[] {
  const key = exactMatchKey(text);
  if (key === null) return [];
  return db.select(
    customers,
    sql`WHERE ${LIVE_CONTACT_SQL} AND (${c.documentNumber} = ${key} OR ${c.nrc} = ${key} OR ${customerPhoneKeySql} = ${key})
        LIMIT ${EXACT_MATCH_LIMIT}`,
  );
}

export interface RegisterCodes {
  readonly establishment: string;
  readonly pointOfSale: string;
}

export const RECENT_CUSTOMERS_LIMIT = 10;

/** The live customers who last bought at this register, latest first, at most 10. */
export function recentCustomers(db: CompanyDb, register: RegisterCodes): CustomerRow[] {
  const o = posOrders.c;
  const ids = db
    .query(
      sql`SELECT ${select({ id: notNull(o.customerId) })} FROM ${posOrders}
          WHERE ${o.pointOfSale} = ${register.pointOfSale} AND ${o.establishment} = ${register.establishment}
            AND ${o.state} = ${OrderState.paid} AND ${o.customerId} IS NOT NULL AND ${o.customerId} <> ${anonymousCustomerId}
          GROUP BY ${o.customerId} ORDER BY MAX(${o.paidAt}) DESC LIMIT ${RECENT_CUSTOMERS_LIMIT}`,
    )
    .map((r) => r.id);
  if (ids.length === 0) return [];
  const found = new Map(db.select(customers, sql`WHERE ${c.id} IN (${ids}) AND ${LIVE_CONTACT_SQL}`).map((r) => [r.id, r]));
  return ids.flatMap((id) => {
    const row = found.get(id);
    return row === undefined ? [] : [row];
  });
}

/**
 * The state of each record's queued cloud changes of an entity, in queue order: a problem
 * state ("rejected", "conflict"…) wins over "pending".
 */
export function cloudSyncStatuses(db: CompanyDb, entity: string): Map<string, string> {
  const k = cloudOps.c;
  const out = new Map<string, string>();
  const rows = db.query(
    sql`SELECT ${select({ id: k.entityId }, k.state)} FROM ${cloudOps} WHERE ${k.entity} = ${entity} ORDER BY ${k.seq}`,
  );
  for (const r of rows) {
    const held = out.get(r.id);
    if (held === undefined || held === 'pending') out.set(r.id, r.state);
  }
  return out;
}

/** How many live contacts hold each economic activity. */
export function activityUsage(db: CompanyDb): Map<string, number> {
  const rows = db.query(
    sql`SELECT ${select({ code: notNull(c.activityCode), n: computed<number>(sql`COUNT(*)`) })} FROM ${customers}
        WHERE ${LIVE_CONTACT_SQL} AND ${c.activityCode} IS NOT NULL AND ${c.activityCode} <> '' GROUP BY ${c.activityCode}`,
  );
  return new Map(rows.map((r) => [r.code, Number(r.n)]));
}

/** The contacts the list loads before its search (archived ones too when asked), and its suppliers. */
export function contactListFacts(db: CompanyDb, archived: boolean): { loaded: number; loadedSuppliers: number } {
  const loaded = archived ? sql`(${LIVE_CONTACT_SQL}) OR ${c.deletedAt} IS NOT NULL` : LIVE_CONTACT_SQL;
  const row = db.queryOne(
    sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`), s: computed<number>(sql`COALESCE(SUM(${c.isSupplier}), 0)`) })} FROM ${customers} WHERE ${loaded}`,
  );
  return { loaded: Number(row?.n ?? 0), loadedSuppliers: Number(row?.s ?? 0) };
}
