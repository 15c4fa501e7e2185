// The graph and pivot views of a list: the sums over every matching row (the host's, or the
// screen's own over rows it holds), drawn as a chart (bars, lines or a pie, with the measure
// picker and "Apilado") or laid out as a pivot table. A new answer of the host is drawn as soon
// as it arrives; the latest request wins.
import { useEffect, useMemo, useRef, useState, type PointerEvent, type ReactNode } from 'react';
import {
  Button,
  Label,
  ListBox,
  ListBoxItem,
  Menu,
  MenuItem,
  MenuTrigger,
  Popover,
  Select,
  SelectValue,
  Switch,
  ToggleButton,
  ToggleButtonGroup,
  type Key,
} from 'react-aria-components';
import type { ListQuery } from '../../../core/lists/listQuery';
import { cssColor, mixPalette, paletteById, WHITE, type Brightness, type Color, type LookTokens } from '../../../core/look';
import type { ListAggregate } from '../../../host/lists/listAggregate';
import { useLook, useLookTokens } from '../themeContext';
import type { Decimal } from '../../../core/decimal/decimal';
import { ChartPainter, CHART_KIND_LABELS, CHART_KINDS, type ChartData, type ChartInputs, type ChartKind, type ChartPoint, type LabelStyle } from '../drawing/chart';
import { BarChartIcon, CheckIcon, ChevronDownIcon, DownloadIcon } from '../icons';
import { PaintedCanvas } from '../PaintedCanvas';
import { useCssVariables } from '../useCssVariables';
import { chartDataOf, pivotCsvText, pivotTableOf, PIVOT_TOTAL_LABEL, type FigureGrouping, type Measure, type PivotTable } from './figures';
import { errorMessage } from './hostListSource';
import type { ListsClient } from './listsClient';
import './list.css';

/**
 * Shown when an answer has arrived but holds no categories; the pivot uses the same text for a
 * table with no lines. Waiting for the first answer is a separate state, which draws nothing.
 */
export const NO_CHART_DATA_TEXT = 'Sin datos para graficar';

/** Nine palettes for the series, lighter on dark themes. */
const SERIES_PALETTES = ['celeste', 'naranja', 'esmeralda', 'lavanda', 'coral', 'ambar', 'turquesa', 'frambuesa', 'oliva'] as const;

/**
 * Keeps the order of the palettes, so a position in the result stands for one series. Light
 * brightness takes the palette's own colour, the other brightness a 0.3 mix of it. The painter's
 * inputs and ChartView's legend both take their colours from here, so they share one list.
 */
export function chartSeriesColors(brightness: Brightness): readonly Color[] {
  return SERIES_PALETTES.map((id) => (brightness === 'light' ? paletteById(id).color : mixPalette(paletteById(id), 0.3)));
}

/**
 * Colours are written as ARGB, so the leading ff makes both tooltip fills opaque.
 */
const TOOLTIP_DARK: Color = 0xff17142b;
const TOOLTIP_LIGHT: Color = 0xfff1eff6;
const CHART_FONT = '"InstrumentSans", system-ui, sans-serif';

/**
 * Builds the part of the painter's inputs that depends only on the look. The return type leaves
 * out data, kind, stacking, pointer and formatter because ChartCanvas adds them, and they can
 * change while the theme stays the same.
 */
function chartColors(tokens: LookTokens, fontScale: number): Omit<ChartInputs, 'data' | 'kind' | 'stacked' | 'pointer' | 'formatValue'> {
  // The tooltip goes against the theme: a light look gets the dark fill with white text, the other
  // look the light fill with the dark colour as text. Fill and text have to change together, or
  // the tooltip becomes hard to read.
  const light = tokens.brightness === 'light';
  // The painter gets the text size as a plain number, so the font scale has to be multiplied in
  // here: a fontScale of 1.5 turns 12 into 18.
  const labelStyle: LabelStyle = { size: 12 * fontScale, family: CHART_FONT, color: tokens.mutedText };
  return {
    seriesColors: chartSeriesColors(tokens.brightness),
    gridColor: tokens.border,
    axisColor: tokens.strongBorder,
    labelStyle,
    tooltipFill: light ? TOOLTIP_DARK : TOOLTIP_LIGHT,
    tooltipTextColor: light ? WHITE : TOOLTIP_DARK,
  };
}

