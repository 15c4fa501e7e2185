// The remission note shown as its ticket after it is issued from a transfer: 58 or 80 mm for
// the preview, the tax authority's QR on screen, and "Imprimir" on the default printer.

import { useCallback, useMemo, useState } from 'react';
import { Button } from 'react-aria-components';
import { PaperWidth } from '../../core/printing/printProfile';
import { qrMatrixOf, qrRows, QR_QUIET_MODULES } from '../../core/printing/qrRaster';
import { ModuleMatrixPainter } from '../kit/drawing/figures';
import { PaintedCanvas } from '../kit/PaintedCanvas';
import { remissionLookupUrl, remissionTicketText, type RemissionTicketData } from '../../core/printing/remissionTicket';
import { DialogFrame } from '../kit/DialogFrame';
import { PrintIcon } from '../kit/icons';
import { useOpenKitDialog } from '../kit/kitDialog';
import { useShowToast } from '../kit/MessageHost';
import { PaperWidthChoice } from '../kit/PaperWidthChoice';
import '../kit/ticketPreview.css';
import './remissionTicket.css';

/** A QR code drawn on screen, `size` pixels a side, with its two-module quiet zone. */
export function QrView({ text, size, label }: { text: string; size: number; label: string }) {
  const painter = useMemo(() => {
    const rows = qrRows(qrMatrixOf(text));
    const blank = (): boolean[] => Array.from({ length: rows.length + 2 * QR_QUIET_MODULES }, () => false);
    const pad = Array.from({ length: QR_QUIET_MODULES }, () => false);
    const padded = [...Array.from({ length: QR_QUIET_MODULES }, blank), ...rows.map((r) => [...pad, ...r, ...pad]), ...Array.from({ length: QR_QUIET_MODULES }, blank)];
    return new ModuleMatrixPainter(padded);
  }, [text]);
  const box = useMemo(() => ({ width: size, height: size }), [size]);
  return (
    <div className="qr-view" role="img" aria-label={label}>
      <PaintedCanvas painter={painter} size={box} />
    </div>
  );
}

export interface RemissionTicketDialogProps {
  readonly data: RemissionTicketData;
  readonly initialPaper: PaperWidth;
  /** Prints on the default printer; the message to show, "Nota de Remisión enviada a …" when it went out. */
  readonly print: () => Promise<string>;
}

export function RemissionTicketDialog({ data, initialPaper, print }: RemissionTicketDialogProps) {
  const [paper, setPaper] = useState(initialPaper);
  const [printing, setPrinting] = useState(false);
  const showToast = useShowToast();
  const lookup = remissionLookupUrl(data);
  const onPrint = async (): Promise<void> => {
    setPrinting(true);
    let message: string;
    try {
      message = await print();
    } catch (err) {
      message = `No se pudo imprimir: ${err instanceof Error ? err.message : String(err)}`;
    }
    setPrinting(false);
    showToast(message, { tone: message.startsWith('Nota') ? 'success' : 'danger' });
  };
  return (
    <DialogFrame
      title="Nota de Remisión"
      actions={[
        <Button key="close" slot="close" className="kit-button kit-button--text">
          Cerrar
        </Button>,
        <Button key="print" className="kit-button kit-button--filled" data-key="nr-ticket-print" isDisabled={printing} onPress={() => void onPrint()}>
          <PrintIcon size={18} />
          Imprimir
        </Button>,
      ]}
    >
      <div className="cash-report">
        <PaperWidthChoice paper={paper} onChange={setPaper} />
        <pre className="ticket-text ticket-text--small" data-key="nr-ticket-text">
          {remissionTicketText(data, paper)}
        </pre>
        {lookup !== null && data.status !== 'rejected' ? <QrView text={lookup} size={140} label="Código QR de la consulta pública" /> : null}
        <p className="remission-caption">El QR abre la consulta pública del Ministerio de Hacienda.</p>
      </div>
    </DialogFrame>
  );
}

/**
 * `remissionTicketDialog`: opens the note's dialog on the default printer's paper (80 mm without
 * a printer or with one wider than 58 mm).
 */
export function useShowRemissionTicket(): (data: RemissionTicketData, printerPaperMm: number | null, print: () => Promise<string>) => Promise<void> {
  const openKitDialog = useOpenKitDialog();
  return useCallback(
    async (data, printerPaperMm, print) => {
      const paper = printerPaperMm === null || printerPaperMm > 58 ? PaperWidth.mm80 : PaperWidth.mm58;
      await openKitDialog<void>(() => <RemissionTicketDialog data={data} initialPaper={paper} print={print} />);
    },
    [openKitDialog],
  );
}
