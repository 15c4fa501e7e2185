/*
 * Checks the path of floor and table records from stored data to objects and back, including
 * fields that may sit in the app section of external_refs. The rest covers what is built on those
 * objects: labels, refusals, ordering, the placing of new tables, and a table's state, total and
 * opening time given a list of open orders. Tables are mostly made through readTable, so they
 * carry its defaults unless a test overrides them.
 */
import { describe, expect, it } from 'vitest';
import { TableShape, TableState } from '../enums/restaurant';
import type { JsonObject } from '../json/json';
import {
  compareTablesByNumber,
  floorData,
  floorsFromRecords,
  newTableOf,
  openOrdersRefusal,
  parseHexColor,
  readFloor,
  readTable,
  tableData,
  tableLabel,
  tableOpenedAt,
  tableRefusal,
  tableStatusOf,
  tableTotalCents,
  tableWithChanges,
  type RestaurantTable,
} from './restaurantFloors';

/**
 * The extra fields are laid over the result of readTable, so they skip its checks and its minimum
 * size.
 */
const table = (name: string, extra: Partial<RestaurantTable> = {}): RestaurantTable => ({ ...readTable(`t-${name}`, { name }), ...extra });

describe('a floor record', () => {
  // The data's own value wins and the app section fills in when it is absent or null, as with the
  // null sequence that reads as 1. A sequence of 2.9 is cut to 2. The text "no" leaves the floor
  // active, since the literal false is what turns it off.
  it.each<[JsonObject, object]>([
    [{}, { name: '', establishment: null, sequence: 0, background: null, active: true, externalRefs: null }],
    [
      { name: 'Terraza', establishment: 'M001', sequence: 2.9, background: '#FFFBEB', active: false },
      { name: 'Terraza', establishment: 'M001', sequence: 2, background: '#FFFBEB', active: false },
    ],
    [{ name: 12 }, { name: '12' }],
    [{ background_color: '#000000', external_refs: { torqa_app: { sequence: 4, active: false } } }, { sequence: 4, background: '#000000', active: false }],
    [{ sequence: null, active: 'no', external_refs: { torqa_app: { sequence: 1 } } }, { sequence: 1, active: true }],
  ])('reads %j', (data, floor) => {
    expect(readFloor('f1', data)).toMatchObject({ id: 'f1', ...floor });
  });

  it.each<[JsonObject]>([[{ establishment: 1 }], [{ background: true }], [{ sequence: '3' }], [{ external_refs: [1] }]])('fails on a value of the wrong kind %j', (data) => {
    expect(() => readFloor('f1', data)).toThrow(TypeError);
  });

  it('moves what the app section held into the data, keeping the other references', () => {
    const floor = readFloor('f1', { name: 'Salón', background_color: '#F0FDFA', external_refs: { erp: 7, torqa_app: { sequence: 3, active: true, note: 'x' } } });
    // The sequence and active keys leave the app section because the data now holds them, while
    // its note and the erp reference stay.
    expect(floorData(floor)).toEqual({
      name: 'Salón',
      establishment: null,
      background: '#F0FDFA',
      sequence: 3,
      active: true,
      external_refs: { erp: 7, torqa_app: { note: 'x' } },
    });
    // Once its one key is taken out, the app section is empty and nothing else is left, so the
    // references become null.
    expect(floorData(readFloor('f2', { name: 'Barra', external_refs: { torqa_app: { sequence: 1 } } })).external_refs).toBeNull();
  });

  it('lists the active floors of this branch and of every branch, by sequence then name', () => {
    const floors = [
      readFloor('a', { name: 'Terraza', sequence: 1 }),
      readFloor('b', { name: 'Barra', sequence: 1, establishment: 'M001' }),
      readFloor('c', { name: 'Otro local', sequence: 0, establishment: 'M002' }),
      readFloor('d', { name: 'Salón', sequence: 0, establishment: '' }),
      readFloor('e', { name: 'Viejo', sequence: 0, active: false }),
    ];
    // Floor c belongs to another branch and e is inactive. An empty establishment counts as every
    // branch, so d stays and leads with sequence 0; b and a share sequence 1 and fall back to
    // their names.
    expect(floorsFromRecords(floors, 'M001').map((f) => f.name)).toEqual(['Salón', 'Barra', 'Terraza']);
  });
});

