// The back-office command procedures: a record's open commands, the retry and discard of a
// refused one, and the creation of a transfer. The gate lets in whoever may handle some command;
// the service checks the right for the command's own entity. The steps of a transfer follow.

import { z } from 'zod';
import { parseDecimal } from '../../core/decimal/decimal';
import type { PermissionKey } from '../../core/access';
import { QUANTITY_CEILING, QUANTITY_TOO_LARGE_TEXT, PRICE_CEILING, COST_TOO_LARGE_TEXT } from '../../core/pricing/typedLimits';
import { DecimalText, RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { fileOutcomeView } from '../fiscal/cloudDocumentFiles';
import { permitted, router, viewing, type Services } from '../frame/trpc';
import type { ErpCommandService } from './erpCommandService';
import type { TransferService } from './transferService';

/** Whoever holds one of these may handle some command. */
export const COMMAND_HANDLERS: readonly [PermissionKey, ...PermissionKey[]] = [
  'stock.transfer',
  'stock.receive',
  'stock.count',
  'stock.config',
  'inventory.adjust',
  'purchase.create',
  'purchase.approve',
  'vendor_document.register',
  'expense.register',
  'sale_order.write',
  'customer_payment.register',
  'cash.close',
  'settings.company',
];

/**
 * The bound is on the absolute value, so a quantity equal to the ceiling is refused on either side
 * of zero, while zero and negative quantities get past this check. The createStockTransfer of
 * stockTransfers.ts skips such lines later.
 */
const Quantity = DecimalText.transform((text) => parseDecimal(text)).refine((v) => v.abs().lt(QUANTITY_CEILING), QUANTITY_TOO_LARGE_TEXT);
/**
 * The comparison is strict: a cost equal to PRICE_CEILING is already refused. Parsing comes first,
 * so the handler receives a Decimal and not the typed text.
 */
const Cost = DecimalText.transform((text) => parseDecimal(text)).refine((v) => v.lt(PRICE_CEILING), COST_TOO_LARGE_TEXT);
/**
 * Null, undefined and a missing key are all accepted. Text over the limit is refused, not
 * shortened.
 */
const OptionalText = (max: number) => z.string().max(max).nullish();

/**
 * An empty lines array passes here; createStockTransfer is what refuses a transfer without lines.
 * A line without lotId leaves the lot to the first-expired choice, and one without unitCost takes
 * the product's cost. Zod drops keys the schema doesn't name, so a client can't set route, steps,
 * purchaseOrderId, receptionId or actor, which StockTransferRequest also has.
 */
const TransferInput = z.object({
  srcWarehouseId: RecordId,
  destWarehouseId: RecordId,
  lines: z
    .array(z.object({ productId: RecordId, quantity: Quantity, lotId: RecordId.nullish(), unitCost: Cost.nullish() }))
    .max(2000),
  srcLocationId: RecordId.nullish(),
  destLocationId: RecordId.nullish(),
  note: OptionalText(2000),
  reference: OptionalText(200),
});

/** The services the ERP mirror's procedures use. */
export interface ErpServices {
  /**
   * Also takes the creation of a transfer, because that starts as a queued command.
   */
  readonly erp: ErpCommandService;
  /**
   * Takes over once a transfer exists: its transitions, its return and its remission note.
   */
  readonly transfers: TransferService;
}

/**
 * The services come as a function called inside each handler, so building the router doesn't need
 * them ready. Every handler passes ctx.actor on, which lets the service judge the right of whoever
 * is calling.
 */
export function erpRouter(services: Services<ErpServices>) {
  // Changes to a transfer ask for stock.transfer, and the remission views for stock.read. Printing
  // asks for the reading right too, yet it is a mutation and must be called as one. Both
  // subscriptions go through signedInWatch with the session and the abort signal; a new watch
  // should do the same.
  return router({
    watchOpenCommands: permitted(...COMMAND_HANDLERS)
      .input(z.object({ recordId: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().erp.watchOpenCommands(ctx.actor, input.recordId), signal)),

    retryCommand: permitted(...COMMAND_HANDLERS)
      .input(z.object({ commandId: RecordId }))
      .mutation(({ ctx, input }) => services().erp.retryErpCommand(ctx.actor, input.commandId)),

    discardCommand: permitted(...COMMAND_HANDLERS)
      .input(z.object({ commandId: RecordId }))
      .mutation(({ ctx, input }) => services().erp.discardErpCommand(ctx.actor, input.commandId)),

    transitionTransfer: permitted('stock.transfer')
      .input(z.object({ transferId: RecordId, action: z.enum(['confirm', 'receive', 'cancel']), approvalId: RecordId.nullish() }))
      .mutation(({ ctx, input }) => services().transfers.transitionTransfer(ctx.actor, input)),

    createReturnTransfer: permitted('stock.transfer')
      .input(z.object({ transferId: RecordId }))
      .mutation(({ ctx, input }) => services().transfers.createReturnTransfer(ctx.actor, input.transferId)),

    emitRemissionNote: permitted('stock.transfer')
      .input(z.object({ transferId: RecordId }))
      .mutation(({ ctx, input }) => services().transfers.emitRemissionNote(ctx.actor, input.transferId)),

    watchRemissionPanel: viewing('stock.read')
      .input(z.object({ transferId: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().transfers.watchRemissionPanel(ctx.actor, input.transferId), signal)),

    remissionTicket: viewing('stock.read')
      .input(z.object({ transferId: RecordId }))
      .query(({ ctx, input }) => services().transfers.remissionTicket(ctx.actor, input.transferId)),

    printRemissionNote: viewing('stock.read')
      .input(z.object({ transferId: RecordId }))
      .mutation(({ ctx, input }) => services().transfers.printRemissionNote(ctx.actor, input.transferId)),

    remissionPdf: viewing('stock.read')
      .input(z.object({ transferId: RecordId }))
      .query(async ({ ctx, input }) => fileOutcomeView(await services().transfers.remissionPdf(ctx.actor, input.transferId))),

    consultRemissionNotes: permitted('stock.transfer').mutation(({ ctx }) => services().transfers.consultRemissionNotes(ctx.actor)),

    createTransfer: permitted('stock.transfer')
      .input(TransferInput)
      .mutation(({ ctx, input }) => services().erp.createStockTransfer(ctx.actor, input)),
  });
}
