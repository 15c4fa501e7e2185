// Raw TCP to the printer (port 9100): the bytes in pieces of 2,048, three attempts.

import net from 'node:net';
import { PrinterError } from '../../../core/printing/printerError';
import { causeText, realSleep, type PrinterTransport, type Sleep } from './printerTransport';

const HOST_NAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

export const BAD_PRINTER_HOST = 'La impresora de red necesita su IP o nombre de equipo, sin "http://", barras ni puerto';
export const BAD_PRINTER_PORT = 'El puerto de la impresora debe ser un número de 1 a 65535';

/** The address to connect to, without IPv6 brackets; null when it is not a plain IP or host name. */
export function printerHostOf(host: string): string | null {
  const h = host.trim();
  const bare = h.startsWith('[') && h.endsWith(']') ? h.slice(1, -1) : h;
  if (net.isIP(bare) !== 0) return bare;
  return HOST_NAME.test(h) ? h : null;
}

/** A problem with a network printer's address from settings, or null when it can be used. */
export function checkPrinterAddress(host: string | null, port: number): string | null {
  if (host === null || printerHostOf(host) === null) return BAD_PRINTER_HOST;
  if (!Number.isInteger(port) || port < 1 || port > 65535) return BAD_PRINTER_PORT;
  return null;
}

export interface NetworkTarget {
  readonly host: string;
  readonly port: number;
  readonly attempts?: number;
  readonly connectTimeoutMs?: number;
  /** How long a connected printer may take no bytes at all before the job fails. */
  readonly stallTimeoutMs?: number;
  readonly chunkSize?: number;
  readonly sleep?: Sleep;
}

/** Time we give the printer to close its side after our last byte. */
const CLOSE_GRACE_MS = 500;

/**
 * A printer that took the connection and then stopped taking bytes. Part of the ticket may be
 * on paper already, so it is not sent again: the job fails at once.
 */
class PrinterStalled extends Error {}

function connect(host: string, port: number, timeoutMs: number): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ host, port });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`sin respuesta en ${Math.round(timeoutMs / 1000)} s`));
    }, timeoutMs);
    const fail = (err: Error): void => {
      clearTimeout(timer);
      socket.destroy();
      reject(err);
    };
    socket.once('error', fail);
    socket.once('connect', () => {
      clearTimeout(timer);
      socket.off('error', fail);
      // Later errors are heard by whoever uses the socket; none may go unheard.
      socket.on('error', () => undefined);
      resolve(socket);
    });
  });
}

function write(socket: net.Socket, piece: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.write(piece, (err) => (err ? reject(err) : resolve()));
  });
}

async function deliver(socket: net.Socket, bytes: Uint8Array, chunkSize: number, stallTimeoutMs: number): Promise<void> {
  let failure: Error | undefined;
  socket.on('error', (err) => {
    failure ??= err;
  });
  socket.setTimeout(stallTimeoutMs, () => {
    failure ??= new PrinterStalled(`dejó de recibir datos por ${Math.ceil(stallTimeoutMs / 1000)} s`);
    socket.destroy(failure);
  });
  socket.resume();
  for (let at = 0; at < bytes.length; at += chunkSize) {
    await write(socket, bytes.subarray(at, Math.min(bytes.length, at + chunkSize)));
    if (failure) throw failure;
  }
  await new Promise<void>((resolve, reject) => {
    socket.end(() => (failure ? reject(failure) : resolve()));
    socket.once('error', reject);
  });
  // Most printers close after our end; one that does not is left after a short grace.
  await new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, CLOSE_GRACE_MS);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  if (failure) throw failure;
}

export function createNetworkTransport(target: NetworkTarget): PrinterTransport {
  const attempts = target.attempts ?? 3;
  const connectTimeoutMs = target.connectTimeoutMs ?? 5000;
  const stallTimeoutMs = target.stallTimeoutMs ?? 15_000;
  const chunkSize = target.chunkSize ?? 2048;
  const sleep = target.sleep ?? realSleep;
  const { port } = target;
  const description = `Red ${target.host}:${port}`;

  return {
    kind: 'network',
    description,
    async send(bytes) {
      const problem = checkPrinterAddress(target.host, port);
      if (problem !== null) throw new PrinterError(problem);
      const host = printerHostOf(target.host) as string;
      let last: unknown;
      for (let attempt = 1; attempt <= attempts; attempt++) {
        if (attempt > 1) await sleep(250 * 2 ** (attempt - 2));
        let socket: net.Socket | undefined;
        try {
          socket = await connect(host, port, connectTimeoutMs);
          await deliver(socket, bytes, chunkSize, stallTimeoutMs);
          socket.destroy();
          return;
        } catch (err) {
          socket?.destroy();
          if (err instanceof PrinterStalled) {
            throw new PrinterError(
              `La impresora ${target.host}:${port} ${err.message}: el ticket pudo salir incompleto. Revise la impresora antes de reimprimir.`,
              { cause: err },
            );
          }
          last = err;
        }
      }
      throw new PrinterError(
        `No se pudo imprimir en ${target.host}:${port} después de ${attempts} intentos (${causeText(last)}). ` +
          'Revise la IP, el puerto 9100 y que la impresora esté encendida.',
        { cause: last },
      );
    },
    async reachable() {
      const host = checkPrinterAddress(target.host, port) === null ? printerHostOf(target.host) : null;
      if (host === null) return false;
      try {
        (await connect(host, port, connectTimeoutMs)).destroy();
        return true;
      } catch {
        return false;
      }
    },
    async query(bytes, timeoutMs) {
      const host = checkPrinterAddress(target.host, port) === null ? printerHostOf(target.host) : null;
      if (host === null) return null;
      let socket: net.Socket | undefined;
      try {
        socket = await connect(host, port, connectTimeoutMs);
        const s = socket;
        return await new Promise<Uint8Array | null>((resolve) => {
          const timer = setTimeout(() => resolve(null), timeoutMs);
          const done = (reply: Uint8Array | null): void => {
            clearTimeout(timer);
            resolve(reply);
          };
          s.once('data', (data: Buffer) => done(new Uint8Array(data)));
          s.once('end', () => done(null));
          s.once('error', () => done(null));
          s.write(bytes);
        });
      } catch {
        return null;
      } finally {
        socket?.destroy();
      }
    },
  };
}
