/*
 * Follows the registration form along its whole path: opened from a device configuration, shown
 * without its API key, merged with the screen's input, checked, and turned into a plan of registry
 * entry, configuration and owner. Cases lay a few changed fields over a valid form, so the
 * expected problems come from those fields alone. The form functions build new objects instead of
 * changing what they are given, which lets the cases share their constants.
 */
import { describe, expect, it } from 'vitest';
import { NAME_HIDDEN_CHARACTERS_TEXT } from '../text/text';
import { Role } from '../enums/staff';
import { defaultDeviceConfig, deviceConfigEntries, readDeviceConfig, type DeviceConfig } from '../settings/deviceConfig';
import {
  checkRegistration,
  developerSetupPlanText,
  openRegistrationForm,
  planDeveloperSetup,
  registrationFields,
  registrationFormFromInput,
  registrationFormView,
  unknownKeyMessage,
  type RegistrationForm,
} from './developerRegistration';

const API = 'https://api.torqa.app';
const PREFIXES = { testKey: 'tk_test_', liveKey: 'tk_live_' };
/**
 * The secrecy tests search for the part after the prefix as a literal; if this key changes without
 * them, those searches can no longer fail.
 */
const TEST_KEY = 'tk_test_0123456789abcdefghij';

/**
 * Must give no problems by itself, or they would show up in each case built on it. With no key,
 * the address and emitter may stay empty.
 */
const OFFLINE: RegistrationForm = {
  deviceName: 'Caja 1',
  apiUrl: '',
  apiKey: '',
  emitterId: '',
  establishment: 'M001',
  pointOfSale: 'P900',
  ownerName: 'Ana',
  pin: '1357',
  pinRepeat: '1357',
};
/**
 * Key, address and emitter go together: once a key is present, an empty address or emitter is a
 * problem of its own.
 */
const ONLINE: RegistrationForm = { ...OFFLINE, apiUrl: API, apiKey: TEST_KEY, emitterId: 'emi_abc123' };

/**
 * Messages are written out here instead of taken from registrationMessages, so a change of wording
 * there fails a test.
 */
const M = {
  device: 'Escriba el nombre del equipo',
  url: 'La dirección de la API debe empezar con https:// (http:// solo para este mismo equipo)',
  urlMissing: 'Falta la dirección de la API (o deje vacía la API key para trabajar sin conexión)',
  live: 'Una API key de producción nunca va en un equipo: active el equipo con un código',
  unknown: 'Credencial no reconocida (se espera la del equipo, zqt_…, o una API key de pruebas tk_test_…)',
  emitter: 'El id del emisor debe empezar con emi_',
  est: 'Código de establecimiento inválido (p. ej. M001)',
  pos: 'Código de punto de venta inválido (p. ej. P900)',
  owner: 'Escriba su nombre',
  differ: 'Los PIN no coinciden',
  digits: 'El PIN solo lleva números',
  length: 'El PIN debe tener de 4 a 8 dígitos',
  obvious: 'Elija un PIN menos obvio',
};

describe('"Dar de alta este equipo"', () => {
  it('has the nine fields, in order, with their labels', () => {
    // The form's type is derived from this same list, so a field added or renamed there changes
    // RegistrationForm as well as the labels compared here.
    expect(registrationFields.map((f) => f.label)).toEqual([
      'Nombre del equipo', 'API', 'API key de pruebas', 'Id del emisor', 'Establecimiento', 'Punto de venta',
      'Su nombre', 'PIN (4 a 8 números)', 'Repita el PIN',
    ]);
  });

  it('opens with six fields from the configuration and the owner and PINs empty', () => {
    const config: DeviceConfig = {
      ...defaultDeviceConfig(API),
      deviceName: 'Mostrador', apiKey: TEST_KEY, emitterId: 'emi_x1', establishment: 'S012', pointOfSale: 'P901',
    };
    expect(openRegistrationForm(config)).toEqual({
      deviceName: 'Mostrador', apiUrl: API, apiKey: TEST_KEY, emitterId: 'emi_x1', establishment: 'S012',
      pointOfSale: 'P901', ownerName: '', pin: '', pinRepeat: '',
    });
    // `toMatchObject` looks only at the keys named. The default codes M001 and P900 already fit
    // the patterns checkRegistration applies.
    expect(openRegistrationForm(defaultDeviceConfig(API))).toMatchObject({
      deviceName: 'Caja 1', establishment: 'M001', pointOfSale: 'P900', apiKey: '',
    });
  });

  it('never hands the API key to the screen; an untouched key field keeps the stored key', () => {
    const view = registrationFormView(openRegistrationForm({ ...defaultDeviceConfig(API), apiKey: TEST_KEY }));
    // Searching the serialised view finds the key under whatever property it might slip into, not
    // just `values.apiKey`.
    expect(JSON.stringify(view)).not.toContain('0123456789abcdefghij');
    expect(view).toMatchObject({ apiKeyMask: '…ghij', apiKeyStored: true, values: { apiKey: '' } });
    expect(registrationFormView(OFFLINE)).toMatchObject({ apiKeyMask: '—', apiKeyStored: false });
    const { apiKey: _, ...rest } = ONLINE;
    // null and "" mean different things: `??` falls back to the stored key only for null, so an
    // emptied field removes the key. With `||` the stored key would come back and could never be
    // removed.
    expect(registrationFormFromInput({ ...rest, apiKey: null }, TEST_KEY).apiKey).toBe(TEST_KEY);
    expect(registrationFormFromInput({ ...rest, apiKey: '' }, TEST_KEY).apiKey).toBe('');
    expect(registrationFormFromInput({ ...rest, apiKey: 'tk_test_other' }, TEST_KEY).apiKey).toBe('tk_test_other');
  });
});

