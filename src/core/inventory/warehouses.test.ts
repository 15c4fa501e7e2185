/*
 * Runs tables of cases through the warehouse and location readers, the warehouse id builder and
 * the naming functions. The reader suites pass literal JSON straight in, while the naming suite
 * shares one location map and one name map. Both maps are built once, when the suite is collected,
 * and the cases only read them, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json';
import {
  buildWarehouseNames,
  locationFromRecord,
  locationLabel,
  locationName,
  standardLocations,
  warehouseFromRecord,
  warehouseIdFor,
  warehouseName,
  type LocationRecord,
} from './warehouses';

describe('a warehouse record read', () => {
  // A numeric top-level value decides alone: 3 gives 1, and 1 beats a nested 2. The nested value
  // counts only when the top-level one is not a number.
  it.each([
    [{ reception_steps: 2 }, 2],
    [{ reception_steps: 3 }, 1],
    [{ reception_steps: '2' }, 1],
    [{}, 1],
    [{ external_refs: { torqa_app: { reception_steps: 2 } } }, 2],
    [{ reception_steps: 1, external_refs: { torqa_app: { reception_steps: 2 } } }, 1],
  ] as [JsonObject, number][])('%j receives in %i step(s)', (data, steps) => {
    expect(warehouseFromRecord('w', data, false).receptionSteps).toBe(steps);
  });

  // Only the listed members are compared. Just the boolean false deactivates, so the text 'false'
  // stays active, and either deletion flag is enough.
  it.each([
    ['no members', {}, false, { name: '', code: null, active: true, deleted: false, externalRefs: {} }],
    ['inactive', { active: false }, false, { active: false }],
    ['active given as text', { active: 'false' }, false, { active: true }],
    ['deleted in its JSON only', { deleted: true }, false, { deleted: true }],
    ['deleted by its row', {}, true, { deleted: true }],
    ['a code of blanks, a trimmed establishment', { code: '   ', establishment: ' M001 ', name: 'Central' }, false, { code: null, establishment: 'M001', name: 'Central' }],
    ['references that are no map', { external_refs: 'x' }, false, { externalRefs: {} }],
  ] as [string, JsonObject, boolean, object][])('%s', (_name, data, deleted, expected) => {
    expect(warehouseFromRecord('w', data, deleted)).toMatchObject(expected);
  });

  it.each([
    ['emi_practica', 'M001', 'wh-emi_practica-M001'],
    ['', 'M001', 'wh-local-M001'],
  ])('the warehouse of emitter %j and establishment %s is %s', (emitter, code, id) => {
    expect(warehouseIdFor(emitter, code)).toBe(id);
  });
});

describe('a location record read', () => {
  // Blank text trims to null, after which usage falls back to 'internal'; virtual needs the
  // boolean true, so the text 'true' reads as false.
  it.each([
    [{ name: 'Estante A', warehouse_id: ' wh1 ', parent_id: '', usage: '   ', virtual: 'true' }, { name: 'Estante A', warehouseId: 'wh1', parentId: null, usage: 'internal', virtual: false }],
    [{ usage: 'transit', virtual: true }, { name: '', warehouseId: null, usage: 'transit', virtual: true }],
  ] as [JsonObject, object][])('%j', (data, expected) => {
    expect(locationFromRecord('l1', data)).toMatchObject({ id: 'l1', ...expected });
  });
});

describe('names of warehouses and locations', () => {
  const central = { id: 'wh-c', name: 'Central' };
  const stored: LocationRecord = { id: 'loc-estante', name: 'Central / Estante A', warehouseId: 'wh-c', parentId: null, usage: 'internal', virtual: false };
  // The entry loc-transit-t1 is stored as 'Guardado' so that its case proves the transit prefix is
  // checked before the map. Nothing is stored for wh-x, which forces its ids onto the suffix
  // match.
  const locations = new Map<string, LocationRecord>([...standardLocations({ id: 'wh-o', name: 'Otra' }), stored, { ...stored, id: 'loc-transit-t1', name: 'Guardado' }].map((l) => [l.id, l]));
  // The repeated wh-o shows the later name winning. The local t3 and the internal t4 get no entry,
  // leaving them the bare transit name.
  const names = buildWarehouseNames(
    [central, { id: 'wh-o', name: 'Vieja' }, { id: 'wh-o', name: 'Otra' }],
    [
      { id: 'a1b2c3d4-e5f6', kind: 'inter_branch', local: false, reference: null },
      { id: 't2', kind: 'inter_branch', local: false, reference: 'R-9' },
      { id: 't3', kind: 'inter_branch', local: true, reference: 'R-3' },
      { id: 't4', kind: 'internal', local: false, reference: 'R-4' },
    ],
  );

  it.each([
    [null, ''],
    ['loc-transit-t1', 'Tránsito entre sucursales'],
    ['loc-wh-x-stock', 'Existencias'],
    ['loc-wh-x-customers', 'Clientes'],
    ['loc-wh-o-suppliers', 'Otra / Proveedores'],
    ['loc-estante', 'Central / Estante A'],
    ['x', 'x'],
    ['loc-wh-x-input', 'loc-wh-x-input'],
  ])('location %j is named %j', (id, name) => {
    expect(locationName(locations, id)).toBe(name);
  });

  // A stored location's own warehouse beats the fallback: loc-estante keeps wh-c, and its name is
  // not prefixed twice. An unnamed warehouse adds no prefix, while a null id still gets one before
  // its empty name.
  it.each([
    ['loc-wh-c-customers', 'wh-c', 'Central / Clientes'],
    ['loc-estante', 'wh-o', 'Central / Estante A'],
    ['loc-wh-o-stock', 'wh-c', 'Otra / Existencias'],
    ['loc-x-stock', 'wh-nadie', 'Existencias'],
    [null, 'wh-c', 'Central / '],
  ])('location %j with fallback warehouse %s is labelled %j', (id, fallback, label) => {
    expect(locationLabel(locations, id, names, fallback)).toBe(label);
  });

  // Without a reference, the expected name uses the id's last six characters, hyphen dropped and
  // upper-cased: a1b2c3d4-e5f6 gives D4E5F6.
  it.each([
    ['wh-c', 'Central'],
    ['wh-o', 'Otra'],
    ['transit-a1b2c3d4-e5f6', 'En tránsito · TRA/D4E5F6'],
    ['transit-t2', 'En tránsito · TRA/R-9'],
    ['transit-t3', 'En tránsito'],
    ['transit-t4', 'En tránsito'],
    ['wh-nadie', 'wh-nadie'],
  ])('warehouse %s is named %j', (id, name) => {
    expect(warehouseName(names, id)).toBe(name);
  });
});
