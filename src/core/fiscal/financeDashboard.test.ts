/*
 * Tests the finance dashboard from its date ranges to the text it shows. The first group fixes the
 * instants asked for by each period, the second reads loosely typed answers into amounts and chart
 * points, and the third words the comparison with the previous period. Times are given in UTC,
 * while days and months begin at midnight in El Salvador, which is 06:00 UTC.
 */
import { describe, expect, it } from 'vitest';
import { decimalText, parseDecimal } from '../decimal/decimal';
import { formatMoney } from '../money/moneyText';
import { comparisonLine, dashboardBounds, dashboardDecimal, dashboardSeriesBounds, monthPointLabel, monthPointsOf, readFinanceDashboard, type DashboardPeriod } from './financeDashboard';

const iso = (ms: number) => new Date(ms).toISOString();
/**
 * Months count from zero in `Date.UTC`, so 2 is March; 18:00 UTC is noon in El Salvador.
 */
const MARCH_15 = Date.UTC(2025, 2, 15, 18);

describe('the dashboard periods', () => {
  // A running period ends at the midnight that closes today, not at the current instant. 'last7'
  // counts today: 25 February to 3 March is seven days. 'lastMonth' ends exactly where this month
  // begins.
  it.each<[DashboardPeriod, number, string, string]>([
    ['thisMonth', MARCH_15, '2025-03-01T06:00:00.000Z', '2025-03-16T06:00:00.000Z'],
    ['lastMonth', MARCH_15, '2025-02-01T06:00:00.000Z', '2025-03-01T06:00:00.000Z'],
    ['thisYear', MARCH_15, '2025-01-01T06:00:00.000Z', '2025-03-16T06:00:00.000Z'],
    ['last7', Date.UTC(2025, 2, 3, 18), '2025-02-25T06:00:00.000Z', '2025-03-04T06:00:00.000Z'],
    // 02:00 UTC on 1 April is still 31 March in El Salvador.
    ['today', Date.UTC(2025, 3, 1, 2), '2025-03-31T06:00:00.000Z', '2025-04-01T06:00:00.000Z'],
    ['thisMonth', Date.UTC(2025, 3, 1, 2), '2025-03-01T06:00:00.000Z', '2025-04-01T06:00:00.000Z'],
  ])('%s at %s', (period, now, from, to) => {
    const b = dashboardBounds(period, now);
    expect([iso(b.from), iso(b.to)]).toEqual([from, to]);
  });

  it('asks the chart for six months back, over a year end', () => {
    // The six months include the current one: October, November, December, January, February and
    // March.
    const b = dashboardSeriesBounds(MARCH_15);
    expect([iso(b.from), iso(b.to)]).toEqual(['2024-10-01T06:00:00.000Z', '2025-03-16T06:00:00.000Z']);
  });
});

describe('reading the dashboard', () => {
  it('reads amounts of any kind as decimals and what does not read as zero', () => {
    // One answer mixes the tolerated cases: unreadable text shows as $0.00, 3.9 documents are cut
    // to 3, the number 12 becomes text, and a null `previous` reads as zeros.
    const d = readFinanceDashboard({ sales: { net: '1234.5', taxed: 'abc', documents: 3.9 }, cogs: 12, previous: null });
    expect(formatMoney(dashboardDecimal(d.sales.net))).toBe('$1,234.50');
    expect(formatMoney(dashboardDecimal(d.sales.taxed))).toBe('$0.00');
    expect(d.sales.documents).toBe(3);
    expect(d.cogs).toBe('12');
    expect(d.previous.net).toBe('0');
    expect(d.disclaimer).toBe('');
  });

  // Tolerance ends at the wrong kind of value: these throw an error naming the member, unlike a
  // null or absent one.
  it.each([
    [{ sales: 'x' }, 'sales no es un objeto'],
    [{ series: {} }, 'series no es una lista'],
    [{ sales: { documents: '3' } }, 'documents no es un número'],
  ])('refuses a member of the wrong kind: %j', (body, text) => {
    expect(() => readFinanceDashboard(body)).toThrow(text);
  });

  it('turns series months into three points each, skipping periods that do not read', () => {
    // Of three entries only the first yields points. '2025-03' does not read as a period, and the
    // bare 'x' is dropped without an error.
    const d = readFinanceDashboard({ series: [{ period: '2025-03-01T06:00:00Z', net: '10', cogs: '4', expenses_total: '2' }, { period: '2025-03' }, 'x'] });
    const points = monthPointsOf(d.series);
    // The month is a single number, year times 100 plus month: 2025 × 100 + 3 = 202503.
    expect(points.map((p) => [p.month, p.kind, decimalText(p.amount)])).toEqual([
      [202503, 'Ventas netas', '10'],
      [202503, 'Costo de lo vendido', '4'],
      [202503, 'Gastos', '2'],
    ]);
    expect(monthPointLabel(202503)).toBe('mar 2025');
    expect(monthPointLabel(2025.5)).toBe('');
  });
});

describe('the comparison line', () => {
  const line = (v: string, p: string | null, better: boolean | null) => comparisonLine(parseDecimal(v), p === null ? null : parseDecimal(p), better);
  // The arrow follows the sign of the change, and the tone tells whether that direction is
  // welcome. 100.001 against 100 rounds to 0 %, so it turns neutral. Against -100 the change of
  // 150 is divided by the absolute value, giving 150 % up; dividing by -100 would flip the arrow.
  it.each<[string, string, boolean | null, string, 'up' | 'down', string]>([
    ['150', '100', true, '50 % vs. periodo anterior', 'up', 'success'],
    ['150', '100', false, '50 % vs. periodo anterior', 'up', 'warning'],
    ['150', '100', null, '50 % vs. periodo anterior', 'up', 'neutral'],
    ['80', '100', true, '20 % vs. periodo anterior', 'down', 'warning'],
    ['80', '100', false, '20 % vs. periodo anterior', 'down', 'success'],
    ['100', '100', true, '0 % vs. periodo anterior', 'up', 'neutral'],
    ['100.001', '100', true, '0 % vs. periodo anterior', 'up', 'neutral'],
    ['50', '-100', true, '150 % vs. periodo anterior', 'up', 'success'],
    ['1', '3', true, '66.67 % vs. periodo anterior', 'down', 'warning'],
    ['112.5', '100', true, '12.5 % vs. periodo anterior', 'up', 'success'],
  ])('%s against %s (higher better: %s)', (v, p, better, text, direction, tone) => {
    expect(line(v, p, better)).toEqual({ text, direction, tone });
  });

  it('names the previous value when it is zero, and gives nothing without one', () => {
    // No percentage can be taken of zero, so the previous amount is shown instead, without an
    // arrow.
    expect(line('5', '0', true)).toEqual({ text: 'periodo anterior: $0.00', direction: null, tone: 'neutral' });
    expect(line('5', null, true)).toBeNull();
  });
});
