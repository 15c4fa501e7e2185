/*
 * Tests how mirrored records follow the cloud, on an in-memory database made anew for each test.
 * The first group renames a local id to the cloud's and checks the rows that hang on it: commands,
 * history, stock moves, quantities and the alias key. The second applies whole received records,
 * where the rename comes before the store and waiting commands may protect local data. The last
 * applies changes on top of operations still queued on this device. Failure cases compare full
 * table dumps, as a half-done rename would leave rows under two ids.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { readSetting } from '../data/keyValues';
import { sql } from '../../core/schema/sql';
import { chatlogEntries } from '../../core/schema/tables/chatlogEntries';
import { erpCommands, erpRecords } from '../../core/schema/tables/erpTables';
import { keyValues } from '../../core/schema/tables/keyValues';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { insertStockMoveIfAbsent } from '../inventory/stockJournal';
import { stockMove, T0 } from '../../core/inventory/testing/stockMoveFixtures';
import { aliasErpRecordId, applyCloudErpRecord, applyErpRecordChange, renameMovesForAlias, type CloudRecord } from './erpRecordSync';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { ErpCommandState } from '../../core/enums/erp';

let db: CompanyDb;
beforeEach(() => {
  db = memoryDatabase();
});

/**
 * Rows count as made here unless `local` is passed as false, which stands for a record the cloud
 * already knows.
 */
function localRecord(entity: string, id: string, data: object, local = true): void {
  db.insert(erpRecords, { entity, id, data: JSON.stringify(data), local, updatedAt: 1 });
}

/**
 * The entity is fixed to stock_picking even when the target is an order. The protection test for
 * purchase orders relies on this: commands are matched by target id alone.
 */
function command(id: string, targetId: string, action = 'update', state = 'pending'): void {
  db.insert(erpCommands, { id, entity: 'stock_picking', targetId, action, body: '{}', idempotencyKey: `k-${id}`, state: ErpCommandState.read(state), createdAt: 1, updatedAt: 1 });
}

function note(id: string, model: string, recordId: string): void {
  db.insert(chatlogEntries, { id, model, recordId, kind: 'note', body: 'hola', changesJson: null, authorId: null, authorName: 'Ana', at: 1, establishment: null, originDeviceId: 'dev-a', updatedHlc: 'h' });
}

/** Every table a rename touches. */
function everything(): unknown {
  // Plain SQL returns the stored values as they are, so the dump works even for a move whose
  // quantity is not a number. Sorting by the first two columns keeps the comparison free of row
  // order.
  const all = (t: { name: string }) => db.connection.prepare(`SELECT * FROM "${t.name}" ORDER BY 1, 2`).all();
  return [erpRecords, keyValues, erpCommands, stockMoves, stockQuants, productCosts, chatlogEntries].map(all);
}

/**
 * SQLite compares these ids byte by byte, so capitals sort before small letters; the expected
 * lists depend on it.
 */
function moveIds(): string[] {
  return db.query<{ id: string }>(sql`SELECT id FROM ${stockMoves} ORDER BY id`).map((r) => r.id);
}

/**
 * Gives the two halves of a transfer: 2 leave the fixture's warehouse wh1 and 2 enter
 * `transit-<doc>`. The document id sits in the move ids, the references (twice in the second), the
 * link and the transit warehouse, so a rename has to reach each of these places.
 */
function transferMoves(doc: string): void {
  for (const move of [
    stockMove(`${doc}-out`, { type: 'transfer_out', quantity: '2', movedAt: T0, reference: `TR/${doc}`, linkId: doc }),
    stockMove(`${doc}-in`, { type: 'transfer_in', quantity: '2', movedAt: T0 + 1, warehouseId: `transit-${doc}`, reference: `TR/${doc}/${doc}` }),
  ]) {
    // Inserting also updates the quantities per warehouse, which the tests read from
    // `stockQuants`.
    insertStockMoveIfAbsent(db, move, T0);
  }
}

