/*
 * Checks how a new change joins the cloud operations already queued for its record, and how
 * conflict and rejection results are written and read back. `planCloudOpFold` merges changed
 * fields into what waits, while `planCloudUpsert` replaces the waiting fields with the new ones.
 * Both receive the queued operations and return a plan of inserts, updates or deletions, so the
 * tests need no queue. Pending operations that were already sent, and those in conflict, are left
 * as they are and the new change goes after them.
 */
import { describe, expect, it } from 'vitest';
import {
  conflictResultJson,
  planCloudOpFold,
  planCloudUpsert,
  type QueuedUpsertTarget,
  readCloudOpResult,
  rejectedResultJson,
  type QueuedCloudOp,
} from './cloudOps';

/**
 * The default is an unsent upsert on base version 0, a record the service has not confirmed. The
 * case where a delete simply drops the operation relies on both.
 */
const op = (seq: number, patch: Partial<QueuedCloudOp> = {}): QueuedCloudOp => ({
  seq,
  kind: 'upsert',
  state: 'pending',
  sentAt: null,
  baseVersion: 0,
  fields: '{"a":1}',
  ...patch,
});

// A delete is dropped only when the service cannot know the record: base version 0 and nothing
// sent. With op 1 sent and op 2 unsent, op 2 turns into a delete even on base 0, since op 1 may
// have created the record.
describe('planCloudOpFold', () => {
  // Each case lists the name, queued ops, kind, base version, new fields and expected plan. In the
  // case with three rejected ops, the caller passes base 9 but the last rejected op lends 4. Their
  // fields merge in order of `seq`, and the delete in the middle clears nothing: a:1, b:1, then
  // c:1, then the new b:2 give a:1, b:2, c:1. The three old rows are deleted and one new op takes
  // their place.
  it.each([
    ['first upsert is queued', [], 'upsert', 0, { b: 2 }, { deleteSeqs: [], insert: { kind: 'upsert', baseVersion: 0, fields: '{"b":2}' } }],
    ['upsert merges into an unsent upsert, new values win', [op(1, { fields: '{"a":1,"b":1}' })], 'upsert', 0, { b: 2, c: 3 },
      { deleteSeqs: [], update: { seq: 1, kind: 'upsert', fields: '{"a":1,"b":2,"c":3}' } }],
    ['upsert into an unsent delete keeps only the new fields', [op(1, { kind: 'delete', baseVersion: 5, fields: '{}' })], 'upsert', 5, { b: 2 },
      { deleteSeqs: [], update: { seq: 1, kind: 'upsert', fields: '{"b":2}' } }],
    ['delete of an unsent upsert the service never knew drops it', [op(1)], 'delete', 0, {}, { deleteSeqs: [1] }],
    ['delete of an unsent upsert on version 5 becomes a delete', [op(1, { baseVersion: 5 })], 'delete', 5, {},
      { deleteSeqs: [], update: { seq: 1, kind: 'delete', fields: '{}' } }],
    ['delete with an earlier sent op replaces the unsent one', [op(1, { sentAt: 9 }), op(2)], 'delete', 0, {},
      { deleteSeqs: [], update: { seq: 2, kind: 'delete', fields: '{}' } }],
    ['an op already sent is not touched', [op(1, { sentAt: 9, baseVersion: 3 })], 'upsert', 3, { b: 2 },
      { deleteSeqs: [], insert: { kind: 'upsert', baseVersion: 3, fields: '{"b":2}' } }],
    ['a conflict waits; the change is queued after it', [op(1, { state: 'conflict' })], 'delete', 0, {},
      { deleteSeqs: [], insert: { kind: 'delete', baseVersion: 0, fields: '{}' } }],
    ['delete with nothing queued and base 0 is not queued', [], 'delete', 0, {}, { deleteSeqs: [] }],
    ['delete with nothing queued on version 4 is queued', [], 'delete', 4, {}, { deleteSeqs: [], insert: { kind: 'delete', baseVersion: 4, fields: '{}' } }],
    ['rejected ops fold in under the new fields and lend the last base version',
      [op(1, { state: 'rejected', baseVersion: 2, fields: '{"a":1,"b":1}' }), op(2, { state: 'rejected', kind: 'delete', baseVersion: 3, fields: '{}' }),
        op(3, { state: 'rejected', baseVersion: 4, fields: '{"c":1}' })],
      'upsert', 9, { b: 2 },
      { deleteSeqs: [1, 2, 3], insert: { kind: 'upsert', baseVersion: 4, fields: '{"a":1,"b":2,"c":1}' } }],
    ['rejected ops fold into the unsent op that remains', [op(1, { state: 'rejected', fields: '{"r":1}' }), op(2, { fields: '{"a":1}' })],
      'upsert', 0, { b: 2 }, { deleteSeqs: [1], update: { seq: 2, kind: 'upsert', fields: '{"r":1,"a":1,"b":2}' } }],
    ['an older rejected value never overrides the newer unsent one',
      [op(1, { state: 'rejected', sentAt: 9, fields: '{"price":"1.00","r":1}' }), op(2, { fields: '{"price":"2.00"}' })],
      'upsert', 0, { b: 2 }, { deleteSeqs: [1], update: { seq: 2, kind: 'upsert', fields: '{"price":"2.00","r":1,"b":2}' } }],
    ['a newer rejected value wins over the older unsent one',
      [op(1, { fields: '{"price":"1.00"}' }), op(2, { state: 'rejected', sentAt: 9, fields: '{"price":"3.00"}' })],
      'upsert', 0, { b: 2 }, { deleteSeqs: [2], update: { seq: 1, kind: 'upsert', fields: '{"price":"3.00","b":2}' } }],
    ['unreadable stored fields count as empty', [op(1, { fields: 'not json' })], 'upsert', 0, { b: 2 },
      { deleteSeqs: [], update: { seq: 1, kind: 'upsert', fields: '{"b":2}' } }],
  ] as const)('%s', (_name, ops, kind, baseVersion, fields, expected) => {
    // Merged fields are compared as text, so key order matters: a key keeps its first position
    // when a later value replaces it. Age is decided by `seq`, not by state: a rejected price of
    // 1.00 at seq 1 loses to 2.00 at seq 2, but a rejected 3.00 at seq 2 beats 1.00 at seq 1.
    expect(planCloudOpFold(ops, { kind, baseVersion, fields })).toEqual(expected);
  });
});

