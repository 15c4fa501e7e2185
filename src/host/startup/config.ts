import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseSampleProductCount } from '../../core/catalog/syntheticProducts';

/** A start-up problem the person starting Torqa can fix; its message is shown as is. */
export class StartupError extends Error {
  override readonly name = 'StartupError';
}

export const DEFAULT_PROFILE = 'a';

// Profiles become folder names, so only a narrow set of characters is accepted.
const PROFILE_PATTERN = /^[a-z0-9_-]{1,32}$/;

/** TORQA_PROFILE: absent or empty is the default profile "a". */
export function parseProfile(value: string | undefined): string {
  if (value === undefined || value === '') return DEFAULT_PROFILE;
  if (!PROFILE_PATTERN.test(value)) {
    throw new StartupError(
      `El perfil ${JSON.stringify(value)} de TORQA_PROFILE no es válido: use de 1 a 32 letras minúsculas sin tilde, números, guiones o guiones bajos.`,
    );
  }
  return value;
}

/** TORQA_PORT: absent or empty means any free port (0). */
export function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  if (!/^\d{1,5}$/.test(value) || Number(value) > 65535) {
    throw new StartupError(
      `El puerto ${JSON.stringify(value)} de TORQA_PORT no es válido: use un número entre 0 y 65535 (0 elige uno libre).`,
    );
  }
  return Number(value);
}

/**
 * What this program is: the developer edition (run from the repository) opens developer-mode
 * companies and offers "Dar de alta este equipo"; the customer edition refuses both.
 */
export type Edition = 'developer' | 'customer';

export const EDITION_ENV_KEY = 'TORQA_EDITION';

const EDITION_NAMES: Readonly<Record<string, Edition>> = Object.freeze({ desarrollo: 'developer', cliente: 'customer' });

/** TORQA_EDITION: absent or empty is the developer edition; "desarrollo" or "cliente" otherwise. */
export function parseEdition(value: string | undefined): Edition {
  if (value === undefined || value === '') return 'developer';
  const edition = Object.hasOwn(EDITION_NAMES, value) ? EDITION_NAMES[value] : undefined;
  if (edition === undefined) {
    throw new StartupError(
      `La edición ${JSON.stringify(value)} de ${EDITION_ENV_KEY} no es válida: use «desarrollo» (la de este repositorio) o «cliente».`,
    );
  }
  return edition;
}

/** TORQA_SAMPLE_PRODUCTS: how many synthetic products a developer company gets beside the 48 samples. */
export function parseSampleProducts(value: string | undefined): number {
  const parsed = parseSampleProductCount(value);
  if (!parsed.ok) throw new StartupError(parsed.message);
  return parsed.count;
}

/**
 * The folder of this program's files (its package, the built screens). Host code run inside the
 * screens' test environment has no file address of its own; there the tests' folder, the
 * repository's root, stands in.
 */
export function repoRoot(): string {
  const root = new URL('../../../', import.meta.url);
  return root.protocol === 'file:' ? fileURLToPath(root) : process.cwd();
}

let packageVersion: string | null = null;

/** The one version of this build, the one `package.json` names; read once. */
export function readPackageVersion(): string {
  if (packageVersion !== null) return packageVersion;
  const pkg: unknown = JSON.parse(readFileSync(path.join(repoRoot(), 'package.json'), 'utf8'));
  if (typeof pkg === 'object' && pkg !== null && 'version' in pkg && typeof pkg.version === 'string') {
    packageVersion = pkg.version;
    return packageVersion;
  }
  throw new StartupError('No se pudo leer la versión de Torqa en package.json.');
}

export const API_URL_ENV_KEY = 'TORQA_API_URL';
export const API_ROOTS_ENV_KEY = 'TORQA_API_ROOTS';

/**
 * TORQA_API_URL: the cloud service of this run in place of the build's (a test service); null
 * when absent or empty. Only an https address is taken: the certificate is always verified.
 */
export function parseApiUrl(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return null;
  let url: URL | null = null;
  try {
    url = new URL(value.trim());
  } catch {
    url = null;
  }
  if (url === null || url.protocol !== 'https:' || url.hostname === '') {
    throw new StartupError(`La dirección ${JSON.stringify(value)} de ${API_URL_ENV_KEY} no es válida: use una dirección https:// (el certificado siempre se verifica).`);
  }
  return value.trim();
}

/** TORQA_API_ROOTS: a PEM file whose certificates replace the bundled roots; null when absent or empty. */
export function readApiRoots(value: string | undefined): string | null {
  if (value === undefined || value === '') return null;
  let pem: string;
  try {
    pem = readFileSync(value, 'utf8');
  } catch {
    throw new StartupError(`No se pudo leer el archivo de certificados ${JSON.stringify(value)} de ${API_ROOTS_ENV_KEY}.`);
  }
  if (!/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/.test(pem)) {
    throw new StartupError(`El archivo ${JSON.stringify(value)} de ${API_ROOTS_ENV_KEY} no tiene ningún certificado PEM.`);
  }
  return pem;
}
