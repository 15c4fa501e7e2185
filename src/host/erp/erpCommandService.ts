// The back-office commands of one open company as the screens and the other services reach them:
// queueing, the open commands of a record, the user's retry and discard of a refused command,
// and the creation of a transfer. Who may do each is checked here, by the command's entity.

import { type Actor } from '../../core/access';
import { erpCommandPermissions } from '../../core/erp/erpCommands';
import type { Actor as CommandActor } from '../../core/sync/actor';
import { AppFailure } from '../../core/failures/failures';
import { sql } from '../../core/schema/sql';
import { erpCommands, type ErpCommandRow } from '../../core/schema/tables/erpTables';
import type { Watch } from '../data/watch/types';
import { isTransitWarehouse } from '../../core/inventory/warehouses';
import { hasPermission, requireAnyPermission, requireSignedIn, requireWarehouses } from '../frame/permissions';
import { getWarehouse } from '../inventory/stockReads';
import { retryErpCommand } from '../sync/erpRecords';
import { commandLocalMoves, discardErpCommand, type LocalMove } from './erpCommandDiscard';
import { enqueueErpCommand, findErpCommand, type ErpCommandInput } from './erpCommandQueue';
import type { ErpContext } from './erpContext';
import { createStockTransfer, type StockTransferRequest } from './stockTransfers';
import { requireBranchWarehouse } from '../inventory/branchWarehouses';

/** A command as a record's screen shows it. */
export interface ErpCommandView {
  readonly id: string;
  readonly seq: number;
  readonly label: string;
  readonly state: string;
  readonly error: string | null;
}

export function erpCommandView(row: ErpCommandRow): ErpCommandView {
  return { id: row.id, seq: row.seq, label: row.label, state: row.state, error: row.error };
}

export interface ErpCommandService {
  readonly context: ErpContext;
  /** Queues a command in the caller's transaction; its id. The caller checked the user's right. */
  enqueue(input: ErpCommandInput): string;
  /** The record's pending and refused commands, in their order (only those the user may handle). */
  watchOpenCommands(actor: Actor | null, recordId: string): Watch<ErpCommandView[]>;
  /**
   * A refused command goes back to the queue and a sync cycle starts. The user's "bodega:"
   * grants must hold the warehouses of the moves the command made here.
   */
  retryErpCommand(actor: Actor | null, commandId: string): void;
  /** The command goes with what it did on this device; the grants must hold the warehouses of the moves it reverts. */
  discardErpCommand(actor: Actor | null, commandId: string): void;
  /** `stock.transfer`: the new transfer's id. */
  createStockTransfer(actor: Actor | null, request: Omit<StockTransferRequest, 'actor'>): string;
}

export interface ErpCommandServiceDeps {
  readonly context: ErpContext;
  /** Asks the cloud sync for a cycle now. */
  readonly requestSync: () => void;
}

export const COMMAND_NOT_FOUND_TEXT = 'La acción ya no está en la lista de envíos a torqa';

/** The queue's actor of a signed-in user. */
export function commandActorOf(actor: Actor): CommandActor {
  return { userId: actor.id, userName: actor.name, approverId: null, approverName: '' };
}

export function createErpCommandService(d: ErpCommandServiceDeps): ErpCommandService {
  const ctx = d.context;
  const { db } = ctx;
  const c = erpCommands.c;

  function commandFor(actor: Actor | null, commandId: string): ErpCommandRow {
    requireSignedIn(actor);
    const command = findErpCommand(db, commandId);
    if (command === null) throw new AppFailure(COMMAND_NOT_FOUND_TEXT);
    requireAnyPermission(actor, erpCommandPermissions(command.entity));
    return command;
  }

  /** The real warehouses of these moves (a transfer's transit warehouse is its own, not one a user is granted). */
  function requireMoveWarehouses(actor: Actor | null, moves: readonly LocalMove[]): void {
    const ids = new Set(moves.map((m) => m.warehouseId).filter((id) => !isTransitWarehouse(id)));
    requireWarehouses(actor, ids, (id) => getWarehouse(ctx.stock, id)?.name || id);
  }

  return {
    context: ctx,

    enqueue: (input) => enqueueErpCommand(ctx, input),

    watchOpenCommands(actor, recordId) {
      requireSignedIn(actor);
      const mayHandle = (entity: string): boolean => erpCommandPermissions(entity).some((key) => hasPermission(actor, key));
      return db.watch(
        sql`SELECT * FROM ${erpCommands} WHERE ${c.targetId} = ${recordId} AND ${c.state} <> 'done' ORDER BY ${c.seq}`,
        (rows: Record<string, unknown>[]) =>
          rows.map((r) => erpCommands.readRow(r)).filter((r) => mayHandle(r.entity)).map(erpCommandView),
      );
    },

    retryErpCommand(actor, commandId) {
      const command = commandFor(actor, commandId);
      requireMoveWarehouses(actor, commandLocalMoves(db, command));
      retryErpCommand(db, commandId, ctx.now());
      d.requestSync();
    },

    discardErpCommand(actor, commandId) {
      commandFor(actor, commandId);
      discardErpCommand(db, commandId, ctx.now(), (moves) => requireMoveWarehouses(actor, moves));
    },

    createStockTransfer(actor, request) {
      requireAnyPermission(actor, ['stock.transfer']);
      // A transfer starts where its goods are: a warehouse of this device's branch.
      requireBranchWarehouse(ctx.stock, request.srcWarehouseId, 'create');
      return createStockTransfer(ctx, { ...request, actor: commandActorOf(actor) });
    },
  };
}
