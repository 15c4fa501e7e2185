// Test support: registers of the customer edition in this process, each on its own profile and
// activated at one fake cloud, that reach each other through a hub only; and a large push of
// product changes journalled on one of them.
import { expect } from 'vitest';
import { formatHlcStamp, hlcStamp } from '../../src/core/clock/hlc';
import { products } from '../../src/core/schema/tables/catalogue';
import { syncOutbox } from '../../src/core/schema/tables/syncQueues';
import { activatedCloudHost, type CloudHost, type CloudHostTab, type CloudProfile } from './cloudHost';
import type { FakeCloud } from './fakeCloud/fakeCloud';

export interface HubRegister {
  readonly host: CloudHost;
  readonly tab: CloudHostTab;
  price(id: string): string | null;
}

/**
 * A register activated at `cloud` with `ownerId` signed in, kept in `profiles` for closing; a
 * till in the cloud's eyes, so that its hub token lets it in. Its cloud sync is stopped unless
 * `keepCloudSync`: only the hub carries its changes.
 */
export async function hubRegister(
  cloud: FakeCloud,
  profiles: CloudProfile[],
  profile: string,
  owner: { readonly id: string; readonly pin: string },
  options: { keepCloudSync?: boolean } = {},
): Promise<HubRegister> {
  const { host, tab } = await activatedCloudHost(cloud, profiles, profile, owner);
  if (options.keepCloudSync !== true) await host.state.services.cloudSync.stop();
  const app = host.state.company!;
  const device = cloud.devices.get(app.deviceConfig().apiDeviceId);
  if (device !== undefined) device.capabilities = ['pos'];
  return { host, tab, price: (id) => app.db.find(products, { id })?.listPrice ?? null };
}

/** `count` new products journalled on `r` in one transaction: their ids and the outbox's operation ids. */
export function journalProducts(r: HubRegister, count: number, prefix: string): { ids: string[]; ops: Set<string> } {
  const app = r.host.state.company!;
  const ids = Array.from({ length: count }, (_, i) => `${prefix}-${i}`);
  app.db.transaction(() => {
    const device = app.deviceConfig().apiDeviceId;
    ids.forEach((id, i) => {
      const stamp = formatHlcStamp(hlcStamp(Date.now() - 60_000, i, device));
      const fields = { id, name: `Producto ${i}`, sku: `${prefix.toUpperCase()}-${i}`, category: 'Lote', price: '1.25', list_price: '1.25', search_text: `producto ${i}`, origin_device_id: device, updated_hlc: stamp };
      r.host.state.services.journal.recordChange('product', id, fields, stamp);
    });
  });
  const ours = new Set(ids);
  const ops = new Set(app.db.select(syncOutbox).filter((row) => ours.has(row.entityId)).map((row) => row.opId));
  expect(ops.size).toBe(count);
  return { ids, ops };
}
