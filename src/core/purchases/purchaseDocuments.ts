// The pieces every capture of a supplier's document or an expense shares: the document classes,
// the ways an expense is paid, the fiscal breakdown of an amount with its stored form, and the
// checks of a document's date, generation code and control number.

import { addDecimals, Decimal, decimalSign, decimalToFixed, divideDecimals, roundDecimal, subtractDecimals } from '../decimal/decimal';
import { defineEnum, type MemberOf } from '../enums/enumeration';
import type { JsonObject } from '../json/json';
import { VAT_FACTOR } from '../pricing/vat';

/** The classes of a document a supplier gives; a DTE carries a generation code and a control number. */
export const PurchaseDocClass = defineEnum(
  {
    ccf: { code: 'ccf', label: 'Comprobante de crédito fiscal (CCF)', docType: '03', shortLabel: 'CCF', isDte: true },
    nc: { code: 'nc', label: 'Nota de crédito (NC)', docType: '05', shortLabel: 'NC', isDte: true },
    nd: { code: 'nd', label: 'Nota de débito (ND)', docType: '06', shortLabel: 'ND', isDte: true },
    fse: { code: 'fse', label: 'Factura de sujeto excluido (FSE)', docType: '14', shortLabel: 'FSE', isDte: true },
    invoice: { code: 'invoice', label: 'Factura', docType: '', shortLabel: 'Factura', isDte: false },
    importDoc: { code: 'import', label: 'Importación (DUCA)', docType: '11', shortLabel: 'Importación', isDte: false },
  },
  'invoice',
);
export type PurchaseDocClass = MemberOf<typeof PurchaseDocClass>;

/** A "ccf" that is a credit or debit note by its document type becomes that class. */
export function docClassOf(classText: string | null, docType: string | null): PurchaseDocClass {
  if (classText === 'ccf' && docType === '05') return PurchaseDocClass.nc;
  if (classText === 'ccf' && docType === '06') return PurchaseDocClass.nd;
  return PurchaseDocClass.read(classText);
}

export const ExpensePaymentMethod = defineEnum(
  {
    cashDrawer: { code: 'cash_drawer', label: 'Efectivo de la caja' },
    cash: { code: 'cash', label: 'Efectivo (fuera de la caja)' },
    transfer: { code: 'transfer', label: 'Transferencia' },
    card: { code: 'card', label: 'Tarjeta' },
    cheque: { code: 'cheque', label: 'Cheque' },
    credit: { code: 'credit', label: 'Al crédito (por pagar)' },
  },
  'cash',
);
export type ExpensePaymentMethod = MemberOf<typeof ExpensePaymentMethod>;

/** The fiscal breakdown of an expense or a supplier's document. */
export interface ExpenseAmounts {
  readonly taxed: Decimal;
  readonly vatCredit: Decimal;
  readonly exempt: Decimal;
  readonly nonSubject: Decimal;
  readonly vatPerceived: Decimal;
  readonly excludedSubjectAmount: Decimal;
  readonly vatWithheldByUs: Decimal;
  readonly fovial: Decimal;
  readonly cotrans: Decimal;
}

export function buildExpenseAmounts(given: Partial<ExpenseAmounts> = {}): ExpenseAmounts {
  const z = Decimal.zero;
  return {
    taxed: given.taxed ?? z,
    vatCredit: given.vatCredit ?? z,
    exempt: given.exempt ?? z,
    nonSubject: given.nonSubject ?? z,
    vatPerceived: given.vatPerceived ?? z,
    excludedSubjectAmount: given.excludedSubjectAmount ?? z,
    vatWithheldByUs: given.vatWithheldByUs ?? z,
    fovial: given.fovial ?? z,
    cotrans: given.cotrans ?? z,
  };
}

/** Everything but the VAT the company withholds. */
export function expenseAmountsTotal(a: ExpenseAmounts): Decimal {
  return [a.taxed, a.vatCredit, a.exempt, a.nonSubject, a.vatPerceived, a.excludedSubjectAmount, a.fovial, a.cotrans].reduce(addDecimals, Decimal.zero);
}

