// The cash enumerations: how a count is grouped, which way cash moves and why, what the
// register's log records and what opened the drawer.

import { defineEnum, defineOptionalEnum, type MemberOf } from './enumeration';
import { PaymentMethod } from './sales';

/** The groups of a count, in their fixed order; the codes key `counted_json` and `expected_json`. */
export const TenderType = defineOptionalEnum({
  cash: { code: 'cash', label: 'Efectivo' },
  card: { code: 'card', label: 'Tarjeta' },
  transfer: { code: 'transfer', label: 'Transferencia' },
  cheque: { code: 'cheque', label: 'Cheque' },
  other: { code: 'other', label: 'Otros medios' },
  credit: { code: 'credit', label: 'Al crédito' },
});
export type TenderType = MemberOf<typeof TenderType>;
export type TenderCode = 'cash' | 'card' | 'transfer' | 'cheque' | 'other' | 'credit';

export const TENDER_CODES: readonly TenderCode[] = ['cash', 'card', 'transfer', 'cheque', 'other', 'credit'];

/** The count group a payment form falls in. */
export function tenderOf(method: PaymentMethod): TenderType {
  switch (method) {
    case PaymentMethod.cash:
      return TenderType.cash;
    case PaymentMethod.debitCard:
    case PaymentMethod.creditCard:
      return TenderType.card;
    case PaymentMethod.transfer:
      return TenderType.transfer;
    case PaymentMethod.cheque:
      return TenderType.cheque;
    case PaymentMethod.receivable:
      return TenderType.credit;
    default:
      return TenderType.other;
  }
}

/** Direction of a cash move; any stored text but "in" reads as a cash out. */
export const CashMoveKind = defineEnum(
  {
    cashIn: { code: 'in', label: 'Entrada' },
    cashOut: { code: 'out', label: 'Salida' },
  },
  'cashOut',
);
export type CashMoveKind = MemberOf<typeof CashMoveKind>;

export function parseCashMoveKind(text: unknown): CashMoveKind {
  return CashMoveKind.read(text);
}

/** Why cash moved, with the directions it is accepted for and whether the move form offers it. */
export const CashMoveReason = defineEnum(
  {
    supplierPayment: { code: 'supplier_payment', label: 'Pago a proveedor', cashIn: false, cashOut: true, offered: true },
    safeDrop: { code: 'safe_drop', label: 'Retiro a bóveda', cashIn: false, cashOut: true, offered: true },
    change: { code: 'change', label: 'Cambio (sencillo)', cashIn: true, cashOut: true, offered: true },
    refund: { code: 'refund', label: 'Devolución a cliente', cashIn: false, cashOut: true, offered: true },
    expense: { code: 'expense', label: 'Gasto menor', cashIn: false, cashOut: true, offered: true },
    extraFloat: { code: 'extra_float', label: 'Fondo adicional', cashIn: true, cashOut: false, offered: true },
    customerPayment: { code: 'customer_payment', label: 'Abono de cliente', cashIn: true, cashOut: false, offered: false },
    other: { code: 'other', label: 'Otro', cashIn: true, cashOut: true, offered: true },
  },
  'other',
);
export type CashMoveReason = MemberOf<typeof CashMoveReason>;

export function reasonAllowedFor(reason: CashMoveReason, kind: CashMoveKind): boolean {
  return kind === CashMoveKind.cashIn ? reason.cashIn : reason.cashOut;
}

/** The reasons the move form offers for a direction, in table order. */
export function offeredReasons(kind: CashMoveKind): CashMoveReason[] {
  return CashMoveReason.members.filter((r) => r.offered && reasonAllowedFor(r, kind));
}

/** Kinds of the register's log; an unknown stored kind has no member. */
export const CashEventKind = defineOptionalEnum({
  drawer: { code: 'drawer', label: 'Cajón abierto' },
  lineVoid: { code: 'line_void', label: 'Línea quitada' },
  orderVoid: { code: 'order_void', label: 'Orden vaciada' },
  forceClose: { code: 'force_close', label: 'Cierre sin arqueo' },
  paymentFix: { code: 'payment_fix', label: 'Forma de pago corregida' },
  refundNoDte: { code: 'refund_no_dte', label: 'Devolución sin DTE' },
});
export type CashEventKind = MemberOf<typeof CashEventKind>;

export function parseCashEventKind(text: unknown): CashEventKind | null {
  return CashEventKind.read(text);
}

/** What opened the drawer; any other stored text reads as `manual`. */
export const DrawerTrigger = defineEnum(
  {
    sale: { code: 'sale', label: 'Cobro en efectivo' },
    cashIn: { code: 'cash_in', label: 'Entrada de efectivo' },
    cashOut: { code: 'cash_out', label: 'Salida de efectivo' },
    count: { code: 'count', label: 'Conteo de la caja' },
    manual: { code: 'manual', label: 'Abrir cajón (sin venta)' },
    remote: { code: 'remote', label: 'Desde otra caja (impresión compartida)' },
  },
  'manual',
);
export type DrawerTrigger = MemberOf<typeof DrawerTrigger>;

/** X while the session is open, Z once it is closed. */
export const CashReportKind = defineEnum(
  {
    x: { code: 'x', title: 'REPORTE X', subtitle: 'Parcial: la caja sigue abierta' },
    z: { code: 'z', title: 'REPORTE Z', subtitle: 'Cierre de caja' },
  },
  'x',
);
export type CashReportKind = MemberOf<typeof CashReportKind>;

export function reportKindOf(session: { readonly state: CashSessionState }): CashReportKind {
  return session.state === CashSessionState.closed ? CashReportKind.z : CashReportKind.x;
}

/** Where a cash session stands; a state no member has counts as closed (it is no open session). */
export const CashSessionState = defineEnum({ open: { code: 'open' }, closed: { code: 'closed' } }, 'closed');
export type CashSessionState = MemberOf<typeof CashSessionState>;

/** How a session was closed when nobody counted it here: "forced", by another device; NULL for a counted close. */
export const CloseMode = defineOptionalEnum({ forced: { code: 'forced' } });
export type CloseMode = MemberOf<typeof CloseMode>;
