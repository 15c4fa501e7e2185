/*
 * Pins the form and behaviour of three kinds of id: time-ordered record ids, random app document
 * keys and ids derived from a text key. Passing in the clock and the random source makes the first
 * two predictable, so whole values can be compared. Derived ids take only the key, and are checked
 * against fixed results.
 */
import { validate, version } from 'uuid';
import { describe, expect, it } from 'vitest';
import { derivedIdPrefix, derivedRecordId, newAppDocumentKey, newRecordId } from './ids';

describe('newRecordId', () => {
  it('is a valid hyphenated lower-case version 7 UUID', () => {
    const id = newRecordId();
    expect(validate(id)).toBe(true);
    expect(version(id)).toBe(7);
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-7[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Twelve hex digits are 48 bits. Filling the random bytes with ones leaves only the fixed bits
  // visible: version 7 in "7fff" and the variant in "bfff".
  it('carries the milliseconds in its first 48 bits', () => {
    const t = Date.UTC(2024, 5, 1, 12, 0, 0, 123);
    const id = newRecordId({ nowMillis: t, fillRandom: (b) => b.fill(0xff) });
    expect(Number.parseInt(id.replaceAll('-', '').slice(0, 12), 16)).toBe(t);
    expect(id).toBe(`${t.toString(16).padStart(12, '0').replace(/^(.{8})/, '$1-')}-7fff-bfff-ffffffffffff`);
  });

  // The ids are created for milliseconds 3, 1 and 2, so plain text sorting must return indexes 1,
  // 2, 0.
  it('sorts by creation time across milliseconds', () => {
    const ids = [3, 1, 2].map((ms) => newRecordId({ nowMillis: 1_700_000_000_000 + ms }));
    expect([...ids].sort()).toEqual([ids[1], ids[2], ids[0]]);
  });

  // The record ids share one millisecond, so only their random bits can tell them apart.
  it('draws fresh random bits each time', () => {
    const t = 1_700_000_000_000;
    // Past the bytes drawn from the secure source at once, and with other kinds of id between.
    const ids = Array.from({ length: 2_000 }, (_, i) => (i % 3 === 0 ? newAppDocumentKey().slice('torqa_app-'.length) : newRecordId({ nowMillis: t })));
    // The last 16 hex digits, compared next, leave out the timestamp and version, so a repeat
    // there would mean reused random bytes.
    expect(new Set(ids).size).toBe(2_000);
    // The random parts too: no bytes handed out twice.
    expect(new Set(ids.map((id) => id.replaceAll('-', '').slice(16))).size).toBe(2_000);
  });
});

describe('newAppDocumentKey', () => {
  it('is "torqa_app-" and a lower-case random version 4 UUID of 36 characters, new each time', () => {
    const key = newAppDocumentKey();
    expect(key).toMatch(/^torqa_app-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(version(key.slice('torqa_app-'.length))).toBe(4);
    // Zero bytes show which bits are forced: the version digit 4 and the variant digit 8.
    expect(newAppDocumentKey((b) => b.fill(0))).toBe('torqa_app-00000000-0000-4000-8000-000000000000');
    expect(newAppDocumentKey()).not.toBe(key);
  });
});

describe('derivedRecordId', () => {
  // An accent makes a different key, so "anonimo" and "anónimo" are not folded together.
  it('is a valid version 5 UUID, the same for the same key', () => {
    const id = derivedRecordId('customer/anonimo');
    expect(validate(id)).toBe(true);
    expect(version(id)).toBe(5);
    expect(derivedRecordId('customer/anonimo')).toBe(id);
    expect(derivedRecordId('customer/anonimo')).toBe(id);
    expect(derivedRecordId('customer/anónimo')).not.toBe(id);
  });

  // Every device and the cloud service must derive these same ids: pin them (computed apart, RFC 4122).
  it.each([
    ['customer/anonimo', 'f7f47a83-afe7-5628-90ca-78dcce945957'],
    ['product/café', '522191b0-6c44-5948-8029-2d695466bfc4'],
  ])('derives %s from the fixed base address in the URL namespace', (key, expected) => {
    // The prefix is pinned too, because changing it would change the derived ids.
    expect(derivedIdPrefix).toBe('https://torqa.app/torqa_app/');
    expect(derivedRecordId(key)).toBe(expected);
  });

  // A lone surrogate has no UTF-8 encoding of its own, yet the call must still return a valid id
  // and not throw.
  it('accepts any text, including one with a lone surrogate', () => {
    expect(validate(derivedRecordId('product/\ud800x'))).toBe(true);
  });
});
