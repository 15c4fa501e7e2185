/*
 * Exercises the customer and employee tables through the code that uses them: inserts with
 * defaults, refusals, payload reading, row copies, masking and PIN hashes. Rows go into an
 * in-memory database and are read back before they are compared, so the tests see what was stored
 * and not what was passed in. Stored codes are kept as they came, and the contact and access rules
 * apply fallbacks only on reading. The employee tests share one PIN hasher, which is closed after
 * the last of them.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { validate as uuidValidate, version as uuidVersion } from 'uuid';
import { userAccessOf } from '../../../../core/access/userAccess';
import { localEmployeeRow } from '../../../../core/practice/localEmployee';
import { contactToCloud } from '../../../../core/contacts/cloudRecord';
import {
  contactKindOfKey,
  contactRecordFromRow,
  anonymousCustomerId,
  receiverFromContact,
  taxProfileOfKey,
} from '../../../../core/contacts/contactRecord';
import { archivedContactRow, normalizeCustomerCredit } from '../../../../core/contacts/contactWrites';
import { parseDecimal } from '../../../../core/decimal/decimal';
import { ContactKind, Role } from '../../../../core/enums';
import { createPinHasher } from '../../../access/pinHasher';
import { memoryDatabase } from '../../testing/memoryDatabase';
import { seedWalkInCustomer } from '../../../contacts/walkInCustomer';
import { rowText, rowToJson } from '../../../../core/schema/forms';
import { companionText } from '../../../../core/schema/valueText';
import { mergePayload, rowFromPayload, type ChangePayload } from '../../../../core/schema/payload';
import { sql } from '../../../../core/schema/sql';
import { CompanionValidationError, PayloadTypeError, REQUIRED_MESSAGE } from '../../../../core/schema/table';
import { customers, customerWithChanges, newCustomerDefaults, type CustomerInsert } from '../../../../core/schema/tables/customers';
import { employees } from '../../../../core/schema/tables/employees';

/**
 * These five columns have neither a default nor permission to be null, so an insert lacking one of
 * them is refused.
 */
const CUSTOMER_REQUIRED = {
  id: 'c1',
  name: 'Ferretería El Clavo',
  searchText: 'ferreteria el clavo',
  updatedHlc: '000001700000000-0000-dev1',
  originDeviceId: 'dev1',
};

function nullColumns(json: Record<string, unknown>): string[] {
  return Object.keys(json).filter((k) => json[k] === null);
}

/**
 * Each call opens a fresh database, so a test may change its row without touching another's. The
 * row is read back from the table, which makes the column defaults visible in it.
 */
function storedCustomer(extra: Partial<CustomerInsert> = {}) {
  const db = memoryDatabase();
  db.insert(customers, { ...CUSTOMER_REQUIRED, ...extra });
  return { db, row: db.find(customers, { id: 'c1' })! };
}

