// The printer procedures of this device. Changing or driving a printer is a device setting
// (`device.manage`); the print-server token never travels to the screens, and a save that does
// not send one keeps the stored token.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';
import { AppFailure } from '../../core/failures/failures';
import { printerView, type PrinterRecord, type PrinterView } from '../../core/printing/printerRecord';
import { PermissionFailure, requireAnyPermission, requireSignedIn } from '../access/permissions';
import { serviceSlot } from '../app/appState';
import { cashDeviceFacts, cashSlot, companyOf } from '../app/companyServices';
import type { HostContext } from '../app/context';
import { permitted, publicProcedure, router } from '../app/trpc';
import { sql } from '../data/schema/sql';
import { printers } from '../data/schema/tables/printing';
import { companyPrinterStore } from './printerStore';
import { deletePrinter } from './printers';
import { createPrintService, type PrintService } from './printService';
import { createTicketPrinting, type TicketPrinting } from './ticketPrinting';
import { posOrders } from '../data/schema/tables/posOrders';

/** The folder of a company where file printers may write, made on first use. */
export function printFolderOf(companyFolder: string): string {
  const folder = join(companyFolder, 'impresiones');
  mkdirSync(folder, { recursive: true, mode: 0o700 });
  return folder;
}

export const printSlot = serviceSlot<PrintService>(
  'impresión',
  (app) =>
    createPrintService({
      log: (line) => app.log.error(line),
      printers: companyPrinterStore(app.db),
      printFolder: printFolderOf(app.folder),
    }),
  (service) => service.close(),
);

const printServiceOf = (ctx: HostContext): PrintService => companyOf(ctx).service(printSlot);

export const ticketPrintSlot = serviceSlot<TicketPrinting>('tickets', (app) => {
  const print = app.service(printSlot);
  return createTicketPrinting({
    db: app.db,
    settings: async () => {
      const config = app.deviceConfig();
      const facts = await cashDeviceFacts(app);
      return {
        tradeName: config.emitterName,
        establishment: config.establishment,
        pointOfSale: config.pointOfSale,
        isTest: facts.testEnvironment,
        online: true,
        nit: config.emitterNit,
        nrc: config.emitterNrc,
      };
    },
    defaultPrinter: () => print.defaultPrinter(),
    send: (printer, bytes, label) => print.enqueue(printer, bytes, label),
    now: () => app.now(),
    log: (line) => app.log.error(line),
    autoPrint: () => {
      const config = app.deviceConfig();
      return { on: config.autoPrint, sealWaitMs: config.sealWaitMs };
    },
  });
});

const ticketsOf = (ctx: HostContext): TicketPrinting => companyOf(ctx).service(ticketPrintSlot);

export const NO_SALE_TO_REPRINT_TEXT = 'No hay ventas para reimprimir';

const OrderId = z.object({ orderId: z.string().min(1).max(100) });
const ReportPrintInput = z.object({ sessionId: z.string().min(1).max(100), reprint: z.boolean().optional(), approvalId: z.string().min(1).max(100).nullish() });

/** Who may see and print a cash session's report. */
const REPORT_READERS = ['cash.open', 'cash.move', 'cash.close', 'cash.adjust', 'cash.view_expected', 'report.sales_all'] as const;

const PrinterInput = z.object({
  id: z.string().min(1).max(100),
  name: z.string().trim().min(1, 'Escriba el nombre de la impresora').max(100),
  kind: z.enum(['network', 'usb_device', 'print_server', 'bluetooth', 'ble', 'builtin', 'file']),
  host: z.string().max(255).nullable(),
  port: z.number().int().min(0).max(65535),
  devicePath: z.string().max(1024).nullable(),
  serverUrl: z.string().max(2048).nullable(),
  /** Absent: keep the stored token; null or text: replace it. */
  serverToken: z.string().max(4096).nullable().optional(),
  serverPrinterId: z.string().max(100).nullable(),
  btAddress: z.string().max(64).nullable(),
  paperWidth: z.number().int().min(1).max(200),
  codepage: z.string().max(200),
  isDefault: z.boolean(),
});
type PrinterInput = z.infer<typeof PrinterInput>;

const PrinterId = z.object({ id: z.string().min(1).max(100) });

/** A stored printer by its id, or the printer being edited in the form (not saved yet). */
const PrinterOrForm = z.union([PrinterId, z.object({ printer: PrinterInput })]);
type PrinterOrForm = z.infer<typeof PrinterOrForm>;

export const TOKEN_FOR_NEW_ADDRESS_TEXT = 'Escriba de nuevo el token del servidor de impresión: la dirección cambió';

/**
 * The record the screen sent, with the stored token kept when none was sent. The token goes only
 * to the address it was given for: a new address (or fingerprint) must come with its own token.
 */
function recordOf(ctx: HostContext, input: PrinterInput): PrinterRecord {
  const { serverToken, ...rest } = input;
  if (serverToken !== undefined) return { ...rest, serverToken };
  const stored = companyOf(ctx).db.find(printers, { id: input.id });
  const kept = stored?.serverToken ?? null;
  if (kept !== null && kept !== '' && (stored?.serverUrl ?? null) !== input.serverUrl) throw new AppFailure(TOKEN_FOR_NEW_ADDRESS_TEXT);
  return { ...rest, serverToken: kept };
}

