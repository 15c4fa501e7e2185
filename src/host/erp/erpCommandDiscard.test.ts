/*
 * Tests what discarding a queued command undoes on the device: the stock moves the service has not
 * numbered yet, and the local change to the command's record. A typical test builds a fresh
 * fixture, writes moves with hand-picked ids, queues a command and discards it through the host
 * service, then looks at what is left. A move is tied to its command by the text of its id alone,
 * so the choice of ids carries much of the meaning here. Cases that must change nothing compare a
 * snapshot taken before the call with one taken after it.
 */
import { describe, expect, it } from 'vitest';
import type { Actor } from '../../core/access';
import { parseDecimal } from '../../core/decimal/decimal';
import type { JsonObject } from '../../core/json/json';
import { erpAliasKey } from '../../core/erp/erpRecordKeys';
import { sql } from '../../core/schema/sql';
import { employees } from '../../core/schema/tables/employees';
import { stockMoves, stockQuants } from '../../core/schema/tables/stockTables';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { sessionActor } from '../cash/testing/cashHostFixtures';
import { setKeyValue } from '../data/keyValues';
import { PermissionFailure, warehouseMissingText } from '../frame/permissions';
import { buildStockMove, recordStockMove } from '../inventory/stockMoveWriter';
import { discardErpCommand } from './erpCommandDiscard';
import { markErpCommandFailed } from './erpCommandQueue';
import { erpFixture, type ErpFixture } from './testing/erpFixtures';
import { ErpCommandState } from '../../core/enums/erp';

/** A move of one unit of p1 in the branch warehouse (or the one given), still only here. */
function move(f: ErpFixture, id: string, o: { warehouseId?: string; direction?: 'in' | 'out'; quantity?: string } = {}): void {
  recordStockMove(
    f.stock.ctx,
    buildStockMove({
      id,
      kind: 'adjustment',
      reason: 'prueba',
      productId: 'p1',
      warehouseId: o.warehouseId ?? f.warehouseId(),
      quantity: parseDecimal(o.quantity ?? '1'),
      direction: o.direction ?? 'out',
      unitCost: parseDecimal('2'),
      movedAt: f.now(),
    }),
  );
}

/** The cloud numbered the move: it is the service's now. */
function acknowledge(f: ErpFixture, id: string): void {
  // Any value but 0 would do: commandLocalMoves selects moves with remote_seq = 0, so this one
  // drops out of the discard's reach even when its id matches.
  f.db.run(sql`UPDATE ${stockMoves} SET remote_seq = 7 WHERE id = ${id}`);
}

/**
 * Leaves out the fixture's own reception of stock. The pattern is anchored at the start of the id,
 * so "po1-recv-a-R1" is still listed.
 */
function moveIds(f: ErpFixture): string[] {
  return f.db.query<{ id: string }>(sql`SELECT id FROM ${stockMoves} WHERE id NOT LIKE 'recv-%' ORDER BY id`).map((r) => r.id);
}

/**
 * The 100 units received are the base of the stock figures expected below, and cover the one-unit
 * "out" moves the form cases write.
 */
function fixture(): ErpFixture {
  const f = erpFixture({ cloud: true });
  f.addProduct('p1');
  f.receive('p1', '100');
  return f;
}

interface FormCase {
  readonly name: string;
  readonly entity: string;
  readonly targetId?: string;
  readonly payload: JsonObject;
  /**
   * Ids that moveIdForms must match for this command; all of them have to be gone after the
   * discard.
   */
  readonly reverted: readonly string[];
  /**
   * Near misses that must survive, written to the same database as the reverted ones so that a
   * form that is too wide shows at once.
   */
  readonly kept: readonly string[];
  /**
   * The record's id in the cloud. Moves may carry either id, so the forms are built once for the
   * target and once for this alias.
   */
  readonly alias?: string;
  /**
   * Decides which moves a "receive" covers: "tout" and "in" when true, "out" and "in" otherwise.
   */
  readonly interBranch?: boolean;
}

/**
 * The kept ids each break one part of a form. For reception R1, "po1-recv-a-R11" has the wrong
 * ending, and "po1-recv-a-r1" passes LIKE, which ignores case, but fails the exact test. In
 * "po1-recv-R1" the middle "-recv-" ends at 9 while the suffix "-R1" starts at 8, so they would
 * share a hyphen and the id is refused. "tx1-dout-0" would match "t_1-dout-" if the underscore
 * were not escaped. The last three cases yield no form at all, so nothing is reverted.
 */
