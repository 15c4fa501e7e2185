// What the pricelist screens read: one list with its live rules and the names of their
// products, the rule and customer counts of every list, and the customers of a list. Each is a
// plain read a watch re-runs when its tables change.

import type { JsonObject } from '../../core/json/json';
import type { HistoryItem } from '../../core/replication/recordHistory';
import { ruleMapOf } from '../../core/pricing/pricelistRule';
import { readCloudOpResult } from '../../core/sync/cloudOps';
import type { CompanyDb } from '../data/database/databaseObject';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { customers } from '../../core/schema/tables/customers';
import { pricelistItems, pricelists, type PricelistRow } from '../../core/schema/tables/pricelists';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { cloudCopyData, recordTimelineItems } from '../sync/chatlog';
import { PRICELIST_ENTITY } from './pricelistStore';

/** A list as its form shows it. */
export interface PricelistFormList {
  readonly id: string;
  readonly name: string;
  readonly isDefault: boolean;
  readonly establishment: string | null;
  readonly active: boolean;
  readonly deletedAt: number | null;
  readonly remoteVersion: number;
  /** The `data` of the list's cloud copy; empty without one. */
  readonly cloudData: JsonObject;
}

/** A stored rule as the form starts from it: its id and its rule map. */
export interface PricelistRuleView {
  readonly id: string;
  readonly data: JsonObject;
}

/** What the cloud service said of a rule's change it did not take. */
export interface RuleProblemView {
  readonly state: 'conflict' | 'rejected';
  readonly messages: readonly string[];
}

export interface PricelistFormData {
  /** None when no list (archived or not) has the id on this device. */
  readonly list: PricelistFormList | null;
  /** The live rules, by what they apply to, then their cloud order, then their last change. */
  readonly rules: readonly PricelistRuleView[];
  /** The names of the live products the rules name. */
  readonly productNames: Readonly<Record<string, string>>;
  /** Rule id → the last problem the cloud service reported for it. */
  readonly ruleProblems: Readonly<Record<string, RuleProblemView>>;
}

export interface PricelistCounts {
  /** List id → its live rules. */
  readonly rules: Readonly<Record<string, number>>;
  /** List id → the customers (not archived) that use it. */
  readonly customers: Readonly<Record<string, number>>;
}

export interface PricelistCustomer {
  readonly id: string;
  readonly name: string;
  readonly documentNumber: string | null;
}

function formList(row: PricelistRow): PricelistFormList {
  return {
    id: row.id,
    name: row.name,
    isDefault: row.isDefault,
    establishment: row.establishment,
    active: row.active,
    deletedAt: row.deletedAt,
    remoteVersion: row.remoteVersion,
    cloudData: cloudCopyData(row.cloudJson),
  };
}

export function pricelistFormData(db: CompanyDb, id: string): PricelistFormData {
  const row = db.find(pricelists, { id });
  if (row === null) return { list: null, rules: [], productNames: {}, ruleProblems: {} };
  const i = pricelistItems.c;
  const rows = db.select(
    pricelistItems,
    sql`WHERE ${i.pricelistId} = ${id} AND ${i.deletedAt} IS NULL ORDER BY ${i.appliedOn}, ${i.remoteSeq}, ${i.updatedAt}, rowid`,
  );
  const rules = rows.map((r) => ({ id: r.id, data: ruleMapOf(r.dataJson) as JsonObject }));
  const wanted = [...new Set(rules.flatMap((r) => (typeof r.data['product_id'] === 'string' ? [r.data['product_id']] : [])))];
  const p = products.c;
  const named =
    wanted.length === 0
      ? []
      : db.query(
          sql`SELECT ${select(p.id, p.name)} FROM ${products} WHERE ${p.deletedAt} IS NULL AND ${p.id} IN (SELECT value FROM json_each(${JSON.stringify(wanted)}))`,
        );
  return {
    list: formList(row),
    rules,
    productNames: Object.fromEntries(named.map((n) => [n.id, n.name])),
    ruleProblems: ruleProblems(db, rules.map((r) => r.id)),
  };
}

/** The refused changes of some rules, oldest first, so that the last one of a rule stays. */
function ruleProblems(db: CompanyDb, ids: readonly string[]): Record<string, RuleProblemView> {
  if (ids.length === 0) return {};
  const k = cloudOps.c;
  const ops = db.select(
    cloudOps,
    sql`WHERE ${k.entity} = 'pricelist_item' AND ${k.state} IN ('conflict', 'rejected') AND ${k.entityId} IN (SELECT value FROM json_each(${JSON.stringify(ids)})) ORDER BY ${k.seq}`,
  );
  const out: Record<string, RuleProblemView> = {};
  for (const op of ops) {
    out[op.entityId] = { state: op.state === 'conflict' ? 'conflict' : 'rejected', messages: readCloudOpResult(op.resultJson).errors.map((e) => e.message) };
  }
  return out;
}

export function pricelistCounts(db: CompanyDb): PricelistCounts {
  const i = pricelistItems.c;
  const c = customers.c;
  const rules = db.query(
    sql`SELECT ${select({ id: i.pricelistId, n: computed<number>(sql`COUNT(*)`) })} FROM ${pricelistItems} WHERE ${i.deletedAt} IS NULL GROUP BY ${i.pricelistId}`,
  );
  const users = db.query(
    sql`SELECT ${select({ id: c.pricelistId, n: computed<number>(sql`COUNT(*)`) })} FROM ${customers}
      WHERE ${c.active} = 1 AND ${c.deletedAt} IS NULL AND ${c.pricelistId} IS NOT NULL AND ${c.pricelistId} <> '' GROUP BY ${c.pricelistId}`,
  );
  return {
    rules: Object.fromEntries(rules.map((r) => [r.id, Number(r.n)])),
    customers: Object.fromEntries(users.map((r) => [r.id, Number(r.n)])),
  };
}

export function pricelistCustomers(db: CompanyDb, id: string): PricelistCustomer[] {
  const c = customers.c;
  return db
    .select(customers, sql`WHERE ${c.active} = 1 AND ${c.deletedAt} IS NULL AND ${c.pricelistId} = ${id} ORDER BY ${c.isAnonymous} DESC, ${c.name}, rowid`)
    .map((r) => ({ id: r.id, name: r.name, documentNumber: r.documentNumber }));
}

/** A list's timeline and its version in the cloud service. */
export interface PricelistHistory {
  readonly items: readonly HistoryItem[];
  readonly version: number;
}

export function pricelistHistory(db: CompanyDb, id: string): PricelistHistory {
  const row = db.find(pricelists, { id });
  const cloudData = row === null ? {} : cloudCopyData(row.cloudJson);
  return { items: recordTimelineItems(db, { model: PRICELIST_ENTITY, recordId: id, cloudData }), version: row?.remoteVersion ?? 0 };
}
