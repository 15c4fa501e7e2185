// The printer settings' forms: which columns each connection kind uses, how a printer's
// connection reads in the list, and the edits of the font profile text ("cp850+qrimg").

import { formatFingerprint } from '../hub/hubIdentity';
import { LOCAL_PRINT_SERVICE_ADDRESS, serverUrlWithFingerprint, splitPrintServerAddress } from './printServerAddress';
import { parsePrintProfile, printProfileText } from './printProfile';
import type { PrinterRecord } from './printerRecord';

/** The seven connection kinds in the order the edit dialog offers them, with its labels. */
export const PRINTER_KIND_CHOICES = Object.freeze([
  { kind: 'network', label: 'Red (IP, puerto 9100)' },
  { kind: 'ble', label: 'Bluetooth BLE (todas las plataformas)' },
  { kind: 'bluetooth', label: 'Bluetooth clásico (Android / Windows / Linux)' },
  { kind: 'usb_device', label: 'USB (dispositivo, cola del sistema u OTG)' },
  { kind: 'builtin', label: 'Impresora integrada (terminal Android)' },
  { kind: 'print_server', label: 'Servidor de impresión (hub torqa)' },
  { kind: 'file', label: 'Archivo (impresora virtual)' },
] as const);
export type PrinterKindCode = (typeof PRINTER_KIND_CHOICES)[number]['kind'];

export const DEFAULT_PRINTER_PORT = 9100;
export const DEFAULT_DEVICE_PATH = '/dev/usb/lp0';

type ConnectionColumn = 'host' | 'port' | 'devicePath' | 'serverUrl' | 'serverToken' | 'serverPrinterId' | 'btAddress';
const CONNECTION_COLUMNS: readonly ConnectionColumn[] = ['host', 'port', 'devicePath', 'serverUrl', 'serverToken', 'serverPrinterId', 'btAddress'];

const KIND_COLUMNS: Readonly<Record<string, readonly ConnectionColumn[]>> = {
  network: ['host', 'port'],
  ble: ['btAddress'],
  bluetooth: ['btAddress'],
  usb_device: ['devicePath'],
  file: ['devicePath'],
  builtin: [],
  print_server: ['serverUrl', 'serverToken', 'serverPrinterId'],
};

/**
 * The printer to store from a form: name, kind, paper, profile, default flag and the columns of
 * its own kind come from the form; every other connection column keeps what was stored (nothing
 * for a new printer), so the defaults a form shows for the other kinds are never written.
 */
export function withOwnKindColumns(form: PrinterRecord, stored: PrinterRecord | null): PrinterRecord {
  const own = KIND_COLUMNS[form.kind] ?? [];
  const out: { -readonly [K in keyof PrinterRecord]: PrinterRecord[K] } = { ...form };
  for (const column of CONNECTION_COLUMNS) {
    if (own.includes(column)) continue;
    if (column === 'port') out.port = stored?.port ?? DEFAULT_PRINTER_PORT;
    else out[column] = stored?.[column] ?? null;
  }
  return out;
}

/** How the printers list names a printer's connection; a print service's token is never part of it. */
export function printerConnectionDescription(p: Pick<PrinterRecord, 'kind' | 'host' | 'port' | 'devicePath' | 'serverUrl' | 'btAddress'>): string {
  const or = (text: string | null, fallback: string): string => (text === null || text.trim() === '' ? fallback : text.trim());
  switch (p.kind) {
    case 'network':
      return `Red ${or(p.host, 'sin IP')}:${p.port}`;
    case 'ble':
      return `Bluetooth BLE ${or(p.btAddress, 'sin dirección')}`;
    case 'bluetooth':
      return `Bluetooth ${or(p.btAddress, 'sin dirección')}`;
    case 'usb_device':
      return `USB ${or(p.devicePath, 'sin dispositivo')}`;
    case 'builtin':
      return 'Integrada';
    case 'print_server':
      return `Servidor ${or(splitPrintServerAddress(p.serverUrl).address, 'sin dirección')}`;
    case 'file':
      return `Archivo ${or(p.devicePath, 'sin ruta')}`;
    default:
      return p.kind;
  }
}

/** The port typed: a whole number as it is, anything else the printers' usual port. */
export function portOfText(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : DEFAULT_PRINTER_PORT;
}

// ---- the font profile text

export const QR_OPTIONS = ['qrimg', 'qrapilado'] as const;
export type QrOption = (typeof QR_OPTIONS)[number];

