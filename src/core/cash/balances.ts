// Customer balances: which payment and which note settles which credit document, what each
// document still owes and how much credit each customer has left unapplied. Whole cents only.

import { DocumentKind } from '../enums/fiscal';
import { PaymentMethod } from '../enums/sales';
import { paymentEntriesOfSale } from '../fiscal/paymentEntries';
import { readSaleReceiver } from '../schema/values/receiver';
import type { Tender, StoredPayments } from '../schema/values/payments';
import { endOfLocalDay } from './localTime';

/**
 * Terms are counted in fixed 24-hour steps, so a due date keeps the issue's time of day in UTC.
 */
const DAY_MS = 86_400_000;
/**
 * Ceiling for the term worked out for a debit note; terms read from a sale's own credit entries
 * are not cut to it.
 */
const MAX_TERM_DAYS = 3650;
/**
 * Keeps the cash part's id apart from the id of the note it belongs to, since both are made from
 * the same sale row.
 */
export const CASH_PART_SUFFIX = '#efectivo';

export interface ReceivableDocument {
  /** The sale's id; for the cash part of a note, the note's id + "#efectivo". */
  readonly id: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly documentType: DocumentKind;
  /** Issue time (else payment, else creation) plus the sort offset. */
  readonly date: number;
  /** What the document adds to the balance (or, for a note, takes from it). */
  readonly amountCents: number;
  /**
   * The sale's whole total. It exceeds amountCents when part of the sale was paid at once: 10000
   * with 4000 in cash leaves amountCents at 6000.
   */
  readonly totalCents: number;
  /**
   * Days from date to the due date; 0 makes the document due at the moment it is issued.
   */
  readonly termDays: number;
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
  readonly reference: string;
  /**
   * Set on a note and its cash part: the id of the sale they refer to. A debit note leaves it null
   * because it stands as a charge of its own.
   */
  readonly creditedDocumentId: string | null;
  /**
   * True for the money handed back with a note. It carries the note's document type but is
   * allocated as a charge, so this flag has to be checked along with the type.
   */
  readonly cashPart: boolean;
}

export interface PaymentAllocation {
  /** May be empty (an allocation by generation code only). */
  readonly documentId: string;
  readonly generationCode: string | null;
  /** 0 with an empty document id means all that is left of the payment. */
  readonly amountCents: number;
}

export interface ReceivablePayment {
  readonly id: string;
  readonly customerId: string;
  readonly customerName: string;
  readonly amountCents: number;
  readonly date: number;
  readonly allocations: readonly PaymentAllocation[];
  readonly voided: boolean;
}

/**
 * P carries the caller's own payment type through, so allocations give back the very objects
 * passed in.
 */
export interface DocumentBalance<P extends ReceivablePayment = ReceivablePayment> {
  readonly document: ReceivableDocument;
  /** Taken off by notes. */
  readonly creditedCents: number;
  /** Settled by payments and by unapplied credit. */
  readonly paidCents: number;
  /**
   * Shares taken from payments. Credit applied in the last pass raises paidCents without an entry
   * here, so these can add up to less than paidCents.
   */
  readonly allocations: readonly { readonly amountCents: number; readonly payment: P }[];
}

export interface CustomerBalance<P extends ReceivablePayment = ReceivablePayment> {
  readonly customerId: string;
  readonly customerName: string;
  readonly documents: readonly DocumentBalance<P>[];
  /**
   * Notes whose credited sale was found, filed under that sale's customer.
   */
  readonly notes: readonly ReceivableDocument[];
  /**
   * Payments in date order, without the voided ones and those under one cent.
   */
  readonly payments: readonly P[];
  /** Credit left to the customer. */
  readonly unappliedCents: number;
}

export type CustomerBalances<P extends ReceivablePayment = ReceivablePayment> = ReadonlyMap<string, CustomerBalance<P>>;

/**
 * A term of 30 adds 30 × 86,400,000 = 2,592,000,000 ms to the issue time.
 */
