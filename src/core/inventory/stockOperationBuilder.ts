// The stock operations derived from what the device holds: receipts awaiting purchase orders,
// groups of stock moves, receptions and returns queued for the cloud service, and transfers
// (with the second steps of two-step receptions). Pure: it reads nothing and keeps nothing
// between runs; every grouping, numbering and look-up goes through maps. The functions that build
// one group of moves are shared with the operations kept between builds (keptMoveOperations.ts).

import { addDecimals, Decimal } from '../decimal/decimal';
import { parseStockMoveType, StockDirection, StockMoveType } from '../enums/inventory';
import { ErpCommandState } from '../enums/erp';
import { readErpCommandBody } from '../erp/erpCommands';
import type { StockPicking } from '../erp/erpMirror';
import type { StoredTransferStatus } from '../erp/transferStatus';
import { decimalValue, valueText } from '../erp/cloudRecordFields';
import { isJsonObject } from '../json/json';
import type { PurchaseOrder } from '../purchases/purchaseOrder';
import type { ErpCommandRow } from '../schema/tables/erpTables';
import { defaultLocationId } from './quants';
import type { StockMove } from './stockMoveRecords';
import {
  remainingToReceive,
  shortCode,
  StockOperationKind,
  StockOperationState,
  transferReference,
  type StockOperation,
  type StockOperationLine,
} from './stockOperations';

/** What the builder reads of a stock move. */
export type OperationMove = Pick<
  StockMove,
  'id' | 'type' | 'productId' | 'warehouseId' | 'quantity' | 'direction' | 'unitCost' | 'movedAt' | 'reference' | 'reason' | 'linkId' | 'srcLocationId' | 'destLocationId' | 'remoteSeq' | 'lotId'
>;

/** What the builder reads of a queued command. */
export type OperationCommand = Pick<ErpCommandRow, 'seq' | 'id' | 'entity' | 'targetId' | 'action' | 'body' | 'state' | 'error' | 'createdAt'>;

export const stockOperationTexts = Object.freeze({
  customer: 'Cliente',
  supplierReturn: 'Devolución a proveedor',
  count: 'CONTEO',
  secondStep: 'Paso 2 de 2',
  interBranch: 'Entre sucursales',
  betweenLocations: 'Entre ubicaciones',
  waitingUpload: 'Se hizo en este equipo y sube a torqa en cuanto haya conexión.',
  refused: (error: string | null): string => `torqa no la aceptó: ${error ?? ''}`,
});

const TWO_STEP_ROUTE = 'receipt_2step';
/** 1 January 2000, 00:00 in El Salvador: where an operation without any date sorts. */
const UNDATED = Date.UTC(2000, 0, 1, 6);

const nonEmpty = (text: string | null | undefined): string | null => (text === null || text === undefined || text === '' ? null : text);

/** A purchase order's reference: its own, else the short code of its id. */
function orderReference(order: PurchaseOrder): string {
  return nonEmpty(order.reference) ?? shortCode(order.id);
}

/** The operation with every optional field empty, under these ones. */
function operation(o: Pick<StockOperation, 'id' | 'kind' | 'reference' | 'state' | 'lines'> & Partial<StockOperation>): StockOperation {
  return {
    partner: null,
    origin: null,
    date: null,
    scheduled: null,
    warehouseId: null,
    destWarehouseId: null,
    sourceLocationId: null,
    destLocationId: null,
    purchaseOrderId: null,
    pickingId: null,
    moveIds: [],
    late: false,
    notUploaded: false,
    note: null,
    isReturn: false,
    twoStep: false,
    ...o,
  };
}

/** The name of the order's last line of each product, when it has one. */
function lineNames(order: PurchaseOrder): Map<string, string | null> {
  const names = new Map<string, string | null>();
  for (const line of order.lines) names.set(line.productId, line.name);
  return names;
}

