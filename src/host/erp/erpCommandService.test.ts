/*
 * Checks what a user's retry or discard of a refused command does to the queue, the stock and the
 * mirrored record. No cloud is contacted: `refusedConfirmation` builds the state a refusal leaves,
 * and the tests call the service on top of it. Its numbers carry through: 10 units received, 3
 * moved out, 7 on hand until a discard brings back the 10.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimal } from '../../core/decimal/decimal';
import { sql } from '../../core/schema/sql';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { buildStockMove, recordStockMove } from '../inventory/stockMoveWriter';
import { markErpCommandFailed } from './erpCommandQueue';
import { erpFixture, type ErpFixture } from './testing/erpFixtures';
import { ErpCommandState } from '../../core/enums/erp';

/** A confirmed transfer of 3 units out of the branch warehouse, its confirmation refused by the service. */
function refusedConfirmation(f: ErpFixture) {
  const wh = f.warehouseId();
  f.addProduct('p1');
  f.receive('p1', '10');
  // The local status is ahead of the stored cloud copy, `confirmed` against `draft`, so a discard
  // has an earlier state to return to.
  f.putRecord('stock_picking', 't1', { kind: 'inter_branch', status: 'confirmed' }, { cloudJson: JSON.stringify({ data: { kind: 'inter_branch', status: 'draft' } }), status: 'confirmed' });
  const id = f.enqueue({ targetId: 't1', payload: { action: 'confirm' }, label: 'Confirmar el traslado' });
  recordStockMove(f.stock.ctx, buildStockMove({ id: 't1-dout-p1', kind: 'transfer_out', productId: 'p1', warehouseId: wh, quantity: parseDecimal('3'), movedAt: f.now() }));
  markErpCommandFailed(f.ctx, f.command(id), 'torqa no lo aceptó: el traslado ya no está en borrador');
  return id;
}

describe('a refused command', () => {
  it('goes back to the queue on retry, its tries kept, and a sync cycle is asked for', () => {
    const f = erpFixture();
    const id = refusedConfirmation(f);
    f.service.retryErpCommand(f.manager, id);
    // The one try comes from the refusal; the retry clears the error and leaves the count alone.
    expect(f.command(id)).toMatchObject({ state: ErpCommandState.pending, error: null, attempts: 1 });
    expect(f.syncRequests()).toBe(1);
  });

  it('goes on discard with the stock it moved here, and its record takes back the cloud copy', () => {
    const f = erpFixture({ cloud: true });
    const id = refusedConfirmation(f);
    expect(f.onHand('p1')).toBe('7');
    f.service.discardErpCommand(f.manager, id);
    expect(f.commands()).toEqual([]);
    expect(f.onHand('p1')).toBe('10');
    // The move's own entry in the upload queue must go as well, or the cloud would be told of a
    // movement that no longer exists here.
    expect(f.db.select(cloudOps, sql`WHERE ${cloudOps.c.opId} = 'mv-t1-dout-p1'`)).toEqual([]);
    expect(f.record('stock_picking', 't1')).toMatchObject({ data: JSON.stringify({ kind: 'inter_branch', status: 'draft' }), status: 'draft' });
  });

  it('takes a record made here away with all its commands when its creation is discarded', () => {
    const f = erpFixture();
    f.putRecord('stock_picking', 'local-1', {}, { local: true });
    const create = f.enqueue({ targetId: 'local-1', action: 'create', path: 'transfers' });
    // It acts on a record that will not exist without its creation, so it goes too; the command
    // for `b` stays.
    f.enqueue({ targetId: 'local-1' });
    const other = f.enqueue({ targetId: 'b' });
    f.service.discardErpCommand(f.manager, create);
    expect(f.record('stock_picking', 'local-1')).toBeNull();
    expect(f.commands().map((c) => c.id)).toEqual([other]);
  });

  it('is handled only by who may do what it does', () => {
    const f = erpFixture();
    const id = refusedConfirmation(f);
    expect(() => f.service.retryErpCommand(f.plainCashier, id)).toThrow();
    expect(() => f.service.discardErpCommand(null, id)).toThrow();
    // The command is looked up before its permissions are checked, as those depend on its entity,
    // so an unknown id gets this text even for a manager.
    expect(() => f.service.retryErpCommand(f.manager, 'ninguno')).toThrow('La acción ya no está en la lista de envíos a torqa');
    // The checks come before the writes, so the refused calls leave the command as it was.
    expect(f.command(id).state).toBe(ErpCommandState.failed);
  });
});
