/*
 * Exercises the change journal on an in-memory database through the two queues it fills: the
 * outbox for the other registers and the cloud operations. `setup` builds a fresh database, clock
 * and journal, and its `outbox` and `ops` read the tables again on each call, in queue order.
 * Sales and links are saved through fixtures that end in the journal, while other tests call the
 * journal directly. The cloud switch, table-order check, id source and history insert can be
 * replaced, so a test can isolate one rule or force a failure halfway.
 */
import { describe, expect, it } from 'vitest';
import { HybridLogicalClock, compareHlcStamps, parseHlc } from '../../core/clock/hlc';
import { PortalStatus } from '../../core/enums/fiscal';
import { OrderState } from '../../core/enums/sales';
import type { JsonObject } from '../../core/json/json';
import { findChatlogEntry } from './chatlog';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { posOrderLines } from '../../core/schema/tables/posOrderLines';
import { posOrders } from '../../core/schema/tables/posOrders';
import { cloudOps, syncOutbox } from '../../core/schema/tables/syncQueues';
import { createChangeJournal, type ChangeJournalDeps } from './changeJournal';
import { companyCloudSwitch } from './cloudSwitch';
import { writeNewLink, writeSale } from './testing/journalFixtures';

function setup(options: Partial<Omit<ChangeJournalDeps, 'db' | 'clock'>> & { switchOn?: boolean } = {}) {
  const db = memoryDatabase();
  // The wall time stands still, so row times can be compared exactly, while successive stamps
  // still advance through the clock's counter.
  const clock = new HybridLogicalClock({ node: 'caja-1', wallClock: () => 1_700_000_000_000 });
  let cloud = options.switchOn ?? true;
  let n = 0;
  const journal = createChangeJournal({
    db,
    clock,
    // The journal asks on every change, so `setSwitch` takes effect on a journal that is already
    // built.
    cloudSwitch: () => cloud,
    newId: () => `id-${++n}`,
    ...options,
  });
  const outbox = () => db.select(syncOutbox, sql`ORDER BY ${syncOutbox.c.seq}`);
  const ops = () => db.select(cloudOps, sql`ORDER BY ${cloudOps.c.seq}`);
  return { db, clock, journal, outbox, ops, setSwitch: (on: boolean) => (cloud = on) };
}