describe('customers', () => {
  it('stores the defaults of an insert of the five required columns, NULL in the other 22', () => {
    const { row } = storedCustomer();
    const json = rowToJson(customers, row);
    expect(Object.keys(json)).toEqual(customers.columns.map((c) => c.name));
    expect(Object.keys(json)).toHaveLength(34);
    expect(json).toMatchObject({
      is_anonymous: false,
      active: true,
      kind: 'consumer',
      is_customer: true,
      is_supplier: false,
      remote_version: 0,
      remote_seq: 0,
      credit_limit: null,
      credit_block: null,
      credit_days: null,
    });
    // The counts add up to the whole table: 5 given columns, 7 filled by defaults and 22 null make
    // 34. A new column changes at least one of these numbers.
    expect(nullColumns(json)).toHaveLength(22);
  });

  it('refuses an insert without its required columns, naming each, and writes nothing', () => {
    const db = memoryDatabase();
    const { searchText: _s, updatedHlc: _u, ...partial } = CUSTOMER_REQUIRED;
    // The refusal gathers both missing fields in one error instead of stopping at the first.
    expect(() => db.uncheckedInsert(customers, partial)).toThrow(
      expect.objectContaining({
        failures: [
          { field: 'searchText', message: REQUIRED_MESSAGE },
          { field: 'updatedHlc', message: REQUIRED_MESSAGE },
        ],
      }),
    );
    // A default stands in only for an absent value. An explicit null in kind is refused, not
    // replaced by 'consumer'.
    expect(() => db.uncheckedInsert(customers, { ...CUSTOMER_REQUIRED, kind: null as unknown as string })).toThrow(CompanionValidationError);
    expect(db.select(customers)).toEqual([]);
  });

  it.each(['active', 'is_customer', 'is_supplier', 'is_anonymous', 'credit_block'])(
    'refuses 2 in %s by its check, naming the column',
    (column) => {
      const db = memoryDatabase();
      const field = customers.column(column as 'active').field;
      // Passing 2 as an SQL expression gets it past the boolean typing of the field, so the
      // database's own CHECK has to stop it.
      expect(() => db.uncheckedInsert(customers, { ...CUSTOMER_REQUIRED, [field]: sql`2` })).toThrow(
        `CHECK constraint failed: ${column}`,
      );
      expect(db.select(customers)).toEqual([]);
    },
  );

  it('accepts NULL in credit_block, and an archived or deleted contact is still found', () => {
    const { db } = storedCustomer({ creditBlock: true });
    // credit_block has three states: true, false and null. SQLite lets a CHECK pass when its
    // result is NULL, so clearing the column is allowed. The 1 returned is the number of rows
    // changed.
    expect(db.update(customers, { id: 'c1' }, { creditBlock: null, active: false, deletedAt: 9000 })).toBe(1);
    expect(db.find(customers, { id: 'c1' })).toMatchObject({ creditBlock: null, active: false, deletedAt: 9000 });
    expect(db.find(customers, { id: 'nadie' })).toBeNull();
    expect(db.delete(customers, { id: 'nadie' })).toBe(0);
    expect(db.select(customers)).toHaveLength(1);
  });

  it('keeps the stored codes, which the contact rules read with their fallbacks', () => {
    // Neither code is a known one. The table stores them unchanged, and the meaning is settled on
    // reading: kind falls back to consumer, while the tax profile becomes null.
    const { row } = storedCustomer({ kind: 'xyz', taxProfile: 'x' });
    expect(row.kind).toBe('xyz');
    expect(contactKindOfKey(row.kind)).toBe(ContactKind.consumer);
    expect(taxProfileOfKey(row.taxProfile)).toBeNull();
    // The contact code takes the row as it is.
    expect(contactRecordFromRow(row).kind).toBe(ContactKind.consumer);
    // The cloud record carries the stored 'xyz', not the consumer fallback, so sending a contact
    // does not overwrite a code this program cannot read.
    expect(contactToCloud(row)['kind']).toBe('xyz');
    expect(archivedContactRow(row, true, { nowMillis: 5, stamp: 'h2', deviceId: 'dev2' })).toMatchObject({ active: false, deletedAt: 5 });
  });

  it('masks the identity number and the columns that repeat it in text forms only', () => {
    // The same number sits in three columns, twice in the search text, so masking documentNumber
    // alone would still let it show.
    const { row } = storedCustomer({
      documentType: '13',
      documentNumber: '012345678',
      searchText: 'ana 012345678 012345678',
      cloudJson: '{"data":{"document_number":"012345678"}}',
    });
    expect(rowText(customers, row)).not.toContain('012345678');
    expect(rowText(customers, row)).toContain('documentNumber: ***');
    expect(companionText(customers, customers.rowToCompanion(row, true))).not.toContain('012345678');
    // JSON and the receiver carry data onwards rather than describe it, so they must keep the real
    // number; a mask here would corrupt what is saved or sent.
    expect(rowToJson(customers, row)['document_number']).toBe('012345678');
    expect(receiverFromContact(row).documentNumber).toBe('012345678');
  });

  it('creates its search index with the creation path', () => {
    const db = memoryDatabase();
    // SQLite keeps the text of the CREATE statement in sqlite_master, so this compares the exact
    // wording, not just the existence of the index.
    expect(db.queryOne<{ sql: string }>(sql`SELECT sql FROM sqlite_master WHERE name = 'idx_customers_search'`)?.sql).toBe(
      'CREATE INDEX idx_customers_search ON customers (search_text)',
    );
  });
});

describe('the walk-in customer', () => {
  it('is seeded once with its fixed id and texts, and a later start leaves an edited row alone', () => {
    const db = memoryDatabase();
    expect(seedWalkInCustomer(db)).toBe(true);
    const seeded = db.find(customers, { id: anonymousCustomerId })!;
    // The && yields the version number when the id is valid and false otherwise, so one comparison
    // covers both. Version 5 ids are derived from a name, which gives the same id wherever the
    // same name is used.
    expect(uuidValidate(seeded.id) && uuidVersion(seeded.id)).toBe(5);
    expect(rowToJson(customers, seeded)).toMatchObject({
      name: 'Cliente varios',
      is_anonymous: true,
      search_text: 'cliente varios anonimo consumidor final',
      origin_device_id: 'seed',
      updated_hlc: '000000000000000-0000-seed',
      kind: 'consumer',
      nrc: null,
      active: true,
      credit_limit: null,
    });
    // The rename stands for a user's edit. The second seeding finds the fixed id taken, returns
    // false and must not put the original name back.
    db.update(customers, { id: anonymousCustomerId }, { name: 'Clientes de mostrador' });
    expect(seedWalkInCustomer(db)).toBe(false);
    expect(db.select(customers)).toHaveLength(1);
    expect(db.find(customers, { id: anonymousCustomerId })?.name).toBe('Clientes de mostrador');
  });
});

