import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json';
import { floorSequence } from '../erp/erpRecordKeys';
import { restaurantFloorFromData } from './restaurantFloors';

describe('restaurant floors', () => {
  it.each<[JsonObject, object]>([
    [{}, { name: '', establishment: null, sequence: 0, background: null, active: true, externalRefs: null }],
    [
      { name: ' Terraza ', establishment: 'M001', sequence: 2.9, background: '#fff', active: false },
      { name: 'Terraza', establishment: 'M001', sequence: 2, background: '#fff', active: false },
    ],
    [{ background_color: '#000', external_refs: { torqa_app: { sequence: 4, active: false } } }, { sequence: 4, background: '#000', active: false }],
    [{ sequence: null, active: null, external_refs: { torqa_app: { sequence: 1, active: true } } }, { sequence: 1, active: true }],
  ])('reads %j', (data, floor) => {
    expect(restaurantFloorFromData(data)).toMatchObject(floor);
  });

  it('keeps the external_refs and refuses a position that is no number', () => {
    expect(restaurantFloorFromData({ external_refs: { erp: 1 } }).externalRefs).toEqual({ erp: 1 });
    expect(() => floorSequence({ sequence: '3' })).toThrow('La posición del salón no es un número');
    expect(() => floorSequence({ external_refs: { torqa_app: { sequence: true } } })).toThrow(TypeError);
  });
});
