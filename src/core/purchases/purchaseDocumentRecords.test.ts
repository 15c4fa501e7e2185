/*
 * Checks how a stored purchase record is read when fields are absent, unknown or unreadable, and
 * which state it shows. Each reader takes the whole record and falls back to a default instead of
 * throwing. Dates are read to an instant first and then grouped by month in El Salvador time, so
 * those two steps are tested together.
 */
import { describe, expect, it } from 'vitest';
import { compareDecimals, parseDecimal } from '../decimal/decimal';
import type { JsonObject } from '../json/json';
import { ExpensePaymentMethod, PurchaseDocClass } from './purchaseDocuments';
import {
  documentClass,
  monthKey,
  paymentMethod,
  purchaseDocumentState,
  recordDate,
  recordTotal,
  type PurchaseDocumentRecord,
} from './purchaseDocumentRecords';

const record = (data: JsonObject, over: Partial<PurchaseDocumentRecord> = {}): PurchaseDocumentRecord => ({ id: 'r1', data, local: false, rejectReason: null, ...over });

describe('reading a stored record', () => {
  // The document type outranks the stored class: "ccf" with type "05" reads as nc. An unknown or
  // absent class reads as an invoice.
  it.each([
    [{ doc_class: 'ccf', doc_type: '05' }, PurchaseDocClass.nc],
    [{ doc_class: 'nc' }, PurchaseDocClass.nc],
    [{ doc_class: 'ccf', doc_type: '06' }, PurchaseDocClass.nd],
    [{ doc_class: 'boleta' }, PurchaseDocClass.invoice],
    [{}, PurchaseDocClass.invoice],
  ])('%j is a %s', (data, cls) => {
    expect(documentClass(record(data))).toBe(cls);
  });

  // The sources are tried in order: total, amount, then the total inside the breakdown. The parts
  // of a breakdown are not added up, so one without its own total gives zero.
  it.each([
    [{ total: '12.50', amount: '3.00' }, '12.5'],
    [{ amount: '3.00' }, '3'],
    [{ amounts: { taxed: '150.50', vat_credit: '19.57', total: '170.07' } }, '170.07'],
    [{ total: '12.50', amounts: { total: '170.07' } }, '12.5'],
    [{ amounts: { taxed: '150.50' } }, '0'],
    [{}, '0'],
    [{ total: 'doce' }, '0'],
  ])('the total of %j is %s', (data, total) => {
    expect(compareDecimals(recordTotal(record(data)), parseDecimal(total))).toBe(0);
  });

  it.each([
    [{ payment_method: 'transfer' }, ExpensePaymentMethod.transfer],
    [{ payment_method: 'cash_drawer' }, ExpensePaymentMethod.cashDrawer],
    [{ payment_method: 'bitcoin' }, ExpensePaymentMethod.cash],
    [{}, ExpensePaymentMethod.cash],
  ])('pays %j by %s', (data, method) => {
    expect(paymentMethod(record(data)).label).toBe(method.label);
  });
});

describe('dates and months', () => {
  it('groups the first and the last day of a month in that month, whatever the host zone', () => {
    const first = recordDate(record({ accounting_date: '2024-06-01' }));
    const last = recordDate(record({ accounting_date: '2024-05-31' }));
    // Read as midnight UTC, the first of June would still be 31 May at UTC−6 and land in 202405. A
    // null date becomes the epoch, which no expected month matches.
    expect([first, last].map((t) => monthKey(t ?? 0))).toEqual([202406, 202405]);
  });

  it('takes the creation time when the accounting date is empty, and has none without either', () => {
    expect(recordDate(record({ accounting_date: '', created_at: '2024-05-01T03:00:00Z' }))).toBe(Date.UTC(2024, 4, 1, 3));
    // 03:00 UTC on 1 May is 21:00 on 30 April in El Salvador, so the record belongs to April.
    expect(monthKey(Date.UTC(2024, 4, 1, 3))).toBe(202404);
    expect(recordDate(record({}))).toBeNull();
    expect(recordDate(record({ accounting_date: 'ayer' }))).toBeNull();
  });
});

describe('the shown state', () => {
  // A refusal wins over waiting to be sent, as the first row has both. The label stays the fixed
  // text; the reason itself is not shown in it.
  it.each([
    [{ local: true, rejectReason: 'NRC inválido' }, 'No aceptado', 'danger', 'failed'],
    [{ local: false, rejectReason: 'No aceptado' }, 'No aceptado', 'danger', 'failed'],
    [{ local: true, rejectReason: null }, 'Por subir', 'warning', 'local'],
    [{ local: false, rejectReason: null }, 'Registrado', 'success', null],
  ])('%j', (r, label, tone, filterKey) => {
    expect(purchaseDocumentState(r)).toEqual({ label, tone, filterKey });
  });
});
