// ESC/POS bytes posted to a print service: the shared one of the hub, or one on this device.

import { PrinterError } from '../../../core/printing/printerError';
import { checkPrintServerAddress } from './printServerAddress';
import type { HttpClient } from './httpClients';
import { causeText, type PrinterTransport } from './printerTransport';

export interface PrintClientIdentity {
  readonly device_id: string;
  readonly device_name: string;
}

export interface PrintServerTarget {
  readonly address: string;
  readonly token: string;
  readonly printerId: string;
  readonly fingerprint: string;
  /** None when the address check failed: every send then fails with the check's text. */
  readonly client: HttpClient | null;
  /** This device as the hub's start-up set it; none before. */
  readonly clientIdentity?: () => PrintClientIdentity | null;
  readonly timeoutMs?: number;
}

/** The printer id as a number when it is a whole decimal number, else as text. */
function printerIdValue(id: string): number | string {
  return /^\d+$/.test(id) && Number.isSafeInteger(Number(id)) ? Number(id) : id;
}

/** One character per byte, U+0000..U+00FF. */
function byteText(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('latin1');
}

export function printJobBody(bytes: Uint8Array, printerId: string, client: PrintClientIdentity | null): string {
  return JSON.stringify({
    printer_id: printerIdValue(printerId),
    escpos_base64: Buffer.from(bytes).toString('base64'),
    ...(client ? { client: { device_id: client.device_id, device_name: client.device_name } } : {}),
    escpos_data: byteText(bytes),
  });
}

export function createPrintServerTransport(target: PrintServerTarget): PrinterTransport {
  const description = `Servidor de impresión ${target.address} (impresora ${target.printerId})`;
  return {
    kind: 'print_server',
    description,
    async send(bytes) {
      if (target.client === null) {
        throw new PrinterError(checkPrintServerAddress(target.address, target.fingerprint) ?? 'Servidor de impresión inválido');
      }
      const url = `${target.address.trim().replace(/\/+$/, '')}/print/escpos`;
      let reply;
      try {
        reply = await target.client.post(url, {
          headers: { Authorization: `Bearer ${target.token}`, 'Content-Type': 'application/json' },
          body: printJobBody(bytes, target.printerId, target.clientIdentity?.() ?? null),
          timeoutMs: target.timeoutMs ?? 15_000,
        });
      } catch (err) {
        throw new PrinterError(`No se pudo contactar el servidor de impresión ${target.address} (${causeText(err)})`, { cause: err });
      }
      if (reply.status === 200) return;
      if (reply.status === 401) throw new PrinterError('El servidor de impresión rechazó el token');
      throw new PrinterError(`El servidor de impresión respondió ${reply.status}: ${reply.body}`);
    },
  };
}
