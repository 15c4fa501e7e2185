// The generic list page a module fills with a definition: view chrome (breadcrumbs, create
// button, gear menu with CSV export, search bar or selection bar, pager, view switcher) over
// the record list or the kanban board, the rows coming from the host list of the same key, or
// (for short lists the host computes whole, such as a tree) from rows the page is given.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { groupLanes } from '../../../core/lists/kanban';
import { applyValueFilters, columnChosenVisible, computeSums, sortRows } from '../../../core/lists/listRows';
import { ListController } from '../../../core/lists/listController';
import { DEFAULT_PAGE_SIZE, type PageWindow } from '../../../core/lists/listPager';
import { COUNT_OVER_TEXT, type ListAnchor, type ListPage, type ListQuery, type ListWindow, type WireRow } from '../../../core/lists/listQuery';
import { listStateStore } from '../../../core/lists/listStateStore';
import { recordPagerStore } from '../../../core/lists/recordPager';
import type { SavedSearchStore } from '../../../core/lists/savedSearches';
import { SearchController, type SearchField, type SearchFilter } from '../../../core/lists/searchController';
import type { ViewKind } from '../../../core/lists/viewChrome';
import type { Tone } from '../../../core/look';
import { EmptyState } from '../EmptyState';
import { aggregateRows, type FigureGrouping, type RowMeasure } from './figures';
import { ChartView, PivotView, type FigureSource } from './FigureViews';
import type { MenuEntry } from '../menuEntry';
import type { ChartKind } from '../drawing/chart';
import { useShowToast } from '../MessageHost';
import { useScreenSize } from '../screenSize';
import { errorMessage, listQueryOf, wireDecoder, type HostListSource } from './hostListSource';
import { HostRecordListView, useHostListSource } from './HostRecordListView';
import { KanbanBoard, type KanbanStage } from './KanbanBoard';
import { RecordListView } from './RecordListView';
import { hostLayoutScope, hostSavedSearchStore, LayoutPreferenceProvider, useLayoutPreferenceScope } from './layoutPreferences';
import { useListsClient, type ListsClient } from './listsClient';
import type { GroupLevel, ListColumn, RowAction } from './listTypes';
import { RecordPager } from './RecordPager';
import { SearchBar } from './SearchBar';
import { useNotifier } from './useNotifier';
import { SelectionBar, ViewControlPanel, ViewSwitcher, type Crumb } from './ViewControlPanel';
import { useRegisterExporter, ViewScope, ViewScopeData, type Exporter } from './viewScope';
import './list.css';

export interface ListPageKanban<R> {
  readonly stages: readonly KanbanStage<string>[] | null;
  /** Without a grouping the board shows one page of the list, as the table does, with the pager. */
  readonly paged?: boolean;
  readonly stageOf: (row: R) => string;
  readonly card: (row: R) => ReactNode;
  readonly cardHeight: number;
  readonly columnWidth?: number;
  /** What stands above a board that shows fewer rows than match; the kit's note unless given. */
  readonly truncatedNote?: ((shown: number, matching: number) => ReactNode) | null;
}

/**
 * The graph view: the measures it offers; it groups by the search's first grouping, or this one.
 * Over given rows each measure other than the count says what a row adds.
 */
export interface ListPageGraph<R = never> {
  readonly measures: readonly RowMeasure<R>[];
  readonly defaultGroupBy: string;
  /** The chart it opens as (bars unless told); the user may change it. */
  readonly kind?: ChartKind;
}

/** The pivot view: its row groupings (by group-by id) while the search chose none, its column grouping and measures. */
export interface ListPagePivot<R = never> {
  readonly rowGroupBy: readonly string[];
  readonly columnGroupBy: FigureGrouping;
  readonly measures: readonly RowMeasure<R>[];
  readonly initialMeasures: readonly string[];
  readonly onExport?: ((csvText: string) => void) | null;
}

