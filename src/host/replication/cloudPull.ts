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
  pulledLogLine,
} from '../../core/sync/pullPage';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import { applyChangesPage, fetchChangesPage, withSyncErrors, type CloudPullDeps } from './changesPage';
import { seedStockPhoto } from './stockPhoto';

/** One feed, page after page, while the service says there is more and moves the cursor. */
async function pullFeed(d: CloudPullDeps, cursorKey: string, entities: readonly string[], filter: readonly string[] | null): Promise<number> {
  let total = 0;
  for (let pages = 0; pages < MAX_PULL_PAGES; pages++) {
    const cursor = readSetting(d.db, cursorKey) ?? '';
    const client = await d.client();
    const page = await withSyncErrors(() => fetchChangesPage(client, d.emitterId(), cursor, entities, filter));
    total += applyChangesPage(d.db, d.appliers, page, cursorKey, d.beforePage, d.log, d.now);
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

