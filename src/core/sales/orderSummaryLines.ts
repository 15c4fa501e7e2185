// The totals of a sale under its lines, in the shape its tax document will have: which rows show
// (taxed, exempt and non-subject amounts, discounts, subtotal, VAT, withholding, tip, freight)
// for its document type and the register's "prices without VAT" setting.

import { decimalToCents } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import type { DocumentTotals } from '../fiscal/documentTotals';
import { tipLabel } from './orderTip';

/** The figures of a sale's totals that the summary reads, in whole cents. */
export interface SummaryTotals {
  readonly documentType: string;
  readonly noSujetaCents: number;
  readonly exentaCents: number;
  readonly gravadaCents: number;
  readonly discountsCents: number;
  readonly subtotalCents: number;
  readonly ivaCents: number;
  readonly ivaWithheldCents: number;
  readonly ivaPerceivedCents: number;
  /** The operation's amount before the tip (freight and insurance included on an export). */
  readonly amountBeforeTipCents: number;
  /** None when the sale has no tip. */
  readonly tipCents: number | null;
}

export interface SummaryLine {
  readonly label: string;
  readonly cents: number;
  /** Drawn with a leading "-". */
  readonly negative: boolean;
  readonly tip: boolean;
}

/** The summary figures of a sale's document totals; the tip is what lies outside the taxed base. */
export function summaryTotalsOf(totals: DocumentTotals): SummaryTotals {
  const tip = decimalToCents(totals.nonTaxed);
  return {
    documentType: totals.kind.code,
    noSujetaCents: decimalToCents(totals.noSujeta),
    exentaCents: decimalToCents(totals.exenta),
    gravadaCents: decimalToCents(totals.gravada),
    discountsCents: decimalToCents(totals.discountTotal),
    subtotalCents: decimalToCents(totals.subtotal),
    ivaCents: decimalToCents(totals.iva),
    ivaWithheldCents: decimalToCents(totals.ivaWithheld),
    ivaPerceivedCents: decimalToCents(totals.ivaPerceived),
    amountBeforeTipCents: decimalToCents(totals.operationTotal),
    tipCents: tip === 0 ? null : tip,
  };
}

const line = (label: string, cents: number, negative = false, tip = false): SummaryLine => ({ label, cents, negative, tip });

/**
 * The rows above "Total". `wholeTableCents` is what the other bills of a table add to the tip's
 * base when the tip is taken over the whole table (0 otherwise).
 */
export function summaryLines(
  totals: SummaryTotals,
  pricesWithoutVat: boolean,
  wholeTableCents: number,
  tipPercent: number | null,
): SummaryLine[] {
  const tip = totals.tipCents ?? 0;
  const tipLines: SummaryLine[] = [];
  if (tip >= 1) {
    const base = Math.max(0, totals.amountBeforeTipCents + wholeTableCents);
    tipLines.push(line(tipLabel(base, tipPercent, tip, wholeTableCents >= 1), tip, false, true));
  }

  if (totals.documentType === DocumentKind.exportacion.code) {
    const out = [line('Gravado tasa 0 %', totals.gravadaCents)];
    if (totals.discountsCents > 0) out.push(line('Descuentos', totals.discountsCents, true));
    const freight = totals.amountBeforeTipCents - totals.subtotalCents;
    if (freight > 0) out.push(line('Flete y seguro', freight));
    return [...out, ...tipLines];
  }

  const trailing: SummaryLine[] = [];
  if (totals.ivaPerceivedCents > 0) trailing.push(line('IVA percibido 1 %', totals.ivaPerceivedCents));
  if (totals.ivaWithheldCents > 0) trailing.push(line('IVA retenido 1 %', totals.ivaWithheldCents, true));
  trailing.push(...tipLines);
  const classLines = totals.exentaCents !== 0 || totals.noSujetaCents !== 0;
  const discount = totals.discountsCents >= 1 ? [line('Descuentos', totals.discountsCents, true)] : [];
  const factura = totals.documentType === DocumentKind.factura.code;
  const others = (): SummaryLine[] => [
    ...(totals.exentaCents !== 0 ? [line('Exento', totals.exentaCents)] : []),
    ...(totals.noSujetaCents !== 0 ? [line('No sujeto', totals.noSujetaCents)] : []),
  ];

  if (factura && !pricesWithoutVat) {
    if (!classLines && discount.length === 0 && trailing.length === 0) return [];
    const classes = classLines ? [...(totals.gravadaCents !== 0 ? [line('Gravado', totals.gravadaCents)] : []), ...others()] : [];
    return [...classes, ...discount, line('Sub-Total', totals.subtotalCents), ...trailing];
  }
  const classes = classLines ? [...(factura ? [] : [line('Gravado (sin IVA)', totals.gravadaCents)]), ...others()] : [];
  const subtotal = factura ? totals.subtotalCents - totals.ivaCents : totals.subtotalCents;
  return [...classes, ...discount, line('Sub-Total', subtotal), line('IVA 13 %', totals.ivaCents), ...trailing];
}
