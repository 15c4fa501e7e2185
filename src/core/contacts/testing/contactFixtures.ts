// Small builders of contact records and rows for the tests of this module.
import { ContactKind } from '../../enums/contacts';
import type { ContactRecord, ContactRow } from '../contactRecord';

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

export function contactRow(fields: Partial<ContactRow> = {}): ContactRow {
  return {
    id: 'c-1',
    name: 'Cliente de prueba',
    trade_name: null,
    document_type: null,
    document_number: null,
    nrc: null,
    activity_code: null,
    activity_desc: null,
    department: null,
    municipality: null,
    district: null,
    address_line: null,
    email: null,
    phone: null,
    tax_profile: null,
    is_anonymous: false,
    active: true,
    search_text: 'cliente de prueba',
    updated_hlc: '000000000000001-0000-dev',
    origin_device_id: 'dev',
    kind: 'consumer',
    is_customer: true,
    is_supplier: false,
    country: null,
    notes: null,
    deleted_at: null,
    remote_version: 0,
    remote_seq: 0,
    cloud_json: null,
    pricelist_id: null,
    credit_limit: null,
    credit_block: null,
    credit_days: null,
    expense_class: null,
    ...fields,
  };
}