function awaitingReceipts(orders: readonly PurchaseOrder[], now: number, out: StockOperation[]): void {
  for (const order of orders) {
    if (order.status.name !== 'confirmed' && order.status.name !== 'partial') continue;
    const lines: StockOperationLine[] = [];
    for (const line of order.lines) {
      const left = remainingToReceive(line);
      if (left.sign > 0) lines.push({ productId: line.productId, name: line.name, demand: left, done: Decimal.zero, unitCost: line.price, lotId: null });
    }
    if (lines.length === 0) continue;
    const reference = orderReference(order);
    const warehouse = order.warehouseId;
    out.push(
      operation({
        id: `po.${order.id}`,
        kind: StockOperationKind.receipt,
        reference: `REC/${reference}`,
        state: StockOperationState.ready,
        lines,
        partner: nonEmpty(order.supplierName),
        origin: reference,
        date: order.createdAt,
        scheduled: order.expectedAt ?? order.createdAt,
        warehouseId: warehouse,
        destLocationId: order.locationId ?? (warehouse === null ? null : defaultLocationId(warehouse)),
        purchaseOrderId: order.id,
        late: order.expectedAt !== null && order.expectedAt < now,
        notUploaded: order.local,
      }),
    );
  }
}

/** The key that puts a move into its operation; null for transfer moves, which come from the transfers. */
export function moveGroupKey(move: OperationMove, kind: StockMoveType): string | null {
  if (kind === StockMoveType.transferIn || kind === StockMoveType.transferOut) return null;
  const ref = nonEmpty(move.reference) ?? move.id;
  if (kind === StockMoveType.sale) return `sale|${move.warehouseId}|${ref}`;
  if (kind === StockMoveType.adjustment) return `adj|${move.warehouseId}|${ref}`;
  return `${move.direction === StockDirection.in ? 'in' : 'out'}|${kind.code}|${ref}|${Math.trunc(move.movedAt / 1000)}`;
}

interface LinePair {
  readonly productId: string;
  readonly lotId: string | null;
  sum: Decimal;
  last: OperationMove;
}

/** One line per product and lot, in order of first appearance; the cost of the pair's last move. */
function groupLines(moves: readonly OperationMove[], names: ReadonlyMap<string, string | null> | null): StockOperationLine[] {
  // Most operations hold a few lines: a scan of them is cheaper than a map of each.
  const pairs: LinePair[] = [];
  const byKey = moves.length > 16 ? new Map<string, LinePair>() : null;
  for (const move of moves) {
    const lot = move.lotId ?? '';
    const key = byKey === null ? '' : `${move.productId}\u0000${lot}`;
    const pair = byKey === null ? pairs.find((p) => p.productId === move.productId && (p.lotId ?? '') === lot) : byKey.get(key);
    if (pair !== undefined) {
      pair.sum = addDecimals(pair.sum, move.quantity);
      pair.last = move;
      continue;
    }
    const fresh: LinePair = { productId: move.productId, lotId: move.lotId, sum: move.quantity, last: move };
    pairs.push(fresh);
    byKey?.set(key, fresh);
  }
  return pairs.map((p) => ({
    productId: p.productId,
    name: names === null ? null : nonEmpty(names.get(p.productId)),
    demand: p.sum,
    done: p.sum,
    unitCost: p.last.unitCost,
    lotId: p.lotId,
  }));
}

/** The moves of one operation, in time order; `first` is the earliest. */
export interface MoveGroup {
  readonly first: OperationMove;
  readonly kind: StockMoveType;
  readonly moves: readonly OperationMove[];
}

/** The purchase orders by id and by the reference their purchases' moves carry. */
export interface OrdersIndex {
  readonly byId: ReadonlyMap<string, PurchaseOrder>;
  readonly byPurchase: ReadonlyMap<string, PurchaseOrder>;
}

export const PURCHASE_REFERENCE_PREFIX = 'Compra ';

export function ordersIndex(orders: readonly PurchaseOrder[]): OrdersIndex {
  const byId = new Map<string, PurchaseOrder>();
  const byPurchase = new Map<string, PurchaseOrder>();
  for (const order of orders) {
    byId.set(order.id, order);
    byPurchase.set(`${PURCHASE_REFERENCE_PREFIX}${order.id}`, order);
  }
  return { byId, byPurchase };
}

/** The order a group of moves comes from: by its first move's reference, else by its link. */
export function groupOrder(first: OperationMove, orders: OrdersIndex): PurchaseOrder | null {
  return (first.reference === null ? undefined : orders.byPurchase.get(first.reference)) ?? (first.linkId === null ? undefined : orders.byId.get(first.linkId)) ?? null;
}

/**
 * What the group's reference is numbered among (receipts and returns of one order, in time
 * order); null when its reference carries no number.
 */
