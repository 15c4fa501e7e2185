// Discarding a command the user gives up on: the command goes with the stock moves it made on
// this device (those the service has not taken yet), and its record either goes too (made here
// and never accepted) or returns to the service's last copy. One transaction.

import { erpRecordKeys } from '../../core/erp/erpRecordKeys';
import { readErpCommandBody } from '../../core/erp/erpCommands';
import { isJsonObject, parseJsonObject, type JsonObject } from '../../core/json/json';
import type { CompanyDb } from '../data/database/databaseObject';
import { escapeLike } from '../data/likePattern';
import { select } from '../../core/schema/select';
import { sql } from '../../core/schema/sql';
import { erpCommands, erpRecords, type ErpCommandRow } from '../../core/schema/tables/erpTables';
import { stockMoves } from '../../core/schema/tables/stockTables';
import { cloudOps } from '../../core/schema/tables/syncQueues';
import { removeStockMove } from '../inventory/stockJournal';
import { erpAliasOf, erpRecordOf, findErpRecord } from '../sync/erpRecords';
import { commandsForTarget, findErpCommand } from './erpCommandQueue';

/**
 * A family of move ids: the LIKE pattern that finds them (the values in it escaped, so that a
 * "%" or "_" in an id matches only itself), and the exact test (LIKE ignores letter case).
 */
export interface MoveIdForm {
  readonly like: string;
  test(id: string): boolean;
}

const startingWith = (prefix: string): MoveIdForm => ({ like: `${escapeLike(prefix)}%`, test: (id) => id.startsWith(prefix) });
const exactly = (wanted: string): MoveIdForm => ({ like: escapeLike(wanted), test: (id) => id === wanted });

/** Ids holding `middle` and, after it, ending with `suffix` (the two never overlap). */
export function containingEndingWith(middle: string, suffix: string): MoveIdForm {
  return {
    like: `%${escapeLike(middle)}%${escapeLike(suffix)}`,
    test: (id) => {
      const at = id.indexOf(middle);
      return at >= 0 && at + middle.length <= id.length - suffix.length && id.endsWith(suffix);
    },
  };
}

const text = (payload: JsonObject, key: string): string | null => {
  const v = payload[key];
  return typeof v === 'string' && v !== '' ? v : null;
};

/** The move kinds a transfer's transition writes, by its action. */
function transitionKinds(db: CompanyDb, command: ErpCommandRow, action: unknown): string[] {
  if (action === 'confirm' || action === 'dispatch') return ['dout', 'din'];
  if (action !== 'receive') return [];
  const picking = findErpRecord(db, 'stock_picking', command.targetId);
  return picking !== null && parseJsonObject(picking.data)['kind'] === 'inter_branch' ? ['tout', 'in'] : ['out', 'in'];
}

/** The forms of the ids of the moves the command made here, in their order. */
export function moveIdForms(db: CompanyDb, command: ErpCommandRow): MoveIdForm[] {
  const { payload } = readErpCommandBody(command.body);
  switch (command.entity) {
    case 'purchase_order': {
      const reception = text(payload, 'reception_id');
      return reception === null ? [] : ['-recv-', '-ret-'].map((middle) => containingEndingWith(middle, `-${reception}`));
    }
    case 'stock_opening': {
      const batch = text(payload, 'batch_key');
      return batch === null ? [] : [startingWith(`opening-${batch}-`)];
    }
    case 'stock_lot_assign': {
      const op = text(payload, 'op_id');
      return op === null ? [] : [exactly(`${op}-out`), exactly(`${op}-in`)];
    }
    case 'stock_picking': {
      if (command.action !== 'transition') return [];
      const ids = [command.targetId, erpAliasOf(db, command.targetId)].filter((id): id is string => id !== null);
      const kinds = transitionKinds(db, command, payload['action']);
      return ids.flatMap((id) => kinds.map((kind) => startingWith(`${id}-${kind}-`)));
    }
    default:
      return [];
  }
}

/** A move of this device that a command made and the service has not taken. */
export interface LocalMove {
  readonly id: string;
  readonly warehouseId: string;
}

/**
 * Told the moves a discard is about to revert, before it reverts any; it throws to refuse,
 * which rolls the whole discard back.
 */
export type UndoGuard = (moves: readonly LocalMove[]) => void;

/** The moves of the command still only here (`remote_seq` 0), form after form, each once. */
export function commandLocalMoves(db: CompanyDb, command: ErpCommandRow): LocalMove[] {
  const m = stockMoves.c;
  const seen = new Set<string>();
  const out: LocalMove[] = [];
  for (const form of moveIdForms(db, command)) {
    const rows = db.query(
      sql`SELECT ${select(m.id, { warehouseId: m.warehouseId })} FROM ${stockMoves}
          WHERE ${m.remoteSeq} = 0 AND ${m.id} LIKE ${form.like} ESCAPE '\\' ORDER BY ${m.id}`,
    );
    for (const row of rows) {
      if (!form.test(row.id) || seen.has(row.id)) continue;
      seen.add(row.id);
      out.push(row);
    }
  }
  return out;
}

/**
 * Reverts the moves of this device that the command made and the service has not taken: each
 * leaves the stock, its cost is recomputed, and its own cloud operation goes while unsent.
 * The number of moves reverted.
 */
export function undoLocalEffects(db: CompanyDb, command: ErpCommandRow, guard?: UndoGuard): number {
  const moves = commandLocalMoves(db, command);
  if (moves.length > 0) guard?.(moves);
  for (const { id } of moves) {
    removeStockMove(db, id);
    db.run(sql`DELETE FROM ${cloudOps} WHERE ${cloudOps.c.opId} = ${`mv-${id}`} AND ${cloudOps.c.sentAt} IS NULL`);
  }
  return moves.length;
}

/**
 * Removes the command and undoes what it did here; a record made here whose creation is the
 * discarded command goes with every other command of it, any other record takes back the data
 * of its last cloud copy. Nothing when the command is gone already. Any failure (or a refusal
 * of the guard) leaves everything as it was.
 */
export function discardErpCommand(db: CompanyDb, commandId: string, now: number, guard?: UndoGuard): void {
  db.transaction(() => {
    const command = findErpCommand(db, commandId);
    if (command === null) return;
    db.delete(erpCommands, { seq: command.seq });
    undoLocalEffects(db, command, guard);
    const record = erpRecordOf(db, command.entity, command.targetId);
    if (record === null) return;
    if (record.local && command.action === 'create') {
      for (const other of commandsForTarget(db, command.targetId)) undoLocalEffects(db, other, guard);
      db.run(sql`DELETE FROM ${erpCommands} WHERE ${erpCommands.c.targetId} = ${command.targetId}`);
      db.delete(erpRecords, { entity: record.entity, id: record.id });
      return;
    }
    if (record.cloudJson === null) return;
    const copy = parseJsonObject(record.cloudJson)['data'];
    const data = isJsonObject(copy) ? copy : {};
    db.update(erpRecords, { entity: record.entity, id: record.id }, { data: JSON.stringify(data), status: erpRecordKeys(record.entity, data).status, updatedAt: now });
  });
}
