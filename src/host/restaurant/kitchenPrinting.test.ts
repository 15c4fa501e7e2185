/*
 * Runs the kitchen print queue through whole passes and checks what was printed, queued, logged
 * and noticed. `setup` builds a restaurant with two stations and two products, and hands the queue
 * a recorder in place of a printer, which can be told to fail. The queue reads the fixture's
 * clock, so a test reaches a retry by moving that clock and then asking for another pass. Tests
 * change stations, printers or failures between passes, because the queue looks these up again in
 * each one. The last test sends through a real print queue to a printer double instead.
 */
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../../../test/support/escPosDecoder';
import { clockNowMillis } from '../../core/clock/hlc';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import { readStationMap } from '../../core/restaurant/stationStates';
import { kitchenPrints } from '../../core/schema/tables/kitchenTables';
import { sql } from '../../core/schema/sql';
import { addLine } from '../catalog/testing/catalogFixtures';
import { setKeyValue } from '../data/keyValues';
import { findKitchenTicket } from './kitchen';
import { createKitchenPrinting } from './kitchenPrinting';
import type { RestaurantNotice } from './restaurantLiveState';
import { restaurantFixture } from './testing/restaurantFixtures';
import { closedPort, startPrinterDouble } from '../../../test/support/printerDouble';
import { hexOf } from '../../../test/support/escPosDecoder';
import { PrintQueueRegistry } from '../printing/printQueueRegistry';
import { createTransport } from '../printing/transports/createTransport';

/**
 * A network printer record whose address is not contacted while the recorder stands in for
 * sending; the last test replaces only its port.
 */
const printer = (id: string, name: string): PrinterRecord => ({
  id,
  name,
  kind: 'network',
  host: '127.0.0.1',
  port: 9100,
  devicePath: null,
  serverUrl: null,
  serverToken: null,
  serverPrinterId: null,
  btAddress: null,
  paperWidth: 80,
  codepage: 'cp850',
  isDefault: false,
});

/**
 * A job as the recorder keeps it, with the bytes already decoded to text lines so that tests can
 * compare what is on the paper.
 */
interface Job {
  readonly printer: string;
  readonly label: string;
  readonly lines: string[];
}

/**
 * Builds the fixture, the queue and the handles to steer them. When `send` is passed it replaces
 * the recorder, so `jobs` stays empty and `failWith` has no effect.
 */
function setup(options: { stations?: object[]; printers?: PrinterRecord[]; send?: (p: PrinterRecord, bytes: Uint8Array, label: string) => Promise<unknown> } = {}) {
  const f = restaurantFixture();
  const device = f.register.deviceId;
  // Each station takes one category, so an order with both products is split into two copies. Both
  // are printed by this register, as `printer_device_id` is its own id.
  const stations = options.stations ?? [
    { id: 'cocina', name: 'Cocina', categories: ['Típicos'], printer_device_id: device, printer_id: 'p-cocina', printer_name: 'Cocina' },
    { id: 'bar', name: 'Bar', categories: ['Bebidas'], printer_device_id: device, printer_id: 'p-bar', printer_name: 'Bar' },
  ];
  // The setting is JSON within JSON: the outer object carries the value as a string. Calling this
  // again replaces the stations, and the next pass uses the new ones.
  const storeStations = (list: object[]): void => {
    setKeyValue(f.db, 'company:restaurant', JSON.stringify({ value: JSON.stringify({ enabled: true, stations: list, courses: ['Entradas'] }), hlc: '1' }));
  };
  storeStations(stations);
  const pupusa = f.product({ id: 'pupusa', code: 'PUP-1', name: 'Pupusa revuelta', category: 'Típicos' });
  const horchata = f.product({ id: 'horchata', code: 'HOR-1', name: 'Horchata', category: 'Bebidas' });
  const jobs: Job[] = [];
  const logs: string[] = [];
  const notices: { notice: RestaurantNotice; key: string }[] = [];
  let failing: string | null = null;
  // Read through a function at each pass, so `setPrinters` also acts on a queue that was already
  // created.
  let printers = options.printers ?? [printer('p-cocina', 'Cocina'), printer('p-bar', 'Bar')];
  const printing = createKitchenPrinting({
    db: f.db,
    deviceId: device,
    // The fixture's clock, not the system's: `later` moves ticket age and retry times together.
    now: () => clockNowMillis(f.clock),
    restaurantConfig: () => f.restaurant.restaurantConfig(),
    printers: () => printers,
    send:
      options.send ??
      (async (p, bytes, label) => {
        // Thrown before the job is recorded, so `jobs` holds only copies that went out.
        if (failing !== null) throw new Error(failing);
        jobs.push({ printer: p.id, label, lines: decodeEscPos(bytes).lines });
      }),
    saveStationStates: (ticket, map) => f.restaurant.saveStationStates(ticket, map),
    log: (line) => logs.push(line),
    postNotice: (notice, key) => notices.push({ notice, key }),
  });
  /** Mesa 3 with three pupusas (no chile) and a horchata, sent. */
  function send() {
    // The two guests are why the ticket label reads "Mesa 3 · 2 pers." in the expected texts.
    const id = f.openTable({ label: 'Mesa 3', guests: 2 });
    addLine(f.db, id, 'l1', { product: pupusa, quantity: '3' });
    addLine(f.db, id, 'l2', { product: horchata, quantity: '1' });
    return f.restaurant.sendToKitchen(f.waiter, id)!;
  }
  // Sorted by station id, so "bar" comes before "cocina" here although the kitchen's copy is
  // printed first.
  const rows = () => f.db.select(kitchenPrints, sql`ORDER BY ${kitchenPrints.c.stationId}`);
  return {
    f,
    printing,
    jobs,
    logs,
    notices,
    send,
    rows,
    storeStations,
    failWith(text: string | null) {
      failing = text;
    },
    setPrinters(list: PrinterRecord[]) {
      printers = list;
    },
  };
}

