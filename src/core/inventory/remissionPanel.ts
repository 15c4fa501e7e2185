// Where a transfer's remission note stands, as its panel shows it: the status chip, which
// buttons apply and which notices explain the state.

import type { Tone } from '../look/tokens';
import type { StoredTransferStatus } from '../erp/transferStatus';

export interface RemissionNoteFacts {
  readonly documentId: string;
  /**
   * Plain text rather than a fixed set: a status unknown here is shown as its own text and, not
   * being final, keeps refresh on.
   */
  readonly status: string;
  readonly generationCode: string | null;
  readonly receptionStamp: string | null;
  readonly publicUrl: string | null;
  readonly message: string | null;
  readonly closedAt: number | null;
}

export interface RemissionPanelInput {
  readonly transferStatus: StoredTransferStatus;
  /** The remission document the transfer already names. */
  readonly transferDocumentId: string | null;
  /**
   * Once there is a note it decides the chip and the refresh; the pending command and the
   * transfer's document id no longer affect them.
   */
  readonly note: RemissionNoteFacts | null;
  readonly pendingCommand: boolean;
  /** The error of the first refused remission command; none when no command was refused. */
  readonly failedError: string | null;
  /** Whether the last sync pass reached the service; none before the first. */
  readonly online: boolean | null;
  readonly mayTransfer: boolean;
}

/**
 * Both halves are required. A 'processed' note whose stamp is null or empty is not sealed, so
 * `isFinal` still lets it be refreshed.
 */
export function isRemissionSealed(note: Pick<RemissionNoteFacts, 'status' | 'receptionStamp'>): boolean {
  return note.status === 'processed' && note.receptionStamp !== null && note.receptionStamp !== '';
}

export function isRemissionRejected(note: Pick<RemissionNoteFacts, 'status'>): boolean {
  return note.status === 'rejected';
}

/**
 * `closedAt` matters only for 'processed', and only by being null or not: a value of 1 already
 * reads as closed. The four statuses on the way share one label.
 */
export function remissionStatusLabel(status: string, closedAt: number | null): string {
  switch (status) {
    case 'processed':
      return closedAt === null ? 'Sellada por Hacienda' : 'Cerrada (recibida)';
    case 'sending':
    case 'pending':
    case 'signed':
    case 'queued':
      return 'En transmisión';
    case 'contingency':
      return 'En contingencia';
    case 'rejected':
      return 'Rechazada por Hacienda';
    case 'invalidated':
    case 'voided':
      return 'Invalidada';
    default:
      return status;
  }
}

export interface RemissionPanelFacts {
  readonly chip: { readonly label: string; readonly tone: Tone };
  readonly print: boolean;
  readonly pdf: boolean;
  readonly emit: boolean;
  readonly refresh: boolean;
  /** The muted line under the buttons; none when it says nothing. */
  readonly note: string | null;
  /** The danger banners, in order. */
  readonly banners: readonly string[];
}

export const remissionPanelTexts = Object.freeze({
  offline: 'Sin internet: la Nota de Remisión queda pendiente y se emite sola al volver la conexión (con el envío del traslado).',
  soon: 'Se emite en torqa en unos segundos, después del envío del traslado.',
  draft:
    'Al enviar el traslado («Enviar (en tránsito)»), torqa saca la mercadería del origen hacia la bodega de tránsito y emite su Nota de Remisión (DTE 04) con los productos, sus cantidades y su valor (el lote va en el ticket impreso; el DTE aún no lo lleva).',
  failed: 'torqa no emitió la Nota de Remisión: ',
  rejected: 'Hacienda rechazó la Nota de Remisión',
});

/**
 * Final means refreshing has nothing more to bring, which is how `remissionPanelFacts` uses it.
 */
function isFinal(note: RemissionNoteFacts): boolean {
  return isRemissionSealed(note) || isRemissionRejected(note) || ['invalidated', 'voided', 'discarded'].includes(note.status);
}

/**
 * Derives every fact from the input alone, with no stored state, so the same input gives the same
 * panel.
 */
export function remissionPanelFacts(i: RemissionPanelInput): RemissionPanelFacts {
  const { note } = i;
  // The note comes first, then a pending command, then neither. Only `online === false` counts as
  // offline: a pending command with `online` null reads 'Por emitir', as it does with true.
  const chip =
    note !== null
      ? { label: remissionStatusLabel(note.status, note.closedAt), tone: (isRemissionRejected(note) ? 'danger' : isRemissionSealed(note) ? 'success' : 'info') as Tone }
      : !i.pendingCommand
        ? { label: 'Sin emitir', tone: 'neutral' as Tone }
        : { label: i.online === false ? 'Pendiente (sin internet)' : 'Por emitir', tone: 'warning' as Tone };
  // An empty id counts as none. A known document without its note turns `emit` off and `refresh`
  // on, so the panel fetches that note instead of asking for a second one.
  const knownDocument = i.transferDocumentId !== null && i.transferDocumentId !== '';
  const banners: string[] = [];
  // The refused command goes before the rejected note, and both can appear together. A null or
  // empty message leaves the rejection text without its colon.
  if (i.failedError !== null) banners.push(`${remissionPanelTexts.failed}${i.failedError}`);
  if (note !== null && isRemissionRejected(note)) banners.push(note.message === null || note.message === '' ? remissionPanelTexts.rejected : `${remissionPanelTexts.rejected}: ${note.message}`);
  // No note, nothing pending and nothing refused. `emit` and the draft text both depend on it, so
  // a refused command keeps `emit` off even for a transfer in transit.
  const quiet = note === null && !i.pendingCommand && i.failedError === null;
  return {
    chip,
    print: note !== null && note.generationCode !== null && note.generationCode !== '',
    pdf: note !== null && note.documentId !== '' && !isRemissionRejected(note),
    emit: i.mayTransfer && quiet && (i.transferStatus === 'in_transit' || i.transferStatus === 'received') && !knownDocument,
    refresh: note !== null ? !isFinal(note) : knownDocument,
    note: note === null && i.pendingCommand ? (i.online === false ? remissionPanelTexts.offline : remissionPanelTexts.soon) : quiet && i.transferStatus === 'draft' ? remissionPanelTexts.draft : null,
    banners,
  };
}

/** "nota-de-remision-" and the note's first number (control, generation, document id), letters, digits and dashes only. */
export function remissionPdfFileName(controlNumber: string | null, generationCode: string | null, documentId: string): string {
  // `find` skips null and empty numbers, so `??` reaches the document id only when neither is
  // usable: (null, '', 'doc/1') gives "nota-de-remision-doc1.pdf".
  const pick = [controlNumber, generationCode].find((n): n is string => n !== null && n !== '') ?? documentId;
  return `nota-de-remision-${pick.replace(/[^A-Za-z0-9-]/g, '')}.pdf`;
}