export interface ListPageEmptyState {
  readonly title: string;
  readonly message: string;
  /** The button that clears the search, the filters and the groupings ("Quitar los filtros"). */
  readonly clearLabel: string;
}

/** What the page's actions may read of its state when they are built. */
export interface ListPageContext {
  readonly query: ListQuery;
  readonly activeFilters: readonly string[];
  /** Rows of the search on every page. */
  readonly filtered: number;
  readonly selected: readonly string[];
  clearSelection(): void;
  /** Whether a column is shown now, by the user's choice or its starting state. */
  columnShown(key: string): boolean;
  /** Shows or hides a column that may be hidden, as the columns menu does. */
  showColumn(key: string, shown: boolean): void;
}

/** What a list with no row at all shows, with its own action or none. */
export interface ListPageNoRows {
  readonly title: string;
  readonly message: string;
  readonly action?: { readonly label: string; readonly run: () => void } | null;
}

/** What every list page defines, over host rows or rows of its own. */
interface ListPageParts<R> {
  /** The host list's key; also the view key of the saved searches unless `viewKey` is given. */
  readonly listKey: string;
  /** Where the saved searches live when one host list serves several views. */
  readonly viewKey?: string;
  readonly crumbs: readonly Crumb[];
  readonly hint: string;
  readonly columns: readonly ListColumn<R>[];
  readonly searchFields: readonly SearchField<R>[];
  readonly filters: readonly SearchFilter<R>[];
  readonly groupLevels: readonly GroupLevel<R>[];
  readonly initialFilters?: readonly string[];
  readonly initialGroupBys?: readonly string[];
  /** Search terms active at start, in the first request already. */
  readonly initialTerms?: readonly { readonly field: string; readonly text: string }[];
  /** Terms of every host request that the search bar neither shows nor clears: what the list is of (one product's moves). */
  readonly hostTerms?: readonly { readonly field: string; readonly text: string }[];
  /** Shown when there is no row at all, in every view (for a host list: none matches while nothing is searched or filtered). */
  readonly noRows?: ListPageNoRows | null;
  /** The screen knows that a host list has no row at all, whatever is searched: the no-rows page shows. */
  readonly hostEmpty?: boolean;
  readonly cardBuilder?: (row: R) => ReactNode;
  readonly initialSort?: { readonly key: string; readonly ascending?: boolean };
  readonly rowKey: (row: R) => string;
  /** The control key of a row's element. */
  readonly elementKey?: (row: R) => string;
  readonly toneOf?: (row: R) => Tone | null;
  readonly onOpen?: (row: R) => void;
  readonly rowActions?: (row: R) => readonly RowAction<R>[];
  readonly create?: { readonly label?: string; readonly key?: string; readonly action: (context: ListPageContext) => void } | null;
  readonly actions?: readonly MenuEntry[] | ((context: ListPageContext) => readonly MenuEntry[]);
  /** Buttons of the control panel beside the view's own. */
  readonly extraButtons?: (context: ListPageContext) => readonly ReactNode[];
  /** A line under the control panel, above the rows. */
  readonly caption?: ReactNode;
  /** Hands out the page's search controller once it exists (a screen that toggles a filter itself). */
  readonly onSearchController?: (search: SearchController<R>) => void;
  readonly selectionActions?: (selected: readonly string[], context: ListPageContext) => readonly MenuEntry[];
  /** Buttons of the selection bar, before its menu of actions (rows are selectable with `selectionActions`). */
  readonly selectionButtons?: (selected: readonly string[], context: ListPageContext) => readonly ReactNode[];
  /** A host list's rows can be selected (their checkboxes, select all) unless this is false. */
  readonly hostSelection?: boolean;
  /** The views offered, in order, the first one shown at the start (the list, then the others defined, unless told). */
  readonly views?: readonly ViewKind[];
  /** A page size: the list view shows one page at a time while nothing is grouped. */
  readonly pageSize?: number | null;
  /** A paged host list's export takes every page, as a list of given rows does. */
  readonly exportEveryPage?: boolean;
  readonly kanban?: ListPageKanban<R> | null;
  readonly graph?: ListPageGraph<R> | null;
  readonly pivot?: ListPagePivot<R> | null;
  /** What a search that matches nothing shows: the fixed panel, or one drawn from the search. */
  readonly emptyState: ListPageEmptyState | ((search: SearchController<R>) => ReactNode);
  /** Where saved searches live: the host under the signed-in user (default), or a store of its own. */
  readonly savedSearches?: SavedSearchStore | 'host' | null;
  /** Opened again, the page starts where the user left it (for the run of the app). */
  readonly keepState?: boolean;
  /** The text being typed searches the first field once the typing pauses, before it becomes a facet. */
  readonly searchAsYouType?: boolean;
  readonly listElementKey?: string;
  /** Opening a row first hands the ids of every matching row, in shown order, to the record pager under this key. */
  readonly recordPagerKey?: string;
  /** The ids the record pager is given, of those (all by default). */
  readonly recordPagerFilter?: (key: string) => boolean;
}

