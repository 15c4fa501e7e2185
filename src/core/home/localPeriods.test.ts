import { describe, expect, it } from 'vitest';
import { DAY_MS, salesPeriodRange, startOfLocalDay, startOfLocalMonth, type SalesPeriodName } from './localPeriods';

const at = (iso: string) => Date.parse(iso);

describe('El Salvador day and month', () => {
  it.each([
    ['2024-03-01T05:59:59.999Z', '2024-02-29T06:00:00.000Z'],
    ['2024-03-01T06:00:00.000Z', '2024-03-01T06:00:00.000Z'],
    ['2024-03-01T23:59:59.999Z', '2024-03-01T06:00:00.000Z'],
    ['2024-01-01T03:00:00.000Z', '2023-12-31T06:00:00.000Z'],
    ['1969-12-31T12:00:00.000Z', '1969-12-31T06:00:00.000Z'],
    ['1970-01-01T05:00:00.000Z', '1969-12-31T06:00:00.000Z'],
  ])('the day of %s starts at %s', (now, start) => {
    expect(new Date(startOfLocalDay(at(now))).toISOString()).toBe(start);
  });

  it.each([
    ['2024-03-15T12:00:00.000Z', '2024-03-01T06:00:00.000Z'],
    ['2024-03-01T05:00:00.000Z', '2024-02-01T06:00:00.000Z'],
    ['2024-01-01T05:59:59.999Z', '2023-12-01T06:00:00.000Z'],
    ['2024-01-01T06:00:00.000Z', '2024-01-01T06:00:00.000Z'],
  ])('the month of %s starts at %s', (now, start) => {
    expect(new Date(startOfLocalMonth(at(now))).toISOString()).toBe(start);
  });

  it('rounds a fraction of a millisecond down', () => {
    expect(startOfLocalDay(at('2024-03-01T06:00:00.000Z') - 0.5)).toBe(at('2024-02-29T06:00:00.000Z'));
  });
});

describe('period bounds', () => {
  const now = at('2024-03-10T15:30:00.000Z');
  const s = at('2024-03-10T06:00:00.000Z');
  it.each<[SalesPeriodName, number, number]>([
    ['today', s, s + DAY_MS],
    ['custom', s, s + DAY_MS],
    ['yesterday', s - DAY_MS, s],
    ['week', s - 518_400_000, s + DAY_MS],
    ['month', at('2024-03-01T06:00:00.000Z'), s + DAY_MS],
  ])('%s', (period, from, to) => {
    expect(salesPeriodRange(period, now)).toEqual({ from, to });
  });
});
