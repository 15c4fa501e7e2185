// ESC/POS bytes posted to a print service: the shared one of the hub, or one on this device.

import { PrinterError } from '../../../core/printing/printerError';
import { checkPrintServerAddress } from '../../../core/printing/printServerAddress';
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
  /** Where the start of a refusing server's answer goes. */
  readonly log?: (line: string) => void;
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

/** How much of a refusing server's answer goes to the log; the screens get only its status. */
export const LOGGED_BODY_CHARS = 200;

/** The address without its user part, which may hold a password. */
export function shownServerAddress(address: string): string {
  return address.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#@]*@/i, '$1');
}

/** The start of an answer's body for the log, with the printer's token masked should the server echo it. */
export function loggedBody(body: string, token: string): string {
  const start = body.slice(0, LOGGED_BODY_CHARS + token.length);
  // A token of a letter or two is no secret worth tearing every word apart for.
  const masked = token.length < 4 ? start : start.split(token).join('…');
  return masked.length > LOGGED_BODY_CHARS ? `${masked.slice(0, LOGGED_BODY_CHARS)}…` : masked;
}

export function createPrintServerTransport(target: PrintServerTarget): PrinterTransport {
  const address = shownServerAddress(target.address);
  const description = `Servidor de impresión ${address} (impresora ${target.printerId})`;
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
        throw new PrinterError(`No se pudo contactar el servidor de impresión ${address} (${causeText(err)})`, { cause: err });
      }
      if (reply.status === 200) return;
      if (reply.status === 401) throw new PrinterError('El servidor de impresión rechazó el token');
      target.log?.(`${description} respondió ${reply.status}: ${loggedBody(reply.body, target.token)}`);
      throw new PrinterError(`El servidor de impresión respondió ${reply.status}`);
    },
  };
}
