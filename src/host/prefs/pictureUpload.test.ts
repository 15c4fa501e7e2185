/*
 * Runs a whole host on a free port and sends it pictures through a socket client, to try the
 * message limit and the picture limit together. One host and one temporary folder serve the file;
 * the test opens its own company in memory.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { encodeBase64, IMAGE_TOO_LARGE, MAX_IMAGE_BYTES, parseAppsConfig } from '../../core/prefs';
import { employeeRow } from '../access/testing/employeeRows';
import { silentLog } from '../frame/log';
import { startHost, type RunningHost } from '../app/server';
import { memoryApp } from '../frame/testing/memoryApp';
import { readSetting } from '../data/keyValues';
import { hostClient } from '../../../test/support/hostSocket';

let dir: string;
let host: RunningHost;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'torqa-prefs-'));
  host = await startHost({ port: 0, distDir: join(dir, 'ui'), profile: 'a', log: silentLog(), jobs: [] });
});

afterAll(async () => {
  await host.close();
  rmSync(dir, { recursive: true, force: true });
});

it('takes a picture of the largest allowed size over the socket, and tells one too heavy as such', async () => {
  const app = memoryApp();
  await host.state.setCompany(app, { state: 'opened', mode: 'device' });
  const c = hostClient(host.port, host.origin, host.token);
  try {
    await c.client.app.info.query();
    // The query before this has been answered, so the client's session exists and is the last one;
    // signing in acts on it directly.
    [...host.state.sessions].at(-1)?.user.signIn(employeeRow('owner'));
    const jpeg = (size: number): string => {
      const bytes = new Uint8Array(size);
      bytes.set([0xff, 0xd8, 0xff]);
      return encodeBase64(bytes);
    };
    await c.client.prefs.setMenuImage.mutate({ image: jpeg(MAX_IMAGE_BYTES) });
    expect(parseAppsConfig(readSetting(app.db, 'ui.apps')).menuImage?.length).toBe(MAX_IMAGE_BYTES);
    // Larger than an ordinary message may be, and still answered with the picture's own text.
    const heavy = jpeg(1_800_000);
    // Base64 writes 4 characters for 3 bytes: 1,800,000 bytes become 2,400,000 characters, over
    // the 2,097,152 of 2 MiB yet under the 2.5 MiB picture messages may have.
    expect(heavy.length).toBeGreaterThan(2 * 1024 * 1024);
    await expect(c.client.prefs.setMenuImage.mutate({ image: heavy })).rejects.toThrow(IMAGE_TOO_LARGE);
    // A note has no such allowance.
    await expect(c.client.prefs.addNote.mutate({ text: 'x'.repeat(2 * 1024 * 1024 + 1) })).rejects.toThrow('La solicitud es demasiado grande.');
  } finally {
    await c.close();
  }
});
