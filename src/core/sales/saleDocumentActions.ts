// The actions a sale document offers, in their order, from what its page derives of the sale,
// its DTE and the user; and the actions of a DTE with a problem, on the one resolution rule.

import type { PermissionKey } from '../access/permissionKeys';
import { formatCents } from '../money/moneyText';
import { resolutionActions, type ResolutionKey, type ResolutionLink } from '../fiscal/resolutionActions';

export type SaleActionKind = 'primary' | 'button' | 'secondary';

export type SaleActionKey =
  | ResolutionKey
  | 'retry-dte'
  | 'reprint'
  | 'view-ticket'
  | 'send-share'
  | 'doc-register-payment'
  | 'refund'
  | 'exchange'
  | 'credit-note'
  | 'debit-note'
  | 'void-refund'
  | 'refund-ticket'
  | 'fix-payment'
  | 'redo'
  | 'void';

export interface SaleAction {
  readonly key: SaleActionKey;
  /** The control key: "refund-ticket-" and its position for a refund ticket. */
  readonly controlKey: string;
  /** Empty for the entries drawn by their own control (send buttons, the redo control). */
  readonly label: string;
  readonly kind: SaleActionKind;
  readonly danger?: boolean;
  /** The refund ticket's position. */
  readonly index?: number;
}

/** What the action list reads, as the document page derives it. */
export interface SaleActionFacts {
  /** Codes as stored. */
  readonly documentType: string;
  readonly paymentCondition: string;
  readonly customerId: string | null;
  readonly link: (ResolutionLink & { readonly voidStatus: string | null }) | null;
  readonly deviceId: string;
  readonly hasReplacement: boolean;
  /** Owed of the sale on its receivable line; 0 without one. */
  readonly outstandingCents: number;
  /** A linked return event ("18") whose document is missing or neither rejected nor discarded. */
  readonly activeReturnEvent: boolean;
  /** The refund state: null while unknown; else the blocking reason (null when a refund may be registered) and the tickets. */
  readonly refund: { readonly blockingReason: string | null; readonly tickets: readonly { readonly tipOnly: boolean }[] } | null;
  readonly paymentCorrectionAllowed: boolean;
  /** Some line still has a quantity above what its return events took back. */
  readonly leftToReturn: boolean;
}

const isTroubled = (l: { status: string; discardStatus: string | null }): boolean =>
  l.status === 'rejected' || l.status === 'error' || l.status === 'discarded' || l.discardStatus !== null;

const RESOLUTION_KIND: Readonly<Record<ResolutionKey, SaleActionKind>> = {
  'retry-return': 'primary',
  'correct-resend': 'primary',
  'discard-dte': 'button',
  reissue: 'primary',
  'reissue-other': 'primary',
  'close-discarded': 'secondary',
};

/** The actions on a DTE with a problem: the resolutions, each placed as the page places it. */
export function dteProblemActions(f: Pick<SaleActionFacts, 'documentType' | 'link' | 'deviceId' | 'hasReplacement'>): SaleAction[] {
  return resolutionActions(f).map((a) => ({ key: a.key, controlKey: a.key, label: a.label, kind: RESOLUTION_KIND[a.key] }));
}

const action = (key: SaleActionKey, label: string, kind: SaleActionKind, danger = false): SaleAction =>
  danger ? { key, controlKey: key, label, kind, danger } : { key, controlKey: key, label, kind };

