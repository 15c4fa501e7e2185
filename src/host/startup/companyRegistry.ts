// The company registry, companies.json: which companies this device holds and which one
// opens. Read leniently (a missing or wrong member takes its default), written whole and
// atomically, owner-only.

import { shownPath, systemFailureText } from '../platform/systemFailures';
import { existsSync, readFileSync } from 'node:fs';
import { writeFileAtomically, type AtomicWriteSteps } from '../platform/atomicFile';
import type { LastRevocation } from '../../core/setup/cloudSetup';

export type CompanyMode = 'device' | 'developer';

export interface DemoInfo {
  readonly id: string;
  readonly industry: string;
  readonly title: string;
  /** Epoch milliseconds after which the demo is swept; 0 when it has no expiry. */
  readonly expiresAt: number;
}

export interface CompanyEntry {
  /** Identifier on this device, also the name of the company's folder. */
  readonly id: string;
  readonly mode: CompanyMode;
  readonly emitterId: string;
  readonly name: string;
  readonly nit: string;
  /** "00" tests, "01" production. */
  readonly environment: string;
  readonly establishment: string;
  readonly pointOfSale: string;
  readonly deviceId: string;
  /** Epoch milliseconds. */
  readonly addedAt: number;
  readonly demo?: DemoInfo;
}

export interface CompanyRegistry {
  readonly active: string | null;
  readonly companies: readonly CompanyEntry[];
  readonly lastRevocation?: LastRevocation;
}

export const DEVELOPER_MODE_REFUSED_MESSAGE = 'El modo desarrollador no existe en la versión para clientes';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function textOf(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return fallback;
}

function integerOf(value: unknown): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 0;
  return Math.trunc(value);
}

export function companyModeOf(value: unknown): CompanyMode {
  return value === 'developer' ? 'developer' : 'device';
}

/** A demo block only when the member is an object. */
export function readDemoInfo(value: unknown): DemoInfo | undefined {
  if (!isObject(value)) return undefined;
  return {
    id: textOf(value.id),
    industry: textOf(value.industry),
    title: textOf(value.title),
    expiresAt: integerOf(value.expires_at),
  };
}

export function readCompanyEntry(value: unknown): CompanyEntry {
  const o = isObject(value) ? value : {};
  const demo = readDemoInfo(o.demo);
  const entry: CompanyEntry = {
    id: textOf(o.id),
    mode: companyModeOf(o.mode),
    emitterId: textOf(o.emitter_id),
    name: textOf(o.name),
    nit: textOf(o.nit),
    environment: textOf(o.environment, '00'),
    establishment: textOf(o.establishment),
    pointOfSale: textOf(o.point_of_sale),
    deviceId: textOf(o.device_id),
    addedAt: integerOf(o.added_at),
  };
  return demo === undefined ? entry : { ...entry, demo };
}

export function readLastRevocation(value: unknown): LastRevocation {
  const o = isObject(value) ? value : {};
  const references = Array.isArray(o.references)
    ? o.references.filter((r) => r !== null && r !== undefined && !isObject(r) && !Array.isArray(r)).map((r) => textOf(r))
    : [];
  return {
    company: textOf(o.company),
    unsentSales: integerOf(o.unsent_sales),
    unsentTotalCents: integerOf(o.unsent_total_cents),
    references,
    at: integerOf(o.at),
  };
}

/** The registry of a parsed file; anything but a JSON object reads as null. */
export function readCompanyRegistry(value: unknown): CompanyRegistry | null {
  if (!isObject(value)) return null;
  const active = typeof value.active === 'string' ? value.active : null;
  const companies = Array.isArray(value.companies) ? value.companies.filter(isObject).map(readCompanyEntry) : [];
  if (!isObject(value.last_revocation)) return { active, companies };
  return { active, companies, lastRevocation: readLastRevocation(value.last_revocation) };
}

export function demoInfoJson(demo: DemoInfo): JsonObject {
  return { id: demo.id, industry: demo.industry, title: demo.title, expires_at: demo.expiresAt };
}

export function companyEntryJson(entry: CompanyEntry): JsonObject {
  const json: JsonObject = {
    id: entry.id,
    mode: entry.mode,
    emitter_id: entry.emitterId,
    name: entry.name,
    nit: entry.nit,
    environment: entry.environment,
    establishment: entry.establishment,
    point_of_sale: entry.pointOfSale,
    device_id: entry.deviceId,
    added_at: entry.addedAt,
  };
  if (entry.demo !== undefined) json.demo = demoInfoJson(entry.demo);
  return json;
}

export function lastRevocationJson(r: LastRevocation): JsonObject {
  return {
    company: r.company,
    unsent_sales: r.unsentSales,
    unsent_total_cents: r.unsentTotalCents,
    references: [...r.references],
    at: r.at,
  };
}

export function companyRegistryJson(registry: CompanyRegistry): JsonObject {
  const json: JsonObject = { active: registry.active, companies: registry.companies.map(companyEntryJson) };
  if (registry.lastRevocation !== undefined) json.last_revocation = lastRevocationJson(registry.lastRevocation);
  return json;
}

