// The sale the printer self-test prints: a paid invoice of a made-up business and customer with
// its document sealed, so every block of a real ticket (lines, payment, codes, QR) is on paper.

import { parseDecimal } from '../../core/decimal/decimal';
import { DocumentKind, DteStatus } from '../../core/enums/fiscal';
import { PaymentCondition, PaymentMethod, TaxTreatment } from '../../core/enums/sales';
import { publicLookupUrl, ticketDataOf, type TicketData, type TicketLine } from '../../core/printing/ticketData';

/** 15 June 2026, 10:20 in San Salvador: a fixed time, so two runs print the same bytes. */
const SAMPLE_PAID_AT = Date.UTC(2026, 5, 15, 16, 20);
/**
 * Goes into both the document's printed code and its lookup address in `dteLink`, so the two on
 * the paper name the same document.
 */
const SAMPLE_GENERATION_CODE = '5E3B1C0A-7D2F-4A61-9B8E-0C4D2F6A1B35';

/**
 * Turns decimal texts into the exact values a ticket line holds. No line has a discount, and each
 * has the same tax treatment and unit code. The SKU comes last in the parameters though it is the
 * first member of the result.
 */
function line(description: string, quantity: string, unitPrice: string, sku: string): TicketLine {
  return {
    sku,
    description,
    quantity: parseDecimal(quantity),
    unitPrice: parseDecimal(unitPrice),
    discount: parseDecimal('0'),
    tax: TaxTreatment.gravada,
    unitCode: '59',
  };
}

/**
 * Adds up to the `totalCents` written by hand below: 2 × 0.80 + 1.25 + 1.50 = 4.35, so 435.
 * Nothing here computes that total, so a changed price or quantity needs a new total and change as
 * well.
 */
const SAMPLE_LINES: readonly TicketLine[] = [
  line('Pupusa revuelta', '2', '0.80', 'PUP-01'),
  line('Café con leche', '1', '1.25', 'CAF-02'),
  line('Horchata grande', '1', '1.50', 'HOR-03'),
];

/** The fixed sample sale, the same on every call. */
export function sampleSaleForPrintTest(): TicketData {
  // Several members repeat one fact and must be changed together. The 500 tendered less the 435
  // total gives the 65 of change; M001 and P001 stand in the order, the defaults and the control
  // number, which ends in 42 as the reference does. The sale is opened 90 seconds before it is
  // paid, and issued at the moment of payment.
  return ticketDataOf({
    order: {
      id: 'prueba-impresion',
      reference: 'POS-P001-0042',
      employeeName: 'Cajera de prueba',
      label: null,
      createdAt: SAMPLE_PAID_AT - 90_000,
      paidAt: SAMPLE_PAID_AT,
      totalCents: 435,
      changeCents: 65,
      documentType: DocumentKind.factura,
      establishment: 'M001',
      pointOfSale: 'P001',
      customerId: null,
      receiverName: 'Cliente de prueba',
      receiverJson: null,
      paymentCondition: PaymentCondition.contado,
      paymentsJson: null,
      paymentMethod: PaymentMethod.cash,
      paymentReference: null,
      tenderedCents: 500,
      relatedGenerationCode: null,
      relatedControlNumber: null,
      relatedIssuedOn: null,
      notes: null,
      cashRefundCents: null,
      refundMethod: null,
      refundReference: null,
      storeCreditCents: null,
      dteExtraJson: null,
      globalDiscGravadaCents: 0,
      globalDiscExentaCents: 0,
      globalDiscNoSujetaCents: 0,
      retentionCents: 0,
      withholdIva: false,
      perception: false,
      emitterLargeTaxpayer: false,
    },
    lines: SAMPLE_LINES,
    dteLink: {
      status: DteStatus.processed,
      documentId: 'prueba-impresion-dte',
      generationCode: SAMPLE_GENERATION_CODE,
      controlNumber: 'DTE-01-M001P001-000000000000042',
      receptionStamp: '2026A1B2C3D4E5F6A7B8C9D0E1F2A3B4C5D6',
      publicUrl: publicLookupUrl(SAMPLE_GENERATION_CODE, true, SAMPLE_PAID_AT),
      issuedAt: SAMPLE_PAID_AT,
      voidStatus: null,
      voidedAt: null,
      voidReasonType: null,
      voidReason: null,
      voidStamp: null,
      portalToken: null,
      portalPin: null,
      portalExpiresOn: null,
    },
    tradeName: 'Comedor de Prueba',
    defaultEstablishment: 'M001',
    defaultPointOfSale: 'P001',
    nit: '06140000000000',
    nrc: '000000',
    isTest: true,
  });
}
