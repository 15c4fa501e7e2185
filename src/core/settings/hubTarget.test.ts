/*
 * Checks, with tables of cases, which hub address a device configuration yields and whether a
 * token the cloud issued may still be offered. The rows of the first table overlay a few fields on
 * one shared base configuration. The second table passes its own clock, so no result depends on
 * the real time.
 */
import { describe, expect, it } from 'vitest';
import { HubMode } from './deviceConfig';
import { freshCloudHubToken, hubTarget } from './hubTarget';

const hub = { hubMode: HubMode.off, hubHost: '', hubPort: 8787, hubCode: '', hubFingerprint: 'F' };

describe('the hub of this register', () => {
  it.each([
    ['a client with a host and a code', { hubMode: HubMode.client, hubHost: '192.168.1.20', hubCode: 'ABCD2345' }, { host: '192.168.1.20', port: 8787, code: 'ABCD2345', fingerprint: 'F' }],
    ['a client without a code', { hubMode: HubMode.client, hubHost: '192.168.1.20' }, null],
    ['the hub itself with its code', { hubMode: HubMode.host, hubCode: 'ABCD2345' }, { host: '127.0.0.1', port: 8787, code: 'ABCD2345', fingerprint: 'F' }],
    ['the hub itself without a code', { hubMode: HubMode.host }, null],
    ['off', { hubCode: 'ABCD2345', hubHost: 'x' }, null],
  ])('is found for %s', (_name, changes, target) => {
    expect(hubTarget({ ...hub, ...changes })).toEqual(target);
  });

  it.each([
    ['device', 72, 'tok'],
    ['device', 73, null],
    ['developer', 1, null],
  ] as const)('offers a hub token in %s mode issued %i hours ago: %s', (mode, hours, token) => {
    // At 72 hours the age is 259,200,000 ms, exactly the limit, and the token still counts; 73
    // hours is past it.
    const now = 1_000_000_000_000;
    expect(freshCloudHubToken(mode, { token: 'tok', issuedAt: now - hours * 3_600_000 }, now)).toBe(token);
  });
});
