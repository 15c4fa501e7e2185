// "Gastos vs. ventas" ("/dashboard"): the figures torqa computes for the chosen period from the
// sales, purchases and expenses of every register, each against the previous period, and four
// panels (six months, expenses by category, best sellers, branches). Nothing is computed here;
// an older load never replaces newer figures, and a failed load leaves the figures on show.

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { decimalFromInt, trimTrailingZeros, type Decimal } from '../../core/decimal/decimal';
import {
  comparisonLine,
  DASHBOARD_PERIODS,
  dashboardBounds,
  dashboardDecimal,
  dashboardSeriesBounds,
  monthPointLabel,
  monthPointsOf,
  MONTH_POINT_KINDS,
  type DashboardPeriod,
  type MonthPoint,
} from '../../core/fiscal/financeDashboard';
import type { GroupLevel } from '../../core/lists/listColumn';
import { formatMoney, formatNumber } from '../../core/money/moneyText';
import type { FinanceDashboard } from '../../host/app/router';
import { hostFailureText } from '../frame/hostFailureText';
import { useHostClient } from '../frame/hostContext';
import { ChoiceInput, useShown } from '../kit/form/inputs';
import { ArrowDownIcon, ArrowUpIcon, InfoIcon, RestartIcon } from '../kit/icons';
import { ChartView, PivotView, type FigureSource } from '../kit/list/FigureViews';
import { aggregateRows, type RowMeasure } from '../kit/list/figures';
import { ViewControlPanel } from '../kit/list/ViewControlPanel';
import { NoticeBox } from '../kit/NoticeBox';
import { PermissionDenied } from '../kit/PermissionDenied';
import './fiscalBooks.css';
import './financeDashboard.css';

/**
 * Stands for "no branch filter" in the branch selector, whose options carry text values. It is
 * turned back into null before it reaches the state, so it never goes into a query.
 */
const ALL = '__all';

const money = (d: Decimal): string => formatMoney(d);
/**
 * Whole numbers only, for counts of documents.
 */
const count = (d: Decimal): string => formatNumber(d, { decimals: 0 });

/**
 * Draws one figure with its change against the previous period. The flag for "higher is better"
 * has three states: true when a rise is good, false when it is bad, as with costs, and null when
 * the figure is neither. The tile does not judge this itself; it passes the flag on and shows the
 * tone it gets back.
 */
export function ComparisonTile({ title, value, previous, footnote, isMoney, higherIsBetter, dataKey }: {
  title: string;
  value: Decimal;
  previous: Decimal | null;
  footnote: string | null;
  isMoney: boolean;
  higherIsBetter: boolean | null;
  dataKey?: string;
}) {
  // Text, tone and direction all come from here. When it gives null the whole line is left out,
  // and when only the direction is null the text stands without an arrow. In the tests, sales of
  // $150.00 read "50 % vs. periodo anterior" with the arrow up.
  const change = comparisonLine(value, previous, higherIsBetter);
  return (
    <section className="fin-tile" data-key={dataKey} aria-label={title}>
      <h3 className="fin-tile__title">{title}</h3>
      <p className="fin-tile__value" data-negative={value.unscaled < 0n ? '' : undefined}>
        {isMoney ? money(value) : count(value)}
      </p>
      {change !== null && (
        <p className="fin-tile__change" data-tone={change.tone}>
          {change.direction !== null && (
            <span role="img" aria-label={change.direction === 'up' ? 'sube' : 'baja'} className="fin-tile__arrow">
              {change.direction === 'up' ? <ArrowUpIcon size={14} /> : <ArrowDownIcon size={14} />}
            </span>
          )}
          <span>{change.text}</span>
        </p>
      )}
      {footnote !== null && <p className="fin-tile__footnote">{footnote}</p>}
    </section>
  );
}

export function FigurePanel({ title, subtitle, children, dataKey }: { title: string; subtitle: string; children: ReactNode; dataKey: string }) {
  return (
    <section className="fin-panel" data-key={dataKey} aria-label={title}>
      <header className="fin-panel__header">
        <h3 className="fin-panel__title">{title}</h3>
        <p className="fin-panel__subtitle">{subtitle}</p>
      </header>
      <div className="fin-panel__body">{children}</div>
    </section>
  );
}

