// The supplier's documents in the purchase book: registered alone, or with the 1 % VAT withheld
// and its retention voucher, each in one transaction, the drawer paying when it is asked to.

import type { Actor } from '../../core/access';
import { requirePermission } from '../frame/permissions';
import type { ErpContext } from '../erp/erpContext';
import { writeVendorDocument, type VendorDocumentDrawer, type VendorDocumentInput } from './vendorDocumentRegistration';
import { writeVendorDocumentWithRetention, type RetainedVendorDocument, type VendorRetentionDeps } from './vendorRetentionRegistration';

export interface VendorDocumentsServiceDeps {
  readonly erp: ErpContext;
  readonly deviceId: string;
  /** Asks the cloud sync for a cycle now. */
  readonly requestSync: () => void;
  /** This device's open drawer, which may pay a supplier's document. */
  readonly drawer: VendorDocumentDrawer;
  /** The retention voucher a withheld document is registered with. */
  readonly retention: VendorRetentionDeps;
  /** After a voucher is written: the DTE queue sends at once. */
  readonly wakeDteQueue: () => void;
}

export function createVendorDocumentsService(d: VendorDocumentsServiceDeps) {
  const { db } = d.erp;
  const actionContext = { erp: d.erp, deviceId: d.deviceId };
  return {
    /** `vendor_document.register`: a supplier's document in the purchase book, in one transaction; its id. */
    registerVendorDocument(actor: Actor | null, input: VendorDocumentInput): string {
      const id = db.transaction(() => writeVendorDocument(actionContext, d.drawer, actor, input));
      d.requestSync();
      return id;
    },

    /** `vendor_document.register`: whether the company withholds the 1 % VAT from its suppliers. */
    isWithholdingAgent(actor: Actor | null): boolean {
      requirePermission(actor, 'vendor_document.register');
      return d.retention.withholdingAgent();
    },

    /**
     * `vendor_document.register` and the voucher's right (`dte.emit_other` or an approval of it):
     * the document with the 1 % VAT withheld and its retention voucher, in one transaction.
     */
    registerWithRetention(actor: Actor | null, input: VendorDocumentInput, voucherApprovalId: string | null): RetainedVendorDocument {
      const done = db.transaction(() => writeVendorDocumentWithRetention(actionContext, d.drawer, d.retention, actor, input, voucherApprovalId));
      d.requestSync();
      d.wakeDteQueue();
      return done;
    },
  };
}

export type VendorDocumentsService = ReturnType<typeof createVendorDocumentsService>;
