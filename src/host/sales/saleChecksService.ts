// The checks around charging a sale, on the host: the completion checks the sale's commit runs
// in its transaction, the three gates the sell screen runs before it charges (discounts above
// the cashier's limit, the export data, the cash session), store credit, and the credit
// approval of a credit sale. Approvals count only by the id of a record the host wrote, and
// what a supervisor approved is kept here, never taken back from the screen.

import { clockNowMillis, type HybridLogicalClock } from '../../core/clock/hlc';
import { DocumentKind } from '../../core/enums/fiscal';
import { AppFailure, StateFailure } from '../../core/failures/failures';
import { readDocumentExtras, type ExportSection } from '../../core/schema/values/documentExtras';
import { computeDocumentTotals, type DocumentTotals } from '../../core/fiscal/documentTotals';
import { validateExportReceiver, validateExportSection } from '../../core/fiscal/exportValidation';
import { anonymousReceiver } from '../../core/fiscal/saleReceiver';
import { newRecordId } from '../../core/ids/ids';
import {
  checkSaleCompletion,
  discountsAboveLimit,
  discountSignature,
  isRegisterSession,
  orderDiscountsApprovalSubject,
  type CompletionResult,
} from '../../core/sales/completionChecks';
import type { CreditApproval } from '../../core/sales/creditApproval';
import {
  CREDIT_MANAGE_PERMISSION,
  CREDIT_SALE_NEEDS_SUPERVISOR_TEXT,
  OVER_LIMIT_NEEDS_SUPERVISOR_TEXT,
  CREDIT_SALE_PERMISSION,
  creditSaleApprovalSubject,
  decideCreditApproval,
  overLimitApprovalSubject,
  overLimitNeedsSupervisor,
  type ApprovingUser,
} from '../../core/sales/creditSaleApproval';
import type { CreditCheckKind } from '../../core/sales/customerCredit';
import { documentLineOf, totalsSaleWithReceiver } from '../../core/sales/orderRows';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import type { PermissionKey } from '../../core/access';
import type { Actor } from '../../core/access/userAccess';
import { requireCharger } from '../frame/chargeRight';
import { hasPermission, requirePermission } from '../frame/permissions';
import { spendApproval, unspentApprover } from '../access/supervisorApproval';
import { loadCashRules } from '../cash/cashSettings';
import { findOpenCashSession } from '../cash/cashReads';
import type { CompanyDb } from '../data/database/databaseObject';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import type { PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { creditCheckForSale, cloudCustomerBalance, fetchCustomerStatement, type StatementSource } from './customerCredit';
import type { CustomerStatement } from '../../core/sales/customerCredit';
import { liveOrderLines } from '../catalog/saleLines';
import type { SaleRegister } from './saleOrderService';
import { checkoutCredits, storeCreditByTicket, type StoreCredit } from './storeCredits';

export const DISCOUNT_PERMISSION = 'pos.discount' satisfies PermissionKey;
export const DISCOUNTS_NEED_APPROVAL_TEXT = 'Los descuentos de la orden pasan el límite del cajero: pida la autorización de un supervisor';
export const APPROVAL_NOT_VALID_TEXT = 'La autorización ya no vale: pídala de nuevo';
export const CREDIT_CHECK_GONE_TEXT = 'La revisión del crédito ya no vale: cobre de nuevo';

/** A credit check or approval waits this long for its next step, then it is forgotten. */
const CREDIT_MEMORY_MS = 10 * 60_000;

export interface SaleChecksDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly register: () => SaleRegister;
  /** The company is a large taxpayer (its documents' totals). */
  readonly emitterLargeTaxpayer: () => boolean;
  /** The cloud's statement of a customer, when the device is linked. */
  readonly statements: StatementSource;
  /** Whether a sale needs an open cash session on this register (true in the application). */
  readonly requireOpenSession?: boolean;
  readonly newId?: () => string;
}

