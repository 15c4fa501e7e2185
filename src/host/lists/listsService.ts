// The kit's lists on the host: pages of a registered list, the sums of its graph and pivot views,
// the values its headers filter by,
// the keys a select-all takes, the rows of a CSV export (with "data.export"), and each user's own list
// layouts and saved searches.

import { canView, type Actor, type PermissionKey } from '../../core/access';
import { UserFailure } from '../../core/failures/failures';
import type { ListAnchor, ListKeyRun, ListQuery, ListRunStart, ListWindow, ListWindowQuery } from '../../core/lists/listQuery';
import type { Watch } from '../data/watch/types';
import type { AppState } from '../frame/appState';
import type { DocumentsService } from '../sales/documentsService';
import { NO_COMPANY_TEXT } from '../frame/context';
import { requirePermission, requireView } from '../frame/permissions';
import type { AnyHostList, HostListRegistry, ListScope } from './hostList';
import { afterWorkAhead, workAheadEnded } from '../inventory/workAhead';
import { ensureListObjects } from './listLocalObjects';
import { runListAggregate, type ListAggregate, type ListAggregateQuery } from './listAggregate';
import { runListCount, runListExport, runListKeyPage, runListKeys, runListValues, runListWindow, type ListExportPiece } from './listPageQuery';
import { readListLayout, readListSavedSearches, writeListLayout, writeListSavedSearches } from './listPreferences';

export interface ListsServiceDeps {
  /** The lists the host serves; each module registers its own. */
  readonly registry: HostListRegistry;
  /** The open company; null while none is open. */
  readonly company: () => AppState | null;
  /** The open company's documents service; null while none is open. */
  readonly documents: () => DocumentsService | null;
}

export interface ListExportRequest {
  readonly selection: readonly string[] | null;
  readonly offset: number;
  readonly after?: ListAnchor | null | undefined;
  readonly limit: number;
}

function mayView(actor: Actor | null, key: PermissionKey): boolean {
  return actor !== null && canView(actor.access, key);
}

export function createListsService(d: ListsServiceDeps) {
  /**
   * The list of a request, after its read permission (the key, or the role's read set: a list
   * only shows); with the database it lives in.
   */
  function openList(actor: Actor | null, q: ListQuery) {
    const def: AnyHostList = d.registry.get(q.list);
    const keys = def.readPermission;
    if (typeof keys === 'string') requireView(actor, keys);
    else if (keys !== null && !keys.some((k) => mayView(actor, k))) requireView(actor, keys[0] as PermissionKey);
    const documents = d.documents();
    const scope: ListScope = { company: d.company(), actor, ...(documents === null ? {} : { documents }) };
    const db = def.database(scope);
    if (db === null) throw new UserFailure(NO_COMPANY_TEXT);
    // A large file gets them at its opening; a small one at once here.
    ensureListObjects(db.connection, def, true);
    return { def, db, scope };
  }

  function companyDb() {
    const db = d.company()?.db;
    if (db === undefined) throw new UserFailure(NO_COMPANY_TEXT);
    return db;
  }

  return {
    /**
     * Once the work an opening began ahead for the list has ended, which its first reading would
     * otherwise do at once; null when none runs.
     */
    workAhead(list: string): Promise<void> | null {
      const def: AnyHostList = d.registry.get(list);
      if (def.worksAhead === undefined) return null;
      const db = def.database({ company: d.company(), actor: null });
      return db === null ? null : workAheadEnded(db, def.worksAhead);
    },
    window(actor: Actor | null, q: ListWindowQuery): ListWindow {
      const { def, db, scope } = openList(actor, q);
      return runListWindow(db, def, q, scope);
    },
    /** The same window, again whenever what it read changes. */
    watchWindow(actor: Actor | null, q: ListWindowQuery): Watch<ListWindow> {
      const { def, db, scope } = openList(actor, q);
      return afterWorkAhead(db.watch(() => runListWindow(db, def, q, scope)), db, def.worksAhead ?? []);
    },
    /** The sums of the graph and pivot views over every row of the search. */
    aggregate(actor: Actor | null, q: ListAggregateQuery): ListAggregate {
      const { def, db, scope } = openList(actor, q);
      return runListAggregate(db, def, q, scope);
    },
    /** The same sums, again whenever what they read changes. */
    watchAggregate(actor: Actor | null, q: ListAggregateQuery): Watch<ListAggregate> {
      const { def, db, scope } = openList(actor, q);
      return afterWorkAhead(db.watch(() => runListAggregate(db, def, q, scope)), db, def.worksAhead ?? []);
    },
    values(actor: Actor | null, q: ListQuery, columns: readonly string[]): Record<string, string[]> {
      const { def, db, scope } = openList(actor, q);
      return runListValues(db, def, q, columns, scope);
    },
    keys(actor: Actor | null, q: ListQuery): string[] {
      const { def, db, scope } = openList(actor, q);
      return runListKeys(db, def, q, scope);
    },
    /** A run of the keys of every row a search shows (among `among` when given), in the list's order. */
    keyPage(actor: Actor | null, q: ListQuery, among: readonly string[] | null, from: ListRunStart, limit: number): ListKeyRun {
      const { def, db, scope } = openList(actor, q);
      return runListKeyPage(db, def, q, among, from, limit, scope);
    },
    /** How many rows a search shows (among `among` when given), all of them counted. */
    count(actor: Actor | null, q: ListQuery, among: readonly string[] | null): number {
      const { def, db, scope } = openList(actor, q);
      return runListCount(db, def, q, among, scope);
    },
    exportRows(actor: Actor | null, q: ListQuery, request: ListExportRequest): ListExportPiece {
      requirePermission(actor, 'data.export');
      const { def, db, scope } = openList(actor, q);
      return runListExport(db, def, q, request, scope);
    },
    /** The user's stored layout of a list; null without one, or while no company is open. */
    readLayout(actor: Actor | null, listName: string): string | null {
      const db = d.company()?.db;
      return db === undefined ? null : readListLayout(db, actor, listName);
    },
    writeLayout: (actor: Actor | null, listName: string, text: string): void => writeListLayout(companyDb(), actor, listName, text),
    readSavedSearches(actor: Actor | null, viewKey: string): string | null {
      const db = d.company()?.db;
      return db === undefined ? null : readListSavedSearches(db, actor, viewKey);
    },
    writeSavedSearches: (actor: Actor | null, viewKey: string, text: string): void =>
      writeListSavedSearches(companyDb(), actor, viewKey, text),
  };
}

export type ListsService = ReturnType<typeof createListsService>;
