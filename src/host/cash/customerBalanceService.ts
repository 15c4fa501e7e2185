// Customer balances on the host: the credit sales of each named customer with the notes against
// them and the customer payments, allocated as the cash rules say.

import type { Actor } from '../../core/access';
import type { CustomerBalances } from '../../core/cash/balances';
import type { CompanyDb } from '../data/database/databaseObject';
import { requireAnyPermission } from '../frame/permissions';
import type { CustomerPaymentSource } from './customerPayments';
import { customerBalanceView, type CustomerBalanceView } from './cashViews';
import { customerReceivables } from './customerBalances';
import { storedCustomerPayments } from './customerPayments';

export interface CustomerBalanceServiceDeps {
  readonly db: CompanyDb;
  /** The stored customer payments when not given. */
  readonly customerPayments?: CustomerPaymentSource;
}

export function createCustomerBalanceService(d: CustomerBalanceServiceDeps) {
  const { db } = d;
  const payments = d.customerPayments ?? storedCustomerPayments(db);
  const balances = (customerId: string | null): CustomerBalances =>
    customerReceivables(db, customerId, payments.receivablePayments(customerId));
  return {
    /** Balances of one customer (or all), from the sales tables and the customer payments. */
    loadCustomerBalances: balances,

    /** One customer's balance for a user who reads receivables or registers customer payments; null without one. */
    customerBalance(actor: Actor | null, customerId: string): CustomerBalanceView | null {
      requireAnyPermission(actor, ['receivables.read', 'customer_payment.register']);
      const balance = balances(customerId).get(customerId);
      return balance === undefined ? null : customerBalanceView(balance);
    },
  };
}

export type CustomerBalanceService = ReturnType<typeof createCustomerBalanceService>;
