/*
 * Checks the pure functions that carry a change feed from the query of a page to the decision on
 * each record. The cases follow that path: the query is built, the answer is read tolerantly, the
 * cursor tells whether to read on, and a change is then weighed against the local version and the
 * queued operations. No state is shared between the cases, and each table row is an input followed
 * by its expected result.
 */
import { describe, expect, it } from 'vitest';
import {
  cursorRaisedToPhoto,
  entitiesToBackfill,
  overlayQueuedOps,
  pickRecordFields,
  pullGoesOn,
  pullQuery,
  readPullPage,
  versionedChangeApplies,
} from './pullPage';

describe('a page of the change feed', () => {
  it('reads each object change with its defaults and skips the rest', () => {
    const page = readPullPage({
      changes: [{ entity: 'product', id: 'p1', seq: 12.9, version: 3, deleted: 'true', data: [1] }, 'x', null, {}],
      next_cursor: 40,
      has_more: 'true',
      server_time: '2024-05-02T10:00:00Z',
    });
    // The sequence 12.9 is cut to 12, the text 'true' does not count as a boolean, and a list
    // given as data reads as an empty map. The empty object still yields a change made of
    // defaults, while 'x' and null are dropped.
    expect(page).toEqual({
      changes: [
        { entity: 'product', id: 'p1', seq: 12, version: 3, deleted: false, data: {} },
        { entity: '', id: '', seq: 0, version: 0, deleted: false, data: {} },
      ],
      nextCursor: '40',
      hasMore: false,
    });
    expect(readPullPage('no es un objeto')).toEqual({ changes: [], nextCursor: '', hasMore: false });
  });

  it.each([
    ['', [], null, { limit: '500' }],
    ['c9', ['contact', 'product'], [], { cursor: 'c9', limit: '500', entities: 'contact,product' }],
    ['c9', ['stock_move'], ['w1', 'w2'], { cursor: 'c9', limit: '500', entities: 'stock_move', warehouse_ids: 'w1,w2' }],
  ] as const)('asks with cursor %j, entities %j, warehouses %j', (cursor, entities, warehouses, query) => {
    const sent = Object.fromEntries(Object.entries(pullQuery(cursor, entities, warehouses)).filter(([, v]) => v !== undefined));
    expect(sent).toEqual(query);
    // Object equality ignores key order, so the keys are compared as lists to hold the order of
    // the parameters.
    expect(Object.keys(sent)).toEqual(Object.keys(query));
  });

  it.each([
    [true, '7', '5', true],
    [true, '5', '5', false],
    [false, '7', '5', false],
  ])('with has more %s, next cursor %s after %s, reads on: %s', (hasMore, next, sent, on) => {
    // A page that promises more but returns the cursor just sent, as 5 after 5, must stop the
    // feed, or the same page would be asked for again.
    expect(pullGoesOn({ changes: [], nextCursor: next, hasMore }, sent)).toBe(on);
  });
});

describe('the entities to backfill', () => {
  const registry = ['contact', 'product', 'warehouse', 'stock_move'];
  it.each([
    [null, null, []],
    ['', null, []],
    ['c1', null, ['warehouse', 'stock_move']],
    [null, '["contact","product","warehouse"]', ['stock_move']],
    ['c1', '["contact","product","warehouse","stock_move"]', []],
    ['c1', 'ilegible', registry],
  ])('with cursor %j and list %j: %j', (cursor, list, backfill) => {
    // An unreadable list counts as empty, so the whole registry is backfilled; a missing list with
    // cursor c1 still counts contact and product as pulled.
    expect(entitiesToBackfill(registry, cursor, list)).toEqual(backfill);
  });
});

describe('the record kept while local changes wait', () => {
  it('picks the named fields present and not null, in the names\' order', () => {
    expect(pickRecordFields({ b: 1, a: null, c: 'x', z: 0 }, ['c', 'a', 'b', 'q'])).toEqual({ c: 'x', b: 1 });
    expect(pickRecordFields({ b: 1, a: null }, null)).toEqual({ b: 1 });
  });

  it('lays the queued operations over it, oldest first: a null removes, a deletion deletes, a change undeletes', () => {
    expect(overlayQueuedOps({ name: 'A', email: 'a@x' }, false, [{ kind: 'upsert', fields: { name: 'B', email: null } }])).toEqual({
      fields: { name: 'B' },
      deleted: false,
    });
    // The deletion only sets the flag: the name B laid down by the earlier operation stays in the
    // fields.
    expect(overlayQueuedOps({ name: 'A' }, false, [{ kind: 'upsert', fields: { name: 'B' } }, { kind: 'delete', fields: {} }])).toEqual({
      fields: { name: 'B' },
      deleted: true,
    });
    expect(overlayQueuedOps({ name: 'A' }, true, [{ kind: 'upsert', fields: {} }]).deleted).toBe(false);
  });

  it.each([
    [{ entity: 'product', version: 3, deleted: false }, 3, false, false],
    [{ entity: 'product', version: 4, deleted: false }, 3, false, true],
    [{ entity: 'contact', version: 1, deleted: true }, null, false, false],
    [{ entity: 'contact', version: 1, deleted: true }, null, true, true],
    [{ entity: 'warehouse', version: 1, deleted: true }, null, false, true],
    [{ entity: 'restaurant_config', version: 1, deleted: true }, null, false, true],
    [{ entity: 'contact', version: 1, deleted: false }, null, false, true],
  ])('%j over local version %j (queued ops %s) applies: %s', (change, local, queued, applies) => {
    expect(versionedChangeApplies(change, local, queued)).toBe(applies);
  });
});

describe('the main cursor after a backfill of stock moves', () => {
  it.each([
    ['behind the photo', '{"as_of_seq":40}', '12', '40'],
    ['absent', '{"as_of_seq":"40"}', null, '40'],
    ['past the photo', '{"as_of_seq":40}', '55', null],
    ['without a photo', null, '12', null],
    ['with an unreadable photo', 'x', '12', null],
  ])('stays or rises when %s', (_what, photo, cursor, raised) => {
    // A missing cursor counts as 0, so 0 < 40 raises it to '40'; an unreadable photo counts as 0
    // too, and 12 < 0 leaves the cursor alone.
    expect(cursorRaisedToPhoto(photo, cursor)).toBe(raised);
  });
});
