/*
 * Checks the stock overview at two levels. The figures are asked straight from inventoryOverview,
 * with warehouses, stock, rules and operations laid down by small helpers, so each expected number
 * can be worked out from the setup. The service is then run over the same kind of fixture for what
 * needs more than one call: live updates, making the branch warehouse and the state of its job. A
 * new fixture before each test keeps the rows of one test out of the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { StockOperationKind, StockOperationState, type StockOperation } from '../../core/inventory/stockOperations';
import { sql } from '../../core/schema/sql';
import { erpRecords } from '../../core/schema/tables/erpTables';
import { stockQuants } from '../../core/schema/tables/stockTables';
import { PermissionFailure } from '../frame/permissions';
import { upsertErpRecord } from './erpRecordStore';
import { createInventoryOverviewService, inventoryOverview } from './inventoryOverview';
import { saveReorderRule } from './reorderRules';
import { createStockFeeds } from './stockFeeds';
import { stockFixture, type StockFixture, AT } from './testing/stockFixtures';

let f: StockFixture;
beforeEach(() => {
  f = stockFixture();
});

const warehouse = (id: string, name: string): void => void upsertErpRecord(f.ctx, 'warehouse', id, { name, code: id, establishment: id, active: true });
/**
 * Inserts the quant row itself instead of going through a receipt, so a test can set zero or
 * negative stock; f.receive is used where a unit cost matters.
 */
const quant = (warehouseId: string, productId: string, quantity: string, lotId = ''): void =>
  void f.db.insert(stockQuants, { warehouseId, locationId: `loc-${warehouseId}-stock`, productId, lotId, quantity: parseDecimal(quantity) });
const rule = (warehouseId: string, productId: string, min: string): void =>
  void saveReorderRule(f.ctx, { warehouseId, productId, min: parseDecimal(min), max: parseDecimal('100') });
const overview = (warehouseId: string | null, costs = true, operations: StockOperation[] = []) => inventoryOverview(f.ctx, operations, warehouseId, AT, costs);

describe('the overview figures', () => {
  beforeEach(() => {
    warehouse('wh-a', 'Centro');
    warehouse('wh-b', 'Norte');
    f.addProduct('leche', { cost: '1.5' });
    f.addProduct('pan');
    f.receive('leche', '2', { warehouseId: 'wh-a', unitCost: '1.5' });
    f.receive('leche', '1', { warehouseId: 'wh-b', unitCost: '1.5' });
    // Minus 3 without any receipt: the product counts as having stock but has no cost to value it
    // at.
    quant('wh-b', 'pan', '-3');
    rule('wh-a', 'leche', '5');
    rule('wh-b', 'leche', '5');
  });

  // Leche is under its minimum of 5 in both warehouses, with 2 and 1, and each pair counts by
  // itself, so all warehouses together give 2. An id that matches no warehouse gives an empty
  // title and zeros, not an error.
  it.each([
    [null, 'Todas las bodegas', 2, 2],
    ['wh-a', 'Centro', 1, 1],
    ['wh-b', 'Norte', 2, 1],
    ['wh-nada', '', 0, 0],
  ])('for %s: title, products with stock (a negative one counts) and pairs below their minimum', (chosen, title, withStock, below) => {
    const o = overview(chosen);
    expect([o.title, o.productsWithStock, o.belowMinimum]).toEqual([title, withStock, below]);
    expect(o.warehouses.map((w) => w.name)).toEqual(['Centro', 'Norte']);
  });

  it('gives the value at each product’s cost only to who may see costs', () => {
    // At average cost: 2 × 1.5 + 1 × 1.5, and the bread that never came in at 0.
    expect(overview(null).value).toBe('4.5');
    expect(overview('wh-b').value).toBe('1.5');
    expect(overview(null, false).value).toBeNull();
  });

  it('counts the operations of the chosen warehouse, as source or destination of a transfer', () => {
    const op = (kind: StockOperationKind, state: StockOperationState, from: string, to: string | null = null): StockOperation =>
      ({ id: `x.${Math.random()}`, kind, state, warehouseId: from, destWarehouseId: to, late: false, isReturn: false, date: AT, lines: [] }) as unknown as StockOperation;
    // The transfer from wh-b to wh-a must count on both sides, for one as source and for the other
    // as destination, and is still to process while in transit.
    const ops = [
      op(StockOperationKind.receipt, StockOperationState.ready, 'wh-a'),
      op(StockOperationKind.transfer, StockOperationState.inTransit, 'wh-b', 'wh-a'),
      op(StockOperationKind.delivery, StockOperationState.done, 'wh-b'),
    ];
    const byKind = (chosen: string | null) => Object.fromEntries(overview(chosen, true, ops).cards.map((c) => [c.kind, [c.toProcess, c.doneToday]]));
    expect(byKind('wh-a')).toEqual({ receipt: [1, 0], delivery: [0, 0], transfer: [1, 0], adjustment: [0, 0] });
    expect(byKind('wh-b')).toEqual({ receipt: [0, 0], delivery: [0, 1], transfer: [1, 0], adjustment: [0, 0] });
  });

  it('shows only the only warehouse’s name when there is one', () => {
    f.db.run(sql`DELETE FROM ${erpRecords} WHERE ${erpRecords.c.id} = 'wh-b'`);
    expect(overview(null).title).toBe('Centro');
  });
});

