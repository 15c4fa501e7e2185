// The push of one sync cycle: batch after batch until the queue has nothing the service
// takes, with lot operations pushed apart when a batch with lots meets a server error.

import { SYNC_ENTITY_NAMES, isSyncedEntity } from './entityRegistry';
import {
  MAX_PUSH_BATCHES,
  deferredEntities,
  pushRequestOf,
  PUSH_BATCH_LIMIT,
  PushBatchSelector,
  type CloudOpRecord,
  type PushRequest,
} from './pushRequest';
import {
  NO_PUSH_COUNTS,
  addPushCounts,
  paidOrderIds,
  pushCountTotal,
  pushSummaryLine,
  readPushAnswer,
  type PushCounts,
  type PushError,
  type PushResult,
} from './pushResults';

/** The cloud service's push endpoint, as far as the loop needs it. */
export interface PushTransport {
  /**
   * Sends the request and gives the body text of a 2xx answer. A failure that carries an
   * HTTP status exposes it as a numeric `status`; any other failure (no connection) has none.
   */
  push(request: PushRequest): Promise<string>;
}

/** The `cloud_ops` queue and the settings it reads, each call its own transaction. */
export interface PushStore {
  /**
   * Queued operations in ascending seq: those after `afterSeq` (all when absent), at most
   * `limit` of them (no bound when absent).
   */
  readQueue(afterSeq?: number, limit?: number): readonly CloudOpRecord[];
  readSetting(key: string): string | null;
  /** `sent_at` and `updated_at` = at, `attempts` + 1, for each op id. */
  markOpsSent(opIds: readonly string[], at: number): void;
  /** Runs `planPushResults` for the batch and its updates in one transaction. */
  applyPushResults(batch: readonly CloudOpRecord[], results: readonly PushResult[]): PushCounts;
  /** State "rejected" with these errors and no warnings. */
  markOpRejected(seq: number, errors: readonly PushError[], at: number): void;
}

export interface PushDeps {
  readonly store: PushStore;
  readonly transport: PushTransport;
  /** Read on every send: they may change while the app runs. */
  readonly deviceId: () => string;
  readonly emitterId: () => string;
  readonly now: () => number;
  readonly log: (line: string) => void;
  /** Listener of sales refused because another device already charged them. */
  readonly onPaidOrder?: (orderId: string) => void;
}

export interface PushRun {
  readonly batches: number;
  readonly counts: PushCounts;
}

export const LOT_REJECTED_MESSAGE =
  'torqa no aceptó este lote: ¿ya existe otro lote con el mismo número de este producto (creado en otro equipo)? Revíselo en Inventario → Lotes y descarte este cambio.';

/** The HTTP status a failure carries, or null (a failure without an answer). */
export function httpStatusOf(error: unknown): number | null {
  if (typeof error !== 'object' || error === null) return null;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' && Number.isInteger(status) && status > 0 ? status : null;
}

function isServerError(error: unknown): boolean {
  return (httpStatusOf(error) ?? 0) >= 500;
}

async function sendPush(deps: PushDeps, batch: readonly CloudOpRecord[]): Promise<PushResult[]> {
  const request = pushRequestOf(batch, deps.deviceId(), deps.emitterId());
  return readPushAnswer(await deps.transport.push(request));
}

/**
 * The next batch, read from the start of the queue a page at a time (by seq) until it is full:
 * a long queue costs each batch about its own operations, not the whole queue.
 */
function nextBatch(store: PushStore, now: number): CloudOpRecord[] {
  const deferred = deferredEntities(SYNC_ENTITY_NAMES, (key) => store.readSetting(key), now);
  const selector = new PushBatchSelector(isSyncedEntity, deferred);
  let after: number | undefined;
  for (;;) {
    const page = store.readQueue(after, PUSH_BATCH_LIMIT);
    for (const op of page) {
      selector.offer(op);
      if (selector.full) return selector.batch;
    }
    const last = page[page.length - 1];
    if (last === undefined || page.length < PUSH_BATCH_LIMIT) return selector.batch;
    after = last.seq;
  }
}

/** Pushes the batch's lot operations one by one and the others together; see the caller. */
async function pushLotsApart(deps: PushDeps, batch: readonly CloudOpRecord[], error: unknown): Promise<PushCounts> {
  const lots = batch.filter((op) => op.entity === 'stock_lot');
  const others = batch.filter((op) => op.entity !== 'stock_lot');
  const failed: CloudOpRecord[] = [];
  let counts = NO_PUSH_COUNTS;
  let lotWentThrough = false;
  for (const lot of lots) {
    try {
      const results = await sendPush(deps, [lot]);
      counts = addPushCounts(counts, deps.store.applyPushResults([lot], results));
      lotWentThrough = true;
    } catch (e) {
      if (!isServerError(e)) throw e;
      failed.push(lot);
    }
  }
  if (others.length > 0) {
    const results = await sendPush(deps, others);
    counts = addPushCounts(counts, deps.store.applyPushResults(others, results));
  } else if (!lotWentThrough) {
    // Nothing got through: the lots may be fine and the service down.
    throw error;
  }
  for (const lot of failed) {
    deps.log(`nube: torqa no aceptó el lote ${lot.entity_id} (¿número repetido?)`);
    deps.store.markOpRejected(lot.seq, [{ path: 'fields.lot_number', message: LOT_REJECTED_MESSAGE }], deps.now());
  }
  return counts;
}

/**
 * Sends the queue in batches of at most 500, up to 1000 batches. Stops when a batch is
 * empty or settles nothing; a failure (no connection, an error answer, an answer that
 * cannot be read) ends the loop and the ops of that batch stay pending, already stamped sent.
 */
export async function pushAll(deps: PushDeps): Promise<PushRun> {
  let total = NO_PUSH_COUNTS;
  let batches = 0;
  while (batches < MAX_PUSH_BATCHES) {
    const batch = nextBatch(deps.store, deps.now());
    if (batch.length === 0) break;
    batches++;
    deps.store.markOpsSent(
      batch.map((op) => op.op_id),
      deps.now(),
    );
    let results: PushResult[];
    try {
      results = await sendPush(deps, batch);
    } catch (error) {
      const status = httpStatusOf(error);
      if (status === null || status < 500 || !batch.some((op) => op.entity === 'stock_lot')) throw error;
      deps.log(`nube: error ${status} con lotes en la subida: se suben aparte`);
      total = addPushCounts(total, await pushLotsApart(deps, batch, error));
      continue;
    }
    const counts = deps.store.applyPushResults(batch, results);
    total = addPushCounts(total, counts);
    deps.log(pushSummaryLine(batch.length, counts));
    if (counts.paidOrders > 0 && deps.onPaidOrder !== undefined) {
      for (const id of paidOrderIds(results)) deps.onPaidOrder(id);
    }
    if (pushCountTotal(counts) === 0) break;
  }
  return { batches, counts: total };
}
