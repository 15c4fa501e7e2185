// The commit of a sale: one order of the register becomes a paid sale in one transaction, with
// its document queue entry, its stock moves, its ticket's print job and its journal entries, or
// nothing of it is stored. The allowances to sell without stock or from expired lots come from
// the signed-in user and the supervisor approvals the host recorded, named by their ids.

import { randomBytes } from 'node:crypto';
import type { Actor } from '../../core/access';
import { clockNowMillis, nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { decimalToCents } from '../../core/decimal/decimal';
import { DocumentKind } from '../../core/enums/fiscal';
import { OrderState, PaymentCondition, PaymentMethod } from '../../core/enums/sales';
import { newPortalLink, portalLinkDays, type PortalLink, type RandomBytes } from '../../core/fiscal/dteLinkPortal';
import { readDocumentExtras, storedDocumentExtras } from '../../core/schema/values/documentExtras';
import type { Tender } from '../../core/schema/values/payments';
import { newRecordId } from '../../core/ids/ids';
import { tryParseJsonObject, type JsonObject } from '../../core/json/json';
import { readTable, TABLE_ENTITY } from '../../core/restaurant/restaurantFloors';
import { paidLinesOf } from '../../core/restaurant/restaurantOrders';
import { CURRENT_ORDER_KEY } from '../../core/sales/currentOrder';
import type { CreditApproval } from '../../core/sales/creditApproval';
import { loadOpenOrder } from '../../core/sales/orderGuards';
import { orderTotalsColumns } from '../../core/sales/orderRecompute';
import { buildPaymentPlan, tendersFromCheckout } from '../../core/sales/paymentPlan';
import { creditApprovalRecord, paymentColumnsOf, restaurantSaleInfo, type SaleResult } from '../../core/sales/saleCommit';
import { PortalQrMode, deviceConfigKeys } from '../../core/settings/deviceConfig';
import { actorJson, actorKey } from '../../core/sync/actor';
import { readCompanySetting } from '../frame/settingsAccess';
import type { CompanyDb } from '../data/database/databaseObject';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import { rowToJson } from '../../core/schema/forms';
import { supervisorApprovals } from '../../core/schema/tables/cashMoves';
import { dteLinks, type DteLinkRow } from '../../core/schema/tables/dteLinks';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { POS_ORDER_LINE_ENTITY, posOrderLines } from '../../core/schema/tables/posOrderLines';
import { POS_ORDER_ENTITY, posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';
import { restaurantOrders } from '../../core/schema/tables/restaurantTables';
import { queueTicket } from '../printing/printJobs';
import { liveOrderLines } from '../catalog/saleLines';
import type { StockService } from '../inventory/stockService';
import type { ChangeJournal } from '../sync/changeJournal';
import type { SaleChecksService } from './saleChecksService';
import type { SaleRegister, TableRecordWriter } from './saleOrderService';
import { newDteLink } from './dteLinkEntry';
import { checkStoreCreditBalance } from './storeCredits';
import { markSaleOrderPaid, type PaidSaleOrder } from '../orders/saleOrderRows';

export const DTE_LINK_ENTITY = 'dte_link';

/** What the caller asks to be paid. */
export interface CheckoutRequest {
  /** Used only when the request carries no tenders. */
  readonly method: PaymentMethod;
  readonly reference: string | null;
  /** Typed at the checkout for an anonymous customer. */
  readonly receiverName: string | null;
  readonly receiverEmail: string | null;
  readonly tenders: readonly Tender[];
  readonly condition: PaymentCondition;
  readonly creditDays: number;
  /** Who authorized a credit sale, as the host granted it. */
  readonly creditApproval: CreditApproval | null;
}

/** How the commit may go: approvals by the ids the host gave them, never flags. */
export interface CommitOptions {
  /** A supervisor's approval of `stock.negative`. */
  readonly negativeApprovalId?: string | null;
  /** A supervisor's approval of `stock.sell_expired`. */
  readonly expiredApprovalId?: string | null;
  /** What those approvals were asked for; this sale's unless given (`saleStockApprovalSubject`). */
  readonly stockApprovalSubject?: string;
  /** The signed-in user's id when it is a cloud user; none for a local one. */
  readonly cloudEmployeeId?: string | null;
  /** None: the service's default. */
  readonly requireOpenSession?: boolean | null;
}

export interface SaleCommitDeps {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly journal: Pick<ChangeJournal, 'recordChange'>;
  readonly register: () => SaleRegister;
  readonly checks: Pick<SaleChecksService, 'checkSaleCompletion'>;
  readonly stock: Pick<StockService, 'recordSaleStockMoves'>;
  readonly restaurant: () => TableRecordWriter;
  readonly emitterLargeTaxpayer: () => boolean;
  /** Tickets print by themselves after a sale: the sale queues its ticket's job. */
  readonly autoPrint: () => boolean;
  /** A cryptographically secure source, for the portal's token and PIN. */
  readonly random?: RandomBytes;
  readonly newId?: () => string;
}

const secureRandom: RandomBytes = (n) => new Uint8Array(randomBytes(n));

/** The register shows the sale's ticket with its portal QR: the device's choice, else the company's. */
export function portalQrEnabled(db: CompanyDb): boolean {
  const mode = PortalQrMode.read(readSetting(db, deviceConfigKeys.portalQrMode));
  if (mode === PortalQrMode.on) return true;
  if (mode === PortalQrMode.off) return false;
  return readCompanySetting(db, 'portal_qr') !== 'false';
}

/** The portal access of a sale paid at `paidAt`; none while the portal QR is off. */
export function portalAccessForSale(db: CompanyDb, paidAt: number, random: RandomBytes = secureRandom): PortalLink | null {
  if (!portalQrEnabled(db)) return null;
  return newPortalLink(portalLinkDays(readSetting(db, deviceConfigKeys.portalLinkDays)), paidAt, random);
}

/** The name of a restaurant table that is still there. */
function restaurantTableName(db: CompanyDb, tableId: string): string | null {
  const row = db.find(erpRecords, { entity: TABLE_ENTITY, id: tableId });
  if (row === null || row.deleted) return null;
  try {
    return readTable(row.id, tryParseJsonObject(row.data) ?? {}).name.trim();
  } catch {
    // A table record another system wrote badly must not stop the sale: it goes without its name.
    return null;
  }
}

function saleInfoOf(db: CompanyDb, orderId: string): JsonObject | null {
  const table = db.find(restaurantOrders, { orderId });
  if (table === null) return null;
  const name = table.tableId === null ? null : restaurantTableName(db, table.tableId);
  return restaurantSaleInfo(table, name);
}

/**
 * A table's sale keeps the lines it was paid with on its restaurant record, once: a record that
 * holds paid lines already keeps them.
 */
function saveRestaurantOrderLines(d: SaleCommitDeps, orderId: string, lines: readonly JsonObject[]): void {
  const table = d.db.find(restaurantOrders, { orderId });
  if (table === null || paidLinesOf(table.paidLines).length > 0) return;
  d.restaurant().upsertRestaurantOrder({ ...table, paidLines: JSON.stringify(lines) });
}

const blank = (text: string | null | undefined): boolean => text === null || text === undefined || text.trim() === '';

/**
 * The sale's commit as one transaction (a savepoint inside the caller's): every check of the
 * order, its totals and payment, then every write of the paid sale. Nothing stays when it raises.
 */
export function commitSale(d: SaleCommitDeps, actor: Actor, orderId: string, request: CheckoutRequest, options: CommitOptions = {}): SaleResult {
  const { db, clock } = d;
  const newId = d.newId ?? (() => newRecordId());
  return db.transaction(() => {
    const order = loadOpenOrder(db.find(posOrders, { id: orderId }));
    const lines = liveOrderLines(db, orderId);
    const checked = d.checks.checkSaleCompletion(orderId, {
      ...(options.requireOpenSession === null || options.requireOpenSession === undefined ? {} : { requireOpenSession: options.requireOpenSession }),
      receiverName: request.receiverName,
      read: { order, lines },
    });
    const register = d.register();
    const establishment = order.establishment ?? register.establishment;
    const pointOfSale = order.pointOfSale ?? register.pointOfSale;
    const largeTaxpayer = d.emitterLargeTaxpayer();
    const type = order.documentType;
    const totals = checked.totals;
    const totalCents = decimalToCents(totals.totalToPay);

    const plan = buildPaymentPlan(request.condition, tendersFromCheckout(request, totalCents), totalCents);
    checkStoreCreditBalance(db, plan.tenders);

    const paidAt = clockNowMillis(clock);
    const stamp = nextHlcText(clock);
    const wasDraft = order.state === OrderState.draft;

    const info: JsonObject = order.state === OrderState.open ? { ...(saleInfoOf(db, orderId) ?? {}) } : {};
    if (checked.cashSessionId !== null) info['cash_session_id'] = checked.cashSessionId;
    // Without sale facts to add, the extras stay as they are stored.
    const extras = Object.keys(info).length === 0 ? {} : { dteExtraJson: storedDocumentExtras({ ...readDocumentExtras(order), pos: info }) };

    const receiver = order.receiverJson;
    const anonymous = receiver === null || receiver.isAnonymous;
    const typedName = request.receiverName?.trim() ?? '';
    const typedEmail = request.receiverEmail?.trim() ?? '';
    const payment = paymentColumnsOf(plan);
    const employeeId = options.cloudEmployeeId?.trim() ?? '';
    const paid: PaidSaleOrder = {
      ...orderTotalsColumns(totals, order.promoDiscountCents, largeTaxpayer),
      ...payment,
      state: OrderState.paid,
      paidAt,
      paidByDeviceId: register.deviceId,
      establishment,
      pointOfSale,
      receiverName: anonymous ? (typedName === '' ? null : typedName) : receiver.name,
      receiverEmail: typedEmail !== '' ? typedEmail : anonymous || blank(receiver.email) ? null : (receiver.email ?? null),
      cashSessionId: checked.cashSessionId,
      ...extras,
      creditApprovalJson: plan.condition === PaymentCondition.contado ? null : request.creditApproval,
      ...(employeeId === '' ? {} : { employeeId }),
      updatedHlc: stamp,
      originDeviceId: register.deviceId,
    };
    markSaleOrderPaid(db, orderId, paid);

    const link = newDteLink(register, orderId, order.dteIdempotencyKey, type, paidAt, stamp, portalAccessForSale(db, paidAt, d.random ?? secureRandom));
    d.stock.recordSaleStockMoves(actor, {
      orderId,
      lines,
      establishment,
      reference: link.generationCode as string,
      appUserId: employeeId === '' ? null : employeeId,
      negativeApprovalId: options.negativeApprovalId ?? null,
      expiredApprovalId: options.expiredApprovalId ?? null,
      ...(options.stockApprovalSubject === undefined ? {} : { approvalSubject: options.stockApprovalSubject }),
      movedAt: paidAt,
    });
    db.insert(dteLinks, link);

    if (type === DocumentKind.exportacion) {
      setKeyValue(db, actorKey(`doc:${orderId}`), JSON.stringify(actorJson({ userId: actor.id, userName: actor.name, approverId: null, approverName: '' })));
    }
    if (d.autoPrint()) {
      queueTicket(db, orderId, paidAt, newId());
    }

    if (wasDraft) {
      for (const line of lines) d.journal.recordChange(POS_ORDER_LINE_ENTITY, line.id, rowToJson(posOrderLines, line), stamp);
    }
    const saved = db.find(posOrders, { id: orderId }) as PosOrderRow;
    d.journal.recordChange(POS_ORDER_ENTITY, orderId, rowToJson(posOrders, saved), stamp);
    d.journal.recordChange(DTE_LINK_ENTITY, orderId, rowToJson(dteLinks, db.find(dteLinks, { orderId }) as DteLinkRow), stamp);

    const record = creditApprovalRecord(plan.condition, request.creditApproval, order.reference, totalCents);
    if (record !== null) {
      db.insert(supervisorApprovals, {
        id: newId(),
        at: paidAt,
        permission: record.permission,
        action: record.action,
        requestedById: actor.id,
        requestedByName: actor.name,
        approvedById: record.approverId ?? '',
        approvedByName: record.approverName,
        approvedByRole: record.approverRole.code,
        deviceId: register.deviceId,
      });
    }

    if (order.state === OrderState.open) saveRestaurantOrderLines(d, orderId, lines.map((l) => rowToJson(posOrderLines, l)));
    if (readSetting(db, CURRENT_ORDER_KEY) === orderId) deleteKeyValue(db, CURRENT_ORDER_KEY);

    return { orderId, reference: order.reference, totalCents, changeCents: plan.changeCents, documentType: type };
  });
}
