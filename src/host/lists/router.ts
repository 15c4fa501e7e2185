// The procedures of the kit's lists: pages of a host list, the values its headers filter by,
// the keys a select-all takes, the rows of a CSV export (with "data.export"), and each user's own list
// layouts and saved searches. A list whose first reading would do at once the work an opening
// began ahead (the stock list, say) answers once that work ended.
import { z } from 'zod';
import { LIST_EXPORT_CHUNK, LIST_KEYS_MAX, LIST_WINDOW_MAX, type ListWindow } from '../../core/lists/listQuery';
import { ListAnchorInput, ListKey, ListQueryInput } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { permitted, procedure, router, type Services } from '../frame/trpc';
import type { ListAggregate } from './listAggregate';
import type { ListExportPiece } from './listPageQuery';
import { LIST_NAME_PATTERN, MAX_LAYOUT_TEXT, MAX_SAVED_SEARCHES_TEXT, VIEW_KEY_PATTERN } from './listPreferences';
import type { ListsService } from './listsService';

const key = ListKey;

export const ListAggregateInput = ListQueryInput.extend({
  rowGroupBy: z.array(key).min(1).max(3).readonly(),
  columnGroupBy: key.nullable(),
  measures: z.array(key).min(1).max(20).readonly(),
});

export const ListWindowInput = ListQueryInput.extend({
  offset: z.number().int().min(0),
  limit: z.number().int().min(1).max(LIST_WINDOW_MAX),
  after: ListAnchorInput.nullable().optional(),
});

const ListNameInput = z.string().regex(LIST_NAME_PATTERN, 'Nombre de lista no válido.');
const ViewKeyInput = z.string().regex(VIEW_KEY_PATTERN, 'Clave de vista no válida.');

/** The services the lists' procedures use. */
export interface ListsServices {
  readonly lists: ListsService;
}

export function listsRouter(services: Services<ListsServices>) {
  return router({
    window: procedure.input(ListWindowInput).query(async ({ ctx, input }): Promise<ListWindow> => {
      await services().lists.workAhead(input.list);
      return services().lists.window(ctx.actor, input);
    }),
    /** The same window, pushed again whenever what it shows changes. */
    watchWindow: procedure
      .input(ListWindowInput)
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().lists.watchWindow(ctx.actor, input), signal)),
    /** The sums of the graph and pivot views over every row of the search. */
    aggregate: procedure.input(ListAggregateInput).query(async ({ ctx, input }): Promise<ListAggregate> => {
      await services().lists.workAhead(input.list);
      return services().lists.aggregate(ctx.actor, input);
    }),
    watchAggregate: procedure
      .input(ListAggregateInput)
      .subscription(({ ctx, input, signal }) => signedInWatch(ctx.session, services().lists.watchAggregate(ctx.actor, input), signal)),
    values: procedure
      .input(z.object({ query: ListQueryInput, columns: z.array(key).max(50).readonly() }))
      .query(async ({ ctx, input }) => {
        await services().lists.workAhead(input.query.list);
        return services().lists.values(ctx.actor, input.query, input.columns);
      }),
    keys: procedure.input(ListQueryInput).query(async ({ ctx, input }) => {
      await services().lists.workAhead(input.list);
      return services().lists.keys(ctx.actor, input);
    }),
    /** The rows an export writes, piece by piece; the screen writes its own columns' cells. */
    exportRows: permitted('data.export')
      .input(
        z.object({
          query: ListQueryInput,
          selection: z.array(z.string().max(200)).max(LIST_KEYS_MAX).readonly().nullable(),
          offset: z.number().int().min(0),
          after: ListAnchorInput.nullable().optional(),
          limit: z.number().int().min(1).max(LIST_EXPORT_CHUNK),
        }),
      )
      .query(async ({ ctx, input }): Promise<ListExportPiece> => {
        await services().lists.workAhead(input.query.list);
        return services().lists.exportRows(ctx.actor, input.query, input);
      }),
    readLayout: procedure
      .input(z.object({ listName: ListNameInput }))
      .query(({ ctx, input }) => services().lists.readLayout(ctx.actor, input.listName)),
    writeLayout: procedure
      .input(z.object({ listName: ListNameInput, text: z.string().max(MAX_LAYOUT_TEXT) }))
      .mutation(({ ctx, input }) => {
        services().lists.writeLayout(ctx.actor, input.listName, input.text);
      }),
    readSavedSearches: procedure
      .input(z.object({ viewKey: ViewKeyInput }))
      .query(({ ctx, input }) => services().lists.readSavedSearches(ctx.actor, input.viewKey)),
    writeSavedSearches: procedure
      .input(z.object({ viewKey: ViewKeyInput, text: z.string().max(MAX_SAVED_SEARCHES_TEXT) }))
      .mutation(({ ctx, input }) => {
        services().lists.writeSavedSearches(ctx.actor, input.viewKey, input.text);
      }),
  });
}
export type ListsRouter = ReturnType<typeof listsRouter>;
