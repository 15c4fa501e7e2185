// The cloud record of a contact, as uploads and history notes carry it. Local bookkeeping
// columns never travel; the app's own facts go in the "torqa_app" section of "external_refs",
// and keys other systems put there survive the round trip.
import { copyObject, isJsonObject, parseJsonObject, type JsonObject, type JsonValue } from '../json/json';
import type { ContactRow } from './contactRecord';
import { trimmedOrNone } from './contactText';

export type CloudContactColumns = Pick<
  ContactRow,
  | 'kind'
  | 'name'
  | 'trade_name'
  | 'document_type'
  | 'document_number'
  | 'nrc'
  | 'activity_code'
  | 'department'
  | 'municipality'
  | 'district'
  | 'address_line'
  | 'email'
  | 'phone'
  | 'country'
  | 'tax_profile'
  | 'is_customer'
  | 'is_supplier'
  | 'is_anonymous'
  | 'notes'
  | 'credit_limit'
  | 'credit_block'
  | 'credit_days'
  | 'pricelist_id'
  | 'expense_class'
  | 'cloud_json'
>;

/** A subject excluded from VAT who sells to the business: the cloud's kind "excluded". */
export function isExcludedSubject(row: Pick<ContactRow, 'is_anonymous' | 'kind' | 'tax_profile' | 'is_supplier'>): boolean {
  return !row.is_anonymous && row.kind === 'consumer' && row.tax_profile === 'no_inscrito' && row.is_supplier;
}

const ANNEX_CODES: Readonly<Record<string, ReadonlySet<string>>> = {
  operation_type: new Set(['1', '2', '3', '4', '8', '9']),
  classification: new Set(['1', '2', '8', '9']),
  sector: new Set(['1', '2', '3', '4', '8', '9']),
  cost_type: new Set(['1', '2', '3', '4', '5', '6', '7', '8', '9']),
};

/** The non-empty, known codes of a stored purchases-annex classification, in key order. */
function annexCodes(text: string | null): JsonObject {
  const stored = parseJsonObject(text);
  const out: JsonObject = {};
  for (const [key, codes] of Object.entries(ANNEX_CODES)) {
    const v = stored[key];
    const code = typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
    if (codes.has(code)) out[key] = code;
  }
  return out;
}

function contactExternalRefs(row: CloudContactColumns): JsonObject | null {
  const data = parseJsonObject(row.cloud_json)['data'];
  const storedRefs = isJsonObject(data) ? data['external_refs'] : undefined;
  const refs: JsonObject = isJsonObject(storedRefs) ? copyObject(storedRefs) : {};
  const storedSection = refs['torqa_app'];
  const section: JsonObject = isJsonObject(storedSection) ? copyObject(storedSection) : {};
  const pricelist = trimmedOrNone(row.pricelist_id);
  if (pricelist !== null) section['pricelist_id'] = pricelist;
  else delete section['pricelist_id'];
  delete section['credit_limit'];
  delete section['credit_block'];
  delete section['credit_days'];
  const annex = annexCodes(row.expense_class);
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
  put('trade_name', trimmedOrNone(row.trade_name));
  put('document_type', trimmedOrNone(row.document_type));
  put('document_number', trimmedOrNone(row.document_number));
  put('nrc', trimmedOrNone(row.nrc));
  put('economic_activity', trimmedOrNone(row.activity_code));
  const address: JsonObject = {};
  for (const [key, value] of [
    ['department', row.department],
    ['municipality', row.municipality],
    ['district', row.district],
    ['line', row.address_line],
  ] as const) {
    const v = trimmedOrNone(value);
    if (v !== null) address[key] = v;
  }
  if (Object.keys(address).length > 0) out['address'] = address;
  put('email', trimmedOrNone(row.email));
  put('phone', trimmedOrNone(row.phone));
  put('country', trimmedOrNone(row.country));
  put('tax_profile', trimmedOrNone(row.tax_profile));
  out['is_customer'] = row.is_customer;
  out['is_supplier'] = row.is_supplier;
  out['is_anonymous'] = row.is_anonymous;
  put('notes', trimmedOrNone(row.notes));
  put('credit_limit', trimmedOrNone(row.credit_limit));
  out['credit_block'] = row.credit_block === true;
  out['payment_term_days'] = Math.min(365, Math.max(0, Math.trunc(row.credit_days ?? 0)));
  put('external_refs', contactExternalRefs(row));
  return out;
}