interface AggregateState {
  /**
   * Null until the first answer; a later failure leaves the last figures in place.
   */
  readonly figures: ListAggregate | null;
  /**
   * The message of the latest error. The next answer sets it back to null, but a change of request
   * alone does not.
   */
  readonly failure: string | null;
  /** The request the figures answer. */
  readonly answers: string;
}

export interface ListFigures extends AggregateState {
  /** The figures answer the latest request (not an earlier measure or grouping). */
  readonly current: boolean;
}

/** The host's sums for a request, followed live; an answer to an older request is dropped. Nothing without a client. */
export function useListAggregate(
  client: ListsClient | null,
  query: ListQuery | null,
  rowGroupBy: readonly string[],
  columnGroupBy: string | null,
  measures: readonly string[],
): ListFigures {
  // Figures and the signature they answer sit in one state object, so they change in a single
  // update and `current` can't pair new figures with an old signature.
  const [state, setState] = useState<AggregateState>({ figures: null, failure: null, answers: '' });
  // The arrays may be new at each draw, so their identity can't tell whether the request changed,
  // but their JSON text can. Whatever affects the answer has to be part of this text; an argument
  // left out would keep the old subscription running.
  const signature = JSON.stringify([query, rowGroupBy, columnGroupBy, measures]);
  // The sums cover every matching row, so the list's own groupBy, toggled and page are overridden
  // after the spread: a list standing on a later page still asks with page null.
  const request = useMemo(
    () =>
      query === null ? null : { ...query, groupBy: [], toggled: [], page: null, rowGroupBy: [...rowGroupBy], columnGroupBy, measures: [...measures] },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the signature stands for the request: new arrays at every draw would watch anew
    [signature],
  );
  useEffect(() => {
    // Without a row grouping or a measure no subscription opens. Figures from an earlier request
    // remain in the state, but their signature no longer matches, so `current` turns false.
    if (client === null || request === null || request.rowGroupBy.length === 0 || request.measures.length === 0) return;
    // Belongs to one run of the effect. A callback that still arrives after the cleanup finds its
    // own flag false and can't overwrite the answer to a newer request.
    let live = true;
    const subscription = client.watchAggregate.subscribe(request, {
      onData: (figures: ListAggregate) => {
        // `signature` is the one this run of the effect closed over, so the figures are marked
        // with the request that was really sent. Each further answer on the same subscription
        // replaces the figures here.
        if (live) setState({ figures, failure: null, answers: signature });
      },
      onError: (error: unknown) => {
        // Only the failure changes. The last figures and their signature stay, which lets the
        // views go on drawing them.
        if (live) setState((was) => ({ ...was, failure: errorMessage(error) }));
      },
    });
    // Runs on unmount and before a changed client or request subscribes again. The flag drops
    // first, so nothing that unsubscribing sets off can still write state.
    return () => {
      live = false;
      subscription.unsubscribe();
    };
  }, [client, request, signature]);
  // After a switch from measure A to measure B, the figures of A are still returned with `current`
  // false until the answer for B brings the matching signature.
  return { ...state, current: state.answers === signature };
}

/**
 * Where the views' figures come from: the host's sums over a list query, or sums the screen
 * makes of rows it holds (`aggregate` of the groupings' and measures' keys).
 */
export type FigureSource =
  | { readonly client: ListsClient; readonly query: ListQuery }
  | { readonly aggregate: (rowGroupBy: readonly string[], columnGroupBy: string | null, measures: readonly string[]) => ListAggregate };

/**
 * Turns either kind of source into one result shape. Hooks must run in the same order at every
 * draw, so the host hook is called for a local source too, with a null client that keeps it from
 * subscribing. Local sums are made during the draw itself, so they always count as current and
 * carry no failure.
 */
