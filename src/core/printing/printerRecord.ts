// A configured printer as the printing code reads it (one row of `printers`).

import { printerProfileOf, type PrinterProfile } from './printProfile';
import { serverUrlPassword, withoutServerPassword } from './printServerAddress';

export interface PrinterRecord {
  readonly id: string;
  readonly name: string;
  /** "network", "usb_device", "print_server", "bluetooth", "ble", "builtin" or "file". */
  readonly kind: string;
  readonly host: string | null;
  readonly port: number;
  readonly devicePath: string | null;
  /** Print-server address, optionally followed by "#huella=" and the hub fingerprint. */
  readonly serverUrl: string | null;
  /** Secret: sent only as the print server's bearer credential. */
  readonly serverToken: string | null;
  readonly serverPrinterId: string | null;
  readonly btAddress: string | null;
  readonly paperWidth: number;
  readonly codepage: string;
  readonly isDefault: boolean;
}

/**
 * What decides a printer's connection: a change here gives the printer a new queue and
 * transport; a change of name, paper, profile or default flag keeps them.
 */
export function printerConfigKey(p: PrinterRecord): string {
  return [p.kind, p.host ?? '', String(p.port), p.devicePath ?? '', p.serverUrl ?? '', p.serverToken ?? '', p.serverPrinterId ?? '', p.btAddress ?? ''].join('|');
}

export function profileOfPrinter(p: PrinterRecord): PrinterProfile {
  return printerProfileOf(p.codepage, p.paperWidth);
}

/**
 * A printer as the screens may see it: the print-server token and the password of its address
 * never leave the host; the view says only whether one is stored.
 */
export type PrinterView = Omit<PrinterRecord, 'serverToken'> & { readonly hasServerToken: boolean; readonly hasServerPassword: boolean };

export function printerView(p: PrinterRecord): PrinterView {
  const { serverToken, ...rest } = p;
  return {
    ...rest,
    serverUrl: withoutServerPassword(p.serverUrl),
    hasServerToken: serverToken !== null && serverToken !== '',
    hasServerPassword: serverUrlPassword(p.serverUrl) !== null,
  };
}
