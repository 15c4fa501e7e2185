/*
 * Checks the plan that journalling a change returns: one outbox row and an ordered list of cloud
 * upserts, or, for the relay planner, a single upsert or null. No database takes part. Each test
 * builds a context of plain values and lookup functions, passes in one change and compares the
 * result, and the order of the upserts is compared as well. One test also feeds its plans into an
 * in-memory queue, to see two saves end as one operation.
 */
import { describe, expect, it } from 'vitest';
import { planRecordChange, planRelayRecordChange, type JournalContext } from './changeJournal';
import type { RowJson } from './syncRecords';
import { MemoryCloudOpStore } from './testing/memoryCloudOpStore';

/**
 * An order absent from `lines` has no lines, and one absent from `tables` is not a table order.
 * The patch is spread last, so it can replace any default.
 */
function context(patch: Partial<JournalContext> = {}, lines: Record<string, RowJson[]> = {}, tables: string[] = []): JournalContext {
  // The counter belongs to one context: plans that share a context get id-1, id-2 and so on, while
  // a new context starts again at id-1.
  let n = 0;
  return {
    now: 777,
    deviceId: 'dev-a',
    cloudSwitch: true,
    newId: () => `id-${++n}`,
    isTableOrder: (orderId) => tables.includes(orderId),
    linesOfOrder: (orderId) => lines[orderId] ?? [],
    ...patch,
  };
}

const sale = (state: string) => ({ id: 's1', state, total_cents: 1130 });
/**
 * The stamp goes into `updated_hlc`, from which a paid sale's plan takes each line's own `hlc`.
 */
const line = (id: string, hlc: string, deleted = false): RowJson => ({ id, order_id: 's1', updated_hlc: hlc, deleted, description: id });

