// Classic Bluetooth (serial profile) printers through the platform's printing client.

import { PrinterError } from '../../../core/printing/printerError';
import type { BluetoothClassicClient } from './bluetoothClients';
import { PlatformChannelError } from './platformChannels';
import type { PrinterTransport } from './printerTransport';

/**
 * Turns a platform failure into a PrinterError that can be shown, using its code when the message
 * is empty. Other errors pass through as they are.
 */
function platformText(err: unknown): never {
  if (err instanceof PlatformChannelError) throw new PrinterError(err.message !== '' ? err.message : err.code);
  throw err;
}

/**
 * Holds no connection state of its own: each send asks the client again for permission, adapter
 * and link before writing.
 */
export function createBluetoothClassicTransport(client: BluetoothClassicClient, address: string): PrinterTransport {
  return {
    kind: 'bluetooth',
    description: `Bluetooth clásico ${address}`,
    async send(bytes) {
      try {
        if (!(await client.permissionGranted())) {
          throw new PrinterError('Falta el permiso «Dispositivos cercanos» para torqa en los ajustes de Android');
        }
        if (!(await client.isEnabled())) throw new PrinterError('Encienda el Bluetooth');
        // connect is called only when there is no link yet; false from it is a failure just like
        // an exception.
        if (!(await client.isConnected()) && !(await client.connect(address))) {
          throw new PrinterError(`No se pudo conectar con la impresora Bluetooth ${address}`);
        }
        if (!(await client.write(bytes))) throw new PrinterError('La impresora Bluetooth no recibió el ticket');
      } catch (err) {
        // The messages thrown above go out untouched, while what the client throws goes to
        // platformText.
        if (err instanceof PrinterError) throw err;
        platformText(err);
      }
    },
    async disconnect() {
      // The next send connects again from scratch.
      await client.disconnect().catch(() => undefined);
    },
  };
}

/**
 * address is empty when the paired entry has no separator.
 */
export interface PairedPrinter {
  readonly name: string;
  readonly address: string;
}

/** The paired devices as name and address; none when the platform side fails. */
export async function pairedBluetoothPrinters(client: BluetoothClassicClient): Promise<PairedPrinter[]> {
  let devices: string[];
  try {
    devices = await client.pairedDevices();
  } catch (err) {
    // Only platform failures become an empty list; anything else still reaches the caller.
    if (err instanceof PlatformChannelError) return [];
    throw err;
  }
  return devices.map((entry) => {
    // "Caja#X1" gives name "Caja" and address "X1".
    const at = entry.indexOf('#');
    return at < 0 ? { name: entry, address: '' } : { name: entry.slice(0, at), address: entry.slice(at + 1) };
  });
}
