// The commands step of a sync cycle: the queue goes to the cloud's back-office interface one
// command at a time, in order, each with its idempotency key (a command sent again after a
// crash is answered once). An answer is stored with its local effects in one transaction; a
// refusal is kept on the command for the user; a command waiting for a PIN or a newer service
// is set aside for the run; a failure of the service stops the run and is reported.

import {
  approvalKindOf,
  commandPinWaitText,
  erpCommandTexts,
  isMovedAtError,
  readErpCommandBody,
  serviceTimeIdempotencyKey,
  waitingNames,
  type ApprovalKind,
  type ErpCommandMethod,
} from '../../core/erp/erpCommands';
import { isJsonObject, type JsonObject } from '../../core/json/json';
import { readStoredActorText, type Actor } from '../../core/sync/actor';
import type { CloudApiClient, UserProof } from '../cloud/cloudApiClient';
import { deleteKeyValue, readSetting, setKeyValue } from '../data/keyValues';
import type { ErpCommandRow } from '../../core/schema/tables/erpTables';
import { commandErrorText, CloudCommandError, isRouteMissing, sendStoredCommand, type WaitingUser } from '../fiscal/cloudCommands';
import { putawayKey } from '../../core/erp/stockTransfers';
import { recordErpCommandTry } from '../sync/erpRecords';
import { commandActorKey, markErpCommandFailed, nextErpCommand, recordErpCommandError, type ErpCommandCall } from './erpCommandQueue';
import type { ErpContext } from './erpContext';
import { saveRemissionStatus, writeIncomingErpRecord } from './erpMirror';
import { aliasErpRecordId } from './erpRecordSync';
import { createPutawayStep } from './stockTransfers';

/** Commands one run sends at most; the next cycle goes on. */
export const MAX_COMMANDS_PER_RUN = 1000;

export interface ErpSenderDeps {
  readonly ctx: ErpContext;
  /** The device's client, taken afresh for each request. */
  readonly client: () => Promise<CloudApiClient>;
  readonly emitterId: () => string;
  /** The user proof of the approval for the stored actor; null where requests go without one. */
  readonly proofFor: (kind: ApprovalKind, actor: Actor) => UserProof | null;
  readonly recordAwaitedPins: (users: readonly WaitingUser[]) => void;
  readonly log: (line: string) => void;
}

function storedRoute(method: ErpCommandMethod | null, path: string): string {
  return method === null || method === 'POST' ? path : `${method} ${path}`;
}

async function send(d: ErpSenderDeps, call: ErpCommandCall, payload: JsonObject, key: string, proof: UserProof | null): Promise<JsonObject> {
  const answer = await sendStoredCommand(await d.client(), d.emitterId(), storedRoute(call.method, call.path), payload, key, proof);
  return answer as JsonObject;
}

/** A 422 that refuses the device's own time of a payload that carries one. */
function refusesDeviceTime(err: unknown, payload: JsonObject): err is CloudCommandError {
  return err instanceof CloudCommandError && err.status === 422 && 'moved_at' in payload && err.problem.errors.some(isMovedAtError);
}

/** The user proof of a command that needs one, from the actor kept with it. */
function proofOf(d: ErpSenderDeps, call: ErpCommandCall): UserProof | null {
  const kind = approvalKindOf(call.storedPath, call.payload);
  if (kind === null) return null;
  const actor = readStoredActorText(readSetting(d.ctx.db, commandActorKey(call.command.id)));
  return actor === null ? null : d.proofFor(kind, actor);
}

/** A forced close of a session the service does not know: done, the close stays on the devices. */
function sessionUnknown(command: ErpCommandRow, err: CloudCommandError): boolean {
  return command.entity === 'cash_force_close' && err.status === 404 && !isRouteMissing(err);
}

/**
 * Sends what the queue holds, up to 1000 commands; the number the service accepted. A network
 * failure ends the run and goes on up with the command untouched; a failure of the service
 * (no status, 429, 5xx, the same key still in progress) is noted on the command and goes on up.
 */
