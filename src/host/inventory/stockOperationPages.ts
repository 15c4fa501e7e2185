// The stock operation screens' reads: a page of a kind's operations and one operation with its
// lines, both following the operations feed. Costs leave the host only for `report.costs`.

import type { Actor } from '../../core/access';
import { trimTrailingZeros } from '../../core/decimal/decimal';
import { formatDateTime } from '../../core/cash/localTime';
import { formatInstantDate } from '../../core/dates/dates';
import { operationQuantity, stockOperationPage, type StockOperationPage, type StockOperationPageQuery } from '../../core/inventory/stockOperationPage';
import type { StockOperation } from '../../core/inventory/stockOperations';
import type { LotRecord } from '../../core/inventory/lots';
import type { Watch } from '../data/watch/types';
import { okValuesOf } from '../data/watch/watchTables';
import { mappedWatch } from '../frame/derivedWatch';
import { hasPermission, requireView } from '../frame/permissions';
import type { CompanyDb } from '../data/database/databaseService';
import type { StockFeeds } from './stockFeeds';
import { loadProductsById } from './stockReads';

export interface StockOperationLineView {
  readonly productId: string;
  readonly name: string;
  readonly demand: string;
  readonly done: string;
  readonly lot: string | null;
  /** Only for `report.costs`. */
  readonly unitCost: string | null;
}

export interface StockOperationView {
  readonly id: string;
  readonly kind: string;
  readonly reference: string;
  readonly state: string;
  readonly stateLabel: string;
  readonly open: boolean;
  readonly partner: string | null;
  readonly origin: string | null;
  readonly dateText: string;
  readonly sourceWarehouse: string;
  readonly destWarehouse: string;
  readonly quantity: string;
  readonly lines: readonly StockOperationLineView[];
  /** The transfer record of a transfer; its commands and remission note hang from it. */
  readonly pickingId: string | null;
  /** "inter_branch" or "internal" while the transfer record is found. */
  readonly pickingKind: string | null;
  /** The transfer exists only on this device. */
  readonly pickingLocal: boolean;
  readonly twoStep: boolean;
  readonly scheduledText: string;
  readonly purchaseOrderId: string | null;
  readonly note: string | null;
  readonly late: boolean;
  readonly notUploaded: boolean;
  readonly isReturn: boolean;
}

export interface StockOperationPagesDeps {
  readonly db: CompanyDb;
  readonly feeds: Pick<StockFeeds, 'stockOperationsFeed' | 'warehouseNames' | 'lotsByIdFeed' | 'stockPickingsFeed'>;
  readonly now: () => number;
  readonly log: (line: string) => void;
}

export interface StockOperationPages {
  watchPage(actor: Actor | null, query: StockOperationPageQuery): Watch<StockOperationPage>;
  watchOperation(actor: Actor | null, id: string): Watch<StockOperationView | null>;
}

function productNames(db: CompanyDb, operations: readonly StockOperation[]): Map<string, string> {
  const ids = new Set<string>();
  for (const op of operations) for (const l of op.lines) if (l.name === null) ids.add(l.productId);
  return new Map([...loadProductsById(db, ids)].map(([id, p]) => [id, p.name]));
}

export function createStockOperationPages(d: StockOperationPagesDeps): StockOperationPages {
  const operations = okValuesOf(d.feeds.stockOperationsFeed, (err) => d.log(`Operaciones de inventario: ${String(err)}`));
  return {
    watchPage(actor, query) {
      requireView(actor, 'stock.read');
      // The feed reads the warehouse records too: a renamed warehouse rebuilds it.
      return mappedWatch(operations, (all) => {
        const names = productNames(d.db, all.filter((op) => op.kind === query.kind));
        return stockOperationPage(all, query, { now: d.now(), warehouseNames: d.feeds.warehouseNames.current(), productName: (id) => names.get(id) ?? null });
      });
    },

    watchOperation(actor, id) {
      requireView(actor, 'stock.read');
      const costs = hasPermission(actor, 'report.costs');
      return mappedWatch(operations, (all) => {
        const op = all.find((o) => o.id === id);
        if (op === undefined) return null;
        const names = productNames(d.db, [op]);
        const warehouses = d.feeds.warehouseNames.current();
        const lots: ReadonlyMap<string, LotRecord> = d.feeds.lotsByIdFeed.current();
        const picking = op.pickingId === null ? undefined : d.feeds.stockPickingsFeed.current().find((p) => p.id === op.pickingId);
        const warehouse = (wid: string | null): string => (wid === null ? '' : (warehouses.get(wid) ?? ''));
        return {
          id: op.id,
          kind: op.kind.code,
          reference: op.reference,
          state: op.state.code,
          stateLabel: op.state.label,
          open: op.state.open,
          partner: op.partner,
          origin: op.origin,
          dateText: op.date === null ? '' : formatDateTime(op.date),
          sourceWarehouse: warehouse(op.warehouseId),
          destWarehouse: warehouse(op.destWarehouseId ?? op.warehouseId),
          quantity: trimTrailingZeros(operationQuantity(op)),
          lines: op.lines.map((l) => ({
            productId: l.productId,
            name: l.name ?? names.get(l.productId) ?? l.productId,
            demand: trimTrailingZeros(l.demand),
            done: trimTrailingZeros(l.done),
            lot: l.lotId === null ? null : (lots.get(l.lotId)?.lotNumber ?? null),
            unitCost: costs && l.unitCost !== null ? l.unitCost.toString() : null,
          })),
          pickingId: op.pickingId,
          pickingKind: picking?.kind ?? null,
          pickingLocal: picking?.local ?? false,
          twoStep: op.twoStep,
          scheduledText: op.scheduled === null ? '' : formatInstantDate(op.scheduled),
          purchaseOrderId: op.purchaseOrderId,
          note: op.note,
          late: op.late,
          notUploaded: op.notUploaded,
          isReturn: op.isReturn,
        };
      });
    },
  };
}
