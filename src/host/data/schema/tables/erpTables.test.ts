/*
 * Covers the ERP record store and the queue of ERP commands, each on an in-memory database.
 * Records of different entities share one table keyed by entity and id, and the columns used to
 * filter and sort them are worked out from their JSON data when they are written. Commands are
 * numbered on insert, and then move between pending, failed and done as tries are recorded or a
 * user asks for another go. The tests follow both from write to read, including the writes that
 * must be refused.
 */
import { describe, expect, it } from 'vitest';
import { erpCommandInsert, erpCommandRetry } from '../../../../core/erp/erpCommands';
import { ConstraintFailure } from '../../../../core/failures/failures';
import type { JsonObject } from '../../../../core/json/json';
import type { CompanyDb } from '../../database/databaseObject';
import { memoryDatabase } from '../../testing/memoryDatabase';
import {
  removeErpRecordRow,
  erpIndexColumns,
  erpRecordOf,
  listCustomerPayments,
  recordErpCommandTry,
  retryErpCommand,
} from '../../../sync/erpRecords';
import { rowText, rowToJson } from '../../../../core/schema/forms';
import { companionText } from '../../../../core/schema/valueText';
import { sql } from '../../../../core/schema/sql';
import { CompanionValidationError, REQUIRED_MESSAGE } from '../../../../core/schema/table';
import { erpCommands, erpRecords } from '../../../../core/schema/tables/erpTables';
import { ErpCommandState } from '../../../../core/enums/erp';

/**
 * Stores the data as JSON and spreads the status, keys and sort time derived from that same data
 * beside it, so the two agree. Leaving out writtenAt makes it behave like a cloud row, whose sort
 * time stays 0 when the data gives none.
 */
function writeRecord(db: CompanyDb, entity: string, id: string, data: JsonObject, updatedAt = 1000, writtenAt?: number) {
  db.upsert(erpRecords, { entity, id, data: JSON.stringify(data), updatedAt, ...erpIndexColumns(entity, data, writtenAt) });
}

