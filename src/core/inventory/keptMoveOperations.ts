// The operations of the stock moves kept between builds: given the moves written since (and the
// orders, when they changed), only the groups those touch are built again, renumbered with the
// other groups of their order, and put back in their place. The rows are those a build of every
// move gives, in the same order: moves by moved time, creation, then id.

import { parseStockMoveType } from '../enums/inventory';
import type { PurchaseOrder } from '../purchases/purchaseOrder';
import {
  groupMoves,
  groupOperation,
  groupOrder,
  moveGroupKey,
  numberingBase,
  orderNamesCache,
  PURCHASE_REFERENCE_PREFIX,
  type MoveGroup,
  type OperationMove,
  type OrdersIndex,
} from './stockOperationBuilder';
import type { StockOperation } from './stockOperations';

/** A move with its creation time, which orders moves of one moved time. */
export interface KeptMove extends OperationMove {
  readonly createdAt: number;
}

/** Moves in the order they are read: moved time, creation, then id. */
export function compareMoves(a: KeptMove, b: KeptMove): number {
  if (a.movedAt !== b.movedAt) return a.movedAt - b.movedAt;
  if (a.createdAt !== b.createdAt) return a.createdAt - b.createdAt;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

interface Group extends MoveGroup {
  readonly key: string;
  first: KeptMove;
  readonly moves: KeptMove[];
  order: PurchaseOrder | null;
  base: string | null;
  n: number;
  /** The order ids it would be found under. */
  candidates: readonly string[];
  /** Made once the group has its place in the numbering. */
  op: StockOperation | null;
}

/** Newest first; of one moved time, by the first move's order. */
function groupPlace(a: Group, b: Group): number {
  return b.first.movedAt - a.first.movedAt || compareMoves(a.first, b.first);
}

function candidatesOf(first: OperationMove): string[] {
  const out: string[] = [];
  if (first.reference?.startsWith(PURCHASE_REFERENCE_PREFIX) === true) out.push(first.reference.slice(PURCHASE_REFERENCE_PREFIX.length));
  if (first.linkId !== null) out.push(first.linkId);
  return out;
}

function addTo<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (set === undefined) map.set(key, (set = new Set()));
  set.add(value);
}

function removeFrom<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  if (set === undefined) return;
  set.delete(value);
  if (set.size === 0) map.delete(key);
}

