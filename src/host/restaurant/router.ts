// The restaurant's procedures: the floor plan and its editor, the open orders of the floor and
// the opening of table, counter and takeout orders, who is at each table, the restaurant record
// of an order, sending to the kitchen, the tickets and their states per station, what the
// kitchen was sent, and the restaurant configuration. Drawing the plan and saving the
// configuration take `restaurant.edit_floor`, taking a table `restaurant.take_order`, sending
// `restaurant.send_kitchen`, a ticket's state `kds.update`; the service checks them again.

import { z } from 'zod';
import { KitchenStatus, RestaurantOrderKind, TableShape } from '../../core/enums/restaurant';
import { MAX_SEATS, TABLE_SEATS_TEXT } from '../../core/restaurant/restaurantFloors';
import type { RestaurantSettings } from '../../core/replication/restaurantSettings';
import { mappedWatch } from '../frame/derivedWatch';
import { ApprovalId, HexColor, LineQuantity, RecordId, TipInput, UnitPrice } from '../frame/inputs';
import { GUESTS_TEXT, NOTE_MAX } from '../../core/restaurant/tableOrderRules';
import { signedInWatch } from '../frame/permissions';
import { permitted, procedure, router, type Services } from '../frame/trpc';
import { changedEntriesWatch } from './kitchenDisplay';
import { ORDER_KEYS } from '../../core/access';
import { REPRINT_KEYS, TICKET_READER_KEYS } from './kitchenTicketService';
import { PLAN_READER_KEYS, type RestaurantService } from './restaurantService';
import type { RestaurantLiveState } from './restaurantLiveState';
import type { TableAccounts } from './tableAccounts';
import type { TableOrders } from './tableOrders';
import type { PrintService } from '../printing/printService';
import type { TicketPrinting } from '../printing/ticketPrinting';
import { PaperWidth } from '../../core/printing/printProfile';
import { profileOfPrinter } from '../../core/printing/printerRecord';
import { ticketPreviewText } from '../../core/printing/saleTicket';
import { orderDisplayName } from '../../core/sales/orderRows';
import { decimalText } from '../../core/decimal/decimal';
import { MAX_PARTS, MIN_PARTS, SPLIT_PARTS_TEXT } from '../../core/restaurant/splitMath';
import {
  floorView,
  kitchenDisplayEntryView,
  kitchenTicketView,
  openOrderSummaryView,
  presenceView,
  restaurantOrderView,
  lineExtrasView,
  sentQuantitiesView,
  tableView,
} from './restaurantViews';

const orderReaders = permitted(...ORDER_KEYS);
const planReaders = permitted(...PLAN_READER_KEYS);
const planEditor = permitted('restaurant.edit_floor');
const ticketReaders = permitted(...TICKET_READER_KEYS);
const kitchen = permitted('kds.update');
const orderTaker = permitted('restaurant.take_order');
const sender = permitted('restaurant.send_kitchen');
const tipper = permitted('restaurant.tip');
const splitter = permitted('restaurant.transfer_split');
const Parts = z.int({ error: SPLIT_PARTS_TEXT }).min(MIN_PARTS, SPLIT_PARTS_TEXT).max(MAX_PARTS, SPLIT_PARTS_TEXT);

/** The stored codes of an enumeration, as zod's choices. */
const codes = <E extends { members: readonly { code: string }[] }>(e: E) => e.members.map((m) => m.code) as [string, ...string[]];

const OrderInput = z.object({ orderId: RecordId });
const COURSE_TEXT = 'El tiempo va de 0 a 20';
const Course = z.int({ error: COURSE_TEXT }).min(0, COURSE_TEXT).max(20, COURSE_TEXT);
const NoteText = z.string().max(NOTE_MAX, `La nota puede tener hasta ${NOTE_MAX} caracteres`);
const StationId = z.string().trim().min(1).max(100);
const TicketInput = z.object({ ticketId: RecordId, station: StationId.nullish() });
const StatusCode = z
  .enum(codes(KitchenStatus), { error: 'Estado de cocina desconocido' })
  .transform((code) => KitchenStatus.read(code));

