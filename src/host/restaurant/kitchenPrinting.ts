// The kitchen print queue of this device: each ticket's copy for every station whose printer is
// here, one after another on that printer's queue, retried on a back-off after a failure and
// given up (with a notice) at the sixth. A copy is marked done only once its job went out, so
// a stop in between prints it again rather than never.

import { EscPosWriter } from '../../core/printing/escPosWriter';
import { profileOfPrinter, type PrinterRecord } from '../../core/printing/printerRecord';
import type { RestaurantSettings } from '../../core/replication/restaurantSettings';
import { splitPrintKey } from '../../core/restaurant/kitchenPrints';
import { buildKitchenTicketDoc, layoutKitchenTicket } from '../../core/printing/kitchenTicket';
import { readStationMap, type StationMap } from '../../core/restaurant/stationStates';
import type { KitchenPrintRow, KitchenTicketRow } from '../../core/schema/tables/kitchenTables';
import type { CompanyDb } from '../data/database/databaseObject';
import { collectDueKitchenPrints, findKitchenTicket, recordKitchenPrintFailure, recordKitchenPrintSuccess } from './kitchen';
import type { RestaurantNotice } from './restaurantLiveState';
import { findRestaurantOrder } from './restaurantOrders';

export const KITCHEN_PRINT_GONE_TEXT = 'Estación o comanda ya no existe';
export const KITCHEN_PRINT_NOTICE_TITLE = 'Comanda sin imprimir';

export interface KitchenPrintingDeps {
  readonly db: CompanyDb;
  readonly deviceId: string;
  /** The app clock, milliseconds. */
  readonly now: () => number;
  readonly restaurantConfig: () => RestaurantSettings;
  /** This device's printers. */
  readonly printers: () => readonly PrinterRecord[];
  /** Sends one job to the printer's queue; settles once it went out, fails with the printer's message. */
  readonly send: (printer: PrinterRecord, bytes: Uint8Array, label: string) => Promise<unknown>;
  /** Writes the ticket's station map back (and journals it). */
  readonly saveStationStates: (ticket: KitchenTicketRow, map: StationMap) => KitchenTicketRow;
  readonly log: (line: string) => void;
  readonly postNotice: (notice: RestaurantNotice, key: string) => void;
}

const errorText = (err: unknown): string => (err instanceof Error ? err.message : String(err));

export function createKitchenPrinting(d: KitchenPrintingDeps) {
  const { db } = d;
  let running: Promise<void> | null = null;
  let again = false;

  /** The ids of the stations this device prints, in configuration order. */
  function ownStationIds(config: RestaurantSettings): string[] {
    return config.stations.filter((s) => s.printerDeviceId === d.deviceId && s.printerId !== null).map((s) => s.id);
  }

  /** Stamps the station's first print in the ticket; a station already stamped stays as it is. */
  function markStationPrinted(ticketId: string, stationId: string): void {
    const ticket = findKitchenTicket(db, ticketId);
    if (ticket === null) return;
    const map = readStationMap(ticket.stationsJson);
    const entry = map.get(stationId);
    if (entry === undefined || entry.printedAt !== null) return;
    map.set(stationId, Object.freeze({ ...entry, printedAt: d.now() }));
    d.saveStationStates(ticket, map);
  }

  /** Writes how a copy's print went (no error: it printed); true when it is not tried again. */
  function recordPrintOutcome(ticketId: string, printKey: string, error?: string): boolean {
    return db.transaction(() => {
      const key = { ticketId, stationId: printKey };
      if (error !== undefined) return recordKitchenPrintFailure(db, key, error, d.now())?.status === 'error';
      if (recordKitchenPrintSuccess(db, key, d.now()) === 0) return false;
      const copy = splitPrintKey(printKey);
      if (copy.reprint < 1) markStationPrinted(ticketId, copy.stationId);
      return false;
    });
  }

  function onKitchenPrintFailed(row: KitchenPrintRow, stationName: string, ticket: KitchenTicketRow, text: string): void {
    const stop = recordPrintOutcome(row.ticketId, row.stationId, text);
    d.log(`Comanda ${ticket.label}: no se pudo imprimir en ${stationName}: ${text}${stop ? ' (se deja de reintentar)' : ' (se reintenta sola)'}`);
    if (!stop) return;
    d.postNotice(
      {
        title: KITCHEN_PRINT_NOTICE_TITLE,
        message: `${ticket.label}: no salió en ${stationName} (${text}). Revise la impresora y use «Reimprimir» en la pantalla de cocina o en la orden.`,
        flag: true,
        orderId: ticket.orderId,
      },
      `print-${row.ticketId}-${row.stationId}`,
    );
  }

  async function printRow(row: KitchenPrintRow, config: RestaurantSettings, printers: ReadonlyMap<string, PrinterRecord>): Promise<void> {
    const key = splitPrintKey(row.stationId);
    const station = config.stations.find((s) => s.id === key.stationId);
    const ticket = findKitchenTicket(db, row.ticketId);
    if (station === undefined || ticket === null) {
      recordPrintOutcome(row.ticketId, row.stationId, KITCHEN_PRINT_GONE_TEXT);
      return;
    }
    const printer = station.printerId === null ? undefined : printers.get(station.printerId);
    if (printer === undefined) {
      onKitchenPrintFailed(row, station.name, ticket, `la impresora de ${station.name} no está en este equipo`);
      return;
    }
    const reprint = key.reprint >= 1;
    try {
      const doc = buildKitchenTicketDoc(ticket, station, config, reprint, findRestaurantOrder(db, ticket.orderId)?.firedCourse ?? null);
      const writer = new EscPosWriter(profileOfPrinter(printer));
      layoutKitchenTicket(writer, doc);
      await d.send(printer, writer.finish(), `comanda ${ticket.label} (${station.name})${reprint ? ' reimpresa' : ''}`);
    } catch (err) {
      onKitchenPrintFailed(row, station.name, ticket, errorText(err));
      return;
    }
    recordPrintOutcome(row.ticketId, row.stationId);
    d.log(`Comanda ${ticket.label} ${reprint ? 'reimpresa' : 'impresa'} en ${station.name}`);
  }

  async function pass(): Promise<void> {
    let rows: KitchenPrintRow[];
    try {
      rows = collectDueKitchenPrints(db, ownStationIds(d.restaurantConfig()), d.now());
    } catch (err) {
      d.log(`Comandas: ${errorText(err)}`);
      return;
    }
    if (rows.length === 0) return;
    const config = d.restaurantConfig();
    const printers = new Map(d.printers().map((p) => [p.id, p] as const));
    for (const row of rows) {
      try {
        await printRow(row, config, printers);
      } catch (err) {
        // An outcome that could not be written leaves the copy pending: it prints on a later pass.
        d.log(`Comandas: ${errorText(err)}`);
      }
    }
  }

  /**
   * Prints every due copy of this device, one after another. A call while a pass runs makes it
   * run once more after it, never two at once.
   */
  function printDueKitchenTickets(): Promise<void> {
    if (running !== null) {
      again = true;
      return running;
    }
    running = (async () => {
      try {
        do {
          again = false;
          await pass();
        } while (again);
      } finally {
        running = null;
      }
    })();
    return running;
  }

  return { printDueKitchenTickets, recordPrintOutcome, markStationPrinted };
}

export type KitchenPrinting = ReturnType<typeof createKitchenPrinting>;