/**
 * Takes the place of the chart inside a panel, so the panel keeps its title when there is nothing
 * to draw.
 */
const Empty = ({ text }: { text: string }) => <p className="fin-panel__empty">{text}</p>;

/**
 * Adapts plain rows to the source that the chart and pivot views ask for figures. The views know
 * only ids and keys; this function keeps the rows and turns those ids into grouping levels and
 * measures at the moment of each request. Measures come out in the order of the requested keys,
 * and a key without a measure is dropped.
 */
function sourceOf<R>(rows: readonly R[], levels: readonly GroupLevel<R>[], measures: readonly RowMeasure<R>[]): FigureSource {
  // An unknown id falls back to the first level, so the list of levels must not be empty. With
  // month and kind as levels, an id of neither would group by month.
  const level = (id: string) => levels.find((l) => l.id === id) ?? (levels[0] as GroupLevel<R>);
  return {
    aggregate: (rowGroupBy, columnGroupBy, keys) =>
      aggregateRows(rows, rowGroupBy.map(level), columnGroupBy === null ? null : level(columnGroupBy), keys.flatMap((k) => measures.filter((m) => m.key === k))),
  };
}

/**
 * Each point is one amount for one month and one kind of figure, so the chart can group by month
 * and split by kind without any reshaping. With no points, the text depends on whether a load is
 * under way.
 */
function SeriesPanel({ series, loading }: { series: readonly MonthPoint[]; loading: boolean }) {
  // Rebuilt only when the points change, so a render caused by the loading flag passes the same
  // source to the chart.
  const source = useMemo(() => {
    // Months are compared as numbers because text order would put 10 before 9. The label also
    // converts the group value back to a number first.
    const month: GroupLevel<MonthPoint> = { id: 'month', label: 'Mes', value: (p) => p.month, valueLabel: (v) => monthPointLabel(Number(v)), compare: (a, b) => Number(a) - Number(b) };
    const kind: GroupLevel<MonthPoint> = {
      id: 'kind',
      label: 'Cifra',
      value: (p) => p.kind,
      // Kinds follow their position in the shared list rather than the alphabet. A kind that is
      // not in the list would get position -1 and come first.
      compare: (a, b) => MONTH_POINT_KINDS.indexOf(String(a) as MonthPoint['kind']) - MONTH_POINT_KINDS.indexOf(String(b) as MonthPoint['kind']),
    };
    return sourceOf(series, [month, kind], [{ key: 'amount', label: 'Monto', format: money, rowValue: (p) => p.amount }]);
  }, [series]);
  // The groupings and measures given to the view must use the same ids and keys as the source
  // above: the view sends them back when it asks for figures. The sort rules are repeated here for
  // the same two groupings.
  return (
    <FigurePanel dataKey="fin-panel-series" title="Ventas contra gastos por periodo" subtitle="Últimos 6 meses (sin IVA)">
      {series.length === 0 ? (
        <Empty text={loading ? 'Calculando…' : 'Sin datos por mes todavía'} />
      ) : (
        <ChartView
          source={source}
          groupings={[
            { id: 'month', label: 'Mes', compare: (a, b) => Number(a) - Number(b) },
            { id: 'kind', label: 'Cifra', compare: (a, b) => MONTH_POINT_KINDS.indexOf(String(a) as MonthPoint['kind']) - MONTH_POINT_KINDS.indexOf(String(b) as MonthPoint['kind']) },
          ]}
          measures={[{ key: 'amount', label: 'Monto', format: money }]}
          kindControls={false}
        />
      )}
    </FigurePanel>
  );
}

/**
 * Serves both as the source's measures and as the view's list, so the keys cannot drift apart. The
 * values in the reply go through dashboardDecimal before they are added up.
 */
const productMeasures: RowMeasure<FinanceDashboard['topProducts'][number]>[] = [
  { key: 'qty', label: 'Cantidad', format: (d) => trimTrailingZeros(d), rowValue: (p) => dashboardDecimal(p.quantity) },
  { key: 'cost', label: 'Costo de lo vendido', format: money, rowValue: (p) => dashboardDecimal(p.cost) },
];
/**
 * The document count arrives as a plain integer and the net sales do not, hence the two
 * conversions. Both keys are also named as the pivot's initial measures below, so renaming one
 * means changing it there too.
 */
