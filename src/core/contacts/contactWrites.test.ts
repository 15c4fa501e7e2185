/*
 * Checks the contact-write functions on plain rows and records, so every expectation is a returned
 * value and no storage or network takes part. The cases follow a write from start to end: building
 * the stored row, working out which cloud fields it sends, merging an import row into a stored
 * contact and wording the answer. Credit, pricelist, archive and receiver saves come after.
 * Records go through validateContact or parseContactCsv where a case needs the normalised form,
 * and many cases compare with contactToCloud rather than a literal, so they follow the cloud
 * mapping when it changes.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { ContactKind, TaxProfile } from '../enums/contacts';
import { AppFailure } from '../failures/failures';
import { contactToCloud } from './cloudRecord';
import { contactRecordFromRow, receiverFromContact } from './contactRecord';
import { contactSearchText } from './contactText';
import { parseContactCsv } from './contactsImport';
import {
  archivedContactRow,
  NotImportedRows,
  contactArchiveCloudOp,
  contactCloudChanges,
  contactImportSummaryText,
  contactRecordFromReceiver,
  contactRowForUpsert,
  mergeImportedContact,
  normalizeCustomerCredit,
  normalizePricelistId,
  sameCustomerCredit,
} from './contactWrites';
import { contactRecord, contactRow, taxpayerRecord } from './testing/contactFixtures';
import { validateContact } from './validateContact';

const write = { id: 'c-1', stamp: '000000000000009-0000-dev', deviceId: 'dev' };

describe('the row an upsert writes', () => {
  it('keeps the credit, pricelist, annex, sync and archive columns of the stored row', () => {
    // Every carried-over column gets a value different from the default a new contact would
    // receive (0, null or active true), so a column that contactRowForUpsert stopped copying would
    // show up. The archived state is among them: editing an archived contact must not restore it.
    const stored = contactRow({
      remoteVersion: 4,
      remoteSeq: 17,
      cloudJson: '{"data":{}}',
      pricelistId: 'pl-1',
      creditLimit: '1500.00',
      creditBlock: true,
      creditDays: 30,
      expenseClass: '{"sector":"2"}',
      deletedAt: 5,
      active: false,
    });
    const row = contactRowForUpsert(validateContact(taxpayerRecord()).record, stored, write);
    expect(row).toMatchObject({
      remoteVersion: 4,
      remoteSeq: 17,
      cloudJson: '{"data":{}}',
      pricelistId: 'pl-1',
      creditLimit: '1500.00',
      creditBlock: true,
      creditDays: 30,
      expenseClass: '{"sector":"2"}',
      deletedAt: 5,
      active: false,
      kind: 'taxpayer',
      updatedHlc: write.stamp,
      originDeviceId: 'dev',
    });
  });

  it('starts a new contact at remote version 0', () => {
    // With no stored row each bookkeeping column falls back to its default. Version 0 matters
    // later, because contactCloudChanges takes anything below 1 as a contact the service has never
    // had.
    expect(contactRowForUpsert(contactRecord({ name: 'Ana' }), null, write)).toMatchObject({
      remoteVersion: 0,
      remoteSeq: 0,
      cloudJson: null,
      creditLimit: null,
    });
  });

  it('builds the search text from the folded fields', () => {
    // The document number appears twice, first as bare digits and then as typed, so a search
    // matches either way of writing it. Accents and capitals are folded, and the null trade name
    // and phone leave no gap in the text.
    expect(
      contactSearchText({
        name: 'José Peña',
        tradeName: null,
        documentNumber: '0614-121290-101-3',
        nrc: '1234567',
        email: 'J@x.com',
        phone: null,
      }),
    ).toBe('jose pena 06141212901013 0614-121290-101-3 1234567 j@x.com');
  });
});

describe('cloud fields of a contact write', () => {
  // Version 2 marks this contact as known to the service. Both rows are shared by the cases below,
  // which spread them into new objects instead of changing them.
  const before = contactRow({ remoteVersion: 2, name: 'Ana' });
  const after = { ...before, name: 'Ana María' };

  it('sends only the changed fields of a contact the service knows', () => {
    expect(contactCloudChanges(before, after, false)).toEqual({ name: 'Ana María' });
    expect(contactCloudChanges(before, before, false)).toEqual({});
  });

  it('sends every field of a contact the service never had, unless something is queued for it', () => {
    // Only the version differs from the shared pair, so the next expectations isolate the rule:
    // version 0 with an empty queue compares against nothing and sends every field, while version
    // 0 with something queued sends just the name.
    const unsynced = { ...before, remoteVersion: 0 };
    const written = { ...after, remoteVersion: 0 };
    expect(contactCloudChanges(unsynced, written, false)).toEqual(contactToCloud(written));
    expect(contactCloudChanges(unsynced, written, true)).toEqual({ name: 'Ana María' });
    expect(contactCloudChanges(null, after, false)).toEqual(contactToCloud(after));
  });

  it('sees a pricelist change through the app section', () => {
    // The pricelist has no top-level cloud field; it travels nested under external_refs, and the
    // result holds that branch alone with no unrelated contact fields.
    expect(contactCloudChanges(before, { ...before, pricelistId: 'pl-9' }, false)).toEqual({
      external_refs: { torqa_app: { pricelist_id: 'pl-9' } },
    });
  });
});

describe('merging an imported row into a stored contact', () => {
  const importRow = (csv: string) => parseContactCsv(csv)[0]!;
  // A consumer who is also a supplier, with no NRC, is the start for all the merges: it lets one
  // case show the kind being raised and others show the supplier role surviving. Validation puts
  // the document in the same normalised form the parser yields.
  const stored = validateContact(
    taxpayerRecord({ id: 's-1', kind: ContactKind.consumer, nrc: null, activityCode: null, isSupplier: true, notes: 'Paga a 30 días' }),
  ).record;

  it('replaces only the filled columns and keeps a supplier a supplier', () => {
    // The document is the one the contact already has, written with hyphens, so after parsing it
    // equals the stored value and only name and phone differ. Neither role column is in the file,
    // so both roles stay.
    const row = importRow('nombre,documento,telefono\nFerretería Nueva,0614-121290-101-3,2222-0000\n');
    const merged = mergeImportedContact(stored, row.record, row.filledKeys);
    expect(merged).toEqual({
      ...stored,
      name: 'Ferretería Nueva',
      phone: '2222-0000',
      isCustomer: true,
      isSupplier: true,
    });
  });

  it('turns a stored consumer into a taxpayer when the row brings an NRC, but not a government contact', () => {
    const row = importRow('nombre,nrc\nX,123\n');
    expect(mergeImportedContact(stored, row.record, row.filledKeys).kind).toBe(ContactKind.taxpayer);
    // An NRC alone changes the kind only when the stored kind is consumer. For a government
    // contact the kind moves only if the "tipo" column itself is filled.
    const government = { ...stored, kind: ContactKind.government };
    expect(mergeImportedContact(government, row.record, row.filledKeys).kind).toBe(ContactKind.government);
  });

  it('removes a role only by a "no" in its own column', () => {
    // The "cliente" cell says no, so it counts as filled and the imported false wins. The
    // "proveedor" cell is blank, so it is not filled and the stored true stays.
    const row = importRow('nombre,cliente,proveedor\nX,no,\n');
    expect(mergeImportedContact(stored, row.record, row.filledKeys)).toMatchObject({ isCustomer: false, isSupplier: true });
  });

  it('moves the three address codes together', () => {
    // The old municipality and district belong to the old department, so a new department replaces
    // them with null rather than leaving a mixed address. The street line has its own column and
    // is kept.
    const row = importRow('nombre,departamento\nX,San Salvador\n');
    expect(mergeImportedContact(stored, row.record, row.filledKeys)).toMatchObject({
      department: '06',
      municipality: null,
      district: null,
      addressLine: stored.addressLine,
    });
  });
});

describe('import summary', () => {
  it('counts new and updated contacts in the singular and plural', () => {
    // Only exactly 1 takes the singular, so zero reads "0 actualizados".
    expect(contactImportSummaryText({ created: 1, updated: 0, notImported: [], notImportedCount: 0 })).toBe(
      'Listo: 1 contacto nuevo y 0 actualizados. Suben a torqa solos.',
    );
    expect(contactImportSummaryText({ created: 1, updated: 1, notImported: [], notImportedCount: 0 })).toBe(
      'Listo: 1 contacto nuevo y 1 actualizado. Suben a torqa solos.',
    );
  });

  it('lists the first five rows not imported', () => {
    // Seven failures exceed the five the sentence names, so the total must come from
    // notImportedCount and not from the number of rows shown.
    const notImported = [2, 3, 4, 5, 6, 7, 8].map((n) => ({ rowNumber: n, text: `falla ${n}` }));
    expect(contactImportSummaryText({ created: 0, updated: 2, notImported, notImportedCount: 7 }).split('\n')).toEqual([
      'Listo: 0 contactos nuevos y 2 actualizados. Suben a torqa solos.',
      'No se importaron 7 (con lo que ya tenían no cumplen las reglas): fila 2: falla 2; fila 3: falla 3; fila 4: falla 4; fila 5: falla 5; fila 6: falla 6.',
    ]);
  });
});

describe('rows not imported', () => {
  it('lists the first fifty, each text cut short, and counts them all', () => {
    const rows = new NotImportedRows();
    // Rows 2 to 40,001 make 40,000 failures, each with a text far over the limit. This stands for
    // a file where every row is bad: the list must stay at 50 entries while the count goes on.
    for (let n = 2; n < 40_002; n++) rows.add(n, `Tipo desconocido: «${'x'.repeat(100_000)}»`);
    expect(rows.count).toBe(40_000);
    expect(rows.listed.map((r) => r.rowNumber)).toEqual(Array.from({ length: 50 }, (_, i) => i + 2));
    // Length is measured in code points, as in NotImportedRows: 299 kept from the text plus the
    // ellipsis give 300.
    expect(rows.listed.every((r) => [...r.text].length === 300 && r.text.endsWith('…'))).toBe(true);
  });
});

describe('customer credit', () => {
  it.each([
    [{ days: 0, limit: '0', block: false }, { creditLimit: null, creditBlock: null, creditDays: null }],
    [{ days: 30, limit: '1500', block: true }, { creditLimit: '1500.00', creditBlock: true, creditDays: 30 }],
    [{ days: null, limit: '99.995', block: false }, { creditLimit: '100.00', creditBlock: null, creditDays: null }],
    [{ days: null, limit: '0.004', block: false }, { creditLimit: null, creditBlock: null, creditDays: null }],
  ])('%j', (input, credit) => {
    // Rounding comes before the zero test: 99.995 becomes "100.00", while 0.004 rounds to 0.00 and
    // so means no limit. Zero days and an unset block are likewise stored as null, leaving one
    // form for "none".
    expect(normalizeCustomerCredit({ ...input, limit: parseDecimal(input.limit) })).toEqual(credit);
  });

  it('refuses negative values', () => {
    expect(() => normalizeCustomerCredit({ days: null, limit: parseDecimal('-1'), block: false })).toThrow(
      new AppFailure('El límite de crédito no puede ser negativo'),
    );
    expect(() => normalizeCustomerCredit({ days: -1, limit: null, block: false })).toThrow('El plazo no puede ser negativo');
  });

  it('sees when nothing changes', () => {
    const credit = normalizeCustomerCredit({ days: 30, limit: parseDecimal('1500'), block: false });
    // The comparison is on text, so "1500" matches the row only because normalising wrote it as
    // "1500.00".
    expect(sameCustomerCredit(contactRow({ creditLimit: '1500.00', creditDays: 30 }), credit)).toBe(true);
    expect(sameCustomerCredit(contactRow({ creditLimit: '1500.00', creditDays: 30, creditBlock: true }), credit)).toBe(false);
  });

  it('clears a blank pricelist', () => {
    expect([normalizePricelistId('  '), normalizePricelistId(null), normalizePricelistId(' pl ')]).toEqual([null, null, 'pl']);
  });
});

describe('archive and restore', () => {
  const w = { nowMillis: 1_700_000_000_000, stamp: 's', deviceId: 'dev' };

  it('sets and clears deleted_at and active', () => {
    // Restoring starts from the archived row, not a fresh one, so the second check proves that the
    // earlier deletedAt is cleared.
    const archived = archivedContactRow(contactRow({ notes: 'n' }), true, w);
    expect(archived).toMatchObject({ active: false, deletedAt: w.nowMillis, notes: 'n', updatedHlc: 's' });
    expect(archivedContactRow(archived, false, w)).toMatchObject({ active: true, deletedAt: null });
  });

  it('queues a delete, and a restore that carries the whole contact only when the service never had it', () => {
    // The same row serves as before and after, because only its version and the cloud fields
    // matter here. A known contact is restored with empty fields on base version 3.
    const synced = contactRow({ remoteVersion: 3 });
    expect(contactArchiveCloudOp(synced, synced, true, false)).toEqual({ kind: 'delete', baseVersion: 3, fields: {} });
    expect(contactArchiveCloudOp(synced, synced, false, false)).toEqual({ kind: 'upsert', baseVersion: 3, fields: {} });
    const never = contactRow();
    expect(contactArchiveCloudOp(never, never, false, false)).toEqual({
      kind: 'upsert',
      baseVersion: 0,
      fields: contactToCloud(never),
    });
    // With an operation already queued, even a contact at version 0 sends no fields on restore,
    // the same exception contactCloudChanges makes.
    expect(contactArchiveCloudOp(never, never, false, true).fields).toEqual({});
  });
});

describe('saving a receiver', () => {
  it('derives the kind from the receiver and keeps roles, notes and country of the stored row', () => {
    const stored = contactRow({ kind: 'exempt', isSupplier: true, notes: 'nota', country: 'GT' });
    // A null kind forces the fallback chain, where the stored kind is asked before the tax
    // profile.
    const receiver = { ...receiverFromContact(stored), kind: null };
    expect(contactRecordFromReceiver(receiver, stored)).toMatchObject({
      kind: ContactKind.exempt,
      isCustomer: true,
      isSupplier: true,
      notes: 'nota',
      country: 'GT',
    });
    // Without a stored row the tax profile decides the kind. The last check removes the profile
    // too, so the digits of the NRC ("12-3" gives "123") make it a taxpayer.
    const fresh = { ...receiver, id: null, taxProfile: TaxProfile.gobierno };
    expect(contactRecordFromReceiver(fresh, null)).toMatchObject({ kind: ContactKind.government, isSupplier: false, notes: null });
    expect(contactRecordFromReceiver({ ...fresh, taxProfile: null, nrc: '12-3' }, null).kind).toBe(ContactKind.taxpayer);
  });

  it('round-trips a stored contact through its receiver', () => {
    const stored = contactRow({ kind: 'taxpayer', nrc: '123', taxProfile: 'normal', isSupplier: true, notes: 'x' });
    // Equality holds only for a contact that is a customer, since contactRecordFromReceiver sets
    // isCustomer to true whatever the row says. Supplier role and notes come back from the stored
    // row, not the receiver.
    expect(contactRecordFromReceiver(receiverFromContact(stored), stored)).toEqual(contactRecordFromRow(stored));
  });
});
