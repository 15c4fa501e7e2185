// Changes from other devices that this device could not apply: kept whole with the reason, so
// nothing is lost, and shown with the problems of the sync, while the changes after them go on.
// The list lives under one key of the device's own settings and keeps the newest ones.

import { isJsonObject, parseJsonText, type JsonValue } from '../json/json';

export const SET_ASIDE_KEY = 'sync:set_aside';
export const MAX_SET_ASIDE = 200;

/** Where the change came from: the branch's hub or the cloud's feed. */
export type SetAsideSource = 'hub' | 'nube';

export interface SetAsideChange {
  /** The source and the change's operation: one entry per change, whatever came again. */
  readonly key: string;
  /** When it was set aside, milliseconds. */
  readonly at: number;
  readonly source: SetAsideSource;
  readonly entity: string;
  readonly entityId: string;
  /** The device that made it, when the change says; "" otherwise. */
  readonly origin: string;
  readonly reason: string;
  /** The change as it came. */
  readonly change: JsonValue;
}

export function setAsideKey(source: SetAsideSource, opId: string): string {
  return `${source}:${opId}`;
}

function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** The stored list; an unreadable one or unreadable entries read as nothing. */
export function readSetAside(stored: string | null): SetAsideChange[] {
  const list = parseJsonText(stored);
  if (!Array.isArray(list)) return [];
  const out: SetAsideChange[] = [];
  for (const item of list) {
    if (!isJsonObject(item) || typeof item['key'] !== 'string' || (item['source'] !== 'hub' && item['source'] !== 'nube')) continue;
    const at = item['at'];
    out.push({
      key: item['key'],
      at: typeof at === 'number' && Number.isFinite(at) ? at : 0,
      source: item['source'],
      entity: text(item['entity']),
      entityId: text(item['entity_id']),
      origin: text(item['origin']),
      reason: text(item['reason']),
      change: item['change'] ?? null,
    });
  }
  return out;
}

/** The list with the entry last, in place of one of the same key; the newest ones kept. */
export function withSetAside(list: readonly SetAsideChange[], entry: SetAsideChange): SetAsideChange[] {
  return [...list.filter((e) => e.key !== entry.key), entry].slice(-MAX_SET_ASIDE);
}

export function setAsideText(list: readonly SetAsideChange[]): string {
  return JSON.stringify(
    list.map((e) => ({ key: e.key, at: e.at, source: e.source, entity: e.entity, entity_id: e.entityId, origin: e.origin, reason: e.reason, change: e.change })),
  );
}

const ENTITY_LABELS: Readonly<Record<string, string>> = {
  product: 'Producto',
  customer: 'Cliente',
  contact: 'Contacto',
  pos_order: 'Venta',
  pos_order_line: 'Línea de venta',
  dte_link: 'Documento electrónico',
  setting: 'Ajuste',
  cash_session: 'Sesión de caja',
  cash_move: 'Movimiento de efectivo',
  stock_move: 'Movimiento de inventario',
  stock_count: 'Conteo de inventario',
  restaurant_order: 'Cuenta de mesa',
  restaurant_line: 'Línea de mesa',
  kitchen_ticket: 'Comanda',
  restaurant_floor: 'Salón',
  restaurant_table: 'Mesa',
  chatlog: 'Nota',
};

export const SET_ASIDE_DISMISS = 'Quitar aviso';

/** What the problems list shows of one. */
export interface SetAsideTile {
  readonly key: string;
  readonly title: string;
  readonly line: string;
  readonly message: string;
}

export function setAsideTile(e: SetAsideChange): SetAsideTile {
  const from = e.source === 'hub' ? 'por el hub' : 'de torqa';
  const device = e.origin === '' || e.origin === 'nube' ? '' : ` del equipo ${e.origin}`;
  return {
    key: `sync-set-aside-${e.key}`,
    title: `${ENTITY_LABELS[e.entity] ?? 'Registro'}: ${e.entityId === '' ? 'sin identificador' : e.entityId}`,
    line: `No se pudo aplicar: ${e.reason}`,
    message: `Llegó ${from} un cambio${device} que este equipo no pudo aplicar: se dejó aparte y la sincronización siguió con los demás.`,
  };
}