describe('the kitchen print queue', () => {
  it('prints a send with lines for two stations as one copy on each station\'s printer, and never twice', async () => {
    const s = setup();
    const ticket = s.send();
    await s.printing.printDueKitchenTickets();
    expect(s.jobs.map((j) => [j.printer, j.label])).toEqual([
      ['p-cocina', 'comanda Mesa 3 · 2 pers. (Cocina)'],
      ['p-bar', 'comanda Mesa 3 · 2 pers. (Bar)'],
    ]);
    const [cocina, bar] = s.jobs;
    expect(cocina?.lines).toContain('  3  Pupusa revuelta');
    expect(cocina?.lines.join('\n')).not.toContain('Horchata');
    expect(bar?.lines).toContain('  1  Horchata');
    expect(bar?.lines.join('\n')).not.toContain('Pupusa');
    expect(s.rows().map((r) => [r.stationId, r.status])).toEqual([
      ['bar', 'done'],
      ['cocina', 'done'],
    ]);
    // Read back from the stored ticket, because the print time is written to its station map and
    // the object returned by `send` is older.
    const stamped = readStationMap(findKitchenTicket(s.f.db, ticket.id)!.stationsJson);
    expect([...stamped.values()].every((st) => st.printedAt !== null)).toBe(true);
    expect(s.logs).toEqual(['Comanda Mesa 3 · 2 pers. impresa en Cocina', 'Comanda Mesa 3 · 2 pers. impresa en Bar']);

    // A minute later the rows are done, so another pass finds nothing due.
    s.f.later(60_000);
    await s.printing.printDueKitchenTickets();
    expect(s.jobs).toHaveLength(2);
  });

  it('runs one pass at a time: a call during a pass gets one more pass, not a second print', async () => {
    const s = setup();
    s.send();
    // The first call is still waiting on its pass when the others arrive. They only ask for one
    // more round and share its promise, and that round finds both copies done.
    await Promise.all([s.printing.printDueKitchenTickets(), s.printing.printDueKitchenTickets(), s.printing.printDueKitchenTickets()]);
    expect(s.jobs).toHaveLength(2);
  });

  // The two ways a station falls outside this device's stations: its printer belongs to another
  // device, or it has no printer at all.
  it.each([
    ['printed by another device', { printer_device_id: 'otro-equipo', printer_id: 'p-x' }],
    ['shown on the kitchen screen only', {}],
  ])('queues nothing for a station %s', async (_, printerFields) => {
    const s = setup({ stations: [{ id: 'cocina', name: 'Cocina', categories: [], ...printerFields }] });
    s.send();
    await s.printing.printDueKitchenTickets();
    expect(s.rows()).toEqual([]);
    expect(s.jobs).toEqual([]);
  });

  it('keeps the copy while the printer is down and prints it once it is due again', async () => {
    const s = setup();
    // One station with an empty category list leaves a single copy to follow through the retry.
    s.storeStations([{ id: 'cocina', name: 'Cocina', categories: [], printer_device_id: s.f.register.deviceId, printer_id: 'p-cocina' }]);
    s.send();
    s.failWith('Impresora apagada');
    await s.printing.printDueKitchenTickets();
    expect(s.rows()).toMatchObject([{ stationId: 'cocina', status: 'pending', attempts: 1, error: 'Impresora apagada' }]);
    expect(s.logs).toEqual(['Comanda Mesa 3 · 2 pers.: no se pudo imprimir en Cocina: Impresora apagada (se reintenta sola)']);

    s.failWith(null);
    // One millisecond short of the 10 s wait, so nothing prints; the next millisecond makes the
    // copy due.
    s.f.later(9_999);
    await s.printing.printDueKitchenTickets();
    expect(s.jobs).toEqual([]);
    s.f.later(1);
    await s.printing.printDueKitchenTickets();
    expect(s.jobs).toHaveLength(1);
    // Success clears the error but does not add to the attempts, which count failures.
    expect(s.rows()).toMatchObject([{ status: 'done', attempts: 1, error: null }]);
    expect(s.notices).toEqual([]);
  });

  it('gives a copy up at the sixth failure, after 10, 20, 40, 80 and 160 s, with one notice naming the station and the error', async () => {
    const s = setup();
    s.storeStations([{ id: 'cocina', name: 'Cocina', categories: [], printer_device_id: s.f.register.deviceId, printer_id: 'p-cocina' }]);
    const ticket = s.send();
    s.failWith('Sin papel');
    const waits: number[] = [];
    await s.printing.printDueKitchenTickets();
    // The pass before the loop is the first failure, so five more make the sixth. Each wait is
    // taken from the row itself, and the clock lands exactly on the due time.
    for (let i = 0; i < 5; i++) {
      const row = s.rows()[0]!;
      const wait = row.nextAttemptAt! - clockNowMillis(s.f.clock);
      waits.push(wait);
      s.f.later(wait);
      await s.printing.printDueKitchenTickets();
    }
    expect(waits).toEqual([10_000, 20_000, 40_000, 80_000, 160_000]);
    // With no next attempt time and the status "error", the copy is out of the queue for good
    // unless a reprint is asked for.
    expect(s.rows()).toMatchObject([{ status: 'error', attempts: 6, nextAttemptAt: null, error: 'Sin papel' }]);
    expect(s.logs.at(-1)).toBe('Comanda Mesa 3 · 2 pers.: no se pudo imprimir en Cocina: Sin papel (se deja de reintentar)');
    // Just one notice after six failures: the earlier five are only logged. Its key joins ticket
    // and station, so it is specific to this copy.
    expect(s.notices).toEqual([
      {
        key: `print-${ticket.id}-cocina`,
        notice: {
          title: 'Comanda sin imprimir',
          message: 'Mesa 3 · 2 pers.: no salió en Cocina (Sin papel). Revise la impresora y use «Reimprimir» en la pantalla de cocina o en la orden.',
          flag: true,
          orderId: ticket.orderId,
        },
      },
    ]);
    s.failWith(null);
    // The printer works again and an hour has passed, yet the copy that was given up is not taken
    // up.
    s.f.later(3_600_000);
    await s.printing.printDueKitchenTickets();
    expect(s.jobs).toEqual([]);
  });

  it('prints a reprint once per raised count, marked as such, leaving the first print time', async () => {
    const s = setup();
    const ticket = s.send();
    await s.printing.printDueKitchenTickets();
    const printedAt = readStationMap(findKitchenTicket(s.f.db, ticket.id)!.stationsJson).get('cocina')!.printedAt;
    // Moves the clock so that a print time stamped again by mistake would differ from the first.
    s.f.later(5_000);
    s.f.restaurant.reprintTicket(s.f.kitchen, ticket.id, 'cocina');
    await s.printing.printDueKitchenTickets();
    // The first two jobs are the original copies, so only what the reprint added is compared.
    expect(s.jobs.slice(2).map((j) => j.label)).toEqual(['comanda Mesa 3 · 2 pers. (Cocina) reimpresa']);
    expect(s.jobs[2]?.lines.slice(0, 2)).toEqual(['COCINA', 'REIMPRESIÓN']);
    expect(s.logs.at(-1)).toBe('Comanda Mesa 3 · 2 pers. reimpresa en Cocina');
    // Only a copy with a reprint count below 1 stamps the station map, so the first time survives.
    expect(readStationMap(findKitchenTicket(s.f.db, ticket.id)!.stationsJson).get('cocina')!.printedAt).toBe(printedAt);

    s.f.restaurant.reprintTicket(s.f.kitchen, ticket.id, 'cocina');
    await s.printing.printDueKitchenTickets();
    expect(s.jobs).toHaveLength(4);
    // Each reprint is a row of its own with the count in its key, which is why the second request
    // prints again instead of meeting the row already done.
    expect(s.rows().map((r) => r.stationId)).toEqual(['bar', 'cocina', 'cocina#r1', 'cocina#r2']);
  });

  it('prints a copy whose reprint mark does not read at its station, as a first copy', async () => {
    const s = setup();
    const ticket = s.send();
    await s.printing.printDueKitchenTickets();
    // Written by hand, with a mark after "#r" that is not a number. The copy still resolves to
    // "bar" with no reprint count, so its label lacks "reimpresa".
    s.f.db.insert(kitchenPrints, { ticketId: ticket.id, stationId: 'bar#rx', createdAt: clockNowMillis(s.f.clock) });
    await s.printing.printDueKitchenTickets();
    expect(s.jobs.slice(2).map((j) => [j.printer, j.label])).toEqual([['p-bar', 'comanda Mesa 3 · 2 pers. (Bar)']]);
    expect(s.rows().find((r) => r.stationId === 'bar#rx')?.status).toBe('done');
  });

  it('counts a station taken off this device\'s printers, or gone, as a failed attempt', async () => {
    const s = setup();
    s.send();
    // The station still names the kitchen printer, but this device no longer lists it.
    s.setPrinters([printer('p-bar', 'Bar')]);
    await s.printing.printDueKitchenTickets();
    // A failed copy does not stop the pass; the bar's copy goes out in the same one.
    expect(s.jobs.map((j) => j.printer)).toEqual(['p-bar']);
    expect(s.rows().find((r) => r.stationId === 'cocina')).toMatchObject({ status: 'pending', attempts: 1, error: 'la impresora de Cocina no está en este equipo' });
  });

  it('fails silently for a copy whose station no longer exists', async () => {
    const s = setup();
    s.send();
    s.failWith('Sin papel');
    await s.printing.printDueKitchenTickets();
    // Drops the lines of the first failures, so that the check below sees only the second pass.
    s.logs.length = 0;
    s.failWith(null);
    // The bar still prints here; the kitchen station was removed.
    s.storeStations([{ id: 'bar', name: 'Bar', categories: ['Bebidas'], printer_device_id: s.f.register.deviceId, printer_id: 'p-bar' }]);
    // Both copies failed once, so 10 s makes both due.
    s.f.later(10_000);
    await s.printing.printDueKitchenTickets();
    // The failure is counted, 1 and then 2, but this path skips the function that logs and posts
    // notices; with no station left there is no name to show.
    expect(s.rows().find((r) => r.stationId === 'cocina')).toMatchObject({ attempts: 2, error: 'Estación o comanda ya no existe' });
    expect(s.logs).toEqual(['Comanda Mesa 3 · 2 pers. impresa en Bar']);
    expect(s.notices).toEqual([]);
  });

  it('queues no copy of a ticket more than six hours old, yet prints a copy queued before', async () => {
    const s = setup();
    s.send();
    // Six hours are 21,600,000 ms; the extra one puts the ticket just past the limit.
    s.f.later(21_600_001);
    await s.printing.printDueKitchenTickets();
    expect(s.rows()).toEqual([]);

    // A second setup, where a failed pass queues both copies while the ticket is fresh. The age
    // limit applies to queuing and not to rows already there, so both print.
    const t = setup();
    t.send();
    t.failWith('Sin papel');
    await t.printing.printDueKitchenTickets();
    t.failWith(null);
    t.f.later(21_600_001);
    await t.printing.printDueKitchenTickets();
    expect(t.jobs).toHaveLength(2);
  });
});

