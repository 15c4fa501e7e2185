// USB thermal printers through the native channel "torqa/usb_printer".

import { PrinterError } from '../../../core/printing/printerError';
import { MissingPluginError, PlatformChannelError, type PlatformChannel } from './platformChannels';
import type { PrinterTransport } from './printerTransport';

/** The device id of a record: a Linux device node from older settings means the first printer. */
export function usbDeviceIdOf(devicePath: string | null): string {
  const path = devicePath ?? '';
  return path.startsWith('/dev/') ? '' : path;
}

export function createUsbTransport(channel: PlatformChannel, deviceId: string): PrinterTransport {
  return {
    kind: 'usb_device',
    description: `USB ${deviceId === '' ? '(la primera impresora)' : deviceId}`,
    async send(bytes) {
      try {
        await channel.invoke('write', { id: deviceId, data: bytes });
      } catch (err) {
        if (err instanceof MissingPluginError) throw new PrinterError('USB de Android no disponible en este equipo');
        if (err instanceof PlatformChannelError) throw new PrinterError(err.message !== '' ? err.message : 'No se pudo imprimir por USB');
        throw err;
      }
    },
  };
}

export interface UsbPrinterEntry {
  readonly id: string;
  readonly name: string;
  readonly manufacturer: string | null;
}

const textOf = (v: unknown): string | null => (typeof v === 'string' && v !== '' ? v : null);

/** The USB printers the native side sees, in its order; none without a native side. */
export async function listUsbPrinters(channel: PlatformChannel): Promise<UsbPrinterEntry[]> {
  let answer: unknown;
  try {
    answer = await channel.invoke('list');
  } catch (err) {
    if (err instanceof MissingPluginError) return [];
    throw err;
  }
  if (!Array.isArray(answer)) return [];
  return answer
    .filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null)
    .map((e) => ({
      id: `${String(e.vendorId ?? '')}:${String(e.productId ?? '')}`,
      name: textOf(e.product) ?? textOf(e.name) ?? 'USB',
      manufacturer: textOf(e.manufacturer),
    }));
}
