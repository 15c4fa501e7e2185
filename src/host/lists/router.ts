// The procedures of the kit's lists: pages of a host list, the values its headers filter by,
// the keys a select-all takes, the CSV export (with "data.export"), and each user's own list
// layouts and saved searches.
import { z } from 'zod';
import {
  LIST_EXPORT_CHUNK,
  LIST_KEYS_MAX,
  LIST_WINDOW_MAX,
  type ListQuery,
  type ListWindow,
} from '../../core/lists/listQuery';
import { UserFailure } from '../../core/failures/failures';
import { requireView, signedInWatch } from '../access/permissions';
import type { HostContext } from '../app/context';
import { sessionWatch } from '../app/liveWatch';
import { permitted, publicProcedure, router } from '../app/trpc';
import { galleryProductsList } from './gallery/galleryProducts';
import { createHostListRegistry, NO_COMPANY_TEXT, type HostListDefinition, type HostListRegistry } from './hostList';
import { runListAggregate, type ListAggregate } from './listAggregate';
import { runListExport, runListKeys, runListValues, runListWindow, type ListExportPiece } from './listPageQuery';
import {
  LIST_NAME_PATTERN,
  MAX_LAYOUT_TEXT,
  MAX_SAVED_SEARCHES_TEXT,
  readListLayout,
  readListSavedSearches,
  VIEW_KEY_PATTERN,
  writeListLayout,
  writeListSavedSearches,
} from './listPreferences';

/** The lists the host serves; each module registers its own here. */
export const hostLists: HostListRegistry = createHostListRegistry([galleryProductsList]);

const key = z.string().min(1).max(100);

export const ListQueryInput = z.object({
  list: key,
  terms: z.array(z.object({ field: key, text: z.string().max(200) })).max(50).readonly(),
  filters: z.array(key).max(100).readonly(),
  groupBy: z.array(key).max(5).readonly(),
  sort: z.object({ key, ascending: z.boolean() }).nullable(),
  valueFilters: z.array(z.object({ key, values: z.array(z.string().max(500)).max(200).readonly() })).max(50).readonly(),
  toggled: z.array(z.string().max(2_000)).max(10_000).readonly(),
  groupsCollapsed: z.boolean(),
  page: z.object({ offset: z.number().int().min(0), size: z.number().int().min(1).max(100_000) }).nullable(),
});

export const ListAggregateInput = ListQueryInput.extend({
  rowGroupBy: z.array(key).min(1).max(3).readonly(),
  columnGroupBy: key.nullable(),
  measures: z.array(key).min(1).max(20).readonly(),
});

export const ListWindowInput = ListQueryInput.extend({
  offset: z.number().int().min(0),
  limit: z.number().int().min(1).max(LIST_WINDOW_MAX),
});

const ListNameInput = z.string().regex(LIST_NAME_PATTERN, 'Nombre de lista no válido.');
const ViewKeyInput = z.string().regex(VIEW_KEY_PATTERN, 'Clave de vista no válida.');

interface ListContext {
  readonly actor: HostContext['actor'];
  readonly company: HostContext['company'];
}

/**
 * The list of a request, after its read permission (the key, or the role's read set: a list only
 * shows); with the database it lives in.
 */
function openList(registry: HostListRegistry, ctx: ListContext, q: ListQuery) {
  const def: HostListDefinition = registry.get(q.list);
  if (def.readPermission !== null) requireView(ctx.actor, def.readPermission);
  const db = def.database({ company: ctx.company });
  if (db === null) throw new UserFailure(NO_COMPANY_TEXT);
  return { def, db };
}

function companyDb(ctx: ListContext) {
  const db = ctx.company?.db;
  if (db === undefined) throw new UserFailure(NO_COMPANY_TEXT);
  return db;
}

export function createListsRouter(registry: HostListRegistry = hostLists) {
  return router({
    window: publicProcedure.input(ListWindowInput).query(({ ctx, input }): ListWindow => {
      const { def, db } = openList(registry, ctx, input);
      return runListWindow(db, def, input);
    }),
    /** The same window, pushed again whenever the list's table changes. */
    watchWindow: publicProcedure.input(ListWindowInput).subscription(({ ctx, input, signal }) => {
      const { def, db } = openList(registry, ctx, input);
      const watch = db.watch([def.table], () => runListWindow(db, def, input));
      // A list read with a permission is followed only as long as the sign-in that held it.
      return def.readPermission === null ? sessionWatch(ctx.session, watch, signal) : signedInWatch(ctx.session, watch, signal);
    }),
    /** The sums of the graph and pivot views over every row of the search. */
    aggregate: publicProcedure.input(ListAggregateInput).query(({ ctx, input }): ListAggregate => {
      const { def, db } = openList(registry, ctx, input);
      return runListAggregate(db, def, input);
    }),
    watchAggregate: publicProcedure.input(ListAggregateInput).subscription(({ ctx, input, signal }) => {
      const { def, db } = openList(registry, ctx, input);
      const watch = db.watch([def.table], () => runListAggregate(db, def, input));
      return def.readPermission === null ? sessionWatch(ctx.session, watch, signal) : signedInWatch(ctx.session, watch, signal);
    }),
    values: publicProcedure
      .input(z.object({ query: ListQueryInput, columns: z.array(key).max(50).readonly() }))
      .query(({ ctx, input }) => {
        const { def, db } = openList(registry, ctx, input.query);
        return runListValues(db, def, input.query, input.columns);
      }),
    keys: publicProcedure.input(ListQueryInput).query(({ ctx, input }) => {
      const { def, db } = openList(registry, ctx, input);
      return runListKeys(db, def, input);
    }),
    exportCsv: permitted('data.export')
      .input(
        z.object({
          query: ListQueryInput,
          columns: z.array(key).min(1).max(100).readonly(),
          selection: z.array(z.string().max(200)).max(LIST_KEYS_MAX).readonly().nullable(),
          offset: z.number().int().min(0),
          limit: z.number().int().min(1).max(LIST_EXPORT_CHUNK),
        }),
      )
      .query(({ ctx, input }): ListExportPiece => {
        const { def, db } = openList(registry, ctx, input.query);
        return runListExport(db, def, input.query, input);
      }),
    readLayout: publicProcedure.input(z.object({ listName: ListNameInput })).query(({ ctx, input }) => {
      const db = ctx.company?.db;
      return db === undefined ? null : readListLayout(db, ctx.actor, input.listName);
    }),
    writeLayout: publicProcedure
      .input(z.object({ listName: ListNameInput, text: z.string().max(MAX_LAYOUT_TEXT) }))
      .mutation(({ ctx, input }) => {
        writeListLayout(companyDb(ctx), ctx.actor, input.listName, input.text);
      }),
    readSavedSearches: publicProcedure.input(z.object({ viewKey: ViewKeyInput })).query(({ ctx, input }) => {
      const db = ctx.company?.db;
      return db === undefined ? null : readListSavedSearches(db, ctx.actor, input.viewKey);
    }),
    writeSavedSearches: publicProcedure
      .input(z.object({ viewKey: ViewKeyInput, text: z.string().max(MAX_SAVED_SEARCHES_TEXT) }))
      .mutation(({ ctx, input }) => {
        writeListSavedSearches(companyDb(ctx), ctx.actor, input.viewKey, input.text);
      }),
  });
}

/** Joins the app router as `lists`. */
export const listsRouter = createListsRouter();
export type ListsRouter = typeof listsRouter;