const FORMS: readonly FormCase[] = [
  {
    name: 'a reception: its receipt and return moves ending in "-" + its id',
    entity: 'purchase_order',
    payload: { action: 'receive', reception_id: 'R1' },
    reverted: ['po1-recv-a-R1', 'po1-ret-b-R1'],
    kept: ['po1-recv-a-R11', 'po1-recv-a-xR1', 'po1-recv-R1', 'po1-recv-a-r1', 'po1-other-a-R1'],
  },
  {
    name: 'a reception whose id holds LIKE wildcards: only the moves ending in "-ab%_1"',
    entity: 'purchase_order',
    payload: { action: 'receive', reception_id: 'ab%_1' },
    reverted: ['po1-recv-x-ab%_1', 'po1-ret-x-ab%_1'],
    kept: ['po1-recv-x-abZZ1', 'po1-recv-x-ab%Z1', 'po1-recv-x-AB%_1', 'po1-recv-x-ab%_10'],
  },
  {
    name: 'an opening batch: the ids it starts',
    entity: 'stock_opening',
    payload: { batch_key: 'B7' },
    reverted: ['opening-B7-0', 'opening-B7-12'],
    kept: ['opening-B70-0', 'xopening-B7-0', 'opening-b7-1'],
  },
  {
    name: 'a lot assignment: its two moves exactly',
    entity: 'stock_lot_assign',
    payload: { op_id: 'op_9' },
    reverted: ['op_9-out', 'op_9-in'],
    kept: ['op_9-out-2', 'op_9-inn', 'opx9-out'],
  },
  {
    name: 'a transfer sent: its moves out of the origin and into transit, under its id and its alias',
    entity: 'stock_picking',
    targetId: 't_1',
    alias: 'cloud-t1',
    payload: { action: 'confirm' },
    reverted: ['t_1-dout-0', 't_1-din-0', 'cloud-t1-dout-1', 'cloud-t1-din-1'],
    kept: ['tx1-dout-0', 't_1-in-0', 't_1-tout-0', 't_1-out-0', 't_10-dout-0'],
  },
  {
    name: 'an inter-branch transfer received: only its moves out of transit and into the destination',
    entity: 'stock_picking',
    targetId: 't_1',
    alias: 'cloud-t1',
    interBranch: true,
    payload: { action: 'receive' },
    reverted: ['t_1-tout-0', 't_1-in-0', 'cloud-t1-tout-0', 'cloud-t1-in-0'],
    kept: ['t_1-out-0', 't_1-dout-0', 't_1-din-0'],
  },
  {
    name: 'an internal transfer received: its moves out of the source and into the destination',
    entity: 'stock_picking',
    targetId: 't_1',
    payload: { action: 'receive' },
    reverted: ['t_1-out-0', 't_1-in-0'],
    kept: ['t_1-tout-0', 't_1-dout-0'],
  },
  { name: 'a cancelled transfer: none', entity: 'stock_picking', targetId: 't_1', payload: { action: 'cancel' }, reverted: [], kept: ['t_1-dout-0', 't_1-in-0'] },
  { name: 'a reception without its id: none', entity: 'purchase_order', payload: { action: 'receive' }, reverted: [], kept: ['po1-recv-a-R1'] },
  { name: 'an opening with a batch key that is not text: none', entity: 'stock_opening', payload: { batch_key: 7 }, reverted: [], kept: ['opening-7-0'] },
];

