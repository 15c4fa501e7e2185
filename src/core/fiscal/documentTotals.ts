// The totals of every document kind. All arithmetic is exact (rational where VAT is taken out of
// a price) and rounded only at the stated steps, halves away from zero.
import { Decimal, decimalFromCents, decimalToCents, fractionToDecimal, roundDecimal, Fraction } from '../decimal/decimal';
import { ExportItemType } from '../enums/sales';
import { TaxProfile } from '../enums/contacts';
import { documentExtrasFromText, emptyDocumentExtras, type RetentionLine } from '../schema/values/documentExtras';
import { DocumentKind } from '../enums/fiscal';
import { documentKindFromCode } from './documentKind';
import { exactCents } from './bodyText';
import { lineNumbers, type DocumentLine, type DocumentSale } from './documentSale';
import { receiverOfSale } from './saleReceiver';

/** Tax class of a line: taxed, exempt, not subject, outside the taxable base (tips). */
export type TaxClass = 'gravada' | 'exenta' | 'noSujeta' | 'noGravado';

/** The class of a line's stored `tax` text; any unknown text is taxed. */
export function taxClassOf(tax: string): TaxClass {
  switch (tax) {
    case 'exenta':
      return 'exenta';
    case 'no_sujeta':
      return 'noSujeta';
    case 'no_gravado':
      return 'noGravado';
    default:
      return 'gravada';
  }
}

export interface TotalsLine {
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  /** Absent counts as zero. */
  readonly discount?: Decimal | null;
  readonly taxClass: TaxClass;
}

/** Global discounts of a sale, in cents. */
export interface GlobalDiscounts {
  readonly gravada: number;
  readonly exenta: number;
  readonly noSujeta: number;
}

export interface TotalsOptions {
  readonly receiverTaxProfile?: TaxProfile | null;
  readonly emitterLargeTaxpayer?: boolean;
  readonly withholdIva?: boolean;
  readonly perception?: boolean;
  readonly incomeTaxWithheldCents?: number;
  readonly freightAndInsuranceCents?: number;
  readonly retainedCents?: number;
}

export interface DocumentTotals {
  readonly kind: DocumentKind;
  /** "Ventas no sujetas". */
  readonly noSujeta: Decimal;
  /** "Ventas exentas". */
  readonly exenta: Decimal;
  /** "Ventas gravadas". */
  readonly gravada: Decimal;
  /** "Suma". */
  readonly salesSum: Decimal;
  readonly globalDiscountNoSujeta: Decimal;
  readonly globalDiscountExenta: Decimal;
  readonly globalDiscountGravada: Decimal;
  /** Line discounts plus global discounts. */
  readonly discountTotal: Decimal;
  /** "Subtotal". */
  readonly subtotal: Decimal;
  /** "IVA 13 %". */
  readonly iva: Decimal;
  /** "(-) IVA retenido 1 %". */
  readonly ivaWithheld: Decimal;
  /** "(+) IVA percibido 1 %". */
  readonly ivaPerceived: Decimal;
  /** Total of the operation before withholdings and tips. */
  readonly operationTotal: Decimal;
  /** "TOTAL A PAGAR", never below zero. */
  readonly totalToPay: Decimal;
  readonly withholdingApplies: boolean;
  readonly perceptionApplies: boolean;
  /** Lines outside the taxable base (tips); zero for kinds 14 and 07. */
  readonly nonTaxed: Decimal;
  /** Kind 14 only (zero otherwise): income tax withheld from the seller. */
  readonly incomeTaxWithheld: Decimal;
}

const ZERO = Decimal.zero;
const HUNDRED = new Decimal(100n);
const RATE_13 = new Decimal(13n, 2);
const RATE_1 = new Decimal(1n, 2);
/** x ÷ 1.13 × 0.13 = x × 13/113; x ÷ 1.13 × 0.01 = x/113; x ÷ 1.13 = x × 100/113. */
const VAT_PART = new Fraction(13n, 113n);
const WITHHOLD_PART = new Fraction(1n, 113n);
const NET_OF_VAT = new Fraction(100n, 113n);

const round2 = (x: Decimal): Decimal => roundDecimal(x, { scale: 2 });
const round8 = (x: Decimal): Decimal => roundDecimal(x, { scale: 8 });
const max = (a: Decimal, b: Decimal): Decimal => (a.gte(b) ? a : b);
const min = (a: Decimal, b: Decimal): Decimal => (a.lte(b) ? a : b);
const times = (x: Decimal, f: Fraction): Fraction => x.toFraction().multiply(f);
const cents = (n: number, what: string): Decimal => decimalFromCents(exactCents(n, what));

