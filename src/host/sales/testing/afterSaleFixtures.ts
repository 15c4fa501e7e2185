// A register that has sold and sealed: the charge fixture with the after-sale services over the
// same database, a cash session open, and helpers that sell a Factura or a CCF of stocked goods
// and mark its document processed as the queue would.

import { clockNowMillis } from '../../../core/clock/hlc';
import { parseDecimal } from '../../../core/decimal/decimal';
import { DteStatus } from '../../../core/enums/fiscal';
import { PaymentCondition } from '../../../core/enums/sales';
import { tender } from '../../../core/sales/paymentPlan';
import { addTaxpayer } from '../../catalog/testing/catalogFixtures';
import { createCashSessionService } from '../../cash/cashSessionService';
import { sql } from '../../../core/schema/sql';
import { cashMoves } from '../../../core/schema/tables/cashMoves';
import { dteLinks } from '../../../core/schema/tables/dteLinks';
import { posOrders } from '../../../core/schema/tables/posOrders';
import { printJobs } from '../../../core/schema/tables/printing';
import { warehouseQuantities } from '../../inventory/avcoJournal';
import { findEstablishmentWarehouse } from '../../inventory/stockReads';
import { createAfterSaleRecords } from '../afterSale';
import { createAfterSaleDocuments } from '../afterSaleDocument';
import { createRefundTickets } from '../refundTickets';
import { createSaleNotes } from '../saleNotes';
import { createSaleRefunds } from '../saleRefunds';
import { createSaleReturns } from '../saleReturns';
import { chargeFixture } from './chargeFixtures';
import { REGISTER } from './saleFixtures';

/**
 * Every call builds a fresh charge fixture with its default options, so the cash session row is
 * already there before the cash service is created. The after-sale services all take the same
 * `records`, and `records` reads stock, cash and sales from that one fixture, so a note or refund
 * acts on the very sale the test made.
 */
export function afterSaleFixture(options: { readonly withoutCloud?: boolean } = {}) {
  const f = chargeFixture();
  const printed: string[] = [];
  let wakes = 0;
  let n = 0;
  const cash = createCashSessionService({
    db: f.db,
    clock: f.clock,
    register: () => ({ ...REGISTER, deviceName: 'Caja 1' }),
    cloudSwitch: () => false,
    journal: f.journal,
    // Ids come out as cm-1, cm-2 and so on, from a counter separate from the one in the charge
    // fixture.
    newId: () => `cm-${++n}`,
  });
  const records = createAfterSaleRecords({
    db: f.db,
    clock: f.clock,
    journal: f.journal,
    register: () => REGISTER,
    stock: () => f.stock.context,
    cash,
    cloudSwitch: () => false,
    printDocumentTicket: (id) => printed.push(id),
    // Counts the calls instead of waking a queue; sealing is left to `seal`.
    wakeDteQueue: () => wakes++,
    currentSaleFor: (actor) => f.sales.ensureCurrentOrder(actor),
    setSaleCustomer: (actor, orderId, customerId) => void f.service.changeOrderCustomer(actor, { orderId, customerId }),
    // Only an explicit true turns this on; an omitted option reads as false.
    withoutCloud: () => options.withoutCloud === true,
  });
  const documents = createAfterSaleDocuments(records);
  const tickets = createRefundTickets(records);
  // The taxpayer must exist before `sellSealed` is asked for an '03' sale, which assigns it to the
  // order by this id.
  addTaxpayer(f.db, 'sol', { activityCode: '46632', activityDesc: 'Venta de artículos de ferretería', department: '06', municipality: '20', district: '14', addressLine: 'Calle Arce 100' });

  /** Sells the products (quantity each) as the given document to "sol", paid in cash, and seals it. */
  function sellSealed(items: readonly { productId: string; quantity: string }[], documentType: '01' | '03'): string {
    const orderId = f.draft(items.map((i) => ({ productId: i.productId, quantity: i.quantity })), f.supervisor);
    // An '01' sale skips this step and keeps the customer the draft already had.
    if (documentType === '03') f.service.changeOrderCustomer(f.supervisor, { orderId, customerId: 'sol', documentType: '03' });
    // Read after the customer change, since that change can re-price the lines; a total taken
    // earlier might not match what the tender has to cover. Tendering exactly this amount leaves
    // no change to give.
    const total = f.order(orderId).totalCents;
    const outcome = f.charge.checkout(f.supervisor, {
      orderId,
      tenders: [tender('01', total, { tenderedCents: total })],
      condition: PaymentCondition.contado,
      creditDays: 30,
      receiverName: null,
      receiverEmail: null,
      creditApprovalId: null,
      negativeApprovalId: null,
      expiredApprovalId: null,
    });
    // Stops here with the whole outcome in the message, so a refused charge is not mistaken for an
    // after-sale failure further on.
    if (outcome.outcome !== 'paid') throw new Error(`no se cobró: ${JSON.stringify(outcome)}`);
    seal(orderId);
    return orderId;
  }

  // Updates the link row the charge left for this order, so it has to run after charging. `at`
  // defaults to the clock at the moment of the call; pass another time to place the processing
  // earlier or later. Order abc gets the document id doc-abc.
  function seal(orderId: string, at = clockNowMillis(f.clock)): void {
    f.db.update(dteLinks, { orderId }, { status: DteStatus.processed, documentId: `doc-${orderId}`, controlNumber: 'DTE-03-M001P001-000000000000001', processedAt: at, receptionStamp: 'SELLO' });
  }

  // The charge fixture is spread first, so a key listed below would win over one of the same name
  // from it.
  return {
    ...f,
    records,
    tickets,
    notes: createSaleNotes(records, documents),
    returns: createSaleReturns(records, documents),
    refunds: createSaleRefunds(records, tickets),
    printed,
    // A function, because a plain property would freeze the count at the value it had when the
    // fixture was returned.
    wakes: () => wakes,
    sellSealed,
    seal,
    // Answers '0' both when the establishment has no warehouse and when the warehouse holds no
    // quantity for the product.
    onHand(productId: string): string {
      const w = findEstablishmentWarehouse(f.stock.context, REGISTER.establishment);
      return w === null ? '0' : (warehouseQuantities(f.db, [productId], w.id).get(productId) ?? parseDecimal('0')).toString();
    },
    // Matches on the related order alone, so any order pointing at the sale is included, whatever
    // its document type, oldest first.
    notesOf: (saleId: string) => f.db.select(posOrders, sql`WHERE ${posOrders.c.relatedOrderId} = ${saleId} ORDER BY ${posOrders.c.createdAt}`),
    // The whole table in rowid order, not filtered by sale or session; compare before and after
    // when a test makes several movements.
    cashMoves: () => f.db.select(cashMoves, sql`ORDER BY rowid`),
    printJobs: () => f.db.select(printJobs, sql`ORDER BY rowid`),
  };
}

export type AfterSaleFixture = ReturnType<typeof afterSaleFixture>;
