/*
 * Checks the tax breakdown of purchase lines: which contributions fuel lines bring, how amounts
 * split by tax kind, and what received quantities change. Lines built by one helper go through the
 * totals, and results are compared as two-decimal text or as expense JSON, so rounding is part of
 * what is checked.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import type { PurchaseLine } from './purchaseLine';
import { expenseAmountsJson, PurchaseDocClass } from './purchaseDocuments';
import { computePurchaseTotals, fuelContributionsApply } from './purchaseTotals';

const line = (productId: string, quantity: string, price: string, tax = 'gravada', received: string | null = null): PurchaseLine => ({
  lineId: null, productId, name: productId, quantity: parseDecimal(quantity), price: parseDecimal(price), tax, purchaseUomId: null,
  received: received === null ? null : parseDecimal(received), discount: null, free: false, nonDeductibleVat: false, productQty: null, priceUnitProductUom: null,
});
const FUEL = new Set(['diesel']);
/**
 * Two lines of one fuel product, so quantities must add up before the rates apply: 15.5 × 0.20 =
 * 3.10 and 15.5 × 0.10 = 1.55.
 */
const diesel = [line('diesel', '10', '3.00'), line('diesel', '5.5', '3.00')];

describe('the fiscal totals of a purchase', () => {
  it.each<[string, PurchaseDocClass | null, boolean, string, string]>([
    ['a CCF from a fuel seller', PurchaseDocClass.ccf, false, '3.10', '1.55'],
    ['no document yet', null, false, '3.10', '1.55'],
    ['a government supplier', PurchaseDocClass.ccf, true, '0.00', '0.00'],
    ['an excluded-subject invoice', PurchaseDocClass.fse, false, '0.00', '0.00'],
    ['an import', PurchaseDocClass.importDoc, false, '0.00', '0.00'],
  ])('fuel contributions of 15.5 units: %s', (_case, cls, government, fovial, cotrans) => {
    const a = computePurchaseTotals(diesel, cls, government, FUEL);
    expect([a.fovial.toFixed(2), a.cotrans.toFixed(2)]).toEqual([fovial, cotrans]);
    expect(fuelContributionsApply(cls, government)).toBe(fovial !== '0.00');
  });

  it('puts the VAT on the rounded taxed base and keeps exempt and non-subject apart', () => {
    // 3 × 0.335 = 1.005 rounds up to 1.01, and its VAT of 0.1313 to 0.13; 1.01 + 0.13 + 2.01 +
    // 4.00 = 7.15.
    const a = computePurchaseTotals([line('a', '3', '0.335'), line('b', '2', '1.005', 'exenta'), line('c', '1', '4', 'no_sujeta')], PurchaseDocClass.ccf, false, new Set());
    expect(expenseAmountsJson(a)).toEqual({ taxed: '1.01', vat_credit: '0.13', exempt: '2.01', non_subject: '4.00', total: '7.15' });
  });

  it('counts what arrived when asked, none for a line not received', () => {
    const a = computePurchaseTotals([line('a', '10', '2', 'gravada', '4'), line('b', '5', '1')], PurchaseDocClass.ccf, false, new Set(), true);
    // Only 4 × 2 counts, since a null received quantity is taken as zero; zero amounts leave no
    // key in the JSON.
    expect(expenseAmountsJson(a)).toEqual({ taxed: '8.00', vat_credit: '1.04', total: '9.04' });
  });
});
