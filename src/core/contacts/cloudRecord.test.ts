/*
 * Checks the mapping between a stored contact row and the record the cloud service keeps. One
 * direction builds the record from the row and from the cloud JSON the row last held; the other
 * builds a row from a record, the row stored before (or null) and the current time. The first
 * groups pin single rules of each direction. The last group chains both, ending with a property
 * over generated rows which shows that sending and receiving loses nothing.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { centsToAmountText } from '../money/moneyText';
import type { CloudRecord } from '../erp/cloudRecordFields';
import type { JsonObject } from '../json/json';
import { economicActivityCatalogue } from './catalogues';
import { contactCreditTerms, contactFromCloud, contactToCloud } from './cloudRecord';
import type { CustomerRow } from '../schema/tables/customers';
import { contactSearchText } from './contactText';
import { contactRow } from './testing/contactFixtures';

describe('cloud record of a contact', () => {
  // The blank trade name must give no key at all, and the activity description is set on the row
  // yet missing from the expected keys: only the activity code travels.
  it('writes the service keys in order and leaves out empty texts and local columns', () => {
    const record = contactToCloud(
      contactRow({
        kind: 'taxpayer',
        name: 'El Clavo',
        tradeName: '  ',
        documentType: '36',
        documentNumber: '06141212901013',
        nrc: '1234567',
        activityCode: '46632',
        activityDesc: 'Venta',
        department: '05',
        municipality: '28',
        addressLine: 'Calle 1',
        creditLimit: '1500.00',
        creditDays: 30,
      }),
    );
    // Comparing the key list checks the order as well as the set, which comparing the record
    // itself would not do.
    expect(Object.keys(record)).toEqual([
      'kind',
      'name',
      'document_type',
      'document_number',
      'nrc',
      'economic_activity',
      'address',
      'is_customer',
      'is_supplier',
      'is_anonymous',
      'credit_limit',
      'credit_block',
      'payment_term_days',
    ]);
    // The flat address columns are gathered in one nested object, and the address line goes under
    // the shorter key `line`.
    expect(record['address']).toEqual({ department: '05', municipality: '28', line: 'Calle 1' });
    expect(record['credit_block']).toBe(false);
  });

  it('sends an excluded subject as kind "excluded", but not the generic customer', () => {
    // Three columns together make the cloud's "excluded": a consumer, the profile `no_inscrito`,
    // and being a supplier. The anonymous flag overrides them, so the same row is then sent as a
    // plain consumer.
    const excluded = contactRow({ kind: 'consumer', taxProfile: 'no_inscrito', isSupplier: true });
    expect(contactToCloud(excluded)['kind']).toBe('excluded');
    expect(contactToCloud({ ...excluded, isAnonymous: true })['kind']).toBe('consumer');
  });

  // Days are held within 0 to 365, and a row without credit days sends 0. Reading therefore has to
  // treat 0 as "not set", which the credit terms cases below rely on.
  it.each([
    [400, 365],
    [-3, 0],
    [null, 0],
  ])('sends credit days %j as %j', (days, sent) => {
    expect(contactToCloud(contactRow({ creditDays: days }))['payment_term_days']).toBe(sent);
  });

  it('keeps keys of other systems in external_refs and owns only its own section keys', () => {
    // The row's cloud JSON is the source of the references the app does not own. In its own
    // section the old `credit_days` is removed, the unknown `keep` stays, and the pricelist and
    // classification come from the row's columns. Sector "7" is no known code, so only the
    // operation type is sent.
    const cloudJson = JSON.stringify({
      data: { external_refs: { other: { id: 7 }, torqa_app: { credit_days: 30, keep: 'x' } } },
    });
    const record = contactToCloud(
      contactRow({ cloudJson: cloudJson, pricelistId: 'pl-1', expenseClass: '{"operation_type":"1","sector":"7"}' }),
    );
    expect(record['external_refs']).toEqual({
      other: { id: 7 },
      torqa_app: { keep: 'x', pricelist_id: 'pl-1', expense_classification: { operation_type: '1' } },
    });
    // Unreadable cloud JSON must not stop the sending; the references are just left out.
    expect(contactToCloud(contactRow({ cloudJson: 'not json' }))['external_refs']).toBeUndefined();
  });
});

/**
 * Months count from 0 in `Date.UTC`, so 4 is May.
 */
