// A contact received from the cloud service, as the whole `customers` row it becomes. The
// cloud's "excluded" kind (a subject excluded from VAT who sells to the business) becomes a
// consumer without VAT registration who is a supplier.

import { economicActivityCatalogue } from '../../core/contacts/catalogues';
import { contactSearchText } from '../../core/contacts/contactWrites';
import { decimalSign } from '../../core/decimal/decimal';
import { appSection } from '../../core/erp/erpRecordKeys';
import {
  amountText,
  cloudMarkerStamp,
  decimalValue,
  falseUnlessTrue,
  objectField,
  trimToNull,
  trueUnlessFalse,
  wholeNumber,
} from '../../core/erp/cloudRecordFields';
import type { JsonObject, JsonValue } from '../../core/json/json';
import { expenseClassificationText, isEmptyExpenseClassification, parseExpenseClassification } from '../../core/purchases/expenseClassification';
import { customers, type CustomerRow } from '../data/schema/tables/customers';
import type { CloudRecord } from '../sync/cloudRecordHandler';
import { customerRecordData } from '../../core/replication/localStatesRecordData';
import { namedRowTitle } from '../../core/replication/entityTitles';
import type { CompanyDb } from '../data/database/databaseService';
import { archivable, cloudRecordHandler, storedNameOf, upsertReceived, type CloudRecordHandler, type HandlerDeps } from '../sync/cloudRecordHandler';
import type { CloudTableHandlers } from '../sync/cloudHandlers';

/** Bookkeeping of a row received from the cloud: stamp and origin kept, deletion time kept. */
export function receivedBookkeeping(
  record: CloudRecord,
  existing: { readonly updatedHlc: string; readonly originDeviceId: string; readonly deletedAt: number | null } | null,
  now: number,
) {
  // A contact seen for the first time takes the marker stamp and the origin 'cloud'. A second
  // deletion keeps the time of the first, and a record that is no longer deleted clears it.
  // Version, sequence and JSON come from the record each time, even when a row exists.
  return {
    updatedHlc: existing?.updatedHlc ?? cloudMarkerStamp,
    originDeviceId: existing?.originDeviceId ?? 'cloud',
    deletedAt: record.deleted ? (existing?.deletedAt ?? now) : null,
    remoteVersion: record.version,
    remoteSeq: record.seq,
    cloudJson: record.cloudJson,
  };
}

/**
 * Zero, false and an empty string count as present; only a missing key or a JSON null lets the
 * caller fall back.
 */
const present = (v: JsonValue | undefined): boolean => v !== undefined && v !== null;

/**
 * Reads the credit terms from the record's own fields first and from its app section second. Each
 * term falls back on its own, so the limit may come from one place and the days from the other.
 */
function creditTerms(d: JsonObject, s: JsonObject) {
  // A limit of 0 in the record is present, so it wins over a section limit of 500 and ends as
  // null, which means no limit is stored.
  const limitSource = present(d['credit_limit']) ? d['credit_limit'] : s['credit_limit'];
  const daysGiven = d['payment_term_days'];
  // Unlike the limit, zero days count as not given: `payment_term_days` 0 with `credit_days` 15 in
  // the section gives 15.
  const daysSource = !present(daysGiven) || daysGiven === 0 || daysGiven === '0' ? s['credit_days'] : daysGiven;
  const limit = decimalValue(limitSource);
  const days = wholeNumber(daysSource);
  // Limits of zero or less and terms under one day become null. The block is stored as true or
  // null, and true in either place is enough.
  return {
    creditLimit: limit === null || decimalSign(limit) <= 0 ? null : amountText(limit),
    creditDays: days === null || days < 1 ? null : days,
    creditBlock: d['credit_block'] === true || s['credit_block'] === true ? true : null,
  };
}

/**
 * The two classifications are not merged: one code in the record's own is enough to leave the
 * section's out entirely.
 */