/** The stored key order of the breakdown (the total comes last). */
const JSON_KEYS: readonly (readonly [string, keyof ExpenseAmounts])[] = [
  ['taxed', 'taxed'],
  ['vat_credit', 'vatCredit'],
  ['exempt', 'exempt'],
  ['non_subject', 'nonSubject'],
  ['fovial', 'fovial'],
  ['cotrans', 'cotrans'],
  ['vat_perceived', 'vatPerceived'],
  ['excluded_subject_amount', 'excludedSubjectAmount'],
  ['vat_withheld_by_us', 'vatWithheldByUs'],
];

/** The non-zero amounts with two decimals, then the total. */
export function expenseAmountsJson(a: ExpenseAmounts): JsonObject {
  const out: JsonObject = {};
  for (const [key, field] of JSON_KEYS) {
    if (decimalSign(a[field]) !== 0) out[key] = decimalToFixed(a[field], 2);
  }
  out['total'] = decimalToFixed(expenseAmountsTotal(a), 2);
  return out;
}

/** The taxed base and its VAT of an amount with VAT included, the base rounded to cents. */
export function splitVatIncluded(gross: Decimal): { readonly taxed: Decimal; readonly vat: Decimal } {
  const taxed = roundDecimal(divideDecimals(gross, VAT_FACTOR), { scale: 2 });
  return { taxed, vat: subtractDecimals(gross, taxed) };
}

const ISO_DATE = /^\d{4}-\d{2}-\d{2}$/;
const UUID = /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/;
const CONTROL_NUMBER = /^DTE-\d{2}-[A-Z0-9]{8}-\d{15}$/;

export const INVALID_DATE_TEXT = 'Fecha inválida (AAAA-MM-DD)';

/** What is wrong with a document's date, generation code and number; empty when nothing. */
export function checkPurchaseDocumentFields(input: {
  readonly accountingDate: string;
  readonly controlNumber: string | null;
  readonly docClass: PurchaseDocClass;
  readonly generationCode: string | null;
}): string[] {
  const out: string[] = [];
  const code = (input.generationCode ?? '').trim().toUpperCase();
  const number = (input.controlNumber ?? '').trim().toUpperCase();
  if (!ISO_DATE.test(input.accountingDate)) out.push(INVALID_DATE_TEXT);
  if (input.docClass.isDte) {
    if (code !== '' && !UUID.test(code)) out.push('El código de generación es un UUID (36 caracteres)');
    if (number !== '' && !CONTROL_NUMBER.test(number)) out.push('El número de control es DTE-03-XXXXXXXX-000000000000001');
    if (code === '') out.push('Un DTE lleva su código de generación');
  } else if (number === '') {
    out.push('Escriba el número del documento');
  }
  return out;
}

/** The classes whose amount may hold the fuel contributions. */
const FUEL_CLASSES: ReadonlySet<string> = new Set(['ccf', 'nc', 'nd', 'invoice']);

export function carriesFuelContributions(docClass: PurchaseDocClass | null): boolean {
  return docClass !== null && FUEL_CLASSES.has(docClass.code);
}

/** FOVIAL plus COTRANS where the class carries them, else zero. */
export function fuelContributions(docClass: PurchaseDocClass | null, fovial: Decimal | null, cotrans: Decimal | null): Decimal {
  return carriesFuelContributions(docClass) ? addDecimals(fovial ?? Decimal.zero, cotrans ?? Decimal.zero) : Decimal.zero;
}

export const FUEL_OVER_AMOUNT_TEXT = 'FOVIAL y COTRANS van dentro del monto total: revise los montos';

/** The breakdown an amount paid with a document of this class proposes; none without a class. */
export function proposeExpenseAmounts(total: Decimal, docClass: PurchaseDocClass | null, fovial: Decimal | null, cotrans: Decimal | null): ExpenseAmounts | null {
  if (docClass === null) return null;
  const contributions = fuelContributions(docClass, fovial, cotrans);
  const fuel = decimalSign(contributions) === 0 ? {} : { fovial: fovial ?? Decimal.zero, cotrans: cotrans ?? Decimal.zero };
  const net = subtractDecimals(total, contributions);
  switch (docClass.code) {
    case 'ccf':
    case 'nc':
    case 'nd': {
      const { taxed, vat } = splitVatIncluded(net);
      return buildExpenseAmounts({ taxed, vatCredit: vat, ...fuel });
    }
    case 'fse':
      return buildExpenseAmounts({ excludedSubjectAmount: total });
    case 'invoice':
      return buildExpenseAmounts({ taxed: net, ...fuel });
    default:
      return buildExpenseAmounts({ taxed: total });
  }
}