export function numberingBase(group: MoveGroup, order: PurchaseOrder | null): string | null {
  if (order === null || group.kind === StockMoveType.adjustment) return null;
  return group.first.direction === StockDirection.in ? `REC/${orderReference(order)}` : `DEV/${order.id}`;
}

/** The operation of a group of moves, `n` its place among the groups of its numbering base. */
export function groupOperation(group: MoveGroup, order: PurchaseOrder | null, orderNames: ReadonlyMap<string, string | null> | null, n: number): StockOperation {
  const { first, kind, moves: groupMoves } = group;
  const orderRef = order === null ? null : orderReference(order);
  const ownRef = (): string => shortCode(nonEmpty(first.reference) ?? first.id);
  const warehouse = first.warehouseId;
  let opKind: StockOperationKind;
  let reference: string;
  let partner: string | null = null;
  let isReturn = false;
  if (kind === StockMoveType.adjustment) {
    opKind = StockOperationKind.adjustment;
    reference = `AJU/${first.reference?.startsWith('Conteo') === true ? stockOperationTexts.count : shortCode(first.id)}`;
  } else if (first.direction === StockDirection.in) {
    opKind = StockOperationKind.receipt;
    isReturn = kind === StockMoveType.saleReturn || kind === StockMoveType.customerReturn;
    partner = order !== null ? order.supplierName : isReturn ? stockOperationTexts.customer : null;
    reference = orderRef !== null ? `REC/${orderRef}/${n}` : `${isReturn ? 'DEV' : 'REC'}/${ownRef()}`;
  } else {
    opKind = StockOperationKind.delivery;
    isReturn = kind === StockMoveType.customerReturn;
    partner = order !== null ? order.supplierName : kind === StockMoveType.sale ? stockOperationTexts.customer : null;
    reference = order === null ? `ENT/${ownRef()}` : `DEV/${orderRef}/${n}`;
  }
  const adjustment = opKind === StockOperationKind.adjustment;
  const incoming = first.direction === StockDirection.in;
  // Written out whole (not through `operation`): there is one of these per group of moves.
  return {
    id: `mv.${first.id}`,
    kind: opKind,
    reference,
    state: StockOperationState.done,
    lines: groupLines(groupMoves, orderNames),
    partner: nonEmpty(partner),
    origin: orderRef ?? (adjustment ? (first.reason ?? first.reference) : first.reference),
    date: first.movedAt,
    scheduled: null,
    warehouseId: warehouse,
    destWarehouseId: null,
    sourceLocationId: incoming ? null : (first.srcLocationId ?? defaultLocationId(warehouse)),
    destLocationId: incoming ? (first.destLocationId ?? defaultLocationId(warehouse)) : null,
    purchaseOrderId: order?.id ?? null,
    pickingId: null,
    moveIds: groupMoves.map((m) => m.id),
    late: false,
    notUploaded: groupMoves.some((m) => m.remoteSeq === 0),
    note: adjustment ? first.reason : (first.reason ?? (isReturn && order !== null ? stockOperationTexts.supplierReturn : null)),
    isReturn,
    twoStep: false,
  };
}

/** The names of an order's lines, worked out once per order. */
export function orderNamesCache(): (order: PurchaseOrder) => ReadonlyMap<string, string | null> {
  const namesOf = new WeakMap<PurchaseOrder, ReadonlyMap<string, string | null>>();
  return (order) => {
    let names = namesOf.get(order);
    if (names === undefined) namesOf.set(order, (names = lineNames(order)));
    return names;
  };
}

/** The groups of the moves, in order of their first move, which moves given in time order keep. */
export function groupMoves<M extends OperationMove>(moves: readonly M[]): { first: M; kind: StockMoveType; moves: M[] }[] {
  const groups = new Map<string, { first: M; kind: StockMoveType; moves: M[] }>();
  for (const move of moves) {
    const kind = parseStockMoveType(move.type.code);
    const key = moveGroupKey(move, kind);
    if (key === null) continue;
    const group = groups.get(key);
    if (group === undefined) groups.set(key, { first: move, kind, moves: [move] });
    else group.moves.push(move);
  }
  const sorted = [...groups.values()];
  for (let i = 1; i < sorted.length; i++) {
    if ((sorted[i] as MoveGroup).first.movedAt < (sorted[i - 1] as MoveGroup).first.movedAt) return sorted.sort((a, b) => a.first.movedAt - b.first.movedAt);
  }
  return sorted;
}

