/*
 * Exercises the floor plan: drawing, changing and deleting floors and tables, who may do so, the
 * watches the screens use, and opening an order on a table. Most cases start from salon(), which
 * draws a floor with two tables as the manager, then call the restaurant service and look at what
 * it left behind. That is read in three places: the stored record, the outbox for the other
 * registers, and the queue of cloud commands. Refusals are checked by comparing these before and
 * after, so that an error which had already written something would fail the test.
 */
import { describe, expect, it } from 'vitest';
import { RestaurantOrderKind, TableShape } from '../../core/enums/restaurant';
import type { JsonObject } from '../../core/json/json';
import { parseRestaurantSettings } from '../../core/replication/restaurantSettings';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { posOrders } from '../../core/schema/tables/posOrders';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import { readSetting } from '../data/keyValues';
import { addEmployee } from '../cash/testing/cashHostFixtures';
import { PermissionFailure } from '../frame/permissions';
import { readCompanySetting } from '../sync/companySettings';
import { FLOOR_GONE_TEXT, TABLE_GONE_TEXT } from './floorPlan';
import { restaurantFixture, type RestaurantFixture } from './testing/restaurantFixtures';

/**
 * Gives null for an id that was not stored, but still gives a record marked deleted.
 */
const stored = (f: RestaurantFixture, entity: string, id: string) => f.db.find(erpRecords, { entity, id });
/**
 * A missing record parses as null in spite of the declared type, so a comparison fails instead of
 * the parse throwing.
 */
const dataOf = (f: RestaurantFixture, entity: string, id: string): JsonObject => JSON.parse(stored(f, entity, id)?.data ?? 'null') as JsonObject;
/**
 * Limited to floors and tables because saving a floor also changes the company's restaurant
 * setting; sorted by seq so that tests can rely on the order written.
 */
const planOutbox = (f: RestaurantFixture) =>
  f.db
    .select(syncOutbox, sql`WHERE ${syncOutbox.c.entity} IN (${['restaurant_floor', 'restaurant_table']}) ORDER BY ${syncOutbox.c.seq}`)
    .map((o) => ({ entity: o.entity, id: o.entityId, fields: JSON.parse(o.fields) as JsonObject, hlc: o.hlc }));

/** The cloud took every queued command: the records are at its first version. */
function pushed(f: RestaurantFixture): void {
  // With the queue emptied, a later read of it shows just the commands that the tested call added.
  f.db.run(sql`DELETE FROM ${cloudOps}`);
  f.db.run(sql`UPDATE ${erpRecords} SET version = 1`);
}

/** A floor "Salón" with tables 1 and 2, drawn by the manager. */
function salon(options: Parameters<typeof restaurantFixture>[0] = {}) {
  const f = restaurantFixture(options);
  const manager = f.supervisor;
  // The spaces around the name are deliberate: it is stored trimmed, as "Salón".
  const floor = f.restaurant.saveFloor(manager, null, ' Salón ', null);
  const one = f.restaurant.addTable(manager, floor.id, TableShape.square);
  const two = f.restaurant.addTable(manager, floor.id, TableShape.round);
  return { ...f, manager, floor, one, two };
}

