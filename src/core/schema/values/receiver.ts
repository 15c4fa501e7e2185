import { TaxProfile } from '../../enums/contacts';
import { putSet, putText, textMember, trueMember, tryParseJsonObject, type JsonObject } from '../../json/json';

/** The receiver of a document as it was at the sale (`receiver_json`). */
export interface SaleReceiver {
  readonly id: string | null;
  readonly name: string;
  readonly tradeName: string | null;
  /** Identity document code: "13" DUI, "36" NIT, or another code. */
  readonly documentType: string | null;
  readonly documentNumber: string | null;
  readonly nrc: string | null;
  readonly activityCode: string | null;
  readonly activityDesc: string | null;
  readonly department: string | null;
  readonly municipality: string | null;
  readonly district: string | null;
  readonly addressLine: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly taxProfile: TaxProfile | null;
  readonly isAnonymous: boolean;
  readonly kind: string | null;
  readonly country: string | null;
}

/** The receiver of a `receiver_json` text; null when the text holds no JSON object. */
export function readSaleReceiver(text: string | null | undefined): SaleReceiver | null {
  const o = tryParseJsonObject(text);
  if (o === null) return null;
  return {
    id: textMember(o, 'id'),
    name: textMember(o, 'name') ?? '',
    tradeName: textMember(o, 'trade_name'),
    documentType: textMember(o, 'document_type'),
    documentNumber: textMember(o, 'document_number'),
    nrc: textMember(o, 'nrc'),
    activityCode: textMember(o, 'activity_code'),
    activityDesc: textMember(o, 'activity_desc'),
    department: textMember(o, 'department'),
    municipality: textMember(o, 'municipality'),
    district: textMember(o, 'district'),
    addressLine: textMember(o, 'address_line'),
    email: textMember(o, 'email'),
    phone: textMember(o, 'phone'),
    taxProfile: TaxProfile.read(o['tax_profile']),
    isAnonymous: trueMember(o, 'is_anonymous'),
    kind: textMember(o, 'kind'),
    country: textMember(o, 'country'),
  };
}

/** The JSON object of a receiver, members in their fixed order: "name" always, the others when set or not blank. */
export function saleReceiverJson(r: SaleReceiver): JsonObject {
  const o: JsonObject = {};
  putSet(o, 'id', r.id);
  o['name'] = r.name.trim();
  putText(o, 'trade_name', r.tradeName);
  putText(o, 'document_type', r.documentType);
  putText(o, 'document_number', r.documentNumber);
  putText(o, 'nrc', r.nrc);
  putText(o, 'activity_code', r.activityCode);
  putText(o, 'activity_desc', r.activityDesc);
  putText(o, 'department', r.department);
  putText(o, 'municipality', r.municipality);
  putText(o, 'district', r.district);
  putText(o, 'address_line', r.addressLine);
  putText(o, 'email', r.email);
  putText(o, 'phone', r.phone);
  putSet(o, 'tax_profile', r.taxProfile?.code);
  if (r.isAnonymous) o['is_anonymous'] = true;
  putSet(o, 'kind', r.kind);
  putText(o, 'country', r.country);
  return o;
}

/** The stored text of a receiver (`receiver_json`). */
export function writeSaleReceiver(r: SaleReceiver): string {
  return JSON.stringify(saleReceiverJson(r));
}