export function dueDateOf(document: ReceivableDocument): number {
  return document.date + document.termDays * DAY_MS;
}

/**
 * For 10000 charged, 2500 credited and 3000 paid this gives 4500. The allocation caps every share
 * at the open amount, so its results do not fall below 0.
 */
export function outstandingOf(balance: Pick<DocumentBalance, 'document' | 'creditedCents' | 'paidCents'>): number {
  return balance.document.amountCents - balance.creditedCents - balance.paidCents;
}

/**
 * Debit notes are not included: they add to what is owed and go through as ordinary charges.
 */
function isNoteType(type: DocumentKind): boolean {
  return type === DocumentKind.notaCredito || type === DocumentKind.retorno;
}

/**
 * Mutable counterpart of DocumentBalance, shared by the passes of the allocation and copied into
 * frozen objects at the end.
 */
interface WorkingDocument<P extends ReceivablePayment> {
  document: ReceivableDocument;
  creditedCents: number;
  paidCents: number;
  allocations: { amountCents: number; payment: P }[];
}

interface WorkingCustomer<P extends ReceivablePayment> {
  customerId: string;
  customerName: string;
  documents: WorkingDocument<P>[];
  notes: ReceivableDocument[];
  payments: P[];
  unappliedCents: number;
}

const outstanding = (d: WorkingDocument<ReceivablePayment>): number => d.document.amountCents - d.creditedCents - d.paidCents;

/**
 * Sorts a copy, because the customer's own list has to stay in issue order for the result. Equal
 * due dates go to the document issued first.
 */
function byDueDate<P extends ReceivablePayment>(docs: readonly WorkingDocument<P>[]): WorkingDocument<P>[] {
  return [...docs].sort((a, b) => dueDateOf(a.document) - dueDateOf(b.document) || a.document.date - b.document.date);
}