/** round8(quantity × unit price). */
export function lineGross(line: TotalsLine): Decimal {
  return round8(line.quantity.multiply(line.unitPrice));
}

/** Cents withheld for one supplier document of a retention voucher. */
export function retainedCents(line: RetentionLine): number {
  const taxable = cents(line.taxableCents, 'El monto sujeto');
  switch (line.code) {
    case 'C4':
      return decimalToCents(taxable.multiply(RATE_13));
    case 'C9':
      return line.withheldCents ?? 0;
    default:
      return decimalToCents(taxable.multiply(RATE_1));
  }
}

function base(kind: DocumentKind): DocumentTotals {
  return {
    kind,
    noSujeta: ZERO,
    exenta: ZERO,
    gravada: ZERO,
    salesSum: ZERO,
    globalDiscountNoSujeta: ZERO,
    globalDiscountExenta: ZERO,
    globalDiscountGravada: ZERO,
    discountTotal: ZERO,
    subtotal: ZERO,
    iva: ZERO,
    ivaWithheld: ZERO,
    ivaPerceived: ZERO,
    operationTotal: ZERO,
    totalToPay: ZERO,
    withholdingApplies: false,
    perceptionApplies: false,
    nonTaxed: ZERO,
    incomeTaxWithheld: ZERO,
  };
}

const NO_DISCOUNTS: GlobalDiscounts = { gravada: 0, exenta: 0, noSujeta: 0 };

/**
 * What a document's totals take from its lines: each class's net amount, the line discounts and
 * the taxed lines' per-line VAT parts, each rounded line by line as the totals round them. Sums
 * are exact, so the sums of a set of lines are the sums of its parts in any order: a sale can keep
 * them and add or take away one line's part when that line changes.
 */
export interface LineSums {
  readonly noSujeta: Decimal;
  readonly exenta: Decimal;
  readonly gravada: Decimal;
  readonly noGravado: Decimal;
  /** The discounts of the lines inside the taxable base. */
  readonly lineDiscounts: Decimal;
  /** Σ VAT inside each taxed line's price (8 places each): invoices and returns. */
  readonly includedVat: Decimal;
  /** Σ 1 % of each taxed line's net of VAT (2 places each): invoices and returns that withhold. */
  readonly perLineWithholding: Decimal;
  /** Σ 1 % of each taxed line (8 places each): the withholding and perception of notes. */
  readonly notePercent: Decimal;
}

/** Which of the per-line VAT parts a sum carries: the others stay zero. */
export interface LineSumParts {
  readonly includedVat: boolean;
  readonly perLineWithholding: boolean;
  readonly notePercent: boolean;
}

/** Every part: sums that must serve any document kind and options. */
export const ALL_LINE_SUM_PARTS: LineSumParts = Object.freeze({ includedVat: true, perLineWithholding: true, notePercent: true });

export const NO_LINE_SUMS: LineSums = Object.freeze({
  noSujeta: ZERO,
  exenta: ZERO,
  gravada: ZERO,
  noGravado: ZERO,
  lineDiscounts: ZERO,
  includedVat: ZERO,
  perLineWithholding: ZERO,
  notePercent: ZERO,
});

/** The parts the totals of this kind, with these options, read. */
export function lineSumPartsFor(kind: DocumentKind, options: TotalsOptions = {}): LineSumParts {
  const vatIncluded = kind === DocumentKind.factura || kind === DocumentKind.retorno;
  const isNote = kind === DocumentKind.notaCredito || kind === DocumentKind.notaDebito;
  return {
    includedVat: vatIncluded,
    perLineWithholding: vatIncluded && (options.withholdIva ?? false),
    notePercent: isNote && ((options.withholdIva ?? false) || (options.perception ?? false)),
  };
}

/** One line's part of the sums. */
export function lineSumOf(line: TotalsLine, parts: LineSumParts = ALL_LINE_SUM_PARTS): LineSums {
  const discount = round8(line.discount ?? ZERO);
  const net = lineGross(line).subtract(discount);
  const taxed = line.taxClass === 'gravada';
  return {
    noSujeta: line.taxClass === 'noSujeta' ? net : ZERO,
    exenta: line.taxClass === 'exenta' ? net : ZERO,
    gravada: taxed ? net : ZERO,
    noGravado: line.taxClass === 'noGravado' ? net : ZERO,
    lineDiscounts: line.taxClass === 'noGravado' ? ZERO : discount,
    includedVat: taxed && parts.includedVat ? fractionToDecimal(times(net, VAT_PART), 8) : ZERO,
    perLineWithholding: taxed && parts.perLineWithholding ? fractionToDecimal(times(net, WITHHOLD_PART), 2) : ZERO,
    notePercent: taxed && parts.notePercent ? round8(net.multiply(RATE_1)) : ZERO,
  };
}

