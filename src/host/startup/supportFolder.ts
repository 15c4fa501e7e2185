// Where a profile keeps its data on this machine:
//
//   $XDG_DATA_HOME/torqa/            (~/.local/share/torqa when unset)
//     <profile>/                     one simulated device: its registry, keys and companies
//       companies.json               the company registry
//       keys/secure-store.json       the key store (owner-only folder and file)
//       companies/<id>/torqa.db      each company's encrypted database

import { homedir } from 'node:os';
import { isAbsolute, join, relative, resolve, sep } from 'node:path';
import { parseProfile, StartupError } from './config';


export const SUPPORT_FOLDER_NAME = 'torqa';
export const REGISTRY_FILE_NAME = 'companies.json';
export const KEYS_FOLDER_NAME = 'keys';
export const COMPANIES_FOLDER_NAME = 'companies';

export interface ProfilePaths {
  readonly supportFolder: string;
  readonly profile: string;
  readonly profileFolder: string;
  readonly registryFile: string;
  readonly keysFolder: string;
  readonly companiesFolder: string;
}

export type Environment = Readonly<Record<string, string | undefined>>;

/** $XDG_DATA_HOME/torqa; a relative or empty XDG_DATA_HOME is ignored, as the XDG rules say. */
export function supportFolder(env: Environment, home: string = homedir()): string {
  const xdg = env.XDG_DATA_HOME;
  if (xdg !== undefined && xdg !== '' && isAbsolute(xdg)) return join(resolve(xdg), SUPPORT_FOLDER_NAME);
  if (home === '' || !isAbsolute(home)) {
    throw new StartupError('No se encontró la carpeta personal del usuario para guardar los datos de Torqa: defina XDG_DATA_HOME.');
  }
  return join(resolve(home), '.local', 'share', SUPPORT_FOLDER_NAME);
}

/** `name` inside `base`, refused when it would resolve anywhere else. */
export function folderInside(base: string, name: string): string {
  const path = resolve(base, name);
  const rel = relative(base, path);
  if (rel === '' || rel.startsWith('..') || isAbsolute(rel) || rel.includes(sep)) {
    throw new StartupError(`La carpeta ${JSON.stringify(name)} no queda dentro de ${base}.`);
  }
  return path;
}

/** The folders and files of the profile named by TORQA_PROFILE (default "a"). */
export function profilePaths(env: Environment, home?: string): ProfilePaths {
  const profile = parseProfile(env.TORQA_PROFILE);
  const support = supportFolder(env, home);
  const profileFolder = folderInside(support, profile);
  return Object.freeze({
    supportFolder: support,
    profile,
    profileFolder,
    registryFile: join(profileFolder, REGISTRY_FILE_NAME),
    keysFolder: join(profileFolder, KEYS_FOLDER_NAME),
    companiesFolder: join(profileFolder, COMPANIES_FOLDER_NAME),
  });
}


// Company ids become folder names (and may later be deleted as such): a narrow pattern only.
const COMPANY_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function isValidCompanyId(id: string): boolean {
  return COMPANY_ID_PATTERN.test(id);
}

/** The folder of a company of the profile; an id that is not a plain folder name is refused. */
export function companyFolder(paths: ProfilePaths, id: string): string {
  if (!isValidCompanyId(id)) {
    throw new StartupError(
      `El identificador de empresa ${JSON.stringify(id)} del registro no es válido: use de 1 a 64 letras sin tilde, números, guiones o guiones bajos.`,
    );
  }
  return folderInside(paths.companiesFolder, id);
}

/** The running profile's name: the profile, then "/" and the company id when there is one. */
export function profileLabel(profile: string, companyId: string): string {
  return companyId === '' ? profile : `${profile}/${companyId}`;
}
