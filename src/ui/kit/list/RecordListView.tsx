// The kit's one list of records, over the rows a screen gives it: table (or cards on narrow
// screens), sort, value filters, groups with counts and sums, selection, context menus, the
// stored column layout and the page's CSV exporter.
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { listCsvText } from '../../../core/lists/listCsv';
import { ListController } from '../../../core/lists/listController';
import {
  buildEntries,
  computeSums,
  distinctFilterValues,
  exportRowsOf,
  footerSums,
  pressSelectAll,
  selectAllState,
  ShownRowsCache,
  visibleColumns,
  type Sums,
} from '../../../core/lists/listRows';
import type { Tone } from '../../../core/look';
import { useLook, useTheme } from '../themeContext';
import { NARROW_SCREEN_WIDTH, useScreenSize } from '../screenSize';
import { arrayEntries, type EntryAccess } from './entryAccess';
import { useLayoutPersistence } from './layoutPreferences';
import { listMetrics } from './listMetrics';
import type { GroupLevel, ListColumn, RowAction } from './listTypes';
import { NarrowCards } from './NarrowCards';
import { useNotifier } from './useNotifier';
import { useRegisterExporter, type Exporter } from './viewScope';
import { WideTable } from './WideTable';
import './list.css';

/**
 * Only rows, rowKey and columns are required. Row clicks, selection, grouping, row actions and
 * custom cards each switch on through their own prop.
 */
export interface RecordListViewProps<R> {
  /**
   * The view derives the shown rows from these and leaves the array untouched. Its identity is a
   * memo key: a new array on each render rebuilds the filter values and the key lookup each time.
   */
  rows: readonly R[];
  /** The rows export and counts cover when they differ from the shown ones. */
  exportRows?: readonly R[] | null;
  /**
   * Must give a distinct key per row, because the lookup by key keeps only the last of two rows
   * that share one. Pass a stable function: a new one on each render makes a new exporter and
   * notifies the scope again.
   */
  rowKey: (row: R) => string;
  columns: readonly ListColumn<R>[];
  controller?: ListController | null;
  groupLevels?: readonly GroupLevel<R>[];
  onOpen?: (row: R) => void;
  selectable?: boolean;
  cardBuilder?: (row: R) => ReactNode;
  emptyView?: ReactNode;
  elementKey?: (row: R) => string;
  toneOf?: (row: R) => Tone | null;
  editActiveRow?: boolean;
  onRowLeft?: (row: R) => void;
  groupsCollapsed?: boolean;
  externalSums?: Sums | null;
  rowActions?: (row: R) => readonly RowAction<R>[];
  /** The list's own element key ("stock-list"). */
  listKey?: string;
}

/** The caller's controller, or one the view makes on first use and keeps. */
export function useListController(given: ListController | null | undefined): ListController {
  // The initializer runs on the first render only, so own stays null for good when that render was
  // given a controller.
  const [own] = useState<ListController | null>(() => (given === null || given === undefined ? new ListController() : null));
  const controller = given ?? own;
  // Reached when a view that started with a given controller later gets none: there is no own
  // controller to fall back on, and a new one here would drop the sort and selection without
  // notice.
  if (controller === null) throw new Error('La lista perdió su controlador');
  return controller;
}

/**
 * Data runs from rows through the controller's filters and sort to shown, then to the grouped
 * entries, the sums and the select-all state, all handed to ListFrame. Export takes a separate
 * path over exportRows when these are given.
 */