describe('aliasErpRecordId', () => {
  it('renames the record, its commands, moves and history, and leaves the alias key', () => {
    localRecord('stock_picking', 'X', { name: 'Traslado' });
    command('c1', 'X');
    command('c2', 'X', 'confirm', 'done');
    // Targets another record, to show that the rename leaves it alone.
    command('c3', 'Z');
    note('n1', 'stock_picking', 'X');
    // Same record id under another model: history is matched on both, so this note must keep X.
    note('n2', 'purchase_order', 'X');
    insertStockMoveIfAbsent(db, stockMove('seed', { quantity: '10', unitCost: '2', movedAt: T0 - 1 }), T0);
    transferMoves('X');
    // Has the old id as prefix but already carries a cloud number, so its id must not change.
    insertStockMoveIfAbsent(db, stockMove('X-synced', { quantity: '1', remoteSeq: 4, movedAt: T0 + 2 }), T0);

    aliasErpRecordId(db, 'stock_picking', 'X', 'Y');

    // The rename alone does not make the record the cloud's: `local` stays true until a received
    // copy is stored.
    expect(db.select(erpRecords).map((r) => [r.entity, r.id, r.local])).toEqual([['stock_picking', 'Y', true]]);
    expect(readSetting(db, 'erp:alias:X')).toBe('Y');
    // The finished command c2 is moved as well as the pending c1.
    expect(db.select(erpCommands, sql`ORDER BY ${erpCommands.c.id}`).map((c) => c.targetId)).toEqual(['Y', 'Y', 'Z']);
    expect(db.select(chatlogEntries, sql`ORDER BY ${chatlogEntries.c.id}`).map((n) => n.recordId)).toEqual(['Y', 'X']);
    expect(moveIds()).toEqual(['X-synced', 'Y-in', 'Y-out', 'seed']);
    const moved = db.select(stockMoves, sql`WHERE ${stockMoves.c.id} IN ('Y-in', 'Y-out') ORDER BY ${stockMoves.c.id}`);
    // Both occurrences of X in the second reference are replaced, and `createdAt` stays at the
    // first insert.
    expect(moved.map((r) => [r.warehouseId, r.reference, r.linkId, r.createdAt])).toEqual([
      ['transit-Y', 'TR/Y/Y', null, T0],
      ['wh1', 'TR/Y', 'Y', T0],
    ]);
    const quants = db.select(stockQuants, sql`ORDER BY ${stockQuants.c.warehouseId}`).map((q) => [q.warehouseId, q.quantity.toString()]);
    // wh1 holds 10 - 2 + 1 = 9. The 2 in transit moved from transit-X to transit-Y, and the
    // emptied row stays with 0.
    expect(quants).toEqual([
      ['transit-X', '0'],
      ['transit-Y', '2'],
      ['wh1', '9'],
    ]);
  });

  it('deletes the local duplicate when the cloud id is stored already, but never a record the cloud knows', () => {
    localRecord('purchase_order', 'A', { n: 1 });
    localRecord('purchase_order', 'B', { n: 2 }, false);
    // B is stored already and A was made here, so A is dropped as a duplicate instead of being
    // renamed onto an existing key.
    aliasErpRecordId(db, 'purchase_order', 'A', 'B');
    expect(db.select(erpRecords).map((r) => r.id)).toEqual(['B']);
    localRecord('purchase_order', 'C', { n: 3 }, false);
    aliasErpRecordId(db, 'purchase_order', 'C', 'B');
    // C is not local, so it is neither deleted in favour of B nor renamed to the free id D.
    aliasErpRecordId(db, 'purchase_order', 'C', 'D');
    expect(db.select(erpRecords, sql`ORDER BY ${erpRecords.c.id}`).map((r) => r.id)).toEqual(['B', 'C']);
  });

  // In a LIKE pattern `_` matches any one character and `%` any run of them, so an unescaped
  // 'PO_1%' would also catch 'POx1abc'.
  it('re-keys only the rows of an old id holding % or _, matched exactly', () => {
    localRecord('stock_picking', 'PO_1%', {});
    localRecord('stock_picking', 'POx1abc', {});
    command('c1', 'PO_1%');
    command('c2', 'POx1abc');
    note('n1', 'stock_picking', 'PO_1%');
    note('n2', 'stock_picking', 'POx1abc');
    // Only the first id is the old id followed by a dash. The others differ by a wildcard match,
    // by letter case, which LIKE ignores for ASCII letters, and by an extra x before the dash.
    for (const id of ['PO_1%-1', 'POx1abc-1', 'po_1%-2', 'PO_1%x-3']) insertStockMoveIfAbsent(db, stockMove(id, { quantity: '1' }), T0);
    insertStockMoveIfAbsent(db, stockMove('t1', { warehouseId: 'transit-POx1abc' }), T0);

    aliasErpRecordId(db, 'stock_picking', 'PO_1%', 'R9');

    expect(moveIds()).toEqual(['PO_1%x-3', 'POx1abc-1', 'R9-1', 'po_1%-2', 't1']);
    expect(db.select(erpRecords, sql`ORDER BY ${erpRecords.c.id}`).map((r) => r.id)).toEqual(['POx1abc', 'R9']);
    expect(db.select(erpCommands, sql`ORDER BY ${erpCommands.c.id}`).map((c) => c.targetId)).toEqual(['R9', 'POx1abc']);
    expect(db.select(chatlogEntries, sql`ORDER BY ${chatlogEntries.c.id}`).map((n) => n.recordId)).toEqual(['R9', 'POx1abc']);
  });

  it('keeps the cloud\'s copy of a move that came down before the record, without counting it twice', () => {
    localRecord('stock_picking', 'X', {});
    transferMoves('X');
    // The pull brings stock moves before pickings: the cloud's numbered copy of X-in is here already.
    insertStockMoveIfAbsent(db, stockMove('Y-in', { type: 'transfer_in', quantity: '2', movedAt: T0 + 1, warehouseId: 'transit-Y', remoteSeq: 7 }), T0);

    aliasErpRecordId(db, 'stock_picking', 'X', 'Y');

    // X-in cannot become Y-in, as that id is taken, so the local copy goes; X-out has no
    // counterpart and is renamed.
    expect(moveIds()).toEqual(['Y-in', 'Y-out']);
    // The surviving row is the cloud's numbered one.
    expect(db.find(stockMoves, { id: 'Y-in' })?.remoteSeq).toBe(7);
    const quants = db.select(stockQuants, sql`ORDER BY ${stockQuants.c.warehouseId}`).map((q) => [q.warehouseId, q.quantity.toString()]);
    // Dropping X-in takes its 2 out of transit-X. transit-Y stays at 2, where counting both copies
    // would give 4. wh1 is at -2 because nothing was stocked before the transfer.
    expect(quants).toEqual([
      ['transit-X', '0'],
      ['transit-Y', '2'],
      ['wh1', '-2'],
    ]);
  });

  it('leaves every table as it was when a step fails half-way', () => {
    localRecord('stock_picking', 'X', {});
    command('c1', 'X');
    note('n1', 'stock_picking', 'X');
    transferMoves('X');
    // The second move of the document cannot be read: the rename fails after the first one moved.
    db.connection.prepare(`UPDATE stock_moves SET quantity = 'dos' WHERE id = 'X-out'`).run();
    const before = everything();
    expect(() => aliasErpRecordId(db, 'stock_picking', 'X', 'Y')).toThrow('dos is not a valid format');
    // The dump includes commands, notes, quantities and settings, so the whole rename has to be
    // undone together and not just the moves.
    expect(everything()).toEqual(before);
    expect(readSetting(db, 'erp:alias:X')).toBeNull();
  });

  it('renames nothing for equal ids', () => {
    transferMoves('X');
    const before = everything();
    // The result counts the renamed moves; with equal ids it is 0 although X has two.
    expect(renameMovesForAlias(db, 'X', 'X')).toBe(0);
    aliasErpRecordId(db, 'stock_picking', 'X', 'X');
    expect(everything()).toEqual(before);
  });
});

