// The kit's board: records as cards in stage columns (tabs on narrow screens), or a grid of
// cards when the screen gives no stages; and the record card most boards use.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { itemsByStage, KANBAN_COLUMN_WIDTH, kanbanGridColumns, selectedStageIndex } from '../../../core/lists/kanban';
import { listCsvText } from '../../../core/lists/listCsv';
import type { Tone } from '../../../core/look';
import { useTheme } from '../themeContext';
import { KitTooltip } from '../KitTooltip';
import { NARROW_SCREEN_WIDTH, useScreenSize } from '../screenSize';
import { useCssVariables, type CssVariableMap } from '../useCssVariables';
import { cssColor } from '../../../core/look';
import type { ListColumn } from './listTypes';
import { observeScrollRect } from './useElementSize';
import { useRegisterExporter, type Exporter } from './viewScope';
import './list.css';

/**
 * Stages are matched to records by key but drawn by position: the order of the stage array is the
 * order of the columns and tabs.
 */
export interface KanbanStage<K> {
  readonly key: K;
  readonly label: string;
  readonly tone: Tone;
}

export interface KanbanBoardProps<T, K> {
  items: readonly T[];
  cardBuilder: (item: T) => ReactNode;
  /**
   * Leaving this out, or passing null, turns the board into a grid of cards.
   */
  stages?: readonly KanbanStage<K>[] | null;
  stageOf?: (item: T) => K;
  onTap?: (item: T) => void;
  /** Height of a card in the grid. */
  cardHeight: number;
  /**
   * Shown whenever `items` is empty, in place of the stage columns as well as the grid.
   */
  emptyView: ReactNode;
  /**
   * Without columns the board registers no exporter.
   */
  exportColumns?: readonly ListColumn<T>[] | null;
  /**
   * The rows to export when they differ from the cards shown. An empty array counts as a choice
   * and exports no rows; only null or undefined falls back to `items`.
   */
  exportRows?: readonly T[] | null;
  /** Width of a stage column (300 unless told). */
  columnWidth?: number;
  /**
   * Must be unique among the cards and stay the same for a record, because React uses it to match
   * cards between draws.
   */
  itemKey: (item: T) => string;
}

export function KanbanBoard<T, K>(props: KanbanBoardProps<T, K>) {
  const { items, stages } = props;
  const screen = useScreenSize();
  // Position of the chosen tab, used only on narrow screens. It survives a change of width or of
  // stages, so it passes through selectedStageIndex with the current stage count before use.
  const [selected, setSelected] = useState(0);

  // Lets the exporter read the props of the latest draw when it runs. Without this reference it
  // would export the rows that were there when it was created.
  const latest = useRef(props);
  latest.current = props;
  // Rebuilt only when `exportColumns` changes identity; new items alone reach the existing
  // exporter through `latest`.
  const exporter = useMemo<Exporter | null>(
    () =>
      props.exportColumns === undefined || props.exportColumns === null
        ? null
        : {
            csvText: () => listCsvText(latest.current.exportColumns ?? [], latest.current.exportRows ?? latest.current.items),
            rowCount: () => (latest.current.exportRows ?? latest.current.items).length,
          },
    [props.exportColumns],
  );
  // Has to stay above the early returns below: React needs the same hooks at every draw, and an
  // empty board must still register its exporter.
  useRegisterExporter(exporter);

  if (items.length === 0) return <>{props.emptyView}</>;
  if (stages === undefined || stages === null) return <KanbanGrid props={props} columns={kanbanGridColumns(screen.width)} />;

  const stageOf = props.stageOf ?? (() => undefined as K);
  // The result runs parallel to `stages`: the cards of the stage at position i are at position i
  // here. Tabs, counts and columns all rely on that.
  const byStage = itemsByStage(
    items,
    stages.map((s) => s.key),
    stageOf,
  );
  if (screen.width < NARROW_SCREEN_WIDTH) {
    // Only the chosen stage gets a card list on a narrow screen, while each tab still shows the
    // count of its own stage.
    const index = selectedStageIndex(selected, stages.length);
    return (
      <div className="kit-kanban kit-kanban--narrow">
        <div className="kit-kanban__tabs" role="tablist">
          {stages.map((s, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={i === index}
              className="kit-kanban__tab"
              data-key={`erp-kanban-tab-${i}`}
              data-selected={i === index ? '' : undefined}
              onClick={() => setSelected(i)}
            >
              {`${s.label} (${byStage[i]?.length ?? 0})`}
            </button>
          ))}
        </div>
        <CardList props={props} items={byStage[index] ?? []} />
      </div>
    );
  }
  return (
    <KanbanColumns props={props} stages={stages} byStage={byStage} />
  );
}

