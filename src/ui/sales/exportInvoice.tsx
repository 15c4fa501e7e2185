// An export invoice from the sell screen: a supervisor approves it for a user without
// `dte.emit_other`, the sale takes the customer with the type "11", and the export data dialog
// opens on the order's data; what the dialog gives is kept on the order (its receiver too).

import { useCallback } from 'react';
import { readSaleReceiver, saleReceiverJson } from '../../core/schema/values/receiver';
import { documentExtrasFromJson, exportSectionToJson, type ExportSection } from '../../core/schema/values/documentExtras';
import { isJsonObject } from '../../core/json/json';
import { defaultExportData, exportInvoiceApprovalSubject, exportItemKind } from '../../core/sales/exportSummary';
import type { PanelCustomer } from '../../core/sales/panelCustomer';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import { useHostClient } from '../frame/hostContext';
import { EXPORT_DATA_TITLE, ExportDetailsForm, type ExportDetailsResult } from '../kit/ExportDetailsForm';
import { useShowAppDialog } from '../kit/appDialog';
import { useShown } from '../kit/form/inputs';
import { useShowToast } from '../kit/MessageHost';
import type { EditExportData } from './chargeGates';
import { saleErrorText } from './saleErrors';

/**
 * Offers the export data dialog in two forms, on data handed in and on data read from the order,
 * and the start of an export invoice, which ends in the second form.
 */
export function useExportInvoice(options: { readonly permissions: readonly string[]; readonly userName: string }) {
  const client = useHostClient();
  const showAppDialog = useShowAppDialog();
  const showToast = useShowToast();
  const askSupervisor = useShowApprovalDialog();
  const shown = useShown();

  // Has the shape the charge's export gate expects, so it can be passed to it as it is. True means
  // the host has saved the data; cancelling or a failed save gives false, and the charge stops.
  const editExportData = useCallback<EditExportData>(
    async (orderId, section, receiver, unitCodes) => {
      // Data already on the order wins. Otherwise the form starts from defaults made from the
      // receiver and from the kind of item that the lines' unit codes give.
      const initial: ExportSection = section ?? defaultExportData(receiver, exportItemKind(unitCodes));
      const result = await showAppDialog<ExportDetailsResult>({
        title: EXPORT_DATA_TITLE,
        // A null from the form becomes undefined, so the single check below covers both cancelling
        // and closing the dialog.
        content: (close) => <ExportDetailsForm customer={receiver} initialSection={initial} onComplete={(r) => close(r ?? undefined)} />,
      });
      if (result === undefined) return false;
      try {
        // Section and receiver go in one call, because the form can give back a changed customer
        // as well.
        await client.sell.saveExportData.mutate({
          orderId,
          section: exportSectionToJson(result.section),
          receiver: saleReceiverJson(result.customer),
        });
        return true;
      } catch (err) {
        if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
        return false;
      }
    },
    [client, showAppDialog, showToast, shown],
  );

  /** The export data dialog on the order's saved data, its receiver and its lines' units. */
  const editOrderExportData = useCallback(
    async (orderId: string): Promise<boolean> => {
      try {
        // The same query as the charge's gate, but `needsForm` is not looked at: the dialog opens
        // even when the data is complete, so it can be corrected.
        const draft = await client.sales.exportGate.query({ orderId });
        const receiver = readSaleReceiver(JSON.stringify(draft.receiver));
        if (!shown.current || receiver === null) return false;
        const section = isJsonObject(draft.exportSection) ? documentExtrasFromJson({ export: draft.exportSection }).export : null;
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // pass the catch.
        return await editExportData(orderId, section, receiver, draft.unitCodes);
      } catch (err) {
        if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
        return false;
      }
    },
    [client, editExportData, showToast, shown],
  );

  const startExportInvoice = useCallback(
    async (orderId: string, customer: PanelCustomer): Promise<void> => {
      // An export invoice needs an identified customer; one without an id ends here with no
      // dialog.
      if (customer.id === null) return;
      let approvalId: string | null = null;
      // A user who holds the permission skips the supervisor, and the host receives a null
      // approval id. A refused approval leaves the order unchanged.
      if (!options.permissions.includes('dte.emit_other')) {
        const approval = await askSupervisor({
          permission: 'dte.emit_other',
          reason: `Factura de exportación a ${customer.name} · pide ${options.userName}`,
          subject: exportInvoiceApprovalSubject(orderId, customer.id),
        });
        if (approval === null) return;
        approvalId = approval.approvalId;
      }
      try {
        await client.sell.startExportInvoice.mutate({ orderId, customerId: customer.id, approvalId });
        // Runs after the host has set customer and type, so the form reads the order as an export
        // invoice. Its answer is not used: cancelling the form does not undo the type, and the
        // export gate asks for missing data at the charge.
        if (shown.current) await editOrderExportData(orderId);
      } catch (err) {
        if (shown.current) showToast(saleErrorText(err), { tone: 'danger' });
      }
    },
    [askSupervisor, client, editOrderExportData, options.permissions, options.userName, showToast, shown],
  );

  return { editExportData, editOrderExportData, startExportInvoice };
}
