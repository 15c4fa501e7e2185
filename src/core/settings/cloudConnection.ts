// The texts of "Conexión con torqa", "Este equipo" and "Empresa, sucursales y cajas": rows,
// choices and messages built from plain values, so that the host and the screens say the same.

import { CUSTOMER_PORTAL_URL } from './buildSettings';

const CAPABILITY_LABELS: Readonly<Record<string, string>> = Object.freeze({
  pos: 'Vender y emitir',
  hub: 'Hub de la sucursal',
  backoffice: 'Trastienda (compras, gastos, catálogo y tablero)',
  manage: 'Administrar (cajas, equipos, usuarios y libros)',
  offline_signing: 'Firma sin internet',
});

/** What a capability the service granted lets the device do; an unknown one reads as it is. */
export function capabilityLabel(code: string): string {
  return Object.hasOwn(CAPABILITY_LABELS, code) ? (CAPABILITY_LABELS[code] as string) : code;
}

export function capabilitiesText(codes: readonly string[]): string {
  return codes.map(capabilityLabel).join(' · ');
}

export function environmentRowText(test: boolean): string {
  return test ? 'Pruebas (00) — sin validez fiscal' : 'Producción (01)';
}

export function emitterRowText(name: string, id: string): string {
  return name !== '' ? `${name} (${id})` : id;
}

/** Null when there is no NIT to show. */
export function taxIdentityText(nit: string, nrc: string, largeTaxpayer: boolean): string | null {
  if (nit === '') return null;
  return `${nit} / ${nrc}${largeTaxpayer ? ' · gran contribuyente (percepción 1 % en CCF)' : ''}`;
}

export function registerRowText(establishment: string, pointOfSale: string): string {
  return `${establishment} / ${pointOfSale === '' ? 'sin caja' : pointOfSale}`;
}

/** "Último latido": the time of the last success and the last error, or what there is. */
export function lastHeartbeatText(lastSuccessClock: string | null, lastError: string | null): string {
  if (lastSuccessClock !== null) return lastError !== null && lastError !== '' ? `${lastSuccessClock} · ${lastError}` : lastSuccessClock;
  return lastError !== null && lastError !== '' ? lastError : '—';
}

/** The document queue's connection as it last told it: none yet, or online, offline or undetermined. */
export type QueueConnection = null | { readonly online: boolean | null; readonly message: string | null };

export function connectionStateText(state: QueueConnection): string {
  if (state === null) return '—';
  if (state.online === true) return 'En línea';
  // Without a message the parentheses would stand empty.
  if (state.online === false) return state.message === null || state.message.trim() === '' ? 'Sin conexión' : `Sin conexión (${state.message})`;
  return 'Comprobando';
}

/** "Último aviso": only an online state's message. */
export function lastNoticeText(state: QueueConnection): string | null {
  return state !== null && state.online === true && state.message !== null && state.message !== '' ? state.message : null;
}

export const DTE_CONCURRENCY_CHOICES: readonly number[] = Object.freeze([1, 2, 4, 6, 8, 10, 12, 16]);

export function dteConcurrencyLabel(n: number): string {
  return n === 1 ? '1 (en fila)' : String(n);
}

export const CONTINGENCY_CHOICES: ReadonlyArray<{ readonly seconds: number; readonly label: string }> = Object.freeze([
  { seconds: 120, label: 'Declararla si hubo ventas sin internet de más de 2 min' },
  { seconds: 600, label: '… de más de 10 min' },
  { seconds: 60, label: '… de más de 1 min' },
  { seconds: 0, label: 'Siempre que hubo ventas sin internet' },
  { seconds: -1, label: 'No declararla (emitir normal al volver)' },
]);

/** The emitter's display name: its trade name when not empty, else its name, else nothing. */
export function emitterDisplayName(record: Readonly<Record<string, unknown>>): string {
  const trade = record.trade_name;
  if (typeof trade === 'string' && trade !== '') return trade;
  return typeof record.name === 'string' ? record.name : '';
}

export interface ConnectionTestOutcome {
  readonly healthy: boolean;
  readonly emitterName: string;
  readonly largeTaxpayer: boolean;
  readonly heartbeatSent: boolean;
  readonly elapsedMs: number;
}

export function connectionTestMessage(o: ConnectionTestOutcome): string {
  return [
    o.healthy ? 'API en línea' : 'API sin /healthz',
    ` · emisor «${o.emitterName}»`,
    o.largeTaxpayer ? ' (gran contribuyente)' : '',
    o.heartbeatSent ? ' · latido recibido' : '',
    ` · ${Math.round(o.elapsedMs)} ms`,
  ].join('');
}

export const cloudConnectionTexts = Object.freeze({
  noDeviceCredential: 'Falta la credencial del equipo: actívelo de nuevo con un código',
  noApiKey: 'Falta la API key',
  testing: 'Probando…',
  deactivateTitle: '¿Dar de baja este equipo?',
  deactivateConfirm: 'Dar de baja',
  deactivateOffline: 'Sin conexión con torqa: dar de baja el equipo requiere internet.',
  addRegisterOffline: 'Sin conexión con torqa: agregar cajas requiere internet.',
  moveOffline: 'Sin conexión con torqa: cambiar de caja requiere internet.',
  badRegisterCode: 'El código es P y 3 números (P002)',
  establishmentsHint: 'Toque «Cargar desde torqa» para ver las sucursales y cajas del emisor.',
  establishmentsFooter: 'Cada sucursal tiene su propio hub en la red local: las cajas solo se sincronizan con las de su sucursal.',
});

/** Where a device without "manage" changes register: the customer portal. */
export function cannotMoveText(): string {
  return `Este equipo no puede cambiar de caja: hágalo en ${new URL(CUSTOMER_PORTAL_URL).host} → Equipos.`;
}

