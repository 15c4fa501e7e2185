/*
 * Runs the contacts service against a new test database in each case and checks who may call it,
 * what it refuses and what it writes. A write can leave three traces: the `customers` row, an
 * outbox entry that journals it, and a cloud operation with the fields to send. Several cases set
 * `remoteVersion` directly and empty the cloud queue, because the next operation depends on both:
 * a contact the service knows sends its changes, an unknown one everything. The last group repeats
 * the access rules with the roles of real employees.
 */
import { describe, expect, it } from 'vitest';
import { contactToCloud } from '../../core/contacts/cloudRecord';
import { anonymousCustomerId } from '../../core/contacts/contactRecord';
import { CONTACT_NOT_FOUND, genericCustomerGuards } from '../../core/contacts/contactWrites';
import { contactRecord, taxpayerRecord } from '../../core/contacts/testing/contactFixtures';
import { parseDecimal } from '../../core/decimal/decimal';
import { ContactKind, TaxProfile } from '../../core/enums/contacts';
import { PERMISSION_MISSING_TEXT, SIGN_IN_REQUIRED_TEXT } from '../frame/permissions';
import { sql } from '../../core/schema/sql';
import { customers } from '../../core/schema/tables/customers';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { actorHolding, contactsSetup, ownerActor } from './testing/contactsSetup';
import { actorOf } from '../../core/access';
import { employeeRow } from '../access/testing/employeeRows';

/**
 * Holds a contact key but not 'contact.write_fiscal', which the fiscal lock cases below depend on.
 */
const cashier = actorHolding('contact.create', 'pos.sell');

/**
 * An operation keeps its fields as JSON text; parsing them makes the comparisons independent of
 * key order.
 */
function fieldsOf(op: { fields: string }) {
  return JSON.parse(op.fields) as Record<string, unknown>;
}

