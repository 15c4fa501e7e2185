// ESC/POS bytes posted to a print service: the shared one of the hub, or one on this device.

import { PrinterError } from '../../../core/printing/printerError';
import { checkPrintServerAddress, serverUrlPassword } from '../../../core/printing/printServerAddress';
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

/**
 * The secrets of a target as they could come back in an answer or an error: the token, the
 * address's password and the basic credential the address sends. Those of a letter or two are
 * no secret worth tearing every word apart for.
 */
function targetSecrets(target: PrintServerTarget): string[] {
  const secrets = [target.token];
  const password = serverUrlPassword(target.address);
  if (password !== null) {
    const user = /^[a-z][a-z0-9+.-]*:\/\/([^/?#@:]*)/i.exec(target.address.trim())?.[1] ?? '';
    let name = user;
    try {
      name = decodeURIComponent(user);
    } catch {
      // Sent as written.
    }
    secrets.push(password, encodeURIComponent(password), Buffer.from(`${name}:${password}`).toString('base64'));
  }
  return secrets.filter((s) => s.length >= 4).sort((a, b) => b.length - a.length);
}

/** The text with every secret masked. */
function masked(text: string, secrets: readonly string[]): string {
  return secrets.reduce((t, secret) => t.split(secret).join('…'), text);
}

/** The start of an answer's body for the log, with the target's secrets masked should the server echo them. */
export function loggedBody(body: string, secrets: readonly string[]): string {
  const longest = secrets.reduce((n, s) => Math.max(n, s.length), 0);
  const start = masked(body.slice(0, LOGGED_BODY_CHARS + longest), secrets);
  return start.length > LOGGED_BODY_CHARS ? `${start.slice(0, LOGGED_BODY_CHARS)}…` : start;
}

export function createPrintServerTransport(target: PrintServerTarget): PrinterTransport {
  const address = shownServerAddress(target.address);
  const secrets = targetSecrets(target);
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
        throw new PrinterError(`No se pudo contactar el servidor de impresión ${address} (${masked(causeText(err), secrets)})`, { cause: err });
      }
      if (reply.status === 200) return;
      if (reply.status === 401) throw new PrinterError('El servidor de impresión rechazó el token');
      target.log?.(`${description} respondió ${reply.status}: ${loggedBody(reply.body, secrets)}`);
      throw new PrinterError(`El servidor de impresión respondió ${reply.status}`);
    },
  };
}
