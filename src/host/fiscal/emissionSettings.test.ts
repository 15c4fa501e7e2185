/*
 * Feeds device settings and a device token to emissionConfigFor and checks which credential and
 * environment come out, and which combinations give null so that nothing can be sent. The
 * contingency threshold is checked separately.
 */
import { describe, expect, it } from 'vitest';
import { defaultDeviceConfig, type DeviceConfig } from '../../core/settings';
import { contingencyThresholdMs, emissionConfigFor } from './emissionSettings';

/**
 * The changes are spread last, so a case can override even the emitter id; the establishment is
 * left to the defaults.
 */
const settings = (changes: Partial<DeviceConfig>): DeviceConfig => ({
  ...defaultDeviceConfig('https://api.torqa.app'),
  emitterId: 'emi_demo1',
  pointOfSale: 'P001',
  ...changes,
});

describe('the emission configuration of this device', () => {
  it.each([
    ['a device with its token, test environment', { mode: 'device' }, 'zqt_test_abc', { credential: 'zqt_test_abc', testEnvironment: true }],
    ['a device in production', { mode: 'device', environment: '01' }, 'zqt_live_abc', { credential: 'zqt_live_abc', testEnvironment: false }],
    ['developer mode with a test key', { mode: 'developer', apiKey: 'zqk_test_1' }, 'zqt_test_x', { credential: 'zqk_test_1', testEnvironment: true }],
  ] as const)('for %s', (_name, changes, token, expected) => {
    // The developer case also passes a device token, and the expected credential shows that it is
    // ignored in favour of the API key.
    expect(emissionConfigFor(settings(changes), token)).toMatchObject({ apiBaseUrl: 'https://api.torqa.app', emitterId: 'emi_demo1', establishment: 'M001', pointOfSale: 'P001', ...expected });
  });

  it.each([
    ['a device without its token', { mode: 'device' as const }, null],
    ['developer mode with a live key', { mode: 'developer' as const, apiKey: 'zqk_live_1' }, null],
    ['an emitter id in capitals', { mode: 'device' as const, emitterId: 'emi_ABC' }, 'zqt_test_abc'],
  ])('is none for %s', (_name, changes, token) => {
    // Each case breaks one thing: the credential is absent, the key is a live one, or the emitter
    // id is malformed although the token is good.
    expect(emissionConfigFor(settings(changes), token)).toBeNull();
  });

  it('turns the contingency off with a negative threshold', () => {
    // 120 s become 120,000 ms, while -1 gives null rather than a negative wait.
    expect([contingencyThresholdMs({ contingencyAfterS: 120 }), contingencyThresholdMs({ contingencyAfterS: -1 })]).toEqual([120_000, null]);
  });
});