describe('result_json', () => {
  it('writes a conflict with {} and the inner version when the service sent no version', () => {
    // No version is given beside `current`, so the 7 inside it is used.
    expect(JSON.parse(conflictResultJson({ current: { version: 7, name: 'x' }, conflictingFields: ['name'] }))).toEqual({
      current: { version: 7, name: 'x' },
      version: 7,
      conflicting_fields: ['name'],
    });
    // With neither a record nor a version, the text still holds every key, with {} and null as
    // values.
    expect(conflictResultJson({ conflictingFields: [] })).toBe('{"current":{},"version":null,"conflicting_fields":[]}');
    expect(rejectedResultJson([{ path: 'price', message: 'negativo' }])).toBe(
      '{"errors":[{"path":"price","message":"negativo"}],"warnings":[]}',
    );
  });

  // Reading does not throw: null, broken JSON and a list all give the same empty result, with
  // version 0. A version of 3.9 becomes 3 while `current` keeps 3.9, and the number 5 among the
  // field names becomes the text 5. An error that is not an object is skipped, and a missing path
  // or message becomes an empty text.
  it.each([
    ['null', null, { current: {}, version: 0, conflictingFields: [], errors: [], warnings: [] }],
    ['not JSON', '{oops', { current: {}, version: 0, conflictingFields: [], errors: [], warnings: [] }],
    ['a list', '[1]', { current: {}, version: 0, conflictingFields: [], errors: [], warnings: [] }],
    ['a conflict with the version only inside current', '{"current":{"version":3.9},"conflicting_fields":["a",5]}',
      { current: { version: 3.9 }, version: 3, conflictingFields: ['a', '5'], errors: [], warnings: [] }],
    ['a rejection with odd errors', '{"errors":[{"path":"x"},"bad",{"message":"m"}],"warnings":["w"]}',
      { current: {}, version: 0, conflictingFields: [], errors: [{ path: 'x', message: '' }, { path: '', message: 'm' }], warnings: ['w'] }],
  ])('reads %s tolerantly', (_name, text, expected) => {
    expect(readCloudOpResult(text)).toEqual(expected);
  });
});

describe('planCloudUpsert', () => {
  // A target carries no stored fields, because this planner overwrites them and has nothing to
  // merge.
  const target = (seq: number, patch: Partial<QueuedUpsertTarget> = {}): QueuedUpsertTarget => ({
    seq,
    opId: `op-${seq}`,
    kind: 'upsert',
    state: 'pending',
    sentAt: null,
    ...patch,
  });
  const upsert = { entity: 'pos_order', entityId: 's1', fields: { state: 'paid' }, hlc: 'h2' };
  // Only the op id differs between the expected inserts. The base version is 0 and both times
  // equal the clock value 50.
  const insert = (opId: string) => ({
    insert: {
      op_id: opId,
      entity: 'pos_order',
      entity_id: 's1',
      kind: 'upsert',
      base_version: 0,
      fields: '{"state":"paid"}',
      hlc: 'h2',
      created_at: 50,
      updated_at: 50,
    },
  });
  // The id source returns a fixed text, so an insert named "mine" proves that the caller's id is
  // preferred.
  const plan = (ops: QueuedUpsertTarget[], extra: object = {}) => planCloudUpsert(ops, { ...upsert, ...extra }, 50, () => 'new');

  // The newest op decides: with op 1 sent and op 2 unsent, only op 2 is rewritten. The update
  // names no op id, and it sets `kind` only when a deletion turns into an upsert. A kitchen
  // ticket, known by its op id, is not overwritten even while unsent.
  it.each([
    ['nothing queued: a new op', [], {}, insert('new')],
    ['the newest op is unsent: its fields are replaced', [target(1, { sentAt: 9 }), target(2)], {},
      { update: { seq: 2, fields: '{"state":"paid"}', hlc: 'h2', updated_at: 50 } }],
    ['the newest op is in flight: a new op', [target(1, { sentAt: 9 })], {}, insert('new')],
    ['the newest op waits in conflict: a new op', [target(1, { state: 'conflict' })], {}, insert('new')],
    ['the newest op is a kitchen ticket: a new op', [target(1, { opId: 'kitchen-ticket-7' })], {}, insert('new')],
    ['a new op is forced', [target(1)], { forceNew: true }, insert('new')],
    ['the caller names the op id', [], { opId: 'mine' }, insert('mine')],
    ['an unsent deletion becomes the upsert', [target(1, { kind: 'delete' })], {},
      { update: { seq: 1, kind: 'upsert', fields: '{"state":"paid"}', hlc: 'h2', updated_at: 50 } }],
  ] as const)('%s', (_name, ops, extra, expected) => {
    expect(plan([...ops], extra)).toEqual(expected);
  });
});