/** Allocates notes and payments to the customers' credit documents; an as-of instant keeps only what happened by the end of its local day. */
export function allocateCustomerBalances<P extends ReceivablePayment>(
  documents: readonly ReceivableDocument[],
  payments: readonly P[],
  asOf?: number | null,
): CustomerBalances<P> {
  // Null and undefined both mean no cut; 0 is a real instant and does cut.
  const limit = asOf === null || asOf === undefined ? null : endOfLocalDay(asOf);
  // The spread keeps the sort away from the caller's array. This order also fixes the order of the
  // customer's documents and who wins a shared generation code.
  const docs = [...(limit === null ? documents : documents.filter((d) => d.date <= limit))].sort((a, b) => a.date - b.date);
  const pays = limit === null ? payments : payments.filter((p) => p.date <= limit);

  const customers = new Map<string, WorkingCustomer<P>>();
  // Finds or creates the customer's working record. The name comes from whichever document or
  // payment created it; later ones do not overwrite it.
  const customerFor = (id: string, name: string): WorkingCustomer<P> => {
    let c = customers.get(id);
    if (c === undefined) {
      c = { customerId: id, customerName: name, documents: [], notes: [], payments: [], unappliedCents: 0 };
      customers.set(id, c);
    }
    return c;
  };

  const byId = new Map<string, WorkingDocument<P>>();
  for (const d of docs) {
    // Notes wait for the next loop, but their cash part enters here as a charge. With an invoice
    // of 10000 paid in full and a note of 4000 returned in cash, the payment settles the remaining
    // 6000 and then the 4000 cash part, leaving no credit.
    if ((isNoteType(d.documentType) && !d.cashPart) || d.amountCents < 1) continue;
    const balance: WorkingDocument<P> = { document: d, creditedCents: 0, paidCents: 0, allocations: [] };
    byId.set(d.id, balance);
    customerFor(d.customerId, d.customerName).documents.push(balance);
  }

  // Runs after every charge is registered, so a note dated before its sale still finds it, and
  // before payments, so they see the reduced amount.
  for (const note of docs) {
    if (!isNoteType(note.documentType) || note.cashPart || note.amountCents < 1) continue;
    const credited = note.creditedDocumentId === null ? undefined : byId.get(note.creditedDocumentId);
    // A note without its sale counts nowhere, for instance when the as-of cut removed the sale.
    if (credited === undefined) continue;
    const customer = customerFor(credited.document.customerId, credited.document.customerName);
    customer.notes.push(note);
    // The note takes at most what is open and the rest becomes customer credit: 12000 against an
    // invoice of 10000 credits 10000 and leaves 2000 unapplied.
    const applied = Math.min(note.amountCents, Math.max(0, outstanding(credited)));
    credited.creditedCents += applied;
    customer.unappliedCents += note.amountCents - applied;
  }

  const byCode = new Map<string, WorkingDocument<P>>();
  for (const balance of byId.values()) {
    const code = balance.document.generationCode;
    // The first document in the map keeps a shared code. Empty codes stay out, or documents
    // without a code would match one another.
    if (code !== null && code !== '' && !byCode.has(code)) byCode.set(code, balance);
  }

  const usable = pays.filter((p) => !p.voided && p.amountCents >= 1).sort((a, b) => a.date - b.date);
  // What each payment has left after its named allocations, keyed by the payment object rather
  // than its id.
  const remaining = new Map<P, number>();
  for (const payment of usable) {
    let left = payment.amountCents;
    const customer = customerFor(payment.customerId, payment.customerName);
    // A customer created from a document without a name takes the first payment name that is not
    // empty.
    if (customer.customerName === '') customer.customerName = payment.customerName;
    customer.payments.push(payment);
    for (const allocation of payment.allocations) {
      // The id is tried first; the generation code helps when the id is empty or unknown.
      const target =
        (allocation.documentId !== '' ? byId.get(allocation.documentId) : undefined) ??
        (allocation.generationCode !== null && allocation.generationCode !== '' ? byCode.get(allocation.generationCode) : undefined);
      // A payment cannot settle another customer's document; the money meant for it stays in left
      // for the automatic pass.
      if (target === undefined || target.document.customerId !== payment.customerId || left <= 0) continue;
      // An amount of 0 means everything left only when the document id is empty. With 5000 left
      // and 3000 open, such an allocation settles 3000 and leaves 2000; with an id, 0 settles
      // nothing.
      const wanted = allocation.documentId !== '' || allocation.amountCents !== 0 ? allocation.amountCents : left;
      // The outer maximum turns a negative wanted amount into 0, so an allocation cannot raise the
      // debt again.
      const amount = Math.max(0, Math.min(wanted, left, Math.max(0, outstanding(target))));
      target.paidCents += amount;
      if (amount > 0) target.allocations.push({ amountCents: amount, payment });
      left -= amount;
    }
    remaining.set(payment, left);
  }

  // A separate loop, so that an older payment's free money does not use up a document that a later
  // payment names.
  for (const payment of usable) {
    let left = remaining.get(payment) ?? 0;
    const customer = customerFor(payment.customerId, payment.customerName);
    for (const target of byDueDate(customer.documents)) {
      if (left <= 0) break;
      const open = outstanding(target);
      if (open <= 0) continue;
      const amount = Math.min(left, open);
      target.paidCents += amount;
      // A document this payment already settled in part by name gets a second entry for the same
      // payment.
      target.allocations.push({ amountCents: amount, payment });
      left -= amount;
    }
    // Reached with money left only when none of the customer's documents is open any more.
    if (left > 0) customer.unappliedCents += left;
  }

  // Payments leave credit only once nothing is open, so what can be spent here is the excess of
  // notes. An excess of 2000 lowers another open invoice of 3000 to 1000. Afterwards a customer
  // has open documents or unapplied credit, not both.
  for (const customer of customers.values()) {
    if (customer.unappliedCents < 1) continue;
    for (const target of byDueDate(customer.documents)) {
      if (customer.unappliedCents < 1) break;
      const open = outstanding(target);
      if (open <= 0) continue;
      const amount = Math.min(customer.unappliedCents, open);
      target.paidCents += amount;
      customer.unappliedCents -= amount;
    }
  }

  // Copies the working state into frozen objects. The freezing is shallow: documents and payments
  // are the same objects the caller passed in.
  return new Map(
    [...customers].map(([id, c]) => [
      id,
      Object.freeze({
        customerId: c.customerId,
        customerName: c.customerName,
        documents: Object.freeze(
          c.documents.map((d) =>
            Object.freeze({
              document: d.document,
              creditedCents: d.creditedCents,
              paidCents: d.paidCents,
              allocations: Object.freeze(d.allocations.map((a) => Object.freeze({ ...a }))),
            }),
          ),
        ),
        notes: Object.freeze([...c.notes]),
        payments: Object.freeze([...c.payments]),
        unappliedCents: c.unappliedCents,
      }),
    ]),
  );
}

