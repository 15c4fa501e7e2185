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
  if (plainLive && type === '01') out.push(action('refund', 'Devolución', 'button'));
  if (plainLive && f.paymentCondition !== '2' && f.paymentCondition !== '3' && holds('pos.sell')) out.push(action('exchange', 'Cambio de producto', 'button'));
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