/** The sale document's actions, in their order; `narrow` shortens the payment entry's label. */
export function saleDocumentActions(f: SaleActionFacts, holds: (permission: PermissionKey) => boolean, narrow: boolean): SaleAction[] {
  const link = f.link;
  const type = f.documentType;
  const status = link?.status ?? null;
  const voidStatus = link?.voidStatus ?? null;
  const live = status === 'processed' && voidStatus !== 'voided';
  const emittedHere = link !== null && link.originDeviceId === f.deviceId;
  const plainLive = live && (type === '01' || type === '03') && voidStatus === null;
  const ccfLive = live && type === '03';
  const voidable = live && type !== '18' && !f.activeReturnEvent && voidStatus !== 'pending' && voidStatus !== 'sending';
  const out: SaleAction[] = [];

  if (link !== null && isTroubled(link)) out.push(...dteProblemActions(f));
  if (link !== null && emittedHere && status === 'pending' && link.discardStatus === null) out.push(action('retry-dte', 'Reintentar DTE', 'primary'));
  out.push(action('reprint', 'Reimprimir', 'button'));
  out.push(action('view-ticket', 'Ver ticket', 'button'));
  if (type !== '14' && type !== '07') out.push(action('send-share', '', 'button'));
  if (f.outstandingCents > 0 && f.customerId !== null && holds('customer_payment.register')) {
    const owed = formatCents(f.outstandingCents);
    out.push(action('doc-register-payment', narrow ? `Abonar ${owed}` : `Registrar abono (${owed})`, 'primary'));
  }
  // A sale returned whole has nothing more to give back or exchange.
  if (plainLive && type === '01' && f.leftToReturn) out.push(action('refund', 'Devolución', 'button'));
  if (plainLive && f.leftToReturn && f.paymentCondition !== '2' && f.paymentCondition !== '3' && holds('pos.sell')) {
    out.push(action('exchange', 'Cambio de producto', 'button'));
  }
  if (ccfLive) out.push(action('credit-note', 'Devolución (nota de crédito)', 'secondary'));
  if (ccfLive && holds('dte.debit_note')) out.push(action('debit-note', 'Nota de débito', 'secondary'));
  if (voidStatus === 'voided' && f.refund !== null && f.refund.blockingReason === null) out.push(action('void-refund', 'Devolver el dinero', 'primary'));
  (f.refund?.tickets ?? []).forEach((t, index) => {
    out.push({ key: 'refund-ticket', controlKey: `refund-ticket-${index}`, label: t.tipOnly ? 'Ticket de la propina devuelta' : 'Ticket de la devolución', kind: 'button', index });
  });
  if (live && (type === '01' || type === '03' || type === '11') && voidStatus === null && holds('pos.sell') && f.paymentCorrectionAllowed) {
    out.push(action('fix-payment', 'Corregir pago', 'button'));
  }
  if (voidable && (type === '01' || type === '03') && holds('pos.sell')) out.push(action('redo', '', 'button'));
  if (voidable && holds('dte.void')) out.push(action('void', 'Invalidar', 'secondary', true));
  return out;
}

export const WITHOUT_CLOUD_TITLE = 'Esta empresa trabaja sin torqa';

/** The ticket lookup's word on a company without torqa, under its own text. */
export const LOOKUP_WITHOUT_CLOUD_TEXT =
  'Esta empresa trabaja sin torqa: sus DTE quedan pendientes, y una venta ofrece «Devolución» y «Cambio de producto» solo con su DTE procesado. La página de la venta dice qué espera.';

/** What "Reintentar DTE" tells: the DTE went back to the queue, or it stays pending without torqa. */
export const RETRY_DTE_TEXTS = Object.freeze({
  queued: 'DTE de nuevo en la cola: sale ahora hacia Hacienda',
  withoutCloud: 'El DTE sigue pendiente: esta empresa trabaja sin torqa (sin API key) y no lo envía a Hacienda',
});

/** What each action that needs a processed DTE is called where the page would show it. */
const AWAITING_LABELS: Partial<Record<SaleActionKey, string>> = {
  refund: 'Devolución',
  exchange: 'Cambio de producto',
  'credit-note': 'Devolución (nota de crédito)',
  'debit-note': 'Nota de débito',
  'fix-payment': 'Corregir pago',
  redo: 'Rehacer como CCF o a otro cliente',
  void: 'Invalidar',
};

/**
 * The actions a sale would offer once its DTE is processed that it does not offer now, and the
 * e-mail and the PDF, which need the seal too: in the order the page shows them.
 */
export function actionsAwaitingProcessing(f: SaleActionFacts, holds: (permission: string) => boolean): string[] {
  if (f.link === null || f.link.status === 'processed') return [];
  const now = new Set(saleDocumentActions(f, holds, false).map((a) => a.key));
  const sealed = saleDocumentActions({ ...f, link: { ...f.link, status: 'processed', discardStatus: null } }, holds, false);
  const labels = sealed.flatMap((a) => {
    const label = AWAITING_LABELS[a.key];
    return label === undefined || now.has(a.key) ? [] : [label];
  });
  // The chat message goes with its portal link or public lookup whenever there is one; the mail and the PDF need the seal.
  if (sealed.some((a) => a.key === 'send-share')) labels.push('Enviar por correo', 'Descargar el PDF');
  return labels;
}

/** «a», «b» y «c». */
function quotedList(labels: readonly string[]): string {
  const quoted = labels.map((l) => `«${l}»`);
  return quoted.length < 2 ? quoted.join('') : `${quoted.slice(0, -1).join(', ')} y ${quoted.at(-1) as string}`;
}

/** Why a sale of a company without torqa lacks the actions that need its DTE processed; null when it lacks none. */
export function withoutCloudText(awaiting: readonly string[]): string | null {
  if (awaiting.length === 0) return null;
  const one = awaiting.length === 1;
  return `Sin la API key de «Conexión con torqa», el DTE de esta venta no se envía a Hacienda y queda pendiente. ${quotedList(awaiting)} ${one ? 'pide' : 'piden'} el DTE procesado: por eso esta venta no ${one ? 'lo' : 'los'} ofrece.`;
}
