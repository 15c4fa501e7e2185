// The unattended print test for measuring printers in the field: one line of text names the
// printer and what to print, and the timings and the printer's answers go to the log as
// "METRIC print_selftest_" lines. Nothing is stored and no printer record is made.
//
// The line comes only from the operator's environment (TORQA_PRINT_SELFTEST), and raw files
// are read only from the profile's "print-selftest" folder: no other file (the key store, a
// company database) can be sent to a printer.

import { realpath, readFile, stat } from 'node:fs/promises';
import path from 'node:path';
import { PaperWidth, printerProfileOf, printProfileText } from '../../core/printing/printProfile';
import type { PrinterRecord } from '../../core/printing/printerRecord';
import { identityText, recognisePrinterModel, GS_I_FIRMWARE } from '../../core/printing/printerIdentity';
import { printerStatusSummary, type PrinterStatus } from '../../core/printing/printerStatus';
import { profileComparisonSheet, printerTestPage } from '../../core/printing/printerTestPage';
import { saleTicketLayout, ticketBytes, ticketPreviewText } from '../../core/printing/saleTicket';
import { EscPosWriter } from '../../core/printing/escPosWriter';
import { pollPrinterStatus, PrintQueue } from '../printing/printQueue';
import { setVerboseBleLog } from '../printing/transports/bleTransport';
import { builtinInvoke, detectBuiltinPrinter } from '../printing/transports/builtinTransport';
import { createTransport, HOST_PLATFORM, type PrinterPlatform } from '../printing/transports/createTransport';
import { causeText, type PrinterTransport } from '../printing/transports/printerTransport';
import { readPrinterIdentity, readPrinterStatus } from '../printing/printService';
import { sampleSaleForPrintTest } from './sampleSale';

/** The folder of the profile raw test files must lie in. */
export const SELF_TEST_FOLDER_NAME = 'print-selftest';
export const SELF_TEST_JOB_LABEL = 'ticket de prueba';
/** How long the printer may take to answer GS I after a ticket, and after each raw file. */
export const PRINTED_WAIT_MS = 20_000;
export const FILE_PRINTED_WAIT_MS = 30_000;

const KIND_LABELS: Readonly<Record<string, string>> = {
  network: 'Red (IP:9100)',
  ble: 'Bluetooth BLE',
  bluetooth: 'Bluetooth clásico',
  builtin: 'Impresora integrada',
  usb_device: 'USB',
  print_server: 'Servidor de impresión',
  file: 'Archivo',
};

export interface SelfTestDescription {
  /** The connection kind, without "-compare" or "-status". */
  readonly kind: string;
  readonly target: string;
  readonly statusOnly: boolean;
  /** "builtin-compare": the Unicode comparison through the built-in printer service after the print. */
  readonly compare: boolean;
  readonly paperMm: number;
  /** "ticket", "prueba", "comparacion" or "file:…". */
  readonly what: string;
  /** The printer, held only in memory. */
  readonly printer: PrinterRecord;
}

const DEFAULT_PORT = 9100;

function portOf(target: string): number {
  const at = target.lastIndexOf(':');
  if (at < 0) return DEFAULT_PORT;
  const text = target.slice(at + 1);
  return /^\d+$/.test(text) ? Number(text) : DEFAULT_PORT;
}

/** The five fields of a description, each with its default when absent or blank. */
export function readSelfTestDescription(text: string): SelfTestDescription {
  const fields = text.split(',');
  const field = (i: number): string | null => {
    const value = fields[i]?.trim() ?? '';
    return value === '' ? null : value;
  };
  let kind = field(0) ?? 'ble';
  let compare = false;
  if (kind === 'builtin-compare') {
    kind = 'builtin';
    compare = true;
  }
  const statusOnly = kind.endsWith('-status');
  if (statusOnly) kind = kind.slice(0, -'-status'.length);
  const builtin = kind === 'builtin';
  const target = field(1) ?? '';
  const codepage = field(2) ?? (builtin ? 'utf8' : 'gb18030');
  const paperText = field(3) ?? (builtin ? '58' : '80');
  const paperMm = /^\d+$/.test(paperText) ? Number(paperText) : 80;
  const byPath = kind === 'usb_device' || kind === 'file';
  const printer: PrinterRecord = {
    id: 'selftest',
    name: builtin ? 'Integrada' : 'Prueba',
    kind,
    host: kind === 'network' ? (target.includes(':') ? target.slice(0, target.indexOf(':')) : target) : null,
    port: kind === 'network' ? portOf(target) : DEFAULT_PORT,
    devicePath: byPath ? target : null,
    serverUrl: null,
    serverToken: null,
    serverPrinterId: null,
    btAddress: target,
    paperWidth: paperMm,
    codepage,
    isDefault: false,
  };
  return { kind, target, statusOnly, compare, paperMm, what: field(4) ?? 'ticket', printer };
}

