// The documents issued by hand from "Ventas y DTE": the retention voucher ("07") and the
// remission note ("04"), written whole in one transaction each (the note with its stock moves),
// and the export invoice ("11"), stored as a draft and paid by the ordinary sale commit inside
// the same transaction. Each repeats its checks there: `dte.emit_other`, or `pos.sell` with a
// manager's approval of it recorded by the host, then the document's own checks.

import type { Actor } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { receiverFromContact } from '../../core/contacts/contactRecord';
import { Decimal, decimalFromCents, decimalToCents, roundDecimal } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus, VoidStatus } from '../../core/enums/fiscal';
import { TaxProfile } from '../../core/enums/contacts';
import { OrderState, PaymentCondition, PaymentMethod, TaxTreatment } from '../../core/enums/sales';
import { AppFailure } from '../../core/failures/failures';
import { readDocumentExtras, storedDocumentExtras, type DocumentExtras, type ExportSection, type RetentionLine } from '../../core/schema/values/documentExtras';
import { computeDocumentTotals } from '../../core/fiscal/documentTotals';
import { saleReceiverJson } from '../../core/schema/values/receiver';
import { tryParseJsonObject, type JsonObject } from '../../core/json/json';
import { foldSearchText } from '../../core/text/searchText';
import { tryParseDecimal } from '../../core/decimal/decimal';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { retentionLineLabel } from '../../core/fiscal/retentionTable';
import {
  CHOOSE_FOREIGN_TEXT,
  CHOOSE_RECIPIENT_TEXT,
  CHOOSE_SUPPLIER_TEXT,
  COMPLETE_EXPORT_TEXT,
  EMIT_OTHER_APPROVAL_TEXT,
  EMIT_OTHER_PERMISSION,
  FOREIGN_ONLY_TEXT,
  LINE_DESCRIPTION_TEXT,
  NO_EXPORT_LINES_TEXT,
  NO_REMISSION_LINES_TEXT,
  NOTHING_WITHHELD_TEXT,
  REMISSION_AMOUNT_TEXT,
  REMISSION_NO_TIP_TEXT,
  contactChoiceDetail,
  contactIsEligible,
  coveredDocumentText,
  distinctMessages,
  emitOtherSubject,
  remissionProblems,
  remissionStockReason,
  retentionVoucherProblems,
  type OtherDocumentKind,
  type VoucherGate,
} from '../../core/fiscal/otherDocuments';
import { isForeignReceiver, type SaleReceiver } from '../../core/fiscal/saleReceiver';
import { salvadorDateOf } from '../../core/fiscal/dteLinkDeadline';
import { derivedRecordId, newRecordId } from '../../core/ids/ids';
import { lineTotalCents } from '../../core/pricing/lineAmounts';
import { manualOrderLine } from '../../core/sales/manualOrderLine';
import type { SaleResult } from '../../core/sales/saleCommit';
import { actorJson, actorKey } from '../../core/sync/actor';
import { docClassOf } from '../../core/purchases/purchaseDocuments';
import { spendApproval } from '../access/supervisorApproval';
import type { CompanyDb } from '../data/database/databaseObject';
import { setKeyValue } from '../data/keyValues';
import { changeSaleOrder, openSaleOrder } from '../orders/saleOrderRows';
import { LIKE_ESCAPE, escapeLike, likeCondition } from '../data/likePattern';
import { rowToJson } from '../../core/schema/forms';
import { joinSql, sql } from '../../core/schema/sql';
import { products } from '../../core/schema/tables/catalogue';
import { customers } from '../../core/schema/tables/customers';
import { employees } from '../../core/schema/tables/employees';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { POS_ORDER_LINE_ENTITY, posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { hasPermission, requireAnyPermission } from '../frame/permissions';
import { documentLineOf, documentSaleOf } from '../fiscal/saleDocument';
import { moveRemissionStock } from '../inventory/saleStockMoves';
import type { StockContext } from '../inventory/stockContext';
import { queueTicket } from '../printing/printJobs';
import type { ChangeJournal } from '../sync/changeJournal';
import { commitSale, DTE_LINK_ENTITY, type SaleCommitDeps } from './saleCommit';
import { newDteLink } from './dteLinkEntry';
import type { SaleRegister } from './saleOrderService';
import { retentionVoucherSql } from '../data/schema/localIndexes';

/**
 * Returned as the document type of an issued voucher.
 */
export const RETENTION_KIND = '07';
/**
 * Covers both a contact that no longer exists and one that is inactive.
 */
export const CONTACT_MISSING_TEXT = 'Ese contacto ya no está en la lista';

/** A line of the screen's lines editor, as the host is given it. */
export interface OtherDocumentLineInput {
  /**
   * Null for a line typed by hand instead of picked from the catalogue.
   */
  readonly productId: string | null;
  /**
   * May be blank for a catalogue line, which then takes the product's name.
   */
  readonly description: string;
  /**
   * A line whose quantity is zero or less is dropped from a note or an export without a message.
   */
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  /**
   * Respected on a remission note; an export sets each line to `gravada` whatever is given here.
   */
  readonly tax: TaxTreatment;
  readonly unitCode: string;
}

/**
 * What a retention voucher is issued from. Each line describes one supplier document, with its
 * taxable amount in cents.
 */
export interface RetentionVoucherRequest {
  readonly supplierId: string | null;
  readonly lines: readonly RetentionLine[];
  readonly notes: string;
  /**
   * Used when the actor lacks `dte.emit_other`; someone who holds that right issues without
   * spending it.
   */
  readonly approvalId: string | null;
  /** The voucher's id; a new one when absent. */
  readonly orderId?: string | null;
  /** Who may ask for it and what a manager's approval is bound to; the hand-issued voucher's when absent. */
  readonly gate?: VoucherGate;
}


/**
 * What a remission note is issued from. `title` and `moveStock` are also stored in the document's
 * extras, so the row itself records whether the goods were meant to leave the stock.
 */
export interface RemissionRequest {
  readonly recipientId: string | null;
  readonly lines: readonly OtherDocumentLineInput[];
  readonly notes: string;
  readonly title: string;
  readonly moveStock: boolean;
  readonly approvalId: string | null;
}

/**
 * How the export is paid. On credit, `method` and `reference` are ignored; otherwise `creditDays`
 * is.
 */
export interface ExportPayment {
  readonly condition: PaymentCondition;
  readonly method: PaymentMethod;
  readonly reference: string | null;
  readonly creditDays: number;
}

export interface ExportRequest {
  readonly customerId: string | null;
  /** The receiver as the export data dialog left it; the contact's otherwise. */
  readonly receiver: SaleReceiver | null;
  /**
   * The export data. Null is accepted by the type so that an unfinished form can be sent, and the
   * issue then refuses it.
   */
  readonly section: ExportSection | null;
  readonly lines: readonly OtherDocumentLineInput[];
  readonly payment: ExportPayment;
  readonly approvalId: string | null;
}

/** What an issue gives back. */
export interface IssuedDocument {
  readonly orderId: string;
  readonly reference: string;
  readonly totalCents: number;
  /**
   * Zero for vouchers and notes, which take no payment; an export passes on what the sale commit
   * worked out.
   */
  readonly changeCents: number;
  readonly documentType: string;
}

/**
 * The register, stock, taxpayer flag and commit dependencies are functions, so each issue reads
 * their current values instead of those from when the service was created.
 */
export interface OtherDocumentDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  readonly register: () => SaleRegister;
  readonly stock: () => StockContext;
  readonly emitterLargeTaxpayer: () => boolean;
  /** The sale commit the export invoice is paid through. */
  readonly commit: () => SaleCommitDeps;
  /** After the commit: the DTE queue sends at once. */
  readonly wakeDteQueue: () => void;
  /** After a remission note: a cloud sync run, so the stock moves reach the cloud soon. */
  readonly requestSync: () => void;
  /**
   * Source of ids for orders, hand-entered lines and ticket jobs; time-based ids are used when
   * absent.
   */
  readonly newId?: () => string;
}