export interface CompanyEntryChanges {
  readonly name?: string;
  readonly nit?: string;
  readonly environment?: string;
  readonly establishment?: string;
  readonly pointOfSale?: string;
  readonly emitterId?: string;
  readonly demo?: DemoInfo;
}

/** A new entry with the given fields replaced; id, mode, device id and added-at never change. */
export function copyCompanyEntry(entry: CompanyEntry, changes: CompanyEntryChanges): CompanyEntry {
  const demo = changes.demo ?? entry.demo;
  const copy: CompanyEntry = {
    id: entry.id,
    mode: entry.mode,
    emitterId: changes.emitterId ?? entry.emitterId,
    name: changes.name ?? entry.name,
    nit: changes.nit ?? entry.nit,
    environment: changes.environment ?? entry.environment,
    establishment: changes.establishment ?? entry.establishment,
    pointOfSale: changes.pointOfSale ?? entry.pointOfSale,
    deviceId: entry.deviceId,
    addedAt: entry.addedAt,
  };
  return demo === undefined ? copy : { ...copy, demo };
}

/** What the company's own settings say of the emitter and the register. */
export interface CompanySettingsFacts {
  readonly emitterName: string;
  readonly emitterNit: string;
  readonly emitterId: string;
  readonly environment: string;
  readonly establishment: string;
  readonly pointOfSale: string;
}

/**
 * A device entry brought up to date with its opened company's settings (name, NIT and emitter
 * only when the settings have them); a developer entry stays as it is.
 */
export function refreshedCompanyEntry(entry: CompanyEntry, facts: CompanySettingsFacts): CompanyEntry {
  if (entry.mode !== 'device') return entry;
  const given = (text: string): string | undefined => (text === '' ? undefined : text);
  const name = given(facts.emitterName);
  const nit = given(facts.emitterNit);
  const emitterId = given(facts.emitterId);
  return copyCompanyEntry(entry, {
    ...(name === undefined ? {} : { name }),
    ...(nit === undefined ? {} : { nit }),
    ...(emitterId === undefined ? {} : { emitterId }),
    environment: facts.environment,
    establishment: facts.establishment,
    pointOfSale: facts.pointOfSale,
  });
}

/** The registry with the entry of the same id replaced. */
export function withCompanyEntry(registry: CompanyRegistry, entry: CompanyEntry): CompanyRegistry {
  return { ...registry, companies: registry.companies.map((c) => (c.id === entry.id ? entry : c)) };
}

/** The entry the registry names as active, or null when none is named or it is not listed. */
export function activeCompanyEntry(registry: CompanyRegistry): CompanyEntry | null {
  if (registry.active === null) return null;
  return registry.companies.find((c) => c.id === registry.active) ?? null;
}

export type RegistryLoad =
  | { readonly state: 'missing' }
  /** `reason` for the screens; `cause`, the system's own words, for the log only. */
  | { readonly state: 'unreadable'; readonly reason: string; readonly cause?: string }
  | { readonly state: 'loaded'; readonly registry: CompanyRegistry };

/**
 * What of a parsed registry's shape is broken, or null. Such a file cannot be rewritten without
 * losing what it holds (a list that is no list, an item that is no entry), so it counts as damaged.
 */
export function registryDamage(value: unknown): string | null {
  if (!isObject(value)) return 'no es un objeto JSON';
  if (value.active !== undefined && value.active !== null && typeof value.active !== 'string') {
    return 'su «active» no es un texto';
  }
  if (value.companies !== undefined && value.companies !== null) {
    if (!Array.isArray(value.companies)) return 'su «companies» no es una lista';
    const bad = value.companies.findIndex((c) => !isObject(c));
    if (bad !== -1) return `el elemento ${bad + 1} de «companies» no es un objeto`;
  }
  const revocation = value.last_revocation;
  if (revocation !== undefined && revocation !== null && !isObject(revocation)) return 'su «last_revocation» no es un objeto';
  return null;
}

/**
 * Reads companies.json. A file that cannot be read, is not JSON or has a broken shape is
 * reported as unreadable rather than as missing, so that nobody writes a fresh registry over it.
 */
export function loadCompanyRegistry(file: string): RegistryLoad {
  if (!existsSync(file)) return { state: 'missing' };
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (err) {
    const cause = err instanceof Error ? err.message : String(err);
    return { state: 'unreadable', reason: `No se pudo leer ${shownPath(file)}: ${systemFailureText(err) ?? cause}`, cause };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { state: 'unreadable', reason: `El registro de empresas ${shownPath(file)} no es JSON válido` };
  }
  const damage = registryDamage(parsed);
  const registry = readCompanyRegistry(parsed);
  if (damage !== null || registry === null) {
    return { state: 'unreadable', reason: `El registro de empresas ${shownPath(file)} está dañado: ${damage ?? 'no es un objeto JSON'}` };
  }
  return { state: 'loaded', registry };
}

/** Writes the whole registry, two-space indented, through a temporary owner-only file. */
export function writeCompanyRegistry(file: string, registry: CompanyRegistry, steps?: AtomicWriteSteps): void {
  writeFileAtomically(file, JSON.stringify(companyRegistryJson(registry), null, 2), steps);
}
