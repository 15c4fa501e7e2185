// The print-server address of a printer: "https://IP:8790#huella=<fingerprint>" for the hub
// of another register, or plain http on this same device.

import { normalizeFingerprint } from '../../../core/printing/fingerprint';

const FINGERPRINT_MARK = '#huella=';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1', '[::1]']);

export interface PrintServerAddress {
  readonly address: string;
  readonly fingerprint: string;
}

/** The stored text split at the first "#huella=". */
export function splitPrintServerAddress(text: string): PrintServerAddress {
  const t = text.trim();
  const at = t.indexOf(FINGERPRINT_MARK);
  return at < 0 ? { address: t, fingerprint: '' } : { address: t.slice(0, at), fingerprint: t.slice(at + FINGERPRINT_MARK.length) };
}

/** Plain http is allowed to this device only; anything else goes with TLS and the hub's fingerprint. */
export function checkPrintServerAddress(address: string, fingerprint: string): string | null {
  let url: URL;
  try {
    url = new URL(address.trim());
  } catch {
    return 'Dirección del servidor de impresión inválida';
  }
  if (url.hostname === '') return 'Dirección del servidor de impresión inválida';
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) return null;
  if (url.protocol !== 'https:') return 'Por la red el servidor de impresión va con TLS: use https://IP:8790 y la huella del hub';
  if (normalizeFingerprint(fingerprint) === null) return 'Falta la huella del certificado del hub (Ajustes → Hub en la caja que comparte)';
  return null;
}
