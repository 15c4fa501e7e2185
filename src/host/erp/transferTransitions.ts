// A transfer's steps on this device: send, receive or cancel, each in one transaction with its
// record, its queued transition, its stock moves through the transfer's own transit warehouse
// and its remission note. Lots chosen here first-expired-first-out are chosen again when the
// transfer leaves; the origin's stock is checked first unless the caller was allowed a shortage.

import { millisToIsoText } from '../../core/erp/cloudRecordFields';
import { displayReference } from '../../core/erp/displayReference';
import { stockPickingFromRecord, type StockPicking, type StockPickingLine } from '../../core/erp/erpMirror';
import { STOCK_PICKING_ENTITY, transferRecord, type TransferRecordLine } from '../../core/erp/stockTransfers';
import { Decimal } from '../../core/decimal/decimal';
import { AppFailure } from '../../core/failures/failures';
import { newRecordId } from '../../core/ids/ids';
import { isJsonObject, parseJsonObject, type JsonObject } from '../../core/json/json';
import { defaultLocationId } from '../../core/inventory/quants';
import { addTo, stockShortageList } from '../../core/inventory/saleStockRules';
import { StockShortageFailure, type StockShortageRow } from '../../core/inventory/stockShortage';
import type { StockMove } from '../../core/inventory/stockMoveRecords';
import {
  isTwoStepReceipt,
  nextTransferStatus,
  returnTransferTexts,
  stepTakesFromOrigin,
  transferRuleTexts,
  transferStatusLabel,
  transitionHistory,
  transitionLabel,
  type TransferAction,
} from '../../core/inventory/transferRules';
import { transitWarehouseId } from '../../core/inventory/warehouses';
import type { Actor } from '../../core/sync/actor';
import { erpCommands, type ErpCommandRow, type ErpRecordRow } from '../../core/schema/tables/erpTables';
import { sql } from '../../core/schema/sql';
import { allocateLots, buildStockMove, recordStockMove } from '../inventory/stockMoveWriter';
import { listStockQuants, loadProductsById, productUnitCost } from '../inventory/stockReads';
import { findErpRecord, saveErpRecord } from '../sync/erpRecords';
import { commandsForTarget, enqueueErpCommand } from './erpCommandQueue';
import type { ErpContext } from './erpContext';
import { createStockTransfer } from './stockTransfers';
import { closeRemissionOnReceipt, emitRemissionNote, type RemissionRegister } from './transferRemission';
import { ErpCommandState } from '../../core/enums/erp';

/**
 * Queued as it stands, with {id} unfilled; the transfer's own id travels beside it as the
 * command's targetId.
 */
export const TRANSITION_PATH = 'transfers/{id}/transition';

/**
 * Each kind becomes part of a move's id, which keeps the moves of one line apart. An inter_branch
 * transfer writes dout and din on confirm, then tout and in on receive; other transfers write out
 * and in on receive. Renaming a kind changes the ids of moves written from then on.
 */
export type TransferMoveKind = 'dout' | 'din' | 'tout' | 'in' | 'out';

/**
 * Holds what the step decides about a move; product, quantity and lot come from the transfer line
 * it is applied to. Locations left out become null, and a missing reference becomes the plain
 * "Traslado" text with the transfer's id.
 */
export interface TransferMoveStep {
  readonly kind: TransferMoveKind;
  readonly type: 'transfer_out' | 'transfer_in';
  readonly warehouseId: string;
  readonly srcLocationId?: string | null;
  readonly destLocationId?: string | null;
  readonly reference?: string | null;
}

/** The move of one transfer line in one step: id transfer + "-" + kind + "-" + line index. */
export function buildTransferMove(
  transferId: string,
  movedAt: number,
  line: StockPickingLine,
  index: number,
  unitCost: Decimal,
  deviceId: string,
  step: TransferMoveStep,
): StockMove {
  // The id has no random part, so the same transfer, kind and index give the same id again: the
  // first line of transfer T leaving the origin is T-dout-0. The index is the line's position, so
  // reordering the lines of a transfer would tie existing ids to other products.
  return buildStockMove({
    id: `${transferId}-${step.kind}-${index}`,
    movedAt,
    productId: line.productId,
    quantity: line.quantity,
    reference: step.reference ?? `Traslado ${transferId}`,
    kind: step.type,
    unitCost,
    warehouseId: step.warehouseId,
    linkId: transferId,
    srcLocationId: step.srcLocationId ?? null,
    destLocationId: step.destLocationId ?? null,
    lotId: line.lotId,
    originDeviceId: deviceId,
  });
}

