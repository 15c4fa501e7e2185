// A contact in the cloud service's shape and back: the data of its uploads and history notes,
// and the whole `customers` row a received record becomes. Local bookkeeping columns never
// travel; the app's own facts go in the "torqa_app" section of "external_refs", and keys other
// systems put there survive the round trip. The cloud's "excluded" kind (a subject excluded
// from VAT who sells to the business) is a consumer without VAT registration who supplies.

import { decimalSign } from '../decimal/decimal';
import {
  amountText,
  appSection,
  decimalValue,
  falseUnlessTrue,
  inboundBookkeeping,
  objectField,
  setOwnedKey,
  trimToNull,
  trueUnlessFalse,
  wholeNumber,
  writeBackExternalRefs,
  type CloudRecord,
} from '../erp/cloudRecordFields';
import type { JsonObject, JsonValue } from '../json/json';
import {
  expenseClassificationText,
  expenseClassificationToJson,
  isEmptyExpenseClassification,
  parseExpenseClassification,
  type ExpenseClassification,
} from './expenseClassification';
import { economicActivityCatalogue } from './catalogues';
import type { CustomerRow } from '../schema/tables/customers';
import { trimmedOrNull } from '../text/text';
import { contactSearchText } from './contactText';

export type CloudContactColumns = Pick<
  CustomerRow,
  | 'kind'
  | 'name'
  | 'tradeName'
  | 'documentType'
  | 'documentNumber'
  | 'nrc'
  | 'activityCode'
  | 'department'
  | 'municipality'
  | 'district'
  | 'addressLine'
  | 'email'
  | 'phone'
  | 'country'
  | 'taxProfile'
  | 'isCustomer'
  | 'isSupplier'
  | 'isAnonymous'
  | 'notes'
  | 'creditLimit'
  | 'creditBlock'
  | 'creditDays'
  | 'pricelistId'
  | 'expenseClass'
  | 'cloudJson'
>;

/** A subject excluded from VAT who sells to the business: the cloud's kind "excluded". */
export function isExcludedSubject(row: Pick<CustomerRow, 'isAnonymous' | 'kind' | 'taxProfile' | 'isSupplier'>): boolean {
  return !row.isAnonymous && row.kind === 'consumer' && row.taxProfile === 'no_inscrito' && row.isSupplier;
}

/**
 * The contact's `external_refs`: its pricelist and purchase classification in the app section;
 * credit terms found there from older uploads are dropped (they travel at the top level).
 */
export function contactAppRefs(row: CloudContactColumns): JsonObject | null {
  return writeBackExternalRefs(row.cloudJson, (section) => {
    setOwnedKey(section, 'pricelist_id', trimmedOrNull(row.pricelistId));
    for (const key of ['credit_limit', 'credit_block', 'credit_days']) delete section[key];
    // Only the non-empty, known codes of the stored classification travel, in key order.
    const annex = expenseClassificationToJson(parseExpenseClassification(row.expenseClass));
    setOwnedKey(section, 'expense_classification', Object.keys(annex).length > 0 ? annex : null);
  });
}

/** The data of a contact's upload: the fields the service keeps, in its key order. */
export function contactToCloud(row: CloudContactColumns): JsonObject {
  const out: JsonObject = {};
  const put = (key: string, value: JsonValue | null): void => {
    if (value !== null) out[key] = value;
  };
  put('kind', isExcludedSubject(row) ? 'excluded' : row.kind);
  put('name', row.name);
  put('trade_name', trimmedOrNull(row.tradeName));
  put('document_type', trimmedOrNull(row.documentType));
  put('document_number', trimmedOrNull(row.documentNumber));
  put('nrc', trimmedOrNull(row.nrc));
  put('economic_activity', trimmedOrNull(row.activityCode));
  const address: JsonObject = {};
  for (const [key, value] of [
    ['department', row.department],
    ['municipality', row.municipality],
    ['district', row.district],
    ['line', row.addressLine],
  ] as const) {
    const v = trimmedOrNull(value);
    if (v !== null) address[key] = v;
  }
  if (Object.keys(address).length > 0) out['address'] = address;
  put('email', trimmedOrNull(row.email));
  put('phone', trimmedOrNull(row.phone));
  put('country', trimmedOrNull(row.country));
  put('tax_profile', trimmedOrNull(row.taxProfile));
  out['is_customer'] = row.isCustomer;
  out['is_supplier'] = row.isSupplier;
  out['is_anonymous'] = row.isAnonymous;
  put('notes', trimmedOrNull(row.notes));
  put('credit_limit', trimmedOrNull(row.creditLimit));
  out['credit_block'] = row.creditBlock === true;
  out['payment_term_days'] = Math.min(365, Math.max(0, Math.trunc(row.creditDays ?? 0)));
  put('external_refs', contactAppRefs(row));
  return out;
}

