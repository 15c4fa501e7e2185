// The printer procedures of this device. Changing or driving a printer is a device setting
// (`device.manage`); the print-server token never travels to the screens, and a save that does
// not send one keeps the stored token.

import { z } from 'zod';
import { AppFailure } from '../../core/failures/failures';
import { printerView, type PrinterRecord, type PrinterView } from '../../core/printing/printerRecord';
import type { Actor } from '../../core/access';
import type { ClosingReportData } from '../../core/printing/closingReport';
import type { HostContext } from '../frame/context';
import { ApprovalId, RecordId } from '../frame/inputs';
import { permitted, procedure, router } from '../frame/trpc';
import type { PrintService } from './printService';
import type { TicketPrinting } from './ticketPrinting';

/**
 * A session's X or Z report ready to print for the user asking; it refuses a report whose
 * expected amounts that user may not see. The cash module lends it.
 */
export interface ClosingReportSource {
  printableSessionReport(actor: Actor, sessionId: string, reprint: boolean, approvalId: string | null): Promise<ClosingReportData>;
}

declare module '../frame/services' {
  interface HostServices {
    readonly printing: PrintService;
    readonly tickets: TicketPrinting;
    readonly closingReports: ClosingReportSource;
  }
}

const OrderId = z.object({ orderId: RecordId });
const ReportPrintInput = z.object({ sessionId: RecordId, reprint: z.boolean().optional(), approvalId: ApprovalId });

/** Who may see and print a cash session's report. */
const REPORT_READERS = ['cash.open', 'cash.move', 'cash.close', 'cash.adjust', 'cash.view_expected', 'report.sales_all'] as const;

const PrinterInput = z.object({
  id: RecordId,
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

const PrinterId = z.object({ id: RecordId });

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
  const stored = ctx.services.printing.printers.find(input.id);
  const kept = stored?.serverToken ?? null;
  if (kept !== null && kept !== '' && (stored?.serverUrl ?? null) !== input.serverUrl) throw new AppFailure(TOKEN_FOR_NEW_ADDRESS_TEXT);
  return { ...rest, serverToken: kept };
}

function storedPrinter(ctx: HostContext, id: string): PrinterRecord {
  const row = ctx.services.printing.printers.find(id);
  if (row === null) throw new AppFailure('Impresora no encontrada');
  return row;
}

function printerOf(ctx: HostContext, input: PrinterOrForm): PrinterRecord {
  return 'printer' in input ? recordOf(ctx, input.printer) : storedPrinter(ctx, input.id);
}

export const printingRouter = router({
  /** The printers of this device as the screens may see them. */
  list: procedure.query(({ ctx }): PrinterView[] => ctx.services.printing.printers.list().map(printerView)),
  defaultPrinter: procedure.query(({ ctx }): PrinterView | null => {
    const p = ctx.services.printing.defaultPrinter();
    return p === null ? null : printerView(p);
  }),
  save: permitted('device.manage')
    .input(PrinterInput)
    .mutation(({ ctx, input }): PrinterView => {
      const record = recordOf(ctx, input);
      ctx.services.printing.savePrinter(record);
      return printerView(record);
    }),
  remove: permitted('device.manage')
    .input(PrinterId)
    .mutation(({ ctx, input }): boolean => ctx.services.printing.printers.remove(input.id)),
  /** Prints the test page (or the letter test) on a stored printer or the form's; the answer is the text to show. */
  testPrint: permitted('device.manage')
    .input(z.intersection(PrinterOrForm, z.object({ encodingTest: z.boolean() })))
    .mutation(({ ctx, input }) => ctx.services.printing.testPrint(printerOf(ctx, input), input.encodingTest)),
  /** Moves the printer being edited to the next letter-test profile and prints with it. */
  nextTestProfile: permitted('device.manage')
    .input(PrinterInput)
    .mutation(async ({ ctx, input }) => {
      const { record, message } = await ctx.services.printing.nextTestProfile(recordOf(ctx, input));
      return { record: printerView(record), message };
    }),
  checkPrinter: permitted('device.manage')
    .input(PrinterOrForm)
    .mutation(({ ctx, input }) => ctx.services.printing.checkPrinter(printerOf(ctx, input))),
  queueState: permitted('device.manage')
    .input(PrinterId)
    .query(({ ctx, input }) => ctx.services.printing.queueState(storedPrinter(ctx, input.id))),
  listUsb: permitted('device.manage').query(({ ctx }) => ctx.services.printing.listUsbPrinters()),
  detectBuiltin: permitted('device.manage').query(({ ctx }) => ctx.services.printing.detectBuiltinPrinter()),
  pairedBluetooth: permitted('device.manage').query(({ ctx }) => ctx.services.printing.pairedBluetoothPrinters()),
  /** The 80 mm ticket of a sale as the screen shows it (PIN hidden); null when the sale does not exist. */
  ticketText: permitted('pos.sell')
    .input(OrderId)
    .query(({ ctx, input }) => ctx.services.tickets.ticketText80(input.orderId)),
  /** Queues the sale's ticket and answers once the queue has printed it, or why it did not. */
  reprintTicket: permitted('pos.sell')
    .input(OrderId)
    .mutation(({ ctx, input }) => ctx.services.tickets.printOrderTicket(input.orderId)),
  /**
   * Prints a session's X or Z report on the default printer; the answer is null when sent, else
   * the message to show. A report whose expected amounts this user may not see is not printed.
   */
  printSessionReport: permitted(...REPORT_READERS)
    .input(ReportPrintInput)
    .mutation(async ({ ctx, input }) => {
      const report = await ctx.services.closingReports.printableSessionReport(ctx.actor, input.sessionId, input.reprint ?? false, input.approvalId ?? null);
      return ctx.services.tickets.printClosingReport(report);
    }),
  /** BLE printers as they are found; the stream ends when the 8-second scan does or the screen cancels it. */
  scanBle: permitted('device.manage').subscription(({ ctx, signal }) => ctx.services.printing.scanBlePrinters(signal)),
});
