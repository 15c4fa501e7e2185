// The print service of an open company: the printers' queues, test prints, the printer check
// (who the printer is and how it is), saving printers and the device lists of the setup.

import { AppFailure } from '../../core/failures/failures';
import {
  EMPTY_IDENTITY,
  GS_I_FIRMWARE,
  GS_I_MAKER,
  GS_I_MODEL,
  parsePrinterIdReply,
  recognisePrinterModel,
  type PrinterIdentity,
  type RecognisedModel,
} from '../../core/printing/printerIdentity';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import { withOwnKindColumns } from '../../core/printing/printerForm';
import { hasServerUser, printServerProblem, serverUrlPassword, withoutServerPassword, withServerPassword } from '../../core/printing/printServerAddress';
import type { Watch } from '../data/watch/types';
import { derivedWatch } from '../frame/derivedWatch';
import { createValueCell } from '../frame/valueCell';
import { profileOfPrinter } from '../../core/printing/printerRecord';
import {
  DEFAULT_PRINTER_STATUS,
  decodePrinterStatus,
  DLE_EOT_ERROR,
  DLE_EOT_OFFLINE,
  DLE_EOT_PAPER,
  DLE_EOT_PRINTER,
  type PrinterStatus,
  type PrintQueueState,
} from '../../core/printing/printerStatus';
import { ENCODING_TEST_JOB_LABEL, printerTestBytes, TEST_JOB_LABEL } from '../../core/printing/printerTestPage';
import type { PrintQueue } from './printQueue';
import { PrintQueueRegistry } from './printQueueRegistry';
import type { PrinterStore } from './printerStore';
import { scanBlePrinters, type BleDeviceEntry } from './transports/bleTransport';
import { pairedBluetoothPrinters, type PairedPrinter } from './transports/bluetoothClassicTransport';
import { detectBuiltinPrinter, type BuiltinPrinterInfo } from './transports/builtinTransport';
import { createTransport, HOST_PLATFORM, type PrinterPlatform } from './transports/createTransport';
import { checkPrintFile } from './transports/fileTransport';
import { checkPrinterAddress } from './transports/networkTransport';
import type { PrintClientIdentity } from './transports/printServerTransport';
import type { PrinterTransport } from './transports/printerTransport';
import { listUsbPrinters, type UsbPrinterEntry } from './transports/usbTransport';

const IDENTITY_TIMEOUT_MS = 800;

/** A printer that could not be reached: offline, and nothing else known. */
export const OFFLINE_PRINTER_STATUS: PrinterStatus = Object.freeze({ ...DEFAULT_PRINTER_STATUS, online: false });
const STATUS_TIMEOUT_MS = 600;

export const TEST_PRINTED_MESSAGE = 'Revise el papel.';
export const ENCODING_TEST_PRINTED_MESSAGE = 'Revise el papel y toque el número que se lee bien.';
export const NO_USB_PRINTERS_MESSAGE = 'No hay impresoras USB conectadas (cable OTG)';

export interface KnownModelMatch {
  readonly description: string;
  /** The profile text to store for the model. */
  readonly codepage: string;
  readonly paperWidth: number;
}

export interface PrinterCheckResult {
  readonly identity: PrinterIdentity;
  readonly status: PrinterStatus;
  readonly model: RecognisedModel | null;
}

/** GS I 65, 66 and 67; nothing more is asked when the first gets no answer (an unreadable one still counts). */
export async function readPrinterIdentity(transport: PrinterTransport): Promise<PrinterIdentity> {
  const query = transport.query?.bind(transport);
  if (query === undefined) return EMPTY_IDENTITY;
  const first = await query(GS_I_FIRMWARE, IDENTITY_TIMEOUT_MS);
  if (first === null || first.length === 0) return EMPTY_IDENTITY;
  const firmware = parsePrinterIdReply(first);
  const maker = parsePrinterIdReply(await query(GS_I_MAKER, IDENTITY_TIMEOUT_MS));
  const model = parsePrinterIdReply(await query(GS_I_MODEL, IDENTITY_TIMEOUT_MS));
  return { firmware, maker, model };
}