export function customerBalanceOf<P extends ReceivablePayment>(balances: CustomerBalances<P>, customerId: string): CustomerBalance<P> | null {
  return balances.get(customerId) ?? null;
}

/** What the customer owes: the documents' outstanding amounts less the unapplied credit (negative when in credit). */
export function openBalanceOf(balance: CustomerBalance<ReceivablePayment>): number {
  // Documents with 4500 open and no credit give 4500; nothing open and 2000 unapplied gives -2000.
  return balance.documents.reduce((s, d) => s + outstandingOf(d), 0) - balance.unappliedCents;
}

/** True when the allocation names this document, by id or by generation code. */
export function matchesAllocation(balance: Pick<DocumentBalance, 'document'>, allocation: PaymentAllocation): boolean {
  if (allocation.documentId !== '' && balance.document.id === allocation.documentId) return true;
  // Reached also when an id was given but differs. Null and empty codes are ruled out first, so
  // two documents without a code do not match.
  return allocation.generationCode !== null && allocation.generationCode !== '' && allocation.generationCode === balance.document.generationCode;
}

/** A sale's payment entry on credit (the receivable method "13"). */
export function isCreditPayment(entry: Pick<Tender, 'code'>): boolean {
  return PaymentMethod.read(entry.code) === PaymentMethod.receivable;
}

// ---------------------------------------------------------------------------------------------
// Documents from the stored sales

/** The `pos_orders` columns the receivable documents read. */
export interface ReceivableSale {
  readonly id: string;
  readonly reference: string;
  readonly customerId: string | null;
  readonly receiverName: string | null;
  readonly receiverJson: string | null;
  readonly documentType: string;
  readonly createdAt: number;
  readonly paidAt: number | null;
  readonly totalCents: number;
  /**
   * The sale that a note refers to; it has to be among the credit sales for the note to count.
   */
  readonly relatedOrderId: string | null;
  /**
   * Part of a note handed back in cash; null counts as none.
   */
  readonly cashRefundCents: number | null;
  readonly paymentsJson: StoredPayments | null;
  readonly paymentMethod: string | null;
  readonly paymentReference: string | null;
  readonly tenderedCents: number | null;
}

/** The `dte_links` columns they read. */
export interface ReceivableLink {
  readonly issuedAt: number | null;
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
}

export interface ReceivableDocumentOptions {
  readonly amount: number;
  /**
   * Milliseconds added to the date; the cash part uses 1 to sort just behind its note.
   */
  readonly dateOffset?: number;
  readonly creditedDocumentId?: string | null;
  readonly cashPart?: boolean;
  readonly termDays?: number;
  /** The customer when the row names none (a note takes the credited sale's). */
  readonly customerId?: string;
}

/**
 * Uses the name column as stored, untrimmed, unless it is blank; then the receiver's JSON. An
 * unreadable receiver gives an empty name instead of stopping the whole balance.
 */
function customerNameOf(sale: ReceivableSale): string {
  const name = (sale.receiverName ?? '').trim();
  if (name !== '') return sale.receiverName ?? '';
  try {
    return readSaleReceiver(sale.receiverJson)?.name ?? '';
  } catch {
    return '';
  }
}

