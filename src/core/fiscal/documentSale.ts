// What the document rules read of a sale and its lines. The stored rows of `pos_orders` and
// `pos_order_lines` fit these shapes as they are.
import { Decimal, tryParseDecimal } from '../decimal/decimal';
import { DocumentDataFailure } from './documentFailures';

export interface DocumentSale {
  readonly id: string;
  readonly reference: string;
  readonly state: string;
  readonly documentType: string;
  readonly establishment: string | null;
  readonly pointOfSale: string | null;
  readonly receiverName: string | null;
  readonly receiverEmail: string | null;
  readonly receiverJson: string | null;
  readonly paymentCondition: string;
  readonly paymentsJson: string | null;
  readonly paymentMethod: string | null;
  readonly paymentReference: string | null;
  readonly totalCents: number;
  readonly tenderedCents: number | null;
  readonly globalDiscGravadaCents: number;
  readonly globalDiscExentaCents: number;
  readonly globalDiscNoSujetaCents: number;
  readonly retentionCents: number;
  readonly withholdIva: boolean;
  readonly perception: boolean;
  readonly emitterLargeTaxpayer: boolean;
  readonly relatedGenerationCode: string | null;
  readonly relatedIssuedOn: string | null;
  readonly notes: string | null;
  readonly dteExtraJson: string | null;
  readonly saleOrderRef: string | null;
  readonly creditApprovalJson: string | null;
  readonly employeeId: string | null;
}

export interface DocumentLine {
  readonly sku: string | null;
  readonly description: string;
  /** Exact decimal texts. */
  readonly quantity: string;
  readonly unitPrice: string;
  readonly discount: string;
  /** gravada, exenta, no_sujeta or no_gravado. */
  readonly tax: string;
  /** Unit code of the tax authority; "99" is the unit of services. */
  readonly unitCode: string;
}

export interface LineNumbers {
  readonly quantity: Decimal;
  readonly unitPrice: Decimal;
  readonly discount: Decimal;
}

function lineNumber(line: DocumentLine, text: string, what: string): Decimal {
  const value = tryParseDecimal(text);
  if (value === null) {
    throw new DocumentDataFailure(`La línea «${line.description}» tiene ${what} que no es un número: «${text}»`);
  }
  return value;
}

/**
 * The exact numbers of a line. Texts that are not decimals ("NaN", "Infinity", "1,5") are
 * refused with a Spanish message naming the line; an empty discount counts as zero.
 */
export function lineNumbers(line: DocumentLine): LineNumbers {
  return {
    quantity: lineNumber(line, line.quantity, 'una cantidad'),
    unitPrice: lineNumber(line, line.unitPrice, 'un precio'),
    discount: line.discount.trim() === '' ? Decimal.zero : lineNumber(line, line.discount, 'un descuento'),
  };
}

/** Like `lineNumbers`, and a document never carries a negative quantity. */
export function documentLineNumbers(line: DocumentLine): LineNumbers {
  const numbers = lineNumbers(line);
  if (numbers.quantity.isNegative()) {
    throw new DocumentDataFailure(`La línea «${line.description}» tiene una cantidad negativa (${line.quantity})`);
  }
  return numbers;
}
