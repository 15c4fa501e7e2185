// The pull step of a cloud sync cycle: the change feed of the emitter, page by page from the
// stored cursor. Each page is applied in one transaction that also stores its cursor, so a
// failure in the middle of a page leaves data and cursor as they were and the next cycle asks
// for the same page. Entities the device never pulled come in through a second feed of their own.

import {
  BACKFILL_CURSOR_KEY,
  CURSOR_KEY,
  cursorRaisedToPhoto,
  STOCK_PHOTO_KEY,
  MAX_PULL_PAGES,
  PULLED_ENTITIES_KEY,
  backfillLogLine,
  entitiesToBackfill,
  pullGoesOn,
  pullQuery,
  pulledLogLine,
  readPullPage,
  versionedChangeApplies,
  type PullPage,
} from '../../core/sync/pullPage';
import { ApiUnavailable } from '../cloud/apiErrors';
import { CloudOfflineError } from '../fiscal/cloudCommands';
import { cloudCall, type CloudApiClient } from '../cloud/cloudApiClient';
import type { CompanyDb } from '../data/database/databaseService';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import { cloudOpsOfRecords, recordOpsKey } from '../sync/cloudOps';
import type { SyncAppliers } from './syncAppliers';
import { seedStockPhoto } from './stockPhoto';

/** Runs one cloud call of the cycle: no answer becomes `CloudOfflineError`; an error answer stays the client's `ApiProblem`. */
export async function withSyncErrors<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (err) {
    if (err instanceof ApiUnavailable) throw new CloudOfflineError(err.message);
    throw err;
  }
}

/** One page of the emitter's change feed. */
export async function fetchChangesPage(
  client: CloudApiClient,
  emitterId: string,
  cursor: string,
  entities: readonly string[],
  warehouseIds: readonly string[] | null,
): Promise<PullPage> {
  const response = await cloudCall(client, {
    method: 'GET',
    path: `/emitters/${encodeURIComponent(emitterId)}/sync/changes`,
    query: pullQuery(cursor, entities, warehouseIds),
  });
  return readPullPage(response.body);
}

/**
 * Applies a page in one transaction: each change through its entity's handler (a change of no
 * known entity or without an id is skipped), then the page's cursor when it has one. Gives the
 * number of changes that counted.
 */
export function applyChangesPage(db: CompanyDb, appliers: SyncAppliers, page: PullPage, cursorKey: string, beforePage?: () => void): number {
  return db.transaction(() =>
    appliers.applyPage(() => {
      beforePage?.();
      // What this device still has queued of the page's versioned records, read once: applying
      // a pulled record queues nothing for the cloud.
      const versioned = page.changes.filter((c) => c.id !== '' && appliers.handler(c.entity) !== undefined && !appliers.isWholeChange(c.entity));
      const queuedOps = cloudOpsOfRecords(db, versioned);
      let count = 0;
      for (const change of page.changes) {
        const handler = appliers.handler(change.entity);
        if (handler === undefined || change.id === '') continue;
        if (appliers.isWholeChange(change.entity)) {
          if (handler.applyCloudRecord({ id: change.id, cloudJson: null, deleted: change.deleted, seq: change.seq, data: change.data, version: change.version }) === true) count++;
          continue;
        }
        const queued = queuedOps.get(recordOpsKey(change.entity, change.id)) ?? [];
        if (!versionedChangeApplies(change, appliers.localVersion(change.entity, change.id), queued.length > 0)) continue;
        appliers.applyPulledRecord(change.entity, change.id, change.data, change.deleted, change.seq, change.version, queued);
        count++;
      }
      if (page.nextCursor !== '') setKeyValue(db, cursorKey, page.nextCursor);
      return count;
    }),
  );
}

export interface CloudPullDeps {
  readonly db: CompanyDb;
  readonly appliers: SyncAppliers;
  readonly client: () => Promise<CloudApiClient>;
  readonly emitterId: () => string;
  /** The warehouses of this device's establishment; none (no filter) for a device that manages the company. */
  readonly warehouseFilter: () => readonly string[] | null;
  readonly log: (line: string) => void;
  /** Runs inside each page's transaction before its changes (the parked changes' retry). */
  readonly beforePage?: () => void;
  /** Whether a new device may start from the stock photo (device mode). */
  readonly stockSeeding?: () => boolean;
  /** Milliseconds with the clock offset; the stock photo's time. */
  readonly now?: () => number;
}

/** One feed, page after page, while the service says there is more and moves the cursor. */
async function pullFeed(d: CloudPullDeps, cursorKey: string, entities: readonly string[], filter: readonly string[] | null): Promise<number> {
  let total = 0;
  for (let pages = 0; pages < MAX_PULL_PAGES; pages++) {
    const cursor = readSetting(d.db, cursorKey) ?? '';
    const client = await d.client();
    const page = await withSyncErrors(() => fetchChangesPage(client, d.emitterId(), cursor, entities, filter));
    total += applyChangesPage(d.db, d.appliers, page, cursorKey, d.beforePage);
    if (!pullGoesOn(page, cursor)) break;
  }
  return total;
}

/**
 * The pull of one cycle: the main feed of the entities already pulled, then the backfill of
 * those never pulled (after stock moves, the main cursor goes up to the stock photo's sequence
 * when behind it), then the list of pulled entities is stored. Gives the changes applied.
 * A failure ends it; the pages already applied stay, with their cursor.
 */
export async function pullCloudChanges(d: CloudPullDeps): Promise<number> {
  if (d.stockSeeding?.() === true) await seedStockPhoto(d, d.now ?? Date.now);
  const registered = d.appliers.entities;
  const filter = d.warehouseFilter();
  const backfill = entitiesToBackfill(registered, readSetting(d.db, CURSOR_KEY), readSetting(d.db, PULLED_ENTITIES_KEY));
  const known = registered.filter((name) => !backfill.includes(name));
  let total = 0;
  if (known.length > 0) total += await pullFeed(d, CURSOR_KEY, known, filter);
  if (backfill.length > 0) {
    total += await pullFeed(d, BACKFILL_CURSOR_KEY, backfill, filter);
    if (backfill.includes('stock_move')) {
      const raised = cursorRaisedToPhoto(readSetting(d.db, STOCK_PHOTO_KEY), readSetting(d.db, CURSOR_KEY));
      if (raised !== null) setKeyValue(d.db, CURSOR_KEY, raised);
    }
    d.log(backfillLogLine(backfill));
  }
  d.db.transaction(() => {
    setKeyValue(d.db, PULLED_ENTITIES_KEY, JSON.stringify(registered));
    deleteKeyValue(d.db, BACKFILL_CURSOR_KEY);
  });
  if (total > 0) d.log(pulledLogLine(total));
  return total;
}

