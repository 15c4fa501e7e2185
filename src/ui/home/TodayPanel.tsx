// The home screen's today panel: today's sales of the branch (a cashier's own), the tickets and
// the average ticket, the registers, the bars by hour with their tooltip, the documents still
// pending at the tax authority and the notices of the connection and the DTE queue.

import { useMemo, type ReactNode } from 'react';
import { Button } from 'react-aria-components';
import { decimalFromCents, decimalToCents, type Decimal } from '../../core/decimal/decimal';
import { toLocalTime } from '../../core/dates/dates';
import { monthName, weekdayName } from '../../core/dates/spanishNames';
import { formatCents } from '../../core/money/moneyText';
import type { TodayNoticeIcon } from '../../core/catalog/todayPanel';
import type { TodayPanelView } from '../../host/app/router';
import { useHostClient } from '../frame/hostContext';
import { useWatch } from '../frame/useWatch';
import type { ChartData } from '../kit/drawing/chart';
import { ClockIcon, CloudOffIcon, ErrorIcon, WarningIcon } from '../kit/icons';
import { ChartCanvas } from '../kit/list/FigureViews';
import { useShell } from '../frame/shellContext';
import { documentsListOpenRequest } from '../frame/documentsListState';

export const TODAY_SALES_LABEL = 'Ventas de hoy';

/** "jueves 15 de enero" of the El Salvador day. */
export function todayDayText(dayStart: number): string {
  // The shifted time is read with the UTC getters below; the local getters would add the machine's
  // own time zone on top and could name the wrong day.
  const local = toLocalTime(dayStart);
  // getUTCMonth counts from 0 while monthName is given a number from 1, so January arrives as 0 +
  // 1 = 1. A name that is not found becomes an empty string instead of the word "undefined".
  return `${weekdayName(local.getUTCDay()) ?? ''} ${local.getUTCDate()} de ${monthName(local.getUTCMonth() + 1) ?? ''}`;
}

/**
 * Takes just the two fields it reads, so a caller needs no full view to build the title.
 */
export function todayTitle(view: Pick<TodayPanelView, 'dayStart' | 'establishment'>): string {
  return `Hoy, ${todayDayText(view.dayStart)} · sucursal ${view.establishment}`;
}

/**
 * The Record type asks for an entry per notice icon, so a new icon name does not compile until it
 * has a drawing here.
 */
const NOTICE_ICONS: Readonly<Record<TodayNoticeIcon, ReactNode>> = {
  cloudOff: <CloudOffIcon size={18} />,
  offlineBolt: <WarningIcon size={18} />,
  clock: <ClockIcon size={18} />,
  report: <ErrorIcon size={18} />,
};

/**
 * The chart works with decimals while the view carries cents. Turning a bar's value back into
 * cents lets its text go through the same formatter as the figures above it.
 */
const moneyOfDecimal = (value: Decimal): string => formatCents(decimalToCents(value));

function Figure({ label, value, dataKey }: { label: string; value: string; dataKey: string }) {
  return (
    <div className="home-today__figure">
      <span className="home-today__figure-label">{label}</span>
      <span className="home-today__figure-value" data-key={dataKey}>
        {value}
      </span>
    </div>
  );
}

/**
 * The chart data has one row per hour and a single unnamed series, so each row of values holds one
 * number: two hours with totals of 500 and 1250 cents give two rows, 5.00 and 12.50.
 */
function HourBars({ hours }: { hours: TodayPanelView['hours'] }) {
  // Keeps the same data object while the hours array is the same one, so a render for another
  // reason does not hand the chart new data.
  const data = useMemo<ChartData>(
    () => ({
      categoryKeys: hours.map((h) => h.hour),
      categoryLabels: hours.map((h) => h.label),
      seriesKeys: [''],
      seriesLabels: [''],
      values: hours.map((h) => [decimalFromCents(h.totalCents)]),
    }),
    [hours],
  );
  // Stands after useMemo because hooks may not be skipped: the list can go from empty to filled
  // while this component stays mounted.
  if (hours.length === 0) return <p className="home-today__empty">Todavía no hay ventas hoy.</p>;
  return (
    <div className="home-today__chart">
      <ChartCanvas data={data} kind="bar" stacked={false} formatValue={moneyOfDecimal} label="Ventas por hora" dataKey="today-hours" />
    </div>
  );
}

