import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { transferShortageApprovalSubject } from '../../core/inventory/transferRules';
import { employees } from '../../core/schema/tables/employees';
import { sessionActor } from '../cash/testing/cashHostFixtures';
import { createStockTransfer } from './stockTransfers';
import { erpFixture } from './testing/erpFixtures';
import { createTransferService } from './transferService';

const DEST = 'wh-emi_1-M002';

function company(onHand = '10') {
  const f = erpFixture();
  const origin = f.warehouseId();
  f.addProduct('p1', { name: 'Arroz' });
  f.receive('p1', onHand);
  let syncs = 0;
  const service = createTransferService({
    context: f.ctx,
    register: () => ({ establishment: 'M001', pointOfSale: 'P001' }),
    requestSync: () => void syncs++,
    online: () => false,
    syncCycle: async () => undefined,
    fetchDocument: async () => ({}),
    log: () => undefined,
  });
  const user = (id: string, role: string, groups: readonly string[]) => {
    f.db.insert(employees, { id, name: id, role, pinHash: '', createdAt: 0, groupsJson: JSON.stringify(groups) });
    return sessionActor(f.db, { id, name: id });
  };
  const id = createStockTransfer(f.ctx, { srcWarehouseId: origin, destWarehouseId: DEST, quantities: new Map([['p1', parseDecimal('3')]]) });
  return { f, origin, service, user, id, syncs: () => syncs };
}

describe('a transfer step asked for by a user', () => {
  it.each([
    ['without the right to move stock', 'cashier', [], 'confirm'],
    ['whose warehouses leave out the origin', 'warehouse', ['bodega:otra'], 'confirm'],
    ['whose warehouses leave out the destination, to receive', 'warehouse', ['bodega:wh-emi_1-M001'], 'receive'],
  ] as const)('is refused for a user %s, writing nothing', (_name, role, groups, action) => {
    const { f, service, user, id } = company();
    if (action === 'receive') service.transitionTransfer(user('jefe', 'manager', []), { transferId: id, action: 'confirm' });
    const before = f.snapshot();
    expect(() => service.transitionTransfer(user('u1', role, groups), { transferId: id, action })).toThrow();
    expect(f.snapshot()).toEqual(before);
  });

  it('sends short of stock only for a user holding the right, or with a supervisor\'s approval for that transfer', () => {
    const { f, service, user, id, syncs } = company('1');
    const mover = user('bodeguero', 'warehouse', []);
    expect(() => service.transitionTransfer(mover, { transferId: id, action: 'confirm' })).toThrow('«Arroz»: pide 3, hay 1');
    f.approval('ap-otro', 'stock.negative', transferShortageApprovalSubject('otro'), 'bodeguero');
    expect(() => service.transitionTransfer(mover, { transferId: id, action: 'confirm', approvalId: 'ap-otro' })).toThrow('«Arroz»: pide 3, hay 1');
    f.approval('ap-1', 'stock.negative', transferShortageApprovalSubject(id), 'bodeguero');
    expect(service.transitionTransfer(mover, { transferId: id, action: 'confirm', approvalId: 'ap-1' })).toEqual({ id, status: 'in_transit' });
    expect(syncs()).toBe(1);
    const second = createStockTransfer(f.ctx, { srcWarehouseId: f.warehouseId(), destWarehouseId: DEST, quantities: new Map([['p1', parseDecimal('3')]]) });
    expect(() => service.transitionTransfer(mover, { transferId: second, action: 'confirm', approvalId: 'ap-1' })).toThrow('No hay existencia suficiente');
    expect(service.transitionTransfer(user('dueno', 'owner', []), { transferId: second, action: 'confirm' }).status).toBe('in_transit');
  });
});

describe('the remission panel of a transfer', () => {
  it('follows the note\'s request, its refusal and the note itself', () => {
    const { f, service, user, id } = company();
    const boss = user('jefe', 'manager', []);
    const seen: unknown[] = [];
    const watch = service.watchRemissionPanel(boss, id);
    const stop = watch.subscribe((v) => seen.push(v));
    expect(seen.at(-1)).toMatchObject({ transferId: id, transferStatus: 'draft', note: null, pendingCommand: false, failedError: null, online: false });
    service.transitionTransfer(boss, { transferId: id, action: 'confirm' });
    f.putRecord('remission', id, { document_id: 'd1', status: 'processed', reception_stamp: 'S', control_number: 'DTE-04-1' });
    stop();
    const latest = service.watchRemissionPanel(boss, id);
    const values: unknown[] = [];
    latest.subscribe((v) => values.push(v))();
    expect(values.at(-1)).toMatchObject({ transferStatus: 'in_transit', pendingCommand: true, controlNumber: 'DTE-04-1', note: { documentId: 'd1', status: 'processed' } });
    expect(service.watchRemissionPanel(boss, 'nada')).toBeDefined();
  });
});