/** The five profile words the edit dialog offers, with their labels. */
export const PROFILE_WORD_CHOICES = Object.freeze([
  { word: 'cp850', label: 'Estándar (PC850)' },
  { word: 'cp1252', label: 'Estándar (WPC1252)' },
  { word: 'gb18030', label: 'Firmware chino' },
  { word: 'raster', label: 'Todo imagen' },
  { word: 'utf8', label: 'UTF-8 (integrada)' },
] as const);
export type ProfileWord = (typeof PROFILE_WORD_CHOICES)[number]['word'];

function words(codepage: string): string[] {
  return codepage.split('+');
}

/** The profile word the dialog shows: the first word, or the offered word it is read as (an alias, an unknown word). */
export function profileWordOf(codepage: string): ProfileWord {
  const first = (words(codepage)[0] ?? '').trim().toLowerCase();
  const offered = PROFILE_WORD_CHOICES.find((c) => c.word === first);
  if (offered !== undefined) return offered.word;
  const read = printProfileText({ ...parsePrintProfile(first), qrAsImage: false, qrStacked: false });
  return PROFILE_WORD_CHOICES.find((c) => c.word === read)?.word ?? 'cp850';
}

/** A new profile word, the options after it kept as they are. */
export function withProfileWord(codepage: string, word: ProfileWord): string {
  return [word, ...words(codepage).slice(1)].join('+');
}

/** Whether an option stands among the words after the first. */
export function hasQrOption(codepage: string, option: QrOption): boolean {
  return words(codepage)
    .slice(1)
    .some((w) => w.trim().toLowerCase() === option);
}

/** Switches one QR option; the options are rewritten in their order and any other word after the first goes. */
export function withQrOption(codepage: string, option: QrOption, on: boolean): string {
  const [first = '', ...rest] = words(codepage);
  const set = new Set(rest.map((w) => w.trim().toLowerCase()));
  set.delete(option);
  if (on) set.add(option);
  return [first, ...QR_OPTIONS.filter((o) => set.has(o))].join('+');
}

// ---- the edit dialog's fields

/** The edit dialog's text fields and choices, as typed. */
export interface PrinterEditFields {
  readonly name: string;
  readonly kind: string;
  readonly host: string;
  readonly port: string;
  readonly devicePath: string;
  readonly serverAddress: string;
  readonly fingerprint: string;
  /** Empty: the stored token stays. */
  readonly token: string;
  /** The password of the address's user part; empty: the stored one stays. */
  readonly serverPassword: string;
  readonly serverPrinterId: string;
  readonly btAddress: string;
  readonly paperWidth: number;
  readonly codepage: string;
  readonly isDefault: boolean;
}

/** What the edit dialog opens with for a stored printer (its token is never shown). */
export function printerEditFields(p: Omit<PrinterRecord, 'serverToken'>): PrinterEditFields {
  const server = p.serverUrl === null ? { address: LOCAL_PRINT_SERVICE_ADDRESS, fingerprint: '' } : splitPrintServerAddress(p.serverUrl);
  return {
    name: p.name,
    kind: p.kind,
    host: p.host ?? '',
    port: String(p.port),
    devicePath: p.devicePath ?? DEFAULT_DEVICE_PATH,
    serverAddress: server.address,
    fingerprint: server.fingerprint === '' ? '' : formatFingerprint(server.fingerprint),
    token: '',
    serverPassword: '',
    serverPrinterId: p.serverPrinterId ?? '',
    btAddress: p.btAddress ?? '',
    paperWidth: p.paperWidth,
    codepage: p.codepage,
    isDefault: p.isDefault,
  };
}

/**
 * The printer the fields describe; the token and the address's password are left out when none
 * was typed (the stored ones stay).
 */
export function editedPrinter(id: string, f: PrinterEditFields): Omit<PrinterRecord, 'serverToken'> & { serverToken?: string; serverPassword?: string } {
  const token = f.token.trim();
  return {
    id,
    name: f.name.trim(),
    kind: f.kind,
    host: f.host.trim(),
    port: portOfText(f.port),
    devicePath: f.devicePath.trim(),
    serverUrl: serverUrlWithFingerprint(f.serverAddress, f.fingerprint),
    ...(token === '' ? {} : { serverToken: token }),
    ...(f.serverPassword === '' ? {} : { serverPassword: f.serverPassword }),
    serverPrinterId: f.serverPrinterId.trim(),
    btAddress: f.btAddress.trim(),
    paperWidth: f.paperWidth,
    codepage: f.codepage,
    isDefault: f.isDefault,
  };
}
