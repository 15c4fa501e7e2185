// Every procedure whose input holds a supervisor approval id (found in the router, so that a new
// one cannot be missed): without the approval the operation is refused, with it it goes through
// once, and the approval is spent by it: used a second time, by the same user signed in again,
// it is refused with the operation's own message and nothing is written. The few procedures
// that only look at an approval (a preview before the operation) leave it to the one that spends it.

import { afterEach, describe, expect, it } from 'vitest';
import { CashMoveKind, CashSessionState } from '../src/core/enums/cash';
import { cashCloseApprovalSubject, cashMoveApprovalSubject, sessionReportApprovalSubject } from '../src/core/cash/operators';
import { forceCloseSubject } from '../src/core/cash/forcedClose';
import { deviceModeApprovalSubject } from '../src/core/home/deviceMode';
import { DeviceMode } from '../src/core/enums/staff';
import { priceOverrideApprovalSubject } from '../src/core/sales/lineAuthorizations';
import { orderDiscountsApprovalSubject } from '../src/core/sales/completionChecks';
import { defaultExportData, exportInvoiceApprovalSubject } from '../src/core/sales/exportSummary';
import { lineVoidApprovalSubject, orderVoidApprovalSubject, VOID_APPROVAL_STALE_TEXT } from '../src/core/sales/orderVoidApproval';
import { PERMISSION_MISSING_TEXT } from '../src/host/frame/permissions';
import { CANCEL_SENT_NEEDS_APPROVAL_TEXT, cancelSentApprovalSubject } from '../src/core/restaurant/tableOrderRules';
import { parseDecimal } from '../src/core/decimal/decimal';
import { cashSessions } from '../src/core/schema/tables/cashSessions';
import { posOrderLines } from '../src/core/schema/tables/posOrderLines';
import { CURRENT_ORDER_KEY } from '../src/core/sales/currentOrder';
import { saleStockApprovalSubject } from '../src/core/sales/saleCommit';
import { creditSaleApprovalSubject, CREDIT_SALE_NEEDS_SUPERVISOR_TEXT, overLimitApprovalSubject } from '../src/core/sales/creditSaleApproval';
import { refundApprovalSubject } from '../src/core/sales/afterSaleRules';
import { redoApprovalSubject, reissueApprovalSubject } from '../src/core/sales/reissueRules';
import { emitOtherSubject, EMIT_OTHER_APPROVAL_TEXT } from '../src/core/fiscal/otherDocuments';
import { paymentFixSubject, resolutionApprovalTexts } from '../src/core/fiscal/correctionTexts';
import { exportSectionToJson } from '../src/core/schema/values/documentExtras';
import { readSaleReceiver } from '../src/core/schema/values/receiver';
import { DiscardStatus, DteStatus, VoidStatus } from '../src/core/enums/fiscal';
import { ExportItemType } from '../src/core/enums/sales';
import { deviceConfigKeys } from '../src/core/settings/deviceConfig';
import { customers } from '../src/core/schema/tables/customers';
import { dteLinks } from '../src/core/schema/tables/dteLinks';
import { posOrders } from '../src/core/schema/tables/posOrders';
import { REFUND_APPROVAL_TEXT } from '../src/host/sales/afterSale';
import { paymentFixTexts } from '../src/host/sales/paymentFixRules';
import { REDO_APPROVAL_TEXT, REISSUE_APPROVAL_TEXT } from '../src/host/sales/reissue';
import { CREDIT_CHECK_GONE_TEXT } from '../src/host/sales/saleChecksService';
import { RESOLVE_APPROVAL_TEXT } from '../src/host/sales/saleDocumentActions';
import { APPROVAL_NOT_VALID_TEXT } from '../src/host/home/deviceModeChange';
import { everyRow } from '../src/host/catalog/testing/catalogFixtures';
import { readSetting, setKeyValue } from '../src/host/data/keyValues';
import { OPEN_APPROVALS_KEY } from '../src/host/access/supervisorApproval';
import { transferShortageApprovalSubject } from '../src/core/inventory/transferRules';
import { erpRecords } from '../src/core/schema/tables/erpTables';
import { ensureEstablishmentWarehouse } from '../src/host/inventory/stockReads';
import { APPROVAL_LIMIT_KEY, purchaseApprovalSubject } from '../src/core/purchases/purchaseOrder';
import { PURCHASE_TEXTS } from '../src/host/purchases/purchaseOrderAction';
import { PETTY_CASH_APPROVAL_TEXT, pettyCashApprovalSubject } from '../src/core/purchases/expenseRecord';
import { vendorRetentionApprovalSubject } from '../src/core/purchases/vendorRetention';
import type { HostCaller } from '../src/host/look/testing/callers';
import {
  approvalInputs,
  CASH,
  creditCustomer,
  draft,
  expiredDraft,
  expiredLot,
  harness,
  stockOf,
  openSession,
  paidSale,
  saleOrder,
  seal,
  sessionOpen,
  shortProduct,
  T,
  taxpayer,
  type Harness,
} from './support/approvalCompany';

/** A counter order of the register holding one line of this quantity, put there by the cashier. */
async function counterLine(h: Harness, quantity: string): Promise<{ orderId: string; lineId: string }> {
  // Goes through the cashier's own calls instead of writing rows, so the order and its line are in
  // the state the restaurant procedures expect when their quantity is changed later.
  const cashier = h.as('cashier');
  const { orderId } = await cashier.restaurant.openCounterOrder({ kind: 'counter' });
  const { lineId } = await cashier.sales.addProduct({ orderId, productId: await h.product(), quantity, newLine: true });
  return { orderId, lineId };
}

/**
 * Holds the company of the running test so that the hook below can close it, also when the test
 * fails halfway. It stays null for the test that compares the tables, which opens no company.
 */
let current: Harness | null = null;
afterEach(async () => {
  await current?.company.close();
  current = null;
});

/** A new company for one row, closed after it. */
async function company(): Promise<Harness> {
  // Kept before it is handed out, so a row whose arrange throws still gets its company closed.
  current = await harness();
  return current;
}

/**
 * What a row hands to the runner, which calls use without an approval, then with otherFigures if
 * there is one, then with approvalId; after that come again and the second use. The closures may
 * read variables that change between calls (an order id, a counter), so this order is part of the
 * contract of each row.
 */
interface Use {
  /** The approval the supervisor gave. */
  readonly approvalId: string;
  /** The operation, with that approval or (to show it needs one) none. */
  readonly use: (c: HostCaller, approvalId: string | null) => Promise<unknown>;
  /**
   * Sets the company back after the first use, so that the second is refused for its approval and
   * not because there is nothing left to change. It runs before the rows are copied for
   * comparison, so what it writes is not taken for a write of the refused operation.
   */
  readonly again?: () => Promise<unknown>;
  /**
   * For an approval bound to an amount (a total, a price, a quantity): an approval of the same
   * right for another one, which the operation refuses as it does a spent one, writing nothing.
   */
  readonly otherFigures?: string;
  /** The second use, when it is another operation than the first. */
  readonly second?: (c: HostCaller, approvalId: string) => Promise<unknown>;
}

/** How a second use is refused: the text of the failure, or the answer that asks for an approval again. */
type Refusal = { readonly throws: string } | { readonly answers: unknown };

/**
 * One row of the table below: one procedure together with one of its approval inputs. A procedure
 * with two such inputs has a row for each, and an input inside an object is written with a dot, as
 * in refund.cashApprovalId.
 */
interface Spending {
  readonly path: string;
  readonly key: string;
  /** Who uses the approval (a new sign-in for each use). */
  readonly role: string;
  /**
   * Makes the company ready for the first use; gives the call that uses the approval and, when
   * the first use changed what the second needs, what sets it back before the second.
   */
  readonly arrange: (h: Harness) => Promise<Use>;
  /**
   * Has to match the second use and the one with other figures exactly. An answer may be a matcher
   * such as objectContaining, which then checks just the fields that tell the refusal from a
   * success.
   */
  readonly refusal: Refusal;
  /**
   * How the operation is refused without any approval, when not as after a spent one; "not
   * needed" for an operation that goes without it (and spends the one it carries all the same).
   */
  readonly without?: Refusal | 'not needed';
}

/**
 * Approvals are given inside arrange, before the runner copies the rows, so giving them never
 * counts as a write of the operation. The third argument of h.approve names the role that will use
 * the approval; rows whose role is not the cashier have to pass it, and it must agree with their
 * role.
 */
