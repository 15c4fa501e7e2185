/*
 * Drives the reorder rules through the fixture's stock service: saving them, removing them and
 * reading the views that join them with stock. A fresh fixture is built before each test, so
 * products, stock and rules do not carry over. Stock enters through `receive` and rules through
 * `save`, which turns number texts into decimals and gives back the rule's id; the rows are then
 * read as the manager or the cashier. The last group follows the subscribed rules screen and the
 * limit that a user's warehouses put on changing rules.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { employees } from '../../core/schema/tables/employees';
import { sessionActor } from '../cash/testing/cashHostFixtures';
import { parseDecimal } from '../../core/decimal/decimal';
import { sql } from '../../core/schema/sql';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { stockRuleRowView, warehouseRuleRowView } from './stockViews';
import { stockFixture, type StockFixture } from './testing/stockFixtures';

let f: StockFixture;
const d = parseDecimal;

beforeEach(() => {
  f = stockFixture({ cloud: true });
  f.addProduct('agua', { name: 'agua' });
  f.addProduct('Café', { name: 'Café' });
  f.addProduct('pan', { name: 'Pan' });
});

const save = (productId: string, min: string, max: string, warehouseId = 'wh-emi_1-M001') =>
  f.service.saveReorderRule(f.manager, { productId, warehouseId, min: d(min), max: d(max) });

describe('saveReorderRule', () => {
  // A maximum of 0 is not held against the minimum: 5 with 0 passes where 5 with 3 is refused.
  // Equal figures pass too.
  it.each([
    ['5', '0', null],
    ['5', '5', null],
    ['5', '3', 'El máximo no puede ser menor que el mínimo'],
    ['-1', '3', 'Las cantidades no pueden ser negativas'],
  ])('min %s and max %s', (min, max, refusal) => {
    if (refusal === null) expect(save('agua', min, max)).toBeTruthy();
    else expect(() => save('agua', min, max)).toThrow(refusal);
  });

  it('keeps one rule per product and warehouse, updating it in place', () => {
    const id = save('agua', '1', '5');
    // The second save finds the live rule of the same product and warehouse and keeps its id;
    // saving for `otra` finds none and takes a new one.
    expect(save('agua', '2', '8')).toBe(id);
    expect(save('agua', '2', '8', 'otra')).not.toBe(id);
    // Ids are generated, so each row tells whether it is the first rule. The default sort compares
    // rows as text, `false` before `true`, and the reverse puts the first rule on top.
    expect(f.service.listReorderRules(f.cashier, 'agua').map((r) => [r.id === id, r.minQty.toString(), r.maxQty.toString()]).sort().reverse()).toEqual([
      [true, '2', '8'],
      [false, '2', '8'],
    ]);
  });

  it('names every missing field at once', () => {
    expect(() => f.service.saveReorderRule(f.manager, { productId: '', warehouseId: '', min: d('0'), max: d('0') })).toThrow('Elija el producto\nElija la bodega');
  });
});

describe('removing rules', () => {
  it('marks them deleted once, queueing the deletion once', () => {
    f.setCloud(false);
    const id = save('agua', '1', '5');
    f.setCloud(true);
    expect(f.service.removeReorderRules(f.manager, [id])).toBe(1);
    // An id already deleted and one that was not stored both count as nothing removed.
    expect(f.service.removeReorderRules(f.manager, [id, 'nada'])).toBe(0);
    expect(f.service.listReorderRules(f.cashier)).toEqual([]);
    expect(f.db.query(sql`SELECT entity_id, kind FROM ${cloudOps}`)).toEqual([]);
    // The record stays in the table with its mark; it is the listing that leaves it out.
    expect(f.db.query(sql`SELECT deleted FROM erp_records WHERE id = ${id}`)).toEqual([{ deleted: 1 }]);
  });
});

describe('stock with rules', () => {
  it('gives each quant the rule of its own warehouse, and a rule without stock a row at the stock location', () => {
    const wh = f.warehouseId();
    f.receive('agua', '4', { unitCost: '0.5' });
    f.receive('agua', '1', { unitCost: '0.5', locationId: `loc-${wh}-input` });
    save('agua', '10', '20', 'wh-otra');
    save('pan', '3', '0', wh);
    const rows = f.service.watchStockRuleRows(f.cashier).current();
    // Both quants carry the warehouse total, 4 + 1 = 5, but no rule, because agua's rule belongs
    // to `wh-otra`. That rule and pan's find no quant in their warehouses, so each adds a row of
    // quantity 0 after the quants.
    expect(rows).toEqual([
      stockRuleRowView({ warehouseId: wh, locationId: `loc-${wh}-stock`, productId: 'agua', quantity: d('4'), unitCost: d('0.5'), rule: null, warehouseTotal: d('5'), lotId: null }),
      stockRuleRowView({ warehouseId: wh, locationId: `loc-${wh}-input`, productId: 'agua', quantity: d('1'), unitCost: d('0.5'), rule: null, warehouseTotal: d('5'), lotId: null }),
      expect.objectContaining({ warehouseId: 'wh-otra', locationId: 'loc-wh-otra-stock', productId: 'agua', quantity: '0', rule: expect.objectContaining({ min: '10' }) }),
      expect.objectContaining({ warehouseId: wh, locationId: `loc-${wh}-stock`, productId: 'pan', quantity: '0', warehouseTotal: '0' }),
    ]);
  });

  it('lists the branch stock by product name in any letter case, with rules of products it has none of', () => {
    f.receive('pan', '2');
    f.receive('agua', '1');
    f.receive('Café', '1');
    save('pan', '5', '9', f.warehouseId());
    f.addProduct('zumo', { name: 'Zumo' });
    save('zumo', '1', '0', f.warehouseId());
    const rows = f.service.warehouseRuleRows(f.cashier, f.warehouseId()).map(warehouseRuleRowView);
    // Names are compared in lower case; by raw character codes `Café` would come before `agua`.
    // Zumo has a rule but no stock, hence quantity 0 and no average cost.
    expect(rows.map((r) => [r.productName, r.quantity, r.averageCost, r.rule?.min ?? null])).toEqual([
      ['agua', '1', '2', null],
      ['Café', '1', '2', null],
      ['Pan', '2', '2', '5'],
      ['Zumo', '0', null, '1'],
    ]);
    // These are product ids under the plain sort, where the capital of `Café` does come first.
    expect(Object.keys(f.service.watchEstablishmentRuleRows(f.cashier).current()).sort()).toEqual(['Café', 'agua', 'pan', 'zumo']);
    expect(f.service.watchEstablishmentRuleRows(f.cashier, 'M999').current()).toEqual({});
  });
});

describe('the rules screen rows', () => {
  const rulesView = (actor = f.manager) => {
    let value: ReturnType<ReturnType<typeof f.service.watchReorderRuleRows>['current']> | null = null;
    const stop = f.service.watchReorderRuleRows(actor).subscribe((v) => (value = v));
    return { value: () => value, stop };
  };

  it('gives each rule its product and warehouse names and what is on hand there, below its minimum or not', async () => {
    const wh = f.warehouseId();
    f.receive('agua', '50');
    save('agua', '60', '100', wh);
    save('pan', '0', '0', wh);
    save('Café', '2', '0', 'wh-borrada');
    const view = rulesView();
    // The subscription may deliver its first value later, so the test waits for one before it
    // stops listening.
    await vi.waitFor(() => expect(view.value()).not.toBeNull(), { timeout: 20_000 });
    view.stop();
    // On hand against minimum: 50 < 60 is below, 0 < 0 is not, 0 < 2 is. A warehouse with no
    // stored record shows its id as its name.
    expect(view.value()!.rows.map((r) => [r.productName, r.warehouseName, r.onHand, r.min, r.max, r.belowMinimum])).toEqual([
      ['agua', 'Bodega M001', '50', '60', '100', true],
      ['Pan', 'Bodega M001', '0', '0', '0', false],
      ['Café', 'wh-borrada', '0', '2', '0', true],
    ]);
    expect(view.value()!.defaultWarehouseId).toBe(wh);
  });

  it('refuses to save or remove a rule of a warehouse the user does not work in, nothing changed', () => {
    const wh = f.warehouseId();
    const id = save('agua', '5', '9', wh);
    // Caro holds the permission to configure stock, so what stops her is the warehouse grant,
    // which names `otra` alone.
    f.db.insert(employees, { id: 'u-caro', name: 'Caro', role: 'warehouse', pinHash: '', createdAt: 0, groupsJson: JSON.stringify(['perm:stock.config', 'bodega:otra']) });
    const elsewhere = sessionActor(f.db, { id: 'u-caro', name: 'Caro' });
    expect(() => f.service.saveReorderRule(elsewhere, { productId: 'agua', warehouseId: wh, min: d('1'), max: d('2') })).toThrow();
    expect(() => f.service.removeReorderRules(elsewhere, [id])).toThrow();
    expect(f.service.listReorderRules(f.manager, 'agua').map((r) => r.minQty.toString())).toEqual(['5']);
  });
});