describe('registration checks', () => {
  // Each row holds a name, the fields changed on OFFLINE and the expected problems; an empty list
  // means the form is valid. An emitter id is checked whenever one is typed, and is required once
  // a key is present. In the last row the address, key and emitter give no message because without
  // a key all three may be empty.
  it.each<[string, Partial<RegistrationForm>, [keyof RegistrationForm, string][]]>([
    ['an offline company with no address, key or emitter', {}, []],
    ['a company linked to the cloud', { apiUrl: API, apiKey: TEST_KEY, emitterId: 'emi_abc123' }, []],
    ['an address without a key (offline for now)', { apiUrl: API }, []],
    ['lower-case codes, which are upper-cased', { establishment: ' m001 ', pointOfSale: 'p900' }, []],
    ['a local fake service over http', { apiUrl: 'http://127.0.0.1:8080/v1', apiKey: TEST_KEY, emitterId: 'emi_a' }, []],
    ['a device credential as key', { apiUrl: API, apiKey: 'zqt_test_abcdef', emitterId: 'emi_a' }, []],
    ['two PINs that differ', { pinRepeat: '1358' }, [['pinRepeat', M.differ]]],
    ['an empty owner name', { ownerName: '   ' }, [['ownerName', M.owner]]],
    ['one digit repeated', { pin: '4444', pinRepeat: '4444' }, [['pin', M.obvious]]],
    ['a run of digits', { pin: '3456', pinRepeat: '3456' }, [['pin', M.obvious]]],
    ['a PIN with a letter', { pin: '13a7', pinRepeat: '13a7' }, [['pin', M.digits]]],
    ['a PIN of nine digits', { pin: '135792468', pinRepeat: '135792468' }, [['pin', M.length]]],
    ['an empty device name', { deviceName: ' ' }, [['deviceName', M.device]]],
    ['names with a NUL and a bidirectional isolate', { deviceName: 'Caja\u00001', ownerName: 'Ana\u2066' }, [
      ['deviceName', NAME_HIDDEN_CHARACTERS_TEXT], ['ownerName', NAME_HIDDEN_CHARACTERS_TEXT],
    ]],
    ['names with blanks around them, which are trimmed', { deviceName: '  Caja 2 ', ownerName: '\u00a0Ana ' }, []],
    ['an establishment X001', { establishment: 'X001' }, [['establishment', M.est]]],
    ['an establishment M01', { establishment: 'M01' }, [['establishment', M.est]]],
    ['a register A900', { pointOfSale: 'A900' }, [['pointOfSale', M.pos]]],
    ['an emitter id with capitals, even offline', { emitterId: 'emi_ABC' }, [['emitterId', M.emitter]]],
    ['a key without an emitter', { apiUrl: API, apiKey: TEST_KEY }, [['emitterId', M.emitter]]],
    ['a key without an address', { apiKey: TEST_KEY, emitterId: 'emi_a' }, [['apiUrl', M.urlMissing]]],
    ['a production key', { apiUrl: API, apiKey: 'tk_live_123456789', emitterId: 'emi_a' }, [['apiKey', M.live]]],
    ['a key of no known kind', { apiUrl: API, apiKey: 'clave123', emitterId: 'emi_a' }, [['apiKey', M.unknown]]],
    ['plain http to another machine', { apiUrl: 'http://api.torqa.app' }, [['apiUrl', M.url]]],
    ['an address that is no address', { apiUrl: 'api.torqa.app' }, [['apiUrl', M.url]]],
    ['an address with a blank inside', { apiUrl: 'https://api torqa.app' }, [['apiUrl', M.url]]],
    ['an address with a user part', { apiUrl: 'https://yo@api.torqa.app' }, [['apiUrl', M.url]]],
    ['everything empty, in field order', {
      deviceName: '', establishment: '', pointOfSale: '', ownerName: '', pin: '', pinRepeat: '1',
    }, [
      ['deviceName', M.device], ['establishment', M.est], ['pointOfSale', M.pos],
      ['ownerName', M.owner], ['pin', M.length], ['pinRepeat', M.differ],
    ]],
  ])('%s', (_, change, problems) => {
    // Comparing whole arrays fixes the order too, and fails on an unexpected extra problem as well
    // as on a lacking one.
    expect(checkRegistration({ ...OFFLINE, ...change }, PREFIXES)).toEqual(
      problems.map(([field, message]) => ({ field, message })),
    );
  });

  it('checks the key kind only against the prefixes the build configures', () => {
    const key = { ...OFFLINE, apiUrl: API, apiKey: 'tk_live_123456789', emitterId: 'emi_a' };
    // An empty prefix has to switch its check off: `startsWith('')` is true for any string, so an
    // unguarded empty live prefix would refuse every key as a production key.
    expect(checkRegistration(key, { testKey: '', liveKey: '' })).toEqual([]);
    expect(checkRegistration(key, { testKey: '', liveKey: 'tk_live_' })).toEqual([{ field: 'apiKey', message: M.live }]);
  });

  it('names the configured test-key prefix in the unknown-key message', () => {
    expect(unknownKeyMessage('tk_test_')).toBe(M.unknown);
  });
});

