// One product's kardex listed by the real host list over a fixture's moves: for the kardex
// screen's tests, which answer the screen's questions from it.
import { stockMove } from '../../src/core/inventory/testing/stockMoveFixtures';
import { encodeWarehouse, newEstablishmentWarehouse, WAREHOUSE_ENTITY } from '../../src/core/inventory/warehouses';
import type { ListQuery, ListWindowQuery } from '../../src/core/lists/listQuery';
import { memoryApp } from '../../src/host/frame/testing/memoryApp';
import { upsertErpRecord } from '../../src/host/inventory/erpRecordStore';
import { loadKardexHeading, type KardexHeading } from '../../src/host/inventory/kardexRows';
import { insertStockMoveIfAbsent } from '../../src/host/inventory/stockJournal';
import { stockFixture } from '../../src/host/inventory/testing/stockFixtures';
import { createHostListRegistry } from '../../src/host/lists/hostList';
import { kardexList } from '../../src/host/lists/kardexList';
import { createListsService, type ListExportRequest } from '../../src/host/lists/listsService';

/**
 * One product's moves in two warehouses, listed by the real kardex list: the host's answers to a
 * screen that reads them a page at a time, the heading's names as `heading` gives them.
 */
export function productKardex(at: number, moves: readonly (readonly [string, Parameters<typeof stockMove>[1]])[], heading: (h: KardexHeading) => KardexHeading = (h) => h) {
  const f = stockFixture();
  f.setNow(at + 1000);
  f.addProduct('p1', { name: 'Arroz blanco 1 lb' });
  for (const [id, name] of [['w1', 'Bodega M001'], ['w2', 'Bodega M002']] as const) {
    upsertErpRecord(f.ctx, WAREHOUSE_ENTITY, id, encodeWarehouse({ ...newEstablishmentWarehouse('emi_1', 'M001'), id, name }));
  }
  for (const [id, fields] of moves) insertStockMoveIfAbsent(f.db, stockMove(id, { productId: 'p1', warehouseId: 'w1', movedAt: at, remoteSeq: 3, ...fields }), at);
  const app = memoryApp({ db: f.db, now: () => f.ctx.now() });
  const service = createListsService({ registry: createHostListRegistry([kardexList]), company: () => app, documents: () => null });
  const actor = f.manager;
  const answers: Record<string, (input: unknown) => unknown> = {
    'inventory.watchKardexHeading': (q) => ({ heading: heading(loadKardexHeading(f.ctx, actor, q as { productId: string; warehouseId: string | null })) }),
    'lists.watchWindow': (q) => service.window(actor, q as ListWindowQuery),
    'lists.keys': (q) => service.keys(actor, q as ListQuery),
    'lists.values': (q) => service.values(actor, (q as { query: ListQuery }).query, (q as { columns: string[] }).columns),
    'lists.exportRows': (q) => {
      const { query, ...request } = q as ListExportRequest & { query: ListQuery };
      return service.exportRows(actor, query, request);
    },
  };
  return { f, answers, heading: (productId: string, warehouseId: string | null) => heading(loadKardexHeading(f.ctx, actor, { productId, warehouseId })) };
}

