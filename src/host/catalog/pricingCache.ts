// What pricing reads of the catalogue, read once and kept: the price engines by list, the
// units, the pricelist rows and the category tree. Everything kept is dropped when a commit
// touched the table it came from, so a register prices thousands of lines without reading
// 5,000 rules again for each one.

import { Decimal, tryParseDecimal } from '../../core/decimal/decimal';
import { categoryAncestorsOf } from '../../core/pricing/orderPromotions';
import { PriceEngine } from '../../core/pricing/priceEngine';
import { categoryParentsOf, collectPricelistRules } from '../../core/pricing/pricelists';
import type { UnitOfMeasure } from '../../core/pricing/units';
import type { CompanyDb } from '../data/database/databaseObject';
import { logSafely, quietLog, type LogSink } from '../data/logSink';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { productCategories, uoms, type UomRow } from '../../core/schema/tables/catalogue';
import { pricelistItems, pricelists, type PricelistRow } from '../../core/schema/tables/pricelists';

export interface PricingCache {
  /**
   * The engine of a list and the lists it is based on (with none, the engine that prices
   * without a list). The same engine is handed out until its rules or the categories change.
   */
  loadPriceEngine(pricelistId: string | null | undefined): PriceEngine;
  /** Units that are not archived, in the order of the units list (kind, factor, name). */
  unitsById(): ReadonlyMap<string, UnitOfMeasure>;
  /** A `pricelists` row by id, archived or not. */
  pricelist(id: string): PricelistRow | null;
  pricelists(): readonly PricelistRow[];
  /** Category id → parent id over every category, archived ones too. */
  categoryParents(): ReadonlyMap<string, string>;
  /** Every category with itself and its ancestors. */
  categoryAncestors(): ReadonlyMap<string, ReadonlySet<string>>;
  /** How many times rules were read from the table (tests and measurements). */
  readonly ruleLoads: number;
  /** Stops following the database. */
  close(): void;
}

/** What the engines, the list rows and the category maps are read from. */
const RULE_TABLES = ['pricelist_items', 'pricelists', 'product_categories'] as const;
const UNITS_TABLE = 'uoms';
const HEARD_TABLES = [...RULE_TABLES, UNITS_TABLE] as const;

interface Kept {
  engines: Map<string, PriceEngine>;
  noList: PriceEngine | null;
  units: ReadonlyMap<string, UnitOfMeasure> | null;
  lists: ReadonlyMap<string, PricelistRow> | null;
  parents: ReadonlyMap<string, string> | null;
  ancestors: ReadonlyMap<string, ReadonlySet<string>> | null;
}

function empty(): Kept {
  return { engines: new Map(), noList: null, units: null, lists: null, parents: null, ancestors: null };
}

/** A unit as pricing sees it; a factor that is no decimal counts as 1. */
export function unitOfRow(row: UomRow): UnitOfMeasure {
  return {
    id: row.id,
    name: row.name,
    code: row.code,
    category: row.category,
    factor: tryParseDecimal(row.factor) ?? Decimal.one,
    cat014: row.cat014,
    rounding: row.rounding,
    active: row.active && row.deletedAt === null,
    builtin: row.builtin,
  };
}

let hookCount = 0;

/**
 * Hears every write of the rule tables on this connection at the moment it happens, also
 * inside a transaction that is later rolled back (commit notifications never tell of those).
 * Temporary triggers only: the stored schema is not touched.
 */
function hearRuleWrites(db: CompanyDb, heard: (table: string) => void): () => void {
  const n = ++hookCount;
  const fn = `torqa_pricing_write_${n}`;
  const connection = db.connection;
  connection.function(fn, { deterministic: false, varargs: false }, (table: unknown) => {
    heard(String(table));
    return null;
  });
  const names: string[] = [];
  for (const table of HEARD_TABLES) {
    for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
      const name = `torqa_pricing_${n}_${table}_${op.toLowerCase()}`;
      connection.exec(`CREATE TEMP TRIGGER ${name} AFTER ${op} ON main.${table} BEGIN SELECT ${fn}('${table}'); END`);
      names.push(name);
    }
  }
  return () => {
    if (!connection.open) return;
    for (const name of names) connection.exec(`DROP TRIGGER IF EXISTS temp.${name}`);
  };
}

