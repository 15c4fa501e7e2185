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

/** The totals of a document of this kind with these lines. */
export function computeTotalsFromLines(
  kind: DocumentKind,
  lines: readonly TotalsLine[],
  options: TotalsOptions = {},
  globals: GlobalDiscounts = NO_DISCOUNTS,
): DocumentTotals {
  const withholdIva = options.withholdIva ?? false;
  const perception = options.perception ?? false;
  const vatIncluded = kind === DocumentKind.factura || kind === DocumentKind.retorno;
  const isNote = kind === DocumentKind.notaCredito || kind === DocumentKind.notaDebito;

  const sums: Record<TaxClass, Decimal> = { gravada: ZERO, exenta: ZERO, noSujeta: ZERO, noGravado: ZERO };
  let lineDiscounts = ZERO;
  let includedVat = ZERO;
  let perLineWithholding = ZERO;
  let withholdingSum = ZERO;
  let perceptionSum = ZERO;
  for (const line of lines) {
    const discount = round8(line.discount ?? ZERO);
    const net = lineGross(line).subtract(discount);
    if (line.taxClass !== 'noGravado') lineDiscounts = lineDiscounts.add(discount);
    sums[line.taxClass] = sums[line.taxClass].add(net);
    if (line.taxClass !== 'gravada') continue;
    if (vatIncluded) {
      includedVat = includedVat.add(fractionToDecimal(times(net, VAT_PART), 8));
      if (withholdIva) perLineWithholding = perLineWithholding.add(fractionToDecimal(times(net, WITHHOLD_PART), 2));
    } else if (isNote) {
      if (withholdIva) withholdingSum = withholdingSum.add(round8(net.multiply(RATE_1)));
      if (perception) perceptionSum = perceptionSum.add(round8(net.multiply(RATE_1)));
    }
  }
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
  return computeTotalsFromLines(isReturn ? DocumentKind.factura : kind, lines, options, globals);
}