/** A contact the picker offers: its receiver and the line under its name. */
export interface ContactChoice {
  readonly id: string;
  readonly name: string;
  readonly detail: string;
  readonly receiver: JsonObject;
}

/**
 * `today` is a YYYY-MM-DD text taken from the host's clock, the same form the voucher's own checks
 * receive.
 */
export interface OtherDocumentFacts {
  readonly withholdingAgent: boolean;
  readonly today: string;
}

/**
 * Starting values for the voucher form, read from a purchase record. Nothing is issued from them
 * directly: the voucher request goes through its own checks.
 */
export interface VendorPrefill {
  /**
   * Null when the record names no contact, or one that is unknown or inactive.
   */
  readonly supplier: ContactChoice | null;
  readonly documentType: string;
  readonly documentNumber: string;
  /**
   * Null unless the record holds a date of the form YYYY-MM-DD.
   */
  readonly issuedOn: string | null;
  /** Dollars, as a decimal text. */
  readonly taxable: string | null;
  readonly vendorDocumentId: string;
}

/**
 * Counts eligible contacts, not rows read.
 */
const CONTACT_CHOICES = 8;

function contactChoiceOf(receiver: SaleReceiver): ContactChoice {
  return { id: receiver.id ?? '', name: receiver.name, detail: contactChoiceDetail(receiver), receiver: saleReceiverJson(receiver) };
}

