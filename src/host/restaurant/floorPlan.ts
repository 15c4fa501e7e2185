// The floor plan of the company: its floors and their tables, company records of the local
// record store that reach every register. Every write goes through one of two writers, which
// store the record (with its cloud command when the company has one), a marker of this device's
// stamp of it, and the change the other registers take from the journal, in one transaction.
// A table is changed field by field over the record as stored now, so a change made elsewhere
// to another field is kept. A table or a floor with an open order on it is not deleted.

import { nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import type { TableShape } from '../../core/enums/restaurant';
import { AppFailure } from '../../core/failures/failures';
import { parseJsonObject, type JsonObject } from '../../core/json/json';
import { planClockKey } from '../../core/replication/clockChecks';
import {
  FLOOR_ENTITY,
  floorData,
  floorsFromRecords,
  newTableOf,
  openOrdersRefusal,
  ordersOfTable,
  readFloor,
  readTable,
  TABLE_ENTITY,
  tableData,
  tableRefusal,
  tablesFromRecords,
  tableWithChanges,
  type RestaurantFloor,
  type RestaurantTable,
  type TableChanges,
  type TableOrderEntry,
} from '../../core/restaurant/restaurantFloors';
import { sql } from '../../core/schema/sql';
import { erpRecords, type ErpRecordRow } from '../../core/schema/tables/erpTables';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';
import type { Watch } from '../data/watch/types';
import { erpRecordOf } from '../sync/erpRecords';
import type { TableOrderRecords } from './restaurantRecord';

export const FLOOR_GONE_TEXT = 'Ese piso ya no está en el plano';
export const TABLE_GONE_TEXT = 'Esa mesa ya no está en el plano';

export interface FloorPlanDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  /** This register's establishment code, read at each call. */
  readonly establishment: () => string;
  readonly records: Pick<TableOrderRecords, 'enqueueRestaurantOutbox'>;
  /** Writes a company record when it changed, queueing its cloud operation; true when it wrote. */
  readonly upsertErpRecord: (entity: string, id: string, data: JsonObject) => boolean;
  /** Marks a company record deleted, queueing its cloud operation; false when there was none to delete. */
  readonly deleteErpRecord: (entity: string, id: string) => boolean;
  readonly newId: () => string;
  /** The open table, counter and takeout orders. */
  readonly openOrders: () => readonly TableOrderEntry[];
  /** Turns the restaurant on when it is off (a floor drawn is a restaurant in use). */
  readonly switchRestaurantOn: () => void;
}

/** The live records of an entity, restricted to one `key1` when given. */
function planRecords(db: CompanyDb, entity: string, key1?: string): ErpRecordRow[] {
  const r = erpRecords.c;
  const within = key1 === undefined ? sql`` : sql` AND ${r.key1} = ${key1}`;
  return db.select(erpRecords, sql`WHERE ${r.entity} = ${entity} AND ${r.deleted} = 0${within}`);
}

/** The records that read; one another system wrote with a field of the wrong kind is left out. */
function readable<T>(rows: readonly ErpRecordRow[], read: (id: string, data: JsonObject) => T): T[] {
  return rows.flatMap((row) => {
    try {
      return [read(row.id, parseJsonObject(row.data))];
    } catch {
      return [];
    }
  });
}

