// A stored sale and its live lines as the document rules read them: codes as their texts,
// JSON columns and decimals as stored.

import type { DocumentLine, DocumentSale } from '../../core/fiscal/documentSale';
import { posOrderLines, type PosOrderLineRow } from '../../core/schema/tables/posOrderLines';
import { posOrders, type PosOrderRow } from '../../core/schema/tables/posOrders';

/**
 * Keeps null apart from text: null and undefined give null, anything else its string form, so 0
 * becomes "0".
 */
function storedText(value: unknown): string | null {
  return value === null || value === undefined ? null : String(value);
}

/**
 * Enumerated columns are reduced to their codes. The JSON columns are read through storedValue,
 * not from the row's members, so the rules get the stored text rather than a value parsed and
 * written out again.
 */
export function documentSaleOf(row: PosOrderRow): DocumentSale {
  // A sale with no payment method gives null here; the state, document type and payment condition
  // must be present, as their codes are read without a check.
  return {
    id: row.id,
    reference: row.reference,
    state: row.state.code,
    documentType: row.documentType.code,
    establishment: row.establishment,
    pointOfSale: row.pointOfSale,
    receiverName: row.receiverName,
    receiverEmail: row.receiverEmail,
    receiverJson: storedText(posOrders.storedValue(row, 'receiverJson')),
    paymentCondition: row.paymentCondition.code,
    paymentsJson: storedText(posOrders.storedValue(row, 'paymentsJson')),
    paymentMethod: row.paymentMethod?.code ?? null,
    paymentReference: row.paymentReference,
    totalCents: row.totalCents,
    tenderedCents: row.tenderedCents,
    globalDiscGravadaCents: row.globalDiscGravadaCents,
    globalDiscExentaCents: row.globalDiscExentaCents,
    globalDiscNoSujetaCents: row.globalDiscNoSujetaCents,
    retentionCents: row.retentionCents,
    withholdIva: row.withholdIva,
    perception: row.perception,
    emitterLargeTaxpayer: row.emitterLargeTaxpayer,
    relatedGenerationCode: row.relatedGenerationCode,
    relatedIssuedOn: row.relatedIssuedOn,
    notes: row.notes,
    dteExtraJson: storedText(posOrders.storedValue(row, 'dteExtraJson')),
    saleOrderRef: row.saleOrderRef,
    creditApprovalJson: storedText(posOrders.storedValue(row, 'creditApprovalJson')),
    employeeId: row.employeeId,
  };
}

/**
 * Decimals pass as their stored text, which avoids reformatting them on the way to the rules. A
 * missing quantity, price or discount becomes an empty string, not "0", so the reader of the line
 * must expect it.
 */
export function documentLineOf(row: PosOrderLineRow): DocumentLine {
  return {
    sku: row.sku,
    description: row.description,
    quantity: storedText(posOrderLines.storedValue(row, 'quantity')) ?? '',
    unitPrice: storedText(posOrderLines.storedValue(row, 'unitPrice')) ?? '',
    discount: storedText(posOrderLines.storedValue(row, 'discount')) ?? '',
    tax: row.tax.code,
    unitCode: row.unitCode,
  };
}
