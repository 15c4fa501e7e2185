// A "virtual printer": the bytes appended to a file inside the folder torqa prints to.

import { constants } from 'node:fs';
import { lstat, mkdir, open, type FileHandle } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PrinterError } from '../../../core/printing/printerError';
import { describeError } from '../../frame/log';
import { isSystemFailure, shownPath, systemFailureReason } from '../../platform/systemFailures';
import type { PrinterTransport } from './printerTransport';

export const DEFAULT_PRINT_FILE = 'torqa_ticket.bin';
const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

export function printFileOutsideMessage(folder: string): string {
  return `La impresora de archivo solo escribe en la carpeta de impresiones de torqa (${folder}): escriba solo un nombre de archivo, como ${DEFAULT_PRINT_FILE}`;
}

/**
 * Where a file printer writes: its name inside `folder` (the default name when none), or a
 * path that already lies inside it. Null for anything that would leave the folder.
 */
export function printFilePath(devicePath: string | null, folder: string): string | null {
  const base = path.resolve(folder);
  const given = (devicePath ?? '').trim();
  if (given === '') return path.join(base, DEFAULT_PRINT_FILE);
  const full = path.isAbsolute(given) ? path.resolve(given) : path.resolve(base, given);
  const relative = path.relative(base, full);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep).every((part) => NAME.test(part)) ? full : null;
}

/** A problem with a file printer's path from settings, or none when it stays inside the folder. */
export function checkPrintFile(devicePath: string | null, folder: string = os.tmpdir()): string | null {
  return printFilePath(devicePath, folder) === null ? printFileOutsideMessage(path.resolve(folder)) : null;
}

class NotAFolder extends Error {}

/**
 * Makes the folders from `base` down to `dir` one by one, refusing any that is a link: a link
 * planted on the way would take the bytes (or a new folder) out of the print folder.
 */
async function folderInside(base: string, dir: string): Promise<void> {
  let at = base;
  for (const part of ['', ...path.relative(base, dir).split(path.sep).filter((p) => p !== '')]) {
    at = path.join(at, part);
    try {
      const info = await lstat(at);
      if (info.isSymbolicLink() || !info.isDirectory()) throw new NotAFolder(`${shownPath(at)} no es una carpeta`);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      await mkdir(at, { mode: 0o700 });
    }
  }
}

/** How long one ticket may take to reach the file before the job fails. */
export const FILE_WRITE_TIMEOUT_MS = 10_000;

const NOT_REGULAR_TEXT = 'no es un archivo común';

class NotRegularFile extends Error {}
class WriteTimedOut extends Error {}

/** Every byte written (a write may take fewer than given) and flushed. */
async function writeAll(handle: FileHandle, bytes: Uint8Array): Promise<void> {
  for (let written = 0; written < bytes.length; ) {
    const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
    if (bytesWritten <= 0) throw new Error('el archivo no aceptó más bytes');
    written += bytesWritten;
  }
  await handle.sync();
}

function withinTime<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new WriteTimedOut(`sin respuesta en ${Math.round(ms / 1000)} s`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

function failureReason(err: unknown): string {
  if (err instanceof NotRegularFile) return NOT_REGULAR_TEXT;
  if (err instanceof NotAFolder) return err.message;
  if (err instanceof WriteTimedOut) return `el archivo no respondió: ${err.message}`;
  return isSystemFailure(err) ? systemFailureReason(err) : 'error inesperado';
}

export function createFileTransport(target: {
  devicePath: string | null;
  folder: string;
  /** Where the system's own words of a failed write go. */
  log?: (line: string) => void;
  writeTimeoutMs?: number;
}): PrinterTransport {
  const file = printFilePath(target.devicePath, target.folder);
  const shown = file ?? (target.devicePath ?? '').trim();
  const timeoutMs = target.writeTimeoutMs ?? FILE_WRITE_TIMEOUT_MS;
  return {
    kind: 'file',
    description: `Archivo ${shown}`,
    async send(bytes) {
      if (file === null) throw new PrinterError(printFileOutsideMessage(path.resolve(target.folder)));
      let handle: FileHandle | undefined;
      let hung = false;
      try {
        await folderInside(path.resolve(target.folder), path.dirname(file));
        // O_NOFOLLOW: a link planted in the folder cannot send the bytes elsewhere. O_NONBLOCK:
        // a FIFO nobody reads fails at once rather than holding a thread (and every printer and
        // the shutdown behind it); whatever opens is written only when it is a regular file.
        const flags = constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW | constants.O_NONBLOCK;
        handle = await open(file, flags, 0o600);
        const opened = handle;
        await withinTime(
          (async () => {
            if (!(await opened.stat()).isFile()) throw new NotRegularFile(`${file} no es un archivo común`);
            await writeAll(opened, bytes);
          })(),
          timeoutMs,
        );
      } catch (err) {
        hung = err instanceof WriteTimedOut;
        target.log?.(`Impresora de archivo ${file}: ${describeError(err)}`);
        throw new PrinterError(`No se pudo escribir el archivo ${shownPath(file)} (${failureReason(err)})`, { cause: err });
      } finally {
        // A write that hangs would hang its close too: that handle is left to the system.
        if (handle !== undefined && !hung) await handle.close().catch(() => undefined);
      }
    },
  };
}