function storedPrinter(ctx: HostContext, id: string): PrinterRecord {
  const row = companyOf(ctx).db.find(printers, { id });
  if (row === null) throw new AppFailure('Impresora no encontrada');
  return row;
}

function printerOf(ctx: HostContext, input: PrinterOrForm): PrinterRecord {
  return 'printer' in input ? recordOf(ctx, input.printer) : storedPrinter(ctx, input.id);
}

export const printingRouter = router({
  /** The printers of this device as the screens may see them. */
  list: publicProcedure.query(({ ctx }): PrinterView[] => {
    requireSignedIn(ctx.actor);
    const db = companyOf(ctx).db;
    return db.select(printers, sql`ORDER BY ${printers.c.isDefault} DESC, ${printers.c.name}`).map(printerView);
  }),
  defaultPrinter: publicProcedure.query(({ ctx }): PrinterView | null => {
    requireSignedIn(ctx.actor);
    const p = printServiceOf(ctx).defaultPrinter();
    return p === null ? null : printerView(p);
  }),
  save: permitted('device.manage')
    .input(PrinterInput)
    .mutation(({ ctx, input }): PrinterView => {
      const record = recordOf(ctx, input);
      printServiceOf(ctx).savePrinter(record);
      return printerView(record);
    }),
  remove: permitted('device.manage')
    .input(PrinterId)
    .mutation(({ ctx, input }): boolean => deletePrinter(companyOf(ctx).db, input.id) > 0),
  /** Prints the test page (or the letter test) on a stored printer or the form's; the answer is the text to show. */
  testPrint: permitted('device.manage')
    .input(z.intersection(PrinterOrForm, z.object({ encodingTest: z.boolean() })))
    .mutation(({ ctx, input }) => printServiceOf(ctx).testPrint(printerOf(ctx, input), input.encodingTest)),
  /** Moves the printer being edited to the next letter-test profile and prints with it. */
  nextTestProfile: permitted('device.manage')
    .input(PrinterInput)
    .mutation(async ({ ctx, input }) => {
      const { record, message } = await printServiceOf(ctx).nextTestProfile(recordOf(ctx, input));
      return { record: printerView(record), message };
    }),
  checkPrinter: permitted('device.manage')
    .input(PrinterOrForm)
    .mutation(({ ctx, input }) => printServiceOf(ctx).checkPrinter(printerOf(ctx, input))),
  queueState: permitted('device.manage')
    .input(PrinterId)
    .query(({ ctx, input }) => printServiceOf(ctx).queueState(storedPrinter(ctx, input.id))),
  listUsb: permitted('device.manage').query(({ ctx }) => printServiceOf(ctx).listUsbPrinters()),
  detectBuiltin: permitted('device.manage').query(({ ctx }) => printServiceOf(ctx).detectBuiltinPrinter()),
  pairedBluetooth: permitted('device.manage').query(({ ctx }) => printServiceOf(ctx).pairedBluetoothPrinters()),
  /** The 80 mm ticket of a sale as the screen shows it (PIN hidden); null when the sale does not exist. */
  ticketText: permitted('pos.sell')
    .input(OrderId)
    .query(({ ctx, input }) => ticketsOf(ctx).ticketText80(input.orderId)),
  /** Queues the sale's ticket and answers once the queue has printed it, or why it did not. */
  reprintTicket: permitted('pos.sell')
    .input(OrderId)
    .mutation(({ ctx, input }) => ticketsOf(ctx).printOrderTicket(input.orderId)),
  /** The ticket of this register's latest paid sale, printed again. */
  reprintLastTicket: permitted('pos.sell').mutation(({ ctx }) => {
    const app = companyOf(ctx);
    const o = posOrders.c;
    const last = app.db.select(
      posOrders,
      sql`WHERE ${o.state} = ${'paid'} AND ${o.deviceId} = ${app.deviceId} ORDER BY ${o.paidAt} DESC, rowid DESC LIMIT 1`,
    )[0];
    if (last === undefined) throw new AppFailure(NO_SALE_TO_REPRINT_TEXT);
    return ticketsOf(ctx).printOrderTicket(last.id);
  }),
  /**
   * Prints a session's X or Z report on the default printer; the answer is null when sent, else
   * the message to show. A report whose expected amounts this user may not see is not printed.
   */
  printSessionReport: publicProcedure.input(ReportPrintInput).mutation(async ({ ctx, input }) => {
    requireAnyPermission(ctx.actor, [...REPORT_READERS]);
    const cash = companyOf(ctx).service(cashSlot);
    const view = await cash.sessionReportDocumentView(ctx.actor, input.sessionId, input.reprint ?? false, input.approvalId ?? null);
    if (!view.expectedShown) throw new PermissionFailure('cash.view_expected', true);
    const doc = await cash.buildSessionReportDocument(input.sessionId, input.reprint ?? false);
    return ticketsOf(ctx).printClosingReport(doc);
  }),
  /** BLE printers as they are found; the stream ends when the 8-second scan does or the screen cancels it. */
  scanBle: permitted('device.manage').subscription(({ ctx, signal }) => printServiceOf(ctx).scanBlePrinters(signal)),
});