describe('the kitchen print queue on a network printer', () => {
  it('sends the station\'s ticket to the printer, and keeps it pending while the printer does not answer', async () => {
    const double = await startPrinterDouble();
    // The sleep returns at once, so any waiting inside the print queue costs the test no time.
    const registry = new PrintQueueRegistry({ log: () => undefined, sleep: async () => undefined, createTransport: (r) => createTransport(r) });
    try {
      // Starts as a port where nothing listens, which makes the first attempt fail.
      let port = await closedPort();
      const s = setup({
        printers: [printer('p-cocina', 'Cocina'), printer('p-bar', 'Bar')],
        // Reads `port` at each send, so assigning it later redirects the same printer to the
        // double.
        send: (p, bytes, label) => registry.printQueue({ ...p, port }).enqueue(bytes, label),
      });
      s.storeStations([{ id: 'cocina', name: 'Cocina', categories: [], printer_device_id: s.f.register.deviceId, printer_id: 'p-cocina' }]);
      s.send();
      await s.printing.printDueKitchenTickets();
      expect(s.rows()).toMatchObject([{ status: 'pending', attempts: 1 }]);
      expect(double.jobs).toEqual([]);

      port = double.port;
      // The reachable port alone is not enough: the copy is due only after the 10 s wait of its
      // first failure.
      s.f.later(10_000);
      await s.printing.printDueKitchenTickets();
      expect(s.rows()).toMatchObject([{ status: 'done' }]);
      expect(double.jobs).toHaveLength(1);
      const job = double.jobs[0]!;
      expect(decodeEscPos(job).lines.slice(0, 2)).toEqual(['COCINA', 'Mesa 3 · 2 pers.']);
      // The job must end with the ESC/POS feed and cut command, so the ticket comes off the roll
      // complete.
      expect(hexOf(job.slice(-4))).toBe('1D 56 42 00');
    } finally {
      // Closed in `finally`, so a failed expectation does not leave connections open behind the
      // test.
      await registry.close();
      await double.close();
    }
  });
});