/** a + b, or a − b with `sign` −1, part by part. */
export function addLineSums(a: LineSums, b: LineSums, sign: 1 | -1 = 1): LineSums {
  const plus = (x: Decimal, y: Decimal): Decimal => (y.isZero() ? x : sign === 1 ? x.add(y) : x.subtract(y));
  return {
    noSujeta: plus(a.noSujeta, b.noSujeta),
    exenta: plus(a.exenta, b.exenta),
    gravada: plus(a.gravada, b.gravada),
    noGravado: plus(a.noGravado, b.noGravado),
    lineDiscounts: plus(a.lineDiscounts, b.lineDiscounts),
    includedVat: plus(a.includedVat, b.includedVat),
    perLineWithholding: plus(a.perLineWithholding, b.perLineWithholding),
    notePercent: plus(a.notePercent, b.notePercent),
  };
}

/** The sums of these lines. */
export function lineSumsOf(lines: readonly TotalsLine[], parts: LineSumParts = ALL_LINE_SUM_PARTS): LineSums {
  let noSujeta = ZERO;
  let exenta = ZERO;
  let gravada = ZERO;
  let noGravado = ZERO;
  let lineDiscounts = ZERO;
  let includedVat = ZERO;
  let perLineWithholding = ZERO;
  let notePercent = ZERO;
  for (const line of lines) {
    const discount = round8(line.discount ?? ZERO);
    const net = lineGross(line).subtract(discount);
    switch (line.taxClass) {
      case 'noGravado':
        noGravado = noGravado.add(net);
        continue;
      case 'noSujeta':
        noSujeta = noSujeta.add(net);
        break;
      case 'exenta':
        exenta = exenta.add(net);
        break;
      default:
        gravada = gravada.add(net);
        if (parts.includedVat) includedVat = includedVat.add(fractionToDecimal(times(net, VAT_PART), 8));
        if (parts.perLineWithholding) perLineWithholding = perLineWithholding.add(fractionToDecimal(times(net, WITHHOLD_PART), 2));
        if (parts.notePercent) notePercent = notePercent.add(round8(net.multiply(RATE_1)));
    }
    lineDiscounts = lineDiscounts.add(discount);
  }
  return { noSujeta, exenta, gravada, noGravado, lineDiscounts, includedVat, perLineWithholding, notePercent };
}

/** The totals of a document of this kind with these lines. */
export function computeTotalsFromLines(
  kind: DocumentKind,
  lines: readonly TotalsLine[],
  options: TotalsOptions = {},
  globals: GlobalDiscounts = NO_DISCOUNTS,
): DocumentTotals {
  return totalsFromLineSums(kind, lineSumsOf(lines, lineSumPartsFor(kind, options)), options, globals);
}

/**
 * The totals of a document of this kind from its lines' sums; the sums must carry the parts
 * `lineSumPartsFor` names for the kind and options.
 */