/** The steps of the moves an action writes, each applied to every line. */
function moveSteps(transferId: string, t: StockPicking, action: TransferAction): TransferMoveStep[] {
  // Without both warehouses there is nowhere to move stock from or to, so the list is empty and
  // the step writes no moves.
  if (t.srcWarehouseId === null || t.destWarehouseId === null) return [];
  // Derived from the transfer's id, so confirm and receive, run at different times, name the same
  // transit warehouse without storing it.
  const transit = transitWarehouseId(transferId);
  const plain = `Traslado ${transferId}`;
  const inTransit = `Traslado ${transferId} (tránsito)`;
  const arrival: TransferMoveStep = { kind: 'in', type: 'transfer_in', warehouseId: t.destWarehouseId, destLocationId: t.destLocationId, reference: plain };
  if (t.kind === 'inter_branch') {
    // Stock passes through transit in pairs that balance. For a line of 5, confirm takes 5 from
    // the origin and puts 5 in transit; receive takes those 5 out of transit and puts them in the
    // destination.
    if (action === 'confirm') {
      return [
        { kind: 'dout', type: 'transfer_out', warehouseId: t.srcWarehouseId, srcLocationId: t.srcLocationId, reference: `Traslado ${transferId} (despacho)` },
        { kind: 'din', type: 'transfer_in', warehouseId: transit, reference: inTransit },
      ];
    }
    if (action === 'receive') return [{ kind: 'tout', type: 'transfer_out', warehouseId: transit, reference: inTransit }, arrival];
    return [];
  }
  // Outside inter_branch a confirm touches no stock: both halves of the movement are written
  // together on receive.
  if (action !== 'receive') return [];
  return [{ kind: 'out', type: 'transfer_out', warehouseId: t.destWarehouseId, srcLocationId: t.srcLocationId, reference: plain }, arrival];
}

/** The moves of the step, from the transfer as it is before it. */
export function transferStepMoves(ctx: ErpContext, transferId: string, t: StockPicking, action: TransferAction, movedAt: number): StockMove[] {
  const steps = moveSteps(transferId, t, action);
  if (steps.length === 0) return [];
  const products = loadProductsById(ctx.db, t.lines.map((l) => l.productId));
  const deviceId = ctx.stock.deviceId();
  const out: StockMove[] = [];
  t.lines.forEach((line, index) => {
    // A cost already on the line wins, zero included. The product's cost is looked up just for
    // lines whose cost is null, and the product may itself be unknown by then.
    const cost = line.unitCost ?? productUnitCost(ctx.db, line.productId, products.get(line.productId) ?? null);
    // Moves come out line by line, not step by step: confirming two lines gives dout-0, din-0,
    // dout-1, din-1.
    for (const step of steps) out.push(buildTransferMove(transferId, movedAt, line, index, cost, deviceId, step));
  });
  return out;
}

/** What the origin lacks for the transfer's lines, by product and lot, in the order they first appear. */
export function checkOriginStock(ctx: ErpContext, t: StockPicking): StockShortageRow[] {
  const src = t.srcWarehouseId;
  if (src === null) return [];
  const asked = new Map<string, Decimal>();
  const keys = new Map<string, { readonly productId: string; readonly lotId: string | null }>();
  for (const line of t.lines) {
    // Encoding the pair as JSON keeps product and lot apart whatever characters the ids contain. A
    // null lot and an empty one share a key, matching the stock lookup below, which filters by lot
    // for neither.
    const key = JSON.stringify([line.productId, line.lotId ?? '']);
    keys.set(key, { productId: line.productId, lotId: line.lotId });
    // Lines of the same product and lot are added up before comparing. Two lines of 3 and 4 ask
    // for 7, so a stock of 5 falls short although it would cover either line alone.
    addTo(asked, key, line.quantity);
  }
  const products = loadProductsById(ctx.db, t.lines.map((l) => l.productId));
  // A source location narrows the count only when it isn't the warehouse's default one. With the
  // default, or none, the quants of the whole warehouse count.
  const onlyLocation = t.srcLocationId !== null && t.srcLocationId !== defaultLocationId(src) ? t.srcLocationId : null;
  const requested = new Map<string, Decimal>();
  const available = new Map<string, Decimal>();
  const names = new Map<string, string>();
  for (const [key, quantity] of asked) {
    const { productId, lotId } = keys.get(key) as { productId: string; lotId: string | null };
    const product = products.get(productId);
    // Products that are unknown here or don't track inventory are left out of the comparison, so
    // they can't hold a transfer back.
    if (product === undefined || !product.trackInventory) continue;
    requested.set(key, quantity);
    names.set(key, product.name);
    const quants = listStockQuants(ctx.db, { productId, warehouseId: src, ...(lotId === null || lotId === '' ? {} : { lotId }) });
    let have = Decimal.zero;
    for (const q of quants) if (onlyLocation === null || q.locationId === onlyLocation) have = have.add(q.quantity);
    available.set(key, have);
  }
  return stockShortageList(requested, available, names, new Map());
}

