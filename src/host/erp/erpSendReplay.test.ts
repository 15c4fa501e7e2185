// The host dies (kill -9) after the service created a transfer and before its answer was
// stored: the next start sends the same key again, the service replays its answer and holds
// one transfer, the local draft takes the cloud id once, and its confirmation goes to that id.

import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { erpAliasKey } from '../../core/erp/erpRecordKeys';
import { steps } from '../../../test/support/fakeCloud/fakeCloud';
import { cloudProfile, type CloudProfile } from '../../../test/support/cloudHost';
import { runUntilKilled } from '../../../test/support/killedChild';
import { readSetting } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { ErpCommandState } from '../../core/enums/erp';

/**
 * Resolved against this module's own URL, so the child script is found whatever directory the test
 * run starts in.
 */
const CHILD = fileURLToPath(new URL('../../../test/support/erpSendChild.ts', import.meta.url));

let profile: CloudProfile;

beforeEach(async () => {
  profile = await cloudProfile();
});

afterEach(async () => {
  await profile.close();
});

describe('a host killed while a transfer is on its way', () => {
  it('sends the same key after the restart, and the transfer exists once under the cloud id', { timeout: 60_000 }, async () => {
    const cloud = profile.cloud;
    // The first host activates the company and is closed before the child starts on the same data
    // folder, so the child finds it already activated.
    const first = await profile.host();
    await first.tab().call.setup.activate({ code: cloud.company.code });
    await first.close();

    // With the answer held, the service has stored the transfer while the child still waits. A
    // count of one record therefore marks the moment between creation and stored answer, and the
    // kill falls there.
    cloud.script('erpCreate', steps.holdAnswer());
    const [localId = ''] = await runUntilKilled<string>(CHILD, [profile.dataHome, cloud.baseUrl], () => cloud.erpRecords.size === 1);

    const host = await profile.host();
    const db = host.state.company!.db;
    const commands = () => db.select(erpCommands, sql`ORDER BY ${erpCommands.c.seq}`);
    // The restarted host sends without being asked. Both commands, the creation and the
    // confirmation, must end as done before the checks below mean anything.
    await vi.waitFor(() => expect(commands().map((c) => c.state.code)).toEqual(['done', 'done']), { timeout: 30_000, interval: 50 });

    expect(cloud.erpRecords.size).toBe(1);
    const [cloudId = ''] = [...cloud.erpRecords.keys()];
    const creates = cloud.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/transfers'));
    const key = commands()[0]?.idempotencyKey;
    // Two POSTs are expected for one command, the first from the killed child and the second from
    // the restart. Equal keys and equal bodies are what let the service replay its answer.
    expect(creates.map((r) => r.headers['idempotency-key'])).toEqual([key, key]);
    expect(creates[0]?.body).toBe(creates[1]?.body);
    expect(readSetting(db, erpAliasKey(localId))).toBe(cloudId);
    // One row that is no longer local shows that the draft itself was renamed and no second record
    // was stored beside it.
    expect(db.select(erpRecords, sql`WHERE ${erpRecords.c.entity} = 'stock_picking'`).map((r) => [r.id, r.local])).toEqual([[cloudId, false]]);
    expect(commands().map((c) => c.targetId)).toEqual([cloudId, cloudId]);
    expect(cloud.requests.filter((r) => r.path.endsWith('/transition')).map((r) => r.path.replace(/^\/v1\/emitters\/[^/]+\//, ''))).toEqual([`transfers/${cloudId}/transition`]);
    expect(cloud.erpRecords.get(cloudId)?.actions).toEqual([{ action: 'transition', body: { action: 'confirm' } }]);
  });
});