const branchMeasures: RowMeasure<FinanceDashboard['byEstablishment'][number]>[] = [
  { key: 'net', label: 'Ventas netas', format: money, rowValue: (e) => dashboardDecimal(e.net) },
  { key: 'docs', label: 'Documentos', format: count, rowValue: (e) => decimalFromInt(e.documents) },
];

/**
 * Turns one reply into the four panels. The months arrive separately from the reply because they
 * are the fruit of a second query, and may still be empty when the other panels are already full.
 */
function Panels({ reply, series, loading, periodLabel }: { reply: FinanceDashboard; series: readonly MonthPoint[]; loading: boolean; periodLabel: string }) {
  // The sources here depend on the reply, not on the months or the loading flag, so they stay the
  // same objects while those change.
  const categories = useMemo(
    () => sourceOf(reply.expensesByCategory, [{ id: 'cat', label: 'Categoría', value: (c) => c.category }], [{ key: 'total', label: 'Total', format: money, rowValue: (c) => dashboardDecimal(c.total) }]),
    [reply],
  );
  // A product with an empty name is grouped and labelled by its id, so that nameless products do
  // not fall together into one group.
  const products = useMemo(
    () => sourceOf(reply.topProducts, [{ id: 'product', label: 'Producto', value: (p) => (p.name === '' ? p.productId : p.name) }], productMeasures),
    [reply],
  );
  // One column: the chosen period.
  const branches = useMemo(
    () => sourceOf(reply.byEstablishment, [{ id: 'est', label: 'Sucursal', value: (e) => e.establishment }, { id: 'period', label: 'Periodo', value: () => periodLabel }], branchMeasures),
    [reply, periodLabel],
  );
  // Each panel looks at its own rows for emptiness, so one without data does not hide the others.
  return (
    <div className="fin-panels">
      <SeriesPanel series={series} loading={loading} />
      <FigurePanel dataKey="fin-panel-categories" title="Gastos por categoría" subtitle={periodLabel}>
        {reply.expensesByCategory.length === 0 ? <Empty text="Sin gastos en el periodo" /> : <ChartView source={categories} groupings={[{ id: 'cat', label: 'Categoría' }]} measures={[{ key: 'total', label: 'Total', format: money }]} initialKind="pie" kindControls={false} />}
      </FigurePanel>
      <FigurePanel dataKey="fin-panel-products" title="Productos más vendidos" subtitle="Cantidad neta de devoluciones · costo de lo vendido">
        {reply.topProducts.length === 0 ? <Empty text="Sin ventas de productos con inventario en el periodo" /> : <ChartView source={products} groupings={[{ id: 'product', label: 'Producto' }]} measures={productMeasures} />}
      </FigurePanel>
      <FigurePanel dataKey="fin-panel-branches" title="Por sucursal" subtitle="Ventas netas y documentos">
        {reply.byEstablishment.length === 0 ? (
          <Empty text="Sin ventas en el periodo" />
        ) : (
          <PivotView source={branches} rowGroupings={[{ id: 'est', label: 'Sucursal' }]} columnGrouping={{ id: 'period', label: 'Periodo' }} measures={branchMeasures} initialMeasures={['net', 'docs']} />
        )}
      </FigurePanel>
    </div>
  );
}

/**
 * Lays out the figures of one reply. Tiles without an earlier figure pass null as the previous
 * value, and those whose rise is neither good nor bad, such as purchases or the number of
 * documents, pass null as the direction. Margin and result come ready in the reply; the footnotes
 * only explain them.
 */
