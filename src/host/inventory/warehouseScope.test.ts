import { describe, expect, it } from 'vitest';
import { memoryDatabase } from '../data/database/memoryDatabase';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { warehouseScopeOf, type WarehouseScopeFacts } from './warehouseScope';

function database() {
  const db = memoryDatabase();
  const put = (id: string, key1: string | null, deleted = false) => db.insert(erpRecords, { entity: 'warehouse', id, data: '{}', key1, deleted, updatedAt: 1 });
  put('wh-m001', 'M001');
  put('wh-m002', 'M002');
  put('wh-central', null);
  put('wh-vieja', 'M001', true);
  return db;
}

const register: WarehouseScopeFacts = { mode: 'device', credential: 'tok', emitterId: 'emi', establishment: 'M001', capabilities: ['pos'], demo: false };

describe('the warehouses a register sees', () => {
  it('are those of its establishment and of the whole company, never a deleted one', () => {
    expect([...(warehouseScopeOf(database(), register) ?? [])]).toEqual(['wh-central', 'wh-m001']);
  });

  it.each([
    ['a device that manages the company', { capabilities: ['manage'] }],
    ['developer mode', { mode: 'developer' }],
    ['a demonstration company', { demo: true }],
    ['a device without credential', { credential: '' }],
  ])('are all of them for %s', (_name, over) => {
    expect(warehouseScopeOf(database(), { ...register, ...over })).toBeNull();
  });
});
