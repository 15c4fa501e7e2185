// The log of one cash session: its cash events and the supervisor approvals given on its
// device while it was open, as one time line of titled lines.

import { formatCents, trimQuantityZeros } from '../money/moneyText';
import { DrawerTrigger } from '../enums/cash';

/** The columns of a cash event the log reads (texts may be empty). */
export interface LogEventFacts {
  readonly at: number;
  readonly kind: string;
  readonly trigger: string | null;
  readonly orderReference: string | null;
  readonly description: string | null;
  /** Exact decimal text. */
  readonly quantity: string | null;
  readonly amountCents: number;
  readonly employeeName: string | null;
  readonly approvedByName: string | null;
  readonly note: string | null;
  readonly error: string | null;
}

/** The columns of a supervisor approval the log reads. */
export interface LogApprovalFacts {
  readonly at: number;
  readonly action: string;
  readonly requestedByName: string | null;
  readonly approvedByName: string;
}

export interface LogLine {
  readonly at: number;
  readonly title: string;
  /** Empty when there is none. */
  readonly detail: string;
  /** Empty when there is none. */
  readonly amount: string;
}

export const EMPTY_LOG_TEXT = 'Sin eventos: aquí quedan el cajón, las líneas quitadas, las órdenes vaciadas y los PIN de supervisor.';

const present = (text: string | null | undefined): text is string => text !== null && text !== undefined && text !== '';
const orEmpty = (text: string | null): string => text ?? '';

function drawerTitle(e: LogEventFacts): string {
  const trigger = DrawerTrigger.members.find((t) => t.code === e.trigger) ?? DrawerTrigger.manual;
  return present(e.error) ? `${trigger.label} · no abrió: ${e.error}` : trigger.label;
}

/** What an event says happened, by its kind code; an unknown kind shows its code. */
export function eventTitle(e: LogEventFacts): string {
  switch (e.kind) {
    case 'drawer':
      return drawerTitle(e);
    case 'line_void': {
      const verb = e.trigger === 'reduce' ? 'Rebajó' : 'Quitó';
      const quantity = present(e.quantity) ? `${trimQuantityZeros(e.quantity)} × ` : '';
      return `${verb} ${quantity}${orEmpty(e.description)} · ${orEmpty(e.orderReference)}`;
    }
    case 'order_void':
      return `Vació ${present(e.orderReference) ? e.orderReference : 'la orden'} (${orEmpty(e.description)})`;
    case 'force_close':
      return `Cerró sin arqueo: ${orEmpty(e.description)}`;
    case 'payment_fix':
      return `Corrigió el pago de ${present(e.orderReference) ? e.orderReference : 'una venta'}: ${orEmpty(e.description)}`;
    case 'refund_no_dte':
      return `${present(e.description) ? e.description : 'Devolución sin DTE'} · ${orEmpty(e.orderReference)}`;
    default:
      return e.kind;
  }
}

export function eventLine(e: LogEventFacts): LogLine {
  const detail = [e.employeeName, present(e.approvedByName) ? `autorizó ${e.approvedByName}` : null, e.note].filter(present).join(' · ');
  return { at: e.at, title: eventTitle(e), detail, amount: e.amountCents === 0 ? '' : formatCents(e.amountCents) };
}

export function approvalLine(a: LogApprovalFacts): LogLine {
  const detail = [present(a.requestedByName) ? `pidió ${a.requestedByName}` : null, `autorizó ${a.approvedByName}`].filter(present).join(' · ');
  return { at: a.at, title: `PIN de supervisor: ${a.action}`, detail, amount: '' };
}

/** Events and approvals together, oldest first (events before approvals of the same instant). */
export function sessionLogLines(events: readonly LogEventFacts[], approvals: readonly LogApprovalFacts[]): LogLine[] {
  const lines = [...events.map(eventLine), ...approvals.map(approvalLine)];
  // A stable sort keeps the sources' own order among lines of one instant.
  return lines.sort((a, b) => a.at - b.at);
}
