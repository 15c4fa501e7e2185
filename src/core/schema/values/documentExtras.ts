// The document extras of a sale (`dte_extra_json`): export data, remission title, the withheld
// supplier documents of a retention voucher and the register's own facts for the document.
import { ExportItemType } from '../../enums/sales';
import { isJsonObject, parseJsonText, type JsonObject } from '../../json/json';

/** Customs data of an export invoice ("11"). */
export interface ExportSection {
  readonly itemType: ExportItemType;
  /** Customs office of exit (CAT-027). */
  readonly fiscalPremises: string | null;
  /** "EX-1", "EX-2", "EX-3" or "TA-1". */
  readonly regimeType: string | null;
  /** Export regime (CAT-028), such as "1000.000". */
  readonly regime: string | null;
  /** "01" to "11". */
  readonly incoterm: string | null;
  readonly freightCents: number;
  readonly insuranceCents: number;
  /** 1 natural person, 2 legal person. */
  readonly personType: number;
  readonly activityDescription: string | null;
  /** Free text of the shipment; goes to the document's notes. */
  readonly description: string | null;
}

/** Title under which the goods of a remission note ("04") travel. */
export interface RemissionSection {
  /** "01" Depósito, "02" Propiedad, "03" Consignación, "04" Traslado, "05" Otros. */
  readonly title: string;
  readonly moveStock: boolean;
}

/** One supplier document whose VAT a retention voucher ("07") withholds. */
export interface RetentionLine {
  readonly documentType: string;
  /** A generation code or a printed number. */
  readonly documentNumber: string;
  /** Year-month-day. */
  readonly issuedOn: string;
  readonly taxableCents: number;
  /** "22" 1 %, "C4" 13 %, "C9" an amount given by hand. */
  readonly code: string;
  readonly description: string | null;
  readonly vendorDocumentId: string | null;
  /** Used with code "C9". */
  readonly withheldCents: number | null;
}

export interface DocumentExtras {
  readonly export: ExportSection | null;
  readonly remission: RemissionSection | null;
  readonly retentions: readonly RetentionLine[];
  /** Copied into the document body as it is. */
  readonly pos: JsonObject | null;
}

export const emptyDocumentExtras: DocumentExtras = Object.freeze({
  export: null,
  remission: null,
  retentions: Object.freeze([]) as readonly RetentionLine[],
  pos: null,
});

/** The section a new export starts from: goods, nothing chosen, person type 2. */
export const defaultExportSection: ExportSection = Object.freeze({
  itemType: ExportItemType.goods,
  fiscalPremises: null,
  regimeType: null,
  regime: null,
  incoterm: null,
  freightCents: 0,
  insuranceCents: 0,
  personType: 2,
  activityDescription: null,
  description: null,
});

export const defaultRemissionSection: RemissionSection = Object.freeze({ title: '03', moveStock: true });

export function isEmptyDocumentExtras(x: DocumentExtras): boolean {
  return x.export === null && x.remission === null && x.retentions.length === 0 && (x.pos === null || Object.keys(x.pos).length === 0);
}

/** A member of the wrong type: the whole extras read as empty. */
class WrongType extends Error {}

function isAbsent(v: unknown): boolean {
  return v === undefined || v === null;
}

/** The text form of a stored scalar; null for absent values and for lists and objects. */
function textForm(v: unknown): string | null {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return null;
}

function trimmedText(o: JsonObject, key: string): string | null {
  const t = (textForm(o[key]) ?? '').trim();
  return t === '' ? null : t;
}

/** A number cut to a whole number; absent gives null; anything else is of the wrong type. */
function wholeNumber(o: JsonObject, key: string): number | null {
  const v = o[key];
  if (isAbsent(v)) return null;
  if (typeof v !== 'number') throw new WrongType();
  const n = Math.trunc(v);
  if (!Number.isSafeInteger(n)) throw new WrongType();
  return n;
}

function readExport(o: JsonObject): ExportSection {
  return {
    itemType: textForm(o['item_type']) === '2' ? ExportItemType.services : ExportItemType.goods,
    fiscalPremises: trimmedText(o, 'fiscal_premises'),
    regimeType: trimmedText(o, 'regime_type'),
    regime: trimmedText(o, 'regime'),
    incoterm: trimmedText(o, 'incoterm'),
    freightCents: wholeNumber(o, 'freight_cents') ?? 0,
    insuranceCents: wholeNumber(o, 'insurance_cents') ?? 0,
    personType: wholeNumber(o, 'person_type') ?? 2,
    activityDescription: trimmedText(o, 'activity_description'),
    description: trimmedText(o, 'description'),
  };
}

export function exportSectionToJson(s: ExportSection): Record<string, unknown> {
  const o: Record<string, unknown> = { item_type: s.itemType.code };
  if (s.fiscalPremises !== null) o['fiscal_premises'] = s.fiscalPremises;
  if (s.regimeType !== null) o['regime_type'] = s.regimeType;
  if (s.regime !== null) o['regime'] = s.regime;
  if (s.incoterm !== null) o['incoterm'] = s.incoterm;
  if (s.freightCents !== 0) o['freight_cents'] = s.freightCents;
  if (s.insuranceCents !== 0) o['insurance_cents'] = s.insuranceCents;
  o['person_type'] = s.personType;
  const activity = (s.activityDescription ?? '').trim();
  if (activity !== '') o['activity_description'] = activity;
  const description = (s.description ?? '').trim();
  if (description !== '') o['description'] = description;
  return o;
}

