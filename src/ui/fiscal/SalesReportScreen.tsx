// The sales report screen: whose sales (the host decides: all of the branch, or the user's own),
// the period, the grouping and the search bar's filters; the report as a chart or a pivot above
// its tiles, amounts and group table; the CSV files and the printed summary.

import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Button, Menu, MenuItem, MenuTrigger, Popover, ToggleButton } from 'react-aria-components';
import { csvExportMessage } from '../../core/contacts/csvFile';
import { SalesGrouping } from '../../core/enums/catalog';
import { customRangeLabel, pivotFileKind, SALES_DETAIL_FILE_KIND, salesCsvFileName, salesGroupsCsv } from '../../core/fiscal/salesCsv';
import { averageTicketCents, emptySalesReport, type SalesDetailRow, type SalesReport } from '../../core/fiscal/salesReport';
import {
  currentReportRange,
  GROUPING_CHIPS,
  rangeOfDays,
  REPORT_PERIODS,
  reportDayBounds,
  salesReportFiltersOf,
  TYPE_FILTER_PREFIX,
} from '../../core/fiscal/salesReportScreen';
import { salesResultFromWire } from '../../core/fiscal/salesReportWire';
import type { PeriodRange, SalesPeriodName } from '../../core/home/localPeriods';
import { SearchController, type SearchField, type SearchFilter } from '../../core/lists/searchController';
import { DocumentKind } from '../../core/enums/fiscal';
import { formatCents } from '../../core/money/moneyText';
import { hostFailureText } from '../frame/hostFailureText';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import { useShowDateRangeDialog } from '../kit/DateRangeDialog';
import { DownloadIcon, PrintIcon } from '../kit/icons';
import { hostSavedSearchStore } from '../kit/list/layoutPreferences';
import { downloadCsvFile } from '../kit/list/listExport';
import { useListsClient } from '../kit/list/listsClient';
import { SearchBar } from '../kit/list/SearchBar';
import { useNotifier } from '../kit/list/useNotifier';
import { ViewControlPanel, ViewSwitcher } from '../kit/list/ViewControlPanel';
import { useShowToast } from '../kit/MessageHost';
import { SalesSummaryView } from '../kit/SalesSummaryView';
import { useScreenSize } from '../kit/screenSize';
import { SalesReportFigures } from './salesReportFigures';
import { useOpenSalesSummaryPrint } from './SalesSummaryPrintDialog';
import '../kit/dialogParts.css';
import './salesReport.css';

/**
 * `ownSales` and `userName` shape titles, search fields and file names only. Neither is sent in
 * the request, so changing them here does not change which sales the host returns.
 */
export interface SalesReportScreenProps {
  /** Only the user's own sales: the user lacks "report.sales_all". */
  readonly ownSales: boolean;
  /**
   * Goes into the export file names in own sales and is not used otherwise.
   */
  readonly userName: string;
  /** The tab switch of the reports root, among the header's actions. */
  readonly headerActions?: ReactNode;
  /**
   * The clock, in milliseconds since the epoch. Tests pin it; it is read again on each render and
   * whenever the date dialog opens.
   */
  readonly now?: () => number;
}

/**
 * Switches the figures only; the tiles, amounts and group table stay the same in both views.
 */
type FigureView = 'graph' | 'pivot';

/** The types the filters offer, in this order. */
const FILTER_TYPES = [DocumentKind.factura, DocumentKind.ccf, DocumentKind.notaCredito, DocumentKind.notaDebito, DocumentKind.retorno, DocumentKind.exportacion];

/**
 * These entries hold no matching rule, because the filtering is done by the host:
 * `salesReportFiltersOf` turns the active ids into the request's filters. An id changed here must
 * be changed there too. Type ids are the shared prefix followed by the document type's code.
 */
const SALES_REPORT_FILTERS: readonly SearchFilter<SalesDetailRow>[] = [
  ...FILTER_TYPES.map((t) => ({ id: `${TYPE_FILTER_PREFIX}${t.code}`, label: t.label, group: 'type' })),
  { id: 'sealed', label: 'Con sello de Hacienda', group: 'seal' },
  { id: 'unsealed', label: 'Sin sello todavía', group: 'seal' },
  { id: 'cash', label: 'Al contado', group: 'cond' },
  { id: 'credit', label: 'A crédito', group: 'cond' },
];