describe('upsertContact', () => {
  it('creates a contact with a new id, its outbox entry and an upsert of every cloud field on base 0', () => {
    const t = contactsSetup();
    // The NRC is typed with leading zeros and a dash and must be stored as '1234567'.
    const id = t.service.upsertContact(cashier, taxpayerRecord({ nrc: '00-123456-7' }));
    const row = t.row(id)!;
    expect(row).toMatchObject({ nrc: '1234567', remoteVersion: 0, active: true, deletedAt: null, originDeviceId: 'caja-1' });
    expect(row.searchText).toContain('ferreteria el clavo');
    const [entry] = t.outbox();
    // The entry carries the stamp of the row it journals, so the two can be matched.
    expect(entry).toMatchObject({ entity: 'customer', entityId: id, hlc: row.updatedHlc });
    expect(JSON.parse(entry!.fields)).toMatchObject({ id, nrc: '1234567', kind: 'taxpayer' });
    const [op] = t.ops();
    // The cloud operation reuses the outbox entry's `opId`, so both queues name the same write.
    // Base 0 is the version of a contact the service has not confirmed.
    expect(op).toMatchObject({ entity: 'contact', entityId: id, kind: 'upsert', baseVersion: 0, opId: entry!.opId });
    expect(fieldsOf(op!)).toEqual(contactToCloud(row));
  });

  it('refuses an invalid record with its first message in the strict form, writing nothing', () => {
    const t = contactsSetup();
    // The NRC and the activity are both missing, and only the message about the NRC is expected.
    // The strict form is the default, since no third argument is given.
    expect(() => t.service.upsertContact(cashier, taxpayerRecord({ nrc: null, activityCode: null }))).toThrow(
      'Un contribuyente necesita NRC',
    );
    expect(t.contacts()).toEqual([]);
    expect(t.outbox()).toEqual([]);
    // The relaxed form writes the normalised record anyway.
    const id = t.service.upsertContact(cashier, taxpayerRecord({ nrc: null, documentNumber: '0614-121290-101-3' }), false);
    // Relaxed skips the refusal but not the normalising: the missing NRC stays null and the dashes
    // leave the document number.
    expect(t.row(id)).toMatchObject({ nrc: null, documentNumber: '06141212901013' });
  });

  it('writes the row and its outbox entry again on a save without changes, but queues nothing', () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    // Makes the contact look confirmed at version 3. Writing to the table directly adds no outbox
    // entry, so the counts below come from the service alone.
    t.db.update(customers, { id }, { remoteVersion: 3 });
    t.db.run(sqlDeleteOps());
    t.service.upsertContact(cashier, contactRecord({ id, name: 'Ana' }));
    // One entry from the creation and one from the save that changed nothing.
    expect(t.outbox()).toHaveLength(2);
    expect(t.ops()).toEqual([]);
    t.service.upsertContact(cashier, contactRecord({ id, name: 'Ana', phone: '7000-0000' }));
    // With a known version the operation holds just the difference, the phone, based on version 3.
    expect(t.ops().map((o) => [o.baseVersion, fieldsOf(o)])).toEqual([[3, { phone: '7000-0000' }]]);
  });

  it('never restores an archived contact: a save keeps it archived and queues only what changed', () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    // Archived directly in the table, so that neither an outbox entry nor a cloud operation of an
    // archiving gets into the counts.
    t.db.update(customers, { id }, { remoteVersion: 2, deletedAt: 5, active: false });
    t.db.run(sqlDeleteOps());
    t.service.upsertContact(cashier, contactRecord({ id, name: 'Ana' }));
    expect(t.row(id)).toMatchObject({ deletedAt: 5, active: false });
    expect(t.ops()).toEqual([]);
    t.service.upsertContact(cashier, contactRecord({ id, name: 'Ana', phone: '7000-0000' }));
    expect(t.row(id)).toMatchObject({ deletedAt: 5, active: false, phone: '7000-0000' });
    // The operation is an upsert without an `active` field, so sending the phone does not bring
    // the contact back in the cloud either.
    expect(t.ops().map((o) => [o.kind, o.baseVersion, fieldsOf(o)])).toEqual([['upsert', 2, { phone: '7000-0000' }]]);
  });

  it('sends every field again for a contact the service never acknowledged and that has nothing queued', () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    // The version is still 0 and the queued creation is gone. An operation with only the new
    // e-mail would describe a contact the service has never seen, so the whole contact must go.
    t.db.run(sqlDeleteOps());
    t.service.upsertContact(cashier, contactRecord({ id, name: 'Ana', email: 'ana@example.com' }));
    const [op] = t.ops();
    expect(fieldsOf(op!)).toEqual(contactToCloud(t.row(id)!));
  });

  it('keeps credit, pricelist and annex columns and the cloud bookkeeping through a save', () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana', isSupplier: true }));
    // `contactRecord` is given none of these columns below. A save that built the row from the
    // record alone would clear them.
    t.db.update(customers, { id }, {
      creditLimit: '1500.00',
      creditBlock: true,
      creditDays: 30,
      pricelistId: 'pl-1',
      expenseClass: '{"operation_type":"1"}',
      remoteSeq: 9,
      cloudJson: '{"data":{}}',
    });
    t.service.upsertContact(cashier, contactRecord({ id, name: 'Ana María', isSupplier: true }));
    expect(t.row(id)).toMatchObject({
      name: 'Ana María',
      creditLimit: '1500.00',
      creditBlock: true,
      creditDays: 30,
      pricelistId: 'pl-1',
      expenseClass: '{"operation_type":"1"}',
      remoteSeq: 9,
      cloudJson: '{"data":{}}',
    });
  });

  // A record can claim to be the walk-in customer by its id or by its flag, and either one must be
  // enough for the refusal.
  it.each([
    ['the walk-in customer', contactRecord({ id: anonymousCustomerId, name: 'Cliente varios', isGeneric: true })],
    ['its flag on another contact', contactRecord({ name: 'Otro', isGeneric: true })],
  ])('refuses %s with "«Cliente varios» no se edita", in both forms', (_, record) => {
    const t = contactsSetup();
    const before = t.row(anonymousCustomerId);
    for (const strict of [true, false]) {
      // The owner makes the call, so the refusal comes from the guard and not from a lack of
      // permission.
      expect(() => t.service.upsertContact(ownerActor, record, strict)).toThrow(genericCustomerGuards.upsert);
    }
    expect(t.row(anonymousCustomerId)).toEqual(before);
    expect(t.outbox()).toEqual([]);
  });

  it('needs "contact.create" for a new contact and a contact key for any save', () => {
    const t = contactsSetup();
    // A record without an id is a new contact, and selling alone does not allow creating one.
    expect(() => t.service.upsertContact(actorHolding('pos.sell'), contactRecord())).toThrow(PERMISSION_MISSING_TEXT);
    // Nobody signed in is a different refusal from a signed-in user without the key, with its own
    // text.
    expect(() => t.service.upsertContact(null, contactRecord())).toThrow(SIGN_IN_REQUIRED_TEXT);
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    // Editing a stored contact's non-fiscal data needs no fiscal key, but a contact key all the same.
    t.service.upsertContact(actorHolding('contact.create'), contactRecord({ id, name: 'Ana', phone: '2222-0000' }));
    expect(t.row(id)?.phone).toBe('2222-0000');
    // `actorHolding()` without arguments holds no key at all, so even a phone number cannot be
    // changed.
    expect(() => t.service.upsertContact(actorHolding(), contactRecord({ id, name: 'Ana', phone: '7000-0000' }))).toThrow(PERMISSION_MISSING_TEXT);
  });
});

