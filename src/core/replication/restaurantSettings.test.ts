/*
 * Follows the restaurant settings through their stored text: reading with defaults, writing,
 * changing some members, and receiving them from another register. Reading and writing must mirror
 * each other, which a full configuration checks by a round trip. The default settings serve as the
 * starting point in most cases, so changing a default affects expectations well beyond the one
 * that lists them.
 */
import { describe, expect, it } from 'vitest';
import { settingEnvelope } from './clockChecks';
import {
  defaultRestaurantSettings,
  holdLocalWaiterCharge,
  parseRestaurantSettings,
  restaurantSettingsFromJson,
  restaurantSettingsOfEnvelope,
  restaurantSettingsText,
  restaurantSettingsToJson,
  withRestaurantChanges,
  type KitchenStation,
} from './restaurantSettings';

/**
 * All three printer members are filled; the writing test copies this station with them set to null
 * to see them left out.
 */
const grill: KitchenStation = {
  id: 'st-1',
  name: 'Parrilla',
  categories: ['carnes'],
  printerDeviceId: 'dev-k',
  printerId: 'p1',
  printerName: 'Cocina',
};

describe('reading the restaurant setting', () => {
  // Absent text, broken JSON, a list in place of an object and members of the wrong kind all end
  // in the defaults without throwing. A tip given as text is not converted here, unlike in a cloud
  // record.
  it.each([[null], [''], ['no es json'], ['[1,2]'], ['{"tip_percent":"15"}'], ['{"stations":{}}'], ['{"default_station":3}']])(
    'gives the defaults for %j',
    (text) => {
      expect(parseRestaurantSettings(text)).toEqual(defaultRestaurantSettings);
    },
  );

  it('has the documented defaults', () => {
    expect(defaultRestaurantSettings).toEqual({
      enabled: false,
      tipPercent: 10,
      tipEnabled: true,
      tipAuto: false,
      waiterCanCharge: false,
      stations: [],
      courses: ['Entradas', 'Plato fuerte', 'Postre'],
      callScreen: false,
      defaultStation: null,
    });
  });

  it('takes truth values only from JSON literals', () => {
    // None of the first four values is a JSON true or false, so each member falls back to its own
    // default. That is why `tip_enabled: 0` still reads as true.
    const s = restaurantSettingsFromJson({
      enabled: 'true',
      tip_enabled: 0,
      tip_auto: 1,
      waiter_can_charge: 'sí',
      call_screen: true,
    });
    expect(s).toMatchObject({ enabled: false, tipEnabled: true, tipAuto: false, waiterCanCharge: false, callScreen: true });
    expect(restaurantSettingsFromJson({ tip_enabled: false }).tipEnabled).toBe(false);
  });

  it('reads the tip as a whole number, stations as objects only and courses as texts', () => {
    // The tip loses its fraction, 12.7 to 12. Numbers used as ids, categories or courses become
    // texts, while station entries that are not objects are dropped.
    const s = restaurantSettingsFromJson({
      tip_percent: 12.7,
      stations: [{ id: 5, name: 'Barra', categories: ['bebidas', 3] }, 'suelto', null],
      courses: ['Sopa', 2],
      default_station: 'st-1',
    });
    expect(s.tipPercent).toBe(12);
    expect(s.stations).toEqual([
      { id: '5', name: 'Barra', categories: ['bebidas', '3'], printerDeviceId: null, printerId: null, printerName: null },
    ]);
    expect(s.courses).toEqual(['Sopa', '2']);
    expect(s.defaultStation).toBe('st-1');
    expect(restaurantSettingsFromJson({ courses: 'Sopa' }).courses).toEqual(['Entradas', 'Plato fuerte', 'Postre']);
    // An empty list is kept as a choice of no courses; only a value that is not a list brings back
    // the three defaults.
    expect(restaurantSettingsFromJson({ courses: [] }).courses).toEqual([]);
  });

  it('reads the value out of the stored envelope', () => {
    // The setting is stored wrapped with a stamp, here "h", so the reader must unwrap it before
    // parsing; a null envelope gives the defaults.
    const value = restaurantSettingsText(withRestaurantChanges(defaultRestaurantSettings, { enabled: true }));
    expect(restaurantSettingsOfEnvelope(settingEnvelope(value, 'h')).enabled).toBe(true);
    expect(restaurantSettingsOfEnvelope(null)).toEqual(defaultRestaurantSettings);
  });
});

