// What the withheld-documents table of a retention voucher and the document kind option show.
import { formatCents, formatMoney } from '../money/moneyText';
import { isGenerationCode } from './bodyText';
import type { RetentionLine } from '../schema/values/documentExtras';
import { DocumentKind } from '../enums/fiscal';
import { retainedCents, type DocumentTotals } from './documentTotals';

/**
 * Short names by document type code; a code without an entry is shown as "Documento" and the code.
 */
const KIND_NAMES: Readonly<Record<string, string>> = {
  '03': 'CCF',
  '01': 'Factura',
  '05': 'NC',
  '06': 'ND',
  '11': 'FEX',
  '14': 'FSE',
};

/**
 * Checks only the digit pattern, not whether the month and day exist.
 */
const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** "CCF 1234 del 05/03/2024"; a long generation code shows its first 8 characters. */
export function retentionLineLabel(line: RetentionLine): string {
  const kind = KIND_NAMES[line.documentType] ?? `Documento ${line.documentType}`;
  let number = line.documentNumber.trim();
  // Upper case serves the check alone: a code stored in lower case is recognised, yet its first 8
  // characters keep their case. Both conditions must hold, so other long numbers are never cut.
  if (Array.from(number).length > 13 && isGenerationCode(number.toUpperCase())) number = `${number.slice(0, 8)}…`;
  const m = ISO_DATE.exec(line.issuedOn);
  // The parts are rearranged as text without going through a `Date`, so no time zone can move the
  // day: 2024-05-06 gives 06/05/2024.
  const date = m === null ? line.issuedOn : `${m[3]}/${m[2]}/${m[1]}`;
  return `${kind} ${number} del ${date}`;
}

export interface RetentionTableRow {
  /** "cr-line-" and the row's index. */
  readonly key: string;
  readonly document: string;
  /**
   * The number as stored, neither trimmed nor shortened, so the full code stays available beside
   * the label.
   */
  readonly number: string;
  readonly taxable: string;
  readonly withheld: string;
}

/**
 * Keys come from the position, so two identical lines still get different keys; a line's key
 * changes when the lines before it do.
 */
export function retentionTableRows(lines: readonly RetentionLine[]): RetentionTableRow[] {
  return lines.map((line, i) => ({
    key: `cr-line-${i}`,
    document: retentionLineLabel(line),
    number: line.documentNumber,
    taxable: formatCents(line.taxableCents),
    withheld: formatCents(retainedCents(line)),
  }));
}

export interface SummaryRow {
  readonly label: string;
  readonly value: string;
  readonly emphasised: boolean;
}

/** The voucher's summary under the table. */
export function retentionSummaryRows(totals: DocumentTotals): SummaryRow[] {
  // These amounts come from the computed totals and use `formatMoney`; the table's amounts are
  // whole cents and use `formatCents`. Only the withheld total is emphasised.
  return [
    { label: 'Monto sujeto a retención', value: formatMoney(totals.subtotal), emphasised: false },
    { label: 'IVA 13 % (informativo)', value: formatMoney(totals.iva), emphasised: false },
    { label: 'Total IVA retenido', value: formatMoney(totals.ivaWithheld), emphasised: true },
  ];
}

export type KindTone = 'primary' | 'info' | 'warning' | 'neutral';

/** The badge tone of a document kind in lists. */
export function documentKindTone(kind: DocumentKind): KindTone {
  // Cases match by identity, so `kind` must be a member of `DocumentKind`, not a code or a copy.
  switch (kind) {
    case DocumentKind.ccf:
      return 'primary';
    case DocumentKind.notaCredito:
    case DocumentKind.notaDebito:
    case DocumentKind.retorno:
      return 'info';
    case DocumentKind.fse:
      return 'warning';
    // Takes invoices, export invoices, remission notes and retention vouchers, and would take a
    // newly added kind as well.
    default:
      return 'neutral';
  }
}
