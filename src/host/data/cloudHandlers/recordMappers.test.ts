/*
 * Feeds hand-built cloud payloads to the functions that turn them into stored rows, and checks
 * those rows without opening a database. The contact, product and catalogue mappers take a record,
 * the row already stored or null, and the time of arrival, while the cash mappers take an id and
 * the data alone. Several cases pass a row built by one call as the stored row of the next, to
 * show what survives a second copy. One suite also turns a mapped contact back into the cloud's
 * shape. Malformed containers are expected to throw a TypeError, while unreadable amounts fall
 * back to a default.
 */
import { describe, expect, it } from 'vitest';
import { CashSessionState } from '../../../core/cash/cashEnums';
import { cashEventFromCloudRecord, cashMoveFromCloudRecord, cashSessionFromCloudRecord, closerInNote } from './cashRecords';
import { pricelistFromCloudRecord, pricelistItemFromCloudRecord, uomFromCloudRecord, productCategoryFromCloudRecord } from './catalogueRecords';
import type { CloudRecord } from './cloudRecordHandler';
import { cloudRecordOfContact } from '../../../core/contacts/cloudRecord';
import { customerFromCloudRecord } from './contactRecords';
import { productFromCloudRecord } from './productRecords';

/**
 * A fixed arrival time, so that deletion and update times can be compared exactly.
 */
const NOW = Date.UTC(2024, 4, 1, 14);

/**
 * Wraps the data in a live record with version 2 and sequence 7; the second argument replaces any
 * of these, such as deleted. The cast lets a case pass data of the wrong shape on purpose.
 */
function rec(data: object, fields: Partial<CloudRecord> = {}): CloudRecord {
  return { id: 'r1', cloudJson: JSON.stringify({ data }), deleted: false, seq: 7, version: 2, data: data as CloudRecord['data'], ...fields };
}

