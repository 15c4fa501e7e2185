// The operations of the stock moves kept between builds: given the moves written since (and the
// orders, when they changed), only the groups those touch are built again, renumbered with the
// other groups of their order, and put back in their place. The rows are those a build of every
// move gives, in the same order: moves by moved time, creation, then id.

import { parseStockMoveType } from '../enums/inventory';
import type { PurchaseOrder } from '../purchases/purchaseOrder';
import {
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

/**
 * A build of the kept operations, which may be made a part at a time so that a large file's first
 * build need not hold the thread: the moves in `compareMoves` order, each part after the one
 * before, then the groups' operations, worked out a few at a time or all at once.
 */
export interface KeptMoveOperationsBuild {
  /** The next moves, each after every move added before; one already added is passed over. */
  add(moves: readonly KeptMove[]): void;
  /** Works out the operations of up to `count` groups, once every move is added; true when none is left. */
  work(count: number): boolean;
  /** The operations kept, after `work` said none is left. */
  finish(): KeptMoveOperations;
}

interface Building {
  readonly counters: Map<string, number>;
  /** The groups as their first moves came, which is `compareMoves` order of those. */
  readonly groups: Group[];
  worked: number;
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
  #building: Building | null = { counters: new Map(), groups: [], worked: 0 };

  private constructor(orders: OrdersIndex) {
    this.#orders = orders;
  }

  /** The operations of every move, given a part at a time (see `KeptMoveOperationsBuild`). */
  static build(orders: OrdersIndex): KeptMoveOperationsBuild {
    const kept = new KeptMoveOperations(orders);
    return {
      add: (moves) => kept.#add(moves),
      work: (count) => kept.#work(count),
      finish: () => {
        if (kept.#building !== null) kept.#seal();
        return kept;
      },
    };
  }

  #add(moves: readonly KeptMove[]): void {
    const building = this.#building as Building;
    for (const move of moves) {
      // Read again further on, it was written since: the changes written since bring it up to date.
      if (this.#moves.has(move.id)) continue;
      this.#moves.set(move.id, move);
      const kind = parseStockMoveType(move.type.code);
      const key = moveGroupKey(move, kind);
      if (key === null) continue;
      this.#groupOf.set(move.id, key);
      const group = this.#groups.get(key);
      if (group !== undefined) {
        group.moves.push(move);
        continue;
      }
      // Numbered as its first move comes: the groups of a base by their first moves' order.
      const created = this.#group(key, kind, [move]);
      created.n = created.base === null ? 0 : (building.counters.get(created.base) ?? 0) + 1;
      if (created.base !== null) building.counters.set(created.base, created.n);
      building.groups.push(created);
    }
  }

  #work(count: number): boolean {
    const building = this.#building as Building;
    const end = Math.min(building.groups.length, building.worked + count);
    for (let i = building.worked; i < end; i++) {
      const group = building.groups[i] as Group;
      group.op = this.#operation(group);
    }
    building.worked = end;
    return end === building.groups.length;
  }

  /** Newest first: the runs of one moved time from the last, each in the order its groups came. */
  #seal(): void {
    const groups = (this.#building as Building).groups;
    this.#building = null;
    for (let i = 1; i < groups.length; i++) {
      if ((groups[i] as Group).first.movedAt < (groups[i - 1] as Group).first.movedAt) {
        this.#sorted = groups.sort(groupPlace);
        return;
      }
    }
    const sorted = new Array<Group>(groups.length);
    let at = 0;
    let end = groups.length;
    while (end > 0) {
      let start = end - 1;
      const movedAt = (groups[start] as Group).first.movedAt;
      while (start > 0 && (groups[start - 1] as Group).first.movedAt === movedAt) start--;
      let ordered = true;
      for (let i = start + 1; i < end && ordered; i++) ordered = compareMoves((groups[i - 1] as Group).first, (groups[i] as Group).first) <= 0;
      // The file's order of ids is its bytes', which only text beyond ASCII tells from ours.
      if (ordered) for (let i = start; i < end; i++) sorted[at++] = groups[i] as Group;
      else for (const g of groups.slice(start, end).sort(groupPlace)) sorted[at++] = g;
      end = start;
    }
    this.#sorted = sorted;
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
