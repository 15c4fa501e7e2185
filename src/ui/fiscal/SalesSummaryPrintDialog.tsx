// "Imprimir resumen": the sales report's summary as a receipt ticket, previewed at 58 or 80 mm
// (the printer prints at its own width), copied as text or sent to the default printer.

import { useCallback, useState } from 'react';
import { Button } from 'react-aria-components';
import { PaperWidth } from '../../core/printing/printProfile';
import type { SalesSummaryPreview } from '../../host/app/router';
import { DialogFrame } from '../kit/DialogFrame';
import { useShown } from '../kit/form/inputs';
import { PrintIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { PaperWidthChoice } from '../kit/PaperWidthChoice';
import '../kit/ticketPreview.css';

export const SUMMARY_PRINTED_TEXT = 'Reporte enviado a la impresora';

export interface SalesSummaryPrintDialogProps {
  readonly preview: SalesSummaryPreview;
  /** Sends the summary; null when it went out, else the message to show. */
  readonly print: () => Promise<string | null>;
  /** False once the dialog is closed (it may still be fading out). */
  readonly shown: { readonly current: boolean };
}

export function SalesSummaryPrintDialog({ preview, print, shown }: SalesSummaryPrintDialogProps) {
  const [paper, setPaper] = useState(PaperWidth.read(preview.defaultPaper));
  const [printing, setPrinting] = useState(false);
  const showToast = useShowToast();
  const text = paper === PaperWidth.mm58 ? preview.previews.mm58 : preview.previews.mm80;
  const onPrint = async (): Promise<void> => {
    setPrinting(true);
    let problem: string | null;
    try {
      problem = await print();
    } catch (err) {
      problem = `No se pudo imprimir: ${err instanceof Error ? err.message : String(err)}`;
    }
    // Closed meanwhile: the job went its way, and nobody is asked to read about it.
    if (!shown.current) return;
    setPrinting(false);
    if (problem === null) showToast(SUMMARY_PRINTED_TEXT, { tone: 'success' });
    else showToast(problem, { tone: 'warning' });
  };
  return (
    <DialogFrame
      title="Resumen de ventas"
      size="small"
      actions={[
        <Button key="close" slot="close" className="kit-button kit-button--text">
          Cerrar
        </Button>,
        <Button key="copy" className="kit-button kit-button--text" onPress={() => void navigator.clipboard?.writeText(text).then(() => showToast('Texto copiado', { tone: 'success' }), () => undefined)}>
          Copiar
        </Button>,
        <Button key="print" className="kit-button kit-button--filled" data-key="sales-report-print" isDisabled={printing} onPress={() => void onPrint()}>
          <PrintIcon size={18} />
          Imprimir
        </Button>,
      ]}
    >
      <div className="cash-report">
        <PaperWidthChoice paper={paper} onChange={setPaper} />
        <pre className="ticket-text ticket-text--small" data-key="sales-report-text">
          {text}
        </pre>
      </div>
    </DialogFrame>
  );
}

/** `openSalesSummaryPrint`: asks the host for the previews, then opens the dialog. */
export function useOpenSalesSummaryPrint(): (load: () => Promise<SalesSummaryPreview>, print: (printedAt: number) => Promise<string | null>) => Promise<void> {
  const openKitDialog = useOpenKitDialog();
  const showToast = useShowToast();
  // The report screen that asked; once it is gone, a preview that answers later opens nothing.
  const screenShown = useShown();
  return useCallback(
    async (load, print) => {
      let preview: SalesSummaryPreview;
      try {
        preview = await load();
      } catch (err) {
        if (!screenShown.current) return;
        showToast(`No se pudo imprimir: ${err instanceof Error ? err.message : String(err)}`, { tone: 'warning' });
        return;
      }
      if (!screenShown.current) return;
      const shown = { current: true };
      await openKitDialog<void>(() => <SalesSummaryPrintDialog preview={preview} print={() => print(preview.printedAt)} shown={shown} />);
      shown.current = false;
    },
    [openKitDialog, showToast, screenShown],
  );
}
