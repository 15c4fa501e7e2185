// The kitchen screen's reading of its tickets: the state each shows in (for all stations or
// one), the columns, a card's title, subtitle, elapsed badge, print mark and lines, and whether a
// new list brings a ticket that was not there before.

import { KitchenStatus, KitchenTicketKind } from '../enums/restaurant';
import type { Tone } from '../look/tokens';
/** What the screen reads of the restaurant configuration. */
export interface DisplayConfig {
  readonly stations: readonly { readonly id: string; readonly categories: readonly string[]; readonly printerDeviceId: string | null }[];
  readonly defaultStation: string | null;
  readonly courses: readonly string[];
}
import { courseLabel, stationsOfCategory } from './stationRouting';
import { readStationMap, ticketOverallState, type StationMap } from './stationStates';
import { parseTicketLines, type KitchenTicketLine } from './ticketLines';

/** What the screen reads of a ticket and its order; `order` is null when the order's record is missing. */
export interface DisplayTicket {
  readonly id: string;
  readonly orderId: string;
  readonly label: string;
  readonly kind: string;
  readonly linesJson: string;
  readonly course: number | null;
  readonly stationsJson: string;
  readonly createdAt: number;
  readonly createdBy: string | null;
}

export interface DisplayOrder {
  readonly guests: number;
  readonly firedCourse: number;
  readonly saleLabel: string | null;
}

export interface DisplayEntry {
  readonly ticket: DisplayTicket;
  readonly order: DisplayOrder | null;
  readonly stations: StationMap;
  readonly shown: KitchenStatus;
}

/** The columns, left to right. */
export const KITCHEN_COLUMNS: readonly KitchenStatus[] = Object.freeze([KitchenStatus.fresh, KitchenStatus.preparing, KitchenStatus.ready]);
export const COLUMN_TONES: Readonly<Record<string, Tone>> = Object.freeze({ new: 'info', preparing: 'warning', ready: 'success', delivered: 'neutral' });

/**
 * The tickets as the screen shows them, in the given order: in their slowest station's state, or
 * in the selected station's (left out when it has none); delivered ones never.
 */
export function displayEntries(tickets: readonly { readonly ticket: DisplayTicket; readonly order: DisplayOrder | null }[], station: string | null): DisplayEntry[] {
  const out: DisplayEntry[] = [];
  for (const { ticket, order } of tickets) {
    const stations = stationsOf(ticket);
    let shown: KitchenStatus;
    if (station === null) shown = ticketOverallState(stations);
    else {
      const entry = stations.get(station);
      if (entry === undefined) continue;
      shown = entry.status;
    }
    if (shown === KitchenStatus.delivered) continue;
    out.push({ ticket, order, stations, shown });
  }
  return out;
}

// A ticket keeps its object until it changes, so its parsed states are kept with it.
const parsed = new WeakMap<DisplayTicket, StationMap>();

function stationsOf(ticket: DisplayTicket): StationMap {
  let map = parsed.get(ticket);
  if (map === undefined) {
    map = readStationMap(ticket.stationsJson);
    parsed.set(ticket, map);
  }
  return map;
}

/** The state a button takes the ticket to; none after delivered. */
export function nextKitchenState(state: KitchenStatus): KitchenStatus | null {
  const i = KitchenStatus.members.indexOf(state);
  return KitchenStatus.members[i + 1] ?? null;
}

export const ADVANCE_LABELS: Readonly<Record<string, string>> = Object.freeze({ preparing: 'Empezar', ready: 'Listo', delivered: 'Entregado' });

/** The part of a label before its first " · ". */
function labelHead(label: string): string {
  const at = label.indexOf(' · ');
  return at < 0 ? label : label.slice(0, at);
}

export function cardTitle(entry: Pick<DisplayEntry, 'ticket' | 'order'>): string {
  if (entry.ticket.kind === KitchenTicketKind.transfer.code) return entry.ticket.label;
  const sale = entry.order?.saleLabel ?? null;
  return sale !== null && sale !== '' ? sale : labelHead(entry.ticket.label);
}

export function cardSubtitle(entry: Pick<DisplayEntry, 'ticket' | 'order'>, title: string): string {
  const parts: string[] = [];
  if (entry.order !== null && entry.order.guests > 0) parts.push(`${entry.order.guests} pers.`);
  if (entry.ticket.createdBy !== null && entry.ticket.createdBy !== '') parts.push(entry.ticket.createdBy);
  if (entry.ticket.label.includes(' · ')) {
    const head = labelHead(entry.ticket.label);
    if (head !== title) parts.push(`antes ${head}`);
  }
  return parts.join(' · ');
}

/** Minutes since the ticket was made, and its tone: neutral below 10, warning to 19, danger from 20. */
export function elapsedBadge(now: number, createdAt: number): { readonly text: string; readonly tone: Tone } {
  const minutes = Math.floor((now - createdAt) / 60_000);
  const text = minutes > 0 ? `${minutes} min` : 'ahora';
  return { text, tone: minutes >= 20 ? 'danger' : minutes >= 10 ? 'warning' : 'neutral' };
}

/**
 * Whether the ticket was printed: null when it has no station that prints (among the selected
 * one, when one is), else whether any of those printed it.
 */
export function printedMark(stations: StationMap, config: Pick<DisplayConfig, 'stations'>, station: string | null): boolean | null {
  const printable = config.stations.filter((s) => s.printerDeviceId !== null && stations.has(s.id) && (station === null || s.id === station));
  if (printable.length === 0) return null;
  return printable.some((s) => (stations.get(s.id)?.printedAt ?? null) !== null);
}

export interface CardLine {
  readonly line: KitchenTicketLine;
  readonly held: boolean;
}

/** What the card shows under its title: a banner and lines. */
export interface CardBody {
  readonly banner: { readonly text: string; readonly tone: Tone } | null;
  readonly lines: readonly CardLine[];
}

export function cardBody(entry: Pick<DisplayEntry, 'ticket' | 'order'>, config: DisplayConfig, station: string | null): CardBody {
  const { ticket } = entry;
  if (ticket.kind === KitchenTicketKind.transfer.code) return { banner: { text: 'Cambio de mesa', tone: 'info' }, lines: [] };
  const routed = station !== null && config.stations.some((s) => s.id === station);
  const lines = parseTicketLines(ticket.linesJson).filter((line) => !routed || stationsOfCategory(config, line.category).includes(station));
  if (ticket.kind === KitchenTicketKind.fire.code) {
    return { banner: { text: `LLAMAR ${courseLabel(config, ticket.course ?? 0).toUpperCase()}`, tone: 'warning' }, lines: lines.map((line) => ({ line, held: false })) };
  }
  const fired = entry.order?.firedCourse ?? 1;
  return { banner: null, lines: lines.map((line) => ({ line, held: line.course > fired })) };
}

/** Whether the new list holds a ticket the previous one did not; never for the first list. */
export function bringsNewTicket(previous: ReadonlySet<string> | null, next: Iterable<string>): boolean {
  if (previous === null) return false;
  for (const id of next) if (!previous.has(id)) return true;
  return false;
}
