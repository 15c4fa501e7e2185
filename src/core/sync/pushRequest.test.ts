/*
 * Checks how queued operations turn into one push: which of them selectPushBatch lets out, which
 * entities sit out after a deferral, and how the request body, key and path are written. The ops
 * come from one builder with a running counter, so two of them share a record only where a test
 * gives both the same entity_id. Expected ids are mostly read back from the built ops, since the
 * counter runs on from test to test.
 */
import { describe, expect, it } from 'vitest';
import { isSyncedEntity } from './entityRegistry';
import {
  ENTITY_DEFERRAL_MS,
  deferredEntities,
  pushIdempotencyKey,
  pushPath,
  pushRequestOf,
  selectPushBatch,
  type CloudOpRecord,
} from './pushRequest';

let seq = 0;
/**
 * Without a patch this is a pending contact that was never sent, which the selector takes. The
 * patch is spread last, so it also overrides the generated ids.
 */
function op(patch: Partial<CloudOpRecord> = {}): CloudOpRecord {
  seq++;
  return {
    seq,
    op_id: `op-${seq}`,
    entity: 'contact',
    entity_id: `c${seq}`,
    kind: 'upsert',
    base_version: 0,
    fields: '{"name":"Ana"}',
    hlc: '000000000000026-000a-dev',
    created_at: 0,
    sent_at: null,
    attempts: 0,
    state: 'pending',
    result_json: null,
    updated_at: 0,
    ...patch,
  };
}

const select = (queue: CloudOpRecord[], deferred: string[] = []) =>
  selectPushBatch(queue, isSyncedEntity, new Set(deferred)).map((o) => o.op_id);

describe('selectPushBatch', () => {
  it('501 records go out as 500 and then 1', () => {
    const queue = Array.from({ length: 501 }, () => op());
    const first = selectPushBatch(queue, isSyncedEntity, new Set());
    expect(first).toHaveLength(500);
    expect(first[0]?.op_id).toBe(queue[0]?.op_id);
    // Selection keeps nothing between calls: with the first 500 still in the queue, a second call
    // would return the same 500.
    const sent = new Set(first.map((o) => o.op_id));
    expect(select(queue.filter((o) => !sent.has(o.op_id)))).toEqual([queue[500]?.op_id]);
  });

  it('takes only the oldest op of a record, even while that one is in flight', () => {
    // The selector looks at state, not at sent_at, so a stamped op that is still pending goes out
    // again and keeps holding back b.
    const a = op({ entity_id: 'same', sent_at: 5 });
    const b = op({ entity_id: 'same' });
    expect(select([a, b])).toEqual([a.op_id]);
  });

  it('a record whose oldest op waits for the user sends nothing; other records go', () => {
    // A waiting op marks its record as seen, so the pending op behind it is passed over too.
    const held = [op({ entity_id: 'r', state: 'rejected' }), op({ entity_id: 'r' }), op({ entity_id: 'k', state: 'conflict' }), op({ entity_id: 'k' })];
    const other = op({ entity_id: 'x' });
    expect(select([...held, other])).toEqual([other.op_id]);
  });

  it('an entity without handler or deferred is skipped without holding back other records', () => {
    const unknown = op({ entity: 'floor', entity_id: 'f' });
    const deferred = op({ entity: 'stock_lot', entity_id: 'l' });
    const other = op({ entity_id: 'x' });
    expect(select([unknown, deferred, other], ['stock_lot'])).toEqual([other.op_id]);
  });
});

describe('deferredEntities', () => {
  it('defers for 3 hours after the stored time', () => {
    // The limit is 10,800,000 ms. stock_lot is 10,740,000 ms old and stays deferred; expense is
    // exactly at the limit and goes out again; "ayer" is not a whole number and contact has no
    // setting, so neither defers.
    const now = 50_000_000;
    const settings: Record<string, string> = {
      'cloud_sync:deferred:stock_lot': String(now - ENTITY_DEFERRAL_MS + 60_000),
      'cloud_sync:deferred:expense': String(now - ENTITY_DEFERRAL_MS),
      'cloud_sync:deferred:uom': 'ayer',
    };
    const out = deferredEntities(['stock_lot', 'expense', 'uom', 'contact'], (k) => settings[k] ?? null, now);
    expect([...out]).toEqual(['stock_lot']);
  });
});

describe('push request', () => {
  it('writes each op with its keys in order, hlc only when set and unreadable fields as {}', () => {
    const request = pushRequestOf([op({ op_id: 'a', entity_id: 'c', hlc: '', fields: 'roto', base_version: 4 })], 'dev', 'E1');
    // Compared as text because key order counts: the idempotency key hashes this same JSON.
    expect(JSON.stringify(request.body)).toBe('{"ops":[{"op_id":"a","entity":"contact","id":"c","kind":"upsert","base_version":4,"fields":{}}]}');
    const withHlc = pushRequestOf([op({ op_id: 'b', hlc: 'h' })], 'dev', 'E1');
    expect(Object.keys(withHlc.body.ops[0] ?? {})).toEqual(['op_id', 'entity', 'id', 'kind', 'base_version', 'fields', 'hlc']);
    expect(request.path).toBe('/v1/emitters/E1/sync/push');
  });

  it('gives the same batch the same key: the prefix and 40 lower-case hex characters of its SHA-256', () => {
    const batch = [op({ op_id: 'k1', entity_id: 'c' })];
    const first = pushRequestOf(batch, 'dev', 'E').idempotencyKey;
    expect(first).toMatch(/^torqa_app-sync-[0-9a-f]{40}$/);
    expect(pushRequestOf(batch, 'dev', 'E').idempotencyKey).toBe(first);
    expect(pushRequestOf(batch, 'dev-2', 'E').idempotencyKey).not.toBe(first);
    // The first 40 hex characters of SHA-256("d|[]").
    expect(pushIdempotencyKey('d', [])).toBe('torqa_app-sync-02b081874dbf677fde2d6d6d260c10ef82fe3af3');
  });

  it('keeps the emitter id one path segment', () => {
    expect(pushPath('a/b?c')).toBe('/v1/emitters/a%2Fb%3Fc/sync/push');
  });
});