describe('recordChange', () => {
  it('journals a draft sale saved three times in the outbox only', () => {
    const { db, clock, journal, outbox, ops } = setup();
    // Outbox rows are not merged: three saves leave three rows, unlike the cloud queue, where an
    // unsent op is rewritten.
    for (let i = 0; i < 3; i++) writeSale(db, journal, clock, { id: 's1', state: OrderState.draft });
    expect(outbox().map((r) => [r.entity, r.entityId])).toEqual([
      ['pos_order', 's1'],
      ['pos_order', 's1'],
      ['pos_order', 's1'],
    ]);
    expect(ops()).toEqual([]);
  });

  it('queues every line of a paid sale under its own stamp, removed ones too, then the sale', () => {
    const { db, clock, journal, outbox, ops } = setup();
    writeSale(db, journal, clock, { id: 's1', state: OrderState.open, lines: ['L2', 'L1', 'L3'] });
    // This update bypasses the journal, so it adds no outbox row and L3 keeps its stamp; the paid
    // sale must pick up the removed line from the table.
    db.update(posOrderLines, { id: 'L3' }, { deleted: true });
    expect(ops()).toEqual([]);
    const sale = writeSale(db, journal, clock, { id: 's1', state: OrderState.paid });
    const lineStamps = ['L2', 'L1', 'L3'].map((id) => db.find(posOrderLines, { id })!.updatedHlc);

    // Lines are read by creation time and then by id, so L2 stays ahead of L1. The sale comes
    // last, after all its lines.
    expect(ops().map((o) => [o.entity, o.entityId, o.hlc])).toEqual([
      ['pos_order_line', 'L2', lineStamps[0]],
      ['pos_order_line', 'L1', lineStamps[1]],
      ['pos_order_line', 'L3', lineStamps[2]],
      ['pos_order', 's1', sale.updatedHlc],
    ]);
    const removed = JSON.parse(ops()[2]!.fields) as JsonObject;
    // `toMatchObject` ignores key order, so the position of `id` in the stored text needs its own
    // check.
    expect(Object.keys(removed)[0]).toBe('id');
    expect(removed).toMatchObject({ id: 'L3', order_id: 's1', quantity: '1', deleted: true, line_total_cents: 100 });
    expect(JSON.parse(ops()[3]!.fields)).toMatchObject({ id: 's1', state: 'paid' });
    expect(ops().every((o) => o.kind === 'upsert' && o.baseVersion === 0 && o.state === 'pending' && o.sentAt === null)).toBe(true);
    // Lines of a sale that is not a table order reach the outbox only.
    expect(outbox().filter((r) => r.entity === 'pos_order_line')).toHaveLength(3);
  });

  it('sends a cancelled sale without its lines', () => {
    const { db, clock, journal, ops } = setup();
    writeSale(db, journal, clock, { id: 's1', state: OrderState.cancelled, lines: ['L1'] });
    expect(ops().map((o) => [o.entity, o.entityId])).toEqual([['pos_order', 's1']]);
  });

  it('relays an open table order through one restaurant op that later saves rewrite', () => {
    const { db, clock, journal, ops } = setup({ isTableOrder: (id) => id === 's1' });
    writeSale(db, journal, clock, { id: 's1', state: OrderState.open });
    // A snapshot of the queue after the first save, kept to show below that the second save reuses
    // the same `seq` and `opId` and changes only the content and stamp.
    const first = ops();
    writeSale(db, journal, clock, { id: 's1', state: OrderState.open });
    const [op, ...rest] = ops();
    expect(rest).toEqual([]);
    expect(op).toMatchObject({ entity: 'restaurant_line', entityId: 'po:s1', seq: first[0]!.seq, opId: first[0]!.opId });
    const fields = JSON.parse(op!.fields) as JsonObject;
    expect(fields).toMatchObject({ line_id: 'po:s1', relay: 'pos_order', origin_device_id: 'caja-1' });
    // The op, its `updated_hlc` field and the stored sale must all carry the stamp of the latest
    // save.
    expect(op!.hlc).toBe(db.find(posOrders, { id: 's1' })!.updatedHlc);
    expect(fields['updated_hlc']).toBe(op!.hlc);
    expect(op!.hlc).not.toBe(first[0]!.hlc);
  });

  it('keeps the portal token and PIN of a link in the outbox and out of the cloud op', () => {
    const { db, clock, journal, outbox, ops } = setup();
    writeNewLink(db, journal, clock, 's1', { portalToken: 'tok', portalPin: '123456', portalStatus: PortalStatus.pending });
    expect(JSON.parse(outbox()[0]!.fields)).toMatchObject({ order_id: 's1', portal_token: 'tok', portal_pin: '123456' });
    const cloud = JSON.parse(ops()[0]!.fields) as JsonObject;
    expect(cloud).toMatchObject({ order_id: 's1', portal_status: 'pending' });
    // `toMatchObject` lets extra keys through, so the absence of the two secrets has to be
    // asserted separately.
    expect(cloud).not.toHaveProperty('portal_token');
    expect(cloud).not.toHaveProperty('portal_pin');
  });

  it('with the cloud switch off writes outbox rows only', () => {
    // Every sale counts as a table order here, so the switch alone is what keeps both the sale and
    // the relay out of the cloud queue.
    const { db, clock, journal, outbox, ops } = setup({ switchOn: false, isTableOrder: () => true });
    writeSale(db, journal, clock, { id: 's1', state: OrderState.paid, lines: ['L1'] });
    writeNewLink(db, journal, clock, 's1');
    // One row each for the line, the sale and the link.
    expect(outbox()).toHaveLength(3);
    expect(ops()).toEqual([]);
  });

  it('takes the op id it is given and stamps the row with the clock time', () => {
    const { journal, outbox } = setup();
    // No transaction is open here, so `recordChange` starts its own. The stamp is stored as given,
    // while `createdAt` comes from the clock.
    journal.recordChange('setting', 'cfg:x', { value: '1' }, 'h-1', 'op-given');
    expect(outbox()[0]).toMatchObject({ opId: 'op-given', entity: 'setting', fields: '{"value":"1"}', hlc: 'h-1', createdAt: 1_700_000_000_000, pushedAt: null });
  });

  it('writes all of a change or none of it, inside the caller transaction', () => {
    let armed = false;
    let asked = 0;
    let n = 0;
    // Armed, the second id is asked for after the outbox row, by the first line's cloud op.
    const { db, clock, journal, outbox, ops } = setup({
      newId: () => {
        // The first id goes to the outbox row and the second to a cloud op, so the throw lands
        // when one row is already inserted and shows whether it is undone.
        if (armed && ++asked === 2) throw new Error('sin identificadores');
        return `id-${++n}`;
      },
    });
    writeSale(db, journal, clock, { id: 's1', state: OrderState.open, lines: ['L1', 'L2'] });
    armed = true;
    expect(() => writeSale(db, journal, clock, { id: 's1', state: OrderState.paid })).toThrow('sin identificadores');
    // The 3 outbox rows are those of the first save, two lines and the sale. The failed save
    // leaves no row, and the sale goes back to open.
    expect([outbox().length, ops().length, db.find(posOrders, { id: 's1' })!.state]).toEqual([3, 0, OrderState.open]);

    // A caller that goes on after the failure keeps its own row and no half-journalled change.
    asked = 0;
    db.transaction(() => {
      db.update(posOrders, { id: 's1' }, { state: OrderState.paid });
      // The error is caught inside the outer callback, so only the journal's savepoint rolls back
      // and the caller's update to paid is committed.
      expect(() => journal.recordChange('pos_order', 's1', { id: 's1', state: 'paid' }, 'h')).toThrow('sin identificadores');
    });
    expect([outbox().length, ops().length, db.find(posOrders, { id: 's1' })!.state]).toEqual([3, 0, OrderState.paid]);
  });
});

