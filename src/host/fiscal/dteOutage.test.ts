// A register of the customer edition, activated at the fake cloud, loses the service for a
// while and gets it back: its documents go out under a contingency, once each.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DteStatus } from '../../core/enums/fiscal';
import { cloudProfile, type CloudProfile } from '../../../test/support/cloudHost';
import { readSetting, setKeyValue } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { CONTINGENCY_OPEN_KEY } from './dteContingency';
import { queueTexts } from './dteQueue';
import { writePaidSale } from './testing/dteQueueFixtures';

let profile: CloudProfile;

// Each test gets a fake cloud profile of its own, so documents and requests counted in one test
// can't come from another.
beforeEach(async () => {
  profile = await cloudProfile();
});

afterEach(async () => {
  await profile.close();
});

describe('a register that loses the cloud service', () => {
  it('keeps its sales pending, then sends each once under a declared contingency and closes it', { timeout: 60_000 }, async () => {
    const cloud = profile.cloud;
    const host = await profile.host();
    await host.tab().call.setup.activate({ code: cloud.company.code });
    const app = host.state.company!;
    const services = host.state.services;
    // The threshold is set to 1 so that the pause of 1,200 ms further down is longer than it.
    setKeyValue(app.db, 'cfg:contingency_after_s', '1');
    const sale = (id: string) => writePaidSale({ db: app.db, journal: services.journal, clock: app.clock }, id);
    // Reads the table anew at each call, so the polling waits below see what the queue has written
    // since.
    const links = () => app.db.select(dteLinks, sql`ORDER BY ${dteLinks.c.requestedAt}`);
    const queue = services.dteQueue;
    const wait = { timeout: 30_000, interval: 50 };

    // A first sale while the service answers: the device holds its access token.
    sale('antes');
    queue.kick();
    await vi.waitFor(() => expect(services.dteLinks.linkForOrder('antes')?.status).toBe(DteStatus.processed), wait);

    cloud.unreachable(true);
    for (let i = 0; i < 100; i++) sale(`v${String(i).padStart(3, '0')}`);
    queue.kick();
    // Both waits come before the snapshot: first the loss must be noticed, then the running
    // requests must end, or links could still change while they are checked.
    await vi.waitFor(() => expect(queue.prober.reachable).toBe(false), wait);
    await vi.waitFor(() => expect(queue.inFlightCount).toBe(0), wait);
    const outage = links().filter((l) => l.orderId !== 'antes');
    expect(outage).toHaveLength(100);
    expect(outage.every((l) => l.status === DteStatus.pending && l.documentId === null)).toBe(true);
    // Not every sale needs an attempt before the queue sees the loss. At least one must have been
    // tried, and those tried carry the offline text.
    const tried = outage.filter((l) => l.attempts > 0);
    expect(tried.length).toBeGreaterThan(0);
    expect(tried.every((l) => l.message === queueTexts.offline)).toBe(true);
    expect(queue.lastStatus).toMatchObject({ online: false, configured: true });
    // The one document is that of `antes`; nothing from the outage got through.
    expect(cloud.documents.size).toBe(1);

    // Back after more than the threshold.
    await new Promise((resolve) => setTimeout(resolve, 1_200));
    // No `kick` follows: the queue has to notice the return by itself and send what is pending.
    cloud.unreachable(false);
    await vi.waitFor(() => expect(links().every((l) => l.status === DteStatus.processed)).toBe(true), wait);
    await vi.waitFor(() => expect(readSetting(app.db, CONTINGENCY_OPEN_KEY)).toBeNull(), wait);

    // The earliest sale of the outage, by `issuedAt` or else `requestedAt`, goes into the
    // idempotency key of the declaration.
    const first = Math.min(...outage.map((l) => l.issuedAt ?? l.requestedAt));
    const [declared, ...more] = cloud.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/contingencies'));
    expect(more).toEqual([]);
    expect(declared?.headers['idempotency-key']).toBe(`torqa_app-contingency-${app.deviceId}-${first}`);
    expect(JSON.parse(declared?.body ?? '{}')).toMatchObject({ type: 3, reason: 'Caja sin conexión a internet (100 ventas)', establishment: 'M001', point_of_sale: 'P001' });
    const [contingency] = [...cloud.contingencies.values()];
    expect(contingency?.status).toBe('closed');
    // Every document reached the service once, each under its own key.
    expect(cloud.documents.size).toBe(101);
    // 101 is the first sale plus the 100 of the outage. A set of the same size means that no two
    // documents share a key.
    expect(new Set([...cloud.documents.values()].map((d) => d.idempotencyKey)).size).toBe(101);
    expect(host.log.lines().some((l) => l.includes('Conexión con la API restablecida tras'))).toBe(true);
  });
});
