// The 1 % VAT a retention agent withholds from a supplier's tax credit voucher: the one line of
// its retention voucher, whether it applies by default, and the note shown when it does not.

import type { SaleReceiver } from '../schema/values/receiver';
import { retainedCents } from '../fiscal/documentTotals';
import { retentionSupplierProblem } from '../fiscal/otherDocuments';
import type { RetentionLine } from '../schema/values/documentExtras';

/** From $100.00 of taxed amount the 1 % applies. */
export const RETENTION_MIN_TAXED_CENTS = 10_000;
export const RETENTION_FROM_TEXT = 'La retención del 1 % aplica desde $100.00 de monto gravado';
export const UNCHECK_RETENTION_TEXT = '(o desmarque «Retener el 1 % de IVA»)';

export interface VendorRetentionFacts {
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
  /** YYYY-MM-DD. */
  readonly accountingDate: string;
  readonly taxedCents: number;
  readonly vendorDocumentId: string | null;
}

/** The voucher's line: a CCF named by its generation code (else its number), at 1 %. */
export function vendorRetentionLine(f: VendorRetentionFacts): RetentionLine {
  const code = (f.generationCode ?? '').trim();
  return {
    documentType: '03',
    documentNumber: code !== '' ? code.toUpperCase() : (f.controlNumber ?? '').trim().toUpperCase(),
    issuedOn: f.accountingDate,
    taxableCents: f.taxedCents,
    code: '22',
    description: null,
    vendorDocumentId: f.vendorDocumentId,
    withheldCents: null,
  };
}

/** The cents withheld from a taxed amount: 1 %, halves away from zero. */
export function vendorRetainedCents(taxedCents: number): number {
  return retainedCents(vendorRetentionLine({ generationCode: null, controlNumber: null, accountingDate: '', taxedCents, vendorDocumentId: null }));
}

/** Why the form does not withhold by default; none when it does. Without a supplier, no reason. */
export function noRetentionNote(supplier: SaleReceiver | null, taxedCents: number | null): string | null {
  if (supplier !== null) {
    const blocked = retentionSupplierProblem(supplier);
    if (blocked !== null) return blocked;
  }
  if (taxedCents === null || taxedCents < RETENTION_MIN_TAXED_CENTS) return RETENTION_FROM_TEXT;
  return null;
}

/** The retention check's value when the user has not touched it. */
export function retainsByDefault(supplier: SaleReceiver | null, taxedCents: number | null): boolean {
  return taxedCents !== null && taxedCents >= RETENTION_MIN_TAXED_CENTS && (supplier === null || retentionSupplierProblem(supplier) === null);
}

/**
 * What a manager's approval of the voucher is bound to: the supplier, the document it names and
 * the taxed amount, so it stands behind this one registration only.
 */
export function vendorRetentionApprovalSubject(supplierId: string | null, f: Pick<VendorRetentionFacts, 'generationCode' | 'controlNumber' | 'taxedCents'>): string {
  const line = vendorRetentionLine({ ...f, accountingDate: '', vendorDocumentId: null });
  return `retencion-proveedor:${supplierId ?? ''}:${line.documentNumber}:${f.taxedCents}`;
}

export const voucherApprovalReason = (supplierName: string): string => `Comprobante de retención a ${supplierName}`;