describe('queueCloudUpsert', () => {
  it('rewrites the unsent op, adds one after a send, and keeps the first row of a repeated op id', () => {
    const { db, journal, ops } = setup();
    journal.queueCloudUpsert({ entity: 'contact', entityId: 'c1', fields: { name: 'Ana' }, hlc: 'h1', opId: 'a' });
    // The unsent op takes the new fields and stamp but keeps its id 'a'; 'b' is never stored.
    journal.queueCloudUpsert({ entity: 'contact', entityId: 'c1', fields: { name: 'Ana B' }, hlc: 'h2', opId: 'b' });
    expect(ops().map((o) => [o.opId, o.fields, o.hlc])).toEqual([['a', '{"name":"Ana B"}', 'h2']]);
    db.updateWhere(cloudOps, { sentAt: 5 });
    // After the send a new row would be added, but 'a' is already taken, so the stored row stays
    // and 'Ana C' is dropped. The next call has a free id and is added.
    journal.queueCloudUpsert({ entity: 'contact', entityId: 'c1', fields: { name: 'Ana C' }, hlc: 'h3', opId: 'a' });
    journal.queueCloudUpsert({ entity: 'contact', entityId: 'c1', fields: { name: 'Ana D' }, hlc: 'h4', opId: 'c' });
    expect(ops().map((o) => [o.opId, o.fields])).toEqual([
      ['a', '{"name":"Ana B"}'],
      ['c', '{"name":"Ana D"}'],
    ]);
  });
});

describe('relayRecordChange', () => {
  it('relays the current line of a table order under a fresh stamp, and nothing otherwise', () => {
    const { db, clock, journal, ops, setSwitch } = setup({ isTableOrder: (id) => id === 's1' });
    // With the switch on, saving the open table order s1 would queue relay ops of its own; off,
    // the queue starts empty for the relay calls below.
    setSwitch(false);
    writeSale(db, journal, clock, { id: 's1', state: OrderState.open, lines: ['L1'] });
    writeSale(db, journal, clock, { id: 's2', state: OrderState.open, lines: ['L9'] });
    journal.relayRecordChange('pos_order_line', 'L1');
    expect(ops()).toEqual([]);

    setSwitch(true);
    const before = clock.last;
    journal.relayRecordChange('pos_order_line', 'L1');
    // L9 belongs to s2, which is not a table order; 'gone' has no row; and `dte_link` is not an
    // entity the relay can read. None of the three queues anything.
    journal.relayRecordChange('pos_order_line', 'L9');
    journal.relayRecordChange('pos_order_line', 'gone');
    journal.relayRecordChange('dte_link', 's1');
    const [op, ...rest] = ops();
    expect(rest).toEqual([]);
    expect(op).toMatchObject({ entity: 'restaurant_line', entityId: 'pl:L1' });
    expect(JSON.parse(op!.fields)).toMatchObject({ relay: 'pos_order_line', row: { id: 'L1', order_id: 's1' } });
    // A result of 1 means the op's stamp is later than the last one issued before the relay, so
    // the line's stored stamp was not reused.
    expect(compareHlcStamps(parseHlc(op!.hlc), before)).toBe(1);
  });
});

