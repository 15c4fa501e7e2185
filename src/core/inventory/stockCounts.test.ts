/*
 * Pins the text a saved count shows against the stock on hand now, and the shorter notice that is
 * cut out of that same text. Both use counts saved at one fixed instant, so the hour in the
 * expected strings stays the same.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../decimal/decimal';
import { countInfo, countOutdatedLine } from './stockCounts';

// 14:05 in El Salvador.
const AT = Date.UTC(2025, 2, 10, 20, 5);
/**
 * The default name applies only when the argument is left out; an explicit null stays null, which
 * the nameless rows need.
 */
const saved = (systemAtCount: string, countedByName: string | null = 'Beto') => ({ systemAtCount: parseDecimal(systemAtCount), countedByName, countedAt: AT });

describe('what a saved count says about its line', () => {
  // The movement is stock on hand less stock when counted: 7 - 10 = -3 reads "sacaron 3", and 12.5
  // - 10.000 = 2.5 reads "agregaron 2.5".
  it.each([
    ['10', '10', 'Beto', 'Contado: Beto · 14:05', false],
    ['10', '10', null, 'Contado: 14:05', false],
    ['10', '10', '', 'Contado: 14:05', false],
    ['7', '10', 'Beto', 'Contado: Beto · 14:05 · se sacaron 3 desde entonces (el ajuste usa la existencia al contar)', true],
    ['12.5', '10.000', 'Beto', 'Contado: Beto · 14:05 · se agregaron 2.5 desde entonces (el ajuste usa la existencia al contar)', true],
    ['-1', '0', null, 'Contado: 14:05 · se sacaron 1 desde entonces (el ajuste usa la existencia al contar)', true],
  ])('on hand %s, counted against %s by %s', (onHand, atCount, name, text, outdated) => {
    expect(countInfo(parseDecimal(onHand), saved(atCount, name))).toEqual({ text, outdated });
  });

  it('reads the time in El Salvador, not the host zone', () => {
    // 01:30 UTC is 19:30 of the day before there.
    expect(countInfo(parseDecimal('1'), { ...saved('1'), countedAt: Date.UTC(2025, 2, 11, 1, 30) }).text).toBe('Contado: Beto · 19:30');
  });

  it('puts in the notice only what moved, even when the name holds the separator', () => {
    // The text splits into four pieces here, the name supplying two, and the notice takes the
    // last.
    const info = countInfo(parseDecimal('7'), saved('10', 'Ana · turno 2'));
    expect(countOutdatedLine('Arroz blanco 1 lb', info)).toBe('«Arroz blanco 1 lb»: se sacaron 3 desde entonces (el ajuste usa la existencia al contar)');
  });
});
