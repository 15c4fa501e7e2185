/*
 * Checks the two tables of the hub store against a real in-memory SQLite database. One test pins
 * the SQL text that creates them; the others go through a new store each, so no rows carry over.
 * The change log is numbered by the database and refuses a repeated op_id, while settings are
 * overwritten by key.
 */
import Database from 'better-sqlite3-multiple-ciphers';
import { describe, expect, it } from 'vitest';
import { HubDatabase } from '../../database/databaseService';
import { ConstraintFailure } from '../../../../core/failures/failures';
import { hubChanges, hubSettings } from '../../../../core/schema/tables/hubTables';

/**
 * Leaves out seq, because the database assigns it on insert. Two changes built from the same opId
 * collide.
 */
const change = (opId: string) => ({
  opId,
  entity: 'customer',
  entityId: 'c1',
  fields: '{"name":"Ana"}',
  hlc: '000001700000000-0000-dev1',
  originDeviceId: 'dev1',
  receivedAt: 1000,
});

const hubStore = () => HubDatabase.over(new Database(':memory:'));

describe('hub tables', () => {
  // IF NOT EXISTS skips a table that is already there, so editing a column here does not alter
  // databases created earlier.
  it('writes the exact stored text', () => {
    expect(hubChanges.createSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "hub_changes" ("seq" INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, "op_id" TEXT NOT NULL UNIQUE, "entity" TEXT NOT NULL, "entity_id" TEXT NOT NULL, "fields" TEXT NOT NULL, "hlc" TEXT NOT NULL, "origin_device_id" TEXT NOT NULL, "received_at" INTEGER NOT NULL);',
    );
    expect(hubSettings.createSql()).toBe(
      'CREATE TABLE IF NOT EXISTS "hub_settings" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, PRIMARY KEY ("key"));',
    );
  });

  it('numbers changes consecutively and refuses a second op_id, leaving the log as it was', () => {
    const store = hubStore();
    expect([store.insert(hubChanges, change('a')), store.insert(hubChanges, change('b'))]).toEqual([1, 2]);
    // A different entityId does not help: op_id alone decides what counts as a repeat.
    expect(() => store.insert(hubChanges, { ...change('a'), entityId: 'otro' })).toThrow(/UNIQUE constraint failed/);
    expect(() => store.insert(hubChanges, change('a'))).toThrow(
      expect.objectContaining({ kind: 'unique', table: 'hub_changes', columns: ['op_id'] }),
    );
    expect(() => store.insert(hubChanges, change('a'))).toThrow(ConstraintFailure);
    expect(store.select(hubChanges).map((r) => [r.seq, r.opId, r.entityId])).toEqual([
      [1, 'a', 'c1'],
      [2, 'b', 'c1'],
    ]);
  });

  it('keeps one setting per key, and a key never written reads as none', () => {
    const store = hubStore();
    store.upsert(hubSettings, { key: 'hub_id', value: 'h1' });
    store.upsert(hubSettings, { key: 'hub_id', value: 'h2' });
    expect(store.select(hubSettings)).toEqual([{ key: 'hub_id', value: 'h2' }]);
    // A missing key gives null rather than an exception, so callers have to handle it.
    expect(store.find(hubSettings, { key: 'cloud:jwks' })).toBeNull();
    expect(store.delete(hubSettings, { key: 'hub_id' })).toBe(1);
  });
});