function readRemission(o: JsonObject): RemissionSection {
  return { title: trimmedText(o, 'title') ?? '03', moveStock: o['move_stock'] !== false };
}

export function remissionSectionToJson(s: RemissionSection): Record<string, unknown> {
  return { title: s.title, move_stock: s.moveStock };
}

function readRetention(o: JsonObject): RetentionLine {
  return {
    documentType: trimmedText(o, 'document_type') ?? '03',
    documentNumber: textForm(o['document_number']) ?? '',
    issuedOn: textForm(o['issued_on']) ?? '',
    taxableCents: wholeNumber(o, 'taxable_cents') ?? 0,
    code: trimmedText(o, 'code') ?? '22',
    description: trimmedText(o, 'description'),
    vendorDocumentId: trimmedText(o, 'vendor_document_id'),
    withheldCents: wholeNumber(o, 'withheld_cents'),
  };
}

export function retentionLineToJson(l: RetentionLine): Record<string, unknown> {
  const o: Record<string, unknown> = {
    document_type: l.documentType,
    document_number: l.documentNumber,
    issued_on: l.issuedOn,
    taxable_cents: l.taxableCents,
    code: l.code,
  };
  const description = (l.description ?? '').trim();
  if (description !== '') o['description'] = description;
  if (l.vendorDocumentId !== null) o['vendor_document_id'] = l.vendorDocumentId;
  if (l.withheldCents !== null) o['withheld_cents'] = l.withheldCents;
  return o;
}

function tolerant<T>(read: (o: JsonObject) => T): (o: JsonObject) => T | null {
  return (o) => {
    try {
      return read(o);
    } catch (error) {
      if (error instanceof WrongType) return null;
      throw error;
    }
  };
}

/** One section of a JSON object; null when a member has the wrong type. */
export const exportSectionFromJson = tolerant(readExport);
export const remissionSectionFromJson = tolerant(readRemission);
export const retentionLineFromJson = tolerant(readRetention);

/** The extras of a JSON object; a member of the wrong type makes them all empty. */
export function documentExtrasFromJson(o: JsonObject): DocumentExtras {
  try {
    const exp = o['export'];
    const remission = o['remission'];
    const retentions = o['retentions'];
    const pos = o['pos'];
    let lines: RetentionLine[] = [];
    if (!isAbsent(retentions)) {
      if (!Array.isArray(retentions) || !retentions.every(isJsonObject)) throw new WrongType();
      lines = retentions.map(readRetention);
    }
    if (!isAbsent(pos) && !isJsonObject(pos)) throw new WrongType();
    return {
      export: isJsonObject(exp) ? readExport(exp) : null,
      remission: isJsonObject(remission) ? readRemission(remission) : null,
      retentions: lines,
      pos: isJsonObject(pos) ? pos : null,
    };
  } catch (error) {
    if (error instanceof WrongType) return emptyDocumentExtras;
    throw error;
  }
}

/** The extras' JSON object: only the sections with content, in their fixed order. */
export function documentExtrasToJson(x: DocumentExtras): Record<string, unknown> {
  const o: Record<string, unknown> = {};
  if (x.export !== null) o['export'] = exportSectionToJson(x.export);
  if (x.remission !== null) o['remission'] = remissionSectionToJson(x.remission);
  if (x.retentions.length > 0) o['retentions'] = x.retentions.map(retentionLineToJson);
  if (x.pos !== null && Object.keys(x.pos).length > 0) o['pos'] = x.pos;
  return o;
}

/** The extras of a `dte_extra_json` text; blank, malformed or non-object text gives the empty extras. */
export function documentExtrasFromText(text: string | null | undefined): DocumentExtras {
  const v = parseJsonText(text);
  return isJsonObject(v) ? documentExtrasFromJson(v) : emptyDocumentExtras;
}

/** The document extras of a stored sale; an empty column has none. */
export function readDocumentExtras(sale: { readonly dteExtraJson: DocumentExtras | null }): DocumentExtras {
  return sale.dteExtraJson ?? emptyDocumentExtras;
}

/** What `dte_extra_json` keeps of the extras: none (an empty column) when they are empty. */
export function storedDocumentExtras(x: DocumentExtras): DocumentExtras | null {
  return isEmptyDocumentExtras(x) ? null : x;
}

/** The stored text of extras that are not empty. */
export function documentExtrasText(x: DocumentExtras): string {
  return JSON.stringify(documentExtrasToJson(x));
}

/** The `dte_extra_json` text, or null (an empty column) when the extras are empty. */
export function writeDocumentExtras(x: DocumentExtras): string | null {
  return isEmptyDocumentExtras(x) ? null : documentExtrasText(x);
}
