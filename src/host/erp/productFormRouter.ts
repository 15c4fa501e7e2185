// The product form's procedures: the product as the form follows it, its cost record and its
// stock per warehouse, the stock without lot that switching lots on moves, the save and the
// archive with their history lines.

import { z } from 'zod';
import { decimalText } from '../../core/decimal/decimal';
import { ProductDraftInput, productDraftOfInput } from '../catalog/router';
import { mappedWatch } from '../frame/derivedWatch';
import { RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { permitted, router, viewing, type Services } from '../frame/trpc';
import type { ProductWarehouseFigure } from './productForms';
import type { ProductFormService } from './productForms';

const IdInput = z.object({ id: RecordId });

// A typed minimum or maximum: the form's own check reads it; only its size is bounded here.
const TypedQuantity = z.string().max(40, 'Escriba cantidades, p. ej. 5 y 20');

/**
 * The schema bounds sizes and the date's form; whether a minimum fits its maximum is decided later
 * by the service. `lot` is null when no lot was typed, which the service refuses only if there is
 * stock to assign. Two entries for one warehouse pass here, and the Map built in `save` keeps the
 * later one.
 */
export const ProductFormSaveInput = z.object({
  draft: ProductDraftInput,
  minMax: z.array(z.object({ warehouseId: RecordId, min: TypedQuantity, max: TypedQuantity })).max(500),
  lot: z
    .object({
      number: z.string().max(120, 'El número de lote admite hasta 120 caracteres'),
      expiry: z.iso.date('Escriba la fecha de vencimiento como aaaa-mm-dd').nullable(),
    })
    .nullable(),
});

/**
 * Decimals travel to the client as text. A null stays null, so a warehouse without a rule can be
 * told from one whose minimum is 0, and a hidden cost from a cost of 0.
 */
function figureView(w: ProductWarehouseFigure) {
  return {
    ...w,
    quantity: decimalText(w.quantity),
    averageCost: w.averageCost === null ? null : decimalText(w.averageCost),
    min: w.min === null ? null : decimalText(w.min),
    max: w.max === null ? null : decimalText(w.max),
  };
}

/**
 * Shared by the product and its history. The service asks for `product.read` again, so a caller
 * that does not come through this router meets the same check.
 */
const productViewer = viewing('product.read');

/** The services the product form's procedures use. */
export interface ProductFormServices {
  readonly productForms: ProductFormService;
}

/**
 * `services` is called inside each procedure and not while the router is built, so the router can
 * be made before the services exist. The watches are wrapped with the session and the abort signal
 * of their own subscription.
 */
export function productFormRouter(services: Services<ProductFormServices>) {
  return router({
    watchProduct: productViewer
      .input(IdInput)
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().productForms.watchProductForm(ctx.actor, input.id), signal)),
    watchCost: permitted('product.write', 'report.costs')
      .input(IdInput)
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(
          ctx.session,
          mappedWatch(services().productForms.watchProductCost(ctx.actor, input.id), (c) =>
            c === null ? null : { quantity: decimalText(c.quantity), averageCost: decimalText(c.averageCost) },
          ),
          signal,
        ),
      ),
    watchInventory: viewing('stock.read')
      .input(IdInput)
      .subscription(({ ctx, input, signal }) =>
        signedInWatch(ctx.session, mappedWatch(services().productForms.watchProductInventory(ctx.actor, input.id), (rows) => rows.map(figureView)), signal),
      ),
    stockWithoutLot: permitted('product.write')
      .input(IdInput)
      .query(({ ctx, input }) => services().productForms.stockWithoutLot(ctx.actor, input.id)),
    save: permitted('product.write')
      .input(ProductFormSaveInput)
      .mutation(({ ctx, input }) =>
        services().productForms.saveProductForm(ctx.actor, {
          draft: productDraftOfInput(input.draft),
          minMax: new Map(input.minMax.map((e) => [e.warehouseId, { min: e.min, max: e.max }])),
          lot: input.lot,
        }),
      ),
    archive: permitted('product.write')
      .input(z.object({ id: RecordId, archive: z.boolean() }))
      .mutation(({ ctx, input }) => {
        // The braces keep the result empty. The service changes the archive state and writes the
        // history line in one transaction, so neither is stored without the other.
        services().productForms.archiveOrRestoreProduct(ctx.actor, input.id, input.archive);
      }),
    watchHistory: productViewer
      .input(IdInput)
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().productForms.watchProductHistory(ctx.actor, input.id), signal)),
    addNote: permitted('product.write')
      .input(z.object({ id: RecordId, text: z.string().max(4_000) }))
      .mutation(({ ctx, input }) => {
        // The service refuses the note when no product is stored under the id, so no history is
        // started for an absent product.
        services().productForms.addProductNote(ctx.actor, input.id, input.text);
      }),
  });
}