/**
 * Any missing or wrongly shaped level gives an empty object, so callers can read or spread the
 * result without checking it.
 */
function appSectionOf(data: JsonObject): JsonObject {
  const refs = data['external_refs'];
  const app = isJsonObject(refs) ? refs['torqa_app'] : undefined;
  return isJsonObject(app) ? app : {};
}

/**
 * Text for comparing two line lists. It depends on order and leaves out the unit cost, so a
 * difference in cost alone doesn't count as a change of lots.
 */
function lineTexts(lines: readonly { readonly productId: string; readonly lotId: string | null; readonly quantity: Decimal }[]): string {
  return JSON.stringify(lines.map((l) => [l.productId, l.lotId ?? '', l.quantity.toString()]));
}

function firstCommand(db: ErpContext['db'], targetId: string): ErpCommandRow | null {
  return commandsForTarget(db, targetId)[0] ?? null;
}

/**
 * Chooses again the lots picked here first-expired-first-out; the record to go on with, or
 * null when nothing changed. A draft still only here is rewritten with its pending creation; one
 * the service knows is replaced by a new draft and cancelled.
 */
export function repickAutomaticLots(ctx: ErpContext, row: ErpRecordRow, t: StockPicking): ErpRecordRow | null {
  const data = parseJsonObject(row.data);
  const flags = appSectionOf(data)['auto_lots'];
  // The flags match the lines by position. A missing list, or an entry other than true, means the
  // lot was given by someone and must stay as it is.
  const auto = (i: number): boolean => Array.isArray(flags) && flags[i] === true;
  if (t.srcWarehouseId === null || !t.lines.some((_, i) => auto(i))) return null;
  const kept = t.lines.filter((_, i) => !auto(i));
  const current = t.lines.filter((_, i) => auto(i));
  const totals = new Map<string, Decimal>();
  // Automatic lines are merged per product before choosing again: 3 from one lot and 4 from
  // another become one request for 7, which may be split differently now.
  for (const line of current) addTo(totals, line.productId, line.quantity);
  const chosen: TransferRecordLine[] = [];
  for (const [productId, quantity] of totals) {
    // Every part of a product takes the cost of that product's first line, kept lines included, or
    // zero when that line has none.
    const cost = t.lines.find((l) => l.productId === productId)?.unitCost ?? Decimal.zero;
    const allocation = allocateLots(ctx.stock, { productId, quantity, warehouseId: t.srcWarehouseId, locationId: t.srcLocationId });
    for (const part of allocation.parts) chosen.push({ productId, quantity: part.quantity, lotId: part.lotId, unitCost: cost, autoLot: true });
  }
  if (chosen.length === 0 || lineTexts(chosen) === lineTexts(current)) return null;
  // Kept lines go first, so positions can shift. The flags saved below are rebuilt from this same
  // list to stay aligned with it.
  const lines: TransferRecordLine[] = [
    ...kept.map((l) => ({ productId: l.productId, quantity: l.quantity, lotId: l.lotId, unitCost: l.unitCost ?? Decimal.zero, autoLot: false })),
    ...chosen,
  ];
  const first = firstCommand(ctx.db, row.id);
  // Rewriting in place needs all of this: the record is still local, and its first command is a
  // creation still pending. Otherwise the creation may already have gone out, and changing its
  // body would no longer reach the service.
  if (row.local && first !== null && first.action === 'create' && first.state === ErpCommandState.pending) {
    const fresh = transferRecord({
      id: t.deviceRecordId ?? row.id,
      srcWarehouseId: t.srcWarehouseId,
      destWarehouseId: t.destWarehouseId ?? t.srcWarehouseId,
      lines,
    });
    const refs = isJsonObject(data['external_refs']) ? data['external_refs'] : {};
    const externalRefs: JsonObject = { ...refs, torqa_app: { ...appSectionOf(data), auto_lots: lines.map((l) => l.autoLot) } };
    const body = parseJsonObject(first.body);
    const payload = isJsonObject(body['payload']) ? body['payload'] : {};
    const newBody = { ...body, payload: { ...payload, lines: fresh['lines'] ?? [], external_refs: externalRefs } };
    // The queued creation and the saved record get the same lines and refs, so what is sent later
    // matches what is shown here. The command is updated under its own seq, and the other parts of
    // its body are kept.
    ctx.db.update(erpCommands, { seq: first.seq }, { body: JSON.stringify(newBody), updatedAt: ctx.now() });
    saveErpRecord(ctx, STOCK_PICKING_ENTITY, row.id, { ...data, lines: fresh['lines'] ?? [], external_refs: externalRefs }, true);
    return findErpRecord(ctx.db, STOCK_PICKING_ENTITY, row.id);
  }
  const id = createStockTransfer(ctx, {
    srcWarehouseId: t.srcWarehouseId,
    destWarehouseId: t.destWarehouseId ?? t.srcWarehouseId,
    srcLocationId: t.srcLocationId,
    destLocationId: t.destLocationId,
    route: t.route,
    note: t.note,
    reference: t.reference,
    lines: lines.map((l) => ({ productId: l.productId, quantity: l.quantity, lotId: l.lotId, unitCost: l.unitCost })),
  });
  // The lots of the new draft are given, so its record says which of them were chosen here.
  const made = findErpRecord(ctx.db, STOCK_PICKING_ENTITY, id) as ErpRecordRow;
  const madeData = parseJsonObject(made.data);
  const madeRefs = isJsonObject(madeData['external_refs']) ? madeData['external_refs'] : {};
  saveErpRecord(ctx, STOCK_PICKING_ENTITY, id, { ...madeData, external_refs: { ...madeRefs, torqa_app: { ...appSectionOf(madeData), auto_lots: lines.map((l) => l.autoLot) } } }, true);
  // This calls back into transitionTransfer, but cancel doesn't choose lots again, so the
  // recursion ends there. The caller gets the new draft's row and must go on with its id, not the
  // old one.
  transitionTransfer(ctx, row.id, 'cancel');
  return findErpRecord(ctx.db, STOCK_PICKING_ENTITY, id);
}

