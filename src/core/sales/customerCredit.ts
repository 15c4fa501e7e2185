// A customer's credit: its settings from the customer row, the limit rule of a credit sale with
// its message, and the statement of account the cloud service gives.

import { decimalToCents, tryParseDecimal, type Decimal } from '../decimal/decimal';
import { isJsonObject, tryParseJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { formatCents } from '../money/moneyText';

/** What the credit rule reads of a `customers` row. */
export interface CustomerCreditColumns {
  readonly creditLimit: string | null;
  readonly creditBlock: boolean | null;
  readonly creditDays: number | null;
  readonly cloudJson: string | null;
}

export interface CustomerCreditInfo {
  /** None when the row has no readable limit. */
  readonly limit: Decimal | null;
  readonly blocked: boolean;
  readonly creditDays: number | null;
  /** The cloud record blocks the customer's credit. */
  readonly blockedInCloudData: boolean;
}

export const NO_CREDIT_INFO: CustomerCreditInfo = Object.freeze({ limit: null, blocked: false, creditDays: null, blockedInCloudData: false });

/** The credit settings of a customer row; none of them for a missing row. */
export function customerCreditInfo(row: CustomerCreditColumns | null): CustomerCreditInfo {
  if (row === null) return NO_CREDIT_INFO;
  const text = row.creditLimit?.trim() ?? '';
  const cloudBlocked = tryParseJsonObject(row.cloudJson)?.['credit_block'] === true;
  return {
    limit: text === '' ? null : tryParseDecimal(text),
    blocked: row.creditBlock === true || cloudBlocked,
    creditDays: row.creditDays,
    blockedInCloudData: cloudBlocked,
  };
}

export type CreditCheckKind = 'ok' | 'warn' | 'block' | 'blockedByApi';

export interface CreditCheckResult {
  readonly kind: CreditCheckKind;
  /** Empty for ok. */
  readonly message: string;
}

export const CREDIT_OK: CreditCheckResult = Object.freeze({ kind: 'ok', message: '' });

export interface CreditLimitFacts {
  readonly blockedInCloudData: boolean;
  /** What the customer already owes. */
  readonly owedCents: number;
  readonly blocked: boolean;
  readonly customerName: string;
  readonly limitCents: number | null;
  /** The part of this sale left on credit. */
  readonly amountCents: number;
  /** What its confirmed sale orders still hold to be invoiced. */
  readonly pendingCents: number;
}

/** Whether a credit sale of this amount stays within the customer's limit, and the message when not. */
export function creditLimitCheck(f: CreditLimitFacts): CreditCheckResult {
  if (f.limitCents === null || f.amountCents <= 0) return CREDIT_OK;
  const reach = f.owedCents + f.pendingCents + f.amountCents;
  if (f.limitCents >= reach) return CREDIT_OK;
  const pending = f.pendingCents >= 1 ? ` y tiene ${formatCents(f.pendingCents)} en pedidos por facturar` : '';
  const message =
    `${f.customerName} debe ${formatCents(f.owedCents)}${pending}; con esta venta a crédito (${formatCents(f.amountCents)}) ` +
    `llega a ${formatCents(reach)} y pasa su límite de ${formatCents(f.limitCents)} por ${formatCents(reach - f.limitCents)}.`;
  return { kind: f.blocked || f.blockedInCloudData ? 'block' : 'warn', message };
}

/** The limit in whole cents. */
export function limitCentsOf(info: CustomerCreditInfo): number | null {
  return info.limit === null ? null : decimalToCents(info.limit);
}

// ---------------------------------------------------------------------------------------------
// Statement of account

export interface StatementEntry {
  readonly date: string;
  readonly kind: string;
  readonly type: string | null;
  readonly reference: string | null;
  readonly generationCode: string | null;
  readonly dueDate: string | null;
  /** Money as decimal text. */
  readonly charge: string;
  readonly credit: string;
  readonly balance: string;
}

export interface CustomerStatement {
  readonly customerName: string;
  readonly openingBalance: string;
  /** Empty when the service gave none. */
  readonly balance: string;
  readonly entries: readonly StatementEntry[];
}

/** Any JSON value by its text form; none when missing or null. */
function textOf(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function readEntry(o: JsonObject): StatementEntry {
  return {
    date: textOf(o['date']) ?? '',
    kind: textOf(o['kind']) ?? '',
    type: textOf(o['type']),
    reference: textOf(o['reference']),
    generationCode: textOf(o['generation_code']),
    dueDate: textOf(o['due_date']),
    charge: textOf(o['charge']) ?? '0',
    credit: textOf(o['credit']) ?? '0',
    balance: textOf(o['balance']) ?? '',
  };
}

/** The statement of the service's JSON object; entries that are not objects are skipped. */
export function readCustomerStatement(o: JsonObject): CustomerStatement {
  const entries = o['entries'];
  return {
    customerName: textOf(o['customer_name']) ?? '',
    openingBalance: textOf(o['opening_balance']) ?? '0',
    balance: textOf(o['balance']) ?? '',
    entries: Array.isArray(entries) ? entries.filter(isJsonObject).map(readEntry) : [],
  };
}

/** The statement's balance in whole cents; none when it gave none or it is no amount. */
export function statementBalanceCents(statement: CustomerStatement): number | null {
  const amount = tryParseDecimal(statement.balance.trim());
  return amount === null ? null : decimalToCents(amount);
}