export function createPricingCache(db: CompanyDb, log: LogSink = quietLog): PricingCache {
  let kept = empty();
  let ruleLoads = 0;
  // A rule table was written inside a transaction not yet committed: what is read now may be
  // rolled back, so it is used but not kept.
  let uncommitted = false;

  const forget = (): void => {
    kept = empty();
  };
  const forgetTable = (table: string): void => {
    if (table === UNITS_TABLE) kept.units = null;
    else kept = { ...empty(), units: kept.units };
  };
  const stopHearing = hearRuleWrites(db, (table) => {
    forgetTable(table);
    if (db.inTransaction) uncommitted = true;
  });
  const stopCommits = db.onCommit((tables) => {
    if (uncommitted) forget();
    else for (const table of HEARD_TABLES) if (tables.has(table)) forgetTable(table);
    uncommitted = false;
  });

  /** Whether what is read now may be kept. */
  function mayKeep(): boolean {
    if (uncommitted && !db.inTransaction) {
      // The transaction that wrote ended without a commit notification: it was rolled back.
      uncommitted = false;
      forget();
    }
    return !uncommitted;
  }

  function readParents(): ReadonlyMap<string, string> {
    const c = productCategories.c;
    return categoryParentsOf(
      db.query(
        sql`SELECT ${select(c.id, c.parentId)} FROM ${productCategories}`,
      ),
    );
  }

  function parents(): ReadonlyMap<string, string> {
    if (kept.parents !== null) return kept.parents;
    const read = readParents();
    if (mayKeep()) kept.parents = read;
    return read;
  }

  function readRules(pricelistId: string): PriceEngine {
    ruleLoads++;
    const c = pricelistItems.c;
    const loaded = collectPricelistRules(pricelistId, (ids) =>
      db.select(pricelistItems, sql`WHERE ${c.pricelistId} IN (${ids}) AND ${c.deletedAt} IS NULL ORDER BY rowid`),
    );
    for (const id of loaded.unreadableRowIds) {
      logSafely(log, `Regla de lista de precios ilegible (pricelist_items ${id}): no se usa para calcular precios`);
    }
    return new PriceEngine(loaded.rulesByPricelist, parents());
  }

  function lists(): ReadonlyMap<string, PricelistRow> {
    if (kept.lists !== null) return kept.lists;
    const read = new Map(db.select(pricelists, sql`ORDER BY rowid`).map((r) => [r.id, r]));
    if (mayKeep()) kept.lists = read;
    return read;
  }

  return {
    loadPriceEngine(pricelistId) {
      if (pricelistId === null || pricelistId === undefined || pricelistId === '') {
        if (kept.noList !== null) return kept.noList;
        const engine = new PriceEngine(new Map(), parents());
        if (mayKeep()) kept.noList = engine;
        return engine;
      }
      const cached = kept.engines.get(pricelistId);
      if (cached !== undefined) return cached;
      const engine = readRules(pricelistId);
      if (mayKeep()) kept.engines.set(pricelistId, engine);
      return engine;
    },

    unitsById() {
      if (kept.units !== null) return kept.units;
      const u = uoms.c;
      const rows = db.select(uoms, sql`WHERE ${u.deletedAt} IS NULL ORDER BY ${u.category}, CAST(${u.factor} AS REAL), ${u.name}`);
      const read = new Map(rows.map((r) => [r.id, unitOfRow(r)]));
      if (mayKeep()) kept.units = read;
      return read;
    },

    pricelist(id) {
      return lists().get(id) ?? null;
    },

    pricelists() {
      return [...lists().values()];
    },

    categoryParents: parents,

    categoryAncestors() {
      if (kept.ancestors !== null) return kept.ancestors;
      const c = productCategories.c;
      const read = categoryAncestorsOf(
        db.query(
          sql`SELECT ${select(c.id, c.parentId)} FROM ${productCategories}`,
        ),
      );
      if (mayKeep()) kept.ancestors = read;
      return read;
    },

    get ruleLoads() {
      return ruleLoads;
    },

    close() {
      stopCommits();
      stopHearing();
    },
  };
}
