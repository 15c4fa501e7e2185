// Whole-file replacement that a crash cannot leave half-written: the new content goes to a
// temporary file beside the target, readable by the owner only, and is then renamed over it.
// And folders kept for the owner only.

import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, renameSync, rmSync, statSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

export const OWNER_ONLY_FILE_MODE = 0o600;
export const OWNER_ONLY_FOLDER_MODE = 0o700;

export interface AtomicWriteSteps {
  /** The last step; replaceable so that a test can stop the write just before it. */
  rename?: (from: string, to: string) => void;
}

function syncFolder(folder: string): void {
  // Makes the rename itself durable; some file systems refuse it, which costs only durability.
  try {
    const fd = openSync(folder, 'r');
    try {
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
  } catch {
    /* best effort */
  }
}

/** Replaces `file` with `content` (UTF-8); until the rename the old file stays as it was. */
export function writeFileAtomically(file: string, content: string, steps: AtomicWriteSteps = {}): void {
  const temporary = `${file}.tmp`;
  // A temporary file left by an earlier crash may have another owner mode: start afresh.
  rmSync(temporary, { force: true });
  const fd = openSync(temporary, 'wx', OWNER_ONLY_FILE_MODE);
  try {
    const bytes = Buffer.from(content, 'utf8');
    let written = 0;
    while (written < bytes.length) written += writeSync(fd, bytes, written, bytes.length - written);
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  try {
    chmodSync(temporary, OWNER_ONLY_FILE_MODE);
  } catch {
    // Created owner-only already; a file system without modes must not stop the write.
  }
  try {
    (steps.rename ?? renameSync)(temporary, file);
  } catch (err) {
    rmSync(temporary, { force: true });
    throw err;
  }
  syncFolder(dirname(file));
}

/** Creates the folder (and its parents) when missing; new folders are owner-only. */
export function ensureFolder(folder: string): void {
  mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER_MODE });
}

/** Creates the folder when missing and makes it owner-only even when it was there before. */
export function ensureOwnerOnlyFolder(folder: string): void {
  ensureFolder(folder);
  if ((statSync(folder).mode & 0o777) !== OWNER_ONLY_FOLDER_MODE) chmodSync(folder, OWNER_ONLY_FOLDER_MODE);
}
