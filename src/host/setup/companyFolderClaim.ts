// The folder of a company being made (activated or registered). It is marked as in the making
// until the registry lists the company: the registry write is the one step that makes the
// company exist, so a stop at any moment leaves either no entry (the marked folder, with the
// key made for it, is cleared by the next attempt) or the whole company. A folder without the
// mark is somebody's data and is never touched.

import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { UserFailure } from '../../core/failures/failures';
import { ensureFolder } from '../platform/atomicFile';
import { shownPath } from '../platform/systemFailures';
import type { SecureKeyStore } from '../platform/secureKeyStore';
import { databaseKeyEntryName } from '../startup/databaseKey';
import { companyFolder, profileLabel, type ProfilePaths } from '../startup/supportFolder';

/** The file that marks a company folder whose making has not finished. */
export const COMPANY_IN_MAKING_MARKER = '.activando';

export const FOLDER_TAKEN_TEXT = (folder: string): string =>
  `Ya existe la carpeta ${shownPath(folder)} de una empresa anterior: muévala o bórrela para dar de alta este equipo.`;

const KEY_OPTIONS = { access: 'afterFirstUnlock' } as const;

export interface CompanyFolderClaim {
  readonly folder: string;
  /** The key store entry of the company's database key. */
  readonly keyName: string;
  /** Takes the folder and the key made for it away again (a step after the claim failed). */
  undo(): Promise<void>;
  /** The registry lists the company now: the folder is no longer in the making. */
  finish(): void;
}

/**
 * A company the registry lists is no longer in the making: a stop between the registry's write
 * and the mark's removal left the mark on a whole company, which a later claim of the folder
 * would clear as an unfinished attempt.
 */
export function dropInMakingMark(folder: string): void {
  rmSync(join(folder, COMPANY_IN_MAKING_MARKER), { force: true });
}

/** The problem with making company `id` here now, or null: only an unmarked folder is one. */
export function companyFolderProblem(paths: ProfilePaths, id: string): string | null {
  const folder = companyFolder(paths, id);
  return existsSync(folder) && !existsSync(join(folder, COMPANY_IN_MAKING_MARKER)) ? FOLDER_TAKEN_TEXT(folder) : null;
}

/**
 * Marks the folder of company `id` as in the making, first clearing what an unfinished attempt
 * left there. Refused when the folder exists without the mark.
 */
export async function claimCompanyFolder(paths: ProfilePaths, keyStore: SecureKeyStore, id: string): Promise<CompanyFolderClaim> {
  const folder = companyFolder(paths, id);
  const marker = join(folder, COMPANY_IN_MAKING_MARKER);
  const keyName = databaseKeyEntryName(profileLabel(paths.profile, id));
  const problem = companyFolderProblem(paths, id);
  if (problem !== null) throw new UserFailure(problem);
  if (existsSync(folder)) {
    // What a stopped attempt left: it never became a company, and its key opens nothing else.
    rmSync(folder, { recursive: true, force: true });
    await keyStore.delete(keyName, KEY_OPTIONS);
  }
  // An entry with no folder behind it (the folder deleted by hand) stays: it may still be wanted.
  const keyBefore = await keyStore.read(keyName, KEY_OPTIONS);
  const keyExisted = keyBefore !== null && keyBefore !== '';
  ensureFolder(paths.companiesFolder);
  ensureFolder(folder);
  writeFileSync(marker, '', { mode: 0o600 });
  return {
    folder,
    keyName,
    async undo() {
      rmSync(folder, { recursive: true, force: true });
      if (!keyExisted) await keyStore.delete(keyName, KEY_OPTIONS).catch(() => undefined);
    },
    finish() {
      dropInMakingMark(folder);
    },
  };
}