const SPENDING: Spending[] = [
  {
    path: 'cash.move',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const sessionId = await openSession(h);
      // Bound to direction and amount: 6,000 cents is $60.00, above the $50.00 from which the
      // refusal text asks for a supervisor. The approval for 7,000 carries the same right but
      // another amount, so it must not let the $60.00 out.
      const approvalId = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 6_000));
      const otherFigures = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 7_000));
      return { approvalId, otherFigures, use: (c, approvalId) => c.cash.move({ sessionId, kind: 'out', reason: 'safe_drop', amountCents: 6_000, approvalId }) };
    },
    refusal: { throws: 'Una salida mayor a $50.00 necesita el PIN de un supervisor' },
  },
  {
    path: 'cash.close',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const sessionId = await openSession(h);
      // Bound to the session and to no amount, which is why the row has no otherFigures. After the
      // first use the session is closed, and the second use is told that before anything about its
      // approval; without an approval the runner accepts any failure text.
      const approvalId = h.approve('cash.adjust', cashCloseApprovalSubject(sessionId));
      return { approvalId, use: (c, approvalId) => c.cash.close({ sessionId, counted: { cash: 20_000 }, justification: 'sobra', approvalId }) };
    },
    refusal: { throws: 'La sesión N.º 1 ya está cerrada' },
  },
  {
    path: 'register.openDrawer',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      // Opening the drawer concerns no record, so the subject is null and nothing but having been
      // used can make this approval stop working.
      const approvalId = h.approve('pos.open_drawer', null);
      return { approvalId, use: (c, approvalId) => c.register.openDrawer({ approvalId }) };
    },
    refusal: { throws: PERMISSION_MISSING_TEXT },
  },
  {
    path: 'printers.printSessionReport',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const sessionId = await openSession(h);
      // The approval lifts the missing right to see the expected amounts for this one session.
      // Printing spends it, whereas the two report readings in the second table leave it open.
      const approvalId = h.approve('cash.view_expected', sessionReportApprovalSubject(sessionId));
      return { approvalId, use: (c, approvalId) => c.printers.printSessionReport({ sessionId, approvalId }) };
    },
    refusal: { throws: PERMISSION_MISSING_TEXT },
  },
  {
    path: 'closeOut.forceCloseSession',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      // Written straight into the table because it belongs to another device, and this company has
      // no way to open it as its own. Its number 3 is the one that comes back in the refusal text.
      h.company.app.db.insert(cashSessions, {
        id: 'otra', number: 3, deviceId: 'equipo-perdido', establishment: 'M001', pointOfSale: 'P900', openedAt: T - 3_600_000,
        openedByName: 'Ana', openingCents: 0, state: CashSessionState.open, updatedHlc: '0', originDeviceId: 'equipo-perdido',
      });
      const approvalId = h.approve('cash.adjust', forceCloseSubject('otra'));
      return { approvalId, use: (c, approvalId) => c.closeOut.forceCloseSession({ sessionId: 'otra', reason: 'El equipo se dañó', approvalId }) };
    },
    refusal: { throws: 'La sesión N.º 3 ya está cerrada' },
  },
  {
    path: 'home.changeDeviceMode',
    key: 'approvalId',
    role: 'cashier',
    // The two refusals differ here: with no approval the call answers approvalNeeded so that the
    // screen can ask for one, and with a spent one it throws. That is why the row sets without as
    // well as refusal.
    async arrange(h) {
      const approvalId = h.approve('device.manage', deviceModeApprovalSubject(DeviceMode.kitchen));
      return {
        approvalId,
        use: (c, approvalId) => c.home.changeDeviceMode({ mode: 'kitchen', approvalId }),
        // Back to the register, so the second use is the same change again.
        again: () => h.as('owner').home.changeDeviceMode({ mode: 'pos' }),
      };
    },
    without: { answers: expect.objectContaining({ outcome: 'approvalNeeded' }) },
    refusal: { throws: APPROVAL_NOT_VALID_TEXT },
  },
  {
    path: 'sell.startExportInvoice',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const customerId = taxpayer(h, 'cli-1', { name: 'Importadora del Norte', kind: 'foreign', taxProfile: 'extranjero', documentType: '37', documentNumber: 'P-123', nrc: null, country: 'HN' });
      // The customer goes into the call and not onto the draft, since putting it there is part of
      // what starting the export invoice does. The approval names both the order and the customer,
      // so it fits no other pair.
      const { orderId } = await draft(h, [{ productId: await h.product() }]);
      const approvalId = h.approve('dte.emit_other', exportInvoiceApprovalSubject(orderId, customerId));
      return {
        approvalId,
        use: (c, approvalId) => c.sell.startExportInvoice({ orderId, customerId, approvalId }),
        // The owner takes the customer off the order again and returns it to document type 01.
        // Without this the second start would find an order that already is an export invoice.
        again: () => h.as('owner').catalog.changeOrderCustomer({ orderId, customerId: null, documentType: '01' }),
      };
    },
    refusal: { throws: 'Un supervisor debe autorizar la factura de exportación' },
  },
  {
    path: 'sales.removeLine',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      // The row depends on this setting for its refusals: with it on, a cashier's removal asks for
      // a supervisor.
      h.setting('pos_void_needs_pin', 'true');
      const productId = await h.product();
      const { lineIds } = await draft(h, [{ productId }]);
      const lineId = lineIds[0] as string;
      // The figure in a void approval is the quantity that remains, not the quantity taken away.
      // Removing the line leaves 0, so an approval that leaves 0.5 belongs to another change and
      // is refused.
      const approvalId = h.approve('pos.void_line', lineVoidApprovalSubject(lineId, parseDecimal('0')));
      return {
        approvalId,
        otherFigures: h.approve('pos.void_line', lineVoidApprovalSubject(lineId, parseDecimal('0.5'))),
        use: (c, approvalId) => c.sales.removeLine({ lineId, approvalId }),
        // The line back on the order, so the second removal is the same change.
        again: async () => h.company.app.db.update(posOrderLines, { id: lineId }, { deleted: false }),
      };
    },
    refusal: { throws: VOID_APPROVAL_STALE_TEXT },
  },
  {
    path: 'sales.setLineQuantity',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      h.setting('pos_void_needs_pin', 'true');
      const { lineIds } = await draft(h, [{ productId: await h.product(), quantity: '3' }]);
      const lineId = lineIds[0] as string;
      // Lowering 3 to 2 leaves 2, and that is the figure approved. The approval for 1 would allow
      // a larger void, and it is refused all the same: the remaining quantity must be equal, not
      // merely within what was allowed.
      const approvalId = h.approve('pos.void_line', lineVoidApprovalSubject(lineId, parseDecimal('2')));
      return {
        approvalId,
        otherFigures: h.approve('pos.void_line', lineVoidApprovalSubject(lineId, parseDecimal('1'))),
        use: (c, approvalId) => c.sales.setLineQuantity({ lineId, quantity: '2', approvalId }),
        // Raising the quantity back to 3 takes nothing off the order, so the cashier does it
        // without any approval. The second use is then again a change from 3 to 2.
        again: () => h.as('cashier').sales.setLineQuantity({ lineId, quantity: '3' }),
      };
    },
    refusal: { throws: VOID_APPROVAL_STALE_TEXT },
  },
  {
    path: 'restaurant.setTableLineQuantity',
    key: 'cancelSentApprovalId',
    role: 'cashier',
    async arrange(h) {
      const { orderId, lineId } = await counterLine(h, '3');
      // Once the line is in the kitchen, lowering it falls under restaurant.cancel_sent and its
      // own input key. The setting for voids is left alone here, so the approval for sent lines is
      // the one under test.
      await h.as('cashier').restaurant.sendToKitchen({ orderId });
      // As with the voids, the figure is what remains: 3 lowered to 1 is approved as 1, and an
      // approval for 2 does not fit.
      const approvalId = h.approve('restaurant.cancel_sent', cancelSentApprovalSubject(lineId, parseDecimal('1')));
      return {
        approvalId,
        otherFigures: h.approve('restaurant.cancel_sent', cancelSentApprovalSubject(lineId, parseDecimal('2'))),
        use: (c, approvalId) => c.restaurant.setTableLineQuantity({ lineId, quantity: '1', cancelSentApprovalId: approvalId }),
        again: () => h.as('cashier').restaurant.setTableLineQuantity({ lineId, quantity: '3' }),
      };
    },
    refusal: { throws: CANCEL_SENT_NEEDS_APPROVAL_TEXT },
  },
  {
    path: 'restaurant.setTableLineQuantity',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      h.setting('pos_void_needs_pin', 'true');
      // The same procedure as in the row above, but nothing was sent to the kitchen, so the change
      // is a plain void and its approval travels under approvalId.
      const { lineId } = await counterLine(h, '3');
      const approvalId = h.approve('pos.void_line', lineVoidApprovalSubject(lineId, parseDecimal('2')));
      return {
        approvalId,
        otherFigures: h.approve('pos.void_line', lineVoidApprovalSubject(lineId, parseDecimal('1'))),
        use: (c, approvalId) => c.restaurant.setTableLineQuantity({ lineId, quantity: '2', approvalId }),
        again: () => h.as('cashier').restaurant.setTableLineQuantity({ lineId, quantity: '3' }),
      };
    },
    refusal: { throws: VOID_APPROVAL_STALE_TEXT },
  },
  {
    path: 'sales.discardCurrentDraft',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      h.setting('pos_void_needs_pin', 'true');
      const { orderId } = await draft(h, [{ productId: await h.product() }]);
      const db = h.company.app.db;
      // The order and its lines are read before the first use, because the discard takes them away
      // and the second use needs the same draft back. The company is new, so the lines in the
      // table are those of this one draft.
      const order = db.find(posOrders, { id: orderId });
      const lines = db.select(posOrderLines);
      // Bound to the total as well as the order: if the draft came to another amount after the
      // supervisor agreed, the approval no longer fits. The other approval shows it with a total
      // 100 cents higher.
      const approvalId = h.approve('pos.void_line', orderVoidApprovalSubject(orderId, order?.totalCents ?? 0));
      return {
        approvalId,
        otherFigures: h.approve('pos.void_line', orderVoidApprovalSubject(orderId, (order?.totalCents ?? 0) + 100)),
        // The call names no order; it works on the one stored as current. Restoring the draft
        // therefore has to set that key too, or the second use would find no draft to discard.
        use: (c, approvalId) => c.sales.discardCurrentDraft({ approvalId }),
        // The same draft again, as it was: the second emptying is the same change.
        again: async () =>
          db.transaction(() => {
            db.uncheckedInsert(posOrders, order as never);
            for (const line of lines) db.insertRow(posOrderLines, line, 'insert');
            setKeyValue(db, CURRENT_ORDER_KEY, orderId);
          }),
      };
    },
    refusal: { throws: VOID_APPROVAL_STALE_TEXT },
  },
  {
    path: 'sales.requestPriceOverride',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const { lineIds } = await draft(h, [{ productId: await h.product() }]);
      const lineId = lineIds[0] as string;
      // Approved with a null price because this step comes before a price is typed. It allows the
      // override of this line as such; the row below covers the approval of one price.
      const approvalId = h.approve('pos.price_override', priceOverrideApprovalSubject(lineId, null));
      return { approvalId, use: (c, approvalId) => c.sales.requestPriceOverride({ lineId, approvalId }) };
    },
    refusal: { answers: expect.objectContaining({ outcome: 'needsApproval', permission: 'pos.price_override' }) },
  },
  {
    path: 'sales.setLinePrice',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const { lineIds } = await draft(h, [{ productId: await h.product() }]);
      const lineId = lineIds[0] as string;
      // The price is compared as a decimal value and not as typed text: the approval holds 1 while
      // the call sends "1.00". An approval for 0.9 on the same line is refused like a spent one.
      const approvalId = h.approve('pos.price_override', priceOverrideApprovalSubject(lineId, parseDecimal('1')));
      const otherFigures = h.approve('pos.price_override', priceOverrideApprovalSubject(lineId, parseDecimal('0.9')));
      return { approvalId, otherFigures, use: (c, approvalId) => c.sales.setLinePrice({ lineId, price: '1.00', approvalId }) };
    },
    refusal: { answers: expect.objectContaining({ outcome: 'needsApproval', subject: expect.stringContaining(':1') }) },
  },
  {
    path: 'sales.approveOrderDiscounts',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const { orderId, lineIds } = await draft(h, [{ productId: await h.product(), quantity: '2' }]);
      await h.as('cashier').sales.setLineDiscount({ lineId: lineIds[0] as string, amount: '0.25' });
      // The entries come from the host's own reading of the order, so the approval covers exactly
      // the discounts the order has at that moment, here $0.25 on the one line.
      const { entries } = await h.as('cashier').sales.discountApproval({ orderId });
      const approvalId = h.approve('pos.discount', orderDiscountsApprovalSubject(orderId, entries));
      // This operation consists of handing in an approval, so an id that no approval has stands in
      // for having none.
      return { approvalId, use: (c, approvalId) => c.sales.approveOrderDiscounts({ orderId, approvalId: approvalId ?? 'ninguna' }) };
    },
    refusal: { throws: 'La autorización ya no vale: pídala de nuevo' },
  },
  {
    path: 'sales.checkCredit',
    key: 'creditSaleApprovalId',
    role: 'cashier',
    async arrange(h) {
      const customerId = creditCustomer(h, '100.00');
      // 2,000 cents is $20.00, well inside the customer's limit of $100.00, so the credit sale
      // approval is the one thing in question. Customer and amount are both bound, and one for
      // $15.00 is refused.
      const approvalId = h.approve('pos.credit_sale', creditSaleApprovalSubject(customerId, 2_000));
      const otherFigures = h.approve('pos.credit_sale', creditSaleApprovalSubject(customerId, 1_500));
      return { approvalId, otherFigures, use: (c, approvalId) => c.sales.checkCredit({ customerId, amountCents: 2_000, creditSaleApprovalId: approvalId }) };
    },
    refusal: { throws: CREDIT_SALE_NEEDS_SUPERVISOR_TEXT },
  },
  {
    path: 'sales.approveCreditSale',
    key: 'overLimitApprovalId',
    role: 'cashier',
    async arrange(h) {
      // A limit of $5.00 against a sale of $20.00, so the check calls for a second approval to
      // pass the limit.
      const customerId = creditCustomer(h, '5.00');
      // The credit sale approved by a supervisor who may not pass the limit; a check answers one approval only.
      const check = async () => {
        // A fresh approval for each check, since checkCredit spends the one it gets.
        const creditSale = h.approve('pos.credit_sale', creditSaleApprovalSubject(customerId, 2_000), 'cashier', 'ventas');
        return (await h.as('cashier').sales.checkCredit({ customerId, amountCents: 2_000, creditSaleApprovalId: creditSale })).checkId;
      };
      // Two checks are made up front: one for the attempt without approval and one for the attempt
      // with it, so the refused attempt cannot disturb the other. The approval names the second
      // check, and using it again finds that check already answered, hence the text that the check
      // is gone.
      const refused = await check();
      const checked = await check();
      const approvalId = h.approve('credit.manage', overLimitApprovalSubject(checked));
      return {
        approvalId,
        use: (c, approvalId) => c.sales.approveCreditSale({ checkId: approvalId === null ? refused : checked, overLimitApprovalId: approvalId, confirmed: true }),
      };
    },
    refusal: { throws: CREDIT_CHECK_GONE_TEXT },
  },
  {
    path: 'sales.commitCheckout',
    key: 'creditApprovalId',
    role: 'cashier',
    async arrange(h) {
      await sessionOpen(h);
      const customerId = creditCustomer(h, '100.00');
      // The price of 20.00 has to agree with the 2,000 cents that are checked and approved for
      // credit further down.
      const productId = await h.product('Saco de cemento', { price: '20.00' });
      const order = async () => {
        const { orderId } = await draft(h, [{ productId }]);
        await h.as('owner').catalog.changeOrderCustomer({ orderId, customerId, documentType: '01' });
        return orderId;
      };
      // This approval id is not given by the supervisor directly. The credit sale approval goes
      // into the check, the check is confirmed, and approveCreditSale answers the id that the
      // checkout then spends.
      const creditSale = h.approve('pos.credit_sale', creditSaleApprovalSubject(customerId, 2_000));
      const cashier = h.as('cashier');
      const check = await cashier.sales.checkCredit({ customerId, amountCents: 2_000, creditSaleApprovalId: creditSale });
      const { approvalId } = await cashier.sales.approveCreditSale({ checkId: check.checkId, confirmed: true });
      // Changed by again and read by use at the time of the call: the first order is sold, so the
      // second checkout needs a new draft of the same customer and amount.
      let orderId = await order();
      return {
        approvalId,
        use: (c, approvalId) => c.sales.commitCheckout({ orderId, tenders: [], condition: '2', creditDays: 15, creditApprovalId: approvalId } as never),
        again: async () => (orderId = await order()),
      };
    },
    refusal: { throws: CREDIT_CHECK_GONE_TEXT },
  },
  ...(['commitCheckout', 'quickCharge'] as const).flatMap((path): Spending[] => [
    {
      path: `sales.${path}`,
      key: 'negativeApprovalId',
      role: 'cashier',
      // Written once for both ways of charging, since they share the input and its refusal. The
      // product is short of stock, so selling it needs stock.negative.
      async arrange(h) {
        await sessionOpen(h);
        const productId = await shortProduct(h);
        let { orderId } = await draft(h, [{ productId }]);
        const approvalId = h.approve('stock.negative', saleStockApprovalSubject(orderId));
        // The runner sees one call whichever path the row stands for. The exact cash of $11.30
        // goes with the checkout alone; the quick charge is given just the payment method.
        const pay = (c: HostCaller, approvalId: string | null) =>
          path === 'commitCheckout'
            ? c.sales.commitCheckout({ orderId, ...CASH(1_130), negativeApprovalId: approvalId } as never)
            : c.sales.quickCharge({ orderId, method: '01', negativeApprovalId: approvalId });
        // The parentheses make this an assignment to the outer orderId, which pay reads when it is
        // called; the second charge thus works on a new draft and not on the order already sold.
        return { approvalId, use: pay, again: async () => ({ orderId } = await draft(h, [{ productId }])) };
      },
      refusal: { answers: expect.objectContaining({ outcome: 'shortage', productNames: ['Martillo'] }) },
    },
    {
      path: `sales.${path}`,
      key: 'expiredApprovalId',
      role: 'cashier',
      async arrange(h) {
        await sessionOpen(h);
        // The lot's id is needed along with the product, because the draft has to hold a line with
        // that very lot chosen for the sale to meet an expired one.
        const { productId, lotId } = await expiredLot(h);
        let orderId = await expiredDraft(h, productId, lotId);
        const approvalId = h.approve('stock.sell_expired', saleStockApprovalSubject(orderId));
        // The amount and the approval input differ from the shortage row; the refusal is again an
        // answer, so the screen can ask for an approval and repeat the charge.
        const pay = (c: HostCaller, approvalId: string | null) =>
          path === 'commitCheckout'
            ? c.sales.commitCheckout({ orderId, ...CASH(150), expiredApprovalId: approvalId } as never)
            : c.sales.quickCharge({ orderId, method: '01', expiredApprovalId: approvalId });
        return { approvalId, use: pay, again: async () => (orderId = await expiredDraft(h, productId, lotId)) };
      },
      refusal: { answers: expect.objectContaining({ outcome: 'expiredLots', blocked: false }) },
    },
  ]),
  {
    path: 'erp.transitionTransfer',
    key: 'approvalId',
    role: 'mover',
    async arrange(h) {
      const productId = await shortProduct(h);
      // The goods leave from the establishment's own warehouse, where the product is short, so
      // confirming the transfer would take the stock below zero.
      const srcWarehouseId = ensureEstablishmentWarehouse(stockOf(h)).id;
      const transferId = await h.as('owner').erp.createTransfer({ srcWarehouseId, destWarehouseId: 'wh-local-M002', lines: [{ productId, quantity: '3' }] });
      const approvalId = h.approve('stock.negative', transferShortageApprovalSubject(transferId), 'mover');
      const db = h.company.app.db;
      return {
        approvalId,
        use: (c, approvalId) => c.erp.transitionTransfer({ transferId, action: 'confirm', approvalId }),
        // Back to a draft, so the second use sends it again.
        again: async () => {
          // The transfer is stored as JSON, so its other fields are kept and the status alone is
          // changed. The stock stays as the first use left it: it had 0, sent 3 and stands at -3,
          // which is the figure the refusal text names.
          const row = db.find(erpRecords, { entity: 'stock_picking', id: transferId });
          db.update(erpRecords, { entity: 'stock_picking', id: transferId }, { data: JSON.stringify({ ...JSON.parse(row?.data ?? '{}'), status: 'draft' }) });
        },
      };
    },
    refusal: { throws: 'No hay existencia suficiente:\n«Martillo»: pide 3, hay -3' },
  },
  {
    path: 'quotations.invoice',
    key: 'negativeApprovalId',
    role: 'cashier',
    async arrange(h) {
      await sessionOpen(h);
      // The sale order is confirmed beforehand and its id is what the approval names, because the
      // id of the sale does not exist until the invoice is made.
      const saleOrderId = await saleOrder(h, await shortProduct(h));
      // Each attempt makes its sale anew: the approval stands for the confirmed order.
      const approvalId = h.approve('stock.negative', saleStockApprovalSubject(saleOrderId));
      return { approvalId, use: (c, approvalId) => c.quotations.invoice({ saleOrderId, lines: [{ lineId: 'l0', quantity: '1' }], ...CASH(1_130), negativeApprovalId: approvalId } as never) };
    },
    refusal: { answers: expect.objectContaining({ outcome: 'shortage', productNames: ['Martillo'] }) },
  },
  {
    path: 'quotations.invoice',
    key: 'expiredApprovalId',
    role: 'cashier',
    async arrange(h) {
      // An invoice of a confirmed order never sells from an expired lot (its lines have none
      // chosen), so its approval lets nothing through: the invoice that carries it spends it all
      // the same, and it is open for no other use afterwards.
      await sessionOpen(h);
      const saleOrderId = await saleOrder(h, await h.product('Gaseosa', { price: '0.85' }));
      const approvalId = h.approve('stock.sell_expired', saleStockApprovalSubject(saleOrderId));
      // Without an approval this call succeeds too, so the runner invoices the order once without
      // it and once with it.
      return {
        approvalId,
        use: (c, approvalId) => c.quotations.invoice({ saleOrderId, lines: [{ lineId: 'l0', quantity: '1' }], ...CASH(85), expiredApprovalId: approvalId } as never),
        // Not another invoice but a look at the stored list of open approvals. An answer of open:
        // false is the proof that the approval was spent, and a list that was never written reads
        // as empty.
        second: async () => ({ open: Object.keys(JSON.parse(readSetting(h.company.app.db, OPEN_APPROVALS_KEY) ?? '{}') as object).includes(approvalId) }),
      };
    },
    without: 'not needed',
    refusal: { answers: { open: false } },
  },
  {
    path: 'quotations.invoice',
    key: 'creditApprovalId',
    role: 'cashier',
    async arrange(h) {
      await sessionOpen(h);
      const productId = await h.product('Saco de cemento', { price: '10.00' });
      const saleOrderId = await saleOrder(h, productId);
      // The order belongs to the customer sol, who gets a credit limit of $100.00 and 15 days
      // here. Both are needed before the check, and the 15 days agree with the creditDays of the
      // invoice.
      h.company.app.db.update(customers, { id: 'sol' }, { creditLimit: '100.00', creditDays: 15 });
      const creditSale = h.approve('pos.credit_sale', creditSaleApprovalSubject('sol', 1_000));
      const cashier = h.as('cashier');
      // The check is made for this sale order and its $10.00. What approveCreditSale answers is
      // then the approval the invoice spends, as in the checkout row.
      const check = await cashier.sales.checkCredit({ customerId: 'sol', amountCents: 1_000, saleOrderId, creditSaleApprovalId: creditSale });
      const { approvalId } = await cashier.sales.approveCreditSale({ checkId: check.checkId, confirmed: true });
      return { approvalId, use: (c, approvalId) => c.quotations.invoice({ saleOrderId, lines: [{ lineId: 'l0', quantity: '1' }], tenders: [], condition: '2', creditDays: 15, creditApprovalId: approvalId } as never) };
    },
    refusal: { throws: CREDIT_CHECK_GONE_TEXT },
  },
  {
    path: 'afterSale.issueNote',
    key: 'refundApprovalId',
    role: 'cashier',
    async arrange(h) {
      const { saleId, lineIds } = await paidSale(h, [{ productId: await h.product('Martillo', { price: '11.30' }), quantity: '3' }], { id: taxpayer(h), documentType: '03' });
      seal(h, saleId);
      // Bound to the sale and not to the amount given back, so there are no other figures to try.
      const approvalId = h.approve('pos_order.refund', refundApprovalSubject(saleId));
      const note = { ccfId: saleId, kind: 'credit' as const, exchange: false, lines: [{ lineId: lineIds[0] as string, quantity: '1' }], extra: null, reason: 'Cliente devuelve', returnsStock: false };
      // Refunding as store credit takes no money from the drawer. That keeps the cash approval out
      // of this row and leaves the right to refund as the one thing missing.
      return { approvalId, use: (c, approvalId) => c.afterSale.issueNote({ ...note, refund: { method: 'store_credit', reference: null, cashApprovalId: null }, refundApprovalId: approvalId }) };
    },
    refusal: { throws: REFUND_APPROVAL_TEXT },
  },
  {
    path: 'afterSale.issueNote',
    key: 'refund.cashApprovalId',
    role: 'refunder',
    async arrange(h) {
      const { saleId, lineIds } = await paidSale(h, [{ productId: await h.product('Taladro', { price: '60.00' }), quantity: '3' }], { id: taxpayer(h), documentType: '03' });
      seal(h, saleId);
      const total = 6_000;
      // The counterpart of the row above: the refunder may refund, so refundApprovalId stays null,
      // and what needs a supervisor is the cash leaving the drawer. One of three units at $60.00
      // makes 6,000 cents; the other approval is for two units, 12,000.
      const approvalId = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, total), 'refunder');
      const otherFigures = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 12_000), 'refunder');
      const note = { ccfId: saleId, kind: 'credit' as const, exchange: false, lines: [{ lineId: lineIds[0] as string, quantity: '1' }], extra: null, reason: 'Cliente devuelve', returnsStock: false };
      return { approvalId, otherFigures, use: (c, approvalId) => c.afterSale.issueNote({ ...note, refund: { method: 'cash', reference: null, cashApprovalId: approvalId }, refundApprovalId: null }) };
    },
    refusal: { throws: 'Una salida mayor a $50.00 necesita el PIN de un supervisor' },
  },
  {
    path: 'afterSale.recordReturnEvent',
    key: 'refundApprovalId',
    role: 'cashier',
    async arrange(h) {
      // A sale without a customer, as a return event takes one, where the note above needs a
      // taxpayer and document type 03.
      const { saleId, lineIds } = await paidSale(h, [{ productId: await h.product('Martillo', { price: '11.30' }), quantity: '3' }]);
      seal(h, saleId);
      const approvalId = h.approve('pos_order.refund', refundApprovalSubject(saleId));
      const back = { saleId, exchange: false, lines: [{ lineId: lineIds[0] as string, quantity: '1' }], reason: 'Cliente devuelve', returnsStock: false };
      return { approvalId, use: (c, approvalId) => c.afterSale.recordReturnEvent({ ...back, refund: { method: 'store_credit', reference: null, cashApprovalId: null }, refundApprovalId: approvalId }) };
    },
    refusal: { throws: REFUND_APPROVAL_TEXT },
  },
  {
    path: 'afterSale.recordReturnEvent',
    key: 'refund.cashApprovalId',
    role: 'refunder',
    async arrange(h) {
      const { saleId, lineIds } = await paidSale(h, [{ productId: await h.product('Taladro', { price: '60.00' }), quantity: '3' }]);
      seal(h, saleId);
      // The same figures as for the note: one unit of $60.00 is over $50.00, so the cash needs an
      // approval even though the role may refund.
      const approvalId = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 6_000), 'refunder');
      const otherFigures = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 12_000), 'refunder');
      const back = { saleId, exchange: false, lines: [{ lineId: lineIds[0] as string, quantity: '1' }], reason: 'Cliente devuelve', returnsStock: false };
      return { approvalId, otherFigures, use: (c, approvalId) => c.afterSale.recordReturnEvent({ ...back, refund: { method: 'cash', reference: null, cashApprovalId: approvalId }, refundApprovalId: null }) };
    },
    refusal: { throws: 'Una salida mayor a $50.00 necesita el PIN de un supervisor' },
  },
  {
    path: 'afterSale.refundTipOnly',
    key: 'refundApprovalId',
    role: 'cashier',
    async arrange(h) {
      // The last argument puts a tip of 100 cents on the order. The refund takes 50 of them, so
      // another 50 would still be there for the second use, and its refusal is due to the
      // approval.
      const { saleId } = await paidSale(h, [{ productId: await h.product() }], null, (orderId) => h.as('cashier').sales.setOrderTip({ orderId, percent: null, amountCents: 100 }));
      seal(h, saleId);
      const approvalId = h.approve('pos_order.refund', refundApprovalSubject(saleId));
      return { approvalId, use: (c, approvalId) => c.afterSale.refundTipOnly({ saleId, amountCents: 50, method: 'cash', reference: null, refundApprovalId: approvalId }) };
    },
    refusal: { throws: REFUND_APPROVAL_TEXT },
  },
  {
    path: 'afterSale.refundVoidedSale',
    key: 'refundApprovalId',
    role: 'cashier',
    async arrange(h) {
      const { saleId } = await paidSale(h, [{ productId: await h.product() }]);
      seal(h, saleId);
      // The voided state is written directly to the document's link, so the row does not have to
      // go through a void with its own approval first.
      h.company.app.db.update(dteLinks, { orderId: saleId }, { voidStatus: VoidStatus.voided, voidedAt: T - 30_000 });
      const approvalId = h.approve('pos_order.refund', refundApprovalSubject(saleId));
      return { approvalId, use: (c, approvalId) => c.afterSale.refundVoidedSale({ saleId, reference: null, refundApprovalId: approvalId }) };
    },
    refusal: { throws: REFUND_APPROVAL_TEXT },
  },
  {
    path: 'otherDocuments.issueRemission',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const recipientId = taxpayer(h);
      // The subject names the kind of document and nothing about its contents. The second use
      // sends the same remission again and can only fail on the approval having been spent.
      const approvalId = h.approve('dte.emit_other', emitOtherSubject('remission'));
      const lines = [{ productId: null, description: 'Muestra', quantity: '1', unitPrice: '5', tax: 'gravada', unitCode: '59' }] as const;
      return { approvalId, use: (c, approvalId) => c.otherDocuments.issueRemission({ recipientId, lines: [...lines], notes: '', title: '04', moveStock: false, approvalId }) };
    },
    refusal: { throws: EMIT_OTHER_APPROVAL_TEXT },
  },
  {
    path: 'otherDocuments.issueRetention',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      // The company has to count as a large taxpayer before it may issue a retention; set on the
      // device's configuration, as the two retention purchases below do.
      setKeyValue(h.company.app.db, deviceConfigKeys.emitterLargeTaxpayer, 'true');
      const supplierId = taxpayer(h);
      const approvalId = h.approve('dte.emit_other', emitOtherSubject('retention'));
      // Counts the calls so that each one names another document: the attempt without approval
      // ends in 1, the first use in 2 and the second in 3. A repeated document could otherwise be
      // refused for a reason of its own.
      let n = 0;
      return {
        approvalId,
        use: (c, approvalId) =>
          c.otherDocuments.issueRetention({
            supplierId,
            lines: [{ documentType: '03', documentNumber: `A1B2C3D4-0000-4000-8000-00000000000${++n}`, issuedOn: '2020-01-10', taxableCents: 15_050, vendorDocumentId: null }],
            notes: '',
            approvalId,
          }),
      };
    },
    refusal: { throws: EMIT_OTHER_APPROVAL_TEXT },
  },
  {
    path: 'purchases.registerWithRetention',
    key: 'voucherApprovalId',
    role: 'documenter',
    async arrange(h) {
      setKeyValue(h.company.app.db, deviceConfigKeys.emitterLargeTaxpayer, 'true');
      const supplierId = taxpayer(h);
      // Bound to one document; the second use names the same one again.
      const generationCode = 'A1B2C3D4-0000-4000-8000-000000000001';
      // The figure is the taxed amount, 15,050 cents for the 150.50 sent below, together with the
      // supplier and the generation code. The other approval differs by 50 cents in the amount
      // alone.
      const approvalId = h.approve('dte.emit_other', vendorRetentionApprovalSubject(supplierId, { generationCode, controlNumber: null, taxedCents: 15_050 }), 'documenter');
      let n = 0;
      return {
        approvalId,
        otherFigures: h.approve('dte.emit_other', vendorRetentionApprovalSubject(supplierId, { generationCode, controlNumber: null, taxedCents: 15_000 }), 'documenter'),
        // The control number changes with each call while the generation code stays, since the
        // approval is bound to that code and would not fit another one.
        use: (c, voucherApprovalId) =>
          c.purchases.registerWithRetention({
            accountingDate: '2020-01-10', amounts: { taxed: '150.50', vatCredit: '19.57' }, payFromDrawer: false, docClass: 'ccf', supplierId,
            generationCode, controlNumber: `DTE-03-ABCD1234-00000000000000${++n}`, voucherApprovalId,
          }),
      };
    },
    refusal: { throws: EMIT_OTHER_APPROVAL_TEXT },
  },
  {
    path: 'purchases.registerWithRetention',
    key: 'approvalId',
    role: 'documenter',
    async arrange(h) {
      // The purchase is paid from the drawer, which needs an open session; the row above pays
      // nothing from it and does without one.
      await openSession(h);
      setKeyValue(h.company.app.db, deviceConfigKeys.emitterLargeTaxpayer, 'true');
      const supplierId = taxpayer(h);
      // 170.07 less the 1.51 withheld leaves the drawer.
      const approvalId = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 16_856), 'documenter');
      // The voucher's own approvals, one a use, made before any use is looked at.
      const vouchers = [1, 2, 3, 4].map((n) =>
        h.approve('dte.emit_other', vendorRetentionApprovalSubject(supplierId, { generationCode: `A1B2C3D4-0000-4000-8000-00000000001${n}`, controlNumber: null, taxedCents: 15_050 }), 'documenter'),
      );
      // Counts the uses, and the runner makes four of them: without approval, with other figures,
      // the first and the second. Each takes its own voucher approval, so the voucher is never the
      // reason for a refusal.
      let n = 0;
      return {
        approvalId,
        otherFigures: h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 17_007), 'documenter'),
        use: (c, approvalId) => {
          // Raised first, so that voucher, generation code and control number all carry the same
          // digit. The first call has n = 1 and takes vouchers[0], the approval made for the code
          // ending in 1; a mismatch would turn it into a refusal over the voucher.
          n++;
          return c.purchases.registerWithRetention({
            accountingDate: '2020-01-10', amounts: { taxed: '150.50', vatCredit: '19.57' }, payFromDrawer: true, approvalId, docClass: 'ccf', supplierId,
            generationCode: `A1B2C3D4-0000-4000-8000-00000000001${n}`, controlNumber: `DTE-03-ABCD1234-00000000000001${n}`,
            voucherApprovalId: vouchers[n - 1] ?? null,
          });
        },
      };
    },
    refusal: { throws: 'Una salida mayor a $50.00 necesita el PIN de un supervisor' },
  },
  {
    path: 'otherDocuments.issueExport',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      await sessionOpen(h);
      taxpayer(h, 'acme', {
        name: 'Acme Imports LLC', kind: 'foreign', taxProfile: 'extranjero', documentType: '37', documentNumber: 'US-998877', nrc: null,
        country: 'US', activityDesc: 'Importación de herramientas', addressLine: '100 Main St, Miami',
      });
      // The receiver is read from JSON with the field names it is stored under, and repeats what
      // the customer record above holds. It is needed here just to work out the export section.
      const receiver = readSaleReceiver(JSON.stringify({ id: 'acme', name: 'Acme Imports LLC', kind: 'foreign', tax_profile: 'extranjero', document_type: '37', document_number: 'US-998877', country: 'US', address_line: '100 Main St, Miami', activity_desc: 'Importación de herramientas' }));
      // Uses the defaults for services and turns them into the JSON form that the call takes, in
      // agreement with the line, which is a service without a product.
      const section = exportSectionToJson(defaultExportData(receiver as never, ExportItemType.services));
      const approvalId = h.approve('dte.emit_other', emitOtherSubject('export'));
      return {
        approvalId,
        use: (c, approvalId) =>
          c.otherDocuments.issueExport({
            customerId: 'acme',
            receiver: null,
            section,
            lines: [{ productId: null, description: 'Asesoría técnica', quantity: '1', unitPrice: '250', tax: 'gravada', unitCode: '99' }],
            payment: { condition: '2', method: '01', reference: '', creditDays: 30 },
            approvalId,
          }),
      };
    },
    refusal: { throws: EMIT_OTHER_APPROVAL_TEXT },
  },
  {
    path: 'reissue.issue',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const first = await paidSale(h, [{ productId: await h.product() }]);
      const second = await paidSale(h, [{ productId: await h.product('Pan dulce') }]);
      // Both documents are marked as discarded with the discard done, the state from which a sale
      // can be issued anew.
      for (const { saleId } of [first, second]) h.company.app.db.update(dteLinks, { orderId: saleId }, { status: DteStatus.discarded, discardStatus: DiscardStatus.done });
      const approvalId = h.approve('dte.resolve', reissueApprovalSubject(first.saleId));
      // Starts at the sale the approval was given for and is moved to the second by again. The
      // first sale has its new document by then, so the second use tries to carry the same
      // approval over to the other sale.
      let saleId = first.saleId;
      return {
        approvalId,
        use: (c, approvalId) => c.reissue.issue({ saleId, customerId: null, kind: '01', email: '', name: '', approvalId }),
        again: async () => (saleId = second.saleId),
      };
    },
    refusal: { throws: REISSUE_APPROVAL_TEXT },
  },
  {
    path: 'reissue.redo',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const customerId = taxpayer(h);
      const { saleId } = await paidSale(h, [{ productId: await h.product() }]);
      seal(h, saleId);
      // Redoing a document voids the old one, which is why the right asked for is dte.void and not
      // dte.resolve as in the row above.
      const approvalId = h.approve('dte.void', redoApprovalSubject(saleId));
      const party = { name: 'Ana Pérez', docType: '13', doc: '01234567-8' };
      return {
        approvalId,
        use: (c, approvalId) => c.reissue.redo({ saleId, customerId, kind: '03', form: { reason: '1', reasonText: 'Era para crédito fiscal', responsible: party, requester: party }, approvalId }),
      };
    },
    refusal: { throws: REDO_APPROVAL_TEXT },
  },
  {
    path: 'reissue.retryRedoVoid',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const { saleId } = await paidSale(h, [{ productId: await h.product() }]);
      // The same subject as for the redo itself: trying the void again is approved for the sale
      // under the same right, so one approval would fit either procedure until it is spent.
      const approvalId = h.approve('dte.void', redoApprovalSubject(saleId));
      return { approvalId, use: (c, approvalId) => c.reissue.retryRedoVoid({ saleId, approvalId }) };
    },
    refusal: { throws: REDO_APPROVAL_TEXT },
  },
  ...(
    [
      ['correctAndResend', 'correct', (c: HostCaller, saleId: string, approvalId: string | null) => c.corrections.correctAndResend({ saleId, approvalId, receiverName: 'Ana Pérez' })],
      ['requestDiscard', 'discard', (c: HostCaller, saleId: string, approvalId: string | null) => c.corrections.requestDiscard({ saleId, reason: 'Correo del cliente mal escrito', approvalId })],
      ['closeDiscardedSale', 'close', (c: HostCaller, saleId: string, approvalId: string | null) => c.corrections.closeDiscardedSale({ saleId, approvalId })],
    ] as const
  ).map(([name, action, call]): Spending => ({
    path: `corrections.${name}`,
    key: 'approvalId',
    role: 'cashier',
    // Shared by the three corrections, which differ in the call, in the state the document must be
    // in and in the text the supervisor approves.
    async arrange(h) {
      const { saleId } = await paidSale(h, [{ productId: await h.product() }]);
      const db = h.company.app.db;
      // Closing a sale needs a document whose discard is done; correcting and discarding need a
      // rejected one. It is called again before the second use, because the first may have moved
      // the document out of that state.
      const state = () => db.update(dteLinks, { orderId: saleId }, action === 'close' ? { status: DteStatus.discarded, discardStatus: DiscardStatus.done } : { status: DteStatus.rejected });
      state();
      const reference = db.find(posOrders, { id: saleId })?.reference ?? '';
      // These approvals are bound to a text built from the sale's reference, not to its id, so the
      // reference is read from the stored order first.
      const approvalId = h.approve('dte.resolve', resolutionApprovalTexts[action](reference));
      return { approvalId, use: (c, approvalId) => call(c, saleId, approvalId), again: async () => state() };
    },
    refusal: { throws: RESOLVE_APPROVAL_TEXT },
  })),
  {
    path: 'corrections.resendReturnEvent',
    key: 'approvalId',
    role: 'refunder',
    async arrange(h) {
      const { saleId, lineIds } = await paidSale(h, [{ productId: await h.product('Martillo', { price: '11.30' }), quantity: '3' }]);
      seal(h, saleId);
      // The refunder has the right to refund and the amount goes to store credit, so the return is
      // recorded with no approval at all. The one tested here is for sending it again.
      const back = await h.as('refunder').afterSale.recordReturnEvent({
        saleId, exchange: false, lines: [{ lineId: lineIds[0] as string, quantity: '1' }], reason: 'Cliente devuelve', returnsStock: false,
        refund: { method: 'store_credit', reference: null, cashApprovalId: null }, refundApprovalId: null,
      });
      const returnId = (back as { id: string }).id;
      const db = h.company.app.db;
      // A return has its own order and document link under its own id. Marking that link as
      // rejected makes the return, and not the original sale, the thing to send again.
      const rejected = () => db.update(dteLinks, { orderId: returnId }, { status: DteStatus.rejected });
      rejected();
      const reference = db.find(posOrders, { id: returnId })?.reference ?? '';
      const approvalId = h.approve('dte.resolve', resolutionApprovalTexts.returnEvent(reference), 'refunder');
      return { approvalId, use: (c, approvalId) => c.corrections.resendReturnEvent({ saleId: returnId, approvalId }), again: async () => rejected() };
    },
    refusal: { throws: RESOLVE_APPROVAL_TEXT },
  },
  {
    path: 'corrections.fixPaymentMethod',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      const { saleId } = await paidSale(h, [{ productId: await h.product() }]);
      seal(h, saleId);
      const approvalId = h.approve('pos.payment_fix', paymentFixSubject(saleId));
      const total = h.company.app.db.find(posOrders, { id: saleId })?.totalCents ?? 0;
      // The first fix changes the payment to 02. Again then switches to 01, since a second fix to
      // 02 would change nothing and could not show that the approval was spent.
      let method = '02';
      return {
        approvalId,
        use: (c, approvalId) => c.corrections.fixPaymentMethod({ saleId, payments: [{ method, amountCents: total, reference: '4412' }], note: 'Pagó con tarjeta', approvalId }),
        again: async () => (method = '01'),
      };
    },
    refusal: { throws: paymentFixTexts.approval },
  },
  {
    path: 'purchases.applyPurchaseOrderAction',
    key: 'approvalId',
    role: 'purchaser',
    async arrange(h) {
      // Purchases above 100 need an approval. One unit at 101 with 13 % tax comes to 114.13, which
      // is over the limit and is the total the approval names.
      setKeyValue(h.company.app.db, APPROVAL_LIMIT_KEY, '100');
      const productId = await h.product('Harina', { trackInventory: true, cost: '90.00' });
      const orderId = await h.as('purchaser').purchases.createPurchaseOrderRequest({
        supplierContactId: null, supplierName: 'Distribuidora Sol', warehouseId: 'wh-1', lines: [{ productId, quantity: '1', price: '101', tax: 'gravada' }],
      });
      const approvalId = h.approve('purchase.approve', purchaseApprovalSubject(orderId, parseDecimal('114.13')), 'purchaser');
      // Given while the order came to $113.00: a changed total needs the approval again.
      const otherFigures = h.approve('purchase.approve', purchaseApprovalSubject(orderId, parseDecimal('113.00')), 'purchaser');
      // Approving and confirming happen in one call, so the approval for the total travels with
      // the confirmation.
      return { approvalId, otherFigures, use: (c, approvalId) => c.purchases.applyPurchaseOrderAction({ orderId, action: 'confirm', approveNow: true, approvalId }) };
    },
    refusal: { throws: PURCHASE_TEXTS.approvalNeeded },
  },
  {
    path: 'purchases.saveDirectPurchase',
    key: 'approvalId',
    role: 'purchaser',
    async arrange(h) {
      setKeyValue(h.company.app.db, APPROVAL_LIMIT_KEY, '100');
      const productId = await h.product('Harina', { trackInventory: true, cost: '90.00' });
      // The caller chooses the id of a direct purchase, so the supervisor can approve it before it
      // is stored. The total of 114.13 comes about as in the row above.
      const buy = (orderId: string) => ({
        orderId, supplierContactId: null, supplierName: 'Distribuidora Sol', warehouseId: 'wh-1', lines: [{ productId, quantity: '1', price: '101', tax: 'gravada' }], lots: [],
      });
      const approvalId = h.approve('purchase.approve', purchaseApprovalSubject('compra-1', parseDecimal('114.13')), 'purchaser');
      return {
        approvalId,
        otherFigures: h.approve('purchase.approve', purchaseApprovalSubject('compra-1', parseDecimal('113.00')), 'purchaser'),
        use: (c, approvalId) => c.purchases.saveDirectPurchase({ ...buy('compra-1'), approvalId }),
        // Another purchase of the same figures is not the one approved.
        second: (c, approvalId) => c.purchases.saveDirectPurchase({ ...buy('compra-2'), approvalId }),
      };
    },
    refusal: { throws: PURCHASE_TEXTS.approvalNeeded },
  },
  {
    path: 'purchases.saveDirectPurchase',
    key: 'cashApprovalId',
    role: 'purchaser',
    // No approval limit is set, so the purchase itself needs no supervisor and the cash taken from
    // the drawer is what is refused.
    async arrange(h) {
      await openSession(h);
      const productId = await h.product('Harina', { trackInventory: true, cost: '40.00' });
      // 50 plus 13 % tax is 56.50, so 5,650 cents leave the drawer.
      const approvalId = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 5_650), 'purchaser');
      const otherFigures = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 6_000), 'purchaser');
      // The control number follows the order id, so the second purchase brings a document of its
      // own and does not repeat the first one's.
      const buy = (orderId: string, cashApprovalId: string | null) => ({
        orderId, supplierContactId: null, supplierName: 'Distribuidora Sol', warehouseId: 'wh-1', lines: [{ productId, quantity: '1', price: '50', tax: 'gravada' }], lots: [],
        document: { docClass: 'invoice', controlNumber: `F-${orderId}`, payFromDrawer: true },
        cashApprovalId,
      });
      return {
        approvalId,
        otherFigures,
        use: (c, approvalId) => c.purchases.saveDirectPurchase(buy('compra-1', approvalId)),
        // The cash approval names an amount and no purchase, so it would fit this second one of
        // the same total. The refusal therefore shows that it was spent, whereas in the row above
        // the other purchase id alone would be enough.
        second: (c, approvalId) => c.purchases.saveDirectPurchase(buy('compra-2', approvalId)),
      };
    },
    refusal: { throws: 'Usuario purchaser no tiene permiso para mover efectivo: pida el PIN de un supervisor' },
  },
  {
    path: 'purchases.registerVendorDocument',
    key: 'approvalId',
    role: 'purchaser',
    async arrange(h) {
      await openSession(h);
      // Taxed 50.00 and VAT 6.50 are paid together, so the approval is for 5,650 cents. The
      // purchaser has no right to move cash, and the refusal says so by role name.
      const approvalId = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 5_650), 'purchaser');
      return {
        approvalId,
        otherFigures: h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 6_000), 'purchaser'),
        use: (c, approvalId) =>
          c.purchases.registerVendorDocument({
            accountingDate: '2024-05-31', amounts: { taxed: '50.00', vatCredit: '6.50' }, payFromDrawer: true, approvalId, docClass: 'invoice', controlNumber: 'F-1', supplierName: 'Distribuidora Sol',
          }),
      };
    },
    refusal: { throws: 'Usuario purchaser no tiene permiso para mover efectivo: pida el PIN de un supervisor' },
  },
  {
    path: 'purchases.registerPettyCashExpense',
    key: 'approvalId',
    role: 'cashier',
    async arrange(h) {
      await openSession(h);
      // Petty cash has a right and a subject of its own, so this is not a cash.move approval
      // although the money comes from the session's drawer. The single line of 60.00 makes up the
      // 6,000 cents.
      const approvalId = h.approve('expense.register', pettyCashApprovalSubject(6_000));
      return {
        approvalId,
        otherFigures: h.approve('expense.register', pettyCashApprovalSubject(7_000)),
        use: (c, approvalId) =>
          c.purchases.registerPettyCashExpense({
            category: 'Limpieza', docKind: 'none', controlNumber: '', generationCode: '', registerInBook: true, lines: [{ concept: 'Escobas', amount: '60.00' }], note: '', approvalId,
          }),
      };
    },
    refusal: { throws: PETTY_CASH_APPROVAL_TEXT },
  },
  {
    path: 'purchases.registerExpense',
    key: 'approvalId',
    role: 'accountant',
    async arrange(h) {
      await openSession(h);
      // Paying through cash_drawer is what brings in the cash right: the accountant may record the
      // expense but not take the $60.00 out.
      const approvalId = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 6_000), 'accountant');
      return {
        approvalId,
        otherFigures: h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 7_000), 'accountant'),
        use: (c, approvalId) =>
          c.purchases.registerExpense({ accountingDate: '2024-05-31', amount: '60.00', category: 'Luz', description: '', paymentMethod: 'cash_drawer', approvalId }),
      };
    },
    refusal: { throws: 'Usuario accountant no tiene permiso para mover efectivo: pida el PIN de un supervisor' },
  },
];

