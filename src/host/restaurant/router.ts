// The restaurant's procedures: the open orders of the floor, the restaurant record of an order,
// sending to the kitchen, the tickets and their states per station, what the kitchen was sent,
// and the restaurant configuration. Sending takes `restaurant.send_kitchen`, a ticket's state
// `kds.update`, saving the configuration `restaurant.edit_floor`; the service checks them again.

import { z } from 'zod';
import { KitchenStatus } from '../../core/enums/restaurant';
import type { RestaurantSettings } from '../../core/replication/restaurantSettings';
import { mappedWatch } from '../frame/derivedWatch';
import { RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { permitted, procedure, router } from '../frame/trpc';
import { ORDER_KEYS, REPRINT_KEYS, TICKET_READER_KEYS } from './restaurantService';
import { kitchenTicketView, openOrderSummaryView, restaurantOrderView, sentQuantitiesView } from './restaurantViews';

const orderReaders = permitted(...ORDER_KEYS);
const ticketReaders = permitted(...TICKET_READER_KEYS);
const kitchen = permitted('kds.update');

const OrderInput = z.object({ orderId: RecordId });
const StationId = z.string().trim().min(1).max(100);
const TicketInput = z.object({ ticketId: RecordId, station: StationId.nullish() });
const StatusCode = z
  .enum(KitchenStatus.members.map((m) => m.code) as [string, ...string[]], { error: 'Estado de cocina desconocido' })
  .transform((code) => KitchenStatus.read(code));

const Name = (missing: string) => z.string().trim().min(1, missing).max(60, 'El nombre puede tener hasta 60 caracteres');
const OptionalText = z.string().trim().max(100).nullable();
const Station = z.object({
  id: StationId,
  name: Name('Escriba el nombre de la estación'),
  categories: z.array(z.string().trim().max(100)).max(200),
  printerDeviceId: OptionalText,
  printerId: OptionalText,
  printerName: OptionalText,
});
const ConfigInput = z.object({
  enabled: z.boolean(),
  tipPercent: z.int({ error: 'La propina va de 0 a 100 %' }).min(0, 'La propina va de 0 a 100 %').max(100, 'La propina va de 0 a 100 %'),
  tipEnabled: z.boolean(),
  tipAuto: z.boolean(),
  waiterCanCharge: z.boolean(),
  stations: z.array(Station).max(50, 'Hasta 50 estaciones'),
  courses: z.array(Name('Escriba el nombre del tiempo')).max(20, 'Hasta 20 tiempos'),
  callScreen: z.boolean(),
  defaultStation: StationId.nullable(),
}) satisfies z.ZodType<RestaurantSettings>;

export const restaurantRouter = router({
  /** The restaurant configuration every restaurant screen reads. */
  config: procedure.query(({ ctx }): RestaurantSettings => ctx.services.restaurant.restaurantConfig()),

  saveConfig: permitted('restaurant.edit_floor')
    .input(ConfigInput)
    .mutation(({ ctx, input }): RestaurantSettings => ctx.services.restaurant.saveRestaurantConfig(ctx.actor, input)),

  /** The open table, counter and takeout orders, oldest first. */
  openOrders: orderReaders.query(({ ctx }) => ctx.services.restaurant.openOrdersOverview(ctx.actor).map(openOrderSummaryView)),

  /** The restaurant record of an order; a plain sale's is its counter record. */
  orderOf: orderReaders.input(OrderInput).query(({ ctx, input }) => restaurantOrderView(ctx.services.restaurant.restaurantOrderOf(ctx.actor, input.orderId))),

  /** Sends what is new or changed; null when there was nothing to send. */
  sendToKitchen: permitted('restaurant.send_kitchen').input(OrderInput).mutation(({ ctx, input }) => {
    const ticket = ctx.services.restaurant.sendToKitchen(ctx.actor, input.orderId);
    return ticket === null ? null : kitchenTicketView(ticket);
  }),

  ticketsOfOrder: ticketReaders.input(OrderInput).query(({ ctx, input }) => ctx.services.restaurant.ticketsOfOrder(ctx.actor, input.orderId).map(kitchenTicketView)),

  ticket: ticketReaders.input(z.object({ ticketId: RecordId })).query(({ ctx, input }) => {
    const ticket = ctx.services.restaurant.loadKitchenTicket(ctx.actor, input.ticketId);
    return ticket === null ? null : kitchenTicketView(ticket);
  }),

  advanceTicket: kitchen
    .input(TicketInput.extend({ target: StatusCode }))
    .mutation(({ ctx, input }) => kitchenTicketView(ctx.services.restaurant.advanceKitchenTicket(ctx.actor, input.ticketId, input.target, input.station ?? null))),

  undoTicket: kitchen
    .input(TicketInput)
    .mutation(({ ctx, input }) => kitchenTicketView(ctx.services.restaurant.undoKitchenTicket(ctx.actor, input.ticketId, input.station ?? null))),

  reprintTicket: permitted(...REPRINT_KEYS)
    .input(TicketInput)
    .mutation(({ ctx, input }) => kitchenTicketView(ctx.services.restaurant.reprintTicket(ctx.actor, input.ticketId, input.station ?? null))),

  /** What was sent of each line of the order, again whenever it changes. */
  watchSentQuantities: orderReaders
    .input(OrderInput)
    .subscription(({ ctx, input, signal }) =>
      signedInWatch(ctx.session, mappedWatch(ctx.services.restaurant.watchSentQuantities(ctx.actor, input.orderId), sentQuantitiesView), signal),
    ),
});