describe('writing the restaurant setting', () => {
  it('writes the members in order, tip_auto and default_station only when set', () => {
    // Comparing the text, not the object, makes the order of the members part of the check.
    expect(JSON.stringify(restaurantSettingsToJson(defaultRestaurantSettings))).toBe(
      '{"enabled":false,"tip_percent":10,"tip_enabled":true,"waiter_can_charge":false,"stations":[],' +
        '"courses":["Entradas","Plato fuerte","Postre"],"call_screen":false}',
    );
    const full = withRestaurantChanges(defaultRestaurantSettings, {
      tipAuto: true,
      stations: [grill, { ...grill, id: 'st-2', printerDeviceId: null, printerId: null, printerName: null }],
      defaultStation: 'st-1',
    });
    expect(Object.keys(restaurantSettingsToJson(full))).toEqual([
      'enabled',
      'tip_percent',
      'tip_enabled',
      'tip_auto',
      'waiter_can_charge',
      'stations',
      'courses',
      'call_screen',
      'default_station',
    ]);
    // In this form the printer's name stays inside its station, whereas the cloud record moves it
    // to the application refs.
    expect(restaurantSettingsToJson(full)['stations']).toEqual([
      { id: 'st-1', name: 'Parrilla', categories: ['carnes'], printer_device_id: 'dev-k', printer_id: 'p1', printer_name: 'Cocina' },
      { id: 'st-2', name: 'Parrilla', categories: ['carnes'] },
    ]);
    expect(parseRestaurantSettings(restaurantSettingsText(full))).toEqual(full);
  });
});

describe('withRestaurantChanges', () => {
  // Both values differ from the defaults, so a change that wrongly reset them would show.
  const base = withRestaurantChanges(defaultRestaurantSettings, { tipPercent: 15, defaultStation: 'st-1' });

  it('changes nothing without arguments, and ignores nulls', () => {
    expect(withRestaurantChanges(base)).toEqual(base);
    // Null means "not given", so it cannot clear the default station; `clearDefaultStation` exists
    // for that.
    expect(withRestaurantChanges(base, { enabled: null, defaultStation: null })).toEqual(base);
  });

  it('takes 0 and false as values', () => {
    // A check for truthy values would lose both of these and keep 15 and true.
    expect(withRestaurantChanges(base, { tipPercent: 0, tipEnabled: false })).toMatchObject({ tipPercent: 0, tipEnabled: false });
  });

  it('clears the default station even when one is given', () => {
    // The clearing flag wins over a station given in the same call.
    expect(withRestaurantChanges(base, { defaultStation: 'st-9', clearDefaultStation: true }).defaultStation).toBeNull();
    expect(withRestaurantChanges(base, { defaultStation: 'st-9' }).defaultStation).toBe('st-9');
  });
});

describe('received settings and who charges', () => {
  it('keeps this device’s waiter rule and says why', () => {
    const local = defaultRestaurantSettings;
    // Two members differ from the local settings, but only the waiter rule is held back: the 12
    // percent tip is kept, and the refusal names the sending device.
    const received = withRestaurantChanges(local, { waiterCanCharge: true, tipPercent: 12 });
    const held = holdLocalWaiterCharge(received, local, 'caja-2');
    expect(held.settings).toEqual({ ...received, waiterCanCharge: false });
    expect(held.refusal).toBe('Llegó por el hub «el mesero cobra: sí» desde caja-2: no se aplica (viene de la nube)');
  });

  it('passes settings through when the rule is the same', () => {
    const received = withRestaurantChanges(defaultRestaurantSettings, { tipPercent: 12 });
    // A null refusal tells the caller that nothing was held back.
    expect(holdLocalWaiterCharge(received, defaultRestaurantSettings, 'caja-2')).toEqual({ settings: received, refusal: null });
  });
});