describe('fiscal lock of upsertContact', () => {
  // Every fiscal field that the cases change already has a value here, because the lock covers
  // stored values and not empty ones.
  const stored = taxpayerRecord({ taxProfile: 'normal', email: 'a@example.com' });

  // The document type changes together with its number, so that the new pair is valid and the
  // later save with the key succeeds.
  it.each([
    ['document number', { documentNumber: '06141212901021' }],
    ['document type', { documentType: '13', documentNumber: '012345678' }],
    ['NRC', { nrc: '7654321' }],
    ['activity', { activityCode: '47190' }],
    ['tax profile', { taxProfile: 'gran_contribuyente' }],
    ['district', { district: '04' }],
    ['address line', { addressLine: 'Otra calle' }],
  ])('refuses a change of the stored %s without "contact.write_fiscal"', (_, change) => {
    const t = contactsSetup();
    const id = t.service.upsertContact(ownerActor, stored);
    const before = t.row(id);
    expect(() => t.service.upsertContact(cashier, { ...stored, id, ...change })).toThrow(PERMISSION_MISSING_TEXT);
    expect(t.row(id)).toEqual(before);
    // The same change with the key goes through, which shows that the missing key caused the
    // refusal and not the data.
    t.service.upsertContact(actorHolding('contact.write_fiscal'), { ...stored, id, ...change });
    // A new stamp proves the write for any of the fields, without naming a column for each case.
    expect(t.row(id)?.updatedHlc).not.toBe(before?.updatedHlc);
  });

  it('lets anybody fill in what was empty, change other fields and save the stored values as typed', () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(ownerActor, contactRecord({ name: 'Ana' }));
    // Filling in an empty document number is not a change of stored fiscal data, so the cashier
    // may do it.
    t.service.upsertContact(cashier, contactRecord({ id, name: 'Ana', documentType: '13', documentNumber: '01234567-8' }));
    expect(t.row(id)?.documentNumber).toBe('012345678');
    // The same DUI written with its dash is no change; the e-mail is not fiscal.
    t.service.upsertContact(
      cashier,
      contactRecord({ id, name: 'Ana', documentType: '13', documentNumber: '01234567-8', email: 'ana@example.com' }),
    );
    expect(t.row(id)?.email).toBe('ana@example.com');
  });

  // The lock compares kinds as they are read, not as raw text: 'otro' saved as 'consumer' is no
  // change, while 'consumer' saved as 'taxpayer' is one.
  it.each([
    ['consumer', 'taxpayer', true],
    ['consumer', 'consumer', false],
    // An unknown stored kind reads as consumer, and a record without one is written as consumer.
    ['otro', 'consumer', false],
    ['consumer', null, false],
  ] as const)('a stored kind %s saved as %s is refused without the key: %s', (storedKind, kind, refused) => {
    const t = contactsSetup();
    const id = t.service.upsertContact(ownerActor, contactRecord({ name: 'Ana' }));
    // Written directly, because the service would not store an unknown kind such as 'otro' from a
    // typed record.
    t.db.update(customers, { id }, { kind: storedKind });
    const record = contactRecord({ id, name: 'Ana', kind: kind === null ? null : ContactKind.read(kind) });
    // The relaxed form keeps the missing NRC of a taxpayer from being refused first, so only the
    // permission decides.
    const save = () => t.service.upsertContact(cashier, record, false);
    if (refused) expect(save).toThrow(PERMISSION_MISSING_TEXT);
    else expect(save()).toBe(id);
  });
});

