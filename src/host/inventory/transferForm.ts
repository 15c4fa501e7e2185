// What the new transfer form reads: the warehouses the user may send from (this branch's, those
// of its "bodega:" grants, all without any), every warehouse it may send to, the default origin, and
// what the form must know of a product it is given.

import type { Actor } from '../../core/access';
import { defaultLocationId } from '../../core/inventory/quants';
import { requirePermission } from '../frame/permissions';
import { findEstablishmentWarehouse, listWarehouses, loadProductsById, locationsOfWarehouse } from './stockReads';
import type { StockContext } from './stockContext';
import { isBranchWarehouse } from './branchWarehouses';

export interface TransferWarehouseOption {
  readonly id: string;
  readonly name: string;
  /** The warehouse's own locations where goods are kept, its main one left out. */
  readonly locations: readonly { readonly id: string; readonly name: string }[];
}

export interface TransferFormFacts {
  readonly sources: readonly TransferWarehouseOption[];
  readonly destinations: readonly TransferWarehouseOption[];
  readonly defaultSourceId: string | null;
}

export interface TransferProductFacts {
  readonly id: string;
  readonly name: string;
  readonly tracksStock: boolean;
  readonly tracksLots: boolean;
}

export function transferFormFacts(ctx: StockContext, actor: Actor | null): TransferFormFacts {
  requirePermission(actor, 'stock.transfer');
  const all = listWarehouses(ctx)
    .filter((w) => !w.deleted && w.active)
    .map((w) => {
      const main = defaultLocationId(w.id);
      const locations = locationsOfWarehouse(ctx, w.id)
        .filter((l) => l.usage === 'internal' && l.id !== main)
        .map((l) => ({ id: l.id, name: l.name }));
      return { id: w.id, name: w.name, locations, establishment: w.establishment };
    });
  const granted = actor.access.warehouses;
  // Goods leave only warehouses of this device's branch (or of none).
  const sources = all.filter((w) => (granted.length === 0 || granted.includes(w.id)) && isBranchWarehouse(ctx, w.id));
  const own = findEstablishmentWarehouse(ctx);
  const byEstablishment = sources.find((w) => w.establishment !== null && w.establishment === ctx.establishment());
  const defaultSource = byEstablishment ?? sources.find((w) => w.id === own?.id) ?? sources[0] ?? null;
  const option = ({ id, name, locations }: (typeof all)[number]): TransferWarehouseOption => ({ id, name, locations });
  return { sources: sources.map(option), destinations: all.map(option), defaultSourceId: defaultSource?.id ?? null };
}

export function transferProductFacts(ctx: StockContext, actor: Actor | null, productId: string): TransferProductFacts | null {
  requirePermission(actor, 'stock.transfer');
  const product = loadProductsById(ctx.db, [productId]).get(productId);
  if (product === undefined) return null;
  return { id: product.id, name: product.name, tracksStock: product.trackInventory, tracksLots: product.trackLots === true };
}
