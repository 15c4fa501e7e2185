// The customer payments the cash reports and the balances take: the live back-office records
// of customer payments, read into their payment shape.

import { customerPaymentFromCloud, type CustomerPayment } from '../../core/cash/customerPaymentRecord';
import { parseJsonObject } from '../../core/json/json';
import type { CompanyDb } from '../data/database/databaseObject';
import { listCustomerPayments } from '../sync/erpRecords';
import type { ReceivablePayment } from '../../core/cash/balances';
import type { ReportCustomerPayment } from '../../core/cash/sessionReport';

/** The customer payments kept with the cloud's records, for the report and the balances. */
export interface CustomerPaymentSource {
  /** Every customer payment as the session report reads it. */
  reportPayments(): readonly ReportCustomerPayment[];
  /** The payments of one customer, or of all. */
  receivablePayments(customerId: string | null): readonly ReceivablePayment[];
}

export function readCustomerPayments(db: CompanyDb, customerId: string | null): CustomerPayment[] {
  return listCustomerPayments(db, customerId).map((row) => customerPaymentFromCloud(row.id, parseJsonObject(row.data), row.local));
}

export function storedCustomerPayments(db: CompanyDb): CustomerPaymentSource {
  return {
    reportPayments: () => readCustomerPayments(db, null),
    receivablePayments: (customerId) => readCustomerPayments(db, customerId),
  };
}
