// The wide table of a record list: header of column cells with the select-all box and the
// column chooser, a virtualised body of group headers and rows, and the totals footer.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Button, Menu, MenuItem, MenuSection, MenuTrigger, Popover, Separator, type Selection } from 'react-aria-components';
import { columnChosenVisible, columnWidths, isSortable, sumText, type CheckState, type GroupEntry, type Sums } from '../../../core/lists/listRows';
import type { ListController } from '../../../core/lists/listController';
import type { Tone } from '../../../core/look';
import { useOptionalShowContextMenu } from '../ContextMenu';
import { CheckBoxIcon, CheckIcon, ChevronDownIcon, ChevronRightIcon, OpenInNewIcon, RestartIcon, TuneIcon } from '../icons';
import { KitTooltip } from '../KitTooltip';
import type { MenuEntry } from '../menuEntry';
import { useCssVariables } from '../useCssVariables';
import { ColumnHeaderCell } from './ColumnHeaderCell';
import type { EntryAccess } from './entryAccess';
import type { ListMetrics } from './listMetrics';
import { ListRow } from './ListRow';
import type { ListColumn, RowAction } from './listTypes';
import { observeScrollRect, useElementWidth } from './useElementSize';
import './list.css';

/**
 * Every prop array is read by position or key, not copied: `columns` feeds the chooser and the
 * order used by a column move, while `visible` decides the header, row, group and footer cells.
 */
export interface WideTableProps<R> {
  columns: readonly ListColumn<R>[];
  visible: readonly ListColumn<R>[];
  controller: ListController;
  entries: EntryAccess<R>;
  /**
   * Identifies a row for selection, the active row, the tab stop and the React key, so two rows
   * with the same key would be selected, activated and reconciled as one.
   */
  rowKey: (row: R) => string;
  /**
   * Without it the row's element key falls back to `erp-row-` followed by the row key.
   */
  elementKey?: ((row: R) => string) | undefined;
  metrics: ListMetrics;
  selectable: boolean;
  selectAllState: CheckState;
  onSelectAll: () => void;
  /** The footer's totals; shown when a visible column is summed. */
  footerSums: Sums;
  /** The footer's label, "Total" unless told (a paged list says its totals cover every page). */
  footerLabel?: string | undefined;
  groupLevelCount: number;
  /**
   * Called for each visible column on every render of the table, so an expensive lookup here slows
   * scrolling too.
   */
  filterValues: (column: ListColumn<R>) => readonly string[];
  onHeaderHover?: (() => void) | undefined;
  onOpen?: ((row: R) => void) | undefined;
  /**
   * Called while a drawn row renders; the same actions become its hover buttons and entries of its
   * context menu.
   */
  rowActions?: ((row: R) => readonly RowAction<R>[]) | undefined;
  /**
   * Changes what a tap does: when true the tapped row becomes active and shows its inline editors,
   * when false the tap opens the row through `onOpen`.
   */
  editActiveRow: boolean;
  /** The previously active row when another becomes active (only while it is still a row of the list). */
  onRowLeft?: ((row: R) => void) | undefined;
  activeRowOf: (key: string) => R | null;
  toneOf?: ((row: R) => Tone | null) | undefined;
}

/**
 * Pixels of the last grid track. Header, rows, group rows and footer each end with a chooser cell
 * to fill it, and only the header's holds the button.
 */
export const CHOOSER_WIDTH = 36;
/**
 * Pixels of the first grid track, which exists only in a selectable table.
 */
const CHECKBOX_WIDTH = 40;

const px = (n: number): string => `${n}px`;