function Tiles({ reply }: { reply: FinanceDashboard }) {
  const d = dashboardDecimal;
  const s = reply.sales;
  return (
    <div className="fin-tiles">
      <ComparisonTile dataKey="fin-sales" title="Ventas netas (sin IVA)" value={d(s.net)} previous={d(reply.previous.net)} footnote={null} isMoney higherIsBetter />
      <ComparisonTile title="Costo de lo vendido" value={d(reply.cogs)} previous={d(reply.previous.cogs)} footnote="neto de devoluciones de venta" isMoney higherIsBetter={false} />
      <ComparisonTile title="Margen bruto" value={d(reply.grossMargin)} previous={null} footnote={`${reply.grossMarginPct} % de las ventas`} isMoney higherIsBetter />
      <ComparisonTile dataKey="fin-expenses" title="Gastos" value={d(reply.expenses)} previous={d(reply.previous.expenses)} footnote={null} isMoney higherIsBetter={false} />
      <ComparisonTile title="Resultado operativo" value={d(reply.operatingResult)} previous={d(reply.previous.operatingResult)} footnote="ventas − costo − gastos" isMoney higherIsBetter />
      <ComparisonTile title="Compras" value={d(reply.purchases)} previous={null} footnote="documentos del proveedor del periodo" isMoney higherIsBetter={null} />
      <ComparisonTile title="Documentos" value={decimalFromInt(s.documents)} previous={null} footnote={`ticket promedio ${money(d(s.averageTicket))}`} isMoney={false} higherIsBetter={null} />
      <ComparisonTile
        title="Gravado / exento / no sujeto"
        value={d(s.taxed)}
        previous={null}
        footnote={`exento ${money(d(s.exempt))} · no sujeto ${money(d(s.nonSubject))}`}
        isMoney
        higherIsBetter={null}
      />
    </div>
  );
}

/**
 * Holds the state of the screen and runs its loads. Choosing a period or a branch changes the
 * state, the effect starts a load, and the reply feeds the tiles and panels. The figures, the
 * months and the error are kept apart so that each can change without wiping the others.
 */