export function totalsFromLineSums(
  kind: DocumentKind,
  sums: LineSums,
  options: TotalsOptions = {},
  globals: GlobalDiscounts = NO_DISCOUNTS,
): DocumentTotals {
  const withholdIva = options.withholdIva ?? false;
  const perception = options.perception ?? false;
  const vatIncluded = kind === DocumentKind.factura || kind === DocumentKind.retorno;
  const isNote = kind === DocumentKind.notaCredito || kind === DocumentKind.notaDebito;
  const { lineDiscounts, includedVat, perLineWithholding } = sums;
  const withholdingSum = isNote && withholdIva ? sums.notePercent : ZERO;
  const perceptionSum = isNote && perception ? sums.notePercent : ZERO;
  const noSujeta = round2(sums.noSujeta);
  const exenta = round2(sums.exenta);
  const gravada = round2(sums.gravada);
  const nonTaxed = round2(sums.noGravado);
  const salesSum = noSujeta.add(exenta).add(gravada);
  const allClasses = sums.noSujeta.add(sums.exenta).add(sums.gravada).add(sums.noGravado);
  const t = base(kind);

  switch (kind) {
    case DocumentKind.exportacion: {
      const lineTotal = round2(sums.noSujeta.add(sums.exenta).add(sums.gravada));
      const given = cents(globals.gravada, 'El descuento global')
        .add(cents(globals.exenta, 'El descuento global'))
        .add(cents(globals.noSujeta, 'El descuento global'));
      const discount = min(given, lineTotal);
      const freight = max(ZERO, cents(options.freightAndInsuranceCents ?? 0, 'El flete y el seguro'));
      const operationTotal = lineTotal.subtract(discount).add(freight);
      return {
        ...t,
        gravada: lineTotal,
        salesSum: lineTotal,
        globalDiscountGravada: discount,
        discountTotal: round2(lineDiscounts).add(discount),
        subtotal: lineTotal.subtract(discount),
        operationTotal,
        totalToPay: max(ZERO, operationTotal.add(nonTaxed)),
        nonTaxed,
      };
    }
    case DocumentKind.comprobanteRetencion: {
      const taxable = round2(allClasses);
      const retained = cents(options.retainedCents ?? 0, 'El IVA retenido');
      return {
        ...t,
        gravada: taxable,
        salesSum: taxable,
        subtotal: taxable,
        iva: round2(taxable.multiply(RATE_13)),
        ivaWithheld: retained,
        operationTotal: taxable,
        totalToPay: retained,
      };
    }
    case DocumentKind.fse: {
      const purchase = round2(allClasses);
      const withheld = cents(options.incomeTaxWithheldCents ?? 0, 'La renta retenida');
      return {
        ...t,
        noSujeta: purchase,
        salesSum: purchase,
        discountTotal: round2(lineDiscounts),
        subtotal: purchase,
        operationTotal: purchase,
        totalToPay: max(ZERO, purchase.subtract(withheld)),
        incomeTaxWithheld: withheld,
      };
    }
    case DocumentKind.notaCredito:
    case DocumentKind.notaDebito:
    case DocumentKind.notaRemision: {
      const iva = round2(gravada.multiply(RATE_13));
      const ivaWithheld = round2(withholdingSum);
      const ivaPerceived = round2(perceptionSum);
      const operationTotal = salesSum.add(iva);
      return {
        ...t,
        noSujeta,
        exenta,
        gravada,
        salesSum,
        discountTotal: round2(lineDiscounts),
        subtotal: salesSum,
        iva,
        ivaWithheld,
        ivaPerceived,
        operationTotal,
        totalToPay: max(ZERO, operationTotal.add(ivaPerceived).subtract(ivaWithheld).add(nonTaxed)),
        withholdingApplies: withholdIva,
        perceptionApplies: perception,
        nonTaxed,
      };
    }
    default:
      break;
  }

  // Invoice (VAT included), tax credit voucher and the rest (VAT on top).
  const discountNoSujeta = min(cents(globals.noSujeta, 'El descuento global'), noSujeta);
  const discountExenta = min(cents(globals.exenta, 'El descuento global'), exenta);
  const discountGravada = min(cents(globals.gravada, 'El descuento global'), gravada);
  const globalDiscount = discountNoSujeta.add(discountExenta).add(discountGravada);
  const subtotal = salesSum.subtract(globalDiscount);
  const profile = options.receiverTaxProfile ?? null;
  const emitterLarge = options.emitterLargeTaxpayer ?? false;
  const agent =
    profile === TaxProfile.gobierno || (profile === TaxProfile.granContribuyente && !emitterLarge);
  const common = {
    ...t,
    noSujeta,
    exenta,
    gravada,
    salesSum,
    globalDiscountNoSujeta: discountNoSujeta,
    globalDiscountExenta: discountExenta,
    globalDiscountGravada: discountGravada,
    discountTotal: round2(lineDiscounts).add(globalDiscount),
    subtotal,
    nonTaxed,
  };

  if (vatIncluded) {
    const iva = round2(includedVat.subtract(fractionToDecimal(times(discountGravada, VAT_PART), 8)));
    const taxed = gravada.subtract(discountGravada);
    let withholdingApplies: boolean;
    let ivaWithheld: Decimal;
    if (withholdIva) {
      withholdingApplies = perLineWithholding.gt(ZERO);
      ivaWithheld = perLineWithholding;
    } else {
      withholdingApplies = agent && times(taxed, NET_OF_VAT).compareTo(HUNDRED.toFraction()) >= 0;
      ivaWithheld = withholdingApplies ? fractionToDecimal(times(taxed, WITHHOLD_PART), 2) : ZERO;
    }
    return {
      ...common,
      iva,
      ivaWithheld,
      operationTotal: subtotal,
      totalToPay: max(ZERO, subtotal.subtract(ivaWithheld).add(nonTaxed)),
      withholdingApplies,
    };
  }

  const taxed = gravada.subtract(discountGravada);
  const iva = round2(taxed.multiply(RATE_13));
  const big = taxed.gte(HUNDRED);
  const withholdingApplies = agent && big;
  const perceptionApplies = big && emitterLarge && profile !== TaxProfile.granContribuyente;
  const ivaWithheld = withholdingApplies ? round2(taxed.multiply(RATE_1)) : ZERO;
  const ivaPerceived = perceptionApplies ? round2(taxed.multiply(RATE_1)) : ZERO;
  const operationTotal = subtotal.add(iva);
  return {
    ...common,
    iva,
    ivaWithheld,
    ivaPerceived,
    operationTotal,
    totalToPay: max(ZERO, operationTotal.add(ivaPerceived).subtract(ivaWithheld).add(nonTaxed)),
    withholdingApplies,
    perceptionApplies,
  };
}

