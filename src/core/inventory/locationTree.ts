// A warehouse's locations as the screens list them: the record's JSON, the usage labels, each
// location's path from its warehouse ("Bodega central / Existencias / Estante A") and the tree
// of every warehouse's locations, shelves under their parents.

import type { JsonObject } from '../json/json';
import type { LocationRecord, Warehouse } from './warehouses';

export const LOCATION_USAGE_LABELS: Readonly<Record<string, string>> = {
  internal: 'Interna',
  supplier: 'Proveedores',
  customer: 'Clientes',
  inventory: 'Ajuste de inventario',
  transit: 'Tránsito',
  production: 'Producción',
  view: 'Vista (agrupa)',
};

/** The usage's label; an unknown usage shows as stored. */
export const locationUsageLabel = (usage: string): string => LOCATION_USAGE_LABELS[usage] ?? usage;

/** "Interna", or "Interna · del sistema" for a standard location. */
export const locationKindText = (l: Pick<LocationRecord, 'usage' | 'virtual'>): string => `${locationUsageLabel(l.usage)}${l.virtual ? ' · del sistema' : ''}`;

/** The record data of a location, in its fixed key order. */
export function encodeLocation(l: LocationRecord): JsonObject {
  const out: JsonObject = { name: l.name };
  if (l.warehouseId !== null) out['warehouse_id'] = l.warehouseId;
  if (l.parentId !== null) out['parent_id'] = l.parentId;
  out['usage'] = l.usage;
  out['virtual'] = l.virtual;
  return out;
}

/** The name without a leading "warehouse name / ". */
export function ownLocationName(name: string, warehouseName: string): string {
  const prefix = `${warehouseName} / `;
  return warehouseName !== '' && name.startsWith(prefix) ? name.slice(prefix.length) : name;
}

const MAX_PATH_LEVELS = 8;

/** The location's path inside its warehouse: at most 8 levels up through this warehouse's locations, root first. */
export function locationPath(location: LocationRecord, warehouseName: string, byId: ReadonlyMap<string, LocationRecord>): string {
  const names: string[] = [];
  let at: LocationRecord | undefined = location;
  const seen = new Set<string>();
  while (at !== undefined && names.length < MAX_PATH_LEVELS && !seen.has(at.id)) {
    seen.add(at.id);
    names.unshift(ownLocationName(at.name, warehouseName));
    at = at.parentId === null ? undefined : byId.get(at.parentId);
  }
  return (warehouseName === '' ? names : [warehouseName, ...names]).join(' / ');
}

const byUsageThenName = (a: LocationRecord, b: LocationRecord): number => {
  const ai = a.usage === 'internal' ? 0 : 1;
  const bi = b.usage === 'internal' ? 0 : 1;
  if (ai !== bi) return ai - bi;
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

export interface LocationTreeRow {
  readonly location: LocationRecord;
  readonly path: string;
  readonly depth: number;
  readonly warehouseName: string;
}

/** Each warehouse's locations depth first, internal ones first then by name; a cycle of parents is never reached. */
export function locationTreeRows(warehouses: readonly Pick<Warehouse, 'id' | 'name'>[], locations: readonly LocationRecord[]): LocationTreeRow[] {
  const out: LocationTreeRow[] = [];
  for (const w of warehouses) {
    const own = locations.filter((l) => l.warehouseId === w.id);
    const ids = new Set(own.map((l) => l.id));
    const children = new Map<string | null, LocationRecord[]>();
    for (const l of own) {
      const parent = l.parentId !== null && ids.has(l.parentId) && l.parentId !== l.id ? l.parentId : null;
      children.set(parent, [...(children.get(parent) ?? []), l]);
    }
    const emit = (parent: string | null, parentPath: string, depth: number): void => {
      for (const l of [...(children.get(parent) ?? [])].sort(byUsageThenName)) {
        const path = `${parentPath} / ${ownLocationName(l.name, w.name)}`;
        out.push({ location: l, path, depth, warehouseName: w.name });
        emit(l.id, path, depth + 1);
      }
    };
    emit(null, w.name, 0);
  }
  return out;
}
