/*
 * Runs the cloud reachability answers through a table of link, sync and queue states. Each case
 * builds its own access object from three stubbed readings, so no state carries over from one case
 * to the next.
 */
import { describe, expect, it } from 'vitest';
import type { QueueStatus } from '../fiscal/dteQueue';
import { INITIAL_SYNC_STATUS, type SyncStatus } from '../sync/cloudSyncService';
import { createCloudAccess } from './cloudAccess';

/**
 * The healthy baselines: a case spreads one of them and changes a field or two, so its result can
 * be put down to that change.
 */
const SYNCED: SyncStatus = { ...INITIAL_SYNC_STATUS, configured: true, online: true };
const DTE_OK: QueueStatus = { online: true, configured: true, error: null, at: 1 };

describe('reaching the cloud service', () => {
  // The last column is the expected online answer. A sync error alone leaves it true, since
  // `online` stays true, and an unconfigured queue does not count as a failed connection.
  it.each([
    ['linked, synced, the DTE queue through', true, SYNCED, DTE_OK, true],
    ['not linked', false, SYNCED, DTE_OK, false],
    ['with cloud sync off, the network up', true, { ...SYNCED, configured: false }, DTE_OK, false],
    ['before the first sync pass', true, { ...SYNCED, online: null }, DTE_OK, false],
    ['after a pass that found no connection', true, { ...SYNCED, online: false }, DTE_OK, false],
    ['after a pass the service answered with an error', true, { ...SYNCED, lastError: 'Error 500' }, DTE_OK, true],
    ['with the DTE queue unable to connect', true, SYNCED, { ...DTE_OK, online: false, error: 'Sin conexión' }, false],
    ['with the DTE queue not tried yet', true, SYNCED, { online: false, configured: false, error: null, at: 0 }, true],
    ['with the DTE queue without its settings', true, SYNCED, { online: false, configured: false, error: null, at: 5 }, true],
  ] as const)('%s', async (_name, linked, sync, dte, online) => {
    const access = createCloudAccess({ linked: () => Promise.resolve(linked), syncStatus: () => sync, dteStatus: () => dte });
    // Offline must be the exact opposite of online, so an unlinked device counts as offline too.
    expect([await access.isCloudLinked(), await access.isCloudOnline(), await access.isCloudOffline()]).toEqual([linked, online, !online]);
  });
});
