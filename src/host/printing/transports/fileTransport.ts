// A "virtual printer": the bytes appended to a file inside the folder torqa prints to.

import { constants } from 'node:fs';
import { lstat, mkdir, open } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { PrinterError } from '../../../core/printing/printerError';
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
      if (info.isSymbolicLink() || !info.isDirectory()) throw new Error(`${at} no es una carpeta`);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      await mkdir(at, { mode: 0o700 });
    }
  }
}

export function createFileTransport(target: { devicePath: string | null; folder: string }): PrinterTransport {
  const file = printFilePath(target.devicePath, target.folder);
  const shown = file ?? (target.devicePath ?? '').trim();
  return {
    kind: 'file',
    description: `Archivo ${shown}`,
    async send(bytes) {
      if (file === null) throw new PrinterError(printFileOutsideMessage(path.resolve(target.folder)));
      try {
        await folderInside(path.resolve(target.folder), path.dirname(file));
        // O_NOFOLLOW: a link planted in the folder cannot send the bytes elsewhere.
        const handle = await open(file, constants.O_WRONLY | constants.O_APPEND | constants.O_CREAT | constants.O_NOFOLLOW, 0o600);
        try {
          // A write may take fewer bytes than given: a ticket cut short must not count as printed.
          for (let written = 0; written < bytes.length; ) {
            const { bytesWritten } = await handle.write(bytes, written, bytes.length - written);
            if (bytesWritten <= 0) throw new Error('el archivo no aceptó más bytes');
            written += bytesWritten;
          }
          await handle.sync();
        } finally {
          await handle.close();
        }
      } catch (err) {
        throw new PrinterError(`No se pudo escribir el archivo ${file} (${err instanceof Error ? err.message : String(err)})`, { cause: err });
      }
    },
  };
}
