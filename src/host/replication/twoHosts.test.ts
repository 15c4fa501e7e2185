// Two registers of one company, each a host of the customer edition on its own profile and
// activated at the same fake cloud, change one product's price while neither syncs; back in
// touch, a cycles first, then b, whose change meets a's at the service and waits on b's
// conflicts screen; settled there for the later price, after a cycle on b and one more on a,
// both and the service hold the price of the later change, whichever register made it.

import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startFakeCloud, type FakeCloud } from '../../../test/support/fakeCloud/fakeCloud';
import { activatedCloudHost, type CloudHost, type CloudHostTab, type CloudProfile } from '../../../test/support/cloudHost';
import { closeSharedPinHasher } from '../access/pinHasher';
import { products } from '../../core/schema/tables/catalogue';
import { sql } from '../../core/schema/sql';
import { cloudOps } from '../../core/schema/tables/syncQueues';

const PIN = '4821';

let cloud: FakeCloud;
const profiles: CloudProfile[] = [];

beforeEach(async () => {
  cloud = await startFakeCloud();
});
afterEach(async () => {
  for (const p of profiles.splice(0)) await p.close();
  await cloud.close();
});
afterAll(() => closeSharedPinHasher());

interface Register {
  readonly host: CloudHost;
  readonly tab: CloudHostTab;
  /** One cycle of the cloud sync: the push, then the pull. */
  cycle(): Promise<number>;
  price(id: string): string | null;
  /** The changes of this register waiting on its conflicts screen, with the fields in conflict. */
  conflicts(): { readonly opId: string; readonly fields: readonly string[] }[];
}

/** A register on its own profile, activated at the shared cloud, its owner signed in, syncing only when told. */
async function register(profile: string, ownerId: string): Promise<Register> {
  const { host, tab } = await activatedCloudHost(cloud, profiles, profile, { id: ownerId, pin: PIN });
  const app = host.state.company!;
  const sync = host.state.services.cloudSync;
  // Only the test's cycles reach the cloud: no timer, no cycle after a change.
  await sync.stop();
  return {
    host,
    tab,
    cycle: () => sync.syncCycle(),
    price: (id) => app.db.find(products, { id })?.listPrice ?? null,
    conflicts: () =>
      app.db
        .select(cloudOps, sql`WHERE ${cloudOps.c.state} = 'conflict'`)
        .map((op) => ({ opId: op.opId, fields: (JSON.parse(op.resultJson ?? '{}') as { conflicting_fields?: string[] }).conflicting_fields ?? [] })),
  };
}

const productInput = (extra: Record<string, unknown> = {}) => ({
  id: null,
  name: 'Café molido',
  code: 'CAF-1',
  barcodes: [],
  itemType: '1',
  unitCode: '59',
  price: '2.00',
  priceIncludesVat: true,
  tax: 'gravada',
  category: 'Cafetería',
  active: true,
  trackInventory: false,
  cost: null,
  costMethod: 'average',
  categoryId: null,
  saleUnitId: null,
  purchaseUnitId: null,
  suppliers: [],
  variantAttributes: {},
  trackLots: false,
  expiryAlertDays: null,
  expiryBlock: false,
  specialContribution: false,
  ...extra,
});

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

describe('two registers that change one price while out of touch', () => {
  it.each([
    ['b changes it last', 'a', 'b'],
    ['a changes it last', 'b', 'a'],
  ] as const)('hold the later price everywhere once b settles its conflict: %s', { timeout: 60_000 }, async (_what, first, last) => {
    const owner = cloud.addAppUser(cloud.company, { name: 'Dora Dueña', pin: PIN, groups: ['owner'] });
    const registers = { a: await register('a', owner.id), b: await register('b', owner.id) };
    const { a, b } = registers;
    const id = await a.tab.call.catalog.saveProduct(productInput());
    await a.cycle();
    await b.cycle();
    expect(b.price(id)).toBe('2.00');

    await registers[first].tab.call.catalog.saveProduct(productInput({ id, price: '2.50' }));
    await tick();
    await registers[last].tab.call.catalog.saveProduct(productInput({ id, price: '3.25' }));

    await a.cycle();
    await b.cycle();
    const [conflict, ...more] = b.conflicts();
    expect(more).toEqual([]);
    expect(conflict?.fields).toEqual(['price']);
    // b keeps the later price when it is its own, and takes the service's otherwise.
    await b.tab.call.sync.resolveConflict({ opId: conflict!.opId, keep: last === 'b' ? ['price'] : [] });
    await b.cycle();
    await a.cycle();
    expect(cloud.records.get(`product/${id}`)?.fields['price']).toBe('3.25');
    expect(a.price(id)).toBe('3.25');
    expect(b.price(id)).toBe('3.25');
  });
});
