import { ContactKind, TaxProfile } from '../enums/contacts';
import { DocumentKind } from '../enums/fiscal';
import { derivedRecordId } from '../ids/ids';
import type { CustomerRow } from '../schema/tables/customers';
import type { SaleReceiver } from '../schema/values/receiver';
import { economicActivityCatalogue, identityDocumentLabels } from './catalogues';
import { trimmedOrNull } from '../text/text';
import { digitsOnly, searchKey } from './contactText';

/** The columns a contact record is read from. */
export type ContactRecordColumns = Pick<
  CustomerRow,
  | 'id'
  | 'name'
  | 'tradeName'
  | 'documentType'
  | 'documentNumber'
  | 'nrc'
  | 'activityCode'
  | 'activityDesc'
  | 'department'
  | 'municipality'
  | 'district'
  | 'addressLine'
  | 'email'
  | 'phone'
  | 'taxProfile'
  | 'kind'
  | 'isAnonymous'
  | 'isCustomer'
  | 'isSupplier'
  | 'country'
  | 'notes'
>;

/** A contact as it is validated, imported and saved. */
export interface ContactRecord {
  /** None for a contact not saved yet. */
  readonly id: string | null;
  /** None while a form has no kind yet. */
  readonly kind: ContactKind | null;
  readonly name: string | null;
  readonly tradeName: string | null;
  /** Identity document code ("36" NIT, "13" DUI, "37" Otro, "03" Pasaporte, "02" Carnet de residente). */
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
  readonly country: string | null;
  /** Key of the contact's tax profile, as given. */
  readonly taxProfile: string | null;
  readonly isCustomer: boolean;
  readonly isSupplier: boolean;
  /** The generic customer's flag (`is_anonymous`). */
  readonly isGeneric: boolean;
  readonly notes: string | null;
}


/** The walk-in customer «Cliente varios»: one fixed row, the same id on every device. */
export const anonymousCustomerId = derivedRecordId('customer/anonimo');
export const GENERIC_CUSTOMER_NAME = 'Cliente varios';
/** Its `search_text`: found by "anonimo" and "consumidor final" too. */
export const GENERIC_CUSTOMER_SEARCH_TEXT = searchKey('Cliente varios anonimo consumidor final');

/** The kind of a stored key; any other text reads as consumer. */
export function contactKindOfKey(key: unknown): ContactKind {
  return ContactKind.read(key);
}

/** The tax profile of a stored key, or null. */
export function taxProfileOfKey(key: unknown): TaxProfile | null {
  return TaxProfile.read(key);
}

export function contactRecordFromRow(row: ContactRecordColumns): ContactRecord {
  return {
    id: row.id,
    kind: contactKindOfKey(row.kind),
    name: row.name,
    tradeName: row.tradeName,
    documentType: row.documentType,
    documentNumber: row.documentNumber,
    nrc: row.nrc,
    activityCode: row.activityCode,
    activityDesc: row.activityDesc,
    department: row.department,
    municipality: row.municipality,
    district: row.district,
    addressLine: row.addressLine,
    email: row.email,
    phone: row.phone,
    country: row.country,
    taxProfile: row.taxProfile,
    isCustomer: row.isCustomer,
    isSupplier: row.isSupplier,
    isGeneric: row.isAnonymous,
    notes: row.notes,
  };
}

export function receiverFromRecord(record: ContactRecord): SaleReceiver {
  let activityDesc = record.activityDesc;
  if (activityDesc === null && record.activityCode !== null) {
    activityDesc = economicActivityCatalogue.get(record.activityCode) ?? null;
  }
  let taxProfile = taxProfileOfKey(record.taxProfile);
  if (taxProfile === null) {
    if (record.kind === ContactKind.government) taxProfile = TaxProfile.gobierno;
    else if (record.kind === ContactKind.foreign) taxProfile = TaxProfile.extranjero;
  }
  return {
    id: record.id,
    name: record.name ?? '',
    tradeName: record.tradeName,
    documentType: record.documentType,
    documentNumber: record.documentNumber,
    nrc: record.nrc,
    activityCode: record.activityCode,
    activityDesc,
    department: record.department,
    municipality: record.municipality,
    district: record.district,
    addressLine: record.addressLine,
    email: record.email,
    phone: record.phone,
    taxProfile,
    isAnonymous: record.isGeneric,
    kind: record.kind?.code ?? null,
    country: record.country,
  };
}

/** The walk-in customer as a receiver: its name (or «Cliente varios»), no fiscal data at all. */
export function genericReceiver(id: string, name: string | null): SaleReceiver {
  return {
    id,
    name: trimmedOrNull(name) ?? GENERIC_CUSTOMER_NAME,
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
    isAnonymous: true,
    kind: null,
    country: null,
  };
}

