// The tickets of the refunds made without a document: printed through the register's print
// queue (or why not, with the ticket's text for the screen), printed again later, what a
// scanned or typed ticket names, and why a company without torqa finds no sale to return.

import type { Actor } from '../../core/access';
import type { TicketReturn } from '../../core/printing/ticketData';
import { DocumentKind } from '../../core/enums/fiscal';
import { AppFailure } from '../../core/failures/failures';
import { formatCents } from '../../core/money/moneyText';
import { parseTicketKey } from '../../core/sales/afterSaleRules';
import { LOOKUP_WITHOUT_CLOUD_TEXT } from '../../core/sales/saleDocumentActions';
import { requireSignedIn } from '../frame/permissions';
import { posOrders } from '../../core/schema/tables/posOrders';
import { findSaleByTicket, storeCreditOf, leftOf } from './storeCredits';
import { refundsOfSale } from './voidedSaleRefund';
import { type AfterSaleRecords, requireRefundReader } from './afterSale';

export function createRefundTickets(records: AfterSaleRecords) {
  const d = records.deps;
  const { db } = d;

  /** The refund's ticket: null when this register prints none, else the error of a failed print and the text to show. */
  async function printRefundTicket(saleId: string, record: TicketReturn): Promise<{ readonly error: string | null; readonly text: string | null } | null> {
    if (d.printRefundTicket === undefined) return null;
    return d.printRefundTicket(saleId, record).catch((err: unknown) => ({ error: `No se pudo imprimir: ${String(err)}`, text: null }));
  }

  /** The ticket of a refund recorded before, printed again. */
  async function reprintRefundTicket(actor: Actor | null, saleId: string, index: number) {
    requireRefundReader(actor);
    const record = refundsOfSale(db, saleId)[index];
    if (record === undefined) throw new AppFailure('Esa devolución no está registrada');
    const ticket = await printRefundTicket(saleId, record);
    return { printError: ticket?.error ?? null, ticketText: ticket?.text ?? null };
  }

  /** What a scanned or typed ticket names. */
  function lookupTicket(actor: Actor | null, text: string):
    | { readonly kind: 'unparsable' }
    | { readonly kind: 'notFound' }
    | { readonly kind: 'sale'; readonly id: string }
    | { readonly kind: 'return'; readonly message: string } {
    requireSignedIn(actor);
    const key = parseTicketKey(text);
    if (key === null) return { kind: 'unparsable' };
    const id = findSaleByTicket(db, text);
    const row = id === null ? null : db.find(posOrders, { id });
    if (row === null) return { kind: 'notFound' };
    if (row.documentType !== DocumentKind.notaCredito && row.documentType !== DocumentKind.retorno) return { kind: 'sale', id: row.id };
    const credit = storeCreditOf(db, row.id);
    if (credit === null) return { kind: 'return', message: `Es la devolución ${row.reference} (${row.documentType.label.toLowerCase()}): no quedó como saldo a favor.` };
    return {
      kind: 'return',
      message: `Es la devolución ${row.reference}: le quedan ${formatCents(leftOf(credit))} de saldo a favor. Se usa al cobrar con «Ticket de devolución».`,
    };
  }

  /** What the ticket lookup says beside its own text: why no sale found offers a return here; null when one may. */
  function ticketLookupNote(actor: Actor | null): string | null {
    requireSignedIn(actor);
    return d.withoutCloud?.() === true ? LOOKUP_WITHOUT_CLOUD_TEXT : null;
  }

  return { printRefundTicket, reprintRefundTicket, lookupTicket, ticketLookupNote };
}

export type RefundTickets = ReturnType<typeof createRefundTickets>;