describe('drawing floors', () => {
  it('creates a floor of this branch at the end of the list and turns the restaurant on', () => {
    const f = restaurantFixture();
    expect(parseRestaurantSettings(readCompanySetting(f.db, 'restaurant')).enabled).toBe(false);
    const floor = f.restaurant.saveFloor(f.supervisor, null, '  Terraza  ', null);
    expect(floor).toMatchObject({ name: 'Terraza', establishment: 'M001', sequence: 0, background: null, active: true });
    expect(dataOf(f, 'restaurant_floor', floor.id)).toEqual({ name: 'Terraza', establishment: 'M001', background: null, sequence: 0, active: true, external_refs: null });
    // These columns repeat values of the data: key1 the branch of a floor, sortAt its sequence.
    expect(stored(f, 'restaurant_floor', floor.id)).toMatchObject({ key1: 'M001', sortAt: 0, deleted: false });
    expect(parseRestaurantSettings(readCompanySetting(f.db, 'restaurant')).enabled).toBe(true);

    // The marker holds the stamp the other registers receive with the whole record.
    const [change] = planOutbox(f);
    // The change carries the whole record plus its id, the deleted flag and updated_hlc, which
    // must equal the stamp of the change itself.
    expect(change).toEqual({
      entity: 'restaurant_floor',
      id: floor.id,
      fields: { ...dataOf(f, 'restaurant_floor', floor.id), deleted: false, id: floor.id, updated_hlc: change!.hlc },
      hlc: change!.hlc,
    });
    expect(readSetting(f.db, `plan_hlc:restaurant_floor:${floor.id}`)).toBe(change!.hlc);
  });

  it('names a blank floor after the floors listed, which also gives its place', () => {
    const f = restaurantFixture();
    f.restaurant.saveFloor(f.supervisor, null, 'Salón', null);
    f.restaurant.saveFloor(f.supervisor, null, 'Terraza', null);
    // Two floors are listed, so the blank one becomes number 3 by name and 2 by sequence, which
    // counts from 0.
    expect(f.restaurant.saveFloor(f.supervisor, null, '   ', null)).toMatchObject({ name: 'Piso 3', sequence: 2 });
    expect(f.restaurant.listFloors(f.waiter).map((x) => x.name)).toEqual(['Salón', 'Terraza', 'Piso 3']);
  });

  it('renames or colours a floor keeping its place and branch, and moves older fields into the data', () => {
    const f = restaurantFixture();
    // An older shape of the record: the colour is under background_color, the sequence and active
    // flag sit inside external_refs, and there is no branch.
    f.db.insert(erpRecords, {
      entity: 'restaurant_floor',
      id: 'viejo',
      data: JSON.stringify({ name: 'Patio', background_color: '#F0FDFA', external_refs: { erp: 3, torqa_app: { sequence: 5, active: true } } }),
      updatedAt: 0,
    });
    expect(f.restaurant.listFloors(f.waiter)).toMatchObject([{ id: 'viejo', sequence: 5, background: '#F0FDFA', establishment: null }]);
    // A null background means "leave the colour as it is", not "remove it": the stored one
    // survives the renaming.
    f.restaurant.saveFloor(f.supervisor, 'viejo', 'Patio trasero', null);
    // Saving lifts the nested values to the top level and drops their old holder, while the other
    // external reference stays untouched.
    expect(dataOf(f, 'restaurant_floor', 'viejo')).toEqual({
      name: 'Patio trasero',
      establishment: null,
      background: '#F0FDFA',
      sequence: 5,
      active: true,
      external_refs: { erp: 3 },
    });
    f.restaurant.saveFloor(f.supervisor, 'viejo', 'Patio trasero', '#FDF2F8');
    expect(dataOf(f, 'restaurant_floor', 'viejo')).toMatchObject({ background: '#FDF2F8', sequence: 5 });
  });

  it('refuses a floor that is not in this register\'s plan rather than taking it over', () => {
    const f = restaurantFixture();
    f.db.insert(erpRecords, { entity: 'restaurant_floor', id: 'otro', data: JSON.stringify({ name: 'Otro local', establishment: 'M002' }), updatedAt: 0 });
    f.db.insert(erpRecords, { entity: 'restaurant_floor', id: 'borrado', data: JSON.stringify({ name: 'Viejo' }), updatedAt: 0, deleted: true });
    // Another branch's floor, a deleted one and an unknown id get the same answer. An id that was
    // passed in does not create a floor; null is what asks for a new one.
    for (const id of ['otro', 'borrado', 'nunca']) expect(() => f.restaurant.saveFloor(f.supervisor, id, 'Mío', null)).toThrow(FLOOR_GONE_TEXT);
    expect(dataOf(f, 'restaurant_floor', 'otro')).toEqual({ name: 'Otro local', establishment: 'M002' });
    expect(stored(f, 'restaurant_floor', 'nunca')).toBeNull();
    expect(planOutbox(f)).toEqual([]);
  });

  it('lists this branch\'s floors and every branch\'s, leaving out one that does not read', () => {
    const f = restaurantFixture();
    // key1 is null for every record here, even those whose data names a branch, so the listing has
    // to judge the branch by the data.
    const put = (id: string, data: JsonObject) => f.db.insert(erpRecords, { entity: 'restaurant_floor', id, data: JSON.stringify(data), updatedAt: 0, key1: null });
    put('a', { name: 'Barra', sequence: 1, establishment: 'M001' });
    put('b', { name: 'Otro', establishment: 'M002' });
    put('c', { name: 'Salón', sequence: 0 });
    // A sequence that is text makes this record unreadable; it is left out by itself and the rest
    // of the list still comes.
    put('d', { name: 'Malo', sequence: 'primero' });
    // Sorted by sequence, not by insertion: "c" has 0 and "a" has 1. "c" names no branch and so
    // belongs to each.
    expect(f.restaurant.listFloors(f.cashier).map((x) => x.id)).toEqual(['c', 'a']);
  });
});