describe('setCustomerCredit', () => {
  // Holds 'credit.manage' alone, which shows that the credit terms need no contact key.
  const manager = actorHolding('credit.manage');

  // Amounts are stored with two decimals, so 99.999 rounds to '100.00'. A zero limit, zero days
  // and a block of false are all stored as null.
  it.each([
    [parseDecimal('1500'), 30, true, { creditLimit: '1500.00', creditDays: 30, creditBlock: true }],
    [parseDecimal('0'), 0, false, { creditLimit: null, creditDays: null, creditBlock: null }],
    [parseDecimal('99.999'), null, false, { creditLimit: '100.00', creditDays: null, creditBlock: null }],
    [null, 15, false, { creditLimit: null, creditDays: 15, creditBlock: null }],
  ])('limit %s, days %s, block %s store %o', (limit, days, block, expected) => {
    const t = contactsSetup();
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    // Starts from terms already set, so a null afterwards means the value was cleared and not that
    // it was never there.
    t.db.update(customers, { id }, { creditLimit: '5.00', creditDays: 2 });
    t.service.setCustomerCredit(manager, id, { limit, days, block });
    expect(t.row(id)).toMatchObject(expected);
  });

  it('writes nothing and queues nothing when the terms are the same', () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    t.service.setCustomerCredit(manager, id, { limit: parseDecimal('1500'), days: 30, block: false });
    const row = t.row(id);
    const counts = [t.outbox().length, t.ops().length];
    // '1500' and '1500.00' are the same amount, so the comparison must be by value and not by how
    // the number was written.
    t.service.setCustomerCredit(manager, id, { limit: parseDecimal('1500.00'), days: 30, block: false });
    expect(t.row(id)).toEqual(row);
    expect([t.outbox().length, t.ops().length]).toEqual(counts);
  });

  it('stamps the row, journals it and queues the changed cloud fields on the stored version', () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    // A confirmed version makes the operation carry only the credit fields instead of the whole
    // contact.
    t.db.update(customers, { id }, { remoteVersion: 4 });
    t.db.run(sqlDeleteOps());
    // Moves the clock forward, so the credit write happens at a later time than the creation.
    t.setNow(1_700_000_100_000);
    t.service.setCustomerCredit(manager, id, { limit: parseDecimal('250.5'), days: 8, block: true });
    const row = t.row(id)!;
    const entry = t.outbox().at(-1)!;
    expect(entry).toMatchObject({ entity: 'customer', entityId: id, hlc: row.updatedHlc });
    // The outbox uses the local name `credit_days`, while the cloud operation below calls the same
    // value `payment_term_days`.
    expect(JSON.parse(entry.fields)).toMatchObject({ credit_limit: '250.50', credit_block: true, credit_days: 8 });
    expect(t.ops().map((o) => [o.baseVersion, o.opId, fieldsOf(o)])).toEqual([
      [4, entry.opId, { credit_limit: '250.50', credit_block: true, payment_term_days: 8 }],
    ]);
  });

  // Only negative values are refused; zero is accepted and clears the term, as the table of stored
  // values shows.
  it.each([
    [parseDecimal('-1'), null, 'El límite de crédito no puede ser negativo'],
    [null, -1, 'El plazo no puede ser negativo'],
  ])('refuses limit %s days %s', (limit, days, message) => {
    const t = contactsSetup();
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    expect(() => t.service.setCustomerCredit(manager, id, { limit, days, block: false })).toThrow(message);
  });
});