// ---- the procedures that only look at an approval, and the one that spends it

interface Looking {
  /**
   * Path and key are joined with a space and compared with the inputs found in the router, in the
   * same way as for the spending rows.
   */
  readonly path: string;
  readonly key: string;
  /** The procedure and key that spend what this one looks at. */
  readonly spentBy: string;
  /**
   * Both calls carry the same approval, so the final spend shows whether looking left it usable.
   */
  readonly arrange: (h: Harness) => Promise<{ readonly look: (c: HostCaller) => Promise<unknown>; readonly spend: (c: HostCaller) => Promise<unknown> }>;
}

/** A cashier's blind session and an approval to see its expected amounts. */
async function blindReport(h: Harness) {
  // Both report readings use this. The spend closure is the printing procedure, which takes the
  // same session and approval.
  const sessionId = await openSession(h);
  const approvalId = h.approve('cash.view_expected', sessionReportApprovalSubject(sessionId));
  return { sessionId, approvalId, spend: (c: HostCaller) => c.printers.printSessionReport({ sessionId, approvalId }) };
}

/** A sealed CCF or Factura of three hammers of $60.00 and the refund approvals a note or return of one carries. */
async function refundedSale(h: Harness, documentType: '01' | '03') {
  // Document type 03 is made out to a taxpayer; 01 goes without a customer.
  const customer = documentType === '03' ? { id: taxpayer(h), documentType } : null;
  const { saleId, lineIds } = await paidSale(h, [{ productId: await h.product('Taladro', { price: '60.00' }), quantity: '3' }], customer);
  seal(h, saleId);
  const refundApprovalId = h.approve('pos_order.refund', refundApprovalSubject(saleId), 'refunder');
  // One hammer goes back, so 6,000 cents of cash. Both approvals are given although the refunder
  // has the right to refund, because the rows for either key use the same arrangement.
  const cashApprovalId = h.approve('cash.move', cashMoveApprovalSubject(CashMoveKind.cashOut.code, 6_000), 'refunder');
  const refund = { method: 'cash' as const, reference: null, cashApprovalId };
  const lines = [{ lineId: lineIds[0] as string, quantity: '1' }];
  return { saleId, refundApprovalId, refund, lines };
}

