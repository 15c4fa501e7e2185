// One row of the wide table: its colours (active, selected, hovered, tone), the hover actions
// at its right end, taps, long presses and the secondary tap.
import { useMemo, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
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