describe('the writes of one field', () => {
  type Write = (t: ReturnType<typeof contactsSetup>, id: string) => void;
  // Each entry holds the method's name, the key it needs, its message for «Cliente varios» and a
  // call by an actor with just that key. Three tests share the table, so a new write of one field
  // belongs here.
  const writes: [string, string, string, Write][] = [
    ['setCustomerCredit', 'credit.manage', genericCustomerGuards.credit, (t, id) =>
      t.service.setCustomerCredit(actorHolding('credit.manage'), id, { limit: parseDecimal('10'), days: null, block: false })],
    ['setCustomerPricelist', 'pricelist.write', genericCustomerGuards.pricelist, (t, id) =>
      t.service.setCustomerPricelist(actorHolding('pricelist.write'), id, 'pl-1')],
    ['setSupplierAnnex', 'contact.write_fiscal', genericCustomerGuards.annex, (t, id) =>
      t.service.setSupplierAnnex(actorHolding('contact.write_fiscal'), id, {
        operationType: '1', classification: '2',
      })],
    ['setContactArchived', 'contact.archive', genericCustomerGuards.archive, (t, id) =>
      t.service.setContactArchived(actorHolding('contact.archive'), id, true)],
  ];

  it.each(writes)('%s refuses «Cliente varios» with its own message and writes nothing', (_, _key, guard, write) => {
    const t = contactsSetup();
    const before = t.row(anonymousCustomerId);
    // The actor has the right key, so the guard is what stops the write; the row and the outbox
    // must both stay untouched.
    expect(() => write(t, anonymousCustomerId)).toThrow(guard);
    expect(t.row(anonymousCustomerId)).toEqual(before);
    expect(t.outbox()).toEqual([]);
  });

  it.each(writes)('%s says "Contacto no encontrado" for a missing contact', (_, _key, _guard, write) => {
    // The id is checked by each write itself: a missing contact is an error here, whereas the
    // reads answer null.
    expect(() => write(contactsSetup(), 'no-existe')).toThrow(CONTACT_NOT_FOUND);
  });

  it.each(writes)('%s needs "%s"', (name, key) => {
    const t = contactsSetup();
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    // Holds the other three keys, so a method that asked for the wrong one of the four would let
    // this call through.
    const withoutKey = actorHolding(...['credit.manage', 'pricelist.write', 'contact.write_fiscal', 'contact.archive'].filter((k) => k !== key));
    // The calls are spelled out again because those in `writes` carry an actor that has the key.
    const calls: Record<string, () => void> = {
      setCustomerCredit: () => t.service.setCustomerCredit(withoutKey, id, { limit: null, days: 3, block: false }),
      setCustomerPricelist: () => t.service.setCustomerPricelist(withoutKey, id, 'pl-1'),
      setSupplierAnnex: () => t.service.setSupplierAnnex(withoutKey, id, null),
      setContactArchived: () => t.service.setContactArchived(withoutKey, id, true),
    };
    expect(calls[name]).toThrow(PERMISSION_MISSING_TEXT);
  });
});

