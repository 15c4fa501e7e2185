// One page of the emitter's change feed: fetched, then applied in one transaction with its
// cursor. The pull step and the stock photo's warehouse probe share it.

import { pullQuery, readPullPage, versionedChangeApplies, type PullPage, type PulledChange } from '../../core/sync/pullPage';
import { ApiUnavailable } from '../cloud/apiErrors';
import { CloudOfflineError } from '../fiscal/cloudCommands';
import { cloudCall, type CloudApiClient } from '../cloud/cloudApiClient';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';
import { cloudOpsOfRecords, recordOpsKey } from '../sync/cloudOps';
import { applyOrSetAside, type SetAsideInput } from '../sync/setAsideChanges';
import type { SyncAppliers } from './syncAppliers';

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

/** What is kept of a cloud record this device could not apply. */
function cloudSetAside(change: PulledChange): SetAsideInput {
  const origin = change.data['origin_device_id'];
  return {
    source: 'nube',
    opId: `${change.entity}:${change.id}:${change.seq}`,
    entity: change.entity,
    entityId: change.id,
    origin: typeof origin === 'string' ? origin : '',
    change: { entity: change.entity, id: change.id, seq: change.seq, version: change.version, deleted: change.deleted, data: change.data },
  };
}

/**
 * Applies a page in one transaction: each change through its entity's handler (a change of no
 * known entity or without an id is skipped; one that cannot be applied is set aside, and the
 * page goes on), then the page's cursor when it has one. Gives the number of changes that counted.
 */
export function applyChangesPage(
  db: CompanyDb,
  appliers: SyncAppliers,
  page: PullPage,
  cursorKey: string,
  beforePage?: () => void,
  log: (line: string) => void = () => undefined,
  now: () => number = Date.now,
): number {
  const lines = { append: log };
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
        const counted = applyOrSetAside(db, lines, now, () => cloudSetAside(change), () => {
          if (appliers.isWholeChange(change.entity)) {
            return handler.applyCloudRecord({ id: change.id, cloudJson: null, deleted: change.deleted, seq: change.seq, data: change.data, version: change.version }) === true;
          }
          const queued = queuedOps.get(recordOpsKey(change.entity, change.id)) ?? [];
          if (!versionedChangeApplies(change, appliers.localVersion(change.entity, change.id), queued.length > 0)) return false;
          appliers.applyPulledRecord(change.entity, change.id, change.data, change.deleted, change.seq, change.version, queued);
          return true;
        });
        if (counted === true) count++;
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
