// A sale issued again as another document: after its rejected DTE was discarded (the reissue)
// or while its sealed DTE is still in force (the redo, which leaves the original to be
// invalidated once the new one is sealed). The plan is built without writing; each issue is
// one transaction that builds the plan again inside it and writes the new sale, its lines,
// its DTE link, its print job and their journal entries, or nothing.

import type { Actor } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { allowedDocumentTypes, anonymousCustomerId, receiverFromContact } from '../../core/contacts/contactRecord';
import { digitsOnly } from '../../core/contacts/contactText';
import { decimalToCents } from '../../core/decimal/decimal';
import { DiscardStatus, DocumentKind, DteStatus, VoidReason, VoidStatus } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { computeDocumentTotals } from '../../core/fiscal/documentTotals';
import { voidDeadlineOf } from '../../core/fiscal/dteLinkDeadline';
import { storedTenders } from '../../core/fiscal/payments';
import type { Tender } from '../../core/schema/values/payments';
import { anonymousReceiver, receiverOfSale, type SaleReceiver } from '../../core/fiscal/saleReceiver';
import { documentLineOf, documentSaleOf } from '../fiscal/saleDocument';
import { replacementOf, VOID_KEY_PREFIX, voidActorKey, type VoidRequests } from '../fiscal/voidRequest';
import { readRedoVoidRequest, redoVoidKey, redoVoidRequestJson, validateVoidForm, type RedoVoidRequest, type VoidParty } from '../../core/sales/voidRules';
import { rememberActor } from '../sync/rememberedActors';
import { newAppDocumentKey, newRecordId } from '../../core/ids/ids';
import { formatDateTime } from '../../core/cash/localTime';
import { lineTotalCents } from '../../core/pricing/lineAmounts';
import { mainPaymentMethod } from '../../core/sales/paymentPlan';
import {
  convertAmountForDocumentType,
  isNoteKind,
  rebuildPaymentsForTotal,
  redoApprovalSubject,
  reissueApprovalSubject,
  reissueKindProblem,
  type ReissuePayments,
} from '../../core/sales/reissueRules';
import { validateReceiverForDocument } from '../../core/sales/saleValidation';
import { actorJson, actorKey } from '../../core/sync/actor';
import { spendApproval } from '../access/supervisorApproval';
import type { CompanyDb } from '../data/database/databaseObject';
import { readSetting, setKeyValue } from '../data/keyValues';
import { rowToJson } from '../../core/schema/forms';
import { sql } from '../../core/schema/sql';
import { lineOnPriceBasis } from './linePriceBasis';
import { customers } from '../../core/schema/tables/customers';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { POS_ORDER_LINE_ENTITY, posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { hasPermission, requireAnyPermission, requirePermission } from '../frame/permissions';
import { queueTicket } from '../printing/printJobs';
import type { ChangeJournal } from '../sync/changeJournal';
import { newDteLink } from './dteLinkEntry';
import { openSaleOrder } from '../orders/saleOrderRows';
import { DTE_LINK_ENTITY, portalAccessForSale } from './saleCommit';
import type { SaleRegister } from './saleOrderService';

/**
 * These texts serve both as messages of an AppFailure and, in part, as returned block reasons. The
 * tests compare them word for word.
 */
export const SALE_NOT_FOUND_TEXT = 'Venta no encontrada';
export const OTHER_REGISTER_TEXT = 'Este DTE lo emite la caja que cobró la venta: resuélvalo en ese equipo';
export const DISCARD_FIRST_TEXT = 'Primero descarte el DTE rechazado';
export const REISSUE_APPROVAL_TEXT = 'Pida a un gerente que autorice la emisión: le pedirá su PIN.';
export const REDO_APPROVAL_TEXT = 'Pida a un gerente que autorice rehacer el documento: le pedirá su PIN.';
export const SAME_DOCUMENT_TEXT = 'Elija otro cliente u otro documento (así quedaría igual)';
/**
 * Stored as the link's void message when a refused invalidation is asked for again, so the old
 * refusal text does not stay beside a pending request.
 */
export const RETRY_REDO_VOID_MESSAGE = 'Se vuelve a pedir la invalidación de la original del «rehacer»';

/** The new sale as it would be issued; nothing of it is stored. */
export interface ReissuePlan {
  /**
   * Already carries its new id, but still the old sale's reference. writePlan drops that one and
   * takes the reference given when the order is opened.
   */
  readonly sale: PosOrderRow;
  readonly lines: readonly PosOrderLineRow[];
  /**
   * For a note this holds no tenders and zero amounts, since a note keeps the payment fields of
   * the sale it replaces.
   */
  readonly payments: ReissuePayments;
  /**
   * The total stored on the old sale. It is not the base of differenceCents, which is measured
   * against the old payments.
   */
  readonly previousTotalCents: number;
}

/** What an issue gave. */
export interface IssuedDocument {
  readonly orderId: string;
  readonly reference: string;
  readonly totalCents: number;
  /**
   * Taken from the rebuilt payments: 100 when 113.00 in cash now has to cover 112.00.
   */
  readonly changeCents: number;
  readonly kind: DocumentKind;
  /** The new total minus what the old payments add up to: to collect when above 0, to give back below. */
  readonly differenceCents: number;
}

export interface ReissueRequest {
  /**
   * The old sale, the one to be replaced, not the one to be created.
   */
  readonly saleId: string;
  /** The contact chosen in the dialog; none keeps the sale's own receiver. */
  readonly customerId: string | null;
  readonly kind: DocumentKind;
  /**
   * Blank means none was typed: a named receiver then keeps the address of the contact, and the
   * walk-in customer gets none.
   */
  readonly email: string;
  /**
   * Used just for the walk-in customer. A named receiver goes by the contact's name whatever is
   * typed here.
   */
  readonly name: string;
}

/** The form of the original's invalidation, as the redo dialog fills it. */
export interface RedoVoidForm {
  /** The kind chosen in the dialog; a redo to another document type always rescinds. */
  readonly reason: VoidReason;
  /**
   * Must not be blank, or the redo is refused. It is stored trimmed and goes with the invalidation
   * that is sent later.
   */
  readonly reasonText: string;
  readonly responsible: VoidParty;
  readonly requester: VoidParty;
}

/**
 * Leaves out e-mail and name because a redo passes both as blank, so they come from the receiver.
 */
export interface RedoRequest extends Omit<ReissueRequest, 'email' | 'name'> {
  readonly form: RedoVoidForm;
}

/** The receiver as the dialogs show it. */
export interface ReceiverCard {
  /**
   * The walk-in customer has its fixed id here. A named receiver that is not tied to a contact
   * gives an empty string.
   */
  readonly id: string;
  readonly name: string;
  readonly isAnonymous: boolean;
  readonly documentType: string | null;
  /**
   * Digits without separators, so that 0614-010190-102-2 reads 06140101901022.
   */
  readonly documentDigits: string;
  readonly nrcDigits: string;
}

/** What the re-issue and redo dialogs show: the sale, the receiver, the kinds it may take and the plan or why not. */
export interface ReissuePreview {
  readonly reference: string;
  /** The old sale's document type code. */
  readonly documentType: string;
  /**
   * The name stored on the old sale. The card below follows the contact chosen in the dialog, so
   * the two can differ.
   */
  readonly receiverName: string | null;
  readonly receiver: ReceiverCard;
  /** Type codes, in the order of the chips. */
  readonly allowedTypes: readonly string[];
  /**
   * Exactly one of plan and planError is set: a refusal leaves the plan null and puts its text in
   * the other field.
   */
  readonly plan: {
    readonly lineCount: number;
    readonly totalCents: number;
    readonly previousTotalCents: number;
    readonly differenceCents: number;
    readonly changeCents: number;
  } | null;
  readonly planError: string | null;
}

export interface ReissueDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  /**
   * A function instead of a value: the register is asked for at each use, so the service does not
   * hold on to an earlier answer.
   */
  readonly register: () => SaleRegister;
  /**
   * Read when a plan is built and stored on the new sale before its totals are computed. The old
   * sale's value is not carried over.
   */
  readonly emitterLargeTaxpayer: () => boolean;
  /** The original's invalidation once its replacement is sealed. */
  readonly voids: Pick<VoidRequests, 'redoVoidAfterSeal'>;
  /** After the commit: the new ticket through the print queue, nobody waiting. */
  readonly printDocumentTicket: (orderId: string) => void;
  /**
   * Called after the commit, when the new pending link can be seen by the queue.
   */
  readonly wakeDteQueue: () => void;
  /**
   * Replaces the default generator for sale, line and print job ids. The idempotency keys do not
   * go through it.
   */
  readonly newId?: () => string;
}

