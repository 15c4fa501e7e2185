/*
 * Checks across a real process death that an invalidation is neither lost nor applied twice. A
 * child process stores and sends the request over a database folder and is killed while the fake
 * cloud holds the answer. The test then opens the same folder with the same key and runs the void
 * step itself, before and after advancing the fixture's clock. The two runs are joined by the
 * database on disk and by the cloud's own record of requests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { VoidStatus } from '../../core/enums/fiscal';
import { startFakeCloud, steps } from '../../../test/support/fakeCloud/fakeCloud';
import { fakeCloudClient } from '../../../test/support/fakeCloud/fakeCloudClient';
import { runUntilKilled } from '../../../test/support/killedChild';
import { readSetting } from '../data/keyValues';
import { REVERSALS_KEY, voidCrashParts } from './testing/voidCrashParts';
import { openCompanyDatabase } from '../data/testing/companyDatabase';

const CHILD = fileURLToPath(new URL('../../../test/support/voidSendChild.ts', import.meta.url));
const KEY = 'llave-de-prueba-de-la-caja-0123456789';
const folders: string[] = [];
afterAll(() => {
  for (const f of folders.splice(0)) rmSync(f, { recursive: true, force: true });
});

describe('a register killed after the service took its invalidation', () => {
  it('sends the same key again after the lease, and the stock comes back once', async () => {
    const cloud = await startFakeCloud();
    try {
      const device = cloud.addDevice();
      cloud.documents.set('doc_1', { id: 'doc_1', idempotencyKey: 'k', emitterId: device.emitterId, body: {}, answer: { id: 'doc_1', status: 'processed' } });
      cloud.script('documentVoid', steps.holdAnswer());
      const folder = mkdtempSync(join(tmpdir(), 'torqa-invalidacion-'));
      folders.push(folder);
      // The kill waits until the cloud has recorded the void, so the service has the request and
      // the child has no answer; an earlier kill could leave nothing sent.
      const messages = await runUntilKilled<{ key: string }>(CHILD, [folder, KEY, cloud.baseUrl, device.longCredential, 'doc_1'], () => cloud.voids.length === 1);
      const sentKey = messages[0]?.key;
      cloud.release();

      const db = openCompanyDatabase(folder, KEY);
      try {
        const parts = voidCrashParts(db, fakeCloudClient(cloud, { credential: device.longCredential }));
        expect(parts.f.link('s1').voidStatus).toBe(VoidStatus.sending);
        // Nothing is sent before the lease of the cut-short attempt has passed.
        await parts.step.runVoidStep(parts.client);
        await parts.step.waitUntilIdle();
        expect(cloud.requests.filter((r) => r.path.endsWith('/void'))).toHaveLength(1);
        parts.f.advance(30_000);
        await parts.step.runVoidStep(parts.client);
        await parts.step.waitUntilIdle();
        const sent = cloud.requests.filter((r) => r.path === '/v1/documents/doc_1/void').map((r) => r.headers['idempotency-key']);
        // The second send reuses the key stored on the link. A fresh key would look like another
        // invalidation to the service.
        expect(sent).toEqual([sentKey, sentKey]);
        expect(cloud.voids).toHaveLength(1);
        expect(parts.f.link('s1').voidStatus).toBe(VoidStatus.voided);
        // The counter lives in the database and grows by one per reversal, so '1' covers both
        // processes.
        expect(readSetting(db, REVERSALS_KEY)).toBe('1');
        parts.client.close();
      } finally {
        db.close();
      }
    } finally {
      await cloud.close();
    }
  }, 60_000);
});
