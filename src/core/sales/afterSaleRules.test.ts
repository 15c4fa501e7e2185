/*
 * Pins the refund rules by example: the method preselected from how a sale was paid, the reasons a
 * chosen method is refused, the discount a returned quantity carries, and how typed amounts are
 * read. Tenders are given in cents, while line amounts are Decimals. Refusals are compared with
 * the full Spanish text, so rewording a message breaks its case.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { RefundMethod } from '../enums/sales';
import { tender } from './paymentPlan';
import { positiveEntry, refundMethodOptions, refundMethodProblem, returnLineDiscount } from './afterSaleRules';

const d = parseDecimal;
const options = [{ id: 'vale', refundAsCredit: true }];

describe('the refund methods a sale offers', () => {
  // The largest money tender decides, so 7000 on code 02 beats 3000 in cash. Code 13 is not
  // counted as money, which leaves a receivable alone at the cash default. Conditions 2 and 3
  // return null before the tenders are looked at.
  it.each([
    ['30.00 cash and 70.00 debit card', '1', [tender('01', 3000), tender('02', 7000)], RefundMethod.card],
    ['only the receivable', '1', [tender('13', 1000)], RefundMethod.cash],
    ['a transfer', '1', [tender('05', 1000)], RefundMethod.transfer],
    ['a voucher that refunds as credit', '1', [{ ...tender('99', 1000), optionId: 'vale' }], RefundMethod.storeCredit],
    ['a credit sale', '2', [tender('13', 1000)], null],
    ['a mixed sale', '3', [tender('01', 500), tender('13', 500)], null],
  ])('preselects for %s', (_what, condition, tenders, selected) => {
    expect(refundMethodOptions({ paymentCondition: condition }, tenders, options, false).selected).toBe(selected);
  });

  it('offers store credit alone for an exchange or a sale paid with it, and no money back first on credit', () => {
    expect(refundMethodOptions({ paymentCondition: '1' }, [tender('01', 100)], [], true).options).toEqual([RefundMethod.storeCredit]);
    expect(refundMethodOptions({ paymentCondition: '2' }, [], [], false).options).toEqual([null, RefundMethod.cash, RefundMethod.card, RefundMethod.transfer]);
  });

  // One cent of store credit is enough to refuse cash, but a tender of zero is not. The reference
  // is trimmed before the blank test, so three spaces count as missing.
  it.each([
    ['store credit on a credit sale', '2', [], RefundMethod.storeCredit, null, 'Fue a crédito: la devolución baja lo que debe el cliente (y si ya pagó, le queda a favor en su cuenta)'],
    ['cash of a sale paid $0.01 in store credit', '1', [{ ...tender('99', 1), storeCreditId: 'dev' }], RefundMethod.cash, null, 'Se pagó con saldo a favor o con vales: se devuelve como saldo a favor, no en dinero'],
    ['cash of a sale with a $0.00 store credit', '1', [{ ...tender('99', 0), storeCreditId: 'dev' }], RefundMethod.cash, null, null],
    ['a card refund with a blank reference', '1', [], RefundMethod.card, '   ', 'Escriba el número de autorización de la reversión en la terminal'],
    ['a card refund with a reference', '1', [], RefundMethod.card, ' 123 ', null],
  ])('checks %s', (_what, condition, tenders, method, reference, problem) => {
    expect(refundMethodProblem({ paymentCondition: condition }, tenders, [], method, reference)).toBe(problem);
  });
});

describe('the discount of a returned line', () => {
  it('takes its share of the line discount, and of the global discount of its class', () => {
    // The class net is 3 × 10.00 − 3.00 = 27. Returning one of three units carries 3.00 × 1 / 3 =
    // 1 of the line discount.
    const base = { soldQuantity: d('3'), lineDiscount: d('3.00'), returned: d('1'), unitPrice: d('10.00'), tip: false, classDiscount: d('0'), classNet: d('27') };
    expect(returnLineDiscount(base).toString()).toBe('1');
    // $2.70 of global discount over a class net of $27.00: 10 % of the returned $9.00 net.
    expect(returnLineDiscount({ ...base, classDiscount: d('2.70') }).toString()).toBe('1.9');
    // A tip returns zero before either share is worked out, even with both discounts set.
    expect(returnLineDiscount({ ...base, tip: true, classDiscount: d('2.70') }).toString()).toBe('0');
  });
});

describe('a typed entry', () => {
  // Zero and −1 parse but fail the sign test, "abc" throws and is caught, and empty text returns
  // early.
  it.each([
    ['1,5', '1.5'],
    ['$2.00', '2'],
    ['0', null],
    ['-1', null],
    ['abc', null],
    ['', null],
  ])('%j reads as %s', (text, value) => {
    expect(positiveEntry(text)?.toString() ?? null).toBe(value === null ? null : d(value).toString());
  });
});