describe('customerFromCloudRecord', () => {
  // The stored kinds have no excluded subject here: it becomes a consumer whose tax profile is
  // no_inscrito, and who supplies besides being a customer.
  it('turns the cloud\'s excluded subject into a consumer without registration who supplies', () => {
    const row = customerFromCloudRecord(rec({ kind: 'excluded', name: ' Juana ' }), null, NOW);
    expect(row).toMatchObject({ kind: 'consumer', taxProfile: 'no_inscrito', isSupplier: true, isCustomer: true, name: 'Juana', active: true });
    // With no stored row to take them from, the stamp is all zeros and the origin is the cloud.
    expect(row).toMatchObject({ updatedHlc: '000000000000000-0000-cloud', originDeviceId: 'cloud', remoteVersion: 2, remoteSeq: 7, deletedAt: null });
  });

  it('keeps the stored name, stamp, origin and first deletion time', () => {
    const first = customerFromCloudRecord(rec({ name: 'Ana' }, { deleted: true }), null, NOW);
    expect(first).toMatchObject({ active: false, deletedAt: NOW });
    // The second copy arrives deleted, five milliseconds later and with a blank name. The deletion
    // time must stay NOW, and the name, stamp and origin must come from the stored row.
    const again = customerFromCloudRecord(rec({ name: '   ' }, { deleted: true }), { ...first, updatedHlc: 'h1', originDeviceId: 'dev-b' }, NOW + 5);
    expect(again).toMatchObject({ name: 'Ana', deletedAt: NOW, updatedHlc: 'h1', originDeviceId: 'dev-b' });
  });

  // Each row gives the data, the expected limit and the expected days. Zero days count as not set,
  // so the app section's 30 is used, while 15 wins over it. A negative, zero or unreadable limit
  // becomes null, and 12.345 is rounded to 12.35.
  it.each([
    [{ payment_term_days: 0, external_refs: { torqa_app: { credit_days: 30 } } }, null, 30],
    [{ payment_term_days: 15, external_refs: { torqa_app: { credit_days: 30 } } }, null, 15],
    [{ payment_term_days: '0', external_refs: { torqa_app: { credit_days: 0 } } }, null, null],
    [{ credit_limit: '-5' }, null, null],
    [{ credit_limit: 0 }, null, null],
    [{ credit_limit: 'cien' }, null, null],
    [{ credit_limit: '100' }, '100.00', null],
    [{ external_refs: { torqa_app: { credit_limit: '12.345' } } }, '12.35', null],
  ])('credit terms of %j', (data, limit, days) => {
    const row = customerFromCloudRecord(rec({ name: 'A', ...data }), null, NOW);
    expect([row.creditLimit, row.creditDays]).toEqual([limit, days]);
  });

  it('reads the activity description, the address, the pricelist and the classification', () => {
    const row = customerFromCloudRecord(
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
    // The activity's description comes from the catalogue by its code. The unknown cost_type is
    // dropped from the classification while the valid sector stays, and a credit block that was
    // not sent stays null.
    expect(row).toMatchObject({
      activityDesc: 'Cultivo de cereales excepto arroz y para forrajes',
      department: '06',
      addressLine: 'Calle 1',
      pricelistId: 'pl-1',
      expenseClass: '{"sector":"2"}',
      creditBlock: null,
    });
    // The document number can be searched by its digits alone, without the dashes.
    expect(row.searchText).toContain('06141212901013');
    // For a code outside the catalogue, the stored description is kept as long as the code is the
    // same.
    const unknown = customerFromCloudRecord(rec({ economic_activity: '99999' }), { ...row, activityCode: '99999', activityDesc: 'Propia' }, NOW);
    expect(unknown.activityDesc).toBe('Propia');
    // Here the code changed from 99999 to 88888, so the stored description belongs to another
    // activity and must not be carried over.
    expect(customerFromCloudRecord(rec({ economic_activity: '88888' }), { ...row, activityCode: '99999', activityDesc: 'Propia' }, NOW).activityDesc).toBeNull();
    // An address that is a text and not an object is refused, not ignored.
    expect(() => customerFromCloudRecord(rec({ address: 'San Salvador' }), null, NOW)).toThrow(TypeError);
  });
});

describe('a contact received and sent back', () => {
  // The credit keys start inside the app section and must leave as top-level fields, 50 as '50.00'
  // and the days as payment_term_days. The unrelated keys, keep and the other section, must come
  // back untouched.
  it('is sent as excluded again, with legacy credit keys moved out of the app section', () => {
    const data = {
      kind: 'excluded',
      name: 'Juana',
      document_number: ' 0614-121290-101-3 ',
      external_refs: { other: { id: 7 }, torqa_app: { credit_limit: '50', credit_days: 30, keep: 'x' } },
    };
    const sent = cloudRecordOfContact(customerFromCloudRecord(rec(data), null, NOW));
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
    // toEqual ignores the order of keys, so the order is checked apart, against the full list cut
    // down to the keys that were sent.
    expect(Object.keys(sent)).toEqual(CONTACT_KEY_ORDER.filter((key) => key in sent));
  });
});

/**
 * Declared below the test that uses it, which works because the test's body runs after the whole
 * module has been evaluated.
 */
const CONTACT_KEY_ORDER = ['kind', 'name', 'trade_name', 'document_type', 'document_number', 'nrc', 'economic_activity', 'address', 'email', 'phone', 'country', 'tax_profile', 'is_customer', 'is_supplier', 'is_anonymous', 'notes', 'credit_limit', 'credit_block', 'payment_term_days', 'external_refs'];

describe('productFromCloudRecord', () => {
  // Each row gives the data, the expected price and the expected list price. A taxed price sent
  // without VAT has it added, 10 × 1.13 = 11.3, while the list price stays as sent. An exempt
  // price gets nothing added, and a blank or unreadable one gives 0 and no list price.
  it.each([
    [{ price: '10', tax: 'gravada', price_includes_vat: false }, '11.3', '10.00'],
    [{ price: '10', tax: 'gravada' }, '10', '10.00'],
    [{ price: '12.345', tax: 'exenta', price_includes_vat: false }, '12.345', '12.345'],
    [{ price: '  ' }, '0', null],
    [{ price: 'diez' }, '0', null],
  ])('prices of %j', (data, price, listPrice) => {
    const row = productFromCloudRecord(rec({ name: 'Café', ...data }), null, NOW);
    expect([row.price, row.listPrice]).toEqual([price, listPrice]);
  });

  it('fills the defaults, barcodes as texts, lots only when tracked', () => {
    const row = productFromCloudRecord(
      rec({ name: 'Café', barcodes: [750, 'B2'], track_lots: false, expiry_alert_days: 30, expiry_block: true, external_refs: { torqa_app: { special_contribution: true } } }),
      null,
      NOW,
    );
    // The first barcode is also the main one, and the number 750 becomes a text. The expiry
    // settings were sent, but they are dropped because the product does not track lots.
    expect(row).toMatchObject({
      unitCode: '59',
      itemType: '1',
      tax: 'gravada',
      costMethod: 'average',
      barcode: '750',
      barcodesJson: '["750","B2"]',
      trackLots: null,
      expiryAlertDays: null,
      expiryBlock: null,
      specialContribution: true,
      suppliersJson: null,
    });
    // An empty list is stored as an empty list, not as null.
    expect(productFromCloudRecord(rec({ barcodes: [] }), null, NOW).barcodesJson).toBe('[]');
    // With lots tracked, the alert days are kept and cut to 30. The supplier's zero delivery days
    // are left out, and the entry 3, which is not an object, is skipped.
    const lots = productFromCloudRecord(rec({ track_lots: true, expiry_alert_days: 30.9, suppliers: [{ name: 'D', delivery_days: 0 }, 3] }), null, NOW);
    expect(lots).toMatchObject({ trackLots: true, expiryAlertDays: 30, suppliersJson: '[{"name":"D"}]' });
    // A text where a number or a list belongs is refused, even when it could be read as one.
    expect(() => productFromCloudRecord(rec({ expiry_alert_days: '30' }), null, NOW)).toThrow(TypeError);
    expect(() => productFromCloudRecord(rec({ barcodes: '750' }), null, NOW)).toThrow(TypeError);
  });
});

describe('catalogue records', () => {
  it('reads units with their defaults and keeps a built-in unit built-in', () => {
    const unit = uomFromCloudRecord(rec({ name: 'Caja' }), null, NOW);
    expect(unit).toMatchObject({ factor: '1', category: 'unit', cat014: '59', rounding: 0, builtin: false, updatedAt: NOW });
    // The factor is stored without its trailing zeros.
    expect(uomFromCloudRecord(rec({ name: 'Media', factor: '0.5000' }), null, NOW).factor).toBe('0.5');
    // A copy that says false cannot take the built-in mark away from a stored unit.
    expect(uomFromCloudRecord(rec({ name: 'U', builtin: false }), { ...unit, builtin: true }, NOW).builtin).toBe(true);
  });

  it('upper-cases an establishment, drops a parent, and builds a rule without nulls in field order', () => {
    expect(pricelistFromCloudRecord(rec({ name: 'Mayoreo', establishment: 'm001' }), null, NOW)).toMatchObject({ establishment: 'M001', isDefault: false, active: true });
    expect(productCategoryFromCloudRecord(rec({ name: 'Bebidas' }), null, NOW).parentId).toBeNull();
    // The keys arrive with base first and a null price. The stored text must follow the order of
    // the rule's fields, without the null and without external_refs.
    const item = pricelistItemFromCloudRecord(rec({ base: 'list_price', fixed_price: null, min_quantity: '2', pricelist_id: 'pl', external_refs: { a: 1 } }), null, NOW);
    expect(item).toMatchObject({ appliedOn: 'global', pricelistId: 'pl', dataJson: '{"pricelist_id":"pl","min_quantity":"2","base":"list_price"}' });
  });
});

describe('cash records', () => {
  // No status is sent, so the closing time alone must make the session closed.
  it('reads a session closed by its closing time, with counts of known tenders', () => {
    const row = cashSessionFromCloudRecord('s1', {
      establishment: 'M001',
      point_of_sale: 'P001',
      opening_float: '50',
      opened_at: '2024-05-01T14:00:00Z',
      closed_at: '2024-05-01T22:00:00Z',
      counts: [
        { payment_method: 'cash', expected: '100', counted: '99.5', difference: '-0.5' },
        { payment_method: 'card', expected: '20', counted: '20', difference: '0' },
        { payment_method: 'bitcoin', expected: '5', counted: '6', difference: '1' },
      ],
    });
    // Amounts become whole cents, 99.5 as 9950. Bitcoin is missing from both maps, yet the
    // expected difference matches the sum of all three counts: -50 + 0 + 100 = 50.
    expect(row).toMatchObject({
      state: CashSessionState.closed,
      deviceId: 'nube',
      originDeviceId: 'nube',
      openingCents: 5000,
      closedAt: Date.UTC(2024, 4, 1, 22),
      expectedJson: '{"cash":10000,"card":2000}',
      countedJson: '{"cash":9950,"card":2000}',
      differenceCents: 50,
    });
  });

  it('takes the closer from the note of a forced closing and says why it closed without a count', () => {
    // The name follows 'por' and ends before the parenthesis, so neither the authorizer nor the
    // shift is taken with it. A note without that word gives null.
    expect(closerInNote('Cerrada desde la nube por Ana Pérez (autorizó Luis) · turno 2')).toBe('Ana Pérez');
    expect(closerInNote('sin nombre')).toBeNull();
    // Here the status closes the session, with no closing time sent, and the forced reason becomes
    // the note that explains the missing count.
    const row = cashSessionFromCloudRecord('s1', { status: 'closed', note: 'Cierre por Ana', external_refs: { forced: true, forced_reason: 'Caja perdida' } });
    expect(row).toMatchObject({ closedByName: 'Ana', closeMode: 'forced', differenceNote: 'Cerrada sin arqueo: Caja perdida' });
    expect(() => cashSessionFromCloudRecord('s1', { external_refs: 'x' })).toThrow(TypeError);
  });

  // When the app section carries a reason code, the code and its own note are used and the cloud's
  // longer text is left aside. Without one, the reason is other and the cloud's text is kept as
  // the note.
  it('reads moves with their reason code, or the cloud reason as the note', () => {
    const back = cashMoveFromCloudRecord('m1', { direction: 'out', amount: '20', reason: 'Retiro a bóveda: Banco', external_refs: { torqa_app: { reason_code: 'safe_drop', note: 'Banco' } } });
    expect(back).toMatchObject({ kind: 'out', amountCents: 2000, reason: 'safe_drop', note: 'Banco' });
    const cloud = cashMoveFromCloudRecord('m2', { direction: 'in', amount: '5', reason: 'Aporte' });
    expect(cloud).toMatchObject({ kind: 'in', reason: 'other', note: 'Aporte', employeeName: '', originDeviceId: 'nube' });
  });

  // A discounted line is stored under the same kind as a voided one. For a type that is not known,
  // the kind in the app section decides.
  it('reads events of cloud types as stored kinds', () => {
    expect(cashEventFromCloudRecord('e1', { type: 'line_discounted', pos_code: 'P001', amount: '1.5' })).toMatchObject({ kind: 'line_void', pointOfSale: 'P001', amountCents: 150, deviceId: 'nube' });
    expect(cashEventFromCloudRecord('e2', { type: 'otro', external_refs: { torqa_app: { kind: 'drawer', quantity: '2.50' } } })).toMatchObject({ kind: 'drawer' });
  });
});
