import { describe, expect, it } from 'vitest';
import { normalizeCashRule, readRestaurantConfig, restaurantConfigId, restaurantSettingsText } from './restaurantSettings';

describe('restaurant settings of a cloud record', () => {
  it.each([
    [12.5, 13],
    ['12.5', 13],
    [12.4, 12],
    ['doce', 10],
    [undefined, 10],
  ])('reads a tip of %j as %i', (tip, percent) => {
    expect(readRestaurantConfig(tip === undefined ? {} : { tip_percent: tip }).tipPercent).toBe(percent);
  });

  it('reads the record with its app refs: printers, courses by sequence, defaults', () => {
    const config = readRestaurantConfig({
      stations: [{ id: 1, name: 'Cocina' }, 'no', { id: 'bar', name: 'Barra' }],
      courses: [{ name: 'Postre', sequence: 3 }, { name: 'Entrada', sequence: 1 }, { name: 'Antojo' }, 5],
      tip_enabled: true,
      external_refs: { torqa_app: { printer_names: { '1': 'Cocina 80', bar: 7 }, tip_auto: true, default_station: 'bar' } },
    });
    expect(config.enabled).toBe(true);
    expect(config.stations.map((s) => [s.id, s.printerName])).toEqual([['1', 'Cocina 80'], ['bar', '7']]);
    expect(config.courses).toEqual(['Antojo', 'Entrada', 'Postre']);
    expect([config.tipEnabled, config.tipAuto, config.defaultStation, config.waiterCanCharge]).toEqual([true, true, 'bar', false]);
    expect(readRestaurantConfig({ enabled: false, courses: [] }).courses).toEqual(['Entradas', 'Plato fuerte', 'Postre']);
    expect(JSON.parse(restaurantSettingsText(readRestaurantConfig({ enabled: false }))).enabled).toBe(false);
  });

  it('names the establishment\'s own record', () => {
    expect(restaurantConfigId(' m001 ')).toBe('rcfg-M001');
  });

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