const l = posOrderLines.c;

/**
 * Trims the typed name and number. The document type is passed on unchanged.
 */
const trimmedParty = (p: VoidParty): VoidParty => ({ name: p.name.trim(), docType: p.docType, doc: p.doc.trim() });

/**
 * Makes blank text count as absent, so that the `??` chains below reach their fallback: '  ' gives
 * null and ' Juan ' gives 'Juan'.
 */
const trimmedOrNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

/**
 * Builds the service around shared inner functions. The methods returned at the end check
 * permissions and open transactions; the functions above them assume that this has been done. The
 * clock, the register and the database are reached through the closure, and no state is kept
 * between calls.
 */
export function createReissueService(d: ReissueDeps) {
  const { db, clock } = d;
  const newId = d.newId ?? (() => newRecordId({ nowMillis: clockNowMillis(clock) }));
  const now = (): number => clockNowMillis(clock);

  // Deleted lines are left out, so they never reach the new sale. The id settles the order of
  // equal times, which is the normal case for a sale issued here: all its lines share one
  // createdAt.
  const saleLines = (orderId: string): PosOrderLineRow[] =>
    db.select(posOrderLines, sql`WHERE ${l.orderId} = ${orderId} AND ${l.deleted} = ${0} ORDER BY ${l.createdAt}, ${l.id}`);
  const linkOf = (orderId: string): DteLinkRow | null => db.find(dteLinks, { orderId });

  // The old sale's payments as a list. A stored list is used even when it is empty. Where none can
  // be read, a single tender is made from the sale's main method and its full total.
  function tendersOf(sale: PosOrderRow): Tender[] {
    const parsed = storedTenders(sale.paymentsJson);
    if (parsed !== null) return parsed;
    // Without a list or a method nothing is known to have been paid, and the new total is then
    // planned against no payments.
    if (sale.paymentMethod === null) return [];
    // Cash is the one method with an amount handed over that can exceed what was charged; for the
    // others it stays null.
    const cash = sale.paymentMethod === PaymentMethod.cash;
    return [
      { code: sale.paymentMethod.code, amountCents: sale.totalCents, reference: sale.paymentReference, tenderedCents: cash ? sale.tenderedCents : null, termDays: null, label: null, optionId: null, storeCreditId: null },
    ];
  }

  /** The contact chosen on the screen as a receiver; none keeps the sale's. */
  function chosenReceiver(customerId: string | null): SaleReceiver | null {
    // Null is not an error: the callers then fall back to the receiver stored on the sale.
    if (customerId === null) return null;
    // The contact is looked up before the walk-in id is compared, so a stored row for that
    // customer takes precedence. Without a row, the built-in anonymous receiver stands in.
    const row = db.find(customers, { id: customerId });
    if (row !== null) return receiverFromContact(row);
    if (customerId === anonymousCustomerId) return anonymousReceiver;
    // A chosen contact that cannot be found is refused. Falling back to the sale's own receiver
    // would issue the document to someone the user did not choose.
    throw new AppFailure('Ese cliente no existe en este equipo');
  }

  /** One line on the new kind, for the new sale; the list price read when it may come back. */
  function repriceLineForKind(line: PosOrderLineRow, oldKind: DocumentKind, newKind: DocumentKind, saleId: string, at: number): PosOrderLineRow {
    // Moves price and discount between the basis with VAT and the one without: 11.30 on a Factura
    // becomes 10.00 on a CCF, and comes back to 11.30 on the return.
    const { unitPrice, discount } = lineOnPriceBasis(db, line, oldKind, newKind);
    // Copies the old line and replaces what ties it to the old sale. The line total is worked out
    // again from the new price, so 2 at 10.00 without a discount gives 2000 cents. The empty
    // updatedHlc is filled with the real stamp when the plan is written.
    return {
      ...line,
      id: newId(),
      orderId: saleId,
      unitPrice,
      discount,
      lineTotalCents: lineTotalCents(line.quantity, unitPrice, discount),
      createdAt: at,
      deleted: false,
      updatedHlc: '',
      originDeviceId: d.register().deviceId,
    };
  }

  /** The new sale of a re-issue, complete but not stored; the first refusal raises. */
  function buildReissue(request: ReissueRequest, employeeName: string): ReissuePlan {
    const sale = db.find(posOrders, { id: request.saleId });
    if (sale === null) throw new AppFailure(SALE_NOT_FOUND_TEXT);
    const oldKind = sale.documentType;
    const kind = request.kind;
    // Whether the old kind may turn into the new one is settled before the receiver is looked at,
    // so an impossible kind is reported as such.
    const kindProblem = reissueKindProblem(oldKind, kind);
    if (kindProblem !== null) throw new AppFailure(kindProblem);
    const receiver = chosenReceiver(request.customerId) ?? receiverOfSale(documentSaleOf(sale));
    // A note skips the checks on the receiver and the rebuilding of payments further down.
    const note = isNoteKind(kind);
    if (!note) {
      // The message names the kinds the receiver may take, for example 'A Cliente varios solo se
      // le emite Factura'.
      const allowed = allowedDocumentTypes(receiver);
      if (!allowed.includes(kind)) throw new AppFailure(`A ${receiver.name} solo se le emite ${allowed.map((k) => k.label).join(' o ')}`);
    }
    const at = now();
    // The id is made before the lines, because each of them must point to the new sale.
    const id = newId();
    const register = d.register();
    const lines = saleLines(sale.id).map((line) => repriceLineForKind(line, oldKind, kind, id, at));
    const anonymous = receiver.isAnonymous;
    const typedName = trimmedOrNull(request.name);
    // Whatever is not listed here is carried over from the old sale, so a new column on the order
    // is copied unless it is added to this list. For the walk-in customer the receiver data is
    // cleared, and the name is the typed one or, if the old document was a Factura, its name. The
    // new idempotency key keeps the two documents apart, and replacesOrderId ties the new sale to
    // the old one.
    const draft: PosOrderRow = {
      ...sale,
      id,
      deviceId: register.deviceId,
      paidByDeviceId: register.deviceId,
      originDeviceId: register.deviceId,
      employeeName: trimmedOrNull(employeeName) ?? sale.employeeName,
      state: OrderState.paid,
      label: null,
      createdAt: at,
      paidAt: at,
      documentType: kind,
      establishment: sale.establishment ?? register.establishment,
      pointOfSale: sale.pointOfSale ?? register.pointOfSale,
      customerId: anonymous ? anonymousCustomerId : (receiver.id ?? sale.customerId),
      receiverJson: anonymous ? null : receiver,
      receiverName: anonymous ? (typedName ?? (oldKind === DocumentKind.factura ? sale.receiverName : null)) : receiver.name,
      receiverEmail: trimmedOrNull(request.email) ?? (anonymous ? null : trimmedOrNull(receiver.email)),
      globalDiscGravadaCents: convertAmountForDocumentType(sale.globalDiscGravadaCents, oldKind, kind),
      emitterLargeTaxpayer: d.emitterLargeTaxpayer(),
      dteIdempotencyKey: newAppDocumentKey(),
      replacesOrderId: sale.id,
      updatedHlc: '',
    };
    // The totals are computed from the converted lines and the new receiver, not scaled from the
    // old sale. That is how a withholding can appear: 113.00 as a Factura becomes 112.00 for a
    // large taxpayer.
    const totals = computeDocumentTotals(documentSaleOf(draft), lines.map(documentLineOf));
    const totalCents = decimalToCents(totals.totalToPay);
    // One cent is the smallest total accepted; zero and negative totals are refused.
    if (totalCents < 1) throw new AppFailure('El total debe ser mayor a cero');
    if (!note) {
      // The receiver is checked against operationTotal, a separate figure from the total to pay
      // used just above. All problems found are reported together, one on each line.
      const problems = validateReceiverForDocument(receiver, kind, decimalToCents(totals.operationTotal));
      if (problems.length > 0) throw new AppFailure(problems.join('\n'));
    }
    // Credit and mixed sales keep their condition. Any other value, including none at all, becomes
    // a cash-terms sale.
    const condition =
      sale.paymentCondition === PaymentCondition.credito || sale.paymentCondition === PaymentCondition.mixto ? sale.paymentCondition : PaymentCondition.contado;
    // The old payments are fitted to the new total. With 11300 cents in cash and a new total of
    // 11200 the difference is -100 and the change 100.
    const payments: ReissuePayments = note
      ? { condition, tenders: [], changeCents: 0, differenceCents: 0 }
      : rebuildPaymentsForTotal(tendersOf(sale), condition, totalCents);
    // The amount handed over is taken from the first cash tender. Without any cash, both that
    // amount and the change are stored as null, not as zero.
    const firstCash = payments.tenders.find((t) => t.code === PaymentMethod.cash.code);
    // Adds the computed amounts to the draft. For a note the payment fields are not set here, so
    // those copied from the old sale remain.
    const complete: PosOrderRow = {
      ...draft,
      totalCents,
      ivaCents: decimalToCents(totals.iva),
      subtotalCents: decimalToCents(totals.subtotal),
      gravadaCents: decimalToCents(totals.gravada),
      exentaCents: decimalToCents(totals.exenta),
      noSujetaCents: decimalToCents(totals.noSujeta),
      discountCents: decimalToCents(totals.discountTotal),
      retentionCents: decimalToCents(totals.ivaWithheld),
      perceptionCents: decimalToCents(totals.ivaPerceived),
      withholdIva: totals.withholdingApplies,
      perception: totals.perceptionApplies,
      ...(note
        ? {}
        : {
            paymentMethod: PaymentMethod.read(mainPaymentMethod(payments)),
            paymentsJson: payments.tenders,
            tenderedCents: firstCash?.tenderedCents ?? null,
            changeCents: firstCash === undefined ? null : payments.changeCents,
          }),
    };
    // The old total travels with the plan so that the dialogs can show both amounts.
    return { sale: complete, lines, payments, previousTotalCents: sale.totalCents };
  }

  /** Writes a plan in the caller's transaction; the new sale's reference. */
  function writePlan(plan: ReissuePlan, actor: { userId: string | null; userName: string; approverId: string | null; approverName: string }): IssuedDocument {
    const register = d.register();
    // The time is read again here, so the rows carry the moment of writing and not the slightly
    // earlier one of the plan.
    const at = now();
    // One stamp serves the order, its lines, the link and their journal entries, which marks them
    // as a single change.
    const stamp = nextHlcText(clock);
    // The old reference is taken out of the row on purpose; passed along, it would give two sales
    // the same one.
    const { id: saleId, reference: _unnumbered, ...sale } = plan.sale;
    // Comes first because it yields the new reference. The times and the stamp override the
    // provisional values of the plan.
    const { reference } = openSaleOrder(db, { id: saleId, register, employeeName: sale.employeeName, now: at, stamp, documentKey: sale.dteIdempotencyKey }, { ...sale, createdAt: at, paidAt: at, updatedHlc: stamp });
    // Each line is stored and journalled from the same object, so both hold the same values.
    for (const line of plan.lines) {
      const row = { ...line, createdAt: at, updatedHlc: stamp };
      db.insert(posOrderLines, row);
      d.journal.recordChange(POS_ORDER_LINE_ENTITY, row.id, rowToJson(posOrderLines, row), stamp);
    }
    const id = plan.sale.id;
    // The link receives the same idempotency key as the sale; the two must not drift apart.
    db.insert(dteLinks, newDteLink(register, id, plan.sale.dteIdempotencyKey, plan.sale.documentType, at, stamp, portalAccessForSale(db, at)));
    queueTicket(db, id, at, newId());
    // The order is read back before it is journalled, so the entry holds what was set while
    // opening it, such as the reference, and not just what the plan knew. The link's entry follows
    // in the same way.
    d.journal.recordChange(POS_ORDER_ENTITY, id, rowToJson(posOrders, db.find(posOrders, { id }) as PosOrderRow), stamp);
    d.journal.recordChange(DTE_LINK_ENTITY, id, rowToJson(dteLinks, linkOf(id) as DteLinkRow), stamp);
    // Remembers who issued the document and who approved it, under a key made from the new sale's
    // id.
    setKeyValue(db, actorKey(`doc:${id}`), JSON.stringify(actorJson(actor)));
    return {
      orderId: id,
      reference,
      totalCents: plan.sale.totalCents,
      changeCents: plan.payments.changeCents,
      kind: plan.sale.documentType,
      differenceCents: plan.payments.differenceCents,
    };
  }

  // Must run once the transaction has ended, since the printer and the queue work from committed
  // rows. The `finally` wakes the queue even when the print call throws, so a ticket problem does
  // not hold back the DTE.
  function after(result: IssuedDocument): IssuedDocument {
    try {
      d.printDocumentTicket(result.orderId);
    } finally {
      d.wakeDteQueue();
    }
    return result;
  }

  /** The sale and its link, on the register that charged it. */
  function resolvableSale(saleId: string): { sale: PosOrderRow; link: DteLinkRow } {
    const sale = db.find(posOrders, { id: saleId });
    const link = linkOf(saleId);
    // A sale without a link gets the same answer as a missing sale: there is no DTE to resolve.
    if (sale === null || link === null) throw new AppFailure(SALE_NOT_FOUND_TEXT);
    // Compared by the link's device, so a sale known here but charged on another register is
    // refused.
    if (link.originDeviceId !== d.register().deviceId) throw new AppFailure(OTHER_REGISTER_TEXT);
    return { sale, link };
  }

  /** The signed-in user may, or an unspent approval of this very operation stands behind it. */
  function approverFor(actor: Actor, permission: 'dte.resolve' | 'dte.void', subject: string, approvalId: string | null, refusal: string): Actor | null {
    // Null means the user acts on their own right. The callers rely on this to tell a personal
    // permission from an approval, so it must not be read as a refusal.
    if (hasPermission(actor, permission)) return null;
    // The approval has to match the permission, this register, the requester and the subject. It
    // is spent in the caller's transaction, so a refusal that follows rolls that back and the
    // approval can be used again.
    const approver = spendApproval(db, approvalId, { permission, deviceId: d.register().deviceId, now: now(), requestedBy: actor.id, subject });
    if (approver === null) throw new AppFailure(refusal);
    return approver;
  }

  // ---- the redo of a sealed document ----

  function redoBlockReasonOf(saleId: string): string | null {
    // Returns the first reason that applies, or null when the sale may be redone. It answers with
    // text instead of throwing, so the same rule serves the query for the reason and the building
    // of the plan.
    const sale = db.find(posOrders, { id: saleId });
    const link = linkOf(saleId);
    if (sale === null || link === null) return SALE_NOT_FOUND_TEXT;
    if (sale.documentType !== DocumentKind.factura && sale.documentType !== DocumentKind.ccf) return 'Solo se rehace una Factura o un Crédito fiscal';
    // Both conditions are needed: the status must be processed and a document id must be stored.
    if (link.status !== DteStatus.processed || link.documentId === null) return 'Solo se rehace un documento ya sellado por Hacienda';
    if (link.voidStatus === VoidStatus.voided) return 'El documento ya está invalidado';
    // A rejected or failed invalidation is not stopped here; such a sale goes on to the checks
    // below.
    if (link.voidStatus === VoidStatus.pending || link.voidStatus === VoidStatus.sending) return 'La invalidación ya está en curso';
    const deadline = voidDeadlineOf(link);
    // The exact moment of the deadline still counts as in time, and a link without a deadline is
    // not limited.
    if (deadline !== null && deadline < now()) return `Venció el plazo para invalidarlo (era hasta ${formatDateTime(deadline)})`;
    // Keeps one original from getting two replacements. Because the plan calls this inside the
    // transaction, the check and the writing belong together.
    const replacement = replacementOf(db, saleId);
    if (replacement !== null) return `Ya se está rehaciendo como ${replacement.reference}`;
    const o = posOrders.c;
    const related = db.select(posOrders, sql`WHERE ${o.relatedOrderId} = ${saleId} ORDER BY ${o.createdAt}, ${o.id}`);
    // A related document counts unless it has no link or was rejected or discarded. One that is
    // still pending therefore blocks too, as it may yet be sealed. Both calls below pass false, so
    // an invalidated document does not block.
    const inForce = (doc: PosOrderRow, voidedCounts: boolean): boolean => {
      const docLink = linkOf(doc.id);
      if (docLink === null) return false;
      if (docLink.status === DteStatus.rejected || docLink.status === DteStatus.discarded) return false;
      return voidedCounts || docLink.voidStatus !== VoidStatus.voided;
    };
    // Any related document other than a return counts as a note here. It refers to the CCF, so it
    // has to be invalidated before the CCF itself can be replaced.
    if (sale.documentType === DocumentKind.ccf && related.some((doc) => doc.documentType !== DocumentKind.retorno && inForce(doc, false))) {
      return 'El CCF tiene notas vigentes: invalídelas primero o corrija con una nota';
    }
    const returnEvent = related.find((doc) => doc.documentType === DocumentKind.retorno && inForce(doc, false));
    if (returnEvent !== undefined) return `La factura tiene un evento de retorno vigente (${returnEvent.reference})`;
    return null;
  }

  function redoPlanOf(request: Omit<RedoRequest, 'form'>, userName: string): ReissuePlan {
    // Checked again here even if the dialog has asked before, because the state may have changed
    // in between.
    const reason = redoBlockReasonOf(request.saleId);
    if (reason !== null) throw new AppFailure(reason);
    // The cast holds because a missing sale has already been refused by the block reason above.
    const sale = db.find(posOrders, { id: request.saleId }) as PosOrderRow;
    const chosen = chosenReceiver(request.customerId);
    // A change of kind is difference enough. With the same kind, the receiver has to differ.
    if (request.kind === sale.documentType) {
      const own = receiverOfSale(documentSaleOf(sale));
      const target = chosen ?? own;
      // Two walk-in receivers count as the same, although they may have no id. Otherwise the
      // target needs an id equal to the one of the sale's own receiver.
      const sameId = (target.isAnonymous && own.isAnonymous) || (target.id !== null && target.id === (own.isAnonymous ? anonymousCustomerId : own.id));
      // The same contact with another document number is let through, so a corrected number can be
      // issued. Only digits are compared, which keeps dashes from passing as a change.
      if (sameId && digitsOnly(target.documentNumber) === digitsOnly(own.documentNumber)) throw new AppFailure(SAME_DOCUMENT_TEXT);
    }
    return buildReissue({ saleId: request.saleId, customerId: request.customerId, kind: request.kind, email: '', name: '' }, userName);
  }

  function cardOf(receiver: SaleReceiver): ReceiverCard {
    return {
      id: receiver.isAnonymous ? anonymousCustomerId : (receiver.id ?? ''),
      name: receiver.name,
      isAnonymous: receiver.isAnonymous,
      documentType: receiver.documentType,
      documentDigits: digitsOnly(receiver.documentNumber),
      nrcDigits: digitsOnly(receiver.nrc),
    };
  }

  /** The dialog's facts and the plan, or the plan's refusal as text. */
  function previewOf(saleId: string, customerId: string | null, plan: () => ReissuePlan): ReissuePreview {
    const sale = db.find(posOrders, { id: saleId });
    // A missing sale throws from the preview itself. So does a chosen contact that cannot be
    // found, as both are resolved before the plan is tried.
    if (sale === null) throw new AppFailure(SALE_NOT_FOUND_TEXT);
    const receiver = chosenReceiver(customerId) ?? receiverOfSale(documentSaleOf(sale));
    const note = isNoteKind(sale.documentType);
    let built: ReissuePlan | null = null;
    let planError: string | null = null;
    // A business refusal becomes text, so the dialog can still show the sale and the receiver's
    // kinds. Any other error is passed on, since it does not describe a choice the user could
    // change.
    try {
      built = plan();
    } catch (err) {
      if (!(err instanceof AppFailure)) throw err;
      planError = err.message;
    }
    return {
      reference: sale.reference,
      documentType: sale.documentType.code,
      receiverName: sale.receiverName,
      receiver: cardOf(receiver),
      allowedTypes: note ? [sale.documentType.code] : allowedDocumentTypes(receiver).map((k) => k.code),
      plan:
        built === null
          ? null
          : {
              lineCount: built.lines.length,
              totalCents: built.sale.totalCents,
              previousTotalCents: built.previousTotalCents,
              differenceCents: built.payments.differenceCents,
              changeCents: built.payments.changeCents,
            },
      planError,
    };
  }

  return {
    repriceLineForKind,

    /** The re-issue dialog's facts with its plan. */
    reissuePreview(actor: Actor, request: ReissueRequest): ReissuePreview {
      // Either permission is enough to look at a plan. Issuing also needs dte.resolve, held by the
      // user or granted through an approval.
      requireAnyPermission(actor, ['pos.sell', 'dte.resolve']);
      // The plan is handed over as a function so that previewOf can run it inside its own `try`.
      return previewOf(request.saleId, request.customerId, () => buildReissue(request, actor.name));
    },

    /** The redo dialog's facts with its plan. */
    redoPreview(actor: Actor, request: Omit<RedoRequest, 'form'>): ReissuePreview {
      requirePermission(actor, 'pos.sell');
      return previewOf(request.saleId, request.customerId, () => redoPlanOf(request, actor.name));
    },

    /** The preview of the re-issue dialog; nothing written. */
    buildReissue(actor: Actor, request: ReissueRequest): ReissuePlan {
      requireAnyPermission(actor, ['pos.sell', 'dte.resolve']);
      // Calls the inner function of the same name, not this method. The row returned still has no
      // reference of its own.
      return buildReissue(request, actor.name);
    },

    /** Issues the sale again after its DTE was discarded (or while the discard is under way). */
    reissueSale(actor: Actor, request: ReissueRequest & { readonly approvalId: string | null }): IssuedDocument {
      requireAnyPermission(actor, ['pos.sell', 'dte.resolve']);
      // Approval, checks and writing share one transaction, so a refusal at any point leaves
      // neither a spent approval nor a partial sale.
      const result = db.transaction(() => {
        const approver = approverFor(actor, 'dte.resolve', reissueApprovalSubject(request.saleId), request.approvalId, REISSUE_APPROVAL_TEXT);
        const { link } = resolvableSale(request.saleId);
        // A failed or closed discard says so, ahead of the general "discard first".
        if (link.discardStatus === DiscardStatus.error) {
          // Passes on the stored message of the failed discard, or a general hint when it is
          // blank.
          throw new AppFailure(`El descarte no se completó: ${trimmedOrNull(link.discardMessage) ?? 'revise el mensaje'}`);
        }
        if (link.discardStatus === DiscardStatus.closed) throw new AppFailure('Esta venta se marcó como anulada');
        // A discard that is waiting or being sent is enough to go on; the new sale does not have
        // to wait for its outcome.
        const discarding = link.discardStatus === DiscardStatus.pending || link.discardStatus === DiscardStatus.sending;
        if (link.status !== DteStatus.discarded && !discarding) throw new AppFailure(DISCARD_FIRST_TEXT);
        const replacement = replacementOf(db, request.saleId);
        // The refusal names the replacement's reference, so the user can find the sale that
        // already exists.
        if (replacement !== null) throw new AppFailure(`Esta venta ya se emitió de nuevo (${replacement.reference})`);
        // The new sale is made out by the signed-in user; a register without one, by who authorised it.
        const who = trimmedOrNull(actor.name) ?? (approver === null ? 'Caja' : `${approver.name} (autorizó a la caja)`);
        // Built from the rows as they are now. A plan shown earlier in the dialog is not accepted
        // as input, as prices or the receiver may have changed since.
        const plan = buildReissue(request, who);
        return writePlan(plan, { userId: actor.id, userName: actor.name, approverId: approver?.id ?? null, approverName: approver?.name ?? '' });
      });
      return after(result);
    },

    redoBlockReason(actor: Actor, saleId: string): string | null {
      requirePermission(actor, 'pos.sell');
      return redoBlockReasonOf(saleId);
    },

    redoPlanFor(actor: Actor, request: Omit<RedoRequest, 'form'>): ReissuePlan {
      requirePermission(actor, 'pos.sell');
      return redoPlanOf(request, actor.name);
    },

    /** Issues the new sale and leaves the original's invalidation to follow its seal. */
    redoAsOtherDocument(actor: Actor, request: RedoRequest & { readonly approvalId: string | null }): IssuedDocument {
      // The right to sell opens the redo, but it also takes dte.void or an approval for it, since
      // the original will be invalidated in the end.
      requirePermission(actor, 'pos.sell');
      const result = db.transaction(() => {
        const approver = approverFor(actor, 'dte.void', redoApprovalSubject(request.saleId), request.approvalId, REDO_APPROVAL_TEXT);
        // The form is checked before anything is written, although the invalidation goes out
        // later. By then the new document is sealed, and it would be too late to ask for a missing
        // name.
        const formProblem = validateVoidForm(request.form.reasonText, request.form.responsible, request.form.requester);
        if (formProblem !== null) throw new AppFailure(formProblem);
        const sale = db.find(posOrders, { id: request.saleId });
        if (sale === null) throw new AppFailure(SALE_NOT_FOUND_TEXT);
        // Factura to CCF always gives rescind, whatever the form says. CCF to CCF for another
        // receiver keeps the reason from the form.
        const voidReason = request.kind === sale.documentType ? request.form.reason : VoidReason.rescind;
        // Unlike the re-issue, the name falls back straight to 'Caja'; the approver is kept in the
        // remembered actor and in the record below.
        const plan = redoPlanOf(request, trimmedOrNull(actor.name) ?? 'Caja');
        const issued = writePlan(plan, { userId: actor.id, userName: actor.name, approverId: approver?.id ?? null, approverName: approver?.name ?? '' });
        // The approver stands behind the invalidation sent later; else the user. Names and ids only.
        const who = approver ?? actor;
        // What is still owed for the original. It starts as not requested, because the original
        // must stay in force until the new sale is sealed. A rescind names no replacement
        // document, so that field is null for it; the link between the sales is still held in
        // original and replacement.
        const record: RedoVoidRequest = {
          original: sale.id,
          replacement: issued.orderId,
          requested: false,
          error: null,
          actor: { userId: who.id, userName: who.name, approverId: null, approverName: '' },
          retries: 0,
          details: {
            reason: voidReason.code,
            reasonText: request.form.reasonText.trim(),
            responsible: trimmedParty(request.form.responsible),
            requester: trimmedParty(request.form.requester),
            requestedBy: approver === null ? actor.name : `${approver.name} (autorizó a ${actor.name})`,
            replacementOrderId: voidReason === VoidReason.rescind || sale.documentType === DocumentKind.notaCredito ? null : issued.orderId,
          },
        };
        // Filed under the new sale's id, since it is the seal of that sale that sets off the
        // invalidation. Written in the same transaction, it cannot be missing once the new sale
        // exists.
        setKeyValue(db, redoVoidKey(issued.orderId), redoVoidRequestJson(record));
        return issued;
      });
      return after(result);
    },

    /**
     * Asks again for the invalidation of a redone sale whose request failed or never went; the
     * record as it stands afterwards, none when the sale was not redone.
     */
    retryRedoVoid(actor: Actor, saleId: string, approvalId: string | null): RedoVoidRequest | null {
      requirePermission(actor, 'pos.sell');
      return db.transaction(() => {
        // The right is settled first, so a user without it learns nothing about the state of the
        // invalidation.
        const approver = approverFor(actor, 'dte.void', redoApprovalSubject(saleId), approvalId, REDO_APPROVAL_TEXT);
        // Starts from the original and finds its replacement, because the record is filed under
        // the replacement's id.
        const replacement = replacementOf(db, saleId);
        if (replacement === null) return null;
        const key = redoVoidKey(replacement.id);
        const record = readRedoVoidRequest(readSetting(db, key));
        if (record === null) return null;
        const link = linkOf(saleId);
        // An invalidation already carried out needs nothing more, and the record is returned as it
        // stands.
        if (link === null || link.voidStatus === VoidStatus.voided) return record;
        // Covers a request that never reached the link. The error is cleared and the normal step
        // after the seal runs again; if the new sale is not sealed yet, it leaves the original as
        // it is and requested stays false.
        if (!record.requested || link.voidStatus === null) {
          setKeyValue(db, key, redoVoidRequestJson({ ...record, requested: false, error: null }));
          return d.voids.redoVoidAfterSeal(replacement.id);
        }
        // A request that is waiting or being sent is left to finish. Asking again now would change
        // its key halfway.
        if (link.voidStatus !== VoidStatus.rejected && link.voidStatus !== VoidStatus.error) return record;
        const at = now();
        const stamp = nextHlcText(clock);
        // Makes the refused request pending again and due at once. The new key sets it apart from
        // the refused one, and the register that retries becomes the one that sends it. The reason
        // and the parties on the link are not touched.
        db.update(dteLinks, { orderId: saleId }, {
          voidStatus: VoidStatus.pending,
          voidIdempotencyKey: VOID_KEY_PREFIX + newRecordId({ nowMillis: at }),
          voidMessage: RETRY_REDO_VOID_MESSAGE,
          voidDeviceId: d.register().deviceId,
          nextAttemptAt: at,
          updatedHlc: stamp,
        });
        // Read back after the update, so the journal holds the complete row and not just the
        // changed columns.
        d.journal.recordChange(DTE_LINK_ENTITY, saleId, rowToJson(dteLinks, linkOf(saleId) as DteLinkRow), stamp);
        const who = approver ?? actor;
        // The person behind this retry takes over from the one remembered before: the approver if
        // there was one, otherwise the user.
        rememberActor(db, voidActorKey(saleId), { userId: who.id, userName: who.name, approverId: null, approverName: '' });
        // The count starts again from zero for the new request. The requested mark stays true,
        // which this branch has already established.
        const retried: RedoVoidRequest = { ...record, error: null, retries: 0 };
        setKeyValue(db, key, redoVoidRequestJson(retried));
        return retried;
      });
    },
  };
}

export type ReissueService = ReturnType<typeof createReissueService>;
