/*
 * Checks how the report screen's choices become a query: period names and picked days turn into
 * instants, and active filter ids and typed searches turn into report filters. Each case passes
 * its own fixed `now` or day strings, so results don't depend on the machine's clock. Expected
 * instants are written in UTC, where a local day starts at 06:00.
 */
import { describe, expect, it } from 'vitest';
import { customRangeLabel } from './salesCsv';
import { currentReportRange, rangeOfDays, reportDayBounds, salesReportFiltersOf } from './salesReportScreen';

const DAY_MS = 86_400_000;

describe('the report period', () => {
  it.each([
    ['one day', '2026-05-06', '2026-05-06', '06/05/2026'],
    ['several days', '2026-05-01', '2026-05-31', '01/05/2026 al 31/05/2026'],
    ['across a year', '2025-12-30', '2026-01-02', '30/12/2025 al 02/01/2026'],
  ])('a range of %s covers whole local days, both ends included', (_name, first, last, label) => {
    const r = rangeOfDays(first, last);
    expect(new Date(r.from).toISOString()).toBe(`${first}T06:00:00.000Z`);
    // The remainder proves only whole days, not how many; the label below pins the last day. For
    // 2026-05-06 alone, `to` is 2026-05-07T06:00Z, excluded, yet the label must still read
    // 06/05/2026.
    expect((r.to - r.from) % DAY_MS).toBe(0);
    expect(customRangeLabel(r)).toBe(label);
  });

  it('at 23:30 on the last local day of a month, "Este mes" still covers the whole month', () => {
    const now = Date.UTC(2026, 1, 1, 5, 30); // 31/01/2026 23:30 in El Salvador
    const r = currentReportRange('month', null, now);
    expect([new Date(r.from).toISOString(), new Date(r.to).toISOString()]).toEqual(['2026-01-01T06:00:00.000Z', '2026-02-01T06:00:00.000Z']);
  });

  it('"Fechas…" without a chosen range is today, and a chosen one stays its own', () => {
    const now = Date.UTC(2026, 0, 15, 12);
    expect(currentReportRange('custom', null, now)).toEqual(currentReportRange('today', null, now));
    const chosen = rangeOfDays('2026-01-01', '2026-01-03');
    // `toBe` compares identity: the chosen range object comes back itself, not a recomputed copy.
    expect(currentReportRange('custom', chosen, now)).toBe(chosen);
    expect(currentReportRange('today', chosen, now)).not.toBe(chosen);
  });

  // 03:00 UTC less six hours is 21:00 on 31 December 2025, so the year is 2025 and `min` falls in
  // 2023. `first` is six days before today, which makes seven with today included.
  it('offers from 1 January two years back up to today, proposing the last seven days', () => {
    // Early on 1 January UTC is still 31 December in El Salvador.
    expect(reportDayBounds(Date.UTC(2026, 0, 1, 3))).toEqual({ min: '2023-01-01', max: '2025-12-31', first: '2025-12-25' });
  });
});

describe('the search bar read as report filters', () => {
  it.each([
    ['neither', [], null, null],
    ['both seal filters and both conditions', ['sealed', 'unsealed', 'cash', 'credit'], null, null],
    ['only sealed, only credit', ['sealed', 'credit'], true, true],
    ['only unsealed, only cash', ['unsealed', 'cash'], false, false],
  ])('%s', (_name, active, sealed, credit) => {
    const f = salesReportFiltersOf(new Set(active), []);
    expect([f.sealed, f.credit]).toEqual([sealed, credit]);
  });

  it('takes the chosen types by code and each field\'s texts in the order typed', () => {
    const f = salesReportFiltersOf(new Set(['type-03', 'sealed', 'type-01']), [
      { field: 'product', text: 'café' },
      { field: 'customer', text: 'Ana' },
      { field: 'product', text: 'pan' },
    ]);
    // Types follow the set's insertion order, so 03 stays before 01, and `sealed` is left out
    // because it lacks the `type-` prefix.
    expect([f.documentTypes, f.productTerms, f.customerTerms, f.cashierTerms]).toEqual([['03', '01'], ['café', 'pan'], ['Ana'], []]);
  });
});
