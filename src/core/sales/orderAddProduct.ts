// Putting one product into an order: the kit's options checked and resolved, the order's list
// when it has none, a new line or the raise of a matching one, priced. The recompute of the
// order follows in the same transaction.

import { Decimal, roundDecimal } from '../decimal/decimal';
import { AppFailure } from '../failures/failures';
import {
  DEFAULT_UNIT_CODE,
  documentTypeOf,
  lineTotalCents,
  manualLineDiscount,
  productUnit,
  removeVatForDocument,
  taxClassOf,
  type ProductDraft,
} from '../pricing';
import type { PosOrderLineRow } from '../schema/tables/posOrderLines';
import type { LineBundle } from '../schema/values/bundle';
import { kitHasOptionGroups, type Kit } from './kitDocument';
import { describeWithChoices, kitLineData, kitSelectionProblems, resolveKitSelection, type KitSelection } from './kitSelection';
import { loadOpenOrder, orderIsShared } from './orderGuards';
import { priceOrderLine, type OrderPricing } from './orderLinePricing';
import { isBlank, lineBundleText, type SaleOrderFields } from './orderRows';

export const QUANTITY_NOT_POSITIVE_TEXT = 'La cantidad debe ser mayor que cero';
export const NEGATIVE_PRICE_TEXT = 'El precio no puede ser negativo';

export function kitOptionsMissingText(productName: string): string {
  return `Elija las opciones de «${productName}»`;
}

/** A catalogue product as the sale takes it; it must be stored already. */
export type SaleProduct = ProductDraft & { readonly id: string };

export interface AddProductInput {
  readonly order: SaleOrderFields;
  /** The order's live lines, in line order. */
  readonly lines: readonly PosOrderLineRow[];
  readonly product: SaleProduct;
  /** `kitForProduct` of the kits document for this product. */
  readonly kit: Kit | null;
  readonly selection?: KitSelection | null;
  /** None is 1. */
  readonly quantity?: Decimal | null;
  /** The price of one unit for this sale, VAT included on a taxed product. */
  readonly manualPrice?: Decimal | null;
  /** Always make a line of its own. */
  readonly newLine?: boolean;
  /** Priced with the order's document type; its list is the one the order has or is given now. */
  readonly pricing: OrderPricing;
  readonly stamp: string;
  readonly deviceId: string;
  readonly now: number;
  /** The id a new line takes. */
  readonly newLineId: string;
}

export interface AddProductPlan {
  /** The line created or raised. */
  readonly line: PosOrderLineRow;
  /** Insert it; otherwise it replaces the stored line of the same id. */
  readonly isNewLine: boolean;
  /** The list the order takes now (write `pricelist_id` only, before the line); absent when it keeps its own. */
  readonly orderPricelistId?: string;
  /** After the recompute, record the line as it is stored then as "pos_order_line". */
  readonly queueLine: boolean;
}

/** The unit price of a manual price on this order: VAT taken out of a taxed price where the document carries none. */
function manualUnitPrice(price: Decimal, product: SaleProduct, order: SaleOrderFields): Decimal {
  const documentType = documentTypeOf(order.documentType.code);
  return roundDecimal(removeVatForDocument(price, taxClassOf(product.tax), documentType), { scale: 8 });
}

function kitDataOf(input: AddProductInput): { bundle: LineBundle | null; choices: readonly string[] } {
  const { kit, product } = input;
  if (kit === null || !kitHasOptionGroups(kit)) return { bundle: null, choices: [] };
  const selection = input.selection ?? null;
  if (selection === null) throw new AppFailure(kitOptionsMissingText(product.name));
  const problem = kitSelectionProblems(kit, selection)[0];
  if (problem !== undefined) throw new AppFailure(problem);
  const resolution = resolveKitSelection(kit, selection);
  return { bundle: kitLineData(resolution), choices: resolution.choices };
}

function raisable(
  line: PosOrderLineRow,
  input: AddProductInput,
  bundleText: string | null,
  uomId: string | null,
  manualPrice: Decimal | null,
): boolean {
  if (line.deleted || line.productId !== input.product.id || line.originDeviceId !== input.deviceId) return false;
  if (!manualLineDiscount(line).isZero()) return false;
  if (lineBundleText(line.bundleJson) !== bundleText) return false;
  if (manualPrice === null) {
    if (line.priceManual === true || !isBlank(line.linePricelistId)) return false;
    return line.uomId === null || uomId === null || line.uomId === uomId;
  }
  return line.priceManual === true && line.unitPrice.equals(manualPrice);
}

/**
 * What adding a product writes before the recompute: the line (new, or a matching line of this
 * register raised by the quantity) and, for an order without a list, the list it takes.
 * Refuses a closed order, a kit without its options or with options outside a group's limits.
 */
export function planAddProduct(input: AddProductInput): AddProductPlan {
  const order = loadOpenOrder(input.order);
  const { product } = input;
  const quantity = input.quantity ?? Decimal.one;
  if (quantity.sign <= 0) throw new AppFailure(QUANTITY_NOT_POSITIVE_TEXT);
  const manual = input.manualPrice ?? null;
  if (manual !== null && manual.isNegative()) throw new AppFailure(NEGATIVE_PRICE_TEXT);
  const { bundle, choices } = kitDataOf(input);

  const takesList = isBlank(order.pricelistId) && manual === null && input.pricing.orderPricelist !== null;
  const uomId = manual === null ? (productUnit(product, input.pricing.units)?.id ?? null) : null;
  const manualPrice = manual === null ? null : manualUnitPrice(manual, product, order);
  const bundleText = lineBundleText(bundle);
  const shared = orderIsShared(order);
  const list = takesList ? { orderPricelistId: input.pricing.orderPricelist as string } : {};

  const existing =
    input.newLine === true ? undefined : input.lines.find((l) => raisable(l, input, bundleText, uomId, manualPrice));
  if (existing !== undefined) {
    const raised = { ...existing, quantity: existing.quantity.add(quantity), updatedHlc: input.stamp };
    return { line: priceOrderLine(order, raised, product, input.pricing), isNewLine: false, ...list, queueLine: shared };
  }

  const fresh: PosOrderLineRow = {
    id: input.newLineId,
    orderId: order.id,
    productId: product.id,
    sku: product.code,
    description: describeWithChoices({ components: [], extra: Decimal.zero, choices }, product.name),
    quantity,
    unitPrice: Decimal.zero,
    discount: Decimal.zero,
    tax: taxClassOf(product.tax),
    unitCode: product.unitCode === '' ? DEFAULT_UNIT_CODE : product.unitCode,
    lineTotalCents: 0,
    createdAt: input.now,
    deleted: false,
    sourceLineId: null,
    updatedHlc: input.stamp,
    originDeviceId: input.deviceId,
    uomId,
    pricelistId: null,
    pricelistRuleId: null,
    listBasePrice: null,
    priceManual: manual === null ? null : true,
    saleLineId: null,
    promoIds: null,
    promoDiscount: null,
    bundleJson: bundle,
    linePricelistId: null,
  };
  const line =
    manualPrice === null
      ? priceOrderLine(order, fresh, product, input.pricing)
      : { ...fresh, unitPrice: manualPrice, lineTotalCents: lineTotalCents(quantity, manualPrice) };
  return { line, isNewLine: true, ...list, queueLine: shared };
}