export async function sendErpCommands(d: ErpSenderDeps): Promise<number> {
  const { ctx } = d;
  const skipped = new Set<string>();
  let accepted = 0;
  for (let n = 0; n < MAX_COMMANDS_PER_RUN; n++) {
    const call = nextErpCommand(ctx, skipped);
    if (call === null) break;
    const { command } = call;
    const label = command.label;
    const proof = proofOf(d, call);
    let answer: JsonObject;
    try {
      try {
        answer = await send(d, call, call.payload, command.idempotencyKey, proof);
      } catch (err) {
        if (!refusesDeviceTime(err, call.payload)) throw err;
        d.log(`nube: «${label}» sale con la hora de torqa (la del equipo no se aceptó)`);
        const { moved_at: _dropped, ...withoutTime } = call.payload;
        answer = await send(d, call, withoutTime, serviceTimeIdempotencyKey(command.idempotencyKey), proof);
      }
    } catch (err) {
      if (!(err instanceof CloudCommandError)) throw err;
      const status = err.status;
      const retryable = status === 0 || status === 429 || status >= 500 || (err.code ?? '').includes('idempotencia-en-curso');
      if (retryable) {
        recordErpCommandError(ctx, command, err.message);
        throw err;
      }
      if (err.waitingUsers.length === 0 && sessionUnknown(command, err)) {
        d.log(`nube: la sesión ${command.targetId} no está en torqa: el cierre sin arqueo queda solo en los equipos`);
        ctx.db.transaction(() => applyCommandResult(ctx, command, {}));
        deleteKeyValue(ctx.db, commandActorKey(command.id));
        continue;
      }
      if (isRouteMissing(err)) {
        recordErpCommandError(ctx, command, erpCommandTexts.routeMissing);
        d.log(`nube: «${label}» espera a que la API tenga la ruta ${call.path}`);
        skipped.add(command.id);
        continue;
      }
      if (err.waitingUsers.length > 0) {
        const names = waitingNames(err.waitingUsers.map((u) => u.name));
        recordErpCommandError(ctx, command, commandPinWaitText(names));
        d.log(`nube: «${label}» espera el PIN de ${names}`);
        d.recordAwaitedPins(err.waitingUsers);
        skipped.add(command.id);
        continue;
      }
      d.log(`nube: acción no aceptada (${label}): ${err.message}`);
      markErpCommandFailed(ctx, command, commandErrorText(err, command.entity));
      deleteKeyValue(ctx.db, commandActorKey(command.id));
      continue;
    }
    const result = command.entity === 'cash_force_close' ? {} : answer;
    ctx.db.transaction(() => applyCommandResult(ctx, command, result));
    deleteKeyValue(ctx.db, commandActorKey(command.id));
    accepted++;
  }
  if (accepted > 0) d.log(`nube: ${accepted} acciones de compras, inventario o gastos aceptadas`);
  return accepted;
}

const objectsOf = (value: unknown): JsonObject[] => (Array.isArray(value) ? value.filter(isJsonObject) : []);

/**
 * The command is done with the service's answer, and the answer reaches the local records: the
 * purchase orders of a replenishment, a remission note's state, or the returned record (renamed
 * to the cloud's id when it was created here), with the put-away step of a two-step reception.
 * In the caller's transaction.
 */
export function applyCommandResult(ctx: ErpContext, command: ErpCommandRow, answer: JsonObject): void {
  recordErpCommandTry(ctx.db, command.seq, { outcome: 'done', resultJson: JSON.stringify(answer) }, ctx.now());
  if (command.entity === 'replenishment') {
    for (const order of objectsOf(answer['data'])) writeIncomingErpRecord(ctx, 'purchase_order', order);
    return;
  }
  if (command.action === 'remission') {
    saveRemissionStatus(ctx, command.targetId, answer);
    return;
  }
  if (command.entity === 'stock_opening' || command.entity === 'stock_lot_assign') return;
  const order = answer['order'];
  const record = isJsonObject(order) && !('id' in answer) ? order : answer;
  const id = record['id'];
  if (typeof id !== 'string' || id === '') return;
  if (command.action === 'create' && id !== command.targetId) aliasErpRecordId(ctx.db, command.entity, command.targetId, id);
  writeIncomingErpRecord(ctx, command.entity, record);
  if (command.entity !== 'purchase_order' || command.action !== 'transition') return;
  const { payload } = readErpCommandBody(command.body);
  const reception = payload['reception_id'];
  if (payload['action'] !== 'receive' || typeof reception !== 'string' || reception === '') return;
  const moves = Array.isArray(answer['putaway_moves']) ? answer['putaway_moves'].map((m) => (typeof m === 'string' ? m : JSON.stringify(m))) : [];
  if (moves.length > 0) setKeyValue(ctx.db, putawayKey(reception), `api:${moves.join(',')}`);
  else createPutawayStep(ctx, id, reception);
}
