// The record list on narrow screens: one card per row, built from the same columns, and a bar
// per group.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { cardRoles, sumText, type GroupEntry } from '../../../core/lists/listRows';
import type { ListController } from '../../../core/lists/listController';
import type { Tone } from '../../../core/look';
import { ChevronDownIcon, ChevronRightIcon } from '../icons';
import { useCssVariables } from '../useCssVariables';
import type { EntryAccess } from './entryAccess';
import { LONG_PRESS_MS } from './ListRow';
import type { ListColumn } from './listTypes';
import './list.css';

/**
 * `R` is the caller's record type. Nothing here reads a record directly: everything shown comes
 * through the columns or the callbacks below.
 */
export interface NarrowCardsProps<R> {
  /**
   * Searched just for the first column with a `sum`, which group bars show. The cards themselves
   * are built from `visible`.
   */
  columns: readonly ListColumn<R>[];
  visible: readonly ListColumn<R>[];
  controller: ListController;
  entries: EntryAccess<R>;
  rowKey: (row: R) => string;
  elementKey?: ((row: R) => string) | undefined;
  selectable: boolean;
  onOpen?: ((row: R) => void) | undefined;
  /**
   * Replaces everything inside the card except the check box that appears while selecting; taps,
   * long presses and the tone still apply.
   */
  cardBuilder?: ((row: R) => ReactNode) | undefined;
  toneOf?: ((row: R) => Tone | null) | undefined;
}

/**
 * Draws only the cards near the viewport. The virtualizer picks a range of indexes, the effect
 * asks `entries` for that range, and two CSS variables stand in for the height of everything above
 * and below it, so the scroll bar matches the whole list.
 */
export function NarrowCards<R>(props: NarrowCardsProps<R>) {
  const { entries, controller } = props;
  const scrollRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: entries.count,
    getScrollElement: () => scrollRef.current,
    // Only a first guess in pixels: `measureElement` replaces it with the real height once a card
    // is drawn, so cards may differ in height.
    estimateSize: () => 80,
    overscan: 8,
    // Takes the window's size when the element measures zero. With a height of 0 the virtualizer
    // would find no range and draw no cards.
    observeElementRect: (instance, cb) => {
      const el = instance.scrollElement;
      if (el === null) return () => {};
      const r = el.getBoundingClientRect();
      cb({ width: r.width || window.innerWidth, height: r.height || window.innerHeight });
      return () => {};
    },
  });
  const items = virtualizer.getVirtualItems();
  const first = items[0];
  const last = items.at(-1);
  const firstIndex = first?.index;
  const lastIndex = last?.index;
  // Asks for the drawn range, overscan included, with an exclusive end: cards 0 to 15 on screen
  // become `want(0, 16)`. The effect depends on the two indexes, not on the `items` array, so a
  // render that draws the same range asks for nothing new. An empty list asks for nothing.
  useEffect(() => {
    if (firstIndex !== undefined && lastIndex !== undefined) entries.want(firstIndex, lastIndex + 1);
  }, [entries, firstIndex, lastIndex]);
  // The space after the cards follows the whole height too, which grows as rows come below them.
  const before = first?.start ?? 0;
  // With 100 cards of 80 px and card 15 the last drawn, this is 8000 - 1280 = 6720 px. It is
  // computed on each render because the total can grow while the drawn cards stay the same.
  const after = last === undefined ? 0 : virtualizer.getTotalSize() - last.end;
  const vars = useMemo(() => ({ '--list-before': `${before}px`, '--list-after': `${after}px` }), [before, after]);
  useCssVariables(bodyRef, vars);
  const roles = cardRoles(props.visible);
  // Taken when the list is built: while any row is selected, taps select.
  const selecting = props.selectable && controller.hasSelection();
  // Searches all columns, not just the visible ones, so a group bar can show the sum of a column
  // that is hidden.
  const firstSum = props.columns.find((c) => c.sum !== undefined);

  return (
    <div ref={scrollRef} className="kit-list-cards-scroll">
      <div ref={bodyRef} className="kit-list-cards" role="list">
        {items.map((item) => {
          // A null entry has no row to show, so a placeholder holds its index until one arrives.
          // Each of the three shapes carries `data-index`, which `measureElement` reads to know
          // whose height it got. The key prefixes `wait-`, `g` and `r` keep a group path from
          // clashing with a row key.
          const entry = entries.at(item.index);
          if (entry === null) return <div key={`wait-${item.index}`} ref={virtualizer.measureElement} data-index={item.index} className="kit-list-placeholder" />;
          if (entry.kind === 'group') {
            return (
              <div key={`g${entry.path}`} ref={virtualizer.measureElement} data-index={item.index}>
                <GroupBar entry={entry} firstSum={firstSum} onToggle={() => controller.toggleGroup(entry.path)} />
              </div>
            );
          }
          // Keyed by record and not by index, so a card keeps its press state when rows above it
          // come or go.
          const row = entry.row;
          return (
            <div key={`r${props.rowKey(row)}`} ref={virtualizer.measureElement} data-index={item.index}>
              <RowCard props={props} row={row} roles={roles} selecting={selecting} />
            </div>
          );
        })}
      </div>
    </div>
  );
}