describe('drawing tables', () => {
  it('adds numbered tables in rows and stores them whole, geometry in whole units', () => {
    const f = salon();
    // The second table sits one width and a gap to the right of the first: 30 + 100 + 30 = 160, on
    // the same row.
    expect([f.one, f.two]).toMatchObject([
      { name: '1', seats: 4, positionH: 30, positionV: 30, width: 100, height: 100, shape: TableShape.square },
      { name: '2', positionH: 160, positionV: 30, shape: TableShape.round },
    ]);
    expect(dataOf(f, 'restaurant_table', f.two.id)).toEqual({
      floor_id: f.floor.id,
      name: '2',
      seats: 4,
      shape: 'round',
      position_h: 160,
      position_v: 30,
      width: 100,
      height: 100,
      color: null,
      active: true,
      external_refs: null,
    });
    // For a table, key1 holds its floor; sortAt stays 0 even for the second one.
    expect(stored(f, 'restaurant_table', f.two.id)).toMatchObject({ key1: f.floor.id, sortAt: 0 });
    expect(f.restaurant.listTables(f.waiter, f.floor.id).map((t) => t.name).sort()).toEqual(['1', '2']);
  });

  it('refuses a table on a floor that is gone', () => {
    const f = salon();
    f.restaurant.deleteFloor(f.manager, f.floor.id);
    expect(() => f.restaurant.addTable(f.manager, f.floor.id, TableShape.square)).toThrow(FLOOR_GONE_TEXT);
  });

  it('changes only the fields it is given, over the table as stored now', () => {
    const f = salon({ cloud: true });
    // Another register renamed the table after this screen read it.
    const record = stored(f, 'restaurant_table', f.one.id)!;
    // Written straight to the record, so it leaves no outbox change or cloud command of this
    // register.
    f.db.update(erpRecords, { entity: 'restaurant_table', id: f.one.id }, { data: JSON.stringify({ ...JSON.parse(record.data), name: 'Ventana' }) });
    pushed(f);
    // The vertical position 0 is a real value and must not be taken for "not given".
    const moved = f.restaurant.saveTable(f.manager, f.one.id, { positionH: 210, positionV: 0 });
    expect(moved).toMatchObject({ name: 'Ventana', positionH: 210, positionV: 0 });
    expect(dataOf(f, 'restaurant_table', f.one.id)).toMatchObject({ name: 'Ventana', position_h: 210, position_v: 0 });
    const commands = f.db.select(cloudOps, sql`ORDER BY ${cloudOps.c.seq}`);
    // The command names the two moved fields and nothing else. Sending the whole table could put
    // an old name back over another register's change.
    expect(commands.map((c) => [c.entityId, JSON.parse(c.fields)])).toEqual([[f.one.id, { position_h: 210, position_v: 0 }]]);
  });

  it('writes nothing for a change that changes nothing', () => {
    const f = salon();
    const before = planOutbox(f).length;
    // Both values equal those stored: salon() gives table 1 four seats. No outbox entry means no
    // new stamp goes out for an edit without effect.
    f.restaurant.saveTable(f.manager, f.one.id, { seats: 4, name: '1' });
    expect(planOutbox(f)).toHaveLength(before);
  });

  // A name of spaces counts as empty after trimming, and 101 is the first number of seats above
  // the range; the lower end, 0, is accepted in the next test.
  it.each([
    [{ name: '  ' }, 'La mesa necesita un nombre o número'],
    [{ seats: 101 }, 'Asientos: de 0 a 100'],
  ])('refuses %j with «%s», writing nothing', (changes, text) => {
    const f = salon();
    const before = { outbox: planOutbox(f).length, data: dataOf(f, 'restaurant_table', f.one.id) };
    expect(() => f.restaurant.saveTable(f.manager, f.one.id, changes)).toThrow(text);
    expect({ outbox: planOutbox(f).length, data: dataOf(f, 'restaurant_table', f.one.id) }).toEqual(before);
  });

  it('accepts 0 seats and refuses a table that is gone', () => {
    const f = salon();
    expect(f.restaurant.saveTable(f.manager, f.one.id, { seats: 0 }).seats).toBe(0);
    f.restaurant.deleteTable(f.manager, f.one.id);
    expect(() => f.restaurant.saveTable(f.manager, f.one.id, { seats: 2 })).toThrow(TABLE_GONE_TEXT);
  });
});

