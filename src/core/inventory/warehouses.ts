// Warehouses and their locations as back-office records: reading and writing a warehouse, the
// id of an establishment's warehouse, and the list of a warehouse's locations with its five
// standard ones.

import { isJsonObject, type JsonObject, type JsonValue } from '../json/json';
import { locationId, type LocationKind } from './quants';
import { transferReference } from './stockOperations';

export const WAREHOUSE_ENTITY = 'warehouse';
export const STOCK_LOCATION_ENTITY = 'stock_location';

export interface Warehouse {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  readonly establishment: string | null;
  readonly address: string | null;
  readonly active: boolean;
  readonly deleted: boolean;
  /** 2: goods are received into a reception location first. */
  readonly receptionSteps: 1 | 2;
  readonly externalRefs: JsonObject;
}

function trimmedOrNull(value: JsonValue | undefined): string | null {
  if (typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') return null;
  const t = String(value).trim();
  return t === '' ? null : t;
}

/** A warehouse record read tolerantly: wrong or missing members take their defaults. */
export function warehouseFromRecord(id: string, data: JsonObject, deleted: boolean): Warehouse {
  const refs = isJsonObject(data['external_refs']) ? data['external_refs'] : {};
  const app = isJsonObject(refs['torqa_app']) ? refs['torqa_app'] : {};
  const steps = typeof data['reception_steps'] === 'number' ? data['reception_steps'] : app['reception_steps'];
  return {
    id,
    name: typeof data['name'] === 'string' ? data['name'] : '',
    code: trimmedOrNull(data['code']),
    establishment: trimmedOrNull(data['establishment']),
    address: trimmedOrNull(data['address']),
    active: data['active'] !== false,
    deleted: deleted || data['deleted'] === true,
    receptionSteps: steps === 2 ? 2 : 1,
    externalRefs: refs,
  };
}

/** The record data of a warehouse, in its fixed key order. */
export function encodeWarehouse(w: Warehouse): JsonObject {
  const out: JsonObject = { name: w.name };
  if (w.code !== null) out['code'] = w.code;
  if (w.establishment !== null) out['establishment'] = w.establishment;
  if (w.address !== null) out['address'] = w.address;
  out['active'] = w.active;
  out['reception_steps'] = w.receptionSteps;
  const refs: JsonObject = { ...w.externalRefs };
  if (isJsonObject(refs['torqa_app'])) {
    const { reception_steps: _dropped, ...app } = refs['torqa_app'];
    if (Object.keys(app).length > 0) refs['torqa_app'] = app;
    else delete refs['torqa_app'];
  }
  if (Object.keys(refs).length > 0) out['external_refs'] = refs;
  return out;
}

/** "wh-" + the emitter id (or "local" without one) + "-" + the establishment code. */
export function warehouseIdFor(emitterId: string, establishment: string): string {
  return `wh-${emitterId === '' ? 'local' : emitterId}-${establishment}`;
}

export const TRANSIT_WAREHOUSE_PREFIX = 'transit-';

/** The pseudo-warehouse of the goods of an inter-branch transfer while they are on the road. */
export function transitWarehouseId(transferId: string): string {
  return TRANSIT_WAREHOUSE_PREFIX + transferId;
}

export function isTransitWarehouse(warehouseId: string): boolean {
  return warehouseId.startsWith(TRANSIT_WAREHOUSE_PREFIX);
}

/** The warehouse a branch gets when it has none: one reception step, no references. */
export function newEstablishmentWarehouse(emitterId: string, establishment: string, name?: string | null): Warehouse {
  const given = name?.trim() ?? '';
  return {
    id: warehouseIdFor(emitterId, establishment),
    name: `Bodega ${given === '' ? establishment : given}`,
    code: establishment,
    establishment,
    address: null,
    active: true,
    deleted: false,
    receptionSteps: 1,
    externalRefs: {},
  };
}

export interface LocationRecord {
  readonly id: string;
  readonly name: string;
  readonly warehouseId: string | null;
  readonly parentId: string | null;
  /** `internal`, `supplier`, `customer`, `inventory`, `transit` or any text a record carries. */
  readonly usage: string;
  readonly virtual: boolean;
}

export function locationFromRecord(id: string, data: JsonObject): LocationRecord {
  return {
    id,
    name: typeof data['name'] === 'string' ? data['name'] : '',
    warehouseId: trimmedOrNull(data['warehouse_id']),
    parentId: trimmedOrNull(data['parent_id']),
    usage: trimmedOrNull(data['usage']) ?? 'internal',
    virtual: data['virtual'] === true,
  };
}

interface StandardKind {
  readonly kind: LocationKind;
  readonly label: string;
  readonly usage: string;
}

export const STANDARD_LOCATION_KINDS: readonly StandardKind[] = Object.freeze([
  { kind: 'stock', label: 'Existencias', usage: 'internal' },
  { kind: 'suppliers', label: 'Proveedores', usage: 'supplier' },
  { kind: 'customers', label: 'Clientes', usage: 'customer' },
  { kind: 'inventory', label: 'Ajuste de inventario', usage: 'inventory' },
  { kind: 'transit', label: 'Tránsito entre sucursales', usage: 'transit' },
]);

/** The five locations every warehouse has, in kind order. */
export function standardLocations(warehouse: Pick<Warehouse, 'id' | 'name'>): LocationRecord[] {
  return STANDARD_LOCATION_KINDS.map((k) => ({
    id: locationId(k.kind, warehouse.id),
    name: `${warehouse.name} / ${k.label}`,
    warehouseId: warehouse.id,
    parentId: null,
    usage: k.usage,
    virtual: true,
  }));
}

/** Lower-cased names, compared as plain texts. */
export function compareLocationNames(a: LocationRecord, b: LocationRecord): number {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

/**
 * A warehouse's stored locations and the standard ones it does not store (a stored record with
 * a standard id replaces that one), by name; without a warehouse only the stored ones.
 */
export function warehouseLocations(stored: readonly LocationRecord[], warehouse: Pick<Warehouse, 'id' | 'name'> | null): LocationRecord[] {
  const out = [...stored];
  if (warehouse !== null) {
    const ids = new Set(stored.map((l) => l.id));
    for (const l of standardLocations(warehouse)) if (!ids.has(l.id)) out.push(l);
  }
  return out.sort(compareLocationNames);
}

/** A reception location of a two-step warehouse: "loc-" … "-input". */
export function isInputLocation(id: string): boolean {
  return id.startsWith('loc-') && id.endsWith('-input');
}

/** The reception location of a warehouse that receives in two steps. */
export function warehouseInputLocationId(warehouseId: string): string {
  return `loc-${warehouseId}-input`;
}

// ---- the names the screens show ----

const TRANSIT_LOCATION_PREFIX = 'loc-transit-';
const IN_TRANSIT = 'En tránsito';
const transitKind = STANDARD_LOCATION_KINDS.find((k) => k.kind === 'transit') as StandardKind;

/** What a transfer gives the names of warehouses: its transit warehouse is named after it. */
export interface NamedTransfer {
  readonly id: string;
  readonly kind: string;
  readonly local: boolean;
  readonly reference: string | null;
}

/**
 * Warehouse id → name: every warehouse (a later one of the same id wins), then the transit
 * warehouse of every inter-branch transfer the cloud already has, "En tránsito · " + its
 * reference. A transfer still only here gets none.
 */
export function buildWarehouseNames(warehouses: readonly Pick<Warehouse, 'id' | 'name'>[], transfers: readonly NamedTransfer[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const w of warehouses) names.set(w.id, w.name);
  for (const t of transfers) {
    if (t.kind === 'inter_branch' && !t.local) names.set(transitWarehouseId(t.id), `${IN_TRANSIT} · ${transferReference(t)}`);
  }
  return names;
}

/** The name of a warehouse: its own, "En tránsito" for a transit warehouse without one, else its id. */
export function warehouseName(names: ReadonlyMap<string, string>, warehouseId: string): string {
  return names.get(warehouseId) ?? (isTransitWarehouse(warehouseId) ? IN_TRANSIT : warehouseId);
}

/**
 * The name of a location: "" for none, the transit label for any location of a transit
 * warehouse, a stored (or standard) location's name, else the label of the standard kind its id
 * ends with, else the id itself.
 */
export function locationName(locationsById: ReadonlyMap<string, LocationRecord>, id: string | null | undefined): string {
  if (id === null || id === undefined) return '';
  if (id.startsWith(TRANSIT_LOCATION_PREFIX)) return transitKind.label;
  const stored = locationsById.get(id);
  if (stored !== undefined) return stored.name;
  return STANDARD_LOCATION_KINDS.find((k) => id.endsWith(`-${k.kind}`))?.label ?? id;
}

/**
 * A location with its warehouse: "Central / Clientes", the warehouse being the location's own
 * or else `fallbackWarehouseId`; a name that already starts with the warehouse's stays as it is.
 */
export function locationLabel(
  locationsById: ReadonlyMap<string, LocationRecord>,
  id: string | null | undefined,
  warehouseNames: ReadonlyMap<string, string>,
  fallbackWarehouseId: string | null | undefined,
): string {
  const name = locationName(locationsById, id);
  const warehouseId = (id === null || id === undefined ? undefined : locationsById.get(id)?.warehouseId) ?? fallbackWarehouseId;
  const warehouse = warehouseId === null || warehouseId === undefined ? undefined : warehouseNames.get(warehouseId);
  return warehouse === undefined || name.startsWith(`${warehouse} / `) ? name : `${warehouse} / ${name}`;
}
