// Paid sales for the sales report tests and benchmark: each written already paid, with its lines,
// its products and its DTE link, as the rows hold them once the sale is saved.

import { parseDecimal } from '../../../core/decimal/decimal';
import { DocumentKind, DteStatus, VoidStatus, type DiscardStatus } from '../../../core/enums/fiscal';
import { OrderState, PaymentCondition, TaxTreatment } from '../../../core/enums/sales';
import type { CompanyDb } from '../../data/database/databaseObject';
import { dteLinks } from '../../../core/schema/tables/dteLinks';
import { posOrderLines } from '../../../core/schema/tables/posOrderLines';
import { posOrders } from '../../../core/schema/tables/posOrders';
import { products } from '../../../core/schema/tables/catalogue';
import { readPaymentsJson } from '../../../core/schema/values/payments';

/**
 * One line of a sale. `quantity` is decimal text such as '0.5', and `lineTotalCents` is stored as
 * given: `seedPaidSale` neither derives it from the quantity nor checks it against the sale's
 * total.
 */
export interface LineSeed {
  readonly productId: string | null;
  readonly description: string;
  readonly quantity: string;
  readonly tax: TaxTreatment;
  readonly lineTotalCents: number;
}

/**
 * Only `id`, `paidAt` and `totalCents` are required. `seedPaidSale` fills in the rest but adds
 * nothing up, so amounts that should agree have to be given that way.
 */
export interface SaleSeed {
  readonly id: string;
  readonly paidAt: number;
  readonly type?: DocumentKind;
  readonly establishment?: string;
  readonly pointOfSale?: string;
  readonly employeeId?: string | null;
  /**
   * 'Ana' when left out, even on a sale with no `employeeId`.
   */
  readonly employeeName?: string;
  readonly totalCents: number;
  /**
   * Takes the whole `totalCents` when left out, so a sale with other amounts must set it too: a
   * total of 500 with only `exentaCents` 200 is stored as 500 here plus 200 there.
   */
  readonly gravadaCents?: number;
  readonly exentaCents?: number;
  readonly noSujetaCents?: number;
  readonly ivaCents?: number;
  readonly discountCents?: number;
  readonly retentionCents?: number;
  readonly perceptionCents?: number;
  readonly credit?: boolean;
  /** Tenders as stored: [code, cents]; none keeps `payments_json` empty (one cash tender). */
  readonly payments?: readonly (readonly [string, number])[] | null;
  readonly lines?: readonly LineSeed[];
  /** None: a sale without a document link. */
  readonly status?: DteStatus | null;
  /**
   * Stored on the link, so this and `discardStatus` are dropped when the sale has no `status`.
   */
  readonly voidStatus?: VoidStatus | null;
  readonly discardStatus?: DiscardStatus | null;
  readonly replacesOrderId?: string | null;
}

/** A product the lines name, with its category. */
export function seedProduct(db: CompanyDb, id: string, name: string, category: string): void {
  // The id doubles as the sku, as it does on the lines `seedPaidSale` writes. The price is 1.00
  // whatever totals the sales carry.
  db.uncheckedInsert(products, {
    id,
    sku: id,
    name,
    category,
    price: '1.00',
    searchText: name.toLowerCase(),
    updatedHlc: '1',
    originDeviceId: 'caja-1',
  });
}

/** Writes the sale, its lines and its link; call inside a transaction for many. */
export function seedPaidSale(db: CompanyDb, s: SaleSeed): void {
  // Sale `a` gets the reference `POS-a` and the key `k-a`, which its link repeats; change both
  // together. Creation is set one second before payment.
  db.uncheckedInsert(posOrders, {
    id: s.id,
    reference: `POS-${s.id}`,
    deviceId: 'caja-1',
    employeeName: s.employeeName ?? 'Ana',
    employeeId: s.employeeId ?? null,
    state: OrderState.paid,
    createdAt: s.paidAt - 1000,
    paidAt: s.paidAt,
    totalCents: s.totalCents,
    ivaCents: s.ivaCents ?? 0,
    gravadaCents: s.gravadaCents ?? s.totalCents,
    exentaCents: s.exentaCents ?? 0,
    noSujetaCents: s.noSujetaCents ?? 0,
    discountCents: s.discountCents ?? 0,
    retentionCents: s.retentionCents ?? 0,
    perceptionCents: s.perceptionCents ?? 0,
    documentType: s.type ?? DocumentKind.factura,
    establishment: s.establishment ?? 'M001',
    pointOfSale: s.pointOfSale ?? 'P001',
    paymentCondition: s.credit === true ? PaymentCondition.credito : PaymentCondition.contado,
    paymentsJson: s.payments === undefined || s.payments === null ? null : readPaymentsJson(JSON.stringify(s.payments.map(([code, cents]) => ({ code, amount_cents: cents })))),
    replacesOrderId: s.replacesOrderId ?? null,
    dteIdempotencyKey: `k-${s.id}`,
    updatedHlc: '1',
    originDeviceId: 'caja-1',
  });
  // Ids and times follow the position: the first line of sale `a` is `a-l0` at `paidAt`, the next
  // `a-l1` one millisecond later, so creation time keeps the given order.
  (s.lines ?? []).forEach((l, i) => {
    db.uncheckedInsert(posOrderLines, {
      id: `${s.id}-l${i}`,
      orderId: s.id,
      productId: l.productId,
      sku: l.productId,
      description: l.description,
      quantity: parseDecimal(l.quantity),
      unitPrice: parseDecimal('1'),
      tax: l.tax,
      lineTotalCents: l.lineTotalCents,
      createdAt: s.paidAt + i,
      updatedHlc: '1',
      originDeviceId: 'caja-1',
    });
  });
  // Without a status the sale ends here, its order and lines already written.
  if (s.status === null || s.status === undefined) return;
  // Only a processed document gets its codes: sale `a` holds `GEN-a`, `DTE-01-a` and `doc-a`,
  // while a pending one has null in all three.
  db.uncheckedInsert(dteLinks, {
    orderId: s.id,
    idempotencyKey: `k-${s.id}`,
    status: s.status,
    requestedAt: s.paidAt,
    voidStatus: s.voidStatus ?? null,
    discardStatus: s.discardStatus ?? null,
    generationCode: s.status === DteStatus.processed ? `GEN-${s.id}` : null,
    controlNumber: s.status === DteStatus.processed ? `DTE-01-${s.id}` : null,
    documentId: s.status === DteStatus.processed ? `doc-${s.id}` : null,
    updatedHlc: '1',
    originDeviceId: 'caja-1',
  });
}
