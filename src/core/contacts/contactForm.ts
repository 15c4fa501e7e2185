// The rules of the contact form: its state, how it is filled from a stored contact, what the
// kind and the excluded-subject switch change, which stored fiscal data a user may no longer
// change, which message shows under a field, how ready the contact is for a Factura or a CCF,
// and the record that is validated and saved.

import type { Decimal } from '../decimal/decimal';
import { tryParseDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { ContactKind } from '../enums/contacts';
import type { Tone } from '../look';
import { allowedDocumentTypes, canReceiveCcf, contactKindOfKey, contactRecordFromRow, isWithholdingAgent, receiverFromRecord, type ContactRecord } from './contactRecord';
import type { CustomerRow } from '../schema/tables/customers';
import { trimmedOrNull } from '../text/text';
import type { DistrictRef } from './geography';
import { emptyExpenseClassification, parseExpenseClassification, type ExpenseClassification } from './expenseClassification';
import { addressProblem, validateContact, type ContactFieldKey, type ContactValidation } from './validateContact';

/** The text fields of the form; each has the control key "contact-" + its key. */
export const CONTACT_TEXT_KEYS = ['name', 'trade', 'doc', 'nrc', 'email', 'phone', 'line', 'notes'] as const;
export type ContactTextKey = (typeof CONTACT_TEXT_KEYS)[number];

export interface ContactFormState {
  readonly texts: Readonly<Record<ContactTextKey, string>>;
  readonly kind: ContactKind | null;
  readonly documentType: string | null;
  readonly activity: string | null;
  readonly department: string | null;
  readonly municipality: string | null;
  readonly district: string | null;
  readonly country: string | null;
  readonly taxProfile: string | null;
  readonly isCustomer: boolean;
  readonly isSupplier: boolean;
  readonly pricelistId: string | null;
  readonly annex: ExpenseClassification;
  /** None or 0: no limit. */
  readonly creditLimit: Decimal | null;
  readonly creditBlock: boolean;
  /** None or 0: no usual term. */
  readonly creditDays: number | null;
}

/** What the form was opened with. */
export interface ContactFormInputs {
  readonly customerOnly: boolean;
  readonly roleGiven: boolean;
  readonly excludedSupplier: boolean;
  readonly initialName: string | null;
  readonly prefill: ContactRecord | null;
}

export const NO_FORM_INPUTS: ContactFormInputs = Object.freeze({
  customerOnly: false,
  roleGiven: false,
  excludedSupplier: false,
  initialName: null,
  prefill: null,
});

/** Identity document labels of the form's choice. */
export const DOCUMENT_TYPE_LABELS: Readonly<Record<string, string>> = Object.freeze({
  '36': 'NIT',
  '13': 'DUI',
  '37': 'Otro',
  '03': 'Pasaporte',
  '02': 'Carnet de residente',
});

/** The identity documents each kind may carry, the default first. */
export function documentTypesOfKind(kind: ContactKind | null): readonly string[] {
  switch (kind) {
    case ContactKind.taxpayer:
      return ['36', '13'];
    case ContactKind.foreign:
      return ['03', '02', '37'];
    case ContactKind.government:
    case ContactKind.nonprofit:
    case ContactKind.exempt:
      return ['36'];
    default:
      return ['13', '36'];
  }
}

export function shownDocumentType(state: Pick<ContactFormState, 'documentType'>, kind: ContactKind | null): string {
  const allowed = documentTypesOfKind(kind);
  return state.documentType !== null && allowed.includes(state.documentType) ? state.documentType : (allowed[0] as string);
}

/** A consumer (or a form without kind) whose tax profile says it is not registered for VAT. */
export function isExcludedSubject(state: Pick<ContactFormState, 'kind' | 'taxProfile'>): boolean {
  return (state.kind === null || state.kind === ContactKind.consumer) && state.taxProfile === 'no_inscrito';
}

/** Taxpayers and exempt contacts: NRC and activity are required. */
export function isFiscalKind(kind: ContactKind | null): boolean {
  return kind === ContactKind.taxpayer || kind === ContactKind.exempt;
}

export function isAddressRequired(state: Pick<ContactFormState, 'kind' | 'taxProfile'>): boolean {
  const k = state.kind;
  return k === ContactKind.taxpayer || k === ContactKind.government || k === ContactKind.exempt || isExcludedSubject(state);
}

const TAXPAYER_PROFILES = ['normal', 'gran_contribuyente'];
const EXEMPT_PROFILES = ['exento', 'exento_no_proporcional', 'zona_franca'];

/** The kind chosen: the document type and the tax sub-type follow it. */
export function applyContactKind(state: ContactFormState, kind: ContactKind): ContactFormState {
  const type = state.documentType;
  let documentType: string | null;
  if (kind === ContactKind.government || kind === ContactKind.nonprofit || kind === ContactKind.exempt) documentType = '36';
  else if (kind === ContactKind.foreign) documentType = type === '03' || type === '37' || type === '02' ? type : '03';
  else if (kind === ContactKind.taxpayer) documentType = type === '13' ? '13' : '36';
  else documentType = type === '36' ? '36' : (type ?? '13');

  const profile = state.taxProfile;
  let taxProfile: string | null = null;
  if (kind === ContactKind.taxpayer) taxProfile = profile !== null && TAXPAYER_PROFILES.includes(profile) ? profile : 'normal';
  else if (kind === ContactKind.exempt) taxProfile = profile !== null && EXEMPT_PROFILES.includes(profile) ? profile : 'exento';
  else if (kind === ContactKind.consumer && profile === 'no_inscrito') taxProfile = 'no_inscrito';
  return { ...state, kind, documentType, taxProfile };
}

/** The consumer's "Sujeto excluido" switch: on, an excluded supplier with a DUI by default. */
export function applyExcludedSubject(state: ContactFormState, on: boolean): ContactFormState {
  if (!on) return { ...state, taxProfile: null };
  return { ...state, taxProfile: 'no_inscrito', isSupplier: true, documentType: state.documentType ?? '13' };
}

export function chooseDepartment(state: ContactFormState, department: string | null): ContactFormState {
  return { ...state, department, municipality: null, district: null };
}

export function chooseMunicipality(state: ContactFormState, municipality: string | null): ContactFormState {
  return { ...state, municipality, district: null };
}

export function chooseDistrict(state: ContactFormState, ref: DistrictRef): ContactFormState {
  return { ...state, department: ref.department, municipality: ref.municipality, district: ref.district };
}

/** Who looks at a stored field. */
export interface FiscalLockContext {
  readonly isNew: boolean;
  readonly archived: boolean;
  readonly canWriteFiscal: boolean;
}

export const FISCAL_LOCK_HELP = 'Solo el dueño, el administrador o el gerente lo cambian';

/** Stored fiscal data is changed only with "contact.write_fiscal"; an empty stored value may be filled in. */
export function isFiscalFieldLocked(context: FiscalLockContext, storedValue: string | null | undefined): boolean {
  if (context.archived) return true;
  if (context.isNew || context.canWriteFiscal) return false;
  return trimmedOrNull(storedValue) !== null;
}

/** The kind is chosen on a new contact, or by a user holding "contact.write_fiscal". */
export function kindSelectorEnabled(context: FiscalLockContext): boolean {
  return !context.archived && (context.isNew || context.canWriteFiscal);
}

/** A field error the cloud service sent back with a refused change. */
export interface ProblemFieldError {
  readonly path: string;
  readonly message: string;
}

/** The form field a refused change's path belongs to. */
export function problemFieldKey(path: string): string {
  const bare = path.startsWith('fields.') ? path.slice('fields.'.length) : path;
  return bare.startsWith('address') && bare !== 'address.line' ? 'address' : bare;
}

/** The message under a field: the validation's after a save attempt, else a refused change's. */
export function fieldErrorOf(
  key: string,
  showErrors: boolean,
  validation: Pick<ContactValidation, 'messages'>,
  problemErrors: readonly ProblemFieldError[],
): string | null {
  if (showErrors) {
    const message = validation.messages.get(key as ContactFieldKey);
    if (message !== undefined) return message;
  }
  return problemErrors.find((e) => problemFieldKey(e.path) === key)?.message ?? null;
}

export function contactRecordFromForm(state: ContactFormState, id: string | null): ContactRecord {
  const kind = state.kind ?? ContactKind.consumer;
  const t = state.texts;
  const fiscal = isFiscalKind(kind);
  const foreign = kind === ContactKind.foreign;
  const plainName = kind === ContactKind.consumer || foreign;
  return {
    id,
    kind,
    name: t.name,
    tradeName: plainName ? null : t.trade,
    documentType: t.doc.trim() === '' ? null : shownDocumentType(state, kind),
    documentNumber: t.doc,
    nrc: fiscal ? t.nrc : null,
    activityCode: fiscal || isExcludedSubject({ kind, taxProfile: state.taxProfile }) ? state.activity : null,
    activityDesc: null,
    department: foreign ? null : state.department,
    municipality: foreign ? null : state.municipality,
    district: foreign ? null : state.district,
    addressLine: foreign ? null : t.line,
    email: t.email,
    phone: t.phone,
    country: foreign ? state.country : null,
    taxProfile: state.taxProfile,
    isCustomer: state.isCustomer,
    isSupplier: state.isSupplier,
    isGeneric: false,
    notes: t.notes,
  };
}

/** Complete for a tax credit voucher: NIT or DUI with its number, NRC, activity and the whole address. */
export function isReadyForCcf(record: ContactRecord): boolean {
  const type = record.documentType;
  if (type !== '36' && type !== '13') return false;
  if (trimmedOrNull(record.documentNumber) === null || trimmedOrNull(record.nrc) === null) return false;
  if (trimmedOrNull(record.activityCode) === null || trimmedOrNull(record.addressLine) === null) return false;
  return addressProblem(record.department, record.municipality, record.district) === null;
}

export interface ReadinessChip {
  readonly text: string;
  readonly tone: Tone;
  /** The "Listo" texts carry a check mark. */
  readonly ready: boolean;
}

/** The chip under the name: ready for which documents, or what is missing. */
export function readinessChip(validation: ContactValidation, showErrors: boolean): ReadinessChip {
  if (validation.messages.size > 0) {
    return showErrors
      ? { text: 'Faltan datos', tone: 'danger', ready: false }
      : { text: 'Complete los datos marcados para guardar', tone: 'warning', ready: false };
  }
  const record = validation.record;
  if (!record.isCustomer) return { text: 'Listo', tone: 'success', ready: true };
  const ccf = canReceiveCcf(receiverFromRecord(record)) && isReadyForCcf(record);
  return { text: ccf ? 'Listo para Crédito fiscal (CCF) y Factura' : 'Listo para Factura', tone: 'success', ready: true };
}

/** "Se le emite": the short names of the documents the contact may receive, joined by " o ". */
export function documentsIssuedText(validation: ContactValidation): string {
  return allowedDocumentTypes(receiverFromRecord(validation.record))
    .map((t) => t.label)
    .join(' o ');
}

/** Whether the contact as the form holds it withholds 1 % of VAT. */
export function withholdsVat(validation: ContactValidation): boolean {
  return isWithholdingAgent(receiverFromRecord(validation.record));
}

export const DOCUMENT_TYPE_SHORT_NAMES: readonly DocumentKind[] = [DocumentKind.ccf, DocumentKind.factura, DocumentKind.exportacion];

const EMPTY_TEXTS: Readonly<Record<ContactTextKey, string>> = Object.freeze({
  name: '',
  trade: '',
  doc: '',
  nrc: '',
  email: '',
  phone: '',
  line: '',
  notes: '',
});

function creditDaysOf(days: number | null): number | null {
  return days === null || days < 1 ? null : days;
}

/**
 * The state of a form opened on a stored row (or a new contact, from its prefill and the
 * opening flags), and the stored values the fiscal lock reads (none for a new contact).
 */
export function loadContactForm(
  row: CustomerRow | null,
  inputs: ContactFormInputs,
): { readonly state: ContactFormState; readonly stored: ContactRecord | null } {
  const record = row === null ? inputs.prefill : contactRecordFromRow(row);
  const text = (v: string | null | undefined): string => v ?? '';
  const texts: Record<ContactTextKey, string> =
    record === null
      ? { ...EMPTY_TEXTS }
      : {
          name: text(record.name),
          trade: text(record.tradeName),
          doc: text(record.documentNumber),
          nrc: text(record.nrc),
          email: text(record.email),
          phone: text(record.phone),
          line: text(record.addressLine),
          notes: text(record.notes),
        };
  const roleCustomer = inputs.roleGiven ? inputs.customerOnly : true;
  const roleSupplier = inputs.roleGiven ? !inputs.customerOnly : false;
  let state: ContactFormState = {
    texts,
    kind: record?.kind ?? null,
    documentType: record?.documentType ?? null,
    activity: record?.activityCode ?? null,
    department: record?.department ?? null,
    municipality: record?.municipality ?? null,
    district: record?.district ?? null,
    country: record?.country ?? null,
    taxProfile: record?.taxProfile ?? null,
    isCustomer: record === null ? roleCustomer : record.isCustomer,
    isSupplier: record === null ? roleSupplier : record.isSupplier,
    pricelistId: row?.pricelistId ?? null,
    annex: row === null ? emptyExpenseClassification : parseExpenseClassification(row.expenseClass),
    creditLimit: row?.creditLimit === null || row?.creditLimit === undefined ? null : tryParseDecimal(row.creditLimit),
    creditBlock: row?.creditBlock === true,
    creditDays: creditDaysOf(row?.creditDays ?? null),
  };
  if (row === null && inputs.initialName !== null) state = { ...state, texts: { ...state.texts, name: inputs.initialName } };
  if (row === null && inputs.excludedSupplier) {
    state = { ...state, kind: ContactKind.consumer, documentType: '13', taxProfile: 'no_inscrito', isCustomer: false, isSupplier: true };
  }
  return { state, stored: row === null ? null : record };
}

/** The form's title: "Contacto nuevo" ("Cliente nuevo" for a customer only), else the name. */
export function contactFormTitle(row: Pick<CustomerRow, 'name'> | null, nameText: string, customerOnly: boolean): string {
  if (row === null) return customerOnly ? 'Cliente nuevo' : 'Contacto nuevo';
  return nameText.trim() === '' ? row.name : nameText;
}

/** The stored kind of a row as the form reads it. */
export function storedKindOf(row: Pick<CustomerRow, 'kind'>): ContactKind {
  return contactKindOfKey(row.kind);
}

/** The form's validation: the record it would save, normalised, with its messages. */
export function validateContactForm(state: ContactFormState, id: string | null): ContactValidation {
  return validateContact(contactRecordFromForm(state, id));
}

/** "• " before each distinct message, one a line: the text of the "Revise estos datos" banner. */
export function errorBannerText(validation: Pick<ContactValidation, 'messages'>): string {
  return `• ${[...new Set(validation.messages.values())].join('\n• ')}`;
}

/** The distinct messages joined by " · ": the text of the "Revise los datos marcados" message. */
export function errorToastText(validation: Pick<ContactValidation, 'messages'>): string {
  return [...new Set(validation.messages.values())].join(' · ');
}