/** DLE EOT 1, then 2, 3 and 4 when the printer answered the first. */
export async function readPrinterStatus(transport: PrinterTransport): Promise<PrinterStatus> {
  const query = transport.query?.bind(transport);
  if (query === undefined) return DEFAULT_PRINTER_STATUS;
  const first = (reply: Uint8Array | null): number | undefined => (reply !== null && reply.length > 0 ? reply[0] : undefined);
  const printer = first(await query(DLE_EOT_PRINTER, STATUS_TIMEOUT_MS));
  if (printer === undefined) return DEFAULT_PRINTER_STATUS;
  const offline = first(await query(DLE_EOT_OFFLINE, STATUS_TIMEOUT_MS));
  const error = first(await query(DLE_EOT_ERROR, STATUS_TIMEOUT_MS));
  const paper = first(await query(DLE_EOT_PAPER, STATUS_TIMEOUT_MS));
  return decodePrinterStatus(offline, paper, printer, error);
}

/**
 * A printer's settings that can never work or are not safe to keep: a bad network address, a
 * file outside the print folder, a print service reached without TLS over the network or with a
 * short token.
 */
export function printerRecordProblem(record: PrinterRecord, printFolder: string | undefined): string | null {
  if (record.kind === 'network') return checkPrinterAddress(record.host, record.port);
  if (record.kind === 'file') return checkPrintFile(record.devicePath, printFolder);
  if (record.kind === 'print_server') return printServerProblem(record.serverUrl, record.serverToken);
  return null;
}

export const TOKEN_FOR_NEW_ADDRESS_TEXT = 'Escriba de nuevo el token del servidor de impresión: la dirección cambió';
export const PASSWORD_FOR_NEW_ADDRESS_TEXT = 'Escriba de nuevo la contraseña del servidor de impresión: la dirección cambió';
export const PRINTER_NOT_FOUND_TEXT = 'Impresora no encontrada';

/**
 * A printer as a form sends it: without a token, the stored one stays (for the address it was
 * given for); so does the password of the address, which the screens never see.
 */
export type PrinterForm = Omit<PrinterRecord, 'serverToken'> & {
  readonly serverToken?: string | null | undefined;
  /** A new password for the address's user part; absent or empty: the stored one stays. */
  readonly serverPassword?: string | undefined;
};

/** A stored printer in the list, with the last problem its queue reported. */
export interface PrinterListEntry {
  readonly printer: PrinterRecord;
  readonly statusMessage: string | null;
}

export interface PrintServiceDeps {
  readonly log: (line: string) => void;
  readonly printers: PrinterStore;
  readonly platform?: PrinterPlatform;
  /** The folder file printers write to; the system's temporary folder when not given. */
  readonly printFolder?: string;
  readonly clientIdentity?: () => PrintClientIdentity | null;
}