function moveOperations(moves: readonly OperationMove[], orders: OrdersIndex, out: StockOperation[]): void {
  const names = orderNamesCache();
  const counters = new Map<string, number>();
  for (const group of groupMoves(moves)) {
    const order = groupOrder(group.first, orders);
    const base = numberingBase(group, order);
    const n = base === null ? 0 : (counters.get(base) ?? 0) + 1;
    if (base !== null) counters.set(base, n);
    out.push(groupOperation(group, order, order === null ? null : names(order), n));
  }
}

function queuedReceptions(commands: readonly OperationCommand[], byId: ReadonlyMap<string, PurchaseOrder>, out: StockOperation[]): void {
  for (const command of commands) {
    if (command.entity !== 'purchase_order' || command.action !== 'transition' || command.state === ErpCommandState.done) continue;
    const { payload } = readErpCommandBody(command.body);
    const action = payload['action'];
    if (action !== 'receive' && action !== 'return') continue;
    const order = byId.get(command.targetId) ?? null;
    const names = order === null ? null : lineNames(order);
    const received = payload['received'];
    const lines: StockOperationLine[] = (Array.isArray(received) ? received : []).filter(isJsonObject).map((item) => {
      const productId = valueText(item['product_id']) ?? '';
      const quantity = decimalValue(item['quantity']) ?? Decimal.zero;
      return { productId, name: names === null ? null : (names.get(productId) ?? ''), demand: quantity, done: quantity, unitCost: null, lotId: null };
    });
    const returning = action === 'return';
    const orderRef = order === null ? null : orderReference(order);
    out.push(
      operation({
        id: `cmd.${command.id}`,
        kind: returning ? StockOperationKind.delivery : StockOperationKind.receipt,
        reference: `${returning ? 'DEV' : 'REC'}/${orderRef ?? shortCode(command.targetId)}/\u2026`,
        state: StockOperationState.pending,
        lines,
        partner: nonEmpty(order?.supplierName),
        origin: orderRef,
        date: command.createdAt,
        warehouseId: order?.warehouseId ?? null,
        purchaseOrderId: order?.id ?? null,
        notUploaded: true,
        note: command.state === ErpCommandState.failed ? stockOperationTexts.refused(command.error) : stockOperationTexts.waitingUpload,
        isReturn: returning,
      }),
    );
  }
}

function pickingState(status: StoredTransferStatus): StockOperationState {
  switch (status) {
    case 'draft':
      return StockOperationState.draft;
    case 'in_transit':
      return StockOperationState.inTransit;
    case 'received':
      return StockOperationState.done;
    default:
      return StockOperationState.cancelled;
  }
}

function transfers(pickings: readonly StockPicking[], byId: ReadonlyMap<string, PurchaseOrder>, out: StockOperation[]): void {
  for (const picking of pickings) {
    const mapped = pickingState(picking.status);
    const twoStep = picking.route === TWO_STEP_ROUTE;
    const order = picking.purchaseOrderId === null ? null : (byId.get(picking.purchaseOrderId) ?? null);
    const ownRef = nonEmpty(picking.reference);
    const src = picking.srcWarehouseId;
    const dest = picking.destWarehouseId;
    out.push(
      operation({
        id: `tr.${picking.id}`,
        kind: twoStep ? StockOperationKind.receipt : StockOperationKind.transfer,
        reference: twoStep ? (ownRef ?? `UBI/${shortCode(picking.id)}`) : transferReference(picking),
        state: twoStep && mapped === StockOperationState.draft ? StockOperationState.ready : mapped,
        lines: picking.lines.map((line) => ({
          productId: line.productId,
          name: null,
          demand: line.quantity,
          done: mapped === StockOperationState.done ? line.quantity : Decimal.zero,
          unitCost: line.unitCost,
          lotId: line.lotId,
        })),
        partner: twoStep ? nonEmpty(order?.supplierName) : null,
        origin: twoStep
          ? order === null
            ? stockOperationTexts.secondStep
            : orderReference(order)
          : picking.kind === 'inter_branch'
            ? stockOperationTexts.interBranch
            : stockOperationTexts.betweenLocations,
        date: picking.createdAt,
        warehouseId: src,
        destWarehouseId: dest,
        sourceLocationId: picking.srcLocationId ?? (src === null ? null : defaultLocationId(src)),
        destLocationId: picking.destLocationId ?? (dest === null ? null : defaultLocationId(dest)),
        purchaseOrderId: twoStep ? (order?.id ?? picking.purchaseOrderId) : null,
        pickingId: picking.id,
        notUploaded: picking.local,
        note: picking.note,
        twoStep,
      }),
    );
  }
}