describe('setCustomerPricelist and setSupplierAnnex', () => {
  it('trims the pricelist id, clears it when blank and skips the same value', () => {
    const t = contactsSetup();
    const actor = actorHolding('pricelist.write');
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    // The spaces around the id are removed before it is stored, and an id of only spaces, further
    // down, clears the pricelist.
    t.service.setCustomerPricelist(actor, id, '  pl-2 ');
    expect(t.row(id)?.pricelistId).toBe('pl-2');
    const entries = t.outbox().length;
    t.service.setCustomerPricelist(actor, id, 'pl-2');
    // The trimmed value equals the stored one, so not even an outbox entry is added.
    expect(t.outbox()).toHaveLength(entries);
    t.service.setCustomerPricelist(actor, id, '   ');
    expect(t.row(id)?.pricelistId).toBeNull();
  });

  it('stores the annex as JSON of the set codes, NULL when all are empty, and compares field by field', () => {
    const t = contactsSetup();
    const actor = actorHolding('contact.write_fiscal');
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Proveedor', isSupplier: true }));
    // The classification code is left out, and the stored JSON has no key for it instead of a
    // null.
    t.service.setSupplierAnnex(actor, id, { operationType: '1', sector: '2', costType: '7' });
    expect(t.row(id)?.expenseClass).toBe('{"operation_type":"1","sector":"2","cost_type":"7"}');
    // The same codes stored in another key order are the same classification.
    t.db.update(customers, { id }, { expenseClass: '{"cost_type":"7","sector":"2","operation_type":1}' });
    const entries = t.outbox().length;
    // The stored text differs in key order and holds the operation type as the number 1, yet it
    // must equal the code '1'. A comparison of the two texts would write the row again.
    t.service.setSupplierAnnex(actor, id, { operationType: '1', sector: '2', costType: '7' });
    expect(t.outbox()).toHaveLength(entries);
    // Once the service has the contact, clearing the annex sends only that change.
    t.db.update(customers, { id }, { remoteVersion: 1 });
    t.db.run(sqlDeleteOps());
    t.service.setSupplierAnnex(actor, id, null);
    expect(t.row(id)?.expenseClass).toBeNull();
    expect(t.ops().map(fieldsOf)).toEqual([{ external_refs: null }]);
  });

  it('keeps the walk-in customer\'s pricelist and annex as two writes with their own guard', () => {
    const t = contactsSetup();
    // The owner holds every key these writes need, so each call gets as far as its own guard
    // message.
    expect(() => t.service.setCustomerPricelist(ownerActor, anonymousCustomerId, 'pl-1')).toThrow(genericCustomerGuards.pricelist);
    expect(() => t.service.setSupplierAnnex(ownerActor, anonymousCustomerId, null)).toThrow(genericCustomerGuards.annex);
  });
});

describe('setContactArchived', () => {
  const archiver = actorHolding('contact.archive');

  it('archives with the app time and restores, each journalled; a contact already so is left alone', () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    // The archive time must come from the app's clock, so the test sets it to a value it can
    // compare exactly.
    t.setNow(1_700_000_500_000);
    t.service.setContactArchived(archiver, id, true);
    expect(t.row(id)).toMatchObject({ active: false, deletedAt: 1_700_000_500_000 });
    const entries = t.outbox().length;
    t.service.setContactArchived(archiver, id, true);
    // Archiving again adds no entry; a second write would also have replaced the first archive
    // time.
    expect(t.outbox()).toHaveLength(entries);
    t.service.setContactArchived(archiver, id, false);
    expect(t.row(id)).toMatchObject({ active: true, deletedAt: null });
    // The entry of a restore names `deleted_at` with an explicit null, so whoever reads the
    // journal sees the deletion being cleared.
    expect(JSON.parse(t.outbox().at(-1)!.fields)).toMatchObject({ id, active: true, deleted_at: null });
  });

  it('queues a delete with fields "{}" for a contact the service knows, and nothing for one it never had', () => {
    const t = contactsSetup();
    const known = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    const never = t.service.upsertContact(cashier, contactRecord({ name: 'Beto' }));
    // Only Ana gets a version. Beto stays at 0, and with the queue emptied there is nothing the
    // service would have to delete.
    t.db.update(customers, { id: known }, { remoteVersion: 1 });
    t.db.run(sqlDeleteOps());
    t.service.setContactArchived(archiver, known, true);
    t.service.setContactArchived(archiver, never, true);
    // The fields are compared as raw text, because a delete must carry exactly an empty object.
    expect(t.ops().map((o) => [o.entityId, o.kind, o.baseVersion, o.fields])).toEqual([[known, 'delete', 1, '{}']]);
  });

  it('restores a contact never confirmed and with nothing queued with an upsert of the whole contact', () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    t.service.setContactArchived(archiver, id, true);
    // Removes whatever the creation and the archiving queued, so the restore finds version 0 and
    // an empty queue.
    t.db.run(sqlDeleteOps());
    t.service.setContactArchived(archiver, id, false);
    const [op] = t.ops();
    expect(op).toMatchObject({ kind: 'upsert', baseVersion: 0 });
    // The service has no copy to which a mere restore could apply, so every field is sent, as for
    // a new contact.
    expect(fieldsOf(op!)).toEqual(contactToCloud(t.row(id)!));
  });

  it('journals to the outbox only while the cloud switch is off', () => {
    const t = contactsSetup({ cloud: false });
    const id = t.service.upsertContact(cashier, contactRecord({ name: 'Ana' }));
    t.service.setContactArchived(archiver, id, true);
    t.service.setCustomerCredit(ownerActor, id, { limit: parseDecimal('5'), days: null, block: false });
    // Creation, archiving and credit leave one entry each. The journal does not depend on the
    // cloud switch, only the cloud queue does.
    expect(t.outbox()).toHaveLength(3);
    expect(t.ops()).toEqual([]);
  });
});

