// The state of a kitchen ticket at each station, as `kitchen_tickets.stations_json` holds it,
// and the merge of two devices' copies: statuses only move forward, the time each status was
// first reached keeps its earliest value, and a step back (a higher epoch) wins over forward
// moves made meanwhile.

import { KitchenStatus, parseKitchenStatus } from '../enums/restaurant';
import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';

/** The station a ticket acts on when it names none. */
export const DEFAULT_KITCHEN_STATION = 'kitchen';

export interface StationTicketState {
  readonly status: KitchenStatus;
  /** Status code to the time it was first reached; "new" has no entry. */
  readonly times: ReadonlyMap<string, number>;
  /** Who made the last status change. */
  readonly by: string | null;
  /** Raised by one at each step back. */
  readonly epoch: number;
  readonly reprints: number;
  /** First successful print at this station. */
  readonly printedAt: number | null;
}

/** Station id to its state, in the order the stations were added. */
export type StationMap = ReadonlyMap<string, StationTicketState>;

export const initialStationState: StationTicketState = Object.freeze({
  status: KitchenStatus.fresh,
  times: new Map<string, number>(),
  by: null,
  epoch: 0,
  reprints: 0,
  printedAt: null,
});

/** A member of a stored station state has the wrong kind. */
export class StationStateFormatError extends TypeError {
  constructor(key: string) {
    super(`Estado de estación ilegible: "${key}" no tiene el tipo esperado`);
    this.name = 'StationStateFormatError';
  }
}

// Only whole numbers are ever written; a fraction is cut.
function whole(value: JsonValue | undefined, key: string): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw new StationStateFormatError(key);
  return Math.trunc(value);
}

function optionalText(value: JsonValue | undefined, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new StationStateFormatError(key);
  return value;
}

/** A station's state from its JSON value; a value that is no object is the initial state. */
export function readStationState(value: JsonValue | undefined): StationTicketState {
  if (!isJsonObject(value)) return initialStationState;
  const t = value['t'];
  if (t !== undefined && t !== null && !isJsonObject(t)) throw new StationStateFormatError('t');
  const status = parseKitchenStatus(optionalText(value['s'], 's'));
  const times = new Map<string, number>();
  for (const [code, time] of Object.entries(t ?? {})) times.set(code, whole(time, 't') ?? 0);
  return Object.freeze({
    status,
    times,
    by: optionalText(value['by'], 'by'),
    epoch: whole(value['e'], 'e') ?? 0,
    reprints: whole(value['r'], 'r') ?? 0,
    printedAt: whole(value['p'], 'p'),
  });
}

/** The JSON object of a state: "s" always, the others only when they say something. */
export function writeStationState(state: StationTicketState): JsonObject {
  const out: JsonObject = { s: state.status.code };
  if (state.times.size > 0) out['t'] = Object.fromEntries(state.times) as JsonObject;
  if (state.by !== null) out['by'] = state.by;
  if (state.epoch > 0) out['e'] = state.epoch;
  if (state.reprints > 0) out['r'] = state.reprints;
  if (state.printedAt !== null) out['p'] = state.printedAt;
  return out;
}

// Written by hand so that keys keep the map's order: an object would put "2" before "kitchen".
function objectText(entries: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [key, valueText] of entries) parts.push(`${JSON.stringify(key)}:${valueText}`);
  return `{${parts.join(',')}}`;
}

function stateText(state: StationTicketState): string {
  const parts: [string, string][] = [['s', JSON.stringify(state.status.code)]];
  if (state.times.size > 0) parts.push(['t', objectText([...state.times].map(([k, v]) => [k, String(v)] as const))]);
  if (state.by !== null) parts.push(['by', JSON.stringify(state.by)]);
  if (state.epoch > 0) parts.push(['e', String(state.epoch)]);
  if (state.reprints > 0) parts.push(['r', String(state.reprints)]);
  if (state.printedAt !== null) parts.push(['p', String(state.printedAt)]);
  return objectText(parts);
}

/** The compact JSON text of a station map, in the map's order. */
export function writeStationMap(map: StationMap): string {
  return objectText([...map].map(([station, state]) => [station, stateText(state)] as const));
}

/**
 * The keys of a JSON object text in the order they are written (a repeated key at its first
 * place). A parsed object lists integer-like keys first, which would move station "2" ahead of
 * "kitchen". The text must be a JSON object.
 */
function objectKeysInTextOrder(text: string): string[] {
  const keys: string[] = [];
  let depth = 0;
  let expectKey = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (ch === '"') {
      let end = i + 1;
      while (text[end] !== '"') end += text[end] === '\\' ? 2 : 1;
      if (depth === 1 && expectKey) {
        keys.push(JSON.parse(text.slice(i, end + 1)) as string);
        expectKey = false;
      }
      i = end;
    } else if (ch === '{' || ch === '[') {
      depth++;
      if (depth === 1) expectKey = true;
    } else if (ch === '}' || ch === ']') {
      depth--;
    } else if (ch === ',' && depth === 1) {
      expectKey = true;
    }
  }
  return keys;
}

/**
 * A whole `stations_json` text, the stations in the order the text lists them; empty,
 * unreadable or malformed text is no stations.
 */
