/*
 * Runs the stock verification against a fixture database and a fake cloud. Each test seeds local
 * quants and average costs, sets `reply` to the rows the cloud will answer with, and reads the
 * resulting message and lines. The fakes push to `events`, so a test can also prove which calls
 * ran and in what order. Both entry points are covered: one costs a product without an average at
 * 0, the other at the value of what came in. Failures and a missing user are checked as well.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { productCosts } from '../../core/schema/tables/stockCosts';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { ApiUnavailable } from '../cloud/apiErrors';
import { PermissionFailure } from '../frame/permissions';
import type { CloudStockFilter, CloudStockReplyRow } from './cloudStock';
import { createStockVerification, type StockVerificationDeps } from './stockVerification';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

let f: StockFixture;
let events: string[];
/**
 * Read by the fake fetch only when it runs, so a test may assign it after seeding and still before
 * the check.
 */
let reply: () => Promise<CloudStockReplyRow[]>;

beforeEach(() => {
  f = stockFixture();
  events = [];
  reply = async () => [];
  f.addProduct('arroz', { name: 'Arroz blanco 1 lb' });
  f.addProduct('frijol', { name: 'Frijol rojo 1 lb' });
});

/**
 * With only a quantity given, everything on hand counts as having come in at value 0. Pass `inQty`
 * and `inValue` when the test depends on the incoming cost, and `locationId` to put a second quant
 * in the same warehouse.
 */
const quant = (warehouseId: string, productId: string, quantity: string, inQty = quantity, inValue = '0', locationId = `loc-${warehouseId}-stock`): void =>
  void f.db.insert(stockQuants, { warehouseId, locationId, productId, lotId: '', quantity: parseDecimal(quantity), inQty: parseDecimal(inQty), inValue: parseDecimal(inValue) });
const averageCost = (productId: string, cost: string): void => void f.db.insert(productCosts, { productId, averageCost: parseDecimal(cost) });
const row = (warehouseId: string, productId: string, onHand: string, cost: string): CloudStockReplyRow => ({ warehouseId, productId, onHand, averageCost: cost });

function verification(over: Partial<StockVerificationDeps> = {}) {
  return createStockVerification({
    ctx: f.ctx,
    linked: async () => true,
    syncPass: async () => void events.push('sync'),
    fetch: async (filter: CloudStockFilter) => {
      events.push(`fetch ${JSON.stringify(filter)}`);
      return reply();
    },
    isConnectionError: (err) => err instanceof ApiUnavailable,
    ...over,
  });
}

describe('checking the stock with the cloud', () => {
  it('syncs first, then asks for the warehouse with zero rows, and compares each local total', async () => {
    quant('wh-a', 'arroz', '3');
    // A shelf of the same warehouse adds to the product's total there.
    quant('wh-a', 'arroz', '2', '2', '0', 'loc-estante');
    // Stock of another warehouse: it must not show up in the lines for wh-a.
    quant('wh-b', 'frijol', '4');
    averageCost('arroz', '0.5');
    // Three cases in one reply. Rice matches because 3 + 2 = 5 and 0.50 equals 0.5 as a number,
    // though each text is shown as it came. Beans at 0 with no quant in wh-a give no line. The
    // product missing from the catalogue is titled by its id.
    reply = async () => [row('wh-a', 'arroz', '5', '0.50'), row('wh-a', 'frijol', '0', '1'), row('wh-a', 'maiz', '2', '1')];
    const check = await verification().verifyStockWithCloud(f.manager, 'wh-a');
    expect(events).toEqual(['sync', 'fetch {"warehouseId":"wh-a","includeZero":true}']);
    expect(check).toEqual({
      message: null,
      items: [
        { title: 'Arroz blanco 1 lb', detail: 'Equipo 5 a 0.5 · torqa 5 a 0.50', matches: true },
        { title: 'maiz', detail: 'Solo en torqa: 2 (aún no baja a este equipo)', matches: false },
      ],
    });
  });

  it('takes every warehouse without a choice, a product without an average cost at 0', async () => {
    // What came in would give 3 / 2 = 1.5, but this entry point looks only at the average cost, so
    // the line reads 0.
    quant('wh-a', 'arroz', '1', '2', '3');
    quant('wh-b', 'frijol', '4');
    const check = await verification().verifyStockWithCloud(f.manager, null);
    // A null warehouse leaves the key out of the filter altogether instead of sending null.
    expect(events).toEqual(['sync', 'fetch {"includeZero":true}']);
    expect(check.items.map((i) => i.detail)).toEqual(['Equipo 1 a 0 · torqa —', 'Equipo 4 a 0 · torqa —']);
  });

  it('on a warehouse page, costs a product without an average cost at what came in', async () => {
    quant('wh-a', 'arroz', '1', '2', '3');
    quant('wh-a', 'frijol', '4', '4', '10');
    // The stored average wins over the incoming cost, which would be 10 / 4 = 2.5; rice has none
    // and gets 3 / 2 = 1.5.
    averageCost('frijol', '2.25');
    reply = async () => [row('wh-a', 'arroz', '1', '1.5')];
    const check = await verification().compareStockWithCloud(f.manager, 'wh-a');
    expect(check.items).toEqual([
      { title: 'Arroz blanco 1 lb', detail: 'Equipo 1 a 1.5 · torqa 1 a 1.5', matches: true },
      { title: 'Frijol rojo 1 lb', detail: 'Equipo 4 a 2.25 · torqa —', matches: false },
    ]);
  });

  // The last column is what one check leaves in `events`. An unlinked device stops before the
  // sync; the other two fail at the fetch, whose replacement records nothing, so only the sync
  // remains.
  it.each([
    ['not linked', { linked: async () => false }, 'Este equipo no está conectado a torqa', []],
    ['no connection', { fetch: async () => Promise.reject(new ApiUnavailable('sin red')) }, 'Sin internet: la verificación necesita conexión con torqa', ['sync']],
    ['a refused request', { fetch: async () => Promise.reject(new AppFailure('La respuesta de existencias de torqa no trae una lista')) }, 'La respuesta de existencias de torqa no trae una lista', ['sync']],
  ] as const)('%s: the reason, no lines', async (_name, over, message, ran) => {
    quant('wh-a', 'arroz', '5');
    const v = verification(over);
    for (const check of [await v.verifyStockWithCloud(f.manager, null), await v.compareStockWithCloud(f.manager, 'wh-a')]) expect(check).toEqual({ message, items: [] });
    // Twice, because both entry points ran in the loop above.
    expect(events).toEqual([...ran, ...ran]);
  });

  it('lets a cashier, who may look at stock, check; nobody signed in is refused before any call', async () => {
    await expect(verification().verifyStockWithCloud(f.plainCashier, null)).resolves.toMatchObject({ message: null });
    // Drops the calls of the cashier's check, so the last assertion sees only those of the refused
    // ones.
    events = [];
    await expect(verification().verifyStockWithCloud(null, null)).rejects.toBeInstanceOf(PermissionFailure);
    await expect(verification().compareStockWithCloud(null, 'wh-a')).rejects.toBeInstanceOf(PermissionFailure);
    expect(events).toEqual([]);
  });
});
