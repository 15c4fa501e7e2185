/*
 * Checks when a host yields a link for help updates and what that link carries. The hosts are
 * in-memory companies whose settings are written as raw key-value rows before hostHelpLink is
 * asked for the link. The last case needs no host: it hands a ready-made link straight to the
 * client factory.
 */
import { describe, expect, it } from 'vitest';
import type { HostState } from '../frame/host';
import { memoryApp } from '../frame/testing/memoryApp';
import { setKeyValue } from '../data/keyValues';
import { hostHelpLink, type HelpLinkServices } from './helpLink';
import { helpClientFactory, type HelpTransport } from './helpUpdates';

/** A host with a company whose stored settings are these; its device key store is empty. */
function hostWith(mode: 'developer' | 'device', settings: Record<string, string>) {
  const app = memoryApp({ entry: { mode } });
  for (const [key, value] of Object.entries(settings)) setKeyValue(app.db, key, value);
  // The link reads just the company from the state, and the empty services suffice because none of
  // these cases gets as far as asking for a device token.
  const state = { company: app } as unknown as HostState;
  return { app, link: hostHelpLink(() => state, () => ({}) as HelpLinkServices) };
}

describe('the cloud the help updates reach', () => {
  // The developer rows each lack half of the address and key pair; the device rows have an address
  // and stop at the missing device credential.
  it.each([
    ['a developer company without an API key', 'developer', { 'cfg:api_url': 'https://api.torqa.app', 'cfg:api_key': '' }],
    ['a developer company registered without an address', 'developer', { 'cfg:api_url': '', 'cfg:api_key': 'zk_test_123' }],
    ['a device never activated', 'device', { 'cfg:api_url': 'https://api.torqa.app' }],
    ['an activated device whose credential is not on it', 'device', { 'cfg:api_url': 'https://api.torqa.app', 'cfg:api_device_id': 'dev_1' }],
  ] as const)('is none for %s', async (_what, mode, settings) => {
    const { app, link } = hostWith(mode, settings);
    expect(await link()).toBeNull();
    await app.close();
  });

  it('is the company\'s own address with its key, even after its settings are saved', async () => {
    const { app, link } = hostWith('developer', { 'cfg:api_url': 'https://otra.example', 'cfg:api_key': 'zk_test_123' });
    // Saves a configuration built from the one just read, so the address and key must survive that
    // round trip.
    app.saveConfiguration({ ...app.deviceConfig(), autoPrint: false });
    const found = await link();
    expect(found?.address).toBe('https://otra.example');
    expect(await found?.token()).toBe('zk_test_123');
    await app.close();
  });

  it('makes no client, and so no request, without a token', async () => {
    // Recording the transports shows that the empty token is noticed before one is built, which a
    // null result alone would not prove.
    const made: string[] = [];
    const transport = (): HelpTransport => {
      made.push('transport');
      return { get: async () => ({ status: 200, body: Buffer.from('[]'), etag: null }), close: () => undefined };
    };
    const factory = helpClientFactory(async () => ({ address: 'https://api.torqa.app', pinning: {} as never, token: async () => '' }), transport);
    expect(await factory()).toBeNull();
    expect(made).toEqual([]);
  });
});