/**
 * A list page over the host list `listKey`, whose rows arrive as `W` (the list's row type) and
 * are read by `decodeRow`; or over rows the page holds itself (null while they load), searched,
 * filtered and grouped here by the fields' and filters' own tests, which read no host row.
 */
export type ListPageDefinition<R, W extends WireRow = WireRow> = ListPageParts<R> &
  ({ readonly rows?: undefined; readonly decodeRow: (row: W) => R } | { readonly rows: readonly R[] | null; readonly decodeRow?: undefined });

/** The decoder of a page that holds its rows: it never asks the host for any. */
function noHostRows(): never {
  throw new Error('Esta lista no lee filas del servicio local');
}

/** Kanban boards of a host list show at most this many of its rows. */
export const KANBAN_MAX_ROWS = 2_000;
const KANBAN_WINDOW = 500;

interface HostRows<R> {
  readonly rows: readonly R[] | null;
  readonly matching: number;
  /** The host stopped counting at `matching`. */
  readonly over: boolean;
  readonly failure: string | null;
}

/**
 * All matching rows of a host list (up to a cap), for views that show every row at once: each
 * window of them is a live watch of the host, so a change of the list's rows reaches the view.
 */
function useHostRows<R>(client: ListsClient, decode: (row: WireRow) => R, query: ListQuery | null): HostRows<R> {
  const [state, setState] = useState<HostRows<R>>({ rows: null, matching: 0, over: false, failure: null });
  const signature = query === null ? '' : JSON.stringify(query);
  useEffect(() => {
    if (query === null) return;
    let live = true;
    // A paged board keeps its page; a grouped one takes every row.
    const flat: ListQuery = { ...query, groupBy: [], toggled: [] };
    const windows: { rows: R[] | null; stop: () => void }[] = [];
    let matching = 0;
    let over = false;
    const publish = (): void => {
      if (live && windows.every((w) => w.rows !== null)) setState({ rows: windows.flatMap((w) => w.rows ?? []), matching, over, failure: null });
    };
    const fail = (error: unknown): void => {
      if (live) setState({ rows: [], matching: 0, over: false, failure: errorMessage(error) });
    };
    const watchWindow = (index: number): void => {
      const slot: { rows: R[] | null; stop: () => void } = { rows: null, stop: () => undefined };
      windows[index] = slot;
      const subscription = client.watchWindow.subscribe(
        { ...flat, offset: index * KANBAN_WINDOW, limit: KANBAN_WINDOW },
        {
          onData: (w: ListWindow) => {
            if (!live || windows[index] !== slot) return;
            slot.rows = w.entries.flatMap((e) => (e.kind === 'row' ? [decode(e.row)] : []));
            if (index === 0) {
              matching = w.matching;
              over = w.countsOver;
              // As many windows as the rows take, up to the board's cap.
              const needed = Math.max(1, Math.min(Math.ceil(w.entryCount / KANBAN_WINDOW), KANBAN_MAX_ROWS / KANBAN_WINDOW));
              while (windows.length < needed) watchWindow(windows.length);
              while (windows.length > needed) windows.pop()?.stop();
            }
            publish();
          },
          onError: fail,
        },
      );
      slot.stop = () => subscription.unsubscribe();
    };
    watchWindow(0);
    return () => {
      live = false;
      for (const w of windows.splice(0)) w.stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the signature stands for the query, a new object at every draw
  }, [client, decode, signature]);
  return state;
}

/** The board's export goes through the host too, over every column the board's list has. */
function HostExporter<R>({ source, columns, controller }: { source: HostListSource<R>; columns: readonly ListColumn<R>[]; controller: ListController }) {
  const exporter = useMemo<Exporter>(
    () => ({
      csvText: () => source.exportCsv(columns, controller.hasSelection() ? [...controller.selection] : null),
      rowCount: () => (controller.hasSelection() ? controller.selection.size : source.shown),
    }),
    [source, columns, controller],
  );
  const scope = useRegisterExporter(exporter);
  useEffect(() => {
    scope?.exporterChanged(exporter);
  }, [scope, exporter, source.shown]);
  return null;
}

function NoRowsState({ noRows }: { noRows: ListPageNoRows }) {
  const action = noRows.action ?? null;
  return <EmptyState title={noRows.title} message={noRows.message} actionLabel={action?.label ?? null} action={action?.run ?? null} />;
}

/**
 * The record list of given rows: those that pass the search and the column filters, in the
 * list's sort (one page of them when paged), with their sums over every page.
 */
function GivenRows<R, W extends WireRow>({
  definition: d,
  shown,
  page,
  search,
  controller,
  open,
  empty,
  version,
}: {
  definition: ListPageDefinition<R, W>;
  /** Sorted and filtered. */
  shown: readonly R[];
  /** The page shown; none: every row. */
  page: PageWindow | null;
  search: SearchController<R>;
  controller: ListController;
  open: ((row: R) => void) | undefined;
  empty: ReactNode;
  version: number;
}) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the search's state, which changes inside the same object
  const levels = useMemo(() => search.activeGroupLevels(), [search, version]);
  const rows = useMemo(() => (page === null ? shown : shown.slice(page.offset, page.offset + page.size)), [shown, page]);
  const sums = useMemo(() => (page === null ? null : computeSums(d.columns, shown)), [page, d.columns, shown]);
  if (shown.length === 0) return <>{empty}</>;
  return (
    <RecordListView
      rows={rows}
      exportRows={shown}
      externalSums={sums}
      rowKey={d.rowKey}
      columns={d.columns}
      controller={controller}
      groupLevels={levels}
      selectable={d.selectionActions !== undefined}
      {...(open !== undefined ? { onOpen: open } : {})}
      {...(d.toneOf !== undefined ? { toneOf: d.toneOf } : {})}
      {...(d.rowActions !== undefined ? { rowActions: d.rowActions } : {})}
      {...(d.listElementKey !== undefined ? { listKey: d.listElementKey } : {})}
      {...(d.cardBuilder !== undefined ? { cardBuilder: d.cardBuilder } : {})}
      {...(d.elementKey !== undefined ? { elementKey: d.elementKey } : {})}
    />
  );
}

