// The sample seed's own thread: a large synthetic catalogue is written here, on a connection of
// its own, so the host's event loop never waits on its batches (the full-text index makes each
// row dear), on its copies of the log back to the file or on the linking of its families. The
// host does not hand the company to the screens before the seed ends, so nothing else writes or
// searches meanwhile: the batches may be longer than the host's own, and the product search's
// own index and the scan codes are taken away while the rows go in and made again from all of
// them at the end (the scan codes in one transaction; the search index in two, its codes and
// then its full-text table with the triggers that keep it, the set whole only with the second).
// Kept up row by row, their indexes cost each row more the larger they grow; made at once from
// sorted rows, the cost stays the same per row. Should the seed stop or die before that, the
// next opening of the file makes them (an opening always does when any part is missing), so no
// search ever runs over a part of them. The products list's sort keys, whose indexes grow the
// same way, go too and are made after the families, a step at a time; so do the lists' own
// indexes and counts over the products, made at once after the families. The search's full-text
// table, the dearest part, is filled meanwhile on a second thread, in memory, and written into
// the file once the rest is made; that thread also copies the log back to the file while this
// one writes.
import { parentPort, workerData } from 'node:worker_threads';
import { PRODUCT_SEARCH_INDEX, PRODUCT_SEARCH_PARTS } from '../../core/catalog/productSearchIndex';
import { OPENING_MATCH_INDEXES } from '../../core/inventory/openingMatchIndexes';
import { SCAN_CODES_INDEX } from '../../core/inventory/scanCodes';
import { DatabaseService } from '../data/database/databaseService';
import type { CompanyDb } from '../data/database/databaseObject';
import { dropLocalObjectSet, ensureLocalObjectSet } from '../data/localObjects';
import { openEncryptedDatabase } from '../data/database/openEncryptedConnection';
import { dropProductSortKeys, ensureProductSortKeys } from '../catalog/productSortKeys';
import { MARK_SIZES, openProductSortMarks } from '../catalog/productSortMarks';
import { STOCK_LIST_CHANGES } from '../../core/inventory/stockListChanges';
import { dropOpeningListObjects, makeOpeningListObjects } from '../lists/openingListObjects';
import { copySearchTextIn, fillSearchTextApart } from '../data/searchTextApart';
import type { Connection } from '../data/store/dataStore';
import { seedSampleCategories, seedSampleProducts } from './sampleSeed';
import {
  isSearchWorkerData,
  isSeedWorkerData,
  SEARCH_WORKER_FILL,
  SEARCH_WORKER_WRITE,
  SEED_WORKER_STOP,
  type SearchWorkerData,
  type SearchWorkerReply,
  type SeedWorkerData,
  type SeedWorkerReply,
} from './sampleSeedProtocol';
import { searchTextOnOwnThread, type SearchTextThread } from './sampleSeedThread';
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
  let searchText: SearchTextThread | null = null;
  try {
    db = DatabaseService.open(data.folder, data.key);
    db.connection.pragma(`cache_size = -${THREAD_CACHE_KIB}`);
    // The sorts of the index's making (the distinct codes) stay in memory instead of a temporary file.
    db.connection.pragma('temp_store = MEMORY');
    dropLocalObjectSet(db.connection, PRODUCT_SEARCH_INDEX);
    dropLocalObjectSet(db.connection, SCAN_CODES_INDEX);
    dropLocalObjectSet(db.connection, OPENING_MATCH_INDEXES);
    dropProductSortKeys(db.connection);
    // The lists' indexes and counts over the products, made again from all of them at the end.
    dropOpeningListObjects(db.connection);
    // The stock list's log would take an entry (and a trim) for each product written; made
    // again at the end, its first entry has the host's connection read that list whole.
    dropLocalObjectSet(db.connection, STOCK_LIST_CHANGES);
    // The search's thread copies the log back from now on, while this one writes.
    db.connection.pragma('wal_autocheckpoint = 0');
    searchText = searchTextOnOwnThread(db.connection.name, data.key);
    const products = await seedSampleProducts(db, data.extraProducts, {
      batchMs: THREAD_BATCH_MS,
      batchSize: THREAD_BATCH_ROWS,
      logCopiedElsewhere: true,
      nameWindow: THREAD_NAME_WINDOW,
      stop: stop.signal,
      onBatch: (inserted, synthetic) => reply({ kind: 'batch', inserted, synthetic }),
    });
    // A stop during the products leaves the search index, the scan codes and the categories for
    // the next start, which goes on from there. The families come first: the search's table is
    // filled from the products as they are once nothing changes them any more.
    let categories = 0;
    if (stop.signal.aborted) {
      await searchText.abandon();
    } else {
      categories = await seedSampleCategories(db, data.now, stop.signal);
      await makeIndexes(db.connection, searchText, stop.signal);
    }
    ensureLocalObjectSet(db.connection, STOCK_LIST_CHANGES);
    db.connection.pragma('wal_checkpoint(PASSIVE)');
    outcome = { kind: 'done', products, categories };
  } catch (err) {
    await searchText?.abandon();
    // Without its log the stock list is read whole each time: slower, never wrong.
    try {
      if (db !== null) ensureLocalObjectSet(db.connection, STOCK_LIST_CHANGES);
    } catch {
      // the failure below is the one told
    }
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

/**
 * The search index, the scan codes and (unless stopped) the sort keys, over the seeded products,
 * the full-text table on `searchText`'s thread. Should that thread fail, its part is made here.
 */
async function makeIndexes(connection: Connection, searchText: SearchTextThread, stop: AbortSignal): Promise<void> {
  searchText.fill();
  connection.transaction(() => {
    for (const statement of PRODUCT_SEARCH_PARTS.codesAndOrders()) connection.exec(statement);
  })();
  ensureLocalObjectSet(connection, SCAN_CODES_INDEX);
  ensureLocalObjectSet(connection, OPENING_MATCH_INDEXES);
  makeOpeningListObjects(connection, false);
  // A step a transaction, so that the log of each is copied back while the next is made.
  // Stopped before the end, the host's connection makes the rest a step at a time.
  const fill = ensureProductSortKeys(connection, 0);
  while (fill !== null && !stop.aborted && fill.step()) {
    // the next step
  }
  // The positions kept for the keys' orders, at once.
  if (!stop.aborted) openProductSortMarks(connection, MARK_SIZES, Number.POSITIVE_INFINITY);
  try {
    await searchText.write();
  } catch {
    // Made here instead, whole: what the other thread left is dropped first.
  }
  ensureLocalObjectSet(connection, PRODUCT_SEARCH_INDEX);
}

/** How often the search's thread copies the log back while it waits to write. */
const SEARCH_CHECKPOINT_EVERY_MS = 200;

/**
 * The search's thread: copies the log back to the file while the seed's thread writes, fills the
 * full-text table apart when asked, and writes it into the file when asked, or ends when asked.
 */
async function searchText(port: MessagePort, data: SearchWorkerData): Promise<void> {
  const asked: unknown[] = [];
  let wake: (() => void) | null = null;
  const onMessage = (message: unknown): void => {
    asked.push(message);
    wake?.();
  };
  port.on('message', onMessage);
  let reply: SearchWorkerReply | null = null;
  let connection: Connection | null = null;
  try {
    const file = openEncryptedDatabase(data.file, data.key);
    connection = file;
    /** The next thing asked, the log copied back until it comes. */
    const next = async (): Promise<unknown> => {
      while (asked.length === 0) {
        file.pragma('wal_checkpoint(PASSIVE)');
        await new Promise<void>((resolve) => {
          wake = resolve;
          setTimeout(resolve, SEARCH_CHECKPOINT_EVERY_MS);
        });
      }
      return asked.shift();
    };
    if ((await next()) === SEARCH_WORKER_FILL) {
      fillSearchTextApart(file);
      if ((await next()) === SEARCH_WORKER_WRITE) {
        copySearchTextIn(file);
        file.pragma('wal_checkpoint(PASSIVE)');
        reply = { kind: 'written' };
      }
    }
  } catch (err) {
    reply = { kind: 'failed', message: err instanceof Error ? err.message : String(err) };
  }
  try {
    connection?.close();
  } catch (err) {
    if (reply?.kind === 'written') reply = { kind: 'failed', message: err instanceof Error ? err.message : String(err) };
  }
  port.off('message', onMessage);
  if (reply !== null) port.postMessage(reply);
}

const port = parentPort;
// Works only in a thread started as the seed's or the search's, never in whatever thread imports this.
if (port !== null && isSeedWorkerData(workerData)) void seed(port, workerData);
if (port !== null && isSearchWorkerData(workerData)) void searchText(port, workerData);