const present = (v: JsonValue | undefined): boolean => v !== undefined && v !== null;

export interface ContactCreditTerms {
  readonly creditLimit: string | null;
  readonly creditBlock: boolean | null;
  readonly creditDays: number | null;
}

/**
 * Credit terms of a received contact: the top-level keys, else those older uploads left in the
 * app section. A limit not above zero is none; days below 1 are none; a block only when true.
 */
export function contactCreditTerms(d: JsonObject): ContactCreditTerms {
  const s = appSection(d);
  const limitSource = present(d['credit_limit']) ? d['credit_limit'] : s['credit_limit'];
  const daysGiven = d['payment_term_days'];
  const daysSource = !present(daysGiven) || daysGiven === 0 || daysGiven === '0' ? s['credit_days'] : daysGiven;
  const limit = decimalValue(limitSource);
  const days = wholeNumber(daysSource);
  return {
    creditLimit: limit === null || decimalSign(limit) <= 0 ? null : amountText(limit),
    creditBlock: d['credit_block'] === true || s['credit_block'] === true ? true : null,
    creditDays: days === null || days < 1 ? null : days,
  };
}

/** The purchase classification of a received contact: its own, else the app section's when it has no code. */
export function contactExpenseClassification(d: JsonObject): ExpenseClassification {
  const own = parseExpenseClassification(d['expense_classification']);
  return isEmptyExpenseClassification(own) ? parseExpenseClassification(appSection(d)['expense_classification']) : own;
}

/** The pricelist of a received contact: its own, else the app section's. */
export function contactPricelistId(d: JsonObject): string | null {
  return trimToNull(d['pricelist_id']) ?? trimToNull(appSection(d)['pricelist_id']);
}

/**
 * The whole `customers` row of a received contact. An activity code outside the catalogue
 * keeps the description the row had for that same code. A malformed address makes it throw.
 */
export function contactFromCloud(record: CloudRecord, existing: CustomerRow | null, now: number): CustomerRow {
  const d = record.data;
  const address = objectField(d, 'address') ?? {};
  const rawKind = trimToNull(d['kind']);
  const excluded = rawKind === 'excluded';
  const activityCode = trimToNull(d['economic_activity']);
  let activityDesc: string | null = null;
  if (activityCode !== null) {
    activityDesc = economicActivityCatalogue.get(activityCode) ?? (existing?.activityCode === activityCode ? existing.activityDesc : null);
  }
  const fields = {
    name: trimToNull(d['name']) ?? existing?.name ?? '',
    tradeName: trimToNull(d['trade_name']),
    documentType: trimToNull(d['document_type']),
    documentNumber: trimToNull(d['document_number']),
    nrc: trimToNull(d['nrc']),
    email: trimToNull(d['email']),
    phone: trimToNull(d['phone']),
  };
  const credit = contactCreditTerms(d);
  const { updatedHlc, originDeviceId, deletedAt, remoteVersion, remoteSeq, cloudJson } = inboundBookkeeping(record, existing, now);
  // Keys in the table's column order.
  return {
    id: record.id,
    name: fields.name,
    tradeName: fields.tradeName,
    documentType: fields.documentType,
    documentNumber: fields.documentNumber,
    nrc: fields.nrc,
    activityCode,
    activityDesc,
    department: trimToNull(address['department']),
    municipality: trimToNull(address['municipality']),
    district: trimToNull(address['district']),
    addressLine: trimToNull(address['line']),
    email: fields.email,
    phone: fields.phone,
    taxProfile: trimToNull(d['tax_profile']) ?? (excluded ? 'no_inscrito' : null),
    isAnonymous: falseUnlessTrue(d['is_anonymous']),
    active: !record.deleted,
    searchText: contactSearchText(fields),
    updatedHlc,
    originDeviceId,
    kind: excluded ? 'consumer' : (rawKind ?? 'consumer'),
    isCustomer: trueUnlessFalse(d['is_customer']),
    isSupplier: d['is_supplier'] === true || (excluded && trueUnlessFalse(d['is_supplier'])),
    country: trimToNull(d['country']),
    notes: trimToNull(d['notes']),
    deletedAt,
    remoteVersion,
    remoteSeq,
    cloudJson,
    pricelistId: contactPricelistId(d),
    creditLimit: credit.creditLimit,
    creditBlock: credit.creditBlock,
    creditDays: credit.creditDays,
    expenseClass: expenseClassificationText(contactExpenseClassification(d)),
  };
}