/** What the sell screen's discount gate needs. */
export interface DiscountApprovalView {
  readonly entries: readonly string[];
  /** The same discounts were approved before for this order. */
  readonly approved: boolean;
  readonly orderName: string;
}

export type CashGateView =
  | { readonly state: 'ok' }
  | { readonly state: 'closed' }
  | {
      readonly state: 'otherRegister';
      readonly session: { readonly number: number; readonly establishment: string | null; readonly pointOfSale: string | null };
      readonly register: string;
    };

export interface ExportGateView {
  /** The export data is missing or does not pass its checks: the form opens. */
  readonly needsForm: boolean;
  readonly exportSection: ExportSection | null;
  readonly receiver: SaleReceiver;
  readonly unitCodes: readonly string[];
}

export interface CreditCheckView {
  readonly checkId: string;
  readonly kind: CreditCheckKind;
  readonly message: string;
  /** Passing the blocked limit needs a supervisor's PIN for `credit.manage`. */
  readonly overLimitNeedsSupervisor: boolean;
}

export interface CreditCheckRequest {
  readonly customerId: string;
  readonly amountCents: number;
  readonly saleOrderId: string | null;
  /** The supervisor's approval of `pos.credit_sale`, for a user without it. */
  readonly creditSaleApprovalId: string | null;
}

export interface CreditApprovalRequest {
  readonly checkId: string;
  /** The supervisor's approval of `credit.manage` to pass a blocked limit. */
  readonly overLimitApprovalId: string | null;
  /** The user answered yes to the limit question. */
  readonly confirmed: boolean;
}

/** The credit sale was allowed: the approval to store with it (none when nobody had to approve). */
export interface CreditApprovalView {
  readonly approvalId: string;
  readonly approval: CreditApproval | null;
}

interface CheckedCredit {
  readonly actorId: string;
  readonly customerId: string;
  readonly amountCents: number;
  readonly kind: CreditCheckKind;
  readonly message: string;
  readonly creditSaleSupervisor: ApprovingUser | null;
  readonly at: number;
}

interface GrantedCredit {
  readonly actorId: string;
  readonly customerId: string;
  readonly amountCents: number;
  readonly approval: CreditApproval | null;
  readonly at: number;
}

function orderName(order: Pick<PosOrderRow, 'label' | 'reference'>): string {
  return order.label ?? order.reference;
}