describe('a table record', () => {
  it('reads a missing size as 90 × 90 at the origin and a small one as 40', () => {
    expect(readTable('t1', {})).toMatchObject({ floorId: '', name: '', seats: 0, shape: TableShape.square, positionH: 0, positionV: 0, width: 90, height: 90, color: null, active: true });
    expect(readTable('t1', { width: 20, height: 39.5, seats: 4.8, shape: 'round' })).toMatchObject({ width: 40, height: 40, seats: 4, shape: TableShape.round });
    // An unknown shape text falls back to square, whereas a shape that is not a text makes the
    // read throw.
    expect(readTable('t1', { shape: 'hexagonal', external_refs: { torqa_app: { color: '#7C3AED' } } })).toMatchObject({ shape: TableShape.square, color: '#7C3AED' });
  });

  it.each<[JsonObject]>([[{ seats: '4' }], [{ position_h: '10' }], [{ shape: 1 }], [{ color: 7 }]])('fails on a value of the wrong kind %j', (data) => {
    expect(() => readTable('t1', data)).toThrow(TypeError);
  });

  it('writes its geometry in whole units, halves away from zero', () => {
    // 104.5 goes up to 105, 99.49 down to 99 and 100.5 up to 101. The old colour in the app
    // section is dropped in favour of the table's own.
    const data = tableData(table('4', { positionH: 104.5, positionV: 99.49, width: 100.5, height: 80, color: '#0F766E', externalRefs: { torqa_app: { color: '#000000' } } }));
    expect(data).toEqual({
      floor_id: '',
      name: '4',
      seats: 0,
      shape: 'square',
      position_h: 105,
      position_v: 99,
      width: 101,
      height: 80,
      color: '#0F766E',
      active: true,
      external_refs: null,
    });
  });

  it.each([
    ['12', 'Mesa 12'],
    [' 7 ', 'Mesa 7'],
    ['  Terraza 1 ', 'Terraza 1'],
    ['Barra 2', 'Barra 2'],
    ['7A', '7A'],
  ])('labels a table named %j «%s»', (name, label) => expect(tableLabel({ name })).toBe(label));

  // The name is trimmed before the check, so blanks count as missing. Both ends of the seat range,
  // 0 and 100, are accepted.
  it.each([
    ['', 4, 'La mesa necesita un nombre o número'],
    ['   ', 4, 'La mesa necesita un nombre o número'],
    ['5', 101, 'Asientos: de 0 a 100'],
    ['5', -1, 'Asientos: de 0 a 100'],
    ['5', 0, null],
    ['5', 100, null],
  ])('a table named %j with %d seats is refused with %j', (name, seats, refusal) => {
    expect(tableRefusal({ name, seats })).toBe(refusal);
  });

  it('changes only the fields given', () => {
    const before = table('3', { seats: 4, color: '#BE123C' });
    // The undefined colour must be filtered out before the spread, or it would overwrite the
    // table's colour.
    const after = tableWithChanges(before, { seats: 5, color: undefined, positionH: 200 });
    expect(after).toEqual({ ...before, seats: 5, positionH: 200 });
  });

  it('orders tables by number, the unnumbered after them by name', () => {
    // Names that are no number count as 9999, which puts them after 10, and then sort by name.
    // Comparing numbers keeps 2 ahead of 10, which text order would reverse.
    const names = ['2', '10', 'Barra', '1', 'Azotea', '10'].map((n) => table(n));
    expect(names.sort(compareTablesByNumber).map((t) => t.name)).toEqual(['1', '2', '10', '10', 'Azotea', 'Barra']);
  });
});

describe('a new table', () => {
  // The name is one past the highest number, so gaps are not filled: 7 and 10 give 11. A name that
  // is no number counts as 0.
  it.each([
    [['1', '2', 'Barra'], '3'],
    [['7', '10'], '11'],
    [[], '1'],
    [['Barra'], '1'],
  ])('on a floor with tables %j is named %s', (names, name) => {
    expect(newTableOf(names.map((n) => table(n)), 'nueva', 'f1', TableShape.round).name).toBe(name);
  });

  it('fills rows of six from (30, 30), 130 apart, whatever the tables stand', () => {
    expect(newTableOf([], 'n', 'f1', TableShape.square)).toMatchObject({ positionH: 30, positionV: 30, width: 100, height: 100, seats: 4, floorId: 'f1', color: null });
    // The place depends on how many tables there are, not on where they stand. With six, the
    // column is 6 % 6 = 0 and the row is 1, giving (30, 160); with two, the column gives 2 × 130 +
    // 30 = 290.
    const six = ['1', '2', '3', '4', '5', '6'].map((n) => table(n, { positionH: 900 }));
    expect(newTableOf(six, 'n', 'f1', TableShape.square)).toMatchObject({ name: '7', positionH: 30, positionV: 160 });
    expect(newTableOf(six.slice(0, 2), 'n', 'f1', TableShape.square)).toMatchObject({ positionH: 290, positionV: 30 });
  });
});

describe('a table among the open orders', () => {
  const entry = (tableId: string | null, stage: string, openedAt: number, totalCents: number) => ({ order: { totalCents }, restaurantOrder: { tableId, stage, openedAt } });
  // On t1 one order at the bill stage is enough to decide the state, the total is 1200 + 800, and
  // the opening time is the smallest, 300, although it is listed second. The order without a table
  // matches no id.
  const orders = [entry('t1', 'bill', 500, 1200), entry('t1', 'open', 300, 800), entry('t2', 'open', 100, 0), entry('t2', 'open', 200, 350), entry(null, 'open', 50, 99)];

  it.each([
    ['t1', TableState.bill, 2000, 300],
    ['t2', TableState.occupied, 350, 100],
    ['t3', TableState.free, 0, null],
  ])('%s stands %o with %d cents since %s', (id, state, cents, opened) => {
    expect(tableStatusOf(orders, id)).toBe(state);
    expect(tableTotalCents(orders, id)).toBe(cents);
    expect(tableOpenedAt(orders, id)).toBe(opened);
  });

  it.each([
    [1, 'Mesa 4 tiene una cuenta abierta: cóbrela, únala o transfiérala antes de borrarla'],
    [2, 'Mesa 4 tiene 2 cuentas abiertas: cóbrela, únala o transfiérala antes de borrarla'],
  ])('refuses the deletion of a table with %d open orders', (count, text) => {
    // The label trims " 4" to "Mesa 4", and the wording switches to a number from two orders on.
    expect(openOrdersRefusal({ name: ' 4' }, count)).toBe(text);
  });
});

describe('colour text', () => {
  // The pattern is anchored at both ends, so eight digits fail as five do. An accepted text keeps
  // its letter case.
  it.each([
    ['#7c3aed', '#7c3aed'],
    ['#7C3AED', '#7C3AED'],
    ['7C3AED', null],
    ['#7C3AE', null],
    ['#7C3AED00', null],
    ['rojo', null],
    [null, null],
  ])('%j is %j', (text, color) => expect(parseHexColor(text)).toBe(color));
});
