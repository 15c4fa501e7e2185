// The printer procedures of this device. Changing or driving a printer is a device setting
// (`device.manage`); the print-server token never travels to the screens, and a save that does
// not send one keeps the stored token. The printing preferences and the ticket logo go with them.

import { z } from 'zod';
import { printerView, type PrinterRecord, type PrinterView } from '../../core/printing/printerRecord';
import { PrinterKind } from '../../core/printing/printProfile';
import { SEAL_WAIT_MAX_MS } from '../../core/settings/deviceConfig';
import { BAD_PRINTER_PORT } from './transports/networkTransport';
import { mappedWatch } from '../frame/derivedWatch';
import { ApprovalId, RecordId } from '../frame/inputs';
import { signedInWatch } from '../frame/permissions';
import { charging, permitted, procedure, router, type Services } from '../frame/trpc';
import type { ClosingReportSource } from './closingReportSource';
import type { PrinterSettings } from './printerSettings';
import type { PrintService } from './printService';
import type { TicketPrinting } from './ticketPrinting';

const OrderId = z.object({ orderId: RecordId });
const ReportPrintInput = z.object({ sessionId: RecordId, reprint: z.boolean().optional(), approvalId: ApprovalId });

/** Who may see and print a cash session's report. */
const REPORT_READERS = ['cash.open', 'cash.move', 'cash.close', 'cash.adjust', 'cash.view_expected', 'report.sales_all'] as const;

const PrinterInput = z.object({
  id: RecordId,
  name: z.string().max(100, 'El nombre de la impresora va hasta 100 letras'),
  kind: z.string().refine((kind) => PrinterKind.read(kind) !== null, 'Elija cómo se conecta la impresora'),
  host: z.string().max(255).nullable(),
  port: z.number().int().min(0, BAD_PRINTER_PORT).max(65535, BAD_PRINTER_PORT),
  devicePath: z.string().max(1024).nullable(),
  serverUrl: z.string().max(2048).nullable(),
  /** Absent: keep the stored token; null or text: replace it. */
  serverToken: z.string().max(4096).nullable().optional(),
  /** Absent or empty: keep the stored password of the address; text: replace it. */
  serverPassword: z.string().max(1024).optional(),
  serverPrinterId: z.string().max(100).nullable(),
  btAddress: z.string().max(64).nullable(),
  paperWidth: z.number().int().min(1).max(200),
  codepage: z.string().max(200),
  isDefault: z.boolean(),
});

const PrinterId = z.object({ id: RecordId });

const PreferencesInput = z.object({
  autoPrint: z.boolean().optional(),
  sealWaitMs: z.int().min(0).max(SEAL_WAIT_MAX_MS).optional(),
  reprintSealed: z.boolean().optional(),
});
const LogoPath = z.object({ path: z.string().max(4096, 'Logo: la ruta es demasiado larga') });

/** A stored printer by its id, or the printer being edited in the form (not saved yet). */
const PrinterOrForm = z.union([PrinterId, z.object({ printer: PrinterInput })]);
type PrinterOrForm = z.infer<typeof PrinterOrForm>;

function printerOf(printing: PrintService, input: PrinterOrForm): PrinterRecord {
  return 'printer' in input ? printing.formRecord(input.printer) : printing.storedPrinter(input.id);
}

/** The services the printing procedures use. */
export interface PrintingServices {
  readonly closingReports: ClosingReportSource;
  readonly printerSettings: PrinterSettings;
  readonly printing: PrintService;
  readonly tickets: TicketPrinting;
}

export function printingRouter(services: Services<PrintingServices>) {
  return router({
    /** The printers of this device as the screens may see them. */
    list: procedure.query(({ ctx }): PrinterView[] => services().printing.printers.list().map(printerView)),
    defaultPrinter: procedure.query(({ ctx }): PrinterView | null => {
      const p = services().printing.defaultPrinter();
      return p === null ? null : printerView(p);
    }),
    save: permitted('device.manage')
      .input(PrinterInput)
      .mutation(({ ctx, input }): PrinterView => {
        return printerView(services().printing.savePrinter(input));
      }),
    /** The stored printers with their queues' last problems, again after every change. */
    watchPrinters: procedure.subscription(({ ctx, signal }) =>
      signedInWatch(
        ctx.session,
        mappedWatch(services().printing.watchPrinters(), (entries) => entries.map((e) => ({ ...printerView(e.printer), statusMessage: e.statusMessage }))),
        signal,
      ),
    ),
    watchPreferences: procedure.subscription(({ ctx, signal }) =>
      signedInWatch(ctx.session, services().printerSettings.watchPreferences(), signal),
    ),
    savePreferences: permitted('device.manage')
      .input(PreferencesInput)
      .mutation(({ ctx, input }) => services().printerSettings.savePreferences(ctx.actor, input)),
    /** Reads the image file at the path on this device and stores it as the ticket logo. */
    setTicketLogo: permitted('device.manage')
      .input(LogoPath)
      .mutation(({ ctx, input }) => services().printerSettings.setTicketLogo(ctx.actor, input.path)),
    removeTicketLogo: permitted('device.manage').mutation(({ ctx }) => services().printerSettings.removeTicketLogo(ctx.actor)),
    remove: permitted('device.manage')
      .input(PrinterId)
      .mutation(({ ctx, input }): boolean => services().printing.printers.remove(input.id)),
    /** Prints the test page (or the letter test) on a stored printer or the form's; the answer is the text to show. */
    testPrint: permitted('device.manage')
      .input(z.intersection(PrinterOrForm, z.object({ encodingTest: z.boolean() })))
      .mutation(({ ctx, input }) => services().printing.testPrint(printerOf(services().printing, input), input.encodingTest)),
    checkPrinter: permitted('device.manage')
      .input(PrinterOrForm)
      .mutation(({ ctx, input }) => services().printing.checkPrinter(printerOf(services().printing, input))),
    queueState: permitted('device.manage')
      .input(PrinterId)
      .query(({ ctx, input }) => services().printing.queueState(services().printing.storedPrinter(input.id))),
    listUsb: permitted('device.manage').query(({ ctx }) => services().printing.listUsbPrinters()),
    detectBuiltin: permitted('device.manage').query(({ ctx }) => services().printing.detectBuiltinPrinter()),
    pairedBluetooth: permitted('device.manage').query(({ ctx }) => services().printing.pairedBluetoothPrinters()),
    /** The 80 mm ticket of a sale as the screen shows it (PIN hidden); null when the sale does not exist. */
    ticketText: charging
      .input(OrderId)
      .query(({ ctx, input }) => services().tickets.ticketText80(input.orderId)),
    /** Queues the sale's ticket and answers once the queue has printed it, or why it did not. */
    reprintTicket: charging
      .input(OrderId)
      .mutation(({ ctx, input }) => services().tickets.printOrderTicket(input.orderId)),
    /**
     * Prints a session's X or Z report on the default printer; the answer is null when sent, else
     * the message to show. A report whose expected amounts this user may not see is not printed.
     */
    printSessionReport: permitted(...REPORT_READERS)
      .input(ReportPrintInput)
      .mutation(async ({ ctx, input }) => {
        const report = await services().closingReports.printableSessionReport(ctx.actor, input.sessionId, input.reprint ?? false, input.approvalId ?? null);
        return services().tickets.printClosingReport(report);
      }),
    /** BLE printers as they are found; the stream ends when the 8-second scan does or the screen cancels it. */
    scanBle: permitted('device.manage').subscription(({ ctx, signal }) => services().printing.scanBlePrinters(signal)),
  });
}
