// The expenses of one open company: one registered from the expense form, and the petty-cash
// expense paid from this device's open drawer. Each is one transaction: the record, its create
// command and, paid from the drawer, the cash move (which spends the supervisor's approval).

import { hasPermission, type Actor } from '../../core/access';
import { canAuthoriseCashMove } from '../../core/cash/cashRules';
import { receiverFromContact } from '../../core/contacts/contactRecord';
import { addDecimals, Decimal, decimalSign, decimalToCents, decimalToFixed, roundDecimal } from '../../core/decimal/decimal';
import { salvadorDateText } from '../../core/erp/cloudDates';
import { AppFailure } from '../../core/failures/failures';
import type { JsonObject } from '../../core/json/json';
import {
  EXPENSES_PATH,
  expenseCashMoveText,
  expenseCounterpart,
  expenseProblems,
  expenseRecordJson,
  PETTY_CASH_APPROVAL_TEXT,
  pettyCashApprovalSubject,
  type ExpenseRequest,
} from '../../core/purchases/expenseRecord';
import { EXPENSE_ENTITY, type PurchaseDocumentEntity, type PurchaseDocumentRecord } from '../../core/purchases/purchaseDocumentRecords';
import { buildExpenseAmounts, ExpensePaymentMethod, PurchaseDocClass, splitVatIncluded, type ExpenseAmounts } from '../../core/purchases/purchaseDocuments';
import { customers } from '../../core/schema/tables/customers';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { checkFse, type FseOrder, type FseOrderRequest } from '../../core/purchases/excludedSubjectInvoice';
import { enqueueErpCommand } from '../erp/erpCommandQueue';
import { commandActorOf } from '../erp/erpCommandService';
import type { ErpContext } from '../erp/erpContext';
import { requirePermission, requireSignedIn } from '../frame/permissions';
import { spendApproval } from '../access/supervisorApproval';
import { saveErpRecord } from '../sync/erpRecords';
import type { Watch } from '../data/watch/types';
import { purchaseDocumentsWatch } from './purchaseDocumentsWatch';

export const SUPPLIER_NOT_FOUND_TEXT = 'El proveedor ya no está entre los contactos';
export const PETTY_LINES_TEXT = 'Escriba el concepto y el monto del gasto';
export const PETTY_CONCEPT_TEXT = 'Escriba el concepto de cada línea';
export const PETTY_VENDOR_CLASS_TEXT = 'Elija el documento que trae el proveedor (Crédito fiscal, factura o exportación)';
export const PETTY_VENDOR_NUMBER_TEXT = 'Escriba el número de control o el código de generación del documento del proveedor';

/** How the drawer pays: the supervisor's approval of the cash move, when one was given. */
export interface DrawerPayment {
  readonly approvalId: string | null;
}

export type ExpenseInput = Omit<ExpenseRequest, 'extraRefs'> & {
  readonly drawer: DrawerPayment | null;
};

/** What the petty-cash sheet pays for: the supplier's own document, an excluded-subject invoice the company issues, or none. */
export type PettyDocKind = 'vendor' | 'fse' | 'none';

export interface PettyLine {
  readonly concept: string;
  readonly amount: Decimal | null;
  /** An excluded-subject invoice's service line, from which income tax is retained. */
  readonly isService?: boolean;
}

export const FSE_PERMISSION_TEXT = 'Emitir la factura de sujeto excluido lo autoriza quien tiene ese permiso';

export interface PettyCashInput {
  readonly approvalId: string | null;
  readonly category: string;
  readonly docKind: PettyDocKind;
  readonly docClass: PurchaseDocClass | null;
  readonly controlNumber: string;
  readonly generationCode: string;
  readonly registerInBook: boolean;
  readonly lines: readonly PettyLine[];
  readonly note: string;
  readonly supplierId: string | null;
  readonly supplierName: string | null;
}

export interface PettyCashResult {
  /** The excluded-subject invoice made for it; none for these kinds. */
  readonly fseOrderId: string | null;
  readonly cashOutCents: number;
}

/** An expense's money leaving the drawer: a cash out of kind "Gasto menor". */
export interface ExpenseCashOut {
  readonly sessionId: string;
  readonly amountCents: number;
  readonly note: string;
  /** A supervisor's approval of the move, spent by it. */
  readonly approvalId: string | null;
  /** The supervisor of an approval already spent for the whole expense. */
  readonly approver: Actor | null;
}

