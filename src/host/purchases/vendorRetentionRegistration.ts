// A supplier's tax credit voucher registered with the 1 % VAT the company withholds: the document
// carries the withheld VAT and the retention voucher names it, written in the caller's transaction.

import type { Actor } from '../../core/access';
import { receiverFromContact } from '../../core/contacts/contactRecord';
import { decimalFromCents, decimalToCents } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { EMIT_OTHER_PERMISSION, retentionVoucherProblems, type VoucherGate } from '../../core/fiscal/otherDocuments';
import { PurchaseDocClass } from '../../core/purchases/purchaseDocuments';
import { UNCHECK_RETENTION_TEXT, vendorRetainedCents, vendorRetentionApprovalSubject, vendorRetentionLine } from '../../core/purchases/vendorRetention';
import type { RetentionLine } from '../../core/schema/values/documentExtras';
import { customers } from '../../core/schema/tables/customers';
import { salvadorDateText } from '../../core/erp/cloudDates';
import { requirePermission } from '../frame/permissions';
import type { PurchaseActionContext } from './purchaseOrderAction';
import { writeVendorDocument, type VendorDocumentDrawer, type VendorDocumentInput } from './vendorDocumentRegistration';

export const RETENTION_ONLY_CCF_TEXT = 'Solo se retiene IVA sobre un comprobante de crédito fiscal';

/** How the registration reaches the retention voucher's writer. */
export interface VendorRetentionDeps {
  /** The company is a retention agent. */
  readonly withholdingAgent: () => boolean;
  /** The voucher's own writes (its checks, its right or an approval of it), inside the caller's transaction. */
  readonly writeVoucher: (
    actor: Actor | null,
    request: {
      readonly supplierId: string | null;
      readonly lines: readonly RetentionLine[];
      readonly notes: string;
      readonly approvalId: string | null;
      readonly gate: VoucherGate;
    },
  ) => { readonly reference: string; readonly totalCents: number };
}

export interface RetainedVendorDocument {
  readonly vendorDocumentId: string;
  readonly voucherNumber: string;
  readonly retainedCents: number;
}

/** Both writes, in the caller's transaction: a failure of either leaves nothing. */
export function writeVendorDocumentWithRetention(
  ctx: PurchaseActionContext,
  drawer: VendorDocumentDrawer,
  retention: VendorRetentionDeps,
  actor: Actor | null,
  input: VendorDocumentInput,
  voucherApprovalId: string | null,
): RetainedVendorDocument {
  requirePermission(actor, 'vendor_document.register');
  if (input.docClass !== PurchaseDocClass.ccf) throw new AppFailure(RETENTION_ONLY_CCF_TEXT);
  const { db } = ctx.erp;
  const facts = {
    generationCode: input.generationCode,
    controlNumber: input.controlNumber,
    accountingDate: input.accountingDate,
    taxedCents: decimalToCents(input.amounts.taxed),
  };
  const contact = input.supplierId === null ? null : db.find(customers, { id: input.supplierId });
  const party = contact === null || !contact.active ? null : receiverFromContact(contact);
  const problems = retentionVoucherProblems(retention.withholdingAgent(), [vendorRetentionLine({ ...facts, vendorDocumentId: null })], party, salvadorDateText(ctx.erp.now()));
  if (problems.length > 0) throw new AppFailure(`${problems.join('\n')}\n${UNCHECK_RETENTION_TEXT}`);

  const line = (vendorDocumentId: string | null) => vendorRetentionLine({ ...facts, vendorDocumentId });
  const withheld = decimalFromCents(vendorRetainedCents(facts.taxedCents));
  const vendorDocumentId = writeVendorDocument(ctx, drawer, actor, { ...input, amounts: { ...input.amounts, vatWithheldByUs: withheld } });
  // The registrar asks for the voucher; a manager's approval stands behind this document only.
  const gate: VoucherGate = { rights: [EMIT_OTHER_PERMISSION, 'vendor_document.register'], subject: vendorRetentionApprovalSubject(input.supplierId, facts) };
  const voucher = retention.writeVoucher(actor, { supplierId: input.supplierId, lines: [line(vendorDocumentId)], notes: '', approvalId: voucherApprovalId, gate });
  return { vendorDocumentId, voucherNumber: voucher.reference, retainedCents: voucher.totalCents };
}