describe('reads', () => {
  it('finds live, non-generic contacts by document digits or NRC digits, never the record itself', () => {
    const t = contactsSetup();
    const a = t.service.upsertContact(ownerActor, taxpayerRecord({ name: 'A' }));
    const b = t.service.upsertContact(ownerActor, contactRecord({ name: 'B', nrc: '9', kind: ContactKind.consumer }));
    // Shares the NRC '9' with B and is then archived, so its absence from the result for '00-9'
    // shows that archived contacts are left out.
    const archived = t.service.upsertContact(ownerActor, taxpayerRecord({ name: 'C', documentNumber: '06141212901021', nrc: '9' }));
    t.service.setContactArchived(ownerActor, archived, true);
    const ids = (record: Parameters<typeof t.service.findContactsByIdentity>[1]) =>
      t.service.findContactsByIdentity(ownerActor, record).map((r) => r.id);
    expect(ids({ id: null, documentNumber: '0614-121290-101-3', nrc: null })).toEqual([a]);
    // The document finds A and the NRC finds B: one shared number is enough, and the matches come
    // oldest first.
    expect(ids({ id: null, documentNumber: '0614-121290-101-3', nrc: '00-9' })).toEqual([a, b]);
    // A's own numbers find nothing when its id is given, so a contact being edited is not reported
    // as its own duplicate.
    expect(ids({ id: a, documentNumber: '06141212901013', nrc: '1234567' })).toEqual([]);
    // A dash and a run of zeros are no identity. Without that rule they could match contacts that
    // have no number.
    expect(ids({ id: null, documentNumber: ' - ', nrc: '000' })).toEqual([]);
  });

  it('loads the receiver of a contact, the fixed one of «Cliente varios», and none for a missing id', () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(ownerActor, contactRecord({ name: 'Alcaldía', kind: ContactKind.government, documentNumber: '06140101001010', department: '06', municipality: '23', district: '14', addressLine: 'Centro' }));
    // No tax profile is given above; the view answers with the government one for this kind.
    expect(t.service.loadContactView(cashier, id)).toMatchObject({ id, kind: 'government', taxProfile: TaxProfile.gobierno });
    expect(t.service.loadContactView(cashier, anonymousCustomerId)).toMatchObject({ name: 'Cliente varios', isAnonymous: true, documentNumber: null });
    // A missing id is an ordinary answer for a reader, null, while a missing actor is an error.
    expect(t.service.loadContactView(cashier, 'nada')).toBeNull();
    expect(() => t.service.loadContactView(null, id)).toThrow(SIGN_IN_REQUIRED_TEXT);
    expect(t.service.readContactRow(cashier, id)?.name).toBe('Alcaldía');
  });

  it('saves a receiver as a contact without refusing its faults, keeping notes, country and supplier role', () => {
    const t = contactsSetup();
    const id = t.service.upsertContact(ownerActor, contactRecord({ name: 'Ana', notes: 'Paga puntual', isSupplier: true, isCustomer: false }));
    // The receiver starts from the loaded view, which has no notes, and gets an e-mail that is not
    // valid; the save must accept it all the same.
    const receiver = { ...t.service.loadContactView(cashier, id)!, name: 'Ana López', email: 'no-es-correo' };
    expect(t.service.saveContactView(cashier, receiver)).toBe(id);
    // Notes and the supplier role survive although the receiver does not carry them. `isCustomer`
    // goes from false to true, since the contact is now used as a receiver.
    expect(t.row(id)).toMatchObject({ name: 'Ana López', email: 'no-es-correo', notes: 'Paga puntual', isSupplier: true, isCustomer: true });
  });
});

/**
 * Empties the cloud queue only; rows and outbox entries stay. Being a function declaration, it can
 * be used by the groups above it.
 */