export function makeReceivableDocument(
  sale: ReceivableSale,
  link: ReceivableLink | null,
  options: ReceivableDocumentOptions,
): ReceivableDocument {
  const cashPart = options.cashPart ?? false;
  // The row's own customer wins over the one in the options; with neither, the id is empty.
  const customerId = sale.customerId !== null && sale.customerId !== '' ? sale.customerId : (options.customerId ?? '');
  return Object.freeze({
    id: cashPart ? sale.id + CASH_PART_SUFFIX : sale.id,
    customerId,
    customerName: customerNameOf(sale),
    documentType: DocumentKind.read(sale.documentType),
    date: (link?.issuedAt ?? sale.paidAt ?? sale.createdAt) + (options.dateOffset ?? 0),
    amountCents: options.amount,
    totalCents: sale.totalCents,
    termDays: options.termDays ?? 0,
    generationCode: link?.generationCode ?? null,
    controlNumber: link?.controlNumber ?? null,
    reference: sale.reference,
    creditedDocumentId: options.creditedDocumentId ?? null,
    cashPart,
  });
}

export interface ReceivableEntry {
  readonly sale: ReceivableSale;
  readonly link: ReceivableLink | null;
}

/**
 * The documents of the balance allocation from the rows the loader selected: credit sales
 * (paid, on credit or mixed, of a named customer, invoice or tax credit voucher, whose document
 * is not voided or discarded) and the paid notes and returns against those of them that have a
 * credit part.
 */
export function receivableDocumentsOf(creditSales: readonly ReceivableEntry[], notes: readonly ReceivableEntry[]): ReceivableDocument[] {
  const out: ReceivableDocument[] = [];
  const salesById = new Map<string, ReceivableDocument>();
  for (const { sale, link } of creditSales) {
    const credit = paymentEntriesOfSale(sale).filter(isCreditPayment);
    // Adds up the credit entries alone, so the part of a mixed sale paid at once does not enter
    // the balance.
    const amount = credit.reduce((s, p) => s + p.amountCents, 0);
    if (amount < 1) continue;
    // The first credit entry that names a term decides for the whole sale; without one the
    // document is due when issued.
    const termDays = credit.find((p) => p.termDays !== null)?.termDays ?? 0;
    const document = makeReceivableDocument(sale, link, { amount, termDays });
    out.push(document);
    salesById.set(sale.id, document);
  }
  // Without a receivable there is nothing a note could count against.
  if (out.length === 0) return out;
  for (const { sale, link } of notes) {
    const type = DocumentKind.read(sale.documentType);
    const credited = sale.relatedOrderId === null ? undefined : salesById.get(sale.relatedOrderId);
    // A note counts only against a credit sale that is itself a receivable.
    if (credited === undefined) continue;
    const customerId = credited.customerId;
    if (type === DocumentKind.notaDebito) {
      const draft = makeReceivableDocument(sale, link, { amount: sale.totalCents, customerId });
      // Makes the debit note fall due with the sale, rounded up to whole days. With the sale due
      // on day 30 and the note issued on day 10.5, 19.5 becomes 20, so it is due on day 30.5. A
      // note issued after the due date gets 0.
      const termDays = Math.min(MAX_TERM_DAYS, Math.max(0, Math.ceil((dueDateOf(credited) - draft.date) / DAY_MS)));
      // The draft is frozen and was needed for its date, so the term goes into a copy.
      out.push({ ...draft, termDays });
    } else if (isNoteType(type)) {
      // The note takes off its full total even when part was returned in cash; the cash part below
      // adds that back. A total of 4000 with 1500 in cash lowers the balance by 2500.
      out.push(makeReceivableDocument(sale, link, { amount: sale.totalCents, creditedDocumentId: sale.relatedOrderId, customerId }));
      const cash = sale.cashRefundCents ?? 0;
      if (cash >= 1) {
        out.push(
          makeReceivableDocument(sale, link, {
            amount: cash,
            dateOffset: 1,
            creditedDocumentId: sale.relatedOrderId,
            cashPart: true,
            customerId,
          }),
        );
      }
    }
  }
  return out;
}
