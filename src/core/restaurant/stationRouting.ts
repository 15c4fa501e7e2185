// Which kitchen stations prepare what: a category goes to the stations that list it or list
// nothing; what no station takes goes to the default station. And the text of a course.

import { DEFAULT_KITCHEN_STATION } from './stationStates';

/** What routing reads of a kitchen station. */
export interface RoutedStation {
  readonly id: string;
  /** Empty: every category. */
  readonly categories: readonly string[];
}

/** What routing reads of the restaurant configuration. */
export interface StationRouting<S extends RoutedStation = RoutedStation> {
  readonly stations: readonly S[];
  /** Id of the station for what no station takes; none, or one that names no station, is the first. */
  readonly defaultStation: string | null;
}

/** The stations, in their order, that prepare the category; a line without one reaches only the stations that list nothing. */
export function stationsTakingCategory<S extends RoutedStation>(config: StationRouting<S>, category: string | null): S[] {
  return config.stations.filter((s) => s.categories.length === 0 || (category !== null && s.categories.includes(category)));
}

/** The station named as default, else the first; none without stations. */
export function defaultStation<S extends RoutedStation>(config: StationRouting<S>): S | null {
  return config.stations.find((s) => s.id === config.defaultStation) ?? config.stations[0] ?? null;
}

/** The ids of the stations that prepare the category, or the default station's. */
export function stationsOfCategory(config: StationRouting, category: string | null): string[] {
  const taking = stationsTakingCategory(config, category);
  if (taking.length > 0) return taking.map((s) => s.id);
  const fallback = defaultStation(config);
  return fallback === null ? [] : [fallback.id];
}

/**
 * The stations of a ticket with these lines, in the order first met: "kitchen" while no station
 * is set up, the default station for a ticket without lines.
 */
export function stationsForLines(config: StationRouting, lines: readonly { readonly category: string | null }[]): string[] {
  if (config.stations.length === 0) return [DEFAULT_KITCHEN_STATION];
  const out = new Set<string>();
  for (const line of lines) for (const id of stationsOfCategory(config, line.category)) out.add(id);
  if (out.size === 0) {
    const fallback = defaultStation(config);
    if (fallback !== null) out.add(fallback.id);
  }
  return [...out];
}

/** "Sin tiempo" below 1, the course's name while there is one, else "Tiempo " and the number. */
export function courseLabel(config: { readonly courses: readonly string[] }, course: number): string {
  if (course < 1) return 'Sin tiempo';
  return config.courses[course - 1] ?? `Tiempo ${course}`;
}

/** The categories, in their order, that no station prepares; none while no station is set up. */
export function uncoveredCategories(config: Pick<StationRouting, 'stations'>, categories: readonly string[]): string[] {
  if (config.stations.length === 0) return [];
  if (config.stations.some((s) => s.categories.length === 0)) return [];
  return categories.filter((category) => !config.stations.some((s) => s.categories.includes(category)));
}