function GroupBar<R>({ entry, firstSum, onToggle }: { entry: GroupEntry; firstSum: ListColumn<R> | undefined; onToggle: () => void }) {
  const ref = useRef<HTMLButtonElement>(null);
  // Each level adds 16 px to a base of 8: depth 0 gives 8 px, depth 2 gives 40 px.
  const vars = useMemo(() => ({ '--row-indent': `${entry.depth * 16 + 8}px` }), [entry.depth]);
  useCssVariables(ref, vars);
  // Undefined when no column sums or the group holds no sum for it; the bar then shows only label
  // and count.
  const sum = firstSum === undefined ? undefined : entry.sums.get(firstSum.key);
  return (
    <button
      ref={ref}
      type="button"
      className="kit-list-group-bar"
      data-key={`erp-group-${entry.path}`}
      aria-expanded={entry.expanded}
      aria-label={`${entry.label}, ${entry.count} registros`}
      onClick={onToggle}
    >
      {entry.expanded ? <ChevronDownIcon size={20} className="kit-list-group__arrow" /> : <ChevronRightIcon size={20} className="kit-list-group__arrow" />}
      <span className="kit-list-group__text">{`${entry.label} (${entry.count})`}</span>
      {firstSum !== undefined && sum !== undefined && <span className="kit-list-text kit-list-text--figures kit-list-group-bar__sum">{sumText(firstSum, sum)}</span>}
    </button>
  );
}

function RowCard<R>({ props, row, roles, selecting }: { props: NarrowCardsProps<R>; row: R; roles: readonly string[]; selecting: boolean }) {
  const { controller, visible } = props;
  const key = props.rowKey(row);
  const selected = controller.isSelected(key);
  const press = useRef<{ timer: ReturnType<typeof setTimeout>; long: boolean } | null>(null);
  const tone = props.toneOf?.(row) ?? null;

  // `roles` runs parallel to `visible`, so a role must be looked up with the index in that array.
  // Below, the role filter therefore comes before the texts are mapped and the blank ones dropped.
  const title = visible.find((_c, i) => roles[i] === 'title');
  const trailing = visible.find((_c, i) => roles[i] === 'trailing');
  const subtitles = visible
    .filter((_c, i) => roles[i] === 'subtitle')
    .map((c) => c.text?.(row) ?? '')
    .filter((t) => t !== '');
  const footers = visible.filter((c, i) => roles[i] === 'footer' && c.cell !== undefined);
  const infos = visible.flatMap((c) => c.cardInfo?.(row) ?? []).filter((t) => t !== '');

  // The click that ends a long press arrives after its timer has already toggled the row. Without
  // this check it would toggle the row back, or open it.
  const tap = (): void => {
    if (press.current?.long === true) return;
    if (selecting) controller.toggleSelection(key);
    else props.onOpen?.(row);
  };
  return (
    <div
      className="kit-list-card"
      role="listitem"
      data-key={props.elementKey?.(row) ?? `erp-row-${key}`}
      data-selected={selected ? '' : undefined}
      data-tone={tone ?? undefined}
      onPointerDown={() => {
        if (!props.selectable) return;
        // Held for 500 ms, the timer marks the press as long and toggles the row. Released at 300
        // ms, it is cleared, `long` stays false and the click counts as a tap.
        const state = { long: false, timer: setTimeout(() => ((state.long = true), controller.toggleSelection(key)), LONG_PRESS_MS) };
        press.current = state;
      }}
      onPointerUp={() => {
        // Only the timer is stopped. The press itself must stay, as the click that follows still
        // reads its `long` flag.
        if (press.current !== null) clearTimeout(press.current.timer);
      }}
      onClick={(event) => {
        // The check box toggles through its own `onChange`; letting its click through would toggle
        // the row a second time.
        if ((event.target as HTMLElement).closest('input, button, a') !== null) return;
        tap();
        // Cleared after `tap`, which reads it, so that the next click starts without an old long
        // press.
        press.current = null;
      }}
    >
      {selecting && (
        <input type="checkbox" className="kit-list-checkbox" aria-label="Seleccionar" checked={selected} onChange={() => controller.toggleSelection(key)} />
      )}
      {props.cardBuilder !== undefined ? (
        <div className="kit-list-card__content">{props.cardBuilder(row)}</div>
      ) : (
        <>
          <div className="kit-list-card__text">
            <span className="kit-list-card__title">{title?.text?.(row) ?? ''}</span>
            {subtitles.length > 0 && <span className="kit-list-card__subtitle">{subtitles.join(' · ')}</span>}
            {infos.map((t) => (
              <span key={t} className="kit-list-card__info">
                {t}
              </span>
            ))}
            {footers.length > 0 && (
              <span className="kit-list-card__footer">
                {footers.map((c) => (
                  <span key={c.key}>{c.cell?.(row)}</span>
                ))}
              </span>
            )}
          </div>
          {trailing !== undefined && (
            <span className="kit-list-card__trailing">
              {trailing.cell !== undefined ? trailing.cell(row) : <span className="kit-list-text kit-list-text--figures">{trailing.text?.(row) ?? ''}</span>}
            </span>
          )}
        </>
      )}
    </div>
  );
}
