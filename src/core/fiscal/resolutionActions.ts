// Which resolutions a sale's troubled DTE offers on the register that charged it: correct and
// resend, discard, issue again, close without issuing again, or resend a return event.

import { DocumentKind } from '../enums/fiscal';

export type ResolutionKey = 'retry-return' | 'correct-resend' | 'discard-dte' | 'reissue' | 'reissue-other' | 'close-discarded';

export interface ResolutionAction {
  readonly key: ResolutionKey;
  readonly label: string;
}

/** What the rule reads of a sale's link, codes as stored. */
export interface ResolutionLink {
  readonly status: string;
  readonly discardStatus: string | null;
  readonly originDeviceId: string;
}

export interface ResolutionFacts {
  /** The sale's document type code. */
  readonly documentType: string;
  readonly link: ResolutionLink | null;
  readonly deviceId: string;
  /** A sale issued in place of this one whose document is not discarded. */
  readonly hasReplacement: boolean;
}

/** Issued by hand from their own screen: a new one is made there, not re-issued from the sale. */
const BY_HAND = new Set<string>([DocumentKind.exportacion.code, DocumentKind.notaRemision.code, DocumentKind.comprobanteRetencion.code]);

export function isTroubledLink(link: Pick<ResolutionLink, 'status' | 'discardStatus'>): boolean {
  return link.status === 'rejected' || link.status === 'error' || link.status === 'discarded' || link.discardStatus !== null;
}

/** The resolutions in their order; none off the charging register or for a link in no trouble. */
export function resolutionActions(f: ResolutionFacts): ResolutionAction[] {
  const link = f.link;
  if (link === null || !isTroubledLink(link)) return [];
  if (link.originDeviceId !== f.deviceId) return [];
  const kind = DocumentKind.read(f.documentType);
  if (kind === DocumentKind.retorno) return [{ key: 'retry-return', label: 'Enviar de nuevo el retorno' }];
  const discard = link.discardStatus;
  const discardBusy = discard === 'pending' || discard === 'sending';
  if (link.status !== 'discarded' && !discardBusy && discard !== 'error') {
    return [
      { key: 'correct-resend', label: 'Corregir y reenviar' },
      { key: 'discard-dte', label: 'Descartar DTE' },
    ];
  }
  if (discard === 'error' || f.hasReplacement || discard === 'closed') return [];
  const byHand = BY_HAND.has(kind.code);
  const out: ResolutionAction[] = [
    byHand ? { key: 'reissue-other', label: `Emitir otra ${kind.label.toLowerCase()}` } : { key: 'reissue', label: 'Emitir de nuevo como…' },
  ];
  if (link.status === 'discarded') out.push({ key: 'close-discarded', label: byHand ? 'No emitir de nuevo' : 'Venta anulada (no emitir)' });
  return out;
}