describe('what a valid registration stores', () => {
  // hubPort and emitterNit are not fields of the form, so they show that the plan carries over the
  // rest of the current configuration.
  const current: DeviceConfig = { ...defaultDeviceConfig(API), hubPort: 9999, emitterNit: '0614-010101-101-1' };

  it('links the company to the cloud with the typed connection, in developer mode', () => {
    // Blanks and small letters in the input show that the plan stores normalised values: " p901"
    // is saved as "P901". Starting from mode "device" shows that the mode is overwritten.
    const outcome = planDeveloperSetup(
      { ...ONLINE, deviceName: ' Caja 2 ', establishment: 's012', pointOfSale: ' p901', ownerName: ' Ana López ' },
      { ...current, mode: 'device' },
      PREFIXES,
    );
    // Narrows the union, since `plan` exists only when `ok` is true; an invalid form stops the
    // test here.
    if (!outcome.ok) throw new Error('esperaba un alta válida');
    const { registry, deviceConfig, owner, worksOffline } = outcome.plan;
    // The emitter id doubles as the registry id. The name is the fallback because the current
    // configuration has no emitterName, while the tax number and environment come from that
    // configuration.
    expect(registry).toEqual({
      id: 'emi_abc123', mode: 'developer', emitterId: 'emi_abc123', name: 'Empresa de desarrollo',
      nit: '0614-010101-101-1', environment: '00', establishment: 'S012', pointOfSale: 'P901',
    });
    expect(deviceConfig).toEqual({
      ...current, deviceName: 'Caja 2', apiUrl: API, apiKey: TEST_KEY, emitterId: 'emi_abc123',
      establishment: 'S012', pointOfSale: 'P901', mode: 'developer',
    });
    expect(owner).toEqual({ name: 'Ana López', role: Role.owner, pin: '1357' });
    // False needs address, key and emitter all filled in; a single empty one makes it true.
    expect(worksOffline).toBe(false);
  });

  it('makes an offline company whose empty address is stored, not replaced by the default', () => {
    const outcome = planDeveloperSetup(OFFLINE, { ...current, emitterName: 'Panadería Sol' }, PREFIXES);
    if (!outcome.ok) throw new Error('esperaba un alta válida');
    expect(outcome.plan.worksOffline).toBe(true);
    // Without an emitter the id falls back to the fixed "desarrollo", but a configured emitterName
    // still wins over the default company name.
    expect(outcome.plan.registry).toMatchObject({ id: 'desarrollo', name: 'Panadería Sol', emitterId: '' });
    const stored = Object.fromEntries(deviceConfigEntries(outcome.plan.deviceConfig));
    expect(stored).toMatchObject({ 'cfg:api_url': '', 'cfg:api_key': '', 'cfg:mode': 'developer', 'hub:port': '9999' });
    // `??` passes a stored "" on as "" and gives null only for an absent key, so the reader can
    // tell an address left empty from one never saved. Treating both alike would bring the default
    // address back.
    expect(readDeviceConfig((k) => stored[k] ?? null, API).apiUrl).toBe('');
  });

  it('gives the messages instead of a plan for a bad form', () => {
    // The repeated PIN is only compared with the first, not put through the PIN rules, so one
    // mismatch gives one problem. The whole outcome is compared, so a plan beside the problems
    // would fail.
    expect(planDeveloperSetup({ ...OFFLINE, pinRepeat: '7531' }, current, PREFIXES)).toEqual({
      ok: false,
      problems: [{ field: 'pinRepeat', message: M.differ }],
    });
  });

  it('keeps the key and the PIN out of its text form', () => {
    const outcome = planDeveloperSetup(ONLINE, current, PREFIXES);
    if (!outcome.ok) throw new Error('esperaba un alta válida');
    const text = developerSetupPlanText(outcome.plan);
    expect(text).not.toContain('0123456789abcdefghij');
    expect(text).not.toContain('1357');
    // An empty text would pass both checks above; finding the emitter id proves the plan was
    // really written out.
    expect(text).toContain('emi_abc123');
  });
});
