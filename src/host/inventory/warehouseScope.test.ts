/*
 * Checks which warehouses a register may see and that the replication pull asks for the same ones.
 * Each case fills a new database with two branch warehouses, one of the whole company and a
 * deleted one, then compares ids; null stands for no limit, not for an empty list.
 */
import { describe, expect, it } from 'vitest';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { pullWarehouseFilter } from '../replication/syncEngine';
import { establishmentWarehouseIds, warehouseScopeOf, type WarehouseScopeFacts } from './warehouseScope';

function database() {
  const db = memoryDatabase();
  // `key1` holds the establishment's code, and null marks a warehouse of the whole company.
  const put = (id: string, key1: string | null, deleted = false) => db.insert(erpRecords, { entity: 'warehouse', id, data: '{}', key1, deleted, updatedAt: 1 });
  put('wh-m001', 'M001');
  put('wh-m002', 'M002');
  put('wh-central', null);
  put('wh-vieja', 'M001', true);
  return db;
}

/**
 * The limited case; the table of cases at the end changes one or more of these facts to lift the
 * limit.
 */
const register: WarehouseScopeFacts = { mode: 'device', credential: 'tok', emitterId: 'emi', establishment: 'M001', capabilities: ['pos'], demo: false };

describe('the warehouses a register sees', () => {
  it('are those of its establishment and of the whole company, never a deleted one', () => {
    expect([...(warehouseScopeOf(database(), register) ?? [])]).toEqual(['wh-central', 'wh-m001']);
  });

  it('are the warehouses the pull asks for, so local stock is shown only where its moves arrive', () => {
    const db = database();
    expect(establishmentWarehouseIds(db, 'M002')).toEqual(['wh-central', 'wh-m002']);
    expect(pullWarehouseFilter(db, ['pos'], 'M002')).toEqual(establishmentWarehouseIds(db, 'M002'));
    expect(pullWarehouseFilter(db, ['manage'], 'M002')).toBeNull();
    // An empty `key1` counts like null: M009 has no warehouse of its own, yet gets this one and
    // the central one.
    db.insert(erpRecords, { entity: 'warehouse', id: 'wh-blank', data: '{}', key1: '', deleted: false, updatedAt: 1 });
    expect(establishmentWarehouseIds(db, 'M009')).toEqual(['wh-blank', 'wh-central']);
  });

  it.each([
    ['a device that manages the company', { capabilities: ['manage'] }],
    ['developer mode', { mode: 'developer' }],
    ['a demonstration company', { demo: true }],
    ['a device without credential', { credential: '' }],
  ])('are all of them for %s', (_name, over) => {
    // The override is spread last, so the rest of the register's facts stay as they were and the
    // changed one alone explains the null.
    expect(warehouseScopeOf(database(), { ...register, ...over })).toBeNull();
  });
});
