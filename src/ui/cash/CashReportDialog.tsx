// The X or Z report of a cash session as the ticket printer would print it: 58 or 80 mm paper
// for the preview, and "Imprimir" to the default printer. Opened after a close, from the cash
// screens and from the register's menu ("Reporte X").

import { useCallback, useState } from 'react';
import { Button } from 'react-aria-components';
import { CashReportKind } from '../../core/enums/cash';
import { sessionReportApprovalSubject } from '../../core/cash/operators';
import { countFromJson } from '../../core/schema/values/cashCounts';
import { closingSummaryFromJson } from '../../core/cash/sessionReport';
import { closingReportText } from '../../core/printing/closingReport';
import { PaperWidth, paperWidthOf } from '../../core/printing/printProfile';
import { useShowApprovalDialog } from '../kit/SupervisorApprovalDialog';
import type { HostClient } from '../frame/connection';
import { useHostClient } from '../frame/hostContext';
import { DialogFrame } from '../kit/DialogFrame';
import { PrintIcon } from '../kit/icons';
import { hostFailureText } from '../frame/hostFailureText';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { PaperWidthChoice } from '../kit/PaperWidthChoice';
import '../kit/ticketPreview.css';

const NOTICE_MS = 4_000;

/** A session's printable report as the host sends it. */
export type CashReportDocument = Awaited<ReturnType<HostClient['cash']['sessionReportDocument']['query']>>;

/** The report for a line of `columns` characters, with the closing report's own layout. */
export function renderCashReportText(doc: CashReportDocument, columns: number): string {
  return closingReportText(
    {
      kind: CashReportKind.read(doc.kind),
      session: { ...doc.session, closingCountJson: countFromJson(doc.session.closingCountJson) },
      report: closingSummaryFromJson(doc.report),
      moves: doc.moves,
      events: doc.events,
      emitterName: doc.emitterName,
      emitterNit: doc.emitterNit,
      establishmentName: doc.establishmentName,
      testEnvironment: doc.testEnvironment,
      builtAt: doc.builtAt,
      reprint: doc.reprint,
    },
    columns,
  );
}

/** "REPORTE X · parcial: la caja sigue abierta". */
export function cashReportTitle(kind: CashReportKind): string {
  return `${kind.title} · ${kind.subtitle.toLowerCase()}`;
}

export interface CashReportDialogProps {
  readonly doc: CashReportDocument;
  readonly initialPaper: PaperWidth;
  /** Sends the report to the ticket printer; null when sent, else the message to show. */
  readonly print: () => Promise<string | null>;
}

export function CashReportDialog({ doc, initialPaper, print }: CashReportDialogProps) {
  const [paper, setPaper] = useState<PaperWidth>(initialPaper);
  const [printing, setPrinting] = useState(false);
  const showToast = useShowToast();
  const kind = CashReportKind.read(doc.kind);
  const onPrint = async (): Promise<void> => {
    setPrinting(true);
    let message: string | null;
    try {
      message = await print();
    } catch (err) {
      message = hostFailureText(err, 'No se pudo imprimir');
    }
    setPrinting(false);
    showToast(message ?? `${kind.title} enviado a la impresora`, { tone: message === null ? 'success' : 'warning', durationMs: NOTICE_MS });
  };
  return (
    <DialogFrame
      title={cashReportTitle(kind)}
      size={paper === PaperWidth.mm80 ? 'medium' : 'small'}
      actions={[
        <Button key="close" slot="close" className="kit-button kit-button--text">
          Cerrar
        </Button>,
        <Button key="print" className="kit-button kit-button--filled" data-key="cash-report-print" isDisabled={printing} onPress={() => void onPrint()}>
          <PrintIcon size={18} />
          Imprimir
        </Button>,
      ]}
    >
      <div className={`cash-report cash-report--${paper.name}`}>
        <PaperWidthChoice paper={paper} onChange={setPaper} />
        <pre className="ticket-text" data-key="cash-report-text">
          {renderCashReportText(doc, paper.chars)}
        </pre>
      </div>
    </DialogFrame>
  );
}

export interface SessionReportOptions {
  readonly reprint?: boolean;
  /** Print it first (when there is a printer), then show it. */
  readonly printNow?: boolean;
  /** A supervisor's approval of `cash.view_expected`, by the id of its record. */
  readonly approvalId?: string | null;
}

/**
 * `showSessionReport`: builds the session's report, chooses 58 mm when the default printer's
 * paper is 58 mm or less (80 mm without a printer), prints it first when asked to, and opens the
 * preview, from which the user prints. A failure to build or print it is shown as a notice.
 */
export function useShowSessionReport(): (sessionId: string, options?: SessionReportOptions) => Promise<void> {
  const client = useHostClient();
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  return useCallback(
    async (sessionId, options = {}) => {
      const reprint = options.reprint ?? false;
      const approvalId = options.approvalId ?? null;
      let doc: CashReportDocument;
      let paper: PaperWidth = PaperWidth.mm80;
      let printer: Awaited<ReturnType<HostClient['printers']['defaultPrinter']['query']>> = null;
      try {
        doc = await client.cash.sessionReportDocument.query({ sessionId, reprint, ...(approvalId === null ? {} : { approvalId }) });
        printer = await client.printers.defaultPrinter.query();
        if (printer !== null) paper = paperWidthOf(printer.paperWidth);
      } catch (err) {
        showToast(hostFailureText(err, 'No se pudo armar el reporte'), { tone: 'danger', durationMs: NOTICE_MS });
        return;
      }
      const print = (): Promise<string | null> =>
        client.printers.printSessionReport.mutate({ sessionId, reprint, ...(approvalId === null ? {} : { approvalId }) });
      if (options.printNow === true && printer !== null) {
        let problem: string | null;
        try {
          problem = await print();
        } catch (err) {
          problem = hostFailureText(err, 'No se pudo imprimir');
        }
        if (problem !== null) showToast(problem, { tone: 'warning', durationMs: NOTICE_MS });
      }
      await openKitDialog<void>(() => <CashReportDialog doc={doc} initialPaper={paper} print={print} />);
    },
    [client, openKitDialog, showToast],
  );
}

export interface XReportSession {
  readonly id: string;
  readonly number: number;
}

/**
 * `printXReport`: the X report of an open session. With blind close on, a user who may not
 * see the expected amounts first needs a supervisor's approval of `cash.view_expected`.
 */
export function usePrintXReport(): (session: XReportSession, who: { permissions: readonly string[]; operatorName: string }) => Promise<void> {
  const client = useHostClient();
  const showApprovalDialog = useShowApprovalDialog();
  const showSessionReport = useShowSessionReport();
  return useCallback(
    async (session, who) => {
      const rules = await client.cash.rules.query();
      let approvalId: string | null = null;
      if (rules.blindClose && !who.permissions.includes('cash.view_expected')) {
        const approval = await showApprovalDialog({
          permission: 'cash.view_expected',
          reason: `Reporte X de la sesión N.º ${session.number} · pide ${who.operatorName}`,
          subject: sessionReportApprovalSubject(session.id),
        });
        if (approval === null) return;
        approvalId = approval.approvalId;
      }
      await showSessionReport(session.id, { approvalId });
    },
    [client, showApprovalDialog, showSessionReport],
  );
}
