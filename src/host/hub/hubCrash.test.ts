/*
 * Checks what a hub process leaves in its database when it is killed around a push of 500 changes.
 * A child process runs the hub on a temporary folder while this process pushes to it over pinned
 * TLS, has it killed at a chosen moment and then opens the same folder to read the stored ops.
 * Both cases end by starting a hub in this process on that folder and pushing the batch again, so
 * folder, key and batch must stay the same throughout a case.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { productRecord } from '../../../test/support/changeRecords';
import { runUntilKilled } from '../../../test/support/killedChild';
import { hubChanges } from '../../core/schema/tables/hubTables';
import { HubDatabase } from '../data/database/databaseService';
import { lanPinnedClient, type PinnedHttpClient } from './lanPinnedClient';
import { formatHlcStamp, hlcStamp } from '../../core/clock/hlc';
import { HubHost } from './hubHost';

const CHILD = fileURLToPath(new URL('./testing/hubCrashChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-del-hub-0123456789abcdef';
/**
 * The op ids are fixed, op-0 to op-499, so the second push repeats the first exactly and the rows
 * can be counted by id.
 */
const BATCH = Array.from({ length: 500 }, (_, i) => ({
  op_id: `op-${i}`,
  entity: 'product',
  entity_id: `p-${i}`,
  hlc: formatHlcStamp(hlcStamp(Date.UTC(2026, 0, 1), i, 'n1')),
  origin_device_id: 'caja-1',
  fields: productRecord(`p-${i}`, { name: `Producto ${i}` }),
}));

const folders: string[] = [];
const clients: PinnedHttpClient[] = [];
afterEach(() => {
  for (const c of clients.splice(0)) c.close();
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

interface Listening {
  readonly port: number;
  readonly fingerprint: string;
}

function push(hub: Listening) {
  const client = lanPinnedClient(hub.fingerprint);
  clients.push(client);
  return client.request(`https://127.0.0.1:${hub.port}/v1/sync/push`, {
    method: 'POST',
    headers: { authorization: 'Bearer ABCD2345', 'content-type': 'application/json' },
    body: JSON.stringify({ device_id: 'caja-1', ops: BATCH }),
    timeoutMs: 30_000,
  });
}

/** Runs the hub in a child, pushes the batch once it listens, and kills it when `killWhen` says. */
async function pushUntilKilled(hangAt: number, killWhen: (answered: boolean, marker: string) => boolean): Promise<{ folder: string; answered: number | null }> {
  const folder = mkdtempSync(join(tmpdir(), 'torqa-hub-kill-'));
  folders.push(folder);
  const marker = join(folder, 'dentro.txt');
  let answered: number | null = null;
  let pushed = false;
  await runUntilKilled<Listening>(CHILD, [folder, KEY, String(hangAt), marker], (messages) => {
    const hub = messages[0];
    // The callback can run many times; `pushed` lets only the first run that sees the hub's
    // message send the batch.
    if (hub !== undefined && !pushed) {
      pushed = true;
      // Not awaited, because the kill has to be able to come while the push is in flight. A broken
      // connection is swallowed and leaves `answered` null.
      push(hub).then(
        (reply) => (answered = reply.status),
        () => undefined,
      );
    }
    return killWhen(answered !== null, marker);
  });
  return { folder, answered };
}

function storedOps(folder: string): string[] {
  const db = HubDatabase.open(folder, KEY);
  try {
    return db.select(hubChanges).map((row) => row.opId);
  } finally {
    db.close();
  }
}

/** Restarts the hub on what the killed one left and pushes the batch again: each op once. */
async function pushAgain(folder: string): Promise<void> {
  const host = new HubHost({ folder, databaseKey: () => KEY, log: { error: () => undefined } });
  try {
    await host.start({ code: 'ABCD2345', name: 'Caja 1', port: 0, address: '127.0.0.1', establishment: 'M001', beacon: false });
    const reply = await push({ port: host.port() ?? 0, fingerprint: host.fingerprint() ?? '' });
    expect(reply.status).toBe(200);
  } finally {
    await host.stop();
  }
  // Read only after the host has stopped. The row count shows that nothing is missing, the set
  // size that no op id is there twice.
  const ops = storedOps(folder);
  expect(ops).toHaveLength(BATCH.length);
  expect(new Set(ops).size).toBe(BATCH.length);
}

describe('a hub killed during a push of 500 changes', () => {
  it('leaves nothing of the batch whose transaction was open, and takes it whole again', async () => {
    // The kill waits for the marker file, not for a reply, so the push must still be unanswered
    // when the process dies.
    const { folder, answered } = await pushUntilKilled(250, (_answered, marker) => existsSync(marker));
    expect(answered).toBeNull();
    expect(storedOps(folder)).toEqual([]);
    await pushAgain(folder);
  }, 60_000);

  it('keeps the whole batch it answered for, and stores none of it twice', async () => {
    // Any reply status triggers the kill here, which is why the 200 is asserted separately.
    const { folder, answered } = await pushUntilKilled(0, (done) => done);
    expect(answered).toBe(200);
    expect(storedOps(folder)).toHaveLength(BATCH.length);
    await pushAgain(folder);
  }, 60_000);
});