/** Where an operation sorts, newest first: its date, else its scheduled date, else 1 January 2000. */
export const operationSortDate = (o: StockOperation): number => o.date ?? o.scheduled ?? UNDATED;

/**
 * The operations of the orders awaiting receipt (`before`) and of the open commands and the
 * transfers (`after`), each newest first: those of the moves go between them.
 */
export function recordOperations(
  commands: readonly OperationCommand[],
  now: number,
  orders: readonly PurchaseOrder[],
  index: OrdersIndex,
  pickings: readonly StockPicking[],
): { readonly before: StockOperation[]; readonly after: StockOperation[] } {
  const before: StockOperation[] = [];
  awaitingReceipts(orders, now, before);
  const after: StockOperation[] = [];
  queuedReceptions(commands, index.byId, after);
  transfers(pickings, index.byId, after);
  const newest = (a: StockOperation, b: StockOperation): number => operationSortDate(b) - operationSortDate(a);
  return { before: before.sort(newest), after: after.sort(newest) };
}

/**
 * Lists each newest first as one, newest first; of two of one date, the one of the earlier list
 * first. The moves' list holds nearly every operation and the others come between its runs: a
 * run is found by halving, so the dates read grow with the runs, not with the operations.
 */
export function mergeNewest(lists: readonly (readonly StockOperation[])[]): StockOperation[] {
  const total = lists.reduce((n, l) => n + l.length, 0);
  const out: StockOperation[] = new Array<StockOperation>(total);
  const at = lists.map(() => 0);
  const dates = lists.map((l) => (l.length === 0 ? -Infinity : operationSortDate(l[0] as StockOperation)));
  let k = 0;
  while (k < total) {
    let best = -1;
    for (let l = 0; l < lists.length; l++) if ((at[l] as number) < (lists[l] as readonly StockOperation[]).length && (best < 0 || (dates[l] as number) > (dates[best] as number))) best = l;
    // The newest head of the other lists: the run of `best` ends before it (on a tie, before it
    // only when that list comes first).
    let bound = -Infinity;
    let boundList = -1;
    for (let l = 0; l < lists.length; l++) {
      if (l === best || (at[l] as number) >= (lists[l] as readonly StockOperation[]).length) continue;
      if (boundList < 0 || (dates[l] as number) > bound) {
        bound = dates[l] as number;
        boundList = l;
      }
    }
    const list = lists[best] as readonly StockOperation[];
    const start = at[best] as number;
    const takes = (i: number): boolean => {
      const d = operationSortDate(list[i] as StockOperation);
      return d > bound || (d === bound && best < boundList);
    };
    // Doubling, then halving, to the first of `best` that does not come before `bound`.
    let lo = start + 1;
    let step = 1;
    let hi = lo;
    while (hi < list.length && takes(hi)) {
      lo = hi + 1;
      step *= 2;
      hi = start + step;
    }
    if (hi > list.length) hi = list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (takes(mid)) lo = mid + 1;
      else hi = mid;
    }
    for (let i = start; i < lo; i++) out[k++] = list[i] as StockOperation;
    at[best] = lo;
    dates[best] = lo < list.length ? operationSortDate(list[lo] as StockOperation) : -Infinity;
  }
  return out;
}

/**
 * Every stock operation, newest first (an operation without a date by its scheduled date, one
 * with neither as of 1 January 2000). The open commands in queue order; the moves by moved time
 * then creation; the purchase orders and pickings not deleted, newest `sort_at` first.
 */
export function buildStockOperations(
  commands: readonly OperationCommand[],
  moves: readonly OperationMove[],
  now: number,
  orders: readonly PurchaseOrder[],
  pickings: readonly StockPicking[],
): StockOperation[] {
  const index = ordersIndex(orders);
  const { before, after } = recordOperations(commands, now, orders, index, pickings);
  const fromMoves: StockOperation[] = [];
  moveOperations(moves, index, fromMoves);
  fromMoves.sort((a, b) => operationSortDate(b) - operationSortDate(a));
  return mergeNewest([before, fromMoves, after]);
}