describe('customers received from another device', () => {
  // Keys are column names, as they travel between devices, not the camelCase field names used by
  // inserts.
  const payload = {
    id: 'c9',
    name: 'Nuevo',
    search_text: 'nuevo',
    updated_hlc: '000001700000000-0000-dev2',
    origin_device_id: 'dev2',
  };
  // The merge has to come first: it lays the payload over the defaults for a new customer, and the
  // reader then checks the types of the complete result. That is how a payload with only five
  // columns gains its kind, active flag and versions.
  const received = (p: ChangePayload) => rowFromPayload(customers, mergePayload(customers, p, newCustomerDefaults));

  it('reads a new contact over its defaults, every nullable field null', () => {
    const row = received(payload);
    expect(row).toMatchObject({ kind: 'consumer', isCustomer: true, isSupplier: false, active: true, isAnonymous: false, remoteVersion: 0, remoteSeq: 0 });
    expect(nullColumns(rowToJson(customers, row))).toHaveLength(22);
    // remote_version and cloud_json are not taken from another device. The 7 and the JSON sent
    // here are dropped, and the row keeps 0 and null.
    expect(received({ ...payload, remote_version: 7, cloud_json: '{"v":7}' })).toMatchObject({ remoteVersion: 0, cloudJson: null });
  });

  it('refuses a payload without its search text, or with 1 for a truth value', () => {
    // The search text has no default to fall back on, so leaving it out of the payload still fails
    // after the merge.
    const { search_text: _s, ...noSearch } = payload;
    expect(() => received(noSearch)).toThrow(PayloadTypeError);
    expect(() => received({ ...payload, is_customer: 1 })).toThrow(PayloadTypeError);
    // The money limit travels as text such as '1500.00' and the days as a number. Each is refused
    // in the other's type, with no conversion.
    expect(() => received({ ...payload, credit_limit: 100 })).toThrow(PayloadTypeError);
    expect(() => received({ ...payload, credit_days: '30' })).toThrow(PayloadTypeError);
  });
});

describe('the copy of a contact', () => {
  // Both rows are shared by the tests below. That works because customerWithChanges returns a
  // copy: archived still has its deletion time of 5 after the first expectation has cleared it in
  // a copy.
  const { row } = storedCustomer();
  const archived = customerWithChanges(row, { active: false, deletedAt: 5, updatedHlc: 'h2', originDeviceId: 'dev2' });

  it('restores with a present null deletion time; a null active keeps it', () => {
    // For deletedAt, which may be null, a present null is a value and clears the column. For
    // active, which may not, null counts as not given and the old value stays.
    expect(customerWithChanges(archived, { active: true, deletedAt: null })).toMatchObject({ active: true, deletedAt: null, updatedHlc: 'h2' });
    expect(customerWithChanges(archived, { active: null })).toMatchObject({ active: false, deletedAt: 5 });
  });

  it('sets the credit columns the credit rule makes, and nothing the rule has no say on', () => {
    const credit = normalizeCustomerCredit({ days: 30, limit: parseDecimal('1500'), block: true });
    // The cast lets name, kind and nrc past the type check, so that the copy itself has to ignore
    // them at run time. The limit of 1500 arrives as '1500.00', with two decimals.
    const withCredit = customerWithChanges(row, { ...credit, name: 'Otro', kind: 'taxpayer', nrc: '123' } as typeof credit);
    expect(withCredit).toMatchObject({ creditLimit: '1500.00', creditBlock: true, creditDays: 30, name: row.name, kind: 'consumer', nrc: null });
  });

  it('tells apart two contacts that differ only in the credit block', () => {
    const blocked = customerWithChanges(row, { creditBlock: true });
    expect(customers.equals(blocked, row)).toBe(false);
    // Writing null back into creditBlock makes the copy equal to the original again, so equality
    // goes by values and not by object identity.
    expect(customers.equals(customerWithChanges(blocked, { creditBlock: null }), row)).toBe(true);
  });
});

