// What a supplier's document received through the cloud gives the vendor document form: its
// class, numbers, date and amounts by class, the tributes the form keeps apart, the check of the
// form's amounts against the document's total, and what the DTE as issued says of its issuer and
// of the documents a note corrects.

import type { ContactRecord } from '../contacts/contactRecord';
import { districtNames, municipalityNames } from '../contacts/geography';
import { parseDateText, type CalendarDate } from '../dates/dates';
import { ContactKind } from '../enums/contacts';
import { addDecimals, Decimal } from '../decimal/decimal';
import { isJsonObject } from '../json/json';
import { buildExpenseAmounts, expenseAmountsTotal, PurchaseDocClass, type ExpenseAmounts } from './purchaseDocuments';
import { receivedDocClass, type ReceivedDocument } from './receivedDocuments';

export interface ReceivedDocumentPrefill {
  readonly docClass: PurchaseDocClass;
  readonly controlNumber: string | null;
  readonly generationCode: string | null;
  readonly amounts: ExpenseAmounts;
  readonly total: Decimal;
  readonly vatWithheld: Decimal;
  /** The tributes the form has no field for (all but FOVIAL and COTRANS). */
  readonly otherTaxes: Readonly<Record<string, Decimal>>;
}

const FOVIAL = 'D1';
const COTRANS = 'C8';

export function prefillFromReceivedDocument(doc: ReceivedDocument): ReceivedDocumentPrefill | null {
  const docClass = receivedDocClass(doc.type);
  if (docClass === null) return null;
  const tax = (code: string) => (Object.hasOwn(doc.otherTaxes, code) ? (doc.otherTaxes[code] ?? Decimal.zero) : Decimal.zero);
  const fuel = { fovial: tax(FOVIAL), cotrans: tax(COTRANS) };
  let amounts: ExpenseAmounts;
  if (docClass === PurchaseDocClass.fse) {
    const sum = [doc.taxable, doc.exempt, doc.nonSubject].reduce(addDecimals, Decimal.zero);
    amounts = buildExpenseAmounts({ excludedSubjectAmount: sum.sign > 0 ? sum : doc.total.add(doc.ivaWithheld) });
  } else {
    amounts = buildExpenseAmounts({
      taxed: doc.taxable,
      vatCredit: docClass === PurchaseDocClass.invoice ? Decimal.zero : doc.iva,
      exempt: doc.exempt,
      nonSubject: doc.nonSubject,
      vatPerceived: doc.ivaPerceived,
      ...fuel,
    });
  }
  const otherTaxes = Object.fromEntries(Object.entries(doc.otherTaxes).filter(([code]) => code !== FOVIAL && code !== COTRANS));
  return { docClass, controlNumber: doc.controlNumber, generationCode: doc.generationCode, amounts, total: doc.total, vatWithheld: doc.ivaWithheld, otherTaxes };
}

/** Whether the form's amounts add up to the document's total, to the cent. */
export function amountsMatchDte(amounts: ExpenseAmounts, prefill: ReceivedDocumentPrefill): boolean {
  const others = Object.values(prefill.otherTaxes).reduce(addDecimals, Decimal.zero);
  return formTotalLessWithheld(amounts, prefill).add(others).subtract(prefill.total).abs().lte(CENT);
}

const CENT = Decimal.parse('0.01');

/** The form's total less what the supplier says was withheld: the figure the mismatch notice shows. */
export function formTotalLessWithheld(amounts: ExpenseAmounts, prefill: ReceivedDocumentPrefill): Decimal {
  return expenseAmountsTotal(amounts).subtract(prefill.vatWithheld);
}

export function isVoidedByIssuer(doc: Pick<ReceivedDocument, 'status'>): boolean {
  return doc.status === 'voided';
}

/** The fields of the vendor document form a received document fills; a zero amount is left empty. */
export interface ReceivedFormStart {
  readonly accountingDate: CalendarDate;
  readonly prefill: ReceivedDocumentPrefill | null;
  readonly docClass: PurchaseDocClass;
  readonly generationCode: string;
  readonly controlNumber: string;
  readonly taxed: Decimal | null;
  readonly vat: Decimal | null;
  readonly exempt: Decimal | null;
  readonly nonSubject: Decimal | null;
  readonly excluded: Decimal | null;
  readonly perceived: Decimal | null;
  readonly fovial: Decimal | null;
  readonly cotrans: Decimal | null;
  readonly supplierName: string;
}

const shown = (d: Decimal): Decimal | null => (d.sign === 0 ? null : d);

/**
 * The form's start from a received document. An invoice's VAT is kept in its own field (and
 * added back on registering), so its taxed field shows the amount without it.
 */