export interface TransitionOptions {
  /**
   * Goods may leave the origin without enough stock: decided by the caller from the user's
   * rights; a function is asked only when the origin is short, inside the transaction.
   */
  readonly allowShortage?: boolean | ((shortage: readonly StockShortageRow[]) => boolean);
  readonly actor?: Actor | null;
  /** The register the remission note is asked from. */
  readonly register?: RemissionRegister | null;
}

/** Sends, receives or cancels the transfer in one transaction; the transfer after the step. */
export function transitionTransfer(ctx: ErpContext, transferId: string, action: TransferAction, options: TransitionOptions = {}): StockPicking {
  const { db } = ctx;
  // Inside, the order matters: lots are chosen before stock is checked, and the check comes before
  // the new status, the command and the moves are written.
  return db.transaction(() => {
    let row = findErpRecord(db, STOCK_PICKING_ENTITY, transferId);
    if (row === null) throw new AppFailure(transferRuleTexts.notFound);
    let t = stockPickingFromRecord(row.id, parseJsonObject(row.data), row.local);
    if (action === 'confirm' && t.status === 'draft') {
      const repicked = repickAutomaticLots(ctx, row, t);
      if (repicked !== null) {
        // Both row and t are replaced, because the record may now have another id. Everything
        // below uses row.id for that reason, not transferId.
        row = repicked;
        t = stockPickingFromRecord(row.id, parseJsonObject(row.data), row.local);
      }
    }
    const interBranch = t.kind === 'inter_branch';
    const status = nextTransferStatus(t.status, action, interBranch);
    // An action that leaves the status as it was ends here, without a second command, stock move
    // or chat entry.
    if (status === t.status) return t;
    const takesOut = stepTakesFromOrigin(action, t.status, interBranch);
    const shortage = takesOut ? checkOriginStock(ctx, t) : [];
    const allow = options.allowShortage;
    // Stays false when nothing is short, even if the caller allows shortages, so the history
    // mentions an allowance just when one was used. Leaving the option out refuses.
    const shortageAllowed = shortage.length > 0 && (typeof allow === 'function' ? allow(shortage) : allow === true);
    if (shortage.length > 0 && !shortageAllowed) throw new StockShortageFailure(shortage);
    const data = parseJsonObject(row.data);
    saveErpRecord(ctx, STOCK_PICKING_ENTITY, row.id, { ...data, status }, row.local);
    // One instant serves the command's moved_at, its op_id and the local stock moves, so the
    // queued step and the moves written here carry the same time.
    const now = ctx.now();
    const twoStep = isTwoStepReceipt(t);
    enqueueErpCommand(ctx, {
      entity: STOCK_PICKING_ENTITY,
      targetId: row.id,
      action: 'transition',
      path: TRANSITION_PATH,
      payload: { action, moved_at: millisToIsoText(now), op_id: newRecordId({ nowMillis: now }) },
      label: transitionLabel(action, twoStep, interBranch),
      actor: options.actor ?? null,
    });
    // From here on t still holds the status before the step. The draft check below and the
    // "before" label rely on that.
    for (const move of transferStepMoves(ctx, row.id, t, action, now)) recordStockMove(ctx.stock, move);
    // Tied to leaving draft, so a confirm from another status issues no note.
    if (interBranch && action === 'confirm' && t.status === 'draft') emitRemissionNote(ctx, row.id, t.note, options.register ?? null);
    if (interBranch && action === 'receive') closeRemissionOnReceipt(ctx, row.id);
    const before = transferStatusLabel(t.status);
    const after = transferStatusLabel(status);
    const actor = options.actor ?? null;
    // Two statuses can share a label; the change is then left out, while the entry itself is still
    // written.
    ctx.journal.recordChatlogEntry({
      model: STOCK_PICKING_ENTITY,
      recordId: row.id,
      body: transitionHistory(action, twoStep, interBranch, shortageAllowed),
      ...(before === after ? {} : { changes: [['Estado', before, after]] }),
      ...(actor === null ? {} : { actor: { userId: actor.userId, userName: actor.userName } }),
    });
    // The id in the result can differ from the one asked for, when the draft was replaced on the
    // way.
    return { ...t, status };
  });
}