/**
 * A timestamp as a calendar date text. Padding keeps the width fixed, so 4 January 2026 gives
 * "2026-01-04".
 */
const ymd = (at: number): string => {
  const d = salvadorDateOf(at);
  return `${String(d.year).padStart(4, '0')}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
};

/**
 * Stores blank text as null: " Enero " becomes "Enero", and a text of spaces becomes null.
 */
const trimmedOrNull = (text: string | null | undefined): string | null => {
  const t = (text ?? '').trim();
  return t === '' ? null : t;
};

/**
 * The inner functions do the work, and each issue runs in a single transaction. The object
 * returned at the end wraps them: it checks permissions for the reads and wakes the DTE queue once
 * an issue has returned. No state is kept here between calls beyond the dependencies.
 */
export function createOtherDocumentService(d: OtherDocumentDeps) {
  const { db, clock } = d;
  const newId = d.newId ?? (() => newRecordId({ nowMillis: clockNowMillis(clock) }));

  /** The user's right, or a manager's approval of it spent here; the approver, none for the user's own right. */
  function authorize(
    actor: Actor | null,
    kind: OtherDocumentKind,
    approvalId: string | null,
    gate: VoucherGate = { rights: [EMIT_OTHER_PERMISSION, 'pos.sell'], subject: emitOtherSubject(kind) },
  ): { actor: Actor; approver: Actor | null } {
    // Comes first, so an approval does not help someone who holds none of the gate's rights.
    requireAnyPermission(actor, gate.rights);
    // Checked before the approval, so a user with the right does not use one up even when the
    // request names it.
    if (hasPermission(actor, EMIT_OTHER_PERMISSION)) return { actor, approver: null };
    // This runs inside the issue's transaction and on the same database, so when a later check
    // refuses the document the approval is not lost. Device, requester and subject tie it to this
    // request.
    const approver = spendApproval(db, approvalId, {
      permission: EMIT_OTHER_PERMISSION,
      deviceId: d.register().deviceId,
      now: clockNowMillis(clock),
      requestedBy: actor.id,
      subject: gate.subject,
    });
    if (approver === null) throw new AppFailure(EMIT_OTHER_APPROVAL_TEXT);
    return { actor, approver };
  }

  // Loads the contact afresh for each issue instead of relying on what the screen showed.
  // `missing` is the text for a request with no contact chosen, which differs for each kind of
  // document.
  function contactReceiver(id: string | null, missing: string): SaleReceiver {
    if (id === null) throw new AppFailure(missing);
    const row = db.find(customers, { id });
    if (row === null || !row.active) throw new AppFailure(CONTACT_MISSING_TEXT);
    return receiverFromContact(row);
  }

  /** The paid row of a voucher or note, totals zero until the caller sets them (`newIssuedSale`). */
  function insertIssuedSale(id: string, actor: Actor, type: DocumentKind, receiver: SaleReceiver, notes: string, extras: DocumentExtras | null, at: number, stamp: string): void {
    const register = d.register();
    // The row is opened as paid from the start, because vouchers and notes have no payment step.
    // The taxpayer flag is stored with it, so a later change of the setting does not alter this
    // row.
    openSaleOrder(db, { id, register, employeeName: actor.name, now: at, stamp }, {
      state: OrderState.paid,
      paidAt: at,
      paidByDeviceId: register.deviceId,
      receiverName: receiver.name,
      customerId: receiver.id,
      receiverJson: receiver,
      documentType: type,
      paymentCondition: PaymentCondition.contado,
      totalCents: 0,
      ivaCents: 0,
      withholdIva: false,
      perception: false,
      emitterLargeTaxpayer: d.emitterLargeTaxpayer(),
      notes: trimmedOrNull(notes),
      dteExtraJson: extras,
    });
  }

  /** Link, actor, ticket job and journal of a voucher or note just written. */
  function finishIssued(actor: Actor, approver: Actor | null, id: string, type: DocumentKind, at: number, stamp: string): DteLinkRow {
    // Read back for the idempotency key, which was not set by the caller; the link must carry the
    // same key as its order.
    const row = db.find(posOrders, { id }) as PosOrderRow;
    db.insert(dteLinks, newDteLink(d.register(), id, row.dteIdempotencyKey, type, at, stamp));
    rememberIssuer(actor, approver, id);
    queueTicket(db, id, at, newId());
    // The stored link is returned because the remission note needs its generation code as the
    // reference of the stock moves.
    return db.find(dteLinks, { orderId: id }) as DteLinkRow;
  }

  // Records who issued the document and who approved it, under a key of its own beside the order.
  // With the user's own right the approver id is null and the name empty.
  function rememberIssuer(actor: Actor, approver: Actor | null, id: string): void {
    setKeyValue(db, actorKey(`doc:${id}`), JSON.stringify(actorJson({ userId: actor.id, userName: actor.name, approverId: approver?.id ?? null, approverName: approver?.name ?? '' })));
  }

  // Records the order and link as they stand now, whole rows included. Call it after the last
  // change to either, or the journal would carry the zero totals the order was inserted with.
  function journalIssued(id: string, stamp: string): void {
    d.journal.recordChange(POS_ORDER_ENTITY, id, rowToJson(posOrders, db.find(posOrders, { id }) as PosOrderRow), stamp);
    d.journal.recordChange(DTE_LINK_ENTITY, id, rowToJson(dteLinks, db.find(dteLinks, { orderId: id }) as DteLinkRow), stamp);
  }

  /** The lines of a note or an export, as the screen's editor gave them; what counts only. */
  function documentLines(orderId: string, lines: readonly OtherDocumentLineInput[], at: number, stamp: string): PosOrderLineRow[] {
    const register = d.register();
    // Each line is dated one millisecond after the previous one, so sorting by creation time
    // restores the editor's order.
    return lines.map((l, j) => {
      // A product id that is not found does not fail here: the line is kept as a free one, without
      // product or SKU.
      const product = l.productId === null ? null : db.find(products, { id: l.productId });
      // Quantity and price are rounded before the line total is worked out, so the total agrees
      // with the values that are stored.
      const quantity = roundDecimal(l.quantity, { scale: 8 });
      const unitPrice = roundDecimal(l.unitPrice, { scale: 8 });
      // Typed text wins over the product's name. With neither, the description stays empty, which
      // is what the remission note checks for afterwards.
      const description = l.description.trim() === '' ? (product?.name ?? '').trim() : l.description.trim();
      return manualOrderLine({
        id: newId(),
        orderId,
        productId: product?.id ?? null,
        sku: product?.sku ?? null,
        description,
        quantity,
        unitPrice,
        tax: l.tax,
        unitCode: l.unitCode.trim() === '' ? '59' : l.unitCode.trim(),
        lineTotalCents: lineTotalCents(quantity, unitPrice, Decimal.zero),
        createdAt: at + j,
        updatedHlc: stamp,
        originDeviceId: register.deviceId,
      });
    });
  }

  // `journal` is true for vouchers and notes, whose lines are final when stored. The export passes
  // false, since its lines still belong to a draft at that point.
  function storeLines(lines: readonly PosOrderLineRow[], stamp: string, journal: boolean): void {
    for (const line of lines) {
      db.insert(posOrderLines, line);
      if (journal) d.journal.recordChange(POS_ORDER_LINE_ENTITY, line.id, rowToJson(posOrderLines, line), stamp);
    }
  }


  /**
   * The live retention voucher that already covers a supplier document, or none. The LIKE only
   * narrows the rows (its wildcards escaped); each voucher's extras are read and checked exactly.
   */
  function findRetentionVoucherFor(vendorDocumentId: string): PosOrderRow | null {
    const o = posOrders.c;
    // Escaping makes an underscore or percent sign in the id match itself. The match can still be
    // too wide: looking for `vd_1` also finds a voucher for `vd_10`.
    const pattern = `%${escapeLike(vendorDocumentId)}%`;
    const rows = db.select(posOrders, sql`WHERE ${retentionVoucherSql} AND ${o.dteExtraJson} LIKE ${pattern} ESCAPE ${LIKE_ESCAPE}`);
    for (const row of rows) {
      // The exact comparison that settles it, on the ids in the voucher's extras.
      if (!readDocumentExtras(row).retentions.some((l) => l.vendorDocumentId === vendorDocumentId)) continue;
      const link = db.find(dteLinks, { orderId: row.id });
      // A voided, rejected or discarded voucher frees the supplier document for a new one. A
      // voucher without a link still counts as covering it.
      if (link !== null && (link.voidStatus === VoidStatus.voided || link.status === DteStatus.rejected || link.status === DteStatus.discarded)) continue;
      return row;
    }
    return null;
  }

  // Checks first, then writes: the order with zero totals, the totals computed from it, the lines,
  // and finally link, ticket and journal. Any failure on the way undoes the whole, the spent
  // approval included.
  function issueRetentionVoucher(actor: Actor | null, request: RetentionVoucherRequest): IssuedDocument {
    return db.transaction(() => {
      const who = authorize(actor, 'retention', request.approvalId, request.gate);
      const supplier = contactReceiver(request.supplierId, CHOOSE_SUPPLIER_TEXT);
      const at = clockNowMillis(clock);
      // The cleaned lines are used for the checks, the stored extras and the order lines alike, so
      // all three agree on the document number.
      const lines = request.lines.map((l) => ({ ...l, documentNumber: l.documentNumber.trim(), description: trimmedOrNull(l.description) }));
      // Problems are gathered instead of thrown one by one, so the user sees them all at once.
      const messages = retentionVoucherProblems(d.emitterLargeTaxpayer(), lines, supplier, ymd(at));
      for (const line of lines) {
        if (line.vendorDocumentId === null) continue;
        // Looked up inside the transaction, so the answer holds for the writes that follow.
        const covering = findRetentionVoucherFor(line.vendorDocumentId);
        if (covering !== null) messages.push(coveredDocumentText(covering.reference));
      }
      // Several lines can have the same problem; two amounts under the minimum give its text once.
      if (messages.length > 0) throw new AppFailure(distinctMessages(messages).join('\n'));

      // A caller that supplies the id also fixes the line ids, which are derived from it.
      const id = request.orderId ?? newId();
      // One stamp serves the order, its lines, the link and their journal entries.
      const stamp = nextHlcText(clock);
      // One order line per supplier document, at quantity one and with the taxable amount as
      // price: 15,050 cents becomes 150.5. The rows are built here but stored later, once the
      // total has been accepted.
      const rows: PosOrderLineRow[] = lines.map((line, j) =>
        manualOrderLine({
          id: derivedRecordId(`cr-line/${id}/${j}`),
          orderId: id,
          productId: null,
          sku: line.documentNumber,
          description: retentionLineLabel(line),
          quantity: Decimal.one,
          unitPrice: decimalFromCents(line.taxableCents),
          tax: TaxTreatment.gravada,
          unitCode: '99',
          lineTotalCents: line.taxableCents,
          createdAt: at + j,
          updatedHlc: stamp,
          originDeviceId: d.register().deviceId,
          priceManual: null,
        }),
      );
      // A copy for this document alone, made after the checks so that they saw the supplier's real
      // profile. The contact's own row is not changed.
      const receiver: SaleReceiver = { ...supplier, taxProfile: TaxProfile.normal };
      const extras = storedDocumentExtras({ export: null, remission: null, retentions: lines, pos: null });
      insertIssuedSale(id, who.actor, DocumentKind.comprobanteRetencion, receiver, request.notes, extras, at, stamp);
      // The totals are computed from the stored order and its extras, so the row must be inserted
      // before they can be known.
      const sale = db.find(posOrders, { id }) as PosOrderRow;
      const totals = computeDocumentTotals(documentSaleOf(sale), rows.map(documentLineOf));
      // The voucher's total is the amount withheld, not the documents' value: two of 15,050 cents
      // give 302.
      const total = cents(totals.totalToPay);
      // The order row already exists here, so the throw is also what removes it.
      if (total < 1) throw new AppFailure(NOTHING_WITHHELD_TEXT);
      // Replaces the zeros from the insert. In the same example the subtotal is 30,100 and the
      // retention 302.
      changeSaleOrder(db, id, { totalCents: total, subtotalCents: cents(totals.subtotal), gravadaCents: cents(totals.gravada), retentionCents: cents(totals.ivaWithheld) });
      storeLines(rows, stamp, true);
      finishIssued(who.actor, who.approver, id, DocumentKind.comprobanteRetencion, at, stamp);
      journalIssued(id, stamp);
      return { orderId: id, reference: sale.reference, totalCents: total, changeCents: 0, documentType: RETENTION_KIND };
    });
  }

  function issueRemissionNote(actor: Actor | null, request: RemissionRequest): IssuedDocument {
    // The transaction ends before the sync request below, so a sync is asked for only when the
    // note has been stored.
    const issued = db.transaction(() => {
      const who = authorize(actor, 'remission', request.approvalId);
      const recipient = contactReceiver(request.recipientId, CHOOSE_RECIPIENT_TEXT);
      // Empty rows of the editor are left out before the other line checks, so a blank one at
      // quantity zero causes no complaint.
      const kept = request.lines.filter((l) => l.quantity.sign > 0);
      const messages = remissionProblems(recipient, request.title);
      if (kept.length === 0) messages.push(NO_REMISSION_LINES_TEXT);
      if (kept.some((l) => l.tax === TaxTreatment.noGravado)) messages.push(REMISSION_NO_TIP_TEXT);
      const at = clockNowMillis(clock);
      const stamp = nextHlcText(clock);
      const id = newId();
      // Built ahead of the refusal because the description check needs the product names filled
      // in. Nothing is stored yet.
      const rows = documentLines(id, kept, at, stamp);
      if (rows.some((l) => l.description === '')) messages.push(LINE_DESCRIPTION_TEXT);
      // One failure carries every problem found so far, one to a line.
      if (messages.length > 0) throw new AppFailure(messages.join('\n'));

      const extras = storedDocumentExtras({ export: null, remission: { title: request.title, moveStock: request.moveStock }, retentions: [], pos: null });
      insertIssuedSale(id, who.actor, DocumentKind.notaRemision, recipient, request.notes, extras, at, stamp);
      const sale = db.find(posOrders, { id }) as PosOrderRow;
      const totals = computeDocumentTotals(documentSaleOf(sale), rows.map(documentLineOf));
      // The total includes IVA: two units at 10.00 give 2000 cents plus 260, so 2260.
      const total = cents(totals.operationTotal);
      // A note worth less than one cent is refused here, after the insert, and the rollback takes
      // the order row away.
      if (total < 1) throw new AppFailure(REMISSION_AMOUNT_TEXT);
      changeSaleOrder(db, id, {
        totalCents: total,
        ivaCents: cents(totals.iva),
        subtotalCents: cents(totals.subtotal),
        gravadaCents: cents(totals.gravada),
        exentaCents: cents(totals.exenta),
        noSujetaCents: cents(totals.noSujeta),
        discountCents: cents(totals.discountTotal),
      });
      storeLines(rows, stamp, true);
      // Has to come before the stock moves, which use the link's generation code as their
      // reference, or the order's id when there is none.
      const link = finishIssued(who.actor, who.approver, id, DocumentKind.notaRemision, at, stamp);
      if (request.moveStock) {
        const register = d.register();
        // More goods than the stock holds makes this throw, and the note goes with it: order,
        // lines, link and ticket job are all undone.
        moveRemissionStock(d.stock(), {
          appUserId: cloudUserId(who.actor),
          reference: link.generationCode ?? id,
          lines: rows,
          movedAt: at,
          reason: remissionStockReason(request.title, recipient.name, sale.notes),
          establishment: register.establishment,
        });
      }
      journalIssued(id, stamp);
      return { orderId: id, reference: sale.reference, totalCents: total, changeCents: 0, documentType: '04' };
    });
    // Asked for on each issued note, also when no stock moved.
    d.requestSync();
    return issued;
  }

  // The actor's id when the employee row came from the cloud. A local employee, or an actor
  // without a row, gives null, so the commit and the stock moves are not handed an id the cloud
  // did not supply.
  function cloudUserId(actor: Actor): string | null {
    return db.find(employees, { id: actor.id })?.source === 'cloud' ? actor.id : null;
  }

  // Unlike the other two, this writes a draft and hands it to the sale commit, which settles it
  // and gives the totals. Both parts share the transaction, so a refused payment leaves no draft
  // behind.
  function issueExportInvoice(actor: Actor | null, request: ExportRequest): IssuedDocument {
    return db.transaction(() => {
      const who = authorize(actor, 'export', request.approvalId);
      const contact = contactReceiver(request.customerId, CHOOSE_FOREIGN_TEXT);
      // The dialog edits the receiver's data, never whom the invoice is for.
      const customer: SaleReceiver = request.receiver === null ? contact : { ...request.receiver, id: contact.id, isAnonymous: contact.isAnonymous };
      // Tested on the receiver as edited, since the dialog's data is what goes on the invoice.
      if (!isForeignReceiver(customer)) throw new AppFailure(FOREIGN_ONLY_TEXT);
      if (request.section === null) throw new AppFailure(COMPLETE_EXPORT_TEXT);
      // The tax chosen in the editor is replaced, so an export has one treatment throughout.
      const kept = request.lines.filter((l) => l.quantity.sign > 0).map((l) => ({ ...l, tax: TaxTreatment.gravada }));
      if (kept.length === 0) throw new AppFailure(NO_EXPORT_LINES_TEXT);
      const at = clockNowMillis(clock);
      const stamp = nextHlcText(clock);
      const register = d.register();
      // Opened only after the customer, section and line checks have passed.
      const { id } = openSaleOrder(db, { id: newId(), register, employeeName: who.actor.name, now: at, stamp }, {
        state: OrderState.draft,
      });
      // The commit is given just the order's id, so the lines and the details below must be stored
      // before it runs.
      storeLines(documentLines(id, kept, at, stamp), stamp, false);
      // The section's description doubles as the order's notes, while the full section goes into
      // the extras.
      changeSaleOrder(db, id, {
        documentType: DocumentKind.exportacion,
        customerId: customer.id,
        receiverJson: customer,
        notes: trimmedOrNull(request.section?.description),
        dteExtraJson: request.section === null ? null : storedDocumentExtras({ export: request.section, remission: null, retentions: [], pos: null }),
      });
      const p = request.payment;
      const credit = p.condition === PaymentCondition.credito;
      // On credit the method is sent as cash and the reference dropped, whatever the request says;
      // the condition and the days are what carry the debt. Paid at once, the days are a fixed 30.
      const sale: SaleResult = commitSale(d.commit(), who.actor, id, {
        method: credit ? PaymentMethod.cash : p.method,
        reference: credit ? null : trimmedOrNull(p.reference),
        receiverName: null,
        receiverEmail: null,
        tenders: [],
        condition: credit ? PaymentCondition.credito : PaymentCondition.contado,
        creditDays: credit ? p.creditDays : 30,
        creditApproval: null,
      }, { cloudEmployeeId: cloudUserId(who.actor) });
      // Only the issuer is added here. `finishIssued` is not called, because the link of an export
      // comes from the sale commit.
      rememberIssuer(who.actor, who.approver, id);
      return { orderId: sale.orderId, reference: sale.reference, totalCents: sale.totalCents, changeCents: sale.changeCents, documentType: sale.documentType.code };
    });
  }

  /** The contacts a kind's picker offers that hold every typed word, at most 8, by name. */
  function eligibleContacts(kind: OtherDocumentKind, typed: string): ContactChoice[] {
    const c = customers.c;
    // The search text is folded and split into words, of which the first eight count. With nothing
    // typed there are no word conditions, and the first eligible contacts by name are offered.
    const words = foldSearchText(typed).split(' ').filter((w) => w !== '').slice(0, 8);
    const conditions = [sql`${c.active} = 1`, sql`${c.deletedAt} IS NULL`, ...words.map((w) => likeCondition(c.searchText, w, 'contains'))];
    // The query has no limit, because eligibility is decided below in code. Limiting the rows here
    // could fill the list with contacts that are then dropped.
    const rows = db.select(customers, sql`WHERE ${joinSql(conditions, ' AND ')} ORDER BY ${c.name}`);
    const out: ContactChoice[] = [];
    for (const row of rows) {
      if (out.length >= CONTACT_CHOICES) break;
      const receiver = receiverFromContact(row);
      // Ineligible contacts are skipped without using up one of the eight places.
      if (!contactIsEligible(kind, row.isSupplier, receiver)) continue;
      out.push(contactChoiceOf(receiver));
    }
    return out;
  }

  // Reads a purchase record leniently: a missing or malformed field becomes empty or null, so the
  // user can complete the form. Only an absent or deleted record gives null as a whole.
  function vendorDocumentPrefill(vendorDocumentId: string): VendorPrefill | null {
    const record = db.find(erpRecords, { entity: 'vendor_document', id: vendorDocumentId });
    if (record === null || record.deleted) return null;
    // Data that does not parse as an object counts as an empty record.
    const data = tryParseJsonObject(record.data) ?? {};
    const text = (key: string): string => (typeof data[key] === 'string' ? (data[key] as string).trim() : '');
    const amounts = data['amounts'];
    // `amounts` is untyped JSON, so it is checked to be a plain object before a field is taken
    // from it.
    const taxed = amounts !== null && typeof amounts === 'object' && !Array.isArray(amounts) ? (amounts as Record<string, unknown>)['taxed'] : null;
    // The amount may be stored as a number or a text; anything else is treated as an empty text.
    const taxable = tryParseDecimal(typeof taxed === 'number' ? String(taxed) : typeof taxed === 'string' ? taxed : '');
    // The first ten characters drop a time part, if there is one: "2026-01-04T08:00" gives
    // "2026-01-04".
    const date = text('accounting_date').slice(0, 10);
    const supplierId = text('supplier_contact_id');
    const supplier = supplierId === '' ? null : db.find(customers, { id: supplierId });
    // The type falls back to "03" when the class yields none, and the control number stands in
    // when there is no generation code.
    return {
      supplier: supplier === null || !supplier.active ? null : contactChoiceOf(receiverFromContact(supplier)),
      documentType: docClassOf(text('doc_class'), text('doc_type') || null).docType || '03',
      documentNumber: text('generation_code') || text('control_number'),
      issuedOn: /^\d{4}-\d{2}-\d{2}$/.test(date) ? date : null,
      taxable: taxable === null ? null : taxable.toString(),
      vendorDocumentId: record.id,
    };
  }

  return {
    /** What the screen shows beside its form: the company's withholding-agent flag and today. */
    screenFacts(actor: Actor | null): OtherDocumentFacts {
      // The inner readers take no actor, so each public read checks the right itself. The issue
      // methods leave that to `authorize`.
      requireAnyPermission(actor, [EMIT_OTHER_PERMISSION, 'pos.sell']);
      return { withholdingAgent: d.emitterLargeTaxpayer(), today: ymd(clockNowMillis(clock)) };
    },
    searchContacts(actor: Actor | null, kind: OtherDocumentKind, typed: string): ContactChoice[] {
      requireAnyPermission(actor, [EMIT_OTHER_PERMISSION, 'pos.sell']);
      return eligibleContacts(kind, typed);
    },
    /** The supplier and the document a voucher starts from; none while the record is not here. */
    vendorDocumentPrefill(actor: Actor | null, vendorDocumentId: string): VendorPrefill | null {
      requireAnyPermission(actor, [EMIT_OTHER_PERMISSION, 'pos.sell']);
      return vendorDocumentPrefill(vendorDocumentId);
    },
    /** The voucher's writes alone, in the caller's transaction when there is one; the caller wakes the DTE queue. */
    writeRetentionVoucher: issueRetentionVoucher,
    issueRetentionVoucher(actor: Actor | null, request: RetentionVoucherRequest): IssuedDocument {
      // If this throws, the queue is not woken; it is told only about a document that was written.
      const issued = issueRetentionVoucher(actor, request);
      d.wakeDteQueue();
      return issued;
    },
    issueRemissionNote(actor: Actor | null, request: RemissionRequest): IssuedDocument {
      // The sync request has already been made inside this call, so it precedes the wake below.
      const issued = issueRemissionNote(actor, request);
      d.wakeDteQueue();
      return issued;
    },
    issueExportInvoice(actor: Actor | null, request: ExportRequest): IssuedDocument {
      const issued = issueExportInvoice(actor, request);
      d.wakeDteQueue();
      return issued;
    },
    /** `dte.emit_other` or `pos.sell`: the voucher covering a supplier document, by its reference. */
    findRetentionVoucherFor(actor: Actor | null, vendorDocumentId: string): string | null {
      requireAnyPermission(actor, [EMIT_OTHER_PERMISSION, 'pos.sell']);
      // Gives back the reference alone, so the screen can name the covering voucher without
      // receiving its row.
      return findRetentionVoucherFor(vendorDocumentId)?.reference ?? null;
    },
  };
}

/**
 * Declared below the factory that uses it, which works because it is called when a document is
 * issued, after the module has loaded.
 */
const cents = (value: Decimal): number => decimalToCents(value);

/**
 * Derived from the factory, so the type follows the returned object when a method is added or
 * changed.
 */
export type OtherDocumentService = ReturnType<typeof createOtherDocumentService>;