export function WideTable<R>(props: WideTableProps<R>) {
  const { visible, controller, metrics, selectable, entries } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const tableRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const width = useElementWidth(scrollRef, 1024);
  // `layout.widths` runs parallel to `visible`: the width at position i belongs to the visible
  // column at position i.
  const layout = columnWidths(visible, controller.widths, width, selectable);
  // The gap is counted into each entry's height, so with a 32 pixel row and a 4 pixel gap entry 10
  // begins 360 pixels into the body.
  const rowSpan = metrics.rowHeight + metrics.rowGap;
  // The header lies in the same scrolling element above the body, so the virtualizer must be told
  // how far down the entries begin.
  const headerSpan = metrics.headerHeight + metrics.rowGap;
  const summed = visible.some((c) => c.sum !== undefined);

  const virtualizer = useVirtualizer({
    count: entries.count,
    getScrollElement: () => scrollRef.current,
    // No entry is measured after drawing, so this figure is the real layout height of every entry,
    // group rows included. The styles have to keep to it or the scroll positions drift.
    estimateSize: () => rowSpan,
    overscan: 12,
    scrollMargin: headerSpan,
    observeElementRect: observeScrollRect,
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items.at(-1);
  // An item's `start` includes the scroll margin, while the space to reserve is counted from the
  // top of the body. With a 40 pixel header span and 36 pixel entries, a first drawn index of 10
  // starts at 400 and leaves 360 before it.
  const before = first === undefined ? 0 : first.start - headerSpan;
  // The total size leaves the scroll margin out, so it comes off `last.end` as well. For 100
  // entries of 36 pixels with index 29 drawn last and a header span of 40, that is 3600 - (1120 -
  // 40) = 2520.
  const after = last === undefined ? 0 : virtualizer.getTotalSize() - (last.end - headerSpan);
  const firstIndex = first?.index;
  const lastIndex = last?.index;
  // Keyed on the two indices rather than on `items`, whose array may change without the range
  // moving. A new `entries` object asks again, since it may not yet hold the same range. Nothing
  // is asked for when no entry is drawn.
  useEffect(() => {
    // The end is exclusive, hence the added one; the range includes the overscan entries as well
    // as those in view.
    if (firstIndex !== undefined && lastIndex !== undefined) entries.want(firstIndex, lastIndex + 1);
  }, [entries, firstIndex, lastIndex]);

  // The keyboard reaches the rows at one of them (the last it was on while that one is drawn,
  // else the first drawn); the arrows move from entry to entry, scrolling the one reached in.
  const [focusedRow, setFocusedRow] = useState<string | null>(null);
  // Group headers and entries still on their way are left out, since neither has a row key that
  // could hold the tab stop.
  const drawnRows = items.flatMap((item) => {
    const entry = entries.at(item.index);
    return entry !== null && entry.kind !== 'group' ? [props.rowKey(entry.row)] : [];
  });
  // Exactly one drawn row can be the tab stop. When the remembered row scrolls out of the drawn
  // range the first drawn row takes over, so Tab can still reach the rows; the remembered key is
  // kept and wins again once that row is drawn.
  const tabStop = focusedRow !== null && drawnRows.includes(focusedRow) ? focusedRow : (drawnRows[0] ?? null);
  const count = entries.count;
  // Shared by rows and group headers: `from` is the entry's index, and `to` is either a relative
  // move or one of the two ends.
  const step = useCallback(
    (from: number, to: number | 'first' | 'last') => {
      // Relative moves stop at the ends instead of wrapping: with 50 entries, one step down from
      // index 49 gives 49 again, and the next line then leaves the focus alone.
      const target = to === 'first' ? 0 : to === 'last' ? count - 1 : Math.max(0, Math.min(count - 1, from + to));
      if (target === from) return;
      // Scrolling comes first because a target outside the drawn range has no element to focus
      // until the virtualizer has moved there and rendered it.
      virtualizer.scrollToIndex(target, { align: 'auto' });
      let tries = 0;
      // Looks for the target now and then once per animation frame, 20 attempts in all. A
      // placeholder carries no `data-list-index`, so an entry still loading is waited for in the
      // same way; when the attempts run out, the focus is not moved.
      const reach = (): void => {
        const el = bodyRef.current?.querySelector<HTMLElement>(`[data-list-index="${target}"]`);
        if (el != null) el.focus();
        else if (++tries < 20) requestAnimationFrame(reach);
      };
      reach();
    },
    [count, virtualizer],
  );

  // One track list for the whole table. A selectable table with columns of 200 and 120 pixels
  // gives `40px 200px 120px 36px`, so header, rows and footer must each supply a cell or a span
  // for every track.
  const template = [...(selectable ? [px(CHECKBOX_WIDTH)] : []), ...layout.widths.map(px), px(CHOOSER_WIDTH)].join(' ');
  // The dependencies are strings, numbers and booleans, compared by value, so the object stays the
  // same across renders that only scroll. `template` stands in for the widths, which are an array
  // and would compare by identity.
  const tableVars = useMemo(
    () => ({
      '--list-columns': template,
      '--list-width': layout.scrolls ? px(layout.fullWidth) : '100%',
      '--list-row-height': px(metrics.rowHeight),
      '--list-row-gap': px(metrics.rowGap),
      '--list-header-height': px(metrics.headerHeight),
    }),
    [template, layout.scrolls, layout.fullWidth, metrics.rowHeight, metrics.rowGap, metrics.headerHeight],
  );
  // Custom properties are inherited, so setting them on the table element reaches the header, the
  // body and the footer alike.
  useCssVariables(tableRef, tableVars);
  // Kept apart from the table's variables because these two change as the list scrolls, and the
  // others then need no update. They reserve the height of the entries that are not drawn.
  const bodyVars = useMemo(() => ({ '--list-before': px(before), '--list-after': px(after) }), [before, after]);
  useCssVariables(bodyRef, bodyVars);

  // Judged by the column definitions alone and -1 when none is summed, so every group row has the
  // same label span even where a group lacks a sum.
  const firstSumIndex = visible.findIndex((c) => c.sum !== undefined);

  return (
    <div ref={scrollRef} className="kit-list-scroll" data-scrolls={layout.scrolls ? '' : undefined}>
      <div ref={tableRef} className="kit-list-table" role="grid" aria-rowcount={entries.count} data-cards={metrics.cardsStyle ? '' : undefined}>
        <div className="kit-list-header" role="row">
          {selectable && (
            <div className="kit-list-cell kit-list-cell--check" role="columnheader">
              <TriStateBox state={props.selectAllState} onChange={props.onSelectAll} />
            </div>
          )}
          {visible.map((c, i) => (
            <ColumnHeaderCell
              key={c.key}
              label={c.label}
              columnKey={c.key}
              numeric={c.numeric === true}
              width={layout.widths[i] ?? 0}
              sortable={isSortable(c)}
              sorted={controller.sortKey === c.key}
              ascending={controller.ascending}
              onSort={() => controller.toggleSort(c.key)}
              onResize={(w) => controller.setColumnWidth(c.key, w)}
              onMove={(dragged) => controller.moveColumn(dragged, c.key, shownKeys(props.columns, controller))}
              filterValues={props.filterValues(c)}
              acceptedValues={controller.valueFilters().get(c.key) ?? null}
              onFilter={(set) => controller.setValueFilter(c.key, set)}
              help={c.help}
              onHover={props.onHeaderHover}
            />
          ))}
          <div className="kit-list-cell kit-list-cell--chooser" role="columnheader">
            <ColumnChooser columns={props.columns} controller={controller} />
          </div>
        </div>
        <div ref={bodyRef} className="kit-list-body" role="rowgroup">
          {items.map((item) => {
            const entry = entries.at(item.index);
            // The row key is unknown until the entry arrives, so a placeholder is keyed by its
            // index.
            if (entry === null) return <div key={`wait-${item.index}`} className="kit-list-placeholder" role="row" aria-busy="true" />;
            if (entry.kind === 'group') {
              // The `g`, `r` and `wait-` prefixes keep a group path, a row key and an index from
              // colliding as sibling keys.
              return (
                <GroupRow
                  key={`g${entry.path}`}
                  index={item.index}
                  onStep={(to) => step(item.index, to)}
                  entry={entry}
                  visible={visible}
                  selectable={selectable}
                  firstSumIndex={firstSumIndex}
                  onToggle={() => controller.toggleGroup(entry.path)}
                />
              );
            }
            const rowKey = props.rowKey(entry.row);
            return (
              <TableRowOf
                key={`r${rowKey}`}
                table={props}
                row={entry.row}
                depth={entry.depth}
                index={item.index}
                tabStop={rowKey === tabStop}
                onFocused={() => setFocusedRow(rowKey)}
                onStep={(to) => step(item.index, to)}
              />
            );
          })}
        </div>
        {summed && <Footer visible={visible} selectable={selectable} sums={props.footerSums} label={props.footerLabel ?? 'Total'} />}
      </div>
    </div>
  );
}

/** Every column key in shown order, hidden columns included (what a move reorders). */
function shownKeys<R>(columns: readonly ListColumn<R>[], controller: ListController): string[] {
  // A saved order can name columns the list does not have and can lack ones it does. With columns
  // a, b, c and the order c, x, a, the result is c, a, b: x is dropped and b goes to the end.
  const byKey = new Set(columns.map((c) => c.key));
  const ordered = controller.order.filter((k) => byKey.has(k));
  return [...ordered, ...columns.map((c) => c.key).filter((k) => !ordered.includes(k))];
}

/**
 * A controlled box without a state of its own: a click only calls `onChange`, and the caller works
 * out the new state.
 */
export function TriStateBox({ state, onChange }: { state: CheckState; onChange: () => void }) {
  const ref = useRef<HTMLInputElement>(null);
  // A checkbox's indeterminate look exists only as a DOM property, with no HTML attribute for it,
  // so it is set on the element after rendering.
  useEffect(() => {
    if (ref.current !== null) ref.current.indeterminate = state === 'mixed';
  }, [state]);
  return (
    <input
      ref={ref}
      type="checkbox"
      className="kit-list-checkbox"
      data-key="erp-list-select-all"
      aria-label="Seleccionar todos"
      aria-checked={state === 'mixed' ? 'mixed' : state === 'checked'}
      checked={state === 'checked'}
      onChange={onChange}
    />
  );
}

function ColumnChooser<R>({ columns, controller }: { columns: readonly ListColumn<R>[]; controller: ListController }) {
  // A column that names no visibility counts as `always` and cannot be switched off here.
  const optional = columns.filter((c) => (c.visibility ?? 'always') !== 'always');
  const selected = new Set(optional.filter((c) => columnChosenVisible(c, controller.visibility)).map((c) => `erp-optional-${c.key}`));
  // The menu reports the whole new selection, not the item that changed, so each optional column
  // is compared with its present state and only those that differ are written to the controller.
  const onSelection = (keys: Selection): void => {
    for (const c of optional) {
      // The selection can also arrive as the word `all` instead of a set, which has no `has` to
      // ask.
      const shown = keys === 'all' || keys.has(`erp-optional-${c.key}`);
      if (shown !== columnChosenVisible(c, controller.visibility)) controller.setColumnVisible(c.key, shown);
    }
  };
  return (
    <MenuTrigger>
      <KitTooltip text="Columnas">
        <Button className="kit-list-icon-button" data-key="erp-list-columns" aria-label="Columnas">
          <TuneIcon size={16} />
        </Button>
      </KitTooltip>
      <Popover className="kit-list-menu" placement="bottom end">
        <Menu className="kit-list-menu__list" aria-label="Columnas">
          <MenuSection selectionMode="multiple" selectedKeys={selected} onSelectionChange={onSelection}>
            {optional.map((c) => (
              <MenuItem key={c.key} id={`erp-optional-${c.key}`} textValue={c.label} className="kit-list-menu__item kit-list-menu__item--check" shouldCloseOnSelect={false}>
                {({ isSelected }) => (
                  <>
                    <span className="kit-list-menu__check">{isSelected && <CheckIcon size={16} />}</span>
                    <span className="kit-list-menu__label">{c.label}</span>
                  </>
                )}
              </MenuItem>
            ))}
          </MenuSection>
          <Separator className="kit-list-menu__divider" />
          <MenuSection>
            <MenuItem id="erp-list-reset-layout" className="kit-list-menu__item" onAction={() => controller.resetLayout()}>
              <RestartIcon size={18} />
              <span className="kit-list-menu__label">Restablecer columnas</span>
            </MenuItem>
          </MenuSection>
        </Menu>
      </Popover>
    </MenuTrigger>
  );
}

function cellText<R>(c: ListColumn<R>, row: R): ReactNode {
  return <span className={c.numeric === true || c.figures === true ? 'kit-list-text kit-list-text--figures' : 'kit-list-text'}>{c.text?.(row) ?? ''}</span>;
}

/** A cell's content: the inline editor, the attachment chips, the column's own cell, else its text. */
export function cellContent<R>(c: ListColumn<R>, row: R, editing: boolean): ReactNode {
  // An active row still shows ordinary content in the columns that define no editor.
  if (editing && c.editCell !== undefined) return c.editCell(row);
  // Checked before `cell`, so a column that defines both shows its chips.
  if (c.attachments !== undefined) {
    return (
      <span className="kit-list-chips">
        {c.attachments(row).map((chip, i) => (
          <button key={chip.key ?? i} type="button" className="kit-list-chip" data-key={chip.key} onClick={chip.onPressed}>
            {chip.icon}
            <span>{chip.label}</span>
          </button>
        ))}
      </span>
    );
  }
  if (c.cell !== undefined) return c.cell(row);
  return cellText(c, row);
}

/**
 * Builds one drawn row for `ListRow`, taking selection and active state from the controller on
 * each render and keeping none itself.
 */
function TableRowOf<R>({
  table,
  row,
  depth,
  index,
  tabStop,
  onFocused,
  onStep,
}: {
  table: WideTableProps<R>;
  row: R;
  depth: number;
  index: number;
  tabStop: boolean;
  onFocused: () => void;
  onStep: (to: number | 'first' | 'last') => void;
}) {
  const { controller, selectable, visible } = table;
  const key = table.rowKey(row);
  const selected = controller.isSelected(key);
  // An active key left in the controller has no effect while `editActiveRow` is off.
  const active = table.editActiveRow && controller.activeRowKey === key;
  const showContextMenu = useOptionalShowContextMenu();
  const actions = table.rowActions?.(row) ?? [];

  const tap = (): void => {
    if (!table.editActiveRow) {
      table.onOpen?.(row);
      return;
    }
    const previous = controller.activeRowKey;
    // A tap inside the row already being edited must not count as leaving it, so it changes
    // nothing.
    if (previous === key) return;
    if (previous !== null) {
      // The previous row may have gone from the list since; the lookup then gives null and
      // `onRowLeft` is skipped.
      const left = table.activeRowOf(previous);
      if (left !== null) table.onRowLeft?.(left);
    }
    // Set after `onRowLeft` has run, so during that callback the controller still names the row
    // being left as active.
    controller.setActiveRow(key);
  };
  // Built when the menu is asked for, so the selection entry is worded by the state at that
  // moment.
  const menuEntries = (): MenuEntry[] => {
    const out: MenuEntry[] = [];
    const open = table.onOpen;
    if (open !== undefined) out.push({ label: 'Abrir', icon: <OpenInNewIcon size={18} />, onTap: () => open(row) });
    // A row action that also opens the row is already there.
    for (const a of actions.filter((a) => open === undefined || a.label !== 'Abrir')) out.push({ label: a.label, icon: a.icon, onTap: () => a.onPressed(row), key: a.key ?? null });
    if (selectable) {
      out.push({
        label: controller.isSelected(key) ? 'Quitar de la selección' : 'Seleccionar',
        icon: <CheckBoxIcon size={18} />,
        onTap: () => controller.toggleSelection(key),
      });
    }
    return out;
  };

  // Rows are indented only in a grouped list, where depth 2 gives 2 * 16 + 8 = 40 pixels. The
  // empty chooser cell after the columns keeps the row as long as the track list.
  return (
      <ListRow
        indent={table.groupLevelCount > 0 ? depth * 16 + 8 : 0}
        elementKey={table.elementKey?.(row) ?? `erp-row-${key}`}
        index={index}
        tabStop={tabStop}
        onFocused={onFocused}
        onStep={onStep}
        cardsStyle={table.metrics.cardsStyle}
        hoverActions={actions.map((a, i) => (
          <KitTooltip key={a.key ?? i} text={a.label}>
            <Button className="kit-list-icon-button kit-list-icon-button--small" aria-label={a.label} data-key={a.key} onPress={() => a.onPressed(row)}>
              {a.icon}
            </Button>
          </KitTooltip>
        ))}
        onSecondaryTap={(position) => {
          // Without a context menu provider the optional call skips its arguments too, so no
          // entries are built.
          void showContextMenu?.(position, menuEntries());
        }}
        cells={[
          ...visible.map((c, i) => (
            <div
              key={c.key}
              className="kit-list-cell"
              role="gridcell"
              data-numeric={c.numeric === true ? '' : undefined}
              data-first={i === 0 ? '' : undefined}
              data-col={c.key}
            >
              {cellContent(c, row, active)}
            </div>
          )),
          <div key="erp-chooser" className="kit-list-cell kit-list-cell--chooser" aria-hidden="true" />,
        ]}
        selected={selected}
        active={active}
        tone={table.toneOf?.(row) ?? null}
        onTap={tap}
        onLongPress={selectable ? () => controller.toggleSelection(key) : null}
        checkBoxCell={
          selectable ? (
            <div className="kit-list-cell kit-list-cell--check" role="gridcell">
              <input type="checkbox" className="kit-list-checkbox" aria-label="Seleccionar" checked={selected} onChange={() => controller.toggleSelection(key)} />
            </div>
          ) : null
        }
      />
  );
}

/**
 * The whole header is one button, so a click anywhere on it, sums included, folds or unfolds the
 * group.
 */
function GroupRow<R>({
  entry,
  visible,
  selectable,
  firstSumIndex,
  onToggle,
  index,
  onStep,
}: {
  index: number;
  onStep: (to: number | 'first' | 'last') => void;
  entry: GroupEntry;
  visible: readonly ListColumn<R>[];
  selectable: boolean;
  firstSumIndex: number;
  onToggle: () => void;
}) {
  const ref = useRef<HTMLButtonElement>(null);
  // The label covers the check box column and every column before the first summed one (all of
  // them when none is summed; the first one when it is summed itself).
  const spanned = firstSumIndex < 0 ? visible.length : Math.max(1, firstSumIndex);
  // The span counts grid tracks, so the check box track is added to the columns: with a first sum
  // at index 3 in a selectable table the label covers 4 tracks, and the sum cells start at column
  // 3.
  const vars = useMemo(
    () => ({ '--group-span': String(spanned + (selectable ? 1 : 0)), '--row-indent': px(entry.depth * 16 + 8) }),
    [spanned, selectable, entry.depth],
  );
  useCssVariables(ref, vars);
  return (
    <button
      ref={ref}
      type="button"
      className="kit-list-group"
      data-key={`erp-group-${entry.path}`}
      aria-expanded={entry.expanded}
      aria-label={`${entry.label}, ${entry.count} registros`}
      data-list-index={index}
      onClick={onToggle}
      onKeyDown={(event: KeyboardEvent<HTMLButtonElement>) => {
        // Any other key gives undefined and keeps its default, which lets Enter and Space press
        // the button.
        const to = ({ ArrowDown: 1, ArrowUp: -1, Home: 'first', End: 'last' } as const)[event.key as 'ArrowDown' | 'ArrowUp' | 'Home' | 'End'];
        if (to === undefined || event.altKey || event.ctrlKey) return;
        // Stops the arrows, Home and End from also scrolling the container while `onStep` moves
        // the focus.
        event.preventDefault();
        onStep(to);
      }}
    >
      <span className="kit-list-group__label">
        {entry.expanded ? <ChevronDownIcon size={20} className="kit-list-group__arrow" /> : <ChevronRightIcon size={20} className="kit-list-group__arrow" />}
        <span className="kit-list-group__text">{`${entry.label} (${entry.count})`}</span>
      </span>
      {visible.slice(spanned).map((c) => {
        // A column without a sum in this group still gets its empty cell, or the sums after it
        // would slide one track to the left.
        const sum = entry.sums.get(c.key);
        return (
          <span key={c.key} className="kit-list-cell kit-list-cell--sum" data-numeric="">
            {sum !== undefined && c.sum !== undefined ? <span className="kit-list-text kit-list-text--figures">{sumText(c, sum)}</span> : null}
          </span>
        );
      })}
      <span className="kit-list-cell kit-list-cell--chooser" />
    </button>
  );
}

/**
 * Unlike a group row, the footer looks for the first column whose total is actually present, so
 * with no totals supplied the label spans all the columns.
 */
function Footer<R>({ visible, selectable, sums, label }: { visible: readonly ListColumn<R>[]; selectable: boolean; sums: Sums; label: string }) {
  // The label takes every column before the first summed one, so a longer one does not wrap.
  const firstSum = visible.findIndex((c) => c.sum !== undefined && sums.get(c.key) !== undefined);
  // Zero when the first column itself has a total: the label is then left out and the total takes
  // its place.
  const span = firstSum < 0 ? visible.length : firstSum;
  const labelRef = useRef<HTMLDivElement>(null);
  const vars = useMemo(() => ({ '--footer-span': String(Math.max(1, span)) }), [span]);
  useCssVariables(labelRef, vars);
  return (
    <div className="kit-list-footer" role="row">
      {selectable && <div className="kit-list-cell kit-list-cell--check" role="gridcell" />}
      {span > 0 && (
        <div ref={labelRef} className="kit-list-cell kit-list-cell--total kit-list-cell--footer-label" role="gridcell">
          {label}
        </div>
      )}
      {visible.slice(span).map((c) => {
        const sum = sums.get(c.key);
        if (c.sum !== undefined && sum !== undefined) {
          return (
            <div key={c.key} className="kit-list-cell kit-list-cell--total" role="gridcell" data-numeric="" data-key={`erp-sum-${c.key}`}>
              <span className="kit-list-text kit-list-text--figures">{sumText(c, sum)}</span>
            </div>
          );
        }
        // Fills the track of a column without a total so that later totals stay under their own
        // columns.
        return <div key={c.key} className="kit-list-cell kit-list-cell--total" role="gridcell" />;
      })}
      <div className="kit-list-cell kit-list-cell--chooser" role="gridcell" />
    </div>
  );
}