export function kindLabel(kind: string): string {
  return KIND_LABELS[kind] ?? kind;
}

export interface PrintSelfTestDeps {
  /** The application log (it masks every line). */
  readonly log: (line: string) => void;
  /** The profile's "print-selftest" folder: raw files and file printers stay inside it. */
  readonly folder: string;
  readonly platform?: PrinterPlatform;
  /** Milliseconds for the stopwatches. */
  readonly now?: () => number;
  /** The transport of the test printer (the printing core's by default). */
  readonly transportFor?: (printer: PrinterRecord) => PrinterTransport;
}

const dq = '"';

function hexStatus(status: PrinterStatus): string {
  return status.rawBytes.map((b) => b.toString(16)).join(' ');
}

/** Whether the printer can be asked things and answer (network and BLE). */
function answers(transport: PrinterTransport): boolean {
  return (transport.kind === 'network' || transport.kind === 'ble') && transport.query !== undefined;
}

export function selfTestFileOutsideText(folder: string): string {
  return `El archivo de la prueba debe estar en la carpeta ${SELF_TEST_FOLDER_NAME} del perfil (${folder})`;
}

/** The real path of a raw test file; refused unless it lies inside the test folder, links resolved. */
async function confinedFile(given: string, folder: string): Promise<string> {
  const inside = (base: string, full: string): boolean => {
    const rel = path.relative(base, full);
    return rel !== '' && !rel.startsWith('..') && !path.isAbsolute(rel);
  };
  const base = path.resolve(folder);
  const full = path.resolve(base, given);
  if (!inside(base, full)) throw new Error(selfTestFileOutsideText(base));
  let realBase: string;
  let realFull: string;
  try {
    realBase = await realpath(base);
    realFull = await realpath(full);
  } catch {
    throw new Error(`No se encontró el archivo ${given}`);
  }
  if (!inside(realBase, realFull)) throw new Error(selfTestFileOutsideText(base));
  if (!(await stat(realFull)).isFile()) throw new Error(`${given} no es un archivo común`);
  return realFull;
}

/** Runs one test; every failure ends in an error line, nothing is raised. */
export async function runPrintSelfTest(description: string, deps: PrintSelfTestDeps): Promise<void> {
  const { log } = deps;
  const now = deps.now ?? (() => performance.now());
  const platform = deps.platform ?? HOST_PLATFORM;
  const errorLine = (err: unknown, file?: string): void =>
    log(`METRIC print_selftest_error=${dq}${causeText(err)}${dq}${file !== undefined ? ` file=${file}` : ''}`);
  let test: SelfTestDescription;
  try {
    test = readSelfTestDescription(description);
  } catch (err) {
    errorLine(err);
    return;
  }
  const { printer, kind } = test;
  const profile = printerProfileOf(printer.codepage, printer.paperWidth);
  const profileText = printProfileText(profile);
  log(`Prueba de impresión: ${kindLabel(kind)} ${test.target} · ${profileText}`);
  setVerboseBleLog(true);
  const transportOf = (): PrinterTransport =>
    deps.transportFor ? deps.transportFor(printer) : createTransport(printer, { log, platform, printFolder: deps.folder });
  let queue: PrintQueue | null = null;
  try {
    if (kind === 'builtin') {
      const found = await detectBuiltinPrinter(platform.builtin);
      log(found === null ? 'Integrada: no detectada' : `Integrada: ${found.model} · servicio ${found.package} v${found.serviceVersion ?? ''}`);
    }
    if (test.statusOnly) {
      const transport = transportOf();
      const started = now();
      const identity = await readPrinterIdentity(transport);
      const status = await readPrinterStatus(transport);
      const suggested = recognisePrinterModel(test.target, identity)?.codepage ?? '-';
      log(
        `METRIC print_selftest_probe_ms=${Math.round(now() - started)} identidad=${dq}${identityText(identity)}${dq} estado=${dq}${printerStatusSummary(status)}${dq} sugerido=${suggested}`,
      );
      await transport.disconnect?.();
      return;
    }
    const renderStarted = now();
    const sale = sampleSaleForPrintTest();
    if (test.what.startsWith('file:')) {
      const paths = test.what
        .slice('file:'.length)
        .split(';')
        .map((p) => p.trim())
        .filter((p) => p !== '');
      queue = new PrintQueue(transportOf(), { log, now });
      await printRawFiles(queue, paths, deps.folder, now, log, errorLine);
      return;
    }
    const bytes =
      test.what === 'comparacion'
        ? profileComparisonSheet(profile.paper)
        : test.what === 'prueba'
          ? printerTestPage(profile, printer.name)
          : ticketBytes(sale, profile, null);
    const counter = new EscPosWriter(profile);
    saleTicketLayout(counter, sale);
    const renderMs = Math.round(now() - renderStarted);

    queue = new PrintQueue(transportOf(), { log, now });
    const sendStarted = now();
    const sendMs = await queue.enqueue(bytes, SELF_TEST_JOB_LABEL);
    const printMs = Math.round(now() - sendStarted);
    let printedMs = '-';
    if (answers(queue.transport)) {
      const reply = await queue.whenFree((t) => (t.query as NonNullable<PrinterTransport['query']>)(GS_I_FIRMWARE, PRINTED_WAIT_MS));
      if (reply !== null) printedMs = String(Math.round(now() - sendStarted));
    }
    log(
      `METRIC print_selftest_ms=${printMs} send_ms=${sendMs} printed_ms=${printedMs} render_ms=${renderMs} bytes=${bytes.length} ` +
        `text_lines=${counter.textLineCount} raster_lines=${counter.rasterCount} profile=${profileText} paper=${test.paperMm} kind=${kind}`,
    );
    const status = await queue.whenFree((t) => pollPrinterStatus(t));
    log(`Estado de la impresora: ${printerStatusSummary(status)}${status.rawBytes.length > 0 ? ` (DLE EOT ${hexStatus(status)})` : ''}`);
    if (test.compare) await unicodeComparison(platform, now, log);
  } catch (err) {
    errorLine(err);
  } finally {
    await queue?.close().catch(() => undefined);
  }
}

