// What the stock operations of one company work with: its database and clock, the journal
// that queues changes for the other registers, the cloud switch and the register's facts.

import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { newRecordId } from '../../core/ids/ids';
import type { UnitOfMeasure } from '../../core/pricing/units';
import { KITS_SETTING, parseKits, type Kit } from '../../core/sales/kitDocument';
import { readCompanySetting } from '../frame/settingsAccess';
import { unitOfRow } from '../catalog/pricingCache';
import type { CompanyDb } from '../data/database/databaseObject';
import { sql } from '../../core/schema/sql';
import { uoms } from '../../core/schema/tables/catalogue';
import type { ChangeJournal } from '../sync/changeJournal';

export interface StockDeps {
  readonly db: CompanyDb;
  /** The company's clock: its time (with the offset) is the app clock. */
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  /** On when this company's changes go to the cloud service. */
  readonly cloudSwitch: () => boolean;
  /** The company's emitter id; read only while the cloud switch is on. */
  readonly emitterId: () => string;
  /** This device. */
  readonly deviceId: string;
  /** The establishment this device sells for; none while it is not configured. */
  readonly establishment: () => string | null;
  /** The units of measure by id; read from the table when not given. */
  readonly unitsById?: () => ReadonlyMap<string, UnitOfMeasure>;
  readonly newId?: () => string;
  /** The warehouses whose stock this device keeps; none when it keeps every one. */
  readonly localWarehouses?: () => ReadonlySet<string> | null;
  /** Where failures of background reads go. */
  readonly log?: (line: string) => void;
}

export interface StockContext {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  cloudOn(): boolean;
  /** The emitter id of the company's derived ids: "" while its changes stay on this device. */
  emitterId(): string;
  deviceId(): string;
  /** The device's establishment code. */
  establishment(): string;
  /** The app clock, milliseconds since the epoch. */
  now(): number;
  stamp(): string;
  newId(): string;
  units(): ReadonlyMap<string, UnitOfMeasure>;
  kits(): ReadonlyMap<string, Kit>;
}

/** The units of measure that are not deleted, by id. */
export function loadUnitsOfMeasure(db: CompanyDb): ReadonlyMap<string, UnitOfMeasure> {
  const rows = db.select(uoms, sql`WHERE ${uoms.c.deletedAt} IS NULL`);
  return new Map(rows.map((r) => [r.id, unitOfRow(r)]));
}

export function stockContext(d: StockDeps): StockContext {
  const { db, clock } = d;
  let kitsText: string | null | undefined;
  let kits: ReadonlyMap<string, Kit> = new Map();
  return {
    db,
    clock,
    journal: d.journal,
    cloudOn: d.cloudSwitch,
    emitterId: () => (d.cloudSwitch() ? d.emitterId().trim() : ''),
    deviceId: () => d.deviceId,
    establishment: () => d.establishment()?.trim() || 'M001',
    now: () => clockNowMillis(clock),
    stamp: () => nextHlcText(clock),
    newId: d.newId ?? (() => newRecordId({ nowMillis: clockNowMillis(clock) })),
    units: d.unitsById ?? (() => loadUnitsOfMeasure(db)),
    kits() {
      // Parsed again only when the stored document changed.
      const text = readCompanySetting(db, KITS_SETTING);
      if (text !== kitsText) {
        kits = parseKits(text);
        kitsText = text;
      }
      return kits;
    },
  };
}
