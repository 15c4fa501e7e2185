// Customer payments on account ("abonos") on the host: the registration with its checks, the
// documents it settles, its back-office command and, for cash, its entry into the register's
// open session, all in one transaction; the receipt; and a customer's receivables by age.

import type { Actor } from '../../core/access';
import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import { CashMoveKind, CashMoveReason } from '../../core/enums/cash';
import { dueDateOf, matchesAllocation, openBalanceOf, outstandingOf, type PaymentAllocation } from '../../core/cash/balances';
import {
  customerPaymentFromCloud,
  customerPaymentMirrorRecord,
  customerPaymentRecord,
  receivableDocumentLabel,
  type CustomerPayment,
} from '../../core/cash/customerPaymentRecord';
import { documentDaysPastDue, receivablesAmounts, type ReceivablesAmounts } from '../../core/cash/receivablesAging';
import { PaymentMethod } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { parseJsonObject } from '../../core/json/json';
import { buildCustomerPaymentReceipt, type CustomerPaymentReceipt } from '../../core/printing/customerPaymentReceipt';
import { profileOfPrinter, type PrinterRecord } from '../../core/printing/printerRecord';
import type { CompanyDb } from '../data/database/databaseObject';
import type { Watch } from '../data/watch/types';
import { commandActorOf, type ErpCommandService } from '../erp/erpCommandService';
import { requireAnyPermission, requirePermission } from '../frame/permissions';
import type { ChangeJournal } from '../sync/changeJournal';
import { findErpRecord, saveErpRecord } from '../sync/erpRecords';
import { customers } from '../../core/schema/tables/customers';
import { findOpenCashSession } from './cashReads';
import type { CashSessionService } from './cashSessionService';
import { customerReceivables } from './customerBalances';
import { readCustomerPayments } from './customerPayments';

/**
 * Names both the stored record and its command; loadPayment finds a payment by it, so records
 * saved under another name would no longer be found.
 */
export const CUSTOMER_PAYMENT_ENTITY = 'customer_payment';
export const CUSTOMER_PAYMENTS_PATH = 'customer-payments';
/**
 * Shared with the router's input check, so a wrong amount reads the same whether the input or the
 * service refuses it.
 */
export const AMOUNT_MISSING_TEXT = 'Escriba el monto del abono';
export const CUSTOMER_MISSING_TEXT = 'Elija el cliente del abono';
export const PAYMENT_NOT_FOUND_TEXT = 'El abono ya no está en este equipo';
/** The forms a payment on account may come in: money, not credit. */
export const PAYMENT_METHODS: readonly PaymentMethod[] = PaymentMethod.members.filter((m) => m !== PaymentMethod.receivable);

/**
 * What the caller chooses; time, session, register and allocations are worked out by the service.
 * The amount must be a whole number of cents from 1 up, and a blank reference or note is stored as
 * null.
 */
export interface CustomerPaymentRequest {
  readonly customerId: string;
  readonly amountCents: number;
  readonly method: PaymentMethod;
  readonly reference: string | null;
  readonly note: string | null;
}

/**
 * The journal, command queue and cash sessions must work on this same db, because the registration
 * counts on its one transaction to cover what they write.
 */
export interface CustomerPaymentDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  /**
   * Called at each registration, so a payment carries the device and point of sale in force at
   * that time.
   */
  readonly register: () => { readonly deviceId: string; readonly establishment: string; readonly pointOfSale: string };
  readonly erp: Pick<ErpCommandService, 'enqueue'>;
  readonly sessions: Pick<CashSessionService, 'recordCashMove'>;
  /** The emitter's name and tax number, and whether the company works in the test environment. */
  readonly emitter: () => Promise<{ readonly name: string; readonly nit: string | null; readonly testEnvironment: boolean }>;
  readonly printers: {
    defaultPrinter(): PrinterRecord | null;
    enqueue(printer: PrinterRecord, bytes: Uint8Array, label: string): Promise<unknown>;
  };
  readonly newId?: () => string;
}

