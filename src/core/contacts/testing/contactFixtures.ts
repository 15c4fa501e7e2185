// Small builders of contact records and rows for the tests of this module.
import { ContactKind } from '../../enums/contacts';
import type { ContactRecord } from '../contactRecord';
import type { CustomerRow } from '../../schema/tables/customers';

/**
 * Returns a consumer whose optional data is all null, so a test names just the fields it is about.
 * The overrides are spread last and replace a default even with null, and each call builds a new
 * object.
 */
export function contactRecord(fields: Partial<ContactRecord> = {}): ContactRecord {
  return {
    id: null,
    kind: ContactKind.consumer,
    name: 'Cliente de prueba',
    tradeName: null,
    documentType: null,
    documentNumber: null,
    nrc: null,
    activityCode: null,
    activityDesc: null,
    department: null,
    municipality: null,
    district: null,
    addressLine: null,
    email: null,
    phone: null,
    country: null,
    taxProfile: null,
    isCustomer: true,
    isSupplier: false,
    isGeneric: false,
    notes: null,
    ...fields,
  };
}

/** A taxpayer that passes every check. */
export function taxpayerRecord(fields: Partial<ContactRecord> = {}): ContactRecord {
  // Two layers of defaults: the caller's fields win over the taxpayer's, which win over the
  // consumer's. Passing null for one field, such as the address line, gives a taxpayer lacking
  // only that piece.
  return contactRecord({
    kind: ContactKind.taxpayer,
    name: 'Ferretería El Clavo S.A. de C.V.',
    documentType: '36',
    documentNumber: '06141212901013',
    nrc: '1234567',
    activityCode: '46632',
    department: '05',
    municipality: '28',
    district: '11',
    addressLine: 'Calle Chiltiupán 14',
    ...fields,
  });
}

/**
 * Builds the stored row rather than the edited record. Nothing is derived here: overriding the
 * name leaves the search text at "cliente de prueba", so a test that searches by name must set
 * both.
 */
export function contactRow(fields: Partial<CustomerRow> = {}): CustomerRow {
  return {
    id: 'c-1',
    name: 'Cliente de prueba',
    tradeName: null,
    documentType: null,
    documentNumber: null,
    nrc: null,
    activityCode: null,
    activityDesc: null,
    department: null,
    municipality: null,
    district: null,
    addressLine: null,
    email: null,
    phone: null,
    taxProfile: null,
    isAnonymous: false,
    active: true,
    searchText: 'cliente de prueba',
    updatedHlc: '000000000000001-0000-dev',
    originDeviceId: 'dev',
    kind: 'consumer',
    isCustomer: true,
    isSupplier: false,
    country: null,
    notes: null,
    deletedAt: null,
    remoteVersion: 0,
    remoteSeq: 0,
    cloudJson: null,
    pricelistId: null,
    creditLimit: null,
    creditBlock: null,
    creditDays: null,
    expenseClass: null,
    ...fields,
  };
}