/**
 * Draws entirely from the view it is given and leaves navigation to onOpen, so it can be rendered
 * without a host or a shell. Totals, average and counts arrive already computed; here they are
 * only formatted. Registers, notices and the review button appear only when there is something to
 * show, while the four figures stay even at zero.
 */
export function TodayBoard({ view, onOpen }: { view: TodayPanelView; onOpen: (route: string) => void }) {
  return (
    <section className="home-panel home-today" aria-labelledby="home-today-title" data-key="home-today">
      <h2 id="home-today-title" className="home-panel__title">
        {todayTitle(view)}
      </h2>
      <div className="home-today__figures">
        <Figure label={TODAY_SALES_LABEL} value={formatCents(view.totalCents)} dataKey="today-total" />
        <Figure label="Tickets" value={String(view.salesCount)} dataKey="today-tickets" />
        <Figure label="Ticket promedio" value={formatCents(view.averageTicketCents)} dataKey="today-average" />
        <Figure label="Pendientes en Hacienda" value={String(view.pendingAtAuthority)} dataKey="today-pending" />
      </div>
      {view.registers.length > 0 && (
        <ul className="home-today__registers" aria-label="Ventas por caja">
          {view.registers.map((r) => (
            <li key={r.key} className="home-today__register" data-key={`today-register-${r.key}`}>
              <span className="home-today__register-label">{r.label}</span>
              <span className="home-today__register-count">{r.count === 1 ? '1 venta' : `${r.count} ventas`}</span>
              <span className="home-today__register-total">{formatCents(r.totalCents)}</span>
            </li>
          ))}
        </ul>
      )}
      <h3 className="home-today__subtitle">Ventas por hora</h3>
      <HourBars hours={view.hours} />
      {view.notices.length > 0 && (
        <ul className="home-today__notices" data-key="today-notices">
          {view.notices.map((n) => (
            <li key={n.text} className="home-today__notice" data-icon={n.icon}>
              {NOTICE_ICONS[n.icon]}
              <span>{n.text}</span>
            </li>
          ))}
        </ul>
      )}
      <div className="home-today__links">
        <Button className="kit-button kit-button--text" data-key="today-open-orders" onPress={() => onOpen('/orders')}>
          Ver ventas
        </Button>
        {view.toReview > 0 && (
          <Button className="kit-button kit-button--text" data-key="today-open-review" onPress={() => {
              // The documents list opens in review mode.
              documentsListOpenRequest.set(1);
              // The request is set before navigating, so it is already in place when the list
              // opens. "Ver ventas" goes to the same route without setting it.
              onOpen('/orders');
            }}>
            Revisar DTE
          </Button>
        )}
      </div>
    </section>
  );
}

/**
 * Kept apart from TodayPanel because hooks cannot be called conditionally: the watch belongs to
 * this component, which is mounted only for those who may see the figures.
 */
function WatchedTodayPanel() {
  const shell = useShell();
  const client = useHostClient();
  const watched = useWatch(client.home.watchTodayPanel, undefined);
  // Until the first value arrives, or if the watch is in any other state, the panel takes no place
  // on the screen.
  if (watched.status !== 'ready') return null;
  return <TodayBoard view={watched.value} onOpen={shell.openRoute} />;
}

/** The panel, for whoever may look at sales; nothing for the others. */
export function TodayPanel({ visible }: { visible: boolean }) {
  // When visible turns false the inner component unmounts, and its watch hook stops running with
  // it.
  return visible ? <WatchedTodayPanel /> : null;
}