export function createPrintService(deps: PrintServiceDeps) {
  const platform = deps.platform ?? HOST_PLATFORM;
  const registry = new PrintQueueRegistry({
    log: deps.log,
    createTransport: (record) =>
      createTransport(record, {
        log: deps.log,
        platform,
        ...(deps.printFolder !== undefined ? { printFolder: deps.printFolder } : {}),
        ...(deps.clientIdentity ? { clientIdentity: deps.clientIdentity } : {}),
      }),
  });

  const printQueue = (record: PrinterRecord): PrintQueue => registry.printQueue(record);

  // Moves on whenever a queue publishes a new state, so the list's status texts follow them.
  const queueRevision = createValueCell(0);
  registry.onChange(() => queueRevision.set(queueRevision.current() + 1));
  const storedPrinters = deps.printers.watch();

  /**
   * The form's printer with the stored token when it sent none. The token goes only to the
   * address it was given for: a new address (or fingerprint) must come with its own token.
   */
  function formRecord(form: PrinterForm): PrinterRecord {
    const { serverPassword, serverToken, ...fields } = form;
    const stored = deps.printers.find(form.id);
    // The address as stored and as sent, both without the password the screens never had.
    const sameAddress = withoutServerPassword(stored?.serverUrl ?? null) === withoutServerPassword(form.serverUrl);
    const record = { ...fields, serverUrl: formServerUrl(form, stored, sameAddress) };
    if (serverToken !== undefined) return { ...record, serverToken };
    const kept = stored?.serverToken ?? null;
    if (form.kind === 'print_server' && kept !== null && kept !== '' && !sameAddress) throw new AppFailure(TOKEN_FOR_NEW_ADDRESS_TEXT);
    return { ...record, serverToken: kept };
  }

  /** The form's address with its password: typed into the address, typed apart, or the stored one for the same address. */
  function formServerUrl(form: PrinterForm, stored: PrinterRecord | null, sameAddress: boolean): string | null {
    const url = form.serverUrl;
    if (url === null || form.kind !== 'print_server' || serverUrlPassword(url) !== null) return url;
    if (form.serverPassword !== undefined && form.serverPassword !== '') return withServerPassword(url, form.serverPassword);
    const kept = serverUrlPassword(stored?.serverUrl ?? null);
    if (kept === null || !hasServerUser(url)) return url;
    if (!sameAddress) throw new AppFailure(PASSWORD_FOR_NEW_ADDRESS_TEXT);
    return withServerPassword(url, kept);
  }

  async function testPrint(record: PrinterRecord, encodingTest: boolean): Promise<string> {
    await printQueue(record).enqueue(printerTestBytes(record, encodingTest), encodingTest ? ENCODING_TEST_JOB_LABEL : TEST_JOB_LABEL);
    return encodingTest ? ENCODING_TEST_PRINTED_MESSAGE : TEST_PRINTED_MESSAGE;
  }

  return {
    registry,
    /** The printers of this device as stored. */
    printers: deps.printers,
    printQueue,

    /** Prints bytes on a printer; result the send time in milliseconds. */
    enqueue(record: PrinterRecord, bytes: Uint8Array, label: string): Promise<number> {
      return printQueue(record).enqueue(bytes, label);
    },

    queueState(record: PrinterRecord): PrintQueueState {
      return printQueue(record).current();
    },

    defaultPrinter(): PrinterRecord | null {
      return deps.printers.defaultPrinter();
    },

    /** Prints the test page or the letter test; result the text for the screen. Fails with the printer's message. */
    testPrint,

    formRecord,

    /** A stored printer, or the failure that says it is not there. */
    storedPrinter(id: string): PrinterRecord {
      const row = deps.printers.find(id);
      if (row === null) throw new AppFailure(PRINTER_NOT_FOUND_TEXT);
      return row;
    },

    /**
     * Stores a form's printer: the columns of its kind from the form, the others as stored, each
     * checked for what can never work; a default printer leaves no other default. Result what
     * was stored.
     */
    savePrinter(form: PrinterForm): PrinterRecord {
      const record = withOwnKindColumns(formRecord(form), deps.printers.find(form.id));
      const problem = printerRecordProblem(record, deps.printFolder);
      if (problem !== null) throw new AppFailure(problem);
      deps.printers.savePrinter(record);
      return record;
    },

    /** The stored printers in the table's order, each with its queue's last problem; again after every change of either. */
    watchPrinters(): Watch<PrinterListEntry[]> {
      return derivedWatch([storedPrinters, queueRevision], () =>
        storedPrinters.current().map((printer) => ({ printer, statusMessage: registry.queueOf(printer.id)?.current().message ?? null })),
      );
    },

    /**
     * What a network or BLE printer says about itself, and the known model it is. A network
     * printer that takes no connection is offline, not "online with no answer".
     */
    async checkPrinter(record: PrinterRecord): Promise<PrinterCheckResult> {
      const fallback = { identity: EMPTY_IDENTITY, status: DEFAULT_PRINTER_STATUS, model: recognisePrinterModel(record.name, null) };
      try {
        const queue = printQueue(record);
        if (queue.transport.kind !== 'network' && queue.transport.kind !== 'ble') return fallback;
        return await queue.whenFree(async (transport) => {
          if (transport.reachable !== undefined && !(await transport.reachable())) return { ...fallback, status: OFFLINE_PRINTER_STATUS };
          const identity = await readPrinterIdentity(transport);
          const status = await readPrinterStatus(transport);
          return { identity, status, model: recognisePrinterModel(record.name, identity) };
        });
      } catch {
        return fallback;
      }
    },

    listUsbPrinters(): Promise<UsbPrinterEntry[]> {
      return listUsbPrinters(platform.usb);
    },
    detectBuiltinPrinter(): Promise<BuiltinPrinterInfo | null> {
      return detectBuiltinPrinter(platform.builtin);
    },
    pairedBluetoothPrinters(): Promise<PairedPrinter[]> {
      return pairedBluetoothPrinters(platform.bluetoothClassic);
    },
    scanBlePrinters(signal?: AbortSignal): AsyncGenerator<BleDeviceEntry> {
      return scanBlePrinters(platform.ble, signal ? { signal } : {});
    },

    /** Finishes the queued jobs and closes every queue. */
    close(): Promise<void> {
      return registry.close();
    },
  };
}

export type PrintService = ReturnType<typeof createPrintService>;
