/*
 * Checks the rules that decide whether a register may issue documents. A table lays small changes
 * over one valid configuration and expects null or the message of the first broken rule; a second
 * test covers the gate that hands the configuration on or gives null. Both start from the same
 * prefixes and base configuration, so a failing row points to its own changes.
 */
import { describe, expect, it } from 'vitest';
import { emissionConfigFromSettings, emissionConfigTexts, validateEmissionConfig, type EmissionConfig } from './emissionConfig';

const prefixes = { testKey: 'zqk_test', liveKey: 'zqk_live' };
const valid: EmissionConfig = {
  apiBaseUrl: 'https://api.torqa.app',
  credential: 'zqt_test_abc',
  emitterId: 'emi_demo1',
  establishment: 'M001',
  pointOfSale: 'P900',
  testEnvironment: true,
};

describe('the emission configuration', () => {
  // The row with four bad fields expects the credential message alone, because checking stops at
  // the first broken rule.
  it.each([
    [{}, null],
    [{ credential: 'zqt_live_x' }, null],
    [{ credential: 'zqk_test_x' }, null],
    [{ establishment: 'S012' }, null],
    [{ establishment: 'B999' }, null],
    [{ credential: '', emitterId: 'x', establishment: 'x', pointOfSale: 'x' }, emissionConfigTexts.noCredential],
    [{ credential: 'zqk_live_x' }, emissionConfigTexts.liveKey],
    [{ credential: 'abc' }, 'Credencial no reconocida (se espera la del equipo, zqt_…, o una API key de pruebas zqk_test…)'],
    [{ emitterId: 'emi_ABC' }, 'El id del emisor debe empezar con emi_'],
    [{ emitterId: 'emi_' }, 'El id del emisor debe empezar con emi_'],
    [{ establishment: 'm001' }, 'Código de establecimiento inválido (p. ej. M001)'],
    [{ establishment: 'M01' }, 'Código de establecimiento inválido (p. ej. M001)'],
    [{ pointOfSale: 'A900' }, 'Código de punto de venta inválido (p. ej. P900)'],
  ])('with %j gives %j', (changes, message) => {
    expect(validateEmissionConfig({ ...valid, ...changes }, prefixes)).toBe(message);
  });

  it('is given to the queue only when complete and valid', () => {
    // `toBe` compares identity: the very same object comes back, not a copy.
    expect(emissionConfigFromSettings(valid, prefixes)).toBe(valid);
    expect(emissionConfigFromSettings({ ...valid, pointOfSale: '' }, prefixes)).toBeNull();
    // 'EMI' is not empty, so it passes the completeness test and is stopped by the pattern
    // instead.
    expect(emissionConfigFromSettings({ ...valid, emitterId: 'EMI' }, prefixes)).toBeNull();
  });
});