export function createFloorPlan(d: FloorPlanDeps) {
  const { db, clock } = d;

  function listFloors(): RestaurantFloor[] {
    return floorsFromRecords(readable(planRecords(db, FLOOR_ENTITY), readFloor), d.establishment().trim());
  }

  function listTables(floorId?: string): RestaurantTable[] {
    return tablesFromRecords(readable(planRecords(db, TABLE_ENTITY, floorId), readTable));
  }

  /** The table, inactive ones too; none when it is gone or does not read. */
  function getTable(id: string): RestaurantTable | null {
    const row = erpRecordOf(db, TABLE_ENTITY, id);
    return row === null || row.deleted ? null : (readable([row], readTable)[0] ?? null);
  }

  /** The marker of this device's stamp and the journal entry of a plan write, under a new stamp. */
  function journalPlanChange(entity: string, id: string, payload: JsonObject): void {
    const stamp = nextHlcText(clock);
    setKeyValue(db, planClockKey(entity, id), stamp);
    d.records.enqueueRestaurantOutbox(entity, id, { ...payload, id, updated_hlc: stamp }, stamp);
  }

  /** Stores the record's data; data equal to the stored data writes nothing. */
  function upsertPlanRecord(entity: string, id: string, data: JsonObject): void {
    db.transaction(() => {
      if (!d.upsertErpRecord(entity, id, data)) return;
      journalPlanChange(entity, id, { ...data, deleted: false });
    });
  }

  /** Marks the record deleted; the deletion goes to the other registers even when it was not stored here. */
  function softDeletePlanRecord(entity: string, id: string): void {
    db.transaction(() => {
      d.deleteErpRecord(entity, id);
      journalPlanChange(entity, id, { deleted: true });
    });
  }

  function requireFloor(floorId: string): RestaurantFloor {
    const floor = listFloors().find((f) => f.id === floorId);
    if (floor === undefined) throw new AppFailure(FLOOR_GONE_TEXT);
    return floor;
  }

  function storeTable(table: RestaurantTable): RestaurantTable {
    const refusal = tableRefusal(table);
    if (refusal !== null) throw new AppFailure(refusal);
    upsertPlanRecord(TABLE_ENTITY, table.id, tableData(table));
    return table;
  }

  /** Fails with the first of the tables, in their order, that has an open order on it. */
  function ensureNoOpenOrders(tables: readonly RestaurantTable[]): void {
    const open = d.openOrders();
    for (const table of tables) {
      const count = ordersOfTable(open, table.id).length;
      if (count > 0) throw new AppFailure(openOrdersRefusal(table, count));
    }
  }

  return {
    listFloors,
    listTables,
    getTable,
    upsertPlanRecord,
    softDeletePlanRecord,
    ensureNoOpenOrders,

    watchFloors(): Watch<RestaurantFloor[]> {
      return db.watch(listFloors);
    },

    /** The active tables of the floor (of every floor without one). */
    watchTablesOfFloor(floorId: string | null): Watch<RestaurantTable[]> {
      return db.watch(() => listTables(floorId ?? undefined));
    },

    /** The table with these fields changed over the stored one, the others as they are stored now. */
    saveTable(id: string, changes: TableChanges): RestaurantTable {
      return db.transaction(() => {
        const stored = getTable(id);
        if (stored === null) throw new AppFailure(TABLE_GONE_TEXT);
        return storeTable(tableWithChanges(stored, changes));
      });
    },

    /** A new table of the floor, numbered after its tables and placed after them in rows of six. */
    addTable(floorId: string, shape: TableShape): RestaurantTable {
      return db.transaction(() => {
        requireFloor(floorId);
        return storeTable(newTableOf(listTables(floorId), d.newId(), floorId, shape));
      });
    },

    /**
     * A new floor (no id), or a listed floor renamed or coloured; a blank name is "Piso N". A
     * floor not listed here (gone, inactive, another branch's) is refused rather than taken
     * over. Saving a floor turns the restaurant on.
     */
    saveFloor(id: string | null, name: string, background: string | null): RestaurantFloor {
      return db.transaction(() => {
        const floors = listFloors();
        const existing = id === null ? null : (floors.find((f) => f.id === id) ?? null);
        if (id !== null && existing === null) throw new AppFailure(FLOOR_GONE_TEXT);
        const trimmed = name.trim();
        const here = d.establishment().trim();
        const floor: RestaurantFloor = {
          id: id ?? d.newId(),
          name: trimmed === '' ? `Piso ${floors.length + 1}` : trimmed,
          establishment: existing !== null ? existing.establishment : here === '' ? null : here,
          sequence: existing?.sequence ?? floors.length,
          background: background ?? existing?.background ?? null,
          active: true,
          externalRefs: existing?.externalRefs ?? null,
        };
        upsertPlanRecord(FLOOR_ENTITY, floor.id, floorData(floor));
        d.switchRestaurantOn();
        return floor;
      });
    },

    deleteTable(id: string): void {
      db.transaction(() => {
        const table = getTable(id);
        if (table !== null) ensureNoOpenOrders([table]);
        softDeletePlanRecord(TABLE_ENTITY, id);
      });
    },

    /** The floor and its tables, or nothing when one of them has an open order. */
    deleteFloor(id: string): void {
      db.transaction(() => {
        const tables = listTables(id);
        ensureNoOpenOrders(tables);
        for (const table of tables) softDeletePlanRecord(TABLE_ENTITY, table.id);
        softDeletePlanRecord(FLOOR_ENTITY, id);
      });
    },
  };
}

export type FloorPlan = ReturnType<typeof createFloorPlan>;
