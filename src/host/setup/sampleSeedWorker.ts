// The sample seed's own thread: a large synthetic catalogue is written here, on a connection of
// its own, so the host's event loop never waits on its batches (the full-text index makes each
// row dear), on its copies of the log back to the file or on the linking of its families. The
// host does not hand the company to the screens before the seed ends, so nothing else writes or
// searches meanwhile: the batches may be longer than the host's own, and the product search's
// own index and the scan codes are taken away while the rows go in and made again from all of
// them at the end, each in one transaction. Kept up row by row, their indexes cost each row more
// the larger they grow; made at once from sorted rows, the cost stays the same per row. Should
// the seed stop or die before that, the next opening of the file makes them (an opening always
// does when any part is missing), so no search ever runs over a part of them. The products
// list's sort keys, whose indexes grow the same way, go too and are made at once after the
// families.
import { parentPort, workerData } from 'node:worker_threads';
import { PRODUCT_SEARCH_INDEX } from '../../core/catalog/productSearchIndex';
import { SCAN_CODES_INDEX } from '../../core/inventory/scanCodes';
import { DatabaseService, type CompanyDb } from '../data/database/databaseService';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import { dropProductSortKeys, ensureProductSortKeys } from '../data/productSortKeys';
import { seedSampleCategories, seedSampleProducts } from './sampleSeed';
import { isSeedWorkerData, SEED_WORKER_STOP, type SeedWorkerData, type SeedWorkerReply } from './sampleSeedProtocol';
import type { MessagePort } from 'node:worker_threads';

/**
 * What one batch of this thread aims to take: each commit writes every index page its rows
 * changed to the log (the ids' index is changed all over by any batch), so fewer, larger
 * batches write a page many rows change once. A stop waits for the batch under way.
 */
const THREAD_BATCH_MS = 3_000;
const THREAD_BATCH_ROWS = 100_000;
/** The products put in name order together: a batch never spans two. */
const THREAD_NAME_WINDOW = 100_000;
/** What one copy of the log back to the file aims to take: fewer copies write a page many batches changed once. */
const THREAD_CHECKPOINT_MS = 1_000;
/**
 * The pages this connection keeps: the seed's indexes stay in memory while they grow, and the
 * products stay in memory for the indexes made from them at the end. Every page read back from
 * the file is decrypted again.
 */
const THREAD_CACHE_KIB = 1024 * 1024;

async function seed(port: MessagePort, data: SeedWorkerData): Promise<void> {
  const stop = new AbortController();
  const onMessage = (message: unknown): void => {
    if (message === SEED_WORKER_STOP) stop.abort();
  };
  port.on('message', onMessage);
  const reply = (message: SeedWorkerReply): void => port.postMessage(message);
  let outcome: SeedWorkerReply;
  let db: CompanyDb | null = null;
  try {
    db = DatabaseService.open(data.folder, data.key);
    db.connection.pragma(`cache_size = -${THREAD_CACHE_KIB}`);
    // The sorts of the index's making (the distinct codes) stay in memory instead of a temporary file.
    db.connection.pragma('temp_store = MEMORY');
    dropLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
    dropLocalObjectSet(db.connection, SCAN_CODES_INDEX);
    dropProductSortKeys(db.connection);
    const products = await seedSampleProducts(db, data.extraProducts, {
      batchMs: THREAD_BATCH_MS,
      batchSize: THREAD_BATCH_ROWS,
      checkpointMs: THREAD_CHECKPOINT_MS,
      nameWindow: THREAD_NAME_WINDOW,
      stop: stop.signal,
      onBatch: (inserted, synthetic) => reply({ kind: 'batch', inserted, synthetic }),
    });
    // A stop during the products leaves the search index, the scan codes and the categories for
    // the next start, which goes on from there.
    if (!stop.signal.aborted) {
      ensureLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
      ensureLocalObjectSet(db.connection, SCAN_CODES_INDEX);
    }
    const categories = stop.signal.aborted ? 0 : await seedSampleCategories(db, data.now, stop.signal);
    // Stopped before, the next opening makes them a step at a time.
    if (!stop.signal.aborted) ensureProductSortKeys(db.connection, Number.MAX_SAFE_INTEGER);
    outcome = { kind: 'done', products, categories };
  } catch (err) {
    outcome = { kind: 'failed', message: err instanceof Error ? err.message : String(err) };
  }
  // Closed before the answer: the host goes on over a file no other connection writes.
  try {
    db?.close();
  } catch (err) {
    if (outcome.kind === 'done') outcome = { kind: 'failed', message: err instanceof Error ? err.message : String(err) };
  }
  port.off('message', onMessage);
  reply(outcome);
}

const port = parentPort;
// Seeds only in a thread started as the seed's, never in whatever thread imports this.
if (port !== null && isSeedWorkerData(workerData)) void seed(port, workerData);