/** The graph's and pivot's figures over given rows, by the definition's groupings and measures. */
function givenFigures<R>(rows: readonly R[], levels: readonly GroupLevel<R>[], measures: readonly RowMeasure<R>[]): FigureSource {
  const level = (id: string): GroupLevel<R> => levels.find((l) => l.id === id) ?? { id, label: id, value: () => null };
  return {
    aggregate: (rowGroupBy, columnGroupBy, keys) =>
      aggregateRows(
        rows,
        rowGroupBy.map(level),
        columnGroupBy === null ? null : level(columnGroupBy),
        keys.flatMap((k) => measures.filter((m) => m.key === k)),
      ),
  };
}

export function ListPage<R, W extends WireRow = WireRow>({ definition }: { definition: ListPageDefinition<R, W> }) {
  const client = useListsClient();
  const outerLayout = useLayoutPreferenceScope();
  const layout = useMemo(() => outerLayout ?? hostLayoutScope(client, ''), [outerLayout, client]);
  return (
    <LayoutPreferenceProvider scope={layout}>
      <ListPageBody definition={definition} client={client} />
    </LayoutPreferenceProvider>
  );
}

function ListPageBody<R, W extends WireRow>({ definition: d, client }: { definition: ListPageDefinition<R, W>; client: ListsClient }) {
  const remembered = d.keepState === true ? listStateStore.get(d.listKey) : undefined;
  const [search] = useState(() => {
    const store = d.savedSearches === undefined || d.savedSearches === 'host' ? hostSavedSearchStore(client) : d.savedSearches;
    const c = new SearchController<R>({
      fields: d.searchFields,
      filters: d.filters,
      groupLevels: d.groupLevels,
      store,
      viewKey: d.viewKey ?? d.listKey,
      activeFilterIds: d.initialFilters ?? [],
      activeGroupByIds: d.initialGroupBys ?? [],
    });
    if (remembered !== undefined) c.applyListState(remembered);
    else for (const t of d.initialTerms ?? []) c.addSearchTerm(t.field, t.text);
    return c;
  });
  const handOut = d.onSearchController;
  // The page's controller, which lives as long as the page, to the definition that asks for it.
  useEffect(() => {
    handOut?.(search);
  }, [handOut, search]);
  const [controller] = useState(() => new ListController({ sortKey: d.initialSort?.key ?? null, ascending: d.initialSort?.ascending ?? true }));
  const [scope] = useState(() => new ViewScopeData());
  const kinds: readonly ViewKind[] = d.views ?? [
    'list',
    ...(d.kanban === undefined || d.kanban === null ? [] : (['kanban'] as const)),
    ...(d.graph === undefined || d.graph === null ? [] : (['graph'] as const)),
    ...(d.pivot === undefined || d.pivot === null ? [] : (['pivot'] as const)),
  ];
  const [view, setView] = useState<ViewKind>(() => kinds.find((k) => k === remembered?.view) ?? kinds[0] ?? 'list');
  const pageSize = d.pageSize ?? null;
  const [page, setPage] = useState<ListPage>({ offset: remembered?.pageOffset ?? 0, size: remembered?.pageSize ?? pageSize ?? DEFAULT_PAGE_SIZE });
  // Where the pages seen of this search go on, by their position: a page starts from the nearest one.
  const pageAnchors = useRef(new Map<number, ListAnchor>());
  const searchVersion = useNotifier(search);
  const listVersion = useNotifier(controller);
  const screen = useScreenSize();
  const showToast = useShowToast();

  // The text typed but not yet a facet, when the list searches as it is typed.
  const [typing, setTyping] = useState('');
  const typingField = d.searchAsYouType === true ? (d.searchFields[0]?.id ?? null) : null;
  const typedTerm = typingField === null || typing === '' ? null : { field: typingField, text: typing };

  // Any change of the search goes back to the first page; other news of the search controller
  // (its saved searches arriving or being stored) keeps the page, a remembered one included.
  const searchText = JSON.stringify([[...search.activeFilterIds], search.activeGroupByIds, search.facetTexts, typedTerm]);
  const [lastSearch, setLastSearch] = useState(searchText);
  if (lastSearch !== searchText) {
    setLastSearch(searchText);
    pageAnchors.current.clear();
    if (page.offset !== 0) setPage({ offset: 0, size: page.size });
  }

  useEffect(() => {
    if (d.keepState !== true) return;
    listStateStore.set(d.listKey, {
      filters: [...search.activeFilterIds],
      groupBys: [...search.activeGroupByIds],
      terms: [...search.facetTexts],
      view,
      pageOffset: page.offset,
      pageSize: page.size,
    });
  }, [d.keepState, d.listKey, search, searchVersion, view, page]);

  const grouped = search.activeGroupByIds.length > 0;
  const boardPaged = view === 'kanban' && d.kanban?.paged === true;
  const paged = pageSize !== null && (view === 'list' || boardPaged) && !grouped;
  const query = useMemo(() => {
    const own = listQueryOf(d.listKey, search, controller, { page: paged ? page : null });
    const q = d.hostTerms === undefined ? own : { ...own, terms: [...d.hostTerms, ...own.terms] };
    return typingField === null || typing === '' ? q : { ...q, terms: [...q.terms, { field: typingField, text: typing }] };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the versions stand for the controllers' state, which changes inside the same objects
  }, [d.listKey, d.hostTerms, search, controller, paged, page, searchVersion, listVersion, typingField, typing]);
  const decode = useMemo(() => (d.decodeRow === undefined ? noHostRows : wireDecoder(d.decodeRow)), [d.decodeRow]);
  const source = useHostListSource(client, decode);
  for (const [at, anchor] of source.anchors) pageAnchors.current.set(at, anchor);
  /** A page of the pager, counted from the nearest anchor before it. */
  const turnPage = (w: PageWindow): void => {
    let after: ListAnchor | null = null;
    for (const a of pageAnchors.current.values()) if (a.at <= w.offset && (after === null || a.at > after.at)) after = a;
    setPage(after === null ? w : { ...w, after });
  };
  const given = d.rows;
  useEffect(() => {
    if (given === undefined) source.setQuery(query);
  }, [source, query, given]);
  const board = useHostRows(client, decode, view === 'kanban' && given === undefined ? (paged ? query : { ...query, page: null }) : null);
  // Given rows are searched, filtered and sorted here.
  // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the search's state, which changes inside the same object
  const givenMatching = useMemo(() => (given === undefined || given === null ? null : search.filterRows(given)), [search, given, searchVersion]);
  const givenShown = useMemo(
    () =>
      givenMatching === null
        ? null
        : sortRows(d.columns, controller.sortKey, controller.ascending, applyValueFilters(d.columns, controller.valueFilters(), givenMatching)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the version stands for the list controller's sort and filters, kept inside the same object
    [givenMatching, d.columns, controller, listVersion],
  );
  const filteredCount = givenShown === null ? (given === undefined ? source.filtered : 0) : givenShown.length;

  const onOpen = d.onOpen;
  const pagerKey = d.recordPagerKey;
  const pagerFilter = d.recordPagerFilter;
  const open =
    onOpen === undefined
      ? undefined
      : pagerKey === undefined
        ? onOpen
        : (row: R): void => {
            client.keys
              .query({ ...query, page: null })
              .then((keys) => recordPagerStore.set(pagerKey, pagerFilter === undefined ? keys : keys.filter(pagerFilter)), () => {})
              .finally(() => onOpen(row));
          };

  const selected = controller.hasSelection() ? [...controller.selection] : [];
  const context: ListPageContext = {
    query,
    activeFilters: [...search.activeFilterIds],
    filtered: filteredCount,
    selected,
    clearSelection: () => controller.clearSelection(),
    columnShown: (key) => {
      const column = d.columns.find((c) => c.key === key);
      return column !== undefined && columnChosenVisible(column, controller.visibility);
    },
    showColumn: (key, shown) => controller.setColumnVisible(key, shown),
  };
  const selectAllMatching = (): void => {
    if (givenShown !== null) {
      controller.selectAll(givenShown.map(d.rowKey));
      return;
    }
    client.keys.query({ ...query, page: null }).then(
      (keys) => controller.selectAll(keys),
      (error: unknown) => showToast(errorMessage(error), { tone: 'danger' }),
    );
  };
  const selectionBar =
    selected.length > 0 ? (
      <SelectionBar
        selected={selected.length}
        total={givenShown?.length ?? source.matching}
        totalOver={givenShown === null && source.countsOver}
        onSelectAll={selectAllMatching}
        onClear={() => controller.clearSelection()}
        actions={d.selectionActions?.(selected, context) ?? []}
        extra={d.selectionButtons?.(selected, context) ?? []}
      />
    ) : undefined;

  const grouping = (id: string): FigureGrouping => {
    const level = d.groupLevels.find((l) => l.id === id);
    return { id, label: level?.label ?? id, ...(level?.compare !== undefined ? { compare: level.compare } : {}) };
  };
  const emptyState = d.emptyState;
  const empty =
    typeof emptyState === 'function' ? (
      emptyState(search)
    ) : (
      <EmptyState title={emptyState.title} message={emptyState.message} actionLabel={emptyState.clearLabel} action={() => search.clearSearch()} />
    );
  const failure = view === 'kanban' ? board.failure : source.failure;

  const figures = (measures: readonly RowMeasure<R>[]): FigureSource =>
    givenMatching === null ? { client, query } : givenFigures(givenMatching, d.groupLevels, measures);

  let body: ReactNode;
  if (given === null) {
    body = null;
  } else if (given !== undefined && given.length === 0 && d.noRows !== undefined && d.noRows !== null) {
    body = <NoRowsState noRows={d.noRows} />;
  } else if (view === 'graph' && d.graph !== undefined && d.graph !== null) {
    const active = search.activeGroupByIds;
    const ids = active.length === 0 ? [d.graph.defaultGroupBy] : active.slice(0, 2);
    body = <ChartView source={figures(d.graph.measures)} groupings={ids.map(grouping)} measures={d.graph.measures} {...(d.graph.kind !== undefined ? { initialKind: d.graph.kind } : {})} />;
  } else if (view === 'pivot' && d.pivot !== undefined && d.pivot !== null) {
    const p = d.pivot;
    body = (
      <PivotView
        source={figures(p.measures)}
        rowGroupings={(search.activeGroupByIds.length > 0 ? search.activeGroupByIds : p.rowGroupBy).map(grouping)}
        columnGrouping={p.columnGroupBy}
        measures={p.measures}
        initialMeasures={p.initialMeasures}
        onExport={p.onExport ?? null}
      />
    );
  } else if (failure !== null) {
    body = <EmptyState title="No se pudo cargar la lista" message={failure} />;
  } else if (view === 'kanban' && d.kanban !== undefined && d.kanban !== null && givenShown !== null) {
    const k = d.kanban;
    const level = d.groupLevels.find((l) => l.id === search.activeGroupByIds[0]);
    const lanes = level === undefined ? null : groupLanes(level, givenShown);
    body = (
      <div className="kit-list-page__board">
        <KanbanBoard
          items={givenShown}
          itemKey={d.rowKey}
          cardBuilder={k.card}
          stages={lanes?.lanes ?? k.stages}
          stageOf={lanes?.laneOf ?? k.stageOf}
          {...(open !== undefined ? { onTap: open } : {})}
          cardHeight={k.cardHeight}
          columnWidth={k.columnWidth ?? 300}
          emptyView={empty}
          exportColumns={d.columns}
        />
      </div>
    );
  } else if (givenShown !== null) {
    body = (
      <GivenRows
        definition={d}
        shown={givenShown}
        page={paged ? page : null}
        search={search}
        controller={controller}
        open={open}
        empty={empty}
        version={searchVersion}
      />
    );
  } else if (
    d.noRows !== undefined &&
    d.noRows !== null &&
    (d.hostEmpty === true || (source.loaded && source.matching === 0 && search.facetTexts.length === 0 && search.activeFilterIds.size === 0))
  ) {
    body = <NoRowsState noRows={d.noRows} />;
  } else if (view === 'kanban' && d.kanban !== undefined && d.kanban !== null) {
    const k = d.kanban;
    const rows = board.rows;
    // The grouping chip gives the board its lanes: one per value of the first grouping.
    const level = d.groupLevels.find((l) => l.id === search.activeGroupByIds[0]);
    const lanes = level === undefined || rows === null ? null : groupLanes(level, rows);
    body =
      rows === null ? null : (
        <div className="kit-list-page__board">
          {board.matching > rows.length &&
            (k.truncatedNote !== undefined && k.truncatedNote !== null ? (
              k.truncatedNote(rows.length, board.matching)
            ) : (
              <p className="kit-list-page__note">{`Se muestran los primeros ${rows.length} de ${board.over ? COUNT_OVER_TEXT : board.matching}: busque o filtre para ver los demás.`}</p>
            ))}
          <KanbanBoard
            items={rows}
            itemKey={d.rowKey}
            cardBuilder={k.card}
            stages={lanes?.lanes ?? k.stages}
            stageOf={lanes?.laneOf ?? k.stageOf}
            {...(open !== undefined ? { onTap: open } : {})}
            cardHeight={k.cardHeight}
            columnWidth={k.columnWidth ?? 300}
            emptyView={empty}
          />
          <HostExporter source={source} columns={d.columns} controller={controller} />
        </div>
      );
  } else {
    body = (
      <HostRecordListView
        source={source}
        rowKey={d.rowKey}
        columns={d.columns}
        controller={controller}
        selectable={d.hostSelection !== false}
        emptyView={empty}
        {...(open !== undefined ? { onOpen: open } : {})}
        {...(d.toneOf !== undefined ? { toneOf: d.toneOf } : {})}
        {...(d.rowActions !== undefined ? { rowActions: d.rowActions } : {})}
        {...(d.listElementKey !== undefined ? { listKey: d.listElementKey } : {})}
        {...(d.cardBuilder !== undefined ? { cardBuilder: d.cardBuilder } : {})}
        {...(d.elementKey !== undefined ? { elementKey: d.elementKey } : {})}
        {...(d.exportEveryPage !== undefined ? { exportEveryPage: d.exportEveryPage } : {})}
      />
    );
  }

  const create = d.create ?? null;
  return (
    <ViewScope data={scope}>
      <div className="kit-list-page">
        <ViewControlPanel
          crumbs={d.crumbs}
          createAction={create === null ? null : () => create.action(context)}
          createLabel={create?.label ?? 'Nuevo'}
          createKey={create?.key ?? 'erp-new'}
          actions={typeof d.actions === 'function' ? d.actions(context) : (d.actions ?? [])}
          {...(d.extraButtons !== undefined ? { extraButtons: d.extraButtons(context) } : {})}
          search={<SearchBar controller={search} hint={d.hint} onTyping={typingField === null ? undefined : setTyping} />}
          {...(selectionBar !== undefined ? { selectionBar } : {})}
          {...(paged && filteredCount > 0
            ? {
                pager: (
                  <RecordPager
                    offset={page.offset}
                    size={page.size}
                    total={filteredCount}
                    over={givenShown === null && source.countsOver}
                    {...(givenShown === null ? { shown: source.shown } : {})}
                    onChange={turnPage}
                  />
                ),
              }
            : {})}
          viewSwitcher={<ViewSwitcher kinds={kinds} current={view} onChange={setView} menuMode={screen.width < 768} />}
        />
        {d.caption}
        <div className="kit-list-page__body">{body}</div>
      </div>
    </ViewScope>
  );
}
