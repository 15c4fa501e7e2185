// The lines of a document inside its form: a small table with the open line's editors on a
// wide screen, one card per line on a narrow one. The caller owns the lines; the editor reports
// its add and remove taps and the line the user leaves.
import { useEffect, useMemo, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { NARROW_FORM_WIDTH } from '../../../core/forms/formLayout';
import { initialLineSelection, lineColumnShares, rebuildLineSelection, selectLine, type LineSelection } from '../../../core/forms/linesEditor';
import { useTheme } from '../themeContext';
import { AddIcon, DeleteIcon } from '../icons';
import { KitTooltip } from '../KitTooltip';
import { useScreenSize } from '../screenSize';
import { useCssVariables } from '../useCssVariables';
import './form.css';

export interface LineColumn<L> {
  readonly title: string;
  readonly cell: (line: L, index: number) => ReactNode;
  /** Shown instead of the cell in the open line. */
  readonly editor?: ((line: L, index: number) => ReactNode) | null;
  readonly flex: number;
  readonly width?: number | null;
  readonly numeric?: boolean;
}

export interface LinesEditorProps<L> {
  rows: readonly L[];
  columns: readonly LineColumn<L>[];
  onAdd?: (() => void) | null;
  addLabel?: string;
  onRemove?: ((index: number) => void) | null;
  readOnly?: boolean;
  /** Called with the open line's index when the user leaves it. */
  onRowLeft?: ((index: number) => void) | null;
  emptyText?: string;
  rowKey?: ((line: L, index: number) => string) | null;
  cardTitle?: ((line: L, index: number) => ReactNode) | null;
  /** The table's accessible name. */
  label?: string;
  /** One card per line whatever the screen: the caller's box is too narrow for its table. */
  cards?: boolean;
}

// Whether the last thing the user did was a key: a line reached by Tab opens, one tapped opens by its tap.
let byKeyboard = false;
let following = 0;
const onKey = (): void => {
  byKeyboard = true;
};
const onPointer = (): void => {
  byKeyboard = false;
};
function followInputKind(): () => void {
  if (following++ === 0) {
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('pointerdown', onPointer, true);
  }
  return () => {
    if (--following === 0) {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('pointerdown', onPointer, true);
    }
  };
}

/** The grid columns of the table: fixed widths, the others sharing the rest by round(flex × 10). */
function gridColumns(columns: readonly LineColumn<unknown>[], removable: boolean): string {
  const parts = lineColumnShares(columns).map((s) => ('fixed' in s ? `${s.fixed}px` : `minmax(0, ${s.share}fr)`));
  if (removable) parts.push('40px');
  return parts.join(' ');
}

export function LinesEditor<L>({
  rows,
  columns,
  onAdd = null,
  addLabel = 'Agregar una línea',
  onRemove = null,
  readOnly = false,
  onRowLeft = null,
  emptyText = 'Sin líneas',
  rowKey = null,
  cardTitle = null,
  label = 'Líneas',
  cards = false,
}: LinesEditorProps<L>) {
  const screen = useScreenSize();
  const { density } = useTheme();
  const narrow = cards || screen.width < NARROW_FORM_WIDTH;
  const removable = onRemove !== null && !readOnly;
  const [selection, setSelection] = useState<LineSelection>(() => initialLineSelection(rows.length));
  const root = useRef<HTMLDivElement>(null);
  useEffect(followInputKind, []);

  // Given its lines again: a line just added opens, a selection past the end goes.
  const rebuilt = rebuildLineSelection(selection, rows.length, readOnly);
  if (rebuilt !== selection) setSelection(rebuilt);
  const selected = rebuilt.selected;

  const leftRef = useRef(onRowLeft);
  leftRef.current = onRowLeft;
  const current = useRef(rebuilt);
  current.current = rebuilt;
  const choose = (index: number | null): void => {
    const { state, left } = selectLine(current.current, index, readOnly);
    if (state === current.current) return;
    current.current = state;
    setSelection(state);
    if (left !== null) leftRef.current?.(left);
  };
  const chooseRef = useRef(choose);
  chooseRef.current = choose;

  // A tap anywhere outside the editor closes its line. Taps inside count through the element
  // tree of the editor, so a drop-down opened from a line (drawn elsewhere) is inside too.
  // The document hears of the tap first (buttons stop it from going further up), and decides
  // once the editor had its turn.
  const tappedInside = useRef(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    const onPointerDown = (event: PointerEvent): void => {
      // A dialog opened over the editor (a picker for the open line) is no tap away from it.
      const dialog = event.target instanceof Element ? event.target.closest('[role="dialog"]') : null;
      if (dialog !== null && root.current !== null && !dialog.contains(root.current)) return;
      tappedInside.current = false;
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        if (!tappedInside.current) chooseRef.current(null);
      }, 0);
    };
    document.addEventListener('pointerdown', onPointerDown, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown, true);
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  const template = useMemo(() => gridColumns(columns as readonly LineColumn<unknown>[], removable), [columns, removable]);
  useCssVariables(root, useMemo(() => ({ '--lines-columns': template }), [template]));

  const remove = (index: number, fromCard: boolean): void => {
    if (!fromCard) {
      current.current = { ...current.current, selected: null };
      setSelection(current.current);
    }
    onRemove?.(index);
  };

  // A line reached with the keyboard opens, so Tab and the arrows move through the lines.
  const focusedInto = (index: number): void => {
    if (byKeyboard && index !== current.current.selected) choose(index);
  };
  const lineKeys = (event: KeyboardEvent<HTMLElement>, index: number): void => {
    if (event.target !== event.currentTarget) return;
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      choose(index);
    } else if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      const lines = root.current?.querySelectorAll<HTMLElement>('[data-line]');
      const next = lines?.[index + (event.key === 'ArrowDown' ? 1 : -1)];
      if (next !== undefined) {
        event.preventDefault();
        next.focus();
      }
    }
  };

  const removeButton = (index: number, fromCard: boolean): ReactNode =>
    removable ? (
      // The tap is the button's own: it does not also open or close the line.
      <span className="kit-lines__remove-box" onClick={(e) => e.stopPropagation()}>
        <KitTooltip text="Quitar línea">
        <Button className="kit-icon-button kit-icon-button--tight kit-lines__remove" aria-label="Quitar línea" data-key={`erp-o2m-remove-${index}`} onPress={() => remove(index, fromCard)}>
          <DeleteIcon size={16} />
        </Button>
        </KitTooltip>
      </span>
    ) : null;

  const cellOf = (column: LineColumn<L>, line: L, index: number): ReactNode =>
    index === selected && column.editor !== undefined && column.editor !== null ? (
      column.editor(line, index)
    ) : (
      <span className="kit-lines__display" data-numeric={column.numeric === true ? '' : undefined}>
        {column.cell(line, index)}
      </span>
    );

  const addControl =
    onAdd !== null && !readOnly ? (
      <Button className="kit-button kit-button--text kit-lines__add" data-key="erp-o2m-add" onPress={onAdd}>
        <AddIcon size={16} />
        {addLabel}
      </Button>
    ) : null;
  const empty = rows.length === 0 ? <p className="kit-lines__empty">{emptyText}</p> : null;

  if (narrow) {
    const shownColumns = cardTitle === null ? columns.slice(1) : columns;
    return (
      <div ref={root} className="kit-lines" data-layout="cards" data-density={density} onPointerDownCapture={() => (tappedInside.current = true)}>
        {empty}
        <div className="kit-lines__cards" role="list" aria-label={label}>
          {rows.map((line, i) => (
            <div
              key={rowKey?.(line, i) ?? i}
              data-key={rowKey?.(line, i)}
              data-line=""
              role="listitem"
              tabIndex={readOnly ? undefined : 0}
              className="kit-lines__card"
              data-selected={i === selected ? '' : undefined}
              onClick={() => choose(i === selected ? null : i)}
              onFocus={() => focusedInto(i)}
              onKeyDown={(e) => lineKeys(e, i)}
            >
              <div className="kit-lines__card-title">
                <span className="kit-lines__card-title-text">{cardTitle?.(line, i) ?? (columns[0] === undefined ? null : columns[0].cell(line, i))}</span>
                {removeButton(i, true)}
              </div>
              {shownColumns.map((c, j) => (
                <div key={j} className="kit-lines__card-row" onClick={i === selected ? (e) => e.stopPropagation() : undefined}>
                  <span className="kit-lines__card-label">{c.title}</span>
                  <span className="kit-lines__card-value">{cellOf(c, line, i)}</span>
                </div>
              ))}
            </div>
          ))}
        </div>
        {addControl}
      </div>
    );
  }

  return (
    <div ref={root} className="kit-lines" data-layout="table" data-density={density} onPointerDownCapture={() => (tappedInside.current = true)}>
      <div className="kit-lines__table" role="table" aria-label={label}>
        <div className="kit-lines__head" role="row">
          {columns.map((c, j) => (
            <span key={j} className="kit-lines__head-cell" role="columnheader" data-numeric={c.numeric === true ? '' : undefined}>
              {c.title}
            </span>
          ))}
          {removable && <span className="kit-lines__head-cell" role="columnheader" aria-label="Quitar" />}
        </div>
        {empty}
        {rows.map((line, i) => (
          <div
            key={rowKey?.(line, i) ?? i}
            data-key={rowKey?.(line, i)}
            data-line=""
            role="row"
            tabIndex={readOnly ? undefined : 0}
            aria-current={i === selected || undefined}
            className="kit-lines__row"
            data-selected={i === selected ? '' : undefined}
            onClick={() => choose(i)}
            onFocus={() => focusedInto(i)}
            onKeyDown={(e) => lineKeys(e, i)}
          >
            {columns.map((c, j) => (
              <span key={j} className="kit-lines__cell" role="cell" data-numeric={c.numeric === true ? '' : undefined}>
                {cellOf(c, line, i)}
              </span>
            ))}
            {removable && (
              <span className="kit-lines__cell" role="cell">
                {removeButton(i, false)}
              </span>
            )}
          </div>
        ))}
      </div>
      {addControl}
    </div>
  );
}
