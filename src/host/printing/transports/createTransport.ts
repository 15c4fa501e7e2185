// The transport of a printer record, by its connection kind.

import os from 'node:os';
import type { PrinterRecord } from '../../../core/printing/printerRecord';
import { PrinterError } from '../../../core/printing/printerError';
import { unknownPrinterKindMessage } from '../../../core/printing/printProfile';
import { BleTransport, type BleTiming } from './bleTransport';
import { createBluetoothClassicTransport } from './bluetoothClassicTransport';
import { noBle, noBluetoothClassic, type BleClient, type BluetoothClassicClient } from './bluetoothClients';
import { createBuiltinTransport } from './builtinTransport';
import { createFileTransport } from './fileTransport';
import { localHttpClient, pinnedHubClient, type HttpClient } from './httpClients';
import { createNetworkTransport } from './networkTransport';
import { BUILTIN_PRINTER_CHANNEL, missingChannel, USB_PRINTER_CHANNEL, type PlatformChannel } from './platformChannels';
import { checkPrintServerAddress, isTlsPrintServer, splitPrintServerAddress } from '../../../core/printing/printServerAddress';
import { createPrintServerTransport, type PrintClientIdentity } from './printServerTransport';
import type { PrinterTransport } from './printerTransport';
import { createUsbTransport, usbDeviceIdOf } from './usbTransport';

/**
 * The native side of printing, passed in as one object so that a host with USB, built-in or
 * Bluetooth support can replace HOST_PLATFORM without changes to createTransport.
 */
export interface PrinterPlatform {
  readonly usb: PlatformChannel;
  readonly builtin: PlatformChannel;
  readonly bluetoothClassic: BluetoothClassicClient;
  readonly ble: BleClient;
}

/** This host's platform: no native printer channels, no Bluetooth. */
export const HOST_PLATFORM: PrinterPlatform = {
  usb: missingChannel(USB_PRINTER_CHANNEL),
  builtin: missingChannel(BUILTIN_PRINTER_CHANNEL),
  bluetoothClassic: noBluetoothClassic,
  ble: noBle,
};

export interface TransportDeps {
  readonly log?: (line: string) => void;
  readonly platform?: PrinterPlatform;
  /** The folder file printers write to (the system's temporary folder when not given). */
  readonly printFolder?: string;
  /** This device as the hub's start-up set it, sent with print-server jobs. */
  readonly clientIdentity?: () => PrintClientIdentity | null;
  readonly bleTiming?: Partial<BleTiming>;
}

/** The HTTP client of a print-server printer; none when its address is refused. */
export function printServerClient(address: string, fingerprint: string): HttpClient | null {
  // The check answers null when it finds no problem, so any other answer means the address is
  // refused and no client is made for it.
  if (checkPrintServerAddress(address, fingerprint) !== null) return null;
  // Each call makes a new client, and the plain one brings its own keep-alive agent, so
  // connections are not shared between two transports of the same record.
  return isTlsPrintServer(address) ? pinnedHubClient(fingerprint) : localHttpClient();
}

/**
 * Makes a new transport on each call and sends nothing itself. An unknown kind throws here, while
 * a file path outside the print folder is reported only by the transport's send, so callers have
 * to handle failures at both points.
 */
export function createTransport(record: PrinterRecord, deps: TransportDeps = {}): PrinterTransport {
  const platform = deps.platform ?? HOST_PLATFORM;
  switch (record.kind) {
    case 'network':
      return createNetworkTransport({ host: record.host ?? '', port: record.port });
    case 'usb_device':
      return createUsbTransport(platform.usb, usbDeviceIdOf(record.devicePath));
    case 'print_server': {
      const { address, fingerprint } = splitPrintServerAddress(record.serverUrl);
      // A refused address arrives here as a null client, not as an exception from
      // printServerClient. The optional entries are spread in only when given, so their keys are
      // absent rather than present with the value undefined. A record without a printer id asks
      // for printer "1".
      return createPrintServerTransport({
        address,
        fingerprint,
        token: record.serverToken ?? '',
        printerId: record.serverPrinterId ?? '1',
        client: printServerClient(address, fingerprint),
        ...(deps.clientIdentity ? { clientIdentity: deps.clientIdentity } : {}),
        ...(deps.log ? { log: deps.log } : {}),
      });
    }
    case 'bluetooth':
      // Classic Bluetooth and BLE records keep their address in the same field, btAddress; only
      // the kind tells which client uses it.
      return createBluetoothClassicTransport(platform.bluetoothClassic, record.btAddress ?? '');
    case 'ble':
      return new BleTransport({
        client: platform.ble,
        deviceId: record.btAddress ?? '',
        name: record.name,
        log: deps.log ?? (() => undefined),
        ...(deps.bleTiming ? { timing: deps.bleTiming } : {}),
      });
    case 'builtin':
      return createBuiltinTransport(platform.builtin);
    case 'file':
      // The folder comes from the host and not from the record: devicePath can name only something
      // inside it, as printFilePath checks.
      return createFileTransport({ devicePath: record.devicePath, folder: deps.printFolder ?? os.tmpdir(), ...(deps.log ? { log: deps.log } : {}) });
    default:
      // Reached when a record holds a kind that none of the cases above handles, such as one saved
      // with a value this switch does not list.
      throw new PrinterError(unknownPrinterKindMessage(record.kind));
  }
}
