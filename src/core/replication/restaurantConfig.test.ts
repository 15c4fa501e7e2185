/*
 * Covers the cloud record form of the restaurant settings, together with the cash rules stored as
 * text. Records are read into settings, and settings are written to a record and read back, which
 * shows what that form can carry. The setting form is read beside it where the two treat missing
 * keys differently, so a shared default cannot replace both readers' own.
 */
import { describe, expect, it } from 'vitest';
import {
  configRecordJson,
  defaultRestaurantSettings,
  normalizeCashRule,
  parseRestaurantSettings,
  readRestaurantConfig,
  restaurantConfigId,
  restaurantSettingsText,
  withRestaurantChanges,
} from './restaurantSettings';

describe('restaurant settings of a cloud record', () => {
  // Halves round up, 12.5 to 13, and a numeric text counts as a number; an unreadable or missing
  // tip gives 10. The stored setting differs: there 12.7 reads as 12.
  it.each([
    [12.5, 13],
    ['12.5', 13],
    [12.4, 12],
    ['doce', 10],
    [15, 15],
    [null, 10],
    [undefined, 10],
  ])('reads a tip of %j as %i', (tip, percent) => {
    expect(readRestaurantConfig(tip === undefined ? {} : { tip_percent: tip }).tipPercent).toBe(percent);
  });

  it('reads the record with its app refs: printers, courses by sequence, defaults', () => {
    // Loose members ("no" and 5) are left out. The numeric station id 1 becomes "1", which is what
    // lets it find its printer name under that key.
    const config = readRestaurantConfig({
      stations: [{ id: 1, name: 'Cocina' }, 'no', { id: 'bar', name: 'Barra' }],
      courses: [{ name: 'Postre', sequence: 3 }, { name: 'Entrada', sequence: 1 }, { name: 'Antojo' }, 5],
      tip_enabled: true,
      external_refs: { torqa_app: { printer_names: { '1': 'Cocina 80', bar: 7 }, tip_auto: true, default_station: 'bar' } },
    });
    expect(config.enabled).toBe(true);
    expect(config.stations.map((s) => [s.id, s.printerName])).toEqual([['1', 'Cocina 80'], ['bar', '7']]);
    // A course without a sequence sorts ahead of sequence 1, whatever its place in the list.
    expect(config.courses).toEqual(['Antojo', 'Entrada', 'Postre']);
    expect([config.tipEnabled, config.tipAuto, config.defaultStation, config.waiterCanCharge]).toEqual([true, true, 'bar', false]);
    expect(readRestaurantConfig({ enabled: false, courses: [] }).courses).toEqual(['Entradas', 'Plato fuerte', 'Postre']);
    // An explicit false must survive both the reading and the writing, since a record without the
    // key reads as enabled.
    expect(JSON.parse(restaurantSettingsText(readRestaurantConfig({ enabled: false }))).enabled).toBe(false);
  });

  it('names the establishment\'s own record', () => {
    // The code is trimmed and put in capitals, so differently typed forms lead to the same record
    // id.
    expect(restaurantConfigId(' m001 ')).toBe('rcfg-M001');
  });

  // Accepted values come back as plain text, and null stands for no usable value. The percentage
  // stops at 100 inclusive, amounts must be whole and not negative, and "+007" loses its sign and
  // zeros to become "7".
  it.each([
    ['cash_out_limit_cents', -5, null],
    ['pos_cashier_discount_percent', 150, null],
    ['pos_cashier_discount_percent', ' 15 ', '15'],
    ['pos_cashier_discount_percent', 100, '100'],
    ['cash_blind_close', 'yes', null],
    ['cash_blind_close', true, 'true'],
    ['pos_void_needs_pin', 'false', 'false'],
    ['cash_difference_cents', ' 2500 ', '2500'],
    ['cash_difference_cents', '25.5', null],
    ['cash_difference_cents', null, null],
    ['cash_out_limit_cents', '+007', '7'],
  ] as const)('normalises %s of %j to %j', (name, value, stored) => {
    expect(normalizeCashRule(name, value)).toBe(stored);
  });
});

describe('the two stored forms read their missing keys apart', () => {
  it('a record without "enabled" is on and without "tip_enabled" has the tip off; a setting without them the other way', () => {
    // Swapping these defaults would turn the restaurant or its tip on or off for data that never
    // mentions them.
    expect([readRestaurantConfig({}).enabled, readRestaurantConfig({}).tipEnabled]).toEqual([true, false]);
    expect([parseRestaurantSettings('{}').enabled, parseRestaurantSettings('{}').tipEnabled]).toEqual([false, true]);
  });

  it('an empty course list of a record reads the three defaults, of a setting no courses', () => {
    expect(readRestaurantConfig({ courses: [] }).courses).toEqual(['Entradas', 'Plato fuerte', 'Postre']);
    // A stored setting can therefore mean "no courses", which a record cannot express.
    expect(parseRestaurantSettings('{"courses":[]}').courses).toEqual([]);
  });
});

describe('the record form written', () => {
  // One station has a full printer and the other none, so both ways of writing a station are
  // covered.
  const stations = [
    { id: 'bar', name: 'Barra', categories: ['Bebidas'], printerDeviceId: 'caja-2', printerId: 'imp-9', printerName: 'Epson barra' },
    { id: 'cocina', name: 'Cocina', categories: [], printerDeviceId: null, printerId: null, printerName: null },
  ];

  // The four courses are not in alphabetical order, so getting them back equal proves that their
  // order is carried.
  it.each([
    ['the defaults', defaultRestaurantSettings],
    ['a full configuration', withRestaurantChanges(defaultRestaurantSettings, { enabled: true, tipPercent: 15, tipAuto: true, waiterCanCharge: true, callScreen: true, stations, courses: ['Uno', 'Dos', 'Tres', 'Cuatro'], defaultStation: 'cocina' })],
    ['one without courses', withRestaurantChanges(defaultRestaurantSettings, { courses: [], tipEnabled: false })],
  ])('reads back as it was written: %s', (_name, settings) => {
    const record = configRecordJson(settings, 'M001', null);
    const read = readRestaurantConfig(record);
    // A record without courses is read with the defaults: the only thing the record form cannot carry.
    expect(read).toEqual(settings.courses.length === 0 ? { ...settings, courses: defaultRestaurantSettings.courses } : settings);
    // `tip_auto` and `default_station` have no key of their own here; they travel inside
    // `external_refs`. Comparing the key list also fixes the order of the members.
    expect(Object.keys(record)).toEqual(['establishment', 'enabled', 'waiter_can_charge', 'tip_enabled', 'tip_percent', 'call_screen', 'courses', 'stations', 'external_refs']);
  });

  it('keeps the printer name out of the stations, in the application refs alone', () => {
    const record = configRecordJson(withRestaurantChanges(defaultRestaurantSettings, { stations }), 'M001', null);
    expect(record['stations']).toEqual([
      { id: 'bar', name: 'Barra', categories: ['Bebidas'], printer_device_id: 'caja-2', printer_id: 'imp-9' },
      { id: 'cocina', name: 'Cocina', categories: [] },
    ]);
    // "cocina" has no printer name and so gets no entry; with nothing to carry, as for the
    // defaults below, the refs are null instead of an empty object.
    expect(record['external_refs']).toEqual({ torqa_app: { printer_names: { bar: 'Epson barra' } } });
    expect(configRecordJson(defaultRestaurantSettings, 'M001', null)['external_refs']).toBeNull();
  });
});