/**
 * Builds a received record with version 3 and seq 10 unless `fields` overrides them; `cloudJson`
 * holds the same data as text.
 */
function received(id: string, data: object, fields: Partial<CloudRecord> = {}): CloudRecord {
  return { id, cloudJson: JSON.stringify({ id, data }), deleted: false, seq: 10, data: data as CloudRecord['data'], version: 3, ...fields };
}

describe('applyCloudErpRecord', () => {
  const order = { entity: 'sale_order', aliasing: true, now: 500 };

  it('renames the record made here before storing the received one as the cloud\'s', () => {
    localRecord('sale_order', 'app-1', { status: 'draft', confirmed_at: '2024-05-01', external_refs: { torqa_app_id: 'app-1' } });
    // A pending link command, which must not stop the received data from being stored.
    command('c1', 'app-1', 'link_invoice');
    note('n1', 'sale_order', 'app-1');
    applyCloudErpRecord(db, order, received('so-9', { status: 'sale', customer_contact_id: 'k1', external_refs: { torqa_app_id: 'app-1' } }));
    const row = db.find(erpRecords, { entity: 'sale_order', id: 'so-9' });
    // The row is now the cloud's, and its `key1` is derived from the customer contact in the
    // received data.
    expect(row).toMatchObject({ local: false, version: 3, seq: 10, status: 'sale', key1: 'k1', updatedAt: 500 });
    // `confirmed_at` is missing from the received copy and survives from the local row, while the
    // status is replaced.
    expect(JSON.parse(row?.data ?? '{}')).toEqual({ status: 'sale', customer_contact_id: 'k1', external_refs: { torqa_app_id: 'app-1' }, confirmed_at: '2024-05-01' });
    expect(db.find(erpRecords, { entity: 'sale_order', id: 'app-1' })).toBeNull();
    expect(readSetting(db, 'erp:alias:app-1')).toBe('so-9');
    expect(db.select(chatlogEntries)[0]?.recordId).toBe('so-9');
  });

  it('keeps the local data of a record with pending commands; link commands do not protect it', () => {
    localRecord('purchase_order', 'po-1', { status: 'draft', supplier_contact_id: 'k1' }, false);
    // With only a link command waiting, the first copy replaces the data: the status becomes done
    // and the supplier contact disappears.
    command('c1', 'po-1', 'link_credit');
    const entity = { entity: 'purchase_order', aliasing: true, now: 700 };
    applyCloudErpRecord(db, entity, received('po-1', { status: 'done' }));
    expect(db.find(erpRecords, { entity: 'purchase_order', id: 'po-1' })?.status).toBe('done');
    // From here a confirm command waits too, so the next copy must not touch the local data.
    command('c2', 'po-1', 'confirm');
    applyCloudErpRecord(db, entity, received('po-1', { status: 'cancel' }, { version: 4, seq: 11 }));
    const row = db.find(erpRecords, { entity: 'purchase_order', id: 'po-1' });
    // Version and seq still move on to 4 and 11, although the status stays at done.
    expect(row).toMatchObject({ status: 'done', version: 4, seq: 11, updatedAt: 700 });
    expect(JSON.parse(row?.data ?? '{}')).toEqual({ status: 'done' });
    // The refused status is not lost: it is kept in the cloud copy.
    expect(row?.cloudJson).toContain('cancel');
  });

  it('replaces the data of entities without aliasing, pending commands or not', () => {
    localRecord('warehouse', 'wh1', { name: 'Vieja' }, false);
    command('c1', 'wh1', 'update');
    // With aliasing off the pending update gives no protection, and the received deletion is taken
    // over as well.
    applyCloudErpRecord(db, { entity: 'warehouse', aliasing: false, now: 1 }, received('wh1', { name: 'Central', code: 'C1', establishment: 'M001' }, { deleted: true }));
    // For a warehouse `key1` comes from the establishment and `key2` from the code.
    expect(db.find(erpRecords, { entity: 'warehouse', id: 'wh1' })).toMatchObject({ key1: 'M001', key2: 'C1', deleted: true, data: '{"name":"Central","code":"C1","establishment":"M001"}' });
  });

  // An app id that cannot be read is an error, unlike a null one, which counts as absent.
  it.each([
    [{ external_refs: ['x'] }],
    [{ external_refs: { torqa_app_id: 12 } }],
  ])('refuses %j before writing anything', (data) => {
    expect(() => applyCloudErpRecord(db, order, received('so-1', data))).toThrow(TypeError);
    expect(db.select(erpRecords)).toEqual([]);
  });

  // The messages name the malformed field, also when it sits inside a list entry.
  it.each<[string, object, string]>([
    ['payment allocations that are no list', { allocations: 'F-1' }, 'El campo allocations no es una lista'],
    ['an allocation code that is no text', { allocations: [{ order_id: 'o1', generation_code: 7 }] }, 'El campo generation_code no es un texto'],
  ])('refuses a customer payment with %s and writes nothing', (_name, data, message) => {
    const payment = { entity: 'customer_payment', aliasing: true, now: 500 };
    expect(() => applyCloudErpRecord(db, payment, received('pay-1', data))).toThrow(message);
    expect(db.select(erpRecords)).toEqual([]);
  });

  it('undoes the rename of the record made here when the received copy is malformed', () => {
    localRecord('sale_order', 'app-1', { status: 'draft' });
    const before = everything();
    // The app id is well formed and matches the local order, so a rename is due, but `invoices` is
    // text instead of a list.
    const malformed = received('so-9', { status: 'sale', invoices: 'F-1', external_refs: { torqa_app_id: 'app-1' } });
    expect(() => applyCloudErpRecord(db, order, malformed)).toThrow('El campo invoices no es una lista');
    // The record is still under app-1 and no alias key remains, so rename and store succeed or
    // fail as one.
    expect(everything()).toEqual(before);
  });

  it.each([
    [{ status: 'sale', external_refs: null }],
    [{ status: 'sale', external_refs: { torqa_app_id: null } }],
  ])('reads %j as a record without an app id', (data) => {
    applyCloudErpRecord(db, order, received('so-1', data));
    expect(db.find(erpRecords, { entity: 'sale_order', id: 'so-1' })).toMatchObject({ status: 'sale', local: false });
  });
});