describe('discarding a command reverts the moves of its own form, still only here', () => {
  it.each(FORMS)('$name', (c) => {
    const f = fixture();
    const target = c.targetId ?? 'rec-1';
    // The alias has to be stored before the discard, because moveIdForms reads it from the
    // database at that moment and not from the command.
    if (c.alias !== undefined) setKeyValue(f.db, erpAliasKey(target), c.alias);
    // transitionKinds reads the kind from this record to tell the two sorts of reception apart;
    // the other entities need no record.
    if (c.entity === 'stock_picking') f.putRecord('stock_picking', target, { kind: c.interBranch === true ? 'inter_branch' : 'internal' });
    for (const id of [...c.reverted, ...c.kept]) move(f, id);
    const id = f.enqueue({ entity: c.entity, targetId: target, payload: c.payload });
    f.service.discardErpCommand(f.manager, id);
    expect(f.commands()).toEqual([]);
    // Both sides are in id order. The list is copied first because sort works in place and the
    // case's array is readonly.
    expect(moveIds(f)).toEqual([...c.kept].sort());
  });

  // Two moves match the same reception, but only one is still local, which separates the id test
  // from the remote_seq test.
  it('keeps a matching move the service already numbered, and gives the stock and the unsent move operations back', () => {
    const f = fixture();
    move(f, 'po1-recv-a-R1', { direction: 'in', quantity: '4' });
    move(f, 'po1-recv-b-R1', { direction: 'in', quantity: '3' });
    acknowledge(f, 'po1-recv-b-R1');
    // 100 received + 4 + 3 = 107. Reverting only the unnumbered move of 4 leaves 103.
    expect(f.onHand('p1')).toBe('107');
    const id = f.enqueue({ entity: 'purchase_order', targetId: 'po1', payload: { action: 'receive', reception_id: 'R1' } });
    f.service.discardErpCommand(f.manager, id);
    expect(moveIds(f)).toEqual(['po1-recv-b-R1']);
    expect(f.onHand('p1')).toBe('103');
    // A move's cloud operation has the id "mv-" plus the move's id. It must go with the move while
    // unsent, or the service would still be told of a move that no longer exists here.
    expect(f.db.select(cloudOps, sql`WHERE ${cloudOps.c.opId} = 'mv-po1-recv-a-R1'`)).toEqual([]);
  });

  // The unknown id ends the call before any delete. The queued command and its matching move are
  // there to show that neither is touched by mistake.
  it('of an id no longer queued changes nothing', () => {
    const f = fixture();
    move(f, 'opening-B7-0');
    f.enqueue({ entity: 'stock_opening', targetId: 'B7', payload: { batch_key: 'B7' } });
    const before = f.snapshot();
    // Called directly, without the service, so no actor or permission check comes into play.
    discardErpCommand(f.db, 'ninguno', f.now());
    expect(f.snapshot()).toEqual(before);
  });
});

// A record that is not being removed takes back only "data" from its cloud copy, and its status is
// worked out again from that data.
describe('the record of a discarded command', () => {
  it.each([
    ['takes the data and status of its cloud copy', JSON.stringify({ data: { kind: 'inter_branch', status: 'draft' }, version: 3 }), '{"kind":"inter_branch","status":"draft"}', 'draft'],
    ['takes an empty object from a cloud copy without data', JSON.stringify({ version: 3 }), '{}', null],
    ['takes an empty object from a cloud copy whose data is no object', JSON.stringify({ data: 'x' }), '{}', null],
    ['keeps its data without a cloud copy', null, '{"kind":"inter_branch","status":"in_transit"}', 'in_transit'],
  ] as const)('%s', (_name, cloudJson, data, status) => {
    const f = fixture();
    // The local state is "in_transit" in each case, so a status of "draft" or null can only come
    // from the cloud copy.
    f.putRecord('stock_picking', 't1', { kind: 'inter_branch', status: 'in_transit' }, { cloudJson, status: 'in_transit', version: 3 });
    const id = f.enqueue({ targetId: 't1', payload: { action: 'receive' } });
    f.service.discardErpCommand(f.manager, id);
    // The data is compared as stored JSON text. The version stays 3 even for the copy that holds
    // none, because the discard writes only the data, the status and the update time.
    expect(f.record('stock_picking', 't1')).toMatchObject({ data, status, version: 3, local: false });
  });

  // The creation itself has no move forms. The moves go because the discard also undoes each other
  // command of the same target before deleting them all; here the confirmation owns both moves.
  it('made here goes, with every command of it and what they moved, when its refused creation is discarded', () => {
    const f = fixture();
    const wh = f.warehouseId();
    f.putRecord('stock_picking', 't1', { kind: 'inter_branch', status: 'in_transit' }, { local: true });
    const create = f.enqueue({ targetId: 't1', action: 'create', path: 'transfers' });
    f.enqueue({ targetId: 't1', payload: { action: 'confirm' } });
    f.enqueue({ targetId: 't1', action: 'remission', path: 'transfers/{id}/remission' });
    // Another record's command in the same queue: the delete goes by target id and must leave this
    // one.
    const other = f.enqueue({ targetId: 't2', payload: { action: 'confirm' } });
    move(f, 't1-dout-0', { quantity: '5' });
    move(f, 't1-din-0', { warehouseId: 'transit-t1', direction: 'in', quantity: '5' });
    markErpCommandFailed(f.ctx, f.command(create), 'Datos inválidos');
    f.service.discardErpCommand(f.manager, create);
    expect(f.record('stock_picking', 't1')).toBeNull();
    expect(f.commands().map((c) => c.id)).toEqual([other]);
    expect(moveIds(f)).toEqual([]);
    // The 5 units sent out had left 95; taking that move back restores 100.
    expect(f.onHand('p1')).toBe('100');
    const transit = f.db.select(stockQuants, sql`WHERE ${stockQuants.c.warehouseId} = 'transit-t1'`);
    // Accepts either a row with zero or no row at all, since "every" holds for an empty list.
    expect(transit.every((q) => q.quantity.isZero())).toBe(true);
    expect(wh).toBe('wh-emi_1-M001');
  });
});