async function printRawFiles(
  queue: PrintQueue,
  paths: readonly string[],
  folder: string,
  now: () => number,
  log: (line: string) => void,
  errorLine: (err: unknown, file?: string) => void,
): Promise<void> {
  for (const given of paths) {
    try {
      const started = now();
      const bytes = new Uint8Array(await readFile(await confinedFile(given, folder)));
      await queue.enqueue(bytes, given);
      let printedMs = '-';
      if (answers(queue.transport)) {
        const reply = await queue.whenFree((t) => (t.query as NonNullable<PrinterTransport['query']>)(GS_I_FIRMWARE, FILE_PRINTED_WAIT_MS));
        if (reply !== null) printedMs = String(Math.round(now() - started));
      }
      log(`METRIC print_selftest_file_ms=${Math.round(now() - started)} printed_ms=${printedMs} bytes=${bytes.length} file=${given}`);
    } catch (err) {
      errorLine(err, given);
    }
  }
}

/** The sample ticket as plain text through the built-in printer service's own text calls. */
async function unicodeComparison(platform: PrinterPlatform, now: () => number, log: (line: string) => void): Promise<void> {
  const text = ticketPreviewText(sampleSaleForPrintTest(), PaperWidth.mm58);
  const call = (method: string, args?: Readonly<Record<string, unknown>>) => builtinInvoke(platform.builtin, method, args);
  const started = now();
  await call('setAlignment', { value: 1 });
  await call('setTextBold', { value: true });
  await call('printText', { text: 'printText (Unicode del servicio)\n' });
  await call('setTextBold', { value: false });
  await call('setAlignment', { value: 0 });
  const lines = text.split('\n');
  let qr = 0;
  for (const line of lines) {
    if (line.startsWith('[QR] ')) {
      await call('setAlignment', { value: 1 });
      await call('printQRCode', { data: line.slice(5), moduleSize: 6, errorLevel: 2 });
      await call('setAlignment', { value: 0 });
      qr++;
    } else if (line !== '-- corte --') {
      await call('printText', { text: `${line}\n` });
    }
  }
  await call('nextLine', { value: 4 });
  log(`METRIC print_selftest_printtext_ms=${Math.round(now() - started)} lines=${lines.length} qr=${qr}`);
}

/** After the first frame: runs the test the environment asks for, when it asks for one. */
export async function startPrintSelfTests(description: string | undefined, deps: PrintSelfTestDeps): Promise<void> {
  if (description === undefined || description.trim() === '') return;
  await runPrintSelfTest(description, deps);
}
