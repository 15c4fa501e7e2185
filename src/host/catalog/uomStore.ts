// Saving and archiving units of measure, and the watched list of the units in use. Each write
// is one transaction with its cloud operation; the checks run before anything is written.

import { clockNowMillis } from '../../core/clock/hlc';
import { decimalText } from '../../core/decimal/decimal';
import { UOM_ENTITY, UOM_NOT_FOUND_TEXT, uomInUseText, validateUom } from '../../core/catalog/unitsOfMeasure';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import type { UnitOfMeasure } from '../../core/pricing/units';
import { uomToCloud } from '../../core/catalog/catalogueCloudRecords';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { products, uoms, type ProductRow, type UomRow } from '../../core/schema/tables/catalogue';
import type { Watch } from '../data/watch/types';
import { recordCatalogueDelete, recordCatalogueUpsert, type CatalogueSyncDeps } from './catalogueSync';

export interface UomStoreDeps extends CatalogueSyncDeps {
  readonly newId?: () => string;
}

export interface UomStore {
  /** The row with this id, archived or not. */
  findUom(id: string): UomRow | null;
  /** Checks the unit and stores it (a new one when its id is empty); gives the id. */
  saveUom(unit: UnitOfMeasure): string;
  archiveUom(id: string): void;
  /** The units not archived, by kind, then factor, then name, as `view` makes them. */
  watchUoms<T>(view: (row: UomRow) => T): Watch<T[]>;
}

/** Up to this many products of a unit are read and sorted by name; more are walked by name. */
const FEW_UNIT_PRODUCTS = 1_000;

export function createUomStore(d: UomStoreDeps): UomStore {
  const { db } = d;
  const newId = d.newId ?? (() => newRecordId());
  const u = uoms.c;
  const pc = products.c;

  const findUom = (id: string): UomRow | null => db.find(uoms, { id });

  function saveUom(unit: UnitOfMeasure): string {
    return db.transaction(() => {
      const check = validateUom(unit);
      const first = [...check.problems.values()][0];
      if (first !== undefined) throw new AppFailure(first);
      const v = check.unit;
      const id = v.id === '' ? newId() : v.id;
      const stored = findUom(id);
      const row = uoms.row({
        id,
        name: v.name,
        code: v.code,
        category: v.category,
        factor: decimalText(v.factor),
        cat014: v.cat014,
        rounding: v.rounding,
        active: v.active,
        // Only the cloud's copy makes a unit preloaded; a local save keeps what was stored.
        builtin: stored?.builtin ?? false,
        deletedAt: null,
        remoteVersion: stored?.remoteVersion ?? 0,
        remoteSeq: stored?.remoteSeq ?? 0,
        cloudJson: stored?.cloudJson ?? null,
        updatedAt: clockNowMillis(d.clock),
      });
      db.insertRow(uoms, row, 'upsert');
      recordCatalogueUpsert(
        d,
        UOM_ENTITY,
        id,
        uomToCloud(row),
        stored === null ? null : uomToCloud(stored),
        stored?.remoteVersion ?? 0,
        stored !== null && stored.deletedAt !== null,
      );
      return id;
    });
  }

  /** The first live product by name sold or bought in the unit. */
  function firstProductOfUnit(id: string): ProductRow | undefined {
    const inUnit = sql`${pc.deletedAt} IS NULL AND (${pc.saleUomId} = ${id} OR ${pc.purchaseUomId} = ${id})`;
    // Each column's own index finds a unit's few products; an OR of both walks every product by name.
    const few = db.query<{ r: number }>(
      sql`SELECT rowid AS r FROM ${products} WHERE ${pc.saleUomId} = ${id} UNION ALL SELECT rowid AS r FROM ${products} WHERE ${pc.purchaseUomId} = ${id} LIMIT ${FEW_UNIT_PRODUCTS + 1}`,
    );
    // Many are met soon along the names.
    const scope = few.length > FEW_UNIT_PRODUCTS ? sql`1` : sql`rowid IN (SELECT value FROM json_each(${JSON.stringify(few.map((x) => x.r))}))`;
    return db.select(products, sql`WHERE ${scope} AND ${inUnit} ORDER BY ${pc.name}, rowid LIMIT 1`)[0];
  }

  function archiveUom(id: string): void {
    db.transaction(() => {
      const stored = findUom(id);
      if (stored === null) throw new AppFailure(UOM_NOT_FOUND_TEXT);
      const user = firstProductOfUnit(id);
      if (user !== undefined) throw new AppFailure(uomInUseText(stored.name, user.name));
      const now = clockNowMillis(d.clock);
      db.update(uoms, { id }, { deletedAt: now, updatedAt: now });
      recordCatalogueDelete(d, UOM_ENTITY, id, stored.remoteVersion);
    });
  }

  return {
    findUom,
    saveUom,
    archiveUom,
    watchUoms: (view) =>
      db.watch(() => db.select(uoms, sql`WHERE ${u.deletedAt} IS NULL ORDER BY ${u.category}, CAST(${u.factor} AS REAL), ${u.name}, ${u.id}`).map(view)),
  };
}
