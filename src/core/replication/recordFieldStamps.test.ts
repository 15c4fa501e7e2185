/*
 * Exercises the per-field stamps that decide which version of a record supplies each field. Edits
 * and cloud copies produce the stamps, the ones equal to the row's own are dropped for storage and
 * filled in again on reading, and a merge compares them field by field. Fixed cases come first; a
 * property over generated versions then checks that arrival order does not matter.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json/json';
import { cloudStampBelow, fieldStampsOf, keptFieldStamps, mergeStampedRecords, newestStamp, stampCloudCopy, stampEdit, type StampedRecord } from './recordFieldStamps';

/**
 * The padding gives each time the same width, so stamps compared as text sort by time first and by
 * node on a tie.
 */
const at = (ms: number, node: string): string => `${String(ms).padStart(15, '0')}-0000-${node}`;
const A1 = at(100, 'caja-a');
const B2 = at(200, 'caja-b');
const A3 = at(300, 'caja-a');

describe('the stamps of an edit', () => {
  it('stamps what the edit changed, added or took away, and keeps the rest', () => {
    const before: JsonObject = { name: 'Ana', email: 'ana@correo.sv', phone: '2222', deleted: false };
    const after: JsonObject = { name: 'Ana', email: 'ana.b@correo.sv', notes: 'Nueva', deleted: false };
    // `phone` is gone from the edited record yet gets B2: a removal needs a stamp too, or a merge
    // could not tell it from an older value.
    expect(stampEdit(before, after, fieldStampsOf(before, A1, {}), B2)).toEqual({ name: A1, email: B2, phone: B2, notes: B2, deleted: A1 });
    // A new record: every field is the edit's.
    expect(stampEdit(null, { name: 'Ana' }, {}, A1)).toEqual({ name: A1, deleted: A1 });
  });

  it('keeps beside the row only the stamps that differ from its own, which give them back', () => {
    const record: JsonObject = { name: 'Ana', email: 'ana@correo.sv' };
    const stamps = { name: A1, email: B2, deleted: A1 };
    // `name` and `deleted` equal the row stamp A1 and are dropped, so reading them back needs that
    // same A1.
    const kept = keptFieldStamps(stamps, A1);
    expect(kept).toEqual({ email: B2 });
    expect(fieldStampsOf(record, A1, kept)).toEqual(stamps);
    expect(newestStamp(stamps)).toBe(B2);
  });
});

describe('the cloud\'s copy over a record', () => {
  it.each([
    ['a device\'s edit', B2, at(199, 'cloud')],
    ['the cloud\'s own', at(150, 'cloud'), at(150, 'cloud')],
    ['an unreadable stamp', 'h1', '000000000000000-0000-cloud'],
  ])('stamps a value it replaced over %s just below it, with the cloud as its origin', (_name, replaced, stamp) => {
    // One millisecond less, 200 to 199, leaves the device's edit newer than the copy. A stamp that
    // is already the cloud's stays at 150 instead of sinking with each copy.
    expect(cloudStampBelow(replaced)).toBe(stamp);
    const stamps = stampCloudCopy({ price: '9.92', name: 'Café' }, { price: '3.85', name: 'Café' }, { price: replaced, name: A1, deleted: A1 });
    expect(stamps).toEqual({ price: stamp, name: A1, deleted: A1 });
  });
});

describe('two versions merged field by field', () => {
  const local: StampedRecord = { record: { name: 'Ana', email: 'ana.a@correo.sv', phone: '2222', deleted: false }, stamps: { name: A1, email: A3, phone: A1, deleted: A1 } };

  it('takes each field from the version whose stamp for it is newer, equal stamps staying', () => {
    // `phone` is missing here but stamped B2, newer than A1, so the merge removes it and lists it
    // in `taken`.
    const incoming: StampedRecord = { record: { name: 'Ana B', email: 'ana@correo.sv', deleted: false }, stamps: { name: B2, email: A1, phone: B2, deleted: A1 } };
    expect(mergeStampedRecords(local, incoming)).toEqual({
      record: { name: 'Ana B', email: 'ana.a@correo.sv', deleted: false },
      stamps: { name: B2, email: A3, phone: B2, deleted: A1 },
      taken: ['name', 'phone'],
    });
  });

  it('takes nothing from the same version coming back', () => {
    expect(mergeStampedRecords(local, { ...local })).toEqual({ ...local, taken: [] });
  });

  it('ends the same whichever order two versions come in', () => {
    // A stamp names one edit: the value it set follows from it.
    const version = fc.record({
      stamps: fc.record({ name: fc.integer({ min: 1, max: 9 }), email: fc.integer({ min: 1, max: 9 }), deleted: fc.integer({ min: 1, max: 9 }) }),
      node: fc.constantFrom('caja-a', 'caja-b', 'caja-c'),
    });
    // Values derive from the stamps, so a tie always joins equal values and keeping either side
    // gives the same record.
    const stamped = (v: { stamps: { name: number; email: number; deleted: number }; node: string }): StampedRecord => ({
      record: { name: `Ana ${v.node} ${v.stamps.name}`, email: `${v.node}.${v.stamps.email}@correo.sv`, deleted: v.stamps.deleted % 2 === 0 },
      stamps: Object.fromEntries(Object.entries(v.stamps).map(([f, ms]) => [f, at(ms, v.node)])),
    });
    fc.assert(
      fc.property(version, version, version, (x, y, z) => {
        const [a, b, c] = [stamped(x), stamped(y), stamped(z)];
        const one = mergeStampedRecords(mergeStampedRecords(a, b), c);
        const other = mergeStampedRecords(mergeStampedRecords(a, c), b);
        // `taken` is left out because it describes one merge: with times 1, 2 and 3 for a, b and
        // c, the last step takes c in one order and nothing in the other.
        expect([one.record, one.stamps]).toEqual([other.record, other.stamps]);
      }),
    );
  });
});
