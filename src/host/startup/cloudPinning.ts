// Which cloud service this build talks to and which certificates it trusts there: one allowed
// origin (the service's address), its host pinned to the roots of the bundle that ships with
// Torqa. TORQA_API_URL and TORQA_API_ROOTS replace both for a run (a test service); nothing
// ever turns the verification off.

import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEFAULT_API_URL } from '../../core/settings';

export interface CloudPinning {
  /** The service's address as configured: the only one the client connects to. */
  readonly defaultAddress: string;
  /** Origin keys ("https://host:443") of the allowed addresses. */
  readonly allowedOrigins: ReadonlySet<string>;
  /** Lower-case host names for which only the bundle's roots are trusted. */
  readonly pinnedHosts: ReadonlySet<string>;
  /** The trusted roots, one PEM text. */
  readonly rootBundle: string;
}

/** The bundle that ships with this build (read on first use). */
export function rootBundleFile(): string {
  return fileURLToPath(new URL('./cloudRoots.pem', import.meta.url));
}

const CERTIFICATE_BLOCK = /-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g;

/** The certificates of a PEM text, in order; comment lines and anything between blocks are left out. */
export function certificatesOf(pem: string): string[] {
  return pem.match(CERTIFICATE_BLOCK) ?? [];
}

let bundled: string | undefined;

/** The roots that ship with this build. */
export function bundledRoots(): string {
  bundled ??= readFileSync(rootBundleFile(), 'utf8');
  return bundled;
}

/** Trim; drop trailing "/"; then drop one trailing "/v1". */
export function normalizeApiBase(address: string): string {
  let base = address.trim();
  while (base.endsWith('/')) base = base.slice(0, -1);
  if (base.endsWith('/v1')) base = base.slice(0, -3);
  return base;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address.trim());
  } catch {
    return null;
  }
}

/** scheme + "://" + lower-case host + ":" + port (443 for https, 80 otherwise, when none is given). */
export function apiOriginKey(address: string | URL): string {
  const url = typeof address === 'string' ? parsed(address) : address;
  if (url === null) return '';
  const scheme = url.protocol.replace(/:$/, '');
  const port = url.port !== '' ? url.port : scheme === 'https' ? '443' : '80';
  return `${scheme}://${url.hostname.toLowerCase()}:${port}`;
}

export const addressProblems = Object.freeze({
  invalid: 'Dirección de la API inválida',
  httpsOnly: 'La API de torqa solo se usa por HTTPS',
  notPinned: (host: string) => `La dirección ${host} no tiene certificado fijado`,
  otherService: (defaultAddress: string, host: string) => `Esta versión solo se conecta con ${defaultAddress} (no con ${host})`,
});

/** Why the client may not connect to the address; null when it may. */
export function checkApiAddress(pinning: CloudPinning, address: string): string | null {
  const url = parsed(address);
  if (url === null || url.protocol === '' || url.hostname === '') return addressProblems.invalid;
  if (url.protocol !== 'https:') return addressProblems.httpsOnly;
  const host = url.hostname.toLowerCase();
  if (pinning.allowedOrigins.has(apiOriginKey(url))) {
    return pinning.pinnedHosts.has(host) ? null : addressProblems.notPinned(host);
  }
  return addressProblems.otherService(pinning.defaultAddress, host);
}

/** The pinning of one service address with the given roots. */
export function cloudPinningFor(address: string, rootBundle: string): CloudPinning {
  const url = parsed(address);
  const origin = url === null ? '' : apiOriginKey(url);
  return Object.freeze({
    defaultAddress: address.trim(),
    allowedOrigins: new Set(origin === '' ? [] : [origin]),
    pinnedHosts: new Set(url === null || url.hostname === '' ? [] : [url.hostname.toLowerCase()]),
    rootBundle,
  });
}

let builtIn: CloudPinning | undefined;

/** The build's own service with the bundled roots (read when a connection first needs them). */
export function defaultCloudPinning(): CloudPinning {
  const { defaultAddress, allowedOrigins, pinnedHosts } = cloudPinningFor(DEFAULT_API_URL, '');
  builtIn ??= Object.freeze({
    defaultAddress,
    allowedOrigins,
    pinnedHosts,
    get rootBundle() {
      return bundledRoots();
    },
  });
  return builtIn;
}
