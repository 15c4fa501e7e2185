// Small jobs beside the cloud sync: the branch's warehouse made once the cloud has answered, and
// the people whose PIN is awaited kept to those that queued requests still name.

import type { EstablishmentRecord } from '../../core/cash/sessionRecords';
import { AppFailure, errorText } from '../../core/failures/failures';
import { readStoredActorText } from '../../core/sync/actor';
import type { CompanyDb } from '../data/database/databaseObject';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { keyValues } from '../../core/schema/tables/keyValues';
import type { StartTimer, SyncStatus } from './cloudSyncService';

/** How long the branch's warehouse waits for the first answer of the cloud. */
export const BRANCH_WAREHOUSE_WAIT_MS = 300_000;
/** How often the awaited PINs are pruned. */
export const PIN_PRUNE_INTERVAL_MS = 120_000;

export const BRANCH_WAREHOUSE_TIMEOUT_TEXT = 'torqa no respondió en 5 minutos';

/** Where the branch-warehouse job stands, for the screens that wait for it. */
export interface BranchWarehouseJobState {
  /** Started and not yet done: the warehouse may still come by itself. */
  readonly waiting: boolean;
  /** What went wrong, as the log has it; null when nothing did. */
  readonly failure: string | null;
}

export const BRANCH_WAREHOUSE_IDLE: BranchWarehouseJobState = Object.freeze({ waiting: false, failure: null });

export interface BranchWarehouseDeps {
  /** The cloud sync's current status and every later one. */
  readonly status: () => SyncStatus;
  readonly statusStream: (listener: (status: SyncStatus) => void) => () => void;
  readonly startTimer: StartTimer;
  readonly establishments: () => Promise<readonly EstablishmentRecord[]>;
  /** The device's establishment code. */
  readonly establishment: () => string;
  /** Makes the establishment's warehouse, named after it, unless the mirror has one; one transaction. */
  readonly ensureWarehouse: (code: string, name: string | null) => void;
  readonly log: (line: string) => void;
  /** Whether this device is linked to the cloud (else no cycle will answer). */
  readonly linked: () => Promise<boolean>;
  /** Told each change of where the job stands. */
  readonly report: (state: BranchWarehouseJobState) => void;
}

/**
 * Waits for the first cycle that succeeded (or found the cloud unreachable: then nothing), at
 * most 5 minutes, and makes sure the branch has its warehouse. The stop of the wait.
 */
export function ensureBranchWarehouse(d: BranchWarehouseDeps): () => void {
  let done = false;
  let unsubscribe = (): void => undefined;
  let cancel = (): void => undefined;
  const finish = (): void => {
    done = true;
    unsubscribe();
    cancel();
  };
  // A device not linked to the cloud gets no answer: the screens do not wait, though the job still
  // does (a link made within the wait makes the warehouse); its time-out is then only logged.
  let unlinked = false;
  const markUnlinked = (): void => {
    if (unlinked) return;
    unlinked = true;
    d.report(BRANCH_WAREHOUSE_IDLE);
  };
  const fail = (err: unknown): void => {
    const line = `Bodega de la sucursal: ${errorText(err)}`;
    d.log(line);
    if (!unlinked) d.report({ waiting: false, failure: line });
  };
  const make = async (): Promise<void> => {
    const code = d.establishment();
    const branch = (await d.establishments()).find((e) => e.code === code);
    d.ensureWarehouse(code, branch?.name ?? null);
    d.report(BRANCH_WAREHOUSE_IDLE);
  };
  const heard = (status: SyncStatus): void => {
    if (done || (status.lastSuccess === null && status.online !== false)) return;
    finish();
    if (status.lastSuccess !== null) make().catch(fail);
    else d.report(BRANCH_WAREHOUSE_IDLE);
  };
  d.report({ waiting: true, failure: null });
  d.linked().then(
    (linked) => {
      if (!linked && !done) markUnlinked();
    },
    () => markUnlinked(),
  );
  unsubscribe = d.statusStream(heard);
  cancel = d.startTimer(() => {
    if (done) return;
    finish();
    fail(new AppFailure(BRANCH_WAREHOUSE_TIMEOUT_TEXT));
  }, BRANCH_WAREHOUSE_WAIT_MS);
  heard(d.status());
  return finish;
}

/** Everyone the queued requests' actors name: their users and their approvers. */
export function peopleOfActorStore(db: CompanyDb): Set<string> {
  const k = keyValues.c;
  const people = new Set<string>();
  for (const row of db.query(sql`SELECT ${select(k.value)} FROM ${keyValues} WHERE ${k.key} LIKE 'actor:%'`)) {
    const actor = readStoredActorText(row.value);
    if (actor === null) continue;
    for (const id of [actor.userId, actor.approverId]) if (id !== null && id !== '') people.add(id);
  }
  return people;
}

/** Drops from the awaited PINs everyone no queued request names any more. */
export function pruneAwaitedPins(db: CompanyDb, registry: { keepOnly(userIds: ReadonlySet<string>): void }): void {
  registry.keepOnly(peopleOfActorStore(db));
}
