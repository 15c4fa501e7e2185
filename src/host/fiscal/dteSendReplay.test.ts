// The host dies (kill -9) after the service took a document and before its answer was stored:
// the next start sends the same key again, the service replays its answer, and the sale is
// sealed once.

import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DteStatus } from '../../core/enums/fiscal';
import { steps } from '../../../test/support/fakeCloud/fakeCloud';
import { cloudProfile, type CloudProfile } from '../../../test/support/cloudHost';
import { runUntilKilled } from '../../../test/support/killedChild';

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const CHILD = fileURLToPath(new URL('../../../test/support/dteSendChild.ts', import.meta.url));

let profile: CloudProfile;

beforeEach(async () => {
  profile = await cloudProfile();
});

afterEach(async () => {
  await profile.close();
});

describe('a host killed while a document is on its way', () => {
  it('sends the same key after the restart and gets the document sealed once', { timeout: 60_000 }, async () => {
    const cloud = profile.cloud;
    const first = await profile.host();
    await first.tab().call.setup.activate({ code: cloud.company.code });
    // This host only activates the company. It must be closed before the child opens the same data
    // directory.
    await first.close();

    cloud.script('documentsSend', steps.holdAnswer());
    // The child is killed once the service holds the document while its answer is still held back,
    // which is the gap between taking and storing.
    await runUntilKilled<string>(CHILD, [profile.dataHome, cloud.baseUrl], () => cloud.documents.size === 1);

    const host = await profile.host();
    const app = host.state.company!;
    // Real time passes here, so the restarted host gets up to 30 s to send again by its own
    // schedule.
    await vi.waitFor(() => expect(host.state.services.dteLinks.linkForOrder('venta-1')?.status).toBe(DteStatus.processed), { timeout: 30_000, interval: 50 });

    const sends = cloud.requests.filter((r) => r.method === 'POST' && r.path.startsWith('/v1/documents?'));
    expect(sends.map((r) => r.headers['idempotency-key'])).toEqual(['torqa_app-venta-1', 'torqa_app-venta-1']);
    // The repeated body must equal the first one exactly, not just carry the same key.
    expect(sends[0]?.body).toBe(sends[1]?.body);
    expect(cloud.documents.size).toBe(1);
    const [doc] = [...cloud.documents.values()];
    const link = host.state.services.dteLinks.linkForOrder('venta-1');
    // Two attempts: the one cut off by the kill had already been counted on disk.
    expect(link).toMatchObject({ documentId: doc?.id, controlNumber: doc?.answer.control_number, attempts: 2 });
    expect(host.log.lines().some((l) => l.includes('METRIC dte_request_ms=') && l.endsWith('order=P001-TEST-venta-1 status=processed replayed'))).toBe(true);
  });
});
