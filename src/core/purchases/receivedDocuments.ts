// The electronic documents suppliers send to the company through the cloud service, as the
// service's JSON describes them, and the names, states and keys the screens and the host use for
// them. Everything read here comes from outside: each field is read on its own and a value that
// cannot be read takes its empty form, so one odd field never hides the document.

import { Decimal, tryParseDecimal } from '../decimal/decimal';
import { isJsonObject } from '../json/json';
import { PRICE_CEILING } from '../pricing/typedLimits';
import { PurchaseDocClass } from './purchaseDocuments';

export interface ReceivedDocument {
  readonly id: string;
  readonly type: string;
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
  readonly issueDate: string | null;
  readonly issuerNit: string | null;
  readonly issuerNrc: string | null;
  readonly issuerName: string;
  readonly issuerTradeName: string | null;
  readonly taxable: Decimal;
  readonly exempt: Decimal;
  readonly nonSubject: Decimal;
  readonly iva: Decimal;
  readonly ivaWithheld: Decimal;
  readonly ivaPerceived: Decimal;
  readonly total: Decimal;
  /** Tribute code (upper case) → amount; zero and unreadable amounts are left out. */
  readonly otherTaxes: Readonly<Record<string, Decimal>>;
  /** "valid", "voided", "not_found", another text, or none when the service has not checked it. */
  readonly status: string | null;
}

type Json = Record<string, unknown>;

const MAX_TEXT = 300;

/** A JSON text or number as trimmed text; anything else is "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim().slice(0, MAX_TEXT);
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

const optional = (value: unknown): string | null => {
  const t = textOf(value);
  return t === '' ? null : t;
};

/** An amount as text or number; unreadable or beyond what the purchase book takes reads as 0. */
function amountOf(value: unknown): Decimal {
  const d = tryParseDecimal(textOf(value));
  return d === null || !d.abs().lt(PRICE_CEILING) ? Decimal.zero : d;
}

const objectOf = (value: unknown): Json => (isJsonObject(value) ? value : {});

export function receivedDocumentFromJson(json: unknown): ReceivedDocument {
  const o = objectOf(json);
  const issuer = objectOf(o.issuer);
  const totals = objectOf(o.totals);
  const otherTaxes: Record<string, Decimal> = {};
  for (const [code, amount] of Object.entries(objectOf(totals.other_taxes))) {
    const key = code.trim().toUpperCase();
    const value = amountOf(amount);
    if (key !== '' && value.sign !== 0) Object.defineProperty(otherTaxes, key, { value, enumerable: true, writable: true, configurable: true });
  }
  const upper = (v: unknown) => optional(v)?.toUpperCase() ?? null;
  return {
    id: textOf(o.id),
    type: textOf(o.type),
    generationCode: upper(o.generation_code),
    controlNumber: upper(o.control_number),
    issueDate: optional(o.issue_date),
    issuerNit: optional(issuer.nit),
    issuerNrc: optional(issuer.nrc),
    issuerName: textOf(issuer.name) || textOf(issuer.trade_name),
    issuerTradeName: optional(issuer.trade_name),
    taxable: amountOf(totals.taxable),
    exempt: amountOf(totals.exempt),
    nonSubject: amountOf(totals.non_subject),
    iva: amountOf(totals.iva),
    ivaWithheld: amountOf(totals.iva_withheld),
    ivaPerceived: amountOf(totals.iva_perceived),
    total: amountOf(totals.total),
    otherTaxes,
    status: optional(o.status),
  };
}

/** The document in the service's own JSON form: how it crosses to the screens, which read it back. */
export function receivedDocumentToJson(doc: ReceivedDocument): Record<string, unknown> {
  const opt = (key: string, value: string | null) => (value === null ? {} : { [key]: value });
  return {
    id: doc.id,
    type: doc.type,
    ...opt('generation_code', doc.generationCode),
    ...opt('control_number', doc.controlNumber),
    ...opt('issue_date', doc.issueDate),
    issuer: { ...opt('nit', doc.issuerNit), ...opt('nrc', doc.issuerNrc), name: doc.issuerName, ...opt('trade_name', doc.issuerTradeName) },
    totals: {
      taxable: doc.taxable.toString(),
      exempt: doc.exempt.toString(),
      non_subject: doc.nonSubject.toString(),
      iva: doc.iva.toString(),
      iva_withheld: doc.ivaWithheld.toString(),
      iva_perceived: doc.ivaPerceived.toString(),
      total: doc.total.toString(),
      other_taxes: Object.fromEntries(Object.entries(doc.otherTaxes).map(([k, v]) => [k, v.toString()])),
    },
    ...opt('status', doc.status),
  };
}

/** One page of the service's pending list: its objects (others skipped) and whether more follow. */
export function receivedPageFromJson(json: unknown): { documents: ReceivedDocument[]; hasMore: boolean } {
  const o = objectOf(json);
  const data = Array.isArray(o.data) ? o.data : [];
  return { documents: data.filter(isJsonObject).map(receivedDocumentFromJson), hasMore: o.has_more === true };
}