/** The field searches; a cashier's own report has no "Cajero". */
function salesReportFields(ownSales: boolean): SearchField<SalesDetailRow>[] {
  // Like the filters, the fields only name what can be searched; the typed texts travel in the
  // request. The conditional spread keeps "Cajero" between reference and product when it is
  // offered.
  return [
    { id: 'customer', label: 'Cliente' },
    { id: 'reference', label: 'Referencia' },
    ...(ownSales ? [] : [{ id: 'cashier', label: 'Cajero' }]),
    { id: 'product', label: 'Producto' },
  ];
}


/**
 * The parent alone decides which chip is selected, so the toggle's new value is ignored. Pressing
 * a chip that is already on leaves it on and runs `onPress` again, which is how the custom period
 * reopens its dialog.
 */
function Chip({ label, selected, onPress, dataKey }: { label: string; selected: boolean; onPress: () => void; dataKey: string }) {
  return (
    <ToggleButton className="cash-chip" isSelected={selected} onChange={onPress} data-key={dataKey}>
      {label}
    </ToggleButton>
  );
}

/**
 * A null tone and a missing tone both leave the `data-tone` attribute off, so the tile keeps its
 * neutral look. The caption's element is left out when there is none.
 */
function Tile({ title, value, caption, tone, dataKey, headline = false }: { title: string; value: string; caption?: string; tone?: string | null; dataKey?: string; headline?: boolean }) {
  return (
    <div className={headline ? 'sales-report__tile sales-report__tile--headline' : 'sales-report__tile'} data-tone={tone ?? undefined} data-key={dataKey}>
      <span className="sales-report__tile-title">{title}</span>
      <span className="sales-report__tile-value">{value}</span>
      {caption !== undefined && <span className="sales-report__tile-caption">{caption}</span>}
    </div>
  );
}

function Tiles({ report }: { report: SalesReport }) {
  const t = report.totals;
  // A rejection outranks a missing seal. With 1 rejected and 3 unsealed the tile is "danger", with
  // 0 and 3 it is "warning", and with none of either it has no tone.
  const unsealedTone = report.rejectedCount > 0 ? 'danger' : report.unsealedCount > 0 ? 'warning' : null;
  return (
    <div className="sales-report__tiles">
      <Tile headline title="Total" value={formatCents(t.totalCents)} caption="Sin invalidados ni descartados" dataKey="report-total" />
      <Tile title="Documentos" value={String(t.count)} caption={`${report.salesCount} ventas`} dataKey="report-count" />
      <Tile title="Ticket promedio" value={formatCents(averageTicketCents(report))} />
      <Tile title="Invalidados (aparte)" value={`${report.voided.count} · ${formatCents(report.voided.cents)}`} tone={report.voided.count > 0 ? 'neutral' : null} dataKey="report-voided" />
      <Tile title="DTE descartados (aparte)" value={`${report.discarded.count} · ${formatCents(report.discarded.cents)}`} tone={report.discarded.count > 0 ? 'neutral' : null} dataKey="report-discarded" />
      <Tile
        title="Sin sello de Hacienda"
        value={String(report.unsealedCount)}
        caption={report.rejectedCount > 0 ? `${report.rejectedCount} rechazados o con error` : 'Ninguno rechazado'}
        tone={unsealedTone}
      />
    </div>
  );
}

function Amounts({ report }: { report: SalesReport }) {
  const t = report.totals;
  // Retained tax is negated because it lowers what is collected: 100 cents are listed as -100.
  // Retained and collected tax appear only when they are not zero, while the other rows stay even
  // at zero. The label doubles as the React key, so no two rows may share one.
  const rows: [string, number][] = [
    ['Gravado (sin IVA)', t.gravadaCents],
    ['Exento', t.exentaCents],
    ['No sujeto', t.noSujetaCents],
    ['IVA', t.ivaCents],
    ...(t.retentionCents !== 0 ? ([['IVA retenido', -t.retentionCents]] as [string, number][]) : []),
    ...(t.perceptionCents !== 0 ? ([['IVA percibido', t.perceptionCents]] as [string, number][]) : []),
    ['Descuentos', t.discountCents],
  ];
  return (
    <dl className="sales-report__amounts" aria-label="Montos por tipo">
      {rows.map(([label, cents]) => (
        <div key={label} className="sales-report__amount">
          <dt>{label}</dt>
          <dd>{formatCents(cents)}</dd>
        </div>
      ))}
    </dl>
  );
}

/**
 * Period, grouping and search together form one request, and the watch on it supplies everything
 * drawn below. Changing a chip or a filter therefore changes the request and never edits the
 * report. The detail file and the printed summary send that same request, while the summary and
 * pivot files are made from what is already on screen.
 */