describe('applyErpRecordChange', () => {
  const warehouse = { entity: 'warehouse', aliasing: false, now: 9 };
  // Adds an operation waiting to be pushed for wh1; `seq` only makes its `opId` unique.
  const queue = (kind: string, fields: object, seq: number) =>
    db.insert(cloudOps, { opId: `op-${seq}`, entity: 'warehouse', entityId: 'wh1', kind, baseVersion: 1, fields: JSON.stringify(fields), hlc: 'h', createdAt: 1, updatedAt: 1 });

  it('lets what this device queued and has not pushed win over the service\'s values, keeping the service\'s copy', () => {
    queue('upsert', { name: 'Bodega nueva', address: null }, 1);
    applyErpRecordChange(db, warehouse, { id: 'wh1', data: { name: 'Bodega', address: 'Calle 1', code: 'B1', otro: 'x' }, deleted: false, seq: 4, version: 2 });
    const row = db.find(erpRecords, { entity: 'warehouse', id: 'wh1' });
    // The queued name wins, the queued null removes the address, and the code, which was not
    // queued, comes from the service. The field `otro` is not kept.
    expect(JSON.parse(row?.data ?? '{}')).toEqual({ name: 'Bodega nueva', code: 'B1' });
    // The service's copy holds its own name and address without the queued values laid over them.
    expect(JSON.parse(row?.cloudJson ?? '{}')).toEqual({ data: { name: 'Bodega', code: 'B1', address: 'Calle 1' }, version: 2, seq: 4, deleted: false });
  });

  it('keeps a record deleted while its deletion is queued', () => {
    queue('delete', {}, 1);
    applyErpRecordChange(db, warehouse, { id: 'wh1', data: { name: 'Bodega' }, deleted: false, seq: 4, version: 2 });
    // The change says not deleted, yet the queued deletion wins, even though no row for wh1
    // existed before.
    expect(db.find(erpRecords, { entity: 'warehouse', id: 'wh1' })?.deleted).toBe(true);
  });
});
