// A kitchen ticket as one station prints it: the lines that station prepares, the course
// headers with the ones still to wait for, the cancelled units apart, written line by line on
// any ticket writer (the printer's bytes or a text preview).

import { decimalText, roundDecimal } from '../decimal/decimal';
import { shortDateTime } from '../dates/dates';
import { KitchenTicketKind } from '../enums/restaurant';
import { EscAlign } from './printProfile';
import type { TicketWriter } from './ticketWriter';
import type { KitchenStation, RestaurantSettings } from '../replication/restaurantSettings';
import type { KitchenTicketRow } from '../schema/tables/kitchenTables';
import { courseLabel, stationsOfCategory } from '../restaurant/stationRouting';
import { parseTicketLines, type KitchenTicketLine } from '../restaurant/ticketLines';

/** What one station's copy of a ticket prints. */
export interface KitchenTicketDoc {
  readonly stationName: string;
  readonly label: string;
  readonly kind: string;
  readonly lines: readonly KitchenTicketLine[];
  readonly createdAt: number;
  readonly createdBy: string | null;
  readonly course: number | null;
  /** The order's course called last; later ones are marked to wait. */
  readonly firedCourse: number;
  readonly courseName: (course: number) => string;
  readonly reprint: boolean;
}

/** The station's copy: only the lines it prepares while stations are set up. */
export function buildKitchenTicketDoc(
  ticket: Pick<KitchenTicketRow, 'label' | 'kind' | 'linesJson' | 'createdAt' | 'createdBy' | 'course'>,
  station: Pick<KitchenStation, 'id' | 'name'>,
  config: Pick<RestaurantSettings, 'stations' | 'defaultStation' | 'courses'>,
  reprint: boolean,
  firedCourse: number | null,
): KitchenTicketDoc {
  const all = parseTicketLines(ticket.linesJson);
  const lines = config.stations.length === 0 ? all : all.filter((line) => stationsOfCategory(config, line.category).includes(station.id));
  return {
    stationName: station.name,
    label: ticket.label,
    kind: ticket.kind,
    lines,
    createdAt: ticket.createdAt,
    createdBy: ticket.createdBy,
    course: ticket.course,
    firedCourse: firedCourse ?? 1,
    courseName: (course) => courseLabel(config, course),
    reprint,
  };
}

/** The quantity at 8 places, without trailing zeros or point. */
function quantityText(line: KitchenTicketLine, voided: boolean): string {
  return decimalText(roundDecimal(voided ? line.qty.negate() : line.qty, { scale: 8 }));
}

export function printTicketLines(w: TicketWriter<unknown>, lines: readonly KitchenTicketLine[], voided: boolean): void {
  for (const line of lines) {
    w.text(`${quantityText(line, voided).padStart(3, ' ')}  ${line.name}`, { bold: true, tall: true });
    if (line.note !== null && line.note !== '') w.text(`     > ${line.note}`);
  }
}

const centred = { align: EscAlign.center, bold: true } as const;
const large = { ...centred, size: 2 } as const;

function writeOrderBody(w: TicketWriter<unknown>, doc: KitchenTicketDoc): void {
  const active = doc.lines.filter((l) => !l.qty.isNegative());
  const voided = doc.lines.filter((l) => l.qty.isNegative());
  const courses = [...new Set(active.map((l) => l.course))].sort((a, b) => a - b);
  for (const c of courses) {
    if (courses.length > 1 || c !== 0) w.text(`-- ${doc.courseName(c)}${c > doc.firedCourse ? ' (ESPERAR)' : ''} --`, { bold: true });
    printTicketLines(
      w,
      active.filter((l) => l.course === c),
      false,
    );
  }
  if (voided.length === 0) return;
  if (active.length > 0) w.separator();
  w.text('*** ANULADO ***', large);
  printTicketLines(w, voided, true);
}

export function layoutKitchenTicket(w: TicketWriter<unknown>, doc: KitchenTicketDoc): void {
  const columns = w.columns();
  w.text(doc.stationName.toUpperCase(), centred);
  if (doc.reprint) w.text('REIMPRESIÓN', centred);
  w.text(doc.label, doc.label.length <= Math.floor(columns / 2) ? large : { ...centred, tall: true });
  w.text(doc.createdBy === null || doc.createdBy === '' ? shortDateTime(doc.createdAt) : `${shortDateTime(doc.createdAt)} · ${doc.createdBy}`, {
    align: EscAlign.center,
  });
  w.separator();
  if (doc.kind === KitchenTicketKind.fire.code) {
    w.text(`LLAMAR ${doc.courseName(doc.course ?? 0).toUpperCase()}`, large);
    printTicketLines(w, doc.lines, false);
  } else if (doc.kind === KitchenTicketKind.transfer.code) {
    w.text('CAMBIO DE MESA', large);
    w.text(doc.label, centred);
  } else {
    writeOrderBody(w, doc);
  }
  w.separator();
  w.feed(2);
  w.cut();
}