const Shape = z.enum(codes(TableShape), { error: 'Forma de mesa desconocida' }).transform((code) => TableShape.read(code));
const PLAN_UNITS_TEXT = 'La posición y el tamaño van de 0 a 100000';
const PlanUnits = (min: number) => z.number({ error: PLAN_UNITS_TEXT }).min(min, PLAN_UNITS_TEXT).max(100_000, PLAN_UNITS_TEXT);
const TableChangesInput = z
  .object({
    name: z.string().trim().max(60, 'El nombre puede tener hasta 60 caracteres'),
    seats: z.int({ error: TABLE_SEATS_TEXT }).min(0, TABLE_SEATS_TEXT).max(MAX_SEATS, TABLE_SEATS_TEXT),
    shape: Shape,
    positionH: PlanUnits(0),
    positionV: PlanUnits(0),
    width: PlanUnits(40),
    height: PlanUnits(40),
    color: HexColor,
  })
  .partial();
const FloorName = z.string().trim().max(60, 'El nombre puede tener hasta 60 caracteres');
const CounterKind = z
  .enum([RestaurantOrderKind.counter.code, RestaurantOrderKind.takeout.code], { error: 'Elija mostrador o para llevar' })
  .transform((code) => RestaurantOrderKind.read(code));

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

/** The services the restaurant procedures use. */
export interface RestaurantServices {
  readonly restaurant: RestaurantService;
  readonly restaurantLive: RestaurantLiveState;
  readonly tableOrders: TableOrders;
  readonly tableAccounts: TableAccounts;
  readonly tickets: TicketPrinting;
  readonly printing: PrintService;
}

