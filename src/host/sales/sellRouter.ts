// The sell screen's procedures besides the order's lines: the product grid and categories, the
// favourites, the open orders and taking one up, the branch's sale orders, the register's last
// sale, and the export data of an export invoice. Inputs are checked here; the service checks
// every right again.

import { z } from 'zod';
import { readSaleReceiver } from '../../core/schema/values/receiver';
import { AppFailure } from '../../core/failures/failures';
import { exportSectionFromJson } from '../../core/schema/values/documentExtras';
import { validateExportReceiver, validateExportSection } from '../../core/fiscal/exportValidation';
import { ApprovalId, PanelRevision, RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { permitted, router, viewing, type Services } from '../frame/trpc';
import { SELLER_KEYS } from './saleOrderService';
import type { SellScreenService } from './sellScreenService';

export const EXPORT_DATA_UNREADABLE_TEXT = 'Los datos de exportación no se pueden leer';

const OrderKey = z.object({ orderId: RecordId });

const SellProductsInput = z.object({
  query: z.string().max(200),
  category: z.string().max(200).nullable(),
  pricing: z
    .object({
      pricelistId: RecordId.nullable(),
      customerId: RecordId.nullable(),
      documentType: z.string().regex(/^\d{2}$/, 'Elija el tipo de documento'),
    })
    .nullable(),
});

/** A JSON object of at most a few thousand characters, as its parsed form. */
const JsonRecord = z
  .record(z.string().max(100), z.unknown())
  .refine((o) => JSON.stringify(o).length <= 20_000, EXPORT_DATA_UNREADABLE_TEXT);

const ExportDataInput = z.object({
  orderId: RecordId,
  section: JsonRecord,
  /** The receiver as edited in the dialog; kept when it differs from the order's. */
  receiver: JsonRecord,
});

const seller = permitted(...SELLER_KEYS);

/** The services the sale screen's procedures use. */
export interface SellServices {
  readonly sellScreen: SellScreenService;
}

export function sellRouter(services: Services<SellServices>) {
  return router({
    watchSellProducts: viewing('product.read')
      .input(SellProductsInput)
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().sellScreen.watchSellProducts(ctx.actor, input), signal)),

    lookupCode: viewing('product.read')
      .input(z.object({ text: z.string().max(200) }))
      .query(({ ctx, input }) => services().sellScreen.lookupCode(ctx.actor, input.text)),

    /** A code submitted at the register: what it names, and the line made when it was added at once. */
    submitCode: seller
      .input(z.object({ text: z.string().max(200), orderId: RecordId.nullable(), shown: PanelRevision }))
      .mutation(({ ctx, input }) => services().sellScreen.submitCode(ctx.actor, { text: input.text, orderId: input.orderId, shown: input.shown ?? null })),

    watchCurrentOrderId: seller.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().sellScreen.watchCurrentOrderId(ctx.actor), signal)),

    watchCategories: viewing('product.read').subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().sellScreen.watchCategories(ctx.actor), signal),
    ),

    watchProductStock: viewing('product.read')
      .input(z.object({ productId: RecordId }))
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().sellScreen.watchProductStock(ctx.actor, input.productId), signal)),

    toggleFavourite: permitted('product.write')
      .input(z.object({ productId: RecordId, add: z.boolean() }))
      .mutation(({ ctx, input }) => {
        services().sellScreen.toggleFavourite(ctx.actor, input.productId, input.add);
        return null;
      }),

    watchOpenOrders: seller.subscription(({ ctx, signal }) => signedInWatch(ctx.session, services().sellScreen.watchOpenOrders(ctx.actor), signal)),

    resumeOrder: seller.input(OrderKey).mutation(({ ctx, input }) => {
      services().sellScreen.resumeOrder(ctx.actor, input.orderId);
      return null;
    }),

    watchBranchSaleOrders: permitted('pos.sell').subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().sellScreen.watchBranchSaleOrders(ctx.actor), signal),
    ),

    lastSaleOfRegister: seller.query(({ ctx }) => services().sellScreen.lastSaleOfRegister(ctx.actor)),

    saveExportData: seller.input(ExportDataInput).mutation(({ ctx, input }) => {
      const section = exportSectionFromJson(input.section as Parameters<typeof exportSectionFromJson>[0]);
      const receiver = readSaleReceiver(JSON.stringify(input.receiver));
      if (section === null || receiver === null) throw new AppFailure(EXPORT_DATA_UNREADABLE_TEXT);
      const problems = [...validateExportReceiver(receiver, section), ...validateExportSection(section)];
      if (problems.length > 0) throw new AppFailure(problems.join('\n'));
      services().sellScreen.saveExportData(ctx.actor, { orderId: input.orderId, section, receiver });
      return null;
    }),

    startExportInvoice: permitted('pos.sell')
      .input(z.object({ orderId: RecordId, customerId: RecordId, approvalId: ApprovalId }))
      .mutation(({ ctx, input }) => ({
        documentType: services().sellScreen.startExportInvoice(ctx.actor, { ...input, approvalId: input.approvalId ?? null }),
      })),
  });
}
