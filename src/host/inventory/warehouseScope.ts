// The warehouses a register sees in the inventory screens: those of its establishment and those
// of the whole company, unless the device may manage the whole company, works without the cloud,
// or the company is a demonstration.

import type { CompanyDb } from '../data/database/databaseObject';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import type { AppState } from '../frame/appState';
import { readDeviceToken } from '../frame/deviceCredential';

/** What decides the scope. */
export interface WarehouseScopeFacts {
  readonly mode: string;
  /** The device token in device mode. */
  readonly credential: string;
  readonly emitterId: string;
  readonly establishment: string;
  readonly capabilities: readonly string[];
  readonly demo: boolean;
}

/**
 * The warehouses a device holds itself: the live ones of its establishment and of none (a
 * warehouse of the whole company keeps no establishment in `key1`), in id order. The pull brings
 * the moves of exactly these, so only their local stock is complete.
 */
export function establishmentWarehouseIds(db: CompanyDb, establishment: string): string[] {
  const e = erpRecords.c;
  return db
    .query(
      sql`SELECT ${select(e.id)} FROM ${erpRecords} WHERE ${e.entity} = 'warehouse' AND ${e.deleted} = ${false}
          AND (${e.key1} = ${establishment} OR ${e.key1} IS NULL OR ${e.key1} = '') ORDER BY ${e.id}`,
    )
    .map((r) => r.id);
}

/** The warehouses the register sees; null when it sees every one. */
export function warehouseScopeOf(db: CompanyDb, facts: WarehouseScopeFacts): ReadonlySet<string> | null {
  const scoped =
    facts.mode === 'device' && facts.credential !== '' && facts.emitterId !== '' && !facts.demo && !facts.capabilities.includes('manage');
  return scoped ? new Set(establishmentWarehouseIds(db, facts.establishment)) : null;
}

/** The open company's scope, from its device settings, its device token and its entry. */
export async function visibleWarehouseIds(app: AppState): Promise<ReadonlySet<string> | null> {
  const config = app.deviceConfig();
  const credential = app.mode === 'device' ? ((await readDeviceToken(app)) ?? '') : config.apiKey;
  return warehouseScopeOf(app.db, {
    mode: app.mode,
    credential,
    emitterId: config.emitterId,
    establishment: config.establishment,
    capabilities: config.capabilities,
    demo: app.entry.demo !== undefined,
  });
}
