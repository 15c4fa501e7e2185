// One header cell of the wide table: sorts on tap, moves its column by dragging, resizes it
// from the handle at its right edge, and offers a filter of the column's distinct texts.
import { useRef, useState, type DragEvent, type PointerEvent } from 'react';
import { Button, Menu, MenuItem, MenuSection, MenuTrigger, Popover, Separator, type Selection } from 'react-aria-components';
import { ArrowDownIcon, ArrowUpIcon, CheckIcon, FilledFilterIcon, FilterIcon, FilterOffIcon } from '../icons';
import './list.css';

/** Values a header's menu offers; later ones are not listed. */
export const FILTER_MENU_VALUES = 60;
/**
 * Stands in for an empty text in the menu, which would otherwise be a blank row; the filter itself
 * still receives the empty string.
 */
const EMPTY_TEXT_LABEL = '(vacío)';
/**
 * Marks a drag as one of these headers, so other dragged content is ignored. It has to stay lower
 * case: the browser lower-cases the types it lists, and `includes` compares exactly.
 */
const COLUMN_DRAG_TYPE = 'application/x-torqa-column';

/**
 * The cell keeps only passing pointer, drag and menu state. Sort order, width and filter come in
 * as props, and changes to them go out through the callbacks.
 */
export interface ColumnHeaderCellProps {
  label: string;
  columnKey: string;
  numeric: boolean;
  /**
   * Read when a resize starts, as the width the drag is measured from; the cell does not set its
   * own width from it.
   */
  width: number;
  sortable: boolean;
  sorted: boolean;
  ascending: boolean;
  onSort: () => void;
  onResize: (width: number) => void;
  /**
   * Receives the key of the column that was dropped here, not this cell's own; it is not called
   * for an empty key or for a header dropped on itself.
   */
  onMove: (draggedKey: string) => void;
  /**
   * With an empty list the filter button is not rendered at all.
   */
  filterValues: readonly string[];
  /**
   * Null means no filter. An empty set is shown the same way, with the plain icon and nothing
   * ticked.
   */
  acceptedValues: ReadonlySet<string> | null;
  onFilter: (accepted: ReadonlySet<string> | null) => void;
  help?: string | undefined;
  /** Told whenever the pointer comes over the header (a host list loads its values then, once per search). */
  onHover?: (() => void) | undefined;
}

