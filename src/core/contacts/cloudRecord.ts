// The cloud record of a contact, as uploads and history notes carry it. Local bookkeeping
// columns never travel; the app's own facts go in the "torqa_app" section of "external_refs",
// and keys other systems put there survive the round trip.
import { copyObject, isJsonObject, parseJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { expenseClassificationToJson, parseExpenseClassification } from '../purchases/expenseClassification';
import type { ContactRow } from './contactRecord';
import { trimmedOrNull } from '../text/text';

export type CloudContactColumns = Pick<
  ContactRow,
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
export function isExcludedSubject(row: Pick<ContactRow, 'isAnonymous' | 'kind' | 'taxProfile' | 'isSupplier'>): boolean {
  return !row.isAnonymous && row.kind === 'consumer' && row.taxProfile === 'no_inscrito' && row.isSupplier;
}

function contactExternalRefs(row: CloudContactColumns): JsonObject | null {
  const data = parseJsonObject(row.cloudJson)['data'];
  const storedRefs = isJsonObject(data) ? data['external_refs'] : undefined;
  const refs: JsonObject = isJsonObject(storedRefs) ? copyObject(storedRefs) : {};
  const storedSection = refs['torqa_app'];
  const section: JsonObject = isJsonObject(storedSection) ? copyObject(storedSection) : {};
  const pricelist = trimmedOrNull(row.pricelistId);
  if (pricelist !== null) section['pricelist_id'] = pricelist;
  else delete section['pricelist_id'];
  delete section['credit_limit'];
  delete section['credit_block'];
  delete section['credit_days'];
  // Only the non-empty, known codes of the stored classification travel, in key order.
  const annex = expenseClassificationToJson(parseExpenseClassification(row.expenseClass));
  if (Object.keys(annex).length > 0) section['expense_classification'] = annex;
  else delete section['expense_classification'];
  if (Object.keys(section).length > 0) refs['torqa_app'] = section;
  else delete refs['torqa_app'];
  return Object.keys(refs).length > 0 ? refs : null;
}

/** The cloud record of a stored contact: the fields the service keeps, in its key order. */
export function cloudRecordOfContact(row: CloudContactColumns): JsonObject {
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
  put('external_refs', contactExternalRefs(row));
  return out;
}
