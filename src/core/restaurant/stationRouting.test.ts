/*
 * Checks where a ticket's lines are sent: first the stations taking a single category, then the
 * stations of a whole ticket, which are the union of its lines' stations. The default station
 * steps in when a category finds no taker or a ticket has no lines. Course labels and the list of
 * categories nobody prepares are tested on their own, the latter without any default station
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { courseLabel, defaultStation, stationsForLines, stationsOfCategory, stationsTakingCategory, uncoveredCategories, type StationRouting } from './stationRouting';

const routing = (stations: [string, string[]][], defaultId: string | null = null): StationRouting => ({
  stations: stations.map(([id, categories]) => ({ id, categories })),
  defaultStation: defaultId,
});

describe('routing a category to stations', () => {
  // Neither station has an empty category list, so "Sopas" has no taker. "horno" comes second so
  // that naming it as default gives a different result from falling back to the first.
  const two = [
    ['bar', ['Bebidas']],
    ['horno', ['Postres']],
  ] as [string, string[]][];

  // A station with an empty list takes everything, so "cocina" receives "Sopas" and the default
  // "horno" is never consulted.
  it.each([
    ['a category no station lists, with the default naming the second', routing(two, 'horno'), 'Sopas', ['horno']],
    ['a category no station lists, without a default', routing(two), 'Sopas', ['bar']],
    ['a category no station lists, with a default that names no station', routing(two, 'viejo'), 'Sopas', ['bar']],
    ['a category no station lists, beside a station that lists nothing', routing([...two, ['cocina', []]], 'horno'), 'Sopas', ['cocina']],
    ['a listed category, beside a station that lists nothing', routing([...two, ['cocina', []]]), 'Bebidas', ['bar', 'cocina']],
    ['no category', routing([...two, ['cocina', []]]), null, ['cocina']],
    ['no category, every station listing some', routing(two, 'horno'), null, ['horno']],
    ['any category without stations', routing([]), 'Bebidas', []],
  ])('%s', (_name, config, category, ids) => {
    expect(stationsOfCategory(config, category)).toEqual(ids);
  });

  it('finds the default station, or the first, or none', () => {
    expect(defaultStation(routing(two, 'horno'))?.id).toBe('horno');
    expect(defaultStation(routing(two))?.id).toBe('bar');
    expect(defaultStation(routing([]))).toBeNull();
    // The lookup of takers stays empty here; the fallback is added by `stationsOfCategory`, not by
    // this function.
    expect(stationsTakingCategory(routing(two), 'Sopas')).toEqual([]);
  });

  it('gives a ticket the stations of its lines in the order first met, "kitchen" with none set up', () => {
    const config = routing([...two, ['frio', ['Ensaladas', 'Bebidas']]], 'horno');
    // "Ensaladas" puts "frio" first. "Bebidas" then yields "bar" and "frio", but "frio" is already
    // in the set and keeps its place, and "Sopas" falls to the default "horno".
    expect(stationsForLines(config, [{ category: 'Ensaladas' }, { category: 'Bebidas' }, { category: 'Sopas' }])).toEqual(['frio', 'bar', 'horno']);
    expect(stationsForLines(config, [])).toEqual(['horno']);
    expect(stationsForLines(routing([]), [{ category: 'Bebidas' }])).toEqual(['kitchen']);
    expect(stationsForLines(routing([]), [])).toEqual(['kitchen']);
  });
});

describe('the text of a course', () => {
  const defaults = { courses: ['Entradas', 'Plato fuerte', 'Postre'] };
  // Courses count from 1, so course 1 reads index 0 of the names; course 5 is past the three names
  // and gets the numbered text.
  it.each([
    [0, 'Sin tiempo'],
    [-1, 'Sin tiempo'],
    [1, 'Entradas'],
    [2, 'Plato fuerte'],
    [3, 'Postre'],
    [5, 'Tiempo 5'],
  ])('course %i reads %s', (course, text) => {
    expect(courseLabel(defaults, course)).toBe(text);
  });

  it('counts without course names from the first course', () => {
    expect(courseLabel({ courses: [] }, 1)).toBe('Tiempo 1');
  });
});

describe('the categories no station prepares', () => {
  const cocina = { id: 'cocina', categories: ['Típicos', ''] };
  const bar = { id: 'bar', categories: ['Bebidas'] };
  it.each([
    ['no stations: nothing to warn about', [], []],
    ['the ones nobody lists, in list order', [cocina, bar], ['Postres', 'Café']],
    ['a station that takes everything covers all', [cocina, { id: 'todo', categories: [] }], []],
  ])('%s', (_, stations, expected) => {
    // "Postres" and "Café" are reported although routing would still send them to a fallback
    // station, since just the stations' own lists count here.
    expect(uncoveredCategories({ stations }, ['Postres', 'Bebidas', '', 'Típicos', 'Café'])).toEqual(expected);
  });
});