export function ColumnHeaderCell(props: ColumnHeaderCellProps) {
  const { label, columnKey, numeric, sortable, sorted, ascending, filterValues, acceptedValues } = props;
  const [hovered, setHovered] = useState(false);
  const [dropHighlight, setDropHighlight] = useState(false);
  const [dragging, setDragging] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  // Set only between pointer down and pointer up or cancel on the handle; null tells the move
  // handler that no resize is under way. A ref suffices because nothing is drawn from it.
  const resize = useRef<{ startX: number; startWidth: number } | null>(null);
  const filterActive = acceptedValues !== null && acceptedValues.size > 0;
  const offersFilter = filterValues.length > 0;
  // Shown on hover and while a filter is on; it stays while its menu is open (the pointer has
  // left the header for the menu). Out of sight it is hidden, not removed.
  const showFilter = hovered || filterActive || menuOpen;

  const onDragStart = (event: DragEvent<HTMLDivElement>): void => {
    event.dataTransfer.setData(COLUMN_DRAG_TYPE, columnKey);
    event.dataTransfer.setData('text/plain', label);
    event.dataTransfer.effectAllowed = 'move';
    // The pointer carries a pill with the column's label.
    const pill = document.createElement('div');
    pill.className = 'kit-list-drag-pill';
    pill.textContent = label;
    // The pill has to be in the document when `setDragImage` takes its picture, and inside the
    // list so that the list's styles can apply to it.
    event.currentTarget.closest('.kit-list')?.append(pill);
    try {
      event.dataTransfer.setDragImage(pill, 12, 12);
    } catch {
      // Without a custom image the browser's own ghost of the header serves.
    }
    // The browser takes the picture once this handler has returned, so removal waits for the next
    // task; removing the pill at once could leave nothing to draw.
    setTimeout(() => pill.remove(), 0);
    setDragging(true);
  };
  // While dragging over, the browser exposes the types but not the data, so the type is all that
  // can be tested here.
  const acceptsDrag = (event: DragEvent<HTMLDivElement>): boolean => event.dataTransfer.types.includes(COLUMN_DRAG_TYPE);
  const onDragOver = (event: DragEvent<HTMLDivElement>): void => {
    if (!acceptsDrag(event)) return;
    // Without this the browser refuses the drop and `onDrop` would not fire.
    event.preventDefault();
    // The dragged key is only readable on drop; a header dragged over itself never highlights.
    if (!dragging) setDropHighlight(true);
  };
  // The highlight goes first, since no drag-leave event follows a drop. An empty string means the
  // drag did not carry a column key.
  const onDrop = (event: DragEvent<HTMLDivElement>): void => {
    setDropHighlight(false);
    const dragged = event.dataTransfer.getData(COLUMN_DRAG_TYPE);
    if (dragged === '' || dragged === columnKey) return;
    event.preventDefault();
    props.onMove(dragged);
  };

  const onResizeStart = (event: PointerEvent<HTMLDivElement>): void => {
    event.preventDefault();
    event.stopPropagation();
    // Capture keeps the move and up events coming to the narrow handle after the pointer has left
    // it; otherwise a quick drag would stop resizing halfway.
    event.currentTarget.setPointerCapture(event.pointerId);
    resize.current = { startX: event.clientX, startWidth: props.width };
  };
  // The width is always worked out from the starting point, not from the previous move, so
  // rounding or a late prop update cannot build up drift. Starting at x 300 with width 120, a
  // pointer at x 340 reports 160.
  const onResizeMove = (event: PointerEvent<HTMLDivElement>): void => {
    const r = resize.current;
    if (r === null) return;
    props.onResize(r.startWidth + (event.clientX - r.startX));
  };
  // Serves both pointer up and cancel. The capture is checked before release because releasing one
  // that is no longer held throws.
  const onResizeEnd = (event: PointerEvent<HTMLDivElement>): void => {
    if (resize.current === null) return;
    resize.current = null;
    if (event.currentTarget.hasPointerCapture(event.pointerId)) event.currentTarget.releasePointerCapture(event.pointerId);
  };

  const offered = filterValues.slice(0, FILTER_MENU_VALUES);
  // Menu keys are positions (`v0`, `v1`), not the texts, so an empty text still has a usable key.
  // With A, B and C offered and B accepted, the selection is `v1`.
  const selected = new Set(offered.flatMap((v, i) => (acceptedValues?.has(v) === true ? [`v${i}`] : [])));
  // Turns the menu's selection back into texts. It starts from the accepted set and touches only
  // the offered values, so an accepted text beyond the menu's limit survives. With A and B offered
  // and B and Z accepted, ticking A yields A, B and Z; unticking B then leaves A and Z.
  const onSelection = (keys: Selection): void => {
    // The menu may report the word `all` instead of a set of keys; it is expanded here to the
    // offered values only.
    const chosen = keys === 'all' ? new Set(offered.map((_v, i) => `v${i}`)) : keys;
    const next = new Set(acceptedValues ?? []);
    offered.forEach((v, i) => {
      if (chosen.has(`v${i}`)) next.add(v);
      else next.delete(v);
    });
    props.onFilter(next);
  };

  return (
    <div
      className="kit-list-head"
      role="columnheader"
      aria-sort={sorted ? (ascending ? 'ascending' : 'descending') : undefined}
      data-key={`erp-head-${columnKey}`}
      data-numeric={numeric ? '' : undefined}
      data-hovered={hovered ? '' : undefined}
      data-drop={dropHighlight ? '' : undefined}
      data-dragging={dragging ? '' : undefined}
      draggable
      onDragStart={onDragStart}
      onDragEnd={() => setDragging(false)}
      onDragOver={onDragOver}
      onDragLeave={() => setDropHighlight(false)}
      onDrop={onDrop}
      onPointerEnter={() => {
        // Entering also reveals the filter button through `showFilter`, and the callback runs on
        // each entry, so avoiding repeated work is up to whoever receives it.
        setHovered(true);
        props.onHover?.();
      }}
      onPointerLeave={() => setHovered(false)}
      title={props.help}
    >
      {sortable ? (
        <button type="button" className="kit-list-head__sort" data-key={`erp-col-${columnKey}`} aria-label={`Ordenar por ${label}`} onClick={props.onSort}>
          <HeadContent label={label} sorted={sorted} ascending={ascending} />
        </button>
      ) : (
        <span className="kit-list-head__sort">
          <HeadContent label={label} sorted={sorted} ascending={ascending} />
        </span>
      )}
      {offersFilter && (
        <MenuTrigger isOpen={menuOpen} onOpenChange={setMenuOpen}>
          <Button
            className="kit-list-head__filter"
            data-key={`erp-col-filter-${columnKey}`}
            data-active={filterActive ? '' : undefined}
            data-shown={showFilter ? '' : undefined}
            aria-label={`Filtrar ${label}`}
          >
            {filterActive ? <FilledFilterIcon size={15} /> : <FilterIcon size={15} />}
          </Button>
          <Popover className="kit-list-menu" placement="bottom end">
            <Menu className="kit-list-menu__list" aria-label={`Filtrar ${label}`}>
              <MenuSection>
                <MenuItem id={`erp-col-filter-clear-${columnKey}`} className="kit-list-menu__item" onAction={() => props.onFilter(null)}>
                  <FilterOffIcon size={18} />
                  <span className="kit-list-menu__label">Quitar filtro</span>
                </MenuItem>
              </MenuSection>
              <Separator className="kit-list-menu__divider" />
              <MenuSection selectionMode="multiple" selectedKeys={selected} onSelectionChange={onSelection}>
                {offered.map((value, i) => (
                  <MenuItem
                    key={`v${i}`}
                    id={`v${i}`}
                    textValue={value === '' ? EMPTY_TEXT_LABEL : value}
                    className="kit-list-menu__item kit-list-menu__item--check"
                    shouldCloseOnSelect={false}
                  >
                    {({ isSelected }) => (
                      <>
                        <span className="kit-list-menu__check">{isSelected && <CheckIcon size={16} />}</span>
                        <span className="kit-list-menu__label kit-list-menu__label--value">{value === '' ? EMPTY_TEXT_LABEL : value}</span>
                      </>
                    )}
                  </MenuItem>
                ))}
              </MenuSection>
            </Menu>
          </Popover>
        </MenuTrigger>
      )}
      <div
        className="kit-list-head__resize"
        data-key={`erp-col-resize-${columnKey}`}
        aria-hidden="true"
        draggable={false}
        onDragStart={(event) => event.preventDefault()}
        onPointerDown={onResizeStart}
        onPointerMove={onResizeMove}
        onPointerUp={onResizeEnd}
        onPointerCancel={onResizeEnd}
      />
    </div>
  );
}

/**
 * Shared by the sortable button and the plain label, so both look alike; the arrow appears only on
 * the sorted column, up for ascending.
 */
function HeadContent({ label, sorted, ascending }: { label: string; sorted: boolean; ascending: boolean }) {
  return (
    <>
      <span className="kit-list-head__label">{label}</span>
      {sorted && (ascending ? <ArrowUpIcon size={18} className="kit-list-head__arrow" /> : <ArrowDownIcon size={18} className="kit-list-head__arrow" />)}
    </>
  );
}