function useFigures(source: FigureSource, rowGroupBy: readonly string[], columnGroupBy: string | null, measures: readonly string[]): ListFigures {
  const host = 'client' in source ? source : null;
  const hosted = useListAggregate(host?.client ?? null, host?.query ?? null, rowGroupBy, columnGroupBy, measures);
  // The memo below watches this function by identity. The screen should pass the same function
  // while its rows are unchanged and a new one when they change: an inline function sums again at
  // every draw, and a fixed one over mutated rows keeps old sums.
  const aggregate = 'aggregate' in source ? source.aggregate : null;
  const signature = JSON.stringify([rowGroupBy, columnGroupBy, measures]);
  const local = useMemo(
    () => (aggregate === null || rowGroupBy.length === 0 || measures.length === 0 ? null : aggregate(rowGroupBy, columnGroupBy, measures)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the signature stands for the groupings and measures, new arrays at every draw
    [aggregate, signature],
  );
  return aggregate === null ? hosted : { figures: local, failure: null, answers: signature, current: true };
}

/**
 * Hidden from assistive technologies because the legend label next to it already names the entry.
 * The colour is known only at run time, so it travels as a CSS variable.
 */
function Swatch({ color }: { color: Color }) {
  const ref = useRef<HTMLSpanElement>(null);
  const vars = useMemo(() => ({ '--swatch-color': cssColor(color) }), [color]);
  useCssVariables(ref, vars);
  return <span ref={ref} className="kit-figures__swatch" aria-hidden="true" />;
}

function MeasureSelect({ measures, value, onChange }: { measures: readonly Measure[]; value: string; onChange: (key: string) => void }) {
  return (
    <Select
      className="kit-figures__select"
      selectedKey={value}
      onSelectionChange={(key: Key | null) => {
        // A null key means nothing is selected; it is ignored so that the chart keeps its measure.
        if (key !== null) onChange(String(key));
      }}
      data-key="erp-chart-measure"
    >
      <Label className="kit-figures__label">Medida</Label>
      <Button className="kit-figures__select-button">
        <SelectValue />
        <ChevronDownIcon size={16} />
      </Button>
      <Popover className="kit-list-menu" placement="bottom start">
        <ListBox className="kit-list-menu__list">
          {measures.map((m) => (
            <ListBoxItem key={m.key} id={m.key} textValue={m.label} className="kit-list-menu__item">
              {m.label}
            </ListBoxItem>
          ))}
        </ListBox>
      </Popover>
    </Select>
  );
}

export interface ChartCanvasProps {
  data: ChartData;
  kind: ChartKind;
  stacked: boolean;
  /**
   * Part of the painter's memo: a function created anew at each draw also creates a new painter
   * each time.
   */
  formatValue: (value: Decimal) => string;
  /** What the chart shows, for assistive technologies. */
  label: string;
  dataKey?: string;
}

/** The chart in the look's colours, with the tooltip of the mark under the pointer. */
export function ChartCanvas({ data, kind, stacked, formatValue, label, dataKey }: ChartCanvasProps) {
  const tokens = useLookTokens();
  const look = useLook();
  // Null while the pointer is outside. The position lives here and not in ChartView, so a pointer
  // move redraws the chart without laying out its data again.
  const [pointer, setPointer] = useState<ChartPoint | null>(null);
  // Memoized apart from the painter, so that following the pointer doesn't work out the theme
  // colours again.
  const colors = useMemo(() => chartColors(tokens, look.fontScale), [tokens, look.fontScale]);
  // Each painter holds one fixed set of inputs; a change to one of them, the pointer included,
  // hands the canvas a new painter.
  const painter = useMemo(() => new ChartPainter({ ...colors, data, kind, stacked, pointer, formatValue }), [colors, data, kind, stacked, pointer, formatValue]);
  // Serves both move and press, so a tap on a touch screen places the tooltip even without a move
  // before it.
  const track = (event: PointerEvent<HTMLDivElement>) => {
    const box = event.currentTarget.getBoundingClientRect();
    // Client coordinates count from the viewport and the chart counts from its own corner: clientX
    // 340 with a left edge at 300 gives x 40. The box is read at each event because scrolling
    // moves it.
    setPointer({ x: event.clientX - box.left, y: event.clientY - box.top });
  };
  return (
    <div
      className="kit-figures__plot"
      role="img"
      aria-label={label}
      data-key={dataKey}
      data-kind={kind}
      onPointerMove={track}
      onPointerDown={track}
      onPointerLeave={() => setPointer(null)}
    >
      <PaintedCanvas painter={painter} />
    </div>
  );
}

export interface ChartViewProps {
  source: FigureSource;
  /** The categories' grouping, then optionally the one that splits them into series. */
  groupings: readonly FigureGrouping[];
  measures: readonly Measure[];
  /**
   * Read only when the view mounts; a later change of this prop doesn't switch the kind.
   */
  initialKind?: ChartKind;
  /** False keeps the chart to its first kind: no kind choice and no "Apilado". */
  kindControls?: boolean;
}

export function ChartView({ source, groupings, measures, initialKind = 'bar', kindControls = true }: ChartViewProps) {
  const tokens = useLookTokens();
  // Holds the key rather than the measure, so a new `measures` array with the same keys keeps the
  // user's choice.
  const [measureKey, setMeasureKey] = useState(() => measures[0]?.key ?? '');
  const [kind, setKind] = useState<ChartKind>(initialKind);
  const [stacked, setStacked] = useState(false);
  // Falls back to the first measure when the chosen key is gone from the list. It is undefined
  // only for an empty list, and then no sums are requested.
  const measure = measures.find((m) => m.key === measureKey) ?? measures[0];
  // Both groupings go out as row groupings with no column grouping; chartDataOf then splits the
  // cells into categories and series.
  const { figures, failure, current } = useFigures(
    source,
    groupings.map((g) => g.id),
    null,
    measure === undefined ? [] : [measure.key],
  );
  // Until the host answers a new measure or grouping, the chart keeps what it showed.
  const shown = useRef<{ data: ChartData; title: string; format: (value: Decimal) => string } | null>(null);
  const title = `Gráfico de ${measure?.label ?? ''} por ${groupings[0]?.label ?? ''}`;
  if (current && figures !== null && measure !== undefined) {
    // Data, title and formatter are stored together because they belong to one measure. While the
    // next answer is awaited, the old values keep their own format and label instead of taking
    // those of the new measure.
    shown.current = { data: chartDataOf(figures.cells, groupings, measure), title, format: measure.format };
  }
  const drawn = shown.current;
  const data = drawn?.data ?? null;
  // Only data with more than one series can be stacked or needs a legend for its series. This
  // looks at the data that is drawn, which may still be that of the earlier request.
  const split = data !== null && data.seriesKeys.length > 1;
  const seriesColors = useMemo(() => chartSeriesColors(tokens.brightness), [tokens.brightness]);

  let body: ReactNode;
  // A failure replaces the chart only when there is nothing to keep; otherwise the last chart
  // stays.
  if (failure !== null && data === null) body = <p className="kit-figures__empty">{failure}</p>;
  else if (data === null || drawn === null) body = null;
  else if (data.categoryKeys.length === 0) body = <p className="kit-figures__empty">{NO_CHART_DATA_TEXT}</p>;
  else {
    // A pie colours its slices by category, so its legend lists categories. Bars and lines list
    // their series, and a single series gets no legend. Colours start over after the last palette:
    // with nine of them, the tenth entry has the colour of the first.
    const legend = kind === 'pie' ? data.categoryLabels : split ? data.seriesLabels : [];
    body = (
      <>
        <ChartCanvas data={data} kind={kind} stacked={stacked && split} formatValue={drawn.format} label={drawn.title} dataKey="erp-chart" />
        {legend.length > 0 && (
          <ul className="kit-figures__legend" aria-label="Leyenda">
            {legend.map((label, i) => (
              <li key={`${i}:${label}`} className="kit-figures__legend-item">
                <Swatch color={seriesColors[i % seriesColors.length] as Color} />
                {label}
              </li>
            ))}
          </ul>
        )}
      </>
    );
  }

  return (
    <section className="kit-figures" aria-label={title}>
      <div className="kit-figures__bar">
        {measure !== undefined && <MeasureSelect measures={measures} value={measure.key} onChange={setMeasureKey} />}
        {kindControls && (
          <ToggleButtonGroup
            className="kit-figures__segments"
            aria-label="Tipo de gráfico"
            selectionMode="single"
            disallowEmptySelection
            selectedKeys={[kind]}
            onSelectionChange={(keys: Set<Key>) => {
              // Single selection without an empty state, so the set holds the one chosen kind.
              const chosen = [...keys][0];
              if (chosen !== undefined) setKind(String(chosen) as ChartKind);
            }}
          >
            {CHART_KINDS.map((k) => (
              <ToggleButton key={k} id={k} className="kit-figures__segment" data-key={`erp-chart-kind-${k}`}>
                {CHART_KIND_ICONS[k]}
                <span>{CHART_KIND_LABELS[k]}</span>
              </ToggleButton>
            ))}
          </ToggleButtonGroup>
        )}
        {kindControls && kind === 'bar' && groupings.length > 1 && (
          <Switch className="kit-figures__switch" isSelected={stacked} onChange={setStacked} data-key="erp-chart-stacked">
            <span className="kit-figures__switch-track" aria-hidden="true" />
            Apilado
          </Switch>
        )}
      </div>
      {body}
    </section>
  );
}

/**
 * ChartView stands above this constant but reads it only when it draws, after the module has
 * loaded. The Record type makes a new chart kind fail to compile until it has an icon.
 */
const CHART_KIND_ICONS: Readonly<Record<ChartKind, ReactNode>> = {
  bar: <BarChartIcon size={16} />,
  line: (
    <svg className="kit-icon" width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <path d="M3.5 18l5.5-6 4 3.5 7.5-9M15.5 6.5h5v5" />
    </svg>
  ),
  pie: (
    <svg className="kit-icon" width={16} height={16} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
      <path d="M12 3.5a8.5 8.5 0 1 0 8.5 8.5H12V3.5zM15 3.8A8.5 8.5 0 0 1 20.2 9H15V3.8z" />
    </svg>
  ),
};

/**
 * Menu ids and the keys that come back from the menu must be built by this same function, or the
 * toggle would match no measure.
 */
const measureItemId = (key: string) => `erp-pivot-measure-${key}`;

export interface PivotViewProps {
  source: FigureSource;
  rowGroupings: readonly FigureGrouping[];
  columnGrouping: FigureGrouping;
  measures: readonly Measure[];
  /**
   * Receives text only; what becomes of it, such as saving a file, is up to the caller.
   */
  initialMeasures: readonly string[];
  /** Gets the pivot's CSV text; without it the pivot offers no export. */
  onExport?: ((csvText: string) => void) | null;
}

export function PivotView({ source, rowGroupings, columnGrouping, measures, initialMeasures, onExport = null }: PivotViewProps) {
  // Keys without a measure are dropped, and the prop is read only on mount. If none is left, no
  // sums are requested and no table is drawn until the user picks a measure.
  const [chosen, setChosen] = useState<readonly string[]>(() => initialMeasures.filter((k) => measures.some((m) => m.key === k)));
  // Filtering `measures` and not `chosen` gives the columns the order of the measure list,
  // whatever the order of the initial keys.
  const shown = measures.filter((m) => chosen.includes(m.key));
  const { figures, failure, current } = useFigures(
    source,
    rowGroupings.map((g) => g.id),
    columnGrouping.id,
    shown.map((m) => m.key),
  );
  // Until the host answers new measures, the table keeps what it showed.
  const laid = useRef<{ table: PivotTable; measures: readonly Measure[] } | null>(null);
  if (current && figures !== null) laid.current = { table: pivotTableOf(figures.cells, rowGroupings, columnGrouping, shown), measures: shown };
  const table = laid.current?.table ?? null;
  const tableMeasures = laid.current?.measures ?? shown;
  // While new measures are awaited the old table stays visible but the export is disabled, so the
  // file can't hold measures other than the chosen ones.
  const ready = table !== null && current;

  const toggle = (keys: Set<Key>) => {
    // Rebuilds the choice in the order of the measure list: with measures a, b and c, ticking c
    // and then a gives a, c.
    const next = measures.map((m) => m.key).filter((k) => keys.has(measureItemId(k)));
    // Unticking the last measure is ignored, since a pivot without measures has nothing to sum.
    if (next.length > 0) setChosen(next);
  };

  return (
    <section className="kit-figures" aria-label="Tabla dinámica">
      <div className="kit-figures__bar">
        <MenuTrigger>
          <Button className="kit-figures__select-button" data-key="erp-pivot-measures">
            Medidas
            <ChevronDownIcon size={16} />
          </Button>
          <Popover className="kit-list-menu" placement="bottom start">
            <Menu className="kit-list-menu__list" aria-label="Medidas" selectionMode="multiple" selectedKeys={new Set(chosen.map(measureItemId))} onSelectionChange={(keys) => toggle(keys as Set<Key>)}>
              {measures.map((m) => (
                <MenuItem key={m.key} id={measureItemId(m.key)} textValue={m.label} className="kit-list-menu__item kit-list-menu__item--check" shouldCloseOnSelect={false}>
                  {({ isSelected }) => (
                    <>
                      <span className="kit-list-menu__check">{isSelected && <CheckIcon size={16} />}</span>
                      <span className="kit-list-menu__label">{m.label}</span>
                    </>
                  )}
                </MenuItem>
              ))}
            </Menu>
          </Popover>
        </MenuTrigger>
        {onExport !== null && (
          <Button
            className="kit-figures__select-button"
            data-key="erp-pivot-export"
            isDisabled={!ready}
            onPress={() => {
              // Exports the table as drawn, with the measures stored beside it, so headings and
              // values in the text match.
              if (table !== null) onExport(pivotCsvText(table, rowGroupings, tableMeasures));
            }}
          >
            <DownloadIcon size={16} />
            Exportar a CSV
          </Button>
        )}
      </div>
      {failure !== null && table === null ? (
        <p className="kit-figures__empty">{failure}</p>
      ) : table === null ? null : table.lines.length === 0 ? (
        <p className="kit-figures__empty">{NO_CHART_DATA_TEXT}</p>
      ) : (
        <div className="kit-pivot">
          <table className="kit-pivot__table" data-key="erp-pivot">
            <thead>
              <tr>
                <th rowSpan={2} scope="col" className="kit-pivot__corner">
                  {rowGroupings.map((g) => g.label).join(' / ')}
                </th>
                {[...table.columns.map((c) => c.label), PIVOT_TOTAL_LABEL].map((label, i) => (
                  <th key={`${i}:${label}`} colSpan={tableMeasures.length} scope="colgroup" className="kit-pivot__head">
                    {label}
                  </th>
                ))}
              </tr>
              <tr>
                {[...table.columns, null].flatMap((_c, i) =>
                  tableMeasures.map((m) => (
                    <th key={`${i}:${m.key}`} scope="col" className="kit-pivot__measure">
                      {m.label}
                    </th>
                  )),
                )}
              </tr>
            </thead>
            <tbody>
              {table.lines.map((line) => (
                <tr key={line.path.join('\u0000')} className="kit-pivot__line" data-depth={line.depth}>
                  <th scope="row" className="kit-pivot__label">
                    {line.label}
                  </th>
                  {line.values.flatMap((column, c) =>
                    column.map((v, i) => (
                      <td key={`${c}:${i}`} className="kit-pivot__cell">
                        {(line.counts[c] ?? 0) === 0 ? '' : tableMeasures[i]?.format(v)}
                      </td>
                    )),
                  )}
                </tr>
              ))}
            </tbody>
            <tfoot>
              <tr className="kit-pivot__line kit-pivot__line--total">
                <th scope="row" className="kit-pivot__label">
                  {PIVOT_TOTAL_LABEL}
                </th>
                {table.total.values.flatMap((column, c) =>
                  column.map((v, i) => (
                    <td key={`${c}:${i}`} className="kit-pivot__cell">
                      {tableMeasures[i]?.format(v)}
                    </td>
                  )),
                )}
              </tr>
            </tfoot>
          </table>
        </div>
      )}
    </section>
  );
}
