// The replenishment procedures: the cloud's forecast, the order of chosen rows and the
// minimum/maximum suggestion. Quantities are refused here unless above zero.

import { z } from 'zod';
import { POSITIVE_QUANTITY_TEXT } from '../../core/purchases/replenishment';
import { QUANTITY_CEILING, QUANTITY_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { DecimalValue, RecordId } from '../frame/inputs';
import { permitted, router, type Services } from '../frame/trpc';
import { REPLENISHMENT_READERS, type ReplenishmentService } from './replenishment';

const Days = z.int().min(1).max(3650);
const Quantity = DecimalValue.refine((v) => v.sign > 0, POSITIVE_QUANTITY_TEXT)
  .refine((v) => v.lt(QUANTITY_CEILING), QUANTITY_TOO_LARGE_TEXT);

const OrderInput = z
  .object({
    days: Days,
    productIds: z.array(RecordId).max(5000),
    quantities: z.array(z.object({ productId: RecordId, quantity: Quantity })).max(5000),
  })
  .refine((o) => o.productIds.length + o.quantities.length > 0, 'Elija al menos un producto');

/** The services the replenishment procedures use. */
export interface ReplenishmentServices {
  readonly replenishment: ReplenishmentService;
}

export function replenishmentRouter(services: Services<ReplenishmentServices>) {
  return router({
    /** The forecast after a sync pass, with the names of its products, warehouses and units. */
    forecast: permitted(...REPLENISHMENT_READERS)
      .input(z.object({ days: Days }))
      .mutation(({ ctx, input }) => services().replenishment.forecast(ctx.actor, input.days)),

    order: permitted('purchase.create')
      .input(OrderInput)
      .mutation(({ ctx, input }) => services().replenishment.orderReplenishment(ctx.actor, input)),

    suggestRules: permitted('stock.config')
      .input(z.object({ days: Days, safetyDays: Days, daysBetweenOrders: Days, apply: z.boolean() }))
      .mutation(({ ctx, input }) => services().replenishment.suggestRules(ctx.actor, input)),
  });
}