/** Where `group` goes in `sorted` (newest first). */
function placeOf(sorted: readonly Group[], group: Group): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (groupPlace(sorted[mid] as Group, group) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

export class KeptMoveOperations {
  readonly #moves = new Map<string, KeptMove>();
  readonly #groups = new Map<string, Group>();
  /** Move id → its group's key. */
  readonly #groupOf = new Map<string, string>();
  readonly #byBase = new Map<string, Set<Group>>();
  readonly #byOrder = new Map<string, Set<Group>>();
  #sorted: Group[] = [];
  #orders: OrdersIndex;
  #names = orderNamesCache();
  #operations: StockOperation[] | null = null;

  /** From every move, in the order `compareMoves` gives. */
  constructor(moves: readonly KeptMove[], orders: OrdersIndex) {
    this.#orders = orders;
    const counters = new Map<string, number>();
    const groups = groupMoves(moves);
    for (const g of groups) {
      const key = moveGroupKey(g.first, g.kind) as string;
      const group = this.#group(key, g.kind, g.moves);
      group.n = group.base === null ? 0 : (counters.get(group.base) ?? 0) + 1;
      if (group.base !== null) counters.set(group.base, group.n);
      group.op = this.#operation(group);
      for (const m of g.moves) this.#groupOf.set(m.id, key);
    }
    for (const m of moves) this.#moves.set(m.id, m);
    this.#sorted = [...this.#groups.values()].sort(groupPlace);
  }

  /** The operations of the moves, newest first; the same array until a change. */
  operations(): readonly StockOperation[] {
    if (this.#operations === null) {
      const sorted = this.#sorted;
      const ops = new Array<StockOperation>(sorted.length);
      for (let i = 0; i < sorted.length; i++) {
        const g = sorted[i] as Group;
        ops[i] = g.op ??= this.#operation(g);
      }
      this.#operations = ops;
    }
    return this.#operations;
  }

  /**
   * The moves of `ids` as they stand now (`current`: those of them that exist), and the orders
   * now when those of `changedOrders` changed.
   */
  apply(ids: Iterable<string>, current: ReadonlyMap<string, KeptMove>, orders?: { readonly index: OrdersIndex; readonly changed: ReadonlySet<string> }): void {
    const touched = new Set<Group>();
    const moved = new Set<Group>();
    const removed = new Set<Group>();
    for (const id of ids) {
      const old = this.#moves.get(id);
      if (old !== undefined) {
        this.#moves.delete(id);
        const key = this.#groupOf.get(id);
        this.#groupOf.delete(id);
        const group = key === undefined ? undefined : this.#groups.get(key);
        if (group !== undefined) {
          const at = group.moves.indexOf(old);
          if (at >= 0) group.moves.splice(at, 1);
          touched.add(group);
          if (at === 0) moved.add(group);
        }
      }
      const now = current.get(id);
      if (now === undefined) continue;
      this.#moves.set(id, now);
      const kind = parseStockMoveType(now.type.code);
      const key = moveGroupKey(now, kind);
      if (key === null) continue;
      this.#groupOf.set(id, key);
      let group = this.#groups.get(key);
      if (group === undefined) {
        group = this.#group(key, kind, [now]);
        moved.add(group);
      } else {
        const at = insertionPoint(group.moves, now);
        group.moves.splice(at, 0, now);
        if (at === 0) moved.add(group);
      }
      touched.add(group);
    }
    if (orders !== undefined) {
      this.#orders = orders.index;
      this.#names = orderNamesCache();
      for (const id of orders.changed) for (const g of this.#byOrder.get(id) ?? []) touched.add(g);
    }
    if (touched.size === 0) return;
    this.#operations = null;
    const bases = new Set<string>();
    for (const group of touched) {
      if (group.base !== null) {
        bases.add(group.base);
        removeFrom(this.#byBase, group.base, group);
      }
      for (const c of group.candidates) removeFrom(this.#byOrder, c, group);
      if (group.moves.length === 0) {
        this.#groups.delete(group.key);
        removed.add(group);
        continue;
      }
      group.first = group.moves[0] as KeptMove;
      this.#link(group);
      if (group.base !== null) bases.add(group.base);
    }
    for (const base of bases) {
      const members = [...(this.#byBase.get(base) ?? [])].sort((a, b) => compareMoves(a.first, b.first));
      members.forEach((g, i) => {
        if (g.n !== i + 1) {
          g.n = i + 1;
          touched.add(g);
        }
      });
    }
    for (const group of touched) if (!removed.has(group)) group.op = this.#operation(group);
    const out = new Set([...moved, ...removed]);
    if (out.size > 0) {
      // A commit moves a few groups: each is taken out where it stands (the array is ours alone).
      let sorted = this.#sorted;
      if (out.size <= 16) {
        for (const g of out) {
          const at = sorted.indexOf(g);
          if (at >= 0) sorted.splice(at, 1);
        }
      } else sorted = sorted.filter((g) => !out.has(g));
      for (const g of moved) if (!removed.has(g) && this.#groups.get(g.key) === g) sorted.splice(placeOf(sorted, g), 0, g);
      this.#sorted = sorted;
    }
  }

  #group(key: string, kind: Group['kind'], moves: KeptMove[]): Group {
    const first = moves[0] as KeptMove;
    const group: Group = { key, kind, first, moves, order: null, base: null, n: 0, candidates: [], op: null };
    this.#groups.set(key, group);
    this.#link(group);
    return group;
  }

  /** The group's order and numbering base from its first move, in the indexes. */
  #link(group: Group): void {
    group.order = groupOrder(group.first, this.#orders);
    group.base = numberingBase(group, group.order);
    group.candidates = candidatesOf(group.first);
    if (group.base !== null) addTo(this.#byBase, group.base, group);
    for (const c of group.candidates) addTo(this.#byOrder, c, group);
  }

  #operation(group: Group): StockOperation {
    return groupOperation(group, group.order, group.order === null ? null : this.#names(group.order), group.n);
  }
}

function insertionPoint(moves: readonly KeptMove[], move: KeptMove): number {
  let at = moves.length;
  while (at > 0 && compareMoves(moves[at - 1] as KeptMove, move) > 0) at--;
  return at;
}
