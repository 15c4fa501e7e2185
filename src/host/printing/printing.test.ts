import { describe, expect, it } from 'vitest';
import { PrintJobKind, PrintJobStatus } from '../../core/enums/printing';
import { rowFromPayload } from '../../core/schema/payload';
import { printers, printJobs, type PrinterRow, type PrintJobRow } from '../../core/schema/tables/printing';
import type { CompanyDb } from '../data/database/databaseObject';
import { memoryDatabase } from '../data/testing/memoryDatabase';
import { sql } from '../../core/schema/sql';
import {
  finishJob,
  lastPrintedAt,
  needsSealedReprint,
  NO_PRINTER_MESSAGE,
  pendingJobCount,
  pendingJobs,
  queueTicket,
  removeJobsOfOrders,
  reprintSealedTicketIfDue,
} from './printJobs';
import { profileOfPrinter } from '../../core/printing/printerRecord';
import { defaultPrinter, savePrinter, serverPrinterIdOf } from './printers';

function printer(id: string, values: Partial<PrinterRow> = {}): PrinterRow {
  return printers.row({
    id, name: 'Impresora', kind: 'network', host: '192.168.1.50', port: 9100, devicePath: null, serverUrl: null,
    serverToken: null, serverPrinterId: null, btAddress: null, paperWidth: 80, codepage: 'cp850', isDefault: false,
    ...values,
  });
}

const defaults = (store: CompanyDb) => store.select(printers, sql`ORDER BY ${printers.c.id}`).map((p) => [p.id, p.isDefault]);

describe('printers', () => {
  it('keeps a single default printer across saves', () => {
    const store = memoryDatabase();
    savePrinter(store, printer('a', { isDefault: true }));
    savePrinter(store, printer('b'));
    expect(defaults(store)).toEqual([['a', true], ['b', false]]);
    expect(defaultPrinter(store)?.id).toBe('a');
    savePrinter(store, printer('b', { isDefault: true }));
    expect(defaults(store)).toEqual([['a', false], ['b', true]]);
    expect(defaultPrinter(store)?.id).toBe('b');
  });

  it('re-saves a printer over its stored row, emptied columns too', () => {
    const store = memoryDatabase();
    savePrinter(store, printer('a', { devicePath: '/dev/usb/lp1' }));
    savePrinter(store, printer('a', { kind: 'bluetooth', btAddress: '00:11:22:33:44:55', host: null }));
    expect(store.find(printers, { id: 'a' })).toMatchObject({ kind: 'bluetooth', btAddress: '00:11:22:33:44:55', host: null, devicePath: null });
  });

  it.each([
    ['a new token replaces the stored one', 'token-nuevo-de-dieciseis', 'token-nuevo-de-dieciseis'],
    ['a null token clears it', null, null],
  ])('writes the print-service token as given: %s', (_what, token, stored) => {
    const store = memoryDatabase();
    savePrinter(store, printer('s', { kind: 'print_server', serverUrl: 'https://10.0.0.2:8443', serverToken: 'token-guardado-dieciseis' }));
    savePrinter(store, printer('s', { kind: 'print_server', serverUrl: 'https://10.0.0.2:8443', serverToken: token }));
    expect(store.find(printers, { id: 's' })?.serverToken).toBe(stored);
  });

  it('writes only the non-null columns of a row and the flag of a companion', () => {
    expect([...printers.rowColumnMap(printer('a', { host: null }), true).keys()]).toEqual([
      'id', 'name', 'kind', 'port', 'paper_width', 'codepage', 'is_default',
    ]);
    expect([...printers.companionColumnMap({ isDefault: false })]).toEqual([['is_default', { type: 'boolean', value: 0 }]]);
  });

  it('chooses some printer when none is the default, and none without printers', () => {
    const store = memoryDatabase();
    expect(defaultPrinter(store)).toBeNull();
    savePrinter(store, printer('a'));
    expect(defaultPrinter(store)?.id).toBe('a');
  });

  it('reads the profile, paper and print-service printer of a row', () => {
    const p = printer('a', { codepage: 'raster+qrimg', paperWidth: 58, kind: 'print_server' });
    const profile = profileOfPrinter(p);
    expect([profile.mode.name, profile.qrAsImage, profile.paper.chars]).toEqual(['raster', true, 32]);
    expect(serverPrinterIdOf(p)).toBe('1');
    expect(serverPrinterIdOf(printer('b', { serverPrinterId: '3' }))).toBe('3');
  });
});