export function restaurantRouter(services: Services<RestaurantServices>) {
  return router({
    /** The floors of this branch, in their order, again whenever they change. */
    watchFloors: planReaders.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().restaurant.watchFloors(ctx.actor), (floors) => floors.map(floorView)), signal),
    ),

    /** The tables of a floor (every floor's without one), again whenever they change. */
    watchTablesOfFloor: planReaders
      .input(z.object({ floorId: RecordId.nullable() }))
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(ctx.session, mappedWatch(services().restaurant.watchTablesOfFloor(ctx.actor, input.floorId), (tables) => tables.map(tableView)), signal),
      ),

    addTable: planEditor
      .input(z.object({ floorId: RecordId, shape: Shape }))
      .mutation(({ ctx, input }) => tableView(services().restaurant.addTable(ctx.actor, input.floorId, input.shape))),

    /** Changes only the fields given, over the table as it is stored now. */
    saveTable: planEditor
      .input(z.object({ id: RecordId, changes: TableChangesInput }))
      .mutation(({ ctx, input }) => tableView(services().restaurant.saveTable(ctx.actor, input.id, input.changes))),

    /** A new floor without an id; a floor of this branch's plan renamed or coloured with one. */
    saveFloor: planEditor
      .input(z.object({ id: RecordId.nullable(), name: FloorName, background: HexColor.nullable() }))
      .mutation(({ ctx, input }) => floorView(services().restaurant.saveFloor(ctx.actor, input.id, input.name, input.background))),

    deleteTable: planEditor.input(z.object({ id: RecordId })).mutation(({ ctx, input }) => services().restaurant.deleteTable(ctx.actor, input.id)),

    deleteFloor: planEditor.input(z.object({ id: RecordId })).mutation(({ ctx, input }) => services().restaurant.deleteFloor(ctx.actor, input.id)),

    /** The open orders of the floor, oldest first, again after every change of them. */
    watchOpenTableOrders: orderReaders.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().restaurant.watchOpenTableOrders(ctx.actor), (open) => open.map(openOrderSummaryView)), signal),
    ),

    /** Takes the table for the guests; the new order's id. */
    openTableOrder: permitted('restaurant.take_order')
      .input(z.object({ tableId: RecordId, guests: z.int({ error: GUESTS_TEXT }).min(0, GUESTS_TEXT).max(99, GUESTS_TEXT) }))
      .mutation(({ ctx, input }) => ({ orderId: services().restaurant.openTableOrder(ctx.actor, input.tableId, input.guests) })),

    /** A counter or takeout order with the day's call number; the new order's id. */
    openCounterOrder: orderReaders
      .input(z.object({ kind: CounterKind }))
      .mutation(({ ctx, input }) => ({ orderId: services().restaurant.openCounterOrder(ctx.actor, input.kind) })),

    /** Who is at which table or order on the other devices of the branch. */
    watchPresence: planReaders.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, mappedWatch(services().restaurantLive.presenceFeed, presenceView), signal),
    ),

    /** The restaurant's notices on this device from now on ("Comanda sin imprimir", …); null first. */
    watchNotices: planReaders.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().restaurantLive.noticesWatch(), signal)),

    /** The call screen's numbers, each with its kitchen state's code, oldest first. */
    watchCallBoard: ticketReaders.subscription(({ ctx, signal }) =>
      signedInWatch(
        ctx.session,
        mappedWatch(services().restaurant.callBoardFeed(ctx.actor), (entries) => entries.map((e) => ({ ...e, state: e.state.code }))),
        signal,
      ),
    ),

    /** The kitchen's ready tickets this screen is the one to tell: the order's waiter's first, else one screen of the device that sent it. */
    watchReadyEvents: orderReaders.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().restaurantLive.readyWatch(ctx.actor.name), signal)),

    /** Where the signed-in user is working now, told to the other devices. */
    setPresence: orderReaders
      .input(z.object({ orderId: RecordId.nullable(), tableId: RecordId.nullable() }))
      .mutation(({ ctx, input }) => services().restaurantLive.setPresence(ctx.actor.name, input)),

    /** The restaurant configuration every restaurant screen reads. */
    config: procedure.query(({ ctx }): RestaurantSettings => services().restaurant.restaurantConfig()),

    /** The restaurant configuration, again whenever it is stored. */
    watchConfig: procedure.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().restaurant.watchRestaurantConfig(), signal)),

    /** What the station editor offers: the products' categories, this device's printers and its id. */
    stationEditorInputs: planEditor.query(({ ctx }) => ({
      categories: services().restaurant.productCategories(ctx.actor),
      printers: services().printing.printers.list().map((p) => ({ id: p.id, name: p.name, paperWidth: p.paperWidth })),
      deviceId: services().restaurant.deviceId(),
    })),

    /** The non-empty categories of active products, again whenever products change. */
    watchProductCategories: planEditor.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().restaurant.watchProductCategories(ctx.actor), signal),
    ),

    /** The kitchen screen's tickets: the whole list first, then only the tickets that changed or left. */
    watchKitchenTickets: ticketReaders.subscription(({ ctx, signal }) =>
      signedInWatch(
        ctx.session,
        changedEntriesWatch(mappedWatch(services().restaurant.kitchenTicketsFeed(ctx.actor), (entries) => entries.map(kitchenDisplayEntryView)), (v) => v.ticket.id),
        signal,
      ),
    ),

    saveConfig: permitted('restaurant.edit_floor')
      .input(ConfigInput)
      .mutation(({ ctx, input }): RestaurantSettings => services().restaurant.saveRestaurantConfig(ctx.actor, input)),

    /** The open table, counter and takeout orders, oldest first. */
    openOrders: orderReaders.query(({ ctx }) => services().restaurant.openOrdersOverview(ctx.actor).map(openOrderSummaryView)),

    /** The restaurant record of an order; a plain sale's is its counter record. */
    orderOf: orderReaders.input(OrderInput).query(({ ctx, input }) => restaurantOrderView(services().restaurant.restaurantOrderOf(ctx.actor, input.orderId))),

    /** Sends what is new or changed; null when there was nothing to send. */
    sendToKitchen: permitted('restaurant.send_kitchen').input(OrderInput).mutation(({ ctx, input }) => {
      const ticket = services().restaurant.sendToKitchen(ctx.actor, input.orderId);
      return ticket === null ? null : kitchenTicketView(ticket);
    }),

    ticketsOfOrder: ticketReaders.input(OrderInput).query(({ ctx, input }) => services().restaurant.ticketsOfOrder(ctx.actor, input.orderId).map(kitchenTicketView)),

    ticket: ticketReaders.input(z.object({ ticketId: RecordId })).query(({ ctx, input }) => {
      const ticket = services().restaurant.loadKitchenTicket(ctx.actor, input.ticketId);
      return ticket === null ? null : kitchenTicketView(ticket);
    }),

    advanceTicket: kitchen
      .input(TicketInput.extend({ target: StatusCode }))
      .mutation(({ ctx, input }) => kitchenTicketView(services().restaurant.advanceKitchenTicket(ctx.actor, input.ticketId, input.target, input.station ?? null))),

    undoTicket: kitchen
      .input(TicketInput)
      .mutation(({ ctx, input }) => kitchenTicketView(services().restaurant.undoKitchenTicket(ctx.actor, input.ticketId, input.station ?? null))),

    reprintTicket: permitted(...REPRINT_KEYS)
      .input(TicketInput)
      .mutation(({ ctx, input }) => kitchenTicketView(services().restaurant.reprintTicket(ctx.actor, input.ticketId, input.station ?? null))),

    /** What was sent of each line of the order, again whenever it changes. */
    watchSentQuantities: orderReaders
      .input(OrderInput)
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(ctx.session, mappedWatch(services().restaurant.watchSentQuantities(ctx.actor, input.orderId), sentQuantitiesView), signal),
      ),

    /** The restaurant record of an order as stored, none for a plain sale; again whenever it changes. */
    watchOrderOf: orderReaders
      .input(OrderInput)
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(ctx.session, mappedWatch(services().tableOrders.watchRestaurantOrder(ctx.actor, input.orderId), (row) => (row === null ? null : restaurantOrderView(row))), signal),
      ),

    /** The kitchen note of a line the kitchen has nothing of yet. */
    setLineNote: orderReaders
      .input(z.object({ lineId: RecordId, note: NoteText }))
      .mutation(({ ctx, input }) => lineExtrasView(services().tableOrders.setLineNote(ctx.actor, input.lineId, input.note))),

    /** The note and course of each line of the order, again whenever they change. */
    watchLineExtras: orderReaders
      .input(OrderInput)
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(
          ctx.session,
          mappedWatch(services().tableOrders.watchLineExtras(ctx.actor, input.orderId), (extras) => Object.fromEntries([...extras].map(([id, row]) => [id, lineExtrasView(row)]))),
          signal,
        ),
      ),

    /** Calls a course; null when the kitchen has nothing of it yet. */
    fireCourse: sender.input(OrderInput.extend({ course: Course })).mutation(({ ctx, input }) => {
      const ticket = services().tableOrders.fireCourse(ctx.actor, input.orderId, input.course);
      return ticket === null ? null : kitchenTicketView(ticket);
    }),

    /** One unit of a product on the course being taken; the id of the line that took it. */
    addProductToTableOrder: orderTaker
      .input(z.object({ orderId: RecordId, productId: RecordId, course: Course, manualPrice: UnitPrice.nullish() }))
      .mutation(({ ctx, input }) => ({
        lineId: services().tableOrders.addProductToTableOrder(ctx.actor, { orderId: input.orderId, productId: input.productId, course: input.course, manualPrice: input.manualPrice ?? null }),
      })),

    /** A line's quantity; below what the kitchen has it takes the right to take it back, or a supervisor's approval of it. */
    setTableLineQuantity: orderReaders
      .input(z.object({ lineId: RecordId, quantity: LineQuantity, approvalId: ApprovalId, cancelSentApprovalId: ApprovalId }))
      .mutation(({ ctx, input }) => {
        services().tableOrders.setTableLineQuantity(ctx.actor, {
          lineId: input.lineId,
          quantity: input.quantity,
          approvalId: input.approvalId ?? null,
          cancelSentApprovalId: input.cancelSentApprovalId ?? null,
        });
        return null;
      }),

    canReleaseTable: orderReaders.input(OrderInput).query(({ ctx, input }) => services().tableOrders.canReleaseTable(ctx.actor, input.orderId)),

    /** Lets the table go; refused while the order holds products. */
    releaseTable: orderReaders.input(OrderInput).mutation(({ ctx, input }) => {
      services().tableOrders.releaseTable(ctx.actor, input.orderId);
      return null;
    }),

    /**
     * The pre-bill: the tip by percent taken again, the bill marked as asked, the ticket printed
     * on the default printer when there is one, and its text for the screen at that printer's
     * width (58 mm without one). Null without the sale.
     */
    showPreBill: orderReaders.input(OrderInput).mutation(async ({ ctx, input }) => {
      const { tableAccounts, tickets, printing } = services();
      tableAccounts.refreshTipFromPercent(ctx.actor, input.orderId);
      const data = await tickets.buildPreBill(input.orderId);
      if (data === null) return null;
      tableAccounts.askForBill(ctx.actor, input.orderId);
      const printer = printing.defaultPrinter();
      const warning = printer === null ? null : await tickets.printPreBill(data);
      const paper = printer === null ? PaperWidth.mm58 : profileOfPrinter(printer).paper;
      return { title: `Precuenta · ${orderDisplayName(data.order)}`, text: ticketPreviewText(data, paper), columns: paper.chars, hasPrinter: printer !== null, warning };
    }),

    /** The pre-bill printed again as it reads now; null when sent, else the message to show. */
    printPreBill: orderReaders.input(OrderInput).mutation(async ({ ctx, input }) => {
      const data = await services().tickets.buildPreBill(input.orderId);
      return { warning: data === null ? null : await services().tickets.printPreBill(data) };
    }),

    /** "Siguen pidiendo" (false) or the bill asked again (true). */
    setBillStage: orderReaders.input(OrderInput.extend({ bill: z.boolean() })).mutation(({ ctx, input }) => {
      services().tableAccounts.setBillStage(ctx.actor, input.orderId, input.bill);
      return null;
    }),

    setGuests: orderReaders.input(OrderInput.extend({ guests: z.int({ error: GUESTS_TEXT }).min(0, GUESTS_TEXT).max(99, GUESTS_TEXT) })).mutation(({ ctx, input }) => {
      services().tableAccounts.setGuests(ctx.actor, input.orderId, input.guests);
      return null;
    }),

    /** The tip of one account of a table; the register's own dialog keeps the seller's right. */
    setOrderTip: tipper.input(TipInput).mutation(({ ctx, input }) => ({ tipCents: services().tableAccounts.setTableTip(ctx.actor, input) })),

    /** Before a table order is charged: its tip by percent follows the present lines. */
    refreshTipFromPercent: orderReaders.input(OrderInput).mutation(({ ctx, input }) => {
      services().tableAccounts.refreshTipFromPercent(ctx.actor, input.orderId);
      return null;
    }),

    /** This account pays the tip of the whole table, or stops paying it. */
    takeWholeTableTip: tipper.input(OrderInput.extend({ on: z.boolean() })).mutation(({ ctx, input }) => {
      services().tableAccounts.takeWholeTableTip(ctx.actor, input.orderId, input.on);
      return null;
    }),

    /** Merges the source order into the target. */
    mergeOrders: splitter.input(z.object({ sourceId: RecordId, targetId: RecordId })).mutation(({ ctx, input }) => {
      services().tableAccounts.mergeOrders(ctx.actor, input.sourceId, input.targetId);
      return null;
    }),

    /** Moves the order to the table; the id of the order that holds its lines now. */
    transferOrderToTable: splitter
      .input(OrderInput.extend({ tableId: RecordId }))
      .mutation(({ ctx, input }) => ({ orderId: services().tableAccounts.transferOrderToTable(ctx.actor, input.orderId, input.tableId) })),

    /** What each account of an equal split would charge, nothing written. */
    previewEqualSplit: splitter.input(OrderInput.extend({ parts: Parts })).query(({ ctx, input }) => {
      const plan = services().tableAccounts.previewEqualSplit(ctx.actor, input.orderId, input.parts);
      return { parts: plan.parts, tipPerPart: plan.tipPerPart, totalPerPart: plan.totalPerPart };
    }),

    splitBillEqually: splitter
      .input(OrderInput.extend({ parts: Parts }))
      .mutation(({ ctx, input }) => ({ orderIds: services().tableAccounts.splitBillEqually(ctx.actor, input.orderId, input.parts) })),

    /** The chosen units to a new account of the table; its id. */
    splitBillByUnits: splitter
      .input(OrderInput.extend({ selection: z.array(z.object({ lineId: RecordId, quantity: LineQuantity })).max(500) }))
      .mutation(({ ctx, input }) => ({
        orderId: services().tableAccounts.splitBillByUnits(ctx.actor, input.orderId, new Map(input.selection.map((s) => [s.lineId, s.quantity] as const))),
      })),

    /** Gives an account split off by units back to its table's order; that order and what came back. */
    rejoinSplitPart: splitter.input(OrderInput).mutation(({ ctx, input }) => {
      const part = services().tableAccounts.rejoinSplitPart(ctx.actor, input.orderId);
      return { tableOrderId: part.tableOrderId, givenBack: Object.fromEntries([...part.givenBack].map(([id, q]) => [id, decimalText(q)])) };
    }),

    /** Frees a table opened and left unused; false for an order that was used. */
    releaseIfEmpty: orderReaders.input(OrderInput).mutation(({ ctx, input }) => services().tableOrders.releaseIfEmpty(ctx.actor, input.orderId)),
  });
}