const NOW = Date.UTC(2024, 4, 1, 14);

/**
 * The data appears twice, parsed and inside the JSON text, so both agree as they would for a
 * received record. The later spread lets a case override any field, such as `deleted`.
 */
function rec(data: JsonObject, fields: Partial<CloudRecord> = {}): CloudRecord {
  return { id: 'r1', cloudJson: JSON.stringify({ data }), deleted: false, seq: 7, version: 2, data, ...fields };
}

describe('contact received from the cloud', () => {
  it('turns the cloud\'s excluded subject into a consumer without registration who supplies, and back', () => {
    // The single cloud kind is spread back over the columns it was made from. The supplier flag is
    // implied by the kind, and a contact counts as a customer when the record does not say.
    const row = contactFromCloud(rec({ kind: 'excluded', name: ' Juana ' }), null, NOW);
    expect(row).toMatchObject({ kind: 'consumer', taxProfile: 'no_inscrito', isSupplier: true, isCustomer: true, name: 'Juana', active: true });
    // Without a stored row the stamp is the zero stamp of node "cloud". It parses to millis 0 and
    // counter 0, so a stamp with a greater millis or counter orders after it.
    expect(row).toMatchObject({ updatedHlc: '000000000000000-0000-cloud', originDeviceId: 'cloud', remoteVersion: 2, remoteSeq: 7, deletedAt: null });
    expect(contactToCloud(row)['kind']).toBe('excluded');
    expect(contactToCloud({ ...row, isAnonymous: true })['kind']).toBe('consumer');
    // An explicit supplier flag wins over the one implied by the kind.
    expect(contactFromCloud(rec({ kind: 'excluded', is_supplier: false }), null, NOW).isSupplier).toBe(false);
    expect(contactFromCloud(rec({ kind: ' ' }), null, NOW).kind).toBe('consumer');
  });

  it('keeps the stored name, stamp, origin and first deletion time', () => {
    const first = contactFromCloud(rec({ name: 'Ana' }, { deleted: true }), null, NOW);
    expect(first).toMatchObject({ active: false, deletedAt: NOW });
    // The deletion arrives again five milliseconds later, yet the first time is kept. A blank name
    // falls back to the stored one, and the local stamp and origin are carried over instead of
    // being reset to the cloud's.
    const again = contactFromCloud(rec({ name: '   ' }, { deleted: true }), { ...first, updatedHlc: 'h1', originDeviceId: 'dev-b' }, NOW + 5);
    expect(again).toMatchObject({ name: 'Ana', deletedAt: NOW, updatedHlc: 'h1', originDeviceId: 'dev-b' });
    // With no stored row there is no name to fall back to, so the result is an empty text and not
    // null.
    expect(contactFromCloud(rec({ name: ' ' }), null, NOW).name).toBe('');
  });

  // The top-level key wins only when it holds a usable value: 0 days lets the section's 30
  // through, while 15 beats it. Zero, negative and non-numeric limits all read as none, and texts
  // are accepted as numbers. Limits are rounded to cents, so "12.345" gives "12.35". A block of
  // false reads as null, so only true is stored.
  it.each<[JsonObject, string | null, number | null, boolean | null]>([
    [{ payment_term_days: 0, external_refs: { torqa_app: { credit_days: 30 } } }, null, 30, null],
    [{ payment_term_days: 15, external_refs: { torqa_app: { credit_days: 30 } } }, null, 15, null],
    [{ payment_term_days: '0', external_refs: { torqa_app: { credit_days: 0 } } }, null, null, null],
    [{ payment_term_days: '20' }, null, 20, null],
    [{ credit_limit: '-5' }, null, null, null],
    [{ credit_limit: 0 }, null, null, null],
    [{ credit_limit: 'cien' }, null, null, null],
    [{ credit_limit: '100' }, '100.00', null, null],
    [{ external_refs: { torqa_app: { credit_limit: '12.345', credit_block: true } } }, '12.35', null, true],
    [{ credit_block: false }, null, null, null],
  ])('credit terms of %j', (data, limit, days, block) => {
    expect(contactCreditTerms(data)).toEqual({ creditLimit: limit, creditDays: days, creditBlock: block });
  });

  it('reads the activity description, the address, the pricelist and the classification', () => {
    const row = contactFromCloud(
      rec({
        name: 'Ferretería',
        economic_activity: '01111',
        address: { department: '06', line: ' Calle 1 ' },
        document_number: '0614-121290-101-3',
        external_refs: { torqa_app: { pricelist_id: 'pl-1', expense_classification: { sector: '2', cost_type: 'x' } } },
      }),
      null,
      NOW,
    );
    // The description is found by the activity code, since the record carries none. The unknown
    // cost type "x" is dropped, which leaves the sector alone in the stored text.
    expect(row).toMatchObject({
      activityDesc: 'Cultivo de cereales excepto arroz y para forrajes',
      department: '06',
      addressLine: 'Calle 1',
      pricelistId: 'pl-1',
      expenseClass: '{"sector":"2"}',
      creditBlock: null,
    });
    // The search text holds the name in lower case without accents, then the document number
    // twice, as bare digits and as written, so either way of typing it can match.
    expect(row.searchText).toBe('ferreteria 06141212901013 0614-121290-101-3');
    expect(contactFromCloud(rec({ economic_activity: '10006' }), null, NOW).activityDesc).toBe('Comerciante');
    // The catalogue gives no name for this code, so the stored description is kept because it
    // belongs to the same code.
    const unknown = contactFromCloud(rec({ economic_activity: '99999' }), { ...row, activityCode: '99999', activityDesc: 'Propia' }, NOW);
    expect(unknown.activityDesc).toBe('Propia');
    // Here the code changed from 99999 to 88888. The old description would describe another
    // activity, so it is cleared.
    expect(contactFromCloud(rec({ economic_activity: '88888' }), { ...row, activityCode: '99999', activityDesc: 'Propia' }, NOW).activityDesc).toBeNull();
    // The pricelist and the classification are also read from the top level of the record, and the
    // classification may be a JSON text there.
    expect(contactFromCloud(rec({ pricelist_id: ' pl-2 ', expense_classification: '{"operation_type":"1"}' }), null, NOW)).toMatchObject({
      pricelistId: 'pl-2',
      expenseClass: '{"operation_type":"1"}',
    });
  });

  it.each([
    ['an address that is a text', { address: 'San Salvador' }],
    ['an address that is a list', { address: ['x'] }],
  ])('refuses %s', (_name, data) => {
    // A wrong address type fails loudly instead of reading as empty, which would wipe the stored
    // address columns.
    expect(() => contactFromCloud(rec(data), null, NOW)).toThrow(TypeError);
  });

  it('reads no tax profile, and no supplier, for a plain consumer', () => {
    // A null address, unlike a text or a list, is accepted as no address. Without the excluded
    // kind nothing implies a tax profile or a supplier.
    expect(contactFromCloud(rec({ kind: 'taxpayer', address: null }), null, NOW)).toMatchObject({ kind: 'taxpayer', taxProfile: null, isSupplier: false });
  });
});

