/*
 * Exercises the device configuration as text in and text out, with a plain object as the store.
 * Single-entry cases show how odd text is treated: clamped, reset to the default or read as false,
 * depending on the field. A full configuration is then written and read back, which catches a
 * field whose writer and reader disagree. The last case looks for secrets in the text form.
 */
import { describe, expect, it } from 'vitest';
import {
  HubMode,
  PortalQrMode,
  defaultDeviceConfig,
  deviceConfigEntries,
  deviceConfigKeys,
  deviceConfigText,
  readDeviceConfig,
  type DeviceConfig,
} from './deviceConfig';

const API = 'https://api.torqa.app';

/**
 * Gives null for a key that is not stored, as the reader expects; looking at own properties only
 * keeps inherited names out.
 */
function readFrom(stored: Record<string, string>): DeviceConfig {
  return readDeviceConfig((key) => (Object.hasOwn(stored, key) ? (stored[key] ?? null) : null), API);
}

describe('device configuration', () => {
  it('reads the defaults when nothing is stored', () => {
    expect(readFrom({})).toEqual(defaultDeviceConfig(API));
    // Pins literal values, because the comparison above has the same function behind both sides
    // and would still hold if, say, the default port changed.
    expect(defaultDeviceConfig(API)).toMatchObject({
      deviceName: 'Caja 1', apiUrl: API, establishment: 'M001', pointOfSale: 'P900', hubMode: HubMode.off,
      hubPort: 8787, autoPrint: true, sealWaitMs: 0, dteConcurrency: 10, contingencyAfterS: 120,
      portalQrMode: PortalQrMode.company, portalLinkDays: 90, mode: 'developer', environment: '00', capabilities: [],
    });
  });

  // Each row stores one entry and leaves the others absent. The range rules differ: a concurrency
  // of 40 is clamped to 16, while 400 portal days go back to 90. An empty address stays empty,
  // because the default replaces only an absent entry.
  it.each<[string, string, Partial<DeviceConfig>]>([
    ['cfg:dte_concurrency', '40', { dteConcurrency: 16 }],
    ['cfg:dte_concurrency', '0', { dteConcurrency: 1 }],
    ['cfg:dte_concurrency', 'diez', { dteConcurrency: 10 }],
    ['cfg:dte_concurrency', ' 4 ', { dteConcurrency: 4 }],
    ['cfg:dte_concurrency', '4.5', { dteConcurrency: 10 }],
    ['cfg:portal_link_days', '400', { portalLinkDays: 90 }],
    ['cfg:portal_link_days', '0', { portalLinkDays: 90 }],
    ['cfg:portal_link_days', '365', { portalLinkDays: 365 }],
    ['cfg:seal_wait_ms', '-5', { sealWaitMs: 0 }],
    ['cfg:seal_wait_ms', '20000', { sealWaitMs: 10000 }],
    ['cfg:contingency_after_s', '-1', { contingencyAfterS: -1 }],
    ['cfg:contingency_after_s', '', { contingencyAfterS: 120 }],
    ['hub:port', '9000', { hubPort: 9000 }],
    ['cfg:mode', 'device', { mode: 'device' }],
    ['cfg:mode', 'Developer', { mode: 'device' }],
    ['cfg:mode', 'developer', { mode: 'developer' }],
    ['cfg:auto_print', 'false', { autoPrint: false }],
    ['cfg:auto_print', 'TRUE', { autoPrint: false }],
    ['cfg:reprint_sealed', 'true', { reprintSealed: true }],
    ['hub:share_printers', 'yes', { sharePrinters: false }],
    ['hub:mode', 'client', { hubMode: HubMode.client }],
    ['hub:mode', 'servidor', { hubMode: HubMode.off }],
    ['cfg:portal_qr_mode', 'on', { portalQrMode: PortalQrMode.on }],
    ['cfg:portal_qr_mode', 'ON', { portalQrMode: PortalQrMode.company }],
    ['cfg:capabilities', ' manage , , backoffice ', { capabilities: ['manage', 'backoffice'] }],
    ['cfg:api_url', '', { apiUrl: '' }],
  ])('%s = %j reads as %j', (key, value, expected) => {
    expect(readFrom({ [key]: value })).toMatchObject(expected);
  });

  it('writes every field under its key, in table order, and reads back what it wrote', () => {
    // Each value set here differs from its default, so an entry lost on the way would come back as
    // the default and fail the final comparison.
    const config: DeviceConfig = {
      ...defaultDeviceConfig(API),
      apiKey: 'tk_test_0123456789abcdef0123',
      hubMode: HubMode.host,
      sharePrinters: true,
      autoPrint: false,
      dteConcurrency: 4,
      contingencyAfterS: -1,
      portalQrMode: PortalQrMode.off,
      mode: 'device',
      capabilities: ['pos', 'hub'],
    };
    const entries = deviceConfigEntries(config);
    expect(entries.map(([key]) => key)).toEqual(Object.values(deviceConfigKeys));
    // Adding a field to the key table means raising this count.
    expect(entries).toHaveLength(29);
    expect(entries[0]).toEqual(['cfg:device_name', 'Caja 1']);
    expect(entries.at(-1)).toEqual(['cfg:capabilities', 'pos,hub']);
    const stored = Object.fromEntries(entries);
    expect(stored).toMatchObject({
      'hub:mode': 'host', 'hub:share_printers': 'true', 'cfg:auto_print': 'false', 'cfg:dte_concurrency': '4',
      'cfg:contingency_after_s': '-1', 'cfg:portal_qr_mode': 'off', 'cfg:mode': 'device', 'hub:port': '8787',
    });
    expect(readFrom(stored)).toEqual(config);
  });

  it('never shows the API key or the print token in its text form', () => {
    const text = deviceConfigText({
      ...defaultDeviceConfig(API),
      apiKey: 'tk_test_SECRETSECRETSECRETSECRET',
      printToken: 'print-SECRET',
    });
    expect(text).not.toContain('SECRETSECRETSECRET');
    // Unlike the API key, the print token shows nothing of itself, not even its last characters.
    expect(text).not.toContain('print-SECRET');
    expect(text).toContain('printToken=••••');
    expect(text).toContain('deviceName=Caja 1');
  });
});