export interface ExpenseServiceDeps {
  readonly erp: ErpContext;
  readonly deviceId: string;
  /** This device's open cash session, if any. */
  readonly openSessionId: () => string | null;
  /** Records the move in the caller's transaction; who approved it, when anyone did. */
  readonly recordExpenseCashOut: (actor: Actor, move: ExpenseCashOut) => { readonly approvedById: string | null; readonly approvedByName: string | null };
  /** Asks the cloud sync for a cycle now. */
  readonly requestSync: () => void;
  /** Writes the excluded-subject invoice a petty-cash expense pays, in the caller's transaction. */
  readonly createFseOrder: (actor: Actor, approver: Actor | null, request: FseOrderRequest) => FseOrder;
  /** After the invoice is written: the DTE queue sends at once. */
  readonly wakeDteQueue: () => void;
}

interface Registration extends ExpenseRequest {
  readonly drawer: DrawerPayment | null;
  readonly cashOutCents: number | null;
  readonly cashMoveText: string | null;
  /** The signed-in user is named as the one who paid; with the supervisor, when one approved. */
  readonly namePayer: boolean;
  /** The supervisor of an approval already spent for the whole expense. */
  readonly approver: Actor | null;
}

const blankToNull = (text: string | null): string | null => {
  const t = text?.trim() ?? '';
  return t === '' ? null : t;
};

