// The record list over a host list: the same table and cards, with the entries, counts, sums,
// header values and export coming from the host window by window.
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { ListController } from '../../../core/lists/listController';
import { SUMS_OVER_LABEL, type WireRow } from '../../../core/lists/listQuery';
import { pressSelectAll, selectAllState, visibleColumns, type CheckState } from '../../../core/lists/listRows';
import type { Tone } from '../../../core/look';
import { useLook } from '../themeContext';
import { HostListSource } from './hostListSource';
import { useLayoutPersistence } from './layoutPreferences';
import type { ListsClient } from './listsClient';
import type { ListColumn, RowAction } from './listTypes';
import { ListFrame, useListController } from './RecordListView';
import { useNotifier } from './useNotifier';
import { useRegisterExporter, type Exporter } from './viewScope';

/** A host list source for the life of the element. */
export function useHostListSource<R>(client: ListsClient, decode: (row: WireRow) => R): HostListSource<R> {
  const [source] = useState(() => new HostListSource(client, decode));
  useEffect(() => () => source.dispose(), [source]);
  useNotifier(source);
  return source;
}

export const PAGED_TOTAL_LABEL = 'Total de todas las páginas';

export interface HostRecordListViewProps<R> {
  source: HostListSource<R>;
  rowKey: (row: R) => string;
  columns: readonly ListColumn<R>[];
  controller?: ListController | null;
  groupLevelCount?: number;
  onOpen?: (row: R) => void;
  selectable?: boolean;
  cardBuilder?: (row: R) => ReactNode;
  emptyView?: ReactNode;
  elementKey?: (row: R) => string;
  toneOf?: (row: R) => Tone | null;
  rowActions?: (row: R) => readonly RowAction<R>[];
  listKey?: string;
  /** The export takes the rows of every page, not only of the one shown. */
  exportEveryPage?: boolean;
}

export function HostRecordListView<R>(props: HostRecordListViewProps<R>) {
  const { source, columns } = props;
  const controller = useListController(props.controller);
  const version = useNotifier(controller);
  useNotifier(source);
  const look = useLook();
  const selectable = props.selectable ?? false;
  const visible = visibleColumns(columns, controller, look.attachmentsInList);
  const hasSelection = controller.hasSelection();

  // The selection is checked against the keys of the shown rows, which come from the host.
  useEffect(() => {
    if (selectable && hasSelection && source.loaded) void source.loadKeys().catch(() => {});
  }, [selectable, hasSelection, source, source.loaded, source.query]);
  const keys = source.keys;
  const state: CheckState =
    keys !== null ? selectAllState(keys, (k) => controller.isSelected(k)) : hasSelection ? 'mixed' : 'unchecked';

  // The exporter reads the controller and the source when it runs.
  const exporter = useMemo<Exporter>(() => {
    const selectedShown = (): readonly string[] | null => {
      if (!controller.hasSelection()) return null;
      return keys === null ? [...controller.selection] : keys.filter((k) => controller.isSelected(k));
    };
    const everyPage = props.exportEveryPage === true;
    return {
      csvText: () => source.exportCsv(visibleColumns(columns, controller, look.attachmentsInList), selectedShown(), { everyPage }),
      rowCount: () => selectedShown()?.length ?? (everyPage ? source.filtered : source.shown),
    };
  }, [columns, controller, source, look.attachmentsInList, keys, props.exportEveryPage]);
  const scope = useRegisterExporter(exporter);
  useEffect(() => {
    scope?.exporterChanged(exporter);
  }, [scope, exporter, source.shown, version]);

  useLayoutPersistence(
    controller,
    columns.map((c) => c.key),
    version,
  );

  const filterable = useMemo(() => columns.filter((c) => c.text !== undefined && c.filterable !== false).map((c) => c.key), [columns]);
  // The empty view stands for a search that matches nothing. Rows the header value filters
  // hide keep the table, so those filters can still be taken off from the header.
  if (source.loaded && source.matching === 0 && props.emptyView !== undefined) return <>{props.emptyView}</>;
  return (
    <ListFrame
      listKey={props.listKey}
      columns={columns}
      visible={visible}
      controller={controller}
      entries={source.entries}
      rowKey={props.rowKey}
      elementKey={props.elementKey}
      selectable={selectable}
      selectAll={{
        state,
        press: () => {
          void source.loadKeys().then((all) => pressSelectAll(controller, all), () => {});
        },
      }}
      footerSums={source.sums}
      // One page shows, but the totals cover the rows of every page: the footer says so.
      footerLabel={source.sumsOver ? SUMS_OVER_LABEL : source.query?.page != null && source.filtered > source.shown ? PAGED_TOTAL_LABEL : undefined}
      groupLevelCount={source.query?.groupBy.length ?? props.groupLevelCount ?? 0}
      filterValues={(c) => source.values[c.key] ?? []}
      onHeaderHover={() => source.loadValues(filterable)}
      onOpen={props.onOpen}
      rowActions={props.rowActions}
      editActiveRow={false}
      activeRowOf={() => null}
      toneOf={props.toneOf}
      cardBuilder={props.cardBuilder}
    />
  );
}
