/*
 * Checks both directions of a change's JSON form: the keys the writer puts out, what the reader
 * accepts or refuses, and that a change read in shares no fields with its source. The two case
 * tables lay small patches over the JSON of one valid change, so a failing case points at the key
 * it patched.
 */
import { describe, expect, it } from 'vitest';
import { SyncChangeFormatError, syncChangeFromJson, syncChangeToJson, type SyncChange } from './syncChange';

/**
 * Holds a null and a list among its fields, so a reader that dropped empty values would fail the
 * round trip.
 */
const change: SyncChange = {
  opId: 'op1',
  entity: 'customer',
  entityId: 'c1',
  hlc: '000001700000000-0001-dev1',
  originDeviceId: 'dev1',
  fields: { name: 'Ana', credit: null, tags: ['a'] },
};

const json = () => ({ ...syncChangeToJson(change) });

describe('syncChangeToJson', () => {
  it('writes exactly seven keys in order without seq, kind always "upsert"', () => {
    const out = syncChangeToJson(change);
    expect(Object.keys(out)).toEqual(['op_id', 'entity', 'entity_id', 'kind', 'hlc', 'origin_device_id', 'fields']);
    expect(out['kind']).toBe('upsert');
    expect(out['fields']).toEqual(change.fields);
  });

  // Zero is falsy: the writer has to compare `seq` with undefined, or the number 0 would be lost.
  it('adds seq last when given, 0 included', () => {
    const out = syncChangeToJson({ ...change, seq: 0 });
    expect(Object.keys(out)).toHaveLength(8);
    expect(Object.keys(out).at(-1)).toBe('seq');
    expect(out['seq']).toBe(0);
  });
});

describe('syncChangeFromJson', () => {
  it('reads back its JSON form, with or without seq, through a JSON text', () => {
    expect(syncChangeFromJson(JSON.parse(JSON.stringify(json())))).toEqual(change);
    expect(syncChangeFromJson({ ...json(), seq: 42 })).toEqual({ ...change, seq: 42 });
  });

  // A null `seq` counts as absent, while a fraction is cut toward zero: 7.9 reads as 7.
  it.each([
    ['kind "delete"', { kind: 'delete' }, change],
    ['no kind at all', { kind: undefined }, change],
    ['empty fields', { fields: {} }, { ...change, fields: {} }],
    ['seq null', { seq: null }, change],
    ['seq with a fraction', { seq: 7.9 }, { ...change, seq: 7 }],
    ['unknown keys', { state: 'parked' }, change],
  ])('reads %s', (_name, patch, expected) => {
    expect(syncChangeFromJson({ ...json(), ...patch })).toEqual(expected);
  });

  it.each([
    ['fields as a JSON text', { fields: '{"name":"Ana"}' }, /fields/],
    ['fields as a list', { fields: [] }, /fields/],
    ['fields null', { fields: null }, /fields/],
    ['no origin_device_id', { origin_device_id: undefined }, /origin_device_id/],
    ['op_id as a number', { op_id: 5 }, /op_id/],
    ['entity null', { entity: null }, /entity/],
    ['seq as a text', { seq: '3' }, /seq/],
  ])('refuses %s', (_name, patch, message) => {
    const obj: Record<string, unknown> = { ...json(), ...patch };
    // Spreading an undefined patch leaves the key in place; deleting it gives what parsed JSON
    // would hold, a key truly missing.
    for (const k of Object.keys(obj)) if (obj[k] === undefined) delete obj[k];
    expect(() => syncChangeFromJson(obj)).toThrow(SyncChangeFormatError);
    expect(() => syncChangeFromJson(obj)).toThrow(message);
  });

  it('names the first offending key', () => {
    // Here `op_id` is missing and two later keys have the wrong type; the fixed reading order
    // decides which one is reported.
    expect(() => syncChangeFromJson({ entity_id: 1, hlc: 2 })).toThrow(/"op_id"/);
  });

  it('gives the change a fields map of its own', () => {
    const obj = json();
    const read = syncChangeFromJson(obj);
    (obj['fields'] as Record<string, unknown>)['name'] = 'changed';
    expect(read.fields['name']).toBe('Ana');
  });

  it('keeps a "__proto__" field as data', () => {
    // `JSON.parse` makes "__proto__" an own key, whereas an object literal would set the
    // prototype. A copy by plain assignment would lose it the same way.
    const read = syncChangeFromJson(JSON.parse('{"op_id":"o","entity":"e","entity_id":"i","hlc":"h","origin_device_id":"d","fields":{"__proto__":{"x":1}}}'));
    expect(Object.getPrototypeOf(read.fields)).toBe(Object.prototype);
    expect(JSON.stringify(syncChangeToJson(read)['fields'])).toBe('{"__proto__":{"x":1}}');
  });
});
