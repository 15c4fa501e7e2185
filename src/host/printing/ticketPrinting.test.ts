/*
 * Drives the ticket print queue on an in-memory database with a fake printer, and checks the order
 * of printing, the outcome kept on each job and what callers are told. setup wires the service, a
 * recorder of sent labels and a clock shared by service and test; the queue tests insert sales,
 * queue or print tickets, then read back the labels or job rows. The ticket text and logo tests
 * queue no job.
 */
import { describe, expect, it } from 'vitest';
import { OrderState } from '../../core/enums/sales';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import { posOrders } from '../../core/schema/tables/posOrders';
import { printJobs } from '../../core/schema/tables/printing';
import { queueTicket } from './printJobs';
import { createTicketPrinting, NO_DEFAULT_PRINTER_TEXT, type TicketPrintDeps } from './ticketPrinting';

const PRINTER: PrinterRecord = {
  id: 'p1', name: 'Caja', kind: 'network', host: '127.0.0.1', port: 9100, devicePath: null, serverUrl: null,
  serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: true,
};

function setup(printer: PrinterRecord | null, send?: TicketPrintDeps['send']) {
  const db = memoryDatabase();
  const sent: string[] = [];
  let clock = 1_000;
  const service = createTicketPrinting({
    db,
    deviceId: 'dev',
    settings: async () => ({ tradeName: 'Tienda Sol', establishment: 'M001', pointOfSale: 'P001', isTest: false, online: true, nit: '', nrc: '', sendsDocuments: true }),
    defaultPrinter: () => printer,
    send: send ?? (async (_p, _bytes, label) => void sent.push(label)),
    // Every reading moves the clock on by one, so no two queued jobs are given the same time and
    // the sort by creation time in jobs has no ties.
    now: () => clock++,
    log: () => undefined,
  });
  // A sale without lines or a document link is enough for a ticket; with no link, a printed job is
  // finished with sealed false.
  const sale = (id: string, reference: string) =>
    db.insert(posOrders, {
      id, reference, deviceId: 'dev', employeeName: 'Ana', state: OrderState.paid, createdAt: 1, paidAt: 2,
      dteIdempotencyKey: `k-${id}`, updatedHlc: 'h', originDeviceId: 'dev', totalCents: 0,
    });
  const jobs = () => db.select(printJobs, sql`ORDER BY ${printJobs.c.createdAt}`).map((j) => [j.orderId, j.status?.code ?? null, j.error]);
  return { db, service, sent, sale, jobs, tick: () => clock++ };
}

describe('the ticket print queue', () => {
  it('prints two quick reprints in creation order from one drain, both callers waiting on it', async () => {
    const t = setup(PRINTER);
    t.sale('a', 'POS-1');
    t.sale('b', 'POS-2');
    const first = t.service.printOrderTicket('a');
    // The first call has already read the pending jobs, only a, before it suspends. This one
    // queues b, finds a drain running, sets again and gets the same promise, so b goes out in the
    // second pass.
    const second = t.service.printOrderTicket('b');
    expect(await Promise.all([first, second])).toEqual([{ printed: true }, { printed: true }]);
    expect(t.sent).toEqual(['ticket POS-1', 'ticket POS-2']);
    expect(t.jobs()).toEqual([['a', 'done', null], ['b', 'done', null]]);
  });

  it('runs a second pass for a job queued while the first pass prints', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((r) => (release = r));
    const labels: string[] = [];
    const t = setup(PRINTER, async (_p, _b, label) => {
      labels.push(label);
      if (labels.length === 1) await gate;
    });
    t.sale('a', 'POS-1');
    t.sale('b', 'POS-2');
    const drain = t.service.printOrderTicket('a');
    // Gives the drain time to reach the gate inside the first send, so that b is queued while a is
    // still printing.
    await new Promise((r) => setTimeout(r, 5));
    const later = t.service.printOrderTicket('b');
    release();
    await Promise.all([drain, later]);
    expect(labels).toEqual(['ticket POS-1', 'ticket POS-2']);
  });

  it('ends every pending job with "Sin impresora configurada" when there is no printer', async () => {
    const t = setup(null);
    t.sale('a', 'POS-1');
    t.db.transaction(() => queueTicket(t.db, 'a', t.tick()));
    expect(await t.service.printOrderTicket('a')).toEqual({ printed: false, error: 'Sin impresora configurada' });
    // One row was queued by hand and one by printOrderTicket; a pass without a printer fails all
    // pending jobs in one transaction, so both carry the message.
    expect(t.jobs()).toEqual([['a', 'error', 'Sin impresora configurada'], ['a', 'error', 'Sin impresora configurada']]);
    expect(await t.service.printTicketData((await t.service.buildTicketData('a', false))!, 'x')).toBe(NO_DEFAULT_PRINTER_TEXT);
  });

  it('marks a vanished sale "Orden no encontrada" and goes on; a failed print is an error, not sent', async () => {
    const t = setup(PRINTER, async (_p, _b, label) => {
      if (label === 'ticket POS-3') throw new Error('La impresora no tiene papel');
    });
    t.sale('a', 'POS-1');
    t.sale('c', 'POS-3');
    t.db.transaction(() => {
      queueTicket(t.db, 'a', t.tick());
      queueTicket(t.db, 'gone', t.tick());
    });
    // A missing sale fails its own job but leaves the drain's result true; with a printer set, it
    // takes a failed send to make it false.
    expect(await t.service.drainPrintQueue()).toBe(true);
    expect(t.jobs()).toEqual([['a', 'done', null], ['gone', 'error', 'Orden no encontrada']]);
    expect(await t.service.printOrderTicket('c')).toEqual({ printed: false, error: 'La impresora no tiene papel' });
  });

  it('shows the 80 mm ticket of a sale and nothing for a missing one', async () => {
    const t = setup(PRINTER);
    t.sale('a', 'POS-1');
    const text = await t.service.ticketText80('a');
    expect(text?.split('\n')[0]).toHaveLength(24 + 5);
    expect(text).toContain('Referencia:');
    expect(await t.service.ticketText80('missing')).toBeNull();
  });

  it.each([
    ['', null],
    ['not base64!', null],
    ['AAEC', [0, 1, 2]],
  ])('reads the logo setting %j', (value, bytes) => {
    const t = setup(PRINTER);
    // ticketLogo reads the setting at each call, so a row written after the service was made
    // counts. 'not base64!' has 11 characters and fails the multiple-of-four check before its
    // characters are looked at.
    if (value !== '') t.db.transaction(() => t.db.run(sql`INSERT INTO key_values (key, value) VALUES (${'ticket:logo_png'}, ${value})`));
    const logo = t.service.ticketLogo();
    expect(logo === null ? null : [...logo]).toEqual(bytes);
  });
});
