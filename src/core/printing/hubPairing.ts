// Pairing a register with the LAN hub: the hub's broadcast as a register reads it, the pairing
// link of the hub's QR, the hub code a new hub draws, and the texts of the pairing actions.
import { DEFAULT_HUB_PORT, normalizeFingerprint } from '../hub/hubIdentity';

export const HUB_DISCOVERY_WAIT_MS = 6000;
/** A code shorter than this is no hub code. */
const MIN_HUB_CODE_LENGTH = 6;

export const hubPairingTexts = {
  badFingerprint: 'Escriba la huella que muestra el hub (20 letras y números) o escanee su QR.',
  notFound: 'No se encontró un hub. Escriba la dirección a mano (y revise el cortafuegos).',
  scanTitle: 'Escanear QR del hub',
  scanHint: 'Apunte la cámara al QR de Ajustes → Hub en la caja que es el hub',
  notAPairingLink: 'Ese QR no es de un hub de torqa. Use el QR de «Emparejar otra caja» del hub.',
} as const;

export function hubFoundText(hub: FoundHub): string {
  return `Hub encontrado: ${hub.name} en ${hub.address}:${hub.port}`;
}

export function hubSearchFailedText(error: string): string {
  return `No se pudo buscar: ${error}`;
}

export interface FoundHub {
  readonly name: string;
  readonly address: string;
  readonly port: number;
}

/**
 * One datagram of the hub's broadcast: UTF-8 JSON with `svc` "torqa-hub", a text `hub_id` and a
 * numeric `port` from 1 to 65535; anything else (other services, damaged bytes, missing fields)
 * is none.
 */
export function readHubAnnouncement(bytes: Uint8Array, senderAddress: string): FoundHub | null {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const o = value as Record<string, unknown>;
  if (o['svc'] !== 'torqa-hub' || typeof o['hub_id'] !== 'string') return null;
  const port = o['port'];
  if (typeof port !== 'number' || !Number.isFinite(port)) return null;
  // A port no hub can listen on is some other sender's noise; the search waits for the real one.
  const whole = Math.trunc(port);
  if (whole < 1 || whole > 65_535) return null;
  const name = typeof o['name'] === 'string' ? o['name'] : 'torqa hub';
  return { name, address: senderAddress, port: whole };
}

export interface HubPairing {
  readonly address: string;
  readonly port: number;
  readonly code: string;
  /** Normalised. */
  readonly fingerprint: string;
  readonly name: string | null;
  readonly establishment: string | null;
}

/** A "torqa-hub://address:port?c=…&f=…" text with a code of 6 or more and a valid fingerprint; else none. */
export function parsePairingQr(text: string): HubPairing | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'torqa-hub:' || url.hostname === '') return null;
  const code = (url.searchParams.get('c') ?? '').trim().toUpperCase();
  const fingerprint = normalizeFingerprint(url.searchParams.get('f') ?? '');
  if (code.length < MIN_HUB_CODE_LENGTH || fingerprint === null) return null;
  const port = url.port === '' ? DEFAULT_HUB_PORT : Number(url.port);
  const host = url.hostname.startsWith('[') && url.hostname.endsWith(']') ? url.hostname.slice(1, -1) : url.hostname;
  return { address: host, port, code, fingerprint, name: url.searchParams.get('n'), establishment: url.searchParams.get('e') };
}

/** The text of the pairing QR: what `parsePairingQr` reads back; the name and branch only when set. */
export function pairingUri(pairing: HubPairing): string {
  const bare = pairing.address.startsWith('[') ? pairing.address.slice(1, -1) : pairing.address;
  const host = bare.includes(':') ? `[${bare}]` : bare;
  const query = new URLSearchParams({ c: pairing.code, f: pairing.fingerprint });
  if (pairing.name !== null && pairing.name !== '') query.set('n', pairing.name);
  if (pairing.establishment !== null && pairing.establishment !== '') query.set('e', pairing.establishment);
  return `torqa-hub://${host}:${pairing.port}?${query.toString()}`;
}

/** The port typed: a whole number from 1 to 65535, or the hub's default. */
export function hubPortOf(text: string): number {
  const t = text.trim();
  if (!/^[0-9]+$/.test(t)) return DEFAULT_HUB_PORT;
  const n = Number(t);
  return n >= 1 && n <= 65_535 ? n : DEFAULT_HUB_PORT;
}

/** The median of the latencies (index count / 2 of the sorted list), their count and the largest; "—" for none. */
export function latencySummary(values: readonly number[]): string {
  if (values.length === 0) return '—';
  const sorted = [...values].sort((a, b) => a - b);
  return `${sorted[Math.floor(sorted.length / 2)]} ms (de ${sorted.length}; máx. ${sorted[sorted.length - 1]} ms)`;
}
