// Which warehouses are this device's branch's: those of its establishment and those of no branch.
// A transfer leaves a warehouse on a device of the warehouse's branch and enters one on a device
// of that one's, so no register moves the stock of a branch it does not stand in.

import { AppFailure } from '../../core/failures/failures';
import { isTransitWarehouse, warehouseIdFor, type Warehouse } from '../../core/inventory/warehouses';
import type { StockContext } from './stockContext';
import { getWarehouse } from './stockReads';

/** What a step of a transfer does with a warehouse: takes goods out of it (or cancels that), puts them in, or starts a new one. */
export type BranchStep = 'send' | 'receive' | 'create';

export const WAREHOUSE_NOT_HERE_TEXT = 'Esa bodega no está en este equipo';

/** The other branch's code of a warehouse; none when it is this branch's or of no branch. */
export function otherBranchOf(ctx: StockContext, warehouse: Pick<Warehouse, 'establishment'>): string | null {
  const code = warehouse.establishment?.trim() ?? '';
  return code === '' || code === ctx.establishment() ? null : code;
}

/** Whether goods may go out of or into the warehouse on this device; a transit warehouse or none always may. */
export function isBranchWarehouse(ctx: StockContext, warehouseId: string | null): boolean {
  return branchRefusal(ctx, warehouseId, 'send') === null;
}

/** Why this device may not take the step with the warehouse; none when it may. */
export function branchRefusal(ctx: StockContext, warehouseId: string | null, step: BranchStep): string | null {
  if (warehouseId === null || warehouseId === '' || isTransitWarehouse(warehouseId)) return null;
  const warehouse = getWarehouse(ctx, warehouseId);
  if (warehouse === null) return warehouseId === warehouseIdFor(ctx.emitterId(), ctx.establishment()) ? null : WAREHOUSE_NOT_HERE_TEXT;
  const other = otherBranchOf(ctx, warehouse);
  if (other === null) return null;
  const whose = `«${warehouse.name}» es de la sucursal ${other}`;
  if (step === 'receive') return `${whose}: el traslado se recibe en un equipo de esa sucursal`;
  if (step === 'send') return `${whose}: el traslado se envía o se cancela en un equipo de esa sucursal`;
  return `${whose}: desde este equipo salen traslados de las bodegas de la sucursal ${ctx.establishment()}`;
}

/** Refuses the step in Spanish unless this device may take it with the warehouse. */
export function requireBranchWarehouse(ctx: StockContext, warehouseId: string | null, step: BranchStep): void {
  const refusal = branchRefusal(ctx, warehouseId, step);
  if (refusal !== null) throw new AppFailure(refusal);
}

/** "Lo recibe un equipo de la sucursal M002" (or "Lo envía …"): where the step this device may not take happens. */
export function stepElsewhereText(ctx: StockContext, warehouseId: string | null, step: 'send' | 'receive'): string | null {
  if (warehouseId === null || isTransitWarehouse(warehouseId)) return null;
  const warehouse = getWarehouse(ctx, warehouseId);
  const other = warehouse === null ? null : otherBranchOf(ctx, warehouse);
  if (other === null) return null;
  return `${step === 'receive' ? 'Lo recibe' : 'Lo envía'} un equipo de la sucursal ${other}`;
}