function Dashboard() {
  const client = useHostClient();
  const shown = useShown();
  const [period, setPeriod] = useState<DashboardPeriod>('thisMonth');
  const [establishment, setEstablishment] = useState<string | null>(null);
  // Null only until the first successful load; nothing sets it back, which is why the figures
  // survive a later failure.
  const [reply, setReply] = useState<FinanceDashboard | null>(null);
  const [series, setSeries] = useState<readonly MonthPoint[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  // Number of the newest load. It is a ref because waiting loads must read its current value, not
  // the one from the render that started them, and because raising it should not cause a render.
  const counter = useRef(0);

  // Period and branch come in as arguments instead of being captured, so this function stays the
  // same when they change and the effect below runs once per change.
  const load = useCallback(
    async (p: DashboardPeriod, e: string | null) => {
      // Takes a number and keeps it for the later checks. If load 1 is still waiting when the user
      // picks another period, load 2 raises the counter to 2; when the reply to 1 arrives, 2 is
      // not 1 and it is dropped.
      const n = ++counter.current;
      setLoading(true);
      // Clears the old error at the start, so a retry removes the notice at once and a new failure
      // puts it back.
      setError(null);
      // Taken once for both queries, so the period and the months of the chart are measured from
      // the same instant even if the first reply is slow.
      const now = Date.now();
      try {
        const got = await client.fiscalBooks.financeDashboard.query({ ...dashboardBounds(p, now), establishment: e });
        // Checked after the wait, since the screen may have gone or a newer load begun in the
        // meantime. The return still passes through the finally block, which makes the same check
        // for itself.
        if (!shown.current || counter.current !== n) return;
        setReply(got);
        // Asks the same procedure for the longer range of the chart and uses only its series. It
        // is not awaited, so the figures appear and the loading flag clears without it. If it
        // fails, the error is swallowed and the chart keeps the points it had.
        void client.fiscalBooks.financeDashboard.query({ ...dashboardSeriesBounds(now), establishment: e }).then(
          (s) => {
            // The same number guards the months: without it, a slow answer for one branch could
            // land under the figures of another.
            if (shown.current && counter.current === n) setSeries(monthPointsOf(s.series));
          },
          () => undefined,
        );
      } catch (err) {
        // Only the newest load speaks: an older one's failure never covers newer figures.
        if (shown.current && counter.current === n) setError(hostFailureText(err, 'No se pudo leer el tablero.'));
      } finally {
        // Only the newest load may end the progress bar. An older one finishing first would
        // otherwise hide it and enable the refresh button while the newer is still waiting.
        if (shown.current && counter.current === n) setLoading(false);
      }
    },
    [client, shown],
  );
  // Also makes the first load when the screen mounts. The promise can be let go because the load
  // turns its own failures into state.
  useEffect(() => {
    void load(period, establishment);
    // Every change of the period or the branch loads again.
  }, [load, period, establishment]);

  const periodLabel = DASHBOARD_PERIODS.find((x) => x.code === period)?.label ?? '';
  const rows = reply?.byEstablishment ?? [];
  // The selector appears with two branches or more, and stays whenever one is chosen. With two
  // branches and one selected, the filtered reply may bring a single row; counting rows alone
  // would then remove the only way back to all of them.
  const branchChoice = reply !== null && (rows.length >= 2 || establishment !== null);
  const branchOptions = [{ value: ALL, label: 'Todas las sucursales' }, ...rows.map((r) => ({ value: r.establishment, label: r.establishment }))];
  // A chosen branch without a row in the reply, for example after moving to a period in which it
  // sold nothing, is added by hand so that the selector still has an option for its value.
  if (establishment !== null && !rows.some((r) => r.establishment === establishment)) branchOptions.push({ value: establishment, label: establishment });
  // An emptied period goes back to the current month, and an emptied branch to all of them.
  // Refresh repeats the load with the present choices, and stays disabled while one is running.
  const controls = [
    <div key="period" className="fin-control fin-control--period">
      <ChoiceInput fieldKey="fin-period" label="Periodo" options={DASHBOARD_PERIODS.map((x) => ({ value: x.code, label: x.label }))} value={period} onChange={(v) => setPeriod(v ?? 'thisMonth')} />
    </div>,
    ...(branchChoice
      ? [
          <div key="est" className="fin-control fin-control--branch">
            <ChoiceInput fieldKey="fin-establishment" label="Sucursal" options={branchOptions} value={establishment ?? ALL} onChange={(v) => setEstablishment(v === null || v === ALL ? null : v)} />
          </div>,
        ]
      : []),
    <Button key="refresh" className="kit-button kit-button--secondary" data-key="fin-refresh" isDisabled={loading} onPress={() => void load(period, establishment)}>
      <RestartIcon size={18} />
      Actualizar
    </Button>,
  ];
  // The progress bar, the error and the figures have separate conditions, so old figures can stand
  // below either of the other two. The notice on top shows a fixed text until a reply brings its
  // own disclaimer.
  return (
    <>
      <ViewControlPanel crumbs={[{ label: 'Gastos vs. ventas' }]} extraButtons={controls} />
      <div className="fin-content">
        <NoticeBox
          tone="info"
          dataKey="fin-disclaimer"
          icon={<InfoIcon size={20} />}
          message={`Indicador de gestión, no es contabilidad. ${reply === null ? 'La contabilidad sigue en su sistema contable.' : reply.disclaimer}`}
        />
        {loading && <div className="fiscal-progress__bar fiscal-progress__bar--thin" role="progressbar" aria-label="Calculando" />}
        {error !== null && (
          <NoticeBox
            tone="warning"
            dataKey="fin-error"
            message={error}
            actions={[
              <Button key="retry" className="kit-button kit-button--secondary" onPress={() => void load(period, establishment)}>
                Reintentar
              </Button>,
            ]}
          />
        )}
        {reply !== null && (
          <>
            <Tiles reply={reply} />
            <Panels reply={reply} series={series} loading={loading} periodLabel={periodLabel} />
          </>
        )}
      </div>
    </>
  );
}

/**
 * The permission decides whether the dashboard is mounted at all. The effect that loads the
 * figures lives inside it, so a user without "report.costs" sees the refusal and no query is sent;
 * moving the check into the dashboard would let that effect run first.
 */
export function FinanceDashboardScreen({ permissions }: { permissions: readonly string[] }) {
  return (
    <div className="fiscal-page" data-key="fin-screen">
      {permissions.includes('report.costs') ? <Dashboard /> : <PermissionDenied what="ver el tablero financiero (es para el dueño y el administrador)" />}
    </div>
  );
}