/** The confirmation's text, with the warning of the sales that would be lost. */
export function deactivationQuestion(unsent: number): string {
  const base =
    'La credencial del equipo deja de servir y se borran de aquí los datos de esta empresa (ventas, clientes y ajustes de este equipo). Para volver a usarlo hará falta un código nuevo.';
  if (unsent < 1) return base;
  return `${base}\n\nAtención: hay ${unsent} venta${unsent === 1 ? '' : 's'} sin transmitir a Hacienda; se perderían. Espere a que se envíen.`;
}

/** The first free register code "P" + n (at least three digits) of an establishment, with its name. */
export function proposedRegister(establishment: { readonly pointsOfSale: readonly { readonly code: string }[] }): { readonly code: string; readonly name: string } {
  const taken = new Set(establishment.pointsOfSale.map((p) => p.code));
  let n = 1;
  while (taken.has(`P${String(n).padStart(3, '0')}`)) n += 1;
  return { code: `P${String(n).padStart(3, '0')}`, name: `Caja ${n}` };
}

/** A typed register code as it is sent ("P" and three digits), or null when it is not one. */
export function registerCodeOf(typed: string): string | null {
  const code = typed.trim().toUpperCase();
  return /^P\d{3}$/.test(code) ? code : null;
}

/** "Empresa": the emitter's name with its NIT, or its id while it has no name. */
export function companyRowText(emitterName: string, emitterNit: string, emitterId: string): string {
  if (emitterName === '') return emitterId;
  return emitterNit !== '' ? `${emitterName} · NIT ${emitterNit}` : emitterName;
}

export function thisDeviceRowText(establishment: string, pointOfSale: string): string {
  return `Sucursal ${establishment} · Caja ${pointOfSale}`;
}

/** "Prueba del equipo" by the proof state of the device credential. */
export function deviceProofText(state: string): string {
  switch (state) {
    case 'active':
      return 'Con token de acceso de 15 min (la credencial larga no sale del equipo)';
    case 'unknown':
      return 'Se activa en la primera conexión con torqa';
    case 'unsupported':
      return 'torqa aún no la pide';
    case 'notRegistered':
    case 'noLocalKey':
      return 'Este equipo se activó sin su llave: actívelo de nuevo con un código antes de que torqa exija la prueba del equipo.';
    case 'keyRejected':
      return 'torqa no reconoce la llave de este equipo: actívelo de nuevo con un código.';
    default:
      return '—';
  }
}

export const NO_DEVICE_KEY_TEXT = 'Sin llave: active el equipo de nuevo';

export function databaseRowText(cipherName: string): string {
  return cipherName !== '' ? `Cifrada (${cipherName})` : 'SIN CIFRAR (revisar)';
}

export function databaseKeyRowText(secureStore: boolean): string {
  return secureStore ? 'Almacén seguro del sistema' : 'Archivo protegido (solo lo lee el usuario de este equipo)';
}

/** A registry entry as the switcher names it: a practice company by its industry, else its name. */
export function companyEntryLabel(entry: { readonly mode: string; readonly name: string; readonly demo?: { readonly title: string; readonly industry: string } }): string {
  if (entry.demo !== undefined) return `Demo · ${entry.demo.title !== '' ? entry.demo.title : entry.demo.industry}`;
  if (entry.name !== '') return entry.name;
  return entry.mode === 'developer' ? 'Modo desarrollador' : 'Empresa';
}

/** The branch under the company: the establishment and, when there is one, the register. */
export function branchText(establishment: string, pointOfSale: string): string {
  if (establishment === '') return '';
  return pointOfSale === '' ? establishment : `${establishment} · ${pointOfSale}`;
}

/** The switcher's tooltip: company, branch, and the switch when the registry can be read. */
export function switcherTooltip(company: string, branch: string, switchable: boolean): string {
  return `${company}${branch === '' ? '' : ` · Sucursal ${branch}`}${switchable ? '\nCambiar de empresa' : ''}`;
}

/**
 * What the cloud's emitter settings give an activated device, set by hand in a developer-mode
 * company (which has no cloud): its name, tax identity and whether it withholds VAT.
 */
export interface DeveloperEmitter {
  readonly name: string;
  readonly nit: string;
  readonly nrc: string;
  /** A large taxpayer: it withholds the 1 % of VAT and issues the retention voucher. */
  readonly largeTaxpayer: boolean;
}

export const developerEmitterTexts = Object.freeze({
  nit: 'El NIT lleva 14 números (o los 9 del DUI)',
  nrc: 'El NRC lleva de 2 a 8 números',
  name: 'El nombre del emisor lleva hasta 200 letras',
  notDeveloper: 'En un equipo activado los datos del emisor vienen de torqa: cámbielos allá',
});

const digitsOf = (text: string): string => text.replace(/[\s-]/g, '');

/** The emitter data as stored (name trimmed, NIT and NRC as digits), or the first problem found. */
export function developerEmitterOf(input: DeveloperEmitter): { readonly emitter: DeveloperEmitter } | { readonly problem: string } {
  const name = input.name.trim();
  const nit = digitsOf(input.nit);
  const nrc = digitsOf(input.nrc);
  if (name.length > 200) return { problem: developerEmitterTexts.name };
  if (nit !== '' && !/^(\d{14}|\d{9})$/.test(nit)) return { problem: developerEmitterTexts.nit };
  if (nrc !== '' && !/^\d{2,8}$/.test(nrc)) return { problem: developerEmitterTexts.nrc };
  return { emitter: { name, nit, nrc, largeTaxpayer: input.largeTaxpayer } };
}
