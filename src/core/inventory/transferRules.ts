// Which step a transfer may take from which status, and the texts of each step: its command's
// label, its history line and how a shortage at the origin reads. A step repeated after it took
// effect answers the status it is in, so a doubled request changes nothing. The host takes the
// steps by this table, and the screens offer the buttons it allows.

import { trimTrailingZeros } from '../decimal/decimal';
import { StockOperationFailure } from '../failures/failures';
import { PUTAWAY_ROUTE } from '../erp/stockTransfers';
import type { StockShortageRow } from './stockShortage';
import type { StoredTransferStatus, TransferStatus } from '../erp/transferStatus';

export type TransferAction = 'confirm' | 'receive' | 'cancel';
export const TRANSFER_ACTIONS: readonly TransferAction[] = Object.freeze(['confirm', 'receive', 'cancel']);

const STATUS_LABELS: Readonly<Record<TransferStatus, string>> = Object.freeze({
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

/** The text the record holds for the status. */
export function transferStatusText(status: StoredTransferStatus): string {
  return typeof status === 'string' ? status : status.unknown;
}

export function transferStatusLabel(status: StoredTransferStatus): string {
  return typeof status === 'string' ? STATUS_LABELS[status] : status.unknown;
}

/** What an action leads to from a status: the next status, or its refusal (null: the generic one). */
type TransferStep = TransferStatus | { readonly refused: string | null };

const GENERIC: TransferStep = Object.freeze({ refused: null });

/** Each action from each status. A step that already took effect leads to the status it is in. */
const TRANSFER_STEPS: Readonly<Record<TransferStatus, Readonly<Record<TransferAction, TransferStep>>>> = Object.freeze({
  draft: { confirm: 'in_transit', receive: 'received', cancel: 'cancelled' },
  in_transit: { confirm: 'in_transit', receive: 'received', cancel: { refused: transferRuleTexts.noCancelInTransit } },
  received: { confirm: GENERIC, receive: 'received', cancel: GENERIC },
  cancelled: { confirm: GENERIC, receive: GENERIC, cancel: 'cancelled' },
});

/** A transfer between branches leaves its origin only by being sent: a draft of one is not received. */
const INTER_BRANCH_STEPS: Readonly<Partial<Record<TransferStatus, Partial<Record<TransferAction, TransferStep>>>>> = Object.freeze({
  draft: { receive: { refused: transferRuleTexts.sendBeforeReceive } },
});

function stepOf(status: StoredTransferStatus, action: TransferAction, interBranch: boolean): TransferStep {
  if (typeof status !== 'string' || !TRANSFER_ACTIONS.includes(action)) return GENERIC;
  return (interBranch ? INTER_BRANCH_STEPS[status]?.[action] : undefined) ?? TRANSFER_STEPS[status][action];
}

/** The status after the action, or the refusal; the current status when the action already took effect. */
export function nextTransferStatus(status: StoredTransferStatus, action: TransferAction, interBranch: boolean): TransferStatus {
  const step = stepOf(status, action, interBranch);
  if (typeof step === 'string') return step;
  throw new StockOperationFailure(step.refused ?? `No se puede hacer eso con un traslado «${transferStatusLabel(status)}»`);
}

/** The actions that take the transfer to another status: the ones its screen offers. */
export function transferActionsFrom(status: StoredTransferStatus, interBranch: boolean): TransferAction[] {
  return TRANSFER_ACTIONS.filter((action) => {
    const step = stepOf(status, action, interBranch);
    return typeof step === 'string' && step !== status;
  });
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
export function stepTakesFromOrigin(action: TransferAction, status: StoredTransferStatus, interBranch: boolean): boolean {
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