export function createExpenseService(d: ExpenseServiceDeps) {
  const { erp } = d;
  const { db } = erp;

  function contactOf(id: string | null) {
    if (id === null) return null;
    const row = db.find(customers, { id });
    if (row === null) throw new AppFailure(SUPPLIER_NOT_FOUND_TEXT);
    return receiverFromContact(row);
  }

  /** The supervisor behind a petty-cash expense of a user who may not register expenses; spent here. */
  function pettyCashApprover(actor: Actor, approvalId: string | null, cashOutCents: number): Actor {
    const approver = spendApproval(db, approvalId, {
      permission: 'expense.register',
      deviceId: d.deviceId,
      now: erp.now(),
      requestedBy: actor.id,
      subject: pettyCashApprovalSubject(cashOutCents),
    });
    if (approver === null || !canAuthoriseCashMove(approver)) throw new AppFailure(PETTY_CASH_APPROVAL_TEXT);
    return approver;
  }

  /** The registration proper; runs inside the caller's transaction. */
  function register(actor: Actor, r: Registration): string {
    const paidFromDrawer = r.paymentMethod === ExpensePaymentMethod.cashDrawer;
    const sessionId = paidFromDrawer ? d.openSessionId() : null;
    const problems = expenseProblems(r, sessionId !== null && r.drawer !== null);
    if (problems.length > 0) throw new AppFailure(problems.join('\n'));
    const move =
      sessionId === null
        ? null
        : d.recordExpenseCashOut(actor, {
            sessionId,
            amountCents: r.cashOutCents ?? decimalToCents(r.amount),
            note: r.cashMoveText ?? expenseCashMoveText(r.category, r.supplierName),
            approvalId: r.drawer?.approvalId ?? null,
            approver: r.approver,
          });
    const approver = move?.approvedById === null || move === null ? null : { id: move.approvedById, name: move.approvedByName ?? '' };
    const refs: JsonObject = { ...r.extraRefs };
    if (r.namePayer) {
      refs['torqa_app_by'] = actor.name;
      refs['torqa_app_by_id'] = actor.id;
      if (approver !== null) refs['torqa_app_approved_by'] = approver.name;
    }
    const id = erp.newId();
    const record = expenseRecordJson(id, { ...r, extraRefs: refs }, expenseCounterpart(contactOf(r.supplierId), r.supplierName));
    const local: JsonObject = { ...record, total: decimalToFixed(r.amount, 2), created_at: new Date(erp.now()).toISOString() };
    saveErpRecord(erp, EXPENSE_ENTITY, id, local, true);
    const by = commandActorOf(actor);
    enqueueErpCommand(erp, {
      entity: EXPENSE_ENTITY,
      targetId: id,
      action: 'create',
      path: EXPENSES_PATH,
      payload: record,
      label: `Registrar el gasto «${r.category.trim()}»`,
      actor: approver === null ? by : { ...by, approverId: approver.id, approverName: approver.name },
    });
    return id;
  }

  return {
    /** The supplier documents or the expenses, live; see `purchaseDocumentsWatch`. */
    watchPurchaseDocuments(actor: Actor | null, entity: PurchaseDocumentEntity): Watch<PurchaseDocumentRecord[]> {
      return purchaseDocumentsWatch(db, actor, entity);
    },

    /** `expense.register`; paid from the drawer, the move needs `cash.move` or a supervisor's approval. The new id. */
    registerExpense(actor: Actor | null, input: ExpenseInput): string {
      requirePermission(actor, 'expense.register');
      const id = db.transaction(() =>
        register(actor, { ...input, extraRefs: {}, cashOutCents: null, cashMoveText: null, namePayer: false, approver: null }),
      );
      d.requestSync();
      return id;
    },

    /**
     * An expense of the open drawer, with the supplier's document or none: `expense.register`, or
     * a supervisor's approval of it who may also authorise the cash move (a cashier's case).
     */
    registerPettyCashExpense(actor: Actor | null, input: PettyCashInput): PettyCashResult {
      requireSignedIn(actor);
      const lines = input.lines.filter((l): l is PettyLine & { amount: Decimal } => l.amount !== null && decimalSign(l.amount) > 0);
      if (lines.length === 0) throw new AppFailure(PETTY_LINES_TEXT);
      if (lines.some((l) => l.concept.trim() === '')) throw new AppFailure(PETTY_CONCEPT_TEXT);
      const rounded = lines.map((l) => ({ concept: l.concept.trim(), amount: roundDecimal(l.amount, { scale: 2 }), isService: l.isService === true }));
      const total = rounded.reduce((sum, l) => addDecimals(sum, l.amount), Decimal.zero);
      const concepts = rounded.map((l) => l.concept).join(', ');
      const vendor = input.docKind === 'vendor';
      const fse = input.docKind === 'fse';
      let breakdown: ExpenseAmounts | null = null;
      if (vendor) {
        if (input.docClass === null || input.docClass === PurchaseDocClass.fse) throw new AppFailure(PETTY_VENDOR_CLASS_TEXT);
        if (input.controlNumber.trim() === '' && input.generationCode.trim() === '') throw new AppFailure(PETTY_VENDOR_NUMBER_TEXT);
        if (input.docClass === PurchaseDocClass.ccf) {
          const { taxed, vat } = splitVatIncluded(total);
          breakdown = buildExpenseAmounts({ taxed, vatCredit: vat });
        }
      }
      if (fse) breakdown = buildExpenseAmounts({ excludedSubjectAmount: total });
      const name = blankToNull(input.supplierName);
      const result = db.transaction((): PettyCashResult => {
        // A cashier's expense needs a supervisor's word for what leaves the drawer: the total, or
        // with an invoice the total less the income tax retained.
        const approver = (cents: number): Actor | null =>
          hasPermission(actor.access, 'expense.register') ? null : pettyCashApprover(actor, input.approvalId, cents);
        let fseOrderId: string | null = null;
        let generationCode = input.generationCode;
        let cashOutCents = decimalToCents(total);
        let approvedBy: Actor | null;
        const refs: JsonObject = {};
        if (fse) {
          const paid = cashOutCents - checkFse(rounded, null).retentionCents;
          approvedBy = approver(paid);
          const issuer = approvedBy ?? actor;
          if (!hasPermission(issuer.access, 'dte.emit_fse')) throw new AppFailure(FSE_PERMISSION_TEXT);
          const order = d.createFseOrder(actor, approvedBy, {
            supplierId: input.supplierId,
            lines: rounded,
            notes: input.note,
          });
          fseOrderId = order.orderId;
          cashOutCents = order.paidCents;
          generationCode = db.find(dteLinks, { orderId: order.orderId })?.generationCode ?? '';
          refs['torqa_app_fse_order_id'] = order.orderId;
        } else {
          approvedBy = approver(cashOutCents);
        }
        register(actor, {
          accountingDate: salvadorDateText(erp.now()),
          amount: total,
          category: input.category,
          description: [concepts, input.note.trim()].filter((t) => t !== '').join(' · '),
          paymentMethod: ExpensePaymentMethod.cashDrawer,
          supplierId: input.supplierId,
          supplierName: name,
          breakdown,
          controlNumber: fse ? '' : input.controlNumber,
          docClass: vendor ? input.docClass : fse ? PurchaseDocClass.fse : null,
          annexClassification: null,
          registerInBook: fse || input.registerInBook,
          generationCode,
          extraRefs: refs,
          drawer: { approvalId: input.approvalId },
          cashOutCents,
          cashMoveText: `Caja chica: ${concepts}${name === null ? '' : ` (${name})`}`,
          namePayer: true,
          approver: approvedBy,
        });
        return { fseOrderId, cashOutCents };
      });
      if (result.fseOrderId !== null) d.wakeDteQueue();
      d.requestSync();
      return result;
    },
  };
}

export type ExpenseService = ReturnType<typeof createExpenseService>;