/** A draft back from the destination to the origin with the same lines; its id. */
export function createReturnTransfer(ctx: ErpContext, transferId: string, actor: Actor | null = null): string {
  // Needs a received transfer with both warehouses known. Warehouses and locations swap ends while
  // lots, quantities and costs are carried over; the original record isn't touched, and the new
  // draft goes through the usual steps.
  const row = findErpRecord(ctx.db, STOCK_PICKING_ENTITY, transferId);
  if (row === null) throw new AppFailure(transferRuleTexts.notFound);
  const t = stockPickingFromRecord(row.id, parseJsonObject(row.data), row.local);
  if (t.status !== 'received') throw new AppFailure(transferRuleTexts.returnNeedsReceipt);
  if (t.srcWarehouseId === null || t.destWarehouseId === null) throw new AppFailure(transferRuleTexts.noWarehouses);
  const texts = returnTransferTexts(displayReference({ reference: t.reference, id: t.id }));
  return createStockTransfer(ctx, {
    srcWarehouseId: t.destWarehouseId,
    destWarehouseId: t.srcWarehouseId,
    srcLocationId: t.destLocationId,
    destLocationId: t.srcLocationId,
    lines: t.lines.map((l) => ({ productId: l.productId, quantity: l.quantity, lotId: l.lotId, unitCost: l.unitCost })),
    reference: texts.reference,
    note: texts.note,
    actor,
  });
}

