// The fiscal totals of a purchase as its supplier's document carries them: the taxed base,
// its VAT on the rounded base, the exempt and non-subject amounts, and the fuel contributions
// of the fuel lines where the document holds them.

import { Decimal, roundDecimal } from '../decimal/decimal';
import { lineUnitNetPrice, VAT_RATE, type PurchaseLine } from './purchaseLine';
import { buildExpenseAmounts, carriesFuelContributions, expenseAmountsTotal, type ExpenseAmounts, type PurchaseDocClass } from './purchaseDocuments';

const FOVIAL_RATE = Decimal.parse('0.20');
const COTRANS_RATE = Decimal.parse('0.10');
const round2 = (d: Decimal): Decimal => roundDecimal(d, { scale: 2 });

/** A government supplier's document carries none; without a document (yet) they count. */
export function fuelContributionsApply(docClass: PurchaseDocClass | null, isGovernmentSupplier = false): boolean {
  if (isGovernmentSupplier) return false;
  return docClass === null || carriesFuelContributions(docClass);
}

/**
 * The breakdown of a purchase's lines (their received quantities with `useReceived`); the VAT
 * goes on the rounded taxed base, so it may differ by a cent from the order's line-by-line VAT.
 */
export function computePurchaseTotals(
  lines: readonly PurchaseLine[],
  docClass: PurchaseDocClass | null,
  isGovernmentSupplier: boolean,
  fuelIds: ReadonlySet<string>,
  useReceived = false,
): ExpenseAmounts {
  let taxed = Decimal.zero;
  let exempt = Decimal.zero;
  let nonSubject = Decimal.zero;
  let fuel = Decimal.zero;
  for (const line of lines) {
    const qty = useReceived ? (line.received ?? Decimal.zero) : line.quantity;
    const amount = qty.multiply(lineUnitNetPrice(line));
    if (line.tax === 'exenta') exempt = exempt.add(amount);
    else if (line.tax === 'no_sujeta') nonSubject = nonSubject.add(amount);
    else taxed = taxed.add(amount);
    if (fuelIds.has(line.productId) && qty.sign > 0) fuel = fuel.add(qty);
  }
  const base = round2(taxed);
  const contributions = fuelContributionsApply(docClass, isGovernmentSupplier);
  return buildExpenseAmounts({
    taxed: base,
    vatCredit: round2(base.multiply(VAT_RATE)),
    exempt: round2(exempt),
    nonSubject: round2(nonSubject),
    fovial: contributions ? round2(fuel.multiply(FOVIAL_RATE)) : Decimal.zero,
    cotrans: contributions ? round2(fuel.multiply(COTRANS_RATE)) : Decimal.zero,
  });
}

/** What the supplier is paid: the total less the VAT the company withholds. */
export function expenseAmountsPayable(a: ExpenseAmounts): Decimal {
  return expenseAmountsTotal(a).subtract(a.vatWithheldByUs);
}
