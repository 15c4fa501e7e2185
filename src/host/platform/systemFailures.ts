// What the screens say of a failure of the operating system (a file, a folder, a socket): a
// Spanish reason and the path with the home folder as "~". The system's own English text
// ("EACCES: permission denied, open '/root/…'") belongs in the log only.

import os from 'node:os';
import path from 'node:path';

const REASONS: Readonly<Record<string, string>> = {
  EACCES: 'no hay permiso',
  EPERM: 'no hay permiso',
  ENOENT: 'no existe',
  ENOTDIR: 'una parte de la ruta no es una carpeta',
  EISDIR: 'es una carpeta',
  EEXIST: 'ya existe',
  ENOTEMPTY: 'la carpeta no está vacía',
  ENOSPC: 'el disco está lleno',
  EDQUOT: 'se acabó el espacio permitido en el disco',
  EROFS: 'el disco es de solo lectura',
  ELOOP: 'es un enlace',
  ENXIO: 'no es un archivo común',
  EMFILE: 'hay demasiados archivos abiertos',
  ENFILE: 'hay demasiados archivos abiertos',
  EBUSY: 'está en uso',
  EIO: 'el disco no se pudo leer o escribir',
  ENAMETOOLONG: 'el nombre es demasiado largo',
  EAGAIN: 'no responde por ahora',
};

/** A failure the operating system reported, with its code ("EACCES") and, for files, its path. */
export interface SystemFailure {
  readonly code: string;
  readonly path?: string;
}

export function isSystemFailure(err: unknown): err is Error & SystemFailure {
  if (!(err instanceof Error)) return false;
  const code = (err as { code?: unknown }).code;
  return typeof code === 'string' && /^E[A-Z0-9]+$/.test(code);
}

/** The path as a screen shows it: inside the home folder it starts with "~". */
export function shownPath(target: string, home: string = os.homedir()): string {
  if (home === '' || home === path.sep) return target;
  const relative = path.relative(home, target);
  if (relative === '') return '~';
  if (relative.startsWith('..') || path.isAbsolute(relative)) return target;
  return `~${path.sep}${relative}`;
}

/** The Spanish reason of a system failure ("no hay permiso"), its code for one not listed. */
export function systemFailureReason(failure: SystemFailure): string {
  return REASONS[failure.code] ?? `error del sistema ${failure.code}`;
}

/** "no hay permiso (~/.local/share/torqa/a)" for a system failure; null for any other failure. */
export function systemFailureText(err: unknown): string | null {
  if (!isSystemFailure(err)) return null;
  const reason = systemFailureReason(err);
  return typeof err.path === 'string' && err.path !== '' ? `${reason} (${shownPath(err.path)})` : reason;
}
