// Whether this device can reach the cloud service right now, as the inventory flows ask before
// they send what the service must know at once (an inter-branch transfer warns when not): linked
// to the service, its cloud sync on and its last pass through, and the tax-document queue's last
// try not a failed connection.

import type { QueueStatus } from '../fiscal/dteQueue';
import type { SyncStatus } from '../sync/cloudSyncService';

export interface CloudAccessDeps {
  /** The device holds a credential and the company's link. */
  readonly linked: () => Promise<boolean>;
  /** What the cloud sync runner published last. */
  readonly syncStatus: () => SyncStatus;
  /** What the tax-document queue published last. */
  readonly dteStatus: () => QueueStatus;
}

export interface CloudAccess {
  isCloudLinked(): Promise<boolean>;
  isCloudOnline(): Promise<boolean>;
  /** Not linked, or linked but not online. */
  isCloudOffline(): Promise<boolean>;
}

/** The queue tried with its settings complete and could not connect. */
function dteConnectionFailed(status: QueueStatus): boolean {
  return status.configured && status.at > 0 && !status.online;
}

export function createCloudAccess(d: CloudAccessDeps): CloudAccess {
  const reachable = (): boolean => {
    const sync = d.syncStatus();
    return sync.configured && sync.online === true && !dteConnectionFailed(d.dteStatus());
  };
  return {
    isCloudLinked: () => d.linked(),
    isCloudOnline: async () => (await d.linked()) && reachable(),
    isCloudOffline: async () => !((await d.linked()) && reachable()),
  };
}