export function readStationMap(text: string | null | undefined): Map<string, StationTicketState> {
  const out = new Map<string, StationTicketState>();
  if (text === null || text === undefined || text === '') return out;
  try {
    const value: unknown = JSON.parse(text);
    if (!isJsonObject(value)) return new Map();
    for (const station of objectKeysInTextOrder(text)) out.set(station, readStationState(value[station]));
    return out;
  } catch {
    return new Map();
  }
}

/** The stations of a new ticket, each in the initial state. */
export function newStationMap(stationIds: Iterable<string>): Map<string, StationTicketState> {
  const out = new Map<string, StationTicketState>();
  for (const id of stationIds) out.set(id, initialStationState);
  return out;
}

/** The further of two statuses; `a` on a tie. */
export function laterStatus(a: KitchenStatus, b: KitchenStatus): KitchenStatus {
  return a.ordinal < b.ordinal ? b : a;
}

function earlierSet(a: number | null, b: number | null): number | null {
  if (a === null) return b;
  if (b === null) return a;
  return Math.min(a, b);
}

/** The merge of the stored state with an incoming one; neither is changed. */
export function mergeStationState(stored: StationTicketState, incoming: StationTicketState): StationTicketState {
  const reprints = Math.max(stored.reprints, incoming.reprints);
  const printedAt = earlierSet(stored.printedAt, incoming.printedAt);
  if (stored.epoch !== incoming.epoch) {
    const winner = stored.epoch > incoming.epoch ? stored : incoming;
    return Object.freeze({ status: winner.status, times: winner.times, by: winner.by, epoch: winner.epoch, reprints, printedAt });
  }
  const times = new Map(stored.times);
  for (const [code, time] of incoming.times) {
    const kept = times.get(code);
    if (kept === undefined || time < kept) times.set(code, time);
  }
  return Object.freeze({
    status: laterStatus(stored.status, incoming.status),
    times,
    by: incoming.status.ordinal > stored.status.ordinal ? incoming.by : stored.by,
    epoch: stored.epoch,
    reprints,
    printedAt,
  });
}

/** The stored map with the incoming stations merged in their places, new ones appended. */
export function mergeStationMaps(stored: StationMap, incoming: StationMap): Map<string, StationTicketState> {
  const out = new Map(stored);
  for (const [station, state] of incoming) {
    const kept = out.get(station);
    out.set(station, kept === undefined ? state : mergeStationState(kept, state));
  }
  return out;
}

/** A ticket's state as its slowest station has it; a ticket with no stations is new. */
export function ticketOverallState(map: StationMap): KitchenStatus {
  let lowest: KitchenStatus | null = null;
  for (const state of map.values()) if (lowest === null || state.status.ordinal < lowest.ordinal) lowest = state.status;
  return lowest ?? KitchenStatus.fresh;
}

/**
 * The stations an operation acts on: the one given; without one, every station of the ticket in
 * its order, or the pseudo-station "kitchen" for a ticket made while no station was set up.
 */
export function touchedStations(map: StationMap, station: string | null): string[] {
  if (station !== null) return [station];
  return map.size === 0 ? [DEFAULT_KITCHEN_STATION] : [...map.keys()];
}

/**
 * The stations moved forward to `target`: a station already there or further stays as it is;
 * the others get `now` under every status passed up to the target ("new" never) and `by`,
 * merged into what they hold, so a further move stored meanwhile is never undone.
 */
export function advanceStations(map: StationMap, target: KitchenStatus, by: string | null, station: string | null, now: number): Map<string, StationTicketState> {
  const out = new Map(map);
  for (const id of touchedStations(map, station)) {
    const current = map.get(id) ?? initialStationState;
    if (current.status.ordinal >= target.ordinal) continue;
    const times = new Map<string, number>();
    for (const status of KitchenStatus.members) if (status.ordinal > current.status.ordinal && status.ordinal <= target.ordinal) times.set(status.code, now);
    const change: StationTicketState = { status: target, times, by, epoch: current.epoch, reprints: 0, printedAt: null };
    out.set(id, mergeStationState(current, change));
  }
  return out;
}

/**
 * The stations moved one step back, each under a raised epoch so that the step back wins over
 * any copy that still has the later status; the times above the new status go. A new station,
 * or one the ticket does not hold, stays as it is.
 */
export function undoStations(map: StationMap, by: string | null, station: string | null): Map<string, StationTicketState> {
  const out = new Map(map);
  for (const id of touchedStations(map, station)) {
    const current = map.get(id);
    if (current === undefined || current.status.ordinal === 0) continue;
    const back = KitchenStatus.members[current.status.ordinal - 1] ?? KitchenStatus.fresh;
    const times = new Map([...current.times].filter(([code]) => KitchenStatus.read(code).ordinal <= back.ordinal));
    out.set(id, Object.freeze({ ...current, status: back, times, by, epoch: current.epoch + 1 }));
  }
  return out;
}

/** One more reprint asked of each station acted on; a station the ticket lacks joins it. */
export function reprintStations(map: StationMap, station: string | null): Map<string, StationTicketState> {
  const out = new Map(map);
  for (const id of touchedStations(map, station)) {
    const current = map.get(id) ?? initialStationState;
    out.set(id, Object.freeze({ ...current, reprints: current.reprints + 1 }));
  }
  return out;
}