describe('ERP records', () => {
  it('stores the defaults of an insert with only entity, id, data and updated_at', () => {
    const db = memoryDatabase();
    // Inserted directly, without erpIndexColumns, so status and keys stay null and sort_at stays
    // 0: the table derives nothing by itself.
    db.insert(erpRecords, { entity: 'warehouse', id: 'w1', data: '{}', updatedAt: 5 });
    expect(rowToJson(erpRecords, erpRecordOf(db, 'warehouse', 'w1')!)).toEqual({
      entity: 'warehouse',
      id: 'w1',
      data: '{}',
      version: 0,
      seq: 0,
      deleted: false,
      cloud_json: null,
      status: null,
      key1: null,
      key2: null,
      sort_at: 0,
      local: false,
      updated_at: 5,
    });
  });

  it('keys by entity and id: the same id under two entities is two rows, an upsert replaces one', () => {
    const db = memoryDatabase();
    writeRecord(db, 'sale_order', 'x', { status: 'sale' });
    writeRecord(db, 'purchase_order', 'x', { status: 'draft' });
    // Same entity and id as the first write, so the row is replaced and 'purchase_order' with id
    // 'x' is left alone. The status 'cancel' is stored as 'cancelled'.
    writeRecord(db, 'sale_order', 'x', { status: 'cancel' }, 2000);
    expect(db.select(erpRecords).map((r) => [r.entity, r.id, r.status, r.updatedAt])).toEqual([
      ['sale_order', 'x', 'cancelled', 2000],
      ['purchase_order', 'x', 'draft', 1000],
    ]);
    // A plain insert does not replace: a key already in use raises a ConstraintFailure, so
    // rewriting a record needs the upsert.
    expect(() => db.insert(erpRecords, { entity: 'sale_order', id: 'x', data: '{}', updatedAt: 1 })).toThrow(ConstraintFailure);
  });

  it('stores the status each entity gives through the store', () => {
    const db = memoryDatabase();
    writeRecord(db, 'sale_order', 'a', { status: 'partial', customer_contact_id: 'c1' });
    writeRecord(db, 'sale_order', 'b', { status: 'quotation' });
    writeRecord(db, 'customer_payment', 'c', { customer_contact_id: 'c1' });
    writeRecord(db, 'warehouse', 'd', { establishment: 'M001', status: 'x' });
    // Status depends on the entity: 'partial' becomes 'sale', 'quotation' becomes 'draft', a
    // payment without a status is 'posted', and a warehouse stores null even though its data has
    // one. key1 is the customer for orders and payments, and the establishment for a warehouse.
    expect(db.select(erpRecords).map((r) => [r.id, r.status, r.key1])).toEqual([
      ['a', 'sale', 'c1'],
      ['b', 'draft', null],
      ['c', 'posted', 'c1'],
      ['d', null, 'M001'],
    ]);
  });

  it('gives a device write without a sort key its time; a cloud row keeps 0', () => {
    expect(erpIndexColumns('warehouse', {}, 777).sortAt).toBe(777);
    expect(erpIndexColumns('warehouse', {}).sortAt).toBe(0);
    // A date in the data wins over the write time: 777 is only the fallback for data that gives no
    // sort time.
    expect(erpIndexColumns('purchase_order', { created_at: '2024-01-01T00:00:00Z' }, 777).sortAt).toBe(Date.parse('2024-01-01T00:00:00Z'));
  });

  it('finds deleted records, deletes by key and counts what it removed', () => {
    const db = memoryDatabase();
    // Deletion is a flag on a row that stays. Looking up by key still finds it, and only
    // removeErpRecordRow takes it out of the table.
    db.insert(erpRecords, { entity: 'expense', id: 'e1', data: '{}', deleted: true, updatedAt: 1 });
    expect(erpRecordOf(db, 'expense', 'e1')?.deleted).toBe(true);
    expect(erpRecordOf(db, 'expense', 'nope')).toBeNull();
    expect(removeErpRecordRow(db, 'expense', 'nope')).toBe(0);
    expect(removeErpRecordRow(db, 'expense', 'e1')).toBe(1);
    expect(erpRecordOf(db, 'expense', 'e1')).toBeNull();
  });

  it('lists live customer payments newest first, of one customer when asked', () => {
    const db = memoryDatabase();
    writeRecord(db, 'customer_payment', 'p1', { customer_contact_id: 'c1', created_at: '2024-01-01T00:00:00Z' });
    writeRecord(db, 'customer_payment', 'p2', { customer_contact_id: 'c2', created_at: '2024-02-01T00:00:00Z' });
    writeRecord(db, 'customer_payment', 'p3', { customer_contact_id: 'c1', created_at: '2024-03-01T00:00:00Z' });
    // p3 would come first by date, so its absence shows that flagged rows are skipped. p4 belongs
    // to customer c1 too, but it is a sale order and must not be listed as a payment.
    db.update(erpRecords, { entity: 'customer_payment', id: 'p3' }, { deleted: true });
    writeRecord(db, 'sale_order', 'p4', { customer_contact_id: 'c1' });
    expect(listCustomerPayments(db).map((r) => r.id)).toEqual(['p2', 'p1']);
    expect(listCustomerPayments(db, 'c1').map((r) => r.id)).toEqual(['p1']);
  });

  it('refuses 2 in a boolean column and masks the documents in text forms', () => {
    const db = memoryDatabase();
    // Raw SQL goes around the column typing, so the 2 in local reaches the database and is stopped
    // by its check.
    expect(() => db.run(sql`INSERT INTO erp_records (entity, id, data, updated_at, local) VALUES ('x', '1', '{}', 1, 2)`)).toThrow(
      expect.objectContaining({ kind: 'check' }),
    );
    db.insert(erpRecords, { entity: 'customer_payment', id: '1', data: '{"customer_doc_number":"01234567-8"}', updatedAt: 1 });
    const row = erpRecordOf(db, 'customer_payment', '1')!;
    // The whole data column is hidden, not just the document number, because the number may sit
    // anywhere in the JSON.
    expect(rowText(erpRecords, row)).toContain('data: ***');
    expect(rowText(erpRecords, row)).not.toContain('01234567');
    expect(companionText(erpRecords, { data: '{"nit":"1"}' })).toContain('data: Value(***)');
    // The text form of a record's companion ends with an extra rowid entry, shown as absent when
    // it is not set.
    expect(companionText(erpRecords, {})).toMatch(/, rowid: Value\.absent\(\)\)$/);
  });
});

/**
 * Builds commands that differ only by the id passed in. All are created at time 100, which the
 * tests below use to tell whether a later call changed them.
 */
