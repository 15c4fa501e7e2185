// Changing the customer (or the document type) of an open sale, and its dry run: what the sale
// would become, computed by making the change inside a transaction that is always rolled back.

import { nextHlcText, type HybridLogicalClock } from '../../core/clock/hlc';
import { allowedDocumentTypes, anonymousCustomerId, receiverFromContact } from '../../core/contacts/contactRecord';
import { DocumentKind } from '../../core/enums/fiscal';
import { AppFailure } from '../../core/failures/failures';
import { anonymousReceiver } from '../../core/fiscal/saleReceiver';
import {
  customerDisplayName,
  orderHasCountingLine,
  planCustomerChange,
  saleChanges,
  type CustomerForChange,
  type SaleChange,
  type SaleSummary,
} from '../../core/pricing/customerChange';
import { copySaleLine } from '../../core/pricing/lineAmounts';
import { isBlank } from '../../core/sales/orderRows';
import type { SaleReceiver } from '../../core/schema/values/receiver';
import type { CompanyDb } from '../data/database/databaseObject';
import { customers } from '../../core/schema/tables/customers';
import type { OrderPricing } from './orderPricing';
import type { PricelistChoice } from './pricelistChoice';
import { liveOrderLines } from './saleLines';
import { changeSaleOrder } from '../orders/saleOrderRows';

export interface CustomerChangeRequest {
  readonly orderId: string;
  /** None for the walk-in customer «Cliente varios». */
  readonly customerId: string | null;
  /** None takes the customer's default type. */
  readonly documentType?: string | null;
  /** Whether the user may keep a line's own list; none keeps every line's list. */
  readonly mayApplyPricelist?: ((pricelistId: string) => boolean) | null;
}

export interface CustomerChangePreview {
  /** "Consumidor final" for the walk-in customer, else the customer's name. */
  readonly name: string;
  readonly before: SaleSummary;
  readonly after: SaleSummary;
  /** In the order the dialog lists them. */
  readonly changes: readonly SaleChange[];
}

export interface CustomerChanges {
  /** Makes the change in one transaction; gives the document type now on the order. */
  changeOrderCustomer(request: CustomerChangeRequest): string;
  /** What the change would do, leaving nothing behind. */
  previewCustomerChange(request: CustomerChangeRequest): CustomerChangePreview;
}

export const UNKNOWN_CUSTOMER_TEXT = 'El cliente elegido ya no existe: búsquelo de nuevo';

/** Thrown inside the dry run's transaction so that it rolls back; never leaves this module. */
class DryRunRollback extends Error {}

interface ChosenCustomer {
  readonly receiver: SaleReceiver;
  readonly forChange: CustomerForChange;
  /** The customer's own list as stored. */
  readonly ownPricelistId: string | null;
}

export function createCustomerChanges(d: {
  readonly db: CompanyDb;
  readonly clock: HybridLogicalClock;
  readonly orders: OrderPricing;
  readonly choice: PricelistChoice;
}): CustomerChanges {
  const { db, clock, orders, choice } = d;

  function chosenCustomer(customerId: string | null): ChosenCustomer {
    const id = customerId ?? anonymousCustomerId;
    const row = db.find(customers, { id });
    let receiver: SaleReceiver;
    if (row !== null) receiver = receiverFromContact(row);
    else if (id === anonymousCustomerId) receiver = anonymousReceiver;
    else throw new AppFailure(UNKNOWN_CUSTOMER_TEXT);
    return {
      receiver,
      forChange: {
        id,
        name: receiver.name,
        isFinalConsumer: receiver.isAnonymous,
        allowedDocumentTypes: allowedDocumentTypes(receiver).map((t) => t.code),
      },
      ownPricelistId: row?.pricelistId ?? null,
    };
  }

  /** The change itself, inside the caller's transaction. */
  function changeBody(request: CustomerChangeRequest): string {
    const order = orders.loadOpenOrder(request.orderId);
    const customer = chosenCustomer(request.customerId);
    const ownUsable = choice.isUsablePricelist(customer.ownPricelistId);
    const lines = liveOrderLines(db, order.id);
    const plan = planCustomerChange({
      // An order without a customer is already a sale to «Cliente varios».
      order: { customerId: isBlank(order.customerId) ? anonymousCustomerId : order.customerId, pricelistId: order.pricelistId },
      customer: customer.forChange,
      documentType: request.documentType ?? null,
      customerHasUsablePricelist: ownUsable,
      customerPricelistId: ownUsable ? customer.ownPricelistId : choice.defaultPricelistId(),
      lines,
      mayApplyPricelist: request.mayApplyPricelist ?? null,
    });
    const stamp = nextHlcText(clock);
    const losing = new Set(plan.linesLosingPricelist);
    for (const line of lines) {
      if (losing.has(line.id)) orders.writeLine(order, copySaleLine(line, { linePricelistId: null }), stamp, line);
    }
    const previousType = order.documentType.code;
    changeSaleOrder(db, order.id, {
      documentType: DocumentKind.read(plan.documentType),
      customerId: customer.forChange.id,
      receiverJson: customer.receiver.isAnonymous ? null : customer.receiver,
      pricelistId: plan.pricelistId,
    });
    const changed = orders.loadOpenOrder(order.id);
    orders.repriceOrderLines(changed, previousType, stamp, plan.customerChanged || plan.pricelistChanged);
    orders.recomputeOrder(orders.loadOpenOrder(order.id), stamp, true);
    return plan.documentType;
  }

  return {
    changeOrderCustomer(request) {
      return db.transaction(() => changeBody(request));
    },

    previewCustomerChange(request) {
      const before = orders.saleSummary(request.orderId);
      const name = customerDisplayName(chosenCustomer(request.customerId).forChange);
      if (!orderHasCountingLine(liveOrderLines(db, request.orderId))) return { name, before, after: before, changes: [] };
      let after: SaleSummary = before;
      try {
        db.transaction(() => {
          changeBody(request);
          after = orders.saleSummary(request.orderId);
          throw new DryRunRollback();
        });
      } catch (err) {
        if (!(err instanceof DryRunRollback)) throw err;
      }
      return { name, before, after, changes: saleChanges(before, after) };
    },
  };
}
