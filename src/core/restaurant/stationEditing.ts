// The kitchen stations as their settings page shows and edits them: the printer line of a card,
// the station the editor saves, and the station list after the editor's answer.

/** The fields of a kitchen station the editor reads and writes. */
export interface StationFields {
  readonly id: string;
  readonly name: string;
  readonly categories: readonly string[];
  readonly printerDeviceId: string | null;
  readonly printerId: string | null;
  readonly printerName: string | null;
}

/** A printer of this device as the station editor offers it. */
export interface StationPrinterChoice {
  readonly id: string;
  readonly name: string;
  readonly paperWidth: number;
}

/** Who prints the station, as its card says it. */
export function stationPrinterLine(station: StationFields, deviceId: string | null): string {
  if (station.printerDeviceId === null) return 'Solo pantalla';
  if (station.printerDeviceId === deviceId) return `Imprime este equipo en ${station.printerName ?? station.printerId ?? ''}`;
  return `Imprime otro equipo (${station.printerName ?? ''})`;
}

/** The categories a card lists. */
export function stationCategoriesLine(station: StationFields): string {
  return station.categories.length === 0 ? 'Todas las categorías' : station.categories.join(', ');
}

/** What the editor starts with. */
export interface StationEditorState {
  readonly name: string;
  readonly categories: ReadonlySet<string>;
  /** Another device prints the station; fixed while the editor is open. */
  readonly printedElsewhere: boolean;
  readonly keepOtherDevice: boolean;
  readonly printerId: string | null;
}

export function stationEditorStart(station: StationFields | null, deviceId: string): StationEditorState {
  const elsewhere = station !== null && station.printerDeviceId !== null && station.printerDeviceId !== deviceId;
  return {
    name: station?.name ?? '',
    categories: new Set(station?.categories ?? []),
    printedElsewhere: elsewhere,
    keepOtherDevice: elsewhere,
    printerId: station !== null && station.printerDeviceId === deviceId ? station.printerId : null,
  };
}

/**
 * The station "Guardar" gives, or null while the name is blank. A printer no longer among this
 * device's counts as none, so the station's printer is cleared.
 */
export function savedStation(
  state: StationEditorState,
  station: StationFields | null,
  printers: readonly StationPrinterChoice[],
  deviceId: string,
  newId: () => string,
): StationFields | null {
  const name = state.name.trim();
  if (name === '') return null;
  const base: StationFields = station ?? { id: newId(), name, categories: [], printerDeviceId: null, printerId: null, printerName: null };
  const categories = [...state.categories].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  const named = { ...base, name, categories };
  if (state.keepOtherDevice) return named;
  const printer = printers.find((p) => p.id === state.printerId);
  if (printer === undefined) return { ...named, printerDeviceId: null, printerId: null, printerName: null };
  return { ...named, printerDeviceId: deviceId, printerId: printer.id, printerName: printer.name };
}

/** How the editor closed: a station to keep, or the edited one deleted. */
export type StationAnswer = { readonly station: StationFields; readonly delete: false } | { readonly station: null; readonly delete: true };

/**
 * The station list after the answer: a deleted station taken out, an edited one replaced in its
 * place, a new one appended. The default station is left as it was.
 */
export function stationsAfterAnswer(stations: readonly StationFields[], edited: StationFields | null, answer: StationAnswer): StationFields[] {
  if (answer.delete) return edited === null ? [...stations] : stations.filter((s) => s.id !== edited.id);
  const saved = answer.station;
  return stations.some((s) => s.id === saved.id) ? stations.map((s) => (s.id === saved.id ? saved : s)) : [...stations, saved];
}