describe('deleting', () => {
  const openOn = (f: RestaurantFixture, tableId: string) => f.openTable({ tableId });

  it('refuses a table with open orders, naming how many', () => {
    const f = salon();
    openOn(f, f.two.id);
    // The text changes with the count: "una cuenta abierta" for one order, "2 cuentas abiertas"
    // for two. A table named by a number is called "Mesa 2".
    expect(() => f.restaurant.deleteTable(f.manager, f.two.id)).toThrow('Mesa 2 tiene una cuenta abierta: cóbrela, únala o transfiérala antes de borrarla');
    openOn(f, f.two.id);
    expect(() => f.restaurant.deleteTable(f.manager, f.two.id)).toThrow('Mesa 2 tiene 2 cuentas abiertas: cóbrela, únala o transfiérala antes de borrarla');
    expect(stored(f, 'restaurant_table', f.two.id)?.deleted).toBe(false);
  });

  it('leaves the floor and all its tables when one table has an open order', () => {
    const f = salon();
    openOn(f, f.two.id);
    const before = planOutbox(f).length;
    expect(() => f.restaurant.deleteFloor(f.manager, f.floor.id)).toThrow('Mesa 2 tiene una cuenta abierta');
    // Table 1 has no order, yet it must survive as well: deleting a floor is all or nothing, and a
    // half-deleted plan would also reach the other registers.
    expect([stored(f, 'restaurant_floor', f.floor.id), stored(f, 'restaurant_table', f.one.id), stored(f, 'restaurant_table', f.two.id)].map((r) => r?.deleted)).toEqual([false, false, false]);
    expect(f.restaurant.listTables(f.waiter, f.floor.id)).toHaveLength(2);
    expect(f.restaurant.listFloors(f.waiter)).toHaveLength(1);
    expect(planOutbox(f)).toHaveLength(before);
  });

  it('deletes a floor with its tables: kept as deleted, the deletions journalled and sent to the cloud', () => {
    const f = salon({ cloud: true });
    // The creations leave the queue and the records count as known to the cloud, so the deletions
    // are what remains to be sent.
    pushed(f);
    const before = planOutbox(f).length;
    f.restaurant.deleteFloor(f.manager, f.floor.id);
    // Deleted records stay in the table with a flag; the listings are what leave them out.
    expect([f.one.id, f.two.id].map((id) => stored(f, 'restaurant_table', id)?.deleted)).toEqual([true, true]);
    expect(stored(f, 'restaurant_floor', f.floor.id)?.deleted).toBe(true);
    expect(f.restaurant.listFloors(f.waiter)).toEqual([]);
    const deletions = planOutbox(f).slice(before);
    // The tables go before the floor that holds them. A deletion carries just the flag, the id and
    // the stamp, none of the record's other fields.
    expect(deletions.map((c) => [c.entity, c.fields['deleted'], Object.keys(c.fields)])).toEqual([
      ['restaurant_table', true, ['deleted', 'id', 'updated_hlc']],
      ['restaurant_table', true, ['deleted', 'id', 'updated_hlc']],
      ['restaurant_floor', true, ['deleted', 'id', 'updated_hlc']],
    ]);
    const commands = f.db.select(cloudOps, sql`WHERE ${cloudOps.c.kind} = ${'delete'}`);
    // Both sides are sorted because the order of the commands is not what this checks.
    expect(commands.map((c) => c.entityId).sort()).toEqual([f.floor.id, f.one.id, f.two.id].sort());
  });

  it('tells the other registers of a table deleted here even when it was never stored here', () => {
    const f = salon();
    // Unlike saveTable, which refuses an unknown id, deleting one succeeds and is journalled, so a
    // register that does hold the table learns of it.
    f.restaurant.deleteTable(f.manager, 'de-otro-equipo');
    expect(planOutbox(f).at(-1)).toMatchObject({ entity: 'restaurant_table', id: 'de-otro-equipo', fields: { deleted: true } });
  });
});

describe('who draws the plan', () => {
  it.each(['waiter', 'cashier'] as const)('refuses the %s every write, writing nothing', (who) => {
    const f = salon();
    const actor = f[who];
    // The snapshot takes the data of every stored record, not just the plan's, so a side effect on
    // another entity would show too.
    const before = { outbox: planOutbox(f).length, records: f.db.select(erpRecords).map((r) => r.data) };
    // Kept as functions so that each call runs inside its own expectation; one refusal does not
    // stop the others from being tried.
    const writes = [
      () => f.restaurant.saveFloor(actor, null, 'Terraza', null),
      () => f.restaurant.saveFloor(actor, f.floor.id, 'Otro', null),
      () => f.restaurant.addTable(actor, f.floor.id, TableShape.square),
      () => f.restaurant.saveTable(actor, f.one.id, { seats: 8 }),
      () => f.restaurant.deleteTable(actor, f.one.id),
      () => f.restaurant.deleteFloor(actor, f.floor.id),
    ];
    for (const write of writes) expect(write).toThrow(PermissionFailure);
    expect({ outbox: planOutbox(f).length, records: f.db.select(erpRecords).map((r) => r.data) }).toEqual(before);
    // The plan is theirs to read.
    expect(f.restaurant.listTables(actor, f.floor.id)).toHaveLength(2);
  });

  it('lets a user granted the key draw, and nobody without a key read', () => {
    const f = salon();
    // The role is still waiter, which the previous test shows refused; the granted key alone makes
    // the difference.
    const host = addEmployee(f.db, 'u-lina', 'Lina', 'waiter', ['restaurant.edit_floor']);
    expect(f.restaurant.saveFloor(host, null, 'Terraza', null).name).toBe('Terraza');
    const kitchen = f.kitchen;
    expect(() => f.restaurant.listFloors(kitchen)).toThrow(PermissionFailure);
    // A missing user is refused with the same failure as one without the key.
    expect(() => f.restaurant.listFloors(null)).toThrow(PermissionFailure);
  });
});

