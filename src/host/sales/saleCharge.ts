// The two ways the register charges an order, on the host: the checkout's "Validar" with the
// payment the cashier composed, and the quick charge of the whole order with one method. Each
// call is one attempt of the commit; a sale short of stock or holding expired lots comes back
// as what a supervisor must approve, and the screen calls again with the approval's id. After a
// paid sale the drawer, the ticket, the document queue and the duration follow on their own:
// none of them is waited for and none can undo the sale.

import { performance } from 'node:perf_hooks';
import type { Actor } from '../../core/access';
import { DrawerTrigger } from '../../core/enums/cash';
import { AppFailure, errorText } from '../../core/failures/failures';
import { ExpiredLotError } from '../../core/inventory/saleStockRules';
import { StockShortageFailure } from '../../core/inventory/stockShortage';
import { PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import type { Tender } from '../../core/schema/values/payments';
import { tender } from '../../core/sales/paymentPlan';
import { saleCommitLogLine, saleStockApprovalSubject, type ExpiredLotFacts, type SaleResult } from '../../core/sales/saleCommit';
import { customerCreditInfo } from '../../core/sales/customerCredit';
import { optionsForEstablishment, parsePaymentOptions, PAYMENT_OPTIONS_SETTING, type PaymentOption } from '../../core/cash/paymentOptions';
import { TEST_MAIL_DOMAIN } from '../../core/settings/buildSettings';
import { requireCharger } from '../frame/chargeRight';
import { requirePermission } from '../frame/permissions';
import { readCompanySetting } from '../frame/settingsAccess';
import { customers } from '../../core/schema/tables/customers';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import type { Watch } from '../data/watch/types';
import { recordMetric } from '../data/metrics';
import { employees } from '../../core/schema/tables/employees';
import { posOrders } from '../../core/schema/tables/posOrders';
import { commitSale, type CheckoutRequest, type SaleCommitDeps } from './saleCommit';
import { CREDIT_CHECK_GONE_TEXT, type SaleChecksService } from './saleChecksService';

/** What the checkout hands over on "Validar". */
export interface CheckoutCharge {
  readonly orderId: string;
  readonly tenders: readonly Tender[];
  /** Contado, credito or mixto (credito with something paid now). */
  readonly condition: PaymentCondition;
  readonly creditDays: number;
  readonly receiverName: string | null;
  readonly receiverEmail: string | null;
  /** The host's approval of the credit sale (`approveCreditSale`), for credito and mixto. */
  readonly creditApprovalId: string | null;
  readonly negativeApprovalId: string | null;
  readonly expiredApprovalId: string | null;
  /** What the stock approvals stand for when not this sale alone (an invoice of a confirmed order: that order). */
  readonly stockApprovalSubject?: string;
}

export interface QuickCharge {
  readonly orderId: string;
  readonly method: PaymentMethod;
  readonly negativeApprovalId: string | null;
  readonly expiredApprovalId: string | null;
}

/** How one attempt ended. */
export type ChargeOutcome =
  | { readonly outcome: 'paid'; readonly sale: SaleResult; readonly commitMs: number }
  /**
   * Short of stock: a supervisor holding `stock.negative` may let it through, by an approval
   * asked for `subject` (`saleStockApprovalSubject`).
   */
  | { readonly outcome: 'shortage'; readonly productNames: readonly string[]; readonly message: string; readonly subject: string }
  /** Expired lots: a supervisor holding `stock.sell_expired` may let them through, unless blocked. */
  | {
      readonly outcome: 'expiredLots';
      readonly blocked: boolean;
      readonly lots: readonly ExpiredLotFacts[];
      readonly message: string;
      readonly subject: string;
    }
  /** The quick charge found nothing to charge. */
  | { readonly outcome: 'nothing' };

export interface SaleChargeDeps extends SaleCommitDeps {
  readonly credit: Pick<SaleChecksService, 'creditApprovalFor' | 'forgetCreditApproval'>;
  /** Opens the drawer for a cash sale; its failures are its own. */
  readonly openDrawer: (actor: Actor, reason: DrawerTrigger, orderId: string, reference: string) => Promise<unknown>;
  /** Prints the sale's ticket when the register prints by itself. */
  readonly autoPrintSaleTicket: (orderId: string, startedAt: number) => void;
  readonly kickDteQueue: () => void;
  readonly log: (line: string) => void;
  /** Runs the after-sale effects once the answer is on its way. */
  readonly defer?: (fn: () => void) => void;
  /** Milliseconds of a monotonic clock, for the stopwatch. */
  readonly stopwatch?: () => number;
  /** The company works in the tax authority's test environment. */
  readonly testEnvironment: () => Promise<boolean>;
}

/** The company's payment options this register offers. */
export interface CheckoutOptionsView {
  readonly establishment: string;
  readonly paymentOptions: readonly PaymentOption[];
}

/** What the after-sale view follows of a sale's document. */
export interface SaleLinkView {
  readonly status: string;
  readonly generationCode: string | null;
  readonly controlNumber: string | null;
  readonly message: string | null;
}

export interface CheckoutEnvironmentView {
  readonly testEnvironment: boolean;
  readonly testMailDomain: string;
}

const CASH = PaymentMethod.cash.code;

export function createSaleCharge(d: SaleChargeDeps) {
  const { db } = d;
  const defer = d.defer ?? ((fn: () => void) => void setImmediate(fn));
  const stopwatch = d.stopwatch ?? (() => performance.now());

  function cloudEmployeeId(actor: Actor): string | null {
    return db.find(employees, { id: actor.id })?.source === 'cloud' ? actor.id : null;
  }

  /** The approval the host granted for this credit sale: this user, this customer, this amount. */
  function grantedCredit(actor: Actor, charge: CheckoutCharge) {
    if (charge.condition === PaymentCondition.contado) return null;
    const order = db.find(posOrders, { id: charge.orderId });
    const receiver = order?.receiverJson ?? null;
    const customerId = receiver === null || receiver.isAnonymous ? null : receiver.id;
    if (order === null || customerId === null || charge.creditApprovalId === null) throw new AppFailure(CREDIT_CHECK_GONE_TEXT);
    const paidNow = charge.condition === PaymentCondition.mixto
      ? charge.tenders.reduce((s, t) => (t.code === PaymentMethod.receivable.code ? s : s + t.amountCents), 0)
      : 0;
    return { id: charge.creditApprovalId, approval: d.credit.creditApprovalFor(actor, charge.creditApprovalId, customerId, order.totalCents - paidNow) };
  }

  /** One attempt: the commit, then the effects that follow a paid sale. */
  function attempt(actor: Actor, orderId: string, request: CheckoutRequest, approvals: Pick<CheckoutCharge, 'negativeApprovalId' | 'expiredApprovalId' | 'stockApprovalSubject'>, after: {
    readonly drawer: (sale: SaleResult) => boolean;
    readonly logLine: boolean;
  }): ChargeOutcome {
    const startedAt = Date.now();
    const started = stopwatch();
    let sale: SaleResult;
    const subject = approvals.stockApprovalSubject ?? saleStockApprovalSubject(orderId);
    try {
      sale = commitSale(d, actor, orderId, request, {
        negativeApprovalId: approvals.negativeApprovalId,
        expiredApprovalId: approvals.expiredApprovalId,
        stockApprovalSubject: subject,
        cloudEmployeeId: cloudEmployeeId(actor),
      });
    } catch (err) {
      if (err instanceof StockShortageFailure) return { outcome: 'shortage', productNames: err.rows.map((r) => r.name), message: err.message, subject };
      if (err instanceof ExpiredLotError) {
        const lots = err.lots.map((l) => ({ productName: l.productName, lotCode: l.lot?.lotNumber ?? l.lotId, expiryDate: l.lot?.expiryDate ?? '' }));
        return { outcome: 'expiredLots', blocked: err.blocked, lots, message: err.message, subject };
      }
      throw err;
    }
    const commitMs = Math.max(0, Math.round(stopwatch() - started));
    defer(() => {
      const guarded = (what: string, fn: () => void): void => {
        try {
          fn();
        } catch (err) {
          d.log(`${what}: ${errorText(err)}`);
        }
      };
      if (after.drawer(sale)) {
        guarded('Cajón', () => void d.openDrawer(actor, DrawerTrigger.sale, sale.orderId, sale.reference).catch((err: unknown) => d.log(`Cajón: ${errorText(err)}`)));
      }
      guarded('Impresión', () => d.autoPrintSaleTicket(sale.orderId, startedAt));
      guarded('Cola DTE', () => d.kickDteQueue());
      guarded('Métrica', () => recordMetric(db, 'sale_commit_ms', commitMs));
      if (after.logLine) d.log(saleCommitLogLine(commitMs, sale.reference, sale.documentType));
    });
    return { outcome: 'paid', sale, commitMs };
  }

  return {
    /** The payment options of the company for this register's branch, again when they change. */
    watchCheckoutOptions(actor: Actor | null): Watch<CheckoutOptionsView> {
      requireCharger(actor, () => db);
      return db.watch(() => {
        const establishment = d.register().establishment;
        return { establishment, paymentOptions: optionsForEstablishment(parsePaymentOptions(readCompanySetting(db, PAYMENT_OPTIONS_SETTING)), establishment) };
      });
    },

    /** Whether the company is in the test environment (and so where its test mail goes). */
    async checkoutEnvironment(actor: Actor | null): Promise<CheckoutEnvironmentView> {
      requireCharger(actor, () => db);
      return { testEnvironment: await d.testEnvironment(), testMailDomain: TEST_MAIL_DOMAIN };
    },

    /** The document of a sale as it develops; none until its link exists. */
    watchSaleLink(actor: Actor | null, orderId: string): Watch<SaleLinkView | null> {
      requireCharger(actor, () => db);
      return db.watch(() => {
        const link = db.find(dteLinks, { orderId });
        return link === null ? null : { status: link.status.code, generationCode: link.generationCode, controlNumber: link.controlNumber, message: link.message };
      });
    },

    /** The credit days a customer's settings give, or none. */
    customerCreditDays(actor: Actor | null, customerId: string): number | null {
      requireCharger(actor, () => db);
      return customerCreditInfo(db.find(customers, { id: customerId })).creditDays;
    },

    /** "Validar" of the checkout: the payment as composed, the credit approval the host granted. */
    checkout(actor: Actor | null, charge: CheckoutCharge): ChargeOutcome {
      requireCharger(actor, () => db);
      const credit = grantedCredit(actor, charge);
      const request: CheckoutRequest = {
        method: PaymentMethod.cash,
        reference: null,
        receiverName: charge.receiverName,
        receiverEmail: charge.receiverEmail,
        tenders: charge.tenders,
        condition: charge.condition,
        creditDays: charge.creditDays,
        creditApproval: credit?.approval ?? null,
      };
      const cashTendered = charge.tenders.some((t) => t.code === CASH);
      const outcome = attempt(actor, charge.orderId, request, charge, { drawer: (sale) => cashTendered || sale.changeCents > 0, logLine: true });
      if (outcome.outcome === 'paid' && credit !== null) d.credit.forgetCreditApproval(credit.id);
      return outcome;
    },

    /** The whole order with one method, contado; nothing for an order without a total. */
    quickCharge(actor: Actor | null, charge: QuickCharge): ChargeOutcome {
      // The sell screen's alone, whose modes that charge need `pos.sell`; a waiter charges through the checkout.
      requirePermission(actor, 'pos.sell');
      const order = db.find(posOrders, { id: charge.orderId });
      if (order === null || order.totalCents < 1) return { outcome: 'nothing' };
      const total = order.totalCents;
      const only = charge.method === PaymentMethod.cash ? tender(CASH, total, { tenderedCents: total }) : tender(charge.method.code, total, { reference: '' });
      const request: CheckoutRequest = {
        method: charge.method,
        reference: null,
        receiverName: null,
        receiverEmail: null,
        tenders: [only],
        condition: PaymentCondition.contado,
        creditDays: 30,
        creditApproval: null,
      };
      return attempt(actor, charge.orderId, request, charge, { drawer: () => charge.method === PaymentMethod.cash, logLine: false });
    },
  };
}

export type SaleCharge = ReturnType<typeof createSaleCharge>;