function KanbanColumns<T, K>({ props, stages, byStage }: { props: KanbanBoardProps<T, K>; stages: readonly KanbanStage<K>[]; byStage: T[][] }) {
  const ref = useRef<HTMLDivElement>(null);
  // Memoized so that the variables object changes only with the width, not at every draw of the
  // board.
  const vars = useMemo(() => ({ '--kanban-column-width': `${props.columnWidth ?? KANBAN_COLUMN_WIDTH}px` }), [props.columnWidth]);
  useCssVariables(ref, vars);
  return (
    <div ref={ref} className="kit-kanban">
      {stages.map((s, i) => (
        <section key={i} className="kit-kanban-column" data-tone={s.tone} aria-label={s.label}>
          <header className="kit-kanban-column__head">
            <span className="kit-kanban-column__label">{s.label}</span>
            <span className="kit-kanban-column__count">{byStage[i]?.length ?? 0}</span>
          </header>
          <div className="kit-kanban-column__bar" />
          <CardList props={props} items={byStage[i] ?? []} />
        </section>
      ))}
    </div>
  );
}

/** A vertical list of cards that builds only those on screen. */
function CardList<T, K>({ props, items }: { props: KanbanBoardProps<T, K>; items: readonly T[] }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // The rows it works out are sized from the estimate first and from the real elements afterwards,
  // through the measureElement ref on each slot. That ref reads the slot's data-index to know
  // which card it measured, so the attribute has to stay.
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scrollRef.current,
    // Only a first guess for cards not yet measured, so a card may be taller or shorter than
    // `cardHeight` in the columns.
    estimateSize: () => props.cardHeight + 8,
    overscan: 6,
    observeElementRect: observeScrollRect,
  });
  const rows = virtualizer.getVirtualItems();
  // The two lengths stand for the cards that aren't built, so the scroll height stays that of the
  // whole list. With 20 slots of 148 the total is 2960; if slots 4 to 9 are built, they run from
  // 592 to 1480, which leaves 592 before and 1480 after. With no rows both are 0.
  const vars = useMemo(
    () => ({
      '--list-before': `${rows[0]?.start ?? 0}px`,
      '--list-after': `${rows.length === 0 ? 0 : virtualizer.getTotalSize() - (rows.at(-1)?.end ?? 0)}px`,
    }),
    [rows, virtualizer],
  );
  useCssVariables(bodyRef, vars);
  return (
    <div ref={scrollRef} className="kit-kanban__scroll">
      <div ref={bodyRef} className="kit-kanban__cards">
        {rows.map((r) => {
          const item = items[r.index];
          // Skips a position that has no item instead of handing undefined to the card builder.
          if (item === undefined) return null;
          return (
            <div key={props.itemKey(item)} ref={virtualizer.measureElement} data-index={r.index} className="kit-kanban__slot">
              <CardTap item={item} onTap={props.onTap}>
                {props.cardBuilder(item)}
              </CardTap>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Without a tap handler the card is returned bare, so it neither takes keyboard focus nor
 * announces itself as a button.
 */
function CardTap<T>({ item, onTap, children }: { item: T; onTap: ((item: T) => void) | undefined; children: ReactNode }) {
  if (onTap === undefined) return <>{children}</>;
  return (
    <div
      className="kit-kanban__tap"
      role="button"
      tabIndex={0}
      onClick={(event) => {
        // A click on a button inside the card belongs to that button and must not open the record
        // as well. The wrapper is a div with a button role, so it doesn't match this selector
        // itself.
        if ((event.target as HTMLElement).closest('button') === null) onTap(item);
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') {
          // Stops the space bar from scrolling the list as it opens the card.
          event.preventDefault();
          onTap(item);
        }
      }}
    >
      {children}
    </div>
  );
}

/**
 * Virtualizes whole grid rows and cuts each row's cards out of `items`: with 4 columns, row 2
 * takes positions 8 to 11. `columns` must be at least 1, since the row count divides by it.
 */
function KanbanGrid<T, K>({ props, columns }: { props: KanbanBoardProps<T, K>; columns: number }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const bodyRef = useRef<HTMLDivElement>(null);
  // Rounding up keeps a partly filled last row: 10 items in 4 columns make 3 rows, the last with 2
  // cards.
  const rowsCount = Math.ceil(props.items.length / columns);
  const virtualizer = useVirtualizer({
    count: rowsCount,
    getScrollElement: () => scrollRef.current,
    // Unlike the stage columns, grid rows are not measured afterwards, so `cardHeight` has to be
    // the real row height. The same number goes to the stylesheet below; if the two drifted apart,
    // the scroll positions would be off.
    estimateSize: () => props.cardHeight,
    overscan: 4,
    observeElementRect: observeScrollRect,
  });
  const rows = virtualizer.getVirtualItems();
  const vars = useMemo(
    () => ({
      '--list-before': `${rows[0]?.start ?? 0}px`,
      '--list-after': `${rows.length === 0 ? 0 : virtualizer.getTotalSize() - (rows.at(-1)?.end ?? 0)}px`,
      '--kanban-grid-columns': String(columns),
      '--kanban-card-height': `${props.cardHeight}px`,
    }),
    [rows, virtualizer, columns, props.cardHeight],
  );
  useCssVariables(bodyRef, vars);
  return (
    <div ref={scrollRef} className="kit-kanban-grid__scroll">
      <div ref={bodyRef} className="kit-kanban-grid">
        {rows.flatMap((r) =>
          props.items.slice(r.index * columns, r.index * columns + columns).map((item) => (
            <div key={props.itemKey(item)} className="kit-kanban-grid__cell">
              <CardTap item={item} onTap={props.onTap}>
                {props.cardBuilder(item)}
              </CardTap>
            </div>
          )),
        )}
      </div>
    </div>
  );
}

// ---- record card

export interface CardAction {
  readonly icon: ReactNode;
  /**
   * Also the button's accessible name, since the button shows only an icon.
   */
  readonly tooltip: string;
  readonly onPressed: () => void;
  /**
   * Used as the React key and as the button's data-key; without it the position in the list serves
   * as the React key.
   */
  readonly key?: string;
}

export interface RecordCardProps {
  title: string;
  subtitle?: string | null;
  lines?: readonly string[];
  chips?: readonly ReactNode[];
  trailing?: ReactNode;
  tone?: Tone | null;
  actions?: readonly CardAction[];
}

/** The single shadow of a hovered card in light brightness: ARGB #1F1A1B3A. */
const HOVER_SHADOW: CssVariableMap = Object.freeze({ '--color-card-hover-shadow': cssColor(0x1f1a1b3a) });

export function RecordCard({ title, subtitle, lines = [], chips = [], trailing, tone, actions = [] }: RecordCardProps) {
  // Marks both the card and its action bar. The actions are in the document all the time; hovering
  // only changes the attribute that the styles can react to.
  const [hovered, setHovered] = useState(false);
  const { brightness } = useTheme();
  const ref = useRef<HTMLElement>(null);
  // The map is a frozen constant, so the same object is passed at every draw. It is set whatever
  // the brightness, which the card exposes separately as an attribute.
  useCssVariables(ref, HOVER_SHADOW);
  return (
    <article
      ref={ref}
      className="kit-record-card"
      data-tone={tone ?? undefined}
      data-hovered={hovered ? '' : undefined}
      data-brightness={brightness}
      onPointerEnter={() => setHovered(true)}
      onPointerLeave={() => setHovered(false)}
    >
      <div className="kit-record-card__text">
        <h3 className="kit-record-card__title">{title}</h3>
        {subtitle !== undefined && subtitle !== null && <p className="kit-record-card__subtitle">{subtitle}</p>}
        {lines.map((line, i) => (
          <p key={i} className="kit-record-card__line">
            {line}
          </p>
        ))}
        {chips.length > 0 && <div className="kit-record-card__chips">{chips}</div>}
      </div>
      {trailing !== undefined && trailing !== null && <div className="kit-record-card__trailing">{trailing}</div>}
      {actions.length > 0 && (
        <div className="kit-record-card__actions" data-shown={hovered ? '' : undefined}>
          {actions.map((a, i) => (
            <KitTooltip key={a.key ?? i} text={a.tooltip}>
              <Button className="kit-list-icon-button kit-list-icon-button--small" aria-label={a.tooltip} data-key={a.key} onPress={a.onPressed}>
                {a.icon}
              </Button>
            </KitTooltip>
          ))}
        </div>
      )}
    </article>
  );
}
