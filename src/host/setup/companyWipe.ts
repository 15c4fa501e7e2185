// Removing a company the cloud service revoked this device for: what had not reached the tax
// authority is counted for the registry, the company is closed, its folder (and only that
// folder) is removed and the registry forgets it, keeping the last revocation.

import { readFileSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import type { AppState } from '../frame/appState';
import type { HostState } from '../frame/host';
import { computed, select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { dteLinks } from '../../core/schema/tables/dteLinks';
import { posOrders } from '../../core/schema/tables/posOrders';
import type { LastRevocation } from '../../core/setup/cloudSetup';
import { loadCompanyRegistry, writeCompanyRegistry } from '../startup/companyRegistry';
import { describeError } from '../frame/log';
import { writeFileAtomically } from '../platform/atomicFile';

const UNSENT_STATES = ['pending', 'sending', 'contingency', 'error'];
const MAX_REFERENCES = 20;

/** The revocation record of an open company: its unsent documents, their total and the first references. */
export function recordRevocation(app: AppState, at: number): LastRevocation {
  const company = app.deviceConfig().emitterName.trim() || app.entry.name || app.entry.id;
  try {
    const l = dteLinks.c;
    const o = posOrders.c;
    const rows = app.db.query(
      sql`SELECT ${select(o.reference, { total: o.totalCents })} FROM ${dteLinks} JOIN ${posOrders} ON ${o.id} = ${l.orderId}
          WHERE ${l.status} IN (${UNSENT_STATES}) ORDER BY ${l.requestedAt}, ${l.orderId}`,
    );
    const unsent = app.db.queryOne(sql`SELECT ${select({ n: computed<number>(sql`COUNT(*)`) })} FROM ${dteLinks} WHERE ${l.status} IN (${UNSENT_STATES})`);
    return {
      company,
      unsentSales: Number(unsent?.n ?? 0),
      unsentTotalCents: rows.reduce((sum, r) => sum + Number(r.total), 0),
      references: rows.slice(0, MAX_REFERENCES).map((r) => r.reference),
      at,
    };
  } catch {
    return { company, unsentSales: 0, unsentTotalCents: 0, references: [], at };
  }
}

/** The company's folder when it is exactly companies/<id>; null for any id that could lead elsewhere. */
export function confinedCompanyFolder(companiesFolder: string, id: string): string | null {
  if (!/^[A-Za-z0-9._-]+$/.test(id) || id === '.' || id === '..') return null;
  const folder = resolve(join(companiesFolder, id));
  return dirname(folder) === resolve(companiesFolder) && basename(folder) === id ? folder : null;
}

/** Erases the revoked company from this device; the host is left with no company open. */
export async function wipeRevokedCompany(state: HostState, app: AppState, registryFile: string, companiesFolder: string): Promise<void> {
  app.revoked.set(true);
  const revocation = recordRevocation(app, state.now());
  const id = app.entry.id;
  await state.setCompany(null, { state: 'noCompany' });
  const folder = confinedCompanyFolder(companiesFolder, id);
  try {
    if (folder !== null) rmSync(folder, { recursive: true, force: true });
  } catch (err) {
    state.log.error(`No se pudo borrar la carpeta de la empresa ${id}: ${describeError(err)}`);
  }
  const load = loadCompanyRegistry(registryFile);
  if (load.state === 'unreadable') {
    // A damaged registry is left for the person who repairs it, never written over.
    state.log.error(load.reason);
    return;
  }
  if (load.state !== 'loaded') {
    writeCompanyRegistry(registryFile, { active: null, companies: [], lastRevocation: revocation });
    return;
  }
  const registry = load.registry;
  writeCompanyRegistry(registryFile, {
    active: registry.active === id ? null : registry.active,
    companies: registry.companies.filter((c) => c.id !== id),
    lastRevocation: revocation,
  });
}

/** Beside the registry: the time of the last revocation the activation screen already told. */
export const REVOCATION_SHOWN_FILE_NAME = 'last-revocation-shown';

/**
 * The registry's last revocation, once: the activation screen tells it, and the time it was
 * told is kept beside the registry (the registry keeps the record). None without one, and none
 * while a company is open, whose screens it is not for.
 */
export function lastRevocationToShow(state: HostState, registryFile: string): LastRevocation | null {
  if (state.company !== null) return null;
  const load = loadCompanyRegistry(registryFile);
  const revocation = load.state === 'loaded' ? load.registry.lastRevocation : undefined;
  if (revocation === undefined) return null;
  const shownFile = join(dirname(registryFile), REVOCATION_SHOWN_FILE_NAME);
  let shown: string | null = null;
  try {
    shown = readFileSync(shownFile, 'utf8').trim();
  } catch {
    // Never told yet.
  }
  if (shown === String(revocation.at)) return null;
  writeFileAtomically(shownFile, String(revocation.at));
  return revocation;
}