/** One open document of the receivables screen. */
export interface ReceivableRow {
  readonly id: string;
  readonly label: string;
  readonly date: number;
  readonly dueDate: number;
  readonly daysPastDue: number;
  readonly amountCents: number;
  /**
   * Above zero in the rows of the view, since settled documents are filtered out.
   */
  readonly outstandingCents: number;
}

export interface ReceivablesView {
  readonly customerId: string;
  readonly customerName: string;
  readonly amounts: ReceivablesAmounts;
  readonly documents: readonly ReceivableRow[];
  /**
   * Newest first and without voided payments. A payment's amount is shown whole, whatever part of
   * it was allocated.
   */
  readonly payments: readonly { readonly id: string; readonly number: string | null; readonly paidAt: number; readonly amountCents: number; readonly method: string }[];
}

/**
 * Text of spaces alone counts as blank too, so it is never stored as a reference or note.
 */
const blank = (text: string | null | undefined): boolean => text === null || text === undefined || text.trim() === '';

export function createCustomerPaymentService(d: CustomerPaymentDeps) {
  const { db, clock } = d;
  const newId = d.newId ?? (() => newRecordId());
  const now = (): number => clockNowMillis(clock);

  /** Where the payment goes: the customer's open documents, first due first, as the balances allocate it. */
  function allocationsOf(customerId: string, customerName: string, amountCents: number, at: number): PaymentAllocation[] {
    const probe = { id: '\u0000nuevo', customerId, customerName, amountCents, date: at, allocations: [], voided: false };
    // The probe is added to the payments already stored, so it only reaches what those leave open.
    // With 6000 and 8000 owed and nothing paid, a probe of 10000 gets 6000 and 4000.
    const balance = customerReceivables(db, customerId, [...readCustomerPayments(db, customerId), probe]).get(customerId);
    // No balance gives no allocations, and the payment is still registered.
    if (balance === undefined) return [];
    // Only the probe's own shares are kept; those of earlier payments are skipped. Their sum is
    // not compared with the amount paid, so a payment may be stored with less allocated than it
    // brought in.
    return balance.documents.flatMap((doc) =>
      doc.allocations
        .filter((a) => a.payment.id === probe.id && a.amountCents > 0)
        .map((a) => ({ documentId: doc.document.id, generationCode: doc.document.generationCode, amountCents: a.amountCents })),
    );
  }

  // A deleted record reads as null just like an unknown id, so callers have one case for a payment
  // that is gone.
  function loadPayment(id: string): CustomerPayment | null {
    const row = findErpRecord(db, CUSTOMER_PAYMENT_ENTITY, id);
    return row === null || row.deleted ? null : customerPaymentFromCloud(row.id, parseJsonObject(row.data), row.local);
  }

  // Serves both receipt and printReceipt, which check the rights before calling it. The lines come
  // from the allocations stored with the payment, but the balance is worked out now: after a later
  // payment of 1000, a receipt that first showed 4000 left would show 3000 with the same lines.
  async function receiptOf(id: string, reprint: boolean): Promise<CustomerPaymentReceipt | null> {
    const payment = loadPayment(id);
    if (payment === null) return null;
    const emitter = await d.emitter();
    const balance = customerReceivables(db, payment.customerId, readCustomerPayments(db, payment.customerId)).get(payment.customerId) ?? null;
    const lines = payment.allocations.flatMap((a) => {
      if (a.amountCents <= 0) return [];
      // The document can be absent from today's balance, for example when its sale was voided
      // after the payment. The line is then kept, under the codes stored in the allocation.
      const doc = balance?.documents.find((b) => matchesAllocation(b, a))?.document ?? null;
      // The label takes the first that exists of control number, sale reference, generation code
      // and document id. A sent invoice gives "FCF DTE-01-v2", one not yet sent "FCF
      // P900-DEVA-v1".
      const label =
        doc === null
          ? `DTE ${a.generationCode ?? a.documentId}`
          : `${doc.documentType.short} ${doc.controlNumber ?? (doc.reference !== '' ? doc.reference : (a.generationCode ?? a.documentId))}`;
      return [{ label, amountCents: a.amountCents }];
    });
    // A customer without a balance, or with one below zero, is printed as owing 0, never a
    // negative amount.
    return {
      number: payment.number,
      customerName: payment.customerName,
      amountCents: payment.amountCents,
      methodLabel: PaymentMethod.read(payment.paymentMethod).label,
      reference: payment.reference,
      paidAt: payment.paidAt,
      receivedBy: payment.receivedBy,
      emitterName: emitter.name,
      emitterNit: emitter.nit,
      testEnvironment: emitter.testEnvironment,
      builtAt: now(),
      lines,
      balanceAfterCents: balance === null ? 0 : Math.max(0, openBalanceOf(balance)),
      reprint,
    };
  }

  return {
    /**
     * Registers the payment: checked, allocated to what the customer owes, stored with its
     * command and, in cash, entered into this register's open session. Its id.
     */
    registerCustomerPayment(actor: Actor | null, request: CustomerPaymentRequest): string {
      // Comes first, so a user without the right learns nothing about the input. It also rules out
      // a null actor, whose name and id are used further down without another check.
      requirePermission(actor, 'customer_payment.register');
      // Repeated here for callers that do not come through the router; NaN, fractions and integers
      // too large to be exact fail as well.
      if (!Number.isSafeInteger(request.amountCents) || request.amountCents < 1) throw new AppFailure(AMOUNT_MISSING_TEXT);
      // Paying a debt with credit would bring in no money, so this method is refused although its
      // type allows it.
      if (request.method === PaymentMethod.receivable) throw new AppFailure('Un abono se paga con dinero, no a crédito');
      // The allocation is read and the record, command and cash move are written in one
      // synchronous transaction, so a throw at any step leaves none of them, and the documents are
      // allocated from the same state the payment is added to.
      return db.transaction(() => {
        // An anonymous customer is refused like a missing one: the credit sales exclude the
        // anonymous id, so there would be no debt to settle.
        const customer = blank(request.customerId) ? null : db.find(customers, { id: request.customerId });
        if (customer === null || customer.isAnonymous) throw new AppFailure(CUSTOMER_MISSING_TEXT);
        const register = d.register();
        // One reading of the clock serves the payment time, its date and the allocation, so they
        // cannot differ.
        const at = now();
        const cash = request.method === PaymentMethod.cash;
        // Looked up for cash only. When no session is open, the payment is still registered, with
        // a null sessionId and no cash move.
        const session = cash ? findOpenCashSession(db, register.deviceId) : null;
        const id = newId();
        // Built in full before it is saved, and the order matters: allocationsOf reads the stored
        // payments and adds its probe, so a payment already saved would count twice and take up
        // the documents it should settle.
        const payment: CustomerPayment = {
          id,
          local: true,
          number: null,
          customerId: customer.id,
          customerName: customer.name,
          customerDocNumber: customer.documentNumber ?? null,
          amountCents: request.amountCents,
          paymentMethod: request.method.code,
          reference: blank(request.reference) ? null : (request.reference as string).trim(),
          note: blank(request.note) ? null : (request.note as string).trim(),
          paidAt: at,
          date: at,
          allocations: allocationsOf(customer.id, customer.name, request.amountCents, at),
          sessionId: session?.id ?? null,
          establishment: register.establishment,
          pointOfSale: register.pointOfSale,
          receivedBy: actor.name,
          appUserId: actor.id,
          approvedByName: null,
          approvedById: null,
          voided: false,
          voidReason: null,
          voidedAt: null,
        };
        // The same id goes into the stored record and the command's payload, tying the two
        // together.
        const refs = { torqa_app_id: id };
        saveErpRecord({ db, clock, journal: d.journal }, CUSTOMER_PAYMENT_ENTITY, id, customerPaymentMirrorRecord(payment, refs), true);
        // Queued inside the transaction, so a payment is not stored without its command, nor a
        // command left for a payment that was rolled back.
        d.erp.enqueue({
          entity: CUSTOMER_PAYMENT_ENTITY,
          targetId: id,
          action: 'create',
          path: CUSTOMER_PAYMENTS_PATH,
          payload: customerPaymentRecord(payment, refs),
          label: `Abono de ${customer.name}`,
          actor: commandActorOf(actor),
        });
        // The session is non-null for cash alone. The whole amount received enters the drawer,
        // including any part that settled no document.
        if (session !== null) {
          d.sessions.recordCashMove(actor, {
            sessionId: session.id,
            kind: CashMoveKind.cashIn,
            reason: CashMoveReason.customerPayment,
            amountCents: request.amountCents,
            note: `Abono de ${customer.name}`,
          });
        }
        return id;
      });
    },

    /** The payment as its notice shows it; none when it is gone. */
    customerPayment(actor: Actor | null, id: string): CustomerPayment | null {
      requireAnyPermission(actor, ['customer_payment.register', 'receivables.read']);
      return loadPayment(id);
    },

    /** The payment's receipt, with the documents it settled and what is left to pay. */
    async receipt(actor: Actor | null, id: string, reprint: boolean): Promise<CustomerPaymentReceipt | null> {
      // As the method is async, a missing right arrives as a rejected promise, whereas
      // customerPayment throws at the call.
      requireAnyPermission(actor, ['customer_payment.register', 'receivables.read']);
      return receiptOf(id, reprint);
    },

    /** Prints the receipt on the default printer; the message to show. */
    async printReceipt(actor: Actor | null, id: string, reprint: boolean): Promise<string> {
      requireAnyPermission(actor, ['customer_payment.register', 'receivables.read']);
      const receipt = await receiptOf(id, reprint);
      // Where receipt answers null, printing throws, because its result is a message to show. This
      // comes before the printer check, so a payment that is gone is reported first.
      if (receipt === null) throw new AppFailure(PAYMENT_NOT_FOUND_TEXT);
      const printer = d.printers.defaultPrinter();
      if (printer === null) throw new AppFailure('Sin impresora: configure una en Ajustes → Impresoras');
      // The message is returned once the queue has accepted the job; a failure to enqueue rejects
      // instead.
      await d.printers.enqueue(printer, buildCustomerPaymentReceipt(receipt, profileOfPrinter(printer)), 'recibo de abono');
      return `Recibo enviado a ${printer.name}`;
    },

    /** A customer's open documents by age, its total owed and its payments; again when they change. */
    watchReceivables(actor: Actor | null, customerId: string): Watch<ReceivablesView | null> {
      // Checked when the watch is asked for, outside the callback, so a refusal is thrown before
      // there is anything to subscribe to.
      requirePermission(actor, 'receivables.read');
      return db.watch(() => {
        const customer = db.find(customers, { id: customerId });
        // Null stands for an unknown customer; a known one who owes nothing gets a view with an
        // empty document list.
        if (customer === null) return null;
        // Voided payments are still in this list when it goes to the balances, which receive the
        // voided mark; they are removed only from the payments shown.
        const payments = readCustomerPayments(db, customerId);
        const balance = customerReceivables(db, customerId, payments).get(customerId) ?? null;
        // Taken at each run of the callback, so the days past due and the buckets share one
        // moment.
        const at = now();
        // Settled documents are left out, while the amounts below are taken from the whole
        // balance. After 10000 against 6000 and 8000, one row with 4000 outstanding remains.
        const documents = (balance?.documents ?? [])
          .filter((doc) => outstandingOf(doc) > 0)
          .map((doc) => ({
            id: doc.document.id,
            label: receivableDocumentLabel(doc.document),
            date: doc.document.date,
            dueDate: dueDateOf(doc.document),
            daysPastDue: documentDaysPastDue(doc, at),
            amountCents: doc.document.amountCents,
            outstandingCents: outstandingOf(doc),
          }));
        return {
          customerId,
          customerName: customer.name,
          amounts: receivablesAmounts(balance, at),
          documents,
          payments: payments
            .filter((p) => !p.voided)
            .sort((a, b) => b.paidAt - a.paidAt)
            .map((p) => ({ id: p.id, number: p.number, paidAt: p.paidAt, amountCents: p.amountCents, method: PaymentMethod.read(p.paymentMethod).label })),
        };
      });
    },
  };
}

/**
 * Derived from the factory, so a change to a method's signature reaches the router's types without
 * a second declaration.
 */
export type CustomerPaymentService = ReturnType<typeof createCustomerPaymentService>;