describe('the expiry figures', () => {
  it('are absent while no product keeps lots and no lot has stock', () => {
    f.addProduct('pan');
    expect(overview(null).expiry).toBeNull();
  });

  it('count lots with stock above zero by status, values only with costs', () => {
    warehouse('wh-a', 'Centro');
    f.addProduct('jarabe', { trackLots: true, cost: '2' });
    const expired = f.addLot('jarabe', 'L1', '2025-03-09');
    const soon = f.addLot('jarabe', 'L2', '2025-03-20');
    const empty = f.addLot('jarabe', 'L3', '2025-03-01');
    const short = f.addLot('jarabe', 'L4', '2025-03-02');
    f.receive('jarabe', '3', { warehouseId: 'wh-a', lotId: expired, unitCost: '2' });
    quant('wh-a', 'jarabe', '1.5', soon);
    quant('wh-a', 'jarabe', '0', empty);
    quant('wh-a', 'jarabe', '-2', short);
    // L3 and L4 have expired too, but 0 and -2 are not stock above zero. Counting them would give
    // 3 lots and 3 - 2 = 1 unit instead of 1 lot and 3 units, worth 3 × 2 = 6.
    const withCosts = overview('wh-a').expiry;
    expect(Object.keys(withCosts ?? {})).toEqual(['expired', 'd30']);
    expect(withCosts?.expired).toEqual({ lots: 1, units: '3', value: '6' });
    expect(withCosts?.d30).toMatchObject({ lots: 1, units: '1.5' });
    expect(overview('wh-a', false).expiry?.expired?.value).toBeNull();
  });

  it('are there, empty, for a product that keeps lots before any lot has stock', () => {
    f.addProduct('jarabe', { trackLots: true });
    // An empty object, not null: one product that keeps lots is enough for the figures to exist,
    // even with no card to show.
    expect(overview(null).expiry).toEqual({});
  });
});

describe('the overview service', () => {
  // A new service on each call, over the same context and database; a test that needs state kept
  // inside the service must hold on to one instance.
  const service = () => createInventoryOverviewService({ ctx: f.ctx, feeds: createStockFeeds(f.ctx), requestSync: () => undefined, log: () => undefined });

  it('follows a receipt live', async () => {
    f.addProduct('leche');
    const watch = service().watchOverview(f.manager, null);
    const seen: number[] = [];
    const stop = watch.subscribe((o) => seen.push(o.productsWithStock));
    await new Promise((resolve) => setTimeout(resolve, 0));
    f.receive('leche', '4');
    // Polls the last value seen, since the update may arrive some time after the write and how
    // many values come before it does not matter.
    await expect.poll(() => seen.at(-1), { timeout: 20_000 }).toBe(1);
    stop();
  });

  it('makes the branch warehouse once for who configures stock, and refuses a cashier with nothing written', () => {
    const count = () => f.db.select(erpRecords, sql`WHERE ${erpRecords.c.entity} = 'warehouse'`).length;
    expect(() => service().ensureBranchWarehouse(f.cashier)).toThrow(PermissionFailure);
    expect(count()).toBe(0);
    const id = service().ensureBranchWarehouse(f.manager);
    // This call goes to another service instance, so getting the same id cannot rest on anything
    // the first one remembered.
    expect(service().ensureBranchWarehouse(f.manager)).toBe(id);
    expect(count()).toBe(1);
  });

  it('lets anyone who may look at stock follow the branch-warehouse job, idle until it starts', () => {
    // One instance for both the watch and the reports, under a name that hides the overview helper
    // inside this test.
    const overview = service();
    const seen: unknown[] = [];
    // Nothing is awaited before the check, so the idle state must come on subscribing and each
    // report at once, in order.
    const stop = overview.watchBranchWarehouseJob(f.plainCashier).subscribe((s) => seen.push(s));
    overview.reportBranchWarehouseJob({ waiting: true, failure: null });
    overview.reportBranchWarehouseJob({ waiting: false, failure: 'Bodega de la sucursal: torqa no respondió en 5 minutos' });
    stop();
    expect(seen).toEqual([
      { waiting: false, failure: null },
      { waiting: true, failure: null },
      { waiting: false, failure: 'Bodega de la sucursal: torqa no respondió en 5 minutos' },
    ]);
    expect(() => overview.watchBranchWarehouseJob(null)).toThrow(PermissionFailure);
  });
});
