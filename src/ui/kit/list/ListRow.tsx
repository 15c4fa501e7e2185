// One row of the wide table: its colours (active, selected, hovered, tone), the hover actions
// at its right end, taps, long presses and the secondary tap.
import { useMemo, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import type { Tone } from '../../../core/look';
import type { PointerPosition } from '../ContextMenu';
import { useCssVariables } from '../useCssVariables';
import './list.css';

export const LONG_PRESS_MS = 500;

export interface ListRowProps {
  elementKey: string;
  cardsStyle: boolean;
  hoverActions: readonly ReactNode[];
  onSecondaryTap: (position: PointerPosition) => void;
  cells: readonly ReactNode[];
  selected: boolean;
  active: boolean;
  tone: Tone | null;
  onTap: (() => void) | null;
  onLongPress: (() => void) | null;
  checkBoxCell: ReactNode | null;
  /** Extra left space of the first cell (rows inside groups). */
  indent?: number;
  /** The row Tab stops at in its list (the arrows reach the others). */
  tabStop?: boolean;
  /** Its place among the list's entries, for the arrows. */
  index?: number;
  onFocused?: () => void;
  /** Up or down the list by `delta` entries, or to its first or last (`'first'`, `'last'`). */
  onStep?: (to: number | 'first' | 'last') => void;
}

export function ListRow(props: ListRowProps) {
  const [hovered, setHovered] = useState(false);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; long: boolean } | null>(null);
  const onLongPress = props.onLongPress;
  const rowRef = useRef<HTMLDivElement>(null);
  const vars = useMemo(() => ({ '--row-indent': `${props.indent ?? 0}px` }), [props.indent]);
  useCssVariables(rowRef, vars);

  const start = (event: PointerEvent<HTMLDivElement>): void => {
    if (event.button !== 0 || onLongPress === null) return;
    const state = {
      long: false,
      timer: setTimeout(() => {
        state.long = true;
        onLongPress();
      }, LONG_PRESS_MS),
    };
    press.current = state;
  };
  const stop = (): void => {
    if (press.current !== null) clearTimeout(press.current.timer);
  };
  // The row's own keys, not those of a control inside it: Enter opens it, Space selects it.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>): void => {
    if (event.target !== event.currentTarget || event.altKey || event.ctrlKey || event.metaKey) return;
    const step = { ArrowDown: 1, ArrowUp: -1, Home: 'first', End: 'last' } as const;
    const to = step[event.key as keyof typeof step];
    if (event.key === 'Enter') props.onTap?.();
    else if (event.key === ' ' && onLongPress !== null) onLongPress();
    else if (to !== undefined && props.onStep !== undefined) props.onStep(to);
    else return;
    event.preventDefault();
  };
  const onClick = (event: MouseEvent<HTMLDivElement>): void => {
    const wasLong = press.current?.long === true;
    press.current = null;
    // Clicks on the row's own controls (check box, actions) are theirs.
    if (wasLong || (event.target as HTMLElement).closest('button, input, a, [role="button"]') !== null) return;
    props.onTap?.();
  };

  return (
    <div
      ref={rowRef}
      className="kit-list-row"
      role="row"
      aria-selected={props.selected}
      data-key={props.elementKey}
      data-cards={props.cardsStyle ? '' : undefined}
      data-selected={props.selected ? '' : undefined}
      data-active={props.active ? '' : undefined}
      data-hovered={hovered ? '' : undefined}
      data-tone={props.tone ?? undefined}
      data-list-index={props.index}
      tabIndex={props.tabStop === true ? 0 : -1}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        if (event.target === event.currentTarget) props.onFocused?.();
      }}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => {
        setHovered(false);
        stop();
      }}
      onPointerDown={start}
      onPointerUp={stop}
      onClick={onClick}
      onContextMenu={(event) => {
        event.preventDefault();
        props.onSecondaryTap({ x: event.clientX, y: event.clientY });
      }}
    >
      {props.checkBoxCell}
      {props.cells}
      {props.hoverActions.length > 0 && (
        <div className="kit-list-row__actions" role="gridcell" data-shown={hovered && !props.active ? '' : undefined}>
          {props.hoverActions}
        </div>
      )}
    </div>
  );
}