describe('employees', () => {
  const hasher = createPinHasher();
  afterAll(() => hasher.close());

  it('stores the defaults of an insert of its four required columns', () => {
    const db = memoryDatabase();
    db.insert(employees, { id: 'e1', name: 'Ana', pinHash: '', createdAt: 1000 });
    const row = db.find(employees, { id: 'e1' })!;
    expect(rowToJson(employees, row)).toEqual({
      id: 'e1',
      name: 'Ana',
      role: 'cashier',
      pin_hash: '',
      active: true,
      created_at: 1000,
      source: 'local',
      groups_json: '[]',
      establishments_json: '[]',
      remote_version: 0,
    });
    // Both settings of the flag give all ten columns, as many as the JSON form above has keys;
    // this row has no null in it.
    expect(employees.rowColumnMap(row, true).size).toBe(10);
    expect(employees.rowColumnMap(row, false).size).toBe(10);
  });

  it('keeps an unknown role as stored; the access rules read it as cashier', () => {
    const db = memoryDatabase();
    // The 'perm:' prefix marks a grant inside the groups list; the access rules strip it, so
    // 'perm:pos.sell' is read as the grant 'pos.sell'.
    db.insert(employees, { id: 'e1', name: 'Ana', role: 'boss', pinHash: '', createdAt: 1, groupsJson: '["perm:pos.sell"]' });
    const row = db.find(employees, { id: 'e1' })!;
    expect(row.role).toBe('boss');
    expect(Role.read(row.role)).toBe(Role.cashier);
    expect(userAccessOf(row)).toMatchObject({ signedIn: true, userId: 'e1', role: Role.cashier, grants: ['pos.sell'] });
    // Deactivating the employee ends access even though role and grants are unchanged in the row.
    expect(userAccessOf(employees.withChanges(row, { active: false })).signedIn).toBe(false);
  });

  it('holds the argon2id hash of a PIN made here: it verifies the PIN, refuses another, and differs each time', async () => {
    // Argon2 mixes a random salt into each hash, so one PIN gives two different texts. Comparing
    // hashes as strings therefore cannot check a PIN; verifyPin has to.
    const [first, second] = await Promise.all([hasher.hashPin('4821'), hasher.hashPin('4821')]);
    expect(first).not.toBe(second);
    const db = memoryDatabase();
    // The name is trimmed on the way in, and the role also becomes the one group, giving
    // '["waiter"]'.
    const made = localEmployeeRow({ name: '  Rosa ', role: Role.waiter }, { id: 'e1', pinHash: first, createdAt: 1000 });
    db.insertRow(employees, employees.row(made));
    const row = db.find(employees, { id: 'e1' })!;
    expect(row).toMatchObject({ name: 'Rosa', role: 'waiter', pinHash: first, groupsJson: '["waiter"]', source: 'local' });
    expect(row.pinHash.startsWith('$argon2id$')).toBe(true);
    // The wrong PIN differs by one digit. The last call checks the right PIN against the second
    // hash, which must match as well despite its different text.
    const [right, wrong, other] = await Promise.all([
      hasher.verifyPin('4821', row.pinHash),
      hasher.verifyPin('4822', row.pinHash),
      hasher.verifyPin('4821', second),
    ]);
    expect([right, wrong, other]).toEqual([true, false, true]);
  });

  it('never shows the hash in a text form or a refused insert', () => {
    const hash = '$argon2id$v=19$m=19456,t=2,p=1$c2FsdHNhbHRzYWx0$aGFzaGhhc2hoYXNoaGFzaA';
    const db = memoryDatabase();
    db.insert(employees, { id: 'e1', name: 'Ana', pinHash: hash, createdAt: 1 });
    const row = db.find(employees, { id: 'e1' })!;
    expect(rowText(employees, row)).toContain('pinHash: ***');
    expect(rowText(employees, row)).not.toContain('argon2id');
    // Catches the error so that several parts of its message can be checked. If the insert went
    // through, null comes back and the instance check below fails.
    const refused = (() => {
      try {
        // createdAt is left out on purpose to force the refusal. The message lists the values
        // given, which is where the hash could leak, and must show it as ***.
        db.uncheckedInsert(employees, { id: 'e2', name: 'Luis', pinHash: hash });
      } catch (err) {
        return err as Error;
      }
      return null;
    })();
    expect(refused).toBeInstanceOf(CompanionValidationError);
    expect(refused?.message).toContain('createdAt: This value was required');
    expect(refused?.message).toContain('pinHash: Value(***)');
    expect(refused?.message).not.toContain('argon2id');
    expect(db.find(employees, { id: 'e2' })).toBeNull();
  });
});