const TYPES: Readonly<Record<string, { short: string; label: string; docClass: PurchaseDocClass | null }>> = {
  '01': { short: 'Factura', label: 'Factura', docClass: PurchaseDocClass.invoice },
  '03': { short: 'CCF', label: 'Crédito fiscal (CCF)', docClass: PurchaseDocClass.ccf },
  '04': { short: 'NR', label: 'Nota de remisión', docClass: null },
  '05': { short: 'NC', label: 'Nota de crédito', docClass: PurchaseDocClass.nc },
  '06': { short: 'ND', label: 'Nota de débito', docClass: PurchaseDocClass.nd },
  '07': { short: 'CR', label: 'Comprobante de retención', docClass: null },
  '08': { short: 'CL', label: 'Comprobante de liquidación', docClass: null },
  '09': { short: 'DCL', label: 'Documento contable de liquidación', docClass: null },
  '11': { short: 'FEX', label: 'Factura de exportación', docClass: PurchaseDocClass.importDoc },
  '14': { short: 'FSE', label: 'Sujeto excluido (FSE)', docClass: PurchaseDocClass.fse },
  '15': { short: 'CD', label: 'Comprobante de donación', docClass: null },
};

const known = (type: string) => (Object.hasOwn(TYPES, type) ? TYPES[type] : undefined);

export function receivedTypeShort(type: string): string {
  return known(type)?.short ?? type;
}

export function receivedTypeLabel(type: string): string {
  return known(type)?.label ?? (type === '' ? 'Documento' : `DTE ${type}`);
}

/** The purchase document class of a type; none for a document that is not a purchase. */
export function receivedDocClass(type: string): PurchaseDocClass | null {
  return known(type)?.docClass ?? null;
}

export type ReceivedTone = 'success' | 'danger' | 'neutral';

export function receivedStatusLabel(status: string | null): { label: string; tone: ReceivedTone } {
  if (status === 'valid') return { label: 'Válido', tone: 'success' };
  if (status === 'voided') return { label: 'Invalidado', tone: 'danger' };
  if (status === 'not_found') return { label: 'Hacienda no lo tiene', tone: 'danger' };
  return { label: 'Sin consultar', tone: 'neutral' };
}

export const RECEIVED_ACKS_KEY = 'purchases:received_acks';

/** The acknowledgements still to send (received id → external id); an unreadable entry is none. */
export function pendingAcksFromText(text: string | null): Map<string, string> {
  if (text === null || text.trim() === '') return new Map();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return new Map();
  }
  if (!isJsonObject(parsed)) return new Map();
  return new Map(Object.entries(parsed).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)]));
}

export function pendingAcksText(acks: ReadonlyMap<string, string>): string {
  return JSON.stringify(Object.fromEntries(acks));
}

/** The id the service keeps for a registration: how it knows the document is in the purchase book. */
export function receivedExternalId(vendorDocumentId: string): string {
  return `torqa_app:vendor_document:${vendorDocumentId}`;
}

/** "2024-05-03" as 03/05/2024; anything else as it came. */
export function receivedDateText(issueDate: string | null): string {
  if (issueDate === null) return '';
  const parts = issueDate.split('-');
  if (parts.length !== 3) return issueDate;
  const [y, m, d] = parts;
  return `${d}/${m}/${y}`;
}

/** A credit note lowers what is owed: it counts against the sum. */
export function receivedSignedTotal(doc: Pick<ReceivedDocument, 'type' | 'total'>): Decimal {
  return doc.type === '05' ? doc.total.negate() : doc.total;
}

/** The PDF's name when the service gives none: the short type and the control number (else the code, else the id). */
export function receivedPdfFallbackName(doc: Pick<ReceivedDocument, 'type' | 'controlNumber' | 'generationCode' | 'id'>): string {
  const short = known(doc.type)?.short ?? 'DTE';
  return `${short}_${doc.controlNumber ?? doc.generationCode ?? doc.id}`;
}

export const RECEIVED_NOT_LINKED_TEXT = 'Este equipo no está conectado a torqa: las compras recibidas están en torqa.';
export const RECEIVED_FORM_NOT_LINKED_TEXT = 'Este equipo no está conectado a torqa';
export const RECEIVED_OFFLINE_TEXT =
  'Sin internet: las compras recibidas están en torqa. Conéctese e intente de nuevo (lo demás de Compras sigue funcionando sin internet).';
export const RECEIVED_EMPTY_PDF_TEXT = 'torqa no devolvió el PDF del documento recibido';
export const receivedPortalText = (portal: string) =>
  `torqa aún no deja que los equipos traigan las compras recibidas. Mientras tanto, véalas en ${portal} → Compras recibidas y regístrelas aquí a mano.`;