export function RecordListView<R>(props: RecordListViewProps<R>) {
  const controller = useListController(props.controller);
  // The controller changes inside the same object, so its identity tells React nothing. This
  // number is what renders the view again and invalidates the memo of entries.
  const version = useNotifier(controller);
  const look = useLook();
  const { columns, rows, rowKey } = props;
  const selectable = props.selectable ?? false;
  const groupLevels = props.groupLevels ?? [];

  // Kept in a ref so one cache serves all renders of this list. The constructor call runs on each
  // render, but only the first instance is kept.
  const cache = useRef(new ShownRowsCache<R>()).current;
  const shown = cache.shownRows(columns, controller, rows);
  const visible = visibleColumns(columns, controller, look.attachmentsInList);
  const sumColumns = useMemo(() => columns.filter((c) => c.sum !== undefined), [columns]);
  const entries = useMemo<EntryAccess<R>>(
    () =>
      arrayEntries(
        buildEntries(shown, groupLevels, {
          sumColumns,
          toggled: new Set(controller.toggledGroups),
          groupsCollapsed: props.groupsCollapsed ?? false,
        }),
      ),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the controller's groups change with its version, inside the same object
    [shown, groupLevels, sumColumns, props.groupsCollapsed, version, controller],
  );
  // Sums cover the shown rows, so a value filter changes the footer; externalSums go in as the
  // second source.
  const sums = footerSums(computeSums(columns, shown), props.externalSums);
  const shownKeys = useMemo(() => shown.map(rowKey), [shown, rowKey]);
  // Values are computed per column when first asked for, then kept until rows changes. They come
  // from all rows rather than the shown ones, so a value that a filter has hidden can still be
  // picked. The cache goes by column key alone: changing how a column reads its value under the
  // same key has no effect until new rows arrive.
  const filterValues = useMemo(() => {
    const cached = new Map<string, readonly string[]>();
    return (c: ListColumn<R>): readonly string[] => {
      let values = cached.get(c.key);
      if (values === undefined) {
        values = distinctFilterValues(c, rows);
        cached.set(c.key, values);
      }
      return values;
    };
  }, [rows]);

  // The exporter reads the list as it is when the export runs.
  const latest = useRef({ visible, rows: props.exportRows ?? rows });
  // Written on every render so the exporter, which keeps its identity while rows change, doesn't
  // export the rows it was created with.
  latest.current = { visible, rows: props.exportRows ?? rows };
  const exporter = useMemo<Exporter>(
    () => ({
      // Row choice gets the full columns while the text gets only the visible ones, so hiding a
      // column removes it from the CSV without taking it from the row choice.
      csvText: () => listCsvText(latest.current.visible, exportRowsOf(columns, controller, latest.current.rows, rowKey)),
      rowCount: () => exportRowsOf(columns, controller, latest.current.rows, rowKey).length,
    }),
    [columns, controller, rowKey],
  );
  const scope = useRegisterExporter(exporter);
  // Computed during render just to serve as an effect dependency below.
  const exportCount = exportRowsOf(columns, controller, props.exportRows ?? rows, rowKey).length;
  useEffect(() => {
    // The exporter object stays the same when a selection or filter changes its row count, so the
    // count in the dependencies is what makes the scope hear of it. A list outside a scope skips
    // this.
    scope?.exporterChanged(exporter);
  }, [scope, exporter, exportCount]);

  // The keys are those of all columns, hidden ones included; version lets the hook notice layout
  // changes made inside the controller.
  useLayoutPersistence(
    controller,
    columns.map((c) => c.key),
    version,
  );

  // Built from all rows, so the active row is still found when a filter hides it.
  const byKey = useMemo(() => new Map(rows.map((r) => [rowKey(r), r])), [rows, rowKey]);
  // Must stay below the hooks: returning earlier would change their number between renders, which
  // React rejects. It tests rows and not shown, so a filter that matches nothing still leaves the
  // table and its headers in place to undo it.
  if (rows.length === 0 && props.emptyView !== undefined) return <>{props.emptyView}</>;
  return (
    <ListFrame
      listKey={props.listKey}
      columns={columns}
      visible={visible}
      controller={controller}
      entries={entries}
      rowKey={rowKey}
      elementKey={props.elementKey}
      selectable={selectable}
      selectAll={{
        state: selectAllState(shownKeys, (k) => controller.isSelected(k)),
        // Covers only the shown keys, so rows hidden by a filter are not part of the press.
        press: () => pressSelectAll(controller, shownKeys),
      }}
      footerSums={sums}
      groupLevelCount={groupLevels.length}
      filterValues={filterValues}
      onOpen={props.onOpen}
      rowActions={props.rowActions}
      editActiveRow={props.editActiveRow ?? false}
      onRowLeft={props.onRowLeft}
      activeRowOf={(key) => byKey.get(key) ?? null}
      toneOf={props.toneOf}
      cardBuilder={props.cardBuilder}
    />
  );
}

