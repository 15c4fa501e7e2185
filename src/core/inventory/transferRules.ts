// Which step a transfer may take from which status, and the texts of each step: its command's
// label, its history line and how a shortage at the origin reads. A step repeated after it took
// effect answers the status it is in, so a doubled request changes nothing.

import { trimTrailingZeros } from '../decimal/decimal';
import { StockOperationFailure } from '../failures/failures';
import { PUTAWAY_ROUTE } from '../erp/stockTransfers';
import type { StockShortageRow } from './stockShortage';

export type TransferAction = 'confirm' | 'receive' | 'cancel';
export const TRANSFER_ACTIONS: readonly TransferAction[] = Object.freeze(['confirm', 'receive', 'cancel']);

const STATUS_LABELS: Readonly<Record<string, string>> = Object.freeze({
  draft: 'Borrador',
  in_transit: 'En tránsito',
  received: 'Recibido',
  cancelled: 'Cancelado',
});

export const transferRuleTexts = Object.freeze({
  sendBeforeReceive: 'Envíe el traslado (sale de la bodega de origen y se emite su Nota de Remisión) antes de recibirlo',
  noCancelInTransit:
    'Un traslado en tránsito no se cancela: la mercadería ya salió de la bodega de origen y su Nota de Remisión está emitida. Recíbalo en el destino y, si no debía ir, haga un traslado de regreso. Si el traslado de verdad no ocurrió, invalide la Nota de Remisión en Ventas y DTE (hasta el 10.º día hábil del mes siguiente).',
  notFound: 'Traslado no encontrado',
  returnNeedsReceipt: 'Primero reciba el traslado en el destino; después se puede regresar',
  noWarehouses: 'El traslado no dice sus bodegas',
  shortageAllowed: 'sin existencia suficiente en el origen (autorizado)',
});

export function transferStatusLabel(status: string): string {
  return STATUS_LABELS[status] ?? status;
}

function refused(status: string): StockOperationFailure {
  return new StockOperationFailure(`No se puede hacer eso con un traslado «${transferStatusLabel(status)}»`);
}

/** The status after the action, or the refusal; the current status when the action already took effect. */
export function nextTransferStatus(status: string, action: string, interBranch: boolean): string {
  switch (status) {
    case 'draft':
      if (action === 'confirm') return 'in_transit';
      if (action === 'cancel') return 'cancelled';
      if (action === 'receive') {
        if (interBranch) throw new StockOperationFailure(transferRuleTexts.sendBeforeReceive);
        return 'received';
      }
      break;
    case 'in_transit':
      if (action === 'confirm') return 'in_transit';
      if (action === 'receive') return 'received';
      if (action === 'cancel') throw new StockOperationFailure(transferRuleTexts.noCancelInTransit);
      break;
    case 'received':
      if (action === 'receive') return 'received';
      break;
    case 'cancelled':
      if (action === 'cancel') return 'cancelled';
      break;
  }
  throw refused(status);
}

export function isTwoStepReceipt(picking: { readonly route: string | null }): boolean {
  return picking.route === PUTAWAY_ROUTE;
}

/** "Juan: pide 5, hay 2". */
export function shortageRowText(row: StockShortageRow): string {
  return `${row.name}: pide ${trimTrailingZeros(row.requested)}, hay ${trimTrailingZeros(row.available)}`;
}

/** The label of the queued transition command. */
export function transitionLabel(action: TransferAction, twoStep: boolean, interBranch: boolean): string {
  if (action === 'cancel') return 'Cancelar el traslado';
  if (twoStep) return 'Ubicar en existencias';
  if (action === 'receive') return 'Recibir el traslado';
  return interBranch ? 'Enviar el traslado (en tránsito)' : 'Confirmar el traslado';
}

/** The history line of a step; `shortageAllowed` when goods left without enough stock at the origin. */
export function transitionHistory(action: TransferAction, twoStep: boolean, interBranch: boolean, shortageAllowed: boolean): string {
  const base =
    action === 'cancel'
      ? 'Cancelado'
      : twoStep
        ? 'Ubicado en existencias'
        : action === 'receive'
          ? 'Recibido'
          : interBranch
            ? 'Enviado: va en tránsito con su Nota de Remisión'
            : 'Confirmado';
  return shortageAllowed ? `${base}, ${transferRuleTexts.shortageAllowed}` : base;
}

/** Whether the step takes goods out of a stock location (and so checks the origin first). */
export function stepTakesFromOrigin(action: TransferAction, status: string, interBranch: boolean): boolean {
  return interBranch ? action === 'confirm' && status === 'draft' : action === 'receive';
}

/** The return's reference and note, from the transfer's reference or short code. */
export function returnTransferTexts(code: string): { readonly reference: string; readonly note: string } {
  return { reference: `R-${code}`, note: `Regreso del traslado TRA/${code}` };
}

/** What a supervisor's approval to send a transfer short of stock at its origin is bound to. */
export function transferShortageApprovalSubject(transferId: string): string {
  return `traslado-existencias:${transferId}`;
}