/**
 * An entry here excuses an input from the spending test, so each one has to name the row of the
 * other table that does spend it.
 */
const LOOKING: Looking[] = [
  {
    path: 'cash.report',
    key: 'approvalId',
    spentBy: 'printers.printSessionReport approvalId',
    async arrange(h) {
      const r = await blindReport(h);
      return { look: (c) => c.cash.report({ sessionId: r.sessionId, approvalId: r.approvalId }), spend: r.spend };
    },
  },
  {
    path: 'cash.sessionReportDocument',
    key: 'approvalId',
    spentBy: 'printers.printSessionReport approvalId',
    async arrange(h) {
      const r = await blindReport(h);
      return { look: (c) => c.cash.sessionReportDocument({ sessionId: r.sessionId, approvalId: r.approvalId }), spend: r.spend };
    },
  },
  ...(['refundApprovalId', 'refund.cashApprovalId'] as const).flatMap((key): Looking[] => [
    {
      path: 'afterSale.noteTotal',
      key,
      spentBy: `afterSale.issueNote ${key}`,
      async arrange(h) {
        const r = await refundedSale(h, '03');
        // The very same note is previewed and then issued. It carries both approvals, so the rows
        // for the two keys run the same steps and differ in the input they account for.
        const note = { ccfId: r.saleId, kind: 'credit' as const, exchange: false, lines: r.lines, extra: null, reason: 'Cliente devuelve', refund: r.refund, returnsStock: false, refundApprovalId: r.refundApprovalId };
        return { look: (c) => c.afterSale.noteTotal(note), spend: (c) => c.afterSale.issueNote(note) };
      },
    },
    {
      path: 'afterSale.returnTotal',
      key,
      spentBy: `afterSale.recordReturnEvent ${key}`,
      async arrange(h) {
        const r = await refundedSale(h, '01');
        // As for the note, with one object for preview and recording, so that sale, quantity and
        // refund cannot differ between looking and spending.
        const back = { saleId: r.saleId, exchange: false, lines: r.lines, reason: 'Cliente devuelve', refund: r.refund, returnsStock: false, refundApprovalId: r.refundApprovalId };
        return { look: (c) => c.afterSale.returnTotal(back), spend: (c) => c.afterSale.recordReturnEvent(back) };
      },
    },
  ]),
];