const command = (id: string) =>
  erpCommandInsert({ id, entity: 'expense', targetId: 'e1', action: 'create', path: 'expenses', payload: {}, now: 100 });

describe('ERP commands', () => {
  it('numbers commands, stores the empty label and refuses one without idempotency key', () => {
    const db = memoryDatabase();
    const { label: _l, ...noLabel } = command('c1');
    // The insert returns the number the database gave the command, and that seq is then used as
    // the key to find it.
    const seq = db.insert(erpCommands, noLabel);
    expect(db.find(erpCommands, { seq })).toMatchObject({ label: '', state: ErpCommandState.pending, attempts: 0, error: null, resultJson: null });
    const { idempotencyKey: _k, ...noKey } = command('c2');
    expect(() => db.uncheckedInsert(erpCommands, noKey)).toThrow(CompanionValidationError);
    expect(() => db.uncheckedInsert(erpCommands, noKey)).toThrow(
      expect.objectContaining({ failures: [{ field: 'idempotencyKey', message: REQUIRED_MESSAGE }] }),
    );
    // seq would give this command a new number, yet it is refused: a second command made from id
    // 'c1' breaks a uniqueness rule other than the key, so the same command cannot be queued
    // twice.
    expect(() => db.insert(erpCommands, command('c1'))).toThrow(ConstraintFailure);
    // The key is not declared in a separate table-level clause, and unlike the records table the
    // companion's text has no rowid entry.
    expect(erpCommands.createSql()).not.toContain(', PRIMARY KEY (');
    expect(companionText(erpCommands, {})).not.toContain('rowid');
  });

  it('maps a row with null error and result to 12 columns, seq included', () => {
    const db = memoryDatabase();
    const seq = db.insert(erpCommands, command('c1'));
    const row = db.find(erpCommands, { seq })!;
    const map = erpCommands.rowColumnMap(row, true);
    expect(map.size).toBe(12);
    expect(map.has('seq')).toBe(true);
  });

  it('records tries: a retry-later keeps it pending, a refusal fails it, a user retry clears the error', () => {
    const db = memoryDatabase();
    const seq = db.insert(erpCommands, command('c1'));
    // Each recorded try adds one to attempts, whatever its outcome. 'retry' leaves the command
    // pending so it can be sent again, but keeps the error for the user to read.
    recordErpCommandTry(db, seq, { outcome: 'retry', error: 'Falta el PIN de aprobación' }, 200);
    expect(db.find(erpCommands, { seq })).toMatchObject({ state: ErpCommandState.pending, attempts: 1, error: 'Falta el PIN de aprobación', updatedAt: 200 });
    recordErpCommandTry(db, seq, { outcome: 'failed', error: 'Rechazado' }, 300);
    expect(db.find(erpCommands, { seq })).toMatchObject({ state: ErpCommandState.failed, attempts: 2, error: 'Rechazado' });
    // A user's retry writes just these three columns. The error is present with null, which clears
    // it, and attempts is not among them, so the count of 2 survives the retry below.
    expect([...erpCommands.companionColumnMap(erpCommandRetry(400))].map(([k, v]) => [k, v.value])).toEqual([
      ['state', 'pending'],
      ['error', null],
      ['updated_at', 400],
    ]);
    // The user's retry finds the command by its id, while recorded tries go by seq. It applies
    // here because the command has failed.
    retryErpCommand(db, 'c1', 400);
    expect(db.find(erpCommands, { seq })).toMatchObject({ state: ErpCommandState.pending, attempts: 2, error: null, updatedAt: 400 });
    recordErpCommandTry(db, seq, { outcome: 'done', resultJson: '{"id":"cloud-1"}' }, 500);
    expect(db.find(erpCommands, { seq })).toMatchObject({ state: ErpCommandState.done, attempts: 3, error: null, resultJson: '{"id":"cloud-1"}' });
    // A command the service took, or one still waiting, is never sent again by hand.
    expect(retryErpCommand(db, 'c1', 600)).toBe(0);
    expect(db.find(erpCommands, { seq })).toMatchObject({ state: ErpCommandState.done, updatedAt: 500 });
    const waiting = db.insert(erpCommands, command('c2'));
    // A pending command is already due to be sent, so the retry changes no row and returns 0; its
    // update time must not become 600.
    expect(retryErpCommand(db, 'c2', 600)).toBe(0);
    expect(db.find(erpCommands, { seq: waiting })?.updatedAt).not.toBe(600);
  });
});