// The discard deletes the command row before it handles the moves, so an error raised while
// removing one must also bring that row back.
describe('a discard that cannot finish', () => {
  it('changes nothing when a stored quantity of one of its moves does not read', () => {
    const f = fixture();
    move(f, 'po1-recv-a-R1', { direction: 'in' });
    move(f, 'po1-recv-b-R1', { direction: 'in' });
    // A quantity that is not a number makes the removal throw. The other move of the reception is
    // sound and must not stay reverted on its own.
    f.db.run(sql`UPDATE ${stockMoves} SET quantity = 'dos' WHERE id = 'po1-recv-b-R1'`);
    const id = f.enqueue({ entity: 'purchase_order', targetId: 'po1', payload: { action: 'receive', reception_id: 'R1' } });
    const before = f.snapshot();
    expect(() => f.service.discardErpCommand(f.manager, id)).toThrow();
    expect(f.snapshot()).toEqual(before);
    expect(f.command(id).state).toBe(ErpCommandState.pending);
  });
});

describe('who may discard or retry', () => {
  /** A manager whose profile limits them to these warehouses. */
  function limitedTo(f: ErpFixture, ...warehouses: string[]): Actor {
    // The warehouse limit is stored as "bodega:" plus the warehouse id, one entry per warehouse.
    f.db.insert(employees, { id: 'u-rosa', name: 'Rosa', role: 'manager', pinHash: '', createdAt: 0, groupsJson: JSON.stringify(warehouses.map((w) => `bodega:${w}`)) });
    return sessionActor(f.db, { id: 'u-rosa', name: 'Rosa' });
  }

  // Leaves a transfer confirmed here but refused by the service: 3 units out of the branch, 3 into
  // transit, the record "in_transit" and its cloud copy still "draft".
  function refusedConfirm(f: ErpFixture): string {
    f.putRecord('stock_picking', 't1', { kind: 'inter_branch', status: 'in_transit' }, { cloudJson: JSON.stringify({ data: { status: 'draft' } }) });
    move(f, 't1-dout-0', { quantity: '3' });
    move(f, 't1-din-0', { warehouseId: 'transit-t1', direction: 'in', quantity: '3' });
    const id = f.enqueue({ targetId: 't1', payload: { action: 'confirm' } });
    markErpCommandFailed(f.ctx, f.command(id), 'El traslado ya no está en borrador');
    return id;
  }

  // Each row has a name, a function that gets the actor from the test's own fixture, and the
  // refusal expected, either as an error class or as message text.
  const REFUSED: readonly [string, (f: ErpFixture) => Actor | null, typeof PermissionFailure | string][] = [
    ['nobody signed in', () => null, PermissionFailure],
    ['a cashier without stock permissions', (f) => f.plainCashier, PermissionFailure],
    ['a manager limited to another warehouse', (f) => limitedTo(f, 'wh-otra'), warehouseMissingText('Bodega M001')],
  ];

  it.each(REFUSED)('refuses %s, on the host, and changes nothing', (_who, actorOf, refusal) => {
    const f = fixture();
    const id = refusedConfirm(f);
    const actor = actorOf(f);
    // Taken after the actor is made, because limitedTo inserts an employee and that row would
    // otherwise count as a change.
    const before = f.snapshot();
    expect(() => f.service.discardErpCommand(actor, id)).toThrow(refusal);
    expect(() => f.service.retryErpCommand(actor, id)).toThrow(refusal);
    expect(f.snapshot()).toEqual(before);
    expect(f.command(id).state).toBe(ErpCommandState.failed);
    // A refused retry must not ask for a sync either.
    expect(f.syncRequests()).toBe(0);
  });

  // The incoming move is in "transit-t1", which is not among this manager's warehouses; only the
  // branch warehouse has to be allowed.
  it('lets a manager limited to the warehouses the moves touch (transit aside) retry and discard', () => {
    const f = fixture();
    const rosa = limitedTo(f, f.warehouseId());
    const id = refusedConfirm(f);
    f.service.retryErpCommand(rosa, id);
    // The retry clears the error but keeps the count, so the 1 is the refused try from
    // refusedConfirm.
    expect(f.command(id)).toMatchObject({ state: ErpCommandState.pending, error: null, attempts: 1 });
    expect(f.syncRequests()).toBe(1);
    // The retry left the moves in place, so this discard of a now pending command still has both
    // to revert.
    f.service.discardErpCommand(rosa, id);
    expect(f.commands()).toEqual([]);
    expect(moveIds(f)).toEqual([]);
    expect(f.record('stock_picking', 't1')?.status).toBe('draft');
  });
});