describe('the plan as the screens watch it', () => {
  it('tells the floors and a floor\'s tables again after each change', async () => {
    const f = salon();
    const floors: string[][] = [];
    const tables: string[][] = [];
    const stopFloors = f.restaurant.watchFloors(f.waiter).subscribe((list) => floors.push(list.map((x) => x.name)));
    const stopTables = f.restaurant.watchTablesOfFloor(f.waiter, f.floor.id).subscribe((list) => tables.push(list.map((t) => t.name).sort()));
    // Both writes follow the subscriptions without an await, yet the first lists lack them: the
    // watches read their first list on subscribing.
    f.restaurant.saveFloor(f.manager, null, 'Terraza', null);
    f.restaurant.addTable(f.manager, f.floor.id, TableShape.square);
    await f.db.watchesSettled();
    // Settled separately from the writes above; made together with them, the step with three
    // tables would not be seen.
    f.restaurant.deleteTable(f.manager, f.one.id);
    await f.db.watchesSettled();
    stopFloors();
    stopTables();
    // Two lists, not three: deleting a table does not make the floors' watch tell an unchanged
    // list again.
    expect(floors).toEqual([['Salón'], ['Salón', 'Terraza']]);
    expect(tables).toEqual([['1', '2'], ['1', '2', '3'], ['2', '3']]);
  });
});

describe('taking a table', () => {
  it('opens an order labelled with the table for the guests, taken by the signed-in user', () => {
    const f = salon();
    const id = f.restaurant.openTableOrder(f.waiter, f.two.id, 3);
    expect(f.order(id)).toMatchObject({ label: 'Mesa 2', employeeName: 'Pedro' });
    // waiterId is null because Pedro is a local user here, tipPercent because the automatic tip is
    // off, and callNumber because table orders are not given one.
    expect(f.tableRecord(id)).toMatchObject({ kind: RestaurantOrderKind.table, tableId: f.two.id, guests: 3, waiterName: 'Pedro', waiterId: null, tipPercent: null, callNumber: null });
  });

  it('gives the waiter\'s id of a user from the cloud, and the automatic tip when it is on', () => {
    const f = salon();
    // A name that is not a plain number becomes the order's label as it is, without "Mesa" in
    // front.
    f.db.update(erpRecords, { entity: 'restaurant_table', id: f.one.id }, { data: JSON.stringify({ ...dataOf(f, 'restaurant_table', f.one.id), name: 'Barra 2' }) });
    // With the source set to cloud, the order carries the user's own id as waiterId.
    f.db.run(sql`UPDATE employees SET source = 'cloud' WHERE id = 'u-pedro'`);
    f.restaurant.saveRestaurantConfig(f.manager, { ...f.restaurant.restaurantConfig(), tipAuto: true, tipPercent: 12 });
    const id = f.restaurant.openTableOrder(f.waiter, f.one.id, 0);
    expect(f.order(id).label).toBe('Barra 2');
    // The percentage is copied to the order from the configuration when it opens, and 0 guests is
    // accepted.
    expect(f.tableRecord(id)).toMatchObject({ waiterId: 'u-pedro', tipPercent: 12, guests: 0 });
  });

  it('refuses a table that is gone, and a user who does not take orders', () => {
    const f = salon();
    f.restaurant.deleteTable(f.manager, f.one.id);
    expect(() => f.restaurant.openTableOrder(f.waiter, f.one.id, 2)).toThrow(TABLE_GONE_TEXT);
    expect(() => f.restaurant.openTableOrder(f.accountant, f.two.id, 2)).toThrow(PermissionFailure);
    // Neither refusal leaves an order behind, not even an empty one.
    expect(f.db.select(posOrders)).toEqual([]);
  });
});