export function receivedFormStart(doc: ReceivedDocument, today: CalendarDate): ReceivedFormStart {
  const prefill = prefillFromReceivedDocument(doc);
  const accountingDate = parseDateText(doc.issueDate) ?? today;
  if (prefill === null) {
    const none = { taxed: null, vat: null, exempt: null, nonSubject: null, excluded: null, perceived: null, fovial: null, cotrans: null };
    return { accountingDate, prefill, docClass: PurchaseDocClass.ccf, generationCode: '', controlNumber: '', ...none, supplierName: doc.issuerName };
  }
  const a = prefill.amounts;
  const invoice = prefill.docClass === PurchaseDocClass.invoice;
  return {
    accountingDate,
    prefill,
    docClass: prefill.docClass,
    generationCode: prefill.generationCode ?? '',
    controlNumber: prefill.controlNumber ?? '',
    taxed: shown(invoice ? a.taxed.subtract(doc.iva) : a.taxed),
    vat: shown(invoice ? doc.iva : a.vatCredit),
    exempt: shown(a.exempt),
    nonSubject: shown(a.nonSubject),
    excluded: shown(a.excludedSubjectAmount),
    perceived: shown(a.vatPerceived),
    fovial: shown(a.fovial),
    cotrans: shown(a.cotrans),
    supplierName: doc.issuerName,
  };
}

/** What the DTE as issued says of its issuer, each value trimmed ("" counts as absent). */
export interface IssuedFacts {
  /** The numbers of the documents a note corrects, in the DTE's order. */
  readonly relatedNumbers: readonly string[];
  readonly issuer: Readonly<Record<'nit' | 'nrc' | 'name' | 'tradeName' | 'activityCode' | 'phone' | 'email' | 'department' | 'municipality' | 'addressLine', string | null>>;
}

const MAX_TEXT = 300;
const factText = (v: unknown): string | null => {
  const t = typeof v === 'string' ? v.trim() : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
  return t === '' ? null : t.slice(0, MAX_TEXT);
};

export function issuedFactsFromJson(json: unknown): IssuedFacts {
  const o = isJsonObject(json) ? json : {};
  const emisor = isJsonObject(o.emisor) ? o.emisor : {};
  const address = isJsonObject(emisor.direccion) ? emisor.direccion : {};
  const related = Array.isArray(o.documentoRelacionado) ? o.documentoRelacionado : [];
  return {
    relatedNumbers: related
      .filter(isJsonObject)
      .map((r) => r.numeroDocumento)
      .filter((n): n is string => typeof n === 'string' && n.trim() !== '')
      .map((n) => n.trim().slice(0, MAX_TEXT))
      .slice(0, 50),
    issuer: {
      nit: factText(emisor.nit),
      nrc: factText(emisor.nrc),
      name: factText(emisor.nombre),
      tradeName: factText(emisor.nombreComercial),
      activityCode: factText(emisor.codActividad),
      phone: factText(emisor.telefono),
      email: factText(emisor.correo),
      department: factText(address.departamento),
      municipality: factText(address.municipio),
      addressLine: factText(address.complemento),
    },
  };
}

/**
 * The DTE's address codes in the current catalogue: its municipality code is a district of the
 * department there, which names the municipality too; else the department as given and the
 * municipality only when the catalogue has it.
 */
export function issuerAddressCodes(department: string | null, municipality: string | null): Pick<ContactRecord, 'department' | 'municipality' | 'district'> {
  if (department === null) return { department: null, municipality: null, district: null };
  if (municipality !== null) {
    for (const key of districtNames.keys()) {
      const [d, m, n] = key.split('|');
      if (d === department && n === municipality && m !== undefined) return { department, municipality: m, district: municipality };
    }
  }
  const known = municipality !== null && municipalityNames.has(`${department}|${municipality}`);
  return { department, municipality: known ? municipality : null, district: null };
}

/** A new supplier's starting data from the issuer: the DTE as issued first, the received document else. */
export function contactDataFromIssuer(doc: ReceivedDocument, facts: IssuedFacts | null): ContactRecord {
  const e = facts?.issuer;
  const nrc = e?.nrc ?? doc.issuerNrc;
  return {
    id: null,
    kind: nrc === null ? ContactKind.consumer : ContactKind.taxpayer,
    name: e?.name ?? (doc.issuerName === '' ? null : doc.issuerName),
    tradeName: e?.tradeName ?? doc.issuerTradeName,
    documentType: '36',
    documentNumber: e?.nit ?? doc.issuerNit,
    nrc,
    activityCode: e?.activityCode ?? null,
    activityDesc: null,
    ...issuerAddressCodes(e?.department ?? null, e?.municipality ?? null),
    addressLine: e?.addressLine ?? null,
    email: e?.email ?? null,
    phone: e?.phone ?? null,
    country: null,
    taxProfile: nrc === null ? null : 'normal',
    isCustomer: false,
    isSupplier: true,
    isGeneric: false,
    notes: null,
  };
}