export function createSaleChecksService(d: SaleChecksDeps) {
  const { db, clock } = d;
  const newId = d.newId ?? (() => newRecordId());
  const requireSession = d.requireOpenSession ?? true;
  const now = (): number => clockNowMillis(clock);
  /** Order id → the signature of the discounts a supervisor approved, with that approval's id. */
  const approvedDiscounts = new Map<string, { readonly signature: string; readonly approvalId: string }>();
  const checkedCredits = new Map<string, CheckedCredit>();
  const grantedCredits = new Map<string, GrantedCredit>();

  function findOrder(orderId: string): PosOrderRow | null {
    return db.find(posOrders, { id: orderId });
  }

  function receiverOf(order: PosOrderRow): SaleReceiver {
    return order.receiverJson ?? anonymousReceiver;
  }

  function totalsOf(order: PosOrderRow, lines: readonly PosOrderLineRow[]): DocumentTotals {
    const receiverText = posOrders.storedValue(order, 'receiverJson') as string | null;
    return computeDocumentTotals(totalsSaleWithReceiver(order, receiverText, d.emitterLargeTaxpayer()), lines.map(documentLineOf));
  }

  function cashierDiscountLimit(): number {
    return loadCashRules(db).cashierDiscountPercent;
  }

  function discountEntries(actor: Actor, order: PosOrderRow): string[] {
    if (hasPermission(actor, DISCOUNT_PERMISSION)) return [];
    const lines = liveOrderLines(db, order.id);
    return discountsAboveLimit(order, lines, totalsOf(order, lines).salesSum, cashierDiscountLimit());
  }

  function actorAsApprover(actor: Actor): ApprovingUser {
    return { id: actor.id, name: actor.name, role: actor.access.role, mayManageCredit: hasPermission(actor, CREDIT_MANAGE_PERMISSION) };
  }

  /**
   * The supervisor of an approval asked for this very subject and not spent yet; with `spend`
   * the approval is spent by the operation calling, which it then stands behind alone.
   */
  function supervisorFor(actor: Actor, approvalId: string | null, permission: PermissionKey, subject: string, spend = false): ApprovingUser | null {
    const expected = { permission, deviceId: d.register().deviceId, now: now(), requestedBy: actor.id, subject };
    const approver = (spend ? spendApproval : unspentApprover)(db, approvalId, expected);
    return approver === null ? null : actorAsApprover(approver);
  }

  function forgetStale(): void {
    const t = now();
    for (const [id, c] of checkedCredits) if (t - c.at > CREDIT_MEMORY_MS) checkedCredits.delete(id);
    for (const [id, g] of grantedCredits) if (t - g.at > CREDIT_MEMORY_MS) grantedCredits.delete(id);
  }

  return {
    /**
     * The completion checks of a sale being committed, in their order; raises the first that
     * fails. Runs inside the commit's transaction; `receiverName` is the name typed at the
     * checkout for an anonymous customer.
     */
    checkSaleCompletion(
      orderId: string,
      options: {
        readonly requireOpenSession?: boolean;
        readonly receiverName?: string | null;
        /** The order and its live lines as the caller read them in its transaction. */
        readonly read?: { readonly order: PosOrderRow; readonly lines: readonly PosOrderLineRow[] };
      } = {},
    ): CompletionResult {
      const order = options.read?.order ?? findOrder(orderId);
      const lines = options.read?.lines ?? (order === null ? [] : liveOrderLines(db, order.id));
      const register = d.register();
      const typed = options.receiverName?.trim() ?? '';
      return checkSaleCompletion({
        order,
        lines,
        session: findOpenCashSession(db, register.deviceId),
        register,
        requireOpenSession: options.requireOpenSession ?? requireSession,
        totals: () => totalsOf(order as PosOrderRow, lines),
        receiver: () => {
          const receiver = receiverOf(order as PosOrderRow);
          return receiver.isAnonymous && typed !== '' ? { ...receiver, name: typed } : receiver;
        },
        exportSection: () => readDocumentExtras(order as PosOrderRow).export,
      });
    },

    /** The cashier's discount limit in percent, from the cash rules (0 when unreadable). */
    cashierDiscountLimit,

    /** The discounts of the order above the actor's limit, one text each; none for a user holding `pos.discount`. */
    orderDiscountsToApprove(actor: Actor | null, orderId: string): string[] {
      requireCharger(actor, () => db);
      const order = findOrder(orderId);
      return order === null ? [] : discountEntries(actor, order);
    },

    /**
     * The discount gate's question: which discounts need a supervisor and whether these very
     * ones were approved already. Discounts back within the limit forget the approval.
     */
    discountApproval(actor: Actor | null, orderId: string): DiscountApprovalView {
      requireCharger(actor, () => db);
      const order = findOrder(orderId);
      const entries = order === null ? [] : discountEntries(actor, order);
      if (entries.length === 0) approvedDiscounts.delete(orderId);
      const approved = entries.length === 0 || approvedDiscounts.get(orderId)?.signature === discountSignature(entries);
      return { entries, approved, orderName: order === null ? '' : orderName(order) };
    },

    /** A supervisor approved the order's discounts as they stand now (by the approval the PIN check wrote). */
    approveOrderDiscounts(actor: Actor | null, orderId: string, approvalId: string): DiscountApprovalView {
      requireCharger(actor, () => db);
      const order = findOrder(orderId);
      if (order === null) throw new StateFailure('Orden no encontrada');
      const entries = discountEntries(actor, order);
      if (entries.length === 0) {
        approvedDiscounts.delete(orderId);
        return { entries, approved: true, orderName: orderName(order) };
      }
      // The approval was asked for these discounts of this order, and serves this one gate.
      if (supervisorFor(actor, approvalId, DISCOUNT_PERMISSION, orderDiscountsApprovalSubject(orderId, entries), true) === null) {
        throw new AppFailure(APPROVAL_NOT_VALID_TEXT);
      }
      approvedDiscounts.set(orderId, { signature: discountSignature(entries), approvalId });
      return { entries, approved: true, orderName: orderName(order) };
    },

    /**
     * The approval id behind the order's discounts when it is charged: none needed gives none;
     * discounts above the limit without an approval of exactly these refuse the charge.
     */
    requireOrderDiscountsApproved(actor: Actor, orderId: string): string | null {
      const order = findOrder(orderId);
      const entries = order === null ? [] : discountEntries(actor, order);
      if (entries.length === 0) return null;
      const approved = approvedDiscounts.get(orderId);
      if (approved === undefined || approved.signature !== discountSignature(entries)) throw new AppFailure(DISCOUNTS_NEED_APPROVAL_TEXT);
      return approved.approvalId;
    },

    /** The export gate: for an export invoice whose data is missing or wrong, what its form needs. */
    exportGate(actor: Actor | null, orderId: string): ExportGateView {
      requirePermission(actor, 'pos.sell');
      const order = findOrder(orderId);
      const none = { needsForm: false, exportSection: null, receiver: anonymousReceiver, unitCodes: [] };
      if (order === null || order.documentType !== DocumentKind.exportacion) return none;
      const receiver = receiverOf(order);
      const section = readDocumentExtras(order).export;
      const ok = section !== null && validateExportReceiver(receiver, section).length === 0 && validateExportSection(section).length === 0;
      return { needsForm: !ok, exportSection: section, receiver, unitCodes: liveOrderLines(db, order.id).map((l) => l.unitCode) };
    },

    /** The cash gate: whether this register has its own open session. */
    cashGate(actor: Actor | null): CashGateView {
      requireCharger(actor, () => db);
      if (!requireSession) return { state: 'ok' };
      const register = d.register();
      const session = findOpenCashSession(db, register.deviceId);
      if (session === null) return { state: 'closed' };
      if (isRegisterSession(session, register)) return { state: 'ok' };
      return {
        state: 'otherRegister',
        session: { number: session.number, establishment: session.establishment, pointOfSale: session.pointOfSale },
        register: register.pointOfSale,
      };
    },

    /** The store credits the checkout offers for the order. */
    checkoutCredits(actor: Actor | null, orderId: string): ReturnType<typeof checkoutCredits> {
      requireCharger(actor, () => db);
      return checkoutCredits(db, orderId);
    },

    /** The credit of the return a ticket names; none for a ticket of anything else. */
    storeCreditByTicket(actor: Actor | null, ticket: string): StoreCredit | null {
      requireCharger(actor, () => db);
      return storeCreditByTicket(db, ticket);
    },

    /** The customer's statement of account at the cloud service; none when this device is not linked to it. */
    async customerStatement(actor: Actor | null, customerId: string): Promise<CustomerStatement | null> {
      requirePermission(actor, 'receivables.read');
      const linked = await d.statements();
      if (linked === null) return null;
      return fetchCustomerStatement(linked.client, linked.emitterId, customerId);
    },

    /**
     * The credit check of a credit sale, remembered for its approval: the supervisor of the
     * credit sale itself (for a user without `pos.credit_sale`) is checked now.
     */
    async checkCredit(actor: Actor | null, request: CreditCheckRequest): Promise<CreditCheckView> {
      requireCharger(actor, () => db);
      const ownRight = hasPermission(actor, CREDIT_SALE_PERMISSION);
      // The supervisor's approval of this customer and amount, looked at now and spent once the
      // statement is read (a statement that cannot be read leaves it for the next try).
      const subject = creditSaleApprovalSubject(request.customerId, request.amountCents);
      const supervisor = (spend: boolean) => (ownRight ? null : supervisorFor(actor, request.creditSaleApprovalId, CREDIT_SALE_PERMISSION, subject, spend));
      if (!ownRight && supervisor(false) === null) throw new AppFailure(CREDIT_SALE_NEEDS_SUPERVISOR_TEXT);
      const cloudBalanceCents = await cloudCustomerBalance(d.statements, request.customerId);
      const creditSaleSupervisor = supervisor(true);
      if (!ownRight && creditSaleSupervisor === null) throw new AppFailure(CREDIT_SALE_NEEDS_SUPERVISOR_TEXT);
      const result = creditCheckForSale(
        db,
        { customerId: request.customerId, amountCents: request.amountCents, cloudBalanceCents, leaveOutSaleOrderId: request.saleOrderId },
        d.emitterLargeTaxpayer(),
      );
      forgetStale();
      const checkId = newId();
      checkedCredits.set(checkId, {
        actorId: actor.id,
        customerId: request.customerId,
        amountCents: request.amountCents,
        kind: result.kind,
        message: result.message,
        creditSaleSupervisor,
        at: now(),
      });
      return {
        checkId,
        kind: result.kind,
        message: result.message,
        overLimitNeedsSupervisor: result.kind === 'block' && overLimitNeedsSupervisor(actorAsApprover(actor), creditSaleSupervisor),
      };
    },

    /** The approval of a checked credit sale, made here from the signed-in user and the approvals by id. */
    approveCreditSale(actor: Actor | null, request: CreditApprovalRequest): CreditApprovalView {
      requireCharger(actor, () => db);
      const checked = checkedCredits.get(request.checkId);
      if (checked === undefined || checked.actorId !== actor.id) throw new AppFailure(CREDIT_CHECK_GONE_TEXT);
      checkedCredits.delete(request.checkId);
      const overLimit = (spend: boolean) =>
        supervisorFor(actor, request.overLimitApprovalId, CREDIT_MANAGE_PERMISSION, overLimitApprovalSubject(request.checkId), spend);
      const facts = {
        kind: checked.kind,
        message: checked.message,
        user: actorAsApprover(actor),
        creditSaleSupervisor: checked.creditSaleSupervisor,
        confirmed: request.confirmed,
        now: now(),
      };
      const decision = decideCreditApproval({ ...facts, overLimitSupervisor: overLimit(false) });
      if (!decision.allowed) throw new AppFailure(decision.refusal);
      // The approval that let the limit be passed answers this check alone.
      const passedByPin = checked.kind === 'block' && overLimitNeedsSupervisor(facts.user, checked.creditSaleSupervisor);
      if (passedByPin && overLimit(true) === null) throw new AppFailure(OVER_LIMIT_NEEDS_SUPERVISOR_TEXT);
      const approvalId = newId();
      grantedCredits.set(approvalId, { actorId: actor.id, customerId: checked.customerId, amountCents: checked.amountCents, approval: decision.approval, at: now() });
      return { approvalId, approval: decision.approval };
    },

    /**
     * For the commit: the approval granted to this user for this customer and amount. It stays
     * while the commit may be tried again; `forgetCreditApproval` ends it once the sale is paid.
     */
    creditApprovalFor(actor: Actor, approvalId: string, customerId: string, amountCents: number): CreditApproval | null {
      forgetStale();
      const granted = grantedCredits.get(approvalId);
      if (granted === undefined || granted.actorId !== actor.id || granted.customerId !== customerId || granted.amountCents !== amountCents) {
        throw new AppFailure(CREDIT_CHECK_GONE_TEXT);
      }
      return granted.approval;
    },

    /** The credit sale was committed: its approval serves no other. */
    forgetCreditApproval(approvalId: string): void {
      grantedCredits.delete(approvalId);
    },
  };
}

export type SaleChecksService = ReturnType<typeof createSaleChecksService>;