describe('print jobs', () => {
  it('queues tickets and hands pending jobs over in queue order', () => {
    const store = memoryDatabase();
    queueTicket(store, 'o2', 20, 'j2');
    queueTicket(store, 'o1', 10, 'j1');
    queueTicket(store, 'o3', 20, 'j3');
    expect(pendingJobs(store).map((j) => j.id)).toEqual(['j1', 'j2', 'j3']);
    expect(store.find(printJobs, { id: 'j1' })).toMatchObject({ kind: PrintJobKind.ticket, status: PrintJobStatus.pending, attempts: 0, printerId: null });
    finishJob(store, 'j1', { ok: false, error: NO_PRINTER_MESSAGE }, 30);
    expect(pendingJobCount(store)).toBe(2);
    expect(pendingJobs(store).map((j) => j.id)).toEqual(['j2', 'j3']);
  });

  it('clears the error of a job that prints after failing, and the print time of one that fails', () => {
    const store = memoryDatabase();
    queueTicket(store, 'o1', 10, 'j1');
    finishJob(store, 'j1', { ok: false, error: 'Impresora apagada' }, 20);
    expect(store.find(printJobs, { id: 'j1' })).toMatchObject({ status: PrintJobStatus.error, error: 'Impresora apagada', printedAt: null });
    finishJob(store, 'j1', { ok: true, sealed: true }, 30);
    expect(store.find(printJobs, { id: 'j1' })).toMatchObject({ status: PrintJobStatus.done, error: null, sealed: true, printedAt: 30 });
    finishJob(store, 'j1', { ok: false, error: 'Sin papel' }, 40);
    expect(store.find(printJobs, { id: 'j1' })).toMatchObject({ status: PrintJobStatus.error, printedAt: null, sealed: false });
  });

  it('tells when a sale was last printed and removes the jobs of removed sales', () => {
    const store = memoryDatabase();
    queueTicket(store, 'o1', 10, 'j1');
    queueTicket(store, 'o1', 11, 'j2');
    queueTicket(store, 'o2', 12, 'j3');
    expect(lastPrintedAt(store, 'o1')).toBeNull();
    finishJob(store, 'j1', { ok: true }, 50);
    finishJob(store, 'j2', { ok: true }, 70);
    expect(lastPrintedAt(store, 'o1')).toBe(70);
    expect(removeJobsOfOrders(store, ['o1', 'o9'])).toBe(2);
    expect(store.select(printJobs).map((j) => j.id)).toEqual(['j3']);
    expect(removeJobsOfOrders(store, [])).toBe(0);
  });
});

describe('reprint with the stamp', () => {
  // Read as a stored row would be: a kind the queue does not make is no ticket.
  const job = (status: string, sealed = false, kind = 'ticket'): PrintJobRow =>
    rowFromPayload(printJobs, { id: `j-${status}`, order_id: 'o1', kind, printer_id: null, status, attempts: 0, error: null, sealed, created_at: 1, printed_at: null });

  it.each([
    [[], false],
    [[job('done')], true],
    [[job('done'), job('error')], true],
    [[job('error')], false],
    [[job('done'), job('pending')], false],
    [[job('done'), job('done', true)], false],
    [[job('done', false, 'report')], false],
  ] as const)('for jobs %#: %s', (jobs, expected) => {
    expect(needsSealedReprint(jobs)).toBe(expected);
  });

  it('queues one more ticket only when both options are on', () => {
    const store = memoryDatabase();
    queueTicket(store, 'o1', 10, 'j1');
    finishJob(store, 'j1', { ok: true }, 20);
    const lines: string[] = [];
    const options = { autoPrint: true, reprintSealed: false, nowMs: 30, log: (l: string) => lines.push(l) };
    expect(reprintSealedTicketIfDue(store, 'o1', options)).toBe(false);
    expect(reprintSealedTicketIfDue(store, 'o1', { ...options, reprintSealed: true })).toBe(true);
    expect(lines).toEqual(['Sello recibido: se reimprime el ticket con sello (o1)']);
    expect(pendingJobs(store).map((j) => j.orderId)).toEqual(['o1']);
    // The log hears of the reprint only once its job is committed.
    const seen: [boolean, number][] = [];
    finishJob(store, pendingJobs(store)[0]!.id, { ok: true }, 40);
    reprintSealedTicketIfDue(store, 'o1', { ...options, reprintSealed: true, log: () => seen.push([store.inTransaction, pendingJobCount(store)]) });
    expect(seen).toEqual([[false, 1]]);
    // The new job is pending, so a second stamp notice queues nothing more.
    expect(reprintSealedTicketIfDue(store, 'o1', { ...options, reprintSealed: true })).toBe(false);
  });
});