describe('planRecordChange', () => {
  it('always writes one outbox row with the whole record, its stamp and the clock time', () => {
    const plan = planRecordChange({ entity: 'pos_order', entityId: 's1', fields: sale('draft'), stamp: 'h1' }, context());
    // `fields` is compared as text, so its key order counts. `created_at` comes from the context's
    // `now`, not from the stamp.
    expect(plan.outbox).toEqual({
      op_id: 'id-1',
      entity: 'pos_order',
      entity_id: 's1',
      fields: '{"id":"s1","state":"draft","total_cents":1130}',
      hlc: 'h1',
      created_at: 777,
    });
    // A draft is neither paid nor cancelled and s1 is no table order here, so nothing goes to the
    // cloud although the switch is on.
    expect(plan.cloudUpserts).toEqual([]);
  });

  it('keeps the op id the caller gives', () => {
    const plan = planRecordChange({ entity: 'setting', entityId: 'k', fields: {}, stamp: 'h', opId: 'given' }, context());
    expect(plan.outbox.op_id).toBe('given');
  });

  it('a draft sale saved three times gives three outbox rows and no cloud op', () => {
    // One context serves all three saves. With a context for each save, every op id would be id-1
    // and the set below would have size 1.
    const ctx = context({}, { s1: [line('L1', 'hl1')] });
    const plans = [1, 2, 3].map((i) => planRecordChange({ entity: 'pos_order', entityId: 's1', fields: sale('draft'), stamp: `h${i}` }, ctx));
    expect(new Set(plans.map((p) => p.outbox.op_id)).size).toBe(3);
    expect(plans.flatMap((p) => p.cloudUpserts)).toEqual([]);
  });

  it('a paid sale queues every line under its own stamp, removed ones too, then the sale', () => {
    const ctx = context({}, { s1: [line('L1', 'hl1'), line('L2', 'hl2', true)] });
    const plan = planRecordChange({ entity: 'pos_order', entityId: 's1', fields: sale('paid'), stamp: 'hs' }, ctx);
    // L2 is marked deleted and is still expected, because the plan does not filter the rows it is
    // given. The sale must come last, after the lines it refers to.
    expect(plan.cloudUpserts.map((u) => [u.entity, u.entityId, u.hlc])).toEqual([
      ['pos_order_line', 'L1', 'hl1'],
      ['pos_order_line', 'L2', 'hl2'],
      ['pos_order', 's1', 'hs'],
    ]);
    // The row passed in has only five keys, so 26 shows that the line is sent as a full record and
    // not as a copy of the input.
    expect(Object.keys(plan.cloudUpserts[0]?.fields ?? {})).toHaveLength(26);
    expect(plan.cloudUpserts[2]?.fields).toEqual(sale('paid'));
  });

  it('a cancelled sale queues only itself', () => {
    // The sale has a line on purpose: if a cancelled sale took the paid path, L1 would show up in
    // the plan.
    const ctx = context({}, { s1: [line('L1', 'hl1')] });
    const plan = planRecordChange({ entity: 'pos_order', entityId: 's1', fields: sale('cancelled'), stamp: 'hs' }, ctx);
    expect(plan.cloudUpserts.map((u) => u.entity)).toEqual(['pos_order']);
  });

  it('a DTE link reaches the cloud without portal token and PIN; the outbox keeps them', () => {
    const link = { order_id: 's1', status: 'pending', portal_token: 'tok', portal_pin: '123456' };
    const plan = planRecordChange({ entity: 'dte_link', entityId: 's1', fields: link, stamp: 'hd' }, context());
    expect(JSON.parse(plan.outbox.fields)).toEqual(link);
    expect(plan.cloudUpserts).toEqual([
      { entity: 'dte_link', entityId: 's1', fields: { order_id: 's1', status: 'pending' }, hlc: 'hd' },
    ]);
  });

  it('an open table order relays the sale and its lines; a line of another sale stays in the outbox', () => {
    // s1 is a table order that is still open, so the relay is the only route that applies.
    const ctx = context({}, {}, ['s1']);
    const saleRelay = planRecordChange({ entity: 'pos_order', entityId: 's1', fields: sale('open'), stamp: 'hs' }, ctx);
    expect(saleRelay.cloudUpserts).toEqual([
      {
        entity: 'restaurant_line',
        entityId: 'po:s1',
        fields: { line_id: 'po:s1', relay: 'pos_order', row: sale('open'), updated_hlc: 'hs', origin_device_id: 'dev-a' },
        hlc: 'hs',
      },
    ]);
    const lineRelay = planRecordChange({ entity: 'pos_order_line', entityId: 'L1', fields: { id: 'L1', order_id: 's1' }, stamp: 'hl' }, ctx);
    // A line finds its sale through its `order_id`, whereas a sale is looked up by its own id.
    expect(lineRelay.cloudUpserts.map((u) => u.entityId)).toEqual(['pl:L1']);
    // L2 names a sale that is no table order. L3 has no `order_id`, which reads as an empty text
    // and ends the relay before the lookup is made.
    for (const fields of [{ id: 'L2', order_id: 's2' }, { id: 'L3' }]) {
      expect(planRecordChange({ entity: 'pos_order_line', entityId: fields.id, fields, stamp: 'h' }, ctx).cloudUpserts).toEqual([]);
    }
  });

  it('a table order paid relays first, then sends its lines and itself', () => {
    // The relay depends on the order being a table order, not on its state, so paying it yields
    // both the relay and the final copies.
    const ctx = context({}, { s1: [line('L1', 'hl1')] }, ['s1']);
    const plan = planRecordChange({ entity: 'pos_order', entityId: 's1', fields: sale('paid'), stamp: 'hs' }, ctx);
    expect(plan.cloudUpserts.map((u) => u.entityId)).toEqual(['po:s1', 'L1', 's1']);
  });

  it('with the cloud switch off writes the outbox row only', () => {
    // With the switch on, both changes below would give upserts, so the empty lists can only come
    // from the switch.
    const ctx = context({ cloudSwitch: false }, { s1: [line('L1', 'hl1')] }, ['s1']);
    for (const [entity, fields] of [['pos_order', sale('paid')], ['dte_link', { order_id: 's1' }]] as const) {
      expect(planRecordChange({ entity, entityId: 's1', fields, stamp: 'h' }, ctx).cloudUpserts).toEqual([]);
    }
  });

  it('a second save of an open table before the push rewrites its relay op', () => {
    const store = new MemoryCloudOpStore(() => 10);
    const ctx = context({}, {}, ['s1']);
    for (const stamp of ['h1', 'h2']) {
      const plan = planRecordChange({ entity: 'pos_order', entityId: 's1', fields: { ...sale('open'), stamp }, stamp }, ctx);
      for (const upsert of plan.cloudUpserts) store.queueUpsert(upsert);
    }
    // Both relays share the entity and the id po:s1 and nothing was sent in between, so the second
    // save replaces the first.
    expect(store.ops).toHaveLength(1);
    expect(store.ops[0]).toMatchObject({ entity: 'restaurant_line', entity_id: 'po:s1', hlc: 'h2' });
    expect(JSON.parse(store.ops[0]?.fields ?? '').row.stamp).toBe('h2');
  });
});

describe('planRelayRecordChange', () => {
  // No `now` or `newId` is needed, because this planner writes no outbox row.
  const ctx = { cloudSwitch: true, deviceId: 'dev-a', isTableOrder: (id: string) => id === 's1' };
  it('relays the current row under the fresh stamp, and nothing for other cases', () => {
    expect(planRelayRecordChange('pos_order_line', 'L1', { id: 'L1', order_id: 's1' }, 'h9', ctx)?.entityId).toBe('pl:L1');
    // A null row stands for a record that is gone. The two cases after it use the table order s1,
    // so only the entity or the switch can make them null.
    expect(planRelayRecordChange('pos_order_line', 'L1', null, 'h9', ctx)).toBeNull();
    expect(planRelayRecordChange('dte_link', 's1', { order_id: 's1' }, 'h9', ctx)).toBeNull();
    expect(planRelayRecordChange('pos_order', 's1', { id: 's1' }, 'h9', { ...ctx, cloudSwitch: false })).toBeNull();
  });
});