/** A stored line as a totals line. */
export function totalsLineOf(line: DocumentLine): TotalsLine {
  const n = lineNumbers(line);
  return { quantity: n.quantity, unitPrice: n.unitPrice, discount: n.discount, taxClass: taxClassOf(line.tax) };
}

type TotalsSale = Pick<
  DocumentSale,
  | 'documentType'
  | 'receiverJson'
  | 'dteExtraJson'
  | 'globalDiscGravadaCents'
  | 'globalDiscExentaCents'
  | 'globalDiscNoSujetaCents'
  | 'emitterLargeTaxpayer'
  | 'withholdIva'
  | 'perception'
  | 'retentionCents'
>;

/** The totals of a sale's document, from the sale and its live lines. */
export function computeDocumentTotals(sale: TotalsSale, lines: readonly DocumentLine[]): DocumentTotals {
  return computeDocumentTotalsOf(sale, lines.map(totalsLineOf));
}

/** The same from the lines' numbers, for a caller that holds them as decimals already. */
export function computeDocumentTotalsOf(sale: TotalsSale, lines: readonly TotalsLine[]): DocumentTotals {
  const terms = saleTotalsTerms(sale);
  return totalsFromLineSums(terms.kind, lineSumsOf(lines, lineSumPartsFor(terms.kind, terms.options)), terms.options, terms.globals);
}

/** The same from the sums of the sale's lines (`lineSumsOf` with every part). */
export function documentTotalsFromSums(sale: TotalsSale, sums: LineSums): DocumentTotals {
  const terms = saleTotalsTerms(sale);
  return totalsFromLineSums(terms.kind, sums, terms.options, terms.globals);
}

/** What a sale's totals are reckoned under: the kind they follow, the options and the global discounts. */
function saleTotalsTerms(sale: TotalsSale): { kind: DocumentKind; options: TotalsOptions; globals: GlobalDiscounts } {
  const kind = documentKindFromCode(sale.documentType);
  const receiver = receiverOfSale(sale);
  const withExtras =
    kind === DocumentKind.exportacion || kind === DocumentKind.notaRemision || kind === DocumentKind.comprobanteRetencion;
  const extras = withExtras ? documentExtrasFromText(sale.dteExtraJson) : emptyDocumentExtras;
  const isReturn = kind === DocumentKind.retorno;
  const isNote = kind === DocumentKind.notaCredito || kind === DocumentKind.notaDebito;
  const section = kind === DocumentKind.exportacion ? extras.export : null;
  const freight =
    section !== null && section.itemType === ExportItemType.goods
      ? exactCents(section.freightCents, 'El flete') + exactCents(section.insuranceCents, 'El seguro')
      : 0;
  const retained =
    kind === DocumentKind.comprobanteRetencion ? extras.retentions.reduce((sum, l) => sum + retainedCents(l), 0) : 0;
  const options: TotalsOptions = {
    receiverTaxProfile: receiver.isAnonymous || isReturn ? null : receiver.taxProfile,
    emitterLargeTaxpayer: sale.emitterLargeTaxpayer,
    withholdIva: isNote || isReturn ? sale.withholdIva : false,
    perception: isNote ? sale.perception : false,
    incomeTaxWithheldCents: kind === DocumentKind.fse ? sale.retentionCents : 0,
    freightAndInsuranceCents: freight,
    retainedCents: retained,
  };
  const globals: GlobalDiscounts = isReturn
    ? NO_DISCOUNTS
    : { gravada: sale.globalDiscGravadaCents, exenta: sale.globalDiscExentaCents, noSujeta: sale.globalDiscNoSujetaCents };
  return { kind: isReturn ? DocumentKind.factura : kind, options, globals };
}
