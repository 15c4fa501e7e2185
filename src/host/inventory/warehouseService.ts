// The warehouses and their locations as the configuration screens read and write them: the list
// with each warehouse's products and value, a warehouse's page, its save (the id of a branch's
// first warehouse, the reception location of two steps made once) and the shelves' save and archive.

import type { Actor } from '../../core/access';
import { decimalText, Decimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { locationKindText, locationPath, locationTreeRows, encodeLocation } from '../../core/inventory/locationTree';
import { locationId } from '../../core/inventory/quants';
import {
  encodeWarehouse,
  STOCK_LOCATION_ENTITY,
  WAREHOUSE_ENTITY,
  warehouseIdFor,
  warehouseInputLocationId,
  type LocationRecord,
  type Warehouse,
} from '../../core/inventory/warehouses';
import { requirePermission, requireView, requireWarehouseGrant } from '../frame/permissions';
import type { Watch } from '../data/watch/types';
import { afterWorkAhead } from './workAhead';
import { deleteErpRecord, upsertErpRecord } from './erpRecordStore';
import { expiredWriteOffPreview, takeOutExpired, type ExpiredWriteOffPreview } from './expiredWriteOff';
import { locationQuantities, overviewStockTotals } from './overviewStockTotals';
import { listReorderRules } from './reorderRules';
import type { StockContext } from './stockContext';
import { ESTABLISHMENTS_KEY, readEstablishmentsText } from '../../core/cash/sessionRecords';
import { readSetting } from '../data/keyValues';
import { allLocationsById, findEstablishmentWarehouse, getWarehouse, listWarehouses, locationsOfWarehouse } from './stockReads';

export const WAREHOUSE_NOT_FOUND_TEXT = 'Bodega no encontrada';
export const LOCATION_NAME_TEXT = 'Escriba el nombre de la ubicación';
export const WAREHOUSE_NAME_TEXT = 'Falta: Nombre';

/** A warehouse as the form sends it; no id for a new one. */
export interface WarehouseInput {
  readonly id: string | null;
  readonly name: string;
  readonly code: string;
  readonly establishment: string | null;
  readonly address: string;
  readonly active: boolean;
  readonly receptionSteps: 1 | 2;
}

export interface WarehouseRowView {
  readonly id: string;
  readonly name: string;
  readonly code: string | null;
  readonly establishment: string | null;
  readonly address: string | null;
  readonly active: boolean;
  /** Products with a quantity other than zero here. */
  readonly products: number;
  /** Quantity × unit cost of each row rounded to cents, summed; only with `report.costs`. */
  readonly value: string | null;
}

export interface WarehouseLocationView {
  readonly id: string;
  readonly path: string;
  readonly kind: string;
}

export interface WarehousePageView {
  readonly warehouse: Omit<WarehouseRowView, 'products' | 'value'> & { readonly receptionSteps: 1 | 2 };
  readonly locations: readonly WarehouseLocationView[];
  readonly products: number;
  readonly rules: number;
}

export interface LocationRowView {
  readonly id: string;
  readonly name: string;
  readonly path: string;
  readonly depth: number;
  readonly warehouseId: string;
  readonly warehouseName: string;
  readonly parentId: string | null;
  readonly usage: string;
  readonly virtual: boolean;
  readonly kind: string;
  /** Internal locations only: the sum of their quantities. */
  readonly quantity: string | null;
}

/** What the location dialog chooses among; the rows come from the host list. */
export interface LocationChoicesView {
  readonly warehouses: readonly { readonly id: string; readonly name: string; readonly establishment: string | null }[];
  /** This device's branch: a new shelf goes to its warehouse first. */
  readonly establishment: string;
}

export interface LocationInput {
  readonly id: string | null;
  readonly name: string;
  readonly parentId: string | null;
  readonly warehouseId: string;
}

const trimmedOrNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

/** "La sucursal «M009» no es de esta empresa: elija una de la lista". */
export function unknownBranchText(code: string): string {
  return `La sucursal «${code}» no es de esta empresa: elija una de la lista`;
}

/** The branches a warehouse may be of: this device's and those the company's list kept here. */
function companyBranches(ctx: StockContext): ReadonlySet<string> {
  return new Set([ctx.establishment(), ...readEstablishmentsText(readSetting(ctx.db, ESTABLISHMENTS_KEY)).map((e) => e.code)]);
}

/** Stores the warehouse and, receiving in two steps, its reception location unless it exists; one transaction. */
export function storeWarehouse(ctx: StockContext, warehouse: Warehouse): void {
  ctx.db.transaction(() => {
    upsertErpRecord(ctx, WAREHOUSE_ENTITY, warehouse.id, encodeWarehouse(warehouse));
    const inputId = warehouseInputLocationId(warehouse.id);
    if (warehouse.receptionSteps !== 2 || allLocationsById(ctx).has(inputId)) return;
    const reception: LocationRecord = { id: inputId, name: `${warehouse.name} / Recepción`, warehouseId: warehouse.id, parentId: null, usage: 'internal', virtual: false };
    upsertErpRecord(ctx, STOCK_LOCATION_ENTITY, inputId, encodeLocation(reception));
  });
}

/** The form's warehouse stored; its id and whether it is new. A branch's first warehouse takes the branch's id. */
export function saveWarehouse(ctx: StockContext, input: WarehouseInput): { id: string; created: boolean } {
  const name = input.name.trim();
  if (name === '') throw new AppFailure(WAREHOUSE_NAME_TEXT);
  return ctx.db.transaction(() => {
    const stored = input.id === null ? null : getWarehouse(ctx, input.id);
    if (input.id !== null && (stored === null || stored.deleted)) throw new AppFailure(WAREHOUSE_NOT_FOUND_TEXT);
    const establishment = input.establishment === null ? null : trimmedOrNull(input.establishment);
    if (establishment !== null && establishment !== stored?.establishment && !companyBranches(ctx).has(establishment)) throw new AppFailure(unknownBranchText(establishment));
    let id = input.id;
    if (id === null) {
      const branchId = establishment === null ? null : warehouseIdFor(ctx.emitterId(), establishment);
      const free = branchId !== null && findEstablishmentWarehouse(ctx, establishment) === null && getWarehouse(ctx, branchId) === null;
      id = free ? branchId : ctx.newId();
    }
    storeWarehouse(ctx, {
      id,
      name,
      code: trimmedOrNull(input.code),
      establishment,
      address: trimmedOrNull(input.address),
      active: input.active,
      deleted: false,
      receptionSteps: input.receptionSteps,
      externalRefs: stored?.externalRefs ?? {},
    });
    return { id, created: input.id === null };
  });
}

/** A shelf of a warehouse stored (usage internal, under the warehouse's stock location unless a parent is given); its id. */
export function saveLocation(ctx: StockContext, input: LocationInput): string {
  return ctx.db.transaction(() => {
    const warehouse = getWarehouse(ctx, input.warehouseId);
    if (warehouse === null || warehouse.deleted) throw new AppFailure(WAREHOUSE_NOT_FOUND_TEXT);
    const name = input.name.trim();
    if (name === '') throw new AppFailure(LOCATION_NAME_TEXT);
    const locations = new Map(locationsOfWarehouse(ctx, warehouse.id).map((l) => [l.id, l]));
    if (input.id !== null) {
      const stored = locations.get(input.id);
      if (stored === undefined) throw new AppFailure('Esa ubicación no es de esta bodega');
      if (stored.virtual) throw new AppFailure('Las ubicaciones del sistema no se cambian');
    }
    const parentId = input.parentId ?? locationId('stock', warehouse.id);
    const parent = locations.get(parentId);
    if (parent === undefined || parent.usage !== 'internal' || parentId === input.id) throw new AppFailure('Elija una ubicación padre interna de esta bodega');
    const id = input.id ?? ctx.newId();
    upsertErpRecord(ctx, STOCK_LOCATION_ENTITY, id, encodeLocation({ id, name, warehouseId: warehouse.id, parentId, usage: 'internal', virtual: false }));
    return id;
  });
}

export function warehouseRows(ctx: Pick<StockContext, 'db'>, costs: boolean): WarehouseRowView[] {
  return listWarehouses(ctx)
    .filter((w) => !w.deleted)
    .map((w) => {
      // The overview's figures of the warehouse, kept between readings.
      const f = overviewStockTotals(ctx, w.id);
      return {
        id: w.id,
        name: w.name,
        code: w.code,
        establishment: w.establishment,
        address: w.address,
        active: w.active,
        products: f.productsWithStock,
        value: costs ? decimalText(f.value) : null,
      };
    });
}

const internalFirstByPath = (a: WarehouseLocationView & { internal: boolean }, b: WarehouseLocationView & { internal: boolean }): number => {
  if (a.internal !== b.internal) return a.internal ? -1 : 1;
  const x = a.path.toLowerCase();
  const y = b.path.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/** A warehouse's page; none when this device does not hold it. */
export function warehousePage(ctx: StockContext, id: string): WarehousePageView | null {
  const w = getWarehouse(ctx, id);
  if (w === null || w.deleted) return null;
  const locations = locationsOfWarehouse(ctx, id);
  const byId = new Map(locations.map((l) => [l.id, l]));
  const views = locations
    .map((l) => ({ id: l.id, path: locationPath(l, w.name, byId), kind: locationKindText(l), internal: l.usage === 'internal' }))
    .sort(internalFirstByPath)
    .map(({ internal: _internal, ...view }) => view);
  return {
    warehouse: { id: w.id, name: w.name, code: w.code, establishment: w.establishment, address: w.address, active: w.active, receptionSteps: w.receptionSteps },
    locations: views,
    products: overviewStockTotals(ctx, id).productsWithStock,
    rules: listReorderRules(ctx).filter((r) => r.warehouseId === id).length,
  };
}

/** Every warehouse's locations as a tree, each with its quantity when internal. */
export function locationRows(ctx: Pick<StockContext, 'db'>): LocationRowView[] {
  const warehouses = listWarehouses(ctx).filter((w) => !w.deleted);
  const locations = warehouses.flatMap((w) => locationsOfWarehouse(ctx, w.id));
  // Kept between readings beside the overview's figures.
  const quantities = locationQuantities(ctx);
  return locationTreeRows(warehouses, locations).map((row) => ({
    id: row.location.id,
    name: row.location.name,
    path: row.path,
    depth: row.depth,
    warehouseId: row.location.warehouseId ?? '',
    warehouseName: row.warehouseName,
    parentId: row.location.parentId,
    usage: row.location.usage,
    virtual: row.location.virtual,
    kind: locationKindText(row.location),
    quantity: row.location.usage === 'internal' ? (quantities.get(row.location.id) ?? Decimal.zero).toString() : null,
  }));
}

export function locationChoices(ctx: StockContext): LocationChoicesView {
  const warehouses = listWarehouses(ctx).filter((w) => !w.deleted);
  return { warehouses: warehouses.map((w) => ({ id: w.id, name: w.name, establishment: w.establishment })), establishment: ctx.establishment() };
}

export interface WarehouseService {
  watchWarehouse(actor: Actor | null, id: string): Watch<WarehousePageView | null>;
  saveWarehouse(actor: Actor | null, input: WarehouseInput): { id: string; created: boolean };
  /** The warehouses a new shelf may go to, and this device's branch. */
  watchLocations(actor: Actor | null): Watch<LocationChoicesView>;
  saveLocation(actor: Actor | null, input: LocationInput): string;
  archiveLocation(actor: Actor | null, id: string): void;
  /** What "Sacar vencidos" would take out (every warehouse without one), as its question says it. */
  expiredWriteOffPreview(actor: Actor | null, warehouseId: string | null, lotIds: readonly string[] | null): ExpiredWriteOffPreview;
  /** Each warehouse's expired stock out in its own transaction; the adjustments written. */
  takeOutExpired(actor: Actor | null, warehouseId: string | null, lotIds: readonly string[] | null): number;
  /** The branches kept on this device (no call to the cloud), for the form's "Sucursal". */
  branches(actor: Actor | null): Promise<{ code: string; name: string }[]>;
}

export interface WarehouseServiceDeps {
  readonly requestSync: () => void;
  /** The cached establishments of the company. */
  readonly establishments: () => Promise<readonly { readonly code: string; readonly name: string }[]>;
}

export function createWarehouseService(ctx: StockContext, d: WarehouseServiceDeps): WarehouseService {
  const { db } = ctx;
  return {
    watchWarehouse(actor, id) {
      requireView(actor, 'stock.read');
      return afterWorkAhead(db.watch(() => warehousePage(ctx, id)), db, ['overviewTotals']);
    },

    saveWarehouse(actor, input) {
      requirePermission(actor, 'stock.config');
      if (input.id !== null) requireWarehouseGrant(actor, input.id);
      const saved = saveWarehouse(ctx, input);
      d.requestSync();
      return saved;
    },

    watchLocations(actor) {
      requireView(actor, 'stock.read');
      return db.watch(() => locationChoices(ctx));
    },

    saveLocation(actor, input) {
      requirePermission(actor, 'stock.config');
      requireWarehouseGrant(actor, input.warehouseId);
      const id = saveLocation(ctx, input);
      d.requestSync();
      return id;
    },

    expiredWriteOffPreview(actor, warehouseId, lotIds) {
      requirePermission(actor, 'inventory.adjust');
      return expiredWriteOffPreview(ctx, warehouseId, lotIds);
    },

    takeOutExpired(actor, warehouseId, lotIds) {
      const written = takeOutExpired(ctx, actor, warehouseId, lotIds);
      d.requestSync();
      return written;
    },

    async branches(actor) {
      requireView(actor, 'stock.read');
      return (await d.establishments()).map((e) => ({ code: e.code, name: e.name }));
    },

    archiveLocation(actor, id) {
      requirePermission(actor, 'stock.config');
      db.transaction(() => {
        const location = allLocationsById(ctx).get(id);
        if (location === undefined) throw new AppFailure('Esa ubicación ya no existe');
        if (location.virtual) throw new AppFailure('Las ubicaciones del sistema no se archivan');
        requireWarehouseGrant(actor, location.warehouseId);
        deleteErpRecord(ctx, STOCK_LOCATION_ENTITY, id);
      });
      d.requestSync();
    },
  };
}