/** What a call came to: its answer, or the text it failed with. */
function outcomeOf(call: Promise<unknown>): Promise<Refusal> {
  // Turns a rejection into a value, so refusals by failure and refusals by answer can be compared
  // with the same toEqual and a refused call does not end the test.
  return call.then(
    (answer) => ({ answers: answer }),
    (err: unknown) => ({ throws: (err as Error).message }),
  );
}

describe('the approvals the procedures take', () => {
  it('are each spent by a procedure of the table, or only looked at before one spends them', () => {
    // Both sides are sorted because the router and the tables have their own orders. A new
    // approval input, a removed one or a pair listed twice makes the comparison fail, until it has
    // exactly one row in one of the tables.
    const declared = approvalInputs().sort();
    const spending = SPENDING.map((s) => `${s.path} ${s.key}`);
    expect(declared).toEqual([...spending, ...LOOKING.map((l) => `${l.path} ${l.key}`)].sort());
    // Looked up among the spending rows alone, so a looking row cannot point to another one that
    // merely looks.
    for (const l of LOOKING) expect(spending).toContain(l.spentBy);
  });

  // Each row is paired with its name, which fills the %s of the title. The steps depend on each
  // other: the refused attempts come first and must leave the rows untouched, so the first real
  // use starts from what arrange prepared.
  it.each(SPENDING.map((s) => [`${s.path} (${s.key})`, s] as const))('%s: refused without it or with one for other figures, done once with it, refused again writing nothing', async (_name, row) => {
    const h = await company();
    const db = h.company.app.db;
    // Unless a row brings another second operation, the second use is the first one repeated.
    const { approvalId, use, again, otherFigures, second = use } = await row.arrange(h);
    if (row.without === 'not needed') {
      // No comparison of rows here: the operation is expected to go through, and so to write.
      expect(await outcomeOf(use(h.as(row.role), null))).toHaveProperty('answers');
    } else {
      const start = everyRow(db);
      const without = await outcomeOf(use(h.as(row.role), null));
      // A row's own without comes first. Otherwise a row refused by failure may fail here with any
      // text, since a missing approval can read differently from a spent one: cash.close says the
      // session is closed only after it was closed. A row refused by an answer must give that same
      // answer.
      expect(without).toEqual(row.without ?? ('throws' in row.refusal ? { throws: expect.any(String) } : row.refusal));
      expect(everyRow(db)).toEqual(start);
    }
    if (otherFigures !== undefined) {
      const start = everyRow(db);
      // Stricter than the attempt without approval: an approval for another amount has to be
      // refused with exactly the row's refusal, just like a spent one.
      expect(await outcomeOf(use(h.as(row.role), otherFigures))).toEqual(row.refusal);
      expect(everyRow(db)).toEqual(start);
    }
    // Each use signs the user in again, so neither the success here nor the later refusal can hang
    // on one login.
    const first = await outcomeOf(use(h.as(row.role), approvalId));
    expect(first).toHaveProperty('answers');
    // Where the refusal is itself an answer, such as outcome shortage, having answered proves
    // nothing yet; the answer must also differ from the refusal.
    if ('answers' in row.refusal) expect(first).not.toEqual(row.refusal);
    await again?.();
    // Taken after the set-back, so the comparison below covers the second use alone.
    const before = everyRow(db);
    expect(await outcomeOf(second(h.as(row.role), approvalId))).toEqual(row.refusal);
    expect(everyRow(db)).toEqual(before);
  });

  it.each(LOOKING.map((l) => [`${l.path} (${l.key})`, l] as const))('%s only looks: the approval is left to the operation that spends it', async (_name, row) => {
    const h = await company();
    const { look, spend } = await row.arrange(h);
    // Must be the role the approvals were given for: refundedSale gives them to the refunder,
    // blindReport to the cashier.
    const role = row.path.startsWith('afterSale') ? 'refunder' : 'cashier';
    // Looked at twice before spending: had the first look spent the approval, the second would
    // fail. The calls are awaited bare, so a refusal ends the test here.
    await look(h.as(role));
    await look(h.as(role));
    // Any answer counts as done, since the spending procedures have their exact refusals checked
    // in the test above.
    expect(await outcomeOf(spend(h.as(role)))).toHaveProperty('answers');
  });
});