describe('a contact received and sent back', () => {
  it('is sent as excluded again, with legacy credit keys moved out of the app section', () => {
    // The credit terms start in the app's own section and the document number has blanks around
    // it, so the way through the row has work to do on both.
    const data = {
      kind: 'excluded',
      name: 'Juana',
      document_number: ' 0614-121290-101-3 ',
      external_refs: { other: { id: 7 }, torqa_app: { credit_limit: '50', credit_days: 30, keep: 'x' } },
    };
    // On the way in, "50" becomes the row's "50.00" and the 30 days fill its column. On the way
    // out they go to the top level, and the section keeps only the key the app does not own.
    const sent = contactToCloud(contactFromCloud(rec(data), null, NOW));
    expect(sent).toEqual({
      kind: 'excluded',
      name: 'Juana',
      document_number: '0614-121290-101-3',
      tax_profile: 'no_inscrito',
      is_customer: true,
      is_supplier: true,
      is_anonymous: false,
      credit_limit: '50.00',
      credit_block: false,
      payment_term_days: 30,
      external_refs: { other: { id: 7 }, torqa_app: { keep: 'x' } },
    });
    // The comparison above ignores key order and keys whose value is undefined; this one catches
    // both.
    expect(Object.keys(sent)).toEqual(['kind', 'name', 'document_number', 'tax_profile', 'is_customer', 'is_supplier', 'is_anonymous', 'credit_limit', 'credit_block', 'payment_term_days', 'external_refs']);
  });

  // Values start and end with a letter or digit and are never empty, because reading trims texts
  // and takes blank ones as missing. Spaces, dots and dashes may occur inside.
  const text = fc.option(fc.stringMatching(/^[A-Za-zñÁé0-9][A-Za-zñÁé0-9 .-]{0,10}[A-Za-z0-9]$|^[a-z]$/), { nil: null });
  const annexCode = (codes: string[]) => fc.option(fc.constantFrom(...codes), { nil: null });
  // Only rows that can come back unchanged are generated. The block is true or null because false
  // reads as null, cents and days start at 1 because 0 reads as none, and days stop at 365 because
  // sending caps them there. "excluded" is not among the kinds, as it exists only on the cloud
  // side.
  const storedRow = fc
    .record({
      name: fc.stringMatching(/^[A-Za-zÑñ][A-Za-zÑñ ]{0,12}[a-z]$/),
      tradeName: text,
      documentType: fc.option(fc.constantFrom('36', '13', '37'), { nil: null }),
      documentNumber: fc.option(fc.stringMatching(/^\d{4}-\d{6}-\d{3}-\d$/), { nil: null }),
      nrc: text,
      activity: fc.oneof(fc.constant(null), fc.constantFrom('01111', '46632', '10006'), fc.constant('99999')),
      ownDesc: text,
      department: text,
      municipality: text,
      district: text,
      addressLine: text,
      email: text,
      phone: text,
      taxProfile: fc.option(fc.constantFrom('normal', 'no_inscrito', 'exento'), { nil: null }),
      isAnonymous: fc.boolean(),
      kind: fc.constantFrom('consumer', 'taxpayer', 'foreign'),
      isCustomer: fc.boolean(),
      isSupplier: fc.boolean(),
      country: text,
      notes: text,
      deletedAt: fc.option(fc.integer({ min: 1, max: NOW }), { nil: null }),
      pricelistId: text,
      creditCents: fc.option(fc.integer({ min: 1, max: 10 ** 9 }), { nil: null }),
      creditBlock: fc.constantFrom(true, null),
      creditDays: fc.option(fc.integer({ min: 1, max: 365 }), { nil: null }),
      annex: fc.record({
        operation_type: annexCode(['1', '2', '3', '4', '8', '9']),
        classification: annexCode(['1', '2', '8', '9']),
        sector: annexCode(['1', '2', '3', '4', '8', '9']),
        cost_type: annexCode(['1', '5', '7', '9']),
      }),
      otherRefs: fc.dictionary(fc.constantFrom('erp', 'crm', 'tienda'), fc.oneof(fc.integer(), fc.string({ maxLength: 5 }))),
      sectionExtra: fc.option(fc.string({ maxLength: 5 }), { nil: null }),
    })
    .map((g): CustomerRow => {
      // Reading fills in the catalogue's name for a known code, so the row must already hold that
      // name to compare equal. Only 99999 may carry a text of its own, and a row without a code
      // has no description.
      const activityDesc = g.activity === null ? null : g.activity === '99999' ? g.ownDesc : (economicActivityCatalogue.get(g.activity) ?? null);
      // Unset codes are removed so that the text matches what the writer produces. The keys keep
      // the order of the generator above, which is also the writer's order.
      const annex = Object.fromEntries(Object.entries(g.annex).filter(([, v]) => v !== null)) as JsonObject;
      // The extra key stands for something in the app's section that the app does not own.
      const section: JsonObject = g.sectionExtra === null ? {} : { extra: g.sectionExtra };
      // These fields feed both the row and its search text. The search text is rebuilt on reading,
      // so it has to be derived from the same values here or the rows would differ.
      const fields = { name: g.name, tradeName: g.tradeName, documentNumber: g.documentNumber, nrc: g.nrc, email: g.email, phone: g.phone };
      return contactRow({
        ...fields,
        documentType: g.documentType,
        activityCode: g.activity,
        activityDesc,
        department: g.department,
        municipality: g.municipality,
        district: g.district,
        addressLine: g.addressLine,
        taxProfile: g.taxProfile,
        isAnonymous: g.isAnonymous,
        active: g.deletedAt === null,
        searchText: contactSearchText(fields),
        updatedHlc: '000000000000042-0003-dev-a',
        originDeviceId: 'dev-a',
        kind: g.kind,
        isCustomer: g.isCustomer,
        isSupplier: g.isSupplier,
        country: g.country,
        notes: g.notes,
        deletedAt: g.deletedAt,
        remoteVersion: 3,
        remoteSeq: 40,
        cloudJson: JSON.stringify({ id: 'c-1', data: { name: g.name, external_refs: { ...g.otherRefs, torqa_app: section } } }),
        pricelistId: g.pricelistId,
        creditLimit: g.creditCents === null ? null : centsToAmountText(g.creditCents),
        creditBlock: g.creditBlock,
        creditDays: g.creditDays,
        expenseClass: Object.keys(annex).length === 0 ? null : JSON.stringify(annex),
      });
    });

  it('comes back as the same row, and keeps the keys of other systems', () => {
    fc.assert(
      fc.property(storedRow, (row) => {
        const data = contactToCloud(row);
        const cloudJson = JSON.stringify({ id: row.id, data });
        // The original row is passed as the stored one, so the deletion time, stamp and origin can
        // be carried over. The sequence and version differ from the row's 40 and 3, to show that
        // they are taken from the record.
        const back = contactFromCloud({ id: row.id, cloudJson, deleted: row.deletedAt !== null, seq: 41, version: 4, data }, row, NOW);
        // "excluded" is the cloud's name for a consumer without registration who supplies.
        const sentKind = data['kind'] === 'excluded' ? 'consumer' : data['kind'];
        expect(sentKind).toBe(row.kind);
        // Only the cloud JSON, sequence and version may change. Any other difference means a
        // column was lost or altered on the way.
        expect(back).toEqual({ ...row, cloudJson, remoteSeq: 41, remoteVersion: 4 });
        const storedRefs = (JSON.parse(row.cloudJson ?? '{}') as { data: { external_refs: JsonObject } }).data.external_refs;
        const sentRefs = (data['external_refs'] ?? {}) as JsonObject;
        // The app's own section is skipped because sending rewrites it. The references of other
        // systems must come back with equal values.
        for (const key of Object.keys(storedRefs)) if (key !== 'torqa_app') expect(sentRefs[key]).toEqual(storedRefs[key]);
      }),
    );
  });
});
