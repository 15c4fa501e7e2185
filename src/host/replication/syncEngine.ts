// The apply side of the sync engine of one company: the handlers of every synced entity with
// their merges and setting appliers, the registry the pull, the push results and the problems
// read, and the pull step of the cloud sync cycle.

import type { HybridLogicalClock } from '../../core/clock/hlc';
import type { LogLines } from '../../core/log/appLog';
import type { CompanyDb } from '../data/database/databaseObject';
import type { CloudApiClient } from '../cloud/cloudApiClient';
import type { ChangeJournal } from '../sync/changeJournal';
import type { AfterErpApply, CloudHandlerDeps, RecordCallback } from '../sync/cloudHandlers';
import type { CloudRecordHandler } from '../sync/cloudRecordHandler';
import {
  applyCloudPaymentMethod,
  applyCloudPosConfig,
  applyCloudRestaurantConfig,
  type RegisterIdentity,
  type SettingAppliersDeps,
} from '../sync/companySettings';
import { establishmentWarehouseIds } from '../inventory/warehouseScope';
import { resumeCompanyClock } from './changeClock';
import { pullCloudChanges } from './cloudPull';
import { createSyncEngineMerges } from './cloudRecordMerges';
import type { ApplyOutcome, SyncChange } from '../../core/sync/syncChange';
import { applyIncomingChangeOnce, createParkedRetry, DeferredTotals, type IncomingChangeDeps, type MergeRule } from './incomingChanges';
import { documentEventMerge, RECORD_MERGE_RULES } from './recordMerges';
import { SyncAppliers } from './syncAppliers';

export interface SyncEngineDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange' | 'recordChatlogEntry' | 'queueCloudUpsert' | 'relayRecordChange'>;
  readonly cloudSwitch: () => boolean;
  readonly register: () => RegisterIdentity;
  readonly log: LogLines;
  /** The handlers of every synced entity, given their deps (the features' own, joined by the composition root). */
  readonly handlers: (deps: CloudHandlerDeps) => ReadonlyMap<string, CloudRecordHandler>;
  /** Milliseconds with the clock offset. */
  readonly now: () => number;
  /** Merge rules of other entities for changes from the hub: those of the catalogue, stock, notes and back-office records unless given. */
  readonly rules?: ReadonlyMap<string, MergeRule>;
}

export interface SyncEngine {
  readonly appliers: SyncAppliers;
  readonly incoming: IncomingChangeDeps;
  readonly settings: SettingAppliersDeps;
  /** The parked changes' retry, at most once every 30 s; gives the number applied. */
  readonly retryParkedChanges: () => number;
  /** A change pulled from the hub: the parked ones' retry, then the change once, in one transaction. */
  readonly applyHubOp: (change: SyncChange) => ApplyOutcome;
}

export function createSyncEngine(d: SyncEngineDeps): SyncEngine {
  // Stamps given out from here on order after those of the last run.
  resumeCompanyClock(d.db, d.clock);
  const totals = new DeferredTotals();
  const incoming: IncomingChangeDeps = { db: d.db, clock: d.clock, log: d.log, totals, rules: d.rules ?? RECORD_MERGE_RULES };
  const settings: SettingAppliersDeps = { db: d.db, clock: d.clock, journal: d.journal, cloudSwitch: d.cloudSwitch, register: d.register };
  const merges = createSyncEngineMerges({ incoming, settings, journal: d.journal }, documentEventMerge(d.db, d.now));
  const handlers = d.handlers({
    db: d.db,
    now: d.now,
    deviceId: d.clock.node,
    merges,
    callbacks: {
      applyCloudRestaurantConfig: ((_id, data, deleted) => applyCloudRestaurantConfig(settings, data, deleted)) satisfies AfterErpApply,
      applyCloudPaymentMethod: ((id, data, deleted) => applyCloudPaymentMethod(settings, id, data, deleted)) satisfies RecordCallback,
      applyCloudPosConfig: ((id, data, deleted) => applyCloudPosConfig(settings, id, data, deleted)) satisfies RecordCallback,
    },
  });
  const retry = createParkedRetry();
  const appliers = new SyncAppliers(d.db, handlers, (work) => totals.within(d.db, work));
  const retryParkedChanges = (): number => retry(incoming);
  const applyHubOp = (change: SyncChange): ApplyOutcome =>
    d.db.transaction(() => {
      retryParkedChanges();
      return applyIncomingChangeOnce(incoming, change);
    });
  return { appliers, incoming, settings, retryParkedChanges, applyHubOp };
}

/**
 * The warehouses the pull asks for: none (every warehouse) for a device that manages the
 * company; otherwise those of its establishment and those of none.
 */
export function pullWarehouseFilter(db: CompanyDb, capabilities: readonly string[], establishment: string): string[] | null {
  return capabilities.includes('manage') ? null : establishmentWarehouseIds(db, establishment);
}

export interface PullStepDeps {
  readonly client: () => Promise<CloudApiClient>;
  readonly emitterId: () => string;
  readonly capabilities: () => readonly string[];
  readonly establishment: () => string;
  readonly log: (line: string) => void;
  readonly stockSeeding: () => boolean;
  readonly now: () => number;
}

/** The pull step of a sync cycle: the changes applied, counted. */
export function cloudPullStep(engine: SyncEngine, d: PullStepDeps): () => Promise<number> {
  const db = engine.incoming.db;
  return () =>
    pullCloudChanges({
      db,
      appliers: engine.appliers,
      client: d.client,
      emitterId: d.emitterId,
      warehouseFilter: () => pullWarehouseFilter(db, d.capabilities(), d.establishment()),
      log: d.log,
      beforePage: () => engine.retryParkedChanges(),
      stockSeeding: d.stockSeeding,
      now: d.now,
    });
}
