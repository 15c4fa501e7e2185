// The sale page's entries that issue a sale again: "Emitir de nuevo como…" of a discarded DTE
// (also opened right after "Descartar DTE"), and the redo control of a sealed Factura or CCF,
// which turns into "Reintentar la invalidación" while the original's invalidation failed. A
// user without the right asks a manager first; the host checks it again.

import { Button } from 'react-aria-components';
import { documentKindFromCode } from '../../core/fiscal/documentKind';
import { redoApprovalSubject, redoDoneText, reissueApprovalSubject, reissueDoneText } from '../../core/sales/reissueRules';
import type { SaleAction } from '../../core/sales/saleDocumentActions';
import type { SaleDocumentModel } from '../../host/sales/saleDocumentModel';
import { useWatch } from '../frame/useWatch';
import { callFailureText } from '../frame/hostFailureText';
import type { CashDialogContext } from '../kit/dialogContext';
import { RestartIcon, WarningIcon } from '../kit/icons';
import { openRedoDialog, openReissueDialog, type IssuedView } from './ReissueDialogs';
import { openVoidDialog } from './VoidDialog';

const DONE_MS = 8000;
const NOTICE_MS = 6000;
export const RETRY_REQUESTED_TEXT = 'Se pidió de nuevo la invalidación de la original: sale en cuanto haya conexión';

type Shown = { readonly current: boolean };

/** The right to resolve DTEs, or a manager's approval of this re-issue; undefined when refused. */
async function reissueApproval(context: CashDialogContext, model: SaleDocumentModel, holds: (key: string) => boolean): Promise<string | null | undefined> {
  if (holds('dte.resolve')) return null;
  const granted = await context.showApprovalDialog({
    permission: 'dte.resolve',
    reason: `Emitir de nuevo la venta ${model.reference}`,
    subject: reissueApprovalSubject(model.saleId),
  });
  return granted === null ? undefined : granted.approvalId;
}

/** The re-issue of a discarded sale, from its entry or right after its discard. */
export async function reissueSaleFromPage(context: CashDialogContext, model: SaleDocumentModel, holds: (key: string) => boolean, shown: Shown): Promise<void> {
  const approvalId = await reissueApproval(context, model, holds);
  if (approvalId === undefined || !shown.current) return;
  const issued = await openReissueDialog(context, { saleId: model.saleId, initialKind: model.reissueType, approvalId });
  if (issued !== undefined && shown.current) {
    context.showToast(reissueDoneText(documentKindFromCode(issued.kind), issued.reference, issued.differenceCents), { tone: 'success', durationMs: DONE_MS });
  }
}

export function useReissueHandlers(
  context: CashDialogContext,
  model: SaleDocumentModel,
  holds: (key: string) => boolean,
  shown: Shown,
): Partial<Record<SaleAction['key'], () => Promise<void>>> {
  return {
    reissue: () => reissueSaleFromPage(context, model, holds, shown),
  };
}

/** The right to void, or a manager's approval for this sale; undefined when refused. */
async function voidApproval(context: CashDialogContext, model: SaleDocumentModel, holds: (key: string) => boolean, reason: string): Promise<string | null | undefined> {
  if (holds('dte.void')) return null;
  const granted = await context.showApprovalDialog({ permission: 'dte.void', reason, subject: redoApprovalSubject(model.saleId) });
  return granted === null ? undefined : granted.approvalId;
}

export interface RedoControlProps {
  context: CashDialogContext;
  model: SaleDocumentModel;
  holds: (key: string) => boolean;
  shown: Shown;
}

/** "Rehacer como CCF o a otro cliente", or "Reintentar la invalidación" of a redo whose invalidation failed. */
export function RedoControl({ context, model, holds, shown }: RedoControlProps) {
  const { client } = context;
  const saleId = model.saleId;
  const state = useWatch(client.documents.watchRedoState, { saleId });
  const record = state.status === 'ready' ? state.value : null;
  const user = context.user()?.name ?? 'la caja';
  const toast = (text: string, tone: 'success' | 'warning' | 'danger', durationMs = NOTICE_MS) => shown.current && context.showToast(text, { tone, durationMs });

  if (record !== null && record['original'] === saleId) {
    const voidStatus = model.actions.link?.voidStatus ?? null;
    const failed = typeof record['error'] === 'string' && record['error'] !== '';
    if (!failed && voidStatus !== 'rejected' && voidStatus !== 'error') return null;
    const retry = async (): Promise<void> => {
      const approvalId = await voidApproval(context, model, holds, `Invalidar ${model.reference}, la original de un «rehacer» (dos documentos vigentes) · pide ${user}`);
      if (approvalId === undefined || !shown.current) return;
      const result = await client.reissue.retryRedoVoid.mutate({ saleId, approvalId });
      if (!shown.current) return;
      if (result !== null && result.error !== null) {
        toast(result.error, 'danger');
        await openVoidDialog(context, saleId);
      } else {
        toast(RETRY_REQUESTED_TEXT, 'success');
      }
    };
    return (
      <Button className="kit-button kit-button--outlined" data-key="redo-retry-void" onPress={() => void retry().catch((err: unknown) => toast(callFailureText(err), 'danger'))}>
        <WarningIcon size={18} />
        Reintentar la invalidación
      </Button>
    );
  }

  const redo = async (): Promise<void> => {
    const block = await client.reissue.redoBlockReason.query({ saleId });
    if (block !== null) {
      toast(block, 'warning');
      return;
    }
    const approvalId = await voidApproval(context, model, holds, `Rehacer ${model.reference} como otro documento (invalida el original) · pide ${user}`);
    if (approvalId === undefined || !shown.current) return;
    const issued: IssuedView | undefined = await openRedoDialog(context, { saleId, approvalId });
    if (issued !== undefined) toast(redoDoneText(documentKindFromCode(issued.kind), issued.reference, model.reference, issued.differenceCents), 'success', DONE_MS);
  };
  return (
    <Button className="kit-button kit-button--outlined" data-key="redo" onPress={() => void redo().catch((err: unknown) => toast(callFailureText(err), 'danger'))}>
      <RestartIcon size={18} />
      Rehacer como CCF o a otro cliente
    </Button>
  );
}
