// Small sales for the document tests.
import type { DocumentLine, DocumentSale } from '../../src/core/fiscal/documentSale';
import type { EmissionConfig } from '../../src/core/fiscal/emissionConfig';

/**
 * The host sits under the reserved .test domain, so a request that escapes a stub finds no real
 * service.
 */
export const config: EmissionConfig = {
  apiBaseUrl: 'https://api.example.test',
  credential: 'zqt_test_abc',
  emitterId: 'emi_demo1',
  establishment: 'M001',
  pointOfSale: 'P001',
  testEnvironment: false,
};

/**
 * Nothing is recomputed from `changes`: a test that alters a discount or the lines must also set
 * `totalCents` to match. By default 2000 cents tendered against 1130 leaves 870 over.
 */
export function sale(changes: Partial<DocumentSale> = {}): DocumentSale {
  return {
    id: 'ord-1',
    reference: 'P001-AB12-0007',
    state: 'paid',
    documentType: '01',
    establishment: null,
    pointOfSale: null,
    receiverName: null,
    receiverEmail: null,
    receiverJson: null,
    paymentCondition: '1',
    paymentsJson: null,
    paymentMethod: '01',
    paymentReference: null,
    totalCents: 1130,
    tenderedCents: 2000,
    globalDiscGravadaCents: 0,
    globalDiscExentaCents: 0,
    globalDiscNoSujetaCents: 0,
    retentionCents: 0,
    withholdIva: false,
    perception: false,
    emitterLargeTaxpayer: false,
    relatedGenerationCode: null,
    relatedIssuedOn: null,
    notes: null,
    dteExtraJson: null,
    saleOrderRef: null,
    creditApprovalJson: null,
    employeeId: null,
    ...changes,
  };
}

/**
 * Amounts here are decimal strings, while the sale counts whole cents: 1 × 11.30 with no discount
 * matches the default sale's 1130. Changing the quantity or price breaks that match.
 */
export function line(changes: Partial<DocumentLine> = {}): DocumentLine {
  return {
    sku: null,
    description: 'Café molido',
    quantity: '1',
    unitPrice: '11.30',
    discount: '0',
    tax: 'gravada',
    unitCode: '59',
    ...changes,
  };
}
