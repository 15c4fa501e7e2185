/*
 * Runs hubAfterCloudSync on a test hub with a list of revoked devices and looks at what it leaves
 * behind: the host's revoked set, the code handed over for saving, the time of the rotation and
 * the log. The callbacks in deps push into arrays renewed before each test, so an empty array
 * means nothing was written. Each test decides whether and how the hub starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { HubMode } from '../../core/settings/deviceConfig';
import { TEST_NOW, testHub, type TestHub } from '../../../test/support/hubServer';
import { hubAfterCloudSync, type AfterCloudSyncDeps } from './hubHost';

let hub: TestHub;
let saved: string[];
let rotatedAt: number[];
beforeEach(() => {
  hub = testHub();
  saved = [];
  rotatedAt = [];
});
afterEach(async () => {
  await hub.close();
});

function deps(revoked: string[], mode: 'device' | 'developer' = 'device'): AfterCloudSyncDeps {
  return {
    config: () => ({ hubMode: HubMode.host, mode }),
    revokedDeviceIds: () => new Set(revoked),
    log: { error: (line) => hub.lines.push(line) },
    now: () => TEST_NOW,
    writeRotatedAt: (millis) => rotatedAt.push(millis),
    saveHubCode: (code) => Promise.resolve(void saved.push(code)),
    // Drawing index 0 every time makes the new code predictable: AAAAAAAA in the first test.
    randomIndex: () => 0,
  };
}

describe('after a cloud sync, the hub', () => {
  it('takes the new revocations and changes its code while it accepts the code', async () => {
    await hub.start({ keyFetch: null });
    await hubAfterCloudSync(hub.host, deps(['caja-9']));
    expect(hub.host.authority?.store.revoked).toEqual(new Set(['caja-9']));
    expect(saved).toEqual(['AAAAAAAA']);
    expect(rotatedAt).toEqual([TEST_NOW]);
    expect(hub.lines).toContain('Hub: se dio de baja 1 equipo(s): el código del hub cambia; empareje de nuevo las cajas que entran con el código');
    // The same list brings no new revocation, so a second sync must not change the code again and
    // cut off registers just paired with it.
    await hubAfterCloudSync(hub.host, deps(['caja-9']));
    expect(saved).toHaveLength(1);
  });

  it.each([
    ['tokens are required', {}, 'device'],
    ['the device is in developer mode', { keyFetch: null }, 'developer'],
  ] as const)('keeps its code when %s', async (_case, options, mode) => {
    await hub.start(options);
    await hubAfterCloudSync(hub.host, deps(['caja-9'], mode));
    expect(saved).toEqual([]);
  });

  it('does nothing while stopped', async () => {
    await hubAfterCloudSync(hub.host, deps(['caja-9']));
    expect([saved, rotatedAt]).toEqual([[], []]);
  });
});