describe('recordChatlogEntry', () => {
  it('writes the entry and journals it under the same stamp', () => {
    const rows: JsonObject[] = [];
    const { journal, outbox } = setup({
      // Collecting the rows here shows them by column name, exactly as the journal hands them to
      // the insert.
      insertChatlogEntry: (row) => rows.push(row),
      establishment: () => 'M001',
      signedInUser: () => ({ userId: 'u1', userName: 'Ana' }),
    });
    const id = journal.recordChatlogEntry({ model: 'contact', recordId: 'c1', body: '  Llamó  ', changes: [['Teléfono', '1', '2']] });
    expect(rows).toEqual([
      {
        id,
        model: 'contact',
        record_id: 'c1',
        kind: 'event',
        body: 'Llamó',
        changes_json: '[["Teléfono","1","2"]]',
        author_id: 'u1',
        author_name: 'Ana',
        at: 1_700_000_000_000,
        establishment: 'M001',
        origin_device_id: 'caja-1',
        updated_hlc: rows[0]!['updated_hlc'],
      },
    ]);
    // The outbox row carries the entry's own stamp: it is drawn once and passed to both writes.
    expect(outbox().map((r) => [r.entity, r.entityId, r.hlc])).toEqual([['chatlog', id, rows[0]!['updated_hlc']]]);
  });

  it('records nothing for a blank body without changes, and signs for the device without a user', () => {
    const rows: JsonObject[] = [];
    const { journal, outbox } = setup({ insertChatlogEntry: (row) => rows.push(row) });
    // The body is blank once trimmed and there are no changes, so the call returns before either
    // the entry or the outbox is written.
    expect(journal.recordChatlogEntry({ model: 'contact', recordId: 'c1', body: '   ' })).toBeNull();
    expect([rows, outbox()]).toEqual([[], []]);
    journal.recordChatlogEntry({ model: 'contact', recordId: 'c1', body: 'Nota' });
    expect(rows[0]).toMatchObject({ author_id: null, author_name: 'Este equipo', establishment: null });
  });

  it('stores the entry in the company\'s history table by default, and journals nothing when the entry fails', () => {
    const { db, journal, outbox } = setup();
    const id = journal.recordChatlogEntry({ model: 'contact', recordId: 'c1', body: 'Nota' })!;
    expect(findChatlogEntry(db, id)).toMatchObject({ model: 'contact', recordId: 'c1', body: 'Nota', authorName: 'Este equipo' });
    expect(outbox().map((r) => r.entityId)).toEqual([id]);

    const failing = setup({
      insertChatlogEntry: () => {
        throw new Error('disco lleno');
      },
    });
    // The insert runs before `recordChange` in the same transaction, so its error leaves nothing
    // journalled and reaches the caller.
    expect(() => failing.journal.recordChatlogEntry({ model: 'contact', recordId: 'c1', body: 'Nota' })).toThrow('disco lleno');
    expect(failing.outbox()).toEqual([]);
  });
});

describe('companyCloudSwitch', () => {
  // On needs device mode, an emitter id that is not just spaces, no demo and no practice; each
  // later row breaks one of these conditions.
  it.each([
    [{ mode: 'device', emitterId: 'emi_1' }, false, true],
    [{ mode: 'device', emitterId: '  ' }, false, false],
    [{ mode: 'developer', emitterId: 'emi_1' }, false, false],
    [{ mode: 'device', emitterId: 'emi_1', demo: { id: 'd', industry: 'cafe', title: 'Café', expiresAt: 0 } }, false, false],
    [{ mode: 'device', emitterId: 'emi_1' }, true, false],
  ] as const)('%j practice %s → %s', (entry, practice, on) => {
    expect(companyCloudSwitch(entry, practice)).toBe(on);
  });
});