function classificationText(d: JsonObject, s: JsonObject): string | null {
  const own = parseExpenseClassification(d['expense_classification']);
  return expenseClassificationText(isEmptyExpenseClassification(own) ? parseExpenseClassification(s['expense_classification']) : own);
}

/** The whole row of a received contact; a malformed address makes it throw. */
export function customerFromCloudRecord(record: CloudRecord, existing: CustomerRow | null, now: number): CustomerRow {
  // The row is built anew from the record. The existing row lends only its name, its activity
  // description and its bookkeeping, so an optional field the record lacks is cleared and not
  // kept.
  const d = record.data;
  const s = appSection(d);
  // Without an address the four address columns become null.
  const address = objectField(d, 'address') ?? {};
  const rawKind = trimToNull(d['kind']);
  const excluded = rawKind === 'excluded';
  const activityCode = trimToNull(d['economic_activity']);
  let activityDesc: string | null = null;
  if (activityCode !== null) {
    // A code the catalogue lacks keeps the description already stored, but only while the code is
    // the same. After a change to another unknown code the old text would describe the wrong
    // activity, so it becomes null.
    activityDesc = economicActivityCatalogue.get(activityCode) ?? (existing?.activityCode === activityCode ? existing.activityDesc : null);
  }
  // These fields are gathered first because they serve twice, as columns and as the source of the
  // search text, which keeps the two in step.
  const fields = {
    name: trimToNull(d['name']) ?? existing?.name ?? '',
    tradeName: trimToNull(d['trade_name']),
    documentType: trimToNull(d['document_type']),
    documentNumber: trimToNull(d['document_number']),
    nrc: trimToNull(d['nrc']),
    email: trimToNull(d['email']),
    phone: trimToNull(d['phone']),
  };
  // An 'excluded' record is stored as kind 'consumer' and, unless it names a tax profile, as
  // 'no_inscrito'. `active` and `deletedAt` both follow `record.deleted`, so they must change
  // together.
  return customers.row({
    id: record.id,
    ...fields,
    activityCode,
    activityDesc,
    department: trimToNull(address['department']),
    municipality: trimToNull(address['municipality']),
    district: trimToNull(address['district']),
    addressLine: trimToNull(address['line']),
    taxProfile: trimToNull(d['tax_profile']) ?? (excluded ? 'no_inscrito' : null),
    isAnonymous: falseUnlessTrue(d['is_anonymous']),
    active: !record.deleted,
    searchText: contactSearchText(fields),
    kind: excluded ? 'consumer' : (rawKind ?? 'consumer'),
    isCustomer: trueUnlessFalse(d['is_customer']),
    isSupplier: d['is_supplier'] === true || (excluded && trueUnlessFalse(d['is_supplier'])),
    country: trimToNull(d['country']),
    notes: trimToNull(d['notes']),
    pricelistId: trimToNull(d['pricelist_id']) ?? trimToNull(s['pricelist_id']),
    ...creditTerms(d, s),
    expenseClass: classificationText(d, s),
    ...receivedBookkeeping(record, existing, now),
  });
}

export function contactHandler({ db, now }: HandlerDeps): CloudRecordHandler {
  return cloudRecordHandler('contact', {
    // The clock is read for each record as it is applied, not once when the handler is built.
    apply: (record) => upsertReceived(db, customers, customerFromCloudRecord, record, now()),
    localState: (id) => {
      const row = db.find(customers, { id });
      // Null tells the caller that there is no local row; an archived contact still has one.
      return row === null ? null : archivable(customerRecordData(row), row);
    },
    title: (id) => namedRowTitle('contact', id, storedNameOf(db, customers, id)),
  });
}

/**
 * The same write as the handler's `apply`, for callers that hold a database and a time instead of
 * the handler's dependencies.
 */
export const applyCloudCustomer = (db: CompanyDb, record: CloudRecord, now: number): void =>
  upsertReceived(db, customers, customerFromCloudRecord, record, now);

/** The contacts' handler, as the sync engine registers it. */
export const contactCloudHandlers: CloudTableHandlers = { contact: contactHandler };