export function SalesReportScreen({ ownSales, userName, headerActions, now = Date.now }: SalesReportScreenProps) {
  const client = useHostClient();
  const lists = useListsClient();
  const showToast = useShowToast();
  const showDateRange = useShowDateRangeDialog();
  const openPrint = useOpenSalesSummaryPrint();
  const screen = useScreenSize();
  // The initialiser runs once, so one controller keeps the search for as long as the screen is
  // mounted. It reads `ownSales` only then; a later change of that prop would not rebuild the
  // fields. The two view keys keep the saved searches of own sales apart from those of the whole
  // branch.
  const [controller] = useState(
    () =>
      new SearchController<SalesDetailRow>({
        fields: salesReportFields(ownSales),
        filters: SALES_REPORT_FILTERS,
        store: hostSavedSearchStore(lists),
        viewKey: ownSales ? 'reports.sales.own' : 'reports.sales',
      }),
  );
  // The controller object stays the same while its contents change, which React state does not
  // notice. This subscription redraws the screen, and the redraw builds the new request.
  useNotifier(controller);
  const [period, setPeriod] = useState<SalesPeriodName>('today');
  // Null until a range is confirmed in the dialog. It is kept when another period is chosen, but
  // then neither the chip nor the request uses it.
  const [custom, setCustom] = useState<PeriodRange | null>(null);
  const [grouping, setGrouping] = useState<SalesGrouping>(SalesGrouping.documentType);
  const [view, setView] = useState<FigureView>('graph');
  // The screen is gone: an export or print that answers later tells nobody.
  const shown = useRef(true);
  // Setting the flag again on mount matters: in React's strict mode the effect is cleaned up and
  // run a second time, and without this line the flag would stay false on a live screen.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Worked out on each render, so after midnight "today" moves on with the next redraw; nothing
  // here starts a redraw for it.
  const range = currentReportRange(period, custom, now());
  // Shared by the watch, the detail file and the print, so all three cover the same period and
  // filters.
  const request = {
    from: range.from,
    to: range.to,
    grouping: grouping.code,
    filters: salesReportFiltersOf(controller.activeFilterIds, controller.facetTexts),
  };
  const watched = useWatch(client.reports.watchSalesReport, request);
  const ready = watched.status === 'ready' ? watched.value : null;
  // Decodes once per answer from the host, not once per render, so `result` keeps its identity
  // while only the view or the layout changes.
  const result = useMemo(() => (ready === null ? null : salesResultFromWire(ready.result)), [ready]);
  // Before the first answer, and after a failure, an empty report for the chosen range stands in.
  // The page keeps its layout with zeros, and a failure is told in its own alert.
  const report = result?.report ?? emptySalesReport(range.from, range.to, grouping);
  const rows = result?.rows ?? [];
  const establishment = ready?.establishment ?? '';
  // Null leaves the name out of the export file names; in own sales the cashier's name tells the
  // files of two cashiers apart.
  const ownOf = ownSales ? userName : null;
  // Below 768 pixels the view switcher becomes a menu and the figures are told they are narrow.
  // The group table has its own, lower limit of 600 for turning into cards.
  const narrow = screen.width < 768;

  // Opens on the default days from `reportDayBounds` each time, not on the range chosen before.
  // Closing the dialog without confirming gives undefined and leaves the current period as it was.
  const chooseCustom = async (): Promise<void> => {
    const bounds = reportDayBounds(now());
    const chosen = await showDateRange({ title: 'Período del reporte', confirmLabel: 'Listo', min: bounds.min, max: bounds.max, initial: { first: bounds.first, last: bounds.max } });
    if (chosen === undefined) return;
    // The range is stored before the period switches to "custom", so that period is never in force
    // without its dates.
    setCustom(rangeOfDays(chosen.first, chosen.last));
    setPeriod('custom');
  };

  // The shared end of the exports. A download that throws is reported as a message instead of
  // escaping from the menu action, and success and failure both take their text and tone from
  // `csvExportMessage`.
  const save = (fileName: string, text: string): void => {
    try {
      downloadCsvFile(fileName, text);
      const m = csvExportMessage({ outcome: { kind: 'saved', path: fileName } });
      showToast(m.text, { tone: m.tone });
    } catch (err) {
      const m = csvExportMessage({ failure: err instanceof Error ? err.message : String(err) });
      showToast(m.text, { tone: m.tone });
    }
  };
  // Needs no call to the host: it writes the groups already on screen. Grouped by product in
  // branch M001 on 15 January 2026, the file is named ventas_product_M001_2026-01-15.csv.
  const exportGroups = (): void => save(salesCsvFileName(report, establishment, grouping.name, ownOf), salesGroupsCsv(report));
  const exportDetail = async (): Promise<void> => {
    // The name is fixed before the wait, so it describes the report as it stood when the user
    // asked, even if the filters change before the host answers.
    const name = salesCsvFileName(report, establishment, SALES_DETAIL_FILE_KIND, ownOf);
    let text: string;
    try {
      text = await client.reports.salesDetailCsv.query(request);
    } catch (err) {
      // Only the message depends on the screen still being there; the function ends either way, as
      // there is no text to save.
      if (shown.current) showToast(csvExportMessage({ failure: hostFailureText(err, 'El servicio local no respondió') }).text, { tone: 'danger' });
      return;
    }
    // Once the user has left, the file is dropped too, not just its message, so no download starts
    // on another screen.
    if (shown.current) save(name, text);
  };
  // The pivot hands over its finished text, because it alone knows how its rows and columns are
  // arranged; only the file name is made here.
  const exportPivot = (csvText: string): void => save(salesCsvFileName(report, establishment, pivotFileKind(grouping), ownOf), csvText);
  // Both calls close over the same request, so the paper covers what the preview showed. The
  // dialog passes `printedAt` back to the second call, which keeps the time on the preview and on
  // the print equal.
  const print = (): Promise<void> =>
    openPrint(
      () => client.reports.summaryPreview.query(request),
      (printedAt) => client.reports.printSummary.mutate({ request, printedAt }),
    );

  // Names the custom chip by its dates, such as "02/01/2026 al 15/01/2026", only while that period
  // is active; otherwise the chip goes back to its general label.
  const customLabel = period === 'custom' && custom !== null ? customRangeLabel(custom) : null;
  return (
    <div className="sales-report-page">
      <ViewControlPanel
        crumbs={[{ label: ownSales ? 'Mis ventas' : 'Análisis de ventas' }]}
        search={<SearchBar controller={controller} hint="Buscar cliente, producto, referencia…" />}
        viewSwitcher={<ViewSwitcher kinds={['graph', 'pivot']} current={view} onChange={(k) => setView(k === 'pivot' ? 'pivot' : 'graph')} menuMode={narrow} />}
        {...(headerActions === undefined ? {} : { extraButtons: [headerActions] })}
      />
      <div className="sales-report" data-key="sales-report">
        <div className="sales-report__chips" role="group" aria-label="Período">
          <span className="sales-report__chips-title">Período:</span>
          {REPORT_PERIODS.map((p) => (
            <Chip
              key={p.name}
              label={p.name === 'custom' && customLabel !== null ? customLabel : p.label}
              selected={period === p.name}
              dataKey={`period-${p.name}`}
              onPress={() => (p.name === 'custom' ? void chooseCustom() : setPeriod(p.name))}
            />
          ))}
        </div>
        <div className="sales-report__chips" role="group" aria-label="Agrupar por">
          <span className="sales-report__chips-title">Agrupar por:</span>
          {GROUPING_CHIPS.map((g) => (
            <Chip key={g.name} label={g.label} selected={grouping === g} dataKey={`group-by-${g.name}`} onPress={() => setGrouping(g)} />
          ))}
        </div>
        <div className="sales-report__actions">
          <MenuTrigger>
            <Button className="kit-button kit-button--outlined" data-key="export-csv">
              <DownloadIcon size={18} />
              Exportar CSV
            </Button>
            <Popover className="kit-list-menu" placement="bottom start">
              <Menu className="kit-list-menu__list" aria-label="Exportar CSV">
                <MenuItem id="export-groups" data-key="export-groups" className="kit-list-menu__item" onAction={exportGroups}>
                  CSV del resumen (lo que ve)
                </MenuItem>
                <MenuItem id="export-detail" data-key="export-detail" className="kit-list-menu__item" onAction={() => void exportDetail()}>
                  CSV con cada documento
                </MenuItem>
              </Menu>
            </Popover>
          </MenuTrigger>
          <Button className="kit-button kit-button--outlined" data-key="print-report" onPress={() => void print()}>
            <PrintIcon size={18} />
            Imprimir resumen
          </Button>
        </div>
        <p className="sales-report__scope">
          {customRangeLabel(report)} · {ready?.scopeLine ?? ''}
        </p>
        {watched.status === 'failed' && (
          <p className="sales-report__failure" role="alert">
            {watched.message}
          </p>
        )}
        <Tiles report={report} />
        <Amounts report={report} />
        <SalesReportFigures report={report} rows={rows} view={view} narrow={narrow} onPivotExport={exportPivot} />
        <h2 className="sales-report__section">Por {grouping.label.toLowerCase()}</h2>
        <SalesSummaryView summary={report} cards={screen.width < 600} />
      </div>
    </div>
  );
}