/** The receiver of a stored contact; the generic customer carries no fiscal data at all. */
export function receiverFromContact(row: ContactRecordColumns): SaleReceiver {
  if (row.isAnonymous) return genericReceiver(row.id, row.name);
  return receiverFromRecord(contactRecordFromRow(row));
}

export interface ReceiverChanges {
  readonly name?: string;
  readonly documentNumber?: string | null;
  readonly addressLine?: string | null;
  readonly taxProfile?: TaxProfile | null;
  readonly country?: string | null;
}

/** A copy of the receiver with the given fields replaced. */
export function copyReceiverWith(receiver: SaleReceiver, changes: ReceiverChanges): SaleReceiver {
  return { ...receiver, ...changes };
}

/** Not generic, and the document number has at least one digit. */
export function hasIdentityDocument(receiver: SaleReceiver): boolean {
  return !receiver.isAnonymous && digitsOnly(receiver.documentNumber).length > 0;
}

/** A VAT withholding agent: a large taxpayer or the government. */
export function isWithholdingAgent(receiver: SaleReceiver): boolean {
  return (
    !receiver.isAnonymous &&
    (receiver.taxProfile === TaxProfile.granContribuyente || receiver.taxProfile === TaxProfile.gobierno)
  );
}

/** A kind key that is set and is neither taxpayer nor exempt. */
export function kindExcludesCcf(kind: string | null): boolean {
  return kind !== null && kind !== ContactKind.taxpayer.code && kind !== ContactKind.exempt.code;
}

/** Whether the receiver may get a tax credit voucher (CCF). */
export function canReceiveCcf(receiver: SaleReceiver): boolean {
  if (receiver.isAnonymous) return false;
  const type = trimmedOrNull(receiver.documentType) ?? '36';
  const documentDigits = digitsOnly(receiver.documentNumber).length;
  const documentOk =
    (type === '36' && (documentDigits === 9 || documentDigits === 14)) || (type === '13' && documentDigits === 9);
  if (!documentOk) return false;
  const nrcDigits = digitsOnly(receiver.nrc).length;
  if (nrcDigits < 1 || nrcDigits > 8) return false;
  const profile = receiver.taxProfile;
  if (profile === TaxProfile.gobierno || profile === TaxProfile.noInscrito || profile === TaxProfile.extranjero) {
    return false;
  }
  return !kindExcludesCcf(receiver.kind);
}

export function isForeignReceiver(receiver: SaleReceiver): boolean {
  return (
    !receiver.isAnonymous &&
    (receiver.kind === ContactKind.foreign.code ||
      receiver.taxProfile === TaxProfile.extranjero ||
      receiver.taxProfile === TaxProfile.zonaFranca)
  );
}

/** The document types the receiver may get, always CCF, Factura, Factura de exportación in that order. */
export function allowedDocumentTypes(receiver: SaleReceiver): DocumentKind[] {
  if (receiver.isAnonymous) return [DocumentKind.factura];
  const out: DocumentKind[] = [];
  if (canReceiveCcf(receiver)) out.push(DocumentKind.ccf);
  out.push(DocumentKind.factura);
  if (isForeignReceiver(receiver)) out.push(DocumentKind.exportacion);
  return out;
}

/** Label of an identity document code; `fallback` when the code is none or not in the table. */
export function identityDocumentLabel(code: string | null, fallback: string): string {
  return (code === null ? undefined : identityDocumentLabels.get(code)) ?? fallback;
}

export const GENERIC_CUSTOMER_SUMMARY = 'Consumidor final · solo Factura · menos de $25,000';

/** The second line of a contact tile: kind, document, NRC and large-taxpayer mark. */
export function contactFiscalSummary(row: ContactRecordColumns): string {
  if (row.isAnonymous) return GENERIC_CUSTOMER_SUMMARY;
  const receiver = receiverFromContact(row);
  const parts: string[] = [];
  if (row.kind !== ContactKind.consumer.code) parts.push(contactKindOfKey(row.kind).label);
  if (hasIdentityDocument(receiver)) {
    parts.push(`${identityDocumentLabel(receiver.documentType, 'Doc.')} ${digitsOnly(receiver.documentNumber)}`);
  }
  const nrc = digitsOnly(receiver.nrc);
  if (nrc !== '') parts.push(`NRC ${nrc}`);
  if (receiver.taxProfile === TaxProfile.granContribuyente) parts.push('Gran contribuyente');
  return parts.length === 0 ? 'Sin datos fiscales' : parts.join(' · ');
}
