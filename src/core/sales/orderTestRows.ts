// Small order and line rows for the sale-order tests.
import { Decimal, parseDecimal } from '../decimal/decimal';
import { DocumentKind } from '../enums/fiscal';
import { OrderState } from '../enums/sales';
import { PriceEngine, tipProductDraft, type PricelistRowFields, type ProductDraft, type UnitOfMeasure } from '../pricing';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import { line as saleLine } from '../pricing/testFixtures';
import type { OrderPricing } from './orderLinePricing';
import type { SaleOrderFields } from './orderRows';
import type { SaleProduct } from './orderAddProduct';

const d = parseDecimal;
export const DEVICE = 'dev-a';
/**
 * Date.UTC counts months from zero, so this is 15 January 2026 at 18:00 UTC whatever the time zone
 * of the machine.
 */
export const NOW = Date.UTC(2026, 0, 15, 18, 0, 0);

/**
 * The overrides are spread last, so a field in `extra` wins even when it is passed as undefined or
 * null.
 */
export function order(extra: Partial<SaleOrderFields> = {}): SaleOrderFields {
  return {
    id: 'o1',
    reference: 'A-12',
    label: null,
    state: OrderState.draft,
    employeeName: 'Ana',
    documentType: DocumentKind.factura,
    establishment: 'M001',
    customerId: null,
    receiverJson: null,
    pricelistId: null,
    saleOrderId: null,
    globalDiscGravadaCents: 0,
    globalDiscExentaCents: 0,
    globalDiscNoSujetaCents: 0,
    totalCents: 0,
    retentionCents: 0,
    withholdIva: false,
    perception: false,
    emitterLargeTaxpayer: false,
    dteExtraJson: null,
    ...extra,
  };
}

/**
 * Shared by the whole module and never reset, so each default `createdAt` is later than the one
 * before (1000, 1001…). Tests can rely on that order, not on exact values.
 */
let created = 1000;

/**
 * The price and the total are set apart: overriding `unitPrice` leaves `lineTotalCents` at 1000
 * unless the test passes both.
 */
export function line(id: string, extra: Partial<PosOrderLineRow> = {}): PosOrderLineRow {
  return saleLine(id, {
    unitPrice: d('10'),
    lineTotalCents: 1000,
    createdAt: created++,
    updatedHlc: 'h-old',
    originDeviceId: DEVICE,
    ...extra,
  });
}

/**
 * Fields not listed here keep the values of the tip product's draft. At 13 % VAT included, 11.30
 * is 10.00 net. The cast keeps the compiler from reporting a missing `SaleProduct` field.
 */
export function product(extra: Partial<ProductDraft> = {}): SaleProduct {
  return {
    ...tipProductDraft(),
    id: 'p1',
    name: 'Café molido',
    code: 'CAF-1',
    itemType: '1',
    unitCode: '59',
    price: d('11.30'),
    priceIncludesVat: true,
    tax: 'gravada',
    category: 'Abarrotes',
    ...extra,
  } as SaleProduct;
}

export function unit(id: string, extra: Partial<UnitOfMeasure> = {}): UnitOfMeasure {
  return {
    id,
    name: id,
    code: null,
    category: 'unit',
    factor: Decimal.one,
    cat014: '59',
    rounding: 2,
    active: true,
    builtin: true,
    ...extra,
  };
}

export function pricelistRow(id: string, extra: Partial<PricelistRowFields> = {}): PricelistRowFields {
  return { id, name: id, isDefault: false, establishment: null, active: true, deletedAt: null, ...extra };
}

/** Pricing without lists unless an engine and rows are given. */
export function pricing(extra: Partial<OrderPricing> & { lists?: readonly PricelistRowFields[] } = {}): OrderPricing {
  // A repeated id keeps the last row. These rows go unused when `extra` brings its own
  // `findPricelist`.
  const rows = new Map((extra.lists ?? []).map((r) => [r.id, r]));
  // Built field by field instead of spread, so `lists` stays out of the result and an undefined
  // override falls back to its default.
  return {
    engine: extra.engine ?? new PriceEngine(),
    units: extra.units ?? new Map([['u-unit', unit('u-unit')]]),
    at: extra.at ?? NOW,
    findPricelist: extra.findPricelist ?? ((id) => rows.get(id)),
    orderPricelist: extra.orderPricelist ?? null,
  };
}
