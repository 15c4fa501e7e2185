// A staff demo: the cloud's answer to a demo request, the strip's countdown and what its panel
// offers to show. A demo lasts 72 hours and issues its documents in the test environment only.

import type { EstablishmentRecord } from '../cash/sessionRecords';
import { TaxProfile } from '../enums/contacts';
import { Role } from '../enums/staff';
import { isJsonObject, type JsonValue } from '../json/json';
import type { PracticeData } from '../practice/practiceData';

export const DEMO_LIFETIME_MS = 72 * 3_600_000;
/** How often the strip refreshes its countdown and the host looks for expired demos. */
export const DEMO_REFRESH_MS = 20_000;
export const DEMO_INDUSTRY_KEY = 'demo:industry';
export const DEMO_SEEDED_AT_KEY = 'demo:seeded_at';
/** The origin of a demo's sample products and contacts, told apart from anything made here. */
export const DEMO_ORIGIN = 'demo';
/** Their clock stamp: below every real one, so any edit of a sample record wins over it. */
export const DEMO_STAMP = '000000000000000-0000-demo';

/** A taxpayer of the test environment whose identity the demo's tax-credit customers take. */
export class DemoReceiver {
  constructor(
    readonly nit: string,
    readonly nrc: string,
  ) {}
  toString(): string {
    return 'DemoReceiver(••••)';
  }
}

/** The cloud's answer to a demo request; its code is never written out. */
export class AppDemoCode {
  constructor(
    readonly id: string,
    readonly code: string,
    readonly industry: string,
    /** Milliseconds since the epoch; null when the service gave none it could read. */
    readonly expiresAt: number | null,
    readonly receivers: readonly DemoReceiver[],
  ) {}
  toString(): string {
    return `AppDemoCode(${this.id}, ${this.industry}, vence ${this.expiresAt === null ? 'sin fecha' : new Date(this.expiresAt).toISOString()})`;
  }
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The demo answer's body; anything but an object reads as an empty one. */
export function readAppDemoCode(decoded: JsonValue | undefined): AppDemoCode {
  const o: Record<string, unknown> = decoded !== undefined && isJsonObject(decoded) ? decoded : {};
  if (o['environment'] !== undefined && typeof o['environment'] !== 'string') throw new Error('torqa entregó un ambiente de la demo que no se puede leer.');
  const expiry = typeof o['expires_at'] === 'string' ? Date.parse(o['expires_at']) : Number.NaN;
  const list = o['test_receivers'] !== undefined ? o['test_receivers'] : o['receivers'];
  const receivers = (Array.isArray(list) ? list : [])
    .filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null && !Array.isArray(r))
    .map((r) => new DemoReceiver(text(r['nit']), text(r['nrc'])));
  return new AppDemoCode(text(o['id']), text(o['code']), text(o['industry']), Number.isFinite(expiry) ? expiry : null, receivers);
}

/** "1 h 30 min", "2 h", "1 min", "0 min": the time left of a demo, never negative. */
export function demoTimeLeftText(remainingMs: number): string {
  if (remainingMs <= 0) return '0 min';
  const minutes = Math.floor(remainingMs / 60_000);
  const hours = Math.floor(minutes / 60);
  if (hours === 0) return `${Math.max(1, minutes)} min`;
  const rest = minutes - 60 * hours;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}

/** The strip's countdown: none without expiry. */
export function demoCountdownText(expiresAt: number, now: number): string | null {
  if (expiresAt <= 0) return null;
  return now >= expiresAt ? 'Venció' : `Vence en ${demoTimeLeftText(expiresAt - now)}`;
}

export interface DemoPanelRow {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

export interface DemoPanel {
  readonly businessName: string;
  readonly users: readonly DemoPanelRow[];
  readonly examples: readonly DemoPanelRow[];
}

/** The demo's users with their PINs and, for each kind of document, a customer or product to show it with. */
export function demoPanelOf(data: PracticeData): DemoPanel {
  const users = data.users.map((u) => ({ key: `demo-user-${u.role}`, label: u.name, value: `${Role.read(u.role).label} · PIN ${u.pin}` }));
  const customers = data.contacts.filter((c) => c.role === 'customer');
  const hasNrc = (nrc: string | null): boolean => (nrc ?? '').trim() !== '';
  const rows: DemoPanelRow[] = [];
  const add = (key: string, label: string, value: string | undefined): void => {
    if (value !== undefined) rows.push({ key, label, value });
  };
  const consumer = customers.find((c) => c.taxProfile === null && !hasNrc(c.nrc));
  add('invoice', 'Factura:', consumer === undefined ? '«Cliente varios»' : `«Cliente varios» o ${consumer.name}`);
  add('ccf', 'Crédito fiscal (CCF):', customers.find((c) => c.taxProfile === TaxProfile.normal && hasNrc(c.nrc))?.name);
  const large = customers.find((c) => c.taxProfile === TaxProfile.granContribuyente);
  add('retention', 'Retención 1 %:', large === undefined ? undefined : `${large.name}, en ventas de $100 o más sin IVA`);
  add('government', 'Gobierno (Factura con retención):', customers.find((c) => c.taxProfile === TaxProfile.gobierno)?.name);
  add('exempt', 'Exento:', data.products.find((p) => p.tax === 'exenta')?.name);
  add('not-subject', 'No sujeto:', data.products.find((p) => p.tax === 'no_sujeta')?.name);
  add('supplier', 'Proveedor de ejemplo:', data.contacts.find((c) => c.role === 'supplier')?.name);
  return { businessName: data.businessName, users, examples: rows };
}

export const demoTexts = Object.freeze({
  offline:
    'La demo necesita internet para activarse: conecte este equipo (Wi-Fi o datos) e intente de nuevo. Una vez activada se puede vender sin internet; los DTE de prueba salen al volver la conexión.',
  sessionOver: 'La sesión de torqa venció. Vuelva a entrar para abrir una demo.',
  endedOffline: 'Sin conexión: la demo se borró de este equipo y torqa la da de baja sola al vencer.',
  endFailed: (error: string) => `No se pudo terminar la demo: ${error}`,
  openFailed: (error: string) => `No se pudo abrir la demo: ${error}`,
  unknownIndustry: (key: string) => `Industria desconocida: ${key}`,
  noCode: 'torqa no entregó el código de la demo.',
});

/** The register a demo device takes when the activation gave it none: the first active "P" and three digits of its branch. */
export function demoRegisterFromEstablishments(establishments: readonly EstablishmentRecord[], establishment: string): string | null {
  return establishments.find((e) => e.code === establishment)?.pointsOfSale.find((p) => p.active && /^P\d{3}$/.test(p.code))?.code ?? null;
}

/** The first of "P001", "P002", … that the branch does not use; none when all 999 are taken. */
export function freeRegisterCode(establishment: EstablishmentRecord | undefined): string | null {
  const used = new Set((establishment?.pointsOfSale ?? []).map((p) => p.code));
  for (let n = 1; n <= 999; n++) {
    const code = `P${String(n).padStart(3, '0')}`;
    if (!used.has(code)) return code;
  }
  return null;
}