function sqlDeleteOps() {
  return sql`DELETE FROM ${cloudOps}`;
}

describe('who may read and change a contact', () => {
  // Builds the actor from an employee's role instead of a list of keys, so these cases also test
  // which keys a role has.
  const seller = (role: string) => actorOf(employeeRow(role))!;
  const stored = taxpayerRecord({ email: 'compras@clavo.example', phone: '2222-0000', notes: 'Paga los viernes' });

  // Fills the notes and all three credit terms, so that a row without them proves they were hidden
  // and not just empty.
  function withCustomer() {
    const t = contactsSetup();
    const id = t.service.upsertContact(ownerActor, stored);
    t.service.setCustomerCredit(ownerActor, id, { limit: parseDecimal('1500'), days: 30, block: true });
    return { t, id };
  }

  it.each(['waiter', 'kitchen'])('refuses a %s the whole record, the lookups by identity and every change, writing nothing', (role) => {
    const { t, id } = withCustomer();
    const before = t.row(id);
    const actor = seller(role);
    // Loaded as the owner, so the only thing refused in the list below is the save, not the
    // preparation for it.
    const receiver = t.service.loadContactView(ownerActor, id)!;
    // Functions instead of results, so that each call runs inside its own `expect` and one refusal
    // does not hide the next.
    const refused: ReadonlyArray<() => unknown> = [
      () => t.service.readContactRow(actor, id),
      () => t.service.watchContact(actor, id),
      () => t.service.findContactsByIdentity(actor, { id: null, documentNumber: stored.documentNumber, nrc: null }),
      () => t.service.findContactsByIdentity(actor, { id: null, documentNumber: null, nrc: stored.nrc }),
      () => t.service.saveContactView(actor, { ...receiver, name: 'Otro nombre', email: 'x@example.com', phone: '7000-0000' }),
      () => t.service.upsertContact(actor, { ...stored, id, phone: '7000-0000' }, false),
    ];
    for (const call of refused) expect(call).toThrow(PERMISSION_MISSING_TEXT);
    // The last two calls try to change the contact, so the stored row is compared as a whole.
    expect(t.row(id)).toEqual(before);
  });

  it('lets a waiter choose the customer of a table: the search, the exact match and the receiver, without its notes, credit or list', () => {
    const { t, id } = withCustomer();
    const waiter = seller('waiter');
    const found = t.service.watchCustomerSearch(waiter, 'clavo').current().find((r) => r.id === id);
    // The phone is stored as '2222-0000' and typed with a space, and must still count as an exact
    // match.
    const exact = t.service.exactCustomerMatches(waiter, '2222 0000').find((r) => r.id === id);
    // Both ways of finding a customer must hide the same fields, otherwise one would reveal what
    // the other holds back.
    for (const row of [found, exact]) {
      expect(row).toMatchObject({ name: stored.name, nrc: '1234567', phone: '2222-0000', notes: null, creditLimit: null, creditDays: null, creditBlock: null });
    }
    expect(t.service.loadContactView(waiter, id)).toMatchObject({ id, name: stored.name, nrc: '1234567' });
    // Whoever keeps the contacts still reads them whole.
    expect(t.service.watchCustomerSearch(cashier, 'clavo').current().find((r) => r.id === id)).toMatchObject({ notes: 'Paga los viernes', creditLimit: '1500.00' });
  });

  it('lets a user who may only fill in fiscal data change a stored contact, and nobody without a contact key', () => {
    const { t, id } = withCustomer();
    // The fiscal key counts as a contact key for a stored contact, even when only the phone
    // changes.
    t.service.upsertContact(actorHolding('contact.write_fiscal'), { ...stored, id, phone: '7000-0000' });
    expect(t.row(id)?.phone).toBe('7000-0000');
    // Selling and managing credit are not contact keys, so holding both still does not allow a
    // save.
    expect(() => t.service.upsertContact(actorHolding('pos.sell', 'credit.manage'), { ...stored, id, phone: '7111-0000' })).toThrow(PERMISSION_MISSING_TEXT);
    expect(t.row(id)?.phone).toBe('7000-0000');
  });
});