/**
 * What both layouts need, already computed, so a caller with another source of entries can use the
 * frame without RecordListView. The explicit undefined on optional props lets callers pass their
 * own optional props straight through.
 */
export interface ListFrameProps<R> {
  listKey?: string | undefined;
  columns: readonly ListColumn<R>[];
  visible: readonly ListColumn<R>[];
  controller: ListController;
  entries: EntryAccess<R>;
  rowKey: (row: R) => string;
  elementKey?: ((row: R) => string) | undefined;
  selectable: boolean;
  selectAll: { readonly state: ReturnType<typeof selectAllState>; press(): void };
  footerSums: Sums;
  footerLabel?: string | undefined;
  groupLevelCount: number;
  filterValues: (c: ListColumn<R>) => readonly string[];
  onHeaderHover?: (() => void) | undefined;
  onOpen?: ((row: R) => void) | undefined;
  rowActions?: ((row: R) => readonly RowAction<R>[]) | undefined;
  editActiveRow: boolean;
  onRowLeft?: ((row: R) => void) | undefined;
  activeRowOf: (key: string) => R | null;
  toneOf?: ((row: R) => Tone | null) | undefined;
  cardBuilder?: ((row: R) => ReactNode) | undefined;
}

/** The layout choice by the screen's width: cards below 600, else the padded wide table. */
export function ListFrame<R>(p: ListFrameProps<R>) {
  const screen = useScreenSize();
  const look = useLook();
  const { density } = useTheme();
  const metrics = listMetrics(look, density);
  // Cards take no sums, filter values, row actions or select-all, so those props matter only in
  // the wide branch; cardBuilder matters only here.
  if (screen.width < NARROW_SCREEN_WIDTH) {
    return (
      <div className="kit-list kit-list--narrow" data-key={p.listKey}>
        <NarrowCards
          columns={p.columns}
          visible={p.visible}
          controller={p.controller}
          entries={p.entries}
          rowKey={p.rowKey}
          elementKey={p.elementKey}
          selectable={p.selectable}
          onOpen={p.onOpen}
          cardBuilder={p.cardBuilder}
          toneOf={p.toneOf}
        />
      </div>
    );
  }
  // A width of 700 gets the table with small padding, 768 and up the large one. The data
  // attributes carry look and density to the stylesheet.
  return (
    <div
      className="kit-list"
      data-key={p.listKey}
      data-padding={screen.width < 768 ? 'small' : 'large'}
      data-list-style={look.listStyle}
      data-density={density}
      data-theme-style={look.themeStyle}
    >
      <WideTable
        columns={p.columns}
        visible={p.visible}
        controller={p.controller}
        entries={p.entries}
        rowKey={p.rowKey}
        elementKey={p.elementKey}
        metrics={metrics}
        selectable={p.selectable}
        selectAllState={p.selectAll.state}
        onSelectAll={p.selectAll.press}
        footerSums={p.footerSums}
        footerLabel={p.footerLabel}
        groupLevelCount={p.groupLevelCount}
        filterValues={p.filterValues}
        onHeaderHover={p.onHeaderHover}
        onOpen={p.onOpen}
        rowActions={p.rowActions}
        editActiveRow={p.editActiveRow}
        onRowLeft={p.onRowLeft}
        activeRowOf={p.activeRowOf}
        toneOf={p.toneOf}
      />
    </div>
  );
}
