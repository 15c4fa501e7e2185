// The fake cloud's state in a file, for `npm run fake-cloud` across restarts: maps, keys and
// bytes written as tagged JSON, the file replaced whole (written beside it, then renamed), so a
// stop in the middle leaves the earlier state.

import { createPrivateKey, createPublicKey, KeyObject } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

function encode(value: unknown): unknown {
  if (value instanceof Map) return { $map: [...value.entries()].map(([k, v]) => [encode(k), encode(v)]) };
  if (value instanceof KeyObject) {
    return value.type === 'private'
      ? { $privateKey: value.export({ format: 'pem', type: 'pkcs8' }).toString() }
      : { $publicKey: value.export({ format: 'pem', type: 'spki' }).toString() };
  }
  if (value instanceof Uint8Array) return { $bytes: Buffer.from(value).toString('base64') };
  if (Array.isArray(value)) return value.map(encode);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encode(v)]));
  return value;
}

function decode(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decode);
  if (typeof value !== 'object' || value === null) return value;
  const t = value as Record<string, unknown>;
  if (Array.isArray(t.$map)) return new Map((t.$map as [unknown, unknown][]).map(([k, v]) => [decode(k), decode(v)]));
  if (typeof t.$bytes === 'string') return new Uint8Array(Buffer.from(t.$bytes, 'base64'));
  if (typeof t.$publicKey === 'string') return createPublicKey(t.$publicKey);
  if (typeof t.$privateKey === 'string') return createPrivateKey(t.$privateKey);
  return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, decode(v)]));
}

/** Writes the state whole in place of the file's earlier one. */
export function saveFakeCloudState(file: string, state: Record<string, unknown>): void {
  mkdirSync(dirname(file), { recursive: true });
  const partial = `${file}.tmp`;
  writeFileSync(partial, JSON.stringify(encode(state)), { mode: 0o600 });
  renameSync(partial, file);
}

/** The state a file holds; null when there is none. A file that does not read stops the start. */
export function loadFakeCloudState(file: string): Record<string, unknown> | null {
  if (!existsSync(file)) return null;
  const state = decode(JSON.parse(readFileSync(file, 'utf8')));
  if (typeof state !== 'object' || state === null || Array.isArray(state)) throw new Error(`${file} no guarda el estado de la nube de prueba`);
  return state as Record<string, unknown>;
}

export function removeFakeCloudState(file: string): void {
  rmSync(file, { force: true });
}
